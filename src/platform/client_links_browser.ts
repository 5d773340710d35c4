import { hiddifyStartIntent, v2rayNgImportLink, v2rayNgIntentLink } from '../data/connection/client_links.ts';
import type { ClientLauncher } from './client_links_launcher.ts';
import { handLinkOn } from './url_launcher_browser.ts';

/**
 * Whether the page runs in a browser on Android, which reads intent: URLs (Chrome, and the browsers
 * built on it); desktop browsers do not, and a page cannot ask which apps are installed.
 */
export function isAndroidBrowser(userAgent: string): boolean {
  return /\bAndroid\b/i.test(userAgent);
}

/**
 * The browser's launcher of the clients, handing links to the system through an anchor as a mail link
 * is handed on. On Android an intent: URL names the client's package, so that only that app is asked
 * (and, where it is missing, Chrome offers its store page). A page cannot learn whether an app took
 * the link, so a handed-on link counts as taken. On a desktop v2rayNG's plain deep link is all there
 * is, and Hiddify is not started at all: the links wait on the clipboard.
 */
export function browserClientLauncher(userAgent: () => string = () => navigator.userAgent): ClientLauncher {
  return {
    async importIntoV2rayNg(text) {
      handLinkOn(isAndroidBrowser(userAgent()) ? v2rayNgIntentLink(text) : v2rayNgImportLink(text));
      return true;
    },
    async startHiddify() {
      if (!isAndroidBrowser(userAgent())) return 'not started';
      handLinkOn(hiddifyStartIntent);
      return 'started';
    },
  };
}
