// Decoding an answer, timed the same way in Node and in the bench page: the app's whole step from
// bytes to the kept links (linksOfCategory: strict UTF-8, JSON, the integer-id check, every element
// checked, the category filter, the reversal) against the floor of any JSON client, JSON.parse.

import { decodeAnswer } from '../src/data/connection/decode_answer.ts';
import { linksOfCategory } from '../src/data/connection/url_data.ts';
import type { HttpResponse } from '../src/platform/http_client.ts';
import { type AnswerEncoding, answerBytes } from './answers.ts';
import { median } from './timing.ts';

export interface DecodeFigures {
  readonly encoding: AnswerEncoding;
  readonly elements: number;
  readonly bytes: number;
  readonly keptLinks: number;
  readonly rounds: number;
  /** Medians in milliseconds. */
  readonly jsonParse: number;
  readonly textDecoderAndJsonParse: number;
  /** Strict UTF-8 and JSON with the integer-id check (decodeAnswer). */
  readonly decodeAnswer: number;
  readonly linksOfCategory: number;
  /**
   * Medians over the rounds of each round's own ratios, whose four runs came one after the other:
   * steadier on a busy machine than ratios of the medians.
   */
  readonly paired: {
    /** linksOfCategory ÷ JSON.parse */
    readonly ratio: number;
    /** linksOfCategory ÷ (TextDecoder + JSON.parse) */
    readonly ratioFromBytes: number;
    /** Each step's cost ÷ JSON.parse: UTF-8 decoding, the id check, the elements. */
    readonly decoding: number;
    readonly idCheck: number;
    readonly elements: number;
  };
}

const sizes = [1_000, 10_000, 100_000];
const encodings: readonly AnswerEncoding[] = ['utf8', 'ascii'];

function roundsFor(elements: number): { warmUp: number; rounds: number } {
  if (elements >= 100_000) return { warmUp: 1, rounds: 7 };
  if (elements >= 10_000) return { warmUp: 2, rounds: 12 };
  return { warmUp: 10, rounds: 50 };
}

function jsonResponse(body: Uint8Array): HttpResponse {
  return {
    status: 200,
    header: (name) => (name.toLowerCase() === 'content-type' ? 'application/json; charset=utf-8' : undefined),
    body,
  };
}

/** A collection before each run, where the runtime offers one, so no run pays for another's garbage. */
function collect(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

/**
 * Each round runs the contenders once, in an order that rotates from round to round, so that a slow
 * spell of the machine falls on all of them alike.
 */
export async function measureDecoding(): Promise<DecodeFigures[]> {
  const figures: DecodeFigures[] = [];
  for (const encoding of encodings) {
    for (const elements of sizes) {
      const bytes = answerBytes(elements, { encoding });
      const text = new TextDecoder().decode(bytes);
      const response = jsonResponse(bytes);
      let keptLinks = 0;
      const contenders: Array<() => unknown> = [
        () => JSON.parse(text),
        () => JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)),
        () => decodeAnswer(response),
        () => {
          const links = linksOfCategory(response, 'v2rayNG');
          keptLinks = links.length;
          return links;
        },
      ];
      const times: number[][] = contenders.map(() => []);
      const { warmUp, rounds } = roundsFor(elements);
      for (let round = 0; round < warmUp + rounds; round++) {
        for (let step = 0; step < contenders.length; step++) {
          const which = (round + step) % contenders.length;
          collect();
          const start = performance.now();
          contenders[which]?.();
          const took = performance.now() - start;
          if (round >= warmUp) times[which]?.push(took);
        }
        // Lets the page (or Node) breathe between rounds.
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      const [jsonParse, textDecoderAndJsonParse, decoded, links] = times.map((runs) => median(runs));
      const perRound = (value: (jp: number, td: number, da: number, lc: number) => number) =>
        median(
          (times[0] ?? []).map((jp, round) =>
            value(
              jp,
              times[1]?.[round] ?? Number.NaN,
              times[2]?.[round] ?? Number.NaN,
              times[3]?.[round] ?? Number.NaN,
            ),
          ),
        );
      figures.push({
        encoding,
        elements,
        bytes: bytes.length,
        keptLinks,
        rounds,
        jsonParse: jsonParse ?? Number.NaN,
        textDecoderAndJsonParse: textDecoderAndJsonParse ?? Number.NaN,
        decodeAnswer: decoded ?? Number.NaN,
        linksOfCategory: links ?? Number.NaN,
        paired: {
          ratio: perRound((jp, _td, _da, lc) => lc / jp),
          ratioFromBytes: perRound((_jp, td, _da, lc) => lc / td),
          decoding: perRound((jp, td) => (td - jp) / jp),
          idCheck: perRound((jp, td, da) => (da - td) / jp),
          elements: perRound((jp, _td, da, lc) => (lc - da) / jp),
        },
      });
    }
  }
  return figures;
}
