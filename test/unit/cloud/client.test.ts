// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCloud, errMsg, isNetErr, LIB_GLOBAL } from '../../../src/web/cloud/client';

/**
 * The two slashes at the end are there to be removed: the start-up test expects the address
 * without them.
 */
const CFG = { endpoint: 'http://127.0.0.1:1/.cloud//', resourceId: 'r', publishableKey: 'k' };

/** A stand-in for the client library: every call is a spy the test can steer. */
function fakeLib() {
  // All queries are answered with rows, whatever they ask, so a test sets it before the call;
  // calls logs the queries in the order they are awaited.
  const table = {
    rows: [] as unknown[],
    calls: [] as string[],
    // Gives a fresh query for each call, whose methods change it and return it for chaining.
    // Nothing is logged until the query is awaited.
    from(name: string) {
      const q: any = {
        op: 'select',
        values: null as unknown,
        filters: [] as unknown[],
        insert(v: unknown) {
          q.op = 'insert';
          q.values = v;
          return q;
        },
        update(v: unknown) {
          q.op = 'update';
          q.values = v;
          return q;
        },
        eq(c: string, v: unknown) {
          q.filters.push([c, v]);
          return q;
        },
        // Leaves op alone, so an insert or update followed by select() is still logged as the
        // write it is.
        select() {
          return q;
        },
        // biome-ignore lint/suspicious/noThenProperty: the library's query builder is awaitable
        then(res: (v: unknown) => void) {
          // Table, operation and filters in one text; an update of row 7 becomes
          // 'app_users:update:[["id",7]]'.
          table.calls.push(`${name}:${q.op}:${JSON.stringify(q.filters)}`);
          res({ data: table.rows, error: null });
        },
      };
      return q;
    },
  };
  // Unless a test steers them, these calls succeed at once. A reset answers with a handle that
  // carries its own updateUser, and setSession writes to localStorage so that a restored session
  // can be seen there.
  const auth = {
    signInWithOtp: vi.fn(async (_p: unknown) => ({
      data: { verificationId: 'v1', isExistingUser: false },
      error: null,
    })),
    verifyOtp: vi.fn(async (_p: unknown): Promise<any> => ({ data: { session: { user: { id: 'u1' } } }, error: null })),
    signInWithPassword: vi.fn(async (_p: unknown): Promise<any> => ({ data: { user: { id: 'u1' } }, error: null })),
    resetPassword: vi.fn(async (p: any) => ({
      data: {
        email: p.email,
        updateUser: vi.fn(
          async (_q: unknown): Promise<any> => ({ data: { session: { user: { id: 'u1' } } }, error: null }),
        ),
      },
      error: null,
    })),
    getSession: vi.fn(async () => ({ data: null, error: null })),
    signOut: vi.fn(async () => ({ error: null })),
    setSession: vi.fn((s: unknown) => localStorage.setItem('qc-auth-k', JSON.stringify(s))),
  };
  const client = { auth, from: (n: string) => table.from(n), rpc: vi.fn(), storage: { createSignedUrl: vi.fn() } };
  const global = { createClient: vi.fn(() => client), SESSION_KEY_PREFIX: 'qc-auth-' };
  return { global, client, auth, table };
}

let probe: ReturnType<typeof vi.fn>;
// The clock is faked before a test creates its cloud, so time limits and polling move only when
// the test advances them. The library is removed so that one left by an earlier test cannot end
// the polling.
beforeEach(() => {
  vi.useFakeTimers();
  // The probe stays unanswered, so it cannot change endpointOk behind a test that sets it by hand.
  probe = vi.fn(() => new Promise(() => undefined));
  (window as any).NF = { probeEndpoint: probe, session: { user: null } };
  delete (window as any)[LIB_GLOBAL];
  localStorage.clear();
  sessionStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Starts a cloud with the library already in place. That order matters: without the library, boot
 * would poll on the faked clock and this await would not come back.
 */
async function booted(lib = fakeLib()) {
  (window as any)[LIB_GLOBAL] = lib.global;
  const C = createCloud(CFG);
  expect(await C.boot()).toBe(true);
  return { C, lib };
}

describe('start-up', () => {
  it('without the library polls 51 times, then fails for good', async () => {
    const C = createCloud(CFG);
    let result: boolean | undefined;
    C.boot().then((r) => {
      result = r;
    });
    // After 50 polls of 120 ms, 6000 ms in all, the outcome must still be open; the 51st, at 6120
    // ms, settles it.
    await vi.advanceTimersByTimeAsync(120 * 50);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(120);
    expect(result).toBe(false);
    expect(C.reason).toBe('SDK 未加载（离线环境将只使用本地存储）');
    // A later library changes nothing: the start-up is shared and settled.
    (window as any)[LIB_GLOBAL] = fakeLib().global;
    // Checked so that no poll goes on in the background after the failure.
    expect(vi.getTimerCount()).toBe(0);
    expect(await C.boot()).toBe(false);
  });

  it('with the library creates the client at once and starts the probe', async () => {
    const lib = fakeLib();
    (window as any)[LIB_GLOBAL] = lib.global;
    const C = createCloud(CFG);
    const first = C.boot();
    // The same promise, not just the same result: callers that start at the same time share one
    // start-up.
    expect(C.boot()).toBe(first);
    expect(await first).toBe(true);
    expect(lib.global.createClient).toHaveBeenCalledWith('http://127.0.0.1:1/.cloud', 'k');
    expect(probe).toHaveBeenCalledWith('http://127.0.0.1:1/.cloud', 3000);
    expect([C.available, C.ready, C.reason, C.mode]).toEqual([true, true, '', 'demo']);
  });

  // A factory that throws must not make boot reject; it resolves to false and the thrown message
  // ends up in reason.
  it('reports a factory that throws', async () => {
    (window as any)[LIB_GLOBAL] = {
      createClient: () => {
        throw new Error('bad key');
      },
    };
    const C = createCloud(CFG);
    expect(await C.boot()).toBe(false);
    expect(C.reason).toBe('云端初始化失败：bad key');
  });

  // No boot was called here. The calls still resolve in their usual shape, with an error to show,
  // so callers need no try block for this case.
  it('refuses every call without a client', async () => {
    const C = createCloud(CFG);
    for (const r of [await C.auth.sendPhoneCode('13800000000'), await C.auth.getSession(), await C.saveProfile({})]) {
      expect(r).toEqual({ data: null, error: { message: '云端未就绪' } });
    }
    expect(await C.signedUrl('shared/x')).toBe('');
  });
});

describe('time limits and transport failures', () => {
  // Null means that the probe has not answered yet and counts like a good one; a failed probe
  // shortens the wait to 2500 ms.
  it.each([
    [null, 15000],
    [true, 15000],
    [false, 2500],
  ])('with the probe at %s a silent backend is given up after %i ms', async (ok, limit) => {
    const { C, lib } = await booted();
    C.endpointOk = ok;
    lib.auth.signInWithPassword.mockImplementation(() => new Promise(() => undefined));
    let r: any;
    C.auth.signInWithPassword('a@b.cn', 'pw').then((x) => {
      r = x;
    });
    // Stops 1 ms short of the limit and then takes the last step, so a limit that is too short
    // fails as well as one that is too long.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(r).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(r.error.message).toBe('timeout: 云端服务无响应');
    expect(r.error.code).toBe('NET');
    // The raw message keeps the technical detail; the NET code is what leads errMsg to the text
    // for the user.
    expect(C.errMsg(r.error)).toBe('网络异常，请检查网络后重试');
  });

  const PENDING = { phone: '13800000000', verificationId: 'v1', isExistingUser: true };
  const MAIL_PENDING = { email: 'a@b.cn', verificationId: 'v1', isExistingUser: true };
  const silent = () => new Promise<any>(() => undefined);
  // The short limit applies to asking for a code and to a password sign-in. Verifying a code keeps
  // the full 15000 ms even when the probe has failed.
  it.each([
    ['a code request', 2500, 'signInWithOtp', (C: any) => C.auth.sendPhoneCode('13800000000')],
    ['a password sign-in', 2500, 'signInWithPassword', (C: any) => C.auth.signInWithPassword('a@b.cn', 'pw')],
    ['a phone code verification', 15000, 'verifyOtp', (C: any) => C.auth.verifyPhoneCode(PENDING, '123456', '')],
    ['an e-mail code verification', 15000, 'verifyOtp', (C: any) => C.auth.verifyCode(MAIL_PENDING, '123456', '')],
  ])('after a failed probe %s is given up after %i ms', async (_name, limit, method, call) => {
    const { C, lib } = await booted();
    // Set after start-up, so the limit has to be chosen when the call is made and not when the
    // client is created.
    C.endpointOk = false;
    (lib.auth as any)[method].mockImplementation(silent);
    let r: any;
    call(C).then((x: any) => {
      r = x;
    });
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(r).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(r.error.code).toBe('NET');
  });

  // The request for the code is answered at once and its completion stays silent. At 14999 ms it
  // must still be waiting, long after the 2500 ms that a failed probe sets for other calls.
  it('after a failed probe the e-mailed reset code is verified under the full limit', async () => {
    const { C, lib } = await booted();
    C.endpointOk = false;
    lib.auth.resetPassword.mockResolvedValueOnce({ data: { email: 'a@b.cn', updateUser: vi.fn(silent) }, error: null });
    const reset = await C.auth.resetPassword('a@b.cn');
    let r: any;
    reset.data!.updateUser({ nonce: '123456', password: 'newpass1' }).then((x) => {
      r = x;
    });
    await vi.advanceTimersByTimeAsync(14999);
    expect(r).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(r.error.message).toBe('timeout: 云端服务无响应');
  });

  // Failures reach the caller in one shape, whether the library resolves with an error or rejects.
  // A refusal such as wrong credentials must stay without the NET code, or it would be shown as a
  // network problem.
  it('marks a resolved "Failed to fetch" error and a rejected network error as NET', async () => {
    const { C, lib } = await booted();
    lib.auth.signInWithPassword.mockResolvedValueOnce({ data: null, error: { message: 'Failed to fetch' } });
    const a = await C.auth.signInWithPassword('13800000000', 'pw');
    expect(a.error).toEqual({ message: 'Failed to fetch', code: 'NET' });
    lib.auth.signInWithPassword.mockRejectedValueOnce(new TypeError('NetworkError when attempting to fetch resource.'));
    const b = await C.auth.signInWithPassword('13800000000', 'pw');
    expect((b.error as any).code).toBe('NET');
    lib.auth.signInWithPassword.mockResolvedValueOnce({ data: null, error: { message: 'Invalid login credentials' } });
    const c = await C.auth.signInWithPassword('13800000000', 'pw');
    expect(c.error).toEqual({ message: 'Invalid login credentials' });
  });

  // The NET code decides whatever the message says, error_description is read where there is no
  // message, and the match on too many requests ignores case. Texts that fit no rule pass through
  // as they are.
  it.each([
    [null, '操作失败，请稍后重试'],
    [{ message: 'x', code: 'NET' }, '网络异常，请检查网络后重试'],
    [new TypeError('Failed to fetch'), '网络异常，请检查网络后重试'],
    [{ error_description: 'invalid_grant: expired' }, '登录状态已失效，请重新登录'],
    [{ message: 'HTTP 401' }, '登录状态已失效，请重新登录'],
    [{ message: 'Too Many requests' }, '操作过于频繁，请稍后再试'],
    [{ message: '验证码错误' }, '验证码错误'],
    ['plain text', 'plain text'],
  ])('errMsg(%j) = %s', (e, want) => {
    expect(errMsg(e)).toBe(want);
  });

  it('classifies transport failures by text and name', () => {
    expect(isNetErr(undefined)).toBe(false);
    // The message alone says nothing here, so the error's name has to be searched as well.
    expect(isNetErr({ message: 'x', name: 'AbortError aborted' })).toBe(true);
    expect(isNetErr('getaddrinfo ENOTFOUND host')).toBe(true);
    expect(isNetErr({ message: '密码错误' })).toBe(false);
  });
});

describe('sign-in payloads', () => {
  // The entry with an @ goes out as email, the other as phone, both without their surrounding
  // blanks.
  it('sends a password sign-in as email or phone, trimmed', async () => {
    const { C, lib } = await booted();
    await C.auth.signInWithPassword('  ops@qelvane.cn ', 'pw');
    await C.auth.signInWithPassword(' 13800000000 ', 'pw');
    expect(lib.auth.signInWithPassword.mock.calls.map((c) => c[0])).toEqual([
      { email: 'ops@qelvane.cn', password: 'pw' },
      { phone: '13800000000', password: 'pw' },
    ]);
  });

  // An existing account gets no password field even though one was passed, and an empty password
  // for a new account leaves the field out as well. Of the three calls only the middle one carries
  // it.
  it('sends a password with a code only for a new account', async () => {
    const { C, lib } = await booted();
    const sent = await C.auth.sendPhoneCode('13800000000');
    expect(sent.data).toEqual({ verificationId: 'v1', isExistingUser: false });
    await C.auth.verifyPhoneCode(
      { phone: '13800000000', verificationId: 'v1', isExistingUser: true },
      ' 123456 ',
      'pw',
    );
    await C.auth.verifyPhoneCode({ phone: '13800000000', verificationId: 'v1', isExistingUser: false }, '123456', 'pw');
    await C.auth.verifyPhoneCode({ phone: '13800000000', verificationId: 'v1', isExistingUser: false }, '123456', '');
    expect(lib.auth.verifyOtp.mock.calls.map((c) => c[0])).toEqual([
      { phone: '13800000000', verificationId: 'v1', isExistingUser: true, token: '123456' },
      { phone: '13800000000', verificationId: 'v1', isExistingUser: false, token: '123456', password: 'pw' },
      { phone: '13800000000', verificationId: 'v1', isExistingUser: false, token: '123456' },
    ]);
  });
});

describe('password reset', () => {
  it('hands back a completion that sends the code as nonce with the new password', async () => {
    const { C, lib } = await booted();
    const r = await C.auth.resetPassword('ops@qelvane.cn');
    expect(lib.auth.resetPassword).toHaveBeenCalledWith({ email: 'ops@qelvane.cn' });
    const done = await r.data!.updateUser({ nonce: ' 654321 ', password: 'newpass1' });
    expect(done.error).toBeNull();
    // Takes the handle the library gave out from the spy's record, to see that the completion went
    // through that same handle with the code trimmed.
    const handle = await lib.auth.resetPassword.mock.results[0].value;
    expect(handle.data.updateUser).toHaveBeenCalledWith({ nonce: '654321', password: 'newpass1' });
  });
});

describe('sign-out', () => {
  // Keys that start with qc-auth- go, along with the session flag; the endpoint setting is no
  // session and has to stay.
  it('without a client removes the stored sessions and the flag at once', async () => {
    localStorage.setItem('qc-auth-k', '{}');
    localStorage.setItem('nf-endpoint', 'http://x');
    sessionStorage.setItem('nf-cloud-session', '1');
    const C = createCloud(CFG);
    await C.logout();
    expect(localStorage.getItem('qc-auth-k')).toBeNull();
    expect(localStorage.getItem('nf-endpoint')).toBe('http://x');
    expect(sessionStorage.getItem('nf-cloud-session')).toBeNull();
  });

  it('with a client purges before the server answers', async () => {
    const { C, lib } = await booted();
    let answer!: () => void;
    // Holds the server's answer back until the test calls answer().
    lib.auth.signOut.mockImplementation(() => new Promise<any>((r) => (answer = () => r({ error: null }))));
    localStorage.setItem('qc-auth-k', '{}');
    let done = false;
    C.auth.signOut().then(() => {
      done = true;
    });
    // Checked right after the call, with no await in between: the stored session must be gone
    // before signOut first waits.
    expect(localStorage.getItem('qc-auth-k')).toBeNull();
    await vi.advanceTimersByTimeAsync(10);
    expect(done).toBe(false);
    answer();
    // Advancing by 0 ms moves no clock but lets the pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });

  // Giving up on a call does not stop it. If the server lets the user in later, the library stores
  // a session nobody is waiting for, so the late answer must lead to a sign-out and an emptied
  // store.
  it('signs out a session that arrives after the time limit gave up', async () => {
    const { C, lib } = await booted();
    let late!: (v: unknown) => void;
    lib.auth.signInWithPassword.mockImplementation(() => new Promise((r) => (late = r)));
    const r = C.auth.signInWithPassword('13800000000', 'pw');
    await vi.advanceTimersByTimeAsync(15000);
    expect((await r).error?.code).toBe('NET');
    // Plays the part of the library, which keeps the session when its answer arrives.
    localStorage.setItem('qc-auth-k', '{"late":true}');
    late({ data: { session: { user: { id: 'u1' } } }, error: null });
    await vi.advanceTimersByTimeAsync(0);
    expect(lib.auth.signOut).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem('qc-auth-k')).toBeNull();
  });

  it('a late answer never displaces the session of a sign-in that completed meanwhile', async () => {
    const { C, lib } = await booted();
    // Filled in call order: late[0] ends the first sign-in, late[1] the second, which lets the
    // test answer them the other way round.
    const late: ((v: unknown) => void)[] = [];
    lib.auth.signInWithPassword.mockImplementation(() => new Promise((r) => late.push(r)));
    lib.auth.verifyOtp.mockImplementation(() => new Promise((r) => late.push(r)));
    const first = C.auth.signInWithPassword('13800000000', 'pw');
    await vi.advanceTimersByTimeAsync(15000);
    expect((await first).error?.code).toBe('NET');
    // The user tries again, by code this time, and gets in.
    const later = { access_token: 'later', user: { id: 'u2' } };
    const second = C.auth.verifyPhoneCode(
      { phone: '13800000000', verificationId: 'v', isExistingUser: true },
      '123456',
    );
    localStorage.setItem('qc-auth-k', JSON.stringify(later)); // what the library keeps
    late[1]({ data: { session: later }, error: null });
    expect((await second).error).toBeNull();
    // Now the first attempt answers; the library keeps its session over the later one.
    localStorage.setItem('qc-auth-k', '{"access_token":"late"}');
    // The abandoned attempt answers last and brings a different token from the one in use. The
    // late session is signed out once, and the later one is then put back through setSession,
    // since the library had overwritten it.
    late[0]({ data: { session: { access_token: 'late', user: { id: 'u1' } } }, error: null });
    await vi.advanceTimersByTimeAsync(0);
    expect(lib.auth.signOut).toHaveBeenCalledTimes(1);
    expect(lib.auth.setSession).toHaveBeenCalledWith(later);
    expect(JSON.parse(localStorage.getItem('qc-auth-k')!)).toEqual(later);
  });
});

describe('profile write and signed addresses', () => {
  // With no profile held the first save inserts; the answer's id 7 is kept, and the next save
  // updates that row.
  it('inserts the first profile, then updates it by id; a foreign row is refused', async () => {
    const { C, lib } = await booted();
    lib.table.rows = [{ id: 7, owner_id: 'u1', name: 'A' }];
    const a = await C.saveProfile({ name: 'A' });
    expect(a.data).toMatchObject({ id: 7 });
    lib.table.rows = [{ id: 7, owner_id: 'u1', name: 'B' }];
    const b = await C.saveProfile({ name: 'B' });
    expect(b.data).toMatchObject({ name: 'B' });
    expect(lib.table.calls).toEqual(['app_users:insert:[]', 'app_users:update:[["id",7]]']);
    // An update that returns no row has changed nothing the account owns. The save must report
    // that and leave the last good profile, B, in place.
    lib.table.rows = [];
    const c = await C.saveProfile({ name: 'C' });
    expect(c).toEqual({ data: null, error: { message: '保存失败：档案不属于当前账号' } });
    expect(C.profile).toMatchObject({ name: 'B' });
  });

  // The three prepared answers are used in order: an address, a refusal and a rejection. The last
  // two both come out as the empty text, so a caller has one case to handle.
  it('hands out a signed address or the empty text', async () => {
    const { C, lib } = await booted();
    lib.client.storage.createSignedUrl
      .mockResolvedValueOnce({ data: { signedUrl: 'http://s/x?sig=1' }, error: null })
      .mockResolvedValueOnce({ data: null, error: { message: 'denied' } })
      .mockRejectedValueOnce(new Error('boom'));
    expect(await C.signedUrl('shared/u1/a.png')).toBe('http://s/x?sig=1');
    // 600 is what goes to the library when the caller names no lifetime.
    expect(lib.client.storage.createSignedUrl).toHaveBeenCalledWith('shared/u1/a.png', 600);
    expect(await C.signedUrl('shared/u1/a.png', 60)).toBe('');
    expect(await C.signedUrl('shared/u1/a.png')).toBe('');
    expect(await C.signedUrl('')).toBe('');
    // Five steps, but three requests: the empty path is answered without asking the storage.
    expect(lib.client.storage.createSignedUrl).toHaveBeenCalledTimes(3);
  });
});
