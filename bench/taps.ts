// Every tap of the home screen at 4× CPU slowdown, timed by the browser's own Event Timing (from the
// input to the next paint, what Interaction to Next Paint counts), for the app and the app as it was
// before this measurement's work (an earlier build), side by side in one run; and the longest task
// of the UI thread from a 100,000-link list's request to its first rows.

import type { Page } from 'playwright-core';
import { answerBytes } from './answers.ts';
import {
  type AppUnderTest,
  answerArrivedAt,
  onNewPhone,
  type Phone,
  readProbe,
  seedConsentedSettings,
} from './app/app_session.ts';
import type { EarlierBuild } from './app/earlier_build.ts';
import { watchTouchHold } from './app/touch_hold.ts';
import { ms, type Section, verdict } from './report.ts';
import { median } from './timing.ts';

/**
 * Handed to every phone through onConsentedPhone and printed in the section's text, so the figures
 * and their description change together.
 */
const cpuSlowdown = 4;
const listLinks = 2_000;
const longLinks = 100_000;
/**
 * An inclusive bound, held against the slowest tap of a row and not its median: one tap of 104 ms
 * misses it however quick the others were.
 */
const goalMs = 100;
/**
 * Also the bound below which the report prints "under 50 ms" in place of a figure, because
 * longestLoadTask gives 0 when no long task was seen.
 */
const longTaskMs = 50;
/** Page loads of each build for the taps on a shown list; the builds take turns. */
const rounds = 2;
/** Page loads of each build for each tap during a load. */
const duringRounds = 2;
/** Page loads of each build for the long list's tasks. */
const longRounds = 3;
/**
 * Compared in two ways: tapDuringLoad wants a request's pathname to equal it, while
 * longestLoadTask takes a resource entry whose pathname ends with it.
 */
const linksPath = '/api/v1/urls';
/** Event Timing reports nothing quicker than its least threshold. */
const unreported = 0;

/**
 * CSS pixels from the viewport's top left corner, the unit that both boundingBox and
 * touchscreen.tap use.
 */
type Point = { readonly x: number; readonly y: number };

/**
 * Finds the middle of the first match as it is laid out now. The point doesn't follow the element,
 * so it has to be taken after the layout has settled and shortly before the tap.
 */
async function centreOf(page: Page, selector: string): Promise<Point> {
  // Null stands for an element that isn't visible; throwing here stops the run before a tap lands
  // on whatever else is at that place.
  const box = await page.locator(selector).first().boundingBox();
  if (box === null) throw new Error(`Nothing to tap at ${selector}.`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * In the role selectors the whole accessible name has to match, and the `s` asks for the same
 * case: "Copy" therefore doesn't find a button whose name goes on after it, such as "Copy all".
 * Helpers that use these selectors take the first match, so the row selectors mean the first row
 * of the list.
 */
const selectors = {
  tab: (name: string) => `role=button[name="${name}"s]`,
  rowLink: 'ul[aria-label="Links"] > li span',
  rowCopy: 'ul[aria-label="Links"] > li button',
  about: 'header button[aria-label="More"]',
  theme: 'header button[aria-label="Toggle theme"]',
  refresh: 'header button[aria-label="Refresh"]',
  channel: 'header button[aria-label="Channel"]',
  // The part before `>>` limits the search to the open dialog, so a button of the same name on the
  // page behind it isn't taken.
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
  // The number of interactions recorded so far. Cutting the list at this index after the tap
  // leaves what was recorded since, which works as long as the probe only appends.
  const seen = (await readProbe(page)).interactions.length;
  await page.touchscreen.tap(point.x, point.y);
  // Waiting doesn't lengthen the figure: the duration comes from the browser's own entries, not
  // from a clock around this call.
  await settled();
  // Event Timing reports an entry after the paint that ends it, and a busy page later still.
  await page.waitForTimeout(700);
  const entries = (await readProbe(page)).interactions.slice(seen);
  // One tap gives several events (pointerdown, pointerup, click) that share an interaction id. The
  // first new entry's id is taken as the tap's, and entries with another id are left out.
  const [first] = entries;
  // The start is NaN because no entry tells when the input was taken. Differences made from it are
  // NaN too, and plainRange drops those.
  if (first === undefined) return { duration: unreported, beforeHandler: 0, start: Number.NaN };
  const own = entries.filter((entry) => entry.id === first.id);
  // The slowest entry decides the duration, the earliest ones the wait and the start. Entries of
  // 24 and 56 ms that waited 12 and 30 ms give a duration of 56 and a beforeHandler of 12.
  return {
    duration: Math.max(...own.map((entry) => entry.duration)),
    beforeHandler: Math.min(...own.map((entry) => entry.waited)),
    start: Math.min(...own.map((entry) => entry.start)),
  };
}

/**
 * Resolves at once if the first match is already visible, and rejects after 30 seconds, which ends
 * the measurement.
 */
const visible = (page: Page, selector: string) =>
  page.locator(selector).first().waitFor({ state: 'visible', timeout: 30_000 });
/**
 * Playwright's "hidden" also holds for an element that has left the page, so this covers overlays
 * that are unmounted as well as those merely not shown.
 */
const gone = (page: Page, selector: string) =>
  page.locator(selector).first().waitFor({ state: 'hidden', timeout: 30_000 });

/** The taps of one page load, in order, each with its name; a name tapped again is "later". */
async function tapsOnShownList(phone: Phone, url: string): Promise<Array<readonly [string, TimedTap]>> {
  const { page } = phone;
  // Web links open a tab of their own. The hand-overs to other apps (the client's Open, the mail
  // link) are left out: this browser's handling of their schemes can stall the page.
  page.context().on('page', (opened) => void opened.close());
  // The listener that closes new tabs is in place before the page loads, so it is there for the
  // taps on the About rows.
  await page.goto(url);
  await phone.waitForMark('rows', 60_000);
  await page.waitForTimeout(2000);
  const figures: Array<readonly [string, TimedTap]> = [];
  // Looks the target up anew for each tap, since earlier taps may have moved it. Without a
  // `settled` of its own, a tap gets the fixed wait in timedTap and the pause below. Names are
  // pushed in the order of the taps, and tapsSection relies on that order.
  const tap = async (name: string, selector: string, settled: () => Promise<unknown> = async () => {}) => {
    const point = await centreOf(page, selector);
    figures.push([name, await timedTap(phone, point, settled)]);
    await page.waitForTimeout(300);
  };
  const rows = () => visible(page, selectors.rowLink);
  // Outside the sheet and the dialog: their backdrop, above them. A sheet reaches up to 24 px
  // below the screen's top.
  const backdrop = { x: 206, y: 12 };
  // Taps a fixed point instead of an element's centre, then waits until the overlay has gone:
  // while it is still up, it would take the next tap in place of the page.
  const tapBackdrop = async (name: string, overlay: string) => {
    figures.push([name, await timedTap(phone, backdrop, () => gone(page, overlay))]);
    await page.waitForTimeout(600);
  };

  // Two passes, so that every name comes up twice in one page load; tapsSection files the first as
  // "first" and the second as "later". Taking the tabs in turn makes the second pass switch lists
  // again.
  for (let time = 0; time < 2; time++) {
    await tap('tab: Hiddify', selectors.tab('Hiddify'), rows);
    await tap('tab: V2rayNG', selectors.tab('V2rayNG'), rows);
  }
  await page.waitForTimeout(1000);
  // The steps depend on each other: both copy buttons exist only while the sheet is open, and
  // closing it at the end lets the second pass open it again. Waiting for the QR code, which comes
  // after the sheet's frame, means the copy taps meet a complete sheet.
  for (let time = 0; time < 2; time++) {
    await tap("a row's link (its sheet)", selectors.rowLink, () => visible(page, selectors.qrCode));
    await tap("the sheet's Copy", selectors.sheetButton('Copy'));
    // A pattern instead of an exact name, so any text after "Copy all" in the button's name is
    // accepted.
    await tap("the sheet's Copy all", '[role="dialog"] >> role=button[name=/^Copy all/]');
    await tapBackdrop('closing the sheet (a tap outside)', selectors.qrCode);
  }
  for (let time = 0; time < 2; time++) await tap("a row's Copy", selectors.rowCopy);
  // The two rows are looked up inside the dialog, so it has to stay open until the tap on the
  // backdrop closes it for the next pass.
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

/**
 * A tap during a load; how long the browser held the protocol's touch before the page had it; and
 * where the tap fell: from the body's last byte, and to the first rows' frame.
 */
interface TapInLoad extends TimedTap {
  /**
   * Milliseconds, taken from the watch on the browser's touch handling and not from Event Timing.
   */
  readonly hold: number;
  /**
   * Positive when the tap came after the body had ended. With the body's end at 1,000 ms on the
   * page's clock and the tap at 1,200, it is 200.
   */
  readonly afterBody: number;
  /**
   * Positive when the tap came before the rows. With the tap at 1,200 ms and the rows' frame at
   * 1,500, it is 300; a tap after that frame gives a negative number.
   */
  readonly beforeRows: number;
}

/** A tap during a 100,000-link load: 300 ms after the list's request, its first and only. */
async function tapDuringLoad(phone: Phone, url: string, what: 'tab' | 'about' | 'theme'): Promise<TapInLoad> {
  const { page } = phone;
  // Node's clock, in milliseconds; 0 means that the request hasn't been seen yet.
  let requested = 0;
  // Registered before the navigation, as the list may be requested while the page is still
  // loading. `||=` keeps the time of the first request, so a later list request doesn't move the
  // moment of the tap.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === linksPath) requested ||= Date.now();
  });
  await page.goto(url);
  await phone.waitForMark('home', 30_000);
  const selector =
    what === 'tab' ? selectors.tab('Hiddify') : what === 'about' ? selectors.about : selectors.theme;
  // Worked out ahead of the timed wait, so that finding the element doesn't use up time between
  // the wait's end and the tap.
  const point = await centreOf(page, selector);
  while (requested === 0) await page.waitForTimeout(5);
  // Has to be watching before the touch is sent; the function it gives back is called after the
  // tap for the hold.
  const holdOfTap = await watchTouchHold(phone.devTools);
  // Waits only for what is left of the 300 ms. If 180 ms have gone since the request, it waits
  // 120; if more than 300 have gone, the tap follows without a wait.
  await page.waitForTimeout(Math.max(0, requested + 300 - Date.now()));
  // About has something to wait for, its dialog's heading. The tab and the theme toggle get a
  // fixed 1.5 seconds, on top of the wait that timedTap adds.
  const tap = await timedTap(phone, point, async () => {
    if (what === 'about') await visible(page, '[role="dialog"] h2');
    else await page.waitForTimeout(1500);
  });
  const hold = await holdOfTap();
  // The first list's answer and rows: a tab's tap starts a list of its own, after these.
  const bodyEnd = await answerArrivedAt(page, linksPath, { first: true });
  // The rows mark may be missing or have no frame; NaN then keeps beforeRows out of the report's
  // range.
  const rows = (await readProbe(page)).marks.rows?.frame ?? Number.NaN;
  // Both differences are between times on the page's clock. The request time above is on Node's
  // clock and must not be mixed in here.
  return { ...tap, hold, afterBody: tap.start - bodyEnd, beforeRows: rows - tap.start };
}

/** The longest task of the UI thread from the list's request to its first rows painted (0: none over 50 ms). */
async function longestLoadTask(phone: Phone, url: string): Promise<number> {
  await phone.page.goto(url);
  // The probe is read only after the rows have come, so the long tasks up to them have had their
  // chance to be recorded.
  const mark = await phone.waitForMark('rows', 120_000);
  // The paint is the later and truer end of the wait; the frame's time stands in where the mark
  // has no paint.
  const rows = mark.painted ?? mark.frame ?? Number.NaN;
  // The callback runs in the page, where this module's constants don't exist, so the path is
  // passed in as an argument. The last matching entry is used, and its startTime is on the same
  // clock as the marks and long tasks.
  const requested = await phone.page.evaluate(
    (ending) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname.endsWith(ending))
        .at(-1)?.startTime ?? Number.NaN,
    linksPath,
  );
  const { longTasks } = await readProbe(phone.page);
  // A task counts by its start, with 1 ms of slack before the request. For a request at 500 ms and
  // rows at 2,000, a task starting at 499.5 is in, one at 498 is out, and one from 1,990 to 2,060
  // counts with its full 70 ms.
  const during = longTasks.filter((task) => task.start >= requested - 1 && task.start <= rows);
  // The leading 0 is the answer for an empty list, for which Math.max alone would give -Infinity.
  return Math.max(0, ...during.map((task) => task.duration));
}

/**
 * Runs one measurement on a new phone whose settings are seeded before `measure` navigates, so
 * each page load starts from the same state. With service workers blocked, none can answer
 * requests in place of the network.
 */
function onConsentedPhone<T>(url: string, measure: (phone: Phone) => Promise<T>): Promise<T> {
  return onNewPhone({ cpuSlowdown, serviceWorkers: 'block' }, async (phone) => {
    await seedConsentedSettings(phone.page, url);
    return measure(phone);
  });
}

/**
 * The names double as the keys of the maps in tapsSection, which are filled from this list and
 * later read with 'app' and 'before'.
 */
type Builds = readonly [name: 'app' | 'before', url: string][];

/** Each tap's figures by build: `figures.get(build).get(tap)` holds [first times..., later times...]. */
interface TapFigures {
  /**
   * Keyed by the tap's name, with one duration for each page load.
   */
  readonly first: Map<string, number[]>;
  readonly later: Map<string, number[]>;
}

/**
 * Starts a list at a key's first value and otherwise stores a longer copy, so an array read from
 * the map earlier doesn't change.
 */
function push(map: Map<string, number[]>, key: string, value: number) {
  map.set(key, [...(map.get(key) ?? []), value]);
}

/**
 * Fixed text, added after the tables. Its figures come from earlier profiling and aren't
 * recomputed by a run, so they have to be edited by hand when the app or the findings change.
 */
const notes = [
  '**Where the time went** (`node --import tsx bench/app/tap_profile.ts sheet about tab ...` on an ' +
    "unminified build at 4×: each tap's Event Timing parts, the long animation frames around it with " +
    "their scripts, a CPU profile, and the UI thread's tasks from the input to the next commit; " +
    '`ZORVIK_TRACE=0` for Event Timing and the frames alone, `ZORVIK_DURING_LOAD=1` for a tap during a ' +
    "100,000-link load). Until this round every tap of an MUI button paid for MUI's ripple before its " +
    'click: the long animation frames put 8–11 ms at 4× in `touchstart`, 6–19 in `touchend` and 5–7 in ' +
    "`mouseup` (the ripple component mounted at a button's first touch, a ripple child rendered at " +
    "every press); with MUI's ripples off, a button's click handler began 18–20 ms after the input " +
    "instead of 33–40. A link's first sheet: a click task of 58–66 ms, 15–21 of them the layout of the " +
    "sheet's frame (forced by the slide), the rest MUI's drawer, modal and portal and the frame's parts " +
    'made; its QR code and buttons come after the frame is painted, in a task of about 88 ms. About: a ' +
    "click task of 40–50 ms, the dialog's mount; on a page where no MUI modal has run yet (a tap during " +
    "the first load) more. During a load the tap waits for the browser's hold, while the page's UI " +
    'thread runs tasks of at most about 15 ms (traces: the last batch with a young-generation ' +
    "collection of 8 ms, the list's render of 11–12 ms, its first frame's layout of 14–15 ms).",
  "**Kept.** The home screen's buttons (the app bar's four, the tabs, the About rows) and the sheet's " +
    "buttons draw Material's ripple and focus circle through the app's plain press ripple, without " +
    "MUI's ripple component (the first taps of the Hiddify tab, About and the theme toggle were " +
    "64–96, 80–88 and 48–56 ms in the last round's run; this run's are in the table). From the last " +
    "round: the sheet's chunk and its warm-up " +
    'wait for a page to have drawn its list (in the idle time of a load they were only in the way of ' +
    "the load and of a tap during it); the warm-up writes a number for the buttons' locale, so that " +
    "the first sheet's count labels take about 3 ms of script at 4× instead of 11; the home screen's " +
    "state lives in a store of its own; a link's first sheet answers its tap with its frame (the grip, " +
    'the title, the lines, the whole link) and room for its code, its QR code and buttons come a ' +
    "painted frame later, and the frame's parts are made anew with them (drawn before the sheet grew " +
    'by a fraction of a pixel in mid-slide, Chromium left them drawn at their old fraction of a pixel: ' +
    "2,264 pixels of the README's light-mode picture). The first sheet was 96–112 ms in the last " +
    "round's run against 184–200 before.",
  "**Tried and dropped.** This round: the list machine's states handed to React as a transition " +
    "(`startTransition`), so that the list's first draw would give way to a tap: over six profiled " +
    "taps during a load, input to handler 38–66 ms against 34–79, no gain. The sheet's chunk and " +
    "warm-up held back a second after the list's first draw: 39–92 ms against 42–83, no gain. DevTools' " +
    '`Input.synthesizeTapGesture` as the tap, to time it without the hold: no click reached the page. ' +
    "The last round: the sheet's drawer and the About dialog put in the page closed once the home " +
    "screen was idle (MUI's `keepMounted`): no gain beyond the noise for first openings, and the " +
    "theme toggle slower (72–88 against 48 ms: the hidden parts make every restyle dearer); MUI's " +
    "scroll lock left off: the sheet's forced layout stayed at 35 ms.",
  "**What would close the rest.** About during a load: its own part, the dialog's mount on a page " +
    'where no MUI modal has run yet, would need an About dialog of plain elements (drawn as MUI draws ' +
    "it, as the rows' Copy button is). The hold belongs to the way the bench taps: only a touch from " +
    'outside the browser (a device, or input injected below it) times a tap without it; with it, a tap ' +
    "that falls in a list's coming in waits for that page's next frames, which only a lighter coming " +
    'in (the entities made off the UI thread) would bring sooner. The first sheet, where a slower run ' +
    "brings it near 100 ms: a sheet surface lighter than MUI's swipeable drawer.",
];

/** Milliseconds as measured, whole, for the parts of a tap (not Event Timing's 8 ms steps). */
const plainRange = (values: readonly number[]) => {
  // Values are rounded before they are compared: 11.6 and 12.4 both become 12 and print as "12
  // ms", while 12.4 and 18.7 print as "12–19 ms". NaN and infinite values are dropped first.
  const finite = values.filter(Number.isFinite).map(Math.round);
  if (finite.length === 0) return 'n/a';
  const [least, most] = [Math.min(...finite), Math.max(...finite)];
  return least === most ? `${least} ms` : `${least}–${most} ms`;
};

/**
 * Only the number of page loads is filled in from a constant. The 300 ms, the link count and the
 * single category are written out, and have to be kept in step with tapDuringLoad and the answer
 * set in tapsSection.
 */
const duringIntro =
  `During a load: one tap 300 ms after the list's request, on a new page load each, ${duringRounds} page loads ` +
  'of each build for each tap, a 100,000-link answer of one category. On this machine the answer has ' +
  "arrived by then, so the tap falls in the list's coming in: the last batches put in order, the " +
  "entities made, the list's first draw (the two columns before the goal: from the body's last byte to " +
  "the input, and from the input to the first rows' frame; a tab's tap starts a list of its own). A page " +
  "drawing frames makes the browser's hold long, so a trace of the browser's input latency during each " +
  "of these taps gives the hold itself (`InputLatency::TouchStart`: the touch's original time to its " +
  "reaching the page's widget host, `BEGIN_RWH`). The figures less the hold are what a touch of the " +
  "screen would have had, bar the device's own input latency: the goal is judged on them, and on the " +
  'whole figure beside.';

/**
 * For Event Timing durations, where 0 means that nothing was reported and not that the tap took no
 * time.
 */
const shown = (value: number) => (value === unreported ? '< 16 ms' : ms(value));
/**
 * Unlike plainRange it neither rounds nor drops values, and equal extremes print as one figure.
 */
const range = (values: readonly number[]) =>
  values.length === 0
    ? 'n/a'
    : `${shown(Math.min(...values))}${values.length > 1 && Math.max(...values) !== Math.min(...values) ? `–${shown(Math.max(...values))}` : ''}`;

/**
 * Collects in three phases and then builds the tables: taps on a shown list, single taps during a
 * long load, and the long tasks of that load. The phases run one after another because each
 * depends on the default answer set in the app's service, which the earlier build uses too.
 */
export async function tapsSection(app: AppUnderTest, before: EarlierBuild): Promise<Section> {
  const builds: Builds = [
    ['app', app.url],
    ['before', before.url],
  ];
  const figures = new Map<string, TapFigures>(
    builds.map(([name]) => [name, { first: new Map(), later: new Map() }]),
  );
  // Tap names in the order they were first seen, which becomes the order of the first table's
  // rows.
  const order: string[] = [];
  const during = new Map<string, Map<string, number[]>>(builds.map(([name]) => [name, new Map()]));
  const loadTasks = new Map<string, number[]>();
  const appBeforeHandler = new Map<string, number[]>();
  // The whole taps, kept beside the bare durations in `during`, because the hold must be
  // subtracted tap by tap.
  const duringTaps = new Map<string, Map<string, TapInLoad[]>>(builds.map(([name]) => [name, new Map()]));
  try {
    app.service.setDefault({ body: answerBytes(listLinks) });
    for (let round = 0; round < rounds; round++) {
      // Even rounds start with the app and odd ones with the earlier build, so neither always goes
      // first. The copy is needed because reverse() changes an array in place.
      for (const [name, url] of round % 2 === 0 ? builds : [...builds].reverse()) {
        const taps = await onConsentedPhone(url, (phone) => tapsOnShownList(phone, url));
        // New for each page load, so "first" means first in that load and not in the whole run.
        const seen = new Set<string>();
        const own = figures.get(name) as TapFigures;
        for (const [tap, timed] of taps) {
          if (!order.includes(tap)) order.push(tap);
          // `seen` is asked before the name is added to it below; the other way round, every tap
          // would be filed as "later".
          push(seen.has(tap) ? own.later : own.first, tap, timed.duration);
          if (name === 'app') push(appBeforeHandler, tap, timed.beforeHandler);
          seen.add(tap);
        }
      }
    }
    // Replaces the short answer for both remaining phases. All its links are in one category.
    app.service.setDefault({ body: answerBytes(longLinks, { category: 'v2rayNG' }) });
    // Two rounds of three taps on two builds make 12 page loads, each on a phone of its own, so no
    // tap profits from an earlier one.
    for (let round = 0; round < duringRounds; round++) {
      for (const what of ['tab', 'about', 'theme'] as const) {
        for (const [name, url] of builds) {
          const tap = await onConsentedPhone(url, (phone) => tapDuringLoad(phone, url, what));
          push(during.get(name) as Map<string, number[]>, what, tap.duration);
          const own = duringTaps.get(name) as Map<string, TapInLoad[]>;
          own.set(what, [...(own.get(what) ?? []), tap]);
        }
      }
    }
    for (let round = 0; round < longRounds; round++) {
      for (const [name, url] of builds) {
        push(loadTasks, name, await onConsentedPhone(url, (phone) => longestLoadTask(phone, url)));
      }
    }
  } finally {
    // Runs after a failure too: run.ts hands the same app to its other measurements, which would
    // otherwise be served the long list.
    app.service.reset();
  }

  const of = (build: string) => figures.get(build) as TapFigures;
  // Gives 0 for a missing or empty list, which would pass any goal; where that matters, the caller
  // checks the length itself.
  const worst = (values: readonly number[] | undefined) => Math.max(0, ...(values ?? []));
  const tapRows = order.map((tap) => {
    const app = of('app');
    const earlier = of('before');
    // First and later taps are judged together. Firsts of 56 and 88 ms with laters of 48 and 104
    // give 104, so the row misses the goal of 100.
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
    const tapsOf = (build: string) => duringTaps.get(build)?.get(what) ?? [];
    // Subtracts each tap's own hold before the worst is picked. A tap of 136 ms held for 40 counts
    // as 96: within the goal less the hold, over it with the hold.
    const lessHold = (taps: readonly TapInLoad[]) => taps.map((tap) => tap.duration - tap.hold);
    const appTaps = tapsOf('app');
    const appLessHold = lessHold(appTaps);
    return [
      `${duringLabels[what]}, during a ${longLinks.toLocaleString('en-US')}-link load`,
      range(appFigures),
      range(during.get('before')?.get(what) ?? []),
      plainRange(appLessHold),
      plainRange(lessHold(tapsOf('before'))),
      plainRange(appTaps.map((tap) => tap.hold)),
      plainRange(appTaps.map((tap) => tap.afterBody)),
      plainRange(appTaps.map((tap) => tap.beforeRows)),
      `≤ ${ms(goalMs)} less the hold: ${verdict(appLessHold.length > 0 && worst(appLessHold) <= goalMs)}; ` +
        `with it: ${verdict(worst(appFigures) <= goalMs)}`,
    ];
  });
  const appTasks = loadTasks.get('app') ?? [];
  // A value of exactly 50 prints as "under 50 ms" too, in line with the goal, which allows up to
  // and including 50.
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
        "Event Timing's clock starts when the browser takes the protocol's touch, and Chromium then holds " +
        'such a touch until the page has committed its next frame, and only then hit-tests it and sends it ' +
        'on (`DispatchWebTouchEvent` in `content/browser/devtools/protocol/input_handler.cc`: "We make sure ' +
        'the compositor is up to date before sending a touch event"); a touch of the screen is not held. ' +
        'On a page at rest the hold is a few milliseconds. "app: input to its handler" is the hold and the ' +
        "page's own queue together (Event Timing's `processingStart` less `startTime`, the least of the " +
        "interaction's entries).",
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
          'app, less the hold',
          'before, less the hold',
          "app: the browser's hold",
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
