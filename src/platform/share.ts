import { definePort } from './port.ts';

/** The system share sheet, as the app uses it: to hand one text (a link) to another app. */
export interface Share {
  /** Whether a text can be shared here; where it cannot, nothing offers to share. */
  canShare(text: string): boolean;
  /** Opens the share sheet with the text; resolves once it has been shared, rejects when it was not. */
  share(text: string): Promise<void>;
}

export const sharePort = definePort<Share>('share');
