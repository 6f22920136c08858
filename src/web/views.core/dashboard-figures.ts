// The operations cockpit's figures, computed anew from the tables at every render. Pure: the
// view hands in the rows it reads, the clock and the dictionaries, and draws the result.
import type { MonthlyStat } from '../types/data';
import type { Order, OrderStatus } from '../types/order';
import type { StoreRecord } from '../types/store';

export const DAY_MS = 86_400_000;
/** A done waybill signed within this time of its creation arrived on time. */
export const ON_TIME_MS = 96 * 3_600_000;
export const FEED_SIZE = 22;
/**
 * The five-flow pass rate, in percent, that counts as met; below it the rate is amber down to
 * the second bar and red under that: the BI screen colours its flow rates by the same bars.
 */
export const FLOW_GOAL = 95;
export const FLOW_FAIR = 88;

/** Status slices of the donut in this order, each in its fixed colour. */
export const STATUS_COLORS: readonly (readonly [OrderStatus, string])[] = [
  ['pending', '#94a3b8'],
  ['offered', '#1a6dff'],
  ['accepted', '#00b3a4'],
  ['loading', '#3b82f6'],
  ['transit', '#7c5cff'],
  ['unloading', '#60a5fa'],
  ['signed', '#12b76a'],
  ['done', '#059669'],
  ['abnormal', '#ef4444'],
  ['void', '#cbd5e1'],
];

const IN_TRANSIT: readonly string[] = ['loading', 'transit', 'unloading'];
const UNSETTLED: readonly string[] = ['none', 'reconciling', 'confirmed'];
const WITHDRAW_STATE: Readonly<Record<string, string>> = {
  done: '已到账',
  pending: '待审核',
  audit: '审核中',
  failed: '失败',
};

/** The rows the cockpit reads, as the session sees them. */
export interface CockpitSource {
  orders: readonly Partial<Order>[];
  nodes: readonly StoreRecord[];
  riskAlerts: readonly StoreRecord[];
  withdrawals: readonly StoreRecord[];
  invoices: readonly StoreRecord[];
  settlements: readonly StoreRecord[];
  tickets: readonly StoreRecord[];
  riskRules: readonly StoreRecord[];
  drivers: readonly StoreRecord[];
  vehicles: readonly StoreRecord[];
  monthly: readonly Partial<MonthlyStat>[];
}

export interface CockpitDict {
  statusLabel: (key: string) => string;
  cargoType: readonly string[];
  abnormalType: readonly string[];
}

export type FeedKind = 'order' | 'node' | 'alert' | 'withdraw';

export interface FeedItem {
  kind: FeedKind;
  title: string;
  detail: string;
  at: number;
}

export interface NamedValue {
  name: string;
  value: number;
}

export interface CockpitFigures {
  total: number;
  inTransit: number;
  newToday: number;
  /** Waybills created on yesterday's calendar day. */
  yesterday: number;
  /** Change of new today against yesterday, in percent (divisor at least 1). */
  newChange: number;
  tonsToday: number;
  cargoKindsToday: number;
  /** Percent, two decimals, as text. */
  abnormalRate: string;
  /** Percent, one decimal, as text. */
  onTimeRate: string;
  doneCount: number;
  pending: number;
  offered: number;
  openAlerts: number;
  pendingInvoices: number;
  unsettled: number;
  openTickets: number;
  status: (NamedValue & { key: string; color: string })[];
  days: { label: string; count: number; tons: number }[];
  cargoTop: NamedValue[];
  routeTop: NamedValue[];
  abnormalTypes: NamedValue[];
  revenue: number;
  lastRevenue: number;
  /** Percent; not finite when last month had no revenue. */
  revenueChange: number;
  months: { label: string; revenue: number; cost: number; profit: number }[];
  feed: FeedItem[];
  ruleHits: number;
  rulesEnabled: number;
  rules: number;
  certExpiring: number;
  /** Waybills whose stored five-flow verdict is pass. */
  flowPass: number;
  /** Their share of all waybills in percent, one decimal; null without waybills. */
  flowRate: number | null;
}

const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const count = <T>(list: readonly T[], ok: (row: T) => boolean): number => {
  let n = 0;
  for (const row of list) if (ok(row)) n++;
  return n;
};

/** Largest first; equal values keep their order (the sort is stable). */
const byValue = (list: NamedValue[]): NamedValue[] => [...list].sort((a, b) => b.value - a.value);

/** Local midnight `back` days before the day of `now`; calendar days, so summer time holds. */
function dayStart(now: number, back: number): number {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - back).getTime();
}

function routeText(o: Partial<Order>): string {
  return text(o.origin?.city) + ' → ' + text(o.dest?.city);
}

const newestFirst = (rows: readonly StoreRecord[], n: number): StoreRecord[] =>
  [...rows].sort((a, b) => num(b.at) - num(a.at)).slice(0, n);

function feedOf(src: CockpitSource, money: (v: number) => string): FeedItem[] {
  const items: FeedItem[] = [];
  for (const o of src.orders.slice(0, 10)) {
    items.push({
      kind: 'order',
      title: '新建运单 ' + text(o.no),
      detail: [text(o.shipper), routeText(o), num(o.cargo?.weight) + ' 吨'].join(' · '),
      at: num(o.createdAt),
    });
  }
  for (const n of newestFirst(src.nodes, 8)) {
    const parts = [text(n.driver) || '-', text(n.addr)];
    if (text(n.remark)) parts.push(text(n.remark));
    items.push({ kind: 'node', title: text(n.orderNo) + ' ' + text(n.type), detail: parts.join(' · '), at: num(n.at) });
  }
  for (const a of newestFirst(src.riskAlerts, 5)) {
    items.push({
      kind: 'alert',
      title: '风控预警：' + text(a.title),
      detail: [text(a.orderNo), text(a.detail)].join(' · '),
      at: num(a.at),
    });
  }
  for (const w of newestFirst(src.withdrawals, 3)) {
    const state = Object.hasOwn(WITHDRAW_STATE, text(w.status)) ? WITHDRAW_STATE[text(w.status)] : text(w.status);
    items.push({
      kind: 'withdraw',
      title: '司机提现 ' + text(w.no),
      detail: [text(w.driver), money(num(w.amount)), state].join(' · '),
      at: num(w.at),
    });
  }
  return items.sort((a, b) => b.at - a.at).slice(0, FEED_SIZE);
}

export function cockpitFigures(
  src: CockpitSource,
  dict: CockpitDict,
  now: number,
  money: (v: number) => string,
): CockpitFigures {
  const orders = src.orders;
  const total = orders.length;
  const since = now - DAY_MS;
  const today = orders.filter((o) => num(o.createdAt) > since);
  const startToday = dayStart(now, 0);
  const startYesterday = dayStart(now, 1);
  const yesterday = count(orders, (o) => num(o.createdAt) >= startYesterday && num(o.createdAt) < startToday);
  const done = orders.filter((o) => o.status === 'done');
  const onTime = count(done, (o) => num(o.signedAt) > 0 && num(o.signedAt) - num(o.createdAt) < ON_TIME_MS);
  const abnormal = count(orders, (o) => o.status === 'abnormal');
  const flowPass = count(orders, (o) => o.auditResult === 'pass');

  const perStatus = new Map<string, number>();
  for (const o of orders) perStatus.set(text(o.status), (perStatus.get(text(o.status)) || 0) + 1);

  const days: CockpitFigures['days'] = [];
  for (let back = 13; back >= 0; back--) {
    const start = dayStart(now, back);
    const end = dayStart(now, back - 1);
    const inDay = orders.filter((o) => num(o.createdAt) >= start && num(o.createdAt) < end);
    const d = new Date(start);
    days.push({
      label: d.getMonth() + 1 + '/' + d.getDate(),
      count: inDay.length,
      tons: inDay.reduce((s, o) => s + num(o.cargo?.weight), 0),
    });
  }

  const cargo = dict.cargoType.map((name) => ({
    name,
    value: orders.reduce((s, o) => (o.cargo?.type === name ? s + num(o.cargo?.weight) : s), 0),
  }));
  const routes = new Map<string, number>();
  for (const o of orders) routes.set(routeText(o), (routes.get(routeText(o)) || 0) + 1);
  const abnormalTypes = dict.abnormalType.map((name) => ({
    name,
    value: count(src.tickets, (t) => text(t.cat).includes(name)),
  }));

  const months = src.monthly.length;
  const revenue = num(src.monthly[months - 1]?.revenue);
  const lastRevenue = num(src.monthly[months - 2]?.revenue);

  return {
    total,
    inTransit: count(orders, (o) => IN_TRANSIT.includes(text(o.status))),
    newToday: today.length,
    yesterday,
    newChange: (today.length / Math.max(1, yesterday) - 1) * 100,
    tonsToday: today.reduce((s, o) => s + num(o.cargo?.weight), 0),
    cargoKindsToday: new Set(today.map((o) => text(o.cargo?.type))).size,
    abnormalRate: total ? ((abnormal / total) * 100).toFixed(2) : '0.00',
    onTimeRate: done.length ? ((onTime / done.length) * 100).toFixed(1) : '0.0',
    doneCount: done.length,
    pending: perStatus.get('pending') || 0,
    offered: perStatus.get('offered') || 0,
    openAlerts: count(src.riskAlerts, (a) => a.status === 'open'),
    pendingInvoices: count(src.invoices, (i) => i.status === 'applied'),
    unsettled: count(src.settlements, (b) => UNSETTLED.includes(text(b.status))),
    openTickets: count(src.tickets, (t) => t.status === 'open'),
    status: STATUS_COLORS.filter(([key]) => perStatus.has(key)).map(([key, color]) => ({
      key,
      name: dict.statusLabel(key),
      value: perStatus.get(key) || 0,
      color,
    })),
    days,
    cargoTop: byValue(cargo).slice(0, 8),
    routeTop: byValue([...routes].map(([name, value]) => ({ name, value }))).slice(0, 6),
    abnormalTypes: byValue(abnormalTypes).slice(0, 6),
    revenue,
    lastRevenue,
    revenueChange: ((revenue - lastRevenue) / lastRevenue) * 100,
    months: src.monthly.map((m) => ({
      label: text(m.label).slice(2),
      revenue: num(m.revenue),
      cost: num(m.cost),
      profit: num(m.profit),
    })),
    feed: feedOf(src, money),
    ruleHits: src.riskRules.reduce((s, r) => s + num(r.hit), 0),
    rulesEnabled: count(src.riskRules, (r) => !!r.enabled),
    rules: src.riskRules.length,
    certExpiring:
      count(src.drivers, (d) => d.certStatus === 'expiring') + count(src.vehicles, (v) => v.certStatus === 'expiring'),
    flowPass,
    // Rounded as shown, so that the figure and its verdict never disagree.
    flowRate: total ? Number(((flowPass / total) * 100).toFixed(1)) : null,
  };
}
