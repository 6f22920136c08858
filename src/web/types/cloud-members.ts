// Members, invitations and pre-registrations in the backend, and the cloud layer's member,
// account and statement operations.
import type { DocMeta } from './carrier';
import type { CloudResult } from './cloud';
import type { AppUserRow } from './cloud-rows';
import type { Order } from './order';

/** The member type an invitation registers. */
export type InviteRole = 'LOGISTICS_OPERATOR' | 'DRIVER';

export type InviteStatus = 'pending' | 'accepted' | 'disabled';

/** One row of `member_invites`: a company's invitation code for one sub-account. */
export interface MemberInviteRow {
  id: string;
  created_at: string;
  company_member_id: string;
  company_owner_id: string | null;
  /** Upper case. */
  code: string;
  role: InviteRole | string;
  /** The invitee's post ("管理员", "调度" ...); empty when not given. */
  title: string;
  name: string;
  /** When set, only this number may sign up with the invitation. */
  phone: string;
  status: InviteStatus | string;
  accepted_owner_id: string | null;
  accepted_at: string | null;
}

/** A company's invitation as the company's working copy keeps it (table `memberInvites`). */
export interface MemberInvite {
  /** "mi-" and the row id. */
  id: string;
  cloudId: string;
  companyMemberId: string;
  code: string;
  role: InviteRole | string;
  title: string;
  name: string;
  phone: string;
  status: InviteStatus | string;
  /** Epoch ms. */
  at: number;
}

/**
 * What resolving a code tells of a personal invitation before the phone is verified: its id,
 * code, the member type it registers and the post. `forOtherPhone` is true when it names a
 * mobile number other than the one given to the lookup.
 */
export interface InviteSummary {
  id: string;
  code: string;
  role: InviteRole | string;
  title: string;
  forOtherPhone: boolean;
}

/** The company an invite code names, as far as anyone may learn it: its name and member id. */
export interface InviteCompany {
  owner_id: string;
  member_id: string;
  role: 'logistics';
  company: string;
  /** The company's own code when that is the code looked up; empty for an invitation. */
  invite_code: string;
}

/** The result of resolving an invite code at sign-up. */
export interface InviteResolution {
  /** The pending invitation the code names; null when the code is a company's own code. */
  invite: InviteSummary | null;
  /** Null when the company cannot be read. */
  company: InviteCompany | null;
  /** The member the new account will belong to. */
  belongMemberId: string;
  role: InviteRole | string;
  companyName: string;
}

/** The platform's new company: the company, its contact and bank and tax data. */
export interface NewCompany {
  company: string;
  credit?: string;
  contact: string;
  phone: string;
  bank?: string;
  bankNo?: string;
  taxNo?: string;
}

export interface CreatedCompany {
  /** The stored company row, or the row as sent when none came back. */
  user: AppUserRow;
  inviteCode: string;
  /** The administrator invitation; null when its insert failed. */
  adminInvite: MemberInviteRow | null;
}

export interface NewOperator {
  companyMemberId: string;
  company: string;
  name: string;
  phone: string;
  /** "调度" when not given. */
  duty?: string;
}

export interface NewDriver {
  name: string;
  phone: string;
  plate?: string;
  companyMemberId: string;
}

export interface NewInvite {
  code: string;
  role?: InviteRole | string;
  title?: string;
  name?: string;
  phone?: string;
}

/** A change of an account row's columns; null clears a column. */
export type AppUserPatch = Partial<Record<keyof AppUserRow, unknown>> & Record<string, unknown>;

export interface NFCloudMembers {
  /** Every logistics company, then every operator (platform accounts). */
  all(): Promise<CloudResult<AppUserRow[]>>;
  /** Pre-registers a company by phone with its administrator invitation. */
  createCompany(p: NewCompany): Promise<CloudResult<CreatedCompany | null>>;
  /** Pre-registers an operator of a company by phone. */
  addOperator(p: NewOperator): Promise<CloudResult<AppUserRow | null>>;
  /** Resolves the changed row; a change that reached no row is refused. */
  setMemberStatus(ownerId: string, patch: AppUserPatch): Promise<CloudResult<AppUserRow | null>>;
  /** Resolves true once the row is gone; a removal that reached no row is refused. */
  removeMember(ownerId: string): Promise<CloudResult<boolean>>;
  /** The waybills a company owns or carries, newest first. */
  orders(companyMemberId: string): Promise<CloudResult<Order[]>>;
  /** The accounts belonging to a company, of one role when given, pre-registrations included. */
  subAccounts(companyMemberId: string, role?: string): Promise<CloudResult<AppUserRow[]>>;
  bindDriver(ownerId: string, companyMemberId: string, status?: string): Promise<CloudResult<AppUserRow | null>>;
  /** A company pre-registers one of its drivers by phone. */
  addDriverByPhone(p: NewDriver): Promise<CloudResult<AppUserRow | null>>;
  /** A company's invitations, newest first. */
  invites(companyMemberId: string): Promise<CloudResult<MemberInviteRow[]>>;
  createInvite(
    companyMemberId: string,
    companyOwnerId: string | null | undefined,
    inv: NewInvite,
  ): Promise<CloudResult<MemberInviteRow | null>>;
  disableInvite(id: string): Promise<CloudResult<MemberInviteRow | null>>;
  /** The company's own row, read by its sub-accounts. */
  companyProfile(companyMemberId: string): Promise<CloudResult<AppUserRow | null>>;
  /** The company's papers; an empty list when they cannot be read. */
  companyDocs(companyMemberId: string): Promise<DocMeta[]>;
  /** The company whose own invite code this is. */
  companyByInvite(code: string): Promise<CloudResult<InviteCompany | null>>;
  /** What an invite code makes a new account a member of; `phone` is the number signing up. */
  resolveInvite(code: string, phone?: string): Promise<CloudResult<InviteResolution | null>>;
  /** Records an invitation as used by the new account. */
  acceptInvite(id: string, ownerId?: string | null): Promise<CloudResult<MemberInviteRow | null>>;
  /** Claims for the signed-in account the pre-registration of its own verified phone; never an error. */
  claimPreReg(phone: string, uid: string): Promise<CloudResult<AppUserRow | null>>;
}

/** What a binding-code request leaves for the binding. */
export interface BindCodeSent {
  phone: string;
  verificationId: string;
}

export interface NFCloudAccounts {
  /** Every account row, newest first (platform accounts). */
  all(): Promise<CloudResult<AppUserRow[]>>;
  setRole(ownerId: string, patch: AppUserPatch): Promise<CloudResult<AppUserRow | null>>;
  /** Up to 20 rows holding the number (every digit of the input kept). */
  byPhone(phone: string): Promise<CloudResult<AppUserRow[]>>;
  /** Sends a one-time code to a new number of the signed-in account, for binding it. */
  sendBindCode(phone: string): Promise<CloudResult<BindCodeSent | null>>;
  /** Binds a number to the signed-in account with the code sent to it; resolves the own profile. */
  bindPhoneSelf(phone: string, code: string): Promise<CloudResult<Partial<AppUserRow> | null>>;
}

/** One row of `freight_settlements`: a logistics company's statement with the platform. */
export interface FreightSettlementRow {
  id: string;
  created_at: string;
  member_id: string;
  member_name: string;
  statement_no: string;
  period: string;
  orders: number;
  freight: number;
  platform_fee: number;
  payable: number;
  status: string;
  invoice: boolean;
  created_by_owner: string | null;
  /** The waybills the statement collects, by their page ids; absent on rows stored before. */
  order_ids?: string[] | null;
}

/** A company's statement with the platform (table `settlements` of the company's working copy). */
export interface CompanyStatement {
  /** "st" and the creation time in ms, or "st" and the row id once stored. */
  id: string;
  cloudId?: string;
  /** "ST", year and month as six digits, "-" and a three-digit count. */
  no: string;
  /** Year and month joined by "-". */
  period: string;
  memberId: string;
  memberName: string;
  orders: number;
  freight: number;
  platformFee: number;
  /** The freight less the platform fee, not below 0. */
  payable: number;
  status: string;
  invoice: boolean;
  /** Epoch ms. */
  at: number;
  /** The waybills collected, by their page ids; stored with the row, so later statements leave them out. */
  orderIds?: string[];
  /** "applied" once an invoice was applied for. */
  invoiceStatus?: string;
  /** Epoch ms of the invoice application. */
  invoiceAt?: number;
}

export interface NFCloudSettlements {
  /** A company's statements, newest first. */
  list(memberId: string): Promise<CloudResult<CompanyStatement[]>>;
  /** Stores a statement; resolves it with its backend id (unchanged when no row came back). */
  create(statement: CompanyStatement): Promise<CloudResult<CompanyStatement | null>>;
  /** Records on the stored row that an invoice was applied for; resolves whether a row changed. */
  markInvoiced(statement: CompanyStatement): Promise<CloudResult<boolean>>;
}

export interface NFCloudMemberGroups {
  members: NFCloudMembers;
  accounts: NFCloudAccounts;
  settlements: NFCloudSettlements;
}
