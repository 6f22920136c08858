// Waybills: every account inserts its own and reads, updates and removes them; platform
// accounts read and update all; a company and its operators work on the waybills owned by,
// carried by or dispatched to the company and may take a pool waybill as carrier; a driver
// works on the waybills that name it and may take a pool waybill for itself. Taking a
// waybill (a company accepting it, a driver claiming it) is granted only while the row is
// still open, so two takers never both hold one waybill and a closed one is never reopened.
import { ALL, and, type Cond, eq, isNull, matches, NONE, or } from '../../db/cond';
import type { Store } from '../../db/store';
import { forbidden } from '../../http/errors';
import { keepNumbers, releaseNumbers, WAYBILL_SCOPE } from '../../numbers';
import { isSynthetic, newId, PLATFORM_MEMBER_ID, type Row } from '../../util';
import { APPROVED, type Caller } from '../caller';
import { noIdentity, onlyColumns, type RuleCtx, type TableRules, type UpdateClause } from './types';

/** The columns that tie a waybill to members: who owns, entered, carries it and where it was dispatched. */
export const MEMBER_COLUMNS = ['owner_member_id', 'entered_by_member_id', 'carrier_member_id', 'dispatch_member_id'];

/**
 * What a company and its operators write on a waybill they work on but do not own: taking it
 * (status, carrier), the sub-number, their driver, times, the actual cost and remarks. The
 * owner, entering member, dispatch, kind, numbers and prices are not theirs.
 */
export const COMPANY_WRITABLE = [
  'status',
  'driver_owner_id',
  'driver_name',
  'driver_phone',
  'vehicle_no',
  'accepted_at',
  'delivered_at',
  'urgent',
  'remark',
  'carrier_member_id',
  'sub_no',
  'actual_fuel',
  'actual_elec',
  'actual_etc',
  'actual_labor',
  'actual_total',
  'actual_by',
  'actual_at',
  'updated_at',
];

/**
 * What a driver writes on its waybill: carrying it out (status, signing time, the distance
 * and deviation its device measured at sign-off) and its own details.
 */
export const DRIVER_WRITABLE = [
  'status',
  'delivered_at',
  'gps_distance',
  'mileage_dev',
  'accepted_at',
  'driver_owner_id',
  'driver_name',
  'driver_phone',
  'vehicle_no',
  'updated_at',
];

/**
 * The platform's marks on a waybill (five-flow verdict, risk level, settlement and invoice
 * state) and the value each starts with. Only the platform changes them: a freeze for a
 * mileage deviation must not be lifted by the company or shipper it holds up.
 */
export const MARKS: Readonly<Record<string, string>> = {
  audit_result: 'pending',
  risk_level: 'low',
  settle_status: 'none',
  invoice_status: 'none',
};
export const MARK_REFUSED = '仅平台可修改运单的五流校验、风险、结算与开票标记';

/** A new row's marks from anyone but the platform: none, or the values they start with. */
function markRefusal(cols: Row, isNew: boolean): string | null {
  for (const [col, start] of Object.entries(MARKS)) {
    if (!(col in cols)) continue;
    if (isNew && (blank(cols[col]) || cols[col] === start)) continue;
    return MARK_REFUSED;
  }
  return null;
}

/** The states a driver moves its waybill through. */
const DRIVER_STATES = ['accepted', 'loading', 'transit', 'unloading', 'signed', 'abnormal'];

/** The refusal of a take whose waybill is no longer open. */
export const TAKE_REFUSED = '该运单不可接单（可能已被其他企业接走或已派车）';

const OPEN_STATES = ['pending', 'offered'];
const blank = (v: unknown) => v === null || v === undefined || v === '';

/**
 * Whether a waybill may still be taken by company `cid` (empty for a driver): not yet
 * accepted, no driver on it, not dispatched to another company, and no other carrier. An
 * entered waybill names the platform as carrier of record and stays open to its owner.
 */
export function isOpenFor(row: Row, cid: string): boolean {
  if (!OPEN_STATES.includes(String(row.status)) || !blank(row.driver_owner_id)) return false;
  if (!blank(row.dispatch_member_id) && row.dispatch_member_id !== cid) return false;
  if (blank(row.carrier_member_id) || (cid && row.carrier_member_id === cid)) return true;
  return !!cid && row.order_kind === 'entered' && row.owner_member_id === cid;
}

/**
 * Whether a change takes the waybill: it moves it to "accepted", names a new carrier, or
 * (for a driver) puts a new driver on it. Re-sending what the row already holds is no take.
 */
function takes(old: Row, ch: Row, asDriver: boolean): boolean {
  if ('status' in ch && ch.status === 'accepted' && old.status !== 'accepted') return true;
  if ('carrier_member_id' in ch && !blank(ch.carrier_member_id) && ch.carrier_member_id !== old.carrier_member_id)
    return true;
  return (
    asDriver && 'driver_owner_id' in ch && !blank(ch.driver_owner_id) && ch.driver_owner_id !== old.driver_owner_id
  );
}

/** Open public waybills nobody drives yet. */
export const POOL: Cond = and(eq('status', 'pending'), eq('order_kind', 'public'), isNull('driver_owner_id'));

export const companyReach = (cid: string): Cond =>
  or(eq('owner_member_id', cid), eq('carrier_member_id', cid), eq('dispatch_member_id', cid));

const works = (c: Caller) => c.isCompany || c.isOperator;

/** Waybills the caller works on, the pool left out (node reports go only to these). */
export function orderReach(c: Caller): Cond {
  return or(
    eq('owner_id', c.uid),
    c.isPlatform && ALL,
    works(c) && companyReach(c.cid),
    c.isDriver && eq('driver_owner_id', c.uid),
  );
}

/** Whether an account is a driver of company `cid` that the company has approved. */
async function isOwnDriver(store: Store, cid: string, ownerId: unknown): Promise<boolean> {
  if (typeof ownerId !== 'string' || !ownerId || !cid) return false;
  const d = await store.first(
    'app_users',
    and(eq('owner_id', ownerId), eq('role', 'driver'), eq('belong_member_id', cid)),
  );
  return !!d && APPROVED.has(String(d.bind_status)) && d.status === 'on';
}

/** The refusal of a driver that is no account signing in (a pre-registration nobody claimed). */
export const NO_DRIVER_ACCOUNT = '司机账号不存在或尚未激活，不能指派承运';

/**
 * A waybill names as its driver only an account that signs in: a pre-registration's
 * placeholder id is read by no app, so a waybill given to it would reach nobody.
 */
async function driverAccountRefusal(store: Store, cols: Row): Promise<string | null> {
  if (!('driver_owner_id' in cols) || blank(cols.driver_owner_id)) return null;
  const id = String(cols.driver_owner_id);
  const d = isSynthetic(id) ? null : await store.first('app_users', and(eq('owner_id', id), eq('role', 'driver')));
  return d && d.status !== 'pre' ? null : NO_DRIVER_ACCOUNT;
}

/** The refusal of a waybill put back to pending while a company is still named as dispatched to. */
export const STILL_DISPATCHED = '运单仍在推送给物流企业，取消推送时须一并撤回推送企业';

/** A waybill back to pending names no company it was dispatched to. */
function pendingRefusal(after: Row, ch: Row): string | null {
  return 'status' in ch && after.status === 'pending' && !blank(after.dispatch_member_id) ? STILL_DISPATCHED : null;
}

/**
 * The member columns a caller other than the platform may write: empty, or its own company
 * (an entered waybill also names the platform as carrier of record). Without this, any
 * account could plant waybills in another company's lists.
 */
function memberRefusal(c: Caller, cols: Row): string | null {
  for (const col of MEMBER_COLUMNS) {
    if (!(col in cols) || blank(cols[col])) continue;
    const v = cols[col];
    if (c.cid && v === c.cid) continue;
    if (col === 'carrier_member_id' && works(c) && v === PLATFORM_MEMBER_ID) continue;
    return `无权把运单归到其他企业（${col}）`;
  }
  return null;
}

/** A driver put on a waybill: a company's approved driver by the company, the driver itself, or nobody. */
async function driverRefusal(c: Caller, cols: Row, ctx: RuleCtx, clearing: boolean): Promise<string | null> {
  if (!('driver_owner_id' in cols)) return null;
  const v = cols.driver_owner_id;
  if (blank(v)) return clearing ? null : '无权指派司机';
  if (c.isDriver && v === c.uid) return null;
  if (works(c) && (await isOwnDriver(ctx.store, c.cid, v))) return null;
  return '只能指派本企业已审核通过的司机';
}

export const freightOrders: TableRules = {
  select: (c) => or(orderReach(c), (works(c) || c.isDriver) && POOL),

  async insert(c, row, ctx) {
    const noAccount = await driverAccountRefusal(ctx.store, row);
    if (noAccount) throw forbidden(noAccount);
    if (!c.isPlatform) {
      const refused = markRefusal(row, true) ?? memberRefusal(c, row) ?? (await driverRefusal(c, row, ctx, true));
      if (refused) throw forbidden(refused);
    }
    return { ...row, id: newId(), owner_id: c.uid };
  },

  update(c) {
    const list: UpdateClause[] = [];
    // Every writer, the platform too: a driver that is an account, no pending waybill still dispatched.
    const sound = async (old: Row, ch: Row, ctx: RuleCtx) =>
      (await driverAccountRefusal(ctx.store, ch)) ?? pendingRefusal({ ...old, ...ch }, ch);
    const any = (): UpdateClause['permit'] => async (old, ch, ctx) => noIdentity(ch) ?? (await sound(old, ch, ctx));
    // A company or driver writes only its columns, and takes only an open waybill.
    const limited =
      (
        columns: readonly string[],
        check: (after: Row, ch: Row, ctx: RuleCtx) => string | null | Promise<string | null>,
      ): UpdateClause['permit'] =>
      async (old, ch, ctx) =>
        markRefusal(ch, false) ??
        onlyColumns(ch, columns) ??
        (await sound(old, ch, ctx)) ??
        (takes(old, ch, c.isDriver) && !isOpenFor(old, c.cid) ? TAKE_REFUSED : null) ??
        (await check({ ...old, ...ch }, ch, ctx));
    if (c.isPlatform) list.push({ name: 'platform', using: ALL, permit: any() });
    list.push({
      name: 'own',
      using: eq('owner_id', c.uid),
      permit: async (old, ch, ctx) =>
        c.isPlatform
          ? (noIdentity(ch) ?? (await sound(old, ch, ctx)))
          : (noIdentity(ch) ??
            markRefusal(ch, false) ??
            memberRefusal(c, ch) ??
            (await driverRefusal(c, ch, ctx, true)) ??
            (await sound(old, ch, ctx))),
    });
    if (works(c)) {
      const reach = companyReach(c.cid);
      // The carrier a company writes is itself; the driver one of its own.
      const asCompany = async (ch: Row, ctx: RuleCtx) =>
        ('carrier_member_id' in ch && ch.carrier_member_id !== c.cid ? '承运方只能是本企业' : null) ??
        (await driverRefusal(c, ch, ctx, true));
      list.push({
        name: 'company',
        using: reach,
        permit: limited(
          COMPANY_WRITABLE,
          async (after, ch, ctx) => (await asCompany(ch, ctx)) ?? (matches(reach, after) ? null : '运单不能移出本企业'),
        ),
      });
      list.push({
        name: 'company_pool',
        using: POOL,
        permit: limited(
          COMPANY_WRITABLE,
          async (after, ch, ctx) =>
            (await asCompany(ch, ctx)) ??
            (after.carrier_member_id === c.cid ? null : '承接公共运单时须以本企业为承运方'),
        ),
      });
    }
    if (c.isDriver) {
      const mine = (after: Row, ch: Row) =>
        after.driver_owner_id !== c.uid
          ? '只能以本人身份承接运单'
          : 'status' in ch && !DRIVER_STATES.includes(String(ch.status))
            ? '司机无权把运单改为该状态'
            : null;
      list.push({ name: 'driver', using: eq('driver_owner_id', c.uid), permit: limited(DRIVER_WRITABLE, mine) });
      list.push({ name: 'driver_pool', using: POOL, permit: limited(DRIVER_WRITABLE, mine) });
    }
    return list;
  },

  delete: (c) => (c.uid ? eq('owner_id', c.uid) : NONE),

  // A waybill number belongs to one live waybill; a removed waybill frees it.
  async afterWrite(_c, row, ctx, old) {
    await keepNumbers(
      ctx.store,
      String(row.id),
      [{ scope: WAYBILL_SCOPE, now: row.order_no, before: old?.order_no }],
      !old,
    );
  },
  async afterRemove(_c, row, ctx) {
    await releaseNumbers(ctx.store, String(row.id));
  },
};
