import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from './chromium.ts';

/** A phone-sized context, as the app's users see it. */
export const phone = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
  ignoreHTTPSErrors: true,
} as const;

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
}

/**
 * A browser profile kept in its own folder, so a test can close the browser and start it
 * again with the same origin-private file system, as a user restarting the app would.
 */
export class PhoneProfile {
  private constructor(readonly userDataDir: string) {}

  static async create(): Promise<PhoneProfile> {
    return new PhoneProfile(await mkdtemp(join(tmpdir(), 'zorvik-profile-')));
  }

  async launch(): Promise<BrowserContext> {
    return chromium.launchPersistentContext(this.userDataDir, {
      ...phone,
      executablePath: chromiumPath(),
      args: chromiumArgs,
      headless: true,
    });
  }

  async remove(): Promise<void> {
    await rm(this.userDataDir, { recursive: true, force: true });
  }
}

/**
 * Collects what must never happen in a context's pages: uncaught errors, console errors
 * and Content-Security-Policy violations. Tests assert the list is empty at the end.
 */
export async function watchForFaults(context: BrowserContext): Promise<string[]> {
  const faults: string[] = [];
  const watch = (page: Page) => {
    page.on('pageerror', (error) => faults.push(`page error: ${error.message}`));
    page.on('crash', () => faults.push(`page crashed: ${page.url()}`));
    page.on('console', (message) => {
      if (message.type() === 'error') faults.push(`console error: ${message.text()}`);
    });
  };
  context.pages().forEach(watch);
  context.on('page', watch);
  await context.exposeBinding('__zorvikReportViolation', (_source, text: string) => {
    faults.push(text);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __zorvikReportViolation?: (text: string) => void })
        .__zorvikReportViolation;
      report?.(`CSP violation: ${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  return faults;
}
