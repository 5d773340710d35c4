import { FileLockedError } from '../platform/file_system.ts';
import { type FailureMessageText, failureMessage } from './failure_message.ts';

/**
 * What the user sees when start-up cannot open the settings: one plain message instead of a blank
 * page. Nothing has been written by then, and no screen of the app is started. Another window or
 * tab holding the settings is told apart; otherwise the error's own words are the reason.
 */
export function startUpFailureFor(error: unknown): HTMLElement {
  return failureMessage(startUpFailureText(error));
}

function startUpFailureText(error: unknown): FailureMessageText {
  if (error instanceof FileLockedError) {
    return {
      title: 'Zorvik is already open',
      explanation: 'Zorvik is already open in another window or tab. Close it there, then reload this page.',
    };
  }
  return {
    title: 'Zorvik could not start',
    explanation: 'Its settings could not be opened.',
    reason: error instanceof Error ? error.message : String(error),
  };
}
