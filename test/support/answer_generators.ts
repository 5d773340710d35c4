// Generated link service answers near the edges of the shape rules, written out as bytes with
// control over how each number, string and name is spelled. Shared by the Node and browser tests,
// so the same seed gives the same answers in both; nothing here uses Node.

import fc from 'fast-check';
import type { AnswerBytes } from './link_answer_rules.ts';

/** A generated answer: its bytes, and the text they were made from (for reading a failure). */
export interface GeneratedAnswer extends AnswerBytes {
  readonly text: string;
}

/** The seed both halves use, so they judge the same answers. */
export const fuzzSeed = 20250106;

/**
 * The outcome fingerprint (see SweepTally) of the first N answers from `fuzzSeed`, for the two
 * sizes the tests run. Node and Chromium each check theirs against these, which is how the two
 * halves are compared. A change to the generators changes them: take the new values from a run's
 * failure message, in both halves, once the rules agree with the client again.
 */
export const outcomeFingerprints: Readonly<Record<number, string>> = {
  2000: '1efc957c',
  100000: '796cb40b',
};

// ---- spelling -------------------------------------------------------------------------------

const blank = fc.constantFrom('', '', '', ' ', '\n', '\t', '\r\n', '  ', ' \n\t');

/**
 * How a string is spelled: as JSON.stringify does, every non-ASCII code unit as \uXXXX, letters
 * as \u00XX (so a name like "id" does not appear as such), or with "/" written "\/".
 */
type Spelling = 'plain' | 'escapeNonAscii' | 'escapeLetters' | 'escapeSlash';
const spelling = fc.constantFrom<Spelling>(
  'plain',
  'plain',
  'plain',
  'escapeNonAscii',
  'escapeLetters',
  'escapeSlash',
);

const hex4 = (code: number) => `\\u${code.toString(16).padStart(4, '0')}`;

export function spell(value: string, how: Spelling): string {
  // JSON.stringify escapes quotes, backslashes, control characters and lone surrogates.
  const plain = JSON.stringify(value);
  switch (how) {
    case 'plain':
      return plain;
    case 'escapeNonAscii':
      return plain.replace(/[^\x20-\x7e]/g, (char) => hex4(char.charCodeAt(0)));
    case 'escapeLetters': {
      // Letters only where no backslash escape is under way (e.g. not the "n" of "\n").
      let out = '';
      for (let index = 0; index < plain.length; index++) {
        const char = plain.charAt(index);
        if (char === '\\') {
          const escaped = plain.charAt(index + 1);
          const length = escaped === 'u' ? 6 : 2;
          out += plain.slice(index, index + length);
          index += length - 1;
        } else {
          out += /[a-z]/i.test(char) ? hex4(char.charCodeAt(0)) : char;
        }
      }
      return out;
    }
    case 'escapeSlash':
      return plain.replaceAll('/', '\\/');
  }
}

const spelled = (values: fc.Arbitrary<string>) =>
  fc.tuple(values, spelling).map(([value, how]) => spell(value, how));

// ---- values ---------------------------------------------------------------------------------

const integerLexeme = fc.oneof(
  { weight: 6, arbitrary: fc.integer({ min: -1000, max: 1_000_000 }).map(String) },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      '0',
      '-0',
      '9007199254740993',
      '123456789012345678901234567890',
      '9'.repeat(400),
      `-${'1'.repeat(320)}`,
    ),
  },
);
const fractionLexeme = fc.oneof(
  fc.constantFrom('7.0', '7.5', '-0.0', '0.5', '1.000', '-12.25'),
  fc.tuple(integerLexeme, fc.nat(999)).map(([whole, fraction]) => `${whole}.${fraction}`),
);
const exponentLexeme = fc.oneof(
  fc.constantFrom('7e0', '7E+0', '1e400', '70e-1', '1E2', '-1e-7', '7.0e0', '0e0'),
  fc
    .tuple(integerLexeme, fc.constantFrom('e', 'E', 'e+', 'e-', 'E-'), fc.nat(30))
    .map(([whole, e, power]) => `${whole}${e}${power}`),
);
const numberLexeme = fc.oneof(
  { weight: 3, arbitrary: integerLexeme },
  { weight: 1, arbitrary: fractionLexeme },
  { weight: 1, arbitrary: exponentLexeme },
);

const linkText = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.constantFrom(
      'vless://8f1e@198.51.100.7:443?security=tls#Frankfurt',
      'vmess://eyJhZGQiOiIxOTguNTEuMTAwLjgifQ==',
      'ss://YWVzLTI1Ni1nY206cGFzcw@203.0.113.9:8388#سرور آلمان',
      'trojan://p@[2001:db8::1]:443#🚀 fast',
      '  vless://blanks-around  ',
      '',
      'a "quoted" \\ link\n\t',
      '\u0000\u001f\u007f',
      '\ud800 lone \udfff',
      '\u200f\u202e rtl',
      'hysteria2://x@h:1/?obfs=salamander#\u{10ffff}',
    ),
  },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 12 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'grapheme', maxLength: 8 }) },
);

const nearCategories = fc.constantFrom(
  'V2rayNG',
  'v2rayng',
  'V2RAYNG',
  'v2rayNg',
  ' v2rayNG',
  'v2rayNG ',
  'v2rayNG\n',
  'v2rayNG\u0000',
  'v2rayNG\u200b',
  '\ufeffv2rayNG',
  'ｖ2rayNG',
  'v2ray',
  'v2rayNG,Hiddify',
  'hiddify',
  'HIDDIFY',
  'Hiddify ',
  ' Hiddify',
  'Hidd\u0131fy',
  'Hiddify\t',
  'Hiddify\u0301',
  '',
  'Clash',
  'null',
);
/** A category string: mostly one of the two words, else near them. */
const categoryText = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom('v2rayNG', 'Hiddify') },
  { weight: 2, arbitrary: nearCategories },
  { weight: 1, arbitrary: fc.string({ maxLength: 8 }) },
);

const literal = fc.constantFrom('true', 'false', 'null');
const names = fc.constantFrom(
  'id',
  'url',
  'created_at',
  'category',
  'data',
  'x',
  'Id',
  'URL',
  'نام',
  '__proto__',
);

/** Any JSON value, kept shallow: numbers of every spelling, strings, containers. */
const { anyValue } = fc.letrec<{ anyValue: string; anyArray: string; anyObject: string }>((tie) => ({
  anyValue: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    numberLexeme,
    literal,
    spelled(fc.oneof(linkText, names)),
    tie('anyArray'),
    tie('anyObject'),
  ),
  anyArray: fc
    .array(fc.tuple(blank, tie('anyValue')), { maxLength: 3 })
    .map((items) => `[${items.map(([b, v]) => b + v).join(',')}]`),
  anyObject: fc
    .array(fc.tuple(spelled(names), blank, tie('anyValue')), { maxLength: 3 })
    .map((members) => `{${members.map(([name, b, v]) => `${name}${b}:${b}${v}`).join(',')}}`),
}));

/** A value that is not a string. */
const nonString = fc.oneof(numberLexeme, literal, fc.constant('[]'), fc.constant('{}'), anyValue);

const idValue = fc.oneof(
  { weight: 12, arbitrary: integerLexeme },
  { weight: 2, arbitrary: fractionLexeme },
  { weight: 2, arbitrary: exponentLexeme },
  { weight: 1, arbitrary: spelled(fc.oneof(integerLexeme, fc.constantFrom('7', ' 7', ''))) },
  { weight: 1, arbitrary: literal },
  { weight: 1, arbitrary: fc.oneof(fc.constant('[7]'), fc.constant('{"id":7}'), anyValue) },
);
const urlValue = fc.oneof({ weight: 12, arbitrary: spelled(linkText) }, { weight: 1, arbitrary: nonString });
const createdAtValue = fc.oneof(
  {
    weight: 10,
    arbitrary: spelled(fc.constantFrom('2025-01-06T08:30:00.000Z', '2025-01-06 08:30', '', 'yesterday')),
  },
  { weight: 2, arbitrary: spelled(linkText) },
  { weight: 1, arbitrary: nonString },
);
const categoryValue = fc.oneof(
  { weight: 12, arbitrary: spelled(categoryText) },
  { weight: 2, arbitrary: fc.constant('null') },
  { weight: 1, arbitrary: nonString },
);

/** 0 to 2 members of one name: usually one, sometimes none, rarely twice (the later counts). */
function occurrences(name: string, value: fc.Arbitrary<string>, absentWeight: number) {
  return fc.oneof(
    { weight: absentWeight, arbitrary: fc.constant<Array<[string, string]>>([]) },
    { weight: 20, arbitrary: value.map((v): Array<[string, string]> => [[name, v]]) },
    {
      weight: 1,
      arbitrary: fc.tuple(value, value).map(
        ([a, b]): Array<[string, string]> => [
          [name, a],
          [name, b],
        ],
      ),
    },
  );
}

const extraMember = fc.tuple(
  fc.constantFrom('extra', 'ID', 'Id', 'url ', 'name', '__proto__', 'data', 'created', 'نام'),
  anyValue,
);

/** One element: the four members (each from its own values), extra members, any order. */
function record(
  id: fc.Arbitrary<Array<[string, string]>>,
  url: fc.Arbitrary<Array<[string, string]>>,
  createdAt: fc.Arbitrary<Array<[string, string]>>,
  category: fc.Arbitrary<Array<[string, string]>>,
): fc.Arbitrary<string> {
  return (
    fc
      .tuple(id, url, createdAt, category, fc.array(extraMember, { maxLength: 2 }))
      // Any order; of a name given twice, the later value counts, whichever it is.
      .chain(([...groups]) => {
        const members = groups.flat();
        return fc.shuffledSubarray(members, { minLength: members.length, maxLength: members.length });
      })
      .chain((members) =>
        fc
          .tuple(
            ...members.map(([name, value]) =>
              fc.tuple(spelled(fc.constant(name)), blank, blank, fc.constant(value)),
            ),
          )
          .map(
            (parts) =>
              `{${parts.map(([name, b1, b2, value]) => `${b1}${name}${b1}:${b2}${value}${b2}`).join(',')}}`,
          ),
      )
  );
}

const once = (name: string, value: fc.Arbitrary<string>) =>
  value.map((v): Array<[string, string]> => [[name, v]]);

/** An element that keeps every rule, however its members are spelled. */
const goodElement = record(
  once('id', integerLexeme),
  once('url', spelled(linkText)),
  once('created_at', spelled(fc.oneof(fc.constant('2025-01-06T08:30:00.000Z'), linkText))),
  occurrences(
    'category',
    fc.oneof({ weight: 8, arbitrary: spelled(categoryText) }, { weight: 1, arbitrary: fc.constant('null') }),
    4,
  ),
);

/** An element near the rules' edges: it may keep them or break one or more. */
const edgeElement = fc.oneof(
  {
    weight: 10,
    arbitrary: record(
      occurrences('id', idValue, 1),
      occurrences('url', urlValue, 1),
      occurrences('created_at', createdAtValue, 1),
      occurrences('category', categoryValue, 6),
    ),
  },
  { weight: 1, arbitrary: fc.oneof(numberLexeme, literal, spelled(linkText), fc.constant('[]'), anyValue) },
);

/** Good elements, and often one edge element among them. */
const elements = fc
  .tuple(
    fc.array(goodElement, { maxLength: 8, size: 'medium' }),
    fc.option(fc.tuple(fc.nat(), edgeElement), { freq: 2 }),
    fc.array(blank, { minLength: 9, maxLength: 9 }),
  )
  .map(([good, edge, blanks]) => {
    const items = [...good];
    if (edge !== null) items.splice(edge[0] % (items.length + 1), 0, edge[1]);
    return `[${items.map((item, index) => `${blanks[index % 9]}${item}`).join(',')}]`;
  });

const dataValue = fc.oneof(
  {
    weight: 10,
    arbitrary: elements,
  },
  { weight: 1, arbitrary: fc.constantFrom('null', '{}', '""', '0', 'true', '[]') },
  { weight: 1, arbitrary: anyValue },
);

const topMember = fc.oneof(
  { weight: 6, arbitrary: fc.tuple(fc.constant('data'), dataValue) },
  {
    weight: 1,
    arbitrary: fc.tuple(fc.constantFrom('Data', 'dat', 'data ', 'items', 'id', 'status', 'meta'), anyValue),
  },
  { weight: 1, arbitrary: fc.tuple(fc.constant('data'), fc.constant('"[]"')) },
);

/** The whole document as text: mostly an object with "data", or any other top level. */
const documentText = fc.oneof(
  {
    weight: 12,
    arbitrary: fc
      .array(fc.tuple(topMember, spelling, blank), { maxLength: 3 })
      .map(
        (members) =>
          `{${members.map(([[name, value], how, b]) => `${b}${spell(name, how)}${b}:${value}`).join(',')}}`,
      ),
  },
  {
    weight: 1,
    arbitrary: fc.oneof(dataValue, anyValue, spelled(linkText), literal, numberLexeme, fc.constant('')),
  },
);

// ---- breakage -------------------------------------------------------------------------------

/** Byte sequences that are not UTF-8: stray or missing continuation, overlong, surrogate, too high. */
export const malformedUtf8: ReadonlyArray<readonly number[]> = [
  [0xff],
  [0xfe],
  [0x80],
  [0xbf],
  [0xc0, 0xaf],
  [0xc1, 0xbf],
  [0xe0, 0x80, 0xaf],
  [0xf0, 0x80, 0x80, 0xaf],
  [0xed, 0xa0, 0x80],
  [0xed, 0xbf, 0xbf],
  [0xf4, 0x90, 0x80, 0x80],
  [0xf5, 0x80, 0x80, 0x80],
  [0xc3],
  [0xe2, 0x82],
  [0xf0, 0x9f, 0x98],
  [0xc3, 0x28],
];

type Breakage =
  | { readonly kind: 'none' }
  | { readonly kind: 'bom' }
  | { readonly kind: 'cut'; readonly at: number }
  | { readonly kind: 'insert'; readonly at: number; readonly text: string }
  | { readonly kind: 'bytes'; readonly at: number; readonly bytes: readonly number[] }
  | { readonly kind: 'around'; readonly before: string; readonly after: string };

const breakage: fc.Arbitrary<Breakage> = fc.oneof(
  { weight: 40, arbitrary: fc.constant({ kind: 'none' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'bom' as const }) },
  { weight: 2, arbitrary: fc.nat().map((at) => ({ kind: 'cut' as const, at })) },
  {
    weight: 2,
    arbitrary: fc
      .tuple(fc.nat(), fc.constantFrom(',', '}', ']', '"', ':', 'x', '\u0001', '\\', '.', '-', ' ', '0'))
      .map(([at, text]) => ({ kind: 'insert' as const, at, text })),
  },
  {
    weight: 3,
    arbitrary: fc
      .tuple(fc.nat(), fc.constantFrom(...malformedUtf8))
      .map(([at, bytes]) => ({ kind: 'bytes' as const, at, bytes })),
  },
  {
    weight: 2,
    arbitrary: fc
      .tuple(
        fc.constantFrom('', ' ', '\n', '\u00a0', '\f', '\v', '\u2028'),
        fc.constantFrom('', '\r\n', '\u00a0', ',', ' x', '{}', '\u0000'),
      )
      .map(([before, after]) => ({ kind: 'around' as const, before, after })),
  },
);

const encoder = new TextEncoder();

/** Bytes where a cut or insertion falls: never inside a character, so only the JSON breaks. */
function characterBoundary(text: string, at: number): number {
  const index = text.length === 0 ? 0 : at % (text.length + 1);
  return encoder.encode(text.slice(0, index)).length;
}

function breakText(text: string, how: Breakage): Uint8Array {
  const bytes = encoder.encode(text);
  switch (how.kind) {
    case 'none':
      return bytes;
    case 'bom':
      return Uint8Array.of(0xef, 0xbb, 0xbf, ...bytes);
    case 'cut':
      return bytes.subarray(0, Math.min(characterBoundary(text, how.at), Math.max(0, bytes.length - 1)));
    case 'insert': {
      const at = characterBoundary(text, how.at);
      return Uint8Array.of(...bytes.subarray(0, at), ...encoder.encode(how.text), ...bytes.subarray(at));
    }
    case 'bytes': {
      const at = characterBoundary(text, how.at);
      return Uint8Array.of(...bytes.subarray(0, at), ...how.bytes, ...bytes.subarray(at));
    }
    case 'around':
      return encoder.encode(how.before + text + how.after);
  }
}

// ---- the answer -------------------------------------------------------------------------------

const contentType = fc.oneof(
  { weight: 20, arbitrary: fc.constant<string | null>('application/json; charset=utf-8') },
  {
    weight: 3,
    arbitrary: fc.constantFrom<string | null>(
      'application/json',
      'APPLICATION/JSON',
      'Application/Json;charset=UTF-8',
      'text/json',
      'application/vnd.zorvik.links+json; v=2',
      'application/problem+JSON',
      'application/json; charset=latin1',
      'application/json, text/plain',
    ),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom<string | null>(
      null,
      'text/plain',
      'text/html; charset=utf-8',
      'application/jsonp',
      'application/x-json',
      'application/json-seq',
      'json',
      'application/',
      'text/plain, application/json',
      '',
    ),
  },
);

const status = fc.oneof(
  { weight: 30, arbitrary: fc.constant(200) },
  { weight: 3, arbitrary: fc.constant(201) },
  { weight: 2, arbitrary: fc.constantFrom(202, 203, 206, 299, 400, 404, 422, 500, 503) },
);

/** One answer: status, content type and body, the body text possibly broken afterwards. */
export const generatedAnswer: fc.Arbitrary<GeneratedAnswer> = fc
  .tuple(status, contentType, documentText, blank, blank, breakage)
  .map(([code, type, document, before, after, how]) => {
    const text = document === '' ? '' : `${before}${document}${after}`;
    return { status: code, contentType: type, body: breakText(text, how), text };
  });
