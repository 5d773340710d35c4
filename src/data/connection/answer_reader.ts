// One JSON answer body read as its bytes arrive, in three parts that may each run on a thread of
// their own:
// - AnswerSplitter: the JSON's structure, handing out the top-level "data" array's elements in
//   numbered batches of bytes, and strict UTF-8 of all the rest (a sequence split between chunks too);
// - readBatch: one batch decoded and parsed, every element checked whatever its category;
// - ReadingCombiner: the batches' outcomes put back in order, the kept links handed on in the
//   service's order, and the reading's outcome once the split has ended and every batch is in.
// What fails first decides nothing: malformed UTF-8 anywhere outweighs malformed JSON, which
// outweighs a broken element, as when the whole body is read at once.

import { AnswerShapeError } from './answer_errors.ts';
import {
  AnswerJsonSplitter,
  type ElementBatch,
  MalformedUtf8Error,
  parseBatch,
} from './answer_json_splitter.ts';
import { type CheckedElement, checkedElement } from './url_entity.ts';

/**
 * Where an answer's kept links go as they are found, on the thread that asked for them. Nothing
 * here is final: only the reading's outcome says whether they make a list.
 */
export interface KeptLinks {
  /** A later "data" member replaces an earlier one: the links so far are no longer the answer's. */
  restart(): void;
  /** The next links of the category asked for, their urls in the service's order. */
  add(urls: readonly string[]): void;
}

/** An error as it crosses to another thread: its kind and text. */
export interface ErrorData {
  readonly name: string;
  readonly message: string;
}

/** What reading a JSON body came to. The links themselves have gone to KeptLinks. */
export type AnswerReading =
  /** Well-formed, and every element of the kept "data" checked: the links are the answer's. */
  | { readonly kind: 'links' }
  /** Malformed UTF-8 or malformed JSON. */
  | { readonly kind: 'undecodable'; readonly message: string; readonly cause: ErrorData }
  /** Well-formed JSON, but not an object, or an element of "data" breaks a rule. */
  | { readonly kind: 'misshapen'; readonly message: string };

export const malformedUtf8Message = 'The answer body is not well-formed UTF-8.';
export const malformedJsonMessage = 'The answer body is not well-formed JSON.';

// Read in pieces, the text of a long answer is many short strings, each of one byte a character
// unless it holds a character beyond Latin-1, and JSON.parse is given a run of elements at a time:
// in Chromium that is about half the cost of decoding and parsing the whole body as one text.
const pieceBytes = 64 * 1024;

export type MalformedKind = 'utf8' | 'json';

/** A batch as it goes to be read: its place among the answer's batches, and its "data" member's. */
export interface NumberedBatch extends ElementBatch {
  readonly seq: number;
  /** Which top-level "data" member it belongs to, counted from 0: only the last one counts. */
  readonly member: number;
}

export type BatchOutcome =
  /** The urls of the category asked for, in order, up to the first broken element, if any. */
  | { readonly urls: readonly string[]; readonly broken?: string }
  /** The batch is not well-formed UTF-8, or not well-formed JSON. */
  | { readonly malformed: MalformedKind; readonly cause: ErrorData };

export interface SplitSummary {
  readonly batches: number;
  readonly members: number;
  readonly lastMemberIsArray: boolean;
  /** Malformed UTF-8 or JSON outside the batches, an empty body, or a top level that is no object. */
  readonly failure?: AnswerReading;
}

/** Splits one body into batches of elements, handed to `onBatch` as they complete. */
export class AnswerSplitter {
  readonly #json: AnswerJsonSplitter;
  #bytes = 0;
  #batches = 0;
  #members = 0;
  #lastMemberIsArray = false;

  constructor(onBatch: (batch: NumberedBatch) => void) {
    this.#json = new AnswerJsonSplitter({
      dataBegins: (isArray) => {
        this.#members++;
        this.#lastMemberIsArray = isArray;
      },
      elements: (batch) => onBatch({ ...batch, seq: this.#batches++, member: this.#members - 1 }),
    });
  }

  /** The next bytes of the body; a large chunk (a body handed over whole) is split a piece at a time. */
  write(chunk: Uint8Array): void {
    this.#bytes += chunk.length;
    for (let from = 0; from < chunk.length; from += pieceBytes) {
      this.#json.write(chunk.length <= pieceBytes ? chunk : chunk.subarray(from, from + pieceBytes));
    }
  }

  end(): SplitSummary {
    const summary = {
      batches: this.#batches,
      members: this.#members,
      lastMemberIsArray: this.#lastMemberIsArray,
    };
    // An empty body is no value at all: neither malformed nor an object.
    const ended = this.#bytes === 0 ? undefined : this.#json.end();
    let failure: AnswerReading | undefined;
    if (ended === undefined) failure = misshapen('the body is empty');
    else if ('malformed' in ended) failure = undecodableBy(ended.malformed);
    else if (!ended.isObject) failure = misshapen(describeTop(ended.value));
    return failure === undefined ? summary : { ...summary, failure };
  }
}

function undecodableBy(error: MalformedUtf8Error | SyntaxError): AnswerReading {
  return error instanceof MalformedUtf8Error
    ? undecodable(malformedUtf8Message, errorData(error.cause))
    : undecodable(malformedJsonMessage, errorData(error));
}

/** One batch parsed and checked; the urls of its elements of `category`. */
export function readBatch(batch: ElementBatch, category: string): BatchOutcome {
  let values: unknown[];
  try {
    values = parseBatch(batch);
  } catch (error) {
    if (error instanceof MalformedUtf8Error) return { malformed: 'utf8', cause: errorData(error.cause) };
    if (error instanceof SyntaxError) return { malformed: 'json', cause: errorData(error) };
    throw error;
  }
  const urls: string[] = [];
  for (const value of values) {
    let element: CheckedElement;
    try {
      element = checkedElement(value);
    } catch (error) {
      if (!(error instanceof AnswerShapeError)) throw error;
      return { urls, broken: error.message };
    }
    if (element.category === category) urls.push(element.url);
  }
  return { urls };
}

/**
 * The batches' outcomes, given in any order, put back in the answer's order: the kept links go to
 * `links` as soon as every batch before them is in, and a later "data" member restarts them.
 */
export class ReadingCombiner {
  readonly #links: KeptLinks;
  readonly #waiting = new Map<number, { readonly member: number; readonly outcome: BatchOutcome }>();
  #next = 0;
  #member = -1;
  /** The first broken element of the current member. */
  #broken: string | undefined;
  #malformed: { readonly utf8?: ErrorData; readonly json?: ErrorData } = {};

  constructor(links: KeptLinks) {
    this.#links = links;
  }

  add(seq: number, member: number, outcome: BatchOutcome): void {
    this.#waiting.set(seq, { member, outcome });
    for (let next = this.#waiting.get(this.#next); next !== undefined; next = this.#waiting.get(this.#next)) {
      this.#waiting.delete(this.#next++);
      this.#take(next.member, next.outcome);
    }
  }

  /** The reading's outcome once `split` has ended and all its batches are in; undefined before. */
  outcome(split: SplitSummary): AnswerReading | undefined {
    if (this.#next < split.batches) return undefined;
    const { utf8, json } = this.#malformed;
    const failure = split.failure;
    if (failure?.kind === 'undecodable' && failure.message === malformedUtf8Message) return failure;
    if (utf8 !== undefined) return undecodable(malformedUtf8Message, utf8);
    if (failure?.kind === 'undecodable') return failure;
    if (json !== undefined) return undecodable(malformedJsonMessage, json);
    if (failure !== undefined) return failure;
    // The last "data" member is what counts: one that had no batch, or is no array, has no links.
    if (split.members - 1 !== this.#member || !split.lastMemberIsArray) {
      this.#links.restart();
      return { kind: 'links' };
    }
    if (this.#broken !== undefined) return { kind: 'misshapen', message: this.#broken };
    return { kind: 'links' };
  }

  #take(member: number, outcome: BatchOutcome): void {
    if (member !== this.#member) {
      this.#member = member;
      this.#broken = undefined;
      this.#links.restart();
    }
    if ('malformed' in outcome) {
      this.#malformed = { [outcome.malformed]: outcome.cause, ...this.#malformed };
      return;
    }
    // After a broken element only well-formedness is left to find out.
    if (this.#broken !== undefined) return;
    if (outcome.urls.length > 0) this.#links.add(outcome.urls);
    this.#broken = outcome.broken;
  }
}

/** All three on one thread, each batch read as soon as it is split off. */
export class LinkAnswerReader {
  readonly #splitter: AnswerSplitter;
  readonly #combiner: ReadingCombiner;

  constructor(category: string, links: KeptLinks) {
    const combiner = new ReadingCombiner(links);
    this.#combiner = combiner;
    this.#splitter = new AnswerSplitter((batch) =>
      combiner.add(batch.seq, batch.member, readBatch(batch, category)),
    );
  }

  write(chunk: Uint8Array): void {
    this.#splitter.write(chunk);
  }

  end(): AnswerReading {
    const outcome = this.#combiner.outcome(this.#splitter.end());
    if (outcome === undefined) throw new Error('A batch read in-process went missing.');
    return outcome;
  }
}

function undecodable(message: string, cause: ErrorData): AnswerReading {
  return { kind: 'undecodable', message, cause };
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
