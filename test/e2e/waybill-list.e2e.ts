// The waybill list "货源订单管理" against the real backend: counts, advancing a waybill along
// its course with the backend row following, voiding, bulk dispatch, the full export, the
// actual costs and the node report from the drawer, and what a shipper is not offered.
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { dialog, expectToast, openConsole, still } from './console-views';
import { type Account, addWaybill, castServer, makeAccount, query, waybillRow } from './fixtures';
import { shot } from './harness';

/**
 * One backend serves all cases here, and waybills are not cleaned up between them, so rows are
 * looked up by waybill number or id.
 */
const server = castServer();
let platform: Account;
let shipper: Account;

beforeAll(async () => {
  // The two accounts do not depend on each other, so they are made in parallel; both are ready
  // before the first case starts.
  [platform, shipper] = await Promise.all([
    makeAccount(server, 'platform'),
    makeAccount(server, 'shipper', { profile: { company: '华东测试货主有限公司' } }),
  ]);
});

/**
 * Reads the row as the platform account, whoever created the waybill, so a check does not depend
 * on what the page itself believes.
 */
const backendRow = (id: string) => waybillRow(server, platform, id);

/**
 * Puts a waybill into a starting state directly on the backend, without the console. A console
 * already open is not told by this helper, so cases call it before openConsole. The error check
 * makes a refused set-up fail here instead of as a puzzling missing button later.
 */
async function setRow(id: string, values: Record<string, unknown>): Promise<void> {
  const r = await query(server, platform, {
    table: 'freight_orders',
    op: 'update',
    filters: [{ col: 'id', op: 'eq', value: id }],
    values,
    returning: true,
  });
  expect(r.error).toBeNull();
}

const listRow = (page: Page, no: string): Locator => page.locator('.lp-area tbody tr', { hasText: no });
/**
 * The exact match keeps a short name such as "作废" from also matching a button whose label merely
 * contains it.
 */
const rowButton = (page: Page, no: string, name: string) =>
  listRow(page, no).getByRole('button', { name, exact: true });
/**
 * Finds the tile by its label and returns a locator for its value, so callers read the text
 * themselves.
 */
const kpi = (page: Page, label: string) =>
  page.locator('.ol-kpis .kpi', { has: page.locator('.k-lb', { hasText: label }) }).locator('.k-v');

/**
 * The button is looked up inside the dialog because the row behind it carries a button with the
 * same name, "作废".
 */
async function confirmDialog(page: Page, title: string, ok: string): Promise<void> {
  const d = page.locator('.modal', { hasText: title });
  await d.waitFor();
  await d.getByRole('button', { name: ok, exact: true }).click();
}

describe('waybill list', () => {
  it('counts the one waybill, advances another to done with the backend following, voids and refuses', async () => {
    const first = await addWaybill(server, shipper);
    let page = await openConsole(server, platform, 'orders');
    // The total of 1 holds only while the platform account sees no other waybill, so nothing may
    // add one before this point. Polling allows for the list filling in after the page has opened.
    await expect.poll(() => page.locator('.lp .page-head .tt').innerText()).toContain('共 1 单');
    expect(await kpi(page, '待派车').innerText()).toContain('1');
    expect(await page.locator('.lp .page-head .tt').innerText()).toContain('货源订单管理');
    await page.close();

    const taken = await addWaybill(server, shipper);
    await setRow(taken.id, { status: 'accepted', driver_name: '李师傅', vehicle_no: '沪B20001' });
    // The second waybill was written straight to the backend, so a newly opened console is used to
    // list it.
    page = await openConsole(server, platform, 'orders');
    await listRow(page, taken.no).waitFor();
    await still(page);
    await shot(page, 'waybill-list-1440');
    await expectAccessible(page);
    // Five clicks on the same button walk the waybill from accepted to done, one status a click:
    // accepted to loading, loading to transit, and so on. The row is polled because the toast and
    // the backend write need not arrive together, and the next click should start from a settled
    // status.
    for (const [status, label] of [
      ['loading', '装货中'],
      ['transit', '在途'],
      ['unloading', '卸货中'],
      ['signed', '已签收'],
      ['done', '已完成'],
    ] as const) {
      await rowButton(page, taken.no, '推进').click();
      await expectToast(page, taken.no + ' 已推进为「' + label + '」');
      await expect.poll(async () => (await backendRow(taken.id)).status).toBe(status);
    }
    // The set-up never wrote delivered_at, so a value here was filled in on the way to done.
    expect((await backendRow(taken.id)).delivered_at).toBeTruthy();
    // A done waybill still shows the button; the sixth click has no next status to go to and is
    // answered with a refusal.
    await rowButton(page, taken.no, '推进').click();
    await expectToast(page, '该状态不可推进');

    await rowButton(page, first.no, '作废').click();
    await confirmDialog(page, '作废运单 ' + first.no + '？', '作废');
    await expectToast(page, '已作废');
    await expect.poll(async () => (await backendRow(first.id)).status).toBe('void');
    // The anchored pattern wants a tag reading exactly "作废". Waiting for it also matters for the
    // next check: count() does not wait, so it must run after the row has been redrawn.
    await listRow(page, first.no)
      .locator('.tag', { hasText: /^作废$/ })
      .waitFor();
    expect(await rowButton(page, first.no, '作废').count()).toBe(0);

    // Neither selected waybill is pending: nothing moves.
    await listRow(page, first.no).locator('input[type="checkbox"]').check();
    await listRow(page, taken.no).locator('input[type="checkbox"]').check();
    await expect.poll(() => page.locator('.lp-bulk').innerText()).toContain('已选 2 项');
    await still(page);
    await shot(page, 'waybill-list-bulk-1440');
    await page.locator('.lp-bulk').getByRole('button', { name: '批量派车' }).click();
    await expectToast(page, '当前没有待派车运单');

    // The wait is registered before the click, since a download that starts at once would
    // otherwise be missed.
    const download = page.waitForEvent('download');
    await page.locator('.lp .page-head').getByRole('button', { name: '导出' }).click();
    const file = await download;
    // The day is formatted inside the page, so the expected file name uses the same formatter and
    // time zone as the export.
    const day = await page.evaluate(() => (window as any).NF.fmt.date(Date.now()));
    expect(file.suggestedFilename()).toBe('货源运单明细_' + day + '.xls');
    await expectToast(page, '已导出 2 条运单');
    await page.close();
  });

  it('records actual costs and reports a node from the drawer', async () => {
    const o = await addWaybill(server, shipper);
    // An accepted waybill with a driver and a vehicle is the state from which the node report
    // further down leads to "装货中".
    await setRow(o.id, { status: 'accepted', driver_name: '王师傅', vehicle_no: '沪C30003' });
    const page = await openConsole(server, platform, 'orders');
    await rowButton(page, o.no, '详情').click();
    const drawer = page.locator('.drawer', { hasText: '运单详情 · ' + o.no });
    await drawer.getByRole('button', { name: '录入实际运费' }).click();
    const form = dialog(page, '录入实际运费 · ' + o.no);
    await form.waitFor();
    // Saved with no field touched, the four costs are all 0; the save is refused and the dialog
    // must stay open for the entry that follows.
    await form.getByRole('button', { name: '保存实际运费' }).click();
    await expectToast(page, '四项费用不能全部为 0；如需清除记录请联系平台');
    expect(await form.isVisible()).toBe(true);
    await form.locator('[data-k="fuel"]').fill('100');
    await expect.poll(() => form.locator('[data-oa-total]').innerText()).toBe('实际运费合计 ¥100.00');
    await form.getByRole('button', { name: '保存实际运费' }).click();
    await expectToast(page, '实际运费已保存：合计 ¥100.00');
    // Number() makes the comparison hold whether the amount comes back as a number or as a string.
    await expect.poll(async () => Number((await backendRow(o.id)).actual_total)).toBe(100);
    expect((await backendRow(o.id)).actual_at).toBeTruthy();

    // The drawer gives way to a fresh one; the old one may still be fading out.
    const fresh = page.locator('.drawer', { hasText: '运单详情 · ' + o.no }).last();
    await fresh.getByRole('button', { name: '模拟节点上报' }).click();
    const report = dialog(page, '节点上报 · ' + o.no);
    await report.waitFor();
    await still(page);
    await shot(page, 'waybill-node-report');
    await expectAccessible(page);
    await report.getByRole('button', { name: '提交上报' }).click();
    await expectToast(page, '节点已上报，运单状态更新为「装货中」');
    // The list behind the drawer follows at once.
    await listRow(page, o.no).locator('.tag', { hasText: '装货中' }).waitFor();
    await expect.poll(async () => (await backendRow(o.id)).status).toBe('loading');
    await page.close();
  });

  it('a cost save the backend does not take keeps the dialog and the local costs; saving again sends them', async () => {
    const o = await addWaybill(server, shipper);
    await setRow(o.id, { status: 'transit', driver_name: '周师傅', vehicle_no: '沪D40004' });
    const page = await openConsole(server, platform, 'orders');
    await rowButton(page, o.no, '详情').click();
    await page.locator('.drawer').getByRole('button', { name: '录入实际运费' }).click();
    const form = dialog(page, '录入实际运费 · ' + o.no);
    // The live total adds the amounts as typed, -20 + 80.5 = 60.50, while saving turns the
    // negative toll into 0 and so stores 80.50. The two different totals in this case are
    // therefore both expected.
    await form.locator('[data-k="etc"]').fill('-20');
    await form.locator('[data-k="labor"]').fill('80.5');
    await expect.poll(() => form.locator('[data-oa-total]').innerText()).toBe('实际运费合计 ¥60.50');
    // Cuts off only the update that carries actual_total and lets other queries through, so the
    // page goes on working. It searches the raw request text, so it relies on the body being
    // written as "op":"update" without a space.
    const cut = (route: { abort(): Promise<void>; continue(): Promise<void> }, body: string | null) =>
      body?.includes('"op":"update"') && body.includes('actual_total') ? route.abort() : route.continue();
    await page.route('**/.cloud/rest/v1/query', (route) => cut(route, route.request().postData()));
    await form.getByRole('button', { name: '保存实际运费' }).click();
    // expectToast hands back a string describing the toast's kind; "err" in it shows that the
    // failure appears as an error, not as a plain notice.
    const kind = await expectToast(page, /^云端保存失败/);
    expect(kind).toContain('err');
    expect(await form.isVisible()).toBe(true);
    // The local waybill is found by cloudId, the field that holds the backend row's id; its own id
    // is a different one.
    const local = await page.evaluate(
      (id) => (window as any).NF.store.all('orders').find((x: any) => x.cloudId === id)?.actual,
      o.id,
    );
    // The entry survives in the page's store, already cleaned (etc 0, total 80.5), although the
    // backend row still has no actual_at.
    expect(local).toMatchObject({ fuel: 0, elec: 0, etc: 0, labor: 80.5, total: 80.5 });
    expect((await backendRow(o.id)).actual_at).toBeFalsy();
    // With the route lifted, the same open dialog is saved again without retyping, which shows
    // that the failed attempt lost nothing.
    await page.unroute('**/.cloud/rest/v1/query');
    await form.getByRole('button', { name: '保存实际运费' }).click();
    await expectToast(page, '实际运费已保存：合计 ¥80.50');
    await expect.poll(async () => Number((await backendRow(o.id)).actual_total)).toBe(80.5);
    expect(Number((await backendRow(o.id)).actual_etc)).toBe(0);
    await page.close();
  });

  it('a shipper is offered no void and no bulk dispatch', async () => {
    const o = await addWaybill(server, shipper);
    const page = await openConsole(server, shipper, 'orders');
    // The row must be there before buttons are counted: count() answers at once, and 0 would also
    // be the result on a list that has not loaded.
    await listRow(page, o.no).waitFor();
    expect(await rowButton(page, o.no, '作废').count()).toBe(0);
    // The bulk bar shows up once a row is ticked, so its missing buttons can only be judged after
    // that.
    await listRow(page, o.no).locator('input[type="checkbox"]').check();
    await page.locator('.lp-bulk').waitFor();
    expect(await page.locator('.lp-bulk').getByRole('button', { name: '批量派车' }).count()).toBe(0);
    expect(await page.locator('.lp-bulk').getByRole('button', { name: '批量作废' }).count()).toBe(0);
    await page.close();
  });

  it('a company console lists its own waybills without bulk dispatch and enters orders for the platform', async () => {
    const company = await makeAccount(server, 'logistics', { profile: { company: '远航物流' } });
    // The owner is set to the company's member id, which makes this one of the company's own
    // waybills.
    const own = await addWaybill(server, company, { owner_member_id: company.memberId });
    const page = await openConsole(server, company, 'orders');
    await listRow(page, own.no).waitFor();
    expect(await page.locator('.lp .page-head .ds').innerText()).toContain('本企业自有运单的全生命周期管理');
    await listRow(page, own.no).locator('input[type="checkbox"]').check();
    await page.locator('.lp-bulk').waitFor();
    expect(await page.locator('.lp-bulk').getByRole('button', { name: '批量派车' }).count()).toBe(0);
    await page.locator('.lp .page-head').getByRole('button', { name: '新建运单' }).click();
    // For a company the same "新建运单" button opens the dialog for entering an order on the
    // platform's behalf, not the platform's own form.
    await dialog(page, '代录运单 · 平台主运单').waitFor();
    await page.close();
  });
});
