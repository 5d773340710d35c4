// The settings store's reliability sweeps on the origin-private file system in
// Chromium: a sample by default, more of each sweep in a soak run (ZORVIK_SOAK=1).

import { opfsTestEnvironmentFactory } from '../../platform/file_system_opfs_test_environment.ts';
import { describeCompactionFaults } from './compaction_faults.ts';
import { describeCrashSweep } from './crash_sweep.ts';
import { describeDamagedFileSweep } from './damaged_file_sweep.ts';
import { describeFailingOperationSweep } from './failing_operation_sweep.ts';
import { describeLockHandover } from './lock_handover.ts';
import { sweepScale } from './sweep_support.ts';

const makeEnvironment = opfsTestEnvironmentFactory('reliability-');

// Every operation on these files is a round trip to a worker and the browser's storage: the usual
// run is a spot check of each sweep, a soak run takes the same slice as Node's usual run and more.
describeLockHandover('OPFS', makeEnvironment);
describeCompactionFaults('OPFS', makeEnvironment, sweepScale('spot', 'full'));
describeDamagedFileSweep('OPFS', makeEnvironment, sweepScale('spot', 'slice'));
describeFailingOperationSweep('OPFS', makeEnvironment, sweepScale('spot', 'full'));
describeCrashSweep('OPFS', makeEnvironment, sweepScale('spot', 'full'));
