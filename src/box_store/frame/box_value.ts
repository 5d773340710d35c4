// The values a frame can hold, in TypeScript terms.
//
// JavaScript has one number type and no declared element types, so the kinds
// the format tells apart map like this (type id in brackets):
//
//   null [0]          null
//   integer [1]       a number that is a safe integer (and not -0)
//   float [2]         any other number (fractions, -0, NaN, ±Infinity, integers beyond 2^53)
//   bool [3]          boolean
//   string [4]        string
//   byte array [5]    Uint8Array
//   typed list [6-9]  BoxTypedList of kind 'int' | 'double' | 'bool' | 'string'
//   mixed list [10]   a plain array of values
//   map [11]          Map of values to values
//   references [12]   BoxObjectReferences
//   local time [16]   BoxLocalDateTime (only comes from reading such a frame)
//   big integer [17]  bigint
//   date-time [18]    BoxDateTime, with its UTC flag
//
// An integral double read from a type-2 frame becomes an ordinary number and
// would be written again as type 1; the 8 payload bytes are the same.

export type BoxKey = number | string;

export type BoxValue =
  | null
  | boolean
  | number
  | string
  | bigint
  | Uint8Array
  | BoxTypedList
  | readonly BoxValue[]
  | ReadonlyMap<BoxValue, BoxValue>
  | BoxObjectReferences
  | BoxDateTime
  | BoxLocalDateTime;

export type BoxListKind = 'int' | 'double' | 'bool' | 'string';

export type BoxListItem<K extends BoxListKind> = K extends 'bool'
  ? boolean
  : K extends 'string'
    ? string
    : number;

/**
 * A list declared to hold one kind of item, written as type 6 (int), 7 (double),
 * 8 (bool) or 9 (string). If an item does not fit the declared kind (a null, a
 * fraction in an int list), the list is written as a mixed list instead.
 */
export class BoxTypedList<K extends BoxListKind = BoxListKind> {
  constructor(
    readonly kind: K,
    readonly items: readonly BoxListItem<K>[],
  ) {}

  static ints(items: readonly number[]): BoxTypedList<'int'> {
    return new BoxTypedList('int', items);
  }
  static doubles(items: readonly number[]): BoxTypedList<'double'> {
    return new BoxTypedList('double', items);
  }
  static bools(items: readonly boolean[]): BoxTypedList<'bool'> {
    return new BoxTypedList('bool', items);
  }
  static strings(items: readonly string[]): BoxTypedList<'string'> {
    return new BoxTypedList('string', items);
  }
}

/** Keys of objects in another box (type 12). The box name is stored one character per byte. */
export class BoxObjectReferences {
  constructor(
    readonly boxName: string,
    readonly keys: readonly BoxKey[],
  ) {}
}

/** A date and time with its zone flag (type 18). */
export class BoxDateTime {
  constructor(
    readonly millisecondsSinceEpoch: number,
    readonly isUtc: boolean,
  ) {}
}

/** A date and time in local time from an older frame kind (type 16); it is written back as type 16. */
export class BoxLocalDateTime {
  constructor(readonly millisecondsSinceEpoch: number) {}
}

/** Whether a number is written as an integer (type 1) rather than a double (type 2). */
export function isIntegerNumber(value: number): boolean {
  return Number.isSafeInteger(value) && !Object.is(value, -0);
}
