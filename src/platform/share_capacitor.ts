import { Share as SharePlugin } from '@capacitor/share';
import type { Share } from './share.ts';

/** Android's share sheet (an ACTION_SEND chooser) through Capacitor's Share plugin, there on every phone. */
export const capacitorShare: Share = {
  canShare: () => true,
  async share(text) {
    await SharePlugin.share({ text });
  },
};
