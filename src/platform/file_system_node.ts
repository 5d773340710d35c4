// The file-system port over real files with node:fs. The lock is a real
// flock(LOCK_EX | LOCK_NB) from fs-ext: it excludes other processes (and other
// opens of the same file in this process) and is freed when the holder exits.

import { constants } from 'node:fs';
import { type FileHandle, mkdir, open, rename, stat, unlink } from 'node:fs/promises';
import { createRequire } from 'node:module';
import {
  type FileLock,
  FileLockedError,
  type FileSystem,
  type LockAndOpenOptions,
  type LockedOpen,
  type OpenFile,
} from './file_system.ts';

/**
 * The part of fs-ext used here: "exnb" asks for an exclusive lock without waiting, "un" unlocks.
 */
interface FsExt {
  flockSync(fd: number, flags: 'exnb' | 'un'): void;
}

const fsExt = createRequire(import.meta.url)('fs-ext') as FsExt;

export class NodeFileSystem implements FileSystem {
  async exists(path: string): Promise<boolean> {
    try {
      await stat(path);
      return true;
    } catch (error) {
      // ENOTDIR means that a parent in the path is a file: with a file at "a", nothing can exist
      // at "a/b". Other errors, such as a refused permission, do not tell whether something is
      // there, so they are passed on.
      if (errorCode(error) === 'ENOENT' || errorCode(error) === 'ENOTDIR') return false;
      throw error;
    }
  }

  async makeDirectories(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  }

  async createFile(path: string): Promise<void> {
    const handle = await open(path, 'w');
    await handle.close();
  }

  async readFile(path: string): Promise<Uint8Array> {
    const file = await this.openFile(path);
    try {
      return await file.readAll();
    } finally {
      await file.close();
    }
  }

  async openFile(path: string): Promise<OpenFile> {
    // Without O_CREAT and O_TRUNC, a missing file is an error and an existing one keeps its
    // content.
    return new NodeOpenFile(path, await open(path, constants.O_RDWR));
  }

  async rename(fromPath: string, toPath: string): Promise<void> {
    await rename(fromPath, toPath);
  }

  async deleteFile(path: string): Promise<void> {
    try {
      await unlink(path);
    } catch (error) {
      if (errorCode(error) !== 'ENOENT') throw error;
    }
  }

  async lockFile(path: string): Promise<FileLock> {
    // A holder that deletes the file before releasing it leaves anyone who opened
    // the old file locking a file no longer at the path; such a lock is retried.
    for (;;) {
      // This empties the file before the lock is held, even when the lock is then refused, so a
      // lock file must not carry content.
      const handle = await open(path, 'w');
      try {
        fsExt.flockSync(handle.fd, 'exnb');
      } catch (error) {
        await handle.close();
        const code = errorCode(error);
        if (code === 'EAGAIN' || code === 'EWOULDBLOCK') throw new FileLockedError(path, { cause: error });
        throw error;
      }
      // Checked only once the lock is held. Say we opened inode 10, and its holder deleted the
      // path and let go: our lock is on inode 10 while the path has inode 11 or nothing. Another
      // process could then lock the new file beside us, so we close ours and start over.
      if (await isStillAt(handle, path)) return new NodeFileLock(path, handle);
      await handle.close();
    }
  }

  async lockAndOpen(
    lockPath: string,
    paths: readonly [string, ...string[]],
    options: LockAndOpenOptions = {},
  ): Promise<LockedOpen> {
    const { directory, createFirstIfNoneExists = false } = options;
    // Outside the try block, because no lock is held yet: a failure here or in lockFile rejects
    // the whole request, while a later one is returned beside the lock.
    if (directory !== undefined && !(await this.exists(directory))) await this.makeDirectories(directory);
    const lock = await this.lockFile(lockPath);
    let file: OpenFile | undefined;
    try {
      const exists = await Promise.all(paths.map((path) => this.exists(path)));
      // If only the second of two paths exists, `exists` is [false, true]: nothing is made and
      // `first` is undefined. If neither exists, the first is made, and `exists` stays [false,
      // false].
      const make = createFirstIfNoneExists && !exists.includes(true);
      if (!exists[0] && !make) return { lock, found: { exists, first: undefined } };
      // Under the lock nobody else makes it, so opening with O_CREAT makes it empty.
      file = make ? await openCreating(paths[0]) : await this.openFile(paths[0]);
      // `file` is assigned before the read starts, so that the catch block can close it if the
      // read fails.
      return { lock, found: { exists, first: { file, bytes: await file.readAll() } } };
    } catch (failure) {
      // An error from closing is dropped so that the first failure is the one reported. The lock
      // stays held, and the caller has to release it.
      await file?.close().catch(() => undefined);
      return { lock, failure };
    }
  }
}

/**
 * There is no O_TRUNC here: a file already at the path would keep its content, so callers must
 * know that none exists.
 */
async function openCreating(path: string): Promise<OpenFile> {
  return new NodeOpenFile(path, await open(path, constants.O_RDWR | constants.O_CREAT));
}

class NodeOpenFile implements OpenFile {
  constructor(
    readonly path: string,
    private readonly handle: FileHandle,
  ) {}

  async length(): Promise<number> {
    return (await this.handle.stat()).size;
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    const buffer = new Uint8Array(length);
    let filled = 0;
    // One read may give fewer bytes than asked for, and 0 means the end of the file. Reading 10
    // bytes at position 8 of a 12-byte file fills 4, then gets 0, and the result is cut to 4
    // bytes.
    while (filled < length) {
      const { bytesRead } = await this.handle.read(buffer, filled, length - filled, position + filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return filled === length ? buffer : buffer.slice(0, filled);
  }

  async readAll(): Promise<Uint8Array> {
    // The length is taken first, so bytes appended during the read are left out.
    return this.read(0, await this.length());
  }

  async write(position: number, data: Uint8Array): Promise<void> {
    let written = 0;
    // The system may take only part of the data at once, so the rest follows from where the last
    // write stopped.
    while (written < data.length) {
      const { bytesWritten } = await this.handle.write(
        data,
        written,
        data.length - written,
        position + written,
      );
      written += bytesWritten;
    }
  }

  async truncate(length: number): Promise<void> {
    await this.handle.truncate(length);
  }

  async flush(): Promise<void> {
    await this.handle.sync();
  }

  async close(): Promise<void> {
    await this.handle.close();
  }
}

class NodeFileLock implements FileLock {
  private released = false;

  constructor(
    readonly path: string,
    private readonly handle: FileHandle,
  ) {}

  async release(): Promise<void> {
    if (this.released) return;
    // Set before the close is awaited, so that a second call made meanwhile does not close the
    // handle again.
    this.released = true;
    // Closing the descriptor releases the flock.
    await this.handle.close();
  }
}

async function isStillAt(handle: FileHandle, path: string): Promise<boolean> {
  const opened = await handle.stat();
  try {
    const atPath = await stat(path);
    // Inode numbers are unique only within one device, so both must match.
    return atPath.ino === opened.ino && atPath.dev === opened.dev;
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return false;
    throw error;
  }
}

/**
 * Anything can be thrown, so a value that is no object gives undefined, which matches none of the
 * codes tested and lets callers rethrow it.
 */
function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}
