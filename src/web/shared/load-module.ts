// Loads a module a page does not need for its first screen, once, when it is first wanted: the
// phone apps' order form lives in the console's views module, which only the order entry uses.
// The module comes from this build (its stamp), so it meets the modules already loaded.
const loading = new Map<string, Promise<boolean>>();

export function loadModule(name: string): Promise<boolean> {
  const had = loading.get(name);
  if (had) return had;
  const p = new Promise<boolean>((resolve) => {
    const s = document.createElement('script');
    s.src = 'assets/scripts/' + name + '.js?v=' + encodeURIComponent(String(window.NF?.VER || ''));
    s.onload = () => resolve(true);
    s.onerror = () => {
      // A later wish tries again (the network may be back).
      loading.delete(name);
      s.remove();
      resolve(false);
    };
    document.head.appendChild(s);
  });
  loading.set(name, p);
  return p;
}

/** The order form, loaded first when the page has not got it; false when it cannot be had. */
export async function orderFormReady(): Promise<boolean> {
  if (typeof window.NF.orderForm === 'function') return true;
  await loadModule('views.core');
  return typeof window.NF.orderForm === 'function';
}

/** Fetches a later module while the page is idle, so that it is at hand (and cached) when wanted. */
export function preloadModule(name: string, delay = 1500): void {
  setTimeout(() => void loadModule(name), delay);
}
