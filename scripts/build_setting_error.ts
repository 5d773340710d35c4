import { inspect } from 'node:util';

/**
 * A ZORVIK_* build setting that is not what it must be. The message is the whole story, on one
 * line: the variable, what it must be, and the value it was given.
 */
export class BuildSettingError extends Error {
  override name = 'BuildSettingError';
  constructor(
    readonly variable: string,
    readonly requirement: string,
    readonly value: string,
  ) {
    super(`${variable} must be ${requirement}, not ${JSON.stringify(value)}.`);
  }

  // A failed `vite build` prints the error as Node inspects it: the stack (which only says where in
  // the build the setting was read) and the fields. For a setting, its one line is what helps.
  [inspect.custom](): string {
    return this.message;
  }
}
