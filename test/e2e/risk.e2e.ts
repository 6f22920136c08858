// The risk control centre against the real server: the full five-flow check, the bulk freeze
// and the risk ledger; alerts raised by the settlement freeze handled (resolved and false
// positive); rules switched and edited; blacklist entries lifted without touching the papers'
// state; all of it still there after a reload, a banned driver still banned.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { dialog, expectToast, openConsole, still, goRoute } from './console-views';
import { addWaybill, type Cast, castServer, makeCast, query, reloadSignedIn } from './fixtures';
import { shot } from './harness';

/**
 * One server and one cast serve the three describe blocks, so waybills and alerts left by one test
 * are still there for the next. The count of one blocked waybill below holds because that test
 * runs before the others add more deviating ones.
 */
const server = castServer();
let cast: Cast;

beforeAll(async () => {
  cast = await makeCast(server);
});

const go = goRoute;
const head = (page: Page, name: string) => page.locator('.risk .page-head').getByRole('button', { name });
/**
 * Answers the pair of check result and settlement status. An order not yet in the working copy
 * gives an empty answer instead of an exception, so the callers that poll after a reload can keep
 * asking until it is loaded.
 */
const orderOf = (page: Page, id: string) =>
  page.evaluate((x) => {
    const o = (window as any).NF.store.byId('orders', x);
    return o && [o.auditResult, o.settleStatus];
  }, id);

/**
 * The GPS track is 130 longer than the planned 1000, and 130 / 1000 = 0.13, which the risk matrix
 * shows as 13.00%. The check blocks such a waybill. It is written straight to the server, so the
 * tests call this before they open the console that has to load it.
 */
async function deviating(shipper: string): Promise<{ id: string; no: string }> {
  return addWaybill(server, cast.platform, {
    shipper_name: shipper,
    status: 'signed',
    delivered_at: new Date().toISOString(),
    distance: 1000,
    gps_distance: 1130,
    mileage_dev: 0.13,
  });
}

describe('the five-flow check', () => {
  it('runs the full check, freezes the blocked waybill and exports the ledger', async () => {
    const w = await deviating('偏差货主');
    // A waybill without a deviation, so that the check has one to pass beside the one it blocks.
    await addWaybill(server, cast.platform, { shipper_name: '正常货主' });
    const page = await openConsole(server, cast.platform, 'risk');
    // Before the check has run no waybill counts as blocked, so the bulk freeze finds nothing.
    // This proves that the freeze further down rests on the results of the check.
    await head(page, '批量冻结拦截运单').click();
    await expectToast(page, '当前没有拦截运单');

    await head(page, '立即执行全量校验').click();
    const done = await page
      .locator('#toasts .toast', { hasText: /^全量校验完成：更新 \d+ 条结果，拦截 1 张运单$/ })
      .innerText();
    // "更新 2 条结果" yields 2. The match cannot be null because the toast was found by a pattern with
    // the same words. Only a lower bound is tested, while the number of blocked waybills is fixed
    // at 1 in the pattern above.
    expect(Number(/更新 (\d+)/.exec(done)![1])).toBeGreaterThanOrEqual(2);
    const row = page.locator('.rk-matrix tbody tr', { hasText: w.no });
    expect(await row.innerText()).toContain('13.00%');
    expect(await row.innerText()).toContain('拦截');
    await still(page);
    await shot(page, 'risk-matrix-1440');

    await head(page, '批量冻结拦截运单').click();
    const ask = dialog(page, '批量冻结 1 张拦截运单');
    expect(await ask.innerText()).toContain(w.no);
    await ask.getByRole('button', { name: '确认冻结' }).click();
    await expectToast(page, '已冻结 1 张运单的结算与开票');
    // The freeze changes the settlement status to disputed and leaves the check result at block.
    expect(await orderOf(page, 'oc' + w.id)).toEqual(['block', 'disputed']);

    // The wait is set up before the click and awaited after it; otherwise a quick download could
    // fire before anyone listens.
    const sheetOf = page.waitForEvent('download');
    await head(page, '导出风控台账').click();
    expect((await sheetOf).suggestedFilename()).toMatch(/^风控台账_\d{4}-\d{2}-\d{2}\.xls$/);
    await expectToast(page, '风控台账已导出');

    await reloadSignedIn(page);
    await go(page, 'risk');
    await expect.poll(() => orderOf(page, 'oc' + w.id)).toEqual(['block', 'disputed']);
  });
});

describe('risk alerts', () => {
  it('resolves one alert, closing its waybill’s dispute, and closes another as a false positive', async () => {
    const a = await deviating('预警货主甲');
    const b = await deviating('预警货主乙');
    const page = await openConsole(server, cast.platform, 'settle/engine');
    // Each freeze raises one alert. The toast is awaited before the next row is clicked, and the
    // badge must then read 2.
    for (const w of [a, b]) {
      await page.locator('.settle tbody tr', { hasText: w.no }).getByRole('button', { name: '冻结结算' }).click();
      await expectToast(page, `已冻结 ${w.no} 的结算，并生成风控预警`);
    }
    const badge = () => page.locator('#nav a[data-k="risk"] .nav-badge').innerText();
    await expect.poll(badge).toBe('2');

    await go(page, 'risk/alerts');
    const rowOf = (no: string) => page.locator('.risk tbody tr', { hasText: no });
    await rowOf(a.no).getByRole('button', { name: '处置' }).click();
    // Submitted with the dialog's preset choice, which counts as handled; the second alert picks
    // another status first.
    await dialog(page, '预警处置 · 结算冻结：里程偏差过大').getByRole('button', { name: '提交处置' }).click();
    await expectToast(page, '预警已处置：执行处置');
    expect(await rowOf(a.no).innerText()).toContain('已处置');
    expect(await rowOf(a.no).innerText()).toContain(cast.platform.name);
    expect(await rowOf(a.no).innerText()).toContain('已冻结运单结算');
    // Handling the alert ends the dispute, but the check result stays at block.
    expect(await orderOf(page, 'oc' + a.id)).toEqual(['block', 'none']);
    await expect.poll(badge).toBe('1');

    await rowOf(b.no).getByRole('button', { name: '处置' }).click();
    const second = dialog(page, '预警处置 · 结算冻结：里程偏差过大');
    await second.locator('[data-k="status"]').selectOption('falsepos');
    await second.getByRole('button', { name: '提交处置' }).click();
    await expectToast(page, '预警已处置：误报关闭');
    // Closing as a false positive settles the alert alone: the waybill remains disputed.
    expect(await orderOf(page, 'oc' + b.id)).toEqual(['block', 'disputed']);
    // With no open alert the badge element is gone, so it is counted; reading its text would wait
    // for it in vain.
    expect(await page.locator('#nav a[data-k="risk"] .nav-badge').count()).toBe(0);

    await reloadSignedIn(page);
    await go(page, 'risk/alerts');
    await expect.poll(() => rowOf(a.no).innerText(), { timeout: 8000 }).toContain('已处置');
    expect(await rowOf(b.no).innerText()).toContain('误报关闭');
    await go(page, 'settle/items');
    await expect.poll(() => page.locator('.settle tbody tr', { hasText: a.no }).innerText()).toContain('未对账');
  });
});

describe('rules and the blacklist', () => {
  it('keeps rule edits, and lifts a ban entry by entry without touching the papers’ state', async () => {
    const page = await openConsole(server, cast.platform, 'risk/rules');
    const rule = page.locator('.risk tbody tr', { hasText: 'MILEAGE_DEV' });
    await rule.locator('[data-rk-rule]').uncheck();
    await expectToast(page, /^规则「.+」已停用$/);
    await rule.getByRole('button', { name: '编辑阈值' }).click();
    const edit = page.locator('.modal', { hasText: '编辑风控规则' });
    await edit.locator('[data-k="threshold"]').fill('15');
    await edit.getByRole('button', { name: '保存' }).click();
    await expectToast(page, '规则已保存');

    // The driver's papers marked expired by the platform, and two ban entries.
    const driverId = 'cd-' + cast.driver.uid;
    const mark = await page.evaluate(
      async (uid) =>
        (await (window as any).NF.cloud.fleet.papers(uid, { certStatus: 'expired' })).error?.message ?? null,
      cast.driver.uid,
    );
    expect(mark).toBeNull();
    // Two entries name the same driver, so that lifting one leaves the other in force. They go to
    // the backend behind the open page's back, and the reload below brings them in.
    for (const [id, reason] of [
      ['bl-e2e-1', '伪造运输单据'],
      ['bl-e2e-2', '多次严重违约'],
    ]) {
      const r = await query(server, cast.platform, {
        table: 'app_records',
        op: 'insert',
        values: {
          table_name: 'blacklist',
          record_id: id,
          data: {
            id,
            target: cast.driver.name,
            targetId: driverId,
            type: '司机',
            reason,
            evidence: 'EV-' + id,
            operator: '风控专员',
            at: Date.now(),
            level: '永久',
            status: 'on',
          },
        },
      });
      expect(r.error).toBeNull();
    }
    const driver = () =>
      page.evaluate((x) => {
        const d = (window as any).NF.store.byId('drivers', x);
        return d && [d.blacklist, d.certStatus];
      }, driverId);
    await reloadSignedIn(page);
    await go(page, 'risk/rules');
    await expect.poll(() => page.locator('.risk tbody tr', { hasText: 'MILEAGE_DEV' }).innerText()).toContain('15 %');
    expect(await page.locator('[data-rk-rule]').first().isChecked()).toBe(false);
    // No step here sets the driver's ban flag. It turns true because the loaded entries name the
    // driver.
    expect(await driver()).toEqual([true, 'expired']);

    await go(page, 'risk/black');
    // Rows are found by reason, since both entries carry the same driver's name.
    const lift = async (reason: string) => {
      await page.locator('.risk tbody tr', { hasText: reason }).getByRole('button', { name: '解除' }).click();
      await dialog(page, '解除黑名单').getByRole('button', { name: '确认解除' }).click();
      await expectToast(page, '已解除黑名单');
    };
    await lift('伪造运输单据');
    // One of the two entries is still on, so the driver stays banned.
    expect(await driver()).toEqual([true, 'expired']);
    await reloadSignedIn(page);
    await go(page, 'risk/black');
    await expect.poll(driver, { timeout: 8000 }).toEqual([true, 'expired']);
    await expect.poll(() => page.locator('.risk tbody tr').count()).toBe(1);
    await lift('多次严重违约');
    // With the last entry lifted the ban ends, while the papers stay expired: the two states are
    // independent.
    expect(await driver()).toEqual([false, 'expired']);
    await reloadSignedIn(page);
    expect(await driver()).toEqual([false, 'expired']);
  });
});
