// A link's sheet in the production build as phones of every density and width show it: its QR code
// read back by a QR reader from a screenshot of the screen (or the words that say it is too long for
// this screen), a name of 10,000 characters, every text's contrast in both modes computed from
// computed styles (axe checks none while the sheet is open), and the first opening while the
// sheet's chunk is held back, and while it is refused once and then allowed.

import jsQR from 'jsqr';
import type { Browser, Page, Route } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { qrCodeOf } from '../../src/screen/home/qr_code.ts';
import { launchBrowser, phone, watchForFaults } from '../support/phone_browser.ts';
import { textContrasts } from '../support/screen/text_contrast.ts';
import { expectRows, expectScreen, openPastSplash, PhoneApp, settingsFiles } from './app_driver.ts';
import { linkService } from './link_service_client.ts';

/**
 * A QR code's byte mode counts bytes, not UTF-16 units, so the fixtures are measured in UTF-8.
 */
const utf8Length = (text: string) => Buffer.byteLength(text, 'utf8');

/** A VLESS link of exactly `bytes` bytes of UTF-8, its name padded out. */
function linkOfBytes(bytes: number): string {
  // The size stands in the link's own name, which tells the three fixtures apart in the list and
  // in a failure.
  const start = `vless://c6ef3620-c6ef-46ef-8c6e-f3620c6ef362@de.example.net:443?security=tls&type=ws#${bytes}%20bytes%20`;
  // One `x` is one byte, so the padding equals the bytes still missing: for 300 the start takes 99
  // bytes and 201 `x` follow. A size smaller than the start would make `repeat` throw a RangeError
  // on the negative count.
  return start + 'x'.repeat(bytes - utf8Length(start));
}

const sized = [300, 1000, 2000].map(linkOfBytes);
/**
 * 5 + 2000 × 5 + 3 = 10,008 characters. In `longNamed` the link is longer still, since each space
 * of the name becomes `%20`.
 */
const longName = `Long ${'name '.repeat(2000)}end`;
const longNamed = `vless://c6ef3620-c6ef-46ef-8c6e-f3620c6ef362@de.example.net:443?security=tls&type=ws#${encodeURIComponent(longName)}`;
const plain =
  'vless://035e2982-035e-435e-8035-e2982035e298@de.example.net:443?security=tls&type=ws#Germany%20%F0%9F%87%A9%F0%9F%87%AA';

/**
 * The last link given here ends up in row 0 of the list: `catalogueOf([plain, longNamed])` puts
 * `longNamed` in row 0 and `plain` in row 1.
 */
const catalogueOf = (links: readonly string[]) => ({
  data: links.map((url, at) => ({
    id: at + 1,
    url,
    created_at: '2025-03-01T09:00:00Z',
    category: 'v2rayNG',
  })),
});

const sheet = (page: Page) => page.getByRole('dialog');
/** The row of a link, which the list shows in the reverse of the service's order. */
const rowOf = (page: Page, index: number) =>
  page.locator(`li[data-index="${index}"]`).getByRole('button', { name: /^Details of / });
const qrImage = (page: Page) => sheet(page).getByRole('img', { name: 'QR code of the link' });
const tooLongHere = 'Too long for a QR code on this screen';
/** The sheet's chunk as the build names it. */
const sheetChunk = '**/assets/link_sheet-*.js*';

/** Opens a row's sheet and waits until it is whole and has slid in. */
async function openWhole(page: Page, index: number): Promise<void> {
  await rowOf(page, index).tap();
  // The Copy button comes with the sheet's chunk, while the frame alone has a title and a link but
  // no button. Waiting for the dialog itself would be too early.
  await sheet(page).getByRole('button', { name: 'Copy', exact: true }).waitFor();
  // The slide is a transform, so `none` or the identity matrix means the sheet is at rest. Boxes
  // and screenshots taken before that would catch it on its way.
  await expect
    .poll(() => sheet(page).evaluate((dialog) => getComputedStyle(dialog).transform))
    .toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
}

async function closeSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  // Gone from the page, not just out of sight: `sheet` finds a dialog by role, so one still
  // closing could be taken for the next one opened.
  await expect.poll(() => sheet(page).count()).toBe(0);
}

/** The QR code as the screen shows it, read by jsQR from a screenshot at the phone's density. */
async function readFromScreen(page: Page): Promise<string | undefined> {
  const shot = PNG.sync.read(await qrImage(page).screenshot({ animations: 'disabled' }));
  const found = jsQR(new Uint8ClampedArray(shot.data), shot.width, shot.height);
  // The raw bytes are decoded as UTF-8 here, not left to the reader's own choice of text encoding.
  // An unreadable code gives undefined, so the caller's comparison with the link fails with its
  // own message.
  return found === null ? undefined : Buffer.from(found.binaryData).toString('utf8');
}

/**
 * Device pixels a module on a screen `width` logical pixels wide: the sheet's width less its margins
 * of 24, in whole device pixels, shared out among the code's modules; undefined where that leaves
 * fewer than 2 logical pixels a module.
 */
function expectedModulePixels(link: string, width: number, density: number): number | undefined {
  // A link that fits no QR code counts as infinitely many modules, which comes to 0 pixels a
  // module and so to undefined below.
  const modules = qrCodeOf(link)?.size ?? Number.POSITIVE_INFINITY;
  // At 360 wide and density 2.625 the code has (360 - 48) × 2.625 = 819 device pixels. The 1e-6
  // keeps a product that floating point leaves just under a whole number from losing a pixel.
  const pixels = Math.floor(Math.floor((width - 48) * density + 1e-6) / modules);
  // At density 2.625 the least is 5.25 device pixels, so 5 is too few and 6 will do: at 360 wide
  // that allows 819 / 6, or 136 modules. The 1e-6 lets a value exactly on the limit pass.
  return pixels < 2 * density - 1e-6 ? undefined : pixels;
}

// Closes the connections that all the blocks below share, so it belongs at the top level: closed
// by one block, they would be missing for the `beforeAll` of the next.
afterAll(() => linkService.close());

describe('the QR code, read back from the screen', () => {
  let browser: Browser;
  beforeAll(async () => {
    await linkService.reset();
    await linkService.setDefault({ json: catalogueOf(sized) });
    browser = await launchBrowser();
  });
  // `browser` is still undefined when `beforeAll` failed before the launch; the `?.` keeps that
  // first error from being followed by a second one.
  afterAll(() => browser?.close());

  test('the fixtures are the sizes they say', () => {
    expect(sized.map(utf8Length)).toEqual([300, 1000, 2000]);
  });

  test.each([1, 1.5, 2, 2.625, 3])(
    'at %s device pixels per logical pixel, 360 and 412 wide',
    async (density) => {
      // A context's density is fixed when it is created, so each density needs a new one, while
      // the width can change within a page.
      const context = await browser.newContext({ ...phone, deviceScaleFactor: density });
      try {
        const faults = await watchForFaults(context);
        const page = await context.newPage();
        await openPastSplash(page);
        // Lets the page's timers run on at normal speed, whatever `openPastSplash` did with the
        // clock; the waits below depend on them.
        await page.clock.resume();
        await expectRows(page);
        for (const width of [360, 412]) {
          await page.setViewportSize({ width, height: 915 });
          // Reversed to match the rows: index 0 is the 2,000-byte link. The copy matters, since
          // `reverse` works in place and the next test reads `sized` by position.
          for (const [index, link] of [...sized].reverse().entries()) {
            const what = `${utf8Length(link)} bytes at ${width} wide, density ${density}`;
            await openWhole(page, index);
            const modulePixels = expectedModulePixels(link, width, density);
            if (modulePixels === undefined) {
              await expect.poll(() => sheet(page).getByText(tooLongHere).count(), { message: what }).toBe(1);
              expect(await qrImage(page).count(), what).toBe(0);
            } else {
              const box = await qrImage(page).boundingBox();
              const modules = qrCodeOf(link)?.size ?? 0;
              // The box is in logical pixels, so times the density it is in device pixels. A
              // result that is not the expected whole number would mean modules of uneven or
              // blurred edges. A missing box or code gives 0 or NaN here and fails.
              expect(((box?.width ?? 0) * density) / modules, `${what}: device pixels a module`).toBeCloseTo(
                modulePixels,
                3,
              );
              expect(await readFromScreen(page), `${what}: read back`).toBe(link);
            }
            await closeSheet(page);
          }
        }
        expect(faults).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  // Pins the formula itself, so that the test above cannot take the "too long" branch unnoticed.
  // Density cannot help a code of more than 156 modules at this width: 312 logical pixels shared
  // among them leave fewer than 2 each.
  test('which cases say "too long on this screen": the 2,000-byte link at 360 wide on every density', () => {
    const long = sized[2] ?? '';
    expect([1, 1.5, 2, 2.625, 3].map((density) => expectedModulePixels(long, 360, density))).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // The least allowed at density 1 is 2 pixels, so this asks for at least 3, which means a code
    // of at most 104 modules.
    expect(
      expectedModulePixels(sized[0] ?? '', 360, 1),
      'a 300-byte link is drawn everywhere',
    ).toBeGreaterThan(2);
  });
});

describe('a name of 10,000 characters, and contrast in both modes', () => {
  let app: PhoneApp;
  beforeAll(async () => {
    await linkService.reset();
    await linkService.setDefault({ json: catalogueOf([plain, longNamed]) });
    app = await PhoneApp.start();
  });
  afterAll(() => app?.dispose());

  test('the long name: a short name for the row, three lines of title, the lines and buttons on the first screen', async () => {
    const { page } = app;
    await app.seed(settingsFiles({ dark: true, consent: true }));
    await app.open();
    await expectScreen(page, 'home');
    await expectRows(page);
    const label = (await rowOf(page, 0).getAttribute('aria-label')) ?? '';
    expect(label.length, "the row's name").toBeLessThanOrEqual(400);
    // U+2068 opens a bidirectional isolate, which keeps a name's writing direction from reordering
    // the words around it.
    expect(label.startsWith('Details of \u2068Long name name')).toBe(true);
    // However much the name is shortened, the label must still end in the visible text, so that
    // someone using voice control can say what the row shows.
    expect(label.endsWith(`, ${await rowOf(page, 0).textContent()}`), 'with the text the row shows').toBe(
      true,
    );

    await openWhole(page, 0);
    const layout = await sheet(page).evaluate((dialog) => {
      const title = dialog.querySelector('h2')?.getBoundingClientRect();
      const protocol = [...dialog.querySelectorAll('dt')].find((dt) => dt.textContent === 'Protocol');
      const name = dialog.querySelector('dd');
      return {
        titleHeight: title?.height,
        protocolBottom: protocol?.getBoundingClientRect().bottom,
        name: name?.textContent,
        dialogName: dialog.getAttribute('aria-label'),
      };
    });
    expect(layout.titleHeight, 'three lines of 30').toBeLessThanOrEqual(90);
    expect(layout.protocolBottom, 'Protocol on the first screen').toBeLessThan(915);
    expect(layout.name, 'the whole name further down').toBe(longName);
    expect(layout.dialogName?.length).toBeLessThanOrEqual(80);
    const copy = await sheet(page).getByRole('button', { name: 'Copy', exact: true }).boundingBox();
    expect(copy, 'the buttons within a screen or two').not.toBeNull();
    await closeSheet(page);
    expect(app.faults).toEqual([]);
  });

  test.each([
    ['dark', true],
    ['light', false],
  ] as const)(
    '%s mode: every text of the sheet at least 4.5:1 against what is behind it',
    async (_mode, dark) => {
      const { page } = app;
      // Both modes run on the same phone, so the settings are written again before `open` loads
      // the app with them.
      await app.seed(settingsFiles({ dark, consent: true }));
      await app.open();
      await expectScreen(page, 'home');
      await expectRows(page);
      await openWhole(page, 1);
      // Playwright sends the function to the page as source text, so `textContrasts` must not use
      // anything from outside its own body.
      const contrasts = await sheet(page).evaluate(textContrasts);
      // Without this, an empty or partial list of texts would let the loop below pass without
      // having checked much.
      expect(contrasts.map((contrast) => contrast.text)).toEqual(
        expect.arrayContaining([
          'Germany 🇩🇪',
          'Protocol',
          'Server',
          'de.example.net:443',
          'Copy',
          'Copy for v2rayNG',
        ]),
      );
      for (const contrast of contrasts) {
        expect(contrast.ratio, JSON.stringify(contrast)).toBeGreaterThanOrEqual(4.5);
      }
      await closeSheet(page);
      expect(app.faults).toEqual([]);
    },
  );
});

describe("the first opening, before the sheet's chunk is there", () => {
  /** A fresh phone whose page's fetches of the sheet's chunk go to `handle`. */
  async function phoneWithChunk(handle: (route: Route) => void): Promise<PhoneApp> {
    await linkService.reset();
    await linkService.setDefault({ json: catalogueOf([plain]) });
    const app = await PhoneApp.start();
    await app.seed(settingsFiles({ dark: true, consent: true }));
    // Routed before `open`, because the app fetches this chunk by itself once the home screen is
    // idle. The pattern's last `*` also takes in a later fetch under a query such as `?retry=1`.
    await app.page.route(sheetChunk, handle);
    await app.open();
    await expectScreen(app.page, 'home');
    await expectRows(app.page);
    return app;
  }

  /** The browser's own report of a refused fetch is expected; anything else is a fault. */
  const unexpected = (app: PhoneApp) => app.faults.filter((fault) => !fault.includes('net::ERR_FAILED'));

  test('held back: a tap shows the frame at once, title and link, and the rest when the chunk comes', async () => {
    const held: Route[] = [];
    // The handler just keeps the route, so the fetch stays pending until `continue` is called on
    // it below.
    const app = await phoneWithChunk((route) => held.push(route));
    try {
      const { page } = app;
      // Waits for the idle fetch, so that the tap surely meets a chunk already on its way.
      await expect.poll(() => held.length, { message: 'fetched while the home screen is idle' }).toBe(1);
      await rowOf(page, 0).tap();
      await expect.poll(() => page.getByRole('dialog', { name: 'Germany 🇩🇪' }).count()).toBe(1);
      expect(await sheet(page).locator('h2').textContent()).toBe('Germany 🇩🇪');
      expect(await sheet(page).locator('p').first().textContent()).toBe(plain);
      expect(await sheet(page).getByRole('progressbar').count(), 'a spinner where the rest will be').toBe(1);
      expect(await sheet(page).getByRole('button').count()).toBe(0);
      for (const route of held) await route.continue();
      await sheet(page).getByRole('button', { name: 'Copy', exact: true }).waitFor();
      expect(await readFromScreen(page)).toBe(plain);
      expect(await sheet(page).getByRole('progressbar').count()).toBe(0);
      expect(unexpected(app)).toEqual([]);
    } finally {
      await app.dispose();
    }
  });

  test('refused once: the sheet and a notice say so; the next tap fetches it again and the sheet is whole', async () => {
    let refusing = true;
    let fetches = 0;
    const app = await phoneWithChunk((route) => {
      fetches += 1;
      // The promise is not awaited, so a route that is already gone, as when the page closes,
      // would otherwise surface as an unhandled rejection.
      if (refusing) route.abort('failed').catch(() => undefined);
      else route.continue().catch(() => undefined);
    });
    try {
      const { page } = app;
      await expect.poll(() => fetches, { message: 'the idle fetch, refused, says nothing' }).toBe(1);
      expect(await page.getByRole('alert').count()).toBe(0);

      await rowOf(page, 0).tap();
      await expect
        .poll(() => page.getByRole('alert').allInnerTexts())
        .toEqual(['Could not load the QR code and buttons']);
      expect(
        await sheet(page).getByText('Could not load the QR code and buttons').count(),
        'in the sheet too',
      ).toBe(1);
      expect(await sheet(page).locator('h2').textContent(), 'the frame stays').toBe('Germany 🇩🇪');
      // Both fetches so far were refused: the idle one silently, the tap's with a notice. The
      // count shows that the tap really fetched again and did not just reuse the first failure.
      expect(fetches).toBe(2);
      await closeSheet(page);

      // Switched after the sheet is closed, so the third fetch, made by the next tap, is the first
      // one let through.
      refusing = false;
      // The notice gone first: it would lie over the code in the screenshot.
      await expect.poll(() => page.getByRole('alert').count(), { timeout: 8000 }).toBe(0);
      await openWhole(page, 0);
      expect(fetches).toBe(3);
      expect(await readFromScreen(page)).toBe(plain);
      expect(await sheet(page).getByText('Could not load the QR code and buttons').count()).toBe(0);
      await closeSheet(page);
      expect(unexpected(app)).toEqual([]);
    } finally {
      await app.dispose();
    }
  });
});
