// The gateway to the outside map service: how its script is loaded (the user's own key, or
// no key through the deployment's key proxy), at most once per page, and the place services
// on top of it. Nothing here throws or rejects: false, null or an empty list means the
// service is not available, and every caller then draws its offline fallback.
import { RT_MARK, SCRIPT_ORIGIN, TMAP_PROXY_DEFAULT } from '../../common/map';
import type { GeocodeResult, MapStatus, PlaceHit } from '../types/map';
import type { TGeocodeAnswer, TMapApi, TSearchAnswer } from '../types/tmap-api';

/** The service's map script; the query names the version and the service library. */
export const SCRIPT = SCRIPT_ORIGIN + '/api/gljs';
export const KEY_LS = 'nf.tmap.key';
/** Filled by the site host; see common/map. */
export const PROXY: string = TMAP_PROXY_DEFAULT;

/** The position the probe asks the reverse geocoder about. */
const PROBE_AT = { lat: 39.984104, lng: 116.307503 };

let pending: Promise<boolean> | null = null;
let probe: boolean | null = null;
/** Bumped by `setKey`, so that a probe started under an older key caches nothing. */
let generation = 0;

const api = (): TMapApi | undefined => window.TMap;

/** A proxy given by its path alone (the site's own key proxy) lives on this page's origin. */
function absolute(address: string): string {
  if (!address.startsWith('/') || address.startsWith('//')) return address;
  try {
    return window.location.origin + address;
  } catch {
    return address;
  }
}

export function proxyHost(): string {
  try {
    const host = window.NF_MAP_PROXY?.host;
    if (typeof host === 'string' && host.trim() && !host.includes(RT_MARK)) return absolute(host.trim());
  } catch {
    // An unreadable descriptor counts as absent.
  }
  return absolute(PROXY);
}

export function key(): string {
  try {
    return (localStorage.getItem(KEY_LS) || '').trim();
  } catch {
    return '';
  }
}

export function setKey(k?: string | null): boolean {
  const v = k === null || k === undefined ? '' : String(k).trim();
  try {
    if (v) localStorage.setItem(KEY_LS, v);
    else localStorage.removeItem(KEY_LS);
  } catch {
    // The storage refused; the caches are cleared all the same.
  }
  pending = null;
  probe = null;
  generation++;
  return key() !== '';
}

export const mode = (): 'key' | 'proxy' => (key() ? 'key' : 'proxy');
export const ready = (): boolean => !!api();

export function status(): MapStatus {
  return { loaded: ready(), mode: mode(), hasKey: !!key(), service: probe === true, proxyHost: proxyHost() };
}

export function load(opt?: { timeout?: number }): Promise<boolean> {
  if (api()) return Promise.resolve(true);
  if (pending) return pending;
  let src = SCRIPT + '?v=1.exp&libraries=service';
  const k = key();
  if (k) {
    src += '&key=' + encodeURIComponent(k);
  } else {
    const host = proxyHost();
    if (host.includes(RT_MARK)) {
      pending = null;
      return Promise.resolve(false);
    }
    try {
      window._TMapSecurityConfig = { serviceHost: host };
    } catch {
      return Promise.resolve(false);
    }
  }
  const wait = Number(opt?.timeout) > 0 ? Number(opt?.timeout) : 8000;
  const p: Promise<boolean> = new Promise((resolve) => {
    let done = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (ok: boolean) => {
      if (done) return;
      done = true;
      if (timer !== undefined) clearTimeout(timer);
      // A failed load is forgotten so the next call tries again (unless a newer one began).
      if (!ok && pending === p) pending = null;
      resolve(ok);
    };
    try {
      const s = document.createElement('script');
      s.async = true;
      s.src = src;
      s.onload = () => setTimeout(() => finish(!!api()), 120);
      s.onerror = () => finish(false);
      timer = setTimeout(() => finish(!!api()), wait);
      document.head.appendChild(s);
    } catch {
      finish(false);
    }
  });
  pending = p;
  return p;
}

/**
 * Runs one request of the service and settles once: with `read` of its answer, or with
 * `fallback` when it throws, fails or has not answered within `ms`.
 */
function ask<A, R>(call: () => PromiseLike<A> | A, read: (a: A) => R, fallback: R, ms: number): Promise<R> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (v: R) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(v);
    };
    const timer = setTimeout(() => finish(fallback), ms);
    const safeRead = (a: A) => {
      try {
        finish(read(a));
      } catch {
        finish(fallback);
      }
    };
    try {
      const answer = call();
      if (answer && typeof (answer as PromiseLike<A>).then === 'function') {
        (answer as PromiseLike<A>).then(safeRead, () => finish(fallback));
      } else {
        safeRead(answer as A);
      }
    } catch {
      finish(fallback);
    }
  });
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

export function toGeocodeResult(answer: TGeocodeAnswer | null | undefined): GeocodeResult | null {
  const r = answer?.result;
  if (!r) return null;
  const ad = r.ad_info || {};
  const ref = r.address_reference || {};
  return {
    addr: text(r.address),
    province: text(ad.province),
    city: text(ad.city) || text(ad.province),
    district: text(ad.district),
    street: text(ref.town?.title),
    road: text(ref.street?.title),
    title: text(r.title),
    recommend: text(ref.landmark_l2?.title),
  };
}

export function serviceOk(): Promise<boolean> {
  if (probe !== null) return Promise.resolve(probe);
  const T = api();
  if (!T) return Promise.resolve(false);
  const gen = generation;
  return ask(
    () => new T.service.Geocoder().getAddress({ location: new T.LatLng(PROBE_AT.lat, PROBE_AT.lng) }),
    (a: TGeocodeAnswer) => !!a?.result,
    false,
    5000,
  ).then((ok) => {
    if (gen === generation) probe = ok;
    return ok;
  });
}

export function geocode(lat: number | string, lng: number | string): Promise<GeocodeResult | null> {
  const T = api();
  if (!T) return Promise.resolve(null);
  return ask(
    () => new T.service.Geocoder().getAddress({ location: new T.LatLng(Number(lat), Number(lng)) }),
    toGeocodeResult,
    null,
    4500,
  );
}

export function toPlaceHits(answer: TSearchAnswer | null | undefined): PlaceHit[] {
  const list = Array.isArray(answer?.data) ? answer.data : [];
  return list
    .map((p) => ({
      title: text(p?.title),
      addr: text(p?.address),
      lng: Number(p?.location?.lng) || 0,
      lat: Number(p?.location?.lat) || 0,
    }))
    .filter((h) => h.lng !== 0 && h.lat !== 0);
}

export function search(kw: string, near?: { lng?: number; lat?: number } | null): Promise<PlaceHit[]> {
  const T = api();
  const keyword = text(kw).trim();
  if (!T || !keyword) return Promise.resolve([]);
  return ask(
    () => {
      const o: { keyword: string; location?: InstanceType<TMapApi['LatLng']> } = { keyword };
      const lat = Number(near?.lat) || 0;
      const lng = Number(near?.lng) || 0;
      if (lat !== 0 && lng !== 0) o.location = new T.LatLng(lat, lng);
      return new T.service.Search({ pageSize: 8 }).search(o);
    },
    toPlaceHits,
    [],
    5000,
  );
}
