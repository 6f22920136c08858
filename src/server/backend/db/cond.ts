// Row conditions: what a request's filters and the row rules say about rows, in one small
// language that the store turns into SQL and the rules also evaluate on rows in memory
// (to check a row after a change). Values are already in their column's type.
import type { Row } from '../util';

export type Scalar = string | number | boolean | null;

export type Cond =
  | { t: 'all' }
  | { t: 'none' }
  | { t: 'eq'; col: string; v: Scalar }
  | { t: 'null'; col: string }
  | { t: 'prefix'; col: string; v: string }
  | { t: 'lt'; col: string; v: number | string }
  /** The column holds a list of ids (see `idList`) with `v` among them. */
  | { t: 'has'; col: string; v: string }
  | { t: 'and'; cs: Cond[] }
  | { t: 'or'; cs: Cond[] }
  | { t: 'not'; c: Cond };

export const ALL: Cond = { t: 'all' };
export const NONE: Cond = { t: 'none' };
export const eq = (col: string, v: Scalar): Cond => (v === null ? { t: 'null', col } : { t: 'eq', col, v });
export const isNull = (col: string): Cond => ({ t: 'null', col });
export const prefix = (col: string, v: string): Cond => ({ t: 'prefix', col, v });
export const not = (c: Cond): Cond => ({ t: 'not', c });
export const lt = (col: string, v: number | string): Cond => ({ t: 'lt', col, v });
export const has = (col: string, v: string): Cond => ({ t: 'has', col, v });

/**
 * A list of ids as one text column holds it: each id between single blanks (" a b "), so that
 * `has` finds a whole id and never a part of one; null for an empty list.
 */
export function idList(ids: Iterable<string>): string | null {
  const list = [...new Set([...ids].filter((x) => typeof x === 'string' && x && !/\s/.test(x)))].sort();
  return list.length ? ` ${list.join(' ')} ` : null;
}

/** The ids of a list column's value. */
export function idsOf(v: unknown): string[] {
  return typeof v === 'string' ? v.split(' ').filter(Boolean) : [];
}

export function and(...cs: Cond[]): Cond {
  if (cs.some((c) => c.t === 'none')) return NONE;
  const rest = cs.filter((c) => c.t !== 'all');
  if (!rest.length) return ALL;
  return rest.length === 1 ? rest[0] : { t: 'and', cs: rest };
}

export function or(...cs: (Cond | null | false | undefined)[]): Cond {
  const list = cs.filter((c): c is Cond => !!c && c.t !== 'none');
  if (list.some((c) => c.t === 'all')) return ALL;
  if (!list.length) return NONE;
  return list.length === 1 ? list[0] : { t: 'or', cs: list };
}

/** Whether a row (decoded values) satisfies a condition; null never equals anything. */
export function matches(c: Cond, row: Row): boolean {
  switch (c.t) {
    case 'all':
      return true;
    case 'none':
      return false;
    case 'eq': {
      const v = row[c.col];
      return v !== null && v !== undefined && v === c.v;
    }
    case 'null':
      return row[c.col] === null || row[c.col] === undefined;
    case 'prefix': {
      const v = row[c.col];
      return typeof v === 'string' && v.startsWith(c.v);
    }
    case 'lt': {
      const v = row[c.col];
      return v !== null && v !== undefined && (v as number | string) < c.v;
    }
    case 'has': {
      const v = row[c.col];
      return typeof v === 'string' && v.includes(` ${c.v} `);
    }
    case 'and':
      return c.cs.every((x) => matches(x, row));
    case 'or':
      return c.cs.some((x) => matches(x, row));
    case 'not':
      return !matches(c.c, row);
  }
}
