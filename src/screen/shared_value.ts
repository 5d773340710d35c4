// A value that lives outside any component (at module level, for the life of the app) and redraws
// the components that read it whenever it is set.

import { useSyncExternalStore } from 'react';

export interface SharedValue<T> {
  get(): T;
  /** Replaces the value and tells every reader. */
  set(next: T): void;
  subscribe(listener: () => void): () => void;
}

export function sharedValue<T>(initial: T): SharedValue<T> {
  let current = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => current,
    set(next) {
      current = next;
      for (const listener of listeners) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** Reads the value, and draws the calling component again whenever it is set. */
export function useSharedValue<T>(value: SharedValue<T>): T {
  return useSyncExternalStore(value.subscribe, value.get, value.get);
}
