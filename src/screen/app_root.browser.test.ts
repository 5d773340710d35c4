// The application root in Chromium over the real settings boxes on the origin-private file system:
// the theme and first screen from the two flags, a plain message when a flag is missing, and the
// page's baseline handed over to the home screen once it draws its own.

import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { resetLinkService } from '../../test/support/link_service_control.ts';
import { boxStore } from '../box_store/box_store.ts';
import { BoxValueType } from '../box_store/box_value_type.ts';
import {
  isDark,
  isRegister,
  MissingSettingError,
  privacyBoxName,
  themeChangerBoxName,
} from '../data/constant.ts';
import { OpfsFileSystem } from '../platform/file_system_opfs.ts';
import { httpClientPort } from '../platform/http_client.ts';
import { fetchHttpClientFactory } from '../platform/http_client_browser.ts';
import { drawAppRoot } from './app_root.ts';
import { NavigationStack, pageTransitionMs } from './navigation.ts';
import { splashDelayMs } from './splash_screen.ts';
import { homeScreen } from './themed_home_screen.tsx';

/**
 * The origin-private file system outlives a page load, so a random name keeps a run from meeting
 * flags that an earlier one stored.
 */
const directoryName = `app-root-test-${crypto.randomUUID()}`;
const fileSystem = OpfsFileSystem.create();

// Both flag boxes open and empty: each test stores what it needs. The handles stay bound to these
// boxes for the whole file.
beforeAll(async () => {
  boxStore().init(`/${directoryName}`, fileSystem);
  await boxStore().openBox(themeChangerBoxName, BoxValueType.bool);
  await boxStore().openBox(privacyBoxName, BoxValueType.bool);
  httpClientPort.set(fetchHttpClientFactory);
  await resetLinkService();
});

afterAll(async () => {
  // The boxes close while the file system still runs; the directory goes last. A failed removal is
  // ignored, since the next run uses another name.
  await boxStore().closeAll();
  fileSystem.terminate();
  const root = await navigator.storage.getDirectory();
  await root.removeEntry(directoryName, { recursive: true }).catch(() => undefined);
});

let takeDown: (() => void) | undefined;
let host: HTMLElement | undefined;

/** Draws the app root as `MyApp` does, into a container of its own. */
function renderApp(): void {
  host = document.createElement('div');
  document.body.append(host);
  // Set even when a flag is missing: `drawAppRoot` catches that failure, shows the message and
  // still returns its teardown.
  takeDown = drawAppRoot(host);
}

afterEach(() => {
  // Here rather than at the end of the test that fakes the clock, so that real timers come back
  // even when that test fails.
  vi.useRealTimers();
  // Before the host is removed: the teardown also takes the baseline off the page, which removing
  // the host alone would not do.
  takeDown?.();
  host?.remove();
  takeDown = undefined;
});

const bodyStyle = () => {
  const style = getComputedStyle(document.body);
  return { background: style.backgroundColor, color: style.color };
};

describe('a missing flag', () => {
  test('met by the home screen as it draws: the app is told, and React has let the page go', async () => {
    host = document.createElement('div');
    document.body.append(host);
    const failures: unknown[] = [];
    // Built without `drawAppRoot`, which reads the flags before it makes a stack and would fail
    // there. With the home screen as the first screen, the missing flag is met only while that
    // screen draws.
    const stack = new NavigationStack(host, homeScreen, {
      start: { startedDark: true },
      fail: (error) => failures.push(error),
      // No baseline was applied in this test, so there is nothing to take away.
      baselineTakenOver: () => undefined,
    });
    takeDown = () => stack.removeAll();
    await expect.poll(() => failures).toHaveLength(1);
    expect(failures[0]).toBeInstanceOf(MissingSettingError);
    // `fail` only records here, so the stack's own element must still stand, and be empty. Were
    // that element gone, the count would be undefined and the check would fail.
    expect(host.firstElementChild?.childElementCount, 'nothing of the home screen is left').toBe(0);
  });

  // The order matters, as the boxes are shared and never emptied between tests. The first case
  // finds both empty, and `drawAppRoot` stops at `isDark`, so the message names
  // `themeChangerName`. The second stores `isDark`, gets past it and stops at `isRegister`, in
  // `Privacy`. The tests that store both flags have to come after these.
  test.each([
    { missing: 'both flags', store: async () => undefined, box: 'themeChangerName' },
    { missing: 'the consent flag', store: () => isDark.set(true), box: 'Privacy' },
  ])(
    '$missing: a plain message naming the setting, not a blank page and not a default',
    async ({ store, box }) => {
      await store();
      renderApp();
      await expect.element(page.getByRole('alert')).toBeVisible();
      const alert = page.getByRole('alert');
      await expect.element(alert).toHaveTextContent('A setting it needs is missing.');
      await expect.element(alert).toHaveTextContent(`The setting in box "${box}" has no value.`);
      expect(page.getByRole('button').elements(), 'no screen of the app').toHaveLength(0);
      expect(page.getByRole('img', { name: 'Zorvik' }).elements(), 'no logo').toHaveLength(0);
    },
  );
});

describe('with both flags stored', () => {
  test.each([
    {
      flags: 'dark mode, no consent',
      dark: true,
      consent: false,
      shows: 'the consent screen',
      body: { background: 'rgb(99, 99, 99)', color: 'rgb(0, 0, 0)' },
    },
    {
      flags: 'light mode, consent',
      dark: false,
      consent: true,
      shows: 'the splash screen',
      body: { background: 'rgb(255, 255, 255)', color: 'rgb(255, 255, 255)' },
    },
  ])('$flags: $shows and the theme of that mode', async ({ dark, consent, body }) => {
    // Both writes are awaited before the draw, because `drawAppRoot` reads the flags synchronously
    // and does not look again.
    await isDark.set(dark);
    await isRegister.set(consent);
    renderApp();
    await expect.element(page.getByRole('img', { name: 'Zorvik' })).toBeVisible();
    // Both first screens show the logo, so the button is what tells them apart: one on the consent
    // screen, none on the splash screen.
    const acceptButtons = page.getByRole('button', { name: 'Accept & Continue' }).elements();
    expect(acceptButtons, consent ? 'the splash screen' : 'the consent screen').toHaveLength(consent ? 0 : 1);
    expect(bodyStyle()).toEqual(body);
    expect([document.title, document.documentElement.lang, document.documentElement.dir]).toEqual([
      'Zorvik',
      'en-US',
      'ltr',
    ]);
  });

  test('the theme and the first screen are chosen once: later flag changes do not reach the root', async () => {
    await isDark.set(true);
    await isRegister.set(false);
    renderApp();
    await expect.element(page.getByRole('button', { name: 'Accept & Continue' })).toBeVisible();
    await isDark.set(false);
    await isRegister.set(true);
    // Anything that read the flags again would now pick the splash screen and the light theme.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    // This would pass at once on an unchanged page; the two animation frames before it give a late
    // redraw the time to show.
    await expect.element(page.getByRole('button', { name: 'Accept & Continue' })).toBeVisible();
    expect(bodyStyle()).toEqual({ background: 'rgb(99, 99, 99)', color: 'rgb(0, 0, 0)' });
  });
});

test("the page's baseline is the root's until the home screen draws its own; then none of the root's is left", async () => {
  // Faked before the app is drawn, so that the splash screen's delay starts on the fake clock.
  // Animation frames and promises stay real, so drawing and loading go on by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  await isDark.set(true);
  await isRegister.set(true);
  renderApp();
  /** Rules that colour the body outside Emotion's (MUI's) style elements, and inline styles on it. */
  const rootsBaseline = () => ({
    rules: [...document.querySelectorAll('style:not([data-emotion])')].flatMap((holder) =>
      [...((holder as HTMLStyleElement).sheet?.cssRules ?? [])]
        .filter(
          (rule) => rule instanceof CSSStyleRule && rule.selectorText === 'body' && rule.style.color !== '',
        )
        .map((rule) => rule.cssText),
    ),
    inline: document.body.getAttribute('style') ?? '',
  });
  expect(rootsBaseline().rules, 'the first screens draw on the root baseline').toHaveLength(1);
  // Taken while the root's baseline is the one in force, to compare with the home screen's colours
  // at the end.
  const onSplash = bodyStyle();

  vi.advanceTimersByTime(splashDelayMs);
  // Polled, since moving the clock only ends the splash delay; the home screen still has to load
  // and draw in real time.
  await expect.poll(() => document.querySelector('header')).not.toBeNull();
  vi.advanceTimersByTime(pageTransitionMs);
  expect(rootsBaseline()).toEqual({ rules: [], inline: '' });
  // The check before has shown that the root's body rule is gone, so equal colours here mean that
  // the handover does not change the look of the page.
  expect(bodyStyle(), "CssBaseline's, in the same colours").toEqual(onSplash);
});
