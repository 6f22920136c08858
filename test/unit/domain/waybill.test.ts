/*
 * Checks the pricing, numbering and status rules of a waybill and the records created with it. The
 * patch functions return only the fields to change, or null when a step isn't allowed, and the
 * tests compare these patches or merge them into an order as a caller would. Numbers are derived
 * from the orders table of the store on the global NF, so storeWith sets it and the hook removes
 * it after each test. freightFor and rateFromFreight are tested as a pair, because one has to undo
 * the other.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  advancePatch,
  assignDriverPatch,
  canDispatchToCompany,
  canVoid,
  companyAcceptPatch,
  dispatchPatch,
  flowPct,
  freightFor,
  genMasterNo,
  genOrderNo,
  genSubNo,
  installWaybillMembers,
  newApproval,
  newShipperRecords,
  nodePatch,
  orderCreationFields,
  rateFromFreight,
} from '../../../src/web/data/waybill';
import type { Order } from '../../../src/web/types/order';

const g = globalThis as unknown as { NF?: unknown };

/** A store whose `orders` table holds the given rows; inserts go to its head. */
function storeWith(rows: unknown[]) {
  // The array is handed out as it is, not copied, so rows added later are seen by the next number.
  // Other tables read as empty.
  g.NF = { store: { all: (t: string) => (t === 'orders' ? rows : []) } };
  return rows;
}

afterEach(() => {
  delete g.NF;
});

describe('freightFor', () => {
  // The plain price is distance * rate / 100, so 1000 km at 480 gives 4800. The weight factor is 1
  // at 18 t and moves by 1/60 per ton: 30 t gives 1.2 and 6 t gives 0.8. The shares are 4.5, 90
  // and 12 percent of the freight after rounding: 90 percent of 884.34 is 795.91, while the
  // unrounded 884.337 would give 795.90.
  it.each([
    // distance, rate, weight, freight, platformFee, driverFee, fuelCard
    [1000, 480, 18, 4800, 216, 4320, 576],
    [1000, 480, 30, 5760, 259.2, 5184, 691.2], // 1.2 × the plain rate
    [1000, 480, 6, 3840, 172.8, 3456, 460.8], // 0.8 × the plain rate
    [333, 257, 20, 884.34, 39.8, 795.91, 106.12], // every figure rounded to cents
    [0, 480, 18, 0, 0, 0, 0],
  ])('%d km at %d for %d t', (distance, rate, weight, freight, platformFee, driverFee, fuelCard) => {
    expect(freightFor(distance, rate, weight)).toEqual({
      unit: rate,
      distance,
      freight,
      platformFee,
      driverFee,
      fuelCard,
    });
  });

  it('reads bad input as 0 instead of spreading NaN', () => {
    const p = freightFor(Number('x'), 480, 18);
    expect(p.freight).toBe(0);
    // The fees are derived from the freight, so a NaN there would reach them as well.
    expect(Number.isNaN(p.platformFee)).toBe(false);
  });
});

describe('rateFromFreight', () => {
  // The weight factor is divided out first: 5760 / 1.2 = 4800, and over 1000 km that is 480 again.
  // The result is rounded to a whole rate, since 884.34 over 333 km comes to slightly more than
  // 257. At -42 t the factor is 1 - 60/60 = 0, which has to be caught before the division.
  it.each([
    // freight, distance, weight, rate
    [4800, 1000, 18, 480],
    [5760, 1000, 30, 480], // the weight factor is undone, not read as 576
    [3840, 1000, 6, 480],
    [800, 400, 18, 200],
    [884.34, 333, 20, 257],
    [800, 0, 18, 0], // no route: no rate
    [800, 400, -42, 0], // a weight factor of 0 gives no rate instead of Infinity
  ])('%d yuan over %d km for %d t', (freight, distance, weight, rate) => {
    expect(rateFromFreight(freight, distance, weight)).toBe(rate);
  });

  it('inverts freightFor across weights', () => {
    // The freight has already lost its fractions of a cent here, and the rate must still come back
    // exactly.
    for (const w of [1, 12, 18, 25, 33, 49]) {
      const p = freightFor(860, 315, w);
      expect(rateFromFreight(p.freight, 860, w)).toBe(315);
    }
  });
});

describe('waybill numbers', () => {
  // Month 9 is October, which gives the `1019` in the numbers. The date is built in local time, so
  // the test doesn't depend on the time zone.
  const day = new Date(2026, 9, 19, 15, 30);

  it.each([
    [0, 'YD2026101900001', 'ZY2026101900001'],
    [4, 'YD2026101900005', 'ZY2026101900005'],
    [99998, 'YD2026101999999', 'ZY2026101999999'],
    [99999, 'YD20261019100000', 'ZY20261019100000'], // a sixth digit, nothing cut
  ])('with %d orders in the session', (count, no, master) => {
    // The rows are empty objects because only their count matters. The next number is count + 1,
    // padded to five digits but not limited to them.
    storeWith(new Array(count).fill({}));
    expect(genOrderNo(day)).toBe(no);
    expect(genMasterNo(day)).toBe(master);
  });

  it('counts the store at call time, so orders made one after another are consecutive', () => {
    const rows = storeWith([]);
    const made: string[] = [];
    for (let i = 0; i < 3; i++) {
      const no = genOrderNo(day);
      made.push(no);
      // The row has to be in the store before the next call. The generator keeps no counter of its
      // own, so two calls without an insert between them would give the same number.
      rows.unshift({ no });
    }
    expect(made).toEqual(['YD2026101900001', 'YD2026101900002', 'YD2026101900003']);
  });

  it('starts at 1 before the store is loaded', () => {
    // No store was set in this test and the hook removed the earlier one, so a missing NF must
    // count as no orders.
    expect(genOrderNo(day)).toBe('YD2026101900001');
  });

  // An existing sub-number is kept as it is. Otherwise `-01` is added to the master number, or to
  // the order number when there is no master number.
  it.each([
    [{ no: 'YD2026101900005', masterNo: 'ZY2026101900005' }, 'ZY2026101900005-01'],
    [{ no: 'YD2026101900005', masterNo: '' }, 'YD2026101900005-01'],
    [{ no: 'YD2026101900005', masterNo: 'ZY2026101900005', subNo: 'ZY2026101900001-01' }, 'ZY2026101900001-01'],
  ])('sub-number of %o', (order, sub) => {
    expect(genSubNo(order)).toBe(sub);
  });
});

describe('status machine', () => {
  const now = 1_790_000_000_000;

  // Pending and offered orders don't advance this way; they become accepted through the acceptance
  // and assignment patches below. Only loading, signing and completion record a time.
  it.each([
    ['accepted', { status: 'loading', loadedAt: now }],
    ['loading', { status: 'transit' }],
    ['transit', { status: 'unloading' }],
    ['unloading', { status: 'signed', signedAt: now }],
    ['signed', { status: 'done', doneAt: now }],
    ['done', null],
    ['abnormal', null],
    ['void', null],
    ['pending', null],
    ['offered', null],
  ])('advancing %s', (status, patch) => {
    expect(advancePatch({ status: status as Order['status'] }, now)).toEqual(patch);
  });

  // Several nodes may lead to the same status. `toString` is a name that plain objects inherit, so
  // a bare property lookup would find a function there instead of nothing.
  it.each([
    ['装货', { status: 'loading' }],
    ['发车', { status: 'transit' }],
    ['在途打卡', { status: 'transit' }],
    ['到货', { status: 'unloading' }],
    ['卸货', { status: 'unloading' }],
    ['签收', { status: 'signed', signedAt: now }],
    ['toString', null],
    ['', null],
  ])('node %s', (node, patch) => {
    expect(nodePatch(node, now)).toEqual(patch);
  });

  // The flow has eight steps and the share is rounded: pending is 1/8 = 12.5, shown as 13, and
  // accepted is 3/8 = 37.5, shown as 38. States outside the flow show 8.
  it.each([
    ['pending', 13],
    ['offered', 25],
    ['accepted', 38],
    ['loading', 50],
    ['transit', 63],
    ['unloading', 75],
    ['done', 100],
    ['abnormal', 8],
    ['void', 8],
  ])('progress of %s is %d', (status, pct) => {
    expect(flowPct(status)).toBe(pct);
  });

  // In these cases voiding depends on the status alone. Dispatch also needs an order without
  // carrier or driver that wasn't entered by the platform, and an offered order may still be sent
  // to another company.
  it.each([
    [{ status: 'pending' }, true, true],
    [{ status: 'offered', dispatchMemberId: 'M-a' }, true, true],
    [{ status: 'offered', carrierMemberId: 'M-a' }, true, false],
    [{ status: 'pending', driverId: 'cd-1' }, true, false],
    [{ status: 'pending', orderKind: 'entered' }, true, false],
    [{ status: 'pending', platformEntered: true }, true, false], // older entered record
    [{ status: 'accepted' }, false, false],
  ] as [Partial<Order>, boolean, boolean][])('void / dispatch guards of %o', (order, voidable, dispatchable) => {
    expect(canVoid(order)).toBe(voidable);
    expect(canDispatchToCompany(order)).toBe(dispatchable);
  });

  it('dispatch empties carrier and driver and a second dispatch keeps the sub-number', () => {
    const order: Partial<Order> = { no: 'YD2026101900003', status: 'pending', carrierMemberId: '', driver: 'x' };
    const first = dispatchPatch(order, 'M-a');
    expect(first).toEqual({
      dispatchMemberId: 'M-a',
      status: 'offered',
      subNo: 'YD2026101900003-01',
      carrierMemberId: '',
      driverId: '',
      driver: '',
    });
    // Merging the first patch carries its sub-number along. Derived afresh it would now be
    // `ZY9-01`, and the order would change its number between two dispatches.
    const second = dispatchPatch({ ...order, ...first, masterNo: 'ZY9' }, 'M-b');
    expect(second.dispatchMemberId).toBe('M-b');
    expect(second.subNo).toBe('YD2026101900003-01');
  });

  it('company acceptance keeps a set acceptance time and dispatch', () => {
    expect(companyAcceptPatch({ no: 'YD1', acceptedAt: 5, dispatchMemberId: 'M-a' }, 'M-a', now)).toEqual({
      carrierMemberId: 'M-a',
      status: 'accepted',
      acceptedAt: 5,
      dispatchMemberId: 'M-a',
      subNo: 'YD1-01',
    });
    expect(companyAcceptPatch({ no: 'YD1' }, 'M-a', now)).toMatchObject({ acceptedAt: now, dispatchMemberId: '' });
  });

  // Assigning a driver accepts an open order but leaves one in transit where it is, so changing
  // the driver on the road doesn't set it back. A carrier already on the order is kept, even when
  // another company is passed in.
  it.each([
    // order, company, expected status, expected carrier
    [{ status: 'pending' }, undefined, 'accepted', undefined],
    [{ status: 'offered' }, 'M-a', 'accepted', 'M-a'],
    [{ status: 'transit', acceptedAt: 9 }, 'M-a', 'transit', 'M-a'],
    [{ status: 'pending', carrierMemberId: 'M-PLATFORM', orderKind: 'entered' }, 'M-a', 'accepted', 'M-PLATFORM'],
  ] as [Partial<Order>, string | undefined, string, string | undefined][])(
    'assigning a driver to %o',
    (order, company, status, carrier) => {
      const p = assignDriverPatch(order, { driverId: 'cd-u1', driver: '王师傅', plate: '沪A12345' }, company, now);
      expect(p.status).toBe(status);
      expect(p.carrierMemberId).toBe(carrier);
      expect(p).toMatchObject({ driverId: 'cd-u1', driverPhone: '', vehicleId: '', plate: '沪A12345' });
      // An acceptance time that is already set stays: the order in transit keeps 9, and the others
      // get `now`.
      expect(p.acceptedAt).toBe(order.acceptedAt || now);
    },
  );
});

describe('records made with a waybill', () => {
  it('creation fields', () => {
    expect(orderCreationFields(812, true, 7)).toMatchObject({
      status: 'pending',
      createdAt: 7,
      loadedAt: 0,
      declaredDistance: 812,
      riskLevel: 'low',
      auditResult: 'pending',
      settleStatus: 'none',
      invoiceStatus: 'none',
      tags: [],
      platformEntered: false,
    });
  });

  it('a registered shipper gets an organisation row and a shipper row with the same id', () => {
    const { org, shipper } = newShipperRecords({ name: '杭州云仓', contact: '李四' }, 1_790_123_456_789);
    expect(org.id).toMatch(/^org[0-9a-z]{11}$/);
    // The code is `C` plus the last eight digits of the creation time in milliseconds, so
    // ...23456789 becomes C23456789.
    expect(org).toMatchObject({ pid: '', type: 'shipper', code: 'C23456789', status: 'on', phone: '' });
    expect(shipper).toMatchObject({ id: org.id, credit: 'A', score: 85, level: '普通', onTimePay: 1 });
    expect(shipper.industry).toBe('公路货运');
  });

  const order = { id: 'o1', no: 'YD2026101900001', price: freightFor(1000, 480, 18) };
  const flow = { id: 'af1', name: '运单审批', scene: 'order', sla: 24, nodes: [{ t: '调度确认', r: '调度主管' }] };

  // Submitting counts as the first node already approved, so the node's name and role go into the
  // history. A flow without nodes uses the submit step and `-`. An internal user without a name
  // appears as the platform's operations staff, an external one under the shipper's contact.
  it.each([
    [
      { external: false, userName: '张三', roleName: '运营主管' },
      flow,
      '张三',
      '运营主管',
      '调度确认',
      '调度主管',
      '平台代录并提交运单',
    ],
    [{ external: false }, flow, '平台运营', '平台运营', '调度确认', '调度主管', '平台代录并提交运单'],
    [
      { external: true, shipperContact: '李四' },
      { ...flow, nodes: [] },
      '李四',
      '货主管理员',
      '提交运单',
      '-',
      '提交运单',
    ],
  ])('approval run for %o', (by, f, applicant, role, node, nodeRole, note) => {
    const ap = newApproval(order, f, by, 11);
    expect(ap).toMatchObject({
      title: '下单审批 · YD2026101900001',
      amount: 4800,
      applicant,
      applicantRole: role,
      status: 'pending',
      currentNode: 1,
      sla: 24,
    });
    // The history already holds one approval although the run itself is still pending at node 1,
    // and both the entry and its time come from the submission.
    expect(ap.history).toEqual([{ node, role: nodeRole, at: 11, result: 'approved', by: applicant, note }]);
  });

  it('installs the helpers on NF', () => {
    const nf: Record<string, unknown> = {};
    installWaybillMembers(nf);
    for (const k of ['genOrderNo', 'genMasterNo', 'genSubNo', 'freightFor', 'rateFromFreight', 'advancePatch']) {
      expect(typeof nf[k]).toBe('function');
    }
  });
});
