// A box closed by one store is free at once for the next, on real files with a real flock.

import { describeLockHandover } from '../../support/box_store/lock_handover.ts';
import { makeNodeEnvironment } from './node_files.ts';

describeLockHandover('Node files', makeNodeEnvironment);
