// Pictures of each view of a page at a phone's window size, in both modes, for a person to look
// at: written to test-output/screenshots/, not compared with anything.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { cdp, page, userEvent } from 'vitest/browser';
import { releaseHold, resetLinkService, scriptAnswers } from '../../../test/support/link_service_control.ts';
import { type DarkModeSetting, openDarkModeSetting } from '../../../test/support/screen/dark_mode_setting.ts';
import { loadVazir } from '../../../test/support/screen/load_fonts.ts';
import { type Rendered, renderInApp } from '../../../test/support/screen/render_in_app.tsx';
import { clipboardPort } from '../../platform/clipboard.ts';
import { browserClipboard } from '../../platform/clipboard_browser.ts';
import { httpClientPort } from '../../platform/http_client.ts';
import { fetchHttpClientFactory } from '../../platform/http_client_browser.ts';
import { pendingNotices } from '../notices.tsx';
import { copiedNotice } from './copy_link.ts';
import { errorMessage } from './link_list_page.tsx';
import { FirstPage } from './page_1.tsx';

const screenshots = '../../../test-output/screenshots';

let setting: DarkModeSetting;
let rendered: Rendered | undefined;

beforeAll(async () => {
  // A runner window taller than the phone, so the test frame is pictured at its full size, unscaled.
  await cdp().send('Emulation.setDeviceMetricsOverride', {
    width: 1280,
    height: 1200,
    deviceScaleFactor: 1,
    mobile: false,
  });
  await page.viewport(412, 915);
  httpClientPort.set(fetchHttpClientFactory);
  clipboardPort.set(browserClipboard);
  setting = await openDarkModeSetting(true);
  await loadVazir();
});
afterAll(async () => {
  await setting.dispose();
  await cdp().send('Emulation.clearDeviceMetricsOverride');
});
beforeEach(() => resetLinkService());
afterEach(async () => {
  await expect.poll(() => pendingNotices().length, { timeout: 8000 }).toBe(0);
  rendered?.unmount();
  rendered = undefined;
});

describe.each([
  ['dark', true],
  ['light', false],
])('%s mode', (mode, dark) => {
  async function show() {
    // The app started in this mode, so theme and flag agree.
    await setting.set(dark);
    rendered = renderInApp(<FirstPage />, { startedDark: dark, noticeDurationMs: 1000 });
  }
  const picture = (view: string) => page.screenshot({ path: `${screenshots}/page_${view}_${mode}.png` });

  test('spinner', async () => {
    await scriptAnswers([{ hold: 'spinner' }]);
    await show();
    await expect.element(page.getByRole('progressbar')).toBeVisible();
    // Stop the spinner where its arc is long, so the picture shows it.
    for (const animation of document.getAnimations()) {
      animation.pause();
      animation.currentTime = 700;
    }
    await picture('spinner');
    await releaseHold('spinner');
  });

  test('list', async () => {
    await show();
    await expect.poll(() => document.querySelectorAll('li').length).toBeGreaterThan(5);
    await picture('list');
  });

  test('error', async () => {
    await scriptAnswers([{ status: 500 }]);
    await show();
    await expect.element(page.getByText(errorMessage)).toBeVisible();
    await picture('error');
  });

  test('notice', async () => {
    await show();
    await expect.poll(() => document.querySelectorAll('li').length).toBeGreaterThan(5);
    await userEvent.click(page.getByRole('button', { name: /^Copy / }).first());
    const notice = page.getByRole('alert');
    await expect.element(notice).toHaveTextContent(copiedNotice);
    // Once it has finished sliding in.
    await expect
      .poll(() => {
        const { opacity, transform } = getComputedStyle(notice.element());
        return [opacity, transform];
      })
      .toEqual(['1', 'none']);
    await picture('notice');
  });
});
