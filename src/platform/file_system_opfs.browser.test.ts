/*
 * Runs the shared contract on the OPFS environment, then checks how OpfsFileSystem handles a
 * failing worker. What counts is whether the worker has answered a call: before that, the next
 * call starts a replacement; afterwards, the failure is permanent.
 */
import { describe, expect, it } from 'vitest';
import { describeFileSystemContract } from '../../test/support/platform/file_system_contract.ts';
import { opfsTestEnvironmentFactory } from '../../test/support/platform/file_system_opfs_test_environment.ts';
import { OpfsFileSystem } from './file_system_opfs.ts';

describeFileSystemContract('OPFS', opfsTestEnvironmentFactory('test-'));

describe('a worker whose script could not be fetched', () => {
  it('fails the calls it had; the next call starts another worker, which answers', async () => {
    let made = 0;
    // The constructor calls this at once, so the unfetchable script is used before any request is
    // sent.
    const fileSystem = new OpfsFileSystem(() =>
      made++ === 0
        ? new Worker('/no-such-file-system-worker.js', { type: 'module' })
        : new Worker(new URL('./file_system_opfs_worker.ts', import.meta.url), { type: 'module' }),
    );
    try {
      await expect(fileSystem.exists('/')).rejects.toThrow('The file system worker failed');
      expect(await fileSystem.exists('/')).toBe(true);
      expect(await fileSystem.exists(`never-made-${crypto.randomUUID()}`)).toBe(false);
      // One worker came from the constructor and one from the second call, which the third call
      // reused.
      expect(made).toBe(2);
    } finally {
      fileSystem.terminate();
    }
  });

  it('a worker that fails once it has answered takes its files with it: later calls fail', async () => {
    let made = 0;
    const fileSystem = new OpfsFileSystem(() => {
      made++;
      return new Worker(new URL('./file_system_opfs_worker.ts', import.meta.url), { type: 'module' });
    });
    const worker = (fileSystem as unknown as { worker: Worker }).worker;
    try {
      expect(await fileSystem.exists('/')).toBe(true);
      // The reply above marked the worker as answered, so this error is kept and rejects later
      // calls.
      worker.dispatchEvent(new ErrorEvent('error', { message: 'out of memory', cancelable: true }));
      await expect(fileSystem.exists('/')).rejects.toThrow('out of memory');
      expect(made).toBe(1);
    } finally {
      fileSystem.terminate();
    }
  });
});
