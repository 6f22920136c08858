// What a table's row-rule module answers: which rows a caller reads, may change or remove,
// and what a new row must look like.
import type { Cond } from '../../db/cond';
import type { Store } from '../../db/store';
import type { Guess } from '../../http/ratelimit';
import type { Row } from '../../util';
import type { Caller } from '../caller';

export interface RuleCtx {
  store: Store;
  /** The current time as ISO text. */
  now: string;
  /** Compares a presented platform registration code with the setting. */
  checkRegistrationCode(code: unknown): boolean;
  /** Checks of invitation, company and registration codes, capped per client address and company. */
  guess: Guess;
  /** Bytes of rows one account may store (row_usage); unset for no limit. */
  rowQuota?: number;
  /** The client address of the request, for the rows that record it (audit rows). */
  address?: string;
}

/** Code checks that nobody counts (the server's own work, tests). */
export const UNCOUNTED: Guess = { check: async (_company, holds) => holds() };

/**
 * One way a caller may change rows: the rows it reaches (`using`) and what it may do to one
 * of them. `permit` gets the stored row and the columns that actually change; it answers
 * null to allow (it may adjust `changes`) or the reason for refusing.
 */
export interface UpdateClause {
  name: string;
  using: Cond;
  permit(old: Row, changes: Row, ctx: RuleCtx): string | null | Promise<string | null>;
}

export interface TableRules {
  /**
   * Fields a write may carry beside the columns: hints the rules read (which waybills a record
   * concerns) and never store.
   */
  writeOnly?: readonly string[];
  select(c: Caller): Cond;
  /** The row to store for a new row the caller sends (owner stamped, defaults set); throws a refusal. */
  insert(c: Caller, row: Row, ctx: RuleCtx): Row | Promise<Row>;
  update(c: Caller): UpdateClause[];
  delete(c: Caller): Cond;
  /** Runs inside the insert's transaction once a new row is stored, before `afterWrite`. */
  afterInsert?(c: Caller, row: Row, ctx: RuleCtx): void | Promise<void>;
  /**
   * Runs inside the write's transaction once a row is stored (inserted or updated); `old` is
   * the row as it was before an update.
   */
  afterWrite?(c: Caller, row: Row, ctx: RuleCtx, old?: Row): void | Promise<void>;
  /** Runs inside the removal's transaction for each row removed. */
  afterRemove?(c: Caller, row: Row, ctx: RuleCtx): void | Promise<void>;
}

/** Columns nobody changes once a row exists. */
export const IDENTITY = ['id', 'owner_id', 'created_at'];

/** Allows only changes to the listed columns; answers the refusal naming the first other one. */
export function onlyColumns(changes: Row, allowed: readonly string[]): string | null {
  const other = Object.keys(changes).find((k) => !allowed.includes(k));
  return other ? `无权修改字段：${other}` : null;
}

export function noIdentity(changes: Row): string | null {
  const k = IDENTITY.find((c) => c in changes);
  return k ? `字段 ${k} 不可修改` : null;
}
