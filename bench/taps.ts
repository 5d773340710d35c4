// Every tap of the home screen at 4× CPU slowdown, timed by the browser's own Event Timing (from the
// input to the next paint, what Interaction to Next Paint counts), for the app and the app as it was
// before this measurement's work (an earlier build), side by side in one run; and the longest task
// of the UI thread from a 100,000-link list's request to its first rows.

import type { Page } from 'playwright-core';
import { answerBytes } from './answers.ts';
import {
  type AppUnderTest,
  onNewPhone,
  type Phone,
  readProbe,
  seedConsentedSettings,
} from './app/app_session.ts';
import type { EarlierBuild } from './app/earlier_build.ts';
import { ms, type Section, verdict } from './report.ts';
import { median } from './timing.ts';

const cpuSlowdown = 4;
const listLinks = 2_000;
const longLinks = 100_000;
const goalMs = 100;
const longTaskMs = 50;
/** Page loads of each build for the taps on a shown list; the builds take turns. */
const rounds = 2;
/** Page loads of each build for each tap during a load. */
const duringRounds = 2;
/** Page loads of each build for the long list's tasks. */
const longRounds = 3;
const linksPath = '/api/v1/urls';
/** Event Timing reports nothing quicker than its least threshold. */
const unreported = 0;

type Point = { readonly x: number; readonly y: number };

async function centreOf(page: Page, selector: string): Promise<Point> {
  const box = await page.locator(selector).first().boundingBox();
  if (box === null) throw new Error(`Nothing to tap at ${selector}.`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const selectors = {
  tab: (name: string) => `role=button[name="${name}"s]`,
  rowLink: 'ul[aria-label="Links"] > li span',
  rowCopy: 'ul[aria-label="Links"] > li button',
  about: 'header button[aria-label="More"]',
  theme: 'header button[aria-label="Toggle theme"]',
  refresh: 'header button[aria-label="Refresh"]',
  channel: 'header button[aria-label="Channel"]',
  aboutRow: (text: string) => `[role="dialog"] >> role=button[name="${text}"s]`,
  sheetButton: (text: string) => `[role="dialog"] >> role=button[name="${text}"s]`,
  qrCode: '[role="dialog"] img[alt="QR code of the link"]',
} as const;

/** A tap as Event Timing saw it. */
interface TimedTap {
  /** The longest entry of its interaction, from the input to the next paint (0: under 16 ms). */
  readonly duration: number;
  /** From the input to its first handler's start: the browser's hold and the page's queue. */
  readonly beforeHandler: number;
  /** When the input was taken, on the page's clock. */
  readonly start: number;
}

/**
 * Taps at `point`, waits for `settled` and for the paint after it, and gives the tap's Event Timing
 * (a duration of 0 when no entry reached the least threshold of 16 ms).
 */
async function timedTap(phone: Phone, point: Point, settled: () => Promise<unknown>): Promise<TimedTap> {
  const { page } = phone;
  const seen = (await readProbe(page)).interactions.length;
  await page.touchscreen.tap(point.x, point.y);
  await settled();
  // Event Timing reports an entry after the paint that ends it, and a busy page later still.
  await page.waitForTimeout(700);
  const entries = (await readProbe(page)).interactions.slice(seen);
  const [first] = entries;
  if (first === undefined) return { duration: unreported, beforeHandler: 0, start: Number.NaN };
  const own = entries.filter((entry) => entry.id === first.id);
  return {
    duration: Math.max(...own.map((entry) => entry.duration)),
    beforeHandler: Math.min(...own.map((entry) => entry.waited)),
    start: Math.min(...own.map((entry) => entry.start)),
  };
}

const visible = (page: Page, selector: string) =>
  page.locator(selector).first().waitFor({ state: 'visible', timeout: 30_000 });
const gone = (page: Page, selector: string) =>
  page.locator(selector).first().waitFor({ state: 'hidden', timeout: 30_000 });

/** The taps of one page load, in order, each with its name; a name tapped again is "later". */
async function tapsOnShownList(phone: Phone, url: string): Promise<Array<readonly [string, TimedTap]>> {
  const { page } = phone;
  // Web links open a tab of their own. The hand-overs to other apps (the client's Open, the mail
  // link) are left out: this browser's handling of their schemes can stall the page.
  page.context().on('page', (opened) => void opened.close());
  await page.goto(url);
  await phone.waitForMark('rows', 60_000);
  await page.waitForTimeout(2000);
  const figures: Array<readonly [string, TimedTap]> = [];
  const tap = async (name: string, selector: string, settled: () => Promise<unknown> = async () => {}) => {
    const point = await centreOf(page, selector);
    figures.push([name, await timedTap(phone, point, settled)]);
    await page.waitForTimeout(300);
  };
  const rows = () => visible(page, selectors.rowLink);
  // Outside the sheet and the dialog: their backdrop, above them. A sheet reaches up to 24 px
  // below the screen's top.
  const backdrop = { x: 206, y: 12 };
  const tapBackdrop = async (name: string, overlay: string) => {
    figures.push([name, await timedTap(phone, backdrop, () => gone(page, overlay))]);
    await page.waitForTimeout(600);
  };

  for (let time = 0; time < 2; time++) {
    await tap('tab: Hiddify', selectors.tab('Hiddify'), rows);
    await tap('tab: V2rayNG', selectors.tab('V2rayNG'), rows);
  }
  await page.waitForTimeout(1000);
  for (let time = 0; time < 2; time++) {
    await tap("a row's link (its sheet)", selectors.rowLink, () => visible(page, selectors.qrCode));
    await tap("the sheet's Copy", selectors.sheetButton('Copy'));
    await tap("the sheet's Copy all", '[role="dialog"] >> role=button[name=/^Copy all/]');
    await tapBackdrop('closing the sheet (a tap outside)', selectors.qrCode);
  }
  for (let time = 0; time < 2; time++) await tap("a row's Copy", selectors.rowCopy);
  for (let time = 0; time < 2; time++) {
    await tap('About', selectors.about, () => visible(page, '[role="dialog"] h2'));
    await tap('About: Privacy Policy', selectors.aboutRow('Privacy Policy'));
    await tap('About: Terms of Service', selectors.aboutRow('Terms of Service'));
    await tapBackdrop('closing About (a tap outside)', '[role="dialog"] h2');
  }
  for (let time = 0; time < 2; time++) await tap('theme toggle', selectors.theme);
  for (let time = 0; time < 2; time++) await tap('refresh', selectors.refresh);
  for (let time = 0; time < 2; time++) await tap('channel', selectors.channel);
  return figures;
}

/** A tap during a load, and where it fell: from the body's last byte, and to the first rows' frame. */
interface TapInLoad extends TimedTap {
  readonly afterBody: number;
  readonly beforeRows: number;
}

/** A tap during a 100,000-link load: 300 ms after the list's request, its first and only. */
async function tapDuringLoad(phone: Phone, url: string, what: 'tab' | 'about' | 'theme'): Promise<TapInLoad> {
  const { page } = phone;
  let requested = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === linksPath) requested ||= Date.now();
  });
  await page.goto(url);
  await phone.waitForMark('home', 30_000);
  const selector =
    what === 'tab' ? selectors.tab('Hiddify') : what === 'about' ? selectors.about : selectors.theme;
  const point = await centreOf(page, selector);
  while (requested === 0) await page.waitForTimeout(5);
  await page.waitForTimeout(Math.max(0, requested + 300 - Date.now()));
  const tap = await timedTap(phone, point, async () => {
    if (what === 'about') await visible(page, '[role="dialog"] h2');
    else await page.waitForTimeout(1500);
  });
  // The first list's answer and rows: a tab's tap starts a list of its own, after these.
  const bodyEnd = await page.evaluate(
    (ending) =>
      (
        performance
          .getEntriesByType('resource')
          .find((entry) => new URL(entry.name).pathname.endsWith(ending)) as
          | PerformanceResourceTiming
          | undefined
      )?.responseEnd ?? Number.NaN,
    linksPath,
  );
  const rows = (await readProbe(page)).marks.rows?.frame ?? Number.NaN;
  return { ...tap, afterBody: tap.start - bodyEnd, beforeRows: rows - tap.start };
}

/** The longest task of the UI thread from the list's request to its first rows painted (0: none over 50 ms). */
async function longestLoadTask(phone: Phone, url: string): Promise<number> {
  await phone.page.goto(url);
  const mark = await phone.waitForMark('rows', 120_000);
  const rows = mark.painted ?? mark.frame ?? Number.NaN;
  const requested = await phone.page.evaluate(
    (ending) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname.endsWith(ending))
        .at(-1)?.startTime ?? Number.NaN,
    linksPath,
  );
  const { longTasks } = await readProbe(phone.page);
  const during = longTasks.filter((task) => task.start >= requested - 1 && task.start <= rows);
  return Math.max(0, ...during.map((task) => task.duration));
}

function onConsentedPhone<T>(url: string, measure: (phone: Phone) => Promise<T>): Promise<T> {
  return onNewPhone({ cpuSlowdown, serviceWorkers: 'block' }, async (phone) => {
    await seedConsentedSettings(phone.page, url);
    return measure(phone);
  });
}

type Builds = readonly [name: 'app' | 'before', url: string][];

/** Each tap's figures by build: `figures.get(build).get(tap)` holds [first times..., later times...]. */
interface TapFigures {
  readonly first: Map<string, number[]>;
  readonly later: Map<string, number[]>;
}

function push(map: Map<string, number[]>, key: string, value: number) {
  map.set(key, [...(map.get(key) ?? []), value]);
}

const notes = [
  '**Where the time went** (a CPU profile and a trace of each slow tap through the DevTools protocol, ' +
    'on an unminified build at 4×: `node --import tsx bench/app/tap_profile.ts sheet about tab`). ' +
    "A link's first sheet: MUI's modal, backdrop and paper made at the tap (the focus trap, the " +
    "portal), the slide's forced layout (25 to 35 ms: the layout of the sheet's content itself), its " +
    "QR code and buttons, and the whole-tab buttons' counts, whose first `toLocaleString` set up the " +
    "engine's number formatter (about 11 ms). The About dialog's first opening: the dialog's mount, " +
    'most of it Emotion working out and inserting the rules of its paper, backdrop and rows and their ' +
    "ripple hosts, then the fade's forced layout. A tab: little script; style recalculation and layout " +
    "of the screen (the old list's rows out, the spinner in). During a load, the tap waits behind the " +
    "load's own work on the UI thread (the answer's chunks handed to the splitting worker, the batches " +
    'put back in order and their entities made, a major garbage collection of about 17 ms) and, before ' +
    "this round, the idle-time warm-ups: the sheet's chunk and the QR code generator's first run.",
  "**Kept.** The sheet's chunk and its warm-up wait for a page to have drawn its list: there is " +
    'nothing to tap before that, and in the idle time of a load they were only in the way of the load ' +
    "and of a tap during it. The warm-up writes a number for the buttons' locale, so that the first " +
    "sheet's count labels take about 3 ms of script at 4× instead of 11. The home screen's state " +
    'moved from module level into a store of its own (no change to be seen in these figures). A ' +
    "link's first sheet answers its tap with its frame (the grip, the title, the lines, the whole link) " +
    "and room for its code; its QR code and buttons come a painted frame later, and the frame's parts " +
    'are made anew with them. Drawn before the sheet grew by a fraction of a pixel in mid-slide, ' +
    'Chromium left those parts drawn at their old fraction of a pixel (a repaint alone put them right; ' +
    "their layout was the same): the light-mode sheet's label lines 27 px apart instead of 26.5, 2,264 " +
    "pixels of the README's picture. The same had come whenever the sheet's chunk came after the tap.",
  "**Tried and dropped.** The sheet's drawer and the About dialog " +
    "put in the page closed once the home screen was idle (MUI's `keepMounted`, the sheet's content " +
    'made anew for each link): over two to four runs no gain beyond the noise for the first openings ' +
    '(the first sheet 176–232 ms against 200–224 ms before, About 64–112 against 72–120), later ' +
    'sheets a little quicker, and the theme toggle slower (72–88 against 48 ms in the last run: the ' +
    "hidden parts make every restyle of the screen dearer); dropped. MUI's scroll lock left off for " +
    "both (the page never scrolls): the sheet's forced layout stayed at 35 ms; dropped.",
  '**What would close the rest.** The taps during a 100,000-link load wait for the UI thread, not for ' +
    "their own drawing: the page's share of the load (the entities made batch by batch, in tasks of " +
    'a few milliseconds that leave no frame free when they queue up) would have to yield to input ' +
    '(`scheduler.yield`, or one batch a frame), or move into the batch workers. The first sheet: a ' +
    "sheet surface lighter than MUI's swipeable drawer (a fixed element with a CSS transition). The " +
    'first tab switch and About: a bottom navigation of plain elements and a second page whose first ' +
    'draw is no more than its spinner, and an About dialog of plain elements (none tried in this round).',
];

/** Milliseconds as measured, whole, for the parts of a tap (not Event Timing's 8 ms steps). */
const plainRange = (values: readonly number[]) => {
  const finite = values.filter(Number.isFinite).map(Math.round);
  if (finite.length === 0) return 'n/a';
  const [least, most] = [Math.min(...finite), Math.max(...finite)];
  return least === most ? `${least} ms` : `${least}–${most} ms`;
};

const duringIntro =
  `During a load: one tap 300 ms after the list's request, on a new page load each, ${duringRounds} page loads ` +
  'of each build for each tap, a 100,000-link answer of one category. On this machine the answer has ' +
  "arrived by then, so the tap falls in the list's coming in: the last batches put in order, the " +
  "entities made, the list's first draw (the columns on the right: from the body's last byte to the " +
  "input, and from the input to the first rows' frame; a tab's tap starts a list of its own).";

const shown = (value: number) => (value === unreported ? '< 16 ms' : ms(value));
const range = (values: readonly number[]) =>
  values.length === 0
    ? 'n/a'
    : `${shown(Math.min(...values))}${values.length > 1 && Math.max(...values) !== Math.min(...values) ? `–${shown(Math.max(...values))}` : ''}`;

export async function tapsSection(app: AppUnderTest, before: EarlierBuild): Promise<Section> {
  const builds: Builds = [
    ['app', app.url],
    ['before', before.url],
  ];
  const figures = new Map<string, TapFigures>(
    builds.map(([name]) => [name, { first: new Map(), later: new Map() }]),
  );
  const order: string[] = [];
  const during = new Map<string, Map<string, number[]>>(builds.map(([name]) => [name, new Map()]));
  const loadTasks = new Map<string, number[]>();
  const appBeforeHandler = new Map<string, number[]>();
  const appDuring = new Map<string, TapInLoad[]>();
  try {
    app.service.setDefault({ body: answerBytes(listLinks) });
    for (let round = 0; round < rounds; round++) {
      for (const [name, url] of round % 2 === 0 ? builds : [...builds].reverse()) {
        const taps = await onConsentedPhone(url, (phone) => tapsOnShownList(phone, url));
        const seen = new Set<string>();
        const own = figures.get(name) as TapFigures;
        for (const [tap, timed] of taps) {
          if (!order.includes(tap)) order.push(tap);
          push(seen.has(tap) ? own.later : own.first, tap, timed.duration);
          if (name === 'app') push(appBeforeHandler, tap, timed.beforeHandler);
          seen.add(tap);
        }
      }
    }
    app.service.setDefault({ body: answerBytes(longLinks, { category: 'v2rayNG' }) });
    for (let round = 0; round < duringRounds; round++) {
      for (const what of ['tab', 'about', 'theme'] as const) {
        for (const [name, url] of builds) {
          const tap = await onConsentedPhone(url, (phone) => tapDuringLoad(phone, url, what));
          push(during.get(name) as Map<string, number[]>, what, tap.duration);
          if (name === 'app') appDuring.set(what, [...(appDuring.get(what) ?? []), tap]);
        }
      }
    }
    for (let round = 0; round < longRounds; round++) {
      for (const [name, url] of builds) {
        push(loadTasks, name, await onConsentedPhone(url, (phone) => longestLoadTask(phone, url)));
      }
    }
  } finally {
    app.service.reset();
  }

  const of = (build: string) => figures.get(build) as TapFigures;
  const worst = (values: readonly number[] | undefined) => Math.max(0, ...(values ?? []));
  const tapRows = order.map((tap) => {
    const app = of('app');
    const earlier = of('before');
    const appWorst = Math.max(worst(app.first.get(tap)), worst(app.later.get(tap)));
    return [
      tap,
      range(app.first.get(tap) ?? []),
      range(app.later.get(tap) ?? []),
      range(earlier.first.get(tap) ?? []),
      range(earlier.later.get(tap) ?? []),
      plainRange(appBeforeHandler.get(tap) ?? []),
      `≤ ${ms(goalMs)}: ${verdict(appWorst <= goalMs)}`,
    ];
  });
  const duringLabels = { tab: 'tab: Hiddify', about: 'About', theme: 'theme toggle' } as const;
  const duringRows = (['tab', 'about', 'theme'] as const).map((what) => {
    const appFigures = during.get('app')?.get(what) ?? [];
    const appTaps = appDuring.get(what) ?? [];
    return [
      `${duringLabels[what]}, during a ${longLinks.toLocaleString('en-US')}-link load`,
      range(appFigures),
      range(during.get('before')?.get(what) ?? []),
      plainRange(appTaps.map((tap) => tap.beforeHandler)),
      plainRange(appTaps.map((tap) => tap.afterBody)),
      plainRange(appTaps.map((tap) => tap.beforeRows)),
      `≤ ${ms(goalMs)}: ${verdict(worst(appFigures) <= goalMs)}`,
    ];
  });
  const appTasks = loadTasks.get('app') ?? [];
  const overOrUnder = (value: number) => (value <= longTaskMs ? `under ${longTaskMs} ms` : ms(value));
  return {
    title: '9. Taps on the home screen',
    parts: [
      `The production build on a consented profile at ${cpuSlowdown}× CPU slowdown, the service worker kept ` +
        `out, a ${listLinks.toLocaleString('en-US')}-link answer of both categories. Each tap is a touch through ` +
        "the DevTools protocol, timed by the browser's Event Timing: the longest entry of its interaction, " +
        'from the input to the next paint, in steps of 8 ms ("< 16 ms": none reached the least threshold ' +
        `Event Timing reports). ${rounds} page loads of each build take turns, each tapping everything in ` +
        'the order below, twice: "first" is the first tap of its kind in a page load, "later" the second. ' +
        `"before" is the app at commit ${before.commit.slice(0, 7)}, built beside it. ` +
        "Event Timing's clock starts when the browser takes the protocol's touch, and the browser holds a " +
        "touch it is given that way until the page has committed its next frame: a trace shows it (a tap's " +
        '`InputLatency::TouchStart`, its original time against `BEGIN_RWH`, the browser handing it on, ' +
        'straight after the reply to its frame request). On a page at rest that is a few milliseconds; on a ' +
        'page drawing frames (a spinner turning, a list coming in) it is a frame or two of that page. ' +
        '"app: input to its handler" is that hold and any queue on the page together, from Event Timing ' +
        "(`processingStart` less `startTime`, the least of the interaction's entries).",
      {
        columns: [
          'Tap',
          'app, first',
          'app, later',
          'before, first',
          'before, later',
          'app: input to its handler',
          'Goal',
        ],
        rows: tapRows,
      },
      duringIntro,
      {
        columns: [
          'Tap',
          'app',
          'before',
          'app: input to its handler',
          'app: the tap after the body ended',
          'app: the tap before the first rows',
          'Goal',
        ],
        rows: duringRows,
      },
      {
        columns: ['Measure', 'app', 'before', 'Goal'],
        rows: [
          [
            `longest UI-thread task, request → first rows, ${longLinks.toLocaleString('en-US')} links at ${cpuSlowdown}× (runs)`,
            appTasks.map(overOrUnder).join(', '),
            (loadTasks.get('before') ?? []).map(overOrUnder).join(', '),
            `none over ${longTaskMs} ms: ${verdict(worst(appTasks) <= longTaskMs)}`,
          ],
          ['median', overOrUnder(median(appTasks)), overOrUnder(median(loadTasks.get('before') ?? [])), ''],
        ],
      },
      ...notes,
    ],
  };
}
