import type { AnswerReading, ErrorData, KeptLinks } from '../../platform/answer_decoding.ts';
import { AnswerShapeError } from './answer_errors.ts';
import { AnswerJsonReader, type AnswerJsonTop } from './answer_json_reader.ts';
import { checkedElement } from './url_entity.ts';

// Read in pieces, the text of a long answer is many short strings, each of one byte a character
// unless it holds a character beyond Latin-1, and JSON.parse is given a run of elements at a time:
// in Chromium that is about half the cost of decoding and parsing the whole body as one text.
const pieceBytes = 64 * 1024;

export const malformedUtf8Message = 'The answer body is not well-formed UTF-8.';
export const malformedJsonMessage = 'The answer body is not well-formed JSON.';

/**
 * One JSON answer body read as its bytes arrive: strict UTF-8 (a malformed sequence fails, also
 * one split between two pieces), JSON as JSON.parse reads it, the "id" as it was written, and
 * every element of the top-level "data" array checked, whatever its category. The links of
 * `category` go to `links` as they are found, in the service's order; `end` tells whether they
 * are the answer's. What fails first decides nothing: malformed UTF-8 anywhere outweighs
 * malformed JSON, which outweighs a broken element, as when the whole body is read at once.
 */
export class LinkAnswerReader {
  readonly #category: string;
  readonly #links: KeptLinks;
  // A byte order mark stays in the text, where the JSON reader refuses it: a BOM is no part of
  // JSON, and stripping it would be a tolerance.
  readonly #decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  readonly #json: AnswerJsonReader;
  #bytes = 0;
  #utf8Failure: unknown;
  #jsonFailure: unknown;
  /** The first broken element of the current "data" array. */
  #broken: string | undefined;

  constructor(category: string, links: KeptLinks) {
    this.#category = category;
    this.#links = links;
    this.#json = new AnswerJsonReader({
      dataBegins: () => {
        this.#broken = undefined;
        this.#links.restart();
      },
      elements: (values) => this.#check(values),
    });
  }

  /** The next bytes of the body; a large chunk (a body handed over whole) is read a piece at a time. */
  write(chunk: Uint8Array): void {
    if (chunk.length <= pieceBytes) {
      this.#writePiece(chunk);
      return;
    }
    for (let from = 0; from < chunk.length; from += pieceBytes) {
      this.#writePiece(chunk.subarray(from, from + pieceBytes));
    }
  }

  #writePiece(chunk: Uint8Array): void {
    this.#bytes += chunk.length;
    if (this.#utf8Failure !== undefined) return;
    let text: string;
    try {
      text = this.#decoder.decode(chunk, { stream: true });
    } catch (cause) {
      this.#utf8Failure = cause;
      return;
    }
    this.#readJson(text);
  }

  end(): AnswerReading {
    if (this.#utf8Failure === undefined) {
      try {
        this.#readJson(this.#decoder.decode());
      } catch (cause) {
        this.#utf8Failure = cause;
      }
    }
    if (this.#utf8Failure !== undefined) return undecodable(malformedUtf8Message, this.#utf8Failure);
    if (this.#bytes === 0) return misshapen('the body is empty');
    let top: AnswerJsonTop | undefined;
    if (this.#jsonFailure === undefined) {
      try {
        top = this.#json.end();
      } catch (cause) {
        if (!(cause instanceof SyntaxError)) throw cause;
        this.#jsonFailure = cause;
      }
    }
    if (top === undefined) return undecodable(malformedJsonMessage, this.#jsonFailure);
    if (!top.isObject) return misshapen(describeTop(top.value));
    if (this.#broken !== undefined) return { kind: 'misshapen', message: this.#broken };
    return { kind: 'links' };
  }

  #readJson(text: string): void {
    if (this.#jsonFailure !== undefined || text === '') return;
    try {
      this.#json.write(text);
    } catch (cause) {
      // JSON.parse's, and the reader's own; anything else is no fault of the answer's.
      if (!(cause instanceof SyntaxError)) throw cause;
      this.#jsonFailure = cause;
    }
  }

  #check(values: readonly unknown[]): void {
    // After a broken element only well-formedness is left to find out.
    if (this.#broken !== undefined) return;
    const category = this.#category;
    const kept: string[] = [];
    try {
      for (const value of values) {
        const element = checkedElement(value);
        if (element.category === category) kept.push(element.url);
      }
    } catch (error) {
      if (!(error instanceof AnswerShapeError)) throw error;
      this.#broken = error.message;
      return;
    }
    if (kept.length > 0) this.#links.add(kept);
  }
}

function undecodable(message: string, cause: unknown): AnswerReading {
  return { kind: 'undecodable', message, cause: errorData(cause) };
}

function misshapen(what: string): AnswerReading {
  return { kind: 'misshapen', message: `The answer is not a JSON object: ${what}.` };
}

function describeTop(value: unknown): string {
  return Array.isArray(value) ? 'an array' : value === null ? 'null' : `a ${typeof value}`;
}

export function errorData(error: unknown): ErrorData {
  return error instanceof Error
    ? { name: error.name, message: error.message }
    : { name: 'Error', message: String(error) };
}
