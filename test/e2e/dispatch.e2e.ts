// Capacity matching and the waybill drawer on the console against the real backend: a
// platform dispatcher assigns a scored driver, pushes a waybill, dispatches a sub-waybill to
// a company, chooses a driver by hand, reconciles and exports a signed waybill from its
// drawer, and is told when the backend does not take an assignment.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { type Account, addWaybill, castServer, makeAccount, query, rpc, signedInPage } from './fixtures';
import { expectAccessible } from './a11y';
import { shot } from './harness';

/**
 * Runs one backend and four shared accounts through the console's dispatch screens in a real
 * browser. A test usually enters its waybills straight into the backend, opens a signed-in page,
 * acts on it and waits for a toast. It then checks two places: the page's own store through
 * NF.store, and the backend row through row and until. Waybills stay behind from test to test, so
 * order matters: the first test counts the waiting ones exactly, and the last one stops the server
 * for good.
 */
const server = castServer();
const PLATE = '沪A12345';
let platform: Account;
let shipper: Account;
let company: Account;
let driver: Account;

beforeAll(async () => {
  // Promise.all keeps the order of its list whichever account is ready first, so the names on the
  // left must stay in step with the calls.
  [platform, shipper, company, driver] = await Promise.all([
    makeAccount(server, 'platform'),
    makeAccount(server, 'shipper'),
    makeAccount(server, 'logistics', { profile: { company: '华东物流' } }),
    makeAccount(server, 'driver', {
      name: '赵师傅',
      profile: {
        vehicle_no: PLATE,
        vehicle_type: '高栏车',
        truck_len: '13',
        extra: { vehicle: { plate: PLATE, type: '高栏车', len: '13', load: 32 } },
      },
    }),
  ]);
  // The verdict needs driver.uid and the platform's session, so it can only follow the accounts.
  // Checking the error here stops the run at the setup rather than at some later driver tile.
  const verdict = await rpc(server, platform, 'nf_carrier_audit', { p_owner: driver.uid, p_status: 'approved' });
  expect(verdict.error).toBeNull();
});

/** A waybill row on the backend, the shipper's unless another account enters it; answers its number. */
async function waybill(over: Record<string, unknown> = {}, by: Account = shipper): Promise<string> {
  // The values in over are spread last, so a test can replace any of these defaults or add
  // columns. The default account is looked up at each call, by which time beforeAll has filled
  // shipper in.
  const made = await addWaybill(server, by, {
    shipper_name: '华东测试货主有限公司',
    origin_city: '北京',
    origin_addr: '朝阳区建国路 1 号',
    dest_city: '上海',
    dest_addr: '浦东新区张江路 2 号',
    ...over,
  });
  return made.no;
}

/**
 * Reads as the platform, whoever entered the waybill, and fails the test at once if the query is
 * refused. An unknown number gives undefined, so pass one that waybill() returned.
 */
async function row(no: string): Promise<Record<string, any>> {
  const r = await query(server, platform, {
    table: 'freight_orders',
    op: 'select',
    filters: [{ col: 'order_no', op: 'eq', value: no }],
  });
  expect(r.error).toBeNull();
  return r.data[0];
}

/**
 * Polls the backend row, because the page shows a change before the backend has it. It makes up to
 * 100 tries with 100 ms between them, so it gives up after at least 10 seconds. It does not throw
 * then: it hands back the row as it stands, and the caller's own expect reports what differs. The
 * predicate gets the row unchecked, so a number without a row makes it fail on undefined.
 */
async function until(no: string, ok: (r: Record<string, any>) => boolean): Promise<Record<string, any>> {
  for (let i = 0; i < 100; i++) {
    const r = await row(no);
    if (ok(r)) return r;
    await new Promise((res) => setTimeout(res, 100));
  }
  return row(no);
}

/** The console signed in as the account, on the dispatch screen (with a route parameter). */
async function openDispatch(account: Account, param = ''): Promise<Page> {
  // The parameter may be a tab key such as bid or, as the drawer's own link shows, a waybill's
  // page id.
  const page = await signedInPage(server, account, '/console#/dispatch' + (param ? '/' + param : ''));
  await page.locator('#view .dispatch').waitFor();
  return page;
}

/**
 * The first match is taken because Playwright refuses to act on a locator that fits several
 * elements, and toasts can pile up. A string matches as a substring, so tests may leave off the
 * end of a message.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('#toasts .toast').filter({ hasText: text }).first();
/**
 * Locators are looked up afresh at each use, so one card variable keeps working after the list is
 * redrawn or another tab is opened.
 */
const card = (page: Page, no: string) => page.locator('.dp-card', { has: page.locator('.dp-no', { hasText: no }) });
/**
 * Reads the page's copy, not the backend, and gives undefined when the page does not hold the
 * waybill. Pair it with until where the saved state matters.
 */
const statusOf = (page: Page, no: string) =>
  page.evaluate((n) => (window as any).NF.store.all('orders').find((o: any) => o.no === n)?.status, no);
/**
 * The page's id is neither the waybill number nor the bare row id. NF.orderDrawer and the dispatch
 * route take this one.
 */
const idOf = (page: Page, no: string) =>
  page.evaluate((n) => (window as any).NF.store.all('orders').find((o: any) => o.no === n)?.id as string, no);

async function still(page: Page): Promise<void> {
  // Called without arguments, replaceChildren empties the container, so no passing message ends up
  // in a screenshot. The pause gives running transitions 300 ms to settle.
  await page.evaluate(() => document.getElementById('toasts')?.replaceChildren());
  await page.waitForTimeout(300);
}

describe('capacity matching', () => {
  it('assigns the recommended driver, pushes a waybill and dispatches a sub-waybill to a company', async () => {
    // All three waybills exist before the page opens, so they are there in its first load.
    const first = await waybill();
    const pushed = await waybill({ cargo_type: '建材' });
    const forCompany = await waybill({ origin_city: '上海', dest_city: '南京' });
    const page = await openDispatch(platform);

    // The match tab: every waiting waybill with its scored drivers.
    await card(page, first).waitFor();
    // The text is read once, without retries, which is why the card is awaited first. The exact 3
    // holds only while no other test has left a waiting waybill behind.
    expect(await page.locator('.dp-hint').first().innerText()).toMatch(/^共 3 张待派车运单。/);
    const tile = card(page, first).locator('.dp-tile').first();
    expect(await tile.innerText()).toContain('赵师傅');
    expect(await tile.innerText()).toContain(PLATE + ' · 高栏车 13米 · 载重 32吨');
    expect(await tile.locator('.dp-tags').innerText()).toContain('资质有效');
    // 40 + type 22 + length 14 + load 9 + same city 16 + credit (100 − 70) × 0.42, no punctuality yet.
    expect(await tile.locator('.dp-score b').innerText()).toBe('114');
    // The parts listed above add up to 113.6, shown rounded as 114, and a tile with that score
    // must carry the strong class.
    expect(await tile.getAttribute('class')).toContain('strong');
    await still(page);
    await shot(page, 'dispatch-match-1440');
    await expectAccessible(page, { include: '#view' });

    await tile.getByRole('button', { name: '指派该司机' }).click();
    await toast(page, `已指派 赵师傅（${PLATE}）承运 ${first}，已推送接单通知`).waitFor();
    expect(await statusOf(page, first)).toBe('accepted');
    // An assigned waybill is no longer waiting, so its card has to leave the match tab.
    await card(page, first).waitFor({ state: 'detached' });
    // The page already says accepted at this point. Only the polled row proves that the driver,
    // plate and time of acceptance were saved.
    const assigned = await until(first, (r) => !!r.driver_owner_id);
    expect(assigned).toMatchObject({
      status: 'accepted',
      driver_owner_id: driver.uid,
      driver_name: '赵师傅',
      vehicle_no: PLATE,
    });
    expect(assigned.accepted_at).toBeTruthy();

    await card(page, pushed).getByRole('button', { name: '推送抢单' }).click();
    await toast(page, `${pushed} 已推送至司机端，已通知 6 名匹配司机（APP + 短信）`).waitFor();
    expect(await statusOf(page, pushed)).toBe('offered');
    expect((await until(pushed, (r) => r.status === 'offered')).status).toBe('offered');

    await page.getByRole('tab', { name: '物流企业派单' }).click();
    // The same card locator now finds the waybill on the company tab, since it goes by number and
    // not by tab.
    const entCard = card(page, forCompany);
    expect(await entCard.innerText()).toContain('未派发');
    expect(await entCard.innerText()).toContain(`生成子运单 ${forCompany}-01`);
    await entCard.getByRole('button', { name: '华东物流' }).click();
    await toast(page, `已将 ${forCompany} 派发给「华东物流」，子运单 ${forCompany}-01 仅该企业可见`).waitFor();
    // Unlike an assignment to a driver, a dispatch to a company leaves the card in place and
    // changes its label.
    expect(await card(page, forCompany).innerText()).toContain('已派发 · 华东物流');
    const sent = await until(forCompany, (r) => !!r.dispatch_member_id);
    // The sub-waybill is no second row: its number, the waybill's own with -01 added, is stored on
    // the same row beside the company's member id.
    expect(sent).toMatchObject({ dispatch_member_id: company.memberId, sub_no: forCompany + '-01', status: 'offered' });

    // The audit trail names each action under the dispatch module.
    const names = await page.evaluate(() =>
      (window as any).NF.store
        .all('auditLogs')
        .filter((l: any) => l.module === 'dispatch')
        .map((l: any) => l.actionName),
    );
    // The store lists the newest entry first, so the names run opposite to the clicks. The exact
    // comparison also rules out any further entry under the dispatch module.
    expect(names).toEqual(['平台派发子运单', '推送运单', '指派承运']);
  });

  it('chooses a driver by hand, the keyword filtering after a pause', async () => {
    // The weight of 20 is what the requirement line must repeat; the driver's rated 32 tonnes
    // satisfies it.
    const no = await waybill({ weight: 20 });
    const page = await openDispatch(platform);
    await card(page, no).getByRole('button', { name: '手动选车' }).click();
    const dlg = page.locator('.modal', { has: page.locator('.modal-t', { hasText: '手动选车 · ' + no }) });
    expect(await dlg.locator('.dp-req').innerText()).toBe('运单要求：高栏车 · 13 米 · 载重 ≥ 20 吨');
    const search = dlg.getByPlaceholder('搜索司机姓名 / 手机号 / 车牌');
    // A keyword without matches comes first on purpose. The driver's row is also there with no
    // filter at all, so finding it proves something only after the list has been seen empty.
    await search.fill('粤B');
    await dlg.getByText('无匹配司机').waitFor();
    // Part of the plate is enough to bring the row back. Because filtering lags behind typing, the
    // test waits for the row instead of reading the list at once.
    await search.fill('沪A123');
    const rowEl = dlg.locator('.dp-mrow', { hasText: '赵师傅' });
    await rowEl.waitFor();
    expect(await rowEl.innerText()).toContain('符合要求');
    expect(await rowEl.innerText()).toContain('高栏车 13米 · 载重 32吨 · 云端注册 · 个人司机 · 信用 100');
    await expectAccessible(page, { include: '.modal' });
    await rowEl.getByRole('button', { name: '选择' }).click();
    await toast(page, `已指派 赵师傅（${PLATE}）承运 ${no}`).waitFor();
    await dlg.waitFor({ state: 'detached' });
    // The returned row is checked for the driver's uid as well, so a status change alone would not
    // pass.
    expect((await until(no, (r) => r.status === 'accepted')).driver_owner_id).toBe(driver.uid);
  });

  it('refuses one-click dispatch with nothing waiting and batch-pushes the offered waybills', async () => {
    const page = await openDispatch(platform);
    const waiting = await page.evaluate(
      () => (window as any).NF.store.all('orders').filter((o: any) => o.status === 'pending').length,
    );
    await page.getByRole('button', { name: '一键智能派车' }).click();
    // Earlier tests normally leave nothing waiting. If one broke off halfway, its waybill is still
    // pending, so this branch matches the leftovers first and then clicks again. The refusal below
    // is therefore tested either way.
    if (waiting) {
      const dlg = page.locator('.modal', { hasText: '一键智能派车' });
      expect(await dlg.innerText()).toContain(`系统将对 ${waiting} 张待派车运单执行智能匹配`);
      await dlg.getByRole('button', { name: '开始匹配' }).click();
      await toast(page, `已为 ${waiting} 张运单完成智能匹配并推送`).waitFor();
      await page.getByRole('button', { name: '一键智能派车' }).click();
    }
    await toast(page, '当前没有待派车运单').waitFor();
    await page.getByText('没有待派车运单，运力调度已清空 👍').waitFor();
    // Counted only after the branch, because a one-click run can change which waybills are
    // offered.
    const offered = await page.evaluate(
      () => (window as any).NF.store.all('orders').filter((o: any) => o.status === 'offered').length,
    );
    await page.getByRole('button', { name: '批量推送司机端' }).click();
    // The message counts six drivers for each offered waybill, up to 240. Two waybills give 12,
    // and from 40 waybills on the figure stays at 240.
    await toast(
      page,
      `已通过 APP 推送 + 短信提醒 ${offered} 张运单（覆盖 ${Math.min(offered * 6, 240)} 名司机）`,
    ).waitFor();
    // Without exact the name would match as a substring and could fit other buttons too.
    await page.getByRole('button', { name: '运力池', exact: true }).click();
    expect(await page.getByRole('tab', { name: '运力池与车队' }).getAttribute('aria-selected')).toBe('true');
    expect(await page.locator('.dp-kpis').innerText()).toContain('平均运力评分');
  });
});

describe('bidding hall', () => {
  it("adopts a driver's quote: the driver is assigned and the quote marked won", async () => {
    const no = await waybill();
    // The quote has to point at the backend row, whose id waybill() does not return.
    const { id: rowId } = await row(no);
    // Ids inside the record take the page's form, oc before the row id and cd- before the driver's
    // uid, while order_refs below holds the bare row id. With chose false the quote must first
    // show as not adopted.
    const quote = {
      id: 'qt-' + no,
      orderId: 'oc' + rowId,
      orderNo: no,
      driverId: 'cd-' + driver.uid,
      driver: '赵师傅',
      phone: driver.phone,
      amount: 5000,
      eta: 20,
      mode: 'bid',
      score: 100,
      at: Date.now(),
      chose: false,
    };
    // The driver's own account inserts the quote, and does so before the platform's page opens, so
    // the hall finds it on loading.
    const put = await query(server, driver, {
      table: 'app_records',
      op: 'insert',
      values: { table_name: 'quotes', record_id: quote.id, data: quote, order_refs: [rowId] },
    });
    expect(put.error).toBeNull();

    const page = await openDispatch(platform, 'bid');
    const hall = page.locator('.dp-body');
    // The pattern rejects a count of 0, so this waits until quotes have really loaded. The
    // one-time reads of the rows below depend on it.
    await hall.getByText(/近 7 天收到报价 [1-9]\d* 条/).waitFor();
    const line = hall.locator('.card', { hasText: '竞价运单' }).locator('tr', { hasText: no });
    const recent = hall.locator('.card', { hasText: '最近报价记录' }).locator('tr', { hasText: no });
    expect(await recent.innerText()).toContain('自主竞价');
    expect(await recent.innerText()).toContain('未采纳');
    expect(await line.innerText()).toContain('1 条');
    expect(await line.innerText()).toContain('¥5,000');
    await line.getByRole('button', { name: '查看报价' }).click();
    const dlg = page.locator('.modal', { hasText: '报价明细 · ' + no });
    expect(await dlg.locator('.dp-hint').innerText()).toBe(
      '平台指导价（司机运费）¥5,220.00 · 运距 1210 km · 钢材 30 吨',
    );
    const q = dlg.locator('tbody tr', { hasText: '赵师傅' });
    expect(await q.locator('.dp-good').innerText()).toBe('¥5,000');
    // The quote is 220 below the guide price of 5,220, and 220 / 5,220 is 0.0421, hence −4.2 %.
    expect(await q.innerText()).toContain('-4.2%');
    await q.getByRole('button', { name: '采纳' }).click();
    await toast(page, `已指派 赵师傅（${PLATE}）承运 ${no}，已推送接单通知`).waitFor();
    await dlg.waitFor({ state: 'detached' });
    // Filtering the live row by the new label makes Playwright wait for the change; a plain
    // innerText could still read the old one.
    await recent.filter({ hasText: '已中标' }).waitFor();
    expect((await until(no, (r) => !!r.driver_owner_id)).driver_owner_id).toBe(driver.uid);
  });
});

describe('waybill drawer', () => {
  it('shows nine tabs, reconciles a signed waybill once and exports its ledger', async () => {
    // Entered as signed from the start, so no driver, node report or track belongs to it. The
    // empty messages checked in the tabs below rely on that.
    const no = await waybill({ status: 'signed', delivered_at: new Date().toISOString() });
    const page = await openDispatch(platform, 'bid');
    expect(await page.getByRole('tab', { name: '竞价大厅' }).getAttribute('aria-selected')).toBe('true');
    // Read once the page is open, since the id comes out of the page's store.
    const id = await idOf(page, no);

    await page.evaluate(() => (window as any).NF.orderDrawer('no-such-waybill'));
    await toast(page, '运单不存在').waitFor();
    // count() does not wait, but the toast before it shows that the call has already been
    // answered.
    expect(await page.locator('.drawer').count()).toBe(0);

    await page.evaluate((x) => (window as any).NF.orderDrawer(x), id);
    const drawer = page.locator('.drawer');
    expect(await drawer.locator('.modal-t').innerText()).toBe('运单详情 · ' + no);
    // Reading all texts at once does not wait for elements either; the title check above has made
    // sure the drawer is there.
    expect(await drawer.getByRole('tab').allTextContents()).toEqual([
      '基础信息',
      '货物与要求',
      '调度与承运',
      '节点与凭证',
      '运输轨迹GPS',
      '合同与存证',
      '资金流水',
      '票据信息',
      '风控校验',
    ]);
    const body = drawer.locator('.od-body');
    expect(await body.innerText()).toContain('Qelvane网络货运平台（平台承运人）');
    expect(await body.locator('.steps .st.on').count()).toBe(7);
    const buttons = await drawer.locator('.modal-f button').allInnerTexts();
    // Other buttons may stand beside these three. The dispatch link must not, as it belongs to a
    // waybill still to be dispatched, like the one in the last drawer test.
    expect(buttons).toEqual(expect.arrayContaining(['打印运单', '导出台账', '发起对账']));
    expect(buttons).not.toContain('进入调度');
    await still(page);
    await shot(page, 'dispatch-drawer-1440');
    await expectAccessible(page, { include: '.drawer' });

    await drawer.getByRole('tab', { name: '调度与承运' }).click();
    await body.getByText('尚未指派承运司机').waitFor();
    await drawer.getByRole('tab', { name: '节点与凭证' }).click();
    await body.getByText('暂无节点上报记录（司机端打卡后生成）').waitFor();
    await drawer.getByRole('tab', { name: /运输轨迹/ }).click();
    await body.locator('[data-od-map] .mapw').waitFor();
    expect(await body.locator('.od-figs').innerText()).toContain('北斗/GPS 服务商');
    await drawer.getByRole('tab', { name: '货物与要求' }).click();
    await expectAccessible(page, { include: '.drawer' });
    await drawer.getByRole('tab', { name: '风控校验' }).click();
    expect(await body.locator('[data-flow="轨迹流"]').innerText()).toContain('尚无轨迹数据');
    // Never judged by the platform: the conclusion waits for the five-flow check.
    expect(await body.locator('.od-verdict').innerText()).toContain('尚未完成五流校验');
    await still(page);
    await shot(page, 'dispatch-drawer-risk-1440');

    // The listener is set up before the click and deliberately not awaited yet. Awaiting it here
    // would block the click that causes the download, and setting it up later could miss the
    // event.
    const download = page.waitForEvent('download');
    await drawer.getByRole('button', { name: '导出台账' }).click();
    expect((await download).suggestedFilename()).toBe(`运单台账_${no}.xls`);

    await drawer.getByRole('button', { name: '发起对账' }).click();
    await toast(page, `已将 ${no} 纳入对账单 ，状态：对账中`).waitFor();
    await drawer.waitFor({ state: 'detached' });
    // Reopened on the same waybill, the drawer still has the button, but the settlement status set
    // by the first click now refuses it.
    await page.evaluate((x) => (window as any).NF.orderDrawer(x), id);
    await page.locator('.drawer').getByRole('button', { name: '发起对账' }).click();
    await toast(page, '该运单结算状态为「对账中」，不能发起对账').waitFor();
    const audits = await page.evaluate(() =>
      (window as any).NF.store.all('auditLogs').map((l: any) => [l.module, l.actionName]),
    );
    // Newest first again. A second reconcile entry on top would push the export out of these two,
    // so this also shows that the refused attempt was not logged as another.
    expect(audits.slice(0, 2)).toEqual([
      ['settle', '发起对账'],
      ['order', '导出运单台账'],
    ]);
  });

  it('shows a deviation just above 10 % red and blocking, the conclusion still from the stored verdict', async () => {
    // The fixture's distance is 1210 km, as the quote dialog above shows. 1331.1 km is 121.1 more,
    // and 121.1 / 1210 is 0.10008, or 0.1001 rounded. At 1331.0 km the deviation would be exactly
    // 10 %, so these values lie just past the limit.
    const no = await waybill({ status: 'signed', gps_distance: 1331.1, mileage_dev: 0.1001 });
    const page = await openDispatch(platform);
    await page.evaluate((x) => (window as any).NF.orderDrawer(x), await idOf(page, no));
    const drawer = page.locator('.drawer');
    const body = drawer.locator('.od-body');
    await drawer.getByRole('tab', { name: /运输轨迹/ }).click();
    // The class is part of the locator, so a figure that is not marked red is never found and the
    // read times out.
    const dev = body.locator('.od-fig', { hasText: '偏差' }).locator('span.dp-bad');
    expect(await dev.innerText()).toBe('10.01%');
    await drawer.getByRole('tab', { name: '风控校验' }).click();
    const trackRow = body.locator('[data-flow="轨迹流"]');
    expect(await trackRow.innerText()).toContain('拦截');
    expect(await trackRow.innerText()).toContain('GPS 里程 1331.1 km，与申报里程偏差 10.01%');
    // The conclusion is the stored verdict, which no check has written yet.
    expect(await body.locator('.od-verdict').innerText()).toContain('尚未完成五流校验');
  });

  it('opens the drawer from a waybill number and leads on to dispatch and to the order form', async () => {
    const no = await waybill();
    const page = await openDispatch(platform);
    await card(page, no).locator('.dp-no').click();
    const drawer = page.locator('.drawer');
    await drawer.getByRole('button', { name: '进入调度' }).click();
    await drawer.waitFor({ state: 'detached' });
    // The link leads to dispatch with the page's id as the route parameter, not the waybill
    // number.
    expect(await page.evaluate(() => location.hash)).toBe('#/dispatch/' + (await idOf(page, no)));
    await card(page, no).locator('.dp-no').click();
    await page.locator('.drawer').getByRole('button', { name: '编辑' }).click();
    await page.locator('.modal-t', { hasText: '编辑运单 · ' + no }).waitFor();
    // The drawer must close when the order form opens, not stay beneath it.
    await page.locator('.drawer').waitFor({ state: 'detached' });
  });
});

describe('a company console', () => {
  it("offers the company's approved drivers only, and the company's own tabs", async () => {
    // Both drivers are created under the company. Only the second is then set back to a pending
    // binding, so that status is the one intended difference between them.
    const own = await makeAccount(server, 'driver', { company, name: '孙师傅' });
    const unbound = await makeAccount(server, 'driver', { company, name: '周师傅' });
    // The company itself makes this change, before its page opens, so the page loads the binding
    // as pending.
    const back = await query(server, company, {
      table: 'app_users',
      op: 'update',
      filters: [{ col: 'owner_id', op: 'eq', value: unbound.uid }],
      values: { bind_status: 'pending' },
    });
    expect(back.error).toBeNull();
    // Owner and entering member are both the company, which makes this its own waybill, while the
    // carrier is the platform's member.
    const entered = {
      order_kind: 'entered',
      owner_member_id: company.memberId,
      entered_by_member_id: company.memberId,
      carrier_member_id: 'M-PLATFORM',
      vehicle_type: '厢式货车',
      truck_len: '9.6',
      weight: 10,
    };
    const no = await waybill({ ...entered, dest_city: '天津', distance: 120, price: 900 }, company);

    // The route asks for the company-dispatch tab, which a company does not have. The checks below
    // expect the matching tab to be selected in its place.
    const page = await signedInPage(server, company, '/console#/dispatch/ent');
    await page.locator('#view .dispatch').waitFor();
    expect(await page.getByRole('tab').allTextContents()).toEqual(['智能匹配 · 待派车', '运力池与车队']);
    expect(await page.getByRole('tab', { name: '智能匹配 · 待派车' }).getAttribute('aria-selected')).toBe('true');
    expect(await page.locator('.page-head .ds').innerText()).toContain('为本企业待派运单智能匹配自有司机');
    const tiles = card(page, no).locator('.dp-tile');
    await tiles.first().waitFor();
    // The list must hold exactly one tile. That keeps out the pending driver and also the
    // platform's driver from the other tests.
    expect(await tiles.allInnerTexts()).toEqual([expect.stringContaining('孙师傅')]);

    await card(page, no).getByRole('button', { name: '手动选车' }).click();
    const dlg = page.locator('.modal', { hasText: '手动选车 · ' + no });
    const names = await dlg.locator('.dp-mrow b').allInnerTexts();
    expect(names).toEqual(['孙师傅']);
    await dlg.getByRole('button', { name: '取消' }).click();

    await tiles.first().getByRole('button', { name: '指派该司机' }).click();
    // This driver's plate comes from the fixture and is not known here, so the pattern accepts any
    // digits after 沪A.
    await toast(page, new RegExp(`^已指派 孙师傅（沪A\\d+）承运 ${no}`)).waitFor();
    expect((await until(no, (r) => !!r.driver_owner_id)).driver_owner_id).toBe(own.uid);
  });

  it("shows an operator, who may only read dispatch, the company's waybills without dispatch controls", async () => {
    const operator = await makeAccount(server, 'operator', { company });
    const no = await waybill(
      {
        order_kind: 'entered',
        owner_member_id: company.memberId,
        carrier_member_id: 'M-PLATFORM',
        vehicle_type: '厢式货车',
      },
      company,
    );
    const page = await signedInPage(server, operator, '/console#/dispatch');
    // This wait gives the zero below its meaning: count() returns at once and would also be 0 on a
    // page that has not loaded yet.
    await card(page, no).waitFor();
    expect(
      await page
        .locator('.dispatch button', { hasText: /一键智能派车|批量推送司机端|手动选车|推送抢单|采纳推荐|指派该司机/ })
        .count(),
    ).toBe(0);
    // Reading remains possible: the operator can still switch to the capacity tab.
    await page.getByRole('button', { name: '运力池', exact: true }).click();
    expect(await page.getByRole('tab', { name: '运力池与车队' }).getAttribute('aria-selected')).toBe('true');
  });
});

describe('a backend that does not answer', () => {
  it('keeps the assignment on the page and warns that it did not reach the backend', async () => {
    const no = await waybill();
    const page = await openDispatch(platform);
    // The card has to be on the page before the server goes down, as nothing can be loaded
    // afterwards.
    await card(page, no).waitFor();
    // Nothing restarts the server, so a test added after this one would have no backend. New tests
    // belong above this block.
    await server.stop();
    // Picked by name and not by position, since drivers made in earlier tests may be listed as
    // well.
    await card(page, no).locator('.dp-tile', { hasText: '赵师傅' }).getByRole('button', { name: '指派该司机' }).click();
    await toast(page, `已指派 赵师傅（${PLATE}）承运 ${no}`).waitFor();
    await toast(page, /^云端同步失败：/).waitFor();
    // Only the page's store can be asked here; row and until need the stopped server. It must keep
    // the assignment although the sync failed.
    expect(await statusOf(page, no)).toBe('accepted');
  });
});
