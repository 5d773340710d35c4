// The home screen and everything it draws (the pages, the list, the About dialog, the icons, and
// with them Material UI, Emotion and the theme) come in a chunk of their own: no first screen needs
// them, and leaving them out of the entry chunk makes the first download and the first screen
// quicker. The first screen starts the load once its paint has been reported, so the module is long
// there when the splash screen's three seconds end.

import { afterFirstPaint } from '../platform/first_paint.ts';

type HomeScreenModule = typeof import('./themed_home_screen.tsx');

let loading: Promise<HomeScreenModule> | undefined;

/**
 * Loads the home screen's module, once for all callers. A failed load stays failed: the browser keeps
 * a module that could not be fetched as failed for the life of the page, so trying again is no use.
 */
export function loadHomeScreen(): Promise<HomeScreenModule> {
  loading ??= import('./themed_home_screen.tsx');
  return loading;
}

/**
 * Starts the load once the first screen's paint has been reported, so the chunk's download and
 * compilation never hold back a first screen. A failed load is not reported here: whoever needs the
 * module meets the failure when asking for it.
 */
export function loadHomeScreenAfterPaint(): void {
  if (loading !== undefined) return;
  afterFirstPaint(() => {
    loadHomeScreen().catch(() => undefined);
  });
}

// Under the dev server (and so under the test runner) every module is transformed when it is first
// asked for, which makes a late load take most of a second instead of the milliseconds of a built
// chunk: enough to hold the home screen back past the splash screen's three seconds. There the
// module comes with this one. Builds drop this line.
if (import.meta.env.DEV) await loadHomeScreen();
