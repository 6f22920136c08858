/*
 * Checks the city table, the course drawn for an order and the list helpers. place reads
 * coordinates from cityIndex, order joins two such places, and buildTrack turns the result into 48
 * timed points. The random part of a course is seeded from the order id, so exact values can be
 * compared. Cases that depend on the current time set a fake clock first, and the hook after each
 * test puts the real one back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  buildTrack,
  CITY,
  cityIndex,
  groupCount,
  installCityMembers,
  range,
  REGION,
  sum,
  trackSeed,
} from '../../../src/web/data/cities';
import type { Order } from '../../../src/web/types/order';
import { seedRand } from '../../../src/web/util/core';

/**
 * A city outside the table gets coordinates of 0, which buildTrack takes as missing. The case of
 * an unknown origin below relies on this.
 */
const place = (city: string) => {
  const c = cityIndex[city];
  return { city, addr: '', lng: c ? c.lng : 0, lat: c ? c.lat : 0, contact: '', phone: '' };
};

const HOUR = 3600000;

/**
 * With acceptedAt and loadedAt at 0 the course starts at createdAt and ends 30 hours later at
 * signedAt, which makes about 38 minutes between neighbouring points.
 */
function order(over: Partial<Order> = {}): Partial<Order> {
  return {
    id: 'o3k9x2ab7',
    origin: place('北京'),
    dest: place('上海'),
    cargo: {
      type: '钢材',
      name: '钢材',
      weight: 18,
      volume: 0,
      packages: 0,
      special: [],
      insured: false,
      insuredAmount: 0,
    },
    createdAt: 1_790_000_000_000,
    acceptedAt: 0,
    loadedAt: 0,
    signedAt: 1_790_000_000_000 + 30 * HOUR,
    doneAt: 0,
    ...over,
  };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('city table', () => {
  it('holds 42 cities in the fixed order with their regions', () => {
    expect(CITY).toHaveLength(42);
    expect(CITY[0].name).toBe('北京');
    expect(CITY[10].name).toBe('南京');
    expect(Object.keys(cityIndex)).toHaveLength(42);
    expect(cityIndex['中国台湾']).toEqual({ name: '中国台湾', lng: 121.5654, lat: 25.033, region: '华东' });
    expect(cityIndex['乌鲁木齐']).toMatchObject({ lng: 87.6168, lat: 43.8256 });
    expect(cityIndex['义乌']).toBeUndefined();
    // The two ranges don't overlap, so an entry with longitude and latitude swapped fails here.
    for (const c of CITY) {
      expect(REGION).toContain(c.region);
      expect(c.lng).toBeGreaterThan(87.6);
      expect(c.lng).toBeLessThan(126.6);
      expect(c.lat).toBeGreaterThan(20);
      expect(c.lat).toBeLessThan(45.9);
    }
  });
});

describe('buildTrack', () => {
  it('gives 48 points from origin to destination over the loading-to-signing span', () => {
    const o = order();
    const pts = buildTrack(o);
    expect(pts).toHaveLength(48);
    const first = pts[0];
    const last = pts[47];
    // The end points are scattered by (rnd - 0.5) * 0.06, at most 0.03 degrees either way, so they
    // lie near the city and not exactly on it.
    expect(Math.abs(first.lng - o.origin!.lng)).toBeLessThanOrEqual(0.03);
    expect(Math.abs(first.lat - o.origin!.lat)).toBeLessThanOrEqual(0.03);
    expect(Math.abs(last.lng - o.dest!.lng)).toBeLessThanOrEqual(0.03);
    expect(Math.abs(last.lat - o.dest!.lat)).toBeLessThanOrEqual(0.03);
    expect(first.at).toBe(o.createdAt);
    expect(last.at).toBe(o.signedAt);
    for (let i = 1; i < 48; i++) expect(pts[i].at).toBeGreaterThan(pts[i - 1].at);
  });

  it('draws the same course for the same id and another for another id', () => {
    const a = buildTrack(order());
    expect(buildTrack(order())).toEqual(a);
    // the seed is the id's digits: letters do not change it
    expect(buildTrack(order({ id: 'oc3-9_2:7' }))).toEqual(a);
    expect(buildTrack(order({ id: 'o3k9x2ab8' }))).not.toEqual(a);
  });

  it('draws in the fixed order: mid points, then per point longitude, latitude, speed, direction', () => {
    const o = order({ cargo: { ...order().cargo!, special: ['cold'] } });
    // The test runs a second generator from the same seed and consumes it in the order buildTrack
    // does. One draw added, removed or moved in buildTrack shifts the values after it, and the
    // course of every existing order would change.
    const rnd = seedRand(trackSeed(o.id));
    const mids = 1 + Math.floor(rnd() * 2);
    // A course has one or two mid points with two draws each. They are skipped here because point
    // 0 doesn't depend on them.
    for (let k = 0; k < 2 * mids; k++) rnd();
    const p = buildTrack(o)[0];
    // Each expectation below takes the next draw, so these lines can't be reordered.
    expect(p.lng).toBeCloseTo(o.origin!.lng + (rnd() - 0.5) * 0.06, 12);
    expect(p.lat).toBeCloseTo(o.origin!.lat + (rnd() - 0.5) * 0.06, 12);
    // The first point runs at 0.35 of its speed. A draw of 0.5 gives 62 * 0.35 = 21.7 km/h.
    expect(p.speed).toBeCloseTo(Math.max(0, 62 + (rnd() - 0.5) * 26) * 0.35, 1);
    expect(p.direction).toBe(['北', '东北', '东', '东南', '南', '西南', '西', '西北'][Math.floor(rnd() * 8)]);
    const base = 2 + rnd() * 4;
    // The base lies between 2 and 6 degrees, and a draw above 0.8 lowers it by 9. A base of 2 then
    // gives -7, which is where the limits of the cold cargo test come from.
    expect(p.temp).toBeCloseTo(rnd() > 0.8 ? base - 9 : base, 1);
  });

  it.each([
    ['o3k9x2ab7', 3927 + 7],
    ['abc', 1],
    ['o0', 7],
  ])('seed of %s', (id, seed) => {
    // The digits are joined into one number and 7 is added: `o3k9x2ab7` gives 3927 + 7 = 3934. An
    // id without digits falls back to 1, while a lone 0 still counts as a number and gives 7.
    expect(trackSeed(id)).toBe(seed);
  });

  it('slows the two first and two last points, never goes negative, rounds to one decimal', () => {
    for (const id of ['o1', 'o22', 'o333', 'o4444', 'o55555']) {
      const pts = buildTrack(order({ id }));
      pts.forEach((p, i) => {
        expect(p.speed).toBeGreaterThanOrEqual(0);
        expect(Math.round(p.speed * 10) / 10).toBe(p.speed);
        // unslowed speed is at most 62 + 26 + 13 = 101 km/h
        if (i < 2 || i > 45) expect(p.speed).toBeLessThanOrEqual(101 * 0.35);
        else expect(p.speed).toBeGreaterThanOrEqual(62 - 13);
      });
    }
  });

  it('gives temperatures only to cold cargo', () => {
    const plain = buildTrack(order());
    expect(plain.every((p) => p.temp === null)).toBe(true);
    const cold = buildTrack(order({ cargo: { ...order().cargo!, special: ['cold'] } }));
    for (const p of cold) {
      expect(p.temp).not.toBeNull();
      expect(p.temp!).toBeGreaterThanOrEqual(-7);
      expect(p.temp!).toBeLessThanOrEqual(6);
    }
    // the same positions draw both ways up to the first temperature draw
    expect(cold[0].lng).toBe(plain[0].lng);
    expect(cold.some((p) => p.temp! < 0)).toBe(true);
  });

  it('spreads an order accepted a minute ago over one hour ending now', () => {
    vi.useFakeTimers();
    const now = new Date(2026, 9, 19, 12, 0).getTime();
    vi.setSystemTime(now);
    // A set acceptedAt takes the place of createdAt as the start. The single minute since then is
    // widened to an hour, so the 48 times don't crowd together.
    const pts = buildTrack(order({ acceptedAt: now - 60000, signedAt: 0 }));
    expect(pts[0].at).toBe(now - 60000);
    expect(pts[47].at - pts[0].at).toBe(HOUR);
  });

  it.each([
    ['a city outside the table', { origin: place('义乌') }],
    ['no destination', { dest: undefined }],
    ['a destination latitude of 0', { dest: { ...place('上海'), lat: 0 } }],
  ])('is empty for %s', (_label, over) => {
    expect(buildTrack(order(over as Partial<Order>))).toEqual([]);
  });

  it('is empty for no order', () => {
    expect(buildTrack(null)).toEqual([]);
  });
});

describe('list helpers', () => {
  it('sum, groupCount', () => {
    expect(sum([1, 2, 3.5])).toBe(6.5);
    // Numeric text counts and other text adds 0: 2 + 0 + 3 = 5.
    expect(sum([{ v: 2 }, { v: 'x' }, { v: '3' }], (x) => x.v)).toBe(5);
    expect(sum(null)).toBe(0);
    // Keys given in advance appear with 0 even when nothing matches, and a key outside that list
    // is still counted.
    expect(groupCount(['a', 'b', 'a'], (x) => x, ['a', 'c'])).toEqual({ a: 2, b: 1, c: 0 });
  });

  it('range counts or sums per local day, oldest first', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 9, 19, 15, 0));
    // Months count from 0, so 9 is October. Local dates keep the day borders right in any time
    // zone.
    const at = (d: number, h: number) => new Date(2026, 9, d, h).getTime();
    const list = [
      { at: at(19, 1), v: 5 },
      { at: at(19, 14), v: 1 },
      { at: at(13, 0), v: 2 }, // first day of seven
      { at: at(12, 23), v: 100 }, // outside
    ];
    // Seven days include today, so the window opens on the 13th at midnight. The entry at exactly
    // that moment counts; the one an hour earlier doesn't.
    expect(range(list, 7)).toEqual([
      { label: '10/13', value: 1 },
      { label: '10/14', value: 0 },
      { label: '10/15', value: 0 },
      { label: '10/16', value: 0 },
      { label: '10/17', value: 0 },
      { label: '10/18', value: 0 },
      { label: '10/19', value: 2 },
    ]);
    // With a value function the result is a sum, 5 + 1 = 6 for the 19th, and the label function
    // receives the start of each day.
    const sums = range(
      list,
      2,
      (x) => x.v,
      (start) => String(new Date(start).getDate()),
    );
    expect(sums).toEqual([
      { label: '18', value: 0 },
      { label: '19', value: 6 },
    ]);
  });

  it('installs its members on NF.data', () => {
    const data: Record<string, unknown> = {};
    installCityMembers(data);
    // The whole key list is compared, so a member added to or dropped from the installer fails
    // here. trackSeed is exported but not installed.
    expect(Object.keys(data).sort()).toEqual(
      ['CITY', 'REGION', 'buildTrack', 'cityIndex', 'groupCount', 'range', 'sum'].sort(),
    );
  });
});
