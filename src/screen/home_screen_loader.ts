// The home screen and everything it draws (the pages, the list, the About dialog, the icons) come in
// a chunk of their own: no first screen needs them, and leaving them out of the entry chunk makes
// the first download and the first screen quicker. The first screen starts the load once it has
// been painted, so the module is long there when the splash screen's three seconds end.

type HomeScreenModule = typeof import('./home_screen.tsx');

let loading: Promise<HomeScreenModule> | undefined;

/**
 * Loads the home screen's module, once for all callers. A failed load stays failed: the browser keeps
 * a module that could not be fetched as failed for the life of the page, so trying again is no use.
 */
export function loadHomeScreen(): Promise<HomeScreenModule> {
  loading ??= import('./home_screen.tsx');
  return loading;
}

/**
 * Starts the load once the screen now being drawn has been painted: after the next frame, so the
 * chunk's download and compilation never hold back a first screen. A failed load is not reported
 * here: whoever needs the module meets the failure when asking for it.
 */
export function loadHomeScreenAfterPaint(): void {
  if (loading !== undefined) return;
  requestAnimationFrame(() => {
    setTimeout(() => {
      loadHomeScreen().catch(() => undefined);
    }, 0);
  });
}

// Under the dev server (and so under the test runner) every module is transformed when it is first
// asked for, which makes a late load take most of a second instead of the milliseconds of a built
// chunk: enough to hold the home screen back past the splash screen's three seconds. There the
// module comes with this one. Builds drop this line.
if (import.meta.env.DEV) await loadHomeScreen();
