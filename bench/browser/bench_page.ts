// Builds the bench page with Vite (as the app is built: the same bundler, target and worker
// handling) and serves it cross-origin isolated, so that performance.now() ticks in 5 µs steps
// instead of 100 µs.

import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { preview } from 'vite';
import { type BuiltPage, buildAndServe } from '../built_page.ts';
import type { BenchPage } from './entry.ts';

const pageRoot = dirname(fileURLToPath(import.meta.url));

export function serveBenchPage(): Promise<BuiltPage> {
  return buildAndServe(pageRoot, async (outDir) => {
    const server = await preview({
      configFile: false,
      root: pageRoot,
      logLevel: 'warn',
      build: { outDir },
      preview: {
        host: '127.0.0.1',
        port: 0,
        strictPort: false,
        open: false,
        headers: {
          'Cross-Origin-Opener-Policy': 'same-origin',
          'Cross-Origin-Embedder-Policy': 'require-corp',
        },
      },
    });
    const address = server.httpServer.address();
    if (address === null || typeof address === 'string') {
      await server.close();
      throw new Error('The bench page server has no port.');
    }
    return { url: `http://127.0.0.1:${address.port}/`, close: () => server.close() };
  });
}

/** Opens the bench page in `page` and waits until its measurements are there. */
export async function openBenchPage(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => 'zorvikBench' in globalThis);
}

/** Runs one of the bench page's measurements and gives its result. */
export function inBenchPage<K extends keyof BenchPage>(
  page: Page,
  name: K,
): Promise<Awaited<ReturnType<BenchPage[K]>>> {
  return page.evaluate(
    (measurement) =>
      (globalThis as unknown as { zorvikBench: Record<string, () => unknown> }).zorvikBench[measurement]?.(),
    name,
  ) as Promise<Awaited<ReturnType<BenchPage[K]>>>;
}
