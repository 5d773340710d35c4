// The origin-private file system's test environment, in Chromium: a directory of its own in the
// origin-private root, and a file system (a worker) per opener, as each tab has.

import { OpfsFileSystem } from '../../../src/platform/file_system_opfs.ts';
import type { FileSystemTestEnvironmentFactory } from './file_system_contract.ts';

/** Environments in a new directory each, its name starting with `prefix`. */
export function opfsTestEnvironmentFactory(prefix: string): FileSystemTestEnvironmentFactory {
  return async () => {
    const name = `${prefix}${crypto.randomUUID()}`;
    const started: OpfsFileSystem[] = [];
    const start = () => {
      const fileSystem = OpfsFileSystem.create();
      started.push(fileSystem);
      return fileSystem;
    };
    return {
      directory: `/${name}`,
      fileSystem: start(),
      otherFileSystem: start,
      async dispose() {
        // Closing the tab would end the workers; their access handles and locks go with them.
        for (const fileSystem of started) fileSystem.terminate();
        const root = await navigator.storage.getDirectory();
        await root.removeEntry(name, { recursive: true }).catch(() => undefined);
      },
    };
  };
}
