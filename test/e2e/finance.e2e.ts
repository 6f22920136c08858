// The funds centre against the real server and across apps: a driver's withdrawal asked for in
// the driver app and paid out (or rejected) through the backend's wallet operations, the batch
// payout, a bill paid and a driver paid out, the payment instruction, the freeze dialog and the
// flow export; a company console's cut-down screen; the energy workbench in its frame.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialog, expectToast, goRoute, openConsole, still } from './console-views';
import {
  type Account,
  addWaybill,
  creditWallet,
  makeAccount,
  PLATFORM_REG_CODE,
  reloadSignedIn,
  rpc,
  signedInPage,
} from './fixtures';
import { serverForFile, shot } from './harness';
import { localConsole } from './local/serve';

// The partner's workbench stands in as a page of a second local server; under /never it never answers.
let workbench: Server;
/**
 * Not complete yet: the first `beforeAll` adds the workbench's address once its port is known.
 * `serverForFile` is handed this same object, so the entry has to be added to it and not to a
 * copy.
 */
const env: Record<string, string> = {
  NF_PLATFORM_REG_CODE: PLATFORM_REG_CODE,
  NF_AUTH_RATE_PER_MIN: '1000',
  NF_OTP_RESEND_SECONDS: '0',
};
beforeAll(async () => {
  workbench = createServer((req, res) => {
    // Returning without an answer leaves the request open, so a frame pointed here keeps loading.
    if (req.url?.startsWith('/never')) return;
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><title>能链企服工作台</title><h1>能链企服 · 企业版工作台</h1>');
  });
  // Port 0 lets the system pick a free port. It can be read from `address()` only after listening
  // has begun, hence the promise before the URL is built.
  await new Promise<void>((r) => workbench.listen(0, '127.0.0.1', r));
  env.NF_ENERGY_URL = `http://127.0.0.1:${(workbench.address() as AddressInfo).port}/ent/workbench`;
});
afterAll(async () => {
  // `close` calls back only when no connection is left, and requests under /never are still open.
  // Dropping them first keeps this hook from hanging.
  workbench.closeAllConnections?.();
  await new Promise<void>((r) => workbench.close(() => r()));
});
const server = serverForFile({ env });

let platform: Account;
let company: Account;
let driver: Account;
let other: Account;

beforeAll(async () => {
  // Two rounds, because a driver joins a company by its invite code and the company must exist
  // first. `driver` belongs to `company`; `other` belongs to none.
  [platform, company] = await Promise.all([makeAccount(server, 'platform'), makeAccount(server, 'logistics')]);
  [driver, other] = await Promise.all([makeAccount(server, 'driver', { company }), makeAccount(server, 'driver')]);
});

const go = goRoute;
const head = (page: Page, name: string) => page.locator('.finance .page-head').getByRole('button', { name });
/**
 * Reads the figures from the backend as the platform, whatever the open page shows, so wallet
 * checks do not depend on a repaint.
 */
const wallet = async (who: Account) => (await rpc(server, platform, 'nf_wallets', { p_owner: who.uid })).data?.[0];
/**
 * Asks for a withdrawal directly at the backend, past the driver app. `n` goes into the record's
 * id to keep the requests of one account apart: a uid starting with "ab12cd" and n = 2 give
 * "wd-e2e-ab12cd-2".
 */
const withdrawIn = (who: Account, amount: number, n: number) =>
  rpc(server, who, 'nf_wallet_withdraw', {
    p_amount: amount,
    p_bank: '招商银行',
    p_record: { id: 'wd-e2e-' + who.uid.slice(0, 6) + '-' + n, bankNo: '6222021234567890' },
  });

async function driverWallet(page: Page): Promise<void> {
  await page.locator('#mtab .ti[data-t="mine"]').click();
  await page.locator('.dv-menu-r[data-go="wallet"]').click();
  await page.locator('.subhead .sh-t', { hasText: '我的钱包' }).waitFor();
}

describe('withdrawals across the driver app and the funds centre', () => {
  it('pays out a withdrawal the driver asked for, rejects another, and batches three', async () => {
    await creditWallet(server, platform, driver, 5000);
    const app = await signedInPage(server, driver);
    await driverWallet(app);
    await app.click('#btnWithdraw');
    await app.locator('.modal input[type="number"]').fill('1000');
    await app.locator('.modal select').selectOption('招商银行');
    await app.locator('.modal').getByRole('button', { name: '确认提现', exact: true }).click();
    await app.locator('#toasts .toast', { hasText: '提现已提交，等待平台审核后打款' }).first().waitFor();

    // Opened after the driver's request was confirmed, so the console finds the request when it
    // loads.
    const page = await openConsole(server, platform, 'finance/withdraw');
    const rows = page.locator('#fnBody tbody tr');
    const first = rows.filter({ hasText: '¥1,000.00' });
    // Read before the payout, because the toast that follows has to name this very withdrawal.
    const no = (await first.locator('td').first().innerText()).trim();
    expect(no).toMatch(/^TX\d{8}$/);
    await still(page);
    await shot(page, 'finance-withdraw-1440');
    await first.getByRole('button', { name: '通过并打款' }).click();
    await expectToast(page, `提现 ${no} 已通过银企代付打款 ¥1,000.00`);
    // 5,000 credited less 1,000 paid out gives 4,000. `frozen` back at 0 shows that the hold ended
    // with the payout.
    expect(await wallet(driver)).toMatchObject({ wallet: 4000, frozen: 0 });
    // The newest flow stands first in the store. Money going out carries a negative amount.
    const flow = await page.evaluate(() => (window as any).NF.store.all('flows')[0]);
    expect(flow).toMatchObject({ typeName: '付款出账', amount: -1000, accountId: 'acc-pool', channel: '银行代付' });

    await app.reload();
    await driverWallet(app);
    // Polled, because the wallet's figure may be painted before the fresh balance has arrived
    // after the reload.
    await expect.poll(() => app.locator('.mn-wallet-v').innerText(), { timeout: 8000 }).toBe('¥4,000.00');
    expect(await app.locator('#mbody').innerText()).toContain('已到账');

    // A second request rejected: its hold released, no flow.
    expect((await withdrawIn(driver, 500, 2)).error).toBeNull();
    // The request above went past this page, which works on its own copy of the data, so it has to
    // be loaded again to list the new row.
    await reloadSignedIn(page);
    await go(page, 'finance/withdraw');
    // Counted before the rejection, as the base for two checks: unchanged after it, and three
    // higher after the batch.
    const flows = await page.evaluate(() => (window as any).NF.store.all('flows').length);
    await rows.filter({ hasText: '待审核' }).first().getByRole('button', { name: '驳回' }).click();
    await expectToast(page, '已驳回提现申请');
    // The 500 are back in the wallet: 4,000 and not 3,500, with nothing left on hold.
    expect(await wallet(driver)).toMatchObject({ wallet: 4000, frozen: 0 });
    expect(await page.evaluate(() => (window as any).NF.store.all('flows').length)).toBe(flows);

    // One request is paid and the other rejected by now, so the batch has nothing to work on and
    // must say so instead of opening its dialog.
    await page.locator('[data-fn-batch]').click();
    await expectToast(page, '没有待处理的提现申请');
    await creditWallet(server, platform, other, 900);
    // Requests of 100, 200 and 300 add up to the 600 the dialog shows, and leave 300 of the 900
    // credited. They are sent one after another, each checked before the next.
    for (const n of [1, 2, 3]) expect((await withdrawIn(other, 100 * n, n)).error).toBeNull();
    await reloadSignedIn(page);
    await go(page, 'finance/withdraw');
    await page.locator('[data-fn-batch]').click();
    const ask = dialog(page, '批量代付 3 笔提现');
    expect(await ask.innerText()).toContain('¥600.00');
    await ask.getByRole('button', { name: '确认批量代付' }).click();
    await expectToast(page, '已提交批量代付，3 笔打款指令已发送至银行');
    expect(await wallet(other)).toMatchObject({ wallet: 300, frozen: 0 });
    // One flow for each withdrawal, not a single one for the batch.
    expect(await page.evaluate(() => (window as any).NF.store.all('flows').length)).toBe(flows + 3);
  });
});

describe('payouts, instructions, freezes and the export', () => {
  it('pays a confirmed bill and a driver, issues an instruction, refuses amounts of 0 and exports', async () => {
    // A console whose database holds neither an account nor a driver has nothing to freeze.
    const empty = await localConsole(server, {}, 'finance');
    await head(empty, '冻结 / 解冻').click();
    expect(await expectToast(empty, '暂无可操作的资金账户与司机钱包')).toContain('warn');
    await empty.close();

    const page = await openConsole(server, platform, 'finance');
    // A bill generated and confirmed on the settlement screen.
    await addWaybill(server, platform, {
      shipper_name: '付款货主',
      price: 10900,
      status: 'signed',
      delivered_at: new Date().toISOString(),
    });
    // Comes on top of whatever the wallet already holds, as the accounts are shared by the tests
    // of this file. After the withdrawal test that is 4,000, so the driver has 6,600 here; run
    // alone, this test sees 2,600.
    await creditWallet(server, platform, driver, 2600);
    await reloadSignedIn(page);
    await go(page, 'settle');
    await page.locator('.settle .page-head').getByRole('button', { name: '生成对账单' }).click();
    await dialog(page, '生成对账单').getByRole('button', { name: '生成对账单' }).click();
    const bill = page.locator('.settle .st-bills tbody tr').first();
    await bill.getByRole('button', { name: '确认对账' }).click();
    await expectToast(page, /已确认，已提交运费支付审批流$/);

    await go(page, 'finance/pay');
    await page.locator('#fnBody').getByRole('button', { name: '执行付款' }).click();
    // The amount of the bill is the price of the one waybill added above, 10,900.
    await expectToast(page, '已通过银企直连完成对公付款 ¥10,900.00');
    const payout = page.locator('#fnBody tbody tr', { hasText: driver.name });
    await payout.getByRole('button', { name: '加入代付' }).click();
    // The amount is left open in the pattern because it depends on the earlier balance. What
    // counts is the next check: the payout takes the whole wallet down to 0.
    await expectToast(page, /^已向 .+ 代付 ¥[\d,]+\.\d\d$/);
    expect(await wallet(driver)).toMatchObject({ wallet: 0, frozen: 0 });

    await head(page, '发起代付').click();
    const pay = dialog(page, '发起代付 / 对公付款');
    await pay.locator('[data-k="kind"]').selectOption('driver');
    await pay.locator('[data-k="amount"]').fill('0');
    await pay.getByRole('button', { name: '提交付款指令' }).click();
    await expectToast(page, '请输入大于 0 的金额');
    // The refused amount left the dialog open, so the same form is corrected and sent again.
    await pay.locator('[data-k="amount"]').fill('800');
    await pay.getByRole('button', { name: '提交付款指令' }).click();
    await expectToast(page, '付款指令已提交，资金流水单已生成');

    // A deduction from the driver's wallet through the backend.
    await creditWallet(server, platform, driver, 3000);
    // The wallet was at 0 after the payout, so it holds 3,000 now. The reload brings that credit,
    // made at the backend, into the page.
    await reloadSignedIn(page);
    await go(page, 'finance/pay');
    await head(page, '冻结 / 解冻').click();
    const freeze = dialog(page, '资金冻结 / 解冻');
    // The page knows a driver by "cd-" and the uid, the same form as the `driverId` in the tab's
    // session record.
    await freeze.locator('[data-k="target"]').selectOption('cd-' + driver.uid);
    await freeze.locator('[data-k="action"]').selectOption('deduct');
    await freeze.locator('[data-k="amount"]').fill('500');
    await freeze.getByRole('button', { name: '执行' }).click();
    await expectToast(page, /^已执行：.+ ¥500\.00（/);
    expect(await wallet(driver)).toMatchObject({ wallet: 2500, frozen: 0 });
    // `balance` is the driver's wallet after the deduction, 3,000 − 500 = 2,500, although the flow
    // is booked on the pool account.
    expect(await page.evaluate(() => (window as any).NF.store.all('flows')[0])).toMatchObject({
      type: 'deduct',
      amount: -500,
      balance: 2500,
      accountId: 'acc-pool',
      channel: '内部调账',
    });

    // Taken right before the export, with no booking in between, so the toast must report exactly
    // this number.
    const n = await page.evaluate(() => (window as any).NF.store.all('flows').length);
    const sheetOf = page.waitForEvent('download');
    await head(page, '导出资金流水').click();
    expect((await sheetOf).suggestedFilename()).toMatch(/^资金流水_\d{4}-\d{2}-\d{2}\.xls$/);
    await expectToast(page, `已导出 ${n} 条资金流水`);
    await reloadSignedIn(page);
    await go(page, 'finance/flows');
    // After the reload the table must reach the same count as the export, which shows that the
    // flows outlive the page's memory.
    await expect.poll(() => page.locator('#fnBody tbody tr').count(), { timeout: 8000 }).toBe(n);
  });

  it('shows a company console its accounts only, for the payout route too', async () => {
    // The route asks for the payout tab, which a company does not have. The console must fall back
    // to the accounts tab instead of showing it.
    const page = await openConsole(server, company, 'finance/pay');
    expect(await page.locator('.finance [data-tab].on').innerText()).toBe('账户体系');
    expect(await page.locator('.finance [data-tab]').allInnerTexts()).toEqual(['账户体系', '资金流水', '司机提现']);
    expect(await page.locator('.finance .page-head').getByRole('button').allInnerTexts()).toEqual(['导出资金流水']);
    expect(await page.locator('.fn-kpis').innerText()).toContain('本企业账户余额');
  });
});

describe('the energy workbench', () => {
  it('frames the partner’s workbench, sandboxed, and reloads it', async () => {
    const page = await openConsole(server, platform, 'energy');
    const frame = page.locator('#nlFrame');
    // Compared as a whole string, so a permission added, dropped or moved fails the test. With
    // `allow-same-origin` the framed page keeps its own origin; without it the browser would treat
    // it as having none.
    expect(await frame.getAttribute('sandbox')).toBe(
      'allow-same-origin allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-modals allow-downloads allow-storage-access-by-user-activation',
    );
    expect(await frame.getAttribute('referrerpolicy')).toBe('no-referrer-when-downgrade');
    expect(await frame.getAttribute('allow')).toBe('clipboard-write; fullscreen');
    expect(await frame.getAttribute('title')).toBe('能链企服工作台');
    // Waits for `attached` and not for visibility, since the finished placeholder need not be
    // visible any more.
    await page.locator('#nlSkel.done').waitFor({ state: 'attached' });
    await page.getByRole('button', { name: '重新加载' }).click();
    await expectToast(page, '已重新加载能链企服工作台');
    await page.locator('#nlSkel.done').waitFor({ state: 'attached' });
  });

  it('says after ten seconds that a workbench that never answers did not load', async () => {
    const page = await openConsole(server, platform, 'dashboard');
    // Installed while another screen is open, so that the timer of the energy screen starts on the
    // controlled clock. A timer started earlier would run in real time.
    await page.clock.install();
    // The leading slash replaces the whole path of the workbench's URL and keeps host and port, so
    // the frame asks the same local server for the route that stays silent.
    const address = new URL('/never', env.NF_ENERGY_URL).href;
    await page.evaluate((url) => {
      (window as any).NF.CFG.energyUrl = url;
      location.hash = '#/energy';
    }, address);
    // A short step lets timers of the route change fire, well within the ten seconds, so that the
    // loading text can be checked first.
    await page.clock.runFor(200);
    await page.locator('#nlFrame').waitFor({ state: 'attached' });
    expect(await page.locator('[data-nl-title]').innerText()).toBe('正在加载能链企服工作台…');
    // Moves the page's clock on by ten seconds and fires the timers due on the way, without the
    // test waiting that long.
    await page.clock.runFor(10_000);
    expect(await page.locator('[data-nl-title]').innerText()).toBe('能链企服工作台暂未成功载入');
    await still(page);
    await shot(page, 'energy-failed-1440');
  });
});
