import { linkKindOf, type UrlLauncher } from './url_launcher.ts';

/**
 * Hands a link of another app's scheme (mailto, a client's deep link or intent: URL) to the system
 * through an anchor activation: the browser (or the Android WebView's bridge) passes it to the
 * application registered for the scheme and the app's page stays where it is.
 */
export function handLinkOn(href: string): void {
  const anchor = document.createElement('a');
  anchor.href = href;
  anchor.click();
}

/**
 * The browser's launcher. A web link opens in a new tab without a handle back to the app. With
 * `noopener` the browser never hands a window back, blocked or not, so a call that does not throw
 * counts as opened. A page cannot learn whether an app took a link of another scheme, so a handed-on
 * one counts as opened too.
 */
export const browserUrlLauncher: UrlLauncher = {
  async open(url) {
    const link = linkKindOf(url);
    if (link === undefined) return false;
    try {
      if (link.kind === 'web') window.open(link.href, '_blank', 'noopener');
      else handLinkOn(link.href);
      return true;
    } catch {
      // The browser refused the link outright.
      return false;
    }
  },
};
