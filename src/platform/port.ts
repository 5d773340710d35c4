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
  /** The registered implementation; throws PortNotRegisteredError when there is none. */
  get(): T;
  set(implementation: T): void;
}

export function definePort<T>(portName: string): Port<T> {
  let current: T | undefined;
  let registered = false;
  return {
    portName,
    get() {
      if (!registered) throw new PortNotRegisteredError(portName);
      return current as T;
    },
    set(implementation) {
      current = implementation;
      registered = true;
    },
  };
}
