// A link's sheet as the home screen holds it. Which link it shows and whether it is open live at
// module level, as the About dialog's state does, so that opening and closing it draws neither the
// home screen nor the list beneath it again. The sheet's frame (what the link is, the whole link)
// comes with the home screen; its QR code and buttons, with the QR code generator, are a chunk of
// their own, fetched while the home screen is idle, or at the first tap should that come first.

import CircularProgress from '@mui/material/CircularProgress';
import { memo, useEffect, useState } from 'react';
import type { ProxyClient } from '../../data/connection/client_links.ts';
import { isDark } from '../../data/constant.ts';
import { overlayBackground } from '../../data/theme_values.ts';
import { lazyImport } from '../../platform/lazy_import.ts';
import { type OpenOverlay, systemBack } from '../../platform/system_back.ts';
import { showNotice } from '../notices.tsx';
import { sharedValue, useSharedValue } from '../shared_value.ts';
import { whenIdle } from '../when_idle.ts';
import { LinkSheetFrame, sheetClasses } from './link_sheet_frame.tsx';
import type { LinkSheetState, TabLinks } from './link_sheet_state.ts';

/** What a sheet says, and the notice shows, when its QR code and buttons could not be fetched. */
const sheetNotLoadedNotice = 'Could not load the QR code and buttons';

/** The sheet shown (or closing), if any. */
const shownSheet = sharedValue<LinkSheetState | undefined>(undefined);

/** The open sheet as the system back knows it: a back closes it. */
let sheetOverlay: OpenOverlay | undefined;

type LinkSheetModule = typeof import('./link_sheet.tsx');

/** The chunk once it is there; `failed` while an open sheet's fetch of it has failed. */
const sheetChunk = sharedValue<{ readonly loaded?: LinkSheetModule; readonly failed: boolean }>({
  failed: false,
});

const importLinkSheet = lazyImport(() => import('./link_sheet.tsx'));

let loading: Promise<LinkSheetModule> | undefined;

/** Loads the sheet's chunk, once for all callers; after a failure the next call fetches it again. */
function loadLinkSheet(): Promise<LinkSheetModule> {
  loading ??= importLinkSheet().then(
    (loaded) => {
      sheetChunk.set({ loaded, failed: false });
      return loaded;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The load an open sheet waits for, so that one failure says so once. */
let awaited: Promise<LinkSheetModule> | undefined;

/** Fetches the chunk for the sheet just opened; a failure shows in the sheet and as a notice. */
function loadForOpenSheet(): void {
  if (sheetChunk.get().loaded !== undefined) return;
  if (sheetChunk.get().failed) sheetChunk.set({ failed: false });
  const load = loadLinkSheet();
  if (load === awaited) return;
  awaited = load;
  load.catch(() => {
    if (shownSheet.get()?.open !== true) return;
    sheetChunk.set({ failed: true });
    showNotice(sheetNotLoadedNotice);
  });
}

/**
 * Opens the sheet of one link over the home screen and returns at once. `tabLinks` is the tab the
 * link was opened from, the link alone unless the caller hands in the tab.
 */
export function openLinkSheet(link: string, client: ProxyClient, tabLinks: TabLinks = [{ url: link }]): void {
  if (shownSheet.get()?.open === true) return;
  shownSheet.set({ link, client, tabLinks, background: overlayBackground(isDark.mustGet()), open: true });
  sheetOverlay = systemBack.overlayOpened(closeLinkSheet);
  loadForOpenSheet();
}

/** Closes the sheet, however that was asked for: a swipe, a tap outside, Escape, a back. */
export function closeLinkSheet(): void {
  const shown = shownSheet.get();
  if (shown?.open !== true) return;
  shownSheet.set({ ...shown, open: false });
  sheetOverlay?.closed();
  sheetOverlay = undefined;
}

/** In place of the QR code and buttons while they are on their way: room for the code, and a spinner. */
function Loading() {
  return (
    <div className={sheetClasses.waiting}>
      <CircularProgress color="inherit" aria-label="Loading the QR code and buttons" />
    </div>
  );
}

function NotLoaded() {
  return <p className={sheetClasses.notice}>{sheetNotLoadedNotice}</p>;
}

/**
 * Draws the sheet while one is asked for. Mount one, on the home screen. Once the screen is idle it
 * fetches the rest of the sheet and puts the sheet in the page, closed: its look is then ready, and
 * a first tap only opens it. It takes nothing from the screen, so a redraw of the screen leaves it
 * alone.
 */
export const LinkSheetHost = memo(function LinkSheetHost() {
  const shown = useSharedValue(shownSheet);
  const chunk = useSharedValue(sheetChunk);
  const [idle, setIdle] = useState(false);

  useEffect(() => {
    let stopWarmUp: (() => void) | undefined;
    const stopLoad = whenIdle(() => {
      setIdle(true);
      loadLinkSheet().then(
        (loaded) => {
          stopWarmUp = whenIdle(loaded.warmUp);
        },
        () => undefined,
      );
    });
    return () => {
      stopLoad();
      stopWarmUp?.();
    };
  }, []);

  // The sheet lives on the home screen: should the screen ever go, the sheet goes with it.
  useEffect(() => closeLinkSheet, []);

  if (shown === undefined && !idle) return null;
  const Rest = chunk.loaded?.LinkSheet;
  return (
    <LinkSheetFrame sheet={shown} onClose={closeLinkSheet}>
      {shown === undefined ? null : Rest !== undefined ? (
        <Rest sheet={shown} />
      ) : chunk.failed ? (
        <NotLoaded />
      ) : (
        <Loading />
      )}
    </LinkSheetFrame>
  );
});
