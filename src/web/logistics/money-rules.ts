// The money side of the logistics company's app as pure rules over the store's rows: its
// statements with the platform and how they are numbered, what it owes its drivers, its
// invoices, accounts, flows and fuel cards. The screens and the unit tests read these.
import { cents } from '../../common/money';
import { statementNo } from '../../common/numbers';
import type { CompanyStatement } from '../types/cloud-members';
import type { Order } from '../types/order';

type Row = Record<string, unknown>;

const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** Kinds of the input invoices a company registers (tolls, fuel, charging). */
export const INPUT_KINDS = ['etc', 'fuel', 'ev'];

/** The year and month of a local date, written YYYY-MM. */
export function periodOf(at: Date): string {
  return `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}`;
}

/**
 * A statement's number: "ST", the period's six digits, "-" and the company's running count n
 * over all periods (it never restarts), at least three digits. In a signed-in session n comes
 * from the company's series in the backend; locally it is the company's statements plus one.
 */
export { statementNo };

/** A company statement, as against the console's reconciliation bills sharing its table. */
export const isStatement = (r: Row): boolean => 'period' in r && 'payable' in r && text(r.no).startsWith('ST');

/** The company's statements, newest first (a missing time counts 0). */
export function companyStatements(rows: readonly Row[], cid: string): CompanyStatement[] {
  return (rows.filter((r) => isStatement(r) && !!cid && r.memberId === cid) as unknown as CompanyStatement[])
    .slice()
    .sort((a, b) => num(b.at) - num(a.at));
}

/** Statements still waiting for their invoice application. */
export const awaitingInvoice = (list: readonly CompanyStatement[]): CompanyStatement[] =>
  list.filter((s) => !s.invoice);

/** How a statement names a waybill: the same before and after a reload ("oc" + row id once stored). */
export const orderKey = (o: Pick<Order, 'id'> & { cloudId?: string }): string => (o.cloudId ? 'oc' + o.cloudId : o.id);

/** Waybills of the settlement base that no earlier statement collected. */
export function unlisted<T extends Pick<Order, 'id'> & { cloudId?: string }>(
  orders: readonly T[],
  statements: readonly CompanyStatement[],
): T[] {
  const listed = new Set<string>();
  for (const s of statements) for (const id of s.orderIds || []) listed.add(id);
  return orders.filter((o) => !listed.has(orderKey(o)) && !listed.has(o.id));
}

/** The sums a statement is made of. */
export interface StatementBase {
  orders: readonly Order[];
  freight: number;
  platformFee: number;
}

/** Sums of the freight and platform fee of the waybills. */
export function baseOf(orders: readonly Order[]): StatementBase {
  let freight = 0;
  let platformFee = 0;
  for (const o of orders) {
    freight += num(o.price?.freight);
    platformFee += num(o.price?.platformFee);
  }
  return { orders, freight: cents(freight), platformFee: cents(platformFee) };
}

/** What the platform owes the company for a base: never below zero. */
export const payableOf = (freight: number, platformFee: number): number =>
  cents(Math.max(0, num(freight) - num(platformFee)));

/** A new statement of the company over the base; `n` is its running count (the number's last part). */
export function buildStatement(
  base: StatementBase,
  company: { id: string; name: string },
  n: number,
  now: Date,
): CompanyStatement {
  const period = periodOf(now);
  const at = now.getTime();
  return {
    id: 'st' + at,
    no: statementNo(period, n),
    period,
    memberId: company.id,
    memberName: company.name,
    orders: base.orders.length,
    orderIds: base.orders.map(orderKey),
    freight: base.freight,
    platformFee: base.platformFee,
    payable: payableOf(base.freight, base.platformFee),
    status: 'generated',
    invoice: false,
    at,
  };
}

/** One driver's line of what the company owes its drivers. */
export interface DriverPayRow {
  name: string;
  orders: number;
  amount: number;
  plate: string;
}

/**
 * What the company owes each driver over its done waybills (paid ones too), grouped by the
 * driver's name ("未指派" without one), largest amount first; equal amounts keep the order in
 * which they were first met, so pass the waybills newest first.
 */
export function driverPayRows(done: readonly Order[]): DriverPayRow[] {
  const rows = new Map<string, DriverPayRow>();
  for (const o of done) {
    const name = text(o.driver).trim() || '未指派';
    let r = rows.get(name);
    if (!r) {
      r = { name, orders: 0, amount: 0, plate: '' };
      rows.set(name, r);
    }
    r.orders++;
    r.amount = cents(r.amount + num(o.price?.driverFee));
    if (!r.plate && o.plate) r.plate = text(o.plate);
  }
  return [...rows.values()].sort((a, b) => b.amount - a.amount);
}

/** The company's invoices: its own, and those of its waybills, in table order. */
export function companyInvoices(invoices: readonly Row[], cid: string, orderIds: ReadonlySet<string>): Row[] {
  return invoices.filter((i) => (!!cid && i.memberId === cid) || (!!i.orderId && orderIds.has(text(i.orderId))));
}

/** The three figures of the invoices page. */
export function invoiceFigures(invoices: readonly Row[], statements: readonly CompanyStatement[]) {
  let issued = 0;
  let inputTax = 0;
  for (const i of invoices) {
    if (i.status === 'issued') issued += num(i.amount);
    if (INPUT_KINDS.includes(text(i.kind))) inputTax += num(i.tax);
  }
  return { issued: cents(issued), awaiting: awaitingInvoice(statements).length, inputTax: cents(inputTax) };
}

/** The company's accounts and flows (newest first), with the summed balance and holds. */
export function companyFunds(
  accounts: readonly Row[],
  flows: readonly Row[],
  cid: string,
  orderIds: ReadonlySet<string>,
) {
  const own = accounts.filter((a) => !!cid && a.memberId === cid);
  const moves = flows
    .filter((f) => (!!cid && f.memberId === cid) || (!!f.orderId && orderIds.has(text(f.orderId))))
    .slice()
    .sort((a, b) => num(b.at) - num(a.at));
  let balance = 0;
  let frozen = 0;
  for (const a of own) {
    balance += num(a.balance);
    frozen += num(a.frozen);
  }
  balance = cents(balance);
  frozen = cents(frozen);
  return { accounts: own, flows: moves, balance, frozen, available: cents(Math.max(0, balance - frozen)) };
}

/** Fuel cards of the company or of its drivers (by record id or backend account id). */
export function companyCards(
  cards: readonly Row[],
  cid: string,
  drivers: readonly { id: string; ownerId?: string }[],
): Row[] {
  const holders = new Set<string>();
  for (const d of drivers) {
    if (d.id) holders.add(d.id);
    if (d.ownerId) holders.add(d.ownerId);
  }
  return cards.filter((c) => (!!cid && c.memberId === cid) || (!!c.driverId && holders.has(text(c.driverId))));
}

/** The host named when the workbench window did not open (kept with the workbench's opening). */
export { hostOf } from '../shared/energy';
