// Backend figures over real HTTP, against the built server bundle (`npm run bench` builds first):
//   a logistics company signed in through the code flow reads its newest 50 waybills
//   (POST /.cloud/rest/v1/query, created_at desc, limit 50) out of 10,000, half of them other
//   accounts' so the row rules really filter; median and p95 of sequential requests, then
//   requests per second with 16 clients at once.
// Prints "ok" or "SLOW" against the target; the whole run is bounded in time.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { registerBackend } from '../dist/server/backend.mjs';

const TARGET_MEDIAN_MS = 5;
const ROWS = 10000;
const SEQUENTIAL = 500;
const CLIENTS = 16;
const LOAD_MS = 3000;
const LIMIT_MS = 90000;

const dataDir = mkdtempSync(join(tmpdir(), 'nf-bench-backend-'));
const killer = setTimeout(() => {
  console.error('backend bench: gave up after ' + LIMIT_MS / 1000 + ' s');
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(1);
}, LIMIT_MS);

const key = 'qlvn_' + randomBytes(16).toString('hex');
const logs = [];
const log = { info: (m) => logs.push(m), warn: (m) => logs.push('WARN ' + m) };
const app = Fastify();
const backend = await registerBackend(app, { dataDir, devOutbox: true, publishableKey: key, log });
const address = await app.listen({ port: 0, host: '127.0.0.1' });
const { port } = new URL(address);
const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });

/** One JSON call on the kept-alive connections; answers status and parsed body. */
function call(method, path, body, token) {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  const headers = { apikey: key };
  if (payload !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = 'Bearer ' + token;
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path: '/.cloud' + path, headers, agent }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        resolve({ status: res.statusCode, body: text ? JSON.parse(text) : null });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(payload);
  });
}

const must = (r, what) => {
  if (r.status !== 200) throw new Error(`${what}: ${r.status} ${JSON.stringify(r.body)}`);
  return r.body;
};

async function signIn(phone) {
  const sent = must(await call('POST', '/auth/v1/otp', { phone }), 'otp');
  const box = must(await call('GET', '/dev/outbox?to=' + encodeURIComponent(phone)), 'outbox');
  const v = must(
    await call('POST', '/auth/v1/verify', { phone, verificationId: sent.data.verificationId, token: box[0].code }),
    'verify',
  );
  return { token: v.data.session.access_token, uid: v.data.user.id };
}

const pct = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
const t0 = Date.UTC(2026, 0, 1);
const STATUS = ['pending', 'accepted', 'loading', 'transit', 'signed', 'done'];

try {
  const company = await signIn('13800000001');
  const shipper = await signIn('13800000002');
  const cid = 'M-' + company.uid;
  must(
    await call(
      'POST',
      '/rest/v1/query',
      { table: 'app_users', op: 'insert', values: { role: 'logistics', name: '基准物流', company: '基准物流' } },
      company.token,
    ),
    'company profile',
  );
  must(
    await call(
      'POST',
      '/rest/v1/query',
      { table: 'app_users', op: 'insert', values: { role: 'shipper' } },
      shipper.token,
    ),
    'shipper profile',
  );

  // Half the waybills are the company's own; of the shipper's half a fifth is carried by the
  // company and a fifth sits in the open pool, the rest the company must not see.
  const fillStart = performance.now();
  for (let i = 0; i < ROWS; i += 1000) {
    const mine = i < ROWS / 2;
    const values = Array.from({ length: 1000 }, (_, k) => {
      const n = i + k;
      const row = {
        order_no: 'YD' + String(2026000000 + n),
        status: STATUS[n % STATUS.length],
        order_kind: 'entered',
        origin_city: '上海',
        dest_city: '成都',
        cargo_name: '螺纹钢',
        weight: 30,
        price: 1000 + (n % 500),
        created_at: new Date(t0 + n * 7919 * 1000 - (n % 3) * 60000).toISOString(),
      };
      if (mine) row.owner_member_id = cid;
      else if (n % 5 === 0) row.carrier_member_id = cid;
      else if (n % 5 === 1) Object.assign(row, { status: 'pending', order_kind: 'public' });
      return row;
    });
    must(
      await call(
        'POST',
        '/rest/v1/query',
        { table: 'freight_orders', op: 'insert', values },
        mine ? company.token : shipper.token,
      ),
      'fill',
    );
  }
  const fillMs = performance.now() - fillStart;

  const query = { table: 'freight_orders', op: 'select', order: { col: 'created_at', ascending: false }, limit: 50 };
  const select = () => call('POST', '/rest/v1/query', query, company.token);
  const visible = must(
    await call('POST', '/rest/v1/query', { table: 'freight_orders', op: 'select', columns: 'id' }, company.token),
    'visible',
  ).data.length;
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
  times.sort((a, b) => a - b);
  const median = pct(times, 0.5);
  const p95 = pct(times, 0.95);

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

  console.log(
    `fill     ${ROWS} waybills in ${fillMs.toFixed(0)} ms (10 inserts of 1,000 over HTTP); ${visible} visible to the company`,
  );
  console.log(
    `select   median ${median.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms over ${SEQUENTIAL} sequential requests (newest 50 under row rules)`,
  );
  console.log(
    `load     ${rps.toFixed(0)} requests/s with ${CLIENTS} clients for ${LOAD_MS / 1000} s${failed ? `, ${failed} failed` : ''}`,
  );
  console.log(
    `${median <= TARGET_MEDIAN_MS ? 'ok' : 'SLOW'}: median ${median.toFixed(2)} ms (target <= ${TARGET_MEDIAN_MS} ms)`,
  );
} finally {
  agent.destroy();
  await app.close();
  backend.close();
  rmSync(dataDir, { recursive: true, force: true });
  clearTimeout(killer);
}
