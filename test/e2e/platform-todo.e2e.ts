// The platform app's to-do centre at 390 px across the apps and the real server: drivers'
// papers uploaded in the driver app are approved and rejected from the phone (the verdict
// reaches the backend first and the driver app shows it; a verdict the backend cannot take
// changes nothing), an alert raised by the settlement freeze is handled, and a ticket the
// driver filed is accepted and closed, its new state shown in the driver app.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { dialog, expectToast, openConsole } from './console-views';
import { type Account, addWaybill, castServer, makeAccount, signedInPage } from './fixtures';
import { certPage, PNG } from './driver-papers';
import { shot } from './harness';

const server = castServer();
let platform: Account;
let company: Account;

// The two accounts do not depend on each other and are made in parallel. Both must exist before a
// test starts, since the drivers are created under this company.
beforeAll(async () => {
  [platform, company] = await Promise.all([makeAccount(server, 'platform'), makeAccount(server, 'logistics')]);
});

const toast = (page: Page, text: string | RegExp) =>
  page.locator('#toasts .toast', { hasText: text }).first().waitFor();
const clear = (page: Page) => page.evaluate(() => document.getElementById('toasts')?.replaceChildren());
/**
 * The segment's text is its label and its open count, such as 资质审核 2, so tests read the count from
 * innerText.
 */
const segment = (page: Page, key: string) => page.locator(`.pf-seg [data-ttab="${key}"]`);

/** A company driver who uploaded one paper in the driver app (so its audit is pending). */
async function driverWithPaper(name: string): Promise<{ driver: Account; app: Page }> {
  const driver = await makeAccount(server, 'driver', { company, name });
  const app = await signedInPage(server, driver);
  // The tab bar has to be rendered before certPage starts to move through the app.
  await app.locator('#mtab .ti').first().waitFor();
  await certPage(app);
  await app
    .locator('.doc-slot[data-doc-slot="id_front"] input[data-doc-file]')
    .setInputFiles({ name: '身份证正面.png', mimeType: 'image/png', buffer: PNG });
  // Waiting for the upload toast keeps a caller from opening the platform app before the paper is
  // reported as uploaded. The driver app stays open, so the caller can reload it later and read
  // the verdict.
  await app.locator('#toasts .toast', { hasText: '已上传 1 个文件，等待平台审核' }).first().waitFor();
  return { driver, app };
}

/**
 * Each call signs in a new page, which therefore starts from what the backend holds at that
 * moment. Create the data a test needs before calling it, or poll for it.
 */
async function todo(): Promise<Page> {
  const page = await signedInPage(server, platform, '/index');
  await page.locator('#mhead .mh-t', { hasText: '平台运营中心' }).waitFor();
  await page.locator('#mtab .ti[data-t="todo"]').click();
  await page.locator('.pf-seg').waitFor();
  return page;
}

describe('carrier audits from the phone', () => {
  it('approves one driver and rejects another; a verdict the backend cannot take changes nothing', async () => {
    // Both drivers upload before the platform page opens, so the first count is exactly 2. It then
    // falls to 1 with the approval and to 0 with the rejection. Another pending driver on this
    // server would break these numbers.
    const first = await driverWithPaper('手机审核甲');
    const second = await driverWithPaper('手机审核乙');
    const page = await todo();
    expect(await segment(page, 'qual').innerText()).toBe('资质审核 2');

    await page.locator('[data-qual]', { hasText: first.driver.name }).click();
    await page.locator('.subhead .sh-t', { hasText: '资质审核 · ' + first.driver.name }).waitFor();
    // Waits for the paper's thumbnail, so that the screenshot does not show an empty tile.
    await page.locator('#pfDocs .cd-tile img').waitFor();
    await clear(page);
    await shot(page, 'platform-qual-detail-390');
    await page.locator('#btnPass').click();
    await toast(page, '正在同步审核结果…');
    await toast(page, `${first.driver.name} 已通过准入审核，司机端可看到审核结果`);
    await expect.poll(() => segment(page, 'qual').innerText()).toBe('资质审核 1');
    // The driver app was opened before the verdict. It is reloaded and taken back to the papers
    // page to show the new state.
    await first.app.reload();
    await certPage(first.app);
    await expect.poll(() => first.app.locator('.dv-audit').innerText()).toContain('平台审核：已通过');

    // The backend out of reach: the toast names it, the detail stays, nothing changes.
    await page.locator('[data-qual]', { hasText: second.driver.name }).click();
    // Aborts the verdict call alone; other backend calls still go through, so the failure is that
    // of the verdict and not of the whole session.
    await page.route('**/rpc/v1/nf_carrier_audit', (r) => r.abort('connectionrefused'));
    await page.locator('#btnPass').click();
    await toast(page, /^审核结果未能同步到云端：/);
    // The pass button belongs to the detail, so seeing it proves that the app did not go back to
    // the list as it does after a verdict that was taken.
    expect(await page.locator('#btnPass').isVisible()).toBe(true);
    // The route must go before the rejection below, which has to reach the backend.
    await page.unroute('**/rpc/v1/nf_carrier_audit');

    await page.locator('#btnReject').click();
    const reject = dialog(page, '驳回资质 · ' + second.driver.name);
    // Only the supplement is typed. The reason stays as the dialog preselects it, and the driver
    // app is later expected to show reason and supplement joined by a full-width semicolon.
    await reject.locator('[data-k="extra"]').fill('请补传反面');
    await reject.getByRole('button', { name: '确认驳回' }).click();
    await toast(page, `${second.driver.name} 资质已驳回，司机端可看到驳回原因`);
    await expect.poll(() => segment(page, 'qual').innerText()).toBe('资质审核 0');
    // The rejected driver has left the pending count but must still be found under the rejected
    // chip.
    await page.locator('.ent-chip', { hasText: '已驳回' }).click();
    expect(await page.locator('#mbody').innerText()).toContain(second.driver.name);
    await second.app.reload();
    await certPage(second.app);
    await expect
      .poll(() => second.app.locator('.dv-audit').innerText())
      .toContain('证件影像不清晰 / 有遮挡，请重新拍摄上传；请补传反面');
  });
});

describe('alerts and tickets from the phone', () => {
  it('handles the freeze’s alert and accepts and closes the driver’s ticket', async () => {
    const driver = await makeAccount(server, 'driver', { company, name: '工单司机丙' });
    // The figures agree with each other: 1391.5 driven against 1210 planned is 181.5 more, and
    // 181.5 / 1210 = 0.15, the stored deviation. Change them together.
    const w = await addWaybill(server, platform, {
      shipper_name: '手机偏差货主',
      status: 'signed',
      delivered_at: new Date().toISOString(),
      carrier_member_id: company.memberId,
      distance: 1210,
      gps_distance: 1391.5,
      mileage_dev: 0.15,
    });
    // The alert is not seeded. Freezing the settlement on the console raises it, so this step must
    // come before the phone page looks for it.
    const consolePage = await openConsole(server, platform, 'settle/engine');
    await consolePage.locator('.settle tbody tr', { hasText: w.no }).getByRole('button', { name: '冻结结算' }).click();
    await expectToast(consolePage, `已冻结 ${w.no} 的结算，并生成风控预警`);

    const app = await signedInPage(server, driver);
    await app.locator('#mtab .ti[data-t="mine"]').click();
    await app.locator('.dv-menu-r[data-go="ticket"]').click();
    await app.getByRole('button', { name: '创建新工单' }).click();
    // Picks just the category; the ticket's other fields are submitted as the form opens them.
    await app.locator('.modal [data-k="cat"]').selectOption('运价争议');
    await app.locator('.modal').getByRole('button', { name: '提交工单' }).click();
    await app.locator('#toasts .toast', { hasText: '工单已提交' }).first().waitFor();
    // The toast awaited above does not give the number here, so it is read from the driver app's
    // own store. The driver was created in this test, so the first ticket is taken to be the one
    // just filed.
    const no = await app.evaluate(() => (window as any).NF.store.all('tickets')[0].no);

    const page = await todo();
    // Expects exactly one alert on this server. The click on the handle button below relies on
    // that as well, since Playwright refuses to click a locator that matches several elements.
    await expect.poll(() => segment(page, 'risk').innerText()).toBe('风控预警 1');
    await segment(page, 'risk').click();
    await clear(page);
    await shot(page, 'platform-alerts-390');
    await page.locator('[data-handle]').click();
    const handle = dialog(page, /^预警处置 · /);
    // Submits the dialog untouched, so the toast names the preselected action, 执行处置.
    await handle.getByRole('button', { name: '提交处置' }).click();
    await toast(page, '预警已处置：执行处置');
    await page.getByText('当前没有未处置的风控预警').waitFor();

    await segment(page, 'ticket').click();
    const card = page.locator('[data-ticket]', { hasText: no });
    await card.getByRole('button', { name: '受理' }).click();
    await toast(page, `工单 ${no} 已受理`);
    await card.getByRole('button', { name: '结案' }).click();
    const close = dialog(page, '工单结案 · ' + no);
    // Three spaces must count as no conclusion. The dialog has to stay open after the refusal,
    // because the next fill goes into the same field.
    await close.locator('[data-k="conclusion"]').fill('   ');
    await close.getByRole('button', { name: '确认结案' }).click();
    await toast(page, '请填写结案结论');
    await close.locator('[data-k="conclusion"]').fill(' 已与司机协商，按合同运价结算 ');
    await close.getByRole('button', { name: '确认结案' }).click();
    await toast(page, `工单 ${no} 已结案`);
    await page.getByText('当前没有进行中的客服工单').waitFor();

    // The driver app has its own wording for the end state: what the platform reports as 已结案 is
    // read here as 已解决.
    await app.reload();
    await app.locator('#mtab .ti[data-t="mine"]').click();
    await app.locator('.dv-menu-r[data-go="ticket"]').click();
    await expect.poll(() => app.locator('.dv-tks .dv-tk', { hasText: no }).innerText()).toContain('已解决');
  });
});
