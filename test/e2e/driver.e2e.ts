// The driver app against the real backend: a waybill the platform assigned to the seeded
// company driver, carried out on the phone with the device's positions set step by step
// (check-in, tracking, sign-off) until the console reads it back signed, abnormal reports, the
// account pages and a switched-off driver.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { expectToast, openConsole } from './console-views';
import {
  type Account,
  type Cast,
  castServer,
  makeAccount,
  makeCast,
  query,
  signedInPage,
  updateAccount,
} from './fixtures';
import { expectAccessible } from './a11y';
import { shot } from './harness';

/**
 * Each scenario prepares its state with direct queries, acts through the phone page as a user
 * would, then reads the result twice: from the page's own store and from the backend row.
 * `assignedWaybill` supplies the waybill, `driverApp` the phone, and `row` with `until` the
 * backend side, read as the platform account so the driver's rights don't limit what is seen. The
 * page reports success before its writes have arrived, so backend state is polled unless something
 * on the page already proves the write was answered. The cast is shared by the whole file, while
 * tests that count waybills or tickets mostly make a driver of their own.
 */
const server = castServer();
let cast: Cast;

/** 上海 in the city table; the run goes north from here. */
const START = { latitude: 31.2304, longitude: 121.4737 };

/** A waybill the shipper published and the platform assigned to `driver` (as the console's dispatch writes it). */
async function assignedWaybill(driver: Account, values: Record<string, unknown> = {}): Promise<string> {
  // The insert runs as the shipper and the later update as the platform, so both steps pass the
  // backend's checks for those roles. The caller's `values` are spread last and win over the
  // defaults, for example `{ distance: 50 }` replaces the 100 km that the deviation is measured
  // against.
  const ins = await query(server, cast.shipper, {
    table: 'freight_orders',
    op: 'insert',
    values: {
      order_no: 'YD' + Date.now() + Math.floor(Math.random() * 100),
      status: 'pending',
      order_kind: 'public',
      origin_city: '上海',
      origin_addr: '上海市浦东新区外高桥保税区港城路 88 号',
      dest_city: '苏州',
      dest_addr: '苏州市工业园区星湖街 328 号',
      contact: '张经理',
      contact_phone: '13800138000',
      cargo_name: '钢卷',
      cargo_type: '钢材',
      weight: 28,
      distance: 100,
      price: 4800,
      shipper_name: String(cast.shipper.profile.company),
      ...values,
    },
    returning: true,
  });
  // Failing here names the refused step at once, instead of leaving a page to time out later on a
  // waybill that was never made.
  if (ins.error) throw new Error('waybill refused: ' + ins.error.message);
  const id = String(ins.data[0].id);
  // Setting the status alone would not be enough: the driver's uid, name, phone and vehicle go
  // into the row together with `accepted`. A driver without a company gets a null
  // `carrier_member_id` instead of an empty string.
  const up = await query(server, cast.platform, {
    table: 'freight_orders',
    op: 'update',
    filters: [{ col: 'id', op: 'eq', value: id }],
    values: {
      status: 'accepted',
      carrier_member_id: driver.belongMemberId || null,
      driver_owner_id: driver.uid,
      driver_name: driver.name,
      driver_phone: driver.phone,
      vehicle_no: String(driver.profile.vehicle_no || ''),
      accepted_at: new Date().toISOString(),
    },
    returning: true,
  });
  // An update whose filter matches no row the account may change can come back without an error,
  // so an empty result counts as a refusal too.
  if (up.error || !up.data.length) throw new Error('assignment refused: ' + up.error?.message);
  // Only the row id is returned. A test that needs the order number reads it back through `row`,
  // and the phone's store keeps the same waybill under 'oc' plus this id.
  return id;
}

/**
 * Returns every row whose `col` equals `value`, and an empty array when there is none. Callers
 * that go straight to `[0].status` therefore rely on the row existing.
 */
async function row(table: string, col: string, value: string): Promise<Record<string, any>[]> {
  const r = await query(server, cast.platform, { table, op: 'select', filters: [{ col, op: 'eq', value }] });
  if (r.error) throw new Error(r.error.message);
  return r.data;
}

/** Waits until a backend read satisfies `ok` (the page's writes go out in the background). */
async function until<T>(read: () => Promise<T>, ok: (v: T) => boolean, ms = 8000): Promise<T> {
  // The deadline is checked only after a read, so there is at least one read even with `ms` at 0,
  // and a slow read can run past the limit.
  const end = Date.now() + ms;
  for (;;) {
    const v = await read();
    // On timeout the last value is returned and nothing is thrown. The caller has to assert on it,
    // which then shows the actual state in the failure message. An error thrown by `read` is not
    // retried and ends the wait.
    if (ok(v) || Date.now() > end) return v;
    await new Promise((r) => setTimeout(r, 150));
  }
}

/** The driver's app, signed in, with the device's position granted at `START`. */
async function driverApp(driver: Account): Promise<Page> {
  // Position and permission belong to the browser context, so the later `setGeolocation` calls
  // move this same device. Tests about a refused position call `signedInPage` directly and leave
  // the permission out.
  const page = await signedInPage(server, driver, '/driver', {
    geolocation: START,
    permissions: ['geolocation'],
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await page.locator('#mtab .ti').first().waitFor();
  return page;
}

/**
 * The text is looked for in the whole toast container, so several toasts may be showing at once.
 * An older toast with the same words would satisfy it as well, which is why the texts waited for
 * within a test differ.
 */
const toast = (page: Page, text: string) => page.locator('#toasts', { hasText: text }).waitFor();
/**
 * The exact name matters where one label is part of another: '退出' would otherwise also match
 * '退出登录'.
 */
const sheetButton = (page: Page, name: string) => page.locator('.modal').getByRole('button', { name, exact: true });

beforeAll(async () => {
  // Made once for all tests below, so changes to a cast account or its waybills stay visible to
  // later tests.
  cast = await makeCast(server);
});

describe('carrying out an assigned waybill', () => {
  it('checks in, reports positions, signs off; the backend row and then the console carry the signed status with its GPS figures', async () => {
    // The badge, the tab's count and the totals below are exact, so this must be the only waybill
    // `cast.driver` has at this point.
    const id = await assignedWaybill(cast.driver);
    // The dispatcher's console stands open on the list while the driver works.
    const desk = await openConsole(server, cast.platform, 'orders');
    // The console lists waybills by order number, not by row id, so the number is fetched to find
    // the line.
    const no = String((await row('freight_orders', 'id', id))[0].order_no);
    const listed = desk.locator('.lp-area tbody tr', { hasText: no });
    // Waiting for 已接单 before the driver starts fixes the console's starting point; the same tag is
    // checked again after the sign-off to show that the open list has not changed.
    await listed.locator('.tag', { hasText: '已接单' }).waitFor();
    const page = await driverApp(cast.driver);
    const tasksTab = page.locator('#mtab .ti[data-t="tasks"]');
    expect(await tasksTab.locator('.tbadge').innerText()).toBe('1');
    await shot(page, 'driver-home-390');
    await expectAccessible(page);
    await tasksTab.click();
    await page.getByText('进行中（1）').waitFor();
    // An accepted waybill counts under 进行中 but not yet as 在途, hence one there and zero here.
    expect(await page.locator('#mhead .mh-s').innerText()).toBe('在途 0 单 · 累计 0 单');
    await shot(page, 'driver-tasks-390');
    await expectAccessible(page);

    // Check-in of 装货: the dialog's defaults, the node and its backend row.
    await page.getByRole('button', { name: '执行运单' }).click();
    await page.locator('.subhead', { hasText: '运单执行 · ' }).waitFor();
    await page.locator('[data-node="装货"]').click();
    expect(await page.locator('.modal .modal-t').innerText()).toBe('节点打卡 · 装货');
    expect(await page.locator('.modal [data-k="addr"]').inputValue()).toBe('上海市浦东新区外高桥保税区港城路 88 号');
    expect(await page.locator('.modal [data-k="remark"]').inputValue()).toBe('货物包装完好，已清点件数');
    await sheetButton(page, '提交打卡').click();
    await toast(page, '装货打卡成功，已回传平台');
    expect(await page.locator('.subhead .tag').innerText()).toBe('装货中');
    expect(await page.locator('.dv-nodes').innerText()).toMatch(/^已上报节点：\s*装货 \d\d:\d\d$/);
    // The toast and the tag come from the phone's own state, so the node row may still be on its
    // way and is polled for.
    const nodes = await until(
      () => row('order_nodes', 'order_id', id),
      (r) => r.length > 0,
    );
    // No tracking yet: the loading place's coordinates.
    expect(nodes[0]).toMatchObject({
      node_type: '装货',
      note: '货物包装完好，已清点件数',
      lng: 121.4737,
      lat: 31.2304,
    });
    // The node row and the waybill's status are separate writes; seeing the first does not prove
    // the second, so the status is polled on its own.
    expect(
      (
        await until(
          () => row('freight_orders', 'id', id),
          (r) => r[0].status === 'loading',
        )
      )[0].status,
    ).toBe('loading');

    // Tracking: each position set on the device arrives as a point, without a redraw.
    await page.locator('#btnGps').click();
    await page.locator('.dv-gps-st', { hasText: '● 上报中（实时）' }).waitFor();
    // The first fix has to be in before the device moves. Otherwise the track would not begin at
    // `START`, and both the distance and the point count would come out short.
    await page.locator('#gpsCount', { hasText: /已上报 [1-9]\d* 点/ }).waitFor();
    // A property set on the element object lives only as long as that element. If a position made
    // the app rebuild the panel, the new element would lack `__kept` and the check after the loop
    // would fail.
    const marker = await page.evaluate(() => {
      (document.getElementById('gpsPanel') as any).__kept = true;
      return true;
    });
    expect(marker).toBe(true);
    const steps = 10;
    // One position at a time, each awaited before the next, because a quicker change could replace
    // a position before the app has seen it and drop a point from the track.
    for (let i = 1; i <= steps; i++) {
      // 0.1° of latitude is about 11.12 km: ten steps cover about 111.2 km.
      await page
        .context()
        .setGeolocation({ latitude: START.latitude + i * 0.1, longitude: START.longitude, accuracy: 8 });
      // The margin of 0.01° tells the new point from the one before. For i = 1 the limit is
      // 31.3204: the start at 31.2304 fails it and the new fix at 31.3304 passes.
      await page.waitForFunction(
        (n) => ((window as any).NF.mob.gpsPts as { lat: number }[]).some((p) => p.lat > 31.2304 + n * 0.1 - 0.01),
        i,
      );
    }
    // If the text doesn't match, `exec` gives null and the count becomes NaN, which fails the
    // comparison on the next line instead of passing unnoticed.
    const count = Number(/已上报 (\d+) 点/.exec(await page.locator('#gpsCount').innerText())?.[1]);
    // Ten moves plus the starting fix make at least 11. The device may report a position more than
    // once, so the upper end stays open.
    expect(count).toBeGreaterThanOrEqual(steps + 1);
    // Repeated fixes at one place add no distance, so this figure is exact even though the count
    // is not: 1° of latitude is about 111.19 km, and the run covers 10 × 0.1°.
    expect(await page.locator('#gpsDist').innerText()).toBe('111.19 km');
    expect(await page.locator('#gpsAccv').innerText()).toBe('±8 m');
    // The log shows at most 12 entries, so 11 points give 11 lines and 30 points still give 12.
    expect(await page.locator('#gpsLog .dv-gps-pt').count()).toBe(Math.min(12, count));
    expect(await page.evaluate(() => (document.getElementById('gpsPanel') as any).__kept)).toBe(true);
    await page.evaluate(() => window.scrollTo(0, 0));
    // Toasts lie over the page, so the picture and the accessibility check wait until the last one
    // has gone.
    await page.waitForFunction(() => !document.querySelector('#toasts .toast'));
    await shot(page, 'driver-exec-390');
    await expectAccessible(page);

    // Sign-off: the run's distance against the declared 100 km.
    await page.getByRole('button', { name: '完成签收并回传凭证' }).click();
    expect(await page.locator('.modal .modal-t').innerText()).toBe('确认签收');
    await sheetButton(page, '确认签收').click();
    await toast(page, '签收成功，凭证已回传平台，运费将在对账后结算');
    await page.getByText('本单已签收，回单与轨迹已回传。', { exact: false }).waitFor();
    // Tracking was never stopped by hand; signing off has to end it.
    expect(await page.locator('.dv-gps-st').innerText()).toBe('○ 未开启');
    // Read from the phone's own store, so these figures hold before any answer from the backend is
    // looked at.
    const local = await page.evaluate((oid) => {
      const o = (window as any).NF.store.byId('orders', 'oc' + oid);
      return { status: o.status, gps: o.gpsDistance, dev: o.mileageDev, signed: o.signedAt > 0 };
    }, id);
    // The distance is kept to one decimal, 111.19 becoming 111.2. The deviation is a fraction of
    // the declared distance: (111.2 − 100) / 100 = 0.112, which the console later shows as 11.2%
    // and 11.20%.
    expect(local).toEqual({ status: 'signed', gps: 111.2, dev: 0.112, signed: true });
    const signed = await until(
      () => row('freight_orders', 'id', id),
      (r) => r[0].status === 'signed',
    );
    expect(signed[0]).toMatchObject({ status: 'signed', gps_distance: 111.2, mileage_dev: 0.112 });
    // A missing or unreadable time parses to NaN and fails here too. The one-minute window leaves
    // room for the time the polling took.
    expect(Date.parse(signed[0].delivered_at)).toBeGreaterThan(Date.now() - 60_000);

    // The console reads the signed waybill back: the list, the drawer's sign-off time and its track.
    expect(await listed.locator('.tag', { hasText: '已接单' }).count()).toBe(1);
    await desk.locator('#userCard').click();
    await desk.locator('.menu .mi', { hasText: '同步云端数据' }).click();
    await expectToast(desk, '云端数据已同步');
    await listed.locator('.tag', { hasText: '已签收' }).waitFor();
    expect(await listed.innerText()).toContain('里程偏差 11.2%');
    await listed.getByRole('button', { name: '详情', exact: true }).click();
    const drawer = desk.locator('.drawer', { hasText: '运单详情 · ' + no });
    expect(await drawer.innerText()).toMatch(/签收时间\s*\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/);
    await drawer.getByRole('tab', { name: /运输轨迹/ }).click();
    const figures = drawer.locator('.od-figs');
    await figures.waitFor();
    expect(await figures.innerText()).toMatch(/GPS 实际里程\s*111\.2 km/);
    expect(await figures.innerText()).toMatch(/偏差\s*11\.20%/);
    await desk.waitForTimeout(400);
    await shot(desk, 'console-signed-track-1440');
    await desk.close();
    const audits = await page.evaluate(() =>
      (window as any).NF.store.all('auditLogs').map((a: any) => a.actionName + '|' + a.detail),
    );
    // `arrayContaining` ignores order and further entries, so other audited actions don't disturb
    // the check. The point total stays a pattern because repeated fixes can change it.
    expect(audits).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^司机签收回传\|YD\d+ 已签收，GPS 里程 111.2 km$/),
        expect.stringMatching(/^停止GPS上报\|本次共上报 \d+ 个点位$/),
        expect.stringMatching(/^开始GPS上报\|YD\d+ · 司机 李师傅$/),
        expect.stringMatching(/^司机节点打卡\|YD\d+ · 装货$/),
      ]),
    );

    // A fresh load reads the figures back from the row.
    await page.reload();
    await page.locator('#mtab .ti').first().waitFor();
    const back = await page.evaluate((oid) => {
      const o = (window as any).NF.store.byId('orders', 'oc' + oid);
      return [o.status, o.gpsDistance, o.mileageDev];
    }, id);
    expect(back).toEqual(['signed', 111.2, 0.112]);
    // The signed waybill no longer counts as a task, so the badge that began at 1 ends at 0, still
    // drawn rather than removed.
    expect(await page.locator('#mtab .ti[data-t="tasks"] .tbadge').innerText()).toBe('0');
  });
});

describe('abnormal reports', () => {
  it('quick reports open tickets, the grave ones stop the transport; the report page needs a waybill', async () => {
    // A driver made for this test starts with no tickets, which lets the ticket list below be
    // compared as a whole.
    const driver = await makeAccount(server, 'driver', { company: cast.company });
    const idle = await makeAccount(server, 'driver', { company: cast.company, name: '赵师傅' });
    const id = await assignedWaybill(driver);
    const page = await driverApp(driver);
    // A tap on the card (not on its buttons) opens the execution page.
    await page.locator('.dv-task .dv-route').click();
    await page.locator('.subhead', { hasText: '运单执行 · ' }).waitFor();

    await page.locator('[data-abn="堵车"]').click();
    expect(await page.locator('.modal .modal-t').innerText()).toBe('异常上报 · 堵车');
    await sheetButton(page, '确认上报').click();
    await toast(page, '已上报「堵车」，平台已收到通知');
    // 堵车 opens a ticket but leaves the waybill's status alone; 交通事故 below turns it into 异常.
    // Reporting the mild one first is what makes the difference visible.
    expect(await page.locator('.subhead .tag').innerText()).toBe('已接单');
    await page.locator('[data-abn="交通事故"]').click();
    expect(await page.locator('.modal .modal-b').innerText()).toContain(
      '将向平台调度与客服上报「交通事故」异常，并同步通知货主。确认上报？',
    );
    await sheetButton(page, '确认上报').click();
    await toast(page, '已上报「交通事故」，平台已收到通知');
    expect(await page.locator('.subhead .tag').innerText()).toBe('异常');
    const abnormal = await until(
      () => row('freight_orders', 'id', id),
      (r) => r[0].status === 'abnormal',
    );
    expect(abnormal[0].status).toBe('abnormal');
    const tickets = await page.evaluate(() =>
      (window as any).NF.store.all('tickets').map((t: any) => [t.title.split(' · ')[0], t.level, t.status, t.no]),
    );
    // The newest ticket comes first, so 交通事故, reported second, leads the list. Numbers are GD and
    // eight digits, the first of them not zero.
    expect(tickets).toEqual([
      ['交通事故', '紧急', 'open', expect.stringMatching(/^GD[1-9]\d{7}$/)],
      ['堵车', '紧急', 'open', expect.stringMatching(/^GD[1-9]\d{7}$/)],
    ]);

    // The report page: a type, a description, and 700 ms later back to the tab.
    await page.locator('.subhead [data-back]').click();
    await page.locator('.dv-tile[data-go="report"]').click();
    await page.locator('.subhead', { hasText: '异常上报' }).waitFor();
    expect(await page.locator('#abnOrder option').first().innerText()).toMatch(/^YD\d+ · 上海→苏州$/);
    await page.locator('[data-type="货损"]').click();
    // Choosing a second type must release the first. With both still pressed, the next locator
    // would match two elements and Playwright would refuse to read its text.
    await page.locator('[data-type="货差"]').click();
    expect(await page.locator('[data-type][aria-pressed="true"]').innerText()).toBe('货差');
    await page.fill('#abnDesc', '卸货时发现少了两卷');
    await page.click('#btnAbnSubmit');
    await toast(page, '异常已上报，平台调度与客服已收到通知');
    // The page goes back by itself after the report, so the test waits for the subpage header to
    // go before it reads the active tab.
    await page.locator('.subhead').waitFor({ state: 'detached' });
    expect(await page.locator('#mtab .ti.on').innerText()).toBe('首页');
    expect(await page.evaluate(() => (window as any).NF.store.all('tickets')[0].title)).toMatch(/^货差 · YD\d+$/);

    // A driver without waybills: empty figures, badge 0, and a report page that refuses.
    const other = await driverApp(idle);
    expect(await other.locator('.dv-kpis .k-v').allInnerTexts()).toEqual(['0单', '0单', '0单']);
    expect(await other.locator('#mtab .ti[data-t="tasks"] .tbadge').innerText()).toBe('0');
    expect(await other.getByText('进行中的运单').count()).toBe(0);
    expect(await other.getByText('暂无消息').count()).toBe(1);
    await other.locator('.dv-tile[data-go="report"]').click();
    await other.getByText('当前没有可关联的运单。异常上报需关联一单正在执行的运单，请先接单后再上报。').waitFor();
    await other.click('#btnAbnSubmit');
    await toast(other, '请先接单，异常上报需关联一单正在执行的运单');
    // The refusal must come before anything is stored: the toast alone would not show that no
    // ticket was made.
    expect(await other.evaluate(() => (window as any).NF.store.all('tickets').length)).toBe(0);
  });
});

describe('navigation and tracking failures', () => {
  it('"导航" opens the route plan without opening the waybill; a refused position ends tracking; refused backend writes keep the check-in', async () => {
    const driver = await makeAccount(server, 'driver', { company: cast.company });
    const id = await assignedWaybill(driver);
    // No geolocation permission: the device refuses positions.
    const page = await signedInPage(server, driver, '/driver');
    // The route is set on the context because the map opens in a popup, which a route on the page
    // alone would not cover. The stub answer also keeps the test off the network while leaving the
    // popup's URL intact to read.
    await page.context().route(/map\.qq\.com/, (r) => r.fulfill({ status: 200, body: '<html></html>' }));
    await page.locator('#mtab .ti[data-t="tasks"]').click();
    // The wait is started before the click and awaited after it; a popup that opened in between
    // would otherwise be missed.
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: '导航' }).click();
    const url = decodeURIComponent((await popup).url());
    // Coordinates are written latitude first, then longitude, and the address is decoded
    // beforehand so that the comma can be compared as it stands.
    expect(url).toContain('tocoord=31.2989,120.5853');
    expect(url).toContain('fromcoord=31.2304,121.4737');
    await toast(page, '已唤起全程导航：上海 → 苏州（腾讯地图）');
    // The button sits on a card whose tap opens the waybill, so no subpage header may appear: the
    // click must not reach the card.
    expect(await page.locator('.subhead').count()).toBe(0);

    await page.getByRole('button', { name: '执行运单' }).click();
    const loading = page.waitForEvent('popup');
    await page.locator('[data-place="origin"]').click();
    expect(decodeURIComponent((await loading).url())).toContain('tocoord=31.2304,121.4737');
    await toast(page, '已唤起地图导航 · 前往接货地（装货）：上海市浦东新区外高桥保税区港城路 88 号');

    await page.locator('#btnGps').click();
    await toast(page, '定位上报中断：');
    expect(await page.locator('#toasts').innerText()).toMatch(/定位上报中断：.+。请检查定位权限。/);
    expect(await page.locator('.dv-gps-st').innerText()).toBe('○ 未开启');
    expect(await page.locator('#btnGps').innerText()).toBe('开始上报');

    // The platform hands the waybill to another driver meanwhile: the backend refuses the node
    // row and the status, the check-in stays on the phone.
    const moved = await query(server, cast.platform, {
      table: 'freight_orders',
      op: 'update',
      filters: [{ col: 'id', op: 'eq', value: id }],
      values: { driver_owner_id: cast.freeDriver.uid },
    });
    expect(moved.error).toBeNull();
    await page.locator('[data-node="卸货"]').click();
    // The suggested address follows the node: 装货 offered the loading address, 卸货 offers the
    // destination.
    expect(await page.locator('.modal [data-k="addr"]').inputValue()).toBe('苏州市工业园区星湖街 328 号');
    await sheetButton(page, '提交打卡').click();
    await toast(page, '卸货打卡成功，已回传平台');
    await toast(page, '打卡凭证云端同步失败：无权为该运单上报节点');
    // Both failure toasts are awaited before the backend is read. By then the two writes have been
    // answered, so the empty node list and the unchanged status are final and need no polling.
    await toast(page, '云端状态同步失败：');
    expect(await page.locator('.subhead .tag').innerText()).toBe('卸货中');
    expect(await page.locator('.dv-nodes').innerText()).toContain('卸货');
    expect(await row('order_nodes', 'order_id', id)).toEqual([]);
    expect((await row('freight_orders', 'id', id))[0].status).toBe('accepted');
  });
});

describe('account pages', () => {
  it('the on-duty switch, the binding, the vehicle, the about page and a confirmed sign-out', async () => {
    const driver = await makeAccount(server, 'driver', { company: cast.company, name: '孙师傅' });
    const page = await driverApp(driver);
    expect(await page.locator('#stCard').innerText()).toContain('接单中 · 正在上报位置');
    await page.locator('.dv-switch').click();
    await toast(page, '已收车，暂停推送货源');
    expect(await page.locator('#stCard').innerText()).toContain('已收车 · 暂停接单');
    expect(await page.evaluate(() => (window as any).NF.store.all('auditLogs')[0].detail)).toBe('孙师傅 停止接单');

    await page.locator('#mtab .ti[data-t="mine"]').click();
    // The middle four digits are masked: 13800138000 would show as 138****8000, from `slice(0, 3)`
    // and `slice(7)`.
    expect(await page.locator('#mhead .mh-s').innerText()).toBe(
      `${driver.phone.slice(0, 3)}****${driver.phone.slice(7)} · 云端注册 · 个人司机`,
    );
    const rows = await page.locator('.dv-row').allInnerTexts();
    // Label and value sit in separate elements, so line breaks and runs of spaces are folded into
    // one space before comparing.
    expect(rows.slice(0, 4).map((r) => r.replace(/\s+/g, ' '))).toEqual([
      '会员类型 司机（DRIVER）',
      '所属物流企业 ' + cast.company.memberId,
      '绑定状态 已绑定',
      '结算方式 与所属物流企业结算（司机端不展示金额与发票）',
    ]);
    expect(rows.map((r) => r.replace(/\s+/g, ' '))).toContain('车型 厢式货车 · 9.6米 · 18吨');
    expect(await page.locator('.dv-audit').innerText()).toBe(
      '尚未提交平台审核。完善信息并保存后，系统会自动提交给平台运营端核验。',
    );
    await shot(page, 'driver-mine-390');
    await expectAccessible(page);

    // The header button opens the messages also from here, where it shows a settings icon.
    await page.click('#mBell');
    await page.locator('.subhead', { hasText: '消息中心' }).waitFor();
    await page.locator('.subhead [data-back]').click();

    await page.getByText('关于平台').click();
    const about = (await page.locator('.dv-rows').innerText()).replace(/\s+/g, ' ');
    expect(about).toContain('道路运输经营许可 110000000000');
    expect(about).toContain('ICP 备案 京ICP备00000000号');
    expect(about).toContain('客服热线 400-000-0000');
    await page.locator('.subhead [data-back]').click();

    await page.getByText('退出登录').click();
    expect(await page.locator('.modal .modal-b').innerText()).toContain('确认退出司机端？');
    await page.locator('.modal').getByRole('button', { name: '取消' }).click();
    // Cancelling has to leave the user on the same tab and signed in; only the second round,
    // confirmed with 退出, leads to the sign-in page.
    await page.locator('.modal').waitFor({ state: 'detached' });
    expect(await page.locator('#mtab .ti.on').innerText()).toBe('我的');
    await page.getByText('退出登录').click();
    await sheetButton(page, '退出').click();
    await page.locator('.authw').waitFor();
  });

  it('a driver in no company is told so on home and on the account page', async () => {
    const page = await driverApp(cast.freeDriver);
    expect(await page.locator('.note.err').first().innerText()).toBe(
      '未绑定物流企业：请使用所属物流企业发放的邀请码完成注册，并由企业审核通过后才会收到指派运单。司机不直接在平台接单。',
    );
    await page.locator('#mtab .ti[data-t="mine"]').click();
    const rows = (await page.locator('.dv-row').allInnerTexts()).map((r) => r.replace(/\s+/g, ' '));
    expect(rows).toContain('所属物流企业 未绑定');
    expect(rows).toContain('结算方式 未绑定企业，无法接单');
  });

  // `as const` keeps 'company' and 'platform' as literal types for the comparisons below. The
  // first entry of each case only fills the `%s` in the title.
  it.each([
    ['its company switched off', 'company', { bind_status: 'disabled' }],
    ['the platform switched off', 'platform', { status: 'off', bind_status: 'disabled' }],
  ] as const)(
    'a driver %s sees only the suspension notice naming who did, and can sign out',
    async (_l, by, values) => {
      const driver = await makeAccount(server, 'driver', { company: cast.company, name: '周师傅' });
      // The account that does the switching matters as well as the values: the company changes
      // only the binding, while the platform also sets `status` to off. The notice has to tell the
      // two apart.
      await updateAccount(server, by === 'company' ? cast.company : cast.platform, driver, values);
      const page = await signedInPage(server, driver, '/driver');
      await page.locator('#btnSupOut').waitFor();
      expect(await page.locator('.sup-t').innerText()).toBe('账号已停用');
      expect(await page.locator('.sup-d').innerText()).toBe(
        by === 'company'
          ? `你的账号已被所属物流企业（${cast.company.profile.company}）停用，暂时无法接单。\n请联系所属物流企业管理员。`
          : `所属物流企业（${cast.company.memberId}）已被平台停用，你的账号同步停用，暂时无法接单。\n请联系所属物流企业管理员。`,
      );
      await shot(page, 'driver-suspended-by-' + by + '-390');
      // The full list of buttons is compared, so any other action left within reach of a suspended
      // driver would fail here.
      expect(await page.locator('#mbody button').allInnerTexts()).toEqual(['退出登录']);
      expect(await page.locator('#mtab').isVisible()).toBe(false);
      await page.click('#btnSupOut');
      await page.locator('.authw').waitFor();
    },
  );
});
