// The sheet's reading of a link (linkDetails, and the word under the buttons for each client's tab)
// over the 5,000 real links of test/support/real_links/links.txt: a whole pass, and the slowest line.

import { clientFitHint } from '../src/data/connection/client_fit.ts';
import { linkDetails } from '../src/data/connection/link_details.ts';
import { median } from './timing.ts';

export interface RealLinksFigure {
  readonly reading: string;
  /** Median milliseconds of one pass over every line. */
  readonly total: number;
  /** Median milliseconds of the slowest line, over its own runs. */
  readonly worst: number;
  /** The slowest line's scheme and length, as "vmess, 2,404 characters". */
  readonly worstLine: string;
}

const readings: ReadonlyArray<readonly [string, (link: string) => unknown]> = [
  ['linkDetails', linkDetails],
  ["the v2rayNG tab's word", (link) => clientFitHint('v2rayNG', link)],
  ["the Hiddify tab's word", (link) => clientFitHint('Hiddify', link)],
];

const passes = 21;
const runsALine = 41;

function timedMedian(run: () => unknown, runs: number): number {
  let kept: unknown;
  for (let i = 0; i < Math.max(3, runs >> 2); i++) kept = run();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    kept = run();
    times.push(performance.now() - start);
  }
  if (kept === Symbol.for('never')) times.push(0);
  return median(times);
}

/** Each reading over `lines`: the whole pass, then each line alone to find the slowest. */
export function measureRealLinks(lines: readonly string[]): RealLinksFigure[] {
  return readings.map(([reading, read]) => {
    const total = timedMedian(() => {
      let last: unknown;
      for (const line of lines) last = read(line);
      return last;
    }, passes);
    let worst = 0;
    let worstAt = 0;
    lines.forEach((line, at) => {
      const time = timedMedian(() => read(line), runsALine);
      if (time > worst) {
        worst = time;
        worstAt = at;
      }
    });
    const line = lines[worstAt] ?? '';
    const scheme = /^([A-Za-z0-9+.-]+):/.exec(line)?.[1] ?? 'no scheme';
    return {
      reading,
      total,
      worst,
      worstLine: `${scheme}, ${line.length.toLocaleString('en-US')} characters`,
    };
  });
}
