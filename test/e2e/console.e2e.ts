// The console's spine against the real server: who may open it and how (no session, a hand-
// made session, a driver, a switched-off company member), the menu each role sees, routing
// with its fallbacks and denial panel, the menu's widths, the user card menu, the message
// panel, the help dialog, the global search and phone binding in the account dialog.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible, settled } from './a11y';
import {
  type Account,
  type Cast,
  castServer,
  makeAccount,
  makeCast,
  query,
  signedInPage,
  updateAccount,
} from './fixtures';
import { lastCode, openPage, shot } from './harness';

const server = castServer();
/**
 * Shared by the tests below, so a test that switches an account off or changes its phone makes an
 * account of its own instead.
 */
let cast: Cast;
/** A waybill of the cast's shipper, as the backend holds it. */
const WAYBILL = { no: 'YD-CONSOLE-0001', id: '' };

// The waybill is inserted by the shipper itself. Later tests lean on its details: it is the "1" on
// the orders badge, the search finds it by 南京, and its generated id, asked for with returning,
// appears in the route the hit opens.
beforeAll(async () => {
  cast = await makeCast(server);
  const r = await query(server, cast.shipper, {
    table: 'freight_orders',
    op: 'insert',
    values: {
      order_no: WAYBILL.no,
      status: 'pending',
      order_kind: 'public',
      origin_city: '上海',
      dest_city: '南京',
      price: 5000,
      shipper_id: 'org-cloud',
      shipper_name: cast.shipper.profile.company,
    },
    returning: true,
  });
  // Checked before the data is read, so a refused insert stops the file with the backend's own
  // message.
  if (r.error) throw new Error('waybill refused: ' + r.error.message);
  WAYBILL.id = String(r.data[0].id);
});

/** The console signed in as the account, once its first route stands. */
async function consoleOf(account: Account, hash = '', width = 1440): Promise<Page> {
  const page = await signedInPage(server, account, '/console' + hash, { viewport: { width, height: 900 } });
  // The order matters: waiting for the skeleton to be detached also succeeds when it has not been
  // drawn yet, so a menu entry must exist first. A suspended account gets no menu, which is why
  // the suspension tests open their page without this helper.
  await page.locator('#nav a.nav-i').first().waitFor();
  await page.locator('#view .skel').waitFor({ state: 'detached' });
  return page;
}

/** Visible text with its line breaks and runs of blanks folded, as a user reads it. */
const flat = (t: string) => t.replace(/\s*\n\s*/g, '\n').trim();
/**
 * Drops all blanks and line breaks, so title and group read as "运营驾驶舱/运营管理" however the markup
 * spaces them.
 */
const crumb = async (page: Page) => (await page.locator('#crumb').innerText()).replace(/\s+/g, '');
/**
 * Keys come in the order of the menu, so comparing the list also checks the order of the entries.
 */
const navKeys = (page: Page) => page.$$eval('#nav a.nav-i', (as) => as.map((a) => a.getAttribute('data-k') || ''));
/**
 * Waits until some entry carries the mark, so a menu without one fails by timeout.
 */
const marked = (page: Page) => page.getAttribute('#nav a.nav-i.on', 'data-k');
/**
 * Matches part of the text. Waiting on it needs a single match, so the text must fit just one of
 * the toasts on show.
 */
const toast = (page: Page, text: string) => page.locator('#toasts .toast', { hasText: text });

/**
 * Expects the menu to be closed; a test that opened it before presses Escape first.
 */
async function pickMenu(page: Page, text: string): Promise<void> {
  await page.click('#userCard');
  await page.locator('.menu .mi', { hasText: text }).click();
}

describe('who may open the console', () => {
  it('sends a visitor without a session to the platform app to sign in', async () => {
    const page = await openPage({ viewport: { width: 1440, height: 900 } });
    await page.goto(server.url + '/console#/orders');
    // The pattern is anchored, so the address must end in /index, with no query or fragment of the
    // console left on it.
    await page.waitForURL(/\/index$/);
  });

  it('counts a restored session without the cloud mark as none and forgets it', async () => {
    const page = await openPage({ viewport: { width: 1440, height: 900 } });
    // An init script runs ahead of the page's own scripts on every navigation. Without the path
    // check it would write the session again on /index after the redirect, and the check that it
    // was forgotten would fail.
    await page.addInitScript(() => {
      if (location.pathname.endsWith('/console')) {
        sessionStorage.setItem(
          'nf-session',
          JSON.stringify({
            user: { id: 'u1', name: '手工', roleId: 'role-admin', roleName: '超级管理员' },
            perms: null,
          }),
        );
      }
    });
    await page.goto(server.url + '/console');
    await page.waitForURL(/\/index$/);
    // The redirect stays in the same tab and origin, so this reads the very storage the console
    // had before it sent the visitor away.
    expect(await page.evaluate(() => sessionStorage.getItem('nf-session'))).toBeNull();
  });

  it('sends a driver to the driver app before any menu is drawn', async () => {
    // Signing in on the driver app first gives the tab a genuine driver session, which the visit
    // to the console then meets.
    const page = await signedInPage(server, cast.driver, '/driver', { viewport: { width: 1440, height: 900 } });
    // Remembers, across the hand-off, whether the console ever drew a menu entry.
    await page.addInitScript(() => {
      if (!location.pathname.endsWith('/console')) return;
      // The document is observed because the menu does not exist yet when this runs. The finding
      // goes to sessionStorage, since a variable of the page would be lost in the redirect.
      new MutationObserver(() => {
        if (document.querySelector('#nav a')) sessionStorage.setItem('e2e-menu-drawn', '1');
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(server.url + '/console');
    await page.waitForURL(/\/driver$/);
    expect(await page.evaluate(() => sessionStorage.getItem('e2e-menu-drawn'))).toBeNull();
  });
});

describe('menus and routes by role', () => {
  it('opens the cockpit for the platform with its four groups, badges and the administrator extras', async () => {
    const page = await consoleOf(cast.platform, '#/');
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    expect(await crumb(page)).toBe('运营驾驶舱/运营管理');
    expect(await page.locator('#nav .nav-gt').allInnerTexts()).toEqual([
      '运营管理',
      '履约与结算',
      '风控与合规',
      '报表与平台',
    ]);
    expect(await navKeys(page)).toHaveLength(19);
    expect(await marked(page)).toBe('dashboard');
    expect(await page.locator('#view .cockpit .page-head .tt').innerText()).toBe('运营驾驶舱');
    // badges count the working copy at every menu render; zero draws none, the risk badge is blue
    expect(await page.locator('#nav a[data-k="orders"] .nav-badge').innerText()).toBe('1');
    // The waybill from the set-up gives the single badge. Another pending one in the set-up would
    // change the number checked above, and an open risk alert would add a second badge.
    expect(await page.locator('#nav .nav-badge').count()).toBe(1);
    // Two open alerts and one resolved: the badge has to read 2, so the resolved one is left out.
    // The event asks for the menu to be drawn again after the records went into the page's store.
    await page.evaluate(() => {
      const NF = (window as any).NF;
      for (const id of ['ra1', 'ra2'])
        NF.store.insert('riskAlerts', { id, level: 'high', status: 'open', at: Date.now() });
      NF.store.insert('riskAlerts', { id: 'ra3', level: 'high', status: 'resolved', at: Date.now() });
      NF.bus.emit('refreshNav');
    });
    const risk = page.locator('#nav a[data-k="risk"] .nav-badge');
    expect([await risk.innerText(), await risk.getAttribute('class')]).toEqual(['2', 'nav-badge b']);
    expect(await marked(page)).toBe('dashboard');
    // the administrator reaches the accounts ledger, outside the sixteen permission modules
    await page.click('#nav a[data-k="accounts"]');
    await page.waitForFunction(() => location.hash === '#/accounts');
    expect(await crumb(page)).toBe('注册账号与角色/报表与平台');
    await expect(page.isVisible('#btnApp')).resolves.toBe(true);
    await page.click('#userCard');
    const items = await page.locator('.menu .mi').allInnerTexts();
    expect(items).toContain('管理账号与权限');
    // The menu is already open here, so the entry is clicked directly and not through pickMenu.
    await page.locator('.menu .mi', { hasText: '管理账号与权限' }).click();
    await page.waitForFunction(() => location.hash === '#/org/users');
    await expectAccessible(page);
    await shot(page, 'console-platform-1440');
    expect(errors).toEqual([]);
  });

  it('gives a shipper ten entries; the rest of the menu lands on the cockpit, missing rights show the denial', async () => {
    // The risk view is not among the shipper's entries, so opening the console on it ends on the
    // cockpit.
    const page = await consoleOf(cast.shipper, '#/risk');
    await page.waitForFunction(() => location.hash === '#/dashboard');
    // The message entry is listed although this role may not view it: being in the menu and having
    // the right to view are decided separately, and the steps below show what happens when they
    // differ.
    expect(await navKeys(page)).toEqual([
      'dashboard',
      'orders',
      'tracking',
      'contracts',
      'settle',
      'invoice',
      'energy',
      'report',
      'message',
      'org',
    ]);
    // A route that does not exist at all takes the same way back as one outside the role's menu.
    await page.evaluate(() => {
      location.hash = '#/foo';
    });
    await page.waitForFunction(() => location.hash === '#/dashboard');
    expect(await crumb(page)).toBe('运营驾驶舱/运营管理');

    await page.evaluate(() => {
      location.hash = '#/message';
    });
    const denied = page.locator('#view .empty.denied');
    await denied.waitFor();
    // the cockpit's pending render, asked for just before, does not cover the denial
    await page.waitForTimeout(150);
    expect(await denied.innerText()).toBe(
      '无访问权限\n当前角色「货主企业管理员」没有「消息中心」的查看权限\n如需授权，请联系平台超级管理员在「组织与权限 → 角色权限」中调整',
    );
    // On a denial the breadcrumb shows the title without its group, and the fragment stays on the
    // refused route where the two fallbacks above rewrote it.
    expect(await crumb(page)).toBe('消息中心');
    expect(await marked(page)).toBe('message');
    await shot(page, 'console-shipper-denied');
    expect(await page.evaluate(() => location.hash)).toBe('#/message');

    // after a badge refresh the mark goes back to the view last rendered
    await page.evaluate(() => (window as any).NF.bus.emit('refreshNav'));
    expect(await marked(page)).toBe('dashboard');
    await page.click('#userCard');
    expect(await page.locator('.menu .mi').allInnerTexts()).not.toContain('管理账号与权限');
    expect(await page.getAttribute('.ava', 'class')).toContain('ext');
  });

  it('opens the company information for a principal, and an operator cannot reach its operator accounts', async () => {
    const page = await consoleOf(cast.company, '#/');
    // Both forms of the empty route are accepted: the company's start page opens without a route
    // name being written into the fragment.
    await page.waitForFunction(() => location.hash === '#/' || location.hash === '');
    expect(await crumb(page)).toBe('企业信息/物流企业子平台');
    expect(await navKeys(page)).toHaveLength(13);
    expect(await page.isVisible('#btnApp')).toBe(false);
    await shot(page, 'console-company-1440');

    // The operator asks for the operator accounts by address, not through the menu, so this covers
    // the route itself: it is rewritten to the company information.
    const op = await consoleOf(cast.operator, '#/entops');
    await op.waitForFunction(() => location.hash === '#/entinfo');
    // One entry fewer than the principal's thirteen; the next check makes sure the operator
    // accounts are not among them.
    expect(await navKeys(op)).toHaveLength(12);
    expect(await navKeys(op)).not.toContain('entops');
    expect(await crumb(op)).toBe('企业信息/物流企业子平台');
  });

  it('passes the rest of the fragment to the view; go re-renders the route the fragment already names', async () => {
    const page = await consoleOf(cast.platform, '#/orders/abc/def');
    // The orders view is swapped for a stub that records its parameter, which shows both how often
    // the view is rendered and with what. The swap lives in this page alone and ends with it.
    const got = await page.evaluate(async () => {
      const NF = (window as any).NF;
      const calls: string[] = [];
      NF.views.orders = (host: HTMLElement, param: string) => {
        calls.push(param);
        host.textContent = 'orders:' + param;
      };
      // Fragment changes are announced asynchronously, so each step gets 120 ms to be rendered
      // before the next one begins.
      const wait = () => new Promise((r) => setTimeout(r, 120));
      location.hash = '#/orders/abc/def/';
      await wait();
      NF.app.go('orders');
      await wait();
      // The fragment is "#/orders" already, and setting it again would raise no hashchange event.
      // The second empty string in the expected calls shows that go renders the view by itself in
      // that case.
      NF.app.go('orders');
      await wait();
      // From here the view throws, and nothing more is recorded. The message is expected inside
      // the view's own area, with the fragment already moved to the failing route.
      NF.views.orders = () => {
        throw new Error('表格列缺失');
      };
      NF.app.go('orders', 'x');
      await wait();
      return { calls, hash: location.hash, view: document.getElementById('view')!.textContent };
    });
    // The first parameter keeps its trailing slash: what follows "orders/" is handed over
    // untouched, and a bare route gives an empty string.
    expect(got).toEqual({
      calls: ['abc/def/', '', ''],
      hash: '#/orders/x',
      view: '模块渲染出错：表格列缺失',
    });
    // the menu and the top bar stay usable after a failing view
    await page.click('#nav a[data-k="tracking"]');
    await page.locator('#view .tracking .page-head').getByText('运输跟踪监控').waitFor();
  });
});

describe('switched-off company members', () => {
  // Each case names who is switched off, by whom, and the values written. For an operator,
  // bind_status "disabled" alone means its company did it, and status "off" in addition means the
  // platform did. A company that is disabled gets the platform's wording without the second value.
  it.each([
    ['an operator the company switched off', 'operator', 'company', { bind_status: 'disabled' }],
    ['an operator the platform switched off', 'operator', 'platform', { bind_status: 'disabled', status: 'off' }],
    ['a company the platform disabled', 'company', 'platform', { bind_status: 'disabled' }],
  ] as const)(
    '%s sees the suspension notice naming who did, its writes are refused, and it signs out to the platform app',
    async (_label, who, by, values) => {
      // A fresh account for each case, since the shared cast has to stay usable for the search
      // tests further down. An operator is attached to the cast's company, whose name the notice
      // must then quote.
      const target = await makeAccount(server, who === 'operator' ? 'operator' : 'logistics', {
        company: who === 'operator' ? cast.company : undefined,
      });
      // The change is written by the party the case names, so the backend also has to let that
      // party make it.
      await updateAccount(server, by === 'company' ? cast.company : cast.platform, target, values);
      const page = await signedInPage(server, target, '/console', { viewport: { width: 1440, height: 900 } });
      const card = page.locator('.sus-card');
      await card.waitFor();
      // An operator's notice names the company it belongs to, a company's notice its own name.
      const name = who === 'operator' ? cast.company.profile.company : target.profile.company;
      expect(flat(await card.innerText())).toBe(
        by === 'company'
          ? `!\n账号已停用\n你的操作员账号已被所属物流企业（${name}）停用，暂时无法接单、派车与结算。\n如需恢复请联系企业管理员。\n退出登录`
          : `!\n会员已停用\n${name} 已被平台停用，暂时无法接单、派车与结算。\n如需恢复请联系平台运营中心。\n退出登录`,
      );
      expect(await page.locator('#nav a').count()).toBe(0);
      expect(await page.isVisible('.topbar')).toBe(false);
      await expectAccessible(page);
      await shot(page, `console-suspended-${who}-by-${by}`);
      // the backend refuses what the account would still try to write through the client library
      const write = await page.evaluate(async () => {
        // Calls the client library directly, because the suspension notice offers no form to write
        // with. Answering "saved" on success makes a write that got through readable in the failed
        // comparison.
        const C = (window as any).NF.cloud;
        const r = await C.saveProfile({ name: '停用后改名' });
        return r.error ? C.errMsg(r.error) : 'saved';
      });
      expect(write).toBe('账号已停用');
      await page.click('#btnSupOut');
      await page.waitForURL(/\/index$/);
    },
  );
});

describe('widths of the menu', () => {
  it('shows icons only at 1280 px, collapses by hotkey above, and slides in at 860 px', async () => {
    // Rounded for a plain comparison at rest. The waits below compare the exact width instead, so
    // they end when the bar has reached its final size and not somewhere on the way.
    const sideWidth = (page: Page) => page.$eval('#sidebar', (e) => Math.round(e.getBoundingClientRect().width));
    const page = await consoleOf(cast.platform, '#/', 1440);
    expect(await sideWidth(page)).toBe(236);
    await page.keyboard.press('Control+/');
    await page.waitForFunction(() => document.getElementById('sidebar')!.getBoundingClientRect().width === 66);
    expect(await page.isVisible('#nav .nav-t')).toBe(false);
    await page.keyboard.press('Control+/');
    await page.waitForFunction(() => document.getElementById('sidebar')!.getBoundingClientRect().width === 236);

    // Narrowing the window collapses the bar from 236 to 66 px without the hotkey. The labels are
    // hidden then, so the entry's title attribute has to carry its name.
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.waitForFunction(() => document.getElementById('sidebar')!.getBoundingClientRect().width === 66);
    expect(await page.getAttribute('#nav a[data-k="orders"]', 'title')).toBe('货源订单管理');
    await shot(page, 'console-platform-1280');

    await page.setViewportSize({ width: 860, height: 900 });
    expect(await page.isVisible('#burger')).toBe(true);
    // At this width the bar is moved out of the window, not narrowed: closed, its right edge lies
    // at or left of 0; open, its left edge is at 0 and it has the full 236 px again.
    await page.waitForFunction(() => document.getElementById('sidebar')!.getBoundingClientRect().right <= 0);
    await page.click('#burger');
    await page.waitForFunction(() => document.getElementById('sidebar')!.getBoundingClientRect().left === 0);
    expect(await sideWidth(page)).toBe(236);
    await settled(page);
    await shot(page, 'console-860-menu-open');
    // The point lies well to the right of the 236 px menu, so the click lands on the mask and not
    // on an entry.
    await page.click('#mask-side', { position: { x: 600, y: 400 } });
    expect(await page.evaluate(() => document.body.classList.contains('nav-open'))).toBe(false);
    // Opened once more to check the other way of closing it: choosing an entry goes to its route
    // and folds the menu away.
    await page.click('#burger');
    await page.click('#nav a[data-k="tracking"]');
    await page.waitForFunction(() => location.hash === '#/tracking');
    expect(await page.evaluate(() => document.body.classList.contains('nav-open'))).toBe(false);

    // At 560 px the top bar gives up the status chip and the group part of the breadcrumb.
    await page.setViewportSize({ width: 560, height: 900 });
    expect(await page.isVisible('.chip-ok')).toBe(false);
    expect(await page.isVisible('#crumb .cr-g')).toBe(false);
    await settled(page);
    await shot(page, 'console-560');
  });
});

describe('top bar', () => {
  it('re-reads the cloud data and checks the version from the user card', async () => {
    const page = await consoleOf(cast.platform, '#/');
    await page.click('#userCard');
    await settled(page);
    await expectAccessible(page);
    await shot(page, 'console-user-menu');
    // Closes the menu opened for the screenshot, because pickMenu opens it again itself.
    await page.keyboard.press('Escape');
    await pickMenu(page, '同步云端数据');
    // Both actions first announce that they are running and then report a result; the first toast
    // has to be awaited while it is still on show.
    await toast(page, '正在同步云端数据…').waitFor();
    await toast(page, '云端数据已同步').waitFor();
    // The text stops before the version number, as does the one of the last toast, so a new
    // release does not break the test.
    await pickMenu(page, '版本与更新（v');
    await toast(page, '正在检查新版本…').waitFor();
    await toast(page, '已是最新版本 v').waitFor();
  });

  it('drops the message panel with the newest messages; a row opens it in the message centre', async () => {
    const page = await consoleOf(cast.platform, '#/');
    expect(await page.isVisible('#msgDot')).toBe(false);
    await page.click('#btnMsg');
    const panel = page.locator('#msgPanel');
    await panel.waitFor();
    expect(await panel.locator('.mp-head').innerText()).toContain('消息通知\n站内信 · 短信 · APP 推送 · 邮件');
    expect(await panel.locator('.mp-row').count()).toBe(0);
    // A point outside the panel: a click elsewhere on the page closes it.
    await page.mouse.click(700, 500);
    await panel.waitFor({ state: 'detached' });

    // eleven messages, as the message centre keeps them; the panel lists the nine newest
    await page.evaluate(() => {
      // Message i is 10 − i minutes old, so msg10 is the newest and msg0 the oldest. The nine
      // listed are msg10 down to msg2; msg0 and msg1 drop out. The category "nope" is none the
      // console is told about here, yet such rows must still be drawn.
      const NF = (window as any).NF;
      const now = Date.now();
      for (let i = 0; i < 11; i++) {
        NF.store.insert('messages', {
          id: 'msg' + i,
          cat: i === 0 ? 'risk' : 'nope',
          title: '<b>通知</b> ' + i,
          body: '正文 ' + i,
          channel: '站内信',
          target: '全部用户',
          status: i === 0 ? 'failed' : 'sent',
          at: now - (10 - i) * 60000,
          read: false,
        });
      }
    });
    await page.click('#btnMsg');
    await panel.waitFor();
    const rows = panel.locator('.mp-row');
    expect(await rows.count()).toBe(9);
    // The tags in the title have to appear as typed, which shows that the panel writes titles as
    // text and not as markup. msg10 was stamped with the current time, hence 刚刚.
    expect(flat(await rows.first().innerText())).toBe('<b>通知</b> 10\n刚刚\n正文 10\n站内信\n已送达');
    // The last row is msg2, eight minutes old, so its age is given in minutes.
    expect(flat(await rows.last().innerText())).toContain('分钟前');
    await expectAccessible(page);
    await shot(page, 'console-messages');
    // The button works as a switch: a click with the panel open closes it, and the next one opens
    // it for choosing a row.
    await page.click('#btnMsg');
    await panel.waitFor({ state: 'detached' });
    await page.click('#btnMsg');
    await panel.locator('[data-id="msg9"]').click();
    await page.waitForFunction(() => location.hash === '#/message/msg9');
    await page.click('#btnMsg');
    // The same view as after a row, but without a message id in the fragment.
    await panel.locator('button', { hasText: '全部消息' }).click();
    await page.waitForFunction(() => location.hash === '#/message');
  });

  it('opens the help dialog with three tabs', async () => {
    const page = await consoleOf(cast.platform, '#/');
    await page.click('#btnHelp');
    const dlg = page.locator('.modal', { hasText: '使用帮助 · 网络货运平台运营中台' });
    await dlg.waitFor();
    expect(await dlg.locator('.help-tab').allInnerTexts()).toEqual(['快捷操作', '合规要点', '数据说明']);
    expect(await dlg.locator('.help-row').count()).toBe(6);
    expect(await dlg.locator('.help-k').first().innerText()).toBe('Ctrl / ⌘ + K');
    await dlg.locator('.help-tab', { hasText: '合规要点' }).click();
    expect(await dlg.locator('.help-list b').allInnerTexts()).toEqual([
      '五流合一',
      '轨迹留存',
      '资质前置校验',
      '票据合规',
      '资金合规',
      '三级等保',
    ]);
    expect(await dlg.locator('.help-tab.on').innerText()).toBe('合规要点');
    await dlg.locator('.help-tab', { hasText: '数据说明' }).click();
    expect(await dlg.locator('.help-p').innerText()).toContain('地图底图设置');
    // Back to the first tab, so that the screenshot and the accessibility check see the dialog as
    // it opens.
    await dlg.locator('.help-tab', { hasText: '快捷操作' }).click();
    await settled(page);
    await shot(page, 'console-help');
    await expectAccessible(page);
    await page.keyboard.press('Escape');
    await dlg.waitFor({ state: 'detached' });
  });

  it('searches across the records with Ctrl+K; a hit opens its record', async () => {
    const page = await consoleOf(cast.platform, '#/');
    await page.keyboard.press('Control+k');
    const dlg = page.locator('.modal', { hasText: '全局搜索' });
    await dlg.waitFor();
    expect(await dlg.locator('#gsResult').innerText()).toBe(
      '支持模糊匹配，最多展示 40 条结果。也可直接使用快捷键 ⌘/Ctrl + K 唤起。',
    );
    // The keyboard types into whatever has the focus, so the characters would be lost if they were
    // sent before the input has it.
    await page.waitForFunction(() => document.activeElement?.id === 'gsInput');
    // No Enter follows here: the count has to appear from typing alone. The searches below fill
    // the field and press Enter.
    await page.keyboard.type('沪A');
    const count = dlg.locator('.gs-count');
    await count.waitFor();
    // The number is left open, because how many records match depends on the accounts the server
    // holds.
    expect(await count.innerText()).toMatch(/^命中 \d+ 条（展示前 40 条）$/);
    expect(await dlg.locator('.gs-hit', { hasText: cast.driver.profile.vehicle_no }).count()).toBe(1);
    await expectAccessible(page);
    await shot(page, 'console-search');

    await page.fill('#gsInput', '无此记录zz');
    await page.keyboard.press('Enter');
    // Read right after the key press without waiting for a change, so Enter has to search at once.
    expect(await dlg.locator('#gsResult').innerText()).toBe('未找到匹配结果，试试运单号前缀 YD 或司机手机号后四位');
    // A keyword of blanks counts as none and must not match everything.
    await page.fill('#gsInput', '  ');
    await page.keyboard.press('Enter');
    expect(await dlg.locator('#gsResult').innerText()).toBe('请输入关键词');

    // a city finds the waybills that start or end there
    await page.fill('#gsInput', '南京');
    await page.keyboard.press('Enter');
    const waybill = dlg.locator('.gs-hit', { hasText: WAYBILL.no });
    expect(flat(await waybill.innerText())).toBe(`运单\n${WAYBILL.no} · ${cast.shipper.profile.company} · 上海 → 南京`);
    await waybill.click();
    await dlg.waitFor({ state: 'detached' });
    // The record's id in the console is the backend's id with "oc" in front.
    expect(await page.evaluate(() => location.hash)).toBe('#/orders/oc' + WAYBILL.id);

    // The other form of the shortcut, with the command key and a capital K: neither the modifier
    // nor the case of the letter may matter.
    await page.keyboard.press('Meta+K');
    await page.waitForFunction(() => document.activeElement?.id === 'gsInput');
    await page.fill('#gsInput', cast.driver.profile.vehicle_no);
    await page.keyboard.press('Enter');
    // The hit is picked by its kind, 车辆, so that another record showing the same vehicle number is
    // not opened in its place.
    await dlg.locator('.gs-hit', { hasText: '车辆' }).click();
    await dlg.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => location.hash)).toMatch(/^#\/qual\/cv-/);
  });
  it("limits a company's search to the company's own records", async () => {
    const page = await consoleOf(cast.company, '#/');
    await page.click('#btnGlobalSearch');
    await page.waitForFunction(() => document.activeElement?.id === 'gsInput');
    await page.keyboard.type('沪A');
    await page.keyboard.press('Enter');
    const hits = await page.locator('.gs-hit').allInnerTexts();
    // Both checks are needed: the first proves that the search found something, the second that a
    // driver outside the company, whose vehicle the same prefix could match, stays hidden.
    expect(hits.some((h) => h.includes(cast.driver.profile.vehicle_no))).toBe(true);
    expect(hits.some((h) => h.includes(cast.freeDriver.profile.vehicle_no))).toBe(false);
  });
});

describe('account dialog', () => {
  // Opens the dialog through the user card and waits for it. The test calls it again after saving,
  // because a successful save closes the dialog.
  async function accountDialog(page: Page) {
    await pickMenu(page, '账号与安全');
    const dlg = page.locator('.modal', { hasText: '账号与安全' });
    await dlg.waitFor();
    return dlg;
  }

  it('binds a new number only with the code sent to it, and refuses a number of another account', async () => {
    // An account of its own, because the test changes its phone for good and the cast's shipper is
    // shared.
    const shipper = await makeAccount(server, 'shipper', { name: '绑定' });
    const page = await consoleOf(shipper, '#/');
    let dlg = await accountDialog(page);
    expect(await dlg.locator('.dl').innerText()).toContain('绑定手机号\n' + shipper.phone.slice(0, 3) + '****');
    expect(await page.inputValue('#acPhone')).toBe(shipper.phone);
    // The code row stays hidden while the field holds the number already bound; it is expected
    // further down, once another valid number is typed.
    expect(await page.isVisible('#acCodeRow')).toBe(false);
    await expectAccessible(page);
    await shot(page, 'console-account-dialog');

    // Too short for a mobile number: the refusal comes without a code being asked for.
    await page.fill('#acPhone', '12345');
    await dlg.locator('button', { hasText: '保存手机号' }).click();
    await toast(page, '请输入有效的 11 位手机号').waitFor();

    // a number another account holds: a code goes out as to any number (the answer tells
    // nobody whether it has an account), and saving with that code is refused
    await page.fill('#acPhone', cast.driver.phone);
    expect(await page.isVisible('#acCodeRow')).toBe(true);
    await page.click('#acCodeBtn');
    await toast(
      page,
      '验证码已发送至 ' + cast.driver.phone.slice(0, 3) + '****' + cast.driver.phone.slice(7),
    ).waitFor();
    // The code is the right one for this number, so the refusal that follows can only come from
    // the number being taken.
    await page.fill('#acCode', await lastCode(server, cast.driver.phone));
    await dlg.locator('button', { hasText: '保存手机号' }).click();
    await toast(page, '保存失败：该手机号已绑定其他账号：一个手机号仅可绑定一个账号与角色').waitFor();

    // a number no account of this server holds (fixture numbers share their first digits)
    const fresh = (shipper.phone.startsWith('139') ? '158' : '139') + shipper.phone.slice(-8);
    // The number typed with country code and blanks, grouped 3-4-4. The toast, the dialog and the
    // stored row are all compared with the bare eleven digits, so the extra characters must be
    // dropped on the way.
    const typed = `+86 ${fresh.slice(0, 3)} ${fresh.slice(3, 7)} ${fresh.slice(7)}`;
    await page.fill('#acPhone', typed);
    // The field still holds the code sent to the driver's number; it is emptied so that the save
    // meets the missing code and not a wrong one.
    await page.fill('#acCode', '');
    await dlg.locator('button', { hasText: '保存手机号' }).click();
    await toast(page, '请填写发送到新手机号的验证码').waitFor();
    await page.click('#acCodeBtn');
    await toast(page, '验证码已发送至 ' + fresh.slice(0, 3) + '****' + fresh.slice(7)).waitFor();
    // The button counts down the seconds until a new code may be requested, so the pattern leaves
    // the number open.
    expect(await page.innerText('#acCodeBtn')).toMatch(/^\d+s 后重发$/);
    const code = await lastCode(server, fresh);
    // Certain to differ from the real code: 000000, unless that happens to be the one sent, and
    // then 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    await page.fill('#acCode', wrong);
    await dlg.locator('button', { hasText: '保存手机号' }).click();
    await toast(page, '保存失败：验证码').waitFor();
    // A wrong code leaves the dialog open, and the code from the message still works in the next
    // step: one failed attempt does not use it up.
    expect(await dlg.isVisible()).toBe(true);

    await page.fill('#acCode', code);
    await dlg.locator('button', { hasText: '保存手机号' }).click();
    await toast(page, '手机号已更新').waitFor();
    await dlg.waitFor({ state: 'detached' });

    // Opened anew to read what the account holds after the save, not what was typed before it.
    dlg = await accountDialog(page);
    const facts = await dlg.locator('.dl').innerText();
    expect(facts).toContain('绑定手机号\n' + fresh.slice(0, 3) + '****' + fresh.slice(7));
    // The account signs in by that number now: the dialog says so.
    expect(facts).toContain('登录账号（邮箱）\n' + fresh);
    expect(facts).toContain('姓名 / 联系人\n' + shipper.name);
    expect(facts).toContain('企业名称\n' + shipper.profile.company);
    // Looked up by the owner's id and not by phone, so this is the same account with a new number
    // and not a second one. The shipper reads it itself, which also shows that its session
    // outlives the change.
    const stored = await query(server, shipper, {
      table: 'app_users',
      op: 'select',
      filters: [{ col: 'owner_id', op: 'eq', value: shipper.uid }],
    });
    expect(stored.data[0].phone).toBe(fresh);
  });
});
