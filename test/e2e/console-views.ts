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
