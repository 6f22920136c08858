// The company sub-platform on the console against the real backend: the principal accepts a
// waybill the platform dispatched and gives it to an own driver, adds a driver by phone who
// activates by signing in on the driver app, invites operators and disables an invitation,
// switches an operator off; an operator sees the company's pages read-only.
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { dialog, expectToast, openConsole, still } from './console-views';
import {
  type Account,
  addWaybill,
  castServer,
  makeAccount,
  newPhone,
  query,
  signedInPage,
  updateAccount,
} from './fixtures';
import { lastCode, openPage, shot } from './harness';

const server = castServer();
/**
 * Stored twice for the driver, as `vehicle_no` and inside `extra.vehicle`, and expected again in
 * the dispatch toast and the waybill row, so all of them must agree.
 */
const PLATE = '沪A12345';
let platform: Account;
let shipper: Account;
let company: Account;
let operator: Account;
let driver: Account;
/**
 * A driver made without a company; its phone serves as the number that is already taken when the
 * company tries to add it.
 */
let freeDriver: Account;

// Two rounds, because the operator and the driver are made with the `company` account, which
// exists only once the first round is done. Within a round the accounts do not depend on each
// other and are made in parallel.
beforeAll(async () => {
  [platform, shipper, company, freeDriver] = await Promise.all([
    makeAccount(server, 'platform'),
    makeAccount(server, 'shipper'),
    makeAccount(server, 'logistics', { profile: { company: '沪通物流有限公司' } }),
    makeAccount(server, 'driver'),
  ]);
  [operator, driver] = await Promise.all([
    makeAccount(server, 'operator', { company, name: '钱调度' }),
    makeAccount(server, 'driver', {
      company,
      name: '赵师傅',
      profile: {
        vehicle_no: PLATE,
        vehicle_type: '高栏车',
        truck_len: '13',
        extra: { vehicle: { plate: PLATE, type: '高栏车', len: '13', load: 32 } },
      },
    }),
  ]);
});

/** A shipper's waybill on the backend that the platform dispatched to the company; answers its number. */
async function offered(): Promise<string> {
  // Each call makes a fresh waybill, so tests that accept or dispatch one do not disturb each
  // other. Its destination, Hangzhou, also keeps it apart from the waybill to Nanjing that a later
  // test finds by route.
  const { no } = await addWaybill(server, shipper, { dest_city: '杭州', cargo_name: '家电', price: 2600 });
  // The dispatch is written directly as the platform: the status, the receiving company and the
  // sub-number, which is the waybill's number with "-01" added. The carrier is not set here, so a
  // test can see it appear on acceptance.
  const up = await query(server, platform, {
    table: 'freight_orders',
    op: 'update',
    filters: [{ col: 'order_no', op: 'eq', value: no }],
    values: { status: 'offered', dispatch_member_id: company.memberId, sub_no: no + '-01' },
    returning: true,
  });
  expect(up.error).toBeNull();
  return no;
}

/**
 * Reads as the platform whichever account is under test, so the checks see the stored record and
 * not what a page believes. Without a match the result is undefined, which a caller that polls has
 * to allow for.
 */
async function rowOf(table: string, col: string, value: string): Promise<Record<string, any>> {
  const r = await query(server, platform, { table, op: 'select', filters: [{ col, op: 'eq', value }] });
  expect(r.error).toBeNull();
  return r.data[0];
}

/**
 * A locator is resolved anew at each use, so the same row can still be addressed after the table
 * has been redrawn.
 */
const orderRow = (page: Page, no: string): Locator => page.locator('.ent-orders tbody tr', { hasText: no });
const driverRow = (page: Page, text: string): Locator => page.locator('.ent-drv tbody tr', { hasText: text });
/**
 * The exact match keeps a title from also hitting a menu entry that merely contains it.
 */
const menu = (page: Page, title: string) => page.locator('#nav').getByText(title, { exact: true }).click();

/**
 * Waits for the dialog by its title first, so the click lands in the confirmation and not on a
 * button of the same name in the row behind it.
 */
async function confirmIn(page: Page, title: string, button: string): Promise<void> {
  const d = dialog(page, title);
  await d.waitFor();
  await d.getByRole('button', { name: button, exact: true }).click();
}

/** The names the dispatch dialog of the waybill offers; the dialog is closed again. */
async function offeredDrivers(page: Page, no: string): Promise<string[]> {
  await orderRow(page, no).getByRole('button', { name: '派车', exact: true }).click();
  const d = dialog(page, '派车 · ' + no);
  await d.waitFor();
  // Read without waiting or retrying, and empty if the dialog offers nobody.
  const names = await d.locator('.ent-choice b').allInnerTexts();
  await d.getByRole('button', { name: '取消', exact: true }).click();
  // Waiting until the dialog is gone keeps it from covering the page or being mistaken for the
  // next one.
  await d.waitFor({ state: 'detached' });
  return names;
}

describe('waybills of the company', () => {
  it('accepts a dispatched waybill and gives it to an own driver, whom the driver app then serves', async () => {
    // Made before the console opens, so the first load already includes it.
    const no = await offered();
    const page = await openConsole(server, company, 'entorders');
    const row = orderRow(page, no);
    await row.waitFor();
    // Cells are addressed by position: 0 is the number, 1 the source, 5 the actual cost, 6 driver
    // and plate, 7 the status, and the last one the actions. A new column in the table shifts
    // these indexes throughout the file.
    expect(await row.locator('td').nth(1).innerText()).toBe('平台派发');
    expect(await row.locator('td').nth(7).innerText()).toBe('平台派发 · 待接');
    // The anchors make this the full set of actions for the principal; `\s*` allows for whatever
    // blanks the layout puts between the buttons.
    expect(await row.locator('td').last().innerText()).toMatch(/^接单\s*派车\s*录入实际运费$/);
    await still(page);
    await shot(page, 'ent-orders-1440');
    await expectAccessible(page);

    await row.getByRole('button', { name: '接单', exact: true }).click();
    await confirmIn(page, '接下平台派发运单', '确认接单');
    await expectToast(page, '已接单，请尽快派车');
    // Waits for the redrawn row, so that the dispatch below starts from the accepted state.
    await orderRow(page, no).getByText('已接单 · 待派车').waitFor();

    await orderRow(page, no).getByRole('button', { name: '派车', exact: true }).click();
    const pick = dialog(page, '派车 · ' + no);
    await pick.locator('.ent-choice', { hasText: '赵师傅' }).click();
    await pick.getByRole('button', { name: '确认派车', exact: true }).click();
    await expectToast(page, '已派车：赵师傅（沪A12345）');
    // `innerText()` waits for the cell but not for a certain text, so the row has to be redrawn by
    // the time the toast shows.
    expect(await orderRow(page, no).locator('td').nth(6).innerText()).toBe('赵师傅 / 沪A12345');

    const stored = await rowOf('freight_orders', 'order_no', no);
    // Accepting made the company the carrier, and dispatching added the driver's account, name and
    // plate.
    expect(stored).toMatchObject({
      status: 'accepted',
      carrier_member_id: company.memberId,
      driver_owner_id: driver.uid,
      driver_name: '赵师傅',
      vehicle_no: PLATE,
    });
    expect(stored.accepted_at).toBeTruthy();

    // The principal records what the carriage really cost; the row shows it with its parts.
    await orderRow(page, no).getByRole('button', { name: '录入实际运费' }).click();
    // Only two of the parts are filled in: 1200 + 300 gives the total of ¥1,500.00, and the parts
    // left alone show as ¥0 in the row.
    const costs = dialog(page, '录入实际运费 · ' + no);
    await costs.locator('[data-k="fuel"]').fill('1200');
    await costs.locator('[data-k="labor"]').fill('300');
    await costs.getByRole('button', { name: '保存实际运费' }).click();
    await expectToast(page, '实际运费已保存：合计 ¥1,500.00');
    const cost = orderRow(page, no).locator('td').nth(5);
    await cost.getByText('¥1,500').waitFor();
    expect(await cost.innerText()).toMatch(/油 ¥1,200 · 电 ¥0 · ETC ¥0 · 劳务 ¥300/);
    // The button's label changes once a cost is stored, which shows that the row now offers a
    // correction instead of a first entry.
    await orderRow(page, no).getByRole('button', { name: '改实际运费' }).waitFor();

    // Picks a tab, leaves for another page and comes back: the choice has to survive the page
    // being drawn again. The count in the label depends on the waybills made so far, so just its
    // form is matched.
    await page.getByRole('tab', { name: /^全部（\d+）$/ }).click();
    await menu(page, '司机账号');
    await page.locator('.ent-drv').waitFor();
    await menu(page, '订单派单');
    await page.locator('.ent-orders').waitFor();
    expect(await page.locator('.ent-tabs .vtab.on').innerText()).toMatch(/^全部（\d+）$/);

    // A separate page signed in as the driver: the waybill must reach the driver's tasks through
    // the backend, not through anything the console holds.
    const app = await signedInPage(server, driver, '/driver');
    await app.locator('#mtab .ti[data-t="tasks"]').click();
    await app.locator('.dv-no', { hasText: no }).waitFor();
  });

  it('lets an operator dispatch a waybill offered to the company straight away, which accepts it', async () => {
    // Left at offered on purpose: no acceptance comes before the dispatch in this test.
    const no = await offered();
    const page = await openConsole(server, operator, 'entorders');
    await page.locator('.ent-orders .page-head').getByText('操作员 · 可接单与派车').waitFor();
    const row = orderRow(page, no);
    // The operator gets the same two steps as the principal but not the entry of actual costs.
    expect(await row.locator('td').last().innerText()).toMatch(/^接单\s*派车$/);
    await row.getByRole('button', { name: '派车', exact: true }).click();
    const pick = dialog(page, '派车 · ' + no);
    await pick.locator('.ent-choice', { hasText: '赵师傅' }).click();
    await pick.getByRole('button', { name: '确认派车', exact: true }).click();
    await expectToast(page, '已派车：赵师傅（沪A12345）');
    // Choosing a driver leaves the waybill at accepted, and this column follows that status; the
    // driver shows in the column before it.
    expect(await orderRow(page, no).locator('td').nth(7).innerText()).toBe('已接单 · 待派车');
    // The one step did both jobs: the company is now the carrier and the driver is set, while the
    // platform's dispatch, its member and sub-number, is kept as it was.
    expect(await rowOf('freight_orders', 'order_no', no)).toMatchObject({
      status: 'accepted',
      carrier_member_id: company.memberId,
      dispatch_member_id: company.memberId,
      sub_no: no + '-01',
      driver_owner_id: driver.uid,
    });
  });
});

describe('entering waybills', () => {
  it('enters a waybill of the company through the order form, shown as its own in the todo tab', async () => {
    const page = await openConsole(server, company, 'entorders');
    await page.locator('.ent-orders .page-head').getByRole('button', { name: '录单' }).click();
    const form = dialog(page, '代录运单 · 平台主运单');
    await form.waitFor();
    // Takes the option for a shipper not yet on record, whose name, contact and phone are then
    // typed in by hand.
    await form.locator('[data-k="shipperSel"]').selectOption({ label: '＋ 新增货主企业（平台代录）' });
    await form.locator('[data-k="nsName"]').fill('沪通测试货主有限公司');
    await form.locator('[data-k="nsContact"]').fill('冯经理');
    await form.locator('[data-k="nsPhone"]').fill('13800000009');
    await form.locator('[data-k="oCity"]').fill('上海');
    await form.locator('[data-k="dCity"]').fill('南京');
    await form.locator('[data-k="oAddr"]').fill('上海市嘉定区物流园 3 号');
    await form.locator('[data-k="dAddr"]').fill('南京市江宁区仓储中心 8 号');
    await form.locator('[data-k="weight"]').fill('10');
    await form.locator('[data-k="unit"]').fill('300');
    await form.locator('.modal-f').getByRole('button', { name: '提交运单' }).click();
    await form.waitFor({ state: 'detached' });
    // The number is not known until the form is submitted, so the row is found by its route, which
    // has to be unique among the company's waybills. The number is then read from its first cell.
    const row = page.locator('.ent-orders tbody tr', { hasText: '上海 → 南京' });
    await row.waitFor();
    expect(await row.locator('td').nth(1).innerText()).toBe('本企业录单');
    expect(await row.locator('td').nth(7).innerText()).toBe('待处理');
    // An entered waybill has nothing to accept, so dispatching is the single action.
    expect(await row.locator('td').last().innerText()).toBe('派车');
    const no = (await row.locator('td').first().innerText()).trim();
    // Polled because the stored row may lag behind the one on the page; the `?.` covers a query
    // that does not find it yet.
    await expect
      .poll(async () => (await rowOf('freight_orders', 'order_no', no))?.entered_by_member_id)
      .toBe(company.memberId);
    // The company owns the waybill it entered, but the carrier on record at this point is the
    // platform's own member, M-PLATFORM.
    expect(await rowOf('freight_orders', 'order_no', no)).toMatchObject({
      order_kind: 'entered',
      owner_member_id: company.memberId,
      carrier_member_id: 'M-PLATFORM',
    });
  });
});

describe('drivers of the company', () => {
  it('adds a driver by phone, who is dispatchable once the person signed in on the driver app', async () => {
    // Gives the company a waybill whose dispatch dialog can be opened, before and after the
    // driver's activation, to see who is offered.
    const no = await offered();
    const phone = newPhone();
    const page = await openConsole(server, company, 'entdrv');
    await page.getByRole('button', { name: '添加司机手机号' }).click();
    const add = dialog(page, '添加司机手机号');
    await add.locator('[data-k="name"]').fill('孙师傅');
    await add.locator('[data-k="phone"]').fill(phone);
    // Typed with a small b to show that the plate is put into capitals: the confirmation reads
    // 沪B66666.
    await add.locator('[data-k="plate"]').fill('沪b66666');
    await add.getByRole('button', { name: '添加并开通' }).click();
    const done = dialog(page, '司机已添加');
    await done.waitFor();
    expect(await done.locator('.dl').innerText()).toContain('沪B66666');
    await done.getByRole('button', { name: '知道了' }).click();
    const row = driverRow(page, phone);
    await row.waitFor();
    expect(await row.locator('td').nth(4).innerText()).toBe('待激活（待本人登录）');

    // A number another account holds is refused with the server's own words.
    await page.getByRole('button', { name: '添加司机手机号' }).click();
    const again = dialog(page, '添加司机手机号');
    await again.locator('[data-k="name"]').fill('重号');
    await again.locator('[data-k="phone"]').fill(freeDriver.phone);
    await again.getByRole('button', { name: '添加并开通' }).click();
    // `expectToast` also gives back something about the toast it found, checked here to mark it as
    // an error.
    expect(await expectToast(page, /^该手机号已注册账号（driver）/)).toContain('err');
    // A refusal leaves the dialog open with what was typed, so it has to be cancelled before the
    // page behind it can be used.
    expect(await again.isVisible()).toBe(true);
    await again.getByRole('button', { name: '取消' }).click();
    await still(page);
    await shot(page, 'ent-drivers-1440');
    await expectAccessible(page);

    await menu(page, '订单派单');
    await orderRow(page, no).waitFor();
    // The driver is on the company's list by now, but being listed is not enough: without the
    // first sign-in the dispatch dialog leaves the name out.
    expect(await offeredDrivers(page, no)).not.toContain('孙师傅');

    // The person signs in on the driver app with a code sent to that phone.
    const app = await openPage({ viewport: { width: 390, height: 844 } });
    // Opened apart from the console page, in a phone-sized window, so the driver's sign-in does
    // not replace the company's session.
    await app.goto(server.url + '/driver');
    await app.locator('.authw').waitFor();
    await app.click('.authseg a[data-method="otp"]');
    await app.fill('input[data-k="phone"]', phone);
    await app.click('#codeBtn');
    // The confirmation has to appear before the code is fetched, or `lastCode` could be asked
    // before one was sent.
    await app.locator('#authNote .note.ok').waitFor();
    await app.fill('input[data-k="code"]', await lastCode(server, phone));
    await app.click('.authsub');
    // The tab bar stands for a completed sign-in, with a longer limit of 30 seconds for the
    // verification and the first load of the app.
    await app.locator('#mtab .ti').first().waitFor({ timeout: 30000 });

    // The console loaded its drivers before the activation, so it has to load them again; the
    // address keeps it on the waybill page.
    await page.reload();
    await page.locator('.ent-orders').waitFor();
    expect(await offeredDrivers(page, no)).toContain('孙师傅');
    await menu(page, '司机账号');
    expect(await driverRow(page, phone).locator('td').nth(4).innerText()).toBe('已绑定');
  });

  it('approves a driver who applied with the company code, then switches it off and on', async () => {
    // Sets up the state after an application: the company is named and its code recorded, but the
    // binding is still pending.
    const applicant = await makeAccount(server, 'driver', {
      name: '郑师傅',
      profile: { belong_member_id: company.memberId, invite_code: company.inviteCode, bind_status: 'pending' },
    });
    const page = await openConsole(server, company, 'entdrv');
    // The count in the title must be exactly one: the driver added by phone in the test before is
    // not waiting for approval and must not show up here.
    const pending = page.locator('.card', { hasText: '待审核（1）' });
    await pending.locator('tbody tr', { hasText: '郑师傅' }).getByRole('button', { name: '通过' }).click();
    await confirmIn(page, '通过司机绑定', '确认通过');
    await expectToast(page, '司机已绑定本企业');
    const row = driverRow(page, applicant.phone);
    expect(await row.locator('td').nth(4).innerText()).toBe('已绑定');
    // Matched up to the opening bracket so that any count would be found; with nobody left to
    // approve, the whole card is gone.
    expect(await page.locator('.card', { hasText: '待审核（' }).count()).toBe(0);
    expect(await rowOf('app_users', 'owner_id', applicant.uid)).toMatchObject({
      bind_status: 'approved',
      belong_member_id: company.memberId,
    });

    await row.getByRole('button', { name: '停用' }).click();
    await confirmIn(page, '停用司机', '确认停用');
    await expectToast(page, '司机已停用');
    expect(await driverRow(page, applicant.phone).locator('td').nth(4).innerText()).toBe('已停用');
    // The company's switch is the binding; the account status stays the platform's.
    expect(await rowOf('app_users', 'owner_id', applicant.uid)).toMatchObject({
      status: 'on',
      bind_status: 'disabled',
    });
    await driverRow(page, applicant.phone).getByRole('button', { name: '开通' }).click();
    await confirmIn(page, '开通司机', '确认开通');
    await expectToast(page, '司机已开通');
    // Switching on brings the binding back to approved and not to pending, so no second approval
    // is needed.
    expect(await rowOf('app_users', 'owner_id', applicant.uid)).toMatchObject({
      status: 'on',
      bind_status: 'approved',
    });
  });

  it('cannot switch off, and so turn back on, a driver the platform switched off; the page keeps its state', async () => {
    const stopped = await makeAccount(server, 'driver', { company, name: '冯师傅' });
    // Done before the console opens, so the driver's account is off while the binding to the
    // company is still approved. These are two separate fields, and the company's page shows the
    // binding.
    await updateAccount(server, platform, stopped, { status: 'off' });
    const page = await openConsole(server, company, 'entdrv');
    await driverRow(page, stopped.phone).getByRole('button', { name: '停用' }).click();
    await confirmIn(page, '停用司机', '确认停用');
    // The backend refuses the company's change, and its reason reaches the toast behind the page's
    // own prefix.
    await expectToast(page, '云端同步失败：该账号已被平台停用，企业不能启用');
    // The refused change must not stay visible: the row still reads as bound although the user
    // confirmed the switch.
    expect(await driverRow(page, stopped.phone).locator('td').nth(4).innerText()).toBe('已绑定');
    // Drawn again from the page's own records, it still shows what the backend holds.
    await menu(page, '订单派单');
    await menu(page, '司机账号');
    await driverRow(page, stopped.phone).waitFor();
    expect(await driverRow(page, stopped.phone).locator('td').nth(4).innerText()).toBe('已绑定');
    // Neither field moved. Had the binding become disabled, switching it on again would have been
    // a way for the company to act on an account the platform stopped.
    expect(await rowOf('app_users', 'owner_id', stopped.uid)).toMatchObject({ status: 'off', bind_status: 'approved' });
  });
});

describe('operators of the company', () => {
  it('makes an operator invitation from a number with the country prefix and disables it', async () => {
    const page = await openConsole(server, company, 'entops');
    await page.locator('.ent-ops tbody tr', { hasText: '钱调度' }).waitFor();
    await page.getByRole('button', { name: '生成操作员邀请码' }).click();
    const make = dialog(page, '生成操作员邀请码');
    // Ten digits once the blanks are removed, one short of a phone number. The refusal keeps the
    // dialog open, so the same fields are filled again below.
    await make.locator('[data-k="phone"]').fill('139 1234 567');
    await make.getByRole('button', { name: '生成', exact: true }).click();
    await expectToast(page, '手机号需为 11 位，或留空');
    await make.locator('[data-k="name"]').fill('周调度');
    // Prefix and blanks are stripped before the length is checked, which leaves the eleven digits
    // 13912345678 that are stored.
    await make.locator('[data-k="phone"]').fill('+86 139 1234 5678');
    await make.getByRole('button', { name: '生成', exact: true }).click();
    const made = dialog(page, '操作员邀请码已生成');
    await made.waitFor();
    const code = (await made.locator('.ent-code').innerText()).trim();
    expect(code).toMatch(/^QV[0-9A-Z]+$/);
    const stored = await rowOf('member_invites', 'code', code);
    // The title was not typed in, so 调度 is what the dialog supplies by itself. The invitation
    // starts as pending and is tied to the company that made it.
    expect(stored).toMatchObject({
      company_member_id: company.memberId,
      role: 'LOGISTICS_OPERATOR',
      title: '调度',
      name: '周调度',
      phone: '13912345678',
      status: 'pending',
    });
    await made.getByRole('button', { name: '知道了' }).click();

    // Found by its code, since names and phones could occur in more than one row.
    const ledger = page.locator('.ent-ops tbody tr', { hasText: code });
    expect(await ledger.locator('td').nth(4).innerText()).toBe('待使用');
    await ledger.getByRole('button', { name: '停用' }).click();
    await confirmIn(page, '停用邀请码', '停用');
    await expectToast(page, '邀请码已停用');
    await page.locator('.ent-ops tbody tr', { hasText: code }).getByText('已停用').waitFor();
    expect((await rowOf('member_invites', 'code', code)).status).toBe('disabled');
  });

  it('shows an operator the company read-only, and without its operator page', async () => {
    const page = await openConsole(server, operator, 'entops');
    // The operator asked for the operator page and is sent to the company page instead; waiting
    // for the hash makes sure that this redirect has happened.
    await page.waitForFunction(() => location.hash === '#/entinfo');
    await page.locator('.ent-info .page-head', { hasText: '企业信息' }).waitFor();
    await page.locator('.page-head').getByText('只读 · 仅企业主体可编辑').waitFor();
    // `count()` answers at once, so the waits for the page head above are what give this zero its
    // meaning.
    expect(await page.locator('#nav').getByText('操作员账号').count()).toBe(0);
    await menu(page, '司机账号');
    await page.locator('.page-head').getByText('只读 · 仅企业主体可添加 / 审核').waitFor();
    await driverRow(page, '赵师傅').waitFor();
    // The driver's row was awaited first, so the list is drawn. No button at all, in the head or
    // in a row, is what read-only means here.
    expect(await page.locator('.ent-drv button').count()).toBe(0);
    // The operator page itself, reached by any other way, shows only its lock card.
    await page.evaluate(() => (window as any).NF.views.entops(document.getElementById('view')));
    await page
      .locator('#view .empty', { hasText: '操作员账号管理仅限企业主体账号（LOGISTICS_COMPANY）使用' })
      .waitFor();
    // With no page head, nothing of the normal page was drawn around the lock card.
    expect(await page.locator('#view .page-head').count()).toBe(0);
  });

  it('switches an operator off, whose next console load shows the suspension notice', async () => {
    // An operator made for this test alone, because the shared one is still needed switched on.
    const gone = await makeAccount(server, 'operator', { company, name: '吴调度' });
    const page = await openConsole(server, company, 'entops');
    await page.locator('.ent-ops tbody tr', { hasText: '吴调度' }).getByRole('button', { name: '停用' }).click();
    await confirmIn(page, '停用操作员', '确认停用');
    await expectToast(page, '操作员已停用');
    await page.locator('.ent-ops tbody tr', { hasText: '吴调度' }).getByRole('button', { name: '开通' }).waitFor();
    // As with drivers, the company's switch changes the binding and leaves the account's status
    // on.
    expect(await rowOf('app_users', 'owner_id', gone.uid)).toMatchObject({ status: 'on', bind_status: 'disabled' });

    // Opened after the switch, so the notice comes from the state found while loading and not from
    // a change in a running page.
    const op = await signedInPage(server, gone, '/console');
    await op.locator('.sus-t', { hasText: '账号已停用' }).waitFor();
    // Uses the company name from the account as it was set up. The test below renames the company,
    // so this one has to run before it.
    expect(await op.locator('.sus-d').innerText()).toContain(`已被所属物流企业（${company.profile.company}）停用`);
  });
});

describe('company record', () => {
  it('lets the principal edit the company, refusing a blank name, and shows the change at once', async () => {
    const page = await openConsole(server, company, 'entinfo');
    await page.locator('.ent-co-name', { hasText: '沪通物流有限公司' }).waitFor();
    expect(await page.locator('.ent-info .dl').innerText()).toContain(company.inviteCode);
    // The document slots are awaited so that the picture and the accessibility check cover them as
    // well.
    await page.locator('.doc-slot').first().waitFor();
    await still(page);
    await shot(page, 'ent-info-1440');
    await expectAccessible(page);

    await page.getByRole('button', { name: '编辑企业信息' }).click();
    const edit = dialog(page, '编辑企业信息');
    // Blanks alone count as empty, so the value is trimmed before it is checked, and the dialog
    // stays open for the next attempt.
    await edit.locator('[data-k="company"]').fill('   ');
    await edit.getByRole('button', { name: '保存', exact: true }).click();
    await expectToast(page, '请填写企业名称与联系人');
    // The surrounding blanks are dropped on saving: the record below holds the name without them.
    await edit.locator('[data-k="company"]').fill(' 沪通供应链有限公司 ');
    // Clearing an optional field is allowed: the empty text is stored as null and the card shows a
    // dash in its place.
    await edit.locator('[data-k="credit"]').fill('');
    await edit.locator('[data-k="name"]').fill('钱总');
    await edit.getByRole('button', { name: '保存', exact: true }).click();
    await expectToast(page, '企业信息已保存');
    await edit.waitFor({ state: 'detached' });
    // Waits for the new name on the open page, without a reload, so the card read next is the
    // redrawn one.
    await page.locator('.ent-co-name', { hasText: '沪通供应链有限公司' }).waitFor();
    const card = await page.locator('.ent-info .dl').innerText();
    expect(card).toContain('钱总');
    expect(card).toMatch(/统一社会信用代码\s*—/);
    expect(await rowOf('app_users', 'owner_id', company.uid)).toMatchObject({
      company: '沪通供应链有限公司',
      credit_code: null,
      name: '钱总',
    });
  });
});
