// A link's sheet in Chromium, inside the app theme, with the dark-mode flag in a real box: what it
// shows for a link, a long name, the contrast of its texts in both modes, its QR code read back by a
// QR reader from the very image it draws and drawn a whole number of pixels a module, Copy with the
// real clipboard, Share where the platform can, the Open button of each tab, and every way it closes.

import jsQR from 'jsqr';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { readClipboard, seedClipboard } from '../../../test/support/screen/clipboard_access.ts';
import { type DarkModeSetting, openDarkModeSetting } from '../../../test/support/screen/dark_mode_setting.ts';
import { type Rendered, renderInApp } from '../../../test/support/screen/render_in_app.tsx';
import { textContrasts } from '../../../test/support/screen/text_contrast.ts';
import type { ProxyClient } from '../../data/connection/client_links.ts';
import { type ClientLauncher, clientLauncherPort } from '../../platform/client_links_launcher.ts';
import { clipboardPort } from '../../platform/clipboard.ts';
import { browserClipboard } from '../../platform/clipboard_browser.ts';
import { type Share, sharePort } from '../../platform/share.ts';
import { systemBack } from '../../platform/system_back.ts';
import { type UrlLauncher, urlLauncherPort } from '../../platform/url_launcher.ts';
import { pendingNotices } from '../notices.tsx';
import { copiedNotice } from './copy_link.ts';
import { qrCodeName, tooLongForQrCode, tooLongForThisScreen } from './link_sheet.tsx';
import { LinkSheetHost, linkSheets } from './link_sheet_host.tsx';
import { qrCodeOf } from './qr_code.ts';

/** The sheets of one home screen, as a row's tap opens them. */
const sheets = linkSheets();
const { open: openLinkSheet, close: closeLinkSheet } = sheets;

/**
 * QR capacity is counted in bytes, not in string length: "ü" has length 1 but takes 2 bytes.
 */
const utf8Length = (text: string) => new TextEncoder().encode(text).length;

/** A link of exactly `bytes` bytes of UTF-8, its name padded with `filler`. */
function linkOfBytes(bytes: number, filler: string): string {
  // This start is 70 bytes of ASCII, so `bytes` has to be at least 70 for the result to have the
  // size asked for.
  const start = 'vless://c6ef3620-c6ef-46ef-8c6e-f3620c6ef362@203.0.113.10:443?type=ws#';
  let link = start;
  // Adds the filler only while a whole one still fits. For 2953 bytes with "ü", 2883 are left
  // after the start: 1441 fillers take 2882.
  while (utf8Length(link) + utf8Length(filler) <= bytes) link += filler;
  // Fills what a filler of several bytes leaves over, one byte at a time; in the case of 2953 that
  // is a single "x".
  while (utf8Length(link) < bytes) link += 'x';
  return link;
}

/**
 * The name is percent-encoded here, while the title is expected decoded, with its space and flag.
 */
const plain =
  'vless://035e2982-035e-435e-8035-e2982035e298@de.example.net:443?security=tls&type=ws#Germany%20%F0%9F%87%A9%F0%9F%87%AA';

let setting: DarkModeSetting;
let rendered: Rendered | undefined;
/** What the sheet asked the clients' launcher or the URL launcher to open, in order. */
let launched: string[] = [];
let shared: string[] = [];
/**
 * The share recorder reads this each time it is asked, so a test can take sharing away without
 * setting another port.
 */
let canShare = true;

const recordingClientLauncher: ClientLauncher = {
  canStart: () => true,
  async start(request) {
    launched.push(`start ${request.packages[0]}`);
    return 'started';
  },
};
/**
 * Records the bare URL, without the "start " of the client launcher, so the shared list shows
 * which of the two was used.
 */
const recordingUrlLauncher: UrlLauncher = {
  async open(url) {
    launched.push(url);
    return true;
  },
};
const recordingShare: Share = {
  canShare: () => canShare,
  async share(text) {
    shared.push(text);
  },
};

beforeAll(async () => {
  await page.viewport(412, 915);
  setting = await openDarkModeSetting(true);
});
afterAll(() => setting.dispose());
// Puts back everything a test may have changed, the dark-mode flag included, since some tests
// switch it to light and the setting is opened once for all of them.
beforeEach(async () => {
  clipboardPort.set(browserClipboard);
  clientLauncherPort.set(recordingClientLauncher);
  urlLauncherPort.set(recordingUrlLauncher);
  sharePort.set(recordingShare);
  launched = [];
  shared = [];
  canShare = true;
  await setting.set(true);
});
// Closing comes before unmounting so that the sheet can leave through its own host. The wait for
// notices keeps a "copied" notice of one test out of the exact list another one compares.
afterEach(async () => {
  closeLinkSheet();
  await expect.poll(() => sheet().elements().length).toBe(0);
  await expect.poll(() => pendingNotices().length, { timeout: 8000 }).toBe(0);
  rendered?.unmount();
  rendered = undefined;
});

/**
 * The hook above uses this constant before its line in the file; that works because hooks run
 * after the whole module has been evaluated.
 */
const sheet = () => page.getByRole('dialog');
/** The words on the sheet's buttons, in their order. */
const sheetButtons = () =>
  sheet()
    .getByRole('button')
    .elements()
    .map((button) => button.textContent);
/**
 * Found by its accessible name, so it matches nothing when the sheet shows a "too long" text in
 * place of the code.
 */
const qrImage = () => sheet().getByRole('img', { name: qrCodeName });

/**
 * Shows the host (the app started in `startedDark`) and opens one link's sheet, as a row's tap does;
 * waits until the rest of the sheet, its QR code and buttons, is there too.
 */
async function openSheet(
  link: string,
  client: ProxyClient = 'v2rayNG',
  startedDark = true,
): Promise<HTMLElement> {
  // An already mounted host is kept, so `startedDark` counts only for the first sheet a test
  // opens.
  rendered ??= renderInApp(<LinkSheetHost sheets={sheets} />, { startedDark, noticeDurationMs: 300 });
  openLinkSheet(link, client);
  await expect.element(sheet()).toBeVisible();
  // The dialog can be visible before its contents are complete; Copy is on every sheet, so it
  // serves as the sign that the rest has come.
  await expect.element(sheet().getByRole('button', { name: 'Copy', exact: true })).toBeVisible();
  return sheet().element() as HTMLElement;
}

/** Waits until the sheet has slid in: nothing is moved by its transition any more. */
async function slidIn(element: HTMLElement): Promise<void> {
  // A finished transition can leave either no transform or the identity matrix, so both count as
  // at rest.
  await expect.poll(() => getComputedStyle(element).transform).toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
}

/** A QR code image read by jsQR from its own pixels, drawn four per module. */
async function readQrImage(image: HTMLImageElement): Promise<string | null> {
  // Waits until the image can be drawn; without this the canvas could stay blank and the reader
  // would find nothing.
  await image.decode();
  // The width attribute holds the number of modules, quiet zone included, not the size on the
  // screen. An image of 185 modules is drawn 740 pixels wide here, whatever the layout made of it.
  const modules = Number(image.getAttribute('width'));
  const side = modules * 4;
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('No 2d context.');
  // Scaling with smoothing would blur the edges between modules; without it each module becomes a
  // sharp block of four by four pixels.
  context.imageSmoothingEnabled = false;
  context.drawImage(image, 0, 0, side, side);
  const found = jsQR(context.getImageData(0, 0, side, side).data, side, side);
  // Decodes the raw bytes instead of relying on the reader's own text. With `fatal`, malformed
  // UTF-8 throws and does not turn into replacement characters that hide the damage. Null means no
  // code was found.
  return found === null
    ? null
    : new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(found.binaryData));
}

/** The QR code the sheet draws, read back from its image. */
const readQrCode = () => readQrImage(qrImage().element() as HTMLImageElement);

/** The code made for a link, read back from an image of its own, outside any sheet. */
async function readCodeOf(link: string): Promise<string | null> {
  const code = qrCodeOf(link);
  // Null here means that no code could be made, the same value as for an image that cannot be
  // read.
  if (code === undefined) return null;
  const image = new Image(code.size, code.size);
  // The image is never put into the document; readQrImage waits for it to load.
  image.src = code.src;
  return readQrImage(image);
}

/** The sheet's image: its side, and the device pixels a module, which must be whole. */
function drawnModule(): { side: number; modulePixels: number } {
  const image = qrImage().element() as HTMLImageElement;
  const side = image.getBoundingClientRect().width;
  // Turns CSS pixels into device pixels before dividing: a side of 342 at a ratio of 1 with 57
  // modules gives 6. A fraction would mean that some modules are drawn wider than others.
  return { side, modulePixels: (side * devicePixelRatio) / Number(image.getAttribute('width')) };
}

describe('what the sheet shows', () => {
  test('the title names the dialog; the lines; the whole link as text; a QR code; white on the dialog grey', async () => {
    const element = await openSheet(plain);
    await expect.element(page.getByRole('dialog', { name: 'Germany 🇩🇪' })).toBeVisible();
    expect(element.getAttribute('aria-modal')).toBe('true');
    // Joins each label with the element right after it, so the comparison below checks the pairing
    // and the order at once.
    const lines = [...element.querySelectorAll('dt')].map(
      (dt) => `${dt.textContent}: ${dt.nextElementSibling?.textContent}`,
    );
    expect(lines).toEqual([
      'Protocol: VLESS',
      'Server: de.example.net:443',
      'Transport: ws',
      'Security: tls',
    ]);
    expect(element.querySelector('p')?.textContent, 'the whole link').toBe(plain);
    expect(getComputedStyle(element).backgroundColor).toBe('rgb(99, 99, 99)');
    for (const text of element.querySelectorAll('h2, dt, dd, p')) {
      expect(getComputedStyle(text).color, text.textContent ?? '').toBe('rgb(255, 255, 255)');
      expect(getComputedStyle(text).fontFamily).toMatch(/^Vazir/);
    }
    const image = qrImage().element().getBoundingClientRect();
    expect(image.height).toBeCloseTo(image.width, 2);
    const { side, modulePixels } = drawnModule();
    const room = qrImage().element().parentElement?.getBoundingClientRect().width ?? 0;
    const modules = Number(qrImage().element().getAttribute('width'));
    expect(room, 'the sheet less its margins (and, on a desktop, its scroll bar)').toBeGreaterThan(340);
    // At a ratio of 1, one more pixel a module would add as many pixels as there are modules. With
    // a room of 364 and 57 modules, 6 pixels give 342 and 7 would need 399, so the side must lie
    // above 307 and at most at 364.
    expect(side, 'as wide as the room, in whole modules').toBeGreaterThan(room - modules);
    expect(side).toBeLessThanOrEqual(room);
    expect(Number.isInteger(modulePixels), `${modulePixels} device pixels a module`).toBe(true);
    const roomBox = qrImage().element().parentElement?.getBoundingClientRect();
    // When the space left over is odd, the two margins cannot be equal in whole pixels: 21 splits
    // into 10 and 11, which moves the centre by half a pixel.
    expect(
      Math.abs(image.left + image.width / 2 - ((roomBox?.left ?? 0) + (roomBox?.width ?? 0) / 2)),
      'centred, to the nearest device pixel',
    ).toBeLessThanOrEqual(0.5);
    expect(await readQrCode()).toBe(plain);
  });

  test('a long name: the title at most three lines, the whole name selectable further down, short names for screen readers', async () => {
    // 10,008 characters: 5, then 2000 times 5, then 3. That is far more than three lines of a
    // title can show.
    const name = `Long ${'name '.repeat(2000)}end`;
    const link = `vless://id@de.example.net:443?type=ws#${encodeURIComponent(name)}`;
    const element = await openSheet(link);
    const title = element.querySelector('h2') as HTMLElement;
    expect(title.textContent).toBe(name);
    expect(title.getBoundingClientRect().height, 'three lines of 30').toBeLessThanOrEqual(90);
    const lines = [...element.querySelectorAll('dt')].map((dt) => dt.textContent);
    // "Name" comes first, and only because the title cuts the name off. There is no "Security"
    // line since this link does not give one.
    expect(lines).toEqual(['Name', 'Protocol', 'Server', 'Transport']);
    const whole = element.querySelector('dd') as HTMLElement;
    expect(whole.textContent, 'the whole name').toBe(name);
    expect(getComputedStyle(whole).userSelect).toBe('text');
    expect(whole.getBoundingClientRect().height, 'in a box that scrolls').toBeLessThan(140);
    const dialogName = element.getAttribute('aria-label') ?? '';
    expect(dialogName.length).toBeLessThanOrEqual(80);
    // The last character is left out of the comparison, so a shortened name may end in a mark of
    // its own, while the rest must be the true beginning of the name.
    expect(name.startsWith(dialogName.slice(0, -1))).toBe(true);
    // The slide moves the boxes, so a position measured earlier would not be the final one.
    await slidIn(element);
    const server = [...element.querySelectorAll('dt')].find((dt) => dt.textContent === 'Server');
    expect(server?.getBoundingClientRect().bottom, 'the lines on the first screen').toBeLessThan(915);
  });

  test('a short name is not repeated below the title', async () => {
    const element = await openSheet(plain);
    expect([...element.querySelectorAll('dt')].map((dt) => dt.textContent)).not.toContain('Name');
  });

  test.each([true, false])(
    'every text at least 4.5:1 against what is behind it (dark mode %s)',
    async (dark) => {
      // The flag is set before the sheet opens, and the app is started in the same mode, so the
      // colours measured belong to one mode only.
      await setting.set(dark);
      const element = await openSheet(plain, 'v2rayNG', dark);
      // Once the sheet has slid in: no text is half-drawn.
      await expect
        .poll(() => getComputedStyle(element).transform)
        .toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
      const contrasts = textContrasts(element);
      // Makes sure the texts that matter were measured at all: the loop below would pass on an
      // empty list. The long link is matched by its first 40 characters.
      expect(contrasts.map((contrast) => contrast.text)).toEqual(
        expect.arrayContaining([
          'Germany 🇩🇪',
          'Protocol',
          'VLESS',
          plain.slice(0, 40),
          'Copy',
          'Share',
          'Open in v2rayNG',
        ]),
      );
      // 4.5:1 is the WCAG AA minimum for text of normal size. The whole entry goes into the
      // message, so a failure shows which text it was.
      for (const contrast of contrasts)
        expect(contrast.ratio, JSON.stringify(contrast)).toBeGreaterThanOrEqual(4.5);
    },
  );

  test('the background follows the flag as it is when the sheet opens', async () => {
    await setting.set(false);
    const element = await openSheet(plain);
    expect(getComputedStyle(element).backgroundColor).toBe('rgb(49, 49, 49)');
    await setting.set(true);
    // Gives a change of colour one frame to be drawn; checking at once could miss it.
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    expect(getComputedStyle(element).backgroundColor, 'kept while open').toBe('rgb(49, 49, 49)');
  });

  test('a text that is no link: "Link", no lines, the text itself', async () => {
    const element = await openSheet('<b>not a link</b>');
    await expect.element(page.getByRole('dialog', { name: 'Link' })).toBeVisible();
    expect(element.querySelectorAll('dt')).toHaveLength(0);
    expect(element.querySelector('p')?.textContent).toBe('<b>not a link</b>');
  });

  test('markup and script in a link stay text: no element comes out of them', async () => {
    // The markup stands unencoded in the transport and in the name, two values the sheet shows in
    // different places.
    const hostile = `vless://a@203.0.113.11:443?type=<i>ws</i>#<img src=x onerror=alert(1)><script>alert(2)</script>`;
    const element = await openSheet(hostile);
    await expect
      .element(page.getByRole('dialog', { name: '<img src=x onerror=alert(1)><script>alert(2)</script>' }))
      .toBeVisible();
    // An image made from the name would add an entry without the QR code's alt text, so the exact
    // list catches it.
    expect(
      [...element.querySelectorAll('img')].map((image) => image.alt),
      'the QR code is the only image',
    ).toEqual([qrCodeName]);
    // "svg" can be in this list because the code is loaded as the source of an img: its SVG
    // elements are not part of the page.
    expect(element.querySelectorAll('script, i, b, a, iframe, svg')).toHaveLength(0);
    expect(qrImage().element().getAttribute('src')).toMatch(/^data:image\/svg\+xml,/);
    expect(
      decodeURIComponent(qrImage().element().getAttribute('src') ?? ''),
      'the image holds no text of the link',
    ).not.toContain('alert');
  });
});

describe('the QR code, read back', () => {
  // The largest QR code, version 40, holds 2331 bytes at level M and 2953 at level L. The long
  // cases sit on both sides of the first limit and on the second.
  const readable: [string, string, 'M' | 'L'][] = [
    ['a short link', 'ss://YWVzOnB3@198.51.100.33:8388#a', 'M'],
    ['a link with non-ASCII in its name', 'vless://id@jp.example.net:443#東京 ✓ Ünïcödé 🇯🇵', 'M'],
    ['the longest link at level M: 2331 bytes', linkOfBytes(2331, 'a'), 'M'],
    ['one byte more: level L', linkOfBytes(2332, 'a'), 'L'],
    ['near the limit, in two-byte characters: 2953 bytes', linkOfBytes(2953, 'ü'), 'L'],
  ];
  test.each(readable)('the code of %s', async (_what, link, level) => {
    // Read from an image outside the sheet, because codes of this size are too wide to be drawn on
    // the phone's screen.
    expect(await readCodeOf(link)).toBe(link);
    expect(qrCodeOf(link)?.errorCorrection, 'error correction M, L only where M does not fit').toBe(level);
  });

  test.each([
    ['a short link', 'ss://YWVzOnB3@198.51.100.33:8388#a'],
    ['a link of 1,000 bytes', linkOfBytes(1000, 'a')],
  ])('%s: the sheet draws it whole pixels a module, and it reads back', async (_what, link) => {
    await openSheet(link);
    expect(Number.isInteger(drawnModule().modulePixels)).toBe(true);
    // Two CSS pixels a module is the least the sheet draws; below that it shows a text instead.
    expect(drawnModule().modulePixels / devicePixelRatio).toBeGreaterThanOrEqual(2);
    expect(await readQrCode()).toBe(link);
  });

  test('a version-40 code on a screen 412 wide: "Too long for a QR code on this screen"', async () => {
    const link = linkOfBytes(2331, 'a');
    // The quiet zone adds 4 modules on each side: 177 + 8 = 185. Two pixels a module would need
    // 370, and there are 364.
    expect(qrCodeOf(link)?.size, '177 modules and the quiet zone: 364 / 185 is under 2 a module').toBe(185);
    const element = await openSheet(link);
    await expect.element(sheet().getByText(tooLongForThisScreen, { exact: true })).toBeVisible();
    expect(element.querySelectorAll('img')).toHaveLength(0);
  });

  test('the code follows the width of the screen: too long when narrow, drawn again when wide', async () => {
    // At level M this takes version 32: 145 modules and 8 of quiet zone make 153, so two pixels a
    // module need 306. That is too much for a screen of 300 but fits one of 412.
    const link = linkOfBytes(1500, 'a');
    await page.viewport(1000, 915);
    try {
      await openSheet(link);
      const wide = drawnModule();
      expect(Number.isInteger(wide.modulePixels)).toBe(true);
      await page.viewport(300, 915);
      await expect.element(sheet().getByText(tooLongForThisScreen, { exact: true })).toBeVisible();
      await page.viewport(412, 915);
      await expect.element(qrImage()).toBeVisible();
      // Smaller than on the wide screen, so the code was laid out anew and not just shown again at
      // its old size.
      expect(drawnModule().side).toBeLessThan(wide.side);
      expect(await readQrCode()).toBe(link);
    } finally {
      // The viewport is set once for all tests, so it has to be put back even when a check above
      // fails.
      await page.viewport(412, 915);
    }
  });

  test.each([
    ['one byte past the limit', linkOfBytes(2954, 'ü')],
    ['a link of 65 536 characters', `vless://${'a'.repeat(65_536)}@203.0.113.12:443#long`],
  ])('%s: "Too long for a QR code" instead', async (_what, link) => {
    const element = await openSheet(link);
    // A different text from the one for narrow screens: here no code can be made, so a wider
    // screen would not help.
    await expect.element(sheet().getByText(tooLongForQrCode, { exact: true })).toBeVisible();
    expect(element.querySelectorAll('img')).toHaveLength(0);
    expect(element.querySelector('p')?.textContent, 'the link is still shown whole').toBe(link);
  });

  // The tests at the limits prove something only if linkOfBytes hits the sizes exactly. The slice
  // skips the two short links, whose sizes do not matter.
  test('the fixtures are the sizes they say', () => {
    expect(readable.slice(2).map(([, link]) => utf8Length(link))).toEqual([2331, 2332, 2953]);
    expect(utf8Length(linkOfBytes(2954, 'ü'))).toBe(2954);
  });
});

describe('the buttons', () => {
  test('Copy puts the whole link on the clipboard and says so', async () => {
    await seedClipboard('before');
    await openSheet(plain);
    await userEvent.click(sheet().getByRole('button', { name: 'Copy', exact: true }));
    await expect.poll(() => readClipboard()).toBe(plain);
    // The exact list shows that one click gives one notice, not several.
    await expect.poll(() => pendingNotices()).toEqual([copiedNotice]);
  });

  test('Share hands the link to the share sheet; where sharing is not there, no Share button', async () => {
    await openSheet(plain);
    await userEvent.click(sheet().getByRole('button', { name: 'Share', exact: true }));
    expect(shared).toEqual([plain]);
    closeLinkSheet();
    // Waits until the first sheet is gone; otherwise the checks below could match its buttons,
    // Share among them.
    await expect.poll(() => sheet().elements().length).toBe(0);

    canShare = false;
    await openSheet(plain);
    // The name is not matched exactly here, so any button with "Share" in its label would count.
    expect(sheet().getByRole('button', { name: 'Share' }).elements()).toHaveLength(0);
    // The sheet was opened without a list of links, so the "all" buttons count just this one.
    expect(sheetButtons()).toEqual(['Copy', 'Open in v2rayNG', 'Copy all 1', 'Open all 1 in v2rayNG']);
  });

  test('a share port that never came (its chunk failed): the sheet opens all the same, without Share', async () => {
    // The setup before each test does set the port, so its absence is imitated by the lookup
    // finding nothing.
    const missing = vi.spyOn(sharePort, 'find').mockReturnValue(undefined);
    try {
      await openSheet(plain);
      expect(sheetButtons()).toEqual(['Copy', 'Open in v2rayNG', 'Copy all 1', 'Open all 1 in v2rayNG']);
    } finally {
      // Setting the port again would not undo the spy, so it is removed here even when a check
      // fails.
      missing.mockRestore();
    }
  });
});

describe('closing', () => {
  // Each way is a function, so nothing happens while the cases are collected. The tap lands near
  // the top of the backdrop, above the sheet, and the system back must report that it closed
  // something.
  const ways: [string, () => Promise<unknown>][] = [
    ['Escape', () => userEvent.keyboard('{Escape}')],
    [
      'a tap outside',
      () =>
        userEvent.click(document.querySelector('.MuiBackdrop-root') as HTMLElement, {
          position: { x: 200, y: 20 },
        }),
    ],
    ['the system back', async () => expect(systemBack.back()).toBe(true)],
  ];
  test.each(ways)('%s closes it; the registry of open overlays is empty again', async (_way, close) => {
    await openSheet(plain);
    // Checked first, so that the zero at the end shows an entry removed and not one that was never
    // added.
    expect(systemBack.openCount).toBe(1);
    await close();
    await expect.poll(() => sheet().elements().length).toBe(0);
    // An entry left behind would make a later system back act on a sheet that is already gone.
    expect(systemBack.openCount).toBe(0);
    expect(launched, 'closing opens nothing').toEqual([]);
  });
});
