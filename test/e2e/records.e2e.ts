// The working copy's own records against the real backend: what a signed-in page makes is
// there after a reload and in the working copy of whoever it concerns, a company's records
// stay out of another company's console, the audit log survives, and a write made while the
// server is down is told by a warning toast, stays in the page and reaches the backend later.
//
// A driver's ticket and withdrawal are made on its ticket screen and wallet page, as a driver
// makes them (the withdrawal's money credited by the platform first); the console's records are put in through the store in the signed-in page, the
// write path its screens take.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type Account,
  type Cast,
  castServer,
  cloudSession,
  creditWallet,
  makeAccount,
  makeCast,
  PLATFORM_REG_CODE,
  query,
  signedInPage,
} from './fixtures';
import { type RunningServer, shot, startServer } from './harness';

const server = castServer();
let cast: Cast;
let companyB: Account;

beforeAll(async () => {
  cast = await makeCast(server);
  companyB = await makeAccount(server, 'logistics', { name: '远航' });
});

/** The account's page with its session resumed and its working copy rebuilt. */
async function signedIn(account: Account, path?: string, on: RunningServer = server): Promise<Page> {
  const page = await signedInPage(on, account, path);
  expect(await cloudSession(page)).toMatchObject({ ok: true, role: account.role });
  return page;
}

/** Reloads the page and resumes its session again, as a new visit does. */
async function reloaded(page: Page): Promise<Page> {
  await page.reload();
  await page.waitForFunction(() => !!(window as any).NF?.cloud && !!(window as any).NF?.store);
  expect(await cloudSession(page)).toMatchObject({ ok: true });
  return page;
}

const ids = (page: Page, table: string) =>
  page.evaluate((t) => ((window as any).NF.store.all(t) as { id: string }[]).map((r) => r.id), table);

/** Waits until the backend holds the record, read as `account`. */
async function inBackend(account: Account, table: string, id: string, on: RunningServer = server, ms = 8000) {
  const end = Date.now() + ms;
  for (;;) {
    const r = await query(on, account, {
      table: 'app_records',
      op: 'select',
      filters: [
        { col: 'table_name', op: 'eq', value: table },
        { col: 'record_id', op: 'eq', value: id },
      ],
    });
    if (r.data?.length) return r.data[0];
    if (Date.now() > end) throw new Error(`${table}/${id} did not reach the backend`);
    await new Promise((res) => setTimeout(res, 100));
  }
}

/** Opens a sub-page of the driver app from its account tab. */
async function driverSub(page: Page, key: string, title: string): Promise<void> {
  await page.locator('#mtab .ti[data-t="mine"]').click();
  await page.locator(`.dv-menu-r[data-go="${key}"]`).click();
  await page.locator('.subhead .sh-t', { hasText: title }).waitFor();
}

/** A ticket opened through the driver's ticket screen; answers its record id. */
async function submitTicket(page: Page, cat: string): Promise<string> {
  await page.locator('#mtab .ti').first().waitFor();
  await driverSub(page, 'ticket', '投诉与客服');
  await page.getByRole('button', { name: '创建新工单' }).click();
  await page.locator('.modal select').first().selectOption(cat);
  await page.locator('.modal').getByRole('button', { name: '提交工单', exact: true }).click();
  await page.locator('#toasts .toast', { hasText: '工单已提交，客服将在 2 小时内响应' }).first().waitFor();
  await page.locator('.modal').waitFor({ state: 'detached' });
  return page.evaluate(() => (window as any).NF.store.all('tickets')[0].id as string);
}

/** The rows under "我的工单" as the ticket screen shows them. */
async function myTicketRows(page: Page): Promise<string[]> {
  await page.locator('#mtab .ti').first().waitFor();
  await driverSub(page, 'ticket', '投诉与客服');
  return (await page.locator('.dv-tks .dv-tk').allInnerTexts()).map((t) => t.replace(/\s+/g, ' '));
}

describe('a driver’s records', () => {
  it('a ticket survives a reload and reaches a platform account’s working copy', async () => {
    const page = await signedIn(cast.driver);
    const id = await submitTicket(page, '运价争议');
    const no = await page.evaluate((t) => (window as any).NF.store.byId('tickets', t).no as string, id);
    const row = await inBackend(cast.driver, 'tickets', id);
    expect(row).toMatchObject({ owner_id: cast.driver.uid, table_name: 'tickets' });
    await reloaded(page);
    expect(await ids(page, 'tickets')).toEqual([id]);
    expect(await page.evaluate(() => (window as any).NF.store.all('tickets')[0].cat)).toBe('运价争议');
    expect(await myTicketRows(page)).toEqual([`运价争议 ${no} · - 待受理`]);

    const console = await signedIn(cast.platform, '/console');
    expect(await ids(console, 'tickets')).toContain(id);
    // Another driver's working copy does not hold it.
    const other = await signedIn(cast.freeDriver);
    expect(await ids(other, 'tickets')).not.toContain(id);
  });

  it('a withdrawal made on the wallet page survives a reload', async () => {
    // The platform credits the wallet that the backend keeps; the driver's page reads it.
    await creditWallet(server, cast.platform, cast.driver, 3000);
    const page = await signedIn(cast.driver);
    await page.locator('#mtab .ti').first().waitFor();
    // No screen of the driver app keeps a bank card yet: the one on file is put on the record.
    await page.evaluate(() => {
      const NF = (window as any).NF;
      NF.store.update('drivers', NF.session.user.driverId, { bank: '中国工商银行', bankNo: '6222020200001234' });
    });
    await driverSub(page, 'wallet', '我的钱包');
    expect(await page.locator('.mn-wallet-v').innerText()).toBe('¥3,000.00');
    await page.click('#btnWithdraw');
    await page.locator('.modal input[type="number"]').fill('1200');
    await page.locator('.modal select').selectOption('招商银行');
    await page.locator('.modal').getByRole('button', { name: '确认提现', exact: true }).click();
    await page.locator('#toasts .toast', { hasText: '提现已提交，等待平台审核后打款' }).first().waitFor();
    expect(await page.locator('.mn-wallet-v').innerText()).toBe('¥1,800.00');
    const id = await page.evaluate(() => (window as any).NF.store.all('withdrawals')[0].id as string);
    await inBackend(cast.driver, 'withdrawals', id);
    await reloaded(page);
    expect(await ids(page, 'withdrawals')).toContain(id);
    expect(await page.evaluate((w) => (window as any).NF.store.byId('withdrawals', w), id)).toMatchObject({
      amount: 1200,
      bank: '招商银行',
      bankNo: '6222020200001234',
      status: 'pending',
    });
    // On the wallet page again: listed as waiting, its amount still held.
    await page.locator('#mtab .ti').first().waitFor();
    await driverSub(page, 'wallet', '我的钱包');
    const listed = (await page.locator('.mn-row').first().innerText()).replace(/\s+/g, ' ');
    expect(listed).toMatch(/^¥1,200\.00 TX\d{8} · 招商银行 · .+ 待审核$/);
    expect(await page.locator('.mn-wallet-s').innerText()).toContain('冻结中 ¥1,200.00');
    await shot(page, 'driver-wallet-reloaded-390');
    expect(await page.locator('.mn-wallet-v').innerText()).toBe('¥1,800.00');
    // The driver's company reads it too, with the amount it holds; another company does not.
    const company = await query(server, cast.company, { table: 'app_records', op: 'select', columns: 'record_id' });
    expect(company.data.map((r: any) => r.record_id)).toContain(id);
    const other = await query(server, companyB, { table: 'app_records', op: 'select', columns: 'record_id' });
    expect(other.data.map((r: any) => r.record_id)).not.toContain(id);
    const console = await signedIn(cast.company, '/console');
    const seen = await console.evaluate(
      ([w, owner]) => {
        const NF = (window as any).NF;
        const d = NF.store.all('drivers').find((x: any) => x.ownerId === owner || x.id === 'cd-' + owner);
        return { withdrawal: NF.store.byId('withdrawals', w)?.status, wallet: d?.wallet, frozen: d?.frozen };
      },
      [id, cast.driver.uid],
    );
    expect(seen).toEqual({ withdrawal: 'pending', wallet: 3000, frozen: 1200 });
  });
});

describe('consoles', () => {
  it('a company’s order template stays with it and is invisible to another company’s console', async () => {
    const a = await signedIn(cast.company, '/console');
    // The order form keeps a template by putting it at the head of the table and saving.
    const id = await a.evaluate(() => {
      const NF = (window as any).NF;
      const tpl = {
        id: 'tp' + NF.util.uid(''),
        name: '上海→北京 电子产品',
        at: Date.now(),
        memberId: NF.member.companyId(NF.session.member),
        payload: { originCity: '上海', destCity: '北京', cargoType: '电子产品', weight: 12 },
      };
      NF.store.db.orderTemplates.unshift(tpl);
      NF.store.save();
      return tpl.id;
    });
    await inBackend(cast.company, 'orderTemplates', id);
    await reloaded(a);
    expect(await ids(a, 'orderTemplates')).toContain(id);
    // Its operator's console holds it as well.
    const op = await signedIn(cast.operator, '/console');
    expect(await ids(op, 'orderTemplates')).toContain(id);
    const b = await signedIn(companyB, '/console');
    expect(await ids(b, 'orderTemplates')).not.toContain(id);
  });

  it('the console’s audit log holds the day’s entries after a reload', async () => {
    const page = await signedIn(cast.platform, '/console');
    const made = await page.evaluate(() => {
      const NF = (window as any).NF;
      return [
        NF.store.audit('sys', 'edit', '修改安全策略', '登录失败锁定 5 次').id,
        NF.store.audit('msg', 'create', '发送消息', '系统维护通知 → 全部用户（站内信）').id,
      ];
    });
    for (const id of made) await inBackend(cast.platform, 'auditLogs', id);
    await reloaded(page);
    const today = await page.evaluate(() => {
      const NF = (window as any).NF;
      const start = new Date().setHours(0, 0, 0, 0);
      return (NF.store.all('auditLogs') as any[]).filter((r) => r.at >= start).map((r) => [r.id, r.actionName]);
    });
    expect(today).toEqual(
      expect.arrayContaining([
        [made[1], '发送消息'],
        [made[0], '修改安全策略'],
      ]),
    );
    const order = today.map((r) => r[0]);
    expect(order.indexOf(made[1])).toBeLessThan(order.indexOf(made[0]));
  });
});

describe('with the server stopped', () => {
  const env = { NF_PLATFORM_REG_CODE: PLATFORM_REG_CODE, NF_AUTH_RATE_PER_MIN: '1000', NF_OTP_RESEND_SECONDS: '0' };
  const dataDir = mkdtempSync(join(tmpdir(), 'nf-records-'));
  let own: RunningServer | null = null;
  afterAll(async () => {
    await own?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('a write shows the warning toast, the record stays in the page and reaches the backend once it is back', async () => {
    own = await startServer({ dataDir, env });
    const driver = await makeAccount(own, 'driver');
    const page = await signedIn(driver, undefined, own);
    const port = own.port;
    await page.locator('#mtab .ti').first().waitFor();
    await own.stop();
    // A ticket's number comes from the backend: without it no ticket is made, and the form stays.
    await driverSub(page, 'ticket', '投诉与客服');
    await page.getByRole('button', { name: '创建新工单' }).click();
    await page.locator('.modal').getByRole('button', { name: '提交工单', exact: true }).click();
    await page.locator('#toasts .toast.err', { hasText: '编号获取失败：' }).first().waitFor({ timeout: 8000 });
    expect(await ids(page, 'tickets')).toEqual([]);
    await page.locator('.modal').getByRole('button', { name: '取消' }).click();
    // Going on or off duty writes an audit row, which needs no number: it waits in the page.
    await page.locator('#mtab .ti[data-t="home"]').click();
    await page.locator('#stCard .dv-switch').click();
    const toast = page.locator('#toasts .toast.warn', { hasText: '记录未保存到云端：' }).first();
    await toast.waitFor({ timeout: 5000 });
    expect(await toast.textContent()).toContain('网络');
    await shot(page, 'records-server-stopped');
    const duty = await page.evaluate(() => {
      const NF = (window as any).NF;
      const row = NF.store.all('auditLogs').find((r: any) => r.module === 'dispatch');
      return { id: row.id as string, actionName: row.actionName as string };
    });
    expect(['司机出车', '司机收车']).toContain(duty.actionName);

    own = await startServer({ dataDir, env: { ...env, NF_PORT: String(port) } });
    const row = await inBackend(driver, 'auditLogs', duty.id, own, 20000);
    expect(row.data).toMatchObject(duty);
  });
});
