// The three files of a box, all directly in the home directory and named after
// the lower-cased box name.

import type { FileLock, FileSystem, OpenFile } from '../platform/file_system.ts';

export interface BoxPaths {
  readonly data: string;
  readonly compaction: string;
  readonly lock: string;
}

/** `directory` without a trailing "/" ("" for the root). */
export function boxPaths(directory: string, boxName: string): BoxPaths {
  const base = `${directory}/${boxName}`;
  return { data: `${base}.tavo`, compaction: `${base}.tavoc`, lock: `${base}.lock` };
}

/** The home directory with one trailing "/" dropped. */
export function boxDirectory(homeDirectory: string): string {
  return homeDirectory.endsWith('/') ? homeDirectory.slice(0, -1) : homeDirectory;
}

/**
 * Lets go of an opened box's files: closes the data file, deletes the lock file and releases its
 * lock. Every step is tried; the first failure is thrown once all have run. The lock file is deleted
 * while still locked, so that nobody locks a file that is about to go.
 */
export async function releaseBoxFiles(
  fileSystem: FileSystem,
  paths: BoxPaths,
  lock: FileLock,
  file: OpenFile | undefined,
): Promise<void> {
  const failures: unknown[] = [];
  await file?.close().catch((error: unknown) => failures.push(error));
  await fileSystem.deleteFile(paths.lock).catch((error: unknown) => failures.push(error));
  await lock.release().catch((error: unknown) => failures.push(error));
  if (failures.length > 0) throw failures[0];
}
