// The bench page: the measurements that run inside Chromium, for bench/*.ts to call through
// page.evaluate.

import { OpfsFileSystem } from '../../src/platform/file_system_opfs.ts';
import { measureDecoding } from '../decode_core.ts';
import { measureLinkParser } from '../link_parser_core.ts';
import {
  freshOpen,
  measureStore,
  oneFrameBox,
  removeBenchBoxes,
  type StoreBenchEnvironment,
} from '../store_core.ts';
import { median } from '../timing.ts';
import { measureWebStorage, openDatabaseAndGet, removeDatabase } from '../web_storage_core.ts';
import { openAtTheFloor } from './opfs_floor.ts';

const opfsRoot = '/';

const opfs: StoreBenchEnvironment = {
  directory: opfsRoot,
  async newFileSystem() {
    const fileSystem = OpfsFileSystem.create();
    // One request the worker answers once it has loaded: the worker's start is not the open's.
    await fileSystem.exists(opfsRoot);
    return fileSystem;
  },
  async release(fileSystem) {
    (fileSystem as OpfsFileSystem).terminate();
  },
  besideOpen: () => openAtTheFloor(`${oneFrameBox}.tavo`),
};

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The box store on OPFS, the least possible OPFS open, and IndexedDB and localStorage beside them. */
async function measureStorage() {
  const store = await measureStore(opfs);
  const web = await measureWebStorage();

  // Chromium closes an IndexedDB database's files a few seconds after its last connection went,
  // so the first open after a pause, as at a start of the app, is slower than a reopen.
  const boxAfterPause: number[] = [];
  const indexedDbAfterPause: number[] = [];
  for (let i = 0; i < 4; i++) {
    await pause(3500);
    boxAfterPause.push(await freshOpen(opfs, oneFrameBox));
    indexedDbAfterPause.push(await openDatabaseAndGet());
  }

  await removeDatabase();
  const cleaner = await opfs.newFileSystem();
  await removeBenchBoxes(cleaner, opfsRoot);
  await opfs.release(cleaner);
  return {
    store,
    floorOpen: store.besideOpenOneFrame ?? Number.NaN,
    web,
    boxOpenAfterPause: median(boxAfterPause),
    indexedDbOpenAndGetAfterPause: median(indexedDbAfterPause),
    pauses: boxAfterPause.length,
  };
}

const bench = {
  decode: measureDecoding,
  linkParser: measureLinkParser,
  storage: measureStorage,
  /** Whether the clock is the fine one (5 µs) of a cross-origin isolated page. */
  isolated: () => globalThis.crossOriginIsolated === true,
};

export type BenchPage = typeof bench;

(globalThis as unknown as { zorvikBench: BenchPage }).zorvikBench = bench;
document.title = 'Zorvik bench: ready';
