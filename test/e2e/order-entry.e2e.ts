// Faster waybill entry from the waybill list against the real backend: a template saved from
// the order form fills a new form, a batch of rows becomes waybills (with skipped rows and the
// 20-row limit), and a CSV file is checked line by line and imported.
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { dialog, expectToast, field, openConsole, still } from './console-views';
import { type Cast, castServer, makeCast, query } from './fixtures';
import { expectAccessible } from './a11y';
import { shot } from './harness';

const server = castServer();
let cast: Cast;

beforeAll(async () => {
  cast = await makeCast(server);
});

const NEW_SHIPPER = '＋ 新增货主企业（平台代录）';

/**
 * Finds waybills by shipper name. The template and batch tests each invent their own shipper, so
 * their counts are not disturbed by one another.
 */
async function rowsOf(shipper: string): Promise<Record<string, any>[]> {
  const r = await query(server, cast.platform, {
    table: 'freight_orders',
    op: 'select',
    filters: [{ col: 'shipper_name', op: 'eq', value: shipper }],
  });
  expect(r.error).toBeNull();
  return r.data;
}

/** The waybill list's head action with this label. */
async function headAction(page: Page, label: string): Promise<void> {
  await page.locator('#view .page-head').getByRole('button', { name: label }).click();
}

/**
 * Looks in the dialog's footer alone, so a button with a similar label in the body cannot be hit
 * by mistake.
 */
const footButton = (dlg: Locator, name: string | RegExp) => dlg.locator('.modal-f').getByRole('button', { name });

/**
 * Reduces each audit entry to a pair of action name and detail, the form the toContainEqual checks
 * compare.
 */
const auditNames = (page: Page) =>
  page.evaluate(() => (window as any).NF.store.all('auditLogs').map((l: any) => [l.actionName, l.detail]));

describe('template ordering', () => {
  it('a template saved from the form fills a new form, new-shipper box included', async () => {
    const page = await openConsole(server, cast.platform, 'orders');
    await headAction(page, '模板下单');
    const empty = dialog(page, '模板下单');
    await empty.getByText('还没有下单模板').waitFor();
    expect(await empty.innerText()).toContain('在「新建运单」里填好一张运单，点击底部「存为模板」即可在此复用。');
    await page.keyboard.press('Escape');
    await empty.waitFor({ state: 'detached' });

    await headAction(page, '新建运单');
    // Anchored at both ends, so a dialog whose title merely contains these words does not match.
    const form = dialog(page, /^新建运单$/);
    // Choosing this option opens the box with the new shipper's fields, so it has to come before
    // nsName is filled.
    await field(form, 'shipperSel').selectOption({ label: NEW_SHIPPER });
    await field(form, 'nsName').fill('模板线路货主有限公司');
    await field(form, 'oCity').fill('义乌');
    await field(form, 'dCity').fill('广州');
    await field(form, 'distance').fill('1350');
    await field(form, 'oAddr').fill('义乌市国际商贸城 1 区');
    await field(form, 'dAddr').fill('广州市白云区物流园');
    await field(form, 'crane').check();
    await footButton(form, '存为模板').click();
    await expectToast(page, '已存为下单模板，可在「模板下单」中复用');
    // Cancelled after saving the template, so no waybill comes from this form. The single row
    // expected at the end can then only stem from the refilled one.
    await footButton(form, '取消').click();
    await form.waitFor({ state: 'detached' });

    await headAction(page, '模板下单');
    const list = dialog(page, '模板下单');
    const card = list.locator('.tp-card').first();
    // Goods, tonnage, vehicle and price were never typed here; they are the form's defaults, which
    // the template has to capture as well.
    expect(await card.innerText()).toContain('义乌 → 广州 · 钢材 · 18 吨 · 高栏车 13 米 · ¥480/吨');
    await still(page);
    await shot(page, 'entry-templates-1440');
    await card.click();
    expect(await expectToast(page, '模板已填充，请确认后提交')).toContain('ok');
    const filled = dialog(page, /^新建运单$/);
    expect(await field(filled, 'oCity').inputValue()).toBe('义乌');
    expect(await field(filled, 'distance').inputValue()).toBe('1350');
    expect(await field(filled, 'crane').isChecked()).toBe(true);
    // The box is visible only if the template also restored the choice in the shipper picker, not
    // just the text inside the box.
    expect(await filled.locator('[data-ns-box]').isVisible()).toBe(true);
    expect(await field(filled, 'nsName').inputValue()).toBe('模板线路货主有限公司');
    await footButton(filled, '提交运单').click();
    await expectToast(page, /^运单 YD\d{13} 已创建，已进入审批流$/);
    await expect.poll(async () => (await rowsOf('模板线路货主有限公司')).length).toBe(1);
  });
});

describe('batch entry', () => {
  it('creates three waybills of the blank rows, then skips bad rows and stops at 20 rows', async () => {
    const page = await openConsole(server, cast.platform, 'orders');
    await headAction(page, '批量下单');
    const dlg = dialog(page, '批量下单');
    await dlg.locator('tr[data-row]').nth(2).waitFor();
    // Three untouched rows come to ¥288,000, which is ¥96,000 for each.
    expect(await dlg.locator('[data-total]').innerText()).toBe('合计 3 张运单，预计货值 ¥288,000');
    const first = dlg.locator('tr[data-row]').first();
    expect(await first.locator('[data-b="oCity"]').inputValue()).toBe('北京');
    expect(await first.locator('[data-b="dCity"]').inputValue()).toBe('南京');
    await field(dlg, 'shipperSel').selectOption({ label: NEW_SHIPPER });
    await field(dlg, 'nsName').fill('批量线路货主有限公司');
    // A redraw keeps the picker's texts.
    await dlg.getByRole('button', { name: '增加一行' }).click();
    // Removes the row just added, so the dialog has been redrawn twice and is back at three rows
    // for the submit button below.
    await dlg.locator('tr[data-row]').nth(3).locator('[data-del]').click();
    expect(await field(dlg, 'nsName').inputValue()).toBe('批量线路货主有限公司');
    await still(page);
    await shot(page, 'entry-batch-1440');
    await expectAccessible(page, { include: '.modal' });
    await footButton(dlg, '批量提交（3 张）').click();
    expect(await expectToast(page, '已成功创建 3 张运单')).toContain('ok');
    await dlg.waitFor({ state: 'detached' });
    await expect.poll(async () => (await rowsOf('批量线路货主有限公司')).length).toBe(3);
    const row = (await rowsOf('批量线路货主有限公司'))[0];
    expect(row).toMatchObject({ origin_city: '北京', dest_city: '南京', weight: 20, status: 'pending' });

    await headAction(page, '批量下单');
    const again = dialog(page, '批量下单');
    const rows = again.locator('tr[data-row]');
    // Three rows, three cases: a city missing from the city list and without a distance, a
    // negative weight, and an empty weight. The first two are skipped and the third is accepted.
    // The template test could use 义乌 because it supplied 1350 km by hand.
    await rows.first().locator('[data-b="oCity"]').fill('义乌');
    await rows.nth(1).locator('[data-b="weight"]').fill('-1');
    await rows.nth(2).locator('[data-b="weight"]').fill('');
    await footButton(again, '批量提交（3 张）').click();
    const msg =
      '已成功创建 1 张运单，跳过 2 行：第 1 行：「义乌」未收录在城市库中，请在地图上选点，或在「预计里程」中填写里程（km）';
    // The message counts both skipped rows but gives the reason of the first one only, and its
    // kind is a warning although a waybill was made.
    expect(await expectToast(page, msg)).toContain('warn');
    const made = await page.evaluate(() => (window as any).NF.store.all('orders')[0]);
    // An empty weight counts as 0 t: the freight factor is 0.7.
    expect(made.cargo.weight).toBe(0);
    // The distance is taken from the waybill itself, so the check covers the formula and not the
    // route: 100 km would give 100 × 4 × 0.7 = 280. Precision 2 allows a difference below 0.005.
    expect(made.price.freight).toBeCloseTo(made.price.distance * 4 * 0.7, 2);
    expect(made).toMatchObject({ source: 'template', remark: '批量下单', timeReq: { limit: '48小时内' } });
    expect(await auditNames(page)).toContainEqual(['批量下单', '批量创建 1 张运单，跳过 2 行']);

    await headAction(page, '批量下单');
    const full = dialog(page, '批量下单');
    const add = full.getByRole('button', { name: '增加一行' });
    // The dialog opens with three rows, so 17 clicks bring it to 20. The next click must be
    // refused and leave the count alone.
    for (let i = 3; i < 20; i++) await add.click();
    await footButton(full, '批量提交（20 张）').waitFor();
    await add.click();
    expect(await expectToast(page, '最多 20 行')).toContain('warn');
    expect(await full.locator('tr[data-row]').count()).toBe(20);
  });
});

describe('CSV import', () => {
  // Each line tests something different: a quoted address with a comma inside and no destination
  // address, a city missing from the city list, and a line with most cells empty. The first and
  // third are valid. Lines end in CRLF.
  const CSV = [
    '起运城市,起运地址,目的城市,目的地址,货物品类,重量(吨),体积(m³),件数,车型,车长(米),运价(元/吨),装货时间,备注',
    '上海,"浦东新区临港, 3号门",广州,,钢材,30,,60,高栏车,13,520,2026-10-13 08:00,',
    '义乌,义乌市稠城街道,杭州,,百货,10,,,厢式货车,,480,,',
    '北京,,天津,,,12,,,,,400,,急件',
  ].join('\r\n');

  it('saves the template, reports a bad city and imports the valid lines', async () => {
    const page = await openConsole(server, cast.platform, 'orders');
    await headAction(page, '导入 Excel');
    const dlg = dialog(page, '导入 Excel 批量创建运单');
    await dlg.getByText('拖拽文件到此处，或点击选择').waitFor();
    expect(await footButton(dlg, '确认导入').isDisabled()).toBe(true);

    // Starts waiting before the click and is awaited after it, so a download that begins at once
    // is not missed.
    const download = page.waitForEvent('download');
    await dlg.getByRole('button', { name: '下载导入模板' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('运单批量导入模板.csv');
    const body = readFileSync((await file.path())!, 'utf8');
    // The file begins with a byte order mark, which reading as utf8 leaves in place, so it is part
    // of the expected text.
    expect(body.startsWith('\uFEFF起运城市,起运地址,目的城市')).toBe(true);
    expect(body).toContain('上海,上海市浦东新区临港工业区3号门,广州');

    // The upper-case extension shows that the format check ignores case. The refused file must
    // also leave the import button disabled.
    await dlg
      .locator('[data-file]')
      .setInputFiles({ name: 'DATA.XLS', mimeType: 'application/vnd.ms-excel', buffer: Buffer.from('x') });
    await dlg
      .getByText(
        'Excel 二进制格式（.xlsx / .xls）无法在浏览器端直接解析。请在 Excel 中「另存为 → CSV（逗号分隔）」后重新导入。',
      )
      .waitFor();
    expect(await footButton(dlg, '确认导入').isDisabled()).toBe(true);

    // Dragging over the zone highlights it; dropping parses the first dropped file.
    const zone = dlg.locator('[data-drop]');
    await zone.dispatchEvent('dragover');
    expect(await zone.getAttribute('class')).toContain('on');
    await zone.dispatchEvent('dragleave');
    expect(await zone.getAttribute('class')).not.toContain('on');
    // A DataTransfer can only be built inside the browser, so the test keeps a handle to it and
    // passes that to the drop event. The second file must be ignored.
    const files = await page.evaluateHandle((text) => {
      const dt = new DataTransfer();
      dt.items.add(new File([text], '运单.csv', { type: 'text/csv' }));
      dt.items.add(new File(['x'], '其他.csv', { type: 'text/csv' }));
      return dt;
    }, CSV);
    await zone.dispatchEvent('drop', { dataTransfer: files });
    expect(await zone.getAttribute('class')).not.toContain('on');
    await expectToast(page, '正在解析 运单.csv …');
    await dlg.getByText('校验通过 2 行').waitFor();
    expect(await dlg.locator('.im-tags').innerText()).toContain('失败 1 行');
    expect(await dlg.locator('.im-fail').innerText()).toContain('起运城市「义乌」不在城市库');
    expect(await dlg.locator('.im-table tbody tr').first().innerText()).toContain('30 吨');
    await still(page);
    await shot(page, 'entry-import-1440');
    await expectAccessible(page, { include: '.modal' });

    await footButton(dlg, '确认导入').click();
    expect(await expectToast(page, '已导入 2 张运单（跳过 1 行）')).toContain('ok');
    await dlg.waitFor({ state: 'detached' });
    // No shipper was picked in the dialog, so the name to search the backend for is read from the
    // newest waybill.
    const shipper = await page.evaluate(() => (window as any).NF.store.all('orders')[0].shipper);
    await expect.poll(async () => (await rowsOf(shipper)).filter((r) => r.remark === '急件').length).toBe(1);
    const mine = await page.evaluate(() =>
      (window as any).NF.store
        .all('orders')
        .slice(0, 2)
        .map((o: any) => ({ ...o })),
    );
    // Found by city, so the check does not depend on which of the two imported waybills comes
    // first.
    const sh = mine.find((o: any) => o.origin.city === '上海');
    // Shows how empty cells are filled: the destination address falls back to the city, the remark
    // gets a standard text, and the volume becomes 66, which is 2.2 times the 30 tonnes. The
    // quoted comma survives in the origin address, and the 60 packages come from the file.
    expect(sh).toMatchObject({
      source: 'excel',
      remark: 'Excel 批量导入',
      origin: { addr: '浦东新区临港, 3号门' },
      dest: { addr: '广州' },
      cargo: { volume: 66, packages: 60, insured: false },
    });
    // The same distance as the order form gives for the two cities.
    const formKm = await page.evaluate(() => (window as any).NF.resolveRoute('上海', '广州', '').distance);
    expect(sh.price.distance).toBe(formKm);
    expect(await auditNames(page)).toContainEqual(['Excel 导入运单', '导入成功 2 条，失败 1 条']);
  });
});
