import type { PathService } from './path_service.ts';

/** The root of the origin-private file system, on the web and in the Android WebView alike. */
export const opfsRootPath = '/';

/** The one thing the path service asks of the browser's storage manager. */
export type DirectoryStorage = Pick<StorageManager, 'getDirectory'>;

/**
 * The documents directory over a storage manager (the page's own unless given). Without the
 * origin-private file system (an old WebView) there is no place for the settings: the answer is
 * none, and start-up says so. A file system that is there but refuses to open (storage blocked for
 * the site, a private window, a broken profile) is a failure of its own: its error goes to
 * start-up as it is, so the message names what went wrong.
 */
export function storagePathService(
  storage: DirectoryStorage | undefined = globalThis.navigator?.storage,
): PathService {
  return {
    async applicationDocumentsDirectory() {
      if (typeof storage?.getDirectory !== 'function') return undefined;
      await storage.getDirectory();
      return opfsRootPath;
    },
  };
}

export const browserPathService: PathService = storagePathService();
