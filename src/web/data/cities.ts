// The built-in city table and the track generator. Tracks are not recorded: each is drawn
// from the waybill's two ends by a generator seeded with its id, so a waybill always shows the
// same course on every screen and device.
import type { CityEntry, Compass, DayValue, NFDataCity, TrackPoint } from '../types/city';
import type { Order } from '../types/order';
import { roundHalfAway, seedRand } from '../util/core';

/** Name, latitude, longitude (GCJ-02) and region; the order is fixed (pickers, defaults). */
const CITY_ROWS: [string, number, number, string][] = [
  ['北京', 39.9042, 116.4074, '华北'],
  ['天津', 39.3434, 117.3616, '华北'],
  ['石家庄', 38.0428, 114.5149, '华北'],
  ['太原', 37.8706, 112.5489, '华北'],
  ['呼和浩特', 40.8414, 111.7519, '华北'],
  ['沈阳', 41.8057, 123.4315, '东北'],
  ['大连', 38.914, 121.6147, '东北'],
  ['长春', 43.8171, 125.3235, '东北'],
  ['哈尔滨', 45.8038, 126.5349, '东北'],
  ['上海', 31.2304, 121.4737, '华东'],
  ['南京', 32.0603, 118.7969, '华东'],
  ['苏州', 31.2989, 120.5853, '华东'],
  ['杭州', 30.2741, 120.1551, '华东'],
  ['宁波', 29.8683, 121.544, '华东'],
  ['合肥', 31.8206, 117.2272, '华东'],
  ['福州', 26.0745, 119.2965, '华东'],
  ['厦门', 24.4798, 118.0894, '华东'],
  ['南昌', 28.682, 115.8579, '华东'],
  ['济南', 36.6512, 117.1201, '华东'],
  ['青岛', 36.0671, 120.3826, '华东'],
  ['郑州', 34.7466, 113.6254, '华中'],
  ['武汉', 30.5928, 114.3055, '华中'],
  ['长沙', 28.2282, 112.9388, '华中'],
  ['广州', 23.1291, 113.2644, '华南'],
  ['深圳', 22.5431, 114.0579, '华南'],
  ['东莞', 23.0207, 113.7518, '华南'],
  ['佛山', 23.0218, 113.1219, '华南'],
  ['南宁', 22.817, 108.3665, '华南'],
  ['海口', 20.0444, 110.1999, '华南'],
  ['重庆', 29.563, 106.5516, '西南'],
  ['成都', 30.5728, 104.0668, '西南'],
  ['贵阳', 26.647, 106.6302, '西南'],
  ['昆明', 24.8801, 102.8329, '西南'],
  ['拉萨', 29.652, 91.1721, '西南'],
  ['西安', 34.3416, 108.9398, '西北'],
  ['兰州', 36.0611, 103.8343, '西北'],
  ['西宁', 36.6171, 101.7782, '西北'],
  ['银川', 38.4872, 106.2309, '西北'],
  ['乌鲁木齐', 43.8256, 87.6168, '西北'],
  ['中国香港', 22.3193, 114.1694, '港澳'],
  ['中国澳门', 22.1987, 113.5439, '港澳'],
  ['中国台湾', 25.033, 121.5654, '华东'],
];

export const CITY: CityEntry[] = CITY_ROWS.map(([name, lat, lng, region]) => ({ name, lng, lat, region }));

/** Exact city name to its entry; a name outside the table has none (and no coordinates). */
export const cityIndex: Record<string, CityEntry> = Object.fromEntries(CITY.map((c) => [c.name, c]));

export const REGION: string[] = ['华北', '东北', '华东', '华中', '华南', '西南', '西北', '港澳'];

const COMPASS: Compass[] = ['北', '东北', '东', '东南', '南', '西南', '西', '西北'];
const TRACK_POINTS = 48;
const MIN_SPAN = 3600000;

/** A usable coordinate: a finite number other than 0 (0 marks a place without coordinates). */
function coord(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** Every decimal digit of the id read as one number, plus 7; an id without digits gives 1. */
export function trackSeed(id: unknown): number {
  const digits = String(id ?? '').replace(/[^0-9]/g, '');
  return digits ? Number(digits) + 7 : 1;
}

/** The 48 generated points of a waybill from origin to destination; empty without both ends. */
export function buildTrack(order: Partial<Order> | null | undefined): TrackPoint[] {
  const o = order?.origin;
  const d = order?.dest;
  if (!o || !d) return [];
  const ox = coord(o.lng);
  const oy = coord(o.lat);
  const dx = coord(d.lng);
  const dy = coord(d.lat);
  if (!ox || !oy || !dx || !dy) return [];

  const rnd = seedRand(trackSeed(order.id));
  const t0 = order.loadedAt || order.acceptedAt || order.createdAt || Date.now();
  const end = order.signedAt || order.doneAt || Date.now();
  const span = Math.max(end - t0, MIN_SPAN);

  const ctrl: { lng: number; lat: number }[] = [{ lng: ox, lat: oy }];
  const mids = 1 + Math.floor(rnd() * 2);
  for (let k = 1; k <= mids; k++) {
    const f = k / (mids + 1);
    const lng = ox + (dx - ox) * f + (rnd() - 0.5) * Math.abs(dx - ox) * 0.28;
    const lat = oy + (dy - oy) * f + (rnd() - 0.5) * Math.abs(dy - oy) * 0.28;
    ctrl.push({ lng, lat });
  }
  ctrl.push({ lng: dx, lat: dy });

  const cold = Array.isArray(order.cargo?.special) && order.cargo.special.includes('cold');
  const points: TrackPoint[] = [];
  for (let i = 0; i < TRACK_POINTS; i++) {
    const t = i / (TRACK_POINTS - 1);
    const s = t * (ctrl.length - 1);
    const j = Math.min(ctrl.length - 2, Math.floor(s));
    const u = s - j;
    const a = ctrl[j];
    const b = ctrl[j + 1];
    const lng = a.lng + (b.lng - a.lng) * u + (rnd() - 0.5) * 0.06;
    const lat = a.lat + (b.lat - a.lat) * u + (rnd() - 0.5) * 0.06;
    let speed = Math.max(0, 62 + Math.sin(t * Math.PI) * 26 + (rnd() - 0.5) * 26);
    if (t < 0.04 || t > 0.96) speed *= 0.35;
    const direction = COMPASS[Math.floor(rnd() * 8)];
    let temp: number | null = null;
    if (cold) {
      const base = 2 + rnd() * 4;
      temp = roundHalfAway(rnd() > 0.8 ? base - 9 : base, 1);
    }
    points.push({ lng, lat, speed: roundHalfAway(speed, 1), at: Math.round(t0 + span * t), direction, temp });
  }
  return points;
}

/** Sum of `fn` of each element (of the elements without `fn`); non-numbers count as 0. */
export function sum<T>(list: readonly T[] | null | undefined, fn?: (item: T) => unknown): number {
  let total = 0;
  for (const item of list || []) {
    const n = Number(fn ? fn(item) : item);
    if (Number.isFinite(n)) total += n;
  }
  return total;
}

/** Count of elements per key; every key of `keys` is present, starting at 0. */
export function groupCount<T>(
  list: readonly T[] | null | undefined,
  keyFn: (item: T) => string,
  keys?: readonly string[],
): Record<string, number> {
  const out: Record<string, number> = {};
  for (const k of keys || []) out[k] = 0;
  for (const item of list || []) {
    const k = keyFn(item);
    out[k] = (out[k] || 0) + 1;
  }
  return out;
}

const DAY = 86400000;

/**
 * One entry per day for the last `n` days ending today, oldest first: the sum of `fn` (or the
 * count) of the elements whose `at` lies in the 24 hours from that day's local midnight.
 */
export function range<T extends { at?: unknown }>(
  list: readonly T[] | null | undefined,
  n: number,
  fn?: (item: T) => unknown,
  labelFn?: (dayStart: number) => string,
): DayValue[] {
  const today = new Date();
  const out: DayValue[] = [];
  for (let k = n - 1; k >= 0; k--) {
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - k);
    const start = day.getTime();
    const inDay = (list || []).filter((x) => {
      const at = Number(x.at);
      return at >= start && at < start + DAY;
    });
    out.push({
      label: labelFn ? labelFn(start) : day.getMonth() + 1 + '/' + day.getDate(),
      value: fn ? sum(inDay, fn) : inDay.length,
    });
  }
  return out;
}

export const cityMembers: NFDataCity = { CITY, cityIndex, REGION, buildTrack, sum, groupCount, range };

/** Puts the city table, the track generator and the small list helpers on `NF.data`. */
export function installCityMembers(data: Record<string, unknown>): void {
  Object.assign(data, cityMembers);
}
