// The organisation screen against the real server: a freight approval run of a confirmed bill
// decided node by node in the approval centre, a rejection, and the invoice run a shipper
// started in its app; the tree, sub-accounts, roles and flows kept in the backend's records
// and still there after a reload.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { dialog, expectToast, openConsole, still, goRoute } from './console-views';
import { type Account, castServer, makeAccount, query, reloadSignedIn } from './fixtures';
import { shot } from './harness';
import { shipperInvoiceApplication } from './shipper-invoice';

/**
 * Both describe blocks share this server and the two accounts, so whatever one test stores stays
 * there for the tests after it. The first test expects exactly three pending items, so anything
 * that files another approval has to come after that count.
 */
const server = castServer();
let platform: Account;
let shipper: Account;

beforeAll(async () => {
  [platform, shipper] = await Promise.all([
    makeAccount(server, 'platform', { name: '审批人甲' }),
    makeAccount(server, 'shipper', { name: '江南' }),
  ]);
});

const go = goRoute;
/**
 * Finds a figure by the label printed in its tile. A string in hasText matches any part of the
 * text, so the label must occur in one tile only; with two matches innerText would throw.
 */
const tile = (page: Page, label: string) => page.locator('.org .org-kpis .kpi', { hasText: label }).locator('.k-v');

/** A freight run as the confirmation of a bill starts it, kept in the backend's records. */
async function freightRun(no: string): Promise<string> {
  // The id is built from the bill number, so two runs need two numbers: DZ01010001 gives
  // ap-dz01010001. The test looks for the table row by this id in capitals and for the stored
  // record by this lower-case form.
  const id = 'ap-' + no.toLowerCase();
  const at = Date.now();
  // The history starts with the application itself as an approved entry. The fractions expected
  // below fit approved entries over recorded ones: 1 / 1 at the start, 1 / 2 after a rejection
  // adds its own entry, 5 / 5 after four approvals.
  const run = {
    id,
    flowId: 'af-freight',
    flowName: '运费支付审批流',
    scene: 'freight',
    title: '运费支付审批 · ' + no,
    orderId: '',
    orderNo: no,
    amount: 10900,
    applicant: '财务专员乙',
    applicantRole: '财务专员',
    status: 'pending',
    currentNode: 1,
    at,
    sla: 8,
    overdue: false,
    history: [
      { node: '发起运费结算申请', role: '财务专员', at, result: 'approved', by: '财务专员乙', note: '对账单已确认' },
    ],
  };
  const r = await query(server, platform, {
    table: 'app_records',
    op: 'insert',
    values: { table_name: 'approvals', record_id: id, data: run, order_refs: [] },
  });
  // The query hands its error back in the result, so a refused insert has to fail here; otherwise
  // it would only show later as a row missing from the table.
  expect(r.error).toBeNull();
  return id;
}

describe('the approval centre', () => {
  it('passes a freight run node by node to its end, rejects another, and keeps both after a reload', async () => {
    // The runs are stored before the console opens, so they are already in the backend when the
    // page first loads its records.
    const passId = await freightRun('DZ01010001');
    const rejectId = await freightRun('DZ01010002');
    await shipperInvoiceApplication(server, shipper, platform);
    const page = await openConsole(server, platform, 'org/approve');
    // A locator is resolved anew at each use, so the same helper reads the row as it stands after
    // every click, even when the table has been redrawn.
    const row = (id: string) => page.locator('.org-body tbody tr', { hasText: id.toUpperCase() });
    // Two freight runs and the one invoice run make three.
    expect(await tile(page, '待审批事项').innerText()).toBe('3项');
    const first = row(passId);
    expect(await first.innerText()).toContain('审批中');
    expect(await first.innerText()).toContain('1 / 1');
    expect(await first.innerText()).toContain('当前：发起运费结算申请');
    // The run the shipper's invoice application started is listed too.
    expect(await page.locator('.org-body tbody tr', { hasText: '开票审批 · KP' }).innerText()).toContain('货主管理员');

    // These are the nodes whose approval moves the run on. The application before them and the
    // closing approval after them bring the history to five entries.
    const steps = ['对账引擎校验', '风控五流校验', '财务经理放款审批'];
    for (const step of steps) {
      await row(passId).getByRole('button', { name: '通过' }).click();
      // Each toast names the node just passed, so waiting for it holds back the next click until
      // that approval has been reported.
      await expectToast(page, `已通过节点「${step}」，流转至下一节点`);
    }
    // The fourth approval has no node after it, so the toast announces the end of the run by its
    // title instead of naming a next step.
    await row(passId).getByRole('button', { name: '通过' }).click();
    await expectToast(page, '审批已全部通过：运费支付审批 · DZ01010001');
    expect(await row(passId).innerText()).toContain('已通过');
    expect(await row(passId).innerText()).toContain('5 / 5');
    // The comparison is with the full list of buttons, so it also proves that 通过 and 驳回 are gone
    // from a finished run.
    expect(await row(passId).getByRole('button').allInnerTexts()).toEqual(['查看']);
    expect(await tile(page, '待审批事项').innerText()).toBe('3项');

    await row(rejectId).getByRole('button', { name: '驳回' }).click();
    await expectToast(page, '已驳回：运费支付审批 · DZ01010002');
    expect(await row(rejectId).innerText()).toContain('已驳回');
    expect(await row(rejectId).innerText()).toContain('1 / 2');
    expect(await page.locator('.org-counts').innerText()).toContain('已通过 1');

    await row(passId).getByRole('button', { name: '查看' }).click();
    const detail = dialog(page, '审批详情 · 运费支付审批 · DZ01010001');
    expect(await detail.locator('.tl').innerText()).toContain('银企代付执行');
    await still(page);
    await shot(page, 'org-approve-detail-1440');
    await page.keyboard.press('Escape');

    await reloadSignedIn(page);
    await go(page, 'org/approve');
    // The rows have to be loaded again after the reload, so the text is read repeatedly for up to
    // eight seconds. The rejected run is then read once, without polling.
    await expect.poll(() => row(passId).innerText(), { timeout: 8000 }).toContain('5 / 5');
    expect(await row(rejectId).innerText()).toContain('已驳回');
    // The last history entry must carry the name given to the platform account in beforeAll, not
    // that of the applicant 财务专员乙, who signed the first entry.
    expect(
      await page.evaluate(() => (window as any).NF.store.byId('approvals', 'ap-dz01010001').history.at(-1).by),
    ).toBe('审批人甲');
  });
});

describe('organisation, sub-accounts, roles and flows', () => {
  it('creates a department, a sub-account and a role, switches and edits a flow; all kept after a reload', async () => {
    const page = await openConsole(server, platform, 'org');
    // A department.
    await page.getByRole('button', { name: '新增组织节点' }).click();
    const node = dialog(page, '新增组织节点');
    // Submitting the empty form must leave the dialog open, because the same dialog is filled in
    // and submitted again below.
    await node.getByRole('button', { name: '创建' }).click();
    await expectToast(page, '请填写组织名称');
    await node.locator('[data-k="name"]').fill('结算中心');
    await node.locator('[data-k="code"]').fill('SETTLE');
    await node.getByRole('button', { name: '创建' }).click();
    await expectToast(page, '组织节点「结算中心」已创建');
    expect(await page.locator('.tree').innerText()).toContain('结算中心（SETTLE）');
    await page.locator('.tree .nd', { hasText: '结算中心' }).click();
    // The test fills in only a name and a code, so this kind is what a new node gets by default.
    expect(await page.locator('[data-org-detail]').innerText()).toContain('内部部门');
    await still(page);
    await shot(page, 'org-tree-1440');

    // A sub-account, proposed the next login after the account's own row.
    await page.locator('.org .page-head').getByRole('button', { name: '新增子账号' }).click();
    const form = dialog(page, '新增子账号');
    expect(await form.locator('[data-k="account"]').inputValue()).toBe('nf002');
    await form.locator('[data-k="name"]').fill('钱会计');
    await form.locator('[data-k="phone"]').fill('13912345678');
    await form.getByRole('button', { name: '创建账号' }).click();
    // The masked number keeps the first three and last four digits: 13912345678 becomes
    // 139****5678.
    await expectToast(page, '子账号已创建，初始密码已发送至 139****5678');
    await page.locator('.org [data-tab="users"]').click();
    const user = page.locator('.org-body tbody tr', { hasText: '钱会计' });
    expect(await user.innerText()).toContain('调度员');
    expect(await user.innerText()).toContain('-');
    await user.getByRole('button', { name: '停用' }).click();
    await expectToast(page, '账号已停用');
    expect(await user.getByRole('button').allInnerTexts()).toEqual(['编辑', '启用', '重置密码']);
    // The wait is set up before the click and awaited after it; a download that began before
    // anyone listened would be missed.
    const sheetOf = page.waitForEvent('download');
    await page.locator('.org .page-head').getByRole('button', { name: '导出账号表' }).click();
    // The pattern fixes the form of the date but not the day, so the test can run on any date.
    expect((await sheetOf).suggestedFilename()).toMatch(/^子账号台账_\d{4}-\d{2}-\d{2}\.xls$/);
    await expectToast(page, '账号表已导出');

    // A role with one more right.
    await page.locator('.org .page-head').getByRole('button', { name: '新建角色' }).click();
    const role = dialog(page, '新建角色');
    await role.locator('[data-k="name"]').fill('结算复核员');
    await role.getByRole('button', { name: '保存' }).click();
    await expectToast(page, '角色「结算复核员」已创建');
    await page.locator('.org [data-tab="perms"]').click();
    // The test has not picked a role here, so the new one must already be selected. The toast
    // after saving confirms this by naming it.
    expect(await page.locator('[data-role-sel]').inputValue()).toMatch(/^role/);
    await page.locator('[data-perm="settle.view"]').check();
    await page.getByRole('button', { name: '保存权限' }).click();
    await expectToast(page, '角色「结算复核员」权限已保存');
    await still(page);
    await shot(page, 'org-perms-1440');
    // An option chosen by label needs its whole text, head count included, so the label changes as
    // soon as an account holds the role.
    await page.locator('[data-role-sel]').selectOption({ label: '超级管理员（0 人）' });
    expect(await page.locator('[data-perm="sys.del"]').isDisabled()).toBe(true);
    // The button can still be clicked for a built-in role; the refusal comes as a toast.
    await page.getByRole('button', { name: '保存权限' }).click();
    await expectToast(page, '系统内置角色权限不可修改');

    // The freight flow switched off, the order flow's SLA set to 12 hours.
    await page.locator('.org [data-tab="flow"]').click();
    // On a switch that is already off, uncheck does nothing and no toast would follow, so this
    // step also relies on the flow starting out enabled.
    await page.locator('[data-flow-sw="af-freight"]').uncheck();
    await expectToast(page, '审批流「运费支付审批流」已停用');
    await page.locator('[data-flow-edit="af-order"]').click();
    const edit = dialog(page, '编辑审批流 · 货主下单审批流');
    await edit.locator('[data-flow-sla]').selectOption('12');
    await edit.getByRole('button', { name: '保存流程' }).click();
    await expectToast(page, '审批流已保存');
    expect(await page.locator('.org-flow', { hasText: '货主下单审批流' }).innerText()).toContain('SLA 12 小时');
    await still(page);
    await shot(page, 'org-flow-1440');

    await reloadSignedIn(page);
    await go(page, 'org/tree');
    await expect.poll(() => page.locator('.tree').innerText(), { timeout: 8000 }).toContain('结算中心（SETTLE）');
    await go(page, 'org/users');
    await expect.poll(() => page.locator('.org-body tbody tr', { hasText: '钱会计' }).innerText()).toContain('停用');
    await go(page, 'org/flow');
    expect(await page.locator('[data-flow-sw="af-freight"]').isChecked()).toBe(false);
    expect(await page.locator('.org-flow', { hasText: '货主下单审批流' }).innerText()).toContain('SLA 12 小时');
    await go(page, 'org/perms');
    await page.locator('[data-role-sel]').selectOption({ label: '结算复核员（0 人）' });
    expect(await page.locator('[data-perm="settle.view"]').isChecked()).toBe(true);
    // This right was never touched by the test, so the role had it from its creation. With
    // settle.view ticked and settle.edit still off, the three checks show that saving added one
    // right and left these two alone.
    expect(await page.locator('[data-perm="report.export"]').isChecked()).toBe(true);
    expect(await page.locator('[data-perm="settle.edit"]').isChecked()).toBe(false);
  });

  it('opens the approval centre, marked, for a parameter that is no tab', async () => {
    const page = await openConsole(server, platform, 'org/sh-123');
    // The unknown parameter must lead to the approval centre with its tab highlighted, not to a
    // screen with no tab marked.
    expect(await page.locator('.org [data-tab].on').innerText()).toBe('审批中心');
    expect(await page.locator('.org-counts').innerText()).toContain('审批中');
    await still(page);
    await shot(page, 'org-approve-1440');
  });
});
