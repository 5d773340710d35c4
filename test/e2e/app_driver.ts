// Shared steps of the end-to-end journeys: a phone profile running the production build, seeded
// settings files, screenshots, and reads of what the screen shows.

import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import MoreVert from '@mui/icons-material/MoreVert';
import NightsStay from '@mui/icons-material/NightsStay';
import RestartAlt from '@mui/icons-material/RestartAlt';
import WbSunny from '@mui/icons-material/WbSunny';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { expect, inject } from 'vitest';
import { PhoneProfile, watchForFaults } from '../support/phone_browser.ts';
import { frames, seedSettings, settingsFiles } from '../support/settings_seed.ts';

export const appUrl = inject('appUrl');
export const appOrigin = new URL(appUrl).origin;

export { frames, settingsFiles };

/** One run of the app in a phone browser whose profile outlives it, as a user's phone does. */
export class PhoneApp {
  private constructor(
    readonly profile: PhoneProfile,
    readonly context: BrowserContext,
    readonly page: Page,
    readonly faults: string[],
  ) {}

  /** Starts the browser on the profile (a fresh one unless given) with a blank tab; the app is not loaded yet. */
  static async start(profile?: PhoneProfile): Promise<PhoneApp> {
    const kept = profile ?? (await PhoneProfile.create());
    const context = await kept.launch();
    const faults = await watchForFaults(context);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appOrigin });
    const page = context.pages()[0] ?? (await context.newPage());
    return new PhoneApp(kept, context, page, faults);
  }

  /** Loads the app in the tab, after the blank page the browser opened with. */
  async open(): Promise<void> {
    await this.page.goto(appUrl);
  }

  /**
   * Writes settings files into the app's origin-private folder before the app has run there, from
   * a blank page of the app's origin (served by the browser itself, so the app does not start).
   */
  async seed(files: Readonly<Record<string, string>>): Promise<void> {
    await seedSettings(this.page, appUrl, files);
  }

  /** Closes the browser; the profile stays for the next start. */
  async stop(): Promise<void> {
    await this.context.close();
  }

  /** Closes the browser and removes the profile. */
  async dispose(): Promise<void> {
    await this.context.close().catch(() => undefined);
    await this.profile.remove();
  }
}

const screenshotDir = join(process.cwd(), 'test-output', 'screenshots');

/** Waits for the fonts, the images and the running animations (page transition, ripples) to finish. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(
      [...document.images].map((image) =>
        image.complete ? undefined : image.decode().catch(() => undefined),
      ),
    );
    // Endless ones (a spinner) never finish: only the ones that end are waited for.
    const ending = document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY);
    await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)));
  });
}

/** Keeps a picture of the settled screen for a person to look at, and returns it. */
export async function screenshot(page: Page, name: string): Promise<Buffer> {
  await mkdir(screenshotDir, { recursive: true });
  await settle(page);
  return page.screenshot({ path: join(screenshotDir, `${name}.png`), animations: 'disabled' });
}

/** How many pixels of two same-sized pictures differ. */
export function differingPixels(a: Buffer, b: Buffer): number {
  const [first, second] = [PNG.sync.read(a), PNG.sync.read(b)];
  if (first.width !== second.width || first.height !== second.height) return Number.POSITIVE_INFINITY;
  let differing = 0;
  for (let at = 0; at < first.data.length; at += 4) {
    if (first.data.readUInt32BE(at) !== second.data.readUInt32BE(at)) differing += 1;
  }
  return differing;
}

/** A computed style property of the first element the locator finds. */
export function styleOf(locator: Locator, property: string): Promise<string> {
  return locator.evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property);
}

/** The colour painted behind an element: its own background, or the nearest ancestor's that is not transparent. */
export function backdropOf(locator: Locator): Promise<string> {
  return locator.evaluate((element) => {
    for (let at: Element | null = element; at !== null; at = at.parentElement) {
      const colour = getComputedStyle(at).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return 'transparent';
  });
}

export const rgb = {
  black: 'rgb(0, 0, 0)',
  white: 'rgb(255, 255, 255)',
  accent: 'rgb(248, 152, 29)',
  grey: 'rgb(99, 99, 99)',
  darkGrey: 'rgb(49, 49, 49)',
  blue: 'rgb(33, 150, 243)',
} as const;

export type ScreenName = 'consent' | 'splash' | 'home' | 'none';

/**
 * Which screen is the one in reach: pages covered by an incoming one are hidden from the
 * accessibility tree, so only the top page counts. The splash screen is the logo alone.
 */
export async function shownScreen(page: Page): Promise<ScreenName> {
  if ((await page.getByRole('button', { name: 'Accept & Continue' }).count()) > 0) return 'consent';
  if ((await page.getByRole('banner').count()) > 0) return 'home';
  if ((await page.getByRole('img', { name: 'Zorvik' }).count()) > 0) return 'splash';
  return 'none';
}

/** Waits until the given screen is the one shown. */
export async function expectScreen(page: Page, screen: ScreenName, timeout = 10_000): Promise<void> {
  await expect.poll(() => shownScreen(page), { timeout }).toBe(screen);
}

const iconComponents = { sun: WbSunny, moon: NightsStay, restart: RestartAlt, dots: MoreVert } as const;

export type IconName = keyof typeof iconComponents;

/** The outline each icon draws: production builds carry no test ids, so an icon is known by its path. */
function iconPaths(): Map<string, IconName> {
  const paths = new Map<string, IconName>();
  for (const [name, component] of Object.entries(iconComponents)) {
    const markup = renderToStaticMarkup(createElement(component));
    const d = /<path d="([^"]+)"/.exec(markup)?.[1];
    if (d === undefined) throw new Error(`The ${name} icon draws no path.`);
    paths.set(d, name as IconName);
  }
  return paths;
}

/** Which icon the element shows, by the path of its SVG. */
export async function iconIn(locator: Locator): Promise<IconName | 'unknown'> {
  const d = await locator.locator('svg path').first().getAttribute('d');
  return (d === null ? undefined : iconPaths().get(d)) ?? 'unknown';
}

/** The links the list shows, top first (the rows in the DOM; the list draws the visible ones). */
export function shownLinks(page: Page): Promise<string[]> {
  return page.getByRole('listitem').evaluateAll((rows) => rows.map((row) => row.textContent ?? ''));
}

/**
 * Loads the app in `page` on a consented profile in dark mode, with the splash screen's three seconds
 * passed on the page's own clock, not the test's: the home screen is on its way when this returns.
 */
export async function openPastSplash(page: Page): Promise<void> {
  await seedSettings(page, appUrl, settingsFiles({ dark: true, consent: true }));
  await page.clock.install();
  await page.goto(appUrl);
  await page.getByRole('img', { name: 'Zorvik' }).waitFor();
  await page.clock.fastForward(3000);
}

/** Waits for the home screen to show rows on its current tab. */
export async function expectRows(page: Page): Promise<void> {
  await expect.poll(() => page.getByRole('listitem').count(), { timeout: 15_000 }).toBeGreaterThan(0);
}
