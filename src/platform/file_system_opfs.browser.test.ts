import { describeFileSystemContract } from '../../test/support/platform/file_system_contract.ts';
import { opfsTestEnvironmentFactory } from '../../test/support/platform/file_system_opfs_test_environment.ts';

describeFileSystemContract('OPFS', opfsTestEnvironmentFactory('test-'));
