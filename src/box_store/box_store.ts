// The store of named boxes: one per process (boxStore()), though tests make their own. Its
// tables are keyed by lower-cased name, so that two opens of one name share one open.

import type { FileSystem } from '../platform/file_system.ts';
import { Box } from './box.ts';
import { boxDirectory } from './box_files.ts';
import { type Log, loadBox } from './box_loader.ts';
import type { BoxValueType } from './box_value_type.ts';
import { defaultCompactionBufferSize } from './compaction.ts';
import { BoxNotOpenError, BoxStoreNotInitializedError, BoxTypeMismatchError } from './errors.ts';

export interface BoxStoreOptions {
  /** Where the store's two notices go ("Recovering corrupted box.", "Restoring compacted file."); console.info by default. */
  readonly log?: Log;
  /** Size of each of the two buffers a compaction copies through. */
  readonly compactionBufferSize?: number;
}

let processWide: BoxStore | undefined;

interface Home {
  /** Without a trailing "/" ("" for the root). */
  readonly directory: string;
  readonly fileSystem: FileSystem;
  /** Whether the directory is known to exist. */
  made: boolean;
}

export class BoxStore {
  private readonly log: Log;
  private readonly compactionBufferSize: number;
  private home: Home | undefined;
  private readonly openBoxes = new Map<string, Box<unknown>>();
  private readonly opening = new Map<string, Promise<Box<unknown>>>();
  private readonly closing = new Map<string, Promise<void>>();

  constructor(options: BoxStoreOptions = {}) {
    this.log = options.log ?? ((message) => console.info(message));
    this.compactionBufferSize = options.compactionBufferSize ?? defaultCompactionBufferSize;
  }

  init(homeDirectory: string, fileSystem: FileSystem): void {
    const directory = boxDirectory(homeDirectory);
    // The root (of the origin-private file system) always exists; another directory is made by the
    // first open's request, if missing.
    this.home = { directory, fileSystem, made: directory === '' };
  }

  /**
   * Opens the box of that name (lower-cased), or gives the one already open or
   * being opened. Fails if it is open with another value type, if its files
   * cannot be opened or locked, or if a frame of its data file cannot be decoded.
   */
  async openBox<T>(name: string, valueType: BoxValueType<T>): Promise<Box<T>> {
    const boxName = name.toLowerCase();
    if (this.openBoxes.has(boxName)) return this.box(boxName, valueType);
    const underway = this.opening.get(boxName);
    if (underway) {
      await underway;
      return this.box(boxName, valueType);
    }
    const attempt = this.load(boxName, valueType);
    this.opening.set(boxName, attempt as Promise<Box<unknown>>);
    try {
      return await attempt;
    } finally {
      this.opening.delete(boxName);
    }
  }

  /** The open box of that name (lower-cased), which must have been opened with the same value type. */
  box<T>(name: string, valueType: BoxValueType<T>): Box<T> {
    const boxName = name.toLowerCase();
    const box = this.openBoxes.get(boxName);
    if (box === undefined) throw new BoxNotOpenError(boxName);
    if (box.valueType.name !== valueType.name) {
      throw new BoxTypeMismatchError(boxName, box.valueType.name, valueType.name);
    }
    return box as Box<T>;
  }

  isBoxOpen(name: string): boolean {
    return this.openBoxes.has(name.toLowerCase());
  }

  /** Closes every open box, each after its queued writes. */
  async closeAll(): Promise<void> {
    const results = await Promise.allSettled([...this.openBoxes.values()].map((box) => box.close()));
    const failed = results.find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
  }

  private async load<T>(boxName: string, valueType: BoxValueType<T>): Promise<Box<T>> {
    const home = this.home;
    if (home === undefined) throw new BoxStoreNotInitializedError();
    // A box of this name that is still closing holds its lock until it is done.
    await this.closing.get(boxName)?.catch(() => undefined);
    const loaded = await loadBox(home.fileSystem, home.directory, boxName, this.log, !home.made);
    // Until an open has succeeded, each asks for the directory again: a failed one may not have made it.
    home.made = true;
    const box: Box<T> = new Box(
      {
        ...loaded,
        name: boxName,
        fileSystem: home.fileSystem,
        compactionBufferSize: this.compactionBufferSize,
        onClose: (closed) => this.forget(boxName, box as Box<unknown>, closed),
      },
      valueType,
    );
    this.openBoxes.set(boxName, box as Box<unknown>);
    return box;
  }

  private forget(boxName: string, box: Box<unknown>, closed: Promise<void>): void {
    if (this.openBoxes.get(boxName) === box) this.openBoxes.delete(boxName);
    const settled = closed
      .catch(() => undefined)
      .then(() => {
        if (this.closing.get(boxName) === settled) this.closing.delete(boxName);
      });
    this.closing.set(boxName, settled);
  }
}

export function boxStore(): BoxStore {
  processWide ??= new BoxStore();
  return processWide;
}
