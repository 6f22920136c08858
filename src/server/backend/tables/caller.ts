// Who is asking: the signed-in account with its own profile row and the standing that row
// gives it. Every row rule starts from this record; it is built afresh for each request.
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
  isPlatform: boolean;
  /** A logistics company's own account. */
  isCompany: boolean;
  /** An operator whose company has approved it. */
  isOperator: boolean;
  isDriver: boolean;
  /** Member id of the company whose rows the account works on (company or operator), else ''. */
  cid: string;
  /** Owner id of the company an operator or driver belongs to, else ''. */
  companyOwner: string;
}

export interface AuthUser {
  id: string;
  phone: string | null;
  email: string | null;
}

const OPERATOR_BOUND = new Set(['approved', 'active']);

export function callerOf(store: Store, user: AuthUser): Caller {
  const profile = store.first('app_users', and(eq('owner_id', user.id), not(eq('status', 'merged'))));
  return callerFrom(user, profile);
}

export function callerFrom(user: AuthUser, profile: Row | null): Caller {
  const role = typeof profile?.role === 'string' ? profile.role : '';
  const active = !!profile && profile.status === 'on';
  const belong = typeof profile?.belong_member_id === 'string' ? profile.belong_member_id : '';
  const isCompany = active && role === 'logistics';
  const isOperator =
    active && role === 'operator' && !!ownerOfMember(belong) && OPERATOR_BOUND.has(String(profile?.bind_status));
  return {
    uid: user.id,
    phone: user.phone ?? '',
    email: user.email ?? '',
    profile,
    role,
    active,
    isPlatform: active && role === 'platform',
    isCompany,
    isOperator,
    isDriver: active && role === 'driver',
    cid: isCompany ? 'M-' + user.id : isOperator ? belong : '',
    companyOwner: role === 'operator' || role === 'driver' ? ownerOfMember(belong) : '',
  };
}
