// The splash screen's delay in Chromium, on a clock the test moves by hand: three seconds from its
// drawing, then the home screen comes in over it, once, already drawn, and stays alone.

import { afterAll, afterEach, beforeAll, expect, test, vi } from 'vitest';
import { resetLinkService } from '../../test/support/link_service_control.ts';
import { type DarkModeSetting, openDarkModeSetting } from '../../test/support/screen/dark_mode_setting.ts';
import { httpClientPort } from '../platform/http_client.ts';
import { fetchHttpClientFactory } from '../platform/http_client_browser.ts';
import { NavigationStack, pageTransitionMs } from './navigation.ts';
import { SplashScreen, splashDelayMs } from './splash_screen.ts';

let setting: DarkModeSetting;
let host: HTMLElement | undefined;
let stack: NavigationStack | undefined;
const failures: unknown[] = [];

beforeAll(async () => {
  setting = await openDarkModeSetting(true);
  httpClientPort.set(fetchHttpClientFactory);
  await resetLinkService();
});
afterAll(() => setting.dispose());
afterEach(() => {
  vi.useRealTimers();
  stack?.removeAll();
  host?.remove();
  stack = undefined;
});

/** Lets the browser run the work a timer scheduled. */
const nextFrames = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

/** The pages of the stack, top last: "splash" or "home", with whether each is covered. */
function pages(): string[] {
  return [...(host?.children ?? [])].map((layer) => {
    const name = layer.querySelector('header') !== null ? 'home' : 'splash';
    return (layer as HTMLElement).inert ? `${name} (covered)` : name;
  });
}

test('three seconds after it is drawn the home screen replaces the splash, once', async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  host = document.createElement('div');
  host.style.height = '100vh';
  document.body.append(host);
  stack = new NavigationStack(host, SplashScreen(), {
    start: { startedDark: true },
    fail: (error) => failures.push(error),
    baselineTakenOver: () => undefined,
  });
  await nextFrames();
  expect(pages()).toEqual(['splash']);

  for (const step of [1000, 1000, splashDelayMs - 2001]) {
    vi.advanceTimersByTime(step);
    await nextFrames();
  }
  expect(pages(), 'one millisecond before the end').toEqual(['splash']);

  // What the home screen's page holds when its entrance is set going: that is what the entrance's
  // first frame paints.
  const atEntrance: string[] = [];
  const entrances = new MutationObserver(() => {
    for (const layer of host?.children ?? []) {
      if (getComputedStyle(layer).animationName !== 'page-zoom-in' || atEntrance.length > 0) continue;
      atEntrance.push(layer.querySelector('header') === null ? 'no app bar yet' : 'the app bar');
    }
  });
  entrances.observe(host, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] });
  vi.advanceTimersByTime(1);
  await nextFrames();
  entrances.disconnect();
  expect(atEntrance, 'the home screen had drawn when its entrance started').toEqual(['the app bar']);
  expect(pages(), 'at the end: the home screen comes in over the splash, once').toEqual([
    'splash (covered)',
    'home',
  ]);

  vi.advanceTimersByTime(pageTransitionMs);
  await nextFrames();
  expect(pages(), 'then the home screen alone').toEqual(['home']);
  expect(failures).toEqual([]);
});
