// A new profile's standing is checked by the server: role, membership (invite codes that
// resolve to the named company), binding, the platform registration code and the carrier
// verdict. An account cannot raise its own standing afterwards either.
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eq } from '../../../src/server/backend/db/cond';
import { startBackend, type TestBackend } from './backend-fixture';

/**
 * Passed to the backend as a setting, so none is made up; tests also send it in lower case with
 * spaces around it.
 */
const REG = 'QA-1234-ABCD-5678';
let t: TestBackend;
let A = '';
let B = '';
let phoneNo = 0;
/**
 * Each call gives a fresh eleven-digit number: 13500001000, then 13500001001 and so on. The fixed
 * numbers used elsewhere in these tests lie outside the stretch it reaches.
 */
const nextPhone = () => '1350000' + String(1000 + phoneNo++).padStart(4, '0');

/** A pending invitation of company A. */
const inv = async (id: string, code: string, role: string, phone = '') =>
  await t.backend.store.insert('member_invites', {
    id,
    code,
    role,
    phone,
    title: '调度',
    name: '张三',
    status: 'pending',
    company_member_id: 'M-' + A,
    company_owner_id: A,
  });

beforeAll(async () => {
  // One backend serves nearly all the suites and its tables are not reset between tests, so every
  // row written here or later needs an id and a code of its own.
  t = await startBackend({ platformRegCode: REG });
  const a = await t.signIn('13400000001');
  const b = await t.signIn('13400000002');
  A = a.uid;
  B = b.uid;
  const s = t.backend.store;
  await s.insert('app_users', {
    id: 'u-a',
    owner_id: A,
    role: 'logistics',
    status: 'on',
    company: '甲物流',
    invite_code: 'QVAAA111',
  });
  await s.insert('app_users', {
    id: 'u-b',
    owner_id: B,
    role: 'logistics',
    status: 'on',
    company: '乙物流',
    invite_code: 'QVBBB222',
  });
  // An invitation is used up by the profile it admits. QVOPS001 is spent by one of the cases
  // below, QVLOOK01 is left pending for the lookup test, and QVDRV001 names a phone that only one
  // test signs in with.
  await inv('i-op', 'QVOPS001', 'LOGISTICS_OPERATOR');
  await inv('i-look', 'QVLOOK01', 'LOGISTICS_OPERATOR');
  await inv('i-drv', 'QVDRV001', 'DRIVER', '13599990000');
});
afterAll(() => t.close());

// The expected status separates two refusals: 403 for a standing the account may not claim, 409
// for a code another company already holds. Many cases come in pairs that differ in one column,
// such as a driver 'pending' or 'approved' under the same company code, so the pair shows which
// column decides.
describe('a new own profile', () => {
  // [values, expected status]; '@A' / '@B' stand for the company member ids.
  const CASES: [string, Record<string, unknown>, number][] = [
    ['plain shipper', { role: 'shipper', name: 's' }, 200],
    ['no role at all', { name: 's' }, 200],
    ["a stranger's number", { role: 'shipper', phone: '13812345678' }, 403],
    ['shipper calling itself a company', { role: 'shipper', member_type: 'LOGISTICS_COMPANY' }, 403],
    ['profile created disabled or pre-registered', { role: 'shipper', status: 'pre' }, 403],
    ['own member id', { role: 'shipper', member_id: 'M-PLATFORM' }, 403],
    [
      'logistics company',
      { role: 'logistics', belong_member_id: 'M-PLATFORM', bind_status: 'active', invite_code: 'QVNEW123' },
      200,
    ],
    ['company with an approved binding', { role: 'logistics', bind_status: 'approved' }, 403],
    ['company taking another company code', { role: 'logistics', invite_code: 'QVAAA111' }, 409],
    [
      'operator by company code',
      { role: 'operator', belong_member_id: '@A', invite_code: 'qvaaa111', bind_status: 'approved' },
      200,
    ],
    ['operator naming another company', { role: 'operator', belong_member_id: '@B', invite_code: 'QVAAA111' }, 403],
    ['operator without code', { role: 'operator', belong_member_id: '@A', bind_status: 'approved' }, 403],
    ['operator with a driver invitation', { role: 'operator', belong_member_id: '@A', invite_code: 'QVDRV001' }, 403],
    [
      'operator by invitation',
      { role: 'operator', belong_member_id: '@A', invite_code: 'QVOPS001', bind_status: 'approved' },
      200,
    ],
    [
      'driver by invitation for another phone',
      { role: 'driver', belong_member_id: '@A', invite_code: 'QVDRV001' },
      403,
    ],
    [
      'driver by company code',
      { role: 'driver', belong_member_id: '@A', invite_code: 'QVAAA111', bind_status: 'pending' },
      200,
    ],
    [
      'driver approving itself',
      { role: 'driver', belong_member_id: '@A', invite_code: 'QVAAA111', bind_status: 'approved' },
      403,
    ],
    ['driver without company', { role: 'driver', bind_status: 'unbound' }, 200],
    [
      'new driver signed in by code, waiting for a company',
      { role: 'driver', member_type: 'DRIVER', bind_status: 'pending' },
      200,
    ],
    ['driver without company claiming a binding', { role: 'driver', bind_status: 'approved' }, 403],
    ['driver without company, active', { role: 'driver', bind_status: 'active' }, 403],
    ['driver without company but a code', { role: 'driver', invite_code: 'QVAAA111' }, 403],
    ['platform without code', { role: 'platform', belong_member_id: 'M-PLATFORM' }, 403],
    ['platform with a wrong code', { role: 'platform', registration_code: 'QA-0000-0000-0000' }, 403],
    ['platform with the code', { role: 'platform', registration_code: ` ${REG.toLowerCase()} ` }, 200],
    ['a verdict of its own', { role: 'driver', extra: { audit: { status: 'approved', by: 'me' } } }, 403],
    ['a pending verdict', { role: 'driver', extra: { audit: { status: 'pending', note: '', by: '' } } }, 200],
    [
      'a papers mark of its own',
      { role: 'driver', extra: { cert: { status: 'valid', at: '2027-01-01T00:00:00.000Z' } } },
      403,
    ],
  ];
  it.each(CASES)('%s', async (_name, values, status) => {
    // A new account for each case, because the insert has to be that account's first profile.
    const phone = nextPhone();
    const me = await t.signIn(phone);
    const vals = Object.fromEntries(
      Object.entries(values).map(([k, v]) => [k, v === '@A' ? 'M-' + A : v === '@B' ? 'M-' + B : v]),
    );
    const r = await t.query(me.token, { table: 'app_users', op: 'insert', values: vals, returning: true });
    expect(r.status).toBe(status);
    // The stored row is read rather than the answer, so a refused insert is also shown to have
    // left nothing behind.
    const row = await t.backend.store.first('app_users', eq('owner_id', me.uid));
    if (status !== 200) {
      expect(row).toBeNull();
      return;
    }
    // No case sends an owner, and those that are accepted do not send a status either; the server
    // fills in both.
    expect(row).toMatchObject({ owner_id: me.uid, status: 'on' });
    // The registration code serves only the check and must not end up in the profile.
    expect(row).not.toHaveProperty('registration_code');
    // Codes match in any letter case and are stored in upper case: 'qvaaa111' is kept as
    // 'QVAAA111'.
    if (vals.invite_code) expect(row!.invite_code).toBe(String(vals.invite_code).toUpperCase());
  });

  it("a member's company is the name of the company its code names, whatever the page sent", async () => {
    const me = await t.signIn(nextPhone());
    const r = await t.query(me.token, {
      table: 'app_users',
      op: 'insert',
      values: {
        role: 'operator',
        belong_member_id: 'M-' + A,
        invite_code: 'QVAAA111',
        bind_status: 'approved',
        company: '乙物流',
      },
      returning: true,
    });
    expect(r.status).toBe(200);
    // The code belongs to company A while the request carried company B's name. The row must hold
    // A's name, so a member cannot appear under a company that did not admit it.
    expect(r.body.data[0]).toMatchObject({ company: '甲物流', belong_member_id: 'M-' + A });
  });

  it('the driver invitation admits the phone it names', async () => {
    // This is the number written into the QVDRV001 invitation. The earlier case that tried the
    // code from another phone was refused, so the invitation is still pending here.
    const me = await t.signIn('13599990000');
    const r = await t.query(me.token, {
      table: 'app_users',
      op: 'insert',
      values: { role: 'driver', belong_member_id: 'M-' + A, invite_code: 'QVDRV001', bind_status: 'pending' },
    });
    expect(r.status).toBe(200);
    // The account that used the invitation marks it accepted; no other account can.
    const other = await t.signIn(nextPhone());
    // The token and the claimed owner are separate arguments, so one account can try to accept in
    // the name of another.
    const accept = (token: string, owner: string) =>
      t.query(token, {
        table: 'member_invites',
        op: 'update',
        filters: [{ col: 'id', op: 'eq', value: 'i-drv' }],
        values: { status: 'accepted', accepted_owner_id: owner, accepted_at: '2026-01-01T00:00:00.000Z' },
        returning: true,
      });
    // For an unrelated account the invitation matches no row: the update returns an empty list and
    // no error. The account that used it does reach the row, but gets 403 when it names somebody
    // else as the accepting owner.
    expect((await accept(other.token, other.uid)).body.data).toEqual([]);
    expect((await accept(me.token, other.uid)).status).toBe(403);
    expect((await accept(me.token, me.uid)).body.data).toHaveLength(1);
    expect(await t.backend.store.first('member_invites', eq('id', 'i-drv'))).toMatchObject({
      status: 'accepted',
      accepted_owner_id: me.uid,
    });
  });
});

describe('a personal invitation', async () => {
  // Hides the path helper of the same name inside this suite. It tries to create an operator
  // profile in company A with the given code.
  const join = (token: string, code: string) =>
    t.query(token, {
      table: 'app_users',
      op: 'insert',
      values: { role: 'operator', belong_member_id: 'M-' + A, invite_code: code, bind_status: 'approved' },
      returning: true,
    });
  // Reads the invitation afresh on each call, so a check sees what the last write left.
  const invite = async () => await t.backend.store.first('member_invites', eq('id', 'i-once'));

  it('admits one account, used up in the same write; the company code admits any number', async () => {
    await inv('i-once', 'QVONCE01', 'LOGISTICS_OPERATOR');
    // A profile write that fails leaves the invitation unused.
    const first = await t.signIn(nextPhone());
    // This account already has a shipper profile, so the join that follows fails with 409. The
    // invitation must still be pending with no owner, which shows that using it up and writing the
    // profile succeed or fail together.
    await t.query(first.token, { table: 'app_users', op: 'insert', values: { role: 'shipper' } });
    expect((await join(first.token, 'QVONCE01')).status).toBe(409);
    expect(await invite()).toMatchObject({ status: 'pending', accepted_owner_id: null });

    const one = await t.signIn(nextPhone());
    expect((await join(one.token, 'qvonce01')).status).toBe(200);
    // Kept for its accepted_at: the time the server set is compared with a later answer.
    const used = (await invite())!;
    expect(used).toMatchObject({ status: 'accepted', accepted_owner_id: one.uid });
    expect(used.accepted_at).toMatch(/^\d{4}-/);

    const two = await t.signIn(nextPhone());
    // The second account fails at every point: the insert is refused with the invalid-code
    // message, no row is stored, and the lookup no longer finds the code.
    const refused = await join(two.token, 'QVONCE01');
    expect(refused.status).toBe(403);
    expect(refused.body.error.message).toBe('邀请码无效');
    expect(await t.backend.store.first('app_users', eq('owner_id', two.uid))).toBeNull();
    expect((await t.call('POST', '/.cloud/auth/v1/invite', { code: 'QVONCE01' }, two.token)).body.data).toBeNull();

    // Sign-up's own mark afterwards answers the invitation as the server left it.
    const mark = await t.query(one.token, {
      table: 'member_invites',
      op: 'update',
      filters: [{ col: 'id', op: 'eq', value: 'i-once' }],
      values: { status: 'accepted', accepted_owner_id: one.uid, accepted_at: '2030-01-01T00:00:00.000Z' },
      returning: true,
    });
    // The request asked for a time in 2030, yet the row comes back with the time the server set
    // when the profile was written. The late mark succeeds without changing anything.
    expect(mark.body.data).toEqual([expect.objectContaining({ id: 'i-once', accepted_at: used.accepted_at })]);

    // The company's own code is not used up: two more accounts join with it in turn. The label
    // names the round if one fails.
    for (const n of [1, 2]) {
      const other = await t.signIn(nextPhone());
      expect((await join(other.token, 'QVAAA111')).status, `company code ${n}`).toBe(200);
    }
  });
});

describe('an existing profile', () => {
  it('keeps the carrier verdict unless the driver resets it to pending', async () => {
    const me = await t.signIn(nextPhone());
    await t.query(me.token, { table: 'app_users', op: 'insert', values: { role: 'driver', name: 'd' } });
    const approved = { status: 'approved', note: 'ok', at: '2026-01-01T00:00:00.000Z', by: '平台' };
    // The approval is written in the store directly, since an account cannot give itself one
    // through the API.
    await t.backend.store.update('app_users', eq('owner_id', me.uid), { extra: { audit: approved, qualNo: 'Q1' } });
    // Sends the whole 'extra' object, so a key left out of it looks like a removal to the server.
    const save = (extra: unknown) =>
      t.query(me.token, {
        table: 'app_users',
        op: 'update',
        filters: [{ col: 'owner_id', op: 'eq', value: me.uid }],
        values: { extra },
        returning: true,
      });
    const audit = async () => ((await t.backend.store.first('app_users', eq('owner_id', me.uid)))!.extra as any).audit;
    expect((await save({ qualNo: 'Q2' })).status).toBe(200);
    // The save carried no verdict at all, and the stored one must survive that. The next save
    // sends a changed verdict and must leave it alone as well.
    expect(await audit()).toEqual(approved);
    await save({ qualNo: 'Q2', audit: { ...approved, status: 'rejected' } });
    expect(await audit()).toEqual(approved);
    // The one change a driver may make: back to pending, with an empty note and no approver.
    const reset = { status: 'pending', note: '', by: '', at: '2026-02-01T00:00:00.000Z' };
    await save({ qualNo: 'Q3', audit: reset });
    expect(await audit()).toEqual(reset);
    // Trying to return to the old approval does not fail. The answer simply carries the pending
    // verdict, so a caller has to read the returned row to learn what was kept.
    const back = await save({ qualNo: 'Q3', audit: approved });
    expect(back.body.data[0].extra.audit).toEqual(reset);
    // The platform's mark on the papers is kept the same way: dropped or changed, it stays.
    const cert = { status: 'expired', at: '2026-03-01T00:00:00.000Z', by: 'p' };
    // Replaces 'extra' as a whole, so the verdict is written again next to the new mark.
    await t.backend.store.update('app_users', eq('owner_id', me.uid), { extra: { audit: reset, cert } });
    // The first save leaves the mark out, the second turns 'expired' into 'valid'; both must
    // return it as the platform set it.
    for (const extra of [{ qualNo: 'Q4' }, { qualNo: 'Q4', cert: { ...cert, status: 'valid' } }]) {
      expect((await save(extra)).body.data[0].extra.cert).toEqual(cert);
    }
  });

  it('re-sending its standing unchanged is no change; changing it is refused', async () => {
    const me = await t.signIn(nextPhone());
    await t.query(me.token, { table: 'app_users', op: 'insert', values: { role: 'shipper', name: 's' } });
    const upd = (values: Record<string, unknown>) =>
      t.query(me.token, {
        table: 'app_users',
        op: 'update',
        filters: [{ col: 'owner_id', op: 'eq', value: me.uid }],
        values,
        returning: true,
      });
    // Pages may send back the whole row, so role and status with their stored values pass and the
    // new name is saved.
    expect((await upd({ role: 'shipper', status: 'on', name: 'renamed' })).status).toBe(200);
    for (const col of ['role', 'member_type', 'belong_member_id', 'bind_status', 'status', 'invite_code']) {
      // Status gets 'off' because that is a real value different from the stored 'on'; for the
      // other columns any unknown text is a change. The column name labels a failure.
      const r = await upd({ [col]: col === 'status' ? 'off' : 'X' });
      expect(r.status, col).toBe(403);
    }
    // The role is untouched by the refused updates, and the name from the accepted one is still
    // there.
    expect(await t.backend.store.first('app_users', eq('owner_id', me.uid))).toMatchObject({
      role: 'shipper',
      name: 'renamed',
    });
  });
});

describe('before the profile: the lookup of an account whose phone its code proved', () => {
  let asker = '';
  const lookup = async (code: string, phone?: string) => {
    // The account is made at the first lookup and its token reused, because the backend is not
    // running yet when this suite is set up. It has no profile, which is the situation the lookup
    // is meant for.
    asker ||= (await t.signIn(nextPhone())).token;
    return t.call('POST', '/.cloud/auth/v1/invite', { code, phone }, asker);
  };

  it('resolves invite codes to what sign-up needs and nothing of the company row', async () => {
    // Hides the invitation helper of the same name inside this test. The code is padded and in
    // lower case, and must be trimmed and matched all the same.
    const inv = await lookup('  qvlook01 ');
    // The comparison is exact, so one more field from the company row, or the invitation's own
    // phone, would fail the test.
    expect(inv.body.data).toEqual({
      invite: { id: 'i-look', code: 'QVLOOK01', role: 'LOGISTICS_OPERATOR', title: '调度', forOtherPhone: false },
      belongMemberId: 'M-' + A,
      role: 'LOGISTICS_OPERATOR',
      companyName: '甲物流',
    });
    // A company's own code resolves too. There is no invitation behind it, so 'invite' is null,
    // and the role offered is the operator's.
    const own = await lookup('QVBBB222');
    expect(own.body.data).toEqual({
      invite: null,
      belongMemberId: 'M-' + B,
      role: 'LOGISTICS_OPERATOR',
      companyName: '乙物流',
    });
    // An unknown code is an ordinary answer without data, while an empty one is a bad request.
    expect((await lookup('QVNOTHING')).body.data).toBeNull();
    expect((await lookup('')).status).toBe(400);
  });

  it('marks an invitation meant for another number', async () => {
    await t.backend.store.insert('member_invites', {
      id: 'i-ph',
      code: 'QVPHONE1',
      role: 'DRIVER',
      phone: '13512345678',
      status: 'pending',
      company_member_id: 'M-' + A,
      company_owner_id: A,
    });
    // The invitation resolves for both numbers, which differ in the last digit only; the flag lets
    // the page warn early. The refusal itself comes when the profile is inserted.
    expect((await lookup('QVPHONE1', '13512345678')).body.data.invite.forOtherPhone).toBe(false);
    expect((await lookup('QVPHONE1', '13512345679')).body.data.invite.forOtherPhone).toBe(true);
  });

  it('checks the platform registration code on the server only', async () => {
    // Called without a token, so the code can be checked before there is an account. A wrong code
    // gives a plain false, not an error status.
    const check = (code: string) => t.call('POST', '/.cloud/auth/v1/platform-code', { code });
    expect((await check(` ${REG.toLowerCase()} `)).body.data).toEqual({ valid: true });
    expect((await check('QA-1234-ABCD-5679')).body.data).toEqual({ valid: false });
  });
});

describe('registration code without a setting', () => {
  it('is made once, kept readable only by the owner and announced once', async () => {
    // Needs a backend of its own: the shared one was started with a code, so it has no reason to
    // make one.
    const u = await startBackend();
    try {
      const line = u.logs.find((l) => l.startsWith('platform registration code'))!;
      // Takes the code from the end of the log line: two letters, then three groups of four
      // capitals or digits, each after a hyphen. A line in another form makes the match null and
      // the test stops here.
      const code = /: ([A-Z]{2}(-[A-Z0-9]{4}){3})$/.exec(line)![1];
      const file = join(u.dataDir, 'platform-registration-code.txt');
      // The mask drops the file type bits that stat returns with the mode, leaving the
      // permissions: read and write for the owner, nothing for others.
      expect(statSync(file).mode & 0o777).toBe(0o600);
      // The announced code has to be the one the server accepts, not merely one of the right form.
      const r = await u.call('POST', '/.cloud/auth/v1/platform-code', { code });
      expect(r.body.data.valid).toBe(true);
      expect(u.logs.join('\n')).not.toContain(u.backend.publishableKey);
    } finally {
      // In a finally block, so the extra backend is closed even when a check above fails.
      await u.close();
    }
  });
});

describe('the platform’s pre-registrations', () => {
  it('refuses one on a number a real account holds, and a second operator on one number', async () => {
    const p = await t.signIn('13400000009');
    // Written in the store because an account gets the platform role through the API only with the
    // registration code.
    await t.backend.store.insert('app_users', {
      id: 'u-p',
      owner_id: p.uid,
      role: 'platform',
      status: 'on',
      phone: '13400000009',
    });
    // Inserts a profile with status 'pre' for an owner id of the platform's choosing, which the
    // insert cases above refuse to an ordinary account.
    const pre = (owner: string, phone: string, role: string) =>
      t.query(p.token, {
        table: 'app_users',
        op: 'insert',
        values: { owner_id: owner, role, status: 'pre', phone, belong_member_id: 'M-' + A, bind_status: 'pending' },
      });
    // A's company account holds 13400000001.
    await t.backend.store.update('app_users', eq('owner_id', A), { phone: '13400000001' });
    const held = await pre('ent-x1', '13400000001', 'logistics');
    expect(held.status).toBe(409);
    // The message names the role of the account that holds the number, here company A's
    // 'logistics'.
    expect(held.body.error.message).toBe('该手机号已绑定其他账号（logistics），一个手机号仅可绑定一个账号与角色');
    // No account holds this number, so the same request passes; the conflict above came from the
    // phone and not from the pre-registration.
    expect((await pre('ent-x2', '13500009001', 'logistics')).status).toBe(200);
    // Another company's pre-registration never blocks a new company; an operator's does block a second operator.
    expect((await pre('ent-x3', '13500009001', 'logistics')).status).toBe(200);
    expect((await pre('op-x1', '13500009002', 'operator')).status).toBe(200);
    const again = await pre('op-x2', '13500009002', 'operator');
    // Status and message are compared together, because the number held by a real account above
    // also gave 409, with another text.
    expect([again.status, again.body.error.message]).toEqual([409, '该手机号已开通子平台账号，无需重复添加']);
  });

  it('lets no invitation of a removed company resolve or admit anyone', async () => {
    const gone = await t.signIn('13400000010');
    await t.backend.store.insert('app_users', {
      id: 'u-g',
      owner_id: gone.uid,
      role: 'logistics',
      status: 'on',
      company: '丙物流',
      invite_code: 'QVGONE01',
    });
    await t.backend.store.insert('member_invites', {
      id: 'i-gone',
      code: 'QVGONEOP',
      role: 'LOGISTICS_OPERATOR',
      phone: '',
      title: '调度',
      name: '',
      status: 'pending',
      company_member_id: 'M-' + gone.uid,
      company_owner_id: gone.uid,
    });
    // The rule is called on the store directly, so the lookup is checked apart from the request
    // handling around it.
    const { lookupInvite } = await import('../../../src/server/backend/tables/rules/membership');
    // The code resolves while the company exists, so the null answers below come from its removal.
    expect((await lookupInvite(t.backend.store, 'QVGONEOP', ''))?.belongMemberId).toBe('M-' + gone.uid);
    // Only the company's profile goes. The invitation stays in its table, still pending, so its
    // own status would not stop it.
    await t.backend.store.remove('app_users', eq('owner_id', gone.uid));
    expect(await lookupInvite(t.backend.store, 'QVGONEOP', '')).toBeNull();
    expect(await lookupInvite(t.backend.store, 'QVGONE01', '')).toBeNull();
    // The insert is tried as well as the lookup: a page could skip the lookup and send the code
    // straight with the profile.
    const me = await t.signIn(nextPhone());
    const r = await t.query(me.token, {
      table: 'app_users',
      op: 'insert',
      values: { role: 'operator', belong_member_id: 'M-' + gone.uid, invite_code: 'QVGONEOP', bind_status: 'pending' },
    });
    expect(r.status).toBe(403);
  });
});
