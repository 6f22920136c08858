// The pages' own records (tickets, bills, messages, audit rows ...): the platform reads and
// writes every one; an approved company member reads its company's and writes those of the
// tables its role writes; a driver or shipper reads what it wrote, what names it and the
// broadcast messages for it, and writes its own records of the tables its app writes.
// Configuration is the platform's alone. Which tables, and how a record says whom it concerns,
// is the catalogue (records-catalogue.ts).
//
// Whom a record concerns is the server's to decide: the reach columns a request sends are
// ignored and worked out from the record and from the waybills the page says it names
// (`order_refs`, `shipper_refs`; only waybills the writer itself sees count). Only the
// platform names accounts outright (`party_refs`, the drivers of a message to named drivers).
// So no account can put a record into another company's or person's lists.
import { ALL, and, type Cond, eq, has, idList, idsOf, matches, NONE, not, or } from '../../db/cond';
import type { Store } from '../../db/store';
import { MEMBER_LABEL, SHIPPER_ROLE_NAME } from '../../../../common/roles';
import { bad, forbidden } from '../../http/errors';
import { keepNumbers, recordScope, releaseNumbers } from '../../numbers';
import { countRow } from '../../quota';
import { deepEqual, isObj, newId, ownerOfMember, PLATFORM_MEMBER_ID, type Row } from '../../util';
import { APPROVED, type Caller } from '../caller';
import { freightOrders, MEMBER_COLUMNS, orderReach } from './freight_orders';
import { audienceOf, type Grant, RECORD_TABLES, type RecordTable, type Writer } from './records-catalogue';
import { IDENTITY, type RuleCtx, type TableRules, type UpdateClause } from './types';

/** The refusal of a record whose key another account's record holds. */
export const RECORD_TAKEN = '该记录已由其他账号保存，无权修改';

/** The hints a write may carry: waybills (cloud ids) and, from the platform, accounts. */
export const REF_FIELDS = ['order_refs', 'shipper_refs', 'party_refs'] as const;
const MAX_REFS = 50;
const REF_RE = /^[\w.:@-]{1,100}$/;

/** The columns the server works out; what a request sends for them is ignored. */
const REACH = ['company_member_ids', 'party_owner_ids', 'audience', 'updated_at'];
/** What ties a stored row to its record. */
const FIXED = [...IDENTITY, 'table_name', 'record_id'];

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const works = (c: Caller) => c.isCompany || c.isOperator;
const isShipper = (c: Caller) => c.active && c.role === 'shipper';
/** The company an account acts for, or the approved company of its driver. */
const ownCompany = (c: Caller) => c.cid || (c.companyOwner ? 'M-' + c.companyOwner : '');

const inTables = (names: string[]): Cond => or(...names.map((n) => eq('table_name', n)));
const tablesWhere = (test: (t: RecordTable) => boolean) =>
  Object.entries(RECORD_TABLES)
    .filter(([, t]) => test(t))
    .map(([n]) => n);
const CONFIG = inTables(tablesWhere((t) => !!t.config));
const APPEND_ONLY = inTables(tablesWhere((t) => !!t.appendOnly));

function writerOf(c: Caller): Writer | null {
  if (c.isCompany) return 'company';
  if (c.isOperator) return 'operator';
  if (c.isDriver) return 'driver';
  if (isShipper(c)) return 'shipper';
  return null;
}

/** What the caller may do with a table's records; null for nothing (the platform needs none). */
function grantOf(c: Caller, t: RecordTable): Grant | null {
  const w = writerOf(c);
  return (w && t.grants?.[w]) || (c.active && t.grants?.anyone) || null;
}

/** The tables in which the caller's grant says `test`. */
const grantedTables = (c: Caller, test: (g: Grant) => boolean) =>
  inTables(
    Object.entries(RECORD_TABLES)
      .filter(([, t]) => {
        const g = grantOf(c, t);
        return !!g && test(g);
      })
      .map(([n]) => n),
  );

function tableOf(name: unknown): RecordTable {
  const t = typeof name === 'string' && Object.hasOwn(RECORD_TABLES, name) ? RECORD_TABLES[name] : undefined;
  if (!t) throw bad(`未知记录类型：${text(name) || '（空）'}`);
  return t;
}

/** The records a caller reads. */
export function recordReach(c: Caller): Cond {
  if (c.isPlatform) return ALL;
  const broadcast = and(
    eq('table_name', 'messages'),
    or(eq('audience', 'all'), c.isDriver && eq('audience', 'driver'), isShipper(c) && eq('audience', 'shipper')),
  );
  return and(
    not(CONFIG),
    or(
      eq('owner_id', c.uid),
      works(c) && !!c.cid && has('company_member_ids', c.cid),
      !!c.uid && has('party_owner_ids', c.uid),
      broadcast,
    ),
  );
}

interface Refs {
  orders: string[];
  shippers: string[];
  parties: string[];
}

function refList(v: unknown, what: string): string[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.length > MAX_REFS || v.some((x) => typeof x !== 'string' || !REF_RE.test(x))) {
    throw bad(`${what}格式不正确：最多 ${MAX_REFS} 个标识`);
  }
  return [...new Set(v as string[])];
}

/** Takes the hints out of a write (they are never stored). */
function takeRefs(row: Row): Refs {
  const refs = {
    orders: refList(row.order_refs, '关联运单'),
    shippers: refList(row.shipper_refs, '关联货主运单'),
    parties: refList(row.party_refs, '关联账号'),
  };
  for (const k of REF_FIELDS) delete row[k];
  return refs;
}

/** The driver account a field names ("cd-" + account id, or the account id), when it is one. */
async function driverAccount(store: Store, v: unknown): Promise<Row | null> {
  const id = text(v).replace(/^cd-/, '');
  return id ? await store.first('app_users', and(eq('owner_id', id), eq('role', 'driver'))) : null;
}

interface Reach {
  companies: Set<string>;
  parties: Set<string>;
  audience: string;
  /** The writer named a waybill it works on (not only one it sees in the pool). */
  onWaybill: boolean;
}

/** Whom a record concerns, as the writer may say it. */
async function reachOf(c: Caller, t: RecordTable, data: Row, refs: Refs, store: Store): Promise<Reach> {
  const r: Reach = { companies: new Set(), parties: new Set(), audience: '', onWaybill: false };
  const mine = ownCompany(c);
  const addCompany = (v: unknown) => {
    const m = text(v);
    if (m && m !== PLATFORM_MEMBER_ID && m.startsWith('M-')) r.companies.add(m);
  };
  if (c.cid) addCompany(c.cid);
  // A company named by the record: any for the platform, otherwise only the writer's own.
  for (const f of t.companyFields ?? []) {
    const m = text(data[f]);
    if (m && (c.isPlatform || m === mine)) addCompany(m);
  }
  // A driver named by the record: any for the platform, otherwise the writer itself or one of
  // its company's approved drivers. The driver reads it, and so does the driver's company.
  for (const f of t.driverFields ?? []) {
    const d = await driverAccount(store, data[f]);
    if (!d) continue;
    const id = text(d.owner_id);
    const approved = APPROVED.has(text(d.bind_status)) && !!ownerOfMember(d.belong_member_id);
    const ownDriver = works(c) && approved && d.belong_member_id === c.cid;
    if (!c.isPlatform && id !== c.uid && !ownDriver) continue;
    r.parties.add(id);
    if (approved) addCompany(d.belong_member_id);
  }
  // The waybills the record names. Whom they concern counts only for waybills the writer works
  // on (its own, carried or dispatched ones, its driving): one it only sees in the open pool
  // (a quote names such a waybill) gives the record nobody, or any company could put records
  // into another's or a shipper's lists through the pool.
  const worksOn = c.isPlatform ? ALL : orderReach(c);
  const waybills = async (ids: string[]) =>
    ids.length
      ? await store.find('freight_orders', and(or(...ids.map((id) => eq('id', id))), freightOrders.select(c)))
      : [];
  const shipperAccount = async (o: Row): Promise<Row | null> => {
    const owner = text(o.owner_id);
    return owner ? await store.first('app_users', and(eq('owner_id', owner), eq('role', 'shipper'))) : null;
  };
  const named = await waybills(refs.orders);
  r.onWaybill = named.some((o) => matches(worksOn, o));
  for (const o of named.filter((w) => matches(worksOn, w))) {
    if (t.orders?.companies) for (const col of MEMBER_COLUMNS) addCompany(o[col]);
    if (t.orders?.shipper && (await shipperAccount(o))) r.parties.add(text(o.owner_id));
    if (t.orders?.driver && text(o.driver_owner_id)) r.parties.add(text(o.driver_owner_id));
  }
  // A record for a shipper (a bill, a message to a shipper company) reaches the shipper whose
  // waybills it names by that shipper's name; a record naming no shipper reaches none.
  const shipperName = text(data.shipper) || (t.audienceField ? text(data[t.audienceField]) : '');
  if (t.shipperByWaybills && shipperName) {
    for (const o of await waybills(refs.shippers)) {
      const account = matches(worksOn, o) ? await shipperAccount(o) : null;
      const names = [o.shipper_name, o.owner_name, account?.company, account?.name].map(text);
      if (account && names.includes(shipperName)) r.parties.add(text(o.owner_id));
    }
  }
  // Stored records it points to, when the writer reads them.
  for (const link of t.links ?? []) {
    const id = text(data[link.field]);
    if (!id) continue;
    const linked = await store.first('app_records', and(eq('table_name', link.table), eq('record_id', id)));
    if (!linked || !matches(recordReach(c), linked)) continue;
    for (const m of idsOf(linked.company_member_ids)) r.companies.add(m);
    for (const p of idsOf(linked.party_owner_ids)) r.parties.add(p);
  }
  if (c.isPlatform) for (const p of refs.parties) r.parties.add(p);
  if (t.audienceField) r.audience = audienceOf(data[t.audienceField]);
  return r;
}

/** The reach columns of a record: worked out afresh, or (`keep`) added to what it had. */
function reachColumns(r: Reach, keep: Row | null): Row {
  const join = (col: string, add: Set<string>) => idList([...(keep ? idsOf(keep[col]) : []), ...add]);
  return {
    company_member_ids: join('company_member_ids', r.companies),
    party_owner_ids: join('party_owner_ids', r.parties),
    audience: r.audience || (keep ? (keep.audience ?? null) : null),
  };
}

function recordData(v: unknown): Row {
  if (!isObj(v)) throw bad('记录内容应为对象');
  return v;
}

/** A record's id: its own `id`, if it has one, is the row's `record_id`. */
function checkKey(row: Row, data: Row): string {
  const id = text(row.record_id);
  if (!id || id.length > 128) throw bad('缺少记录标识');
  if (data.id !== undefined && text(data.id) !== id) throw bad('记录标识与记录内容不一致');
  return id;
}

/**
 * Who wrote an audit row, as the backend knows the caller: its account id, name, sign-in
 * address, role and client address. What the page sent for them counts for nothing, so no
 * account can log an action in another's name.
 */
function writerFields(c: Caller, ctx: RuleCtx): Row {
  const p = c.profile ?? {};
  const type = text(p.member_type) as keyof typeof MEMBER_LABEL;
  return {
    userId: c.uid,
    user: text(p.name) || c.email || c.phone || '-',
    account: c.email || c.phone || text(p.email) || text(p.phone) || '-',
    role: Object.hasOwn(MEMBER_LABEL, type) ? MEMBER_LABEL[type] : c.role === 'shipper' ? SHIPPER_ROLE_NAME : '-',
    ip: ctx.address || '-',
  };
}

/** The refusal of a change of kept money by a page. */
export const MONEY_REFUSED = '余额只能通过资金操作变更，不能直接修改';

/**
 * Money fields of a record from anyone but the platform: a new record starts them at 0 (or
 * leaves them out), a stored one keeps them as they are.
 */
function moneyRefusal(t: RecordTable, after: Row, before: Row | null): string | null {
  for (const f of t.money ?? []) {
    const ok = before
      ? deepEqual(after[f] ?? null, before[f] ?? null)
      : after[f] === undefined || after[f] === null || after[f] === 0;
    if (!ok) return `${MONEY_REFUSED}（${f}）`;
  }
  return null;
}

/** The numbers a record holds, with what they were before a change. */
function numberFields(t: RecordTable, name: string, data: unknown, before: unknown) {
  const now = isObj(data) ? data : {};
  const was = isObj(before) ? before : {};
  return (t.numbers ?? []).map((f) => ({ scope: recordScope(name, f), now: now[f], before: was[f] }));
}

/** The record fields that differ between two versions of a record, outside `allowed`. */
function otherField(before: Row, after: Row, allowed: readonly string[]): string | null {
  for (const k of new Set([...Object.keys(before), ...Object.keys(after)])) {
    if (!allowed.includes(k) && !deepEqual(before[k], after[k])) return k;
  }
  return null;
}

export const appRecords: TableRules = {
  writeOnly: REF_FIELDS,

  select: recordReach,

  async insert(c, row, ctx) {
    const name = text(row.table_name);
    const t = tableOf(name);
    const refs = takeRefs(row);
    const data = recordData(row.data);
    const recordId = checkKey(row, data);
    if (!c.isPlatform) {
      if (t.config) throw forbidden('仅平台账号可修改系统配置');
      if (!grantOf(c, t)?.insert) throw forbidden(`无权保存该类记录（${name}）`);
      const refused = moneyRefusal(t, data, null);
      if (refused) throw forbidden(refused);
    }
    const reach = await reachOf(c, t, data, refs, ctx.store);
    if (t.onWaybill && !c.isPlatform && !reach.onWaybill) throw forbidden(t.onWaybill);
    return {
      id: newId(),
      owner_id: c.uid,
      table_name: name,
      record_id: recordId,
      data: t.signed ? { ...data, ...writerFields(c, ctx) } : data,
      ...reachColumns(reach, null),
      created_at: ctx.now,
      updated_at: ctx.now,
    };
  },

  update(c) {
    /** A change of one record: the key stays, the reach is worked out from the new record. */
    const permit =
      (grant: (t: RecordTable) => Grant | null): UpdateClause['permit'] =>
      async (old, ch, ctx: RuleCtx) => {
        const refs = takeRefs(ch);
        for (const k of REACH) delete ch[k];
        const fixed = FIXED.find((k) => k in ch);
        if (fixed) return `字段 ${fixed} 不可修改`;
        const t = tableOf(old.table_name);
        const before = isObj(old.data) ? old.data : {};
        const after = 'data' in ch ? recordData(ch.data) : before;
        if ('data' in ch && after.id !== undefined && text(after.id) !== text(old.record_id)) {
          return '记录标识与记录内容不一致';
        }
        const g = grant(t);
        if (g?.update === 'party') {
          const other = otherField(before, after, g.fields ?? []);
          if (other) return `无权修改字段：${other}`;
        }
        const refused = g?.check?.(before, after) ?? (c.isPlatform ? null : moneyRefusal(t, after, before));
        if (refused) return refused;
        // Whom a record concerns only grows, and only by what the writer could give it: a party
        // that signs or confirms a record (a driver, a shipper) changes it not at all, its own
        // writer or company adds what it works on, the platform adds what it names. Nobody
        // takes a record from the lists it is in.
        if (g?.update !== 'party') {
          const cols = reachColumns(await reachOf(c, t, after, refs, ctx.store), old);
          for (const [k, v] of Object.entries(cols)) if ((old[k] ?? null) !== v) ch[k] = v;
        }
        if (Object.keys(ch).length) ch.updated_at = ctx.now;
        return null;
      };
    const list: UpdateClause[] = [];
    if (c.isPlatform) {
      list.push({ name: 'platform', using: not(APPEND_ONLY), permit: permit(() => null) });
      return list;
    }
    const byGrant = (kind: Grant['update']) => grantedTables(c, (g) => g.update === kind);
    const g = (t: RecordTable) => grantOf(c, t);
    list.push({ name: 'own', using: and(eq('owner_id', c.uid), byGrant('own')), permit: permit(g) });
    if (works(c) && c.cid) {
      list.push({
        name: 'company',
        using: and(has('company_member_ids', c.cid), byGrant('company')),
        permit: permit(g),
      });
    }
    list.push({ name: 'party', using: and(has('party_owner_ids', c.uid), byGrant('party')), permit: permit(g) });
    return list;
  },

  // A business number belongs to one live record of its table; a removed record frees it.
  async afterWrite(_c, row, ctx, old) {
    const name = text(row.table_name);
    const t = RECORD_TABLES[name];
    if (!t?.numbers) return;
    await keepNumbers(ctx.store, String(row.id), numberFields(t, name, row.data, old?.data), !old);
  },
  async afterRemove(_c, row, ctx) {
    await releaseNumbers(ctx.store, String(row.id));
  },

  delete(c) {
    if (c.isPlatform) return not(APPEND_ONLY);
    if (!c.uid) return NONE;
    const removable = (kind: Grant['update']) => grantedTables(c, (g) => !!g.remove && g.update === kind);
    return or(
      and(eq('owner_id', c.uid), removable('own')),
      works(c) && !!c.cid && and(has('company_member_ids', c.cid), removable('company')),
    );
  },
};

/** A stored record of a page table by its record id, or null. */
export async function findRecord(store: Store, table: string, recordId: string): Promise<Row | null> {
  return recordId ? await store.first('app_records', and(eq('table_name', table), eq('record_id', recordId))) : null;
}

/**
 * Stores a record that one of the server's own operations makes for a caller (a driver's
 * withdrawal, a top-up): whom it concerns is worked out as for the caller's own write, but
 * the caller's grants are not asked, since only the operation may write such a record.
 */
export async function serverInsertRecord(c: Caller, table: string, data: Row, ctx: RuleCtx): Promise<Row> {
  const t = tableOf(table);
  const id = checkKey({ record_id: data.id }, data);
  const reach = await reachOf(c, t, data, { orders: [], shippers: [], parties: [] }, ctx.store);
  const stored = await ctx.store.insert('app_records', {
    id: newId(),
    owner_id: c.uid,
    table_name: table,
    record_id: id,
    data,
    ...reachColumns(reach, null),
    created_at: ctx.now,
    updated_at: ctx.now,
  });
  await countRow(ctx.store, 'app_records', c.uid, null, stored, ctx.rowQuota ?? Number.POSITIVE_INFINITY);
  await appRecords.afterWrite?.(c, stored, ctx);
  return stored;
}

/** Writes a new version of a stored record for one of the server's own operations; whom it concerns only grows. */
export async function serverUpdateRecord(c: Caller, old: Row, data: Row, ctx: RuleCtx): Promise<Row> {
  const t = tableOf(old.table_name);
  const cols = reachColumns(await reachOf(c, t, data, { orders: [], shippers: [], parties: [] }, ctx.store), old);
  await ctx.store.update('app_records', eq('id', String(old.id)), { data, ...cols, updated_at: ctx.now });
  const stored = (await ctx.store.first('app_records', eq('id', String(old.id)))) ?? { ...old, data };
  await countRow(ctx.store, 'app_records', c.uid, old, stored, ctx.rowQuota ?? Number.POSITIVE_INFINITY);
  await appRecords.afterWrite?.(c, stored, ctx, old);
  return stored;
}
