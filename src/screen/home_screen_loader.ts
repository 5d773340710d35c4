// The home screen and everything it draws (the pages, the list, the About dialog, the icons, and
// with them Material UI, Emotion and the theme) come in a chunk of their own: no first screen needs
// them, and leaving them out of the entry chunk makes the first download and the first screen
// quicker. The first screen starts the load once its paint has been reported, so the module is long
// there when the splash screen's three seconds end.

import { afterFirstPaint } from '../platform/first_paint.ts';

type HomeScreenModule = typeof import('./themed_home_screen.tsx');

let loading: Promise<HomeScreenModule> | undefined;

/** Set in the page's session while a start-over for a failed load of the module is under way. */
const startedOverKey = 'zorvik.homeScreenStartedOver';

/** Loads the home screen's module, once for all callers; after a failure the next call tries again. */
export function loadHomeScreen(): Promise<HomeScreenModule> {
  loading ??= import('./themed_home_screen.tsx').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

/**
 * The home screen's module for the screen that cannot go on without it. A failed load is tried
 * again by starting the page over, once; a second failure in a row is the caller's to report.
 *
 * Not a fresh import in this page: some engines (Chromium 150 among them) keep a module that failed
 * to fetch as failed under its URL, and the sheet's chunk imports this one by its URL, so a copy
 * fetched under another URL would be a second React beside the sheet's. A new page fetches every
 * chunk afresh on every engine, and the splash screen is all that is lost.
 */
export function loadHomeScreenOrStartOver(): Promise<HomeScreenModule> {
  return loadHomeScreen().then(
    (module) => {
      forgetStartOver();
      return module;
    },
    (error: unknown) => {
      if (!startOver()) throw error;
      return new Promise<never>(() => undefined);
    },
  );
}

/** Reloads the page unless it was reloaded for this already; false where it was not. */
function startOver(): boolean {
  try {
    if (sessionStorage.getItem(startedOverKey) !== null) {
      forgetStartOver();
      return false;
    }
    sessionStorage.setItem(startedOverKey, '1');
  } catch {
    // Without session storage nothing could stop a loop of reloads.
    return false;
  }
  location.reload();
  return true;
}

function forgetStartOver(): void {
  try {
    sessionStorage.removeItem(startedOverKey);
  } catch {
    // nothing was kept
  }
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
