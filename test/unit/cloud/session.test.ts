// Session assembly of a page's cloud layer against the real backend in process: the first
// sign-in (profile created, pending profile, claim of a pre-registration), resume on page
// load with its failures, the session user of each role, and switched-off accounts.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startBackend, type TestBackend } from '../server/backend-fixture';
import { type CloudPage, cloudPage, PROFILES, pageAs, phones, REG } from '../helpers/cloud-page';
import { loadPage } from '../helpers/page';

/**
 * The whole file runs against one backend, so accounts and rows left by one test are still there
 * for the next. That is why each test takes a number of its own from phone().
 */
let t: TestBackend;
const phone = phones('1371000');
let platform: CloudPage;
let company: CloudPage;
/**
 * The company registers with this invite code; the operator and the driver further down pass the
 * same code together with that company's member id to join it.
 */
const CODE = 'QVSS2026';

beforeAll(async () => {
  t = await startBackend({ platformRegCode: REG });
  [platform, company] = await Promise.all([
    pageAs(t, phone(), PROFILES.platform),
    pageAs(t, phone(), PROFILES.company('顺风物流', CODE)),
  ]);
});
afterAll(() => t.close());

/** A page whose client library holds a verified sign-in of `p`; nothing assembled yet. */
async function verified(p: string) {
  // The steps stop before attach, so at this point the backend knows the sign-in but has no
  // profile for it, unless one was registered beforehand.
  const page = await cloudPage(t);
  const C = page.NF.cloud;
  // What the send call returned is spread into the verify call, so both speak of the same request;
  // the code itself is read from the test backend.
  const sent = await C.auth.sendPhoneCode(p);
  const v = await C.auth.verifyPhoneCode({ phone: p, ...sent.data }, await t.lastCode(p));
  if (v.error) throw new Error(C.errMsg(v.error));
  // The page's own fields are kept in the result, so it can be handed to reload. The user id is
  // made a string because the tests join it to prefixes such as 'M-' and compare it with owner_id.
  return { ...page, session: v.data.session, uid: String(v.data.user.id) };
}

/** The same device loaded again: the kept sign-in, a fresh page. */
async function reload(page: CloudPage) {
  // Only localStorage is carried over. The session user that attach leaves in sessionStorage is
  // not, so resume has to rebuild everything from the kept sign-in and the backend.
  const again = await cloudPage(t);
  for (const k of Object.keys(page.win.localStorage))
    again.win.localStorage.setItem(k, page.win.localStorage.getItem(k)!);
  return again;
}

describe('first sign-in', () => {
  it('creates a shipper profile with the phone when there is none', async () => {
    const p = phone();
    const page = await verified(p);
    // Null means there is no pending profile, so role, status and name all come from the defaults.
    const r = await page.NF.cloud.attach(page.session, null);
    expect(r).toMatchObject({ ok: true, role: 'shipper', member: null, isLogistics: false });
    expect(r.profile).toMatchObject({ role: 'shipper', status: 'on', phone: p, name: '新用户', owner_id: page.uid });
    expect(page.NF.cloud.mode).toBe('cloud');
    // With no company in the profile, the organisation name is built from the person's name: 新用户
    // becomes 新用户（个人）.
    expect(page.NF.session.user).toMatchObject({
      id: page.uid,
      account: p,
      roleId: 'role-shipper',
      roleName: '货主企业管理员',
      orgId: 'org-cloud',
      orgName: '新用户（个人）',
      cloud: true,
      ip: '—',
    });
    expect(page.NF.session.external).toBe(true);
    expect(JSON.parse(page.win.sessionStorage.getItem('nf-session') || '{}').user.id).toBe(page.uid);
  });

  it('lays the pending profile over the defaults, role included', async () => {
    const p = phone();
    const page = await verified(p);
    const r = await page.NF.cloud.attach(page.session, {
      role: 'logistics',
      name: '钱经理',
      company: '新注册物流',
      member_type: 'LOGISTICS_COMPANY',
      belong_member_id: 'M-PLATFORM',
      invite_code: 'QVNEW001',
    });
    expect(r).toMatchObject({ ok: true, role: 'logistics', isLogistics: true });
    // A member id is 'M-' plus the account id; the operator and driver tests build
    // belong_member_id by the same rule.
    expect(r.member).toMatchObject({ id: 'M-' + page.uid, type: 'LOGISTICS_COMPANY' });
    expect(page.NF.session.user).toMatchObject({ orgName: '新注册物流', roleName: '物流企业会员' });
  });

  it('claims a pre-registration of the phone and signs in as that company, creating nothing', async () => {
    const p = phone();
    // This must come before the sign-in gets a profile: once an account holds the number,
    // createCompany refuses it, as the first resume test shows.
    await platform.NF.cloud.members.createCompany({ company: '预开物流', contact: '孙经理', phone: p });
    const page = await verified(p);
    // The spy still calls the real method, so it changes nothing. Zero calls show that the profile
    // came from the claim and not from a save that happened to look the same.
    const save = vi.spyOn(page.NF.cloud, 'saveProfile');
    const r = await page.NF.cloud.attach(page.session, null);
    expect(r).toMatchObject({ ok: true, role: 'logistics' });
    expect(r.profile).toMatchObject({ owner_id: page.uid, company: '预开物流', status: 'on' });
    expect(save).not.toHaveBeenCalled();
  });

  it('two attaches at once make one profile; the second reads the first one’s row', async () => {
    const p = phone();
    const page = await verified(p);
    // Both calls start before either is awaited, so neither can count on the other's profile being
    // there. Equal profile ids prove that one row was made, and both must still report success.
    const [a, b] = await Promise.all([
      page.NF.cloud.attach(page.session, null),
      page.NF.cloud.attach(page.session, null),
    ]);
    expect(a.ok && b.ok).toBe(true);
    expect(a.profile.id).toBe(b.profile.id);
  });

  it('an e-mail session never tries a claim and names a shipper without company by the address', async () => {
    const p = phone();
    // The pre-registration gives a claim something to find, so the shipper role below shows that
    // the matching number was really left alone.
    await platform.NF.cloud.members.createCompany({ company: '邮箱不认领物流', contact: '某人', phone: p });
    const page = await verified(p);
    const claim = vi.spyOn(page.NF.cloud.members, 'claimPreReg');
    // Only the user part is replaced, by one with an address and no phone. The client library
    // still holds the real sign-in, so the backend calls go on working.
    const mailOnly = { ...page.session, user: { id: page.uid, email: 'chen@qelvane.test' } };
    // The empty name replaces the default 新用户. It stays empty in the profile, while the session
    // user falls back to the address for name, account and organisation.
    const r = await page.NF.cloud.attach(mailOnly, { name: '' });
    expect(claim).not.toHaveBeenCalled();
    expect(r.profile).toMatchObject({ role: 'shipper', email: 'chen@qelvane.test', name: '' });
    expect(page.NF.session.user).toMatchObject({
      name: 'chen@qelvane.test',
      account: 'chen@qelvane.test',
      orgName: 'chen@qelvane.test（个人）',
    });
  });
});

describe('resume on page load', () => {
  it('keeps an existing account’s number its own: no later pre-registration takes it over', async () => {
    const p = phone();
    const page = await verified(p);
    await page.NF.cloud.attach(page.session, null);
    // This first resume is the baseline: a shipper with an empty company, to compare with the
    // state after the refused pre-registration.
    const untouched = await (await reload(page)).NF.cloud.resume();
    expect(untouched).toMatchObject({ ok: true, role: 'shipper' });
    expect(untouched.profile.company).toBe('');

    const made = await platform.NF.cloud.members.createCompany({ company: '后开物流', contact: '郑经理', phone: p });
    expect(made.error?.message).toBe('该手机号已绑定其他账号（shipper），一个手机号仅可绑定一个账号与角色');
    // A second fresh page reads the account again, to show that the refused call left no trace in
    // the profile.
    const r = await (await reload(page)).NF.cloud.resume();
    expect(r).toMatchObject({ ok: true, role: 'shipper', profile: { company: '' } });
  });

  it("an operator: its company's row in the session, which names the organisation", async () => {
    // The operator's own profile has no company name, only the member id of its company, so the
    // name expected later can only come from the company's row.
    const op = await pageAs(t, phone(), {
      role: 'operator',
      name: '调度老周',
      member_type: 'LOGISTICS_OPERATOR',
      belong_member_id: 'M-' + company.uid,
      invite_code: CODE,
      bind_status: 'approved',
    });
    const next = await reload(op);
    const r = await next.NF.cloud.resume();
    expect(r).toMatchObject({ ok: true, role: 'operator', isLogistics: true });
    expect(next.NF.session.companyProf).toMatchObject({ owner_id: company.uid, company: '顺风物流' });
    // The role name is the operator's, but the role id is role-shipper, and the permission map is
    // the one the store keeps under that id.
    expect(next.NF.session.user).toMatchObject({
      orgName: '顺风物流',
      roleName: '物流企业操作员',
      roleId: 'role-shipper',
    });
    expect(next.NF.session.perms).toEqual(next.NF.store.db.roles.find((x: any) => x.id === 'role-shipper').perms);
  });

  it('a driver: no permission map, its driver id, its own carrier record', async () => {
    const p = phone();
    const page = await verified(p);
    // The profile is saved directly instead of through attach, so the session checked below is
    // built by resume alone.
    await page.NF.cloud.saveProfile({ role: 'driver', name: '吴师傅', phone: p, status: 'on', member_type: 'DRIVER' });
    const next = await reload(page);
    const r = await next.NF.cloud.resume();
    expect(r).toMatchObject({ ok: true, role: 'driver' });
    expect(next.NF.session.perms).toBeNull();
    // The driver id is 'cd-' plus the account id. It matches the one record in the store's driver
    // list, so the session user can be looked up there.
    expect(next.NF.session.user).toMatchObject({ roleId: 'driver', roleName: '司机', driverId: 'cd-' + page.uid });
    expect(next.NF.store.db.drivers.map((d: any) => d.id)).toEqual(['cd-' + page.uid]);
  });

  it('a switched-off account still resumes, so its app can show the suspension', async () => {
    const p = phone();
    const page = await verified(p);
    // The driver joins the company as pending, which gives the company a binding to disable in the
    // next step.
    const joined = await page.NF.cloud.attach(page.session, {
      role: 'driver',
      member_type: 'DRIVER',
      belong_member_id: 'M-' + company.uid,
      invite_code: CODE,
      bind_status: 'pending',
    });
    expect(joined.ok).toBe(true);
    // Its company disables it, then the platform switches the account off as well.
    const unbound = await company.NF.cloud.members.bindDriver(page.uid, 'M-' + company.uid, 'disabled');
    // Each preparing step is checked for an error, so a refused one fails here and not as a
    // puzzling resume result.
    expect(unbound.error).toBeNull();
    const off = await platform.NF.cloud.members.setMemberStatus(page.uid, { status: 'off' });
    expect(off.error).toBeNull();
    const next = await reload(page);
    const r = await next.NF.cloud.resume();
    // The result stays ok although the status is off: being switched off is passed on in the
    // profile and is not treated as a failed resume.
    expect(r).toMatchObject({ ok: true, role: 'driver', profile: { status: 'off', bind_status: 'disabled' } });
    expect(r.member.bindStatus).toBe('disabled');
  });

  it('one resume at a time: a second call shares the running one', async () => {
    const next = await reload(company);
    // The number of calls to subAccounts shows how often the session was assembled; a second run
    // would raise it to two.
    const all = vi.spyOn(next.NF.cloud.members, 'subAccounts');
    const [a, b] = [next.NF.cloud.resume(), next.NF.cloud.resume()];
    // This compares the promises themselves. An async function returns a new promise on each call,
    // so resume has to hand out the stored one.
    expect(a).toBe(b);
    expect((await a).ok).toBe(true);
    expect(all).toHaveBeenCalledTimes(1);
  });

  // The table is built while tests are collected, before beforeAll has started the backend. Each
  // row therefore holds a function that opens its page inside the test.
  it.each([
    ['no kept sign-in', async () => (await cloudPage(t)).NF, '登录状态已失效，请重新登录'],
    [
      'a sign-in without profile',
      async () => {
        // The number is verified but attach is not called, so the reloaded page has a valid
        // sign-in and no profile row.
        const page = await verified(phone());
        return (await reload(page)).NF;
      },
      '账号档案不存在，请重新登录',
    ],
    [
      'a failed profile read',
      async () => {
        const next = await reload(company);
        // The stub answers with an empty list and an error. The error has to be looked at first,
        // or the failure would pass for the missing profile of the case above.
        next.NF.cloud.rows = () => ({ data: [], error: { message: '网络故障 503' } });
        return next.NF;
      },
      '读取账号档案失败：网络故障 503',
    ],
  ])('fails with %s', async (_n, open, msg) => {
    const NF = await open();
    expect(await NF.cloud.resume()).toEqual({ ok: false, msg });
  });

  it('fails at once with the reason when the client library did not load', async () => {
    const win = loadPage(['util', 'data', 'store', 'member', 'cloud']);
    const NF = win.NF as any;
    await NF.store.init();
    // boot is replaced by one that reports failure, and the reason set beside it must appear in
    // the message after the fixed prefix.
    NF.cloud.boot = async () => false;
    NF.cloud.reason = 'SDK 未加载（离线环境将只使用本地存储）';
    expect(await NF.cloud.resume()).toEqual({ ok: false, msg: '云服务不可用：SDK 未加载（离线环境将只使用本地存储）' });
    // A failed resume must leave the store saving locally, since that is all the page has left.
    expect(NF.store.persistEnabled).toBe(true);
  });
});
