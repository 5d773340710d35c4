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
  // After the page has loaded, so that precaching does not compete with the first screen.
  const register = () => {
    container.register(`${base}${serviceWorkerFile}`, { scope: base }).catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
