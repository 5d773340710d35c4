// What the production build fetches around the first screen, read from the page's own timings on a
// phone: the logo and the consent screen's regular face come from the page's preloads, each once,
// the logo as the WebP variant for the phone's density; the home screen's chunk, its ports' chunk
// and the service worker start only once the first contentful paint has been reported (the service
// worker once the page has loaded, too).

import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { PhoneApp, settingsFiles } from './app_driver.ts';

interface Fetched {
  readonly name: string;
  readonly initiatorType: string;
  readonly startTime: number;
}

interface Timings {
  readonly fetched: readonly Fetched[];
  readonly firstContentfulPaint: number;
  readonly loaded: number;
  readonly serviceWorkerRegistered: number | undefined;
  readonly logoShown: string;
}

/** Notes when the page asks for its service worker, before any of the app's code runs. */
function noteServiceWorkerRegistration(): void {
  const container = ServiceWorkerContainer.prototype;
  const register = container.register;
  container.register = function (this: ServiceWorkerContainer, ...args: Parameters<typeof register>) {
    (window as unknown as { __registeredAt?: number }).__registeredAt ??= performance.now();
    return register.apply(this, args);
  };
}

async function timings(phone: PhoneApp): Promise<Timings> {
  return phone.page.evaluate(() => {
    const fetched = performance.getEntriesByType('resource').map((entry) => ({
      name: new URL(entry.name).pathname,
      initiatorType: (entry as PerformanceResourceTiming).initiatorType,
      startTime: entry.startTime,
    }));
    const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const logo = document.querySelector<HTMLImageElement>('img[alt="Zorvik"]');
    return {
      fetched,
      firstContentfulPaint:
        performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
      loaded: navigation.loadEventStart,
      serviceWorkerRegistered: (window as unknown as { __registeredAt?: number }).__registeredAt,
      logoShown: logo === null ? '' : new URL(logo.currentSrc).pathname,
    };
  });
}

const named = (pattern: RegExp) => (all: Timings) => all.fetched.filter((file) => pattern.test(file.name));

const logoFiles = named(/^\/assets\/logo[_-]/);
const regularFace = named(/^\/assets\/vazirmatn-latin-400-normal-[^/]+\.woff2$/);
const laterChunks = named(/^\/assets\/(themed_home_screen|register_home_screen_plugins)-[^/]+\.js$/);

describe.each([
  { launch: 'a first launch (the consent screen)', consent: false, mark: 'Accept & Continue' },
  { launch: 'a launch with consent given (the splash screen)', consent: true, mark: undefined },
])('$launch', ({ consent, mark }) => {
  let phone: PhoneApp;
  let seen: Timings;

  beforeAll(async () => {
    phone = await PhoneApp.start();
    if (consent) await phone.seed(settingsFiles({ dark: true, consent: true }));
    await phone.context.addInitScript(noteServiceWorkerRegistration);
    await phone.open();
    if (mark !== undefined) await phone.page.getByRole('button', { name: mark }).waitFor();
    await phone.page.getByRole('img', { name: 'Zorvik' }).waitFor();
    // Both later chunks and the service worker come after the first screen; wait for all three.
    const waitUntil = Date.now() + 15_000;
    do {
      seen = await timings(phone);
      if (laterChunks(seen).length === 2 && seen.serviceWorkerRegistered !== undefined) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    } while (Date.now() < waitUntil);
  });

  afterAll(async () => {
    await phone?.dispose();
  });

  test("the logo is fetched once, from the page's preload, as the WebP variant for the phone's 2.625", () => {
    expect(logoFiles(seen).map(({ name, initiatorType }) => ({ name, initiatorType }))).toEqual([
      { name: expect.stringMatching(/^\/assets\/logo_600-[^/]+\.webp$/), initiatorType: 'link' },
    ]);
    expect(seen.logoShown, 'the logo drawn is the one preloaded').toBe(logoFiles(seen)[0]?.name);
  });

  test("the regular Latin face is fetched once, from the page's preload", () => {
    expect(regularFace(seen).map((file) => file.initiatorType)).toEqual(['link']);
  });

  test('the home screen and its ports load after the first contentful paint, the service worker after the load too', () => {
    expect(seen.firstContentfulPaint).toBeGreaterThan(0);
    for (const chunk of laterChunks(seen)) {
      expect(chunk.startTime, chunk.name).toBeGreaterThanOrEqual(seen.firstContentfulPaint);
    }
    expect(seen.serviceWorkerRegistered).toBeGreaterThanOrEqual(seen.firstContentfulPaint);
    expect(seen.serviceWorkerRegistered).toBeGreaterThanOrEqual(seen.loaded);
    expect(phone.faults).toEqual([]);
  });
});
