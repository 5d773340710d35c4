import { type SystemBack, systemBack } from './system_back.ts';

/** The state of the history entries the app adds; the app's own entry has none. */
const overlayHistoryState = { zorvikOverlay: true } as const;

/**
 * The browser's back for the web app. While an overlay is open one history entry of the app's own
 * lies on top of the page's, so the browser's back stays in the app and closes the overlay. An
 * overlay closed any other way takes its entry away again (a history.back() whose popstate is not a
 * back of the user's), so on the bare home screen a back leaves the app, as it would without
 * overlays.
 */
export function installHistoryBack(back: SystemBack = systemBack, win: Window = window): void {
  let ownTraversals = 0;
  win.addEventListener('popstate', () => {
    if (ownTraversals > 0) {
      ownTraversals -= 1;
      return;
    }
    back.back();
  });
  back.connect({
    opened: () => win.history.pushState(overlayHistoryState, ''),
    closedWithoutBack: () => {
      ownTraversals += 1;
      win.history.back();
    },
  });
}
