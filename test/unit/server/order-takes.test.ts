// Taking a waybill on the backend: a company's acceptance and a driver's claim are granted
// only while the row is open; the platform and the owner are not held to it.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ALL, eq } from '../../../src/server/backend/db/cond';
import { startBackend, type TestBackend } from './backend-fixture';

type Who = 'P' | 'A' | 'OA' | 'DA' | 'B' | 'DF' | 'S';
const PHONES: Record<Who, string> = {
  P: '13910000001',
  A: '13910000002',
  OA: '13910000003',
  DA: '13910000004',
  B: '13910000005',
  DF: '13910000006',
  S: '13910000007',
};
const TAKEN = '该运单不可接单（可能已被其他企业接走或已派车）';

let t: TestBackend;
const tok = {} as Record<Who, string>;
const uid = {} as Record<Who, string>;
const m = (w: Who) => 'M-' + uid[w];

async function seed() {
  const s = t.backend.store;
  for (const table of ['app_users', 'freight_orders']) await s.remove(table, ALL);
  const user = (w: Who, row: Record<string, unknown>) =>
    s.insert('app_users', { id: 'u-' + w, owner_id: uid[w], name: w, phone: PHONES[w], status: 'on', ...row });
  await user('P', { role: 'platform', member_type: 'PLATFORM_ADMIN', belong_member_id: 'M-PLATFORM' });
  await user('A', { role: 'logistics', member_type: 'LOGISTICS_COMPANY', belong_member_id: 'M-PLATFORM' });
  await user('B', { role: 'logistics', member_type: 'LOGISTICS_COMPANY', belong_member_id: 'M-PLATFORM' });
  await user('OA', {
    role: 'operator',
    member_type: 'LOGISTICS_OPERATOR',
    belong_member_id: m('A'),
    bind_status: 'approved',
  });
  await user('DA', { role: 'driver', member_type: 'DRIVER', belong_member_id: m('A'), bind_status: 'approved' });
  // DF has no company and stays unbound, so its claims show what a driver can take alone, in
  // contrast to DA, who is bound to A.
  await user('DF', { role: 'driver', member_type: 'DRIVER', bind_status: 'unbound' });
  await user('S', { role: 'shipper' });
  const order = (id: string, row: Record<string, unknown>) =>
    s.insert('freight_orders', {
      id,
      owner_id: uid.S,
      order_no: id,
      order_kind: 'public',
      created_at: '2026-02-01T00:00:00.000Z',
      ...row,
    });
  // Nobody holds this one: it has no carrier, no dispatch company and no driver, so a company's
  // acceptance and a driver's claim both succeed on it.
  await order('pool', { status: 'pending' });
  // Still pending, but B already carries it. Status alone would let A through, so the carrier has
  // to count as well.
  await order('pool_b', { status: 'pending', carrier_member_id: m('B') });
  await order('off_a', { status: 'offered', dispatch_member_id: m('A') });
  // Dispatched to A, but DF already drives it, which closes it to an acceptance by A.
  await order('off_a_driven', { status: 'accepted', dispatch_member_id: m('A'), driver_owner_id: uid.DF });
  await order('off_a_void', { status: 'void', dispatch_member_id: m('A') });
  await order('a_signed', { status: 'signed', dispatch_member_id: m('A'), carrier_member_id: m('A') });
  await order('a_accepted', { status: 'accepted', carrier_member_id: m('A') });
  // The carrier is M-PLATFORM and not A, so A's right to assign a driver here can't rest on the
  // carrier; owner_member_id is what names A.
  await order('a_entered', {
    status: 'pending',
    order_kind: 'entered',
    owner_member_id: m('A'),
    carrier_member_id: 'M-PLATFORM',
  });
  await order('df_loading', { status: 'loading', driver_owner_id: uid.DF });
}

beforeAll(async () => {
  t = await startBackend();
  await t.signInAll(PHONES, tok, uid);
});
afterAll(() => t.close());
beforeEach(seed);

/**
 * returning: true makes the changed rows come back, so an update that reached no row is seen as an
 * empty list with no error.
 */
const update = (who: Who, id: string, values: Record<string, unknown>) =>
  t.query(tok[who], {
    table: 'freight_orders',
    op: 'update',
    filters: [{ col: 'id', op: 'eq', value: id }],
    values,
    returning: true,
  });

describe('taking a waybill', () => {
  // [who, row, change ('@X' names X's member id or account id), outcome]
  const accept = (w: Who) => ({ status: 'accepted', carrier_member_id: '@' + w });
  const claim = (w: Who) => ({ status: 'accepted', driver_owner_id: '@' + w });
  const CASES: [Who, string, Record<string, unknown>, 'ok' | 'none' | 'taken'][] = [
    ['A', 'pool', accept('A'), 'ok'],
    ['OA', 'off_a', accept('A'), 'ok'],
    ['A', 'pool_b', accept('A'), 'taken'],
    ['B', 'pool_b', accept('B'), 'ok'],
    ['A', 'off_a_driven', accept('A'), 'taken'],
    ['A', 'off_a_void', accept('A'), 'taken'],
    ['A', 'a_signed', { status: 'accepted' }, 'taken'],
    // assigning an own driver to a waybill the company already carries, or entered
    ['OA', 'a_accepted', { driver_owner_id: '@DA', driver_name: 'DA' }, 'ok'],
    ['OA', 'a_entered', { status: 'accepted', driver_owner_id: '@DA' }, 'ok'],
    ['A', 'a_signed', { status: 'signed', remark: 'x' }, 'ok'],
    ['DF', 'pool', claim('DF'), 'ok'],
    ['DA', 'pool_b', claim('DA'), 'taken'],
    ['DF', 'df_loading', { status: 'accepted' }, 'taken'],
    ['DF', 'df_loading', { status: 'transit' }, 'ok'],
    ['DA', 'off_a_driven', claim('DA'), 'none'],
    // the platform and the owner decide for themselves
    ['P', 'off_a_driven', accept('A'), 'ok'],
    ['S', 'off_a_void', { status: 'accepted' }, 'ok'],
  ];
  const resolve = (v: Record<string, unknown>) =>
    Object.fromEntries(
      Object.entries(v).map(([k, x]) => [
        k,
        typeof x === 'string' && x.startsWith('@')
          ? k.endsWith('member_id')
            ? m(x.slice(1) as Who)
            : uid[x.slice(1) as Who]
          : x,
      ]),
    );
  it.each(CASES)('%s takes %s with %j → %s', async (who, id, values, outcome) => {
    const before = await t.backend.store.first('freight_orders', eq('id', id));
    const vals = resolve(values);
    const r = await update(who, id, vals);
    const after = await t.backend.store.first('freight_orders', eq('id', id));
    if (outcome === 'ok') {
      expect(r.status).toBe(200);
      expect(after).toMatchObject(vals);
      return;
    }
    if (outcome === 'taken') {
      expect(r.status).toBe(403);
      expect(r.body.error.message).toBe(TAKEN);
    } else {
      expect(r.body.data).toEqual([]);
    }
    // For both refusals the whole stored row must equal the one read before, so a partial write
    // would show as well.
    expect(after).toEqual(before);
  });

  it('lets only the first of two drivers claim a pool waybill', async () => {
    const first = await update('DF', 'pool', resolve(claim('DF')));
    expect(first.body.data).toHaveLength(1);
    // The claims run one after the other. DF's has left pool accepted with a driver, so DA's
    // update finds no row and returns an empty list, not the message in TAKEN.
    const second = await update('DA', 'pool', resolve(claim('DA')));
    expect(second.body.data).toEqual([]);
    expect(await t.backend.store.first('freight_orders', eq('id', 'pool'))).toMatchObject({
      driver_owner_id: uid.DF,
      status: 'accepted',
    });
  });

  it('keeps the shipper id and name a new row carries', async () => {
    const r = await t.query(tok.S, {
      table: 'freight_orders',
      op: 'insert',
      values: { order_no: 'N1', status: 'pending', shipper_id: 'org-cloud', shipper_name: '华东货主' },
      returning: true,
    });
    // The shipper id sent differs from the caller's account id and must be kept, while owner_id
    // was not sent and comes from the caller.
    expect(r.body.data[0]).toMatchObject({ owner_id: uid.S, shipper_id: 'org-cloud', shipper_name: '华东货主' });
  });
});
