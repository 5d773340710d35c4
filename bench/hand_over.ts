// The hand-over from the splash screen to the home screen as a slow phone paints it: the page
// transition's zoom, read from the frames the compositor painted (the DevTools screencast), with
// the CPU slowed 4× and 6×. The home screen comes in fading from nothing to full over the black of
// the splash screen, so the app bar's orange shows how far the fade had come in each frame.

import { PNG } from 'pngjs';
import { type AppUnderTest, onNewPhone, seedConsentedSettings } from './app/app_session.ts';
import { startScreencast } from './app/screencast.ts';
import { ms, type Section, verdict } from './report.ts';
import { median } from './timing.ts';

const cpuSlowdowns = [4, 6] as const;
const runsPerSlowdown = 5;
/** The first frame that shows the bar at all shows it at most this far faded in. */
const firstFrameGoal = 1 / 3;

/** The app bar's background, the accent (0xFFF8981D), as it is at full opacity. */
const accent = [0xf8, 0x98, 0x1d] as const;
const viewport = { width: 412, height: 915 } as const;
/** The bar lies within the top fifth of the screen at every scale of the zoom (0.85 to 1). */
const barBand = 0.2;
/** A frame shows the bar once this many of its pixels are the accent faded over black: a sliver of it. */
const leastBarPixels = 400;
/** The fade from which the bar counts as fully in. */
const fullyIn = 0.98;

/**
 * How far the bar is faded in on one frame: the median opacity of the pixels in its band that are
 * the accent faded over black (each channel the accent's times one opacity), or undefined when too
 * few pixels are.
 */
function barFadeIn(png: Buffer): number | undefined {
  const { width, height, data } = PNG.sync.read(png);
  const fades: number[] = [];
  const rows = Math.ceil(height * barBand);
  for (let y = 0; y < rows; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      const [r, g, b] = [data[at] ?? 0, data[at + 1] ?? 0, data[at + 2] ?? 0];
      const fade = r / accent[0];
      if (r < 10) continue;
      const near = (value: number, full: number) => Math.abs(value - fade * full) <= 3 + 0.04 * full * fade;
      if (near(g, accent[1]) && near(b, accent[2])) fades.push(Math.min(1, fade));
    }
  }
  return fades.length >= leastBarPixels ? median(fades) : undefined;
}

interface HandOver {
  /** How far faded in the bar was on the first frame that showed it at all. */
  readonly firstFadeIn: number;
  /** Frames painted while the bar faded in: from the first that showed it to the first fully in. */
  readonly framesFading: number;
  /** From the first frame that showed the bar to the first that showed it fully in. */
  readonly fadingMs: number;
}

async function handOver(app: AppUnderTest, cpuSlowdown: number): Promise<HandOver> {
  return onNewPhone({ cpuSlowdown }, async (phone) => {
    await seedConsentedSettings(phone.page, app.url);
    await phone.page.goto(app.url);
    await phone.waitForMark('logo');
    const screencast = await startScreencast(phone.devTools, viewport);
    await phone.waitForMark('home');
    await phone.page.waitForTimeout(1000);
    const frames = await screencast.stop();
    const read = frames.map((frame) => ({ timestamp: frame.timestamp, fade: barFadeIn(frame.png) }));
    const first = read.findIndex((frame) => frame.fade !== undefined);
    const full = read.findIndex((frame) => (frame.fade ?? 0) >= fullyIn);
    const firstFrame = read[first];
    const fullFrame = read[full];
    if (firstFrame?.fade === undefined || fullFrame === undefined)
      throw new Error(`No painted frame showed the home screen's bar (${frames.length} frames).`);
    return {
      firstFadeIn: firstFrame.fade,
      framesFading: full - first,
      fadingMs: (fullFrame.timestamp - firstFrame.timestamp) * 1000,
    };
  });
}

const percent = (fraction: number) => `${Math.round(fraction * 100)}%`;

export async function handOverSection(app: AppUnderTest): Promise<Section> {
  const runs = new Map<number, HandOver[]>(cpuSlowdowns.map((slowdown) => [slowdown, []]));
  // The slowdowns take turns, so that a change in the machine's load falls on both alike.
  for (let i = 0; i < runsPerSlowdown; i++) {
    for (const slowdown of cpuSlowdowns) runs.get(slowdown)?.push(await handOver(app, slowdown));
  }
  const rows = cpuSlowdowns.map((slowdown) => {
    const of = runs.get(slowdown) ?? [];
    const fades = of.map((run) => run.firstFadeIn);
    const worst = Math.max(...fades);
    return [
      `${slowdown}×`,
      of.length,
      percent(median(fades)),
      percent(worst),
      fades.map(percent).join(', '),
      median(of.map((run) => run.framesFading)),
      ms(median(of.map((run) => run.fadingMs))),
      `${percent(worst)}: ${verdict(worst <= firstFrameGoal)}`,
    ];
  });
  return {
    title: '7. The hand-over to the home screen',
    parts: [
      'The splash screen replaces itself with the home screen through the page transition: the home ' +
        'screen fades in from nothing while it grows from 0.85 to full size (300 ms). On a consented ' +
        'profile of a phone-sized Chromium with the CPU slowed through the DevTools protocol, the ' +
        'DevTools screencast (`Page.startScreencast`) hands over every frame the compositor paints ' +
        "from the splash screen's logo on; in each frame the pixels of the top fifth that are the " +
        "app bar's orange faded over the black beneath (each channel the orange's times one " +
        'opacity) give how far the home screen has faded in (their median). "First frame" is the ' +
        'first that shows the bar at all (at least 400 such pixels); had the home screen drawn ' +
        'after its entrance had begun, that frame would show it well faded in, or fully in, and the ' +
        'zoom would be lost. "Frames while fading in" counts the painted frames from that one to the ' +
        `first that shows it ${percent(fullyIn)} in.`,
      {
        columns: [
          'CPU slowdown',
          'Runs',
          'First frame: faded in (median)',
          'Worst run',
          'Each run',
          'Frames while fading in (median)',
          'First frame → fully in (median)',
          `Goal: ≤ ${percent(firstFrameGoal)} in the first frame`,
        ],
        rows,
      },
      '**Before issue 20** the home screen, a React root of its own, was rendered in a task of ' +
        "React's scheduling after the navigation stack had set its entrance going, so the compositor " +
        'played the zoom on an empty page: in the same measurement (5 runs of each, load average ' +
        '0.5 to 2.3) the first frame that showed the bar showed it 100% faded in, in every run at 4× ' +
        'and at 6×. Now the stack starts the entrance once the screen has drawn, and the home ' +
        'screen commits its first render before it returns (the splash screen stays up meanwhile); ' +
        'the first frame with the bar is then the first of the zoom, and every later frame is one ' +
        "of the compositor's, which the slowed main thread does not hold back.",
    ],
  };
}
