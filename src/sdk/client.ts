// The client of one backend: accounts, tables, server functions and storage, all over the
// backend's JSON routes under the endpoint, with the publishable key on every call and the
// kept session's token on every call that needs one.
import { Query, type TableRequest } from './query';
import { SessionStore } from './session';
import { send } from './transport';
import type {
  AuthApi,
  AuthData,
  CloudClient,
  CloudResponse,
  CodeSent,
  InviteLookup,
  ResetHandle,
  Row,
  Session,
  StorageApi,
  TableApi,
  UploadBody,
} from './types';

/**
 * In bytes, 12,582,912. `upload` refuses only what is larger, so a body of exactly this size still
 * goes out.
 */
export const MAX_UPLOAD = 12 * 1024 * 1024;

/**
 * A refusal made here without asking the server, hence status 0 unless the caller names one.
 */
const fail = <T>(message: string, code = 'invalid_input', status = 0): CloudResponse<T> => ({
  data: null,
  error: { message, code, status },
});

/** Mobile numbers travel with the country code; the backend keeps the 11 digits. */
function withCountryCode(phone: unknown): string {
  const raw = typeof phone === 'string' || typeof phone === 'number' ? String(phone).trim() : '';
  // "138-0000-0000" strips to 11 digits and becomes "+8613800000000". "+86 13800000000" strips to
  // 13, so it goes out as typed, only trimmed.
  const d = raw.replace(/\D/g, '');
  return d.length === 11 ? '+86' + d : raw;
}

function toBlob(body: UploadBody, type: string): Blob {
  if (body instanceof Blob) return body;
  if (typeof body === 'string') return new Blob([body], { type });
  if (body instanceof ArrayBuffer) return new Blob([body], { type });
  // A view may cover just part of its buffer, so offset and length are passed on: a 4-byte view of
  // a 16-byte buffer uploads 4 bytes, not 16.
  const view = body as ArrayBufferView;
  return new Blob([new Uint8Array(view.buffer as ArrayBuffer, view.byteOffset, view.byteLength)], { type });
}

/**
 * Everything returned shares one `base`, `key` and `sessions`: a sign-in through `auth` is what
 * table, function and storage calls then present. Trailing slashes are cut from the endpoint
 * because every path appended to it begins with one.
 */
export function createClient(endpoint: string, publishableKey: string): CloudClient {
  const base = String(endpoint ?? '').replace(/\/+$/, '');
  const key = String(publishableKey ?? '');
  const sessions = new SessionStore(key);

  const headers = (auth: boolean, extra: Record<string, string> = {}): Record<string, string> => {
    const h: Record<string, string> = { apikey: key, ...extra };
    // Read anew for each request, so a sign-in or sign-out counts from the next call on. Without a
    // kept session the request still goes, carrying the key alone.
    const s = auth ? sessions.get() : null;
    if (s) h.authorization = 'Bearer ' + s.access_token;
    return h;
  };

  const post = <T>(path: string, body: unknown, auth = true): Promise<CloudResponse<T>> => {
    let json: string;
    try {
      // Throws on a circular structure or a BigInt; the caller then gets an error response and
      // nothing is sent.
      json = JSON.stringify(body ?? {});
    } catch (e) {
      return Promise.resolve(fail<T>('请求数据无法发送：' + String((e as Error)?.message ?? e)));
    }
    return send<T>(base + path, {
      method: 'POST',
      headers: headers(auth, { 'content-type': 'application/json' }),
      body: json,
      onSessionInvalid: () => sessions.clear(),
    });
  };

  /** Keeps the session a sign-in answered. */
  const keep = (r: CloudResponse<AuthData>): CloudResponse<AuthData> => {
    // A failed sign-in has no data, so a session kept earlier stays as it was.
    if (r.data?.session?.access_token) sessions.set(r.data.session);
    return r;
  };

  // Turns anything thrown while a call is prepared or run into an error response, which is how
  // callers can go without a catch. The `await` on the return matters: without it a rejected
  // promise would slip past this catch.
  const guard = async <T>(fn: () => Promise<CloudResponse<T>>): Promise<CloudResponse<T>> => {
    try {
      return await fn();
    } catch (e) {
      return fail<T>(String((e as Error)?.message ?? e), 'client_error');
    }
  };

  const auth: AuthApi = {
    signInWithOtp: (target) =>
      guard(() => {
        const t = (target ?? {}) as { phone?: string; email?: string };
        // The phone wins when both are given. No session is attached, as the caller is only now
        // signing in.
        if (t.phone) return post<CodeSent>('/auth/v1/otp', { phone: withCountryCode(t.phone) }, false);
        if (t.email) return post<CodeSent>('/auth/v1/otp', { email: String(t.email).trim() }, false);
        return Promise.resolve(fail<CodeSent>('请填写手机号或邮箱'));
      }),

    verifyOtp: (params) =>
      guard(async () => {
        const p = (params ?? {}) as Record<string, unknown>;
        const body: Record<string, unknown> = {
          verificationId: p.verificationId,
          token: String(p.token ?? '').trim(),
        };
        if (p.phone) body.phone = withCountryCode(p.phone);
        else if (p.email) body.email = String(p.email).trim();
        // Left out of the body when empty, so a plain code sign-in sends no password field.
        if (p.password) body.password = p.password;
        return keep(await post<AuthData>('/auth/v1/verify', body, false));
      }),

    signInWithPassword: (credentials) =>
      guard(async () => {
        const c = (credentials ?? {}) as Record<string, unknown>;
        const body: Record<string, unknown> = { password: c.password };
        // Here the e-mail is looked at first, unlike in the two code calls above. With neither
        // given, the phone goes out as an empty text.
        if (c.email) body.email = String(c.email).trim();
        else body.phone = withCountryCode(c.phone);
        return keep(await post<AuthData>('/auth/v1/token', body, false));
      }),

    resetPassword: (params) =>
      guard(async () => {
        const email = String(params?.email ?? '').trim();
        if (!email) return fail<ResetHandle>('请填写邮箱地址');
        // The handle keeps the trimmed address for the later request. `updateUser` needs its own
        // `guard`, since it runs after the outer one has already returned.
        const handle: ResetHandle = {
          email,
          updateUser: (u) =>
            guard(async () =>
              keep(
                await post<AuthData>(
                  '/auth/v1/recover',
                  { email, nonce: String(u?.nonce ?? '').trim(), password: u?.password },
                  false,
                ),
              ),
            ),
        };
        return { data: handle, error: null };
      }),

    getSession: async () => {
      try {
        return { data: sessions.get(), error: null };
      } catch (e) {
        return fail<Session>(String((e as Error)?.message ?? e), 'client_error');
      }
    },

    getUser: () =>
      guard(() =>
        send<{ user: AuthData['user'] }>(base + '/auth/v1/user', {
          method: 'GET',
          headers: headers(true),
          onSessionInvalid: () => sessions.clear(),
        }),
      ),

    signOut: async () => {
      // The session is read before it is cleared because the logout request needs its token;
      // `headers(true)` would find none by then, so the header is built by hand. A failed logout
      // is reported, but the local session stays gone.
      const s = sessions.get();
      sessions.clear();
      if (!s) return { error: null };
      try {
        const r = await send<null>(base + '/auth/v1/logout', {
          method: 'POST',
          headers: { apikey: key, authorization: 'Bearer ' + s.access_token },
        });
        return { error: r.error };
      } catch (e) {
        return { error: { message: String((e as Error)?.message ?? e), status: 0, code: 'client_error' } };
      }
    },

    setSession: (s) => {
      // A session lacking its token or user is treated like null and forgets the kept one.
      if (s?.access_token && s.user) sessions.set(s);
      else sessions.clear();
    },

    // Goes out with the kept session, unlike the sign-in code, since the number is to be bound to
    // that account.
    sendBindCode: (phone) =>
      guard(() => post<CodeSent>('/auth/v1/otp', { phone: withCountryCode(phone), kind: 'bind' })),

    sendEmailBindCode: (email) =>
      guard(() => post<CodeSent>('/auth/v1/otp', { email: String(email ?? '').trim(), kind: 'bind' })),

    checkPlatformCode: (code) =>
      guard(() => post<{ valid: boolean }>('/auth/v1/platform-code', { code: String(code ?? '') }, false)),

    // Asked with the session of the account whose phone a code just proved.
    lookupInvite: (code, phone) =>
      guard(() =>
        post<InviteLookup>('/auth/v1/invite', { code: String(code ?? ''), ...(phone ? { phone: String(phone) } : {}) }),
      ),
  };

  // Handed to each `Query` as its runner, so it is called when the query is first awaited.
  const runTable = (req: TableRequest) => guard(() => post<Row[]>('/rest/v1/query', req));

  const from = (table: string): TableApi => {
    // Each call builds a fresh request with its own `filters` array, so two queries made from one
    // `from(table)` never mix their conditions.
    const make = (op: TableRequest['op'], values?: Row | Row[]) =>
      new Query({ table, op, filters: [], returning: false, ...(values === undefined ? {} : { values }) }, runTable);
    return {
      select: (columns = '*') => make('select').select(columns),
      insert: (values) => make('insert', values),
      update: (values) => make('update', values),
      delete: () => make('delete'),
    };
  };

  const storage: StorageApi = {
    upload: (path, body, options = {}) =>
      guard(async () => {
        const type = options.contentType || 'application/octet-stream';
        const blob = toBlob(body, type);
        // Checked before any request; the 413 is set here, so callers can treat it like an HTTP
        // refusal for size.
        if (blob.size > MAX_UPLOAD)
          return fail<{ path: string }>('文件超过 12MB，请压缩后再上传', 'payload_too_large', 413);
        // The body always travels as plain bytes; the object's real type goes in its own header.
        const h = headers(true, { 'content-type': 'application/octet-stream', 'x-object-type': type });
        // Header values cannot carry characters such as Chinese ones, so the JSON is
        // percent-encoded.
        if (options.metadata) h['x-object-meta'] = encodeURIComponent(JSON.stringify(options.metadata));
        const q = new URLSearchParams({ path: String(path ?? ''), upsert: options.upsert ? 'true' : 'false' });
        return send<{ path: string }>(`${base}/storage/v1/object?${q}`, {
          method: 'PUT',
          headers: h,
          body: blob,
          onSessionInvalid: () => sessions.clear(),
        });
      }),

    remove: (paths) => guard(() => post<{ path: string }[]>('/storage/v1/remove', { paths })),

    createSignedUrl: (path, expiresIn = 600) =>
      guard(async () => {
        const r = await post<{ signedUrl: string; expiresAt: number }>('/storage/v1/sign', { path, expiresIn });
        // The server answers a path, which is joined to the endpoint to give a full address.
        if (r.data?.signedUrl) r.data = { ...r.data, signedUrl: base + r.data.signedUrl };
        return r;
      }),

    sharedPath: (relative = '') => {
      const s = sessions.get();
      // Leading slashes are dropped to avoid a doubled one: "/a.png" for user "u1" gives
      // "shared/u1/a.png".
      return s?.user?.id ? `shared/${s.user.id}/${String(relative).replace(/^\/+/, '')}` : '';
    },
  };

  return {
    endpoint: base,
    auth,
    from,
    rpc: <T>(fn: string, args: Record<string, unknown> = {}) =>
      guard(() => post<T>('/rpc/v1/' + encodeURIComponent(String(fn)), args)),
    storage,
  };
}
