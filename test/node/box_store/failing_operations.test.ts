// Failing file operations under the settings store, on real files wrapped to
// inject the faults: every scenario and kind of fault in a soak run (ZORVIK_SOAK=1).

import { describeCompactionFaults } from '../../../src/box_store/reliability/compaction_faults.ts';
import { describeFailingOperationSweep } from '../../../src/box_store/reliability/failing_operation_sweep.ts';
import { sweepScale } from '../../../src/box_store/reliability/sweep_support.ts';
import { makeNodeEnvironment } from './node_files.ts';

const scale = sweepScale('sample', 'full');
describeCompactionFaults('Node files', makeNodeEnvironment, scale);
describeFailingOperationSweep('Node files', makeNodeEnvironment, scale);
