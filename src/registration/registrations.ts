/** One port's registration: the port's name for the log, and what installs its implementation. */
export type Registration = readonly [portName: string, register: () => void];

/**
 * Runs each registration in order. One that throws is logged and the others go on: the app then
 * fails, with its own message, only where it really needs the missing port.
 */
export function registerEach(registrations: readonly Registration[]): void {
  for (const [portName, register] of registrations) {
    try {
      register();
    } catch (error) {
      console.error(`Registering the ${portName} failed:`, error);
    }
  }
}
