/*
 * Exercises the rules behind the dispatch view: how a driver and vehicle are scored against a
 * waybill, who may be picked by hand, when an assignment is refused, and what the tabs and figures
 * show. The four builders below return one fitting waybill, driver, vehicle and world, and each
 * table row overrides only the fields its case is about, so every expected score is a difference
 * from the same plain match. The rules are called directly on plain objects, with no page or store
 * set up. Cities and label dictionaries are the real ones from src, so an edit to that data can
 * change results here.
 */
import { describe, expect, it } from 'vitest';
import { CITY, cityIndex } from '../../../src/web/data/cities';
import type { Driver, Vehicle } from '../../../src/web/types/carrier';
import type { Order } from '../../../src/web/types/order';
import { buildDict } from '../../../src/web/util/dict';
import {
  assignRefusal,
  assignRow,
  cityKm,
  coverage,
  entQueue,
  hasAccount,
  isCompanyCandidate,
  manualEligibility,
  type MatchWorld,
  matchesKeyword,
  matchQueue,
  matchTier,
  poolFigures,
  rankDrivers,
  recentQuoteCount,
  requirementHint,
  scoreOf,
  versusGuide,
} from '../../../src/web/views.core/dispatch-rules';
import { tabOf } from '../../../src/web/views.core/dispatch';
import { syncFailedTip } from '../../../src/web/views.core/dispatch-texts';

const DICT = buildDict();

/**
 * The three extra keys stand for nested fields: weight and special end up in cargo and from in
 * origin.city, so a table row can stay flat.
 */
type OrderOver = Partial<Omit<Order, 'cargo'>> & { weight?: number; special?: string[]; from?: string };

/**
 * Builds a pending waybill of 30 tons from 北京 to 上海 that fits the default vehicle exactly. The
 * remaining overrides are spread last and win over the defaults. The cast lets the object omit
 * required Order fields, so a rule that starts reading a further field gets undefined here rather
 * than a compile error.
 */
function order(over: OrderOver = {}) {
  const { weight = 30, special = [], from = '北京', ...rest } = over;
  return {
    id: 'o1',
    no: 'YD2026010100001',
    status: 'pending',
    createdAt: 1,
    vehicleType: '高栏车',
    vehicleLen: 13,
    origin: { city: from },
    dest: { city: '上海' },
    cargo: { type: '钢材', weight, special },
    ...rest,
  } as unknown as Order;
}

/**
 * Credit 70 and punctuality 0 are the neutral values: neither moves the score, so the plain match
 * is the bare sum of its five parts. There is no ownerId, bindStatus or accountStatus unless a
 * case adds one.
 */
const driver = (over: Partial<Driver> = {}): Partial<Driver> => ({
  id: 'd1',
  name: '张师傅',
  phone: '13800000001',
  score: 70,
  onTimeRate: 0,
  certStatus: 'valid',
  blacklist: false,
  ...over,
});

/**
 * ownerId ties the vehicle to the default driver's id, and both must change together when a test
 * uses several drivers. The length is a string here but a number on the waybill, so scoring has to
 * convert it.
 */
const vehicle = (over: Partial<Vehicle> = {}): Partial<Vehicle> => ({
  id: 'v1',
  ownerId: 'd1',
  plate: '沪A12345',
  type: '高栏车',
  len: '13',
  load: 32,
  ...over,
});

/**
 * The pool is empty unless a test passes one, which makes the rules fall back to homeCity, the
 * first entry of the city table. The 北京 expectations below therefore depend on that table's order.
 */
const world = (vehicles: Partial<Vehicle>[] = [vehicle()], pool: MatchWorld['pool'] = []): MatchWorld => ({
  vehicles,
  pool,
  cityIndex,
  homeCity: CITY[0].name,
});

describe('scoreOf', () => {
  // A plain match from 北京: 40 + type 22 + length 14 + load 9 + distance 16, credit 70, no punctuality.
  const shanghaiTerm = 16 - cityKm(cityIndex['北京'], cityIndex['上海']) / 42;

  // Each row holds overrides for waybill, driver and vehicle, then the score. Measured against
  // 101, 高栏车 offered for 厢式货车 earns 12 of the 22 type points, giving 91, and another type earns
  // none, giving 79. A load of 0 or below the weight gives 70, because the 9 is not earned and 22
  // more is taken: 101 - 9 - 22. In the negative case, type, papers and load alone leave 101 - 22
  // - 45 - 31 = 3, and credit 0 pushes the sum below zero.
  it.each([
    ['a plain match', {}, {}, {}, 101],
    ['credit 100 with full punctuality has no cap', {}, { score: 100, onTimeRate: 1 }, {}, 130],
    ['高栏车 for a required 厢式货车', { vehicleType: '厢式货车' }, {}, {}, 91],
    ['another type gains nothing', { vehicleType: '平板车' }, {}, {}, 79],
    ['an empty length counts as 0', {}, {}, { len: '' }, 87],
    ['a length that is no number is not eligible', {}, {}, { len: '十三米' }, 0],
    ['a rated load of 0 loses 22', {}, {}, { load: 0 }, 70],
    ['a load below the weight loses 22', { weight: 40 }, {}, {}, 70],
    ['pending papers lose 45 and stay eligible', {}, { certStatus: 'pending' }, {}, 56],
    ['a blacklisted driver scores 0', {}, { blacklist: true, score: 100 }, {}, 0],
    ['cold chain on a non-冷藏车', { special: ['cold'] }, {}, {}, 0],
    ['cold chain on a 冷藏车', { special: ['cold'], vehicleType: '冷藏车' }, {}, { type: '冷藏车' }, 101],
    ['dangerous goods on a non-危化品运输车', { special: ['danger'] }, {}, {}, 0],
    [
      'dangerous goods on a 危化品运输车',
      { special: ['danger'], vehicleType: '危化品运输车' },
      {},
      { type: '危化品运输车' },
      101,
    ],
    ['a negative sum floors at 0', { vehicleType: '平板车' }, { score: 0, certStatus: 'pending' }, { load: 0 }, 0],
    ['from 上海 without a pool entry (standing in 北京)', { from: '上海' }, {}, {}, Math.round(85 + shanghaiTerm)],
    ['an origin outside the city table adds nothing', { from: '某某镇' }, {}, {}, 85],
  ])('%s', (_name, o, d, v, expected) => {
    // Only the distance term yields fractions, so the 上海 row rounds its expectation the way
    // scoreOf rounds its result; the other rows are whole numbers.
    expect(scoreOf(order(o), driver(d), world([vehicle(v)]))).toBe(expected);
  });

  it('puts a vehicle without pool entry in 北京: +16 there, about -10.5 from 上海', () => {
    // With 0 digits toBeCloseTo accepts a difference below 0.5, so the distance between the two
    // cities may lie between 1092 and 1134 km: 16 - 1092 / 42 = -10 and 16 - 1134 / 42 = -11. This
    // pins the city table as well as the formula, since shanghaiTerm is itself computed from that
    // table.
    expect(shanghaiTerm).toBeCloseTo(-10.5, 0);
    expect(cityKm(cityIndex['北京'], cityIndex['上海'])).toBeGreaterThan(1100);
  });

  // The two calls mirror each other. With the vehicle standing in 上海, a waybill from there earns
  // the full 16, and one from 北京 now carries the long-distance term instead.
  it('takes the current city of the vehicle from its pool entry', () => {
    const pool = [{ vehicleId: 'v1', currentCity: '上海' }];
    expect(scoreOf(order({ from: '上海' }), driver(), world([vehicle()], pool))).toBe(101);
    expect(scoreOf(order(), driver(), world([vehicle()], pool))).toBe(Math.round(85 + shanghaiTerm));
  });

  // The vehicle is found through its ownerId, so handing the only vehicle to another owner leaves
  // the driver with none.
  it('scores a driver without a vehicle 0', () => {
    expect(scoreOf(order(), driver(), world([vehicle({ ownerId: 'other' })]))).toBe(0);
  });

  it('ranks the eligible best first, equal scores in table order', () => {
    // Drivers a and c differ only in id and so tie, which makes their order in the result show
    // that the sort is stable. Driver x scores 0 and must be left out, not ranked last.
    const ds = [
      driver({ id: 'a' }),
      driver({ id: 'b', score: 100 }),
      driver({ id: 'c' }),
      driver({ id: 'x', blacklist: true }),
    ];
    // Every driver needs a vehicle of their own; without one each would score 0 and the list would
    // be empty.
    const vs = ['a', 'b', 'c', 'x'].map((id) => vehicle({ id: 'v' + id, ownerId: id }));
    expect(rankDrivers(order(), ds, world(vs)).map((c) => c.driver.id)).toEqual(['b', 'a', 'c']);
  });

  // The values sit on both sides of each limit: 79 is the lowest strong score and 63 the lowest
  // good one. The plain match at 101 is thus strong, and the same match with pending papers, at
  // 56, has no mark.
  it.each([
    [79, 'strong'],
    [78, 'good'],
    [63, 'good'],
    [62, ''],
  ])('marks a tile of %i as %s', (score, tier) => expect(matchTier(score)).toBe(tier));
});

describe('manual selection', () => {
  // A reason of null means eligible, and null in the vehicle column means the driver has no
  // vehicle, which is allowed here. The checks run in a fixed order, so a driver who is both
  // blacklisted and pending gets the blacklist reason. This rule is looser than scoreOf on
  // vehicles, as it ignores type and length, but stricter on papers: pending ones refuse the
  // driver here and only cost 45 points there.
  it.each([
    ['valid papers and a fitting vehicle', {}, {}, {}, null],
    ['a driver without vehicle', {}, {}, null, null],
    ['a blacklisted driver, before the papers', {}, { blacklist: true, certStatus: 'pending' }, {}, '黑名单'],
    ['pending papers', {}, { certStatus: 'pending' }, {}, '资质待审核'],
    ['expired papers', {}, { certStatus: 'expired' }, {}, '资质已过期'],
    ['cold chain on a 高栏车', { special: ['cold'] }, {}, {}, '车型/载重不符'],
    ['dangerous goods on a 高栏车', { special: ['danger'] }, {}, {}, '车型/载重不符'],
    ['a rated load below the weight', { weight: 40 }, {}, {}, '车型/载重不符'],
    ['no rated load is not a mismatch', { weight: 40 }, {}, { load: 0 }, null],
    ['another vehicle type or length is not compared', { vehicleType: '平板车', vehicleLen: 4.2 }, {}, {}, null],
  ])('%s', (_name, o, d, v, reason) => {
    // The missing vehicle has to arrive as undefined; passing null through vehicle() would return
    // the default vehicle and hide the case.
    const e = manualEligibility(order(o), driver(d), v ? vehicle(v) : undefined, DICT.certStatus);
    expect(e).toEqual(reason ? { ok: false, reason } : { ok: true });
  });

  // The three fields are joined without a separator, so a keyword may run across a border: "Li138"
  // covers the end of the name and the start of the phone, "0001沪A" the end of the phone and the
  // start of the plate. A keyword of blanks matches everyone. A driver without a vehicle can still
  // be found by name.
  it('filters on name, phone and plate written together, case kept', () => {
    const d = driver({ name: 'Li', phone: '13800000001' });
    const v = vehicle({ plate: '沪A12345' });
    for (const kw of ['', '  ', 'Li138', '0001沪A', '沪A12345']) expect(matchesKeyword(d, v, kw)).toBe(true);
    for (const kw of ['li', '粤B']) expect(matchesKeyword(d, v, kw)).toBe(false);
    expect(matchesKeyword(d, undefined, 'Li')).toBe(true);
  });

  it('states the requirements with the marks', () => {
    expect(requirementHint(order())).toBe('运单要求：高栏车 · 13 米 · 载重 ≥ 30 吨');
    expect(requirementHint(order({ special: ['cold', 'danger'] }))).toBe(
      '运单要求：高栏车 · 13 米 · 载重 ≥ 30 吨 · 需冷藏车、需危运资质',
    );
  });

  // A missing status counts as good, so records without these fields remain candidates. Once a
  // field is present, approved and on are the values that pass here.
  it.each([
    [{}, true],
    [{ bindStatus: 'approved', accountStatus: 'on' }, true],
    [{ bindStatus: 'pending' }, false],
    [{ bindStatus: 'rejected' }, false],
    [{ accountStatus: 'off' }, false],
    [{ accountStatus: 'pre' }, false],
  ])('company candidate %o: %s', (d, ok) => expect(isCompanyCandidate(d)).toBe(ok));

  // With no accountStatus the id decides: "cd-drv-x2" is turned down for what follows its "cd-"
  // prefix, while "d-local" passes.
  it.each([
    [{ id: 'cd-u1', ownerId: 'u1', accountStatus: 'on' }, true],
    [{ id: 'd-local' }, true],
    [{ id: 'cd-drv-x1', ownerId: 'drv-x1', accountStatus: 'pre' }, false],
    [{ id: 'cd-drv-x2' }, false],
    [{ id: 'cd-u2', ownerId: 'u2', accountStatus: 'off' }, false],
  ])('a driver %o has an account that signs in: %s', (d, ok) => expect(hasAccount(d)).toBe(ok));
});

describe('assign refusals', () => {
  // The blacklist is tested before anything that needs a vehicle, so it also stops a driver who
  // has none.
  it.each([
    ['a blacklisted driver, even without vehicle', {}, { blacklist: true }, null, '张师傅 已被列入黑名单'],
    ['cold chain on a 高栏车', { special: ['cold'] }, {}, {}, '需冷藏车承运；司机 张师傅 的车辆为高栏车'],
    ['dangerous goods on a 厢式货车', { special: ['danger'] }, {}, { type: '厢式货车' }, '需危化品运输车承运'],
    ['a rated load below the weight', { weight: 40 }, {}, {}, '核定载重 32 吨，低于货物重量 40 吨'],
  ])('refuses %s', (_name, o, d, v, text) => {
    // Only part of the message is compared, so wording around these fragments can change without
    // breaking the test.
    expect(assignRefusal(order(o), driver(d), v ? vehicle(v) : undefined)).toContain(text);
  });

  // Assigning is more lenient than manual selection: pending papers block a manual pick but not
  // this step. A rated load of 0 is treated as unknown, not as too small for 40 tons.
  it.each([
    ['pending papers', {}, { certStatus: 'pending' }, {}],
    ['no rated load', { weight: 40 }, {}, { load: 0 }],
    ['a cold load on a 冷藏车', { special: ['cold'] }, {}, { type: '冷藏车' }],
    ['a driver without vehicle (refused elsewhere)', {}, {}, null],
  ])('lets %s pass', (_name, o, d, v) => {
    expect(assignRefusal(order(o), driver(d), v ? vehicle(v) : undefined)).toBeNull();
  });

  // A driver id such as "cd-u1" carries the account id after its prefix, and that part is written
  // when no ownerId is set. An explicit ownerId takes precedence, as the last expectation shows.
  // The time is built with Date.UTC, so the ISO text is the same in every time zone.
  it('writes the driver account id to the backend row', () => {
    const at = Date.UTC(2026, 0, 2, 3, 4, 5);
    expect(assignRow(driver({ id: 'cd-u1' }), vehicle(), at)).toMatchObject({
      status: 'accepted',
      driver_owner_id: 'u1',
      vehicle_no: '沪A12345',
      accepted_at: '2026-01-02T03:04:05.000Z',
    });
    expect(assignRow(driver({ id: 'cd-u1', ownerId: 'owner-9' }), vehicle(), at).driver_owner_id).toBe('owner-9');
  });

  // The limit applies to the backend's text alone; the prefix is added on top and shorter texts
  // stay whole.
  it('cuts a backend refusal to 70 characters', () => {
    expect(syncFailedTip('x'.repeat(90))).toBe('云端同步失败：' + 'x'.repeat(70));
    expect(syncFailedTip('网络错误')).toBe('云端同步失败：网络错误');
  });
});

describe('tab lists and figures', () => {
  // The id is applied after the defaults and the overrides after the id, so an override given as
  // undefined really removes the default.
  const mk = (id: string, over: Partial<Order>) => ({ ...order(), id, ...over }) as Order;

  // Waybill d is the oldest but already offered, so it must not appear. The 50 generated waybills
  // share one creation time and differ only in id, which leaves the cap as the one thing that
  // shortens the list.
  it('lists waiting waybills oldest first, ties in table order, at most 40', () => {
    const rows = [
      mk('a', { createdAt: 5 }),
      mk('b', { createdAt: 2 }),
      mk('c', { createdAt: 5 }),
      mk('d', { status: 'offered', createdAt: 1 }),
    ];
    expect(matchQueue(rows).map((o) => o.id)).toEqual(['b', 'a', 'c']);
    expect(matchQueue(Array.from({ length: 50 }, (_, i) => mk('o' + i, {}))).length).toBe(40);
  });

  // Both pending and offered waybills qualify, and a dispatchMemberId does not exclude one. The
  // last four rows each break a single condition: carrier, driver, kind or status. A waybill
  // without a creation time sorts behind all dated ones.
  it('offers companies only public waybills without carrier and driver, newest first', () => {
    const rows = [
      mk('old', { createdAt: 1 }),
      mk('new', { status: 'offered', createdAt: 9, dispatchMemberId: 'M-x' }),
      mk('none', { createdAt: undefined as unknown as number }),
      mk('carried', { carrierMemberId: 'M-c' }),
      mk('driven', { driverId: 'd1' }),
      mk('entered', { orderKind: 'entered' }),
      mk('taken', { status: 'accepted' }),
    ];
    expect(entQueue(rows).map((o) => o.id)).toEqual(['new', 'old', 'none']);
  });

  // A gain gets an explicit plus sign, zero gets none, and a guide price of 0 yields a dash
  // because there is nothing to divide by.
  it('compares a quote with the guide price', () => {
    expect(versusGuide(1100, 1000)).toBe('+10.0%');
    expect(versusGuide(950, 1000)).toBe('-5.0%');
    expect(versusGuide(1000, 1000)).toBe('0.0%');
    expect(versusGuide(1000, 0)).toBe('-');
  });

  // The window includes its far edge: a quote exactly seven days old counts, one a millisecond
  // older does not. Coverage is six drivers per unit, 3 giving 18 and 40 giving 240, so 41 would
  // give 246 and is held at 240.
  it('counts quotes of the last seven days and covers at most 240 drivers', () => {
    const now = 10 * 86400000;
    expect(recentQuoteCount([{ at: now }, { at: now - 7 * 86400000 }, { at: now - 7 * 86400000 - 1 }], now)).toBe(2);
    expect([0, 3, 40, 41].map(coverage)).toEqual([0, 18, 240, 240]);
  });

  // The mean is (90 + 80 + 85) / 3, kept as text with one decimal. Offline entries count toward it
  // and toward their region. An empty pool must give 0.0 where a plain division by zero would give
  // NaN.
  it('sums the pool by region in order of first appearance', () => {
    const f = poolFigures(
      [
        { region: '华东', online: true, score: 90 },
        { region: '华北', online: false, score: 80 },
        { region: '华东', online: true, score: 85 },
      ],
      [{ id: 'f1' }],
    );
    expect(f).toEqual({
      entries: 3,
      online: 2,
      fleets: 1,
      meanScore: '85.0',
      regions: [
        { region: '华东', count: 2 },
        { region: '华北', count: 1 },
      ],
    });
    expect(poolFigures([], []).meanScore).toBe('0.0');
  });
});

describe('route parameter', () => {
  // An order id in the parameter also lands on the match tab. A company console has no bid or ent
  // tab, so those two fall back to match while pool stays reachable.
  it.each([
    ['', false, 'match'],
    ['bid', false, 'bid'],
    ['pool', false, 'pool'],
    ['ent', false, 'ent'],
    ['o1abc', false, 'match'],
    ['bid', true, 'match'],
    ['ent', true, 'match'],
    ['pool', true, 'pool'],
  ])('%s in a company console (%s) opens %s', (param, company, tab) => {
    expect(tabOf(param, company)).toBe(tab);
  });
});
