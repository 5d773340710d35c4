// The browser's launcher of the clients in Chromium: on Android it hands on intent: URLs that name
// each client's package, on a desktop v2rayNG's plain deep link and nothing for Hiddify. The anchor's
// activation is caught before the browser acts on it, so no test tab is asked to open an app.

import { afterEach, describe, expect, test, vi } from 'vitest';
import { hiddifyStartIntent, v2rayNgImportLink, v2rayNgIntentLink } from '../data/connection/client_links.ts';
import { browserClientLauncher, isAndroidBrowser } from './client_links_browser.ts';

const chromeOnAndroid =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/139.0.0.0 Mobile Safari/537.36';
const chromeOnLinux =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/139.0.0.0 Safari/537.36';

/** The hrefs of the anchors the launcher activates; the activation itself goes nowhere. */
function catchActivations(): string[] {
  const hrefs: string[] = [];
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    hrefs.push(this.getAttribute('href') ?? '');
  });
  return hrefs;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the browser launcher of the clients', () => {
  const text = 'vmess://eyJ+/A==?x=1&y=%26#name 1\nss://a@b:1';

  test('on Android: an intent for each client, naming its package', async () => {
    const hrefs = catchActivations();
    const launcher = browserClientLauncher(() => chromeOnAndroid);
    await expect(launcher.importIntoV2rayNg(text)).resolves.toBe(true);
    await expect(launcher.startHiddify()).resolves.toBe('started');
    expect(hrefs).toEqual([v2rayNgIntentLink(text), hiddifyStartIntent]);
  });

  test("on a desktop: v2rayNG's plain deep link, and Hiddify not started", async () => {
    const hrefs = catchActivations();
    const launcher = browserClientLauncher(() => chromeOnLinux);
    await expect(launcher.importIntoV2rayNg(text)).resolves.toBe(true);
    await expect(launcher.startHiddify()).resolves.toBe('not started');
    expect(hrefs).toEqual([v2rayNgImportLink(text)]);
  });

  test('the user agent is read at the tap, and by default from the browser itself', async () => {
    expect(isAndroidBrowser(navigator.userAgent), 'this Chromium is a desktop one').toBe(false);
    const hrefs = catchActivations();
    await browserClientLauncher().startHiddify();
    expect(hrefs).toEqual([]);
  });

  test.each([
    [chromeOnAndroid, true],
    ['Mozilla/5.0 (Android 14; Mobile; rv:128.0) Gecko/128.0 Firefox/128.0', true],
    [chromeOnLinux, false],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Version/17.5 Mobile Safari/604.1',
      false,
    ],
  ])('isAndroidBrowser(%j) is %s', (userAgent, android) => {
    expect(isAndroidBrowser(userAgent)).toBe(android);
  });
});
