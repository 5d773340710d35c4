// A dedicated worker that owns the app's origin-private files. Only a worker may
// open synchronous access handles, which write in microseconds; a writable
// stream on the main thread copies the whole file on every close. Requests run
// one at a time, in the order they arrive.

import type { LockAndOpenOptions } from './file_system.ts';
import {
  lockedErrorName,
  type OpfsCall,
  type OpfsErrorData,
  type OpfsLockedOpen,
  type OpfsReply,
  type OpfsRequest,
  opfsLockName,
  opfsPathSegments,
} from './file_system_opfs_protocol.ts';

/** The synchronous access handle of Chromium 108 and later. */
interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface WorkerFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<OpfsCall>) => void) | null;
  postMessage(message: OpfsReply, options?: { transfer?: Transferable[] }): void;
}

/** A file opened in this worker; several OpenFiles of one path share its one access handle. */
interface OpenEntry {
  readonly key: string;
  readonly access: SyncAccessHandle;
  users: number;
}

const scope = self as unknown as WorkerScope;
// Looking a handle up costs a round trip to the browser's storage service (about
// a millisecond each), so the handles of files found once are kept for opening
// and reading them. A kept handle whose file has gone (removed by another tab)
// fails with NotFoundError; the operation then runs once more with a fresh
// look-up. Whether a file exists, and deleting it, always look afresh.
const root = navigator.storage.getDirectory();
root.catch(() => undefined); // each operation reports the failure itself
const fileCache = new Map<string, WorkerFileHandle>();
let usedKeptHandle = false;
const openByPath = new Map<string, OpenEntry>();
const openHandles = new Map<number, OpenEntry>();
/** The Web Locks this worker holds: how to let go of each, and the request that settles once it is free. */
const heldLocks = new Map<
  number,
  { readonly name: string; readonly release: () => void; readonly freed: () => Promise<unknown> }
>();
let nextId = 1;
let queue: Promise<unknown> = Promise.resolve();

scope.onmessage = (event) => {
  const { id, request } = event.data;
  queue = queue.then(async () => {
    try {
      const value = await handleWithFreshRetry(request);
      scope.postMessage({ id, ok: true, value }, { transfer: transferable(value) });
    } catch (error) {
      scope.postMessage({ id, ok: false, error: errorData(error) });
    }
  });
};

/** Runs the request, and once more with fresh look-ups if a kept handle turned out to be stale. */
async function handleWithFreshRetry(request: OpfsRequest): Promise<unknown> {
  usedKeptHandle = false;
  try {
    return await handle(request);
  } catch (error) {
    if (!usedKeptHandle || !isNamed(error, 'NotFoundError')) throw error;
    // A NotFoundError leaves nothing changed, so the operation can run again.
    fileCache.clear();
    return handle(request);
  }
}

async function handle(request: OpfsRequest): Promise<unknown> {
  switch (request.op) {
    case 'exists':
      return exists(request.path);
    case 'makeDirectories':
      await makeDirectories(request.path);
      return undefined;
    case 'createFile':
      await createFile(request.path);
      return undefined;
    case 'readFile':
      return readFile(request.path);
    case 'openFile':
      return openFile(request.path);
    case 'rename':
      await rename(request.path, request.toPath);
      return undefined;
    case 'deleteFile':
      await deleteFile(request.path);
      return undefined;
    case 'lockFile':
      return lockFile(request.path);
    case 'lockAndOpen':
      return lockAndOpen(request.path, request.paths, request.options);
    case 'releaseLock':
      await releaseLock(request.lock);
      return undefined;
    case 'length':
      return entry(request.handle).access.getSize();
    case 'read':
      return read(entry(request.handle).access, request.position, request.length);
    case 'write':
      write(entry(request.handle).access, request.position, request.data);
      return undefined;
    case 'truncate':
      entry(request.handle).access.truncate(request.length);
      return undefined;
    case 'flush':
      entry(request.handle).access.flush();
      return undefined;
    case 'close':
      close(request.handle);
      return undefined;
  }
}

async function makeDirectories(path: string): Promise<void> {
  await directoryAt(opfsPathSegments(path), true);
}

async function directoryAt(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let directory = await root;
  for (const segment of segments) directory = await directory.getDirectoryHandle(segment, { create });
  return directory;
}

async function locate(
  path: string,
): Promise<{ directory: FileSystemDirectoryHandle; name: string; key: string }> {
  const segments = opfsPathSegments(path);
  const name = segments.pop();
  if (name === undefined) throw new DOMException(`Not a file path: "${path}"`, 'TypeMismatchError');
  return { directory: await directoryAt(segments, false), name, key: [...segments, name].join('/') };
}

/** The handle of the file at `path`, kept from an earlier look-up if there was one. */
async function fileHandle(path: string, create = false): Promise<WorkerFileHandle> {
  const kept = fileCache.get(pathKey(path));
  if (kept) {
    usedKeptHandle = true;
    return kept;
  }
  const { directory, name, key } = await locate(path);
  const found = (await directory.getFileHandle(name, { create })) as WorkerFileHandle;
  fileCache.set(key, found);
  return found;
}

async function exists(path: string): Promise<boolean> {
  const segments = opfsPathSegments(path);
  const name = segments.pop();
  if (name === undefined) return true;
  try {
    const directory = await directoryAt(segments, false);
    try {
      fileCache.set([...segments, name].join('/'), (await directory.getFileHandle(name)) as WorkerFileHandle);
    } catch (error) {
      if (!isNamed(error, 'TypeMismatchError')) throw error;
    }
    return true;
  } catch (error) {
    if (isNamed(error, 'NotFoundError') || isNamed(error, 'TypeMismatchError')) return false;
    throw error;
  }
}

/** A file that createFile has found or made, with what it takes to empty it. */
type CreatedFile = { readonly open: OpenEntry } | { readonly file: WorkerFileHandle; readonly size: number };

async function createFile(path: string): Promise<void> {
  await empty(await findOrMake(path));
}

/** The file at `path`, made if it was missing; emptying it is left to the caller. */
async function findOrMake(path: string): Promise<CreatedFile> {
  const open = openByPath.get(pathKey(path));
  if (open) return { open };
  const file = await fileHandle(path, true);
  return { file, size: (await file.getFile()).size };
}

async function empty(created: CreatedFile): Promise<void> {
  if ('open' in created) {
    created.open.access.truncate(0);
    return;
  }
  if (created.size === 0) return;
  const access = await created.file.createSyncAccessHandle();
  try {
    access.truncate(0);
    access.flush();
  } finally {
    access.close();
  }
}

async function readFile(path: string): Promise<Uint8Array> {
  const open = openByPath.get(pathKey(path));
  if (open) return read(open.access, 0, open.access.getSize());
  const file = await (await fileHandle(path)).getFile();
  return new Uint8Array(await file.arrayBuffer());
}

async function openFile(path: string): Promise<number> {
  const key = pathKey(path);
  let open = openByPath.get(key);
  if (open) {
    open.users++;
  } else {
    const access = await (await fileHandle(path)).createSyncAccessHandle();
    open = { key, access, users: 1 };
    openByPath.set(key, open);
  }
  const id = nextId++;
  openHandles.set(id, open);
  return id;
}

async function rename(fromPath: string, toPath: string): Promise<void> {
  const source = await fileHandle(fromPath);
  const { directory, name, key } = await locate(toPath);
  try {
    await source.move(directory, name);
  } catch (error) {
    // A browser that will not move onto an existing file: remove the target first.
    // Should this stop halfway, only the source is left, which the box store
    // restores as the data file at its next open.
    if (!(await exists(toPath))) throw error;
    await directory.removeEntry(name);
    await source.move(directory, name);
  } finally {
    fileCache.delete(pathKey(fromPath));
    fileCache.delete(key);
  }
}

async function deleteFile(path: string): Promise<void> {
  try {
    const { directory, name, key } = await locate(path);
    fileCache.delete(key);
    await directory.getFileHandle(name); // a directory is not deleted as a file
    await directory.removeEntry(name);
  } catch (error) {
    if (!isNamed(error, 'NotFoundError')) throw error;
  }
}

async function lockFile(path: string): Promise<number> {
  const { lock, ready } = await takeLock(path);
  await ready;
  return lock;
}

/**
 * Answers as soon as the lock is held, with the lock file's look-up (started while the lock is
 * asked for) and emptying still under way in `ready`, which fails once the lock is let go of again.
 * The early look-up saves two storage round trips of the open and changes nothing another holder
 * relies on: it has made the file itself, and nobody writes into a lock file.
 */
async function takeLock(path: string): Promise<{ lock: number; ready: Promise<void> }> {
  const id = nextId++;
  const lockName = opfsLockName(path);
  const found = settled(findOrMake(path));
  let requested: Promise<unknown> = Promise.resolve();
  const acquired = await new Promise<boolean>((resolve, reject) => {
    requested = navigator.locks.request(lockName, { ifAvailable: true }, (lock) => {
      if (lock === null) {
        resolve(false);
        return undefined;
      }
      resolve(true);
      // The lock is held until this promise settles; the request settles once it is free again.
      return new Promise<void>((release) =>
        heldLocks.set(id, { name: lockName, release, freed: () => requested }),
      );
    });
    requested.catch(reject);
  }).catch(async (error: unknown) => {
    await found;
    throw error;
  });
  if (!acquired) {
    // Never left running into the next request.
    await found;
    throw Object.assign(new Error(`The file "${path}" is locked.`), { name: lockedErrorName });
  }
  const ready = found.then(async (lookUp) => {
    try {
      if ('error' in lookUp) throw lookUp.error;
      await empty(lookUp.value);
    } catch (error) {
      // Freed before the error is reported: a retry of the open must find the lock free.
      await releaseLock(id);
      throw error;
    }
  });
  return { lock: id, ready };
}

/**
 * Once the lock is held, all the look-ups, the open and the read of the first path run at once, so
 * the storage round trips overlap each other's and the lock file's. A failure after the lock is
 * answered beside it: the lock is the caller's to let go of, as it would be after lockFile.
 */
async function lockAndOpen(
  lockPath: string,
  [first, ...others]: readonly [string, ...string[]],
  { directory, createFirstIfNoneExists = false }: LockAndOpenOptions,
): Promise<OpfsLockedOpen> {
  if (directory !== undefined && !(await exists(directory))) await makeDirectories(directory);
  const { lock, ready } = await takeLock(lockPath);
  const [lockFileReady, opened, lookedUp] = await Promise.all([
    settled(ready),
    settled(openIfFound(first)),
    settled(Promise.all(others.map(exists))),
  ]);
  let handle = 'value' in opened ? opened.value : undefined;
  if ('error' in lockFileReady) {
    // Failed as lockFile fails, with the lock let go of already.
    if (handle !== undefined) close(handle);
    throw lockFileReady.error;
  }
  try {
    if ('error' in opened) throw opened.error;
    if ('error' in lookedUp) throw lookedUp.error;
    const existing = [handle !== undefined, ...lookedUp.value];
    if (createFirstIfNoneExists && !existing.includes(true)) handle = await makeAndOpen(first);
    if (handle === undefined) return { lock, found: { exists: existing, first: undefined } };
    const { access } = entry(handle);
    const bytes = read(access, 0, access.getSize());
    return { lock, found: { exists: existing, first: { handle, bytes } } };
  } catch (error) {
    if (handle !== undefined) close(handle);
    return { lock, failure: errorData(error) };
  }
}

/**
 * Makes the file that was just found missing, and opens it as openFile does. A handle kept from
 * before could be of a file another tab removed, so the look-up is a fresh one that makes it.
 */
async function makeAndOpen(path: string): Promise<number> {
  fileCache.delete(pathKey(path));
  await fileHandle(path, true);
  return openFile(path);
}

/** The file opened, as openFile opens it, if there is one at `path`. */
async function openIfFound(path: string): Promise<number | undefined> {
  return (await exists(path)) ? openFile(path) : undefined;
}

/** The outcome of a promise, without a rejection left unhandled while it waits. */
function settled<T>(promise: Promise<T>): Promise<{ value: T } | { error: unknown }> {
  return promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
}

/**
 * Lets go of a lock and waits until the browser has freed it. Letting go only
 * settles the lock's callback; the browser process gives the lock up a moment
 * later, and the request's own promise settles before it has. Another context
 * asks the browser on a channel of its own, so a release that answered sooner
 * could leave another tab (or this worker, on a retry) refused a lock that is
 * being given up. The browser's own list of held locks says when it is free.
 */
async function releaseLock(id: number): Promise<void> {
  const held = heldLocks.get(id);
  if (held === undefined) return;
  heldLocks.delete(id);
  const holder = await heldBy(held.name).catch(() => undefined);
  held.release();
  await held.freed().catch(() => undefined);
  if (holder === undefined) return;
  for (let attempt = 0; attempt < releaseChecks; attempt++) {
    const now = await heldBy(held.name).catch(() => undefined);
    // Free, or already taken by someone else: either way no longer this worker's.
    if (now !== holder) return;
    await new Promise((next) => setTimeout(next, attempt));
  }
}

/** How often a release asks the browser whether it has given the lock up (about half a second in all). */
const releaseChecks = 32;

/** The client holding the lock of that name, as the browser has it now. */
async function heldBy(name: string): Promise<string | undefined> {
  const { held = [] } = await navigator.locks.query();
  return held.find((lock) => lock.name === name)?.clientId;
}

/** The same for every spelling of one path ("/a//b" and "a/b"). */
function pathKey(path: string): string {
  return opfsPathSegments(path).join('/');
}

function entry(id: number): OpenEntry {
  const open = openHandles.get(id);
  if (open === undefined) throw new DOMException('The file has been closed.', 'InvalidStateError');
  return open;
}

/** The answer's bytes travel without a copy. */
function transferable(value: unknown): Transferable[] {
  if (value instanceof Uint8Array) return [value.buffer as ArrayBuffer];
  const first = isLockedOpen(value) && 'found' in value ? value.found.first : undefined;
  return first ? [first.bytes.buffer as ArrayBuffer] : [];
}

function isLockedOpen(value: unknown): value is OpfsLockedOpen {
  return typeof value === 'object' && value !== null && 'lock' in value;
}

function read(access: SyncAccessHandle, position: number, length: number): Uint8Array {
  const buffer = new Uint8Array(Math.max(0, Math.min(length, access.getSize() - position)));
  let filled = 0;
  while (filled < buffer.length) {
    const count = access.read(buffer.subarray(filled), { at: position + filled });
    if (count === 0) break;
    filled += count;
  }
  return filled === buffer.length ? buffer : buffer.slice(0, filled);
}

function write(access: SyncAccessHandle, position: number, data: Uint8Array): void {
  let written = 0;
  while (written < data.length) {
    const count = access.write(data.subarray(written), { at: position + written });
    if (count === 0) throw new DOMException('The file accepted no more bytes.', 'QuotaExceededError');
    written += count;
  }
}

function close(id: number): void {
  const open = entry(id);
  openHandles.delete(id);
  open.users--;
  if (open.users > 0) return;
  openByPath.delete(open.key);
  open.access.close();
}

function isNamed(error: unknown, name: string): boolean {
  return error instanceof Error || error instanceof DOMException ? error.name === name : false;
}

function errorData(error: unknown): OpfsErrorData {
  if (error instanceof DOMException)
    return { name: error.name, message: error.message, isDomException: true };
  if (error instanceof Error) return { name: error.name, message: error.message, isDomException: false };
  return { name: 'Error', message: String(error), isDomException: false };
}
