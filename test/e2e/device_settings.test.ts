// What the phone's own settings do not change: the system's light or dark look, and its language.

import { afterAll, describe, expect, test } from 'vitest';
import { launchBrowser, phone, watchForFaults } from '../support/phone_browser.ts';
import { appUrl, expectScreen, PhoneApp, rgb, settingsFiles, settle, styleOf } from './app_driver.ts';
import { linkService } from './link_service_client.ts';

afterAll(() => linkService.close());

describe("the system's light or dark setting", () => {
  // Each row pairs the stored flag with the body colours it must give. The stored light mode
  // expects white text on a white background, and the dark one black on grey, so the colours tell
  // which flag the theme was built from.
  test.each([
    { flag: 'dark mode stored', dark: true, body: { background: rgb.grey, color: rgb.black } },
    { flag: 'light mode stored', dark: false, body: { background: rgb.white, color: rgb.white } },
  ])('$flag: the same theme under a dark and a light system look', async ({ dark, body }) => {
    // Every row gets a fresh profile, because seeding has to happen before the app has run there.
    const app = await PhoneApp.start();
    try {
      await app.seed(settingsFiles({ dark, consent: false }));
      for (const colorScheme of ['dark', 'light'] as const) {
        // The look is set before the load, so the app starts under it. Consent is never given, so
        // the second load stops at the consent screen again.
        await app.page.emulateMedia({ colorScheme });
        await app.open();
        await expectScreen(app.page, 'consent');
        expect(
          {
            background: await styleOf(app.page.locator('body'), 'background-color'),
            color: await styleOf(app.page.locator('body'), 'color'),
          },
          `system look ${colorScheme}`,
        ).toEqual(body);
      }
      expect(app.faults).toEqual([]);
    } finally {
      await app.dispose();
    }
  });
});

describe('a phone set to another language', () => {
  test('runs in US English, laid out left to right', async () => {
    await linkService.reset();
    // The locale is an option of a browser context and PhoneApp.start takes none, so this test
    // builds its own context and watches it for faults itself.
    const browser = await launchBrowser();
    try {
      const context = await browser.newContext({ ...phone, locale: 'fa-IR' });
      const faults = await watchForFaults(context);
      const page = await context.newPage();
      await page.goto(appUrl);
      await expectScreen(page, 'consent');
      // Guards the test itself: if the locale had not reached the page, the en-US result below
      // would prove nothing.
      expect(await page.evaluate(() => navigator.language), 'the phone speaks Persian').toBe('fa-IR');
      expect(
        await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]),
      ).toEqual(['en-US', 'ltr']);
      const notice = page.locator('p', { hasText: 'no-logging policy' });
      expect((await notice.boundingBox())?.x, 'the notice starts at the left').toBe(20);
      // "start" means left only because the document's direction was found to be ltr above.
      expect(await styleOf(notice, 'text-align')).toMatch(/^(left|start)$/);

      await page.getByRole('button', { name: 'Accept & Continue' }).click();
      await expectScreen(page, 'home');
      // Boxes measured during the page transition could be off their final place.
      await settle(page);
      const title = await page.getByRole('banner').getByText('Zorvik', { exact: true }).boundingBox();
      const more = await page.getByRole('banner').getByRole('button', { name: 'More' }).boundingBox();
      // On a screen 412 wide, a left edge at 412 - 48 = 364 leaves 48 for the button up to the
      // right edge.
      expect([title?.x, more?.x], 'title at the left, buttons at the right').toEqual([16, 412 - 48]);
      expect(faults).toEqual([]);
      await context.close();
    } finally {
      await browser.close();
    }
  });
});
