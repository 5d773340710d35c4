// The imports between the app's own modules, read from the source text as the compiler reads them:
// static, type-only, re-exports and dynamic imports alike, and the worker scripts a module starts
// by `new URL('…', import.meta.url)`, which the bundler follows as it follows an import.

import { readdir, readFile } from 'node:fs/promises';
import { dirname, join, posix, relative } from 'node:path';
import ts from 'typescript';

/** A module by its path from the project root, with `/` between folders. */
export type ModulePath = string;

export type ImportGraph = ReadonlyMap<ModulePath, readonly ModulePath[]>;

const workerScript = /new\s+URL\(\s*['"]([^'"]+)['"]\s*,\s*import\.meta\.url\s*\)/g;

async function sourceFiles(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts'))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Every module under `folder` (a path from `root`) and the modules of that folder it imports. */
export async function importGraph(root: string, folder: string): Promise<ImportGraph> {
  const files = await sourceFiles(join(root, folder));
  const known = new Set(files.map((file) => relative(root, file).split('\\').join('/')));
  const graph = new Map<ModulePath, ModulePath[]>();
  for (const file of files) {
    const from = relative(root, file).split('\\').join('/');
    const text = await readFile(file, 'utf8');
    const specifiers = [
      ...ts.preProcessFile(text, true, true).importedFiles.map((imported) => imported.fileName),
      ...[...text.matchAll(workerScript)].map((match) => match[1] as string),
    ];
    const targets = specifiers
      .filter((specifier) => specifier.startsWith('.'))
      .map((specifier) => posix.normalize(posix.join(dirname(from), specifier)))
      .filter((target) => known.has(target));
    graph.set(from, [...new Set(targets)]);
  }
  return graph;
}

/**
 * The graph's circles: each strongly connected set of modules that import one another (Tarjan's
 * algorithm), with a module that imports itself counted too. Each is given in a stable order.
 */
export function importCircles(graph: ImportGraph): ModulePath[][] {
  const index = new Map<ModulePath, number>();
  const lowLink = new Map<ModulePath, number>();
  const stack: ModulePath[] = [];
  const onStack = new Set<ModulePath>();
  const circles: ModulePath[][] = [];
  let next = 0;
  const visit = (module: ModulePath): void => {
    index.set(module, next);
    lowLink.set(module, next);
    next++;
    stack.push(module);
    onStack.add(module);
    for (const target of graph.get(module) ?? []) {
      if (!index.has(target)) {
        visit(target);
        lowLink.set(module, Math.min(lowLink.get(module) as number, lowLink.get(target) as number));
      } else if (onStack.has(target)) {
        lowLink.set(module, Math.min(lowLink.get(module) as number, index.get(target) as number));
      }
    }
    if (lowLink.get(module) !== index.get(module)) return;
    const members: ModulePath[] = [];
    let member: ModulePath;
    do {
      member = stack.pop() as ModulePath;
      onStack.delete(member);
      members.push(member);
    } while (member !== module);
    if (members.length > 1 || (graph.get(module) ?? []).includes(module)) circles.push(members.sort());
  };
  for (const module of [...graph.keys()].sort()) if (!index.has(module)) visit(module);
  return circles;
}
