// The settings store's reliability sweeps on real files in a temp dir.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describeCompactionFaults } from '../box_store/reliability/compaction_faults.ts';
import { describeDamagedFileSweep } from '../box_store/reliability/damaged_file_sweep.ts';
import { describeFailingOperationSweep } from '../box_store/reliability/failing_operation_sweep.ts';
import { sweepScale } from '../box_store/reliability/sweep_support.ts';
import type { FileSystemTestEnvironment } from './file_system_contract.ts';
import { NodeFileSystem } from './file_system_node.ts';

/**
 * Each call makes a new temp root. The `home` directory below it is only named here, not created.
 */
async function makeEnvironment(): Promise<FileSystemTestEnvironment> {
  const root = await mkdtemp(join(tmpdir(), 'zorvik-reliability-'));
  return {
    directory: `${root}/home`,
    fileSystem: new NodeFileSystem(),
    // A second instance shares nothing in memory with the first: the two meet only in the files
    // and their locks, and flock excludes separate opens even within one process.
    otherFileSystem: () => new NodeFileSystem(),
    // With `force`, a root that is already gone is no error.
    dispose: () => rm(root, { recursive: true, force: true }),
  };
}

const scale = sweepScale('sample', 'full');
describeCompactionFaults('Node files', makeEnvironment);
describeDamagedFileSweep('Node files', makeEnvironment, scale);
describeFailingOperationSweep('Node files', makeEnvironment, scale);
