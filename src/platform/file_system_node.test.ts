/*
 * Runs the shared file-system contract against the environments that the Node factory supplies.
 */
import { describeFileSystemContract } from '../../test/support/platform/file_system_contract.ts';
import { nodeTestEnvironmentFactory } from '../../test/support/platform/file_system_node_test_environment.ts';

describeFileSystemContract('Node', nodeTestEnvironmentFactory('zorvik-files-'));
