// What `npm test` does first, on machines faked with a PATH of their own: one with a Chromium, one
// without and no apt-get, one whose apt-get installs it, one whose apt-get fails.

import { spawnSync } from 'node:child_process';
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

/**
 * Runs the real script in a child process and judges it by its exit status and its trimmed output.
 * The machine it sees is made of small shell scripts in directories below one temporary root,
 * which is created before the tests and removed after them. A test builds such a directory, names
 * it in PATH and starts the script, so nothing installed on the real machine is found through
 * PATH. The cases that need apt-get to run, or a change of user, are skipped unless the tests run
 * as root.
 */
const script = join(process.cwd(), 'test/support/ensure_chromium.ts');
let dir: string;

async function executable(file: string, body: string): Promise<string> {
  await writeFile(file, `#!/bin/sh\n${body}\n`);
  // A newly written file has no execute permission, and without it the fake command could not be
  // started from PATH.
  await chmod(file, 0o755);
  return file;
}

/** A directory for PATH holding the given executables, made afresh. */
async function pathDir(name: string, files: Readonly<Record<string, string>>): Promise<string> {
  const at = join(dir, name);
  await rm(at, { recursive: true, force: true });
  await mkdir(at, { recursive: true });
  for (const [file, body] of Object.entries(files)) await executable(join(at, file), body);
  return at;
}

/**
 * The given environment replaces the parent's instead of adding to it; HOME alone is carried over.
 * Node is started by its absolute path, so it runs even when PATH holds nothing. A uid is passed
 * on only when one is given, since switching users takes root.
 */
function ensure(env: Record<string, string>, uid?: number) {
  const done = spawnSync(process.execPath, ['--import', 'tsx', script], {
    ...(uid === undefined ? {} : { uid }),
    env: { HOME: process.env.HOME ?? dir, ...env },
    encoding: 'utf8',
  });
  return { status: done.status, stdout: done.stdout.trim(), stderr: done.stderr.trim() };
}

/**
 * Prints a version line and exits with 0 whatever it is asked, so no browser starts.
 */
const fakeChromium = 'echo "Chromium 150.0.7871.100"';

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'zorvik-ensure-chromium-'));
  // Readable by the user who is not root, so that its PATH holds the fake apt-get.
  await chmod(dir, 0o755);
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('a Chromium there already', () => {
  test('CHROMIUM_PATH: nothing to do, apt-get not asked', async () => {
    const bin = await pathDir('given', { chromium: fakeChromium, 'apt-get': `echo "$@" >> ${dir}/asked` });
    // Nothing creates the directory "empty", so PATH leads nowhere and the variable is the one way
    // to a Chromium.
    const outcome = ensure({ PATH: join(dir, 'empty'), CHROMIUM_PATH: join(bin, 'chromium') });
    expect(outcome).toEqual({ status: 0, stdout: '', stderr: '' });
  });

  test.each(['chromium', 'chromium-browser'])('%s on PATH: nothing to do', async (name) => {
    const bin = await pathDir(`on-path-${name}`, { [name]: fakeChromium });
    expect(ensure({ PATH: bin })).toEqual({ status: 0, stdout: '', stderr: '' });
  });
});

describe('no Chromium', () => {
  // The output was trimmed, so one element means no line break inside. An empty text would pass
  // too, which is why the tests also check the words.
  const oneLine = (text: string) => expect(text.split('\n')).toHaveLength(1);

  test('CHROMIUM_PATH naming no file: stops with one line', () => {
    const outcome = ensure({ PATH: join(dir, 'empty'), CHROMIUM_PATH: join(dir, 'no-such-chromium') });
    expect(outcome.status).toBe(1);
    oneLine(outcome.stderr);
    expect(outcome.stderr).toContain('CHROMIUM_PATH');
  });

  test('and no apt-get: stops at once with one line saying what to run', async () => {
    const bin = await pathDir('bare', {});
    const outcome = ensure({ PATH: bin });
    expect(outcome.status).toBe(1);
    expect(outcome.stdout).toBe('');
    oneLine(outcome.stderr);
    expect(outcome.stderr).toContain('sudo apt-get update && sudo apt-get install -y chromium');
  });

  test.skipIf(process.getuid?.() !== 0)(
    'as root with apt-get: updates, installs Debian’s package, goes on',
    async () => {
      const installed = join(dir, 'installed');
      await rm(installed, { recursive: true, force: true });
      // It has to be empty at the start: it is on PATH from the beginning, and a Chromium left in
      // it would end the script before apt-get is asked.
      await mkdir(installed);
      const asked = join(dir, 'apt-asked');
      await rm(asked, { force: true });
      // The fake logs its arguments and, on "install", writes a chromium into the other PATH
      // directory, where the script can then find it. Here chmod needs its full path because PATH
      // holds just these two directories, while echo and printf are built into the shell.
      const bin = await pathDir('apt', {
        'apt-get': [
          `echo "$DEBIAN_FRONTEND $@" >> ${asked}`,
          `case "$1" in install) printf '#!/bin/sh\\necho Chromium\\n' > ${installed}/chromium; /bin/chmod 755 ${installed}/chromium;; esac`,
        ].join('\n'),
      });
      const outcome = ensure({ PATH: `${bin}:${installed}` });
      expect(outcome.status, outcome.stderr).toBe(0);
      expect(outcome.stdout.split('\n')).toEqual([
        "No Chromium found: installing Debian's package for the browser tests",
        `Installed Chromium (${installed}/chromium)`,
      ]);
      // The environment handed to the script has no DEBIAN_FRONTEND, so "noninteractive" in the
      // log was set by the script itself. The order matters as well: the package lists are updated
      // before the install.
      expect((await readFile(asked, 'utf8')).trim().split('\n')).toEqual([
        'noninteractive update -qq',
        'noninteractive install -y -qq chromium',
      ]);
    },
  );

  test.skipIf(process.getuid?.() !== 0)(
    'not root, with apt-get: stops at once with one line, apt-get not asked',
    async () => {
      const asked = join(dir, 'apt-asked-by-user');
      const bin = await pathDir('apt-for-user', { 'apt-get': `echo "$@" >> ${asked}` });
      // Any uid other than 0 would do. The tests themselves must be root to start a child as
      // someone else.
      const outcome = ensure({ PATH: bin }, 65534);
      expect(outcome.status, outcome.stderr).toBe(1);
      oneLine(outcome.stderr);
      expect(outcome.stderr).toContain('sudo apt-get update && sudo apt-get install -y chromium');
      await expect(readFile(asked, 'utf8')).rejects.toThrow('ENOENT');
    },
  );

  test.skipIf(process.getuid?.() !== 0)(
    'as root with an apt-get that fails: stops with one line',
    async () => {
      // It fails whatever its arguments are, so the script gets no further than its first call,
      // the update.
      const bin = await pathDir('apt-down', {
        'apt-get': 'echo "E: Could not resolve deb.debian.org" >&2; exit 100',
      });
      const outcome = ensure({ PATH: bin });
      expect(outcome.status).toBe(1);
      // The last line is the one checked, because apt-get's own message may stand before it.
      const lines = outcome.stderr.split('\n');
      expect(lines.at(-1)).toContain('`apt-get update -qq` failed');
    },
  );
});
