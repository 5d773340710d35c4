// A link's sheet as the home screen holds it. Which link it shows and whether it is open live at
// module level, as the About dialog's state does, so that opening and closing it draws neither the
// home screen nor the list beneath it again. The sheet itself (with the link parser and the QR code
// generator) is a chunk of its own, loaded the first time a sheet opens.

import { useEffect, useState } from 'react';
import type { ProxyClient } from '../../data/connection/client_links.ts';
import { isDark } from '../../data/constant.ts';
import { overlayBackground } from '../../data/theme_values.ts';
import { type OpenOverlay, systemBack } from '../../platform/system_back.ts';
import { sharedValue, useSharedValue } from '../shared_value.ts';

/** The links of a tab, in the tab's order, as its page holds them. */
export type TabLinks = readonly { readonly url: string }[];

export interface LinkSheetState {
  readonly link: string;
  /** The client of the tab the link was opened from: the sheet offers to open the link there. */
  readonly client: ProxyClient;
  /** Every link of that tab, for the whole-tab hand-overs: the page's own list, not a copy. */
  readonly tabLinks: TabLinks;
  /** Chosen from the dark-mode flag when the sheet opens; it stays while the sheet closes. */
  readonly background: string;
  readonly open: boolean;
}

/** The sheet shown (or closing), if any. */
const shownSheet = sharedValue<LinkSheetState | undefined>(undefined);

/** The open sheet as the system back knows it: a back closes it. */
let sheetOverlay: OpenOverlay | undefined;

type LinkSheetModule = typeof import('./link_sheet.tsx');

let loading: Promise<LinkSheetModule> | undefined;

/** Loads the sheet's chunk, once for all callers. */
function loadLinkSheet(): Promise<LinkSheetModule> {
  loading ??= import('./link_sheet.tsx');
  return loading;
}

/**
 * Opens the sheet of one link over the home screen and returns at once. `tabLinks` is the tab the
 * link was opened from, the link alone unless the caller hands in the tab.
 */
export function openLinkSheet(link: string, client: ProxyClient, tabLinks: TabLinks = [{ url: link }]): void {
  if (shownSheet.get()?.open === true) return;
  shownSheet.set({ link, client, tabLinks, background: overlayBackground(isDark.mustGet()), open: true });
  sheetOverlay = systemBack.overlayOpened(closeLinkSheet);
}

/** Closes the sheet, however that was asked for: a swipe, a tap outside, Escape, a back. */
export function closeLinkSheet(): void {
  const shown = shownSheet.get();
  if (shown?.open !== true) return;
  shownSheet.set({ ...shown, open: false });
  sheetOverlay?.closed();
  sheetOverlay = undefined;
}

/** Draws the sheet while one is asked for, once its chunk is there. Mount one, on the home screen. */
export function LinkSheetHost() {
  const shown = useSharedValue(shownSheet);
  const [sheetModule, setSheetModule] = useState<LinkSheetModule>();
  const asked = shown !== undefined;

  useEffect(() => {
    if (!asked || sheetModule !== undefined) return undefined;
    let mounted = true;
    loadLinkSheet().then(
      (loaded) => {
        if (mounted) setSheetModule(loaded);
      },
      // A chunk that cannot be fetched stays failed for the life of the page: the sheet does not open.
      () => closeLinkSheet(),
    );
    return () => {
      mounted = false;
    };
  }, [asked, sheetModule]);

  // The sheet lives on the home screen: should the screen ever go, the sheet goes with it.
  useEffect(() => closeLinkSheet, []);

  if (shown === undefined || sheetModule === undefined) return null;
  return <sheetModule.LinkSheet sheet={shown} onClose={closeLinkSheet} />;
}
