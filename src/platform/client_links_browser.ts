import type { ClientLinkHandOff } from './client_links_launcher.ts';
import { handLinkOn } from './url_launcher_browser.ts';

/**
 * In the browser an import link is handed to the system as a mail link is, through an anchor: the
 * phone's browser passes it to the client registered for the scheme. A page cannot learn whether an
 * app took it, so a handed-on link counts as opened.
 */
export const browserClientLinkHandOff: ClientLinkHandOff = async (href) => {
  handLinkOn(href);
  return true;
};
