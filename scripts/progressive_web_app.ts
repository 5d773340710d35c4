import type { PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { serviceWorkerFile } from '../src/platform/service_worker_browser.ts';

const black = '#000000';

/**
 * The installable app: its web manifest and a service worker that precaches the app shell so that
 * the app starts offline.
 *
 * The service worker answers only requests for precached files of the app's own origin, with no
 * runtime caching and no navigation fallback: the link service's answer never passes through it,
 * so every tab visit fetches the list afresh, and offline it fails as it would without one.
 *
 * A new version waits until every window of the app is closed and is used from the next start on;
 * nothing reloads a running app under the user's finger.
 */
export function progressiveWebApp(): PluginOption {
  return VitePWA({
    strategies: 'generateSW',
    filename: serviceWorkerFile,
    registerType: 'prompt',
    // The app registers the worker itself, and not inside the Android package.
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      id: '/',
      name: 'Zorvik',
      short_name: 'Zorvik',
      description: 'Ready-made configuration links for v2rayNG and Hiddify, one tap to copy.',
      lang: 'en-US',
      dir: 'ltr',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: black,
      background_color: black,
      categories: ['utilities'],
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,woff2,png,webp,webmanifest}'],
      navigateFallback: null,
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
    },
    devOptions: { enabled: false },
  });
}
