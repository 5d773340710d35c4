import { Capacitor } from '@capacitor/core';
import { clipboardPort } from './clipboard.ts';
import { browserClipboard } from './clipboard_browser.ts';
import { capacitorClipboard } from './clipboard_capacitor.ts';
import { fileSystemPort } from './file_system.ts';
import { OpfsFileSystem } from './file_system_opfs.ts';
import { httpClientPort } from './http_client.ts';
import { fetchHttpClientFactory } from './http_client_browser.ts';
import { capacitorHttpClientFactory } from './http_client_capacitor.ts';
import { pathServicePort } from './path_service.ts';
import { browserPathService } from './path_service_browser.ts';
import { registerServiceWorker } from './service_worker_browser.ts';
import { installBackButton } from './system_back_capacitor.ts';
import { urlLauncherPort } from './url_launcher.ts';
import { browserUrlLauncher } from './url_launcher_browser.ts';
import { capacitorUrlLauncher } from './url_launcher_capacitor.ts';

type Registration = readonly [portName: string, register: () => void];

/**
 * Installs the platform's implementations of the ports before start-up runs. A registration that
 * throws is logged and the others go on: start-up then fails, with its own message, only where it
 * really needs the missing port.
 */
export function registerPlugins(): void {
  // The Android package: the same WebView storage, Capacitor's plugins for the rest.
  const native = Capacitor.isNativePlatform();
  const registrations: Registration[] = [
    ['path service', () => pathServicePort.set(browserPathService)],
    ['file system', () => fileSystemPort.set(OpfsFileSystem.create())],
    ['HTTP client', () => httpClientPort.set(native ? capacitorHttpClientFactory : fetchHttpClientFactory)],
    ['clipboard', () => clipboardPort.set(native ? capacitorClipboard : browserClipboard)],
    ['URL launcher', () => urlLauncherPort.set(native ? capacitorUrlLauncher : browserUrlLauncher)],
    // The package's files are on the phone already; only the web app keeps an offline copy.
    native ? ['back button', installBackButton] : ['service worker', registerServiceWorker],
  ];
  for (const [portName, register] of registrations) {
    try {
      register();
    } catch (error) {
      console.error(`Registering the ${portName} failed:`, error);
    }
  }
}
