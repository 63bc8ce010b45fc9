// Cross-origin isolation on any server: where the page comes without the isolation headers, a
// service worker of the app adds them, and the page loads once more under it. Without service
// workers (or once that reload has been tried) the page goes on as it is.
import { warn } from '../warn';

const WORKER = 'isolation-worker.js';
const RELOADED = 'vormelin-isolation-reload';

/** Resolves when the page is isolated or cannot be; never resolves when it reloads to become so. */
export async function ensureCrossOriginIsolation(): Promise<void> {
  if (self.crossOriginIsolated) {
    sessionStorage.removeItem(RELOADED);
    return;
  }
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return;
  if (sessionStorage.getItem(RELOADED)) {
    warn('isolation', 'the page is not cross-origin isolated even under its service worker');
    return;
  }
  await navigator.serviceWorker.register(`${import.meta.env.BASE_URL}${WORKER}`);
  await navigator.serviceWorker.ready;
  sessionStorage.setItem(RELOADED, '1');
  location.reload();
  await new Promise<never>(() => undefined);
}
