// The data layer as the rest of the backend sees it: rows of named tables found by conditions.
// SQLite implements it today (sqlite.ts); a server database can take its place by
// implementing the same few calls.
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

/** A read given up because the process may hold no more answers now. */
export class StoreBusy extends Error {
  constructor() {
    super('read budget spent');
  }
}

export interface Store {
  find(table: string, where: Cond, opts?: FindOptions): Row[];
  first(table: string, where: Cond, opts?: FindOptions): Row | null;
  count(table: string, where: Cond): number;
  /** The sum of a numeric column over the matching rows (0 for none). */
  sum(table: string, col: string, where: Cond): number;
  /** A number that grows with every write that changed the table (for caches of its rows). */
  version(table: string): number;
  /** Inserts one row (every value already in its column's type) and answers it as stored. */
  insert(table: string, row: Row): Row;
  /** Writes `patch` onto every row matching `where`; answers how many rows changed. */
  update(table: string, where: Cond, patch: Row): number;
  remove(table: string, where: Cond): number;
  /** Runs `fn` as one transaction: every write in it stands or none does. */
  tx<T>(fn: () => T): T;
  close(): void;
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
