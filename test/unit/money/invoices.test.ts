// Invoice rules: the contained tax, numbers after a reversal, the negative twin, the driver
// reward, the 35 % amount check and the invoice file's lines.
import { describe, expect, it } from 'vitest';
import { flowCounts } from '../../../src/web/views.biz/invoice-reward';
import {
  amountPasses,
  containedTax,
  type Invoice,
  invoiceLines,
  invoiceNumber,
  negativeTwin,
  nextApplyNo,
  nextInvoiceN,
  rewardOf,
} from '../../../src/web/views.biz/invoice-rules';

/**
 * The defaults agree with each other: 10900 at 9 % contains 900 of tax. Overrides are spread last,
 * so a test names just the fields it is about.
 */
const inv = (over: Partial<Invoice> = {}): Invoice => ({
  id: 'inv1',
  no: '2500000001',
  applyNo: 'KP90000001',
  kind: 'normal9',
  kindName: '9% 增值税专用发票（运输服务）',
  shipperId: 'sh1',
  shipper: '测试货主A',
  orderId: 'o1',
  settlementId: 'st1',
  amount: 10900,
  taxRate: 0.09,
  tax: 900,
  status: 'issued',
  at: 1,
  issuedAt: 2,
  redFor: '',
  buyer: '测试货主A',
  buyerNo: '91310000MA1K4ABC1X',
  seller: 'Qelvane网络货运平台运营中心',
  channel: '金税直连·数电票',
  remark: '运输服务费',
  ...over,
});

// The tax is part of the amount: amount × rate / (1 + rate), rounded to cents. For 103 at 13 %
// that is 13.39 / 1.13 = 11.85. The exact -0.065 of the fifth row rounds away from zero to -0.07,
// so a negative amount mirrors the positive one.
it.each([
  [10900, 0.09, 900],
  [103, 0.03, 3],
  [103, 0.13, 11.85],
  [1000, 0.13, 115.04],
  [-0.565, 0.13, -0.07],
  [-10900, 0.09, -900],
])('%d at %d contains %d tax', (amount, rate, tax) => {
  expect(containedTax(amount, rate)).toBe(tax);
});

describe('numbers', () => {
  it('gives the first application and invoice numbers of an empty table', () => {
    expect(nextApplyNo([])).toBe('KP90000001');
    expect(invoiceNumber(nextInvoiceN([]))).toBe('2500000001');
  });

  it('goes on above the highest number after a reversal, so a re-issue never repeats one', () => {
    // One issued and reversed invoice, its numberless twin, one applied.
    const rows = [
      inv({ status: 'red' }),
      inv({ id: 'tw', no: '', status: 'red' }),
      inv({ id: 'a', no: '', status: 'applied' }),
    ];
    // The reversed invoice still holds number 1, so the next is 2. The two rows without a number
    // do not raise it.
    expect(invoiceNumber(nextInvoiceN(rows))).toBe('2500000002');
    // The highest number counts, not the last row or the row count: 7 gives 8, and the unreadable
    // 'X' is ignored.
    expect(nextInvoiceN([inv({ no: '2500000007' }), inv({ no: '2500000003' }), inv({ no: 'X' })])).toBe(8);
    // Application numbers follow the row count instead: all three rows carry KP90000001, yet the
    // next ends in 4.
    expect(nextApplyNo(rows)).toBe('KP90000004');
  });
});

it('writes the negative twin with amount and tax negated and no seller number', () => {
  // The original is given a seller number here so that its absence from the twin proves a removal,
  // not a field that was empty anyway.
  const t = negativeTwin(inv({ sellerNo: 'S-1' }), {
    id: 'inv9',
    applyNo: 'KP90000002',
    reason: '金额调整需重开',
    now: 9,
  });
  // The twin has no invoice number of its own; redFor links it to the number of the original. Both
  // of its times are the moment of the reversal.
  expect(t).toMatchObject({
    id: 'inv9',
    no: '',
    applyNo: 'KP90000002',
    kind: 'normal9',
    kindName: '9% 增值税专用发票（运输服务）（红冲）',
    amount: -10900,
    tax: -900,
    taxRate: 0.09,
    status: 'red',
    at: 9,
    issuedAt: 9,
    redFor: '2500000001',
    redReason: '金额调整需重开',
    remark: '红冲原发票 2500000001',
    shipper: '测试货主A',
    settlementId: 'st1',
    orderId: 'o1',
  });
  // Needs its own check, because toMatchObject accepts extra fields without complaint.
  expect(t.sellerNo).toBeUndefined();
});

describe('the driver reward', () => {
  // The reward is 0.5 % rounded to cents: 10900 gives 54.5, 1 gives 0.005 and so 0.01, while 0.99
  // gives 0.00495 and so 0. A negative amount, an invoice already among the grants, a missing
  // driver or another kind of invoice earns nothing.
  it.each([
    ['driverSpecial', 10900, [], true, 54.5],
    ['driverNormal', 10000, [], true, 50],
    ['driverNormal', 1, [], true, 0.01],
    ['driverNormal', 0.99, [], true, 0],
    ['driverNormal', -10900, [], true, 0],
    ['driverSpecial', 10900, [{ invoiceId: 'inv1' }], true, 0],
    ['driverSpecial', 10900, [], false, 0],
    ['normal9', 10900, [], true, 0],
  ])('%s of %d (granted %j, driver %s) earns %d', (kind, amount, granted, driver, reward) => {
    expect(rewardOf({ id: 'inv1', kind, amount }, granted, driver)).toBe(reward);
  });
});

describe('the invoice-flow check', () => {
  // The difference must stay strictly below 35 % of the freight, in both directions: 1349.99
  // passes and 1350 does not, while 650.01 is still close enough from below. A freight of 0 or
  // null leaves nothing to compare with and fails.
  it.each([
    [1300, 1000, true],
    [1349.99, 1000, true],
    [1350, 1000, false],
    [1400, 1000, false],
    [650.01, 1000, true],
    [100, 0, false],
    [100, null, false],
  ])('%d against a freight of %o passes: %s', (amount, freight, passes) => {
    expect(amountPasses(amount, freight)).toBe(passes);
  });

  it('counts issued sales invoices only, input and driver invoices apart', () => {
    // Both sales invoices belong to order o1 with a freight of 1000: 1000 matches and passes, 2000
    // is 100 % off and is warned about. The driver invoice counts although it is just applied for,
    // and the reversed one appears nowhere.
    const rows = [
      inv({ id: 'a', amount: 1000 }),
      inv({ id: 'b', amount: 2000 }),
      inv({ id: 'c', kind: 'driverNormal', status: 'applied' }),
      inv({ id: 'd', kind: 'etc', amount: 103 }),
      inv({ id: 'e', status: 'red' }),
    ];
    expect(flowCounts(rows, (id) => (id === 'o1' ? 1000 : null))).toEqual({
      n: 2,
      passed: 1,
      warned: 1,
      input: 1,
      driver: 1,
    });
  });
});

it('writes the invoice file of an unissued driver invoice as ordinary, with "待开票" and "-"', () => {
  // These formatters are deliberately simple, so the expected lines do not depend on the app's own
  // date and money formats.
  const f = { dts: (t: number) => 'T' + t, money: (v: number) => '¥' + v, pct: (v: number) => v * 100 + '%' };
  // An issue time of 0 means not issued and prints as a dash, as does the empty buyer number.
  const lines = invoiceLines(inv({ kind: 'driverNormal', no: '', issuedAt: 0, buyerNo: '' }), f);
  expect(lines).toHaveLength(15);
  expect(lines.slice(0, 4)).toEqual([
    '增值税电子发票（普通发票）',
    '发票号码：待开票',
    '申请单号：KP90000001',
    '开票日期：-',
  ]);
  expect(lines[5]).toBe('购方纳税人识别号：-');
  expect(invoiceLines(inv({ kind: 'driverSpecial' }), f)[0]).toBe('增值税电子发票（专用发票）');
  // The goods line is chosen by the invoice kind; for fuel it names diesel.
  expect(invoiceLines(inv({ kind: 'fuel' }), f)[7]).toBe('货物或应税劳务名称：*成品油*车用柴油');
});
