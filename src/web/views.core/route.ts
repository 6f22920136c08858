// The route of a waybill: where its two ends lie and how far apart they are. A map pick wins
// over the city table; a typed distance is used only when an end has no coordinates at all,
// because a measured route is more reliable than a guess.
import type { CityEntry } from '../types/city';
import type { RoutePoint, RouteResult } from '../types/views-core';

/** Road distance over straight distance, on average across the country. */
export const ROAD_FACTOR = 1.18;
/** Kilometres per degree of latitude. */
const KM_PER_DEGREE = 111;

/** A pick counts when either coordinate is non-zero; its numbers are taken as they are. */
export function pickPoint(p: Partial<RoutePoint> | null | undefined): RoutePoint | null {
  if (!p) return null;
  const lng = Number(p.lng) || 0;
  const lat = Number(p.lat) || 0;
  return lng || lat ? { lng, lat } : null;
}

/**
 * Road kilometres between two points: the straight distance on a plane whose longitude is
 * shrunk by the cosine of the origin's latitude, times the road factor, rounded.
 */
export function roadKm(o: RoutePoint, d: RoutePoint): number {
  const dx = (o.lng - d.lng) * KM_PER_DEGREE * Math.cos((o.lat * Math.PI) / 180);
  const dy = (o.lat - d.lat) * KM_PER_DEGREE;
  return Math.round(Math.hypot(dx, dy) * ROAD_FACTOR);
}

export function notInTable(city: string): string {
  return '「' + city + '」未收录在城市库中，请在地图上选点，或在「预计里程」中填写里程（km）';
}

/**
 * Both ends' coordinates and the distance, or the refusal naming the first end that has no
 * coordinates. `index` is the city table by exact name.
 */
export function routeBetween(
  originCity: string,
  destCity: string,
  manualDistance: unknown,
  originPick: Partial<RoutePoint> | null | undefined,
  destPick: Partial<RoutePoint> | null | undefined,
  index: Readonly<Record<string, CityEntry>>,
): RouteResult {
  const table = (city: string): RoutePoint | null => {
    const hit = Object.hasOwn(index, city) ? index[city] : null;
    return hit ? { lng: hit.lng, lat: hit.lat } : null;
  };
  const o = pickPoint(originPick) || table(originCity);
  const d = pickPoint(destPick) || table(destCity);
  const typed = Number(manualDistance);
  const manual = Number.isFinite(typed) ? Math.round(typed) : 0;
  if (o && d) return { ok: true, o, d, distance: roadKm(o, d) };
  if (manual > 0) return { ok: true, o: o || { lng: 0, lat: 0 }, d: d || { lng: 0, lat: 0 }, distance: manual };
  return { ok: false, error: notInTable(o ? destCity : originCity) };
}
