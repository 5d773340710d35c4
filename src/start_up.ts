import { boxStore } from './box_store/box_store.ts';
import { BoxValueType } from './box_store/box_value_type.ts';
import { isDark, isRegister, privacyBoxName, themeChangerBoxName, tokenBoxName } from './data/constant.ts';
import { type FileSystem, fileSystemPort } from './platform/file_system.ts';
import { type PathService, pathServicePort } from './platform/path_service.ts';

export class NoDocumentsDirectoryError extends Error {
  override name = 'NoDocumentsDirectoryError';
  constructor() {
    super('Unable to get application documents directory');
  }
}

export interface SettingsPorts {
  readonly pathService: PathService;
  readonly fileSystem: FileSystem;
}

function registeredPorts(): SettingsPorts {
  return { pathService: pathServicePort.get(), fileSystem: fileSystemPort.get() };
}

/**
 * Opens the three settings boxes and gives the two flag boxes their first-run defaults, strictly in
 * this order; any failure ends it before the app is started. The defaults are put without waiting
 * for their writes: the store serves them from memory at once, so the first screen already sees them.
 * If such a write fails, the screens meet the missing flag, which the app root reports.
 */
export async function prepareSettings(ports: SettingsPorts = registeredPorts()): Promise<void> {
  const store = boxStore();

  const documents = await ports.pathService.applicationDocumentsDirectory();
  if (documents === undefined) throw new NoDocumentsDirectoryError();
  store.init(documents, ports.fileSystem);

  await store.openBox(themeChangerBoxName, BoxValueType.bool);
  if (isDark.length === 0) isDark.setInBackground(true);

  await store.openBox(tokenBoxName, BoxValueType.string);

  await store.openBox(privacyBoxName, BoxValueType.bool);
  if (isRegister.isEmpty) isRegister.setInBackground(false);
}
