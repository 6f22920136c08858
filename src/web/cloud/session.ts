// Session assembly: the own profile row turned into the page's session. A fresh sign-in goes
// through `attach` (which creates the profile at a first sign-in), a page load through
// `resume`; both claim a pre-registration made for the account's proved phone, build the
// session user, member and permissions, switch the layer to cloud mode and rebuild the
// working copy. They resolve a result record and never throw.
//
// A switched-off account (profile status "off", or a member whose binding is "disabled")
// still resumes: the phone apps show it their suspension screen, and the backend refuses
// whatever it tries to write.
import { SHIPPER_ROLE_NAME } from '../../common/roles';
import type { CloudSession, NFCloud } from '../types/cloud';
import type { AppUserRow } from '../types/cloud-rows';
import type { NFCloudAssembly, ResumeResult } from '../types/cloud-session';
import type { Member } from '../types/member';
import type { PermissionMap, SessionUser } from '../types/store';
import { mobile, text } from './calls';

export const PLATFORM_ORG_NAME = 'Qelvane网络货运平台运营中心';
export { SHIPPER_ROLE_NAME };

export const MSG = {
  unavailable: '云服务不可用：',
  expired: '登录状态已失效，请重新登录',
  readFailed: '读取账号档案失败：',
  noProfile: '账号档案不存在，请重新登录',
  createFailed: '创建账号档案失败：',
  notCreated: '账号档案创建失败，请稍后重试',
} as const;

/** The local role whose permissions an account's session gets. */
export function roleIdOf(role: string): string {
  if (role === 'platform') return 'role-admin';
  if (role === 'driver') return 'driver';
  return 'role-shipper';
}

type SessionAccount = CloudSession['user'];

/** The session user of a profile, for the backend user `uid`; `company` is an operator's company row. */
export function sessionUserOf(
  prof: AppUserRow,
  su: SessionAccount,
  uid: string,
  member: Member | null,
  company: AppUserRow | null,
  labelOf: (type: string) => string,
): SessionUser {
  const role = text(prof.role);
  const platform = role === 'platform';
  const name = text(prof.name) || text(su.email);
  const account =
    text(su.email) || text(su.phone) || text(su.phoneNumber) || text(prof.email) || text(prof.phone) || '';
  let orgName: string;
  if (platform) orgName = PLATFORM_ORG_NAME;
  else if (role === 'operator') orgName = company ? text(company.company) || text(company.name) : '';
  else orgName = text(prof.company);
  const user: SessionUser = {
    id: uid,
    name,
    account,
    roleId: roleIdOf(role),
    roleName: member ? labelOf(member.type) : SHIPPER_ROLE_NAME,
    orgId: platform ? 'org-root' : 'org-cloud',
    orgName: orgName || name + '（个人）',
    phone: text(prof.phone),
    cloud: true,
    profile: prof,
    member,
    ip: '—',
  };
  if (role === 'driver') user.driverId = 'cd-' + uid;
  return user;
}

const sessionAccount = (s: CloudSession | null | undefined): SessionAccount =>
  (s?.user && typeof s.user === 'object' ? s.user : {}) as SessionAccount;

/** The phone the account proved at sign-in, digits only. */
const provedPhone = (su: SessionAccount) => text(su.phone || su.phoneNumber).replace(/\D/g, '');

interface PaperMirror {
  __companyDocs?: unknown[];
  refresh?: () => void;
}

type Assembly = Omit<NFCloudAssembly, 'hydrate' | 'refreshOrders' | 'refreshFleet'>;

export function createAssembly(C: NFCloud): Assembly {
  const nf = () => window.NF;

  /** Resolves what `run` resolves; a throw becomes a failed result with its user text. */
  const guarded = async (run: () => Promise<ResumeResult>): Promise<ResumeResult> => {
    try {
      return await run();
    } catch (e) {
      return { ok: false, msg: C.errMsg(e) };
    }
  };

  /** The operator's or driver's company papers, read in the background for the papers screens. */
  function mirrorCompanyPapers(prof: AppUserRow, member: Member | null) {
    const NF = nf() as unknown as { dossier?: PaperMirror };
    if (!NF.dossier || typeof NF.dossier !== 'object') NF.dossier = {};
    const dossier = NF.dossier;
    dossier.__companyDocs = [];
    const role = text(prof.role);
    if (role !== 'operator' && role !== 'driver') return;
    const company = text(prof.belong_member_id) || text(member?.belongMemberId);
    if (!company) return;
    C.members.companyDocs(company).then(
      (docs) => {
        const kept = (Array.isArray(docs) ? docs : []).filter((d) =>
          ['logistics', 'driver', 'shipper'].includes(text(d?.kind)),
        );
        if (!kept.length) return;
        dossier.__companyDocs = kept;
        if (typeof dossier.refresh === 'function') dossier.refresh();
      },
      () => undefined,
    );
  }

  /** A resume already running: a second caller (a start-up and a test, two buttons) shares it. */
  let resuming: Promise<ResumeResult> | null = null;

  const assembly: Assembly = {
    async loadProfile() {
      const uid = C.uid();
      const c = C.client as { from: (t: string) => any } | null;
      if (!uid || !c) return { data: null, error: null };
      try {
        // Filtered on the own id: a platform account may read every row.
        const r = C.rows<AppUserRow>(await c.from('app_users').select('*').eq('owner_id', uid).limit(1));
        if (r.error) return { data: null, error: r.error };
        return { data: r.data[0] ?? null, error: null };
      } catch (e) {
        return { data: null, error: C.isNetErr(e) ? C.netErr(e) : { message: C.errMsg(e) } };
      }
    },

    attach(session, pendingProfile) {
      return guarded(async () => {
        C.session = session || null;
        const su = sessionAccount(session);
        const pending = pendingProfile && typeof pendingProfile === 'object' ? pendingProfile : null;
        const email = (text(su.email) || text(pending?.email)).trim();
        const first = await C.loadProfile();
        if (first.error) return { ok: false, msg: MSG.readFailed + C.errMsg(first.error) };
        const existed = !!first.data;
        let prof = first.data;
        if (!prof) {
          const phone = (text(su.phone) || text(su.phoneNumber) || text(pending?.phone)).replace(/\D/g, '');
          const id = text(su.id) || C.uid();
          if (mobile(phone) && id) {
            try {
              const claimed = await C.members.claimPreReg(phone, id);
              if (claimed.data) prof = (await C.loadProfile()).data;
            } catch {
              // a failed claim never stops a sign-in
            }
          }
        }
        if (!prof) {
          const created = await C.saveProfile({
            email,
            role: 'shipper',
            name: email.split('@')[0] || '新用户',
            company: '',
            phone: text(su.phone || su.phoneNumber).replace(/\D/g, ''),
            status: 'on',
            ...(pending || {}),
          });
          if (created.error) {
            // A second tab or a double click created it first; the unique owner refused this one.
            const again = await C.loadProfile();
            if (again.error || !again.data) return { ok: false, msg: MSG.createFailed + C.errMsg(created.error) };
            prof = again.data;
          } else prof = created.data;
        }
        if (!prof) return { ok: false, msg: MSG.notCreated };
        if (existed) prof = await C._tryClaim(prof);
        return C._apply(prof, session);
      });
    },

    resume() {
      if (resuming) return resuming;
      resuming = guarded(async () => {
        if (!(await C.boot())) return { ok: false, msg: MSG.unavailable + C.reason };
        const got = await C.auth.getSession();
        if (got.error || !got.data) return { ok: false, msg: MSG.expired };
        C.session = got.data;
        const r = await C.loadProfile();
        if (r.error) return { ok: false, msg: MSG.readFailed + C.errMsg(r.error) };
        if (!r.data) return { ok: false, msg: MSG.noProfile };
        return C._apply(await C._tryClaim(r.data), got.data);
      });
      const done = () => {
        resuming = null;
      };
      resuming.then(done, done);
      return resuming;
    },

    async _tryClaim(prof) {
      if (!prof || text(prof.role) !== 'shipper' || !C.session) return prof;
      const su = sessionAccount(C.session);
      // The number proved at sign-in, never the one typed into the profile.
      const phone = provedPhone(su);
      const id = text(su.id) || text(su.uid) || text(prof.owner_id) || C.uid();
      if (!mobile(phone) || !id) return prof;
      try {
        const claimed = await C.members.claimPreReg(phone, id);
        const role = text(claimed.data?.role);
        if (!role || role === 'shipper') return prof;
        const again = await C.loadProfile();
        return again.data || prof;
      } catch {
        return prof;
      }
    },

    _apply(prof, session) {
      return guarded(async () => {
        const NF = nf();
        const su = sessionAccount(session);
        const uid = text(su.id) || C.uid();
        C.profile = prof;
        const member = NF.member.normalize({ ...prof, owner_id: prof.owner_id || uid }, uid);
        NF.session.member = member;
        let company: AppUserRow | null = null;
        if (text(prof.role) === 'operator' && member?.belongMemberId) {
          try {
            company = (await C.members.companyProfile(member.belongMemberId)).data || null;
          } catch {
            company = null;
          }
        }
        NF.session.companyProf = company;
        const user = sessionUserOf(prof, su, uid, member, company, (t) => NF.member.labelOf(t));
        NF.session.user = user;
        const roles = (NF.store.db?.roles || []) as { id: string; perms?: PermissionMap }[];
        NF.session.perms = user.roleId === 'driver' ? null : roles.find((r) => r.id === user.roleId)?.perms || null;
        mirrorCompanyPapers(prof, member);
        NF.session.external = text(prof.role) !== 'platform';
        NF.session.readOnly = false;
        NF.session.persist();
        C.mode = 'cloud';
        const built = await C.hydrate();
        if (built.error) return { ok: false, msg: built.error };
        const role = text(prof.role);
        return { ok: true, role, member, isLogistics: role === 'logistics' || role === 'operator', profile: prof };
      });
    },
  };
  return assembly;
}
