// Invoices on "票据与税务" against the real server: an application against a bill confirmed on
// the settlement screen, issuing, the invoice file, the detail with its five-flow links, the
// reversal pair and the ledger; a driver-delegated invoice whose reward reaches the driver's
// wallet through the backend and its message the driver's app; input invoices; the refusals;
// a reload keeping it all, with a shipper's own application listed.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { dialog, expectToast, openConsole, still, goRoute } from './console-views';
import { addWaybill, type Cast, castServer, makeCast, reloadSignedIn, rpc, signedInPage } from './fixtures';
import { shot } from './harness';
import { shipperInvoiceApplication } from './shipper-invoice';

const server = castServer();
let cast: Cast;

beforeAll(async () => {
  cast = await makeCast(server);
});

const go = goRoute;
const head = (page: Page, name: string) => page.locator('.invoice .page-head').getByRole('button', { name });
const rows = (page: Page) => page.locator('#ivBody tbody tr[data-id]');

/** A signed waybill of a new shipper, carried by the company's driver, billed and confirmed on the settlement screen. */
async function confirmedBill(page: Page, shipper: string): Promise<void> {
  await addWaybill(server, cast.platform, {
    shipper_name: shipper,
    price: 10900,
    status: 'signed',
    delivered_at: new Date().toISOString(),
    driver_owner_id: cast.driver.uid,
    driver_name: cast.driver.name,
    vehicle_no: '沪A10900',
    carrier_member_id: cast.company.memberId,
  });
  await reloadSignedIn(page);
  await go(page, 'settle');
  await page.locator('.settle .page-head').getByRole('button', { name: '生成对账单' }).click();
  await dialog(page, '生成对账单').getByRole('button', { name: '生成对账单' }).click();
  await page
    .locator('#toasts .toast', { hasText: /^对账单 DZ\d+ 已生成/ })
    .first()
    .waitFor();
  await page.locator('.settle .st-bills tbody tr').first().getByRole('button', { name: '确认对账' }).click();
  await page
    .locator('#toasts .toast', { hasText: /已确认，已提交运费支付审批流$/ })
    .first()
    .waitFor();
}

async function apply(page: Page, kind?: string): Promise<void> {
  await head(page, '发起开票申请').click();
  const form = dialog(page, '发起开票申请');
  if (kind) await form.locator('[data-k="kind"]').selectOption({ label: kind });
  await form.locator('[data-k="buyerNo"]').fill('91310000MA1K4ABC1X');
  await form.getByRole('button', { name: '提交申请' }).click();
  await expectToast(page, '开票申请已提交，进入审批流');
  await form.waitFor({ state: 'detached' });
}

describe('the invoicing screen', () => {
  it('refuses each application and registration that lacks what it needs', async () => {
    const page = await openConsole(server, cast.platform, 'invoice');
    await head(page, '发起开票申请').click();
    expect(await expectToast(page, '暂无可开票的对账单。对账单需经货主/财务确认后方可申请开票。')).toContain('warn');
    expect(await page.locator('.modal').count()).toBe(0);

    await confirmedBill(page, '申请校验货主');
    await go(page, 'invoice');
    await head(page, '发起开票申请').click();
    const form = dialog(page, '发起开票申请');
    await form.locator('[data-k="amount"]').fill('0.004');
    await form.getByRole('button', { name: '提交申请' }).click();
    await expectToast(page, '请填写开票金额');
    await form.locator('[data-k="amount"]').fill('100');
    await form.getByRole('button', { name: '提交申请' }).click();
    await expectToast(page, '请填写购方名称与纳税人识别号');
    await form.locator('.modal-f').getByRole('button', { name: '取消' }).click();
    await form.waitFor({ state: 'detached' }).catch(() => undefined);
    if (await form.count()) await page.locator('.modal .btn', { hasText: '放弃' }).first().click();

    await head(page, '登记进项发票').click();
    const input = dialog(page, '登记进项发票（ETC 通行费 / 加油 / 充电）');
    const steps: [string, string, string][] = [
      ['', '', '请填写销方名称'],
      ['seller', '某某高速 ETC 发行服务机构', '请填写销方纳税人识别号'],
      ['sellerNo', '91320000MA1X2Y3Z4W', '请填写价税合计'],
    ];
    for (const [k, value, refusal] of steps) {
      if (k) await input.locator(`[data-k="${k}"]`).fill(value);
      await input.getByRole('button', { name: '登记发票' }).click();
      await expectToast(page, refusal);
    }
    expect(await page.evaluate(() => (window as any).NF.store.all('invoices').length)).toBe(0);
  });

  it('applies, issues, downloads, shows and reverses an invoice, and exports the ledger', async () => {
    const page = await openConsole(server, cast.platform, 'invoice');
    await confirmedBill(page, '开票货主A');
    await go(page, 'invoice');
    await page.locator('.invoice').waitFor();
    await apply(page);
    const row = rows(page).filter({ hasText: 'KP90000001' });
    expect(await row.innerText()).toContain('已申请');
    await row.getByRole('button', { name: '开票' }).click();
    await expectToast(page, /^发票已开具（金税直连）$/);
    expect(await row.innerText()).toContain('2500000001');
    await still(page);
    await shot(page, 'invoice-view-1440');

    const fileOf = page.waitForEvent('download');
    await row.getByRole('button', { name: '下载' }).click();
    const file = await fileOf;
    expect(file.suggestedFilename()).toBe('发票_2500000001.txt');
    await expectToast(page, '发票文件已导出');
    const lines = readFileSync((await file.path())!, 'utf8')
      .replace(/^\uFEFF/, '')
      .split('\n');
    expect(lines.slice(0, 2)).toEqual(['增值税电子发票（专用发票）', '发票号码：2500000001']);

    await row.getByRole('button', { name: '查看' }).click();
    const detail = dialog(page, '发票详情 · 2500000001');
    const flows = detail.locator('tbody tr');
    expect(await flows.filter({ hasText: '合同流' }).innerText()).toContain('缺失');
    expect(await flows.filter({ hasText: '运单流' }).innerText()).toContain('要素完整');
    expect(await flows.filter({ hasText: '资金流' }).innerText()).toContain('待生成');
    await still(page);
    await shot(page, 'invoice-detail-1440');
    await detail.getByRole('button', { name: '发票红冲' }).click();
    const red = dialog(page, '确认红冲发票 2500000001');
    await red.getByRole('button', { name: '确认红冲' }).click();
    await expectToast(page, '发票 2500000001 已红冲，负数发票已生成并同步金税系统');
    await page.locator('.invoice [data-tab="red"]').click();
    expect(await rows(page).count()).toBe(2);
    for (const text of await rows(page).allInnerTexts()) expect(text).toContain('-¥10,900.00');
    await page.locator('.invoice [data-tab="ledger"]').click();
    expect(await rows(page).getByRole('button', { name: '开票' }).count()).toBe(0);

    const ledgerOf = page.waitForEvent('download');
    await head(page, '导出台账').click();
    expect((await ledgerOf).suggestedFilename()).toMatch(/^发票台账_\d{4}-\d{2}-\d{2}\.xls$/);
    await expectToast(page, '已导出 2 张发票台账');

    // An input invoice.
    await head(page, '登记进项发票').click();
    const input = dialog(page, '登记进项发票（ETC 通行费 / 加油 / 充电）');
    await input.locator('[data-k="seller"]').fill('某某高速 ETC 发行服务机构');
    await input.locator('[data-k="sellerNo"]').fill('91320000MA1X2Y3Z4W');
    await input.locator('[data-k="amount"]').fill('103');
    await input.getByRole('button', { name: '登记发票' }).click();
    await expectToast(page, '进项发票已登记，税额 ¥3.00 计入可抵扣台账');
    expect(await page.locator('.invoice [data-tab].on').innerText()).toBe('进项发票');
    expect(await rows(page).first().innerText()).toContain('2500000002');

    await shipperInvoiceApplication(server, cast.shipper, cast.platform);
    await reloadSignedIn(page);
    await go(page, 'invoice/ledger');
    await expect.poll(() => rows(page).count(), { timeout: 8000 }).toBeGreaterThanOrEqual(4);
    const all = await rows(page).allInnerTexts();
    expect(all.filter((t) => t.includes('¥-10,900.00'))).toHaveLength(1);
    expect(all.some((t) => t.includes('2500000002') && t.includes('ETC'))).toBe(true);
    // The shipper's application from its app is listed among the applications.
    await go(page, 'invoice/normal9');
    const fromApp = await page.evaluate(
      () => (window as any).NF.store.all('invoices').find((i: any) => i.remark === '企业端申请')?.applyNo,
    );
    expect(fromApp).toMatch(/^KP9\d{7}$/);
    expect(await rows(page).filter({ hasText: fromApp }).innerText()).toContain('已申请');
  });

  it('rewards the driver of a driver-delegated invoice through the backend, shown in the driver app', async () => {
    const before =
      (await rpc(server, cast.platform, 'nf_wallets', { p_owner: cast.driver.uid })).data?.[0]?.wallet ?? 0;
    const page = await openConsole(server, cast.platform, 'invoice');
    await confirmedBill(page, '代开货主B');
    await go(page, 'invoice/driver');
    await page.locator('.invoice').waitFor();
    await apply(page, '司机代开 · 增值税专用发票');
    await page.locator('.invoice [data-tab="driver"]').click();
    const row = rows(page).filter({ hasText: '已申请' }).first();
    await row.getByRole('button', { name: '开票' }).click();
    await expectToast(page, '发票已开具（金税直连），代开奖励已发入司机钱包');
    await expect
      .poll(
        async () => (await rpc(server, cast.platform, 'nf_wallets', { p_owner: cast.driver.uid })).data?.[0]?.wallet,
      )
      .toBe(Math.round((Number(before) + 54.5) * 100) / 100);
    await page.locator('#btnMsg').click();
    expect(await page.locator('.msg-panel').innerText()).toContain('运费代开发票奖励已到账');
    await page.locator('#btnMsg').click();
    await go(page, 'message');
    const reward = page.locator('.lp tbody tr', { hasText: '运费代开发票奖励已到账' }).first();
    expect(await reward.innerText()).toContain('指定司机 ' + cast.driver.name);
    expect(await reward.innerText()).toContain('APP推送');

    const app = await signedInPage(server, cast.driver);
    await app.locator('#mtab .ti[data-t="mine"]').click();
    await app.locator('.dv-menu-r[data-go="wallet"]').click();
    await expect.poll(() => app.locator('#mbody').innerText(), { timeout: 8000 }).toContain('代开发票奖励');
    expect(await app.locator('#mbody').innerText()).toContain('54.50');
    await app.locator('#mtab .ti[data-t="msg"]').click();
    await expect.poll(() => app.locator('#mbody').innerText()).toContain('运费代开发票奖励已到账');
  });
});
