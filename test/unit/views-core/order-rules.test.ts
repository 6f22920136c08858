/*
 * Covers the order form from typed values to the stored waybill. Validation returns the first
 * failure as text, or an empty string when the form may be saved. After that the route picks, the
 * shipper and the priced route are merged into one record, and an edit reduces that record to a
 * patch. Date-time fields travel as local texts and are stored as milliseconds, with 0 standing
 * for no time.
 */
import { describe, expect, it } from 'vitest';
import { freightFor } from '../../../src/web/data/waybill';
import type { Order } from '../../../src/web/types/order';
import type { FormValues } from '../../../src/web/types/ui';
import { newOrderValues } from '../../../src/web/views.core/order-fields';
import {
  editPatch,
  fromLocal,
  orderRecord,
  pickToast,
  regionOf,
  routePicks,
  toLocal,
  validateOrder,
} from '../../../src/web/views.core/order-rules';

/**
 * Passes validation as it stands, so a message in the cases below comes from the changed fields
 * alone.
 */
const good: FormValues = {
  oCity: '上海',
  dCity: '广州',
  oAddr: '浦东新区张江路 1 号',
  dAddr: '黄埔区物流园 A 栋',
  weight: 18,
  special: '',
  temp: '',
  dangerClass: '',
};

describe('validateOrder', () => {
  it.each([
    [{}, ''],
    [{ oCity: '' }, '请填写起运地与目的地'],
    [{ dCity: '  ' }, '请填写起运地与目的地'],
    [{ dCity: ' 上海 ' }, '起运地与目的地不能相同'],
    [{ oAddr: '' }, '请填写起运地与目的地的详细地址'],
    // Addresses are taken as typed: blanks pass.
    [{ dAddr: '   ' }, ''],
    [{ weight: '' }, '请填写有效的重量'],
    [{ weight: 0 }, '请填写有效的重量'],
    [{ weight: -3 }, '请填写有效的重量'],
    [{ special: 'danger' }, '危险品运输需填写危品类别'],
    [{ special: 'danger', dangerClass: '第3类 易燃液体' }, ''],
    [{ special: 'cold', temp: ' ' }, '冷链运输需填写温度要求'],
    [{ special: 'cold', temp: '-18℃' }, ''],
    // The first failure wins.
    [{ dCity: '上海', oAddr: '', weight: 0 }, '起运地与目的地不能相同'],
    [{ oAddr: '', weight: 0, special: 'danger' }, '请填写起运地与目的地的详细地址'],
    [{ weight: '', special: 'cold' }, '请填写有效的重量'],
  ])('%j → %s', (change, msg) => {
    // Checks run in a fixed order: cities filled, cities different, addresses, weight, then the
    // needs of special cargo. Cities and the temperature are trimmed first. An empty string means
    // valid, so the result must not be read as a success flag.
    expect(validateOrder({ ...good, ...(change as FormValues) })).toBe(msg);
  });
});

describe('local date-time texts', () => {
  it('round-trips a time to the minute, in local time', () => {
    const t = new Date(2026, 9, 19, 8, 5, 42).getTime();
    // The 42 seconds are lost, so a time that goes through the form comes back as 08:05:00.
    expect(toLocal(t)).toBe('2026-10-19T08:05');
    expect(fromLocal('2026-10-19T08:05')).toBe(new Date(2026, 9, 19, 8, 5).getTime());
  });

  it.each([[''], ['  '], ['2026-13-xx'], [null], [undefined]])('an emptied or unreadable field %j is no time', (v) => {
    // Unreadable input gives 0 rather than NaN, which would otherwise reach the stored record.
    expect(fromLocal(v)).toBe(0);
  });

  it.each([[0], [Number.NaN], [-1], [null]])('no time %j shows an empty field', (v) => {
    // The counterpart of fromLocal: 0 becomes an empty field, so "no time" survives the trip in
    // both directions.
    expect(toLocal(v)).toBe('');
  });
});

describe('map pick texts', () => {
  it.each([
    [
      'o',
      { province: '上海市', district: '浦东新区', street: '张江镇' },
      '起运地已录入实际地址（上海市/浦东新区/张江镇）',
    ],
    ['d', { province: '广东省', district: '', street: '' }, '目的地已录入实际地址（广东省）'],
    [
      'o',
      { province: '', district: '', street: '' },
      '起运地已录入坐标与地址（未解析省/市/区/街道 · 需在选点弹窗配置腾讯地图 Key）',
    ],
  ] as const)('%s %j', (end, pick, msg) => {
    // Empty parts are left out of the joined text, so no stray slashes appear. When all three are
    // empty, the message says that just the coordinates and address were taken.
    expect(pickToast(end, regionOf(pick))).toBe(msg);
  });
});

const shipper = { id: 'org1', name: '测试钢铁贸易有限公司', contact: '王经理', phone: '13800000000' };
const place = (city: string, lng: number, lat: number, region: Order['origin']['region'] = null) =>
  ({ city, addr: city + '某路 1 号', lng, lat, contact: '', phone: '', region }) as Order['origin'];

/**
 * The route is fixed, with 1, 2 and 3, 4 as coordinates, so a test can tell where a stored point
 * came from. The default picks have type null, which is why a test with a real pick needs a cast.
 */
function build(values: FormValues, edited?: Partial<Order>, picks = { o: null, d: null }) {
  return orderRecord({
    values,
    shipper,
    route: { o: { lng: 1, lat: 2 }, d: { lng: 3, lat: 4 }, distance: 1000 },
    picks,
    kind: 'public',
    external: false,
    members: { ownerMemberId: '', carrierMemberId: 'M-PLATFORM', enteredByMemberId: '', masterNo: '' },
    edited,
    freightFor,
  });
}

describe('the waybill record of the form', () => {
  const values = (over: FormValues = {}): FormValues => ({ ...(newOrderValues() as FormValues), ...good, ...over });

  it('takes the form values, the shipper and the priced route', () => {
    const r = build(values({ cargoName: '', special: 'cold', temp: '0~4℃', vehicleLen: '17.5', unit: 480 }));
    // The public order drops the carrier member although build passes one. An empty cargo name
    // takes the cargo type, and the length text "17.5" becomes a number. The freight is 1000 × 480
    // / 100 = 4800; the fees come to 4.5%, 90% and 12% of it.
    expect(r).toMatchObject({
      shipperId: 'org1',
      shipper: '测试钢铁贸易有限公司',
      platformEntered: true,
      orderKind: 'public',
      carrierMemberId: '',
      origin: { city: '上海', lng: 1, lat: 2, contact: '王经理', phone: '13800000000', region: null },
      cargo: { type: '钢材', name: '钢材', weight: 18, special: ['cold'], insured: true, insuredAmount: 1000000 },
      vehicleLen: 17.5,
      req: { crane: false, tailboard: true, tarp: true, forklift: true, temp: '0~4℃' },
      timeReq: { limit: '按约定时间' },
      price: { unit: 480, distance: 1000, freight: 4800, platformFee: 216, driverFee: 4320, fuelCard: 576 },
      source: 'web',
      tags: [],
    });
  });

  it('stores an emptied date-time as no time', () => {
    const r = build(values({ loadTime: '', arriveTime: '' }));
    expect(r.timeReq).toEqual({ load: 0, arrive: 0, limit: '按约定时间' });
  });

  it('keeps stored coordinates and region only for an end whose city is unchanged', () => {
    const region = { province: '上海市', district: '浦东新区', street: '张江镇' };
    const edited = { origin: place('上海', 121.6, 31.2, region), dest: place('广州', 113.3, 23.1, region) };
    const v = values({ oCity: ' 上海 ', dCity: '深圳' });
    // Cities are compared after trimming, so " 上海 " still counts as unchanged. The destination
    // moved from 广州 to 深圳, so its old point is dropped; keeping it would measure the route to the
    // wrong city.
    expect(routePicks(v, { o: null, d: null }, edited)).toEqual({ o: { lng: 121.6, lat: 31.2 }, d: null });
    const r = build(v, edited);
    expect(r.origin?.region).toEqual(region);
    // The same rule applies to the region, or the new city would carry the district of the old
    // one.
    expect(r.dest?.region).toBeNull();
    // A new pick of this form wins over the stored point and region.
    const pick = { lng: 121.5, lat: 31.3, city: '上海', region: { province: '上海市', district: '', street: '' } };
    // toBe checks identity: the pick itself is returned, not a copy.
    expect(routePicks(v, { o: pick, d: null }, edited).o).toBe(pick);
    expect(build(v, edited, { o: pick, d: null } as never).origin?.region).toEqual(pick.region);
  });

  it('an edit keeps how the order was entered', () => {
    // The patch starts from a full record, so these keys must be absent. Otherwise saving an edit
    // could overwrite the stored number, status or creation time.
    const patch = editPatch(build(values()));
    expect(patch).not.toHaveProperty('source');
    expect(patch).not.toHaveProperty('platformEntered');
    expect(patch).not.toHaveProperty('status');
    expect(patch).not.toHaveProperty('no');
    expect(patch).not.toHaveProperty('createdAt');
  });
});
