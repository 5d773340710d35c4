// The file-system port over the browser's origin-private file system. The files are owned by a
// dedicated worker (file_system_opfs_worker.ts), since only a worker holds synchronous access
// handles; this class sends it one message per operation. A file's lock is a Web Lock named after
// its path, held by the worker, so a second tab (or worker) that asks for it is refused at once.

import {
  type FileLock,
  FileLockedError,
  type FileSystem,
  type LockAndOpenOptions,
  type LockedOpen,
  type OpenFile,
} from './file_system.ts';
import {
  lockedErrorName,
  type OpfsCall,
  type OpfsErrorData,
  type OpfsReply,
  type OpfsRequest,
  type OpfsResults,
} from './file_system_opfs_protocol.ts';

export { opfsLockName } from './file_system_opfs_protocol.ts';

interface Waiting {
  resolve(value: unknown): void;
  reject(error: unknown): void;
  readonly path: string | undefined;
}

export class OpfsFileSystem implements FileSystem {
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 1;
  private failure: Error | undefined;
  private worker: Worker | undefined;
  /** The worker has answered a call: it loaded, and its files and locks are its own from then on. */
  private answered = false;

  /** Starts a worker of its own; its files and locks stay with it until terminate(). */
  static create(): OpfsFileSystem {
    return new OpfsFileSystem(
      () => new Worker(new URL('./file_system_opfs_worker.ts', import.meta.url), { type: 'module' }),
    );
  }

  /**
   * Starts a worker from `newWorker` at once. Should it fail before it has answered (its script
   * could not be fetched), the calls waiting fail and the next call starts another; a worker that
   * fails later took open files and locks with it, and every call after it fails.
   */
  constructor(private readonly newWorker: () => Worker) {
    this.worker = this.started();
  }

  private started(): Worker {
    const worker = this.newWorker();
    this.answered = false;
    worker.onmessage = (event: MessageEvent<OpfsReply>) => this.settle(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error(`The file system worker failed: ${event.message}`));
    };
    worker.onmessageerror = () =>
      this.fail(new Error('The file system worker sent a message that could not be read.'));
    return worker;
  }

  exists(path: string): Promise<boolean> {
    return this.call({ op: 'exists', path });
  }

  makeDirectories(path: string): Promise<void> {
    return this.call({ op: 'makeDirectories', path });
  }

  createFile(path: string): Promise<void> {
    return this.call({ op: 'createFile', path });
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.call({ op: 'readFile', path });
  }

  async openFile(path: string): Promise<OpenFile> {
    return new OpfsOpenFile(this, path, await this.call({ op: 'openFile', path }));
  }

  rename(fromPath: string, toPath: string): Promise<void> {
    return this.call({ op: 'rename', path: fromPath, toPath });
  }

  deleteFile(path: string): Promise<void> {
    return this.call({ op: 'deleteFile', path });
  }

  async lockFile(path: string): Promise<FileLock> {
    return new OpfsFileLock(this, path, await this.call({ op: 'lockFile', path }));
  }

  async lockAndOpen(
    lockPath: string,
    paths: readonly [string, ...string[]],
    options: LockAndOpenOptions = {},
  ): Promise<LockedOpen> {
    const answer = await this.call({ op: 'lockAndOpen', path: lockPath, paths, options });
    const lock = new OpfsFileLock(this, lockPath, answer.lock);
    if ('failure' in answer) return { lock, failure: revive(answer.failure, undefined) };
    const { exists, first } = answer.found;
    if (first === undefined) return { lock, found: { exists, first: undefined } };
    const file = new OpfsOpenFile(this, paths[0], first.handle);
    return { lock, found: { exists, first: { file, bytes: first.bytes } } };
  }

  /**
   * Stops the worker at once, as closing the tab would: its access handles are
   * closed and its locks released. Calls still waiting fail.
   */
  terminate(): void {
    this.worker?.terminate();
    this.answered = true;
    this.fail(new Error('The file system has been terminated.'));
  }

  /** @internal */
  call<R extends OpfsRequest>(request: R, transfer: Transferable[] = []): Promise<OpfsResults[R['op']]> {
    if (this.failure) return Promise.reject(this.failure);
    this.worker ??= this.started();
    const worker = this.worker;
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (value: unknown) => void, reject, path: pathOf(request) });
      const call: OpfsCall = { id, request };
      worker.postMessage(call, transfer);
    });
  }

  private settle(reply: OpfsReply): void {
    this.answered = true;
    const waiting = this.waiting.get(reply.id);
    if (waiting === undefined) return;
    this.waiting.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.value);
    else waiting.reject(revive(reply.error, waiting.path));
  }

  private fail(error: Error): void {
    if (this.answered) this.failure ??= error;
    else {
      this.worker?.terminate();
      this.worker = undefined;
    }
    for (const waiting of this.waiting.values()) waiting.reject(error);
    this.waiting.clear();
  }
}

class OpfsOpenFile implements OpenFile {
  constructor(
    private readonly fileSystem: OpfsFileSystem,
    readonly path: string,
    private readonly handle: number,
  ) {}

  length(): Promise<number> {
    return this.fileSystem.call({ op: 'length', handle: this.handle });
  }

  read(position: number, length: number): Promise<Uint8Array> {
    return this.fileSystem.call({ op: 'read', handle: this.handle, position, length });
  }

  async readAll(): Promise<Uint8Array> {
    return this.fileSystem.call({ op: 'readFile', path: this.path });
  }

  write(position: number, data: Uint8Array): Promise<void> {
    // A copy travels to the worker, so the caller's buffer stays usable.
    const copy = data.slice();
    return this.fileSystem.call({ op: 'write', handle: this.handle, position, data: copy }, [copy.buffer]);
  }

  truncate(length: number): Promise<void> {
    return this.fileSystem.call({ op: 'truncate', handle: this.handle, length });
  }

  flush(): Promise<void> {
    return this.fileSystem.call({ op: 'flush', handle: this.handle });
  }

  close(): Promise<void> {
    return this.fileSystem.call({ op: 'close', handle: this.handle });
  }
}

class OpfsFileLock implements FileLock {
  private released = false;

  constructor(
    private readonly fileSystem: OpfsFileSystem,
    readonly path: string,
    private readonly lock: number,
  ) {}

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    await this.fileSystem.call({ op: 'releaseLock', lock: this.lock });
  }
}

function pathOf(request: OpfsRequest): string | undefined {
  return 'path' in request ? request.path : undefined;
}

/** The worker's error as this thread's: the platform's DOMException, or FileLockedError. */
function revive(error: OpfsErrorData, path: string | undefined): Error {
  if (error.name === lockedErrorName) return new FileLockedError(path ?? '');
  if (error.isDomException) return new DOMException(error.message, error.name) as Error;
  const revived = new Error(error.message);
  revived.name = error.name;
  return revived;
}
