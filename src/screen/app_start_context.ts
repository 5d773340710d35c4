// The app root's start record as React screens reach it: a React root in a page of the navigation
// stack provides the record its host was given.

import { createContext, useContext } from 'react';
import type { AppStart } from './app_start.ts';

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
