import { FileLockedError } from '../platform/file_system.ts';
import { FailureMessage } from './failure_message.tsx';

export interface StartUpFailureProps {
  /** True when another window or tab of the app holds the settings. */
  readonly alreadyOpen: boolean;
  /** The platform's own words for what went wrong, shown as the reason. */
  readonly reason: string;
}

/**
 * What the user sees when start-up cannot open the settings: one plain message instead of a
 * blank page. Nothing has been written by then, and no screen of the app is started.
 */
export function StartUpFailure({ alreadyOpen, reason }: StartUpFailureProps) {
  if (alreadyOpen) {
    return (
      <FailureMessage
        title="Zorvik is already open"
        explanation="Zorvik is already open in another window or tab. Close it there, then reload this page."
      />
    );
  }
  return (
    <FailureMessage
      title="Zorvik could not start"
      explanation="Its settings could not be opened."
      reason={reason}
    />
  );
}

/** The message for the error that ended start-up: its own words as the reason. */
export function startUpFailureFor(error: unknown) {
  const reason = error instanceof Error ? error.message : String(error);
  return <StartUpFailure alreadyOpen={error instanceof FileLockedError} reason={reason} />;
}
