// The map service (`NF.tmap`) and the map parts of the kit (`NF.ui.mapWidget`, the location
// pickers and `NF.ui.navTo`).
import type { TrackPoint } from './city';

/** An address read from the reverse geocoder; every field is text, empty when not answered. */
export interface GeocodeResult {
  addr: string;
  province: string;
  /** The city as the service names it (a trailing "市" included), else the province. */
  city: string;
  district: string;
  /** The town-level division. */
  street: string;
  /** The road name. */
  road: string;
  title: string;
  /** A nearby landmark. */
  recommend: string;
}

export interface PlaceHit {
  title: string;
  addr: string;
  lng: number;
  lat: number;
}

export interface RouteRequest {
  toName?: string;
  toLng?: number;
  toLat?: number;
  type?: string;
  fromLng?: number;
  fromLat?: number;
  fromName?: string;
  referer?: string;
}

/** The page-level proxy descriptor that the console page sets in its head. */
export interface MapProxyDescriptor {
  host?: string;
}

export interface MapStatus {
  loaded: boolean;
  mode: 'key' | 'proxy';
  hasKey: boolean;
  service: boolean;
  proxyHost: string;
}

/** Opens the map settings dialog; the callback runs after a save. */
export type OpenMapSettings = (afterSave?: () => void) => void;

export interface NFTmap {
  /** The default proxy address, filled by the host when the deployment has a map proxy or key. */
  readonly PROXY: string;
  /** Browser-storage key of the user's own map key. */
  readonly KEY_LS: string;
  proxyHost(): string;
  key(): string;
  setKey(k?: string | null): boolean;
  load(opt?: { timeout?: number }): Promise<boolean>;
  serviceOk(): Promise<boolean>;
  geocode(lat: number | string, lng: number | string): Promise<GeocodeResult | null>;
  search(kw: string, near?: { lng?: number; lat?: number } | null): Promise<PlaceHit[]>;
  routeUri(req?: RouteRequest | null): string;
  openSettings(): { open: OpenMapSettings; run: OpenMapSettings };
  mode(): 'key' | 'proxy';
  ready(): boolean;
  status(): MapStatus;
}

// ---- location pickers and navigation ----

export interface PickLocationOptions {
  title?: string;
  /** A city table name: the map picker's first view and its preselected city. */
  city?: string;
  /** An earlier pick, taken as the starting pick when either is non-zero. */
  lng?: number;
  lat?: number;
  /** The caller's city field named in the sync box; "城市" by default. */
  fieldLabel?: string;
}

export interface PickedLocation {
  addr: string;
  lng: number;
  lat: number;
  city: string;
  province: string;
  district: string;
  street: string;
  road: string;
  /** Whether the caller should copy `city` into its city field. */
  sync: boolean;
}

/** A place to navigate to or from. */
export interface NavPlace {
  lng?: number;
  lat?: number;
  addr?: string;
  city?: string;
}

export interface NavOptions {
  name?: string;
  /** Travel type; "truck" or none navigates by car. */
  mode?: string;
  from?: NavPlace | null;
  fromName?: string;
}

// ---- track map widget ----

export interface MapNode {
  type?: string;
  lng?: number;
  lat?: number;
}

export interface MapVehicle {
  lng: number;
  lat: number;
  color?: string;
  label?: string;
}

export interface MapWidgetOptions {
  points?: TrackPoint[];
  nodes?: MapNode[];
  others?: MapVehicle[];
  /** Box height in px, 420 by default. */
  height?: number;
  originCity?: string;
  destCity?: string;
  /** false hides both end labels. */
  originLabel?: boolean;
  /** false hides the live-position marker. */
  liveXY?: boolean;
}

export interface MapWidgetHandle {
  box: HTMLElement;
  render(): void;
  update(patch: Partial<MapWidgetOptions>): void;
  toTMap(button?: Element | null): void;
  toSchematic(button?: Element | null): void;
  dispose(): void;
  isTMap(): boolean;
}

/** What the map parts add to the kit. */
export interface NFUiMap {
  pickLocation(options?: PickLocationOptions): Promise<PickedLocation | null>;
  pickLocationFallback(options?: PickLocationOptions): Promise<PickedLocation | null>;
  navTo(place: NavPlace | null | undefined, options?: NavOptions): boolean;
  mapWidget(host: HTMLElement, options?: MapWidgetOptions): MapWidgetHandle;
}

declare module './ui' {
  interface NFUi extends NFUiMap {}
}

declare global {
  interface NFNamespace {
    tmap: NFTmap;
  }

  interface Window {
    /** The console page's map proxy descriptor. */
    NF_MAP_PROXY?: MapProxyDescriptor;
  }

  interface HTMLElement {
    /** The dispose of the track widget mounted in this element, if any. */
    _nfMapDispose?: () => void;
  }
}
