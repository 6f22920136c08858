// The rules of credit records, apart from the screen: the recalculated score and its grade and
// trend, and the score buckets.
import type { StoreRecord } from '../types/store';

const has = (v: unknown) => v !== undefined && v !== null && v !== '' && Number.isFinite(Number(v));
const clamp = (v: number, lo = 0, hi = 1) => Math.max(lo, Math.min(hi, v));

/** A record's score from its four indicators: 30 to 100, halves upward. */
export function creditScore(r: Partial<StoreRecord>): number {
  const punctual = has(r.onTimePay) ? Number(r.onTimePay) : 1;
  const disputes = 1 - 10 * (Number(r.disputeRate) || 0);
  const cancels = 1 - 10 * (Number(r.cancelRate) || 0);
  const settle = has(r.avgSettleDays) ? 1 - Number(r.avgSettleDays) / 45 : 1;
  const sum = clamp(punctual) * 30 + clamp(disputes) * 25 + clamp(cancels) * 20 + clamp(settle) * 25;
  // Through the decimal text, so 89.5 computed as 89.49999… still rounds up.
  const score = Math.floor(Number(sum.toFixed(6)) + 0.5);
  return clamp(score, 30, 100);
}

export function gradeOf(score: number): string {
  if (score >= 90) return 'AAA';
  if (score >= 80) return 'AA';
  if (score >= 70) return 'A';
  if (score >= 60) return 'B';
  return 'C';
}

/** The trend after a recalculation: the last 11 scores and the new one. */
export const nextTrend = (trend: unknown, score: number): number[] =>
  [...(Array.isArray(trend) ? trend.map(Number) : []), score].slice(-12);

export const BUCKETS: readonly [string, number, number][] = [
  ['60 分以下', 0, 60],
  ['60-69', 60, 70],
  ['70-79', 70, 80],
  ['80-89', 80, 90],
  ['90-100', 90, 101],
];

/** The number of records per score bucket. */
export const bucketCounts = (rows: readonly Partial<StoreRecord>[]): number[] =>
  BUCKETS.map(([, lo, hi]) => rows.filter((r) => (Number(r.score) || 0) >= lo && (Number(r.score) || 0) < hi).length);

/** The high-risk records: score below 65, the first 8. */
export const highRisk = <R extends Partial<StoreRecord>>(rows: readonly R[]): R[] =>
  rows.filter((r) => (Number(r.score) || 0) < 65).slice(0, 8);
