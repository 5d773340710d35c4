// The system bars of a phone, as an edge-to-edge Android WebView hands them to the page: the
// insets that `env(safe-area-inset-*)` gives, set through the DevTools protocol, or the
// `--safe-area-inset-*` variables that Capacitor's Android bridge writes on the root element.

import type { CDPSession, Page } from 'playwright-core';

/** The room each bar takes at one edge, in logical pixels. */
export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const noInsets: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

/** A status bar of 24 and a navigation bar of 48, as a phone held upright has them. */
export const phoneBars: Insets = { top: 24, right: 0, bottom: 48, left: 0 };

/** Held sideways with the camera's cut-out at the left; the bars keep their edges. */
export const landscapeCutOut: Insets = { top: 24, right: 0, bottom: 48, left: 32 };

// One session per page: an override ends with the session that set it.
const sessions = new WeakMap<Page, CDPSession>();

/**
 * Makes `env(safe-area-inset-*)` give `insets` in the page, from now on and across its reloads, as
 * a WebView does that passes the system bars through to a page with `viewport-fit=cover`.
 */
export async function setSafeAreaInsets(page: Page, insets: Insets): Promise<void> {
  let session = sessions.get(page);
  if (session === undefined) {
    session = await page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  await session.send('Emulation.setSafeAreaInsetsOverride', { insets: { ...insets } });
}

/**
 * Writes the insets as Capacitor's bridge does, whole pixels into the root element's style, or
 * removes the variables again (undefined), as in the web build, where nothing writes them.
 */
export async function setCapacitorInsetVariables(page: Page, insets: Insets | undefined): Promise<void> {
  await page.evaluate((sides) => {
    for (const side of ['top', 'right', 'bottom', 'left'] as const) {
      const name = `--safe-area-inset-${side}`;
      if (sides === null) document.documentElement.style.removeProperty(name);
      else document.documentElement.style.setProperty(name, `${sides[side]}px`);
    }
  }, insets ?? null);
}
