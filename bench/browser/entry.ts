// The bench page: the measurements that run inside Chromium, for bench/*.ts to call through
// page.evaluate.

import { OpfsFileSystem } from '../../src/platform/file_system_opfs.ts';
import { measureDecoding } from '../decode_core.ts';
import { measureStore, removeBenchBoxes } from '../store_core.ts';
import { measureWebStorage } from '../web_storage_core.ts';

const opfsRoot = '/';

async function measureOpfsStore() {
  const started = new Set<OpfsFileSystem>();
  const figures = await measureStore({
    directory: opfsRoot,
    async newFileSystem() {
      const fileSystem = OpfsFileSystem.create();
      started.add(fileSystem);
      // One request the worker answers once it has loaded: the worker's start is not the open's.
      await fileSystem.exists(opfsRoot);
      return fileSystem;
    },
    async release(fileSystem) {
      (fileSystem as OpfsFileSystem).terminate();
      started.delete(fileSystem as OpfsFileSystem);
    },
  });
  const cleaner = OpfsFileSystem.create();
  await removeBenchBoxes(cleaner, opfsRoot);
  cleaner.terminate();
  return figures;
}

const bench = {
  decode: measureDecoding,
  store: measureOpfsStore,
  webStorage: () => measureWebStorage(),
  /** Whether the clock is the fine one (5 µs) of a cross-origin isolated page. */
  isolated: () => globalThis.crossOriginIsolated === true,
};

export type BenchPage = typeof bench;

(globalThis as unknown as { zorvikBench: BenchPage }).zorvikBench = bench;
document.title = 'Zorvik bench: ready';
