// The box store's behaviour on real files, written once and run against each
// file-system implementation (Node files in a temp dir, the browser's
// origin-private files in Chromium).

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoxStore, type BoxStoreOptions, boxStore } from '../../../src/box_store/box_store.ts';
import { BoxValueType } from '../../../src/box_store/box_value_type.ts';
import {
  BoxClosedError,
  BoxCompactionError,
  BoxNotOpenError,
  BoxStoreNotInitializedError,
  BoxTypeMismatchError,
  BoxValueTypeError,
} from '../../../src/box_store/errors.ts';
import {
  BoxDateTime,
  type BoxKey,
  BoxLocalDateTime,
  BoxObjectReferences,
  BoxTypedList,
  type BoxValue,
} from '../../../src/box_store/frame/box_value.ts';
import {
  InvalidKeyError,
  UnknownValueTypeError,
  UnsupportedKeyTypeError,
} from '../../../src/box_store/frame/errors.ts';
import { encodeRemovalFrame, encodeValueFrame } from '../../../src/box_store/frame/frame_writer.ts';
import { FileLockedError, type FileSystem } from '../../../src/platform/file_system.ts';
import { countRequests } from '../platform/counting_file_system.ts';
import {
  type FileSystemTestEnvironment,
  type FileSystemTestEnvironmentFactory,
  writeFileBytes,
} from '../platform/file_system_contract.ts';
import { FaultyFileSystem, InjectedFault } from './faulty_file_system.ts';
import { concat, frameAround, hex } from './test_bytes.ts';

/**
 * This frame and the next are 15 bytes long, and offsets in the tests rest on that: 61 frames are
 * 61 * 15 = 915 bytes, and the recovery cases get their key count from the kept length divided by
 * 15. They are literal bytes, not the frame writer's output, so start-up is compared with a fixed
 * format.
 */
const trueFrame = hex('0F 00 00 00 00 01 00 00 00 03 01 DA F5 09 6F');
const falseFrame = hex('0F 00 00 00 00 01 00 00 00 03 00 4C C5 0E 18');
/** Passes its checksum, but its key kind byte is 2. */
const undecodableFrame = frameAround('02 01 00 00 00 03 01');

const { bool, string, dynamic } = BoxValueType;

/** `count` frames of key 1, alternating true, false, true, ... */
function alternatingFrames(count: number): Uint8Array {
  // The last frame decides the value of key 1, and the parity of `count` decides the last frame.
  // With 61 the last index is 60, which is even, so the box reads true; with 60 the last index is
  // 59 and it reads false. The compaction tests choose their next put accordingly.
  return concat(...Array.from({ length: count }, (_, i) => (i % 2 === 0 ? trueFrame : falseFrame)));
}

/**
 * Turns an expected rejection into a value, so that a test can check the error's class, message
 * and fields separately.
 */
function failure(promise: Promise<unknown>): Promise<unknown> {
  // Both handlers go to one `then`, so the error thrown on an unexpected success is not caught by
  // the second handler. With a chained `catch` it would come back as if it were the failure asked
  // for.
  return promise.then(
    () => {
      throw new Error('Expected a failure.');
    },
    (error: unknown) => error,
  );
}

/**
 * Registers the suite for one file system when called; it runs nothing itself. The factory is
 * called before each test, so no files carry over from one test to the next, and the expectations
 * are the same whichever implementation is passed in.
 */
export function describeBoxStoreContract(
  label: string,
  makeEnvironment: FileSystemTestEnvironmentFactory,
): void {
  describe(`box store on ${label}`, () => {
    let env: FileSystemTestEnvironment;
    // The environment's own file system. Tests place and read files through it, beside the wrapper
    // in `fs`, so their own accesses neither show up in the counted operations nor meet an
    // injected fault or a gate.
    let files: FileSystem;
    let fs: FaultyFileSystem;
    let dir: string;
    // Messages the stores log, in order. Stores made by `newStore` look this variable up when they
    // log, so both a new array and an emptied one take effect for them.
    let notices: string[];
    let stores: BoxStore[];

    const path = (file: string) => `${dir}/${file}`;
    const bytesOf = (file: string) => files.readFile(path(file));
    const place = (file: string, bytes: Uint8Array) => writeFileBytes(files, path(file), bytes);

    // Makes a store that is ready to open boxes and registers it for closing after the test. The
    // options are spread after `log`, so a test may replace the logger. The default file system is
    // looked up at each call and is therefore the current test's wrapper.
    function newStore(options: BoxStoreOptions = {}, fileSystem: FileSystem = fs): BoxStore {
      const store = new BoxStore({ log: (message) => notices.push(message), ...options });
      store.init(dir, fileSystem);
      stores.push(store);
      return store;
    }

    beforeEach(async () => {
      env = await makeEnvironment();
      files = env.fileSystem;
      fs = new FaultyFileSystem(files);
      dir = env.directory;
      notices = [];
      stores = [];
      // The folder exists before a test starts, so tests can place files at once. The tests about
      // a missing home directory have to point a store of their own at a path below it.
      await files.makeDirectories(dir);
    });

    afterEach(async () => {
      // Boxes are closed before the environment is disposed of, while their files still exist.
      // `allSettled` lets the disposal go ahead even when a close is rejected, as may happen after
      // a test with injected faults. A write still held at a gate would keep this waiting.
      await Promise.allSettled(stores.map((store) => store.closeAll()));
      await env.dispose();
    });

    describe('start-up on a fresh installation', () => {
      it('writes exactly the two default frames and an empty token box', async () => {
        const store = newStore();
        await store.openBox('themeChangerName', bool);
        const isDark = store.box('themeChangerName', bool);
        // The put is not awaited, as in an app's start-up. The checks below read the new value at
        // once, and the file is compared after the close has let the queued write finish.
        if (isDark.length === 0) void isDark.put(1, true);
        await store.openBox('token', string);
        await store.openBox('Privacy', bool);
        const isRegister = store.box('Privacy', bool);
        if (isRegister.isEmpty) void isRegister.put(1, false);
        expect(isDark.get(1)).toBe(true);
        expect(isRegister.get(1)).toBe(false);

        // A close waits for the writes queued before it.
        await Promise.all([isDark.close(), isRegister.close(), store.box('token', string).close()]);
        expect(await bytesOf('themechangername.tavo')).toEqual(trueFrame);
        expect(await bytesOf('privacy.tavo')).toEqual(falseFrame);
        expect(await bytesOf('token.tavo')).toEqual(new Uint8Array());
        expect(notices).toEqual([]);
      });

      it('finds the stored flags on the next launch and writes nothing', async () => {
        await place('themechangername.tavo', falseFrame);
        const store = newStore();
        const isDark = await store.openBox('themeChangerName', bool);
        expect(isDark.length).toBe(1);
        expect(isDark.get(1)).toBe(false);
        // Counts writes through the wrapper. Placing the fixture went through `files` and is not
        // among them, so zero means that opening and reading the box wrote nothing.
        expect(fs.count('write')).toBe(0);
      });
    });

    describe('open and look-up', () => {
      it('gives "Privacy" and "privacy" one box and one data file, privacy.tavo', async () => {
        const store = newStore();
        const upper = await store.openBox('Privacy', bool);
        const lower = await store.openBox('privacy', bool);
        // `toBe` asks for the same object. Two boxes over one file would each keep an index and a
        // write offset of their own, and would write over each other's frames.
        expect(lower).toBe(upper);
        expect(upper.name).toBe('privacy');
        expect(store.box('PRIVACY', bool)).toBe(upper);
        await upper.put(1, true);
        expect(await bytesOf('privacy.tavo')).toEqual(trueFrame);
        expect(await files.exists(path('privacy.lock'))).toBe(true);
        expect(await files.exists(path('Privacy.tavo'))).toBe(false);
      });

      it('shares one open between two concurrent opens of a name', async () => {
        const store = newStore();
        const [first, second] = await Promise.all([
          store.openBox('Shared', bool),
          store.openBox('SHARED', bool),
        ]);
        expect(second).toBe(first);
        // A second lock request for the same name would mean that the later caller had started an
        // open of its own instead of joining the one under way.
        expect(fs.count('lockFile')).toBe(1);
      });

      // One request takes the lock and, once it is held, finds (or makes) and reads the data file;
      // more only to drop, restore or cut a file.
      it.each([
        { name: 'a settings box', files: { 'box.tavo': trueFrame }, requests: ['lockAndOpen'] },
        {
          name: 'a box beside a leftover compaction file',
          files: { 'box.tavo': trueFrame, 'box.tavoc': falseFrame },
          requests: ['lockAndOpen', 'deleteFile box.tavoc'],
        },
        {
          name: 'a compaction file alone',
          files: { 'box.tavoc': trueFrame },
          requests: ['lockAndOpen', 'rename box.tavoc', 'openFile box.tavo', 'read box.tavo'],
        },
        { name: 'no files', files: {}, requests: ['lockAndOpen'] },
        {
          name: 'a data file ending in a cut-short frame',
          files: { 'box.tavo': concat(trueFrame, falseFrame.subarray(0, 7)) },
          requests: ['lockAndOpen', 'truncate box.tavo'],
        },
      ])(
        'opens $name with the lock and the data file in one request, and only what it needs besides',
        async ({ files: placed, requests }) => {
          for (const [file, bytes] of Object.entries(placed)) await place(file, bytes);
          const box = await newStore().openBox('box', bool);
          // Each case with files expects true. Where a compaction file lies beside the data file
          // it holds false, so this also tells which of the two was read.
          expect(box.get(1)).toBe(Object.keys(placed).length === 0 ? undefined : true);
          // An operation that belongs to a combined request is listed under that request's name,
          // and another one under its own name and file. Slicing at `dir.length + 1` drops the
          // folder and the slash, which leaves for example `rename box.tavoc`.
          const made = fs
            .requests()
            .map(
              (operation) => operation.partOf ?? `${operation.name} ${operation.path.slice(dir.length + 1)}`,
            );
          expect(made).toEqual(requests);
          expect(await bytesOf('box.tavo')).toEqual(
            Object.keys(placed).length === 0 ? new Uint8Array() : trueFrame,
          );
          expect(await files.exists(path('box.tavoc'))).toBe(false);
        },
      );

      it('looks the home directory up in the first open of a store only', async () => {
        const store = newStore();
        await store.openBox('first', bool);
        await store.openBox('second', bool);
        // Slicing at `dir.length` keeps the slash, so the home directory itself becomes an empty
        // path. That is the bare `exists ` at the head of the list; it has no counterpart before
        // the second box's lock.
        const steps = fs.operations.map(
          ({ name, path: at, partOf }) => `${partOf}: ${name} ${at.slice(dir.length)}`,
        );
        expect(steps).toEqual([
          'lockAndOpen: exists ',
          'lockAndOpen: lockFile /first.lock',
          'lockAndOpen: exists /first.tavo',
          'lockAndOpen: exists /first.tavoc',
          'lockAndOpen: createFile /first.tavo',
          'lockAndOpen: openFile /first.tavo',
          'lockAndOpen: read /first.tavo',
          'lockAndOpen: lockFile /second.lock',
          'lockAndOpen: exists /second.tavo',
          'lockAndOpen: exists /second.tavoc',
          'lockAndOpen: createFile /second.tavo',
          'lockAndOpen: openFile /second.tavo',
          'lockAndOpen: read /second.tavo',
        ]);
      });

      it('asks for the home directory again after an open that failed before making it', async () => {
        const store = new BoxStore({ log: (message) => notices.push(message) });
        stores.push(store);
        // The home lies below the folder made for the test and does not exist yet, so the open has
        // to make it and reaches the injected fault.
        store.init(`${dir}/home`, fs);
        const faults = fs.inject({
          at: 1,
          mode: 'once',
          matches: (operation) => operation.name === 'makeDirectories',
        });
        expect(await failure(store.openBox('box', bool))).toBeInstanceOf(InjectedFault);
        expect(faults.hit).toHaveLength(1);
        expect(await files.exists(`${dir}/home`)).toBe(false);
        await store.openBox('box', bool);
        await store.openBox('other', bool);
        // One call failed and one succeeded in the retry; opening `other` adds none. The store may
        // thus remember the home directory only once it is really there, or a failed first open
        // would spoil the later ones.
        expect(fs.count('makeDirectories')).toBe(2);
        expect(await files.exists(`${dir}/home/other.tavo`)).toBe(true);
      });

      it('opens each box in one request of the real file system, on a first start and a later one', async () => {
        // Both rounds use the same folder. In the first the data files are missing and get
        // created; in the second they are found. A new store for each round makes the home
        // directory look-up part of both.
        for (const start of ['first', 'later']) {
          const counted = countRequests(files);
          const store = newStore({}, counted.fileSystem);
          for (const name of ['themeChangerName', 'token', 'Privacy']) {
            // The request list grows over the whole round, so the length before the open marks
            // where this box's own requests begin.
            const before = counted.requests.length;
            await store.openBox(name, bool);
            expect(counted.requests.slice(before), `${start} start, ${name}`).toEqual(['lockAndOpen']);
          }
          await store.closeAll();
        }
        expect(await bytesOf('token.tavo')).toEqual(new Uint8Array());
      });

      it('fails an open whose home directory cannot be made with the error of making it', async () => {
        await place('file', trueFrame);
        // `file` is a regular file, so no folder can be made below it.
        const home = `${dir}/file/home`;
        // The expected error comes from asking the same file system for the same folder. The
        // wording may differ between platforms, and the contract is that the store passes the
        // error on unchanged.
        const expected = await failure(files.makeDirectories(home));
        const store = new BoxStore();
        stores.push(store);
        store.init(home, files);
        const error = await failure(store.openBox('box', bool));
        expect(error).toEqual(expected);
        expect(error).toMatchObject({ name: (expected as Error).name, message: (expected as Error).message });
        expect(await files.exists(`${dir}/file`)).toBe(true);
        expect(await bytesOf('file')).toEqual(trueFrame);
      });

      it('gives two concurrent opens the same error, and leaves the name free', async () => {
        // The second frame passes its checksum, so the open fails on decoding it; a damaged tail
        // would be cut off and the open would succeed.
        await place('box.tavo', concat(trueFrame, undecodableFrame));
        const store = newStore();
        const [first, second] = await Promise.allSettled([
          store.openBox('box', bool),
          store.openBox('Box', bool),
        ]);
        expect(first.status).toBe('rejected');
        expect(second.status).toBe('rejected');
        const error = (first as PromiseRejectedResult).reason;
        // The same error object, not just an equal one, shows that both callers waited for one
        // open. The lock count below confirms it.
        expect((second as PromiseRejectedResult).reason).toBe(error);
        expect(error).toBeInstanceOf(UnsupportedKeyTypeError);
        expect(fs.count('lockFile')).toBe(1);
        // Free for a new try: the same decoding error again, not a lock held by the failed open.
        await expect(store.openBox('box', bool)).rejects.toBeInstanceOf(UnsupportedKeyTypeError);
        expect(store.isBoxOpen('box')).toBe(false);
      });

      it('refuses a look-up or open with another value type, naming the open one', async () => {
        const store = newStore();
        await store.openBox('themeChangerName', bool);
        const message = 'The box "themechangername" is already open and of type Box<bool>.';
        // A look-up throws at once, whereas an open with the wrong type rejects its promise, which
        // is why the two are checked in different ways. The name in the message is the lower-case
        // one, whatever spelling was asked for.
        expect(() => store.box('themeChangerName', string)).toThrow(BoxTypeMismatchError);
        expect(() => store.box('themeChangerName', string)).toThrow(message);
        await expect(store.openBox('THEMECHANGERNAME', string)).rejects.toThrow(message);
      });

      it('refuses the value type of a second concurrent open that differs from the first', async () => {
        const store = newStore();
        const [first, second] = await Promise.allSettled([
          store.openBox('token', string),
          store.openBox('Token', bool),
        ]);
        expect(first.status).toBe('fulfilled');
        // The type is compared with that of the open already under way, before the box exists. The
        // first caller decides it: `token` is being opened as String, so asking for bool fails
        // although nothing has been read yet.
        expect((second as PromiseRejectedResult).reason).toEqual(
          new BoxTypeMismatchError('token', 'String', 'bool'),
        );
        expect((second as PromiseRejectedResult).reason.message).toBe(
          'The box "token" is already open and of type Box<String>.',
        );
      });

      it('fails to look up a box that is not open', () => {
        expect(() => newStore().box('never', bool)).toThrow(BoxNotOpenError);
      });

      it('fails to open before the store has a home directory', async () => {
        await expect(new BoxStore().openBox('box', bool)).rejects.toBeInstanceOf(BoxStoreNotInitializedError);
      });

      it('creates a missing home directory with its parents; one trailing "/" is dropped', async () => {
        const store = new BoxStore({ log: (message) => notices.push(message) });
        stores.push(store);
        store.init(`${dir}/a/b/`, fs);
        const box = await store.openBox('box', bool);
        await box.put(1, true);
        expect(await files.readFile(`${dir}/a/b/box.tavo`)).toEqual(trueFrame);
      });

      it('is one store per process', () => {
        // This store is shared by the whole process, so the test neither gives it a home directory
        // nor registers it for closing.
        const store = boxStore();
        expect(store).toBeInstanceOf(BoxStore);
        expect(boxStore()).toBe(store);
      });
    });

    describe('get and put', () => {
      it('answers a get right after a put with the new value, before the write', async () => {
        const store = newStore();
        const box = await store.openBox('box', bool);
        await box.put(1, true);
        // Stops the next write before it reaches the file, which makes the moment between the
        // change in memory and the change on disk long enough to look at.
        const gate = fs.gate((operation) => operation.name === 'write');
        const put = box.put(1, false);
        // Checked before anything is awaited: the put has to update the index synchronously, or a
        // caller reading straight after it would still see true.
        expect(box.get(1)).toBe(false);
        // Waiting until the write stands at the gate makes the file check meaningful. The put has
        // by then gone as far as it can without writing, and the file still holds just the first
        // frame.
        await gate.reached;
        expect(await bytesOf('box.tavo')).toEqual(trueFrame);
        gate.release();
        await put;
        expect(await bytesOf('box.tavo')).toEqual(concat(trueFrame, falseFrame));
      });

      it('appends a frame even when the value is the stored one', async () => {
        const box = await newStore().openBox('box', bool);
        await box.put(1, true);
        await box.put(1, true);
        expect(await bytesOf('box.tavo')).toEqual(concat(trueFrame, trueFrame));
        expect(box.length).toBe(1);
        // Counts frames in the file that a later frame of the same key has replaced. Two frames
        // for one live key give 1, even though the value did not change; this count is what makes
        // a compaction due.
        expect(box.supersededFrameCount).toBe(1);
      });

      it('gives no value for a key never put', async () => {
        const box = await newStore().openBox('box', bool);
        expect(box.get(1)).toBeUndefined();
        expect(box.get('1')).toBeUndefined();
        expect(box.isEmpty).toBe(true);
      });

      it('keeps every kind of value across a reopen', async () => {
        // The place in the list is the key, so the stored null is read back under key 0. A stored
        // null is a value of its own, unlike the undefined given for a key never put.
        const values: BoxValue[] = [
          null,
          7,
          -1.5,
          true,
          '',
          'hé ✓',
          Uint8Array.of(0, 255),
          BoxTypedList.ints([1, -2]),
          BoxTypedList.doubles([0.25]),
          BoxTypedList.bools([true, false]),
          BoxTypedList.strings(['a', '']),
          [null, 1, 'x', [false]],
          new Map<BoxValue, BoxValue>([
            ['k', 1],
            [2, BoxTypedList.bools([true])],
          ]),
          new BoxObjectReferences('other', [1, 'two']),
          new BoxLocalDateTime(1_700_000_000_000),
          12345678901234567890n,
          new BoxDateTime(-1000, true),
        ];
        const store = newStore();
        const box = await store.openBox('box', dynamic);
        // The puts are issued together without waiting for one another, so this also covers a
        // queue of writes of different lengths following each other in the file.
        await Promise.all(values.map((value, key) => box.put(key, value)));
        await box.close();
        const reopened = await store.openBox('box', dynamic);
        // The strict comparison also checks classes, so a typed list that came back as a plain
        // array would fail even with equal contents.
        expect(values.map((_, key) => reopened.get(key))).toStrictEqual(values);
      });

      it('lists keys as integers ascending, then strings by code units', async () => {
        const box = await newStore().openBox('box', bool);
        // The keys go in out of order and of mixed kind. Numbers compare as numbers, so 2 comes
        // before 10, and `B` (code unit 66) comes before `b` (98), which a locale-aware sort might
        // turn round.
        for (const key of ['b', 10, 'B', 2, '', 4294967295, 0]) void box.put(key, true);
        expect(box.keys).toEqual([0, 2, 10, 4294967295, '', 'B', 'b']);
      });

      it('fails a get of a stored value of another type than the box', async () => {
        // The frame is written past the box, because a bool box would refuse to put this string.
        // The open accepts it; the type is checked when the value is read.
        await place('box.tavo', encodeValueFrame(1, 'yes'));
        const box = await newStore().openBox('box', bool);
        expect(() => box.get(1)).toThrow(BoxValueTypeError);
        expect(() => box.get(1)).toThrow(
          expect.objectContaining({
            message: 'The value under key 1 of the box "box" is not of type bool.',
            boxName: 'box',
            key: 1,
          }),
        );
      });

      // Each key lies just outside a limit that a later test uses from the inside: 2 ** 32 is one
      // above 4294967295, and 128 times `é`, at 2 bytes each, is 256 bytes where 255 are allowed.
      // The string's length is 128, so the limit must be taken on the encoded bytes.
      it.each([
        { name: 'a negative integer', key: -1 },
        { name: 'an integer above 32 bits', key: 2 ** 32 },
        { name: 'a fraction', key: 0.5 },
        { name: 'NaN', key: Number.NaN },
        { name: 'a string key of 256 UTF-8 bytes', key: 'é'.repeat(128) },
      ])('refuses $name as a key, changing nothing', async ({ key }) => {
        const box = await newStore().openBox('box', bool);
        await box.put(1, true);
        const error = await failure(box.put(key, false));
        expect(error).toBeInstanceOf(InvalidKeyError);
        expect(box.keys).toEqual([1]);
        expect(box.get(1)).toBe(true);
        await box.put(2, true);
        // The next valid put lands directly behind the first frame. A refused key must therefore
        // leave no bytes behind and must not move the write offset.
        expect(await bytesOf('box.tavo')).toEqual(concat(trueFrame, encodeValueFrame(2, true)));
      });

      it('keeps keys at the limits of the format', async () => {
        // 255 times `x` takes exactly 255 bytes, and 127 times `é` takes 254, the most that whole
        // two-byte characters allow.
        const keys: BoxKey[] = [0, 4294967295, '', 'x'.repeat(255), 'é'.repeat(127)];
        const store = newStore();
        const box = await store.openBox('box', string);
        await Promise.all(keys.map((key) => box.put(key, `value of ${key}`)));
        await box.close();
        const reopened = await store.openBox('box', string);
        expect(keys.map((key) => reopened.get(key))).toEqual(keys.map((key) => `value of ${key}`));
      });

      it.each([
        {
          name: 'a plain object',
          value: {},
          message: 'Cannot write, unknown type: Object. Did you forget to register an adapter?',
        },
        {
          name: 'undefined',
          value: undefined,
          message: 'Cannot write, unknown type: undefined. Did you forget to register an adapter?',
        },
        {
          name: 'a Date',
          value: new Date(0),
          message: 'Cannot write, unknown type: Date. Did you forget to register an adapter?',
        },
      ])('refuses $name as a value, changing nothing', async ({ value, message }) => {
        // The box is dynamic, so its own value type does not rule these values out and the error
        // comes from the frame encoding.
        const box = await newStore().openBox('box', dynamic);
        const error = await failure(box.put(1, value as BoxValue));
        expect(error).toBeInstanceOf(UnknownValueTypeError);
        expect((error as Error).message).toBe(message);
        expect(box.isEmpty).toBe(true);
        // The value has to be encoded before anything is written; otherwise part of a frame could
        // already be in the file when the unknown type is noticed.
        expect(fs.count('write')).toBe(0);
      });

      it('refuses a value of another type than the box', async () => {
        const box = await newStore().openBox('box', bool);
        await expect(box.put(1, 'yes' as unknown as boolean)).rejects.toBeInstanceOf(BoxValueTypeError);
        await expect(box.put('k', 'yes' as unknown as boolean)).rejects.toMatchObject({
          message: 'The box "box" of type Box<bool> cannot hold this value.',
          boxName: 'box',
          key: 'k',
        });
        expect(box.isEmpty).toBe(true);
      });
    });

    describe('a failed write', () => {
      it('restores the key and the write offset: the next put writes where the failed one began', async () => {
        const box = await newStore().openBox('box', bool);
        await box.put(1, true);
        fs.failWrite('box.tavo', 7);
        await expect(box.put(1, false)).rejects.toBeInstanceOf(InjectedFault);
        expect(box.get(1)).toBe(true);
        // The failed put had replaced the frame of the first one in the index. Undoing it makes
        // that frame live again, so the count must return to 0 as well, or compaction would come
        // due too early.
        expect(box.supersededFrameCount).toBe(0);
        // The file ends at byte 15 again. The next frame starts there; bytes left over from the
        // failed write would make a later open take the tail for damage.
        expect(await bytesOf('box.tavo')).toEqual(trueFrame);
        await box.put(1, false);
        expect(await bytesOf('box.tavo')).toEqual(concat(trueFrame, falseFrame));
      });

      it('removes a key whose first put failed', async () => {
        const box = await newStore().openBox('box', bool);
        fs.failWrite('box.tavo');
        await expect(box.put(1, true)).rejects.toBeInstanceOf(InjectedFault);
        // There is no earlier value to go back to, so the key has to disappear altogether instead
        // of staying with an undefined value.
        expect(box.isEmpty).toBe(true);
        expect(box.get(1)).toBeUndefined();
      });

      // Puts A then B of one key, issued together; each write fails or not.
      it.each([
        { original: 'o', failA: true, failB: false, value: 'b', frames: ['o', 'b'], superseded: 1 },
        { original: 'o', failA: true, failB: true, value: 'o', frames: ['o'], superseded: 0 },
        { original: 'o', failA: false, failB: true, value: 'a', frames: ['o', 'a'], superseded: 1 },
        { original: 'o', failA: false, failB: false, value: 'b', frames: ['o', 'a', 'b'], superseded: 2 },
        { original: undefined, failA: true, failB: true, value: undefined, frames: [], superseded: 0 },
        { original: undefined, failA: true, failB: false, value: 'b', frames: ['b'], superseded: 0 },
      ])(
        'with original $original, A failing $failA and B failing $failB, the key ends as $value',
        async ({ original, failA, failB, value, frames, superseded }) => {
          const box = await newStore().openBox('box', string);
          // This put is awaited before the hook below is set, so its write uses up none of the two
          // outcomes.
          if (original !== undefined) await box.put(1, original);
          const outcomes = [failA, failB];
          fs.before(
            (operation) => operation.name === 'write',
            () => {
              // Takes the outcomes in the order in which the writes arrive. This matches A and B
              // because a box writes its frames in the order of its puts.
              if (outcomes.shift()) throw new InjectedFault();
            },
            2,
          );
          // Both puts are issued before either write has finished, so B replaces A's value while A
          // may still fail. `allSettled` collects both results where `Promise.all` would stop at
          // the first failure.
          const results = await Promise.allSettled([box.put(1, 'a'), box.put(1, 'b')]);
          expect(results.map((result) => result.status)).toEqual([
            failA ? 'rejected' : 'fulfilled',
            failB ? 'rejected' : 'fulfilled',
          ]);
          // When both fail, the key must go back to `o` and not to `a`: B replaced A's value, but
          // that value never reached the file. When A alone fails, undoing it must leave B's newer
          // value in place.
          expect(box.get(1)).toBe(value);
          expect(box.supersededFrameCount).toBe(superseded);
          expect(await bytesOf('box.tavo')).toEqual(
            concat(...frames.map((text) => encodeValueFrame(1, text))),
          );
        },
      );
    });

    describe('recovery of a damaged data file', () => {
      // Each entry pairs a frame with the whole content of the box once that frame and those
      // before it are read. The keys are listed as the box orders them, integers first. The third
      // frame removes key 1, so a cut before or after it decides whether that key exists.
      const fixture: { frame: Uint8Array; state: [BoxKey, BoxValue][] }[] = [
        { frame: encodeValueFrame(1, true), state: [[1, true]] },
        {
          frame: encodeValueFrame('name', 'Zorvik'),
          state: [
            [1, true],
            ['name', 'Zorvik'],
          ],
        },
        { frame: encodeRemovalFrame(1), state: [['name', 'Zorvik']] },
        {
          frame: encodeValueFrame(2, 1.5),
          state: [
            [2, 1.5],
            ['name', 'Zorvik'],
          ],
        },
      ];
      const file = concat(...fixture.map(({ frame }) => frame));

      it('cut at every byte offset, keeps exactly the whole frames before the cut', async () => {
        const store = newStore();
        // Both ends are included: a cut at 0 leaves an empty file and a cut at `file.length`
        // leaves it whole, and neither may count as damage.
        for (let cut = 0; cut <= file.length; cut++) {
          let whole = 0;
          let end = 0;
          for (const { frame } of fixture) {
            // Works out the expected result independently of the store. The first frame is 15
            // bytes, so a cut at 20 gives `whole` 1 and `end` 15: key 1 survives, 5 bytes go and a
            // notice is due. A cut at 15 gives the same numbers but no notice, since nothing is
            // left over.
            if (end + frame.length > cut) break;
            end += frame.length;
            whole++;
          }
          notices.length = 0;
          await place('box.tavo', file.subarray(0, cut));
          const box = await store.openBox('box', dynamic);
          const state = whole === 0 ? [] : (fixture[whole - 1]?.state ?? []);
          expect(
            box.keys.map((key) => [key, box.get(key)]),
            `cut at ${cut}`,
          ).toEqual(state);
          expect(notices, `cut at ${cut}`).toEqual(cut === end ? [] : ['Recovering corrupted box.']);
          // The close has to come before the next round. An open of a name that is still open
          // would return the same box and never read the newly placed file.
          await box.close();
          expect(await bytesOf('box.tavo'), `cut at ${cut}`).toEqual(file.subarray(0, end));
        }
      });

      it('drops a frame with a wrong checksum mid-file and every frame after it', async () => {
        // A copy, because the shared frame is also used by other tests. Flipping one bit of byte
        // 12 turns C5 into 85 and leaves the length as it was.
        const damaged = falseFrame.slice();
        damaged[12] = (damaged[12] as number) ^ 0x40;
        await place('box.tavo', concat(trueFrame, damaged, encodeValueFrame(2, false), trueFrame));
        const box = await newStore().openBox('box', bool);
        expect(notices).toEqual(['Recovering corrupted box.']);
        // The frame for key 2 after the damage is intact, yet it is dropped. Reading stops at the
        // first bad frame, so the box keeps an unbroken run of frames from the start of the file.
        expect(box.keys).toEqual([1]);
        expect(box.get(1)).toBe(true);
        expect(await bytesOf('box.tavo')).toEqual(trueFrame);
        await box.put(2, true);
        expect(await bytesOf('box.tavo')).toEqual(concat(trueFrame, encodeValueFrame(2, true)));
      });

      it.each([
        { name: 'a file of 3 bytes', bytes: hex('0F 00 00'), kept: new Uint8Array() },
        {
          name: 'a frame cut after 7 bytes',
          bytes: concat(trueFrame, falseFrame.subarray(0, 7)),
          kept: trueFrame,
        },
        { name: 'a partial frame alone', bytes: falseFrame.subarray(0, 7), kept: new Uint8Array() },
        {
          name: 'a length field of 7',
          bytes: concat(falseFrame, hex('07 00 00 00 00 00 00')),
          kept: falseFrame,
        },
      ])('cuts back $name, and a second open changes nothing', async ({ bytes, kept }) => {
        const store = newStore();
        // The first open finds no file and makes an empty one, which gives no notice. The damaged
        // bytes replace it after the close, so that reading them is left to the second open.
        const box = await store.openBox('box', bool);
        expect(notices).toEqual([]);
        await box.close();
        await place('box.tavo', bytes);
        const recovered = await store.openBox('box', bool);
        expect(notices).toEqual(['Recovering corrupted box.']);
        // What is kept is either nothing or one 15-byte frame, so the division gives 0 or 1 keys.
        // In the second case 15 + 7 = 22 bytes shrink to 15.
        expect(recovered.length).toBe(kept.length / 15);
        await recovered.close();
        expect(await bytesOf('box.tavo')).toEqual(kept);
        const again = await store.openBox('box', bool);
        // Still a single notice: the recovery cut the file itself and not just the copy in memory,
        // so this open meets a whole file.
        expect(notices).toEqual(['Recovering corrupted box.']);
        await again.close();
        expect(await bytesOf('box.tavo')).toEqual(kept);
      });

      it('prints its notice to console.info unless told otherwise', async () => {
        const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
        try {
          await place('box.tavo', hex('01 02 03'));
          // Made without options, so the store's default logger is in use; `newStore` would have
          // put in the test's own.
          const store = new BoxStore();
          store.init(dir, fs);
          await (await store.openBox('box', bool)).close();
          expect(info).toHaveBeenCalledWith('Recovering corrupted box.');
        } finally {
          info.mockRestore();
        }
      });

      it('fails the open on a valid frame that cannot be decoded, leaving the file unchanged', async () => {
        // The cut-short frame at the end would normally be removed. Here the undecodable frame
        // before it fails the open first, so not even the tail may be cut. The reported offset of
        // 15 is the length of the one good frame ahead.
        const bytes = concat(trueFrame, undecodableFrame, trueFrame.subarray(0, 7));
        await place('box.tavo', bytes);
        const store = newStore();
        const error = await failure(store.openBox('box', bool));
        expect(error).toBeInstanceOf(UnsupportedKeyTypeError);
        expect((error as Error).message).toBe('Unsupported key type. Frame might be corrupted.');
        expect(error).toMatchObject({ boxName: 'box', frameOffset: 15 });
        expect(notices).toEqual([]);
        expect(await bytesOf('box.tavo')).toEqual(bytes);
        // A failed open must also give up its lock, or the name would stay blocked for the next
        // try.
        expect(await files.exists(path('box.lock'))).toBe(false);
      });
    });

    describe('compaction', () => {
      it('compacts a settings box at its 62nd frame down to the last value', async () => {
        await place('box.tavo', alternatingFrames(61));
        const store = newStore();
        const box = await store.openBox('box', bool);
        // Opening a file of 61 frames for one key leaves 60 superseded and does not compact. The
        // put below makes it 61, which does; together with the next test this fixes the boundary
        // for a box with one key.
        expect(box.supersededFrameCount).toBe(60);
        expect(box.get(1)).toBe(true);
        await box.put(1, false);
        // Read straight after the awaited put, so the put settles only when the compaction it
        // caused is finished as well.
        expect(await bytesOf('box.tavo')).toEqual(falseFrame);
        expect(box.supersededFrameCount).toBe(0);
        expect(await files.exists(path('box.tavoc'))).toBe(false);
        // The compacted file is flushed before it takes the place of the data file. Without that,
        // a crash could leave a data file whose frames never reached the disk.
        expect(fs.count('flush', 'box.tavoc')).toBe(1);
        await box.put(1, true);
        // The write offset has to follow the file down from 62 * 15 to 15 bytes. An offset kept
        // from before would leave a gap ahead of the new frame.
        expect(await bytesOf('box.tavo')).toEqual(concat(falseFrame, trueFrame));
        await box.close();
        expect((await store.openBox('box', bool)).get(1)).toBe(true);
      });

      it('does not compact at 61 frames', async () => {
        await place('box.tavo', alternatingFrames(60));
        const box = await newStore().openBox('box', bool);
        await box.put(1, false);
        expect(box.supersededFrameCount).toBe(60);
        expect((await bytesOf('box.tavo')).length).toBe(61 * 15);
      });

      it('streams the live frames in file order through small buffers', async () => {
        const name1 = encodeValueFrame('name', 'first');
        const list = encodeValueFrame(2, BoxTypedList.strings(['a', 'bc']));
        const name2 = encodeValueFrame('name', 'second');
        const parts: Uint8Array[] = [];
        // Builds 73 frames: 70 for key 1, two for `name` and one for key 2. The last is at index
        // 69, which is odd, so key 1 ends as false.
        for (let i = 0; i < 70; i++) {
          if (i === 10) parts.push(name1);
          if (i === 30) parts.push(list);
          if (i === 50) parts.push(name2);
          parts.push(i % 2 === 0 ? trueFrame : falseFrame);
        }
        await place('box.tavo', concat(...parts));
        // A buffer of 7 bytes is smaller than any frame here, so frames are split across buffers
        // and must still be copied whole.
        const store = newStore({ compactionBufferSize: 7 });
        const box = await store.openBox('box', dynamic);
        // 73 frames less 3 live keys. This is already past the threshold, but the compaction waits
        // for the next put.
        expect(box.supersededFrameCount).toBe(70);
        await box.put('other', null);
        // The order is that of the live frames in the old file: the list at step 30, the second
        // name at step 50, key 1 at the end, then the new key. The keys themselves are listed in
        // another order, as the reopened box shows.
        expect(await bytesOf('box.tavo')).toEqual(
          concat(list, name2, falseFrame, encodeValueFrame('other', null)),
        );
        await box.close();
        const reopened = await store.openBox('box', dynamic);
        expect(reopened.keys.map((key) => [key, reopened.get(key)])).toStrictEqual([
          [1, false],
          [2, BoxTypedList.strings(['a', 'bc'])],
          ['name', 'second'],
          ['other', null],
        ]);
      });

      it('restores a compaction file found without a data file', async () => {
        await place('box.tavoc', trueFrame);
        const box = await newStore().openBox('box', bool);
        expect(notices).toEqual(['Restoring compacted file.']);
        expect(box.get(1)).toBe(true);
        expect(await files.exists(path('box.tavoc'))).toBe(false);
        expect(await bytesOf('box.tavo')).toEqual(trueFrame);
      });

      it('deletes a compaction file found beside the data file', async () => {
        // The two files hold different values, so the value read below tells which one the store
        // kept. The data file wins, because a compaction file beside it may be unfinished.
        await place('box.tavo', falseFrame);
        await place('box.tavoc', trueFrame);
        const box = await newStore().openBox('box', bool);
        expect(notices).toEqual([]);
        expect(box.get(1)).toBe(false);
        expect(await files.exists(path('box.tavoc'))).toBe(false);
      });

      it('fails on a data file shorter than its index, leaving it unchanged and compacting no more', async () => {
        await place('box.tavo', alternatingFrames(61));
        const box = await newStore().openBox('box', bool);
        // Holds the compaction where it would create its file. The frame of the put is already
        // written then, so the index counts 62 frames when the data file is cut.
        const gate = fs.gate(
          (operation) => operation.name === 'createFile' && operation.path.endsWith('.tavoc'),
        );
        const put = box.put(1, false);
        await gate.reached;
        // Someone cuts the data file while the compaction is about to start.
        const data = await files.openFile(path('box.tavo'));
        // Leaves 30 * 15 = 450 bytes, while the live frame is expected at 61 * 15 = 915, beyond
        // the new end of the file.
        await data.truncate(30 * 15);
        await data.close();
        gate.release();
        const error = await failure(put);
        expect(error).toBeInstanceOf(BoxCompactionError);
        expect((error as Error).message).toBe('Could not compact box: Unexpected EOF.');
        expect(await bytesOf('box.tavo')).toEqual(alternatingFrames(30));
        expect(await files.exists(path('box.tavoc'))).toBe(false);
        // The put is rejected because of the compaction, not because of its own write, so its
        // value is not rolled back in memory.
        expect(box.get(1)).toBe(false);
        await box.put(1, true);
        // 61 superseded frames after the first put and one more now. This is above the threshold,
        // yet the count below shows that no second compaction file was created: after one failure
        // the box stops trying.
        expect(box.supersededFrameCount).toBe(62);
        expect(fs.count('createFile', 'box.tavoc')).toBe(1);
      });

      it('keeps the frame a pending put replaced, so that the put failing later loses nothing', async () => {
        await place('box.tavo', alternatingFrames(61));
        const store = newStore();
        const box = await store.openBox('box', bool);
        // The first put makes a compaction due; it queues behind the second put's write, held here.
        const held = fs.gate((operation) => operation.name === 'write' && operation.position === 62 * 15);
        const first = box.put(1, false);
        const second = box.put(1, true);
        await held.reached;
        // A third put replaces the second one's frame before the compaction takes its frames; it fails.
        fs.failWrite('box.tavo');
        const third = box.put(1, false);
        held.release();
        await Promise.all([first, second]);
        await expect(third).rejects.toBeInstanceOf(InjectedFault);
        expect(box.get(1)).toBe(true);
        // The compaction must copy the second put's frame although the third put had already
        // replaced it in the index. Copying just the frames the index pointed to would lose the
        // value that the failed third put falls back to.
        expect(await bytesOf('box.tavo')).toEqual(trueFrame);
        await box.close();
        expect((await store.openBox('box', bool)).get(1)).toBe(true);
      });
    });

    describe('close', () => {
      it('fails every later operation with "Box has already been closed."', async () => {
        const store = newStore();
        const box = await store.openBox('box', bool);
        void box.put(1, true);
        await box.close();
        // Wrapped in functions because these throw synchronously, two of them from plain property
        // reads; `put` returns a promise and rejects instead, so it is checked separately.
        const operations: [string, () => unknown][] = [
          ['get', () => box.get(1)],
          ['length', () => box.length],
          ['isEmpty', () => box.isEmpty],
          ['keys', () => box.keys],
        ];
        for (const [name, operation] of operations) {
          expect(operation, name).toThrow(BoxClosedError);
          expect(operation, name).toThrow('Box has already been closed.');
        }
        await expect(box.put(1, false)).rejects.toThrow('Box has already been closed.');
        expect(box.isOpen).toBe(false);
        expect(() => store.box('box', bool)).toThrow(BoxNotOpenError);
        expect(await files.exists(path('box.lock'))).toBe(false);
        expect(await bytesOf('box.tavo')).toEqual(trueFrame);
        const reopened = await store.openBox('box', bool);
        // A closed box is never revived. The store forgets it, and a new open builds another one
        // from the file.
        expect(reopened).not.toBe(box);
        expect(reopened.get(1)).toBe(true);
      });

      it('lets a new open of the name wait for a close still under way', async () => {
        const store = newStore();
        const box = await store.openBox('box', bool);
        void box.put(1, true);
        // The close is not awaited, so the next open arrives while the put is still queued and the
        // lock is held. It must neither get the closing box nor fail on the lock, and it must read
        // the file after the put is in it.
        void box.close();
        const reopened = await store.openBox('box', bool);
        expect(reopened.get(1)).toBe(true);
      });
    });

    describe('the lock', () => {
      it('refuses the box to a second opener until the first closes it', async () => {
        const holder = await newStore().openBox('box', bool);
        await holder.put(1, true);
        // As if the holder were in the middle of a compaction.
        await place('box.tavoc', falseFrame);
        const other = newStore({}, env.otherFileSystem());
        const error = await failure(other.openBox('box', bool));
        expect(error).toBeInstanceOf(FileLockedError);
        // An opener that found this file beside the data file would delete it. That it is
        // untouched shows that the lock comes before any clean-up, which keeps a second opener
        // from destroying a compaction in progress.
        expect(await bytesOf('box.tavoc')).toEqual(falseFrame);
        expect(await bytesOf('box.tavo')).toEqual(trueFrame);
        // The refused opener must not remove the lock file on its way out, since it belongs to the
        // holder.
        expect(await files.exists(path('box.lock'))).toBe(true);
        await holder.close();
        const second = await other.openBox('box', bool);
        expect(second.get(1)).toBe(true);
        expect(await files.exists(path('box.tavoc'))).toBe(false);
      });

      it('releases the lock after a failed open', async () => {
        await place('box.tavo', undecodableFrame);
        await expect(newStore().openBox('box', bool)).rejects.toBeInstanceOf(UnsupportedKeyTypeError);
        const other = newStore({}, env.otherFileSystem());
        // Getting the decoding error again is the proof: had the first store kept the lock, this
        // second one would fail with `FileLockedError` before reading the file.
        await expect(other.openBox('box', bool)).rejects.toBeInstanceOf(UnsupportedKeyTypeError);
      });
    });
  });
}
