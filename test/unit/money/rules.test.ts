// The money rules of the shipper and logistics-company apps: statement numbers and sums,
// what a company owes its drivers, input tax, invoice applications and the enterprise checks.
import { describe, expect, it } from 'vitest';
import {
  amountOf,
  applicationFault,
  applyNo,
  enterpriseFault,
  enterprisePatch,
  freightOverview,
  invoiceRecord,
  maskBankNo,
  taxOf,
} from '../../../src/web/enterprise/settle-rules';
import {
  baseOf,
  buildStatement,
  companyCards,
  companyFunds,
  companyStatements,
  driverPayRows,
  hostOf,
  invoiceFigures,
  statementNo,
  unlisted,
} from '../../../src/web/logistics/money-rules';
import type { CompanyStatement } from '../../../src/web/types/cloud-members';
import type { Order } from '../../../src/web/types/order';

/**
 * Price overrides are merged into the default price, while the other overrides come last and can
 * replace the price as a whole. That is how a test gets a waybill with no price: { price:
 * undefined }.
 */
const order = (id: string, over: Record<string, unknown> = {}, price: Record<string, number> = {}): Order =>
  ({
    id,
    no: 'WB' + id,
    status: 'signed',
    settleStatus: 'none',
    driver: '',
    plate: '',
    price: { freight: 1000, platformFee: 45, driverFee: 900, ...price },
    ...over,
  }) as unknown as Order;

describe('statements', () => {
  // The sequence does not restart with a new month: number 2 falls in November and is still -002.
  // It is padded to three digits and simply grows to four at 1000. Date months count from 0, so 9
  // means October.
  it.each([
    ['first of October 2026', new Date(2026, 9, 15), 1, 'ST202610-001', '2026-10'],
    ['next, in November: the count runs on', new Date(2026, 10, 2), 2, 'ST202611-002', '2026-11'],
    ['the 1000th statement', new Date(2027, 0, 1), 1000, 'ST202701-1000', '2027-01'],
  ])('%s', (_n, now, n, no, period) => {
    const s = buildStatement(baseOf([order('a')]), { id: 'M-1', name: '顺达物流' }, n, now);
    expect(s).toMatchObject({ no, period, memberId: 'M-1', status: 'generated', invoice: false, orders: 1 });
    // The id comes from the creation time, while the readable number comes from period and
    // sequence.
    expect(s.id).toBe('st' + now.getTime());
    expect(statementNo(period, n)).toBe(no);
  });

  // Sums are taken over all waybills first: 1000 + 500.5 = 1500.5 freight and 45 + 22.52 = 67.52
  // fees leave 1432.98. If the fees exceed the freight, the payable stops at 0 while both sums
  // remain visible.
  it.each([
    [
      'freight above the fees',
      [
        { freight: 1000, platformFee: 45 },
        { freight: 500.5, platformFee: 22.52 },
      ],
      1500.5,
      67.52,
      1432.98,
    ],
    ['fees above the freight', [{ freight: 100, platformFee: 300 }], 100, 300, 0],
    ['no price at all', [{}], 0, 0, 0],
  ])('payable with %s is never negative', (_n, prices, freight, fee, payable) => {
    // An empty price has to go in as an explicit undefined, because merging {} into the builder's
    // defaults would bring back freight 1000.
    const orders = prices.map((p, i) =>
      Object.keys(p).length
        ? order(String(i), {}, p as Record<string, number>)
        : order(String(i), { price: undefined }),
    );
    const s = buildStatement(baseOf(orders), { id: 'M-1', name: 'x' }, 1, new Date(2026, 9, 1));
    expect([s.freight, s.platformFee, s.payable]).toEqual([freight, fee, payable]);
  });

  it('leaves out waybills an earlier statement collected, by page id before and after a reload', () => {
    // Created on this page, so its own id differs from its cloud id; the one below was read back
    // and already carries the id oc78.
    const fresh = order('o-local', { cloudId: '77' });
    const readBack = order('oc78', { cloudId: '78' });
    const other = order('o3');
    // Earlier statements list ids made of 'oc' and the cloud id. The local waybill must be
    // recognised as oc77 despite its id o-local, or it would be settled twice.
    const earlier = [{ orderIds: ['oc77'] }, { orderIds: ['oc78'] }] as CompanyStatement[];
    expect(unlisted([fresh, readBack, other], earlier).map((o) => o.id)).toEqual(['o3']);
    // A new statement stores the cloud-based id where there is one and the plain id otherwise, so
    // that the comparison above still works after a reload.
    expect(buildStatement(baseOf([fresh, other]), { id: 'M', name: '' }, 1, new Date()).orderIds).toEqual([
      'oc77',
      'o3',
    ]);
  });

  it('lists only the company statements of the member, newest first', () => {
    // The last row is a shipper's bill in the same table. It carries the same member id, so
    // matching on that alone would wrongly let it in.
    const rows = [
      { id: 'a', no: 'ST202610-001', period: '2026-10', payable: 1, memberId: 'M-1', at: 1 },
      { id: 'b', no: 'ST202610-002', period: '2026-10', payable: 1, memberId: 'M-1', at: 5 },
      { id: 'c', no: 'ST202610-001', period: '2026-10', payable: 1, memberId: 'M-2', at: 9 },
      { id: 'bill', no: 'SB2026', shipperId: 's1', memberId: 'M-1', amount: 10 },
    ];
    expect(companyStatements(rows, 'M-1').map((s) => s.id)).toEqual(['b', 'a']);
    // An empty member id matches nothing instead of everything.
    expect(companyStatements(rows, '')).toEqual([]);
  });
});

describe('driverPayRows', () => {
  it('groups by driver name, includes paid waybills, sorts by amount with ties in first-met order', () => {
    // The first waybill of 王五 has no plate and the third does, so the group must pick up the plate
    // later.
    const rows = driverPayRows([
      order('1', { driver: '王五', plate: '' }, { driverFee: 300 }),
      order('2', { driver: '张三', plate: '沪A12345', settleStatus: 'paid' }, { driverFee: 500 }),
      order('3', { driver: '王五', plate: '苏B88888' }, { driverFee: 200 }),
      order('4', { driver: '' }, { driverFee: 100 }),
      order('5', { driver: '李四', price: undefined }),
      order('6', { driver: '赵六' }, { driverFee: 100 }),
    ]);
    // 王五 has 300 + 200 = 500 and ties with 张三, but was met first and stays ahead. An empty driver
    // name is grouped as 未指派, and a waybill without a price still counts as one order of amount 0.
    expect(rows).toEqual([
      { name: '王五', orders: 2, amount: 500, plate: '苏B88888' },
      { name: '张三', orders: 1, amount: 500, plate: '沪A12345' },
      { name: '未指派', orders: 1, amount: 100, plate: '' },
      { name: '赵六', orders: 1, amount: 100, plate: '' },
      { name: '李四', orders: 1, amount: 0, plate: '' },
    ]);
    expect(driverPayRows([])).toEqual([]);
  });
});

describe('invoices, funds and cards of a company', () => {
  // Input tax adds 9 + 13 + 6.5 = 28.5 whatever the status, even for the failed invoice. The
  // issued sum goes by status instead: 109 + 1090 = 1199. A reversed pair cancels out in both
  // figures.
  it.each([
    [
      'only etc, fuel and ev count as input tax',
      [
        { kind: 'etc', tax: 9, status: 'issued', amount: 109 },
        { kind: 'fuel', tax: 13, status: 'applied', amount: 113 },
        { kind: 'ev', tax: 6.5, status: 'failed', amount: 50 },
        { kind: 'normal9', tax: 90, status: 'issued', amount: 1090 },
      ],
      { issued: 1199, inputTax: 28.5 },
    ],
    [
      'a red-letter pair nets to zero',
      [
        { kind: 'fuel', tax: 13, status: 'red', amount: 113 },
        { kind: 'fuel', tax: -13, status: 'red', amount: -113 },
      ],
      { issued: 0, inputTax: 0 },
    ],
  ])('%s', (_n, invoices, expected) => {
    // One of the two statements has no invoice yet, which gives the awaiting count of 1 in both
    // cases.
    const st = [{ invoice: false }, { invoice: true }] as CompanyStatement[];
    expect(invoiceFigures(invoices, st)).toEqual({ ...expected, awaiting: 1 });
  });

  it('funds: own accounts, flows of the company or its waybills newest first, available never negative', () => {
    // Two accounts belong to M-1, and the balance given as text is added as a number: 100 + 50.5 =
    // 150.5. With 300 frozen the available amount would be negative, so it is 0.
    const f = companyFunds(
      [
        { memberId: 'M-1', balance: 100, frozen: 300 },
        { memberId: 'M-1', balance: '50.5' },
        { memberId: 'M-2', balance: 999 },
      ],
      [
        { id: 'f1', memberId: 'M-1', at: 1 },
        { id: 'f2', orderId: 'o9', at: 3 },
        { id: 'f3', memberId: 'M-2', orderId: 'o7', at: 2 },
      ],
      'M-1',
      new Set(['o9']),
    );
    expect([f.accounts.length, f.balance, f.frozen, f.available]).toEqual([2, 150.5, 300, 0]);
    // f2 has no member id and gets in through its waybill o9, while f3 matches neither way. The
    // order is by time, newest first.
    expect(f.flows.map((x) => x.id)).toEqual(['f2', 'f1']);
  });

  it('fuel cards: the company, or a driver under record id or account id', () => {
    const cards = [
      { id: 'c1', memberId: 'M-1' },
      { id: 'c2', driverId: 'd1' },
      { id: 'c3', driverId: 'u-9' },
      { id: 'c4', driverId: 'dx' },
    ];
    // Card c3 carries an account id and is found through the owner of driver d2; c4 matches no
    // listed driver and is left out.
    expect(companyCards(cards, 'M-1', [{ id: 'd1' }, { id: 'd2', ownerId: 'u-9' }]).map((c) => c.id)).toEqual([
      'c1',
      'c2',
      'c3',
    ]);
  });

  it('names the workbench host', () => {
    expect(hostOf('https://qy.example.com/ent/login?x=1')).toBe('qy.example.com');
    // The port belongs to the host and is kept; scheme, path and query are dropped.
    expect(hostOf('http://127.0.0.1:9000/')).toBe('127.0.0.1:9000');
  });
});

describe('shipper invoice applications', () => {
  it('numbers follow the invoice count; tax is held in the amount', () => {
    // The number is the count of existing invoices plus one, added to a fixed base, so an empty
    // table starts at 1.
    expect([applyNo(0), applyNo(1), applyNo(4)]).toEqual(['KP90000001', 'KP90000002', 'KP90000005']);
    // The 9 % is contained in the amount: 1090 × 0.09 / 1.09 = 90.
    expect(taxOf(1090)).toBe(90);
    const inv = invoiceRecord(
      {
        settlement: { id: 's1', shipperId: 'sh1', shipper: '华东制造' },
        amount: 1090,
        buyer: '华东制造',
        buyerNo: '9131',
      },
      { id: 'inv1', applyNo: 'KP90000001', orderId: 'o1' },
      5,
    );
    expect(inv).toMatchObject({
      tax: 90,
      taxRate: 0.09,
      status: 'applied',
      settlementId: 's1',
      shipperId: 'sh1',
      at: 5,
    });
  });

  // The amount is rounded before it is judged, so 0.001 becomes 0 and is refused with the same
  // message as text. A buyer number of blanks counts as missing, and null means there is no fault.
  it.each([
    ['no statement', { settlementId: '', amount: '10', buyer: 'a', buyerNo: 'b' }, '请选择对账单'],
    ['text as amount', { settlementId: 's', amount: 'abc', buyer: 'a', buyerNo: 'b' }, '请填写开票金额'],
    ['zero amount', { settlementId: 's', amount: '0.001', buyer: 'a', buyerNo: 'b' }, '请填写开票金额'],
    ['no buyer number', { settlementId: 's', amount: '10', buyer: 'a', buyerNo: ' ' }, '请填写购方名称与纳税人识别号'],
    ['all given', { settlementId: 's', amount: '1090.004', buyer: 'a', buyerNo: 'b' }, null],
  ])('refuses %s', (_n, a, fault) => {
    expect(applicationFault(a)).toBe(fault);
  });

  it('reads amounts rounded to cents', () => {
    // Unreadable and empty input both give 0, which applicationFault then reports as a missing
    // amount.
    expect([amountOf('1090.004'), amountOf('abc'), amountOf(''), amountOf(' 12.5 ')]).toEqual([1090, 0, 0, 12.5]);
  });

  it('freight overview: paid waybills apart', () => {
    // The waybill without a price adds nothing: 1000 + 250.5 = 1250.5 in total, of which the paid
    // 250.5 is shown apart.
    expect(
      freightOverview([
        order('1'),
        order('2', { settleStatus: 'paid' }, { freight: 250.5 }),
        order('3', { price: undefined }),
      ]),
    ).toEqual({ total: 1250.5, paid: 250.5, unpaid: 1000 });
  });
});

describe('enterprise dialog', () => {
  // Both fields are optional, and an empty one is not checked. The code with a hyphen is exactly
  // 18 characters long, so it fails on its characters and not on its length.
  it.each([
    ['a valid phone and code', '13812345678', '91310000MA1K4ABC1X', null],
    ['a 10-digit phone', '1381234567', '', '联系电话请填写 11 位手机号'],
    ['second digit 2', '12812345678', '', '联系电话请填写 11 位手机号'],
    ['17 characters', '', '91310000MA1K4ABC1', '统一社会信用代码应为 18 位字母数字'],
    ['19 characters', '', '91310000MA1K4ABC1XY', '统一社会信用代码应为 18 位字母数字'],
    ['a hyphen', '', '91310000-MA1K4ABC1', '统一社会信用代码应为 18 位字母数字'],
    ['both empty', '', '', null],
  ])('%s', (_n, phone, code, fault) => {
    expect(enterpriseFault({ phone, credit_code: code })).toBe(fault);
  });

  it('saves trimmed values and the credit code in upper case', () => {
    // The contact person is saved under name. Fields the dialog did not supply come back as empty
    // texts rather than being left out, and the time passed in becomes profileUpdatedAt.
    const { patch, extra } = enterprisePatch(
      {
        company: ' 华东制造 ',
        credit_code: '91310000ma1k4abc1x',
        contactName: '陈',
        phone: '13812345678',
        bankNo: ' 6222 ',
      },
      7,
    );
    expect(patch).toEqual({
      company: '华东制造',
      credit_code: '91310000MA1K4ABC1X',
      name: '陈',
      phone: '13812345678',
      email: '',
    });
    expect(extra).toEqual({ industry: '', addr: '', taxNo: '', bank: '', bankNo: '6222', profileUpdatedAt: 7 });
  });

  // Eight digits are shown whole, since the first and last four would reveal all of them anyway; a
  // longer number has its middle masked, and an empty one stays empty.
  it.each([
    ['6222021234567890', '6222 **** 7890'],
    ['12345678', '12345678'],
    ['', ''],
  ])('bank number %s', (no, shown) => {
    expect(maskBankNo(no)).toBe(shown);
  });
});
