// What the shipper app counts and lists, as pure functions over the working copy's rows. Every
// list leaves out the waybills a logistics company entered: they belong to that company.
import type { Message } from '../types/message';
import type { Order, TransportNode } from '../types/order';
import type { OrderChip } from './state';

/** Statuses of a waybill on its way: dispatched, not yet signed. */
export const ACTIVE_STATUSES: readonly string[] = ['offered', 'accepted', 'loading', 'transit', 'unloading'];
export const DONE_STATUSES: readonly string[] = ['signed', 'done'];
/** Statuses still waiting for a vehicle (the chip "待派车"). */
export const WAITING_STATUSES: readonly string[] = ['pending', 'offered'];

/** List caps. */
export const HOME_RUNNING = 2;
export const HOME_MSGS = 3;
export const SOURCE_ROWS = 30;
export const ORDER_CARDS = 50;

const time = (v: unknown): number => Number(v) || 0;
const newestFirst = <T>(rows: readonly T[], at: (row: T) => unknown): T[] =>
  [...rows].sort((a, b) => time(at(b)) - time(at(a)));

/** The shipper's own waybills, newest first; `entered` tells a company's entered waybill. */
export function ownOrders(orders: readonly Order[], entered: (o: Order) => boolean): Order[] {
  return newestFirst(
    orders.filter((o) => !entered(o)),
    (o) => o.createdAt,
  );
}

export const isActive = (o: Pick<Order, 'status'>): boolean => ACTIVE_STATUSES.includes(o.status);
export const isDone = (o: Pick<Order, 'status'>): boolean => DONE_STATUSES.includes(o.status);

export const CHIPS: readonly { key: OrderChip; label: string }[] = [
  { key: 'all', label: '全部' },
  { key: 'active', label: '进行中' },
  { key: 'pending', label: '待派车' },
  { key: 'done', label: '已完成' },
];

/** The rows of one chip of the orders tab; an unknown chip shows all. */
export function chipOrders(orders: readonly Order[], chip: string): Order[] {
  if (chip === 'active') return orders.filter(isActive);
  if (chip === 'pending') return orders.filter((o) => WAITING_STATUSES.includes(o.status));
  if (chip === 'done') return orders.filter(isDone);
  return [...orders];
}

/** Local midnight of the first day of the month of `now`, in milliseconds. */
export function monthStart(now: number = Date.now()): number {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth(), 1).getTime();
}

export interface HomeFigures {
  /** Running waybills. */
  active: number;
  /** Waybills signed or done since the first of this month. */
  monthDone: number;
  /** Freight of signed or done waybills not yet paid. */
  unsettled: number;
}

export function homeFigures(orders: readonly Order[], now: number = Date.now()): HomeFigures {
  const from = monthStart(now);
  const done = orders.filter(isDone);
  return {
    active: orders.filter(isActive).length,
    monthDone: done.filter((o) => time(o.doneAt || o.signedAt) >= from).length,
    unsettled: done
      .filter((o) => o.settleStatus !== 'paid')
      .reduce((sum, o) => sum + (Number(o.price?.freight) || 0), 0),
  };
}

/** Rows of the shipper's money tables: unassigned ones and its own; all of them without a shipper record. */
export function forShipper<T extends { shipperId?: unknown }>(rows: readonly T[], shipperId: string | undefined): T[] {
  if (!shipperId) return [...rows];
  return rows.filter((r) => !r.shipperId || r.shipperId === shipperId);
}

export function newestByCreation<T extends { createdAt?: unknown }>(rows: readonly T[]): T[] {
  return newestFirst(rows, (r) => r.createdAt);
}

/** Invoices run by their issue time, else their creation. */
export function newestInvoices<T extends { at?: unknown; createdAt?: unknown }>(rows: readonly T[]): T[] {
  return newestFirst(rows, (r) => r.at || r.createdAt);
}

/** Whether a message is addressed to shippers, to everyone, or to this shipper by name. */
export function isForShipper(m: Pick<Message, 'target'>, name: string): boolean {
  const target = m.target ? String(m.target) : '';
  if (!target) return false;
  return target === '全部用户' || target.includes('货主') || (!!name && target.includes(name));
}

export function shipperMessages(msgs: readonly Message[], name: string): Message[] {
  return newestFirst(
    msgs.filter((m) => isForShipper(m, name)),
    (m) => m.at,
  );
}

/** One waybill's node reports, oldest first. */
export function nodesOf(nodes: readonly TransportNode[], orderId: string): TransportNode[] {
  return nodes.filter((n) => n.orderId === orderId).sort((a, b) => time(a.at) - time(b.at));
}
