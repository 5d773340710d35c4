import { definePort } from './port.ts';

/** The system clipboard, as the app uses it: it only ever puts plain text there, and never reads it. */
export interface Clipboard {
  /** Puts `text` on the clipboard; resolves once the clipboard has taken it, rejects when it refuses. */
  writeText(text: string): Promise<void>;
}

export const clipboardPort = definePort<Clipboard>('clipboard');
