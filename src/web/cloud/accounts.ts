// Registered accounts: the platform's ledger and role switch, the search by phone that keeps
// one account and one role per number, and the binding of a new number to one's own account.
// A number is bound only with a one-time code sent to it, through the server function; the
// profile's phone is never written directly.
import type { CloudError, CloudResult, NFCloud } from '../types/cloud';
import type { AppUserPatch, BindCodeSent, NFCloudAccounts } from '../types/cloud-members';
import type { AppUserRow } from '../types/cloud-rows';
import { callsOf, fail, firstOr, mobile, NOT_READY, none, ok, text } from './calls';

export const NO_ACCOUNT = '缺少账号标识';
export const ROLE_REFUSED = '切换失败：账号不存在或无权限';
export const BAD_MOBILE = '请输入有效的 11 位手机号';
export const PHONE_TAKEN = '该手机号已绑定其他账号：一个手机号仅可绑定一个账号与角色';
/** The sign-in screen's prefix for a code that does not verify. */
export const CODE_FAILED = '验证码校验失败：';
export const NO_BIND_CODE = '请填写发送到新手机号的验证码';
export const BIND_FAILED = '绑定失败，请稍后重试';

const USERS = 'app_users';

/**
 * A refusal of a binding (`verifying`) or of its code request in the words the user sees: a
 * number another account holds gets the one-account message, a code that does not verify the
 * sign-in screen's text.
 */
export function bindError(e: CloudError, verifying: boolean): CloudError {
  const m = text(e.message);
  if (m.includes('已绑定其他账号')) return { ...e, message: PHONE_TAKEN };
  if (verifying && e.code !== 'NET' && m.includes('验证码') && !m.startsWith(CODE_FAILED)) {
    return { ...e, message: CODE_FAILED + m };
  }
  return e;
}

export function createAccounts(C: NFCloud): NFCloudAccounts {
  const { client, call, rpc, thrown } = callsOf(C);
  /** The code last sent for binding, so the binding names the code it answers. */
  let sent: BindCodeSent | null = null;

  return {
    all: () => call<AppUserRow>((c) => c.from(USERS).select('*').order('created_at', { ascending: false })),

    async setRole(ownerId, patch: AppUserPatch) {
      if (!client() || !ownerId) return fail(NO_ACCOUNT, null);
      const r = await call<AppUserRow>((c) =>
        c
          .from(USERS)
          .update({ updated_at: new Date().toISOString(), ...patch })
          .eq('owner_id', String(ownerId))
          .select(),
      );
      return firstOr(r, ROLE_REFUSED);
    },

    byPhone(phone) {
      const d = text(phone).replace(/\D/g, '');
      if (!client() || !d) return Promise.resolve(none<AppUserRow>(null));
      return call<AppUserRow>((c) => c.from(USERS).select('*').eq('phone', d).limit(20));
    },

    async sendBindCode(phone) {
      const c = client();
      if (!c) return fail(NOT_READY, null);
      const d = mobile(phone);
      if (!d) return fail(BAD_MOBILE, null);
      try {
        const r = await c.auth.sendBindCode(d);
        const e = r.error as CloudError | null;
        if (e) return { data: null, error: C.isNetErr(e) ? C.netErr(e) : bindError(e, false) };
        sent = { phone: d, verificationId: text(r.data?.verificationId) };
        return ok(sent);
      } catch (e) {
        return { data: null, error: thrown(e) };
      }
    },

    async bindPhoneSelf(phone, code): Promise<CloudResult<Partial<AppUserRow> | null>> {
      if (!client()) return fail(NOT_READY, null);
      const d = mobile(phone);
      if (!d) return fail(BAD_MOBILE, null);
      const typed = text(code).trim();
      const own = C.profile;
      if (!typed && mobile(own?.phone) !== d) return fail(NO_BIND_CODE, null);
      const r = await rpc<{ ok?: boolean; phone?: string }>('nf_bind_phone', {
        p_phone: d,
        p_code: typed,
        ...(sent?.phone === d && sent.verificationId ? { p_verification_id: sent.verificationId } : {}),
      });
      if (r.error) return { data: null, error: bindError(r.error, true) };
      if (!r.data?.ok) return fail(BIND_FAILED, null);
      sent = null;
      const bound = mobile(r.data.phone) || d;
      if (!C.profile) return ok({ phone: bound });
      C.profile.phone = bound;
      return ok(C.profile);
    },
  };
}
