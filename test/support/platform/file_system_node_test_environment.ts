// Node's file-system test environment: real files in a temp dir of their own, for the
// file-system and store contracts and the settings store's reliability sweeps.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileSystem } from '../../../src/platform/file_system_node.ts';
import type { FileSystemTestEnvironmentFactory } from './file_system_contract.ts';

/** Environments in a new temp dir each, its name starting with `prefix`. */
export function nodeTestEnvironmentFactory(prefix: string): FileSystemTestEnvironmentFactory {
  return async () => {
    const root = await mkdtemp(join(tmpdir(), prefix));
    return {
      directory: `${root}/home`,
      fileSystem: new NodeFileSystem(),
      otherFileSystem: () => new NodeFileSystem(),
      dispose: () => rm(root, { recursive: true, force: true }),
    };
  };
}
