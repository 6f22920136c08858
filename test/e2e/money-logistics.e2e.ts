// The company's money pages against the real backend: a statement generated over the signed
// waybills and kept in the backend (and refused when the backend does not take it), its
// invoice application kept across a reload, the driver-pay ledger, the workbench of the
// energy partner opened cut from this page, and an operator who sees no money at all.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { dialog, expectToast, still } from './console-views';
import { type Account, cloudSession, makeAccount, PLATFORM_REG_CODE, query, signedInPage } from './fixtures';
import { serverForFile, shot } from './harness';

// The energy partner's workbench stands in as a page of a second local server.
let workbench: Server;
/**
 * serverForFile below is handed this very object before the hook has added NF_ENERGY_URL. The hook
 * therefore mutates it in place; assigning a fresh object would leave the server with the old one.
 */
const env: Record<string, string> = {
  NF_PLATFORM_REG_CODE: PLATFORM_REG_CODE,
  NF_AUTH_RATE_PER_MIN: '1000',
  NF_OTP_RESEND_SECONDS: '0',
};
beforeAll(async () => {
  workbench = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><title>能链企服工作台</title><h1>能链企服 · 企业版工作台</h1>');
  });
  // Port 0 lets the system pick a free port, and address() only knows it once the server is
  // listening, so the URL is built after this wait.
  await new Promise<void>((r) => workbench.listen(0, '127.0.0.1', r));
  env.NF_ENERGY_URL = `http://127.0.0.1:${(workbench.address() as AddressInfo).port}/ent/workbench`;
});
afterAll(() => new Promise<void>((r) => workbench.close(() => r())));
const server = serverForFile({ env });

let platform: Account;
let company: Account;
let operator: Account;
/**
 * Shared by the whole file, so no two waybills get the same order_no: the first is
 * YD2026100100001, the second YD2026100100002.
 */
let seq = 0;

beforeAll(async () => {
  [platform, company] = await Promise.all([
    makeAccount(server, 'platform'),
    makeAccount(server, 'logistics', { profile: { company: '华东物流' } }),
  ]);
  // Made after the other two because it is attached to the finished company account.
  operator = await makeAccount(server, 'operator', { company });
});

/** A waybill the company carried and its driver signed off. */
async function signedWaybill(): Promise<string> {
  seq++;
  const r = await query(server, platform, {
    table: 'freight_orders',
    op: 'insert',
    values: {
      order_no: 'YD20261001' + String(seq).padStart(5, '0'),
      status: 'signed',
      order_kind: 'public',
      shipper_name: '华东测试货主有限公司',
      origin_city: '上海',
      dest_city: '苏州',
      cargo_type: '钢材',
      weight: 28,
      distance: 100,
      price: 4800,
      carrier_member_id: company.memberId,
      driver_name: '李师傅',
      vehicle_no: '沪A12345',
      delivered_at: new Date().toISOString(),
    },
    returning: true,
  });
  expect(r.error).toBeNull();
  return String(r.data[0].id);
}

/**
 * Reads the statements with the company's own account, so an assertion on them covers what the
 * backend stores and what the company may read back.
 */
async function statementRows(): Promise<Record<string, any>[]> {
  const r = await query(server, company, {
    table: 'freight_settlements',
    op: 'select',
    filters: [{ col: 'member_id', op: 'eq', value: company.memberId }],
  });
  expect(r.error).toBeNull();
  return r.data;
}

/**
 * Signs in, waits for the cloud session and the tab bar, then renders by hand so the body is drawn
 * from the state held after the session check. The reloads further down repeat the session check
 * and the render for the same reason.
 */
async function app(account: Account): Promise<Page> {
  const page = await signedInPage(server, account, '/logistics');
  expect(await cloudSession(page)).toMatchObject({ ok: true });
  await page.locator('#mtab .ti').first().waitFor();
  await page.evaluate(() => (window as any).NF.lg.render());
  return page;
}

const body = (page: Page) => page.locator('#mbody');
const tab = (page: Page, key: string) => page.click(`#mtab .ti[data-t="${key}"]`);
/**
 * Goes to the home tab first, since the tiles are looked up there; callers may therefore start
 * from whichever tab is open.
 */
const homeTile = async (page: Page, label: string) => {
  await tab(page, 'home');
  await body(page).locator('.lg-tile', { hasText: label }).click();
};
/**
 * Year and month of the test process's local clock, as used in statement numbers. getMonth()
 * counts from 0, so October 2026 gives 9 + 1 and the result is "202610".
 */
const period = () => {
  const d = new Date();
  return String(d.getFullYear()) + String(d.getMonth() + 1).padStart(2, '0');
};

describe('company statements and invoices', () => {
  it('generates a statement kept in the backend, applies for its invoice and keeps both after a reload', async () => {
    const first = await signedWaybill();
    const page = await app(company);
    await tab(page, 'settle');
    const text = await body(page).innerText();
    // The waybill was inserted with a price of 4800, and the company is owed 4800 − 216 = 4584.
    // The dialog and the stored payable below must show this same figure.
    expect(text).toContain('¥4,584.00');
    expect(text).toContain('尚未生成结算单');
    expect(await body(page).locator('.mn-row', { hasText: '李师傅' }).innerText()).toContain('1 单 · 由本企业支付');

    const no = `ST${period()}-001`;
    await page.locator('#btnGenSettle').click();
    const ask = dialog(page, '生成结算单 ' + no);
    await ask.waitFor();
    expect(await ask.innerText()).toContain('平台应付本企业：¥4,584.00');
    await ask.getByRole('button', { name: '确认生成' }).click();
    await expectToast(page, `结算单 ${no} 已生成，可提交平台开票`);
    const [row] = await statementRows();
    // order_ids holds the page's form of the waybill id, the backend id with "oc" in front, so a
    // backend id of 7 would be stored as "oc7".
    expect(row).toMatchObject({
      statement_no: no,
      orders: 1,
      payable: 4584,
      invoice: false,
      order_ids: ['oc' + first],
    });
    expect(await body(page).locator('.mn-row', { hasText: no }).innerText()).toContain('待开票');
    await still(page);
    await shot(page, 'money-logistics-settle-390');
    await expectAccessible(page);

    // The one signed waybill now belongs to a statement, so the button answers with a toast and
    // there is nothing to confirm.
    await page.locator('#btnGenSettle').click();
    await expectToast(page, '暂无已签收未结算的运单，无法生成结算单');

    // A statement the backend does not take is not kept.
    await signedWaybill();
    // The second waybill went straight into the backend, so the open page learns of it by loading
    // again.
    await page.reload();
    expect(await cloudSession(page)).toMatchObject({ ok: true });
    await page.evaluate(() => (window as any).NF.lg.render());
    // Fails just the queries whose body names freight_settlements and lets the others through. It
    // is installed after the session is back, because earlier it would also have failed the
    // reading of the first statement, which the next dialog depends on.
    await page.route('**/.cloud/rest/v1/query', (route) =>
      route.request().postData()?.includes('freight_settlements')
        ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":{"message":"服务暂不可用"}}' })
        : route.continue(),
    );
    await tab(page, 'settle');
    await page.locator('#btnGenSettle').click();
    // The serial continues from the statement read back after the reload, hence 002 in the same
    // month.
    const again = dialog(page, `生成结算单 ST${period()}-002`);
    // The waybill of the first statement, read back with it, is not collected again.
    expect(await again.innerText()).toContain('已签收未结算运单：1 单');
    await again.getByRole('button', { name: '确认生成' }).click();
    await expectToast(page, /^云端同步失败：/);
    // The failure has to be lifted before the invoice application, whose invoice flag is written
    // to the same table.
    await page.unroute('**/.cloud/rest/v1/query');
    // The refused statement must be missing on both sides: one row in the backend and one row in
    // the page's list.
    expect(await statementRows()).toHaveLength(1);
    expect(await body(page).locator('.mn-row', { hasText: '结算单 ST' }).count()).toBe(1);

    await homeTile(page, '票据与税务');
    const pending = body(page).locator('.mn-row', { hasText: no });
    await pending.locator('[data-inv]').click();
    const apply = dialog(page, '申请开票 · ' + no);
    await apply.getByRole('button', { name: '提交申请' }).click();
    await expectToast(page, '开票申请已提交平台票据中心');
    expect(await body(page).innerText()).toContain('暂无待开票结算单，先去「对账结算」生成结算单');
    // Polled because the toast and the list belong to the page, while the flag is read from the
    // backend and may arrive a little later.
    await expect.poll(async () => (await statementRows())[0].invoice).toBe(true);
    await still(page);
    await shot(page, 'money-logistics-invoice-390');
    await expectAccessible(page);

    // Reloading drops the page's memory, so the invoiced mark checked next has to come from what
    // was stored.
    await page.reload();
    expect(await cloudSession(page)).toMatchObject({ ok: true });
    await page.evaluate(() => (window as any).NF.lg.render());
    await tab(page, 'settle');
    expect(await body(page).locator('.mn-row', { hasText: no }).innerText()).toContain('已开票');
    await homeTile(page, '资金结算');
    expect(await body(page).innerText()).toContain('尚未开立企业结算账户，请联系平台运营中心配置对公账户');
    await still(page);
    await shot(page, 'money-logistics-finance-390');
    await expectAccessible(page);
  });

  it('uploads an input invoice as a paper of the company, in a dialog that shows it at once', async () => {
    const page = await app(company);
    await tab(page, 'settle');
    await page.locator('#btnInputInvoice').click();
    const modal = dialog(page, '上传进项发票');
    await modal.waitFor();
    expect(await modal.innerText()).toContain('仅平台财务与本企业可见');
    expect(await modal.locator('.ds-t').innerText()).toContain('进项发票');
    // The file is built in memory, so the test needs no fixture on disk. The name contains a space
    // and Chinese characters and must come out unchanged in the list.
    await modal
      .locator('input[data-doc-file]')
      .setInputFiles({ name: '进项发票 ETC.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 test') });
    await modal.locator('.ds-item .ds-fn', { hasText: '进项发票 ETC.pdf' }).waitFor();
    await modal.locator('.modal-f').getByRole('button', { name: '关闭' }).click();
    // Papers are kept inside the account's own app_users record, under extra.docs, each with the
    // slot it was uploaded to. The check looks for the slot, so further papers would not disturb
    // it.
    const r = await query(server, company, {
      table: 'app_users',
      op: 'select',
      filters: [{ col: 'owner_id', op: 'eq', value: company.uid }],
    });
    expect(r.data[0].extra.docs.map((d: any) => d.slot)).toContain('input_invoice');
  });

  it('opens the energy workbench without opener or referrer, and names its host when blocked', async () => {
    const page = await app(company);
    await homeTile(page, '能链企服');
    expect(await body(page).innerText()).toContain('暂无油卡；可在能链企服工作台为本企业司机开卡充值');
    await still(page);
    await shot(page, 'money-logistics-energy-390');
    await expectAccessible(page);
    // Listening starts before the click; a listener added afterwards could miss a window that
    // opens at once.
    const [popup] = await Promise.all([page.context().waitForEvent('page'), page.locator('#btnOpenNl').click()]);
    await popup.waitForURL(/\/ent\/workbench$/);
    expect(await popup.locator('h1').innerText()).toBe('能链企服 · 企业版工作台');
    // The opener is compared inside the popup and comes back as a plain boolean. Null means the
    // workbench has no handle on this page, and the empty referrer means it was not told where the
    // visit came from.
    expect(await popup.evaluate(() => [window.opener === null, document.referrer])).toEqual([true, '']);
    await popup.close();

    // A blocked popup makes window.open return null, so this replacement brings on the blocked
    // case without browser settings.
    await page.evaluate(() => {
      window.open = () => null;
    });
    await page.locator('#btnOpenNl').click();
    await expectToast(page, '若未打开，请允许弹窗，或在浏览器中访问 ' + new URL(env.NF_ENERGY_URL).host);
  });
});

describe('an operator', () => {
  it('has no settle tab and sees only the refusal notes of invoices and funds', async () => {
    const page = await app(operator);
    expect(await page.locator('#mtab .ti').allInnerTexts()).not.toContain('结算');
    expect(await body(page).locator('.lg-tile', { hasText: '票据与税务' }).count()).toBe(0);
    // Sets the state directly, past the tab bar and tiles that are hidden from an operator, to
    // prove that rendering itself refuses. The first entry is the tab left after asking for
    // "settle"; the other two are the body texts of the invoice and finance pages.
    const shown = await page.evaluate(() => {
      const NF = (window as any).NF;
      const out: string[] = [];
      NF.lg.tab = 'settle';
      NF.lg.render();
      out.push(NF.lg.tab);
      for (const sub of ['invoice', 'finance']) {
        NF.lg.sub = sub;
        NF.lg.render();
        out.push(document.getElementById('mbody')!.textContent || '');
      }
      return out;
    });
    // Rendering has put the operator back on the home tab, so hiding the tab button is not the
    // sole barrier.
    expect(shown[0]).toBe('home');
    expect(shown[1]).toContain('票据与税务仅对物流企业会员（企业主体）开放，操作员子账号无开票与查看权限。');
    expect(shown[1]).not.toContain('待开票结算单');
    expect(shown[2]).toContain('资金结算仅对企业主体开放，操作员子账号不可查看企业资金与账户信息。');
  });
});
