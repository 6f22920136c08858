// Browser-test helpers of the console's waybill views: the console opened signed in on its
// cockpit, the order form's dialog and the page's toasts.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { type Account, cloudSession, signedInPage } from './fixtures';
import type { RunningServer } from './harness';

/** Whether the page has the console's shell (router, menu, top bar). */
export const hasShell = (page: Page) => page.evaluate(() => !!(window as any).NF.MENU);

/**
 * The console signed in as the account, on its cockpit. With the shell the console starts
 * itself and routes there; a page without it is started here as the shell would.
 */
export async function openConsole(server: RunningServer, account: Account, route = 'dashboard'): Promise<Page> {
  const page = await signedInPage(server, account, '/console#/' + route);
  if (await hasShell(page)) {
    await page.locator('#view .cockpit, #view .page-head').first().waitFor();
    return page;
  }
  await page.evaluate(() => (window as any).NF.store.init());
  expect(await cloudSession(page)).toMatchObject({ ok: true });
  await page.evaluate(() => {
    const NF = (window as any).NF;
    NF.app = { go: (k: string) => (location.hash = '#/' + k) };
    NF.views.dashboard(document.getElementById('view'));
  });
  await page.locator('#view .cockpit').waitFor();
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
