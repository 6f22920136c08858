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

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'nf-sqlite-'));
  store = new SqliteStore(join(dir, 'db.sqlite'));
  let seed = 7;
  const rnd = (n: number) => (seed = (seed * 48271) % 2147483647) % n;
  for (let i = 0; i < 400; i++) {
    await store.insert(T, {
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
afterAll(async () => {
  await store.close();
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

it.each(CONDS)('%s: same rows in the same order as a full sort', async (_name, cond) => {
  const all = await store.find(T, ALL); // rowid order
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
        const got = await store.find(T, cond, { order: { col: 'created_at', asc }, limit, offset });
        expect(got.map((r) => r.id)).toEqual(sorted.slice(offset, offset + limit).map((r) => r.id));
      }
    }
    const some = await store.find(T, cond, { order: { col: 'created_at', asc }, limit: 5, cols: ['id', 'status'] });
    expect(some).toEqual(sorted.slice(0, 5).map((r) => ({ id: r.id, status: r.status })));
  }
  expect(hits.length).toBeGreaterThan(10);
});

it('keeps the database and its WAL files readable by the server user only, also when they existed before', async () => {
  const file = join(dir, 'modes.sqlite');
  const s = new SqliteStore(file);
  await s.insert(T, { id: 'm1', owner_id: 'u1' });
  const mode = (f: string) => statSync(f).mode & 0o777;
  for (const f of [file, file + '-wal', file + '-shm']) expect(mode(f)).toBe(0o600);
  await s.close();
  chmodSync(file, 0o644);
  const again = new SqliteStore(file);
  expect(mode(file)).toBe(0o600);
  // Decoded as written: flags, JSON and sums.
  await again.insert(T, { id: 'm2', owner_id: 'u1', urgent: true, price: 2.5 });
  expect(await again.first(T, eq('id', 'm2'))).toMatchObject({ urgent: true, insured: null, price: 2.5 });
  expect(await again.sum(T, 'price', eq('owner_id', 'u1'))).toBe(2.5);
  await again.close();
});

it('keeps a transaction to itself: calls from outside wait for its end, a failure undoes it, a savepoint only its part', async () => {
  const s = new SqliteStore(join(dir, 'tx.sqlite'));
  let release!: () => void;
  const held = new Promise<void>((r) => {
    release = r;
  });
  const inside = s.tx(async () => {
    await s.insert(T, { id: 't1', owner_id: 'u1' });
    await held;
    return s.count(T, ALL);
  });
  // Another request's read and write while the transaction is open: neither runs inside it.
  const seen = s.count(T, ALL);
  const written = s.insert(T, { id: 't2', owner_id: 'u2' });
  await new Promise((r) => setTimeout(r, 20));
  release();
  expect(await inside).toBe(1);
  expect(await seen).toBe(1);
  await written;
  expect(await s.count(T, ALL)).toBe(2);

  await expect(
    s.tx(async () => {
      await s.insert(T, { id: 't3', owner_id: 'u1' });
      throw new Error('refused');
    }),
  ).rejects.toThrow('refused');
  let late: Promise<unknown> = Promise.resolve();
  await s.tx(async () => {
    await s.insert(T, { id: 't4', owner_id: 'u1' });
    await s
      .tx(async () => {
        await s.insert(T, { id: 't5', owner_id: 'u1' });
        throw new Error('part');
      })
      .catch(() => undefined);
    // Work the transaction starts and leaves running belongs to no transaction once it ends.
    late = new Promise((r) => setTimeout(r, 30)).then(() => s.insert(T, { id: 't6', owner_id: 'u1' }));
  });
  await s
    .tx(async () => {
      await new Promise((r) => setTimeout(r, 60));
      throw new Error('undone');
    })
    .catch(() => undefined);
  await late;
  expect((await s.find(T, ALL)).map((r) => r.id)).toEqual(['t1', 't2', 't4', 't6']);
  // A taken id is a conflict, as a taken unique column is.
  await expect(s.insert(T, { id: 't1', owner_id: 'u1' })).rejects.toMatchObject({ index: 'freight_orders_id' });
  await s.close();
});
