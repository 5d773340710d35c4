// The file system as the box store needs it. lockAndOpen takes a lock and finds (or makes) and
// opens the files it guards in one request: where every request is a message to a worker, an open
// of a box is then one message.
// Paths are plain strings joined with "/"; each implementation gives them meaning
// (a real path in Node, a path below the origin-private root in the browser).
//
// Both implementations keep the same rules:
// - a read at or past the end gives fewer bytes (or none), never an error;
// - a write past the end extends the file, zero-filling any gap;
// - rename and delete a file only while no OpenFile is open on it;
// - errors other than FileLockedError are the platform's own.

import { definePort } from './port.ts';

export interface FileSystem {
  exists(path: string): Promise<boolean>;
  /** Creates the directory and any missing parents; an existing directory is fine. */
  makeDirectories(path: string): Promise<void>;
  /** Creates an empty file, or empties the file if it exists. */
  createFile(path: string): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  /** Opens an existing file for reading and writing. */
  openFile(path: string): Promise<OpenFile>;
  /** Renames a file, replacing any file already at the target path. */
  rename(fromPath: string, toPath: string): Promise<void>;
  /** Deletes a file; a file that does not exist is no error. */
  deleteFile(path: string): Promise<void>;
  /**
   * Opens the file for writing (creating it, or emptying it) and takes an
   * exclusive lock on it, without waiting: if anyone else holds it, fails at once
   * with FileLockedError. The lock lasts until released, or until the process
   * (in the browser: the tab) ends.
   */
  lockFile(path: string): Promise<FileLock>;
  /**
   * Takes the lock on `lockPath` as lockFile does and, once it is held, looks up all of `paths`
   * together, and opens and reads the first of them if it exists. Once held, the lock is the
   * caller's whatever happens next: a look-up, make, open or read that fails comes back as
   * `failure`, beside the lock, with nothing else left open (a file made before it stays, empty).
   */
  lockAndOpen(
    lockPath: string,
    paths: readonly [string, ...string[]],
    options?: LockAndOpenOptions,
  ): Promise<LockedOpen>;
}

export interface LockAndOpenOptions {
  /** Made first, with any missing parents, before the lock is asked for; failing that fails the request. */
  readonly directory?: string;
  /**
   * Once the lock is held and none of the paths exists, makes the first one, empty, and opens and
   * reads it as if it had been found; `exists` still tells what was there before.
   */
  readonly createFirstIfNoneExists?: boolean;
}

export type LockedOpen =
  | { readonly lock: FileLock; readonly found: FoundFiles }
  | { readonly lock: FileLock; readonly failure: unknown };

export interface FoundFiles {
  /** Whether a file or directory exists at each of the paths, in their order. */
  readonly exists: readonly boolean[];
  /** The first path, open, and its whole content; undefined when nothing is there (and none was made). */
  readonly first: OpenedFile | undefined;
}

export interface OpenedFile {
  readonly file: OpenFile;
  readonly bytes: Uint8Array;
}

export interface OpenFile {
  readonly path: string;
  length(): Promise<number>;
  /** Up to `length` bytes from `position`; fewer at the end of the file. */
  read(position: number, length: number): Promise<Uint8Array>;
  readAll(): Promise<Uint8Array>;
  /** Writes all of `data` at `position`, in one operation. */
  write(position: number, data: Uint8Array): Promise<void>;
  /** Cuts (or extends) the file to `length` bytes. */
  truncate(length: number): Promise<void>;
  /** Forces what was written to the storage device. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

export interface FileLock {
  readonly path: string;
  /** Releases the lock; the file stays where it is. Releasing twice is harmless. */
  release(): Promise<void>;
}

/** The lock on a file is held by another process, tab or window. */
export class FileLockedError extends Error {
  override name = 'FileLockedError';
  constructor(
    readonly path: string,
    options?: { cause?: unknown },
  ) {
    super(`The file "${path}" is locked by another process.`, options);
  }
}

export const fileSystemPort = definePort<FileSystem>('file system');
