import { firstPaintReported } from './first_paint.ts';

/** The service worker's file, as the build writes it (scripts/progressive_web_app.ts). */
export const serviceWorkerFile = 'sw.js';

/**
 * Registers the service worker that keeps the app shell for offline starts. Production builds
 * only: the dev server has no worker. Where registration is refused (no service worker support, a
 * page whose certificate the browser does not trust, storage blocked) the app simply runs without
 * offline support.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD) return;
  const container = globalThis.navigator?.serviceWorker;
  if (container === undefined) return;
  const base = import.meta.env.BASE_URL;
  // Once the first screen's paint has been reported and the page has loaded (the logo, the fonts
  // it asked for), so that the precache's downloads compete with neither.
  const loaded = new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  });
  void Promise.all([firstPaintReported(), loaded]).then(() => {
    container.register(`${base}${serviceWorkerFile}`, { scope: base }).catch(() => undefined);
  });
}
