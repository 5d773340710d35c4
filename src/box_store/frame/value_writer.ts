// Encodes a value as its type id and payload. The type id follows from the
// value (see box_value.ts); a value of any other kind cannot be written.

import {
  BoxDateTime,
  type BoxListKind,
  BoxLocalDateTime,
  BoxObjectReferences,
  BoxTypedList,
  isIntegerNumber,
} from './box_value.ts';
import type { ByteWriter } from './byte_writer.ts';
import { UnknownValueTypeError, ValueOutOfLimitsError } from './errors.ts';
import { checkKey, writeKey } from './key_codec.ts';
import { TypeId } from './type_id.ts';
import { encodeUtf8 } from './utf8.ts';

const maxUint32 = 0xffffffff;

/**
 * Appends the type id, then the payload, and calls itself for the items of lists and maps. A
 * refused item throws after earlier bytes have been appended, so the writer must be dropped on an
 * error, as encodeFrame does by never returning it.
 */
export function writeValue(writer: ByteWriter, value: unknown): void {
  // Tested first because typeof null is "object", which would send it on to the class checks
  // below.
  if (value === null) {
    writer.uint8(TypeId.null);
    return;
  }
  switch (typeof value) {
    case 'number':
      // Both kinds are written as the same eight-byte double; only the id differs. 7 goes out as
      // an integer, while 1.5, -0 and 2 ** 53 go out as doubles and so come back unchanged.
      writer.uint8(isIntegerNumber(value) ? TypeId.int : TypeId.double);
      writer.float64(value);
      return;
    case 'boolean':
      writer.uint8(TypeId.bool);
      writer.uint8(value ? 1 : 0);
      return;
    case 'string':
      writer.uint8(TypeId.string);
      writeString(writer, value);
      return;
    case 'bigint':
      writer.uint8(TypeId.bigInt);
      writeBigInt(writer, value);
      return;
    // Objects go on to the class checks. Undefined, symbols and functions match none of them and
    // end at the throw.
    default:
      break;
  }
  if (value instanceof Uint8Array) {
    writer.uint8(TypeId.byteList);
    writeCount(writer, value.length);
    writer.bytes(value);
  } else if (value instanceof BoxTypedList && fitsKind(value)) {
    writeTypedList(writer, value);
  } else if (value instanceof BoxTypedList) {
    // One misfit item changes the encoding of the whole list: ints holding 1 and null become a
    // mixed list in which each item has its own type id.
    writeMixedList(writer, value.items);
  } else if (Array.isArray(value)) {
    writeMixedList(writer, value);
  } else if (value instanceof Map) {
    writer.uint8(TypeId.map);
    writeCount(writer, value.size);
    // Entries go out in the map's insertion order, so two maps with equal entries added in a
    // different order give different bytes.
    for (const [key, item] of value) {
      writeValue(writer, key);
      writeValue(writer, item);
    }
  } else if (value instanceof BoxObjectReferences) {
    writeObjectReferences(writer, value);
  } else if (value instanceof BoxDateTime) {
    writer.uint8(TypeId.dateTime);
    writer.float64(wholeMilliseconds(value.millisecondsSinceEpoch));
    writer.uint8(value.isUtc ? 1 : 0);
  } else if (value instanceof BoxLocalDateTime) {
    writer.uint8(TypeId.localDateTime);
    writer.float64(wholeMilliseconds(value.millisecondsSinceEpoch));
  } else {
    throw new UnknownValueTypeError(typeName(value));
  }
}

/**
 * Call this only after fitsKind has accepted the list: the items carry no type ids, and the casts
 * below rely on that check. Two bools take 1 + 4 + 2 = 7 bytes.
 */
function writeTypedList(writer: ByteWriter, list: BoxTypedList): void {
  const { items } = list;
  switch (list.kind) {
    case 'int':
      writer.uint8(TypeId.intList);
      writeCount(writer, items.length);
      for (const item of items as readonly number[]) writer.float64(item);
      return;
    case 'double':
      writer.uint8(TypeId.doubleList);
      writeCount(writer, items.length);
      for (const item of items as readonly number[]) writer.float64(item);
      return;
    case 'bool':
      writer.uint8(TypeId.boolList);
      writeCount(writer, items.length);
      for (const item of items) writer.uint8(item ? 1 : 0);
      return;
    case 'string':
      writer.uint8(TypeId.stringList);
      writeCount(writer, items.length);
      for (const item of items as readonly string[]) writeString(writer, item);
      return;
  }
}

function writeMixedList(writer: ByteWriter, items: readonly unknown[]): void {
  writer.uint8(TypeId.list);
  writeCount(writer, items.length);
  // A hole in a sparse array is iterated as undefined, which writeValue refuses.
  for (const item of items) writeValue(writer, item);
}

function writeObjectReferences(writer: ByteWriter, references: BoxObjectReferences): void {
  const { boxName, keys } = references;
  // Once every character is known to fit one byte, boxName.length is also the byte count, which is
  // what the length byte below needs.
  if (boxName.length > 255 || !isOneBytePerCharacter(boxName)) {
    throw new ValueOutOfLimitsError(
      'The box name of object references must be at most 255 characters, each below U+0100.',
    );
  }
  // All keys are checked before the first byte of this value is written; the result also keeps the
  // UTF-8 bytes of string keys, so writeKey need not encode them again.
  const encodedKeys = keys.map(checkKey);
  writer.uint8(TypeId.objectReferences);
  writeCount(writer, keys.length);
  writer.uint8(boxName.length);
  for (let i = 0; i < boxName.length; i++) writer.uint8(boxName.charCodeAt(i));
  for (const key of encodedKeys) writeKey(writer, key);
}

function isOneBytePerCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0xff) return false;
  return true;
}

/**
 * The count is in bytes, not characters: "hé" is written with a count of 3.
 */
function writeString(writer: ByteWriter, text: string): void {
  const bytes = encodeUtf8(text);
  writeCount(writer, bytes.length);
  writer.bytes(bytes);
}

function writeBigInt(writer: ByteWriter, value: bigint): void {
  const digits = encodeUtf8(value.toString());
  // A minus sign takes one of the 255 places, which leaves 254 digits for a negative number.
  if (digits.length > 255) {
    throw new ValueOutOfLimitsError('A big integer must have at most 255 characters in decimal.');
  }
  writer.uint8(digits.length);
  writer.bytes(digits);
}

function writeCount(writer: ByteWriter, count: number): void {
  if (count > maxUint32) throw new ValueOutOfLimitsError(`A count of ${count} does not fit 32 bits.`);
  writer.uint32(count);
}

/** Date-times are stored as integers; a fraction of a millisecond is dropped. */
function wholeMilliseconds(milliseconds: number): number {
  // The range of Date; beyond it (or NaN, an invalid Date) there is no date-time to store.
  if (!(Math.abs(milliseconds) <= 8.64e15)) {
    throw new ValueOutOfLimitsError(`A date-time of ${milliseconds} ms since the epoch is out of range.`);
  }
  // -0.4 truncates to -0, and adding 0 makes it plain 0, so it gives the same bytes as the epoch
  // itself.
  return Math.trunc(milliseconds) + 0;
}

/** Whether every item is of the list's declared kind; otherwise it is written as a mixed list. */
function fitsKind(list: BoxTypedList): boolean {
  const fits = itemTests[list.kind];
  // An empty list passes for every kind, so it keeps its typed encoding: an empty bool list is 08
  // followed by a count of 0.
  return list.items.every(fits);
}

/**
 * A double list takes any number, whole ones included, and stores them all as doubles. An int list
 * is stricter, since readInteger would drop the fraction of 0.5 on the way back.
 */
const itemTests: Record<BoxListKind, (item: unknown) => boolean> = {
  int: (item) => typeof item === 'number' && isIntegerNumber(item),
  double: (item) => typeof item === 'number',
  bool: (item) => typeof item === 'boolean',
  string: (item) => typeof item === 'string',
};

/** The name a "Cannot write" message gives for a value of no known kind. */
export function typeName(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'function') return 'Function';
  if (typeof value !== 'object' || value === null) return typeof value;
  // The constructor may be absent, as on Object.create(null), and its name may be empty, as for an
  // anonymous class, or not a string at all. All of these fall back to Object.
  const name: unknown = (value as { constructor?: { name?: unknown } }).constructor?.name;
  return typeof name === 'string' && name !== '' ? name : 'Object';
}
