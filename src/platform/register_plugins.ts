import { clipboardPort } from './clipboard.ts';
import { browserClipboard } from './clipboard_browser.ts';
import { fileSystemPort } from './file_system.ts';
import { OpfsFileSystem } from './file_system_opfs.ts';
import { httpClientPort } from './http_client.ts';
import { fetchHttpClientFactory } from './http_client_browser.ts';
import { pathServicePort } from './path_service.ts';
import { browserPathService } from './path_service_browser.ts';
import { urlLauncherPort } from './url_launcher.ts';
import { browserUrlLauncher } from './url_launcher_browser.ts';

type Registration = readonly [portName: string, register: () => void];

/**
 * Installs the platform's implementations of the ports before start-up runs. A registration that
 * throws is logged and the others go on: start-up then fails, with its own message, only where it
 * really needs the missing port.
 */
export function registerPlugins(): void {
  const registrations: Registration[] = [
    ['path service', () => pathServicePort.set(browserPathService)],
    ['file system', () => fileSystemPort.set(OpfsFileSystem.create())],
    ['HTTP client', () => httpClientPort.set(fetchHttpClientFactory)],
    ['clipboard', () => clipboardPort.set(browserClipboard)],
    ['URL launcher', () => urlLauncherPort.set(browserUrlLauncher)],
  ];
  for (const [portName, register] of registrations) {
    try {
      register();
    } catch (error) {
      console.error(`Registering the ${portName} failed:`, error);
    }
  }
}
