// The app's pages kept on the phone: the build's service worker (tools/offline.ts, written by
// Workbox) is registered once a page has loaded, so that it takes nothing from the screen's start
// and the page still loads one script of its own. A new build found then is installed beside the
// kept one and asked to take over as soon as it is installed: the next page comes whole from it,
// without waiting for every tab to close.

/** The worker's address beside the pages. */
const offline_WORKER = './sw.js';

/** The message on which the worker takes over (Workbox's worker listens for it). */
const offline_TAKE_OVER = { type: 'SKIP_WAITING' };

let offline_asked = false;

/** Asks a new build to take over once it is installed (at once when it already is). */
function offline_askWhenInstalled(worker: ServiceWorker): void {
  if (worker.state === 'installed') worker.postMessage(offline_TAKE_OVER);
  else worker.addEventListener('statechange', () => worker.state === 'installed' && worker.postMessage(offline_TAKE_OVER));
}

/**
 * The browser looks for a new build at every page load, by itself: one found then may be installed
 * already, still installing, or found later while the page is shown.
 */
function offline_takeOver(reg: ServiceWorkerRegistration): void {
  if (reg.waiting) offline_askWhenInstalled(reg.waiting);
  if (reg.installing) offline_askWhenInstalled(reg.installing);
  reg.addEventListener('updatefound', () => reg.installing && offline_askWhenInstalled(reg.installing));
}

function offline_register(): void {
  navigator.serviceWorker
    .register(offline_WORKER, { updateViaCache: 'none' })
    .then(offline_takeOver)
    .catch((e: unknown) => console.log('pages not kept on the device', e));
}

/** Registers the worker after the page's load event; a browser without service workers is left as it is. */
export function offline_keepPages(): void {
  if (offline_asked || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  offline_asked = true;
  const later = () => setTimeout(offline_register, 0);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}
