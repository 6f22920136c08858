// The five-flow check of one waybill and the rule that folds its verdicts into the stored
// result. Pure: the records a waybill's flows are judged by are looked up by the caller.
import type { Order } from '../types/order';

export type Verdict = 'pass' | 'warn' | 'block' | 'pending';

export interface FlowCheck {
  contract: Verdict;
  order: Verdict;
  track: Verdict;
  fund: Verdict;
  invoice: Verdict;
}

export const FLOWS: readonly [keyof FlowCheck, string][] = [
  ['contract', '合同流'],
  ['order', '运单流'],
  ['track', '轨迹流'],
  ['fund', '资金流'],
  ['invoice', '票据流'],
];

/** What a waybill's flows are judged by, besides the waybill. */
export interface FlowLookups {
  /** Status of the newest contract of the waybill, or null. */
  contract(orderId: string): string | null;
  /** Whether a funds flow names the waybill. */
  hasFlow(orderId: string): boolean;
  /** Status of the newest invoice of the waybill, or null. */
  invoice(orderId: string): string | null;
}

const MOVING = ['loading', 'transit', 'unloading', 'signed', 'done'];
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The five verdicts of one waybill, each on its own. */
export function flowOf(o: Partial<Order>, look: FlowLookups): FlowCheck {
  const id = text(o.id);
  const status = text(o.status);
  const contract = look.contract(id);
  const dev = Number(o.mileageDev) || 0;
  const invoice = look.invoice(id);
  return {
    contract: contract !== null ? (contract === 'signed' ? 'pass' : 'warn') : status === 'pending' ? 'pending' : 'warn',
    order:
      (Number(o.cargo?.weight) || 0) > 0 && text(o.origin?.city) && text(o.dest?.city) && text(o.shipper)
        ? 'pass'
        : 'warn',
    track: MOVING.includes(status) ? (dev > 0.12 ? 'block' : dev > 0.07 ? 'warn' : 'pass') : 'pending',
    fund: look.hasFlow(id) ? 'pass' : status === 'done' ? 'warn' : 'pending',
    invoice:
      invoice !== null
        ? invoice === 'issued'
          ? 'pass'
          : invoice === 'red'
            ? 'warn'
            : 'pending'
        : status === 'done'
          ? 'warn'
          : 'pending',
  };
}

/**
 * The stored result after a check: block when a flow blocks, warn with two warnings or more,
 * pass for a pending waybill, else what it was. A result is never returned to pass.
 */
export function combined(check: FlowCheck, stored: string): string {
  const v = Object.values(check);
  if (v.includes('block')) return 'block';
  if (v.filter((x) => x === 'warn').length >= 2) return 'warn';
  if (stored === 'pending') return 'pass';
  return stored;
}

/** A deviation as the ledger and the matrix print it: times 100, two decimals, "%". */
export const devPct = (dev: unknown): string => ((Number(dev) || 0) * 100).toFixed(2) + '%';

/** An alert's action as stored: up to its first full-width comma. */
export const actionStored = (action: string): string => {
  const at = action.indexOf('，');
  return at < 0 ? action : action.slice(0, at);
};

/** A share in percent with one decimal, "0.0" of nothing. */
export const sharePct = (n: number, total: number): string => (total ? ((n / total) * 100).toFixed(1) : '0.0');
