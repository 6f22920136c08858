// Members of the `views.ops` module: the compliance screens register their views on `views`;
// these are the shared dialogs they put on the namespace.

export interface NFViewsOps {
  /** The driver dossier drawer; an id no driver has opens nothing. */
  driverDrawer(id: string, mode?: unknown): void;
}

declare global {
  interface NFNamespace extends NFViewsOps {}
}
