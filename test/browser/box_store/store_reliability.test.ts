// The settings store's reliability sweeps on the origin-private file system in
// Chromium: a sample by default, more of each sweep in a soak run (ZORVIK_SOAK=1).

import { describeCompactionFaults } from '../../support/box_store/compaction_faults.ts';
import { describeCrashSweep } from '../../support/box_store/crash_sweep.ts';
import { describeDamagedFileSweep } from '../../support/box_store/damaged_file_sweep.ts';
import { describeFailingOperationSweep } from '../../support/box_store/failing_operation_sweep.ts';
import { describeLockHandover } from '../../support/box_store/lock_handover.ts';
import { sweepScale } from '../../support/box_store/sweep_support.ts';
import { opfsTestEnvironmentFactory } from '../../support/platform/file_system_opfs_test_environment.ts';

const makeEnvironment = opfsTestEnvironmentFactory('reliability-');

// Every operation on these files is a round trip to a worker and the browser's storage: the usual
// run is a spot check of each sweep, a soak run takes the same slice as Node's usual run and more.
describeLockHandover('OPFS', makeEnvironment);
describeCompactionFaults('OPFS', makeEnvironment, sweepScale('spot', 'full'));
describeDamagedFileSweep('OPFS', makeEnvironment, sweepScale('spot', 'slice'));
describeFailingOperationSweep('OPFS', makeEnvironment, sweepScale('spot', 'full'));
describeCrashSweep('OPFS', makeEnvironment, sweepScale('spot', 'full'));
