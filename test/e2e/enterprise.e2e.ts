// The shipper app against the real backend: publishing a load through the order form, voiding
// and editing it while pending, following waybills on the orders tab and the detail page, and
// the account redirects of the page.
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { dayStamp, dialog, expectToast, field, still } from './console-views';
import { type Account, type Cast, castServer, makeCast, query, signedInPage } from './fixtures';
import { shot } from './harness';

const server = castServer();
let cast: Cast;

beforeAll(async () => {
  cast = await makeCast(server);
});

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
  await expect.poll(async () => ok((await rowsNumbered(no))[0])).toBe(true);
  return rowsNumbered(no);
}

/** The shipper app, started on its home tab. */
async function shipperApp(account: Account = cast.shipper): Promise<Page> {
  const page = await signedInPage(server, account, '/enterprise');
  await page.locator('#mtab .ti.on').waitFor();
  return page;
}

const tab = (page: Page, key: string) => page.click(`#mtab .ti[data-t="${key}"]`);

/** Fills the order form's route and cargo and submits it. */
async function publish(form: Locator, dest = '苏州'): Promise<void> {
  await field(form, 'oCity').fill('上海');
  await field(form, 'dCity').fill(dest);
  await field(form, 'oAddr').fill('上海市浦东新区港城路 88 号');
  await field(form, 'dAddr').fill(dest + '市工业园区星湖街 328 号');
  await field(form, 'weight').fill('12');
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
    const [made] = await waitRow(no, (r) => !!r);
    expect(made).toMatchObject({ status: 'pending', origin_city: '上海', dest_city: '苏州', weight: 12 });

    // 作废: confirmed, the row keeps its place with the tag 作废 and no buttons.
    await row.getByRole('button', { name: '作废' }).click();
    const confirm = dialog(page, '作废货源');
    expect(await confirm.innerText()).toContain('确定作废该货源吗？作废后司机不可接单，操作不可撤销。');
    await confirm.getByRole('button', { name: '确定' }).click();
    await expectToast(page, '货源已作废');
    expect(await row.locator('.tag').innerText()).toBe('作废');
    expect(await row.locator('button').count()).toBe(0);
    expect(await page.locator('#mbody .note.info').count()).toBe(0);
    expect((await waitRow(no, (r) => r?.status === 'void'))[0].status).toBe('void');

    // A second load, edited while pending: the change is the backend's and survives a reload.
    await page.locator('#mhead').getByRole('button', { name: '发布货源' }).click();
    const second = dialog(page, /^新建运单$/);
    await publish(second, '南京');
    const no2 = 'YD' + (await dayStamp(page)) + '00002';
    await expectToast(page, '运单 ' + no2 + ' 已创建');
    await second.waitFor({ state: 'detached' });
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
    expect((await rowsNumbered(no2))[0]).toMatchObject({ dest_addr: '南京市江宁区秣周东路 12 号', weight: 15 });
    await page.reload();
    await tab(page, 'publish');
    await page.locator('#mbody .ent-src', { hasText: no2 }).waitFor();
    expect(await page.locator('#mbody .ent-src', { hasText: no2 }).innerText()).toContain('钢材 15吨');
    await page.locator('#mbody .ent-src', { hasText: no2 }).locator('.ent-src-l').click();
    expect(await page.locator('#mbody .ent-place').nth(1).innerText()).toContain('南京市江宁区秣周东路 12 号');
  });
});
