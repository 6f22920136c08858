// The backend on PostgreSQL against the built server, on a throwaway cluster of its own
// (scripts/postgres.mjs), with the SQLite figures beside it in the same run:
//   read     a logistics company's newest 50 waybills out of 10,000 under the row rules, the
//            backend's path in-process (caller, rules, store, decoding) against the very SQL it
//            runs, sent through `pg` directly (target <= 1.5); on SQLite the same pair
//   scale    reads per second over HTTP from load processes of their own, against one server
//            process and then two on the same database (target: two >= 1.7 x one); one
//            process on the SQLite file beside it
// Prints "ok" or "SLOW" against each target; the whole run is bounded in time.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { ensurePostgres } from '../scripts/postgres.mjs';
import { httpClient, median, must, seedWaybills, startHttpBackend } from './http-backend.mjs';

process.env.NF_AUTH_RATE_PER_MIN = '1000000';
// The load comes from one account on many connections at once.
process.env.NF_READS_PER_ACCOUNT = '1000';

const TARGET_READ = 1.5;
const TARGET_SCALE = 1.7;
const ROWS = 10000;
const ROUNDS = 15;
const BATCH = 100;
const LOADERS = 4;
const CONNS = 8;
const LOAD_MS = 3000;
const LIMIT_MS = 240000;
const REG = 'QB-BENC-HPG2-6REG';
const MAIN = 'dist/server/main.mjs';
const QUERY = { table: 'freight_orders', op: 'select', order: { col: 'created_at', ascending: false }, limit: 50 };

const cluster = await ensurePostgres();
const killer = setTimeout(() => {
  console.error('postgres bench: gave up after ' + LIMIT_MS / 1000 + ' s');
  void cluster.stop().finally(() => process.exit(1));
}, LIMIT_MS);
const cleanups = [];

async function timed(fn) {
  const a = performance.now();
  for (let i = 0; i < BATCH; i++) await fn();
  return (performance.now() - a) / BATCH;
}

/** The in-process read against its own SQL, on the store the environment names. */
async function readRatio(kind) {
  const schema = `bench_${kind}_${Date.now().toString(36)}`;
  if (kind === 'postgres') {
    process.env.NF_DATABASE_URL = cluster.url;
    process.env.NF_DATABASE_SCHEMA = schema;
  } else {
    delete process.env.NF_DATABASE_URL;
    delete process.env.NF_DATABASE_SCHEMA;
  }
  const server = await startHttpBackend({ name: 'pg-' + kind, platformRegCode: REG });
  try {
    const { company } = await seedWaybills(server, { reg: REG, rows: ROWS });
    const b = server.backend.backend;
    const caller = await b.callers.of(company.token);
    const plan = server.mod.selectPlan(caller, QUERY);
    const { sql, params } = b.store.sqlOf(plan.table, plan.where, plan.opts);
    let direct;
    let done;
    if (kind === 'postgres') {
      const client = new pg.Client({ connectionString: cluster.url, options: `-c search_path=${schema}` });
      await client.connect();
      // The planner's statistics as autovacuum keeps them on a database in use.
      await client.query('ANALYZE');
      direct = async () => (await client.query(sql, params)).rows;
      done = () => client.end();
    } else {
      const raw = new Database(join(server.dataDir, 'backend.sqlite'), { readonly: true });
      const stmt = raw.prepare(sql);
      direct = async () => stmt.all(...params);
      done = async () => raw.close();
    }
    if ((await direct()).length !== 50) throw new Error(`${kind}: unexpected rows`);
    const rules = () => server.mod.runTable(b, caller, QUERY);
    const ratios = [];
    const per = { statement: [], rules: [] };
    for (let r = 0; r < ROUNDS + 2; r++) {
      const t = {};
      for (const k of r % 2 ? ['rules', 'statement'] : ['statement', 'rules']) {
        t[k] = await timed(k === 'rules' ? rules : direct);
      }
      if (r < 2) continue;
      per.statement.push(t.statement);
      per.rules.push(t.rules);
      ratios.push(t.rules / t.statement);
    }
    await done();
    return { statement: median(per.statement), rules: median(per.rules), ratio: median(ratios), schema };
  } finally {
    await server.close();
  }
}

/** A server process of the build on `env`; answers its port once it listens. */
async function startProc(env) {
  const child = spawn(process.execPath, [MAIN], {
    env: { ...process.env, NF_PORT: '0', NF_HOST: '127.0.0.1', NF_DEV_OUTBOX: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const port = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('server did not start:\n' + out)), 20000);
    const on = (d) => {
      out += d;
      const m = /listening on http:\/\/[^\s/]+:(\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    };
    child.stdout.on('data', on);
    child.stderr.on('data', on);
    child.on('exit', (c) => reject(new Error(`server exited with ${c}:\n${out}`)));
  });
  const stop = () =>
    new Promise((r) => {
      if (child.exitCode !== null) return r();
      child.once('exit', r);
      child.kill('SIGTERM');
    });
  cleanups.push(stop);
  return { port, stop };
}

/** Reads per second that the load processes get from the servers on `ports`, spread evenly. */
async function loadOn(ports, key, token) {
  const runs = Array.from({ length: LOADERS }, (_, i) => {
    const job = { port: ports[i % ports.length], key, token, body: QUERY, ms: LOAD_MS, conns: CONNS };
    const child = spawn(process.execPath, ['bench/load.mjs', JSON.stringify(job)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
    });
    return new Promise((resolve, reject) =>
      child.on('exit', (c) => (c === 0 ? resolve(JSON.parse(out)) : reject(new Error('load failed')))),
    );
  });
  const results = await Promise.all(runs);
  const failed = results.reduce((n, r) => n + r.failed, 0);
  if (failed) throw new Error(`${failed} reads failed under load`);
  return results.reduce((n, r) => n + r.done, 0) / (LOAD_MS / 1000);
}

/** Reads per second from one process and from two on one database (or one SQLite file: one process). */
async function scale(kind, schema) {
  const dataDir = mkdtempSync(join(tmpdir(), `nf-bench-procs-${kind}-`));
  cleanups.push(async () => rmSync(dataDir, { recursive: true, force: true }));
  const env = { NF_DATA_DIR: dataDir, NF_PLATFORM_REG_CODE: REG };
  if (kind === 'postgres') Object.assign(env, { NF_DATABASE_URL: cluster.url, NF_DATABASE_SCHEMA: schema });
  const one = await startProc(env);
  const key = JSON.parse(readFileSync(join(dataDir, 'deployment.json'), 'utf8')).publishableKey;
  const agent = new Agent({ keepAlive: true, maxSockets: 4 });
  const client = httpClient({ port: one.port, key, agent });
  // A fresh set of waybills for the process bench (the read bench's schema is dropped).
  const { company } = await seedWaybills(client, { reg: REG, rows: ROWS, phones: ['13800000011', '13800000012'] });
  if (kind === 'postgres') {
    const c = new pg.Client({ connectionString: cluster.url, options: `-c search_path=${schema}` });
    await c.connect();
    await c.query('ANALYZE');
    await c.end();
  }
  must(await client.call('POST', '/rest/v1/query', QUERY, company.token), 'select');
  await loadOn([one.port], key, company.token); // warm-up
  const single = await loadOn([one.port], key, company.token);
  let double = null;
  if (kind === 'postgres') {
    const two = await startProc(env);
    await loadOn([one.port, two.port], key, company.token); // warm-up
    double = await loadOn([one.port, two.port], key, company.token);
    await two.stop();
  }
  agent.destroy();
  await one.stop();
  return { single, double };
}

try {
  if (!existsSync(MAIN)) throw new Error('build first (npm run bench builds)');
  const lite = await readRatio('sqlite');
  const pgRead = await readRatio('postgres');
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query(`DROP SCHEMA IF EXISTS "${pgRead.schema}" CASCADE`);
  const liteScale = await scale('sqlite');
  const pgScale = await scale('postgres', `bench_procs_${Date.now().toString(36)}`);
  await admin.end();

  const f = (n) => n.toFixed(3);
  const growth = pgScale.double / pgScale.single;
  console.log(`read, ms per read of the newest 50 under row rules (median of ${ROUNDS} interleaved rounds):`);
  console.log(
    `  postgres  statement via pg ${f(pgRead.statement)}   rules ${f(pgRead.rules)}   ratio ${pgRead.ratio.toFixed(2)}`,
  );
  console.log(
    `  sqlite    statement        ${f(lite.statement)}   rules ${f(lite.rules)}   ratio ${lite.ratio.toFixed(2)}`,
  );
  console.log(
    `scale, reads/s over HTTP from ${LOADERS} load processes x ${CONNS} connections for ${LOAD_MS / 1000} s:`,
  );
  console.log(
    `  postgres  one process ${pgScale.single.toFixed(0)}   two processes ${pgScale.double.toFixed(0)}   x ${growth.toFixed(2)}`,
  );
  console.log(`  sqlite    one process ${liteScale.single.toFixed(0)}`);
  console.log(
    `${pgRead.ratio <= TARGET_READ ? 'ok' : 'SLOW'}: postgres rules / statement ${pgRead.ratio.toFixed(2)} (target <= ${TARGET_READ})`,
  );
  console.log(
    `${growth >= TARGET_SCALE ? 'ok' : 'SLOW'}: two processes / one ${growth.toFixed(2)} (target >= ${TARGET_SCALE})`,
  );
} finally {
  for (const c of cleanups.reverse()) await c().catch(() => undefined);
  await cluster.stop();
  clearTimeout(killer);
}
