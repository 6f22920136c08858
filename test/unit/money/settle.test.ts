// The money road's rules: the posting rule with its numbers and balances, a bill's figures,
// which shipper a press bills, the dispute adjustment, bill numbers, and how a company
// statement in the bills' table reads and what it offers.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { postFlow, takeFlowN } from '../../../src/web/views.biz/flows';
import { tabOf } from '../../../src/web/views.biz/settle';
import {
  adjusted,
  billButtons,
  billFigures,
  billNumber,
  DAY_MS,
  devText,
  exportRow,
  freezeDetail,
  isStatement,
  kpiSums,
  pickShipper,
} from '../../../src/web/views.biz/settle-rules';
import type { Posting } from '../../../src/web/types/money';

type Row = Record<string, any> & { id: string };

/**
 * Both variables are shared by every helper here. The fake store's all and byId read them at call
 * time, so a test may set company after the page is built and still see the fence close.
 */
let db: Record<string, Row[]>;
let company: string;

/**
 * Puts a small in-memory NF page on globalThis for the code under test to find. The uid counter
 * starts again with each page, so no test depends on ids handed out in another.
 */
function fakePage() {
  let seq = 0;
  const byId = (t: string, id: string) => (db[t] || []).find((r) => r.id === id);
  // The company's fence shows only its own flows; the posting rule must count past it.
  const all = (t: string) => (company ? (db[t] || []).filter((r) => r.memberId === company) : db[t] || []);
  (globalThis as unknown as { window: unknown }).window = {
    NF: {
      store: {
        db,
        all,
        byId,
        // For an unknown id the fields land on a throwaway object, so an update of an absent row
        // changes nothing and creates nothing.
        update: (t: string, id: string, p: Row) => Object.assign(byId(t, id) || {}, p),
        // New rows go to the front, which is why the tests read the latest flow at db.flows[0].
        // The table must already exist, or unshift throws.
        insert: (t: string, r: Row) => {
          db[t].unshift(r);
          return r;
        },
      },
      util: { uid: (p: string) => p + ++seq },
      session: { user: { name: '财务专员甲' } },
      entScope: { active: () => !!company, cid: () => company },
    },
  };
}

// db has to be assigned before fakePage runs, because store.db keeps a reference to the object
// that exists at that moment.
beforeEach(() => {
  db = { accounts: [], flows: [] };
  company = '';
  fakePage();
});
afterEach(() => {
  delete (globalThis as unknown as { window?: unknown }).window;
});

/**
 * amount is typed unknown and cast, so that a case can send text such as 'abc' through a field
 * that the type says is a number.
 */
const pay = (accountId: string, amount: unknown): Posting => ({
  type: 'out',
  typeName: '付款出账',
  accountId,
  amount: amount as number,
  counterparty: '测试货主A',
  orderId: '',
  settlementId: 'st1',
  channel: '银企直连·对公',
});

/**
 * Posts in the two steps the code under test expects: take a flow number first, then post with it.
 * An error from the first step is thrown, so a test cannot go on without a number. The result is
 * the balance after posting.
 */
async function post(p: Posting): Promise<number> {
  const t = await takeFlowN();
  if (t.error !== undefined) throw new Error(t.error);
  return postFlow(p, t.n);
}

describe('the posting rule', () => {
  // The second balance is -500 and not -1500: with no account row to hold the first result, each
  // posting starts again from 0.
  it('counts a missing account from 0 each time and never creates it', async () => {
    expect(await post(pay('acc-platform', -1000))).toBe(-1000);
    expect(await post(pay('acc-platform', -500))).toBe(-500);
    expect(db.accounts).toEqual([]);
    const [second, first] = db.flows;
    expect(first).toMatchObject({
      no: 'LS100000001',
      voucher: 'PZ100001',
      amount: -1000,
      balance: -1000,
      status: 'success',
      operator: '财务专员甲',
      settlementId: 'st1',
    });
    expect(second).toMatchObject({ no: 'LS100000002', voucher: 'PZ100002', balance: -500 });
    expect(first.memberId).toBeUndefined();
  });

  // An absent or non-numeric balance counts as 0, and so does an amount of 'abc', which leaves 300
  // at 300. Results are held to two decimals: 10.005 becomes 10.01.
  it.each([
    // account before, amount, balance after (flow and account), frozen after
    [{ balance: 200.1, frozen: 50 }, -0.2, 199.9, 50],
    [{}, -12345.6, -12345.6, undefined],
    [{ balance: 'x' }, 10.005, 10.01, undefined],
    [{ balance: 300 }, 'abc', 300, undefined],
  ])('moves an account of %o by %s to %d', async (before, amount, after, frozen) => {
    db.accounts.push({ id: 'acc-pool', ...before });
    expect(await post(pay('acc-pool', amount))).toBe(after);
    expect(db.accounts[0].balance).toBe(after);
    // Posting must not touch the frozen part: 50 stays 50, and an account without that field does
    // not gain one.
    expect(db.accounts[0].frozen).toBe(frozen);
    // The flow keeps the amount as it was handed in, even 'abc', while its balance shows what was
    // actually counted.
    expect(db.flows[0]).toMatchObject({ amount, balance: after });
  });

  it('numbers the tenth flow LS100000010 / PZ100010', async () => {
    // Each post is awaited before the next begins, since the next number depends on the flows
    // already in the table.
    for (let i = 0; i < 10; i++) await post(pay('acc-platform', -1));
    expect([db.flows[0].no, db.flows[0].voucher]).toEqual(['LS100000010', 'PZ100010']);
  });

  it('in a company console marks the flow with the company and counts the whole table', async () => {
    // Neither row belongs to M-co, so a count through the fenced all() would find none and give
    // out LS100000001 again. Counting the whole table gives 3.
    db.flows.push({ id: 'f1', no: 'LS100000001', memberId: 'M-other' }, { id: 'f2', no: 'LS100000002' });
    company = 'M-co';
    await post(pay('acc-platform', -10));
    expect(db.flows[0]).toMatchObject({ no: 'LS100000003', voucher: 'PZ100003', memberId: 'M-co' });
  });
});

describe('bill figures and the dispute adjustment', () => {
  // The tax is contained in the total: 10900 / 1.09 = 10000, leaving 900. The fee is 4.5% (490.5)
  // and the driver's pay 90% (9810), each rounded to cents, as 12345.6 × 0.045 = 555.552 becomes
  // 555.55.
  it.each([
    [10900, { amount: 10900, tax: 900, platformFee: 490.5, driverPay: 9810 }],
    [12345.6, { amount: 12345.6, tax: 1019.36, platformFee: 555.55, driverPay: 11111.04 }],
    [0, { amount: 0, tax: 0, platformFee: 0, driverPay: 0 }],
  ])('a freight total of %d gives %o', (total, figures) => {
    expect(billFigures(total)).toEqual(figures);
  });

  // The entry is added to the amount and the tax worked out anew: 10900 + 109 = 11009, of which
  // 909 is tax. Numeric text counts as its number, empty or other text as 0. The result is not
  // stopped at zero, so -20000 gives -9100.
  it.each([
    [109, { amount: 11009, tax: 909, diff: 109 }],
    ['-900', { amount: 10000, tax: 825.69, diff: -900 }],
    ['', { amount: 10900, tax: 900, diff: 0 }],
    ['abc', { amount: 10900, tax: 900, diff: 0 }],
    [-20000, { amount: -9100, tax: -751.38, diff: -20000 }],
  ])('adjusting 10,900 by %o gives %o', (entered, result) => {
    expect(adjusted({ amount: 10900 }, entered)).toEqual(result);
  });
});

describe('which shipper a press bills', () => {
  const now = Date.UTC(2026, 10, 6, 4);
  const start = now - 15 * DAY_MS;
  const A = { id: 'sa', name: '货主A' };
  const B = { id: 'sb', name: '货主B' };
  // Builds a waybill with all three times at 0, meaning not set; the at argument is spread last
  // and fills in those a case needs.
  const w = (shipperId: string, freight: number, at: Partial<Row>, status = 'signed') => ({
    shipperId,
    status,
    price: { freight },
    createdAt: 0,
    signedAt: 0,
    doneAt: 0,
    ...at,
  });

  // In the tie, the waybill of sb comes first but sa wins, so the order that counts is that of the
  // shippers' list. In the last case the status 'transit' keeps a million out, and 70.004 is
  // rounded to 70.
  it.each([
    [
      'the largest total, not the most waybills',
      [w('sa', 3000, { signedAt: now }), w('sa', 2000, { signedAt: now }), w('sb', 6000, { signedAt: now })],
      { id: 'sb', count: 1, total: 6000 },
    ],
    [
      'equal totals keep the table order',
      [w('sb', 500, { signedAt: now }), w('sa', 500, { doneAt: now })],
      { id: 'sa', count: 1, total: 500 },
    ],
    [
      'a waybill exactly at the window start counts, one before it does not',
      [w('sa', 100, { signedAt: start }), w('sa', 900, { signedAt: start - 1 })],
      { id: 'sa', count: 1, total: 100 },
    ],
    [
      'without signing or completion time the creation time counts',
      [w('sa', 70.004, { createdAt: now }, 'done'), w('sb', 1e6, { signedAt: now }, 'transit')],
      { id: 'sa', count: 1, total: 70 },
    ],
  ])('%s', (_case, orders, expected) => {
    const pick = pickShipper([A, B], orders as never, start);
    expect(pick && { id: pick.shipper.id, count: pick.count, total: pick.total }).toEqual(expected);
  });

  it('answers none without a signed waybill in the window', () => {
    expect(pickShipper([A], [w('sa', 10, { signedAt: start - DAY_MS })] as never, start)).toBeNull();
    expect(pickShipper([], [], start)).toBeNull();
  });

  // The dates are built from local parts, so the test holds in any time zone. Reading them as UTC
  // would shift one of the two to a neighbouring day in zones away from UTC. The sequence is
  // padded to four digits but never cut: 12345 stays whole.
  it('numbers a bill by the local day of its period end', () => {
    expect(billNumber(new Date(2026, 10, 6, 23, 59).getTime(), 4)).toBe('DZ11060004');
    expect(billNumber(new Date(2027, 0, 1).getTime(), 12345)).toBe('DZ010112345');
  });
});

describe('bills and company statements side by side', () => {
  const bill = {
    id: 'st1',
    no: 'DZ01010001',
    shipperId: 'sa',
    periodStart: 1,
    status: 'confirmed',
    amount: 100,
    diff: 0,
  };
  // Lies in the same table as the bills but has period and payable where a bill has shipperId,
  // periodStart and amount.
  const statement = {
    id: 'st9',
    no: 'ST202701-001',
    period: '2027-01',
    payable: 950,
    platformFee: 45,
    status: 'generated',
    memberId: 'M-co',
  };

  it('tells a statement from a bill and offers it only its details', () => {
    expect([isStatement(bill), isStatement(statement)]).toEqual([false, true]);
    expect(billButtons(statement, false).map((b) => b.t)).toEqual(['明细']);
  });

  // The console matters for a confirmed bill: the platform is offered payment, a company an
  // invoice request. 'none' and 'reconciling' lead to the same buttons.
  it.each([
    ['none', false, ['明细', '确认对账']],
    ['reconciling', true, ['明细', '确认对账']],
    ['confirmed', false, ['明细', '发起支付']],
    ['confirmed', true, ['明细', '申请开票']],
    ['paid', false, ['明细', '申请开票']],
    ['disputed', false, ['明细', '处理争议']],
  ])('a bill %s (company console %s) offers %o', (status, co, labels) => {
    expect(billButtons({ ...bill, status }, co).map((b) => b.t)).toEqual(labels);
  });

  it('exports a statement with "-" for the bill fields it lacks, never 1970 or NaN', () => {
    // The stub formatters prefix D or T, so each cell shows which of them filled it. statusLabel
    // echoes its key, so '已生成' for a statement must come from elsewhere.
    const f = { date: (t: number) => 'D' + t, dts: (t: number) => 'T' + t, statusLabel: (k: string) => k };
    expect(exportRow(statement, f)).toEqual([
      'ST202701-001',
      '-',
      '-',
      '-',
      '-',
      '-',
      '-',
      45,
      '-',
      '已生成',
      '-',
      '-',
      '-',
    ]);
    // A paidAt of 0 and an empty payChannel also become "-", while the set times pass through the
    // formatters as D1, D2 and T5.
    expect(
      exportRow(
        {
          ...bill,
          periodEnd: 2,
          orderCount: 1,
          tax: 8.26,
          platformFee: 4.5,
          driverPay: 90,
          confirmedAt: 5,
          paidAt: 0,
          payChannel: '',
        },
        f,
      ),
    ).toEqual(['DZ01010001', '-', 'D1', 'D2', 1, 100, 8.26, 4.5, 90, 'confirmed', 'T5', '-', '-']);
  });

  // 10.1 + 0.2 is 10.299999999999999 in floating point, so the expected 10.3 needs rounding. The
  // disputed bill adds 30, from its diff of -30, and not its amount of 999.
  it('sums bills by status, disputes by their absolute difference, and ignores statements', () => {
    expect(
      kpiSums([
        { ...bill, status: 'none', amount: 10.1 },
        { ...bill, id: 'b2', status: 'none', amount: 0.2 },
        { ...bill, id: 'b3', status: 'disputed', amount: 999, diff: -30 },
        { ...bill, id: 'b4', status: 'paid', amount: 7 },
        statement,
      ]),
    ).toEqual({ none: 10.3, reconciling: 0, confirmed: 0, paid: 7, disputed: 30 });
  });

  // An empty or unknown parameter falls back to the bills, and so does 'engine' for a company,
  // which may still open 'items'.
  it.each([
    ['', false, 'bills'],
    ['items', true, 'items'],
    ['engine', false, 'engine'],
    ['engine', true, 'bills'],
    ['nonsense', false, 'bills'],
  ])('the parameter %o (company %s) opens %s', (param, co, tab) => {
    expect(tabOf(param, co)).toBe(tab);
  });

  it('writes the freeze alert with the deviation times 100 in two decimals', () => {
    // The figures agree with each other: 1391.5 - 1210 = 181.5, which is 0.15 of the declared
    // 1210.
    const o = { gpsDistance: 1391.5, mileageDev: 0.15, price: { distance: 1210 } };
    expect(devText(0.15)).toBe('15.00%');
    expect(freezeDetail(o as never)).toBe('GPS 里程 1391.5 km 与申报里程 1210 km 偏差 15.00%，已冻结结算');
  });
});
