// The dark-mode flag for browser tests of single screens: the process-wide box store on the real
// origin-private file system, in a directory of the test's own, with the flag's box open.

import { boxStore } from '../../../src/box_store/box_store.ts';
import { BoxValueType } from '../../../src/box_store/box_value_type.ts';
import { isDark, themeChangerBoxName } from '../../../src/data/constant.ts';
import { OpfsFileSystem } from '../../../src/platform/file_system_opfs.ts';

export interface DarkModeSetting {
  /** Stores the flag as the home screen's toggle does; reads see it at once. */
  set(dark: boolean): Promise<void>;
  /** Closes the boxes and removes the directory. */
  dispose(): Promise<void>;
}

/** Opens the flag's box (once per test file: the store is process-wide) and stores `dark`. */
export async function openDarkModeSetting(dark: boolean): Promise<DarkModeSetting> {
  const directoryName = `screen-test-${crypto.randomUUID()}`;
  const fileSystem = OpfsFileSystem.create();
  const store = boxStore();
  store.init(`/${directoryName}`, fileSystem);
  await store.openBox(themeChangerBoxName, BoxValueType.bool);
  await isDark.set(dark);
  return {
    set: (value) => isDark.set(value),
    async dispose() {
      await store.closeAll();
      fileSystem.terminate();
      const root = await navigator.storage.getDirectory();
      await root.removeEntry(directoryName, { recursive: true }).catch(() => undefined);
    },
  };
}
