// The hand-over buttons of a link's sheet in Chromium, with the real clipboard and a launcher of the
// clients that records what it is asked: one link and the whole tab to each tab's client, Copy all,
// the notices, what a client that is missing or a clipboard that refuses leaves, a tab too large for
// one hand-over, and the words under the Open button.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { readClipboard, seedClipboard } from '../../../test/support/screen/clipboard_access.ts';
import { type DarkModeSetting, openDarkModeSetting } from '../../../test/support/screen/dark_mode_setting.ts';
import { type Rendered, renderInApp } from '../../../test/support/screen/render_in_app.tsx';
import { hiddifyClipboardText, linesOf, type ProxyClient } from '../../data/connection/client_links.ts';
import { handOffLimit } from '../../data/connection/hand_off_plan.ts';
import {
  type ClientLauncher,
  clientLauncherPort,
  type HiddifyStart,
} from '../../platform/client_links_launcher.ts';
import { type Clipboard, clipboardPort } from '../../platform/clipboard.ts';
import { browserClipboard } from '../../platform/clipboard_browser.ts';
import { type Share, sharePort } from '../../platform/share.ts';
import { pendingNotices } from '../notices.tsx';
import { copiedNotice, copyFailedNotice } from './copy_link.ts';
import { handOffNotices, notInstalledNotices } from './hand_off_notices.ts';
import { hiddifyHowTo } from './link_sheet_actions.tsx';
import { closeLinkSheet, LinkSheetHost, openLinkSheet } from './link_sheet_host.tsx';

const tab = [
  'vless://035e2982@de.example.net:443?security=tls&type=ws#Germany%20%F0%9F%87%A9%F0%9F%87%AA',
  'vmess://eyJ2IjoiMiIsInBzIjoi+/Tokyo=="}',
  'trojan://pw@203.0.113.10:443?x=1#Fast+Cheap 100%25 off',
];

let setting: DarkModeSetting;
let rendered: Rendered | undefined;
let asked: string[] = [];
let v2rayNgThere = true;
let hiddifyStart: HiddifyStart = 'started';

const recordingLauncher: ClientLauncher = {
  async importIntoV2rayNg(text) {
    asked.push(`v2rayNG ${text}`);
    return v2rayNgThere;
  },
  async startHiddify() {
    asked.push('start Hiddify');
    return hiddifyStart;
  },
};
const noShare: Share = { canShare: () => false, share: async () => undefined };
const refusingClipboard: Clipboard = { writeText: () => Promise.reject(new Error('refused')) };

beforeAll(async () => {
  await page.viewport(412, 915);
  setting = await openDarkModeSetting(true);
});
afterAll(() => setting.dispose());
beforeEach(() => {
  clipboardPort.set(browserClipboard);
  clientLauncherPort.set(recordingLauncher);
  sharePort.set(noShare);
  asked = [];
  v2rayNgThere = true;
  hiddifyStart = 'started';
});
afterEach(async () => {
  closeLinkSheet();
  await expect.poll(() => sheet().elements().length).toBe(0);
  await expect.poll(() => pendingNotices().length, { timeout: 8000 }).toBe(0);
  rendered?.unmount();
  rendered = undefined;
});

const sheet = () => page.getByRole('dialog');
const button = (name: string) => sheet().getByRole('button', { name, exact: true });
const buttons = () =>
  sheet()
    .getByRole('button')
    .elements()
    .map((element) => element.textContent);

async function openSheet(link: string, client: ProxyClient, links: readonly string[]): Promise<void> {
  rendered ??= renderInApp(<LinkSheetHost />, { startedDark: true, noticeDurationMs: 300 });
  openLinkSheet(
    link,
    client,
    links.map((url) => ({ url })),
  );
  await expect.element(sheet()).toBeVisible();
  // The buttons come with the sheet's own chunk, after its frame.
  await expect.element(button('Copy')).toBeVisible();
}

describe('the v2rayNG tab', () => {
  test('the buttons, each naming how many links the tab hands over', async () => {
    await openSheet(tab[0] ?? '', 'v2rayNG', tab);
    expect(buttons()).toEqual(['Copy', 'Open in v2rayNG', 'Copy all 3', 'Open all 3 in v2rayNG']);
  });

  test('Open hands v2rayNG the link alone; Open all, the tab in its order; a word on how many went', async () => {
    await openSheet(tab[1] ?? '', 'v2rayNG', tab);
    await userEvent.click(button('Open in v2rayNG'));
    await expect.poll(() => asked).toEqual([`v2rayNG ${tab[1]}`]);
    expect(pendingNotices(), 'no notice when v2rayNG took it').toEqual([]);
    await userEvent.click(button('Open all 3 in v2rayNG'));
    await expect.poll(() => asked.slice(1)).toEqual([`v2rayNG ${linesOf(tab)}`]);
    await expect.poll(() => pendingNotices()).toEqual(['3 links went to v2rayNG']);
    await expect.element(sheet(), { message: 'the sheet stays open' }).toBeVisible();
  });

  test('v2rayNG missing: the notice says so, for one link and for the tab', async () => {
    v2rayNgThere = false;
    await openSheet(tab[0] ?? '', 'v2rayNG', tab);
    for (const name of ['Open in v2rayNG', 'Open all 3 in v2rayNG']) {
      await userEvent.click(button(name));
      await expect.poll(() => pendingNotices(), { message: name }).toEqual([notInstalledNotices.v2rayNG]);
      await expect.poll(() => pendingNotices(), { timeout: 8000 }).toEqual([]);
    }
  });

  test('a protocol v2rayNG cannot import: the sheet says so under the Open button, which stays', async () => {
    const tuic = 'tuic://uuid:pass@tuic.example.net:443#t';
    await openSheet(tuic, 'v2rayNG', [tuic]);
    await expect.element(sheet().getByText('v2rayNG cannot import TUIC links')).toBeVisible();
    await userEvent.click(button('Open in v2rayNG'));
    await expect.poll(() => asked).toEqual([`v2rayNG ${tuic}`]);
    closeLinkSheet();
    await expect.poll(() => sheet().elements().length).toBe(0);
    await openSheet(tab[0] ?? '', 'v2rayNG', tab);
    expect(
      sheet()
        .getByText(/cannot import/)
        .elements(),
      'a link it imports: no word',
    ).toHaveLength(0);
  });
});

describe("what the tab's client will make of the link", () => {
  const serverLine = () =>
    [...sheet().element().querySelectorAll('dt')].find((dt) => dt.textContent === 'Server')
      ?.nextElementSibling?.textContent;
  const hintUnderOpen = (open: string) => {
    // The line right under the link's row of buttons, above the whole tab's.
    const row = button(open).element().parentElement;
    return row?.nextElementSibling?.tagName === 'P' ? row.nextElementSibling.textContent : undefined;
  };

  test.each([
    [
      'v2rayNG',
      'vless://id@de.example.net:443?type=ws#Fast`Cheap',
      'v2rayNG will not import this link: its name holds characters v2rayNG refuses',
      'de.example.net:443',
    ],
    [
      'v2rayNG',
      'vless://id@de.example.net:443?type=ws&extra={"x":1}',
      'v2rayNG will not import this link: its parameters hold characters v2rayNG refuses',
      'de.example.net:443',
    ],
    [
      'v2rayNG',
      'vless://id@de_1.example.net:443?type=ws',
      'v2rayNG imports this link without a server to connect to',
      'de_1.example.net:443',
    ],
    [
      'Hiddify',
      'vless://id@de.example.net:443?type=ws#DE -> NL',
      'Hiddify cuts this link at " -> ", which it reads as a chain of proxies',
      'de.example.net:443',
    ],
  ] as const)(
    '%s, %j: one line under its buttons, and the Server line as the link says',
    async (client, link, hint, server) => {
      await openSheet(link, client, [link]);
      const open = client === 'v2rayNG' ? 'Open in v2rayNG' : 'Open in Hiddify';
      await expect.element(sheet().getByText(hint, { exact: true })).toBeVisible();
      expect(hintUnderOpen(open)).toBe(hint);
      expect(serverLine()).toBe(server);
    },
  );

  test('a link the client imports: no line', async () => {
    const link = tab[0] ?? '';
    await openSheet(link, 'v2rayNG', [link]);
    expect(hintUnderOpen('Open in v2rayNG')).toBeUndefined();
  });
});

describe('the Hiddify tab', () => {
  test('its buttons, and under them why Hiddify goes through the clipboard, in its own words', async () => {
    await openSheet(tab[0] ?? '', 'Hiddify', tab);
    expect(buttons()).toEqual(['Copy', 'Open in Hiddify', 'Copy all 3', 'Open all 3 in Hiddify']);
    await expect.element(sheet().getByText(hiddifyHowTo)).toBeVisible();
    expect(hiddifyHowTo).toBe(
      'Open puts the links on the clipboard and starts Hiddify. In Hiddify, tap "+", then "Add From Clipboard".',
    );
  });

  test('Open puts the link on the clipboard and starts Hiddify with nothing to import; the notice says what is left', async () => {
    await seedClipboard('before');
    await openSheet(tab[2] ?? '', 'Hiddify', tab);
    await userEvent.click(button('Open in Hiddify'));
    await expect.poll(() => readClipboard()).toBe(tab[2]);
    await expect.poll(() => asked).toEqual(['start Hiddify']);
    await expect.poll(() => pendingNotices()).toEqual([handOffNotices.hiddifyOne]);
    expect(handOffNotices.hiddifyOne).toBe(
      'The link is on the clipboard. In Hiddify, tap "+", then "Add From Clipboard".',
    );
  });

  test('Open all: the tab as one text without the addresses Hiddify would download from, and the count', async () => {
    const withAddress = [...tab, 'https://sub.example.net/s?token=1', 'hiddify://import/https://x.example/y'];
    await openSheet(tab[0] ?? '', 'Hiddify', withAddress);
    await userEvent.click(button('Open all 5 in Hiddify'));
    await expect.poll(() => readClipboard()).toBe(hiddifyClipboardText(tab));
    await expect.poll(() => asked).toEqual(['start Hiddify']);
    await expect
      .poll(() => pendingNotices())
      .toEqual([
        '3 of 5 links went to the clipboard (2 are addresses Hiddify would download from). In Hiddify, tap "+", then "Add From Clipboard".',
      ]);
  });

  test('on a desktop, where nothing starts Hiddify, the links still wait on the clipboard with the step', async () => {
    hiddifyStart = 'not started';
    await openSheet(tab[0] ?? '', 'Hiddify', tab);
    await userEvent.click(button('Open all 3 in Hiddify'));
    await expect.poll(() => pendingNotices()).toEqual([handOffNotices.hiddifyAll(3)]);
    expect(await readClipboard()).toBe(linesOf(tab));
  });

  test('Hiddify missing: "Hiddify is not installed"; a clipboard that refuses: the notice of Copy, and no start', async () => {
    hiddifyStart = 'not installed';
    await openSheet(tab[0] ?? '', 'Hiddify', tab);
    await userEvent.click(button('Open in Hiddify'));
    await expect.poll(() => pendingNotices()).toEqual([notInstalledNotices.Hiddify]);
    await expect.poll(() => pendingNotices(), { timeout: 8000 }).toEqual([]);
    clipboardPort.set(refusingClipboard);
    asked = [];
    await userEvent.click(button('Open in Hiddify'));
    await expect.poll(() => pendingNotices()).toEqual([copyFailedNotice]);
    expect(asked, 'Hiddify is not started with nothing to paste').toEqual([]);
  });
});

describe('Copy and Copy all', () => {
  test('Copy keeps its notice; Copy all puts the tab on the clipboard, one link a line', async () => {
    await openSheet(tab[0] ?? '', 'v2rayNG', tab);
    await userEvent.click(button('Copy'));
    await expect.poll(() => readClipboard()).toBe(tab[0]);
    await expect.poll(() => pendingNotices()).toEqual([copiedNotice]);
    await userEvent.click(button('Copy all 3'));
    await expect.poll(() => readClipboard()).toBe(tab.join('\n'));
    await expect.poll(() => pendingNotices()).toContain('Copied 3 links');
  });

  test('a notice shows above the buttons, so the next tap finds them uncovered', async () => {
    await openSheet(tab[0] ?? '', 'Hiddify', tab);
    await userEvent.click(button('Copy'));
    await expect.poll(() => pendingNotices()).toEqual([copiedNotice]);
    const notice = page.getByRole('alert');
    await expect.element(notice).toBeVisible();
    await expect
      .poll(() => (notice.element() as HTMLElement).getBoundingClientRect().bottom)
      .toBeLessThanOrEqual((button('Copy').element() as HTMLElement).getBoundingClientRect().top);
  });

  test('a tab of 100,000 links: the first ones that fit, and a notice that says so', async () => {
    const large = Array.from({ length: 100_000 }, (_, at) => `vless://${at}@h${at}.example.net:443#${at}`);
    await openSheet(large[0] ?? '', 'v2rayNG', large);
    expect(buttons()).toEqual(['Copy', 'Open in v2rayNG', 'Copy all 100,000', 'Open all 100,000 in v2rayNG']);
    await userEvent.click(button('Copy all 100,000'));
    await expect.poll(async () => (await readClipboard()).length).toBeGreaterThan(handOffLimit - 100);
    const copied = (await readClipboard()).split('\n');
    expect(copied, 'the first links, in order').toEqual(large.slice(0, copied.length));
    expect(copied.join('\n').length).toBeLessThan(handOffLimit);
    await expect
      .poll(() => pendingNotices())
      .toEqual([
        `${copied.length.toLocaleString('en-US')} of 100,000 links went to the clipboard (more do not fit in one hand-over)`,
      ]);
    await userEvent.click(button('Open all 100,000 in v2rayNG'));
    await expect.poll(() => asked.length).toBe(1);
    const handed = (asked[0] ?? '').slice('v2rayNG '.length).split('\n');
    expect(handed).toEqual(large.slice(0, handed.length));
  });
});
