// Browser-test helpers of the console's waybill views: the console opened signed in on its
// cockpit, the order form's dialog and the page's toasts.
import type { Locator, Page } from 'playwright-core';
import { type Account, signedInPage } from './fixtures';
import type { RunningServer } from './harness';

/** The console signed in as the account, started by itself on the route (its cockpit by default). */
export async function openConsole(server: RunningServer, account: Account, route = 'dashboard'): Promise<Page> {
  const page = await signedInPage(server, account, '/console#/' + route);
  await page.locator('#view .page-head').first().waitFor();
  return page;
}

/** Moves the signed-in console to a route, as a click on a link would. */
export const goRoute = (page: Page, route: string): Promise<void> =>
  page.evaluate((r) => {
    location.hash = '#/' + r;
  }, route);

export const toasts = (page: Page) => page.locator('#toasts .toast');

/** Waits for a toast with the text; answers its kind class. */
export async function expectToast(page: Page, text: string | RegExp): Promise<string> {
  const t = toasts(page).filter({ hasText: text }).first();
  await t.waitFor();
  return String(await t.getAttribute('class'));
}

/** The open dialog titled so. */
export const dialog = (page: Page, title: string | RegExp): Locator =>
  page.locator('.modal', { has: page.locator('.modal-t', { hasText: title }) });

/** The control of the order form's field with this key. */
export const field = (form: Locator, key: string): Locator => form.locator(`[data-k="${key}"]`);

/**
 * The open "新建运单" dialog filled with a new shipper's waybill from 上海 to 广州 (18 t at rate
 * 480), ready to submit; answers the dialog.
 */
export async function filledOrderForm(page: Page, shipper: string): Promise<Locator> {
  const form = dialog(page, /^新建运单$/);
  await form.waitFor();
  await field(form, 'shipperSel').selectOption({ label: '＋ 新增货主企业（平台代录）' });
  await field(form, 'nsName').fill(shipper);
  await field(form, 'nsContact').fill('王经理');
  await field(form, 'nsPhone').fill('13800000000');
  await field(form, 'oCity').fill('上海');
  await field(form, 'dCity').fill('广州');
  await field(form, 'oAddr').fill('上海市浦东新区张江路 1 号');
  await field(form, 'dAddr').fill('广州市黄埔区物流园 A 栋');
  await field(form, 'weight').fill('18');
  await field(form, 'unit').fill('480');
  return form;
}

/** Today's date as the waybill number writes it (yyyymmdd), in the page's time zone. */
export const dayStamp = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const d = new Date();
    return d.getFullYear() + String(d.getMonth() + 1).padStart(2, '0') + String(d.getDate()).padStart(2, '0');
  });

/** A screenshot once the toasts are gone and overlays stand still. */
export async function still(page: Page): Promise<void> {
  await page.evaluate(() => document.getElementById('toasts')?.replaceChildren());
  await page.waitForTimeout(300);
}
