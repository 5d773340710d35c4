// The browser's launcher of the clients in Chromium: on Android it hands on the request's intent:
// URL, on a desktop nothing, and it starts nothing for a client with no such URL. The anchor's
// activation is caught before the browser acts on it, so no test tab is asked to open an app.

import { afterEach, describe, expect, test, vi } from 'vitest';
import { browserClientLauncher, isAndroidBrowser } from './client_links_browser.ts';
import type { LaunchRequest } from './client_links_launcher.ts';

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

const withIntent: LaunchRequest = {
  packages: ['com.example.client'],
  browserIntent: 'intent://open#Intent;scheme=example;package=com.example.client;end',
};
const withoutIntent: LaunchRequest = { packages: ['com.example.other'], browserIntent: undefined };

describe('the browser launcher of the clients', () => {
  test("on Android: the request's intent, and nothing for a client without one", async () => {
    const hrefs = catchActivations();
    const launcher = browserClientLauncher(() => chromeOnAndroid);
    expect([launcher.canStart(withIntent), launcher.canStart(withoutIntent)]).toEqual([true, false]);
    await expect(launcher.start(withIntent)).resolves.toBe('started');
    await expect(launcher.start(withoutIntent)).resolves.toBe('not started');
    expect(hrefs).toEqual([withIntent.browserIntent]);
  });

  test('on a desktop: nothing started', async () => {
    const hrefs = catchActivations();
    const launcher = browserClientLauncher(() => chromeOnLinux);
    expect(launcher.canStart(withIntent)).toBe(false);
    await expect(launcher.start(withIntent)).resolves.toBe('not started');
    expect(hrefs).toEqual([]);
  });

  test('the user agent is read at the tap, and by default from the browser itself', async () => {
    expect(isAndroidBrowser(navigator.userAgent), 'this Chromium is a desktop one').toBe(false);
    const hrefs = catchActivations();
    await browserClientLauncher().start(withIntent);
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
