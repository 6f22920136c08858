// The shipper app's money and profile pages against the real backend: the enterprise dialog's
// checks and its awaited save kept across a reload, and a statement confirmed and invoiced
// with its approval run.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { dialog, expectToast, field, still } from './console-views';
import { type Account, castServer, makeAccount, query, signedInPage } from './fixtures';
import { shot } from './harness';

const server = castServer();
let shipper: Account;

// This account serves the profile test. The statement test makes its own accounts, because it
// starts from an empty statement list.
beforeAll(async () => {
  shipper = await makeAccount(server, 'shipper', { name: '华东' });
});

/**
 * The selected tab appears once the app has drawn itself; clicking a tab before that could hit
 * nothing.
 */
async function shipperApp(): Promise<Page> {
  const page = await signedInPage(server, shipper, '/enterprise');
  await page.locator('#mtab .ti.on').waitFor();
  return page;
}

const tab = (page: Page, key: string) => page.click(`#mtab .ti[data-t="${key}"]`);
const body = (page: Page) => page.locator('#mbody');

describe('shipper app: company profile', () => {
  it('refuses a 10-digit phone, saves a valid profile to the backend and shows it after a reload', async () => {
    const page = await shipperApp();
    await tab(page, 'mine');
    await body(page).locator('.mn-entry', { hasText: '企业资料' }).click();
    await page.locator('#btnEditEnt').click();
    const form = dialog(page, '编辑企业信息');
    await form.waitFor();
    await field(form, 'contactName').fill('陈经理');
    // One digit short of the required 11, while the other fields are already filled, so the
    // refusal can be pinned to the phone.
    await field(form, 'phone').fill('1381234567');
    // Typed in lower case on purpose: the backend row and the page are later expected to hold it
    // in upper case.
    await field(form, 'credit_code').fill('91310000ma1k4abc1x');
    await form.getByRole('button', { name: '保存' }).click();
    await expectToast(page, '联系电话请填写 11 位手机号');
    // A refused save must leave the dialog open with its input. The steps below correct the phone
    // and never retype the contact name or the credit code.
    expect(await form.isVisible()).toBe(true);
    await field(form, 'phone').fill(shipper.phone);
    await field(form, 'bankNo').fill('6222021234567890');
    await field(form, 'addr').fill('上海市浦东新区张江路 1 号');
    await form.getByRole('button', { name: '保存' }).click();
    await expectToast(page, '企业信息已保存，已同步云端');
    await form.waitFor({ state: 'detached' });
    const r = await query(server, shipper, {
      table: 'app_users',
      op: 'select',
      filters: [{ col: 'owner_id', op: 'eq', value: shipper.uid }],
    });
    // The form's fields end up in two places: contactName becomes the name column and credit_code
    // has its own column, while bankNo and addr go into extra.
    expect(r.data[0]).toMatchObject({ name: '陈经理', credit_code: '91310000MA1K4ABC1X' });
    expect(r.data[0].extra).toMatchObject({ bankNo: '6222021234567890', addr: '上海市浦东新区张江路 1 号' });

    await page.reload();
    await page.locator('#mtab .ti.on').waitFor();
    await tab(page, 'mine');
    await body(page).locator('.mn-entry', { hasText: '企业资料' }).click();
    const text = await body(page).innerText();
    // The account number is stored in full but displayed masked, with its first and last four
    // digits kept: 6222021234567890 reads "6222 **** 7890".
    for (const shown of ['陈经理', '91310000MA1K4ABC1X', '6222 **** 7890', '上海市浦东新区张江路 1 号', '云端账号']) {
      expect(text).toContain(shown);
    }
    await still(page);
    await shot(page, 'money-shipper-profile-390');
    await expectAccessible(page);
    await page.locator('#mbody [data-back]').click();
    await still(page);
    await shot(page, 'money-shipper-mine-390');
    await expectAccessible(page);
  });
});

/**
 * A statement the platform made for the shipper, kept in the backend as the platform's pages
 * keep it (a record naming the shipper by its waybill), so the shipper's working copy holds it
 * from the next sign-in on.
 */
async function platformStatement(account: Account, platform: Account): Promise<void> {
  // The shipper inserts this waybill itself. Its backend id goes into shipper_refs below, which is
  // what ties the platform's record to this shipper, so it must exist first.
  const o = await query(server, account, {
    table: 'freight_orders',
    op: 'insert',
    values: { order_no: 'YD20261001E2E01', status: 'pending', shipper_id: 'org-cloud' },
    returning: true,
  });
  expect(o.error).toBeNull();
  // Written with the platform account. record_id and data.id carry the same value, which is also
  // the one the page's row and storedBill look for. The amounts fit together: 1090 contains the
  // tax of 90, leaving 1000.
  const r = await query(server, platform, {
    table: 'app_records',
    op: 'insert',
    values: {
      table_name: 'settlements',
      record_id: 'sb-e2e-1',
      shipper_refs: [o.data[0].id],
      data: {
        id: 'sb-e2e-1',
        no: 'SB202610001',
        status: 'none',
        shipperId: 'org-cloud',
        shipper: account.profile.company,
        periodStart: new Date(2026, 9, 1).getTime(),
        periodEnd: new Date(2026, 9, 31).getTime(),
        orderCount: 3,
        amount: 1090,
        tax: 90,
        platformFee: 49.05,
        driverPay: 981,
        createdAt: Date.now(),
      },
    },
  });
  expect(r.error).toBeNull();
}

/**
 * Gives undefined when no row is found, so a poll on the status can go on trying instead of
 * throwing.
 */
async function storedBill(platform: Account): Promise<Record<string, any> | undefined> {
  const r = await query(server, platform, {
    table: 'app_records',
    op: 'select',
    filters: [{ col: 'record_id', op: 'eq', value: 'sb-e2e-1' }],
  });
  return r.data?.[0]?.data;
}

describe('shipper app: statements and invoices', () => {
  it('confirms a statement of the platform and applies for its invoice', async () => {
    const [account, platform] = await Promise.all([
      makeAccount(server, 'shipper', { name: '江南' }),
      makeAccount(server, 'platform'),
    ]);
    const page = await signedInPage(server, account, '/enterprise');
    await page.locator('#mtab .ti.on').waitFor();
    await tab(page, 'settle');
    expect(await body(page).innerText()).toContain('暂无对账单，平台将按月归集已签收运单生成');
    await page.locator('#mbody [data-go="invoice"]').first().click();
    // Without a confirmed statement there is nothing to invoice, so the button has to be disabled
    // and the page has to say why.
    expect(await page.locator('#btnApplyInv').isDisabled()).toBe(true);
    expect(await body(page).innerText()).toContain('暂无可开票的对账单（需先确认对账）。');

    // Inserted behind the open page, which is why the reload follows; the empty state above had to
    // be checked before this point.
    await platformStatement(account, platform);
    await page.reload();
    await page.locator('#mtab .ti.on').waitFor();
    await tab(page, 'settle');
    const row = body(page).locator('[data-settle="sb-e2e-1"]');
    expect(await row.innerText()).toContain('未对账');
    await still(page);
    await shot(page, 'money-shipper-settle-390');
    await expectAccessible(page);
    await row.click();
    expect(await body(page).innerText()).toContain('确认后平台将发起运费支付与开票流程');
    await page.locator('#btnConfirmSettle').click();
    await expectToast(page, '对账已确认');
    expect(await body(page).innerText()).toContain('对账已确认，等待平台支付与开票。');
    // The button disappears with the confirmation, so the same statement cannot be confirmed twice
    // from this view.
    expect(await page.locator('#btnConfirmSettle').count()).toBe(0);
    // Read through the platform's account, so it shows the confirmation reaching the other party's
    // side and not just the shipper's screen.
    await expect.poll(async () => (await storedBill(platform))?.status).toBe('confirmed');

    await page.locator('#mbody [data-back]').click();
    await page.locator('#mbody [data-go="invoice"]').first().click();
    // The button that was disabled earlier can now be used, because the statement has been
    // confirmed.
    await page.locator('#btnApplyInv').click();
    const form = dialog(page, '申请开票');
    await form.waitFor();
    // The amount is prefilled from the statement, tax included. Overwriting it with 0 next must be
    // refused with the dialog still open, as the same form is then filled again and submitted.
    expect(await field(form, 'amount').inputValue()).toBe('1090');
    await field(form, 'amount').fill('0');
    await form.getByRole('button', { name: '提交申请' }).click();
    await expectToast(page, '请填写开票金额');
    await field(form, 'amount').fill('1090');
    await field(form, 'buyerNo').fill('91310000MA1K4ABC1X');
    await form.getByRole('button', { name: '提交申请' }).click();
    await expectToast(page, '开票申请已提交，进入审批流');
    await form.waitFor({ state: 'detached' });
    const text = await body(page).innerText();
    expect(text).toContain('KP90000001');
    // Agrees with the statement: 1090 in total, of which 90 is tax.
    expect(text).toContain('税额 ¥90.00');
    await still(page);
    await shot(page, 'money-shipper-invoice-390');
    await expectAccessible(page);
    // Looks the approval run up in the page's own store by its flow, as the run is started by
    // submitting the form and not by a visible step.
    const run = await page.evaluate(() =>
      (window as any).NF.store.all('approvals').find((a: any) => a.flowId === 'af-invoice'),
    );
    // The title carries the invoice application's number, while orderNo carries the number of the
    // statement it was raised for.
    expect(run).toMatchObject({
      scene: 'invoice',
      title: '开票审批 · KP90000001',
      orderNo: 'SB202610001',
      sla: 12,
      status: 'pending',
    });
    // The invoice reaches the backend as the shipper's own record.
    await expect
      .poll(async () => {
        const r = await query(server, platform, {
          table: 'app_records',
          op: 'select',
          filters: [{ col: 'table_name', op: 'eq', value: 'invoices' }],
        });
        return r.data.map((x: any) => x.data.applyNo);
      })
      .toContain('KP90000001');
  });
});
