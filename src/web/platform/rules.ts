// The platform app's rules, apart from its pages: the selectors over the live tables, the
// badge cap, the start-up gate and the phone number the account page binds.
import type { Order } from '../types/order';

type Row = Record<string, any>;

export const BADGE_CAP = 99;

/** The gate: an account that may view none of orders, qualifications and risk has nothing here. */
export const gatePasses = (canView: (module: string) => boolean): boolean => ['order', 'qual', 'risk'].some(canView);

/** A mainland mobile number from what was typed (digits kept), or null. */
export function mobileOf(typed: unknown): string | null {
  const d = String(typed ?? '').replace(/\D/g, '');
  return /^1[3-9]\d{9}$/.test(d) ? d : null;
}

const RUNNING = ['offered', 'accepted', 'loading', 'transit', 'unloading'];
const MOVING = ['loading', 'transit', 'unloading'];

export const byNewest = (rows: readonly Order[]): Order[] =>
  [...rows].filter(Boolean).sort((a, b) => (Number(b.createdAt) || 0) - (Number(a.createdAt) || 0));
export const activeOf = (rows: readonly Order[]) => byNewest(rows).filter((o) => RUNNING.includes(o.status));
export const movingCount = (rows: readonly Order[]) => rows.filter((o) => o && MOVING.includes(o.status)).length;
export const abnormalOf = (rows: readonly Order[]) => byNewest(rows).filter((o) => o.status === 'abnormal');
export const doneOf = (rows: readonly Order[]) =>
  byNewest(rows).filter((o) => o.status === 'signed' || o.status === 'done');
export const pendingCount = (rows: readonly Order[]) => rows.filter((o) => o?.status === 'pending').length;

/** The orders tab's chips; any other value lists every waybill. */
export const CHIPS: readonly [key: string, label: string][] = [
  ['all', '全部'],
  ['active', '进行中'],
  ['pending', '待派车'],
  ['abnormal', '异常'],
  ['done', '已完成'],
];
export function chipRows(rows: readonly Order[], chip: string): Order[] {
  const list = byNewest(rows);
  if (chip === 'active') return list.filter((o) => RUNNING.includes(o.status));
  if (chip === 'pending') return list.filter((o) => o.status === 'pending' || o.status === 'offered');
  if (chip === 'abnormal') return list.filter((o) => o.status === 'abnormal');
  if (chip === 'done') return list.filter((o) => o.status === 'signed' || o.status === 'done');
  return list;
}

/** The to-do counts: pending carrier audits, open alerts, tickets still being handled. */
export function todoCounts(t: { drivers: readonly Row[]; riskAlerts: readonly Row[]; tickets: readonly Row[] }) {
  const l = todoLists(t);
  return {
    qual: l.qual.length,
    risk: l.risk.length,
    ticket: l.ticket.length,
    total: l.qual.length + l.risk.length + l.ticket.length,
  };
}

/** The qualification chips; any other value lists every driver. */
export const QUAL_CHIPS: readonly [key: string, label: string][] = [
  ['pending', '待审核'],
  ['rejected', '已驳回'],
  ['all', '全部'],
];
const auditOf = (d: Row) => String(d?.audit?.status ?? '');
export function qualList<R extends Row>(drivers: readonly R[], chip: string): R[] {
  const list = drivers.filter(Boolean);
  if (chip === 'pending' || chip === 'rejected') return list.filter((d) => auditOf(d) === chip);
  return list;
}

/** The three segments' lists, in table order and uncapped. */
export function todoLists<R extends Row>(t: {
  drivers: readonly R[];
  riskAlerts: readonly R[];
  tickets: readonly R[];
}) {
  return {
    qual: t.drivers.filter((d) => auditOf(d) === 'pending'),
    risk: t.riskAlerts.filter((a) => a?.status === 'open'),
    ticket: t.tickets.filter((x) => ['open', 'processing', 'waitproof'].includes(String(x?.status))),
  };
}

/** The phone's closing needs a conclusion: blank or spaces only is refused. */
export const closeRefusal = (conclusion: unknown): string | null =>
  String(conclusion ?? '').trim() ? null : '请填写结案结论';
