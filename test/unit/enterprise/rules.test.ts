// The shipper app's selectors over one working copy: a company's entered waybill counts
// nowhere, the four chips, the home figures, the money rows and messages of this shipper,
// and the order card's progress bar.
import { describe, expect, it } from 'vitest';
import { orderKindOf } from '../../../src/web/data/waybill';
import {
  chipOrders,
  forShipper,
  homeFigures,
  isForShipper,
  monthStart,
  newestInvoices,
  nodesOf,
  ownOrders,
  shipperMessages,
} from '../../../src/web/enterprise/rules';
import { flowPct } from '../../../src/web/shared/order-card';
import type { Message } from '../../../src/web/types/message';
import type { Order, TransportNode } from '../../../src/web/types/order';

/**
 * The three times are built in local time because the month starts at local midnight. NOW lies in
 * January, so LAST_MONTH also falls in the previous year.
 */
const NOW = new Date(2027, 0, 20, 12).getTime();
const LAST_MONTH = new Date(2026, 11, 28).getTime();
const THIS_MONTH = new Date(2027, 0, 3).getTime();

/**
 * Defaults describe an unsettled public waybill of 1000 freight with no creation time; the rows
 * state just their differences.
 */
const order = (id: string, status: string, more: Partial<Order> = {}): Order =>
  ({
    id,
    status,
    orderKind: 'public',
    createdAt: 0,
    price: { freight: 1000 },
    settleStatus: 'unsettled',
    ...more,
  }) as Order;

/** One of every status, a few times over, and two waybills a company entered. */
const COPY: Order[] = [
  order('p1', 'pending', { createdAt: 5 }),
  order('f1', 'offered', { createdAt: 9 }),
  order('a1', 'accepted', { createdAt: 1 }),
  order('l1', 'loading'),
  order('t1', 'transit', { createdAt: 7 }),
  order('u1', 'unloading'),
  order('s1', 'signed', { signedAt: THIS_MONTH, price: { freight: 800 } as Order['price'] }),
  order('d1', 'done', { doneAt: LAST_MONTH, signedAt: THIS_MONTH, settleStatus: 'paid' }),
  order('d2', 'done', { doneAt: THIS_MONTH, price: { freight: 1200.5 } as Order['price'] }),
  order('x1', 'abnormal'),
  order('v1', 'void'),
  order('e1', 'transit', { orderKind: 'entered', doneAt: THIS_MONTH }),
  order('e2', 'done', { platformEntered: true, orderKind: undefined, doneAt: THIS_MONTH }),
];
/**
 * The test for entered waybills is passed in as a function. Row e2 has no orderKind and is
 * recognised through platformEntered, so comparing orderKind alone would let it in.
 */
const own = ownOrders(COPY, (o) => orderKindOf(o) === 'entered');
const ids = (rows: { id: string }[]) => rows.map((r) => r.id);

describe('own waybills', () => {
  it('leave out entered waybills and run newest first, a missing time last', () => {
    expect(ids(own).slice(0, 4)).toEqual(['f1', 't1', 'p1', 'a1']);
    expect(own).toHaveLength(11);
    expect(ids(own)).not.toContain('e1');
    expect(ids(own)).not.toContain('e2');
  });

  // An offered waybill appears under both active and pending, so the chips overlap and their
  // counts don't add up to the total. An unknown chip shows the full list. Rows with equal times
  // keep the order of the copy.
  it.each([
    ['all', ['f1', 't1', 'p1', 'a1', 'l1', 'u1', 's1', 'd1', 'd2', 'x1', 'v1']],
    ['active', ['f1', 't1', 'a1', 'l1', 'u1']],
    ['pending', ['f1', 'p1']],
    ['done', ['s1', 'd1', 'd2']],
    ['nonsense', ['f1', 't1', 'p1', 'a1', 'l1', 'u1', 's1', 'd1', 'd2', 'x1', 'v1']],
  ])('chip %s', (chip, expected) => {
    expect(ids(chipOrders(own, chip))).toEqual(expected);
  });

  it('home figures: running, finished this month (done time before sign time), unpaid freight', () => {
    // Row d1 was signed this month but done last month, and the done time wins, which leaves s1
    // and d2. Unpaid freight is 800 + 1200.5 = 2000.5: d1 is paid, and waybills still running
    // don't count yet.
    expect(homeFigures(own, NOW)).toEqual({ active: 5, monthDone: 2, unsettled: 2000.5 });
    // A void or an abnormal waybill counts in none; the running badge falls to 0 with them.
    expect(
      homeFigures(
        ownOrders([order('v', 'void'), order('x', 'abnormal')], () => false),
        NOW,
      ),
    ).toEqual({
      active: 0,
      monthDone: 0,
      unsettled: 0,
    });
  });

  it('the month starts at local midnight of its first day', () => {
    expect(monthStart(NOW)).toBe(new Date(2027, 0, 1).getTime());
    // One millisecond after midnight on the first still belongs to the month that has just begun.
    expect(monthStart(new Date(2027, 0, 1, 0, 0, 0, 1).getTime())).toBe(new Date(2027, 0, 1).getTime());
  });
});

describe('rows of this shipper', () => {
  const rows = [
    { id: 'a', shipperId: 'sh-1', at: 3, createdAt: 1 },
    { id: 'b', shipperId: '', createdAt: 9 },
    { id: 'c', shipperId: 'sh-2', createdAt: 5 },
    { id: 'd', createdAt: 2 },
  ];
  // Both an empty and an absent shipperId count as unassigned. Without a shipper record there is
  // nothing to compare with, so no row is filtered out.
  it('unassigned and own rows; every row without a shipper record', () => {
    expect(ids(forShipper(rows, 'sh-1'))).toEqual(['a', 'b', 'd']);
    expect(ids(forShipper(rows, undefined))).toEqual(['a', 'b', 'c', 'd']);
  });
  it('invoices by their issue time, else their creation', () => {
    // Row a is placed by its issue time 3 and not its creation time 1, which puts it ahead of d
    // with 2.
    expect(ids(newestInvoices(rows))).toEqual(['b', 'c', 'a', 'd']);
  });

  const msg = (id: string, target: string | undefined, at: number) => ({ id, target, at }) as unknown as Message;
  // The company's name may stand in a list of several targets. An undefined target must give false
  // instead of throwing.
  it.each([
    ['全部用户', true],
    ['货主企业', true],
    ['华东测试货主有限公司、顺达物流', true],
    ['在职司机', false],
    ['', false],
    [undefined, false],
  ])('a message to %s reaches the shipper: %s', (target, reaches) => {
    expect(isForShipper(msg('m', target, 0), '华东测试货主有限公司')).toBe(reaches);
  });
  it('messages newest first', () => {
    // The newest message is meant for drivers, so it has to be filtered out for c to come first.
    const list = [msg('a', '全部用户', 1), msg('b', '在职司机', 9), msg('c', '货主', 5)];
    expect(ids(shipperMessages(list, '华东'))).toEqual(['c', 'a']);
  });
  it('node reports of one waybill, oldest first', () => {
    // Node reports run the opposite way to the other lists, because they tell the course of a
    // trip. The earliest report belongs to another waybill and must not appear.
    const nodes = [
      { id: 'n3', orderId: 'o1', at: 30 },
      { id: 'n1', orderId: 'o1', at: 10 },
      { id: 'x', orderId: 'o2', at: 1 },
    ] as TransportNode[];
    expect(ids(nodesOf(nodes, 'o1'))).toEqual(['n1', 'n3']);
  });
});

describe('order card progress', () => {
  // The bar moves in eighths from 2/8 for offered to 6/8 for unloading, with halves rounded up:
  // 3/8 is 37.5 and shows as 38. Other statuses return null, which differs from a bar at 0.
  it.each([
    ['offered', 25],
    ['accepted', 38],
    ['loading', 50],
    ['transit', 63],
    ['unloading', 75],
    ['pending', null],
    ['signed', null],
    ['done', null],
    ['abnormal', null],
    ['void', null],
    ['', null],
  ])('%s: %s', (status, pct) => {
    expect(flowPct(status)).toBe(pct);
  });
});
