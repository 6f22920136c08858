// The route-plan link of the map service: opens the map app on a phone, its web page
// elsewhere. It needs no key, so it is built the same way in every mode.
import type { RouteRequest } from '../types/map';

export const ROUTE_PLAN = 'https://apis.map.qq.com/uri/v1/routeplan';

/** A text value cut to 60 characters (whole characters, never half a pair) and URI-encoded. */
function part(v: unknown, dflt: string): string {
  const t = v === null || v === undefined || v === '' ? dflt : String(v);
  return encodeURIComponent(Array.from(t).slice(0, 60).join(''));
}

/** Shortest decimal form that reads back to the same number; 0 for what is not a number. */
function coord(v: unknown): string {
  const n = Number(v);
  return Number.isFinite(n) && n !== 0 ? String(n) : '0';
}

const nonZero = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) && n !== 0;
};

export function routeUri(req?: RouteRequest | null): string {
  const r = req || {};
  // The travel type is a plain word ("drive", "walk", ...); it is encoded all the same, so a
  // caller's odd value can never add query keys of its own.
  let q =
    'type=' +
    part(r.type, 'drive') +
    '&to=' +
    part(r.toName, '目的地') +
    '&tocoord=' +
    coord(r.toLat) +
    ',' +
    coord(r.toLng) +
    '&policy=0&referer=' +
    part(r.referer, 'qelvane-freight') +
    '&callnative=1';
  if (nonZero(r.fromLng) && nonZero(r.fromLat)) {
    q += '&from=' + part(r.fromName, '出发地') + '&fromcoord=' + coord(r.fromLat) + ',' + coord(r.fromLng);
  }
  return ROUTE_PLAN + '?' + q;
}
