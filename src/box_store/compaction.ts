// A box's compaction: when it is due, and how it is done. The frames to keep are
// copied byte for byte, in file order, through fixed-size buffers, so the data
// file is never held in memory whole, into the compaction file, which is then
// renamed over the data file. A rename that fails without telling whether it
// took place is settled from the files before the data file is used again.

import type { FileSystem, OpenFile } from '../platform/file_system.ts';
import type { BoxPaths } from './box_files.ts';
import { BoxCompactionError } from './errors.ts';
import type { BoxFrame } from './key_index.ts';
import type { SerialQueue } from './serial_queue.ts';

export const defaultCompactionBufferSize = 64 * 1024;

/**
 * Compact once more than 60 frames are superseded and they are more than 15% of
 * the live keys (with no live keys, always). A settings box with its one key
 * compacts at its 62nd frame.
 */
export function isCompactionDue(supersededFrames: number, liveKeys: number): boolean {
  const ratio = liveKeys === 0 ? Number.POSITIVE_INFINITY : supersededFrames / liveKeys;
  return supersededFrames > 60 && ratio > 0.15;
}

export interface FrameExtent {
  readonly offset: number;
  readonly length: number;
}

/**
 * Copies each frame (sorted by ascending offset) from `source` to the start of
 * `target`, one after the other. Fails with BoxCompactionError if `source` ends
 * before a frame does.
 */
export async function copyFrames(
  source: OpenFile,
  target: OpenFile,
  frames: readonly FrameExtent[],
  bufferSize: number = defaultCompactionBufferSize,
): Promise<void> {
  const reader = new ChunkReader(source, bufferSize);
  const writer = new ChunkWriter(target, bufferSize);
  for (const frame of frames) {
    let position = frame.offset;
    let left = frame.length;
    while (left > 0) {
      const chunk = await reader.chunkAt(position, left);
      await writer.append(chunk);
      position += chunk.length;
      left -= chunk.length;
    }
  }
  await writer.flush();
}

class ChunkReader {
  private buffer: Uint8Array = new Uint8Array();
  private bufferStart = 0;

  constructor(
    private readonly file: OpenFile,
    private readonly bufferSize: number,
  ) {}

  /** Up to `wanted` bytes from `position` (never before the last position asked for). */
  async chunkAt(position: number, wanted: number): Promise<Uint8Array> {
    const bufferEnd = this.bufferStart + this.buffer.length;
    if (position < this.bufferStart || position >= bufferEnd) {
      this.buffer = await this.file.read(position, this.bufferSize);
      this.bufferStart = position;
      if (this.buffer.length === 0) throw new BoxCompactionError();
    }
    const from = position - this.bufferStart;
    return this.buffer.subarray(from, Math.min(this.buffer.length, from + wanted));
  }
}

class ChunkWriter {
  private readonly buffer: Uint8Array;
  private filled = 0;
  private position = 0;

  constructor(
    private readonly file: OpenFile,
    bufferSize: number,
  ) {
    this.buffer = new Uint8Array(bufferSize);
  }

  async append(chunk: Uint8Array): Promise<void> {
    let from = 0;
    while (from < chunk.length) {
      const take = Math.min(chunk.length - from, this.buffer.length - this.filled);
      this.buffer.set(chunk.subarray(from, from + take), this.filled);
      this.filled += take;
      from += take;
      if (this.filled === this.buffer.length) await this.flush();
    }
  }

  async flush(): Promise<void> {
    if (this.filled === 0) return;
    await this.file.write(this.position, this.buffer.subarray(0, this.filled));
    this.position += this.filled;
    this.filled = 0;
  }
}

/** A box's data file as its writes and its compaction both see it. */
export interface DataFileState {
  /** The open data file; undefined after a failed close or reopen, until the next write opens it again. */
  file: OpenFile | undefined;
  writeOffset: number;
  /** The number of frames in the data file made obsolete by later ones. */
  supersededFrames: number;
}

export interface CompactedBox {
  readonly fileSystem: FileSystem;
  readonly paths: BoxPaths;
  /** Size of each of the two buffers the copy goes through. */
  readonly bufferSize: number;
  /** The box's queue: the rewrite runs there, between the box's appends. */
  readonly queue: SerialQueue;
  readonly dataFile: DataFileState;
  isOpen(): boolean;
  liveKeys(): number;
  /** The written frames the compacted file must hold, in file order, and how many only pending puts need. */
  framesToKeep(): { readonly frames: readonly BoxFrame[]; readonly keptForPendingPuts: number };
}

export class BoxCompaction {
  private running = false;
  /** Set once a compaction found the data file shorter than its frames: it is not tried again. */
  private disabled = false;
  /** The frames of a compaction whose rename failed without telling whether it took place. */
  private unsettledRename: readonly BoxFrame[] | undefined;

  constructor(private readonly box: CompactedBox) {}

  /** Compacts the data file if its superseded frames make it due; after a put's write. */
  async compactIfDue(): Promise<void> {
    const { box } = this;
    if (!box.isOpen() || this.disabled) return;
    if (!isCompactionDue(box.dataFile.supersededFrames, box.liveKeys())) return;
    await this.compact();
  }

  /**
   * The data file, open. After a fault has left the box without it (a close or
   * a reopen that failed, a rename whose outcome is unknown), it is settled and
   * opened again here, so that one fault does not end the box's writes.
   */
  async openDataFile(): Promise<OpenFile> {
    if (this.unsettledRename) await this.settleRename(this.unsettledRename);
    const { dataFile, fileSystem, paths } = this.box;
    dataFile.file ??= await fileSystem.openFile(paths.data);
    return dataFile.file;
  }

  private async compact(): Promise<void> {
    const { dataFile } = this.box;
    if (this.running) {
      dataFile.supersededFrames = 0;
      return;
    }
    this.running = true;
    let keptForPendingPuts: number;
    try {
      keptForPendingPuts = await this.box.queue.run(() => this.rewriteDataFile());
    } catch (error) {
      if (error instanceof BoxCompactionError) this.disabled = true;
      throw error;
    } finally {
      this.running = false;
    }
    dataFile.supersededFrames = keptForPendingPuts;
  }

  /** Gives the number of frames kept only for pending puts. */
  private async rewriteDataFile(): Promise<number> {
    // First, so that a rename left unsettled by an earlier compaction has fixed the offsets.
    const source = await this.openDataFile();
    const { frames, keptForPendingPuts } = this.box.framesToKeep();

    const { fileSystem, paths, bufferSize, dataFile } = this.box;
    await fileSystem.createFile(paths.compaction);
    const target = await fileSystem.openFile(paths.compaction);
    try {
      await copyFrames(source, target, frames, bufferSize);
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
    dataFile.file = undefined;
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
    dataFile.file = await fileSystem.openFile(paths.data).catch(() => undefined);
    return keptForPendingPuts;
  }

  /**
   * Finds out from the files what a failed rename of the compaction file did: if
   * the compaction file is gone, it became the data file; if both are there, the
   * old data file stands (the compaction file is replaced by the next
   * compaction, or deleted by the next open); if only the compaction file is
   * left, it holds the only copy of the box and is renamed again.
   */
  private async settleRename(frames: readonly BoxFrame[]): Promise<void> {
    const { fileSystem, paths } = this.box;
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
    this.box.dataFile.writeOffset = offset;
  }
}
