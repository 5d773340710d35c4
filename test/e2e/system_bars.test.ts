// The app drawn edge to edge under a phone's system bars, as an Android WebView of version 140 or
// later hands them to a page with `viewport-fit=cover`: the status bar's and the navigation bar's
// places are painted by the screen (the app bar's orange, the tab bar's black), and everything the
// user reads or taps stays in what the bars leave free. With no bars every box is where it was.

import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  type Insets,
  landscapeCutOut,
  noInsets,
  phoneBars,
  setCapacitorInsetVariables,
  setSafeAreaInsets,
} from '../support/system_bar_insets.ts';
import { appUrl, differingPixels, PhoneApp, rgb, settingsFiles, settle, shownScreen } from './app_driver.ts';
import { linkService } from './link_service_client.ts';

interface Viewport {
  readonly width: number;
  readonly height: number;
}

/**
 * The layouts measured without bars are kept in a Map under these two objects themselves, so a
 * case has to name one of them; an equal copy would find no layout.
 */
const portrait: Viewport = { width: 412, height: 915 };
const landscape: Viewport = { width: 915, height: 412 };

interface BarsCase {
  readonly name: string;
  readonly viewport: Viewport;
  readonly insets: Insets;
  /** How the page learns the insets: the browser's env() values, or the variables Capacitor's bridge writes. */
  readonly via: 'env' | 'capacitor';
}

/**
 * Each table below runs these four on a page it shares. With bars of 24 and 48 the free part of
 * the 915 high screen runs from 24 to 867, and the case in Capacitor's variables has to give the
 * same boxes as the env() one.
 */
const cases: readonly BarsCase[] = [
  { name: 'no system bars', viewport: portrait, insets: noInsets, via: 'env' },
  {
    name: 'a status bar of 24 and a navigation bar of 48',
    viewport: portrait,
    insets: phoneBars,
    via: 'env',
  },
  {
    name: "the same bars in Capacitor's variables",
    viewport: portrait,
    insets: phoneBars,
    via: 'capacitor',
  },
  { name: 'sideways, a cut-out of 32 at the left', viewport: landscape, insets: landscapeCutOut, via: 'env' },
];

/** Shows the case's bars to the page, in the case's way only. */
async function showBars(page: Page, { viewport, insets, via }: BarsCase): Promise<void> {
  await page.setViewportSize(viewport);
  // Both channels are written on every call. The page keeps what the case before set, so a case
  // that wrote only its own channel could pass on the other's leftovers.
  await setSafeAreaInsets(page, via === 'env' ? insets : noInsets);
  await setCapacitorInsetVariables(page, via === 'capacitor' ? insets : undefined);
}

/**
 * All four are coordinates from the screen's top left corner. The insets differ in this: their
 * right and bottom are distances from the far edges.
 */
interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The part of the screen the bars leave free. */
function freeArea({ viewport, insets }: BarsCase): Rect {
  return {
    left: insets.left,
    top: insets.top,
    right: viewport.width - insets.right,
    bottom: viewport.height - insets.bottom,
  };
}

/**
 * Not rounded: between 24 and 867 it is 445.5, and the tests compare such halves exactly.
 */
const centre = (low: number, high: number) => (low + high) / 2;

/** Where an element is drawn, as its four edges. */
async function edges(locator: Locator): Promise<Rect> {
  const box = await locator.boundingBox();
  // Playwright gives null for an element that is not visible. The throw names the locator, where
  // reading box.x would fail without saying which element was meant.
  if (box === null) throw new Error(`${locator} is not shown`);
  return { left: box.x, top: box.y, right: box.x + box.width, bottom: box.y + box.height };
}

/** The colour of one pixel of the screen, in CSS pixels. */
async function pixelAt(page: Page, x: number, y: number): Promise<string> {
  // The CSS scale gives one picture pixel for each CSS pixel, so the coordinates the tests work
  // out index the picture whatever the device's pixel ratio.
  const picture = PNG.sync.read(await page.screenshot({ scale: 'css', animations: 'disabled' }));
  // The data holds four bytes a pixel, row after row. In a picture 412 wide, (206, 12) starts at
  // (12 * 412 + 206) * 4 = 20600. Halves have to be rounded first: sideways, the middle of 915 is
  // 457.5 and becomes 458. The fourth byte, alpha, is left out.
  const at = (Math.round(y) * picture.width + Math.round(x)) * 4;
  const [red, green, blue] = picture.data.subarray(at, at + 3);
  return `rgb(${red}, ${green}, ${blue})`;
}

// Hooks at the file's level enclose those of the groups: the service is reset before the first app
// starts and closed after the last one is disposed of.
afterAll(() => linkService.close());

beforeAll(async () => {
  await linkService.reset();
});

/** A picture of the settled screen, at the device's own pixels. */
async function picture(page: Page): Promise<Buffer> {
  // The comparisons ask for no differing pixel at all, so a transition under way or a blinking
  // caret would be enough to fail them.
  await settle(page);
  return page.screenshot({ animations: 'disabled', caret: 'hide' });
}

describe('the consent screen', () => {
  let app: PhoneApp;

  beforeAll(async () => {
    // No settings are seeded here, unlike in the groups below, which record consent; that is why
    // this app opens on the consent screen.
    app = await PhoneApp.start();
    await app.open();
    await app.page.getByRole('button', { name: 'Accept & Continue' }).waitFor();
  });
  afterAll(() => app?.dispose());

  test('bars of zero leave every pixel as with none; the button ends at 899, as it always has', async () => {
    const { page } = app;
    // This has to be taken before anything sets an inset on the shared page, so this test stays
    // ahead of the table. Afterwards the page could no longer show what it looks like with none
    // set.
    const unset = await picture(page);
    await setSafeAreaInsets(page, noInsets);
    await setCapacitorInsetVariables(page, noInsets);
    expect(differingPixels(unset, await picture(page))).toBe(0);
    // 899 is the screen's 915 less a margin of 16. The table below keeps the same margin from the
    // free part: over a navigation bar of 48 the button ends at 867 - 16 = 851.
    expect((await edges(page.getByRole('button', { name: 'Accept & Continue' }))).bottom).toBe(899);
  });

  test.each(cases)('$name: the logo, the text and the button in the free part', async (barsCase) => {
    const { page } = app;
    await showBars(page, barsCase);
    const free = freeArea(barsCase);

    const logo = await edges(page.getByRole('img', { name: 'Zorvik' }));
    expect(logo.top, '120 below the status bar').toBe(free.top + 120);
    expect(centre(logo.left, logo.right), 'centred across the free width').toBe(
      centre(free.left, free.right),
    );

    const notice = page.locator('p', { hasText: 'no-logging policy' });
    // Every div around the notice matches, from the outermost inwards. In document order the last
    // one is the innermost, the block whose sides are measured.
    const text = await edges(page.locator('div', { has: notice }).last());
    expect([text.left, text.right], '20 in from the free sides').toEqual([free.left + 20, free.right - 20]);

    const button = await edges(page.getByRole('button', { name: 'Accept & Continue' }));
    // The margins differ: 16 at the right and 40 in all leave 24 at the left. On a free width of
    // 412 the button is 372 wide and runs from 24 to 396.
    expect(
      { right: button.right, bottom: button.bottom, width: button.right - button.left },
      'bottom end, 16 clear of the navigation bar, the free width less 40',
    ).toEqual({ right: free.right - 16, bottom: free.bottom - 16, width: free.right - free.left - 40 });
    expect(app.faults).toEqual([]);
  });

  test.each(cases)("$name: a second tab's failure message 24 clear of the bars", async (barsCase) => {
    // The first tab stays open in the same context, and that is what makes this one show the
    // failure message. The new tab has no insets of its own yet, so the bars are shown to it
    // separately.
    const second = await app.context.newPage();
    try {
      await second.goto(appUrl);
      const message = second.getByRole('alert');
      await message.getByRole('heading', { name: 'Zorvik is already open' }).waitFor();
      await showBars(second, barsCase);
      const free = freeArea(barsCase);
      const { width, height } = barsCase.viewport;
      // The message's own box takes no notice of the insets, and only the lines in it move. With
      // bars of 24 and 48 their middle is 445.5, where the middle of the whole screen would be
      // 457.5.
      expect(await edges(message), 'black out to the edges').toEqual({
        left: 0,
        top: 0,
        right: width,
        bottom: height,
      });
      const title = await edges(message.getByRole('heading'));
      const text = await edges(message.getByText('Close it there'));
      expect(
        { left: title.left, right: title.right, middle: centre(title.top, text.bottom) },
        'the lines 24 in from the free sides, centred between the bars',
      ).toEqual({ left: free.left + 24, right: free.right - 24, middle: centre(free.top, free.bottom) });
    } finally {
      // Closed even after a failed check, so that the next case again starts with the first tab
      // alone.
      await second.close();
    }
  });
});

describe('the splash screen', () => {
  let app: PhoneApp;

  beforeAll(async () => {
    app = await PhoneApp.start();
    await app.seed(settingsFiles({ dark: true, consent: true }));
    // The splash screen leaves after three seconds of the page's clock: held still, it stays.
    await app.page.clock.install();
    // The clock can only be paused at a time still to come, and a minute ahead leaves room for the
    // calls in between. Both clock steps come before the app is opened, so the splash screen's
    // timer starts on a clock that already stands still.
    await app.page.clock.pauseAt(Date.now() + 60_000);
    await app.open();
    await app.page.getByRole('img', { name: 'Zorvik' }).waitFor();
  });
  afterAll(() => app?.dispose());

  test('bars of zero leave every pixel as with none', async () => {
    const { page } = app;
    // As on the consent screen, the picture with nothing set is only to be had before the table
    // has touched the page.
    const unset = await picture(page);
    await setSafeAreaInsets(page, noInsets);
    await setCapacitorInsetVariables(page, noInsets);
    expect(differingPixels(unset, await picture(page))).toBe(0);
  });

  test.each(cases)('$name: the logo centred in the free part', async (barsCase) => {
    const { page } = app;
    await showBars(page, barsCase);
    const free = freeArea(barsCase);
    const logo = await edges(page.getByRole('img', { name: 'Zorvik' }));
    // The fixed height shows that bars move the logo and do not shrink it, even sideways, where
    // the screen is only 412 high.
    expect(
      { x: centre(logo.left, logo.right), y: centre(logo.top, logo.bottom), height: logo.bottom - logo.top },
      'centred both ways, 200 high',
    ).toEqual({ x: centre(free.left, free.right), y: centre(free.top, free.bottom), height: 200 });
    // The consent screen has an image of the same name, so finding the logo does not prove which
    // screen was measured.
    expect(await shownScreen(page), 'still the splash screen').toBe('splash');
    expect(app.faults).toEqual([]);
  });
});

describe('the home screen', () => {
  let app: PhoneApp;
  const banner = (page: Page) => page.getByRole('banner');
  const tabBar = (page: Page) => page.locator('.MuiBottomNavigation-root');
  // Without "exact" the name would match as a part of longer names and in any case of letters.
  const firstTab = (page: Page) => page.getByRole('button', { name: 'V2rayNG', exact: true });
  const firstRow = (page: Page) => page.getByRole('listitem').first();
  const aboutDialog = (page: Page) => page.getByRole('dialog', { name: 'About us' });

  async function openAbout(page: Page): Promise<void> {
    await banner(page).getByRole('button', { name: 'More' }).click();
    await aboutDialog(page).waitFor();
  }

  async function closeAbout(page: Page): Promise<void> {
    await page.keyboard.press('Escape');
    // The group shares one page, and a dialog still on its way out could catch the next test's
    // clicks.
    await aboutDialog(page).waitFor({ state: 'hidden' });
  }

  /** The boxes that the bars move or shrink. */
  async function layout(page: Page) {
    // The boxes are measured one after another, not in one moment, so the screen must not be
    // moving meanwhile.
    return {
      appBar: await edges(banner(page)),
      title: await edges(banner(page).getByText('Zorvik', { exact: true })),
      more: await edges(banner(page).getByRole('button', { name: 'More' })),
      main: await edges(page.getByRole('main')),
      row: await edges(firstRow(page)),
      copy: await edges(firstRow(page).getByRole('button', { name: 'Copy' })),
      tabBar: await edges(tabBar(page)),
      tab: await edges(firstTab(page)),
      tabLabel: await edges(firstTab(page).getByText('V2rayNG', { exact: true })),
    };
  }

  /** Every box with no bars, for each shape of the screen. */
  const withoutBars = new Map<Viewport, Awaited<ReturnType<typeof layout>>>();

  // The settings are seeded before the app opens, so that it goes past the consent screen. The
  // long waits take in the splash screen and the loading of the list; the first row has to be
  // there because nearly every test below measures or taps it.
  beforeAll(async () => {
    app = await PhoneApp.start();
    await app.seed(settingsFiles({ dark: true, consent: true }));
    await app.open();
    await app.page.getByRole('banner').waitFor({ timeout: 15_000 });
    await app.page.getByRole('listitem').first().waitFor({ timeout: 15_000 });
  });
  afterAll(() => app?.dispose());

  /** Taps "Copy" and returns the edges of the notice shown, once they stay put, and of the tab bar. */
  async function copyNotice(page: Page): Promise<{ notice: Rect; bar: Rect }> {
    await firstRow(page).getByRole('button', { name: 'Copy' }).click();
    const notice = page.getByRole('alert').filter({ hasText: 'Copied successfully' });
    await notice.waitFor();
    await settle(page);
    return { notice: await edges(notice), bar: await edges(tabBar(page)) };
  }

  // This one stays first in the group: only straight after the start has the screen just zoomed
  // in.
  test('a notice lies on the tab bar, also right after the screen has zoomed in', async () => {
    // The bar's height is measured as laid out: while the screen zooms in, its drawn height is less.
    const { notice, bar } = await copyNotice(app.page);
    // Both are held to the number, not just to each other: the tab bar is 915 - 850 = 65 high, and
    // the notice ends where it begins.
    expect({ bottom: notice.bottom, barTop: bar.top }).toEqual({ bottom: 850, barTop: 850 });
  });

  test('bars of zero leave every pixel as with none, the About dialog too', async () => {
    const { page } = app;
    // Both pictures, with and without the dialog, have to be taken before the zeros are set. The
    // zeros then go in while the dialog is open, so it is compared first and the home screen after
    // it has closed.
    const unset = await picture(page);
    await openAbout(page);
    const unsetAbout = await picture(page);
    await setSafeAreaInsets(page, noInsets);
    await setCapacitorInsetVariables(page, noInsets);
    expect(differingPixels(unsetAbout, await picture(page)), 'the About dialog').toBe(0);
    // A tap beside the dialog, as a finger closes it: a key would leave a focus ring on More.
    await page.mouse.click(8, 400);
    await aboutDialog(page).waitFor({ state: 'hidden' });
    expect(differingPixels(unset, await picture(page)), 'the home screen').toBe(0);
  });

  test('with no bars the app bar is 56 high, its title at 12 and its buttons at 4, as before', async () => {
    const { page } = app;
    // This fills the map that the tables below compare with, so it has to run before them; the
    // painted-bars table throws when its entry is missing. Both shapes are measured, and portrait
    // comes last, so the page is left upright.
    for (const viewport of [landscape, portrait]) {
      await showBars(page, { name: 'none', viewport, insets: noInsets, via: 'env' });
      await settle(page);
      withoutBars.set(viewport, await layout(page));
    }
    const boxes = withoutBars.get(portrait);
    expect({
      appBar: boxes?.appBar,
      titleTop: boxes?.title.top,
      buttonTop: boxes?.more.top,
      tabBarBottom: boxes?.tabBar.bottom,
    }).toEqual({
      appBar: { left: 0, top: 0, right: 412, bottom: 56 },
      titleTop: 12,
      buttonTop: 4,
      tabBarBottom: 915,
    });
  });

  test.each(cases)('$name: the bars painted, the content clear of them', async (barsCase) => {
    const { page } = app;
    await showBars(page, barsCase);
    const { top, bottom, left, right } = barsCase.insets;
    const { width, height } = barsCase.viewport;
    const before = withoutBars.get(barsCase.viewport);
    if (before === undefined) throw new Error('no layout without bars');
    const now = await layout(page);

    // Only the lower edge moves: under a status bar of 24 the app bar still starts at 0 and ends
    // at 56 + 24 = 80. The title goes from 12 to 36 and the button from 4 to 28.
    expect(now.appBar, 'the app bar out to the edges, taking in the status bar').toEqual({
      ...before.appBar,
      bottom: before.appBar.bottom + top,
    });
    expect(
      { left: now.title.left, top: now.title.top, more: [now.more.right, now.more.top] },
      'the title and the buttons below the status bar, clear of the cut-out',
    ).toEqual({
      left: before.title.left + left,
      top: before.title.top + top,
      more: [before.more.right - right, before.more.top + top],
    });
    expect(now.main, 'the page between the bars, its colour out to the sides').toEqual({
      ...before.main,
      top: before.main.top + top,
      bottom: before.main.bottom - bottom,
    });
    expect(
      { row: [now.row.left, now.row.top, now.row.right], copyRight: now.copy.right },
      'the rows below the app bar, clear of the cut-out',
    ).toEqual({
      row: [before.row.left + left, before.row.top + top, before.row.right - right],
      copyRight: before.copy.right - right,
    });
    // The tab bar grows upwards: over a navigation bar of 48 its top goes from 850 to 802, while
    // its bottom stays at 915. The items in it end at 867.
    expect(now.tabBar, 'the tab bar out to the edges, taking in the navigation bar').toEqual({
      ...before.tabBar,
      top: before.tabBar.top - bottom,
    });
    expect(
      { tabBottom: now.tab.bottom, tabLeft: now.tab.left, labelBottom: now.tabLabel.bottom },
      'the items and their labels above the navigation bar, clear of the cut-out',
    ).toEqual({
      tabBottom: height - bottom,
      tabLeft: left,
      labelBottom: before.tabLabel.bottom - bottom,
    });

    await settle(page);
    if (top > 0) {
      expect(await pixelAt(page, width / 2, top / 2), "the status bar's place is the app bar's orange").toBe(
        rgb.accent,
      );
    }
    // Without a bar there is no strip to look at, and the row asked for would be the screen's
    // height itself, one past the picture's last row.
    if (bottom > 0) {
      expect(await pixelAt(page, width / 2, height - bottom / 2), "the navigation bar's place is black").toBe(
        rgb.black,
      );
    }
    if (left > 0) {
      // The pixel is taken level with the first row's button, at x = 16 under a cut-out of 32, so
      // it shows the page beside the list. The 28 below is half the app bar's height of 56.
      const rowMiddle = centre(now.copy.top, now.copy.bottom);
      expect(await pixelAt(page, left / 2, rowMiddle), "the page's black under the cut-out").toBe(rgb.black);
      expect(await pixelAt(page, left / 2, top + 28), "the app bar's orange under the cut-out").toBe(
        rgb.accent,
      );
    }
  });

  test.each(cases)('$name: a notice on the tab bar, across the free width', async (barsCase) => {
    const { page } = app;
    await showBars(page, barsCase);
    const free = freeArea(barsCase);
    // Over a navigation bar of 48 this is 850 - 48 = 802. A missing layout gives NaN, which equals
    // no measured edge, so the poll fails and does not pass by chance.
    const barTop = (withoutBars.get(barsCase.viewport)?.tabBar.top ?? Number.NaN) - barsCase.insets.bottom;
    await firstRow(page).getByRole('button', { name: 'Copy' }).click();
    const notice = page.getByRole('alert').filter({ hasText: 'Copied successfully' });
    await notice.waitFor();
    // The bar's new height reaches the notices after the bar has been laid out anew.
    await expect
      .poll(() => edges(notice))
      .toMatchObject({ left: free.left, right: free.right, bottom: barTop });
  });

  test.each(cases)(
    "$name: a link's sheet out to the edges at the bottom, all on it clear of the bars",
    async (barsCase) => {
      const { page } = app;
      await showBars(page, barsCase);
      const free = freeArea(barsCase);
      const { width, height } = barsCase.viewport;
      await firstRow(page)
        .getByRole('button', { name: /^Details of / })
        .click();
      const sheet = page.getByRole('dialog');
      await sheet.waitFor();
      try {
        await settle(page);
        const paper = await edges(sheet);
        expect(
          { left: paper.left, right: paper.right, bottom: paper.bottom },
          "the sheet's grey out to the sides and under the navigation bar",
        ).toEqual({ left: 0, right: width, bottom: height });
        // The sheet's height depends on what is on it, so its top has only a limit: at least 48
        // under a status bar of 24.
        expect(paper.top, '24 or more below the status bar').toBeGreaterThanOrEqual(free.top + 24);
        const title = await edges(sheet.getByRole('heading'));
        expect(title.left, '24 in from the free left side').toBe(free.left + 24);
        // A sheet taller than the screen scrolls (sideways it does): its end is where its last buttons
        // come to rest, to the whole pixel a scroll position takes.
        await sheet.evaluate((element) =>
          element.scrollTo({ top: element.scrollHeight, behavior: 'instant' }),
        );
        const last = await edges(sheet.getByRole('button').last());
        expect(
          { right: last.right, bottom: Math.round(last.bottom) },
          'the last button 24 in from the free right side, 16 above the navigation bar',
        ).toEqual({ right: free.right - 24, bottom: free.bottom - 16 });
      } finally {
        // Done after a failure too, since the next case uses the same page. The sheet is looked up
        // as any dialog, so it has to be out of the document before another one opens.
        await page.keyboard.press('Escape');
        await sheet.waitFor({ state: 'detached' });
      }
      expect(app.faults).toEqual([]);
    },
  );

  test.each(cases)('$name: the About dialog centred in the free part', async (barsCase) => {
    const { page } = app;
    await showBars(page, barsCase);
    const free = freeArea(barsCase);
    await openAbout(page);
    await settle(page);
    const box = await edges(aboutDialog(page));
    expect({ x: centre(box.left, box.right), y: centre(box.top, box.bottom) }).toEqual({
      x: centre(free.left, free.right),
      y: centre(free.top, free.bottom),
    });
    // The centre alone does not settle this: a dialog taller than the free part could be centred
    // and still reach under both bars.
    expect(box.top, 'clear of the status bar').toBeGreaterThanOrEqual(free.top);
    expect(box.bottom, 'clear of the navigation bar').toBeLessThanOrEqual(free.bottom);
    await closeAbout(page);
    expect(app.faults).toEqual([]);
  });
});
