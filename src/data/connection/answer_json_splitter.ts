// The answer's JSON split piece by piece as its bytes arrive, so that little is left to do when
// its last byte comes. JSON.parse stays the judge of every value, and stays fast: the splitter only
// finds where values begin and end, and hands out whole runs of elements, as bytes, for
// parseBatch, which may decode and parse them on another thread while the splitter goes on.
//
// It works on the bytes: JSON's structure is ASCII, and no byte of a UTF-8 character beyond ASCII
// is. It cuts what it keeps at ASCII bytes, so each piece is whole UTF-8 of its own and every byte
// is decoded strictly once; after malformed JSON the rest is decoded only to find malformed UTF-8,
// which outweighs it.
//
// The text is cut into parts whose grammar is checked here and values that JSON.parse checks:
//   { "status" : "ok" , "data" : [ {...} , {...} , ... , {...} ] }
//   ^ ^^^^^^^^ ^ ^^^^ ^ ^^^^^^ ^ ^ ^^^^^^^^^^^^^^^^^^   ^^^^^   ^ ^
//   |  name    |value|  name   |  a batch of elements  a batch  | the glue: blanks, { } [ ] : ,
// A text whose every part passes is well-formed JSON, so the splitter and parseBatch fail exactly
// where JSON.parse of the whole text would, and give the same values: a later "data" member
// replaces an earlier one, a later member of an element an earlier one (within each batch).
//
// The link service's "id" must be written as an integer: 7 passes, 7.0 and 7e0 fail, though
// JSON.parse makes 7 of all three. The splitter notes how each element's last "id" was written,
// and parseBatch puts one with a fraction or exponent back as a NonIntegerNumber.
//
// Nothing recurses, so a deeply nested document is no danger to the stack. Strings are skipped
// with indexOf: they are most of the text.

/** An element's "id" that was written with a fraction or an exponent, as it was written. */
export class NonIntegerNumber {
  constructor(readonly lexeme: string) {
    Object.freeze(this);
  }
}

/**
 * Consecutive elements of the "data" array: their UTF-8 bytes, from the first one's first byte to
 * the last one's last, the commas between them included; and the elements (by index) whose last
 * "id" member is a number written with a fraction or exponent.
 */
export interface ElementBatch {
  readonly bytes: Uint8Array;
  readonly marks: ReadonlyArray<readonly [index: number, lexeme: string]>;
}

/** Bytes that are not well-formed UTF-8, found in what the splitter decodes itself. */
export class MalformedUtf8Error extends Error {
  override name = 'MalformedUtf8Error';
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
  }
}

// A byte order mark stays in the text, where JSON.parse refuses it: a BOM is no part of JSON, and
// stripping it would be a tolerance. It would be stripped from the start of every piece, too.
const strictUtf8 = { fatal: true, ignoreBOM: true } as const;

// One decoder for every whole piece: a decode without `stream` starts afresh each time.
const wholeDecoder = new TextDecoder('utf-8', strictUtf8);

/** Whole UTF-8 of its own, decoded strictly; MalformedUtf8Error otherwise. */
function decoded(bytes: Uint8Array): string {
  try {
    return wholeDecoder.decode(bytes);
  } catch (cause) {
    throw new MalformedUtf8Error(cause);
  }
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
 * replaced by its NonIntegerNumber. Throws MalformedUtf8Error or SyntaxError for a malformed batch.
 */
export function parseBatch(batch: ElementBatch): unknown[] {
  const values = JSON.parse(`[${decoded(batch.bytes)}]`) as unknown[];
  for (const [index, lexeme] of batch.marks) {
    const element = values[index];
    if (typeof element === 'object' && element !== null && !Array.isArray(element)) {
      const record = element as Record<string, unknown>;
      if (typeof record.id === 'number') record.id = new NonIntegerNumber(lexeme);
    }
  }
  return values;
}

/**
 * How the text ended, once it has: its top level, or the first malformed UTF-8 or JSON found
 * outside the batches (malformed UTF-8 anywhere outweighs malformed JSON).
 */
export type AnswerJsonEnd =
  | { readonly isObject: true }
  | { readonly isObject: false; readonly value: unknown }
  | { readonly malformed: MalformedUtf8Error | SyntaxError };

// Where the splitter is in the top-level grammar: one of these, in `#state`.
type SplitterState =
  | typeof beforeTop
  | typeof otherTop
  | typeof firstName
  | typeof nextName
  | typeof inName
  | typeof colon
  | typeof memberValue
  | typeof inMemberValue
  | typeof commaOrClose
  | typeof afterTop
  | typeof firstElement
  | typeof nextElement
  | typeof inElement
  | typeof elementCommaOrClose;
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

// JSON's four blanks.
const SPACE = 0x20;
const LINE_FEED = 0x0a;
const CARRIAGE_RETURN = 0x0d;
const TAB = 0x09;

function isBlank(code: number): boolean {
  return code === SPACE || code === LINE_FEED || code === CARRIAGE_RETURN || code === TAB;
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
 * Splits one JSON body given piece by piece as bytes (`write`, then `end`), handing `parts` the
 * elements of the top-level object's "data" array in batches as they complete. Its pieces may cut
 * a character anywhere. It fails where JSON.parse of the whole text would, but for the batches,
 * which parseBatch checks.
 */
export class AnswerJsonSplitter {
  readonly #parts: AnswerJsonParts;
  #state: SplitterState = beforeTop;
  /** The first malformed UTF-8 or JSON found; from then on the bytes are only decoded. */
  #failure: MalformedUtf8Error | SyntaxError | undefined;
  #rest: TextDecoder | undefined;

  // The bytes being kept: earlier pieces' parts, and where they begin in the current one.
  #kept: Uint8Array[] = [];
  #keptFrom = -1;

  // The value being scanned: its depth of containers, and a string or token under way.
  #depth = 0;
  #inString = false;
  /** The piece ended on an odd run of backslashes inside a string: the next byte is escaped. */
  #escaped = false;
  #inToken = false;
  #memberName = '';

  // The "data" array: the batch's complete elements, where the last one ended in this piece, and
  // the ids to mark (batch index, lexeme).
  #batchCount = 0;
  #lastElementEnd = -1;
  #marks: Array<[number, string]> = [];
  #elementStart = -1;

  // Inside an element that is an object, at its own members (depth 1).
  #elementIsObject = false;
  #expectingName = false;
  #namePart: Uint8Array | undefined;
  #afterIdName = false;
  #inIdNumber = false;
  #idPart = '';
  #mark: string | undefined;

  constructor(parts: AnswerJsonParts) {
    this.#parts = parts;
  }

  write(piece: Uint8Array): void {
    if (this.#failure !== undefined) {
      this.#decodeRest(piece, 0);
      return;
    }
    try {
      this.#split(piece);
    } catch (error) {
      if (!(error instanceof SyntaxError || error instanceof MalformedUtf8Error)) throw error;
      this.#failure = error;
      if (error instanceof MalformedUtf8Error) return;
      // What is kept has not been decoded yet, nor has anything after it.
      const from = this.#keptFrom !== -1 ? this.#keptFrom : this.#failedAt;
      for (const part of this.#kept) this.#decodeRest(part, 0);
      this.#kept = [];
      this.#decodeRest(piece, from);
    }
  }

  /** The body has ended: how its text ended (see AnswerJsonEnd). */
  end(): AnswerJsonEnd {
    if (this.#failure !== undefined) {
      if (this.#rest !== undefined && !(this.#failure instanceof MalformedUtf8Error)) {
        try {
          this.#rest.decode();
        } catch (cause) {
          this.#failure = new MalformedUtf8Error(cause);
        }
      }
      return { malformed: this.#failure };
    }
    if (this.#state === afterTop) return { isObject: true };
    try {
      // What is kept is still to be decoded: an unfinished value, or a top level that is no object.
      const text = decoded(concatenated(this.#kept, undefined, 0, 0));
      this.#kept = [];
      if (this.#state !== otherTop) throw malformed('the text ends before its value does');
      return { isObject: false, value: JSON.parse(text) };
    } catch (error) {
      if (!(error instanceof SyntaxError || error instanceof MalformedUtf8Error)) throw error;
      return { malformed: error };
    }
  }

  /**
   * Where in the piece the bytes not yet decoded begin, should the step under way find malformed
   * JSON: the byte it refused, or the end of what it decoded.
   */
  #failedAt = 0;

  /** After malformed JSON: the rest decoded only to find malformed UTF-8. */
  #decodeRest(piece: Uint8Array, from: number): void {
    if (this.#failure instanceof MalformedUtf8Error) return;
    this.#rest ??= new TextDecoder('utf-8', strictUtf8);
    try {
      this.#rest.decode(from === 0 ? piece : piece.subarray(from), { stream: true });
    } catch (cause) {
      this.#failure = new MalformedUtf8Error(cause);
    }
  }

  #split(piece: Uint8Array): void {
    const length = piece.length;
    if (this.#keptFrom !== -1) this.#keptFrom = 0;
    this.#lastElementEnd = -1;
    let i = 0;
    while (i < length) {
      this.#failedAt = i;
      switch (this.#state) {
        case beforeTop: {
          i = skipBlanks(piece, i);
          if (i === length) break;
          if (piece[i] === OPEN_BRACE) {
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
          this.#failedAt = i;
          const code = piece[i];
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
          this.#failedAt = i;
          this.#memberName = JSON.parse(decoded(this.#takeKept(piece, i))) as string;
          this.#state = colon;
          break;
        }
        case colon: {
          i = skipBlanks(piece, i);
          if (i === length) break;
          this.#failedAt = i;
          if (piece[i] !== COLON) throw malformed('":" was expected');
          this.#state = memberValue;
          i++;
          break;
        }
        case memberValue: {
          i = skipBlanks(piece, i);
          if (i === length) break;
          this.#failedAt = i;
          const opensArray = piece[i] === OPEN_BRACKET;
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
          this.#failedAt = i;
          JSON.parse(decoded(this.#takeKept(piece, i)));
          this.#state = commaOrClose;
          break;
        }
        case commaOrClose: {
          i = skipBlanks(piece, i);
          if (i === length) break;
          this.#failedAt = i;
          const code = piece[i];
          if (code === COMMA) this.#state = nextName;
          else if (code === CLOSE_BRACE) this.#state = afterTop;
          else throw malformed('"," or "}" was expected');
          i++;
          break;
        }
        case afterTop: {
          i = skipBlanks(piece, i);
          this.#failedAt = i;
          if (i !== length) throw malformed('text follows the top-level value');
          break;
        }
        case firstElement:
        case nextElement: {
          i = skipBlanks(piece, i);
          if (i === length) break;
          this.#failedAt = i;
          if (this.#state === firstElement && piece[i] === CLOSE_BRACKET) {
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
          this.#failedAt = i;
          const code = piece[i];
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
    if (this.#keptFrom !== -1) this.#kept.push(this.#keptFrom === 0 ? piece : piece.subarray(this.#keptFrom));
  }

  /** The kept bytes up to `end` of this piece, in a buffer of their own; nothing is kept any more. */
  #takeKept(piece: Uint8Array, end: number): Uint8Array {
    const bytes = concatenated(this.#kept, piece, this.#keptFrom, end);
    this.#kept = [];
    this.#keptFrom = -1;
    return bytes;
  }

  /** The batch's complete elements go out; the one under way, if any, is kept for the next. */
  #flushElements(piece: Uint8Array): void {
    const end = this.#lastElementEnd;
    if (this.#batchCount === 0 || end === -1) return;
    const batch: ElementBatch = { bytes: this.#takeKept(piece, end), marks: this.#marks };
    this.#marks = [];
    this.#batchCount = 0;
    this.#lastElementEnd = -1;
    if (this.#state === inElement) this.#keptFrom = this.#elementStart;
    this.#parts.elements(batch);
  }

  #beginValue(piece: Uint8Array, i: number): void {
    this.#depth = 0;
    this.#inString = false;
    this.#inToken = false;
    const code = piece[i];
    if (code === CLOSE_BRACE || code === CLOSE_BRACKET || code === COMMA || code === COLON) {
      throw malformed('a value was expected');
    }
  }

  #beginElement(piece: Uint8Array, i: number): void {
    this.#beginValue(piece, i);
    this.#elementStart = i;
    this.#elementIsObject = piece[i] === OPEN_BRACE;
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
  #skipString(piece: Uint8Array, i: number): number {
    let from = i;
    if (this.#escaped) {
      this.#escaped = false;
      from++;
    }
    const length = piece.length;
    for (;;) {
      const quote = piece.indexOf(QUOTE, from);
      if (quote === -1) {
        let backslashes = 0;
        while (length - 1 - backslashes >= from && piece[length - 1 - backslashes] === BACKSLASH)
          backslashes++;
        this.#escaped = backslashes % 2 === 1;
        return length;
      }
      let backslashes = 0;
      while (quote - 1 - backslashes >= from && piece[quote - 1 - backslashes] === BACKSLASH) backslashes++;
      if (backslashes % 2 === 0) {
        this.#inString = false;
        return quote + 1;
      }
      from = quote + 1;
    }
  }

  /** A member value: from `i` to its end, or to the end of the piece if it goes on. */
  #scanValue(piece: Uint8Array, i: number): number {
    const length = piece.length;
    while (i < length) {
      if (this.#inString) {
        i = this.#skipString(piece, i);
        if (this.#depth === 0 && !this.#inString) return i;
        continue;
      }
      const code = piece[i] as number;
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
   * clears it. This is the splitter's hot loop, a step per token rather than per byte, with its
   * state in locals while it runs.
   */
  #scanElement(piece: Uint8Array, from: number): number {
    const length = piece.length;
    const isObject = this.#elementIsObject;
    let i = from;
    let depth = this.#depth;
    // A string or a token that the last piece ended in.
    if (this.#inString) {
      i = this.#skipString(piece, i);
      const naming = this.#namePart !== undefined;
      if (this.#inString) {
        if (naming) this.#namePart = concatenated([this.#namePart as Uint8Array], piece, 0, length);
        return length;
      }
      if (naming) {
        this.#afterIdName = isId(concatenated([this.#namePart as Uint8Array], piece, 0, i));
        this.#namePart = undefined;
      }
      if (depth === 0) return i;
    } else if (this.#inToken) {
      const end = tokenEnd(piece, i);
      if (this.#inIdNumber) this.#idPart += latin1(piece, i, end);
      if (end === length) return length;
      this.#inToken = false;
      if (this.#inIdNumber) {
        this.#inIdNumber = false;
        this.#mark = /[.eE]/.test(this.#idPart) ? this.#idPart : undefined;
        this.#idPart = '';
      }
      i = end;
      if (depth === 0) return i;
    }
    let expectingName = this.#expectingName;
    let afterIdName = this.#afterIdName;
    while (i < length) {
      const code = piece[i];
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
          // A closer of a container this element never opened: parseBatch refuses it.
          depth = 0;
          break;
        }
      } else if (code === COMMA) {
        if (atMembers) expectingName = true;
        i++;
      } else if (code === COLON || isBlank(code as number)) {
        i++;
      } else {
        // A number or a literal.
        const start = i;
        const end = tokenEnd(piece, i + 1);
        const isIdValue = atMembers && afterIdName;
        if (atMembers) {
          expectingName = false;
          afterIdName = false;
        }
        if (end === length) {
          this.#inToken = true;
          if (isIdValue) {
            this.#inIdNumber = true;
            this.#idPart = latin1(piece, start, end);
          }
          i = length;
          break;
        }
        if (isIdValue)
          this.#mark = hasFractionOrExponent(piece, start, end) ? latin1(piece, start, end) : undefined;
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
function tokenEnd(piece: Uint8Array, i: number): number {
  const length = piece.length;
  while (i < length && !endsToken(piece[i] as number)) i++;
  return i;
}

function hasFractionOrExponent(piece: Uint8Array, start: number, end: number): boolean {
  for (let i = start; i < end; i++) {
    const code = piece[i];
    if (code === DOT || code === LETTER_E || code === CAPITAL_E) return true;
  }
  return false;
}

/** A number's bytes as text: ASCII in a well-formed batch (any other byte fails the batch). */
function latin1(piece: Uint8Array, start: number, end: number): string {
  return String.fromCharCode(...piece.subarray(start, end));
}

/** Whether the member name from `start` (its opening quote) to `end` is "id", however it is written. */
function isIdName(piece: Uint8Array, start: number, end: number): boolean {
  // Only "id" itself, or a name that starts with "i" or an escape, can be "id".
  const first = piece[start + 1];
  if (end - start === 4) return first === LETTER_I && piece[start + 2] === LETTER_D;
  if (first !== LETTER_I && first !== BACKSLASH) return false;
  return isId(piece.subarray(start, end));
}

/** Whether a name's bytes, quotes included, are "id" as JSON.parse reads it (no: where malformed). */
function isId(name: Uint8Array): boolean {
  try {
    return JSON.parse(decoded(name)) === 'id';
  } catch {
    return false;
  }
}

/** `parts`, then `piece` from `from` to `end`, in one buffer of their own. */
function concatenated(
  parts: readonly Uint8Array[],
  piece: Uint8Array | undefined,
  from: number,
  end: number,
): Uint8Array {
  const tail = piece === undefined ? 0 : end - from;
  let length = tail;
  for (const part of parts) length += part.length;
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  if (piece !== undefined) bytes.set(piece.subarray(from, end), at);
  return bytes;
}

function skipBlanks(piece: Uint8Array, i: number): number {
  const length = piece.length;
  while (i < length && isBlank(piece[i] as number)) i++;
  return i;
}
