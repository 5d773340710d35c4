// The documents directory in Chromium, and what start-up shows when the origin-private file system
// is missing or will not open. The faults come from a wrapper around the page's real storage
// manager, since Chromium cannot be made to refuse its own file system from inside a test.

import { afterEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import type { FileSystem } from '../../src/platform/file_system.ts';
import {
  type DirectoryStorage,
  opfsRootPath,
  storagePathService,
} from '../../src/platform/path_service_browser.ts';
import { startUpFailureFor } from '../../src/screen/start_up_failure.ts';
import { prepareSettings } from '../../src/start_up.ts';

/**
 * The page's storage manager whose getDirectory fails, with `fault`, until `mend()`; from then on
 * the real one answers.
 */
function faultyStorage(fault: () => Promise<FileSystemDirectoryHandle>) {
  let mended = false;
  const storage: DirectoryStorage = {
    getDirectory: () => (mended ? navigator.storage.getDirectory() : fault()),
  };
  return { storage, mend: () => (mended = true) };
}

/** A file system that only records that it was asked for something: start-up must not get that far. */
function untouchedFileSystem(asked: string[]): FileSystem {
  return new Proxy({} as FileSystem, {
    get: (_target, name) => () => {
      asked.push(String(name));
      return Promise.reject(new Error('not for this test'));
    },
  });
}

let unmount: (() => void) | undefined;
afterEach(() => {
  unmount?.();
  unmount = undefined;
});

/** Shows the message that start-up's failure becomes, as the entry routine does. */
function showFailure(error: unknown) {
  const host = document.createElement('div');
  document.body.append(host);
  host.append(startUpFailureFor(error));
  unmount = () => host.remove();
  return page.getByRole('alert');
}

test('the real origin-private file system is the documents directory', async () => {
  expect(await storagePathService(navigator.storage).applicationDocumentsDirectory()).toBe(opfsRootPath);
});

describe('a file system that will not open ends start-up with its own error', () => {
  test.each([
    [
      'storage blocked for the site',
      () => Promise.reject(new DOMException('Storage is blocked for this site.', 'SecurityError')),
      'Storage is blocked for this site.',
    ],
    [
      'a broken profile',
      () => Promise.reject(new DOMException('The storage directory is corrupted.', 'UnknownError')),
      'The storage directory is corrupted.',
    ],
    [
      'a throw before any promise',
      () => {
        throw new TypeError('getDirectory is not available in this context.');
      },
      'getDirectory is not available in this context.',
    ],
  ])('%s', async (_what, fault, reason) => {
    const { storage, mend } = faultyStorage(fault);
    const pathService = storagePathService(storage);
    const asked: string[] = [];
    const error = await prepareSettings({
      pathService,
      fileSystem: untouchedFileSystem(asked),
    }).then(
      () => 'started',
      (caught: unknown) => caught,
    );

    expect(error, 'the platform error itself').toBeInstanceOf(Error);
    expect((error as Error).message).toBe(reason);
    expect(asked, 'no box was opened').toEqual([]);
    const message = showFailure(error);
    await expect.element(message).toHaveTextContent('Zorvik could not start');
    await expect.element(message).toHaveTextContent(`Reason: ${reason}`);
    await expect.element(message).not.toHaveTextContent('Unable to get application documents directory');

    // The same service answers once the file system opens again (the next launch).
    mend();
    expect(await pathService.applicationDocumentsDirectory()).toBe(opfsRootPath);
  });
});

test('a browser without the origin-private file system has no documents directory', async () => {
  const asked: string[] = [];
  const error = await prepareSettings({
    pathService: storagePathService({} as DirectoryStorage),
    fileSystem: untouchedFileSystem(asked),
  }).catch((caught: unknown) => caught);
  expect(asked).toEqual([]);
  await expect
    .element(showFailure(error))
    .toHaveTextContent('Reason: Unable to get application documents directory');
});
