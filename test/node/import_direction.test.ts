// Which way the app's imports go: no circle anywhere in src/ (type imports, re-exports, dynamic
// imports and worker scripts count), and the ports in src/platform/ know nothing of the domain,
// the screens or the settings store.

import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, test } from 'vitest';
import { type ImportGraph, importCircles, importGraph } from '../support/import_graph.ts';

/**
 * Two folders up from test/node, worked out from this module's own address so that the working
 * directory does not matter.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** What the ports must not import. */
const aboveThePorts = [
  'src/data/',
  'src/screen/',
  'src/box_store/',
  'src/decoding_workers/',
  'src/registration/',
];

/**
 * Filled by the tests and emptied from disk once at the end, so a folder goes away even when the
 * test that made it failed.
 */
const folders: string[] = [];
afterAll(() => Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true }))));

/**
 * Gives one readable line for each forbidden import, in the graph's order, so a failing comparison
 * names the modules at fault. Matching is by path prefix: the graph's paths must be relative to
 * the repository root and use forward slashes.
 */
function importsOfPortsFromAbove(graph: ImportGraph): string[] {
  return [...graph]
    .filter(([from]) => from.startsWith('src/platform/'))
    .flatMap(([from, targets]) =>
      targets
        .filter((target) => aboveThePorts.some((room) => target.startsWith(room)))
        .map((target) => `${from} → ${target}`),
    );
}

describe('the direction of the imports in src/', () => {
  test('no module imports itself back through others', async () => {
    // Compared with an empty list, not by length, so that a failure prints the circle itself.
    expect(importCircles(await importGraph(root, 'src'))).toEqual([]);
  });

  test('the ports import nothing of the domain, the screens, the store or the rooms above them', async () => {
    expect(importsOfPortsFromAbove(await importGraph(root, 'src'))).toEqual([]);
  });
});

describe('the import walker', () => {
  test('finds a circle closed by a type import, a re-export, a dynamic import or a worker script', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'zorvik-imports-'));
    // Registered before anything is written into it, so a failed write still leaves the folder to
    // the cleanup.
    folders.push(folder);
    // Each link of the circle is of a different kind: a to b by a type import, b to c by a
    // re-export, c to d by a dynamic import, d back to a by a worker script. Missing any one of
    // them would open the circle.
    const files: Record<string, string> = {
      'a.ts': "import type { B } from './b.ts';\nexport type A = B;\n",
      'b.ts': "export * from './c.ts';\nexport type B = string;\n",
      'c.ts': "export const d = () => import('./d.ts');\n",
      'd.ts': "new Worker(new URL('./a.ts', import.meta.url), { type: 'module' });\n",
      'e.ts': "import './a.ts';\nimport 'react';\n",
      'f.ts': "import { f } from './f.ts';\nexport { f as g };\n",
    };
    for (const [name, text] of Object.entries(files)) await writeFile(join(folder, name), text);
    const graph = await importGraph(folder, '.');
    // The module e imports a but nothing imports e, so it is in no circle, and neither is the
    // package it names. A module that imports itself is a circle of one.
    expect(importCircles(graph)).toEqual([['a.ts', 'b.ts', 'c.ts', 'd.ts'], ['f.ts']]);
  });

  test('names an import of the domain by a port', () => {
    const graph: ImportGraph = new Map([
      ['src/platform/clipboard.ts', ['src/platform/port.ts']],
      ['src/platform/http_client.ts', ['src/data/connection/url_entity.ts']],
      ['src/platform/client_links_browser.ts', ['src/data/connection/client_links.ts']],
    ]);
    // The first port imports only another port and is not reported; the other two come in the
    // order of the map.
    expect(importsOfPortsFromAbove(graph)).toEqual([
      'src/platform/http_client.ts → src/data/connection/url_entity.ts',
      'src/platform/client_links_browser.ts → src/data/connection/client_links.ts',
    ]);
  });
});
