// The member model: the platform, its logistics companies and their operators and drivers.
import type { AppUserRow } from './cloud-rows';
import type { Order, OrderKind } from './order';

export type MemberType = 'PLATFORM_ADMIN' | 'LOGISTICS_COMPANY' | 'LOGISTICS_OPERATOR' | 'DRIVER';

/** One member identity with its owning company. */
export interface Member {
  id: string;
  /**
   * The union with string widens to plain string, so the compiler accepts unknown types here and a
   * switch over this field is not checked for completeness.
   */
  type: MemberType | string;
  label: string;
  short: string;
  belongMemberId: string;
  name: string;
  contact: string;
  phone: string;
  license: string;
  inviteCode: string;
  bindStatus: string;
  duty: string;
  role: string;
  ownerId: string;
}

/** What the member rules read of a driver record. */
export interface MemberDriverLike {
  id?: string;
  belongMemberId?: string;
  bindStatus?: string;
}

/**
 * Any field may be missing, and so may the member itself, so a rule taking this type has to settle
 * both cases.
 */
export type MemberArg = Partial<Member> | null | undefined;
export type OrderArg = Partial<Order> | null | undefined;

export interface NFMember {
  /**
   * Maps each type to its own literal, so T.DRIVER has type 'DRIVER'; a type added to MemberType
   * must also get an entry here, in LABEL and in SHORT.
   */
  T: { readonly [K in MemberType]: K };
  LABEL: Readonly<Record<MemberType, string>>;
  SHORT: Readonly<Record<MemberType, string>>;
  PLATFORM_ID: 'M-PLATFORM';
  DUTY: readonly string[];
  ASSETS: Readonly<Record<'qual' | 'contract' | 'bank' | 'invoice', string>>;
  mid(ownerId: string | null | undefined): string;
  /**
   * The empty string is falsy, so a plain truth test separates it from a member type.
   */
  typeOfRole(role: string | null | undefined): MemberType | '';
  labelOf(type: string | null | undefined): string;
  normalize(profile: Partial<AppUserRow> | null | undefined, ownerId?: string | null): Member | null;
  me(): Member | null;
  companyId(m?: MemberArg): string;
  isCompany(m?: MemberArg): boolean;
  isOperator(m?: MemberArg): boolean;
  isDriver(m?: MemberArg): boolean;
  isPlatform(m?: MemberArg): boolean;
  canOwnAssets(m?: MemberArg): boolean;
  canSettle(m?: MemberArg): boolean;
  settleDeniedText(m?: MemberArg): string;
  assetHint(type: string | null | undefined): string;
  /**
   * Has no result for "unknown": even a null order yields 'public' or 'entered'.
   */
  kindOf(order: OrderArg): OrderKind;
  isEntered(order: OrderArg): boolean;
  isPublic(order: OrderArg): boolean;
  canAccept(order: OrderArg, m?: MemberArg): boolean;
  inviteCode(name?: string | null): string;
  /**
   * T keeps the caller's own row type in the result, and the list is read-only to this method.
   */
  visibleOrders<T extends Partial<Order>>(list: readonly T[] | null | undefined, m?: MemberArg): T[];
  canAssign(driver: MemberDriverLike | null | undefined, m?: MemberArg): boolean;
  settleParty(order: OrderArg, m?: MemberArg): 'company' | 'platform';
  /**
   * Here m must be passed, even as null, because a required parameter follows it.
   */
  isMyAssignment(order: OrderArg, m: MemberArg, driverId: string | null | undefined): boolean;
}

declare global {
  interface NFNamespace {
    member: NFMember;
  }
}
