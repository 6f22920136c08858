// Accounts: one-time codes by SMS (sign-in and sign-up) and e-mail (password reset), password
// sign-in by phone or by an e-mail the account proved with a code (nf_bind_email), and sessions. Codes are six digits, valid ten minutes, stored
// only as a keyed hash, and die after five wrong tries; a number waits between codes and
// gets a limited number a day. Sessions are random tokens kept as hashes and revoked at
// sign-out.
import { createHmac, randomInt } from 'node:crypto';
import { and, eq, isNull, not } from '../db/cond';
import type { Store } from '../db/store';
import { ApiError, bad, tooMany, unauthenticated } from '../http/errors';
import type { Limiter } from '../http/ratelimit';
import type { Outbox } from '../outbox/outbox';
import type { AuthUser } from '../tables/caller';
import { profileOf } from '../tables/rules/app_users';
import { isObj, newId, normEmail, normPhone, nowIso, type Row, sameText, sha256, token } from '../util';
import { hashPassword, verifyPassword } from './passwords';

export interface AuthSettings {
  /** Seconds a number waits before the next code. */
  resendSeconds: number;
  /** Codes one number or address gets in 24 hours. */
  dailyCap: number;
  sessionDays: number;
  authPerMinute: number;
}

export interface SessionOut {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  user: UserOut;
}

export interface UserOut {
  id: string;
  phone: string;
  email: string;
  created_at: string;
}

const CODE_TTL_MS = 10 * 60 * 1000;
const MAX_TRIES = 5;
const DAY_MS = 24 * 3600 * 1000;
const PW_MIN = 6;
const PW_MAX = 128;

type Target = { kind: 'sms' | 'email'; to: string };
type Purpose = 'signin' | 'bind';

function purposeOf(v: unknown): Purpose {
  if (v === undefined || v === null || v === '' || v === 'signin') return 'signin';
  if (v === 'bind') return 'bind';
  throw bad('验证码用途无效');
}

/** A number or address as the log shows it: enough to tell, not enough to use. */
export function masked(to: string): string {
  const at = to.indexOf('@');
  if (at > 0) return to.slice(0, 1) + '***' + to.slice(at);
  return to.length > 7 ? to.slice(0, 3) + '****' + to.slice(-4) : '***';
}

function targetOf(body: Record<string, unknown>): Target {
  if (body.phone !== undefined && body.phone !== null && body.phone !== '') {
    const to = normPhone(body.phone);
    if (!to) throw bad('手机号格式不正确');
    return { kind: 'sms', to };
  }
  if (body.email !== undefined && body.email !== null && body.email !== '') {
    const to = normEmail(body.email);
    if (!to) throw bad('邮箱地址格式不正确');
    return { kind: 'email', to };
  }
  throw bad('请填写手机号或邮箱');
}

function passwordOf(v: unknown, required: boolean): string {
  if (v === undefined || v === null || v === '') {
    if (required) throw bad('请填写密码');
    return '';
  }
  if (typeof v !== 'string' || v.length < PW_MIN) throw bad(`密码至少 ${PW_MIN} 位`);
  if (v.length > PW_MAX) throw bad(`密码最多 ${PW_MAX} 位`);
  return v;
}

export class AuthService {
  constructor(
    private store: Store,
    private outbox: Outbox,
    private secret: Buffer,
    private settings: AuthSettings,
    private limiter: Limiter,
    private log: { warn(msg: string): void } = { warn: () => undefined },
  ) {}

  private codeHash(id: string, code: string) {
    return createHmac('sha256', this.secret).update(`${id}:${code}`).digest('hex');
  }

  private userBy(t: Target): Promise<Row | null> {
    return this.store.first('auth_users', t.kind === 'sms' ? eq('phone', t.to) : eq('email', t.to));
  }

  private async hasProfile(userId: string): Promise<boolean> {
    return !!(await profileOf(this.store, userId));
  }

  /**
   * Sends a code; answers its id and whether the number already carries an account. A code
   * of kind "bind" goes to a new number of the signed-in account (`user`), for binding it.
   * The code is usable only once its sender handed it over: a failed delivery is refused
   * and leaves the code spent, while the codes sent before it stay as they were.
   */
  async sendCode(
    body: unknown,
    user: AuthUser | null = null,
  ): Promise<{ verificationId: string; isExistingUser: boolean }> {
    if (!isObj(body)) throw bad('请求格式不正确');
    const t = targetOf(body);
    const purpose = purposeOf(body.kind);
    const existing = await this.userBy(t);
    // A binding code is sent alike to a number or address another account holds and to a free
    // one: whether it is held is told only to whoever shows the code sent to it.
    if (purpose === 'bind') {
      if (!user) throw unauthenticated('请先登录');
      if (!(await profileOf(this.store, user.id))) throw new ApiError(404, '账号档案不存在，请重新登录');
    } else if (t.kind === 'email' && !existing) {
      throw new ApiError(404, '该邮箱未绑定任何账号');
    }
    const now = Date.now();
    // Waits and the daily cap count every code a number or address got, whatever it was for.
    // The count and the new code are one transaction, so two requests at once (on any server
    // process) cannot both pass the wait.
    const target = and(eq('kind', t.kind), eq('target', t.to));
    const id = newId();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    await this.store.tx(async () => {
      const last = await this.store.first('auth_codes', target, { order: { col: 'created_ms', asc: false } });
      const wait = last ? Math.ceil((Number(last.created_ms) + this.settings.resendSeconds * 1000 - now) / 1000) : 0;
      if (wait > 0) throw tooMany(`验证码发送过于频繁，请 ${wait} 秒后再试`);
      const recent = await this.store.find('auth_codes', target, { order: { col: 'created_ms', asc: false } });
      const today = recent.filter((c) => Number(c.created_ms) > now - DAY_MS).length;
      if (today >= this.settings.dailyCap) throw tooMany('今日验证码发送次数已达上限，请明天再试');
      await this.store.insert('auth_codes', {
        id,
        kind: t.kind,
        target: t.to,
        code_hash: this.codeHash(id, code),
        created_ms: now,
        expires_ms: now + CODE_TTL_MS,
        tries: 0,
        used_at: null,
        purpose,
        user_id: purpose === 'bind' ? user?.id : null,
        failed_at: null,
      });
    });
    try {
      await this.outbox.send({ to: t.to, code, kind: t.kind, purpose, at: now, ttlSeconds: CODE_TTL_MS / 1000 });
    } catch (e) {
      const at = nowIso();
      await this.store.update('auth_codes', eq('id', id), { used_at: at, failed_at: at });
      this.log.warn(`code delivery (${t.kind}) to ${masked(t.to)} failed: ${(e as Error)?.message ?? e}`);
      throw new ApiError(502, '验证码发送失败，请稍后重试', 'delivery_failed');
    }
    // The delivered code replaces the live ones sent before it for the same use.
    await this.store.update(
      'auth_codes',
      and(this.purposeCond(t, purpose, user?.id ?? ''), not(eq('id', id)), isNull('used_at')),
      {
        used_at: nowIso(),
      },
    );
    return {
      verificationId: id,
      isExistingUser: purpose === 'signin' && !!existing && (await this.hasProfile(String(existing.id))),
    };
  }

  /** The codes of a target for one use: sign-in codes, or one account's binding codes. */
  private purposeCond(t: Target, purpose: Purpose, uid: string) {
    const target = and(eq('kind', t.kind), eq('target', t.to));
    return purpose === 'bind'
      ? and(target, eq('purpose', 'bind'), eq('user_id', uid))
      : and(target, not(eq('purpose', 'bind')));
  }

  /**
   * Checks a typed code against the live code of the target (the one `verificationId` names,
   * else the newest delivered one). A wrong code costs one of its five tries. Answers the
   * code row.
   */
  private async checkCode(
    t: Target,
    verificationId: unknown,
    typed: unknown,
    purpose: Purpose = 'signin',
    uid = '',
  ): Promise<Row> {
    const code = typeof typed === 'string' || typeof typed === 'number' ? String(typed).trim() : '';
    if (!/^\d{6}$/.test(code)) throw bad('请输入 6 位数字验证码');
    const where = this.purposeCond(t, purpose, uid);
    // The read and the spent try are one transaction: guesses at once (through any server
    // process) each cost a try. A refusal is answered after it commits, so the try stands.
    const { row, refusal } = await this.store.tx(async () => {
      const row =
        typeof verificationId === 'string' && verificationId
          ? await this.store.first('auth_codes', and(where, eq('id', verificationId)))
          : await this.store.first('auth_codes', and(where, isNull('failed_at')), {
              order: { col: 'created_ms', asc: false },
            });
      if (!row || row.failed_at) return { row, refusal: '验证码无效，请重新获取' };
      if (row.used_at) return { row, refusal: '验证码已失效，请重新获取' };
      if (Number(row.expires_ms) <= Date.now()) return { row, refusal: '验证码已过期，请重新获取' };
      if (Number(row.tries) >= MAX_TRIES) return { row, refusal: '验证码错误次数过多，请重新获取' };
      if (!sameText(this.codeHash(String(row.id), code), String(row.code_hash))) {
        const tries = Number(row.tries) + 1;
        await this.store.update('auth_codes', eq('id', String(row.id)), { tries });
        if (tries >= MAX_TRIES) return { row, refusal: '验证码错误次数过多，请重新获取' };
        return { row, refusal: `验证码错误，还可尝试 ${MAX_TRIES - tries} 次` };
      }
      return { row, refusal: '' };
    });
    if (refusal || !row) throw bad(refusal);
    return row;
  }

  /**
   * Checks the code sent to `phone` for binding it to account `uid`. Run it outside the
   * transaction that binds, so that a wrong try counts even though the binding is refused;
   * then spend the answered row inside it with `spendCode`.
   */
  checkBindCode(
    uid: string,
    to: string,
    verificationId: unknown,
    typed: unknown,
    kind: Target['kind'] = 'sms',
  ): Promise<Row> {
    if (typed === undefined || typed === null || typed === '') {
      throw bad(kind === 'sms' ? '请填写发送到新手机号的验证码' : '请填写发送到该邮箱的验证码');
    }
    return this.checkCode({ kind, to }, verificationId, typed, 'bind', uid);
  }

  /** Spends a checked code; refuses when another request spent it first. */
  async spendCode(row: Row): Promise<void> {
    if (!(await this.useCode(row))) throw bad('验证码已失效，请重新获取');
  }

  /** Marks a checked code used; false when another request used it first. */
  private async useCode(row: Row): Promise<boolean> {
    const n = await this.store.update('auth_codes', and(eq('id', String(row.id)), isNull('used_at')), {
      used_at: nowIso(),
    });
    return n === 1;
  }

  /**
   * Verifies a code. An SMS code for a number without an account creates the account (with
   * the password, when one is given); an e-mail code signs in the account of that address.
   */
  async verifyCode(body: unknown): Promise<{ session: SessionOut; user: UserOut }> {
    if (!isObj(body)) throw bad('请求格式不正确');
    const t = targetOf(body);
    const password = passwordOf(body.password, false);
    const row = await this.checkCode(t, body.verificationId, body.token);
    const existing = await this.userBy(t);
    if (t.kind === 'email' && !existing) throw new ApiError(404, '该邮箱未绑定任何账号');
    // A password is set only for an account that is new, or that never finished sign-up.
    const setsPassword =
      !!password && (!existing || (!existing.pw_hash && !(await this.hasProfile(String(existing.id)))));
    const hash = setsPassword ? await hashPassword(password) : null;
    return await this.store.tx(async () => {
      if (!(await this.useCode(row))) throw bad('验证码已失效，请重新获取');
      let user = await this.userBy(t);
      if (!user) {
        user = await this.store.insert('auth_users', {
          id: newId(),
          phone: t.to,
          email: null,
          pw_hash: hash,
          created_at: nowIso(),
          last_sign_in_at: null,
        });
      } else if (hash && !user.pw_hash) {
        await this.store.update('auth_users', eq('id', String(user.id)), { pw_hash: hash });
      }
      return this.openSession(user);
    });
  }

  /** Password sign-in by e-mail or phone. */
  async signInWithPassword(body: unknown, ip: string): Promise<{ session: SessionOut; user: UserOut }> {
    if (!isObj(body)) throw bad('请求格式不正确');
    const t = targetOf(body);
    const password = passwordOf(body.password, true);
    // Wrong passwords lock the account from this client address only, so that nobody can
    // lock a person out by failing on purpose from elsewhere.
    const key = `pw-fail:${t.kind}:${t.to}:${ip}`;
    await this.limiter.hit(`pw-ip:${ip}`, this.settings.authPerMinute, 60_000, '登录尝试过于频繁，请稍后再试');
    if (await this.limiter.full(key, 10)) throw tooMany('登录尝试过于频繁，请 15 分钟后再试');
    const user = await this.userBy(t);
    const ok = await verifyPassword(password, user ? ((user.pw_hash as string | null) ?? null) : null);
    if (!ok || !user) {
      await this.limiter.hit(key, 10, 15 * 60_000, '登录尝试过于频繁，请 15 分钟后再试');
      throw bad('账号或密码不正确');
    }
    await this.limiter.clear(key);
    return await this.store.tx(() => this.openSession(user));
  }

  /** Completes a password reset: the e-mailed code (`nonce`) and the new password. */
  async recover(body: unknown): Promise<{ session: SessionOut; user: UserOut }> {
    if (!isObj(body)) throw bad('请求格式不正确');
    const t = targetOf({ email: body.email });
    const password = passwordOf(body.password, true);
    const row = await this.checkCode(t, body.verificationId, body.nonce ?? body.token);
    const hash = await hashPassword(password);
    return await this.store.tx(async () => {
      if (!(await this.useCode(row))) throw bad('验证码已失效，请重新获取');
      const user = await this.userBy(t);
      if (!user) throw new ApiError(404, '该邮箱未绑定任何账号');
      await this.store.update('auth_users', eq('id', String(user.id)), { pw_hash: hash });
      // A new password ends the sessions opened with the old one.
      await this.store.update('auth_sessions', and(eq('user_id', String(user.id)), isNull('revoked_at')), {
        revoked_at: nowIso(),
      });
      return this.openSession(user);
    });
  }

  private async openSession(user: Row): Promise<{ session: SessionOut; user: UserOut }> {
    const access = token(32);
    const now = Date.now();
    const ttl = this.settings.sessionDays * DAY_MS;
    await this.store.insert('auth_sessions', {
      id: newId(),
      token_hash: sha256(access),
      user_id: String(user.id),
      created_at: nowIso(now),
      expires_ms: now + ttl,
      revoked_at: null,
    });
    await this.store.update('auth_users', eq('id', String(user.id)), { last_sign_in_at: nowIso(now) });
    const out = userOut(user);
    return {
      session: {
        access_token: access,
        token_type: 'bearer',
        expires_in: Math.floor(ttl / 1000),
        expires_at: Math.floor((now + ttl) / 1000),
        user: out,
      },
      user: out,
    };
  }

  /** The account behind a bearer token, or null when the token is unknown, expired or revoked. */
  async userOfToken(access: string): Promise<AuthUser | null> {
    return (await this.sessionOf(access))?.user ?? null;
  }

  /** The account behind a bearer token with the end of its session (epoch ms), or null. */
  async sessionOf(access: string): Promise<{ user: AuthUser; expiresMs: number } | null> {
    if (!access) return null;
    const s = await this.store.first('auth_sessions', and(eq('token_hash', sha256(access)), isNull('revoked_at')));
    if (!s || Number(s.expires_ms) <= Date.now()) return null;
    const u = await this.store.first('auth_users', eq('id', String(s.user_id)));
    if (!u) return null;
    return {
      user: { id: String(u.id), phone: (u.phone as string) ?? null, email: (u.email as string) ?? null },
      expiresMs: Number(s.expires_ms),
    };
  }

  async userOut(id: string): Promise<UserOut | null> {
    const u = await this.store.first('auth_users', eq('id', id));
    return u ? userOut(u) : null;
  }

  async signOut(access: string): Promise<void> {
    if (!access) return;
    await this.store.update('auth_sessions', and(eq('token_hash', sha256(access)), isNull('revoked_at')), {
      revoked_at: nowIso(),
    });
  }
}

function userOut(u: Row): UserOut {
  return {
    id: String(u.id),
    phone: (u.phone as string) ?? '',
    email: (u.email as string) ?? '',
    created_at: String(u.created_at ?? ''),
  };
}
