// The caps on one request: body, row, filters, columns, nesting, numbers, rows and bytes a
// select answers, and the storage quota. Each just under and just over its cap; every
// refusal a 400 or 413 in the backend's error shape, never a 500.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ALL } from '../../../src/server/backend/db/cond';
import { LIMITS, rowBytes } from '../../../src/server/backend/http/limits';
import { QUOTA_FULL } from '../../../src/server/backend/storage/storage';
import { KEY, startBackend, type TestBackend } from './backend-fixture';

const MiB = 1024 * 1024;
let t: TestBackend;
let shipper: { token: string; uid: string };
let other: { token: string; uid: string };

// One backend serves the whole file. The 24 MB quota is chosen so that two files of 12 MiB fill it
// exactly.
beforeAll(async () => {
  t = await startBackend({ settings: { storageQuotaMb: 24 } });
  shipper = await t.signIn('13500000001');
  other = await t.signIn('13500000002');
  for (const a of [shipper, other]) {
    expect((await t.query(a.token, { table: 'app_users', op: 'insert', values: { role: 'shipper' } })).status).toBe(
      200,
    );
  }
});
afterAll(() => t.close());
// Clears only the orders. Stored files and accounts outlive each test, and the last test depends
// on that.
beforeEach(async () => {
  await t.backend.store.remove('freight_orders', ALL);
});

/**
 * Asks for the stored rows back, because remarkFor measures one and the update test needs its id.
 */
const insert = (values: unknown, token = shipper.token) =>
  t.query(token, { table: 'freight_orders', op: 'insert', values, returning: true });
const select = (req: Record<string, unknown> = {}, token = shipper.token) =>
  t.query(token, { table: 'freight_orders', op: 'select', ...req });

/** A remark that makes the stored row exactly `bytes` long. */
async function remarkFor(bytes: number): Promise<string> {
  // Stores a row with an empty remark to learn what all the other columns cost. The result fits
  // only a row with an order number of the same length, which is why the callers also use P.
  const probe = (await insert({ order_no: 'P', remark: '' })).body.data[0];
  // Columns left empty are not stored.
  for (const k of Object.keys(probe)) if (probe[k] === null) delete probe[k];
  await t.backend.store.remove('freight_orders', ALL);
  // An x is one byte, so padding equals the bytes still missing. If the probe measured 300 bytes,
  // a cap of 262,144 would leave 261,844 characters.
  return 'x'.repeat(bytes - rowBytes(probe));
}

describe('sizes', () => {
  it('a row is stored up to 256 KB and refused one byte over, on insert and on update', async () => {
    const fits = await remarkFor(LIMITS.row);
    const ok = await insert({ order_no: 'P', remark: fits });
    expect(ok.status).toBe(200);
    const over = await insert({ order_no: 'P', remark: fits + 'x' });
    expect(over.status).toBe(413);
    expect(over.body.error).toEqual({ message: '请求内容过大：单行数据不能超过 256KB', code: 'payload_too_large' });
    // The new remark alone is still shorter than the cap; only together with the row's other
    // columns does it pass it. An update must therefore be measured as the complete resulting row,
    // not as the values sent.
    const grow = await t.query(shipper.token, {
      table: 'freight_orders',
      op: 'update',
      filters: [{ col: 'id', op: 'eq', value: ok.body.data[0].id }],
      values: { remark: fits + 'xx' },
    });
    expect(grow.status).toBe(413);
    // Just the first row is there, so the refused insert stored nothing.
    expect(await t.backend.store.count('freight_orders', ALL)).toBe(1);
  });

  it('a request body is taken up to 1 MB and refused over it, naming what was too large', async () => {
    // Each row stays below the 256 KB row cap, so only the body cap can refuse the request. Four
    // rows carry 1,000,000 characters, under 1,048,576; the second request carries 1,100,000.
    const row = (n: number, no: number) => ({ order_no: 'B' + no, remark: 'y'.repeat(n) });
    const under = await insert([row(250_000, 1), row(250_000, 2), row(250_000, 3), row(250_000, 4)]);
    expect(under.status).toBe(200);
    const over = await insert([row(250_000, 5), row(250_000, 6), row(250_000, 7), row(250_000, 8), row(100_000, 9)]);
    expect(over.status).toBe(413);
    expect(over.body.error).toEqual({
      message: '请求内容过大：一次请求的数据不能超过 1MB',
      code: 'payload_too_large',
    });
    // The same cap holds for function calls, not just for table queries.
    const fn = await t.rpc(shipper.token, 'nf_bind_phone', { p_phone: 'x'.repeat(LIMITS.body + 1) });
    expect(fn.status).toBe(413);
  });

  // [case, request, status, message part]
  const flt = (n: number) => Array.from({ length: n }, () => ({ col: 'status', op: 'eq', value: 'pending' }));
  // Builds n nested objects: nest(1) is {} and nest(3) is {a:{a:{}}}. Inside the body, which is a
  // level itself, nest(31) reaches 32.
  const nest = (n: number): unknown => (n <= 1 ? {} : { a: nest(n - 1) });
  // The pairs sit on both sides of each limit. 1e309 is beyond the largest double and becomes
  // Infinity, while 1e308 is still finite. 8.64e15 milliseconds is the last time a JavaScript Date
  // can hold, and one more is still an exact integer, so the refusal is not caused by rounding.
  const CASES: [string, Record<string, unknown>, number, string][] = [
    ['64 filters', { op: 'select', filters: flt(64) }, 200, ''],
    ['65 filters', { op: 'select', filters: flt(65) }, 400, '筛选条件过多'],
    ['999 filters', { op: 'select', filters: flt(999) }, 400, '筛选条件过多'],
    ['128 columns', { op: 'select', columns: Array(128).fill('id').join(',') }, 200, ''],
    ['129 columns', { op: 'select', columns: Array(129).fill('id').join(',') }, 400, '字段过多'],
    // The body itself is one level and the values three more.
    ['nesting of 32', { op: 'insert', values: [{ order_no: 'N' }], deep: nest(31) }, 200, ''],
    ['nesting of 33', { op: 'insert', values: [{ order_no: 'N' }], deep: nest(32) }, 400, '嵌套层数过多'],
    ['a finite number', { op: 'insert', values: { price: '1e308' } }, 200, ''],
    ['a number past the largest', { op: 'insert', values: { price: '1e309' } }, 400, '有限的数字'],
    ['Infinity as text', { op: 'insert', values: { weight: 'Infinity' } }, 400, '有限的数字'],
    ['a time at the end of dates', { op: 'insert', values: { load_at: 8.64e15 } }, 200, ''],
    ['a time past the end of dates', { op: 'insert', values: { load_at: 8.64e15 + 1 } }, 400, '时间文本'],
    [
      'a filter on a number past the largest',
      { op: 'select', filters: [{ col: 'price', op: 'eq', value: '1e999' }] },
      400,
      '有限的数字',
    ],
    ['an unknown table', { table: 'sqlite_master', op: 'select' }, 400, '未知数据表'],
  ];
  it.each(CASES)('%s → %i', async (_name, req, status, msg) => {
    // The request is spread after the default table, so a case can name its own, as the unknown
    // table does.
    const r = await t.query(shipper.token, { table: 'freight_orders', ...req });
    expect(r.status).toBe(status);
    if (status !== 200) {
      expect(r.body.error.message).toContain(msg);
      expect(r.body.error.code).toBe('bad_request');
    }
  });

  it('a body nested 5,000 deep is refused, not a failure of the server', async () => {
    // Written out as text, so the test need not build and serialise such a deep object itself.
    // 4,999 openings around {} make 5,000 levels, which recursive code without a depth check could
    // answer with a stack overflow and a 500.
    const deep = '{"a":'.repeat(4999) + '{}' + '}'.repeat(4999);
    const r = await t.app.inject({
      method: 'POST',
      url: '/.cloud/rest/v1/query',
      headers: { apikey: KEY, authorization: 'Bearer ' + shipper.token, 'content-type': 'application/json' },
      payload: `{"table":"freight_orders","op":"select","deep":${deep}}`,
    });
    expect(r.statusCode).toBe(400);
    expect(JSON.parse(r.body).error.message).toContain('嵌套层数过多');
  });

  it('an integer column takes safe integers only', async () => {
    const company = await t.signIn('13500000003');
    await t.query(company.token, { table: 'app_users', op: 'insert', values: { role: 'logistics', company: 'L' } });
    // Returns the error message, so each call is expected to fail; what differs is whether the
    // integer check or a later one refused it.
    const put = async (orders: unknown) =>
      (
        await t.query(company.token, {
          table: 'freight_settlements',
          op: 'insert',
          values: { statement_no: 'S', orders },
        })
      ).body.error.message as string;
    // A safe integer is taken (the statement's own checks then refuse it); a larger one is not.
    expect(await put(Number.MAX_SAFE_INTEGER)).not.toContain('整数');
    // 2 ** 60 is a whole number and exact as a double, but it lies above 9,007,199,254,740,991,
    // past which neighbouring integers can no longer be told apart.
    expect(await put(2 ** 60)).toContain(`不超过 ${Number.MAX_SAFE_INTEGER} 的整数`);
  });

  it('a failure inside the server answers 500 without the database error or its code', async () => {
    const find = t.backend.store.find;
    // Fails the way a database driver would, with the detail both in the message and in the code
    // property, so a leak of either one would show in the answer.
    t.backend.store.find = () => {
      throw Object.assign(new Error('SQLITE_ERROR: near "x": syntax error'), { code: 'SQLITE_ERROR' });
    };
    try {
      const r = await select();
      expect(r.status).toBe(500);
      expect(r.body.error).toEqual({ message: '服务器内部错误，请稍后重试', code: 'server_error' });
      expect(JSON.stringify(r.body)).not.toMatch(/SQLITE/);
    } finally {
      // The backend is shared, so without this every later read in the file would fail.
      t.backend.store.find = find;
    }
  });
});

describe('reads', () => {
  const fill = async (rows: number, remark = '') => {
    // Batches of 1,000 keep each insert well under the body cap; 5,001 rows go in as five full
    // batches and one single row.
    for (let i = 0; i < rows; i += 1000) {
      const n = Math.min(1000, rows - i);
      const values = Array.from({ length: n }, (_, k) => ({ order_no: 'R' + (i + k), remark }));
      expect((await insert(values)).status).toBe(200);
    }
  };

  it('a select answers at most 5,000 rows, asked for more or for no limit', async () => {
    await fill(5001);
    // Only the id is selected, so the answer stays small and the row cap is reached before the
    // byte cap.
    expect((await select({ limit: 5000, columns: 'id' })).body.data).toHaveLength(5000);
    expect((await select({ limit: 1e9, columns: 'id' })).body.data).toHaveLength(5000);
    expect((await select({ columns: 'id' })).body.data).toHaveLength(5000);
    expect((await select({ limit: 4999, columns: 'id' })).body.data).toHaveLength(4999);
  });

  it('a select stops at 16 MB of rows: all rows under it, fewer over it', async () => {
    // A remark is 256,000 bytes. Sixty rows hold 15,360,000, under the cap of 16,777,216, and
    // seventy hold 17,920,000, over it, so the full select must end somewhere from 60 to 69 rows.
    const big = 'z'.repeat(250 * 1024);
    for (let i = 0; i < 70; i++) expect((await insert({ order_no: 'Z' + i, remark: big })).status).toBe(200);
    const under = await select({ limit: 60 });
    expect(under.body.data).toHaveLength(60);
    const all = await select();
    expect(all.status).toBe(200);
    expect(all.body.data.length).toBeLessThan(70);
    expect(all.body.data.length).toBeGreaterThanOrEqual(60);
    // The extra 64 KB leaves room for the JSON around the rows.
    expect(JSON.stringify(all.body).length).toBeLessThanOrEqual(LIMITS.selectBytes + 64 * 1024);
  });
});

describe('storage quota', () => {
  const put = (path: string, size: number, token = shipper.token, uid = shipper.uid, upsert = false) =>
    t.call(
      'PUT',
      `/.cloud/storage/v1/object?${new URLSearchParams({ path: `shared/${uid}/${path}`, upsert: String(upsert) })}`,
      Buffer.alloc(size, 1),
      token,
      { 'x-object-type': 'application/pdf' },
    );

  it('stores files up to the quota and refuses the next byte; an overwrite counts once and a removal frees room', async () => {
    // The two files use up 24 MiB to the byte, so a single further byte is refused.
    expect((await put('a.pdf', 12 * MiB)).status).toBe(200);
    expect((await put('b.pdf', 12 * MiB)).status).toBe(200);
    const full = await put('c.pdf', 1);
    expect(full.status).toBe(413);
    expect(full.body.error.message).toBe(QUOTA_FULL);
    // Succeeds although the quota is full, because the old copy's bytes are given back; counted
    // twice, the total would be 36 MiB.
    expect((await put('b.pdf', 12 * MiB, shipper.token, shipper.uid, true)).status).toBe(200);
    // Another account has its own quota.
    expect((await put('c.pdf', 12 * MiB, other.token, other.uid)).status).toBe(200);
    const path = `shared/${shipper.uid}/b.pdf`;
    expect((await t.call('POST', '/.cloud/storage/v1/remove', { paths: [path] }, shipper.token)).status).toBe(200);
    expect((await put('c.pdf', 12 * MiB)).status).toBe(200);
  });

  it('with files and rows at their caps, parallel read-backs leave the server answering others long before they finish', async () => {
    const big = 'q'.repeat(250 * 1024);
    // 80 rows of 256,000 bytes exceed the select cap, so each full read does as much work as one
    // select may.
    for (let i = 0; i < 80; i++) expect((await insert({ order_no: 'Q' + i, remark: big })).status).toBe(200);
    // Signs a.pdf, the 12 MiB file left by the previous test, so this test cannot run on its own.
    const signed = await t.call(
      'POST',
      '/.cloud/storage/v1/sign',
      { path: `shared/${shipper.uid}/a.pdf` },
      shipper.token,
    );
    // Over real connections, as browsers would read them back.
    const base = (await t.app.listen({ port: 0, host: '127.0.0.1' })) + '/.cloud';
    const headers = (token: string) => ({
      apikey: KEY,
      authorization: 'Bearer ' + token,
      'content-type': 'application/json',
    });
    const read = (token: string, body: object) =>
      fetch(base + '/rest/v1/query', { method: 'POST', headers: headers(token), body: JSON.stringify(body) });
    // Starts four file downloads and four full selects without awaiting them, so they are in
    // flight when the small read is sent. Reading every body to its end makes the timing cover the
    // transfer, not just the headers.
    const heavy = Array.from({ length: 8 }, (_, i) =>
      (i % 2
        ? read(shipper.token, { table: 'freight_orders', op: 'select' })
        : fetch(base + signed.body.data.signedUrl)
      ).then(async (r) => ({ status: r.status, bytes: (await r.arrayBuffer()).byteLength })),
    );
    const start = performance.now();
    const light = await read(other.token, { table: 'app_users', op: 'select', limit: 1 });
    const lightMs = performance.now() - start;
    const answers = await Promise.all(heavy);
    const heavyMs = performance.now() - start;
    expect(light.status).toBe(200);
    // A starved server answers the small read only after the big ones; on a busy machine
    // everything slows down, so the small read only has to beat half of the big ones' time.
    expect(lightMs).toBeLessThan(Math.max(1000, heavyMs / 2));
    // One bound serves both kinds of answer, since a 12 MiB file is smaller than the select cap.
    for (const a of answers) {
      expect(a.status).toBe(200);
      expect(a.bytes).toBeLessThanOrEqual(LIMITS.selectBytes + 64 * 1024);
    }
  });
});
