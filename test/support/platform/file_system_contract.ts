// What every file-system implementation must do, written once and run against
// each of them (Node files in a temp dir, the browser's origin-private files).

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileLockedError, type FileSystem } from '../../../src/platform/file_system.ts';

/**
 * What one test runs on. The tests act through `fileSystem` and use `otherFileSystem()` as the
 * rival that tries for the same locks and files.
 */
export interface FileSystemTestEnvironment {
  /** A directory of its own for one test; it may not exist yet. */
  readonly directory: string;
  readonly fileSystem: FileSystem;
  /** A second, independent file system over the same files, as another process or tab has. */
  otherFileSystem(): FileSystem;
  /** Removes the directory and stops what the environment started. */
  dispose(): Promise<void>;
}

/**
 * Called before each test, so that files or locks left by one test cannot change the outcome of
 * the next.
 */
export type FileSystemTestEnvironmentFactory = () => Promise<FileSystemTestEnvironment>;

/**
 * Creating comes first because it also empties: writing one byte at position 0 over an old
 * three-byte file would otherwise leave two old bytes behind it.
 */
export async function writeFileBytes(fileSystem: FileSystem, path: string, bytes: Uint8Array): Promise<void> {
  await fileSystem.createFile(path);
  const file = await fileSystem.openFile(path);
  try {
    await file.write(0, bytes);
  } finally {
    // Closed even when the write fails, since a file left open could block later opens or renames
    // of the same path.
    await file.close();
  }
}

const bytes = (...values: number[]) => Uint8Array.from(values);

/**
 * Registers the whole suite under `label` when called at the top of a test file. `makeEnvironment`
 * does not run then, but later, in the hook before each test.
 */
export function describeFileSystemContract(
  label: string,
  makeEnvironment: FileSystemTestEnvironmentFactory,
): void {
  describe(`file system contract: ${label}`, () => {
    // These three are set anew before each test, so they may be read only inside test bodies. An
    // `it.each` table is built earlier, while they are still undefined.
    let env: FileSystemTestEnvironment;
    let fs: FileSystem;
    let dir: string;

    beforeEach(async () => {
      env = await makeEnvironment();
      fs = env.fileSystem;
      dir = env.directory;
      // The environment may hand over a path that does not exist yet, and the tests put files
      // straight into it.
      await fs.makeDirectories(dir);
    });
    // Also runs after a failed test, so a test that stops halfway may leave its locks and open
    // files to `dispose`.
    afterEach(async () => {
      await env.dispose();
    });

    it('makes nested directories, and accepts ones that exist', async () => {
      expect(await fs.exists(`${dir}/a`)).toBe(false);
      await fs.makeDirectories(`${dir}/a/b/c`);
      // Asking again for the middle of an existing chain must succeed and keep what is below it:
      // `a/b/c` is still expected afterwards.
      await fs.makeDirectories(`${dir}/a/b`);
      expect(await fs.exists(`${dir}/a`)).toBe(true);
      expect(await fs.exists(`${dir}/a/b/c`)).toBe(true);
      expect(await fs.exists(`${dir}/a/b/c/d`)).toBe(false);
    });

    it('creates an empty file, and empties one that exists', async () => {
      const path = `${dir}/f.bin`;
      expect(await fs.exists(path)).toBe(false);
      await writeFileBytes(fs, path, bytes(1, 2, 3));
      expect(await fs.readFile(path)).toEqual(bytes(1, 2, 3));
      await fs.createFile(path);
      expect(await fs.exists(path)).toBe(true);
      expect(await fs.readFile(path)).toEqual(new Uint8Array());
    });

    it('reads, writes and truncates an open file by position', async () => {
      const path = `${dir}/f.bin`;
      await fs.createFile(path);
      const file = await fs.openFile(path);
      await file.write(0, bytes(1, 2, 3, 4));
      // Overwrites in place: 1 2 3 4 becomes 1 2 9 4, and the length stays 4 because the write
      // ends before the end of the file.
      await file.write(2, bytes(9));
      expect(await file.length()).toBe(4);
      expect(await file.read(1, 2)).toEqual(bytes(2, 9));
      // A read that runs past the end returns what there is: ten bytes asked for at position 3 of
      // 4 give one. Starting at the end or far beyond it gives an empty array, not an error.
      expect(await file.read(3, 10)).toEqual(bytes(4));
      expect(await file.read(4, 10)).toEqual(new Uint8Array());
      expect(await file.read(99, 1)).toEqual(new Uint8Array());
      // Writing at 6 in a four-byte file leaves a gap at positions 4 and 5, which must read as
      // zeros, so the length becomes 7.
      await file.write(6, bytes(7));
      expect(await file.readAll()).toEqual(bytes(1, 2, 9, 4, 0, 0, 7));
      await file.truncate(3);
      expect(await file.readAll()).toEqual(bytes(1, 2, 9));
      // After a flush, a separate read by path must see the content while this file is still open.
      await file.flush();
      expect(await fs.readFile(path)).toEqual(bytes(1, 2, 9));
      await file.close();
      expect(await fs.readFile(path)).toEqual(bytes(1, 2, 9));
    });

    it('leaves the caller its buffer after a write', async () => {
      const path = `${dir}/f.bin`;
      await fs.createFile(path);
      const file = await fs.openFile(path);
      const data = bytes(5, 6);
      await file.write(0, data);
      // An implementation that passes the bytes to a worker could transfer their buffer, which
      // would leave the caller's array with length 0. Comparing after the write catches that.
      expect(data).toEqual(bytes(5, 6));
      await file.close();
    });

    it('keeps two opens of one file in step', async () => {
      const path = `${dir}/f.bin`;
      await fs.createFile(path);
      const first = await fs.openFile(path);
      const second = await fs.openFile(path);
      await first.write(0, bytes(1, 2));
      // The second open sees the first one's write with no flush or close in between, so neither
      // may work on a private copy.
      expect(await second.readAll()).toEqual(bytes(1, 2));
      await first.close();
      // Closing one open must leave the other usable, even where both share one underlying handle.
      await second.write(2, bytes(3));
      await second.close();
      expect(await fs.readFile(path)).toEqual(bytes(1, 2, 3));
    });

    it('fails to open or read a file that does not exist', async () => {
      await expect(fs.openFile(`${dir}/missing`)).rejects.toThrow();
      await expect(fs.readFile(`${dir}/missing`)).rejects.toThrow();
      await expect(fs.rename(`${dir}/missing`, `${dir}/other`)).rejects.toThrow();
    });

    it('renames a file over an existing one', async () => {
      await writeFileBytes(fs, `${dir}/new`, bytes(1));
      await writeFileBytes(fs, `${dir}/old`, bytes(2, 2));
      // The target is replaced as a whole: the two bytes of `old` give way to the single byte of
      // `new`, and the source name is gone.
      await fs.rename(`${dir}/new`, `${dir}/old`);
      expect(await fs.exists(`${dir}/new`)).toBe(false);
      expect(await fs.readFile(`${dir}/old`)).toEqual(bytes(1));
      await fs.rename(`${dir}/old`, `${dir}/fresh`);
      expect(await fs.readFile(`${dir}/fresh`)).toEqual(bytes(1));
    });

    it('deletes a file, and takes a missing one as deleted', async () => {
      await fs.createFile(`${dir}/f`);
      await fs.deleteFile(`${dir}/f`);
      expect(await fs.exists(`${dir}/f`)).toBe(false);
      await fs.deleteFile(`${dir}/f`);
      // Missing parent directories count as already deleted too, not only a missing file in an
      // existing directory.
      await fs.deleteFile(`${dir}/no/such/dir/f`);
    });

    it('locks a file (creating or emptying it) against every other holder until released', async () => {
      const path = `${dir}/box.lock`;
      await writeFileBytes(fs, path, bytes(1, 2));
      const lock = await fs.lockFile(path);
      // Taking the lock dropped the two old bytes, so a lock file cannot be used to keep data.
      // Reading it through the holder's own file system still works.
      expect(await fs.readFile(path)).toEqual(new Uint8Array());
      const other = env.otherFileSystem();
      // Turns the rejection into a value, so that the class and the fields can be checked on the
      // same error. If the lock were granted, the value would be undefined and the next check
      // would fail.
      const refusal = await other.lockFile(path).then(
        () => undefined,
        (error: unknown) => error,
      );
      expect(refusal).toBeInstanceOf(FileLockedError);
      expect(refusal).toMatchObject({ name: 'FileLockedError', path });
      // The lock is not re-entrant: the file system that holds it is refused a second one as well.
      await expect(fs.lockFile(path)).rejects.toBeInstanceOf(FileLockedError);
      await lock.release();
      // A second release must do nothing harmful, so clean-up code may release without tracking
      // whether it already did.
      await lock.release();
      const taken = await other.lockFile(path);
      await expect(fs.lockFile(path)).rejects.toBeInstanceOf(FileLockedError);
      await taken.release();
    });

    describe('lockAndOpen', () => {
      // Gives the error a promise rejects with, or undefined if it fulfils, so an unexpected
      // success fails the `toBeInstanceOf` check that follows.
      const refusalOf = (promise: Promise<unknown>) =>
        promise.then(
          () => undefined,
          (error: unknown) => error,
        );

      it('takes the lock, tells which paths exist, and opens and reads the first', async () => {
        const [lockPath, dataPath] = [`${dir}/box.lock`, `${dir}/box.data`];
        await writeFileBytes(fs, lockPath, bytes(9));
        await writeFileBytes(fs, dataPath, bytes(1, 2, 3));
        await fs.makeDirectories(`${dir}/folder`);
        // Only the first path is opened; the others are just tested for existence. That is why a
        // folder may stand in the list and be reported as true without causing a failure.
        const locked = await fs.lockAndOpen(lockPath, [dataPath, `${dir}/missing`, `${dir}/folder`]);
        // The answer holds either `failure` or `found`. Throwing the failure shows its real cause
        // in the test report and lets the compiler accept `found` below.
        if ('failure' in locked) throw locked.failure;
        expect(locked.found.exists).toEqual([true, false, true]);
        const first = locked.found.first;
        expect(first?.bytes).toEqual(bytes(1, 2, 3));
        expect(first?.file.path).toBe(dataPath);
        expect(await fs.readFile(lockPath)).toEqual(new Uint8Array());
        expect(await refusalOf(env.otherFileSystem().lockFile(lockPath))).toBeInstanceOf(FileLockedError);
        // The file handed out must be open for writing too; position 3 is right after the three
        // bytes already read.
        await first?.file.write(3, bytes(4));
        expect(await first?.file.readAll()).toEqual(bytes(1, 2, 3, 4));
        await first?.file.close();
        await locked.lock.release();
        expect(await fs.readFile(dataPath)).toEqual(bytes(1, 2, 3, 4));
        await (await env.otherFileSystem().lockFile(lockPath)).release();
      });

      it('opens nothing when the first path is missing, and makes nothing', async () => {
        const [lockPath, firstPath, secondPath] = [`${dir}/box.lock`, `${dir}/first`, `${dir}/second`];
        await writeFileBytes(fs, secondPath, bytes(5));
        const locked = await fs.lockAndOpen(lockPath, [firstPath, secondPath]);
        if ('failure' in locked) throw locked.failure;
        // `exists` follows the order of the paths, and `first` stands for the path at index 0, not
        // for the first one that exists: the second file is there, yet nothing is opened.
        expect(locked.found).toEqual({ exists: [false, true], first: undefined });
        expect(await fs.exists(firstPath)).toBe(false);
        // Nothing holds the second file open: it can be renamed.
        await fs.rename(secondPath, firstPath);
        expect(await fs.readFile(firstPath)).toEqual(bytes(5));
        expect(await refusalOf(env.otherFileSystem().lockFile(lockPath))).toBeInstanceOf(FileLockedError);
        await locked.lock.release();
      });

      it('is refused while another holds the lock, opening nothing', async () => {
        const [lockPath, dataPath] = [`${dir}/box.lock`, `${dir}/box.data`];
        await writeFileBytes(fs, dataPath, bytes(1));
        const holder = env.otherFileSystem();
        const held = await holder.lockFile(lockPath);
        const refusal = await refusalOf(fs.lockAndOpen(lockPath, [dataPath]));
        expect(refusal).toBeInstanceOf(FileLockedError);
        expect(refusal).toMatchObject({ name: 'FileLockedError', path: lockPath });
        // The refused opener left the data file alone (a synchronous access handle would keep others out).
        const data = await holder.openFile(dataPath);
        await data.write(1, bytes(2));
        await data.close();
        await held.release();
        // The same call succeeds once the holder has released, and reads both the original byte
        // and the one the holder added.
        const locked = await fs.lockAndOpen(lockPath, [dataPath]);
        if ('failure' in locked) throw locked.failure;
        expect(locked.found.first?.bytes).toEqual(bytes(1, 2));
        await locked.found.first?.file.close();
        await locked.lock.release();
      });

      it('hands a failure after the lock back beside the lock, which stays held until released', async () => {
        const lockPath = `${dir}/box.lock`;
        await fs.makeDirectories(`${dir}/folder`);
        const locked = await fs.lockAndOpen(lockPath, [`${dir}/folder`]);
        // A folder exists but cannot be opened as a file, so this step fails after the lock is
        // taken. The call still fulfils, because a rejection would leave the caller no lock to
        // release.
        expect('failure' in locked && locked.failure).toBeInstanceOf(Error);
        expect(await refusalOf(env.otherFileSystem().lockFile(lockPath))).toBeInstanceOf(FileLockedError);
        await locked.lock.release();
        await (await env.otherFileSystem().lockFile(lockPath)).release();
      });

      describe('making what is missing', () => {
        const make = { createFirstIfNoneExists: true } as const;

        it('makes the first path when none exists, and opens it, empty', async () => {
          const [lockPath, dataPath, otherPath] = [`${dir}/box.lock`, `${dir}/box.data`, `${dir}/box.other`];
          const locked = await fs.lockAndOpen(lockPath, [dataPath, otherPath], make);
          if ('failure' in locked) throw locked.failure;
          expect(locked.found.exists).toEqual([false, false]);
          const first = locked.found.first;
          expect(first?.file.path).toBe(dataPath);
          expect(first?.bytes).toEqual(new Uint8Array());
          expect(await fs.exists(otherPath)).toBe(false);
          expect(await refusalOf(env.otherFileSystem().lockFile(lockPath))).toBeInstanceOf(FileLockedError);
          await first?.file.write(0, bytes(7, 8));
          expect(await first?.file.readAll()).toEqual(bytes(7, 8));
          await first?.file.close();
          await locked.lock.release();
          expect(await fs.readFile(dataPath)).toEqual(bytes(7, 8));
        });

        // `found` serves twice: it decides which files are written beforehand and is the expected
        // `exists` answer. With [false, true] only `box.other` is written, so `first` must be
        // undefined although creation was asked for.
        it.each([
          { name: 'the first', found: [true, false], bytes: bytes(1, 2) },
          { name: 'another', found: [false, true], bytes: undefined },
        ])('makes nothing when $name of the paths exists', async ({ found, bytes: firstBytes }) => {
          const paths = [`${dir}/box.data`, `${dir}/box.other`] as const;
          for (const [i, path] of paths.entries()) if (found[i]) await writeFileBytes(fs, path, bytes(1, 2));
          const locked = await fs.lockAndOpen(`${dir}/box.lock`, paths, make);
          if ('failure' in locked) throw locked.failure;
          expect(locked.found.exists).toEqual(found);
          expect(locked.found.first?.bytes).toEqual(firstBytes);
          await locked.found.first?.file.close();
          await locked.lock.release();
          // The same files exist as before the call; above all, `box.data` was not made next to an
          // existing `box.other`.
          for (const [i, path] of paths.entries()) expect(await fs.exists(path)).toBe(found[i]);
          // Nothing was left open on them: both can be renamed.
          if (found[1]) await fs.rename(paths[1], paths[0]);
        });

        it('hands a failure to make the first back beside the lock, leaving nothing open', async () => {
          const lockPath = `${dir}/box.lock`;
          // Making the first file does not make its parent directories; without the `directory`
          // option, a missing parent is a failure.
          const locked = await fs.lockAndOpen(lockPath, [`${dir}/no/such/box.data`], make);
          expect('failure' in locked && locked.failure).toBeInstanceOf(Error);
          expect(await refusalOf(env.otherFileSystem().lockFile(lockPath))).toBeInstanceOf(FileLockedError);
          await locked.lock.release();
          await (await env.otherFileSystem().lockFile(lockPath)).release();
        });

        it.each([
          { name: 'missing, with its parents', existing: false },
          { name: 'there already', existing: true },
        ])('makes a directory asked for first, when it is $name', async ({ existing }) => {
          const home = `${dir}/a/b`;
          if (existing) {
            await fs.makeDirectories(home);
            await writeFileBytes(fs, `${home}/keep`, bytes(3));
          }
          // The lock file itself lies in `home`, so the directory has to be made before the lock
          // can be taken.
          const locked = await fs.lockAndOpen(`${home}/box.lock`, [`${home}/box.data`], {
            ...make,
            directory: home,
          });
          if ('failure' in locked) throw locked.failure;
          expect(locked.found.first?.bytes).toEqual(new Uint8Array());
          await locked.found.first?.file.close();
          await locked.lock.release();
          expect(await fs.exists(`${home}/box.data`)).toBe(true);
          if (existing) expect(await fs.readFile(`${home}/keep`)).toEqual(bytes(3));
        });

        it('fails with the error of making a directory that cannot be made, before taking the lock', async () => {
          await writeFileBytes(fs, `${dir}/file`, bytes(1));
          const home = `${dir}/file/home`;
          // The expected error is taken from `makeDirectories` itself, so the test fits each
          // platform's own wording. A plain file stands where a parent directory is needed, which
          // makes `home` impossible.
          const expected = await refusalOf(fs.makeDirectories(home));
          expect(expected).toBeInstanceOf(Error);
          const lockPath = `${dir}/box.lock`;
          // Here the call rejects instead of answering with a `failure`, since no lock has been
          // taken that would have to be handed back.
          const refusal = await refusalOf(
            fs.lockAndOpen(lockPath, [`${home}/box.data`], { ...make, directory: home }),
          );
          expect(refusal).toEqual(expected);
          expect(refusal).toMatchObject({
            name: (expected as Error).name,
            message: (expected as Error).message,
          });
          // The absent lock file proves the order: locking first would have created it.
          expect(await fs.exists(lockPath)).toBe(false);
          expect(await fs.readFile(`${dir}/file`)).toEqual(bytes(1));
        });
      });
    });

    it('does not confuse the locks of two files', async () => {
      await fs.makeDirectories(`${dir}/sub`);
      const first = await fs.lockFile(`${dir}/a.lock`);
      // Both files are named `a.lock`, so a lock identified by its last path segment alone would
      // be refused here. The whole path has to tell them apart.
      const second = await env.otherFileSystem().lockFile(`${dir}/sub/a.lock`);
      await first.release();
      await second.release();
    });
  });
}
