// The link service's "id" must be written as an integer: 7 passes, 7.0 and 7e0 fail. JSON.parse
// turns all three into the number 7, and Node 20 has no way to see a value's source text, so the
// text itself has to tell how each id was written.
//
// Cost, measured roughly on a 100k-link answer (22 MB) in Node 20 on a busy machine: JSON.parse
// 110-190 ms; reading the source text of every value through a reviver is over 10 times that. So:
// - Quick check (~20-30 ms): a member named "id" is always written `"id"` unless its name uses
//   \u escapes for "i" (\u0069) or "d" (\u0064). So if the text holds no `\u006` and one regular
//   expression finds no `"id"`, colon, and number with a fraction or exponent anywhere, every "id"
//   in the document is an integer or not a number, and JSON.parse's values are exact. A hit (one
//   inside a string, say) only means the exact scan runs.
// - Exact scan (~100 ms, for a failing or unusual answer only): one pass over the text that follows
//   its structure without building values, finds the "data" array JSON.parse kept (the last one)
//   and the "id" each element kept (the last one), and notes those written with a fraction or
//   exponent.
// Neither recurses, so a deeply nested document is no danger to the stack; JSON.parse in V8 does
// not recurse either.

/** An element's "id" that was written with a fraction or an exponent, as it was written. */
export class NonIntegerNumber {
  constructor(readonly lexeme: string) {
    Object.freeze(this);
  }
}

const idWithFractionOrExponent = /"id"[ \t\n\r]*:[ \t\n\r]*-?[0-9]+[.eE]/;

/**
 * JSON.parse of the answer, except that an element of the top-level "data" array whose "id" is a
 * number written with a fraction or exponent has that id replaced by a NonIntegerNumber.
 * Throws SyntaxError for malformed JSON, as JSON.parse does.
 */
export function parseAnswerJson(text: string): unknown {
  const document: unknown = JSON.parse(text);
  if (!text.includes('\\u006') && !idWithFractionOrExponent.test(text)) return document;
  const marks = nonIntegerIds(text);
  if (marks.size === 0) return document;
  // The scan found a top-level "data" array, so the document is an object holding it.
  const data = (document as { data: unknown[] }).data;
  for (const [index, lexeme] of marks) {
    const element = data[index];
    if (isPlainObject(element) && typeof element.id === 'number') {
      element.id = new NonIntegerNumber(lexeme);
    }
  }
  return document;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const MINUS = 0x2d;
const ZERO = 0x30;
const NINE = 0x39;
const OBJECT = 0;
const ARRAY = 1;

/** Index just past the closing quote of the string whose opening quote is at `start`. */
function endOfString(text: string, start: number): number {
  let close = text.indexOf('"', start + 1);
  while (close !== -1) {
    let backslashes = 0;
    while (text.charCodeAt(close - 1 - backslashes) === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) return close + 1;
    close = text.indexOf('"', close + 1);
  }
  return text.length;
}

function isNumberChar(code: number): boolean {
  // digits, minus, plus, dot, e, E
  return (
    (code >= ZERO && code <= NINE) ||
    code === MINUS ||
    code === 0x2b ||
    code === 0x2e ||
    code === 0x65 ||
    code === 0x45
  );
}

/** A member name as JSON.parse reads it. */
function memberName(text: string, start: number, end: number): string {
  const raw = text.slice(start + 1, end - 1);
  return raw.includes('\\') ? (JSON.parse(text.slice(start, end)) as string) : raw;
}

/**
 * For well-formed JSON text: element index → lexeme, for the elements of the top-level object's
 * last "data" member (when it is an array) whose last "id" member is a number written with a
 * fraction or exponent. Depths: 1 is inside the top-level object, 2 inside "data", 3 inside one
 * element.
 */
function nonIntegerIds(text: string): Map<number, string> {
  const length = text.length;
  let kinds = new Uint8Array(64); // container kind per depth, kinds[depth - 1]
  let depth = 0;
  let expectingName = false;
  let topName = ''; // name of the current member of the top-level object
  let elementName = ''; // name of the current member of the current element
  let data: Map<number, string> | undefined; // marks of the "data" array JSON.parse keeps so far
  let inData = false;
  let inElement = false;
  let elementIndex = -1;

  // Bookkeeping at the start of every value, before a container it opens is entered.
  const valueStarts = (opensArray: boolean, opensObject: boolean): void => {
    if (depth === 1 && kinds[0] === OBJECT && topName === 'data') {
      // A later "data" member replaces an earlier one, as in JSON.parse.
      data = opensArray ? new Map() : undefined;
      inData = opensArray;
      elementIndex = -1;
    } else if (depth === 2 && inData) {
      elementIndex++;
      inElement = opensObject;
      elementName = '';
    }
  };

  let i = 0;
  while (i < length) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) {
      const end = endOfString(text, i);
      if (expectingName) {
        expectingName = false;
        if (depth === 1) topName = memberName(text, i, end);
        else if (depth === 3 && inElement) elementName = memberName(text, i, end);
      } else {
        valueStarts(false, false);
      }
      i = end;
    } else if (code === OPEN_BRACE || code === OPEN_BRACKET) {
      const kind = code === OPEN_BRACE ? OBJECT : ARRAY;
      valueStarts(kind === ARRAY, kind === OBJECT);
      if (depth === kinds.length) {
        const wider = new Uint8Array(kinds.length * 2);
        wider.set(kinds);
        kinds = wider;
      }
      kinds[depth++] = kind;
      expectingName = kind === OBJECT;
      i++;
    } else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
      depth--;
      if (depth === 1) inData = false;
      else if (depth === 2) inElement = false;
      expectingName = false;
      i++;
    } else if (code === COMMA) {
      expectingName = kinds[depth - 1] === OBJECT;
      i++;
    } else if (code === MINUS || (code >= ZERO && code <= NINE)) {
      valueStarts(false, false);
      let end = i + 1;
      while (end < length && isNumberChar(text.charCodeAt(end))) end++;
      if (depth === 3 && inElement && elementName === 'id' && data !== undefined) {
        const lexeme = text.slice(i, end);
        if (/[.eE]/.test(lexeme)) data.set(elementIndex, lexeme);
        else data.delete(elementIndex);
      }
      i = end;
    } else if (code === 0x74 || code === 0x66 || code === 0x6e) {
      // true, false, null
      valueStarts(false, false);
      i += code === 0x66 ? 5 : 4;
    } else {
      // blanks and colons
      i++;
    }
  }
  return data ?? new Map();
}
