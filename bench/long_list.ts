// A long list: 100,000 links of the first tab's category, scripted as the local service's answer.
// From the answer's last byte to the first rows painted, and the longest task of the UI thread
// from the request to the first rows, at 1× and 4× CPU, for the app, the app as it was before its
// answers were read in a worker (an earlier build), and the least page that shows such a list;
// a 200-link answer beside the earlier build; a tab switch during the load; whether the CPU
// slowdown reaches workers; and a fast scroll through the list.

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
import { type LeastList, leastListAddress } from './least_list/serve_least_list.ts';
import { bytes, ms, type Section, type Table, times, verdict } from './report.ts';
import { median, percentile } from './timing.ts';

/**
 * Size of the long answer, which longListSection serves as the default for the speed comparison,
 * the fling and the first tab of the tab switches.
 */
const links = 100_000;
/**
 * Size of the short answers, used twice: for the app against the earlier build, and as the second
 * tab's answer in tabSwitch, where a long one would add its own reading to the measured switch.
 */
const fewLinks = 200;
/**
 * The tables and notes look loads up under keys such as "app@1" and "app@4", and the notes' text
 * speaks of 1× and 4×, so a change here has to be carried into longTable and longListNotes too.
 */
const slowdowns = [1, 4] as const;
/** Runs of each page at each CPU speed; they take turns. */
const runsEach = 3;
/** Pairs of runs (app, earlier build) with the short answer. */
const fewLinksPairs = 5;
/**
 * The app's time from last byte to first rows, divided by the least page's in the same round: 420
 * ms against 400 ms is 1.05 and passes, 460 ms is 1.15 and fails. Judged at both CPU speeds.
 */
const leastPageGoalRatio = 1.1;
/**
 * The browser's long-task observer reports only tasks of about this length or longer, so a shorter
 * one leaves no entry and shows here as 0. The constant sets labels and the limit for the answer's
 * scripts; changing it does not change what the browser records.
 */
const longTaskMs = 50;
/**
 * Judged for the app only, on the slower of its two taps during the load; the idle tap has no
 * goal.
 */
const tabSwitchGoalMs = 100;
/**
 * Upper limit of rows in the DOM, applied both at rest and to the most seen during the fling. It
 * stays far under the 100,000 links, so a list that drew them all would fail.
 */
const rowsGoal = 60;
/**
 * In CSS pixels; at the gesture's 6,000 px/s this is five seconds of scrolling. The section's text
 * writes out both numbers, so it has to change along with them.
 */
const flingDistance = 30_000;
/**
 * Matched as the end of the path in requestStartedAt, but as the whole path in tabSwitch, where a
 * request with a prefix before it would go unnoticed.
 */
const linksPath = '/api/v1/urls';

/** The list's scroll container: the element around the list of links. */
const listScroller = 'ul[aria-label="Links"]';

/** One load of a list, from its request to its first rows painted. */
interface ListLoad {
  /** The answer's last byte (Resource Timing's responseEnd) to the first row painted. */
  readonly answerToRows: number;
  /** The navigation's start to the first row painted. */
  readonly navigationToRows: number;
  /**
   * The longest task of the UI thread while the answer loads and is read: from the request's start
   * to the task that draws the list (0: none over 50 ms).
   */
  readonly loadTask: number;
  /** The longest run of the answer's own code on the UI thread (0: none in a frame over 50 ms). */
  readonly answerScript: number;
  /** The task that draws the list (React's render and commit of the first rows). */
  readonly drawTask: number;
  /** The longest task after it, up to the first rows painted (the frame that paints them). */
  readonly frameTask: number;
}

/**
 * Takes the paint time where the mark has one, else the start of its frame, a little earlier than
 * the paint. With neither the result is NaN, which carries through the subtractions in loadOf
 * rather than passing for a fast load.
 */
function paintedAt(mark: { readonly frame?: number; readonly painted?: number }): number {
  return mark.painted ?? mark.frame ?? Number.NaN;
}

/**
 * Start of the latest request for the links, in milliseconds since the navigation, or NaN when
 * none is recorded. The function given to evaluate runs inside the page and cannot see this
 * module's constants, hence the path handed over as an argument.
 */
async function requestStartedAt(phone: Phone): Promise<number> {
  return phone.page.evaluate((ending) => {
    // Comparing the parsed path alone keeps a query string on the request from spoiling the match.
    const entries = performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname.endsWith(ending));
    return entries.at(-1)?.startTime ?? Number.NaN;
  }, linksPath);
}

/** The scheduler of React, which draws the app's list; every other script counts as the answer's. */
const drawInvoker = 'MessagePort.onmessage';

/**
 * Call it right after the navigation: it waits for the first rows, then sorts the recorded long
 * tasks into before, during and after the draw of the list. The times are on the page's own clock,
 * which starts at 0 with the navigation, so the rows' time serves unchanged as navigationToRows.
 */
async function loadOf(phone: Phone): Promise<ListLoad> {
  const rowsMark = await phone.waitForMark('rows', 120_000);
  const rows = paintedAt(rowsMark);
  const arrived = await answerArrivedAt(phone.page, linksPath);
  const requested = await requestStartedAt(phone);
  const probe = await readProbe(phone.page);
  // Keeps the tasks that began between the request and the painted rows. The one millisecond of
  // slack admits a task whose rounded start falls just before the request that it sent itself.
  const tasks = probe.longTasks.filter((task) => task.start >= requested - 1 && task.start <= rows);
  // The task that put the rows in the DOM began before they came and ended after (its duration is
  // rounded to the millisecond); the frame's own task begins once it has ended.
  const drawing = tasks.filter(
    (task) => task.start < rowsMark.dom && task.start + task.duration >= rowsMark.dom - 1,
  );
  // Start of the drawing task, or the moment the rows came when no long task spans it. Say the
  // rows enter the DOM at 900: a task from 860 lasting 70 ms ends at 930 and is the drawing one,
  // so drawStart is 860. A task at 700 then counts as loading, and one at 930 as the frame that
  // paints.
  const drawStart = Math.min(rowsMark.dom, ...drawing.map((task) => task.start));
  // The 0 in front gives an empty list the length 0, which the tables read as no long task;
  // Math.max of nothing would be -Infinity.
  const longest = (list: ReadonlyArray<{ readonly duration: number }>) =>
    Math.max(0, ...list.map((entry) => entry.duration));
  // Tasks and scripts are split by different rules: loadTask ends at the start of the drawing
  // task, while answerScript looks at single scripts up to the rows' arrival and leaves out those
  // called by React's scheduler.
  return {
    answerToRows: rows - arrived,
    navigationToRows: rows,
    loadTask: longest(tasks.filter((task) => task.start < drawStart)),
    answerScript: longest(
      probe.scripts.filter(
        (script) =>
          script.start >= requested - 1 && script.start < rowsMark.dom && script.invoker !== drawInvoker,
      ),
    ),
    drawTask: longest(drawing),
    frameTask: longest(tasks.filter((task) => task.start > rowsMark.dom)),
  };
}

/** The app on a consented profile: the splash screen, the home screen, the first tab's list. */
function appLoad(url: string, cpuSlowdown: number): Promise<ListLoad> {
  // Each load gets a new phone, so nothing cached or stored by the run before helps this one. The
  // settings have to be seeded before the navigation that is measured.
  return onNewPhone({ cpuSlowdown }, async (phone) => {
    await seedConsentedSettings(phone.page, url);
    await phone.page.goto(url);
    return loadOf(phone);
  });
}

/**
 * The same measurement as appLoad without the seeded settings. Both end in loadOf and wait for the
 * same "rows" mark, which is what makes their figures comparable.
 */
function leastLoad(address: string, cpuSlowdown: number): Promise<ListLoad> {
  return onNewPhone({ cpuSlowdown }, async (phone) => {
    await phone.page.goto(address);
    return loadOf(phone);
  });
}

/**
 * The name becomes the first half of the key in loadsOf. longTable, fewTable and longListNotes
 * look up "app", "earlier" and "least" literally, so renaming a contender leaves them with empty
 * lists.
 */
interface Contender {
  readonly name: string;
  readonly load: (cpuSlowdown: number) => Promise<ListLoad>;
}

/** Each contender's loads at each speed, the contenders taking turns within every round. */
async function loadsOf(
  contenders: readonly Contender[],
  speeds: readonly number[],
  rounds: number,
): Promise<Map<string, ListLoad[]>> {
  const loads = new Map<string, ListLoad[]>();
  // The rounds are outermost, so slow drift of the machine falls on the contenders alike instead
  // of on whichever would run last.
  for (let round = 0; round < rounds; round++) {
    for (const speed of speeds) {
      for (const contender of contenders) {
        const key = `${contender.name}@${speed}`;
        // Loads run strictly one after another, since two at once would compete for the CPU.
        // Appending keeps round order, so the entry at index 2 is the third round for each
        // contender, which pairedRatio depends on. Three rounds at 1× and 4× leave three loads
        // under "app@4".
        loads.set(key, [...(loads.get(key) ?? []), await contender.load(speed)]);
      }
    }
  }
  return loads;
}

/** The median of each round's own ratio of `of` to `to`: steadier on a busy machine. */
function pairedRatio(of: readonly ListLoad[], to: readonly ListLoad[], pick: (load: ListLoad) => number) {
  // Pairs loads by index, so both lists must come from the same rounds, and `to` must not be the
  // shorter. With 330, 800 and 600 ms against 300, 800 and 400 ms the ratios are 1.1, 1.0 and 1.5,
  // median 1.1, where dividing the two medians would give 1.5.
  return median(of.map((load, round) => pick(load) / pick(to[round] as ListLoad)));
}

/** When the tap of a tab switch comes. */
type TapMoment = 'idle' | 'download' | 'answered';

/**
 * The order matters: longListSection measures in it, the table takes its columns from it, and the
 * code that reads the figures treats the first as idle and the rest as during the load. The delays
 * named in the labels are the waits written in tabSwitch.
 */
const tapMoments: ReadonlyArray<readonly [TapMoment, string]> = [
  ['idle', 'the list shown, no load'],
  ['download', '300 ms after the request, while the answer downloads'],
  ['answered', "50 ms after the answer's last byte"],
];

/**
 * A tab switch at 4×: a tap on the second tab, dispatched through the DevTools protocol, to the
 * start of the first frame that shows the second tab selected. Both ends are taken on the wall
 * clock: the page cannot say when an input came while its UI thread was busy (Event Timing starts
 * a synthesised input when it is handled). The first tab's answer is the long one; the second
 * tab's a short one.
 */
function tabSwitch(url: string, moment: TapMoment, service: AppUnderTest['service']): Promise<number> {
  // Gives the milliseconds from tap to frame for one moment. The request times, the waits and the
  // tap use Node's wall clock; only the final frame comes from the page and is converted at the
  // end.
  return onNewPhone({ cpuSlowdown: 4 }, async (phone) => {
    await seedConsentedSettings(phone.page, url);
    // The 0 means not seen yet, and `||=` keeps the first time only, so the later request for the
    // second tab cannot move the moment that the tap is timed from.
    const events = { requested: 0, answered: 0 };
    phone.page.on('request', (request) => {
      if (new URL(request.url()).pathname === linksPath) events.requested ||= Date.now();
    });
    // Listening begins before the navigation, so a quick answer cannot finish unheard. Later
    // answers call resolve again, which has no effect on a settled promise.
    const answered = new Promise<void>((resolve) => {
      phone.page.on('requestfinished', (request) => {
        if (new URL(request.url()).pathname !== linksPath) return;
        events.answered ||= Date.now();
        resolve();
      });
    });
    await phone.page.goto(url);
    await phone.waitForMark('home', 30_000);
    // Gathers in one call what the tap and the final sum need, before the load gets to the chosen
    // moment; asking the page later could itself wait behind a busy UI thread.
    const { timeOrigin, box } = await phone.page.evaluate(() => {
      const probe = (window as unknown as { __zorvikProbe: { watchingTabSwitch: boolean } }).__zorvikProbe;
      probe.watchingTabSwitch = true;
      const button = [...document.querySelectorAll('button')].find(
        (each) => each.textContent?.trim() === 'Hiddify',
      );
      const rect = button?.getBoundingClientRect();
      return {
        timeOrigin: performance.timeOrigin,
        box: rect && { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 },
      };
    });
    // Waits for a moment on the wall clock, not for a length of time, so delays on the way here
    // are not added to it. A moment already past gives a delay of 0.
    const until = (at: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, at - Date.now())));
    // For the idle tap the rows must be there, and the extra second lets the work that follows the
    // first draw come to rest, so the figure is the switch alone.
    if (moment === 'idle') {
      await phone.waitForMark('rows', 120_000);
      await phone.page.waitForTimeout(1000);
    } else if (moment === 'download') {
      // Looks every 5 ms until the listener has noted the request, then waits for the rest of the
      // 300 ms counted from the request, not from the end of this loop.
      while (events.requested === 0) await until(Date.now() + 5);
      await until(events.requested + 300);
    } else {
      await answered;
      await until(events.answered + 50);
    }
    // The second tab's answer is a short one: only the first tab's is long.
    service.answer({ body: answerBytes(fewLinks, { category: 'Hiddify' }) });
    // Taken before the command is sent, so the figure includes the protocol's way to the browser
    // and the time the input waits for a busy UI thread, which is the delay being looked for.
    const tappedAt = Date.now();
    // A click needs both events at the same point, in this order.
    for (const type of ['mousePressed', 'mouseReleased'] as const) {
      await phone.devTools.send('Input.dispatchMouseEvent', {
        type,
        x: box?.x ?? 0,
        y: box?.y ?? 0,
        button: 'left',
        clickCount: 1,
      });
    }
    const switched = await phone.waitForMark('second tab', 120_000);
    // timeOrigin is the wall-clock time at which the page's clock stood at 0, so adding it puts
    // the frame on the scale of tappedAt. With an origin of 1,000,000, a frame at 5,200 and a tap
    // at 1,005,050, the switch took 150 ms.
    return timeOrigin + (switched.frame ?? Number.NaN) - tappedAt;
  });
}

/** Whether the DevTools protocol's CPU slowdown reaches a dedicated worker: one loop timed on each. */
function slowdownReach(address: string): Promise<{ page: number; worker: number }> {
  // Kept as text so that page and worker run the very same loop. The remainder keeps x below
  // 1,000,003, and the largest sum, about 4.2e8, still fits a 32-bit integer. Adding `x * 0` to
  // the time makes the result depend on the loop without changing the figure.
  const loop = 'let x = 0; for (let i = 0; i < 6e7; i++) x = (x + i * 7) % 1000003;';
  const timed = async (slowdown: number) =>
    onNewPhone({ cpuSlowdown: slowdown }, async (phone) => {
      await phone.page.goto(address);
      return phone.page.evaluate(async (body) => {
        const onPage = new Function(
          `const t = performance.now(); ${body} return performance.now() - t + x * 0;`,
        );
        // Runs to its end before the worker exists, so the two loops do not compete for the
        // processor.
        const page = onPage() as number;
        // The worker takes both clock readings itself, so its start-up and the messages to and
        // from it are not in the time.
        const source = `onmessage = () => { const t = performance.now(); ${body} postMessage(performance.now() - t + x * 0); };`;
        const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
        const inWorker = await new Promise<number>((resolve) => {
          worker.onmessage = (event: MessageEvent<number>) => resolve(event.data);
          worker.postMessage(0);
        });
        worker.terminate();
        return { page, worker: inWorker };
      }, loop);
    });
  // The two speeds are measured in turn, and each side is divided by its own time at 1×, so a
  // worker that is slower by nature does not look throttled. 400 ms against 100 ms on the page
  // gives 4; 100 against 100 in the worker gives 1, not slowed.
  return timed(1).then(async (atOne) => {
    const atFour = await timed(4);
    return { page: atFour.page / atOne.page, worker: atFour.worker / atOne.worker };
  });
}

interface Fling {
  /**
   * Counted after the first rows came and before the gesture, so it shows what the list holds
   * without scrolling.
   */
  readonly rowsAtRest: number;
  /**
   * The highest count the probe recorded, read after the gesture.
   */
  readonly mostRows: number;
  /**
   * How far the list really moved, from its scroll position before and after. The gesture asks for
   * 30,000 px, and a figure well below that means the frame times describe a shorter scroll.
   */
  readonly distance: number;
  /**
   * Gaps in milliseconds between the starts of neighbouring frames, so one fewer than the frames
   * recorded.
   */
  readonly frameTimes: readonly number[];
  /**
   * Only tasks that began after the frames started being recorded; those of the page load are left
   * out.
   */
  readonly longTasks: number;
  readonly longestTask: number;
}

/** A scroll gesture of 30,000 px at 6,000 px/s over the list, once its first rows are there. */
function fling(url: string): Promise<Fling> {
  // The order of steps counts: rows at rest first, then half a second of quiet, then the start of
  // the frame record and the gesture. The record is stopped before the final position and the
  // probe are read, so those reads add no frames to it.
  return onNewPhone({ cpuSlowdown: 4 }, async (phone) => {
    const { page, devTools } = phone;
    await seedConsentedSettings(page, url);
    await page.goto(url);
    await phone.waitForMark('rows', 120_000);
    const rowsAtRest = await page.evaluate(() =>
      (window as unknown as { __zorvikProbe: { rows(): number } }).__zorvikProbe.rows(),
    );
    await page.waitForTimeout(500);
    const box = await page.locator(listScroller).boundingBox();
    // The selector finds the list itself, while the scroll position belongs to the element around
    // it, hence the parent.
    const scrollTop = () => page.locator(listScroller).evaluate((list) => list.parentElement?.scrollTop ?? 0);
    const startTop = await scrollTop();
    // The start is read from the page's own clock, as it is compared below with the start times of
    // long tasks.
    const flingStart = await page.evaluate(() => {
      const probe = (window as unknown as { __zorvikProbe: { startFrames(): void } }).__zorvikProbe;
      probe.startFrames();
      return performance.now();
    });
    // A negative yDistance scrolls down the list. The box is that of the whole list, which can be
    // far taller than the screen, so its height is capped at 600: the gesture starts at most 300
    // px below the list's top and not at a middle that is out of view.
    await devTools.send('Input.synthesizeScrollGesture', {
      x: Math.round((box?.x ?? 0) + (box?.width ?? 400) / 2),
      y: Math.round((box?.y ?? 0) + Math.min(box?.height ?? 600, 600) / 2),
      yDistance: -flingDistance,
      speed: 6_000,
      gestureSourceType: 'mouse',
    });
    // Lets the last frames of the scroll be drawn and recorded before the record is stopped.
    await page.waitForTimeout(500);
    await page.evaluate(() =>
      (window as unknown as { __zorvikProbe: { stopFrames(): void } }).__zorvikProbe.stopFrames(),
    );
    const distance = (await scrollTop()) - startTop;
    const probe = await readProbe(page);
    // After slice(1) the index points at the frame before, so each gap is a frame's start less its
    // predecessor's: starts at 0, 16 and 50 give 16 and 34.
    const frameTimes = probe.frames.slice(1).map((time, index) => time - (probe.frames[index] ?? time));
    const tasks = probe.longTasks.filter((task) => task.start >= flingStart);
    return {
      rowsAtRest,
      mostRows: probe.mostRows,
      distance,
      frameTimes,
      longTasks: tasks.length,
      longestTask: Math.max(0, ...tasks.map((task) => task.duration)),
    };
  });
}

/**
 * Runs the measurements one after another, as they share one scripted service and one machine, and
 * then builds the report from the results. The service's default answer decides what each load
 * receives, so it is set before the loads that depend on it.
 */
export async function longListSection(
  app: AppUnderTest,
  earlier: EarlierBuild,
  least: LeastList,
): Promise<Section> {
  const answer = answerBytes(links, { category: 'v2rayNG' });
  const few = answerBytes(fewLinks, { category: 'v2rayNG' });
  const address = leastListAddress(least, app.service.linksUrl);
  try {
    app.service.setDefault({ body: answer });
    const contenders: Contender[] = [
      { name: 'app', load: (speed) => appLoad(app.url, speed) },
      { name: 'earlier', load: (speed) => appLoad(earlier.url, speed) },
      { name: 'least', load: (speed) => leastLoad(address, speed) },
    ];
    // The speed comparison, the fling and the tab switches all come while the long answer is the
    // default; moving one below the change to the short answer would measure another list.
    const longLoads = await loadsOf(contenders, slowdowns, runsEach);
    const flung = await fling(app.url);
    const switches = new Map<string, number[]>();
    for (const [moment] of tapMoments) {
      for (const [name, url] of [
        ['app', app.url],
        ['earlier', earlier.url],
      ] as const) {
        // Appends one figure per moment, so each page's list has the order of tapMoments, idle
        // first. A tap is measured once per page and moment, with no median behind it.
        switches.set(name, [...(switches.get(name) ?? []), await tabSwitch(url, moment, app.service)]);
      }
    }
    app.service.reset();
    app.service.setDefault({ body: few });
    // The slice drops the least page, leaving "app@4" and "earlier@4", the two keys fewTable
    // reads.
    const fewLoads = await loadsOf(contenders.slice(0, 2), [4], fewLinksPairs);
    app.service.reset();
    const reach = await slowdownReach(address);

    return {
      title: '4. Long lists',
      parts: [
        `${links.toLocaleString('en-US')} links, all of the first tab's category (${bytes(answer.length)} of ` +
          "JSON), as the local service's answer at the full speed of this machine's loopback, on a " +
          `consented profile, at 1× and 4× CPU slowdown. Three pages take turns, ${runsEach} runs each ` +
          'at each speed, each on a new phone profile: the app; the app as it was before its answers were ' +
          `read in a worker (commit ${earlier.commit.slice(0, 7)}, built beside it: "before"); and the ` +
          'least page that shows such a list (`bench/least_list/`: `fetch`, `JSON.parse` of its text, the ' +
          'category filter and 20 rows of plain elements, no checks, no worker, no framework). "Answer" ' +
          "is the moment the answer's last byte arrived (Resource Timing's `responseEnd`); first rows " +
          "painted by Element Timing, as in start-up. The UI thread is watched from the request's start to " +
          "the first rows, by its long tasks (`PerformanceObserver('longtask')`) and the scripts of its long " +
          'animation frames (what called each), told apart: the tasks while the answer loads and is read; ' +
          "the longest run of the answer's own code (every script but React's scheduler, which draws the " +
          "list); and the list's first draw, its task (React's render and commit) and the frame that " +
          'paints it. Medians; "× least page" is the median of each round\'s own ratio.',
        longTable(longLoads),
        ...slowdownNotes(reach),
        "A tab switch at 4×, the first tab's answer the long one (one run each): a tap on the second tab, " +
          'dispatched through the DevTools protocol, to the start of the first frame that shows the second ' +
          'tab selected, both on the wall clock (Event Timing cannot tell: it starts a synthesised input ' +
          'when the page handles it). The tap comes with the list shown and no load under way (what a tab ' +
          'switch costs by itself), while the answer downloads, and just after its last byte, when the ' +
          'earlier build decodes it.',
        {
          columns: ['Page', ...tapMoments.map(([, label]) => `tap: ${label}`), 'Goal'],
          rows: (['app', 'earlier'] as const).map((name) => {
            const figures = switches.get(name) ?? [];
            // The first figure is the idle tap and is left out; the goal must hold for the slower
            // of the other two. With 180, 90 and 120 ms the value judged is 120.
            const duringLoad = Math.max(...figures.slice(1));
            return [
              name === 'app' ? 'app' : 'before',
              ...figures.map((figure) => ms(figure)),
              name === 'app'
                ? `during the load ≤ ${ms(tabSwitchGoalMs)}: ${verdict(duringLoad <= tabSwitchGoalMs)}`
                : '',
            ];
          }),
        },
        `A ${fewLinks}-link answer (${bytes(few.length)}), at 4×: the app and the earlier build take turns, ` +
          `${fewLinksPairs} runs each. The decoding worker is started once the first screen is painted, so ` +
          'it is ready long before the home screen.',
        fewTable(fewLoads),
        'The fling, on the app at 4×: a smooth wheel-scroll gesture through the DevTools protocol ' +
          '(`Input.synthesizeScrollGesture`, 30,000 px at 6,000 px/s, about 95 rows a second; ' +
          "Chromium's headless touch gestures do not scroll a page), with every frame's start taken by " +
          '`requestAnimationFrame`.',
        flingTable(flung),
        '**The fling.** A row is drawn again only when its link changes (a memoised row around ' +
          '`UrlrlRows`); before, every scroll step drew every row in the DOM again: in an A/B of three runs ' +
          'each the scroll got 66–90 frames instead of 62–69 and a median frame of 50–83 ms instead of ' +
          '83–100 ms. A row draws plain elements under one rule set made once per theme, instead of MUI ' +
          'components whose `sx` styles Emotion serialised at every draw. Its Copy button is a plain ' +
          "button drawn as the theme's text button, given Material's ripple and focus circle only while it " +
          "is pressed or focused (`press_ripple.ts`), instead of MUI's `Button`, which brought a ripple " +
          'host with every row (in the earlier run of this bench, before that step: 128 frames, a median ' +
          'of 50 ms, two long tasks). The rows near the visible part are worked out from the scroll ' +
          'position and one measured row height alone (`rows_in_view.ts`), with no record per item. What is ' +
          "left of a step is the new rows' layout and paint at a quarter of this machine's speed.",
        ...longListNotes(longLoads, switches),
      ],
    };
  } finally {
    // Also runs when a measurement throws, so the scripted answers of this section do not stay
    // behind for the next one.
    app.service.reset();
  }
}

/** A long task's length, or that there was none (a recorded 0). */
const over = (value: number) => (value === 0 ? `under ${longTaskMs} ms` : ms(value));

/**
 * Gives one row per speed and page, least page included. The cells are positional and have to
 * follow the order of the columns returned below.
 */
function longTable(loads: Map<string, ListLoad[]>): Table {
  const rows: Array<Array<string | number>> = [];
  for (const speed of slowdowns) {
    const least = loads.get(`least@${speed}`) ?? [];
    for (const [name, label] of [
      ['app', 'app'],
      ['earlier', 'before'],
      ['least', 'least page'],
    ] as const) {
      const runs = loads.get(`${name}@${speed}`) ?? [];
      // Median over the runs of this page and speed, each figure on its own: the numbers in one
      // row may come from different runs.
      const of = (pick: (load: ListLoad) => number) => median(runs.map(pick));
      // The least page is paired with itself here too, and its cell is written as a fixed 1.00×.
      const ratio = pairedRatio(runs, least, (load) => load.answerToRows);
      const loadTask = of((load) => load.loadTask);
      const answerScript = of((load) => load.answerScript);
      const app = name === 'app';
      // The ratio goal is judged for the app at both speeds, the long-task goal only at 4×. That
      // one tests medians of three runs, so a single run with a long task can still pass, while
      // two cannot.
      rows.push([
        `${speed}×`,
        label,
        ms(of((load) => load.answerToRows)),
        name === 'least' ? '1.00×' : times(ratio, 1),
        app ? `≤ ${leastPageGoalRatio}×: ${verdict(ratio <= leastPageGoalRatio)}` : '',
        over(loadTask),
        over(answerScript),
        app && speed === 4
          ? `none over ${longTaskMs} ms: ${verdict(loadTask === 0 && answerScript <= longTaskMs)}`
          : '',
        name === 'least'
          ? '(in its script)'
          : `${over(of((load) => load.drawTask))} / ${over(of((load) => load.frameTask))}`,
      ]);
    }
  }
  return {
    columns: [
      'CPU',
      'Page',
      'answer → first rows painted',
      '× least page',
      'Goal',
      'longest task while the answer loads and is read',
      "longest run of the answer's code",
      'Goal',
      "the list's first draw: its task / the frame after",
    ],
    rows,
  };
}

/**
 * Compares the short answer's loads at 4×. The verdict rests on the paired ratio and not on the
 * two medians shown: 95 ms against 100 ms in a round is 0.95, and a median above 1 fails.
 */
function fewTable(loads: Map<string, ListLoad[]>): Table {
  const app = loads.get('app@4') ?? [];
  const earlier = loads.get('earlier@4') ?? [];
  const row = (label: string, runs: readonly ListLoad[], goal: string) => [
    label,
    ms(median(runs.map((load) => load.answerToRows))),
    ms(median(runs.map((load) => load.navigationToRows))),
    goal,
  ];
  const ratio = pairedRatio(app, earlier, (load) => load.answerToRows);
  return {
    columns: ['Page', 'answer → first rows painted', 'navigation → first rows painted', 'Goal'],
    rows: [
      row('app', app, `no later than before: ${times(ratio, 1)} of it, ${verdict(ratio <= 1)}`),
      row('before', earlier, ''),
    ],
  };
}

/**
 * Turns the fling's raw figures into rows. The goals cover the rows in the DOM and the long tasks,
 * where a single one fails; distance, frame count and frame times are shown without a verdict.
 */
function flingTable(flung: Fling): Table {
  return {
    columns: ['Measure', 'Figure', 'Goal'],
    rows: [
      [
        'rows in the DOM, list at rest',
        flung.rowsAtRest,
        `≤ ${rowsGoal}: ${verdict(flung.rowsAtRest <= rowsGoal)}`,
      ],
      [
        'rows in the DOM, most during the fling',
        flung.mostRows,
        `≤ ${rowsGoal}: ${verdict(flung.mostRows <= rowsGoal)}`,
      ],
      ['fling: distance scrolled', `${Math.round(flung.distance).toLocaleString('en-US')} px`, ''],
      ['fling: frames', flung.frameTimes.length, ''],
      [
        'fling: frame time, median / 95th percentile / longest',
        `${ms(median(flung.frameTimes))} / ${ms(percentile(flung.frameTimes, 0.95))} / ${ms(Math.max(0, ...flung.frameTimes))}`,
        '',
      ],
      [
        `fling: long tasks (over ${longTaskMs} ms)`,
        `${flung.longTasks}${flung.longTasks > 0 ? `, longest ${ms(flung.longestTask)}` : ''}`,
        `none: ${verdict(flung.longTasks === 0)}`,
      ],
    ],
  };
}

function slowdownNotes(reach: { page: number; worker: number }): string[] {
  // A worker left alone comes out near 1 and one fully slowed near 4, so 2 parts the two cases
  // with room for noise. The answer also decides whether the explanation of how to read the 4×
  // rows is added.
  const reaches = reach.worker > 2;
  return [
    `**Does the 4× slowdown reach the decoding worker?** ${reaches ? 'Yes' : 'No'}: one loop, timed on a page ` +
      `and in a dedicated worker of it at 4× and at 1×, took ${reach.page.toFixed(1)}× as long on the page ` +
      `and ${reach.worker.toFixed(1)}× as long in the worker. ` +
      (reaches
        ? ''
        : "The DevTools protocol's `Emulation.setCPUThrottlingRate` slows the page's main thread only, " +
          'and a worker\'s own session refuses it ("Operation is only supported for pages, not workers"). So ' +
          "at 4× the worker runs at this machine's full speed while the page and the least page run at a " +
          'quarter of it: the 4× rows flatter the app, and the 1× rows are the fair comparison of the ' +
          "decoding's cost after the last byte. What the 4× rows do show fairly is the UI thread's own " +
          'work: its longest task.'),
  ];
}

/**
 * Mixes figures of this run, put in through the template expressions, with results of earlier runs
 * written out as text. Only the former follow a new measurement; the latter stay as they are until
 * edited.
 */
function longListNotes(loads: Map<string, ListLoad[]>, switches: Map<string, number[]>): string[] {
  // Takes the whole key with its speed, as in "app@4", because the notes quote both speeds.
  const of = (key: string, pick: (load: ListLoad) => number) => median((loads.get(key) ?? []).map(pick));
  // Relies on the order of tapMoments: the app's first figure is the idle tap, and the earlier
  // build's figures after its first are those taken during the load.
  const [idle = Number.NaN] = switches.get('app') ?? [];
  const [, ...beforeDuringLoad] = switches.get('earlier') ?? [];
  return [
    '**How the app reads a long answer now.** The body goes from `fetch` to a splitting worker chunk ' +
      "by chunk as it arrives, each chunk transferred, not copied. The splitter finds the JSON's " +
      'structure in the bytes (all of it is ASCII, and no byte of a character beyond ASCII is), decodes ' +
      "only the names and member values, notes how each element's id was written, and hands each run of " +
      'elements (about 200 a 64 kB piece) as bytes, transferred again, to one of two batch workers, ' +
      'which decode it as strict UTF-8, `JSON.parse` it, check every element and send back the urls of ' +
      'the kept ones. The page puts the batches back in order and makes the entities as they come; the ' +
      'list is drawn once the split has ended and every batch is in, and any failure anywhere is the ' +
      'error view. So when the last byte comes, only the last runs are left: at 1× the first rows ' +
      `came ${ms(of('app@1', (load) => load.answerToRows))} after it, against ` +
      `${ms(of('least@1', (load) => load.answerToRows))} for the least page, which parses the whole ` +
      "text then, and most of that is the list's first draw. An answer of up to 256 kB is read on the " +
      'UI thread, where it costs less than the messages to the workers and back.',
    "**The list's first draw.** It is one task of " +
      `${over(of('app@4', (load) => load.drawTask))} at 4× and a frame of ` +
      `${over(of('app@4', (load) => load.frameTask))} after it; before the rows' last step (plain ` +
      'Copy buttons, only the rows that show in the first draw, the rows ahead after its first paint, ' +
      "hidden sample rows drawn while the spinner turns so that the row's styles are inserted and its " +
      'fonts loaded by the time the list comes) an earlier run of this bench had 172 ms and 106 ms, ' +
      "about what the earlier build's draw takes. " +
      `**What is left: the tab switch.** It costs ${ms(idle)} at 4× with no load under way: the tab ` +
      "bar's own redraw (MUI's bottom navigation with its ripples and images) and the second page's " +
      'first draw and machine; during the load the app adds little to it, where the earlier build keeps ' +
      `the tap waiting behind its decoding (${beforeDuringLoad.map((figure) => ms(figure)).join(' and ')}). ` +
      'The page drawn a step later than the tab bar (`useDeferredValue` on the selected tab, so that the ' +
      "tap's frame shows the tab selected) was tried: in one run the switch took 237 to 344 ms, slower, " +
      'and it was dropped. What would close it: a tab bar of plain elements, as the rows now are, and a ' +
      "second page whose first draw is no more than its spinner; neither is the answer's reading.",
    "**The tasks over 50 ms at 4×** before the first rows are not the answer's: in a run that listed " +
      'them, each app load had at most two, of 50 to 58 ms, one beginning within 4 ms of the request ' +
      "(the home screen's first draw, whose effects send the request and go on after it) and, in one " +
      'load of three, one 135 ms later with no script in it (layout, most likely of the hidden sample ' +
      'rows and their fonts).',
    '**Tried and dropped** (A/B runs while other test runs loaded this machine, load average 4 to 9). ' +
      'One worker that did everything (the same reading, the kept urls posted back): at 1× 1.22× to ' +
      '1.64× the least page, the worker 300 to 430 ms behind a loopback download of 150 to 250 ms; the ' +
      'very same reading takes about 1.3× as long in a worker as on the page here (285 against 215 ms for ' +
      'the 30.5 MB answer). A splitter that decoded the text and posted each run as text to the batch ' +
      'workers: no faster than one worker (353 to 381 ms with one to three batch workers, against 360), ' +
      'since posting the text (about 90 ms) cost what parsing it elsewhere saved. Finding the structure ' +
      'in the bytes costs about what decoding and then scanning the text does (116 against 36 + 76 ms); ' +
      'it pays only because the runs then travel as bytes without a copy and are decoded side by side: ' +
      'two batch workers 204 ms, three 184 ms. The kept urls sent back as UTF-8 bytes and offsets, to ' +
      'travel without a copy: encoding them cost more (about 80 ms) than cloning the strings (40 to ' +
      '90 ms). The element scan, a step per character with its state in fields: 106 ms; a step per ' +
      'token with its state in locals: 92 ms.',
  ];
}
