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

/**
 * Runs the same `measureStore` as a plain function in this process, on real files. Its result has
 * the same fields as the `store` figures that come back from Chromium, which is why the table can
 * set the two side by side.
 */
async function measureStoreInNode(): Promise<StoreFigures> {
  // `mkdtemp` adds random characters to the prefix and creates the folder, so each run begins with
  // an empty one and cannot meet boxes left by another run.
  const directory = await mkdtemp(join(tmpdir(), 'zorvik-bench-boxes-'));
  try {
    // Awaited inside the `try`, because a bare `return` of the promise would let the `finally`
    // block delete the folder while the store was still being measured in it.
    return await measureStore({
      directory,
      // A factory and not one shared instance: a fresh open is meant to meet a file system that
      // has opened nothing before, so each call has to build a new one. There is nothing to give
      // back afterwards, hence the empty `release`.
      newFileSystem: async () => new NodeFileSystem(),
      release: async () => undefined,
    });
  } finally {
    // Runs after a failed measurement as well, and takes the box files along with the folder.
    await rm(directory, { recursive: true, force: true });
  }
}

/** A box open at most this many times the least locked OPFS open. */
const floorGoalRatio = 2;

/**
 * Measures in Node first and in Chromium second, one after the other, so that the two do not
 * compete for the machine while they are timed. The page is lent by the caller and is left open
 * here. If either measurement fails, the whole section is rejected.
 */
export async function storeSection(benchPage: Page): Promise<Section> {
  const node = await measureStoreInNode();
  // A single call brings back all of the browser's figures: the box store's, those of IndexedDB
  // and localStorage, the least locked open and the opens after a pause. They were taken in the
  // same page session, which makes them fit to be compared with one another.
  const chromium = await inBenchPage(benchPage, 'storage');
  const { store: opfs, web } = chromium;

  // A tie meets the goal. A box open of 12 ms against 8 ms for IndexedDB is 1.5 times as long and
  // misses it; 8 ms against 8 ms passes. The row for 61 frames is held against the same IndexedDB
  // figure as the row for one frame.
  const vs = (box: number, indexedDb: number) => `${times(box, indexedDb)}: ${verdict(box <= indexedDb)}`;
  // The limit is a multiple of the floor measured in the same run, so it moves with the speed of
  // the machine: a floor of 6 ms allows a box open of up to 12 ms, that value included. The ratio
  // shown is between the two summary figures, not between single opens paired with each other.
  const vsFloor = (box: number) =>
    `${times(box, chromium.floorOpen)}: ${verdict(box <= floorGoalRatio * chromium.floorOpen)}`;
  // Every row needs eight cells to match the columns, so an operation without a counterpart gets
  // an empty string or a dash instead of a shorter row. The request counts in the last row are
  // plain numbers and do not go through `ms`. In the paragraphs only the interpolated values
  // follow the run; statements such as that puts meet the goal, and the timings of earlier runs,
  // are fixed text to be compared with the verdicts whenever the figures move.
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
        'looks one handle up, opens a sync access handle and reads), timed right after each fresh ' +
        'one-frame open of the box, so that both meet the same load of the machine. Medians.',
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
      '**Why opens still miss IndexedDB.** An open is one request to the worker (in Node the first open ' +
        'of a store also makes sure of the home directory, a temp folder there, in that same request; the ' +
        "app's home on OPFS is the root, which needs no look). The worker asks for the Web Lock while it " +
        'looks the lock file up, and once the lock is held ' +
        'looks up the data and compaction files together, opens a synchronous access handle on the data ' +
        "file as soon as it is found, and reads it. That is the least locked open with the lock file's " +
        'look-up running beside the lock, and the box store takes ' +
        `${times(opfs.openOneFrame, chromium.floorOpen)} of it. That floor itself costs ` +
        `${ms(chromium.floorOpen)}, ${times(chromium.floorOpen, web.indexedDbOpenAndGet)} an IndexedDB ` +
        'reopen, which is fast because the browser keeps a database open for a few seconds after its last ' +
        'connection and a get is one round trip. After a pause, as at a start of the app, IndexedDB has to ' +
        'open its files again and the box store is ' +
        `${times(chromium.boxOpenAfterPause, chromium.indexedDbOpenAndGetAfterPause)} of it. Start-up ` +
        'opens three boxes one after the other, which section 3 shows in its timeline.',
      '**Fixed.** The worker looks the lock file up (and makes it, when missing) while it asks for the ' +
        'Web Lock, instead of after it; only emptying a lock file waits for the lock. That takes one ' +
        'storage round trip off every open. The bench first measured opens right after a close, which ' +
        'deletes the lock file, so every open made a new one (about 15 ms here); it now leaves the lock ' +
        'file as the app does, since the app never closes its boxes. An open was then 5 requests to the ' +
        'worker, each waiting for the one before (the lock, the look-up of the data file, the deletion of ' +
        'a compaction file, the access handle, the read), 15.4 ms against 5.96 ms for the least locked ' +
        "open. It is one request now, the file-system port's `lockAndOpen`: once the lock is held the " +
        'worker runs the look-ups and the open side by side. Timed in pairs with the least locked open, ' +
        'in the runs made for that change while other test runs loaded this machine (load average 3 to ' +
        '8): nine before, 2.01× to 2.55× of it (median 2.25×); ten after, 1.04× to 1.65× (median 1.50×). ' +
        'On a first start the same request now also makes the missing data file and opens it (it took two ' +
        'more requests after `lockAndOpen`), and the home directory is made sure of once per store, not ' +
        'before every box: start-up on a fresh profile went from 9 requests to the worker to 3 (three ' +
        'fresh opens, unthrottled, 9 runs each: median 20.9 ms before, 18.1 ms after).',
      '**What would close more.** Little in the open itself: beyond the least locked open it has one ' +
        "message to the worker and the lock file's look-up, which runs beside the lock. That floor is the " +
        "Web Lock, a look-up and an access handle, each a round trip to the browser's storage service, " +
        'which an IndexedDB reopen does not make while the browser keeps the database open. And the worker ' +
        'answers one request at a time, so three opens started together still wait for each other.',
    ],
  };
}
