// Registration of the phone apps' service worker. Browsers run service workers only on secure
// origins; the local machine counts as one, so it is allowed by name and loopback address.

const LOOPBACK = new Set(['localhost', '127.0.0.1']);

/** Whether this page may register the worker: https, or the local host. */
export function swAllowed(loc: { protocol: string; hostname: string } = window.location): boolean {
  return loc.protocol === 'https:' || LOOPBACK.has(loc.hostname);
}

/**
 * Registers the site root's `sw` under this build's address (the worker's scope is the site
 * root), its own script always fetched past the HTTP cache. A failure changes nothing, and
 * registering the same address again is a no-op for the browser.
 */
export function registerSW(): void {
  try {
    if (!('serviceWorker' in navigator) || !swAllowed()) return;
    navigator.serviceWorker.register('sw.js?v=' + window.NF.VER, { updateViaCache: 'none' }).catch(() => undefined);
  } catch {
    // no service worker on this page
  }
}
