import type { Share } from './share.ts';

/** The Web Share API, where the browser has it (phones, and some desktops; Chromium on Linux has not). */
export const browserShare: Share = {
  canShare(text) {
    const { navigator } = globalThis;
    if (typeof navigator?.share !== 'function') return false;
    return typeof navigator.canShare !== 'function' || navigator.canShare({ text });
  },
  async share(text) {
    await navigator.share({ text });
  },
};
