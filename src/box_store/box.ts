// One open box: a key index in memory, backed by an append-only data file.
//
// A put changes the index at once and queues one append of its frame; the
// box's queue runs its appends, its compactions and its close one at a time, in
// the order they were asked for. Gets are answered from the index alone.

import type { FileLock, FileSystem, OpenFile } from '../platform/file_system.ts';
import { type BoxPaths, releaseBoxFiles } from './box_files.ts';
import type { LoadedBox } from './box_loader.ts';
import type { BoxValueType } from './box_value_type.ts';
import { copyFrames, isCompactionDue } from './compaction.ts';
import { BoxClosedError, BoxCompactionError, BoxValueTypeError } from './errors.ts';
import type { BoxKey } from './frame/box_value.ts';
import { encodeValueFrame } from './frame/frame_writer.ts';
import type { BoxFrame, KeyIndex } from './key_index.ts';
import { SerialQueue } from './serial_queue.ts';

/** What a box is built from: its files, freshly loaded, and how to tell its store it closed. */
export interface BoxState extends LoadedBox {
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
  private readonly compactionBufferSize: number;
  private readonly onClose: BoxState['onClose'];
  private readonly queue = new SerialQueue();
  private readonly pendingPuts = new Set<PendingPut>();
  /** The open data file; undefined after a failed close or reopen, until the next write opens it again. */
  private file: OpenFile | undefined;
  /** The frames of a compaction whose rename failed without telling whether it took place. */
  private unsettledRename: readonly BoxFrame[] | undefined;
  private writeOffset: number;
  private supersededFrames: number;
  private closed: Promise<void> | undefined;
  private compacting = false;
  private compactionDisabled = false;

  constructor(state: BoxState, valueType: BoxValueType<T>) {
    this.name = state.name;
    this.valueType = valueType;
    this.fileSystem = state.fileSystem;
    this.paths = state.paths;
    this.lock = state.lock;
    this.file = state.file;
    this.index = state.index;
    this.supersededFrames = state.supersededFrames;
    this.writeOffset = state.writeOffset;
    this.compactionBufferSize = state.compactionBufferSize;
    this.onClose = state.onClose;
  }

  get isOpen(): boolean {
    return this.closed === undefined;
  }

  /** Number of live keys. */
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
    return this.supersededFrames;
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
    throw new BoxValueTypeError(
      this.name,
      this.valueType.name,
      `The value under key ${JSON.stringify(key)} of the box "${this.name}" is not of type ${this.valueType.name}.`,
    );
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
      if (!this.valueType.is(value)) {
        throw new BoxValueTypeError(
          this.name,
          this.valueType.name,
          `The box "${this.name}" of type Box<${this.valueType.name}> cannot hold this value.`,
        );
      }
      bytes = encodeValueFrame(key, value);
    } catch (error) {
      return Promise.reject(error);
    }
    const frame: BoxFrame = { key, value: value as BoxFrame['value'], length: bytes.length, offset: -1 };
    const pending: PendingPut = { frame, replaced: this.index.set(frame) };
    if (pending.replaced) this.supersededFrames++;
    this.pendingPuts.add(pending);
    const written = this.queue.run(() => this.append(pending, bytes));
    return written.then(() => this.compactIfDue());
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

  /** One write of the whole frame at the write offset. */
  private async append(pending: PendingPut, bytes: Uint8Array): Promise<void> {
    let file: OpenFile | undefined;
    try {
      file = await this.dataFile();
      await file.write(this.writeOffset, bytes);
    } catch (error) {
      this.pendingPuts.delete(pending);
      this.withdraw(pending);
      // The next write starts at the write offset again; cutting here as well
      // keeps a frame that was written but reported as failed from coming back.
      await file?.truncate(this.writeOffset).catch(() => undefined);
      throw error;
    }
    this.pendingPuts.delete(pending);
    pending.frame.offset = this.writeOffset;
    this.writeOffset += bytes.length;
  }

  /**
   * Undoes the index change of a put whose write failed. If a later put of the
   * same key is still pending, the key keeps that later value, and the frame
   * this put replaced passes to the later put, to be given back if it fails too.
   */
  private withdraw(failed: PendingPut): void {
    const { frame, replaced } = failed;
    const later = [...this.pendingPuts].find((pending) => pending.replaced === frame);
    if (later) {
      later.replaced = replaced;
      // The later put counted the failed frame as superseded; it was never written.
      this.supersededFrames = Math.max(0, this.supersededFrames - 1);
    } else if (this.index.get(frame.key) === frame) {
      if (replaced) {
        this.index.set(replaced);
        this.supersededFrames = Math.max(0, this.supersededFrames - 1);
      } else {
        this.index.delete(frame.key);
      }
    }
  }

  private async compactIfDue(): Promise<void> {
    if (this.closed !== undefined || this.compactionDisabled) return;
    if (!isCompactionDue(this.supersededFrames, this.index.size)) return;
    await this.compact();
  }

  private async compact(): Promise<void> {
    if (this.compacting) {
      this.supersededFrames = 0;
      return;
    }
    this.compacting = true;
    let keptForPendingPuts: number;
    try {
      keptForPendingPuts = await this.queue.run(() => this.rewriteDataFile());
    } catch (error) {
      if (error instanceof BoxCompactionError) this.compactionDisabled = true;
      throw error;
    } finally {
      this.compacting = false;
    }
    this.supersededFrames = keptForPendingPuts;
  }

  /**
   * The data file, open. After a fault has left the box without it (a close or
   * a reopen that failed, a rename whose outcome is unknown), it is settled and
   * opened again here, so that one fault does not end the box's writes.
   */
  private async dataFile(): Promise<OpenFile> {
    if (this.unsettledRename) await this.settleRename(this.unsettledRename);
    this.file ??= await this.fileSystem.openFile(this.paths.data);
    return this.file;
  }

  /**
   * Copies the frames still needed into the compaction file, forces it to
   * storage and renames it over the data file. Needed are the live frames that
   * have been written, and the written frames that pending puts replaced: if such
   * a put fails, the key falls back to that frame, which must still be in the
   * file. Gives the number of the latter, superseded as soon as their puts succeed.
   */
  private async rewriteDataFile(): Promise<number> {
    // First, so that a rename left unsettled by an earlier compaction has fixed the offsets.
    const source = await this.dataFile();
    const live = this.index.frameList().filter((frame) => frame.offset !== -1);
    const fallbacks = [...this.pendingPuts]
      .map((pending) => pending.replaced)
      .filter((frame): frame is BoxFrame => frame !== undefined && frame.offset !== -1);
    const frames = [...new Set([...live, ...fallbacks])].sort((a, b) => a.offset - b.offset);

    const { fileSystem, paths } = this;
    await fileSystem.createFile(paths.compaction);
    const target = await fileSystem.openFile(paths.compaction);
    try {
      await copyFrames(source, target, frames, this.compactionBufferSize);
      // Renaming a file whose content is not yet on the device could, after a
      // power loss, leave an empty or partial data file in place of a whole one.
      await target.flush();
      await target.close();
    } catch (error) {
      await target.close().catch(() => undefined);
      await fileSystem.deleteFile(paths.compaction).catch(() => undefined);
      throw error;
    }

    // A close that fails gives up its handle all the same; the next write reopens the file.
    this.file = undefined;
    await source.close();
    try {
      await fileSystem.rename(paths.compaction, paths.data);
    } catch (error) {
      this.unsettledRename = frames;
      // Whether the rename took place decides which file the frames are in.
      await this.settleRename(frames).catch(() => undefined);
      throw error;
    }
    this.adoptCompactedFile(frames);
    this.file = await fileSystem.openFile(paths.data).catch(() => undefined);
    return fallbacks.length;
  }

  /**
   * Finds out from the files what a failed rename of the compaction file did: if
   * the compaction file is gone, it became the data file; if both are there, the
   * old data file stands (the compaction file is replaced by the next
   * compaction, or deleted by the next open); if only the compaction file is
   * left, it holds the only copy of the box and is renamed again.
   */
  private async settleRename(frames: readonly BoxFrame[]): Promise<void> {
    const { fileSystem, paths } = this;
    if (await fileSystem.exists(paths.compaction)) {
      if (!(await fileSystem.exists(paths.data))) {
        await fileSystem.rename(paths.compaction, paths.data);
        this.adoptCompactedFile(frames);
      }
    } else {
      this.adoptCompactedFile(frames);
    }
    this.unsettledRename = undefined;
  }

  /** The compacted file is now the data file: its frames lie one after another from 0, and writes go after them. */
  private adoptCompactedFile(frames: readonly BoxFrame[]): void {
    let offset = 0;
    for (const frame of frames) {
      frame.offset = offset;
      offset += frame.length;
    }
    this.writeOffset = offset;
  }

  private async releaseFiles(): Promise<void> {
    const file = this.file;
    this.file = undefined;
    await releaseBoxFiles(this.fileSystem, this.paths, this.lock, file);
  }
}
