// When to compact a data file, and the copy that does it: the frames to keep
// are copied byte for byte, in file order, through fixed-size buffers, so the
// data file is never held in memory whole.

import type { OpenFile } from '../platform/file_system.ts';
import { BoxCompactionError } from './errors.ts';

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

/** Reads the source forward, one buffer at a time. */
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

/** Appends to the target through one buffer of fixed size. */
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
