// The message centre and the report centre against the real server: messages sent to an
// audience (and to one nobody receives), resent, read, exported, the templates, a broadcast to
// the drivers read in the driver app; the reports' key figures over backend waybills, the
// range, the cost export, the empty cost donut and the one BI window.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { dialog, expectToast, goRoute, openConsole, still } from './console-views';
import { addWaybill, type Cast, castServer, makeCast, query, reloadSignedIn, signedInPage } from './fixtures';
import { shot } from './harness';

const server = castServer();
/**
 * Set in beforeAll, so test bodies can read it, but code placed directly in a describe body runs
 * earlier, while it is still undefined.
 */
let cast: Cast;

beforeAll(async () => {
  cast = await makeCast(server);
});

const head = (page: Page, name: string) => page.locator('#view .page-head').getByRole('button', { name });
/**
 * Matches on contained text and takes the first hit, so each title used in these tests has to be
 * text that no other row shows.
 */
const rowOf = (page: Page, text: string) => page.locator('.lp tbody tr', { hasText: text }).first();

/**
 * Reads the messages from the server, not from the page's store, so a match proves the change was
 * written. Gives undefined while no message has that title, which lets a caller poll it.
 */
async function storedMessage(title: string): Promise<Record<string, any> | undefined> {
  const r = await query(server, cast.platform, {
    table: 'app_records',
    op: 'select',
    filters: [{ col: 'table_name', op: 'eq', value: 'messages' }],
  });
  return r.data.map((x: any) => x.data).find((m: any) => m.title === title);
}

describe('the message centre', () => {
  // One ordered sequence: the three sends below produce the three records that the export toast
  // and the row count after the reload expect, so adding or dropping a send changes both figures.
  it('sends, refuses, resends, reads and exports messages, and the drivers’ broadcast reaches the driver app', async () => {
    const page = await openConsole(server, cast.platform, 'message');
    expect(await page.locator('.lp .page-head').innerText()).toContain('4 个通道在线');

    await head(page, '发送消息').click();
    let form = dialog(page, '发送消息');
    // The expected audience is counted from the page's own store: accounts, shippers and drivers
    // added together. The first message goes out with the form's defaults, which is why its toast
    // names 全部用户.
    const size = await page.evaluate(() => {
      const s = (window as any).NF.store;
      return s.all('users').length + s.all('shippers').length + s.all('drivers').length;
    });
    await form.getByRole('button', { name: '立即发送' }).click();
    await expectToast(page, `消息已发送至 全部用户，共 ${size} 条`);

    await head(page, '发送消息').click();
    form = dialog(page, '发送消息');
    // The title has to be emptied by hand because the form opens with one filled in. The refusal
    // leaves the dialog open, and the next steps go on in the same form.
    await form.locator('[data-k="title"]').fill('');
    await form.getByRole('button', { name: '立即发送' }).click();
    await expectToast(page, '请填写标题与内容');
    await form.locator('[data-k="title"]').fill('指定司机测试');
    await form.locator('[data-k="target"]').selectOption('指定司机');
    await form.getByRole('button', { name: '立即发送' }).click();
    await expectToast(page, '「指定司机」当前没有可送达的账号，消息已记录但未实际下发');
    // A locator is looked up again at each use, so this still finds the row by its title when 重发
    // is clicked later, after another message has joined the list.
    const failed = rowOf(page, '指定司机测试');
    expect(await failed.innerText()).toContain('发送失败');
    expect(await failed.innerText()).toContain('0 / 0');

    await head(page, '发送消息').click();
    form = dialog(page, '发送消息');
    await form.locator('[data-k="title"]').fill('司机安全提示');
    await form.locator('[data-k="target"]').selectOption('在职司机');
    await form.getByRole('button', { name: '立即发送' }).click();
    await expectToast(page, /^消息已发送至 在职司机，共 \d+ 条$/);

    // Resending works on the existing record: the list still holds three rows at the end, not
    // four.
    await failed.getByRole('button', { name: '重发' }).click();
    await expectToast(page, '已重新发送至 指定司机');
    await rowOf(page, '司机安全提示').getByRole('button', { name: '详情' }).click();
    const detail = dialog(page, '消息详情');
    expect(await detail.innerText()).toContain('在职司机');
    await detail.locator('.modal-f').getByRole('button', { name: '关闭' }).click();
    // Opening the details is what marks the message read. The mark reaches the server some time
    // after the click, hence the poll.
    await expect.poll(async () => (await storedMessage('司机安全提示'))?.read).toBe(true);

    await head(page, '消息模板').click();
    const tpl = dialog(page, '消息模板管理');
    await tpl.locator('tbody tr').first().getByRole('button', { name: '编辑' }).click();
    await expectToast(page, '模板「接单通知」编辑功能尚未开放');
    await tpl.locator('.modal-f').getByRole('button', { name: '关闭' }).click();

    // The wait is set up before the click and awaited after it; started later, it could miss a
    // download that had already begun.
    const sheet = page.waitForEvent('download');
    await head(page, '导出记录').click();
    expect((await sheet).suggestedFilename()).toMatch(/^消息发送记录_\d{4}-\d{2}-\d{2}\.xls$/);
    await expectToast(page, '已导出 3 条消息记录');
    await still(page);
    await shot(page, 'message-centre-1440');

    // After a reload the messages and the read mark are still there.
    await reloadSignedIn(page);
    await page.locator('.lp').waitFor();
    expect(await page.locator('.lp tbody tr').count()).toBe(3);
    expect(await rowOf(page, '司机安全提示').locator('.mc-dot').count()).toBe(0);
    // The failed message was resent but its details were never opened, so it keeps its unread dot.
    expect(await rowOf(page, '指定司机测试').locator('.mc-dot').count()).toBe(1);

    const app = await signedInPage(server, cast.driver, '/driver');
    await app.locator('#mtab .ti[data-t="msg"]').click();
    await expect.poll(() => app.locator('#mbody').innerText()).toContain('司机安全提示');
    // Checked after the poll has seen the other message, so the list is known to be drawn; on an
    // empty screen this line would pass without proving anything.
    expect(await app.locator('#mbody').innerText()).not.toContain('指定司机测试');
  });
});

describe('the report centre', () => {
  it('reports over the backend’s waybills, switches tab and range, exports, and opens one BI window', async () => {
    // The console is opened before any waybill is added, so that the empty cost donut can be seen
    // first.
    const page = await openConsole(server, cast.platform, 'report');
    // The cost donut has nothing to show: no bills, fuel purchases or settled claims.
    await page.locator('.report [data-tab="cost"]').click();
    expect(await page.locator('.report [data-rp="parts"]').innerText()).toContain('暂无成本流水可分析');

    await addWaybill(server, cast.platform, { shipper_name: '报表货主甲', weight: 30, price: 5800, status: 'signed' });
    await addWaybill(server, cast.platform, {
      shipper_name: '报表货主乙',
      weight: 20,
      price: 4000,
      distance: 1000,
      status: 'abnormal',
      origin_city: '广州',
      dest_city: '武汉',
      cargo_type: '特种设备',
    });
    await addWaybill(server, cast.platform, { shipper_name: '报表货主丙', weight: 10, price: 2000 });
    // The waybills were added behind the page's back, straight on the server; the reload makes the
    // console read them.
    await reloadSignedIn(page);
    await page.locator('.report').waitFor();
    // Finds a card by its label and returns the value inside it. The label matches as contained
    // text, so the first card wins if several fit.
    const kpi = (label: string) =>
      page
        .locator('.rp-kpis .kpi', { has: page.locator('.k-lb', { hasText: label }) })
        .first()
        .locator('.k-v');
    expect(await kpi('累计运单').innerText()).toBe('3单');
    expect(await kpi('累计运量').innerText()).toBe('60吨');
    // Income per 100 tonne-kilometres. Prices add up to 5800 + 4000 + 2000 = 11800;
    // tonne-kilometres to 36300 + 20000 + 12100 = 68400, where 1210 is the distance of the two
    // waybills added without one. The card reads ¥17.25.
    expect(await kpi('平均吨公里收入').innerText()).toBe(
      '¥' + ((11800 / (30 * 1210 + 20 * 1000 + 10 * 1210)) * 100).toFixed(2),
    );
    // One abnormal waybill out of three.
    expect(await kpi('异常率').innerText()).toBe('33.33%');
    const volume = await page.locator('.rp-body').innerText();
    expect(volume).toContain('危险品');
    expect(volume).toContain('广州 → 武汉');
    await page.locator('.rp-body [data-rp="tons"] svg').waitFor();
    await still(page);
    await shot(page, 'report-volume-1440');

    await page.locator('.report [data-tab="abn"]').click();
    expect(await page.locator('.rp-body .kpi').first().innerText()).toContain('1');
    await page.locator('.report [data-tab="cost"]').click();
    // Changing the range redraws the report, and the chosen tab has to survive that; the export
    // below then takes its file name from the tab.
    await page.locator('[data-rp-range]').selectOption('90');
    expect(await page.locator('.report .vtab.on').innerText()).toBe('成本与营收报表');
    const sheet = page.waitForEvent('download');
    await head(page, '导出当前报表').click();
    expect((await sheet).suggestedFilename()).toMatch(/^成本营收报表_\d{4}-\d{2}-\d{2}\.xls$/);
    await expectToast(page, '报表已导出');

    // A new window is announced on the browser context, not on the page that opened it, and the
    // wait has to be in place before the click.
    const opened = page.context().waitForEvent('page');
    await head(page, '打开 BI 大屏').click();
    const bi = await opened;
    await bi.waitForURL(/\/screen$/);
    await head(page, '打开 BI 大屏').click();
    // A second window that does not open gives no event to wait for, so the test allows half a
    // second for one to appear before counting.
    await page.waitForTimeout(500);
    expect(
      page
        .context()
        .pages()
        .filter((p) => new URL(p.url()).pathname === '/screen'),
    ).toHaveLength(1);

    // A parameter that names no tab shows the abnormal report unmarked.
    await goRoute(page, 'report/x1');
    await page.locator('.report').waitFor();
    expect(await page.locator('.report .vtab.on').count()).toBe(0);
    expect(await page.locator('.rp-body').innerText()).toContain('异常明细');
  });
});
