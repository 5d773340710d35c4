/*
 * Pins the bytes that encodeValueFrame and encodeRemovalFrame produce, then feeds many of those
 * frames to readFrames to check that nothing changes on the way back. Three settings frames are
 * written out in full; the other expected frames come from frameAround, which is given only the
 * key and payload as hex. The value cases all use integer key 1 and the key cases use removal
 * frames, so a mismatch points at one half of the encoding. The remaining tests cover refusals,
 * most of them set just past a limit, with the error class each one must raise.
 */
import { describe, expect, it } from 'vitest';
import { frameAround, toHex } from '../../../test/support/box_store/test_bytes.ts';
import {
  BoxDateTime,
  type BoxKey,
  BoxLocalDateTime,
  BoxObjectReferences,
  BoxTypedList,
  type BoxValue,
} from './box_value.ts';
import { InvalidKeyError, UnknownValueTypeError, ValueOutOfLimitsError } from './errors.ts';
import { readFrames } from './frame_reader.ts';
import { encodeRemovalFrame, encodeValueFrame } from './frame_writer.ts';

/**
 * Kind byte 0 for an integer key, then 1 as a little-endian 32-bit number. Payloads in the value
 * cases start right after these five bytes.
 */
const key1 = '00 01 00 00 00';

describe('the frames a settings box writes', () => {
  // These bytes include the length and checksum, so they hold without frameAround. The length
  // counts the whole frame: 4 for itself, 5 for the key, 2 for the bool and 4 for the checksum
  // make 15 (0F); a removal has no value bytes and comes to 13 (0D).
  it.each([
    {
      name: 'key 1 = true',
      frame: encodeValueFrame(1, true),
      bytes: '0F 00 00 00 00 01 00 00 00 03 01 DA F5 09 6F',
    },
    {
      name: 'key 1 = false',
      frame: encodeValueFrame(1, false),
      bytes: '0F 00 00 00 00 01 00 00 00 03 00 4C C5 0E 18',
    },
    {
      name: 'removal of key 1',
      frame: encodeRemovalFrame(1),
      bytes: '0D 00 00 00 00 01 00 00 00 9C 94 FA AF',
    },
  ])('$name is exactly $bytes', ({ frame, bytes }) => {
    expect(toHex(frame)).toBe(bytes);
  });

  // Null is a lone type id, so its frame has 4 + 5 + 1 + 4 = 14 bytes against 13 for the removal.
  // That one byte matters: readFrames takes a frame for a removal when nothing is left after the
  // key.
  it('stores null as a value, one byte longer than a removal', () => {
    expect(encodeValueFrame(1, null)).toEqual(frameAround(`${key1} 00`));
    expect(encodeValueFrame(1, null).length).toBe(encodeRemovalFrame(1).length + 1);
  });
});

// Each value with its payload after the key: type id first.
const valueCases: { name: string; value: BoxValue; payload: string; readsAs?: BoxValue }[] = [
  { name: 'null', value: null, payload: '00' },
  { name: 'integer 7', value: 7, payload: '01 00 00 00 00 00 00 1C 40' },
  { name: 'integer -1', value: -1, payload: '01 00 00 00 00 00 00 F0 BF' },
  { name: 'double 1.5', value: 1.5, payload: '02 00 00 00 00 00 00 F8 3F' },
  { name: 'double -0', value: -0, payload: '02 00 00 00 00 00 00 00 80' },
  { name: 'integer 2^53, beyond safe integers', value: 2 ** 53, payload: '02 00 00 00 00 00 00 40 43' },
  { name: 'bool true', value: true, payload: '03 01' },
  { name: 'empty string', value: '', payload: '04 00 00 00 00' },
  { name: 'string "hé"', value: 'hé', payload: '04 03 00 00 00 68 C3 A9' },
  { name: 'string with a byte-order mark', value: '\uFEFFa', payload: '04 04 00 00 00 EF BB BF 61' },
  { name: 'byte array', value: Uint8Array.of(1, 2), payload: '05 02 00 00 00 01 02' },
  { name: 'int list', value: BoxTypedList.ints([1]), payload: '06 01 00 00 00 00 00 00 00 00 00 F0 3F' },
  {
    name: 'double list',
    value: BoxTypedList.doubles([0.5]),
    payload: '07 01 00 00 00 00 00 00 00 00 00 E0 3F',
  },
  { name: 'bool list', value: BoxTypedList.bools([true, false]), payload: '08 02 00 00 00 01 00' },
  { name: 'string list', value: BoxTypedList.strings(['a']), payload: '09 01 00 00 00 01 00 00 00 61' },
  { name: 'mixed list', value: [null, true], payload: '0A 02 00 00 00 00 03 01' },
  {
    name: 'map',
    value: new Map<BoxValue, BoxValue>([['k', 1]]),
    payload: '0B 01 00 00 00 04 01 00 00 00 6B 01 00 00 00 00 00 00 F0 3F',
  },
  {
    name: 'object references',
    value: new BoxObjectReferences('b', [1, 'x']),
    payload: '0C 02 00 00 00 01 62 00 01 00 00 00 01 01 78',
  },
  { name: 'local date-time', value: new BoxLocalDateTime(1000), payload: '10 00 00 00 00 00 40 8F 40' },
  { name: 'big integer', value: 123n, payload: '11 03 31 32 33' },
  { name: 'negative big integer', value: -5n, payload: '11 02 2D 35' },
  { name: 'UTC date-time', value: new BoxDateTime(1000, true), payload: '12 00 00 00 00 00 40 8F 40 01' },
  {
    name: 'local date-time with zone flag',
    value: new BoxDateTime(-1, false),
    payload: '12 00 00 00 00 00 00 F0 BF 00',
  },
  {
    name: 'int list holding a null, written as a mixed list',
    value: BoxTypedList.ints([1, null as unknown as number]),
    payload: '0A 02 00 00 00 01 00 00 00 00 00 00 F0 3F 00',
    readsAs: [1, null],
  },
  {
    name: 'int list holding a fraction, written as a mixed list',
    value: BoxTypedList.ints([0.5]),
    payload: '0A 01 00 00 00 02 00 00 00 00 00 00 E0 3F',
    readsAs: [0.5],
  },
  {
    name: 'nested list and map',
    value: [[1], new Map([[true, BoxTypedList.bools([])]])],
    payload: '0A 02 00 00 00 0A 01 00 00 00 01 00 00 00 00 00 00 F0 3F 0B 01 00 00 00 03 01 08 00 00 00 00',
  },
];

describe('value encodings', () => {
  it.each(valueCases)('writes $name as $payload and reads it back', ({ value, payload, readsAs }) => {
    const frame = encodeValueFrame(1, value);
    // Compared as hex text, so a failure shows the differing bytes in the same notation as the
    // table.
    expect(toHex(frame)).toBe(toHex(frameAround(`${key1} ${payload}`)));
    const { frames, recoveryOffset } = readFrames(frame);
    // Null here means the reader accepted the length and checksum and found no bytes beyond the
    // frame.
    expect(recoveryOffset).toBeNull();
    // Strict equality also compares classes, so a plain array would not pass for a BoxTypedList.
    // The exceptions carry readsAs: a typed list written as a mixed list comes back as a plain
    // array, because its declared kind is not stored.
    expect(frames).toStrictEqual([
      { key: 1, isRemoval: false, value: readsAs ?? value, offset: 0, length: frame.length },
    ]);
  });

  // The fraction is cut off, not taken to the nearest millisecond: 1000.9 gives the bytes of 1000,
  // not of 1001.
  it('rounds a date-time to whole milliseconds', () => {
    expect(encodeValueFrame(1, new BoxDateTime(1000.9, true))).toEqual(
      encodeValueFrame(1, new BoxDateTime(1000, true)),
    );
  });
});

describe('keys', () => {
  // The largest integer key fills all four bytes, and a string of 255 bytes is the longest whose
  // length fits the single length byte.
  const keyCases: { name: string; key: BoxKey; bytes: string }[] = [
    { name: 'integer 0', key: 0, bytes: '00 00 00 00 00' },
    { name: 'the largest integer key', key: 4294967295, bytes: '00 FF FF FF FF' },
    { name: 'empty string', key: '', bytes: '01 00' },
    { name: 'string "ab"', key: 'ab', bytes: '01 02 61 62' },
    { name: 'string of 255 bytes', key: 'x'.repeat(255), bytes: `01 FF ${'78 '.repeat(255)}` },
  ];
  it.each(keyCases)('writes $name and reads it back', ({ key, bytes }) => {
    // A removal holds nothing but the key, so the expected bytes are the key's alone.
    const frame = encodeRemovalFrame(key);
    expect(frame).toEqual(frameAround(bytes));
    expect(readFrames(frame).frames[0]?.key).toBe(key);
  });

  // The string limit counts UTF-8 bytes, not characters: 128 times "é" is only 128 characters but
  // 256 bytes, one too many. The casts get a boolean and a bigint past the type checker, so that
  // the check at run time is what refuses them.
  it.each([
    { name: 'a negative integer', key: -1 },
    { name: 'an integer above 32 bits', key: 4294967296 },
    { name: 'a fraction', key: 1.5 },
    { name: 'NaN', key: Number.NaN },
    { name: 'Infinity', key: Number.POSITIVE_INFINITY },
    { name: 'a string of 256 bytes', key: 'x'.repeat(256) },
    { name: 'a string of 128 two-byte characters', key: 'é'.repeat(128) },
    { name: 'a boolean', key: true as unknown as BoxKey },
    { name: 'a bigint', key: 1n as unknown as BoxKey },
  ])('refuses $name', ({ key }) => {
    // Both functions must refuse the key, since a removal under a key that cannot be stored makes
    // no more sense than a value.
    expect(() => encodeValueFrame(key, true)).toThrow(InvalidKeyError);
    expect(() => encodeRemovalFrame(key)).toThrow(InvalidKeyError);
  });

  // Keys inside a value pass the same checkKey as the frame's own key, so the error class is the
  // same although the frame's key, 1, is valid.
  it('refuses an object reference to a key the format cannot hold', () => {
    expect(() => encodeValueFrame(1, new BoxObjectReferences('b', [-1]))).toThrow(InvalidKeyError);
  });
});

describe('values that cannot be written', () => {
  // An object without a prototype has no constructor to take a name from and is reported as
  // Object. Float64Array shows that Uint8Array is the one typed array with an encoding. In the
  // last case the error names the item inside the list, not the list.
  it.each([
    { value: undefined, typeName: 'undefined' },
    { value: Symbol('s'), typeName: 'symbol' },
    { value: {}, typeName: 'Object' },
    { value: Object.create(null), typeName: 'Object' },
    { value: new Date(0), typeName: 'Date' },
    { value: new Set([1]), typeName: 'Set' },
    { value: new Float64Array(1), typeName: 'Float64Array' },
    { value: () => 1, typeName: 'Function' },
    { value: [1, {}], typeName: 'Object' },
  ])('refuses a value of type $typeName', ({ value, typeName }) => {
    // Kept as a function because it runs twice, once to check the error class and once to check
    // the message.
    const write = () => encodeValueFrame(1, value);
    expect(write).toThrow(UnknownValueTypeError);
    expect(write).toThrow(`Cannot write, unknown type: ${typeName}. Did you forget to register an adapter?`);
  });

  // 10n ** 255n is a 1 followed by 255 zeros, so 256 digits. "Ā" is U+0100, the first character
  // that does not fit one byte.
  it.each([
    { name: 'a big integer of 256 digits', value: 10n ** 255n },
    {
      name: 'references to a box named with a character above U+00FF',
      value: new BoxObjectReferences('Ā', []),
    },
    {
      name: 'references to a box with a 256-character name',
      value: new BoxObjectReferences('b'.repeat(256), []),
    },
    { name: 'an invalid date-time', value: new BoxDateTime(Number.NaN, true) },
  ])('refuses $name, whose length or range the format cannot hold', ({ value }) => {
    expect(() => encodeValueFrame(1, value)).toThrow(ValueOutOfLimitsError);
  });

  // The accepted side of the same limits. The name uses U+00FF, the highest character allowed,
  // which takes one byte here though UTF-8 would need two; a check on UTF-8 length would wrongly
  // refuse it at 510 bytes.
  it('still writes a big integer of 255 digits and a 255-character box name', () => {
    const big = 10n ** 254n;
    // Only the value is compared; key, offset and length are covered by the value cases above.
    expect(readFrames(encodeValueFrame(1, big)).frames[0]).toMatchObject({ value: big });
    const refs = new BoxObjectReferences('\u00ff'.repeat(255), []);
    expect(readFrames(encodeValueFrame(1, refs)).frames[0]).toMatchObject({ value: refs });
  });
});
