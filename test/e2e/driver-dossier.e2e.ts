// The driver's own dossier, contracts, tickets and wallet against the real backend: licence and
// vehicle saves sent back to audit, contracts signed on the pad and downloaded, a ticket opened
// from the form, and the wallet's withdrawal and fuel-card dialogs.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { type Account, castServer, makeAccount, query, signedInPage } from './fixtures';
import { shot } from './harness';

/**
 * Plays a driver through the mobile app: dossier forms, contract signing, a ticket and the wallet.
 * The server, the company and the platform account are shared, but each test makes its own driver,
 * so dossiers and balances do not carry over. Records that a driver cannot create, such as
 * contracts and fuel cards, are inserted by the platform before the app opens. Each test then goes
 * through the mine tab into a page, works in its dialog and waits for toasts. Saves that matter
 * are read back from the backend by polling, because the toast can come before the write.
 */
const server = castServer();
let company: Account;
let platform: Account;

beforeAll(async () => {
  // Both accounts must exist before any test, as every driver here is made under the company and
  // contractFor writes as the platform.
  [company, platform] = await Promise.all([makeAccount(server, 'logistics'), makeAccount(server, 'platform')]);
});

async function driverApp(driver: Account): Promise<Page> {
  const page = await signedInPage(server, driver, '/driver');
  // The tab bar is the sign that the app is ready; openSub starts by clicking in it.
  await page.locator('#mtab .ti').first().waitFor();
  return page;
}

/**
 * Unlike the two locators below, this already waits, so it has to be awaited. It matches part of
 * the text, and an older toast with the same words would satisfy it too.
 */
const toast = (page: Page, text: string) => page.locator('#toasts .toast', { hasText: text }).first().waitFor();
const dialog = (page: Page) => page.locator('.modal');
/**
 * Limited to the dialog and to the exact name, so a button with the same words on the page behind
 * it is not hit.
 */
const button = (page: Page, name: string) => dialog(page).getByRole('button', { name, exact: true });
/**
 * Always goes by way of the mine tab, so the tab bar has to be reachable. The title check at the
 * end confirms that the right page opened before anything is read from it.
 */
const openSub = async (page: Page, key: string, title: string) => {
  await page.locator('#mtab .ti[data-t="mine"]').click();
  await page.locator(`.dv-menu-r[data-go="${key}"]`).click();
  await page.locator('.subhead .sh-t', { hasText: title }).waitFor();
};

/**
 * The driver reads their own row, with their own rights. Polls call this again and again, as the
 * first read may still show the old values.
 */
async function profileRow(driver: Account): Promise<Record<string, any>> {
  const r = await query(server, driver, {
    table: 'app_users',
    op: 'select',
    filters: [{ col: 'owner_id', op: 'eq', value: driver.uid }],
  });
  return r.data[0];
}

/** Draws a stroke on the open dialog's signature pad. */
async function draw(page: Page) {
  const pad = dialog(page).locator('canvas.sig-pad');
  // Mouse positions are relative to the viewport, so the pad must be scrolled into view before it
  // is measured.
  await pad.scrollIntoViewIfNeeded();
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + 30, box.y + 30);
  await page.mouse.down();
  // Ten short moves make a zigzag and not a single jump. The x offset grows by 16 each time, from
  // 46 to 190, while y cycles through 44, 58 and 30. The last point, with i = 10, is at 190 and
  // 44.
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 30 + i * 16, box.y + 30 + (i % 3) * 14);
  await page.mouse.up();
}

/** A contract the platform made out to the driver, kept in the backend as the console keeps it. */
async function contractFor(driver: Account, values: Record<string, unknown>): Promise<string> {
  const id = 'ct' + Math.random().toString(36).slice(2, 10);
  // The values passed in are spread last and win over the defaults. Do not pass an id that way:
  // record_id below would keep the generated one, and the two would no longer agree. The driver is
  // linked by cd- plus uid.
  const data = {
    id,
    no: 'HT' + String(Date.now()).slice(-8),
    title: '实际承运人电子运输协议',
    parties: 'Qelvane平台 / ' + driver.name,
    orderNo: 'YD2027010100001',
    amount: 4321.5,
    status: 'sending',
    signedAt: 0,
    driverId: 'cd-' + driver.uid,
    driver: driver.name,
    chain: { block: 0 },
    ...values,
  };
  const r = await query(server, platform, {
    table: 'app_records',
    op: 'insert',
    values: { table_name: 'contracts', record_id: id, data },
  });
  // Throws instead of returning an error, so a refused insert stops the test here and not later as
  // a contract that cannot be found.
  if (r.error) throw new Error('contract refused: ' + r.error.message);
  return id;
}

describe('real-name data and vehicle (the dossier goes back to audit)', () => {
  it('refuses a short ID number, a wrong check character, a date no calendar has and a bad plate, saves valid ones to the profile row', async () => {
    const driver = await makeAccount(server, 'driver', { company, name: '赵师傅' });
    const page = await driverApp(driver);
    await openSub(page, 'cert', '实名与证件');
    expect(await page.locator('.dv-sec .tag').first().innerText()).toBe('未提交');
    await page.click('#btnEditCert');
    // The short number is put in before the table below starts, and its first row fills in the
    // same value again.
    const id = dialog(page).locator('[data-k="idCard"]').first();
    await id.fill('31010119900101123');
    await dialog(page).locator('[data-k="licenseNo"]').first().fill('310101199001011234');
    // The order of the rows matters, because the dialog keeps what was entered. A row without a
    // message puts a valid value in and is not saved, so the next refusal comes from the next
    // field. The check character follows the standard weighted sum modulo 11: digits ending in 123
    // give 140, remainder 8, which calls for 4, so x is wrong. Those ending in 120 give 134,
    // remainder 2, which calls for X.
    const refusals: [field: string, value: string, toast: string][] = [
      ['idCard', '31010119900101123', '身份证号应为 18 位（末位可为 X）'],
      ['idCard', '31010119900101123x', '身份证号校验位有误，请核对'],
      ['idCard', '31010119900101120x', ''],
      ['licenseExpire', '2026-02-30', '驾驶证有效期「2026-02-30」不是有效日期，请核对'],
      ['licenseExpire', '2030-05-20', ''],
      ['qualExpire', '2029-13-01', '资格证有效期「2029-13-01」不是有效日期，请核对'],
    ];
    // A refused save must leave the dialog open, or the next fill would find no field.
    for (const [field, value, refusal] of refusals) {
      await dialog(page).locator(`[data-k="${field}"]`).first().fill(value);
      if (!refusal) continue;
      await button(page, '保存').click();
      await toast(page, refusal);
    }
    // The refusals of the later date fields have not touched this one: it still holds the number
    // as typed, with its small x.
    expect(await id.inputValue()).toBe('31010119900101120x');
    // An expiry may also be the word for long-term in place of a date. It replaces the month 13
    // that was refused last.
    await dialog(page).locator('[data-k="qualExpire"]').first().fill('长期');
    await button(page, '保存').click();
    await toast(page, '证件信息已保存，已提交平台审核');
    await dialog(page).waitFor({ state: 'detached' });
    expect(await page.locator('.dv-sec .tag').first().innerText()).toBe('待审核');
    // Label and value are separate elements, so innerText may put line breaks between them.
    // Folding white space makes each row one comparable string.
    const certRows = (await page.locator('.dv-rows').first().innerText()).replace(/\s+/g, ' ');
    expect(certRows).toContain('身份证号 3101**********20X');
    expect(certRows).toContain('驾驶证有效期 2030-05-20');
    // No qualification number given: the page asks for it, the save stored no placeholder.
    expect(certRows).toContain('从业资格证号 待完善');
    // Typed with a small x, stored with a capital one. Polling covers the gap between the toast
    // and the write, and only then are the other stored fields read.
    await expect.poll(async () => (await profileRow(driver)).id_card).toBe('31010119900101120X');
    expect((await profileRow(driver)).extra).toMatchObject({
      audit: { status: 'pending' },
      qualNo: '',
      licenseExpire: '2030-05-20',
      qualExpire: '长期',
    });
    await shot(page, 'driver-cert-390');
    await expectAccessible(page);

    // Goes back to the menu by the page's own back button, which openSub would bypass.
    await page.locator('.subhead [data-back]').click();
    await page.locator('.dv-menu-r[data-go="vehicle"]').click();
    await page.click('#btnEditVeh');
    const plate = dialog(page).locator('[data-k="plate"]').first();
    // Digits alone fail, as the plate must begin with a province character and a letter, as in the
    // example the message gives.
    await plate.fill('12345');
    await button(page, '保存').click();
    await toast(page, '车牌号格式有误，如「沪A12345」');
    // The space is typed on purpose: page and backend must both show the plate without it.
    await plate.fill('浙B 8K321');
    await dialog(page).locator('select').first().selectOption('冷藏车');
    await button(page, '保存').click();
    await toast(page, '车辆信息已保存，已提交平台审核');
    await dialog(page).waitFor({ state: 'detached' });
    const rows = (await page.locator('.dv-rows').first().innerText()).replace(/\s+/g, ' ');
    expect(rows).toContain('车牌号 浙B8K321');
    expect(rows).toContain('车辆信息已登记，可正常接单');
    await expect.poll(async () => (await profileRow(driver)).vehicle_no).toBe('浙B8K321');
    const row = await profileRow(driver);
    expect(row.vehicle_type).toBe('冷藏车');
    expect(row.extra.vehicle).toMatchObject({ plate: '浙B8K321', type: '冷藏车', load: 18 });
    // The first entry of the store is the newest, so this is the log of the save just made.
    expect(await page.evaluate(() => (window as any).NF.store.all('auditLogs')[0].actionName)).toBe('更新车辆信息');
    await shot(page, 'driver-vehicle-390');
  });
});

describe('vehicle lines', () => {
  it('leave a rated load of 0 out, on the vehicle page as on the mine tab', async () => {
    // A load of 0 means there is no figure to show, yet it is a stored number and not an absent
    // field, which is the case under test.
    const vehicle = { plate: '沪A0T001', type: '厢式货车', len: '9.6', load: 0 };
    const driver = await makeAccount(server, 'driver', { company, name: '孙师傅', profile: { extra: { vehicle } } });
    const page = await driverApp(driver);
    await page.locator('#mtab .ti[data-t="mine"]').click();
    const mine = page.locator('.dv-sec', { hasText: '我的车辆' }).locator('.dv-row', { hasText: '车型' });
    // The full line is compared, so a trailing load part would fail it. The two pages differ in
    // one blank, 9.6米 here and 9.6 米 on the vehicle page, so the expected texts cannot be shared.
    expect((await mine.innerText()).replace(/\s+/g, ' ')).toBe('车型 厢式货车 · 9.6米');
    await page.locator('.dv-menu-r[data-go="vehicle"]').click();
    const line = page.locator('.dv-rows .dv-row', { hasText: '车型' }).first();
    expect((await line.innerText()).replace(/\s+/g, ' ')).toBe('车型 厢式货车 · 9.6 米');
    await shot(page, 'driver-vehicle-no-load-390');
  });
});

describe('contracts', () => {
  it('signs only on a drawn pad, then downloads; a void contract offers no signing', async () => {
    const driver = await makeAccount(server, 'driver', { company, name: '钱师傅' });
    // Both contracts are inserted before the app opens. One keeps the defaults and can be signed;
    // the other is void and has a number of its own.
    const open = await contractFor(driver, {});
    const voided = await contractFor(driver, { status: 'void', no: 'HT00000009', title: '已作废协议' });
    const page = await driverApp(driver);
    await openSub(page, 'contract', '电子合同');
    expect(await page.locator('.subhead .tag').innerText()).toBe('2 份');
    // A card is found by the contract id on its view button, which stays the same when signing
    // changes the card's other buttons.
    const card = (id: string) => page.locator('.dv-ct', { has: page.locator(`[data-ct-view="${id}"]`) });
    expect(await card(voided).locator('button').allInnerTexts()).toEqual(['查看合同']);
    await shot(page, 'driver-contract-390');
    await expectAccessible(page);

    await card(open).getByRole('button', { name: '立即签署' }).click();
    // The first attempt is made with the pad untouched.
    await button(page, '确认签署').click();
    await toast(page, '请先完成签名');
    // A cleared pad counts as unsigned again.
    await draw(page);
    await dialog(page).getByRole('button', { name: '清除重签' }).click();
    await button(page, '确认签署').click();
    // The toast of the first refusal may still be showing, so it could not prove a second one. The
    // open dialog and the unchanged status do.
    expect(await dialog(page).count()).toBe(1);
    expect(await page.evaluate((id) => (window as any).NF.store.byId('contracts', id).status, open)).toBe('sending');
    await draw(page);
    await shot(page, 'driver-contract-sign-390');
    await button(page, '确认签署').click();
    await toast(page, '签署完成，合同已上链存证');
    await dialog(page).waitFor({ state: 'detached' });
    const signed = await page.evaluate((id) => (window as any).NF.store.byId('contracts', id), open);
    // The block number stays 0 after signing. What the signature adds is the hash, checked next as
    // 0x followed by 64 hex digits.
    expect(signed).toMatchObject({ status: 'signed', stampOk: true, chain: { block: 0 } });
    expect(signed.chain.txHash).toMatch(/^0x[0-9a-f]{64}$/);
    expect(await card(open).locator('button').allInnerTexts()).toEqual(['查看合同', '下载']);

    await card(open).getByRole('button', { name: '查看合同' }).click();
    const text = (await dialog(page).innerText()).replace(/\s+/g, ' ');
    expect(text).toContain('约定运单：YD2027010100001，运费合计 ¥4,321.50。');
    // The preview cuts the hash to 42 characters, that is 0x and the first 40 digits, followed by
    // an ellipsis.
    expect(text).toContain('存证哈希：' + signed.chain.txHash.slice(0, 42) + '…');
    // The dialog is shown once it has slid in.
    await page.evaluate(() => Promise.allSettled(document.getAnimations().map((a) => a.finished)));
    await shot(page, 'driver-contract-preview-390');
    await dialog(page).locator('.btn', { hasText: '关闭' }).click();

    // The wait and the click start together, so the download event cannot fire before anyone is
    // listening.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      card(open).getByRole('button', { name: '下载' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe(`合同_${open}.txt`);
    const body = readFileSync((await download.path())!, 'utf8');
    // A byte order mark at the start, if there is one, is removed before the comparison; the rest
    // must match exactly.
    expect(body.replace(/^\uFEFF/, '')).toBe('电子运输协议 · ' + open);
    await toast(page, '合同已保存');

    // The signature reached the backend: the platform reads it signed.
    await expect
      .poll(async () => {
        // Read as the platform, not as the driver, to show that the other party sees the
        // signature. While there is no record, the optional chaining gives undefined and the poll
        // goes on.
        const r = await query(server, platform, {
          table: 'app_records',
          op: 'select',
          filters: [{ col: 'record_id', op: 'eq', value: open }],
        });
        return r.data[0]?.data?.status;
      })
      .toBe('signed');
  });
});

describe('tickets', () => {
  it('a ticket from the form heads "我的工单"', async () => {
    const driver = await makeAccount(server, 'driver', { company, name: '孙师傅' });
    const page = await driverApp(driver);
    await openSub(page, 'ticket', '投诉与客服');
    expect(await page.locator('.dv-tks').innerText()).toContain('暂无工单');
    await page.getByRole('button', { name: '创建新工单' }).click();
    await dialog(page).locator('select').first().selectOption('运价争议');
    await button(page, '提交工单').click();
    await toast(page, '工单已提交，客服将在 2 小时内响应');
    const first = page.locator('.dv-tks .dv-tk').first();
    // The ticket number is GD and eight digits, the first never 0. The dash stands where a waybill
    // number would be, since none was chosen in the form.
    expect((await first.innerText()).replace(/\s+/g, ' ')).toMatch(/^运价争议 GD[1-9]\d{7} · - 待受理$/);
    expect(await page.locator('.dv-tks .dv-sec-h').innerText()).toBe('我的工单');
    const t = await page.evaluate(() => (window as any).NF.store.all('tickets')[0]);
    expect(t).toMatchObject({ title: '运价争议 · ', orderNo: '-', amount: 0, desc: '司机端提交工单', level: '普通' });
    // The list as the driver sees it once the form has gone.
    await dialog(page).waitFor({ state: 'detached' });
    await shot(page, 'driver-ticket-390');
  });
});

describe('wallet', () => {
  it('refuses a withdrawal above the available amount and a top-up without a card', async () => {
    const driver = await makeAccount(server, 'driver', { company, name: '周师傅' });
    const page = await driverApp(driver);
    await openSub(page, 'wallet', '我的钱包');
    expect(await page.locator('.mn-wallet-v').innerText()).toBe('¥0.00');
    await page.click('#btnWithdraw');
    // Waits for the dialog's entrance to finish before the screenshot. allSettled is used because
    // a cancelled animation rejects its promise, which would otherwise fail the test.
    await page.evaluate(() => Promise.allSettled(document.getAnimations().map((a) => a.finished)));
    await shot(page, 'driver-withdraw-390');
    // A new driver has 0.00 available, so 100 is above the limit. The 0 entered next is not above
    // it and must be refused by a rule of its own.
    await dialog(page).locator('input[type="number"]').fill('100');
    await button(page, '确认提现').click();
    await toast(page, '提现金额超过可用余额');
    await dialog(page).locator('input[type="number"]').fill('0');
    await button(page, '确认提现').click();
    await toast(page, '请输入提现金额');
    // Refusals leave the dialog open, so it has to be closed before the top-up button behind it
    // can be clicked.
    await button(page, '取消').click();
    await page.click('#btnRecharge');
    await toast(page, '你尚未开通平台油卡，请联系平台运营中心开卡后使用');
    await shot(page, 'driver-wallet-390');
    await expectAccessible(page);
  });

  it('tops up the fuel card the platform opened; the balance and the transaction stay after a reload', async () => {
    const driver = await makeAccount(server, 'driver', { company, name: '吴师傅' });
    const cardId = 'ec' + Math.random().toString(36).slice(2, 10);
    // The card belongs to the driver through ownerId, again cd- plus uid. The opening balance of
    // 500 is the base for the sums below.
    const card = {
      id: cardId,
      cardNo: 'YK' + driver.phone.slice(-8),
      owner: driver.name,
      ownerId: 'cd-' + driver.uid,
      balance: 500,
    };
    const ins = await query(server, platform, {
      table: 'app_records',
      op: 'insert',
      values: { table_name: 'energyCards', record_id: cardId, data: card },
    });
    expect(ins.error).toBeNull();
    const page = await driverApp(driver);
    await openSub(page, 'wallet', '我的钱包');
    await page.click('#btnRecharge');
    await page.evaluate(() => Promise.allSettled(document.getAnimations().map((a) => a.finished)));
    await shot(page, 'driver-recharge-390');
    // Paid from an empty wallet: refused.
    await button(page, '确认充值').click();
    await toast(page, '钱包可用余额不足');
    // Changing the channel is all that differs from the refused attempt; the amount stays as the
    // dialog offers it.
    await dialog(page).locator('select').selectOption('微信支付');
    await button(page, '确认充值').click();
    await toast(page, '充值成功，当前余额 ¥2500.00');
    // 500 on the card plus 2,000 topped up makes 2,500. The page line groups thousands with a
    // comma, while the toast above does not.
    expect(await page.locator('.mn-wallet [data-fuel-card]').innerText()).toBe(`油卡 ${card.cardNo} · 余额 ¥2,500.00`);
    const txn = await page.evaluate(() => (window as any).NF.store.all('energyTxns')[0]);
    expect(txn).toMatchObject({
      cardId,
      amount: 2000,
      type: 'recharge',
      typeName: '账户充值',
      channel: '微信支付',
      station: '司机端充值',
    });
    expect(txn.no).toMatch(/^NY\d{9}$/);

    // Both the table name and the record id are given, as contracts and cards share app_records.
    const stored = async () => {
      const r = await query(server, platform, {
        table: 'app_records',
        op: 'select',
        filters: [
          { col: 'table_name', op: 'eq', value: 'energyCards' },
          { col: 'record_id', op: 'eq', value: cardId },
        ],
      });
      return r.data[0]?.data?.balance;
    };
    // The balance must have reached the backend before the reload; otherwise the page could be
    // reloaded while the write is still on its way.
    await expect.poll(stored).toBe(2500);
    await page.reload();
    await page.locator('#mtab .ti').first().waitFor();
    await openSub(page, 'wallet', '我的钱包');
    expect(await page.locator('.mn-wallet [data-fuel-card]').innerText()).toContain('余额 ¥2,500.00');
    // Exactly one transaction, with the same id as before: the refused attempt left none, and
    // reloading neither lost nor doubled the successful one.
    expect(await page.evaluate(() => (window as any).NF.store.all('energyTxns').map((t: any) => t.id))).toEqual([
      txn.id,
    ]);
  });
});
