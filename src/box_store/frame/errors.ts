// Failures of encoding and decoding frames. The messages of the four errors after
// FrameDecodeError are fixed: callers and logs match on them.

/**
 * A valid frame of a data file that cannot be decoded. Where it lies is added on
 * its way out of the store: the frame's offset by the frame reader, the box's
 * name by the box loader.
 */
export abstract class FrameDecodeError extends Error {
  frameOffset: number | undefined;
  /** The lower-cased name of the box whose data file holds the frame. */
  boxName: string | undefined;
}

export class UnsupportedKeyTypeError extends FrameDecodeError {
  override name = 'UnsupportedKeyTypeError';
  constructor(readonly keyKind: number) {
    super('Unsupported key type. Frame might be corrupted.');
  }
}

export class UnknownTypeIdError extends FrameDecodeError {
  override name = 'UnknownTypeIdError';
  constructor(readonly typeId: number) {
    super(`Cannot read, unknown typeId: ${typeId}. Did you forget to register an adapter?`);
  }
}

export class NotEnoughBytesError extends FrameDecodeError {
  override name = 'NotEnoughBytesError';
  constructor() {
    super('Not enough bytes available.');
  }
}

export class UnknownValueTypeError extends Error {
  override name = 'UnknownValueTypeError';
  constructor(readonly typeName: string) {
    super(`Cannot write, unknown type: ${typeName}. Did you forget to register an adapter?`);
  }
}

/**
 * A key the format cannot hold: it would be stored as its low 32 bits (an
 * integer key) or with its byte count cut to 8 bits (a string key), and read
 * back as a different key.
 */
export class InvalidKeyError extends Error {
  override name = 'InvalidKeyError';
  constructor(
    readonly key: unknown,
    reason: string,
  ) {
    super(`Invalid box key ${describe(key)}: ${reason}`);
  }
}

/** A value whose payload holds bytes no value can have (a big integer that is not decimal text). */
export class MalformedValueError extends FrameDecodeError {
  override name = 'MalformedValueError';
}

/** A value whose encoding has a field too small for it (a one-byte length, for example). */
export class ValueOutOfLimitsError extends Error {
  override name = 'ValueOutOfLimitsError';
}

function describe(key: unknown): string {
  if (typeof key === 'string') return JSON.stringify(key.length > 40 ? `${key.slice(0, 40)}…` : key);
  if (typeof key === 'number' || typeof key === 'bigint' || typeof key === 'boolean') return String(key);
  return `of type ${key === null ? 'null' : typeof key}`;
}
