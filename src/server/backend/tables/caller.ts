// Who is asking: the signed-in account with its own profile row and the standing that row
// gives it. Every row rule starts from this record.
//
// Standing comes from the member state. An account switched off (status "off", or a binding
// "disabled" by its company or the platform) still signs in and reads its own rows, but
// writes nothing. A company counts as one only while it is switched on; its operators and
// drivers act for it, and read its row and papers, only once it has approved them.
import { and, eq, not } from '../db/cond';
import type { Store } from '../db/store';
import { ownerOfMember, type Row } from '../util';

export interface Caller {
  uid: string;
  /** The phone number the account proved by a code (sign-in phone), or ''. */
  phone: string;
  email: string;
  /** The account's own `app_users` row, or null before it exists. */
  profile: Row | null;
  role: string;
  /** The profile exists and is switched on. */
  active: boolean;
  /** The profile exists and is switched off: the account writes nothing. */
  switchedOff: boolean;
  isPlatform: boolean;
  /** A logistics company's own account. */
  isCompany: boolean;
  /** An operator whose company has approved it. */
  isOperator: boolean;
  isDriver: boolean;
  /** Member id of the company whose rows the account works on (company or operator), else ''. */
  cid: string;
  /** Owner id of the company an approved operator or driver belongs to, else ''. */
  companyOwner: string;
}

export interface AuthUser {
  id: string;
  phone: string | null;
  email: string | null;
}

/** The refusal of every write by an account that is switched off. */
export const SWITCHED_OFF = '账号已停用';

/** Binding states of a member its company has accepted. */
export const APPROVED = new Set(['approved', 'active']);

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** Whether a profile row is switched off: by its status, or by a disabled binding. */
export function isSwitchedOff(row: Row | null): boolean {
  return !!row && (row.status === 'off' || row.bind_status === 'disabled');
}

/** Whether a company row is a company the row rules know: a live logistics account, switched on. */
export function isLiveCompany(row: Row | null): boolean {
  return !!row && row.role === 'logistics' && row.status === 'on' && row.bind_status !== 'disabled';
}

export async function callerOf(store: Store, user: AuthUser): Promise<Caller> {
  const profile = await store.first('app_users', and(eq('owner_id', user.id), not(eq('status', 'merged'))));
  const owner = ownerOfMember(profile?.belong_member_id);
  const needsCompany = !!owner && (profile?.role === 'operator' || profile?.role === 'driver');
  const company = needsCompany
    ? await store.first('app_users', and(eq('owner_id', owner), not(eq('status', 'merged'))))
    : null;
  return callerFrom(user, profile, company);
}

/** The caller of an account with its profile and, for an operator or driver, its company's row. */
export function callerFrom(user: AuthUser, profile: Row | null, company: Row | null = null): Caller {
  const role = text(profile?.role);
  const off = isSwitchedOff(profile);
  const active = !!profile && profile.status === 'on' && !off;
  const belong = text(profile?.belong_member_id);
  const owner = ownerOfMember(belong);
  const isCompany = active && role === 'logistics';
  // A member acts for its company only while the company is live and has approved it.
  const member =
    active &&
    (role === 'operator' || role === 'driver') &&
    !!owner &&
    APPROVED.has(text(profile?.bind_status)) &&
    company?.owner_id === owner &&
    isLiveCompany(company);
  const isOperator = member && role === 'operator';
  return {
    uid: user.id,
    phone: user.phone ?? '',
    email: user.email ?? '',
    profile,
    role,
    active,
    switchedOff: off,
    isPlatform: active && role === 'platform',
    isCompany,
    isOperator,
    isDriver: active && role === 'driver',
    cid: isCompany ? 'M-' + user.id : isOperator ? belong : '',
    companyOwner: member ? owner : '',
  };
}
