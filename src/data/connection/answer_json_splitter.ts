// The answer's JSON text split piece by piece as it arrives, so that little is left to do when its
// last byte comes. JSON.parse stays the judge of every value, and stays fast: the splitter only
// finds where values begin and end, and hands out whole runs of elements for JSON.parse, which may
// parse them on another thread while the splitter goes on.
//
// The text is cut into parts whose grammar is checked here and values that JSON.parse checks:
//   { "status" : "ok" , "data" : [ {...} , {...} , ... , {...} ] }
//   ^ ^^^^^^^^ ^ ^^^^ ^ ^^^^^^ ^ ^ ^^^^^^^^^^^^^^^^^^   ^^^^^   ^ ^
//   |  name    |value|  name   |  a batch of elements  a batch  | the glue: blanks, { } [ ] : ,
// Names, member values other than a "data" array, and each batch of consecutive elements (with
// the commas between them) go to JSON.parse; the blanks, braces, brackets, colons and commas
// around them are checked here. A text whose every part passes is well-formed JSON, so the
// splitter and parseBatch fail exactly where JSON.parse of the whole text would, and give the same
// values: a later "data" member replaces an earlier one, a later member of an element replaces an
// earlier one (JSON.parse does that within each batch).
//
// The link service's "id" must be written as an integer: 7 passes, 7.0 and 7e0 fail, though
// JSON.parse makes the number 7 of all three. While it looks for the end of an element, the
// splitter notes how the element's last "id" member was written, and parseBatch puts an id written
// with a fraction or exponent back as a NonIntegerNumber in place of the number.
//
// Nothing recurses, so a deeply nested document is no danger to the stack (JSON.parse in V8 does
// not recurse either). Strings are skipped with indexOf, which is most of the text.

/** An element's "id" that was written with a fraction or an exponent, as it was written. */
export class NonIntegerNumber {
  constructor(readonly lexeme: string) {
    Object.freeze(this);
  }
}

/**
 * Consecutive elements of the "data" array: their text as a JSON array, and the elements (by
 * index in it) whose last "id" member is a number written with a fraction or exponent.
 */
export interface ElementBatch {
  readonly text: string;
  readonly marks: ReadonlyArray<readonly [index: number, lexeme: string]>;
}

/** What the splitter finds, as it finds it. */
export interface AnswerJsonParts {
  /** A top-level "data" member begins; it replaces whatever an earlier one gave. */
  dataBegins(isArray: boolean): void;
  /** The next elements of the "data" array, in order; parseBatch tells whether they are well-formed. */
  elements(batch: ElementBatch): void;
}

/**
 * The batch's elements as JSON.parse gives them, each id written with a fraction or exponent
 * replaced by its NonIntegerNumber. Throws SyntaxError for a malformed batch.
 */
export function parseBatch(batch: ElementBatch): unknown[] {
  const values = JSON.parse(batch.text) as unknown[];
  for (const [index, lexeme] of batch.marks) {
    const element = values[index];
    if (typeof element === 'object' && element !== null && !Array.isArray(element)) {
      const record = element as Record<string, unknown>;
      if (typeof record.id === 'number') record.id = new NonIntegerNumber(lexeme);
    }
  }
  return values;
}

/** The top-level value, once the whole text has been read. */
export type AnswerJsonTop =
  { readonly isObject: true } | { readonly isObject: false; readonly value: unknown };

// Where the splitter is in the top-level grammar.
const beforeTop = 0;
const otherTop = 1; // the top level is no object: it is kept whole and parsed at the end
const firstName = 2; // after "{": a name or "}"
const nextName = 3; // after ",": a name
const inName = 4;
const colon = 5;
const memberValue = 6;
const inMemberValue = 7; // any member value but a "data" array
const commaOrClose = 8;
const afterTop = 9;
const firstElement = 10; // after "data": [ : an element or "]"
const nextElement = 11; // after ",": an element
const inElement = 12;
const elementCommaOrClose = 13;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const LETTER_I = 0x69;
const LETTER_D = 0x64;
const DOT = 0x2e;
const LETTER_E = 0x65;
const CAPITAL_E = 0x45;

function isBlank(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

/** A character that ends a number or literal: a blank or a structural character. */
function endsToken(code: number): boolean {
  return (
    code === COMMA ||
    code === CLOSE_BRACE ||
    code === CLOSE_BRACKET ||
    code === COLON ||
    code === QUOTE ||
    code === OPEN_BRACE ||
    code === OPEN_BRACKET ||
    isBlank(code)
  );
}

function malformed(what: string): SyntaxError {
  return new SyntaxError(`Malformed JSON: ${what}.`);
}

/**
 * Splits one JSON text given piece by piece (`write`, then `end`), handing `parts` the elements of
 * the top-level object's "data" array in batches as they complete. Throws SyntaxError where
 * JSON.parse of the whole text would, but for the batches, which parseBatch checks; after a throw
 * it must not be used again.
 */
export class AnswerJsonSplitter {
  readonly #parts: AnswerJsonParts;
  #state = beforeTop;

  // The text being kept for JSON.parse: earlier pieces, and where it begins in the current one.
  #kept: string[] = [];
  #keptFrom = -1;

  // The value being scanned: its depth of containers, and a string or token under way.
  #depth = 0;
  #inString = false;
  /** The piece ended on an odd run of backslashes inside a string: the next character is escaped. */
  #escaped = false;
  #inToken = false;
  #memberName = '';

  // The "data" array: the batch's complete elements, where the last one ended in this piece, and
  // the ids to mark (batch index, lexeme).
  #batchCount = 0;
  #lastElementEnd = -1;
  #marks: Array<[number, string]> = [];

  // Inside an element that is an object, at its own members (depth 1).
  #elementIsObject = false;
  #expectingName = false;
  #namePart = '';
  #afterIdName = false;
  #inIdNumber = false;
  #idPart = '';
  #mark: string | undefined;

  constructor(parts: AnswerJsonParts) {
    this.#parts = parts;
  }

  /** The next piece of the text. */
  write(piece: string): void {
    const length = piece.length;
    if (this.#keptFrom !== -1) this.#keptFrom = 0;
    this.#lastElementEnd = -1;
    let i = 0;
    while (i < length) {
      switch (this.#state) {
        case beforeTop: {
          i = skipBlanks(piece, i);
          if (i === length) break;
          if (piece.charCodeAt(i) === OPEN_BRACE) {
            this.#state = firstName;
            i++;
          } else {
            this.#state = otherTop;
            this.#keptFrom = i;
            i = length;
          }
          break;
        }
        case otherTop:
          i = length;
          break;
        case firstName:
        case nextName: {
          i = skipBlanks(piece, i);
          if (i === length) break;
          const code = piece.charCodeAt(i);
          if (code === QUOTE) {
            this.#keptFrom = i;
            this.#inString = true;
            this.#state = inName;
            i++;
          } else if (code === CLOSE_BRACE && this.#state === firstName) {
            this.#state = afterTop;
            i++;
          } else {
            throw malformed('a member name was expected');
          }
          break;
        }
        case inName: {
          i = this.#skipString(piece, i);
          if (this.#inString) break;
          this.#memberName = JSON.parse(this.#takeKept(piece, i)) as string;
          this.#state = colon;
          break;
        }
        case colon: {
          i = skipBlanks(piece, i);
          if (i === length) break;
          if (piece.charCodeAt(i) !== COLON) throw malformed('":" was expected');
          this.#state = memberValue;
          i++;
          break;
        }
        case memberValue: {
          i = skipBlanks(piece, i);
          if (i === length) break;
          const opensArray = piece.charCodeAt(i) === OPEN_BRACKET;
          if (this.#memberName === 'data') {
            this.#parts.dataBegins(opensArray);
            if (opensArray) {
              this.#state = firstElement;
              i++;
              break;
            }
          }
          this.#keptFrom = i;
          this.#beginValue(piece, i);
          this.#state = inMemberValue;
          break;
        }
        case inMemberValue: {
          i = this.#scanValue(piece, i);
          if (!this.#valueEnded()) break;
          JSON.parse(this.#takeKept(piece, i));
          this.#state = commaOrClose;
          break;
        }
        case commaOrClose: {
          i = skipBlanks(piece, i);
          if (i === length) break;
          const code = piece.charCodeAt(i);
          if (code === COMMA) this.#state = nextName;
          else if (code === CLOSE_BRACE) this.#state = afterTop;
          else throw malformed('"," or "}" was expected');
          i++;
          break;
        }
        case afterTop: {
          i = skipBlanks(piece, i);
          if (i !== length) throw malformed('text follows the top-level value');
          break;
        }
        case firstElement:
        case nextElement: {
          i = skipBlanks(piece, i);
          if (i === length) break;
          if (this.#state === firstElement && piece.charCodeAt(i) === CLOSE_BRACKET) {
            this.#state = commaOrClose;
            i++;
            break;
          }
          if (this.#keptFrom === -1) this.#keptFrom = i;
          this.#beginElement(piece, i);
          this.#state = inElement;
          break;
        }
        case inElement: {
          i = this.#scanElement(piece, i);
          if (!this.#valueEnded()) break;
          if (this.#mark !== undefined) this.#marks.push([this.#batchCount, this.#mark]);
          this.#batchCount++;
          this.#lastElementEnd = i;
          this.#state = elementCommaOrClose;
          break;
        }
        case elementCommaOrClose: {
          i = skipBlanks(piece, i);
          if (i === length) break;
          const code = piece.charCodeAt(i);
          if (code === COMMA) {
            this.#state = nextElement;
          } else if (code === CLOSE_BRACKET) {
            this.#flushElements(piece);
            this.#state = commaOrClose;
          } else {
            throw malformed('"," or "]" was expected');
          }
          i++;
          break;
        }
      }
    }
    // The elements complete so far go out now; the one under way starts the next batch.
    if (this.#lastElementEnd !== -1) this.#flushElements(piece);
    if (this.#keptFrom !== -1) this.#kept.push(this.#keptFrom === 0 ? piece : piece.slice(this.#keptFrom));
  }

  /** The text has ended: the top-level value, or a SyntaxError where the text is not whole. */
  end(): AnswerJsonTop {
    if (this.#state === afterTop) return { isObject: true };
    if (this.#state === otherTop) {
      const text = this.#kept.join('');
      this.#kept = [];
      return { isObject: false, value: JSON.parse(text) };
    }
    throw malformed('the text ends before its value does');
  }

  /** The kept text up to `end` of this piece; nothing is kept any more. */
  #takeKept(piece: string, end: number): string {
    const tail = piece.slice(this.#keptFrom, end);
    const text = this.#kept.length === 0 ? tail : this.#kept.join('') + tail;
    this.#kept = [];
    this.#keptFrom = -1;
    return text;
  }

  /** The batch's complete elements go out; the one under way, if any, is kept for the next. */
  #flushElements(piece: string): void {
    const end = this.#lastElementEnd;
    if (this.#batchCount === 0 || end === -1) return;
    const batch: ElementBatch = { text: `[${this.#takeKept(piece, end)}]`, marks: this.#marks };
    this.#marks = [];
    this.#batchCount = 0;
    this.#lastElementEnd = -1;
    if (this.#state === inElement) this.#keptFrom = this.#elementStart;
    this.#parts.elements(batch);
  }

  #elementStart = -1;

  #beginValue(piece: string, i: number): void {
    this.#depth = 0;
    this.#inString = false;
    this.#inToken = false;
    const code = piece.charCodeAt(i);
    if (code === CLOSE_BRACE || code === CLOSE_BRACKET || code === COMMA || code === COLON) {
      throw malformed('a value was expected');
    }
  }

  #beginElement(piece: string, i: number): void {
    this.#beginValue(piece, i);
    this.#elementStart = i;
    this.#elementIsObject = piece.charCodeAt(i) === OPEN_BRACE;
    this.#expectingName = false;
    this.#afterIdName = false;
    this.#inIdNumber = false;
    this.#mark = undefined;
  }

  #valueEnded(): boolean {
    return this.#depth === 0 && !this.#inString && !this.#inToken;
  }

  /**
   * From `i` inside a string to just past its closing quote, or to the end of the piece if the
   * string goes on (`#inString` stays true, `#escaped` says whether the piece ended mid-escape).
   */
  #skipString(piece: string, i: number): number {
    let from = i;
    if (this.#escaped) {
      this.#escaped = false;
      from++;
    }
    const length = piece.length;
    for (;;) {
      const quote = piece.indexOf('"', from);
      if (quote === -1) {
        let backslashes = 0;
        while (length - 1 - backslashes >= from && piece.charCodeAt(length - 1 - backslashes) === BACKSLASH)
          backslashes++;
        this.#escaped = backslashes % 2 === 1;
        return length;
      }
      let backslashes = 0;
      while (quote - 1 - backslashes >= from && piece.charCodeAt(quote - 1 - backslashes) === BACKSLASH)
        backslashes++;
      if (backslashes % 2 === 0) {
        this.#inString = false;
        return quote + 1;
      }
      from = quote + 1;
    }
  }

  /** A member value: from `i` to its end, or to the end of the piece if it goes on. */
  #scanValue(piece: string, i: number): number {
    const length = piece.length;
    while (i < length) {
      if (this.#inString) {
        i = this.#skipString(piece, i);
        if (this.#depth === 0 && !this.#inString) return i;
        continue;
      }
      const code = piece.charCodeAt(i);
      if (this.#inToken) {
        if (!endsToken(code)) {
          i++;
          continue;
        }
        this.#inToken = false;
        if (this.#depth === 0) return i;
      }
      if (code === QUOTE) {
        this.#inString = true;
      } else if (code === OPEN_BRACE || code === OPEN_BRACKET) {
        this.#depth++;
      } else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
        this.#depth--;
        if (this.#depth <= 0) {
          // A closer of a container this value never opened: JSON.parse of the value refuses it.
          this.#depth = 0;
          return i + 1;
        }
      } else if (!isBlank(code) && code !== COMMA && code !== COLON) {
        this.#inToken = true;
      }
      i++;
    }
    return i;
  }

  /**
   * An element: as #scanValue, and at the element's own members, what its last "id" member is:
   * a number written with a fraction or exponent sets `#mark` to its lexeme, any other value
   * clears it. This is the splitter's hot loop, a step per token rather than per character, with
   * its state in locals while it runs.
   */
  #scanElement(piece: string, from: number): number {
    const length = piece.length;
    const isObject = this.#elementIsObject;
    let i = from;
    let depth = this.#depth;
    // A string or a token that the last piece ended in.
    if (this.#inString) {
      i = this.#skipString(piece, i);
      const naming = this.#namePart !== '';
      if (this.#inString) {
        if (naming) this.#namePart += piece;
        return length;
      }
      if (naming) {
        this.#afterIdName = parsedName(this.#namePart + piece.slice(0, i)) === 'id';
        this.#namePart = '';
      }
      if (depth === 0) return i;
    } else if (this.#inToken) {
      const end = tokenEnd(piece, i);
      if (this.#inIdNumber) this.#idPart += piece.slice(i, end);
      if (end === length) return length;
      this.#inToken = false;
      if (this.#inIdNumber) {
        this.#inIdNumber = false;
        this.#mark = hasFractionOrExponent(this.#idPart, 0, this.#idPart.length) ? this.#idPart : undefined;
        this.#idPart = '';
      }
      i = end;
      if (depth === 0) return i;
    }
    let expectingName = this.#expectingName;
    let afterIdName = this.#afterIdName;
    while (i < length) {
      const code = piece.charCodeAt(i);
      const atMembers = depth === 1 && isObject;
      if (code === QUOTE) {
        const naming = atMembers && expectingName;
        if (atMembers) {
          expectingName = false;
          // A string value: the id, if this was it, is no number.
          if (!naming && afterIdName) {
            afterIdName = false;
            this.#mark = undefined;
          }
        }
        const start = i;
        this.#inString = true;
        i = this.#skipString(piece, i + 1);
        if (this.#inString) {
          if (naming) this.#namePart = piece.slice(start);
          break;
        }
        if (naming) afterIdName = isIdName(piece, start, i);
        if (depth === 0) break;
      } else if (code === OPEN_BRACE || code === OPEN_BRACKET) {
        if (atMembers && afterIdName) {
          afterIdName = false;
          this.#mark = undefined;
        }
        depth++;
        // The element's own members begin: a name comes first.
        if (depth === 1 && isObject) expectingName = true;
        i++;
      } else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
        depth--;
        i++;
        if (depth <= 0) {
          // A closer of a container this element never opened: JSON.parse of the batch refuses it.
          depth = 0;
          break;
        }
      } else if (code === COMMA) {
        if (atMembers) expectingName = true;
        i++;
      } else if (code === COLON || isBlank(code)) {
        i++;
      } else {
        // A number or a literal.
        const start = i;
        const end = tokenEnd(piece, i + 1);
        const isId = atMembers && afterIdName;
        if (atMembers) {
          expectingName = false;
          afterIdName = false;
        }
        if (end === length) {
          this.#inToken = true;
          if (isId) {
            this.#inIdNumber = true;
            this.#idPart = piece.slice(start);
          }
          i = length;
          break;
        }
        if (isId) this.#mark = hasFractionOrExponent(piece, start, end) ? piece.slice(start, end) : undefined;
        i = end;
        if (depth === 0) break;
      }
    }
    this.#depth = depth;
    this.#expectingName = expectingName;
    this.#afterIdName = afterIdName;
    return i;
  }
}

/** Where the number or literal that goes on at `i` ends: the piece's length if it goes on. */
function tokenEnd(piece: string, i: number): number {
  const length = piece.length;
  while (i < length && !endsToken(piece.charCodeAt(i))) i++;
  return i;
}

function hasFractionOrExponent(text: string, start: number, end: number): boolean {
  for (let i = start; i < end; i++) {
    const code = text.charCodeAt(i);
    if (code === DOT || code === LETTER_E || code === CAPITAL_E) return true;
  }
  return false;
}

/** Whether the member name from `start` (its opening quote) to `end` is "id", however it is written. */
function isIdName(piece: string, start: number, end: number): boolean {
  // Only "id" itself, or a name that starts with "i" or an escape, can be "id".
  const first = piece.charCodeAt(start + 1);
  if (end - start === 4) return first === LETTER_I && piece.charCodeAt(start + 2) === LETTER_D;
  if (first !== LETTER_I && first !== BACKSLASH) return false;
  return parsedName(piece.slice(start, end)) === 'id';
}

function skipBlanks(piece: string, i: number): number {
  const length = piece.length;
  while (i < length && isBlank(piece.charCodeAt(i))) i++;
  return i;
}

/** A member name as JSON.parse reads it, or undefined where it is malformed (the batch fails then). */
function parsedName(raw: string): string | undefined {
  try {
    return JSON.parse(raw) as string;
  } catch {
    return undefined;
  }
}
