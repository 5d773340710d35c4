import type { PathService } from './path_service.ts';

/** The root of the origin-private file system, on the web and in the Android WebView alike. */
export const opfsRootPath = '/';

export const browserPathService: PathService = {
  async applicationDocumentsDirectory() {
    // Without OPFS (an old WebView, a private window that blocks storage) there is no
    // place for the settings; start-up then reports that instead of running without them.
    const storage = globalThis.navigator?.storage;
    if (typeof storage?.getDirectory !== 'function') return undefined;
    try {
      await storage.getDirectory();
    } catch {
      return undefined;
    }
    return opfsRootPath;
  },
};
