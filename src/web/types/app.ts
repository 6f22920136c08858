// Members of the `app` module (the console's shell) and the view registry every console screen
// plugs into.

/**
 * A console screen: renders the route into `host` (the main area `view`), replacing its whole
 * content, and binds its own handlers. `param` is the route parameter, empty when none.
 */
export type ViewFn = (host: HTMLElement, param: string) => void;

/** One side-menu entry. */
export interface NavItem {
  /** Route key, equal to the view's key in the registry. */
  k: string;
  /** Title. */
  t: string;
  /** Icon name. */
  i: string;
  /** Permission module whose `view` right the router asks for. */
  m: string;
  /** Count shown as a badge when not zero. */
  badge?: () => number;
  /** Extra badge class: `b` draws it in brand blue instead of red. */
  badgeCls?: string;
}

export interface NavGroup {
  group: string;
  items: readonly NavItem[];
}

/** The console facade. */
export interface NFApp {
  /** Navigates to "#/" + key (+ "/" + param); renders at once when the fragment already is that. */
  go(key: string, param?: string): void;
  /** Opens the global search. */
  search(): void;
}

declare global {
  interface NFNamespace {
    app: NFApp;
    /** Route key to view; each view module creates it when missing and adds its keys. */
    views: Record<string, ViewFn>;
    /** The platform menu, read-only. */
    MENU: readonly NavGroup[];
  }
}
