/*
 * Checks how a lazily loaded chunk recovers from a failed fetch, from reading the URL out of the
 * engine's error message, through marking it with a retry number, to the loader that uses both.
 * The message and query cases are plain string checks, while the loader's retry imports a real
 * module written to a temporary directory, since a stubbed `load` would not exercise that import.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { failedImportUrl, lazyImport, retryUrl } from './lazy_import.ts';

const chunk = 'https://app.example/assets/link_sheet-B7N85-nx.js';

describe('the URL a failed import names', () => {
  // The message without a colon fails the pattern; "nowhere" matches it but is dropped because it
  // does not parse as a URL.
  test.each([
    ['Chromium', new TypeError(`Failed to fetch dynamically imported module: ${chunk}`), chunk],
    ['Firefox', new TypeError(`error loading dynamically imported module: ${chunk}`), chunk],
    ['Safari, which names none', new TypeError('Importing a module script failed.'), undefined],
    [
      'no URL after the colon',
      new TypeError('Failed to fetch dynamically imported module: nowhere'),
      undefined,
    ],
    ['not an error', `Failed to fetch dynamically imported module: ${chunk}`, undefined],
  ])('%s', (_engine, error, url) => {
    expect(failedImportUrl(error)).toBe(url);
  });
});

test('a retry URL replaces an earlier retry and keeps the rest of the query', () => {
  expect(retryUrl(chunk, 1)).toBe(`${chunk}?retry=1`);
  // Setting the parameter keeps its place in the query, so `retry=2` still comes before `v=2`.
  expect(retryUrl(`${chunk}?retry=1&v=2`, 2)).toBe(`${chunk}?retry=2&v=2`);
});

describe('a lazy import', () => {
  let dir: string;
  let moduleUrl: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'zorvik-lazy-import-'));
    const file = join(dir, 'chunk.mjs');
    await writeFile(file, 'export const loadedFrom = import.meta.url;\n');
    moduleUrl = pathToFileURL(file).href;
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  test('one load for every caller; after a failure the next call fetches the chunk under a fresh URL', async () => {
    let loads = 0;
    const load = lazyImport<{ loadedFrom: string }>(() => {
      loads++;
      return Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${moduleUrl}`));
    });
    const first = load();
    expect(load(), 'callers share the load under way').toBe(first);
    // The rejection must be awaited before the next call: the loader empties its slot only when
    // the failure arrives, and until then `load()` returns `first`.
    await expect(first).rejects.toThrow('Failed to fetch');
    const again = load();
    expect(again, 'the failure is not kept').not.toBe(first);
    // The test runner names modules without their query; the end-to-end tests see the fresh URL.
    expect((await again).loadedFrom).toMatch(new RegExp(`^${moduleUrl}`));
    expect(load(), 'once loaded, kept').toBe(again);
    // Still 1, because the retry imported the URL named in the error instead of calling the
    // function again.
    expect(loads).toBe(1);
  });

  test('a failure that names no URL: the next call loads as the first did', async () => {
    let loads = 0;
    const load = lazyImport(() => {
      loads++;
      return loads === 1
        ? Promise.reject(new TypeError('Importing a module script failed.'))
        : Promise.resolve(7);
    });
    await expect(load()).rejects.toThrow('Importing');
    expect(await load()).toBe(7);
    expect(loads).toBe(2);
  });
});
