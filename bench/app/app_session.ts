// The production app as users get it, for the start-up, long-list and memory measurements: the
// local link service, a production build pointed at it, served on localhost, and phone browsers
// with the probe injected and, if asked, the CPU slowed down through the DevTools protocol.

import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import { transformWithOxc } from 'vite';
import { chromiumArgs, chromiumPath } from '../../test/support/chromium.ts';
import { phone } from '../../test/support/phone_browser.ts';
import { seedSettings, settingsFiles } from '../../test/support/settings_seed.ts';

export { type AppUnderTest, startAppUnderTest } from '../../test/support/app_under_test.ts';

let probeSource: Promise<string> | undefined;

/** The probe as JavaScript, compiled once. */
function probeScript(): Promise<string> {
  probeSource ??= (async () => {
    const path = join(dirname(fileURLToPath(import.meta.url)), 'probe.ts');
    const { code } = await transformWithOxc(await readFile(path, 'utf8'), path, { lang: 'ts' });
    return code;
  })();
  return probeSource;
}

/** What the probe holds; see probe.ts. */
export interface ProbeMark {
  readonly dom: number;
  readonly frame?: number;
  readonly painted?: number;
  /** When the main thread was next free after that frame: the frame had been drawn. */
  readonly shown?: number;
}

export interface ProbeState {
  readonly marks: Readonly<Record<string, ProbeMark>>;
  readonly firstContentfulPaint?: number;
  readonly longTasks: ReadonlyArray<{ readonly start: number; readonly duration: number }>;
  readonly scripts: ReadonlyArray<{
    readonly invoker: string;
    readonly start: number;
    readonly duration: number;
  }>;
  readonly frames: readonly number[];
  readonly mostRows: number;
  /** When the last click (a tap's) was dispatched. */
  readonly lastClick?: number;
  readonly workerCreated?: number;
  readonly workerRequests: readonly number[];
  readonly workerReplies: readonly number[];
  readonly interactions: ReadonlyArray<{
    readonly id: number;
    readonly name: string;
    readonly start: number;
    readonly duration: number;
    /** From the input to its handler's start, and to its handler's end. */
    readonly waited: number;
    readonly handled: number;
  }>;
}

export function readProbe(page: Page): Promise<ProbeState> {
  return page.evaluate(() => {
    const probe = (window as unknown as { __zorvikProbe: ProbeState }).__zorvikProbe;
    return JSON.parse(JSON.stringify(probe)) as ProbeState;
  });
}

export interface PhoneOptions {
  readonly cpuSlowdown?: number;
  /** "block" keeps the app's service worker out: every request then reaches the network, where a bench can hold it. */
  readonly serviceWorkers?: 'allow' | 'block';
}

/** A phone browser on a profile folder of its own that outlives it, as a user's phone does. */
export class Phone {
  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly devTools: CDPSession,
  ) {}

  static async launch(profileDir: string, options: PhoneOptions = {}): Promise<Phone> {
    const context = await chromium.launchPersistentContext(profileDir, {
      ...phone,
      serviceWorkers: options.serviceWorkers ?? 'allow',
      executablePath: chromiumPath(),
      args: chromiumArgs,
      headless: true,
    });
    try {
      await context.addInitScript({ content: await probeScript() });
      const page = context.pages()[0] ?? (await context.newPage());
      const devTools = await context.newCDPSession(page);
      await devTools.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown ?? 1 });
      return new Phone(context, page, devTools);
    } catch (error) {
      await context.close();
      throw error;
    }
  }

  /**
   * Waits until the probe has seen the mark painted, and gives it. A mark that Element Timing
   * does not report within 2 s of its first frame is given with its frame only.
   */
  async waitForMark(name: string, timeout = 30_000): Promise<ProbeMark> {
    // The probe answers the promise itself; the DevTools protocol's plain evaluation puts nothing
    // of Playwright's into the page while it starts.
    let timer: NodeJS.Timeout | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`The mark ${name} was not painted within ${timeout} ms.`)),
        timeout,
      );
    });
    try {
      const answer = await Promise.race([
        this.devTools.send('Runtime.evaluate', {
          expression: `window.__zorvikProbe.whenPainted(${JSON.stringify(name)}, 2000)`,
          awaitPromise: true,
          returnByValue: true,
        }),
        timedOut,
      ]);
      if (answer.exceptionDetails !== undefined)
        throw new Error(`The probe failed: ${answer.exceptionDetails.text}`);
      return answer.result.value as ProbeMark;
    } finally {
      clearTimeout(timer);
    }
  }

  close(): Promise<void> {
    return this.context.close();
  }
}

/** Writes the settings files of an app that has run before and was accepted (dark mode on). */
export function seedConsentedSettings(page: Page, appUrl: string): Promise<void> {
  return seedSettings(page, appUrl, settingsFiles({ dark: true, consent: true }));
}

/**
 * When the last byte of the newest answer from a URL ending in `path` arrived, or of the first with
 * `first` (Resource Timing).
 */
export function answerArrivedAt(page: Page, path: string, { first = false } = {}): Promise<number> {
  return page.evaluate(
    ([ending, fromFirst]) => {
      const entries = performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname.endsWith(ending)) as PerformanceResourceTiming[];
      return entries.at(fromFirst ? 0 : -1)?.responseEnd ?? Number.NaN;
    },
    [path, first] as const,
  );
}

export async function newProfileDir(): Promise<string> {
  return mkdtemp(join(tmpdir(), 'zorvik-bench-phone-'));
}

/** Runs `measure` on a phone with a new profile of its own; then closes the phone and removes the profile. */
export async function onNewPhone<T>(
  options: PhoneOptions,
  measure: (phone: Phone) => Promise<T>,
): Promise<T> {
  const profile = await newProfileDir();
  try {
    const phone = await Phone.launch(profile, options);
    try {
      return await measure(phone);
    } finally {
      await phone.close();
    }
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
}
