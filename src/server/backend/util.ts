// Small helpers shared by the backend's parts: ids, times, phone and e-mail forms.
import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';

export type Json = string | number | boolean | null | Json[] | { [k: string]: Json };
export type Row = Record<string, unknown>;

export const nowIso = (ms = Date.now()): string => new Date(ms).toISOString();

export const newId = (): string => randomUUID();

/** A random token of `bytes` bytes, base64url. */
export const token = (bytes = 32): string => randomBytes(bytes).toString('base64url');

export const sha256 = (text: string | Buffer): string => createHash('sha256').update(text).digest('hex');

/** Compares two texts without leaking where they differ. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** A mainland mobile number: 11 digits, "1", a digit 3-9, nine more. */
export const MOBILE_RE = /^1[3-9]\d{9}$/;

/**
 * The 11-digit mobile number of a text, or '' when it holds none. The client library adds the
 * country code, so a leading "86" in front of 11 digits is dropped.
 */
export function normPhone(v: unknown): string {
  if (typeof v !== 'string' && typeof v !== 'number') return '';
  let d = String(v).replace(/\D/g, '');
  if (d.length === 13 && d.startsWith('86')) d = d.slice(2);
  return MOBILE_RE.test(d) ? d : '';
}

export const digits = (v: unknown): string => (v == null ? '' : String(v).replace(/\D/g, ''));

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function normEmail(v: unknown): string {
  if (typeof v !== 'string') return '';
  const e = v.trim().toLowerCase();
  return e.length <= 254 && EMAIL_RE.test(e) ? e : '';
}

export const isObj = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Structural equality of JSON-like values (key order ignored). */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== typeof b || a === null || b === null || typeof a !== 'object') return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const bb = b as unknown[];
    return a.length === bb.length && a.every((x, i) => deepEqual(x, bb[i]));
  }
  const ao = a as Record<string, unknown>;
  const bo = b as Record<string, unknown>;
  const ak = Object.keys(ao).filter((k) => ao[k] !== undefined);
  const bk = Object.keys(bo).filter((k) => bo[k] !== undefined);
  return ak.length === bk.length && ak.every((k) => deepEqual(ao[k], bo[k]));
}

/** Synthetic owner ids of pre-registrations made ahead for a phone number. */
export const SYNTHETIC_PREFIXES = ['ent-', 'op-', 'drv-'] as const;
export const isSynthetic = (ownerId: unknown): boolean =>
  typeof ownerId === 'string' && SYNTHETIC_PREFIXES.some((p) => ownerId.startsWith(p));

/** A synthetic owner id: the prefix, the time in base 36 and four random base-36 characters. */
export function syntheticId(prefix: string): string {
  const r = randomBytes(4)
    .toString('hex')
    .split('')
    .map((c) => (Number.parseInt(c, 16) % 36).toString(36))
    .join('')
    .slice(0, 4);
  return prefix + Date.now().toString(36) + r;
}

/** Member type that a backend role implies (shippers have none). */
export function typeOfRole(role: unknown): string {
  switch (role) {
    case 'platform':
      return 'PLATFORM_ADMIN';
    case 'logistics':
      return 'LOGISTICS_COMPANY';
    case 'operator':
      return 'LOGISTICS_OPERATOR';
    case 'driver':
      return 'DRIVER';
    default:
      return '';
  }
}

export const PLATFORM_MEMBER_ID = 'M-PLATFORM';

/** Owner id behind a member id ("M-" + owner id), or '' for anything else. */
export function ownerOfMember(memberId: unknown): string {
  if (typeof memberId !== 'string' || !memberId.startsWith('M-') || memberId === PLATFORM_MEMBER_ID) return '';
  return memberId.slice(2);
}
