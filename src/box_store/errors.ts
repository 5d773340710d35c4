// Failures of the box store. Messages that callers or the log rely on are fixed.

import type { BoxKey } from './frame/box_value.ts';

export class BoxClosedError extends Error {
  override name = 'BoxClosedError';
  constructor() {
    super('Box has already been closed.');
  }
}

/** A look-up or open of a box that is open with another value type. */
export class BoxTypeMismatchError extends Error {
  override name = 'BoxTypeMismatchError';
  constructor(
    readonly boxName: string,
    readonly openValueType: string,
    readonly requestedValueType: string,
  ) {
    super(`The box "${boxName}" is already open and of type Box<${openValueType}>.`);
  }
}

export class BoxNotOpenError extends Error {
  override name = 'BoxNotOpenError';
  constructor(readonly boxName: string) {
    super(`The box "${boxName}" is not open.`);
  }
}

export class BoxStoreNotInitializedError extends Error {
  override name = 'BoxStoreNotInitializedError';
  constructor() {
    super('The box store has no home directory yet: call init() before opening a box.');
  }
}

/** The data file ended before a frame that the key index places in it. */
export class BoxCompactionError extends Error {
  override name = 'BoxCompactionError';
  constructor() {
    super('Could not compact box: Unexpected EOF.');
  }
}

/** A value of another type than the box's: put refuses it, get of such a stored value fails. */
export class BoxValueTypeError extends Error {
  override name = 'BoxValueTypeError';
  constructor(
    readonly boxName: string,
    readonly valueType: string,
    /** A get of a stored value of another type, or a put of such a value. */
    readonly operation: 'get' | 'put',
    readonly key: BoxKey,
  ) {
    super(
      operation === 'get'
        ? `The value under key ${JSON.stringify(key)} of the box "${boxName}" is not of type ${valueType}.`
        : `The box "${boxName}" of type Box<${valueType}> cannot hold this value.`,
    );
  }
}
