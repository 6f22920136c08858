// Member, invitation and pre-registration operations of a page's cloud layer against the
// real backend in process: each operation with the outcomes that matter, by the account that
// calls it.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startBackend, type TestBackend } from '../server/backend-fixture';
import { type CloudPage, cloudPage, msg, PROFILES, pageAs, phones, REG, signIn } from '../helpers/cloud-page';

/**
 * One backend serves the whole suite, so rows written by one test stay for the later ones. Some
 * tests need that: the personal invitation QVINV0002 is created in one test and resolved in
 * others, so running those alone gives different results.
 */
let t: TestBackend;
/**
 * Accounts are told apart by phone number, so a test that needs an account nobody holds yet takes
 * a new number from here instead of writing one out.
 */
const phone = phones('1361000');

let platform: CloudPage;
let company: CloudPage;
let companyB: CloudPage;
let operator: CloudPage;
let driver: CloudPage;
let shipper: CloudPage;
/**
 * The setup stores this code on the company and also on its operator and driver. That overlap is
 * what the lookup by company code has to cope with later.
 */
const CODE = 'QVSD2026';
/**
 * A member id is the account id behind a prefix: uid "u1" gives "M-u1". It reads the uid when
 * called, so the page must already be signed in.
 */
const mid = (p: CloudPage) => 'M-' + p.uid;

beforeAll(async () => {
  t = await startBackend({ platformRegCode: REG });
  // These four accounts do not depend on each other and sign in together. The sub-accounts have to
  // wait for this step, because their profiles carry the company's member id.
  [platform, company, companyB, shipper] = await Promise.all([
    pageAs(t, phone(), PROFILES.platform),
    pageAs(t, phone(), PROFILES.company('顺达物流', CODE)),
    pageAs(t, phone(), PROFILES.company('远航物流', 'QVYH2026')),
    pageAs(t, phone(), PROFILES.shipper),
  ]);
  // Builds a sub-account profile bound to the first company. Any role other than "driver" gets the
  // operator's name and member type.
  const join = (role: string, bind: string) => ({
    role,
    name: role === 'driver' ? '李师傅' : '调度员',
    member_type: role === 'driver' ? 'DRIVER' : 'LOGISTICS_OPERATOR',
    belong_member_id: mid(company),
    invite_code: CODE,
    bind_status: bind,
    company: '顺达物流',
  });
  // The operator starts approved and the driver pending, so the binding test has an undecided
  // driver to reject and then approve.
  [operator, driver] = await Promise.all([
    pageAs(t, phone(), join('operator', 'approved')),
    pageAs(t, phone(), join('driver', 'pending')),
  ]);
});
afterAll(() => t.close());

/**
 * Looks the operations up at the moment of the call, so it must run inside a test or hook, once
 * the page variables have been assigned.
 */
const M = (p: CloudPage) => p.NF.cloud.members;

describe('preconditions before the backend is asked', () => {
  // Each row breaks one precondition and keeps the rest valid: the bad-phone rows name a company
  // and the no-company rows carry a well-formed number. The text therefore shows which check
  // answered. The invite code of two blanks shows that blanks alone count as empty.
  it.each([
    ['orders', (m: any) => m.orders(''), '缺少企业主体'],
    ['subAccounts', (m: any) => m.subAccounts(''), '缺少企业主体'],
    ['invites', (m: any) => m.invites(''), '缺少企业主体'],
    ['setMemberStatus', (m: any) => m.setMemberStatus('', { status: 'off' }), '缺少会员主体'],
    ['removeMember', (m: any) => m.removeMember(''), '缺少会员主体'],
    ['bindDriver', (m: any) => m.bindDriver('', 'M-x'), '缺少司机账号'],
    [
      'addOperator bad phone',
      (m: any) => m.addOperator({ companyMemberId: 'M-x', phone: '12345' }),
      '手机号格式不正确',
    ],
    ['addOperator no company', (m: any) => m.addOperator({ phone: '13912345678' }), '缺少归属物流企业'],
    [
      'addDriverByPhone bad phone',
      (m: any) => m.addDriverByPhone({ companyMemberId: 'M-x', phone: '1' }),
      '手机号格式不正确',
    ],
    ['addDriverByPhone no company', (m: any) => m.addDriverByPhone({ phone: '13912345678' }), '缺少归属物流企业'],
    ['resolveInvite empty', (m: any) => m.resolveInvite('  '), '缺少邀请码'],
    ['companyByInvite empty', (m: any) => m.companyByInvite(''), '缺少邀请码'],
    ['acceptInvite', (m: any) => m.acceptInvite(''), '缺少邀请记录'],
    ['disableInvite', (m: any) => m.disableInvite(''), '缺少邀请记录'],
  ])('%s → %s', async (_n, run, text) => {
    expect(msg(await run(M(company)))).toBe(text);
  });

  it('answers "not ready" without a client, and reads nothing', async () => {
    const page = await cloudPage(t);
    // The client is removed from a page made for this test alone, because the shared pages need
    // theirs in the tests that follow.
    page.NF.cloud.client = null;
    const m = M(page);
    // The answers differ by operation. The list and the creation report the missing client as an
    // error, while the profile, the documents and the claim come back empty without one, so a
    // caller of those cannot tell "not ready" from "nothing there".
    expect(await m.all()).toEqual({ data: [], error: { message: '云端未就绪' } });
    expect(msg(await m.createCompany({ company: 'x', contact: 'y', phone: '13900000000' }))).toBe('云端未就绪');
    expect(await m.companyProfile('M-x')).toEqual({ data: null, error: null });
    expect(await m.companyDocs('M-x')).toEqual([]);
    expect(await m.claimPreReg('13900000000', 'u')).toEqual({ data: null, error: null });
  });
});

describe('platform: companies and operators pre-registered by phone', () => {
  // Follows one company from pre-registration to claim. The same phone number is used for the
  // platform's entry and for the later sign-in, since that number is what links the two.
  it('pre-registers a company with its administrator invitation; the person claims it at sign-in', async () => {
    const p = phone();
    const r = await M(platform).createCompany({
      company: '新航物流',
      credit: '91310000MA1K000009',
      contact: '周经理',
      phone: p,
      bank: '示例银行上海分行',
      bankNo: '6225',
      taxNo: '9131',
    });
    expect(r.error).toBeNull();
    const { user, inviteCode, adminInvite } = r.data;
    expect(user).toMatchObject({ role: 'logistics', status: 'pre', phone: p, company: '新航物流', name: '周经理' });
    // No account exists yet, so the row is held under a generated id. The claim below replaces it
    // with the person's own uid.
    expect(user.owner_id).toMatch(/^ent-[0-9a-z]+$/);
    expect(user.extra).toEqual({ bank: '示例银行上海分行', bankNo: '6225', taxNo: '9131', docs: [] });
    expect(inviteCode).toMatch(/^QV[0-9A-Z]{6}$/);
    // The administrator code is built from the company code: its first five characters, three
    // more, then GL. With QVABCDEF as the company code it starts with QVABC and is ten characters
    // long.
    expect(adminInvite.code).toMatch(new RegExp('^' + inviteCode.slice(0, 5) + '[0-9A-Z]{3}GL$'));
    expect(adminInvite).toMatchObject({ title: '管理员', name: '周经理', phone: p, status: 'pending' });

    // The person signs in with that phone and becomes the company.
    const person = await signIn(t, await cloudPage(t), p);
    // Signing in does not claim anything by itself here: the account has no profile until
    // claimPreReg is called.
    expect(person.NF.cloud.profile).toBeNull();
    const claimed = await M(person).claimPreReg(p, person.uid);
    expect(claimed.error).toBeNull();
    // The claim keeps the company's data and invite code but changes the owner to the signed-in
    // account and the status from "pre" to "on".
    expect(claimed.data).toMatchObject({
      owner_id: person.uid,
      role: 'logistics',
      company: '新航物流',
      invite_code: inviteCode,
      credit_code: '91310000MA1K000009',
      status: 'on',
    });
    // The invitation has to follow the company to its new owner. The same invitation id is found
    // under the new member id, which shows that it was moved and not created again.
    const moved = await M(person).invites('M-' + person.uid);
    expect(moved.data.map((i: any) => [i.id, i.company_owner_id])).toEqual([[adminInvite.id, person.uid]]);
    // Nothing is left to claim.
    expect(await M(person).claimPreReg(p, person.uid)).toEqual({ data: null, error: null });
  });

  it('claims only for the number the account signed in with', async () => {
    const p = phone();
    await M(platform).createCompany({ company: '他人物流', contact: '某人', phone: p });
    // This account signs in with a second number and then asks for the first one, so the number in
    // the request and the verified number differ.
    const other = await signIn(t, await cloudPage(t), phone());
    // The spy sits on the page's own console, since the page has a window of its own. Without it
    // the refusal would look the same as having nothing to claim, because both return null data
    // and no error.
    const warn = vi.spyOn(other.win.console, 'warn').mockImplementation(() => undefined);
    expect(await M(other).claimPreReg(p, other.uid)).toEqual({ data: null, error: null });
    // The refusal is only logged: the account signs in with the profile it has.
    expect(warn).toHaveBeenCalledWith('预注册认领失败：只能认领本人已验证手机号的预注册账号');
  });

  it('refuses a pre-registration from an account that is not the platform', async () => {
    const r = await M(company).createCompany({ company: '冒名物流', contact: 'x', phone: phone() });
    expect(r.error?.message).toBe('无权创建预注册账号');
  });

  // The numbers are given as functions because the table is built before beforeAll runs, when
  // shipper is still unassigned. The text "pre" is a marker that the test body replaces with a
  // number it has just pre-registered.
  it.each([
    ['a free number', () => phone(), null],
    ['a shipper number', () => shipper.phone, '该手机号已绑定其他账号（shipper），一个手机号仅可绑定一个账号与角色'],
    ['a number held by pre-registrations only', () => 'pre', '该手机号已开通子平台账号，无需重复添加'],
  ])('addOperator with %s', async (_n, num, expected) => {
    let p = num();
    if (p === 'pre') {
      p = phone();
      // Adds the number once as an operator, so that the call under test meets a number already
      // held by a pre-registration.
      await M(platform).addOperator({ companyMemberId: mid(company), company: '顺达物流', name: '甲', phone: p });
    }
    // The phone is sent with blanks and a hyphen, for example " 136-12345678 " for 13612345678.
    // The row is expected to hold the plain digits, and the refusals must also recognise the
    // number in this form.
    const r = await M(platform).addOperator({
      companyMemberId: mid(company),
      company: '顺达物流',
      name: '调度乙',
      phone: ` ${p.slice(0, 3)}-${p.slice(3)} `,
      duty: '管理员',
    });
    expect(msg(r)).toBe(expected);
    if (!expected) {
      // The duty is stored twice, as a column and inside extra. An operator added this way stays
      // pending, unlike a driver added by phone, who is approved at once.
      expect(r.data).toMatchObject({
        role: 'operator',
        status: 'pre',
        phone: p,
        belong_member_id: mid(company),
        bind_status: 'pending',
        duty: '管理员',
        extra: { duty: '管理员' },
      });
      expect(r.data.owner_id).toMatch(/^op-/);
    }
  });

  it('lists companies, then operators', async () => {
    const r = await M(platform).all();
    expect(r.error).toBeNull();
    const roles = r.data.map((u: any) => u.role);
    // The last company must come before the first operator. The comparison needs at least one
    // operator in the list, because indexOf would give -1 otherwise; the one from the setup
    // provides it.
    expect(roles.lastIndexOf('logistics')).toBeLessThan(roles.indexOf('operator'));
    expect(roles.every((x: string) => x === 'logistics' || x === 'operator')).toBe(true);
  });

  it.each([
    ['the platform, a pre-registration', 'platform', 'pre', true, null],
    ['the platform, nothing', 'platform', 'none', false, '删除失败：账号不存在或无权限'],
    ['a company, its own operator', 'company', 'operator', false, '删除失败：账号不存在或无权限'],
  ])('removeMember by %s', async (_n, who, target, data, error) => {
    // An id that matches no row, used by the row that deletes nothing. The other two targets
    // replace it.
    let owner = 'ent-none';
    if (target === 'pre') {
      const r = await M(platform).createCompany({ company: '待删物流', contact: 'x', phone: phone() });
      // A company is created only to be deleted, so the accounts shared by the other tests stay in
      // place.
      owner = r.data.user.owner_id;
    } else if (target === 'operator') owner = operator.uid;
    // The company's attempt on its own operator must fail, and later tests still use that
    // operator. The refusal reads the same as for an unknown account.
    const r = await M(who === 'platform' ? platform : company).removeMember(owner);
    expect([r.data, msg(r)]).toEqual([data, error]);
  });
});

describe('company: sub-accounts, drivers, waybills', () => {
  // All rows aim at the same operator, so only the caller decides the outcome: its own company and
  // the platform may change it, another company may not.
  it.each([
    ['its own operator', () => company, () => operator.uid, null],
    ['another company operator', () => companyB, () => operator.uid, '状态变更失败：账号不存在或无权限'],
    ['the platform, any account', () => platform, () => operator.uid, null],
  ])('setMemberStatus by %s', async (_n, who, owner, error) => {
    const r = await M(who()).setMemberStatus(owner(), { status: 'on', bind_status: 'approved' });
    expect(msg(r)).toBe(error);
    if (!error) expect(r.data).toMatchObject({ owner_id: operator.uid, status: 'on', bind_status: 'approved' });
  });

  it('binds or rejects its drivers, and cannot reach another company driver', async () => {
    const rejected = await M(company).bindDriver(driver.uid, mid(company), 'rejected');
    expect(rejected.data).toMatchObject({
      belong_member_id: mid(company),
      bind_status: 'rejected',
      member_type: 'DRIVER',
    });
    // Leaving out the third argument means approval. This also reverses the rejection above and
    // leaves the driver approved for the tests that come later.
    const approved = await M(company).bindDriver(driver.uid, mid(company));
    expect(approved.data.bind_status).toBe('approved');
    // The second company names itself as the new employer, which is not enough to take over a
    // driver who belongs to the first.
    const foreign = await M(companyB).bindDriver(driver.uid, mid(companyB));
    expect(msg(foreign)).toBe('绑定失败：账号不存在或无权限');
  });

  it('adds a driver by phone through the server, with its refusals cleaned', async () => {
    const p = phone();
    const r = await M(company).addDriverByPhone({
      name: '赵师傅',
      phone: p,
      plate: '沪a12345',
      companyMemberId: mid(company),
    });
    expect(r.error).toBeNull();
    expect(r.data).toMatchObject({ phone: p, bind_status: 'approved', status: 'pre', belong_member_id: mid(company) });
    expect(r.data.owner_id).toMatch(/^drv-/);
    // The number belongs to the registered shipper, so the add is refused with the role that holds
    // it.
    const held = await M(company).addDriverByPhone({ name: 'x', phone: shipper.phone, companyMemberId: mid(company) });
    expect(msg(held)).toBe('该手机号已注册账号（shipper），一个手机号仅可绑定一个账号与角色');
    // The phone is free here; the refusal comes from the first company naming the second one's
    // member id.
    const foreign = await M(company).addDriverByPhone({ name: 'x', phone: phone(), companyMemberId: mid(companyB) });
    expect(msg(foreign)).toBe('只能为本企业添加司机');
    const subs = await M(company).subAccounts(mid(company), 'driver');
    // Exactly two drivers may remain, the one from the setup and the one just added. The refused
    // calls must not have left a row, and the operator is filtered out by role. Both sides are
    // sorted because order is not under test.
    expect(subs.data.map((u: any) => u.owner_id).sort()).toEqual([driver.uid, r.data.owner_id].sort());
  });

  it('lists a waybill both owned and carried once, newest first', async () => {
    // Writes rows straight through the page's client. The values passed in are spread last, so
    // they can replace the defaults.
    const ins = async (no: string, over: Record<string, unknown>) => {
      const r = await company.NF.cloud.client
        .from('freight_orders')
        .insert({ order_no: no, status: 'pending', order_kind: 'entered', ...over })
        .select();
      expect(r.error).toBeNull();
      return r.data[0];
    };
    // This waybill names the company as owner and as carrier, so it matches on both counts and
    // would appear twice if the matches were joined without removing repeats.
    const a = await ins('YD-A', { owner_member_id: mid(company), carrier_member_id: mid(company) });
    const b = await ins('YD-B', { owner_member_id: mid(company) });
    const r = await M(company).orders(mid(company));
    expect(r.error).toBeNull();
    expect(r.data.map((o: any) => o.cloudId)).toEqual([b.id, a.id]);
    expect(r.data[0]).toMatchObject({ id: 'oc' + b.id, no: 'YD-B' });
  });
});

describe('invitations', () => {
  it('creates (upper-cased), lists newest first and withdraws; a foreign withdrawal is refused', async () => {
    const m = M(company);
    const a = await m.createInvite(mid(company), company.uid, { code: ' qvinv0001 ', role: 'DRIVER', name: '钱' });
    // No role is given, so the operator type is filled in, and the missing phone and name come
    // back as empty text. This invitation is left pending because later tests resolve it.
    const b = await m.createInvite(mid(company), company.uid, { code: 'QVINV0002', title: '调度' });
    expect(a.data).toMatchObject({
      code: 'QVINV0001',
      role: 'DRIVER',
      status: 'pending',
      company_owner_id: company.uid,
    });
    expect(b.data).toMatchObject({ role: 'LOGISTICS_OPERATOR', title: '调度', phone: '', name: '' });
    const list = await m.invites(mid(company));
    // Only the first two entries are compared, which leaves room for older invitations of the same
    // company.
    expect(list.data.slice(0, 2).map((i: any) => i.code)).toEqual(['QVINV0002', 'QVINV0001']);
    // The refused attempt must change nothing: the owner's withdrawal of the same invitation
    // follows and succeeds.
    expect(msg(await M(companyB).disableInvite(a.data.id))).toBe('停用失败：邀请不存在或无权限');
    expect((await m.disableInvite(a.data.id)).data.status).toBe('disabled');
    // A withdrawn invitation no longer resolves.
    expect(msg(await m.resolveInvite('QVINV0001'))).toBe('邀请码无效');
  });

  // The third column is the personal invitation expected in the answer: null when the company's
  // own code was typed, a code for a personal invitation, and "error" when nothing may be found.
  it.each([
    ['a company code typed in lower case with blanks', ` ${CODE.toLowerCase()} `, null, '顺达物流'],
    ['a personal invitation', 'QVINV0002', 'QVINV0002', '顺达物流'],
    ['a code that names nothing', 'QVNOPE00', 'error', ''],
  ])('resolveInvite of %s', async (_n, code, invite, name) => {
    const r = await M(shipper).resolveInvite(code);
    if (invite === 'error') {
      expect(msg(r)).toBe('邀请码无效');
      return;
    }
    expect(r.error).toBeNull();
    expect(r.data).toMatchObject({ belongMemberId: mid(company), role: 'LOGISTICS_OPERATOR', companyName: name });
    expect(r.data.invite?.code ?? null).toBe(invite);
    // Only what sign-up may know of the company, never its row.
    expect(r.data.company).toEqual({
      owner_id: company.uid,
      member_id: mid(company),
      role: 'logistics',
      company: name,
      invite_code: invite ? '' : CODE,
    });
  });

  it('finds the company by its own code, never by an operator that keeps it', async () => {
    // The operator and driver profiles hold this code too, so a match on the code alone could
    // return one of them. The answer has to be the company's own row.
    const r = await M(shipper).companyByInvite(CODE.toLowerCase());
    expect(r.data).toMatchObject({ owner_id: company.uid, company: '顺达物流' });
    expect((await M(shipper).companyByInvite('QVINV0002')).data).toBeNull();
  });

  it('admits one account with a personal invitation; a second account finds it used', async () => {
    const inv = await M(company).createInvite(mid(company), company.uid, { code: 'QVONCE001', title: '调度' });
    // Runs the joining steps for a new account: resolve the code, then save a profile built from
    // the answer. If resolving fails it returns that error as "saved", so the caller checks both
    // outcomes in the same place.
    const joinWith = async () => {
      const p = await pageAs(t, phone());
      const resolved = await M(p).resolveInvite('QVONCE001', p.phone);
      if (resolved.error) return { p, saved: resolved };
      const saved = await p.NF.cloud.saveProfile({
        role: 'operator',
        name: '新调度',
        phone: p.phone,
        member_type: 'LOGISTICS_OPERATOR',
        belong_member_id: resolved.data.belongMemberId,
        invite_code: 'QVONCE001',
        bind_status: 'approved',
        duty: resolved.data.invite.title,
      });
      return { p, saved };
    };
    const first = await joinWith();
    expect(first.saved.error).toBeNull();
    // Accepting comes after the profile is saved and records which account used the invitation.
    // From then on the code is spent.
    const accepted = await M(first.p).acceptInvite(inv.data.id, first.p.uid);
    expect(accepted.error).toBeNull();
    expect(accepted.data).toMatchObject({ id: inv.data.id, status: 'accepted', accepted_owner_id: first.p.uid });

    const second = await joinWith();
    expect(msg(second.saved)).toBe('邀请码无效');
    // The second account skips the code and uses the invitation's id directly, and is still
    // refused, so the single use does not rest on resolveInvite alone.
    expect(msg(await M(second.p).acceptInvite(inv.data.id, second.p.uid))).toBe('邀请码无效');
  });
});

describe('sub-accounts read their company', () => {
  // In a full run the driver has been approved by the binding test by this point. The shipper has
  // no tie to the company and stands for an outsider.
  it.each([
    ['an operator', () => operator, true],
    ['a driver', () => driver, true],
    ['a shipper', () => shipper, false],
  ])('%s', async (_n, who, reads) => {
    const docs = [{ id: 'd1', slot: 'business_license', name: '营业执照.png', path: 'shared/x/a.png' }];
    // The existing extra fields are spread first, so only the documents are replaced. The step
    // repeats for each row with the same value, which makes the rows independent of each other.
    await company.NF.cloud.saveProfile({ extra: { ...company.NF.cloud.profile.extra, docs } });
    const row = await M(who()).companyProfile(mid(company));
    expect(row.error).toBeNull();
    // An outsider gets an empty answer and not an error, so the missing row is the only sign of
    // the refusal.
    expect(row.data?.owner_id ?? null).toBe(reads ? company.uid : null);
    expect(await M(who()).companyDocs(mid(company))).toEqual(reads ? docs : []);
  });
});
