// A tracking run belongs to the waybill it was started on: its points count for that
// waybill's check-ins and sign-off only; other waybills fall back to their places.
import { describe, expect, it } from 'vitest';
import { checkinDefaults, checkinPosition } from '../../../src/web/driver/exec';
import { signOffPatch } from '../../../src/web/driver/gps';
import { INITIAL_FIELDS, setShell } from '../../../src/web/driver/state';
import { runPoints } from '../../../src/web/driver/tracking';
import type { MobileShell } from '../../../src/web/shared/mobile-shell';
import type { Order } from '../../../src/web/types/order';

const st = { tab: 'home', sub: 'exec', ...INITIAL_FIELDS, gpsPts: [] as any[] };
// The shell must be set before runPoints is called, as it takes no state argument and gets the
// running track through the shell. The tests keep st and change its fields in place.
setShell({ st } as unknown as MobileShell);

const place = (city: string, addr: string, lng: number, lat: number) => ({
  city,
  addr,
  lng,
  lat,
  contact: '',
  phone: '',
});
const order = (id: string, distance = 100) =>
  ({
    id,
    no: 'YD-' + id,
    origin: place('上海', '港城路 88 号', 121.4737, 31.2304),
    dest: place('苏州', '星湖街 328 号', 120.5853, 31.2989),
    price: { distance },
  }) as unknown as Order;

describe('a run and its waybill', () => {
  const a = order('a');
  const b = order('b');
  // These assignments sit in the describe body, so they run while tests are being collected,
  // before the first one starts.
  st.gpsOrder = 'a';
  // The points lie 1.0103 degrees of latitude apart, about 112.34 km. Against 100 km declared that
  // gives the 112.3 and 0.123 expected below.
  st.gpsPts = [
    { lng: 121.4737, lat: 31.2304, speed: 0, acc: 5, at: 1 },
    { lng: 121.4737, lat: 32.2407, speed: 60, acc: 5, at: 2 },
  ];

  it('counts only for the waybill it was started on', () => {
    expect(runPoints(a)).toHaveLength(2);
    expect(runPoints(b)).toEqual([]);
    expect(signOffPatch(runPoints(a), 100, 9)).toMatchObject({ gpsDistance: 112.3, mileageDev: 0.123 });
    expect(signOffPatch(runPoints(b), 100, 9)).toEqual({ status: 'signed', signedAt: 9 });
  });

  // Waybill b has no run of its own, so its position depends on the node: loading and departure
  // take the origin, the later nodes the destination.
  it.each([
    ['the run’s last point on its own waybill', a, '装货', { lng: 121.4737, lat: 32.2407 }],
    ['the loading place for 装货 and 发车 elsewhere', b, '发车', { lng: 121.4737, lat: 31.2304 }],
    ['the unloading place for 到货, 卸货, 签收 elsewhere', b, '签收', { lng: 120.5853, lat: 31.2989 }],
  ])('a check-in takes %s', (_name, o, node, pos) => {
    expect(checkinPosition(o, node, runPoints(o))).toEqual(pos);
  });

  it('a place without coordinates gives 0, 0', () => {
    // The empty point list rules out a tracked position, so the missing coordinates of the
    // destination decide the result.
    const bare = { ...b, dest: place('拉萨', '', 0, 0) } as Order;
    expect(checkinPosition(bare, '到货', [])).toEqual({ lng: 0, lat: 0 });
  });

  // Departure is the one node that takes the city with 途中 instead of a street address, since the
  // truck has already left the loading place.
  it.each([
    ['装货', { addr: '港城路 88 号', remark: '货物包装完好，已清点件数' }],
    ['发车', { addr: '上海 途中', remark: '' }],
    ['到货', { addr: '星湖街 328 号', remark: '' }],
    ['卸货', { addr: '星湖街 328 号', remark: '' }],
    ['签收', { addr: '星湖街 328 号', remark: '收货人已确认签字' }],
  ])('the %s dialog is prefilled', (node, fields) => {
    expect(checkinDefaults(a, node)).toEqual(fields);
  });
});
