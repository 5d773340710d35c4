// Every chunk the app fetches after its first screen, refused once by the network and then let
// through: the app fetches it again, for real, and the user ends up with the whole home screen, a
// whole sheet, a working Copy button and a back that closes the sheet, on any engine, including those that keep a failed module
// as failed for the life of the page. The others come again in the same page, under a fresh URL;
// the home screen's chunk, and the one chunk that the lazy chunks share, which it imports, come
// again in the same page where the engine fetches a failed module again, else with a new page.

import type { Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchBrowser, phone, watchForFaults } from '../support/phone_browser.ts';
import { seedSettings } from '../support/settings_seed.ts';
import { appOrigin, appUrl, expectRows, expectScreen, settingsFiles } from './app_driver.ts';
import { linkService } from './link_service_client.ts';

const link =
  'vless://035e2982-035e-435e-8035-e2982035e298@de.example.net:443?security=tls&type=ws#Germany%20%F0%9F%87%A9%F0%9F%87%AA';

/** A chunk's URLs as the build names it, with any query. */
const chunkUrl = (name: string) => new RegExp(`/assets/${name}-[^/?]+\\.js(\\?[^/]*)?$`);

/**
 * The chunk, its URLs, the query of its second fetch, and the most pages it may take: a start-over
 * is a second one.
 */
const cases: ReadonlyArray<readonly [string, RegExp, string, number]> = [
  ["the home screen's chunk", chunkUrl('themed_home_screen'), '', 2],
  ['the chunk the lazy chunks share', chunkUrl('lazy_shared'), '', 2],
  ["the home screen ports' chunk", chunkUrl('register_home_screen_plugins'), '?retry=1', 1],
  ["the sheet's chunk", chunkUrl('link_sheet'), '?retry=1', 1],
];

/** What a refused fetch makes the browser and the app report; anything else is a fault. */
const expected = (fault: string) =>
  fault.includes('net::ERR_FAILED') || fault.includes('Registering the home screen ports failed');

let browser: Awaited<ReturnType<typeof launchBrowser>>;

beforeAll(async () => {
  await linkService.reset();
  await linkService.setDefault({
    json: { data: [{ id: 1, url: link, created_at: '2025-03-01T09:00:00Z', category: 'v2rayNG' }] },
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await linkService.close();
});

describe('a chunk refused once, then let through', () => {
  test.each(cases)('%s: fetched again, and everything works', async (_chunk, url, query, pages) => {
    // No service worker: every fetch of the page goes through the network, where it is refused.
    const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
    try {
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appOrigin });
      const faults = await watchForFaults(context);
      const page = await context.newPage();
      await seedSettings(page, appUrl, settingsFiles({ dark: true, consent: true }));
      const fetched: string[] = [];
      await page.route(url, (route) => {
        fetched.push(route.request().url());
        if (fetched.length === 1) return route.abort('failed');
        return route.continue();
      });
      let loads = 0;
      page.on('load', () => {
        loads += 1;
      });
      const documents: Request[] = [];
      page.on('request', (request) => {
        if (request.isNavigationRequest()) documents.push(request);
      });

      await page.goto(appUrl);
      await expectScreen(page, 'home', 20_000);
      await expectRows(page);
      await page
        .getByRole('button', { name: /^Details of / })
        .first()
        .tap();
      const sheet = page.getByRole('dialog');
      // The clipboard may be the machine's, shared with an earlier test.
      await page.evaluate(() => navigator.clipboard.writeText('before'));
      await sheet.getByRole('button', { name: 'Copy', exact: true }).tap();
      await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(link);
      // The browser's back closes the sheet only where the home screen ports are in.
      await page.goBack({ waitUntil: 'commit' });
      await expect.poll(() => sheet.count(), { message: 'closed by a back' }).toBe(0);
      expect(page.url(), 'the app stays').toBe(appUrl);

      expect(fetched.length, 'refused, then fetched again').toBeGreaterThanOrEqual(2);
      expect(new URL(fetched[1] ?? '').search, 'fetched again under').toBe(query);
      expect(documents.length, 'pages loaded').toBeLessThanOrEqual(pages);
      expect(loads).toBe(documents.length);
      expect(await page.getByRole('alert').filter({ hasText: 'cannot go on' }).count()).toBe(0);
      expect(faults.filter((fault) => !expected(fault))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
