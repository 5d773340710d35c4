/*
 * Exercises readFrames on hand-built data files, separating two kinds of bad input. A frame whose
 * length or checksum does not hold ends the reading: the frames before it are returned, and
 * recoveryOffset says where it starts. A frame that passes those checks but whose content cannot
 * be decoded makes the whole call throw instead. The literal frames below carry their real
 * checksums, while frameAround wraps a given body in a length field and a checksum.
 */
import { describe, expect, it } from 'vitest';
import { concat, frameAround, hex } from '../../../test/support/box_store/test_bytes.ts';
import {
  MalformedValueError,
  NotEnoughBytesError,
  UnknownTypeIdError,
  UnsupportedKeyTypeError,
} from './errors.ts';
import { readFrames } from './frame_reader.ts';

/**
 * Layout: length 0x0F (15, counting itself and the checksum), key kind 0, key 1 in four bytes,
 * type 3, value 1, then the CRC-32 of the 11 bytes before it, little-endian.
 */
const trueFrame = hex('0F 00 00 00 00 01 00 00 00 03 01 DA F5 09 6F');
const falseFrame = hex('0F 00 00 00 00 01 00 00 00 03 00 4C C5 0E 18');
/**
 * A removal ends after its key, with no type or value: 4 length bytes + 5 key bytes + 4 checksum
 * bytes = 13.
 */
const removalFrame = hex('0D 00 00 00 00 01 00 00 00 9C 94 FA AF');

describe('reading a data file', () => {
  it('reads n frames of 15 bytes with no recovery', () => {
    const { frames, recoveryOffset } = readFrames(concat(trueFrame, falseFrame, trueFrame));
    // Null means that the file was valid to its end; 0 would mean that its very first frame is
    // bad.
    expect(recoveryOffset).toBeNull();
    expect(frames).toStrictEqual([
      { key: 1, isRemoval: false, value: true, offset: 0, length: 15 },
      { key: 1, isRemoval: false, value: false, offset: 15, length: 15 },
      { key: 1, isRemoval: false, value: true, offset: 30, length: 15 },
    ]);
  });

  it('reads a removal frame', () => {
    // toStrictEqual also rejects a value property set to undefined, so a removal must not carry
    // one at all.
    expect(readFrames(concat(trueFrame, removalFrame)).frames[1]).toStrictEqual({
      key: 1,
      isRemoval: true,
      offset: 15,
      length: 13,
    });
  });

  it('reads an empty file as no frames', () => {
    expect(readFrames(new Uint8Array())).toStrictEqual({ frames: [], recoveryOffset: null });
  });

  // Both damaged frames keep a correct length of 15, so only the checksum can expose them: one has
  // its stored checksum altered, the other its value byte.
  const flippedLastByte = trueFrame.slice();
  flippedLastByte[14] = (flippedLastByte[14] as number) ^ 0x01;
  const wrongValueByte = trueFrame.slice();
  wrongValueByte[10] = 0x02;

  // The smallest possible length is 8, the length field plus the checksum, so 7 and 0 are refused
  // outright. The length 0x10 claims 16 bytes where 15 are left.
  it.each([
    { name: 'a file of 3 bytes', file: hex('0F 00 00'), frames: 0, offset: 0 },
    {
      name: 'a frame cut after 7 bytes',
      file: concat(trueFrame, trueFrame.subarray(0, 7)),
      frames: 1,
      offset: 15,
    },
    {
      name: 'a length field of 7',
      file: concat(falseFrame, hex('07 00 00 00 00 00 00 00')),
      frames: 1,
      offset: 15,
    },
    { name: 'a length field of 0', file: concat(hex('00 00 00 00'), trueFrame), frames: 0, offset: 0 },
    {
      name: 'a length beyond the end of the file',
      file: concat(trueFrame, hex('10 00 00 00'), trueFrame.subarray(4)),
      frames: 1,
      offset: 15,
    },
    { name: 'a flipped last byte', file: concat(trueFrame, flippedLastByte), frames: 1, offset: 15 },
    {
      name: 'a wrong checksum mid-file, before valid frames',
      file: concat(trueFrame, wrongValueByte, falseFrame, trueFrame),
      frames: 1,
      offset: 15,
    },
  ])('stops at $name', ({ file, frames, offset }) => {
    const result = readFrames(file);
    // Valid frames after the damaged one are not picked up either: the mid-file case has two of
    // them and still gives one frame.
    expect(result.frames).toHaveLength(frames);
    expect(result.recoveryOffset).toBe(offset);
  });

  // The fraction is cut towards zero, so -2.75 gives -2; rounding down would give -3.
  it('reads integers by dropping their fraction', () => {
    // type 1 holding the doubles 2.75 and -2.75
    const file = concat(
      frameAround('00 01 00 00 00 01 00 00 00 00 00 00 06 40'),
      frameAround('00 02 00 00 00 01 00 00 00 00 00 00 06 C0'),
    );
    // The isRemoval test narrows the frame type so that value can be read; a removal would show up
    // as false and fail the comparison.
    expect(readFrames(file).frames.map((frame) => !frame.isRemoval && frame.value)).toEqual([2, -2]);
  });

  it('reads any non-zero bool byte as true', () => {
    expect(readFrames(frameAround('00 01 00 00 00 03 7F')).frames[0]).toMatchObject({ value: true });
  });

  // The frame's length, not the end of its value, decides where the next frame starts: 10 body
  // bytes + 8 = 18, including the three unused EE bytes.
  it('skips bytes left over after the value', () => {
    const frame = frameAround('00 01 00 00 00 03 01 EE EE EE');
    expect(readFrames(frame).frames).toStrictEqual([
      { key: 1, isRemoval: false, value: true, offset: 0, length: 18 },
    ]);
  });
});

describe('valid frames that cannot be decoded', () => {
  // Each body gets a matching length and checksum, so the failure comes from decoding alone. The
  // type ids are ones the format leaves unassigned, between 12 and 16 and above 18. The oversized
  // counts, such as 0x20000000 list items with no bytes following, must fail before space is set
  // aside for them.
  it.each([
    {
      name: 'key kind 2',
      body: '02 01 00 00 00 03 01',
      error: UnsupportedKeyTypeError,
      message: 'Unsupported key type. Frame might be corrupted.',
    },
    ...[13, 14, 15, 19, 255].map((id) => ({
      name: `type id ${id}`,
      body: `00 01 00 00 00 ${id.toString(16).padStart(2, '0')} 00 00`,
      error: UnknownTypeIdError,
      message: `Cannot read, unknown typeId: ${id}. Did you forget to register an adapter?`,
    })),
    {
      name: 'no key at all (length 8)',
      body: '',
      error: NotEnoughBytesError,
      message: 'Not enough bytes available.',
    },
    {
      name: 'an integer key cut short',
      body: '00 01 00',
      error: NotEnoughBytesError,
      message: 'Not enough bytes available.',
    },
    {
      name: 'a string key longer than the frame',
      body: '01 05 61 62',
      error: NotEnoughBytesError,
      message: 'Not enough bytes available.',
    },
    {
      name: 'a double cut short',
      body: '00 01 00 00 00 02 00 00 00',
      error: NotEnoughBytesError,
      message: 'Not enough bytes available.',
    },
    {
      name: 'a string value longer than the frame',
      body: '00 01 00 00 00 04 FF FF FF FF 61',
      error: NotEnoughBytesError,
      message: 'Not enough bytes available.',
    },
    {
      name: 'an int list count beyond the frame',
      body: '00 01 00 00 00 06 00 00 00 20',
      error: NotEnoughBytesError,
      message: 'Not enough bytes available.',
    },
    {
      name: 'a mixed list count beyond the frame',
      body: '00 01 00 00 00 0A FF FF FF FF 00',
      error: NotEnoughBytesError,
      message: 'Not enough bytes available.',
    },
    {
      name: 'a map missing its last value',
      body: '00 01 00 00 00 0B 01 00 00 00 00',
      error: NotEnoughBytesError,
      message: 'Not enough bytes available.',
    },
    {
      name: 'references with a key kind 7',
      body: '00 01 00 00 00 0C 01 00 00 00 00 07',
      error: UnsupportedKeyTypeError,
      message: 'Unsupported key type. Frame might be corrupted.',
    },
    {
      name: 'a big integer that is not decimal text',
      body: '00 01 00 00 00 11 02 30 78',
      error: MalformedValueError,
      message: 'Not a decimal big integer: "0x".',
    },
    {
      name: 'a date-time missing its zone flag',
      body: '00 01 00 00 00 12 00 00 00 00 00 00 00 00',
      error: NotEnoughBytesError,
      message: 'Not enough bytes available.',
    },
  ])('fails on $name', ({ body, error, message }) => {
    // A function, because toThrow has to make the call itself; each expectation below reads the
    // file afresh.
    const read = () => readFrames(concat(trueFrame, frameAround(body), trueFrame));
    expect(read).toThrow(error);
    expect(read).toThrow(message);
    // The offset of the frame that cannot be decoded: after the one valid frame before it.
    expect(read).toThrow(expect.objectContaining({ frameOffset: 15 }));
  });

  // FF never occurs in UTF-8, C3 needs a continuation byte that 28 is not, and 80 is a
  // continuation byte with nothing before it.
  it.each([
    { name: 'a string key', body: '01 01 FF' },
    { name: 'a string value', body: '00 01 00 00 00 04 02 00 00 00 C3 28' },
    { name: 'a string list item', body: '00 01 00 00 00 09 01 00 00 00 01 00 00 00 80' },
  ])('fails with the platform UTF-8 error on invalid UTF-8 in $name', ({ body }) => {
    // The store's own decode errors do not extend TypeError, so this passes only for the decoder's
    // error.
    expect(() => readFrames(frameAround(body))).toThrow(TypeError);
  });

  it('does not decode frames after the first invalid one', () => {
    // Key kind 2 would throw UnsupportedKeyTypeError if decoded. With its checksum broken as well,
    // the frame must yield a recovery offset, which shows that the checksum is checked first.
    const bad = frameAround('02 00');
    bad[bad.length - 1] = (bad[bad.length - 1] as number) ^ 0xff;
    expect(readFrames(concat(trueFrame, bad)).recoveryOffset).toBe(15);
  });
});
