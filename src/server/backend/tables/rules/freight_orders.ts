// Waybills: every account inserts its own and reads, updates and removes them; platform
// accounts read and update all; a company and its operators work on the waybills owned by,
// carried by or dispatched to the company and may take a pool waybill as carrier; a driver
// works on the waybills that name it and may take a pool waybill for itself.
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
  'updated_at',
];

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
    const limited =
      (check: (after: Row) => string | null): UpdateClause['permit'] =>
      (old, ch) =>
        onlyColumns(ch, ORDER_WRITABLE) ?? check({ ...old, ...ch });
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
