import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard';
import type { Clipboard } from './clipboard.ts';

/** The Android clipboard, through Capacitor's Clipboard plugin: plain text, no label. */
export const capacitorClipboard: Clipboard = {
  async writeText(text) {
    await ClipboardPlugin.write({ string: text });
  },
};
