// Account profiles. Every account reads and edits its own row, but not the columns that
// give it standing (role, membership, binding, status, codes, the carrier verdict): those
// change only through the platform, a company acting on its own sub-accounts, or the
// server functions. Platform accounts read and change every row (app_users_select_platform,
// app_users_update_platform); a sub-account reads its company's row
// (app_users_select_company_owner); a company and its operators read the rows that belong
// to the company. A phone number on a profile is one its account proved: the number it signed
// in with, or a new one bound through nf_bind_phone with a code sent to it. A profile that
// joins a company with a personal invitation uses it up in the same write.
import { ALL, and, eq, isNull, NONE, not, or } from '../../db/cond';
import type { Store } from '../../db/store';
import { bad, conflict, forbidden } from '../../http/errors';
import {
  deepEqual,
  isObj,
  isSynthetic,
  newId,
  normEmail,
  normPhone,
  PLATFORM_MEMBER_ID,
  type Row,
  typeOfRole,
} from '../../util';
import type { Caller } from '../caller';
import { checkMembership, codeTaken, normCode, pendingInvite } from './membership';
import { IDENTITY, noIdentity, onlyColumns, type RuleCtx, type TableRules, type UpdateClause } from './types';

/** Columns an account may not change on its own row. */
export const STANDING = [
  'role',
  'member_type',
  'belong_member_id',
  'bind_status',
  'status',
  'invite_code',
  'member_id',
];

/** The write-only field that carries the platform registration code with a new profile. */
export const REG_CODE_FIELD = 'registration_code';

const ROLES = ['shipper', 'driver', 'logistics', 'operator', 'platform'];
const BIND_STATES = ['active', 'pending', 'approved', 'rejected', 'disabled', 'unbound'];
const COMPANY_CODE_RE = /^QV[0-9A-Z]{6}$/;

const empty = (v: unknown) => v === null || v === undefined || v === '';
const PLATFORM_OFF = '该账号已被平台停用，企业不能启用';
const oneOf = (v: unknown, allowed: unknown[]) => allowed.includes(v ?? null);

/** A carrier verdict that a driver's own save may write: the reset to pending. */
function isReset(a: unknown): boolean {
  return isObj(a) && a.status === 'pending' && empty(a.note) && empty(a.by);
}

/**
 * The verdict stays what the platform wrote unless the account resets it to pending; a page
 * that sends an old copy of `extra` neither raises nor drops it.
 */
function keepVerdict(old: Row, changes: Row) {
  if (!('extra' in changes)) return;
  const next = isObj(changes.extra) ? { ...changes.extra } : {};
  const before = isObj(old.extra) ? old.extra.audit : undefined;
  if (!deepEqual(next.audit, before) && !isReset(next.audit)) {
    if (before === undefined) delete next.audit;
    else next.audit = before;
  }
  // The platform's mark on the papers (expired, valid) is the platform's alone too.
  const cert = isObj(old.extra) ? old.extra.cert : undefined;
  if (!deepEqual(next.cert, cert)) {
    if (cert === undefined) delete next.cert;
    else next.cert = cert;
  }
  changes.extra = next;
  if (deepEqual(next, old.extra)) delete changes.extra;
}

async function ownProfile(c: Caller, row: Row, ctx: RuleCtx): Promise<Row> {
  const out: Row = { ...row, id: newId(), owner_id: c.uid };
  const role = String(out.role ?? 'shipper');
  if (!ROLES.includes(role)) throw bad('账号角色无效');
  out.role = role;
  delete out[REG_CODE_FIELD];
  if ((out.status ?? 'on') !== 'on') throw forbidden('新建档案的状态只能为启用（on）');
  out.status = 'on';
  const type = typeOfRole(role);
  if (!empty(out.member_type) && out.member_type !== type) throw forbidden('会员类型与账号角色不符');
  if (!empty(out.member_id)) throw forbidden('不能自行指定会员编号');
  if (isObj(out.extra) && out.extra.audit !== undefined && !isReset(out.extra.audit)) {
    throw forbidden('承运审核结论只能由平台给出');
  }
  if (isObj(out.extra) && out.extra.cert !== undefined) throw forbidden('证照状态只能由平台标记');
  if (!empty(out.phone)) out.phone = provenPhone(c, out.phone);
  const belong = empty(out.belong_member_id) ? '' : String(out.belong_member_id);
  const code = normCode(out.invite_code);
  const bind = out.bind_status ?? null;
  switch (role) {
    case 'shipper':
      if (belong || code) throw forbidden('货主账号不归属物流企业');
      if (!oneOf(bind, [null, 'active'])) throw forbidden('绑定状态无效');
      break;
    case 'platform':
      if (!(await ctx.guess.check('', () => ctx.checkRegistrationCode(row[REG_CODE_FIELD])))) {
        throw forbidden('平台运营方账号需要有效的平台授权码');
      }
      if (belong && belong !== PLATFORM_MEMBER_ID) throw forbidden('平台账号只能归属平台');
      if (code) throw forbidden('平台账号不使用企业邀请码');
      if (!oneOf(bind, [null, 'active'])) throw forbidden('绑定状态无效');
      break;
    case 'logistics':
      if (belong && belong !== PLATFORM_MEMBER_ID) throw forbidden('物流企业只能归属平台');
      if (!oneOf(bind, [null, 'active'])) throw forbidden('绑定状态无效');
      if (code) {
        if (!COMPANY_CODE_RE.test(code)) throw bad('企业邀请码格式不正确');
        // A taken code tells that it names a company, so these answers are counted as guesses.
        if (!(await ctx.guess.check('', async () => !(await codeTaken(ctx.store, code, c.uid)))))
          throw conflict('企业邀请码已被占用，请重试');
        out.invite_code = code;
      }
      break;
    case 'operator':
    case 'driver': {
      if (role === 'driver' && !belong) {
        if (code) throw forbidden('未加入企业的司机不使用邀请码');
        // A driver who signs in by code before joining a company waits as "pending": the
        // state claims no membership, and only a company's approval binds it later.
        if (!oneOf(bind, [null, 'unbound', 'pending'])) throw forbidden('绑定状态无效');
        break;
      }
      if (!belong) throw forbidden('物流企业操作员需要归属一个物流企业');
      const refused = await countedMembership(ctx, { code, belong, type, verifiedPhone: c.phone });
      if (refused) throw forbidden(refused);
      if (!oneOf(bind, [null, role === 'operator' ? 'approved' : 'pending'])) {
        throw forbidden(role === 'operator' ? '绑定状态无效' : '加入企业的司机须等待企业审核');
      }
      out.invite_code = code;
      // A member shows the name of the company its code admitted it to, not one it typed.
      const co = await ctx.store.first('app_users', eq('owner_id', belong.replace(/^M-/, '')));
      out.company = String(co?.company || co?.name || '');
      break;
    }
  }
  return out;
}

/**
 * The membership check of a new profile, counted against the caps on guessing codes: the
 * company it names and the client address each get only a few failed checks.
 */
async function countedMembership(ctx: RuleCtx, opts: Parameters<typeof checkMembership>[1]): Promise<string | null> {
  let refused: string | null = null;
  await ctx.guess.check(opts.belong, async () => {
    refused = await checkMembership(ctx.store, opts);
    return refused === null;
  });
  return refused;
}

/**
 * The number an account may write onto its own profile itself: the one it signed in with.
 * Any other number is bound through nf_bind_phone, with a code sent to that number; without
 * this, an account could take a stranger's number and lock its owner out of signing up.
 */
function provenPhone(c: Caller, v: unknown): string {
  const phone = normPhone(v);
  if (!phone || phone !== c.phone) throw forbidden(PHONE_BY_CODE);
  return phone;
}

export const PHONE_BY_CODE = '更换手机号须通过发送到新手机号的验证码完成绑定';

/**
 * A company or operator row the platform makes ahead for a phone number. A number a real
 * account holds is that account's: no pre-registration is made for it, whatever the page
 * checked before (a company's own pre-registration never blocks another company's).
 */
async function preRegistration(row: Row, store: Store): Promise<Row> {
  const owner = String(row.owner_id);
  const role = owner.startsWith('ent-') ? 'logistics' : 'operator';
  if ((row.role ?? role) !== role) throw bad('预注册账号的角色与编号不符');
  if ((row.status ?? 'pre') !== 'pre') throw bad('预注册账号的状态只能为 pre');
  const phone = normPhone(row.phone);
  if (phone) {
    const held = await store.first(
      'app_users',
      and(eq('phone', phone), not(eq('status', 'merged')), not(eq('status', 'pre'))),
    );
    if (held)
      throw conflict(`该手机号已绑定其他账号（${String(held.role || '未知身份')}），一个手机号仅可绑定一个账号与角色`);
    if (role === 'operator' && (await store.first('app_users', and(eq('phone', phone), eq('status', 'pre')))))
      throw conflict('该手机号已开通子平台账号，无需重复添加');
  }
  return { ...row, id: newId(), role, status: 'pre', member_type: row.member_type ?? typeOfRole(role) };
}

/**
 * The platform's changes of an account (its role form, its switches): no identity field, a
 * known role, and a number no other live account or pre-registration holds, so one number
 * stays one account and one role.
 */
async function platformChange(old: Row, ch: Row, ctx: RuleCtx): Promise<string | null> {
  const refused = noIdentity(ch);
  if (refused) return refused;
  if ('role' in ch && !ROLES.includes(String(ch.role))) return '账号角色无效';
  if ('phone' in ch && !empty(ch.phone)) {
    const phone = normPhone(ch.phone);
    if (!phone) return '请输入有效的 11 位手机号';
    const held = await phoneHolder(ctx.store, phone, String(old.owner_id ?? ''));
    if (held)
      throw conflict(`该手机号已绑定其他账号（${String(held.role || '未知身份')}），一个手机号仅可绑定一个账号与角色`);
    ch.phone = phone;
  }
  return null;
}

export const appUsers: TableRules = {
  select: (c) =>
    or(
      eq('owner_id', c.uid),
      c.isPlatform && ALL,
      !!c.companyOwner && eq('owner_id', c.companyOwner),
      (c.isCompany || c.isOperator) && eq('belong_member_id', c.cid),
    ),

  async insert(c, row, ctx) {
    const clean = { ...row };
    delete clean[REG_CODE_FIELD];
    const owner = row.owner_id;
    if (c.isPlatform && typeof owner === 'string' && (owner.startsWith('ent-') || owner.startsWith('op-'))) {
      return await preRegistration(clean, ctx.store);
    }
    if (isSynthetic(owner) && owner !== c.uid) throw forbidden('无权创建预注册账号');
    return await ownProfile(c, { ...clean, [REG_CODE_FIELD]: row[REG_CODE_FIELD] }, ctx);
  },

  update(c) {
    const list: UpdateClause[] = [];
    if (c.isPlatform) {
      list.push({
        name: 'app_users_update_platform',
        using: ALL,
        permit: (old, ch, ctx) => platformChange(old, ch, ctx),
      });
    }
    list.push({
      name: 'own',
      using: eq('owner_id', c.uid),
      permit: (old, ch) => {
        keepVerdict(old, ch);
        const k = [...IDENTITY, ...STANDING].find((col) => col in ch);
        if (k) return `无权修改账号身份字段：${k}`;
        if ('phone' in ch) {
          const phone = normPhone(ch.phone);
          if (!phone || phone !== c.phone) return PHONE_BY_CODE;
          ch.phone = phone;
        }
        return null;
      },
    });
    if (c.isCompany) {
      list.push({
        name: 'company_members',
        using: eq('belong_member_id', c.cid),
        permit: (old, ch) => {
          const refused = onlyColumns(ch, ['status', 'bind_status', 'belong_member_id', 'member_type', 'updated_at']);
          if (refused) return refused;
          const after = { ...old, ...ch };
          // The account switch belongs to the platform; a company switches its members
          // off through the binding. It may still turn `status` back on for a member it
          // disabled itself (older pages wrote both), never lift a platform switch-off.
          if ('status' in ch && ch.status !== old.status) {
            if (ch.status !== 'on') return '企业停用成员请修改绑定状态，账号状态由平台管理';
            if (old.bind_status !== 'disabled' || ch.bind_status === 'disabled') return PLATFORM_OFF;
          }
          // Disabling a member the platform already switched off would make it look like one
          // the company disabled the older way, and so let the company turn it on again.
          if (ch.bind_status === 'disabled' && old.status === 'off' && old.bind_status !== 'disabled')
            return PLATFORM_OFF;
          if ('bind_status' in ch && !BIND_STATES.includes(String(ch.bind_status))) return '绑定状态无效';
          if (after.belong_member_id !== c.cid) return '不能把成员移出本企业';
          if ('member_type' in ch && ch.member_type !== typeOfRole(old.role)) return '会员类型与账号角色不符';
          return null;
        },
      });
    }
    if (c.isOperator) {
      // Operators review the drivers who asked to join their company.
      list.push({
        name: 'operator_drivers',
        using: and(eq('belong_member_id', c.cid), eq('role', 'driver')),
        permit: (old, ch) => {
          const refused = onlyColumns(ch, ['bind_status', 'belong_member_id', 'member_type', 'updated_at']);
          if (refused) return refused;
          const after = { ...old, ...ch };
          if ('bind_status' in ch && !oneOf(ch.bind_status, ['approved', 'rejected'])) return '操作员只能审核司机';
          if (after.belong_member_id !== c.cid) return '不能把成员移出本企业';
          if ('member_type' in ch && ch.member_type !== 'DRIVER') return '会员类型与账号角色不符';
          return null;
        },
      });
    }
    return list;
  },

  delete: (c) => (c.isPlatform ? ALL : NONE),

  async afterInsert(c, row, ctx) {
    await useInvitation(c, row, ctx);
  },

  async afterWrite(_c, row, ctx) {
    await syncSignInEmail(ctx, row);
    await syncSignInPhone(ctx.store, row);
  },
};

/**
 * An account signs in by password, and gets reset codes, with an e-mail address only once it
 * proved the address with a code sent there (nf_bind_email): the profile's e-mail alone is a
 * contact field, or anyone could name a stranger's address and have the stranger's reset
 * code open their account. When the profile stops naming the proven address, the address
 * stops signing in. One address signs in to one account.
 */
export async function syncSignInEmail(ctx: RuleCtx, row: Row) {
  const owner = String(row.owner_id ?? '');
  if (!owner || isSynthetic(owner) || row.status === 'merged') return;
  const user = await ctx.store.first('auth_users', eq('id', owner));
  if (!user) return;
  const email = normEmail(row.email) || null;
  if ((user.email ?? null) === email) return;
  if (email && (await emailHolder(ctx.store, email, owner))) throw conflict(EMAIL_TAKEN);
  if (user.email) await ctx.store.update('auth_users', eq('id', owner), { email: null });
}

export const EMAIL_TAKEN = '该邮箱已被其他账号使用';

/** The account other than `exceptOwner` that signs in with an e-mail address, or null. */
export async function emailHolder(store: Store, email: string, exceptOwner: string): Promise<Row | null> {
  return await store.first('auth_users', and(eq('email', email), not(eq('id', exceptOwner))));
}

/** The account's own profile row (a merged-away pre-registration is none), or null. */
export async function profileOf(store: Store, ownerId: string): Promise<Row | null> {
  return await store.first('app_users', and(eq('owner_id', ownerId), not(eq('status', 'merged'))));
}

/**
 * The row that holds a phone number for someone other than `exceptOwner`: a live account,
 * or a pre-registration made for the number, whose person claims it later.
 */
export async function phoneHolder(store: Store, phone: string, exceptOwner: string): Promise<Row | null> {
  return await store.first(
    'app_users',
    and(eq('phone', phone), not(eq('status', 'merged')), not(eq('owner_id', exceptOwner))),
  );
}

/**
 * A personal invitation admits one account: the profile that joins with it marks it accepted
 * in the same transaction, so a second profile presenting it finds no pending invitation.
 * A company's own invite code is not used up.
 */
async function useInvitation(c: Caller, row: Row, ctx: RuleCtx) {
  if (row.owner_id !== c.uid || (row.role !== 'operator' && row.role !== 'driver')) return;
  const code = normCode(row.invite_code);
  const inv = await pendingInvite(ctx.store, code);
  if (!inv || inv.company_member_id !== row.belong_member_id) return;
  const used = await ctx.store.update('member_invites', and(eq('id', String(inv.id)), eq('status', 'pending')), {
    status: 'accepted',
    accepted_owner_id: c.uid,
    accepted_at: ctx.now,
  });
  if (used !== 1) throw forbidden('邀请码无效');
}

/**
 * The number on a live profile is the number its account signs in with: when the profile's
 * number changes (a binding, or the platform's role form), the sign-in number follows. A
 * sign-in that never made a profile gives the number up (its sessions end with it); an
 * account with a profile keeps it, and the change is refused.
 */
export async function syncSignInPhone(store: Store, row: Row) {
  const owner = String(row.owner_id ?? '');
  const phone = normPhone(row.phone);
  if (!owner || !phone || isSynthetic(owner) || row.status === 'merged') return;
  const user = await store.first('auth_users', eq('id', owner));
  if (!user || user.phone === phone) return;
  const other = await store.first('auth_users', and(eq('phone', phone), not(eq('id', owner))));
  if (other) {
    if (await profileOf(store, String(other.id)))
      throw conflict('该手机号已绑定其他账号：一个手机号仅可绑定一个账号与角色');
    await store.update('auth_users', eq('id', String(other.id)), { phone: null });
    await store.update('auth_sessions', and(eq('user_id', String(other.id)), isNull('revoked_at')), {
      revoked_at: new Date().toISOString(),
    });
  }
  await store.update('auth_users', eq('id', owner), { phone });
}
