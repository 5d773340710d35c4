// Decoding the answer: the app's step from bytes to links, in Node and in Chromium, against
// JSON.parse of the same text.

import type { Page } from 'playwright-core';
import { inBenchPage } from './browser/bench_page.ts';
import { type DecodeFigures, measureDecoding } from './decode_core.ts';
import { bytes, ms, type Section, verdict } from './report.ts';

const goalRatio = 1.5;

const answerNames = {
  utf8: 'UTF-8 (15% of links name their server in raw UTF-8)',
  ascii: 'ASCII (the same names as \\u escapes)',
} as const;

export async function decodingSection(benchPage: Page): Promise<Section> {
  const runs: Array<[string, DecodeFigures[]]> = [
    ['Node', await measureDecoding()],
    ['Chromium', await inBenchPage(benchPage, 'decode')],
  ];

  const figures = runs.flatMap(([runtime, list]) => list.map((figure) => ({ runtime, ...figure })));
  const largest = figures.filter((figure) => figure.elements === 100_000);
  const withinGoal = (figure: DecodeFigures) => figure.paired.ratio <= goalRatio;
  const share = (value: number) => `${value.toFixed(2)}×`;

  return {
    title: '1. Decoding the answer',
    parts: [
      "The app's whole step from the answer's bytes to the first tab's links (`linksOfCategory`: strict " +
        'UTF-8, JSON, the integer-id check, every element checked, the category filter and the reversal) ' +
        'against `JSON.parse` of the same text, already decoded: the floor of any JSON client. ' +
        '"TextDecoder + JSON.parse" is that floor from bytes; `decodeAnswer` is strict UTF-8 and JSON ' +
        'with the id check, without the elements. Answers are made with a fixed seed: links of 150 to ' +
        '300 characters (vless, trojan, ss), integer ids, ISO `created_at`, categories v2rayNG, Hiddify, ' +
        'Clash, null and none. Each round runs the four contenders one after the other, in an order ' +
        'that rotates from round to round, with a forced garbage collection before each run; times are ' +
        "medians over the rounds, ratios medians of each round's own ratios.",
      {
        columns: [
          'Runtime',
          'Answer',
          'Elements',
          'Size',
          'JSON.parse',
          'TextDecoder + JSON.parse',
          'decodeAnswer',
          'linksOfCategory',
          '× JSON.parse',
          '× TextDecoder + JSON.parse',
          'Rounds',
        ],
        rows: figures.map((figure) => [
          figure.runtime,
          figure.encoding,
          figure.elements.toLocaleString('en-US'),
          bytes(figure.bytes),
          ms(figure.jsonParse),
          ms(figure.textDecoderAndJsonParse),
          ms(figure.decodeAnswer),
          ms(figure.linksOfCategory),
          share(figure.paired.ratio),
          share(figure.paired.ratioFromBytes),
          figure.rounds,
        ]),
      },
      `Answers: **utf8** is ${answerNames.utf8}; **ascii** is ${answerNames.ascii}, as PHP's and ` +
        "Python's JSON encoders write them by default.",
      'Where the time of the 100,000-element answer goes, each step as a share of `JSON.parse`:',
      {
        columns: [
          'Runtime',
          'Answer',
          'UTF-8 decoding (TextDecoder)',
          'id check (one regular-expression pass)',
          'elements: checks, filter, reversal',
          `Goal: linksOfCategory ≤ ${goalRatio}× JSON.parse`,
        ],
        rows: largest.map((figure) => [
          figure.runtime,
          figure.encoding,
          share(figure.paired.decoding),
          share(figure.paired.idCheck),
          share(figure.paired.elements),
          `${share(figure.paired.ratio)}: ${verdict(withinGoal(figure))}`,
        ]),
      },
      ...notes(largest),
    ],
  };
}

function notes(largest: ReadonlyArray<DecodeFigures & { readonly runtime: string }>): string[] {
  const range = (values: readonly number[]) =>
    `${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)}×`;
  const share = (pick: (figure: DecodeFigures) => number, encoding?: string) =>
    range(largest.filter((figure) => encoding === undefined || figure.encoding === encoding).map(pick));
  const decoding = (figure: DecodeFigures) => figure.paired.decoding;
  const idCheck = (figure: DecodeFigures) => figure.paired.idCheck;
  const elements = (figure: DecodeFigures) => figure.paired.elements;
  const fromBytes = range(largest.map((figure) => figure.paired.ratioFromBytes));
  return [
    '**Why the goal is missed.** The goal compares the whole step from bytes with `JSON.parse` of text ' +
      "that is already decoded, and most of the gap is that decoding, which is the platform's: " +
      `TextDecoder costs ${share(decoding, 'ascii')} of JSON.parse for the ASCII answer and ` +
      `${share(decoding, 'utf8')} for the UTF-8 one, whose characters beyond ASCII make the platform ` +
      'build a two-byte string of the whole text (a fatal and a replacing decoder cost the same, so ' +
      'the strictness itself is free). Against the floor from bytes, TextDecoder + JSON.parse, the app ' +
      `is at ${fromBytes}. What is ours: the integer-id check, one regular-expression pass over the text ` +
      `(${share(idCheck)}; JavaScript scans of the string or the bytes, a Boyer-Moore-Horspool search ` +
      'among them, were 2–3× slower than the regular expression), and the pass over the elements ' +
      `(${share(elements)}), much of which is garbage collection that the parse's allocations start ` +
      'inside it.',
    '**Fixed.** Every element is still checked, but an entity is made only for the kept category (the ' +
      'other links of an answer cost no object each): in A/B runs against the former code the elements pass ' +
      'took about 40% less time for 1,000 elements (Node and Chromium), and was within the noise at ' +
      '100,000, where reading the parsed objects from memory dominates.',
    '**What would close it.** A service that writes characters beyond ASCII as `\\u` escapes (the ' +
      "*ascii* rows) takes most of the decoding away. The id check needs the number's written form, " +
      'which JSON.parse does not keep, and a reviver that reads it is an order of magnitude slower ' +
      'than the one pass. Decoding in a worker would keep the UI thread free (see section 4) but not ' +
      'make the work smaller.',
  ];
}
