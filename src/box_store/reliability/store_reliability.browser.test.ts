// The settings store's reliability sweeps on the origin-private file system in
// Chromium: a sample by default, more of each sweep in a soak run (ZORVIK_SOAK=1).

import type { FileSystemTestEnvironment } from '../../platform/file_system_contract.ts';
import { OpfsFileSystem } from '../../platform/file_system_opfs.ts';
import { describeCompactionFaults } from './compaction_faults.ts';
import { describeCrashSweep } from './crash_sweep.ts';
import { describeDamagedFileSweep } from './damaged_file_sweep.ts';
import { describeFailingOperationSweep } from './failing_operation_sweep.ts';
import { describeLockHandover } from './lock_handover.ts';
import { sweepScale } from './sweep_support.ts';

async function makeEnvironment(): Promise<FileSystemTestEnvironment> {
  const name = `reliability-${crypto.randomUUID()}`;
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
      for (const fileSystem of started) fileSystem.terminate();
      const root = await navigator.storage.getDirectory();
      await root.removeEntry(name, { recursive: true }).catch(() => undefined);
    },
  };
}

// Every operation on these files is a round trip to a worker and the browser's storage: the usual
// run is a spot check of each sweep, a soak run takes the same slice as Node's usual run and more.
describeLockHandover('OPFS', makeEnvironment);
describeCompactionFaults('OPFS', makeEnvironment, sweepScale('spot', 'full'));
describeDamagedFileSweep('OPFS', makeEnvironment, sweepScale('spot', 'slice'));
describeFailingOperationSweep('OPFS', makeEnvironment, sweepScale('spot', 'full'));
describeCrashSweep('OPFS', makeEnvironment, sweepScale('spot', 'full'));
