// The generic query over one table: identity matching, keyword search over field paths, a
// stable sort with the Chinese collation, and paging. Tables are plain lists without indexes.
import type { QueryOptions, QueryPage, StoreRecord } from '../types/store';

let collator: Intl.Collator | null = null;
function compareText(a: string, b: string): number {
  if (!collator) collator = new Intl.Collator('zh-CN');
  return collator.compare(a, b);
}

/** A reader of a field path, split once: a dotted path follows members; a missing one gives nothing. */
function pathReader(path: string): (row: unknown) => unknown {
  if (path.indexOf('.') < 0) return (row) => (row == null ? undefined : (row as Record<string, unknown>)[path]);
  const keys = path.split('.');
  return (row) => {
    let v: unknown = row;
    for (const key of keys) {
      if (v == null || (typeof v !== 'object' && typeof v !== 'function')) return undefined;
      v = (v as Record<string, unknown>)[key];
    }
    return v;
  };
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

function sortRows<R>(rows: readonly R[], sort: string): R[] {
  const at = sort.indexOf(':');
  const field = at < 0 ? sort : sort.slice(0, at);
  const dir = (at < 0 ? '' : sort.slice(at + 1)) === 'asc' ? 1 : -1;
  const fieldOf = (row: R) => (row as Record<string, unknown> | null)?.[field];
  // The common case, a column of plain numbers (times, amounts): the built-in sort is stable,
  // so equal rows keep their table order in either direction without decorating any row.
  let allNumbers = true;
  for (let i = 0; i < rows.length; i++) {
    const v = fieldOf(rows[i]);
    if (typeof v !== 'number' || !Number.isFinite(v)) {
      allNumbers = false;
      break;
    }
  }
  if (allNumbers) {
    const f = field as keyof R;
    const byNum =
      dir > 0
        ? (x: R, y: R) => (x[f] as number) - (y[f] as number)
        : (x: R, y: R) => (y[f] as number) - (x[f] as number);
    return rows.slice().sort(byNum);
  }
  // Decorate once: positions keep equal rows in table order whatever the direction.
  const keyed = rows.map((row, i) => {
    const v = fieldOf(row);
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
  // The table itself until a step narrows or sorts it (each of which makes a new list), so an
  // unfiltered page costs no copy of the table.
  let rows: readonly R[] = Array.isArray(list) ? list : [];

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
      const readers = o.searchFields.map((f) => pathReader(String(f)));
      rows = rows.filter((r) => readers.some((read) => textOf(read(r)).toLowerCase().indexOf(kw) >= 0));
    }
  }

  if (typeof o.filter === 'function') {
    const f = o.filter;
    rows = rows.filter((r) => !!f(r));
  }

  if (typeof o.sort === 'string' && o.sort) rows = sortRows(rows, o.sort);

  const total = rows.length;
  const size = positive(o.pageSize);
  if (!size) return { rows: rows === list ? rows.slice() : (rows as R[]), total, page: 1, pageSize: total, pages: 1 };
  const page = positive(o.page) || 1;
  return {
    rows: rows.slice((page - 1) * size, page * size),
    total,
    page,
    pageSize: size,
    pages: Math.max(1, Math.ceil(total / size)),
  };
}
