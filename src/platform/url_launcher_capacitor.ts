import { Browser } from '@capacitor/browser';
import { linkKindOf, type UrlLauncher } from './url_launcher.ts';
import { handLinkOn } from './url_launcher_browser.ts';

/**
 * The Android launcher. Web links open in a Custom Tab through the Browser plugin, which rejects
 * when no browser can show them. Custom Tabs show the page title; the plugin offers no way to hide
 * it. A mailto link becomes a navigation of the WebView, which the Capacitor bridge turns into an
 * Android VIEW intent for the app registered for the scheme, the mail app. The bridge does not say
 * whether an app took it, so a handed-on mailto link counts as opened, and without a mail app
 * nothing happens on screen.
 */
export const capacitorUrlLauncher: UrlLauncher = {
  async open(url) {
    const link = linkKindOf(url);
    if (link === undefined) return false;
    if (link.kind === 'mail') {
      handLinkOn(link.href);
      return true;
    }
    try {
      await Browser.open({ url: link.href });
      return true;
    } catch {
      return false;
    }
  },
};
