// The home screen comes in a part of the app downloaded after the first screen. When that download
// fails (the connection drops on a first visit, before the offline copy exists), the app says so
// instead of staying on the splash screen for ever or going blank.

import { afterAll, expect, test } from 'vitest';
import { launchBrowser, phone, watchForFaults } from '../support/phone_browser.ts';
import { appUrl, expectScreen } from './app_driver.ts';
import { linkService } from './link_service_client.ts';

afterAll(() => linkService.close());

test('a home screen that cannot be downloaded: the splash screen gives way to a plain message', async () => {
  await linkService.reset();
  const browser = await launchBrowser();
  try {
    // No service worker, so that every download of the page goes through the network, and fails there.
    const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
    const faults = await watchForFaults(context);
    const refused: string[] = [];
    await context.route(/\/assets\/themed_home_screen-[^/]*\.js$/, (route) => {
      refused.push(route.request().url());
      return route.abort('internetdisconnected');
    });
    const page = await context.newPage();
    await page.goto(appUrl);
    await expectScreen(page, 'consent');
    await page.getByRole('button', { name: 'Accept & Continue' }).click();
    await expectScreen(page, 'splash');

    const message = page.getByRole('alert');
    await message.waitFor({ timeout: 15_000 });
    expect(await message.getByRole('heading').textContent()).toBe('Zorvik cannot go on');
    expect(await message.textContent()).toContain('Close Zorvik and open it again.');
    expect(refused.length, 'the home screen was asked for').toBeGreaterThan(0);
    // Only the failed download is reported (by the browser and by the app); nothing is left uncaught.
    expect(faults.filter((fault) => !fault.startsWith('console error'))).toEqual([]);
    await context.close();
  } finally {
    await browser.close();
  }
});
