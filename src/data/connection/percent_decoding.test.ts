// Percent-decoding for showing a link's parts: a table of the ways escapes are written and broken,
// and properties against the platform's strict UTF-8 decoder.

import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { percentDecodeUtf8 } from './percent_decoding.ts';

describe('percentDecodeUtf8', () => {
  // Several rows pin the range of the second byte: "%E0%80%AF" stays because after E0 that byte
  // must be at least A0, "%ED%A0%80" because after ED it may not pass 9F. After F4 the limit is
  // 8F, so "%F4%8F%BF%BF" decodes and "%F4%90%80%80" stays.
  test.each([
    ['no escape', 'plain+text', 'plain+text'],
    ['a four-byte sequence', '%F0%9F%98%80', '😀'],
    ['lower-case hex', '%e2%9c%93', '✓'],
    ['an escaped "%"', '100%25', '100%'],
    ['a sequence cut short, then a whole one', '%E2%9C%E2%9C%93', '%E2%9C✓'],
    ['a sequence cut short at the end', 'a%E2%9C', 'a%E2%9C'],
    ['an overlong form', '%C0%AF', '%C0%AF'],
    ['an overlong three-byte form', '%E0%80%AF', '%E0%80%AF'],
    ['an encoded surrogate', '%ED%A0%80', '%ED%A0%80'],
    ['past U+10FFFF', '%F4%90%80%80', '%F4%90%80%80'],
    ['the last code point', '%F4%8F%BF%BF', '\u{10FFFF}'],
    ['a "%" without two hex digits', '50%!%2', '50%!%2'],
    ['a continuation byte alone', '%80x', '%80x'],
    ['a lead byte before plain text', '%C3x%A9', '%C3x%A9'],
    ['escapes and text mixed', 'a%20b%C3%A9c%FFd', 'a béc%FFd'],
  ])('%s', (_what, text, decoded) => {
    expect(percentDecodeUtf8(text)).toBe(decoded);
  });

  test('any text written with encodeURIComponent comes back as it was', () => {
    // Whole graphemes are drawn because encodeURIComponent throws on a lone surrogate. It writes a
    // "%" as "%25", so nothing in the text itself can pass for an escape.
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        expect(percentDecodeUtf8(encodeURIComponent(text))).toBe(text);
      }),
      { numRuns: 2000 },
    );
  });

  const strict = new TextDecoder('utf-8', { fatal: true });
  // The length told by the lead byte alone, 0 where none can start; the second byte's ranges are
  // left to the strict decoder.
  const sequenceLength = (lead: number) =>
    lead < 0x80
      ? 1
      : lead >= 0xc2 && lead <= 0xdf
        ? 2
        : lead >= 0xe0 && lead <= 0xef
          ? 3
          : lead >= 0xf0 && lead <= 0xf4
            ? 4
            : 0;

  /** Escape by escape: a whole sequence that the strict decoder takes is decoded, any other escape stays. */
  function byTheStrictDecoder(text: string): string {
    let out = '';
    for (let at = 0; at < text.length; ) {
      const escaped = (from: number) =>
        /^%[0-9A-Fa-f]{2}$/.test(text.slice(from, from + 3))
          ? Number.parseInt(text.slice(from + 1, from + 3), 16)
          : -1;
      const lead = escaped(at);
      if (lead < 0) {
        out += text[at];
        at += 1;
        continue;
      }
      const length = sequenceLength(lead);
      const bytes = Array.from({ length }, (_, index) => escaped(at + index * 3));
      let decoded: string | undefined;
      // The length check keeps the loop moving: every() holds for an empty list and no bytes
      // decode to an empty string, so "%80" would advance it by 0 for ever.
      if (length > 0 && bytes.every((byte) => byte >= 0)) {
        try {
          decoded = strict.decode(Uint8Array.from(bytes));
        } catch {
          decoded = undefined;
        }
      }
      out += decoded ?? text.slice(at, at + 3);
      // A failed sequence gives up only its first escape, so the next ones get their own try: in
      // "%E2%9C%E2%9C%93" two escapes are copied, then three give "✓".
      at += decoded === undefined ? 3 : length * 3;
    }
    return out;
  }

  test('random escapes and text: what the strict decoder makes of them, escape by escape', () => {
    // Continuation and lead bytes have generators of their own, as evenly drawn bytes would seldom
    // make a longer sequence. Joined pieces can also form new escapes: "%2" before "a" reads as
    // "%2a", a "*".
    const piece = fc.oneof(
      fc.integer({ min: 0, max: 255 }).map((byte) => `%${byte.toString(16).padStart(2, '0')}`),
      fc.integer({ min: 0x80, max: 0xbf }).map((byte) => `%${byte.toString(16).toUpperCase()}`),
      fc.integer({ min: 0xc0, max: 0xff }).map((byte) => `%${byte.toString(16).toUpperCase()}`),
      fc.constantFrom('%', '%2', '%zz', 'a', '+', ' ', 'é', '😀'),
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 40 }), (pieces) => {
        const text = pieces.join('');
        expect(percentDecodeUtf8(text)).toBe(byTheStrictDecoder(text));
      }),
      { numRuns: 5000 },
    );
  });

  test('a megabyte of escapes that never decode comes back as it was', () => {
    // Each "%E2" finds another E2, or the end, where a continuation byte belongs, so nothing is
    // decoded.
    const broken = '%E2'.repeat(350_000);
    expect(percentDecodeUtf8(broken)).toBe(broken);
    const mixed = '%E2%9C%93%FF'.repeat(90_000);
    expect(percentDecodeUtf8(mixed)).toBe('✓%FF'.repeat(90_000));
  });
});
