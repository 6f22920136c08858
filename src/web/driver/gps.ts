// Positions reported by the driver's device and what the sign-off makes of them. Pure: the
// position watch itself lives in tracking.ts.
import type { Order } from '../types/order';
import { roundHalfAway } from '../util/core';

/** One device position, held in memory only. */
export interface GpsPoint {
  /** Degrees as the device reports them. */
  lng: number;
  lat: number;
  /** km/h. */
  speed: number;
  /** Accuracy radius in metres, 0 when the device gives none. */
  acc: number;
  /** The app's clock when the position arrived. */
  at: number;
}

/** What the browser's position watch hands over (the fields read of it). */
export interface DevicePosition {
  coords: { longitude: number; latitude: number; speed?: number | null; accuracy?: number | null };
}

export const EARTH_RADIUS_KM = 6371;

const rad = (deg: number) => (deg * Math.PI) / 180;
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** A device position as a point: speed from m/s to km/h when positive, accuracy 0 when absent. */
export function pointOf(pos: DevicePosition, now: number = Date.now()): GpsPoint {
  const c = pos.coords;
  const speed = num(c.speed);
  return {
    lng: num(c.longitude),
    lat: num(c.latitude),
    speed: speed > 0 ? speed * 3.6 : 0,
    acc: num(c.accuracy),
    at: now,
  };
}

/** Great-circle distance of two points in km (haversine). */
export function haversineKm(a: Pick<GpsPoint, 'lng' | 'lat'>, b: Pick<GpsPoint, 'lng' | 'lat'>): number {
  const dPhi = rad(b.lat - a.lat);
  const dLambda = rad(b.lng - a.lng);
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLambda / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Km covered by a point list: 0 with fewer than two points, else the sum over consecutive points. */
export function gpsDistance(points: readonly Pick<GpsPoint, 'lng' | 'lat'>[]): number {
  let km = 0;
  for (let i = 1; i < points.length; i++) km += haversineKm(points[i - 1], points[i]);
  return km;
}

/**
 * The GPS figures a sign-off stamps: the distance rounded to one decimal and its deviation
 * from the declared distance (four decimals). None when the device covered no distance (0.0
 * after rounding) or the waybill declares none.
 */
export function signOffFigures(km: number, declared: number): Pick<Order, 'gpsDistance' | 'mileageDev'> | null {
  const g = roundHalfAway(num(km), 1);
  const d = num(declared);
  if (!(g > 0) || !(d > 0)) return null;
  return { gpsDistance: g, mileageDev: roundHalfAway(Math.abs(g - d) / d, 4) };
}

/** The waybill change of a sign-off: signed now, with the GPS figures of the run's points when there are any. */
export function signOffPatch(
  points: readonly Pick<GpsPoint, 'lng' | 'lat'>[],
  declared: number,
  now: number = Date.now(),
): Partial<Order> {
  const figures = signOffFigures(gpsDistance(points), declared);
  return { status: 'signed', signedAt: now, ...(figures || {}) };
}
