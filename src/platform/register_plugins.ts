import { Capacitor } from '@capacitor/core';
import { fileSystemPort } from './file_system.ts';
import { OpfsFileSystem } from './file_system_opfs.ts';
import { afterFirstPaint } from './first_paint.ts';
import { httpClientPort } from './http_client.ts';
import { fetchHttpClientFactory } from './http_client_browser.ts';
import { lazyImport } from './lazy_import.ts';
import { pathServicePort } from './path_service.ts';
import { browserPathService } from './path_service_browser.ts';
import { type Registration, registerEach } from './registrations.ts';
import { registerServiceWorker } from './service_worker_browser.ts';
import { urlLauncherPort } from './url_launcher.ts';
import { browserUrlLauncher } from './url_launcher_browser.ts';
import { capacitorUrlLauncher } from './url_launcher_capacitor.ts';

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
    // `fetch` on both. In the Android package, Capacitor's bridge sends it through the native HTTP
    // stack once CapacitorHttp is enabled (capacitor.config.ts): it rewrites a GET of an outside
    // address into a request for a proxy path of the app's own origin, and the native side performs
    // it with HttpURLConnection and hands the answer back as it came: status, headers, and the body's
    // bytes untouched. So the link service needs no CORS headers for the app's origin, and the answer
    // reaches the strict UTF-8 JSON decoder exactly as the service sent it.
    //
    // The plugin's own `CapacitorHttp.get` is not used on purpose: it parses any body whose content
    // type contains "application/json" natively, whatever response type is asked for, with a lenient
    // parser that replaces malformed UTF-8, cannot tell 7 from 7.0, and returns the raw text when the
    // body does not parse.
    //
    // What differs from the browser: HttpURLConnection follows up to 20 redirects in a row, never
    // from https to http (cleartext is refused by the app's network security config anyway), and
    // keeps idle connections in its own pool; the cookie store is shared with the WebView. An answer
    // the proxy cannot hand back (a connection, TLS or cleartext failure, an unfollowed redirect)
    // reaches `fetch` as a network error, which the client reports as HttpRequestError.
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
 * The ports that only the home screen uses (the clipboard, the share sheet, the system back of its
 * dialog and sheets, the launcher of the two proxy clients, the reading of the link service's
 * answers) come in a chunk of their own, fetched once the first screen's paint has been reported,
 * as the home screen's chunk is: the first download holds only what the first screens need. The home screen is up three seconds of splash screen
 * later at the soonest; until the chunk is in, the Android back button does what it does without a
 * listener, which is to leave the app. Nobody else asks for the chunk, so a failed fetch is tried
 * again a second later, then at longer intervals, until it comes.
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
