// Limits against abuse, each just under and just over: the rows one account stores, reads in
// flight, bodies refused before they are read, connections and slow bodies per address, the
// writer of an audit row and a new row's time, client addresses behind a reverse proxy, and the
// leftovers (papers' file modes, source maps, the binding code's text).
import { createConnection, type Socket } from 'node:net';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALL, and, eq } from '../../../src/server/backend/db/cond';
import { registerBackend } from '../../../src/server/backend/index';
import { codeText } from '../../../src/server/backend/outbox/senders';
import { ROWS_FULL, usageOf } from '../../../src/server/backend/quota';
import { createHost } from '../../../src/server/host';
import { trustProxyOf } from '../../../src/server/settings';
import { KEY, startBackend, type TestBackend } from './backend-fixture';

const MB = 1024 * 1024;

describe('the rows one account stores', () => {
  let t: TestBackend;
  let me: { token: string; uid: string };
  // 0.02 MB is 20971.52 bytes. Usage is a whole number of bytes, so the quota is rounded down to
  // 20971 for the exact comparison below.
  const QUOTA = Math.floor(0.02 * MB);
  beforeAll(async () => {
    t = await startBackend({ settings: { rowQuotaMb: 0.02 } });
    me = await t.signIn('13600000001');
    await t.query(me.token, { table: 'app_users', op: 'insert', values: { role: 'shipper', company: '限额货主' } });
  });
  afterAll(() => t.close());

  // The ids used below have the same length, so with equal padding the records cost the same
  // number of bytes, and one more `x` adds exactly one byte. The fill-up calculation depends on
  // both.
  const template = (id: string, pad: number) =>
    t.query(me.token, {
      table: 'app_records',
      op: 'insert',
      values: { table_name: 'orderTemplates', record_id: id, data: { id, name: 'x'.repeat(pad) } },
    });
  // Usage is read straight from the store, so measuring it adds no request or row of its own.
  const used = () => usageOf(t.backend.store, me.uid);

  it('counts every row and record; a write that would pass the quota is refused, a removal makes room', async () => {
    const before = await used();
    expect(before).toBeGreaterThan(0); // the profile itself
    expect((await template('tp-0000', 0)).status).toBe(200);
    // The cost of a template without padding. The next one is padded with quota − used − this
    // cost, which lands on the quota to the byte.
    const empty = (await used()) - before;
    // Fill up to exactly the quota: allowed.
    expect((await template('tp-0001', QUOTA - (await used()) - empty)).status).toBe(200);
    expect(await used()).toBe(QUOTA);
    // One byte more: refused, also for audit rows, which nobody could remove.
    const over = await template('tp-0002', 0);
    expect([over.status, over.body.error.message]).toEqual([413, ROWS_FULL]);
    const audit = await t.query(me.token, {
      table: 'app_records',
      op: 'insert',
      values: { table_name: 'auditLogs', record_id: 'lg-0001', data: { id: 'lg-0001', actionName: 'x' } },
    });
    expect(audit.status).toBe(413);
    // A change that makes a record larger counts its growth.
    const grow = await t.query(me.token, {
      table: 'app_records',
      op: 'update',
      filters: [{ col: 'record_id', op: 'eq', value: 'tp-0000' }],
      values: { data: { id: 'tp-0000', name: 'y' } },
    });
    // The account stands exactly at the quota, so replacing the empty name with a single letter is
    // already one byte too many.
    expect(grow.status).toBe(413);
    const removed = await t.query(me.token, {
      table: 'app_records',
      op: 'delete',
      filters: [{ col: 'record_id', op: 'eq', value: 'tp-0001' }],
    });
    expect(removed.status).toBe(200);
    // The same insert that was refused above now succeeds, since the deletion freed the padded
    // record's bytes.
    expect((await template('tp-0002', 0)).status).toBe(200);
    // What remains is tp-0000 and tp-0002; the refused audit row and the refused first attempt
    // stored nothing.
    expect(await t.backend.store.count('app_records', eq('owner_id', me.uid))).toBe(2);
  });
});

describe('reads in flight', () => {
  let t: TestBackend;
  let me: { token: string; uid: string };
  beforeAll(async () => {
    // A budget of 16 KB of answers for the whole process, two reads per account.
    t = await startBackend({ settings: { readsPerAccount: 2, readBudgetMb: 16 / 1024 } });
    me = await t.signIn('13600000002');
    await t.query(me.token, { table: 'app_users', op: 'insert', values: { role: 'shipper', company: '读取货主' } });
    // A row is a little over 500 bytes, so 20 rows come to about 10 KB, under the 16 KB budget,
    // and 40 rows to about 20 KB, over it. Changing the remark's length moves both cases.
    const values = Array.from({ length: 40 }, (_, i) => ({ order_no: 'R' + i, remark: 'r'.repeat(500) }));
    await t.query(me.token, { table: 'freight_orders', op: 'insert', values });
  });
  afterAll(() => t.close());
  const read = (limit: number) =>
    t.query(me.token, { table: 'freight_orders', op: 'select', columns: 'order_no,remark', limit });

  it('lets an account have its reads in flight, and refuses one more with a time to retry', async () => {
    // The two reads are opened on the backend object itself and stay open until ended. Reads sent
    // as requests could finish before the third arrives, and the limit would not be reached
    // reliably.
    const held = [t.backend.reads.begin(me.uid), t.backend.reads.begin(me.uid)];
    const refused = await read(1);
    expect(refused.status).toBe(429);
    expect(refused.headers['retry-after']).toBe('1');
    expect(refused.body.error.message).toContain('读取请求过多');
    // Ending one held read frees a place at once, without waiting for the time given in the retry
    // header.
    held[0].end();
    expect((await read(1)).status).toBe(200);
    // The backend is shared with the next test, which would otherwise start with one of this
    // account's two places still taken.
    held[1].end();
  });

  it('answers within the process budget, refuses an answer past it with 503, and gives the bytes back', async () => {
    expect((await read(20)).body.data).toHaveLength(20); // about 10 KB
    const big = await read(40); // about 20 KB
    expect(big.status).toBe(503);
    expect(big.headers['retry-after']).toBe('2');
    expect(big.body.error.message).toBe('服务器繁忙，请稍后重试');
    // The refused answer must not leave its bytes booked. If they stayed, the budget would shrink
    // with each refusal until smaller reads were refused too, which the read after this line would
    // show.
    expect(t.backend.reads.bytes).toBe(0);
    expect((await read(20)).status).toBe(200);
  });
});

/** The site host with the backend on a loopback port, for tests of what crosses sockets. */
async function hostOnPort(opts: Parameters<typeof createHost>[0] extends infer O ? Partial<O> : never) {
  const siteDir = mkdtempSync(join(tmpdir(), 'nf-abuse-site-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'nf-abuse-data-'));
  writeFileSync(join(siteDir, 'index.html'), '<p>ok</p>');
  // The backend is registered inside a callback of `createHost`, so its close function becomes
  // known there. Until then this does nothing, which keeps `close` callable.
  let closeBackend: () => void = () => undefined;
  const log = { info: () => undefined, warn: () => undefined };
  const app = await createHost({
    siteDir,
    deployment: { resourceId: 'qlvn_' + 'r'.repeat(22), publishableKey: KEY },
    backend: async (a) => {
      const b = await registerBackend(a, { dataDir, devOutbox: true, publishableKey: KEY, log });
      closeBackend = b.close;
    },
    ...opts,
  });
  // Port 0 lets the system pick a free one; the real number is read from the server afterwards, so
  // parallel test files don't collide.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  return {
    app,
    port,
    siteDir,
    // The order matters: first the host stops taking requests, then the backend closes, and the
    // directories go last, when nothing should be using their files any more.
    async close() {
      await app.close();
      await closeBackend();
      rmSync(siteDir, { recursive: true, force: true });
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A raw connection: what the server answers (and whether it closed) within `ms`. */
function raw(port: number, text: string, ms: number): Promise<{ answer: string; closed: boolean; socket: Socket }> {
  // The promise resolves after `ms` in every case, not on the first answer or on closing, so
  // `closed` tells the state at that moment. The socket is handed back open, and the caller has to
  // destroy it.
  return new Promise((resolve) => {
    const socket = createConnection({ port, host: '127.0.0.1' });
    let answer = '';
    let closed = false;
    socket.on('data', (d) => {
      answer += d.toString();
    });
    socket.on('close', () => {
      closed = true;
    });
    // Node throws an `error` event that has no listener, and a reset by the server is an expected
    // outcome in these tests.
    socket.on('error', () => undefined);
    socket.write(text);
    setTimeout(() => resolve({ answer, closed, socket }), ms);
  });
}

describe('bodies before identity, connections and slow bodies', () => {
  let h: Awaited<ReturnType<typeof hostOnPort>>;
  beforeAll(async () => {
    // The host is shared by the three tests below. Since it admits 3 connections per address, a
    // socket left open in one test would take a place from the next.
    h = await hostOnPort({ connPerAddress: 3, bodyTimeoutS: 1 });
  });
  afterAll(() => h.close());

  it('refuses an upload without a session before its body has come, and closes the connection', async () => {
    // The head announces 12 MB but 1 KB follows. An answer within 500 ms shows that the session is
    // checked without waiting for the rest, and that it isn't the 1 second body limit that ended
    // the request.
    const head =
      'PUT /.cloud/storage/v1/object?path=shared/x/a.bin HTTP/1.1\r\nHost: x\r\n' +
      `apikey: ${KEY}\r\nauthorization: Bearer nobody\r\ncontent-type: application/octet-stream\r\n` +
      `content-length: ${12 * MB}\r\n\r\n` +
      'x'.repeat(1024);
    const r = await raw(h.port, head, 500);
    expect(r.answer).toMatch(/^HTTP\/1\.1 401 /);
    expect(r.answer.toLowerCase()).toContain('connection: close');
    r.socket.destroy();
  });

  it('lets one address hold 3 connections and closes the 4th', async () => {
    // Empty text opens the connections without sending a request, so what is counted is
    // connections and not requests.
    const open = await Promise.all([1, 2, 3].map(() => raw(h.port, '', 150)));
    expect(open.map((o) => o.closed)).toEqual([false, false, false]);
    const fourth = await raw(h.port, 'GET / HTTP/1.1\r\nHost: x\r\n\r\n', 300);
    // The connection past the limit is closed without an HTTP answer, not even an error status.
    expect([fourth.closed, fourth.answer]).toEqual([true, '']);
    for (const o of open) o.socket.destroy();
    // The server learns of the closed sockets a little later. Without this pause the next
    // connection could still be counted as the 4th.
    await new Promise((r) => setTimeout(r, 100));
    const again = await raw(h.port, 'GET / HTTP/1.1\r\nHost: x\r\n\r\n', 300);
    expect(again.answer).toMatch(/^HTTP\/1\.1 200 /);
    again.socket.destroy();
  });

  it('closes a request whose body does not come in within the time allowed', async () => {
    // One byte of the announced 100 is sent. The wait of 2 seconds is longer than the 1 second
    // allowed for a body, so both the 408 answer and the closing fall inside it.
    const slow = await raw(
      h.port,
      `POST /.cloud/auth/v1/otp HTTP/1.1\r\nHost: x\r\napikey: ${KEY}\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n{`,
      2000,
    );
    expect(slow.closed).toBe(true);
    expect(slow.answer).toMatch(/^HTTP\/1\.1 408 /);
  });
});

describe('the writer of an audit row and a new row’s time', () => {
  let t: TestBackend;
  let me: { token: string; uid: string };
  let platform: { token: string; uid: string };
  beforeAll(async () => {
    // The platform account below registers with this same code; the two texts must match, or the
    // later test of a past date would have no platform account to work with.
    t = await startBackend({ platformRegCode: 'QA-TEST-2026-ABUS' });
    me = await t.signIn('13600000003');
    platform = await t.signIn('13600000004');
    await t.query(me.token, {
      table: 'app_users',
      op: 'insert',
      values: { role: 'shipper', name: '钱经理', company: '冒名货主' },
    });
    await t.query(platform.token, {
      table: 'app_users',
      op: 'insert',
      values: { role: 'platform', member_type: 'PLATFORM_ADMIN', registration_code: 'QA-TEST-2026-ABUS' },
    });
  });
  afterAll(() => t.close());

  it('signs an audit row with its writer, whatever the page sent', async () => {
    // Every field that tells who acted is made up here, while `actionName` is the part the page
    // may state itself.
    const forged = {
      id: 'lg-1',
      userId: 'u-admin',
      user: '超级管理员',
      account: 'admin',
      role: '平台超级管理员',
      ip: '1.2.3.4',
      actionName: '删除用户',
    };
    // `call` is used instead of `query` because its last argument sets the client address, which
    // the stored row is expected to show.
    const r = await t.call(
      'POST',
      '/.cloud/rest/v1/query',
      {
        table: 'app_records',
        op: 'insert',
        values: { table_name: 'auditLogs', record_id: 'lg-1', data: forged },
        returning: true,
      },
      me.token,
      {},
      '10.9.8.7',
    );
    // The id, name, phone, role and address come from the session, the profile and the connection,
    // replacing what was sent. The action name is kept as it came.
    expect(r.body.data[0].data).toMatchObject({
      userId: me.uid,
      user: '钱经理',
      account: '13600000003',
      role: '货主企业管理员',
      ip: '10.9.8.7',
      actionName: '删除用户',
    });
  });

  // The accepted lead lies somewhere between 4 and 6 minutes; past it the row is still stored, but
  // with the server's time. The 2099 row is turned into an offset, so the test can treat it like
  // the others.
  it.each([
    ['4 minutes ahead', 4 * 60_000, 'kept'],
    ['6 minutes ahead', 6 * 60_000, 'now'],
    ['in 2099', Date.UTC(2099, 0, 1) - Date.now(), 'now'],
  ])('a waybill dated %s by a shipper gets %s', async (_n, ahead, outcome) => {
    const at = new Date(Date.now() + ahead).toISOString();
    const r = await t.query(me.token, {
      table: 'freight_orders',
      op: 'insert',
      values: { order_no: 'T' + ahead, created_at: at },
      returning: true,
    });
    const stored = Date.parse(r.body.data[0].created_at);
    // A kept time must come back as the very same text. A replaced one is compared with a
    // tolerance of 10 seconds, as the server's clock reading can't be known exactly.
    if (outcome === 'kept') expect(r.body.data[0].created_at).toBe(at);
    else expect(Math.abs(stored - Date.now())).toBeLessThan(10_000);
  });

  it('refuses a time that is no time, and lets the platform date a past waybill', async () => {
    const text = await t.query(me.token, {
      table: 'freight_orders',
      op: 'insert',
      values: { order_no: 'T-text', created_at: '明天' },
    });
    // Text that can't be read as a time is refused with 400 and the column's name, unlike a future
    // time, which is replaced without an error.
    expect([text.status, text.body.error.message]).toEqual([400, '字段 created_at 应为时间文本']);
    const past = await t.query(platform.token, {
      table: 'freight_orders',
      op: 'insert',
      values: { order_no: 'T-past', created_at: '2026-01-01T00:00:00.000Z' },
      returning: true,
    });
    // The platform may enter a waybill with an earlier date, and the time is stored unchanged.
    expect(past.body.data[0].created_at).toBe('2026-01-01T00:00:00.000Z');
  });
});

describe('client addresses behind a reverse proxy', () => {
  // Each request uses another phone number, so a limit per phone can't be what answers 429. `from`
  // keeps the second client's numbers apart from the first's: i = 100 gives an ending of 1100. The
  // connection itself comes from loopback, as it would from a proxy on the same machine.
  const codeRequests = async (app: Awaited<ReturnType<typeof createHost>>, client: string, n: number, from = 0) => {
    const out: number[] = [];
    for (let i = from; i < from + n; i++) {
      const r = await app.inject({
        method: 'POST',
        url: '/.cloud/auth/v1/otp',
        headers: { apikey: KEY, 'x-forwarded-for': client, 'content-type': 'application/json' },
        payload: { phone: '1370000' + String(1000 + i).padStart(4, '0') },
        remoteAddress: '127.0.0.1',
      });
      out.push(r.statusCode);
    }
    return out;
  };

  // The last column is the second client's first answer. If the forwarded address is trusted it
  // has a count of its own and gets 200; if not, both clients share the proxy's count, which is
  // already used up.
  it.each([
    ['trusted (NF_TRUST_PROXY=1): clients apart', trustProxyOf('1'), 200],
    ['trusted by address', trustProxyOf('127.0.0.1'), 200],
    ['not trusted: every client is the proxy', trustProxyOf(''), 429],
  ])('%s', async (_n, trustProxy, second) => {
    const h = await hostOnPort({ trustProxy });
    try {
      // 31 requests for a limit of 30 per address: the first 30 pass and the last one is refused.
      const first = await codeRequests(h.app, '203.0.113.1', 31);
      expect(first.slice(0, 30).every((s) => s === 200)).toBe(true);
      expect(first[30]).toBe(429);
      expect((await codeRequests(h.app, '203.0.113.2', 1, 100))[0]).toBe(second);
    } finally {
      await h.close();
    }
  });

  it('reads NF_TRUST_PROXY as hops or addresses, and stops on anything else', () => {
    // An empty setting turns trust off, a whole number is read as hops, and other text is split at
    // commas and blanks into a list, where a named range such as `loopback` is accepted too.
    expect([trustProxyOf(''), trustProxyOf('2'), trustProxyOf('10.0.0.0/8, ::1 loopback')]).toEqual([
      false,
      2,
      ['10.0.0.0/8', '::1', 'loopback'],
    ]);
    // Zero hops is refused instead of being read as "off". The two address examples fail on their
    // ranges: an IPv4 mask ends at 32 and a part of an address at 255.
    for (const bad of ['yes', '0', '10.0.0.0/33', '300.1.1.1'])
      expect(() => trustProxyOf(bad)).toThrow(/NF_TRUST_PROXY/);
  });
});

describe('leftovers', () => {
  it('keeps stored papers readable by the server only', async () => {
    const t = await startBackend();
    try {
      const me = await t.signIn('13600000005');
      await t.query(me.token, { table: 'app_users', op: 'insert', values: { role: 'shipper', company: '文件货主' } });
      const up = await t.call(
        'PUT',
        `/.cloud/storage/v1/object?path=shared/${me.uid}/id.png`,
        Buffer.from('png'),
        me.token,
        { 'content-type': 'application/octet-stream' },
      );
      expect(up.status).toBe(200);
      const row = (await t.backend.store.first('storage_objects', and(eq('owner_id', me.uid), ALL)))!;
      // A stored file lies in a subdirectory named after the first two characters of its stored
      // name, so the path is built from the database row and not from the name used in the upload.
      const file = join(t.dataDir, 'storage', String(row.file).slice(0, 2), String(row.file));
      // The mask 0o777 removes the file type bits and leaves the permissions: 600 lets the owner
      // read and write, 700 below lets the owner alone enter the directories. The check needs a
      // file system with POSIX modes.
      expect((statSync(file).mode & 0o777).toString(8)).toBe('600');
      expect((statSync(join(t.dataDir, 'storage')).mode & 0o777).toString(8)).toBe('700');
      // Going up from the file reaches the two-character subdirectory, which needs the same mode
      // as the storage directory itself.
      expect((statSync(join(file, '..')).mode & 0o777).toString(8)).toBe('700');
    } finally {
      await t.close();
    }
  });

  it.each([
    [false, false],
    [true, true],
  ])('serves a source map with its sources only when set (full %s)', async (full, withSources) => {
    const h = await hostOnPort({ fullSourceMaps: full });
    try {
      const map = { version: 3, sources: ['a.ts'], sourcesContent: ['const secret = 1;'], mappings: 'AAAA', names: [] };
      // The map is written after the host has started and is still served, so no list of files
      // fixed at the start stands in the way.
      writeFileSync(join(h.siteDir, 'app.js.map'), JSON.stringify(map));
      const r = await h.app.inject({ url: '/app.js.map' });
      expect(r.statusCode).toBe(200);
      // The position data stay in the served map in both cases; what the setting decides is
      // whether `sourcesContent` is there.
      expect(JSON.parse(r.body).mappings).toBe('AAAA');
      expect('sourcesContent' in JSON.parse(r.body)).toBe(withSources);
    } finally {
      await h.close();
    }
  });

  it('names what a binding code binds', () => {
    // `as const` keeps the purpose as the literal type `bind` instead of a plain string. Both
    // messages share these fields and differ in `kind`, which decides whether the text speaks of a
    // mailbox or a phone number.
    const m = { to: 'x', code: '123456', at: 0, ttlSeconds: 600, purpose: 'bind' as const };
    expect(codeText({ ...m, kind: 'email' })).toContain('绑定邮箱验证码');
    expect(codeText({ ...m, kind: 'sms' })).toContain('绑定手机号验证码');
  });
});
