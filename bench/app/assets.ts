// What a first visit must download before the app can start: the script and style sheets the
// built index.html names (with the chunks it preloads), and the file-system worker that start-up
// waits for, each gzip-compressed as a server would send them.

import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface AssetSizes {
  readonly initialJs: { readonly files: readonly string[]; readonly raw: number; readonly gzip: number };
  readonly initialCss: { readonly files: readonly string[]; readonly raw: number; readonly gzip: number };
  readonly worker: { readonly files: readonly string[]; readonly raw: number; readonly gzip: number };
  /** Every script of the build, loaded at start or later. */
  readonly allJs: { readonly files: readonly string[]; readonly raw: number; readonly gzip: number };
}

async function sizeOf(outDir: string, files: readonly string[]) {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = await readFile(join(outDir, file));
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { files, raw, gzip };
}

function attributeValues(html: string, tag: RegExp, attribute: string): string[] {
  const values: string[] = [];
  for (const [element] of html.matchAll(tag)) {
    const value = new RegExp(`${attribute}="([^"]+)"`).exec(element)?.[1];
    if (value !== undefined) values.push(value.replace(/^\//, ''));
  }
  return values;
}

export async function assetSizes(outDir: string): Promise<AssetSizes> {
  const html = await readFile(join(outDir, 'index.html'), 'utf8');
  const scripts = attributeValues(html, /<script\b[^>]*type="module"[^>]*>/g, 'src');
  const preloads = attributeValues(html, /<link\b[^>]*rel="modulepreload"[^>]*>/g, 'href');
  const sheets = attributeValues(html, /<link\b[^>]*rel="stylesheet"[^>]*>/g, 'href');
  const assets = (await readdir(join(outDir, 'assets'))).map((name) => `assets/${name}`);
  return {
    // A file both run and preloaded (an early script the entry also imports) is fetched once.
    initialJs: await sizeOf(outDir, [...new Set([...scripts, ...preloads])]),
    initialCss: await sizeOf(outDir, sheets),
    worker: await sizeOf(
      outDir,
      assets.filter((name) => /file_system_opfs_worker-.*\.js$/.test(name)),
    ),
    allJs: await sizeOf(
      outDir,
      assets.filter((name) => name.endsWith('.js')),
    ),
  };
}
