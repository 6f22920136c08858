// The operations cockpit on the console against the real backend: the empty platform, the
// figures over waybills the backend holds, the refresh, the BI screen's window, the to-do
// list's routes, and what a company console and a read-only operator are offered.
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { dialog, expectToast, openConsole, still } from './console-views';
import { type Cast, castServer, makeCast, query } from './fixtures';
import { expectAccessible } from './a11y';
import { shot } from './harness';

const server = castServer();
/**
 * One set of accounts serves the whole run, so the waybills one test writes are still there for
 * the tests after it.
 */
let cast: Cast;

beforeAll(async () => {
  cast = await makeCast(server);
});

const H = 3_600_000;
/**
 * The label is matched as a substring of the whole tile, foot included, so a label that also
 * occurs in another tile's text would make the locator ambiguous.
 */
const tile = (page: Page, label: string) => page.locator('.ck-kpis .kpi', { hasText: label });
/** The text of an element as read, blanks between its parts collapsed. */
const read = async (l: Locator) =>
  String(await l.textContent())
    .replace(/\s+/g, ' ')
    .trim();
/**
 * Drops the blanks that `read` leaves between figure and unit, so a value and its unit in separate
 * elements compare as one string such as "78.5吨".
 */
const tileValue = async (page: Page, label: string) =>
  (await read(tile(page, label).locator('.k-v'))).replace(/ /g, '');
const tileFoot = (page: Page, label: string) => read(tile(page, label).locator('.k-f'));
/**
 * The cell holds the value and any verdict beside it, which is why an expected text can run on as
 * "85.7%未达标".
 */
const complianceCell = (page: Page, label: string) =>
  read(page.locator('.ck-cc', { hasText: label }).locator('.ck-cv'));

/**
 * Waybills of the shipper, written through the backend's API, created `hoursAgo` before now;
 * `verdicts` gives the first rows their stored five-flow verdict (the others stay unchecked).
 */
async function seed(
  rows: [status: string, from: string, to: string, cargo: string, tons: number, hoursAgo: number][],
  verdicts: readonly string[] = [],
) {
  // Read once so that the ages of all rows count from the same instant and the gaps between them
  // are exact.
  const now = Date.now();
  // The row index ties three things together: the number (row 0 becomes YD2026010190000), the
  // verdict at the same position, and the row itself. A done row is delivered 50 hours after its
  // creation, so one created 160 hours ago arrived 110 hours ago; other rows carry no delivery
  // time.
  const values = rows.map(([status, from, to, cargo, tons, ago], i) => ({
    order_no: 'YD20260101' + String(90000 + i),
    status,
    order_kind: 'public',
    shipper_name: '华东测试货主有限公司',
    origin_city: from,
    origin_addr: from + '物流园 1 号',
    dest_city: to,
    dest_addr: to + '仓库 2 号',
    cargo_type: cargo,
    cargo_name: cargo,
    weight: tons,
    distance: 1200,
    price: 5760,
    // The platform dates rows it enters (history); anyone else's get the server's time.
    created_at: new Date(now - ago * H).toISOString(),
    delivered_at: status === 'done' ? new Date(now - ago * H + 50 * H).toISOString() : null,
    ...(verdicts[i] ? { audit_result: verdicts[i] } : {}),
  }));
  const r = await query(server, cast.platform, { table: 'freight_orders', op: 'insert', values });
  expect(r.error).toBeNull();
}

// These tests depend on their order: the first needs a backend without waybills, the second writes
// the fourteen rows, and the third counts on exactly those being there before it adds its own.
describe('operations cockpit', () => {
  it('shows an empty platform as zeros', async () => {
    const page = await openConsole(server, cast.platform);
    expect(await page.locator('.cockpit .page-head .tt').innerText()).toBe('运营驾驶舱');
    expect(await page.locator('.cockpit .page-head .ds').innerText()).toBe(
      '实时把握平台运单、运力、时效与合规风险。数据范围：平台全部真实运单（存量 + 近 14 天增量）',
    );
    expect(await tileValue(page, '今日新增运单')).toBe('0单');
    expect(await tileFoot(page, '今日新增运单')).toBe('较昨日 ↓100.0%');
    expect(await tileValue(page, '异常运单率')).toBe('0.00%');
    expect(await tileValue(page, '准点到达率')).toBe('0.0%');
    expect(await tileFoot(page, '本月营收')).toBe('— 环比');
    expect(await complianceCell(page, '五流校验通过率')).toBe('暂无运单数据');
    expect(await page.locator('[data-ck="status"] text').allTextContents()).toEqual(['0', '总运单']);
    // Fourteen zero days, the last one today.
    const days = await page.locator('[data-ck="trend"] circle title').allTextContents();
    // Asked of the page rather than of the test process, so the date follows the browser's clock
    // and time zone, and built without leading zeros, as in "3/7".
    const today = await page.evaluate(() => new Date().getMonth() + 1 + '/' + new Date().getDate());
    expect(days).toHaveLength(14);
    expect(days.every((d) => d.endsWith(' · 0'))).toBe(true);
    expect(days[13]).toBe(today + ' · 0');
    const counts = await page.locator('.ck-todo .ck-tn').allInnerTexts();
    expect(counts).toEqual(['0', '0', '0', '0', '0', '0']);
    expect(await page.locator('.ck-todo b:first-child').allInnerTexts()).toEqual([
      '待派车运单',
      '待接单（已推送）',
      '未处置风控预警',
      '待确认对账单',
      '待开票申请',
      '待受理工单',
    ]);
  });

  it('sums up the waybills of the backend, refreshes, opens the BI screen and leads to the to-dos', async () => {
    // The ages decide the daily figures: the rows 1, 3, 20 and 23 hours old count as new, the one
    // 30 hours old does not. The row of 23 hours leaves one hour before it would drop out.
    // Thirteen verdicts for fourteen rows make twelve passes, one block on the abnormal waybill,
    // and leave the void one unchecked.
    await seed(
      [
        ['pending', '上海', '广州', '钢材', 32, 1],
        ['pending', '上海', '广州', '钢材', 28, 3],
        ['pending', '苏州', '成都', '电子产品', 6.5, 20],
        ['offered', '上海', '北京', '日用百货', 12, 23],
        ['offered', '杭州', '武汉', '建材', 25, 30],
        ['accepted', '上海', '广州', '机械设备', 18, 40],
        ['loading', '南京', '西安', '粮食', 30, 50],
        ['transit', '天津', '沈阳', '煤炭', 33, 70],
        ['transit', '上海', '广州', '钢材', 30, 90],
        ['signed', '青岛', '郑州', '汽车配件', 9, 120],
        ['done', '上海', '北京', '冷链食品', 15, 160],
        ['done', '广州', '长沙', '医药', 4, 200],
        ['abnormal', '重庆', '昆明', '化工原料', 20, 250],
        ['void', '上海', '杭州', '钢材', 10, 300],
      ],
      [...Array(12).fill('pass'), 'block'],
    );
    const page = await openConsole(server, cast.platform);
    // Polls until the figures have arrived; the assertions after it read once without retrying and
    // rely on this wait.
    await expect.poll(() => tileValue(page, '在途运单')).toBe('3单');
    expect(await tileValue(page, '今日新增运单')).toBe('4单');
    // 32 + 28 + 6.5 + 12 tons from the four new rows. Two of them carry steel, which leaves three
    // kinds of cargo for the foot.
    expect(await tileValue(page, '今日运输吨位')).toBe('78.5吨');
    expect(await tileFoot(page, '今日运输吨位')).toBe('货物品类 3 类');
    // One abnormal waybill out of fourteen: 1 / 14 = 7.14 %. The void row stays in the
    // denominator.
    expect(await tileValue(page, '异常运单率')).toBe('7.14%');
    expect(await tileValue(page, '准点到达率')).toBe('100.0%');
    // The two done rows are the ones with a delivery time; the signed row has none and is not part
    // of the count.
    expect(await tileFoot(page, '准点到达率')).toBe('已签收 2 单统计');
    // 12 of the 14 waybills passed the five-flow check: below the 95 % goal.
    expect(await complianceCell(page, '五流校验通过率')).toBe('85.7%未达标');
    expect(
      await page.locator('.ck-cc', { hasText: '五流校验通过率' }).locator('.ck-bar i').getAttribute('style'),
    ).toContain('width:85.7%');
    expect(await page.locator('.card', { hasText: '运单状态分布' }).locator('.card-sub').innerText()).toBe(
      '全部 14 张运单',
    );
    expect(await read(page.locator('[data-ck="status"] text').first())).toBe('14');
    // The three pending and the two offered rows fill the first two entries; nothing was seeded
    // for the other four.
    expect(await page.locator('.ck-todo .ck-tn').allInnerTexts()).toEqual(['3', '2', '0', '0', '0', '0']);
    const routes = await page.locator('[data-ck="routes"] .rank-it').allInnerTexts();
    // Four rows run from Shanghai to Guangzhou, whatever their status: two pending, one accepted,
    // one in transit. The fourteen rows cover ten different routes, so the six entries below also
    // show that the list is cut off.
    expect(routes[0].replace(/\s+/g, ' ')).toBe('上海 → 广州 4 单');
    expect(routes).toHaveLength(6);
    const feed = page.locator('.ck-feed .ck-fi');
    // Fewer entries than there are waybills: the feed is capped, with the newest first, here the
    // row created one hour ago.
    expect(await feed.count()).toBe(10);
    expect(await feed.first().innerText()).toContain('新建运单 YD2026010190000');
    expect(await feed.first().innerText()).toContain('华东测试货主有限公司 · 上海 → 广州 · 32 吨');
    // Tall enough for the whole cockpit in one picture, inside the console's scrolling main area too.
    await page.setViewportSize({ width: 1440, height: 2100 });
    await still(page);
    await shot(page, 'cockpit-1440');
    await page.setViewportSize({ width: 1440, height: 900 });
    await expectAccessible(page, { include: '#view' });

    await page.getByRole('button', { name: '刷新数据' }).click();
    await expectToast(page, /^数据已刷新（\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}）$/);
    await page.locator('.cockpit').waitFor();

    // The wait for the popup has to be set up before the click, or a window that opens quickly
    // would be missed.
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByRole('button', { name: 'BI 大屏' }).click(),
    ]);
    expect(await popup.evaluate(() => window.name)).toBe('bi-screen');
    expect(new URL(popup.url()).pathname).toBe('/screen');
    // The same window is used again.
    const [again] = await Promise.all([
      page.waitForEvent('popup', { timeout: 1500 }).catch(() => null),
      page.getByRole('button', { name: 'BI 大屏' }).click(),
    ]);
    // Null means that no popup event came within 1.5 seconds, so the click reached the window
    // already named bi-screen.
    expect(again).toBeNull();

    await page.locator('.ck-todo', { hasText: '待接单（已推送）' }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/dispatch');
    // The to-do entry led away from the cockpit, so the next button can only be found after going
    // back.
    await page.evaluate(() => (window as any).NF.app.go('dashboard'));
    await page.getByRole('button', { name: '查看全部运单' }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/orders');
  });

  it('opens the order form from "新建运单" and draws itself again after the waybill is made', async () => {
    const page = await openConsole(server, cast.platform);
    // Read before the form is opened, since submitting it changes this very figure.
    const before = await tileValue(page, '今日新增运单');
    await page.getByRole('button', { name: '新建运单' }).click();
    const form = dialog(page, /^新建运单$/);
    await form.waitFor();
    await form.locator('[data-k="oAddr"]').fill('上海市嘉定区物流园 5 号');
    await form.locator('[data-k="dAddr"]').fill('广州市白云区 8 号');
    await form.getByRole('button', { name: '提交运单' }).click();
    await form.waitFor({ state: 'detached' });
    // The four seeded rows under 24 hours old; the new waybill makes five without a reload by the
    // test.
    expect(before).toBe('4单');
    await expect.poll(() => tileValue(page, '今日新增运单')).toBe('5单');
  });

  it('offers a company its own cockpit: its description, no BI screen, entered orders', async () => {
    const page = await openConsole(server, cast.company);
    expect(await page.locator('.cockpit .page-head .ds').innerText()).toBe(
      '实时把握本企业运单、运力、时效与合规风险。数据范围：本企业自有运单（录单 / 承运 / 平台派发），不含其他企业任何数据',
    );
    // `count()` does not wait. The description read just above has already waited for the page
    // head, so zero here means absent and not merely undrawn.
    expect(await page.getByRole('button', { name: 'BI 大屏' }).count()).toBe(0);
    await page.getByRole('button', { name: '新建运单' }).click();
    const form = dialog(page, '代录运单 · 平台主运单');
    await form.waitFor();
    expect(await form.locator('.of-note').innerText()).toContain('物流企业代录：平台生成【主运单】并作为承运人');
    await form.locator('[data-k="nsName"]').fill('企业自有货主有限公司');
    await form.locator('[data-k="oAddr"]').fill('上海市闵行区 1 号');
    await form.locator('[data-k="dAddr"]').fill('广州市番禺区 2 号');
    await form.getByRole('button', { name: '提交运单' }).click();
    // Both numbers have thirteen digits after their prefix, and the toast names two of them: the
    // entered waybill and the platform's main one.
    await expectToast(page, /^代录运单 YD\d{13} 已创建，平台主运单 ZY\d{13}（仅本企业可见）$/);
  });

  it('offers a read-only operator no "新建运单"', async () => {
    const page = await openConsole(server, cast.operator);
    // Needed before the counts below, which would find no button on a page still loading. The
    // refresh button being there shows that the head's actions were drawn when the other one is
    // found missing.
    await page.locator('.cockpit').waitFor();
    expect(await page.getByRole('button', { name: '刷新数据' }).count()).toBe(1);
    expect(await page.getByRole('button', { name: '新建运单' }).count()).toBe(0);
  });
});
