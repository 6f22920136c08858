// The money road on "对账结算" against the real server: a signed waybill billed, the bill
// confirmed (an approval run starts) and paid (a funds flow is posted), all still there after a
// reload; the refusals of a press with nothing to bill; a company's statement listed beside the
// bills in its console; the freeze of a deviating waybill with its risk alert, kept after a
// reload and beyond its company's reach; and the same freeze on a database saved in the browser.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { dialog, expectToast, openConsole, still, goRoute } from './console-views';
import {
  addWaybill,
  type Cast,
  castServer,
  cloudSession,
  makeCast,
  query,
  reloadSignedIn,
  signedInPage,
  waybillRowWhen,
} from './fixtures';
import { shot } from './harness';
import { localConsole } from './local/serve';

/**
 * Seeds waybills and bills through the backend, presses the console's own buttons, then checks the
 * result on the page, in the page's NF.store and in the backend's rows. Where persistence matters,
 * a small closure reads the store, the page is reloaded, and the same closure is polled again, so
 * a change held in page memory alone would fail. The accounts in cast are made once and shared,
 * and several checks are exact (no settlements at first, bill 0001, a risk badge of 2), so tests
 * depend on their order: bills or alerts added earlier can shift these figures.
 */
const server = castServer();
let cast: Cast;

beforeAll(async () => {
  cast = await makeCast(server);
});

/**
 * One day in milliseconds, 24 × 60 × 60 × 1000, for arithmetic on Date.now() values.
 */
const DAY = 86_400_000;
/**
 * Matching on data-id leaves out table rows that stand for no bill, so a count of 0 means an empty
 * list even if a placeholder row is drawn.
 */
const billRows = (page: Page) => page.locator('.settle .st-bills tbody tr[data-id]');
/**
 * Month and day as four digits, e.g. 3 February gives "0203". It is evaluated in the page because
 * bill numbers are compared with it, and the browser's time zone may differ from that of the test
 * process. getMonth counts from 0, hence the + 1.
 */
const monthDay = (page: Page) =>
  page.evaluate(() => {
    const d = new Date();
    return String(d.getMonth() + 1).padStart(2, '0') + String(d.getDate()).padStart(2, '0');
  });
const go = goRoute;

/**
 * Opens the dialog from the page head, checks that it names the expected shipper, and confirms.
 * Both buttons carry the same label, so each lookup is scoped to its own container. It returns
 * right after the click; the caller must wait for the toast before relying on the bill.
 */
async function generate(page: Page, shipper: string): Promise<void> {
  await page.locator('.settle .page-head').getByRole('button', { name: '生成对账单' }).click();
  const ask = dialog(page, '生成对账单');
  await ask.waitFor();
  expect(await ask.innerText()).toContain('将为货主 ' + shipper + ' 生成账期');
  await ask.getByRole('button', { name: '生成对账单' }).click();
}

describe('a shipper’s bill on the platform console', () => {
  it('refuses a press with no signed waybill of the last 15 days', async () => {
    // A shipper exists only through its waybills here: one pending, one signed 20 days ago.
    await addWaybill(server, cast.platform, { shipper_name: '账期外货主' });
    // Signed, but 20 days back against a period of 15, so the status alone must not be enough to
    // make it billable.
    await addWaybill(server, cast.platform, {
      shipper_name: '账期外货主',
      status: 'signed',
      delivered_at: new Date(Date.now() - 20 * DAY).toISOString(),
    });
    const page = await openConsole(server, cast.platform, 'settle');
    await page.locator('.settle .page-head').getByRole('button', { name: '生成对账单' }).click();
    // expectToast hands back a string that is checked for "warn", so the right message shown as a
    // success would still fail.
    expect(await expectToast(page, '本账期（近 15 天）没有已签收运单可归集，无需生成对账单。')).toContain('warn');
    expect(await page.locator('.modal').count()).toBe(0);
    // An absent dialog does not prove that nothing was written, so the store is checked for bills
    // as well.
    expect(await page.evaluate(() => (window as any).NF.store.all('settlements').length)).toBe(0);
  });

  it('bills, confirms and pays a signed waybill of 测试货主A, all kept after a reload', async () => {
    // Starts in transit, with driver, vehicle and carrier already set, so that the signing
    // reported below is what makes it billable.
    const w = await addWaybill(server, cast.platform, {
      shipper_name: '测试货主A',
      price: 10900,
      status: 'transit',
      driver_owner_id: cast.driver.uid,
      driver_name: cast.driver.name,
      vehicle_no: '沪A10900',
      carrier_member_id: cast.company.memberId,
    });
    // The console knows a backend waybill by its row id with "oc" in front; the store lookups and
    // the order_ids of a statement use this form, while backend queries use the bare w.id.
    const id = 'oc' + w.id;
    const page = await openConsole(server, cast.platform, 'orders');
    // The dispatcher reports the signing on the driver's behalf.
    await page.evaluate((x) => (window as any).NF.nodeReport(x), id);
    const report = dialog(page, '节点上报 · ' + w.no);
    await report.locator('[data-k="node"]').selectOption('签收');
    await report.getByRole('button', { name: '提交上报' }).click();
    await report.waitFor({ state: 'detached' });
    // Waits until the signing has reached the backend row, so billing does not start from a status
    // that exists in the page alone.
    expect((await waybillRowWhen(server, cast.platform, w.id, (r) => r.status === 'signed')).status).toBe('signed');

    await go(page, 'settle');
    await page.locator('.settle').waitFor();
    expect(await page.locator('.settle .st-kpis').innerText()).toContain('待对账金额');
    await generate(page, '测试货主A');
    // Bill numbers are "DZ", month and day, then a four-digit counter: the first bill on 3
    // February is DZ02030001.
    const no = 'DZ' + (await monthDay(page)) + '0001';
    await expectToast(page, `对账单 ${no} 已生成，共归集 1 张运单`);
    // A locator is resolved anew at each use, so this one row can be followed from unreconciled
    // through confirmed to paid.
    const row = billRows(page).filter({ hasText: no });
    expect(await row.innerText()).toContain('未对账');
    expect(await row.innerText()).toContain('¥10,900.00');
    // The tax is contained in the price: 10900 / 1.09 = 10000, which leaves 900.
    expect(await row.innerText()).toContain('¥900.00');
    expect(await row.innerText()).toContain('¥490.50');

    await row.getByRole('button', { name: '确认对账' }).click();
    await expectToast(page, `对账单 ${no} 已确认，已提交运费支付审批流`);
    expect(await row.innerText()).toContain('银企直连·对公');
    await row.getByRole('button', { name: '发起支付' }).click();
    await expectToast(page, '已通过 银企直连·对公 完成支付 ¥10,900.00，资金流水单已生成');
    expect(await row.innerText()).toContain('已支付');
    // The exact list also proves that the confirm and pay buttons are gone, so a paid bill offers
    // no second payment here.
    expect(await row.getByRole('button').allInnerTexts()).toEqual(['明细', '申请开票']);
    await still(page);
    await shot(page, 'settle-bills-1440');

    await row.locator('td').first().click();
    const drawer = page.locator('.drawer');
    await drawer.waitFor();
    expect(await drawer.innerText()).toContain('对账单明细 · ' + no);
    expect(await drawer.locator('.st-figs').innerText()).toContain('¥9,810');
    expect(await drawer.locator('tbody tr').count()).toBe(1);
    // The wait is set up before the click and awaited after it; started later, it could miss a
    // download that begins at once.
    const sheetOf = page.waitForEvent('download');
    await drawer.getByRole('button', { name: '导出账单明细' }).click();
    expect((await sheetOf).suggestedFilename()).toBe('对账明细_' + no + '.xls');
    await still(page);
    await shot(page, 'settle-drawer-1440');
    await page.keyboard.press('Escape');

    // Follows the links between the records: the bill by its number, the flow by the bill's id,
    // the approval run by the number in orderNo. The number goes in as an argument because the
    // callback runs in the browser and cannot see the test's variables. A missing record gives
    // undefined instead of throwing, which lets the poll after the reload keep trying.
    const state = () =>
      page.evaluate((n) => {
        const NF = (window as any).NF;
        const bill = NF.store.all('settlements').find((b: any) => b.no === n);
        const flow = NF.store.all('flows').find((f: any) => f.settlementId === bill?.id);
        const run = NF.store.all('approvals').find((a: any) => a.orderNo === n);
        return {
          status: bill?.status,
          flow: flow && [flow.no, flow.voucher, flow.amount, flow.balance, flow.counterparty],
          run: run && [run.flowId, run.title, run.status, run.amount, run.history.length],
        };
      }, no);
    // The payment is booked as a negative amount, and the balance equals it because no earlier
    // flow counts towards it. The approval run is still pending with one history entry: paying the
    // bill does not complete it.
    const expected = {
      status: 'paid',
      flow: ['LS100000001', 'PZ100001', -10900, -10900, '测试货主A'],
      run: ['af-freight', '运费支付审批 · ' + no, 'pending', 10900, 1],
    };
    expect(await state()).toEqual(expected);

    await reloadSignedIn(page);
    await go(page, 'settle');
    // Polled, unlike the check before the reload, because the store has to be filled from the
    // backend again.
    await expect.poll(state, { timeout: 8000 }).toEqual(expected);
    await go(page, 'settle/bills');
    await expect.poll(() => billRows(page).filter({ hasText: no }).innerText()).toContain('已支付');

    // A second press bills the same waybill again, under the next number.
    await generate(page, '测试货主A');
    await expectToast(page, `对账单 DZ${await monthDay(page)}0002 已生成，共归集 1 张运单`);
  });
});

describe('a disputed bill', () => {
  /** A bill kept in the backend's records as the platform wrote it, in dispute. */
  async function disputedBill(no: string, amount: number) {
    const id = 'st-dispute-' + no;
    // Tax, fee and driver pay are fixed whatever the amount is. They agree with 10900 but not with
    // 5000, which makes it visible whether an action recalculates them.
    const bill = {
      id,
      no,
      memberId: '',
      shipperId: 'sh-x',
      shipper: '争议货主',
      orderCount: 2,
      periodStart: Date.now() - 15 * DAY,
      periodEnd: Date.now(),
      amount,
      tax: 900,
      taxRate: 0.09,
      platformFee: 490.5,
      driverPay: 9810,
      status: 'disputed',
      invoiceable: true,
      diff: 0,
      createdAt: Date.now(),
      confirmedAt: 0,
      paidAt: 0,
      payChannel: '',
    };
    // Written straight to the record table with no waybill references, so the dispute needs no
    // waybills behind it although orderCount says 2.
    const r = await query(server, cast.platform, {
      table: 'app_records',
      op: 'insert',
      values: { table_name: 'settlements', record_id: id, data: bill, order_refs: [] },
    });
    expect(r.error).toBeNull();
    return id;
  }

  it('is adjusted with an audit row, or kept without one, and both stay confirmed after a reload', async () => {
    // Both bills are inserted before the console opens, so they are already there when it first
    // loads its records.
    const adjustId = await disputedBill('DZ-ADJ-1', 10900);
    const keepId = await disputedBill('DZ-KEEP-1', 5000);
    const page = await openConsole(server, cast.platform, 'settle');
    const row = (no: string) => billRows(page).filter({ hasText: no });

    await row('DZ-ADJ-1').getByRole('button', { name: '处理争议' }).click();
    const dlg = dialog(page, '处理对账争议 · DZ-ADJ-1');
    await dlg.locator('[data-k="diff"]').fill('109');
    await dlg.locator('[data-k="reason"]').selectOption('存在货损需扣减');
    await still(page);
    await shot(page, 'settle-dispute-1440');
    await dlg.getByRole('button', { name: '调整账单并确认' }).click();
    await expectToast(page, '账单已调整并确认对账');
    await dlg.waitFor({ state: 'detached' });
    // The difference is added to the amount: 10900 + 109 = 11009.
    expect(await row('DZ-ADJ-1').innerText()).toContain('¥11,009.00');
    expect(await row('DZ-ADJ-1').innerText()).toContain('差额 ¥109.00');

    await row('DZ-KEEP-1').getByRole('button', { name: '处理争议' }).click();
    await dialog(page, '处理对账争议 · DZ-KEEP-1').getByRole('button', { name: '维持原账单' }).click();
    await expectToast(page, '已维持原账单并确认对账');

    // Reads both bills and the settlement edit entries of the audit log together. The two ids
    // travel as one array because evaluate passes a single argument.
    const state = () =>
      page.evaluate(
        ([a, k]) => {
          const NF = (window as any).NF;
          const pick = (id: string) => {
            const b = NF.store.byId('settlements', id);
            return b && [b.status, b.amount, b.tax, b.diff, b.platformFee, b.driverPay];
          };
          const logs = NF.store.all('auditLogs').filter((l: any) => l.module === 'settle' && l.action === 'edit');
          return { a: pick(a), k: pick(k), logs: logs.map((l: any) => [l.actionName, l.detail]) };
        },
        [adjustId, keepId],
      );
    // Adjusting recalculates the contained tax, 11009 − 11009 / 1.09 = 909, and leaves platform
    // fee and driver pay alone. Keeping changes the status and nothing else listed here, so the
    // tax stays 900 on 5000. The single log entry shows that keeping a bill writes none.
    const expected = {
      a: ['confirmed', 11009, 909, 109, 490.5, 9810],
      k: ['confirmed', 5000, 900, 0, 490.5, 9810],
      logs: [['调整对账单', 'DZ-ADJ-1 调整差额 ¥109.00 · 存在货损需扣减']],
    };
    expect(await state()).toEqual(expected);
    await reloadSignedIn(page);
    await go(page, 'settle');
    await expect.poll(state, { timeout: 8000 }).toEqual(expected);
  });
});

describe('the settlement freeze', () => {
  it('freezes a deviating waybill with an open alert, kept after a reload and beyond its company', async () => {
    // The three mileage fields agree: (1391.5 − 1210) / 1210 = 0.15, shown as 15.00% in the row
    // and again in the alert text.
    const w = await addWaybill(server, cast.platform, {
      shipper_name: '偏差货主',
      status: 'signed',
      delivered_at: new Date().toISOString(),
      carrier_member_id: cast.company.memberId,
      distance: 1210,
      gps_distance: 1391.5,
      mileage_dev: 0.15,
    });
    const id = 'oc' + w.id;
    const page = await openConsole(server, cast.platform, 'settle/engine');
    const row = page.locator('.settle tbody tr', { hasText: w.no });
    expect(await row.innerText()).toContain('15.00%');
    await row.getByRole('button', { name: '冻结结算' }).click();
    await expectToast(page, `已冻结 ${w.no} 的结算，并生成风控预警`);
    expect(await row.innerText()).toContain('拦截');
    // The button still works on a frozen waybill, and a second press adds another alert instead of
    // reusing the first; the badge and the list below both expect two.
    await row.getByRole('button', { name: '冻结结算' }).click();
    await expect.poll(() => page.locator('#nav a[data-k="risk"] .nav-badge').innerText()).toBe('2');
    const alerts = () =>
      page.evaluate(
        (x) =>
          (window as any).NF.store
            .all('riskAlerts')
            .filter((a: any) => a.orderId === x)
            .map((a: any) => [a.level, a.status, a.detail]),
        id,
      );
    const detail = 'GPS 里程 1391.5 km 与申报里程 1210 km 偏差 15.00%，已冻结结算';
    expect(await alerts()).toEqual([
      ['high', 'open', detail],
      ['high', 'open', detail],
    ]);
    // The reload must wait for this backend write, otherwise the page could go away before the
    // freeze is stored.
    await waybillRowWhen(server, cast.platform, w.id, (r) => r.settle_status === 'disputed');

    await reloadSignedIn(page);
    await go(page, 'settle/engine');
    await expect.poll(alerts, { timeout: 8000 }).toHaveLength(2);
    expect(
      await page.evaluate((x) => {
        const o = (window as any).NF.store.byId('orders', x);
        return [o.auditResult, o.settleStatus];
      }, id),
    ).toEqual(['block', 'disputed']);

    // The waybill's company reads the freeze and the backend keeps it from lifting it.
    const refused = await query(server, cast.company, {
      table: 'freight_orders',
      op: 'update',
      filters: [{ col: 'id', op: 'eq', value: w.id }],
      values: { settle_status: 'none', audit_result: 'pass' },
      returning: true,
    });
    expect(refused.error?.message).toBe('仅平台可修改运单的五流校验、风险、结算与开票标记');
    // The predicate accepts the row as it is, so this is a plain read. It shows that the refused
    // update changed neither field, which the error message alone would not prove.
    expect(await waybillRowWhen(server, cast.platform, w.id, () => true)).toMatchObject({
      audit_result: 'block',
      settle_status: 'disputed',
    });
  });

  it('works on the database saved in the browser, without a backend session', async () => {
    const now = Date.now();
    // Uses the console's own nested field names, not the backend's columns, since it goes into the
    // browser database directly. The deviation fits again: 1380 / 1200 = 1.15.
    const order = {
      id: 'o-dev',
      no: 'YD2027010100001',
      status: 'signed',
      shipperId: 'sh-1',
      shipper: '本地货主',
      driver: '周师傅',
      plate: '沪B12345',
      origin: { city: '上海' },
      dest: { city: '北京' },
      cargo: { type: '钢材', weight: 20 },
      price: { freight: 8000, distance: 1200, driverFee: 7200, platformFee: 360 },
      gpsDistance: 1380,
      mileageDev: 0.15,
      auditResult: 'pass',
      settleStatus: 'none',
      createdAt: now - DAY,
      signedAt: now - 3600_000,
    };
    const page = await localConsole(server, { orders: [order] }, 'settle/engine');
    const row = page.locator('.settle tbody tr', { hasText: order.no });
    expect(await row.innerText()).toContain('15.00%');
    // With no alerts the badge element is absent, not "0", so the "1" after the press comes from
    // this freeze.
    expect(await page.locator('#nav a[data-k="risk"] .nav-badge').count()).toBe(0);
    await row.getByRole('button', { name: '冻结结算' }).click();
    await expectToast(page, `已冻结 ${order.no} 的结算，并生成风控预警`);
    expect(await page.locator('#nav a[data-k="risk"] .nav-badge').innerText()).toBe('1');
    expect(
      await page.evaluate(() => {
        const NF = (window as any).NF;
        const a = NF.store.all('riskAlerts')[0];
        const o = NF.store.byId('orders', 'o-dev');
        // The level is turned into its label by the page's own dictionary, so a level missing
        // there would fail too.
        return [NF.DICT.riskLevel[a.level].t, a.status, a.code, o.auditResult, o.settleStatus];
      }),
    ).toEqual(['高', 'open', 'MILEAGE_DEV', 'block', 'disputed']);
    await still(page);
    await shot(page, 'settle-engine-1440');
  });
});

describe('a company console', () => {
  it('lists its statement beside the bills with "-" for what it lacks, and has no engine', async () => {
    // The company's statement over a waybill it carried, made in its app.
    const w = await addWaybill(server, cast.platform, {
      shipper_name: '结算单货主',
      status: 'signed',
      price: 4800,
      delivered_at: new Date().toISOString(),
      carrier_member_id: cast.company.memberId,
    });
    const app = await signedInPage(server, cast.company, '/logistics');
    expect(await cloudSession(app)).toMatchObject({ ok: true });
    await app.locator('#mtab .ti').first().waitFor();
    await app.evaluate(() => (window as any).NF.lg.render());
    await app.click('#mtab .ti[data-t="settle"]');
    await app.locator('#btnGenSettle').click();
    // Found by its title, so another open modal cannot be confirmed by mistake.
    const ask = app.locator('.modal', { has: app.locator('.modal-t', { hasText: '生成结算单' }) });
    await ask.getByRole('button', { name: '确认生成' }).click();
    await app.locator('#toasts .toast', { hasText: /^结算单 ST\d{6}-\d{3} 已生成/ }).waitFor();
    const st = await query(server, cast.company, { table: 'freight_settlements', op: 'select' });
    // The toast check fixes just the shape of the number, so the real one is read from the
    // backend. Taking the first row relies on this being the company's first statement.
    const no = String(st.data[0].statement_no);
    expect(st.data[0].order_ids).toContain('oc' + w.id);

    const page = await openConsole(server, cast.company, 'settle/engine');
    // The engine route was requested, yet the company gets these two tabs and no engine button.
    expect(await page.locator('.settle [data-tab]').allInnerTexts()).toEqual(['运费账单', '运单结算明细']);
    expect(await page.locator('.settle .page-head').getByRole('button', { name: '对账引擎' }).count()).toBe(0);
    // Its console holds no shipper of its own to bill.
    await page.locator('.settle .page-head').getByRole('button', { name: '生成对账单' }).click();
    expect(await expectToast(page, '暂无可生成对账单的货主企业。货主在平台注册并发布运单后方可对账。')).toContain(
      'warn',
    );
    const row = billRows(page).filter({ hasText: no });
    const cells = await row.locator('td').allInnerTexts();
    // The second to fourth cells have no value in a statement and must show a dash.
    expect(cells.slice(1, 4)).toEqual(['-', '-', '-']);
    // 1970 is what a zero timestamp turns into when formatted as a date, and NaN is what
    // arithmetic on a missing number gives.
    expect(cells.join(' ')).not.toMatch(/1970|NaN/);
    expect(await row.getByRole('button').allInnerTexts()).toEqual(['明细']);
    await row.getByRole('button', { name: '明细' }).click();
    const drawer = page.locator('.drawer');
    expect(await drawer.innerText()).toContain('对账单明细 · ' + no);
    expect(await drawer.locator('tbody tr', { hasText: w.no }).count()).toBe(1);
    expect(await drawer.innerText()).not.toMatch(/1970|NaN/);
    await still(page);
    await shot(page, 'settle-company-1440');

    // An operator reads and exports, and generates nothing; the company's statements are its principal's.
    const op = await openConsole(server, cast.operator, 'settle');
    expect(await op.locator('.settle .page-head').getByRole('button').allInnerTexts()).toEqual(['导出流水']);
    expect(await billRows(op).count()).toBe(0);
  });
});
