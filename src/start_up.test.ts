/*
 * Runs the settings start-up against real files in a temporary directory and checks what it leaves
 * on disk, byte for byte. Each launch loads the modules afresh, prepares the settings, reads the
 * two flags and closes the boxes, so launches in a row over one directory act as successive runs
 * of the app. Tests put files in place before a launch to stand for earlier runs or damage, and
 * read them only once the boxes are closed, when the background writes have ended.
 */
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { countRequests } from '../test/support/platform/counting_file_system.ts';
import type { FileSystem } from './platform/file_system.ts';
import { NodeFileSystem } from './platform/file_system_node.ts';
import { nodePathService } from './platform/path_service_node.ts';

// Each launch gets fresh modules, as a new process would: a new process-wide store and
// new flag handles. The previous launch's boxes are closed first so that its locks are gone.
async function launch(directory: string | undefined, fileSystem: FileSystem = new NodeFileSystem()) {
  // The reset has to come before the imports. The three modules then come from one fresh registry,
  // so the flags and the store here are the ones prepareSettings works on.
  vi.resetModules();
  const startUp = await import('./start_up.ts');
  const constant = await import('./data/constant.ts');
  const { boxStore } = await import('./box_store/box_store.ts');
  // A failure becomes a value instead of ending the launch, so the boxes are closed in either case
  // and a test can examine the error.
  const outcome: unknown = await startUp
    .prepareSettings({ pathService: nodePathService(directory), fileSystem })
    .then(
      () => 'started' as const,
      (error: unknown) => error,
    );
  const read = () => ({ dark: constant.isDark.mustGet(), consent: constant.isRegister.mustGet() });
  // mustGet throws for a flag without a value, so the flags are read only after a successful
  // start.
  const flags = outcome === 'started' ? read() : undefined;
  // Waits for the background writes, then frees the locks for the next launch.
  await boxStore().closeAll();
  return { outcome, flags };
}

/**
 * One stored flag as the file holds it, in hex: 30 digits, so 15 bytes. A box written twice is
 * simply two of these in a row.
 */
const trueFrame = '0f000000000100000003' + '01daf5096f';
const falseFrame = '0f000000000100000003' + '004cc50e18';

async function hex(path: string): Promise<string> {
  return Buffer.from(await readFile(path)).toString('hex');
}

/**
 * Opens are found by leaving these requests out, not by naming the opens, so any other kind of
 * request shows up in the list and fails the test.
 */
const notOpening = new Set(['write', 'close', 'deleteFile', 'release']);

describe('start-up', () => {
  let home: string;
  beforeEach(async () => {
    home = await mkdtemp(join(tmpdir(), 'zorvik-start-'));
  });
  afterEach(async () => {
    await rm(home, { recursive: true, force: true });
  });

  test('a fresh installation stores dark mode on and consent not given, one frame each', async () => {
    const { outcome, flags } = await launch(home);
    expect(outcome).toBe('started');
    expect(flags).toEqual({ dark: true, consent: false });
    expect(await hex(join(home, 'themechangername.tavo'))).toBe(trueFrame);
    expect(await hex(join(home, 'privacy.tavo'))).toBe(falseFrame);
    // The token box is opened but gets no default, so its file exists and stays empty.
    expect((await stat(join(home, 'token.tavo'))).size).toBe(0);
  });

  test('later launches write nothing and keep what the user chose', async () => {
    await launch(home);
    // The user switched to light mode and gave consent in that run.
    await writeFile(
      join(home, 'themechangername.tavo'),
      Buffer.from(`${trueFrame}0f000000000100000003004cc50e18`, 'hex'),
    );
    // The last frame counts: false then true reads as consent given, just as true then false above
    // reads as light mode.
    await writeFile(join(home, 'privacy.tavo'), Buffer.from(falseFrame + trueFrame, 'hex'));
    const sizesBefore = await sizes(home);

    // The sizes are compared after each run, so even one appended frame in either launch would
    // show.
    for (let run = 0; run < 2; run++) {
      const { outcome, flags } = await launch(home);
      expect(outcome).toBe('started');
      expect(flags).toEqual({ dark: false, consent: true });
      expect(await sizes(home)).toEqual(sizesBefore);
    }
  });

  test('each box is opened in one file-system request, on the first launch and on later ones', async () => {
    for (const run of ['first', 'later']) {
      const counted = countRequests(new NodeFileSystem());
      const { outcome } = await launch(home, counted.fileSystem);
      expect(outcome).toBe('started');
      // Besides the opens: the first run's two default writes, and each box's close in this test.
      const opens = counted.requests.filter((request) => !notOpening.has(request));
      expect(opens, `${run} launch`).toEqual(['lockAndOpen', 'lockAndOpen', 'lockAndOpen']);
    }
  });

  test('a missing documents directory is made; one that cannot be fails start-up with the error of making it', async () => {
    const nested = join(home, 'a', 'b');
    expect((await launch(nested)).outcome).toBe('started');
    expect((await stat(join(nested, 'privacy.tavo'))).size).toBe(falseFrame.length / 2);
    // A plain file stands where a parent directory would be needed, so making the directory fails.
    await writeFile(join(home, 'file'), '');
    const { outcome } = await launch(join(home, 'file', 'documents'));
    expect(outcome).toMatchObject({
      code: 'ENOTDIR',
      message: `ENOTDIR: not a directory, mkdir '${join(home, 'file', 'documents')}'`,
    });
    expect(await readdir(home)).toEqual(['a', 'file']);
  });

  test('a box holding any key is left as it is, even without key 1', async () => {
    // key 2 = true, so the box is not empty: no default is added.
    const key2True = '0f000000000200000003' + '0174879de9';
    await writeFile(join(home, 'privacy.tavo'), Buffer.from(key2True, 'hex'));
    // The steps of launch are repeated here because launch reads both flags after a successful
    // start, and the consent flag has no value in this test.
    vi.resetModules();
    const { prepareSettings } = await import('./start_up.ts');
    const { isRegister } = await import('./data/constant.ts');
    const { boxStore } = await import('./box_store/box_store.ts');
    await prepareSettings({ pathService: nodePathService(home), fileSystem: new NodeFileSystem() });
    expect(() => isRegister.mustGet()).toThrow('The setting in box "Privacy" has no value.');
    await boxStore().closeAll();
    expect(await hex(join(home, 'privacy.tavo'))).toBe(key2True);
  });

  // The file starts with 15 whole bytes and 7 of a second frame, 22 in all. Only the first 15 may
  // remain, and the flag is the true they hold.
  test('a half-written last frame is cut off and the flag keeps its last whole value', async () => {
    await writeFile(
      join(home, 'themechangername.tavo'),
      Buffer.from(trueFrame + falseFrame.slice(0, 14), 'hex'),
    );
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const { outcome, flags } = await launch(home);
    expect(info).toHaveBeenCalledWith('Recovering corrupted box.');
    info.mockRestore();
    expect(outcome).toBe('started');
    expect(flags?.dark).toBe(true);
    expect(await hex(join(home, 'themechangername.tavo'))).toBe(trueFrame);
  });

  test('without a documents directory nothing is opened or written', async () => {
    const { outcome } = await launch(undefined);
    expect(outcome).toBeInstanceOf(Error);
    // The message is compared, not the error's own class: every launch loads a new copy of that
    // class, which an import made elsewhere would not match.
    expect((outcome as Error).message).toBe('Unable to get application documents directory');
    expect(await readdir(home)).toEqual([]);
  });
});

/**
 * Only the boxes' own files are measured; other files in the directory are left out.
 */
async function sizes(directory: string): Promise<Record<string, number>> {
  const result: Record<string, number> = {};
  for (const name of (await readdir(directory)).sort()) {
    if (name.endsWith('.tavo')) result[name] = (await stat(join(directory, name))).size;
  }
  return result;
}
