// Members in the backend: the platform's ledger of companies and operators with their
// pre-registration by phone, status changes and removal; a company's waybills, sub-accounts,
// driver binding and drivers added by phone; a sub-account's read of its company. A write
// that reaches no row (the rules refused it, or nothing matched) is a failure, never success.
import type { DocMeta } from '../types/carrier';
import type { CloudResult, NFCloud } from '../types/cloud';
import type { FreightOrderRow } from '../types/cloud-orders';
import type {
  AppUserPatch,
  CreatedCompany,
  MemberInviteRow,
  NewCompany,
  NewDriver,
  NewOperator,
  NFCloudMembers,
} from '../types/cloud-members';
import type { AppUserRow } from '../types/cloud-rows';
import { callsOf, err, fail, firstOr, mobile, NOT_READY, none, ok, text } from './calls';
import { createInvites, NO_COMPANY } from './invites';
import { rowToOrder } from './order-rows';

export const NO_DRIVER = '缺少司机账号';
export const NO_MEMBER = '缺少会员主体';
export const BAD_PHONE = '手机号格式不正确';
export const NO_BELONG = '缺少归属物流企业';
/**
 * This refusal and the two below answer a write that ran without an error but gave back no row.
 */
export const BIND_REFUSED = '绑定失败：账号不存在或无权限';
export const STATUS_REFUSED = '状态变更失败：账号不存在或无权限';
export const REMOVE_REFUSED = '删除失败：账号不存在或无权限';
export const ALREADY_SUB = '该手机号已开通子平台账号，无需重复添加';
export const ADD_FAILED = '添加失败，请稍后重试';

/** The refusal of a number that a real account holds; `role` names that account's role. */
export const phoneHeld = (role: string) =>
  '该手机号已绑定其他账号（' + (role || '未知身份') + '），一个手机号仅可绑定一个账号与角色';

const USERS = 'app_users';
const newestFirst = { ascending: false };

/** A pre-registration's owner id: the prefix, the time in base 36 and four random base-36 characters. */
export function syntheticOwnerId(prefix: 'ent-' | 'op-' | 'drv-', now = Date.now()): string {
  // Four random bytes keep apart ids made in the same millisecond. Each byte becomes one character
  // by its remainder: 10, 35, 36 and 255 give "a", "z", "0" and "3", so the tail is "az03".
  const bytes = new Uint8Array(4);
  crypto.getRandomValues(bytes);
  return prefix + now.toString(36) + Array.from(bytes, (b) => (b % 36).toString(36)).join('');
}

/**
 * The refusal text of a server function: without the database prefix up to "ERROR:" and the
 * blanks after it, at most 90 characters.
 */
export function cleanFunctionError(message: unknown, fallback: string): string {
  const t = text(message) || fallback;
  // The search runs on an upper-cased copy, so the marker matches in any case, while the cut is
  // made in the original text. For "db error:  X" the marker starts at 3, the slice at 9, and "X"
  // remains.
  const at = t.toUpperCase().indexOf('ERROR:');
  return (at < 0 ? t : t.slice(at + 6).replace(/^\s+/, '')).slice(0, 90);
}

/** Waybills of two reads joined, each row once, newest `created_at` (compared as text) first. */
export function mergeWaybillRows(owned: FreightOrderRow[], carried: FreightOrderRow[]): FreightOrderRow[] {
  // A waybill the company both owns and carries comes back from both reads. The owned list goes
  // first, so its copy is the one kept.
  const seen = new Set<string>();
  const out: FreightOrderRow[] = [];
  for (const r of [...owned, ...carried]) {
    const id = text(r.id);
    if (seen.has(id)) continue;
    seen.add(id);
    out.push(r);
  }
  // The comparator is reversed to put the larger text first. Text order equals time order only
  // while the timestamps share one format; equal ones keep their read order.
  return out.sort((a, b) => {
    const x = text(a.created_at);
    const y = text(b.created_at);
    return x < y ? 1 : x > y ? -1 : 0;
  });
}

/**
 * Turns a member id back into its owner id: "M-ent-1" gives "ent-1". Only a leading "M-" goes, so
 * an id without it passes unchanged.
 */
const stripMid = (memberId: unknown) => text(memberId).replace(/^M-/, '');

/**
 * The operations check their input before any request and answer a data and error pair;
 * companyDocs alone answers a bare list. The small helpers at the top hold the queries on the user
 * table that several operations share.
 */
export function createMembers(C: NFCloud): NFCloudMembers {
  const { client, call, rpc } = callsOf(C);
  const nowIso = () => new Date().toISOString();
  // window.NF is read at call time, so the member module has to be there when a company is
  // created, not when this factory runs.
  const inviteCode = (name: string) => window.NF.member.inviteCode(name);

  // Filters add up: a row must match each pair. A limit of 0 or none leaves the read uncapped.
  const users = (filters: [string, unknown][], opts: { limit?: number; newest?: boolean } = {}) =>
    call<AppUserRow>((c) => {
      let q = c.from(USERS).select('*');
      for (const [col, v] of filters) q = q.eq(col, v as string);
      if (opts.newest) q = q.order('created_at', newestFirst);
      return opts.limit ? q.limit(opts.limit) : q;
    });

  // The trailing select returns the changed rows. Without it an update that matched nothing would
  // look like one that worked; callers turn an empty list into their refusal.
  const updateUser = (ownerId: string, values: Record<string, unknown>) =>
    call<AppUserRow>((c) => c.from(USERS).update(values).eq('owner_id', ownerId).select());

  const insertUser = (row: Record<string, unknown>) => call<AppUserRow>((c) => c.from(USERS).insert(row).select());

  /** The stored row of an insert, or the row as sent when none came back. */
  const storedOr = <T>(r: CloudResult<T[]>, sent: Record<string, unknown>): CloudResult<T | null> =>
    r.error ? { data: null, error: r.error } : ok((r.data[0] ?? sent) as T);

  // A missing client, a blank id and an unknown company all answer null without an error; only a
  // failed read carries one.
  async function companyRow(companyMemberId: string): Promise<CloudResult<AppUserRow | null>> {
    const owner = stripMid(companyMemberId);
    if (!client() || !owner) return ok(null);
    const r = await users([['owner_id', owner]], { limit: 1 });
    return r.error ? { data: null, error: r.error } : ok(r.data[0] ?? null);
  }

  /** The number and company of a new sub-account, or the refusal. */
  function checkNewMember(p: { phone?: unknown; companyMemberId?: unknown } | null | undefined) {
    // Refusals are plain strings and success is an object, so callers tell them apart with typeof
    // and must return on a string before they use the fields.
    if (!client()) return NOT_READY;
    const phone = mobile(p?.phone);
    if (!phone) return BAD_PHONE;
    const companyMemberId = text(p?.companyMemberId);
    return companyMemberId ? { phone, companyMemberId } : NO_BELONG;
  }

  const members: NFCloudMembers = {
    async all() {
      if (!client()) return none(err(NOT_READY));
      const companies = await users([['role', 'logistics']]);
      const operators = await users([['role', 'operator']]);
      // One failed read fails the whole ledger, so a caller never takes companies without
      // operators for the full list.
      const error = companies.error || operators.error;
      return error ? none(error) : ok([...companies.data, ...operators.data]);
    },

    // Writes two rows in order: the company's pre-registration, then a personal invitation for its
    // administrator. They are separate requests, so a failed invitation leaves the company in
    // place.
    async createCompany(p: NewCompany) {
      if (!client()) return fail(NOT_READY, null);
      const owner = syntheticOwnerId('ent-');
      const company = text(p?.company);
      const code = inviteCode(company);
      const phone = text(p?.phone).replace(/\D/g, '');
      const row: Record<string, unknown> = {
        owner_id: owner,
        role: 'logistics',
        member_type: 'LOGISTICS_COMPANY',
        belong_member_id: 'M-PLATFORM',
        bind_status: 'pending',
        status: 'pre',
        name: text(p?.contact),
        company,
        phone,
        invite_code: code,
        credit_code: text(p?.credit) || null,
        extra: { bank: text(p?.bank), bankNo: text(p?.bankNo), taxNo: text(p?.taxNo), docs: [] },
        created_at: nowIso(),
      };
      const ins = await insertUser(row);
      if (ins.error) return { data: null, error: ins.error };
      // The stored row is preferred; the sent one stands in when the insert returned nothing.
      // Either way the owner id is known for the invitation below.
      const user = (ins.data[0] ?? row) as AppUserRow;
      // The invitation's member id is "M-" plus the owner id, the form stripMid undoes. The "GL"
      // suffix keeps its code different from the company's own, which is built from the same name.
      const invite = await call<MemberInviteRow>((c) =>
        c
          .from('member_invites')
          .insert({
            company_member_id: 'M-' + text(user.owner_id),
            company_owner_id: text(user.owner_id),
            code: inviteCode(company) + 'GL',
            role: 'LOGISTICS_OPERATOR',
            title: '管理员',
            name: text(p?.contact),
            phone,
            status: 'pending',
          })
          .select(),
      );
      // A null adminInvite is how the caller learns that the invitation was not stored, since the
      // result itself still counts as a success.
      const data: CreatedCompany = {
        user,
        inviteCode: text(user.invite_code),
        adminInvite: invite.error ? null : (invite.data[0] ?? null),
      };
      return ok(data);
    },

    async addOperator(p: NewOperator) {
      const checked = checkNewMember(p);
      if (typeof checked === 'string') return fail(checked, null);
      const { phone, companyMemberId } = checked;
      // The number is looked up across all roles and companies, because one phone may hold only
      // one account. A failed lookup stops here rather than counting as a free number.
      const held = await users([['phone', phone]], { limit: 10 });
      if (held.error) return { data: null, error: held.error };
      // A real account is searched for first, wherever it stands in the list: for one "pre" row
      // and one active row the answer names the active row's role. Rows that are all "pre" get the
      // refusal below.
      const live = held.data.find((r) => r.status !== 'pre');
      if (live) return fail(phoneHeld(text(live.role)), null);
      if (held.data.length) return fail(ALREADY_SUB, null);
      // Stored twice, in its own column and inside extra, so both must change together.
      const duty = text(p?.duty) || '调度';
      const row: Record<string, unknown> = {
        owner_id: syntheticOwnerId('op-'),
        role: 'operator',
        member_type: 'LOGISTICS_OPERATOR',
        belong_member_id: companyMemberId,
        bind_status: 'pending',
        status: 'pre',
        name: text(p?.name),
        phone,
        company: text(p?.company),
        // The column is what the member identity reads once the person claims the row.
        duty,
        extra: { duty },
        created_at: nowIso(),
      };
      return storedOr<AppUserRow>(await insertUser(row), row);
    },

    async setMemberStatus(ownerId, patch: AppUserPatch) {
      if (!client() || !ownerId) return fail(NO_MEMBER, null);
      // The patch is spread last, so an updated_at inside it replaces the time set here.
      return firstOr(await updateUser(String(ownerId), { updated_at: nowIso(), ...patch }), STATUS_REFUSED);
    },

    async removeMember(ownerId) {
      if (!client() || !ownerId) return fail(NO_MEMBER, false);
      const r = await call<AppUserRow>((c) => c.from(USERS).delete().eq('owner_id', String(ownerId)).select());
      if (r.error) return { data: false, error: r.error };
      // The delete returns the rows it removed, and an empty list means nothing was deleted. Data
      // is false in each failure, never null.
      return r.data.length ? ok(true) : fail(REMOVE_REFUSED, false);
    },

    async orders(companyMemberId) {
      const id = text(companyMemberId);
      if (!client() || !id) return none(err(NO_COMPANY));
      // Filters on one query must all match, so "owner or carrier" takes two reads. If either
      // fails the caller gets an error and no partial list.
      const owned = await call<FreightOrderRow>((c) => c.from('freight_orders').select('*').eq('owner_member_id', id));
      const carried = await call<FreightOrderRow>((c) =>
        c.from('freight_orders').select('*').eq('carrier_member_id', id),
      );
      const error = owned.error || carried.error;
      if (error) return none(error);
      return ok(mergeWaybillRows(owned.data, carried.data).map(rowToOrder));
    },

    subAccounts(companyMemberId, role) {
      const id = text(companyMemberId);
      if (!client() || !id) return Promise.resolve(none<AppUserRow>(err(NO_COMPANY)));
      // Without a role, sub-accounts of every role come back; the company rebuild uses that and
      // splits drivers from operators itself.
      const filters: [string, unknown][] = [['belong_member_id', id]];
      if (role) filters.push(['role', role]);
      return users(filters);
    },

    async bindDriver(ownerId, companyMemberId, status) {
      if (!client() || !ownerId) return fail(NO_DRIVER, null);
      // A blank status counts as "approved". The member type is rewritten as well, whatever the
      // row held before.
      const r = await updateUser(String(ownerId), {
        belong_member_id: text(companyMemberId),
        bind_status: status || 'approved',
        member_type: 'DRIVER',
        updated_at: nowIso(),
      });
      return firstOr(r, BIND_REFUSED);
    },

    async addDriverByPhone(p: NewDriver) {
      const checked = checkNewMember(p);
      if (typeof checked === 'string') return fail(checked, null);
      const { phone, companyMemberId } = checked;
      // The server function does the whole addition, so this method makes no phone lookup of its
      // own as addOperator does.
      const r = await rpc<{ ok?: boolean; user?: AppUserRow }>('nf_add_driver', {
        p_phone: phone,
        p_name: text(p?.name),
        p_plate: text(p?.plate),
        p_member_id: companyMemberId,
      });
      if (r.error) {
        // A network error passes through untouched, keeping its code for the caller. Other errors
        // come from the function, and only their cleaned text is passed on.
        if (r.error.code === 'NET') return { data: null, error: r.error };
        return fail(cleanFunctionError(r.error.message, '添加失败'), null);
      }
      // An answer without ok or without a user counts as a failure even though the call raised no
      // error.
      return r.data?.ok && r.data.user ? ok(r.data.user) : fail(ADD_FAILED, null);
    },

    companyProfile: companyRow,

    async companyDocs(companyMemberId): Promise<DocMeta[]> {
      // A failed read, an unknown company and a row without documents all end as an empty list, so
      // callers cannot tell them apart here.
      const r = await companyRow(companyMemberId);
      const docs = r.data?.extra?.docs;
      return Array.isArray(docs) ? docs : [];
    },

    ...createInvites(C),
  };
  return members;
}
