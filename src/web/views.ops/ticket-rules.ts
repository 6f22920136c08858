// The rules of service tickets, apart from the screens: the list's filters and key figures,
// the handler choices of the form, and the closing dialog's amounts.
import { cents } from '../../common/money';
import type { Ticket } from '../types/ticket';

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export const CATEGORIES = ['货损理赔', '货差索赔', '延误投诉', '服务态度', '运价争议', '单证问题', '异常上报'] as const;
export const LEVELS = ['普通', '紧急', '重大'] as const;
export const HANDLER_ROLES = ['role-cs', 'role-op'];
/** Tickets carry no deadline to measure a rate by; the figure is the service level agreed. */
export const SLA_RATE = 94.2;

export const finished = (t: Pick<Ticket, 'status'>) => t.status === 'resolved' || t.status === 'closed';

/** The list's key figures over the whole table. */
export function ticketFigures(rows: readonly Ticket[]): {
  total: number;
  open: number;
  working: number;
  done: number;
  paid: number;
} {
  let open = 0;
  let working = 0;
  let done = 0;
  let paid = 0;
  for (const t of rows) {
    if (t.status === 'open') open++;
    else if (t.status === 'processing' || t.status === 'waitproof') working++;
    else if (finished(t)) done++;
    paid += Number(t.amount) || 0;
  }
  return { total: rows.length, open, working, done, paid };
}

/** The list's filter as one row test: a part of the number, waybill, shipper, driver or title, and four equalities. */
export function ticketFilter(f: Record<string, string>): (t: Ticket) => boolean {
  const kw = text(f.kw).trim().toLowerCase();
  const eq = (k: 'status' | 'cat' | 'level' | 'owner') => text(f[k]);
  return (t) =>
    (!kw || [t.no, t.orderNo, t.shipper, t.driver, t.title].some((v) => text(v).toLowerCase().includes(kw))) &&
    (['status', 'cat', 'level', 'owner'] as const).every((k) => !eq(k) || text(t[k]) === eq(k));
}

/** The handler filter's choices: the distinct handlers in table order, at most 12. */
export const handlerFilter = (rows: readonly Ticket[]): string[] =>
  [...new Set(rows.map((t) => text(t.owner)).filter(Boolean))].slice(0, 12);

/**
 * The form's choices for a field and the one preselected: the given list, with the ticket's
 * own value put first when it is not among them, so an edit never rewrites what it leaves alone.
 */
export function choicesWith(
  list: readonly string[],
  current: string,
  fallback: string,
): { options: string[]; value: string } {
  const options = [...list];
  if (current && !options.includes(current)) options.unshift(current);
  const value = current || (options.includes(fallback) ? fallback : options[0] || '');
  return { options, value };
}

/** The closing dialog's proposed deduction: 80 % of the claim, halves upward. */
export const proposedDeduction = (claim: unknown): number => Math.floor((Number(claim) || 0) * 0.8 + 0.5);

/**
 * What the closing's two amounts mean: an entry above 0 acts, an empty or 0 entry does not (the
 * compensation then keeps the claim), a negative entry is refused.
 */
export function closingAmounts(
  claim: unknown,
  compensation: unknown,
  deduction: unknown,
): { error: string } | { amount: number; compensation: number; deduction: number } {
  const read = (v: unknown) => (v === '' || v === null || v === undefined ? 0 : Number(v));
  const c = read(compensation);
  const d = read(deduction);
  if (!Number.isFinite(c) || !Number.isFinite(d) || c < 0 || d < 0) return { error: '金额须大于 0' };
  return { amount: c > 0 ? c : Number(claim) || 0, compensation: c, deduction: d };
}

/** A wallet after a deduction: never below 0. */
export const walletAfter = (wallet: unknown, deduction: number): number =>
  cents(Math.max(0, (Number(wallet) || 0) - deduction));

/** How many of the four kinds of evidence are on file. */
export const evidenceCount = (e: Partial<Ticket['evidence']> | undefined): number =>
  (Number(e?.photos) > 0 ? 1 : 0) + (e?.tracks ? 1 : 0) + (e?.contract ? 1 : 0) + (e?.signSheet ? 1 : 0);
