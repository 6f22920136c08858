// Guessing codes: failed checks of invitation and company codes (profile inserts, the code
// lookup of an account whose phone a code proved) and of the platform registration code are
// capped per client address and per account (10 in 10 minutes); past a cap that guesser's
// answer is 429 before the code is looked at. Wrong guesses naming one company are counted and
// logged, and past 30 an hour each further one is answered slowly, but the company is never
// closed: the right code always joins.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SLOW_GUESS_MS } from '../../../src/server/backend/http/ratelimit';
import { startBackend, type TestBackend } from './backend-fixture';

const REG = 'QG-TEST-2026-GUES';
const COMPANY_CODE = 'QVAAA111';
const TOO_MANY = '操作过于频繁，请稍后重试';

let t: TestBackend;
let company: { token: string; uid: string };
let n = 0;
/** A new account, signed in and without a profile. */
const fresh = () => t.signIn('1370000' + String(1000 + n++).padStart(4, '0'));

beforeEach(async () => {
  t = await startBackend({
    settings: { guessPerAddress: 10, guessPerAccount: 10, guessPerCompany: 30 },
    platformRegCode: REG,
  });
  company = await fresh();
  const r = await t.query(company.token, {
    table: 'app_users',
    op: 'insert',
    values: { role: 'logistics', company: '甲物流', invite_code: COMPANY_CODE },
  });
  expect(r.status).toBe(200);
});
afterEach(() => t.close());

/** A profile insert that joins company A (or `belong`) with `code`, from client address `ip`. */
const join = (token: string, code: string, ip: string, belong = 'M-' + company.uid) =>
  t.call(
    'POST',
    '/.cloud/rest/v1/query',
    { table: 'app_users', op: 'insert', values: { role: 'operator', belong_member_id: belong, invite_code: code } },
    token,
    {},
    ip,
  );

describe('guessing codes', () => {
  it('a guesser from one address stops after 10 failed checks; then even the right code is refused unchecked', async () => {
    let tries = 0;
    for (;;) {
      // A new account each time: the address alone caps it.
      const guesser = await fresh();
      const r = await join(guesser.token, 'QVAAA' + String(tries).padStart(3, '0'), '10.0.0.1');
      if (r.status === 429) {
        expect(r.body.error.message).toContain(TOO_MANY);
        break;
      }
      expect(r.body.error.message).toBe('邀请码无效');
      tries++;
      if (tries > 50) throw new Error('never capped');
    }
    expect(tries).toBe(10);
    const late = await fresh();
    expect((await join(late.token, COMPANY_CODE, '10.0.0.1')).status).toBe(429);
    // Another address still joins with the right code.
    expect((await join(late.token, COMPANY_CODE, '10.0.0.2')).status).toBe(200);
  });

  it('one account spreading its guesses over many addresses stops after 10', async () => {
    const guesser = await fresh();
    for (let i = 0; i < 10; i++) {
      expect((await join(guesser.token, 'QVSPR' + String(i).padStart(3, '0'), `10.7.0.${i + 1}`)).status).toBe(403);
    }
    expect((await join(guesser.token, COMPANY_CODE, '10.7.1.1')).status).toBe(429);
    expect(await t.backend.store.count('app_users', { t: 'eq', col: 'owner_id', v: guesser.uid })).toBe(0);
  });

  it('30 wrong guesses naming one company from many guessers are logged and slow the next wrong one, never the right code', async () => {
    for (let i = 0; i < 30; i++) {
      const guesser = await fresh();
      expect((await join(guesser.token, 'QVBAD' + String(i).padStart(3, '0'), `10.1.0.${i + 1}`)).status).toBe(403);
    }
    const late = await fresh();
    const started = Date.now();
    expect((await join(late.token, COMPANY_CODE, '10.2.0.1')).status).toBe(200);
    expect(Date.now() - started).toBeLessThan(SLOW_GUESS_MS / 2);
    const more = await fresh();
    const slow = Date.now();
    expect((await join(more.token, 'QVBAD999', '10.2.0.9')).status).toBe(403);
    expect(Date.now() - slow).toBeGreaterThanOrEqual(SLOW_GUESS_MS - 50);
    expect(t.logs.filter((l) => l.includes('wrong codes naming company M-' + company.uid))).toHaveLength(1);
  });

  it('the code lookup wants a signed-in account, and its misses count for the account and the address', async () => {
    const lookup = (code: string, ip: string, token?: string) =>
      t.call('POST', '/.cloud/auth/v1/invite', { code }, token, {}, ip);
    expect((await lookup(COMPANY_CODE, '10.3.0.9')).status).toBe(401);
    const asker = await fresh();
    for (let i = 0; i < 10; i++)
      expect((await lookup('QVNO' + String(i).padStart(4, '0'), `10.3.0.${i + 1}`, asker.token)).body.data).toBeNull();
    expect((await lookup(COMPANY_CODE, '10.3.1.1', asker.token)).status).toBe(429);
    const other = await fresh();
    expect((await lookup(COMPANY_CODE, '10.3.1.1', other.token)).body.data.companyName).toBe('甲物流');

    const platform = (code: string, ip: string, token: string) =>
      t.call(
        'POST',
        '/.cloud/rest/v1/query',
        { table: 'app_users', op: 'insert', values: { role: 'platform', registration_code: code } },
        token,
        {},
        ip,
      );
    const p = await fresh();
    for (let i = 0; i < 10; i++)
      expect((await platform('QG-XXXX-XXXX-000' + (i % 10), '10.4.0.1', p.token)).status).toBe(403);
    expect((await platform(REG, '10.4.0.2', p.token)).status).toBe(429);
    const p2 = await fresh();
    expect((await platform(REG, '10.4.0.2', p2.token)).status).toBe(200);
    const check = (code: string, ip: string) =>
      t.call('POST', '/.cloud/auth/v1/platform-code', { code }, undefined, {}, ip);
    for (let i = 0; i < 10; i++) expect((await check('QG-XXXX-XXXX-XXX' + i, '10.5.0.1')).body.data.valid).toBe(false);
    expect((await check(REG, '10.5.0.1')).status).toBe(429);
  });

  it('right codes are never counted', async () => {
    for (let i = 0; i < 12; i++) {
      const a = await fresh();
      expect((await join(a.token, COMPANY_CODE, '10.6.0.1')).status).toBe(200);
    }
  });
});
