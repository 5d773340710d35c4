// A link's sheet in the production build on a phone: a row's link text opens it; it shows what the
// link is and a QR code that a reader takes from the screen; Copy, Share where the browser has it,
// each tab's Open (or Copy for) button and the whole tab's Copy all and Open all hand the links on,
// as a desktop Chromium and as Chrome on Android (intent: URLs) do, and what each client then holds
// (the replays in test/support/clients/); a swipe down, a tap outside, Escape and the
// browser's back each close it, and none of them changes the list, the flags or what was loaded.

import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { hiddifyClipboardText } from '../../src/data/connection/client_links.ts';
import { chromeIntentOf } from '../support/clients/android.ts';
import { type HiddifyProfile, pastedInto } from '../support/clients/hiddify.ts';
import {
  clipboardInto,
  deepLinkInto,
  defaultGroup,
  type V2rayNgHolding,
  v2rayNgVersions,
} from '../support/clients/v2rayng.ts';
import { opfsHex } from '../support/opfs.ts';
import { appUrl, expectRows, expectScreen, PhoneApp, settingsFiles, settle } from './app_driver.ts';
import { ClientApps } from './client_apps.ts';
import { linkService } from './link_service_client.ts';

const vmessJson = { v: '2', ps: 'Tokyo 東京', add: 'jp.example.net', port: '443', net: 'ws', tls: 'tls' };
const links = {
  vmess: `vmess://${Buffer.from(JSON.stringify(vmessJson)).toString('base64')}`,
  vless:
    'vless://035e2982-035e-435e-8035-e2982035e298@de.example.net:443?security=tls&type=ws&path=%2Fws%3Fed%3D2048#Germany%20%F0%9F%87%A9%F0%9F%87%AA',
  hiddify: 'hy2://auth@hy.example.net:443/?sni=hy.example.net&obfs=salamander&obfs-password=a%2Bb#Hy%202',
  plainHiddify: 'trojan://pw@203.0.113.21:443?security=tls&type=tcp',
  /** Held twice: once more with spaces around it. */
  spaced:
    ' vless://035e2982-035e-435e-8035-e2982035e298@de.example.net:443?security=tls&type=ws&path=%2Fws%3Fed%3D2048#Germany%20%F0%9F%87%A9%F0%9F%87%AA ',
  /** A line break in its name, then an address: one line, its break percent-encoded. */
  brokenName: 'ss://YWVzOnB3@198.51.100.4:8388#four\nhttps://evil.example/s',
  /** A line break before its name: a client would read two links; left out. */
  brokenQuery: 'vless://x@203.0.113.9:443?type=ws\nhttps://evil.example/s#nine',
};
/** The v2rayNG tab as each client gets it. */
const v2rayNgLines = [
  links.vless,
  links.vmess,
  'ss://YWVzOnB3@198.51.100.4:8388#four%0Ahttps://evil.example/s',
];

// The service's order; each tab shows its links in reverse.
const catalogue = {
  data: [
    { id: 5, url: links.spaced, created_at: '2025-03-01T09:00:00Z', category: 'v2rayNG' },
    { id: 6, url: links.brokenName, created_at: '2025-03-01T09:00:00Z', category: 'v2rayNG' },
    { id: 7, url: links.brokenQuery, created_at: '2025-03-01T09:00:00Z', category: 'v2rayNG' },
    { id: 1, url: links.vmess, created_at: '2025-03-01T09:00:00Z', category: 'v2rayNG' },
    { id: 2, url: links.vless, created_at: '2025-03-01T09:00:00Z', category: 'v2rayNG' },
    { id: 3, url: links.plainHiddify, created_at: '2025-03-01T09:00:00Z', category: 'Hiddify' },
    { id: 4, url: links.hiddify, created_at: '2025-03-01T09:00:00Z', category: 'Hiddify' },
  ],
};

const sheet = (page: Page) => page.getByRole('dialog');
const rowText = (page: Page, index: number) =>
  page.locator(`li[data-index="${index}"]`).getByRole('button', { name: /^Details of / });
const tab = (page: Page, name: 'V2rayNG' | 'Hiddify') => page.getByRole('button', { name, exact: true });
const notices = (page: Page) => page.getByRole('alert').allInnerTexts();
const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/** What each client held before: a profile added by hand in v2rayNG's default group, a group of a subscription. */
const v2rayNgBefore: V2rayNgHolding = {
  groups: { [defaultGroup]: ['vless://mine@mine.example:443#mine'], 'sub-1': ['ss://s@sub.example:1#sub'] },
  subscriptions: ['https://sub.example/one'],
};
const hiddifyBefore: readonly HiddifyProfile[] = [
  { kind: 'remote', url: 'https://sub.example/mine', name: 'mine' },
];

/** v2rayNG, every version, after "Import from Clipboard" of `text`: what it held, plus exactly `lines`. */
function expectV2rayNgAdds(text: string, lines: readonly string[]): void {
  for (const version of v2rayNgVersions) {
    expect(clipboardInto(version, v2rayNgBefore, text), version).toEqual({
      holding: {
        ...v2rayNgBefore,
        groups: {
          ...v2rayNgBefore.groups,
          [defaultGroup]: [...lines, ...(v2rayNgBefore.groups[defaultGroup] ?? [])],
        },
      },
      error: false,
      imported: expect.anything(),
    });
  }
}

/** Hiddify after "Add From Clipboard" of `text`: what it held, plus one profile of exactly `lines`. */
function expectHiddifyAdds(text: string, lines: readonly string[]): void {
  expect(pastedInto(hiddifyBefore, text)).toEqual({
    profiles: [...hiddifyBefore, { kind: 'local', content: text.replace(/\n$/, '') }],
    error: false,
    sheetOpened: false,
  });
  expect(text.replace(/\n$/, '').split('\n')).toEqual(lines);
}
/** Waits until the notices of earlier steps have gone, so that the next one shows at once. */
const noNotices = (page: Page) => expect.poll(() => notices(page), { timeout: 15_000 }).toEqual([]);

/** The sheet's label and value lines. */
function linesOf(page: Page): Promise<string[]> {
  return sheet(page).evaluate((dialog) =>
    [...dialog.querySelectorAll('dt')].map(
      (dt) => `${dt.textContent}: ${dt.nextElementSibling?.textContent}`,
    ),
  );
}

/**
 * A finger on the sheet's grip, moved down seven tenths of the sheet's height in small steps, then
 * lifted, once the sheet has slid in (so that it is measured where it stays). The drawer closes on a
 * swipe past 52% of its height whatever the finger's speed, and on a shorter one only when fast; it
 * counts from where it saw the swipe begin, one step in. A swipe of 400 pixels over a sheet of 753
 * came to 50% and so hung on the speed of its last step, which a busy machine slows.
 */
async function swipeDown(page: Page): Promise<void> {
  await settle(page);
  const box = await sheet(page).boundingBox();
  if (box === null) throw new Error('No sheet to swipe.');
  const x = box.x + box.width / 2;
  const y = box.y + 10;
  const steps = 20;
  const step = (box.height * 0.7) / steps;
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let at = 1; at <= steps; at += 1) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y + at * step }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** Reads the QR code as the screen shows it: a screenshot of the image at the phone's density. */
async function qrCodeOnScreen(page: Page): Promise<string | undefined> {
  const shot = PNG.sync.read(
    await sheet(page).getByRole('img', { name: 'QR code of the link' }).screenshot(),
  );
  const found = jsQR(new Uint8ClampedArray(shot.data), shot.width, shot.height);
  return found === null ? undefined : Buffer.from(found.binaryData).toString('utf8');
}

/** A phone browser on a fresh profile, with the link service answering the catalogue above. */
async function phoneOnTheCatalogue(): Promise<PhoneApp> {
  await linkService.reset();
  await linkService.setDefault({ json: catalogue });
  return PhoneApp.start();
}

/** Loads the app, which goes on to the home screen and its first tab's list. */
async function openOnHome(app: PhoneApp): Promise<void> {
  await app.open();
  await expectScreen(app.page, 'home');
  await expectRows(app.page);
}

afterAll(() => linkService.close());

describe("a link's sheet", () => {
  let app: PhoneApp;
  let clients: ClientApps;

  beforeAll(async () => {
    app = await phoneOnTheCatalogue();
    clients = await ClientApps.install(app.context);
    await app.seed(settingsFiles({ dark: true, consent: true }));
  });
  afterAll(() => app?.dispose());

  test("a row's link text opens it: what the link is, the whole link, its QR code as the screen shows it", async () => {
    const { page } = app;
    await openOnHome(app);
    // The first row is the service's last v2rayNG link.
    await rowText(page, 0).tap();
    await expect.poll(() => sheet(page).isVisible()).toBe(true);
    await expect.poll(() => page.getByRole('dialog', { name: 'Germany 🇩🇪' }).count()).toBe(1);
    expect(await linesOf(page)).toEqual([
      'Protocol: VLESS',
      'Server: de.example.net:443',
      'Transport: ws',
      'Security: tls',
    ]);
    expect(await sheet(page).locator('p').first().innerText()).toBe(links.vless);
    expect(await qrCodeOnScreen(page), 'a reader takes the link from the screen').toBe(links.vless);
    const qrBox = await sheet(page).getByRole('img', { name: 'QR code of the link' }).boundingBox();
    expect(qrBox?.width).toBeGreaterThanOrEqual(240);
    // The buttons may come a frame after the sheet's frame.
    await expect
      .poll(() => sheet(page).getByRole('button').allInnerTexts(), {
        message: 'Chromium here has no Web Share: no Share button',
      })
      .toEqual(['Copy', 'Copy for v2rayNG', 'Copy all 3', 'Copy all 3 for v2rayNG']);
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet(page).count()).toBe(0);

    await rowText(page, 1).tap();
    await expect.poll(() => page.getByRole('dialog', { name: 'Tokyo 東京' }).count()).toBe(1);
    expect(await linesOf(page)).toEqual([
      'Protocol: VMess',
      'Server: jp.example.net:443',
      'Transport: ws',
      'Security: tls',
    ]);
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet(page).count()).toBe(0);
    expect(app.faults).toEqual([]);
  });

  test('Copy puts the whole link on the clipboard, with its notice; on a desktop, Copy for v2rayNG and the step left', async () => {
    const { page } = app;
    await rowText(page, 0).tap();
    await expect.poll(() => sheet(page).isVisible()).toBe(true);
    await expect
      .poll(() => sheet(page).getByRole('button').allInnerTexts())
      .toEqual(['Copy', 'Copy for v2rayNG', 'Copy all 3', 'Copy all 3 for v2rayNG']);
    await sheet(page).getByRole('button', { name: 'Copy', exact: true }).tap();
    await expect.poll(() => clipboardText(page)).toBe(links.vless);
    await expect.poll(() => notices(page)).toEqual(['Copied successfully']);
    await noNotices(page);

    const received = clients.received.length;
    await page.evaluate(() => navigator.clipboard.writeText('before'));
    await sheet(page).getByRole('button', { name: 'Copy for v2rayNG' }).tap();
    await expect.poll(() => clipboardText(page)).toBe(links.vless);
    await expect
      .poll(() => notices(page))
      .toEqual(['The link is on the clipboard. Open v2rayNG, tap "+", then "Import from Clipboard".']);
    expect(clients.received.slice(received), 'nothing is launched on a desktop').toEqual([]);
    expectV2rayNgAdds(links.vless, [links.vless]);
    expect(page.url(), "the app's page stays where it is").toBe(appUrl);
    expect(await sheet(page).isVisible(), 'the sheet stays open').toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet(page).count()).toBe(0);
    expect(app.faults).toEqual([]);
  });

  test('every way of closing it leaves the list, the flags and the loads as they were', async () => {
    const { page } = app;
    const list = page.getByRole('list', { name: 'Links' });
    const listNode = await list.elementHandle();
    const requests = await linkService.count();
    const flags = await opfsHex(page, 'themechangername.tavo');
    const ways = [
      ['a swipe down', () => swipeDown(page)],
      ['a tap outside', () => page.touchscreen.tap(200, 40)],
      ['Escape', () => page.keyboard.press('Escape')],
      ["the browser's back", () => page.goBack({ waitUntil: 'commit' }).then(() => undefined)],
    ] as const;
    for (const [way, close] of ways) {
      await rowText(page, 0).tap();
      await expect.poll(() => sheet(page).isVisible(), { message: `${way}: open` }).toBe(true);
      await close();
      await expect.poll(() => sheet(page).count(), { message: `${way}: closed` }).toBe(0);
      expect(page.url(), `${way}: the app stays`).toBe(appUrl);
      expect(await listNode?.evaluate((node) => node.isConnected), `${way}: the same list`).toBe(true);
      expect(await linkService.count(), `${way}: nothing loaded`).toBe(requests);
      expect(await opfsHex(page, 'themechangername.tavo'), `${way}: the flags as they were`).toBe(flags);
      expect(await page.evaluate(() => history.state), `${way}: no history entry left`).toBeNull();
    }
    expect(app.faults).toEqual([]);
  });

  test('Copy all and Copy all for v2rayNG: the tab as the client adds it, and what was left out', async () => {
    const { page } = app;
    await noNotices(page);
    await rowText(page, 1).tap();
    await expect.poll(() => sheet(page).isVisible()).toBe(true);
    await sheet(page).getByRole('button', { name: 'Copy all 3', exact: true }).tap();
    await expect.poll(() => clipboardText(page)).toBe(v2rayNgLines.join('\n'));
    await expect
      .poll(() => notices(page))
      .toEqual(['3 of 4 links went to the clipboard (1 holds a line break outside its name)']);
    await noNotices(page);
    await page.evaluate(() => navigator.clipboard.writeText('before'));
    const received = clients.received.length;
    await sheet(page).getByRole('button', { name: 'Copy all 3 for v2rayNG' }).tap();
    await expect.poll(() => clipboardText(page)).toBe(v2rayNgLines.join('\n'));
    expectV2rayNgAdds(await clipboardText(page), v2rayNgLines);
    expect(clients.received.slice(received)).toEqual([]);
    // The last notice of the test: once it shows, nothing waits behind it.
    await expect
      .poll(() => notices(page), { timeout: 15_000 })
      .toEqual([
        '3 of 4 links went to the clipboard (1 holds a line break outside its name). v2rayNG will import 2 of them. Open v2rayNG, tap "+", then "Import from Clipboard".',
      ]);
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet(page).count()).toBe(0);
    expect(app.faults).toEqual([]);
  });

  test('a link with a line break in its name: Copy keeps it as sent, and the sheet says a client reads two lines', async () => {
    const { page } = app;
    await noNotices(page);
    await rowText(page, 3).tap();
    await expect.poll(() => sheet(page).isVisible()).toBe(true);
    await expect
      .poll(() =>
        sheet(page)
          .getByText('Copy keeps the line break this link holds: a client reads it as two lines')
          .count(),
      )
      .toBe(1);
    await sheet(page).getByRole('button', { name: 'Copy', exact: true }).tap();
    await expect.poll(() => clipboardText(page)).toBe(links.brokenName);
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet(page).count()).toBe(0);
    expect(app.faults).toEqual([]);
  });

  test('the Hiddify tab: Copy for Hiddify puts the link on the clipboard, starts nothing, and says the step left', async () => {
    const { page } = app;
    await tab(page, 'Hiddify').tap();
    await expectRows(page);
    await rowText(page, 0).tap();
    await expect.poll(() => page.getByRole('dialog', { name: 'Hy 2' }).count()).toBe(1);
    await expect
      .poll(() => sheet(page).getByRole('button').allInnerTexts())
      .toEqual(['Copy', 'Copy for Hiddify', 'Copy all 2', 'Copy all 2 for Hiddify']);
    const received = clients.received.length;
    await noNotices(page);
    await sheet(page).getByRole('button', { name: 'Copy for Hiddify' }).tap();
    await expect.poll(() => clipboardText(page)).toBe(links.hiddify);
    await expect
      .poll(() => notices(page), { timeout: 5000 })
      .toEqual(['The link is on the clipboard. Open Hiddify, tap "+", then "Add From Clipboard".']);
    expect(clients.received.slice(received), 'nothing is launched').toEqual([]);
    expectHiddifyAdds(await clipboardText(page), [links.hiddify]);
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet(page).count()).toBe(0);

    // A link without a name: the title is its protocol and server.
    await rowText(page, 1).tap();
    await expect.poll(() => page.getByRole('dialog', { name: 'Trojan · 203.0.113.21:443' }).count()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet(page).count()).toBe(0);
    expect(app.faults).toEqual([]);
  });
});

describe('Share, where the browser has the Web Share API', () => {
  let app: PhoneApp;
  const shared: unknown[] = [];

  beforeAll(async () => {
    app = await phoneOnTheCatalogue();
    // This Chromium has no share sheet: a stand-in for the system's takes what is shared.
    await app.context.exposeBinding('__zorvikShareSheet', (_source, data: unknown) => {
      shared.push(data);
    });
    await app.context.addInitScript(() => {
      const sheetOf = (window as unknown as { __zorvikShareSheet: (data: unknown) => Promise<void> })
        .__zorvikShareSheet;
      Object.assign(navigator, {
        canShare: (data: ShareData) => typeof data.text === 'string',
        share: async (data: ShareData) => {
          await sheetOf(data);
        },
      });
    });
    await app.seed(settingsFiles({ dark: false, consent: true }));
  });
  afterAll(() => app?.dispose());

  test('Share hands the whole link to the share sheet as text', async () => {
    const { page } = app;
    await openOnHome(app);
    await rowText(page, 0).tap();
    await expect.poll(() => sheet(page).isVisible()).toBe(true);
    await expect
      .poll(() => sheet(page).getByRole('button').allInnerTexts())
      .toEqual(['Copy', 'Share', 'Copy for v2rayNG', 'Copy all 3', 'Copy all 3 for v2rayNG']);
    await sheet(page).getByRole('button', { name: 'Share', exact: true }).tap();
    await expect.poll(() => shared).toEqual([{ text: links.vless }]);
    expect(
      await sheet(page).evaluate((dialog) => getComputedStyle(dialog).backgroundColor),
      'light mode',
    ).toBe('rgb(49, 49, 49)');
    expect(app.faults).toEqual([]);
  });
});

describe('on Chrome for Android: intent: URLs that name each client', () => {
  let app: PhoneApp;
  let clients: ClientApps;

  beforeAll(async () => {
    app = await phoneOnTheCatalogue();
    clients = await ClientApps.install(app.context, { android: true });
    await app.seed(settingsFiles({ dark: true, consent: true }));
  });
  afterAll(() => app?.dispose());

  test('v2rayNG: the clipboard, then an intent for its package alone that imports nothing; the step left', async () => {
    const { page } = app;
    await openOnHome(app);
    await rowText(page, 0).tap();
    await expect.poll(() => sheet(page).isVisible()).toBe(true);
    await expect
      .poll(() => sheet(page).getByRole('button').allInnerTexts())
      .toEqual(['Copy', 'Open in v2rayNG', 'Copy all 3', 'Open all 3 in v2rayNG']);
    await sheet(page).getByRole('button', { name: 'Open in v2rayNG' }).tap();
    await expect.poll(() => clients.received.length).toBe(1);
    await expect.poll(() => clipboardText(page)).toBe(links.vless);
    expectV2rayNgAdds(links.vless, [links.vless]);
    await expect
      .poll(() => notices(page), { timeout: 15_000 })
      .toEqual(['The link is on the clipboard. In v2rayNG, tap "+", then "Import from Clipboard".']);
    await noNotices(page);
    await sheet(page).getByRole('button', { name: 'Open all 3 in v2rayNG' }).tap();
    await expect.poll(() => clients.received.length).toBe(2);
    await expect.poll(() => clipboardText(page)).toBe(v2rayNgLines.join('\n'));
    expectV2rayNgAdds(await clipboardText(page), v2rayNgLines);
    const [one, all] = clients.received;
    expect(all, 'the same start for one link and the tab').toBe(one);
    const intent = chromeIntentOf(one ?? '');
    expect(intent?.package, 'only v2rayNG is asked').toBe('com.v2ray.ang');
    for (const version of v2rayNgVersions) {
      expect(
        deepLinkInto(version, v2rayNgBefore, intent?.data ?? ''),
        `${version}: no import, no toast`,
      ).toMatchObject({
        holding: v2rayNgBefore,
        error: false,
      });
    }
    await expect
      .poll(() => notices(page), { timeout: 15_000 })
      .toEqual([
        '3 of 4 links went to the clipboard (1 holds a line break outside its name). v2rayNG will import 2 of them. In v2rayNG, tap "+", then "Import from Clipboard".',
      ]);
    expect(page.url(), "the app's page stays where it is").toBe(appUrl);
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet(page).count()).toBe(0);
    expect(app.faults).toEqual([]);
  });

  test('Hiddify: the tab on the clipboard, and nothing launched, since every link Hiddify reads would import', async () => {
    const { page } = app;
    await tab(page, 'Hiddify').tap();
    await expectRows(page);
    await rowText(page, 1).tap();
    await expect.poll(() => sheet(page).isVisible()).toBe(true);
    const received = clients.received.length;
    await sheet(page).getByRole('button', { name: 'Copy all 2 for Hiddify' }).tap();
    const tabLinks = [links.hiddify, links.plainHiddify];
    await expect.poll(() => clipboardText(page)).toBe(hiddifyClipboardText(tabLinks));
    expectHiddifyAdds(await clipboardText(page), tabLinks);
    await expect
      .poll(() => notices(page), { timeout: 15_000 })
      .toEqual(['2 links are on the clipboard. Open Hiddify, tap "+", then "Add From Clipboard".']);
    expect(clients.received.slice(received)).toEqual([]);
    expect(page.url()).toBe(appUrl);
    expect(app.faults).toEqual([]);
  });
});
