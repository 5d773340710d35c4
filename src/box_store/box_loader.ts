// Opening a box's files: the lock, the choice of data file, loading its frames
// into a key index, and cutting off a damaged tail.
//
// The lock is taken before any other file of the box is touched, so that a
// second opener (another process or tab) fails at the lock and never deletes or
// renames a compaction file that the holder of the box is still writing.

import type { FileLock, FileSystem, OpenFile } from '../platform/file_system.ts';
import { type BoxPaths, boxPaths, releaseBoxFiles } from './box_files.ts';
import { FrameDecodeError } from './frame/errors.ts';
import { readFrames } from './frame/frame_reader.ts';
import { KeyIndex } from './key_index.ts';

export interface LoadedBox {
  readonly paths: BoxPaths;
  readonly lock: FileLock;
  readonly file: OpenFile;
  readonly index: KeyIndex;
  readonly supersededFrames: number;
  readonly writeOffset: number;
}

export type Log = (message: string) => void;

/**
 * Opens the box's files in `directory` (without a trailing "/"; "" for the root). With
 * `makeDirectory` the same request makes the directory first if it is missing.
 */
export async function loadBox(
  fileSystem: FileSystem,
  directory: string,
  boxName: string,
  log: Log,
  makeDirectory: boolean,
): Promise<LoadedBox> {
  const paths = boxPaths(directory, boxName);
  // All that an open needs in one request: in the browser each request is a message to a worker.
  const locked = await fileSystem.lockAndOpen(paths.lock, [paths.data, paths.compaction], {
    ...(makeDirectory ? { directory } : {}),
    createFirstIfNoneExists: true,
  });
  const { lock } = locked;
  let file: OpenFile | undefined;
  try {
    if ('failure' in locked) throw locked.failure;
    const {
      exists: [, compactionExists],
      first,
    } = locked.found;
    let bytes: Uint8Array;
    if (first) {
      // Found, or made empty just now under the lock, when there was no compaction file either.
      ({ file, bytes } = first);
      // A compaction that did not reach its rename; the data file is still whole.
      if (compactionExists) await fileSystem.deleteFile(paths.compaction);
    } else {
      // No data file but a compaction file (with neither, the request made the data file): left by
      // a compaction whose rename stopped halfway.
      log('Restoring compacted file.');
      await fileSystem.rename(paths.compaction, paths.data);
      file = await fileSystem.openFile(paths.data);
      bytes = await file.readAll();
    }
    const { index, supersededFrames, recoveryOffset } = indexFrames(bytes);
    let writeOffset = bytes.length;
    if (recoveryOffset !== null) {
      log('Recovering corrupted box.');
      await file.truncate(recoveryOffset);
      writeOffset = recoveryOffset;
    }
    return { paths, lock, file, index, supersededFrames, writeOffset };
  } catch (error) {
    // A frame that cannot be decoded says which box holds it; the file system's errors are its own.
    if (error instanceof FrameDecodeError) error.boxName = boxName;
    // Undo the open before failing, so that the name is free for a new try at once.
    await releaseBoxFiles(fileSystem, paths, lock, file).catch(ignore);
    throw error;
  }
}

/** The key index of the frames before the first damaged one, and where the damage begins. */
function indexFrames(bytes: Uint8Array): {
  index: KeyIndex;
  supersededFrames: number;
  recoveryOffset: number | null;
} {
  const { frames, recoveryOffset } = readFrames(bytes);
  const index = new KeyIndex();
  let supersededFrames = 0;
  for (const frame of frames) {
    if (frame.isRemoval) {
      if (index.delete(frame.key)) supersededFrames++;
    } else {
      const { key, value, length, offset } = frame;
      if (index.set({ key, value, length, offset })) supersededFrames++;
    }
  }
  return { index, supersededFrames, recoveryOffset };
}

function ignore(): void {}
