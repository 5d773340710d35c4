// Decoding the answer: the app's step from bytes to links, in Node and in Chromium, against
// JSON.parse of the same text.

import type { Page } from 'playwright-core';
import { inBenchPage } from './browser/bench_page.ts';
import { type DecodeFigures, measureDecoding } from './decode_core.ts';
import { bytes, ms, type Section, verdict } from './report.ts';

/**
 * Highest passing value, limit included, for the median of each round's reader time in 64 kB
 * chunks divided by its `JSON.parse` time. The goal column's heading prints the same constant, so
 * heading and verdict change together.
 */
const goalRatio = 1.5;

/**
 * The keys are the `encoding` values the figures carry, and the texts are spliced into the legend
 * under the first table. The doubled backslash puts a single one in the report.
 */
const answerNames = {
  utf8: 'UTF-8 (15% of links name their server in raw UTF-8)',
  ascii: 'ASCII (the same names as \\u escapes)',
} as const;

/**
 * Runs the same measurement in two runtimes, flattens the results into one list of rows and
 * derives both tables and the closing notes from it. A failure in either runtime rejects the whole
 * section, since nothing is caught here.
 */
export async function decodingSection(benchPage: Page): Promise<Section> {
  // The awaits in this literal run in order, so Node has finished measuring before the page starts
  // and the two don't compete for the processor.
  const runs: Array<[string, DecodeFigures[]]> = [
    ['Node', await measureDecoding()],
    ['Chromium', await inBenchPage(benchPage, 'decode')],
  ];

  // Puts the runtime's name beside the fields of each figure, so a row needs no lookup. Node
  // contributes six rows: two encodings times three sizes.
  const figures = runs.flatMap(([runtime, list]) => list.map((figure) => ({ runtime, ...figure })));
  // Matches the element count exactly, so 100,000 has to stay among the sizes in decode_core.ts.
  // Without it the second table would have no rows and the ranges in the notes would be taken over
  // nothing.
  const largest = figures.filter((figure) => figure.elements === 100_000);
  // Judges the unrounded ratio, while the table shows two decimals: 1.504 is printed as 1.50× and
  // still misses a goal of 1.5. A ratio that is NaN misses it too.
  const withinGoal = (figure: DecodeFigures) => figure.paired.ratio <= goalRatio;
  const share = (value: number) => `${value.toFixed(2)}×`;

  // The parts are printed in this order: method, full table, legend, breakdown of the largest
  // answer, notes. The legend explains the encoding names used in the table above it.
  return {
    title: '1. Decoding the answer',
    parts: [
      "The app's whole step from the answer's bytes to the first tab's links (`LinkAnswerReader`, all on " +
        'one thread, as Node and a short answer run it; the decoding workers run the same parts: strict ' +
        'UTF-8, JSON, the integer-id check, every element checked, the category filter) given the body ' +
        'in 64 kB chunks as the network hands it over, against ' +
        '`JSON.parse` of the same text, already decoded: the floor of any JSON client. "TextDecoder + ' +
        'JSON.parse" is that floor from bytes, the body decoded as one text; "reader, body whole" is the ' +
        'step given the body in one piece, as a platform that hands it over whole does. Answers are made ' +
        'with a fixed seed: links of 150 to 300 characters (vless, trojan, ss), integer ids, ISO ' +
        '`created_at`, categories v2rayNG, Hiddify, Clash, null and none. Each round runs the contenders ' +
        'one after the other, in an order that rotates from round to round, with a forced garbage ' +
        "collection before each run; times are medians over the rounds, ratios medians of each round's " +
        'own ratios.',
      {
        columns: [
          'Runtime',
          'Answer',
          'Elements',
          'Size',
          'JSON.parse',
          'TextDecoder + JSON.parse',
          'reader, 64 kB chunks',
          'reader, body whole',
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
          ms(figure.readerInChunks),
          ms(figure.readerWhole),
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
          'UTF-8 decoding (TextDecoder, a 64 kB piece at a time)',
          'reading the JSON: its structure in the bytes, the ids, JSON.parse of each run',
          'elements: checks, filter',
          `Goal: reader ≤ ${goalRatio}× JSON.parse`,
        ],
        rows: largest.map((figure) => [
          figure.runtime,
          figure.encoding,
          share(figure.paired.decoding),
          share(figure.paired.jsonReading),
          share(figure.paired.elements),
          `${share(figure.paired.ratio)}: ${verdict(withinGoal(figure))}`,
        ]),
      },
      ...notes(largest),
    ],
  };
}

/**
 * Fills the measured ranges of the largest answers into prose. Only the `share` and `fromBytes`
 * insertions follow the current run; the other numbers in these paragraphs are fixed text and stay
 * the same whatever is measured.
 */
function notes(largest: ReadonlyArray<DecodeFigures & { readonly runtime: string }>): string[] {
  // Gives the lowest and highest value, so 0.538 and 0.412 become 0.41–0.54×. A single value
  // appears at both ends. The list must not be empty, because the minimum of nothing is Infinity.
  const range = (values: readonly number[]) =>
    `${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)}×`;
  // With an encoding, the range spans the runtimes for that answer alone; without one, it spans
  // both answers as well. Two runtimes and two encodings thus give two values or four.
  const share = (pick: (figure: DecodeFigures) => number, encoding?: string) =>
    range(largest.filter((figure) => encoding === undefined || figure.encoding === encoding).map(pick));
  // These three costs split the reader's time within a round. With `JSON.parse` at 10 ms, decoding
  // at 3, the splitter at 9 and the reader at 12, they are 0.3, 0.6 and 0.3, which add up to the
  // ratio 1.2. Their medians are taken separately, so the printed shares need not add up exactly.
  const decoding = (figure: DecodeFigures) => figure.paired.decoding;
  const reading = (figure: DecodeFigures) => figure.paired.jsonReading;
  const elements = (figure: DecodeFigures) => figure.paired.elements;
  // Divides by the time of TextDecoder + `JSON.parse` instead of `JSON.parse` alone, so it must
  // not be compared with the goal ratio.
  const fromBytes = range(largest.map((figure) => figure.paired.ratioFromBytes));
  return [
    '**Where the time goes.** The goal compares the whole step from bytes with `JSON.parse` of text ' +
      'that is already decoded. Decoding, as the reader does it (each run of elements on its own), costs ' +
      `${share(decoding, 'ascii')} of JSON.parse for the ASCII answer and ${share(decoding, 'utf8')} ` +
      'for the UTF-8 one (a fatal and a replacing decoder cost the same, so the strictness itself is ' +
      'free). Reading the JSON (finding its structure in the bytes, which also notes how each id was ' +
      'written, and `JSON.parse` of each run of elements) costs ' +
      `${share(reading)}; the checks of the elements and the filter ${share(elements)}. Against the ` +
      `floor from bytes, TextDecoder + JSON.parse of the whole text, the reader is at ${fromBytes}.`,
    '**Fixed.** Before, the answer was decoded as one text (for the UTF-8 answer, one two-byte string ' +
      'of the whole body, which cost the platform about as much as JSON.parse), parsed whole, and its ' +
      'ids checked by a regular-expression pass over the text; it all ran in one task on the UI thread ' +
      'once the last byte was in. Now the structure is found in the bytes as they arrive and each run ' +
      'of elements is decoded and parsed as it completes: many short strings, most of them one byte a ' +
      'character, and the id check is part of finding the elements, with no second pass. The app runs ' +
      'the finding in one worker and the runs in two more, side by side (section 4); this table runs ' +
      'all of it on one thread.',
    '**What it costs.** On one thread, reading in pieces costs more than the former reading of the ' +
      'whole text did: in the run made for the change (load average 2 to 5), 3.63× JSON.parse for the ' +
      'UTF-8 answer in Chromium, where the former code took 2.59× in the run before it. Finding the ' +
      'structure is a pass of JavaScript over every byte, work that the whole-text reading left to ' +
      'JSON.parse and one regular expression. It pays where the reading is spread out: over the ' +
      'download, and over three workers (section 4), where the UI thread has none of it.',
    '**What would close it.** Finding the structure is a pass of our own over the bytes; the id check ' +
      "needs the number's written form, which JSON.parse does not keep (a reviver that reads it is an " +
      'order of magnitude slower). A service that writes characters beyond ASCII as `\\u` escapes (the ' +
      '*ascii* rows) makes the decoding cheaper.',
  ];
}
