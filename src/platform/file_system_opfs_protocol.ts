// Messages between OpfsFileSystem (any thread) and the worker that owns the
// origin-private files, and the path rules both sides share.

import type { LockAndOpenOptions } from './file_system.ts';

export type OpfsRequest =
  | { readonly op: 'exists'; readonly path: string }
  | { readonly op: 'makeDirectories'; readonly path: string }
  | { readonly op: 'createFile'; readonly path: string }
  | { readonly op: 'readFile'; readonly path: string }
  | { readonly op: 'openFile'; readonly path: string }
  | { readonly op: 'rename'; readonly path: string; readonly toPath: string }
  | { readonly op: 'deleteFile'; readonly path: string }
  | { readonly op: 'lockFile'; readonly path: string }
  | {
      readonly op: 'lockAndOpen';
      readonly path: string;
      readonly paths: readonly [string, ...string[]];
      readonly options: LockAndOpenOptions;
    }
  | { readonly op: 'releaseLock'; readonly lock: number }
  | { readonly op: 'length'; readonly handle: number }
  | { readonly op: 'read'; readonly handle: number; readonly position: number; readonly length: number }
  | { readonly op: 'write'; readonly handle: number; readonly position: number; readonly data: Uint8Array }
  | { readonly op: 'truncate'; readonly handle: number; readonly length: number }
  | { readonly op: 'flush'; readonly handle: number }
  | { readonly op: 'close'; readonly handle: number };

export interface OpfsResults {
  exists: boolean;
  makeDirectories: undefined;
  createFile: undefined;
  readFile: Uint8Array;
  openFile: number;
  rename: undefined;
  deleteFile: undefined;
  lockFile: number;
  lockAndOpen: OpfsLockedOpen;
  releaseLock: undefined;
  length: number;
  read: Uint8Array;
  write: undefined;
  truncate: undefined;
  flush: undefined;
  close: undefined;
}

/** A lockAndOpen's answer: the lock's and the open file's numbers, as lockFile and openFile give them. */
export type OpfsLockedOpen =
  | {
      readonly lock: number;
      readonly found: {
        readonly exists: readonly boolean[];
        readonly first: { readonly handle: number; readonly bytes: Uint8Array } | undefined;
      };
    }
  | { readonly lock: number; readonly failure: OpfsErrorData };

export interface OpfsCall {
  readonly id: number;
  readonly request: OpfsRequest;
}

/** An error, as it crosses the thread boundary. */
export interface OpfsErrorData {
  readonly name: string;
  readonly message: string;
  /** Whether it was a DOMException (what the file system API throws). */
  readonly isDomException: boolean;
}

export type OpfsReply =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly error: OpfsErrorData };

/** The error name the worker uses for a lock held elsewhere. */
export const lockedErrorName = 'FileLockedError';

/**
 * The directory and file names of a path below the origin-private root: "/"
 * and "" are the root itself, "a//b/" is "a/b". ".." is refused: there is
 * nothing above the root.
 */
export function opfsPathSegments(path: string): string[] {
  const segments = path.split('/').filter((segment) => segment !== '' && segment !== '.');
  if (segments.includes('..')) throw new TypeError(`Paths may not contain "..": ${path}`);
  return segments;
}

/** The Web Lock that stands for the exclusive lock on a file. */
export function opfsLockName(path: string): string {
  return `zorvik-file-lock:/${opfsPathSegments(path).join('/')}`;
}
