import { type Clipboard, clipboardPort } from '../../platform/clipboard.ts';
import { showNotice } from '../notices.tsx';

export const copiedNotice = 'Copied successfully';
export const copyFailedNotice = 'Could not copy the link';

/**
 * Puts the whole link on the clipboard and tells the user how it went. The tap does not wait: the
 * notice follows the clipboard's answer, so a clipboard that refuses is never reported as a success.
 * The clipboard is the registered one unless the caller hands in another.
 */
export function copyLink(url: string, clipboard?: Clipboard): void {
  putOnClipboard(url, clipboard).then(
    () => showNotice(copiedNotice),
    () => showNotice(copyFailedNotice),
  );
}

/**
 * Puts `text` on `clipboard`, the registered one unless given. Async, with the default taken here, so
 * a missing port or a clipboard that throws at once fails the same way as one that refuses.
 */
export async function putOnClipboard(
  text: string,
  clipboard: Clipboard = clipboardPort.get(),
): Promise<void> {
  await clipboard.writeText(text);
}
