// Members between signed-in pages and the real backend: the platform's company
// pre-registration claimed at the person's first sign-in, a company's driver added by phone
// and operator invited, the one-account-per-number refusal of a binding, and a company's
// statements.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  type Account,
  addWaybill,
  type Cast,
  castServer,
  cloudSession,
  makeCast,
  newPhone,
  query,
  signedInPage,
} from './fixtures';
import { lastCode, openPage } from './harness';

/**
 * All tests share this server and one cast, so records made by one remain for the next. Tests that
 * need an unused number take it from `newPhone`.
 */
const server = castServer();
let cast: Cast;

beforeAll(async () => {
  cast = await makeCast(server);
});

async function signedIn(account: Account): Promise<Page> {
  const page = await signedInPage(server, account);
  // Checking the session and role here makes a failed sign-in show up as such, and not as a
  // puzzling error in a later call.
  expect(await cloudSession(page)).toMatchObject({ ok: true, role: account.role });
  return page;
}

/**
 * A person's first sign-in on a fresh device: the page's code request and verification for
 * `phone`; answers the page and the new account's id.
 */
async function firstSignIn(phone: string, path = '/logistics'): Promise<{ page: Page; uid: string }> {
  const page = await openPage({ viewport: { width: 390, height: 844 } });
  await page.goto(server.url + path);
  // The backend connection has to be up before a code can be requested, so a false answer stops
  // the test here.
  expect(await page.evaluate(() => (window as any).NF.cloud.boot())).toBe(true);
  const sent = await page.evaluate((p) => (window as any).NF.cloud.auth.sendPhoneCode(p), phone);
  expect(sent.error).toBeNull();
  const code = await lastCode(server, phone);
  const uid = await page.evaluate(
    async ([p, c, s]) => {
      const C = (window as any).NF.cloud;
      // The data returned with the code request is spread into the verification, tying the code to
      // the request it was sent for.
      const v = await C.auth.verifyPhoneCode({ phone: p, ...s }, c);
      if (v.error) throw new Error(C.errMsg(v.error));
      // Verification only hands back a session. The page's later calls need it set along with
      // cloud mode, so both are assigned by hand. No profile is created here: that is left to the
      // claim or to the sign-up in each test.
      C.session = v.data.session;
      C.mode = 'cloud';
      return String(v.data.user.id);
    },
    [phone, code, sent.data] as const,
  );
  return { page, uid };
}

describe('members in the backend', () => {
  it('pre-registers a company by phone; the person signs in with it and becomes that company', async () => {
    const phone = newPhone();
    const platform = await signedIn(cast.platform);
    // The company is recorded before its owner has an account, so the row gets a provisional owner
    // id and the status `pre`. The claim below replaces both.
    const made = await platform.evaluate(
      (p) =>
        (window as any).NF.cloud.members.createCompany({
          company: '启航测试物流有限公司',
          credit: '91310000MA1K0000XY',
          contact: '孙经理',
          phone: p,
          bank: '示例银行上海分行',
          bankNo: '6225880000000000',
          taxNo: '91310000MA1K0000XY',
        }),
      phone,
    );
    expect(made.error).toBeNull();
    const { user, inviteCode, adminInvite } = made.data;
    expect(user).toMatchObject({ status: 'pre', role: 'logistics', phone });
    expect(adminInvite).toMatchObject({ company_owner_id: user.owner_id, title: '管理员' });
    const ledger = await platform.evaluate(() => (window as any).NF.cloud.members.all());
    expect(ledger.data.map((r: any) => r.owner_id)).toContain(user.owner_id);

    const { page, uid } = await firstSignIn(phone);
    // The claim finds the row by phone and moves it to the new account: `owner_id` becomes `uid`
    // and the status goes from `pre` to `on`, while the company data and the invite code stay as
    // registered.
    const claimed = await page.evaluate(([p, u]) => (window as any).NF.cloud.members.claimPreReg(p, u), [
      phone,
      uid,
    ] as const);
    expect(claimed.error).toBeNull();
    expect(claimed.data).toMatchObject({
      owner_id: uid,
      role: 'logistics',
      company: '启航测试物流有限公司',
      invite_code: inviteCode,
      credit_code: '91310000MA1K0000XY',
      status: 'on',
    });
    // The company's invitations moved with it, and its own code still names it.
    const invites = await page.evaluate((u) => (window as any).NF.cloud.members.invites('M-' + u), uid);
    // The invitation keeps its code, but its owner is now the new account. Had it stayed with the
    // provisional id, it would have named a company owner that no longer exists.
    expect(invites.data.map((i: any) => [i.code, i.company_owner_id])).toEqual([[adminInvite.code, uid]]);
    const byCode = await page.evaluate((c) => (window as any).NF.cloud.members.resolveInvite(c), inviteCode);
    // The company's general code resolves to the company with `invite` null, as it is not an
    // invitation to one person. Its member id is `M-` followed by the owner's new id.
    expect(byCode.data).toMatchObject({
      invite: null,
      belongMemberId: 'M-' + uid,
      companyName: '启航测试物流有限公司',
    });
  });

  it('lets a company add a driver by phone and invite an operator who then joins', async () => {
    const company = await signedIn(cast.company);
    const driverPhone = newPhone();
    const operatorPhone = newPhone();
    const out = await company.evaluate(
      async ([dp, op]) => {
        // Both people are added in one call on the company's page, where the signed-in profile
        // supplies the member id: `M-` followed by its `owner_id`.
        const NF = (window as any).NF;
        const me = NF.cloud.profile;
        const m = NF.cloud.members;
        const driver = await m.addDriverByPhone({
          name: '周师傅',
          phone: dp,
          plate: '沪D12345',
          companyMemberId: 'M-' + me.owner_id,
        });
        const code = NF.member.inviteCode(me.company);
        const invite = await m.createInvite('M-' + me.owner_id, me.owner_id, {
          code,
          role: 'LOGISTICS_OPERATOR',
          title: '调度',
          name: '吴调度',
          phone: op,
        });
        const drivers = await m.subAccounts('M-' + me.owner_id, 'driver');
        return { driver, invite, drivers: drivers.data.map((r: any) => r.phone) };
      },
      [driverPhone, operatorPhone] as const,
    );
    expect(out.driver.error).toBeNull();
    // The driver is approved from the start because the company added the number itself. The
    // status remains `pre` until that person signs in and claims the row.
    expect(out.driver.data).toMatchObject({ phone: driverPhone, bind_status: 'approved', status: 'pre' });
    expect(out.invite.error).toBeNull();
    expect(out.drivers).toContain(driverPhone);

    // The driver signs in with that phone and is the company's driver at once.
    const d = await firstSignIn(driverPhone, '/driver');
    const claimed = await d.page.evaluate(([p, u]) => (window as any).NF.cloud.members.claimPreReg(p, u), [
      driverPhone,
      d.uid,
    ] as const);
    expect(claimed.data).toMatchObject({ owner_id: d.uid, role: 'driver', belong_member_id: cast.company.memberId });

    // The invited operator resolves the code before verifying, signs up and joins.
    const o = await firstSignIn(operatorPhone);
    const joined = await o.page.evaluate(
      async ([code, p]) => {
        const C = (window as any).NF.cloud;
        // The steps depend on each other: the resolved code supplies the company and duty for the
        // profile, and the profile is saved before the invitation is accepted in its name. An
        // error returns early with its message, so the comparison below shows which text came
        // back.
        const r = await C.members.resolveInvite(code, p);
        if (r.error) return { error: r.error.message };
        const saved = await C.saveProfile({
          role: 'operator',
          name: '吴调度',
          phone: p,
          status: 'on',
          member_type: 'LOGISTICS_OPERATOR',
          belong_member_id: r.data.belongMemberId,
          invite_code: code,
          bind_status: 'approved',
          duty: r.data.invite.title,
        });
        if (saved.error) return { error: saved.error.message };
        const acc = await C.members.acceptInvite(r.data.invite.id, C.uid());
        const company = await C.members.companyProfile(r.data.belongMemberId);
        return { resolved: r.data, accepted: acc.data, company: company.data?.company };
      },
      [out.invite.data.code, operatorPhone] as const,
    );
    expect(joined).toMatchObject({
      resolved: { belongMemberId: cast.company.memberId, companyName: cast.company.profile.company },
      accepted: { status: 'accepted', accepted_owner_id: o.uid },
      company: cast.company.profile.company,
    });
    // `forOtherPhone` is false because the number passed to `resolveInvite` is the one the company
    // entered in the invitation.
    expect(joined.resolved.invite).toMatchObject({ role: 'LOGISTICS_OPERATOR', title: '调度', forOtherPhone: false });
    // The row is read back through the company's account, which proves that the acceptance was
    // stored and is visible to the inviting side, not only reported to the operator.
    const stored = await query(server, cast.company, {
      table: 'member_invites',
      op: 'select',
      filters: [{ col: 'id', op: 'eq', value: out.invite.data.id }],
    });
    expect(stored.data[0]).toMatchObject({ status: 'accepted', accepted_owner_id: o.uid });
  });

  it('refuses to bind a number that another account holds, once the code sent to it is shown', async () => {
    const page = await signedIn(cast.shipper);
    // A missing error becomes null, so a successful send can be compared with one definite value.
    const sent = await page.evaluate(
      async (p) => (await (window as any).NF.cloud.accounts.sendBindCode(p)).error?.message ?? null,
      cast.driver.phone,
    );
    // Sent as to any number: the answer tells nobody whether the number has an account.
    expect(sent).toBeNull();
    // The code is the genuine one sent to the driver's number, so the refusal that follows comes
    // from the number being taken and not from a wrong code.
    const code = await lastCode(server, cast.driver.phone);
    const r = await page.evaluate(
      async ([p, c]) => {
        const a = (window as any).NF.cloud.accounts;
        const bound = await a.bindPhoneSelf(p, c);
        return { bound: bound.error?.message, phone: (window as any).NF.cloud.profile.phone };
      },
      [cast.driver.phone, code],
    );
    // The shipper's profile must still hold its own number after the refusal, so a failed binding
    // leaves no partial change.
    expect(r).toEqual({ bound: '该手机号已绑定其他账号：一个手机号仅可绑定一个账号与角色', phone: cast.shipper.phone });
  });

  it('stores a company statement and lists it', async () => {
    // Two waybills the company carried and had signed: the backend checks a statement against them.
    const carried = { status: 'signed', carrier_member_id: 'M-' + cast.company.uid };
    // The amounts in the statement follow from these two prices: 8000 + 8320 = 16320 freight, less
    // the fee of 734.4, leaves 15585.6 payable. Changing a price means changing those figures and
    // keeping `orders` at the number of waybills.
    const w1 = await addWaybill(server, cast.platform, { ...carried, price: 8000 });
    const w2 = await addWaybill(server, cast.platform, { ...carried, price: 8320 });
    const page = await signedIn(cast.company);
    const r = await page.evaluate(
      async (ids) => {
        const NF = (window as any).NF;
        const me = NF.cloud.profile;
        const now = Date.now();
        const made = await NF.cloud.settlements.create({
          id: 'st' + now,
          no: 'ST202605-001',
          period: '2026-05',
          memberId: 'M-' + me.owner_id,
          memberName: me.company,
          orders: 2,
          freight: 16320,
          platformFee: 734.4,
          payable: 15585.6,
          status: 'generated',
          invoice: false,
          at: now,
          orderIds: ids,
        });
        const list = await NF.cloud.settlements.list('M-' + me.owner_id);
        return { made: made.data, error: made.error, list: list.data };
      },
      ['oc' + w1.id, 'oc' + w2.id],
    );
    // The error is checked first, since a refused statement would otherwise show up only as
    // missing data in the lines below.
    expect(r.error).toBeNull();
    expect(r.made.cloudId).toBeTruthy();
    // The listed id is built from the id the backend assigned, not from the time-based one sent
    // in. The exact array also requires this to be the company's only statement, so another test
    // that stores one for the same cast would break it.
    expect(r.list).toEqual([
      expect.objectContaining({
        id: 'st' + r.made.cloudId,
        no: 'ST202605-001',
        memberName: cast.company.profile.company,
        payable: 15585.6,
        status: 'generated',
        invoice: false,
      }),
    ]);
  });
});
