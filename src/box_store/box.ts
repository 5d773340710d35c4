// One open box: a key index in memory, backed by an append-only data file.
//
// A put changes the index at once and queues one append of its frame; the
// box's queue runs its appends, its compactions and its close one at a time, in
// the order they were asked for. Gets are answered from the index alone. When
// and how the data file is compacted is the compaction's (compaction.ts).

import type { FileLock, FileSystem, OpenFile } from '../platform/file_system.ts';
import { type BoxPaths, releaseBoxFiles } from './box_files.ts';
import type { LoadedBox } from './box_loader.ts';
import type { BoxValueType } from './box_value_type.ts';
import { BoxCompaction, type DataFileState } from './compaction.ts';
import { BoxClosedError, BoxValueTypeError } from './errors.ts';
import type { BoxKey } from './frame/box_value.ts';
import { encodeValueFrame } from './frame/frame_writer.ts';
import type { BoxFrame, KeyIndex } from './key_index.ts';
import { SerialQueue } from './serial_queue.ts';

/** What a box is built from: its files, freshly loaded, and how to tell its store it closed. */
export interface BoxParts extends LoadedBox {
  readonly name: string;
  readonly fileSystem: FileSystem;
  readonly compactionBufferSize: number;
  /** Called once, when close() starts, with the promise of its completion. */
  readonly onClose: (closed: Promise<void>) => void;
}

/** A put whose write has not completed, and the frame it replaced in the index. */
interface PendingPut {
  readonly frame: BoxFrame;
  replaced: BoxFrame | undefined;
}

export class Box<T> {
  /** The lower-cased name. */
  readonly name: string;
  readonly valueType: BoxValueType<T>;

  private readonly fileSystem: FileSystem;
  private readonly paths: BoxPaths;
  private readonly lock: FileLock;
  private readonly index: KeyIndex;
  private readonly onClose: BoxParts['onClose'];
  private readonly queue = new SerialQueue();
  private readonly pendingPuts = new Set<PendingPut>();
  /** The data file's handle, write offset and superseded frames, shared with the compaction. */
  private readonly dataFile: DataFileState;
  private readonly compaction: BoxCompaction;
  private closed: Promise<void> | undefined;

  constructor(parts: BoxParts, valueType: BoxValueType<T>) {
    this.name = parts.name;
    this.valueType = valueType;
    this.fileSystem = parts.fileSystem;
    this.paths = parts.paths;
    this.lock = parts.lock;
    this.index = parts.index;
    this.onClose = parts.onClose;
    this.dataFile = {
      file: parts.file,
      writeOffset: parts.writeOffset,
      supersededFrames: parts.supersededFrames,
    };
    this.compaction = new BoxCompaction({
      fileSystem: parts.fileSystem,
      paths: parts.paths,
      bufferSize: parts.compactionBufferSize,
      queue: this.queue,
      dataFile: this.dataFile,
      isOpen: () => this.isOpen,
      liveKeys: () => this.index.size,
      framesToKeep: () => this.framesToKeep(),
    });
  }

  get isOpen(): boolean {
    return this.closed === undefined;
  }

  get length(): number {
    this.ensureOpen();
    return this.index.size;
  }

  get isEmpty(): boolean {
    return this.length === 0;
  }

  /** The live keys: integers ascending, then strings by code units. */
  get keys(): BoxKey[] {
    this.ensureOpen();
    return this.index.keys();
  }

  /** The number of frames in the data file made obsolete by later ones. */
  get supersededFrameCount(): number {
    this.ensureOpen();
    return this.dataFile.supersededFrames;
  }

  /**
   * The value under `key`, or undefined if there is none. A stored null reads as
   * undefined unless the value type takes null. Fails if the stored value (read
   * from the file) is not of the box's value type.
   */
  get(key: BoxKey): T | undefined {
    this.ensureOpen();
    const frame = this.index.get(key);
    if (frame === undefined) return undefined;
    const { value } = frame;
    if (this.valueType.is(value)) return value;
    if (value === null) return undefined;
    throw new BoxValueTypeError(this.name, this.valueType.name, 'get', key);
  }

  /**
   * Stores `value` under `key`. The index changes at once, so a get right after
   * returns the new value; the returned promise completes when the frame has
   * been appended (and any compaction it made due has finished). If the write
   * fails, the key gets its previous value back and the promise fails. A key or
   * value that cannot be stored is refused before anything changes.
   */
  put(key: BoxKey, value: T): Promise<void> {
    let bytes: Uint8Array;
    try {
      this.ensureOpen();
      if (!this.valueType.is(value)) throw new BoxValueTypeError(this.name, this.valueType.name, 'put', key);
      bytes = encodeValueFrame(key, value);
    } catch (error) {
      return Promise.reject(error);
    }
    const frame: BoxFrame = { key, value: value as BoxFrame['value'], length: bytes.length, offset: -1 };
    const pending: PendingPut = { frame, replaced: this.index.set(frame) };
    if (pending.replaced) this.dataFile.supersededFrames++;
    this.pendingPuts.add(pending);
    const written = this.queue.run(() => this.append(pending, bytes));
    return written.then(() => this.compaction.compactIfDue());
  }

  /**
   * Closes the box once all earlier work of its queue is done: closes the data
   * file, deletes the lock file and releases the lock. Every later operation
   * fails with "Box has already been closed.". Closing again gives the same promise.
   */
  close(): Promise<void> {
    if (this.closed) return this.closed;
    this.closed = this.queue.run(() => this.releaseFiles());
    this.onClose(this.closed);
    return this.closed;
  }

  private ensureOpen(): void {
    if (this.closed !== undefined) throw new BoxClosedError();
  }

  private async append(pending: PendingPut, bytes: Uint8Array): Promise<void> {
    const { dataFile } = this;
    let file: OpenFile | undefined;
    try {
      file = await this.compaction.openDataFile();
      await file.write(dataFile.writeOffset, bytes);
    } catch (error) {
      this.pendingPuts.delete(pending);
      this.withdraw(pending);
      // The next write starts at the write offset again; cutting here as well
      // keeps a frame that was written but reported as failed from coming back.
      await file?.truncate(dataFile.writeOffset).catch(() => undefined);
      throw error;
    }
    this.pendingPuts.delete(pending);
    pending.frame.offset = dataFile.writeOffset;
    dataFile.writeOffset += bytes.length;
  }

  /**
   * Undoes the index change of a put whose write failed. If a later put of the
   * same key is still pending, the key keeps that later value, and the frame
   * this put replaced passes to the later put, to be given back if it fails too.
   */
  private withdraw(failed: PendingPut): void {
    const { frame, replaced } = failed;
    const { dataFile } = this;
    const later = [...this.pendingPuts].find((pending) => pending.replaced === frame);
    if (later) {
      later.replaced = replaced;
      // The later put counted the failed frame as superseded; it was never written.
      dataFile.supersededFrames = Math.max(0, dataFile.supersededFrames - 1);
    } else if (this.index.get(frame.key) === frame) {
      if (replaced) {
        this.index.set(replaced);
        dataFile.supersededFrames = Math.max(0, dataFile.supersededFrames - 1);
      } else {
        this.index.delete(frame.key);
      }
    }
  }

  /**
   * The frames a compacted data file must hold: the live frames that have been written, and the
   * written frames that pending puts replaced (if such a put fails, the key falls back to that
   * frame, which must still be in the file), in file order; and how many frames were kept for
   * pending puts, which are superseded as soon as their puts succeed.
   */
  private framesToKeep(): { readonly frames: readonly BoxFrame[]; readonly keptForPendingPuts: number } {
    const live = this.index.frameList().filter((frame) => frame.offset !== -1);
    const fallbacks = [...this.pendingPuts]
      .map((pending) => pending.replaced)
      .filter((frame): frame is BoxFrame => frame !== undefined && frame.offset !== -1);
    const frames = [...new Set([...live, ...fallbacks])].sort((a, b) => a.offset - b.offset);
    return { frames, keptForPendingPuts: fallbacks.length };
  }

  private async releaseFiles(): Promise<void> {
    const file = this.dataFile.file;
    this.dataFile.file = undefined;
    await releaseBoxFiles(this.fileSystem, this.paths, this.lock, file);
  }
}
