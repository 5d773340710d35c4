// The splash screen's delay in Chromium, on a clock the test moves by hand: it starts at the first
// showing, redraws neither restart nor lengthen it, and it ends with the home screen alone.

import { useState } from 'react';
import { flushSync } from 'react-dom';
import { afterAll, afterEach, beforeAll, expect, test, vi } from 'vitest';
import { resetLinkService } from '../../test/support/link_service_control.ts';
import { type DarkModeSetting, openDarkModeSetting } from '../../test/support/screen/dark_mode_setting.ts';
import { type Rendered, renderInApp } from '../../test/support/screen/render_in_app.tsx';
import { httpClientPort } from '../platform/http_client.ts';
import { fetchHttpClientFactory } from '../platform/http_client_browser.ts';
import { NavigationStack, pageTransitionMs } from './navigation.tsx';
import { SplashScreen, splashDelayMs } from './splash_screen.tsx';

let setting: DarkModeSetting;
let rendered: Rendered | undefined;

beforeAll(async () => {
  setting = await openDarkModeSetting(true);
  httpClientPort.set(fetchHttpClientFactory);
  await resetLinkService();
});
afterAll(() => setting.dispose());
afterEach(() => {
  vi.useRealTimers();
  rendered?.unmount();
  rendered = undefined;
});

/** Lets React run the work a timer scheduled (its scheduler does not use the faked timers). */
const nextFrames = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

/** The pages of the stack, top last: "splash" or "home", with whether each is covered. */
function stack(): string[] {
  return [...document.querySelectorAll<HTMLElement>('[data-testid="screen-body"] > div')].map((layer) => {
    const name = layer.querySelector('header') !== null ? 'home' : 'splash';
    return layer.inert ? `${name} (covered)` : name;
  });
}

let redraw = () => {};
let draws = 0;

/** Stands where the app draws the splash screen, and draws it again on request. */
function Redrawn() {
  const [, setTick] = useState(0);
  redraw = () => setTick((tick) => tick + 1);
  draws += 1;
  return <SplashScreen />;
}

test.each([
  { mode: 'plain', strict: false },
  { mode: 'StrictMode (effects run twice)', strict: true },
])(
  '$mode: redraws keep the one delay; after it the home screen replaces the splash, once',
  async ({ strict }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });

    rendered = renderInApp(<NavigationStack first={<Redrawn />} />, { startedDark: true, strict });
    await nextFrames();
    expect(stack()).toEqual(['splash']);

    // Three redraws spread over the delay, the last one millisecond before its end.
    const drawsBefore = draws;
    for (const step of [1000, 1000, splashDelayMs - 2001]) {
      vi.advanceTimersByTime(step);
      flushSync(redraw);
      await nextFrames();
    }
    expect(draws, 'the splash was drawn again').toBeGreaterThan(drawsBefore);
    expect(stack(), 'one millisecond before the end').toEqual(['splash']);

    vi.advanceTimersByTime(1);
    await nextFrames();
    expect(stack(), 'at the end: the home screen comes in over the splash, once').toEqual([
      'splash (covered)',
      'home',
    ]);

    vi.advanceTimersByTime(pageTransitionMs);
    await nextFrames();
    expect(stack(), 'then the home screen alone').toEqual(['home']);
  },
);
