// What the backend benches share: the built backend on its own Fastify instance on a loopback
// port, JSON calls over kept-alive connections, sign-in through the code flow, percentiles.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';

/**
 * Starts the backend of `dist/server/backend.mjs` on a fresh data folder. `extra(app)` may add
 * routes of the bench's own before it listens.
 */
export async function startHttpBackend({ name, clients = 16, platformRegCode, extra } = {}) {
  const mod = await import('../dist/server/backend.mjs');
  const dataDir = mkdtempSync(join(tmpdir(), `nf-bench-${name}-`));
  const key = 'qlvn_' + randomBytes(16).toString('hex');
  const logs = [];
  const log = { info: (m) => logs.push(m), warn: (m) => logs.push('WARN ' + m) };
  const app = Fastify();
  const backend = await mod.registerBackend(app, {
    dataDir,
    devOutbox: true,
    publishableKey: key,
    log,
    platformRegCode,
  });
  extra?.(app);
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = new URL(address);
  const agent = new Agent({ keepAlive: true, maxSockets: clients });
  const { call, signIn } = httpClient({ port, key, agent });

  async function close() {
    agent.destroy();
    await app.close();
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  }

  return { mod, app, backend, dataDir, logs, call, signIn, close };
}

export const must = (r, what) => {
  if (r.status !== 200) throw new Error(`${what}: ${r.status} ${JSON.stringify(r.body)}`);
  return r.body;
};

export const pct = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
export const median = (list) =>
  pct(
    [...list].sort((x, y) => x - y),
    0.5,
  );

/** JSON calls to a backend on a loopback port, and sign-in through its code flow and test outbox. */
export function httpClient({ port, key, agent }) {
  /** One JSON call; answers status and parsed body. */
  function call(method, path, body, token, prefix = '/.cloud') {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const headers = { apikey: key };
    if (payload !== undefined) headers['content-type'] = 'application/json';
    if (token) headers.authorization = 'Bearer ' + token;
    return new Promise((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, method, path: prefix + path, headers, agent }, (res) => {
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

  async function signIn(phone, password) {
    const sent = must(await call('POST', '/auth/v1/otp', { phone }), 'otp');
    const box = must(await call('GET', '/dev/outbox?to=' + encodeURIComponent(phone)), 'outbox');
    const v = must(
      await call('POST', '/auth/v1/verify', {
        phone,
        verificationId: sent.data.verificationId,
        token: box[0].code,
        ...(password ? { password } : {}),
      }),
      'verify',
    );
    return { token: v.data.session.access_token, uid: v.data.user.id };
  }

  return { call, signIn };
}

const T0 = Date.UTC(2026, 0, 1);
const STATUS = ['pending', 'accepted', 'loading', 'transit', 'signed', 'done'];

/**
 * A logistics company and the platform signed in, and `rows` waybills: half the company's own;
 * of the platform's half a fifth carried by the company and a fifth in the open pool, the rest
 * the company must not see. Answers both accounts and the fill's time (ms).
 */
export async function seedWaybills({ call, signIn }, { reg, rows, phones = ['13800000001', '13800000002'] }) {
  const company = await signIn(phones[0]);
  const platform = await signIn(phones[1]);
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
      { table: 'app_users', op: 'insert', values: { role: 'platform', registration_code: reg } },
      platform.token,
    ),
    'platform profile',
  );

  // Half the waybills are the company's own; of the platform's half a fifth is carried by the
  // company and a fifth sits in the open pool, the rest the company must not see.
  const fillStart = performance.now();
  for (let i = 0; i < rows; i += 1000) {
    const mine = i < rows / 2;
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
        created_at: new Date(T0 + n * 7919 * 1000 - (n % 3) * 60000).toISOString(),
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
        mine ? company.token : platform.token,
      ),
      'fill',
    );
  }
  const fillMs = performance.now() - fillStart;
  return { company, platform, cid, fillMs };
}
