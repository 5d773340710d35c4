import type { Clipboard } from './clipboard.ts';

/** The page has no clipboard API (not a secure context, or a WebView without one). */
export class ClipboardUnavailableError extends Error {
  override name = 'ClipboardUnavailableError';
  constructor() {
    super('This page has no access to the system clipboard.');
  }
}

/** The async Clipboard API; the WebView of the Android package has it too. */
export const browserClipboard: Clipboard = {
  async writeText(text) {
    const clipboard = globalThis.navigator?.clipboard;
    if (typeof clipboard?.writeText !== 'function') throw new ClipboardUnavailableError();
    await clipboard.writeText(text);
  },
};
