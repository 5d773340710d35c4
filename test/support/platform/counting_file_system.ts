// Counts the requests made of a real file system: each call of the port, and each call on an open
// file or a lock it handed out (alone or inside an answer), is one request; where the port is a
// worker, one message round trip.

import type { FileLock, FileSystem, LockedOpen, OpenFile } from '../../../src/platform/file_system.ts';

export interface CountedFileSystem {
  readonly fileSystem: FileSystem;
  /** The requests made so far, each as "operation", in order. */
  readonly requests: string[];
}

export function countRequests(inner: FileSystem): CountedFileSystem {
  const requests: string[] = [];
  const counted = <T>(name: string, run: () => Promise<T>): Promise<T> => {
    requests.push(name);
    return run();
  };
  const file = (opened: OpenFile): OpenFile => ({
    path: opened.path,
    length: () => counted('length', () => opened.length()),
    read: (position, length) => counted('read', () => opened.read(position, length)),
    readAll: () => counted('readAll', () => opened.readAll()),
    write: (position, data) => counted('write', () => opened.write(position, data)),
    truncate: (length) => counted('truncate', () => opened.truncate(length)),
    flush: () => counted('flush', () => opened.flush()),
    close: () => counted('close', () => opened.close()),
  });
  const lock = (taken: FileLock): FileLock => ({
    path: taken.path,
    release: () => counted('release', () => taken.release()),
  });
  const fileSystem: FileSystem = {
    exists: (path) => counted('exists', () => inner.exists(path)),
    makeDirectories: (path) => counted('makeDirectories', () => inner.makeDirectories(path)),
    createFile: (path) => counted('createFile', () => inner.createFile(path)),
    readFile: (path) => counted('readFile', () => inner.readFile(path)),
    openFile: async (path) => file(await counted('openFile', () => inner.openFile(path))),
    rename: (from, to) => counted('rename', () => inner.rename(from, to)),
    deleteFile: (path) => counted('deleteFile', () => inner.deleteFile(path)),
    lockFile: async (path) => lock(await counted('lockFile', () => inner.lockFile(path))),
    async lockAndOpen(lockPath, paths, options) {
      const answer = await counted('lockAndOpen', () => inner.lockAndOpen(lockPath, paths, options));
      const held = lock(answer.lock);
      if ('failure' in answer) return { lock: held, failure: answer.failure } satisfies LockedOpen;
      const { exists, first } = answer.found;
      return {
        lock: held,
        found: { exists, first: first && { file: file(first.file), bytes: first.bytes } },
      };
    },
  };
  return { fileSystem, requests };
}
