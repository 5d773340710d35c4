// A link's sheet as the home screen holds it. Which link it shows and whether it is open live in a
// store of the home screen's own, apart from its React state, so that opening and closing it draws
// neither the home screen nor the list beneath it again. The sheet's frame (what the link is, the whole link)
// comes with the home screen; its QR code and buttons, with the QR code generator, are a chunk of
// their own, fetched while the home screen is idle, or at the first tap should that come first.

import CircularProgress from '@mui/material/CircularProgress';
import { createContext, memo, useEffect, useState } from 'react';
import type { ProxyClient } from '../../data/connection/client_links.ts';
import { isDark } from '../../data/constant.ts';
import { overlayBackground } from '../../data/theme_values.ts';
import { lazyImport } from '../../platform/lazy_import.ts';
import { type OpenOverlay, type SystemBack, systemBack } from '../../platform/system_back.ts';
import { showNotice } from '../notices.tsx';
import { type SharedValue, sharedValue, useSharedValue } from '../shared_value.ts';
import { afterPaint, whenIdle } from '../when_idle.ts';
import { LinkSheetFrame, sheetClasses } from './link_sheet_frame.tsx';
import type { LinkSheetState, TabLinks } from './link_sheet_state.ts';

/** What a sheet says, and the notice shows, when its QR code and buttons could not be fetched. */
const sheetNotLoadedNotice = 'Could not load the QR code and buttons';

type LinkSheetModule = typeof import('./link_sheet.tsx');

/** The chunk once it is there: the cache of its load, for every home screen. */
const loadedChunk = sharedValue<LinkSheetModule | undefined>(undefined);

const importLinkSheet = lazyImport(() => import('./link_sheet.tsx'));

let loading: Promise<LinkSheetModule> | undefined;

/** Loads the sheet's chunk, once for all callers; after a failure the next call fetches it again. */
function loadLinkSheet(): Promise<LinkSheetModule> {
  loading ??= importLinkSheet().then(
    (loaded) => {
      loadedChunk.set(loaded);
      return loaded;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * The sheets of one home screen: which link is shown and whether it is open. Its own store, read by
 * the host alone, so that opening and closing a sheet draws neither the home screen nor the list
 * beneath it again.
 */
export interface LinkSheets {
  /** The sheet shown (or closing), if any. */
  readonly shown: SharedValue<LinkSheetState | undefined>;
  /** Whether the open sheet's fetch of its chunk has failed. */
  readonly failed: SharedValue<boolean>;
  /**
   * Whether a page has drawn its list: there are rows to tap. What makes a first tap quick waits for
   * it, since before that it would only take the UI thread from the load.
   */
  readonly listDrawn: SharedValue<boolean>;
  /**
   * Opens the sheet of one link and returns at once. `tabLinks` is the tab the link was opened from,
   * the link alone unless the caller hands in the tab.
   */
  open(link: string, client: ProxyClient, tabLinks?: TabLinks): void;
  /** Closes the sheet, however that was asked for: a swipe, a tap outside, Escape, a back. */
  close(): void;
}

export function linkSheets(back: SystemBack = systemBack): LinkSheets {
  const shown = sharedValue<LinkSheetState | undefined>(undefined);
  const failed = sharedValue(false);
  const listDrawn = sharedValue(false);
  /** The open sheet as the system back knows it: a back closes it. */
  let overlay: OpenOverlay | undefined;
  /** The load the open sheet waits for, so that one failure says so once. */
  let awaited: Promise<LinkSheetModule> | undefined;

  const loadForOpenSheet = () => {
    if (loadedChunk.get() !== undefined) return;
    failed.set(false);
    const load = loadLinkSheet();
    if (load === awaited) return;
    awaited = load;
    load.catch(() => {
      if (shown.get()?.open !== true) return;
      failed.set(true);
      showNotice(sheetNotLoadedNotice);
    });
  };

  const close = () => {
    const sheet = shown.get();
    if (sheet?.open !== true) return;
    shown.set({ ...sheet, open: false });
    overlay?.closed();
    overlay = undefined;
  };

  return {
    shown,
    failed,
    listDrawn,
    open(link, client, tabLinks = [{ url: link }]) {
      if (shown.get()?.open === true) return;
      shown.set({ link, client, tabLinks, background: overlayBackground(isDark.mustGet()), open: true });
      overlay = back.overlayOpened(close);
      loadForOpenSheet();
    },
    close,
  };
}

/** The sheets of the home screen around a component; none outside one. */
export const LinkSheetsContext = createContext<LinkSheets | undefined>(undefined);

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
 * Draws the sheets of `sheets` while one is asked for. Mount one, on the home screen. Once the screen
 * is idle it fetches the rest of the sheet and puts the sheet in the page, closed: its look is then
 * ready, and a first tap only opens it. It takes nothing else from the screen, so a redraw of the
 * screen leaves it alone.
 */
export const LinkSheetHost = memo(function LinkSheetHost({ sheets }: { readonly sheets: LinkSheets }) {
  const shown = useSharedValue(sheets.shown);
  const failed = useSharedValue(sheets.failed);
  const listDrawn = useSharedValue(sheets.listDrawn);
  const chunk = useSharedValue(loadedChunk);
  const [idle, setIdle] = useState(false);
  const restAfter = useRestAfterFrame(shown);

  useEffect(() => {
    if (!listDrawn) return undefined;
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
  }, [listDrawn]);

  // The sheet lives on the home screen: should the screen ever go, the sheet goes with it.
  useEffect(() => sheets.close, [sheets]);

  if (shown === undefined && !idle) return null;
  const Rest = chunk?.LinkSheet;
  const whole = Rest !== undefined && !restAfter;
  return (
    <LinkSheetFrame sheet={shown} onClose={sheets.close} restKey={whole ? 'whole' : 'waiting'}>
      {shown === undefined ? null : Rest === undefined ? (
        failed ? (
          <NotLoaded />
        ) : (
          <Loading />
        )
      ) : restAfter ? (
        <div className={sheetClasses.waiting} />
      ) : (
        <Rest sheet={shown} />
      )}
    </LinkSheetFrame>
  );
});

/**
 * Whether the rest of the sheet waits for its frame to be painted: at the first opening of each
 * link, so that the tap is answered by the sheet's frame and its QR code and buttons come a frame
 * later; its later openings, and its closing, draw the whole sheet at once.
 */
function useRestAfterFrame(shown: LinkSheetState | undefined): boolean {
  const link = shown?.open === true ? shown.link : undefined;
  const [painted, setPainted] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (link === undefined) return undefined;
    return afterPaint(() => setPainted(link));
  }, [link]);
  return link !== undefined && painted !== link;
}
