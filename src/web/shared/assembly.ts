// Turning a backend session into the page's session. The cloud layer's own assembly
// (`NF.cloud.attach` after a sign-in, `NF.cloud.resume` on page load: profile, claim of a
// pre-registration, page session, working-copy rebuild) is used whenever the page has it.
// Until then this file assembles the bare minimum from what the cloud layer offers: the own
// profile row (created from the pending profile at a first sign-in), the member identity and
// the page session of the account's role. It rebuilds no working copy and claims nothing.
import type { ResumeResult } from '../types/auth';
import type { CloudSession } from '../types/cloud';
import type { AppUserRow } from '../types/cloud-rows';
import type { SdkClient } from '../cloud/sdk';
import type { SessionUser } from '../types/store';

interface Assembly {
  attach?: (session: CloudSession | null, pendingProfile: Partial<AppUserRow> | null) => Promise<ResumeResult>;
  resume?: () => Promise<ResumeResult>;
}

const digits = (v: unknown) => String(v ?? '').replace(/\D/g, '');
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

const cloud = () => window.NF.cloud as typeof window.NF.cloud & Assembly;

async function loadProfile(uid: string): Promise<{ row: AppUserRow | null; error: unknown }> {
  const c = cloud().client as SdkClient | null;
  if (!c || !uid) return { row: null, error: null };
  try {
    const r = cloud().rows<AppUserRow>(await c.from('app_users').select('*').eq('owner_id', uid).limit(1));
    return { row: r.error ? null : r.data[0] || null, error: r.error };
  } catch (e) {
    return { row: null, error: e };
  }
}

const ROLE_ID: Record<string, string> = { platform: 'role-admin', driver: 'driver' };

/** The page session of a profile: identity, member, permissions of its role, then persisted. */
function apply(prof: AppUserRow, session: CloudSession): ResumeResult {
  const NF = window.NF;
  const su = session.user || {};
  const uid = text(su.id) || NF.cloud.uid();
  NF.cloud.profile = prof;
  const member = NF.member.normalize({ ...prof, owner_id: prof.owner_id || uid }, uid);
  const role = text(prof.role) || 'shipper';
  const platform = role === 'platform';
  const email = text(su.email);
  const name = text(prof.name) || email;
  const roleId = ROLE_ID[role] || 'role-shipper';
  const user: SessionUser = {
    id: uid,
    name,
    account: email || text(su.phone) || text(su.phoneNumber) || text(prof.email) || text(prof.phone),
    roleId,
    roleName: member ? member.label : '货主企业管理员',
    orgId: platform ? 'org-root' : 'org-cloud',
    orgName: platform ? 'Qelvane网络货运平台运营中心' : text(prof.company) || name + '（个人）',
    phone: text(prof.phone),
    cloud: true,
    profile: prof,
    member,
    ip: '—',
  };
  if (role === 'driver') user.driverId = 'cd-' + uid;
  NF.session.member = member;
  NF.session.companyProf = null;
  NF.session.user = user;
  const roles = (NF.store.db?.roles || []) as { id: string; perms?: Record<string, Record<string, boolean>> }[];
  NF.session.perms = role === 'driver' ? null : roles.find((r) => r.id === roleId)?.perms || null;
  NF.session.external = !platform;
  NF.session.readOnly = false;
  NF.session.persist();
  NF.cloud.mode = 'cloud';
  return { ok: true, role, member, isLogistics: role === 'logistics' || role === 'operator', profile: prof };
}

/** Completes a fresh sign-in: reads the own profile or creates it from `pendingProfile`. */
export async function attach(
  session: CloudSession | null,
  pendingProfile: Partial<AppUserRow> | null,
): Promise<ResumeResult> {
  const c = cloud();
  if (typeof c.attach === 'function') return c.attach(session, pendingProfile);
  c.session = session;
  const su = session?.user || {};
  const uid = text(su.id) || c.uid();
  const first = await loadProfile(uid);
  if (first.error) return { ok: false, msg: '读取账号档案失败：' + c.errMsg(first.error) };
  let prof = first.row;
  if (!prof) {
    const email = (text(su.email) || text(pendingProfile?.email)).trim();
    const phone = digits(su.phone || su.phoneNumber);
    const created = await c.saveProfile({
      email,
      role: 'shipper',
      name: email.split('@')[0] || '新用户',
      company: '',
      phone,
      status: 'on',
      ...(pendingProfile || {}),
    });
    if (created.error) {
      // A second tab or a double click may have created it first.
      const again = await loadProfile(uid);
      if (!again.row) return { ok: false, msg: '创建账号档案失败：' + c.errMsg(created.error) };
      prof = again.row;
    } else prof = created.data;
  }
  if (!prof || !session) return { ok: false, msg: '账号档案创建失败，请稍后重试' };
  return apply(prof, session);
}

/** Restores the session the client library kept; never creates a profile. */
export async function resume(): Promise<ResumeResult> {
  const c = cloud();
  if (typeof c.resume === 'function') return c.resume();
  if (!(await c.boot())) return { ok: false, msg: '云服务不可用：' + c.reason };
  const got = await c.auth.getSession();
  if (got.error || !got.data) return { ok: false, msg: '登录状态已失效，请重新登录' };
  c.session = got.data;
  const uid = text(got.data.user?.id) || c.uid();
  const r = await loadProfile(uid);
  if (r.error) return { ok: false, msg: '读取账号档案失败：' + c.errMsg(r.error) };
  if (!r.row) return { ok: false, msg: '账号档案不存在，请重新登录' };
  return apply(r.row, got.data);
}
