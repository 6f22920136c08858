// Waybill rows and records: both mappings, the update's column filter and the backend change
// that a local waybill change makes.
import { afterEach, describe, expect, it } from 'vitest';
import {
  isoOrNull,
  marksPatch,
  orderToRow,
  rowToOrder,
  statusPatch,
  updateColumns,
} from '../../../src/web/cloud/order-rows';
import { freightFor } from '../../../src/web/data/waybill';
import type { Order } from '../../../src/web/types/order';

// One test puts a dictionary on the global object. Removing it afterwards keeps its vehicle types
// from becoming the defaults of another test.
afterEach(() => {
  delete (globalThis as any).NF;
});

/**
 * Months count from zero in Date.UTC, so 9 is October and this is 2026-10-19 08:00 UTC.
 */
const LOAD = Date.UTC(2026, 9, 19, 8, 0, 0);

/** A waybill as the order form builds it: 30 t from 上海 to 北京, 1000 km at rate 480. */
function formOrder(over: Partial<Order> = {}): Order {
  // The overrides are spread last and only one level deep: passing timeReq or cargo replaces that
  // whole object, so a caller changing one field inside must spread the rest itself. The price
  // comes from freightFor, so the expected amounts below also depend on its weight factor.
  return {
    id: 'o1',
    no: 'YD2026101900001',
    shipperId: 'org77',
    shipper: '华东货主',
    shipperContact: '王五',
    shipperPhone: '13800000001',
    origin: { city: '上海', addr: '浦东新区 1 号', lng: 121.5, lat: 31.2, contact: '王五', phone: '13800000001' },
    dest: { city: '北京', addr: '朝阳区 2 号', lng: 116.4, lat: 39.9, contact: '赵六', phone: '13800000002' },
    cargo: {
      type: '电子产品',
      name: '服务器',
      weight: 30,
      volume: 66,
      packages: 12,
      special: ['cold'],
      insured: true,
      insuredAmount: 1000000,
    },
    vehicleType: '冷藏车',
    vehicleLen: 9.6,
    req: { crane: true, tailboard: true, tarp: true, forklift: true, temp: '-18', dangerClass: '' },
    timeReq: { load: LOAD, arrive: LOAD + 48 * 3600e3, limit: '48小时内' },
    price: freightFor(1000, 480, 30),
    urgent: true,
    remark: '轻放',
    source: 'web',
    tags: [],
    platformEntered: true,
    orderKind: 'entered',
    ownerMemberId: 'M-co1',
    enteredByMemberId: 'M-co1',
    carrierMemberId: 'M-PLATFORM',
    masterNo: 'ZY2026101900001',
    dispatchMemberId: '',
    subNo: '',
    status: 'pending',
    driverId: '',
    driver: '',
    driverPhone: '',
    vehicleId: '',
    plate: '',
    createdAt: LOAD - 3600e3,
    acceptedAt: 0,
    loadedAt: 0,
    signedAt: 0,
    doneAt: 0,
    gpsDistance: 0,
    mileageDev: 0,
    declaredDistance: 1000,
    riskLevel: 'low',
    auditResult: 'pending',
    settleStatus: 'none',
    invoiceStatus: 'none',
    actual: null,
    ...over,
  };
}

/** What the backend gives back for a written row: its own columns added. */
const stored = (row: object, extra: object = {}) => ({
  id: '42',
  owner_id: 'u-ship',
  owner_name: '账号公司',
  created_at: '2026-10-19T07:00:00.000Z',
  updated_at: null,
  driver_owner_id: null,
  driver_name: null,
  driver_phone: null,
  vehicle_no: null,
  accepted_at: null,
  delivered_at: null,
  ...row,
  ...extra,
});

describe('orderToRow and back', () => {
  it('writes the row columns and reads the record back with the row defaults', () => {
    const row = orderToRow(formOrder());
    // The comparison covers the whole row, so a new column must be added here too. Empty member
    // and sub-waybill ids become null, the vehicle length becomes text, and arrival is 48 hours
    // after loading, on 21 October. A waybill without actual cost writes zeros and leaves
    // actual_at null.
    expect(row).toEqual({
      order_no: 'YD2026101900001',
      status: 'pending',
      shipper_id: 'org77',
      shipper_name: '华东货主',
      origin_city: '上海',
      origin_addr: '浦东新区 1 号',
      dest_city: '北京',
      dest_addr: '朝阳区 2 号',
      cargo_name: '服务器',
      cargo_type: '电子产品',
      weight: 30,
      volume: 66,
      vehicle_type: '冷藏车',
      truck_len: '9.6',
      load_at: '2026-10-19T08:00:00.000Z',
      arrive_at: '2026-10-21T08:00:00.000Z',
      packages: 12,
      handling: {
        crane: true,
        tailboard: true,
        tarp: true,
        forklift: true,
        temp: '-18',
        dangerClass: '',
        special: ['cold'],
      },
      distance: 1000,
      price: 5760,
      insured: true,
      insured_amount: 1000000,
      urgent: true,
      contact: '王五',
      contact_phone: '13800000001',
      remark: '轻放',
      order_kind: 'entered',
      owner_member_id: 'M-co1',
      carrier_member_id: 'M-PLATFORM',
      entered_by_member_id: 'M-co1',
      master_no: 'ZY2026101900001',
      dispatch_member_id: null,
      sub_no: null,
      actual_fuel: 0,
      actual_elec: 0,
      actual_etc: 0,
      actual_labor: 0,
      actual_total: 0,
      actual_by: '',
      actual_at: null,
    });

    // The row keeps only freight, distance and weight, so the rate has to be worked back. At 480
    // per 100 km, 1000 km gives 4800, and 5760 is that times 1.2 for the 30 t load; reading must
    // divide the 1.2 out again. The other amounts are shares of the freight: 4.5% is 259.2, 90% is
    // 5184 and 12% is 691.2.
    const back = rowToOrder(stored(row));
    // The rate of a 30 t load comes back as the rate it was priced at, weight factor included.
    expect(back.price).toEqual({
      unit: 480,
      distance: 1000,
      freight: 5760,
      platformFee: 259.2,
      driverFee: 5184,
      fuelCard: 691.2,
    });
    // What has no column cannot survive the trip: the entered coordinates, the destination's own
    // contact and the 48-hour limit are replaced. The shipper's name stays the one on the waybill,
    // although the stored row also carries the name of the creating account.
    expect(back).toMatchObject({
      id: 'oc42',
      cloudId: '42',
      cloud: true,
      no: 'YD2026101900001',
      shipperId: 'org77',
      shipper: '华东货主',
      shipperContact: '王五',
      shipperPhone: '13800000001',
      // Coordinates from the city table; the destination takes the origin's contact.
      origin: {
        city: '上海',
        addr: '浦东新区 1 号',
        lng: 121.4737,
        lat: 31.2304,
        contact: '王五',
        phone: '13800000001',
      },
      dest: { city: '北京', addr: '朝阳区 2 号', lng: 116.4074, lat: 39.9042, contact: '王五', phone: '13800000001' },
      cargo: {
        type: '电子产品',
        name: '服务器',
        weight: 30,
        volume: 66,
        packages: 12,
        special: ['cold'],
        insured: true,
        insuredAmount: 1000000,
      },
      vehicleType: '冷藏车',
      vehicleLen: 9.6,
      // Packages, arrival time and handling needs come back as entered; the time limit is the row's default.
      req: { crane: true, tailboard: true, tarp: true, forklift: true, temp: '-18', dangerClass: '' },
      timeReq: { load: LOAD, arrive: LOAD + 48 * 3600e3, limit: '按约定时间' },
      status: 'pending',
      actual: null,
      driverId: '',
      createdAt: Date.UTC(2026, 9, 19, 7),
      acceptedAt: 0,
      signedAt: 0,
      loadedAt: 0,
      doneAt: 0,
      declaredDistance: 1000,
      riskLevel: 'low',
      // never judged: the value a new waybill starts with
      auditResult: 'pending',
      settleStatus: 'none',
      invoiceStatus: 'none',
      orderKind: 'entered',
      ownerMemberId: 'M-co1',
      carrierMemberId: 'M-PLATFORM',
      masterNo: 'ZY2026101900001',
      dispatchMemberId: '',
      subNo: '',
      source: 'web',
      urgent: true,
      tags: [],
      remark: '轻放',
    });
  });

  // The three values are numbers that give no usable load time. 9e15 lies beyond the largest date
  // JavaScript can hold, 8.64e15 ms, and toISOString throws on such a date as it does on NaN.
  it.each([
    ['no load time', { load: 0 }, null],
    ['an emptied date field', { load: Number.NaN }, null],
    ['a time beyond any date', { load: 9e15 }, null],
  ])('writes a waybill with %s with no load time', (_name, time, loadAt) => {
    // The default time fields are spread in first because the override replaces timeReq as a
    // whole; otherwise the arrival time would be lost as well.
    const o = formOrder({ timeReq: { ...formOrder().timeReq, ...time } });
    // Checked separately because an exception here would keep the whole waybill from being
    // written, not just leave one column empty.
    expect(() => orderToRow(o)).not.toThrow();
    expect(orderToRow(o).load_at).toBe(loadAt);
  });

  it('writes a zero vehicle length as empty text and the actual cost with its time', () => {
    const at = Date.UTC(2026, 9, 20);
    // Collects the empty cases of several columns in one waybill: no length, no kind, and empty
    // owner and shipper ids. It also carries an actual cost, the counterpart of the null one in
    // the form's waybill.
    const row = orderToRow(
      formOrder({
        vehicleLen: 0,
        orderKind: undefined,
        ownerMemberId: '',
        shipperId: '',
        actual: { fuel: 1, elec: 2, etc: 3, labor: 4, total: 10, by: '调度', at },
      }),
    );
    // A missing kind is written as "public" and empty ids as null. A length of 0 becomes empty
    // text, not "0".
    expect(row).toMatchObject({
      truck_len: '',
      order_kind: 'public',
      owner_member_id: null,
      shipper_id: null,
      actual_fuel: 1,
      actual_total: 10,
      actual_by: '调度',
      actual_at: '2026-10-20T00:00:00.000Z',
    });
    // Empty text must read back as length 0, and the actual cost returns whole because its time
    // was written with it.
    const back = rowToOrder(stored(row));
    expect(back.vehicleLen).toBe(0);
    expect(back.actual).toEqual({ fuel: 1, elec: 2, etc: 3, labor: 4, total: 10, by: '调度', at });
  });
});

describe('rowToOrder', () => {
  it('fills every default of a bare row', () => {
    // The default vehicle type is the first entry of this dictionary, so the order of the list
    // matters to the expected value.
    (globalThis as any).NF = { DICT: { vehicleType: ['厢式货车', '高栏车'] } };
    // A row without a creation time is given the current one. The clock is read before the mapping
    // to have a lower bound to compare with.
    const before = Date.now();
    // Only the id is present, so every other value checked below is a fallback. With no distance
    // the rate must come out as 0, not as the result of a division by zero.
    const o = rowToOrder({ id: '7' });
    expect(o).toMatchObject({
      id: 'oc7',
      cloudId: '7',
      no: '',
      shipperId: 'org-cloud',
      shipper: '',
      origin: { city: '-', addr: '', lng: 0, lat: 0, contact: '', phone: '' },
      dest: { city: '-', lng: 0, lat: 0 },
      cargo: { type: '普通货物', name: '普通货物', weight: 0, volume: 0, insured: false, insuredAmount: 0 },
      vehicleType: '厢式货车',
      vehicleLen: 0,
      price: { unit: 0, distance: 0, freight: 0, platformFee: 0, driverFee: 0, fuelCard: 0 },
      status: 'pending',
      orderKind: 'public',
      driverId: '',
      driver: '',
      plate: '',
      urgent: false,
      remark: '',
    });
    expect(o.createdAt).toBeGreaterThanOrEqual(before);
  });

  // Each row adds a few columns to a bare one and checks only the fields they affect. In the
  // freight case no weight factor applies at 18 t: 800 over 400 km is 200 per 100 km, and the
  // shares are 36, 720 and 96. The casts put text into number columns on purpose, to show that
  // "12" is read as 12 and "x" as 0.
  it.each([
    [
      'a city outside the table has no coordinates',
      { origin_city: '喀什', dest_city: '上海' },
      { origin: { city: '喀什', lng: 0, lat: 0 }, dest: { lng: 121.4737, lat: 31.2304 } },
    ],
    [
      'freight 800 over 400 km at 18 t',
      { price: 800, distance: 400, weight: 18 },
      { price: { unit: 200, platformFee: 36, driverFee: 720, fuelCard: 96 } },
    ],
    [
      'actual-cost numbers without their time are no actual cost',
      { actual_total: 500, actual_fuel: 300 },
      { actual: null },
    ],
    [
      'an assigned driver keeps the account id the driver session uses',
      { driver_owner_id: 'u-drv', driver_name: '李师傅', driver_phone: '139', vehicle_no: '沪A1' },
      { driverId: 'cd-u-drv', driver: '李师傅', driverPhone: '139', plate: '沪A1', vehicleId: '' },
    ],
    [
      'a row without shipper columns names the creating account',
      { owner_name: '自营货主', shipper_id: null, shipper_name: '' },
      { shipperId: 'org-cloud', shipper: '自营货主' },
    ],
    [
      'cargo name falls back to the type; numbers in text are read, others are 0',
      { cargo_type: '钢材', weight: '12' as unknown as number, volume: 'x' as unknown as number, truck_len: '13' },
      { cargo: { type: '钢材', name: '钢材', weight: 12, volume: 0 }, vehicleLen: 13 },
    ],
    [
      'times of acceptance and signing',
      { accepted_at: '2026-10-19T09:00:00.000Z', delivered_at: '2026-10-21T09:00:00.000Z', status: 'signed' },
      { acceptedAt: Date.UTC(2026, 9, 19, 9), signedAt: Date.UTC(2026, 9, 21, 9), status: 'signed' },
    ],
    [
      "the GPS figures of the driver's sign-off",
      { gps_distance: 112.3, mileage_dev: 0.123, distance: 100 },
      { gpsDistance: 112.3, mileageDev: 0.123, declaredDistance: 100 },
    ],
  ])('%s', (_name, row, expected) => {
    // A partial match is enough here, since the defaults of the untouched fields are covered by
    // the bare row.
    expect(rowToOrder({ id: '1', ...row })).toMatchObject(expected);
  });
});

describe('updateColumns', () => {
  // The time is passed in, so the stamp can be compared exactly.
  const now = new Date('2026-10-19T10:00:00.000Z');

  it('writes given values in column order, skips absent, NaN and unknown keys, always stamps the time', () => {
    // Empty text, false and 0 are real values and must pass, so the filter cannot test for
    // truthiness. NaN and undefined are dropped, and so are price and owner_id, which an update
    // may not write through this function.
    const cols = updateColumns(
      {
        remark: '',
        urgent: false,
        status: 'offered',
        actual_total: Number.NaN,
        actual_fuel: 0,
        price: 99,
        owner_id: 'someone',
        order_no: undefined,
      },
      now,
    );
    // Comparing entries also fixes their order, which an object comparison would ignore. The input
    // starts with remark, yet status comes first in the result.
    expect(Object.entries(cols)).toEqual([
      ['status', 'offered'],
      ['urgent', false],
      ['remark', ''],
      ['actual_fuel', 0],
      ['updated_at', '2026-10-19T10:00:00.000Z'],
    ]);
    expect(updateColumns({}, now)).toEqual({ updated_at: '2026-10-19T10:00:00.000Z' });
    // A null patch is treated like an empty one and still yields the time stamp.
    expect(updateColumns(null, now)).toEqual({ updated_at: '2026-10-19T10:00:00.000Z' });
  });

  it('empties the carrier and driver columns on an explicit null and leaves other columns alone', () => {
    // Models a waybill passed on to another company: the former carrier and driver have to be
    // cleared, so null must reach those columns. The nulls for remark, accepted_at and master_no
    // stand for columns where null is not taken as an instruction to clear.
    const cols = updateColumns(
      {
        status: 'offered',
        dispatch_member_id: 'M-co2',
        sub_no: 'YD1-01',
        carrier_member_id: null,
        driver_owner_id: null,
        driver_name: null,
        driver_phone: null,
        vehicle_no: null,
        remark: null,
        accepted_at: null,
        master_no: null,
      },
      now,
    );
    // An exact match shows both halves of the rule: the five carrier and driver columns arrive as
    // null, and the other three nulls are absent.
    expect(cols).toEqual({
      status: 'offered',
      driver_owner_id: null,
      driver_name: null,
      driver_phone: null,
      vehicle_no: null,
      carrier_member_id: null,
      dispatch_member_id: 'M-co2',
      sub_no: 'YD1-01',
      updated_at: '2026-10-19T10:00:00.000Z',
    });
  });
});

describe('statusPatch', () => {
  const now = new Date('2026-10-21T09:00:00.000Z');
  // The local waybill already holds an acceptance time, a sub-waybill number and a dispatching
  // company. The acceptance case takes these from here, because its patch names only the status
  // and the carrier.
  const order = formOrder({ acceptedAt: Date.UTC(2026, 9, 19, 9), subNo: 'YD1-01', dispatchMemberId: 'M-co1' });

  // A null result means there is nothing to send. The delivery time comes from the given clock,
  // not from the patch: signedAt is 1 in the GPS case and is ignored. The GPS figures need both a
  // signing and a distance above 0. An acceptance widens to the other columns only when the patch
  // names a carrier.
  it.each([
    ['a change without status sends nothing', { driver: '李师傅', plate: '沪A1' }, null],
    ['an unchanged status is still sent', { status: 'pending' }, { status: 'pending' }],
    ['signing adds the delivery time', { status: 'signed' }, { status: 'signed', delivered_at: now.toISOString() }],
    [
      "a sign-off's GPS figures travel with it",
      { status: 'signed', signedAt: 1, gpsDistance: 112.3, mileageDev: 0.123 },
      { status: 'signed', delivered_at: now.toISOString(), gps_distance: 112.3, mileage_dev: 0.123 },
    ],
    [
      'a sign-off without distance sends no figures',
      { status: 'signed', gpsDistance: 0, mileageDev: 0 },
      { status: 'signed', delivered_at: now.toISOString() },
    ],
    ['figures without signing stay local', { status: 'transit', gpsDistance: 5 }, { status: 'transit' }],
    [
      "a company's acceptance goes whole",
      { status: 'accepted', carrierMemberId: 'M-co1', driver: 'x' },
      {
        status: 'accepted',
        carrier_member_id: 'M-co1',
        accepted_at: '2026-10-19T09:00:00.000Z',
        sub_no: 'YD1-01',
        dispatch_member_id: 'M-co1',
      },
    ],
    [
      'an acceptance without carrier sends the status alone',
      { status: 'accepted', driverId: 'cd-1' },
      { status: 'accepted' },
    ],
  ] as const)('%s', (_name, patch, expected) => {
    // The table is declared as constant, which makes its patches read-only literals, hence the
    // cast to a partial waybill.
    expect(statusPatch(patch as Partial<Order>, order, now)).toEqual(expected);
  });

  it('sends the platform’s marks as their columns and reads them back from the row', () => {
    // The driver is included to show that other fields of a local change are left out of the
    // marks.
    const frozen = { auditResult: 'block', settleStatus: 'disputed', driver: 'x' } as Partial<Order>;
    expect(marksPatch(frozen)).toEqual({ audit_result: 'block', settle_status: 'disputed' });
    // Without a mark the result is null and not an empty object, so a caller can tell that there
    // is nothing to send.
    expect(marksPatch({ driver: 'x' })).toBeNull();
    // The same two columns are read back along with a risk level. The invoice status is missing
    // from this row and falls back to "none".
    const back = rowToOrder({ id: '7', audit_result: 'block', settle_status: 'disputed', risk_level: 'high' });
    expect(back).toMatchObject({
      auditResult: 'block',
      settleStatus: 'disputed',
      riskLevel: 'high',
      invoiceStatus: 'none',
    });
    // A row older than the entry columns reads as it always did: no packages, arrival or needs.
    expect([back.cargo.packages, back.cargo.special, back.timeReq.arrive, back.req.crane, back.req.temp]).toEqual([
      0,
      [],
      0,
      false,
      '',
    ]);
  });

  it('gives no time text for what is not a time', () => {
    // Text is refused even where Date could parse it, as with "2026", and so is a negative number.
    // The smallest accepted case shown is 1, one millisecond after the start of 1970.
    expect([isoOrNull(undefined), isoOrNull('2026'), isoOrNull(-1), isoOrNull(1)]).toEqual([
      null,
      null,
      null,
      '1970-01-01T00:00:00.001Z',
    ]);
  });
});
