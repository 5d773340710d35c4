// The settings store's contract on the origin-private file system in Chromium, its boxes in the
// root itself, and its lock between tabs (Web Locks).

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxStore } from '../../../src/box_store/box_store.ts';
import { BoxValueType } from '../../../src/box_store/box_value_type.ts';
import { FileLockedError } from '../../../src/platform/file_system.ts';
import { OpfsFileSystem, opfsLockName } from '../../../src/platform/file_system_opfs.ts';
import { describeBoxStoreContract } from '../../support/box_store/box_store_contract.ts';
import type { FileSystemTestEnvironment } from '../../support/platform/file_system_contract.ts';
import { opfsTestEnvironmentFactory } from '../../support/platform/file_system_opfs_test_environment.ts';

/**
 * Runs the shared store contract on the origin-private file system, then checks box files kept in
 * the root itself and the exclusion between tabs. The root test works beside whatever else the
 * origin stores, so it picks a random name and removes its own files. The lock tests make an
 * environment each and use an iframe as the other tab: it is told by message to hold or release a
 * lock, and answers when that is done. Lock names come from opfsLockName, so the frame and the
 * store compete for the same lock.
 */
const makeEnvironment = opfsTestEnvironmentFactory('store-');

describeBoxStoreContract('OPFS', makeEnvironment);

describe('the origin-private root as the documents directory', () => {
  it('takes "/" and "" as the root and keeps box files directly in it', async () => {
    const fileSystem = OpfsFileSystem.create();
    // The root is shared by the whole origin and outlives a run, so a fixed name could meet a file
    // left there earlier.
    const name = `root-box-${crypto.randomUUID()}`;
    const root = await navigator.storage.getDirectory();
    try {
      expect(await fileSystem.exists('/')).toBe(true);
      expect(await fileSystem.exists('')).toBe(true);
      const store = new BoxStore({ log: () => undefined });
      store.init('/', fileSystem);
      const box = await store.openBox(name, BoxValueType.bool);
      await box.put(1, true);
      expect(await fileSystem.exists(`${name}.lock`)).toBe(true);
      await box.close();
      const file = await (await root.getFileHandle(`${name}.tavo`)).getFile();
      // The file is compared whole: one put into a new box leaves these 15 bytes and nothing after
      // them.
      expect(new Uint8Array(await file.arrayBuffer())).toEqual(
        Uint8Array.of(0x0f, 0, 0, 0, 0, 1, 0, 0, 0, 3, 1, 0xda, 0xf5, 0x09, 0x6f),
      );
      // The lock file was there while the box was open and is gone once close has settled.
      expect(await fileSystem.exists(`/${name}.lock`)).toBe(false);
    } finally {
      fileSystem.terminate();
      // Either file may be missing, the lock file after every normal close, and a failed removal
      // must not hide the test's own error.
      await root.removeEntry(`${name}.tavo`).catch(() => undefined);
      await root.removeEntry(`${name}.lock`).catch(() => undefined);
    }
  });
});

describe('the lock between tabs', () => {
  let env: FileSystemTestEnvironment;
  let frames: HTMLIFrameElement[];

  /** A same-origin frame, which asks for Web Locks as another tab would. */
  async function otherTab(): Promise<{ ask(message: string): Promise<string> }> {
    const frame = document.createElement('iframe');
    // A srcdoc frame has the page's origin and so shares its Web Locks. With `ifAvailable` a taken
    // lock gives null at once instead of queueing the request. A granted lock lasts until the
    // promise returned by the callback settles, which is why its resolver is kept in `releases`.
    frame.srcdoc = `<script>
      const releases = new Map();
      addEventListener('message', async ({ data: [command, name] }) => {
        if (command === 'hold') {
          const got = await new Promise((resolve) => {
            navigator.locks.request(name, { ifAvailable: true }, (lock) => {
              resolve(lock !== null);
              return lock && new Promise((release) => releases.set(name, release));
            });
          });
          parent.postMessage(got ? 'held' : 'refused', '*');
        } else if (command === 'release') {
          releases.get(name)?.();
          releases.delete(name);
          // Wait until the lock is free for everyone before answering.
          await navigator.locks.request(name, () => undefined);
          parent.postMessage('released', '*');
        }
      });
      parent.postMessage('ready', '*');
    </script>`;
    // Takes one message and then stops listening, so each answer needs a call of its own, made
    // before whatever causes the answer.
    const nextMessage = () =>
      new Promise<string>((resolve) => {
        const listener = (event: MessageEvent) => {
          // Other windows may post to this page too; their messages are passed over and the wait
          // goes on.
          if (event.source !== frame.contentWindow) return;
          removeEventListener('message', listener);
          resolve(String(event.data));
        };
        addEventListener('message', listener);
      });
    // Listening starts before the frame is attached, so its first message cannot be missed.
    const ready = nextMessage();
    document.body.append(frame);
    frames.push(frame);
    expect(await ready).toBe('ready');
    return {
      ask(message: string) {
        // Split at spaces with only two parts kept, so a lock name must hold no space: "hold a b"
        // would ask for "a".
        const [command, name] = message.split(' ');
        const answer = nextMessage();
        frame.contentWindow?.postMessage([command, name], '*');
        return answer;
      },
    };
  }

  function storeOn(fileSystem = env.fileSystem): BoxStore {
    const store = new BoxStore({ log: () => undefined });
    store.init(env.directory, fileSystem);
    return store;
  }

  beforeEach(async () => {
    env = await makeEnvironment();
    frames = [];
  });

  afterEach(async () => {
    // Removing a frame ends its document, and with it any lock a failed test left held, before the
    // environment is disposed of.
    for (const frame of frames) frame.remove();
    await env.dispose();
  });

  it('refuses a box whose Web Lock another tab holds, until it lets go', async () => {
    const tab = await otherTab();
    // The lock file's name is the box's name in lower case: "Privacy" is guarded by privacy.lock.
    const name = opfsLockName(`${env.directory}/privacy.lock`);
    expect(await tab.ask(`hold ${name}`)).toBe('held');
    const store = storeOn();
    // The rejection is turned into a value; had the box opened, `error` would be the box and the
    // next check would fail.
    const error = await store.openBox('Privacy', BoxValueType.bool).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(FileLockedError);
    expect(await tab.ask(`release ${name}`)).toBe('released');
    // The same store tries again, so a refused open must leave nothing behind that blocks the next
    // one.
    const box = await store.openBox('Privacy', BoxValueType.bool);
    await box.put(1, false);
    expect(box.get(1)).toBe(false);
    await box.close();
  });

  it('keeps the Web Lock while a box is open and gives it up at close', async () => {
    const tab = await otherTab();
    const box = await storeOn().openBox('themeChangerName', BoxValueType.bool);
    const name = opfsLockName(`${env.directory}/themechangername.lock`);
    expect(await tab.ask(`hold ${name}`)).toBe('refused');
    await box.close();
    // The frame does not queue for the lock, so "held" means it was already free when close
    // settled.
    expect(await tab.ask(`hold ${name}`)).toBe('held');
    expect(await tab.ask(`release ${name}`)).toBe('released');
  });

  it('frees the lock when the holding tab goes away', async () => {
    // A file system of its own, so that it can be ended in the middle of the test while the others
    // go on.
    const holder = OpfsFileSystem.create();
    const box = await storeOn(holder).openBox('token', BoxValueType.string);
    await box.put(1, 'kept');
    await expect(storeOn(env.otherFileSystem()).openBox('token', BoxValueType.string)).rejects.toBeInstanceOf(
      FileLockedError,
    );
    // Ends the holder without closing the box, as a tab that goes away would. The value put before
    // was awaited, so it has to be there for the next store.
    holder.terminate();
    // Wait (without a timer) until the browser has dropped the ended worker's lock.
    await navigator.locks.request(opfsLockName(`${env.directory}/token.lock`), () => undefined);
    const reopened = await storeOn(env.otherFileSystem()).openBox('token', BoxValueType.string);
    expect(reopened.get(1)).toBe('kept');
    await reopened.close();
  });
});
