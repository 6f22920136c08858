// The store on PostgreSQL, for several server processes on one database. Calls outside a
// transaction run on the pool one statement each; a transaction holds one pooled connection
// from BEGIN to COMMIT and runs serialisable, so a conflict with another process rolls it back
// and runs it again. Rows read, ordered and compared exactly as the SQLite store answers them:
// texts compare by their bytes, missing values sort lowest, ties go by insertion.
import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import Cursor from 'pg-cursor';
import { TABLES, type TableDef } from '../tables/schema';
import type { Row } from '../util';
import { orBranches } from './branches';
import type { Cond } from './cond';
import {
  conflictName,
  type Counters,
  type FindOptions,
  parseJsonCols,
  rawSize,
  type Store,
  StoreBusy,
  StoreConflict,
} from './store';

export interface PgOptions {
  url: string;
  /** Connections at most (default 10). */
  pool?: number;
  /** The schema the tables live in, created when missing; otherwise the server's search path decides. */
  schema?: string;
  log?: { info(m: string): void; warn(m: string): void };
}

/** The transaction a call runs in: its connection, and what its statements met. */
interface PgScope {
  client: pg.PoolClient;
  /** Savepoints taken so far (for their names). */
  depth: number;
  /** False once the transaction ended (for work it started that outlives it). */
  open: boolean;
  /** A statement met a serialisation failure or deadlock: this run is void and goes again. */
  retry: boolean;
  /** The statements of the transaction, one at a time (a guarded write is three). */
  lane: Promise<unknown>;
}

const SCHEMA_RE = /^[a-z_][a-z0-9_]{0,62}$/;

/**
 * Taken by every process while it creates or upgrades the tables of a schema, so that two never
 * race; the schemas of other deployments on the database go on meanwhile.
 */
const MIGRATE_LOCK = 7310;

const MAX_TRIES = 20;

/** Rows fetched at a time by a read that stops at a number of bytes. */
const BATCH = 100;

const TRIGGER = 'nf_version';

const SQL_TYPE = {
  // "C" compares texts by their bytes, as SQLite does, in conditions, orders and indexes alike.
  id: 'text COLLATE "C" PRIMARY KEY',
  text: 'text COLLATE "C"',
  time: 'text COLLATE "C"',
  num: 'double precision',
  int: 'bigint',
  bool: 'boolean',
  json: 'text COLLATE "C"',
};

// 64-bit integers and sums of them as numbers, like SQLite's: values are safe integers (see
// `coerce`). The parsers belong to this store's connections; pg's global ones stay as they are.
const INT8 = 20;
const NUMERIC = 1700;
const toNumber = (v: string) => Number(v);
const TYPES = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC ? toNumber : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** The milliseconds since 1970 at the statement's start, by the database's clock (one for all processes). */
const NOW_MS = '(extract(epoch FROM statement_timestamp()) * 1000)::bigint';

const q = (name: string) => `"${name}"`;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const code = (e: unknown) => (e as { code?: unknown } | null)?.code;
const isRetryable = (e: unknown) => code(e) === '40001' || code(e) === '40P01';

/** The parts of an index's SQL (see TableDef.indexes). */
interface IndexSql {
  name: string;
  cols: string[];
  /** The SQL before the column list and after it. */
  head: string;
  tail: string;
}

function parseIndex(sql: string): IndexSql {
  const m = /^(CREATE\s+(?:UNIQUE\s+)?INDEX\s+IF\s+NOT\s+EXISTS\s+(\w+)\s+ON\s+\w+)\s*\(([^)]*)\)(.*)$/is.exec(
    sql.trim(),
  );
  if (!m) throw new Error(`unreadable index: ${sql}`);
  return { head: m[1], name: m[2], cols: m[3].split(',').map((c) => c.trim()), tail: m[4] };
}

/**
 * An index as PostgreSQL should build it: every column with its missing values first, as
 * SQLite keeps them, so that an ordered read in either direction walks the index.
 */
function pgIndex(sql: string): string {
  const ix = parseIndex(sql);
  const cols = ix.cols.map((c) => `${c} NULLS FIRST`);
  // SQLite's index entries end with the rowid, so a read ordered by a column and then by
  // insertion walks the index alone; the row number does that here. A unique index keeps
  // its own columns, or it would no longer be unique.
  if (!/^CREATE\s+UNIQUE/i.test(ix.head)) cols.push('_rowid');
  return `${ix.head}(${cols.join(', ')})${ix.tail}`;
}

/** Columns whose stored form differs from their value, per table, and what a write may run into. */
interface Codec {
  jsons: string[];
  /** The table's columns, quoted, for the rows answered (never the hidden row number). */
  select: string;
  /** Unique index name to its first column. */
  uniques: Map<string, string>;
  /** Columns a change of which may run into a unique index (its columns and its condition's). */
  uniqueCols: Set<string>;
}

/** The pool's connection settings, with every connection on the schema's search path. */
function connection(url: string, schema?: string): pg.PoolConfig {
  if (!schema) return { connectionString: url };
  const opt = `-c search_path=${schema}`;
  // Options in the address replace the ones given beside it: add the path to them there.
  if (!/[?&]options=/.test(url)) return { connectionString: url, options: opt };
  const u = new URL(url);
  u.searchParams.set('options', `${u.searchParams.get('options')} ${opt}`);
  return { connectionString: u.href };
}

export class PgStore implements Store {
  readonly kind = 'postgres' as const;
  readonly counters: Counters;
  private scope = new AsyncLocalStorage<PgScope>();
  private codecs = new Map<string, Codec>();
  /** Writes of this process to tables that are not versioned (see `version`). */
  private writes = new Map<string, number>();
  private ending: Promise<void> | null = null;

  private constructor(
    private pool: pg.Pool,
    /**
     * The counters' own connections. Caps are counted while a transaction holds a connection
     * of the main pool (a guess checked inside a write); were they taken from that pool, as
     * many transactions at once as it holds would each wait for another of its connections,
     * for ever.
     */
    private counterPool: pg.Pool,
    private log?: PgOptions['log'],
  ) {
    this.counters = new PgCounters(counterPool, log);
  }

  static async open(opts: PgOptions): Promise<PgStore> {
    if (opts.schema !== undefined && !SCHEMA_RE.test(opts.schema)) throw new Error(`bad schema name: ${opts.schema}`);
    const pool = new pg.Pool({ ...connection(opts.url, opts.schema), max: opts.pool ?? 10, types: TYPES });
    const counterPool = new pg.Pool({ ...connection(opts.url, opts.schema), max: 2, types: TYPES });
    // A connection the server drops while idle in the pool would otherwise end the process.
    for (const p of [pool, counterPool]) {
      p.on('error', (e) => opts.log?.warn(`postgres: idle connection lost: ${e.message}`));
    }
    const store = new PgStore(pool, counterPool, opts.log);
    try {
      await store.migrate(opts.schema);
    } catch (e) {
      await store.close();
      throw e;
    }
    return store;
  }

  /**
   * Creates the tables, indexes and version triggers, and adds columns a newer version
   * introduced, in one transaction that processes starting together take one after another.
   */
  private async migrate(schema?: string) {
    const c = await this.pool.connect();
    try {
      // Read committed: each step sees what a process that held the lock before committed.
      await c.query('BEGIN ISOLATION LEVEL READ COMMITTED');
      await c.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [MIGRATE_LOCK, schema ?? '(search path)']);
      if (schema) await c.query(`CREATE SCHEMA IF NOT EXISTS ${q(schema)}`);
      await c.query('CREATE TABLE IF NOT EXISTS nf_versions (name text PRIMARY KEY, v bigint NOT NULL)');
      await c.query(
        'CREATE TABLE IF NOT EXISTS nf_counters (key text PRIMARY KEY, n bigint NOT NULL, until_ms bigint NOT NULL)',
      );
      // The path is the schema's, whoever writes the table.
      await c.query(`CREATE OR REPLACE FUNCTION nf_bump_version() RETURNS trigger LANGUAGE plpgsql
        SET search_path FROM CURRENT AS $$
        BEGIN
          INSERT INTO nf_versions AS t (name, v) VALUES (TG_TABLE_NAME, 1)
            ON CONFLICT (name) DO UPDATE SET v = t.v + 1;
          RETURN NULL;
        END $$`);
      const cols = await c.query<{ table_name: string; column_name: string }>(
        'SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = current_schema()',
      );
      const have = new Set(cols.rows.map((r) => `${r.table_name}.${r.column_name}`));
      const tables = new Set(cols.rows.map((r) => r.table_name));
      const trig = await c.query<{ relname: string }>(
        `SELECT c.relname FROM pg_trigger t JOIN pg_class c ON c.oid = t.tgrelid
          WHERE t.tgname = $1 AND c.relnamespace = current_schema()::regnamespace`,
        [TRIGGER],
      );
      const triggered = new Set(trig.rows.map((r) => r.relname));
      for (const def of TABLES.values()) {
        const t = q(def.name);
        const list = Object.entries(def.cols).map(([col, ty]) => `${q(col)} ${SQL_TYPE[ty]}`);
        // The hidden row number orders rows as they came, as SQLite's rowid does.
        await c.query(
          `CREATE TABLE IF NOT EXISTS ${t} ("_rowid" bigint GENERATED ALWAYS AS IDENTITY, ${list.join(', ')})`,
        );
        if (tables.has(def.name)) {
          if (!have.has(`${def.name}._rowid`)) {
            await c.query(`ALTER TABLE ${t} ADD COLUMN "_rowid" bigint GENERATED ALWAYS AS IDENTITY`);
          }
          for (const [col, ty] of Object.entries(def.cols)) {
            if (ty === 'id' || have.has(`${def.name}.${col}`)) continue;
            await c.query(`ALTER TABLE ${t} ADD COLUMN ${q(col)} ${SQL_TYPE[ty]}`);
          }
        }
        // Reads of alternatives pick their rows by row number (see sqlOf), as SQLite by its rowid.
        await c.query(`CREATE UNIQUE INDEX IF NOT EXISTS ${q(`${def.name}__rowid`)} ON ${t} ("_rowid")`);
        for (const sql of def.indexes) await c.query(pgIndex(sql));
        if (def.versioned && !triggered.has(def.name)) {
          await c.query(
            `CREATE TRIGGER ${TRIGGER} AFTER INSERT OR UPDATE OR DELETE ON ${t} FOR EACH STATEMENT EXECUTE FUNCTION nf_bump_version()`,
          );
        } else if (!def.versioned && triggered.has(def.name)) {
          await c.query(`DROP TRIGGER ${TRIGGER} ON ${t}`);
        }
      }
      await c.query('COMMIT');
      this.log?.info(`postgres: ${TABLES.size} tables ready${schema ? ` in schema ${schema}` : ''}`);
    } catch (e) {
      await c.query('ROLLBACK').catch(() => {});
      throw e;
    } finally {
      c.release();
    }
  }

  private def(table: string): TableDef {
    const d = TABLES.get(table);
    if (!d) throw new Error(`unknown table ${table}`);
    return d;
  }

  /** A column of the table, quoted: the only names that reach the SQL. */
  private col(def: TableDef, name: string): string {
    if (!Object.hasOwn(def.cols, name)) throw new Error(`unknown column ${def.name}.${name}`);
    return q(name);
  }

  private codec(def: TableDef): Codec {
    let c = this.codecs.get(def.name);
    if (!c) {
      const uniques = new Map<string, string>([[`${def.name}_pkey`, 'id']]);
      const uniqueCols = new Set(['id']);
      for (const sql of def.indexes) {
        if (!/^\s*CREATE\s+UNIQUE/i.test(sql)) continue;
        const ix = parseIndex(sql);
        uniques.set(ix.name, ix.cols[0]);
        for (const w of sql.match(/\w+/g) ?? []) if (Object.hasOwn(def.cols, w)) uniqueCols.add(w);
      }
      const cols = Object.keys(def.cols);
      c = {
        jsons: cols.filter((k) => def.cols[k] === 'json'),
        select: cols.map(q).join(', '),
        uniques,
        uniqueCols,
      };
      this.codecs.set(def.name, c);
    }
    return c;
  }

  private enc(def: TableDef, col: string, v: unknown): unknown {
    if (v === null || v === undefined) return null;
    const ty = def.cols[col];
    if (ty === 'bool') return !!v;
    if (ty === 'json') return JSON.stringify(v);
    return v;
  }

  /** Turns a row as pg gives it into values, in place: flags and integers come decoded, JSON needs work. */
  private dec(codec: Codec, raw: Record<string, unknown>): Row {
    parseJsonCols(raw, codec.jsons);
    return raw;
  }

  /** The transaction the current call belongs to, if one is open. */
  private inTx(): PgScope | null {
    const s = this.scope.getStore();
    return s?.open ? s : null;
  }

  /**
   * Runs a unit of statements on the transaction's connection after the ones before it, and
   * notes a serialisation failure whoever catches it: that run of the transaction is void.
   */
  private on<T>(s: PgScope, unit: (c: pg.PoolClient) => Promise<T>): Promise<T> {
    const run = async () => {
      try {
        return await unit(s.client);
      } catch (e) {
        if (isRetryable(e)) s.retry = true;
        throw e;
      }
    };
    const p = s.lane.then(run, run);
    s.lane = p.catch(() => {});
    return p;
  }

  /** Runs a unit on the transaction's connection, or on one of the pool's outside a transaction. */
  private async withClient<T>(unit: (c: pg.PoolClient) => Promise<T>): Promise<T> {
    const s = this.inTx();
    if (s) return this.on(s, unit);
    const c = await this.pool.connect();
    let failed: Error | undefined;
    try {
      return await unit(c);
    } catch (e) {
      // A connection that failed amid a read may be anywhere in the protocol: not reused.
      if (!(e instanceof StoreBusy)) failed = e as Error;
      throw e;
    } finally {
      c.release(failed);
    }
  }

  private async query(sql: string, params: unknown[]): Promise<pg.QueryResult> {
    const s = this.inTx();
    return s ? this.on(s, (c) => c.query(sql, params)) : this.pool.query(sql, params);
  }

  /**
   * A write that may run into a unique index. In a transaction it runs under a savepoint:
   * PostgreSQL ends the whole transaction at a failed statement, SQLite undoes that statement
   * alone, and callers may go on after a conflict.
   */
  private async write(def: TableDef, sql: string, params: unknown[], guard: boolean): Promise<pg.QueryResult> {
    const s = this.inTx();
    try {
      if (!s || !guard) return await this.query(sql, params);
      return await this.on(s, async (c) => {
        await c.query('SAVEPOINT nf_write');
        try {
          const r = await c.query(sql, params);
          await c.query('RELEASE nf_write');
          return r;
        } catch (e) {
          await c.query('ROLLBACK TO nf_write').catch(() => {});
          await c.query('RELEASE nf_write').catch(() => {});
          throw e;
        }
      });
    } catch (e) {
      throw this.conflict(def, e);
    }
  }

  private wrote(table: string, n: number) {
    if (n > 0) this.writes.set(table, (this.writes.get(table) ?? 0) + 1);
  }

  /**
   * Versioned tables count their committed writes in nf_versions (kept by their triggers), so
   * every process sees the others' writes. Other tables answer this process's own writes, as
   * the embedded store does: nothing caches them across processes.
   */
  async version(table: string): Promise<number> {
    if (!this.def(table).versioned) return this.writes.get(table) ?? 0;
    const r = await this.query('SELECT v FROM nf_versions WHERE name = $1', [table]);
    return r.rows.length ? Number(r.rows[0].v) : 0;
  }

  /** SQL of a condition; every value becomes a bound parameter. */
  private where(def: TableDef, c: Cond, params: unknown[]): string {
    const p = (v: unknown) => `$${params.push(v)}`;
    switch (c.t) {
      case 'all':
        return 'TRUE';
      case 'none':
        return 'FALSE';
      case 'eq': {
        // An integer column never equals a fraction; PostgreSQL would refuse it as a bigint.
        if (def.cols[c.col] === 'int' && typeof c.v === 'number' && !Number.isInteger(c.v)) return 'FALSE';
        return `${this.col(def, c.col)} = ${p(this.enc(def, c.col, c.v))}`;
      }
      case 'null':
        return `${this.col(def, c.col)} IS NULL`;
      case 'prefix':
        return `starts_with(${this.col(def, c.col)}, ${p(c.v)})`;
      case 'lt': {
        // PostgreSQL would refuse a fraction as a bigint; for whole numbers, below 1.5 is below 2.
        const frac = def.cols[c.col] === 'int' && typeof c.v === 'number' && !Number.isInteger(c.v);
        return `${this.col(def, c.col)} < ${p(frac ? Math.ceil(c.v as number) : c.v)}`;
      }
      case 'has':
        return `strpos(${this.col(def, c.col)}, ${p(` ${c.v} `)}) > 0`;
      case 'and':
        return c.cs.length ? '(' + c.cs.map((x) => this.where(def, x, params)).join(' AND ') + ')' : 'TRUE';
      case 'or':
        return c.cs.length ? '(' + c.cs.map((x) => this.where(def, x, params)).join(' OR ') + ')' : 'FALSE';
      case 'not':
        // NULL comparisons count as false, as they do in memory.
        return `NOT COALESCE(${this.where(def, c.c, params)}, FALSE)`;
    }
  }

  /** The statement and parameters a read runs (also for measuring it on its own). */
  sqlOf(table: string, where: Cond, opts: FindOptions = {}): { sql: string; params: unknown[] } {
    const def = this.def(table);
    const params: unknown[] = [];
    const p = (v: unknown) => `$${params.push(v)}`;
    const cols = opts.cols?.length ? opts.cols.map((c) => this.col(def, c)).join(', ') : this.codec(def).select;
    // SQLite sorts missing values lowest: first going up, last going down.
    const dir = opts.order?.asc ? 'ASC NULLS FIRST' : 'DESC NULLS LAST';
    const order = opts.order
      ? ` ORDER BY ${this.col(def, opts.order.col)} ${dir}, "_rowid" ${opts.order.asc ? 'ASC' : 'DESC'}`
      : ' ORDER BY "_rowid"';
    const n =
      opts.limit === undefined || opts.limit === Number.POSITIVE_INFINITY
        ? -1
        : Math.max(0, Math.floor(opts.limit) || 0);
    const skip = Math.max(0, Math.floor(opts.offset ?? 0) || 0);
    const page = () => `${n >= 0 ? ` LIMIT ${p(n)}` : ''}${skip ? ` OFFSET ${p(skip)}` : ''}`;
    const branches = opts.order && n >= 0 ? orBranches(where) : null;
    if (branches) {
      // A limited, ordered read of a row rule's alternatives: rather than gather every row any
      // alternative reaches and sort them all before the limit, each alternative takes only
      // its own first rows (along its (column, created_at) index) and those are sorted. A page
      // further on needs the rows before it from each alternative as well.
      const firsts = branches.map(
        (b) => `(SELECT "_rowid" FROM ${q(table)} WHERE ${this.where(def, b, params)}${order} LIMIT ${p(n + skip)})`,
      );
      return {
        sql: `SELECT ${cols} FROM ${q(table)} WHERE "_rowid" IN (${firsts.join(' UNION ALL ')})${order}${page()}`,
        params,
      };
    }
    const cond = this.where(def, where, params);
    return { sql: `SELECT ${cols} FROM ${q(table)} WHERE ${cond}${order}${page()}`, params };
  }

  async find(table: string, where: Cond, opts: FindOptions = {}): Promise<Row[]> {
    const def = this.def(table);
    const codec = this.codec(def);
    const { sql, params } = this.sqlOf(table, where, opts);
    const max = opts.maxBytes;
    if (max === undefined) return (await this.query(sql, params)).rows.map((r) => this.dec(codec, r));
    // A read that may answer many large rows stops once it holds about `maxBytes` of values,
    // before it decodes them, so that no read can fill the server's memory: the rows come a
    // batch at a time and the rest are never sent.
    return this.withClient(async (c) => {
      const cursor = c.query(new Cursor<Record<string, unknown>>(sql, params, { types: TYPES }));
      try {
        const out: Row[] = [];
        let bytes = 0;
        for (;;) {
          const rows = await cursor.read(BATCH);
          if (!rows.length) return out;
          for (const r of rows) {
            const size = rawSize(r);
            bytes += size;
            if (bytes > max) return out;
            if (opts.take && !opts.take(size)) throw new StoreBusy();
            out.push(this.dec(codec, r));
          }
        }
      } finally {
        await cursor.close().catch(() => {});
      }
    });
  }

  async first(table: string, where: Cond, opts: FindOptions = {}): Promise<Row | null> {
    return (await this.find(table, where, { ...opts, limit: 1 }))[0] ?? null;
  }

  async count(table: string, where: Cond): Promise<number> {
    const def = this.def(table);
    const params: unknown[] = [];
    const sql = `SELECT count(*) AS n FROM ${q(table)} WHERE ${this.where(def, where, params)}`;
    return Number((await this.query(sql, params)).rows[0].n);
  }

  async sum(table: string, col: string, where: Cond): Promise<number> {
    const def = this.def(table);
    const params: unknown[] = [];
    const sql = `SELECT coalesce(sum(${this.col(def, col)}), 0) AS n FROM ${q(table)} WHERE ${this.where(def, where, params)}`;
    return Number((await this.query(sql, params)).rows[0].n);
  }

  async insert(table: string, row: Row): Promise<Row> {
    const def = this.def(table);
    const codec = this.codec(def);
    const cols = Object.keys(row).filter((c) => Object.hasOwn(def.cols, c));
    const params = cols.map((c) => this.enc(def, c, row[c]));
    const values = cols.length
      ? `(${cols.map(q).join(', ')}) VALUES (${cols.map((_, i) => `$${i + 1}`).join(', ')})`
      : 'DEFAULT VALUES';
    const r = await this.write(def, `INSERT INTO ${q(table)} ${values} RETURNING ${codec.select}`, params, true);
    this.wrote(table, 1);
    return this.dec(codec, r.rows[0]);
  }

  async update(table: string, where: Cond, patch: Row): Promise<number> {
    const def = this.def(table);
    const cols = Object.keys(patch).filter((c) => Object.hasOwn(def.cols, c));
    if (!cols.length) return 0;
    const params: unknown[] = cols.map((c) => this.enc(def, c, patch[c]));
    const set = cols.map((c, i) => `${q(c)} = $${i + 1}`).join(', ');
    const sql = `UPDATE ${q(table)} SET ${set} WHERE ${this.where(def, where, params)}`;
    const uniqueCols = this.codec(def).uniqueCols;
    const r = await this.write(
      def,
      sql,
      params,
      cols.some((c) => uniqueCols.has(c)),
    );
    const n = r.rowCount ?? 0;
    this.wrote(table, n);
    return n;
  }

  async remove(table: string, where: Cond): Promise<number> {
    const def = this.def(table);
    const params: unknown[] = [];
    const r = await this.query(`DELETE FROM ${q(table)} WHERE ${this.where(def, where, params)}`, params);
    const n = r.rowCount ?? 0;
    this.wrote(table, n);
    return n;
  }

  /**
   * Runs `fn` as one serialisable transaction on a connection of its own: every call made
   * while it runs goes there. When PostgreSQL finds that it conflicts with another transaction
   * (or deadlocks), everything is rolled back and `fn` runs again, a little later each time.
   * Nested calls run as savepoints.
   */
  async tx<T>(fn: () => Promise<T>): Promise<T> {
    const inner = this.inTx();
    if (inner) return this.savepoint(inner, fn);
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      const scope: PgScope = { client, depth: 0, open: true, retry: false, lane: Promise.resolve() };
      // Set when the connection itself failed: it is dropped, not given back to the pool.
      let broken: Error | undefined;
      try {
        await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE').catch((e) => {
          broken = e;
          throw e;
        });
        let failure: unknown;
        try {
          const out = await this.scope.run(scope, fn);
          // Calls made from here on run outside; the ones already made finish first.
          scope.open = false;
          // An aborted transaction (a failure that `fn` caught) answers COMMIT by rolling back.
          const done = await this.on(scope, (c) => c.query('COMMIT'));
          if (done.command !== 'ROLLBACK') return out;
          failure = new Error('transaction aborted by a failed statement');
        } catch (e) {
          failure = e;
        }
        scope.open = false;
        await this.on(scope, (c) => c.query('ROLLBACK')).catch((e) => {
          broken = e;
        });
        if (!scope.retry || attempt >= MAX_TRIES) throw failure;
      } finally {
        scope.open = false;
        client.release(broken);
      }
      await sleep(Math.random() * Math.min(200, 2 ** attempt));
    }
  }

  private async savepoint<T>(s: PgScope, fn: () => Promise<T>): Promise<T> {
    // Depth only grows within one transaction, so names never repeat while it is open.
    const name = `sp${++s.depth}`;
    await this.on(s, (c) => c.query(`SAVEPOINT ${name}`));
    try {
      const out = await fn();
      await this.on(s, (c) => c.query(`RELEASE ${name}`));
      return out;
    } catch (e) {
      await this.on(s, async (c) => {
        await c.query(`ROLLBACK TO ${name}`);
        await c.query(`RELEASE ${name}`);
      }).catch(() => {});
      throw e;
    }
  }

  /** Ends the pool's connections once their statements finish. */
  async close(): Promise<void> {
    if (!this.ending) {
      this.counters.close();
      this.ending = Promise.all([this.pool.end(), this.counterPool.end()]).then(() => undefined);
    }
    await this.ending;
  }

  /** Names the unique index a failed write ran into. */
  private conflict(def: TableDef, e: unknown): unknown {
    if (code(e) !== '23505') return e;
    const err = e as { constraint?: string; detail?: string };
    const col = this.codec(def).uniques.get(err.constraint ?? '') ?? /Key \(([^,)]+)/.exec(err.detail ?? '')?.[1] ?? '';
    return new StoreConflict(def.name, conflictName(def, col.replace(/"/g, '')));
  }
}

/**
 * Fixed-window counters in a table, shared by every process on the database. Each hit is one
 * statement, so that two processes counting one key at once both count; windows go by the
 * database's clock. Counters are no part of a transaction: a hit stands even if the request's
 * transaction is rolled back.
 */
export class PgCounters implements Counters {
  private timer: NodeJS.Timeout;

  constructor(
    private pool: pg.Pool,
    private log?: PgOptions['log'],
  ) {
    this.timer = setInterval(() => this.sweep(), 60_000);
    this.timer.unref();
  }

  async hit(key: string, windowMs: number): Promise<number> {
    const r = await this.pool.query(
      `INSERT INTO nf_counters AS c (key, n, until_ms) VALUES ($1, 1, ${NOW_MS} + $2::bigint)
        ON CONFLICT (key) DO UPDATE SET
          n = CASE WHEN c.until_ms <= ${NOW_MS} THEN 1 ELSE c.n + 1 END,
          until_ms = CASE WHEN c.until_ms <= ${NOW_MS} THEN excluded.until_ms ELSE c.until_ms END
        RETURNING n`,
      [key, Math.max(0, Math.round(windowMs) || 0)],
    );
    return Number(r.rows[0].n);
  }

  async count(key: string): Promise<number> {
    const r = await this.pool.query(`SELECT n FROM nf_counters WHERE key = $1 AND until_ms > ${NOW_MS}`, [key]);
    return r.rows.length ? Number(r.rows[0].n) : 0;
  }

  async clear(key: string): Promise<void> {
    await this.pool.query('DELETE FROM nf_counters WHERE key = $1', [key]);
  }

  /** Drops windows that passed: a key not hit again would otherwise stay for good. */
  private sweep() {
    this.pool
      .query(`DELETE FROM nf_counters WHERE until_ms <= ${NOW_MS}`)
      .catch((e: Error) => this.log?.warn(`postgres: sweeping counters failed: ${e.message}`));
  }

  close() {
    clearInterval(this.timer);
  }
}
