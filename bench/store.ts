// The settings store: opens and puts of a bool box with the app's one key, on the origin-private
// file system in Chromium and on real files in Node, beside IndexedDB and localStorage.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { NodeFileSystem } from '../src/platform/file_system_node.ts';
import { inBenchPage } from './browser/bench_page.ts';
import { ms, type Section, times, verdict } from './report.ts';
import { measureStore, type StoreFigures } from './store_core.ts';

async function measureStoreInNode(): Promise<StoreFigures> {
  const directory = await mkdtemp(join(tmpdir(), 'zorvik-bench-boxes-'));
  try {
    return await measureStore({
      directory,
      newFileSystem: async () => new NodeFileSystem(),
      release: async () => undefined,
    });
  } finally {
    await rm(directory, { recursive: true, force: true });
  }
}

export async function storeSection(benchPage: Page): Promise<Section> {
  const node = await measureStoreInNode();
  const chromium = await inBenchPage(benchPage, 'storage');
  const { store: opfs, web } = chromium;

  const vs = (box: number, indexedDb: number) => `${times(box, indexedDb)}: ${verdict(box <= indexedDb)}`;
  return {
    title: '2. The settings store',
    parts: [
      'The real store (`BoxStore`, `BoxValueType.bool`, key 1) on the real ports: `OpfsFileSystem.create()` ' +
        'in Chromium with a persistent profile, `NodeFileSystem` on a temp folder in Node. Each open runs ' +
        'on a fresh file system (in Chromium a fresh worker that has answered one request), as every start ' +
        "of the app does, and finds the box's lock file left by the last run, as the app leaves it; " +
        '"open again" reuses a file system that has opened the box before. A put is timed until its write ' +
        'has completed; 60 plain puts take the box from 1 to 61 frames and the next one makes 62 and ' +
        'compacts it back to 1. Beside it, what a web app would use instead: IndexedDB (open of an existing ' +
        'database and a get of the value; a put until its transaction completes; a get) and `localStorage` ' +
        'with the same value; and the least any locked OPFS open does (a worker that takes one Web Lock, ' +
        'looks one handle up, opens a sync access handle and reads). Medians.',
      {
        columns: [
          'Operation',
          'Box store, OPFS',
          'Least locked OPFS open',
          'IndexedDB',
          'localStorage',
          'Box store, Node fs',
          'Goal: box store ≤ IndexedDB',
        ],
        rows: [
          [
            'open, 1 frame',
            ms(opfs.openOneFrame),
            ms(chromium.floorOpen),
            `${ms(web.indexedDbOpenAndGet)} (reopen + get)`,
            '—',
            ms(node.openOneFrame),
            vs(opfs.openOneFrame, web.indexedDbOpenAndGet),
          ],
          [
            `open, 1 frame, after a 3.5 s pause (${chromium.pauses} samples)`,
            ms(chromium.boxOpenAfterPause),
            '',
            `${ms(chromium.indexedDbOpenAndGetAfterPause)} (open + get)`,
            '—',
            '',
            vs(chromium.boxOpenAfterPause, chromium.indexedDbOpenAndGetAfterPause),
          ],
          [
            'open, 61 frames',
            ms(opfs.openSixtyOneFrames),
            '',
            '',
            '—',
            ms(node.openSixtyOneFrames),
            vs(opfs.openSixtyOneFrames, web.indexedDbOpenAndGet),
          ],
          ['open again, 1 frame', ms(opfs.openOneFrameAgain), '', '', '—', ms(node.openOneFrameAgain), ''],
          [
            'put, until written',
            ms(opfs.put),
            '',
            ms(web.indexedDbPut),
            ms(web.localStorageSet),
            ms(node.put),
            vs(opfs.put, web.indexedDbPut),
          ],
          ['62nd put, with its compaction', ms(opfs.compactingPut), '', '', '', ms(node.compactingPut), ''],
          ['get', 'from memory', '', ms(web.indexedDbGet), ms(web.localStorageGet), 'from memory', ''],
          ['file-system requests per open', opfs.portCallsPerOpen, '', '', '', node.portCallsPerOpen, ''],
        ],
      },
      `Samples: ${opfs.opens} opens of each kind, ${opfs.puts} plain puts and ${opfs.compactions} ` +
        'compactions on each file system.',
    ],
  };
}
