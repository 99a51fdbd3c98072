// The service worker's registration, which every start of a browser build makes; the in-place
// update that installs packages through it (resources.ts) loads when an update is saved.
import { isNativeShell } from '../native/detect';

const WORKER_URL = './sw.js';

export function hasWorkers(): boolean {
  return window.isSecureContext && 'serviceWorker' in navigator && 'caches' in window;
}

/** The folder the app is served from, which is the worker's scope. */
export function appRoot(): string {
  return new URL('./', window.location.href).href;
}

/**
 * Registers the service worker of a production build in a browser; plain-http origins other than
 * loopback have none. The shells have none either: their live-update plugin chooses the files.
 */
export function registerServiceWorker(): void {
  if (typeof __LQ_SERVICE_WORKER__ === 'undefined' || !__LQ_SERVICE_WORKER__ || !hasWorkers() || isNativeShell()) return;
  const register = (): void => void navigator.serviceWorker.register(WORKER_URL, { scope: './' }).catch(() => undefined);
  // After the page has loaded: keeping the build must not slow down the first start.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
