// The records of a rebuilt working copy, made from backend rows: the signed-in account's and
// its operators' `users` rows, member rows, the organisation and shipper of a session, the
// shippers named by waybills, and the joined waybill list of a company.
import type { CarrierProfile, DocMeta, Driver } from '../types/carrier';
import type { AppUserRow } from '../types/cloud-rows';
import type { Org } from '../types/data';
import type { Member } from '../types/member';
import type { Order, Shipper } from '../types/order';
import type { PlatformUser, SessionUser } from '../types/store';
import { newShipper } from '../data/waybill';
import { text } from './calls';
import { carrierToDriver, toMs } from './carrier';

/** Business tables that every rebuild but the platform's empties before refilling its share. */
export const EMPTIED_TABLES = [
  'orders',
  'quotes',
  'nodes',
  'contracts',
  'settlements',
  'invoices',
  'flows',
  'withdrawals',
  'invoiceRewards',
  'riskAlerts',
  'tickets',
  'energyTxns',
  'messages',
  'approvals',
  'auditLogs',
  'energyCards',
  'credits',
  'blacklist',
  'pool',
  'orderTemplates',
] as const;

/** A member row of the working copy (table `members`). */
export type MemberRow = Partial<Member> & { id: string; type: string; [field: string]: unknown };

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const extraOf = (row: Partial<AppUserRow> | null | undefined) => (isRecord(row?.extra) ? row.extra : {});

/** The profile's papers of one kind. */
export function docsOfKind(prof: Partial<AppUserRow> | null | undefined, kind: string): DocMeta[] {
  const docs = extraOf(prof).docs;
  return Array.isArray(docs) ? docs.filter((d) => isRecord(d) && d.kind === kind) : [];
}

/** The signed-in platform account's row, put before the platform's own sub-accounts. */
export function platformUserRow(user: SessionUser, prof: AppUserRow, now: number): PlatformUser {
  return {
    id: 'u-cloud',
    account: text(user.account),
    name: text(prof.name),
    phone: text(prof.phone),
    email: text(prof.email),
    deptId: 'org-op',
    roleId: 'role-admin',
    roleName: '平台超级管理员',
    status: 'on',
    mfa: false,
    lastLogin: now,
    createdAt: now,
    ip: '—',
    cloud: true,
  };
}

/** A company or operator account as the platform's member row. */
export function accountMember(row: AppUserRow): MemberRow {
  const ex = extraOf(row);
  return {
    id: 'M-' + text(row.owner_id),
    type: row.role === 'operator' ? 'LOGISTICS_OPERATOR' : 'LOGISTICS_COMPANY',
    name: text(row.company) || text(row.name),
    contact: text(row.name),
    phone: text(row.phone),
    belongMemberId: text(row.belong_member_id),
    inviteCode: text(row.invite_code),
    bindStatus: text(row.bind_status) || 'active',
    license: text(row.credit_code),
    ownerId: text(row.owner_id),
    docs: Array.isArray(ex.docs) ? ex.docs.map((d) => (isRecord(d) ? { ...d } : d)) : [],
    esign: isRecord(ex.esign) ? { ...ex.esign } : {},
  };
}

/** A driver record of the platform's working copy as its member row. */
export function driverMember(d: Partial<Driver>): MemberRow {
  const owner = text(d.ownerId) || text(d.id).replace(/^cd-/, '');
  return {
    id: 'M-' + owner,
    type: 'DRIVER',
    name: text(d.name),
    contact: text(d.name),
    phone: text(d.phone),
    belongMemberId: text(d.belongMemberId),
    bindStatus: text(d.bindStatus),
    license: '',
  };
}

/** The organisation of a company session. */
export function companyOrg(cid: string, ent: Partial<AppUserRow>, now: number): Org {
  return {
    id: cid || 'org-cloud',
    pid: '',
    name: text(ent.company) || text(ent.name) || '物流企业',
    type: 'logistics',
    code: cid,
    status: 'on',
    createdAt: now,
    license: text(ent.credit_code),
    contact: text(ent.name),
    phone: text(ent.phone),
  };
}

/** The signed-in company member's or operator's own `users` row. */
export function companyOwnUser(
  user: SessionUser,
  prof: AppUserRow,
  member: Member | null,
  orgId: string,
  now: number,
): PlatformUser {
  return {
    id: 'u-cloud',
    account: text(user.account),
    name: text(prof.name),
    phone: text(prof.phone),
    orgId,
    roleId: member?.type === 'LOGISTICS_COMPANY' ? 'role-logistics' : 'role-operator',
    roleName: text(member?.label) || '物流企业',
    status: 'on',
    at: now,
    cloud: true,
    memberType: text(member?.type),
    belongMemberId: text(member?.belongMemberId),
  };
}

/** One of the company's operators as a `users` row. */
export function operatorUser(row: AppUserRow, orgId: string, cid: string, now: number): PlatformUser {
  const duty = extraOf(row).duty;
  return {
    id: 'u-' + text(row.owner_id),
    account: text(row.phone) || text(row.email),
    name: text(row.name) || '操作员',
    phone: text(row.phone),
    orgId,
    roleId: 'role-operator',
    roleName: '物流企业操作员',
    status: 'on',
    at: toMs(row.created_at) || now,
    cloud: true,
    memberType: 'LOGISTICS_OPERATOR',
    belongMemberId: text(row.belong_member_id) || cid,
    bindStatus: text(row.bind_status) || 'approved',
    duty: text(duty) || '调度',
  };
}

/**
 * The company's driver accounts as driver records of its working copy: the platform's driver
 * record (credit score, on-time rate, team: what dispatch scores and lists show) over the
 * carrier profile its member pages read, with the company's binding.
 */
export function companyDriver(carrier: CarrierProfile, row: AppUserRow): CarrierProfile & Driver {
  return {
    ...carrier,
    ...carrierToDriver(carrier),
    belongMemberId: text(row.belong_member_id),
    bindStatus: text(row.bind_status) || 'pending',
    memberType: 'DRIVER',
    vehicle: carrier.vehicle,
    cloud: true,
    certStatus: carrier.certStatus,
  };
}

/** The company's own member row, first in a company session's `members`. */
export function companyMember(cid: string, ent: Partial<AppUserRow>, member: Member | null): MemberRow {
  return {
    id: cid,
    type: 'LOGISTICS_COMPANY',
    name: text(ent.company) || text(ent.name),
    belongMemberId: text(ent.belong_member_id) || text(member?.belongMemberId) || 'M-PLATFORM',
    inviteCode: text(ent.invite_code),
    bindStatus: text(ent.bind_status) || 'active',
    contact: text(ent.name),
    phone: text(ent.phone),
    license: text(ent.credit_code),
  };
}

/** A sub-account of the company as a member row. */
export function subAccountMember(row: AppUserRow, cid: string): MemberRow {
  return {
    id: 'M-' + text(row.owner_id),
    type: row.role === 'driver' ? 'DRIVER' : 'LOGISTICS_OPERATOR',
    name: text(row.name),
    belongMemberId: text(row.belong_member_id) || cid,
    bindStatus: text(row.bind_status) || 'pending',
    phone: text(row.phone),
    role: text(row.role),
  };
}

const waybillKey = (o: Partial<Order>) => text(o.cloudId) || text(o.id);

/**
 * A company's waybills: its own and carried ones, those offered to it, then the open pool
 * without the waybills offered to another company; each waybill once, where it came first.
 */
export function joinCompanyWaybills(own: Order[], offered: Order[], pool: Order[], cid: string): Order[] {
  const open = pool.filter((o) => !o.dispatchMemberId || o.dispatchMemberId === cid);
  const seen = new Set<string>();
  const out: Order[] = [];
  for (const o of [...own, ...offered, ...open]) {
    const k = waybillKey(o);
    if (seen.has(k)) continue;
    seen.add(k);
    out.push(o);
  }
  return out;
}

/** The organisation of a shipper session. */
export function shipperOrg(prof: AppUserRow, uid: string, now: number): Org {
  return {
    id: 'org-cloud',
    pid: '',
    name: text(prof.company) || text(prof.name) + '（个人货主）',
    type: 'shipper',
    code: 'C' + uid.slice(-8),
    status: 'on',
    createdAt: now,
    license: text(prof.credit_code),
    contact: text(prof.name),
    phone: text(prof.phone),
  };
}

/** The shipper of an organisation, with the standing a new shipper starts with. */
const shipperOf = (org: Org, now: number, more: Partial<Shipper> = {}): Shipper =>
  newShipper({ ...org, license: text(org.license), contact: text(org.contact), phone: text(org.phone) }, now, more);

/** The single shipper of a shipper session. */
export function shipperRecord(org: Org, prof: AppUserRow, now: number): Shipper {
  const ex = extraOf(prof);
  return shipperOf(org, now, { addr: text(ex.addr), industry: text(ex.industry) || '公路货运' });
}

/** The shipper session's own `users` row. */
export function shipperUser(user: SessionUser, prof: AppUserRow, now: number): PlatformUser {
  return {
    id: 'u-cloud',
    account: text(user.account),
    name: text(prof.name),
    phone: text(prof.phone),
    orgId: 'org-cloud',
    roleId: 'role-shipper',
    roleName: '货主企业管理员',
    status: 'on',
    at: now,
    cloud: true,
  };
}

/**
 * Shippers named by backend waybills that the platform's working copy does not hold yet, with
 * their organisations, so that every screen finds a waybill's shipper after a reload. A shipper
 * is a waybill's shipper id with its name. Every shipper account's own organisation has the
 * same id, so an id already held by a shipper of another name gets the name's digest after it,
 * and the waybill points at that shipper.
 */
export function shippersOfWaybills(
  orders: Order[],
  held: { shippers: Partial<Shipper>[]; orgs: Partial<Org>[] },
  now: number,
  digest: (name: string) => string,
): { shippers: Shipper[]; orgs: Org[] } {
  const byId = new Map<string, Partial<Shipper>>();
  for (const s of held.shippers) if (s?.id) byId.set(String(s.id), s);
  const orgIds = new Set(held.orgs.map((o) => text(o?.id)));
  const made = new Map<string, Shipper>();
  const orgs: Org[] = [];
  for (const o of orders) {
    const base = text(o.shipperId);
    if (!base) continue;
    const name = text(o.shipper);
    let id = base;
    const known = byId.get(id);
    if (known && text(known.name) !== name) id = base + '-' + digest(name);
    o.shipperId = id;
    const mine = made.get(id);
    if (mine) {
      mine.totalOrders++;
      continue;
    }
    if (byId.has(id)) continue;
    const org: Org = {
      id,
      pid: '',
      name: name || '未命名货主',
      type: 'shipper',
      code: 'C' + id.slice(-8),
      status: 'on',
      createdAt: now,
      license: '',
      contact: text(o.shipperContact),
      phone: text(o.shipperPhone),
    };
    const shipper = shipperOf(org, now, { totalOrders: 1 });
    made.set(id, shipper);
    byId.set(id, shipper);
    if (!orgIds.has(id)) {
      orgIds.add(id);
      orgs.push(org);
    }
  }
  return { shippers: [...made.values()], orgs };
}
