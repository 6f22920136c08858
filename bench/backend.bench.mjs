// Backend figures over real HTTP, against the built server bundle (`npm run bench` builds first):
//   a logistics company signed in through the code flow reads its newest 50 waybills
//   (POST /.cloud/rest/v1/query, created_at desc, limit 50) out of 10,000, half of them other
//   accounts' so the row rules really filter; median and p95 of sequential requests, then
//   requests per second with 16 clients at once.
// Side by side in one run, interleaved round by round so that the machine's state weighs on
// all alike, four ways to answer that read:
//   statement  the very SQL statement the rules produce, run directly on the database
//   rules      the backend's own path in-process: caller of the token, row rules, store, decoding
//   bare       a bare route on the same server running the statement and answering its rows
//   route      the backend's route
// and the ratios rules / statement (target <= 1.5) and route / bare (target <= 1.2).
// Then password sign-ins per second with 32 at once.
// Prints "ok" or "SLOW" against each target; the whole run is bounded in time.
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { median, must, pct, seedWaybills, startHttpBackend } from './http-backend.mjs';

// Sign-ins in a burst from one address, beyond the per-minute limit of a deployment.
process.env.NF_AUTH_RATE_PER_MIN = '1000000';

const TARGET_MEDIAN_MS = 5;
const TARGET_RULES = 1.5;
const TARGET_ROUTE = 1.2;
const ROUNDS = 25;
const IN_PROCESS_BATCH = 200;
const HTTP_BATCH = 40;
const SIGN_INS = 64;
const SIGN_IN_CLIENTS = 32;
const ROWS = 10000;
const SEQUENTIAL = 500;
const CLIENTS = 16;
const LOAD_MS = 3000;
const LIMIT_MS = 90000;

const REG = 'QB-BENC-H202-6REG';
/** The statement the bare route runs; set once the waybills are in. */
let bare = null;
const server = await startHttpBackend({
  name: 'backend',
  clients: CLIENTS,
  platformRegCode: REG,
  extra: (app) => app.post('/bare', async () => ({ data: bare() })),
});
const { call, signIn, dataDir } = server;
const { runTable, selectPlan } = server.mod;
const b = server.backend.backend;
const killer = setTimeout(() => {
  console.error('backend bench: gave up after ' + LIMIT_MS / 1000 + ' s');
  void server.close().finally(() => process.exit(1));
}, LIMIT_MS);

/** Mean time of one call over a batch, in ms. */
async function timed(batch, fn) {
  const a = performance.now();
  for (let i = 0; i < batch; i++) await fn();
  return (performance.now() - a) / batch;
}
try {
  const { company, fillMs } = await seedWaybills(server, { reg: REG, rows: ROWS });

  const query = { table: 'freight_orders', op: 'select', order: { col: 'created_at', ascending: false }, limit: 50 };
  const select = () => call('POST', '/rest/v1/query', query, company.token);
  const visible = await b.store.count('freight_orders', selectPlan(await b.callers.of(company.token), query).where);
  const page = must(await select(), 'select').data;
  const newestFirst = page.every((r, i) => i === 0 || page[i - 1].created_at >= r.created_at);
  if (page.length !== 50 || !newestFirst) throw new Error('select: unexpected page');

  for (let i = 0; i < 50; i++) must(await select(), 'warm-up');
  const times = [];
  for (let i = 0; i < SEQUENTIAL; i++) {
    const a = performance.now();
    must(await select(), 'select');
    times.push(performance.now() - a);
  }
  times.sort((x, y) => x - y);
  const med = pct(times, 0.5);
  const p95 = pct(times, 0.95);

  // The four ways side by side. The statement runs on a connection of its own to the same file.
  const caller = await b.callers.of(company.token);
  const plan = selectPlan(caller, query);
  const { sql, params } = b.store.sqlOf(plan.table, plan.where, plan.opts);
  const raw = new Database(join(dataDir, 'backend.sqlite'), { readonly: true });
  const stmt = raw.prepare(sql);
  bare = () => stmt.all(...params);
  if (bare().length !== 50) throw new Error('statement: unexpected rows');
  const ways = {
    statement: () => timed(IN_PROCESS_BATCH, async () => stmt.all(...params)),
    rules: () => timed(IN_PROCESS_BATCH, async () => runTable(b, await b.callers.of(company.token), query)),
    bare: () => timed(HTTP_BATCH, async () => must(await call('POST', '/bare', query, company.token, ''), 'bare')),
    route: () => timed(HTTP_BATCH, async () => must(await select(), 'route')),
  };
  const per = Object.fromEntries(Object.keys(ways).map((k) => [k, []]));
  const rulesRatio = [];
  const routeRatio = [];
  for (let r = 0; r < ROUNDS + 2; r++) {
    // Alternate the order within a pair, and throw away the first two rounds (warming up).
    const t = {};
    for (const k of r % 2 ? ['rules', 'statement', 'route', 'bare'] : ['statement', 'rules', 'bare', 'route']) {
      t[k] = await ways[k]();
    }
    if (r < 2) continue;
    for (const k of Object.keys(ways)) per[k].push(t[k]);
    rulesRatio.push(t.rules / t.statement);
    routeRatio.push(t.route / t.bare);
  }
  raw.close();
  const rr = median(rulesRatio);
  const hr = median(routeRatio);

  // Password sign-ins, many at once: each hash takes 128 MiB and most of a core.
  const phones = Array.from({ length: SIGN_IN_CLIENTS }, (_, i) => '1390000' + String(1000 + i));
  for (const phone of phones) await signIn(phone, 'bench-pass-1');
  let next = 0;
  const signStart = performance.now();
  await Promise.all(
    phones.map(async () => {
      while (next < SIGN_INS) {
        const phone = phones[next++ % phones.length];
        must(await call('POST', '/auth/v1/token', { phone, password: 'bench-pass-1' }), 'password sign-in');
      }
    }),
  );
  const signRate = SIGN_INS / ((performance.now() - signStart) / 1000);

  let done = 0;
  let failed = 0;
  const loadStart = performance.now();
  const until = loadStart + LOAD_MS;
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (performance.now() < until) {
        const r = await select();
        if (r.status === 200) done++;
        else failed++;
      }
    }),
  );
  const rps = done / ((performance.now() - loadStart) / 1000);

  const f = (n) => n.toFixed(3);
  console.log(
    `fill     ${ROWS} waybills in ${fillMs.toFixed(0)} ms (10 inserts of 1,000 over HTTP); ${visible} visible to the company`,
  );
  console.log(
    `select   median ${med.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms over ${SEQUENTIAL} sequential requests (newest 50 under row rules)`,
  );
  console.log(
    `load     ${rps.toFixed(0)} requests/s with ${CLIENTS} clients for ${LOAD_MS / 1000} s${failed ? `, ${failed} failed` : ''}`,
  );
  console.log(`side by side, ms per read (median of ${ROUNDS} interleaved rounds):`);
  console.log(`  statement ${f(median(per.statement))}   rules ${f(median(per.rules))}   ratio ${rr.toFixed(2)}`);
  console.log(`  bare      ${f(median(per.bare))}   route ${f(median(per.route))}   ratio ${hr.toFixed(2)}`);
  console.log(
    `sign-in  ${signRate.toFixed(1)} password sign-ins/s, ${SIGN_IN_CLIENTS} at once, ${availableParallelism()} cores`,
  );
  console.log(
    `${med <= TARGET_MEDIAN_MS ? 'ok' : 'SLOW'}: median ${med.toFixed(2)} ms (target <= ${TARGET_MEDIAN_MS} ms)`,
  );
  console.log(`${rr <= TARGET_RULES ? 'ok' : 'SLOW'}: rules / statement ${rr.toFixed(2)} (target <= ${TARGET_RULES})`);
  console.log(`${hr <= TARGET_ROUTE ? 'ok' : 'SLOW'}: route / bare ${hr.toFixed(2)} (target <= ${TARGET_ROUTE})`);
} finally {
  await server.close();
  clearTimeout(killer);
}
