// Row rules as one table: caller role × table × operation × whose row (own, same company,
// other company, pool). Each case checks what the call answers and what the database holds
// afterwards.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ALL, eq } from '../../../src/server/backend/db/cond';
import { startBackend, type TestBackend } from './backend-fixture';

/**
 * The callers, with their parts set in profiles(): P is the platform, A and B are two separate
 * companies, OA and DA are an operator and a driver bound to A, DB is a driver bound to B, S is a
 * shipper and DF is a driver with no company. Two companies are needed so that each rule can be
 * tried against a stranger's row as well as an own one.
 */
type Who = 'P' | 'A' | 'OA' | 'DA' | 'B' | 'DB' | 'S' | 'DF';

/**
 * The same numbers go to the sign-in and into the seeded profiles, so they must stay distinct. The
 * cases on phone changes depend on it: DA sending PHONES.DA back is no change, while S given
 * PHONES.A is a clash.
 */
const PHONES: Record<Who, string> = {
  P: '13900000001',
  A: '13900000002',
  OA: '13900000003',
  DA: '13900000004',
  B: '13900000005',
  DB: '13900000006',
  S: '13900000007',
  DF: '13900000008',
};

/**
 * Set in beforeAll, so it may be read only inside hooks and tests. The case tables below are built
 * earlier, while the describe bodies run.
 */
let t: TestBackend;
/**
 * Handed over empty to signInAll together with uid. Both are still empty when the case tables are
 * built, which is why those tables name callers by key and never hold a token or an account id.
 */
const tok = {} as Record<Who, string>;
const uid = {} as Record<Who, string>;

/**
 * Reads uid, so it works only after the sign-in. Row ids are fixed ('u-DA') while owner_id is the
 * account id of this run, which lets the cases address rows by literal id.
 */
function profiles() {
  // A company's member id is 'M-' plus its principal's account id. Were uid.A 'x1', OA and DA
  // would belong to 'M-x1'; orders() and seed() build the same form, and that match ties a company
  // to its rows.
  const m = (w: Who) => 'M-' + uid[w];
  // The row is spread last, so a profile can override a default as well as add columns.
  const base = (w: Who, row: Record<string, unknown>) => ({
    id: 'u-' + w,
    owner_id: uid[w],
    name: w,
    phone: PHONES[w],
    status: 'on',
    created_at: '2026-01-01T00:00:00.000Z',
    ...row,
  });
  return [
    base('P', { role: 'platform', member_type: 'PLATFORM_ADMIN', belong_member_id: 'M-PLATFORM' }),
    base('A', {
      role: 'logistics',
      member_type: 'LOGISTICS_COMPANY',
      belong_member_id: 'M-PLATFORM',
      invite_code: 'QVAAA111',
    }),
    base('OA', {
      role: 'operator',
      member_type: 'LOGISTICS_OPERATOR',
      belong_member_id: m('A'),
      bind_status: 'approved',
    }),
    base('DA', { role: 'driver', member_type: 'DRIVER', belong_member_id: m('A'), bind_status: 'approved' }),
    base('B', {
      role: 'logistics',
      member_type: 'LOGISTICS_COMPANY',
      belong_member_id: 'M-PLATFORM',
      invite_code: 'QVBBB222',
    }),
    base('DB', { role: 'driver', member_type: 'DRIVER', belong_member_id: m('B'), bind_status: 'approved' }),
    base('S', { role: 'shipper' }),
    base('DF', { role: 'driver', member_type: 'DRIVER', bind_status: 'unbound' }),
  ];
}

/** Waybills by key: whose they are decides who reaches them. */
function orders() {
  // The default order_kind is 'public'; because the row is spread last, a_owned can replace it
  // with 'entered'.
  const o = (key: string, owner: Who, row: Record<string, unknown>) => ({
    id: 'o-' + key,
    owner_id: uid[owner],
    order_no: key,
    order_kind: 'public',
    created_at: '2026-02-01T00:00:00.000Z',
    ...row,
  });
  // Each waybill is reachable by a different link: a_owned through owner_member_id, a_carried
  // through the carrier and the driver, a_offered through dispatch_member_id. The row 'pool' is
  // pending and public with no carrier or driver. a_owned is pending too, but being 'entered' it
  // stays hidden from B, and s_own is 'signed', so only S and P see it.
  return [
    o('a_owned', 'A', { status: 'pending', order_kind: 'entered', owner_member_id: 'M-' + uid.A }),
    o('a_carried', 'S', { status: 'accepted', carrier_member_id: 'M-' + uid.A, driver_owner_id: uid.DA }),
    o('a_offered', 'P', { status: 'offered', dispatch_member_id: 'M-' + uid.A }),
    o('b_carried', 'S', { status: 'accepted', carrier_member_id: 'M-' + uid.B, driver_owner_id: uid.DB }),
    o('pool', 'S', { status: 'pending' }),
    o('s_own', 'S', { status: 'signed' }),
  ];
}

/**
 * Writes straight to the store instead of through t.query, since an insert by query replaces the
 * id and stamps the owner, and the cases need the fixed ids and chosen owners.
 */
async function seed() {
  const s = t.backend.store;
  for (const table of ['app_users', 'freight_orders', 'order_nodes', 'member_invites', 'freight_settlements']) {
    await s.remove(table, ALL);
  }
  for (const r of profiles()) await s.insert('app_users', r);
  for (const r of orders()) await s.insert('freight_orders', r);
  await s.insert('member_invites', {
    id: 'i-a',
    company_member_id: 'M-' + uid.A,
    company_owner_id: uid.A,
    code: 'QVINVA01',
    role: 'DRIVER',
    status: 'pending',
  });
  // A's attempt to insert this same code must give 409, so codes are unique across companies and
  // not just within one.
  await s.insert('member_invites', {
    id: 'i-b',
    company_member_id: 'M-' + uid.B,
    company_owner_id: uid.B,
    code: 'QVINVB01',
    role: 'LOGISTICS_OPERATOR',
    status: 'pending',
  });
  // Statements carry both the company's member id and its principal's account id. OA belongs to
  // the same company yet is expected to see none, so membership alone does not open them.
  await s.insert('freight_settlements', { id: 'st-a', member_id: 'M-' + uid.A, created_by_owner: uid.A, payable: 10 });
  await s.insert('freight_settlements', { id: 'st-b', member_id: 'M-' + uid.B, created_by_owner: uid.B, payable: 20 });
  // The node hangs on a waybill A carries, but DA owns it. The reading table expects DA and P to
  // see it and A not to.
  await s.insert('order_nodes', { id: 'n-da', owner_id: uid.DA, order_id: 'o-a_carried', node_type: '装货' });
}

// Sign-in happens once for the whole run; the backend must be up first, and seed() needs the ids
// it yields.
beforeAll(async () => {
  t = await startBackend();
  await t.signInAll(PHONES, tok, uid);
});
afterAll(() => t.close());
// Registered at the top level, so it runs before each single case of every it.each table. A case
// may therefore delete or change a row without affecting the next one.
beforeEach(seed);

/** The short key of a row: profiles by their name, other rows by their id after its prefix. */
const keyOf = (table: string, r: any) => (table === 'app_users' ? r.name : String(r.id).replace(/^\w+-/, ''));

describe('reading', () => {
  // The lists are exact. An empty list asserts that the caller sees nothing, whereas a caller left
  // out of a table, such as DB under member_invites, is simply not tested there.
  const SEES: Record<string, Partial<Record<Who, string[]>>> = {
    freight_orders: {
      P: ['a_owned', 'a_carried', 'a_offered', 'b_carried', 'pool', 's_own'],
      A: ['a_owned', 'a_carried', 'a_offered', 'pool'],
      OA: ['a_owned', 'a_carried', 'a_offered', 'pool'],
      DA: ['a_carried', 'pool'],
      B: ['b_carried', 'pool'],
      DB: ['b_carried', 'pool'],
      S: ['a_carried', 'b_carried', 'pool', 's_own'],
      DF: ['pool'],
    },
    app_users: {
      P: ['P', 'A', 'OA', 'DA', 'B', 'DB', 'S', 'DF'],
      A: ['A', 'OA', 'DA'],
      OA: ['A', 'OA', 'DA'],
      DA: ['A', 'DA'],
      B: ['B', 'DB'],
      DB: ['B', 'DB'],
      S: ['S'],
      DF: ['DF'],
    },
    member_invites: { P: ['a', 'b'], A: ['a'], OA: ['a'], DA: [], B: ['b'], S: [] },
    freight_settlements: { P: [], A: ['a'], OA: [], B: ['b'], DA: [], S: [] },
    order_nodes: { P: ['da'], DA: ['da'], A: [], S: [] },
  };
  // Flattens the table into one case per caller and table, 32 in all. Object.entries widens the
  // keys to string, hence the cast back to Who, and Partial makes the lists optional, hence the
  // assertion on keys.
  const cases = Object.entries(SEES).flatMap(([table, m]) =>
    Object.entries(m).map(([who, keys]) => [who as Who, table, keys!] as const),
  );
  it.each(cases)('%s reads %s', async (who, table, keys) => {
    const r = await t.query(tok[who], { table, op: 'select' });
    // Seeing nothing is not a refusal: a caller with an empty list still gets 200 and an empty
    // array.
    expect(r.status).toBe(200);
    // No order was requested, so both sides are sorted before comparing. The list is copied first
    // because sort works in place.
    expect(r.body.data.map((x: any) => keyOf(table, x)).sort()).toEqual([...keys].sort());
  });

  it('filters, null test, newest first and the limit apply inside the rules', async () => {
    const r = await t.query(tok.DA, {
      table: 'freight_orders',
      op: 'select',
      filters: [
        { col: 'status', op: 'eq', value: 'pending' },
        { col: 'driver_owner_id', op: 'is', value: null },
      ],
      order: { col: 'created_at', ascending: false },
      limit: 5,
    });
    // DA can read a_carried and pool, and the filters leave pool. a_owned also is pending without
    // a driver, so its absence shows that filters narrow what the rules allow and do not replace
    // them.
    expect(r.body.data.map((x: any) => x.id)).toEqual(['o-pool']);
    await t.backend.store.insert('freight_orders', {
      id: 'o-new',
      owner_id: uid.S,
      status: 'x',
      created_at: '2027-01-01',
    });
    const s = await t.query(tok.S, {
      table: 'freight_orders',
      op: 'select',
      order: { col: 'created_at', ascending: false },
      limit: 2,
    });
    // The seeded waybills share one created_at, so only the first place is certain: the row from
    // 2027. S can reach five rows by now, and the limit cuts them to two.
    expect(s.body.data[0].id).toBe('o-new');
    expect(s.body.data).toHaveLength(2);
  });
});

describe('writing', () => {
  // [who, table, op, row id, values, outcome]: 'ok' changes the row, 'none' answers no rows
  // and changes nothing, a number is the refusal's status (nothing changes either).
  type Case = [Who, string, 'update' | 'delete', string, Record<string, unknown>, 'ok' | 'none' | number];
  // A plain progress update. It passes on a waybill the caller already handles but gives 403 for A
  // on o-pool, where the accepted update also names A as the carrier.
  const st = { status: 'loading', updated_at: '2026-03-01T00:00:00.000Z' };
  // 'none' means the row is outside what the caller may write, even if it can be read: DA sees A's
  // profile but renaming it touches no row. A 403 means the row is within reach but these values
  // are not allowed, as when A sets a price on a_carried.
  const CASES: Case[] = [
    // waybills
    ['S', 'freight_orders', 'update', 'o-s_own', st, 'ok'],
    ['S', 'freight_orders', 'update', 'o-a_owned', st, 'none'],
    ['P', 'freight_orders', 'update', 'o-a_owned', st, 'ok'],
    ['A', 'freight_orders', 'update', 'o-a_owned', st, 'ok'],
    ['A', 'freight_orders', 'update', 'o-a_carried', st, 'ok'],
    ['OA', 'freight_orders', 'update', 'o-a_offered', { status: 'accepted', carrier_member_id: '@A' }, 'ok'],
    ['OA', 'freight_orders', 'update', 'o-a_offered', st, 'ok'],
    ['A', 'freight_orders', 'update', 'o-b_carried', st, 'none'],
    ['A', 'freight_orders', 'update', 'o-pool', st, 403],
    ['A', 'freight_orders', 'update', 'o-pool', { status: 'accepted', carrier_member_id: '@A' }, 'ok'],
    ['A', 'freight_orders', 'update', 'o-a_carried', { price: 1 }, 403],
    ['DA', 'freight_orders', 'update', 'o-a_carried', st, 'ok'],
    ['DA', 'freight_orders', 'update', 'o-a_carried', { driver_owner_id: '@DB' }, 403],
    ['DA', 'freight_orders', 'update', 'o-pool', { status: 'accepted', driver_owner_id: '@DA' }, 'ok'],
    ['DA', 'freight_orders', 'update', 'o-pool', { status: 'accepted', driver_owner_id: '@DB' }, 403],
    ['DA', 'freight_orders', 'update', 'o-b_carried', st, 'none'],
    ['DF', 'freight_orders', 'update', 'o-a_owned', st, 'none'],
    ['S', 'freight_orders', 'delete', 'o-s_own', {}, 'ok'],
    ['S', 'freight_orders', 'delete', 'o-a_owned', {}, 'none'],
    ['P', 'freight_orders', 'delete', 'o-a_owned', {}, 'none'],
    ['DA', 'freight_orders', 'delete', 'o-a_carried', {}, 'none'],
    // profiles
    ['DA', 'app_users', 'update', 'u-DA', { name: 'new name' }, 'ok'],
    ['DA', 'app_users', 'update', 'u-DA', { role: 'platform' }, 403],
    // a number changes only through a binding with a code sent to it
    ['DA', 'app_users', 'update', 'u-DA', { phone: '13900000999' }, 403],
    ['DA', 'app_users', 'update', 'u-DA', { phone: null }, 403],
    ['DA', 'app_users', 'update', 'u-DA', { phone: PHONES.DA, name: 'same number' }, 'ok'],
    ['A', 'app_users', 'update', 'u-DA', { phone: '13900000999' }, 403],
    ['S', 'app_users', 'update', 'u-S', { member_type: 'LOGISTICS_COMPANY' }, 403],
    ['S', 'app_users', 'update', 'u-A', { name: 'x' }, 'none'],
    ['A', 'app_users', 'update', 'u-DA', { bind_status: 'rejected' }, 'ok'],
    ['A', 'app_users', 'update', 'u-OA', { bind_status: 'disabled' }, 'ok'],
    ['A', 'app_users', 'update', 'u-OA', { status: 'off' }, 403],
    ['A', 'app_users', 'update', 'u-OA', { role: 'logistics' }, 403],
    ['A', 'app_users', 'update', 'u-DA', { belong_member_id: 'M-elsewhere' }, 403],
    ['A', 'app_users', 'update', 'u-DB', { bind_status: 'approved' }, 'none'],
    ['A', 'app_users', 'update', 'u-A', { invite_code: 'QVZZZ999' }, 403],
    ['OA', 'app_users', 'update', 'u-DA', { bind_status: 'approved' }, 'ok'],
    ['OA', 'app_users', 'update', 'u-DA', { status: 'off' }, 403],
    ['OA', 'app_users', 'update', 'u-A', { name: 'x' }, 'none'],
    ['DA', 'app_users', 'update', 'u-A', { name: 'x' }, 'none'],
    ['P', 'app_users', 'update', 'u-S', { role: 'driver', member_type: 'DRIVER' }, 'ok'],
    ['P', 'app_users', 'update', 'u-S', { owner_id: 'someone' }, 403],
    ['P', 'app_users', 'delete', 'u-DF', {}, 'ok'],
    ['A', 'app_users', 'delete', 'u-DA', {}, 'none'],
    ['S', 'app_users', 'delete', 'u-S', {}, 'none'],
    // invitations and statements
    ['A', 'member_invites', 'update', 'i-a', { status: 'disabled' }, 'ok'],
    ['A', 'member_invites', 'update', 'i-a', { status: 'accepted' }, 403],
    ['A', 'member_invites', 'update', 'i-b', { status: 'disabled' }, 'none'],
    ['OA', 'member_invites', 'update', 'i-a', { status: 'disabled' }, 'none'],
    ['A', 'member_invites', 'delete', 'i-a', {}, 'none'],
    // a statement's principal records its invoice application, and nothing else
    ['A', 'freight_settlements', 'update', 'st-a', { payable: 99 }, 403],
    ['A', 'freight_settlements', 'update', 'st-a', { invoice: true, payable: 99 }, 403],
    ['B', 'freight_settlements', 'update', 'st-a', { invoice: true }, 'none'],
    ['OA', 'freight_settlements', 'update', 'st-a', { invoice: true }, 'none'],
    ['DA', 'freight_settlements', 'update', 'st-a', { invoice: true }, 'none'],
    ['P', 'freight_settlements', 'update', 'st-a', { invoice: true }, 'none'],
    ['S', 'freight_settlements', 'update', 'st-a', { invoice: true }, 'none'],
    ['A', 'freight_settlements', 'update', 'st-a', { invoice: true }, 'ok'],
    ['A', 'freight_settlements', 'update', 'st-a', { invoice: false }, 403],
    ['A', 'freight_settlements', 'delete', 'st-a', {}, 'none'],
  ];
  const resolve = (v: Record<string, unknown>) =>
    Object.fromEntries(
      Object.entries(v).map(([k, x]) => [
        k,
        typeof x === 'string' && x.startsWith('@') ? (k.endsWith('member_id') ? 'M-' : '') + uid[x.slice(1) as Who] : x,
      ]),
    );
  it.each(CASES)('%s %s %s %s %j → %s', async (who, table, op, id, values, outcome) => {
    // Read from the store and not as the caller, so rows the caller cannot see are compared too.
    const before = await t.backend.store.first(table, eq('id', id));
    const vals = resolve(values);
    // The returned rows are what separates 'ok' from 'none', as both answer 200. A delete is sent
    // without a values key.
    const r = await t.query(tok[who], {
      table,
      op,
      filters: [{ col: 'id', op: 'eq', value: id }],
      ...(op === 'update' ? { values: vals } : {}),
      returning: true,
    });
    const after = await t.backend.store.first(table, eq('id', id));
    if (outcome === 'ok') {
      expect(r.status).toBe(200);
      expect(r.body.data.map((x: any) => x.id)).toEqual([id]);
      if (op === 'delete') expect(after).toBeNull();
      else expect(after).toMatchObject(vals);
    } else {
      expect(r.status).toBe(outcome === 'none' ? 200 : outcome);
      if (outcome === 'none') expect(r.body.data).toEqual([]);
      else expect(r.body.error.message).toMatch(/\S/);
      // The whole row is compared, so a refusal must not write even the permitted part: with
      // invoice and payable sent together, invoice has to stay as it was.
      expect(after).toEqual(before);
    }
  });
});

describe('new rows', () => {
  it('stamps the owner and fills id and created_at; a missing table or column is refused by name', async () => {
    // The foreign owner_id and the chosen id are overwritten, not refused, so the insert still
    // answers 200.
    const r = await t.query(tok.S, {
      table: 'freight_orders',
      op: 'insert',
      values: { owner_id: uid.A, id: 'chosen', order_no: 'N1', status: 'pending' },
      returning: true,
    });
    expect(r.status).toBe(200);
    const row = r.body.data[0];
    expect(row.owner_id).toBe(uid.S);
    expect(row.id).not.toBe('chosen');
    expect(row.created_at).toMatch(/^\d{4}-\d\d-\d\dT/);
    // Without returning, a successful insert answers null data instead of an array.
    const noRows = await t.query(tok.S, { table: 'freight_orders', op: 'insert', values: { order_no: 'N2' } });
    expect(noRows.body.data).toBeNull();
    // S is signed in, so these fail for their form and not for a missing login. They cover table
    // names that are not served, column names carrying extra SQL text, an unknown column, and an
    // update with no filters, which would not say which rows it means.
    for (const bad of [
      { table: 'users', op: 'select' },
      { table: 'auth_users', op: 'select' },
      { table: 'freight_orders', op: 'select', filters: [{ col: 'x; drop table', op: 'eq', value: 1 }] },
      { table: 'freight_orders', op: 'insert', values: { nope: 1 } },
      { table: 'freight_orders', op: 'select', order: { col: 'created_at desc', ascending: false } },
      { table: 'freight_orders', op: 'update', values: { status: 'x' } },
    ]) {
      const b = await t.query(tok.S, bad);
      expect(b.status).toBe(400);
    }
  });

  // QVINVB01 is taken by an invitation and QVBBB222 by company B's own profile, so a new code is
  // checked against both places. The 403 rows fail on who is asking or whose company or waybill is
  // named.
  it.each([
    ['A', 'member_invites', { code: 'qvnew001', role: 'DRIVER' }, 200],
    ['A', 'member_invites', { code: 'QVNEW002', company_member_id: 'M-other' }, 403],
    ['A', 'member_invites', { code: 'QVINVB01' }, 409],
    ['A', 'member_invites', { code: 'QVBBB222' }, 409],
    ['OA', 'member_invites', { code: 'QVNEW003' }, 403],
    ['S', 'member_invites', { code: 'QVNEW004' }, 403],
    // a statement must list the company's signed waybills (its checks have a test of their own)
    ['A', 'freight_settlements', { statement_no: 'ST1', payable: 5 }, 400],
    ['OA', 'freight_settlements', { statement_no: 'ST2' }, 403],
    ['S', 'freight_settlements', { statement_no: 'ST3' }, 403],
    ['DA', 'order_nodes', { order_id: 'o-a_carried', node_type: '装货' }, 200],
    ['DA', 'order_nodes', { order_id: 'o-b_carried', node_type: '装货' }, 403],
    ['DA', 'order_nodes', { order_id: 'o-pool', node_type: '装货' }, 403],
  ] as const)('%s inserts into %s %j → %i', async (who, table, values, status) => {
    // Counts the whole table, so a refused insert is caught even if it left a row the caller
    // cannot see.
    const before = await t.backend.store.count(table, ALL);
    const r = await t.query(tok[who], { table, op: 'insert', values, returning: true });
    expect(r.status).toBe(status);
    expect(await t.backend.store.count(table, ALL)).toBe(before + (status === 200 ? 1 : 0));
    // The accepted code is sent as 'qvnew001' and must be stored in upper case, with the owner and
    // the pending status filled in by the server. The check expects uid.A, so a successful
    // invitation case for another company would need its own expectation.
    if (status === 200 && table === 'member_invites') {
      expect(r.body.data[0]).toMatchObject({
        code: values.code.toUpperCase(),
        company_owner_id: uid.A,
        status: 'pending',
      });
    }
  });

  // The values name no owner; the insert stamps S, who already holds the seeded u-S.
  it('a second profile for the same account is refused by owner_uidx', async () => {
    const r = await t.query(tok.S, { table: 'app_users', op: 'insert', values: { role: 'shipper', name: 'again' } });
    expect(r.status).toBe(409);
    expect(r.body.error.message).toContain('owner_uidx');
  });

  it('keeps phones unique over live rows', async () => {
    // P may edit other people's profiles, so the 409 comes from the number held by A and not from
    // missing rights.
    const r = await t.query(tok.P, {
      table: 'app_users',
      op: 'update',
      filters: [{ col: 'id', op: 'eq', value: 'u-S' }],
      values: { phone: PHONES.A },
    });
    expect(r.status).toBe(409);
    expect(r.body.error.message).toContain('已绑定其他账号');
    expect((await t.backend.store.first('app_users', eq('id', 'u-S')))!.phone).toBe(PHONES.S);
  });

  it('refuses the platform a role outside the known ones and a number a pre-registration holds', async () => {
    // Its owner_id matches none of the signed-in accounts, so the number is held by a row that
    // nobody here has logged in to.
    await t.backend.store.insert('app_users', {
      id: 'u-pre',
      owner_id: 'ent-pre1',
      role: 'logistics',
      status: 'pre',
      phone: '13911112222',
    });
    const patch = (values: Record<string, unknown>) =>
      t.query(tok.P, { table: 'app_users', op: 'update', filters: [{ col: 'id', op: 'eq', value: 'u-S' }], values });
    // The spaces are deliberate: the number must be recognised as 13911112222 however it is typed.
    // The message also names the holder's role.
    const held = await patch({ phone: '139 1111 2222' });
    expect([held.status, held.body.error.message]).toEqual([
      409,
      '该手机号已绑定其他账号（logistics），一个手机号仅可绑定一个账号与角色',
    ]);
    expect((await patch({ role: 'admin' })).body.error.message).toBe('账号角色无效');
    expect(await t.backend.store.first('app_users', eq('id', 'u-S'))).toMatchObject({ phone: PHONES.S });
  });
});
