// The app exactly as `npm run build` makes it (NODE_ENV=production: React's and Emotion's production
// builds, the strict style policy, the service worker), pointed at the end-to-end tests' link
// service, and phones to run it in.

import { rm } from 'node:fs/promises';
import type { BrowserContext, Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { buildApp } from '../support/app_build.ts';
import { serveApp } from '../support/app_server.ts';
import { PhoneProfile, watchForFaults } from '../support/phone_browser.ts';

export const linkServiceOrigin = inject('linkServiceOrigin');

export interface ProductionApp {
  /** "http://localhost:<port>/" */
  readonly url: string;
  readonly origin: string;
  close(): Promise<void>;
}

/** Builds the production app into a temp folder and serves it on localhost. */
export async function startProductionApp(): Promise<ProductionApp> {
  const outDir = await buildApp({
    NODE_ENV: 'production',
    ZORVIK_LINK_SERVICE_HOST: new URL(linkServiceOrigin).host,
    ZORVIK_PAGES_HOST: linkServiceOrigin,
    ZORVIK_CHANNEL_URL: `${linkServiceOrigin}/zorvik_channel`,
  });
  try {
    const server = await serveApp(outDir);
    return {
      url: server.url,
      origin: new URL(server.url).origin,
      async close() {
        await server.close();
        await rm(outDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(outDir, { recursive: true, force: true });
    throw error;
  }
}

/** Box frames of one bool under key 1, as the store writes them. */
const boolFrame = {
  true: '0f00000000010000000301daf5096f',
  false: '0f000000000100000003004cc50e18',
} as const;

/** The settings files of an app that ran before with these flags. */
export function storedFlags(flags: { dark: boolean; consent: boolean }): Record<string, string> {
  return {
    'themechangername.tavo': boolFrame[`${flags.dark}`],
    'themechangername.lock': '',
    'token.tavo': '',
    'token.lock': '',
    'privacy.tavo': boolFrame[`${flags.consent}`],
    'privacy.lock': '',
  };
}

/** A phone with its own profile; `faults` collects page errors, console errors and policy violations. */
export class Phone {
  private constructor(
    readonly app: ProductionApp,
    readonly profile: PhoneProfile,
    readonly context: BrowserContext,
    readonly page: Page,
    readonly faults: string[],
  ) {}

  static async start(app: ProductionApp): Promise<Phone> {
    const profile = await PhoneProfile.create();
    const context = await profile.launch();
    const faults = await watchForFaults(context);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.origin });
    const page = context.pages()[0] ?? (await context.newPage());
    return new Phone(app, profile, context, page, faults);
  }

  /**
   * Writes settings files into the app's origin-private folder before the app has run, from a blank
   * page of the app's origin that the browser serves itself.
   */
  async seed(files: Readonly<Record<string, string>>): Promise<void> {
    const seedUrl = `${this.app.origin}/__seed__`;
    await this.page.route(seedUrl, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><link rel="icon" href="data:,">' }),
    );
    await this.page.goto(seedUrl);
    await this.page.evaluate(async (hexFiles) => {
      const root = await navigator.storage.getDirectory();
      for (const [name, hex] of Object.entries(hexFiles)) {
        const bytes = new Uint8Array((hex.match(/../g) ?? []).map((pair) => Number.parseInt(pair, 16)));
        const writable = await (await root.getFileHandle(name, { create: true })).createWritable();
        await writable.write(bytes);
        await writable.close();
      }
    }, files);
    await this.page.unroute(seedUrl);
  }

  async open(): Promise<void> {
    await this.page.goto(this.app.url);
  }

  async dispose(): Promise<void> {
    await this.context.close().catch(() => undefined);
    await this.profile.remove();
  }
}

/** The links the list shows, top first (the rows in the DOM; the list draws the visible ones). */
export function shownLinks(page: Page): Promise<string[]> {
  return page.getByRole('listitem').evaluateAll((rows) => rows.map((row) => row.textContent ?? ''));
}

/** Waits for the home screen to show rows on its current tab. */
export async function expectRows(page: Page): Promise<void> {
  await expect.poll(() => page.getByRole('listitem').count(), { timeout: 15_000 }).toBeGreaterThan(0);
}
