// Damaged data files of the settings store, on real files: every cut, bit flip
// and junk tail in a soak run (ZORVIK_SOAK=1), a spread-out sample otherwise.

import { describeDamagedFileSweep } from '../../support/box_store/damaged_file_sweep.ts';
import { sweepScale } from '../../support/box_store/sweep_support.ts';
import { makeNodeEnvironment } from './node_files.ts';

describeDamagedFileSweep('Node files', makeNodeEnvironment, sweepScale('sample', 'full'));
