import type { UrlEntity } from '../../../data/connection/url_entity.ts';

// What the link list machine has to show. Every transition makes a new state; states are equal
// only to themselves.

export abstract class GetDataState {
  // Keeps other values from passing for a state in the type checker.
  declare private readonly getDataStateBrand: never;
}

/** The machine was made and has emitted nothing yet. */
export class GetDataInitial extends GetDataState {
  constructor() {
    super();
    Object.freeze(this);
  }
}

/** A fetch is under way. */
export class GetDataLoading extends GetDataState {
  constructor() {
    super();
    Object.freeze(this);
  }
}

/** The v2rayNG links arrived; the state owns the list (frozen here), possibly empty. */
export class UrlSuccess extends GetDataState {
  readonly urls: readonly UrlEntity[];
  constructor(urls: UrlEntity[]) {
    super();
    this.urls = Object.freeze(urls);
    Object.freeze(this);
  }
}

/** The Hiddify links arrived; the state owns the list (frozen here), possibly empty. */
export class UrlFilteredSuccess extends GetDataState {
  readonly urls: readonly UrlEntity[];
  constructor(urls: UrlEntity[]) {
    super();
    this.urls = Object.freeze(urls);
    Object.freeze(this);
  }
}

/** The fetch failed; why is not kept. */
export class GetDateError extends GetDataState {
  constructor() {
    super();
    Object.freeze(this);
  }
}
