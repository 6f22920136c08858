// The data layer as the rest of the backend sees it: rows of named tables found by conditions.
// Two databases implement it: embedded SQLite for one machine (sqlite.ts) and PostgreSQL for
// several server processes on one database (postgres.ts). Every call answers a promise; a
// transaction runs its function with the store's calls inside it (see `tx`).
import type { TableDef } from '../tables/schema';
import type { Row } from '../util';
import type { Cond } from './cond';

export interface FindOptions {
  order?: { col: string; asc: boolean };
  limit?: number;
  /** Rows to pass over before the first one answered (paging). */
  offset?: number;
  cols?: string[];
  /** Stop reading once the rows read hold about this many bytes of values. */
  maxBytes?: number;
  /**
   * Asked for the bytes of each row read (with `maxBytes`): false when the process may hold no
   * more answers now, which ends the read with a `StoreBusy`.
   */
  take?: (bytes: number) => boolean;
}

/**
 * About how much memory a raw row's values take, as either database hands them over: text by
 * its length, anything else 8 (the measure of `maxBytes`).
 */
export function rawSize(r: Record<string, unknown>): number {
  let n = 0;
  for (const k in r) {
    const v = r[k];
    n += typeof v === 'string' ? v.length + 8 : 8;
  }
  return n;
}

/**
 * Decodes the JSON columns of a raw row in place, as both databases store them (text); a value
 * that no longer parses reads as null rather than failing the whole read.
 */
export function parseJsonCols(raw: Record<string, unknown>, cols: readonly string[]): void {
  for (const c of cols) {
    const v = raw[c];
    if (v === null || v === undefined) continue;
    try {
      raw[c] = JSON.parse(String(v));
    } catch {
      raw[c] = null;
    }
  }
}

/** A read given up because the process may hold no more answers now. */
export class StoreBusy extends Error {
  constructor() {
    super('read budget spent');
  }
}

/**
 * Fixed-window counters (request and guess caps) where every server process on the database
 * sees them: in memory for the embedded database, which one process serves, in a table otherwise.
 */
export interface Counters {
  /** Counts one hit on `key`; a window of `windowMs` starts at the first hit. Answers the hits in the window. */
  hit(key: string, windowMs: number): Promise<number>;
  /** Hits counted in the key's current window. */
  count(key: string): Promise<number>;
  clear(key: string): Promise<void>;
  close(): void;
}

export interface Store {
  /** Which database: "sqlite" or "postgres". */
  readonly kind: 'sqlite' | 'postgres';
  find(table: string, where: Cond, opts?: FindOptions): Promise<Row[]>;
  first(table: string, where: Cond, opts?: FindOptions): Promise<Row | null>;
  count(table: string, where: Cond): Promise<number>;
  /** The sum of a numeric column over the matching rows (0 for none). */
  sum(table: string, col: string, where: Cond): Promise<number>;
  /**
   * A number that changes with every committed write to the table, as every process on the
   * database sees it (for caches of its rows; tables marked `versioned` in the schema).
   */
  version(table: string): Promise<number>;
  /** Inserts one row (every value already in its column's type) and answers it as stored. */
  insert(table: string, row: Row): Promise<Row>;
  /** Writes `patch` onto every row matching `where`; answers how many rows changed. */
  update(table: string, where: Cond, patch: Row): Promise<number>;
  remove(table: string, where: Cond): Promise<number>;
  /**
   * Runs `fn` as one transaction: every write in it stands or none does, and no other
   * transaction's write lands between its reads and its writes (SQLite's single writer,
   * PostgreSQL's serialisable isolation, where `fn` may run again after a conflict, so it
   * does nothing but store calls). Every call on this store made while `fn` runs, however
   * deep, belongs to the transaction; a nested `tx` is a savepoint.
   */
  tx<T>(fn: () => Promise<T>): Promise<T>;
  readonly counters: Counters;
  close(): Promise<void>;
}

/** A write refused by a unique index; `index` names it. */
export class StoreConflict extends Error {
  constructor(
    readonly table: string,
    readonly index: string,
  ) {
    super(`duplicate key value violates unique constraint "${index}"`);
  }
}

/**
 * The name a conflict on `col` of a table is answered with, whichever database found it: the
 * few unique indexes callers look for by name, otherwise "table_column".
 */
export function conflictName(def: TableDef, col: string): string {
  if (def.name === 'app_users' && col === 'owner_id') return 'owner_uidx';
  if (def.name === 'app_users' && col === 'phone') return 'phone_live_uidx';
  if (def.name === 'app_records') return 'app_records_key';
  if (def.name === 'unique_numbers') return 'unique_numbers_key';
  return `${def.name}_${col}`;
}

/** Counters in this process's memory, for a database only one process serves. */
export class MemoryCounters implements Counters {
  private hits = new Map<string, { n: number; until: number }>();
  private timer: NodeJS.Timeout;

  constructor() {
    this.timer = setInterval(() => this.sweep(), 60_000);
    this.timer.unref();
  }

  async hit(key: string, windowMs: number): Promise<number> {
    const now = Date.now();
    let h = this.hits.get(key);
    if (!h || h.until <= now) {
      h = { n: 0, until: now + windowMs };
      this.hits.set(key, h);
    }
    h.n++;
    return h.n;
  }

  async count(key: string): Promise<number> {
    const h = this.hits.get(key);
    return h && h.until > Date.now() ? h.n : 0;
  }

  async clear(key: string): Promise<void> {
    this.hits.delete(key);
  }

  private sweep() {
    const now = Date.now();
    for (const [k, h] of this.hits) if (h.until <= now) this.hits.delete(k);
  }

  close() {
    clearInterval(this.timer);
  }
}
