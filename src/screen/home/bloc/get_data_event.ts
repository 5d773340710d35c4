// Requests to the link list machine. They carry nothing and are equal only to themselves.

export abstract class GetDataEvent {
  // Keeps other values from passing for an event in the type checker.
  declare private readonly getDataEventBrand: never;
}

/** Load the v2rayNG links. */
export class GetUrls extends GetDataEvent {
  constructor() {
    super();
    Object.freeze(this);
  }
}

/** Load the Hiddify links. */
export class GetUrlFiltered extends GetDataEvent {
  constructor() {
    super();
    Object.freeze(this);
  }
}
