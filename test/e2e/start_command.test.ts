// The README's first command, as a new user runs it: a fresh clone of HEAD, `npm ci`, `npm start`;
// the printed address leads to the app, the demo list appears on both tabs and Copy works; Ctrl-C
// stops everything it started. With ZORVIK_SKIP_FRESH_CLONE=1 the start command runs in this
// working tree instead of a fresh clone.

import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { cutText, rowTextLength } from '../../src/screen/shown_text.ts';
import { demoCatalogue } from '../../tools/demo_catalogue.ts';
import { launchBrowser, phone } from '../support/phone_browser.ts';

const run = promisify(execFile);
const freshClone = process.env.ZORVIK_SKIP_FRESH_CLONE !== '1';

/** The environment of a person's shell: none of the test runner's own settings. */
function userEnvironment(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const name of Object.keys(env)) {
    if (name === 'NODE_ENV' || name === 'TEST' || name.startsWith('VITEST') || name.startsWith('ZORVIK_')) {
      delete env[name];
    }
  }
  return env;
}

/** Whether any process of the group is still there. */
function groupAlive(groupId: number): boolean {
  try {
    process.kill(-groupId, 0);
    return true;
  } catch {
    return false;
  }
}

/** Resolves with the output once it matches every pattern; rejects if the command ends first. */
function outputMatching(child: ChildProcess, patterns: readonly RegExp[]): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const check = () => {
      if (patterns.every((pattern) => pattern.test(output))) resolve(output);
    };
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      check();
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
    });
    child.once('exit', (code, signal) =>
      reject(new Error(`npm start ended (${code ?? signal}) before it was ready:\n${output}`)),
    );
  });
}

/** Last of the service's order first, as the app lists a tab. */
const linksOf = (category: string) =>
  demoCatalogue()
    .data.filter((record) => record.category === category)
    .map((record) => record.url)
    .reverse();

let checkout = process.cwd();
let cloneDir: string | undefined;
let child: ChildProcess | undefined;
let browser: Browser | undefined;

beforeAll(async () => {
  if (!freshClone) return;
  cloneDir = await mkdtemp(join(tmpdir(), 'zorvik-clone-'));
  checkout = join(cloneDir, 'zorvik');
  await run('git', ['clone', '--quiet', process.cwd(), checkout]);
  await run('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: checkout,
    env: userEnvironment(),
    maxBuffer: 16 * 1024 * 1024,
  });
}, 300_000);

afterAll(async () => {
  await browser?.close();
  if (child?.pid !== undefined && groupAlive(child.pid)) process.kill(-child.pid, 'SIGKILL');
  if (cloneDir !== undefined) await rm(cloneDir, { recursive: true, force: true });
});

test(`npm start${freshClone ? ' in a fresh clone' : ''}: the printed address leads to the app, the demo list appears, Ctrl-C stops it all`, async () => {
  // Its own process group, as a terminal gives it: Ctrl-C then reaches npm and everything below it.
  const started = spawn('npm', ['start', '--', '--app-port', '0', '--service-port', '0'], {
    cwd: checkout,
    env: userEnvironment(),
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child = started;
  const exited = new Promise<void>((resolve) => started.once('exit', () => resolve()));
  const output = await outputMatching(started, [/^\s*Open\s+(\S+)$/m, /^\s*App\s+(\S+)$/m]);
  const openUrl = /^\s*Open\s+(\S+)$/m.exec(output)?.[1] ?? '';
  const appUrl = /^\s*App\s+(\S+)$/m.exec(output)?.[1] ?? '';
  expect(openUrl).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/$/);
  expect(appUrl).toMatch(/^http:\/\/localhost:\d+\/$/);
  expect(output, 'it says how to get past the certificate warning').toMatch(/--ignore-certificate-errors/);

  browser = await launchBrowser();
  // ignoreHTTPSErrors stands for the user accepting the demo certificate on the first page.
  const context = await browser.newContext(phone);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(appUrl).origin });
  const page = await context.newPage();
  await page.goto(openUrl);
  await page.waitForURL(appUrl);

  await page.getByRole('button', { name: 'Accept & Continue' }).click();
  const firstLink = linksOf('v2rayNG')[0] ?? '';
  // A row's Copy button is named after what the row shows of its link.
  const copyButtonOf = (link: string) =>
    page.getByRole('button', { name: `Copy ${cutText(link, rowTextLength)}`, exact: true });
  const copy = copyButtonOf(firstLink);
  await copy.waitFor({ timeout: 20_000 });
  await copy.click();
  await page.getByText('Copied successfully').waitFor();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(firstLink);

  await page.getByRole('button', { name: 'Hiddify', exact: true }).click();
  await copyButtonOf(linksOf('Hiddify')[0] ?? '').waitFor();
  await context.close();

  if (started.pid === undefined) throw new Error('npm start has no process id');
  process.kill(-started.pid, 'SIGINT');
  await exited;
  await expect
    .poll(() => groupAlive(started.pid ?? 0), { message: 'no process of npm start is left' })
    .toBe(false);
  await expect(fetch(appUrl), 'the app server is closed').rejects.toThrow();
}, 180_000);
