import type { CapacitorConfig } from '@capacitor/cli';

// The Android package: the production web build (`dist`) inside a WebView served from
// https://localhost. `npm run android:sync` builds the web app and copies it and this config into
// android/; a test checks that the committed android/ matches this file.
const config: CapacitorConfig = {
  appId: 'app.zorvik',
  appName: 'Zorvik',
  webDir: 'dist',
  backgroundColor: '#000000',
  // The app writes no log of its own; the bridge should not either in a release build.
  loggingBehavior: 'debug',
  server: {
    androidScheme: 'https',
  },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    // The WebView's fetch of the link service goes through the native HTTP stack: the bridge sends
    // it to a proxy path of the app's own origin and hands the native answer back byte for byte, so
    // the service needs no CORS headers for the app's origin (see src/platform/register_plugins.ts).
    CapacitorHttp: { enabled: true },
    // The page asks for `viewport-fit=cover`: on WebView 140 and later the WebView then lies under
    // the status and navigation bars, gets their insets as env(safe-area-inset-*) and, with 'css',
    // also as --safe-area-inset-* variables on the root element, which the screens read first
    // (src/screen/system_bars.ts). On older WebViews Capacitor pads the WebView instead and both
    // are zero. The hint spares the first frame that padding before the page's viewport is read.
    // Light icons in both bars, whatever the phone's own look: they lie on the app's black (the
    // consent and splash screens, the tab bar) and on the app bar's orange, never on white.
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover', style: 'DARK' },
  },
};

export default config;
