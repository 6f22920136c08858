// The phone-app shell's start-up, gates and rendering, with the cloud layer's session
// assembly scripted: the page modules as built, a fake `resume` in place of the backend.
import { describe, expect, it } from 'vitest';
import { loadPage, type PageWindow } from '../helpers/page';

const SKELETON = '<div id="app"><header id="mhead"></header><main id="mbody"></main><nav id="mtab"></nav></div>';
/**
 * Each app page loads these shared modules plus the one named after the app.
 */
const CORE = ['util', 'data', 'store', 'ui', 'member', 'auth'];

type Resume = (nf: any) => unknown;

/** An app page whose resume answers what `resume` returns (or throws). */
function app(name: string, resume: Resume, opts: { session?: object; orders?: object[] } = {}) {
  // Both are filled while the page runs: warnings takes the first argument of each console.warn,
  // calls counts how often the shell resumes or logs out.
  const warnings: string[] = [];
  const calls = { resume: 0, logout: 0 };
  const win = loadPage([...CORE, name], {
    url: `http://127.0.0.1/${name === 'platform' ? 'ops' : name}`,
    body: SKELETON,
    // Session, console and cloud layer are put on the window here because the shell starts by
    // itself; setting them after loadPage could be too late.
    before(w: PageWindow) {
      const page = w as unknown as Record<string, any>;
      if (opts.session) w.sessionStorage.setItem('nf-session', JSON.stringify(opts.session));
      page.console = { ...console, warn: (m: string) => warnings.push(m) };
      // The page modules add to this same object. resume passes on page.NF when it is called, so
      // the script finds the session, member and store parts already there.
      page.NF = {
        cloud: {
          available: true,
          reason: '',
          mode: 'demo',
          boot: async () => true,
          logout: async () => {
            calls.logout++;
          },
          async resume() {
            calls.resume++;
            return resume(page.NF);
          },
        },
      };
    },
  });
  const $ = (sel: string) => win.document.querySelector(sel) as HTMLElement | null;
  // Start-up offers no promise to wait for, so this polls up to 200 times at 5 ms, about a second.
  // The closing expect turns a timeout into a failed test.
  const until = async (test: () => boolean) => {
    for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 5));
    expect(test()).toBe(true);
  };
  /** Each tab's label, with its badge in brackets. */
  const tabs = () =>
    [...win.document.querySelectorAll('#mtab .ti')].map((e) => {
      // An absent badge and a badge reading 0 must stay distinguishable: the first gives just the
      // label, the second the label with (0).
      const badge = e.querySelector('.tbadge')?.textContent;
      return (e.querySelector('.tl')?.textContent ?? '') + (badge === undefined ? '' : `(${badge})`);
    });
  return { win, $, until, tabs, warnings, calls, nf: win.NF as any };
}

/** A resume that signs in an account with this profile. */
const signedIn =
  (profile: Record<string, unknown>, extra: (nf: any) => void = () => undefined): Resume =>
  (nf) => {
    const member = nf.member.normalize({ owner_id: 'u1', ...profile }, 'u1');
    nf.session.member = member;
    // cloud: true marks the account as a cloud one, and driverId is the id under which the driver
    // app looks for its record.
    nf.session.user = { id: 'u1', name: '测试', cloud: true, member, driverId: 'cd-u1', profile };
    // Runs last, so a test can override the session fields set above and seed the store before the
    // first render.
    extra(nf);
    return { ok: true, role: profile.role, member, isLogistics: false, profile };
  };

const failed: Resume = () => ({ ok: false, msg: '登录状态已失效，请重新登录' });
/**
 * A stored session as a reload would find it; user.cloud is the mark that makes the shell try to
 * restore it.
 */
const CLOUD_SESSION = { user: { id: 'u1', cloud: true }, perms: null, readOnly: false, external: true };

describe('phone-app start-up', () => {
  it('without a session and without a resumable one, shows the sign-in screen', async () => {
    const a = app('driver', failed);
    await a.until(() => !!a.$('.authw'));
    expect(a.$('.authbrand .nm')?.textContent).toBe('Qelvane货运 · 司机端');
    expect(a.calls.resume).toBe(1);
  });

  it('treats a restored session without the cloud mark as none', async () => {
    // The user has no cloud mark, so the stored copy is removed and the session cleared although
    // it names a role.
    const a = app('logistics', failed, { session: { user: { id: 'local', roleId: 'role-admin' }, external: false } });
    await a.until(() => !!a.$('.authw'));
    expect(a.win.sessionStorage.getItem('nf-session')).toBeNull();
    expect(a.nf.session.user).toBeNull();
  });

  it('drops a restored cloud session that no longer resumes', async () => {
    const a = app('enterprise', failed, { session: CLOUD_SESSION });
    await a.until(() => !!a.$('.authw'));
    expect(a.win.sessionStorage.getItem('nf-session')).toBeNull();
    // Clearing the storage alone is not enough: the user and permissions already restored into
    // memory must go as well.
    expect([a.nf.session.user, a.nf.session.perms]).toEqual([null, null]);
  });

  it('a resume that throws counts as failed without a session, and takes the failure path with one', async () => {
    const boom: Resume = () => {
      throw new Error('boom');
    };
    const a = app('driver', boom);
    await a.until(() => !!a.$('.authw'));
    // Nobody was signed in, so the exception is treated like an ordinary refusal and leaves no
    // warning.
    expect(a.warnings).toEqual([]);
    const b = app('driver', boom, { session: CLOUD_SESSION });
    await b.until(() => !!b.$('.authw'));
    expect(b.warnings).toEqual(['[启动] 初始化异常：boom']);
    // A thrown error says nothing about whether the session is still valid, so the stored copy
    // stays. A clear refusal, as in the test before, removes it.
    expect(b.win.sessionStorage.getItem('nf-session')).not.toBeNull();
  });
});

describe('phone-app start-up failure', () => {
  it('a store that fails to load leads to the sign-in screen, not a blank page', async () => {
    const a = app('enterprise', failed);
    // Replaced before the start-up's first step runs.
    a.nf.store.init = () => Promise.reject(new Error('数据库打不开'));
    await a.until(() => !!a.$('.authw'));
    expect(a.warnings).toEqual(['[启动] 初始化异常：数据库打不开']);
    // The store is loaded before the session is resumed, so a failing store ends the start-up
    // before resume is reached.
    expect(a.calls.resume).toBe(0);
  });
});

describe('phone-app shell', () => {
  it('renders the logistics tabs with their rules, closes a sub-page by tab and keeps unknown ones empty', async () => {
    // Only o1 counts for the hall badge: o2 is offered to another member and o3 is already in
    // transit.
    const orders = [
      { id: 'o1', status: 'pending', orderKind: 'public' },
      { id: 'o2', status: 'offered', orderKind: 'public', dispatchMemberId: 'M-other' },
      { id: 'o3', status: 'transit', orderKind: 'public' },
    ];
    const a = app(
      'logistics',
      signedIn({ role: 'logistics', bind_status: 'active' }, (nf) => {
        nf.store.db.orders = orders;
      }),
    );
    await a.until(() => a.tabs().length > 0);
    expect(a.tabs()).toEqual(['首页', '接单(1)', '运单', '结算', '我的']);
    expect(a.$('#mtab .ti.on')?.textContent).toBe('首页');
    expect(a.$('#mbody #lgMods .lg-tile')?.textContent).toBe('代录运单');
    // A sub-page key without a builder: empty body, header hidden, tab bar still there.
    a.nf.lg.sub = 'nope';
    a.nf.lg.render();
    expect(a.$('#mbody')?.innerHTML).toBe('');
    expect(a.$('#mhead')?.style.display).toBe('none');
    expect(a.$('#mtab .ti.on')).toBeNull();
    // Choosing a tab must also clear sub; otherwise the unknown sub-page would keep the body empty
    // and the header hidden.
    (a.$('#mtab .ti[data-t="hall"]') as HTMLElement).click();
    expect([a.nf.lg.tab, a.nf.lg.sub]).toEqual(['hall', '']);
    expect(a.$('#mhead')?.style.display).toBe('');
    expect(a.$('#mtab .ti.on .tl')?.textContent).toBe('接单');
    // The hall badge disappears at zero.
    a.nf.store.db.orders = [];
    a.nf.lg.render();
    expect(a.tabs()).toEqual(['首页', '接单', '运单', '结算', '我的']);
  });

  it('an operator has no settle tab and a forced one falls back to home', async () => {
    const a = app('logistics', signedIn({ role: 'operator', belong_member_id: 'M-c1', bind_status: 'approved' }));
    await a.until(() => a.tabs().length > 0);
    expect(a.tabs()).toEqual(['首页', '接单', '运单', '我的']);
    // Set directly, as no such tab can be clicked. render has to correct the stored tab itself,
    // not just what it draws.
    a.nf.lg.tab = 'settle';
    a.nf.lg.render();
    expect(a.nf.lg.tab).toBe('home');
  });

  const COMPANY = { belong_member_id: 'M-c1', company: '顺达物流' };
  // For operators and drivers bind_status is disabled in both variants, and status tells them
  // apart: on means their own company switched them off, off means the platform stopped them along
  // with the company. The text has to name the party that can lift the suspension.
  it.each([
    [
      'a company the platform disabled',
      'logistics',
      { role: 'logistics', company: '停用物流', bind_status: 'disabled' },
      '会员已停用',
      '停用物流 已被平台停用，暂时无法接单、派车与结算。如需恢复请联系平台运营中心。',
    ],
    [
      'an operator its company switched off',
      'logistics',
      { role: 'operator', ...COMPANY, bind_status: 'disabled', status: 'on' },
      '账号已停用',
      '你的操作员账号已被所属物流企业（顺达物流）停用，暂时无法接单、派车与结算。如需恢复请联系企业管理员。',
    ],
    [
      'an operator the platform stopped with its company',
      'logistics',
      { role: 'operator', ...COMPANY, bind_status: 'disabled', status: 'off' },
      '会员已停用',
      '顺达物流 已被平台停用，暂时无法接单、派车与结算。如需恢复请联系平台运营中心。',
    ],
    [
      'a driver its company switched off',
      'driver',
      { role: 'driver', ...COMPANY, bind_status: 'disabled', status: 'on' },
      '账号已停用',
      '你的账号已被所属物流企业（顺达物流）停用，暂时无法接单。请联系所属物流企业管理员。',
    ],
    [
      'a driver the platform stopped with its company',
      'driver',
      { role: 'driver', ...COMPANY, bind_status: 'disabled', status: 'off' },
      '账号已停用',
      '所属物流企业（M-c1）已被平台停用，你的账号同步停用，暂时无法接单。请联系所属物流企业管理员。',
    ],
  ])(
    '%s sees only the suspension screen that says so, also after a repaint',
    async (_l, page, profile, title, text) => {
      const a = app(page, signedIn(profile));
      await a.until(() => !!a.$('#btnSupOut'));
      expect(a.$('.sup-t')?.textContent).toBe(title);
      expect(a.$('.sup-d')?.textContent).toBe(text);
      expect(a.$('#mtab')?.style.display).toBe('none');
      // Both a dossier refresh and a plain render could paint the normal app over the suspension
      // screen, so the gate must hold in each.
      a.nf.dossier.__refresh();
      a.nf[page === 'driver' ? 'mob' : 'lg'].render();
      expect(a.$('#btnSupOut')).not.toBeNull();
    },
  );

  it('the driver app guards against a missing driver record, and shows its tasks badge at 0', async () => {
    // A pending binding is not a suspension, so this account gets past that gate and stops at the
    // driver record, since the store holds none for cd-u1.
    const a = app('driver', signedIn({ role: 'driver', bind_status: 'pending' }));
    await a.until(() => !!a.$('#noProfBack'));
    expect(a.$('.guard .note')?.textContent).toBe('未找到你的司机档案，暂时无法进入司机端。');
    expect(a.$('#mhead .mh-t')?.textContent).toBe('司机端');
    expect(a.$('#mtab')?.innerHTML).toBe('');
    // The id equals the driverId of the session, so the next render finds the record and lifts the
    // guard without a new start-up.
    a.nf.store.db.drivers = [{ id: 'cd-u1', name: '王师傅' }];
    a.nf.mob.render();
    expect(a.tabs()).toEqual(['首页', '运单(0)', '消息', '我的']);
  });

  it('the platform app signs out an account that may view neither orders, qualifications nor risk', async () => {
    // With all three view rights off there is nothing the app could open, so the shell signs the
    // account out instead of showing an empty frame.
    const noRights = { order: { view: false }, qual: { view: false }, risk: { view: false } };
    const a = app(
      'platform',
      signedIn({ role: 'platform' }, (nf) => {
        nf.session.user.roleId = 'role-x';
        nf.session.perms = noRights;
      }),
    );
    await a.until(() => a.calls.logout === 1);
    // The scripted logout does no more than count, so it is the shell that clears the user.
    expect(a.nf.session.user).toBeNull();
    expect(a.tabs()).toEqual([]);
  });

  it('the platform tab bar follows view rights and caps its badges at 99', async () => {
    const many = Array.from({ length: 150 }, (_, i) => ({ id: 'p' + i, status: 'pending' }));
    const a = app(
      'platform',
      signedIn({ role: 'platform' }, (nf) => {
        nf.session.user.roleId = 'role-x';
        // Orders may be viewed and tracking may not, so one tab stands between home and the
        // personal tab. The 150 pending orders show as 99.
        nf.session.perms = { order: { view: true }, track: { view: false } };
        nf.store.db.orders = many;
      }),
    );
    await a.until(() => a.tabs().length > 0);
    expect(a.tabs()).toEqual(['首页', '订单(99)', '我的']);
  });

  it('the shipper app counts no entered waybill, hides its badge at 0, and guards a missing shipper record', async () => {
    // o2 was entered by hand of another party's process and is left out by its orderKind, so its
    // transit status must not raise the badge or the count of running waybills.
    const orders = [
      { id: 'o1', status: 'pending', orderKind: 'public', createdAt: 2 },
      { id: 'o2', status: 'transit', orderKind: 'entered', createdAt: 3 },
      { id: 'o3', status: 'void', orderKind: 'public', createdAt: 1 },
    ];
    const a = app(
      'enterprise',
      signedIn({ role: 'shipper' }, (nf) => {
        nf.store.db.shippers = [{ id: 'sh1', name: '华东测试货主有限公司' }];
        nf.store.db.orders = orders;
        // The index serves as the time. Messages 0, 1, 3 and 4 concern this shipper, through all
        // users, shipper companies or its own name, and 2 is for drivers. The newest three are
        // therefore 4, 3 and 1.
        nf.store.db.messages = ['全部用户', '货主企业', '在职司机', '华东测试货主有限公司', '全部用户'].map(
          (target, i) => ({
            id: 'm' + i,
            title: '通知' + i,
            body: '内容',
            target,
            at: i,
          }),
        );
      }),
    );
    await a.until(() => a.tabs().length > 0);
    expect(a.tabs()).toEqual(['首页', '货源', '运单', '对账', '我的']);
    expect(a.$('#mhead .mh-t')?.textContent).toBe('华东测试货主有限公司');
    // The bell's dot, and the newest three messages for shippers on home.
    expect(a.$('#mhead [data-go="msg"] .dot')).not.toBeNull();
    expect([...a.win.document.querySelectorAll('#mbody .dv-msg-row b')].map((e) => e.textContent)).toEqual([
      '通知4',
      '通知3',
      '通知1',
    ]);
    expect(a.$('#mbody .kpi .k-v')?.textContent).toContain('0');
    (a.$('#mtab .ti[data-t="publish"]') as HTMLElement).click();
    // The total of 2 is o1 and o3: a void order still counts there but is not in progress.
    expect(a.$('#mhead .mh-s')?.textContent).toBe('共 2 单 · 进行中 0 单');
    // An offered order raises the waybill badge to 1, whereas the pending o1 did not.
    a.nf.store.db.orders.push({ id: 'o4', status: 'offered', orderKind: 'public', createdAt: 4 });
    (a.$('#mtab .ti[data-t="orders"]') as HTMLElement).click();
    expect(a.tabs()).toEqual(['首页', '货源', '运单(1)', '对账', '我的']);
    (a.$('#mbody [data-filter="pending"]') as HTMLElement).click();
    expect(a.nf.ent.filter).toBe('pending');
    // The pending filter covers offered as well as pending orders and lists the newest first: o4
    // created at 4, then o1 at 1.
    expect(
      [...a.win.document.querySelectorAll('#mbody [data-order]')].map((e) => (e as HTMLElement).dataset.order),
    ).toEqual(['o4', 'o1']);
    // The chip stays while the page lives; a contract without a waybill opens an empty detail.
    (a.$('#mtab .ti[data-t="home"]') as HTMLElement).click();
    (a.$('#mtab .ti[data-t="orders"]') as HTMLElement).click();
    expect(a.$('#mbody .ent-chip.on')?.textContent).toBe('待派车');
    a.nf.ent.curOrder = 'gone';
    a.nf.ent.sub = 'orderDetail';
    a.nf.ent.render();
    expect(a.$('#mbody .sh-t')?.textContent).toBe('运单详情');
    expect(a.$('#mbody .hint')?.textContent).toBe('运单不存在');

    // The store has no shipper here and the session is not external, so the guard appears.
    const b = app('enterprise', signedIn({ role: 'shipper' }));
    await b.until(() => !!b.$('.guard'));
    expect(b.$('.guard .note')?.textContent).toBe('未找到你的货主企业档案，暂时无法进入企业端。');
    const c = app(
      'enterprise',
      signedIn({ role: 'shipper' }, (nf) => {
        // An external session has no need of a shipper record: the organisation name of the user
        // becomes the title and no guard is shown.
        nf.session.external = true;
        nf.session.user.orgName = '外部货主公司';
      }),
    );
    await c.until(() => c.tabs().length > 0);
    expect(c.$('#mhead .mh-t')?.textContent).toBe('外部货主公司');
  });

  it('the shipper app re-reads its waybills after the first render, and repaints only without an open sub-page', async () => {
    // Starts as a no-op and is replaced when the shell calls refreshOrders, so the test decides
    // when the backend answers.
    let release: () => void = () => undefined;
    const seed = (nf: any) => {
      nf.store.db.shippers = [{ id: 'sh1', name: '华东测试货主有限公司' }];
      nf.store.db.orders = [{ id: 'o1', no: 'YD1', status: 'pending', orderKind: 'public', createdAt: 1 }];
      nf.cloud.refreshOrders = () =>
        new Promise<void>((done) => {
          release = () => {
            nf.store.db.orders = [{ id: 'o2', no: 'YD2', status: 'transit', orderKind: 'public', createdAt: 2 }];
            done();
          };
        });
    };
    const a = app('enterprise', signedIn({ role: 'shipper' }, seed));
    await a.until(() => a.tabs().length > 0);
    // The detail page is opened while the refresh is still pending; that order is what the test is
    // about.
    (a.$('#mtab .ti[data-t="publish"]') as HTMLElement).click();
    (a.$('#mbody [data-order="o1"]') as HTMLElement).click();
    expect(a.$('#mbody .sh-t')?.textContent).toBe('运单详情');
    const before = a.$('#mbody')?.innerHTML;
    release();
    // Gives the shell time to react to the finished refresh, so that an unwanted repaint would
    // show in the comparison below.
    await new Promise((r) => setTimeout(r, 20));
    expect(a.$('#mbody')?.innerHTML).toBe(before);
    // Going back draws from the store, which by now holds o2 in place of o1; being in transit, it
    // also brings the badge to 1.
    (a.$('#mbody [data-back]') as HTMLElement).click();
    expect(a.$('#mbody [data-order="o2"]')).not.toBeNull();
    expect(a.tabs()).toEqual(['首页', '货源', '运单(1)', '对账', '我的']);
  });
});
