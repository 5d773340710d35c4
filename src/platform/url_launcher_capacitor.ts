import { Browser } from '@capacitor/browser';
import type { UrlLauncher } from './url_launcher.ts';

const webSchemes = new Set(['http:', 'https:']);

function parse(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

/**
 * The Android launcher. Web links open in a Custom Tab through the Browser plugin, which rejects
 * when no browser can show them. Custom Tabs show the page title; the plugin offers no way to hide
 * it. Any other link (mailto) becomes a navigation of the WebView, which the Capacitor bridge turns
 * into an Android VIEW intent for the app registered for the scheme, the mail app for mailto. The
 * bridge does not say whether an app took it, so a handed-on mailto link counts as opened, and
 * without a mail app nothing happens on screen.
 */
export const capacitorUrlLauncher: UrlLauncher = {
  async open(url) {
    const link = parse(url);
    if (link === undefined) return false;
    if (webSchemes.has(link.protocol)) {
      try {
        await Browser.open({ url: link.href });
        return true;
      } catch {
        return false;
      }
    }
    if (link.protocol === 'mailto:') {
      const anchor = document.createElement('a');
      anchor.href = link.href;
      anchor.click();
      return true;
    }
    return false;
  },
};
