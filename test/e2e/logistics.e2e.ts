// The logistics company's phone app against the real backend: a pool waybill taken from the
// order hall and given to the company's own driver, who carries it out in the driver app; a
// sub-waybill the platform dispatched to the company; a second company refused on a stale
// hall; and what an operator may not see.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  type Account,
  castServer,
  cloudSession,
  makeAccount,
  query,
  setBindStatus,
  signedInPage,
  waybillRow,
  waybillRowWhen,
} from './fixtures';
import { expectAccessible } from './a11y';
import { field } from './console-views';
import { shot } from './harness';

/**
 * One server for the whole file: the waybills a test creates stay for the tests after it, so every
 * count read from a page depends on which tests ran before.
 */
const server = castServer();
const TAKEN = '该运单不可接单（可能已被其他企业接走或已派车）';
const PLATE = '沪A12345';
/**
 * Filled once in beforeAll and shared by the tests. A test that needs a company or driver in a
 * special state makes its own account, so that these keep theirs.
 */
let platform: Account;
let company: Account;
let other: Account;
let operator: Account;
let driver: Account;
/**
 * Number of the last waybill made by poolWaybill, counted across the whole file so that no two
 * tests share an order number.
 */
let seq = 0;

// Two rounds, because the operator and the driver are created with the company account, which has
// no value until the first round has finished. Within a round the accounts do not depend on each
// other and are made in parallel.
beforeAll(async () => {
  [platform, company, other] = await Promise.all([
    makeAccount(server, 'platform'),
    makeAccount(server, 'logistics', { profile: { company: '华东物流' } }),
    makeAccount(server, 'logistics', { profile: { company: '远航物流' } }),
  ]);
  // The driver joins by the company's code and the company approves it through the client library.
  [operator, driver] = await Promise.all([
    makeAccount(server, 'operator', { company }),
    makeAccount(server, 'driver', {
      company,
      profile: { vehicle_no: PLATE, extra: { vehicle: { plate: PLATE, type: '厢式货车', len: '9.6', load: 18 } } },
    }),
  ]);
});

/** A pool waybill as the console's order form writes it for the platform; answers its row id and number. */
async function poolWaybill(over: Record<string, unknown> = {}): Promise<{ id: string; no: string }> {
  // Counted up before use: the first waybill is YD1999010100001, the second YD1999010100002.
  seq++;
  // A day of its own, so the numbers never meet those the page gives the waybills it enters.
  const no = 'YD19990101' + String(seq).padStart(5, '0');
  // Spreading `over` last lets a caller replace any default column, as with dest_city '南京'. An
  // order_no given there would not show in the returned `no`, which is built above. `returning` is
  // needed to learn the row id.
  const r = await query(server, platform, {
    table: 'freight_orders',
    op: 'insert',
    values: {
      order_no: no,
      status: 'pending',
      order_kind: 'public',
      shipper_name: '华东测试货主有限公司',
      origin_city: '上海',
      origin_addr: '浦东新区外高桥港城路 88 号',
      dest_city: '苏州',
      dest_addr: '工业园区星湖街 328 号',
      contact: '张经理',
      contact_phone: '13800138000',
      cargo_name: '钢卷',
      cargo_type: '钢材',
      weight: 28,
      distance: 100,
      price: 4800,
      ...over,
    },
    returning: true,
  });
  expect(r.error).toBeNull();
  return { id: String(r.data[0].id), no };
}

/**
 * Both readers ask as the platform, whichever account a test is driving, so they show what the
 * backend holds and not what one company's page believes.
 */
const rowOf = (id: string) => waybillRow(server, platform, id);
/**
 * For changes that a page sends after it has already shown its result: waits for a row that
 * satisfies `ok` and answers it, where rowOf reads just once.
 */
const until = (id: string, ok: (r: Record<string, any>) => boolean) => waybillRowWhen(server, platform, id, ok);

/** An account writes columns onto a waybill row, as its own page would. */
async function writeRow(by: Account, id: string, values: Record<string, unknown>): Promise<void> {
  // Goes straight to the backend, so a page that is already open is not involved. The tests use
  // this to change a waybill behind another account's back.
  const r = await query(server, by, {
    table: 'freight_orders',
    op: 'update',
    filters: [{ col: 'id', op: 'eq', value: id }],
    values,
    returning: true,
  });
  expect(r.error).toBeNull();
}

/** The app signed in, started, with its background re-read of the waybills done. */
async function app(account: Account, path = '/logistics', context = {}): Promise<Page> {
  // The order matters: the session must be confirmed and the tab bar drawn before the network is
  // waited on, and the last step draws again so that the tests start from the rows just read.
  const page = await signedInPage(server, account, path, context);
  expect(await cloudSession(page)).toMatchObject({ ok: true });
  await page.locator('#mtab .ti').first().waitFor();
  await page.waitForLoadState('networkidle');
  // One helper serves both phone apps: NF.lg is tried first, then NF.mob, and an absent one is
  // skipped. A render that answers nothing also falls through `??`, so both would run on a page
  // that had both.
  await page.evaluate(() => (window as any).NF.lg?.render?.() ?? (window as any).NF.mob?.render?.());
  return page;
}

/**
 * `first` keeps the locator usable while several toasts with the same text are on screen, since
 * waitFor accepts only a single match.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('#toasts .toast').filter({ hasText: text }).first();
/**
 * The text match is by substring, so a plain waybill number also finds the card of its
 * sub-waybill: YD1999010100001 matches YD1999010100001-01.
 */
const card = (page: Page, no: string) => page.locator('.lg-card', { has: page.locator('.lg-no', { hasText: no }) });
const tab = (page: Page, key: string) => page.locator(`#mtab .ti[data-t="${key}"]`);
/**
 * Removes the toasts at once instead of waiting for them to fade, so that they stay out of the
 * pictures. Call it only after the expected toasts have been awaited, as they cannot be found
 * afterwards.
 */
const quiet = async (page: Page) => {
  await page.evaluate(() => document.getElementById('toasts')?.replaceChildren());
};

describe('order hall to own driver', () => {
  it('takes a pool waybill, assigns the company driver, who carries it out; the console sees it signed', async () => {
    const w = await poolWaybill();
    const page = await app(company);
    // The badge counts what is open in the hall, so this holds only while no earlier test has left
    // another waybill there.
    expect(await tab(page, 'hall').locator('.tbadge').innerText()).toBe('1');
    expect(await page.locator('#mtab .ti .tl').allInnerTexts()).toEqual(['首页', '接单', '运单', '结算', '我的']);
    await tab(page, 'hall').click();
    expect(await page.locator('#mhead .mh-t').innerText()).toBe('接单大厅');
    expect(await page.locator('#mhead .mh-s').innerText()).toBe('公共单 1 单 · 我的代录 0 单');
    const c = card(page, w.no);
    expect(await c.locator('.tag').first().innerText()).toBe('公共单');
    expect(await c.innerText()).toContain('司机：待指派');
    await shot(page, 'logistics-hall-390');
    await expectAccessible(page);

    // The accept button acts on its own: the card's detail does not open.
    await c.getByRole('button', { name: '接单并派车' }).click();
    await toast(page, '正在提交接单…').waitFor();
    await toast(page, `已确认接单，子运单 ${w.no}-01 归属本企业，请指派本企业司机`).waitFor();
    expect(await page.locator('.modal .modal-t').innerText()).toBe('指派本企业司机 · ' + w.no);
    const pick = page.locator('.modal .lg-pick');
    // Exactly one because 李师傅 is the company's only driver at this point; a later test adds 孙师傅 to
    // the same company.
    expect(await pick.count()).toBe(1);
    expect(await pick.innerText()).toContain('李师傅 · ' + PLATE);
    expect(await pick.innerText()).toContain('已绑定本企业');
    expect(await page.locator('.modal .hint').innerText()).toBe(`仅可选本企业已绑定司机（归属 ${company.memberId}）。`);
    await quiet(page);
    // The sheet slides in; the picture waits for it to settle.
    await page.waitForTimeout(400);
    await shot(page, 'logistics-picker-390');
    await expectAccessible(page, { include: '.modal' });
    // An opened detail page brings a .subhead with it, as the click on the card further down
    // shows. None here means that the button's click did not also count as a click on the card.
    expect(await page.locator('.subhead').count()).toBe(0);
    // Taking the waybill and naming a driver are two separate writes: the row already belongs to
    // the company while the picker is still open. It is read once, on the understanding that the
    // confirming toast follows the backend's answer.
    expect(await rowOf(w.id).then((r) => ({ status: r.status, carrier: r.carrier_member_id, sub: r.sub_no }))).toEqual({
      status: 'accepted',
      carrier: company.memberId,
      sub: w.no + '-01',
    });

    // No driver is clicked first, so this also checks that the picker comes with its only driver
    // already chosen.
    await page.locator('.modal').getByRole('button', { name: '确认指派' }).click();
    await toast(page, `已指派 李师傅（${PLATE}）执行运单 ${w.no}`).waitFor();
    // The toast can come before the backend has the assignment, so the row is waited for. Its
    // status stays 'accepted': naming a driver does not move the waybill on.
    const assigned = await until(w.id, (r) => r.driver_owner_id === driver.uid);
    expect(assigned).toMatchObject({ status: 'accepted', driver_name: '李师傅', vehicle_no: PLATE });
    expect(await tab(page, 'hall').locator('.tbadge').count()).toBe(0);
    const audits = await page.evaluate(() =>
      (window as any).NF.store.all('auditLogs').map((a: any) => a.actionName + '|' + a.detail),
    );
    // The page may have logged other actions too, so the two entries are looked for among them, in
    // any order.
    expect(audits).toEqual(
      expect.arrayContaining([
        `物流企业确认接单|${w.no} · 子运单 ${w.no}-01 · 承运 ${company.memberId}`,
        `物流企业派车|${w.no} 指派 李师傅 / ${PLATE}`,
      ]),
    );

    // The orders tab and the detail.
    await tab(page, 'orders').click();
    expect(await page.locator('#mhead .mh-s').innerText()).toBe('在途 1 单 · 已完成 0 单');
    expect(await page.locator('.lg-chip.on').innerText()).toBe('全部');
    await quiet(page);
    await shot(page, 'logistics-orders-390');
    await card(page, w.no + '-01').click();
    await page.locator('.subhead', { hasText: '运单详情' }).waitFor();
    expect(await page.locator('.subhead .tag').innerText()).toBe('已接单');
    // The bar keeps its title to one line and cuts a long one with an ellipsis.
    const bar = await page.locator('.subhead .sh-t').evaluate((t) => {
      const css = getComputedStyle(t);
      return [t.closest('.subhead')?.classList.contains('wrap'), css.whiteSpace, css.textOverflow];
    });
    expect(bar).toEqual([false, 'nowrap', 'ellipsis']);
    const detail = await page.locator('#mbody').innerText();
    expect(detail).toContain('公共单（托运人下单 · 平台派单）');
    expect(detail).toContain('李师傅 ' + PLATE);
    expect(detail).toContain('结算口径');
    await quiet(page);
    await shot(page, 'logistics-detail-390');

    // The driver's app lists it, checks in and signs off.
    const d = await app(driver, '/driver', {
      geolocation: { latitude: 31.23, longitude: 121.47 },
      permissions: ['geolocation'],
    });
    await tab(d, 'tasks').click();
    await d.getByRole('button', { name: '执行运单' }).click();
    await d.locator('[data-node="装货"]').click();
    await d.locator('.modal').getByRole('button', { name: '提交打卡', exact: true }).click();
    await toast(d, '装货打卡成功，已回传平台').waitFor();
    // The company's page is reloaded next and must find the new status, so the backend has to hold
    // it first.
    await until(w.id, (r) => r.status === 'loading');

    // The company follows it on the tracking page.
    await page.reload();
    await page.locator('#mtab .ti').first().waitFor();
    await page.waitForLoadState('networkidle');
    await page.locator('.lg-tile', { hasText: '运输跟踪' }).click();
    expect(await page.locator('.subhead .sh-r').innerText()).toBe('在途 1 单');
    const track = page.locator('.lg-track', { hasText: w.no });
    expect(await track.locator('.tag').innerText()).toBe('装货中');
    // Place and time differ from run to run, so only their form is checked: some text for the
    // place, then a full date with seconds.
    expect(await track.locator('.lg-latest').innerText()).toMatch(
      /^最近节点：装货 · .+ \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
    );
    // The steps already passed stay lit along with the current one, so a waybill at loading shows
    // four.
    expect(await track.locator('.lg-step.on').allInnerTexts()).toEqual(['待派车', '待接单', '已接单', '装货中']);
    await quiet(page);
    await shot(page, 'logistics-track-390');
    await expectAccessible(page);
    // The driver's page has stayed open since the check-in. It signs off directly from loading,
    // with no further node in between.
    await d.getByRole('button', { name: '完成签收并回传凭证' }).click();
    await d.locator('.modal').getByRole('button', { name: '确认签收', exact: true }).click();
    await toast(d, '签收成功').waitFor();
    expect((await until(w.id, (r) => r.status === 'signed')).status).toBe('signed');

    // The company's tracking and detail show the driver's node; the console reads the signed waybill.
    await page.reload();
    await page.locator('#mtab .ti').first().waitFor();
    await page.waitForLoadState('networkidle');
    await tab(page, 'orders').click();
    await page.locator('.lg-chip[data-filter="done"]').click();
    await card(page, w.no + '-01').click();
    expect(await page.locator('.subhead .tag').innerText()).toBe('已签收');
    expect(await page.locator('.lg-nodes').innerText()).toContain('装货');
    const console_ = await signedInPage(server, platform, '/console');
    expect(await cloudSession(console_)).toMatchObject({ ok: true });
    // The browser's store keys a backend waybill as 'oc' plus its row id, so row 42 would be
    // 'oc42'. The later tests look up the local copy in the same way.
    await console_.evaluate((id) => (window as any).NF.orderDrawer('oc' + id), w.id);
    const drawer = console_.locator('.drawer');
    expect(await drawer.locator('.modal-t').innerText()).toBe('运单详情 · ' + w.no);
    expect(await drawer.locator('.modal-h').innerText()).toContain('状态：已签收');
  });

  it('confirms a sub-waybill the platform dispatched to the company', async () => {
    const w = await poolWaybill({ origin_city: '杭州' });
    // Done before the app opens, so the hall has the offer on its first read. The sub-number is
    // already set here, whereas a pool waybill gets its own only on acceptance.
    await writeRow(platform, w.id, { status: 'offered', dispatch_member_id: company.memberId, sub_no: w.no + '-01' });
    const page = await app(company);
    await tab(page, 'hall').click();
    const c = card(page, w.no + '-01');
    expect(await c.locator('.tag').first().innerText()).toBe('平台派发');
    await shot(page, 'logistics-hall-dispatched-390');
    expect(await c.locator('.lg-card-sub').innerText()).toBe('子运单 · 主运单 ' + w.no);
    await c.getByRole('button', { name: '确认接单' }).click();
    await toast(page, `已确认接单，子运单 ${w.no}-01 归属本企业，请指派本企业司机`).waitFor();
    // Closing the picker gives up only the choice of driver. The acceptance stands, which leaves
    // the waybill waiting for dispatch as the steps below need.
    await page.locator('.modal').getByRole('button', { name: '取消' }).click();
    expect(await rowOf(w.id)).toMatchObject({ status: 'accepted', carrier_member_id: company.memberId });
    // Waiting for a driver: the home to-do and the dispatch page.
    await tab(page, 'home').click();
    await quiet(page);
    await shot(page, 'logistics-home-390');
    await expectAccessible(page);
    await page.locator('.lg-todo', { hasText: '运单待派车' }).click();
    await page.locator('.subhead', { hasText: '企业派车' }).waitFor();
    expect(await card(page, w.no + '-01').count()).toBe(1);
    await shot(page, 'logistics-assign-390');
  });

  it("refuses a second company's acceptance from its stale hall and leaves its copy alone", async () => {
    const w = await poolWaybill({ dest_city: '南京' });
    // The page has to be loaded, and the card drawn, before the other company's write; otherwise
    // the hall would no longer be stale.
    const page = await app(other);
    await tab(page, 'hall').click();
    const c = card(page, w.no);
    await c.waitFor();
    // Meanwhile 华东物流 takes it.
    await writeRow(company, w.id, { status: 'accepted', carrier_member_id: company.memberId, sub_no: w.no + '-01' });
    await c.getByRole('button', { name: '接单并派车' }).click();
    await toast(page, TAKEN).waitFor();
    expect(await page.locator('.modal').count()).toBe(0);
    // Missing and null fields become empty strings, so the comparison below does not depend on how
    // the store marks an unset value.
    const local = await page.evaluate((id) => {
      const o = (window as any).NF.store.byId('orders', 'oc' + id);
      return { status: o.status, carrier: o.carrierMemberId || '', subNo: o.subNo || '' };
    }, w.id);
    // The refused page neither claims the waybill for itself nor copies the winner's carrier and
    // sub-number into its own row.
    expect(local).toEqual({ status: 'pending', carrier: '', subNo: '' });
    expect(await rowOf(w.id)).toMatchObject({ carrier_member_id: company.memberId });
  });
});

describe('operators and drivers', () => {
  it('shows an operator no settle tab, settle tiles or money, and sends a forced settle tab home', async () => {
    const page = await app(operator);
    expect(await page.locator('#mtab .ti .tl').allInnerTexts()).toEqual(['首页', '接单', '运单', '我的']);
    const tiles = await page.locator('.lg-tile').allInnerTexts();
    expect(tiles).toEqual([
      '接单大厅',
      '企业派车',
      '订单管理',
      '运输跟踪',
      '合同电子签',
      '能链企服',
      '司机与车辆',
      '企业信息',
    ]);
    expect(await page.locator('#mbody').innerText()).not.toContain('结算概览');
    // Sets the tab past the tab bar, which offers the operator no such button, to check that the
    // render itself falls back to the home tab.
    await page.evaluate(() => {
      const NF = (window as any).NF;
      NF.lg.tab = 'settle';
      NF.lg.render();
    });
    expect(await page.locator('#mtab .ti.on').innerText()).toBe('首页');
    await tab(page, 'hall').click();
    expect(await page.locator('#mbody .lg-note').innerText()).toBe(
      '操作员不单独持有主体资料，代录运单由企业管理员创建；你可以接单与派车。',
    );
    expect(await page.locator('[data-enter-order]').count()).toBe(0);
    await tab(page, 'mine').click();
    expect(await page.locator('.lg-foot').innerText()).toMatch(/^Qelvane网络货运平台 · 物流企业端 v1\.0 · \d+$/);
    await shot(page, 'logistics-mine-operator-390');
    await expectAccessible(page);
  });

  it('offers no picker to a company whose only driver it refused', async () => {
    // A company of its own, because the refusal must leave it without any usable driver, and the
    // shared company has to keep 李师傅 for the other tests.
    const lone = await makeAccount(server, 'logistics', { profile: { company: '孤帆物流' } });
    const refused = await makeAccount(server, 'driver', { company: lone, name: '周师傅' });
    await setBindStatus(server, lone, refused, 'rejected');
    const w = await poolWaybill({ dest_city: '无锡' });
    const page = await app(lone);
    expect(await page.locator('.lg-todo').count()).toBe(0);
    await tab(page, 'hall').click();
    await card(page, w.no).getByRole('button', { name: '接单并派车' }).click();
    await page.locator('.modal .modal-t', { hasText: '暂无可用司机' }).waitFor();
    await page.locator('.modal').getByRole('button', { name: '去审核' }).click();
    await page.locator('.subhead', { hasText: '司机与车辆' }).waitFor();
  });

  it('keeps an assignment the backend refused and says why', async () => {
    const second = await makeAccount(server, 'driver', {
      company,
      name: '孙师傅',
      profile: { vehicle_no: '沪B54321' },
    });
    const w = await poolWaybill({ dest_city: '宁波' });
    const page = await app(company);
    await tab(page, 'hall').click();
    await card(page, w.no).getByRole('button', { name: '接单并派车' }).click();
    // Picked by name because the company now has two drivers. The choice is made while 孙师傅 is
    // still approved, which is what makes it out of date when it is confirmed.
    const row = page.locator('.modal .lg-pick', { hasText: '孙师傅' });
    await row.click();
    // Meanwhile the company's other device turns the driver down.
    await setBindStatus(server, company, second, 'rejected');
    await page.locator('.modal').getByRole('button', { name: '确认指派' }).click();
    // Two toasts in turn: the page reports the assignment from its own store first, and the
    // backend's refusal arrives afterwards as a failed sync.
    await toast(page, /^已指派 孙师傅/).waitFor();
    await toast(page, /^云端同步失败：/).waitFor();
    // The two sides now differ on purpose: the browser's copy keeps 孙师傅, while the backend row has
    // no driver.
    expect(await page.evaluate((id) => (window as any).NF.store.byId('orders', 'oc' + id).driver, w.id)).toBe('孙师傅');
    expect((await rowOf(w.id)).driver_owner_id).toBeNull();
  });

  it('enters an order of its own, carried by the platform, and gives it to its driver', async () => {
    const page = await app(company);
    await tab(page, 'hall').click();
    await page.locator('#btnEnterOrder').click();
    const form = page.locator('.modal', { has: page.locator('[data-k="oCity"]') });
    await form.waitFor();
    // Must come before the fields that follow: choosing to add a new shipper is what calls for the
    // name, contact and phone of that shipper.
    await field(form, 'shipperSel').selectOption({ label: '＋ 新增货主企业（平台代录）' });
    await field(form, 'nsName').fill('华东钢材贸易有限公司');
    await field(form, 'nsContact').fill('王经理');
    await field(form, 'nsPhone').fill('13800000000');
    await field(form, 'oCity').fill('上海');
    await field(form, 'dCity').fill('杭州');
    await field(form, 'oAddr').fill('上海市浦东新区张江路 1 号');
    await field(form, 'dAddr').fill('杭州市余杭区仓前街道 8 号');
    await field(form, 'weight').fill('12');
    await field(form, 'unit').fill('300');
    await form.locator('.modal-f').getByRole('button', { name: '提交运单' }).click();
    await form.waitFor({ state: 'detached' });
    expect(await page.locator('#mtab .ti.on .tl').innerText()).toBe('接单');
    const mine = page.locator('.lg-sec', { hasText: '我的代录单' }).locator('.lg-card');
    expect(await mine.count()).toBe(1);
    expect(await mine.locator('.tag').first().innerText()).toBe('代录');
    // The page makes up the number itself, so the test reads it back from the store. The search by
    // kind is unambiguous because the count above found a single entered order.
    const no = await page.evaluate(
      () => (window as any).NF.store.all('orders').find((o: any) => o.orderKind === 'entered')?.no as string,
    );
    expect(await page.locator('#mhead .mh-s').innerText()).toMatch(/^公共单 \d+ 单 · 我的代录 1 单$/);
    // An entered order is not accepted first: its card offers the choice of a driver straight
    // away.
    await mine.getByRole('button', { name: '指派本企业司机' }).click();
    await page.locator('.modal .lg-pick', { hasText: '李师傅' }).click();
    await page.locator('.modal').getByRole('button', { name: '确认指派' }).click();
    await toast(page, `已指派 李师傅（${PLATE}）执行运单 ${no}`).waitFor();
    const r = await query(server, platform, {
      table: 'freight_orders',
      op: 'select',
      filters: [{ col: 'order_no', op: 'eq', value: no }],
    });
    const id = String(r.data[0].id);
    const row = await until(id, (x) => x.driver_owner_id === driver.uid);
    // Carrier and owner differ here: the platform carries the order, while the company that
    // entered it stays its owner. A waybill taken from the pool has the company itself as carrier.
    expect(row).toMatchObject({
      order_kind: 'entered',
      status: 'accepted',
      carrier_member_id: 'M-PLATFORM',
      owner_member_id: company.memberId,
    });
  });
});
