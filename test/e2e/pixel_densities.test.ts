// The home screen on phones of every common pixel density: sizes are logical pixels, so the app
// bar, its buttons, the channel image and the tab images measure the same whatever the number of
// device pixels per logical pixel.

import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchBrowser, phone, watchForFaults } from '../support/phone_browser.ts';
import { openPastSplash, settle } from './app_driver.ts';
import { linkService } from './link_service_client.ts';

/**
 * The fractional densities matter most: at 2.625 a 35-pixel image covers 91.875 device pixels, yet
 * must still measure 35.
 */
const densities = [1, 1.5, 2, 2.625, 3, 4] as const;

let browser: Browser;

beforeAll(async () => {
  await linkService.reset();
  browser = await launchBrowser();
});

afterAll(async () => {
  // Still undefined when the launch in beforeAll failed, hence the optional call.
  await browser?.close();
  await linkService.close();
});

describe('the home screen', () => {
  test.each(densities)('at %s device pixels per logical pixel', async (deviceScaleFactor) => {
    // The density is fixed when a context is created, so each case needs its own; coming after the
    // spread, it overrides any value in `phone`.
    const context = await browser.newContext({ ...phone, deviceScaleFactor });
    try {
      // Attached before the page exists, so that faults during its first load count too.
      const faults = await watchForFaults(context);
      const page = await context.newPage();
      await openPastSplash(page);
      const banner = page.getByRole('banner');
      await banner.waitFor();
      await page.getByRole('listitem').first().waitFor({ timeout: 15_000 });
      await settle(page);

      // Without this check, an ignored density setting would let every case pass at the same
      // density.
      expect(await page.evaluate(() => devicePixelRatio), 'the density in effect').toBe(deviceScaleFactor);
      const size = async (locator: ReturnType<typeof page.locator>) => {
        const box = await locator.boundingBox();
        // An element that is not visible has no box; the null then fails the comparison below
        // under that element's key.
        return box === null ? null : [box.width, box.height];
      };
      const channel = banner.getByRole('button', { name: 'Channel' });
      expect(
        {
          appBar: (await banner.boundingBox())?.height,
          channelButton: await size(channel),
          channelImage: await size(channel.locator('img')),
          moreButton: await size(banner.getByRole('button', { name: 'More' })),
        },
        'sizes in logical pixels',
      ).toEqual({ appBar: 56, channelButton: [48, 48], channelImage: [24, 24], moreButton: [48, 48] });

      // Heights come in document order, so the expected pair also fixes the number of images and
      // that the first tab is selected.
      const tabImageHeights = await page
        .locator('.MuiBottomNavigation-root img')
        .evaluateAll((images) => images.map((image) => image.getBoundingClientRect().height));
      expect(tabImageHeights, 'the selected tab image 35 high, the other 30').toEqual([35, 30]);

      expect(faults).toEqual([]);
    } finally {
      // Runs after a failed expectation too, since the remaining densities share the browser.
      await context.close();
    }
  });
});
