import { Capacitor } from '@capacitor/core';
import { fileSystemPort } from '../platform/file_system.ts';
import { OpfsFileSystem } from '../platform/file_system_opfs.ts';
import { afterFirstPaint } from '../platform/first_paint.ts';
import { httpClientPort } from '../platform/http_client.ts';
import { fetchHttpClientFactory } from '../platform/http_client_browser.ts';
import { lazyImport } from '../platform/lazy_import.ts';
import { pathServicePort } from '../platform/path_service.ts';
import { browserPathService } from '../platform/path_service_browser.ts';
import { registerServiceWorker } from '../platform/service_worker_browser.ts';
import { urlLauncherPort } from '../platform/url_launcher.ts';
import { browserUrlLauncher } from '../platform/url_launcher_browser.ts';
import { capacitorUrlLauncher } from '../platform/url_launcher_capacitor.ts';
import { type Registration, registerEach } from './registrations.ts';

/** Installs the platform's implementations of the ports before start-up runs. */
export function registerPlugins(): void {
  // The Android package: the same WebView storage, Capacitor's plugins for the rest.
  const native = Capacitor.isNativePlatform();
  const registrations: Registration[] = [
    ['path service', () => pathServicePort.set(browserPathService)],
    ['file system', () => fileSystemPort.set(OpfsFileSystem.create())],
    // `fetch` on both: on Android Capacitor's bridge hands it to the native HTTP stack (CapacitorHttp
    // in capacitor.config.ts), which keeps the body's bytes, so the strict decoding applies and no
    // CORS headers are needed. `CapacitorHttp.get` is not used: it parses JSON leniently (malformed
    // UTF-8 replaced, 7.0 read as 7).
    ['HTTP client', () => httpClientPort.set(fetchHttpClientFactory)],
    ['URL launcher', () => urlLauncherPort.set(native ? capacitorUrlLauncher : browserUrlLauncher)],
    ['home screen ports', () => registerHomeScreenPluginsAfterPaint(native)],
    // The package's files are on the phone already; only the web app keeps an offline copy.
    ...(native ? [] : [['service worker', registerServiceWorker] as const]),
  ];
  registerEach(registrations);
}

/** How long after a failed fetch of the home screen ports' chunk it is fetched again, doubling each time. */
const portsRetryMs = 1000;
const portsRetryMaxMs = 30_000;

const importHomeScreenPlugins = lazyImport(() => import('./register_home_screen_plugins.ts'));

/**
 * The ports only the home screen uses come in a chunk of their own, fetched after the first paint
 * as the home screen's chunk is, so the first download holds only what the first screens need.
 * Until it is in (three seconds of splash at the soonest), Android's back button leaves the app, as
 * it does with no listener. Nobody else asks for the chunk, so a failed fetch is retried, ever later.
 */
function registerHomeScreenPluginsAfterPaint(native: boolean): void {
  let waitMs = portsRetryMs;
  const attempt = (): void => {
    importHomeScreenPlugins().then(
      (plugins) => plugins.registerHomeScreenPlugins(native),
      (error: unknown) => {
        console.error('Registering the home screen ports failed:', error);
        setTimeout(attempt, waitMs);
        waitMs = Math.min(waitMs * 2, portsRetryMaxMs);
      },
    );
  };
  afterFirstPaint(attempt);
}
