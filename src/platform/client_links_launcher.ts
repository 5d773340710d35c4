import { definePort } from './port.ts';

/** How starting Hiddify went. */
export type HiddifyStart =
  /** Hiddify was started (or, where the platform cannot tell, asked to start). */
  | 'started'
  /** The platform can tell that Hiddify is not installed. */
  | 'not installed'
  /** Nothing here can start Hiddify without handing it something to import (a desktop browser). */
  | 'not started';

/**
 * Starts the two proxy clients. v2rayNG gets the links to import in its deep link; Hiddify is only
 * started, with nothing to import, since every deep link it reads it takes for an address to download
 * from: its links go on the clipboard.
 */
export interface ClientLauncher {
  /** Hands v2rayNG the import deep link of `text`; resolves false where v2rayNG is known not to be there. */
  importIntoV2rayNg(text: string): Promise<boolean>;
  startHiddify(): Promise<HiddifyStart>;
}

export const clientLauncherPort = definePort<ClientLauncher>('client launcher');
