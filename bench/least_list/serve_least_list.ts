// The least list page (least_list.ts), built by Vite as the app is and served as the app's build
// is, for the long-list measurements to set beside the app.

import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveApp } from '../../test/support/app_server.ts';
import { type BuiltPage, buildAndServe } from '../built_page.ts';

const pageRoot = dirname(fileURLToPath(import.meta.url));

export type LeastList = BuiltPage;

export function serveLeastList(): Promise<LeastList> {
  return buildAndServe(pageRoot, serveApp, { modulePreload: { polyfill: false } });
}

/** The least list's address, fetching its answer from `serviceUrl`. */
export function leastListAddress(page: LeastList, serviceUrl: string): string {
  return `${page.url}?service=${encodeURIComponent(serviceUrl)}`;
}
