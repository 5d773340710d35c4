// Walks the frames of a data file. A frame is valid when its length field is
// present, at least 8, within the file, and its checksum matches; reading stops
// at the first invalid frame and reports its offset, where the file is to be cut.
// A valid frame that cannot be decoded is an error, not damage: it is reported
// as such, with the frame's offset, and nothing is cut.

import type { BoxKey, BoxValue } from './box_value.ts';
import { ByteReader } from './byte_reader.ts';
import { crc32 } from './crc32.ts';
import { FrameDecodeError } from './errors.ts';
import { readKey } from './key_codec.ts';
import { readValue } from './value_reader.ts';

export type ReadFrame =
  | {
      readonly key: BoxKey;
      readonly isRemoval: false;
      readonly value: BoxValue;
      offset: number;
      length: number;
    }
  | { readonly key: BoxKey; readonly isRemoval: true; offset: number; length: number };

export interface ReadFramesResult {
  readonly frames: ReadFrame[];
  /** Offset of the first invalid frame, or null when every byte belongs to a valid frame. */
  readonly recoveryOffset: number | null;
}

const lengthFieldSize = 4;
const checksumSize = 4;
const minimumFrameLength = lengthFieldSize + checksumSize;

export function readFrames(file: Uint8Array): ReadFramesResult {
  const bytes = new ByteReader(file);
  const frames: ReadFrame[] = [];
  let offset = 0;
  while (offset < file.length) {
    const left = file.length - offset;
    if (left < lengthFieldSize) return { frames, recoveryOffset: offset };
    const length = bytes.uint32At(offset);
    if (length < minimumFrameLength || length > left) return { frames, recoveryOffset: offset };
    const checksumAt = offset + length - checksumSize;
    if (bytes.uint32At(checksumAt) !== crc32(file, offset, checksumAt)) {
      return { frames, recoveryOffset: offset };
    }
    frames.push(decodeFrame(file.subarray(offset + lengthFieldSize, checksumAt), offset, length));
    offset += length;
  }
  return { frames, recoveryOffset: null };
}

/** Decodes the key and value between a valid frame's length field and checksum. */
function decodeFrame(region: Uint8Array, offset: number, length: number): ReadFrame {
  try {
    const reader = new ByteReader(region);
    const key = readKey(reader);
    if (reader.remaining === 0) return { key, isRemoval: true, offset, length };
    // Bytes left over after the value are skipped.
    return { key, isRemoval: false, value: readValue(reader), offset, length };
  } catch (error) {
    if (error instanceof FrameDecodeError) error.frameOffset = offset;
    throw error;
  }
}
