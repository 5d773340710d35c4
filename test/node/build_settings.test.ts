// The build's settings (ZORVIK_* variables) are checked before anything is bundled: a value that is
// not what it must be fails the build with one line naming the variable and what it must be; the
// defaults, and the values the local demo uses, build.

import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { build } from 'vite';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { checkChannelUrl, checkContactEmail, checkPagesHost } from '../../scripts/build_settings.ts';

type Variable =
  'ZORVIK_LINK_SERVICE_HOST' | 'ZORVIK_CHANNEL_URL' | 'ZORVIK_PAGES_HOST' | 'ZORVIK_CONTACT_EMAIL';

const variables: readonly Variable[] = [
  'ZORVIK_LINK_SERVICE_HOST',
  'ZORVIK_CHANNEL_URL',
  'ZORVIK_PAGES_HOST',
  'ZORVIK_CONTACT_EMAIL',
];

/** What each variable must be, in the words of the failure. */
const requirement: Readonly<Record<Variable, string>> = {
  ZORVIK_LINK_SERVICE_HOST: 'a host name with an optional port',
  ZORVIK_CHANNEL_URL: 'an absolute https URL',
  ZORVIK_PAGES_HOST: 'https:// and a host with an optional port (no path, query or credentials)',
  ZORVIK_CONTACT_EMAIL: 'a plain e-mail address (name@example.org)',
};

const failureLine = (variable: Variable, value: string) =>
  `${variable} must be ${requirement[variable]}, not ${JSON.stringify(value)}.`;

/** Values each variable must refuse, each with what is wrong with it. */
const refused: readonly (readonly [Variable, string, string])[] = [
  ['ZORVIK_LINK_SERVICE_HOST', 'a scheme', 'https://links.example.org'],
  ['ZORVIK_LINK_SERVICE_HOST', 'a path', 'links.example.org/api'],
  ['ZORVIK_CHANNEL_URL', 'a script link', 'javascript:alert(1)'],
  ['ZORVIK_CHANNEL_URL', 'plain http', 'http://t.me/zorvik_app'],
  ['ZORVIK_CHANNEL_URL', 'no scheme', 't.me/zorvik_app'],
  ['ZORVIK_CHANNEL_URL', 'a path alone', '/zorvik_channel'],
  ['ZORVIK_CHANNEL_URL', 'no host', 'https://'],
  ['ZORVIK_CHANNEL_URL', 'credentials', 'https://user:secret@t.me/zorvik_app'],
  ['ZORVIK_CHANNEL_URL', 'a space', 'https://t.me/zorvik app'],
  ['ZORVIK_CHANNEL_URL', 'a third slash', 'https:///t.me/zorvik_app'],
  ['ZORVIK_CHANNEL_URL', 'backslashes', 'https:\\\\t.me\\zorvik_app'],
  ['ZORVIK_PAGES_HOST', 'no scheme', 'pages.example.org'],
  ['ZORVIK_PAGES_HOST', 'plain http', 'http://pages.example.org'],
  ['ZORVIK_PAGES_HOST', 'a trailing slash', 'https://pages.example.org/'],
  ['ZORVIK_PAGES_HOST', 'a path', 'https://pages.example.org/legal'],
  ['ZORVIK_PAGES_HOST', 'a query', 'https://pages.example.org?lang=en'],
  ['ZORVIK_PAGES_HOST', 'a fragment', 'https://pages.example.org#top'],
  ['ZORVIK_PAGES_HOST', 'credentials', 'https://user:secret@pages.example.org'],
  ['ZORVIK_PAGES_HOST', 'a port past 65535', 'https://pages.example.org:99999'],
  ['ZORVIK_CONTACT_EMAIL', 'no domain', 'support'],
  ['ZORVIK_CONTACT_EMAIL', 'no name', '@zorvik.example'],
  ['ZORVIK_CONTACT_EMAIL', 'a mailto link', 'mailto:support@zorvik.example'],
  ['ZORVIK_CONTACT_EMAIL', 'a display name', 'Zorvik <support@zorvik.example>'],
  ['ZORVIK_CONTACT_EMAIL', 'a second address', 'support@zorvik.example, sales@zorvik.example'],
  ['ZORVIK_CONTACT_EMAIL', 'a query', 'support@zorvik.example?subject=Hello'],
  ['ZORVIK_CONTACT_EMAIL', 'a space', 'sup port@zorvik.example'],
  ['ZORVIK_CONTACT_EMAIL', 'a leading dot', '.support@zorvik.example'],
  ['ZORVIK_CONTACT_EMAIL', 'a label starting with a hyphen', 'support@-zorvik.example'],
];

/** The process's ZORVIK_* variables for one test: those given, the rest unset (their defaults). */
let saved: Record<string, string | undefined> = {};
beforeEach(() => {
  saved = Object.fromEntries(variables.map((name) => [name, process.env[name]]));
  for (const name of variables) delete process.env[name];
});
afterEach(() => {
  for (const [name, value] of Object.entries(saved)) {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
});

/** A production build of this checkout, as `npm run build` makes it, into a temp folder. */
async function buildInto(outDir: string): Promise<void> {
  await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true } });
}

let outDir: string;
beforeEach(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'zorvik-settings-build-'));
});
afterEach(async () => {
  await rm(outDir, { recursive: true, force: true });
});

describe('the Vite build refuses a setting that is not what it must be', () => {
  test.each(refused)('%s with %s', async (variable, _what, value) => {
    process.env[variable] = value;
    const failure = await buildInto(outDir).then(
      () => 'built',
      (error: unknown) => error,
    );
    // The build bundles its config with the checks: their error class is a copy of the one here.
    expect(failure).toBeInstanceOf(Error);
    expect(failure).toMatchObject({ message: failureLine(variable, value), variable, value });
    expect(await readdir(outDir), 'nothing was built').toEqual([]);
  });
});

const checks = {
  ZORVIK_CHANNEL_URL: checkChannelUrl,
  ZORVIK_PAGES_HOST: checkPagesHost,
  ZORVIK_CONTACT_EMAIL: checkContactEmail,
} as const;

test.each([
  ['ZORVIK_CHANNEL_URL', 'https://t.me/zorvik_app'],
  ['ZORVIK_CHANNEL_URL', 'https://127.0.0.1:8443/zorvik_channel'],
  ['ZORVIK_CHANNEL_URL', 'HTTPS://T.ME/zorvik_app'],
  ['ZORVIK_CHANNEL_URL', 'https://t.me/zorvik_app?start=1#top'],
  ['ZORVIK_PAGES_HOST', 'https://zorvik.example'],
  ['ZORVIK_PAGES_HOST', 'https://127.0.0.1:8443'],
  ['ZORVIK_PAGES_HOST', 'https://[::1]:8443'],
  ['ZORVIK_PAGES_HOST', 'https://Pages.Example.ORG:443'],
  ['ZORVIK_CONTACT_EMAIL', 'support@zorvik.example'],
  ['ZORVIK_CONTACT_EMAIL', 'first.last+zorvik@mail.example.org'],
  ['ZORVIK_CONTACT_EMAIL', "o'brien@example.org"],
  ['ZORVIK_CONTACT_EMAIL', 'root@localhost'],
] as const)('%s passes %s', (variable, value) => {
  expect(() => checks[variable](value)).not.toThrow();
});

test('the defaults build, and the bundle holds them', async () => {
  await buildInto(outDir);
  const assets = join(outDir, 'assets');
  const scripts = (await readdir(assets)).filter((name) => name.endsWith('.js'));
  const bundle = (await Promise.all(scripts.map((name) => readFile(join(assets, name), 'utf8')))).join('\n');
  for (const value of [
    'links.zorvik.example',
    'https://t.me/zorvik_app',
    'https://zorvik.example',
    'support@zorvik.example',
  ]) {
    expect(bundle, value).toContain(value);
  }
}, 180_000);

test('npm run build says what is wrong in one line, and fails', async () => {
  const value = 'pages.example.org';
  const run = promisify(execFile);
  const failure = await run('npm', ['run', 'build', '--', '--outDir', outDir], {
    env: { ...process.env, ZORVIK_PAGES_HOST: value, NO_COLOR: '1' },
  }).then(
    () => undefined,
    (error: { code?: number; stdout: string; stderr: string }) => error,
  );
  expect(failure?.code, 'the exit status').toBe(1);
  const stderr = failure?.stderr ?? '';
  const naming = stderr
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.includes('ZORVIK_'));
  expect(naming, 'one line names the variable and says what it must be').toEqual([
    failureLine('ZORVIK_PAGES_HOST', value),
  ]);
  expect(stderr, 'no stack trace around it').not.toMatch(/^\s+at /m);
}, 120_000);
