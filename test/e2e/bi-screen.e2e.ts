// The BI big screen in a real browser against the real server: on a saved database with a few
// known rows (no session), on an empty one, on the platform's working copy when the browser
// holds the console's session, with and without the map service, and with a corrupt record;
// the console's entry card opens it in its own window, and "返回中台" and Escape lead back.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { expectToast, filledOrderForm, openConsole, still } from './console-views';
import { type Account, castServer, makeAccount, query } from './fixtures';
import { shot } from './harness';
import { localConsole, type SavedRows } from './local/serve';
import { useFakeMap } from './map-helpers';

const server = castServer();
let platform: Account;

// Only the last describe block needs this account; the tests on a saved database run without it.
beforeAll(async () => {
  platform = await makeAccount(server, 'platform');
});

const DAY = 86_400_000;
/**
 * Taken once, so that the ages of all rows are counted from the same moment.
 */
const now = Date.now();
/**
 * The number is built from the last two characters of the id: o-01 gives YD202701010001, which the
 * alert in the fixture refers to. Overrides are spread last and replace whole fields, so a new
 * origin replaces the object and is not merged into it.
 */
const order = (id: string, over: Record<string, unknown>) => ({
  id,
  no: 'YD2027010100' + id.slice(-2),
  createdAt: now - DAY,
  status: 'signed',
  plate: '',
  auditResult: 'pass',
  gpsDistance: 1200,
  mileageDev: 0.02,
  origin: { city: '上海' },
  dest: { city: '北京' },
  cargo: { weight: 30, type: '钢材' },
  price: { freight: 5800, distance: 1210 },
  ...over,
});

/**
 * The expected figures of the tests come from these rows. Two waybills in transit share one plate,
 * so one vehicle is on the road; three routes join six different cities, giving six nodes and
 * three lines; one of two contracts is signed and one of two settlements paid. The invoice with
 * status none is left out of the total, hence 1 / 1. A row added here shifts several assertions at
 * once.
 */
const FIXTURE: SavedRows = {
  orders: [
    order('o-01', { status: 'transit', plate: '沪A11111' }),
    order('o-02', { status: 'transit', plate: '沪A11111', origin: { city: '广州' }, dest: { city: '武汉' } }),
    order('o-03', { createdAt: now - 29 * DAY, origin: { city: '成都' }, dest: { city: '重庆' } }),
  ],
  riskAlerts: [
    {
      id: 'ra-1',
      level: 'high',
      title: '轨迹里程偏差超阈值',
      orderNo: 'YD202701010001',
      detail: 'GPS 里程与申报里程偏差 13.0%',
      status: 'open',
      at: now - 3600_000,
    },
  ],
  contracts: [
    { id: 'c-1', status: 'signed' },
    { id: 'c-2', status: 'sending' },
  ],
  settlements: [
    { id: 's-1', status: 'paid' },
    { id: 's-2', status: 'pending' },
  ],
  invoices: [
    { id: 'i-1', status: 'issued' },
    { id: 'i-2', status: 'none' },
  ],
};

/** The screen on a browser whose saved database holds the rows. */
async function savedScreen(rows: SavedRows, before?: (page: Page) => Promise<void>): Promise<Page> {
  // The console is opened first and the screen then loaded in the same page, so the screen finds
  // the rows saved in that browser. The before hook runs in between: the console's globals and
  // storage are still reachable, and what it installs is in place before the screen's scripts
  // start.
  const page = await localConsole(server, rows, 'dashboard');
  await page.setViewportSize({ width: 1920, height: 1080 });
  if (before) await before(page);
  await page.goto(server.url + '/screen');
  return page;
}

/**
 * The loading panel leaves the document once the screen is up. After a failed start it stays, so
 * this would time out there.
 */
const ready = (page: Page) => page.locator('#boot').waitFor({ state: 'detached' });
const kpiValue = (page: Page, label: string) => page.locator('.sk', { hasText: label }).locator('.sk-v').innerText();

describe('the BI screen on a saved database', () => {
  it('shows the known rows: waybills, vehicles in transit, the flows, the alert and the ticker', async () => {
    // The clock is installed before the screen loads, so that the screen's timers are driven by
    // the runFor calls below.
    const page = await savedScreen(FIXTURE, (p) => p.clock.install());
    await ready(page);
    expect(await page.title()).toBe('运营数据大屏 · Qelvane网络货运平台');
    expect(await kpiValue(page, '累计运单量')).toBe('3单');
    expect(await kpiValue(page, '在途车辆')).toBe('1辆');
    const flows = await page.locator('#sFlow').innerText();
    expect(flows).toContain('1 / 2 份已签署');
    expect(flows).toContain('3 / 3 单校验通过');
    expect(flows).toContain('1 / 2 笔对账确认');
    expect(flows).toContain('1 / 1 张已开票');
    const alert = page.locator('#sAlerts .sa');
    expect(await alert.count()).toBe(1);
    expect(await alert.locator('.sa-lv').innerText()).toBe('高');
    // The runFor calls add up to 1100, 2100 and 3100 ms. The refresh chip is read at the last two,
    // where it must show 3 and then 2 seconds left.
    await page.clock.runFor(1100);
    expect(await page.locator('#sAlertMeta').innerText()).toBe('未处置 1 条 · 共 1 条 · 实时');
    const chip = page.locator('#sRefresh');
    await page.clock.runFor(1000);
    // The first reading is stored before the clock moves on; the pair is then compared in one go,
    // which proves that the chip counts down.
    const first = await chip.innerText();
    await page.clock.runFor(1000);
    expect([first, await chip.innerText()]).toEqual(['3s 后刷新', '2s 后刷新']);
    expect(await page.locator('#sTicker .st-i').count()).toBe(6);
    // The nodes are the six cities of the fixture, each counted once, and the lines its three
    // routes.
    expect(await page.locator('#sMapMeta').innerText()).toBe('在营节点 6 个 · 干线 3 条');
    expect(await page.locator('#sMapNote').innerText()).toBe(
      '干线运输态势示意图（腾讯地图底图暂不可用）· 仅展示业务数据节点与线路',
    );
    // No map service is set up in this test, so the schematic is the only view and there is
    // nothing to switch to.
    expect(await page.locator('#sMapToggle').isHidden()).toBe(true);
    expect(await page.locator('#sFootMeta').innerText()).toMatch(/^数据截至 .+ · 云端实时数据$/);
    await shot(page, 'bi-screen-fixture-1920');

    await page.keyboard.press('Escape');
    await page.waitForURL(/\/console#\/dashboard$/);
  });

  it('reads "no data" everywhere on an empty database, and "返回中台" leads back', async () => {
    const page = await savedScreen({});
    await ready(page);
    // The texts are looked up in the whole stage, so each message has to appear somewhere but its
    // panel is not checked.
    for (const t of [
      '暂无数据',
      '暂无在册车辆',
      '当前无风控告警',
      '暂无运输流水 · 待真实运单接入后展示',
      '暂无环比数据',
    ])
      expect(await page.locator('#stage').innerText()).toContain(t);
    expect(await kpiValue(page, '累计运单量')).toBe('0单');
    // The pattern is open at the end, as no clock is installed here and the rest of the line may
    // change with time.
    expect(await page.locator('#sAlertMeta').innerText()).toMatch(/^未处置 0 条 · 共 0 条/);
    await shot(page, 'bi-screen-empty-1920');
    await page.locator('#sBack').click();
    await page.waitForURL(/\/console#\/dashboard$/);
  });

  it('draws the base map with one circle and one line layer when the map service loads, and toggles', async () => {
    const page = await savedScreen(FIXTURE, async (p) => {
      // Storage belongs to the origin, so a key stored from the console page is there when the
      // screen loads. The fake map is likewise set up before that navigation.
      await p.evaluate(() => localStorage.setItem('nf.tmap.key', 'TEST-KEY'));
      await useFakeMap(p);
    });
    await ready(page);
    const note = page.locator('#sMapNote');
    // The note is polled because the base map may finish loading after the panel has gone.
    await expect.poll(() => note.innerText()).toBe('底图：腾讯地图（腾讯位置服务）合规底图 · 圆点大小 = 运输吨位');
    const toggle = page.locator('#sMapToggle');
    expect(await toggle.innerText()).toBe('切换态势示意图');
    // The fake map service records its maps and layers. The comparison wants exactly two layers,
    // one holding all six nodes and one all three lines, so a layer for each node would fail.
    const kinds = await page.evaluate(() =>
      (window as any).__fakeTMap.maps[0].layers.map((l: any) => [l.kind, l.geometries.length]),
    );
    expect(kinds).toEqual([
      ['circle', 6],
      ['polyline', 3],
    ]);
    await shot(page, 'bi-screen-basemap-1920');
    await toggle.click();
    expect(await toggle.innerText()).toBe('切换腾讯地图底图');
    expect(await note.innerText()).toBe('干线运输态势示意图 · 仅展示业务数据节点与线路，不含行政边界数据');
    // The map container has to stay visible after switching to the schematic.
    expect(await page.locator('#sMap').isVisible()).toBe(true);
  });

  it('keeps the loading panel with the failure when a saved record is corrupt', async () => {
    const page = await savedScreen({}, (p) =>
      p.evaluate(async () => {
        // Runs in the console page and saves through its own store, so the broken row lands where
        // the screen will read it. A save that reports failure throws, since the test would
        // otherwise go on with a healthy database.
        const NF = (window as any).NF;
        NF.store.db.orders = [null];
        if (!(await NF.store.adapter.save(NF.store.db))) throw new Error('not saved');
      }),
    );
    // ready() is not used here because the panel is meant to stay. The message counts from 1, so
    // the null at index 0 is record 1.
    await expect.poll(() => page.locator('#boot').innerText()).toBe('初始化失败：数据表 orders 第 1 条记录已损坏');
  });
});

describe('the BI screen of a signed-in platform', () => {
  it('counts the waybills, alerts and contracts the platform keeps in the backend', async () => {
    // An alert and a signed contract as the console keeps them in the backend's records table.
    for (const [table, data] of [
      [
        'riskAlerts',
        {
          id: 'ra-cloud',
          level: 'critical',
          title: '资金流异常',
          orderNo: '',
          detail: '付款主体与合同主体不一致',
          status: 'open',
          at: Date.now(),
        },
      ],
      [
        'contracts',
        {
          id: 'ct-cloud',
          no: 'HT20270101',
          title: '运输服务合同',
          status: 'signed',
          amount: 5800,
          createdAt: Date.now(),
        },
      ],
    ] as const) {
      // The record's own id is repeated as record_id. Both rows are stored before the console
      // opens, so that its first load can bring them along.
      const r = await query(server, platform, {
        table: 'app_records',
        op: 'insert',
        values: { table_name: table, record_id: data.id, data },
      });
      expect(r.error).toBeNull();
    }
    const page = await openConsole(server, platform, 'screen');
    await still(page);
    await shot(page, 'bi-screen-card-1440');
    await page.locator('#view').getByText('网络货运平台运营数据大屏').waitFor();
    // Waiting starts before the click, or a window that opens at once could be missed.
    const opened = page.context().waitForEvent('page');
    await page.locator('#openScreen').click();
    const screen = await opened;
    await screen.setViewportSize({ width: 1920, height: 1080 });
    await ready(screen);
    // The expected figure is taken from the console's store and not written down, so the test
    // holds however many waybills that is. The last step expects this number plus one.
    const held = await page.evaluate(() => (window as any).NF.store.all('orders').length);
    expect(await kpiValue(screen, '累计运单量')).toBe(held + '单');
    expect(await screen.locator('#sFlow').innerText()).toContain('1 / 1 份已签署');
    // innerText fails when a locator matches several elements, so this also requires the inserted
    // alert to be the only one. Its level critical is shown as 严重.
    expect(await screen.locator('#sAlerts .sa').innerText()).toContain('严重');
    expect(await screen.locator('#sAlerts .sa').innerText()).toContain('资金流异常');
    // A waybill entered in the console now is on the screen once it reloads.
    await page.locator('#view').evaluate(() => (window as any).NF.app.go('dashboard'));
    await page.locator('.cockpit .page-head').getByRole('button', { name: '新建运单' }).click();
    const form = await filledOrderForm(page, '大屏测试货主有限公司');
    await form.locator('.modal-f').getByRole('button', { name: '提交运单' }).click();
    await expectToast(page, /^运单 YD\d{13} 已创建/);
    await expect
      .poll(async () => {
        // Each attempt reloads the screen, because the new waybill may reach the backend a moment
        // after the toast. The loading panel is back after a reload, so ready() has to come before
        // the figure is read. With 7 waybills held before, the poll ends at 8单.
        await screen.reload();
        await ready(screen);
        return kpiValue(screen, '累计运单量');
      })
      .toBe(held + 1 + '单');
  });
});
