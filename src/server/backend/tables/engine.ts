// The table endpoint's work: one request names a table, an operation, equality and null
// filters, an order, a limit, values and whether to answer the rows. Names are checked
// against the schema, values go to the store as bound parameters, and the table's row rules
// decide which rows the caller reaches. Rows the rules keep from the caller are simply not
// there: an update or delete of them changes nothing and answers no rows. Fixed caps keep
// one request from asking too much (see http/limits): filters, columns, rows and sizes.
import { and, type Cond, eq, matches } from '../db/cond';
import { type FindOptions, type Store, StoreConflict } from '../db/store';
import { type ApiError, bad, conflict, forbidden } from '../http/errors';
import { LIMITS, ROW_TOO_LARGE, rowBytes } from '../http/limits';
import type { Guess } from '../http/ratelimit';
import { countRow } from '../quota';
import { deepEqual, isObj, nowIso, type Row } from '../util';
import { type Caller, SWITCHED_OFF } from './caller';
import { REG_CODE_FIELD } from './rules/app_users';
import { RECORD_TAKEN } from './rules/app_records';
import { RULES } from './rules/index';
import { type RuleCtx, UNCOUNTED, type UpdateClause } from './rules/types';
import { checkColumn, coerce, coerceRow, openTable, type TableDef } from './schema';

export interface TableRequest {
  table: string;
  op: 'select' | 'insert' | 'update' | 'delete';
  columns?: string;
  filters?: { col: string; op: 'eq' | 'is'; value: unknown }[];
  order?: { col: string; ascending?: boolean };
  limit?: number;
  /** Rows to pass over before the first one answered (paging). */
  offset?: number;
  values?: unknown;
  returning?: boolean;
}

export interface TableDeps {
  store: Store;
  checkRegistrationCode(code: unknown): boolean;
  /** Bytes of rows one account may store; unset for no limit. */
  rowQuota?: number;
}

/** What a request brings besides its body: its code checks and its client address. */
export interface RequestInfo {
  guess?: Guess;
  address?: string;
}

export async function runTable(
  deps: TableDeps,
  caller: Caller,
  req: TableRequest,
  info: RequestInfo = {},
): Promise<Row[] | null> {
  if (!isObj(req)) throw bad('请求格式不正确');
  if (req.op === 'select') {
    const plan = selectPlan(caller, req);
    return await deps.store.find(plan.table, plan.where, plan.opts);
  }
  const def = openTable(req.table);
  const rules = RULES[def.name];
  if (caller.switchedOff) throw forbidden(SWITCHED_OFF);
  const ctx: RuleCtx = {
    store: deps.store,
    now: nowIso(),
    checkRegistrationCode: deps.checkRegistrationCode,
    guess: info.guess ?? UNCOUNTED,
    rowQuota: deps.rowQuota,
    address: info.address,
  };
  const quota = deps.rowQuota ?? Number.POSITIVE_INFINITY;
  const count = (before: Row | null, after: Row | null) =>
    countRow(deps.store, def.name, caller.uid, before, after, quota);
  const filters = filterCond(def, req.filters);
  const cols = columnsOf(def, req.columns);
  const project = (rows: Row[]) => (cols ? rows.map((r) => Object.fromEntries(cols.map((c) => [c, r[c]]))) : rows);

  switch (req.op) {
    case 'insert': {
      const list = Array.isArray(req.values) ? req.values : [req.values];
      if (!list.length) return req.returning ? [] : null;
      if (list.length > LIMITS.insertRows) throw bad(`一次最多写入 ${LIMITS.insertRows} 行`);
      const extra = [...(def.name === 'app_users' ? [REG_CODE_FIELD] : []), ...(rules.writeOnly ?? [])];
      const rows = await writeGuard(() =>
        deps.store.tx(async () => {
          const out: Row[] = [];
          for (const v of list) {
            const row = await rules.insert(caller, coerceRow(def, v, extra), ctx);
            row.created_at = createdAt(caller, row.created_at, ctx.now);
            if (rowBytes(row) > LIMITS.row) throw ROW_TOO_LARGE();
            const stored = await deps.store.insert(def.name, row);
            await count(null, stored);
            await rules.afterInsert?.(caller, stored, ctx);
            await rules.afterWrite?.(caller, stored, ctx);
            out.push(stored);
          }
          return out;
        }),
      );
      return req.returning ? project(rows) : null;
    }
    case 'update': {
      if (filters.t === 'all') throw bad('更新需要筛选条件');
      const patch = coerceRow(def, req.values, rules.writeOnly);
      const clauses = rules.update(caller);
      const using = clauses.length ? { t: 'or' as const, cs: clauses.map((c) => c.using) } : { t: 'none' as const };
      const rows = await writeGuard(() =>
        deps.store.tx(async () => {
          const found = await deps.store.find(def.name, and(filters, using));
          const plans: { old: Row; changes: Row }[] = [];
          for (const old of found)
            plans.push({ old, changes: await permitted(clauses, old, changed(patch, old), ctx) });
          const out: Row[] = [];
          for (const { old, changes } of plans) {
            if (Object.keys(changes).length && rowBytes({ ...old, ...changes }) > LIMITS.row) throw ROW_TOO_LARGE();
            if (Object.keys(changes).length) await deps.store.update(def.name, eq('id', old.id as string), changes);
            const stored = (await deps.store.first(def.name, eq('id', old.id as string))) ?? { ...old, ...changes };
            if (Object.keys(changes).length) {
              await count(old, stored);
              await rules.afterWrite?.(caller, stored, ctx, old);
            }
            out.push(stored);
          }
          return out;
        }),
      );
      return req.returning ? project(rows) : null;
    }
    case 'delete': {
      if (filters.t === 'all') throw bad('删除需要筛选条件');
      const rows = await writeGuard(() =>
        deps.store.tx(async () => {
          const found = await deps.store.find(def.name, and(filters, rules.delete(caller)));
          for (const r of found) {
            await deps.store.remove(def.name, eq('id', r.id as string));
            await count(r, null);
            await rules.afterRemove?.(caller, r, ctx);
          }
          return found;
        }),
      );
      return req.returning ? project(rows) : null;
    }
    default:
      throw bad(`未知操作：${String((req as { op?: unknown }).op)}`);
  }
}

/** How far a page's clock may be from the server's for the creation time it sends to stand. */
export const CLOCK_SKEW_MS = 5 * 60 * 1000;

/**
 * A new row's creation time: the server's, or the one the request gives when it is within the
 * clock skew of the server's (a page's own clock). The platform may date a row it enters (past
 * waybills). Lists are ordered by it, so no page can put a row at the head of everyone's.
 */
export function createdAt(c: Caller, given: unknown, now: string): string {
  const at = typeof given === 'string' ? Date.parse(given) : Number.NaN;
  if (!Number.isFinite(at)) return now;
  if (!c.isPlatform && Math.abs(at - Date.parse(now)) > CLOCK_SKEW_MS) return now;
  return new Date(at).toISOString();
}

/** What a select reads: the table, the request's filters within the caller's row rule, and how. */
export function selectPlan(caller: Caller, req: TableRequest): { table: string; where: Cond; opts: FindOptions } {
  const def = openTable(req.table);
  const order = req.order ? { col: checkColumn(def, req.order.col), asc: req.order.ascending !== false } : undefined;
  return {
    table: def.name,
    where: and(filterCond(def, req.filters), RULES[def.name].select(caller)),
    opts: {
      order,
      limit: limitOf(req.limit),
      offset: offsetOf(req.offset),
      cols: columnsOf(def, req.columns),
      maxBytes: LIMITS.selectBytes,
    },
  };
}

function filterCond(def: TableDef, filters: TableRequest['filters']): Cond {
  if (filters === undefined || filters === null) return { t: 'all' };
  if (!Array.isArray(filters)) throw bad('筛选条件格式不正确');
  if (filters.length > LIMITS.filters) throw bad(`筛选条件过多：最多 ${LIMITS.filters} 个`);
  return and(
    ...filters.map((f) => {
      if (!isObj(f)) throw bad('筛选条件格式不正确');
      const col = checkColumn(def, f.col);
      if (f.op === 'is') {
        if (f.value !== null) throw bad('is 筛选只支持空值（null）');
        return eq(col, null);
      }
      if (f.op !== 'eq') throw bad(`不支持的筛选：${String(f.op)}`);
      if (f.value === null || typeof f.value === 'object') throw bad(`字段 ${col} 的筛选值应为单个值`);
      return eq(col, coerce(def, col, f.value) as string | number | boolean);
    }),
  );
}

function columnsOf(def: TableDef, columns: unknown): string[] | undefined {
  if (columns === undefined || columns === null || columns === '' || columns === '*') return undefined;
  if (typeof columns !== 'string') throw bad('字段列表格式不正确');
  const list = columns.split(',');
  if (list.length > LIMITS.columns) throw bad(`字段过多：最多 ${LIMITS.columns} 个`);
  return [...new Set(list.map((c) => checkColumn(def, c.trim())))];
}

/** The rows a select answers: as asked, never more than the cap. */
function limitOf(limit: unknown): number {
  if (limit === undefined || limit === null) return LIMITS.selectRows;
  if (typeof limit !== 'number' || !Number.isFinite(limit) || limit < 0) throw bad('行数上限应为非负整数');
  return Math.min(Math.floor(limit), LIMITS.selectRows);
}

/** Rows a select passes over: a page further on, never past the cap. */
function offsetOf(offset: unknown): number {
  if (offset === undefined || offset === null) return 0;
  if (typeof offset !== 'number' || !Number.isFinite(offset) || offset < 0) throw bad('起始行应为非负整数');
  if (offset > LIMITS.selectOffset) throw bad(`起始行不能超过 ${LIMITS.selectOffset}`);
  return Math.floor(offset);
}

/** The columns of a patch whose value differs from the stored row. */
function changed(patch: Row, old: Row): Row {
  const out: Row = {};
  for (const [k, v] of Object.entries(patch)) if (!deepEqual(v, old[k] ?? null)) out[k] = v;
  return out;
}

/** The change one of the caller's clauses allows on this row; refuses when none does. */
async function permitted(clauses: UpdateClause[], old: Row, changes: Row, ctx: RuleCtx): Promise<Row> {
  let reason = '';
  for (const cl of clauses) {
    if (!matches(cl.using, old)) continue;
    const copy = { ...changes };
    const refused = await cl.permit(old, copy, ctx);
    if (refused === null) return copy;
    reason ||= refused;
  }
  throw forbidden(reason || '无权修改该记录');
}

/** A unique-index refusal as a conflict with a message the page can show. */
export function conflictOf(e: StoreConflict): ApiError {
  if (e.index === 'owner_uidx') return conflict(`该账号已有档案（${e.message}）`);
  if (e.index === 'phone_live_uidx') return conflict('该手机号已绑定其他账号：一个手机号仅可绑定一个账号与角色');
  if (e.index === 'app_records_key') return conflict(RECORD_TAKEN);
  return conflict(`记录冲突（${e.message}）`);
}

async function writeGuard<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (e) {
    throw e instanceof StoreConflict ? conflictOf(e) : e;
  }
}
