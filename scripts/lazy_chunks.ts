import type { Plugin } from 'vite';

/** The name of the one chunk that the lazily loaded chunks share. */
export const sharedLazyChunk = 'lazy_shared';

/**
 * Puts every module that two or more lazily loaded chunks share, and that the entry does not
 * already hold, into one chunk, which the home screen's chunk imports.
 *
 * Some engines (Chromium 150 among them) keep a module that failed to fetch as failed for the life
 * of the page, under its URL. A lazy chunk can be fetched again under a fresh URL, but the chunks it
 * imports are named inside it and cannot: one that failed stays failed. With a single shared chunk
 * that the home screen's chunk needs too, a refusal of it fails the home screen's load, which starts
 * the page over, and every other lazy chunk finds its shared modules already there.
 */
export function lazyChunksPlugin(): Plugin {
  const inEntry = new Set<string>();
  return {
    name: 'zorvik-lazy-chunks',
    apply: 'build',
    buildEnd() {
      inEntry.clear();

      const waiting = [...this.getModuleIds()].filter((id) => this.getModuleInfo(id)?.isEntry === true);
      while (waiting.length > 0) {
        const id = waiting.pop() as string;
        if (inEntry.has(id)) continue;
        inEntry.add(id);
        waiting.push(...(this.getModuleInfo(id)?.importedIds ?? []));
      }
    },
    outputOptions(options) {
      return {
        ...options,
        codeSplitting: {
          groups: [
            {
              name: sharedLazyChunk,
              minShareCount: 2,
              includeDependenciesRecursively: false,
              test: (id: string) => !inEntry.has(id),
            },
          ],
        },
      };
    },
  };
}
