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

const cpuSlowdown = 4;
const firstScreenGoalMs = 1000;
/** The first screen at most this many times the least first screen's, run for run. */
const leastPageGoalRatio = 2;
const initialJsGoalBytes = 100_000;
/** Launches of each kind; the app's and the least page's take turns. */
const runsPerLaunch = 7;

interface Timeline {
  /** The file-system worker was made: the entry script had been loaded and run. */
  readonly scriptRun: number;
  /** The last reply of the file-system worker before the first screen: the settings boxes were open. */
  readonly settingsOpen: number;
  readonly firstContentfulPaint: number;
}

function timeline(probe: ProbeState, firstScreenAt: number): Timeline {
  const replies = probe.workerReplies.filter((time) => time <= firstScreenAt);
  return {
    scriptRun: probe.workerCreated ?? Number.NaN,
    settingsOpen: replies.at(-1) ?? Number.NaN,
    firstContentfulPaint: probe.firstContentfulPaint ?? Number.NaN,
  };
}

/** Painted if Element Timing told, else the start of the first frame that had it. */
function paintedAt(mark: { readonly frame?: number; readonly painted?: number }): number {
  return mark.painted ?? mark.frame ?? Number.NaN;
}

interface LaunchFigures extends Timeline {
  /** The first screen painted. */
  readonly painted: number;
}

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
  const profile = await newProfileDir();
  const phone = await Phone.launch(profile);
  try {
    await phone.page.goto(app.url);
    await phone.page.getByRole('button', { name: 'Accept & Continue' }).click();
    await phone.waitForMark('rows');
    await phone.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  } finally {
    await phone.close();
  }
  return profile;
}

function laterStart(
  app: AppUnderTest,
  profile: string,
): Promise<LaunchFigures & { readonly home: number; readonly rows: number }> {
  return onProfile(profile, async (phone) => {
    await phone.page.goto(app.url);
    const splash = await phone.waitForMark('logo');
    const home = await phone.waitForMark('home');
    const rows = await phone.waitForMark('rows');
    const probe = await readProbe(phone.page);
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
  await phone.page.goto(least.url);
  const logo = await phone.waitForMark('logo');
  const probe = await readProbe(phone.page);
  const marks = await leastPageMarks(phone.page);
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
    await seedLeastPage(phone.page, least.url);
    await phone.page.goto(least.url);
    await phone.waitForMark('logo');
  } finally {
    await phone.close();
  }
  return profile;
}

async function onProfile<T>(profile: string, measure: (phone: Phone) => Promise<T>): Promise<T> {
  const phone = await Phone.launch(profile, { cpuSlowdown });
  try {
    return await measure(phone);
  } finally {
    await phone.close();
  }
}

function medianOf<T>(runs: readonly T[], pick: (run: T) => number): number {
  return median(runs.map(pick));
}

/** The prototypes' A/B run of 2026-12-20 (medians in ms; see the paragraph above the table). */
const prototypeRows: ReadonlyArray<readonly string[]> = [
  ['this build', '868', '3.39×', '722', '2.76×', '127.2 kB', '95', '2416 ms', '175 ms'],
  [
    'first screens without MUI and Emotion',
    '670',
    '2.61×',
    '628',
    '2.32×',
    '81.6 kB',
    '97',
    '2571 ms',
    '37 ms',
  ],
  [
    'one file-system request per box open',
    '846',
    '3.32×',
    '844',
    '2.35×',
    '127.5 kB',
    '94',
    '2564 ms',
    '167 ms',
  ],
  [
    'settings started by the first module',
    '876',
    '3.68×',
    '866',
    '2.96×',
    '127.0 kB',
    '94',
    '2563 ms',
    '172 ms',
  ],
  ['both of the last two', '826', '3.40×', '812', '2.71×', '127.2 kB', '92', '2570 ms', '237 ms'],
  ['logo as a 600 px WebP', '800', '3.04×', '874', '2.73×', '127.2 kB', '96', '2427 ms', '130 ms'],
  [
    'preloads of the logo and the regular face',
    '880',
    '3.18×',
    '838',
    '2.72×',
    '127.2 kB',
    '97',
    '2414 ms',
    '95 ms',
  ],
  [
    'service worker after the first screen',
    '912',
    '2.88×',
    '870',
    '3.08×',
    '127.2 kB',
    '95',
    '2448 ms',
    '155 ms',
  ],
  [
    '… and the home chunk after the first contentful paint',
    '868',
    '2.97×',
    '810',
    '2.37×',
    '127.4 kB',
    '98',
    '2265 ms',
    '91 ms',
  ],
  ['all of them', '582', '2.20×', '614', '2.13×', '82.3 kB', '99', '1811 ms', '11 ms'],
];

export async function startUpSection(app: AppUnderTest, least: LeastPage): Promise<Section> {
  const sizes = await assetSizes(app.outDir);
  const leastSizes = await assetSizes(least.outDir);

  // The app's launches and the least page's take turns, so that a change in the machine's load
  // falls on both alike.
  const fresh: LaunchFigures[] = [];
  const leastFresh: LaunchFigures[] = [];
  for (let i = 0; i < runsPerLaunch; i++) {
    fresh.push(await freshStart(app));
    leastFresh.push(await onNewPhone({ cpuSlowdown }, (phone) => leastStart(phone, least)));
  }
  const profile = await consentedProfile(app);
  const leastProfile = await seededLeastProfile(least);
  const later: Array<Awaited<ReturnType<typeof laterStart>>> = [];
  const leastLater: LaunchFigures[] = [];
  try {
    for (let i = 0; i < runsPerLaunch; i++) {
      later.push(await laterStart(app, profile));
      leastLater.push(await onProfile(leastProfile, (phone) => leastStart(phone, least)));
    }
  } finally {
    await rm(profile, { recursive: true, force: true });
    await rm(leastProfile, { recursive: true, force: true });
  }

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
    const ratio = ratioToLeast(runs, leastRuns);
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
  const leastRow = (launch: string, runs: readonly LaunchFigures[]) => [
    launch,
    'least page',
    'logo',
    ...figures(runs),
    '1.00×',
    '',
    '',
  ];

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
        'is made when the entry script has run, and its last reply before the first screen ends the ' +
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
      '**Where the time goes.** Until "Script run" the browser loads the page and then downloads, ' +
        'compiles and runs the entry chunk (React, MUI, the settings and the first screens); from there ' +
        'to "Settings read" the file-system worker starts and the three boxes are opened one ' +
        'after the other (on a fresh profile their files are made, and the two flags written); then ' +
        'React draws the first screen. With the CPU slowed, each part is about four times its cost on ' +
        'this machine.',
      'A trace of fresh starts at 4× (the timeline and the V8 sampling profiler through the DevTools ' +
        "protocol, CPU samples mapped to packages through the build's source maps; tracing slows the " +
        'page by about half, so only the shares carry over) splits it further. The entry chunk arrives ' +
        'about 70 ms after the page and takes 50 to 270 ms to compile and run its modules. The worker ' +
        'then takes about 100 ms to start and give its first answer, and the opens and the first-run ' +
        'writes make about 20 worker round trips, each 20 to 50 ms at 4× because each step of an open ' +
        "is a task on the main thread (the box loader, the frame reader and the port's messages were " +
        'about 130 ms of CPU samples). ' +
        "React's first draw of the screen is one task of about 260 ms: React itself, MUI's theme " +
        '(made twice by `getTheme`), its components and Emotion serialising their styles; layout and ' +
        'paint add about 40 ms. The service worker registers at the load event, which comes before ' +
        'the first screen, and its precache downloads every script, font and icon while the boxes ' +
        'open. On the consented profile the page and its script come through the service worker, ' +
        'which has to start first: the script runs about 150 ms later than on a fresh profile. The ' +
        'least page needs about 100 ms to its script, 60 ms for its three reads and 25 ms to paint.',
      '**Fixed.** The home screen and all it draws (the pages, the list, the About dialog, the icons) ' +
        'are a chunk of their own, loaded once the first screen has been painted; the splash screen ' +
        'waits for it only should it not have arrived in the three seconds. That took the first ' +
        'download from 166.0 kB to about 127 kB gzip, under the goal of then (150 kB). The first screen came no ' +
        'measurably earlier for it at 4× (runs on this machine vary by a few hundred milliseconds from ' +
        'one to the next): most of the time before it is the page load, compiling and running React ' +
        'and MUI, and the box opens.',
      '**Prototypes** (the ways of issue 13, each built alone on top of this build on the scratch ' +
        'branch `speed-proto`, and all together; measured on 2026-12-20 in one run whose launches took ' +
        'turns between the builds and the least page, 6 launches of each kind and 2 Lighthouse runs per ' +
        'build, load average 3 to 9; not figures of this run): what each pays.',
      {
        columns: [
          'Build',
          'Consent painted (ms)',
          '× least page',
          'Splash painted (ms)',
          '× least page',
          'JavaScript gzip',
          'Lighthouse performance',
          'LCP',
          'TBT',
        ],
        rows: prototypeRows,
      },
      '**What would close the gaps.** Drawing the first screens without MUI and Emotion pays most: ' +
        '45 kB less to download, about 200 ms less to the consent screen and 100 ms less to the splash ' +
        "screen at 4×, and Lighthouse's blocking time from 175 to 37 ms; the screenshots of both screens " +
        'stayed the same to the pixel. One request per open brings an open to within 2× of the least ' +
        'locked open (section 2) but on its own is within the noise of a whole start. Starting the ' +
        'settings from the first module starts the worker 200 ms earlier but opens the boxes no ' +
        'earlier, as before: each step of an open waits for the main thread, which is still running ' +
        'the rest of the entry; with one request per open it gains a little. The WebP logo (600 px, ' +
        '13.6 kB instead of the 46 kB PNG) and the preloads change little at 4× on this machine, where ' +
        "the network is local. Registering the service worker and loading the home screen's chunk " +
        "only once the first contentful paint has been reported keeps both out of Lighthouse's " +
        'simulated critical path (its LCP 2416 → 2265 ms). Together they give 2.1 to 2.2× the least ' +
        'page, Lighthouse 99 with a blocking time of 11 ms and a first contentful paint of 1.36 s, ' +
        'but a largest contentful paint of 1.81 s: in its simulation that paint stayed 375 to 450 ms ' +
        'behind the first one in every variant tried (the logo preloaded at high priority, or built ' +
        'into the script). The simulation counts every request made before that paint, and the likeliest ' +
        'cause is that the worker script and the manifest icon are asked for only after the entry has ' +
        'run, each over a new connection of this local HTTP/1.1 server (not tried: HTTP/2, or starting ' +
        "the worker from a small script of its own in the page's head). What is left at 4× is the worker's " +
        "start and the three opens (about 280 ms against the least page's 60 ms) and React's own " +
        'first draw.',
    ],
  };
}
