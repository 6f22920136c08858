// Submission of the sign-up card: a mobile number proved by an SMS code becomes an account
// with one role and the membership that role implies. Every check that needs no backend runs
// first and stops before anything is sent; a company's invite code is looked up once the code
// has proved the number. What the page asks for here (company, member type,
// bind state, invite code) is a request: the server grants it only from the invitation or the
// company's code and the verified number, and checks the platform registration code itself.
// The page never holds that code: it asks the server whether the typed entry is valid and
// sends the entry once more with the new platform profile.
import { sessionOf } from '../cloud/client';
import type { SdkClient } from '../cloud/sdk';
import { attach } from '../shared/assembly';
import type { CloudError, CloudResult, CloudSession, PendingCode } from '../types/cloud';
import type { InviteSummary } from '../types/cloud-members';
import type { AppUserRow } from '../types/cloud-rows';
import { fail, says } from './notice';
import { normPhone } from './rules';
import type { AuthCtx, AuthState } from './screen';

export const SIGNUP_TEXT = {
  badPhone: '请输入正确的 11 位手机号',
  noName: '请填写姓名 / 联系人',
  shortPwd: '设置的密码至少 6 位',
  noLic: '平台运营方账号需填写平台授权码，请向平台运营中心索取',
  badLic: '平台授权码不正确，请向平台运营中心核实后重试',
  noOrg: '请填写企业名称',
  noInvite: '操作员需填写所属物流企业的邀请码',
  noCode: '请先点击「获取验证码」，验证码将以短信发送',
  existing:
    '该手机号已注册账号：一个手机号仅可绑定一个角色。请切换到「登录」按原身份进入；如需变更身份，请联系平台运营中心处理。',
  badInvite: '企业邀请码无效，请向物流企业管理员确认后重试',
  driverInvite: '该邀请码为司机子账号邀请，请选择「承运司机」身份注册',
  operatorInvite: '该邀请码为物流企业操作员邀请，请选择「物流企业操作员」身份注册',
  otherPhone: '该邀请码指定了其他手机号，请使用受邀手机号注册',
  driverPending: '注册成功，已提交所属企业审核；审核通过后即可承接本企业指派运单。',
  entered: '注册成功，正在进入…',
} as const;

/** The profile a sign-up asks for; a platform profile carries the typed registration code. */
export type SignupProfile = Partial<AppUserRow> & { registration_code?: string };

/** What the membership table gives a sign-up role, before anything is written. */
interface Membership {
  belong: string;
  bind: string;
  code: string;
  company: string;
  invite: InviteSummary | null;
}

/** Sign-ups between their first backend call and their outcome: a second submit is ignored. */
const running = new WeakSet<AuthState>();
/**
 * The session of a code a sign-up already verified, kept for the same code request: the code
 * is spent by then, so a submission after a failed assembly reuses the verified session
 * instead of sending the spent code again.
 */
const verified = new WeakMap<AuthState, { pending: PendingCode; session: CloudSession }>();

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The server's answer whether the typed registration code is valid; the page never sees the code. */
async function platformCodeValid(entry: string): Promise<CloudResult<boolean>> {
  const cloud = window.NF.cloud;
  const c = cloud.client as SdkClient | null;
  if (!c) return { data: false, error: { message: '云端未就绪' } };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<CloudResult<boolean>>((resolve) => {
    timer = setTimeout(
      () => resolve({ data: false, error: cloud.netErr(new Error('timeout: 云端服务无响应')) }),
      cloud.AUTH_TIMEOUT || 15000,
    );
  });
  const ask = (async (): Promise<CloudResult<boolean>> => {
    try {
      const r = await c.auth.checkPlatformCode(entry);
      if (r.error) return { data: false, error: r.error as unknown as CloudError };
      return { data: r.data?.valid === true, error: null };
    } catch (e) {
      return { data: false, error: cloud.isNetErr(e) ? cloud.netErr(e) : (e as CloudError) };
    }
  })();
  try {
    return await Promise.race([ask, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Checks 1 to 9, in order; answers the first refusal, or null. Only the platform code asks the server. */
async function refusal(st: AuthState, phone: string, role: string): Promise<string | null> {
  const v = st.values;
  if (!phone) return SIGNUP_TEXT.badPhone;
  // The name is stored as typed, but blanks alone name nobody.
  if (!v.name.trim()) return SIGNUP_TEXT.noName;
  if (v.pwd && v.pwd.length < 6) return SIGNUP_TEXT.shortPwd;
  if (role === 'platform') {
    const lic = v.lic.trim().toUpperCase();
    if (!lic) return SIGNUP_TEXT.noLic;
    const r = await platformCodeValid(lic);
    if (r.error) return '平台授权码校验失败：' + window.NF.cloud.errMsg(r.error);
    if (!r.data) return SIGNUP_TEXT.badLic;
  }
  if ((role === 'shipper' || role === 'logistics') && !v.org.trim()) return SIGNUP_TEXT.noOrg;
  if (role === 'operator' && !v.invite.trim()) return SIGNUP_TEXT.noInvite;
  const p = st.pending;
  if (!p || p.phone !== phone) return SIGNUP_TEXT.noCode;
  if (p.isExistingUser) return SIGNUP_TEXT.existing;
  return null;
}

/** The membership of the role; for operators and drivers with a code, from the server's lookup. */
async function membership(st: AuthState, phone: string, role: string): Promise<Membership | string> {
  const NF = window.NF;
  const v = st.values;
  switch (role) {
    case 'logistics':
      return {
        belong: NF.member.PLATFORM_ID,
        bind: 'active',
        code: NF.member.inviteCode(v.org.trim()),
        company: v.org.trim(),
        invite: null,
      };
    case 'shipper':
      return { belong: '', bind: 'active', code: '', company: v.org.trim(), invite: null };
    case 'platform':
      return { belong: NF.member.PLATFORM_ID, bind: 'active', code: '', company: '', invite: null };
  }
  const code = v.invite.trim().toUpperCase();
  if (role === 'driver' && !code) return { belong: '', bind: 'unbound', code: '', company: '', invite: null };
  const r = await NF.cloud.members.resolveInvite(code, phone);
  if (r.error?.code === 'NET') return '企业邀请码校验失败：' + NF.cloud.errMsg(r.error);
  const res = r.data;
  if (r.error || !res) return SIGNUP_TEXT.badInvite;
  const inv = res.invite;
  if (inv) {
    if (inv.role === 'DRIVER' && role !== 'driver') return SIGNUP_TEXT.driverInvite;
    if (inv.role === 'LOGISTICS_OPERATOR' && role !== 'operator') return SIGNUP_TEXT.operatorInvite;
    if (inv.forOtherPhone) return SIGNUP_TEXT.otherPhone;
    if (inv.title) v.duty = inv.title;
  }
  return {
    belong: res.belongMemberId,
    bind: role === 'operator' ? 'approved' : 'pending',
    code,
    company: res.companyName,
    invite: inv,
  };
}

/** The profile to create, as the membership table and the typed values give it. */
function profileOf(
  st: AuthState,
  phone: string,
  role: string,
  m: Membership,
  claimed: AppUserRow | null,
): SignupProfile {
  const NF = window.NF;
  const v = st.values;
  const prof: SignupProfile = {
    role,
    name: v.name,
    company: text(claimed?.company) || m.company,
    phone,
    status: 'on',
    bind_status: m.bind,
  };
  const type = NF.member.typeOfRole(role);
  if (type) prof.member_type = type;
  if (m.belong) prof.belong_member_id = m.belong;
  const code = text(claimed?.invite_code) || m.code;
  if (code) prof.invite_code = code;
  const credit = text(claimed?.credit_code) || v.credit.trim();
  if (credit) prof.credit_code = credit;
  if (role === 'operator') prof.duty = v.duty.trim() || '调度';
  if (role === 'platform') prof.registration_code = v.lic.trim().toUpperCase();
  return prof;
}

/** The new account's session: the one verified for this code request, else a fresh verification. */
async function verify(ctx: AuthCtx, pending: PendingCode): Promise<CloudSession | null> {
  const { st } = ctx;
  const kept = verified.get(st);
  if (kept && kept.pending === pending) return kept.session;
  const r = await window.NF.cloud.auth.verifyPhoneCode(pending, st.values.code, st.values.pwd);
  if (r.error) {
    st.busy = false;
    fail(ctx, '注册失败：' + says(r.error));
    return null;
  }
  const session = sessionOf(r.data);
  if (session) verified.set(st, { pending, session });
  return session;
}

async function run(ctx: AuthCtx): Promise<void> {
  const { st } = ctx;
  const NF = window.NF;
  const phone = normPhone(st.values.phone);
  const role = st.lockedRole || st.values.role || 'shipper';
  const refused = await refusal(st, phone, role);
  if (refused) return fail(ctx, refused);
  const pending = st.pending as PendingCode;

  st.busy = true;
  ctx.draw();
  const session = await verify(ctx, pending);
  if (!session) return;
  // A company's code is looked up only with the session the verified phone code gives; a
  // refused code keeps that session for the next submission with a corrected code.
  const m = await membership(st, phone, role);
  if (typeof m === 'string') {
    st.busy = false;
    return fail(ctx, m);
  }
  const su = session.user || {};
  const uid = text(su.id) || text(su.uid);
  let claimed: AppUserRow | null = null;
  if (role === 'logistics') {
    const c = await NF.cloud.members.claimPreReg(phone, uid);
    claimed = c.data || null;
    if (claimed?.credit_code) st.values.credit = text(claimed.credit_code);
  }
  const want = profileOf(st, phone, role, m, claimed);
  const r = await attach(session, want);
  st.busy = false;
  if (!r.ok) return fail(ctx, r.msg);
  verified.delete(st);
  // Only the profile request carried the typed registration code; nothing keeps it now.
  st.values.lic = '';

  const me = NF.cloud.uid() || uid;
  await Promise.all([
    claimed ? NF.cloud.saveProfile({ name: st.values.name }).catch(() => undefined) : null,
    m.invite ? NF.cloud.members.acceptInvite(m.invite.id, me).catch(() => undefined) : null,
  ]);

  const prof = r.profile;
  const bind = text(prof?.bind_status) || want.bind_status;
  if (role === 'driver' && bind === 'pending') st.ok = SIGNUP_TEXT.driverPending;
  else if (role === 'logistics') {
    const code = text(prof?.invite_code) || text(want.invite_code);
    st.ok = '物流企业会员注册成功，企业邀请码 ' + code + '（用于操作员 / 司机加入）。';
  } else st.ok = SIGNUP_TEXT.entered;
  st.err = '';
  ctx.draw();
  ctx.complete(prof);
}

export async function submitSignup(ctx: AuthCtx): Promise<void> {
  const { st } = ctx;
  if (running.has(st)) return;
  running.add(st);
  try {
    await run(ctx);
  } finally {
    running.delete(st);
  }
}
