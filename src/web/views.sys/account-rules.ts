// The registered-account ledger's rules, apart from the screen: the ledger row of a backend
// account or of the local rows, numbers shared by several accounts, the switch's refusals in
// their order and the backend patch of each target role.
import type { AppUserRow } from '../types/cloud-rows';
import type { StoreRecord } from '../types/store';
import type { AccountLedgerRow } from '../types/views-sys';

export type { AccountLedgerRow };
import { ACC_ROLE } from './member-rules';

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export const SWITCH_ROLES = ['shipper', 'logistics', 'operator', 'driver'] as const;
export type SwitchRole = (typeof SWITCH_ROLES)[number];

export const digitsOf = (v: unknown) => text(v).replace(/\D/g, '');
export const roleLabel = (role: string) => (Object.hasOwn(ACC_ROLE, role) ? ACC_ROLE[role][0] : role);

export function ledgerRowOf(r: Partial<AppUserRow>): AccountLedgerRow {
  const at = Date.parse(text(r.created_at));
  return {
    ownerId: text(r.owner_id),
    role: text(r.role) || 'shipper',
    name: text(r.name),
    company: text(r.company),
    phone: text(r.phone),
    email: text(r.email),
    memberType: text(r.member_type),
    belongMemberId: text(r.belong_member_id),
    bindStatus: text(r.bind_status),
    inviteCode: text(r.invite_code),
    status: text(r.status) || 'on',
    createdAt: Number.isFinite(at) ? at : 0,
  };
}

/** The ledger outside cloud mode: the platform users, then the members, in table order. */
export function localLedger(users: readonly StoreRecord[], members: readonly StoreRecord[]): AccountLedgerRow[] {
  const fromUser = (u: StoreRecord): AccountLedgerRow => ({
    ownerId: text(u.id),
    role: 'platform',
    name: text(u.name),
    company: '',
    phone: text(u.phone),
    email: text(u.email),
    memberType: 'PLATFORM_ADMIN',
    belongMemberId: 'M-PLATFORM',
    bindStatus: 'active',
    inviteCode: '',
    status: u.status === 'on' ? 'on' : 'off',
    createdAt: Number(u.createdAt) || 0,
    demo: true,
  });
  const fromMember = (m: StoreRecord): AccountLedgerRow => ({
    ownerId: text(m.ownerId) || text(m.id).replace(/^M-/, ''),
    role: m.type === 'LOGISTICS_COMPANY' ? 'logistics' : m.type === 'LOGISTICS_OPERATOR' ? 'operator' : 'driver',
    name: text(m.contact),
    company: m.type === 'LOGISTICS_COMPANY' ? text(m.name) : '',
    phone: text(m.phone),
    email: '',
    memberType: text(m.type),
    belongMemberId: text(m.belongMemberId),
    bindStatus: text(m.bindStatus) || 'active',
    inviteCode: text(m.inviteCode),
    status: m.state === 'disabled' ? 'off' : 'on',
    createdAt: 0,
    demo: true,
  });
  return [...users.filter(Boolean).map(fromUser), ...members.filter(Boolean).map(fromMember)];
}

/** How many rows hold each number (digits only), and how many numbers more than one row holds. */
export function sharedPhones(rows: readonly Pick<AccountLedgerRow, 'phone'>[]): {
  count: (phone: string) => number;
  groups: number;
} {
  const n = new Map<string, number>();
  for (const r of rows) {
    const d = digitsOf(r.phone);
    if (d) n.set(d, (n.get(d) || 0) + 1);
  }
  return { count: (p) => n.get(digitsOf(p)) || 0, groups: [...n.values()].filter((v) => v > 1).length };
}

/** The number a switch binds: digits only, one leading "86" removed. */
export const switchPhone = (raw: unknown) => {
  const d = digitsOf(raw);
  return d.startsWith('86') ? d.slice(2) : d;
};

export interface SwitchInput {
  role: string;
  phone: string;
  cid: string;
  company: string;
}

/** The first refusal of a switch, in the order the dialog checks them, with its time. */
export function switchRefusal(
  v: SwitchInput,
  acc: Pick<AccountLedgerRow, 'company'>,
): { msg: string; ms?: number } | null {
  if (!(SWITCH_ROLES as readonly string[]).includes(v.role)) return { msg: '请选择目标角色' };
  const phone = switchPhone(v.phone);
  if (!phone) return { msg: '该账号未绑定手机号：请先填写手机号，账号须绑定手机号后才能切换角色', ms: 3600 };
  if (!/^1[3-9]\d{9}$/.test(phone)) return { msg: '请输入有效的 11 位手机号' };
  if (v.role === 'operator' && !v.cid) return { msg: '操作员必须归属一家物流企业' };
  if (v.role === 'logistics' && !(text(acc.company) || text(v.company)).trim())
    return { msg: '切换为物流企业会员需填写企业名称' };
  return null;
}

/** The backend patch of a switch; every one binds the number. */
export function switchPatch(
  role: SwitchRole,
  v: SwitchInput,
  acc: Pick<AccountLedgerRow, 'company' | 'inviteCode'>,
  newInvite: (company: string) => string,
): Record<string, string | null> {
  const phone = switchPhone(v.phone);
  if (role === 'shipper') return { role, member_type: null, belong_member_id: null, bind_status: null, phone };
  if (role === 'logistics') {
    const company = (text(acc.company) || text(v.company)).trim();
    return {
      role,
      member_type: 'LOGISTICS_COMPANY',
      belong_member_id: 'M-PLATFORM',
      bind_status: 'active',
      company,
      ...(acc.inviteCode ? {} : { invite_code: newInvite(company) }),
      phone,
    };
  }
  if (role === 'operator')
    return { role, member_type: 'LOGISTICS_OPERATOR', belong_member_id: v.cid, bind_status: 'active', phone };
  return { role, member_type: 'DRIVER', belong_member_id: v.cid || null, bind_status: 'approved', phone };
}

/** The ledger's filter and search (trimmed, without regard to case). */
export function ledgerFilter(filter: string, keyword: string): (r: AccountLedgerRow) => boolean {
  const kw = keyword.trim().toLowerCase();
  return (r) =>
    (filter === 'all' || r.role === filter) &&
    (!kw || [r.name, r.company, r.phone, r.email, r.ownerId].join(' ').toLowerCase().includes(kw));
}

/** The refusal of a number another account holds. */
export function accountHeldText(masked: string, holder: Partial<AccountLedgerRow>): string {
  const who = text(holder.company) || text(holder.name) || text(holder.ownerId) || '—';
  const role = text(holder.role);
  const label = (role && roleLabel(role)) || '其他身份';
  return '该手机号 ' + masked + ' 已绑定账号「' + who + '（' + label + '）」：一个手机号仅可绑定一个账号与角色';
}
