// The rules of carrier qualification, apart from the screens: which paper is an image, the
// rejection note and the audit detail of a verdict, the person-vehicle admission check, the
// expiry warnings, a company carrier's completeness, and the driver's credit grade.
import type { DocMeta } from '../types/carrier';
import type { StoreRecord } from '../types/store';

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const DAY = 86_400_000;

/** An image by its type, or by its file name's extension in any letter case. */
export function isImageDoc(d: Partial<DocMeta> | null | undefined): boolean {
  if (!d) return false;
  if (text(d.type).toLowerCase().startsWith('image/')) return true;
  return /\.(jpe?g|png|gif|webp|bmp)$/i.test(text(d.name));
}

/** The note a rejection sends: the reason, and the trimmed supplement after "；" when given. */
export function rejectNote(reason: string, supplement: unknown): string {
  const extra = text(supplement).trim();
  return extra ? reason + '；' + extra : reason;
}

/** The audit detail of a verdict. */
export function auditDetail(name: string, status: 'approved' | 'rejected', note: string): string {
  return name + ' · ' + (note || (status === 'approved' ? '准予准入接单' : ''));
}

export interface Admission {
  person: boolean;
  /** null without a vehicle. */
  vehicle: boolean | null;
  blacklisted: boolean;
  score: boolean;
  allowed: boolean;
}

/** The person-vehicle admission check of one driver and its vehicle (if any). */
export function admissionOf(driver: StoreRecord, vehicle: StoreRecord | undefined): Admission {
  const person = driver.certStatus === 'valid';
  const veh = vehicle ? vehicle.certStatus === 'valid' : null;
  const blacklisted = !!driver.blacklist;
  const score = (Number(driver.score) || 0) >= 60;
  return { person, vehicle: veh, blacklisted, score, allowed: person && veh !== false && !blacklisted && score };
}

/** Days left to an expiry, half up; null for no date. */
export function daysLeft(expire: unknown, now: number): number | null {
  const t = Number(expire);
  if (!Number.isFinite(t) || t <= 0) return null;
  return Math.round((t - now) / DAY);
}

export type ExpiryBucket = 'expired' | 'd30' | 'd60' | 'd90' | null;

/** The chip a remaining number of days falls in; 91 to 119 days fall in none. */
export function bucketOf(days: number): ExpiryBucket {
  if (days < 0) return 'expired';
  if (days <= 30) return 'd30';
  if (days <= 60) return 'd60';
  if (days <= 90) return 'd90';
  return null;
}

/** The drivers due for their annual review: an expiry set and fewer than 120 days left, fewest first. */
export function expiryRows(drivers: readonly StoreRecord[], now: number): { driver: StoreRecord; days: number }[] {
  const rows: { driver: StoreRecord; days: number }[] = [];
  for (const d of drivers) {
    const days = d ? daysLeft(d.qualExpire, now) : null;
    if (days !== null && days < 120) rows.push({ driver: d, days });
  }
  return rows.sort((a, b) => a.days - b.days);
}

export const ENT_QUAL_SLOTS: readonly [string, string][] = [
  ['business_license', '营业执照'],
  ['road_license', '道路运输经营许可证'],
  ['bank_license', '开户许可 / 对公账户'],
  ['tax_paper', '开票资料'],
];
export const ENT_ESIGN: readonly [string, string][] = [
  ['contract', '运输服务合同'],
  ['entrust_contract', '委托运输协议'],
];

/** A company carrier's papers: those without a kind or of the kind "logistics". */
export const entDocsOf = (m: StoreRecord): StoreRecord[] =>
  (Array.isArray(m.docs) ? m.docs : []).filter((d: StoreRecord) => d && (!d.kind || d.kind === 'logistics'));

/** A company carrier's qualification completeness: four papers and two signed contracts. */
export function entQual(m: StoreRecord) {
  const docs = entDocsOf(m);
  const missing = ENT_QUAL_SLOTS.filter(([k]) => !docs.some((d) => d.slot === k));
  const esign = m.esign && typeof m.esign === 'object' ? m.esign : {};
  const unsigned = ENT_ESIGN.filter(([k]) => !esign[k]);
  const total = 6;
  const done = total - missing.length - unsigned.length;
  return { docs, missing, unsigned, total, done, pct: Math.round((done / total) * 100), signed: 2 - unsigned.length };
}

export const ENT_STA: Record<string, [string, string, string]> = {
  pending: ['待审核', 'danger', '企业档案已建立，等待平台核验企业承运资质'],
  active: ['生效', 'ok', '资质核验通过，可正常接单、结算与开票'],
  rejected: ['已驳回', 'gray', '企业资质核验未通过，完善资料后可重新开通'],
  disabled: ['已停用', 'warn', '会员已停用，企业与子账号均不可继续接单'],
};

/** A company member's status entry: its bind status's, "active" for any other or empty value. */
export const entSta = (m: StoreRecord): [string, string, string] =>
  ENT_STA[Object.hasOwn(ENT_STA, text(m.bindStatus)) ? text(m.bindStatus) : 'active'];

/** The status a company member is filtered by: its bind status, "active" when empty. */
export const entStatusKey = (m: StoreRecord): string => text(m.bindStatus) || 'active';

/** The credit grade of a score. */
export function gradeOf(score: unknown): string {
  const s = Number(score) || 0;
  if (s >= 90) return 'AAA';
  if (s >= 80) return 'AA';
  if (s >= 70) return 'A';
  if (s >= 60) return 'B';
  return 'C';
}

/** The radar values of a driver's portrait, each within 0 to 1. */
export function radarOf(d: StoreRecord): number[] {
  const clamp = (v: number) => Math.max(0, Math.min(1, v));
  return [
    clamp(Number(d.onTimeRate) || 0),
    clamp(1 - 10 * (Number(d.damageRate) || 0)),
    clamp(1 - (Number(d.complaint) || 0) / 8),
    d.certStatus === 'valid' ? 1 : 0.2,
    d.online ? 1 : 0,
    clamp((Number(d.score) || 0) / 100),
  ];
}
