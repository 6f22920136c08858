// How much of the database each account fills: the bytes of the rows it stores (as the row
// size limit counts them), kept per account in `row_usage` and moved in the same transaction
// as every insert, update and removal of table rows and records. An account past its quota
// stores nothing more until it removes data; what others write into its rows counts for it
// but is not refused, since they are not the ones filling it.
import { eq } from './db/cond';
import type { Store } from './db/store';
import { ApiError } from './http/errors';
import { rowBytes } from './http/limits';
import { nowIso, type Row } from './util';

export const ROWS_FULL = '存储空间已满，请删除不用的数据后再试';

/** The column naming the account whose storage a table's row fills. */
export const OWNER_COLUMN: Readonly<Record<string, string>> = {
  app_users: 'owner_id',
  freight_orders: 'owner_id',
  order_nodes: 'owner_id',
  member_invites: 'company_owner_id',
  freight_settlements: 'created_by_owner',
  app_records: 'owner_id',
};

const ownerOf = (table: string, row: Row | null): string => {
  const col = OWNER_COLUMN[table];
  const v = col && row ? row[col] : null;
  return typeof v === 'string' ? v : '';
};

export async function usageOf(store: Store, owner: string): Promise<number> {
  return Number((await store.first('row_usage', eq('id', owner)))?.bytes) || 0;
}

async function add(store: Store, owner: string, delta: number): Promise<number> {
  const now = nowIso();
  const had = await store.first('row_usage', eq('id', owner));
  const bytes = Math.max(0, (Number(had?.bytes) || 0) + delta);
  if (had) await store.update('row_usage', eq('id', owner), { bytes, updated_at: now });
  else await store.insert('row_usage', { id: owner, bytes, updated_at: now });
  return bytes;
}

/**
 * Counts a write of one row (`before` null for an insert, `after` null for a removal) for the
 * account whose row it is; refuses (413) a write by that account that takes it past `quota`.
 */
export async function countRow(
  store: Store,
  table: string,
  writer: string,
  before: Row | null,
  after: Row | null,
  quota: number,
): Promise<void> {
  if (!OWNER_COLUMN[table]) return;
  const was = ownerOf(table, before);
  const now = ownerOf(table, after);
  const size = (r: Row | null) => (r ? rowBytes(r) : 0);
  if (was && was !== now) await add(store, was, -size(before));
  if (!now) return;
  const delta = size(after) - (was === now ? size(before) : 0);
  if (!delta) return;
  const bytes = await add(store, now, delta);
  if (delta > 0 && now === writer && bytes > quota) throw new ApiError(413, ROWS_FULL, 'quota_exceeded');
}
