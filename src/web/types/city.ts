// The city table and the generated transport tracks.
import type { Order } from './order';

/** One city of the built-in table: coordinates in GCJ-02 degrees. */
export interface CityEntry {
  name: string;
  lng: number;
  lat: number;
  region: string;
}

export type Compass = '北' | '东北' | '东' | '东南' | '南' | '西南' | '西' | '西北';

/** One point of a generated track. */
export interface TrackPoint {
  lng: number;
  lat: number;
  /** km/h, one decimal, never negative. */
  speed: number;
  /** Epoch milliseconds. */
  at: number;
  direction: Compass;
  /** Cargo temperature in °C (one decimal) for cold cargo; null otherwise. */
  temp: number | null;
}

/** One day of `range`. */
export interface DayValue {
  label: string;
  value: number;
}

/**
 * The city and track members of `NF.data`. The `data` module's own types extend this
 * interface (`interface NFData extends NFDataCity`), so it is not put on `NFNamespace` here.
 */
export interface NFDataCity {
  CITY: CityEntry[];
  cityIndex: Record<string, CityEntry>;
  REGION: string[];
  buildTrack(order: Partial<Order> | null | undefined): TrackPoint[];
  sum<T>(list: readonly T[] | null | undefined, fn?: (item: T) => unknown): number;
  groupCount<T>(
    list: readonly T[] | null | undefined,
    keyFn: (item: T) => string,
    keys?: readonly string[],
  ): Record<string, number>;
  range<T extends { at?: unknown }>(
    list: readonly T[] | null | undefined,
    n: number,
    fn?: (item: T) => unknown,
    labelFn?: (dayStart: number) => string,
  ): DayValue[];
}
