// What the console and the phone apps keep and show of waybills against the real backend:
// the entry form's packages, arrival time and handling needs after a reload, a driver's
// check-in photo opened from the console's drawer and the company's app, a company's drivers
// scored as the platform scores them, no pre-registered driver offered, the list's count
// following the data, and a push taken back only by the side that pushed.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { dialog, expectToast, field, openConsole, still } from './console-views';
import {
  type Account,
  addWaybill,
  type Cast,
  castServer,
  makeAccount,
  makeCast,
  query,
  reloadSignedIn,
  rpc,
  signedInPage,
  waybillRowWhen,
} from './fixtures';
import { shot } from './harness';

const server = castServer();
let cast: Cast;

// The whole cast is made once and shared, so cases may find waybills left by earlier ones; counts
// are compared with a starting value and rows are found by number.
beforeAll(async () => {
  cast = await makeCast(server);
});

/**
 * Gives undefined, in spite of the cast to string, when the store has no waybill with that number.
 */
const idOfNo = (page: Page, no: string) =>
  page.evaluate((n) => (window as any).NF.store.all('orders').find((o: any) => o.no === n)?.id as string, no);
const listTag = (page: Page) => page.locator('.lp .page-head .tag').first().innerText();

describe('the waybill list and its entry form', () => {
  it('keeps packages, arrival time and handling needs after a reload, and its count follows', async () => {
    const page = await openConsole(server, cast.platform, 'orders');
    // Takes the number out of the head's tag, for example 3 from "共 3 单". Starting from the
    // present count keeps the case independent of waybills that already exist.
    const before = Number(/\d+/.exec(await listTag(page))![0]);
    await page.locator('.lp .page-head').getByRole('button', { name: '新建运单' }).click();
    // The anchored title matches this dialog alone, not one whose title only contains these words.
    const form = dialog(page, /^新建运单$/);
    await form.waitFor();
    // This choice stands for a shipper not yet on file; the three ns fields below supply the new
    // company's name, contact and phone.
    await field(form, 'shipperSel').selectOption({ label: '＋ 新增货主企业（平台代录）' });
    await field(form, 'nsName').fill('件数测试货主有限公司');
    await field(form, 'nsContact').fill('王经理');
    await field(form, 'nsPhone').fill('13800000000');
    await field(form, 'oCity').fill('上海');
    await field(form, 'dCity').fill('广州');
    await field(form, 'oAddr').fill('上海市浦东新区张江路 1 号');
    await field(form, 'dAddr').fill('广州市黄埔区物流园 A 栋');
    await field(form, 'weight').fill('18');
    await field(form, 'packages').fill('36');
    await field(form, 'unit').fill('480');
    await field(form, 'arriveTime').fill('2027-03-05T18:30');
    // Crane is switched on and forklift off, while tarp is left alone. The checks below expect
    // tarp to be true, so they also cover the form's preset value.
    await field(form, 'crane').check();
    await field(form, 'forklift').uncheck();
    await form.locator('.modal-f').getByRole('button', { name: '提交运单' }).click();
    // The console assigns the waybill number itself, so it is read from the toast: YD followed by
    // 13 digits. The later lookups depend on it.
    const toastText = await page
      .locator('#toasts .toast', { hasText: /^运单 YD\d{13} 已创建/ })
      .first()
      .innerText();
    const no = /YD\d{13}/.exec(toastText)![0];
    await form.waitFor({ state: 'detached' });
    // The head's count follows the new waybill at once.
    expect(await listTag(page)).toBe(`共 ${before + 1} 单`);
    const id = await idOfNo(page, no);
    const cloudId = await page.evaluate((x) => (window as any).NF.store.byId('orders', x)?.cloudId, id);
    // Waits for the row to exist on the backend before its fields are compared; the toast alone
    // does not prove that it has arrived.
    const row = await waybillRowWhen(server, cast.platform, cloudId || '', (r) => !!r);
    expect(row).toMatchObject({ packages: 36, handling: expect.objectContaining({ crane: true, tarp: true }) });

    // After the reload the page has to rebuild the waybill from what was saved, so a field kept
    // only in memory would be lost here.
    await reloadSignedIn(page);
    const back = await page.evaluate((n) => {
      const o = (window as any).NF.store.all('orders').find((x: any) => x.no === n);
      return {
        packages: o.cargo.packages,
        // The arrival time as typed, in the page's own time zone.
        arrive: o.timeReq.arrive === new Date('2027-03-05T18:30').getTime(),
        crane: o.req.crane,
        tarp: o.req.tarp,
        lift: o.req.forklift,
      };
    }, no);
    expect(back).toEqual({
      packages: 36,
      arrive: true,
      crane: true,
      tarp: true,
      lift: false,
    });
    // The drawer is opened by the store's id, which is looked up again by number in the reloaded
    // page.
    await page.evaluate((n) => {
      const o = (window as any).NF.store.all('orders').find((x: any) => x.no === n);
      (window as any).NF.orderDrawer(o.id);
    }, no);
    const drawer = page.locator('.drawer');
    await drawer.getByRole('tab', { name: '基础信息' }).click();
    // Label and value are separate pieces of text in the drawer; \s* accepts whatever space or
    // line break falls between them.
    expect(await drawer.locator('.od-body').innerText()).toMatch(/要求到达时间\s*2027-03-05 18:30/);
    await still(page);
    await shot(page, 'waybill-kept-fields-1440');
  });
});

describe('a driver’s check-in photo', () => {
  it('opens from the console’s drawer and the company’s app after a reload', async () => {
    // The waybill is tied to the company by its member id and to the driver by the account's uid;
    // the driver's task list and the company's app are both expected to show it.
    const w = await addWaybill(server, cast.platform, {
      status: 'accepted',
      carrier_member_id: cast.company.memberId,
      driver_owner_id: cast.driver.uid,
      driver_name: cast.driver.name,
      vehicle_no: String(cast.driver.profile.vehicle_no || ''),
      origin_city: '上海',
      dest_city: '苏州',
    });
    // The dispatcher's console stands open while the driver checks in.
    const desk = await openConsole(server, cast.platform, 'orders');
    // Position and permission are granted when the page is made, so the check-in can read a
    // location without a browser prompt stopping it. The point lies in Shanghai, the waybill's
    // origin city.
    const page = await signedInPage(server, cast.driver, '/driver', {
      geolocation: { longitude: 121.47, latitude: 31.23 },
      permissions: ['geolocation'],
    });
    await page.locator('#mtab .ti[data-t="tasks"]').click();
    await page.getByRole('button', { name: '执行运单' }).first().click();
    await page.locator('[data-node="装货"]').click();
    // The photo is built in memory, so the test needs no image file on disk. Its type, image/png,
    // is what both popups must report later.
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    );
    await page
      .locator('.modal input.up-file')
      .setInputFiles({ name: '装货现场.png', mimeType: 'image/png', buffer: png });
    // The check-in is submitted only after the upload has been confirmed, so that the node can
    // carry the photo's path.
    await page.locator('#toasts .toast', { hasText: '已写入对象存储' }).first().waitFor();
    await page.locator('.modal').getByRole('button', { name: '提交打卡', exact: true }).click();
    await page.locator('#toasts .toast', { hasText: '装货打卡成功' }).first().waitFor();

    // "同步云端数据" brings the node and its photo into the open console, no reload needed.
    const nodeOf = () =>
      desk.evaluate(
        (x) => (window as any).NF.store.all('nodes').find((n: any) => n.orderId === 'oc' + x)?.photoPaths?.length ?? 0,
        w.id,
      );
    // Each attempt runs a fresh sync from the user menu, because one sync may finish before the
    // photo can be read. The last toast is taken since those of earlier attempts may still be on
    // screen.
    await expect
      .poll(async () => {
        await desk.locator('#userCard').click();
        await desk.getByRole('menuitem', { name: '同步云端数据' }).click();
        await desk.locator('#toasts .toast', { hasText: '云端数据已同步' }).last().waitFor();
        return nodeOf();
      })
      .toBe(1);
    await desk.evaluate((x) => (window as any).NF.orderDrawer('oc' + x), w.id);
    const drawer = desk.locator('.drawer');
    await drawer.getByRole('tab', { name: '节点与凭证' }).click();
    const open = drawer.getByRole('button', { name: '查看照片 1' });
    // Listening and clicking start together; waiting for the popup only after the click could miss
    // it.
    const [popup] = await Promise.all([desk.waitForEvent('popup'), open.click()]);
    await popup.waitForLoadState();
    // The popup fetches its own address again, because a page showing an image does not tell its
    // status or content type. This proves that the link delivers a picture and not an error page.
    const shown = await popup.evaluate(async () => {
      const r = await fetch(location.href);
      return { status: r.status, type: r.headers.get('content-type') };
    });
    expect(shown).toEqual({ status: 200, type: 'image/png' });
    await popup.close();
    await still(desk);
    await shot(desk, 'waybill-node-photo-1440');
    // And after a reload of the console as well.
    await reloadSignedIn(desk);
    expect(await nodeOf()).toBe(1);

    // The carrying company opens it too, on its app's waybill detail.
    const app = await signedInPage(server, cast.company, '/logistics');
    await app.locator('#mtab .ti[data-t="orders"]').click();
    // The app's cards carry the same "oc" id as the console's store.
    await app.locator(`.lg-card[data-order="oc${w.id}"]`).click();
    await app.locator('.subhead', { hasText: '运单详情' }).waitFor();
    const [shot2] = await Promise.all([
      app.waitForEvent('popup'),
      app.getByRole('button', { name: '查看照片 1' }).click(),
    ]);
    await shot2.waitForLoadState();
    expect(await shot2.evaluate(async () => (await fetch(location.href)).headers.get('content-type'))).toBe(
      'image/png',
    );
    await shot2.close();
    await shot(app, 'logistics-node-photo-390');
  });
});

describe('dispatch', () => {
  it('scores a company’s driver as the platform does, lists 信用 and team, and offers no pre-registered driver', async () => {
    // The vehicle type and length match those the waybill below asks for, and the load of 32
    // exceeds its weight of 20, so this driver is a fitting candidate.
    const driver = await makeAccount(server, 'driver', {
      company: cast.company,
      name: '钱师傅',
      profile: {
        vehicle_no: '沪B66666',
        vehicle_type: '高栏车',
        truck_len: '13',
        extra: { vehicle: { plate: '沪B66666', type: '高栏车', len: '13', load: 32 } },
      },
    });
    // The platform approves the driver before either dispatch page is opened, so both sides judge
    // the same approved account.
    expect(
      (await rpc(server, cast.platform, 'nf_carrier_audit', { p_owner: driver.uid, p_status: 'approved' })).error,
    ).toBeNull();
    // A driver the company added by phone who never signed in: a pre-registration.
    const pre = await rpc(server, cast.company, 'nf_add_driver', {
      p_phone: '13912345670',
      p_name: '孙预登',
      p_plate: '沪C12345',
      p_member_id: cast.company.memberId,
    });
    expect(pre.error).toBeNull();
    // The company owns and entered this waybill while the platform is its carrier, so it turns up
    // on the dispatch pages of both sides, where the scores can be compared.
    const w = await addWaybill(server, cast.company, {
      order_kind: 'entered',
      owner_member_id: cast.company.memberId,
      entered_by_member_id: cast.company.memberId,
      carrier_member_id: 'M-PLATFORM',
      origin_city: '上海',
      dest_city: '广州',
      vehicle_type: '高栏车',
      truck_len: '13',
      weight: 20,
    });
    // Opens the dispatch page as the given account and reads the driver's score from this
    // waybill's card, for example "87" from "87 匹配分". The score stays a string and is undefined if
    // the tile shows none. Page and card are returned for the manual list further down.
    const scoreIn = async (account: Account, route: string) => {
      const page = await signedInPage(server, account, '/console#/dispatch' + route);
      await page.locator('#view .dispatch').waitFor();
      const card = page.locator('.dp-card', { has: page.locator('.dp-no', { hasText: w.no }) });
      const tile = card.locator('.dp-tile', { hasText: '钱师傅' });
      await tile.waitFor();
      const score = /(\d+)\s*匹配分/.exec(await tile.innerText())?.[1];
      return { page, card, score };
    };
    const platform = await scoreIn(cast.platform, '');
    const company = await scoreIn(cast.company, '/ent');
    // Checked before the comparison, because two missing scores would be equal as well and the
    // next line would pass without proving anything.
    expect(company.score).toMatch(/^\d+$/);
    expect(company.score).toBe(platform.score);
    // The manual list: the company's driver with its team and credit, no pre-registration anywhere.
    for (const side of [platform, company]) {
      await side.card.getByRole('button', { name: '手动选车' }).click();
      const dlg = side.page.locator('.modal', { hasText: '手动选车 · ' + w.no });
      const rows = await dlg.locator('.dp-mrow').allInnerTexts();
      // If the driver is missing, find() gives undefined and toMatch fails, so this line also
      // checks that the driver is listed.
      expect(rows.find((r) => r.includes('钱师傅'))).toMatch(/云端注册 · 个人司机 · 信用 100/);
      expect(rows.some((r) => r.includes('孙预登'))).toBe(false);
      // Closes the dialog so that it does not cover the dispatch page in the screenshot.
      await dlg.getByRole('button', { name: '取消' }).click();
    }
    await still(company.page);
    await shot(company.page, 'dispatch-company-scored-1440');
  });

  it('takes a push back only on the platform’s console, with the company taken back on the backend', async () => {
    const w = await addWaybill(server, cast.shipper, { origin_city: '上海', dest_city: '杭州' });
    // The push is written straight to the backend: status offered, the company as dispatch member
    // and a sub number. The case is about taking it back, not about pushing.
    const pushed = await query(server, cast.platform, {
      table: 'freight_orders',
      op: 'update',
      filters: [{ col: 'id', op: 'eq', value: w.id }],
      values: { status: 'offered', dispatch_member_id: cast.company.memberId, sub_no: w.no + '-01' },
    });
    expect(pushed.error).toBeNull();
    const rowOf = (page: Page) => page.locator('.lp-area tbody tr', { hasText: w.no });
    const company = await openConsole(server, cast.company, 'orders');
    // The row has to be visible first, as count() does not wait and an empty list would give 0
    // too.
    await rowOf(company).waitFor();
    expect(await rowOf(company).getByRole('button', { name: '取消推送' }).count()).toBe(0);
    const platform = await openConsole(server, cast.platform, 'orders');
    await rowOf(platform).getByRole('button', { name: '取消推送' }).click();
    await expectToast(platform, '已取消推送，运单回到待派车');
    // Waits until the backend reports pending, then checks the same row for the cleared company,
    // so both changes are seen together.
    const row = await waybillRowWhen(server, cast.platform, w.id, (r) => r.status === 'pending');
    expect(row).toMatchObject({ status: 'pending', dispatch_member_id: null });
  });
});
