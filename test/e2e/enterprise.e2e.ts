// The shipper app against the real backend: publishing a load through the order form, voiding
// and editing it while pending, following waybills on the orders tab and the detail page, and
// the account redirects of the page.
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { dayStamp, dialog, expectToast, field, still } from './console-views';
import { type Account, type Cast, castServer, makeCast, query, signedInPage } from './fixtures';
import { shot } from './harness';

/**
 * The shipper's page is driven by hand, and `waitRow` holds the test until the backend has what
 * the page only announced. The first test relies on an untouched shipper account: it expects an
 * empty list and the day's first two order numbers. The second leaves the number open and passes
 * one load through three apps in turn, shipper, company and driver, each step waiting for the
 * backend row before the next app reads it. Both tests use the same cast, so loads left by the
 * first are still there in the second.
 */
const server = castServer();
let cast: Cast;

beforeAll(async () => {
  cast = await makeCast(server);
});

/**
 * Reads as the platform account, so the answer does not depend on what the shipper may see. An
 * unknown number gives an empty array, not an error.
 */
async function rowsNumbered(no: string): Promise<Record<string, any>[]> {
  const r = await query(server, cast.platform, {
    table: 'freight_orders',
    op: 'select',
    filters: [{ col: 'order_no', op: 'eq', value: no }],
  });
  expect(r.error).toBeNull();
  return r.data;
}

/** The backend's rows numbered so, once `ok` holds of the first (the page writes in the background). */
async function waitRow(
  no: string,
  ok: (row: Record<string, any> | undefined) => boolean,
): Promise<Record<string, any>[]> {
  // `ok` receives undefined while the row does not exist yet, which is why the callers write
  // `r?.status` or `!!r`. If the condition never holds, the poll itself fails the test.
  await expect.poll(async () => ok((await rowsNumbered(no))[0])).toBe(true);
  // This is a second read, made after the condition held, so the rows returned may be slightly
  // newer than those that satisfied `ok`.
  return rowsNumbered(no);
}

/** The shipper app, started on its home tab. */
async function shipperApp(account: Account = cast.shipper): Promise<Page> {
  // The default account is evaluated at each call, so it is safe to name `cast.shipper` there
  // although `beforeAll` fills it later.
  const page = await signedInPage(server, account, '/enterprise');
  await page.locator('#mtab .ti.on').waitFor();
  return page;
}

const tab = (page: Page, key: string) => page.click(`#mtab .ti[data-t="${key}"]`);

/** Fills the order form's route and cargo and submits it. */
async function publish(form: Locator, dest = '苏州'): Promise<void> {
  // Only the route, the addresses and the weight are filled; the rest, such as the cargo type 钢材
  // seen later in the list, comes from the form. `dest` also begins the destination address, so 南京
  // gives 南京市工业园区….
  await field(form, 'oCity').fill('上海');
  await field(form, 'dCity').fill(dest);
  await field(form, 'oAddr').fill('上海市浦东新区港城路 88 号');
  await field(form, 'dAddr').fill(dest + '市工业园区星湖街 328 号');
  await field(form, 'weight').fill('12');
  // Returns right after the click. Callers wait for the toast and for the dialog to go before they
  // rely on the new load.
  await form.locator('.modal-f').getByRole('button', { name: '提交运单' }).click();
}

describe('shipper app: publishing', () => {
  it('publishes a load, voids it, and keeps an edit of a pending one across a reload', async () => {
    const page = await shipperApp();
    expect(await page.locator('#mtab .ti').allInnerTexts()).toEqual(['首页', '货源', '运单', '对账', '我的']);
    await tab(page, 'publish');
    expect(await page.locator('#mbody').innerText()).toContain('还没有发布过货源，点上方「发布」开始');
    await page.locator('#mbody').getByRole('button', { name: '发布', exact: true }).click();
    const form = dialog(page, /^新建运单$/);
    await form.waitFor();
    await still(page);
    await shot(page, 'enterprise-form-390');
    await publish(form);
    // The number is worked out, not read: YD, the day stamp and a five-digit serial. This holds
    // only while no earlier load has taken a serial that day.
    const no = 'YD' + (await dayStamp(page)) + '00001';
    await expectToast(page, '运单 ' + no + ' 已创建，已进入审批流');
    await form.waitFor({ state: 'detached' });
    expect(await page.locator('#mtab .ti.on').innerText()).toBe('货源');
    expect(await page.locator('#mbody .note.info').innerText()).toBe(
      '有 1 单货源正在平台审批中，审批通过后进入调度池。',
    );
    const row = page.locator('#mbody .ent-src', { hasText: no });
    expect(await row.locator('button').allInnerTexts()).toEqual(['编辑', '作废']);
    await still(page);
    await shot(page, 'enterprise-publish-390');
    await expectAccessible(page);
    // The toast appears before the background write has arrived, so the row is awaited by its
    // number.
    const [made] = await waitRow(no, (r) => !!r);
    expect(made).toMatchObject({ status: 'pending', origin_city: '上海', dest_city: '苏州', weight: 12 });

    // 作废: confirmed, the row keeps its place with the tag 作废 and no buttons.
    await row.getByRole('button', { name: '作废' }).click();
    const confirm = dialog(page, '作废货源');
    expect(await confirm.innerText()).toContain('确定作废该货源吗？作废后司机不可接单，操作不可撤销。');
    await still(page);
    await shot(page, 'enterprise-void-390');
    await confirm.getByRole('button', { name: '确定' }).click();
    await expectToast(page, '货源已作废');
    expect(await row.locator('.tag').innerText()).toBe('作废');
    expect(await row.locator('button').count()).toBe(0);
    // The note counts loads under approval; with the only one voided, the whole note goes instead
    // of showing 0.
    expect(await page.locator('#mbody .note.info').count()).toBe(0);
    expect((await waitRow(no, (r) => r?.status === 'void'))[0].status).toBe('void');

    // A second load, edited while pending: the change is the backend's and survives a reload.
    await page.locator('#mhead').getByRole('button', { name: '发布货源' }).click();
    const second = dialog(page, /^新建运单$/);
    await publish(second, '南京');
    // The serial moves on to 00002 although the first load was voided, so a voided number is not
    // given out again.
    const no2 = 'YD' + (await dayStamp(page)) + '00002';
    await expectToast(page, '运单 ' + no2 + ' 已创建');
    await second.waitFor({ state: 'detached' });
    // The insert must have reached the backend before the edit starts, so that the update finds a
    // row to change.
    await waitRow(no2, (r) => !!r);
    await page.locator('#mbody .ent-src', { hasText: no2 }).getByRole('button', { name: '编辑' }).click();
    const edit = dialog(page, '编辑运单 · ' + no2);
    await edit.waitFor();
    await field(edit, 'dAddr').fill('南京市江宁区秣周东路 12 号');
    await field(edit, 'weight').fill('15');
    await edit.locator('.modal-f').getByRole('button', { name: '提交运单' }).click();
    await expectToast(page, '运单已更新');
    await edit.waitFor({ state: 'detached' });
    expect(await page.locator('#mbody .ent-src', { hasText: no2 }).innerText()).toContain('钢材 15吨');
    // A single read without polling: the test counts on the edit being stored by the time its
    // dialog has closed, unlike a new load, whose row is awaited.
    expect((await rowsNumbered(no2))[0]).toMatchObject({ dest_addr: '南京市江宁区秣周东路 12 号', weight: 15 });
    await page.reload();
    await tab(page, 'publish');
    await page.locator('#mbody .ent-src', { hasText: no2 }).waitFor();
    expect(await page.locator('#mbody .ent-src', { hasText: no2 }).innerText()).toContain('钢材 15吨');
    // The left part of the entry is clicked, away from the 编辑 and 作废 buttons. On the page it
    // opens, the second place is the destination.
    await page.locator('#mbody .ent-src', { hasText: no2 }).locator('.ent-src-l').click();
    expect(await page.locator('#mbody .ent-place').nth(1).innerText()).toContain('南京市江宁区秣周东路 12 号');
  });
});

const sheetButton = (page: Page, name: string) => page.locator('.modal').getByRole('button', { name, exact: true });

describe('shipper app: following a waybill across the ends', () => {
  it('a load the company takes and its driver signs off shows the driver, the call link and 已签收', async () => {
    const shipper = await shipperApp();
    await shipper.locator('#mbody .dv-tile', { hasText: '发布货源' }).click();
    const form = dialog(shipper, /^新建运单$/);
    await publish(form, '杭州');
    const toast = await shipper.locator('#toasts .toast', { hasText: /^运单 YD\d+ 已创建，已进入审批流/ }).innerText();
    // The number is taken from the toast because the serial depends on what was published earlier.
    // The locator's pattern already requires YD and digits, so the match cannot be null.
    const no = /YD\d+/.exec(toast)![0];
    await form.waitFor({ state: 'detached' });
    expect(await shipper.locator('#mtab .ti.on').innerText()).toBe('货源');
    await waitRow(no, (r) => !!r);

    // The company takes the load in its app and assigns its own driver.
    const company = await signedInPage(server, cast.company, '/logistics');
    await company.locator('#mtab .ti[data-t="hall"]').click();
    const card = company.locator('#mbody .lg-card', { hasText: no });
    await card.getByRole('button', { name: '接单并派车' }).click();
    await company.locator('.modal .modal-t', { hasText: '指派本企业司机 · ' }).waitFor();
    await sheetButton(company, '确认指派').click();
    await company.locator('#toasts', { hasText: '已指派 ' + cast.driver.name }).waitFor();
    // The shipper's reload below reads from the backend, so the assignment has to be stored first
    // or the home tab would still show the load as pending.
    await waitRow(no, (r) => r?.driver_owner_id === cast.driver.uid);

    // On its way: the shipper's home lists it as running, with its progress, and the orders tab counts it.
    await shipper.reload();
    const running = shipper.locator('#mbody .dv-sec', { hasText: '进行中的运单' }).locator('.dv-task', { hasText: no });
    await running.waitFor();
    expect(await running.locator('.dv-bar i').getAttribute('style')).toBe('width:38%');
    expect(await running.locator('.dv-steps .on').allInnerTexts()).toEqual(['待派车', '待接单', '已接单']);
    // The load edited in the first test is still pending for the same shipper, yet the badge says
    // 1: loads awaiting approval are not counted here.
    expect(await shipper.locator('#mtab .ti[data-t="orders"] .tbadge').innerText()).toBe('1');
    await still(shipper);
    await shot(shipper, 'enterprise-home-390');
    await expectAccessible(shipper);

    // The driver loads and signs off in the driver app.
    const driver = await signedInPage(server, cast.driver, '/driver');
    await driver.locator('#mtab .ti[data-t="tasks"]').click();
    await driver.locator('.dv-task', { hasText: no }).getByRole('button', { name: '执行运单' }).click();
    await driver.locator('[data-node="装货"]').click();
    await sheetButton(driver, '提交打卡').click();
    await driver.locator('#toasts', { hasText: '装货打卡成功' }).waitFor();
    // Signed off without starting position reports, so a sign-off does not depend on a recorded
    // track.
    await driver.getByRole('button', { name: '完成签收并回传凭证' }).click();
    await sheetButton(driver, '确认签收').click();
    await driver.locator('#toasts', { hasText: '签收成功' }).waitFor();
    await waitRow(no, (r) => r?.status === 'signed');

    // Back on the shipper's phone after a reload.
    await shipper.reload();
    await shipper.locator('#mtab .ti.on').waitFor();
    await tab(shipper, 'orders');
    // With nothing running the badge is left out altogether, whereas the driver app keeps showing
    // a 0.
    expect(await shipper.locator('#mtab .ti[data-t="orders"] .tbadge').count()).toBe(0);
    const mine = shipper.locator('#mbody .dv-task', { hasText: no });
    const plate = String(cast.driver.profile.vehicle_no);
    expect(await mine.innerText()).toContain('承运：' + cast.driver.name + ' ' + plate);
    expect(await mine.locator('.tag').innerText()).toBe('已签收');
    // The progress bar belongs to running waybills, so it must be gone once the tag says 已签收.
    expect(await mine.locator('.dv-bar').count()).toBe(0);
    await still(shipper);
    await shot(shipper, 'enterprise-orders-390');
    await mine.click();
    await shipper.locator('.subhead', { hasText: '运单详情' }).waitFor();
    expect(await shipper.locator('.subhead .tag').innerText()).toBe('已签收');
    const call = shipper.getByRole('link', { name: '联系司机 ' + cast.driver.name });
    // The link carries the full phone number, since it has to be diallable.
    expect(await call.getAttribute('href')).toBe('tel:' + cast.driver.phone);
    const grid = await shipper.locator('#mbody .ent-grid').innerText();
    expect(grid).toContain(cast.driver.name);
    expect(grid).toContain(plate);
    expect(await shipper.locator('#mbody .ent-node').first().innerText()).toContain('装货');
    await still(shipper);
    await shot(shipper, 'enterprise-detail-390');
    await expectAccessible(shipper);
  });
});

describe('shipper app: accounts of other roles', () => {
  it('a platform account opening the shipper app lands on the console', async () => {
    const page = await signedInPage(server, cast.platform, '/enterprise');
    // The wait is on the URL alone, so the test proves the redirect and nothing about the
    // console's content.
    await page.waitForURL(/\/console/);
  });
});
