// Two server processes of the built server on one PostgreSQL database and one shared data
// folder, as a deployment behind a load balancer runs them: whatever one process did, the other
// sees, and a process killed mid-burst loses no write it acknowledged.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALL, eq } from '../../../src/server/backend/db/cond';
import { PgStore } from '../../../src/server/backend/db/postgres';
import { type RunningServer, startServer } from '../../e2e/harness';
import { testSchema } from './backend-fixture';

/**
 * A value of blanks counts as unset.
 */
const URL_SET = !!process.env.NF_TEST_DATABASE_URL?.trim();
/**
 * The tests start this built bundle and are skipped without it. They show what was last built, so
 * a change in the sources needs a new build before it counts here.
 */
const MAIN = join(process.cwd(), 'dist/server/main.mjs');

type Proc = RunningServer;

describe.skipIf(!URL_SET || !existsSync(MAIN))('two server processes on one PostgreSQL database', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'nf-procs-'));
  const db = testSchema();
  let a: Proc;
  let b: Proc;
  // A third client of the same schema, in the test process. It puts accounts and waybills in place
  // without the endpoint's rules and reads what was really stored.
  let store: PgStore;
  let key = '';

  beforeAll(async () => {
    // Both processes get the same folder, database and schema, so anything they disagree on comes
    // from what they hold in memory.
    const env = {
      NF_DATA_DIR: dataDir,
      NF_DATABASE_URL: String(db.settings.databaseUrl),
      NF_DATABASE_SCHEMA: db.name,
      NF_OTP_RESEND_SECONDS: '0',
    };
    // Started together: the first start creates the tables and the folder's keys, once.
    [a, b] = await Promise.all([startServer({ env, dataDir }), startServer({ env, dataDir })]);
    // The folder was empty before the start, so this file exists only once the servers are up. The
    // key goes with every request of `call`.
    key = JSON.parse(readFileSync(join(dataDir, 'deployment.json'), 'utf8')).publishableKey;
    store = await PgStore.open({ url: String(db.settings.databaseUrl), schema: db.name });
  }, 60_000);
  // The processes and the store let go of the database and the folder before these are removed.
  // The last test has killed `b` by then, so stopping must also work for a process that is gone.
  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
    await store?.close();
    await db.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // A refusal comes back as its status and does not throw; fetch rejects only when the exchange
  // itself fails. The burst test tells a killed server by that. An empty answer becomes a null
  // body.
  const call = async (p: Proc, method: string, path: string, body?: unknown, token?: string) => {
    const headers: Record<string, string> = { apikey: key };
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (token) headers.authorization = 'Bearer ' + token;
    const r = await fetch(p.url + '/.cloud' + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await r.text();
    return { status: r.status, body: text ? JSON.parse(text) : null };
  };
  const codeOf = async (p: Proc, to: string) =>
    (await call(p, 'GET', '/dev/outbox?to=' + encodeURIComponent(to))).body[0]?.code as string;
  /** The code is asked for through `send` and checked through `check`. */
  const signIn = async (send: Proc, check: Proc, phone: string) => {
    const sent = await call(send, 'POST', '/auth/v1/otp', { phone });
    expect(sent.status).toBe(200);
    // The verification id comes from `send` and is redeemed at `check`, so with two different
    // processes the pending code must live in what they share.
    const r = await call(check, 'POST', '/auth/v1/verify', {
      phone,
      verificationId: sent.body.data.verificationId,
      token: await codeOf(send, phone),
    });
    expect(r.status).toBe(200);
    return { token: r.body.data.session.access_token as string, uid: r.body.data.user.id as string };
  };
  // The account row goes straight into the database, so a role is given without the application's
  // own steps. Fields in `row` win over the defaults before them.
  const profile = (uid: string, row: Record<string, unknown>) =>
    store.insert('app_users', { id: 'u-' + uid, owner_id: uid, status: 'on', ...row });

  it('takes a code sent by one and a sign-in made through one at the other, and a sign-out at both', async () => {
    const me = await signIn(a, b, '13960000001');
    // This puts the caller into the memory of `a`, which makes the 401 at the end meaningful: `a`
    // has to drop a caller it already knew, with no waiting time allowed.
    const seen = await call(a, 'GET', '/auth/v1/user', undefined, me.token);
    expect(seen.status).toBe(200);
    expect(seen.body.data.user.id).toBe(me.uid);
    // Each process keeps the callers it saw; a sign-out at the other ends them at once.
    expect((await call(b, 'GET', '/auth/v1/user', undefined, me.token)).status).toBe(200);
    await call(b, 'POST', '/auth/v1/logout', undefined, me.token);
    expect((await call(a, 'GET', '/auth/v1/user', undefined, me.token)).status).toBe(401);
  });

  it('counts wrong codes at both processes against one cap', async () => {
    const me = await signIn(b, a, '13960000002');
    await profile(me.uid, { role: 'driver', phone: '13960000002' });
    // A wrong code is still answered with 200, so a status of 429 can only be the cap. The number
    // makes each guess a different code.
    const guess = (p: Proc, i: number) =>
      call(p, 'POST', '/auth/v1/invite', { code: 'QVWRONG' + String(i).padStart(2, '0') }, me.token);
    // Ten wrong codes an address may try in ten minutes, five at each process.
    for (let i = 0; i < 10; i++) expect((await guess(i % 2 ? a : b, i)).status).toBe(200);
    // Each process has seen five guesses itself. Counting alone, either would let a sixth through;
    // both refuse because the shared count stands at ten.
    expect((await guess(a, 10)).status).toBe(429);
    expect((await guess(b, 11)).status).toBe(429);
  });

  it('gives a waybill of the pool to one company when two take it through both at once', async () => {
    const [ca, cb, shipper] = [
      await signIn(a, a, '13960000003'),
      await signIn(b, b, '13960000004'),
      await signIn(a, b, '13960000005'),
    ];
    await profile(ca.uid, { role: 'logistics', member_type: 'LOGISTICS_COMPANY', belong_member_id: 'M-PLATFORM' });
    await profile(cb.uid, { role: 'logistics', member_type: 'LOGISTICS_COMPANY', belong_member_id: 'M-PLATFORM' });
    await profile(shipper.uid, { role: 'shipper' });
    // The filter names only the waybill's id and not the status it should still have, so turning
    // down the second taker is left to the server.
    const take = (p: Proc, c: { token: string; uid: string }, id: string) =>
      call(
        p,
        'POST',
        '/rest/v1/query',
        {
          table: 'freight_orders',
          op: 'update',
          filters: [{ col: 'id', op: 'eq', value: id }],
          values: { status: 'accepted', carrier_member_id: 'M-' + c.uid },
          returning: true,
        },
        c.token,
      );
    // Which request comes first depends on timing, so the race is run eight times, each on a fresh
    // waybill.
    for (let round = 0; round < 8; round++) {
      const id = 'pool-' + round;
      await store.insert('freight_orders', {
        id,
        owner_id: shipper.uid,
        order_no: id,
        order_kind: 'public',
        status: 'pending',
        created_at: new Date().toISOString(),
      });
      const [ra, rb] = await Promise.all([take(a, ca, id), take(b, cb, id)]);
      // Winning means a 200 with exactly one changed row. The loser may get an error or an empty
      // list, and both count as not taken.
      const won = [ra, rb].filter((r) => r.status === 200 && r.body.data?.length === 1);
      expect(won).toHaveLength(1);
      const row = await store.first('freight_orders', eq('id', id));
      // Comparing the response object tells which company won. The stored carrier must be that
      // one, so the loser has not written over it either.
      expect(row?.carrier_member_id).toBe(won[0] === ra ? 'M-' + ca.uid : 'M-' + cb.uid);
    }
  });

  it('keeps every write a process acknowledged before it was killed', async () => {
    const shipper = await signIn(b, b, '13960000006');
    await profile(shipper.uid, { role: 'shipper' });
    const acked: string[] = [];
    let n = 0;
    // Each writer goes on until a request fails, which the kill brings about. An answer other than
    // 200 ends it as well, and the minimum count further down catches writers that stopped too
    // early. Six writers share `n`, yet no id repeats, since nothing is awaited between reading
    // and raising it.
    const burst = async () => {
      for (;;) {
        const id = `burst-${n++}`;
        try {
          const r = await call(
            b,
            'POST',
            '/rest/v1/query',
            { table: 'freight_orders', op: 'insert', values: { id, order_no: id, status: 'pending' } },
            shipper.token,
          );
          if (r.status !== 200) throw new Error(JSON.stringify(r.body));
          // An id is noted only after its 200 has arrived. A write whose answer was lost may be
          // stored or not, so the test asks for every acknowledged id and does not mind extra
          // rows.
          acked.push(id);
        } catch {
          return;
        }
      }
    };
    const writers = Array.from({ length: 6 }, burst);
    await new Promise((r) => setTimeout(r, 400));
    // The kill comes while the writers are still sending, so requests are cut off midway; the
    // writers then end by themselves.
    await b.kill();
    await Promise.all(writers);
    expect(acked.length).toBeGreaterThan(20);
    // The backend gives a new waybill its own id: it is found by its number.
    const stored = new Set(
      (await store.find('freight_orders', eq('owner_id', shipper.uid), { cols: ['order_no'] })).map((r) => r.order_no),
    );
    for (const id of acked) expect(stored.has(id)).toBe(true);
    // The other process serves on.
    expect((await call(a, 'GET', '/auth/v1/user', undefined, shipper.token)).status).toBe(200);
    expect(await store.count('freight_orders', ALL)).toBeGreaterThanOrEqual(acked.length);
  });
});
