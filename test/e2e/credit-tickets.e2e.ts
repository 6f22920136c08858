// Credit management and service tickets against the real server: scores recalculated, subjects
// marked and restored, reports exported, the portrait with its waybills; a ticket the driver
// filed in the driver app handled in the console (edited, accepted, asked for evidence,
// closed with a deduction the backend takes from the driver's wallet), and a new console
// ticket assigned to a customer-service sub-account. Every record is read back after a reload.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { dialog, expectToast, goRoute, openConsole, still } from './console-views';
import {
  addWaybill,
  type Cast,
  castServer,
  creditWallet,
  makeCast,
  query,
  reloadSignedIn,
  rpc,
  signedInPage,
} from './fixtures';
import { shot } from './harness';

/**
 * The tests share one server and build on each other: credit management starts without credit
 * records, and the final export counts the tickets of both ticket tests.
 */
const server = castServer();
let cast: Cast;
let waybill: { id: string; no: string };
const SHIPPER = '华东信用测试货主有限公司';
const CS_NAME = '客服小周';

beforeAll(async () => {
  cast = await makeCast(server);
  // The waybill names both the seeded shipper and the cast's driver, which lets the same record
  // serve the credit portrait, the console ticket and the driver's ticket list. It needs the
  // cast's ids, so it comes after makeCast.
  waybill = await addWaybill(server, cast.platform, {
    shipper_name: SHIPPER,
    status: 'transit',
    driver_owner_id: cast.driver.uid,
    driver_name: cast.driver.name,
    vehicle_no: '沪A10900',
    carrier_member_id: cast.company.memberId,
  });
  // The starting balance for the closing test, where a deduction of 800 has to leave 2200.
  await creditWallet(server, cast.platform, cast.driver, 3000);
  // A customer-service sub-account, as the organisation screen keeps it.
  await record('users', 'u-cs-1', {
    name: CS_NAME,
    account: 'cs.zhou',
    phone: '13700000001',
    deptId: '',
    roleId: 'role-cs',
    roleName: '客服专员',
    status: 'on',
  });
});

/**
 * Seeds one record straight into app_records, with the id both in its own column and inside the
 * data. A refused insert throws at once, so a bad seed shows up here and not as a puzzling
 * assertion later.
 */
async function record(table: string, id: string, data: Record<string, unknown>): Promise<void> {
  const r = await query(server, cast.platform, {
    table: 'app_records',
    op: 'insert',
    values: { table_name: table, record_id: id, data: { id, ...data } },
  });
  if (r.error) throw new Error(table + ' refused: ' + r.error.message);
}

/**
 * Reads a record as the server holds it, past the page's own store. It filters on the record id
 * alone, not on the table name, so ids used here must be unique across tables. With no matching
 * row it gives undefined, which callers absorb with optional chaining while polling.
 */
async function stored(id: string): Promise<Record<string, any> | undefined> {
  const r = await query(server, cast.platform, {
    table: 'app_records',
    op: 'select',
    filters: [{ col: 'record_id', op: 'eq', value: id }],
  });
  return r.data[0]?.data;
}

/**
 * Limited to the page head because a dialog can carry a button of the same name, as the credit
 * portrait does with 导出信用报告.
 */
const head = (page: Page, name: string) => page.locator('#view .page-head').getByRole('button', { name });
const creditRow = (page: Page, name: string) => page.locator('.credit tbody tr', { hasText: name });
/**
 * Matches the label element and not the whole card, so a label's text elsewhere in a card can't
 * select it.
 */
const kpi = (page: Page, label: string) =>
  page.locator('.kpi', { has: page.locator('.k-lb', { hasText: label }) }).locator('.k-v');

describe('credit management', () => {
  // Has to run before the next test seeds two credit records. With no subjects the average must
  // read 0.0, and recalculating must end in a notice.
  it('has nothing to recalculate without records', async () => {
    const page = await openConsole(server, cast.platform, 'credit');
    expect(await kpi(page, '货主平均分').innerText()).toBe('0.0');
    await head(page, '重新计算信用分').click();
    await expectToast(page, '暂无信用主体可重算');
    await page.close();
  });

  it('recalculates, marks and restores, exports, and shows the portrait with its waybills', async () => {
    // Fields common to both seeded subjects. They are spread first, so a subject's own fields
    // would win over them.
    const indicators = { orders: 12, amount: 86000, riskNote: '', blacklist: false, recalcAt: 0 };
    await record('credits', 'cr-s1', {
      ...indicators,
      type: '货主',
      target: SHIPPER,
      targetId: 'sp-none',
      score: 70,
      level: 'A',
      onTimePay: 0.95,
      disputeRate: 0.02,
      cancelRate: 0.01,
      avgSettleDays: 15,
      trend: [68, 70],
    });
    await record('credits', 'cr-d1', {
      ...indicators,
      type: '司机',
      target: cast.driver.name,
      targetId: 'cd-' + cast.driver.uid,
      score: 64,
      level: 'B',
      onTimePay: 0.9,
      disputeRate: 0.01,
      cancelRate: 0,
      avgSettleDays: 9,
      trend: [60, 62, 64],
    });
    // The console is opened after both inserts so that its first load already contains them.
    const page = await openConsole(server, cast.platform, 'credit');
    // Only the shipper's 70 counts. Had the driver's 64 been mixed in, the average would be 67.0.
    expect(await kpi(page, '货主平均分').innerText()).toBe('70.0');
    await head(page, '重新计算信用分').click();
    // Both subjects are recalculated, the driver too, although its row is reached through another
    // tab.
    await expectToast(page, '信用分重算完成，更新 2 个主体');
    expect(await creditRow(page, SHIPPER).innerText()).toContain('83');
    // The stored record is polled because the page's write may arrive after the toast. The new
    // score 83 is appended to the trend, and the earlier points 68 and 70 stay.
    await expect.poll(async () => (await stored('cr-s1'))?.trend).toEqual([68, 70, 83]);
    await still(page);
    await shot(page, 'credit-shippers-1440');

    await creditRow(page, SHIPPER).getByRole('button', { name: '失信标记' }).click();
    await expectToast(page, SHIPPER + ' 已标记为失信');
    // The flag has to be on the server before the reload below. Reloading sooner could bring back
    // the unmarked record, or cut the write off.
    await expect.poll(async () => (await stored('cr-s1'))?.blacklist).toBe(true);
    await reloadSignedIn(page);
    await page.locator('.credit').waitFor();
    const marked = creditRow(page, SHIPPER);
    // The risk note carries the name of the signed-in account, so the mark still shows who set it
    // after a reload.
    expect(await marked.innerText()).toContain('人工标记失信（' + cast.platform.name + '）');
    await marked.getByRole('button', { name: '恢复' }).click();
    await expectToast(page, SHIPPER + ' 已恢复正常');
    // The marking button is back in place of 恢复, which shows that the row itself returned to
    // normal and not only that a toast appeared.
    expect(await creditRow(page, SHIPPER).getByRole('button', { name: '失信标记' }).count()).toBe(1);

    const sheet = page.waitForEvent('download');
    await head(page, '导出信用报告').click();
    expect((await sheet).suggestedFilename()).toMatch(/^信用报告_\d{4}-\d{2}-\d{2}\.xls$/);
    await expectToast(page, '信用报告已导出');

    // The driver's portrait lists its waybill; the recalculation made it 90, "AAA".
    await page.locator('.credit [data-tab="driver"]').click();
    await creditRow(page, cast.driver.name).getByRole('button', { name: '画像' }).click();
    const portrait = dialog(page, '信用画像 · ' + cast.driver.name);
    await portrait.waitFor();
    expect(await portrait.locator('.cr-score').innerText()).toBe('90');
    expect(await portrait.innerText()).toContain('AAA 级');
    expect(await portrait.locator('table').innerText()).toContain(waybill.no);
    await portrait.locator('svg').first().waitFor();
    await still(page);
    await shot(page, 'credit-portrait-1440');
    const own = page.waitForEvent('download');
    await portrait.getByRole('button', { name: '导出信用报告' }).click();
    // The portrait exports one subject and names the sheet after it, whereas the page's export
    // above carries the date.
    expect((await own).suggestedFilename()).toBe('信用报告_' + cast.driver.name + '.xls');
    await portrait.locator('.modal-f').getByRole('button', { name: '关闭' }).click();

    // The distribution view is reached by its route. Its chart is waited for as an svg, so the
    // screenshot can't be taken before it is drawn.
    await goRoute(page, 'credit/dist');
    await page.locator('.credit [data-cr-pie] svg').waitFor();
    expect(await page.locator('.credit').innerText()).toContain('评分模型权重');
    await still(page);
    await shot(page, 'credit-dist-1440');
  });
});

describe('service tickets', () => {
  // Files the ticket through the driver app's own form, so the console later works on a record the
  // app itself wrote. It returns the ticket number, by which the rows, dialogs and report names
  // are found; idOf turns it into the record id.
  async function driverTicket(): Promise<string> {
    const app = await signedInPage(server, cast.driver, '/driver');
    await app.locator('#mtab .ti').first().waitFor();
    await app.locator('#mtab .ti[data-t="mine"]').click();
    await app.locator('.dv-menu-r[data-go="ticket"]').click();
    await app.getByRole('button', { name: '创建新工单' }).click();
    const form = app.locator('.modal');
    await form.locator('[data-k="cat"]').selectOption('超时等待补偿');
    await form.locator('[data-k="amount"]').fill('1000');
    await form.locator('[data-k="desc"]').fill('卸货地等待超过 6 小时');
    await form.getByRole('button', { name: '提交工单' }).click();
    await app.locator('#toasts .toast', { hasText: '工单已提交' }).first().waitFor();
    // No earlier step files a ticket, so the first entry in the store is the one just submitted.
    const no = await app.evaluate(() => (window as any).NF.store.all('tickets')[0].no);
    // Waits until the server has the ticket, since the console loads its list from there and
    // closing the app's page too early could lose the write. The number sits inside the record's
    // data, so all ticket rows are fetched and searched here.
    await expect
      .poll(async () =>
        (
          await query(server, cast.platform, {
            table: 'app_records',
            op: 'select',
            filters: [{ col: 'table_name', op: 'eq', value: 'tickets' }],
          })
        ).data.some((r: any) => r.data.no === no),
      )
      .toBe(true);
    await app.close();
    return no;
  }

  const ticketRow = (page: Page, no: string) => page.locator('.lp tbody tr', { hasText: no });

  // The sums in this test hang together: the driver claims 1000, the closing form proposes a
  // deduction of 800, and the wallet goes from 3000 to 2200.
  it('takes the driver’s ticket from edit to closing, the deduction reaching the driver’s wallet', async () => {
    const no = await driverTicket();
    const page = await openConsole(server, cast.platform, 'ticket');
    // A locator is looked up afresh at each use, so this one still finds the row after the edit
    // redraws the list.
    const row = ticketRow(page, no);
    expect(await row.innerText()).toContain('超时等待补偿');
    expect(await row.innerText()).toContain('待分派');

    // Editing keeps the driver's own category and the handler it has.
    await row.getByRole('button', { name: '详情' }).click();
    await page.locator('.drawer').getByRole('button', { name: '编辑' }).click();
    const edit = dialog(page, '编辑工单 · ' + no);
    expect(await edit.locator('[data-k="cat"]').inputValue()).toBe('超时等待补偿');
    expect(await edit.locator('[data-k="owner"]').inputValue()).toBe('待分派');
    // An empty description must be refused with the dialog left open, because the next step
    // corrects the same form.
    await edit.locator('[data-k="desc"]').fill('');
    await edit.getByRole('button', { name: '保存' }).click();
    await expectToast(page, '请填写问题描述');
    await edit.locator('[data-k="desc"]').fill('卸货地等待超过 6 小时，申请补偿');
    await edit.getByRole('button', { name: '保存' }).click();
    await expectToast(page, '工单已更新');
    // Goes from the number to the id in the page's store, then to the server's record. Polling
    // allows for a save that lands after the toast.
    await expect.poll(async () => (await stored(await idOf(page, no)))?.desc).toBe('卸货地等待超过 6 小时，申请补偿');
    expect((await stored(await idOf(page, no)))?.cat).toBe('超时等待补偿');

    await row.getByRole('button', { name: '受理' }).click();
    await expectToast(page, '工单 ' + no + ' 已受理');
    const drawer = page.locator('.drawer');
    // Accepting opens the drawer by itself; the test doesn't click 详情 again.
    await drawer.waitFor();
    expect(await drawer.innerText()).toContain('证据链完整性：2 / 4 项');
    await drawer.getByRole('button', { name: '要求补充证据' }).click();
    await expectToast(page, '已通知相关方补充证据');
    // As with the credit mark, the new status must be stored before the reload, or the row could
    // come back in its earlier state.
    await expect.poll(async () => (await stored(await idOf(page, no)))?.status).toBe('waitproof');

    await reloadSignedIn(page);
    await page.locator('.lp').waitFor();
    expect(await ticketRow(page, no).innerText()).toContain('待补充证据');
    // The handler was 待分派 until the ticket was accepted. Now the row names the accepting account,
    // and it does so from reloaded data.
    expect(await ticketRow(page, no).innerText()).toContain(cast.platform.name);
    await ticketRow(page, no).getByRole('button', { name: '结案' }).click();
    const close = dialog(page, '工单结案 · ' + no);
    // The form proposes amounts before anything is typed: the compensation is the full 1000
    // claimed, and the deduction is 800, which is 80 percent of it.
    expect(await close.locator('[data-k="compensation"]').inputValue()).toBe('1000');
    expect(await close.locator('[data-k="deduction"]').inputValue()).toBe('800');
    // A negative deduction has to be stopped before closing, since the sign is applied when the
    // flow is written: the 800 entered next is recorded as -800.
    await close.locator('[data-k="deduction"]').fill('-5');
    await close.getByRole('button', { name: '确认结案' }).click();
    await expectToast(page, '金额须大于 0');
    await close.locator('[data-k="deduction"]').fill('800');
    await close.getByRole('button', { name: '确认结案' }).click();
    // The toast quotes the compensation of 1000 and not the deduction of 800.
    await expectToast(page, '工单已结案，赔付 ¥1,000.00，已生成扣款流水');
    // The newest flow is expected first in the store. It is booked on acc-pool, while the driver's
    // side is checked separately through the wallet below.
    const flow = await page.evaluate(() => (window as any).NF.store.all('flows')[0]);
    expect(flow).toMatchObject({
      type: 'deduct',
      typeName: '扣款（货损/违约金）',
      amount: -800,
      accountId: 'acc-pool',
    });
    // Asks the backend for the balance and doesn't trust the page's figures: 3000 - 800 = 2200,
    // with nothing left frozen. The compensation of 1000 isn't added to this wallet, which would
    // otherwise hold 3200.
    const wallet = await rpc(server, cast.platform, 'nf_wallets', { p_owner: cast.driver.uid });
    expect(wallet.data[0]).toMatchObject({ wallet: 2200, frozen: 0 });

    // The finished ticket offers only its report, after a reload too.
    await reloadSignedIn(page);
    await page.locator('.lp').waitFor();
    expect(await ticketRow(page, no).innerText()).toContain('已解决');
    await ticketRow(page, no).getByRole('button', { name: '归档' }).click();
    const done = page.locator('.drawer');
    // An exact comparison of the whole footer, so any further button there would fail it.
    expect(await done.locator('.modal-f').innerText()).toBe('导出结案报告');
    expect(await done.innerText()).toContain('责任判定：承运方全责');
    const report = page.waitForEvent('download');
    await done.getByRole('button', { name: '导出结案报告' }).click();
    expect((await report).suggestedFilename()).toBe('结案报告_' + no + '.xls');
    await expectToast(page, '结案报告已导出');
    await still(page);
    await shot(page, 'ticket-drawer-1440');

    // The driver app, reloaded, shows the lowered wallet and the ticket's new state.
    const app = await signedInPage(server, cast.driver, '/driver');
    await app.locator('#mtab .ti[data-t="mine"]').click();
    await app.locator('.dv-menu-r[data-go="wallet"]').click();
    // The balance may arrive after the screen is drawn, hence the polling. The stored 2200 is
    // shown with a thousands separator and two decimals.
    await expect.poll(() => app.locator('.mn-wallet-v').innerText()).toBe('¥2,200.00');
    await reloadSignedIn(app);
    await app.locator('#mtab .ti[data-t="mine"]').click();
    await app.locator('.dv-menu-r[data-go="ticket"]').click();
    expect(await app.locator('.dv-tks .dv-tk', { hasText: no }).innerText()).toContain('已解决');
  });

  it('creates a console ticket for the waybill, assigned to the customer-service account, and exports the ledger', async () => {
    const page = await openConsole(server, cast.platform, 'ticket');
    await head(page, '新建工单').click();
    const form = dialog(page, '新建客服工单');
    // The form preselects the sub-account seeded in beforeAll, which is why that record must exist
    // before the console loads.
    expect(await form.locator('[data-k="owner"]').inputValue()).toBe(CS_NAME);
    expect(await form.locator('[data-k="orderId"] option').first().innerText()).toContain(waybill.no + ' · ' + SHIPPER);
    await form.getByRole('button', { name: '创建工单' }).click();
    await expectToast(page, '请填写问题描述');
    await form.locator('[data-k="amount"]').fill('1200');
    await form.locator('[data-k="desc"]').fill('到货发现 3 件钢卷外包装破损');
    await form.getByRole('button', { name: '创建工单' }).click();
    // The pattern is anchored at both ends, so the toast must name the assignee as well as the
    // number. As it contains the GD number, the extraction below can't come back empty.
    const made = await page
      .locator('#toasts .toast', { hasText: /^工单 GD\d{8} 已创建并指派给 客服小周$/ })
      .innerText();
    const no = /GD\d{8}/.exec(made)![0];
    await reloadSignedIn(page);
    await page.locator('.lp').waitFor();
    const row = ticketRow(page, no);
    // The test never picks a category or a driver: 货损理赔 is what the form starts with, and the
    // driver's name isn't typed anywhere in it. The list shows 1200 without decimals.
    expect(await row.innerText()).toContain('货损理赔');
    expect(await row.innerText()).toContain(cast.driver.name);
    expect(await row.innerText()).toContain('¥1,200');

    const sheet = page.waitForEvent('download');
    await head(page, '导出工单').click();
    expect((await sheet).suggestedFilename()).toMatch(/^客服工单台账_\d{4}-\d{2}-\d{2}\.xls$/);
    // Two tickets are the driver's from the previous test and the one created here, so this count
    // fails if the test is run alone.
    await expectToast(page, /^已导出 2 条工单$/);
    await still(page);
    await shot(page, 'ticket-list-1440');

    // The driver sees the ticket on its waybill.
    const app = await signedInPage(server, cast.driver, '/driver');
    await app.locator('#mtab .ti[data-t="mine"]').click();
    await app.locator('.dv-menu-r[data-go="ticket"]').click();
    // The driver didn't file this ticket, yet it must appear in its list. The state is 待受理 because
    // the ticket has been assigned but not accepted.
    expect(await app.locator('.dv-tks .dv-tk', { hasText: no }).innerText()).toContain('待受理');
  });
});

/**
 * Looks the ticket up in the page's store by number; an unknown number makes the call fail, as
 * there is no object to take the id from. Being a const declared last, it can be used above only
 * inside test bodies, which run after the module has been evaluated.
 */
const idOf = (page: Page, no: string): Promise<string> =>
  page.evaluate((n) => (window as any).NF.store.all('tickets').find((t: any) => t.no === n).id, no);
