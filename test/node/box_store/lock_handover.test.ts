// A box closed by one store is free at once for the next, on real files with a real flock.

import { describeLockHandover } from '../../../src/box_store/reliability/lock_handover.ts';
import { makeNodeEnvironment } from './node_files.ts';

describeLockHandover('Node files', makeNodeEnvironment);
