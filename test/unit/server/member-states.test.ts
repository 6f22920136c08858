// Member states: only a member its company approved (bind state "active" or "approved",
// account "on") reads the company's row and papers; a pending, rejected or switched-off one
// reads only its own row. A switched-off account (status "off", or a binding "disabled")
// still signs in and reads, but every write it makes is refused with "账号已停用"; a company
// whose binding is disabled is no company in the row rules.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ALL } from '../../../src/server/backend/db/cond';
import { startBackend, type TestBackend } from './backend-fixture';

/**
 * The columns each state writes into a member's row. Both 'disabled' and 'off' have the account
 * off, but only 'disabled' has its binding off too; a later test depends on that difference. The
 * keys also name the accounts and the generated cases.
 */
const STATES = {
  pending: { bind_status: 'pending', status: 'on' },
  rejected: { bind_status: 'rejected', status: 'on' },
  disabled: { bind_status: 'disabled', status: 'off' },
  off: { bind_status: 'approved', status: 'off' },
  approved: { bind_status: 'approved', status: 'on' },
  active: { bind_status: 'active', status: 'on' },
} as const;
type State = keyof typeof STATES;
const ROLES = ['operator', 'driver'] as const;
/**
 * Typed over State, so a state added above does not compile until its expected answer is given
 * here.
 */
const SEES: Record<State, boolean> = {
  pending: false,
  rejected: false,
  disabled: false,
  off: false,
  approved: true,
  active: true,
};

let t: TestBackend;
let company: { token: string; uid: string };
/**
 * Keyed by role and state, as in 'driver:pending': two roles and six states make twelve accounts.
 */
const member: Record<string, { token: string; uid: string }> = {};
const phones: Record<string, string> = {};
/**
 * A function, because the company's uid is known only after beforeAll; the path carries that uid
 * as its second segment.
 */
const PAPER = () => `shared/${company.uid}/docs/logistics/license.png`;
/**
 * Counts up from here, one number per member account, so the twelve take 13400000010 to
 * 13400000021 and stay clear of the company's 13400000001.
 */
let phone = 13400000010;

// Accounts are signed in once and their tokens kept for the whole run; only the rows are rebuilt
// before each test.
beforeAll(async () => {
  t = await startBackend();
  company = await t.signIn('13400000001');
  for (const role of ROLES) {
    for (const s of Object.keys(STATES)) {
      phones[`${role}:${s}`] = String(phone++);
      member[`${role}:${s}`] = await t.signIn(phones[`${role}:${s}`]);
    }
  }
});
afterAll(() => t.close());

beforeEach(async () => {
  const s = t.backend.store;
  // These rows are cleared and written straight in the store, past the rules under test. Each test
  // can therefore change a state without affecting the next one.
  for (const table of ['app_users', 'freight_orders', 'storage_objects']) await s.remove(table, ALL);
  await s.insert('app_users', {
    id: 'u-A',
    owner_id: company.uid,
    role: 'logistics',
    status: 'on',
    company: '甲物流',
    invite_code: 'QVAAA111',
    extra: { bank: '示例银行', bankNo: '6222', taxNo: '91310000' },
  });
  for (const role of ROLES) {
    for (const [state, cols] of Object.entries(STATES)) {
      const m = member[`${role}:${state}`];
      // The member's link to the company is 'M-' plus the company's uid, the same form the waybill
      // below uses for its owner.
      await s.insert('app_users', {
        id: `u-${role}-${state}`,
        owner_id: m.uid,
        role,
        belong_member_id: 'M-' + company.uid,
        ...cols,
      });
    }
  }
  await s.insert('freight_orders', {
    id: 'o-a',
    owner_id: company.uid,
    owner_member_id: 'M-' + company.uid,
    status: 'pending',
  });
  // The paper is uploaded through the API with the company's token, again for each test because
  // storage_objects has just been emptied.
  const up = await t.call(
    'PUT',
    `/.cloud/storage/v1/object?path=${encodeURIComponent(PAPER())}`,
    Buffer.from('png'),
    company.token,
    { 'x-object-type': 'image/png' },
  );
  // Checked here so that a failed upload stops the setup instead of showing up later as a wrong
  // signing answer.
  expect(up.status).toBe(200);
});

describe('what a member reads of its company', () => {
  // One case per role and state, twelve in all; 'as const' keeps each a typed tuple for the test's
  // three parameters.
  const cases = ROLES.flatMap((role) => (Object.keys(STATES) as State[]).map((s) => [role, s, SEES[s]] as const));
  it.each(cases)('a %s %s reads the company row and papers: %s', async (role, state, sees) => {
    const m = member[`${role}:${state}`];
    const rows = await t.query(m.token, { table: 'app_users', op: 'select' });
    expect(rows.status).toBe(200);
    const owners = rows.body.data.map((r: any) => r.owner_id);
    expect(owners).toContain(m.uid);
    expect(owners.includes(company.uid)).toBe(sees);
    // A member shut out of the company must get exactly its own row. For an approved one only the
    // company's presence is checked, so other visible rows do not matter.
    if (!sees) expect(owners).toEqual([m.uid]);
    const sign = await t.call('POST', '/.cloud/storage/v1/sign', { path: PAPER() }, m.token);
    expect(sign.status).toBe(sees ? 200 : 403);
    // Only an approved operator works on the company's waybills.
    const orders = await t.query(m.token, { table: 'freight_orders', op: 'select' });
    expect(orders.body.data.length).toBe(sees && role === 'operator' ? 1 : 0);
  });
});

describe('a switched-off account', () => {
  // Each entry turns off one switch. The second sets the account 'on' explicitly, so the refusal
  // can come only from the binding.
  const OFF: [string, Record<string, unknown>][] = [
    ['status off', { status: 'off' }],
    ['binding disabled', { status: 'on', bind_status: 'disabled' }],
  ];
  it.each(OFF)('(%s) signs in and reads, and every write is refused', async (_name, cols) => {
    // A pending driver reads just its own row, which is why exactly one row is expected back
    // below.
    const me = member['driver:pending'];
    await t.backend.store.update('app_users', { t: 'eq', col: 'owner_id', v: me.uid }, cols);
    // Signs in again and resumes.
    const again = await t.signIn(phones['driver:pending']);
    expect(again.uid).toBe(me.uid);
    expect((await t.call('GET', '/.cloud/auth/v1/user', undefined, me.token)).status).toBe(200);
    expect((await t.query(me.token, { table: 'app_users', op: 'select' })).body.data).toHaveLength(1);
    const own = [{ col: 'owner_id', op: 'eq', value: me.uid }];
    // The requests start while the array is built and run side by side. They cover table insert,
    // update and delete, a procedure call, an upload and a file removal, so no write path is left
    // out of the switch.
    const writes = [
      t.query(me.token, { table: 'freight_orders', op: 'insert', values: { order_no: 'X' } }),
      t.query(me.token, { table: 'app_users', op: 'update', filters: own, values: { name: 'x' } }),
      t.query(me.token, { table: 'freight_orders', op: 'delete', filters: own }),
      t.rpc(me.token, 'nf_bind_phone', { p_phone: '13400000099' }),
      t.call('PUT', `/.cloud/storage/v1/object?path=shared/${me.uid}/a.png`, Buffer.from('x'), me.token),
      t.call('POST', '/.cloud/storage/v1/remove', { paths: [`shared/${me.uid}/a.png`] }, me.token),
    ];
    for (const r of await Promise.all(writes)) {
      expect(r.status).toBe(403);
      // The message matters as much as the status: other rules also answer 403, and only this text
      // shows that the switch refused.
      expect(r.body.error.message).toBe('账号已停用');
    }
  });

  it('takes effect at the next request once its company switches it off', async () => {
    const op = member['operator:approved'];
    const write = () =>
      t.query(op.token, {
        table: 'freight_orders',
        op: 'update',
        filters: [{ col: 'id', op: 'eq', value: 'o-a' }],
        values: { remark: 'r' },
        returning: true,
      });
    // The same write succeeds first, so the refusal further down is due to the switch and not to
    // the request itself.
    expect((await write()).body.data).toHaveLength(1);
    const off = await t.query(company.token, {
      table: 'app_users',
      op: 'update',
      filters: [{ col: 'owner_id', op: 'eq', value: op.uid }],
      values: { bind_status: 'disabled' },
    });
    expect(off.status).toBe(200);
    // The operator keeps its old token, so its standing has to be looked up for each request and
    // not fixed at sign-in.
    expect((await write()).body.error.message).toBe('账号已停用');
  });

  it("the account switch is the platform's: a company cannot set it off, nor lift a platform switch-off", async () => {
    const setStatus = (uid: string, values: Record<string, unknown>) =>
      t.query(company.token, {
        table: 'app_users',
        op: 'update',
        filters: [{ col: 'owner_id', op: 'eq', value: uid }],
        values,
        returning: true,
      });
    const on = member['operator:approved'];
    // Both accounts have status 'off', and the binding tells who did it: still 'approved' means
    // the platform, 'disabled' means the company. The first stays off whatever the company sends;
    // the second can be brought back by it.
    const offByPlatform = member['operator:off'];
    const offByCompany = member['operator:disabled'];
    expect((await setStatus(on.uid, { status: 'off' })).body.error.message).toBe(
      '企业停用成员请修改绑定状态，账号状态由平台管理',
    );
    for (const values of [{ status: 'on' }, { bind_status: 'disabled' }, { status: 'on', bind_status: 'approved' }])
      expect((await setStatus(offByPlatform.uid, values)).body.error.message).toBe('该账号已被平台停用，企业不能启用');
    // A member the company disabled itself (older pages wrote both switches) comes back.
    const back = await setStatus(offByCompany.uid, { status: 'on', bind_status: 'approved' });
    expect(back.body.data?.[0]).toMatchObject({ status: 'on', bind_status: 'approved' });
  });

  it('a company whose binding is disabled is no company: its approved members reach nothing of it', async () => {
    // Only the company's own row changes. The operator's row still says approved and on, so what
    // it loses comes from the company's binding alone.
    await t.backend.store.update(
      'app_users',
      { t: 'eq', col: 'owner_id', v: company.uid },
      { bind_status: 'disabled' },
    );
    const op = member['operator:approved'];
    const rows = await t.query(op.token, { table: 'app_users', op: 'select' });
    expect(rows.body.data.map((r: any) => r.owner_id)).toEqual([op.uid]);
    expect((await t.query(op.token, { table: 'freight_orders', op: 'select' })).body.data).toEqual([]);
    expect((await t.call('POST', '/.cloud/storage/v1/sign', { path: PAPER() }, op.token)).status).toBe(403);
    // The company's own account reads its own rows but writes nothing.
    expect((await t.query(company.token, { table: 'freight_orders', op: 'select' })).body.data).toHaveLength(1);
    const w = await t.query(company.token, { table: 'freight_orders', op: 'insert', values: { order_no: 'Y' } });
    expect(w.body.error.message).toBe('账号已停用');
  });
});
