// A lazily loaded chunk that can be fetched again after a failure. Some engines (Chromium 150 among
// them) keep a module that failed to fetch as failed under its URL for the life of the page, so a
// retry imports the chunk under a fresh URL, with a query the server ignores. The chunks it imports
// keep their URLs; the build puts what lazy chunks share into one chunk the home screen's chunk
// needs (scripts/lazy_chunks.ts), so they are there by the time a retry needs them.
//
// A chunk loaded this way must be imported by no other chunk: under its fresh URL it is a module of
// its own, and a second copy of its state would come with another chunk's import of the first URL.

/** How an engine names the module it could not fetch: Chromium and Firefox end with its URL. */
const failedModuleUrl = /(?:dynamically imported module|module script)[^:]*:\s*(\S+)\s*$/;

export function failedImportUrl(error: unknown): string | undefined {
  if (!(error instanceof Error)) return undefined;
  const url = failedModuleUrl.exec(error.message)?.[1];
  if (url === undefined || !URL.canParse(url)) return undefined;
  return url;
}

/** `url` with `retry=n` in place of any earlier one; the rest of its query is kept. */
export function retryUrl(url: string, n: number): string {
  const fresh = new URL(url);
  fresh.searchParams.set('retry', String(n));
  return fresh.href;
}

/**
 * Loads a chunk once for all callers. A failed load leaves nothing behind: the next call fetches
 * the chunk again, under a fresh URL where the failure named the chunk's, else as `load` does.
 */
export function lazyImport<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  let failedUrl: string | undefined;
  let retries = 0;
  return () => {
    loading ??= (
      failedUrl === undefined
        ? load()
        : (import(/* @vite-ignore */ retryUrl(failedUrl, ++retries)) as Promise<T>)
    ).catch((error: unknown) => {
      loading = undefined;
      failedUrl ??= failedImportUrl(error);
      throw error;
    });
    return loading;
  };
}
