// File storage through its routes: paths confined to the caller's own area, uploads with
// their type and metadata, removal, who gets a read address, and the signed address itself
// (no session, expiry, tampering).
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ALL, eq } from '../../../src/server/backend/db/cond';
import { MAX_OBJECT } from '../../../src/server/backend/storage/storage';
import { startBackend, type TestBackend } from './backend-fixture';

/**
 * Keys the test accounts through PHONES, tok and uid alike. beforeAll gives a profile row to every
 * key except N, so N stands for a signed-in account the store knows nothing more about.
 */
type Who = 'P' | 'A' | 'OA' | 'DA' | 'B' | 'DB' | 'S' | 'X' | 'N';
const PHONES: Record<Who, string> = {
  P: '13600000001',
  A: '13600000002',
  OA: '13600000003',
  DA: '13600000004',
  B: '13600000005',
  DB: '13600000006',
  S: '13600000007',
  X: '13600000008',
  N: '13600000009', // signed in, no profile
};
/**
 * Matches when a message holds at least one character from U+4E00 to U+9FFF. It shows that an
 * error text is in Chinese without tying the tests to its wording.
 */
const CHINESE = /[\u4e00-\u9fff]/;
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

let t: TestBackend;
/**
 * Empty until signInAll fills it in beforeAll, and the same holds for uid. The case tables below
 * are built before that, so they hold functions or account keys and work out the real paths inside
 * the running test.
 */
const tok = {} as Record<Who, string>;
const uid = {} as Record<Who, string>;
/** The path of an object kept in each account's area for the read cases. */
const doc = (w: Who) => `shared/${uid[w]}/docs/driver/p1-营业执照_副本.png`;

/**
 * Sends the bytes as the request body and everything else beside them: path and upsert in the
 * query, type and metadata in headers. The metadata goes out exactly as given, so a caller must
 * percent-encode it first; a header cannot carry raw Chinese text. Without a type the upload
 * counts as image/png.
 */
const put = (who: Who, path: string, body: Buffer, opts: { upsert?: boolean; type?: string; meta?: string } = {}) => {
  const q = new URLSearchParams({ path, upsert: opts.upsert ? 'true' : 'false' });
  const h: Record<string, string> = { 'x-object-type': opts.type ?? 'image/png' };
  if (opts.meta !== undefined) h['x-object-meta'] = opts.meta;
  return t.call('PUT', `/.cloud/storage/v1/object?${q}`, body, tok[who], h);
};
/**
 * Leaving expiresIn out makes the server pick its default lifetime, which the 600 s test depends
 * on.
 */
const sign = (who: Who, path: string, expiresIn?: number) =>
  t.call('POST', '/.cloud/storage/v1/sign', { path, expiresIn }, tok[who]);
/**
 * The list is typed unknown so that a test can also send something that is no list at all.
 */
const remove = (who: Who, paths: unknown) => t.call('POST', '/.cloud/storage/v1/remove', { paths }, tok[who]);
/** A signed address fetched as a stranger's browser would: no key, no session. */
const open = (signedUrl: string) => t.app.inject({ method: 'GET', url: '/.cloud' + signedUrl });
/**
 * Checks the status before reading the address, so a refused signing fails here and not later as a
 * strange fetch. The result is relative and lacks the '/.cloud' prefix, which open adds.
 */
const signedUrlOf = async (who: Who, path: string, expiresIn?: number) => {
  const r = await sign(who, path, expiresIn);
  expect(r.status).toBe(200);
  return r.body.data.signedUrl as string;
};
/**
 * Counts plain files at any depth and leaves folders out, so a folder created or left behind does
 * not change the number. Earlier tests leave files here, so compare a count before with a count
 * after rather than with a fixed number.
 */
const storedFiles = () =>
  readdirSync(join(t.dataDir, 'storage'), { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).length;

beforeAll(async () => {
  // Caps the lifetime of signed addresses at 3600 s; the lifetime test asks for far more and
  // expects this bound.
  t = await startBackend({ settings: { signedUrlMaxTtl: 3600 } });
  // Must come before the profiles, since their owner_id and the company ids made by m are built
  // from uid.
  await t.signInAll(PHONES, tok, uid);
  const m = (w: Who) => 'M-' + uid[w];
  const profile = async (w: Who, row: Record<string, unknown>) =>
    await t.backend.store.insert('app_users', {
      id: 'u-' + w,
      owner_id: uid[w],
      phone: PHONES[w],
      status: 'on',
      ...row,
    });
  await profile('P', { role: 'platform', member_type: 'PLATFORM_ADMIN', belong_member_id: 'M-PLATFORM' });
  await profile('A', { role: 'logistics', member_type: 'LOGISTICS_COMPANY', belong_member_id: 'M-PLATFORM' });
  // OA and DA carry the member id derived from A's account, 'M-' + uid.A, with an approved
  // binding, while DB is tied to B in the same way. These two separate companies are what the
  // allowed and refused pairs of the read cases rest on.
  await profile('OA', { role: 'operator', belong_member_id: m('A'), bind_status: 'approved' });
  await profile('DA', { role: 'driver', belong_member_id: m('A'), bind_status: 'approved' });
  await profile('B', { role: 'logistics', member_type: 'LOGISTICS_COMPANY', belong_member_id: 'M-PLATFORM' });
  await profile('DB', { role: 'driver', belong_member_id: m('B'), bind_status: 'approved' });
  await profile('S', { role: 'shipper' });
  await profile('X', { role: 'shipper' });
  // Every account, N included, uploads its own object here. Later refusals in the read cases
  // therefore cannot be the result of a missing object.
  for (const w of Object.keys(PHONES) as Who[]) expect((await put(w, doc(w), PNG)).status).toBe(200);
});
afterAll(() => t.close());
// The expiry test moves the clock forward; a faked Date left in place would shift the times in the
// tests after it.
afterEach(() => {
  vi.useRealTimers();
});

describe('path confinement', () => {
  // [case, path, status]: refused alike by upload, signing and removal.
  const CASES: [string, (me: string, other: string) => string, number][] = [
    ['traversal into another area', (me, o) => `shared/${me}/../${o}/x.png`, 400],
    ['traversal at the end', (me) => `shared/${me}/docs/..`, 400],
    ['a dot part', (me) => `shared/${me}/./x.png`, 400],
    ['absolute path', (me) => `/shared/${me}/x.png`, 400],
    ['another account area', (_me, o) => `shared/${o}/x.png`, 403],
    ['percent-encoded dots', (me, o) => `shared/${me}/%2e%2e/${o}/x.png`, 400],
    ['percent-encoded separator', (me, o) => `shared/${me}%2f..%2f${o}/x.png`, 400],
    ['backslashes', (me, o) => `shared/${me}/..\\${o}\\x.png`, 400],
    ['backslash as separator', (me) => `shared\\${me}\\x.png`, 400],
    ['empty part', (me) => `shared/${me}//x.png`, 400],
    ['trailing separator', (me) => `shared/${me}/`, 400],
    ['the area itself', (me) => `shared/${me}`, 400],
    ['control character', (me) => `shared/${me}/a\u0000.png`, 400],
    ['not under shared/', (me) => `docs/${me}/x.png`, 400],
    ['empty path', () => '', 400],
  ];

  // The path is made inside the test because the account ids exist only by then. S is the caller
  // and X the target, and the row and file counts are taken first so that any side effect shows.
  it.each(CASES)('%s is refused and stores or removes nothing', async (_name, make, status) => {
    const path = make(uid.S, uid.X);
    const rows = await t.backend.store.count('storage_objects', ALL);
    const files = storedFiles();
    // All three requests have finished before the first assertion, as the array is built in full
    // before the loop starts. Upsert is on so that an upload cannot be turned away merely as an
    // overwrite. In the upload's query the percent sign is itself encoded, so '%2e%2e' arrives as
    // those literal characters after one decoding.
    for (const r of [await put('S', path, PNG, { upsert: true }), await sign('S', path), await remove('S', [path])]) {
      expect(r.status).toBe(status);
      expect(r.body.error.message).toMatch(CHINESE);
    }
    expect(await t.backend.store.count('storage_objects', ALL)).toBe(rows);
    expect(storedFiles()).toBe(files);
    expect(await t.backend.store.first('storage_objects', eq('path', doc('X')))).not.toBeNull();
  });

  it('needs a session', async () => {
    // The path is a valid one in S's own area, so the missing session is the one reason left for
    // the 401.
    const q = new URLSearchParams({ path: doc('S') });
    const r = await t.call('PUT', `/.cloud/storage/v1/object?${q}`, PNG);
    expect(r.status).toBe(401);
    expect((await t.call('POST', '/.cloud/storage/v1/sign', { path: doc('S') })).status).toBe(401);
  });
});

describe('upload', () => {
  it('stores type and metadata, refuses an overwrite without upsert and replaces the bytes with it', async () => {
    const path = `shared/${uid.N}/docs/esign/service-1.png`;
    const meta = { purpose: 'esign', kind: 'service', 备注: '签名' };
    // The type is sent in mixed case with a parameter and is expected back as plain 'image/png',
    // both in the answer and in the row. The metadata has a Chinese key to show that it survives
    // the trip through a header.
    const first = await put('N', path, PNG, {
      type: 'Image/PNG; charset=binary',
      meta: encodeURIComponent(JSON.stringify(meta)),
    });
    expect(first.body.data).toEqual({ path, size: PNG.length, contentType: 'image/png' });
    expect(await t.backend.store.first('storage_objects', eq('path', path))).toMatchObject({
      owner_id: uid.N,
      content_type: 'image/png',
      size: PNG.length,
      metadata: meta,
    });
    // Taken with the first version already on disk, so an equal count after the replacement means
    // one file went for the one that came.
    const files = storedFiles();

    const again = await put('N', path, Buffer.from('second'));
    expect(again.status).toBe(409);
    expect(again.body.error.message).toMatch(CHINESE);
    // Signed before the replacement and opened again after it. The first fetch shows that the
    // refused overwrite left the old bytes alone; the second returns 'second', so an address
    // follows the path and not one version of the object.
    const url = await signedUrlOf('N', path);
    expect((await open(url)).rawPayload).toEqual(PNG);

    const replaced = await put('N', path, Buffer.from('second'), { upsert: true });
    expect(replaced.status).toBe(200);
    expect((await open(url)).body).toBe('second');
    // The old version's file is gone, not left behind.
    expect(storedFiles()).toBe(files);
    expect(await t.backend.store.count('storage_objects', eq('path', path))).toBe(1);
  });

  // Three ways to fail after the header is decoded: text that does not parse, valid JSON that is a
  // list instead of an object, and a proper object that is refused for its length alone.
  it.each([
    ['not JSON', encodeURIComponent('{purpose')],
    ['a list', encodeURIComponent('["a"]')],
    ['too long', encodeURIComponent(JSON.stringify({ note: 'x'.repeat(3000) }))],
  ])('refuses metadata that is %s and stores nothing', async (_name, meta) => {
    const path = `shared/${uid.N}/bad-meta.png`;
    const r = await put('N', path, PNG, { meta });
    expect(r.status).toBe(400);
    expect(r.body.error.message).toMatch(CHINESE);
    expect(await t.backend.store.first('storage_objects', eq('path', path))).toBeNull();
  });

  it('takes 12 MiB and refuses one byte more with 413', async () => {
    const files = storedFiles();
    const path = `shared/${uid.N}/big.bin`;
    // The limit is inclusive: MAX_OBJECT + 1 bytes get 413 and leave no file, then exactly
    // MAX_OBJECT bytes are taken at the same path. The large object is removed at the end to free
    // the disk.
    const over = await put('N', path, Buffer.alloc(MAX_OBJECT + 1), { type: 'application/pdf' });
    expect(over.status).toBe(413);
    expect(over.body.error.message).toContain('12MB');
    expect(storedFiles()).toBe(files);
    const full = await put('N', path, Buffer.alloc(MAX_OBJECT), { type: 'application/pdf' });
    expect(full.body.data.size).toBe(MAX_OBJECT);
    expect((await remove('N', [path])).status).toBe(200);
  });
});

describe('removal', () => {
  it('removes own paths, skips missing ones, and refuses the whole list when one is foreign', async () => {
    const mine = `shared/${uid.S}/tmp/a.png`;
    await put('S', mine, PNG);
    const url = await signedUrlOf('S', mine);
    const files = storedFiles();

    // The caller's own path stands first in the list and still opens afterwards, so ownership of
    // the whole list is checked before anything is deleted.
    const mixed = await remove('S', [mine, doc('X')]);
    expect(mixed.status).toBe(403);
    expect(mixed.body.error.message).toMatch(CHINESE);
    expect((await open(url)).statusCode).toBe(200);

    const r = await remove('S', [mine, `shared/${uid.S}/tmp/never.png`]);
    // The answer names what was really removed. The missing path is left out and is no error.
    expect(r.body.data).toEqual([{ path: mine }]);
    expect(await t.backend.store.first('storage_objects', eq('path', mine))).toBeNull();
    expect(storedFiles()).toBe(files - 1);
    // The signature is still valid here and the object is not there, hence 404 and not 403.
    expect((await open(url)).statusCode).toBe(404);
    // An empty list, an absent one and a bare string are each a bad request, not an empty success.
    for (const paths of [[], undefined, 'shared/x']) expect((await remove('S', paths)).status).toBe(400);
  });
});

describe('who gets a read address', () => {
  // [caller, whose area, allowed]
  const CASES: [Who, Who, boolean][] = [
    ['S', 'S', true],
    ['N', 'N', true],
    ['OA', 'A', true],
    ['DA', 'A', true],
    ['A', 'DA', true],
    ['A', 'OA', true],
    // an approved operator reads its company's drivers' report photos and papers
    ['OA', 'DA', true],
    ['P', 'S', true],
    ['P', 'DB', true],
    ['S', 'X', false],
    ['N', 'S', false],
    ['S', 'A', false],
    ['B', 'DA', false],
    ['DB', 'A', false],
    ['DA', 'OA', false],
    ['OA', 'DB', false],
    ['A', 'B', false],
  ];
  // Access follows the company tie and is not symmetric. OA may read DA because both belong to A's
  // company, yet DA may not read OA; OA may not read DB, who belongs to B's company. An allowed
  // caller's address is also fetched, to prove that it leads to the bytes.
  it.each(CASES)('%s reading the area of %s → %s', async (who, owner, allowed) => {
    const r = await sign(who, doc(owner));
    if (allowed) {
      expect(r.status).toBe(200);
      expect((await open(r.body.data.signedUrl)).rawPayload).toEqual(PNG);
    } else {
      expect(r.status).toBe(403);
      expect(r.body.error.message).toMatch(CHINESE);
    }
  });

  it('answers 404 for a path with no object', async () => {
    // The path lies in the caller's own area, so permission is not in question and the absence
    // itself must give 404.
    const r = await sign('S', `shared/${uid.S}/none.png`);
    expect(r.status).toBe(404);
    expect(r.body.error.message).toMatch(CHINESE);
  });
});

describe('signed address', () => {
  it('serves the bytes without key or session, inline for an image, for 600 s by default', async () => {
    const r = await sign('S', doc('S'));
    // Read after the answer has arrived, so a second may have turned in between. Signed at 1000.9
    // s, the address ends at 1600; with now at 1001 the difference is 599, which is why both 599
    // and 600 pass.
    const now = Math.floor(Date.now() / 1000);
    expect(r.body.data.expiresAt - now).toBeGreaterThanOrEqual(599);
    expect(r.body.data.expiresAt - now).toBeLessThanOrEqual(600);
    expect(r.body.data.signedUrl).toMatch(/^\/storage\/v1\/signed\?/);
    const got = await open(r.body.data.signedUrl);
    expect(got.statusCode).toBe(200);
    expect(got.rawPayload).toEqual(PNG);
    expect(got.headers['content-type']).toBe('image/png');
    // The name is the last part of the path, percent-encoded in the filename* form because a
    // header cannot hold the Chinese characters directly.
    expect(got.headers['content-disposition']).toBe(
      `inline; filename*=UTF-8''${encodeURIComponent('p1-营业执照_副本.png')}`,
    );
    expect(got.headers['x-content-type-options']).toBe('nosniff');
  });

  it('serves a type a browser would run as a download', async () => {
    // The upload is accepted as text/html, and the protection lies in the serving: a neutral type
    // and an attachment disposition make the browser save the page instead of running its script.
    const path = `shared/${uid.S}/page.html`;
    await put('S', path, Buffer.from('<script>alert(1)</script>'), { type: 'text/html' });
    const got = await open(await signedUrlOf('S', path));
    expect(got.headers['content-type']).toBe('application/octet-stream');
    expect(got.headers['content-disposition']).toMatch(/^attachment;/);
  });

  it('keeps the lifetime within the setting and refuses the address once it has passed', async () => {
    const long = await sign('S', doc('S'), 10 ** 9);
    expect(long.body.data.expiresAt - Math.floor(Date.now() / 1000)).toBeLessThanOrEqual(3600);
    const url = await signedUrlOf('S', doc('S'), 60);
    // Replaces Date alone. Timers stay real, because the requests below still have to run to
    // completion.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The clock is set to 59 s after signing, within the 60 s lifetime. The next step reads the
    // already faked time and adds 2 s, which makes 61 s and puts the address past its end.
    vi.setSystemTime(Date.now() + 59_000);
    expect((await open(url)).statusCode).toBe(200);
    vi.setSystemTime(Date.now() + 2_000);
    const late = await open(url);
    expect(late.statusCode).toBe(403);
    expect(late.json().error.message).toContain('已过期');
  });

  // Each entry edits the query in place. The changed signature keeps its length, the expiry moves
  // by a single second, and the repeated path leaves the signed one first and adds a second, so a
  // reader that takes either value must still refuse.
  it.each([
    ['signature', (q: URLSearchParams) => q.set('sig', q.get('sig')!.slice(1) + 'A')],
    ['path', (q: URLSearchParams) => q.set('path', doc('X'))],
    [
      'path by traversal',
      (q: URLSearchParams) => q.set('path', `shared/${uid.S}/../${uid.X}/${doc('X').split('/').slice(2).join('/')}`),
    ],
    ['expiry', (q: URLSearchParams) => q.set('exp', String(Number(q.get('exp')) + 1))],
    ['missing signature', (q: URLSearchParams) => q.delete('sig')],
    ['repeated path', (q: URLSearchParams) => q.append('path', doc('X'))],
  ])('refuses a tampered %s', async (_name, tamper) => {
    const url = await signedUrlOf('S', doc('S'));
    const q = new URLSearchParams(url.split('?')[1]);
    tamper(q);
    const r = await open(`/storage/v1/signed?${q}`);
    expect(r.statusCode).toBe(403);
    expect(r.json().error.message).toMatch(CHINESE);
    // Looks for the object's bytes in the refusal itself, so a 403 that still carried the content
    // would fail.
    expect(r.rawPayload.includes(PNG)).toBe(false);
  });
});
