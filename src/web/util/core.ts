// General helpers and display formatters: the first members of `NF`, on which every later
// module builds. Screens format every number, amount, date and masked identity through
// `NF.fmt`, so the forms here are the forms users see throughout the system.
import { roundHalfAway } from '../../common/money';
import type { NFFmt, NFUtil, NumInput, TimeValue } from '../types/util';

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** Text of a value as markup escaping and the export writers see it. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  return String(value);
}

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function esc(value: unknown): string {
  return textOf(value).replace(/[&<>"']/g, (c) => ESC[c]);
}

export function uid(prefix?: string): string {
  let tail = '';
  for (let i = 0; i < 5; i++) tail += BASE36[Math.floor(Math.random() * 36)];
  return (prefix || '') + Date.now().toString(36).slice(-6) + tail;
}

export function pad(n: number | string): string {
  return String(n).padStart(2, '0');
}

export function clone<T>(value: T): T {
  if (value === undefined) return value;
  return JSON.parse(JSON.stringify(value));
}

export function debounce<A extends unknown[]>(fn: (...args: A) => unknown, ms?: number): (...args: A) => void {
  const delay = ms || 260;
  let timer: ReturnType<typeof setTimeout> | undefined;
  return (...args: A) => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      fn(...args);
    }, delay);
  };
}

/** xorshift32 (13, 17, 5): the same seed draws the same sequence on every device. */
export function seedRand(seed: number): () => number {
  const t = Number.isFinite(seed) ? Math.trunc(seed) % 4294967296 : 0;
  let state = ((t + 4294967296) % 4294967296) >>> 0;
  if (state === 0) state = 1;
  return () => {
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    return state / 4294967296;
  };
}

export function int(rnd: () => number, a: number, b: number): number {
  return a + Math.floor(rnd() * (b - a + 1));
}

/** FNV-1a over UTF-16 code units, stretched to `len` hex digits by an LCG. Not cryptographic. */
export function hash(text: string, len?: number): string {
  const s = textOf(text);
  let h = 2166136261;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 16777619) >>> 0;
  const n = len || 64;
  let x = h;
  let out = '';
  for (let i = 0; i < n; i++) {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    out += (x >>> 28).toString(16);
  }
  return out;
}

// ---- numbers ----

/** Reads a numeric input; null when there is none or it is not a number. */
function toNum(v: NumInput): number | null {
  if (v === null || v === undefined) return null;
  let n: number;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string') n = v.trim() === '' ? 0 : Number(v.trim());
  else return null;
  return Number.isFinite(n) ? n : null;
}

export { roundHalfAway };

/** Fixed decimals with halves away from zero; a value that rounds to zero loses its sign. */
function fixed(x: number, d: number): string {
  const r = roundHalfAway(x, d);
  const t = Math.abs(r).toFixed(d);
  return r < 0 && Number(t) !== 0 ? '-' + t : t;
}

function group(t: string): string {
  const neg = t.startsWith('-');
  const body = neg ? t.slice(1) : t;
  const dot = body.indexOf('.');
  const whole = dot < 0 ? body : body.slice(0, dot);
  const frac = dot < 0 ? '' : body.slice(dot);
  return (neg ? '-' : '') + whole.replace(/\B(?=(\d{3})+$)/g, ',') + frac;
}

/** At most one decimal, a zero decimal dropped, grouped. */
function oneDecimal(n: number): string {
  const t = fixed(n, 1);
  return group(t.endsWith('.0') ? t.slice(0, -2) : t);
}

const num = (v: NumInput, d?: number) => {
  const n = toNum(v);
  return n === null ? '-' : group(fixed(n, d || 0));
};

const money = (v: NumInput, d?: number) => {
  const n = toNum(v);
  if (n === null) return '-';
  const t = group(fixed(n, d === undefined ? 2 : d));
  return '¥' + t;
};

const moneyK = (v: NumInput) => {
  const n = toNum(v);
  if (n === null) return '-';
  const a = Math.abs(n);
  if (a >= 1e8) return '¥' + fixed(n / 1e8, 2) + '亿';
  if (a >= 1e4) return '¥' + fixed(n / 1e4, 2) + '万';
  return '¥' + fixed(n, 2);
};

const numK = (v: NumInput) => {
  const n = toNum(v);
  if (n === null) return '-';
  const a = Math.abs(n);
  if (a >= 1e8) return fixed(n / 1e8, 2) + '亿';
  if (a >= 1e4) return fixed(n / 1e4, 1) + '万';
  const r = Math.round(n);
  return String(r === 0 ? 0 : r);
};

const pct = (v: NumInput, d?: number) => {
  const n = toNum(v);
  return n === null ? '-' : fixed(n * 100, d === undefined ? 1 : d) + '%';
};

const ton = (v: NumInput) => {
  const n = toNum(v);
  return n === null ? '-' : oneDecimal(n) + ' 吨';
};

const vol = (v: NumInput) => {
  const n = toNum(v);
  return n === null ? '-' : oneDecimal(n) + ' m³';
};

// ---- dates ----

/** Reads a time value; null when there is none or it is not a valid time. */
function toDate(t: TimeValue): Date | null {
  if (t === null || t === undefined || t === '') return null;
  const d = t instanceof Date ? new Date(t.getTime()) : new Date(t as number | string);
  return Number.isNaN(d.getTime()) ? null : d;
}

const dateText = (d: Date) => d.getFullYear() + '-' + pad(d.getMonth() + 1) + '-' + pad(d.getDate());
const timeText = (d: Date) => pad(d.getHours()) + ':' + pad(d.getMinutes());

const date = (t: TimeValue) => {
  const d = toDate(t);
  return d ? dateText(d) : '-';
};
const time = (t: TimeValue) => {
  const d = toDate(t);
  return d ? timeText(d) : '-';
};
const dt = (t: TimeValue) => {
  const d = toDate(t);
  return d ? dateText(d) + ' ' + timeText(d) : '-';
};
const dts = (t: TimeValue) => {
  const d = toDate(t);
  return d ? dateText(d) + ' ' + timeText(d) + ':' + pad(d.getSeconds()) : '-';
};

const ago = (t: TimeValue) => {
  const d = toDate(t);
  if (!d) return '-';
  const s = (Date.now() - d.getTime()) / 1000;
  if (s < 60) return '刚刚';
  if (s < 3600) return Math.floor(s / 60) + ' 分钟前';
  if (s < 86400) return Math.floor(s / 3600) + ' 小时前';
  if (s < 2592000) return Math.floor(s / 86400) + ' 天前';
  return dateText(d);
};

// ---- masks and sizes ----

const maskPhone = (p: string | null | undefined) => {
  if (p === null || p === undefined || p === '') return '-';
  const s = String(p);
  return /^[0-9]{11}$/.test(s) ? s.slice(0, 3) + '****' + s.slice(7) : s;
};

const maskId = (p: string | null | undefined) => {
  if (p === null || p === undefined || p === '') return '-';
  const s = String(p);
  return s.length >= 8 ? s.slice(0, 4) + '*'.repeat(10) + s.slice(-3) : s;
};

const UNITS = ['B', 'KB', 'MB', 'GB'];
const bytes = (n: number | null | undefined) => {
  if (n === null || n === undefined || !Number.isFinite(Number(n))) return '-';
  let v = Number(n);
  let u = 0;
  while (Math.abs(v) >= 1024 && u < UNITS.length - 1) {
    v /= 1024;
    u++;
  }
  return fixed(v, u === 0 ? 0 : 1) + ' ' + UNITS[u];
};

export const util: NFUtil = { esc, uid, pad, clone, debounce, seedRand, int, hash };
export const fmt: NFFmt = {
  num,
  money,
  moneyK,
  numK,
  pct,
  ton,
  vol,
  date,
  time,
  dt,
  dts,
  ago,
  maskPhone,
  maskId,
  bytes,
};

/** Creates `NF` (or takes the one on the page) and sets fresh `util` and `fmt` objects. */
export function installCore(): NFNamespace {
  const w = window as unknown as { NF?: NFNamespace };
  const nf = (w.NF || {}) as NFNamespace;
  w.NF = nf;
  nf.util = { ...util };
  nf.fmt = { ...fmt };
  nf.VER = __NF_VER__;
  return nf;
}
