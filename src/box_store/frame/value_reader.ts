// Decodes one value (type id and payload). Counts of fixed-size items are
// checked against the bytes left before anything is allocated; counts of
// variable-size items need no check, as every item consumes at least one byte.

import {
  BoxDateTime,
  type BoxKey,
  BoxLocalDateTime,
  BoxObjectReferences,
  BoxTypedList,
  type BoxValue,
} from './box_value.ts';
import type { ByteReader } from './byte_reader.ts';
import { MalformedValueError, UnknownTypeIdError } from './errors.ts';
import { readKey } from './key_codec.ts';
import { TypeId } from './type_id.ts';
import { decodeUtf8 } from './utf8.ts';

/**
 * Consumes exactly one value and leaves the reader at the byte after it. Lists and maps depend on
 * this, as they call it again for each item without any separator or item length in between.
 */
export function readValue(reader: ByteReader): BoxValue {
  const typeId = reader.uint8();
  switch (typeId) {
    case TypeId.null:
      return null;
    case TypeId.int:
      return readInteger(reader);
    case TypeId.double:
      return reader.float64();
    case TypeId.bool:
      // Any byte other than 0 counts as true, although the writer produces only 0 and 1.
      return reader.uint8() !== 0;
    case TypeId.string:
      return readString(reader);
    case TypeId.byteList:
      // The slice gives the value its own bytes, so it does not share memory with the file's
      // buffer.
      return reader.bytes(reader.uint32()).slice();
    case TypeId.intList: {
      const count = reader.uint32();
      // The product cannot wrap: the largest count, 4294967295, gives 34359738360, which a number
      // holds exactly.
      reader.require(count * 8);
      return BoxTypedList.ints(Array.from({ length: count }, () => readInteger(reader)));
    }
    case TypeId.doubleList: {
      const count = reader.uint32();
      reader.require(count * 8);
      return BoxTypedList.doubles(Array.from({ length: count }, () => reader.float64()));
    }
    case TypeId.boolList: {
      const count = reader.uint32();
      reader.require(count);
      return BoxTypedList.bools(Array.from({ length: count }, () => reader.uint8() !== 0));
    }
    case TypeId.stringList: {
      const count = reader.uint32();
      const items: string[] = [];
      for (let i = 0; i < count; i++) items.push(readString(reader));
      return BoxTypedList.strings(items);
    }
    case TypeId.list: {
      const count = reader.uint32();
      const items: BoxValue[] = [];
      for (let i = 0; i < count; i++) items.push(readValue(reader));
      return items;
    }
    case TypeId.map: {
      const count = reader.uint32();
      const map = new Map<BoxValue, BoxValue>();
      for (let i = 0; i < count; i++) {
        // The key's bytes come first, so it must be read before the value. If equal primitive keys
        // repeat, the last value wins; lists and other objects used as keys stay separate entries,
        // as a Map compares them by identity.
        const key = readValue(reader);
        map.set(key, readValue(reader));
      }
      return map;
    }
    case TypeId.objectReferences: {
      const count = reader.uint32();
      // The key count comes before the name, and the name's length is a single byte.
      const nameBytes = reader.bytes(reader.uint8());
      // Each byte is one character code, not UTF-8: FF becomes U+00FF. With at most 255 bytes,
      // spreading them as arguments is within limits.
      const boxName = String.fromCharCode(...nameBytes);
      const keys: BoxKey[] = [];
      for (let i = 0; i < count; i++) keys.push(readKey(reader));
      return new BoxObjectReferences(boxName, keys);
    }
    case TypeId.localDateTime:
      return new BoxLocalDateTime(readInteger(reader));
    case TypeId.bigInt:
      return readBigInt(reader);
    case TypeId.dateTime: {
      const milliseconds = readInteger(reader);
      return new BoxDateTime(milliseconds, reader.uint8() !== 0);
    }
    default:
      // Without a known type there is no way to tell how long the payload is, so the value cannot
      // be skipped.
      throw new UnknownTypeIdError(typeId);
  }
}

/** Integers travel as doubles; reading drops any fraction (and the sign of a zero). */
function readInteger(reader: ByteReader): number {
  // 7.9 becomes 7. Math.trunc(-0.5) is -0, and adding 0 turns that into plain 0.
  return Math.trunc(reader.float64()) + 0;
}

function readString(reader: ByteReader): string {
  return decodeUtf8(reader.bytes(reader.uint32()));
}

/**
 * The length is one byte, so the text has at most 255 bytes, a sign included.
 */
function readBigInt(reader: ByteReader): bigint {
  const text = decodeUtf8(reader.bytes(reader.uint8()));
  // BigInt() alone would also take "", " 7 " and "0x1f".
  if (!/^[+-]?[0-9]+$/.test(text)) throw new MalformedValueError(`Not a decimal big integer: "${text}".`);
  return BigInt(text);
}
