// Start-up of the production build in a phone-sized Chromium with the CPU slowed 4×: from the
// navigation to the first screen painted (the consent screen on a fresh profile, the splash screen
// on one that has consented), and on to the first rows of the first tab; beside it, run for run,
// the least first screen (bench/least_page/); and the size of what a first visit downloads before
// it can start.

import { rm } from 'node:fs/promises';
import {
  type AppUnderTest,
  newProfileDir,
  onNewPhone,
  Phone,
  type ProbeState,
  readProbe,
} from './app/app_session.ts';
import { assetSizes } from './app/assets.ts';
import { type LeastPage, leastPageMarks, seedLeastPage } from './least_page/serve_least_page.ts';
import { bytes, ms, type Section, verdict } from './report.ts';
import { median } from './timing.ts';

/**
 * Reaches every measured launch, the app's and the least page's alike, through `onNewPhone` and
 * `onProfile`. The two preparatory runs in `consentedProfile` and `seededLeastProfile` launch
 * without it, since nothing is timed there. The report's text and one column heading take the
 * number from here, but phrases such as "at 4×" further down are plain text and have to be edited
 * along with it.
 */
const cpuSlowdown = 4;
/**
 * Compared with the median painted time of the first screen, on the fresh and on the consented
 * profile. The limit is inclusive, so a median of exactly 1000 ms meets the goal.
 */
const firstScreenGoalMs = 1000;
/** The first screen at most this many times the least first screen's, run for run. */
const leastPageGoalRatio = 2;
/**
 * Held against the gzip size of the entry and its preloaded chunks, not the raw size and not all
 * the JavaScript of the build. A download of exactly 100,000 bytes still meets it.
 */
const initialJsGoalBytes = 100_000;
/** Launches of each kind; the app's and the least page's take turns. */
const runsPerLaunch = 7;

/**
 * Moments on the way to the first screen, in milliseconds from the start of the navigation, so
 * they can be compared with the painted times. A moment that was not recorded is NaN. `timeline`
 * fills this from the probe for the app; `leastStart` fills it from the least page's own marks, so
 * there the first two fields are not worker events.
 */
interface Timeline {
  /** The file-system worker was made: the entry script had been loaded and run. */
  readonly scriptRun: number;
  /** The last reply of the file-system worker before the first screen: the settings boxes were open. */
  readonly settingsOpen: number;
  /**
   * The browser's own figure for the first text or image of the page, whichever element that was.
   * It can therefore be earlier than `painted`, which belongs to the one element that marks the
   * screen.
   */
  readonly firstContentfulPaint: number;
}

/**
 * Derives the app's timeline from what the probe gathered over the whole launch. `firstScreenAt`
 * is the mark's `dom` time and not its paint time, so a worker reply that arrives while the screen
 * waits to be painted is not taken for part of the opening of the settings.
 */
function timeline(probe: ProbeState, firstScreenAt: number): Timeline {
  // The probe is read late, after the rows on a consented profile, so it may also hold replies to
  // work done after the first screen; those are cut off here. With replies at 120, 180, 240 and
  // 400 ms and a first screen at 300 ms, the first three remain and `at(-1)` gives 240. This
  // counts on the replies being listed in the order they came.
  const replies = probe.workerReplies.filter((time) => time <= firstScreenAt);
  // NaN stands for a moment that was not seen. A default of 0 would look like a very quick start,
  // whereas NaN fails every `<=` and stays NaN through a subtraction or a division.
  return {
    scriptRun: probe.workerCreated ?? Number.NaN,
    settingsOpen: replies.at(-1) ?? Number.NaN,
    firstContentfulPaint: probe.firstContentfulPaint ?? Number.NaN,
  };
}

/** Painted if Element Timing told, else the start of the first frame that had it. */
function paintedAt(mark: { readonly frame?: number; readonly painted?: number }): number {
  // `??` passes over only null and undefined, so a time of 0 would be kept. A mark with `painted`
  // 512 and `frame` 498 gives 512; without `painted` it gives 498, the start of the frame and so a
  // little early; with neither it gives NaN.
  return mark.painted ?? mark.frame ?? Number.NaN;
}

/**
 * The shape shared by the app's launches and the least page's, which lets one set of helpers
 * format both and divide one by the other.
 */
interface LaunchFigures extends Timeline {
  /** The first screen painted. */
  readonly painted: number;
}

/**
 * One first visit: a new phone for each call, so neither a cache nor an earlier consent carries
 * over from one run to the next. The consent mark is awaited before the probe is read, because the
 * probe's record is complete up to the first screen only once that screen is there.
 */
function freshStart(app: AppUnderTest): Promise<LaunchFigures> {
  return onNewPhone({ cpuSlowdown }, async (phone) => {
    await phone.page.goto(app.url);
    const consent = await phone.waitForMark('consent');
    const probe = await readProbe(phone.page);
    return { painted: paintedAt(consent), ...timeline(probe, consent.dom) };
  });
}

/** A profile that has run the app once and consented, and has its offline copy installed. */
async function consentedProfile(app: AppUnderTest): Promise<string> {
  // Only the path leaves this function. The folder outlives the browser that filled it, is opened
  // again by each `laterStart`, and is removed by `startUpSection` when the runs are over.
  const profile = await newProfileDir();
  const phone = await Phone.launch(profile);
  try {
    await phone.page.goto(app.url);
    await phone.page.getByRole('button', { name: 'Accept & Continue' }).click();
    // Consenting is not enough to prepare the profile: the run goes on until the first rows are
    // there, so that the later launches follow a complete first use.
    await phone.waitForMark('rows');
    // `ready` resolves once a service worker is active, which comes after its install step has
    // finished. Closing the browser earlier could leave the offline copy half made, and the first
    // later launch would then differ from the rest. The registration is of no use outside the
    // page, so the promise is turned into undefined before the result crosses over to Node.
    await phone.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  } finally {
    // Has to be done before the path is handed on, because Chromium does not share a profile
    // folder between two running browsers. It also runs when a step above throws, so a failed
    // preparation leaves no browser behind.
    await phone.close();
  }
  return profile;
}

/**
 * One start on a profile prepared by `consentedProfile`. The same folder serves every run, so what
 * one launch stores is there for the next. Beyond the usual figures it returns the painted times
 * of the home screen and of the first rows, which the report's second table needs.
 */
function laterStart(
  app: AppUnderTest,
  profile: string,
): Promise<LaunchFigures & { readonly home: number; readonly rows: number }> {
  return onProfile(profile, async (phone) => {
    await phone.page.goto(app.url);
    // The three marks are awaited in the order in which the app shows them. The probe is read
    // after the last, and `splash.dom` then keeps the worker replies of the home screen out of the
    // timeline.
    const splash = await phone.waitForMark('logo');
    const home = await phone.waitForMark('home');
    const rows = await phone.waitForMark('rows');
    const probe = await readProbe(phone.page);
    // Guards the meaning of the figures. If the consent was not found in the profile, this was not
    // a later start, and its times must not enter the median for one; the error ends the whole
    // section instead.
    if (probe.marks.consent !== undefined) throw new Error('A consented profile showed the consent screen.');
    return {
      painted: paintedAt(splash),
      home: paintedAt(home),
      rows: paintedAt(rows),
      ...timeline(probe, splash.dom),
    };
  });
}

/** The least page on `phone`: its logo painted, and its own marks for the script and the reads. */
async function leastStart(phone: Phone, least: LeastPage): Promise<LaunchFigures> {
  // The phone belongs to the caller, which also closes it. That lets the same steps serve a fresh
  // profile, through `onNewPhone`, and the seeded one, through `onProfile`.
  await phone.page.goto(least.url);
  const logo = await phone.waitForMark('logo');
  const probe = await readProbe(phone.page);
  const marks = await leastPageMarks(phone.page);
  // `timeline` is not used here: the page reports the start of its script and the end of its reads
  // itself, through `leastPageMarks`. The painted time and the first contentful paint still come
  // from the probe, as for the app, so those two are measured alike on both sides.
  return {
    painted: paintedAt(logo),
    scriptRun: marks.scriptRun,
    settingsOpen: marks.filesRead,
    firstContentfulPaint: probe.firstContentfulPaint ?? Number.NaN,
  };
}

/** A profile on which the least page has run once, its files holding a flag each. */
async function seededLeastProfile(least: LeastPage): Promise<string> {
  const profile = await newProfileDir();
  const phone = await Phone.launch(profile);
  try {
    // The seeding comes before the plain load, so that the load already runs on the seeded files.
    // Waiting for its logo makes sure that the page has got through a whole start before the
    // browser is closed and the folder is used for measuring.
    await seedLeastPage(phone.page, least.url);
    await phone.page.goto(least.url);
    await phone.waitForMark('logo');
  } finally {
    await phone.close();
  }
  return profile;
}

/**
 * Opens an existing profile in a slowed browser, hands the phone to `measure` and closes it
 * whatever happens. Each call starts a browser of its own, so nothing held in memory passes from
 * one run to the next; only what is stored in the folder does.
 */
async function onProfile<T>(profile: string, measure: (phone: Phone) => Promise<T>): Promise<T> {
  const phone = await Phone.launch(profile, { cpuSlowdown });
  try {
    // The `await` is needed: returning the bare promise would run the `finally` block at once and
    // close the browser while `measure` was still using it.
    return await measure(phone);
  } finally {
    await phone.close();
  }
}

/**
 * Picks one number from each run and takes the median of those. Picking a difference is not the
 * same as subtracting two medians: with home at 3000, 3100 and 3300 ms and rows at 3200, 3500 and
 * 3400 ms, the differences are 200, 400 and 100, whose median is 200, while the medians lie 300
 * apart.
 */
function medianOf<T>(runs: readonly T[], pick: (run: T) => number): number {
  return median(runs.map(pick));
}

/**
 * The steps of issue 13 as built, measured side by side on 2026-12-20 (see the paragraph above the
 * table): worker made and settings read on a fresh profile, first screens, first download, and
 * Lighthouse's median of two runs.
 */
const stepRows: ReadonlyArray<readonly string[]> = [
  [
    'before: MUI and Emotion in the entry, logo PNG, home chunk after the next frame, service worker at load',
    '307',
    '490',
    '740',
    '3.58×',
    '644',
    '3.30×',
    '127.8 kB',
    '95',
    '1896 ms',
    '2578 ms',
    '80 ms',
  ],
  [
    'first screens without MUI and Emotion; home chunk, its ports and the service worker after the first contentful paint',
    '249',
    '383',
    '472',
    '2.44×',
    '556',
    '2.70×',
    '82.4 kB',
    '99',
    '1505 ms',
    '1958 ms',
    '0 ms',
  ],
  [
    '… and the logo as WebP variants, preloaded with the regular face',
    '270',
    '386',
    '500',
    '2.45×',
    '508',
    '2.64×',
    '82.7 kB',
    '99',
    '1360 ms',
    '1810 ms',
    '9 ms',
  ],
  [
    '… and one file-system request per box open (branch `box-open`)',
    '285',
    '419',
    '528',
    '2.89×',
    '484',
    '2.52×',
    '82.9 kB',
    '99',
    '1360 ms',
    '1810 ms',
    '3 ms',
  ],
  [
    "… and the settings started by the entry's first module",
    '154',
    '376',
    '496',
    '2.69×',
    '428',
    '2.02×',
    '83.2 kB',
    '99',
    '1361 ms',
    '1811 ms',
    '5 ms',
  ],
  [
    '… and the first screens, the navigation stack and the failure messages in plain DOM elements: React comes with the home screen (a later run)',
    '—',
    '291',
    '356',
    '1.59×',
    '272',
    '1.27×',
    '15.5 kB',
    '100',
    '1063 ms',
    '1363 ms',
    '0 ms',
  ],
];

/**
 * Measures everything first and formats afterwards. The fresh launches come first, then the two
 * profiles are prepared, then the later launches run on them, and the folders are removed before
 * any table is built. Each launch is awaited before the next begins, since two browsers at once
 * would slow each other. An error in any launch rejects the whole section, so no table is drawn
 * from fewer runs than planned.
 */
export async function startUpSection(app: AppUnderTest, least: LeastPage): Promise<Section> {
  const sizes = await assetSizes(app.outDir);
  const leastSizes = await assetSizes(least.outDir);

  // The app's launches and the least page's take turns, so that a change in the machine's load
  // falls on both alike.
  const fresh: LaunchFigures[] = [];
  const leastFresh: LaunchFigures[] = [];
  // Both lists grow by one in each round, so equal indexes mean neighbouring launches.
  // `ratioToLeast` depends on that pairing, and a run dropped from only one list would shift every
  // pair after it.
  for (let i = 0; i < runsPerLaunch; i++) {
    fresh.push(await freshStart(app));
    leastFresh.push(await onNewPhone({ cpuSlowdown }, (phone) => leastStart(phone, least)));
  }
  const profile = await consentedProfile(app);
  const leastProfile = await seededLeastProfile(least);
  // Keeps the full result type of `laterStart`, with `home` and `rows`, for the second table. The
  // helpers below accept the same list as plain `LaunchFigures`.
  const later: Array<Awaited<ReturnType<typeof laterStart>>> = [];
  const leastLater: LaunchFigures[] = [];
  try {
    for (let i = 0; i < runsPerLaunch; i++) {
      later.push(await laterStart(app, profile));
      leastLater.push(await onProfile(leastProfile, (phone) => leastStart(phone, least)));
    }
  } finally {
    // By now `onProfile` has closed the browser of every run, so nothing holds the folders open.
    // They are removed after a failed launch too, and `force` keeps a folder that is already gone
    // from raising an error that would hide the first one.
    await rm(profile, { recursive: true, force: true });
    await rm(leastProfile, { recursive: true, force: true });
  }

  // Gives the five cells from "Runs" to "First screen painted", in the order of the table's
  // columns. Each median is taken on its own, so the cells of a row may stem from different runs
  // and their differences are only approximate.
  const figures = (runs: readonly LaunchFigures[]) => [
    runs.length,
    ms(medianOf(runs, (run) => run.scriptRun)),
    ms(medianOf(runs, (run) => run.settingsOpen)),
    ms(medianOf(runs, (run) => run.firstContentfulPaint)),
    ms(medianOf(runs, (run) => run.painted)),
  ];
  /** The median of each pair's own ratio, as the launches took turns. */
  const ratioToLeast = (runs: readonly LaunchFigures[], leastRuns: readonly LaunchFigures[]) =>
    median(runs.map((run, i) => run.painted / (leastRuns[i]?.painted ?? Number.NaN)));
  const appRow = (
    launch: string,
    screen: string,
    runs: readonly LaunchFigures[],
    leastRuns: readonly LaunchFigures[],
  ) => {
    const painted = medianOf(runs, (run) => run.painted);
    // Paired, not a quotient of two medians. App times of 600, 500 and 450 ms beside least-page
    // times of 300, 200 and 300 ms give 2.0, 2.5 and 1.5, so 2.0 is reported; the medians, 500 and
    // 300, would have given 1.67.
    const ratio = ratioToLeast(runs, leastRuns);
    // Eleven cells, one for each column heading below. The verdicts use the unrounded numbers, so
    // a ratio of 2.004 is printed as 2.00× and still misses a goal of 2.
    return [
      launch,
      'app',
      screen,
      ...figures(runs),
      `${ratio.toFixed(2)}×`,
      `${ratio.toFixed(2)}×: ${verdict(ratio <= leastPageGoalRatio)}`,
      `${ms(painted)}: ${verdict(painted <= firstScreenGoalMs)}`,
    ];
  };
  // The least page is the yardstick, so its ratio is 1 by definition and is written out, not
  // computed. The two goal cells stay empty because the goals are set for the app alone; they must
  // still be there to keep the row as long as the others.
  const leastRow = (launch: string, runs: readonly LaunchFigures[]) => [
    launch,
    'least page',
    'logo',
    ...figures(runs),
    '1.00×',
    '',
    '',
  ];

  // Strings are paragraphs and objects with `columns` and `rows` are tables, in reading order. The
  // tables of launches and sizes are filled from this run, while `stepRows` and most figures in
  // the prose are records of earlier runs and do not move with it. Some sentences point to "the
  // run above" or to a section by its number, so moving a part or renumbering a section means
  // changing them too.
  return {
    title: '3. Start-up',
    parts: [
      `The production build (the e2e build: local link service, demo catalogue) in a phone-sized ` +
        `Chromium (412 × 915, scale 2.625, touch) with a persistent profile, the CPU slowed ` +
        `${cpuSlowdown}× through the DevTools protocol (\`Emulation.setCPUThrottlingRate\`). Times are ` +
        "from the start of the navigation. A probe injected before the app's own code " +
        '(`bench/app/probe.ts`) watches the DOM for each screen\'s mark (the "Accept & Continue" button, ' +
        "the logo, the app bar's title, the first row's link text), gives it an `elementtiming` " +
        'attribute before it is painted, and takes its paint time from Element Timing; it also takes ' +
        "the first contentful paint from Paint Timing, and the file-system worker's messages: the worker " +
        "is made by the entry's first module (the settings' start, which runs before the screens are " +
        'evaluated), and its last reply before the first screen ends the ' +
        'opening of the three settings boxes. A fresh profile is a new one for every run (no cache, no ' +
        'service worker); a consented one has run the app once, accepted, and installed its offline copy.',
      {
        columns: [
          'Launch',
          'Page',
          'First screen',
          'Runs',
          'Script run',
          'Settings read',
          'First contentful paint',
          'First screen painted',
          '× least page',
          `Goal: ≤ ${leastPageGoalRatio}× least page`,
          `Goal: ≤ ${ms(firstScreenGoalMs)} at ${cpuSlowdown}×`,
        ],
        rows: [
          appRow('fresh profile', 'consent', fresh, leastFresh),
          leastRow('fresh profile', leastFresh),
          appRow('consented profile', 'splash', later, leastLater),
          leastRow('profile that ran it', leastLater),
        ],
      },
      '**The least page** (`bench/least_page/`) is the least a first screen of this app needs: a ' +
        'static page whose module script reads three small files of the origin-private file system, ' +
        'each under a Web Lock of its own that it keeps, one after the other, and then paints the ' +
        "app's logo file on black as the app draws it (its download starts with the script). It is " +
        "built by Vite and served as the app's build is, and measured by the same probe (its logo " +
        'is the mark); its "Script run" and "Settings read" are its own marks at the start of its ' +
        "script and after the third read. Its launches take turns with the app's: on a fresh " +
        'profile it makes its three files, as the app makes its boxes; on a profile where it ran once ' +
        '(as the consented one ran the app), each file holds a box frame\'s 15 bytes. "× least page" ' +
        "is the median of each pair of runs' own ratio.",
      {
        columns: [
          'Consented profile',
          'Splash painted',
          'Home screen painted',
          'First rows painted',
          'Home → first rows',
        ],
        rows: [
          [
            `median of ${later.length}`,
            ms(medianOf(later, (run) => run.painted)),
            ms(medianOf(later, (run) => run.home)),
            ms(medianOf(later, (run) => run.rows)),
            ms(medianOf(later, (run) => run.rows - run.home)),
          ],
        ],
      },
      'The home screen follows the splash screen\'s fixed 3 s; "Home → first rows" is the first tab\'s own ' +
        'cost: its fetch of the link list (a few links here) and the drawing of its rows.',
      {
        columns: ['Downloaded before the first screen', 'Files', 'Size', 'gzip', 'Goal'],
        rows: [
          [
            'JavaScript (entry and preloaded chunks)',
            sizes.initialJs.files.length,
            bytes(sizes.initialJs.raw),
            bytes(sizes.initialJs.gzip),
            `≤ ${bytes(initialJsGoalBytes)}: ${verdict(sizes.initialJs.gzip <= initialJsGoalBytes)}`,
          ],
          [
            'least page: JavaScript',
            leastSizes.initialJs.files.length,
            bytes(leastSizes.initialJs.raw),
            bytes(leastSizes.initialJs.gzip),
            '',
          ],
          [
            'CSS',
            sizes.initialCss.files.length,
            bytes(sizes.initialCss.raw),
            bytes(sizes.initialCss.gzip),
            '',
          ],
          [
            'file-system worker',
            sizes.worker.files.length,
            bytes(sizes.worker.raw),
            bytes(sizes.worker.gzip),
            '',
          ],
          [
            'all JavaScript of the build',
            sizes.allJs.files.length,
            bytes(sizes.allJs.raw),
            bytes(sizes.allJs.gzip),
            '',
          ],
        ],
      },
      "Sizes are of the build's files compressed with zlib's default level, as a server would send them; " +
        'fonts and images are not counted.',
      '**Where the time goes.** Until "Script run" the browser loads the page and the entry chunk ' +
        '(the settings store and the first screens in plain DOM elements; React, Material UI and ' +
        "Emotion come later, with the home screen) and starts running it: the entry's first module " +
        'registers the ports and starts start-up, which makes the file-system worker. From there to ' +
        '"Settings read" the worker starts and the three boxes are opened one after the other (a ' +
        '`lockAndOpen` each; on a fresh profile the files are made and the two flags written) while ' +
        'the rest of the entry is evaluated; then the app root draws the first screen. With the CPU ' +
        'slowed, each part is about four times its cost on this machine.',
      'Before the changes of issue 13, a trace of fresh starts at 4× (the timeline and the V8 sampling ' +
        "profiler through the DevTools protocol, CPU samples mapped to packages through the build's " +
        'source maps; tracing slows the page by about half, so only the shares carry over) split it ' +
        'further: the entry chunk (then with MUI) took 50 to 270 ms to compile and run its modules; the ' +
        'worker about 100 ms to start and give its first answer; the opens and first-run writes about 20 ' +
        'worker round trips of 20 to 50 ms each at 4×, because each step of an open is a task on the ' +
        "main thread; React's first draw one task of about 260 ms, most of it MUI's theme (made twice) " +
        'and Emotion serialising styles; the service worker registered at the load event and ' +
        'precached every file while the boxes opened. The least page needs about 100 ms to its ' +
        'script, 60 ms for its three reads and 25 ms to paint.',
      '**Fixed before.** The home screen and all it draws (the pages, the list, the About dialog, ' +
        'the icons) are a chunk of their own, loaded after the first screen; the splash screen waits ' +
        'for it only should it not have arrived in the three seconds. That took the first download from ' +
        '166.0 kB to about 127 kB gzip.',
      '**Fixed for issue 13.** The consent and splash screens, the navigation stack and its page ' +
        'transition and the start-up failure message are drawn in plain elements, with plain CSS for ' +
        "Material's look and the theme's own values from a module without MUI, so that Material UI, " +
        "Emotion and the theme come with the home screen's chunk; that chunk, the home screen's ports " +
        "and the service worker's registration start once the first contentful paint has been " +
        'reported (the service worker once the page has loaded, too). The logo is offered as WebP ' +
        'variants of logo.png for densities 1 to 3.6 (the 600-pixel one, which a phone at 2.625 takes, ' +
        "13.6 kB against the PNG's 46 kB), and the page preloads it and the regular Latin face. The " +
        "settings' opens start from the entry's first module, before the screens are evaluated. Then the " +
        'first screens, the navigation stack and the failure messages were drawn in plain DOM elements ' +
        "without React, which comes with the home screen's chunk (the home screen is a page that is a " +
        'React root of its own): the entry chunk went from 83 kB to 16 kB gzip. Last, a first start opens ' +
        'each box in one file-system request too (section 2). The first five steps were measured side by ' +
        'side in one run (7 launches of each kind per build, each beside a launch of the least page, and ' +
        'two Lighthouse runs per build; load average 1.3 to 2.8); the sixth in a later run of the ' +
        "bench's start-up and Lighthouse sections alone (load average 2.4; the worker's start was not " +
        'taken); this build, with the last step too, is the run above and section 6:',
      {
        columns: [
          'Build',
          'Worker made, fresh (ms)',
          'Settings read, fresh (ms)',
          'Consent painted (ms)',
          '× least page',
          'Splash painted (ms)',
          '× least page',
          'JavaScript gzip',
          'Lighthouse performance',
          'FCP',
          'LCP',
          'TBT',
        ],
        rows: stepRows,
      },
      'Drawing the first screens without MUI paid most of the first steps: 45 kB less to download, ' +
        "about 250 ms less to the consent screen at 4×, and Lighthouse's blocking time gone. The WebP " +
        "logo and the preloads took Lighthouse's first and largest paint about 150 ms earlier and change " +
        "nothing measurable at 4× on this machine, whose network is local. The settings' start makes the " +
        'worker about 130 ms earlier, and the boxes are read 40 ms earlier: each step of an open waited ' +
        'for the main thread, which was evaluating React meanwhile. A module script of its own for the ' +
        "settings' start, ahead of the entry's, was tried as well: in 8 launches of each kind beside " +
        "the entry's first module it made the worker no earlier (180 ms) and read the boxes no earlier, " +
        "and as a second render-blocking script it put Lighthouse's first contentful paint at 1520 ms " +
        'instead of 1360 ms; it was dropped. Drawing the first screens without React closed the gap: ' +
        'the entry chunk is compiled and run in a fraction of the time, the opens no longer wait for ' +
        "React's evaluation, and the first screen is a few elements put in place at once instead of " +
        "React's first render: about 150 ms less to the consent screen and 150 ms less to the splash " +
        "at 4×, and in Lighthouse's simulation about 300 ms less to the first and 450 ms less to the " +
        'largest paint. Runs of one build differ by up to 100 ms from one launch to the next here, and ' +
        'the least page by as much, so the ratios of a run carry about ±0.3.',
      "**What is left.** Beside the least page the app's first screen has a larger entry chunk to " +
        'load and run (16 kB gzip against half a kilobyte: the settings store, the ports, the first ' +
        'screens), a worker to start before the first open, and on a fresh profile the first-run ' +
        "writes; the boxes are opened one after the other, as start-up's order requires.",
    ],
  };
}
