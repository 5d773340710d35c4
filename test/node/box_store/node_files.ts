// Real files in a temp dir of their own, for the settings store's reliability sweeps.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FileSystemTestEnvironment } from '../../../src/platform/file_system_contract.ts';
import { NodeFileSystem } from '../../../src/platform/file_system_node.ts';

export async function makeNodeEnvironment(): Promise<FileSystemTestEnvironment> {
  const root = await mkdtemp(join(tmpdir(), 'zorvik-reliability-'));
  return {
    directory: `${root}/home`,
    fileSystem: new NodeFileSystem(),
    otherFileSystem: () => new NodeFileSystem(),
    dispose: () => rm(root, { recursive: true, force: true }),
  };
}
