// Rules of the actual-cost form and the node report: the four cost parts, their running and
// saved totals, the backend columns of a save and its failure texts, and where a reported
// node takes place. Pure: the dialogs hand in the values and records.
import type { FreightOrderPatch } from '../types/cloud-orders';
import type { NodeName, Order, OrderActual, OrderPlace } from '../types/order';
import { fromLocal } from './order-rules';

export type ActualKey = 'fuel' | 'elec' | 'etc' | 'labor';

/** The four parts of the actual costs, in form order. */
export const ACT_PARTS: readonly { key: ActualKey; label: string; hint: string }[] = [
  { key: 'fuel', label: '油费', hint: '燃油发票 / 油卡消耗' },
  { key: 'elec', label: '电费', hint: '充电费用（新能源车辆）' },
  { key: 'etc', label: 'ETC 通行费', hint: '高速通行记录' },
  { key: 'labor', label: '劳务费', hint: '装卸 / 搬运等人工费用' },
];

export const ALL_ZERO = '四项费用不能全部为 0；如需清除记录请联系平台';
export const NET_FAIL = '云端保存失败，本地已记录，请检查网络后重试';
/** Failure toasts of the cloud save stay this long. */
export const FAIL_MS = 4500;

const round2 = (n: number): number => Math.round((n + Number.EPSILON) * 100) / 100;

/** A field as entered: an empty or non-numeric one counts 0. */
function asNumber(v: unknown): number {
  if (v === null || v === undefined || (typeof v === 'string' && !v.trim())) return 0;
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** The head line's total while typing: the fields as entered, negatives included. */
export function runningTotal(values: Partial<Record<ActualKey, unknown>>): number {
  return round2(ACT_PARTS.reduce((s, p) => s + asNumber(values[p.key]), 0));
}

/** The parts as saved (negatives raised to 0) and their total; null when they are all 0. */
export function savedParts(
  values: Partial<Record<ActualKey, unknown>>,
): (Record<ActualKey, number> & { total: number }) | null {
  const parts = { fuel: 0, elec: 0, etc: 0, labor: 0 };
  for (const p of ACT_PARTS) parts[p.key] = Math.max(0, asNumber(values[p.key]));
  const total = round2(parts.fuel + parts.elec + parts.etc + parts.labor);
  return total > 0 ? { ...parts, total } : null;
}

/** The backend row's cost columns of a recorded `actual`. */
export function actualColumns(a: OrderActual): FreightOrderPatch {
  return {
    actual_fuel: a.fuel,
    actual_elec: a.elec,
    actual_etc: a.etc,
    actual_labor: a.labor,
    actual_total: a.total,
    actual_by: a.by,
    actual_at: new Date(a.at).toISOString(),
  };
}

/** The toast of a refused cloud save: the error's message (or the error as text), cut to 80. */
export function cloudFailText(error: unknown): string {
  const msg =
    error && typeof error === 'object' && 'message' in error && (error as { message: unknown }).message
      ? String((error as { message: unknown }).message)
      : String(error);
  return '云端保存失败（' + [...msg].slice(0, 80).join('') + '），本地已记录，请稍后重试';
}

/** The audit detail of a save; `money` formats with two decimals. */
export function actualDetail(
  no: string,
  a: Record<ActualKey, number> & { total: number },
  money: (v: number) => string,
) {
  return (
    no +
    ' · 合计 ' +
    money(a.total) +
    '（油 ' +
    money(a.fuel) +
    ' / 电 ' +
    money(a.elec) +
    ' / ETC ' +
    money(a.etc) +
    ' / 劳务 ' +
    money(a.labor) +
    '）'
  );
}

// ---- node reports ----

/** The node names the console offers, 装货 first. */
export const NODE_NAMES: readonly NodeName[] = ['装货', '发车', '在途打卡', '到货', '卸货', '签收'];

const AT_DEST: readonly string[] = ['到货', '卸货', '签收'];

/** Where a node takes place: the destination for 到货, 卸货 and 签收, the origin otherwise. */
export function nodePlace(node: string, o: Pick<Order, 'origin' | 'dest'>): OrderPlace | undefined {
  return AT_DEST.includes(node) ? o.dest : o.origin;
}

/**
 * The time of a report from the form's local date-and-time text; an emptied or unreadable
 * field means the time of the report itself.
 */
export function reportTime(value: unknown, now: number): number {
  return fromLocal(value) || now;
}

export const MAX_NODE_PHOTOS = 4;
export const DEFAULT_NODE_REMARK = '货物包装完好，装卸作业正常';
