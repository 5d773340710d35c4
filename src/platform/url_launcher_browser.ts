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
 * The browser's launcher. A web link opens in a new tab without a handle back to the app. With
 * `noopener` the browser never hands a window back, blocked or not, so a call that does not throw
 * counts as opened. A mailto link goes through an anchor activation: the browser passes it to the
 * mail application and the app's page stays where it is.
 */
export const browserUrlLauncher: UrlLauncher = {
  async open(url) {
    const link = parse(url);
    if (link === undefined) return false;
    try {
      if (webSchemes.has(link.protocol)) {
        window.open(link.href, '_blank', 'noopener');
        return true;
      }
      if (link.protocol === 'mailto:') {
        const anchor = document.createElement('a');
        anchor.href = link.href;
        anchor.click();
        return true;
      }
    } catch {
      // The browser refused the link outright.
    }
    return false;
  },
};
