// The SQLite store's ordered, limited reads of row-rule alternatives give exactly the rows and
// order of sorting every matching row, page by page: checked against an in-memory reference
// over rows with shared and missing times.
import { chmodSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ALL, and, type Cond, eq, has, isNull, matches, not, or } from '../../../src/server/backend/db/cond';
import { SqliteStore } from '../../../src/server/backend/db/sqlite';

let dir = '';
let store: SqliteStore;
const T = 'freight_orders';

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'nf-sqlite-'));
  store = new SqliteStore(join(dir, 'db.sqlite'));
  let seed = 7;
  const rnd = (n: number) => (seed = (seed * 48271) % 2147483647) % n;
  for (let i = 0; i < 400; i++) {
    store.insert(T, {
      id: 'o' + String(i).padStart(3, '0'),
      owner_id: ['u1', 'u2', 'u3'][rnd(3)],
      owner_member_id: rnd(4) ? null : 'M-c',
      carrier_member_id: rnd(4) ? null : 'M-c',
      driver_owner_id: rnd(3) ? null : 'd1',
      status: ['pending', 'accepted', 'signed'][rnd(3)],
      order_kind: rnd(2) ? 'public' : 'entered',
      // An id list: "M-c" is among the ids of some rows, only part of an id ("M-cc") in others.
      remark: [' M-c u9 ', ' M-cc ', ' u9 M-c ', null][rnd(4)],
      // Few distinct times, some missing, so ties and nulls decide places.
      created_at: rnd(10) ? `2026-01-${String(1 + rnd(9)).padStart(2, '0')}` : null,
    });
  }
});
afterAll(() => {
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

const pool = and(eq('status', 'pending'), eq('order_kind', 'public'), isNull('driver_owner_id'));
const CONDS: [string, Cond][] = [
  ['or of columns', or(eq('owner_id', 'u1'), eq('carrier_member_id', 'M-c'))],
  [
    'nested or with an and',
    or(eq('owner_id', 'u2'), or(eq('owner_member_id', 'M-c'), eq('carrier_member_id', 'M-c')), pool),
  ],
  ['filters and a rule', and(eq('status', 'accepted'), or(eq('owner_id', 'u3'), eq('driver_owner_id', 'd1')))],
  ['filter, null test and a rule', and(isNull('driver_owner_id'), or(eq('owner_id', 'u1'), pool))],
  ['overlapping alternatives', or(eq('owner_id', 'u1'), eq('owner_id', 'u1'), not(eq('status', 'signed')))],
  [
    'two ors (left as one query)',
    and(or(eq('owner_id', 'u1'), eq('owner_id', 'u2')), or(eq('status', 'pending'), pool)),
  ],
  ['no or', eq('owner_id', 'u2')],
  ['an id among a list', or(has('remark', 'M-c'), eq('owner_id', 'u3'))],
];

it.each(CONDS)('%s: same rows in the same order as a full sort', (_name, cond) => {
  const all = store.find(T, ALL); // rowid order
  const place = new Map(all.map((r, i) => [r.id, i]));
  // Missing times sort below every time, as SQLite orders nulls; ties go by insertion.
  const cmp = (a: Record<string, unknown>, b: Record<string, unknown>) => {
    const [x, y] = [String(a.created_at ?? ''), String(b.created_at ?? '')];
    return x < y ? -1 : x > y ? 1 : place.get(a.id)! - place.get(b.id)!;
  };
  const hits = all.filter((r) => matches(cond, r));
  for (const asc of [false, true]) {
    const sorted = [...hits].sort((a, b) => (asc ? cmp(a, b) : cmp(b, a)));
    for (const limit of [0, 1, 7, 50, 1000]) {
      for (const offset of [0, 3, 40]) {
        const got = store.find(T, cond, { order: { col: 'created_at', asc }, limit, offset });
        expect(got.map((r) => r.id)).toEqual(sorted.slice(offset, offset + limit).map((r) => r.id));
      }
    }
    const some = store.find(T, cond, { order: { col: 'created_at', asc }, limit: 5, cols: ['id', 'status'] });
    expect(some).toEqual(sorted.slice(0, 5).map((r) => ({ id: r.id, status: r.status })));
  }
  expect(hits.length).toBeGreaterThan(10);
});

it('keeps the database and its WAL files readable by the server user only, also when they existed before', () => {
  const file = join(dir, 'modes.sqlite');
  const s = new SqliteStore(file);
  s.insert(T, { id: 'm1', owner_id: 'u1' });
  const mode = (f: string) => statSync(f).mode & 0o777;
  for (const f of [file, file + '-wal', file + '-shm']) expect(mode(f)).toBe(0o600);
  s.close();
  chmodSync(file, 0o644);
  const again = new SqliteStore(file);
  expect(mode(file)).toBe(0o600);
  // Decoded as written: flags, JSON and sums.
  again.insert(T, { id: 'm2', owner_id: 'u1', urgent: true, price: 2.5 });
  expect(again.first(T, eq('id', 'm2'))).toMatchObject({ urgent: true, insured: null, price: 2.5 });
  expect(again.sum(T, 'price', eq('owner_id', 'u1'))).toBe(2.5);
  again.close();
});
