// What the views read of the page around them: the company data fence of a company console
// and the console's navigation. Pages without them (the phone apps) get none, so the shared
// dialogs work there too.

interface FenceLike {
  active?: () => boolean;
  cid?: () => string;
}

/** The company a company console session works for; null everywhere else. */
export function companyScope(): { cid: string } | null {
  const fence = (window.NF as unknown as { entScope?: FenceLike }).entScope;
  try {
    if (!fence || typeof fence.active !== 'function' || !fence.active()) return null;
    const cid = typeof fence.cid === 'function' ? String(fence.cid() || '') : '';
    return cid ? { cid } : null;
  } catch {
    return null;
  }
}

/** Goes to a console route; does nothing on a page without the console's router. */
export function goTo(route: string, param?: string): void {
  const app = (window.NF as unknown as { app?: { go?: (k: string, p?: string) => void } }).app;
  if (app && typeof app.go === 'function') app.go(route, param);
}

/** A console screen: renders the route into `host`, replacing its content. */
export type ViewFn = (host: HTMLElement, param: string) => void;

/** The page's view registry, made when no module has made it yet. */
export function viewRegistry(): Record<string, ViewFn> {
  const nf = window.NF as unknown as { views?: Record<string, ViewFn> };
  if (!nf.views) nf.views = {};
  return nf.views;
}
