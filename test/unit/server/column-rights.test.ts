// Column rights per role on waybills and node reports: each role changes only the columns
// it writes. One waybill carried by company A with A's driver on it, owned by a shipper;
// every role tries every column. '@X' names X's member id (member columns) or account id.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ALL, eq } from '../../../src/server/backend/db/cond';
import { startBackend, type TestBackend } from './backend-fixture';

type Who = 'P' | 'S' | 'A' | 'OA' | 'DA' | 'DA2' | 'B' | 'DB' | 'DF';
const WHO: Who[] = ['P', 'S', 'A', 'OA', 'DA', 'DA2', 'B', 'DB', 'DF'];

let t: TestBackend;
const tok = {} as Record<Who, string>;
const uid = {} as Record<Who, string>;
const m = (w: Who) => 'M-' + uid[w];

beforeAll(async () => {
  t = await startBackend();
  await t.signInAll(Object.fromEntries(WHO.map((w, i) => [w, '1320000000' + i])) as Record<Who, string>, tok, uid);
});
afterAll(() => t.close());

beforeEach(async () => {
  const s = t.backend.store;
  for (const table of ['app_users', 'freight_orders', 'order_nodes']) await s.remove(table, ALL);
  const user = (w: Who, row: Record<string, unknown>) =>
    s.insert('app_users', { id: 'u-' + w, owner_id: uid[w], name: w, status: 'on', ...row });
  await user('P', { role: 'platform' });
  await user('S', { role: 'shipper' });
  await user('A', { role: 'logistics' });
  await user('B', { role: 'logistics' });
  await user('OA', { role: 'operator', belong_member_id: m('A'), bind_status: 'approved' });
  await user('DA', { role: 'driver', belong_member_id: m('A'), bind_status: 'approved' });
  await user('DA2', { role: 'driver', belong_member_id: m('A'), bind_status: 'approved' });
  await user('DB', { role: 'driver', belong_member_id: m('B'), bind_status: 'approved' });
  await user('DF', { role: 'driver', bind_status: 'unbound' });
  await s.insert('freight_orders', {
    id: 'o-1',
    owner_id: uid.S,
    order_no: 'YD1',
    status: 'accepted',
    order_kind: 'public',
    carrier_member_id: m('A'),
    driver_owner_id: uid.DA,
    driver_name: 'DA',
    price: 1000,
  });
  await s.insert('order_nodes', { id: 'n-1', owner_id: uid.DA, order_id: 'o-1', order_no: 'YD1', node_type: '装货' });
});

const resolve = (col: string, v: unknown) =>
  typeof v === 'string' && v.startsWith('@')
    ? (col.endsWith('member_id') ? m : (w: Who) => uid[w])(v.slice(1) as Who)
    : v;

describe('freight_orders: who changes which column', () => {
  // Column, new value, and the roles allowed to change it; the other company, its driver, the
  // free driver and A's other driver reach nothing of this waybill.
  const COLUMNS: [string, unknown, Who[]][] = [
    ['status', 'transit', ['P', 'S', 'A', 'OA', 'DA']],
    ['status', 'done', ['P', 'S', 'A', 'OA']],
    ['delivered_at', '2026-03-01T00:00:00.000Z', ['P', 'S', 'A', 'OA', 'DA']],
    ['driver_name', '张师傅', ['P', 'S', 'A', 'OA', 'DA']],
    ['vehicle_no', '沪A12345', ['P', 'S', 'A', 'OA', 'DA']],
    ['driver_owner_id', '@DA2', ['P', 'A', 'OA']],
    ['driver_owner_id', '@DB', ['P']],
    ['carrier_member_id', '@B', ['P']],
    ['owner_member_id', '@B', ['P']],
    ['owner_member_id', '@A', ['P']],
    ['dispatch_member_id', '@B', ['P']],
    ['entered_by_member_id', '@B', ['P']],
    ['sub_no', 'YD1-01', ['P', 'S', 'A', 'OA']],
    ['actual_total', 900, ['P', 'S', 'A', 'OA']],
    ['gps_distance', 112.3, ['P', 'S', 'DA']],
    ['mileage_dev', 0.123, ['P', 'S', 'DA']],
    ['remark', '加急', ['P', 'S', 'A', 'OA']],
    ['price', 1, ['P', 'S']],
    ['weight', 30, ['P', 'S']],
    ['order_no', 'YD2', ['P', 'S']],
    ['order_kind', 'entered', ['P', 'S']],
    ['owner_name', '别人', ['P', 'S']],
  ];
  const cases = COLUMNS.flatMap(([col, value, allowed]) =>
    WHO.map(
      (w) => [w, col, value, allowed.includes(w) ? 'ok' : ['B', 'DB', 'DF', 'DA2'].includes(w) ? 'none' : 403] as const,
    ),
  );
  it.each(cases)('%s sets %s to %j → %s', async (who, col, value, outcome) => {
    const before = await t.backend.store.first('freight_orders', eq('id', 'o-1'));
    const v = resolve(col, value);
    const r = await t.query(tok[who], {
      table: 'freight_orders',
      op: 'update',
      filters: [{ col: 'id', op: 'eq', value: 'o-1' }],
      values: { [col]: v },
      returning: true,
    });
    const after = await t.backend.store.first('freight_orders', eq('id', 'o-1'));
    if (outcome === 'ok') {
      expect(r.status).toBe(200);
      expect(after![col]).toEqual(v);
      return;
    }
    expect(r.status).toBe(outcome === 'none' ? 200 : 403);
    if (outcome === 'none') expect(r.body.data).toEqual([]);
    expect(after).toEqual(before);
  });

  // [who, member columns of a new waybill, status]
  const INSERTS: [Who, Record<string, unknown>, number][] = [
    ['S', {}, 200],
    ['S', { owner_member_id: '@B' }, 403],
    ['S', { carrier_member_id: '@A' }, 403],
    ['S', { dispatch_member_id: '@A' }, 403],
    ['S', { driver_owner_id: '@DA' }, 403],
    ['A', { owner_member_id: '@A', entered_by_member_id: '@A', carrier_member_id: 'M-PLATFORM' }, 200],
    ['A', { owner_member_id: '@A', dispatch_member_id: '@B' }, 403],
    ['A', { driver_owner_id: '@DA' }, 200],
    ['A', { driver_owner_id: '@DB' }, 403],
    ['OA', { owner_member_id: '@A' }, 200],
    ['OA', { carrier_member_id: '@B' }, 403],
    ['DA', { carrier_member_id: '@A' }, 403],
    ['P', { owner_member_id: '@B', carrier_member_id: '@A', dispatch_member_id: '@A', driver_owner_id: '@DB' }, 200],
  ];
  it.each(INSERTS)('%s inserts a waybill with %j → %i', async (who, cols, status) => {
    const values = Object.fromEntries(Object.entries(cols).map(([k, v]) => [k, resolve(k, v)]));
    const r = await t.query(tok[who], { table: 'freight_orders', op: 'insert', values: { order_no: 'N', ...values } });
    expect(r.status).toBe(status);
    expect(await t.backend.store.count('freight_orders', ALL)).toBe(status === 200 ? 2 : 1);
  });

  it('the owner hands a waybill to no other company afterwards either', async () => {
    const r = await t.query(tok.S, {
      table: 'freight_orders',
      op: 'update',
      filters: [{ col: 'id', op: 'eq', value: 'o-1' }],
      values: { dispatch_member_id: m('B'), status: 'offered' },
    });
    expect(r.status).toBe(403);
    expect((await t.query(tok.B, { table: 'freight_orders', op: 'select' })).body.data).toEqual([]);
  });
});

describe('freight_orders: drivers that are accounts, pushes taken back whole', () => {
  const update = (who: Who, values: Record<string, unknown>) =>
    t.query(tok[who], {
      table: 'freight_orders',
      op: 'update',
      filters: [{ col: 'id', op: 'eq', value: 'o-1' }],
      values,
      returning: true,
    });

  it.each([
    ['P', 'a pre-registration nobody claimed', 'drv-placeholder', 403],
    ['P', 'an id that is no account', 'nobody', 403],
    ['P', "company A's other driver", '@DA2', 200],
    ['A', 'its pre-registered driver', 'drv-a1', 403],
  ] as const)('%s assigns %s → %i', async (who, _what, id, status) => {
    await t.backend.store.insert('app_users', {
      id: 'u-pre',
      owner_id: 'drv-a1',
      role: 'driver',
      status: 'pre',
      belong_member_id: m('A'),
      bind_status: 'approved',
    });
    const r = await update(who, { driver_owner_id: resolve('driver_owner_id', id) });
    expect(r.status).toBe(status);
    if (status === 403) expect(r.body.error.message).toContain('不能指派承运');
  });

  it('refuses a waybill back to pending while a company is still named as dispatched to', async () => {
    await t.backend.store.update('freight_orders', eq('id', 'o-1'), {
      status: 'offered',
      carrier_member_id: null,
      driver_owner_id: null,
      dispatch_member_id: m('A'),
    });
    const kept = await update('P', { status: 'pending' });
    expect([kept.status, kept.body.error.message]).toEqual([
      403,
      '运单仍在推送给物流企业，取消推送时须一并撤回推送企业',
    ]);
    const whole = await update('P', { status: 'pending', dispatch_member_id: null });
    expect(whole.status).toBe(200);
    expect(whole.body.data[0]).toMatchObject({ status: 'pending', dispatch_member_id: null });
  });
});

describe('order_nodes: a report stays with its waybill', () => {
  const CASES: [Who, Record<string, unknown>, 'ok' | 'none' | number][] = [
    ['DA', { note: '已装货', lng: 121.5, lat: 31.2 }, 'ok'],
    ['DA', { order_id: 'o-other' }, 403],
    ['DA', { order_no: 'YD9' }, 403],
    ['DA', { owner_id: '@DF' }, 403],
    ['P', { note: 'x' }, 'none'],
    ['A', { note: 'x' }, 'none'],
    ['DB', { note: 'x' }, 'none'],
  ];
  it.each(CASES)('%s changes %j → %s', async (who, raw, outcome) => {
    const values = Object.fromEntries(Object.entries(raw).map(([k, v]) => [k, resolve(k, v)]));
    const before = await t.backend.store.first('order_nodes', eq('id', 'n-1'));
    const r = await t.query(tok[who], {
      table: 'order_nodes',
      op: 'update',
      filters: [{ col: 'id', op: 'eq', value: 'n-1' }],
      values,
      returning: true,
    });
    const after = await t.backend.store.first('order_nodes', eq('id', 'n-1'));
    if (outcome === 'ok') expect(after).toMatchObject(values);
    else {
      expect(r.status).toBe(outcome === 'none' ? 200 : outcome);
      expect(after).toEqual(before);
    }
  });

  it.each([
    ['DA', 'o-1', 200],
    ['A', 'o-1', 200],
    ['S', 'o-1', 200],
    ['DB', 'o-1', 403],
    ['DF', 'o-1', 403],
  ] as const)('%s reports a node of %s → %i', async (who, order, status) => {
    const r = await t.query(tok[who], {
      table: 'order_nodes',
      op: 'insert',
      values: { order_id: order, order_no: 'YD1', node_type: '发车', lng: 121.1, lat: 31.1 },
    });
    expect(r.status).toBe(status);
  });
});
