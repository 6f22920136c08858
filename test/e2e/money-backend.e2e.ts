// Numbers and money the backend vouches for, through the real pages and server processes: a
// freeze the platform puts on a waybill outlives a reload and its company cannot lift it, two
// consoles creating a waybill at the same moment get two numbers, a driver's wallet and fuel
// card show what the backend keeps (a credit, a top-up) after a reload, two server processes
// hand out one series without a repeat, and a process killed during top-ups loses no half.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectToast, filledOrderForm, openConsole, still } from './console-views';
import {
  type Account,
  addWaybill,
  type Cast,
  castServer,
  cloudSession,
  creditWallet,
  makeAccount,
  makeCast,
  PLATFORM_REG_CODE,
  query,
  reloadSignedIn,
  rpc,
  signedInPage,
  waybillRowWhen,
} from './fixtures';
import { type RunningServer, shot, startServer } from './harness';

const server = castServer();
let cast: Cast;

beforeAll(async () => {
  cast = await makeCast(server);
});

/**
 * Reads the waybill from the page's store and copies out the two marks. Gives null when this
 * console does not hold the waybill, so a missing one is not mistaken for an unfrozen one.
 */
const orderOf = (page: Page, id: string) =>
  page.evaluate((x) => {
    const o = (window as any).NF.store.byId('orders', x);
    return o ? { auditResult: o.auditResult, settleStatus: o.settleStatus } : null;
  }, id);

describe('the platform’s freeze of a waybill', () => {
  it('outlives a reload of the console and cannot be lifted by its company', async () => {
    // The cast's company is set as carrier so that the waybill also turns up in that company's
    // console further down.
    const w = await addWaybill(server, cast.platform, {
      status: 'signed',
      carrier_member_id: cast.company.memberId,
      price: 5800,
    });
    // The console's store knows the waybill as 'oc' plus the backend id. Store and drawer calls
    // take this form; calls to the backend take the bare w.id.
    const id = 'oc' + w.id;
    const page = await openConsole(server, cast.platform, 'orders');
    // The settlement freeze for a mileage deviation writes these two marks on the waybill.
    await page.evaluate(
      (x) => (window as any).NF.store.update('orders', x, { auditResult: 'block', settleStatus: 'disputed' }),
      id,
    );
    // The store's write reaches the backend later, so the test waits for the row to change.
    // Reloading sooner could read the waybill as it was before the freeze.
    const row = await waybillRowWhen(server, cast.platform, w.id, (r) => r.settle_status === 'disputed');
    expect(row).toMatchObject({ audit_result: 'block', settle_status: 'disputed' });

    await reloadSignedIn(page);
    expect(await orderOf(page, id)).toEqual({ auditResult: 'block', settleStatus: 'disputed' });
    await page.evaluate((x) => (window as any).NF.orderDrawer(x), id);
    const drawer = page.locator('.drawer');
    await drawer.getByRole('tab', { name: '风控校验' }).click();
    expect(await drawer.locator('.od-verdict').innerText()).toContain('存在拦截项，已冻结结算与开票');
    // Still frozen, it cannot be taken into a reconciliation.
    await drawer.getByRole('button', { name: '发起对账' }).click();
    await expectToast(page, '该运单结算状态为「争议」，不能发起对账');
    await still(page);
    await shot(page, 'money-frozen-waybill-1440');

    // Its company sees the freeze and cannot lift it: the backend refuses, a reload shows it as it was.
    const company = await openConsole(server, cast.company, 'entorders');
    expect(await orderOf(company, id)).toEqual({ auditResult: 'block', settleStatus: 'disputed' });
    // Goes to the backend call directly and returns its error message. If the change were
    // accepted, the result would be undefined and the comparison below would fail.
    const refusal = await company.evaluate(
      async (x) =>
        (await (window as any).NF.cloud.orders.update(x, { settle_status: 'none', audit_result: 'pass' })).error
          ?.message,
      w.id,
    );
    expect(refusal).toBe('仅平台可修改运单的五流校验、风险、结算与开票标记');
    // The second attempt goes through the page's store, the way the console's screens change a
    // waybill. The reload then shows what the backend kept.
    await company.evaluate((x) => (window as any).NF.store.update('orders', x, { settleStatus: 'none' }), id);
    await reloadSignedIn(company);
    expect(await orderOf(company, id)).toEqual({ auditResult: 'block', settleStatus: 'disputed' });
    // The condition accepts the row as it is, so this reads the current state without waiting for
    // a change.
    expect((await waybillRowWhen(server, cast.platform, w.id, () => true)).settle_status).toBe('disputed');
  });
});

describe('waybill numbers', () => {
  // Starts from the button on the cockpit, so the console has to be opened without naming another
  // view.
  async function filledForm(page: Page, shipper: string): Promise<Locator> {
    await page.locator('.cockpit .page-head').getByRole('button', { name: '新建运单' }).click();
    return filledOrderForm(page, shipper);
  }

  it('two consoles creating a waybill in the same second get two numbers', async () => {
    const second = await makeAccount(server, 'platform', { name: '平台调度二' });
    const [a, b] = await Promise.all([openConsole(server, cast.platform), openConsole(server, second)]);
    // Both forms are filled in completely before either is sent, so that the two clicks below fall
    // as close together as possible.
    const forms = await Promise.all([filledForm(a, '甲钢铁贸易有限公司'), filledForm(b, '乙钢铁贸易有限公司')]);
    await Promise.all(forms.map((f) => f.locator('.modal-f').getByRole('button', { name: '提交运单' }).click()));
    // Takes the number from the toast that reports the new waybill: YD and thirteen digits. The
    // toast is found by the same pattern, so the match in its text cannot be null.
    const created = async (page: Page) => {
      const t = page.locator('#toasts .toast', { hasText: /^运单 YD\d{13} 已创建/ }).first();
      await t.waitFor();
      return /YD\d{13}/.exec(await t.innerText())![0];
    };
    const [noA, noB] = await Promise.all([created(a), created(b)]);
    expect(noA).not.toBe(noB);
    // Each number must belong to exactly one row. It is polled because the toast may come before
    // the row can be read.
    for (const no of [noA, noB]) {
      await expect
        .poll(
          async () =>
            (
              await query(server, cast.platform, {
                table: 'freight_orders',
                op: 'select',
                filters: [{ col: 'order_no', op: 'eq', value: no }],
              })
            ).data.length,
        )
        .toBe(1);
    }
    // After a reload each console reads both, under their own numbers.
    await reloadSignedIn(a);
    const nos = await a.evaluate(() => (window as any).NF.store.all('orders').map((o: any) => o.no));
    // Checks for these two among the others, since the server is shared and the earlier test left
    // a waybill too.
    expect(nos).toEqual(expect.arrayContaining([noA, noB]));
  });
});

describe('a driver’s wallet and fuel card', () => {
  async function walletPage(driver: Account): Promise<Page> {
    const page = await signedInPage(server, driver);
    // Makes sure the driver's session is live before any figure is read; otherwise a failed
    // sign-in would look like a wrong balance.
    expect(await cloudSession(page)).toMatchObject({ ok: true, role: 'driver' });
    await openWallet(page);
    return page;
  }
  // Kept apart from walletPage because a reload leaves the wallet screen, and the tests have to
  // walk there again.
  async function openWallet(page: Page): Promise<void> {
    await page.locator('#mtab .ti[data-t="mine"]').click();
    await page.locator('.dv-menu-r[data-go="wallet"]').click();
    await page.locator('.subhead .sh-t', { hasText: '我的钱包' }).waitFor();
  }
  const available = (page: Page) => page.locator('.mn-wallet-v').innerText();

  it('reads a credit the platform made after a reload', async () => {
    // A fresh driver, so the wallet starts at zero and the figures below are exact.
    const driver = await makeAccount(server, 'driver', { company: cast.company });
    const page = await walletPage(driver);
    expect(await available(page)).toBe('¥0.00');
    // The platform's reward and payout screens post through this operation.
    const console = await openConsole(server, cast.platform);
    // The answer carries the wallet as it stands after the credit, which gives the amount to
    // expect on the driver's page.
    const posted = await console.evaluate(
      async (owner) => (await (window as any).NF.cloud.wallets.post(owner, 'credit', 680.5)).data?.wallet,
      driver.uid,
    );
    expect(posted).toMatchObject({ wallet: 680.5, frozen: 0 });
    await reloadSignedIn(page);
    await openWallet(page);
    expect(await available(page)).toBe('¥680.50');
    expect(await page.locator('.mn-wallet-s').innerText()).toContain('钱包余额 ¥680.50 · 冻结中 ¥0.00');
  });

  it('moves a top-up from the wallet onto the card, and both figures survive a reload', async () => {
    const driver = await makeAccount(server, 'driver', { company: cast.company });
    await creditWallet(server, cast.platform, driver, 3000);
    // The starting figures: 3000 in the wallet and 500 on the card. Both are read again after each
    // step below.
    const card = { id: 'ec-' + driver.uid, cardNo: 'YK6217000012', owner: driver.name, balance: 500 };
    const opened = await query(server, cast.platform, {
      table: 'app_records',
      op: 'insert',
      values: {
        table_name: 'energyCards',
        record_id: card.id,
        data: { ...card, ownerId: 'cd-' + driver.uid, driverId: 'cd-' + driver.uid, status: 'active' },
      },
    });
    expect(opened.error).toBeNull();
    // Opened after the credit and the card are in place, so the first load already shows them.
    const page = await walletPage(driver);
    expect(await page.locator('[data-fuel-card]').innerText()).toBe('油卡 YK6217000012 · 余额 ¥500.00');
    await page.click('#btnRecharge');
    const dlg = page.locator('.modal');
    await dlg.locator('input[type="number"]').fill('2000');
    await dlg.getByRole('button', { name: '确认充值', exact: true }).click();
    // The toast writes the amount without a thousands separator, while the wallet screen shows
    // ¥2,500.00, so the two texts cannot share one expected string.
    await page.locator('#toasts .toast', { hasText: '充值成功，当前余额 ¥2500.00' }).first().waitFor();
    // The same locator serves the next dialog, so the first one has to be gone before the button
    // is clicked again.
    await dlg.waitFor({ state: 'detached' });
    // 2000 has moved: the wallet goes from 3000 to 1000, the card from 500 to 2500.
    expect(await available(page)).toBe('¥1,000.00');
    expect(await page.locator('[data-fuel-card]').innerText()).toBe('油卡 YK6217000012 · 余额 ¥2,500.00');
    // More than the wallet holds is refused, and nothing moves.
    await page.click('#btnRecharge');
    // One hundredth more than the 1000 left, the smallest amount that must be refused.
    await dlg.locator('input[type="number"]').fill('1000.01');
    await dlg.getByRole('button', { name: '确认充值', exact: true }).click();
    await page.locator('#toasts .toast', { hasText: '钱包可用余额不足' }).first().waitFor();
    // The refusal leaves the dialog open, so it is closed by hand.
    await dlg.getByRole('button', { name: '取消' }).click();

    await reloadSignedIn(page);
    await openWallet(page);
    expect(await available(page)).toBe('¥1,000.00');
    expect(await page.locator('[data-fuel-card]').innerText()).toBe('油卡 YK6217000012 · 余额 ¥2,500.00');
    const txns = await page.evaluate(() =>
      (window as any).NF.store.all('energyTxns').map((t: any) => [t.no, t.amount]),
    );
    // Exactly one entry: the accepted top-up is recorded under its own number, and the refused one
    // left no trace.
    expect(txns).toEqual([[expect.stringMatching(/^NY\d{9}$/), 2000]]);
    // Clears the remaining toasts so that they do not cover the screenshot.
    await page.evaluate(() => document.getElementById('toasts')?.replaceChildren());
    await shot(page, 'money-wallet-topup-390');
  });
});

describe('server processes', () => {
  const env = { NF_PLATFORM_REG_CODE: PLATFORM_REG_CODE, NF_AUTH_RATE_PER_MIN: '1000', NF_OTP_RESEND_SECONDS: '0' };
  // Every process started in this block works on this one directory. That is what lets two of them
  // share a series and lets a restarted one find what the earlier one wrote.
  const dataDir = mkdtempSync(join(tmpdir(), 'nf-money-'));
  const running: RunningServer[] = [];
  afterAll(async () => {
    // Processes are stopped before their directory is deleted. The list also holds those a test
    // has already stopped or killed, so stop() must accept that.
    for (const s of running) await s.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });
  const start = async () => {
    const s = await startServer({ dataDir, env });
    running.push(s);
    return s;
  };

  /** Runs `count` calls, `width` at a time. */
  async function inParallel<T>(count: number, width: number, call: (i: number) => Promise<T>): Promise<T[]> {
    // Results are stored under the index of their call, so their order does not depend on which
    // call finishes first.
    const out: T[] = new Array(count);
    let next = 0;
    const worker = async () => {
      // The workers share one counter. Taking an index and raising it happens with no await in
      // between, so no two workers get the same one: with a width of 16 they start on 0 to 15, and
      // whoever finishes first takes 16.
      for (let i = next++; i < count; i = next++) out[i] = await call(i);
    };
    await Promise.all(Array.from({ length: width }, worker));
    return out;
  }

  it('two processes taking 1,000 numbers each of one series give 2,000 distinct n; a restart goes on', async () => {
    const [one, two] = [await start(), await start()];
    // Created through the first process and used with both, which works because they share their
    // data.
    const platform = await makeAccount(one, 'platform');
    // A refused call is turned into -1, which cannot be confused with a number of the series, so
    // refusals can be counted apart.
    const take = (s: RunningServer) => async () => {
      const r = await rpc(s, platform, 'nf_next_no', { p_series: 'LS' });
      return r.error ? -1 : (r.data.n as number);
    };
    // Up to 32 calls are under way at once, 16 against each process; this is where a number handed
    // out twice would show.
    const [a, b] = await Promise.all([inParallel(1000, 16, take(one)), inParallel(1000, 16, take(two))]);
    const all = [...a, ...b];
    const refused = all.filter((n) => n < 0).length;
    const ns = all.filter((n) => n > 0).sort((x, y) => x - y);
    expect(new Set(ns).size).toBe(ns.length);
    // Every call is accounted for, either as a number or as a refusal. With 10 refusals there are
    // 1990 numbers, and the check below then lets the highest reach 2000 but not 2001.
    expect(ns.length + refused).toBe(2000);
    // No gap larger than the takes that were refused.
    expect(ns[ns.length - 1] - ns.length).toBeLessThanOrEqual(refused);
    await one.stop();
    await two.stop();
    const again = await start();
    // The new process must continue right after the highest number given out, not start over and
    // not skip ahead.
    expect((await rpc(again, platform, 'nf_next_no', { p_series: 'LS' })).data.n).toBe(ns[ns.length - 1] + 1);
    await again.stop();
  });

  it('a process killed in the middle of top-ups leaves each one whole or not at all', async () => {
    const s = await start();
    const platform = await makeAccount(s, 'platform');
    const driver = await makeAccount(s, 'driver');
    // Far more than the 400 top-ups of 10 can use up, so none of them is refused for lack of
    // money.
    await creditWallet(s, platform, driver, 100000);
    const card = {
      id: 'ec-kill',
      cardNo: 'YK1',
      ownerId: 'cd-' + driver.uid,
      driverId: 'cd-' + driver.uid,
      balance: 0,
    };
    await query(s, platform, {
      table: 'app_records',
      op: 'insert',
      values: { table_name: 'energyCards', record_id: card.id, data: card },
    });
    // Not awaited here, so the calls keep running while the test watches the wallet. The kill cuts
    // some of them off; without the catch, the first such failure would reject the whole batch.
    const topups = inParallel(400, 8, (i) =>
      rpc(s, driver, 'nf_wallet_topup', {
        p_card: card.id,
        p_amount: 10,
        p_channel: '钱包余额抵扣',
        p_record: { id: 'et-' + i },
      }).catch(() => null),
    );
    // Let some land, then pull the plug.
    await expect
      .poll(async () => (await rpc(s, driver, 'nf_wallets', {})).data?.[0]?.wallet ?? 100000, { interval: 5 })
      .toBeLessThan(99900);
    // Reached once the wallet is below 99900, which takes at least 11 top-ups. It is a kill and
    // not a stop, so the process gets no chance to finish what it has begun.
    await s.kill();
    // Waits until the calls still open have ended, so none of them can reach the process started
    // next.
    await topups;

    const back = await start();
    const wallet = (await rpc(back, driver, 'nf_wallets', {})).data[0];
    const records = await query(back, driver, { table: 'app_records', op: 'select', columns: 'table_name,data' });
    const txns = records.data.filter((r: any) => r.table_name === 'energyTxns');
    const balance = records.data.find((r: any) => r.table_name === 'energyCards').data.balance;
    // Without this, the sums below would also hold if no top-up had gone through at all.
    expect(txns.length).toBeGreaterThan(0);
    // Wallet, card and entries must tell the same story. With 25 entries the wallet holds 99750
    // and the card 250; a top-up cut in half would put one of the two figures off by 10.
    expect(wallet.wallet).toBe(100000 - 10 * txns.length);
    expect(balance).toBe(10 * txns.length);
    // The numbers of the entries must not repeat either, although eight calls were running side by
    // side.
    expect(new Set(txns.map((r: any) => r.data.no)).size).toBe(txns.length);
    await back.stop();
  });
});
