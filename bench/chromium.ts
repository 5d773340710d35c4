// Chromium for the measurements: a persistent profile in a temp folder (the origin-private file
// system of a fresh in-memory context is much slower than the on-disk one users have), the
// project's launch flags, and a clean removal afterwards.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../test/support/chromium.ts';
import { phone } from '../test/support/phone_browser.ts';

export interface ChromiumSession {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly version: string;
  close(): Promise<void>;
}

export async function startChromium(
  options: { readonly asPhone?: boolean; readonly extraArgs?: readonly string[] } = {},
): Promise<ChromiumSession> {
  const userDataDir = await mkdtemp(join(tmpdir(), 'zorvik-bench-profile-'));
  let context: BrowserContext;
  try {
    context = await chromium.launchPersistentContext(userDataDir, {
      ...(options.asPhone === true ? phone : { ignoreHTTPSErrors: true }),
      executablePath: chromiumPath(),
      args: [...chromiumArgs, ...(options.extraArgs ?? [])],
      headless: true,
    });
  } catch (error) {
    await rm(userDataDir, { recursive: true, force: true });
    throw error;
  }
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    version: context.browser()?.version() ?? (await page.evaluate(() => navigator.userAgent)),
    async close() {
      await context.close();
      await rm(userDataDir, { recursive: true, force: true });
    },
  };
}
