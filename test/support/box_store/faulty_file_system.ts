// Wraps a real file system to inject the faults a test cannot cause otherwise
// (a write that fails halfway, a file cut short at the wrong moment, an I/O
// error at the N-th operation, a process that dies between two operations) and
// to hold an operation at a gate until the test lets it go. Everything else
// reaches the real files unchanged.

import type {
  FileLock,
  FileSystem,
  LockAndOpenOptions,
  LockedOpen,
  OpenedFile,
  OpenFile,
} from '../../../src/platform/file_system.ts';

export type OperationName =
  | 'exists'
  | 'makeDirectories'
  | 'createFile'
  | 'readFile'
  | 'openFile'
  | 'rename'
  | 'deleteFile'
  | 'lockFile'
  | 'release'
  | 'length'
  | 'read'
  | 'write'
  | 'truncate'
  | 'flush'
  | 'close';

export interface Operation {
  readonly name: OperationName;
  readonly path: string;
  /** Where a rename goes. */
  readonly toPath?: string;
  readonly position?: number;
  readonly data?: Uint8Array;
  /** The real open file, for operations on one. */
  readonly file?: OpenFile;
  /** The one request this is a step of, for the steps inside lockAndOpen. */
  readonly partOf?: 'lockAndOpen';
}

type Action = (operation: Operation) => unknown;

interface Rule {
  readonly matches: (operation: Operation) => boolean;
  readonly action: Action;
  times: number;
}

/**
 * How an injected fault meets the operation it hits:
 * - 'before': the operation fails without taking effect (the usual I/O error);
 * - 'after': it takes effect, then reports a failure (a lost acknowledgement);
 * - 'torn': a write lands its first half, then fails; other operations fail as 'before'.
 *
 * Whatever the kind, a failing close or lock release still frees its handle, as
 * POSIX close() does when it reports an error; and an open or lock that takes
 * effect before failing ('after') frees what it took, so that nothing leaks.
 */
export type FaultKind = 'before' | 'after' | 'torn';

export interface FaultPlan {
  /** The fault hits the at-th matching operation from now on (1 = the next one). */
  readonly at: number;
  /** 'once': only that operation fails; 'persistent': it and every later matching one. */
  readonly mode: 'once' | 'persistent';
  readonly kind?: FaultKind;
  /** Which operations count; all of them by default. */
  readonly matches?: (operation: Operation) => boolean;
}

export interface InjectedFaults {
  /** The operations this plan has failed so far, in order. */
  readonly hit: readonly Operation[];
  /** Lets every later operation pass. */
  stop(): void;
}

export interface CrashPlan {
  /** The process dies at the at-th matching operation from now on (1 = the next one). */
  readonly at: number;
  readonly matches?: (operation: Operation) => boolean;
  /** A write hit by the crash lands its first half before the process dies. */
  readonly tornWrite?: boolean;
}

export interface Crash {
  /** Resolves with the operation the process died at. */
  readonly reached: Promise<Operation>;
  readonly hasHappened: () => boolean;
  /** Lets every later operation pass, if the crash has not happened yet. */
  cancel(): void;
}

export class InjectedFault extends Error {
  override name = 'InjectedFault';
  constructor(message = 'Injected fault.') {
    super(message);
  }
}

interface ActiveFaultPlan {
  readonly plan: FaultPlan;
  readonly hit: Operation[];
  seen: number;
  stopped: boolean;
}

interface ActiveCrashPlan {
  readonly plan: CrashPlan;
  seen: number;
  reach(operation: Operation): void;
}

/** Never settles: what every operation gives once the process has died. */
const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

export class FaultyFileSystem implements FileSystem {
  /** Every operation, in the order it was started (none after a crash). */
  readonly operations: Operation[] = [];
  private readonly rules: Rule[] = [];
  private readonly faultPlans: ActiveFaultPlan[] = [];
  private crashPlan: ActiveCrashPlan | undefined;
  private crashed = false;
  /** The real handles given out and not yet closed, which a crash frees as the system would. */
  private readonly openFiles = new Set<OpenFile>();
  private readonly heldLocks = new Set<FileLock>();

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

  /** Fails operations as the plan says: the at-th matching one, and with 'persistent' every later one. */
  inject(plan: FaultPlan): InjectedFaults {
    const active: ActiveFaultPlan = { plan, hit: [], seen: 0, stopped: false };
    this.faultPlans.push(active);
    return {
      hit: active.hit,
      stop: () => {
        active.stopped = true;
      },
    };
  }

  /**
   * Makes the process die at the at-th matching operation: that operation and
   * every later one never complete, and every real file handle and lock given
   * out is freed, as the system does for a process that has ended. The files are
   * left as they were at that instant, for a new store to open.
   */
  crashAt(plan: CrashPlan): Crash {
    let reach: (operation: Operation) => void = () => undefined;
    const reached = new Promise<Operation>((resolve) => {
      reach = resolve;
    });
    const active: ActiveCrashPlan = { plan, seen: 0, reach };
    this.crashPlan = active;
    return {
      reached,
      hasHappened: () => this.crashed,
      cancel: () => {
        if (this.crashPlan === active) this.crashPlan = undefined;
      },
    };
  }

  /**
   * The operations as requests of the real port: a lockAndOpen once (its step that takes the lock),
   * however many real calls its steps made here.
   */
  requests(): Operation[] {
    return this.operations.filter(
      (operation) => operation.partOf === undefined || operation.name === 'lockFile',
    );
  }

  /** How many real open files and locks it has given out that have not been let go of. */
  get heldHandles(): number {
    return this.openFiles.size + this.heldLocks.size;
  }

  count(name: OperationName, suffix = ''): number {
    return this.operations.filter((operation) => operation.name === name && operation.path.endsWith(suffix))
      .length;
  }

  /**
   * Runs one operation through the crash plan, the rules and the fault plans.
   * `run` does the real operation; `undo` frees what it returned, when an
   * 'after' fault makes it report a failure.
   * @internal
   */
  async perform<T>(
    operation: Operation,
    run: () => Promise<T>,
    undo?: (value: T) => Promise<unknown>,
  ): Promise<T> {
    if (this.crashed) return never();
    this.operations.push(operation);
    if (this.crashPlan && this.matchesCrash(operation)) {
      await this.crash(operation, this.crashPlan);
      return never();
    }
    const rule = this.rules.find((candidate) => candidate.times > 0 && candidate.matches(operation));
    if (rule) {
      rule.times--;
      await rule.action(operation);
    }
    if (this.crashed) return never();
    const kind = this.faultFor(operation);
    if (kind === undefined) return run();
    const freesHandle = operation.name === 'close' || operation.name === 'release';
    if (kind === 'torn' && operation.name === 'write') await writeFirstHalf(operation);
    if (kind !== 'after' || freesHandle) {
      if (freesHandle) await run().catch(() => undefined);
      throw new InjectedFault(`Injected failure of ${operation.name} ${operation.path}.`);
    }
    const value = await run();
    await undo?.(value).catch(() => undefined);
    throw new InjectedFault(`Injected failure after ${operation.name} ${operation.path}.`);
  }

  private matchesCrash(operation: Operation): boolean {
    const active = this.crashPlan;
    if (active === undefined || !(active.plan.matches?.(operation) ?? true)) return false;
    active.seen++;
    return active.seen === active.plan.at;
  }

  private faultFor(operation: Operation): FaultKind | undefined {
    let kind: FaultKind | undefined;
    for (const active of this.faultPlans) {
      if (active.stopped || !(active.plan.matches?.(operation) ?? true)) continue;
      active.seen++;
      const hits =
        active.plan.mode === 'once' ? active.seen === active.plan.at : active.seen >= active.plan.at;
      if (hits) {
        active.hit.push(operation);
        kind ??= active.plan.kind ?? 'before';
      }
    }
    return kind;
  }

  private async crash(operation: Operation, active: ActiveCrashPlan): Promise<void> {
    this.crashed = true;
    if (active.plan.tornWrite && operation.name === 'write') await writeFirstHalf(operation);
    for (const file of this.openFiles) await file.close().catch(() => undefined);
    for (const lock of this.heldLocks) await lock.release().catch(() => undefined);
    this.openFiles.clear();
    this.heldLocks.clear();
    active.reach(operation);
  }

  async exists(path: string): Promise<boolean> {
    return this.perform({ name: 'exists', path }, () => this.inner.exists(path));
  }
  async makeDirectories(path: string): Promise<void> {
    return this.perform({ name: 'makeDirectories', path }, () => this.inner.makeDirectories(path));
  }
  async createFile(path: string): Promise<void> {
    return this.perform({ name: 'createFile', path }, () => this.inner.createFile(path));
  }
  async readFile(path: string): Promise<Uint8Array> {
    return this.perform({ name: 'readFile', path }, () => this.inner.readFile(path));
  }
  async openFile(path: string): Promise<OpenFile> {
    const file = await this.perform(
      { name: 'openFile', path },
      () => this.inner.openFile(path),
      (opened) => opened.close(),
    );
    return this.keepFile(file);
  }
  async rename(fromPath: string, toPath: string): Promise<void> {
    return this.perform({ name: 'rename', path: fromPath, toPath }, () =>
      this.inner.rename(fromPath, toPath),
    );
  }
  async deleteFile(path: string): Promise<void> {
    return this.perform({ name: 'deleteFile', path }, () => this.inner.deleteFile(path));
  }
  async lockFile(path: string): Promise<FileLock> {
    const lock = await this.perform(
      { name: 'lockFile', path },
      () => this.inner.lockFile(path),
      (taken) => taken.release(),
    );
    return this.keepLock(lock);
  }

  /**
   * One request of the real file system, met by faults and crashes at each of the steps it takes
   * inside: the look-up (and making) of a directory asked for, the lock, the look-up of each path,
   * and the open and read of the first, or its making, open and read. The steps that make a file
   * or directory are run here, one real call each, so that a fault or crash before one leaves
   * nothing made; the real request takes the lock, the only other step that changes a file (it
   * makes or empties the lock file). Its later steps change nothing, so a fault there stands for
   * the real request failing there: the request runs whole, then everything but the lock is let go
   * and the fault is handed back beside the lock, as the real request hands back its own failures.
   */
  async lockAndOpen(
    lockPath: string,
    paths: readonly [string, ...string[]],
    options: LockAndOpenOptions = {},
  ): Promise<LockedOpen> {
    const partOf = 'lockAndOpen' as const;
    const { directory, createFirstIfNoneExists = false } = options;
    if (directory !== undefined) {
      const step = { path: directory, partOf };
      const found = await this.perform({ name: 'exists', ...step }, () => this.inner.exists(directory));
      if (!found) {
        await this.perform({ name: 'makeDirectories', ...step }, () => this.inner.makeDirectories(directory));
      }
    }
    const real = await this.perform(
      { name: 'lockFile', path: lockPath, partOf },
      () => this.inner.lockAndOpen(lockPath, paths),
      async (taken) => {
        if ('found' in taken) await taken.found.first?.file.close();
        await taken.lock.release();
      },
    );
    const lock = this.keepLock(real.lock);
    if ('failure' in real) return { lock, failure: real.failure };
    const { exists } = real.found;
    let first = real.found.first;
    if (first) this.openFiles.add(first.file);
    try {
      for (const path of paths) await this.perform({ name: 'exists', path, partOf }, async () => undefined);
      if (first) {
        const step = { path: first.file.path, file: first.file, partOf };
        await this.perform({ name: 'openFile', ...step }, async () => undefined);
        await this.perform({ name: 'read', position: 0, ...step }, async () => undefined);
      } else if (createFirstIfNoneExists && !exists.includes(true)) {
        first = await this.makeAndOpen(paths[0]);
      }
    } catch (failure) {
      if (first) {
        this.openFiles.delete(first.file);
        await first.file.close().catch(() => undefined);
      }
      return { lock, failure };
    }
    const opened: OpenedFile | undefined = first && { file: this.keepFile(first.file), bytes: first.bytes };
    return { lock, found: { exists, first: opened } };
  }

  /** The making, open and read of a missing first file, as steps of lockAndOpen. */
  private async makeAndOpen(path: string): Promise<OpenedFile> {
    const partOf = 'lockAndOpen' as const;
    await this.perform({ name: 'createFile', path, partOf }, () => this.inner.createFile(path));
    const file = await this.perform(
      { name: 'openFile', path, partOf },
      () => this.inner.openFile(path),
      (opened) => opened.close(),
    );
    this.openFiles.add(file);
    try {
      const bytes = await this.perform({ name: 'read', path, file, position: 0, partOf }, () =>
        file.readAll(),
      );
      return { file, bytes };
    } catch (error) {
      this.openFiles.delete(file);
      await file.close().catch(() => undefined);
      throw error;
    }
  }

  private keepFile(file: OpenFile): OpenFile {
    this.openFiles.add(file);
    return new FaultyOpenFile(this, file, () => this.openFiles.delete(file));
  }

  private keepLock(lock: FileLock): FileLock {
    this.heldLocks.add(lock);
    return new FaultyFileLock(this, lock, () => this.heldLocks.delete(lock));
  }
}

async function writeFirstHalf({ file, position, data }: Operation): Promise<void> {
  if (file && position !== undefined && data && data.length > 1) {
    await file.write(position, data.subarray(0, Math.floor(data.length / 2)));
  }
}

class FaultyOpenFile implements OpenFile {
  readonly path: string;

  constructor(
    private readonly fileSystem: FaultyFileSystem,
    private readonly file: OpenFile,
    private readonly forget: () => void,
  ) {
    this.path = file.path;
  }

  private perform<T>(
    name: OperationName,
    run: () => Promise<T>,
    extra: { position?: number; data?: Uint8Array } = {},
  ): Promise<T> {
    return this.fileSystem.perform({ name, path: this.path, file: this.file, ...extra }, run);
  }

  async length(): Promise<number> {
    return this.perform('length', () => this.file.length());
  }
  async read(position: number, length: number): Promise<Uint8Array> {
    return this.perform('read', () => this.file.read(position, length), { position });
  }
  async readAll(): Promise<Uint8Array> {
    return this.perform('read', () => this.file.readAll(), { position: 0 });
  }
  async write(position: number, data: Uint8Array): Promise<void> {
    return this.perform('write', () => this.file.write(position, data), { position, data });
  }
  async truncate(length: number): Promise<void> {
    return this.perform('truncate', () => this.file.truncate(length), { position: length });
  }
  async flush(): Promise<void> {
    return this.perform('flush', () => this.file.flush());
  }
  async close(): Promise<void> {
    return this.perform('close', () => {
      this.forget();
      return this.file.close();
    });
  }
}

class FaultyFileLock implements FileLock {
  readonly path: string;

  constructor(
    private readonly fileSystem: FaultyFileSystem,
    private readonly lock: FileLock,
    private readonly forget: () => void,
  ) {
    this.path = lock.path;
  }

  async release(): Promise<void> {
    return this.fileSystem.perform({ name: 'release', path: this.path }, () => {
      this.forget();
      return this.lock.release();
    });
  }
}
