// "Copy" on a page's rows in Chromium: the real clipboard of the test page, the notices of the
// app-wide host, and a clipboard that refuses.

import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { resetLinkService, scriptAnswers } from '../../../test/support/link_service_control.ts';
import { readClipboard, seedClipboard } from '../../../test/support/screen/clipboard_access.ts';
import { type DarkModeSetting, openDarkModeSetting } from '../../../test/support/screen/dark_mode_setting.ts';
import { type Rendered, renderInApp } from '../../../test/support/screen/render_in_app.tsx';
import { type Clipboard, clipboardPort } from '../../platform/clipboard.ts';
import { browserClipboard } from '../../platform/clipboard_browser.ts';
import { httpClientPort } from '../../platform/http_client.ts';
import { fetchHttpClientFactory } from '../../platform/http_client_browser.ts';
import { pendingNotices, useNoticeBottomInset } from '../notices.tsx';
import { rowText } from '../widget.tsx';
import { copiedNotice, copyFailedNotice } from './copy_link.ts';
import { FirstPage } from './page_1.tsx';

/**
 * The digits alone make 1200 characters, and the ending marks the last ones, so a copy cut to what
 * fits in the row would not equal this link.
 */
const long = `vless://${'0123456789'.repeat(120)}@203.0.113.9:443?security=tls#the-very-end`;
/**
 * The last two would set the page's title if they were run instead of shown as text; the copy test
 * checks the title for that.
 */
const cases: Array<[name: string, url: string]> = [
  ['a plain link', 'vless://plain@203.0.113.1:443#one'],
  ['a link far wider than its row', long],
  ['a link holding markup', '<img src=x onerror="document.title=\'pwned\'">'],
  ['a javascript: link', 'javascript:document.title="pwned"'],
];
const links = cases.map(([, url]) => url);

let setting: DarkModeSetting;
let rendered: Rendered | undefined;

// The notice test's numbers rest on this viewport: a full width of 412 and a bottom edge at 915.
beforeAll(async () => {
  await page.viewport(412, 915);
  httpClientPort.set(fetchHttpClientFactory);
  setting = await openDarkModeSetting(true);
});
afterAll(() => setting.dispose());
// The real clipboard is put back before each test because the refusing cases replace it.
beforeEach(async () => {
  clipboardPort.set(browserClipboard);
  await resetLinkService();
  // The service's order is reversed on screen: script it so the rows come in the order above.
  await scriptAnswers([
    {
      json: {
        data: links
          .map((url, i) => ({ id: i + 1, url, created_at: '2025-01-06T08:30:00Z', category: 'v2rayNG' }))
          .reverse(),
      },
    },
  ]);
  // A known text that is none of the links: a successful copy has to replace it, and a refused one
  // has to leave it as it was.
  await seedClipboard('before the test');
});
afterEach(async () => {
  // The queue has to drain while the page is still mounted, so that no notice is carried into the
  // next test. The limit of 8000 leaves room for the notices shown for 4000.
  await expect.poll(() => pendingNotices().length, { timeout: 8000 }).toBe(0);
  rendered?.unmount();
  rendered = undefined;
});

/**
 * The short default keeps the tests that wait for notices to go quick; the placement test asks for
 * 4000 so that its notice stays while it is measured. The links arrive asynchronously, so the page
 * counts as shown once it has a row for each.
 */
async function showPage(noticeDurationMs = 300, alongside: ReactElement | null = null) {
  rendered = renderInApp(
    <>
      <FirstPage />
      {alongside}
    </>,
    { startedDark: true, noticeDurationMs },
  );
  await expect.poll(() => document.querySelectorAll('li').length).toBe(links.length);
}

/** A screen's own bottom bar, which the notices must not cover. */
function BottomBar({ height }: { readonly height: number }) {
  // Reserves the height and draws nothing, so the notice's position shows the effect of the inset
  // alone.
  useNoticeBottomInset(height);
  return null;
}

/**
 * The name is built from the text the row shows, which need not be the whole link; the clipboard
 * check compares with the link itself.
 */
const copyButton = (url: string) => page.getByRole('button', { name: `Copy ${rowText(url)}`, exact: true });
const notices = () => [...document.querySelectorAll<HTMLElement>('[role="alert"]')];

/** Every notice element that appears from now on, and the most that were ever on screen at once. */
function watchNotices() {
  // Holds elements rather than texts, so two notices with the same wording count as two. An
  // element stays readable here after it has left the page.
  const seen: HTMLElement[] = [];
  let mostAtOnce = 0;
  const observer = new MutationObserver(() => {
    const now = notices();
    mostAtOnce = Math.max(mostAtOnce, now.length);
    for (const notice of now) if (!seen.includes(notice)) seen.push(notice);
  });
  // Only changes from here on are reported, so a watch has to start before the press it is meant
  // to observe.
  observer.observe(document.body, { childList: true, subtree: true });
  return {
    texts: () => seen.map((notice) => notice.textContent),
    mostAtOnce: () => mostAtOnce,
    stop: () => observer.disconnect(),
  };
}

describe('Copy', () => {
  test.each(cases)('puts the whole link on the clipboard and says so: %s', async (_name, url) => {
    await showPage();
    await userEvent.click(copyButton(url));
    // Waiting for the notice first matters: the write is asynchronous, and a read straight after
    // the click could still find the seeded text.
    await expect.element(page.getByText(copiedNotice, { exact: true })).toBeVisible();
    expect(await readClipboard()).toBe(url);
    expect(document.title).not.toBe('pwned');
  });

  // The last number is the notice's expected bottom edge: 915 with nothing reserved, and 915 - 56
  // = 859 above the bar.
  const placements: Array<[string, ReactElement | null, number]> = [
    ['at the bottom of the screen', null, 915],
    ['above a bottom bar of 56 that the screen keeps free', <BottomBar key="bar" height={56} />, 859],
  ];
  test.each(placements)(
    'the notice: black 16 px text on the accent colour, %s',
    async (_name, bar, bottom) => {
      await showPage(4000, bar);
      await userEvent.click(copyButton(links[0] ?? ''));
      const notice = page.getByRole('alert');
      await expect.element(notice).toHaveTextContent(copiedNotice);
      await expect
        .element(notice)
        .toHaveStyle({ backgroundColor: 'rgb(248, 152, 29)', color: 'rgb(0, 0, 0)', fontSize: '16px' });
      // Polled rather than read once, which gives a notice still moving into place time to reach
      // its edge.
      await expect.poll(() => notice.element().getBoundingClientRect().bottom).toBe(bottom);
      expect(notice.element().getBoundingClientRect().width).toBe(412);
    },
  );

  test('two presses give two notices, the second once the first has gone', async () => {
    await showPage();
    const watch = watchNotices();
    const copy = copyButton(links[0] ?? '');
    await userEvent.click(copy);
    await userEvent.click(copy);
    await expect.poll(() => pendingNotices()).toEqual([copiedNotice, copiedNotice]);
    await expect.poll(() => pendingNotices()).toEqual([]);
    // An empty queue and an empty page are separate conditions; both are awaited before the watch
    // stops, so that its record covers both notices to their end.
    await expect.poll(() => notices()).toEqual([]);
    watch.stop();
    expect(watch.texts()).toEqual([copiedNotice, copiedNotice]);
    expect(watch.mostAtOnce()).toBe(1);
  });

  // Wrappers around the real clipboard that refuse before it is reached.
  const refusing: Array<[string, Clipboard]> = [
    [
      'rejects the text',
      { writeText: () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')) },
    ],
    [
      'throws at once',
      {
        // Throws before any promise exists, so handling only a rejected promise would miss it.
        writeText: () => {
          throw new DOMException('Document is not focused.', 'NotAllowedError');
        },
      },
    ],
  ];
  test.each(refusing)(
    'a clipboard that %s gives the failure notice, never a success',
    async (_name, clipboard) => {
      clipboardPort.set(clipboard);
      await showPage();
      const watch = watchNotices();
      await userEvent.click(copyButton(links[0] ?? ''));
      await expect.element(page.getByText(copyFailedNotice, { exact: true })).toBeVisible();
      // Waits for the queue to empty before the record is read, so a success notice queued behind
      // the failure would be caught as well.
      await expect.poll(() => pendingNotices()).toEqual([]);
      watch.stop();
      expect(watch.texts()).toEqual([copyFailedNotice]);
      // Reads the real clipboard rather than the refusing wrapper, so the seeded text shows that
      // nothing was written.
      expect(await readClipboard()).toBe('before the test');
    },
  );
});
