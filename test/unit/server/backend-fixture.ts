// A backend on a fresh data folder, mounted on its own Fastify instance, with helpers that
// sign accounts in through the real code flow (codes read from the test outbox).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import pg from 'pg';
import {
  type Backend,
  type BackendSettings,
  createBackend,
  readBackendSettings,
} from '../../../src/server/backend/index';
import { type DeliverySettings, readDeliverySettings } from '../../../src/server/backend/outbox/senders';
import { routes } from '../../../src/server/backend/http/routes';

export const KEY = 'qlvn_' + 'k'.repeat(22) + '_' + 'p'.repeat(32);

export interface Reply {
  status: number;
  body: any;
  headers: Record<string, unknown>;
  raw: Buffer;
}

export interface TestBackend {
  app: FastifyInstance;
  backend: Backend;
  dataDir: string;
  logs: string[];
  /** One request; `ip` is the client address it comes from (127.0.0.1 by default). */
  call(
    method: string,
    url: string,
    body?: unknown,
    token?: string,
    headers?: Record<string, string>,
    ip?: string,
  ): Promise<Reply>;
  /** Requests and verifies an SMS code; answers the session token and account id. */
  signIn(phone: string, password?: string): Promise<{ token: string; uid: string }>;
  /** Signs in every account of a cast (name → phone) into the given token and id maps. */
  signInAll<W extends string>(phones: Record<W, string>, tok: Record<W, string>, uid: Record<W, string>): Promise<void>;
  lastCode(to: string): Promise<string>;
  /** Proves an e-mail address for a signed-in account with a profile (bind code, then nf_bind_email). */
  proveEmail(token: string, email: string): Promise<Reply>;
  query(token: string, req: Record<string, unknown>): Promise<Reply>;
  rpc(token: string, fn: string, args: Record<string, unknown>): Promise<Reply>;
  close(): Promise<void>;
}

export async function startBackend(
  opts: {
    settings?: Partial<BackendSettings>;
    /** Code senders to use instead of the log sender (the test outbox keeps what they send). */
    delivery?: Partial<DeliverySettings>;
    platformRegCode?: string;
  } = {},
): Promise<TestBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nf-backend-'));
  const logs: string[] = [];
  const log = { info: (m: string) => logs.push(m), warn: (m: string) => logs.push('WARN ' + m) };
  const schema = testSchema();
  const backend = await createBackend(
    { dataDir, devOutbox: true, publishableKey: KEY, platformRegCode: opts.platformRegCode, log },
    {
      ...readBackendSettings({}),
      ...schema.settings,
      resendSeconds: 0,
      dailyCap: 50,
      authPerMinute: 1000,
      // Tests of other things fail codes on purpose from one address; the guessing caps
      // have tests of their own.
      guessPerAddress: 1000,
      guessPerAccount: 1000,
      guessPerCompany: 1000,
      ...opts.settings,
      delivery: { ...readDeliverySettings({}), ...opts.delivery },
    },
  );
  const app = Fastify();
  await app.register((s) => routes(s, backend), { prefix: '/.cloud' });
  await app.ready();

  const call: TestBackend['call'] = async (method, url, body, token, headers = {}, ip) => {
    const h: Record<string, string> = { apikey: KEY, ...headers };
    if (token) h.authorization = 'Bearer ' + token;
    const isBuf = Buffer.isBuffer(body);
    if (isBuf) h['content-type'] ??= 'application/octet-stream';
    const r = await app.inject({
      method: method as 'GET',
      url,
      headers: h,
      ...(ip ? { remoteAddress: ip } : {}),
      ...(body === undefined ? {} : isBuf ? { payload: body } : { payload: body as object }),
    });
    let parsed: unknown = null;
    try {
      parsed = r.body ? JSON.parse(r.body) : null;
    } catch {
      parsed = r.body;
    }
    return { status: r.statusCode, body: parsed, headers: r.headers, raw: r.rawPayload };
  };
  const lastCode = async (to: string) => {
    const r = await call('GET', '/.cloud/dev/outbox?to=' + encodeURIComponent(to));
    return r.body[0]?.code as string;
  };
  const t: TestBackend = {
    app,
    backend,
    dataDir,
    logs,
    call,
    lastCode,
    async signInAll(phones, tok, uid) {
      for (const w of Object.keys(phones) as (keyof typeof phones)[]) {
        const r = await t.signIn(phones[w]);
        tok[w] = r.token;
        uid[w] = r.uid;
      }
    },
    async signIn(phone, password) {
      const sent = await call('POST', '/.cloud/auth/v1/otp', { phone });
      if (sent.status !== 200) throw new Error('otp: ' + JSON.stringify(sent.body));
      const code = await lastCode(phone);
      const r = await call('POST', '/.cloud/auth/v1/verify', {
        phone,
        verificationId: sent.body.data.verificationId,
        token: code,
        ...(password ? { password } : {}),
      });
      if (r.status !== 200) throw new Error('verify: ' + JSON.stringify(r.body));
      return { token: r.body.data.session.access_token, uid: r.body.data.user.id };
    },
    async proveEmail(token, email) {
      const sent = await call('POST', '/.cloud/auth/v1/otp', { email, kind: 'bind' }, token);
      if (sent.status !== 200) return sent;
      const code = await lastCode(email.trim().toLowerCase());
      return t.rpc(token, 'nf_bind_email', {
        p_email: email,
        p_code: code,
        p_verification_id: sent.body.data.verificationId,
      });
    },
    query: (token, req) => call('POST', '/.cloud/rest/v1/query', req, token),
    rpc: (token, fn, args) => call('POST', '/.cloud/rpc/v1/' + fn, args, token),
    async close() {
      await app.close();
      await backend.close();
      await schema.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return t;
}

/**
 * The database of one test backend: with NF_TEST_DATABASE_URL set, a schema of its own on that
 * PostgreSQL database (dropped at the end), so that each backend starts empty as a fresh SQLite
 * file does; otherwise the SQLite file in its data folder.
 */
export function testSchema(): {
  settings: Partial<BackendSettings>;
  name: string;
  drop(): Promise<void>;
} {
  const url = process.env.NF_TEST_DATABASE_URL?.trim();
  if (!url) return { settings: {}, name: '', drop: async () => undefined };
  const name = `t_${process.pid}_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 8)}`;
  return {
    settings: { databaseUrl: url, databaseSchema: name, databasePool: 4 },
    name,
    async drop() {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      try {
        await c.query(`DROP SCHEMA IF EXISTS "${name}" CASCADE`);
      } finally {
        await c.end();
      }
    },
  };
}
