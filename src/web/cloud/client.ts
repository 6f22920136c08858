// The backend client: start-up, the result record every operation resolves, the error
// classifier, time-limited sign-in calls, sign-out, the profile write and signed addresses.
// Operations never throw at their callers: they resolve a data-or-error record and the
// caller decides what the user sees.
import type { AppUserRow } from '../types/cloud-rows';
import type {
  CloudError,
  CloudResult,
  CloudSession,
  CodeRequestResult,
  NFCloud,
  NFCloudAuth,
  PendingCode,
  ResetCompletion,
  ResetHandle,
} from '../types/cloud';
import type { RuntimeConfig } from '../types/config';
import type { SdkClient, SdkGlobal } from './sdk';

/** Page global of the backend's client library. */
export const LIB_GLOBAL = 'QelvaneCloud';
export const AUTH_TIMEOUT = 15000;
export const SHORT_TIMEOUT = 2500;
export const POLL_MS = 120;
export const MAX_POLLS = 51;
export const PROBE_MS = 3000;

const NO_SDK = 'SDK 未加载（离线环境将只使用本地存储）';
const NOT_READY = '云端未就绪';
const NET_PATTERNS = [
  'network',
  'fetch',
  'failed to fetch',
  'networkerror',
  'timeout',
  'aborted',
  'enotfound',
  'err_name',
  'eai_again',
  'dns',
];

function textOfError(e: unknown): string {
  if (e === null || e === undefined) return '';
  if (typeof e === 'object') {
    const o = e as CloudError;
    return String(o.message || o.error_description || String(e));
  }
  return String(e);
}

export function isNetErr(e: unknown): boolean {
  if (e === null || e === undefined) return false;
  const name = typeof e === 'object' ? String((e as { name?: unknown }).name || '') : '';
  const t = (textOfError(e) + ' ' + name).toLowerCase();
  return NET_PATTERNS.some((p) => t.includes(p));
}

export function netErr(e: unknown): CloudError {
  if (e instanceof Error) {
    (e as Error & { code?: string }).code = 'NET';
    return e as unknown as CloudError;
  }
  if (e && typeof e === 'object') {
    const o = e as CloudError;
    return { ...o, message: o.message || '网络不可达', code: 'NET' };
  }
  const err = new Error(e === null || e === undefined || String(e) === '' ? '网络不可达' : String(e)) as Error & {
    code?: string;
  };
  err.code = 'NET';
  return err as unknown as CloudError;
}

export function errMsg(e: unknown): string {
  if (e === null || e === undefined) return '操作失败，请稍后重试';
  const t = textOfError(e);
  const lower = t.toLowerCase();
  const code = typeof e === 'object' ? (e as CloudError).code : undefined;
  if (code === 'NET' || lower.includes('network') || lower.includes('fetch')) return '网络异常，请检查网络后重试';
  if (lower.includes('401') || lower.includes('unauthenticated') || lower.includes('invalid_grant'))
    return '登录状态已失效，请重新登录';
  if (lower.includes('429') || lower.includes('too many')) return '操作过于频繁，请稍后再试';
  return t;
}

export function rows<T = unknown>(answer: unknown): CloudResult<T[]> {
  if (!answer) return { data: [], error: { message: 'SDK 未就绪' } };
  const a = answer as { data?: unknown; error?: CloudError | null };
  if (a.error) return { data: [], error: a.error };
  const d = a.data;
  return { data: (Array.isArray(d) ? d : d ? [d] : []) as T[], error: null };
}

const fail = <T>(message: string, data: T): CloudResult<T> => ({ data, error: { message } });

/** The session a sign-in answer carries: the record itself or its `session`. */
export function sessionOf(data: unknown): CloudSession | null {
  if (!data || typeof data !== 'object') return null;
  const d = data as { session?: CloudSession; user?: unknown };
  if (d.session && typeof d.session === 'object') return d.session;
  return d.user ? (data as CloudSession) : null;
}

function removeSessionFlag() {
  try {
    sessionStorage.removeItem('nf-cloud-session');
  } catch {
    // storage unavailable: nothing stored either
  }
}

export function createCloud(config: RuntimeConfig): NFCloud {
  let memo: Promise<boolean> | null = null;

  const lib = (): SdkGlobal | null => {
    const g = (window as unknown as Record<string, unknown>)[LIB_GLOBAL] as SdkGlobal | undefined;
    return g && typeof g.createClient === 'function' ? g : null;
  };
  const client = (): SdkClient | null => C.client as SdkClient | null;

  /** Removes every stored session of the library at once, whatever the server does. */
  function purge() {
    const prefix = lib()?.SESSION_KEY_PREFIX || 'qc-auth-';
    try {
      const keys: string[] = [];
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i);
        if (k?.startsWith(prefix)) keys.push(k);
      }
      for (const k of keys) localStorage.removeItem(k);
    } catch {
      // storage unavailable: nothing to purge
    }
  }

  /** The session of the newest sign-in this page took; sign-out forgets it. */
  let taken: CloudSession | null = null;

  /**
   * A sign-in that the time limit gave up on may still succeed later. The library then keeps
   * its session in place of the stored one, which may be the session of a sign-in that
   * completed meanwhile, and the next load would resume the wrong account silently while the
   * screen said the first attempt failed. The late session is revoked at once, and the
   * session it displaced (the later sign-in's, or the one this page resumed) is put back;
   * with none, everything stored is cleared.
   */
  function dropLateSession(answer: unknown) {
    const late = sessionOf((answer as { data?: unknown } | null)?.data);
    if (!late) return;
    const keep = taken ?? (C.mode === 'cloud' ? C.session : null);
    if (keep && keep.access_token === late.access_token) return;
    const c = client();
    try {
      // The library revokes what it keeps now: the late session.
      c?.auth.signOut().catch(() => undefined);
    } catch {
      // the purge or the restore below still decides what stays stored
    }
    if (keep && c) {
      try {
        c.auth.setSession(keep as never);
        return;
      } catch {
        // fall through to clearing everything
      }
    }
    purge();
  }

  /**
   * Runs a sign-in call under its time limit. Once the probe found the backend unreachable,
   * requests give up after the short limit, so a dead network answers quickly. A code's
   * verification keeps the full limit all the same: a verification the page gave up on may
   * still go through on a slow but working network, and then the code is spent (a new
   * account already made), so the user could not simply try the same code again.
   */
  function authCall<T>(
    start: () => Promise<CloudResult<T>>,
    carriesSession: boolean,
    verifiesCode = false,
  ): Promise<CloudResult<T>> {
    const limit = C.endpointOk === false && !verifiesCode ? SHORT_TIMEOUT : AUTH_TIMEOUT;
    return new Promise<CloudResult<T>>((resolve) => {
      let p: Promise<CloudResult<T>>;
      try {
        p = start();
      } catch (e) {
        resolve({ data: null as T, error: e as CloudError });
        return;
      }
      let settled = false;
      const timer = setTimeout(() => {
        settled = true;
        resolve({ data: null as T, error: netErr(new Error('timeout: 云端服务无响应')) });
      }, limit);
      Promise.resolve(p).then(
        (r) => {
          if (settled) {
            if (carriesSession) dropLateSession(r);
            return;
          }
          settled = true;
          clearTimeout(timer);
          if (carriesSession && !r?.error) taken = sessionOf(r?.data) ?? taken;
          if (r?.error && isNetErr(r.error)) resolve({ ...r, error: netErr(r.error) });
          else resolve(r);
        },
        (e) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          resolve({ data: null as T, error: isNetErr(e) ? netErr(e) : (e as CloudError) });
        },
      );
    });
  }

  function create(): boolean {
    const g = lib();
    if (!g) {
      C.available = false;
      C.reason = NO_SDK;
      return false;
    }
    try {
      C.client = g.createClient(C.config.endpoint, C.config.publishableKey);
    } catch (e) {
      C.client = null;
      C.available = false;
      C.reason = '云端初始化失败：' + errMsg(e);
      return false;
    }
    C.available = true;
    C.ready = true;
    C.reason = '';
    const probe = (window as unknown as { NF?: NFNamespace }).NF?.probeEndpoint;
    if (probe) {
      probe(C.config.endpoint, PROBE_MS).then(
        (r) => {
          C.endpointOk = r.ok;
          C.endpointReason = r.reason || '';
        },
        () => undefined,
      );
    }
    return true;
  }

  function boot(): Promise<boolean> {
    if (!memo) {
      memo = new Promise<boolean>((resolve) => {
        if (lib()) {
          resolve(create());
          return;
        }
        let polls = 0;
        const timer = setInterval(() => {
          polls++;
          if (lib() || polls >= MAX_POLLS) {
            clearInterval(timer);
            resolve(create());
          }
        }, POLL_MS);
      });
    }
    return memo;
  }

  const verifyPayload = (pending: PendingCode, token: string, password?: string) => {
    const payload: Record<string, unknown> = {
      verificationId: pending.verificationId,
      isExistingUser: pending.isExistingUser,
      token: String(token ?? '').trim(),
    };
    if (pending.phone !== undefined) payload.phone = pending.phone;
    if (pending.email !== undefined) payload.email = pending.email;
    if (pending.isExistingUser !== true && password) payload.password = password;
    return payload;
  };

  /** Runs a sign-in operation of the library, or answers "not ready" at once without a client. */
  const withClient = <T>(run: (c: SdkClient) => Promise<CloudResult<T>>, signsIn: boolean, verifiesCode = false) => {
    const c = client();
    return c ? authCall(() => run(c), signsIn, verifiesCode) : Promise.resolve(fail(NOT_READY, null));
  };
  const sendTo = (target: { phone: string } | { email: string }) =>
    withClient((c) => c.auth.signInWithOtp(target) as Promise<CloudResult<CodeRequestResult | null>>, false);
  // Phone and e-mail codes verify alike: the pending request says which one it was.
  const verify = (pending: PendingCode, token: string, password?: string) =>
    withClient(
      (c) => c.auth.verifyOtp(verifyPayload(pending, token, password) as never) as Promise<CloudResult<unknown>>,
      true,
      true,
    );

  const auth: NFCloudAuth = {
    sendPhoneCode: (phone) => sendTo({ phone }),
    verifyPhoneCode: verify,
    sendCode: (email) => sendTo({ email }),
    verifyCode: verify,
    signInWithPassword(account, password) {
      const a = String(account ?? '').trim();
      const creds = a.includes('@') ? { email: a, password } : { phone: a, password };
      return withClient((c) => c.auth.signInWithPassword(creds) as Promise<CloudResult<unknown>>, true);
    },
    resetPassword(email) {
      return withClient(async (c): Promise<CloudResult<ResetHandle | null>> => {
        const r = await c.auth.resetPassword({ email });
        if (r.error || !r.data) return { data: null, error: r.error as CloudError | null };
        const handle = r.data;
        // The completion signs in with the e-mailed code, so it is a code's verification.
        const updateUser: ResetCompletion = (p) =>
          authCall(
            () =>
              handle.updateUser({ nonce: String(p?.nonce ?? '').trim(), password: p?.password }) as Promise<
                CloudResult<unknown>
              >,
            true,
            true,
          );
        return { data: { email: handle.email, updateUser }, error: null };
      }, false);
    },
    async getSession() {
      const c = client();
      if (!c) return fail(NOT_READY, null);
      try {
        return (await c.auth.getSession()) as CloudResult<CloudSession | null>;
      } catch (e) {
        return { data: null, error: e as CloudError };
      }
    },
    signOut() {
      taken = null;
      removeSessionFlag();
      const c = client();
      if (!c) {
        purge();
        return Promise.resolve();
      }
      let done: Promise<unknown>;
      try {
        done = Promise.resolve(c.auth.signOut()).catch(() => undefined);
      } catch {
        done = Promise.resolve();
      }
      purge();
      return done.then(() => undefined);
    },
  };

  async function saveProfile(patch: Partial<AppUserRow>): Promise<CloudResult<AppUserRow | null>> {
    const c = client();
    if (!c) return fail(NOT_READY, null);
    try {
      const prof = C.profile;
      if (prof && prof.id !== undefined && prof.id !== null && prof.id !== '') {
        const r = rows<AppUserRow>(await c.from('app_users').update(patch).eq('id', prof.id).select());
        if (r.error) return { data: r.data as unknown as null, error: r.error };
        if (!r.data.length) return fail('保存失败：档案不属于当前账号', null);
        C.profile = r.data[0];
        return { data: C.profile, error: null };
      }
      const r = rows<AppUserRow>(await c.from('app_users').insert(patch).select());
      if (r.error) return { data: null, error: r.error };
      C.profile = r.data[0] || null;
      return { data: C.profile, error: null };
    } catch (e) {
      return { data: null, error: isNetErr(e) ? netErr(e) : (e as CloudError) };
    }
  }

  async function signedUrl(path: string, ttl?: number): Promise<string> {
    const c = client();
    if (!path || !c) return '';
    try {
      const r = await c.storage.createSignedUrl(path, ttl || 600);
      return !r || r.error || !r.data?.signedUrl ? '' : r.data.signedUrl;
    } catch {
      return '';
    }
  }

  const C = {
    config: { ...config, endpoint: String(config.endpoint || '').replace(/\/+$/, '') },
    client: null as unknown,
    available: false,
    ready: false,
    reason: '',
    mode: 'demo' as 'demo' | 'cloud',
    endpointOk: null as boolean | null,
    endpointReason: '',
    session: null as CloudSession | null,
    profile: null as AppUserRow | null,
    AUTH_TIMEOUT,
    boot,
    auth,
    logout: () => auth.signOut(),
    uid: () => String(C.session?.user?.id || C.session?.user?.uid || ''),
    isCloud: () => C.mode === 'cloud' && !!(window as unknown as { NF?: NFNamespace }).NF?.session?.user,
    saveProfile,
    signedUrl,
    errMsg,
    isNetErr,
    netErr,
    rows,
  };
  return C as unknown as NFCloud;
}
