// The hand-over buttons of a link's sheet in Chromium, with the real clipboard and a launcher of the
// clients that records what it is asked: one link and the whole tab to each tab's client, Copy all,
// the notices, what a client that is missing or a clipboard that refuses leaves, a tab too large for
// one hand-over, and the words under the Open button.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { readClipboard, seedClipboard } from '../../../test/support/screen/clipboard_access.ts';
import { type DarkModeSetting, openDarkModeSetting } from '../../../test/support/screen/dark_mode_setting.ts';
import { pressWithMouse } from '../../../test/support/screen/mouse_press.ts';
import { type Rendered, renderInApp } from '../../../test/support/screen/render_in_app.tsx';
import { hiddifyClipboardText, linesOf, type ProxyClient } from '../../data/connection/client_links.ts';
import { handOffLimit } from '../../data/connection/hand_off_plan.ts';
import {
  type ClientLauncher,
  type ClientStart,
  clientLauncherPort,
} from '../../platform/client_links_launcher.ts';
import { type Clipboard, clipboardPort } from '../../platform/clipboard.ts';
import { browserClipboard } from '../../platform/clipboard_browser.ts';
import { type Share, sharePort } from '../../platform/share.ts';
import { pendingNotices } from '../notices.tsx';
import { copiedNotice, copyFailedNotice } from './copy_link.ts';
import { lineBreakNotice, notInstalledNotices } from './hand_off_notices.ts';
import { howTo, twoLinesHint } from './link_sheet_actions.tsx';
import { LinkSheetHost, linkSheets } from './link_sheet_host.tsx';

/** The sheets of one home screen, as a row's tap opens them. */
const sheets = linkSheets();
const { open: openLinkSheet, close: closeLinkSheet } = sheets;

const tab = [
  'vless://035e2982@de.example.net:443?security=tls&type=ws#Germany%20%F0%9F%87%A9%F0%9F%87%AA',
  'vmess://eyJ2IjoiMiIsInBzIjoi+/Tokyo=="}',
  'trojan://pw@203.0.113.10:443?x=1#Fast+Cheap 100%25 off',
];

let setting: DarkModeSetting;
let rendered: Rendered | undefined;
let asked: string[] = [];
let starts = true;
let started: ClientStart = 'started';

/** Records each start by the client's first package; starts where `starts` says the platform can. */
const recordingLauncher: ClientLauncher = {
  canStart: () => starts,
  async start(request) {
    asked.push(`start ${request.packages[0]}`);
    return starts ? started : 'not started';
  },
};
const v2rayNgStart = 'start com.v2ray.ang';
const hiddifyStart = 'start app.hiddify.com';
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
  starts = true;
  started = 'started';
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
  rendered ??= renderInApp(<LinkSheetHost sheets={sheets} />, { startedDark: true, noticeDurationMs: 300 });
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
  test('the buttons, each naming how many links go, and under them the step left in v2rayNG', async () => {
    await openSheet(tab[0] ?? '', 'v2rayNG', tab);
    expect(buttons()).toEqual(['Copy', 'Open in v2rayNG', 'Copy all 3', 'Open all 3 in v2rayNG']);
    await expect.element(sheet().getByText(howTo('v2rayNG', true))).toBeVisible();
    expect(howTo('v2rayNG', true)).toBe(
      'Open puts the links on the clipboard and starts v2rayNG. In v2rayNG, tap "+", then "Import from Clipboard".',
    );
  });

  test('Open: the link on the clipboard, then v2rayNG started with nothing to import; Open all: the tab', async () => {
    await seedClipboard('before');
    await openSheet(tab[1] ?? '', 'v2rayNG', tab);
    await userEvent.click(button('Open in v2rayNG'));
    await expect.poll(() => readClipboard()).toBe(tab[1]);
    await expect.poll(() => asked).toEqual([v2rayNgStart]);
    await expect
      .poll(() => pendingNotices())
      .toEqual(['The link is on the clipboard. In v2rayNG, tap "+", then "Import from Clipboard".']);
    await userEvent.click(button('Open all 3 in v2rayNG'));
    await expect.poll(() => readClipboard()).toBe(linesOf(tab));
    await expect.poll(() => asked).toEqual([v2rayNgStart, v2rayNgStart]);
    await expect
      .poll(() => pendingNotices().at(-1))
      .toBe(
        '3 links are on the clipboard. v2rayNG will import 2 of them. In v2rayNG, tap "+", then "Import from Clipboard".',
      );
    await expect.element(sheet(), { message: 'the sheet stays open' }).toBeVisible();
  });

  test('v2rayNG missing: the notice says so, for one link and for the tab', async () => {
    started = 'not installed';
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
    await expect.poll(() => asked).toEqual([v2rayNgStart]);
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

  test.each([
    [
      'v2rayNG',
      'Open all 4 in v2rayNG',
      '4 links are on the clipboard. v2rayNG will import 2 of them. In v2rayNG, tap "+", then "Import from Clipboard".',
    ],
    [
      'Hiddify',
      'Open all 4 in Hiddify',
      '4 links are on the clipboard. Hiddify will import 3 of them. In Hiddify, tap "+", then "Add From Clipboard".',
    ],
  ] as const)(
    '%s, a whole tab: the notice says how many of its links the client will import',
    async (client, name, notice) => {
      const links = [
        'vless://id@de.example.net:443?type=ws#DE',
        'vless://id@de.example.net:443#no%20parameters',
        'socks5://203.0.113.5:1080#socks',
        'tuic://id:pw@de.example.net:443#tuic',
      ];
      await openSheet(links[0] ?? '', client, links);
      await userEvent.click(button(name));
      await expect.poll(() => readClipboard()).toBe(links.join('\n'));
      await expect.poll(() => pendingNotices()).toEqual([notice]);
    },
  );

  test('a link the client imports: no line', async () => {
    const link = tab[0] ?? '';
    await openSheet(link, 'v2rayNG', [link]);
    expect(
      sheet()
        .getByText(/will not import|cannot import|without a server/)
        .elements(),
    ).toHaveLength(0);
  });
});

describe('the Hiddify tab', () => {
  test('where the platform starts Hiddify: Open, and the step left in Hiddify, in its own words', async () => {
    await openSheet(tab[0] ?? '', 'Hiddify', tab);
    expect(buttons()).toEqual(['Copy', 'Open in Hiddify', 'Copy all 3', 'Open all 3 in Hiddify']);
    await expect.element(sheet().getByText(howTo('Hiddify', true))).toBeVisible();
  });

  test('where nothing can start Hiddify (a browser): the buttons say Copy, and the notice to open Hiddify', async () => {
    starts = false;
    await openSheet(tab[2] ?? '', 'Hiddify', tab);
    expect(buttons()).toEqual(['Copy', 'Copy for Hiddify', 'Copy all 3', 'Copy all 3 for Hiddify']);
    expect(howTo('Hiddify', false)).toBe(
      'The links go on the clipboard. Open Hiddify, tap "+", then "Add From Clipboard".',
    );
    await expect.element(sheet().getByText(howTo('Hiddify', false))).toBeVisible();
    await userEvent.click(button('Copy for Hiddify'));
    await expect.poll(() => readClipboard()).toBe(tab[2]);
    await expect
      .poll(() => pendingNotices())
      .toEqual(['The link is on the clipboard. Open Hiddify, tap "+", then "Add From Clipboard".']);
    await userEvent.click(button('Copy all 3 for Hiddify'));
    await expect.poll(() => readClipboard()).toBe(linesOf(tab));
    expect(asked, 'never started').toEqual([]);
  });

  test('Open all: the tab as one text without the addresses Hiddify would download from, and the count', async () => {
    const withAddress = [...tab, 'https://sub.example.net/s?token=1', 'hiddify://import/https://x.example/y'];
    await openSheet(tab[0] ?? '', 'Hiddify', withAddress);
    await userEvent.click(button('Open all 3 in Hiddify'));
    await expect.poll(() => readClipboard()).toBe(hiddifyClipboardText(tab));
    await expect.poll(() => asked).toEqual([hiddifyStart]);
    await expect
      .poll(() => pendingNotices())
      .toEqual([
        '3 of 5 links went to the clipboard (2 are addresses Hiddify would download from). Hiddify will import 2 of them. In Hiddify, tap "+", then "Add From Clipboard".',
      ]);
  });

  test('Hiddify missing: "Hiddify is not installed"; a clipboard that refuses: the notice of Copy, and no start', async () => {
    started = 'not installed';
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

describe('links that would be two lines, spaces, and links held twice', () => {
  const broken = 'vless://u@h.example:443?type=ws\nhttps://evil.example/s#n';
  const named = 'vless://u@h.example:443#a\nhttps://evil.example/s';
  const messy = [broken, ` ${tab[0]} `, named, tab[0] ?? '', tab[2] ?? ''];

  test('the counts are what the client receives; the notice says what was left out and why', async () => {
    await openSheet(named, 'v2rayNG', messy);
    expect(buttons()).toEqual(['Copy', 'Open in v2rayNG', 'Copy all 3', 'Open all 3 in v2rayNG']);
    await userEvent.click(button('Open all 3 in v2rayNG'));
    const lines = [tab[0], 'vless://u@h.example:443#a%0Ahttps://evil.example/s', tab[2]];
    await expect.poll(() => readClipboard()).toBe(lines.join('\n'));
    await expect
      .poll(() => pendingNotices())
      .toEqual([
        '3 of 4 links went to the clipboard (1 holds a line break outside its name). v2rayNG will import 2 of them. In v2rayNG, tap "+", then "Import from Clipboard".',
      ]);
  });

  test('Copy keeps the link as the service sent it and the sheet says a client reads it as two lines', async () => {
    await openSheet(named, 'v2rayNG', messy);
    await expect.element(sheet().getByText(twoLinesHint)).toBeVisible();
    await userEvent.click(button('Copy'));
    await expect.poll(() => readClipboard()).toBe(named);
    await userEvent.click(button('Open in v2rayNG'));
    await expect.poll(() => readClipboard()).toBe('vless://u@h.example:443#a%0Ahttps://evil.example/s');
  });

  test('a link whose line break is outside its name is not handed over at all', async () => {
    await seedClipboard('before');
    await openSheet(broken, 'Hiddify', messy);
    await userEvent.click(button('Open in Hiddify'));
    await expect.poll(() => pendingNotices()).toEqual([lineBreakNotice]);
    expect(await readClipboard()).toBe('before');
    expect(asked).toEqual([]);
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

  test("a press ripples in each button, drawn without MUI's ripple component", async () => {
    await openSheet(tab[0] ?? '', 'Hiddify', tab);
    for (const name of ['Copy', 'Copy all 3']) {
      const pressed = button(name).element() as HTMLElement;
      const layers = pressWithMouse(pressed, { x: 4, y: 4 }, () =>
        pressed.querySelectorAll(':scope > .press-ripple'),
      );
      expect(layers, name).toHaveLength(1);
    }
    await userEvent.click(button('Copy'));
    expect(sheet().element().querySelectorAll('.MuiTouchRipple-root')).toHaveLength(0);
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
    const [, , copyAll = '', openAll = ''] = buttons();
    const fit = Number(/^Copy all ([\d,]+)$/.exec(copyAll)?.[1]?.replace(/,/g, ''));
    expect(fit).toBeGreaterThan(1000);
    expect(openAll, 'the same links fit for v2rayNG').toBe(
      `Open all ${fit.toLocaleString('en-US')} in v2rayNG`,
    );
    await userEvent.click(button(copyAll));
    await expect.poll(async () => (await readClipboard()).length).toBeGreaterThan(handOffLimit - 100);
    const copied = (await readClipboard()).split('\n');
    expect(copied, 'the first links, in order, as many as the button said').toEqual(large.slice(0, fit));
    expect(copied.join('\n').length).toBeLessThan(handOffLimit);
    await expect
      .poll(() => pendingNotices())
      .toEqual([
        `${copied.length.toLocaleString('en-US')} of 100,000 links went to the clipboard (more do not fit in one hand-over)`,
      ]);
    await seedClipboard('before');
    await userEvent.click(button(openAll));
    await expect.poll(() => asked).toEqual([v2rayNgStart]);
    expect((await readClipboard()).split('\n')).toEqual(large.slice(0, fit));
  });
});
