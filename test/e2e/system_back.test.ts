// The browser's back in the web app, with the browser's own back button (Playwright's goBack): while
// the About dialog or a link's sheet is open it closes that and the app stays, on the same page,
// with nothing loaded again; closed any other way, it leaves no history entry behind, so a back on
// the bare home screen leaves the app for the page before it, as it did before there were overlays.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { appUrl, expectRows, expectScreen, PhoneApp, settingsFiles } from './app_driver.ts';
import { linkService } from './link_service_client.ts';

const before = 'about:blank';

const about = (page: Page) => page.getByRole('dialog', { name: 'About us' });
const sheet = (page: Page) => page.getByRole('dialog', { name: /^Germany|^VMess/ });
const moreButton = (page: Page) => page.getByRole('banner').getByRole('button', { name: 'More' });
const firstRowText = (page: Page) => page.getByRole('button', { name: /^Details of / }).first();

const catalogue = {
  data: [
    { id: 1, url: 'vmess://broken', created_at: '2025-03-01T09:00:00Z', category: 'v2rayNG' },
    {
      id: 2,
      url: 'vless://id@de.example.net:443?security=tls&type=ws#Germany',
      created_at: '2025-03-01T09:00:00Z',
      category: 'v2rayNG',
    },
  ],
};

/** The browser's back button; a back within the page commits without loading anything. */
async function browserBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' });
}

/** A mark in the page's own script world: a reload or another document would not have it. */
const markPage = (page: Page) => page.evaluate(() => Object.assign(window, { zorvikBackMark: true }));
const pageIsMarked = (page: Page) =>
  page.evaluate(() => (window as unknown as { zorvikBackMark?: boolean }).zorvikBackMark === true);

const openers = {
  'the About dialog': { open: (page: Page) => moreButton(page).tap(), overlay: about },
  "a link's sheet": { open: (page: Page) => firstRowText(page).tap(), overlay: sheet },
} as const;

type OverlayName = keyof typeof openers;

describe('the browser back in the web app', () => {
  let app: PhoneApp;

  beforeAll(async () => {
    await linkService.reset();
    await linkService.setDefault({ json: catalogue });
    app = await PhoneApp.start();
    await app.seed(settingsFiles({ dark: true, consent: true }));
  });
  afterAll(() => app?.dispose());

  /** A page before the app in the tab's history, then the app on its home screen with its list. */
  beforeEach(async () => {
    await app.page.goto(before);
    await app.open();
    await expectScreen(app.page, 'home');
    await expectRows(app.page);
    await markPage(app.page);
  });

  test.each(Object.keys(openers) as OverlayName[])(
    'with %s open a back closes it and the app stays; a second back leaves the app',
    async (name) => {
      const { page } = app;
      const { open, overlay } = openers[name];
      const requests = await linkService.count();
      await open(page);
      await expect.poll(() => overlay(page).isVisible()).toBe(true);

      await browserBack(page);
      await expect.poll(() => overlay(page).count(), { message: 'the back closed it' }).toBe(0);
      expect(page.url(), 'still the app').toBe(appUrl);
      expect(await pageIsMarked(page), 'the same page, not loaded again').toBe(true);
      await expectScreen(page, 'home');
      expect(await linkService.count(), 'nothing loaded again').toBe(requests);

      await browserBack(page);
      await expect.poll(() => page.url(), { message: 'the second back leaves the app' }).toBe(before);
      expect(app.faults).toEqual([]);
    },
  );

  const otherWays = [
    ['a tap outside', (page: Page) => page.touchscreen.tap(200, 12)],
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
  ] as const;
  const cases = (Object.keys(openers) as OverlayName[]).flatMap((name) =>
    otherWays.map(([way, close]) => ({ name, way, close })),
  );
  test.each(cases)(
    '$name closed by $way leaves no entry: the next back leaves the app',
    async ({ name, close }) => {
      const { page } = app;
      const { open, overlay } = openers[name];
      await open(page);
      await expect.poll(() => overlay(page).isVisible()).toBe(true);
      await close(page);
      await expect.poll(() => overlay(page).count()).toBe(0);
      // The entry goes with a step back of the app's own, which must not be taken for the user's.
      await expect.poll(() => page.evaluate(() => history.state)).toBeNull();
      expect(page.url()).toBe(appUrl);
      await expectScreen(page, 'home');

      await browserBack(page);
      await expect.poll(() => page.url(), { message: 'one back leaves the app' }).toBe(before);
      expect(app.faults).toEqual([]);
    },
  );

  test('one overlay after another: each back closes the one that is open, then the app goes', async () => {
    const { page } = app;
    // The sheet closed by Escape and the About dialog opened straight after: the step back that
    // takes the sheet's entry away must not close the dialog.
    await firstRowText(page).tap();
    await expect.poll(() => sheet(page).isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await moreButton(page).tap();
    await expect.poll(() => about(page).isVisible()).toBe(true);
    await page.waitForTimeout(300);
    expect(await about(page).isVisible(), 'the dialog stays open').toBe(true);

    await browserBack(page);
    await expect.poll(() => about(page).count()).toBe(0);
    expect(page.url()).toBe(appUrl);
    await firstRowText(page).tap();
    await expect.poll(() => sheet(page).isVisible()).toBe(true);
    await browserBack(page);
    await expect.poll(() => sheet(page).count()).toBe(0);
    expect(page.url()).toBe(appUrl);
    expect(await pageIsMarked(page)).toBe(true);

    await browserBack(page);
    await expect.poll(() => page.url()).toBe(before);
    expect(app.faults).toEqual([]);
  });
});
