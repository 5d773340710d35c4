// The settings store's costs, timed the same way on any file system: the real store, the real
// port, a bool box with the app's one key. Runs in Node (real files) and in the bench page (the
// origin-private file system through its worker).

import { BoxStore } from '../src/box_store/box_store.ts';
import { BoxValueType } from '../src/box_store/box_value_type.ts';
import type { FileSystem } from '../src/platform/file_system.ts';
import { median } from './timing.ts';

export interface StoreBenchEnvironment {
  /** The store's home directory ("/" for the origin-private root, as the app uses it). */
  readonly directory: string;
  /** A file system as start-up gets it: fresh, and ready to take requests. */
  newFileSystem(): Promise<FileSystem>;
  /** Lets go of a file system made by newFileSystem, once its boxes are closed. */
  release(fileSystem: FileSystem): Promise<void>;
  /**
   * What the one-frame open is compared with, timed (in milliseconds) right after each of its
   * fresh opens, so that both see the same load of the machine.
   */
  besideOpen?(): Promise<number>;
}

export interface StoreFigures {
  /** Medians in milliseconds. */
  readonly openOneFrame: number;
  /** The median of besideOpen, if the environment has one. */
  readonly besideOpenOneFrame: number | undefined;
  readonly openSixtyOneFrames: number;
  /** An open on a file system that has opened the box before (kept handles, where there are any). */
  readonly openOneFrameAgain: number;
  readonly put: number;
  readonly compactingPut: number;
  /** File-system port calls that one open makes (for the worker: one message round trip each). */
  readonly portCallsPerOpen: number;
  readonly opens: number;
  readonly puts: number;
  readonly compactions: number;
}

/** The bench's boxes; their data files are benchonekey.tavo and benchsixtyone.tavo. */
export const oneFrameBox = 'benchonekey';
export const sixtyOneFrameBox = 'benchsixtyone';
const quiet = { log: () => undefined };

/** Counts the port calls made through it, file and lock calls included. */
function counting(fileSystem: FileSystem): { fileSystem: FileSystem; calls: () => number } {
  let calls = 0;
  // Open files and locks come back from the port, alone or inside an answer; their calls count too.
  const holdsCalls = (value: unknown): value is object =>
    typeof value === 'object' && value !== null && !ArrayBuffer.isView(value) && !Array.isArray(value);
  const countedObject = <T extends object>(target: T): T =>
    new Proxy(target, {
      get(object, property) {
        const value: unknown = Reflect.get(object, property);
        if (typeof value !== 'function') return holdsCalls(value) ? countedObject(value) : value;
        return (...args: unknown[]) => {
          calls++;
          const result: unknown = value.apply(object, args);
          return result instanceof Promise
            ? result.then((resolved: unknown) => (holdsCalls(resolved) ? countedObject(resolved) : resolved))
            : result;
        };
      },
    });
  return { fileSystem: countedObject(fileSystem), calls: () => calls };
}

function storeOn(fileSystem: FileSystem, directory: string): BoxStore {
  const store = new BoxStore(quiet);
  store.init(directory, fileSystem);
  return store;
}

/** Leaves the box's data file holding exactly `frames` frames of key 1, and its lock file. */
async function prepareBox(env: StoreBenchEnvironment, name: string, frames: number): Promise<void> {
  const fileSystem = await env.newFileSystem();
  await fileSystem.deleteFile(pathIn(env.directory, `${name}.tavo`));
  const box = await storeOn(fileSystem, env.directory).openBox(name, BoxValueType.bool);
  for (let i = 0; i < frames; i++) await box.put(1, i % 2 === 0);
  await box.close();
  await fileSystem.createFile(pathIn(env.directory, `${name}.lock`));
  await env.release(fileSystem);
}

function pathIn(directory: string, file: string): string {
  return directory.endsWith('/') ? `${directory}${file}` : `${directory}/${file}`;
}

/**
 * Times one open. Afterwards the box is closed and its empty lock file put back: the app never
 * closes its boxes, so every start finds the lock files that the last run left.
 */
async function timedOpen(
  env: StoreBenchEnvironment,
  fileSystem: FileSystem,
  name: string,
  onOpened: () => void = () => undefined,
): Promise<number> {
  const store = storeOn(fileSystem, env.directory);
  const start = performance.now();
  const box = await store.openBox(name, BoxValueType.bool);
  const ms = performance.now() - start;
  onOpened();
  if (box.get(1) === undefined) throw new Error(`The bench box "${name}" lost its value.`);
  await box.close();
  await fileSystem.createFile(pathIn(env.directory, `${name}.lock`));
  return ms;
}

/** One open on a fresh file system, as every start of the app makes. */
export async function freshOpen(env: StoreBenchEnvironment, name: string): Promise<number> {
  const fileSystem = await env.newFileSystem();
  try {
    return await timedOpen(env, fileSystem, name);
  } finally {
    await env.release(fileSystem);
  }
}

async function freshOpens(
  env: StoreBenchEnvironment,
  name: string,
  count: number,
  beside: number[] = [],
): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    times.push(await freshOpen(env, name));
    if (env.besideOpen) beside.push(await env.besideOpen());
  }
  return times;
}

export async function measureStore(
  env: StoreBenchEnvironment,
  opens = 25,
  cycles = 5,
): Promise<StoreFigures> {
  await prepareBox(env, oneFrameBox, 1);
  await prepareBox(env, sixtyOneFrameBox, 61);

  // Warm-up: the code paths, and the browser's storage service.
  await freshOpens(env, oneFrameBox, 3);
  const beside: number[] = [];
  const openOne = await freshOpens(env, oneFrameBox, opens, beside);
  const openSixtyOne = await freshOpens(env, sixtyOneFrameBox, opens);

  const again: number[] = [];
  let portCallsPerOpen = 0;
  {
    const fileSystem = await env.newFileSystem();
    const counted = counting(fileSystem);
    for (let i = 0; i < opens + 1; i++) {
      const before = counted.calls();
      const ms = await timedOpen(env, counted.fileSystem, oneFrameBox, () => {
        portCallsPerOpen = counted.calls() - before;
      });
      if (i > 0) again.push(ms);
    }
    await env.release(fileSystem);
  }

  // Puts on the one-frame box: 60 plain puts take it to 61 frames, the next one makes 62 and
  // compacts it back to 1, and the cycle begins again.
  const puts: number[] = [];
  const compactions: number[] = [];
  {
    const fileSystem = await env.newFileSystem();
    const box = await storeOn(fileSystem, env.directory).openBox(oneFrameBox, BoxValueType.bool);
    let value = true;
    for (let cycle = 0; cycle < cycles; cycle++) {
      for (let i = 0; i < 61; i++) {
        value = !value;
        const start = performance.now();
        await box.put(1, value);
        const ms = performance.now() - start;
        if (i < 60) puts.push(ms);
        else compactions.push(ms);
      }
      if (box.supersededFrameCount !== 0) throw new Error('The bench box did not compact at its 62nd frame.');
    }
    await box.close();
    await env.release(fileSystem);
  }

  return {
    openOneFrame: median(openOne),
    besideOpenOneFrame: beside.length > 0 ? median(beside) : undefined,
    openSixtyOneFrames: median(openSixtyOne),
    openOneFrameAgain: median(again),
    put: median(puts),
    compactingPut: median(compactions),
    portCallsPerOpen,
    opens,
    puts: puts.length,
    compactions: compactions.length,
  };
}

/** Removes the bench boxes' files. */
export async function removeBenchBoxes(fileSystem: FileSystem, directory: string): Promise<void> {
  const prefix = directory.endsWith('/') ? directory : `${directory}/`;
  for (const name of [oneFrameBox, sixtyOneFrameBox]) {
    for (const extension of ['.tavo', '.tavoc', '.lock'])
      await fileSystem.deleteFile(`${prefix}${name}${extension}`);
  }
}
