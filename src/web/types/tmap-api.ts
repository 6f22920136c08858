// What this system uses of the outside map service's script interface (the page global
// `TMap`). Positions are written latitude first, coordinates are GCJ-02 degrees.

export interface TLatLng {
  lat: number;
  lng: number;
  /**
   * The getters are optional, so a caller must test for them before calling; only `lat` and `lng`
   * are required on a position.
   */
  getLat?(): number;
  getLng?(): number;
}

export interface TLatLngBounds {
  extend(p: TLatLng): TLatLngBounds;
  isEmpty?(): boolean;
}

export interface TMapOptions {
  center?: TLatLng;
  zoom?: number;
  viewMode?: '2D' | '3D';
  /**
   * The union collapses to plain string, so the compiler accepts a misspelt type.
   */
  baseMap?: { type: 'vector' | string };
}

export interface TMapClickEvent {
  latLng: TLatLng;
}

export interface TMapInstance {
  setCenter(p: TLatLng): void;
  setZoom(z: number): void;
  getZoom(): number;
  fitBounds(b: TLatLngBounds, opts?: { padding?: number }): void;
  updateSize?(): void;
  destroy(): void;
  on(event: 'click', fn: (e: TMapClickEvent) => void): void;
  off?(event: string, fn: (...a: any[]) => void): void;
}

export interface TMarkerGeometry {
  id: string;
  styleId: string;
  position: TLatLng;
  properties?: Record<string, unknown>;
}

export interface TPolylineGeometry {
  id: string;
  styleId: string;
  paths: TLatLng[];
}

export interface TCircleGeometry {
  id: string;
  styleId: string;
  center: TLatLng;
  /** Metres. */
  radius: number;
}

export interface TLayer<G = unknown> {
  /**
   * Takes the layer's whole list; the interface has no call that adds or removes a single
   * geometry.
   */
  setGeometries(list: G[]): void;
  setMap(map: TMapInstance | null): void;
}

export interface TMarkerStyleOptions {
  width: number;
  height: number;
  /**
   * Pixel offset inside the image, from its top left corner, of the point that sits on the
   * position.
   */
  anchor?: { x: number; y: number };
  /** Without it the service's default pin. */
  src?: string;
}

export interface TPolylineStyleOptions {
  color: string;
  width: number;
  borderWidth?: number;
  borderColor?: string;
}

export interface TCircleStyleOptions {
  color: string;
  showBorder?: boolean;
  borderColor?: string;
  borderWidth?: number;
}

export interface TLayerOptions<S, G> {
  map: TMapInstance;
  /**
   * Keyed by style id: a geometry is drawn with the entry whose key equals its `styleId`, and the
   * compiler does not check that such a key exists.
   */
  styles: Record<string, S>;
  geometries: G[];
}

/** The reverse geocoder's answer: only `result` is relied on. */
export interface TGeocodeAnswer {
  /**
   * Each level below is optional, so reading the town title, for example, needs a guard at every
   * step.
   */
  result?: {
    address?: string;
    title?: string;
    ad_info?: { province?: string; city?: string; district?: string };
    address_reference?: {
      town?: { title?: string };
      street?: { title?: string };
      landmark_l2?: { title?: string };
    };
  };
}

export interface TSearchPlace {
  title?: string;
  address?: string;
  /**
   * A plain object, yet it type-checks as a `TLatLng` because the getters there are optional; the
   * compiler will not ask for a `LatLng` to be built from it.
   */
  location?: { lat: number; lng: number };
}

export interface TSearchAnswer {
  data?: TSearchPlace[];
}

export interface TMapApi {
  /**
   * Both arguments are numbers, so swapped coordinates still compile; Beijing is `new LatLng(39.9,
   * 116.4)`.
   */
  LatLng: new (lat: number, lng: number) => TLatLng;
  LatLngBounds: new (sw?: TLatLng, ne?: TLatLng) => TLatLngBounds;
  Map: new (el: HTMLElement, opts: TMapOptions) => TMapInstance;
  MarkerStyle: new (o: TMarkerStyleOptions) => unknown;
  PolylineStyle: new (o: TPolylineStyleOptions) => unknown;
  CircleStyle: new (o: TCircleStyleOptions) => unknown;
  MultiMarker: new (o: TLayerOptions<unknown, TMarkerGeometry>) => TLayer<TMarkerGeometry>;
  MultiPolyline: new (o: TLayerOptions<unknown, TPolylineGeometry>) => TLayer<TPolylineGeometry>;
  MultiCircle: new (o: TLayerOptions<unknown, TCircleGeometry>) => TLayer<TCircleGeometry>;
  service: {
    /**
     * The answer may come directly or as a bare thenable, which guarantees `then` but no `catch`;
     * `await` handles both.
     */
    Geocoder: new () => { getAddress(o: { location: TLatLng }): PromiseLike<TGeocodeAnswer> | TGeocodeAnswer };
    Search: new (o: {
      pageSize: number;
    }) => {
      search(o: { keyword: string; location?: TLatLng }): PromiseLike<TSearchAnswer> | TSearchAnswer;
    };
  };
}

declare global {
  interface Window {
    /** Present once the outside map script has loaded. */
    TMap?: TMapApi;
    /** Read by the map script in proxy mode: the address through which it sends its requests. */
    _TMapSecurityConfig?: { serviceHost: string };
  }
}
