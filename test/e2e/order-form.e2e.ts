// The order form against the real backend: a waybill entered on the console with a shipper
// registered on the spot, the refusals, templates, an emptied load time, map picks, and edits
// that reach the backend row (and a refused one that keeps the dialog).
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { dayStamp, dialog, expectToast, field, openConsole, still, toasts } from './console-views';
import { type Cast, castServer, cloudSession, makeCast, query, signedInPage } from './fixtures';
import { expectAccessible } from './a11y';
import { shot } from './harness';
import { blockMapService, useFakeMap } from './map-helpers';

/**
 * The tests share this server and cast and lean on one another in written order. The third expects
 * the shipper registered by the first, the edit test looks for the first test's waybill to 广州, and
 * the last one changes that same row after it has been edited. Running one alone or moving it
 * breaks those expectations.
 */
const server = castServer();
let cast: Cast;

// Made once for the file, not before each test, so the rows and records of one test are still
// there for the next.
beforeAll(async () => {
  cast = await makeCast(server);
});

const SHIPPER = '测试钢铁贸易有限公司';

/** The backend's records of a page table, as the platform reads them. */
async function recordsOf(table: string): Promise<Record<string, any>[]> {
  // Page tables share app_records and are told apart by table_name, so the filter picks out one of
  // them.
  const r = await query(server, cast.platform, {
    table: 'app_records',
    op: 'select',
    filters: [{ col: 'table_name', op: 'eq', value: table }],
  });
  // The error is checked before the data is used, so a refused read fails here and does not pass
  // for an empty table.
  expect(r.error).toBeNull();
  return r.data;
}

/**
 * Answers a list, not a single row, so a caller can tell a missing waybill from one written twice.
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

/** The one row numbered so, once the write-through has made it. */
async function rowOnceMade(no: string): Promise<Record<string, any>> {
  // The page creates the row in the background, so the count is polled. Waiting for exactly 1 also
  // keeps a duplicate from passing: two rows with one number would run into the poll's timeout.
  await expect.poll(async () => (await rowsNumbered(no)).length).toBe(1);
  return (await rowsNumbered(no))[0];
}

/** Opens the form from the cockpit's "新建运单". */
async function newOrderForm(page: Page): Promise<Locator> {
  // The button is looked up inside the cockpit's page head, so the cockpit must be on screen when
  // this is called.
  await page.locator('.cockpit .page-head').getByRole('button', { name: '新建运单' }).click();
  const form = dialog(page, /^新建运单$/);
  await form.waitFor();
  return form;
}

/**
 * Only the cities vary. The two street addresses stay the same whatever cities are passed, so a
 * route to 北京 still carries the 广州 address; a test that cares about the address must fill it
 * itself.
 */
async function fillRoute(form: Locator, o: string, d: string): Promise<void> {
  await field(form, 'oCity').fill(o);
  await field(form, 'dCity').fill(d);
  await field(form, 'oAddr').fill('上海市浦东新区张江路 1 号');
  await field(form, 'dAddr').fill('广州市黄埔区物流园 A 栋');
}

/**
 * Resolves once the footer button is clicked, not once the waybill is saved. Callers must wait for
 * a toast, a closed dialog or a backend row before they check the result.
 */
const submit = (form: Locator, name = '提交运单') => form.locator('.modal-f').getByRole('button', { name }).click();

/**
 * Reads the page's own store, not the backend. Tests set it beside rowsNumbered to see whether the
 * local copy and the row agree.
 */
const pageOrders = (page: Page) =>
  page.evaluate(() => (window as any).NF.store.all('orders').map((o: any) => ({ ...o })));

describe('order form', () => {
  it('enters a waybill for a shipper registered on the spot, with its approval run', async () => {
    const page = await openConsole(server, cast.platform);
    const form = await newOrderForm(page);
    // The only shipper choice of a fresh platform copy is the new-shipper entry, box open.
    expect(await field(form, 'shipperSel').locator('option').allInnerTexts()).toEqual(['＋ 新增货主企业（平台代录）']);
    await field(form, 'shipperSel').selectOption({ label: '＋ 新增货主企业（平台代录）' });
    await expect.poll(() => form.locator('[data-ns-box]').isVisible()).toBe(true);
    await field(form, 'nsName').fill(SHIPPER);
    await field(form, 'nsContact').fill('王经理');
    await field(form, 'nsPhone').fill('13800000000');
    await fillRoute(form, '上海', '广州');
    await field(form, 'weight').fill('18');
    await field(form, 'unit').fill('480');
    // The test has not touched these two fields, so this pins the form's defaults. The template
    // test below relies on the first one: its expected name ends in 钢材 without ever choosing a
    // cargo type.
    expect(await field(form, 'cargoType').inputValue()).toBe('钢材');
    expect(await field(form, 'vehicleLen').inputValue()).toBe('13');
    expect(await form.locator('.of-note').innerText()).toContain('提交后运单将进入下单审批流');
    // Tall enough for the whole dialog to stand in one picture.
    await page.setViewportSize({ width: 1440, height: 1500 });
    await still(page);
    await shot(page, 'order-form-1440');
    // Limited to the dialog, so findings in the page behind it do not count here.
    await expectAccessible(page, { include: '.modal' });

    await submit(form);
    // A number is YD, the day as eight digits and a five-digit counter. Ending in 00001 demands
    // that no waybill was numbered in this backend earlier that day, which is why this test has to
    // come first.
    const no = 'YD' + (await dayStamp(page)) + '00001';
    expect(await expectToast(page, '运单 ' + no + ' 已创建，已进入审批流')).toContain('ok');
    await form.waitFor({ state: 'detached' });

    const row = await rowOnceMade(no);
    // Only the listed columns are compared. The contact is the name typed into the new-shipper
    // box, so it shows that the box's values reached the row and not just the page.
    expect(row).toMatchObject({
      status: 'pending',
      shipper_name: SHIPPER,
      origin_city: '上海',
      dest_city: '广州',
      weight: 18,
      contact: '王经理',
    });
    // All three tables are read in one evaluation, so they show the same moment of the page's
    // store.
    const state = await page.evaluate(() => {
      const NF = (window as any).NF;
      return {
        shippers: NF.store.all('shippers').map((s: any) => [s.name, s.contact, s.platformEntered]),
        approvals: NF.store.all('approvals').map((a: any) => [a.title, a.status, a.history[0].note]),
        audit: NF.store.all('auditLogs').map((l: any) => [l.module, l.actionName, l.detail]),
      };
    });
    // The exact lists for shippers and approvals also prove that submitting made one of each and
    // no duplicates. The audit log is matched with arrayContaining because it may hold other
    // entries. The amount is matched by shape only, such as ¥1,234.00, as it depends on the
    // computed distance. The number and the company name hold no pattern characters, so they can
    // be joined into the expression unescaped.
    expect(state.shippers).toEqual([[SHIPPER, '王经理', true]]);
    expect(state.approvals).toEqual([['下单审批 · ' + no, 'pending', '平台代录并提交运单']]);
    expect(state.audit).toEqual(
      expect.arrayContaining([
        ['org', '平台代录货主', SHIPPER + ' · 联系人 王经理'],
        [
          'order',
          '新建运单',
          expect.stringMatching(new RegExp('^' + no + ' · ' + SHIPPER + ' · 上海→广州 · ¥[\\d,]+\\.\\d\\d$')),
        ],
      ]),
    );
    // The approval run is kept by the backend as well, and nothing failed on the way.
    await expect.poll(async () => (await recordsOf('approvals')).map((r) => r.data?.orderNo)).toEqual([no]);
    // count() does not wait, so this absence means something only after the poll above has seen
    // the approval reach the backend.
    expect(await toasts(page).filter({ hasText: '未保存到云端' }).count()).toBe(0);
    // The menu counts the new pending waybill.
    const badge = page.locator('.nav-i[data-k="orders"] .nav-badge');
    // The badge can read 1 only while this is the sole waybill it counts, one more reason for the
    // test to run first.
    await expect.poll(() => badge.innerText()).toBe('1');
  });

  it('refuses equal cities and a city outside the table, and saves a template without registering anyone', async () => {
    const page = await openConsole(server, cast.platform);
    // Counted beforehand instead of fixed, since the first test has already left a shipper in the
    // backend.
    const before = await page.evaluate(() => (window as any).NF.store.all('shippers').length);
    const form = await newOrderForm(page);
    await field(form, 'shipperSel').selectOption({ label: '＋ 新增货主企业（平台代录）' });
    await field(form, 'nsName').fill('模板货主有限公司');
    // The blanks around the second 上海 are deliberate: the refusal must still come, so the cities
    // have to be compared without surrounding spaces.
    await fillRoute(form, '上海', ' 上海 ');
    await submit(form);
    expect(await expectToast(page, '起运地与目的地不能相同')).toContain('warn');

    // A refusal leaves the dialog open with its values, so the test goes on in the same form and
    // changes only what the next case needs.
    await field(form, 'oCity').fill('义乌');
    await field(form, 'dCity').fill('广州');
    await submit(form);
    await expectToast(page, '「义乌」未收录在城市库中，请在地图上选点，或在「预计里程」中填写里程（km）');

    // Typing a distance is one of the two ways out that the refusal offers. The text 1350 has to
    // come back in the template as the number 1350.
    await field(form, 'distance').fill('1350');
    await submit(form, '存为模板');
    await expectToast(page, '已存为下单模板，可在「模板下单」中复用');
    expect(await form.isVisible()).toBe(true);
    const after = await page.evaluate(() => {
      const NF = (window as any).NF;
      return { shippers: NF.store.all('shippers').length, templates: NF.store.all('orderTemplates') };
    });
    // The new-shipper box was filled in, yet the count must not move. The template keeps the typed
    // name and the __new_shipper__ choice as plain form values, with no shipper created for them.
    expect(after.shippers).toBe(before);
    expect(after.templates).toHaveLength(1);
    expect(after.templates[0]).toMatchObject({
      name: '义乌→广州 钢材',
      payload: {
        oCity: '义乌',
        dCity: '广州',
        distance: 1350,
        nsName: '模板货主有限公司',
        shipperSel: '__new_shipper__',
      },
    });
  });

  it('an emptied load time is no time, and the waybill still reaches the backend', async () => {
    const page = await openConsole(server, cast.platform);
    const form = await newOrderForm(page);
    // The shipper of the first waybill, rebuilt with it, comes first; the new-shipper box is shut.
    expect(await field(form, 'shipperSel').locator('option:checked').innerText()).toBe(SHIPPER);
    expect(await form.locator('[data-ns-box]').isVisible()).toBe(false);
    await fillRoute(form, '上海', '北京');
    await field(form, 'loadTime').fill('');
    await submit(form, '存为草稿');
    // The number is read out of the toast instead of being assumed, so this test does not depend
    // on how many waybills came before it. The 13 digits are the eight of the day and the five of
    // the counter.
    const msg = toasts(page)
      .filter({ hasText: /^运单 YD\d{13} 已创建/ })
      .first();
    await msg.waitFor();
    const no = /YD\d{13}/.exec(await msg.innerText())![0];
    const row = await rowOnceMade(no);
    // The waybill saved with the draft button also gets a row with status pending. The emptied
    // time is null there, while the page's copy below holds 0 for it.
    expect(row).toMatchObject({ status: 'pending', dest_city: '北京', load_at: null });
    const mine = (await pageOrders(page)).find((o: any) => o.no === no);
    expect(mine.timeReq.load).toBe(0);
    // An arrival worked out from a load time of 0 would lie near the start of the epoch, so a time
    // after now shows that it was not counted from the empty field.
    expect(mine.timeReq.arrive).toBeGreaterThan(Date.now());
  });

  it('asks before Escape or the mask throws changed values away; an unchanged form closes at once', async () => {
    const page = await openConsole(server, cast.platform);
    // A locator is looked up afresh at each use, so this one serves every question in the loop,
    // whichever form raised it.
    const question = dialog(page, '请确认');
    // A point in the top left corner of the window, clear of the dialog, so the click lands on the
    // mask.
    const outside = () => page.mouse.click(6, 6);
    const ways: [string, () => Promise<void>][] = [
      ['Escape', () => page.keyboard.press('Escape')],
      ['the mask', outside],
    ];
    // Both ways of leaving run through the same three forms: untouched, changed and changed back,
    // and changed. The way is passed to expect as its message, so a failure tells which of them
    // broke.
    for (const [way, leave] of ways) {
      // Unchanged, and changed back to what it opened with: no question.
      let form = await newOrderForm(page);
      await leave();
      await form.waitFor({ state: 'detached' });
      form = await newOrderForm(page);
      await field(form, 'oAddr').fill('上海市浦东新区张江路 1 号');
      await field(form, 'oAddr').fill('');
      await leave();
      await form.waitFor({ state: 'detached' });
      expect(await question.count(), way).toBe(0);

      // Changed: the question first; "取消" keeps the form and what it holds.
      form = await newOrderForm(page);
      await field(form, 'oAddr').fill('上海市浦东新区张江路 1 号');
      await leave();
      await question.waitFor();
      expect(await question.locator('.cf-q').innerText()).toBe('放弃已填写的内容？');
      // The question looks the same either way, so one picture is enough.
      if (way === 'Escape') {
        await still(page);
        await shot(page, 'order-form-discard-1440');
      }
      await question.getByRole('button', { name: '取消' }).click();
      // The first question must be gone before the form is left again; otherwise the click on 放弃
      // could meet the closing dialog instead of the new one.
      await question.waitFor({ state: 'detached' });
      expect(await field(form, 'oAddr').inputValue()).toBe('上海市浦东新区张江路 1 号');
      // Asked again, and confirmed: the form is gone.
      await leave();
      await question.getByRole('button', { name: '放弃' }).click();
      await form.waitFor({ state: 'detached' });
      // Counts every dialog, so neither the form nor the question may be left behind. The next
      // round needs the cockpit's button free again.
      expect(await page.locator('.modal').count(), way).toBe(0);
    }
  });

  it('takes places from the offline map picker and remembers the pick', async () => {
    const page = await openConsole(server, cast.platform);
    // Blocked before the picker is opened, so that the picker has to fall back to its offline
    // drawing.
    await blockMapService(page);
    const form = await newOrderForm(page);
    await form.locator('[data-pickmap="o"]').click();
    const picker = dialog(page, '起运地 · 地图选点');
    await picker.waitFor();
    expect(await picker.locator('.pk-sync').innerText()).toBe('同步更新「起运地城市」字段');
    // The click below turns degrees into a share of this box. The drawing starts at 73.5° east and
    // spans 61.8°, so 120.16 gives 46.66 / 61.8, about 0.755 of the width. Latitude falls from
    // 53.9° at the top over 36.7°, so 30.27 gives 23.63 / 36.7, about 0.644 of the height.
    const box = (await picker.locator('.pk-offline').boundingBox())!;
    // Near Hangzhou on the whole-country drawing.
    await page.mouse.click(box.x + ((120.16 - 73.5) / 61.8) * box.width, box.y + ((53.9 - 30.27) / 36.7) * box.height);
    await picker.getByRole('button', { name: '使用此位置' }).click();
    await expectToast(page, '起运地已录入坐标与地址（未解析省/市/区/街道 · 需在选点弹窗配置腾讯地图 Key）');
    await picker.waitFor({ state: 'detached' });
    // The click is only near the city, yet the field must hold its exact name. The address is
    // checked merely for not being empty, because without the map service no street can be
    // resolved.
    expect(await field(form, 'oCity').inputValue()).toBe('杭州');
    expect(await field(form, 'oAddr').inputValue()).not.toBe('');

    // The second pick starts where the first ended.
    await form.locator('[data-pickmap="o"]').click();
    await picker.waitFor();
    const lng = picker.locator('[data-pk="lng"]');
    // A click falls on a whole pixel and so rarely hits 120.16 exactly; rounding to whole degrees
    // absorbs that. Polled, as the text may be filled in after the dialog appears.
    await expect.poll(async () => Math.round(Number(await lng.innerText()))).toBe(120);
    await picker.getByRole('button', { name: '取消' }).click();
    await picker.waitFor({ state: 'detached' });
    // Cancelling the picker closes only the picker; the form beneath it stays.
    expect(await form.isVisible()).toBe(true);
  });

  it('names the place that the map service resolved for a pick', async () => {
    const page = await openConsole(server, cast.platform);
    // The fake service and the key must both be in place before the picker is opened, since the
    // test waits for the map that the picker creates on opening.
    await useFakeMap(page);
    await page.evaluate(() => localStorage.setItem('nf.tmap.key', 'TEST-KEY'));
    const form = await newOrderForm(page);
    await field(form, 'dCity').fill('北京');
    await form.locator('[data-pickmap="d"]').click();
    const picker = dialog(page, '目的地 · 地图选点');
    await picker.waitFor();
    expect(await picker.locator('.pk-sync').innerText()).toBe('同步更新「目的地城市」字段');
    // The click position is asked of the map itself, so the map has to exist first. Exactly one
    // also makes sure that maps[0] is the picker's.
    await page.waitForFunction(() => (window as any).__fakeTMap?.maps?.length === 1);
    // pixelOf takes latitude first, then longitude, and answers a position inside the map, to
    // which the box's corner is added below.
    const [x, y] = await page.evaluate(() => (window as any).__fakeTMap.maps[0].pixelOf(39.92, 116.46));
    const box = (await picker.locator('.pk-map').boundingBox())!;
    await page.mouse.click(box.x + 1 + x, box.y + 1 + y);
    // The region arrives some time after the click. Taking the position earlier could store the
    // pick before its province, city and district are known, and the toast below names all of
    // them.
    await page.waitForFunction(() =>
      document.querySelector('[data-pk="region"]')?.textContent?.includes('（省 / 市 / 区 / 街道）'),
    );
    await picker.getByRole('button', { name: '使用此位置' }).click();
    await expectToast(page, '目的地已录入实际地址（北京市/朝阳区/北京中心街道）');
    expect(await field(form, 'dAddr').inputValue()).toMatch(/^北京市朝阳区/);
  });

  it('writes an edit to the backend row; it survives a reload', async () => {
    const page = await openConsole(server, cast.platform);
    // The third test's waybill has the same shipper, so the destination is needed to tell the two
    // apart. This is a new page, so the waybill found here came from the backend.
    const first = (await pageOrders(page)).find((o: any) => o.shipper === SHIPPER && o.dest.city === '广州');
    expect(first?.cloudId).toBeTruthy();
    // The form is opened by the page's local id; cloudId is the backend's id and is used only to
    // compare rows.
    await page.evaluate((id) => (window as any).NF.orderForm(id), first.id);
    const form = dialog(page, '编辑运单 · ' + first.no);
    await form.waitFor();
    // A waybill read back from the backend keeps its own shipper.
    expect(await field(form, 'shipperSel').locator('option:checked').innerText()).toBe(SHIPPER);
    await field(form, 'dCity').fill('深圳');
    await field(form, 'dAddr').fill('深圳市宝安区福永物流园 3 号');
    await field(form, 'remark').fill('需提前 2 小时预约进厂');
    await submit(form);
    await expectToast(page, '运单已更新');
    await form.waitFor({ state: 'detached' });
    // Read once without polling: the success toast may appear only after the backend has taken the
    // edit, and a toast shown too early would fail here.
    const [row] = await rowsNumbered(first.no);
    // The same id shows that the edit changed the row in place and did not insert another.
    expect(row).toMatchObject({
      id: first.cloudId,
      status: 'pending',
      dest_city: '深圳',
      dest_addr: '深圳市宝安区福永物流园 3 号',
      remark: '需提前 2 小时预约进厂',
      shipper_name: SHIPPER,
    });
    // first was read before the edit and so still holds the distance to 广州. A different value
    // shows that the distance was worked out again for 深圳.
    expect(row.distance).not.toBe(first.price.distance);

    await page.reload();
    await page.locator('#view .cockpit').waitFor();
    // Polled, because right after a reload the page may not have read its waybills from the
    // backend yet.
    await expect
      .poll(async () => (await pageOrders(page)).find((o: any) => o.no === first.no)?.dest?.city)
      .toBe('深圳');
    const again = (await pageOrders(page)).find((o: any) => o.no === first.no);
    expect(again).toMatchObject({ status: 'pending', remark: '需提前 2 小时预约进厂', shipper: SHIPPER });
    expect(again.price.distance).toBe(row.distance);
  });

  it('keeps the dialog and the local copy when the backend refuses an edit, on a phone', async () => {
    // A waybill the platform dispatched to the company: the company may move it, not rewrite it.
    const [row] = (
      await query(server, cast.platform, {
        table: 'freight_orders',
        op: 'update',
        filters: [{ col: 'order_no', op: 'eq', value: 'YD' + (await todayStamp()) + '00001' }],
        values: { dispatch_member_id: cast.company.memberId, status: 'offered' },
        returning: true,
      })
    ).data;
    // The update answers the rows it matched, so this fails at once if the first test's waybill is
    // not there. The row also serves as the baseline for the address that must survive below.
    expect(row).toBeTruthy();
    const page = await signedInPage(server, cast.company);
    expect(await cloudSession(page)).toMatchObject({ ok: true, role: 'logistics' });
    const mine = (await pageOrders(page)).find((o: any) => o.cloudId === row.id);
    expect(mine).toBeTruthy();
    // The phone app takes its order form from a module it loads while idle after its first screen.
    await page.waitForFunction(() => typeof (window as any).NF.orderForm === 'function');
    await page.evaluate((id) => (window as any).NF.orderForm(id), mine.id);
    const form = dialog(page, '编辑运单 · ' + row.order_no);
    await form.waitFor();
    await field(form, 'dAddr').fill('深圳市南山区科技园 9 号');
    await still(page);
    await shot(page, 'order-form-390');
    await submit(form);
    // Only the beginning is matched; the reason after the colon is the backend's and is left open.
    const kind = await expectToast(page, /^运单未保存到云端：/);
    expect(kind).toContain('err');
    expect(await toasts(page).filter({ hasText: '运单已更新' }).count()).toBe(0);
    expect(await form.isVisible()).toBe(true);
    // The typed address may stay in the open form, but the stored copy must again equal the row as
    // it was before the edit. The backend is then read too, so both sides are known to be
    // unchanged.
    expect((await pageOrders(page)).find((o: any) => o.id === mine.id).dest.addr).toBe(row.dest_addr);
    const [stored] = await rowsNumbered(row.order_no);
    expect(stored.dest_addr).toBe(row.dest_addr);
  });
});

/** Today as the waybill numbers of this machine write it. */
async function todayStamp(): Promise<string> {
  // Writes the present moment as Shanghai wall-clock time and parses that text as local time. The
  // resulting instant may be wrong, but its year, month and day are Shanghai's, and only those are
  // read. At 16:30 UTC, for example, it is already 00:30 of the next day there. Months count from
  // 0, hence the + 1, and padStart turns 3 into 03.
  const d = new Date(new Date().toLocaleString('en-US', { timeZone: 'Asia/Shanghai' }));
  return d.getFullYear() + String(d.getMonth() + 1).padStart(2, '0') + String(d.getDate()).padStart(2, '0');
}
