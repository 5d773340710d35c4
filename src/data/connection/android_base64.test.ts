// Base64 as Android's decoder reads it, on the cases android.util.Base64's own code decides.

import { describe, expect, test } from 'vitest';
import { androidBase64Bytes, androidBase64Text, clientBase64Text } from './android_base64.ts';

/**
 * Keeps undefined apart from '', so a refused input cannot pass for one that decodes to no bytes.
 */
const text = (bytes: Uint8Array | undefined) =>
  bytes === undefined ? undefined : new TextDecoder().decode(bytes);

describe('androidBase64Bytes', () => {
  // In "YQ" the sextets 24 and 16 make 1552, and 1552 >> 4 is 97, "a"; the four low bits are
  // dropped unchecked.
  test.each([
    ['YQ', 'a', 'padding may be left out'],
    ['YWI=', 'ab', 'one "=" after three characters'],
    ['Y Q\n=\t=', 'a', 'characters outside the alphabet are skipped'],
    ['YQ🤯\u200f', 'a', 'an emoji and a right-to-left mark after the data'],
    ['Y-Q_', 'a', 'the URL-safe characters are skipped in the standard alphabet'],
    ['YQ=', undefined, 'one "=" where two are due'],
    ['Y', undefined, 'a lone sextet at the end'],
    ['=YQ', undefined, '"=" before any data'],
    ['YQ==YQ', undefined, 'data after the padding'],
  ])('%j is %j: %s', (input, output, _why) => {
    expect(text(androidBase64Bytes(input, 'standard'))).toBe(output);
  });
});

describe("v2rayNG's decoding", () => {
  // In "_-8" the standard table keeps only "8", a lone sextet, so the URL-safe one gives FF EF,
  // both malformed as UTF-8. "!!!" decodes to zero bytes, which androidBase64Text turns into
  // undefined.
  test.each([
    ['_-8', '\ufffd\ufffd', 'the URL-safe alphabet where the standard one fails'],
    ['YQ=', 'a', 'once more without the trailing "="'],
    ['', undefined, 'nothing'],
    ['!!!', undefined, 'nothing of the alphabet'],
  ])('%j is %j: %s', (input, output, _why) => {
    expect(androidBase64Text(input)).toBe(output);
  });

  test('clean URL-safe base64 reads as it is written; Android would skip its "-" and "_"', () => {
    const encoded = Buffer.from('???>>>', 'utf8').toString('base64url');
    // The input is "Pz8_Pj4-"; without "_" and "-" it regroups as "Pz8P" and "j4", giving 3F 3F 0F
    // 8F.
    expect([clientBase64Text(encoded), androidBase64Text(encoded)]).toEqual(['???>>>', '??\u000f\ufffd']);
  });
});
