import { definePort } from './port.ts';

/** How starting a client went. */
export type ClientStart =
  /** The client was started (or, where the platform cannot tell, asked to start). */
  | 'started'
  /** The platform can tell that the client is not installed. */
  | 'not installed'
  /** Nothing here can start the client without handing it something to import. */
  | 'not started';

/** What the launcher is asked to start: one client, each platform reading the form it uses. */
export interface LaunchRequest {
  /** The client's Android packages; the first installed one is started from its launcher. */
  readonly packages: readonly string[];
  /** For a browser on Android: an intent: URL that opens the client with nothing to import, if any. */
  readonly browserIntent: string | undefined;
}

/** Starts a proxy client with nothing to import: the links wait on the clipboard. */
export interface ClientLauncher {
  /** Whether this platform can start the client at all, for the button's name. */
  canStart(request: LaunchRequest): boolean;
  start(request: LaunchRequest): Promise<ClientStart>;
}

export const clientLauncherPort = definePort<ClientLauncher>('client launcher');
