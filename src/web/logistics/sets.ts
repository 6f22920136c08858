// The company's order sets, its drivers and its settlement base: pure rules over the store's
// rows, so the screens and the unit tests read the same thing.
import { genSubNo, orderKindOf } from '../data/waybill';
import type { Driver, Vehicle } from '../types/carrier';
import type { Order, TransportNode } from '../types/order';

const OPEN = ['pending', 'offered'];
export const ACTIVE = ['offered', 'accepted', 'loading', 'transit', 'unloading'];
export const DONE = ['signed', 'done'];
/** Statuses in which an order without a driver is waiting for one. */
export const AWAITING = ['pending', 'offered', 'accepted'];
/** Statuses the tracking page follows. */
export const RUNNING = ['accepted', 'loading', 'transit', 'unloading'];

const time = (o: Partial<Order>) => Number(o.createdAt) || 0;
/** Newest first; equal times keep the table's order. */
export const newestFirst = <T extends Partial<Order>>(list: readonly T[]): T[] =>
  list.slice().sort((a, b) => time(b) - time(a));

const is = (v: unknown, cid: string) => !!v && v === cid;

export const companyOrders = (orders: readonly Order[], cid: string): Order[] =>
  newestFirst(orders.filter((o) => is(o.carrierMemberId, cid) || is(o.ownerMemberId, cid)));

/** Public loads nobody has taken, and those the platform dispatched to this company. */
export const hallOrders = (orders: readonly Order[], cid: string): Order[] =>
  newestFirst(
    orders.filter(
      (o) =>
        orderKindOf(o) === 'public' &&
        !o.carrierMemberId &&
        !o.driverId &&
        (!o.dispatchMemberId || o.dispatchMemberId === cid) &&
        OPEN.includes(o.status),
    ),
  );

export const isDispatchedTo = (o: Partial<Order>, cid: string): boolean => is(o.dispatchMemberId, cid);

export const enteredOrders = (orders: readonly Order[], cid: string): Order[] =>
  newestFirst(orders.filter((o) => orderKindOf(o) === 'entered' && is(o.ownerMemberId, cid)));

export const activeOrders = (company: readonly Order[]): Order[] => company.filter((o) => ACTIVE.includes(o.status));
export const doneOrders = (company: readonly Order[]): Order[] => company.filter((o) => DONE.includes(o.status));
export const awaitingDriver = (company: readonly Order[]): Order[] =>
  company.filter((o) => !o.driverId && AWAITING.includes(o.status));
export const runningOrders = (company: readonly Order[]): Order[] => company.filter((o) => RUNNING.includes(o.status));

/** An order's nodes, oldest first. */
export const nodesOf = (nodes: readonly TransportNode[], orderId: string): TransportNode[] =>
  nodes.filter((n) => n.orderId === orderId).sort((a, b) => (Number(a.at) || 0) - (Number(b.at) || 0));

/** The chips of the orders tab and the orders each lists. */
export const FILTERS: readonly [key: string, label: string][] = [
  ['all', '全部'],
  ['unassigned', '待派车'],
  ['active', '在途'],
  ['done', '已完成'],
];

export function filtered(company: readonly Order[], filter: string): Order[] {
  if (filter === 'unassigned') return company.filter((o) => !o.driverId);
  if (filter === 'active') return activeOrders(company);
  if (filter === 'done') return doneOrders(company);
  return company.slice();
}

/** The sub-waybill number: kept when set, else the master (else the waybill) number and "-01". */
export const subNoOf = genSubNo;

export interface SettleBase {
  orders: Order[];
  freight: number;
  platformFee: number;
  driverPay: number;
  /** What the platform owes the company: never below zero. */
  payable: number;
}

const amount = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};
const cents = (v: number) => Math.round(v * 100) / 100;

/** The company's done orders not yet paid, with their sums. */
export function settleBase(done: readonly Order[]): SettleBase {
  const list = done.filter((o) => o.settleStatus !== 'paid');
  let freight = 0;
  let platformFee = 0;
  let driverPay = 0;
  for (const o of list) {
    freight += amount(o.price?.freight);
    platformFee += amount(o.price?.platformFee);
    driverPay += amount(o.price?.driverFee);
  }
  return {
    orders: list,
    freight: cents(freight),
    platformFee: cents(platformFee),
    driverPay: cents(driverPay),
    payable: cents(Math.max(0, freight - platformFee)),
  };
}

// ---- drivers ----

export const companyDrivers = (drivers: readonly Driver[], cid: string): Driver[] =>
  drivers.filter((d) => is(d.belongMemberId, cid));

/** Drivers the company may work with: neither waiting for review nor refused (none counts as approved). */
export const approvableDrivers = (own: readonly Driver[]): Driver[] =>
  own.filter((d) => d.bindStatus !== 'pending' && d.bindStatus !== 'rejected');

export const pendingDrivers = (own: readonly Driver[]): Driver[] => own.filter((d) => d.bindStatus === 'pending');

/** Bind states of an approved driver ("active" is what an account without a state reads as). */
const APPROVED = ['approved', 'active'];

/**
 * Drivers an order may be given to: approved by the company (no state counts as approved)
 * and with an account that is neither switched off nor still a pre-registration.
 */
export const pickerDrivers = (own: readonly Driver[]): Driver[] =>
  own.filter(
    (d) => (!d.bindStatus || APPROVED.includes(d.bindStatus)) && d.accountStatus !== 'off' && d.accountStatus !== 'pre',
  );

export const vehiclesOf = (vehicles: readonly Vehicle[], d: Pick<Driver, 'id' | 'ownerId'>): Vehicle[] =>
  vehicles.filter((v) => !!v.ownerId && (v.ownerId === d.id || (!!d.ownerId && v.ownerId === d.ownerId)));

/** The first vehicle's plate, else the driver's own, else empty. */
export function plateOf(vehicles: readonly Vehicle[], d: Driver): string {
  const v = vehiclesOf(vehicles, d)[0];
  return String(v?.plate || (d as Driver & { plate?: string }).plate || '');
}
