// The tracking screen against the real backend: waybills under way from the backend, the
// replay of a selected waybill with playback, its track export, the node-report dialog, and a
// signed waybill opened by its route id.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { dialog, expectToast, openConsole, still } from './console-views';
import { type Account, addWaybill, castServer, makeAccount } from './fixtures';
import { expectAccessible } from './a11y';
import { shot } from './harness';

/**
 * Opens the console's tracking screen as a platform account and follows waybills that a shipper
 * account put on the same server. `beforeAll` creates one signed, one loading and one transit
 * waybill; their numbers identify them in the page text and `ids` supplies the route ids. The
 * first test covers the live list and a replay without GPS distance, the second a signed waybill
 * with one, to which it adds a node report.
 */
const server = castServer();
let platform: Account;
let shipper: Account;
const ids: Record<string, string> = {};
/**
 * Raised before each use, so the first waybill gets plate 沪A10001 and no two share a vehicle.
 */
let plates = 10000;

/** A waybill under way from Shanghai to Guangzhou on the backend; keeps its page id under `key`. */
async function waybill(key: string, over: Record<string, unknown>): Promise<string> {
  plates++;
  // `over` is spread last, so a caller can replace any default, as the loading waybill does with
  // its destination city.
  const { id, no } = await addWaybill(server, shipper, {
    dest_city: '广州',
    dest_addr: '黄埔区物流园 A 栋',
    distance: 1420,
    driver_name: '赵师傅',
    vehicle_no: '沪A' + plates,
    ...over,
  });
  // The page's id for a backend waybill is the backend id with `oc` in front; the tracking route
  // and `nodeReport` are given this form.
  ids[key] = 'oc' + id;
  return no;
}

let transitNo = '';
let loadingNo = '';
let signedNo = '';

beforeAll(async () => {
  // Both accounts must exist before the waybills, which are added in the shipper's name. The
  // waybills then follow one at a time, in a fixed order.
  [platform, shipper] = await Promise.all([makeAccount(server, 'platform'), makeAccount(server, 'shipper')]);
  signedNo = await waybill('signed', { status: 'signed', gps_distance: 1432.4 });
  loadingNo = await waybill('loading', { status: 'loading', origin_city: '北京', dest_city: '天津' });
  transitNo = await waybill('transit', { status: 'transit' });
});

const replayTitle = (page: Page) => page.locator('.tk-replay .card-t');

describe('transport tracking', () => {
  it('replays the selected waybill, plays and pauses, exports its track and opens the node reports', async () => {
    const page = await openConsole(server, platform, 'tracking/' + ids.transit);
    await page.locator('.tracking').waitFor();
    expect(await replayTitle(page).innerText()).toBe('轨迹回放 · ' + transitNo);
    const kpis = await page.locator('.tk-kpis .kpi').allInnerTexts();
    expect(kpis[0]).toContain('在途车辆');
    // The loading and the transit waybill both count as under way; the signed one does not.
    expect(kpis[0]).toMatch(/2\s*辆/);
    // No vehicles in this working copy: the online rate is a dash without its unit.
    expect(kpis[1]).toContain('—');
    expect(kpis[1]).not.toContain('%');
    expect(kpis[1]).toContain('已接入车辆 0 台');
    expect(await page.locator('.tk-live .card-acts').innerText()).toBe('2 辆在途');

    const items = page.locator('.tk-item');
    expect(await items.count()).toBe(2);
    expect(await page.locator('.tk-item.on').innerText()).toContain(transitNo);
    expect(await page.locator('.tk-item.on .tk-bar i').getAttribute('style')).toContain('33.33%');
    // Without a GPS distance: a dash, the hint and the empty speed card.
    const figs = await page.locator('.tk-figs').innerText();
    // The transit waybill was created without `gps_distance`, so no mileage or top speed can be
    // shown for it.
    expect(figs).toContain('GPS 里程 — km');
    expect(figs).not.toContain('最高时速');
    await page.getByText('速度曲线与停车分析需接入车载北斗/GPS 终端轨迹数据，接入后自动显示').waitFor();
    await page.getByText('暂未接入轨迹数据').waitFor();
    await page.locator('[data-replay-map] .mapw').waitFor();
    await page.locator('[data-live-map] .mapw').waitFor();
    await still(page);
    await shot(page, 'tracking-1440');
    await page.locator('.tk-replay').scrollIntoViewIfNeeded();
    await shot(page, 'tracking-replay-1440');
    await expectAccessible(page, { include: '#view' });

    const play = page.locator('[data-play]');
    const slider = page.locator('[data-slider]');
    // The slider holds the index of a point: 48 points run from 0 to 47, so the replay first rests
    // on the last one.
    expect(await slider.inputValue()).toBe('47');
    await play.click();
    await expect.poll(() => play.innerText()).toBe('暂停回放');
    // Started from the end, playback goes back to the beginning, so the position is polled until
    // it has visibly advanced past the first points.
    await expect.poll(async () => Number(await slider.inputValue())).toBeGreaterThan(2);
    await play.click();
    expect(await play.innerText()).toBe('播放轨迹');
    const paused = await slider.inputValue();
    // Leaves time in which a playback that was still running would move the slider.
    await page.waitForTimeout(400);
    expect(await slider.inputValue()).toBe(paused);
    // Playing again starts from the first point.
    await play.click();
    await expect.poll(async () => Number(await slider.inputValue())).toBeLessThan(Number(paused));
    await page.locator('[data-reset]').click();
    expect(await page.locator('[data-play]').innerText()).toBe('播放轨迹');
    // Reset goes to the last point, as on opening, and not to the first.
    expect(await page.locator('[data-slider]').inputValue()).toBe('47');

    // The wait is set up before the click, since a download that started earlier than the wait
    // would be missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '导出轨迹数据' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`轨迹数据_${transitNo}.xls`);
    expect(await expectToast(page, '已导出 48 个 GPS 点位')).toContain('ok');
    const sheet = readFileSync((await file.path())!, 'utf8');
    expect(sheet).toContain(`运单 ${transitNo} 全程 GPS 轨迹（监管留存 ≥ 3 年）`);
    // Three digits before the point match a longitude such as 121.470000 but not a latitude such
    // as 31.230000, so each exported point counts once.
    expect(sheet.match(/<td>\d{3}\.\d{6}<\/td>/g)?.length).toBe(48);
    const audits = await page.evaluate(() =>
      (window as any).NF.store.all('auditLogs').map((l: any) => [l.module, l.actionName, l.detail]),
    );
    expect(audits).toContainEqual(['track', '导出轨迹数据', transitNo + ' 导出 48 个点位']);

    await page.getByRole('button', { name: '节点上报记录' }).click();
    const nodes = dialog(page, '节点上报记录（近 60 条）');
    await nodes.waitFor();
    const sheetOf = page.waitForEvent('download');
    await nodes.locator('.modal-f').getByRole('button', { name: '导出' }).click();
    expect((await sheetOf).suggestedFilename()).toBe('节点上报记录.xls');
    await expectToast(page, '已导出');
    // Exporting must leave the dialog open; it goes away only through its own close button.
    expect(await nodes.isVisible()).toBe(true);
    await nodes.locator('.modal-f').getByRole('button', { name: '关闭' }).click();

    // A row of the list selects its waybill, the address staying as it was.
    const url = page.url();
    await items.filter({ hasText: loadingNo }).click();
    expect(await replayTitle(page).innerText()).toBe('轨迹回放 · ' + loadingNo);
    expect(await page.locator('.tk-item.on').innerText()).toContain(loadingNo);
    expect(page.url()).toBe(url);
  });

  it('opens a signed waybill by its id, with the speed figures of its GPS distance', async () => {
    const page = await openConsole(server, platform, 'tracking/' + ids.signed);
    await page.locator('.tracking').waitFor();
    expect(await replayTitle(page).innerText()).toBe('轨迹回放 · ' + signedNo);
    // The signed waybill is replayed although it is not in the list of those under way, so no row
    // is highlighted.
    expect(await page.locator('.tk-item.on').count()).toBe(0);
    const figs = await page.locator('.tk-figs').innerText();
    // The stored distance of 1432.4 is shown as a whole number with a thousands separator.
    expect(figs).toContain('GPS 里程 1,432 km');
    expect(figs).toMatch(/最高时速 \d+ km\/h/);
    expect(figs).toMatch(/平均时速 \d+\.\d km\/h/);
    expect(figs).toContain('上报点位 48 个');
    await page.locator('[data-speed] svg').waitFor();
    await page.locator('.tk-half').scrollIntoViewIfNeeded();
    await still(page);
    await shot(page, 'tracking-speed-1440');

    // A node reported on the console shows in the replay, the timeline and the dialog.
    await page.evaluate((id) => (window as any).NF.nodeReport(id), ids.signed);
    const report = dialog(page, '节点上报 · ' + signedNo);
    await report.locator('[data-k="node"]').selectOption('签收');
    await report.locator('[data-k="addr"]').fill('广州市黄埔区物流园 A 栋 3 号门');
    await report.getByRole('button', { name: '提交上报' }).click();
    // The form leaving the page marks the report as submitted; only then are the replay figures
    // looked at.
    await report.waitFor({ state: 'detached' });
    await page.locator('[data-reset]').click();
    // Polled because the new count need not be on screen directly after the reset.
    await expect.poll(() => page.locator('.tk-figs').innerText()).toContain('节点上报 1 条');
    expect(await page.locator('.tk-half .tl').innerText()).toMatch(/签收 · \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
    expect(await page.locator('.tk-half .tl').innerText()).toContain('广州市黄埔区物流园 A 栋 3 号门');
    await page.getByRole('button', { name: '节点上报记录' }).click();
    const nodes = dialog(page, '节点上报记录（近 60 条）');
    const row = nodes.locator('tbody tr').first();
    expect(await row.innerText()).toContain('签收');
    await still(page);
    await shot(page, 'tracking-nodes-1440');
    await row.getByRole('button', { name: signedNo }).click();
    // The waybill button in the row closes this dialog and opens the waybill's drawer, so both
    // effects are checked in turn.
    await nodes.waitFor({ state: 'detached' });
    expect(await page.locator('.drawer').innerText()).toContain(signedNo);
    await page.locator('.drawer .x-btn').click();
    await page.locator('.drawer').waitFor({ state: 'detached' });

    // An unknown id selects nothing; the panel shows the first waybill in transit.
    await page.evaluate(() => (window as any).NF.app.go('tracking', 'o-none'));
    await expect.poll(() => replayTitle(page).innerText()).toBe('轨迹回放 · ' + transitNo);
    // Showing a waybill as a fallback is not the same as selecting it: the transit waybill is in
    // the list, yet its row stays unmarked.
    expect(await page.locator('.tk-item.on').count()).toBe(0);
  });
});
