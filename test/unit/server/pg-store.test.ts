// The PostgreSQL store answers as the SQLite store does: the same rows in the same order for
// every condition, order and page, the same values, byte caps and conflicts. And what several
// processes on one database need: transactions run again after a conflict, versions and
// counters that every process sees. Runs against the database NF_TEST_DATABASE_URL names, in
// a schema of its own that it drops at the end.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ALL,
  and,
  type Cond,
  eq,
  has,
  isNull,
  lt,
  matches,
  NONE,
  not,
  or,
  prefix,
} from '../../../src/server/backend/db/cond';
import { PgStore } from '../../../src/server/backend/db/postgres';
import { SqliteStore } from '../../../src/server/backend/db/sqlite';
import { MemoryCounters, type Store, StoreBusy, StoreConflict } from '../../../src/server/backend/db/store';
import { TABLES } from '../../../src/server/backend/tables/schema';
import type { Row } from '../../../src/server/backend/util';

/**
 * Unset or empty, this skips the whole suite, which is what the `URL!` assertions below rest on.
 * The name hides the global URL class in this module.
 */
const URL = process.env.NF_TEST_DATABASE_URL;
/**
 * T holds the 400 seeded rows and must stay as seeded: the paging and byte-cap tests count on
 * exactly those rows in that order. S is the scratch table, where tests add rows under ids of
 * their own.
 */
const T = 'freight_orders';
const S = 'freight_settlements';
const ids = (rows: Row[]) => rows.map((r) => r.id);

/**
 * A condition of three parts that also stands as one alternative inside several of the ors below,
 * so that an `and` with a null test sits within an `or`.
 */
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
  ['a prefix and a time below', and(prefix('remark', ' M-c'), lt('created_at', '2026-01-05'))],
  ['not, over missing values', not(eq('driver_owner_id', 'd1'))],
  ['not of an or', not(or(isNull('created_at'), has('remark', 'u9')))],
  ['everything', ALL],
  ['nothing', NONE],
];

// Vitest runs this callback to collect the tests even when the suite is skipped, so everything
// that touches the database waits for the hooks and the tests.
describe.skipIf(!URL)('PgStore', () => {
  // Six random bytes give twelve hex digits, so runs that share a database do not meet. The name
  // is all lower case letters, digits and underscores, which the check in the last test lets
  // through.
  const schema = 'nf_test_' + randomBytes(6).toString('hex');
  let dir = '';
  let lite: SqliteStore;
  let pgs: PgStore;
  /** A second server process on the same database. */
  let other: PgStore;
  // A plain connection beside the stores, for statements that must bypass them: running a store's
  // SQL as it is, planting a broken value and dropping the schema.
  let admin: pg.Client;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'nf-pg-'));
    lite = new SqliteStore(join(dir, 'db.sqlite'));
    // Two processes starting at once on a new schema: neither trips over the other's tables.
    [pgs, other] = await Promise.all([PgStore.open({ url: URL!, schema }), PgStore.open({ url: URL!, schema })]);
    // The search path makes unqualified table names on this connection resolve to the test schema,
    // as the SQL of `sqlOf` and the raw UPDATE below need.
    admin = new pg.Client({ connectionString: URL, options: `-c search_path=${schema}` });
    await admin.connect();
    let seed = 7;
    // A fixed sequence, so a failure comes back on the next run. The first call gives 7 * 48271 =
    // 337897, and modulo 3 that is 1, so the first row belongs to u2. Products stay far below 2 **
    // 53 and are exact. Each property of a row draws from the sequence in turn: adding, removing
    // or moving one changes all the data after it.
    const rnd = (n: number) => (seed = (seed * 48271) % 2147483647) % n;
    const rows: Row[] = [];
    for (let i = 0; i < 400; i++) {
      rows.push({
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
    // Both stores get the rows one at a time in the same order, since insertion order settles ties
    // in a sorted read. The PostgreSQL side does it in one transaction, so 400 rows cost one
    // commit.
    for (const r of rows) await lite.insert(T, r);
    await pgs.tx(async () => {
      for (const r of rows) await pgs.insert(T, r);
    });
  });

  // The optional calls let this run after a setup that failed halfway. The stores close first: a
  // connection of theirs still holding a lock on a table would make the DROP wait.
  afterAll(async () => {
    await pgs?.close();
    await other?.close();
    await lite?.close();
    if (admin) {
      await admin.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
      await admin.end();
    }
    rmSync(dir, { recursive: true, force: true });
  });

  // The expected answer is worked out in JavaScript from all rows, then compared with PostgreSQL,
  // and PostgreSQL with SQLite. Two columns, two directions, six limits and three offsets make 72
  // pages for each condition.
  it.each(CONDS)('%s: same rows in the same order as a full sort, and as SQLite', async (_name, cond) => {
    const all = await pgs.find(T, ALL); // insertion order
    // The place of each row in insertion order, which `cmp` falls back on when two sort values are
    // equal.
    const place = new Map(all.map((r, i) => [r.id, i]));
    // `matches` evaluates the same condition tree in memory, so it is a reference that does not
    // depend on any generated SQL.
    const hits = all.filter((r) => matches(cond, r));
    expect(ids(await pgs.find(T, cond))).toEqual(ids(hits));
    expect(await pgs.count(T, cond)).toBe(hits.length);
    for (const col of ['created_at', 'remark']) {
      // Missing values sort below every value, as SQLite orders them; ties go by insertion.
      const cmp = (a: Row, b: Row) => {
        // A null becomes the empty string, which no seeded value equals, so it sorts first. The
        // comparison is by character code: ' M-c u9 ' comes before ' M-cc ' because a space is
        // below "c". A collation that skips spaces would compare "u" with "c" and turn the two
        // round.
        const [x, y] = [String(a[col] ?? ''), String(b[col] ?? '')];
        return x < y ? -1 : x > y ? 1 : place.get(a.id)! - place.get(b.id)!;
      };
      for (const asc of [false, true]) {
        // Descending swaps the arguments instead of only the sign of the column, so ties turn
        // round too: among equal values the row inserted last comes first.
        const sorted = [...hits].sort((a, b) => (asc ? cmp(a, b) : cmp(b, a)));
        // Limit 0 must give no rows and not be taken for a missing limit; 1000 is more than the
        // table holds; undefined reads to the end.
        for (const limit of [0, 1, 7, 50, 1000, undefined]) {
          for (const offset of [0, 3, 40]) {
            const opts = { order: { col, asc }, limit, offset };
            const got = await pgs.find(T, cond, opts);
            // The missing limit needs its own branch: 40 + undefined is NaN, which slice reads as
            // 0, so the expected page would be empty. With limit 7 and offset 40 the page is
            // slice(40, 47).
            expect(ids(got)).toEqual(ids(sorted.slice(offset, limit === undefined ? undefined : offset + limit)));
            expect(got).toEqual(await lite.find(T, cond, opts));
          }
        }
        // The order column is not among the columns asked for: it must decide the order without
        // turning up in the answer.
        const some = await pgs.find(T, cond, { order: { col, asc }, limit: 5, cols: ['id', 'status'] });
        expect(some).toEqual(sorted.slice(0, 5).map((r) => ({ id: r.id, status: r.status })));
      }
    }
    // The statement runs as it is on a connection of its own.
    const opts = { order: { col: 'created_at', asc: false }, limit: 20, offset: 3 };
    const { sql, params } = pgs.sqlOf(T, cond, opts);
    // Only ids are compared, because rows read through the bare driver have not gone through the
    // store.
    expect(ids((await admin.query(sql, params)).rows)).toEqual(ids(await pgs.find(T, cond, opts)));
  });

  it('answers values as written and as SQLite answers them, with exactly the columns of the table', async () => {
    // The values probe the conversions: 2 ** 40 + 3 does not fit 32 bits, 2.5 is a fraction that
    // binary holds exactly, false and null must stay distinct, and the nested object must come
    // back as an object.
    const row = {
      id: 'v1',
      member_id: 'm-types',
      orders: 2 ** 40 + 3,
      freight: 2.5,
      invoice: false,
      order_ids: { ids: ['oc1', 'oc2'], n: 2, nested: { ok: true } },
      period: null,
    };
    const got = await pgs.insert(S, row);
    expect(got).toEqual(await lite.insert(S, row));
    expect(got).toMatchObject(row);
    // The row names seven columns, so the answer of an insert must also carry the columns it did
    // not set.
    expect(Object.keys(got).sort()).toEqual(Object.keys(TABLES.get(S)!.cols).sort());
    expect(await pgs.first(S, eq('id', 'v1'))).toEqual(got);
    // v1 is in both stores by now and v2 joins it: orders add up to 2 ** 40 + 3 + 1 and freight to
    // 2.5 + 0.25. `toBe` wants real numbers, while the pg driver by itself hands a bigint sum over
    // as text. A sum over no rows is 0, not null.
    for (const s of [pgs, lite] as Store[]) {
      await s.insert(S, { id: 'v2', member_id: 'm-types', orders: 1, freight: 0.25, invoice: true });
      expect(await s.sum(S, 'orders', eq('member_id', 'm-types'))).toBe(2 ** 40 + 4);
      expect(await s.sum(S, 'freight', eq('member_id', 'm-types'))).toBe(2.75);
      expect(await s.sum(S, 'freight', eq('member_id', 'nobody'))).toBe(0);
      expect(ids(await s.find(S, eq('invoice', true)))).toEqual(['v2']);
      expect(ids(await s.find(S, eq('orders', 2 ** 40 + 3)))).toEqual(['v1']);
      // Two rows match, but the only column named does not exist, so nothing is left to set and
      // the count is 0 rather than 2 or an error.
      expect(await s.update(S, eq('member_id', 'm-types'), { nope: 1 })).toBe(0);
      expect(await s.update(S, eq('member_id', 'm-types'), { status: 'paid' })).toBe(2);
    }
    // Text that is not JSON reads as no value.
    await admin.query(`UPDATE ${S} SET order_ids = '{not json' WHERE id = 'v1'`);
    expect(await pgs.first(S, eq('id', 'v1'), { cols: ['id', 'order_ids'] })).toEqual({ id: 'v1', order_ids: null });
    for (const s of [pgs, lite] as Store[]) expect(await s.remove(S, eq('member_id', 'm-types'))).toBe(2);
  });

  it('stops a read at about maxBytes as SQLite does, and gives up one the process may not hold', async () => {
    const read = async (s: Store) => {
      const sizes: number[] = [];
      // `push` returns the new length, which is at least 1, so `take` answers true on every call
      // and the byte cap alone ends the read. The sizes are kept to compare them between the
      // stores.
      const opts = { order: { col: 'created_at', asc: false }, maxBytes: 60_000, take: (n: number) => !!sizes.push(n) };
      return { rows: await s.find(T, ALL, opts), sizes };
    };
    const got = await read(pgs);
    // Between these bounds the cap really cut the read short, though not at its very start;
    // otherwise the comparisons below would prove little.
    expect(got.rows.length).toBeGreaterThan(100);
    expect(got.rows.length).toBeLessThan(400);
    // This compares the sizes reported to `take` as well as the rows, so both stores must measure
    // alike and stop at the same row.
    expect(got).toEqual(await read(lite));
    // The same read inside a transaction has to stop at the same place.
    expect(await pgs.tx(() => read(pgs))).toEqual(got);
    let n = 0;
    // `take` allows 149 calls and refuses the 150th. The cap of 1e9 bytes is out of reach, so the
    // refusal alone ends this read, and it rejects rather than return part of the rows. The count
    // after it shows that the store still answers.
    await expect(pgs.find(T, ALL, { maxBytes: 1e9, take: () => ++n < 150 })).rejects.toBeInstanceOf(StoreBusy);
    expect(await pgs.count(T, ALL)).toBe(400);
  });

  // The embedded store answers a taken id with the driver's own error (not a conflict), so
  // that case is checked here alone.
  const CONFLICTS: [string, [string, Row][], (s: Store) => Promise<unknown>, string, boolean?][] = [
    ['a primary key', [[S, { id: 'k1' }]], (s) => s.insert(S, { id: 'k1' }), 'freight_settlements_id', false],
    [
      'an account of the same owner',
      [['app_users', { id: 'a1', owner_id: 'o1' }]],
      (s) => s.insert('app_users', { id: 'a2', owner_id: 'o1' }),
      'owner_uidx',
    ],
    [
      'a phone two live accounts hold (a merged one may hold it too)',
      [
        ['app_users', { id: 'a3', owner_id: 'o3', phone: '13800000000' }],
        ['app_users', { id: 'a4', owner_id: 'o4', phone: '13800000000', status: 'merged' }],
      ],
      (s) => s.insert('app_users', { id: 'a5', owner_id: 'o5', phone: '13800000000' }),
      'phone_live_uidx',
    ],
    [
      'an update that brings a phone back to life',
      [
        ['app_users', { id: 'a6', owner_id: 'o6', phone: '13900000000' }],
        ['app_users', { id: 'a7', owner_id: 'o7', phone: '13900000000', status: 'merged' }],
      ],
      (s) => s.update('app_users', eq('id', 'a7'), { status: 'active' }),
      'phone_live_uidx',
    ],
    [
      'a record key',
      [['app_records', { id: 'r1', table_name: 'tickets', record_id: 't1' }]],
      (s) => s.insert('app_records', { id: 'r2', table_name: 'tickets', record_id: 't1' }),
      'app_records_key',
    ],
  ];

  it.each(CONFLICTS)(
    'names the unique index of a conflict as SQLite does: %s',
    async (name, setup, op, index, both) => {
      // A case without the last field leaves `both` undefined and runs on both stores; an explicit
      // false keeps it to PostgreSQL. Setup rows are not removed afterwards, so each case needs
      // ids, owners and phones of its own.
      for (const s of (both === false ? [pgs] : [pgs, lite]) as Store[]) {
        for (const [table, row] of setup) await s.insert(table, row);
        // Should the operation succeed, `e` would be its result and the instance check below would
        // fail, so a missing conflict cannot pass unnoticed.
        const e = (await op(s).catch((x) => x)) as StoreConflict;
        expect(e).toBeInstanceOf(StoreConflict);
        expect(e.index).toBe(index);
        // Also inside a transaction, which goes on after it as SQLite's does.
        const after = `after ${name}`;
        // PostgreSQL refuses further statements in a transaction after an error until it rolls
        // back to a savepoint. The insert after the caught conflict works only if the store has
        // dealt with that.
        await s.tx(async () => {
          await expect(op(s)).rejects.toMatchObject({ index });
          await s.insert(S, { id: after });
        });
        expect(await s.first(S, eq('id', after))).not.toBeNull();
      }
    },
  );

  // The calls go to `pgs` itself and no transaction handle is passed along, so the store must work
  // out by itself which calls belong to the open transaction.
  it('rolls a transaction back on a throw, a nested one to its savepoint; calls inside belong to it', async () => {
    await expect(
      pgs.tx(async () => {
        await pgs.insert(S, { id: 't1' });
        expect(await pgs.first(S, eq('id', 't1'))).not.toBeNull();
        // The other process must not see the row before the commit, while the read just above,
        // inside the transaction, does.
        expect(await other.first(S, eq('id', 't1'))).toBeNull();
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await pgs.first(S, eq('id', 't1'))).toBeNull();

    await pgs.tx(async () => {
      await pgs.insert(S, { id: 't2' });
      // The outer callback catches the inner error, so only the work since the savepoint is
      // undone: t3 goes, while t2 stays and t4 can still be added.
      await expect(
        pgs.tx(async () => {
          await pgs.insert(S, { id: 't3' });
          throw new Error('inner');
        }),
      ).rejects.toThrow('inner');
      await pgs.tx(() => pgs.insert(S, { id: 't4' }));
    });
    expect(ids(await pgs.find(S, or(eq('id', 't2'), eq('id', 't3'), eq('id', 't4'))))).toEqual(['t2', 't4']);
  });

  it('runs work a transaction left behind outside it once it ended, not in the next one on its connection', async () => {
    // One connection: the next transaction gets the very connection the first one had.
    const solo = await PgStore.open({ url: URL!, schema, pool: 1 });
    // The promise's callback runs at once, so `release` is set before anything calls it; the `!`
    // tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    let late!: Promise<unknown>;
    // The insert is set up inside this transaction but waits for the gate, and the callback
    // returns without awaiting it. The transaction therefore ends with that work still to come.
    await solo.tx(async () => {
      late = gate.then(() => solo.insert(S, { id: 'late' }));
    });
    await expect(
      solo.tx(async () => {
        // The gate opens while the second transaction is running, and the count gives the late
        // insert a chance to start. The throw then rolls back: had the insert slipped into this
        // transaction, its row would be gone. `late` is awaited only afterwards, since it may have
        // to wait for the one connection.
        release();
        await solo.count(S, ALL);
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    await late;
    expect(await solo.first(S, eq('id', 'late'))).not.toBeNull();
    await solo.close();
  });

  it('runs a transaction again after a conflict with another process, until both go through', async () => {
    await pgs.insert('number_series', { id: 'series', n: 0 });
    let arrived = 0;
    let runs = 0;
    let open!: () => void;
    const bothRead = new Promise<void>((r) => {
      open = r;
    });
    // Both first runs are held at the gate until each has read n = 0. One then writes 1, and the
    // other conflicts and runs again, reading 1 and writing 2. Without the second run both would
    // write 1 and a step would be lost. A repeated run makes `arrived` 3 or more and finds the
    // gate already open, so it does not wait.
    const bump = (s: PgStore) =>
      s.tx(async () => {
        runs++;
        const row = await s.first('number_series', eq('id', 'series'));
        if (++arrived === 2) open();
        await bothRead;
        await s.update('number_series', eq('id', 'series'), { n: Number(row!.n) + 1 });
      });
    await Promise.all([bump(pgs), bump(other)]);
    expect(await pgs.first('number_series', eq('id', 'series'))).toMatchObject({ n: 2 });
    // Two runs would mean that no conflict happened and the test had shown nothing.
    expect(runs).toBeGreaterThan(2);
  });

  // Versions are compared for being the same or not, so nothing here relies on their growing or on
  // their form.
  it("changes a versioned table's version with every committed write of any process", async () => {
    const v0 = await pgs.version('auth_users');
    await other.insert('auth_users', { id: 'u-v', phone: '13700000000' });
    const v1 = await pgs.version('auth_users');
    expect(v1).not.toBe(v0);
    await expect(
      other.tx(async () => {
        await other.update('auth_users', eq('id', 'u-v'), { email: 'a@b.cn' });
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    // A write that was rolled back leaves the version alone; the same update, committed on the
    // next line, changes it.
    expect(await pgs.version('auth_users')).toBe(v1);
    await other.update('auth_users', eq('id', 'u-v'), { email: 'a@b.cn' });
    expect(await pgs.version('auth_users')).not.toBe(v1);
    // A table no cache follows counts this process's own writes.
    const s0 = await pgs.version(S);
    await pgs.insert(S, { id: 'v-own' });
    expect(await pgs.version(S)).not.toBe(s0);
  });

  it('counts hits in windows every process shares, as the memory counters count them', async () => {
    const mem = new MemoryCounters();
    const k = 'key-' + randomBytes(4).toString('hex');
    // The steps build on one another and must run in this order. The digit picks the process, 0
    // for `pgs` and 1 for `other`, while the memory reference takes all steps alone. A window of 0
    // ms is over at once, so the next hit on that key gives 1 again instead of 2.
    const STEPS: [string, 'hit' | 'count' | 'clear', 0 | 1, string, number, number | undefined][] = [
      ['first hit', 'hit', 0, k, 60_000, 1],
      ['hit from the other process', 'hit', 1, k, 60_000, 2],
      ['count', 'count', 0, k, 0, 2],
      ['clear', 'clear', 1, k, 0, undefined],
      ['count after clear', 'count', 0, k, 0, 0],
      ['a new window', 'hit', 1, k, 60_000, 1],
      ['a window already passed', 'hit', 0, k + 'x', 0, 1],
      ['counted as none', 'count', 1, k + 'x', 0, 0],
      ['starts again', 'hit', 1, k + 'x', 0, 1],
    ];
    for (const [step, op, who, key, ms, want] of STEPS) {
      const pc = [pgs, other][who].counters;
      const got = op === 'hit' ? await pc.hit(key, ms) : op === 'count' ? await pc.count(key) : await pc.clear(key);
      const ref = op === 'hit' ? await mem.hit(key, ms) : op === 'count' ? await mem.count(key) : await mem.clear(key);
      // The step's name is part of the comparison so that a failure says which step it was.
      expect([step, got]).toEqual([step, want]);
      expect([step, ref]).toEqual([step, want]);
    }
    mem.close();
  });

  it('refuses a schema name that is not a plain identifier', async () => {
    // One name with a capital and a hyphen, one holding SQL, an empty one and one starting with a
    // digit. PostgreSQL takes no identifier as a query parameter, so a schema name has to be
    // checked before it enters a statement.
    for (const bad of ['Bad-Name', 'x; DROP TABLE app_users', '', '1abc']) {
      await expect(PgStore.open({ url: URL!, schema: bad })).rejects.toThrow(/schema/);
    }
  });
});
