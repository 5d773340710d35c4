// A link's sheet: a tap to the whole sheet on its first opening, at 4× CPU slowdown, beside the
// About dialog's first opening in the same run; the sheet's frame while its chunk is held back; and
// the link parser on its worst inputs at 100 kB and 1 MB, in Chromium and in Node; and the sheet's
// reading over the 5,000 real links, in Node.

import { readFileSync } from 'node:fs';
import type { Locator, Page, Route } from 'playwright-core';
import { answerBytes } from './answers.ts';
import {
  type AppUnderTest,
  onNewPhone,
  type Phone,
  type ProbeMark,
  readProbe,
  seedConsentedSettings,
} from './app/app_session.ts';
import { inBenchPage } from './browser/bench_page.ts';
import { measureLinkParser, type ParserFigure } from './link_parser_core.ts';
import { measureRealLinks, type RealLinksFigure } from './real_links_core.ts';
import { ms, type Section, times, verdict } from './report.ts';
import { median } from './timing.ts';

const cpuSlowdown = 4;
/** Page loads of each kind (the About dialog, the sheet, the sheet with its chunk held back). */
const rounds = 5;
/** The whole sheet at most this many times the About dialog's opening, run for run. */
const openingGoalRatio = 1.5;
const parserGoalMs = 5;
/** 1 MB at most this many times 100 kB: ten times the input, with room for the caches. */
const linearGoalRatio = 15;
/** The sheet's chunk as the build names it. */
const sheetChunk = '**/assets/link_sheet-*.js';

/** Where a finger taps a locator: the middle of its box. */
async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('Nothing to tap.');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Loads the app on the consented profile, waits for its first rows and then for the page to be idle
 * (the sheet's chunk fetched, unless it is held back), as a user looks at the list before a tap.
 * Gives where to tap for the About dialog and for the first row's sheet; finding them happens
 * before, not during, the measured tap.
 */
async function loadHome(phone: Phone, url: string, chunkHeld = false) {
  const { page } = phone;
  await page.goto(url);
  await phone.waitForMark('rows', 60_000);
  const about = await centreOf(page.getByRole('banner').getByRole('button', { name: 'More' }));
  const row = await centreOf(page.locator('ul[aria-label="Links"] > li').first().locator('span'));
  if (!chunkHeld)
    await page.waitForFunction(
      () =>
        performance
          .getEntriesByType('resource')
          .some(
            (entry) =>
              entry.name.includes('/link_sheet-') && (entry as PerformanceResourceTiming).responseEnd > 0,
          ),
      undefined,
      { timeout: 30_000 },
    );
  await page.waitForTimeout(1500);
  return { about, row };
}

/** The mark once its frame has been drawn. */
async function drawnMark(phone: Phone, name: string): Promise<{ mark: ProbeMark; click: number }> {
  await phone.waitForMark(name, 30_000);
  for (;;) {
    const { marks, lastClick } = await readProbe(phone.page);
    const mark = marks[name];
    if (mark?.shown !== undefined) return { mark, click: lastClick ?? Number.NaN };
    await phone.page.waitForTimeout(50);
  }
}

/**
 * Taps at `point` and gives the time from the tap's click to the end of the first frame drawn with
 * the mark's element: a message posted in that frame's requestAnimationFrame, which arrives once the
 * frame is drawn. (Element Timing does not tell for an element that first shows transparent, as the
 * About dialog fades in.)
 */
async function tapToMark(phone: Phone, point: { x: number; y: number }, name: string): Promise<number> {
  await phone.page.touchscreen.tap(point.x, point.y);
  const { mark, click } = await drawnMark(phone, name);
  return (mark.shown ?? Number.NaN) - click;
}

interface Openings {
  readonly about: number[];
  readonly sheetWhole: number[];
  readonly sheetFrame: number[];
  readonly heldFrame: number[];
}

function measureOpenings(app: AppUnderTest): Promise<Openings> {
  return onNewPhone({ cpuSlowdown, serviceWorkers: 'block' }, async (phone) => {
    await seedConsentedSettings(phone.page, app.url);
    // Not counted: the first load fills the HTTP cache, as on a phone that has run the app before.
    await loadHome(phone, app.url);
    const openings: Openings = { about: [], sheetWhole: [], sheetFrame: [], heldFrame: [] };
    for (let round = 0; round < rounds; round++) {
      const order = round % 2 === 0 ? (['about', 'sheet'] as const) : (['sheet', 'about'] as const);
      for (const overlay of order) {
        const at = await loadHome(phone, app.url);
        if (overlay === 'about') openings.about.push(await tapToMark(phone, at.about, 'about'));
        else {
          openings.sheetWhole.push(await tapToMark(phone, at.row, 'sheet'));
          const { mark, click } = await drawnMark(phone, 'sheetFrame');
          openings.sheetFrame.push((mark.shown ?? Number.NaN) - click);
        }
      }
      // The chunk held back: the tap comes before it, and shows the frame.
      const held: Route[] = [];
      await phone.page.route(sheetChunk, (route) => {
        held.push(route);
      });
      try {
        const at = await loadHome(phone, app.url, true);
        openings.heldFrame.push(await tapToMark(phone, at.row, 'sheetFrame'));
      } finally {
        for (const route of held) await route.continue().catch(() => undefined);
        await phone.page.unroute(sheetChunk);
      }
    }
    return openings;
  });
}

/** The median of the runs' own ratios, run for run. */
function medianRatio(values: readonly number[], bases: readonly number[]): number {
  return median(values.map((value, index) => value / (bases[index] ?? Number.NaN)));
}

function parserRows(runtime: string, figures: readonly ParserFigure[]) {
  const at = (length: number) =>
    figures.filter((figure) => figure.length >= length && figure.length < length * 2);
  const small = at(100_000);
  const large = at(1_000_000);
  const usual = figures.filter((figure) => figure.length < 100_000);
  return [
    ...small.map((figure) => {
      const big = large.find((other) => other.input === figure.input);
      return [
        runtime,
        figure.input,
        ms(figure.details),
        ms(big?.details ?? Number.NaN),
        times(big?.details ?? Number.NaN, figure.details),
        ms(figure.name),
        ms(figure.words),
        ms(big?.words ?? Number.NaN),
      ];
    }),
    ...usual.map((figure) => [
      runtime,
      `${figure.input}, ${figure.length} characters`,
      ms(figure.details),
      '',
      '',
      ms(figure.name),
      ms(figure.words),
      '',
    ]),
  ];
}

/**
 * The real-links figures of the code before the sheet's word asked the client's parser, from this
 * bench run on that code (src/data/connection as at main's b22b6c7) on this machine.
 */
const beforeRealLinks: {
  readonly note: string;
  readonly figures: Readonly<Record<string, { total: number; worst: number }>>;
} = {
  note: 'main at b22b6c7, measured on 4 January 2027 with a load average from 4.0 to 11.1 over the run',
  figures: {
    linkDetails: { total: 18.1, worst: 0.0083 },
    "the v2rayNG tab's word": { total: 0.38, worst: 0.0004 },
    "the Hiddify tab's word": { total: 0.65, worst: 0.0002 },
  },
};

function realLinksRow(figure: RealLinksFigure): string[] {
  const before = beforeRealLinks.figures[figure.reading];
  return [
    figure.reading,
    ms(figure.total),
    before === undefined ? '' : ms(before.total),
    ms(figure.worst),
    before === undefined ? '' : ms(before.worst),
    figure.worstLine,
  ];
}

function worstOf(figures: readonly ParserFigure[]) {
  const small = figures.filter((figure) => figure.length >= 100_000 && figure.length < 200_000);
  const worst = Math.max(...small.map((figure) => Math.max(figure.details, figure.words)));
  const ratios = small.flatMap((figure) => {
    const big = figures.find((other) => other.input === figure.input && other.length >= 1_000_000);
    return [(big?.details ?? Number.NaN) / figure.details, (big?.words ?? Number.NaN) / figure.words];
  });
  return { worst, ratio: Math.max(...ratios) };
}

export async function linkSheetSection(app: AppUnderTest, benchPage: Page): Promise<Section> {
  app.service.setDefault({ body: answerBytes(20, { category: 'v2rayNG' }) });
  const openings = await measureOpenings(app);
  const chromium = await inBenchPage(benchPage, 'linkParser');
  const node = measureLinkParser();
  const realLinks = measureRealLinks(
    readFileSync(new URL('../test/support/real_links/links.txt', import.meta.url), 'utf8')
      .split('\n')
      .filter((line) => line !== ''),
  );

  const about = median(openings.about);
  const whole = median(openings.sheetWhole);
  const wholeRatio = medianRatio(openings.sheetWhole, openings.about);
  const inChromium = worstOf(chromium);
  const inNode = worstOf(node);

  return {
    title: "8. A link's sheet",
    parts: [
      `The production build on a consented profile at ${cpuSlowdown}× CPU slowdown, with the service worker ` +
        'kept out so that every load is alike (the app files from the HTTP cache after a first load that is ' +
        `not counted). ${rounds} page loads of each kind, taking turns: each taps once, so each opening is ` +
        "the first of its page, from the tap's `click` to the end of the first frame drawn with what it " +
        "opens (a message posted in that frame's `requestAnimationFrame` arrives once it is drawn; " +
        'Element Timing tells nothing of a dialog that fades in from transparent): the About ' +
        "dialog's title, and the sheet's QR code, the last of it to be drawn. Before a tap the page has " +
        'shown its rows and is idle, so the ' +
        "sheet's chunk (the QR code generator and the buttons) has been fetched in idle time, as it is " +
        'for a user who looks at the list before tapping. A third kind holds the chunk back (the tap ' +
        "comes before it): the sheet's frame, its title and link, shows at once all the same.",
      '**What it took.** When the chunk was fetched at the first tap, the first sheet came 705 ms after ' +
        'the tap at 4× (2.4× the About dialog, as measured then). Fetched in idle time, the sheet still took about 2.2× the ' +
        "About dialog: most of its first opening was MUI's per-element styles (each `sx` worked out " +
        'through the theme, serialised and inserted as a rule of its own: about 75 ms at 4×), then the ' +
        "QR code generator's first, unoptimised run (about 40 ms) and the insertion of the sheet's own " +
        'rules. Now the sheet is plain elements under one rule set, put in the page closed once the ' +
        'home screen is idle (so its rules are in place before a tap), and the generator runs once in ' +
        'idle time on a link of a usual size.',
      {
        columns: ['Measure', 'Figure', 'Goal'],
        rows: [
          ['tap → About dialog drawn (first opening)', ms(about), ''],
          [
            'tap → whole sheet drawn (first opening, its QR code)',
            `${ms(whole)} (${wholeRatio.toFixed(2)}× the About dialog, run for run)`,
            `≤ ${openingGoalRatio}×: ${verdict(wholeRatio <= openingGoalRatio)}`,
          ],
          ["tap → the sheet's frame drawn (the same openings)", ms(median(openings.sheetFrame)), ''],
          [
            "tap → the sheet's frame drawn, its chunk held back",
            `${ms(median(openings.heldFrame))} (${medianRatio(openings.heldFrame, openings.about).toFixed(2)}× the About dialog)`,
            '',
          ],
          [
            'runs, About / sheet / held',
            `${openings.about.map(Math.round).join(', ')} / ${openings.sheetWhole.map(Math.round).join(', ')} / ${openings.heldFrame.map(Math.round).join(', ')} ms`,
            '',
          ],
        ],
      },
      'The link parser (`linkDetails`, what the sheet shows; `linkName`, what a row works out for its ' +
        "label; `clientFitHint`, the word under the sheet's buttons for the v2rayNG tab and for the " +
        'Hiddify tab, both timed together) on the inputs that make it do the most per character, each about 100 kB and 1 MB ' +
        'long, and on two links as they come; medians of many runs after runs that let the engine ' +
        'optimise it (the long inputs each from a collected heap), at full CPU speed. Chromium is the bench page (cross-origin isolated, so its ' +
        'clock ticks in 5 µs).',
      {
        columns: [
          'Runtime',
          'Input',
          'linkDetails, 100 kB',
          'linkDetails, 1 MB',
          '1 MB ÷ 100 kB',
          'linkName, 100 kB',
          "both tabs' words, 100 kB",
          "both tabs' words, 1 MB",
        ],
        rows: [...parserRows('Chromium', chromium), ...parserRows('Node', node)],
      },
      {
        columns: ['Goal', 'Chromium', 'Node'],
        rows: [
          [
            `the worst 100 kB input ≤ ${ms(parserGoalMs)}`,
            `${ms(inChromium.worst)}: ${verdict(inChromium.worst <= parserGoalMs)}`,
            `${ms(inNode.worst)}: ${verdict(inNode.worst <= parserGoalMs)}`,
          ],
          [
            `linear: 1 MB ≤ ${linearGoalRatio}× 100 kB, for every input`,
            `at most ${inChromium.ratio.toFixed(1)}×: ${verdict(inChromium.ratio <= linearGoalRatio)}`,
            `at most ${inNode.ratio.toFixed(1)}×: ${verdict(inNode.ratio <= linearGoalRatio)}`,
          ],
        ],
      },
      'The same readings over the 5,000 real links of `test/support/real_links/links.txt`, in Node at ' +
        'full speed: one pass over every line (the median of 21), and the slowest line (each line timed ' +
        'alone, the median of its 41 runs). Before, the figures of the same bench on the code before ' +
        "the word under the buttons asked the client's parser (the scheme alone) and before VMess and " +
        `legacy Shadowsocks were read as Android reads base64 (${beforeRealLinks.note}).`,
      {
        columns: ['Reading', 'all 5,000 lines', 'before', 'slowest line', 'before', 'the slowest line'],
        rows: realLinks.map((figure) => realLinksRow(figure)),
      },
    ],
  };
}
