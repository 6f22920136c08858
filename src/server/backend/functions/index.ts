// The server functions pages call by name. Each runs as one transaction (after checks that
// must stand on their own) and refuses with the business text the page shows.
import { and, eq, not, or, prefix } from '../db/cond';
import type { Store } from '../db/store';
import { ApiError, bad, conflict, forbidden } from '../http/errors';
import type { AuthService } from '../auth/service';
import { type Caller, SWITCHED_OFF } from '../tables/caller';
import {
  EMAIL_TAKEN,
  emailHolder,
  phoneHolder,
  profileOf,
  syncSignInEmail,
  syncSignInPhone,
} from '../tables/rules/app_users';
import { UNCOUNTED } from '../tables/rules/types';
import { StoreConflict } from '../db/store';
import { seriesKey, takeNumbers } from '../numbers';
import { conflictOf } from '../tables/engine';
import { WALLET_FUNCTIONS } from './wallets';
import { isObj, newId, normEmail, normPhone, nowIso, type Row, syntheticId } from '../util';

export type Fn = (store: Store, c: Caller, args: Record<string, unknown>) => Promise<unknown>;

const AUDIT_STATES = ['pending', 'approved', 'rejected'];

/** Rows that are real accounts (not pre-registrations, not merged away). */
const LIVE = and(
  not(eq('status', 'merged')),
  not(prefix('owner_id', 'ent-')),
  not(prefix('owner_id', 'op-')),
  not(prefix('owner_id', 'drv-')),
);
const PRE = and(
  not(eq('status', 'merged')),
  or(prefix('owner_id', 'ent-'), prefix('owner_id', 'op-'), prefix('owner_id', 'drv-')),
);

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The platform's verdict on a carrier, written into that account's extra.audit. */
const nf_carrier_audit: Fn = async (store, c, a) => {
  if (!c.isPlatform) throw forbidden('仅平台账号可审核承运人');
  const owner = text(a.p_owner).trim();
  if (!owner) throw bad('缺少司机账号标识');
  const status = text(a.p_status);
  if (!AUDIT_STATES.includes(status)) throw bad('审核状态非法');
  const row = await store.first('app_users', eq('owner_id', owner));
  if (!row) throw new ApiError(404, '账号不存在');
  const p = c.profile ?? {};
  const audit = {
    status,
    note: text(a.p_note),
    at: nowIso(),
    by: text(p.name) || text(p.email) || text(p.phone) || c.uid,
  };
  const extra = { ...(isObj(row.extra) ? row.extra : {}), audit };
  await store.update('app_users', eq('owner_id', owner), { extra });
  return { ok: true, audit };
};

/** A company pre-registers one of its own drivers by phone number. */
const nf_add_driver: Fn = async (store, c, a) => {
  if (!c.isCompany) throw forbidden('仅物流企业主体账号可添加司机');
  if (text(a.p_member_id) !== c.cid) throw forbidden('只能为本企业添加司机');
  const phone = normPhone(a.p_phone);
  if (!phone) throw bad('手机号格式不正确');
  const held = await store.first('app_users', and(eq('phone', phone), LIVE));
  if (held) throw conflict(`该手机号已注册账号（${text(held.role) || '未知身份'}），一个手机号仅可绑定一个账号与角色`);
  if (await store.first('app_users', and(eq('phone', phone), PRE))) throw conflict('该手机号已有待认领的预注册账号');
  const now = nowIso();
  const user = await store.insert('app_users', {
    id: newId(),
    owner_id: syntheticId('drv-'),
    role: 'driver',
    member_type: 'DRIVER',
    belong_member_id: c.cid,
    bind_status: 'approved',
    status: 'pre',
    name: text(a.p_name).trim(),
    phone,
    vehicle_no: text(a.p_plate).trim().toUpperCase(),
    company: '',
    email: '',
    extra: {},
    created_at: now,
  });
  return { ok: true, user };
};

/**
 * The caller takes over the pre-registration made for its own verified phone: merged into
 * its shipper row (and removed), or adopted as its row when it has none. Invitations and
 * sub-accounts of the pre-registration follow it.
 */
const nf_claim_prereg: Fn = async (store, c, a) => {
  const phone = normPhone(a.p_phone);
  if (!phone) throw bad('手机号格式不正确');
  if (!c.phone || phone !== c.phone) throw forbidden('只能认领本人已验证手机号的预注册账号');
  const pre = await store.first('app_users', and(eq('phone', phone), PRE, not(eq('owner_id', c.uid))));
  if (!pre) return { ok: false, user: null };
  const own = await profileOf(store, c.uid);
  if (own && own.role !== 'shipper') return { ok: false, user: null };
  const preOwner = String(pre.owner_id);
  const now = nowIso();
  const opBind = pre.role === 'operator' ? 'active' : null;
  if (own) {
    const role = pre.role;
    const merged: Row = {
      role,
      member_type: pre.member_type ?? own.member_type ?? null,
      company: own.company || pre.company || '',
      credit_code: own.credit_code || pre.credit_code || null,
      invite_code: own.invite_code || pre.invite_code || null,
      belong_member_id: pre.belong_member_id || own.belong_member_id || null,
      bind_status: opBind ?? pre.bind_status ?? own.bind_status ?? null,
      status: 'on',
      extra: { ...(isObj(pre.extra) ? pre.extra : {}), ...(isObj(own.extra) ? own.extra : {}) },
      updated_at: now,
    };
    if (!own.phone) merged.phone = phone;
    await store.remove('app_users', eq('id', String(pre.id)));
    await store.update('app_users', eq('id', String(own.id)), merged);
  } else {
    await store.update('app_users', eq('id', String(pre.id)), {
      owner_id: c.uid,
      status: 'on',
      bind_status: opBind ?? pre.bind_status ?? 'pending',
      updated_at: now,
    });
  }
  await store.update('member_invites', eq('company_owner_id', preOwner), {
    company_owner_id: c.uid,
    company_member_id: 'M-' + c.uid,
  });
  // Operators the platform pre-registered under this company follow it too.
  await store.update('app_users', eq('belong_member_id', 'M-' + preOwner), { belong_member_id: 'M-' + c.uid });
  const user = await profileOf(store, c.uid);
  if (user) await syncSignInEmail({ store, now, checkRegistrationCode: () => false, guess: UNCOUNTED }, user);
  return { ok: true, user };
};

/**
 * Binds a new phone number to the caller's own row, together with the code of kind "bind"
 * sent to that number: the number must be the caller's to have. The code is checked first,
 * and before the transaction, so a wrong one costs its try; only whoever shows the code sent
 * to a number learns that another account (or a pre-registration) holds it, so the binding
 * cannot be used to find out which numbers have accounts.
 */
const nf_bind_phone: ServerFn = {
  async before({ store, auth }, c, a) {
    const phone = normPhone(a.p_phone);
    if (!phone) throw bad('请输入有效的 11 位手机号');
    const own = await profileOf(store, c.uid);
    if (!own) throw new ApiError(404, '账号档案不存在，请重新登录');
    // Binding the number the account already has proves nothing new.
    if (phone === normPhone(own.phone)) return null;
    return auth.checkBindCode(c.uid, phone, a.p_verification_id, a.p_code);
  },
  async run({ store, auth }, c, a, checked) {
    const phone = normPhone(a.p_phone);
    const own = await profileOf(store, c.uid);
    if (!own) throw new ApiError(404, '账号档案不存在，请重新登录');
    if (phone === normPhone(own.phone)) return { ok: true, phone };
    if (!checked) throw bad('请填写发送到新手机号的验证码');
    if (await phoneHolder(store, phone, c.uid)) throw conflict('该手机号已绑定其他账号');
    await auth.spendCode(checked as Row);
    const row = { ...own, phone, updated_at: nowIso() };
    await store.update('app_users', eq('id', String(own.id)), { phone, updated_at: row.updated_at });
    await syncSignInPhone(store, row);
    return { ok: true, phone };
  },
};

/**
 * Makes an e-mail address the caller's sign-in address, together with the code of kind
 * "bind" sent to it, and writes it onto the caller's profile. Until then the address on a
 * profile signs in to nothing. Like a number, an address another account signs in with is
 * told only to whoever shows the code sent to it.
 */
const nf_bind_email: ServerFn = {
  async before({ store, auth }, c, a) {
    const email = normEmail(a.p_email);
    if (!email) throw bad('邮箱地址格式不正确');
    if (!(await profileOf(store, c.uid))) throw new ApiError(404, '账号档案不存在，请重新登录');
    if (email === c.email) return null;
    return auth.checkBindCode(c.uid, email, a.p_verification_id, a.p_code, 'email');
  },
  async run({ store, auth }, c, a, checked) {
    const email = normEmail(a.p_email);
    const own = await profileOf(store, c.uid);
    if (!own) throw new ApiError(404, '账号档案不存在，请重新登录');
    const user = await store.first('auth_users', eq('id', c.uid));
    if (user?.email !== email) {
      if (!checked) throw bad('请填写发送到该邮箱的验证码');
      if (await emailHolder(store, email, c.uid)) throw conflict(EMAIL_TAKEN);
      await auth.spendCode(checked as Row);
      await store.update('auth_users', eq('id', c.uid), { email });
    }
    if (normEmail(own.email) !== email) await store.update('app_users', eq('id', String(own.id)), { email });
    return { ok: true, email };
  },
};

/** What a server function may use besides the caller. */
export interface FnCtx {
  store: Store;
  auth: AuthService;
  /** Bytes of rows one account may store; unset for no limit. */
  rowQuota?: number;
  /** The client address of the request. */
  address?: string;
}

export interface ServerFn {
  /** Reads only: an account that is switched off may still call it. */
  reads?: boolean;
  /**
   * Checks whose own writes must stand even when the call is refused (a wrong code costs a
   * try); runs before the transaction and hands its answer to `run`.
   */
  before?(ctx: FnCtx, c: Caller, args: Record<string, unknown>): Promise<unknown>;
  /** The function's work, run as one transaction. */
  run(ctx: FnCtx, c: Caller, args: Record<string, unknown>, checked: unknown): Promise<unknown>;
}

const plain = (fn: Fn): ServerFn => ({ run: (ctx, c, a) => fn(ctx.store, c, a) });

/**
 * The next n of a number series (`p_series`; `p_day`, the local day's eight digits, for the
 * waybill series), or the first of `p_count` consecutive ones.
 */
const nf_next_no: Fn = async (store, c, a) => {
  const { key, name } = seriesKey(c, a.p_series, a.p_day);
  const count = a.p_count === undefined || a.p_count === null ? 1 : Number(a.p_count);
  return { n: await takeNumbers(store, key, name, count), count };
};

export const FUNCTIONS: Record<string, ServerFn> = {
  nf_carrier_audit: plain(nf_carrier_audit),
  nf_add_driver: plain(nf_add_driver),
  nf_claim_prereg: plain(nf_claim_prereg),
  nf_bind_phone,
  nf_bind_email,
  nf_next_no: plain(nf_next_no),
  ...WALLET_FUNCTIONS,
};

/** Runs a server function by name for a caller. */
export async function runFunction(
  ctx: FnCtx,
  fn: ServerFn,
  c: Caller,
  args: Record<string, unknown>,
): Promise<unknown> {
  // Every function but the reading ones writes; an account that is switched off writes nothing.
  if (c.switchedOff && !fn.reads) throw forbidden(SWITCHED_OFF);
  const checked = await fn.before?.(ctx, c, args);
  try {
    return await ctx.store.tx(() => fn.run(ctx, c, args, checked));
  } catch (e) {
    throw e instanceof StoreConflict ? conflictOf(e) : e;
  }
}
