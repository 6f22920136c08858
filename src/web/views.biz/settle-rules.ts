// The arithmetic and texts of reconciliation bills, kept apart from the screen so that they
// are checked by themselves: a bill's figures, which shipper a press bills, the dispute
// adjustment, the bill number, how a company statement in the same table reads, and the rows
// of the two exports.
import { cents, FEE_RATES } from '../../common/money';
import { billNo } from '../../common/numbers';
import type { Order } from '../types/order';
import type { SettlementBill } from '../types/money';
import type { StoreRecord } from '../types/store';

export const DAY_MS = 86_400_000;
/** A bill collects the waybills signed in the 15 days before the press. */
export const PERIOD_DAYS = 15;
export const TAX_RATE = 0.09;
export const PAY_CHANNEL = '银企直连·对公';

export const NO_SHIPPER = '暂无可生成对账单的货主企业。货主在平台注册并发布运单后方可对账。';
export const NOTHING_SIGNED = '本账期（近 15 天）没有已签收运单可归集，无需生成对账单。';
export const WARN_MS = 3600;

const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
};
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The VAT contained in a gross amount at the transport rate. */
export const taxOf = (amount: number): number => cents((amount * TAX_RATE) / (1 + TAX_RATE));

/** A bill's figures from its freight total. */
export function billFigures(total: number) {
  const amount = cents(num(total));
  return {
    amount,
    tax: taxOf(amount),
    platformFee: cents(amount * FEE_RATES.platformFee),
    driverPay: cents(amount * FEE_RATES.driverFee),
  };
}

/** When a waybill counts as signed: its signing, else its completion, else its creation. */
export function signedTime(o: Partial<Order>): number {
  return num(o.signedAt) || num(o.doneAt) || num(o.createdAt);
}

export const isSettled = (o: Partial<Order> | null | undefined): boolean =>
  !!o && (o.status === 'signed' || o.status === 'done');

export interface ShipperPick {
  shipper: { id: string; name: string; memberId?: string };
  count: number;
  total: number;
}

/**
 * The shipper one press bills: of those with a signed waybill at or after `start`, the one with
 * the largest freight total; equal totals keep the shippers' table order. Null when none.
 */
export function pickShipper(
  shippers: readonly { id: string; name: string; memberId?: string }[],
  orders: readonly Partial<Order>[],
  start: number,
): ShipperPick | null {
  const picks: ShipperPick[] = [];
  for (const s of shippers) {
    if (!s) continue;
    let count = 0;
    let total = 0;
    for (const o of orders) {
      if (!isSettled(o) || o.shipperId !== s.id || signedTime(o) < start) continue;
      count++;
      total += num(o.price?.freight);
    }
    if (count) picks.push({ shipper: s, count, total: cents(total) });
  }
  // A stable sort keeps the table order of equal totals.
  picks.sort((a, b) => b.total - a.total);
  return picks[0] || null;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The month and day of a time, local, as the bill number carries them. */
export function monthDay(at: number): string {
  const d = new Date(at);
  return pad2(d.getMonth() + 1) + pad2(d.getDate());
}

export const billNumber = (periodEnd: number, n: number): string => billNo(monthDay(periodEnd), n);

/** A new bill as generation writes it. */
export function newBill(input: {
  id: string;
  no: string;
  memberId: string;
  pick: ShipperPick;
  periodEnd: number;
  createdAt: number;
}): SettlementBill {
  const f = billFigures(input.pick.total);
  return {
    id: input.id,
    no: input.no,
    memberId: input.memberId,
    shipperId: input.pick.shipper.id,
    shipper: input.pick.shipper.name,
    orderCount: input.pick.count,
    periodStart: input.periodEnd - PERIOD_DAYS * DAY_MS,
    periodEnd: input.periodEnd,
    amount: f.amount,
    tax: f.tax,
    taxRate: TAX_RATE,
    platformFee: f.platformFee,
    driverPay: f.driverPay,
    status: 'none',
    invoiceable: true,
    diff: 0,
    createdAt: input.createdAt,
    confirmedAt: 0,
    paidAt: 0,
    payChannel: '',
  };
}

/** What a dispute adjustment writes: the entered difference added, the tax of the new amount. */
export function adjusted(bill: Pick<SettlementBill, 'amount'>, entered: unknown) {
  const d = cents(num(typeof entered === 'string' && entered.trim() === '' ? 0 : entered));
  const amount = cents(num(bill.amount) + d);
  return { amount, tax: taxOf(amount), diff: d };
}

/**
 * A company statement kept beside the bills: it has a period and a payable amount and none of
 * the bill's own fields. Anything with a shipper id or period start is a bill.
 */
export function isStatement(row: StoreRecord | null | undefined): boolean {
  if (!row) return false;
  if (row.shipperId || row.periodStart) return false;
  return row.period !== undefined || row.payable !== undefined || text(row.no).startsWith('ST');
}

/** How a statement's own state reads; a bill's state is a settlement-status key. */
export const STATEMENT_STATE = '已生成';

/** A number of a bill field as shown: "-" where the row has no such figure. */
export function figure(v: unknown, show: (n: number) => string): string {
  if (v === null || v === undefined || v === '') return '-';
  const n = Number(v);
  return Number.isFinite(n) ? show(n) : '-';
}

/** A time of a bill field as shown: "-" for none (never 1 January 1970). */
export function when(v: unknown, show: (t: number) => string, none = '-'): string {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? show(n) : none;
}

/** The sums of the KPI strip: bills by status, the absolute differences of disputed ones. */
export function kpiSums(rows: readonly StoreRecord[]) {
  const sums = { none: 0, reconciling: 0, confirmed: 0, paid: 0, disputed: 0 };
  for (const r of rows) {
    if (!r) continue;
    if (r.status === 'disputed') sums.disputed += Math.abs(num(r.diff));
    else if (r.status in sums && r.status !== 'disputed') sums[r.status as 'none'] += num(r.amount);
  }
  for (const k of Object.keys(sums) as (keyof typeof sums)[]) sums[k] = cents(sums[k]);
  return sums;
}

/** The row buttons of a bill by its status and console; a statement offers only its details. */
export function billButtons(row: StoreRecord, company: boolean): { k: string; t: string; cls?: string }[] {
  const out: { k: string; t: string; cls?: string }[] = [{ k: 'view', t: '明细' }];
  if (isStatement(row)) return out;
  const s = row.status;
  if (s === 'none' || s === 'reconciling') out.push({ k: 'confirm', t: '确认对账', cls: 'primary' });
  else if (s === 'confirmed')
    out.push(company ? { k: 'invoice', t: '申请开票' } : { k: 'pay', t: '发起支付', cls: 'primary' });
  else if (s === 'paid') out.push({ k: 'invoice', t: '申请开票' });
  else if (s === 'disputed') out.push({ k: 'dispute', t: '处理争议' });
  return out;
}

/** The waybills of the engine tab: blocked or deviating by more than 10 %, the first 12. */
export function engineOrders(orders: readonly Order[]): Order[] {
  return orders.filter((o) => o && (o.auditResult === 'block' || num(o.mileageDev) > 0.1)).slice(0, 12);
}

/** A deviation fraction as a percentage with two decimals. */
export const devText = (dev: unknown): string => (num(dev) * 100).toFixed(2) + '%';

/** The detail of the alert a freeze raises. */
export const freezeDetail = (o: Partial<Order>): string =>
  'GPS 里程 ' +
  num(o.gpsDistance) +
  ' km 与申报里程 ' +
  num(o.price?.distance) +
  ' km 偏差 ' +
  (num(o.mileageDev) * 100).toFixed(2) +
  '%，已冻结结算';

export const EXPORT_HEADERS = [
  '对账单号',
  '货主',
  '账期起',
  '账期止',
  '运单数',
  '账单金额',
  '税额(9%)',
  '平台服务费',
  '司机运费',
  '状态',
  '确认时间',
  '支付时间',
  '支付渠道',
] as const;

/** One line of the settlement export; a statement's missing bill fields read "-". */
export function exportRow(
  r: StoreRecord,
  f: { date: (t: number) => string; dts: (t: number) => string; statusLabel: (k: string) => string },
): (string | number)[] {
  const plain = (v: unknown) =>
    v === null || v === undefined || v === '' || !Number.isFinite(Number(v)) ? '-' : Number(v);
  return [
    text(r.no) || '-',
    text(r.shipper) || '-',
    when(r.periodStart, f.date),
    when(r.periodEnd, f.date),
    plain(r.orderCount),
    plain(r.amount),
    plain(r.tax),
    plain(r.platformFee),
    plain(r.driverPay),
    isStatement(r) && r.status === 'generated' ? STATEMENT_STATE : f.statusLabel(text(r.status)),
    when(r.confirmedAt, f.dts),
    when(r.paidAt, f.dts),
    text(r.payChannel) || '-',
  ];
}

/** Today's date as the export's file name carries it. */
export function dayText(at: number): string {
  const d = new Date(at);
  return d.getFullYear() + '-' + pad2(d.getMonth() + 1) + '-' + pad2(d.getDate());
}
