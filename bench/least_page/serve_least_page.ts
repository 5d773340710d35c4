// The least first screen (least_page.ts), built by Vite as the app is (same bundler and target)
// and served as the app's build is served, for start-up and Lighthouse to measure beside the app.

import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { serveApp } from '../../test/support/app_server.ts';
import { frames, seedSettings } from '../../test/support/settings_seed.ts';
import { type BuiltPage, buildAndServe } from '../built_page.ts';
import { leastPageFiles } from './least_page_files.ts';

const pageRoot = dirname(fileURLToPath(import.meta.url));

export type LeastPage = BuiltPage;

export function serveLeastPage(): Promise<LeastPage> {
  return buildAndServe(pageRoot, serveApp, { modulePreload: { polyfill: false } });
}

/** Gives the least page's files the bytes of a box with one flag, as a profile that has run before. */
export function seedLeastPage(page: Page, url: string): Promise<void> {
  return seedSettings(page, url, Object.fromEntries(leastPageFiles.map((name) => [name, frames.true])));
}

/** When the least page's script ran and when it had read its files (its own performance marks). */
export function leastPageMarks(page: Page): Promise<{ scriptRun: number; filesRead: number }> {
  // No named function inside: the bench's TypeScript loader would wrap it in a helper the page lacks.
  return page.evaluate(() => {
    const [scriptRun, filesRead] = ['zorvik-least-script', 'zorvik-least-read'].map(
      (name) => performance.getEntriesByName(name)[0]?.startTime ?? Number.NaN,
    );
    return { scriptRun: scriptRun ?? Number.NaN, filesRead: filesRead ?? Number.NaN };
  });
}
