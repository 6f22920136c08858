// Rules of batch entry that need no page: the blank row, the total line, and the check of one
// row that either yields its order or the reason it is skipped.
import type { Order } from '../types/order';
import { type EntryContext, entryRecord, oneDecimal } from './entry-record';

export const BATCH_MAX = 20;
export const BATCH_START_ROWS = 3;

/** One grid row, every value the text of its input. */
export interface BatchRow {
  oCity: string;
  oAddr: string;
  dCity: string;
  dAddr: string;
  distance: string;
  cargoType: string;
  weight: string;
  vehicleType: string;
  unit: string;
}

export const BATCH_KEYS: readonly (keyof BatchRow)[] = [
  'oCity',
  'oAddr',
  'dCity',
  'dAddr',
  'distance',
  'cargoType',
  'weight',
  'vehicleType',
  'unit',
];

/** A new row: the first city of the table to its eleventh, the first cargo and vehicle types. */
export function blankRow(
  cities: readonly { name: string }[],
  dict: { cargoType: readonly string[]; vehicleType: readonly string[] },
): BatchRow {
  return {
    oCity: cities[0]?.name ?? '',
    oAddr: '',
    dCity: cities[10]?.name ?? '',
    dAddr: '',
    distance: '',
    cargoType: dict.cargoType[0] ?? '',
    weight: '20',
    vehicleType: dict.vehicleType[0] ?? '',
    unit: '400',
  };
}

/** A typed number; an empty input counts as 0, anything unreadable as NaN. */
function typed(v: string): number {
  const t = String(v ?? '').trim();
  return t === '' ? 0 : Number(t);
}

const counted = (v: string): number => {
  const n = typed(v);
  return Number.isFinite(n) ? n : 0;
};

/** The estimated cargo value of the total line: Σ weight × rate × 12. */
export function batchValue(rows: readonly BatchRow[]): number {
  let total = 0;
  for (const r of rows) total += counted(r.weight) * counted(r.unit) * 12;
  return total;
}

export const rowLabel = (n: number): string => '第 ' + n + ' 行';

export type BatchOutcome = { ok: true; record: Partial<Order> } | { ok: false; skip: string };

/**
 * The order of row number `n`, or its skip message. Weight and rate count as typed with an
 * empty input as 0; a negative or unreadable one is refused rather than priced.
 */
export function batchRowOrder(row: BatchRow, n: number, ctx: EntryContext): BatchOutcome {
  const label = rowLabel(n);
  const o = String(row.oCity ?? '').trim();
  const d = String(row.dCity ?? '').trim();
  if (!o || !d) return { ok: false, skip: label + '：起运地 / 目的地未填写' };
  if (o === d) return { ok: false, skip: label + '：起运地与目的地相同' };
  const weight = typed(row.weight);
  if (!Number.isFinite(weight) || weight < 0) return { ok: false, skip: label + '：重量格式错误（应为数字）' };
  const rate = typed(row.unit);
  if (!Number.isFinite(rate) || rate < 0) return { ok: false, skip: label + '：运价格式错误（应为数字）' };
  const route = ctx.resolveRoute(o, d, row.distance);
  if (!route.ok) return { ok: false, skip: label + '：' + route.error };
  const record = entryRecord({
    source: 'template',
    shipper: ctx.shipper,
    oCity: o,
    dCity: d,
    oAddr: String(row.oAddr ?? ''),
    dAddr: String(row.dAddr ?? ''),
    route,
    cargoType: String(row.cargoType ?? ''),
    weight,
    volume: oneDecimal(weight * 2.2),
    packages: 100,
    insured: true,
    insuredAmount: 500_000,
    vehicleType: String(row.vehicleType ?? ''),
    vehicleLen: 13,
    handling: true,
    loadIn: 12,
    arriveIn: 60,
    rate,
    remark: '批量下单',
    external: ctx.external,
    now: ctx.now,
    freightFor: ctx.freightFor,
  });
  return { ok: true, record };
}

/** The warning when no row made an order: the skip messages, cut to 110 characters. */
export function noneCreated(skips: readonly string[]): string {
  return [...skips.join('；')].slice(0, 110).join('');
}

export function batchAuditDetail(created: number, skipped: number): string {
  return '批量创建 ' + created + ' 张运单' + (skipped ? '，跳过 ' + skipped + ' 行' : '');
}

export function batchToast(created: number, skips: readonly string[]): string {
  return '已成功创建 ' + created + ' 张运单' + (skips.length ? '，跳过 ' + skips.length + ' 行：' + skips[0] : '');
}
