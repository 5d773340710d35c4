// What the link client makes of one answer, set beside what the rules say it should make of it.
// Shared by the Node and browser halves of the generated-answer tests.

import type { AnswerDecoding } from '../../src/data/connection/answer_decoding.ts';
import { answerDecodingPort } from '../../src/data/connection/answer_decoding.ts';
import {
  AnswerDecodeError,
  AnswerShapeError,
  UnexpectedStatusError,
} from '../../src/data/connection/answer_errors.ts';
import { linksOfCategory } from '../../src/data/connection/url_data.ts';
import { UnspecifiedResponseError } from '../../src/data/function.ts';
import type { HttpResponse } from '../../src/platform/http_client.ts';
import { type AnswerBytes, type RuleOutcome, ruleOutcome } from './link_answer_rules.ts';

/** The failures the client is meant to raise for a bad answer; anything else is a crash. */
const answerFailures = [AnswerDecodeError, AnswerShapeError, UnexpectedStatusError, UnspecifiedResponseError];

export type TabOutcome = { readonly urls: readonly string[] } | { readonly failure: unknown };

/**
 * How an answer's body is cut into chunks: whole, or in pieces of 1 to N bytes for one of these N,
 * so that a character, a name or a number is split between two chunks.
 */
export type Chunking = readonly number[];

/** Pieces of a few bytes: cheap in-process, where every cut is only a call. */
export const fineChunking: Chunking = [1, 3, 16];
/** Fewer pieces, for a worker, where every chunk is a message. */
export const coarseChunking: Chunking = [6, 48, 400];

/**
 * The answer as the HTTP client gives it, its body in chunks cut where `seed` says, sometimes
 * whole. The same seed cuts the same body the same way every time.
 */
export function responseOf(answer: AnswerBytes, seed = 0, chunking: Chunking = []): HttpResponse {
  return {
    status: answer.status,
    header: (name) => (name.toLowerCase() === 'content-type' ? (answer.contentType ?? undefined) : undefined),
    body: chunked(answer.body, seed, chunking),
  };
}

async function* chunked(body: Uint8Array, seed: number, chunking: Chunking): AsyncGenerator<Uint8Array> {
  let state = (seed ^ body.length) >>> 0;
  const next = () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state;
  };
  const largest = [body.length, ...chunking][next() % (chunking.length + 1)] ?? body.length;
  for (let from = 0; from < body.length; ) {
    const size = 1 + (next() % Math.max(1, largest));
    // A copy of its own, as the HTTP clients give them: the reader may hand it to another thread.
    yield body.slice(from, from + size);
    from += size;
  }
}

async function tab(
  answer: AnswerBytes,
  category: string,
  decoding: AnswerDecoding,
  seed: number,
  chunking: Chunking,
): Promise<TabOutcome> {
  try {
    const entities = await linksOfCategory(responseOf(answer, seed, chunking), category, decoding);
    for (const entity of entities) {
      if (entity.category !== category)
        return { failure: new Error(`kept a link of category ${entity.category}`) };
    }
    return { urls: entities.map((entity) => entity.url) };
  } catch (failure) {
    return { failure };
  }
}

const show = (value: unknown) => JSON.stringify(value);

/** The client's outcome on both tabs beside the rules' one, and what differs, if anything. */
export interface Judgement {
  readonly expected: RuleOutcome;
  readonly v2rayNG: TabOutcome;
  readonly Hiddify: TabOutcome;
  /**
   * Undefined when the client agrees with the rules on both tabs: the same urls in the same order,
   * or a failure of one of the client's own kinds on both.
   */
  readonly disagreement: string | undefined;
}

/**
 * Judges one answer on both tabs, read by `decoding` (the in-process reader unless a worker is
 * given), its body cut into chunks by `seed` and `chunking` (whole, unless told).
 */
export async function judge(
  answer: AnswerBytes,
  decoding: AnswerDecoding = answerDecodingPort.get(),
  seed = 0,
  chunking: Chunking = [],
): Promise<Judgement> {
  const expected = ruleOutcome(answer);
  const outcomes = {
    v2rayNG: await tab(answer, 'v2rayNG', decoding, seed, chunking),
    Hiddify: await tab(answer, 'Hiddify', decoding, seed + 1, chunking),
  };
  const differs = (category: 'v2rayNG' | 'Hiddify'): string | undefined => {
    const outcome = outcomes[category];
    if ('failure' in outcome) {
      const { failure } = outcome;
      if (!answerFailures.some((kind) => failure instanceof kind)) {
        return `${category}: crashed with ${failure instanceof Error ? `${failure.name}: ${failure.message}` : show(failure)}`;
      }
      if (expected.ok)
        return `${category}: failed (${(failure as Error).message}), rules give ${show(expected[category])}`;
    } else if (!expected.ok) {
      return `${category}: gave ${show(outcome.urls)}, rules fail it (${expected.broke})`;
    } else if (show(outcome.urls) !== show(expected[category])) {
      return `${category}: gave ${show(outcome.urls)}, rules give ${show(expected[category])}`;
    }
    return undefined;
  };
  return { expected, ...outcomes, disagreement: differs('v2rayNG') ?? differs('Hiddify') };
}

/** Running counts of a sweep, and a fingerprint of every outcome, to set the two halves side by side. */
export class SweepTally {
  documents = 0;
  failures = 0;
  lists = 0;
  links = 0;
  disagreements = 0;
  readonly brokenRules = new Map<string, number>();
  #hash = 0x811c9dc5;

  add({ expected, v2rayNG, Hiddify, disagreement }: Judgement): void {
    this.documents++;
    if (disagreement !== undefined) this.disagreements++;
    if (expected.ok) {
      this.lists++;
      this.links += expected.v2rayNG.length + expected.Hiddify.length;
    } else {
      this.failures++;
      const rule = expected.broke.replace(/ at \d+$/, '');
      this.brokenRules.set(rule, (this.brokenRules.get(rule) ?? 0) + 1);
    }
    // The client's outcomes, not the rules': the two halves must match each other, not only the rules.
    for (const outcome of [v2rayNG, Hiddify]) {
      this.#mix(
        'failure' in outcome ? `!${(outcome.failure as Error | undefined)?.name}` : show(outcome.urls),
      );
    }
  }

  /** FNV-1a over the outcomes in order: equal in both halves when they judged the same answers alike. */
  get fingerprint(): string {
    return (this.#hash >>> 0).toString(16).padStart(8, '0');
  }

  summary(where: string): string {
    const rules = [...this.brokenRules]
      .sort((a, b) => b[1] - a[1])
      .map(([rule, count]) => `${rule}: ${count}`);
    return [
      `${where}: ${this.documents} answers, ${this.lists} lists (${this.links} links kept), ${this.failures} failures, ${this.disagreements} disagreements, outcome fingerprint ${this.fingerprint}`,
      ...rules.map((line) => `  ${line}`),
    ].join('\n');
  }

  #mix(text: string): void {
    for (let index = 0; index < text.length; index++) {
      this.#hash ^= text.charCodeAt(index);
      this.#hash = Math.imul(this.#hash, 0x01000193);
    }
  }
}
