// Small geometry of the map parts: the nearest table city of a position and the rounding of
// picked coordinates.
import type { CityEntry } from '../../types/city';

export interface NearCity {
  city: CityEntry;
  name: string;
  /** Distance in km. */
  km: number;
}

/**
 * The table city nearest to a position, by the flat-earth distance that is good enough at
 * city scale (111 km a degree, longitude shrunk by the cosine of the latitude); the first
 * row wins a tie. None for an empty table.
 */
export function nearestCity(cities: readonly CityEntry[], lng: number, lat: number): NearCity | null {
  let best: NearCity | null = null;
  const k = 111 * Math.cos((lat * Math.PI) / 180);
  for (const c of cities) {
    const dx = (c.lng - lng) * k;
    const dy = (c.lat - lat) * 111;
    const km = Math.sqrt(dx * dx + dy * dy);
    if (!best || km < best.km) best = { city: c, name: c.name, km };
  }
  return best;
}

/** Rounded to 6 decimals (about 0.1 m), as picks are kept. */
export const round6 = (v: number) => Math.round(v * 1e6) / 1e6;

/** Longitude and latitude with four decimals joined by ", ". */
export const lngLat4 = (lng: number, lat: number) => `${lng.toFixed(4)}, ${lat.toFixed(4)}`;
