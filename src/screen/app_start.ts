// What the app root fixed at start, for the parts drawn later that must follow it rather than the
// flags as they are then: the home screen's chunk makes the theme from it.

import { createContext, useContext } from 'react';

/** Made once by the app root, from the flags as it read them; nothing changes it during the run. */
export interface AppStart {
  /** The dark-mode flag at start, which fixes the theme for the whole run. */
  readonly startedDark: boolean;
}

export class NoAppStartError extends Error {
  override name = 'NoAppStartError';
  constructor() {
    super('This screen is not inside the app root.');
  }
}

export const AppStartContext = createContext<AppStart | undefined>(undefined);

/** The start record of the app root this screen is drawn in. */
export function useAppStart(): AppStart {
  const start = useContext(AppStartContext);
  if (start === undefined) throw new NoAppStartError();
  return start;
}
