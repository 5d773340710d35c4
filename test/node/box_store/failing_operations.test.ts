// Failing file operations under the settings store, on real files wrapped to
// inject the faults: every scenario and kind of fault in a soak run (ZORVIK_SOAK=1).

import { describeCompactionFaults } from '../../support/box_store/compaction_faults.ts';
import { describeFailingOperationSweep } from '../../support/box_store/failing_operation_sweep.ts';
import { sweepScale } from '../../support/box_store/sweep_support.ts';
import { makeNodeEnvironment } from './node_files.ts';

const scale = sweepScale('sample', 'full');
describeCompactionFaults('Node files', makeNodeEnvironment, scale);
describeFailingOperationSweep('Node files', makeNodeEnvironment, scale);
