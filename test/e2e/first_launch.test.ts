// The first launch on a fresh phone, all the way to a copied link, and the next launch on the same
// profile: consent screen, its two links, accept, splash, home, Copy, back, restart.

import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { opfsFiles, opfsHex } from '../support/opfs.ts';
import {
  appUrl,
  backdropOf,
  differingPixels,
  expectScreen,
  frames,
  PhoneApp,
  rgb,
  screenshot,
  settingsFiles,
  settle,
  shownScreen,
  styleOf,
} from './app_driver.ts';
import { linkService } from './link_service_client.ts';
import { expectOpensOnce, serveOutsidePages } from './outside_pages.ts';

/**
 * The two spaces after "you." belong to the text. It is compared exactly with textContent, which
 * does not collapse spaces, so tidying them here would fail the test.
 */
const notice =
  'We strictly follow our no-logging policy and strictly enforce its rules, we do not collect any data from you.  We are notified of app crash reports through Firebase (provided by Google).';

/**
 * Links 1 and 3 share a category and link 2 has another. The first tab must therefore show 3, then
 * 1, and leave 2 out.
 */
const catalogue = {
  data: [
    {
      id: 1,
      url: 'vless://first@203.0.113.1:443#one',
      created_at: '2025-01-06T08:30:00Z',
      category: 'v2rayNG',
    },
    {
      id: 2,
      url: 'ss://second@203.0.113.2:8388#two',
      created_at: '2025-01-06T08:31:00Z',
      category: 'Hiddify',
    },
    {
      id: 3,
      url: 'trojan://third@203.0.113.3:443#three',
      created_at: '2025-01-06T08:32:00Z',
      category: 'v2rayNG',
    },
  ],
};

afterAll(() => linkService.close());

// Pictures of the first launch (dark mode stored), to hold the light-mode ones against.
const darkFlagPictures: { consent?: Buffer; splash?: Buffer } = {};

// These tests are one journey in order: each starts on the screen and with the stored files the
// one before left, so none can be moved or run alone. Restarts replace the shared `app`.
describe('first launch, then a restart on the same phone', () => {
  let app: PhoneApp;

  beforeAll(async () => {
    await linkService.reset();
    await serveOutsidePages();
    await linkService.setDefault({ json: catalogue });
    app = await PhoneApp.start();
  });
  // Reads `app` at the end, so it closes the latest run and removes the profile all the runs
  // shared. The `?.` covers a setup that failed before the browser started.
  afterAll(() => app?.dispose());

  test('a fresh profile opens on the consent screen, laid out as it should be', async () => {
    const { page } = app;
    await app.open();
    await expectScreen(page, 'consent');
    await settle(page);

    // The body itself is grey in this mode, so the black has to come from an element between it
    // and the logo.
    expect(await backdropOf(page.getByRole('img', { name: 'Zorvik' })), 'black behind everything').toBe(
      rgb.black,
    );

    const logo = await page.getByRole('img', { name: 'Zorvik' }).boundingBox();
    // Centred on a width of 412: (412 - 200) / 2 = 106.
    expect(logo, 'logo 200 high, 120 from the top, centred').toEqual({
      x: 106,
      y: 120,
      width: 200,
      height: 200,
    });

    const noticeText = page.locator('p', { hasText: 'no-logging policy' });
    expect(await noticeText.textContent(), 'the notice word for word').toBe(notice);
    // textContent holds both spaces even when the browser draws one, so the text check above
    // cannot show this.
    expect(await styleOf(noticeText, 'white-space'), 'both spaces after "you." show').toBe('pre-wrap');
    expect(await styleOf(noticeText, 'color')).toBe(rgb.white);
    expect(await styleOf(noticeText, 'font-family')).toMatch(/^Vazir/);

    const sentence = page.locator('p', { hasText: 'For more information' });
    expect(await sentence.textContent(), 'four runs, no full stop').toBe(
      'For more information, please read our Privacy Policy and Terms of Service',
    );
    for (const name of ['Privacy Policy', 'Terms of Service']) {
      expect(await styleOf(page.getByRole('link', { name }), 'color'), `${name} is blue`).toBe(rgb.blue);
    }
    expect(await styleOf(sentence, 'color'), 'the plain runs are white').toBe(rgb.white);

    // The filter matches every div around the notice, outer ones first in document order, so the
    // last is the innermost: the text block itself.
    const block = await page.locator('div', { has: noticeText }).last().boundingBox();
    const fab = await page.getByRole('button', { name: 'Accept & Continue' }).boundingBox();
    if (block === null || fab === null) throw new Error('the text block or the button is not shown');
    expect({
      left: block.x,
      right: 412 - (block.x + block.width),
      bottom: 915 - (block.y + block.height),
    }).toEqual({
      left: 20,
      right: 20,
      bottom: 80,
    });
    // 412 - 40 = 372. With the right edge 16 from the side, 24 remain on the left, so the button
    // is not centred.
    expect(fab.width, 'the button is as wide as the screen less 40').toBe(372);
    expect(
      { right: 412 - (fab.x + fab.width), bottom: 915 - (fab.y + fab.height) },
      'bottom-end position',
    ).toEqual({
      right: 16,
      bottom: 16,
    });
    expect(fab.y, 'the button does not cover the text').toBeGreaterThan(block.y + block.height);
    expect(await page.evaluate(() => [document.title, document.documentElement.lang])).toEqual([
      'Zorvik',
      'en-US',
    ]);
    // The light-mode group further down compares its own consent picture with this one.
    darkFlagPictures.consent = await screenshot(page, 'consent-dark-flag');
  });

  test('in landscape the accept button follows the screen width', async () => {
    const { page } = app;
    await page.setViewportSize({ width: 915, height: 412 });
    // Polled, since the page lays itself out again some time after the resize: 915 - 40 = 875.
    await expect
      .poll(async () => (await page.getByRole('button', { name: 'Accept & Continue' }).boundingBox())?.width)
      .toBe(875);
    // Back to portrait, which the positions and pictures in the later tests count on.
    await page.setViewportSize({ width: 412, height: 915 });
    await expect
      .poll(async () => (await page.getByRole('button', { name: 'Accept & Continue' }).boundingBox())?.width)
      .toBe(372);
  });

  test('"Privacy Policy" and "Terms of Service" each open their page once and store nothing', async () => {
    const { page, context } = app;
    const historyBefore = await page.evaluate(() => history.length);
    await expectOpensOnce(
      context,
      () => page.getByRole('link', { name: 'Privacy Policy' }).click(),
      'privacy',
    );
    await expectOpensOnce(
      context,
      () => page.getByRole('link', { name: 'Terms of Service' }).click(),
      'terms',
    );

    expect(await shownScreen(page), 'the consent screen stays').toBe('consent');
    expect(page.url()).toBe(appUrl);
    expect(await page.evaluate(() => history.length), 'no history entry').toBe(historyBefore);
    // Nothing was seeded on this profile, so the single false frame was written by the app itself.
    expect(await opfsHex(page, 'privacy.tavo'), 'the consent flag is still only the default').toBe(
      frames.false,
    );
    // Dark mode is the default on a fresh profile, which is why the pictures of this run stand for
    // the dark flag.
    expect(await opfsHex(page, 'themechangername.tavo')).toBe(frames.true);
  });

  test('"Accept & Continue" shows the splash at once, stores the consent, and the home screen follows', async () => {
    const { page } = app;
    const historyBefore = await page.evaluate(() => history.length);

    await page.getByRole('button', { name: 'Accept & Continue' }).click();
    // The short limit is what checks "at once"; the usual ten seconds would let a slow change
    // pass.
    await expectScreen(page, 'splash', 2_000);
    // During the transition both screens are children of #root. Waiting for one keeps the old
    // screen out of the measurement and the picture.
    await expect
      .poll(() => page.locator('#root > *').count(), {
        message: 'the consent screen goes once the splash is in',
      })
      .toBe(1);
    const logo = await page.getByRole('img', { name: 'Zorvik' }).boundingBox();
    // Down the screen, (915 - 200) / 2 = 357.5.
    expect(logo, 'logo 200 high, centred both ways').toEqual({ x: 106, y: 357.5, width: 200, height: 200 });
    darkFlagPictures.splash = await screenshot(page, 'splash-dark-flag');

    // The appended frame puts true under key 1 of the consent box.
    await expect.poll(() => opfsHex(page, 'privacy.tavo')).toBe(frames.false + frames.true);

    await expectScreen(page, 'home');
    await expect
      .poll(() => page.locator('#root > *').count(), { message: 'the home screen becomes the only page' })
      .toBe(1);
    expect(await page.evaluate(() => history.length), 'no history entry inside the app').toBe(historyBefore);
  });

  test('the whole road: the first tab lists its links last first, and Copy puts the full link on the clipboard', async () => {
    const { page } = app;
    const rows = page.getByRole('listitem');
    // Polled until the links have arrived. The whole list is compared, so a row for the Hiddify
    // link would fail it too.
    await expect
      .poll(() => rows.allInnerTexts())
      .toEqual([expect.stringContaining('trojan://third'), expect.stringContaining('vless://first')]);
    await rows
      .first()
      .getByRole('button', { name: /^Copy / })
      .click();
    // The first row is the last v2rayNG entry, index 2 of the catalogue. The page may read the
    // clipboard because PhoneApp.start granted the permission for the app's origin.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(catalogue.data[2]?.url);
    await expect.poll(() => page.getByText('Copied successfully').isVisible()).toBe(true);
    await screenshot(page, 'home-first-tab-dark-flag-copied');
  });

  test('back on the home screen leaves the app', async () => {
    const { page } = app;
    // One step back reaches the blank page the tab opened with only because the app added no
    // history entries of its own.
    await page.goBack();
    expect(page.url(), 'the page before the app').toBe('about:blank');
    expect(app.faults).toEqual([]);
  });

  test('the next launch starts with the splash screen, then home', async () => {
    // stop keeps the profile, and with it the stored consent; dispose would delete both.
    await app.stop();
    app = await PhoneApp.start(app.profile);
    const { page } = app;
    await app.open();
    await expectScreen(page, 'splash', 2_000);
    await expectScreen(page, 'home');
    // Still the default frame and the accepted one: a launch that finds stored consent appends
    // nothing.
    expect(await opfsHex(page, 'privacy.tavo'), 'nothing more written').toBe(frames.false + frames.true);
    expect(app.faults).toEqual([]);
  });

  test('with light mode stored, the next launch has the dark-brightness theme', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Toggle theme' }).click();
    // Waiting for the appended frame also makes sure that the change is stored before the browser
    // is closed below.
    await expect.poll(() => opfsHex(page, 'themechangername.tavo')).toBe(frames.true + frames.false);
    // The theme is made once per run: until the restart the body keeps the starting mode's theme.
    expect(await styleOf(page.locator('body'), 'background-color')).toBe(rgb.grey);

    await app.stop();
    app = await PhoneApp.start(app.profile);
    await app.open();
    await expectScreen(app.page, 'splash', 2_000);
    const body = app.page.locator('body');
    // The file now holds true, then false, and the light theme shows that the last frame counts.
    expect(await styleOf(body, 'background-color'), 'white default background').toBe(rgb.white);
    expect(await styleOf(body, 'color'), 'white body text').toBe(rgb.white);
    await expectScreen(app.page, 'home');
    expect(app.faults).toEqual([]);
  });
});

// Needs the group above to have run first in the same file, as it compares against the pictures
// taken there.
describe('the consent and splash screens with light mode stored', () => {
  let app: PhoneApp;

  beforeAll(async () => {
    await linkService.reset();
    await serveOutsidePages();
    app = await PhoneApp.start();
    await app.seed(settingsFiles({ dark: false, consent: false }));
  });
  afterAll(() => app?.dispose());

  test('look the same as with dark mode stored', async () => {
    const { page } = app;
    await app.open();
    await expectScreen(page, 'consent');
    // Shows that the seeded flag took effect; otherwise equal pictures could just mean dark mode
    // twice.
    expect(await styleOf(page.locator('body'), 'background-color'), 'the light-mode theme is on').toBe(
      rgb.white,
    );
    const consent = await screenshot(page, 'consent-light-flag');
    if (darkFlagPictures.consent === undefined) throw new Error('the dark-mode pictures are taken first');
    // Pictures of different sizes count as infinitely many differing pixels, so 0 also means that
    // the sizes match.
    expect(differingPixels(consent, darkFlagPictures.consent), 'the consent screen pixel for pixel').toBe(0);
    const logo = await page.getByRole('img', { name: 'Zorvik' }).boundingBox();
    expect(logo).toEqual({ x: 106, y: 120, width: 200, height: 200 });
    const noticeText = page.locator('p', { hasText: 'no-logging policy' });
    expect(await styleOf(noticeText, 'color')).toBe(rgb.white);
    expect(await styleOf(page.locator('p', { hasText: 'For more information' }), 'color')).toBe(rgb.white);

    await page.getByRole('button', { name: 'Accept & Continue' }).click();
    await expectScreen(page, 'splash', 2_000);
    const splash = await screenshot(page, 'splash-light-flag');
    if (darkFlagPictures.splash === undefined) throw new Error('the dark-mode pictures are taken first');
    expect(differingPixels(splash, darkFlagPictures.splash), 'the splash screen pixel for pixel').toBe(0);
    await expectScreen(page, 'home');
    // The seeded false frame, with the true frame appended on accepting.
    expect(await opfsHex(page, 'privacy.tavo')).toBe(frames.false + frames.true);
    expect(await opfsFiles(page)).toMatchObject({ 'themechangername.tavo': 15 });
    expect(app.faults).toEqual([]);
  });
});
