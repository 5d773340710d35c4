// The lint rule that keeps the pure core pure, run on probe files: in a temp copy of the project's
// lint settings, each pure folder (and the machine's own file) gets a probe that imports what the
// core must never import (React, MUI, Emotion, Capacitor, every Node built-in with and without
// "node:", the screens, the platform's implementations) or reaches for the DOM or Node through a
// global, one per line, and a probe of what the core may import. Every forbidden line must fail
// with the rule's diagnostic and no allowed line may.

import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { builtinModules } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, posix, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const biome = join(root, 'node_modules/.bin/biome');

/** Where pure code lives: the probe file's path (a folder's probe is a new file in it). */
const places = [
  { name: 'the box store', probe: 'src/box_store/purity_probe.ts' },
  { name: "the box store's frame format", probe: 'src/box_store/frame/purity_probe.ts' },
  { name: 'the link client', probe: 'src/data/connection/purity_probe.ts' },
  { name: 'the link list machine', probe: 'src/screen/home/bloc/purity_probe.ts' },
  { name: 'the event-to-state machine', probe: 'src/bloc/bloc.ts' },
] as const;

/** `target` (a path from the project root) as the probe at `probe` imports it. */
function relativeTo(probe: string, target: string): string {
  const path = posix.relative(posix.dirname(probe), target);
  return path.startsWith('.') ? path : `./${path}`;
}

interface ProbeLine {
  readonly what: string;
  readonly code: string;
}

const packages = [
  'react',
  'react/jsx-runtime',
  'react-dom',
  'react-dom/client',
  '@mui/material',
  '@mui/material/Box',
  '@mui/material/styles',
  '@mui/material/utils',
  '@mui/icons-material/MoreVert',
  '@emotion/react',
  '@emotion/styled',
  '@capacitor/core',
  '@capacitor/clipboard',
  '@capacitor/browser',
  'undici',
  'fs-ext',
];

/** Every module Node has built in, bare and with "node:" (some exist only with it). */
const nodeModules = [
  ...new Set([
    ...builtinModules.filter((name) => !name.startsWith('node:')),
    ...builtinModules.map((name) => (name.startsWith('node:') ? name : `node:${name}`)),
  ]),
];

/** Files of the app the core must not import: screens, implementations, the React binding. */
const appFiles = [
  'src/screen/home_screen.tsx',
  'src/screen/widget.tsx',
  'src/screen/notices.tsx',
  'src/screen/home/link_list_page.tsx',
  'src/screen/home/page_1.tsx',
  'src/screen/home/copy_link.ts',
  'src/platform/file_system_node.ts',
  'src/platform/file_system_opfs.ts',
  'src/platform/http_client_browser.ts',
  'src/platform/http_client_node.ts',
  'src/platform/clipboard_capacitor.ts',
  'src/platform/url_launcher_browser.ts',
  'src/decoding_workers/answer_decoding_browser.ts',
  'src/registration/register_plugins.ts',
  'src/bloc/use_bloc.ts',
];

const globalReaches = [
  'globalThis.document.title',
  'globalThis.navigator',
  'globalThis.fetch',
  'window.document',
  'window.localStorage',
  'document.body',
  'self.location',
  'navigator.clipboard',
  'location.href',
  'localStorage.length',
  'indexedDB',
  'fetch',
  'process.env',
  'Buffer.from',
];

/** What the core may use: its neighbours, the port interfaces, the machine, plain libraries. */
const allowedFiles = [
  'src/platform/file_system.ts',
  'src/platform/http_client.ts',
  'src/platform/port.ts',
  'src/bloc/bloc.ts',
  'src/data/function.ts',
  'src/data/settings.ts',
  'src/data/connection/url_entity.ts',
];

function forbiddenLines(probe: string): ProbeLine[] {
  const imports = [
    ...packages,
    ...nodeModules,
    ...appFiles.filter((file) => file !== probe).map((file) => relativeTo(probe, file)),
  ];
  return [
    ...imports.flatMap((specifier, n) => [
      { what: `import of ${specifier}`, code: `import * as imported${n} from '${specifier}';` },
      { what: `type import of ${specifier}`, code: `import type * as typed${n} from '${specifier}';` },
      { what: `re-export of ${specifier}`, code: `export * from '${specifier}';` },
      { what: `dynamic import of ${specifier}`, code: `await import('${specifier}');` },
    ]),
    ...globalReaches.map((reach) => ({ what: `the global ${reach}`, code: `void ${reach};` })),
  ];
}

function allowedLines(probe: string): ProbeLine[] {
  const inTheMachine = probe.startsWith('src/screen/home/bloc/');
  const imports = [
    './neighbour.ts',
    'content-type',
    'fast-check',
    ...allowedFiles.filter((file) => file !== probe).map((file) => relativeTo(probe, file)),
    // The machine's own folder, also by a path that passes through the screens.
    ...(inTheMachine ? ['../bloc/get_data_event.ts', '../../../screen/home/bloc/get_data_event.ts'] : []),
  ];
  return [
    ...imports.map((specifier) => ({ what: `import of ${specifier}`, code: `import '${specifier}';` })),
    ...['console.info', 'queueMicrotask', 'TextDecoder'].map((name) => ({
      what: `the global ${name}`,
      code: `void ${name};`,
    })),
  ];
}

interface Diagnostic {
  readonly category: string;
  readonly location: { readonly path: string; readonly start: { readonly line: number } };
}

const folders: string[] = [];
afterAll(() => Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true }))));

/**
 * Writes each probe (its lines numbered from 1) into a new folder that holds the project's lint
 * settings, runs Biome over it, and gives the purity rules' diagnostics per probe and line.
 */
async function lintProbes(lines: (probe: string) => ProbeLine[]) {
  const folder = await mkdtemp(join(tmpdir(), 'zorvik-purity-'));
  folders.push(folder);
  const settings = JSON.parse(await readFile(join(root, 'biome.json'), 'utf8'));
  // The copy is no git checkout and has no node_modules of its own.
  delete settings.$schema;
  settings.vcs = { enabled: false };
  await writeFile(join(folder, 'biome.json'), JSON.stringify(settings));
  const written = places.map(({ name, probe }) => ({ name, probe, lines: lines(probe) }));
  for (const { probe, lines } of written) {
    await mkdir(dirname(join(folder, probe)), { recursive: true });
    await writeFile(join(folder, probe), `${lines.map((line) => line.code).join('\n')}\n`);
  }
  const { stdout } = await promisify(execFile)(
    biome,
    ['lint', '--reporter=json', '--max-diagnostics=none', '.'],
    {
      cwd: folder,
      maxBuffer: 64 * 1024 * 1024,
    },
  ).catch((failure: { stdout?: string }) => ({ stdout: failure.stdout ?? '' }));
  const { diagnostics } = JSON.parse(stdout) as { diagnostics: Diagnostic[] };
  const found = new Map<string, Set<string>>();
  for (const { category, location } of diagnostics) {
    if (category !== 'lint/style/noRestrictedImports' && category !== 'lint/style/noRestrictedGlobals')
      continue;
    const key = `${location.path.split('\\').join('/')}:${location.start.line}`;
    found.set(key, (found.get(key) ?? new Set()).add(category));
  }
  return written.map(({ name, probe, lines }) => ({
    name,
    lines: lines.map((line, index) => ({ ...line, rules: found.get(`${probe}:${index + 1}`) ?? new Set() })),
  }));
}

describe('the purity rule of the core', () => {
  let forbidden: Awaited<ReturnType<typeof lintProbes>>;
  let allowed: Awaited<ReturnType<typeof lintProbes>>;
  beforeAll(async () => {
    [forbidden, allowed] = await Promise.all([lintProbes(forbiddenLines), lintProbes(allowedLines)]);
  }, 60_000);

  test.each(places.map((place) => [place.name]))('%s: every forbidden import and global fails', (name) => {
    const probe = forbidden.find((each) => each.name === name);
    const passed = probe?.lines.filter((line) => line.rules.size === 0).map((line) => line.what);
    expect(probe?.lines.length).toBeGreaterThan(400);
    expect(passed, 'lines the rule let through').toEqual([]);
  });

  test.each(places.map((place) => [place.name]))('%s: what the core may use passes', (name) => {
    const probe = allowed.find((each) => each.name === name);
    const refused = probe?.lines.filter((line) => line.rules.size > 0).map((line) => line.what);
    expect(probe?.lines.length).toBeGreaterThan(5);
    expect(refused, 'lines the rule refused').toEqual([]);
  });
});
