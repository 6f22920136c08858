// Waybills: every account inserts its own and reads, updates and removes them; platform
// accounts read and update all; a company and its operators work on the waybills owned by,
// carried by or dispatched to the company and may take a pool waybill as carrier; a driver
// works on the waybills that name it and may take a pool waybill for itself. Taking a
// waybill (a company accepting it, a driver claiming it) is granted only while the row is
// still open, so two takers never both hold one waybill and a closed one is never reopened.
import { ALL, and, type Cond, eq, isNull, matches, NONE, or } from '../../db/cond';
import { newId, type Row } from '../../util';
import type { Caller } from '../caller';
import { noIdentity, onlyColumns, type TableRules, type UpdateClause } from './types';

/** The columns a party other than the waybill's owner may write. */
export const ORDER_WRITABLE = [
  'status',
  'order_no',
  'driver_owner_id',
  'driver_name',
  'driver_phone',
  'vehicle_no',
  'accepted_at',
  'delivered_at',
  'urgent',
  'remark',
  'carrier_member_id',
  'owner_member_id',
  'entered_by_member_id',
  'master_no',
  'order_kind',
  'dispatch_member_id',
  'sub_no',
  'actual_fuel',
  'actual_elec',
  'actual_etc',
  'actual_labor',
  'actual_total',
  'actual_by',
  'actual_at',
  // Measured by the driver's device and written with its sign-off.
  'gps_distance',
  'mileage_dev',
  'updated_at',
];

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

export const freightOrders: TableRules = {
  select: (c) => or(orderReach(c), (works(c) || c.isDriver) && POOL),

  insert(c, row) {
    return { ...row, id: newId(), owner_id: c.uid };
  },

  update(c) {
    const list: UpdateClause[] = [];
    const any = (): UpdateClause['permit'] => (_old, ch) => noIdentity(ch);
    // A company or driver writes only the listed columns, and takes only an open waybill.
    const limited =
      (check: (after: Row) => string | null): UpdateClause['permit'] =>
      (old, ch) =>
        onlyColumns(ch, ORDER_WRITABLE) ??
        (takes(old, ch, c.isDriver) && !isOpenFor(old, c.cid) ? TAKE_REFUSED : null) ??
        check({ ...old, ...ch });
    if (c.isPlatform) list.push({ name: 'platform', using: ALL, permit: any() });
    list.push({ name: 'own', using: eq('owner_id', c.uid), permit: any() });
    if (works(c)) {
      const reach = companyReach(c.cid);
      list.push({
        name: 'company',
        using: reach,
        permit: limited((after) => (matches(reach, after) ? null : '运单不能移出本企业')),
      });
      list.push({
        name: 'company_pool',
        using: POOL,
        permit: limited((after) => (after.carrier_member_id === c.cid ? null : '承接公共运单时须以本企业为承运方')),
      });
    }
    if (c.isDriver) {
      const mine = (after: Row) => (after.driver_owner_id === c.uid ? null : '只能以本人身份承接运单');
      list.push({ name: 'driver', using: eq('driver_owner_id', c.uid), permit: limited(mine) });
      list.push({ name: 'driver_pool', using: POOL, permit: limited(mine) });
    }
    return list;
  },

  delete: (c) => (c.uid ? eq('owner_id', c.uid) : NONE),
};
