import type { ProxyClient } from '../../data/connection/client_links.ts';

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
