// The `member` module: member types, the identity of the signed-in account and the rules
// on settlement, papers, order kinds and order taking that every app applies the same way.
import { MEMBER_LABEL } from '../common/roles';
import { orderKindOf } from './data/waybill';
import type { AppUserRow } from './types/cloud-rows';
import type { Member, MemberArg, MemberDriverLike, MemberType, NFMember, OrderArg } from './types/member';
import type { Order, OrderKind } from './types/order';

export const T = {
  PLATFORM_ADMIN: 'PLATFORM_ADMIN',
  LOGISTICS_COMPANY: 'LOGISTICS_COMPANY',
  LOGISTICS_OPERATOR: 'LOGISTICS_OPERATOR',
  DRIVER: 'DRIVER',
} as const;

export const LABEL: Readonly<Record<MemberType, string>> = MEMBER_LABEL;

export const SHORT: Readonly<Record<MemberType, string>> = {
  PLATFORM_ADMIN: '平台',
  LOGISTICS_COMPANY: '物流企业',
  LOGISTICS_OPERATOR: '操作员',
  DRIVER: '司机',
};

/** The platform's own member id: every company belongs to it. */
export const PLATFORM_ID = 'M-PLATFORM' as const;

export const DUTY: readonly string[] = ['管理员', '调度'];

export const ASSETS = { qual: '资质证照', contract: '运输合同', bank: '银行账户', invoice: '开票信息' } as const;

const ROLE_TYPE: Readonly<Record<string, MemberType>> = {
  platform: T.PLATFORM_ADMIN,
  logistics: T.LOGISTICS_COMPANY,
  operator: T.LOGISTICS_OPERATOR,
  driver: T.DRIVER,
};

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

function own<V>(map: Readonly<Record<string, V>>, key: string): V | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

export function mid(ownerId: string | null | undefined): string {
  return ownerId ? 'M-' + ownerId : '';
}

/** Member type of a backend role; shippers (and anything else) have none. */
export function typeOfRole(role: string | null | undefined): MemberType | '' {
  return own(ROLE_TYPE, text(role)) || '';
}

export function labelOf(type: string | null | undefined): string {
  return own(LABEL, text(type)) || type || '—';
}

/** The member identity of an account profile; null for no profile and for shippers. */
export function normalize(profile: Partial<AppUserRow> | null | undefined, ownerId?: string | null): Member | null {
  if (!profile) return null;
  const type = text(profile.member_type) || typeOfRole(profile.role);
  if (!type) return null;
  const owner = ownerId || text(profile.owner_id);
  const platform = type === T.PLATFORM_ADMIN;
  const sub = type === T.DRIVER || type === T.LOGISTICS_OPERATOR;
  return {
    id: platform ? PLATFORM_ID : text(profile.member_id) || mid(owner),
    type,
    label: own(LABEL, type) || type,
    short: own(SHORT, type) || type,
    belongMemberId: text(profile.belong_member_id) || (platform || type === T.LOGISTICS_COMPANY ? PLATFORM_ID : ''),
    name: text(profile.company) || text(profile.name),
    contact: text(profile.name),
    phone: text(profile.phone),
    license: text(profile.credit_code),
    inviteCode: text(profile.invite_code),
    bindStatus: text(profile.bind_status) || (sub ? 'pending' : 'active'),
    duty: text(profile.duty) || (type === T.LOGISTICS_OPERATOR ? '调度' : ''),
    role: text(profile.role),
    ownerId: owner,
  };
}

interface SessionLike {
  member?: Member | null;
  user?: { member?: Member | null } | null;
}

/** The session's member; after a reload, the stored session user's until the resume. */
export function me(): Member | null {
  const nf = (globalThis as unknown as { NF?: { session?: SessionLike } }).NF;
  const s = nf?.session;
  return s?.member || s?.user?.member || null;
}

const is = (m: MemberArg, type: MemberType): boolean => !!m && m.type === type;

export function isCompany(m: MemberArg = me()): boolean {
  return is(m, T.LOGISTICS_COMPANY);
}
export function isOperator(m: MemberArg = me()): boolean {
  return is(m, T.LOGISTICS_OPERATOR);
}
export function isDriver(m: MemberArg = me()): boolean {
  return is(m, T.DRIVER);
}
export function isPlatform(m: MemberArg = me()): boolean {
  return is(m, T.PLATFORM_ADMIN);
}

/** The company the member acts for: itself, or the company an operator or driver belongs to. */
export function companyId(m: MemberArg = me()): string {
  if (!m) return '';
  if (m.type === T.LOGISTICS_COMPANY) return text(m.id);
  if (m.type === T.LOGISTICS_OPERATOR || m.type === T.DRIVER) return text(m.belongMemberId);
  return '';
}

/** Papers, contracts, bank and invoicing data belong to companies alone. */
export function canOwnAssets(m: MemberArg = me()): boolean {
  return isCompany(m);
}

/** Settlement and invoices are seen and done by companies alone. */
export function canSettle(m: MemberArg = me()): boolean {
  return isCompany(m);
}

export function settleDeniedText(m: MemberArg = me()): string {
  if (isDriver(m)) return '司机为自然人子账号，不参与运费结算与发票，相关事项由所属物流企业统一处理。';
  if (isOperator(m)) return '结算与开票由物流企业主体统一处理，操作员子账号无查看与操作权限。';
  return '';
}

export function assetHint(type: string | null | undefined): string {
  if (type === T.LOGISTICS_OPERATOR) {
    return '操作员无权新增或修改企业资质 / 合同 / 银行账户 / 开票信息，如需变更请联系企业管理员。';
  }
  if (type === T.DRIVER) return '司机为所属物流企业子账号，资质由企业主体统一维护，个人仅维护本人证件。';
  return '';
}

export function kindOf(order: OrderArg): OrderKind {
  return orderKindOf(order);
}
export function isEntered(order: OrderArg): boolean {
  return kindOf(order) === 'entered';
}
export function isPublic(order: OrderArg): boolean {
  return kindOf(order) === 'public';
}

/** Whether the member's company may take the order; the first step that decides wins. */
export function canAccept(order: OrderArg, m: MemberArg = me()): boolean {
  if (!m || !order) return false;
  const c = companyId(m);
  if (!c) return false;
  if (order.driverId) return false;
  if (order.status !== 'pending' && order.status !== 'offered') return false;
  if (order.dispatchMemberId && order.dispatchMemberId !== c) return false;
  if (order.carrierMemberId) return order.carrierMemberId === c;
  if (isEntered(order)) return order.ownerMemberId === c;
  return true;
}

const INVITE_MOD = 46656; // 36³: three base-36 digits

function base36(n: number): string {
  return n.toString(36).toUpperCase().padStart(3, '0');
}

/** A uniform whole number below 46656 from the browser's cryptographic random source. */
function secureBelow(n: number): number {
  const limit = Math.floor(4294967296 / n) * n;
  const buf = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(buf);
    if (buf[0] < limit) return buf[0] % n;
  }
}

/**
 * A company invite code: "QV", three base-36 digits of a hash of the name (so the same name
 * always starts the same way) and three random ones, upper case.
 */
export function inviteCode(name?: string | null): string {
  const seed = name === null || name === undefined || String(name) === '' ? 'QV' : String(name);
  const kept = seed.replace(/[^A-Za-z0-9\u4e00-\u9fa5]/g, '');
  let h = 0;
  for (let i = 0; i < kept.length; i++) h = (h * 31 + kept.charCodeAt(i)) % INVITE_MOD;
  return 'QV' + base36(h) + base36(secureBelow(INVITE_MOD));
}

/** The company's own waybills and the open ones it could take. */
export function visibleOrders<O extends Partial<Order>>(
  list: readonly O[] | null | undefined,
  m: MemberArg = me(),
): O[] {
  const c = companyId(m);
  if (!c) return [];
  return (list || []).filter(
    (o) =>
      o.ownerMemberId === c ||
      o.carrierMemberId === c ||
      o.dispatchMemberId === c ||
      o.enteredByMemberId === c ||
      canAccept(o, m),
  );
}

/** A driver the company may dispatch: its own and bound. */
export function canAssign(driver: MemberDriverLike | null | undefined, m: MemberArg = me()): boolean {
  const c = companyId(m);
  if (!driver || !c || driver.belongMemberId !== c) return false;
  return driver.bindStatus === 'approved' || driver.bindStatus === 'active';
}

/** Who settles the waybill with its driver: the company that carries it, else the platform. */
export function settleParty(order: OrderArg, m: MemberArg = me()): 'company' | 'platform' {
  const c = companyId(m);
  if (!order || !c) return 'platform';
  const carrier = order.carrierMemberId || order.dispatchMemberId;
  return carrier === c ? 'company' : 'platform';
}

/** Whether the waybill is assigned to the driver (by default the driver member's own record). */
export function isMyAssignment(order: OrderArg, m: MemberArg, driverId: string | null | undefined): boolean {
  const id = driverId || (isDriver(m) && m?.ownerId ? 'cd-' + m.ownerId : '');
  return !!order && !!id && order.driverId === id;
}

export const member: NFMember = {
  T,
  LABEL,
  SHORT,
  PLATFORM_ID,
  DUTY,
  ASSETS,
  mid,
  typeOfRole,
  labelOf,
  normalize,
  me,
  companyId,
  isCompany,
  isOperator,
  isDriver,
  isPlatform,
  canOwnAssets,
  canSettle,
  settleDeniedText,
  assetHint,
  kindOf,
  isEntered,
  isPublic,
  canAccept,
  inviteCode,
  visibleOrders,
  canAssign,
  settleParty,
  isMyAssignment,
};

const root = globalThis as unknown as { NF?: NFNamespace };
root.NF = root.NF || ({} as NFNamespace);
root.NF.member = member;
