// Transport contracts on "合同与电子签章" against the real server: a waybill entered through the
// order form and dispatched, its contract signed with a drawn signature and its evidence on the
// ledger, the drawer's contract text, the sheet and the evidence check, the drawer by route,
// all kept after a reload and listed in the driver's app; the refusals; a company console.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { dialog, expectToast, filledOrderForm, openConsole, still, goRoute } from './console-views';
import {
  addWaybill,
  type Cast,
  castServer,
  makeAccount,
  makeCast,
  query,
  reloadSignedIn,
  drawSignature,
  signedInPage,
} from './fixtures';
import { shot } from './harness';

/**
 * The server and cast are shared by the tests below, and their order matters: the first expects an
 * empty contract ledger and signs HT2026001, and the second expects the number after it.
 */
const server = castServer();
let cast: Cast;

beforeAll(async () => {
  cast = await makeCast(server);
});

/**
 * The label is matched as a substring of the card's whole text, so it has to occur in one card
 * only. With two matches, reading the value fails as ambiguous.
 */
const kpi = (page: Page, label: string) => page.locator('.ct-kpis .kpi', { hasText: label }).locator('.k-v');
const go = goRoute;

/**
 * Opens the order form through the page's NF global, submits it and takes the waybill number out
 * of the success toast. The toast is located by the same "YD" and 13 digits that the second
 * pattern extracts, so the non-null assertion holds once the toast has appeared.
 */
async function enterWaybill(page: Page): Promise<string> {
  await page.evaluate(() => (window as any).NF.orderForm());
  const form = await filledOrderForm(page, '测试货主A');
  await form.locator('.modal-f').getByRole('button', { name: '提交运单' }).click();
  const t = page.locator('#toasts .toast', { hasText: /^运单 YD\d{13} 已创建/ }).first();
  await t.waitFor();
  return /YD\d{13}/.exec(await t.innerText())![0];
}

describe('signing a contract for a waybill', () => {
  it('refuses with nothing to sign for, then signs, shows, downloads and checks a contract kept after a reload', async () => {
    const page = await openConsole(server, cast.platform, 'contracts');
    await page.locator('.lp .page-head').getByRole('button', { name: '发起电子签署' }).click();
    // This refusal can only be seen while there is no waybill to sign for, so it comes before
    // enterWaybill. Looking for 'warn' in what expectToast returns also pins the kind of toast,
    // not just its wording.
    expect(await expectToast(page, '暂无可关联的运单。运单由货主发布并经调度受理后，方可发起电子签署。')).toContain(
      'warn',
    );

    const no = await enterWaybill(page);
    // The dispatcher's assignment, as the dispatch screen writes it.
    const row = await query(server, cast.platform, {
      table: 'freight_orders',
      op: 'update',
      filters: [{ col: 'order_no', op: 'eq', value: no }],
      values: {
        status: 'accepted',
        driver_owner_id: cast.driver.uid,
        driver_name: cast.driver.name,
        vehicle_no: '沪A10900',
        carrier_member_id: cast.company.memberId,
      },
      returning: true,
    });
    expect(row.error).toBeNull();
    // The assignment was written to the server directly and not through this page, so the page is
    // reloaded to pick up the accepted waybill before the dialog is opened.
    await reloadSignedIn(page);
    await go(page, 'contracts');
    await page.locator('.ct-kpis').waitFor();
    // Zero counts before signing show that the later readings of 1 come from this one contract.
    const before = { total: await kpi(page, '合同总数').innerText(), chain: await kpi(page, '存证上链').innerText() };
    expect(before).toEqual({ total: '0份', chain: '0笔' });

    await page.locator('.lp .page-head').getByRole('button', { name: '发起电子签署' }).click();
    const sign = dialog(page, '发起电子签署');
    await sign.waitFor();
    expect(await sign.locator('[data-k="orderId"] option').first().innerText()).toContain(
      no + ' · 测试货主A · 上海→广州',
    );
    // Refusals, each leaving the dialog open and nothing written.
    await sign.getByRole('button', { name: '发起签署' }).click();
    await expectToast(page, '请先完成签名');
    await drawSignature(page);
    const waybillId = await sign.locator('[data-k="orderId"]').inputValue();
    // Takes the selected waybill out of the page's store while the open dialog still holds its id.
    // The record is parked on window first, because it must survive until the later evaluate call
    // that puts it back. The id is passed as an argument since the function runs in the browser
    // and can't see the test's variables.
    await page.evaluate((id) => {
      const NF = (window as any).NF;
      (window as any).__kept = NF.store.byId('orders', id);
      NF.store.db.orders = NF.store.db.orders.filter((o: any) => o.id !== id);
    }, waybillId);
    await sign.getByRole('button', { name: '发起签署' }).click();
    await expectToast(page, '关联运单不存在，请重新选择');
    // Restores the waybill so that the same dialog can go on. The signature isn't drawn again
    // before the successful attempt, so this also shows that a refusal keeps it.
    await page.evaluate(() => {
      const NF = (window as any).NF;
      NF.store.db.orders.unshift((window as any).__kept);
    });
    // Both refusals are behind us here, and neither may have left a contract in the store.
    expect(await page.evaluate(() => (window as any).NF.store.all('contracts').length)).toBe(0);

    await sign.locator('[data-k="amount"]').fill('10900');
    await sign.getByRole('button', { name: '发起签署' }).click();
    // The block number isn't known beforehand, so only its form is checked. The pattern is
    // anchored at both ends to exclude other wording around it.
    const done = page.locator('#toasts .toast', { hasText: /^签署完成，合同哈希已上链存证（区块 #\d+）$/ });
    await done.waitFor();
    await sign.waitFor({ state: 'detached' });
    const ledger = page.locator('.lp tbody tr', { hasText: 'HT2026001' });
    expect(await ledger.innerText()).toContain('已签署');
    expect(await ledger.innerText()).toContain('已加盖电子章');
    expect(await ledger.innerText()).toMatch(/区块 #\d+/);
    expect(await kpi(page, '合同总数').innerText()).toBe('1份');
    expect(await kpi(page, '已签署').innerText()).toBe('1份');
    expect(await kpi(page, '存证上链').innerText()).toBe('1笔');

    await ledger.getByRole('button', { name: '查看' }).click();
    const drawer = page.locator('.drawer');
    await drawer.waitFor();
    expect(await drawer.innerText()).toContain('合同详情 · HT2026001');
    await drawer.getByRole('tab', { name: '合同正文' }).click();
    // The amount in words follows from the 10900 filled in above: 1 ten-thousand is 壹万, the empty
    // thousands place is 零, 9 hundreds are 玖佰, and 元整 closes a sum without fractions.
    expect(await drawer.locator('.ct-doc').innerText()).toContain('人民币壹万零玖佰元整');
    expect(await drawer.locator('.ct-seal').count()).toBe(1);
    await still(page);
    await shot(page, 'contracts-text-1440');
    await drawer.getByRole('tab', { name: '签署记录' }).click();
    expect(await drawer.locator('.tl').innerText()).toContain('王经理 已完成实名认证并签章');
    // The wait for the download is registered before the click and awaited after it. Begun after
    // the click, it could miss a download that had already fired.
    const sheetOf = page.waitForEvent('download');
    await drawer.getByRole('button', { name: '下载 PDF' }).click();
    expect((await sheetOf).suggestedFilename()).toBe('合同_HT2026001.xls');
    await expectToast(page, '合同已导出（含存证信息）');
    await drawer.getByRole('button', { name: '关闭' }).first().click();
    await drawer.waitFor({ state: 'detached' });

    await page.locator('.lp .page-head').getByRole('button', { name: '批量存证查验' }).click();
    const check = dialog(page, '批量存证查验');
    // One contract has been signed so far, so the counts must be 1 passed and 0 abnormal.
    expect(await check.innerText()).toContain('校验通过 1 份');
    expect(await check.innerText()).toContain('异常 0 份');
    const reportOf = page.waitForEvent('download');
    await check.getByRole('button', { name: '导出查验报告' }).click();
    expect((await reportOf).suggestedFilename()).toMatch(/^存证查验报告_\d{4}-\d{2}-\d{2}\.xls$/);
    await expectToast(page, '查验报告已导出');
    await check.locator('.modal-f').getByRole('button', { name: '关闭' }).click();

    // The id is read before the reload because the route needs it, not the contract number.
    // Opening contracts/<id> must bring up the drawer without a click on the row.
    const id = await page.evaluate(() => (window as any).NF.store.all('contracts')[0].id);
    await reloadSignedIn(page);
    await go(page, 'contracts/' + id);
    await page.locator('.drawer').waitFor();
    expect(await page.locator('.drawer').innerText()).toContain('合同详情 · HT2026001');
    await page.locator('.drawer').getByRole('tab', { name: '存证查验' }).click();
    expect(await page.locator('.drawer .ct-hash').innerText()).toMatch(/^0x[0-9a-f]{32}$/);

    // The waybill's driver finds the contract in its app.
    const app = await signedInPage(server, cast.driver);
    await app.locator('#mtab .ti[data-t="mine"]').click();
    await app.locator('.dv-menu-r[data-go="contract"]').click();
    // The list may still be loading when the screen opens, so the first read is polled for up to 8
    // seconds. Once the number is there, the status can be read directly.
    await expect.poll(() => app.locator('.dv-ct').first().innerText(), { timeout: 8000 }).toContain('HT2026001');
    expect(await app.locator('.dv-ct').first().innerText()).toContain('已签署');
  });

  // Relies on the test before it having signed HT2026001. The waybill is added on the server
  // before the console opens, so the dialog already has it to offer, and the new contract is
  // expected in the first row.
  it('numbers the next contract one higher', async () => {
    await addWaybill(server, cast.platform, { shipper_name: '第二货主' });
    const page = await openConsole(server, cast.platform, 'contracts');
    await page.locator('.lp .page-head').getByRole('button', { name: '发起电子签署' }).click();
    const sign = dialog(page, '发起电子签署');
    await drawSignature(page);
    await sign.getByRole('button', { name: '发起签署' }).click();
    await sign.waitFor({ state: 'detached' });
    expect(await page.locator('.lp tbody tr').first().innerText()).toContain('HT2026002');
  });
});

describe('a company console', () => {
  it('shows its two own contracts’ state and leads to the company page, with no signing', async () => {
    const company = await makeAccount(server, 'logistics');
    const page = await openConsole(server, company, 'contracts');
    const card = page.locator('.ct-esign');
    expect(await card.innerText()).toContain('《运输服务合同》');
    expect(await card.innerText()).toContain('待签署');
    // count() doesn't wait for elements to appear, so a zero means something only because the
    // card's text was read first and the page is known to be drawn.
    expect(await page.locator('.lp .page-head').getByRole('button', { name: '发起电子签署' }).count()).toBe(0);
    await card.getByRole('button', { name: '前往企业信息签署 / 查看' }).click();
    await page.waitForURL(/#\/entinfo$/);
  });
});
