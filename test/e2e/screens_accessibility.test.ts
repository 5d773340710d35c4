// Every screen of the production build, as a phone shows it: axe finds no serious or critical
// accessibility violation on any of them, and each is photographed at 412 × 915 for the README, the
// home screen once more under a phone's system bars. With ZORVIK_UPDATE_SCREENSHOTS=1 the pictures
// go into docs/screenshots/; otherwise into test-output/, and each must be the README's picture
// pixel for pixel, so that a picture the build no longer draws fails here instead of going stale.

import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { phoneBars, setSafeAreaInsets } from '../support/system_bar_insets.ts';
import { differingPixels, expectRows, PhoneApp, settingsFiles, settle } from './app_driver.ts';
import { linkService } from './link_service_client.ts';

const readmeDir = join(process.cwd(), 'docs', 'screenshots');
const renewing = process.env.ZORVIK_UPDATE_SCREENSHOTS === '1';
const screenshotDir = renewing ? readmeDir : join(process.cwd(), 'test-output', 'screenshots', 'readme');

/**
 * Colour pairs that the app's design fixes and that are kept as they are, each on its one element:
 * the white "Reconnect" on the accent colour in the dark-mode error view, and the white title on the
 * accent-coloured app bar in light mode (both 2.1:1). Nothing else is let through.
 */
const fixedLooks = [
  { rule: 'color-contrast', element: />Reconnect</ },
  { rule: 'color-contrast', element: /^<h1[^>]*>Zorvik<\/h1>$/ },
] as const;

interface Finding {
  readonly id: string;
  readonly impact?: string | null | undefined;
  readonly help: string;
  readonly nodes: readonly { readonly html: string; readonly target: unknown }[];
}

function seriousFindings(violations: readonly Finding[]): string[] {
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes
        .filter(
          (node) => !fixedLooks.some((look) => look.rule === violation.id && look.element.test(node.html)),
        )
        .map(
          (node) =>
            `${violation.id} (${violation.impact}): ${violation.help} at ${JSON.stringify(node.target)}`,
        ),
    );
}

async function expectAccessible(page: Page, screen: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(seriousFindings(violations), `axe on ${screen}`).toEqual([]);
}

/**
 * Waits for the fonts, the images and the animations that end (page transitions, ripples), then
 * photographs the screen in CSS pixels: 412 × 915. Unless renewing them, the README's picture of it
 * must be the same.
 */
async function photograph(page: Page, name: string): Promise<void> {
  await settle(page);
  await mkdir(screenshotDir, { recursive: true });
  const path = join(screenshotDir, `${name}.png`);
  const taken = await page.screenshot({ path, scale: 'css', animations: 'disabled', caret: 'hide' });
  if (renewing) return;
  const readme = await readFile(join(readmeDir, `${name}.png`));
  // Soft: the journey goes on, so that one run names every stale picture.
  expect
    .soft(
      differingPixels(readme, taken),
      `pixels of docs/screenshots/${name}.png that the build draws otherwise (renew the pictures with ZORVIK_UPDATE_SCREENSHOTS=1)`,
    )
    .toBe(0);
}

/** Faults apart from the browser's own report of the 500 answers these tests script. */
const unexpectedFaults = (phone: PhoneApp) =>
  phone.faults.filter((fault) => !fault.includes('the server responded with a status of 500'));

const tab = (page: Page, name: 'V2rayNG' | 'Hiddify') => page.getByRole('button', { name, exact: true });
const appBarButton = (page: Page, name: 'Toggle theme' | 'More') =>
  page.getByRole('banner').getByRole('button', { name });
const aboutDialog = (page: Page) => page.getByRole('dialog', { name: 'About us' });
const reconnect = (page: Page) => page.getByRole('button', { name: 'Reconnect', exact: true });
const linkSheet = (page: Page) => page.getByRole('dialog');

/** Opens the sheet of the first row of the tab shown, by its link text. */
async function openFirstSheet(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: /^Details of / })
    .first()
    .tap();
  await linkSheet(page).waitFor();
}

async function closeSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await linkSheet(page).waitFor({ state: 'hidden' });
}

beforeAll(async () => {
  await linkService.reset();
});

describe('the first launch', () => {
  let phone: PhoneApp;

  beforeAll(async () => {
    phone = await PhoneApp.start();
  });

  afterAll(async () => {
    await phone?.dispose();
  });

  test('the consent screen', async () => {
    const { page } = phone;
    await phone.open();
    await page.getByRole('button', { name: 'Accept & Continue' }).waitFor();
    await expectAccessible(page, 'the consent screen');
    await photograph(page, 'consent');
    expect(phone.faults).toEqual([]);
  });
});

describe('a launch with consent given', () => {
  let phone: PhoneApp;

  beforeAll(async () => {
    phone = await PhoneApp.start();
    await phone.seed(settingsFiles({ dark: true, consent: true }));
    // The splash screen leaves after three seconds of the page's clock: held still, it stays.
    await phone.page.clock.install();
  });

  afterAll(async () => {
    await phone?.dispose();
  });

  test('the splash screen, held on screen by a stopped clock', async () => {
    const { page } = phone;
    await page.clock.pauseAt(Date.now() + 60_000);
    await phone.open();
    await page.getByRole('img', { name: 'Zorvik' }).waitFor();
    // axe defers its work with timers: the clock moves in small steps until it is done, two
    // seconds at most, short of the splash screen's three. Steps of ten keep the round trips few
    // on a busy machine. Legacy mode keeps axe on this page: by default it finishes in a blank
    // page of its own, and a step of the clock (which runs in every page of the context) fails
    // when that page closes under it.
    let analysing = true;
    const analysis = new AxeBuilder({ page })
      .setLegacyMode()
      .analyze()
      .finally(() => {
        analysing = false;
      });
    for (let moved = 0; analysing && moved < 2000; moved += 10) await page.clock.runFor(10);
    const { violations } = await analysis;
    expect(seriousFindings(violations), 'axe on the splash screen').toEqual([]);
    expect(await page.getByRole('banner').count(), 'still the splash screen').toBe(0);
    await photograph(page, 'splash');

    await page.clock.resume();
    await page.getByRole('banner').waitFor({ timeout: 15_000 });
    expect(phone.faults).toEqual([]);
  });

  test('home in dark mode, first tab', async () => {
    const { page } = phone;
    await expectRows(page);
    await expectAccessible(page, 'home, dark, V2rayNG');
    await photograph(page, 'home-dark-v2rayng');
  });

  test("a link's sheet in dark mode, from the first tab", async () => {
    const { page } = phone;
    await openFirstSheet(page);
    await expectAccessible(page, "a link's sheet, dark");
    await photograph(page, 'sheet-dark');
    await closeSheet(page);
  });

  test('home in dark mode, second tab', async () => {
    const { page } = phone;
    await tab(page, 'Hiddify').click();
    await expectRows(page);
    await expectAccessible(page, 'home, dark, Hiddify');
    await photograph(page, 'home-dark-hiddify');
  });

  test('the About dialog in dark mode', async () => {
    const { page } = phone;
    await appBarButton(page, 'More').click();
    await aboutDialog(page).waitFor();
    await expectAccessible(page, 'the About dialog, dark');
    await photograph(page, 'about');
    await page.keyboard.press('Escape');
    await aboutDialog(page).waitFor({ state: 'hidden' });
  });

  test('the error view in dark mode', async () => {
    const { page } = phone;
    await linkService.script([{ status: 500, json: { message: 'down for maintenance' } }]);
    await tab(page, 'V2rayNG').click();
    await reconnect(page).waitFor();
    await expectAccessible(page, 'the error view, dark');
    await photograph(page, 'error-dark');
    await reconnect(page).click();
    await expectRows(page);
  });

  test('home in light mode, both tabs, and its error view and About dialog', async () => {
    const { page } = phone;
    await appBarButton(page, 'Toggle theme').click();
    await expectRows(page);
    await expectAccessible(page, 'home, light, V2rayNG');
    await photograph(page, 'home-light-v2rayng');

    await tab(page, 'Hiddify').click();
    await expectRows(page);
    await expectAccessible(page, 'home, light, Hiddify');
    await photograph(page, 'home-light-hiddify');

    await openFirstSheet(page);
    await expectAccessible(page, "a link's sheet, light");
    await photograph(page, 'sheet-light');
    await closeSheet(page);

    await appBarButton(page, 'More').click();
    await aboutDialog(page).waitFor();
    await expectAccessible(page, 'the About dialog, light');
    await page.keyboard.press('Escape');
    await aboutDialog(page).waitFor({ state: 'hidden' });

    await linkService.script([{ status: 500 }]);
    await tab(page, 'V2rayNG').click();
    await reconnect(page).waitFor();
    await expectAccessible(page, 'the error view, light');
    await photograph(page, 'error-light');
    expect(unexpectedFaults(phone)).toEqual([]);
  });
});

describe('a phone whose system bars lie over the app', () => {
  let phone: PhoneApp;

  beforeAll(async () => {
    phone = await PhoneApp.start();
    await phone.seed(settingsFiles({ dark: true, consent: true }));
    await setSafeAreaInsets(phone.page, phoneBars);
  });

  afterAll(async () => {
    await phone?.dispose();
  });

  test('home in dark mode under a status bar of 24 and a navigation bar of 48', async () => {
    const { page } = phone;
    await phone.open();
    await page.getByRole('banner').waitFor({ timeout: 15_000 });
    await expectRows(page);
    await expectAccessible(page, 'home with system bars');
    await photograph(page, 'home-dark-system-bars');
    expect(phone.faults).toEqual([]);
  });
});
