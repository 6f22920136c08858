/*
 * Checks the calculating parts behind the map widgets with plain numbers and strings. Coordinates
 * are matched to the closest city and worded as an address, turned into pixels and back, drawn as
 * track markup, or shaped into a navigation request. Results are chained where the functions build
 * on each other: the city from `nearestCity` goes into `offlineAddress`, and the view from
 * `wholeView` goes through `toXY`, `fromXY` and repeated `zoomView` calls. The tests share no
 * changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { CITY } from '../../../src/web/data/cities';
import { nearestCity } from '../../../src/web/ui/map/geo';
import { navRequest } from '../../../src/web/ui/map/nav';
import { fromXY, offlineAddress, toXY, wholeView, zoomView } from '../../../src/web/ui/map/offline-picker';
import { nearestPoint, schematicMarkup, trackBounds } from '../../../src/web/ui/map/schematic';

const pt = (lng: number, lat: number) => ({ lng, lat, speed: 60, at: 0, direction: '东' as const, temp: null });

describe('nearest city and the offline picker', () => {
  it('finds the nearest table city, the first row winning a tie', () => {
    const near = nearestCity(CITY, 116.5, 39.95)!;
    expect(near.name).toBe('北京');
    // Zero digits of precision accept any distance within half a kilometre of 9.1.
    expect(near.km).toBeCloseTo(9.1, 0);
    // Both cities lie one degree from the point, on opposite sides. A later row must be strictly
    // closer to replace an earlier one, so a comparison that also accepts equal distances would
    // give `B`.
    const tie = nearestCity(
      [
        { name: 'A', lng: 1, lat: 0, region: '' },
        { name: 'B', lng: -1, lat: 0, region: '' },
      ],
      0,
      0,
    );
    expect(tie?.name).toBe('A');
    expect(nearestCity([], 0, 0)).toBeNull();
  });

  it('words the automatic address by the distance to the nearest city', () => {
    expect(offlineAddress(nearestCity(CITY, 116.45, 39.92), 116.45, 39.92)).toBe('北京（地图选点 116.4500, 39.9200）');
    // The kilometre figure is left open, and the wording and the four decimals of the coordinates
    // are fixed.
    expect(offlineAddress(nearestCity(CITY, 117.9, 40.9), 117.9, 40.9)).toMatch(
      /^北京 附近约 \d+km（地图选点 117\.9000, 40\.9000）$/,
    );
    expect(offlineAddress(null, 1, 2)).toBe('地图选点 1.0000, 2.0000');
  });

  it('maps the view both ways and keeps zoom within its spans', () => {
    const v = wholeView();
    expect(toXY(v, 73.5, 53.9, 800, 340)).toEqual([0, 0]);
    // The pixel is the middle of the 800 by 340 area, so half of each span is applied to the
    // corner tested above: 73.5 + 61.8 / 2 = 104.4 and 53.9 - 36.7 / 2 = 35.55. Latitude is
    // subtracted because y grows downward.
    const back = fromXY(v, 400, 170, 800, 340);
    expect(back.lng).toBeCloseTo(104.4, 6);
    expect(back.lat).toBeCloseTo(35.55, 6);
    let z = v;
    // Twenty steps go far past the limit: 61.8 × 0.6 twenty times over would be about 0.002
    // degrees, so the result shows the floor of each span and not the product.
    for (let i = 0; i < 20; i++) z = zoomView(z, true);
    expect([z.sx, z.sy]).toEqual([0.6, 0.45]);
    for (let i = 0; i < 20; i++) z = zoomView(z, false);
    expect([z.sx, z.sy]).toEqual([70, 50]);
    // One step in keeps 0.6 of the span: 61.8 × 0.6 = 37.08.
    expect(zoomView(v, true).sx).toBeCloseTo(37.08, 6);
  });
});

describe('track widget schematic', () => {
  it('takes the bounds from the track, widening short spans', () => {
    expect(trackBounds([])).toEqual([100, 22, 122, 42]);
    const one = trackBounds([pt(120, 30)]);
    expect(one[2] - one[0]).toBeCloseTo(0.8, 9);
    expect(one[3] - one[1]).toBeCloseTo(0.8, 9);
    // The order is west, south, east, north, and each axis is judged by itself. Longitudes 10
    // degrees apart stay as they are, while latitudes 0.5 apart gain 0.4 on both sides, 29.6 to
    // 30.9. The single point above grows from 0 to 0.8 in the same way.
    expect(trackBounds([pt(100, 30), pt(110, 30.5)])).toEqual([100, 29.6, 110, 30.9]);
  });

  it.each([
    ['no points', [], { track: 0, live: 0, empty: 1, ends: 0 }],
    ['one point', [pt(120, 30)], { track: 0, live: 0, empty: 0, ends: 2 }],
    ['two points', [pt(120, 30), pt(121, 31)], { track: 1, live: 0, empty: 0, ends: 2 }],
    ['a track', [pt(120, 30), pt(120.5, 30.4), pt(121, 31)], { track: 1, live: 1, empty: 0, ends: 2 }],
  ])('%s', (_name, points, want) => {
    // A line needs two points and the live marker three, but a single point already gets both end
    // markers.
    const m = schematicMarkup({ points }, 800, 420, 'map1').markup;
    // Splitting at a text gives one piece more than the text occurs.
    const count = (s: string) => m.split(s).length - 1;
    expect(count('class="mw-track"')).toBe(want.track);
    expect(count('class="mw-live"')).toBe(want.live);
    expect(count('暂无轨迹数据')).toBe(want.empty);
    expect(count('class="mw-origin"') + count('class="mw-dest"')).toBe(want.ends);
  });

  it('hides labels and the live marker on request and escapes node and city texts', () => {
    const points = [pt(120, 30), pt(120.5, 30.4), pt(121, 31)];
    const m = schematicMarkup(
      { points, originLabel: false, liveXY: false, nodes: [{ type: '<装货>', lng: 120, lat: 30 }] },
      800,
      420,
      'map1',
    ).markup.toString();
    expect(m).not.toContain('mw-live');
    expect(m).not.toContain('起运');
    expect(m).toContain('&lt;装货&gt;');
    const named = String(schematicMarkup({ points, originCity: '杭州<', destCity: '上海' }, 800, 420, 'm').markup);
    expect(named).toContain('杭州&lt;');
  });

  it('finds the nearest point within 26 px, the earlier on a tie', () => {
    const xy: [number, number][] = [
      [10, 10],
      [30, 10],
      [100, 100],
    ];
    // The point is 10 px from both of the first two entries, so the lower index wins. In the last
    // check the closest entry is about 57 px away, beyond the limit, and -1 stands for none.
    expect(nearestPoint(xy, 20, 10)).toBe(0);
    expect(nearestPoint(xy, 29, 12)).toBe(1);
    expect(nearestPoint(xy, 60, 60)).toBe(-1);
  });
});

// A place at 0, 0 counts as unset, but one coordinate other than zero is enough, so the start at
// latitude 0 is kept. The address names a destination before its city does, and a start with no
// name becomes 出发地.
describe('navigation request', () => {
  it.each([
    ['no place', null, undefined, null],
    ['zero coordinates', { lng: 0, lat: 0, addr: 'x' }, undefined, null],
    [
      'named by the address, truck means drive',
      { lng: 120.1, lat: 30.2, addr: '杭州东站', city: '杭州' },
      { mode: 'truck' },
      { toName: '杭州东站', toLng: 120.1, toLat: 30.2, type: 'drive' },
    ],
    [
      'a start with one non-zero coordinate, named by its city',
      { lng: 120, lat: 30, city: '杭州' },
      { mode: 'walk', from: { lng: 116.4, lat: 0, city: '北京' } },
      { toName: '杭州', toLng: 120, toLat: 30, type: 'walk', fromLng: 116.4, fromLat: 0, fromName: '北京' },
    ],
    [
      'the name option first, an unnamed start',
      { lng: 1, lat: 2 },
      { name: '卸货地', from: { lng: 3, lat: 4 } },
      { toName: '卸货地', toLng: 1, toLat: 2, type: 'drive', fromLng: 3, fromLat: 4, fromName: '出发地' },
    ],
  ])('%s', (_name, place, options, want) => {
    // `toEqual` treats a key holding `undefined` like a missing one, so a request without a start
    // may carry empty `from` fields and still match.
    expect(navRequest(place as any, options as any)).toEqual(want);
  });
});
