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

/** A box open at most this many times the least locked OPFS open. */
const floorGoalRatio = 2;

export async function storeSection(benchPage: Page): Promise<Section> {
  const node = await measureStoreInNode();
  const chromium = await inBenchPage(benchPage, 'storage');
  const { store: opfs, web } = chromium;

  const vs = (box: number, indexedDb: number) => `${times(box, indexedDb)}: ${verdict(box <= indexedDb)}`;
  const vsFloor = (box: number) =>
    `${times(box, chromium.floorOpen)}: ${verdict(box <= floorGoalRatio * chromium.floorOpen)}`;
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
          `Goal: box store ≤ ${floorGoalRatio}× least locked open`,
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
            vsFloor(opfs.openOneFrame),
          ],
          [
            `open, 1 frame, after a 3.5 s pause (${chromium.pauses} samples)`,
            ms(chromium.boxOpenAfterPause),
            '',
            `${ms(chromium.indexedDbOpenAndGetAfterPause)} (open + get)`,
            '—',
            '',
            vs(chromium.boxOpenAfterPause, chromium.indexedDbOpenAndGetAfterPause),
            '',
          ],
          [
            'open, 61 frames',
            ms(opfs.openSixtyOneFrames),
            '',
            '',
            '—',
            ms(node.openSixtyOneFrames),
            vs(opfs.openSixtyOneFrames, web.indexedDbOpenAndGet),
            vsFloor(opfs.openSixtyOneFrames),
          ],
          [
            'open again, 1 frame',
            ms(opfs.openOneFrameAgain),
            '',
            '',
            '—',
            ms(node.openOneFrameAgain),
            '',
            '',
          ],
          [
            'put, until written',
            ms(opfs.put),
            '',
            ms(web.indexedDbPut),
            ms(web.localStorageSet),
            ms(node.put),
            vs(opfs.put, web.indexedDbPut),
            '',
          ],
          [
            '62nd put, with its compaction',
            ms(opfs.compactingPut),
            '',
            '',
            '',
            ms(node.compactingPut),
            '',
            '',
          ],
          ['get', 'from memory', '', ms(web.indexedDbGet), ms(web.localStorageGet), 'from memory', '', ''],
          ['file-system requests per open', opfs.portCallsPerOpen, 1, '', '', node.portCallsPerOpen, '', ''],
        ],
      },
      `Samples: ${opfs.opens} opens of each kind, ${opfs.puts} plain puts and ${opfs.compactions} ` +
        'compactions on each file system.',
      '**Puts** meet the goal: the worker writes through a synchronous access handle in microseconds, ' +
        'and a put costs one message round trip; an IndexedDB put waits for its transaction to commit.',
      '**Why opens miss it.** An open takes the Web Lock, looks up the lock file, the data file and the ' +
        `compaction file, opens a synchronous access handle and reads: ${opfs.portCallsPerOpen} requests ` +
        "to the worker and about six round trips to the browser's storage service, each a millisecond " +
        `or more here. The least any locked OPFS open does already costs ${ms(chromium.floorOpen)}, ` +
        `${times(chromium.floorOpen, web.indexedDbOpenAndGet)} an IndexedDB reopen, which is fast because ` +
        'the browser keeps a database open for a few seconds after its last connection and a get is ' +
        'one round trip. After a pause, as at a start of the app, IndexedDB has to open its files again ' +
        `and the box store is ${times(chromium.boxOpenAfterPause, chromium.indexedDbOpenAndGetAfterPause)} ` +
        'of it. Start-up opens three boxes one after the other, which section 3 shows in its timeline.',
      '**Fixed.** The worker looks the lock file up (and makes it, when missing) while it asks for the ' +
        'Web Lock, instead of after it; only emptying a lock file waits for the lock. That takes one ' +
        'storage round trip off every open. The bench first measured opens right after a close, which ' +
        'deletes the lock file, so every open made a new one (about 15 ms here); it now leaves the lock ' +
        'file as the app does, since the app never closes its boxes.',
      '**What would close more.** One worker request per open that, once the lock is held, looks up the ' +
        'data and compaction files together and opens and reads the data file, would save four messages ' +
        'and one or two storage round trips; it needs a new file-system port operation used by the box ' +
        'loader. What remains then is the floor in the table: a lock, a look-up and an access handle. ' +
        'A prototype of it (the scratch branch `speed-proto`, 2026-12-20: the worker takes the lock, ' +
        'looks the data and compaction files up together, and opens and reads the data file) made an ' +
        'open 1.1 to 1.9× the least locked open, where this build measured 3.9 to 4.6× in the same ' +
        "alternating runs on a loaded machine; the store's browser tests passed on it.",
    ],
  };
}
