// Rules of the waybill list: which waybills pass its filters and the status counts of its KPI
// tiles. Pure; the keyword search is the store's own (case-insensitive, over field paths).
import type { Order, OrderStatus } from '../types/order';

export type FilterValues = Partial<
  Record<'status' | 'cargo' | 'origin' | 'dest' | 'special' | 'risk' | 'source', string>
>;

export const SPECIAL_OPTIONS = [
  ['cold', '冷链'],
  ['danger', '危险品'],
  ['insured', '已保价'],
  ['urgent', '加急'],
] as const;
export const RISK_OPTIONS = [
  ['low', '低风险'],
  ['mid', '中风险'],
  ['high', '高风险'],
] as const;
export const SOURCE_OPTIONS = [
  ['web', '网页下单'],
  ['template', '模板下单'],
  ['excel', 'Excel 导入'],
  ['api', 'API 对接'],
] as const;

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v).trim());

function specialPasses(o: Order, special: string): boolean {
  if (special === 'cold' || special === 'danger') return (o.cargo?.special || []).includes(special);
  if (special === 'insured') return !!o.cargo?.insured;
  if (special === 'urgent') return !!o.urgent;
  return true;
}

/**
 * The row test of the list's filters (the keyword apart); null when no filter is set, so that
 * the unfiltered list costs no pass over the table. Cities match as whole names.
 */
export function orderMatcher(f: FilterValues): ((o: Order) => boolean) | null {
  const status = text(f.status);
  const cargo = text(f.cargo);
  const origin = text(f.origin);
  const dest = text(f.dest);
  const special = text(f.special);
  const risk = text(f.risk);
  const source = text(f.source);
  if (!status && !cargo && !origin && !dest && !special && !risk && !source) return null;
  return (o) =>
    (!status || o.status === status) &&
    (!cargo || o.cargo?.type === cargo) &&
    (!origin || o.origin?.city === origin) &&
    (!dest || o.dest?.city === dest) &&
    (!special || specialPasses(o, special)) &&
    (!risk || o.riskLevel === risk) &&
    (!source || o.source === source);
}

/** Waybills by status, every status present (0 where none). */
export function statusCounts(orders: readonly Pick<Order, 'status'>[]): Record<OrderStatus, number> {
  const c: Record<OrderStatus, number> = {
    pending: 0,
    offered: 0,
    accepted: 0,
    loading: 0,
    transit: 0,
    unloading: 0,
    signed: 0,
    abnormal: 0,
    done: 0,
    void: 0,
  };
  for (const o of orders) if (o && Object.hasOwn(c, o.status)) c[o.status]++;
  return c;
}
