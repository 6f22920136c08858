// Number series and the numbers records hold. A series hands out its next n in one
// transaction that takes the database's write lock first, so no two takers (of any server
// process) get the same n and a restart continues where the series stood. A number a record
// carries is entered in `unique_numbers` when the record is written, so a second live record
// with it is refused with a message instead of standing beside the first.
import { COMPANY_SERIES, DAILY_SERIES, MAX_TAKE, SERIES, type SeriesName } from '../../common/numbers';
import { and, eq, or, prefix } from './db/cond';
import { type Store, StoreConflict } from './db/store';
import { bad, conflict, forbidden } from './http/errors';
import type { Caller } from './tables/caller';
import { isObj, newId, nowIso } from './util';

const DAY_MS = 86_400_000;

/** The highest n a stored number of the series shows, for a series first taken on a database that has such numbers. */
type Seed = (store: Store, key: string) => Promise<number>;

/** The n a number shows: its digits after `head`, less `base`; 0 when it is not one of the series. */
function nOf(no: unknown, re: RegExp, base = 0): number {
  const m = typeof no === 'string' ? re.exec(no) : null;
  const n = m ? Number(m[1]) - base : 0;
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

/** The highest n among the records of a page table, read from one field of each. */
const fromRecords =
  (table: string, field: string, re: RegExp, base = 0): Seed =>
  async (store) => {
    let max = 0;
    for (const r of await store.find('app_records', eq('table_name', table), { cols: ['data'] })) {
      if (isObj(r.data)) max = Math.max(max, nOf(r.data[field], re, base));
    }
    return max;
  };

const SEEDS: Partial<Record<SeriesName, Seed>> = {
  async YD(store, key) {
    const day = key.slice(3);
    let max = 0;
    const rows = await store.find(
      'freight_orders',
      or(prefix('order_no', 'YD' + day), prefix('master_no', 'ZY' + day)),
      {
        cols: ['order_no', 'master_no'],
      },
    );
    const re = new RegExp(`^(?:YD|ZY)${day}(\\d+)$`);
    for (const r of rows) max = Math.max(max, nOf(r.order_no, re), nOf(r.master_no, re));
    return max;
  },
  async ST(store, key) {
    let max = 0;
    for (const r of await store.find('freight_settlements', eq('member_id', key.slice(3)), {
      cols: ['statement_no'],
    })) {
      max = Math.max(max, nOf(r.statement_no, /^ST\d{6}-(\d+)$/));
    }
    return max;
  },
  LS: fromRecords('flows', 'no', /^LS(\d+)$/, 100_000_000),
  DZ: fromRecords('settlements', 'no', /^DZ\d{4}(\d+)$/),
  HT: fromRecords('contracts', 'no', /^HT(\d+)$/, 2_026_000),
  KP: fromRecords('invoices', 'applyNo', /^KP(\d+)$/, 90_000_000),
  FP: fromRecords('invoices', 'no', /^25(\d{8})$/),
  // Tickets, withdrawals and top-ups had random numbers before: no running n to continue.
};

/** A day's eight digits as a date, when it is one within two days of now (either side). */
function checkDay(day: unknown, now = Date.now()): string {
  const s = typeof day === 'string' ? day : '';
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(s);
  const at = m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : Number.NaN;
  const real = m && new Date(at).getUTCDate() === Number(m[3]);
  if (!real || Math.abs(at - now) > 2 * DAY_MS) throw bad('编号日期不正确：应为今天的日期（年月日八位数字）');
  return s;
}

/** The row key of the series a caller takes from. */
export function seriesKey(c: Caller, name: unknown, day?: unknown): { key: string; name: SeriesName } {
  if (!c.active) throw forbidden('账号未启用，不能取号');
  if (typeof name !== 'string' || !(SERIES as readonly string[]).includes(name)) {
    throw bad(`未知的编号序列：${String(name)}`);
  }
  const s = name as SeriesName;
  if (DAILY_SERIES.includes(s)) return { key: `${s}:${checkDay(day)}`, name: s };
  if (COMPANY_SERIES.includes(s)) {
    if (!c.isCompany) throw forbidden('仅物流企业主体账号可生成结算单');
    return { key: `${s}:${c.cid}`, name: s };
  }
  return { key: s, name: s };
}

/** Takes `count` numbers of a series at once; answers the first n (the rest follow it). */
export async function takeNumbers(store: Store, key: string, name: SeriesName, count = 1): Promise<number> {
  if (!Number.isSafeInteger(count) || count < 1 || count > MAX_TAKE) throw bad(`一次最多取 ${MAX_TAKE} 个编号`);
  return await store.tx(async () => {
    const row = await store.first('number_series', eq('id', key));
    const last = row ? Number(row.n) || 0 : ((await SEEDS[name]?.(store, key)) ?? 0);
    const n = last + count;
    if (row) await store.update('number_series', eq('id', key), { n, updated_at: nowIso() });
    else await store.insert('number_series', { id: key, n, updated_at: nowIso() });
    return last + 1;
  });
}

/** The refusal of a number that another live record holds. */
export const numberTaken = (no: string) => conflict(`编号 ${no} 已被使用，请重新提交`);

/** Enters a number a row holds; refuses it when another row of the scope holds it already. */
export async function holdNumber(store: Store, scope: string, no: unknown, ref: string): Promise<void> {
  if (typeof no !== 'string' || !no) return;
  const held = await store.first('unique_numbers', and(eq('scope', scope), eq('no', no)));
  if (held) {
    if (held.ref === ref) return;
    // A row removed by other means than its table's rules leaves its number behind: a
    // number is taken only while the row holding it lives.
    if (await store.first(tableOfScope(scope), eq('id', String(held.ref)))) throw numberTaken(no);
    await store.update('unique_numbers', eq('id', String(held.id)), { ref });
    return;
  }
  try {
    await store.insert('unique_numbers', { id: newId(), scope, no, ref, created_at: nowIso() });
  } catch (e) {
    throw e instanceof StoreConflict ? numberTaken(no) : e;
  }
}

/** Frees the numbers a row held (all of them, or one). */
export async function releaseNumbers(store: Store, ref: string, scope?: string, no?: string): Promise<void> {
  const parts = [eq('ref', ref)];
  if (scope) parts.push(eq('scope', scope));
  if (no) parts.push(eq('no', no));
  await store.remove('unique_numbers', and(...parts));
}

/**
 * Keeps the numbers of a written row entered: each field's number held, and a number the
 * field held before (`old`) freed when it changed. A number that did not change is left as
 * it is, so rows stored before numbers were entered keep working.
 */
export async function keepNumbers(
  store: Store,
  ref: string,
  fields: readonly { scope: string; now: unknown; before?: unknown }[],
  isNew: boolean,
): Promise<void> {
  for (const f of fields) {
    if (!isNew && f.now === f.before) continue;
    if (!isNew && typeof f.before === 'string' && f.before) await releaseNumbers(store, ref, f.scope, f.before);
    await holdNumber(store, f.scope, f.now, ref);
  }
}

/** The table whose rows hold the numbers of a scope: its first part. */
const tableOfScope = (scope: string) => scope.split('.')[0];

/** Scopes of the numbers rows hold. */
export const WAYBILL_SCOPE = 'freight_orders.order_no';
export const statementScope = (memberId: string) => 'freight_settlements.' + memberId;
export const recordScope = (table: string, field: string) => `app_records.${table}.${field}`;
