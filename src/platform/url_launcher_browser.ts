import { linkKindOf, type UrlLauncher } from './url_launcher.ts';

/**
 * Hands a mail link to the system through an anchor activation: the browser (or the Android
 * WebView's bridge) passes it to the mail application and the app's page stays where it is.
 */
export function handMailLinkOn(href: string): void {
  const anchor = document.createElement('a');
  anchor.href = href;
  anchor.click();
}

/**
 * The browser's launcher. A web link opens in a new tab without a handle back to the app. With
 * `noopener` the browser never hands a window back, blocked or not, so a call that does not throw
 * counts as opened.
 */
export const browserUrlLauncher: UrlLauncher = {
  async open(url) {
    const link = linkKindOf(url);
    if (link === undefined) return false;
    try {
      if (link.kind === 'web') window.open(link.href, '_blank', 'noopener');
      else handMailLinkOn(link.href);
      return true;
    } catch {
      // The browser refused the link outright.
      return false;
    }
  },
};
