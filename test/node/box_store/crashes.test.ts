// The settings store's process dying at every file operation, on real files:
// every scenario in a soak run (ZORVIK_SOAK=1), a sample otherwise.

import { describeCrashSweep } from '../../support/box_store/crash_sweep.ts';
import { sweepScale } from '../../support/box_store/sweep_support.ts';
import { makeNodeEnvironment } from './node_files.ts';

describeCrashSweep('Node files', makeNodeEnvironment, sweepScale('sample', 'full'));
