// A logistics company's invitation codes for its operators and drivers (table `memberInvites`,
// mirrored by the backend's `member_invites`), and the rules on them that the company's phone
// app and its console views apply alike: who may invite, the checks of the invitation form,
// the post an invitation carries, the states and their labels, and how a bank account number
// is shown. Pure functions: no page, store or backend is touched here.
import { MOBILE_RE } from './shared/phone';
import type { InviteRole, InviteStatus, MemberInvite } from './types/cloud-members';

export type { InviteRole, InviteStatus, MemberInvite };

export const INVITE_ROLE = { OPERATOR: 'LOGISTICS_OPERATOR', DRIVER: 'DRIVER' } as const;

/** The refusal of any sub-account creation by someone other than the company principal. */
export const ONLY_COMPANY = '仅物流企业主体账号可创建子账号';
export const NAME_MISSING = '请填写姓名';
export const PHONE_BAD = '手机号格式不正确';

/** An operator's post when none was chosen. */
export const DEFAULT_DUTY = '调度';

/** Labels of the invitation states, as the invitation ledger shows them. */
export const INVITE_STATE_LABEL: Readonly<Record<InviteStatus, string>> = {
  pending: '待使用',
  accepted: '已使用',
  disabled: '已停用',
};

/** The sub-account type an invitation registers, as its dialog names it. */
export const INVITE_ROLE_LABEL: Readonly<Record<InviteRole, string>> = {
  DRIVER: '司机（DRIVER）',
  LOGISTICS_OPERATOR: '操作员（LOGISTICS_OPERATOR）',
};

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export function inviteStateLabel(status: unknown): string {
  const s = text(status);
  return Object.hasOwn(INVITE_STATE_LABEL, s) ? INVITE_STATE_LABEL[s as InviteStatus] : s || '—';
}

export function inviteRoleLabel(role: unknown): string {
  return text(role) === INVITE_ROLE.DRIVER ? INVITE_ROLE_LABEL.DRIVER : INVITE_ROLE_LABEL.LOGISTICS_OPERATOR;
}

/**
 * Whether the number may stand on an invitation: empty (anyone may redeem it) or an 11-digit
 * mainland mobile number exactly as typed. A country prefix is refused rather than cut off:
 * sign-up compares the invitation's number digit for digit.
 */
export function invitePhoneOk(phone: unknown): boolean {
  const p = text(phone).trim();
  return p === '' || MOBILE_RE.test(p);
}

/** The first refusal of an invitation form's name and phone, or '' when both may stand. */
export function inviteFormError(name: unknown, phone: unknown): string {
  if (!text(name).trim()) return NAME_MISSING;
  if (!invitePhoneOk(phone)) return PHONE_BAD;
  return '';
}

/**
 * The post an invitation carries: an operator's chosen duty ("调度" by default); for a driver
 * "司机", or "司机 · " and the plate the company means to bind, as typed.
 */
export function inviteTitle(role: unknown, opt: { duty?: unknown; plate?: unknown } = {}): string {
  if (text(role) === INVITE_ROLE.DRIVER) {
    const plate = text(opt.plate).trim();
    return plate ? '司机 · ' + plate : '司机';
  }
  return text(opt.duty).trim() || DEFAULT_DUTY;
}

/**
 * What a new invitation's code is made from: the company's name, the role, the clock and a
 * random number as one text, so that two codes of one company differ even within a second.
 */
export function inviteCodeSeed(company: unknown, role: unknown, now: number, random: number): string {
  return text(company) + text(role) + String(now) + String(random);
}

export interface NewInviteInput {
  companyMemberId: string;
  code: string;
  role: InviteRole | string;
  title: string;
  name: unknown;
  phone: unknown;
  /** Id of the backend row, once stored. */
  cloudId?: string;
  /** The record's id; by default "mi" and the clock, as the phone app names its records. */
  id?: string;
  now?: number;
}

/** A pending invitation of the company as its working copy keeps it. */
export function newInvite(p: NewInviteInput): MemberInvite {
  const at = p.now ?? Date.now();
  return {
    id: p.id || 'mi' + at,
    cloudId: text(p.cloudId),
    companyMemberId: text(p.companyMemberId),
    code: text(p.code).toUpperCase(),
    role: text(p.role),
    title: text(p.title),
    name: text(p.name).trim(),
    phone: text(p.phone).trim(),
    status: 'pending',
    at,
  };
}

/** A company's invitations, of one role and one state when given, newest first. */
export function companyInvites(
  list: readonly Partial<MemberInvite>[] | null | undefined,
  companyMemberId: string,
  opt: { role?: string; status?: string } = {},
): MemberInvite[] {
  return ((list || []) as MemberInvite[])
    .filter(
      (i) =>
        !!i &&
        i.companyMemberId === companyMemberId &&
        (!opt.role || i.role === opt.role) &&
        (!opt.status || (i.status || 'pending') === opt.status),
    )
    .sort((a, b) => (Number(b.at) || 0) - (Number(a.at) || 0));
}

/** Only a pending invitation with a backend row can be disabled; the others stay as they are. */
export function canDisableInvite(inv: Partial<MemberInvite> | null | undefined): boolean {
  return !!inv && !!inv.cloudId && (inv.status || 'pending') === 'pending';
}

/**
 * A bank account number as the screens show it: at least nine characters keep their first
 * and last four around " **** "; a shorter number is shown whole; none gives ''.
 */
export function maskBankNo(no: unknown): string {
  const s = text(no).trim();
  if (s.length < 9) return s;
  return s.slice(0, 4) + ' **** ' + s.slice(-4);
}
