// The logistics company's order sets, sub-numbers, driver picker and settlement base, over
// one small fixture of waybills and drivers; and the two refusals of the app's actions.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { acceptOrder, enterOrder } from '../../../src/web/logistics/actions';
import {
  activeOrders,
  approvableDrivers,
  awaitingDriver,
  companyOrders,
  doneOrders,
  enteredOrders,
  filtered,
  hallOrders,
  pickerDrivers,
  plateOf,
  settleBase,
  subNoOf,
} from '../../../src/web/logistics/sets';
import type { Driver, Vehicle } from '../../../src/web/types/carrier';
import type { Order } from '../../../src/web/types/order';

const ME = 'M-hd';
const OTHER = 'M-yh';

/**
 * The creation time is the number inside the id, so `c12` is newer than `c9`, and an id without
 * digits gets 0. `over` is spread last and replaces whole fields: a row that gives `price` must
 * give all the parts it needs.
 */
const order = (id: string, over: Partial<Order> = {}): Order =>
  ({
    id,
    no: 'YD' + id,
    status: 'pending',
    driverId: '',
    createdAt: Number(id.replace(/\D/g, '')) || 0,
    price: { freight: 1000, platformFee: 45, driverFee: 900 },
    ...over,
  }) as unknown as Order;

/**
 * Ids are chosen so that the expected lists can be read as newest first. `x13` has its time
 * removed and is expected last in the hall, behind `p1`: a missing time must count as the oldest,
 * since subtracting `undefined` would give NaN and no dependable order. `e7` and `e14` are carried
 * by `M-PLATFORM` and belong to `ME` through `ownerMemberId` alone.
 */
const ORDERS: Order[] = [
  order('p1'),
  order('p2', { status: 'offered', dispatchMemberId: ME }),
  order('p3', { status: 'offered', dispatchMemberId: OTHER }),
  order('p4', { carrierMemberId: OTHER, status: 'accepted' }),
  order('p5', { driverId: 'd9' }),
  order('p6', { status: 'loading' }),
  order('e7', { orderKind: 'entered', ownerMemberId: ME, carrierMemberId: 'M-PLATFORM' }),
  order('e8', { orderKind: 'entered', ownerMemberId: OTHER }),
  order('c9', { carrierMemberId: ME, status: 'transit', driverId: 'd1' }),
  order('c10', { carrierMemberId: ME, status: 'signed', driverId: 'd1', settleStatus: 'none' }),
  order('c11', { carrierMemberId: ME, status: 'done', driverId: 'd1', settleStatus: 'paid' }),
  order('c12', { carrierMemberId: ME, status: 'accepted' }),
  order('x13', { createdAt: undefined as unknown as number }),
  // Entered before the kind was recorded: the entry mark tells.
  order('e14', { platformEntered: true, ownerMemberId: ME, carrierMemberId: 'M-PLATFORM' }),
];
const ids = (list: Order[]) => list.map((o) => o.id);

// The sets overlap. `c12` is accepted but has no driver, so it is both active and awaiting one,
// while `e7` and `e14` are still pending and await a driver without being active. Signed and done
// orders both count as done, whether settled or not.
describe('order sets', () => {
  it.each([
    // The hall leaves out waybills dispatched elsewhere, carried, with a driver, entered or under way.
    ['hall', () => hallOrders(ORDERS, ME), ['p2', 'p1', 'x13']],
    ['company', () => companyOrders(ORDERS, ME), ['e14', 'c12', 'c11', 'c10', 'c9', 'e7']],
    ['entered', () => enteredOrders(ORDERS, ME), ['e14', 'e7']],
    ['active', () => activeOrders(companyOrders(ORDERS, ME)), ['c12', 'c9']],
    ['done', () => doneOrders(companyOrders(ORDERS, ME)), ['c11', 'c10']],
    ['awaiting a driver', () => awaitingDriver(companyOrders(ORDERS, ME)), ['e14', 'c12', 'e7']],
    ['chip unassigned', () => filtered(companyOrders(ORDERS, ME), 'unassigned'), ['e14', 'c12', 'e7']],
    ['chip all', () => filtered(companyOrders(ORDERS, ME), 'all'), ['e14', 'c12', 'c11', 'c10', 'c9', 'e7']],
  ])('%s', (_name, read, expected) => {
    expect(ids(read())).toEqual(expected);
  });

  it('sees nothing without a company id', () => {
    expect(companyOrders(ORDERS, '')).toEqual([]);
    // The order's owner is empty as well, so a bare comparison of the two ids would match. The
    // empty company id has to be turned away before comparing.
    expect(enteredOrders([order('e', { orderKind: 'entered', ownerMemberId: '' })], '')).toEqual([]);
  });
});

// A stored sub-number is used as it is. Otherwise `-01` is added to the master number, or to the
// order's own number when there is no master: `YD1` becomes `YD1-01`.
describe('subNoOf', () => {
  it.each([
    [{ subNo: 'ZY1-02', masterNo: 'ZY1', no: 'YD1' }, 'ZY1-02'],
    [{ masterNo: 'ZY1', no: 'YD1' }, 'ZY1-01'],
    [{ no: 'YD1' }, 'YD1-01'],
  ])('%o gives %s', (o, expected) => {
    expect(subNoOf(o)).toBe(expected);
  });
});

describe('drivers', () => {
  const driver = (id: string, over: Partial<Driver> = {}) =>
    ({ id, name: id, phone: '', belongMemberId: ME, ...over }) as Driver;
  it.each([
    ['no bind state', {}, true, true],
    ['approved', { bindStatus: 'approved' }, true, true],
    ['active', { bindStatus: 'active' }, true, true],
    ['pending', { bindStatus: 'pending' }, false, false],
    ['rejected', { bindStatus: 'rejected' }, false, false],
    ['approved, account off', { bindStatus: 'approved', accountStatus: 'off' }, true, false],
    ['approved, pre-registered', { bindStatus: 'approved', accountStatus: 'pre' }, true, false],
    ['approved, account on', { bindStatus: 'approved', accountStatus: 'on' }, true, true],
  ])('%s: approvable %s, offered by the picker %s', (_name, over, approvable, picked) => {
    // With a single driver in the list, a length of 1 or 0 reads as yes or no. The first set looks
    // at the bind state alone and takes a missing one as approved; the picker also wants an
    // account that is on or has no state, which is why `off` and `pre` pass the first check and
    // fail the second.
    const list = [driver('d', over as Partial<Driver>)];
    expect(approvableDrivers(list).length === 1).toBe(approvable);
    expect(pickerDrivers(list).length === 1).toBe(picked);
  });

  it.each([
    ['its first vehicle', [{ id: 'v1', ownerId: 'cd-u1', plate: '沪A1' } as Vehicle], { plate: '沪B2' }, '沪A1'],
    ['a vehicle of its backend owner id', [{ id: 'v1', ownerId: 'u1', plate: '沪A3' } as Vehicle], {}, '沪A3'],
    ['its own plate', [{ id: 'v1', ownerId: 'other', plate: '沪A1' } as Vehicle], { plate: '沪B2' }, '沪B2'],
    ['nothing', [], {}, ''],
  ])('plate from %s', (_name, vehicles, over, plate) => {
    // The driver has two ids, its own `cd-u1` and the backend's `u1`, and a vehicle may name
    // either as owner. A matching vehicle goes before the plate on the driver, so 沪A1 beats 沪B2; a
    // vehicle of `other` is passed over.
    expect(plateOf(vehicles, driver('cd-u1', { ownerId: 'u1', ...over } as Partial<Driver>))).toBe(plate);
  });
});

describe('settleBase', () => {
  it('sums the unpaid done orders and never owes less than nothing', () => {
    // Of the done orders `c11` is already paid, which leaves `c10`. Payable is freight less the
    // platform fee, 1000 - 45 = 955; the driver's 900 is reported but not taken off.
    const base = settleBase(doneOrders(companyOrders(ORDERS, ME)));
    expect(ids(base.orders)).toEqual(['c10']);
    expect(base).toMatchObject({ freight: 1000, platformFee: 45, driverPay: 900, payable: 955 });
    // Order `a` alone would come to 10 - 40 = -30, which is raised to 0. Order `b` has no price
    // and must add nothing, as one `undefined` in the sums would turn them into NaN.
    const odd = settleBase([
      order('a', { status: 'done', price: { freight: 10, platformFee: 40, driverFee: 9 } } as Partial<Order>),
      order('b', { status: 'signed', price: undefined }),
    ]);
    expect(odd).toMatchObject({ freight: 10, platformFee: 40, driverPay: 9, payable: 0 });
  });
});

describe('refusals', () => {
  const toast = vi.fn();
  const update = vi.fn();
  // Puts a small `NF` on the global `window`, where the actions look for it. `member` is spread
  // last, so a test can replace any default, and `byId` ignores the table name and gives
  // `undefined` for an id that is not in `rows`.
  const stub = (member: Record<string, unknown>, rows: Order[] = []) => {
    (globalThis as { window?: unknown }).window = {
      NF: {
        toast,
        orderForm: vi.fn(),
        member: { PLATFORM_ID: 'M-PLATFORM', companyId: () => ME, ...member },
        store: { byId: (_t: string, id: string) => rows.find((o) => o.id === id), update, audit: vi.fn() },
      },
    };
  };
  // The two mocks and the global outlive a single test. Without the reset, a toast or update from
  // one test would still be counted by the next one's `not.toHaveBeenCalled`.
  afterEach(() => {
    toast.mockReset();
    update.mockReset();
    delete (globalThis as { window?: unknown }).window;
  });

  it('tells an operator that entered orders are the principal’s', () => {
    stub({ isCompany: () => false });
    enterOrder();
    expect(toast).toHaveBeenCalledWith('代录运单由企业管理员创建，操作员无此权限', 'warn');
    expect((globalThis as any).window.NF.orderForm).not.toHaveBeenCalled();
  });

  it('refuses an order the member model does not let the company accept, changing nothing', async () => {
    // `canAccept` is fixed to false, so this covers how the action treats the model's answer, not
    // how the model reaches it.
    stub({ canAccept: () => false }, [order('p3', { status: 'offered', dispatchMemberId: OTHER })]);
    await acceptOrder('p3');
    expect(toast).toHaveBeenCalledWith('该运单不可接单（可能已被其他企业接走或已派车）', 'warn');
    expect(update).not.toHaveBeenCalled();
    // A vanished order does nothing at all.
    toast.mockReset();
    await acceptOrder('gone');
    expect(toast).not.toHaveBeenCalled();
  });

  it('sends one take however often the button is pressed while it is on its way', async () => {
    let answer: (v: unknown) => void = () => undefined;
    // The promise stays open until the test calls `answer`. Its executor runs as soon as `send` is
    // called, so `answer` is the real resolver by the time it is needed.
    const send = vi.fn(() => new Promise((res) => (answer = res)));
    stub({ canAccept: () => true }, [order('p1', { cloudId: 'r1' })]);
    Object.assign((globalThis as any).window.NF, { cloud: { mode: 'cloud', orders: { update: send } } });
    const first = acceptOrder('p1');
    // The first call is still waiting for its answer, so this one has to return by itself. If it
    // waited for the first, the test would hang, because the answer is given only further down.
    await acceptOrder('p1');
    expect(send).toHaveBeenCalledTimes(1);
    answer({ data: [], error: { message: '该运单不可接单（可能已被其他企业接走或已派车）' } });
    await first;
    expect(toast).toHaveBeenLastCalledWith('该运单不可接单（可能已被其他企业接走或已派车）', 'warn');
    // The backend said no, so the local order must be untouched: writing it before the answer
    // arrives would fail here.
    expect(update).not.toHaveBeenCalled();
  });
});
