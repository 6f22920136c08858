// The BI screen's figures: the 30-day window, vehicles in transit, the five table-wide rates
// with their tips, the groupings and their order, month-on-month changes, the stage fit and
// the schematic's projection and labels.
import { describe, expect, it } from 'vitest';
import { baseLayers, placeNodes, projector } from '../../../src/web/screen/map';
import { computeMetrics, fitOf, momOf, rateColour, WINDOW_MS } from '../../../src/web/screen/metrics';
import type { CityEntry } from '../../../src/web/types/city';

/**
 * A fixed moment handed to the metrics as an argument, so the window edges can be tested to the
 * millisecond.
 */
const NOW = Date.UTC(2027, 0, 1, 4);
/**
 * 拉萨 is left out of this index, which is how a waybill from there ends up in the region 其他 below.
 */
const CITIES: Record<string, CityEntry> = {
  上海: { name: '上海', lng: 121.47, lat: 31.23, region: '华东' },
  北京: { name: '北京', lng: 116.41, lat: 39.9, region: '华北' },
  广州: { name: '广州', lng: 113.26, lat: 23.13, region: '华南' },
  苏州: { name: '苏州', lng: 120.58, lat: 31.3, region: '华东' },
};
const zeroMonths = Array.from({ length: 12 }, (_, i) => ({ label: 'm' + i, orders: 0, tons: 0, revenue: 0 }));

let seq = 0;
/**
 * `over` replaces whole top-level fields, not parts of them: passing `price: { distance: 1000 }`
 * also removes the freight. The ids count up, so no two waybills share one.
 */
const order = (over: Record<string, unknown> = {}) => ({
  id: 'o' + ++seq,
  createdAt: NOW - 1000,
  status: 'signed',
  plate: '',
  auditResult: 'pending',
  gpsDistance: 0,
  mileageDev: 0,
  origin: { city: '上海' },
  dest: { city: '北京' },
  cargo: { weight: 10 },
  price: { freight: 1000, distance: 100 },
  ...over,
});
const run = (t: Parameters<typeof computeMetrics>[0]) => computeMetrics(t, NOW, CITIES);

describe('the screen metrics', () => {
  it('are all zero on an empty database, with the five texts for no rows', () => {
    const m = run({ monthly: zeroMonths });
    expect(m).toMatchObject({
      orders: 0,
      tons: 0,
      revenue: 0,
      inTransit: 0,
      abnormalRate: 0,
      trackRate: 0,
      onlineRate: 0,
      driverOnlineRate: 0,
      flowAvg: 0,
      regions: [],
      vehTypes: [],
      cities: [],
      routes: [],
      alerts: [],
      window: [],
    });
    // A flow without rows has the value 0 and a text of its own, not a "0 / 0" fraction.
    expect(m.flows.map((f) => [f.name, f.v, f.tip])).toEqual([
      ['合同流', 0, '暂无合同数据'],
      ['运单流', 0, '暂无运单数据'],
      ['轨迹流', 0, '暂无 GPS 轨迹数据'],
      ['资金流', 0, '暂无对账数据'],
      ['票据流', 0, '暂无票据数据'],
    ]);
    expect(m.monthly).toHaveLength(12);
    // Twelve months of zeros give no base to divide by, so the change is null and not 0.
    expect(['orders', 'tons', 'revenue'].map((f) => m.mom(f))).toEqual([null, null, null]);
  });

  it('takes a waybill made exactly 30 days ago into the window, one a millisecond older not', () => {
    const m = run({
      orders: [order({ createdAt: NOW - WINDOW_MS, cargo: { weight: 7 } }), order({ createdAt: NOW - WINDOW_MS - 1 })],
    });
    // `orders` counts the whole table and gives 2, while `window` and the tonnage take in the
    // waybill on the edge alone: 7 tonnes, without the default 10 of the older one.
    expect([m.orders, m.window.length, m.tons]).toEqual([2, 1, 7]);
  });

  it('counts a plate in transit once, a moving waybill without plate never, an old one still', () => {
    const m = run({
      orders: [
        order({ status: 'transit', plate: '沪A1' }),
        order({ status: 'transit', plate: '沪A1' }),
        order({ status: 'accepted', plate: '' }),
        order({ status: 'loading', plate: '沪B2', createdAt: NOW - 90 * 86_400_000 }),
        order({ status: 'signed', plate: '沪C3' }),
      ],
    });
    // 沪A1 counts once despite two waybills, and 沪B2 counts although its waybill is 90 days old,
    // because vehicles in transit are not limited to the 30-day window. The moving waybill without
    // a plate and the signed one add nothing.
    expect(m.inTransit).toBe(2);
  });

  it('matches tracks by GPS distance and the 0.07 threshold', () => {
    const m = run({
      orders: [
        order({ gpsDistance: 0, mileageDev: 0 }),
        order({ gpsDistance: 100, mileageDev: 0.07 }),
        order({ gpsDistance: 100, mileageDev: 0.0701 }),
        order({ gpsDistance: 100, mileageDev: 0.01, status: 'abnormal', auditResult: 'pass' }),
      ],
    });
    // The waybill with GPS distance 0 leaves the base, so 3 remain. Deviations of 0.07 and 0.01
    // match and 0.0701 doesn't, giving 2 of 3: the threshold itself still counts as a match.
    expect([m.gpsOrders, m.trackRate]).toEqual([3, 2 / 3]);
    expect(m.flows[2].tip).toBe('2 / 3 单里程匹配');
    // Here the base is the full four waybills, with the single `pass` counted even though that
    // waybill is abnormal. The abnormal rate is 1 / 4 = 0.25.
    expect(m.flows[1].tip).toBe('1 / 4 单校验通过');
    expect(m.abnormalRate).toBe(0.25);
  });

  it('keeps company statements in the funds base and statements all "none" at 0 / 1', () => {
    const none = run({
      settlements: [
        { id: 'a', status: 'none' },
        { id: 'b', status: 'none' },
      ],
    });
    // Statements with status `none` are left out of the base, which would leave 0; the base is
    // held at 1, so the tip reads 0 / 1 and no division by zero arises.
    expect([none.flows[3].v, none.flows[3].tip]).toEqual([0, '0 / 1 笔对账确认']);
    const mixed = run({
      settlements: [
        { id: 'a', status: 'paid' },
        { id: 'b', status: 'confirmed' },
        { id: 'c', status: 'generated' },
        { id: 'd', status: 'none' },
      ],
      invoices: [
        { id: 'i', status: 'issued' },
        { id: 'j', status: 'none' },
        { id: 'k', status: 'applied' },
      ],
      contracts: [
        { id: 'c1', status: 'signed' },
        { id: 'c2', status: 'draft' },
      ],
    });
    // Paid and confirmed both count as confirmed, so the funds are 2 of the 3 statements that are
    // not `none`. The invoice with `none` is dropped likewise, giving 1 of 2, while a draft
    // contract stays in its base.
    expect(mixed.flows.map((f) => f.tip)).toEqual([
      '1 / 2 份已签署',
      '暂无运单数据',
      '暂无 GPS 轨迹数据',
      '2 / 3 笔对账确认',
      '1 / 2 张已开票',
    ]);
    // The two flows without rows enter the average as 0 and still count in the divisor: (0.5 + 0 +
    // 0 + 0.667 + 0.5) / 5 is about 0.333.
    expect(mixed.flowAvg).toBeCloseTo((0.5 + 0 + 0 + 2 / 3 + 0.5) / 5);
  });

  it('groups regions, cities and routes stably, a destination-only city last with 0 tonnes', () => {
    const m = run({
      orders: [
        order({ origin: { city: '上海' }, dest: { city: '北京' }, cargo: { weight: 10 } }),
        order({ origin: { city: '广州' }, dest: { city: '上海' }, cargo: { weight: 10 } }),
        order({ origin: { city: '苏州' }, dest: { city: '北京' }, cargo: { weight: 5 }, price: { distance: 1000 } }),
        order({ origin: { city: '拉萨' }, dest: { city: '北京' }, cargo: { weight: 1 } }),
      ],
      vehicles: [
        { id: 'v1', type: '厢式货车' },
        { id: 'v2', type: '高栏车' },
        { id: 'v3', type: '高栏车', gpsOnline: true },
      ],
    });
    // Tonne-kilometres are summed per waybill: 华东 has 10 × 100 from 上海 and 5 × 1000 from 苏州,
    // together 6000. Multiplying the summed tonnes by a summed distance would give another figure.
    expect(m.regions.map((r) => [r.name, r.orders, r.tons, r.tk])).toEqual([
      ['华东', 2, 15, 6000],
      ['华南', 1, 10, 1000],
      ['其他', 1, 1, 100],
    ]);
    // Tonnage is credited to the origin, so 北京, which appears as a destination alone, is listed
    // with 0. 上海 and 广州 tie at 10 and keep the order in which they came.
    expect(m.cities.map((c) => [c.name, c.tons])).toEqual([
      ['上海', 10],
      ['广州', 10],
      ['苏州', 5],
      ['拉萨', 1],
      ['北京', 0],
    ]);
    expect(m.routes.map((r) => r.from + '→' + r.to)).toEqual(['上海→北京', '广州→上海', '苏州→北京', '拉萨→北京']);
    expect(m.vehTypes).toEqual([
      { name: '高栏车', value: 2 },
      { name: '厢式货车', value: 1 },
    ]);
    // Vehicles without a `gpsOnline` field count as offline, which gives 1 of 3.
    expect(m.onlineRate).toBeCloseTo(1 / 3);
    const many = run({
      orders: Array.from({ length: 20 }, (_, i) => order({ dest: { city: 'c' + i }, cargo: { weight: i } })),
    });
    // Twenty different routes are cut to 14 after sorting by tonnage, so the heaviest, 19 tonnes,
    // comes first although it was entered last.
    expect(many.routes).toHaveLength(14);
    expect(many.routes[0].tons).toBe(19);
  });

  it('sorts alerts newest first and keeps the open ones in table order', () => {
    const m = run({
      riskAlerts: [
        { id: 'a', at: 1, status: 'open' },
        { id: 'b', at: 3, status: 'resolved' },
        { id: 'c', at: 2, status: 'open' },
      ],
    });
    // The two lists differ in order on purpose of the test: `alerts` is sorted by time, 3, 2, 1,
    // while `openAlerts` is filtered from the table order and keeps a before c.
    expect(m.alerts.map((a) => a.id)).toEqual(['b', 'c', 'a']);
    expect(m.openAlerts.map((a) => a.id)).toEqual(['a', 'c']);
  });

  it('refuses a table holding something that is not a record', () => {
    // The null stands at index 1, and the message counts from 1, so it names record 2 along with
    // the table.
    expect(() => run({ orders: [order(), null as never] })).toThrow('数据表 orders 第 2 条记录已损坏');
  });

  // The last row is compared with the one before it, in percent: (15 − 10) / 10 gives 50. A single
  // row gives 0, while a previous value of 0 or an empty list gives null.
  it.each([
    [[{ orders: 10 }], 0],
    [[{ orders: 10 }, { orders: 15 }], 50],
    [[{ orders: 20 }, { orders: 15 }], -25],
    [[{ orders: 0 }, { orders: 15 }], null],
    [[], null],
  ])('mom over %j is %s', (rows, v) => expect(momOf(rows, 'orders')).toBe(v));
});

describe('the stage fit and rate colours', () => {
  // The stage is 1920 × 1080, scaled by the smaller of the two ratios and then centred. For 1280 ×
  // 1024 that is 1280 / 1920 = 0.6667; the height becomes 720 and (1024 − 720) / 2 = 152. A wide
  // 2560 × 1080 leaves (2560 − 1920) / 2 = 320 at the sides.
  it.each([
    [1280, 1024, '0.6667', 0, 152],
    [1920, 1200, '1.0000', 0, 60],
    [960, 540, '0.5000', 0, 0],
    [2560, 1080, '1.0000', 320, 0],
  ])('%i × %i scales by %s, moved %i, %i', (w, h, s, dx, dy) => {
    const f = fitOf(w, h);
    expect(f.s.toFixed(4)).toBe(s);
    expect([f.dx, f.dy]).toEqual([dx, dy]);
    expect(f.transform).toBe(`translate(${dx.toFixed(2)}px, ${dy.toFixed(2)}px) scale(${s})`);
  });

  // 0.88 itself still belongs to the middle colour; just below it the lowest one starts.
  it.each([
    [0.95, '#22c55e'],
    [0.88, '#fbbf24'],
    [0.8799, '#f8717a'],
  ])('a rate of %d is %s', (v, c) => expect(rateColour(v)).toBe(c));
});

describe('the schematic', () => {
  it('centres the frame in the box', () => {
    const p = projector(1000, 480);
    // These two points are opposite corners of the frame, in longitude and latitude. Their
    // midpoint must fall on the centre of the box, and the small tolerance below absorbs
    // floating-point error at the margin of 34.
    const [x0, y0] = p(72, 55);
    const [x1, y1] = p(136, 16);
    expect((x0 + x1) / 2).toBeCloseTo(500);
    expect((y0 + y1) / 2).toBeCloseTo(240);
    expect(Math.min(x0, y0)).toBeGreaterThanOrEqual(34 - 1e-9);
  });

  it('makes the three largest placed cities hubs and labels greedily, none from the 13th', () => {
    const index: Record<string, CityEntry> = {};
    const cities = Array.from({ length: 16 }, (_, i) => {
      index['c' + i] = { name: 'c' + i, lng: 75 + i * 3.8, lat: 20 + (i % 2) * 20, region: '' };
      return { name: 'c' + i, tons: 100 - i };
    });
    // The heaviest city has no coordinates and is dropped before hubs are chosen, so the three
    // hubs are c0 to c2. From index 12 on, no label is given even where there is room.
    const nodes = placeNodes([{ name: '无坐标', tons: 999 }, ...cities], index, 1000, 480);
    expect(nodes.filter((n) => n.hub).map((n) => n.name)).toEqual(['c0', 'c1', 'c2']);
    expect(nodes.slice(12).some((n) => n.label)).toBe(false);
    // Two cities at one spot: the later one gets no label.
    index.twin = { ...index.c0, name: 'twin' };
    const twins = placeNodes(
      [
        { name: 'c0', tons: 10 },
        { name: 'twin', tons: 9 },
      ],
      index,
      1000,
      480,
    );
    expect(twins.map((n) => n.label)).toEqual([true, false]);
  });

  it('gives the base map’s hub style by position, a city without coordinates using one up', () => {
    const c = baseLayers(
      [
        { name: '无坐标', tons: 50 },
        { name: '上海', tons: 40 },
        { name: '北京', tons: 0 },
        { name: '广州', tons: 10 },
      ],
      [
        { from: '上海', to: '北京', n: 1, tons: 1 },
        { from: '上海', to: '无坐标', n: 1, tons: 1 },
      ],
      CITIES,
    );
    // Ids and hub style follow the position in the given list. 无坐标 takes position 0 and one of the
    // three hub places without being drawn, so the circles start at c1 and 广州 at position 3 is no
    // hub. This differs from the schematic, where such a city takes no place.
    expect(c.circles.map((x) => [x.id, x.hub])).toEqual([
      ['c1', true],
      ['c2', true],
      ['c3', false],
    ]);
    // The radius is scaled against the largest tonnage in the list, 50, which belongs to the city
    // that isn't drawn: 6000 + √0.8 × 42000, about 43566.
    expect(c.circles[0].radius).toBeCloseTo(6000 + Math.sqrt(40 / 50) * 42000);
    // A route with an end that has no coordinates gives no line.
    expect(c.lines.map((l) => l.id)).toEqual(['p0']);
  });
});
