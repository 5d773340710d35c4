// The outside pages the app opens, served by the local link service at the paths of the build's
// settings: the privacy policy, the terms of service and the channel page.

import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { linkService } from './link_service_client.ts';

export const outsidePaths = {
  privacy: '/view/zorvik/home',
  terms: '/view/zorvik/therms',
  channel: '/zorvik_channel',
} as const;

export type OutsidePage = keyof typeof outsidePaths;

const html = (title: string) =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><link rel="icon" href="data:,">` +
  `<title>${title}</title></head><body><h1>${title}</h1></body></html>`;

/** Makes the link service answer the three outside pages (a reset of the service drops them). */
export async function serveOutsidePages(): Promise<void> {
  for (const [name, path] of Object.entries(outsidePaths)) {
    await linkService.setDefault({ contentType: 'text/html; charset=utf-8', body: html(name) }, path);
  }
}

/** Counts the tabs that open in a context from now on. */
export function countNewTabs(context: BrowserContext): { readonly tabs: Page[] } {
  const tabs: Page[] = [];
  context.on('page', (page) => tabs.push(page));
  return { tabs };
}

/**
 * Taps something that should open one outside page: afterwards exactly one new tab shows that page
 * and the service saw exactly one request for it. The tab is closed again.
 */
export async function expectOpensOnce(
  context: BrowserContext,
  tap: () => Promise<void>,
  which: OutsidePage,
): Promise<void> {
  const path = outsidePaths[which];
  const before = await linkService.count(path);
  const watch = countNewTabs(context);
  await tap();
  await expect.poll(() => linkService.count(path), { message: `a request for ${path}` }).toBe(before + 1);
  await expect.poll(() => watch.tabs.length, { message: 'one new tab' }).toBe(1);
  const [tab] = watch.tabs;
  if (tab === undefined) throw new Error('no tab opened');
  await tab.waitForLoadState('load');
  expect(tab.url(), 'the tab shows the page').toBe(linkService.url(path));
  // Nothing more arrives once the page is shown: the tap opened it exactly once.
  expect(await linkService.count(path)).toBe(before + 1);
  expect(watch.tabs).toHaveLength(1);
  await tab.close();
}
