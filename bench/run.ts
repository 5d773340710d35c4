// npm run bench: every measurement in one run on this machine, written to docs/benchmarks.md.
// `npm run bench -- decode store` runs only the named ones and prints them instead; with `--write`
// as well, it puts them in place of their sections in docs/benchmarks.md.
// Node runs with --expose-gc (see package.json), the bench page's Chromium with the same flag, so
// that runs can start from a collected heap.

import { readFile, writeFile } from 'node:fs/promises';
import { loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { type AppUnderTest, startAppUnderTest } from './app/app_session.ts';
import { type EarlierBuild, serveEarlierBuild } from './app/earlier_build.ts';
import { openBenchPage, serveBenchPage } from './browser/bench_page.ts';
import { type ChromiumSession, startChromium } from './chromium.ts';
import { decodingSection } from './decode.ts';
import { handOverSection } from './hand_over.ts';
import { type LeastList, serveLeastList } from './least_list/serve_least_list.ts';
import { type LeastPage, serveLeastPage } from './least_page/serve_least_page.ts';
import { lighthouseSection } from './lighthouse.ts';
import { linkSheetSection } from './link_sheet.ts';
import { longListSection } from './long_list.ts';
import { machineTable } from './machine.ts';
import { memorySection } from './memory.ts';
import { renderDocument, replaceSections, type Section } from './report.ts';
import { startUpSection } from './start_up.ts';
import { storeSection } from './store.ts';
import { tapsSection } from './taps.ts';

interface BenchContext {
  /** The bench page in a Chromium with a persistent profile, started at the first call. */
  benchPage(): Promise<Page>;
  /** The production build against the local link service, built and served at the first call. */
  app(): Promise<AppUnderTest>;
  /** The least first screen, built and served at the first call. */
  leastPage(): Promise<LeastPage>;
  /** The least page that shows a list, built and served at the first call. */
  leastList(): Promise<LeastList>;
  /**
   * The app as it was before its answers were read in a worker, against the same link service,
   * built and served at the first call.
   */
  earlierApp(): Promise<EarlierBuild>;
  /** The app as it was before its first sheet's tap was answered by the frame, against the same link service. */
  beforeTheTaps(): Promise<EarlierBuild>;
}

/** The last commit whose app read the link service's answers on the UI thread, in one task. */
const beforeTheDecodingWorker = 'a3fe0eede98cf2b78eda81df6d81bea7b0d1d2b5';

/** The last commit before a link's first sheet answered its tap with its frame alone. */
const beforeQuickTaps = '1aea170d7766d099498bd32d61bfbb31694ea965';

const measurements: ReadonlyArray<readonly [string, (context: BenchContext) => Promise<Section>]> = [
  ['decode', async (context) => decodingSection(await context.benchPage())],
  ['store', async (context) => storeSection(await context.benchPage())],
  ['startup', async (context) => startUpSection(await context.app(), await context.leastPage())],
  [
    'longlist',
    async (context) =>
      longListSection(await context.app(), await context.earlierApp(), await context.leastList()),
  ],
  ['memory', async (context) => memorySection(await context.app(), await context.earlierApp())],
  ['lighthouse', async (context) => lighthouseSection(await context.app(), await context.leastPage())],
  ['zoom', async (context) => handOverSection(await context.app())],
  ['sheet', async (context) => linkSheetSection(await context.app(), await context.benchPage())],
  ['taps', async (context) => tapsSection(await context.app(), await context.beforeTheTaps())],
];

const outputPath = join(dirname(fileURLToPath(import.meta.url)), '..', 'docs', 'benchmarks.md');

async function main(): Promise<void> {
  const writeChosen = process.argv.includes('--write');
  const chosen = process.argv.slice(2).filter((argument) => argument !== '--write');
  const unknown = chosen.filter((name) => !measurements.some(([known]) => known === name));
  if (unknown.length > 0) throw new Error(`Unknown measurements: ${unknown.join(', ')}`);
  const selected = measurements.filter(([name]) => chosen.length === 0 || chosen.includes(name));

  const cleanUps: Array<() => Promise<void>> = [];
  let session: ChromiumSession | undefined;
  let benchPage: Promise<Page> | undefined;
  /** Started at the first call, and closed at the end of the run. */
  const once = <T extends { close(): Promise<void> }>(start: () => Promise<T>): (() => Promise<T>) => {
    let started: Promise<T> | undefined;
    return () => {
      started ??= start().then((value) => {
        cleanUps.push(() => value.close());
        return value;
      });
      return started;
    };
  };
  const app = once(startAppUnderTest);
  const context: BenchContext = {
    benchPage() {
      benchPage ??= (async () => {
        const served = await serveBenchPage();
        cleanUps.push(() => served.close());
        session = await startChromium({ extraArgs: ['--js-flags=--expose-gc'] });
        const started = session;
        cleanUps.push(() => started.close());
        await openBenchPage(started.page, served.url);
        return started.page;
      })();
      return benchPage;
    },
    app,
    leastPage: once(serveLeastPage),
    leastList: once(serveLeastList),
    earlierApp: once(async () => serveEarlierBuild(beforeTheDecodingWorker, (await app()).service)),
    beforeTheTaps: once(async () => serveEarlierBuild(beforeQuickTaps, (await app()).service)),
  };

  const started = performance.now();
  const loadAtStart = loadavg();
  const sections: Section[] = [];
  try {
    for (const [name, measure] of selected) {
      const began = performance.now();
      process.stdout.write(`${name} ... `);
      sections.push(await measure(context));
      process.stdout.write(`${((performance.now() - began) / 1000).toFixed(1)} s\n`);
    }
  } finally {
    for (const cleanUp of cleanUps.reverse()) await cleanUp().catch((error: unknown) => console.error(error));
  }
  const seconds = ((performance.now() - started) / 1000).toFixed(0);
  const document = renderDocument(
    'Benchmarks',
    [
      `Written by \`npm run bench\` (${new Date().toISOString().slice(0, 10)}, ${seconds} s). ` +
        'Every figure is taken in the same run on the machine below and is given beside what it is ' +
        'compared with; the ratios are what carries over to other machines. Goals are checked here ' +
        'only: no test is timed.',
      machineTable(session?.version ?? 'not used in this run', loadAtStart),
    ],
    sections,
  );
  if (chosen.length === 0) {
    await writeFile(outputPath, document);
    console.log(`Wrote ${outputPath}`);
  } else if (writeChosen) {
    // Only the chosen sections, in place: the others keep the figures of the run that wrote them.
    await writeFile(outputPath, replaceSections(await readFile(outputPath, 'utf8'), sections));
    console.log(`Wrote ${sections.map((section) => section.title).join(', ')} into ${outputPath}`);
  } else {
    console.log(document);
  }
}

await main();
