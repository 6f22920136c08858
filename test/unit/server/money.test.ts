// Numbers the backend hands out and vouches for, company statements checked against the
// backend's waybills, drivers' wallets and fuel cards that only the wallet operations move,
// and the platform's marks on waybills that nobody else changes.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { dayDigits } from '../../../src/common/numbers';
import { ALL, and, eq } from '../../../src/server/backend/db/cond';
import { startBackend, type TestBackend } from './backend-fixture';

type Who = 'P' | 'A' | 'DA' | 'B' | 'DB' | 'S';
const WHO: Who[] = ['P', 'A', 'DA', 'B', 'DB', 'S'];
const PHONES = Object.fromEntries(WHO.map((w, i) => [w, String(13820000001 + i)])) as Record<Who, string>;

let t: TestBackend;
/**
 * Filled in beforeAll by signInAll, like uid. A describe body or an it.each table runs while tests
 * are collected, before that hook, and would still find both empty.
 */
const tok = {} as Record<Who, string>;
const uid = {} as Record<Who, string>;
const M = (w: Who) => 'M-' + uid[w];
const today = dayDigits();

async function seed() {
  const s = t.backend.store;
  // Number and wallet tables are cleared too, because tests expect n to start at 1, reuse numbers
  // such as LS100000001 and count wallet rows from zero.
  for (const table of [
    'app_users',
    'freight_orders',
    'freight_settlements',
    'app_records',
    'number_series',
    'unique_numbers',
    'driver_wallets',
  ]) {
    await s.remove(table, ALL);
  }
  // Rows go straight into the store, past the checks that t.query and t.rpc meet. owner_id ties a
  // row to the account signed in once, so the tokens still fit after a reseeding.
  const p = (w: Who, row: Record<string, unknown>) =>
    s.insert('app_users', { id: 'u-' + w, owner_id: uid[w], name: w, phone: PHONES[w], status: 'on', ...row });
  await p('P', { role: 'platform', member_type: 'PLATFORM_ADMIN', belong_member_id: 'M-PLATFORM' });
  await p('A', {
    role: 'logistics',
    member_type: 'LOGISTICS_COMPANY',
    belong_member_id: 'M-PLATFORM',
    company: '甲物流',
  });
  // The approved binding makes DA a driver of A; the wallet tests need it for A to see DA's wallet
  // and B not to.
  await p('DA', { role: 'driver', belong_member_id: M('A'), bind_status: 'approved' });
  await p('B', {
    role: 'logistics',
    member_type: 'LOGISTICS_COMPANY',
    belong_member_id: 'M-PLATFORM',
    company: '乙物流',
  });
  await p('DB', { role: 'driver', belong_member_id: M('B'), bind_status: 'approved' });
  await p('S', { role: 'shipper', company: '华东货主' });
  // S owns these waybills. A statement names them with 'oc' in front of the row id, so o1 is
  // listed as oco1.
  const o = (id: string, row: Record<string, unknown>) =>
    s.insert('freight_orders', { id, owner_id: uid.S, order_no: 'YD-' + id, order_kind: 'public', ...row });
  // A can bill o1, signed, and o2, done, but not o3, still in transit, nor ob, which B carries.
  // The price 333.33 makes the fee need rounding.
  await o('o1', { status: 'signed', price: 1000, carrier_member_id: M('A'), driver_owner_id: uid.DA });
  await o('o2', { status: 'done', price: 333.33, carrier_member_id: M('A') });
  await o('o3', { status: 'transit', price: 500, carrier_member_id: M('A') });
  await o('ob', { status: 'signed', price: 800, carrier_member_id: M('B') });
}

beforeAll(async () => {
  t = await startBackend();
  await t.signInAll(PHONES, tok, uid);
});
afterAll(() => t.close());
beforeEach(seed);

const rpc = async (who: Who, fn: string, args: Record<string, unknown> = {}) => t.rpc(tok[who], fn, args);
/**
 * A response without an error gives an empty string, so an unexpected success fails the text
 * comparison.
 */
const message = (r: { body: any }) => String(r.body?.error?.message ?? '');

describe('number series', () => {
  it('hands out n in order, in blocks, per day and per company, continuing past numbers already stored', async () => {
    const take = async (who: Who, args: Record<string, unknown>) => (await rpc(who, 'nf_next_no', args)).body.data;
    // n is the first number of the block, and all three callers share the YD series of the day.
    // A's three numbers are 2, 3 and 4, so P goes on at 5.
    expect(await take('S', { p_series: 'YD', p_day: today })).toEqual({ n: 1, count: 1 });
    expect(await take('A', { p_series: 'YD', p_day: today, p_count: 3 })).toEqual({ n: 2, count: 3 });
    expect(await take('P', { p_series: 'YD', p_day: today })).toEqual({ n: 5, count: 1 });
    expect(await take('P', { p_series: 'LS' })).toEqual({ n: 1, count: 1 });
    // a company's statements are counted for it alone
    expect((await take('A', { p_series: 'ST' })).n).toBe(1);
    expect((await take('A', { p_series: 'ST' })).n).toBe(2);
    expect((await take('B', { p_series: 'ST' })).n).toBe(1);
    // a series first taken where numbers of it are stored goes on after the highest
    await t.backend.store.insert('app_records', {
      id: 'r-ht',
      table_name: 'contracts',
      record_id: 'ct-old',
      data: { id: 'ct-old', no: 'HT2026041' },
    });
    // HT2026041 counts as 41, so the next is 42; were the year read as part of the number, it
    // would be 2026042.
    expect((await take('P', { p_series: 'HT' })).n).toBe(42);
  });

  // Columns are caller, arguments, status and a part of the message. Counts 501 and 0 lie just
  // outside the allowed 1 to 500. YD is refused without a day and with one long past, and ST to
  // accounts that aren't a company's own.
  it.each([
    ['S', { p_series: 'XX' }, 400, '未知的编号序列'],
    ['S', { p_series: 'YD' }, 400, '编号日期不正确'],
    ['S', { p_series: 'YD', p_day: '20200101' }, 400, '编号日期不正确'],
    ['S', { p_series: 'YD', p_day: today, p_count: 501 }, 400, '一次最多取 500 个编号'],
    ['S', { p_series: 'YD', p_day: today, p_count: 0 }, 400, '一次最多取'],
    ['DA', { p_series: 'ST' }, 403, '仅物流企业主体账号'],
    ['S', { p_series: 'ST' }, 403, '仅物流企业主体账号'],
  ] as const)('%s takes %j → %i', async (who, args, status, text) => {
    const r = await rpc(who, 'nf_next_no', args);
    expect(r.status).toBe(status);
    expect(message(r)).toContain(text);
    // seed emptied this table, so a row here would mean that a refused request had opened a
    // series.
    expect(await t.backend.store.count('number_series', ALL)).toBe(0);
  });

  it('refuses a second live waybill or record with a number, and frees it with the row', async () => {
    const insert = (no: string) =>
      t.query(tok.S, { table: 'freight_orders', op: 'insert', values: { order_no: no }, returning: true });
    const first = await insert('YD2027010100001');
    expect(first.status).toBe(200);
    const again = await insert('YD2027010100001');
    expect(again.status).toBe(409);
    expect(message(again)).toBe('编号 YD2027010100001 已被使用，请重新提交');
    const del = await t.query(tok.S, {
      table: 'freight_orders',
      op: 'delete',
      filters: [{ col: 'id', op: 'eq', value: first.body.data[0].id }],
    });
    expect(del.status).toBe(200);
    // Deleting the waybill must release its number too; a reservation left behind would answer 409
    // here.
    expect((await insert('YD2027010100001')).status).toBe(200);

    const flow = (id: string, no: string) =>
      t.query(tok.P, {
        table: 'app_records',
        op: 'insert',
        values: { table_name: 'flows', record_id: id, data: { id, no, amount: -1 } },
      });
    expect((await flow('fl-1', 'LS100000001')).status).toBe(200);
    const dup = await flow('fl-2', 'LS100000001');
    expect(dup.status).toBe(409);
    expect(message(dup)).toContain('LS100000001');
    // the same number in another kind of record is no clash
    const ticket = await t.query(tok.P, {
      table: 'app_records',
      op: 'insert',
      values: { table_name: 'tickets', record_id: 'tk-1', data: { id: 'tk-1', no: 'LS100000001' } },
    });
    expect(ticket.status).toBe(200);
  });
});

describe('company statements', () => {
  // Freight is 1000 + 333.33 = 1333.33. The fee fits 4.5 percent of it, 59.99985, rounded to
  // 60.00, and payable is 1333.33 − 60 = 1273.33. A new object per call keeps one test's changes
  // out of the next.
  const good = () => ({
    statement_no: 'ST202701-001',
    member_id: M('A'),
    period: '2027-01',
    order_ids: ['oco1', 'oco2'],
    orders: 2,
    freight: 1333.33,
    platform_fee: 60,
    payable: 1273.33,
  });
  const put = (values: Record<string, unknown>, who: Who = 'A') =>
    t.query(tok[who], { table: 'freight_settlements', op: 'insert', values, returning: true });

  it('stores a statement that its company’s signed waybills bear out, under the waybills’ own ids', async () => {
    const r = await put(good());
    expect(r.status).toBe(200);
    expect(r.body.data[0]).toMatchObject({
      member_id: M('A'),
      created_by_owner: uid.A,
      status: 'generated',
      order_ids: ['oco1', 'oco2'],
      payable: 1273.33,
    });
  });

  // A change is laid over good(), with the sums adjusted when the waybills change, so that just
  // the named rule fails: the foreign waybill has freight 1000 + 800 = 1800, fee 81 and payable
  // 1719. The repeated number lists oco2 alone, since oco1 would already break the rule on listed
  // waybills.
  it.each([
    ['a foreign waybill', { order_ids: ['oco1', 'ocob'], freight: 1800, platform_fee: 81, payable: 1719 }, '非本企业'],
    [
      'a waybill not signed',
      { order_ids: ['oco1', 'oco3'], freight: 1500, platform_fee: 67.5, payable: 1432.5 },
      '尚未签收',
    ],
    [
      'a waybill already listed',
      { statement_no: 'ST202701-002', order_ids: ['oco1'], orders: 1, freight: 1000, platform_fee: 45, payable: 955 },
      '已在结算单 ST202701-009',
    ],
    ['freight off by 0.01', { freight: 1333.34 }, '运费合计应为 ¥1333.33'],
    ['a fee off by 0.01', { platform_fee: 59.99 }, '平台服务费应为 ¥60.00'],
    ['a payable off by 0.01', { payable: 1273.34 }, '平台应付应为 ¥1273.33'],
    ['a count that is not the list', { orders: 3 }, '应为 2 单'],
    [
      'a repeated number',
      {
        statement_no: 'ST202701-009',
        order_ids: ['oco2'],
        orders: 1,
        freight: 333.33,
        platform_fee: 15,
        payable: 318.33,
      },
      '编号 ST202701-009 已被使用',
    ],
    ['no waybills', { order_ids: [], orders: 0, freight: 0, platform_fee: 0, payable: 0 }, '未包含任何运单'],
  ])('refuses %s and keeps nothing', async (_what, change, text) => {
    // an earlier statement of the company holds waybill o1 and number ST202701-009
    const earlier = {
      ...good(),
      statement_no: 'ST202701-009',
      order_ids: ['oco1'],
      orders: 1,
      freight: 1000,
      platform_fee: 45,
      payable: 955,
    };
    // Two rows expect a text with 009 and need the earlier statement. The others must go without
    // it, because it holds o1, which good() lists too, and that could refuse them for another
    // reason.
    if (text.includes('009')) expect((await put(earlier)).status).toBe(200);
    const before = await t.backend.store.count('freight_settlements', ALL);
    const r = await put({ ...good(), ...change });
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(message(r)).toContain(text);
    expect(await t.backend.store.count('freight_settlements', ALL)).toBe(before);
  });

  it('keeps another company’s statement number apart from this company’s', async () => {
    expect((await put(good())).status).toBe(200);
    // B uses the same ST202701-001 as A, which is accepted because a statement number has to be
    // unique within one company. The ST series likewise counts from 1 for each.
    const b = {
      ...good(),
      member_id: M('B'),
      order_ids: ['ocob'],
      orders: 1,
      freight: 800,
      platform_fee: 36,
      payable: 764,
    };
    expect((await put(b, 'B')).status).toBe(200);
  });
});

describe('wallets', () => {
  const wallet = async (who: Who, owner?: Who) =>
    (await rpc(who, 'nf_wallets', owner ? { p_owner: uid[owner] } : {})).body.data;
  // Posting is reserved to the platform, hence the fixed caller P. A driver can be named with
  // 'cd-' before the account id or by the bare id; answers carry the bare one in owner_id.
  const credit = (amount: number, owner: Who = 'DA') =>
    rpc('P', 'nf_wallet_post', { p_owner: 'cd-' + uid[owner], p_kind: 'credit', p_amount: amount });
  const card = (balance = 100) =>
    t.query(tok.P, {
      table: 'app_records',
      op: 'insert',
      values: {
        table_name: 'energyCards',
        record_id: 'ec-da',
        data: { id: 'ec-da', cardNo: 'YK001', ownerId: 'cd-' + uid.DA, driverId: 'cd-' + uid.DA, balance },
      },
    });
  const cardBalance = async () => {
    const row = await t.backend.store.first(
      'app_records',
      and(eq('table_name', 'energyCards'), eq('record_id', 'ec-da')),
    );
    return (row?.data as { balance?: number } | undefined)?.balance;
  };

  it('holds a withdrawal, refuses one above the available amount, and the platform pays or rejects it', async () => {
    expect((await credit(1000)).body.data.wallet).toMatchObject({ wallet: 1000, frozen: 0 });
    // Available means wallet minus frozen, here 1000 − 0; the request is one cent above it.
    const over = await rpc('DA', 'nf_wallet_withdraw', {
      p_amount: 1000.01,
      p_bank: '示例银行',
      p_record: { id: 'wd-x' },
    });
    expect([over.status, message(over)]).toEqual([400, '提现金额超过可用余额']);
    // A request moves no money yet: frozen rises to 600, wallet stays 1000, and 400 remains
    // available.
    const w1 = await rpc('DA', 'nf_wallet_withdraw', { p_amount: 600, p_bank: '示例银行', p_record: { id: 'wd-1' } });
    expect(w1.status).toBe(200);
    expect(w1.body.data.record).toMatchObject({ id: 'wd-1', status: 'pending', amount: 600, driverId: 'cd-' + uid.DA });
    expect(w1.body.data.record.no).toMatch(/^TX\d{8}$/);
    expect(w1.body.data.wallet).toMatchObject({ wallet: 1000, frozen: 600 });
    // 500 is within the wallet's 1000 but above the available 400, so the hold is what refuses it.
    const w2 = await rpc('DA', 'nf_wallet_withdraw', { p_amount: 500, p_record: { id: 'wd-2' } });
    expect(message(w2)).toBe('提现金额超过可用余额');
    expect(await wallet('DA')).toEqual([{ owner_id: uid.DA, wallet: 1000, frozen: 600 }]);
    // the company reads its driver's wallet and the request; another company reads neither
    expect(await wallet('A')).toEqual([{ owner_id: uid.DA, wallet: 1000, frozen: 600 }]);
    // DB has no stored wallet row, as nothing was posted; the answer still lists the driver with
    // zeros.
    expect(await wallet('B')).toEqual([{ owner_id: uid.DB, wallet: 0, frozen: 0 }]);
    // A row the caller may not read is missing from the list without an error, which gives B a
    // length of 0.
    const seen = async (who: Who) =>
      (
        await t.query(tok[who], {
          table: 'app_records',
          op: 'select',
          filters: [{ col: 'record_id', op: 'eq', value: 'wd-1' }],
        })
      ).body.data.length;
    expect([await seen('A'), await seen('B')]).toEqual([1, 0]);
    // only the platform settles it; paid, both figures fall; settled, it is settled for good
    expect((await rpc('A', 'nf_withdrawal_settle', { p_id: 'wd-1', p_action: 'pay' })).status).toBe(403);
    // Paying takes 600 off both figures: wallet 1000 − 600 = 400, frozen 600 − 600 = 0. The same
    // call stores the records in p_records, as the count of fl-wd1 confirms.
    const paid = await rpc('P', 'nf_withdrawal_settle', {
      p_id: 'wd-1',
      p_action: 'pay',
      p_records: [{ table: 'flows', record: { id: 'fl-wd1', no: 'LS100000001', amount: -600 } }],
    });
    expect(paid.status).toBe(200);
    expect(paid.body.data.wallet).toMatchObject({ wallet: 400, frozen: 0 });
    expect(await t.backend.store.count('app_records', eq('record_id', 'fl-wd1'))).toBe(1);
    expect(message(await rpc('P', 'nf_withdrawal_settle', { p_id: 'wd-1', p_action: 'reject' }))).toBe(
      '该提现申请已处理',
    );
    // Rejecting releases just the hold: frozen falls from 100 to 0 and wallet stays 400.
    const w3 = await rpc('DA', 'nf_wallet_withdraw', { p_amount: 100, p_record: { id: 'wd-3' } });
    const rejected = await rpc('P', 'nf_withdrawal_settle', { p_id: 'wd-3', p_action: 'reject' });
    expect(w3.body.data.wallet.frozen).toBe(100);
    expect(rejected.body.data).toMatchObject({ record: { status: 'failed' }, wallet: { wallet: 400, frozen: 0 } });
  });

  it('moves a top-up from the wallet onto the driver’s own card, and refuses one above the available amount', async () => {
    await credit(300);
    expect((await card(100)).status).toBe(200);
    const over = await rpc('DA', 'nf_wallet_topup', {
      p_card: 'ec-da',
      p_amount: 300.01,
      p_channel: '钱包余额抵扣',
      p_record: { id: 'et-x' },
    });
    expect([over.status, message(over)]).toEqual([400, '钱包可用余额不足']);
    // The 200 takes the wallet from 300 to 100 and the card from 100 to 300. p_record brings just
    // an id; the backend fills in the amount, card, type and NY number.
    const ok = await rpc('DA', 'nf_wallet_topup', {
      p_card: 'ec-da',
      p_amount: 200,
      p_channel: '钱包余额抵扣',
      p_record: { id: 'et-1' },
    });
    expect(ok.status).toBe(200);
    expect(ok.body.data.card.balance).toBe(300);
    expect(ok.body.data.txn).toMatchObject({ id: 'et-1', amount: 200, cardId: 'ec-da', type: 'recharge' });
    expect(ok.body.data.txn.no).toMatch(/^NY\d{9}$/);
    expect(ok.body.data.wallet).toMatchObject({ wallet: 100, frozen: 0 });
    expect(await cardBalance()).toBe(300);
    // another driver's card is not its to top up
    const other = await rpc('DB', 'nf_wallet_topup', { p_card: 'ec-da', p_amount: 1, p_record: { id: 'et-2' } });
    expect(other.status).toBe(400);
    expect(await cardBalance()).toBe(300);
  });

  it('refuses a direct write of a balance by the driver or its company, and of a wallet by anyone', async () => {
    await card(100);
    const write = (who: Who) =>
      t.query(tok[who], {
        table: 'app_records',
        op: 'update',
        filters: [
          { col: 'table_name', op: 'eq', value: 'energyCards' },
          { col: 'record_id', op: 'eq', value: 'ec-da' },
        ],
        values: {
          data: { id: 'ec-da', cardNo: 'YK001', ownerId: 'cd-' + uid.DA, driverId: 'cd-' + uid.DA, balance: 99999 },
        },
        returning: true,
      });
    const byDriver = await write('DA');
    // An empty list and a response without data both pass; the balance read below proves that
    // nothing was written.
    expect(byDriver.body.data ?? []).toEqual([]);
    const byCompany = await write('A');
    expect([byCompany.status, message(byCompany)]).toEqual([403, '余额只能通过资金操作变更，不能直接修改（balance）']);
    expect(await cardBalance()).toBe(100);
    // Even the platform is refused here, because this table takes no direct insert through
    // t.query.
    for (const who of ['DA', 'A', 'P'] as Who[]) {
      const r = await t.query(tok[who], {
        table: 'driver_wallets',
        op: 'insert',
        values: { owner_id: uid.DA, wallet: 1e6 },
      });
      expect(r.status).toBe(400);
    }
    expect(message(await rpc('DA', 'nf_wallet_post', { p_owner: uid.DA, p_kind: 'credit', p_amount: 1 }))).toBe(
      '仅平台账号可执行资金操作',
    );
    expect(await t.backend.store.count('driver_wallets', ALL)).toBe(0);
  });

  // A deduct lowers both figures, with frozen stopping at zero: 3000 − 500 = 2500, and 200 becomes
  // 0. A freeze may exceed the wallet, and an unfreeze stops at zero. A payout works with amount 0
  // and pays what is available, 5000 − 1000 = 4000. A charge leaves frozen alone while the wallet
  // suffices; 800 from a wallet of 500 takes 500 and brings both to zero.
  it.each([
    // [posting, amount, wallet and frozen before, after]
    ['credit', 50, [100, 0], [150, 0]],
    ['deduct', 500, [3000, 200], [2500, 0]],
    ['freeze', 10000, [3000, 0], [3000, 10000]],
    ['unfreeze', 500, [3000, 200], [3000, 0]],
    ['payout', 0, [5000, 1000], [1000, 1000]],
    ['charge', 800, [3000, 200], [2200, 200]],
    ['charge', 800, [500, 300], [0, 0]],
  ] as const)('the platform’s %s of %i moves %j to %j', async (kind, amount, before, after) => {
    await t.backend.store.insert('driver_wallets', { id: 'w', owner_id: uid.DA, wallet: before[0], frozen: before[1] });
    const r = await rpc('P', 'nf_wallet_post', { p_owner: 'cd-' + uid.DA, p_kind: kind, p_amount: amount });
    expect(r.status).toBe(200);
    expect(r.body.data.wallet).toEqual({ owner_id: uid.DA, wallet: after[0], frozen: after[1] });
    // A charge answers what it took: never more than the wallet held.
    if (kind === 'charge') expect(r.body.data.amount).toBe(Math.min(amount, before[0]));
  });

  it('refuses a posting of nothing, to an unknown driver, or a payout with nothing available', async () => {
    expect(message(await rpc('P', 'nf_wallet_post', { p_owner: uid.DA, p_kind: 'credit', p_amount: 0 }))).toBe(
      '金额须大于 0',
    );
    expect((await rpc('P', 'nf_wallet_post', { p_owner: 'nobody', p_kind: 'credit', p_amount: 1 })).status).toBe(404);
    // No amount is needed, since a payout takes whatever is available; DA has no wallet row, so
    // that is nothing.
    expect(message(await rpc('P', 'nf_wallet_post', { p_owner: uid.DA, p_kind: 'payout' }))).toBe(
      '该司机暂无可代付余额',
    );
  });
});

describe('the platform’s marks on a waybill', async () => {
  const update = (who: Who, id: string, values: Record<string, unknown>) =>
    t.query(tok[who], {
      table: 'freight_orders',
      op: 'update',
      filters: [{ col: 'id', op: 'eq', value: id }],
      values,
      returning: true,
    });
  const marks = async (id: string) =>
    await t.backend.store.first('freight_orders', eq('id', id), { cols: ['audit_result', 'settle_status'] });

  it('keeps a freeze the platform writes against the carrier, its driver and the shipper', async () => {
    const frozen = await update('P', 'o1', { audit_result: 'block', settle_status: 'disputed', risk_level: 'high' });
    expect(frozen.status).toBe(200);
    // All three can reach o1, as its carrier, driver and owner, so they get a 403 and not an empty
    // list. who is in the compared array to show whose attempt failed.
    for (const who of ['A', 'DA', 'S'] as Who[]) {
      const r = await update(who, 'o1', { settle_status: 'none', audit_result: 'pass' });
      expect([who, r.status, message(r)]).toEqual([who, 403, '仅平台可修改运单的五流校验、风险、结算与开票标记']);
    }
    expect(await marks('o1')).toEqual({ audit_result: 'block', settle_status: 'disputed' });
  });

  // Starting values, pending and none, may come with a new waybill; a result such as pass or
  // issued may not, so the rule on updates holds from the first write.
  it.each([
    [{ audit_result: 'pending', settle_status: 'none' }, 200],
    [{ audit_result: 'pass' }, 403],
    [{ invoice_status: 'issued' }, 403],
  ])('a shipper’s new waybill with %j → %i', async (values, status) => {
    const r = await t.query(tok.S, {
      table: 'freight_orders',
      op: 'insert',
      values: { order_no: 'YD-new', ...values },
    });
    expect(r.status).toBe(status);
  });
});
