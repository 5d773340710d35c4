// A port is one slot that the platform's plugin registration fills before start-up
// runs; pure code takes its implementation from the slot instead of importing a
// platform. Tests fill the slots with Node or browser implementations of their own.

export class PortNotRegisteredError extends Error {
  override name = 'PortNotRegisteredError';
  constructor(readonly portName: string) {
    super(`No implementation of the ${portName} port has been registered.`);
  }
}

export interface Port<T> {
  readonly portName: string;
  /**
   * The registered implementation; without one, the port's fallback, or PortNotRegisteredError
   * for a port that has none.
   */
  get(): T;
  /** As `get`, but undefined where `get` would throw: for ports a screen can do without. */
  find(): T | undefined;
  set(implementation: T): void;
}

export function definePort<T>(portName: string, fallback?: () => T): Port<T> {
  let current: T | undefined;
  let registered = false;
  return {
    portName,
    get() {
      if (registered) return current as T;
      if (fallback !== undefined) return fallback();
      throw new PortNotRegisteredError(portName);
    },
    find() {
      if (registered) return current as T;
      return fallback?.();
    },
    set(implementation) {
      current = implementation;
      registered = true;
    },
  };
}
