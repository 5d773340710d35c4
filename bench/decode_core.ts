// Decoding an answer, timed the same way in Node and in the bench page: the app's whole step from
// bytes to the kept links (LinkAnswerReader: strict UTF-8, JSON, the integer-id check, every
// element checked, the category filter), given the body in chunks as the network gives it, against
// the floor of any JSON client, JSON.parse.

import { AnswerJsonSplitter, parseBatch } from '../src/data/connection/answer_json_splitter.ts';
import { LinkAnswerReader } from '../src/data/connection/answer_reader.ts';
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
  /** The reader given the body in 64 kB chunks, as a network hands it over. */
  readonly readerInChunks: number;
  /** The reader given the whole body at once (it still reads it 64 kB at a time). */
  readonly readerWhole: number;
  /**
   * Medians over the rounds of each round's own ratios, whose runs came one after the other:
   * steadier on a busy machine than ratios of the medians.
   */
  readonly paired: {
    /** reader in chunks ÷ JSON.parse */
    readonly ratio: number;
    /** reader in chunks ÷ (TextDecoder + JSON.parse) */
    readonly ratioFromBytes: number;
    /** Each step's cost ÷ JSON.parse: UTF-8 decoding in chunks, reading the JSON, the elements. */
    readonly decoding: number;
    readonly jsonReading: number;
    readonly elements: number;
  };
}

/** The size of the chunks a network hands over here (Chromium's fetch gives 64 kB and less). */
const chunkBytes = 64 * 1024;

const sizes = [1_000, 10_000, 100_000];
const encodings: readonly AnswerEncoding[] = ['utf8', 'ascii'];

function roundsFor(elements: number): { warmUp: number; rounds: number } {
  if (elements >= 100_000) return { warmUp: 1, rounds: 7 };
  if (elements >= 10_000) return { warmUp: 2, rounds: 12 };
  return { warmUp: 10, rounds: 50 };
}

function chunksOf(bytes: Uint8Array): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  for (let from = 0; from < bytes.length; from += chunkBytes)
    chunks.push(bytes.subarray(from, from + chunkBytes));
  return chunks;
}

/** The reader's whole step; the number of links kept. */
function readLinks(chunks: readonly Uint8Array[]): number {
  let kept = 0;
  const reader = new LinkAnswerReader('v2rayNG', {
    restart: () => {
      kept = 0;
    },
    add: (urls) => {
      kept += urls.length;
    },
  });
  for (const chunk of chunks) reader.write(chunk);
  const reading = reader.end();
  if (reading.kind !== 'links') throw new Error(`The bench answer failed: ${JSON.stringify(reading)}`);
  return kept;
}

function decodeInChunks(chunks: readonly Uint8Array[]): string[] {
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  return chunks.map((chunk) => decoder.decode(chunk, { stream: true }));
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
      const chunks = chunksOf(bytes);
      let keptLinks = 0;
      const contenders: Array<() => unknown> = [
        () => JSON.parse(text),
        () => JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)),
        () => decodeInChunks(chunks),
        () => {
          const splitter = new AnswerJsonSplitter({ dataBegins() {}, elements: parseBatch });
          for (const chunk of chunks) splitter.write(chunk);
          return splitter.end();
        },
        () => {
          keptLinks = readLinks(chunks);
        },
        () => readLinks([bytes]),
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
      const [jsonParse, textDecoderAndJsonParse, , , inChunks, whole] = times.map((runs) => median(runs));
      const perRound = (value: (round: readonly number[]) => number) =>
        median((times[0] ?? []).map((_, round) => value(times.map((runs) => runs[round] ?? Number.NaN))));
      figures.push({
        encoding,
        elements,
        bytes: bytes.length,
        keptLinks,
        rounds,
        jsonParse: jsonParse ?? Number.NaN,
        textDecoderAndJsonParse: textDecoderAndJsonParse ?? Number.NaN,
        readerInChunks: inChunks ?? Number.NaN,
        readerWhole: whole ?? Number.NaN,
        paired: {
          ratio: perRound(([jp = 0, , , , reader = 0]) => reader / jp),
          ratioFromBytes: perRound(([, td = 0, , , reader = 0]) => reader / td),
          decoding: perRound(([jp = 0, , decoded = 0]) => decoded / jp),
          jsonReading: perRound(([jp = 0, , decoded = 0, read = 0]) => (read - decoded) / jp),
          elements: perRound(([jp = 0, , , read = 0, reader = 0]) => (reader - read) / jp),
        },
      });
    }
  }
  return figures;
}
