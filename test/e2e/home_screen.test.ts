// The home screen on a phone where consent was given before: its look in both modes, the tabs and
// what they load, redraws that load nothing, the theme toggle and its stored flag, the About dialog
// and the outside links.

import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { opfsHex } from '../support/opfs.ts';
import {
  appUrl,
  backdropOf,
  expectScreen,
  frames,
  iconIn,
  PhoneApp,
  rgb,
  screenshot,
  settingsFiles,
  styleOf,
} from './app_driver.ts';
import { linkService } from './link_service_client.ts';
import { expectOpensOnce, serveOutsidePages } from './outside_pages.ts';

const record = (id: number, category: string) => ({
  id,
  url: `${category === 'v2rayNG' ? 'vless' : 'ss'}://link-${id}@198.51.100.${id % 250}:443#${category}-${id}`,
  created_at: '2025-02-01T10:00:00Z',
  category,
});

// 40 v2rayNG links (enough to scroll) and 2 Hiddify links, the service's order.
const catalogue = {
  data: [
    ...Array.from({ length: 40 }, (_, i) => record(i + 1, 'v2rayNG')),
    record(41, 'Hiddify'),
    record(42, 'Hiddify'),
  ],
};
/**
 * The catalogue lists ids upwards, but the screen is expected to show the highest first: of the
 * v2rayNG ids 1 to 40, number 40 is the top row.
 */
const firstTabTop = 'vless://link-40@';
/**
 * Partial matches, because a row may hold more text than its link. Compared as a whole array, they
 * also fix the number of rows and their order, 42 before 41.
 */
const secondTabTexts = [expect.stringContaining('ss://link-42@'), expect.stringContaining('ss://link-41@')];

/**
 * These helpers return locators, which search the page again at each use. They therefore survive a
 * redraw, but cannot tell whether an element was kept or replaced; tests that need to know take an
 * element handle.
 */
const spinner = (page: Page) => page.getByRole('progressbar');
const rows = (page: Page) => page.getByRole('listitem');
/**
 * The exact match keeps the name from matching as a case-insensitive part of another button's
 * name.
 */
const tab = (page: Page, name: 'V2rayNG' | 'Hiddify') => page.getByRole('button', { name, exact: true });
/**
 * Searching inside the banner keeps buttons elsewhere on the page, such as the tabs, out of the
 * match.
 */
const appBarButton = (page: Page, name: 'Channel' | 'Refresh' | 'Toggle theme' | 'More') =>
  page.getByRole('banner').getByRole('button', { name });

const imageDir = join(process.cwd(), 'src', 'assets', 'images');
const tabImageNames = ['zero.png', 'zero_dark.png', 'one.png', 'one_dark.png'];

/** Names an image by its source: small images are inlined into the build, larger ones keep a hashed name. */
async function imageNamer(): Promise<(src: string) => string> {
  // Keyed by the complete data URL built from the file on disk, so an inlined image is recognised
  // by its bytes alone.
  const inlined = new Map<string, string>();
  for (const name of tabImageNames) {
    const bytes = await readFile(join(imageDir, name));
    inlined.set(`data:image/png;base64,${bytes.toString('base64')}`, name);
  }
  // An inlined source is looked up first. Otherwise the last path segment loses its
  // eight-character hash: /assets/one_dark-AbCd1234.png becomes one_dark.png. A source that fits
  // neither form comes back unmapped and fails the comparison visibly.
  return (src) => inlined.get(src) ?? (src.split('/').pop() ?? src).replace(/-[\w-]{8}\.png$/, '.png');
}

/** The two tab images, named, with their drawn heights, in tab order. */
async function tabImages(page: Page): Promise<string[]> {
  // The naming function lives in Node and cannot be called inside the page. So the page returns
  // only sources and heights, which are plain data, and the names are put on afterwards.
  const name = await imageNamer();
  const images = await page
    .locator('.MuiBottomNavigation-root img')
    .evaluateAll((elements) =>
      elements.map(
        (image) => [(image as HTMLImageElement).src, image.getBoundingClientRect().height] as const,
      ),
    );
  return images.map(([src, height]) => `${name(src)} ${height}`);
}

// Registered outside the describe block, so it runs after that block's own clean-up, when no test
// needs the control connection any more.
afterAll(() => linkService.close());

describe('the home screen', () => {
  // One phone serves all tests in this block, and they depend on their order. The first one opens
  // the page, and each later one starts from what its predecessor left: the first tab selected and
  // its list loaded, in dark mode up to the About dialog tests.
  let app: PhoneApp;

  beforeAll(async () => {
    // The reset must precede setDefault, because it puts the demo catalogue back as the default
    // answer. It also empties the request log, which lets the first test expect exactly one
    // request.
    await linkService.reset();
    await serveOutsidePages();
    await linkService.setDefault({ json: catalogue });
    app = await PhoneApp.start();
    // Seeded before the first open, so that the app starts with consent given and goes to the home
    // screen in dark mode.
    await app.seed(settingsFiles({ dark: true, consent: true }));
  });
  // The optional call covers a beforeAll that failed before the phone was started.
  afterAll(() => app?.dispose());

  test('the first tab shows its spinner first, then its list', async () => {
    const { page } = app;
    // Queued before the page opens, so the very first request gets the held answer. The spinner
    // then stays until the release, and the checks below do not race against a fast reply.
    await linkService.script([{ hold: 'first visit', json: catalogue }]);
    await app.open();
    await expectScreen(page, 'home');
    await expect.poll(() => spinner(page).isVisible(), { message: 'the spinner while loading' }).toBe(true);
    await screenshot(page, 'home-loading-dark');
    await linkService.release('first visit');
    await expect.poll(() => rows(page).first().innerText()).toContain(firstTabTop);
    expect(await linkService.count(), 'one request').toBe(1);
  });

  test('in dark mode: black behind the page, black title and icons, a sun, the first tab selected', async () => {
    const { page } = app;
    const banner = page.getByRole('banner');
    expect(
      await banner
        .getByRole('button')
        .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label'))),
      'the four buttons in order',
    ).toEqual(['Channel', 'Refresh', 'Toggle theme', 'More']);
    const title = banner.getByText('Zorvik', { exact: true });
    expect((await title.boundingBox())?.x, 'the title at the left').toBe(16);
    // The button is 48 wide and ends at the right edge of a screen 412 wide, so its left edge is
    // at 364.
    expect((await appBarButton(page, 'More').boundingBox())?.x, 'the buttons at the right end').toBe(
      412 - 48,
    );
    expect(await styleOf(banner, 'background-color'), 'the theme colours the bar').toBe(rgb.accent);
    expect(await styleOf(title, 'font-family')).toMatch(/^Vazir/);
    expect(await styleOf(title, 'font-size')).toBe('20px');

    // Collected into one object so that a failure shows all the wrong colours together instead of
    // stopping at the first.
    const look = {
      title: await styleOf(title, 'color'),
      refresh: await styleOf(appBarButton(page, 'Refresh').locator('svg'), 'color'),
      theme: await styleOf(appBarButton(page, 'Toggle theme').locator('svg'), 'color'),
      more: await styleOf(appBarButton(page, 'More').locator('svg'), 'color'),
      body: await backdropOf(page.getByRole('main')),
      bottomBar: await backdropOf(tab(page, 'V2rayNG')),
    };
    expect(look).toEqual({
      title: rgb.black,
      refresh: rgb.black,
      theme: rgb.black,
      more: rgb.black,
      body: rgb.black,
      bottomBar: rgb.black,
    });
    expect(await iconIn(appBarButton(page, 'Toggle theme')), 'a sun').toBe('sun');
    expect(await iconIn(appBarButton(page, 'Refresh')), 'a restart arrow').toBe('restart');
    expect(await iconIn(appBarButton(page, 'More')), 'three dots').toBe('dots');
    const channelImage = await appBarButton(page, 'Channel').locator('img').boundingBox();
    expect([channelImage?.width, channelImage?.height], 'the channel image at its own 24 × 24').toEqual([
      24, 24,
    ]);

    // The selected tab is drawn 35 high with the plain image, the other 30 high with its _dark
    // variant. The pair swaps when the other tab is selected, as the next test shows.
    expect(await tabImages(page)).toEqual(['zero.png 35', 'one_dark.png 30']);
    expect(await styleOf(tab(page, 'V2rayNG'), 'color'), 'the selected label').toBe(rgb.accent);
    expect(await styleOf(tab(page, 'Hiddify'), 'color'), 'the other label').toBe(rgb.white);
    expect(await page.getByRole('main').evaluate((main) => getComputedStyle(main).direction)).toBe('ltr');
    await screenshot(page, 'home-first-tab-dark');
  });

  test('each tab switch loads that tab anew, from the spinner on', async () => {
    const { page } = app;
    // Counts are taken relative to this number, since earlier tests have already added requests to
    // the log.
    const before = await linkService.count();
    const visits = [
      {
        tab: 'Hiddify',
        hold: 'second tab',
        images: ['zero_dark.png 30', 'one.png 35'],
        list: secondTabTexts,
      },
      { tab: 'V2rayNG', hold: 'first tab again', images: ['zero.png 35', 'one_dark.png 30'], list: null },
    ] as const;
    // The index gives the expected total: the first visit (0) must bring it to before + 1, the
    // second (1) to before + 2. A visit that loaded twice, or not at all, breaks the sum.
    for (const [at, visit] of visits.entries()) {
      // The held answer has to be queued before the tap that triggers the request; otherwise the
      // default answer would be served at once.
      await linkService.script([{ hold: visit.hold, json: catalogue }]);
      await tab(page, visit.tab).click();
      await expect.poll(() => spinner(page).isVisible(), { message: `${visit.tab}: the spinner` }).toBe(true);
      await expect
        .poll(() => linkService.count(), { message: `${visit.tab}: a new request` })
        .toBe(before + at + 1);
      // Checked while the answer is still held, which shows that the images follow the tap and do
      // not wait for the list.
      expect(await tabImages(page), `${visit.tab}: the images`).toEqual(visit.images);
      await linkService.release(visit.hold);
      // A null list stands for the long first tab, where the top row is enough; the two-row tab is
      // compared in full.
      if (visit.list === null) await expect.poll(() => rows(page).first().innerText()).toContain(firstTabTop);
      else {
        await expect.poll(() => rows(page).allInnerTexts()).toEqual(visit.list);
        await screenshot(page, 'home-second-tab-dark');
      }
    }
  });

  test('refresh, a tap on the selected tab and the theme toggle keep the page: same rows, same scroll, no load', async () => {
    const { page } = app;
    // The element that scrolls: the list itself or the nearest box around it that scrolls.
    const found = await page.getByRole('list', { name: 'Links' }).evaluate((list) => {
      // The walk starts at the list itself and goes up through its parents, stopping at the first
      // element whose overflow allows scrolling. That element is marked with an attribute because
      // a DOM node cannot be returned from evaluate, while a locator can find the mark later.
      for (let at: Element | null = list; at !== null; at = at.parentElement) {
        if (/auto|scroll/.test(getComputedStyle(at).overflowY)) {
          at.setAttribute('data-test-scroller', '');
          return true;
        }
      }
      return false;
    });
    expect(found, 'the list scrolls').toBe(true);
    const scroller = page.locator('[data-test-scroller]');
    await scroller.evaluate((element) => element.scrollTo(0, 400));
    await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBe(400);
    // A handle stays bound to this one DOM node. If a redraw rebuilt the list, a locator would
    // quietly find the new node, but the handle's isConnected would turn false.
    const listNode = await scroller.elementHandle();
    const requests = await linkService.count();

    // The theme is toggled twice so that the test ends in dark mode, as it began. The tapped tab
    // is the one already selected by the previous test, so the tap must not count as a switch.
    const redraws = [
      { name: 'refresh', tap: () => appBarButton(page, 'Refresh').click() },
      { name: 'the selected tab', tap: () => tab(page, 'V2rayNG').click() },
      { name: 'the theme toggle', tap: () => appBarButton(page, 'Toggle theme').click() },
      { name: 'the theme toggle again', tap: () => appBarButton(page, 'Toggle theme').click() },
    ];
    for (const redraw of redraws) {
      await redraw.tap();
      expect(
        await listNode?.evaluate((element) => element.isConnected),
        `${redraw.name}: the same list`,
      ).toBe(true);
      expect(await scroller.evaluate((element) => element.scrollTop), `${redraw.name}: the same scroll`).toBe(
        400,
      );
      expect(await linkService.count(), `${redraw.name}: nothing loaded`).toBe(requests);
    }
    // Each toggle appends a frame instead of rewriting the file: the seeded true, then false for
    // light, then true for dark again.
    await expect
      .poll(() => opfsHex(page, 'themechangername.tavo'))
      .toBe(frames.true + frames.false + frames.true);
  });

  test('a redraw while the page loads keeps its spinner and starts no second load', async () => {
    const { page } = app;
    // Holding the answer keeps the load unfinished while the two redraws below happen.
    await linkService.script([{ hold: 'slow', json: catalogue }]);
    await tab(page, 'Hiddify').click();
    await expect.poll(() => spinner(page).isVisible()).toBe(true);
    // Taken once the spinner is up. The two taps that follow must leave this number unchanged, and
    // the spinner must be the same node, not a new one that looks alike.
    const requests = await linkService.count();
    const spinnerNode = await spinner(page).elementHandle();
    await appBarButton(page, 'Refresh').click();
    await tab(page, 'Hiddify').click();
    expect(await spinnerNode?.evaluate((element) => element.isConnected), 'the same spinner').toBe(true);
    expect(await linkService.count(), 'nothing loaded').toBe(requests);
    await linkService.release('slow');
    await expect.poll(() => rows(page).allInnerTexts()).toEqual(secondTabTexts);
    // Goes back to the first tab and waits for its list, because the following tests start from
    // there.
    await tab(page, 'V2rayNG').click();
    await expect.poll(() => rows(page).first().innerText()).toContain(firstTabTop);
  });

  test('the theme toggle: a moon, white behind the page, white title and icons, one more stored frame', async () => {
    const { page } = app;
    // The content before the tap serves as the base, so the checks hold however many frames
    // earlier tests have appended.
    const file = await opfsHex(page, 'themechangername.tavo');
    await appBarButton(page, 'Toggle theme').click();

    expect(await iconIn(appBarButton(page, 'Toggle theme')), 'a moon').toBe('moon');
    const title = page.getByRole('banner').getByText('Zorvik', { exact: true });
    const look = {
      title: await styleOf(title, 'color'),
      refresh: await styleOf(appBarButton(page, 'Refresh').locator('svg'), 'color'),
      theme: await styleOf(appBarButton(page, 'Toggle theme').locator('svg'), 'color'),
      more: await styleOf(appBarButton(page, 'More').locator('svg'), 'color'),
      body: await backdropOf(page.getByRole('main')),
      bottomBar: await backdropOf(tab(page, 'V2rayNG')),
      appBar: await styleOf(page.getByRole('banner'), 'background-color'),
      titleFont: await styleOf(title, 'font-family'),
    };
    // Only the page, the title and the icons turn white. The bottom bar stays black and the app
    // bar keeps the accent colour in both modes.
    expect(look).toEqual({
      title: rgb.white,
      refresh: rgb.white,
      theme: rgb.white,
      more: rgb.white,
      body: rgb.white,
      bottomBar: rgb.black,
      appBar: rgb.accent,
      titleFont: expect.stringMatching(/^Vazir/),
    });
    // Polled, since the write to storage may finish after the screen has changed.
    await expect
      .poll(() => opfsHex(page, 'themechangername.tavo'), { message: 'one 15-byte frame more' })
      .toBe(file + frames.false);
    await screenshot(page, 'home-first-tab-light');
    await tab(page, 'Hiddify').click();
    await expect.poll(() => rows(page).allInnerTexts()).toEqual(secondTabTexts);
    await screenshot(page, 'home-second-tab-light');
    await tab(page, 'V2rayNG').click();
    await expect.poll(() => rows(page).first().innerText()).toContain(firstTabTop);

    // Restores dark mode. The file now ends in two new frames, false then true, and the last one
    // is the current value.
    await appBarButton(page, 'Toggle theme').click();
    expect(await iconIn(appBarButton(page, 'Toggle theme')), 'the sun again').toBe('sun');
    expect(await backdropOf(page.getByRole('main'))).toBe(rgb.black);
    expect(await styleOf(title, 'color')).toBe(rgb.black);
    await expect
      .poll(() => opfsHex(page, 'themechangername.tavo'), { message: 'the box holds true' })
      .toBe(file + frames.false + frames.true);
  });

  test('the channel button opens the channel page once', async () => {
    const { page, context } = app;
    await expectOpensOnce(context, () => appBarButton(page, 'Channel').click(), 'channel');
    expect(await linkService.count()).toBeGreaterThan(0);
  });

  describe('the About dialog', () => {
    const dialog = (page: Page) => page.getByRole('dialog', { name: 'About us' });

    // The text is white in both modes, so only the background differs between the two cases.
    test.each([
      { mode: 'dark', background: rgb.grey },
      { mode: 'light', background: rgb.darkGrey },
    ])(
      'in $mode mode: its background, white text, rows that open their links and leave it open',
      async ({ mode, background }) => {
        const { page, context } = app;
        // The icon tells the current mode: a sun means dark. The button is tapped only when that
        // differs from the wanted mode, so in sequence the dark case taps nothing and the light
        // case taps once. The app stays light afterwards.
        const dark = (await iconIn(appBarButton(page, 'Toggle theme'))) === 'sun';
        if (dark !== (mode === 'dark')) await appBarButton(page, 'Toggle theme').click();

        await appBarButton(page, 'More').click();
        await expect.poll(() => dialog(page).isVisible()).toBe(true);
        expect(await styleOf(dialog(page), 'background-color')).toBe(background);
        // Heading and buttons come in document order, each reduced to text, size, colour and
        // alignment. The exact comparison therefore also fails on an extra, missing or moved row.
        const texts = await dialog(page)
          .locator('h2, button')
          .evaluateAll((elements) =>
            elements.map((element) => {
              const style = getComputedStyle(element);
              return `${element.textContent} ${style.fontSize} ${style.color} ${style.textAlign}`;
            }),
          );
        expect(texts).toEqual([
          `About us 20px ${rgb.white} left`,
          `Privacy Policy 16px ${rgb.white} left`,
          `Terms of Service 16px ${rgb.white} left`,
          `support@zorvik.example 16px ${rgb.white} left`,
        ]);
        // Equal widths mean that the whole line can be tapped, not just the words.
        const paper = await dialog(page).boundingBox();
        for (const name of ['Privacy Policy', 'Terms of Service', 'support@zorvik.example']) {
          const row = await dialog(page).getByRole('button', { name }).boundingBox();
          expect(row?.width, `${name} spans the dialog`).toBe(paper?.width);
        }
        await screenshot(page, `about-dialog-${mode}`);

        await expectOpensOnce(
          context,
          () => dialog(page).getByRole('button', { name: 'Privacy Policy' }).click(),
          'privacy',
        );
        await expectOpensOnce(
          context,
          () => dialog(page).getByRole('button', { name: 'Terms of Service' }).click(),
          'terms',
        );
        expect(await dialog(page).isVisible(), 'the dialog stays open').toBe(true);

        // Whether or not a mail application takes the link, the app's page stays as it is.
        const pagesBefore = context.pages().length;
        await dialog(page).getByRole('button', { name: 'support@zorvik.example' }).click();
        expect(await dialog(page).isVisible(), 'the dialog stays open after the mail row').toBe(true);
        expect(context.pages()).toHaveLength(pagesBefore);
        expect(page.url(), 'the app did not navigate away').toBe(appUrl);

        // A tap outside closes it; the home screen beneath is as it was.
        await page.mouse.click(8, 8);
        // Waits until the dialog has left the page, so that its closing cannot get in the way of
        // the next test's taps.
        await expect.poll(() => dialog(page).count()).toBe(0);
        expect(await rows(page).first().innerText()).toContain(firstTabTop);
      },
    );

    test('the back action (Escape) closes it', async () => {
      const { page } = app;
      await appBarButton(page, 'More').click();
      await expect.poll(() => dialog(page).isVisible()).toBe(true);
      await page.keyboard.press('Escape');
      await expect.poll(() => dialog(page).count()).toBe(0);
      expect(app.faults).toEqual([]);
    });
  });
});
