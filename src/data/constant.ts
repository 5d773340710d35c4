import type { Box } from '../box_store/box.ts';
import { boxStore } from '../box_store/box_store.ts';
import { BoxValueType } from '../box_store/box_value_type.ts';

/** The settings boxes, in the order start-up opens them. */
export const themeChangerBoxName = 'themeChangerName';
export const tokenBoxName = 'token';
export const privacyBoxName = 'Privacy';

/** The one key either flag box uses. */
const flagKey = 1;

/** A flag was read before anything stored it: the app relies on start-up storing both. */
export class MissingSettingError extends Error {
  override name = 'MissingSettingError';
  constructor(readonly boxName: string) {
    super(`The setting in box "${boxName}" has no value.`);
  }
}

/**
 * A global handle on an open box of the process-wide store, bound to it at its first read and
 * to the same box from then on. Start-up reads each handle right after opening its box.
 */
export class BoxHandle<T> {
  private bound: Box<T> | undefined;

  constructor(
    readonly boxName: string,
    private readonly valueType: BoxValueType<T>,
  ) {}

  private get box(): Box<T> {
    this.bound ??= boxStore().box(this.boxName, this.valueType);
    return this.bound;
  }

  get length(): number {
    return this.box.length;
  }

  get isEmpty(): boolean {
    return this.box.isEmpty;
  }

  /** The value under the flag key, which must be there: a missing value is an error, never a default. */
  mustGet(): T {
    const value = this.box.get(flagKey);
    if (value === undefined) throw new MissingSettingError(this.boxName);
    return value;
  }

  /** Stores `value` under the flag key; reads see it at once, and the promise completes once it is written. */
  set(value: T): Promise<void> {
    return this.box.put(flagKey, value);
  }

  /**
   * Stores `value` under the flag key and does not wait for the write, as a tap or start-up does:
   * reads see it at once. Should the write fail, the box withdraws the value again, which the next
   * read shows (the previous value, or a missing one for start-up's first-run defaults).
   */
  setInBackground(value: T): void {
    this.set(value).catch(() => undefined);
  }
}

/** The dark-mode flag's box: key 1 true means dark mode. */
export const isDark = new BoxHandle(themeChangerBoxName, BoxValueType.bool);

/** The consent flag's box: key 1 true means the user accepted the consent screen. */
export const isRegister = new BoxHandle(privacyBoxName, BoxValueType.bool);
