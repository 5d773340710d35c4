// Wraps a real file system to inject the faults a test cannot cause otherwise
// (a write that fails halfway, a file cut short at the wrong moment) and to hold
// an operation at a gate until the test lets it go. Everything else reaches
// the real files unchanged.

import type { FileLock, FileSystem, OpenFile } from '../../platform/file_system.ts';

export type OperationName =
  | 'exists'
  | 'makeDirectories'
  | 'createFile'
  | 'readFile'
  | 'openFile'
  | 'rename'
  | 'deleteFile'
  | 'lockFile'
  | 'length'
  | 'read'
  | 'write'
  | 'truncate'
  | 'flush'
  | 'close';

export interface Operation {
  readonly name: OperationName;
  readonly path: string;
  readonly position?: number;
  readonly data?: Uint8Array;
  /** The real open file, for operations on one. */
  readonly file?: OpenFile;
}

type Action = (operation: Operation) => unknown;

interface Rule {
  readonly matches: (operation: Operation) => boolean;
  readonly action: Action;
  times: number;
}

export class InjectedFault extends Error {
  override name = 'InjectedFault';
  constructor(message = 'Injected fault.') {
    super(message);
  }
}

export class FaultyFileSystem implements FileSystem {
  /** Every operation, in the order it was started. */
  readonly operations: Operation[] = [];
  private readonly rules: Rule[] = [];

  constructor(readonly inner: FileSystem) {}

  /**
   * Runs `action` (which may wait, or throw to make the operation fail) before
   * each of the next `times` operations that match.
   */
  before(matches: (operation: Operation) => boolean, action: Action, times = 1): void {
    this.rules.push({ matches, action, times });
  }

  /** Fails the next write to a path ending in `suffix`, after writing its first `partialBytes` bytes. */
  failWrite(suffix: string, partialBytes = 0, times = 1): void {
    this.before(
      (operation) => operation.name === 'write' && operation.path.endsWith(suffix),
      async ({ file, position, data }) => {
        if (partialBytes > 0 && file && position !== undefined && data) {
          await file.write(position, data.subarray(0, partialBytes));
        }
        throw new InjectedFault('Injected write failure.');
      },
      times,
    );
  }

  /** Holds the next operation that matches until the returned release is called. */
  gate(matches: (operation: Operation) => boolean): { reached: Promise<void>; release: () => void } {
    let release = () => {};
    let reach = () => {};
    const reached = new Promise<void>((resolve) => {
      reach = resolve;
    });
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.before(matches, () => {
      reach();
      return released;
    });
    return { reached, release };
  }

  count(name: OperationName, suffix = ''): number {
    return this.operations.filter((operation) => operation.name === name && operation.path.endsWith(suffix))
      .length;
  }

  /** @internal */
  async intercept(operation: Operation): Promise<void> {
    this.operations.push(operation);
    const rule = this.rules.find((candidate) => candidate.times > 0 && candidate.matches(operation));
    if (rule === undefined) return;
    rule.times--;
    await rule.action(operation);
  }

  async exists(path: string): Promise<boolean> {
    await this.intercept({ name: 'exists', path });
    return this.inner.exists(path);
  }
  async makeDirectories(path: string): Promise<void> {
    await this.intercept({ name: 'makeDirectories', path });
    return this.inner.makeDirectories(path);
  }
  async createFile(path: string): Promise<void> {
    await this.intercept({ name: 'createFile', path });
    return this.inner.createFile(path);
  }
  async readFile(path: string): Promise<Uint8Array> {
    await this.intercept({ name: 'readFile', path });
    return this.inner.readFile(path);
  }
  async openFile(path: string): Promise<OpenFile> {
    await this.intercept({ name: 'openFile', path });
    return new FaultyOpenFile(this, await this.inner.openFile(path));
  }
  async rename(fromPath: string, toPath: string): Promise<void> {
    await this.intercept({ name: 'rename', path: fromPath });
    return this.inner.rename(fromPath, toPath);
  }
  async deleteFile(path: string): Promise<void> {
    await this.intercept({ name: 'deleteFile', path });
    return this.inner.deleteFile(path);
  }
  async lockFile(path: string): Promise<FileLock> {
    await this.intercept({ name: 'lockFile', path });
    return this.inner.lockFile(path);
  }
}

class FaultyOpenFile implements OpenFile {
  readonly path: string;

  constructor(
    private readonly fileSystem: FaultyFileSystem,
    private readonly file: OpenFile,
  ) {
    this.path = file.path;
  }

  private intercept(
    name: OperationName,
    extra: { position?: number; data?: Uint8Array } = {},
  ): Promise<void> {
    return this.fileSystem.intercept({ name, path: this.path, file: this.file, ...extra });
  }

  async length(): Promise<number> {
    await this.intercept('length');
    return this.file.length();
  }
  async read(position: number, length: number): Promise<Uint8Array> {
    await this.intercept('read', { position });
    return this.file.read(position, length);
  }
  async readAll(): Promise<Uint8Array> {
    await this.intercept('read', { position: 0 });
    return this.file.readAll();
  }
  async write(position: number, data: Uint8Array): Promise<void> {
    await this.intercept('write', { position, data });
    return this.file.write(position, data);
  }
  async truncate(length: number): Promise<void> {
    await this.intercept('truncate', { position: length });
    return this.file.truncate(length);
  }
  async flush(): Promise<void> {
    await this.intercept('flush');
    return this.file.flush();
  }
  async close(): Promise<void> {
    await this.intercept('close');
    return this.file.close();
  }
}
