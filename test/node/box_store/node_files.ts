// Real files in a temp dir of their own, for the settings store's reliability sweeps.

import { nodeTestEnvironmentFactory } from '../../support/platform/file_system_node_test_environment.ts';

export const makeNodeEnvironment = nodeTestEnvironmentFactory('zorvik-reliability-');
