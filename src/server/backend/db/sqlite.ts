// The store on an embedded SQLite database (better-sqlite3, WAL mode, one file), for one
// server process. Its calls run synchronously under their promises; a transaction holds the
// one connection from BEGIN to COMMIT, so calls from outside it wait until it ends.
import { AsyncLocalStorage } from 'node:async_hooks';
import { chmodSync, existsSync, writeFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { TABLES, type TableDef } from '../tables/schema';
import type { Row } from '../util';
import { orBranches } from './branches';
import type { Cond } from './cond';
import {
  conflictName,
  type Counters,
  type FindOptions,
  MemoryCounters,
  type Store,
  StoreBusy,
  parseJsonCols,
  rawSize,
  StoreConflict,
} from './store';

/** The transaction a call runs in: its savepoint depth. */
interface TxScope {
  /** Savepoints taken so far (for their names). */
  depth: number;
  /** False once the transaction ended (for work it started that outlives it). */
  open: boolean;
}

const SQL_TYPE = {
  id: 'TEXT PRIMARY KEY',
  text: 'TEXT',
  time: 'TEXT',
  num: 'REAL',
  int: 'INTEGER',
  bool: 'INTEGER',
  json: 'TEXT',
};

const q = (name: string) => `"${name}"`;

/** Columns whose stored form differs from their value, per table: decoded row by row. */
interface Codec {
  bools: string[];
  jsons: string[];
}

export class SqliteStore implements Store {
  readonly kind = 'sqlite' as const;
  readonly counters: Counters = new MemoryCounters();
  private db: Database.Database;
  private scope = new AsyncLocalStorage<TxScope>();
  /** Settles when the open transaction ends; null while none is open. */
  private busy: Promise<void> | null = null;
  private stmts = new Map<string, Database.Statement>();
  private codecs = new Map<string, Codec>();
  private writes = new Map<string, number>();

  constructor(file: string) {
    // The database holds password hashes and everyone's rows: only the server's user reads
    // it. SQLite gives its WAL and shared-memory files the mode of the database file.
    if (file !== ':memory:') {
      if (!existsSync(file)) writeFileSync(file, '', { mode: 0o600 });
      for (const f of [file, file + '-wal', file + '-shm']) if (existsSync(f)) chmodSync(f, 0o600);
    }
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 5000');
    for (const def of TABLES.values()) this.ensure(def);
  }

  /** Creates a table and its indexes, and adds columns a newer version introduced. */
  private ensure(def: TableDef) {
    const cols = Object.entries(def.cols).map(([c, ty]) => `${q(c)} ${SQL_TYPE[ty]}`);
    this.db.exec(`CREATE TABLE IF NOT EXISTS ${q(def.name)} (${cols.join(', ')})`);
    const have = new Set(
      (this.db.prepare(`PRAGMA table_info(${q(def.name)})`).all() as { name: string }[]).map((r) => r.name),
    );
    for (const [c, ty] of Object.entries(def.cols)) {
      if (!have.has(c) && ty !== 'id') this.db.exec(`ALTER TABLE ${q(def.name)} ADD COLUMN ${q(c)} ${SQL_TYPE[ty]}`);
    }
    for (const sql of def.indexes) this.db.exec(sql);
  }

  private def(table: string): TableDef {
    const d = TABLES.get(table);
    if (!d) throw new Error(`unknown table ${table}`);
    return d;
  }

  private stmt(sql: string): Database.Statement {
    let s = this.stmts.get(sql);
    if (!s) {
      // Statements are kept per text; callers' limits and filter shapes vary, so keep it bounded.
      if (this.stmts.size >= 1000) this.stmts.clear();
      s = this.db.prepare(sql);
      this.stmts.set(sql, s);
    }
    return s;
  }

  private enc(def: TableDef, col: string, v: unknown): unknown {
    if (v === null || v === undefined) return null;
    const ty = def.cols[col];
    if (ty === 'bool') return v ? 1 : 0;
    if (ty === 'json') return JSON.stringify(v);
    return v;
  }

  private codec(def: TableDef): Codec {
    let c = this.codecs.get(def.name);
    if (!c) {
      const of = (ty: string) => Object.keys(def.cols).filter((k) => def.cols[k] === ty);
      c = { bools: of('bool'), jsons: of('json') };
      this.codecs.set(def.name, c);
    }
    return c;
  }

  /** Turns a row as SQLite gives it into values, in place: only flags and JSON need work. */
  private dec(codec: Codec, raw: Record<string, unknown>): Row {
    for (const c of codec.bools) {
      const v = raw[c];
      if (v !== null && v !== undefined) raw[c] = v === 1 || v === true;
    }
    parseJsonCols(raw, codec.jsons);
    return raw;
  }

  private wrote(table: string, n: number) {
    if (n > 0) this.writes.set(table, (this.writes.get(table) ?? 0) + 1);
  }

  async version(table: string): Promise<number> {
    return this.writes.get(table) ?? 0;
  }

  /** The transaction the current call belongs to, if one is open. */
  private inTx(): TxScope | null {
    const s = this.scope.getStore();
    return s?.open ? s : null;
  }

  /**
   * Runs a statement once no transaction that this call is not part of holds the connection:
   * it would otherwise run inside that one, see its uncommitted rows and fall with its
   * rollback. The last check and the statement happen in one turn of the event loop.
   */
  private async run<T>(op: () => T): Promise<T> {
    while (this.busy && !this.inTx()) await this.busy;
    return op();
  }

  /** SQL of a condition; every value becomes a bound parameter. */
  private where(def: TableDef, c: Cond, params: unknown[]): string {
    switch (c.t) {
      case 'all':
        return '1';
      case 'none':
        return '0';
      case 'eq':
        params.push(this.enc(def, c.col, c.v));
        return `${q(c.col)} = ?`;
      case 'null':
        return `${q(c.col)} IS NULL`;
      case 'prefix':
        params.push(c.v);
        return `substr(${q(c.col)}, 1, ${c.v.length}) = ?`;
      case 'lt':
        params.push(c.v);
        return `${q(c.col)} < ?`;
      case 'has':
        params.push(` ${c.v} `);
        return `instr(${q(c.col)}, ?) > 0`;
      case 'and':
        return '(' + c.cs.map((x) => this.where(def, x, params)).join(' AND ') + ')';
      case 'or':
        return '(' + c.cs.map((x) => this.where(def, x, params)).join(' OR ') + ')';
      case 'not':
        // NULL comparisons count as false, as they do in memory.
        return `NOT COALESCE(${this.where(def, c.c, params)}, 0)`;
    }
  }

  /** The statement and parameters a read runs (also for measuring it on its own). */
  sqlOf(table: string, where: Cond, opts: FindOptions = {}): { sql: string; params: unknown[] } {
    const def = this.def(table);
    const params: unknown[] = [];
    const cols = opts.cols?.length ? opts.cols.map(q).join(', ') : '*';
    const dir = opts.order?.asc ? 'ASC' : 'DESC';
    const order = opts.order ? ` ORDER BY ${q(opts.order.col)} ${dir}, rowid ${dir}` : ' ORDER BY rowid';
    const n = opts.limit !== undefined ? Math.max(0, Math.floor(opts.limit)) : -1;
    const skip = Math.max(0, Math.floor(opts.offset ?? 0));
    // SQLite reads "LIMIT -1" as no limit, which an offset needs.
    const limit = n >= 0 || skip ? ` LIMIT ${n}${skip ? ` OFFSET ${skip}` : ''}` : '';
    const branches = opts.order && n >= 0 ? orBranches(where) : null;
    if (branches) {
      // A limited, ordered read of a row rule's alternatives. SQLite would gather every row
      // any alternative reaches and sort them all before the limit; instead each alternative
      // takes only its own first rows (along its (column, created_at) index) and those are
      // sorted. A page further on needs the rows before it from each alternative as well.
      const firsts = branches.map(
        (b) =>
          `SELECT r FROM (SELECT rowid AS r FROM ${q(table)} WHERE ${this.where(def, b, params)}${order} LIMIT ${n + skip})`,
      );
      return {
        sql: `SELECT ${cols} FROM ${q(table)} WHERE rowid IN (${firsts.join(' UNION ALL ')})${order}${limit}`,
        params,
      };
    }
    return { sql: `SELECT ${cols} FROM ${q(table)} WHERE ${this.where(def, where, params)}${order}${limit}`, params };
  }

  async find(table: string, where: Cond, opts: FindOptions = {}): Promise<Row[]> {
    return this.run(() => this.findNow(table, where, opts));
  }

  private findNow(table: string, where: Cond, opts: FindOptions): Row[] {
    const def = this.def(table);
    const { sql, params } = this.sqlOf(table, where, opts);
    const codec = this.codec(def);
    const stmt = this.stmt(sql);
    if (opts.maxBytes === undefined) {
      return (stmt.all(...params) as Record<string, unknown>[]).map((r) => this.dec(codec, r));
    }
    // A read that may answer many large rows stops once it holds about `maxBytes` of values,
    // before it decodes them, so that no read can fill the server's memory.
    const out: Row[] = [];
    let bytes = 0;
    for (const r of stmt.iterate(...params) as IterableIterator<Record<string, unknown>>) {
      const size = rawSize(r);
      bytes += size;
      if (bytes > opts.maxBytes) break;
      if (opts.take && !opts.take(size)) throw new StoreBusy();
      out.push(this.dec(codec, r));
    }
    return out;
  }

  async sum(table: string, col: string, where: Cond): Promise<number> {
    return this.run(() => {
      const def = this.def(table);
      if (!Object.hasOwn(def.cols, col)) throw new Error(`unknown column ${table}.${col}`);
      const params: unknown[] = [];
      const sql = `SELECT coalesce(sum(${q(col)}), 0) AS n FROM ${q(table)} WHERE ${this.where(def, where, params)}`;
      return Number((this.stmt(sql).get(...params) as { n: number }).n);
    });
  }

  async first(table: string, where: Cond, opts: FindOptions = {}): Promise<Row | null> {
    return this.run(() => this.findNow(table, where, { ...opts, limit: 1 })[0] ?? null);
  }

  async count(table: string, where: Cond): Promise<number> {
    return this.run(() => {
      const def = this.def(table);
      const params: unknown[] = [];
      const sql = `SELECT count(*) AS n FROM ${q(table)} WHERE ${this.where(def, where, params)}`;
      return (this.stmt(sql).get(...params) as { n: number }).n;
    });
  }

  async insert(table: string, row: Row): Promise<Row> {
    return this.run(() => {
      const def = this.def(table);
      const cols = Object.keys(row).filter((c) => Object.hasOwn(def.cols, c));
      const sql = `INSERT INTO ${q(table)} (${cols.map(q).join(', ')}) VALUES (${cols.map(() => '?').join(', ')}) RETURNING *`;
      try {
        const raw = this.stmt(sql).get(...cols.map((c) => this.enc(def, c, row[c]))) as Record<string, unknown>;
        this.wrote(table, 1);
        return this.dec(this.codec(def), raw);
      } catch (e) {
        throw this.conflict(def, e);
      }
    });
  }

  async update(table: string, where: Cond, patch: Row): Promise<number> {
    return this.run(() => {
      const def = this.def(table);
      const cols = Object.keys(patch).filter((c) => Object.hasOwn(def.cols, c));
      if (!cols.length) return 0;
      const params: unknown[] = cols.map((c) => this.enc(def, c, patch[c]));
      const sql = `UPDATE ${q(table)} SET ${cols.map((c) => `${q(c)} = ?`).join(', ')} WHERE ${this.where(def, where, params)}`;
      try {
        const n = this.stmt(sql).run(...params).changes;
        this.wrote(table, n);
        return n;
      } catch (e) {
        throw this.conflict(def, e);
      }
    });
  }

  async remove(table: string, where: Cond): Promise<number> {
    return this.run(() => {
      const def = this.def(table);
      const params: unknown[] = [];
      const n = this.stmt(`DELETE FROM ${q(table)} WHERE ${this.where(def, where, params)}`).run(...params).changes;
      this.wrote(table, n);
      return n;
    });
  }

  /**
   * Takes the write lock when the transaction starts, not at its first write: a transaction
   * that reads and then writes (a number series, a wallet) must not see a row another process
   * changes before its own write lands. Nested calls run as savepoints. Writes of this
   * process's other requests wait for the end (see `run`); a failure rolls everything back.
   */
  async tx<T>(fn: () => Promise<T>): Promise<T> {
    const inner = this.inTx();
    if (inner) {
      const name = `sp${++inner.depth}`;
      // Depth only grows within one transaction, so names never repeat while it is open.
      this.db.exec(`SAVEPOINT ${name}`);
      try {
        const out = await fn();
        this.db.exec(`RELEASE ${name}`);
        return out;
      } catch (e) {
        this.db.exec(`ROLLBACK TO ${name}`);
        this.db.exec(`RELEASE ${name}`);
        throw e;
      }
    }
    // The last check and the claim happen in one turn, so two transactions never both begin.
    while (this.busy !== null) await this.busy;
    let done!: () => void;
    this.busy = new Promise((r) => {
      done = r;
    });
    const scope: TxScope = { depth: 0, open: true };
    try {
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const out = await this.scope.run(scope, fn);
        this.db.exec('COMMIT');
        return out;
      } catch (e) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw e;
      }
    } finally {
      scope.open = false;
      this.busy = null;
      done();
    }
  }

  /** Closes the database; the last connection writes the WAL back into the file and removes it. */
  async close() {
    this.counters.close();
    if (!this.db.open) return;
    this.stmts.clear();
    this.db.close();
  }

  /** Names the unique index a failed write ran into. */
  private conflict(def: TableDef, e: unknown): unknown {
    const err = e as { code?: string; message?: string };
    // A taken id is a conflict as a taken unique column is, answered alike on either database.
    if (err?.code !== 'SQLITE_CONSTRAINT_UNIQUE' && err?.code !== 'SQLITE_CONSTRAINT_PRIMARYKEY') return e;
    const cols = /UNIQUE constraint failed: ([\w., ]+)/.exec(err.message ?? '')?.[1] ?? '';
    const col = cols.split(',')[0]?.trim().split('.')[1] ?? '';
    const index = conflictName(def, col);
    return new StoreConflict(def.name, index);
  }
}
