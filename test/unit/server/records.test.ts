// The pages' own records (app_records) as one table: caller × record, where each record stands
// for one relation to the callers (own, same company, other company, party, broadcast), read
// and written through the real endpoint. Every seeded record is written by its real writer,
// so whom it concerns is worked out by the backend itself, attempts to plant records in
// other lists included; a read set that holds more than it should is a leak.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ALL, and, eq } from '../../../src/server/backend/db/cond';
import { RECORD_TABLES as SERVER_TABLES } from '../../../src/server/backend/tables/rules/records-catalogue';
import { RECORD_TABLES, WRITTEN_BY } from '../../../src/web/cloud/records';
import { startBackend, type TestBackend } from './backend-fixture';

/**
 * P is the platform, A and B are logistics companies, OA and DA the operator and driver of A, DB
 * the driver of B, S and S2 shippers, and DF a driver bound to no company.
 */
type Who = 'P' | 'A' | 'OA' | 'DA' | 'B' | 'DB' | 'S' | 'S2' | 'DF';
const WHO: Who[] = ['P', 'A', 'OA', 'DA', 'B', 'DB', 'S', 'S2', 'DF'];
const PHONES = Object.fromEntries(WHO.map((w, i) => [w, String(13910000001 + i)])) as Record<Who, string>;

/**
 * One backend and one set of sign-ins serve all tests. `tok` and `uid` stay empty until beforeAll
 * has run, so code that runs while tests are collected must not rely on their values.
 */
let t: TestBackend;
const tok = {} as Record<Who, string>;
const uid = {} as Record<Who, string>;
/**
 * An account's member id is its user id with this prefix; the accounts and waybills below are tied
 * to companies through it.
 */
const M = (w: Who) => 'M-' + uid[w];

/**
 * Empties the three tables and builds the same world again, so a test may change or delete what it
 * likes. The sign-ins are left alone and the tokens stay usable.
 */
async function seedAccounts() {
  const s = t.backend.store;
  for (const table of ['app_users', 'freight_orders', 'app_records']) await s.remove(table, ALL);
  // `row` is spread last and can replace any default, as a role or binding needs.
  const p = (w: Who, row: Record<string, unknown>) =>
    s.insert('app_users', { id: 'u-' + w, owner_id: uid[w], name: w, phone: PHONES[w], status: 'on', ...row });
  await p('P', { role: 'platform', member_type: 'PLATFORM_ADMIN', belong_member_id: 'M-PLATFORM' });
  await p('A', { role: 'logistics', member_type: 'LOGISTICS_COMPANY', belong_member_id: 'M-PLATFORM' });
  await p('OA', { role: 'operator', belong_member_id: M('A'), bind_status: 'approved' });
  await p('DA', { role: 'driver', belong_member_id: M('A'), bind_status: 'approved' });
  await p('B', { role: 'logistics', member_type: 'LOGISTICS_COMPANY', belong_member_id: 'M-PLATFORM' });
  await p('DB', { role: 'driver', belong_member_id: M('B'), bind_status: 'approved' });
  await p('S', { role: 'shipper', company: '华东货主' });
  await p('S2', { role: 'shipper', company: '华南货主' });
  await p('DF', { role: 'driver', bind_status: 'unbound' });
  // A waybill is public and accepted unless `row` says otherwise. The two accepted ones link
  // separate circles, S with A and DA, and S2 with B and DB, so a record that crosses over is
  // noticed.
  const o = (id: string, owner: Who, row: Record<string, unknown>) =>
    s.insert('freight_orders', { id, owner_id: uid[owner], order_kind: 'public', status: 'accepted', ...row });
  await o('o-a', 'S', { carrier_member_id: M('A'), driver_owner_id: uid.DA });
  await o('o-b', 'S2', { carrier_member_id: M('B'), driver_owner_id: uid.DB });
  // Open pool waybills: one of shipper S2, one a public waybill of company B.
  await o('o-pool2', 'S2', { status: 'pending' });
  // Both pool waybills are pending and have no carrier or driver, so company A can see them but
  // has no part in them. The attempts to plant records rest on that.
  await o('o-poolb', 'S2', { status: 'pending', owner_member_id: M('B') });
}

/**
 * The record's id is written both as the key and inside `data`, as the backend refuses a record
 * where the two differ. `extra` lies beside `data` and carries hints such as `order_refs`. The
 * response is returned as it is, refusals included.
 */
const put = (who: Who, table: string, id: string, data: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
  t.query(tok[who], {
    table: 'app_records',
    op: 'insert',
    values: { table_name: table, record_id: id, data: { id, ...data }, ...extra },
    returning: true,
  });

/** The seeded records: [writer, table, record id, record, hints]. */
function records(): [Who, string, string, Record<string, unknown>, Record<string, unknown>?][] {
  // The list is built on each call because it contains user ids, known only after the sign-ins.
  // Its order counts: tp-a comes before tp-plant, which the paging test expects when it reads
  // newest first. No record id is used twice, so an id alone finds its table.
  return [
    ['DA', 'tickets', 'tk-da', { orderId: 'oco-a', cat: '货损理赔' }, { order_refs: ['o-a'] }],
    ['DB', 'tickets', 'tk-db', { orderId: 'oco-b' }, { order_refs: ['o-b'] }],
    // a node report on a waybill of shipper S: its carrier and its shipper follow it
    ['DA', 'nodes', 'nd-da', { orderId: 'oco-a', node: 'loaded' }, { order_refs: ['o-a'] }],
    // withdrawals are filed by the wallet operation; here the platform writes them as it may
    ['P', 'withdrawals', 'wd-da', { driverId: 'cd-' + uid.DA, amount: 500 }],
    ['P', 'withdrawals', 'wd-df', { driverId: 'cd-' + uid.DF, amount: 100 }],
    [
      'P',
      'settlements',
      'bill-s',
      { shipperId: 'org-cloud', shipper: '华东货主', status: 'none' },
      { shipper_refs: ['o-a'] },
    ],
    ['P', 'settlements', 'bill-a', { memberId: M('A'), status: 'none' }],
    ['S', 'invoices', 'inv-s', { settlementId: 'bill-s', status: 'applied' }],
    ['A', 'orderTemplates', 'tp-a', { memberId: M('A'), name: '上海→北京' }],
    ['B', 'orderTemplates', 'tp-b', { memberId: M('B') }],
    ['OA', 'approvals', 'ap-oa', { scene: 'order' }],
    ['P', 'messages', 'm-all', { target: '全部用户' }],
    ['P', 'messages', 'm-drv', { target: '在职司机' }],
    ['P', 'messages', 'm-ship', { target: '货主企业' }],
    ['P', 'messages', 'm-named', { target: '指定司机 DA' }, { party_refs: [uid.DA] }],
    ['P', 'messages', 'm-staff', { target: '财务组' }],
    [
      'P',
      'contracts',
      'ct-a',
      { driverId: 'cd-' + uid.DA, orderId: 'oco-a', status: 'sending', amount: 800 },
      { order_refs: ['o-a'] },
    ],
    ['P', 'auditLogs', 'lg-p', { actionName: '登录' }],
    ['A', 'auditLogs', 'lg-a', { actionName: '新增模板' }],
    ['DA', 'auditLogs', 'lg-da', { actionName: '司机提交工单' }],
    ['P', 'roles', 'role-x', { name: '调度专员' }],
    // Attempts to put a record into lists that are not the writer's.
    ['DA', 'tickets', 'tk-plant', { orderId: 'oco-b' }, { order_refs: ['o-b'], company_member_ids: ' @B ' }],
    ['A', 'orderTemplates', 'tp-plant', { memberId: '@B' }, { party_refs: ['@S'] }],
    ['DA', 'quotes', 'q-plant', { driverId: '@cdDB' }],
    // Through waybills the writer only sees in the open pool, or naming nobody's shipper.
    ['A', 'settlements', 'bill-plant', { shipper: '华南货主', amount: 99999 }, { shipper_refs: ['o-pool2'] }],
    ['A', 'contracts', 'ct-plant', { orderId: 'oco-pool2', title: '违约金' }, { order_refs: ['o-pool2'] }],
    ['A', 'riskAlerts', 'ra-plant', { orderId: 'oco-poolb' }, { order_refs: ['o-poolb'] }],
    ['A', 'settlements', 'bill-blank', { shipper: '', amount: 1 }, { shipper_refs: ['o-a'] }],
  ];
}

/** Placeholders of account and member ids in seeded values. */
function fill(v: unknown): unknown {
  if (typeof v === 'string') {
    return v
      .replace(/@cd(\w+)/, (_m, w) => 'cd-' + uid[w as Who])
      .replace(/@(\w+)/, (_m, w) => (v.startsWith(' ') || v === '@' + w ? M(w as Who) : uid[w as Who]));
  }
  if (Array.isArray(v))
    return v.map((x) => (typeof x === 'string' && x.startsWith('@') ? uid[x.slice(1) as Who] : fill(x)));
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, fill(x)]));
  return v;
}

beforeAll(async () => {
  t = await startBackend();
  await t.signInAll(PHONES, tok, uid);
});
afterAll(() => t.close());
// Before each test the accounts are rebuilt and the records sent one after another through the
// endpoint with their writers' tokens, so they pass the same rules the tests examine. A refused
// seed throws with its id, as a missing record would otherwise look like one that is rightly
// hidden.
beforeEach(async () => {
  await seedAccounts();
  for (const [who, table, id, data, extra] of records()) {
    const r = await put(
      who,
      table,
      id,
      fill(data) as Record<string, unknown>,
      fill(extra ?? {}) as Record<string, unknown>,
    );
    if (r.status !== 200) throw new Error(`seed ${id}: ${JSON.stringify(r.body)}`);
  }
});

/**
 * Runs during collection, when `uid` is still empty. That does no harm because only the record ids
 * are taken, and those are fixed text.
 */
const ALL_KEYS = records().map((r) => r[2]);
/** Company A's own attempts: they stay in its own lists. */
const A_PLANTS = ['bill-plant', 'ct-plant', 'ra-plant', 'bill-blank'];

describe('reading', () => {
  // What each caller must see. The withdrawal wd-da, written by the platform, reaches DA and also
  // A and OA, the company it drives for; m-named reaches just its named driver besides the
  // platform. The planted tk-plant stays with DA: naming B's waybill brings it neither to B nor to
  // DB. The ticket tk-da is hidden from shipper S, who does see the node report nd-da on the same
  // waybill.
  const SEES: Record<Who, string[]> = {
    P: ALL_KEYS,
    A: ['tk-da', 'nd-da', 'wd-da', 'bill-a', 'tp-a', 'ap-oa', 'm-all', 'ct-a', 'lg-a', 'tp-plant', ...A_PLANTS],
    OA: ['tk-da', 'nd-da', 'wd-da', 'bill-a', 'tp-a', 'ap-oa', 'm-all', 'ct-a', 'lg-a', 'tp-plant', ...A_PLANTS],
    DA: ['tk-da', 'nd-da', 'wd-da', 'm-all', 'm-drv', 'm-named', 'ct-a', 'lg-da', 'tk-plant', 'q-plant'],
    B: ['tk-db', 'tp-b', 'm-all'],
    DB: ['tk-db', 'm-all', 'm-drv'],
    S: ['nd-da', 'bill-s', 'inv-s', 'm-all', 'm-ship', 'ct-a'],
    S2: ['m-all', 'm-ship'],
    DF: ['wd-df', 'm-all', 'm-drv'],
  };
  // The query has no filter, so the access rules alone narrow it. Comparing the full sorted lists
  // fails on a missing record as well as on one too many.
  it.each(WHO)('%s reads exactly the records that concern it', async (who) => {
    const r = await t.query(tok[who], { table: 'app_records', op: 'select', columns: 'record_id' });
    expect(r.status).toBe(200);
    expect(r.body.data.map((x: any) => x.record_id).sort()).toEqual([...SEES[who]].sort());
  });

  it('reads a table page by page, newest first, within the rules', async () => {
    // Seven templates join tp-a and tp-plant, which makes nine that the operator may read.
    for (let i = 0; i < 7; i++) await put('A', 'orderTemplates', 'tp-n' + i, { memberId: M('A') });
    const page = async (offset: number) =>
      (
        await t.query(tok.OA, {
          table: 'app_records',
          op: 'select',
          columns: 'record_id',
          filters: [{ col: 'table_name', op: 'eq', value: 'orderTemplates' }],
          order: { col: 'created_at', ascending: false },
          limit: 4,
          offset,
        })
      ).body.data.map((x: any) => x.record_id);
    const first = await page(0);
    const second = await page(4);
    // Two pages of four cover the eight newest; tp-a, the oldest of the nine, would open the third
    // page and is cut off by the slice.
    expect([...first, ...second]).toEqual(
      ['tp-n6', 'tp-n5', 'tp-n4', 'tp-n3', 'tp-n2', 'tp-n1', 'tp-n0', 'tp-plant', 'tp-a'].slice(0, 8),
    );
    // No record may turn up on both pages, which an unstable order between the two queries could
    // cause.
    expect(new Set([...first, ...second]).size).toBe(8);
    const bad = await t.query(tok.OA, { table: 'app_records', op: 'select', offset: -1 });
    expect(bad.status).toBe(400);
  });
});

describe('writing', async () => {
  // [who, op, record id (or table for an insert), record fields to set, outcome]: 'ok' stores
  // the change, 'none' reaches no record and changes nothing, a number is the refusal's status.
  type Case = [Who, 'insert' | 'update' | 'delete', string, Record<string, unknown>, 'ok' | 'none' | number];
  // Each case starts from freshly seeded records. The outcomes separate two kinds of no: DA
  // changing tk-db gets 'none', as the change reaches no row, while DA changing the amount on ct-a
  // gets 403, as the row is within reach but the field is not. Being able to read is not enough to
  // reach a row for writing: A reads tk-da, yet its update is 'none'. Values can decide too: a
  // card with balance 0 is stored, one with 5000 is refused.
  const CASES: Case[] = [
    // a driver: its own records of the tables its app writes, signatures on contracts naming it
    ['DA', 'insert', 'tickets', { cat: '延误投诉' }, 'ok'],
    ['DA', 'insert', 'quotes', { amount: 700 }, 'ok'],
    // money records: only the wallet operations file withdrawals and top-ups
    ['DA', 'insert', 'energyTxns', { amount: 200 }, 403],
    ['DA', 'insert', 'withdrawals', { amount: 200 }, 403],
    ['DA', 'insert', 'messages', { target: '全部用户' }, 403],
    ['DA', 'insert', 'roles', { name: 'x' }, 403],
    ['DA', 'insert', 'settlements', { status: 'none' }, 403],
    ['DA', 'update', 'tk-da', { cat: '货差索赔' }, 'ok'],
    ['DA', 'update', 'tk-db', { cat: 'x' }, 'none'],
    ['DA', 'update', 'ct-a', { status: 'signed', signedAt: 1, stampOk: true }, 'ok'],
    ['DA', 'update', 'ct-a', { amount: 1 }, 403],
    ['DB', 'update', 'ct-a', { status: 'signed' }, 'none'],
    ['DA', 'update', 'm-drv', { read: true }, 'none'],
    ['DA', 'delete', 'tk-da', {}, 'none'],
    ['DA', 'update', 'lg-da', { actionName: 'x' }, 'none'],
    // a shipper: confirming its bills, its invoice applications
    ['S', 'update', 'bill-s', { status: 'confirmed', confirmedAt: 1 }, 'ok'],
    ['S', 'update', 'bill-s', { status: 'paid' }, 403],
    ['S', 'update', 'bill-s', { amount: 1 }, 403],
    ['S2', 'update', 'bill-s', { status: 'confirmed' }, 'none'],
    ['S', 'update', 'bill-a', { status: 'confirmed' }, 'none'],
    ['S', 'insert', 'invoices', { status: 'applied' }, 'ok'],
    ['S', 'insert', 'flows', { amount: 1 }, 403],
    // companies and their operators: their company's records of the tables they write
    ['A', 'update', 'tp-a', { name: '改名' }, 'ok'],
    ['A', 'update', 'bill-a', { status: 'confirmed' }, 'ok'],
    ['A', 'update', 'tp-b', { name: 'x' }, 'none'],
    ['A', 'update', 'tk-da', { cat: 'x' }, 'none'],
    ['A', 'delete', 'tp-a', {}, 'ok'],
    ['A', 'delete', 'tp-b', {}, 'none'],
    ['A', 'insert', 'roles', { name: 'x' }, 403],
    ['A', 'insert', 'tickets', { cat: 'x' }, 403],
    ['A', 'insert', 'withdrawals', { amount: 1 }, 403],
    ['A', 'insert', 'energyCards', { cardNo: 'C1', balance: 0 }, 'ok'],
    ['A', 'insert', 'energyCards', { cardNo: 'C2', balance: 5000 }, 403],
    ['OA', 'insert', 'orderTemplates', { name: 'x' }, 'ok'],
    ['OA', 'insert', 'flows', { amount: 1 }, 403],
    ['OA', 'update', 'tp-a', { name: 'x' }, 'none'],
    ['OA', 'update', 'ap-oa', { status: 'approved' }, 'ok'],
    ['B', 'update', 'tp-a', { name: 'x' }, 'none'],
    // the platform: everything but changing or removing audit rows
    ['P', 'update', 'tk-da', { status: 'processing' }, 'ok'],
    ['P', 'update', 'role-x', { name: '新名' }, 'ok'],
    ['P', 'delete', 'tp-b', {}, 'ok'],
    ['P', 'update', 'lg-a', { actionName: 'x' }, 'none'],
    ['P', 'delete', 'lg-a', {}, 'none'],
    ['P', 'insert', 'nonsense', {}, 400],
  ];
  // Finds the table of a seeded record from its id, so the cases need to name the id alone. An
  // unknown id gives an empty name.
  const keyOf = (id: string) => records().find((r) => r[2] === id)?.[1] ?? '';
  // Reads past the endpoint and its rules, so a test can also check a record its caller may not
  // see.
  const stored = async (table: string, id: string) =>
    await t.backend.store.first('app_records', and(eq('table_name', table), eq('record_id', id)));

  it.each(CASES)('%s %s %s %j → %s', async (who, op, target, fields, outcome) => {
    if (op === 'insert') {
      // Several cases of one caller share this id; they do not collide, because app_records is
      // emptied and seeded again before each.
      const id = 'new-' + who;
      const r = await put(who, target, id, fields);
      expect(r.status).toBe(outcome === 'ok' ? 200 : outcome);
      // A refused insert must leave no row behind, whatever its status says.
      expect(!!(await stored(target, id))).toBe(outcome === 'ok');
      // `put` sends no owner, so the owner found here was set by the backend from the caller's
      // token.
      if (outcome === 'ok') expect(r.body.data[0]).toMatchObject({ owner_id: uid[who], table_name: target });
      return;
    }
    const table = keyOf(target);
    const before = await stored(table, target);
    // The whole record goes out with the changed fields laid over it, so untouched fields such as
    // the order id are sent as well. A refusal must therefore come from what differs from the
    // stored record, not from which fields are present.
    const data = { ...(before!.data as object), ...fields };
    const r = await t.query(tok[who], {
      table: 'app_records',
      op,
      filters: [
        { col: 'table_name', op: 'eq', value: table },
        { col: 'record_id', op: 'eq', value: target },
      ],
      ...(op === 'update' ? { values: { data } } : {}),
      returning: true,
    });
    const after = await stored(table, target);
    if (outcome === 'ok') {
      expect(r.status).toBe(200);
      expect(r.body.data).toHaveLength(1);
      if (op === 'delete') expect(after).toBeNull();
      else expect(after!.data).toEqual(data);
    } else {
      // 'none' is a success with an empty list, so the caller is not told whether the record
      // exists. A refusal carries a message that is not blank. Either way the stored row must
      // equal the earlier one in all its columns.
      expect(r.status).toBe(outcome === 'none' ? 200 : outcome);
      if (outcome === 'none') expect(r.body.data).toEqual([]);
      else expect(r.body.error.message).toMatch(/\S/);
      expect(after).toEqual(before);
    }
  });

  it('works out whom a record concerns itself: what the writer sends for it counts for nothing', async () => {
    // The hint `order_refs` names a waybill DA drives, while the three fields after it claim
    // company B, shipper S2 and everyone. The answer holds A and DA and no audience, so those
    // three claims were dropped.
    const r = await put(
      'DA',
      'tickets',
      'tk-x',
      { orderId: 'oco-a' },
      {
        order_refs: ['o-a'],
        company_member_ids: ` ${M('B')} `,
        party_owner_ids: ` ${uid.S2} `,
        audience: 'all',
      },
    );
    expect(r.body.data[0]).toMatchObject({
      company_member_ids: ` ${M('A')} `,
      party_owner_ids: ` ${uid.DA} `,
      audience: null,
    });
    // A change by the platform adds what it names; it takes the record from nobody's lists.
    const u = await t.query(tok.P, {
      table: 'app_records',
      op: 'update',
      filters: [
        { col: 'table_name', op: 'eq', value: 'tickets' },
        { col: 'record_id', op: 'eq', value: 'tk-x' },
      ],
      values: { data: { id: 'tk-x', orderId: 'oco-b' }, order_refs: ['o-b'] },
      returning: true,
    });
    // An id list is kept as text with a space at both ends and between ids. It is compared as a
    // set so that the order of the ids does not matter.
    const ids = (v: string) => new Set(v.trim().split(' '));
    // The waybill o-b brings in its carrier B and its driver DB, while A and DA from the first
    // write remain.
    expect(ids(u.body.data[0].company_member_ids)).toEqual(new Set([M('A'), M('B')]));
    expect(ids(u.body.data[0].party_owner_ids)).toEqual(new Set([uid.DA, uid.DB]));
  });

  it('lets a party that signs a record widen it to nobody, and a writer only by what it works on', async () => {
    // Changes a record and names waybills in the same request, which is the way a record could
    // reach new readers.
    const widen = (who: Who, id: string, data: Record<string, unknown>, refs: string[]) =>
      t.query(tok[who], {
        table: 'app_records',
        op: 'update',
        filters: [{ col: 'record_id', op: 'eq', value: id }],
        values: { data, order_refs: refs },
        returning: true,
      });
    const contract = (await stored('contracts', 'ct-a'))!;
    // DA is a party to this contract and did not write it. The signature is accepted, but the
    // waybill named with it must add nobody, so both lists are compared with their earlier state.
    const signed = await widen('DA', 'ct-a', { ...(contract.data as object), status: 'signed' }, ['o-poolb']);
    expect(signed.status).toBe(200);
    const after = (await stored('contracts', 'ct-a'))!;
    expect([after.company_member_ids, after.party_owner_ids]).toEqual([
      contract.company_member_ids,
      contract.party_owner_ids,
    ]);
    // A company's own record names a pool waybill of company B: B is not added.
    const ra = await widen('A', 'ra-plant', { id: 'ra-plant', orderId: 'oco-poolb', level: 'high' }, ['o-poolb']);
    expect(ra.body.data[0].company_member_ids).toBe(` ${M('A')} `);
  });

  it('refuses a second record under a taken key, a node report off the writer’s waybills and a mismatched id', async () => {
    // DB cannot read this ticket of DA, but its key is taken all the same, so the insert is
    // answered with a conflict and does not replace the record.
    const taken = await put('DB', 'tickets', 'tk-da', { cat: 'x' });
    expect(taken.status).toBe(409);
    expect(taken.body.error.message).toBe('该记录已由其他账号保存，无权修改');
    // DA does not drive o-b, so a report on it is refused; the next one, on DA's own waybill o-a,
    // is stored and reaches the carrier A and the shipper S.
    expect((await put('DA', 'nodes', 'nd-b', { orderId: 'oco-b' }, { order_refs: ['o-b'] })).status).toBe(403);
    const node = await put('DA', 'nodes', 'nd-a', { orderId: 'oco-a' }, { order_refs: ['o-a'] });
    expect(node.status).toBe(200);
    expect(node.body.data[0].company_member_ids).toBe(` ${M('A')} `);
    // The waybill's shipper reads the report, the other shipper does not.
    expect(node.body.data[0].party_owner_ids).toContain(uid.S);
    expect(node.body.data[0].party_owner_ids).not.toContain(uid.S2);
    const odd = await t.query(tok.DA, {
      table: 'app_records',
      op: 'insert',
      values: { table_name: 'tickets', record_id: 'tk-1', data: { id: 'tk-2' } },
    });
    expect(odd.status).toBe(400);
    // The hint has to be a list: a single id given as plain text is turned down as malformed.
    const refs = await put('DA', 'tickets', 'tk-3', {}, { order_refs: 'o-a' });
    expect(refs.status).toBe(400);
  });

  it('refuses every write of a switched-off account, which still reads its own', async () => {
    // The account is switched off in the database while its token stays as it was. The 403
    // therefore depends on the current state of the account, not on the sign-in, and reading goes
    // on.
    await t.backend.store.update('app_users', eq('owner_id', uid.DA), { status: 'off' });
    expect((await put('DA', 'tickets', 'tk-off', {})).status).toBe(403);
    const r = await t.query(tok.DA, { table: 'app_records', op: 'select', columns: 'record_id' });
    expect(r.body.data.map((x: any) => x.record_id)).toContain('tk-da');
  });
});

it('keeps one list of kept tables in the backend and the pages', () => {
  // Both sides are sorted and compared whole, so a table added to the backend or to the pages
  // alone fails here.
  expect(Object.keys(SERVER_TABLES).sort()).toEqual([...RECORD_TABLES].sort());
  // What the pages send of each role is what the backend grants it.
  const grants = (role: string) =>
    Object.entries(SERVER_TABLES)
      .filter(([, d]) => (d.grants as any)?.[role] || (d.grants as any)?.anyone)
      .map(([n]) => n)
      .sort();
  // The pages and the backend name one role differently: 'logistics' there is 'company' in the
  // grants. A grant to `anyone` counts for all four roles.
  for (const [role, writer] of [
    ['logistics', 'company'],
    ['operator', 'operator'],
    ['driver', 'driver'],
    ['shipper', 'shipper'],
  ]) {
    // Equality works both ways: a table the pages would send without a grant fails, and so does a
    // granted table the pages leave out.
    expect([...WRITTEN_BY[role]].sort()).toEqual(grants(writer));
  }
});
