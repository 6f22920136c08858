/*
 * Decides where a route starts and ends and how long it is. Each end comes from a map pick if
 * there is one, otherwise from the city table. With both ends known the distance is calculated; if
 * one is unknown a typed distance is needed, or the route is refused with a text naming the city.
 */
import { describe, expect, it } from 'vitest';
import { cityIndex } from '../../../src/web/data/cities';
import { roadKm, routeBetween } from '../../../src/web/views.core/route';

/**
 * An empty km stands for a distance field left blank.
 */
const route = (o: string, d: string, km: unknown = '', op?: object | null, dp?: object | null) =>
  routeBetween(o, d, km, op, dp, cityIndex);

const at = (city: string) => ({ lng: cityIndex[city].lng, lat: cityIndex[city].lat });

describe('route between two places', () => {
  // East-west degrees shrink with the cosine of the origin latitude. That is about 0.86 for
  // Shanghai near 31° N and 0.92 for Guangzhou near 23° N, so the way back comes out longer.
  it('measures from the city table with the origin latitude, so the two directions differ', () => {
    const there = route('上海', '广州');
    const back = route('广州', '上海');
    expect(there).toMatchObject({ ok: true, o: at('上海'), d: at('广州') });
    expect(back).toMatchObject({ ok: true, o: at('广州'), d: at('上海') });
    // Narrows both results for TypeScript, so that distance can be read below.
    if (!there.ok || !back.ok) throw new Error('route refused');
    expect(there.distance).not.toBe(back.distance);
    // The formula itself: hypot(Δlng × 111 × cos(origin lat), Δlat × 111) × 1.18, rounded.
    const o = at('上海');
    const d = at('广州');
    const km = Math.hypot((o.lng - d.lng) * 111 * Math.cos((o.lat * Math.PI) / 180), (o.lat - d.lat) * 111) * 1.18;
    expect(there.distance).toBe(Math.round(km));
    expect(there.distance).toBeGreaterThan(1000);
  });

  it.each([
    // origin, destination, typed distance, origin pick, destination pick, expected
    [
      '义乌',
      '上海',
      '',
      null,
      null,
      { ok: false, error: '「义乌」未收录在城市库中，请在地图上选点，或在「预计里程」中填写里程（km）' },
    ],
    [
      '上海',
      '昆山',
      0,
      null,
      null,
      { ok: false, error: '「昆山」未收录在城市库中，请在地图上选点，或在「预计里程」中填写里程（km）' },
    ],
    [
      '义乌',
      '昆山',
      -5,
      null,
      null,
      { ok: false, error: '「义乌」未收录在城市库中，请在地图上选点，或在「预计里程」中填写里程（km）' },
    ],
    ['义乌', '上海', 350, null, null, { ok: true, o: { lng: 0, lat: 0 }, d: at('上海'), distance: 350 }],
    ['上海', '义乌', 349.6, null, null, { ok: true, o: at('上海'), d: { lng: 0, lat: 0 }, distance: 350 }],
    // Both ends known: a typed distance is ignored.
    ['上海', '广州', 99, null, null, { ok: true, distance: roadKm(at('上海'), at('广州')) }],
    // A pick wins over the table and stands in for a city outside it; 0, 0 is no pick.
    ['义乌', '上海', '', { lng: 120.07, lat: 29.3 }, null, { ok: true, o: { lng: 120.07, lat: 29.3 }, d: at('上海') }],
    ['义乌', '上海', '', { lng: 0, lat: 0 }, null, { ok: false }],
    ['上海', '广州', '', { lng: 121, lat: 0 }, null, { ok: true, o: { lng: 121, lat: 0 } }],
  ])('%s → %s, typed %s', (o, d, km, op, dp, want) => {
    // A typed 0 or -5 counts as no distance, and 349.6 is rounded to 350. If both cities are
    // unknown, the origin is named. A pick is missing only when both coordinates are 0: longitude
    // 121 with latitude 0 is used.
    expect(route(o, d, km, op, dp)).toMatchObject(want);
  });
});
