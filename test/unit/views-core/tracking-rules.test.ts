/*
 * Covers the figures, map markers, track sheet and alert labels of vehicle tracking. The functions
 * take plain lists, with the time or a date formatter passed in where needed, so a fixed clock
 * makes the results repeatable. Coordinates of 0, 0 mean "no position" throughout: a marker then
 * falls back from the vehicle to the origin, and is left out when neither has a position.
 */
import { describe, expect, it } from 'vitest';
import { buildTrack, cityIndex } from '../../../src/web/data/cities';
import type { Order } from '../../../src/web/types/order';
import {
  alertState,
  barWidth,
  DAY_MS,
  latestNodes,
  nodeRows,
  speedStats,
  trackingFigures,
  trackRows,
  vehicleMarker,
} from '../../../src/web/views.core/tracking-rules';

const H = 3_600_000;
// Half past midnight: "23 hours ago" lies on the day before.
const NOW = new Date(2026, 9, 19, 0, 30).getTime();
/**
 * A city outside the table gets 0, 0 instead of throwing, which the marker test below depends on.
 */
const place = (city: string) => ({ city, lng: cityIndex[city]?.lng ?? 0, lat: cityIndex[city]?.lat ?? 0 });

/**
 * By default a waybill in transit with ordinary cargo; over replaces whole top-level fields, so a
 * new cargo isn't merged with the old one.
 */
function order(over: Record<string, unknown> = {}): Partial<Order> {
  return {
    id: 'o1777',
    no: 'YD1',
    status: 'transit',
    origin: place('上海'),
    dest: place('广州'),
    cargo: { special: [] },
    createdAt: NOW - 30 * H,
    signedAt: 0,
    plate: '沪A12345',
    ...over,
  } as unknown as Partial<Order>;
}

describe('key figures', () => {
  it('counts nodes over a rolling 24 hours and shows a dash without vehicles', () => {
    const f = trackingFigures(
      {
        orders: [order(), order({ status: 'loading' }), order({ status: 'abnormal' }), order({ status: 'signed' })],
        vehicles: [],
        nodes: [{ at: NOW - 23 * H }, { at: NOW - 25 * H }, { at: NOW - DAY_MS }, { at: 'x' }],
        alerts: [{ status: 'open' }, { status: 'resolved' }, { status: 'open' }],
      },
      NOW,
    );
    // The window includes its edge: a node exactly DAY_MS old counts, one of 25 hours doesn't, and
    // the unreadable time "x" is left out. Without vehicles the rate is a dash, which avoids
    // dividing 0 by 0.
    expect(f).toEqual({ transit: 2, vehicles: 0, gpsRate: '—', nodes24: 2, openAlerts: 2, abnormal: 1 });
  });

  it('gives the online rate in per cent with one decimal', () => {
    const vehicles = [{ gpsOnline: true }, { gpsOnline: false }, { gpsOnline: true }];
    // Two of three vehicles are online. The result is text without a per cent sign, so the display
    // has to add it.
    expect(trackingFigures({ orders: [], vehicles, nodes: [], alerts: [] }, NOW).gpsRate).toBe('66.7');
  });
});

describe('live map markers', () => {
  it.each([
    ['at the vehicle, amber in transit', {}, { lng: 118.1, lat: 30.2 }, { lng: 118.1, lat: 30.2, color: '#f59e0b' }],
    ['at the vehicle, teal while unloading', { status: 'unloading' }, { lng: 114, lat: 23 }, { color: '#00b3a4' }],
    ['grey at the origin without a fix', {}, { lng: 0, lat: 0 }, { lng: cityIndex['上海'].lng, color: '#94a3b8' }],
    ['grey at the origin without a vehicle', {}, undefined, { color: '#94a3b8', label: '沪A12345' }],
  ])('%s', (_name, over, vehicle, want) => {
    // The colour tells the source of the position as well: grey means that the marker stands at
    // the origin and not at the vehicle, although the status is still in transit.
    expect(vehicleMarker(order(over), vehicle)).toMatchObject(want);
  });

  it('leaves out a waybill whose origin has no coordinates and whose vehicle has no position', () => {
    // Returning null keeps a marker from being drawn at 0, 0, so a caller must filter out the
    // nulls.
    expect(vehicleMarker(order({ origin: place('义乌') }), { lng: 0, lat: 0 })).toBeNull();
  });

  it.each([
    ['loading', '6%'],
    ['transit', '33.33%'],
    ['unloading', '66.67%'],
  ])('the bar of %s is %s wide', (status, width) => {
    // The later stages fill one third and two thirds, to two decimals; loading gets 6%, so its bar
    // can still be seen.
    expect(barWidth(status)).toBe(width);
  });
});

describe('track sheet', () => {
  const dts = (t: number) => new Date(t).toISOString();

  it('has 48 rows, six decimals and "-" for a temperature of ordinary cargo', () => {
    // Uses the real track builder, so a change in its number of points breaks this test too.
    const rows = trackRows(buildTrack(order()), dts);
    expect(rows).toHaveLength(48);
    expect(rows[0][0]).toBe(1);
    expect(rows[47][0]).toBe(48);
    for (const r of rows) {
      // Six decimals are kept as text, because a number would lose its trailing zeros.
      expect(String(r[2])).toMatch(/^\d+\.\d{6}$/);
      expect(String(r[3])).toMatch(/^\d+\.\d{6}$/);
      expect(r[6]).toBe('-');
    }
  });

  it('fills the temperature of cold cargo', () => {
    const rows = trackRows(buildTrack(order({ cargo: { special: ['cold'] } })), dts);
    expect(rows.every((r) => typeof r[6] === 'number')).toBe(true);
  });

  it('speed figures: the largest, the mean and the points below 3 km/h', () => {
    const s = speedStats([{ speed: 0 }, { speed: 2.9 }, { speed: 3 }, { speed: 80.4 }]);
    // The limit is strict: 0 and 2.9 are slow, 3 is not.
    expect(s).toMatchObject({ max: 80.4, slow: 2, count: 4 });
    // The mean is 86.3 / 4 = 21.575, compared loosely because adding decimals leaves a tiny binary
    // error.
    expect(s.mean).toBeCloseTo(21.575, 9);
  });
});

describe('node reports and alerts', () => {
  it('takes the latest 60 newest first, and writes the sheet rows', () => {
    // The ages jump about instead of rising steadily, and just ten values occur, from 0 to 63
    // hours, seven nodes at each. This tests sorting with ties.
    const nodes = Array.from({ length: 70 }, (_, i) => ({ id: 'n' + i, at: NOW - ((i * 7) % 70) * H }));
    const latest = latestNodes(nodes);
    expect(latest).toHaveLength(60);
    expect(latest[0].at).toBe(NOW);
    // Equal times are allowed next to each other, hence <= and not <.
    expect(latest.every((n, i) => i === 0 || n.at <= latest[i - 1].at)).toBe(true);
    // String stands in for the date formatter. The report fills six cells, and the seventh becomes
    // an empty text rather than undefined.
    const rows = nodeRows(
      [{ at: NOW, orderNo: 'YD1', type: '装货', driver: '赵师傅', addr: '临港', photos: 2 }],
      String,
    );
    expect(rows).toEqual([[String(NOW), 'YD1', '装货', '赵师傅', '临港', 2, '']]);
  });

  it.each([
    [
      { status: 'open', level: 'critical' },
      { text: '待处置', cls: 'danger' },
    ],
    [
      { status: 'open', level: 'mid' },
      { text: '待处置', cls: 'warn' },
    ],
    [
      { status: 'resolved', level: 'high' },
      { text: '已处置', cls: 'gray' },
    ],
    [{ status: 'falsepos' }, { text: '误报', cls: 'gray' }],
    [{ status: 'escalated' }, { text: 'escalated', cls: 'gray' }],
  ])('alert %j shows %j', (a, want) => {
    // The level affects the colour of open alerts alone; a resolved one is grey even when its
    // level is high. A status without a label is shown as it is, so a new one stays visible.
    expect(alertState(a)).toEqual(want);
  });
});
