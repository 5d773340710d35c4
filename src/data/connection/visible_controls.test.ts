// The marks that stand for the characters that would act: one table per class, the names that must
// stay as they are, and every acting code point, none of which survives.

import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { holdsActingCharacters, isolatedText, withVisibleControls } from './visible_controls.ts';

describe('withVisibleControls', () => {
  // Controls up to U+001F move up by 0x2400, so U+001B becomes U+241B; DEL has its own mark,
  // U+2421. The rest show their code in at least four hex digits, hence U+0085. In the Latin-1 row
  // U+00F0 lies past U+009F and stays.
  test.each([
    ['right-to-left override', 'abc\u202Edef', 'abc⟨U+202E⟩def'],
    ['right-to-left embedding', '\u202Bname', '⟨U+202B⟩name'],
    ['right-to-left isolate, never popped', 'x\u2067y', 'x⟨U+2067⟩y'],
    [
      'every embedding, override and isolate',
      '\u202A\u202C\u202D\u2066\u2068\u2069',
      '⟨U+202A⟩⟨U+202C⟩⟨U+202D⟩⟨U+2066⟩⟨U+2068⟩⟨U+2069⟩',
    ],
    ['NUL', 'a\u0000b', 'a␀b'],
    ['an escape sequence', '\u001B[31mred', '␛[31mred'],
    ['a tab, a line feed and a carriage return', 'a\tb\nc\r', 'a␉b␊c␍'],
    ['DEL', 'a\u007F', 'a␡'],
    ['next line (C1)', 'a\u0085b', 'a⟨U+0085⟩b'],
    ['control sequence introducer (C1)', '\u009B31m', '⟨U+009B⟩31m'],
    ['line and paragraph separators', 'a\u2028b\u2029c', 'a⟨U+2028⟩b⟨U+2029⟩c'],
    [
      'UTF-8 read as Latin-1, as collector lists hold it (a real name)',
      '\u00F0\u009F\u0094\u0092',
      'ð⟨U+009F⟩⟨U+0094⟩⟨U+0092⟩',
    ],
  ])('%s', (_what, text, shown) => {
    // Detection and replacement use two separately written patterns, so each row checks both; a
    // range changed in only one of them would show here.
    expect(holdsActingCharacters(text)).toBe(true);
    expect(withVisibleControls(text)).toBe(shown);
  });

  // These sit close to the acting ranges without being in them: U+00A0 directly follows the last
  // C1 control, and U+200E and U+200F come before U+2028. The marks are ordinary text, so
  // converting a converted name changes nothing.
  test.each([
    ['Persian', 'سرور رایگان 1'],
    ['Hebrew', 'שרת מהיר'],
    ['Arabic with a Latin channel name (a real name)', '@VmessProtocol+⭕️+رفع+فیلتر'],
    ['flags', '🇩🇪 Germany 🇮🇷'],
    ['the marks a right-to-left name may carry, and joiners', '\u200Fسرور\u200E 👨\u200D👩\u200D👧'],
    ['no-break space and the visible marks themselves', 'a\u00A0b ␀ ⟨U+202E⟩'],
    ['empty', ''],
  ])('%s stays as it is', (_what, text) => {
    expect(holdsActingCharacters(text)).toBe(false);
    expect(withVisibleControls(text)).toBe(text);
  });

  test('no acting character is left in any text, and the rest of it is kept in order', () => {
    // The first range is U+0000 to U+001F, the second 33 codes from U+007F to U+009F. All fit one
    // UTF-16 unit, so each matches one element when a string is spread.
    const acting = [
      ...Array.from({ length: 0x20 }, (_, code) => code),
      ...Array.from({ length: 0x21 }, (_, step) => 0x7f + step),
      0x2028,
      0x2029,
      0x202a,
      0x202b,
      0x202c,
      0x202d,
      0x202e,
      0x2066,
      0x2067,
      0x2068,
      0x2069,
    ].map((code) => String.fromCharCode(code));
    // Acting characters are drawn on their own as well, because random graphemes alone would
    // seldom produce them.
    const pieces = fc.oneof(fc.constantFrom(...acting), fc.string({ unit: 'grapheme' }));
    fc.assert(
      fc.property(fc.array(pieces), (parts) => {
        const shown = withVisibleControls(parts.join(''));
        expect([...shown].filter((character) => acting.includes(character))).toEqual([]);
        // The marks taken out again, what is left is the text without its acting characters.
        const unmarked = shown.replace(/[\u2400-\u2421]|⟨U\+[0-9A-F]{4}⟩/g, '');
        // The input may already contain marks, which the line above strips from the output too;
        // without the same replace here, a typed "␀" would fail the comparison.
        const kept = [...parts.join('')]
          .filter((character) => !acting.includes(character))
          .join('')
          .replace(/[\u2400-\u2421]|⟨U\+[0-9A-F]{4}⟩/g, '');
        expect(unmarked).toBe(kept);
      }),
    );
  });
});

describe('isolatedText', () => {
  // Plain names are wrapped as well. In the pop row the inner U+2069 becomes a mark, leaving the
  // final one as the only real pop.
  test.each([
    ['an ordinary name', 'Germany 🇩🇪', '\u2068Germany 🇩🇪\u2069'],
    ['a right-to-left name, whose isolate takes its direction', 'سرور', '\u2068سرور\u2069'],
    ['an override that would outlast the isolate', '\u202Eabc', '\u2068⟨U+202E⟩abc\u2069'],
    ['a pop that would close it early', 'a\u2069b\u202C', '\u2068a⟨U+2069⟩b⟨U+202C⟩\u2069'],
    ['an isolate that would swallow what follows', '\u2067x', '\u2068⟨U+2067⟩x\u2069'],
  ])('%s', (_what, text, isolated) => {
    expect(isolatedText(text)).toBe(isolated);
  });
});
