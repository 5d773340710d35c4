// What the production build makes a first visit download before the first screen: the entry chunk
// and the chunks it imports statically. The first screens are drawn in plain elements, without
// React or Material UI, and the home screen and a link's sheet come in chunks of their own, so none
// of their modules (nor the libraries only they use) may slip into that download, where every
// kilobyte delays the first screen on a slow phone. And what the later chunks import: only chunks
// that are there by the time a retry of theirs could need them.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

const root = process.cwd();
let outDir: string;
type OutputChunk = Rolldown.OutputChunk;

let chunks: readonly OutputChunk[];

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'zorvik-first-download-'));
  const saved = process.env.NODE_ENV;
  // The test runner sets NODE_ENV to test, which would build React's development bundle.
  process.env.NODE_ENV = 'production';
  try {
    const output = (await build({
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
    chunks = (Array.isArray(output) ? output : [output])
      .flatMap((result) => result.output)
      .filter((file): file is OutputChunk => file.type === 'chunk');
  } finally {
    process.env.NODE_ENV = saved;
  }
}, 120_000);

afterAll(async () => {
  if (outDir !== undefined) await rm(outDir, { recursive: true, force: true });
});

/** A module's path from the project root, with forward slashes; packages as node_modules/<name>/... */
const named = (id: string) => relative(root, id.replace(/\?.*$/, '')).split(sep).join('/');

/** The entry chunk and every chunk it imports statically: what the page loads before it can start. */
function firstDownload(): readonly OutputChunk[] {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const entry = chunks.find((chunk) => chunk.isEntry && chunk.facadeModuleId?.endsWith('index.html'));
  if (entry === undefined) throw new Error('The build has no entry chunk for index.html.');
  const seen = new Set<OutputChunk>();
  const visit = (chunk: OutputChunk) => {
    if (seen.has(chunk)) return;
    seen.add(chunk);
    for (const name of chunk.imports) {
      const imported = byName.get(name);
      if (imported !== undefined) visit(imported);
    }
  };
  visit(entry);
  return [...seen];
}

const laterOnly = [
  { what: 'React', pattern: /^node_modules\/react\// },
  { what: 'React DOM', pattern: /^node_modules\/react-dom\// },
  { what: 'Material UI', pattern: /^node_modules\/@mui\// },
  { what: 'Emotion', pattern: /^node_modules\/@emotion\// },
  { what: 'the QR code generator', pattern: /^node_modules\/qr\// },
  { what: 'the theme', pattern: /^src\/data\/theme\.ts$/ },
  { what: 'the home screen', pattern: /^src\/screen\/(home_screen|themed_home_screen)\.tsx$/ },
  { what: "the home screen's pages, rows and sheet", pattern: /^src\/screen\/(home\/|widget\.tsx)/ },
  { what: 'the notices', pattern: /^src\/screen\/notices\.tsx$/ },
  { what: "the home screen's ports", pattern: /^src\/registration\/register_home_screen_plugins\.ts$/ },
  {
    what: "the reading of the link service's answers",
    pattern: /^src\/(data\/connection|platform)\/answer_/,
  },
] as const;

describe('the first download', () => {
  test.each(laterOnly)('holds nothing of $what, which the build still has', ({ pattern }) => {
    const first = firstDownload().flatMap((chunk) => chunk.moduleIds.map(named));
    const all = chunks.flatMap((chunk) => chunk.moduleIds.map(named));
    expect(
      all.some((id) => pattern.test(id)),
      'the build has it at all',
    ).toBe(true);
    expect(first.filter((id) => pattern.test(id))).toEqual([]);
  });

  test("runs start-up's opens before the screens: the entry's first module", () => {
    const entry = chunks.find((chunk) => chunk.isEntry && chunk.facadeModuleId?.endsWith('index.html'));
    // A chunk runs its modules in this order.
    const order = (entry?.moduleIds ?? []).map(named);
    const at = (pattern: RegExp) => order.findIndex((id) => pattern.test(id));
    const settings = at(/^src\/settings_start\.ts$/);
    expect(settings, 'the settings start is in the entry chunk').toBeGreaterThanOrEqual(0);
    for (const later of [/^src\/screen\//]) {
      expect(at(later), String(later)).toBeGreaterThan(settings);
    }
  });

  test('holds the first screens and the settings store', () => {
    const first = new Set(firstDownload().flatMap((chunk) => chunk.moduleIds.map(named)));
    for (const module of [
      'src/main.tsx',
      'src/screen/privacy_policy.ts',
      'src/screen/splash_screen.ts',
      'src/screen/navigation.ts',
      'src/box_store/box_store.ts',
    ]) {
      expect(first.has(module), module).toBe(true);
    }
  });
});

describe('the chunks loaded later', () => {
  const entryChunk = () =>
    chunks.find((chunk) => chunk.isEntry && chunk.facadeModuleId?.endsWith('index.html'));
  const byModule = (pattern: RegExp) => {
    const found = chunks.find(
      (chunk) => chunk.facadeModuleId !== null && pattern.test(named(chunk.facadeModuleId)),
    );
    if (found === undefined) throw new Error(`No chunk for ${pattern}`);
    return found;
  };
  const homeScreen = () => byModule(/^src\/screen\/themed_home_screen\.tsx$/);
  /** Fetched again under a fresh URL after a failure: no chunk may import them by their own. */
  const freshOnRetry = [
    ['the sheet', /^src\/screen\/home\/link_sheet\.tsx$/],
    ["the home screen's ports", /^src\/registration\/register_home_screen_plugins\.ts$/],
  ] as const;

  test("the home screen's chunk imports the entry and at most one chunk of what the lazy chunks share", () => {
    const imports = homeScreen().imports.filter((name) => name !== entryChunk()?.fileName);
    expect(imports.length).toBeLessThanOrEqual(1);
  });

  test.each(freshOnRetry)(
    '%s: imports only what the entry and the home screen bring, and nothing imports it',
    (_what, pattern) => {
      const chunk = byModule(pattern);
      const there = new Set([entryChunk()?.fileName, homeScreen().fileName, ...homeScreen().imports]);
      expect(chunk.imports.filter((name) => !there.has(name))).toEqual([]);
      expect(
        chunks.filter((other) => other.imports.includes(chunk.fileName)).map((other) => other.fileName),
      ).toEqual([]);
    },
  );
});
