// Invite codes and what they make a new account a member of. A company has its own code on
// its account row; per-person invitations live in member_invites. Both are looked up here, for
// the membership check of a new profile and for sign-up's code lookup before sign-in.
import { and, eq, not } from '../../db/cond';
import type { Store } from '../../db/store';
import { digits, type Row } from '../../util';

export const normCode = (v: unknown): string => (typeof v === 'string' ? v.trim().toUpperCase() : '');

/** The pending invitation holding a code, or null. */
export async function pendingInvite(store: Store, code: string): Promise<Row | null> {
  const inv = code ? await store.first('member_invites', and(eq('code', code), eq('status', 'pending'))) : null;
  // An invitation of a company the platform removed admits nobody: its company is gone.
  return inv && (await liveCompany(store, String(inv.company_member_id ?? ''))) ? inv : null;
}

/** Whether a company member id names a company account that still exists. */
async function liveCompany(store: Store, memberId: string): Promise<boolean> {
  if (!memberId.startsWith('M-')) return false;
  const owner = memberId.slice(2);
  return !!(await store.first(
    'app_users',
    and(eq('owner_id', owner), eq('role', 'logistics'), not(eq('status', 'merged'))),
  ));
}

/** The company whose own invite code this is (the first company row holding it), or null. */
export async function companyByCode(store: Store, code: string): Promise<Row | null> {
  if (!code) return null;
  return await store.first(
    'app_users',
    and(eq('role', 'logistics'), eq('invite_code', code), not(eq('status', 'merged'))),
  );
}

/**
 * Whether a code already names something: a pending invitation or a company's own code. A
 * second holder would make the code resolve to the wrong company.
 */
export async function codeTaken(store: Store, code: string, exceptOwner = ''): Promise<boolean> {
  if (await pendingInvite(store, code)) return true;
  const co = await companyByCode(store, code);
  return !!co && co.owner_id !== exceptOwner;
}

/**
 * Checks that `code` makes an account of member type `type` a member of `belong`: a pending
 * invitation of that company for that type (and, when it names a phone, for the verified
 * phone), or the company's own code. Answers the refusal, or null.
 */
export async function checkMembership(
  store: Store,
  opts: { code: string; belong: string; type: string; verifiedPhone: string },
): Promise<string | null> {
  const { code, belong, type } = opts;
  if (!code) return '加入物流企业需要该企业的邀请码';
  const inv = await pendingInvite(store, code);
  if (inv) {
    if (inv.company_member_id !== belong) return '邀请码与所属企业不符';
    if ((inv.role || 'LOGISTICS_OPERATOR') !== type) return '邀请码与注册身份不符';
    const designated = digits(inv.phone);
    if (designated && designated !== opts.verifiedPhone) return '该邀请码指定了其他手机号，请使用受邀手机号注册';
    return null;
  }
  const co = await companyByCode(store, code);
  if (!co) return '邀请码无效';
  return 'M-' + String(co.owner_id) === belong ? null : '邀请码与所属企业不符';
}

/**
 * What sign-up needs of a code before the phone is verified: the company's name and member
 * id, the kind of account the code registers and, for an invitation, its id and post. Never
 * the company's row. An invitation made for another number is marked so.
 */
export async function lookupInvite(store: Store, rawCode: unknown, rawPhone: unknown) {
  const code = normCode(rawCode);
  if (!code) return null;
  const nameOf = (r: Row | null) => String(r?.company || r?.name || '');
  const inv = await pendingInvite(store, code);
  if (inv) {
    const company = inv.company_owner_id
      ? await store.first('app_users', eq('owner_id', String(inv.company_owner_id)))
      : null;
    const designated = digits(inv.phone);
    return {
      invite: {
        id: String(inv.id),
        code,
        role: String(inv.role || 'LOGISTICS_OPERATOR'),
        title: String(inv.title ?? ''),
        forOtherPhone: !!designated && designated !== digits(rawPhone).replace(/^86(?=\d{11}$)/, ''),
      },
      belongMemberId: String(inv.company_member_id ?? ''),
      role: String(inv.role || 'LOGISTICS_OPERATOR'),
      companyName: nameOf(company),
    };
  }
  const co = await companyByCode(store, code);
  if (!co) return null;
  return {
    invite: null,
    belongMemberId: 'M-' + String(co.owner_id),
    role: 'LOGISTICS_OPERATOR',
    companyName: nameOf(co),
  };
}
