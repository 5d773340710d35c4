// The value type of a box, as a small descriptor the caller passes when opening
// or looking up a box. Its name is the one messages show inside `Box<...>`;
// two descriptors with the same name are the same value type.

import type { BoxValue } from './frame/box_value.ts';

export interface BoxValueType<T> {
  readonly name: string;
  /** Whether a value is of this type: checked on put, and on get for what was loaded from the file. */
  is(value: unknown): value is T;
}

const bool: BoxValueType<boolean> = {
  name: 'bool',
  is: (value): value is boolean => typeof value === 'boolean',
};

const string: BoxValueType<string> = {
  name: 'String',
  is: (value): value is string => typeof value === 'string',
};

/** Any value the frame format can encode; encoding refuses the rest. */
const dynamic: BoxValueType<BoxValue> = {
  name: 'dynamic',
  is: (_value): _value is BoxValue => true,
};

export const BoxValueType = { bool, string, dynamic } as const;
