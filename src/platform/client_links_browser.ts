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
 * The browser's launcher of the clients, handing the request's intent: URL to the system through an
 * anchor as a mail link is handed on; the URL names the client's package, so that only that app is
 * asked (and, where it is missing, Chrome offers its store page). A page cannot learn whether an app
 * took the link, so a handed-on link counts as started. On a desktop, or for a client with no such
 * URL, nothing is started.
 */
export function browserClientLauncher(userAgent: () => string = () => navigator.userAgent): ClientLauncher {
  const canStart: ClientLauncher['canStart'] = (request) =>
    request.browserIntent !== undefined && isAndroidBrowser(userAgent());
  return {
    canStart,
    async start(request) {
      if (!canStart(request) || request.browserIntent === undefined) return 'not started';
      handLinkOn(request.browserIntent);
      return 'started';
    },
  };
}
