// One directory of real files per test, on the file system under test, with the
// box store's notices collected and the few file helpers every sweep needs.

import { afterEach, beforeEach } from 'vitest';
import { BoxStore } from '../../../src/box_store/box_store.ts';
import type { FileSystem } from '../../../src/platform/file_system.ts';
import {
  type FileSystemTestEnvironment,
  type FileSystemTestEnvironmentFactory,
  writeFileBytes,
} from '../platform/file_system_contract.ts';

export const boxName = 'box';
export const dataFile = `${boxName}.tavo`;
export const compactionFile = `${boxName}.tavoc`;
export const lockFile = `${boxName}.lock`;
const boxFiles = [dataFile, compactionFile, lockFile];

export interface SweepHarness {
  readonly env: FileSystemTestEnvironment;
  /** The real file system, without faults. */
  readonly files: FileSystem;
  readonly directory: string;
  /** What the stores made by `store()` printed, in order. */
  readonly notices: string[];
  path(file: string): string;
  place(file: string, bytes: Uint8Array): Promise<void>;
  /** The file's bytes, or undefined if it does not exist. */
  bytesOf(file: string): Promise<Uint8Array | undefined>;
  /** Deletes the box's three files. */
  clear(): Promise<void>;
  /** Places exactly the given files of the box (and no others). */
  setUp(files: Readonly<Record<string, Uint8Array>>): Promise<void>;
  /** A new store on the directory, over `fileSystem` (the real one by default). */
  store(fileSystem?: FileSystem, options?: { compactionBufferSize?: number }): BoxStore;
}

/** Registers the hooks that give each test of the enclosing describe a harness of its own. */
export function useSweepHarness(makeEnvironment: FileSystemTestEnvironmentFactory): () => SweepHarness {
  let harness: SweepHarness | undefined;
  beforeEach(async () => {
    const env = await makeEnvironment();
    const files = env.fileSystem;
    const directory = env.directory;
    await files.makeDirectories(directory);
    const notices: string[] = [];
    const path = (file: string) => `${directory}/${file}`;
    const clear = async () => {
      for (const file of boxFiles) await files.deleteFile(path(file));
    };
    harness = {
      env,
      files,
      directory,
      notices,
      path,
      place: (file, bytes) => writeFileBytes(files, path(file), bytes),
      async bytesOf(file) {
        return files.readFile(path(file)).catch(async (error: unknown) => {
          if (await files.exists(path(file))) throw error;
          return undefined;
        });
      },
      clear,
      async setUp(placed) {
        await clear();
        for (const [file, bytes] of Object.entries(placed)) await writeFileBytes(files, path(file), bytes);
      },
      store(fileSystem = files, options = {}) {
        const store = new BoxStore({ log: (message) => notices.push(message), ...options });
        store.init(directory, fileSystem);
        return store;
      },
    };
  });
  afterEach(async () => {
    await harness?.env.dispose();
    harness = undefined;
  });
  return () => {
    if (harness === undefined) throw new Error('The sweep harness exists only inside a test.');
    return harness;
  };
}
