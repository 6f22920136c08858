// Accounts: one-time codes (expiry, wrong-try lockout, resend wait, daily cap, stored hashed),
// password sign-in and reset, the password lock, sign-out revocation, the publishable key and
// rate limits, and how many password hashes run at once.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hashConcurrency } from '../../../src/server/backend/auth/concurrency';
import { ALL } from '../../../src/server/backend/db/cond';
import { startBackend, type TestBackend } from './backend-fixture';

/**
 * The helpers below read this variable when they are called, so a test must assign it from
 * startBackend before its first otp or verify.
 */
let t: TestBackend;
afterEach(async () => {
  // Some tests fake Date. Restoring it here, even after a failed test, keeps a shifted clock out
  // of the next one.
  vi.useRealTimers();
  const done = t;
  // Cleared before the close, so if the next test fails inside startBackend, its cleanup finds
  // undefined and does not close this backend again.
  t = undefined as unknown as TestBackend;
  await done?.close();
});

const otp = (phone: string) => t.call('POST', '/.cloud/auth/v1/otp', { phone });
const verify = (body: Record<string, unknown>) => t.call('POST', '/.cloud/auth/v1/verify', body);

describe('one-time codes', () => {
  it('six digits, stored only as a hash, five wrong tries, replaced by a newer code', async () => {
    t = await startBackend();
    const phone = '13700000001';
    // Sent with prefix and dashes, while the code is then looked up under the bare 11 digits: both
    // spellings have to lead to the same number.
    const sent = await otp('+86 137-0000-0001');
    expect(sent.status).toBe(200);
    expect(sent.body.data).toEqual({ verificationId: expect.any(String), isExistingUser: false });
    const code = await t.lastCode(phone);
    expect(code).toMatch(/^\d{6}$/);
    const stored = await t.backend.store.find('auth_codes', ALL);
    // The rows are searched as one text, so a plain copy of the code in any column would fail the
    // test.
    expect(JSON.stringify(stored)).not.toContain(code);

    // The wrong guess must differ from the random code, hence the second value for the case that
    // the code is 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const id = sent.body.data.verificationId;
    const msgs: string[] = [];
    // The tries run one after another, so msgs[0] answers the first (5 - 1 = 4 left) and msgs[4]
    // the fifth, which locks the code.
    for (let i = 0; i < 5; i++)
      msgs.push((await verify({ phone, verificationId: id, token: wrong })).body.error.message);
    expect(msgs[0]).toContain('还可尝试 4 次');
    expect(msgs[4]).toContain('错误次数过多');
    // The right code now, to show that the lock holds whatever is entered.
    const locked = await verify({ phone, verificationId: id, token: code });
    expect(locked.status).toBe(400);
    expect(locked.body.error.message).toContain('错误次数过多');

    // A new code replaces the locked one; the old id no longer verifies.
    const again = await otp(phone);
    const fresh = await t.lastCode(phone);
    // The fresh code fails with the old id, and this failed try must not use it up: the next call
    // still signs in with it. That call also pads the code with spaces, which have to be ignored.
    expect((await verify({ phone, verificationId: id, token: fresh })).status).toBe(400);
    const ok = await verify({ phone, verificationId: again.body.data.verificationId, token: ` ${fresh} ` });
    expect(ok.status).toBe(200);
    expect(ok.body.data.user.phone).toBe(phone);
    expect(ok.body.data.session.user.id).toBe(ok.body.data.user.id);
    // A used code cannot sign in a second time.
    expect((await verify({ phone, token: fresh })).status).toBe(400);
  });

  it('expires after ten minutes', async () => {
    t = await startBackend();
    // Only Date is faked, so real timers keep running for the requests and the database. The faked
    // clock stands still until setSystemTime moves it.
    vi.useFakeTimers({ toFake: ['Date'] });
    const phone = '13700000002';
    await otp(phone);
    const code = await t.lastCode(phone);
    // 601,000 ms, one second past the ten minutes.
    vi.setSystemTime(Date.now() + 10 * 60 * 1000 + 1000);
    // No verificationId here: the phone number alone has to find the code.
    const r = await verify({ phone, token: code });
    expect(r.body.error.message).toContain('已过期');
  });

  it('waits between codes for one number and caps the codes of a day', async () => {
    // These override the fixture's defaults of no wait and 50 codes a day.
    t = await startBackend({ settings: { resendSeconds: 60, dailyCap: 3 } });
    vi.useFakeTimers({ toFake: ['Date'] });
    const phone = '13700000003';
    expect((await otp(phone)).status).toBe(200);
    // The clock has not moved since the first code, so this request falls inside the 60-second
    // wait. The other number below is served at the same moment, as the wait belongs to one
    // number.
    const early = await otp(phone);
    expect(early.status).toBe(429);
    expect(early.body.error.message).toContain('too many');
    expect((await otp('13700000004')).status).toBe(200);
    // With the first code these two make three, the cap. The refused early request must not count,
    // or the second round would already be over it.
    for (let i = 0; i < 2; i++) {
      vi.setSystemTime(Date.now() + 61_000);
      expect((await otp(phone)).status).toBe(200);
    }
    // Past the wait again, so that only the daily cap can refuse this request.
    vi.setSystemTime(Date.now() + 61_000);
    const capped = await otp(phone);
    expect(capped.status).toBe(429);
    expect(capped.body.error.message).toContain('上限');
    // The last accepted code is now 24 hours and 61 seconds old, so none of the three falls within
    // the past day.
    vi.setSystemTime(Date.now() + 24 * 3600 * 1000);
    expect((await otp(phone)).status).toBe(200);
  });

  it('tells whether a number already has an account, and refuses malformed numbers', async () => {
    t = await startBackend();
    const a = await t.signIn('13700000005');
    // Signing in alone does not make a number an existing user; the answer turns true once the
    // account has a row in app_users.
    expect((await otp('13700000005')).body.data.isExistingUser).toBe(false);
    await t.query(a.token, { table: 'app_users', op: 'insert', values: { role: 'shipper', name: 'x' } });
    expect((await otp('13700000005')).body.data.isExistingUser).toBe(true);
    // One is a digit short, one has 11 digits but starts with 12, one has no digits.
    for (const phone of ['1370000000', '12700000005', 'abc']) expect((await otp(phone)).status).toBe(400);
  });
});

describe('passwords and sessions', () => {
  it('a new account keeps the password given with its first code; sign-in by phone or e-mail', async () => {
    t = await startBackend();
    const phone = '13600000001';
    const a = await t.signIn(phone, 'secret123');
    // The database starts empty and holds one account so far, so the first row is this one.
    const hash = (await t.backend.store.first('auth_users', ALL))!.pw_hash as string;
    expect(hash).toMatch(/^scrypt\$131072\$8\$1\$/);
    const pw = (body: Record<string, unknown>) => t.call('POST', '/.cloud/auth/v1/token', body);
    const ok = await pw({ phone: '+86' + phone, password: 'secret123' });
    expect(ok.status).toBe(200);
    expect(ok.body.data.user.id).toBe(a.uid);
    expect((await pw({ phone, password: 'wrong-pass' })).body.error.message).toBe('账号或密码不正确');
    // An unknown number gets the same message as a wrong password, so the reply does not reveal
    // which numbers have accounts.
    expect((await pw({ phone: '13600000009', password: 'secret123' })).body.error.message).toBe('账号或密码不正确');

    // The profile's e-mail signs in only once a code sent to it proved it; one address
    // belongs to one account.
    await t.query(a.token, { table: 'app_users', op: 'insert', values: { role: 'shipper', email: 'A@Example.com' } });
    expect((await pw({ email: 'a@example.com', password: 'secret123' })).body.error.message).toBe('账号或密码不正确');
    expect((await t.proveEmail(a.token, 'A@Example.com')).body.data).toEqual({ ok: true, email: 'a@example.com' });
    expect((await pw({ email: 'a@example.com', password: 'secret123' })).status).toBe(200);
    const b = await t.signIn('13600000002');
    // A second account claims the proven address. The count below stays at 1, so the refused
    // insert left no row behind.
    const taken = await t.query(b.token, { table: 'app_users', op: 'insert', values: { email: 'a@example.com' } });
    expect(taken.status).toBe(409);
    expect(await t.backend.store.count('app_users', ALL)).toBe(1);
  });

  it('sign-out revokes the session on the server', async () => {
    t = await startBackend();
    const a = await t.signIn('13600000003');
    // The same token is used before and after the sign-out, so only the revocation can turn 200
    // into 401.
    const read = () => t.query(a.token, { table: 'app_users', op: 'select' });
    expect((await read()).status).toBe(200);
    expect((await t.call('POST', '/.cloud/auth/v1/logout', undefined, a.token)).status).toBe(204);
    const after = await read();
    expect(after.status).toBe(401);
    expect(after.body.error).toMatchObject({
      code: 'session_invalid',
      message: expect.stringContaining('unauthenticated'),
    });
    // With an empty token the fixture sends no authorization header at all.
    const none = await t.query('', { table: 'app_users', op: 'select' });
    expect(none.status).toBe(401);
  });

  it('password reset by e-mail code: old sessions end, the new password signs in', async () => {
    t = await startBackend();
    const a = await t.signIn('13600000004', 'first-pass');
    await t.query(a.token, { table: 'app_users', op: 'insert', values: { email: 'r@example.com' } });
    expect((await t.call('POST', '/.cloud/auth/v1/otp', { email: 'nobody@example.com' })).status).toBe(404);
    // Not proven yet: the address names no account.
    expect((await t.call('POST', '/.cloud/auth/v1/otp', { email: 'r@example.com' })).status).toBe(404);
    expect((await t.proveEmail(a.token, 'r@example.com')).status).toBe(200);
    expect((await t.call('POST', '/.cloud/auth/v1/otp', { email: 'r@example.com' })).status).toBe(200);
    const code = await t.lastCode('r@example.com');
    // Both the password and, almost surely, the code are wrong, and the reply names the password
    // length. The real code must survive this call, as the next one uses it.
    const bad = await t.call('POST', '/.cloud/auth/v1/recover', {
      email: 'r@example.com',
      nonce: '000000',
      password: 'x',
    });
    expect(bad.body.error.message).toContain('至少 6 位');
    const r = await t.call('POST', '/.cloud/auth/v1/recover', {
      email: 'r@example.com',
      nonce: code,
      password: 'second-pass',
    });
    expect(r.status).toBe(200);
    expect(r.body.data.user.id).toBe(a.uid);
    // This token was issued before the reset.
    expect((await t.query(a.token, { table: 'app_users', op: 'select' })).status).toBe(401);
    const pw = (password: string) => t.call('POST', '/.cloud/auth/v1/token', { email: 'r@example.com', password });
    expect((await pw('first-pass')).status).toBe(400);
    expect((await pw('second-pass')).status).toBe(200);
  });

  it('wrong passwords lock the account from that client address only', async () => {
    t = await startBackend();
    const phone = '13600000005';
    await t.signIn(phone, 'right-pass');
    const pw = (password: string, ip: string) =>
      t.call('POST', '/.cloud/auth/v1/token', { phone, password }, undefined, {}, ip);
    // Ten wrong tries still get 400; the eleventh, with the right password, gets 429. The fixture
    // allows 1000 auth requests a minute, so that limit is not what answers here.
    for (let i = 0; i < 10; i++) expect((await pw('wrong-pass', '10.9.0.1')).status).toBe(400);
    const locked = await pw('right-pass', '10.9.0.1');
    expect(locked.status).toBe(429);
    expect(locked.body.error.message).toContain('15 分钟');
    expect((await pw('right-pass', '10.9.0.2')).status).toBe(200);
  });

  // The result never exceeds the cores and never drops below 1. The 1024 MB row gives 8, or 128 MB
  // a hash; at that rate the 4 hashes of the 2 GiB row take 512 MB, a quarter of its memory. An
  // unreadable budget such as x does not lower the result.
  it.each([
    // [cores, memory GiB, NF_HASH_MEMORY_MB, hashes at once]
    [15, 24, '', 15],
    [15, 2, '', 4],
    [4, 64, '', 4],
    [32, 64, '1024', 8],
    [8, 0.25, '', 1],
    [8, 16, 'x', 8],
  ] as const)('%i cores, %d GiB, budget %j: %i hashes at once', (cores, gib, budget, want) => {
    expect(hashConcurrency({ NF_HASH_MEMORY_MB: budget }, cores, gib * 1024 ** 3)).toBe(want);
  });
});

describe('the door', () => {
  it('asks for the publishable key except for the probe, signed files and the test outbox', async () => {
    t = await startBackend();
    // Goes around t.call, which would add the publishable key to every request.
    const bare = (method: string, url: string) => t.app.inject({ method: method as 'GET', url });
    expect((await bare('HEAD', '/.cloud/')).statusCode).toBe(200);
    expect((await bare('GET', '/.cloud')).statusCode).toBe(200);
    const noKey = await bare('POST', '/.cloud/rest/v1/query');
    expect(noKey.statusCode).toBe(401);
    // Headers given by the caller win over the fixture's own, so x replaces the valid key.
    const wrongKey = await t.call('POST', '/.cloud/auth/v1/otp', { phone: '13500000001' }, undefined, { apikey: 'x' });
    expect(wrongKey.status).toBe(401);
    expect((await bare('GET', '/.cloud/dev/outbox?to=13500000001')).statusCode).toBe(200);
    // 403 and not 401: the request got past the key check and was refused for the link itself.
    expect((await bare('GET', '/.cloud/storage/v1/signed?path=x')).statusCode).toBe(403);
    for (const m of ['GET', 'POST', 'DELETE']) expect((await bare(m, '/.cloud/no/such/thing')).statusCode).toBe(404);
  });

  it('limits code lookups by address with 429 and "too many"', async () => {
    t = await startBackend();
    let last = 0;
    let msg = '';
    // Only the last of the eleven replies is kept, so the test shows that the eleventh is refused,
    // not where refusal begins.
    for (let i = 0; i < 11; i++) {
      const r = await t.call('POST', '/.cloud/auth/v1/platform-code', { code: 'XX-0000-0000-0000' });
      last = r.status;
      msg = r.body.error?.message ?? '';
    }
    expect(last).toBe(429);
    expect(msg).toContain('too many');
  });
});
