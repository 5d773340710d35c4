// Settings files of an app that has run before, written into a page's origin-private folder
// before the app runs there: for the end-to-end journeys and the benchmarks.

import type { Page } from 'playwright-core';

/** Box frames as the store writes them: one bool under key 1. */
export const frames = {
  true: '0f00000000010000000301daf5096f',
  false: '0f000000000100000003004cc50e18',
} as const;

/** Settings files of an app that has run before, with the given flags, in hex. */
export function settingsFiles(flags: { dark: boolean; consent: boolean }): Record<string, string> {
  return {
    'themechangername.tavo': flags.dark ? frames.true : frames.false,
    'themechangername.lock': '',
    'token.tavo': '',
    'token.lock': '',
    'privacy.tavo': flags.consent ? frames.true : frames.false,
    'privacy.lock': '',
  };
}

/**
 * Writes `files` (name to hex) into the origin-private folder of the app at `appUrl`, from a blank
 * page of the app's origin (served by the browser itself, so the app does not start there).
 */
export async function seedSettings(
  page: Page,
  appUrl: string,
  files: Readonly<Record<string, string>>,
): Promise<void> {
  const seedUrl = new URL('/__seed__', appUrl).href;
  await page.route(seedUrl, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><link rel="icon" href="data:,">' }),
  );
  await page.goto(seedUrl);
  await page.evaluate(async (hexFiles) => {
    const root = await navigator.storage.getDirectory();
    for (const [name, hex] of Object.entries(hexFiles)) {
      const bytes = new Uint8Array((hex.match(/../g) ?? []).map((pair) => Number.parseInt(pair, 16)));
      const writable = await (await root.getFileHandle(name, { create: true })).createWritable();
      await writable.write(bytes);
      await writable.close();
    }
  }, files);
  await page.unroute(seedUrl);
}
