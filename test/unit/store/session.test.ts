// The per-tab session, the permission check, sign-out against the backend and the event bus.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadPage, type PageWindow } from '../helpers/page';

async function page(): Promise<PageWindow> {
  const win = loadPage(['util', 'data', 'store']);
  // Init is awaited before the page is handed out, because the tests read the database and its
  // roles straight away.
  await win.NF.store.init();
  return win;
}

afterEach(() => {
  // Some tests switch to fake timers and do not switch back themselves, so the real clock is
  // restored here even after a failed expectation.
  vi.useRealTimers();
});

/**
 * The map is deliberately sparse. An action missing from the order entry counts as denied, whereas
 * a module missing altogether leaves the answer to the role.
 */
const opMap = { order: { view: true, export: true } };

describe('can', () => {
  // The rows show the order of the decision. Without a user the answer is no; a read-only session
  // is refused writes even where the map grants them; an existing module entry decides by its own
  // flag; only then does the role count. So role-admin gets sys/del, which has no entry, but not
  // order/constructor, because the order entry exists and an inherited function is not a flag.
  it.each([
    ['no user', null, null, false, 'order', 'view', false],
    ['explicit flag true', { roleId: 'role-shipper' }, opMap, false, 'order', 'view', true],
    ['action missing from a sparse map', { roleId: 'role-shipper' }, opMap, false, 'order', 'create', false],
    ['read-only may export', { roleId: 'role-auditor' }, opMap, true, 'order', 'export', true],
    [
      'read-only may not edit where the map grants it',
      { roleId: 'x' },
      { order: { edit: true } },
      true,
      'order',
      'edit',
      false,
    ],
    ['read-only admin denied create', { roleId: 'role-admin' }, null, true, 'order', 'create', false],
    ['module missing: admin granted', { roleId: 'role-admin' }, opMap, false, 'sys', 'del', true],
    ['module missing: shipper denied', { roleId: 'role-shipper' }, opMap, false, 'sys', 'view', false],
    ['no map, no role id: granted', {}, null, false, 'risk', 'audit', true],
    ['driver without map denied', { roleId: 'driver' }, null, false, 'order', 'view', false],
    ['inherited names are no entry', { roleId: 'role-shipper' }, {}, false, 'constructor', 'view', false],
    ['inherited action names are no flag', { roleId: 'role-admin' }, opMap, false, 'order', 'constructor', false],
  ])('%s', async (_n, user, perms, readOnly, module, action, want) => {
    const { NF } = await page();
    // Null is kept as null, since spreading it into the object would yield a signed-in user with
    // the id "u". The row with an empty object relies on that difference: it is a user without a
    // role id.
    NF.session.user = user ? { id: 'u', ...user } : null;
    NF.session.perms = perms as any;
    NF.session.readOnly = readOnly;
    expect(NF.session.can(module, action)).toBe(want);
    // Rows that ask for create also check canWrite, which has to give the same answer as can with
    // the create action.
    if (action === 'create') expect(NF.session.canWrite(module)).toBe(want);
  });

  it('answers every module and action of every seeded role explicitly', async () => {
    const { NF } = await page();
    for (const role of NF.store.db.roles) {
      NF.session.user = { id: 'u', roleId: role.id };
      NF.session.perms = role.perms;
      // Seeded roles must hold a real boolean for every pair, so none of their answers depends on
      // the fallback for a missing module. The message names role, module and action when a pair
      // fails.
      for (const [m] of NF.data.MODULES)
        for (const [a] of NF.data.ACTS) expect(typeof role.perms[m][a], role.id + m + a).toBe('boolean');
    }
    NF.session.perms = NF.store.byId('roles', 'role-dispatch')!.perms;
    NF.session.user = { id: 'u', roleId: 'role-dispatch' };
    // The same action is refused for one module and granted for another, so permissions must be
    // looked up per module.
    expect([NF.session.can('order', 'create'), NF.session.can('dispatch', 'create')]).toEqual([false, true]);
  });
});

describe('tab record', () => {
  it('keeps exactly user, perms and the two flags', async () => {
    const win = await page();
    const s = win.NF.session;
    s.user = { id: 'u9', name: '王五' };
    s.perms = { order: { view: true } };
    s.readOnly = true;
    s.external = true;
    s.memberConsole = true;
    s.persist();
    // Comparing the key list pins both content and order. The memberConsole flag was set as well,
    // yet it must not reach the record.
    expect(Object.keys(JSON.parse(win.sessionStorage.getItem('nf-session')!))).toEqual([
      'user',
      'perms',
      'readOnly',
      'external',
    ]);
    s.user = null;
    s.readOnly = false;
    // User and readOnly were changed in memory after persist, so the expected values can only come
    // from the record. Restore returns the user and puts the flags back on the session.
    expect(s.restore()).toEqual({ id: 'u9', name: '王五' });
    expect([s.readOnly, s.external]).toEqual([true, true]);
  });

  // The three records are broken JSON, an object without a user, and a user that is text instead
  // of an object. Each must give null without throwing and leave the permissions unset.
  it.each([['{bad'], [JSON.stringify({ perms: {} })], [JSON.stringify({ user: 'x' })]])(
    'an unusable record %s changes nothing',
    async (text) => {
      const win = await page();
      win.sessionStorage.setItem('nf-session', text);
      expect(win.NF.session.restore()).toBeNull();
      expect(win.NF.session.perms).toBeNull();
    },
  );
});

describe('logout', () => {
  it('gives up on a hanging backend sign-out after 1.5 s without navigating', async () => {
    const win = await page();
    const { NF } = win;
    // This sign-out promise never settles, so only the time limit inside logout can end the wait.
    const cloud = { logout: vi.fn(() => new Promise(() => {})), mode: 'cloud', profile: {}, session: {} };
    (NF as any).cloud = cloud;
    NF.session.user = { id: 'u1', name: '赵六', cloud: true };
    NF.session.perms = {};
    NF.session.persist();
    // The fake clock has to be in place before logout is called, or its limit would run on real
    // time and the advances below would not move it.
    vi.useFakeTimers();
    let done = false;
    // The promise is deliberately not awaited. The expectations that follow run before any time
    // passes, which means the local session, the tab record and the cloud state must be cleared
    // without waiting for the backend.
    NF.session.logout(false).then(() => (done = true));
    expect(cloud.logout).toHaveBeenCalledOnce();
    expect(cloud).toMatchObject({ mode: 'demo', profile: null, session: null });
    expect([NF.session.user, NF.session.perms]).toEqual([null, null]);
    expect(win.sessionStorage.getItem('nf-session')).toBeNull();
    // The row names the user although the session user is already null here, so logout must write
    // the audit row before it clears the session.
    expect(NF.store.db.auditLogs[0]).toMatchObject({
      module: 'sys',
      action: 'edit',
      actionName: '退出登录',
      detail: '赵六 退出系统',
      user: '赵六',
    });
    // The limit is pinned from both sides: still waiting after 1499 ms, finished at 1500 ms. The
    // async form of the advance also lets promise callbacks run, without which done could not
    // change.
    await vi.advanceTimersByTimeAsync(1499);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(win.location.href).toBe('http://127.0.0.1/driver');
  });

  it.each([
    ['resolves', () => Promise.resolve({})],
    ['rejects', () => Promise.reject(new Error('net'))],
    [
      'throws',
      () => {
        // A synchronous throw yields no promise to attach a handler to, so logout has to guard the
        // call itself as well as the rejection.
        throw new Error('boom');
      },
    ],
  ])('finishes as soon as the backend sign-out %s', async (_n, impl) => {
    const { NF } = await page();
    (NF as any).cloud = { logout: impl };
    NF.session.user = { id: 'u1', cloud: true };
    vi.useFakeTimers();
    let done = false;
    NF.session.logout(false).then(() => (done = true));
    // Advancing by 0 ms runs the pending promise callbacks but does not reach the 1.5 s limit, so
    // done shows that the settled sign-out ended the wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });

  it('writes no audit row for a signed-out tab and never calls the backend for a local user', async () => {
    const { NF } = await page();
    const cloud = { logout: vi.fn() };
    (NF as any).cloud = cloud;
    await NF.session.logout(false);
    expect(NF.store.db.auditLogs).toHaveLength(0);
    // This user has no cloud flag. The sign-out is still audited, taking the count from 0 to 1,
    // but the backend is left alone even though a cloud object exists.
    NF.session.user = { id: 'local', name: 'L' };
    await NF.session.logout(false);
    expect(cloud.logout).not.toHaveBeenCalled();
    expect(NF.store.db.auditLogs).toHaveLength(1);
  });
});

describe('bus', () => {
  it('runs listeners in order, past one that throws', async () => {
    const { NF } = await page();
    const seen: string[] = [];
    // The page's console reports to this process's console.
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    NF.bus.on('refreshNav', (d) => seen.push('a' + d));
    NF.bus.on('refreshNav', () => {
      throw new Error('x');
    });
    NF.bus.on('refreshNav', (d) => seen.push('c' + d));
    NF.bus.emit('refreshNav', 1);
    // An event without listeners passes quietly. Had it reached the refreshNav listeners, "a2" and
    // "c2" would show up in the list.
    NF.bus.emit('other', 2);
    expect(seen).toEqual(['a1', 'c1']);
    // The error of the middle listener is reported exactly once instead of being lost or stopping
    // the third listener.
    expect(err).toHaveBeenCalledOnce();
    err.mockRestore();
  });
});
