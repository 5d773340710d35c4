import { describe, expect, test } from 'vitest';
import {
  type AnswerReading,
  LinkAnswerReader,
  malformedJsonMessage,
  malformedUtf8Message,
} from './answer_reader.ts';

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Strings go in as UTF-8 and number arrays as they are, which lets a case place a sequence no
 * string can encode, such as a lone 0xff.
 */
const bytes = (...parts: Array<string | readonly number[]>) =>
  Uint8Array.from(parts.flatMap((part) => (typeof part === 'string' ? [...utf8(part)] : part)));

/** The reading of `body` cut at `cuts`, and the urls kept, as the reader hands them on. */
function read(body: Uint8Array, cuts: readonly number[]): { reading: AnswerReading; urls: string[] } {
  const urls: string[] = [];
  // `restart` empties the array in place because `urls` is returned by reference; links kept
  // before a later "data" member must vanish from it.
  const reader = new LinkAnswerReader('v2rayNG', {
    restart: () => {
      urls.length = 0;
    },
    add: (more) => urls.push(...more),
  });
  let from = 0;
  // The body's length closes the list, so no cuts means one write of everything.
  for (const cut of [...cuts, body.length]) {
    reader.write(body.slice(from, cut));
    from = cut;
  }
  return { reading: reader.end(), urls };
}

/** No cut, every cut in two, and pieces of one byte. */
function cutsOf(body: Uint8Array): number[][] {
  // Three bytes give [], [1], [2] and [1, 2]. Cuts at 0 and at the full length are left out, as
  // they would only add an empty chunk.
  return [
    [],
    ...Array.from({ length: body.length - 1 }, (_, index) => [index + 1]),
    Array.from({ length: body.length - 1 }, (_, index) => index + 1),
  ];
}

/**
 * The url is inserted unescaped, so it must hold no quote or backslash.
 */
const link = (id: number, url: string, category = 'v2rayNG') =>
  `{"id":${id},"url":"${url}","created_at":"c","category":"${category}"}`;

describe('what outweighs what, wherever the bytes are cut', () => {
  const cases: Array<[string, Uint8Array, string]> = [
    [
      'malformed UTF-8 in elements not yet handed out, then malformed JSON',
      bytes(`{"data":[${link(1, 'a')},{"url":"é`, [0xff], '"} x]}'),
      malformedUtf8Message,
    ],
    [
      'malformed JSON, then malformed UTF-8 after it',
      bytes('{"data":[] x "', [0xc3, 0x28], '"}'),
      malformedUtf8Message,
    ],
    [
      'a name with a character beyond ASCII and a control character: malformed JSON only',
      bytes('{"né\u0001":1,"data":[]}'),
      malformedJsonMessage,
    ],
    [
      'a value beyond ASCII, then malformed JSON in the glue',
      bytes('{"x":"ü€😀","data":[]]}'),
      malformedJsonMessage,
    ],
    ['a byte order mark', bytes([0xef, 0xbb, 0xbf], '{"data":[]}'), malformedJsonMessage],
    [
      'a body that ends inside a character, in a value',
      bytes('{"data":[],"x":"', [0xe2, 0x82]),
      malformedUtf8Message,
    ],
    [
      'a body that ends inside a character, in an element',
      bytes(`{"data":[${link(1, 'a')},"`, [0xf0, 0x9f]),
      malformedUtf8Message,
    ],
    ['a body that ends inside an element', bytes(`{"data":[${link(1, 'a')},{"id":`), malformedJsonMessage],
    [
      'an encoded surrogate in a batch',
      bytes(`{"data":[{"url":"`, [0xed, 0xa0, 0x80], '"}]}'),
      malformedUtf8Message,
    ],
    [
      'an overlong "/" in a batch after a broken element',
      bytes(`{"data":[{"id":7.0},{"url":"`, [0xc0, 0xaf], '"}]}'),
      malformedUtf8Message,
    ],
    ['a broken element, then malformed JSON', bytes(`{"data":[{"id":7.0}],"x":01}`), malformedJsonMessage],
    [
      'an id written 7.0',
      bytes(`{"data":[${link(1, 'a')},{"id":7.0,"url":"b","created_at":"c"}]}`),
      '"id" must be an integer, found 7.0.',
    ],
  ];
  test.each(cases)('%s', (_name, body, message) => {
    for (const cuts of cutsOf(body)) {
      // Only the message is compared, leaving the kind and cause unchecked; the label names the
      // cuts that failed.
      expect(read(body, cuts).reading, `cut at ${cuts}`).toMatchObject({ message });
    }
  });

  test('the links of the last "data" member, in order, however the body is cut', () => {
    const body = bytes(
      `{"data":[${link(1, 'gone')}],"meta":{"data":[${link(9, 'nested')}]},`,
      `"data":[${link(2, 'vless://é')},${link(3, 'ss://x', 'Hiddify')},${link(4, 'trojan://😀')}]}`,
    );
    for (const cuts of cutsOf(body)) {
      const { reading, urls } = read(body, cuts);
      expect(reading, `cut at ${cuts}`).toEqual({ kind: 'links' });
      expect(urls, `cut at ${cuts}`).toEqual(['vless://é', 'trojan://😀']);
    }
  });
});
