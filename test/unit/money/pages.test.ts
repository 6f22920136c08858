// The money pages of the shipper and company apps in a page as built, on a local (not
// backend) account: which statements offer the confirmation, markup in stored texts, the
// report's tonnage, the enterprise dialog saving into the local account record, and a
// company's statement generated and invoiced without a backend.
import { describe, expect, it } from 'vitest';
import { loadPage } from '../helpers/page';

/**
 * Supplies the containers the tests query: the page is drawn into #mbody and the tab bar into
 * #mtab.
 */
const SKELETON = '<div id="app"><header id="mhead"></header><main id="mbody"></main><nav id="mtab"></nav></div>';

/** A phone app page as built, on a local account that `signIn` sets up when the page resumes. */
function phoneApp(name: string, signIn: (nf: any) => Record<string, unknown>) {
  // The shared modules are listed ahead of the app named by the caller, whose own script comes
  // last.
  const win = loadPage(['util', 'data', 'store', 'ui', 'member', 'auth', 'dossier', name], {
    url: 'http://127.0.0.1/' + name,
    body: SKELETON,
    before(w) {
      const page = w as unknown as Record<string, any>;
      // Holds nothing but the cloud stub at this point. The session, store and member parts that
      // signIn relies on are not here; they have to be on the same object by the time it is
      // called.
      page.NF = {
        cloud: {
          available: true,
          reason: '',
          mode: 'demo',
          boot: async () => true,
          logout: async () => undefined,
          // Calls signIn at resume time and not while the stub is being built, so the callback
          // finds the loaded session and store. Its return value is what the app receives as the
          // outcome of signing in.
          resume: async () => signIn(page.NF),
        },
      };
    },
  });
  const nf = win.NF as any;
  const $ = (sel: string) => win.document.querySelector(sel) as HTMLElement | null;
  const until = async (test: () => boolean) => {
    // Polls up to 200 times with 5 ms pauses, about one second. The assertion afterwards makes a
    // condition that was not met fail the test here instead of at a later, less clear line.
    for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 5));
    expect(test()).toBe(true);
  };
  const toasts = () => [...win.document.querySelectorAll('.toast')].map((t) => t.textContent || '');
  return { win, nf, $, until, toasts };
}

function shipperApp(fill: (nf: any) => void) {
  const a = phoneApp('enterprise', (nf) => {
    // The cloud flag set to false marks the account as local, which the profile test relies on for
    // its wording and for where the data is saved.
    nf.session.user = { id: 'u1', name: '陈', roleName: '货主企业管理员', cloud: false };
    nf.session.external = true;
    nf.store.db.shippers = [{ id: 'sh1', name: '华东制造', license: '', score: 88, level: 'A', totalOrders: 3 }];
    // Runs after the defaults, so a test can add tables or replace the ones set above.
    fill(nf);
    return { ok: true, role: 'shipper' };
  });
  // Sets the sub-page and its parameters on the app object, renders at once and returns the
  // visible text, which spares the tests from clicking through the navigation.
  const open = (sub: string, fields: Record<string, unknown> = {}) => {
    Object.assign(a.nf.ent, fields, { sub });
    a.nf.ent.render();
    return a.$('#mbody')?.textContent || '';
  };
  return { ...a, open };
}

const bill = (id: string, status: string) => ({
  id,
  no: 'SB-' + id,
  status,
  shipperId: 'sh1',
  amount: 1090,
  periodStart: 0,
  periodEnd: 0,
  orderCount: 1,
  createdAt: 1,
});

describe('shipper money pages', () => {
  it('offers the confirmation only on an unreconciled statement; notes follow the status', async () => {
    const a = shipperApp((nf) => {
      // Each statement uses its status as its id, so the cases below can open it by the same word.
      nf.store.db.settlements = ['none', 'reconciling', 'disputed', 'confirmed', 'paid'].map((s) => bill(s, s));
      // Index 4 is the paid statement. Months count from 0, so 9 is October, and building the date
      // in local time keeps the printed day at 2026-10-20 in any time zone.
      nf.store.db.settlements[4].paidAt = new Date(2026, 9, 20).getTime();
    });
    // Start-up is asynchronous; the first tab entry shows that sign-in is over and the app has
    // drawn itself. Rendering earlier could run before the data is filled in.
    await a.until(() => !!a.$('#mtab .ti'));
    const cases: [string, boolean, string][] = [
      ['none', true, '确认后平台将发起运费支付与开票流程'],
      ['reconciling', false, ''],
      ['disputed', false, ''],
      ['confirmed', false, '对账已确认，等待平台支付与开票。'],
      ['paid', false, '本期运费已支付（2026-10-20）。'],
    ];
    for (const [id, button, note] of cases) {
      const text = a.open('settleDetail', { curSettle: id });
      // The status is passed as the message, so a failure inside the loop tells which case it was.
      expect(!!a.$('#btnConfirmSettle'), id).toBe(button);
      if (note) expect(text).toContain(note);
      else expect(a.$('#mbody .note')).toBeNull();
    }
    // An id that matches no statement gives a message instead of an exception.
    expect(a.open('settleDetail', { curSettle: 'gone' })).toContain('对账单不存在');
  });

  it('shows stored markup as text, and the report tonnage in its compact form', async () => {
    const a = shipperApp((nf) => {
      // Markup sits in two different fields, name and phone. With the 59 generated members the
      // list has 60 entries, ten more than one page shows.
      nf.store.db.users = [
        { id: 'u1', name: '<b>李</b>', phone: '<img src=x onerror=alert(1)>', status: 'on' },
        ...Array.from({ length: 59 }, (_, i) => ({ id: 'm' + i, name: '成员' + i, status: 'off' })),
      ];
      // The weights add up to 12345, which the report shortens to 1.2万吨, and the two waybills give
      // its count of 2.
      nf.store.db.orders = [
        { id: 'o1', no: 'YD1', status: 'signed', shipperId: 'sh1', cargo: { weight: 12000 }, price: { freight: 100 } },
        { id: 'o2', no: 'YD2', status: 'done', shipperId: 'sh1', cargo: { weight: 345 }, price: { freight: 100 } },
      ];
      // Stored oldest first, while the report is expected to list the newest month first.
      nf.store.db.monthly = [
        { label: '2026-09', orders: 1, tons: 2, revenue: 3 },
        { label: '2026-10', orders: 4, tons: 5, revenue: 6 },
      ];
    });
    await a.until(() => !!a.$('#mtab .ti'));
    expect(a.open('org')).toContain('<img src=x onerror=alert(1)>');
    // The tag was found as text just above; that no image element exists shows it was escaped and
    // not parsed. Either check alone would prove less.
    expect(a.$('#mbody img')).toBeNull();
    expect(a.$('#mbody .mn-member b')?.textContent).toBe('<b>李</b>');
    // A long list shows its newest page and says so.
    expect(a.win.document.querySelectorAll('#mbody .mn-member')).toHaveLength(50);
    // The selector asks for the note directly after the card, so its place below the list is
    // tested too.
    expect(a.$('#mbody .card + .mn-none')?.textContent).toBe('仅显示最近 50 条，共 60 条');
    a.open('report');
    expect(a.$('.mn-fig b')?.textContent).toBe('2单');
    expect([...a.win.document.querySelectorAll('.mn-fig b')][1].textContent).toBe('1.2万吨');
    expect([...a.win.document.querySelectorAll('.mn-row-t b')].map((e) => e.textContent)).toEqual([
      '2026-10',
      '2026-09',
    ]);
  });

  it('saves the enterprise dialog into a local account and shows the contact person', async () => {
    const a = shipperApp(() => undefined);
    await a.until(() => !!a.$('#mtab .ti'));
    a.open('profile');
    (a.$('#btnEditEnt') as HTMLElement).click();
    // The dialog is not there straight after the click, so its fields must be awaited before they
    // are filled.
    await a.until(() => !!a.$('.modal [data-k="company"]'));
    const fill = (k: string, v: string) => {
      const el = a.$(`.modal [data-k="${k}"]`) as HTMLInputElement;
      // Sets the value without sending an input event, so the test depends on the dialog reading
      // its fields when it is saved.
      el.value = v;
    };
    fill('company', '华东制造');
    // Entered in lower case; the profile must show it in capitals afterwards.
    fill('credit_code', '91310000ma1k4abc1x');
    fill('contactName', '周主管');
    fill('phone', '13912345678');
    (a.$('.modal [data-mact="save"]') as HTMLElement).click();
    // The dialog closing marks the end of the save, so the message and the redrawn page can be
    // read from here on.
    await a.until(() => !a.$('.modal'));
    const toasts = [...a.win.document.querySelectorAll('.toast')].map((t) => t.textContent);
    // The message must confirm the save without mentioning the cloud, since this account's data
    // stays in the browser.
    expect(toasts.some((t) => t?.includes('企业信息已保存') && !t.includes('云端'))).toBe(true);
    const text = a.$('#mbody')?.textContent || '';
    expect(text).toContain('联系人周主管');
    expect(text).toContain('91310000MA1K4ABC1X');
    expect(text).toContain('当前为本机账号，资料保存在本机浏览器，不会上传。');
    // The contact person replaces the user name set at sign-in, so the session is updated along
    // with the stored record.
    expect(a.nf.session.user.name).toBe('周主管');
  });
});

/** The logistics app on a local account of a company principal with these waybills. */
function companyApp(orders: object[]) {
  return phoneApp('logistics', (nf) => {
    // The raw member row goes through the app's own normalisation, so the session holds the same
    // shape the pages work with.
    const member = nf.member.normalize(
      { owner_id: 'u1', role: 'logistics', company: '顺达物流', bind_status: 'active' },
      'u1',
    );
    nf.session.member = member;
    nf.session.user = { id: 'u1', name: '测试', cloud: false, member };
    // Ties every waybill to the company through the member id. The test's own fields are spread
    // afterwards and could override that link.
    nf.store.db.orders = orders.map((o) => ({ carrierMemberId: member.id, ...o }));
    nf.store.db.settlements = [];
    return { ok: true, role: 'logistics', member, isLogistics: true };
  });
}

describe('company statements on a local account', () => {
  it('generates one statement over the signed waybills, then refuses an empty one, and applies for its invoice', async () => {
    // The first waybill is signed and unsettled, with fees of 300 above its freight of 100. The
    // second is already paid, so it must stay out of the new statement.
    const a = companyApp([
      {
        id: 'o1',
        no: 'YD1',
        status: 'signed',
        settleStatus: 'none',
        price: { freight: 100, platformFee: 300, driverFee: 90 },
      },
      {
        id: 'o2',
        no: 'YD2',
        status: 'done',
        settleStatus: 'paid',
        price: { freight: 500, platformFee: 20, driverFee: 450 },
      },
    ]);
    await a.until(() => !!a.$('#mtab .ti'));
    a.nf.lg.tab = 'settle';
    a.nf.lg.render();
    // The paid waybill counts for the driver, never for the platform's payable.
    expect(a.$('.mn-wallet-v')?.textContent).toBe('¥0.00');
    (a.$('#btnGenSettle') as HTMLElement).click();
    await a.until(() => !!a.$('.modal [data-ok]'));
    const d = new Date();
    // Built from today's date because the app numbers by the current month. Months count from 0,
    // hence the 1 added before padding.
    const no = `ST${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}-001`;
    expect(a.$('.modal .modal-t')?.textContent).toBe('生成结算单 ' + no);
    (a.$('.modal [data-ok]') as HTMLElement).click();
    await a.until(() => a.toasts().some((t) => t.includes(`结算单 ${no} 已生成，可提交平台开票`)));
    const [made] = a.nf.store.all('settlements');
    // One waybill is collected and o2 is absent. The payable is held at 0 by the same rule as the
    // figure on the page.
    expect(made).toMatchObject({ no, orders: 1, orderIds: ['o1'], payable: 0, invoice: false });
    // Without a backend the statement has no cloud id, so it exists in the local store alone.
    expect(made.cloudId).toBeUndefined();

    // The same button again: o1 now belongs to a statement and o2 is paid, so nothing is left to
    // collect. The count of one below shows that the refusal stores nothing.
    (a.$('#btnGenSettle') as HTMLElement).click();
    await a.until(() => a.toasts().some((t) => t.includes('暂无已签收未结算的运单，无法生成结算单')));
    expect(a.nf.store.all('settlements')).toHaveLength(1);

    a.nf.lg.sub = 'invoice';
    a.nf.lg.render();
    (a.$(`[data-inv="${made.id}"]`) as HTMLElement).click();
    // Finds the dialog by its title and looks again on every call, so another dialog still on the
    // page cannot be mistaken for it.
    const ask = () =>
      [...a.win.document.querySelectorAll('.modal')].find((m) => m.textContent?.includes('申请开票 · ' + no));
    await a.until(() => !!ask());
    (ask()?.querySelector('[data-ok]') as HTMLElement | null | undefined)?.click();
    await a.until(() => a.toasts().some((t) => t.includes('开票申请已提交平台票据中心')));
    expect(a.nf.store.all('settlements')[0]).toMatchObject({ invoice: true, invoiceStatus: 'applied' });
    // Leaving the sub-page returns to the statement list, which must show the new invoice state
    // once it is redrawn.
    a.nf.lg.sub = '';
    a.nf.lg.render();
    expect(a.$('.mn-row .tag.ok')?.textContent).toBe('已开票');
  });
});
