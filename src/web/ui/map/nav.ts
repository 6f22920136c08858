// The navigation link: opens the map service's route plan to a place, which on a phone starts
// the map app.
import { routeUri } from '../../tmap/route';
import type { NavOptions, NavPlace, RouteRequest } from '../../types/map';
import { openUrl } from '../open-url';

const num = (v: unknown) => Number(v) || 0;

/** The route request of a navigation, or null when the place has no coordinates. */
export function navRequest(place: NavPlace | null | undefined, options?: NavOptions): RouteRequest | null {
  if (!place) return null;
  const lng = num(place.lng);
  const lat = num(place.lat);
  if (!lng && !lat) return null;
  const o = options || {};
  const req: RouteRequest = {
    toName: o.name || place.addr || place.city || '目的地',
    toLng: lng,
    toLat: lat,
    type: !o.mode || o.mode === 'truck' ? 'drive' : o.mode,
  };
  const from = o.from;
  if (from && (num(from.lng) || num(from.lat))) {
    req.fromLng = num(from.lng);
    req.fromLat = num(from.lat);
    req.fromName = o.fromName || from.addr || from.city || '出发地';
  }
  return req;
}

export function navTo(place: NavPlace | null | undefined, options?: NavOptions): boolean {
  const req = navRequest(place, options);
  if (!req) return false;
  const tmap = window.NF.tmap;
  return openUrl(tmap && typeof tmap.routeUri === 'function' ? tmap.routeUri(req) : routeUri(req));
}
