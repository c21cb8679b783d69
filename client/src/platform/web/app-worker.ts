/** The app's service worker (built from worker/sw.ts); the hosted push messaging registers the same one. */
export const APP_WORKER_URL = '/sw.js';

/**
 * Registers the app's worker once the page has loaded; the composition root calls this once the
 * first screen has painted and the page is idle, so the worker's install (which fetches the shell)
 * never competes with the start. Where the browser has no service workers the app runs as before,
 * online only. A new version of the worker installs and waits: the browser hands it the app on the
 * app's next start, never in the middle of a visit.
 */
export function registerAppWorker(win: Window = window): Promise<ServiceWorkerRegistration | null> {
  if (!('serviceWorker' in win.navigator)) return Promise.resolve(null);
  const container = win.navigator.serviceWorker;
  const loaded = win.document.readyState === 'complete' ? Promise.resolve() : new Promise<void>((done) => win.addEventListener('load', () => done(), { once: true }));
  return loaded.then(() => container.register(APP_WORKER_URL, { scope: '/' })).catch(() => null);
}
