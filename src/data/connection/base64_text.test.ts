// Base64 as proxy links write it: both alphabets, padded or not, against Node's own encoder.

import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { base64Bytes, base64ToUtf8 } from './base64_text.ts';

const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
/**
 * Node leaves the padding off in this alphabet, so 'ä?>' becomes "w6Q_Pg" here and "w6Q/Pg=="
 * above.
 */
const base64Url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');

describe('base64ToUtf8', () => {
  test.each([
    ['standard, padded', base64('ä?>'), 'ä?>'],
    ['URL-safe, unpadded', base64Url('ä?>'), 'ä?>'],
    ['one padding character where two belong', 'YQ=', 'a'],
    ['both alphabets in one text', 'Pz8_Pj4+', '???>>>'],
  ])('%s', (_what, encoded, text) => {
    expect(base64ToUtf8(encoded)).toBe(text);
  });

  // Up to two trailing "=" are stripped first: "==" leaves nothing, "YQ===" still holds one "=",
  // which is in neither alphabet, and the five characters of "YWJjZ" leave a remainder of 1 modulo
  // 4. The last case is valid base64 whose bytes fail the strict decoding.
  test.each([
    ['empty', ''],
    ['padding alone', '=='],
    ['a character of neither alphabet', 'YW*J'],
    ['a character past ASCII', 'YWä='],
    ['padding in the middle', 'YQ==YQ=='],
    ['three padding characters', 'YQ==='],
    ['a length no encoding has', 'YWJjZ'],
    ['bytes that are not UTF-8', Buffer.from([0xc3, 0x28]).toString('base64')],
  ])('%s is not base64 text', (_what, encoded) => {
    expect(base64ToUtf8(encoded)).toBeUndefined();
  });
});

describe('base64Bytes', () => {
  test('any bytes, in either alphabet, padded or not, come back as they were', () => {
    // Arrays start at one byte because an empty one encodes to '', which gives undefined instead
    // of bytes.
    fc.assert(
      fc.property(
        fc.uint8Array({ minLength: 1, maxLength: 300 }),
        fc.constantFrom('base64', 'base64url') as fc.Arbitrary<BufferEncoding>,
        fc.boolean(),
        (bytes, alphabet, padded) => {
          const encoded = Buffer.from(bytes).toString(alphabet);
          // Two bytes in the URL-safe alphabet give three characters, padded here to four;
          // standard output already has its padding, so `padEnd` leaves it unchanged.
          const written = padded
            ? encoded.padEnd(Math.ceil(encoded.length / 4) * 4, '=')
            : encoded.replace(/=+$/, '');
          expect(base64Bytes(written)).toEqual(bytes);
        },
      ),
      { numRuns: 3000 },
    );
  });
});
