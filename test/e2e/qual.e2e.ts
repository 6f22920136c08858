// Carrier qualification across the driver app and the console against the real server: the
// driver uploads papers and waits; the console opens the dossier with the papers' tiles and
// thumbnails, approves (the driver app shows it), rejects with a reason and a supplement (the
// driver app shows both), and a verdict the backend cannot take changes nothing.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { dialog, expectToast, goRoute, openConsole, still } from './console-views';
import { type Account, castServer, makeAccount, reloadSignedIn, signedInPage } from './fixtures';
import { certPage, PNG } from './driver-papers';
import { shot } from './harness';

const server = castServer();
let platform: Account;
let company: Account;

// Drivers are created under this company within the tests, so both accounts must be ready first.
beforeAll(async () => {
  [platform, company] = await Promise.all([makeAccount(server, 'platform'), makeAccount(server, 'logistics')]);
});

/**
 * Changes the route only when the page is not yet on the qualification screen, then clicks the tab
 * in either case. It can therefore be called from any route or tab.
 */
async function driversTab(page: Page): Promise<void> {
  if (!page.url().includes('#/qual')) await goRoute(page, 'qual/drivers');
  await page.locator('.qual [data-tab="drivers"]').click();
}

/**
 * Finds the driver's row by name, so names must differ between the tests of this file. It returns
 * once a drawer is visible and does not check whose it is.
 */
async function dossier(page: Page, name: string): Promise<void> {
  await driversTab(page);
  const row = page.locator('.qual tbody tr', { hasText: name });
  await row.getByRole('button', { name: '审核' }).click();
  await page.locator('.drawer').waitFor();
}

describe('a driver’s papers judged on the console', () => {
  it('approves, then rejects with a supplement, each shown in the driver app; a failed write changes nothing', async () => {
    const driver = await makeAccount(server, 'driver', { company, name: '审核司机甲' });
    const app = await signedInPage(server, driver);
    await app.locator('#mtab .ti').first().waitFor();
    await certPage(app);
    const slot = app.locator('.doc-slot[data-doc-slot="id_front"]');
    await slot
      .locator('input[data-doc-file]')
      .setInputFiles({ name: '身份证 正面.png', mimeType: 'image/png', buffer: PNG });
    await app.locator('#toasts .toast', { hasText: '已上传 1 个文件，等待平台审核' }).first().waitFor();
    // The second paper is a PDF on purpose: it gets a tile but no thumbnail, which the image count
    // below relies on.
    await app
      .locator('.doc-slot[data-doc-slot="id_back"] input[data-doc-file]')
      .setInputFiles({ name: '身份证反面.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF') });
    // Both uploads give the same text, so the second is recognised by a second matching toast. The
    // first must still be on screen when it appears.
    await app.locator('#toasts .toast', { hasText: '已上传 1 个文件，等待平台审核' }).nth(1).waitFor();

    const page = await openConsole(server, platform, 'qual/drivers');
    await dossier(page, driver.name);
    const drawer = page.locator('.drawer');
    expect(await drawer.locator('[data-dd-tab].on').innerText()).toBe('证件与核验');
    const tiles = drawer.locator('.cd-tile');
    // Two papers make two tiles, and the single image among them is the PNG. The count is polled
    // because the papers may load after the drawer opens.
    await expect.poll(() => tiles.count()).toBe(2);
    await drawer.locator('.cd-tile img').first().waitFor();
    expect(await drawer.locator('.cd-tile img').count()).toBe(1);
    await still(page);
    await shot(page, 'qual-dossier-certs-1440');

    await drawer.getByRole('button', { name: '审核通过并准入' }).click();
    await expectToast(page, `${driver.name} 已通过准入审核，司机端可看到审核结果`);
    // The drawer must be gone before the tab behind it is used. The drawer locator is looked up
    // anew at each use, so the same constant serves the later openings.
    await drawer.waitFor({ state: 'detached' });
    await driversTab(page);
    await expect.poll(() => page.locator('.qual tbody tr', { hasText: driver.name }).innerText()).toContain('已通过');
    await app.reload();
    await certPage(app);
    await expect.poll(() => app.locator('.dv-audit').innerText()).toContain('平台审核：已通过');

    await dossier(page, driver.name);
    await drawer.getByRole('button', { name: '驳回资质' }).click();
    const reject = dialog(page, '驳回资质 · ' + driver.name);
    // The supplement is typed with spaces around it. The driver app must show it directly after
    // the semicolon, which fails if the leading spaces are kept.
    await reject.locator('[data-k="extra"]').fill('  请补传 ');
    await reject.getByRole('button', { name: '确认驳回' }).click();
    await expectToast(page, `${driver.name} 资质已驳回，司机端可看到驳回原因`);
    await app.reload();
    await certPage(app);
    await expect
      .poll(() => app.locator('.dv-audit').innerText())
      .toContain('证件影像不清晰 / 有遮挡，请重新拍摄上传；请补传');

    // The backend out of reach: the toast names it and nothing changes.
    await reloadSignedIn(page);
    // Set after the reload and limited to the verdict call, so the page loads normally and just
    // the approval fails. It stays in place until the test ends.
    await page.route('**/rpc/v1/nf_carrier_audit', (route) => route.abort('connectionrefused'));
    await dossier(page, driver.name);
    // Takes the driver's whole store entry as text, at this point in its rejected state. The
    // comparison after the failed approval then catches a change in any stored field, not just in
    // the audit status.
    const before = await page.evaluate(
      (id) => JSON.stringify((window as any).NF.store.byId('drivers', id)),
      'cd-' + driver.uid,
    );
    await drawer.getByRole('button', { name: '审核通过并准入' }).click();
    await expectToast(page, /^审核结果未能同步到云端：/);
    // A successful verdict closes the drawer, so an open one shows that the failure was not
    // handled as a success.
    expect(await drawer.isVisible()).toBe(true);
    expect(
      await page.evaluate((id) => JSON.stringify((window as any).NF.store.byId('drivers', id)), 'cd-' + driver.uid),
    ).toBe(before);
  });

  it('opens the driver’s dossier from its id and shows the admission check for an unknown tab', async () => {
    const driver = await makeAccount(server, 'driver', { company, name: '档案司机乙' });
    // The driver is created before the console opens. The route carries its store id, cd- and the
    // uid, and must open the drawer with the driver archive tab selected behind it.
    const page = await openConsole(server, platform, 'qual/cd-' + driver.uid);
    await page.locator('.drawer').waitFor();
    expect(await page.locator('.drawer').innerText()).toContain('司机档案 · ' + driver.name);
    expect(await page.locator('.qual [data-tab].on').innerText()).toBe('司机档案库');
    await goRoute(page, 'qual/nonsense');
    // An unknown tab name leaves no tab marked. Polling for that also makes sure the route change
    // has taken effect before the table is read.
    await expect.poll(() => page.locator('.qual [data-tab].on').count()).toBe(0);
    // This driver has uploaded no papers, so the admission check must list it as barred from
    // taking orders.
    expect(await page.locator('.qual tbody tr', { hasText: driver.name }).innerText()).toContain('禁止接单');
  });
});
