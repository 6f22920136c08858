// A company's invitations, the lookup of an invite code at sign-up and the claim of a
// pre-registration. Sign-up learns of a code only what the server's invitation lookup tells an
// account whose phone its code just proved: the company's name and member id, the member type
// the code registers and, for a personal invitation, its id and post; never the company's row.
// The claim is the server's alone: it runs in one transaction, for the caller's own verified
// phone.
import type { CloudError, CloudResult, NFCloud } from '../types/cloud';
import type {
  InviteCompany,
  InviteResolution,
  MemberInvite,
  MemberInviteRow,
  NewInvite,
  NFCloudMembers,
} from '../types/cloud-members';
import type { AppUserRow } from '../types/cloud-rows';
import { callsOf, err, fail, firstOr, mobile, NOT_READY, none, ok, text } from './calls';
import { toMs } from './carrier';
import type { SdkClient } from './sdk';

export const NO_CODE = '缺少邀请码';
export const BAD_CODE = '邀请码无效';
export const NO_INVITE = '缺少邀请记录';
export const NO_COMPANY = '缺少企业主体';
export const DISABLE_REFUSED = '停用失败：邀请不存在或无权限';

const INVITES = 'member_invites';

type Lookup = NonNullable<Awaited<ReturnType<SdkClient['auth']['lookupInvite']>>['data']>;

/** A company's invitation row as the company's working copy keeps it. */
export function inviteRecord(row: MemberInviteRow): MemberInvite {
  return {
    id: 'mi-' + text(row.id),
    cloudId: text(row.id),
    companyMemberId: text(row.company_member_id),
    code: text(row.code),
    role: text(row.role) || 'LOGISTICS_OPERATOR',
    title: text(row.title),
    name: text(row.name),
    phone: text(row.phone),
    status: text(row.status) || 'pending',
    at: toMs(row.created_at),
  };
}

/** The company a lookup names, or null when its name could not be read. */
function companyOf(l: Lookup, code: string): InviteCompany | null {
  if (!l.companyName) return null;
  const member = text(l.belongMemberId);
  return {
    owner_id: member.replace(/^M-/, ''),
    member_id: member,
    role: 'logistics',
    company: l.companyName,
    invite_code: l.invite ? '' : code,
  };
}

type InviteOps = Pick<
  NFCloudMembers,
  'invites' | 'createInvite' | 'disableInvite' | 'companyByInvite' | 'resolveInvite' | 'acceptInvite' | 'claimPreReg'
>;

export function createInvites(C: NFCloud): InviteOps {
  const { client, call, rpc, thrown } = callsOf(C);
  const normCode = (code: unknown) => text(code).trim().toUpperCase();

  /** The server's answer for a code: null data when the code names nothing. */
  async function lookup(code: string, phone?: string): Promise<CloudResult<Lookup | null>> {
    const c = client();
    if (!c) return fail(NO_CODE, null);
    try {
      const r = await c.auth.lookupInvite(code, phone ? text(phone).replace(/\D/g, '') : undefined);
      const e = r.error as CloudError | null;
      if (e) return { data: null, error: C.isNetErr(e) ? C.netErr(e) : e };
      return ok(r.data ?? null);
    } catch (e) {
      return { data: null, error: thrown(e) };
    }
  }

  const writeInvite = (id: string, values: Record<string, unknown>) =>
    call<MemberInviteRow>((c) => c.from(INVITES).update(values).eq('id', id).select());

  return {
    invites(companyMemberId) {
      const id = text(companyMemberId);
      if (!client() || !id) return Promise.resolve(none<MemberInviteRow>(err(NO_COMPANY)));
      return call<MemberInviteRow>((c) =>
        c.from(INVITES).select('*').eq('company_member_id', id).order('created_at', { ascending: false }),
      );
    },

    async createInvite(companyMemberId, companyOwnerId, inv: NewInvite) {
      if (!client()) return fail(NOT_READY, null);
      if (!companyMemberId) return fail(NO_COMPANY, null);
      const row: Record<string, unknown> = {
        company_member_id: text(companyMemberId),
        company_owner_id: companyOwnerId ? text(companyOwnerId) : null,
        code: normCode(inv?.code),
        role: text(inv?.role) || 'LOGISTICS_OPERATOR',
        title: text(inv?.title),
        name: text(inv?.name),
        phone: text(inv?.phone),
        status: 'pending',
      };
      const r = await call<MemberInviteRow>((c) => c.from(INVITES).insert(row).select());
      return r.error ? { data: null, error: r.error } : ok((r.data[0] ?? row) as unknown as MemberInviteRow);
    },

    async disableInvite(id) {
      if (!client()) return fail(NOT_READY, null);
      if (!id) return fail(NO_INVITE, null);
      return firstOr(await writeInvite(String(id), { status: 'disabled' }), DISABLE_REFUSED);
    },

    async companyByInvite(code) {
      const c = normCode(code);
      if (!client() || !c) return fail(NO_CODE, null);
      const r = await lookup(c);
      if (r.error) return { data: null, error: r.error };
      return ok(r.data && !r.data.invite ? companyOf(r.data, c) : null);
    },

    async resolveInvite(code, phone) {
      const c = normCode(code);
      if (!client() || !c) return fail(NO_CODE, null);
      const r = await lookup(c, phone);
      if (r.error) return { data: null, error: r.error };
      const l = r.data;
      if (!l) return fail(BAD_CODE, null);
      const resolution: InviteResolution = {
        invite: l.invite ? { ...l.invite } : null,
        company: companyOf(l, c),
        belongMemberId: text(l.belongMemberId),
        role: l.invite ? text(l.invite.role) || 'LOGISTICS_OPERATOR' : 'LOGISTICS_OPERATOR',
        companyName: text(l.companyName),
      };
      return ok(resolution);
    },

    async acceptInvite(id, ownerId) {
      if (!client() || !id) return fail(NO_INVITE, null);
      // The server marked a personal invitation accepted when the profile joined with it; this
      // answers that row. An invitation another account used, or a withdrawn one, answers none.
      const r = await writeInvite(String(id), {
        status: 'accepted',
        accepted_owner_id: ownerId ? String(ownerId) : null,
        accepted_at: new Date().toISOString(),
      });
      return firstOr(r, BAD_CODE);
    },

    async claimPreReg(phone, uid) {
      const p = mobile(phone);
      if (!client() || !p || !uid) return ok(null);
      const r = await rpc<{ ok?: boolean; user?: AppUserRow | null }>('nf_claim_prereg', { p_phone: p });
      if (r.error) {
        console.warn('预注册认领失败：' + C.errMsg(r.error));
        return ok(null);
      }
      const user = r.data?.ok ? r.data.user : null;
      if (!user) return ok(null);
      return ok({
        ...user,
        company: text(user.company),
        invite_code: text(user.invite_code),
        credit_code: text(user.credit_code),
      } as AppUserRow);
    },
  };
}
