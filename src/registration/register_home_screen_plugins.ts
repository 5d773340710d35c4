import { answerDecodingPort } from '../data/connection/answer_decoding.ts';
import { WorkerAnswerDecoding } from '../decoding_workers/answer_decoding_browser.ts';
import { browserClientLauncher } from '../platform/client_links_browser.ts';
import { capacitorClientLauncher } from '../platform/client_links_capacitor.ts';
import { clientLauncherPort } from '../platform/client_links_launcher.ts';
import { clipboardPort } from '../platform/clipboard.ts';
import { browserClipboard } from '../platform/clipboard_browser.ts';
import { capacitorClipboard } from '../platform/clipboard_capacitor.ts';
import { sharePort } from '../platform/share.ts';
import { browserShare } from '../platform/share_browser.ts';
import { capacitorShare } from '../platform/share_capacitor.ts';
import { installHistoryBack } from '../platform/system_back_browser.ts';
import { installBackButton } from '../platform/system_back_capacitor.ts';
import { registerEach } from './registrations.ts';

/**
 * Installs what the home screen needs and no first screen does. It runs once the first screen is up
 * and starts the decoding workers at once, so they load during the splash screen (or while the
 * consent screen is read) and the first list does not wait for them.
 */
export function registerHomeScreenPlugins(native: boolean): void {
  registerEach([
    ['answer decoding', startAnswerDecoding],
    ['clipboard', () => clipboardPort.set(native ? capacitorClipboard : browserClipboard)],
    ['share', () => sharePort.set(native ? capacitorShare : browserShare)],
    [
      'client launcher',
      () => clientLauncherPort.set(native ? capacitorClientLauncher : browserClientLauncher()),
    ],
    ['system back', native ? () => installBackButton() : () => installHistoryBack()],
  ]);
}

function startAnswerDecoding(): void {
  const decoding = new WorkerAnswerDecoding();
  answerDecodingPort.set(decoding);
  decoding.start();
}
