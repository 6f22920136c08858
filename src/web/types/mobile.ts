// The phone apps' navigation state on `NF`: one state object and one back operation per app.

/** The current tab and the open sub-page of a phone app; each app adds its own fields. */
export interface MobileNavState {
  /** Key of the current tab page; "home" at every load. */
  tab: string;
  /** Key of the open sub-page, empty when a tab page is shown. */
  sub: string;
  /** The app's own fields (current order, filters, position reporting ...). */
  [field: string]: unknown;
}

/** A phone app's state object with its render, for repaints after data syncs. */
export interface MobileAppState extends MobileNavState {
  render?: () => void;
}

declare global {
  interface NFNamespace {
    /** Driver app. */
    mob?: MobileAppState;
    mobBack?: () => void;
    /** Shipper app. */
    ent?: MobileAppState;
    entBack?: () => void;
    /** Logistics-company app. */
    lg?: MobileAppState;
    lgBack?: () => void;
    /** Platform app. */
    pf?: MobileAppState;
    pfBack?: () => void;
  }
}
