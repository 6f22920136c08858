// The registered-account ledger and the system pages against the real server: the backend's
// accounts listed, a shipper switched to a driver (the backend row follows and the next
// sign-in lands in the driver app), the switch's refusals, the role filters; the system
// screen's figures, its three exports, and the audit log filtered and exported.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { dialog, expectToast, goRoute, openConsole, still } from './console-views';
import { type Account, castServer, makeAccount, query, signInByCode } from './fixtures';
import { openPage, shot } from './harness';

/**
 * One server is shared by both describe blocks, so accounts made and log entries written by
 * earlier tests are still there for later ones.
 */
const server = castServer();
let platform: Account;
let shipper: Account;
let other: Account;
let driver: Account;

// Promise.all keeps the order of its input, so the destructuring must list the accounts in the
// order they are made. The ledger test counts exactly these four; an account added here changes
// its "4个" and may change the driver filter's count.
beforeAll(async () => {
  [platform, shipper, other, driver] = await Promise.all([
    makeAccount(server, 'platform'),
    makeAccount(server, 'shipper', { name: '切换' }),
    makeAccount(server, 'shipper', { name: '占号' }),
    makeAccount(server, 'driver', { name: '赵师傅' }),
  ]);
});

/**
 * hasText matches a substring, so callers pass a uid to hit one account. first() keeps the locator
 * from failing when more than one row matches.
 */
const ledgerRow = (page: Page, text: string) => page.locator('.accounts tbody tr', { hasText: text }).first();
/**
 * Keeps the first three and last four digits: 13812345678 becomes 138****5678. It rebuilds the
 * form in which the refusal toast shows another account's number.
 */
const mask = (p: string) => p.slice(0, 3) + '****' + p.slice(-4);

/**
 * Reads the row from the backend with the platform's session, so the tests check what was stored
 * and not what the console page shows. Without a matching row it gives undefined, and the
 * assertions on it then fail.
 */
async function profile(acc: Account): Promise<Record<string, any>> {
  const r = await query(server, platform, {
    table: 'app_users',
    op: 'select',
    filters: [{ col: 'owner_id', op: 'eq', value: acc.uid }],
  });
  return r.data[0];
}

describe('the registered-account ledger', () => {
  it('lists the backend accounts and refuses a switch that breaks a rule', async () => {
    const page = await openConsole(server, platform, 'accounts');
    // The row texts and the total below are read once without retrying, so the ledger has to be
    // filled first.
    await ledgerRow(page, shipper.uid).waitFor();
    const me = ledgerRow(page, platform.uid);
    expect(await me.innerText()).toContain('当前登录');
    expect(await me.innerText()).toContain('不可切换');
    expect(await page.locator('.accounts .kpi', { hasText: '注册账号总数' }).locator('.k-v').innerText()).toBe('4个');
    await still(page);
    await shot(page, 'accounts-ledger-1440');

    // The dialog is opened once and serves all four refusals: a refused switch has to leave it
    // open, or the next round would find no fields.
    await ledgerRow(page, shipper.uid).getByRole('button', { name: '切换角色' }).click();
    const form = dialog(page, '切换注册账号角色 · ' + shipper.profile.company);
    const f = (k: string) => form.locator(`[data-k="${k}"]`);
    // Each case breaks one rule: an operator without a company, a number bound to another account,
    // no number at all, and a number of seven digits. The first uses the shipper's own valid
    // number, so that the missing company is what gets refused.
    const refusals: [role: string, phone: string, toast: string][] = [
      ['operator', shipper.phone, '操作员必须归属一家物流企业'],
      [
        'driver',
        other.phone,
        `该手机号 ${mask(other.phone)} 已绑定账号「${other.profile.company}（货主（托运人））」：一个手机号仅可绑定一个账号与角色`,
      ],
      ['driver', '', '该账号未绑定手机号：请先填写手机号，账号须绑定手机号后才能切换角色'],
      ['driver', '1380013', '请输入有效的 11 位手机号'],
    ];
    // Role and number are both set again in every round, so nothing typed for one case leaks into
    // the next.
    for (const [role, phone, toast] of refusals) {
      await f('role').selectOption(role);
      await f('phone').fill(phone);
      await form.getByRole('button', { name: '确认切换' }).click();
      await expectToast(page, toast);
      // Old toasts are removed so that the next round can only match a message raised by its own
      // click.
      await page.evaluate(() => document.getElementById('toasts')?.replaceChildren());
    }
    // Four refusals must leave the stored role untouched. The next test also needs this, as it
    // starts from the same account still being a shipper.
    expect((await profile(shipper)).role).toBe('shipper');
  });

  it('switches a shipper to a driver without a company; the next sign-in lands in the driver app', async () => {
    const page = await openConsole(server, platform, 'accounts');
    await ledgerRow(page, shipper.uid).getByRole('button', { name: '切换角色' }).click();
    const form = dialog(page, '切换注册账号角色 · ' + shipper.profile.company);
    await form.locator('[data-k="role"]').selectOption('driver');
    // With the driver role chosen, the form offers cid and hides company. The test leaves cid and
    // the number as they are and submits, which must be enough for a driver.
    expect(await form.locator('[data-k="cid"]').isVisible()).toBe(true);
    expect(await form.locator('[data-k="company"]').isVisible()).toBe(false);
    await form.getByRole('button', { name: '确认切换' }).click();
    await expectToast(page, `角色已切换：${shipper.profile.company} → 承运司机`);
    // The backend is read only after the toast, when the switch has been reported as done.
    // toMatchObject compares these three columns and ignores the rest of the row.
    expect(await profile(shipper)).toMatchObject({ role: 'driver', member_type: 'DRIVER', bind_status: 'approved' });
    // The ledger may be redrawn a little after the toast, so the row text is polled instead of
    // read once.
    await expect.poll(() => ledgerRow(page, shipper.uid).innerText()).toContain('承运司机');

    // The filters: by route parameter, and a parameter that names no role lists nothing.
    await goRoute(page, 'accounts/driver');
    await ledgerRow(page, driver.uid).waitFor();
    // Two rows: the driver made in beforeAll and the shipper switched above.
    expect(await page.locator('.accounts tbody tr').count()).toBe(2);
    await goRoute(page, 'accounts/x');
    await page.locator('.accounts').getByText('没有符合条件的注册账号').waitFor();

    const next = await openPage({ viewport: { width: 390, height: 844 } });
    await next.goto(server.url + '/index');
    await next.locator('.authw').waitFor();
    // The switch kept the number, so the same phone signs in, and the landing address shows which
    // role the server now gives it.
    await signInByCode(next, server, shipper.phone);
    await next.waitForURL(/\/driver/, { timeout: 20000 });
  });
});

describe('the system pages', () => {
  it('shows the parameters, exports the configuration, the data and the audit log, and filters the log', async () => {
    const page = await openConsole(server, platform, 'sys');
    // The label picks the tile and .k-v its figure, so the order of the tiles does not matter.
    const tile = (label: string) => page.locator('.sys .sy-kpis .kpi', { hasText: label }).first().locator('.k-v');
    expect(await tile('最近全量备份').innerText()).toBe('暂无记录');
    expect(await tile('对接服务').innerText()).toBe('11 / 11');
    expect(await page.locator('.sy-body').innerText()).toContain('9 / 9 项通过');
    // Three years of 365 days give the 1095 days shown.
    expect(await page.locator('.sy-body').innerText()).toContain('1095 天（3 年）');
    await still(page);
    await shot(page, 'sys-security-1440');

    // Listening starts before the click, because a download that began earlier would be missed.
    // The click is therefore passed as a function, not as a promise already running. Only the
    // suggested file name is returned; the contents are not looked at.
    const download = async (click: () => Promise<void>) => {
      const file = page.waitForEvent('download');
      await click();
      return (await file).suggestedFilename();
    };
    expect(await download(() => page.locator('[data-sys-export]').click())).toMatch(
      /^系统配置_\d{4}-\d{2}-\d{2}\.json$/,
    );
    await expectToast(page, '系统配置已导出（JSON）');

    await page.locator('.sys [data-tab="integr"]').click();
    await page.locator('.sy-body tbody tr').first().getByRole('button', { name: '测试连通' }).click();
    // The pattern is tied to the end only, so the toast may begin with any text, such as the name
    // of the row tested.
    await expectToast(page, /连通性测试需要在服务端环境发起（浏览器端不发起真实外部请求）$/);

    await page.locator('.sys [data-tab="data"]').click();
    expect(await download(() => page.getByRole('button', { name: '导出全量数据（JSON）' }).click())).toMatch(
      /^全量数据_\d{4}-\d{2}-\d{2}\.json$/,
    );
    await expectToast(page, '全量数据已导出');
    expect(await download(() => page.getByRole('button', { name: '导出审计日志（Excel）' }).click())).toMatch(
      /^审计日志_\d{4}-\d{2}-\d{2}\.xls$/,
    );

    await page.locator('.sys [data-tab="logs"]').click();
    const area = page.locator('[data-log-area]');
    await page.locator('[data-log-module]').selectOption('sys');
    // The search below finds the full data export among these three rows, so the count depends on
    // the steps above; a logged action added or removed before this point can change it.
    await expect.poll(() => area.locator('tbody tr').count()).toBe(3);
    // The module filter stays set, so the keyword narrows the three rows to one.
    await page.locator('[data-log-kw]').fill('全量数据');
    await expect.poll(() => area.locator('tbody tr').count()).toBe(1);
    expect(await area.innerText()).toContain('导出全量数据');
    await page.locator('[data-log-kw]').fill('没有这样的日志');
    await area.getByText('没有符合条件的日志').waitFor();
    // The keyword that matches nothing is still in place, and the export must give a file all the
    // same.
    expect(await download(() => page.locator('[data-log-export]').click())).toMatch(
      /^审计日志_\d{4}-\d{2}-\d{2}\.xls$/,
    );
    await expectToast(page, '审计日志已导出');
    await still(page);
    await shot(page, 'sys-logs-1440');
  });
});
