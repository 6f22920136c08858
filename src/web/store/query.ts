// The generic query over one table: identity matching, keyword search over field paths, a
// stable sort with the Chinese collation, and paging. Tables are plain lists without indexes.
import type { QueryOptions, QueryPage, StoreRecord } from '../types/store';

let collator: Intl.Collator | null = null;
function compareText(a: string, b: string): number {
  if (!collator) collator = new Intl.Collator('zh-CN');
  return collator.compare(a, b);
}

/** Follows a dotted path from the row; a missing member on the way gives nothing. */
function pathValue(row: unknown, path: string): unknown {
  if (path.indexOf('.') < 0) return row == null ? undefined : (row as Record<string, unknown>)[path];
  let v: unknown = row;
  for (const key of path.split('.')) {
    if (v == null || (typeof v !== 'object' && typeof v !== 'function')) return undefined;
    v = (v as Record<string, unknown>)[key];
  }
  return v;
}

const textOf = (v: unknown): string => (v == null ? '' : String(v));

// Sort classes keep the order consistent when a column mixes kinds of values: numbers (and
// other non-texts) first, then texts, and rows without a value always last.
const NUM = 0;
const TEXT = 1;
const NONE = 2;

function sortClass(v: unknown): number {
  if (v === undefined || v === null) return NONE;
  if (typeof v === 'string') return TEXT;
  return Number.isNaN(Number(v)) ? NONE : NUM;
}

function sortRows<R>(rows: R[], sort: string): R[] {
  const at = sort.indexOf(':');
  const field = at < 0 ? sort : sort.slice(0, at);
  const dir = (at < 0 ? '' : sort.slice(at + 1)) === 'asc' ? 1 : -1;
  // Decorate once: positions keep equal rows in table order whatever the direction.
  const keyed = rows.map((row, i) => {
    const v = (row as Record<string, unknown> | null)?.[field];
    const cls = sortClass(v);
    return { row, i, cls, v: cls === NUM ? Number(v) : v };
  });
  keyed.sort((x, y) => {
    if (x.cls !== y.cls) {
      if (x.cls === NONE || y.cls === NONE) return x.cls === NONE ? 1 : -1;
      return (x.cls - y.cls) * dir;
    }
    let c = 0;
    if (x.cls === TEXT) c = compareText(x.v as string, y.v as string);
    else if (x.cls === NUM) c = (x.v as number) > (y.v as number) ? 1 : (x.v as number) < (y.v as number) ? -1 : 0;
    return c !== 0 ? c * dir : x.i - y.i;
  });
  return keyed.map((k) => k.row);
}

const positive = (v: unknown): number => {
  const n = Math.floor(Number(v));
  return Number.isFinite(n) && n >= 1 ? n : 0;
};

export function runQuery<R = StoreRecord>(
  list: readonly R[] | null | undefined,
  options?: QueryOptions<R>,
): QueryPage<R> {
  const o = options || {};
  let rows: R[] = Array.isArray(list) ? list.slice() : [];

  const where = o.where;
  if (where && typeof where === 'object') {
    for (const field of Object.keys(where)) {
      const want = where[field];
      if (typeof want === 'function') {
        const pred = want as (value: unknown, row: R) => unknown;
        rows = rows.filter((r) => !!pred((r as Record<string, unknown> | null)?.[field], r));
      } else {
        rows = rows.filter((r) => (r as Record<string, unknown> | null)?.[field] === want);
      }
    }
  }

  if (o.search != null && Array.isArray(o.searchFields) && o.searchFields.length) {
    const kw = String(o.search).trim().toLowerCase();
    if (kw) {
      const fields = o.searchFields.map(String);
      rows = rows.filter((r) => fields.some((f) => textOf(pathValue(r, f)).toLowerCase().indexOf(kw) >= 0));
    }
  }

  if (typeof o.filter === 'function') {
    const f = o.filter;
    rows = rows.filter((r) => !!f(r));
  }

  if (typeof o.sort === 'string' && o.sort) rows = sortRows(rows, o.sort);

  const total = rows.length;
  const size = positive(o.pageSize);
  if (!size) return { rows, total, page: 1, pageSize: total, pages: 1 };
  const page = positive(o.page) || 1;
  return {
    rows: rows.slice((page - 1) * size, page * size),
    total,
    page,
    pageSize: size,
    pages: Math.max(1, Math.ceil(total / size)),
  };
}
