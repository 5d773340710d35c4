// Lighthouse (its mobile preset: a mid-range phone, simulated slow 4G and a CPU four times slower)
// on the production build served locally, and on the least first screen beside it. Each run is
// Lighthouse's own command line in a process of its own, on Debian's Chromium in a profile of its
// own, kept off every network but this machine's. The figures are of the median run, chosen as
// Lighthouse chooses it (nearest the medians of first contentful paint and time to interactive).

import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { computeMedianRun } from 'lighthouse/core/lib/median-run.js';
import { chromiumArgs, chromiumPath } from '../test/support/chromium.ts';
import type { AppUnderTest } from './app/app_session.ts';
import type { LeastPage } from './least_page/serve_least_page.ts';
import { bytes, type Section, type Table, verdict } from './report.ts';

/**
 * Runs asked for, not runs guaranteed: one that fails is left out of the results and not repeated.
 * With the least page's three, eight runs at the limit of 120 s each can take 16 minutes.
 */
const appRuns = 5;
const leastPageRuns = 3;
/** A run that takes longer has hung; its process group is ended. */
const runTimeoutMs = 120_000;

/**
 * These ids go to Lighthouse's command line and into the method text, and `score` looks results up
 * by the same strings. Dropping one here turns its row into n/a and makes its goal fail.
 */
const categories = ['performance', 'accessibility', 'best-practices'] as const;

/**
 * Scores are on the 0 to 100 scale that `score` returns, not Lighthouse's own 0 to 1; times are in
 * milliseconds. Scores must reach their number, times must not exceed theirs.
 */
const goals = {
  performance: 100,
  largestContentfulPaintMs: 1500,
  totalBlockingTimeMs: 50,
  accessibility: 100,
  bestPractices: 100,
} as const;

/** What the bench reads of a Lighthouse result (its JSON report). */
interface LighthouseResult {
  readonly lighthouseVersion: string;
  /**
   * A report can be written and still carry this error, so `runLighthouse` checks it even after a
   * normal exit.
   */
  readonly runtimeError?: { readonly code: string; readonly message: string };
  readonly runWarnings: readonly string[];
  /**
   * A score is null when Lighthouse could not work it out, which is different from a score of 0.
   */
  readonly categories: Readonly<Record<string, { readonly score: number | null }>>;
  readonly audits: Readonly<
    Record<
      string,
      {
        readonly score: number | null;
        /**
         * The value `error` marks an audit that itself failed; the section lists those by name.
         */
        readonly scoreDisplayMode?: string;
        readonly numericValue?: number;
        readonly displayValue?: string;
        /**
         * The fields of an item differ from audit to audit, so they are typed unknown and the sums
         * check for a number before adding.
         */
        readonly details?: { readonly items?: ReadonlyArray<Readonly<Record<string, unknown>>> };
      }
    >
  >;
}

/**
 * Resolves the command line's script to a file path without loading it, so that Node can be
 * started on it directly. `createRequire` supplies `require.resolve`, which an ES module does not
 * have.
 */
const lighthouseCli = createRequire(import.meta.url).resolve('lighthouse/cli/index.js');

/** Chromium as the bench runs it elsewhere, headless, and unable to resolve any name but localhost. */
const chromeFlags = [
  '--headless=new',
  '--no-sandbox',
  ...chromiumArgs,
  '--host-resolver-rules="MAP * ~NOTFOUND, EXCLUDE localhost"',
];

/** One Lighthouse run of `url`; rejects with Lighthouse's own words when it fails. */
async function runLighthouse(url: string): Promise<LighthouseResult> {
  // A new folder for each run, so a report found there can only come from that run.
  const folder = await mkdtemp(join(tmpdir(), 'zorvik-bench-lighthouse-'));
  try {
    const report = join(folder, 'report.json');
    // The arguments go to the process as a list with no shell between, so the double quotes inside
    // the host resolver flag reach Lighthouse as written. Each Chromium flag gets a
    // `--chrome-flags` option of its own.
    const args = [
      lighthouseCli,
      url,
      '--output=json',
      `--output-path=${report}`,
      `--only-categories=${categories.join(',')}`,
      ...chromeFlags.map((flag) => `--chrome-flags=${flag}`),
      '--no-enable-error-reporting',
      '--quiet',
    ];
    // CHROME_PATH is how Lighthouse's launcher is told which Chromium to start.
    const child = spawn(process.execPath, args, {
      env: { ...process.env, CHROME_PATH: chromiumPath() },
      stdio: ['ignore', 'ignore', 'pipe'],
      detached: true,
    });
    // The error stream is the only one piped. It has to be read while the child runs, since a full
    // pipe would block the child, and setting the encoding keeps a character split between two
    // chunks whole.
    let errors = '';
    child.stderr.setEncoding('utf8').on('data', (text: string) => {
      errors += text;
    });
    // The child is started detached, which makes it the leader of its own process group. The
    // negative pid signals that group, not just the one process. The pid is undefined when the
    // process could not be started; the `error` event reports that case.
    const timer = setTimeout(() => {
      if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
    }, runTimeoutMs);
    // Waits for `close`, not `exit`, because `close` comes after the error stream has ended and
    // `errors` is then complete. The timer is cleared on both outcomes; left running, it would
    // keep the bench alive and later signal a pid that is no longer this child's.
    const code = await new Promise<number | null>((resolve, reject) => {
      child.on('error', reject);
      child.on('close', resolve);
    }).finally(() => clearTimeout(timer));
    // The code is null when a signal ended the child, as the timer's SIGKILL does. For a numeric
    // code, the last line of the error output becomes the reason.
    if (code !== 0) {
      const said = errors.trim().split('\n').at(-1) ?? '';
      throw new Error(
        code === null ? `a run was ended after ${runTimeoutMs / 1000} s` : `exit ${code}: ${said}`,
      );
    }
    // The report is read only after a clean exit, when it is fully written. The cast checks
    // nothing, which is why the helpers below allow for absent fields.
    const result = JSON.parse(await readFile(report, 'utf8')) as LighthouseResult;
    // Throwing here counts the run among the failures. Returned as a result, it would enter the
    // median and the ranges with missing figures.
    if (result.runtimeError !== undefined)
      throw new Error(`Lighthouse: ${result.runtimeError.code}: ${result.runtimeError.message}`);
    return result;
  } finally {
    // Runs after success and failure alike. On success the report has already been parsed into
    // memory, so the result does not depend on the folder.
    await rm(folder, { recursive: true, force: true });
  }
}

interface Runs {
  /**
   * One whole run, not a median taken figure by figure, so the numbers in its column belong to the
   * same load.
   */
  readonly median: LighthouseResult;
  /**
   * Only the runs that gave a result, so it can be shorter than the number asked for; the table's
   * heading uses this length.
   */
  readonly all: readonly LighthouseResult[];
  /** Why the runs that gave no result failed (a run that hangs is ended after runTimeoutMs). */
  readonly failures: readonly string[];
}

/** `runs` runs of `url`; those that fail are told, and only if all fail is the measurement lost. */
async function medianRun(url: string, runs: number): Promise<Runs> {
  const all: LighthouseResult[] = [];
  const failures: string[] = [];
  // One run at a time, because runs side by side would share the processor and slow each other's
  // figures.
  for (let i = 0; i < runs; i++) {
    try {
      all.push(await runLighthouse(url));
    } catch (error) {
      failures.push(error instanceof Error ? error.message : String(error));
    }
  }
  // The first failure stands for them all. The message ends up in the section's "Not measured"
  // paragraph.
  if (all.length === 0) throw new Error(failures[0]);
  // The local interface describes only the fields read here and does not match Lighthouse's own
  // result type, hence the casts on the way in and out.
  return { median: computeMedianRun(all as never) as unknown as LighthouseResult, all, failures };
}

const score = (result: LighthouseResult, category: string) => {
  const value = result.categories[category]?.score;
  // Rounding also removes floating-point noise: 0.29 times 100 is 28.999999999999996 and becomes
  // 29. A missing score becomes NaN, not 0, so it is shown as n/a instead of as a bad result.
  return value === null || value === undefined ? Number.NaN : Math.round(value * 100);
};
/**
 * NaN stands for a missing audit or value. Comparisons with NaN are false, so a goal on such a
 * figure is missed, not met by accident.
 */
const metric = (result: LighthouseResult, audit: string) => result.audits[audit]?.numericValue ?? Number.NaN;
/** The bytes an opportunity audit would save, summed over its items. */
const savings = (result: LighthouseResult, audit: string) =>
  (result.audits[audit]?.details?.items ?? []).reduce(
    (sum, item) => sum + (typeof item.wastedBytes === 'number' ? item.wastedBytes : 0),
    0,
  );
const kib = (count: number) => `${(count / 1024).toFixed(0)} KiB`;
/** Whole milliseconds, as Lighthouse's simulation gives nothing finer. */
const wholeMs = (value: number) => (Number.isFinite(value) ? `${Math.round(value)} ms` : 'n/a');

function range(
  results: readonly LighthouseResult[],
  value: (result: LighthouseResult) => number,
  show: (n: number) => string,
) {
  // Drops the missing values first, since a single NaN would make both the minimum and the maximum
  // NaN. From 1320, NaN and 1360 the range is 1320 ms – 1360 ms.
  const values = results.map(value).filter(Number.isFinite);
  if (values.length === 0) return 'n/a';
  return `${show(Math.min(...values))} – ${show(Math.max(...values))}`;
}

function figuresTable(app: Runs, least: LighthouseResult): Table {
  // Applies one picker and one format to the app's median run, all its runs and the least page's
  // median run, so the columns of a row are comparable. Only the app is held to a goal.
  const row = (
    name: string,
    of: (result: LighthouseResult) => number,
    show: (n: number) => string,
    goal?: { text: string; holds: (n: number) => boolean },
  ) => {
    // The goal is judged on this value before formatting: a paint at 1500.4 ms is shown as 1500 ms
    // but misses a goal of 1500.
    const value = of(app.median);
    return [
      name,
      show(value),
      range(app.all, of, show),
      show(of(least)),
      goal === undefined ? '' : `${goal.text}: ${verdict(goal.holds(value))}`,
    ];
  };
  const plain = (n: number) => (Number.isFinite(n) ? String(n) : 'n/a');
  return {
    columns: [
      'Lighthouse, mobile',
      'App (median run)',
      `App, all ${app.all.length} runs`,
      'Least page',
      'Goal',
    ],
    rows: [
      row('performance', (r) => score(r, 'performance'), plain, {
        text: `${goals.performance}`,
        holds: (n) => n >= goals.performance,
      }),
      row('first contentful paint', (r) => metric(r, 'first-contentful-paint'), wholeMs),
      row('largest contentful paint', (r) => metric(r, 'largest-contentful-paint'), wholeMs, {
        text: `≤ ${wholeMs(goals.largestContentfulPaintMs)}`,
        holds: (n) => n <= goals.largestContentfulPaintMs,
      }),
      row('total blocking time', (r) => metric(r, 'total-blocking-time'), wholeMs, {
        text: `≤ ${wholeMs(goals.totalBlockingTimeMs)}`,
        holds: (n) => n <= goals.totalBlockingTimeMs,
      }),
      row('speed index', (r) => metric(r, 'speed-index'), wholeMs),
      row(
        'cumulative layout shift',
        (r) => metric(r, 'cumulative-layout-shift'),
        (n) => n.toFixed(3),
      ),
      row('accessibility', (r) => score(r, 'accessibility'), plain, {
        text: `${goals.accessibility}`,
        holds: (n) => n >= goals.accessibility,
      }),
      row('best practices', (r) => score(r, 'best-practices'), plain, {
        text: `${goals.bestPractices}`,
        holds: (n) => n >= goals.bestPractices,
      }),
      row('bytes downloaded', (r) => metric(r, 'total-byte-weight'), bytes),
      row('JavaScript loaded and unused (its savings)', (r) => savings(r, 'unused-javascript'), kib),
      row('images at the size drawn (its savings)', (r) => savings(r, 'uses-responsive-images'), kib),
      row('images in a modern format (its savings)', (r) => savings(r, 'modern-image-formats'), kib),
      row(
        'main-thread work',
        (r) => {
          // Adds up the durations of the same items that `workTable` lists by kind: 820, 310 and
          // 95 ms give 1225 ms. If the audit is absent, the sum is 0 ms, not n/a.
          const items = r.audits['mainthread-work-breakdown']?.details?.items ?? [];
          return items.reduce(
            (sum, item) => sum + (typeof item.duration === 'number' ? item.duration : 0),
            0,
          );
        },
        wholeMs,
      ),
    ],
  };
}

/** The main thread's work of the app's median run by kind, as Lighthouse's breakdown groups it. */
function workTable(result: LighthouseResult): Table {
  // An item without a label falls back to its group id, and one without a duration is shown as
  // n/a. With no breakdown in the result the table has only its headings.
  const items = result.audits['mainthread-work-breakdown']?.details?.items ?? [];
  return {
    columns: ["App's main-thread work (median run, 4× CPU)", 'Time'],
    rows: items.map((item) => [String(item.groupLabel ?? item.group), wholeMs(Number(item.duration))]),
  };
}

/**
 * Measures both pages and builds the section, and resolves even when the measurement fails, so the
 * caller gets a section either way. The title and method text are made before the `try` because
 * both outcomes print them.
 */
export async function lighthouseSection(app: AppUnderTest, least: LeastPage): Promise<Section> {
  const title = '6. Lighthouse';
  const method =
    "Lighthouse's command line (its mobile preset and default simulated throttling: a mid-range " +
    'phone, 150 ms round trips at 1.6 Mbit/s, the CPU four times slower, all simulated from an ' +
    'unthrottled load) on the production build of section 3 as `vite preview` serves it (gzip), and ' +
    `on the least page of section 3; categories ${categories.join(', ')}. Each run starts Debian's ` +
    "Chromium headless in a new profile (so the app shows its consent screen) with the bench's " +
    'flags that keep it off the network, and a host resolver that resolves no name but localhost: ' +
    `nothing leaves this machine. ${appRuns} runs of the app and ${leastPageRuns} of the least page; ` +
    "the table gives Lighthouse's median run (nearest the medians of first contentful paint and " +
    'time to interactive) and, for the app, the range over all its runs.';
  try {
    // The app's runs finish before the least page's begin. If none of the app's gives a result,
    // the least page is not measured at all.
    const appRunsDone = await medianRun(app.url, appRuns);
    // This result is required too: when all three runs fail, control goes to the catch below and
    // the app's figures are not printed either.
    const leastDone = await medianRun(least.url, leastPageRuns);
    // The same warning tends to come back in run after run, so the set keeps one copy of each
    // text. Only the app's runs are asked.
    const warnings = [...new Set(appRunsDone.all.flatMap((result) => result.runWarnings))];
    const failures = [...appRunsDone.failures, ...leastDone.failures];
    // Looks at the median run alone, the one whose figures fill the app's column. The names are
    // wrapped as code for the report.
    const failedAudits = Object.entries(appRunsDone.median.audits)
      .filter(([, audit]) => audit.scoreDisplayMode === 'error')
      .map(([name]) => `\`${name}\``);
    return {
      title,
      parts: [
        method,
        figuresTable(appRunsDone, leastDone.median),
        workTable(appRunsDone.median),
        "What each step of issue 13 did to these figures is in section 3's table of the steps built.",
        '**What the largest contentful paint waits for.** In the real load the first and the largest ' +
          "contentful paint are one frame: the first screen is drawn at once. Lighthouse's simulation " +
          '(Lantern) estimates the first from the requests that block rendering (the page, its style ' +
          'sheet, its script) and the largest from every request that ended before that frame: the ' +
          "logo's WebP variant, the regular Latin face, the favicon and the web manifest as well, each " +
          'over a connection of its own with its own TCP slow start (this server speaks HTTP/1.1), ' +
          'sharing the 1.6 Mbit/s. So both end when the entry chunk has arrived, and the font and the ' +
          "logo add about two of the simulation's 150 ms round trips to the largest. With React DOM in " +
          'the entry chunk (83 kB gzip) that was 1360 ms to the first and 1810 ms to the largest paint; ' +
          "tried then on scratch builds (two runs each): without the favicon's request, 1812 ms (no " +
          'change); without the regular face at all, 1660 ms, but the consent screen is drawn in it. ' +
          'Drawing the first screens without React took the entry chunk to about 16 kB gzip, and both ' +
          'paints about 300 and 450 ms earlier.',
        `Lighthouse ${appRunsDone.median.lighthouseVersion}.` +
          (warnings.length > 0 ? ` Its warnings: ${warnings.join(' ')}` : '') +
          (failedAudits.length > 0
            ? ` Audits that failed with this Chromium: ${failedAudits.join(', ')}.`
            : '') +
          (failures.length > 0 ? ` Runs that gave no result: ${failures.join('; ')}.` : ''),
      ],
    };
  } catch (error) {
    // A Lighthouse that cannot run here leaves the rest of the bench standing.
    const reason = error instanceof Error ? error.message : String(error);
    // Keeps the method in the report and gives the reason in place of the tables, as an ordinary
    // section.
    return { title, parts: [method, `**Not measured in this run.** ${reason}`] };
  }
}
