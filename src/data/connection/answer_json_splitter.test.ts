/*
 * Checks that AnswerJsonSplitter and parseBatch together give what JSON.parse gives for the whole
 * text, except that an element's id written with a fraction or exponent comes back as a
 * NonIntegerNumber. `read` drives both over a text cut at chosen byte positions and rebuilds one
 * document from the batches. `marksOf` then lists the marked ids, and `unmarked` turns them back
 * into numbers so the rest can be compared. Fixed cases go through every cut of `cutsOf`;
 * generated ones are cut at random fractions. The references are lossless-json for the marks and
 * JSON.parse for values and failures.
 */
import fc from 'fast-check';
import { parse as parseLossless } from 'lossless-json';
import { describe, expect, test } from 'vitest';
import { AnswerJsonSplitter, NonIntegerNumber, parseBatch } from './answer_json_splitter.ts';

const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * The text's UTF-8 read in pieces cut at `cuts` (byte positions, inside a character too), given
 * back as the document that JSON.parse would make of it, except for the ids marked: the top level,
 * and in it the elements of the last "data" member where that is an array. Throws what the
 * splitter or parseBatch found malformed.
 */
function read(text: string, cuts: readonly number[] = []): unknown {
  // Stays undefined when no "data" member was seen or the last one is no array; JSON.parse's own
  // value then stands in the result.
  let data: unknown[] | undefined;
  const reader = new AnswerJsonSplitter({
    // Runs once per top-level "data" member, so a duplicate name discards what was collected:
    // `{"data":[1],"data":null}` goes from [1] to undefined.
    dataBegins: (isArray) => {
      data = isArray ? [] : undefined;
    },
    // A SyntaxError thrown by parseBatch does not leave `reader.write`: the splitter catches it
    // around this callback, keeps it as its failure and returns it from `end`.
    elements: (batch) => data?.push(...parseBatch(batch)),
  });
  const bytes = utf8(text);
  let from = 0;
  // The byte length closes the last piece, so `cuts` holds only inner positions, in ascending
  // order. With no cuts, the whole text goes in as one piece.
  for (const cut of [...cuts, bytes.length]) {
    reader.write(bytes.slice(from, cut));
    from = cut;
  }
  const ended = reader.end();
  // Failures of the splitter and of parseBatch both arrive here, and are thrown so that tests can
  // expect them as they would from JSON.parse.
  if ('malformed' in ended) throw ended.malformed;
  if (!ended.isObject) return ended.value;
  // Supplies the members the splitter checks but does not hand out; only an array "data" is then
  // replaced by the elements collected from the batches.
  const document = JSON.parse(text) as Record<string, unknown>;
  if (data !== undefined) document.data = data;
  return document;
}

/** Every way to cut the text's bytes in two, and pieces of 1, 2, 3 and 7 bytes. */
function cutsOf(text: string): number[][] {
  const length = utf8(text).length;
  // The last piece may be shorter, and no cut falls on the end: 7 bytes in pieces of 3 give
  // ceil(7/3) - 1 = 2 cuts, at 3 and 6; 6 bytes give one, at 3.
  const everyPiece = (size: number) =>
    Array.from({ length: Math.ceil(length / size) - 1 }, (_, index) => (index + 1) * size);
  return [
    [],
    ...Array.from({ length: length - 1 }, (_, index) => [index + 1]),
    ...[1, 2, 3, 7].map(everyPiece),
  ];
}

/** Element index → lexeme, for the elements whose id came back as a NonIntegerNumber. */
function marksOf(document: unknown): Array<[number, string]> {
  // The top level may be null or an array; neither has a "data" member, so both give no marks.
  const data = (document as { data?: unknown } | null)?.data;
  if (!Array.isArray(data)) return [];
  return data.flatMap((element, index): Array<[number, string]> => {
    // Elements may be null or primitives: `?.` covers null, and a number or string simply has no
    // `id`.
    const id = (element as { id?: unknown } | null)?.id;
    return id instanceof NonIntegerNumber ? [[index, id.lexeme]] : [];
  });
}

describe('ids written with a fraction or exponent are told apart from integers', () => {
  // Each case is a name, a text and the expected marks. Indexes count all elements of the array,
  // so `[7.0, 7, 7e0]` as ids marks 0 and 2.
  const cases: Array<[string, string, Array<[number, string]>]> = [
    ['plain integers', '{"data":[{"id":7},{"id":-0},{"id":0}]}', []],
    [
      '7.0, 7e0 and 7E+0',
      '{"data":[{"id":7.0},{"id":7},{"id":7e0},{"id":7E+0}]}',
      [
        [0, '7.0'],
        [2, '7e0'],
        [3, '7E+0'],
      ],
    ],
    ['blanks around the colon', '{ "data" : [ { "id" \n:\t 7.5 } ] }', [[0, '7.5']]],
    ['fractions elsewhere only', '{"id":1.5,"data":[{"id":7,"x":2.5,"y":{"id":3.5}}],"z":[{"id":4.5}]}', []],
    ['a later id of the same element wins', '{"data":[{"id":7.5,"id":7},{"id":7,"id":8.5}]}', [[1, '8.5']]],
    ['a later "data" wins', '{"data":[{"id":7.5}],"data":[{"id":7},{"id":1e3}]}', [[1, '1e3']]],
    ['a later "data" that is no array wins', '{"data":[{"id":7.5}],"data":{"id":7.5}}', []],
    ['names written with \\u escapes', '{"d\\u0061ta":[{"\\u0069d":7.0},{"i\\u0064":7}]}', [[0, '7.0']]],
    ['an id that is not a number', '{"data":[{"id":"7.0"},{"id":[7.5]},{"id":{"id":7.5}}]}', []],
    [
      'elements that are not objects',
      '{"data":[7.5,"x",null,true,false,[{"id":7.5}],{"id":2.5}]}',
      [[6, '2.5']],
    ],
    [
      'strings that hold the text of an id',
      '{"data":[{"url":"\\"id\\":7.5","id":7},{"u":"a\\\\","id":1.5}]}',
      [[1, '1.5']],
    ],
    ['a top-level array', '[{"data":[{"id":7.5}]}]', []],
  ];
  test.each(cases)('%s, read whole and in pieces cut anywhere', (_name, text, expected) => {
    for (const cuts of cutsOf(text)) {
      const document = read(text, cuts);
      // Compared separately from the values, because `unmarked` below makes a marked 7.0 and a
      // plain 7 equal.
      expect(marksOf(document), `cut at ${cuts}`).toEqual(expected);
      // Apart from the marks, the value is JSON.parse's.
      expect(unmarked(document), `cut at ${cuts}`).toEqual(JSON.parse(text));
    }
  });

  test('malformed JSON throws a SyntaxError, wherever the text is cut', () => {
    // In turn: a bad number that only parseBatch refuses, then a trailing comma, a missing comma
    // and trailing text, which the splitter refuses itself.
    for (const text of ['{"data":[{"id":7.}]}', '{"data":[{"id":7},]}', '{"data":[1 2]}', '{"a":1}x']) {
      for (const cuts of cutsOf(text))
        expect(() => read(text, cuts), `${text} cut at ${cuts}`).toThrow(SyntaxError);
    }
  });

  test('a deeply nested document is parsed without exhausting the stack', () => {
    // The nesting sits in "x", before "data", so the splitter must count its way through all
    // 200,000 levels to reach the id. Only `marksOf` looks at the result; `unmarked` recurses and
    // is not applied to it.
    const depth = 200_000;
    const text = `{"x":${'['.repeat(depth)}1.5${']'.repeat(depth)},"data":[{"id":7.5}]}`;
    expect(marksOf(read(text))).toEqual([[0, '7.5']]);
  });

  // A generated document against lossless-json, which keeps every number's text: the ids it sees
  // written with a fraction or exponent are exactly the ones marked.
  test('any document: the marks are those of a parser that keeps number lexemes', () => {
    const blank = fc.constantFrom('', ' ', '\n', '\t', '\r\n ');
    // The 23-digit number exceeds what a double holds exactly, yet has no fraction or exponent, so
    // it must stay unmarked.
    const integer = fc.oneof(
      fc.integer({ min: -1000, max: 100000 }).map(String),
      fc.constantFrom('-0', '12345678901234567890123'),
    );
    // Built on `integer`, so forms such as -0.5, 7.0 and 7E-0 occur; what counts is the spelling,
    // not whether the value is whole.
    const nonInteger = fc.oneof(
      fc.tuple(integer, fc.nat(999)).map(([i, f]) => `${i}.${f}`),
      fc.tuple(integer, fc.constantFrom('e', 'E', 'e+', 'E-'), fc.nat(20)).map(([i, e, x]) => `${i}${e}${x}`),
    );
    const number = fc.oneof(integer, nonInteger);
    // Text that looks like what we look for, and escapes that hide names.
    const stringText = fc
      .array(fc.constantFrom('a', 'id', '"id":7.5', '\\', '"', 'data', ' ', '\u00e9', '\u{1F600}', '7.0'), {
        maxLength: 6,
      })
      .map((parts) => parts.join(''));
    const writeString = (text: string, escapeNames: boolean) => {
      const json = JSON.stringify(text);
      return escapeNames ? json.replace(/i/g, '\\u0069').replace(/d/g, '\\u0064') : json;
    };
    const literal = fc.constantFrom('true', 'false', 'null');

    // Nested values may hold "id" and "data" members of their own, none of which may be marked or
    // taken for the top-level array.
    const { value } = fc.letrec<{ value: string; array: string; object: string }>((tie) => ({
      value: fc.oneof(
        { depthSize: 'small', withCrossShrink: true },
        number,
        literal,
        stringText.map((text) => writeString(text, false)),
        tie('array'),
        tie('object'),
      ),
      array: fc
        .array(fc.tuple(blank, tie('value')), { maxLength: 4 })
        .map((items) => `[${items.map(([b, v]) => b + v).join(',')}]`),
      object: fc
        .array(fc.tuple(fc.constantFrom('id', 'data', 'url', 'x'), fc.boolean(), blank, tie('value')), {
          maxLength: 4,
        })
        .map(
          (members) =>
            `{${members.map(([name, escaped, b, v]) => `${b}${writeString(name, escaped)}${b}:${b}${v}`).join(',')}}`,
        ),
    }));

    // "id" is listed twice to be drawn more often, and numbers outweigh other values; with up to 5
    // members, an element can repeat its id, where the last must win.
    const element = fc.oneof(
      value,
      fc
        .array(
          fc.tuple(
            fc.constantFrom('id', 'id', 'url', 'created_at', 'x'),
            fc.boolean(),
            blank,
            fc.oneof(number, number, value),
          ),
          { maxLength: 5 },
        )
        .map(
          (members) =>
            `{${members.map(([name, escaped, b, v]) => `${writeString(name, escaped)}${b}:${v}`).join(',')}}`,
        ),
    );
    // The value may also be something other than an array literal built here, and the name may be
    // escaped.
    const dataMember = fc
      .tuple(
        fc.boolean(),
        blank,
        fc.oneof(
          fc.array(element, { maxLength: 6 }).map((items) => `[${items.join(',')}]`),
          value,
        ),
      )
      .map(([escaped, b, v]) => `${writeString('data', escaped)}${b}:${b}${v}`);
    const otherMember = fc
      .tuple(fc.constantFrom('id', 'meta', 'x'), value)
      .map(([name, v]) => `${writeString(name, false)}:${v}`);
    // A `minLength` equal to the member count keeps them all, so this only changes their order.
    // Several "data" members can occur in one document.
    const document = fc
      .array(fc.oneof(dataMember, otherMember), { maxLength: 4 })
      .chain((members) => fc.shuffledSubarray(members, { minLength: members.length }))
      .map((members) => `{${members.join(',')}}`);

    class Lexeme {
      constructor(readonly text: string) {}
    }
    // The dot or exponent is looked for in the number's own text, so "7.0" inside a string does
    // not count: only a Lexeme is tested.
    const expectedMarks = (text: string): Array<[number, string]> => {
      const kept = parseLossless(text, null, {
        parseNumber: (lexeme) => new Lexeme(lexeme),
        onDuplicateKey: ({ newValue }) => newValue, // the last one wins, as in JSON.parse
      }) as { data?: unknown };
      if (!Array.isArray(kept.data)) return [];
      return kept.data.flatMap((item, index): Array<[number, string]> => {
        const id = (item as { id?: unknown } | null)?.id;
        return id instanceof Lexeme && /[.eE]/.test(id.text) ? [[index, id.text]] : [];
      });
    };

    fc.assert(
      fc.property(document, piecesCuts, (text, cuts) => {
        expect(marksOf(read(text, cutsWithin(text, cuts)))).toEqual(expectedMarks(text));
      }),
      { numRuns: 2000 },
    );
  });
});

/** The document with each marked id back as the number JSON.parse made of it. */
function unmarked(value: unknown): unknown {
  // Number reads the lexeme to the same double as JSON.parse: 7e0 gives 7.
  if (value instanceof NonIntegerNumber) return Number(value.lexeme);
  if (Array.isArray(value)) return value.map(unmarked);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(Object.entries(value).map(([name, member]) => [name, unmarked(member)]));
}

/** Up to 8 places to cut a text, as fractions of its length. */
const piecesCuts = fc.array(fc.double({ min: 0, max: 1, noNaN: true }), { maxLength: 8 });
/**
 * Ascending and without duplicates, as `read` needs. For 10 bytes, fractions 0.29, 0.25 and 1
 * floor to 2, 2 and 10; the set and the filter leave [2].
 */
const cutsWithin = (text: string, fractions: readonly number[]) => {
  const length = utf8(text).length;
  return [...new Set(fractions.map((fraction) => Math.floor(fraction * length)))]
    .filter((cut) => cut > 0 && cut < length)
    .sort((a, b) => a - b);
};

// Two of the constant values are malformed before any breakage: one escapes its closing quote and
// so runs on into the text after it, the other has text after its closing quote.
describe('the reader fails exactly where JSON.parse does', () => {
  // Documents of the answer's shape, then broken (or not) by a cut, an insertion or a deletion.
  const value = fc.oneof(
    fc.constantFrom('7', '-0.5e3', 'true', 'null', '"a\\"', '"\u00e9"x"', '[]', '{}', '[1,{"a":[2]}]'),
    fc.string({ maxLength: 6 }).map((text) => JSON.stringify(text)),
  );
  const element = fc
    .array(fc.tuple(fc.constantFrom('id', 'url', 'created_at', 'category', 'x'), value), { maxLength: 4 })
    .map((members) => `{${members.map(([name, v]) => `"${name}":${v}`).join(',')}}`);
  // The optional members put another "data" before or after the main one; a trailing `"data":[]`
  // leaves an empty array as the result.
  const document = fc
    .tuple(
      fc.array(fc.oneof(element, value), { maxLength: 5 }),
      fc.constantFrom('', '"status":"ok",', '"data":null,', '"data":[1],'),
      fc.constantFrom('', ',"meta":{"n":1}', ',"data":[]'),
    )
    .map(([elements, before, after]) => `{${before}"data":[${elements.join(' , ')}]${after}}`);
  // Four kinds of change: none, one character inserted, one deleted, or the end cut off. A changed
  // text can still be well-formed, for instance after a blank between tokens, so JSON.parse
  // decides below.
  const breakage = fc.oneof(
    fc.constant((text: string) => text),
    fc
      .tuple(
        fc.double({ min: 0, max: 1, noNaN: true }),
        fc.constantFrom(',', '}', ']', '[', '{', '"', ':', 'x', '\\', ' ', '0', '.', '\u0001'),
      )
      .map(([at, inserted]) => (text: string) => {
        const cut = Math.floor(at * text.length);
        return text.slice(0, cut) + inserted + text.slice(cut);
      }),
    fc.double({ min: 0, max: 1, noNaN: true }).map((at) => (text: string) => {
      // At 0.5 of 10 characters the sixth is dropped; at exactly 1 there is nothing to drop and
      // the text stays whole.
      const cut = Math.floor(at * text.length);
      return text.slice(0, cut) + text.slice(cut + 1);
    }),
    fc
      .double({ min: 0, max: 1, noNaN: true })
      .map((at) => (text: string) => text.slice(0, Math.floor(at * text.length))),
  );

  test('generated answers, cut into pieces anywhere', () => {
    // Counts across all runs of the property, to be checked once they have passed.
    let malformed = 0;
    fc.assert(
      fc.property(document, breakage, piecesCuts, (whole, breakIt, cuts) => {
        const text = breakIt(whole);
        let expected: unknown;
        try {
          expected = JSON.parse(text);
        } catch {
          malformed++;
          // Includes the empty text that a cut at 0 leaves: it has no inner cuts, and the splitter
          // reports it as malformed from `end`.
          expect(() => read(text, cutsWithin(text, cuts))).toThrow(SyntaxError);
          return;
        }
        // The ids marked aside (the tests above see to them), JSON.parse's own values.
        expect(unmarked(read(text, cutsWithin(text, cuts)))).toEqual(expected);
      }),
      { numRuns: 5000 },
    );
    // Both sides of the question are asked.
    expect(malformed).toBeGreaterThan(500);
    // With 5000 runs, the two bounds require more than 10% malformed texts and more than 10%
    // well-formed ones.
    expect(malformed).toBeLessThan(4500);
  });
});
