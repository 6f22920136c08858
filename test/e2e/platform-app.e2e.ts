// The platform phone app at 390 px against the real server: the sign-in card, the role
// redirects, the home figures, a platform-entered waybill through the order form, the cloud
// re-sync (also with the backend unreachable), the bound phone number, the version check,
// sign-out without a dialog, the manifest and the service worker.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { dialog, filledOrderForm } from './console-views';
import { type Cast, castServer, makeCast, newPhone, PHONE, signedInPage, signInByCode } from './fixtures';
import { lastCode, openPage, shot } from './harness';

/**
 * The file's tests share one server and one set of accounts, so what an early test saves is still
 * there for a later one. The last test binds a new number to the platform account while
 * cast.platform.phone keeps the old one, so a test added after it must not sign in by that field.
 */
const server = castServer();
let cast: Cast;

beforeAll(async () => {
  cast = await makeCast(server);
});

/**
 * Resolves as soon as one visible toast holds the text, and takes the first because several may be
 * on screen. A toast left over from an earlier step counts too, so call clear before waiting for a
 * text that has already appeared.
 */
const toast = (page: Page, text: string | RegExp) =>
  page.locator('#toasts .toast', { hasText: text }).first().waitFor();
const clear = (page: Page) => page.evaluate(() => document.getElementById('toasts')?.replaceChildren());
const tab = (page: Page, key: string) => page.locator(`#mtab .ti[data-t="${key}"]`);
/**
 * Readies the page for a screenshot: toasts go first, then running animations are awaited.
 * allSettled is needed because a cancelled animation rejects its finished promise. An animation
 * that repeats for ever would keep this waiting.
 */
const still = async (page: Page) => {
  await clear(page);
  await page.evaluate(() => Promise.allSettled(document.getAnimations().map((a) => a.finished)));
};

/**
 * Returns only once the header shows the platform title, so callers can use the tab bar and home
 * buttons at once.
 */
async function platformApp(): Promise<Page> {
  const page = await signedInPage(server, cast.platform, '/index');
  await page.locator('#mhead .mh-t', { hasText: '平台运营中心' }).waitFor();
  return page;
}

describe('start-up', () => {
  it('shows the sign-in card without a session and signs a platform account into the home tab', async () => {
    // Uses a bare page rather than signedInPage, so that no session exists and the sign-in card
    // has to appear.
    const page = await openPage({ viewport: PHONE });
    await page.goto(server.url + '/index');
    await page.locator('.authw').waitFor();
    expect(await page.locator('.authw').innerText()).toContain('Qelvane货运 · 平台端');
    expect(await page.locator('link[rel="manifest"]').getAttribute('href')).toBe('manifest-platform.json');
    await signInByCode(page, server, cast.platform.phone);
    await page.locator('#mhead .mh-t', { hasText: '平台运营中心' }).waitFor({ timeout: 20000 });
    const body = await page.locator('#mbody').innerText();
    for (const t of ['进行中运单', '今日待办', '待审核资质', '快捷操作', '最新消息']) expect(body).toContain(t);
    // Registration runs beside the page load, so it is polled for up to ten seconds. The page
    // hands back a boolean instead of the registration object.
    await expect
      .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())), { timeout: 10000 })
      .toBe(true);
    await still(page);
    await shot(page, 'platform-home-390');
  });

  // The patterns are anchored at the end, so an address that goes on after the app's path does not
  // pass.
  it.each([
    ['driver', /\/driver$/],
    ['shipper', /\/enterprise$/],
    ['company', /\/logistics$/],
  ] as const)('sends a %s to its own app', async (who, url) => {
    const page = await signedInPage(server, cast[who], '/index');
    await page.waitForURL(url, { timeout: 20000 });
  });
});

describe('the app', () => {
  it('enters a waybill through the order form; the orders tab lists it under 全部 and 待派车, not 进行中', async () => {
    const page = await platformApp();
    await page.locator('#btnOrderNew').click();
    const form = await filledOrderForm(page, '平台端代录货主有限公司');
    await form.locator('.modal-f').getByRole('button', { name: '提交运单' }).click();
    const made = page.locator('#toasts .toast', { hasText: /^运单 YD\d{13} 已创建/ }).first();
    await made.waitFor();
    // The waybill number is not known beforehand, so it is cut out of the toast: YD and 13 digits.
    // Every later check in this test looks for that number.
    const no = /YD\d{13}/.exec(await made.innerText())![0];
    await page.locator('.ent-chips').waitFor();
    expect(await page.locator('.ent-chip.on').innerText()).toBe('进行中');
    // A new waybill has no vehicle yet, so the chip that is on after saving must leave it out.
    expect(await page.locator('#mbody').innerText()).not.toContain(no);
    // The order matters: the loop ends on 待派车, and the check after the back button expects that
    // chip to be still on.
    for (const chip of ['全部', '待派车']) {
      await page.locator('.ent-chip', { hasText: chip }).click();
      expect(await page.locator('#mbody').innerText()).toContain(no);
    }
    await page.locator('.oc', { hasText: no }).click();
    expect(await page.locator('#mbody').innerText()).toContain('暂无节点上报');
    await page.locator('[data-back]').click();
    expect(await page.locator('.ent-chip.on').innerText()).toBe('待派车');
    // The waybill is the backend's: a reload lists it again.
    await page.reload();
    // The chosen tab and chip are set again after the reload, and the list is polled because the
    // waybills may arrive after the first render.
    await tab(page, 'orders').click();
    await page.locator('.ent-chip', { hasText: '全部' }).click();
    await expect.poll(() => page.locator('#mbody').innerText()).toContain(no);
  });

  it('re-syncs with the backend, and says so when the backend cannot be reached', async () => {
    const page = await platformApp();
    await tab(page, 'mine').click();
    await page.locator('#miSync').click();
    await toast(page, '正在同步云端数据…');
    await toast(page, '云端数据已同步');
    await clear(page);
    // Blocks the backend calls once the app is loaded, so the sync fails while the page itself
    // keeps working. The route is removed at the end of the test.
    await page.route('**/.cloud/**', (r) => r.abort());
    await page.locator('#miSync').click();
    await toast(page, /^同步失败：/);
    await page.unroute('**/.cloud/**');
  });

  it('binds a free number with its code, refuses a bad or taken one, checks the version and signs out without a dialog', async () => {
    const page = await platformApp();
    await tab(page, 'mine').click();
    await still(page);
    await shot(page, 'platform-mine-390');
    await page.locator('#miUpdate').click();
    await toast(page, '正在检查新版本…');
    // The version is read from the running page, so the expected toast follows a version change
    // without an edit here.
    const ver = await page.evaluate(() => (window as any).NF.VER);
    await toast(page, '已是最新版本 v' + ver);

    await page.locator('[data-sub="profile"]').click();
    const input = page.locator('#pfPhone');
    // This number has the full 11 digits, so its refusal shows that length alone is not enough.
    await input.fill('12345678901');
    await page.locator('#btnSavePhone').click();
    await toast(page, '请输入有效的 11 位手机号');

    const fresh = newPhone();
    // Types the number with separators, 3 digits, a space, 4 digits, a dash and 4 digits. The code
    // is then looked up under the plain 11 digits, so the test passes only if the app strips the
    // separators before asking for it.
    await input.fill(fresh.slice(0, 3) + ' ' + fresh.slice(3, 7) + '-' + fresh.slice(7));
    await page.locator('#btnPfCode').click();
    await toast(page, /^验证码已发送至/);
    await page.locator('#pfCode').fill(await lastCode(server, fresh));
    await page.locator('#btnSavePhone').click();
    await toast(page, '正在保存…');
    await toast(page, '手机号已更新');
    // The profile shows the number masked: the first 3 digits, four asterisks and the last 4.
    expect(await page.locator('#mbody').innerText()).toContain(fresh.slice(0, 3) + '****' + fresh.slice(-4));

    // Without this, the code-sent toast of the first number could satisfy the wait for the second
    // one, and lastCode might be asked too early.
    await clear(page);
    // A taken number still gets its code. The refusal comes at saving, so the test has to go
    // through the whole code step to reach it.
    await page.locator('#pfPhone').fill(cast.shipper.phone);
    await page.locator('#btnPfCode').click();
    await toast(page, /^验证码已发送至/);
    await page.locator('#pfCode').fill(await lastCode(server, cast.shipper.phone));
    await page.locator('#btnSavePhone').click();
    await toast(page, '保存失败：该手机号已绑定其他账号：一个手机号仅可绑定一个账号与角色');

    await page.locator('[data-back]').click();
    await page.locator('#btnLogout').click();
    await page.locator('.authw').waitFor();
    // The pattern matches any character, so a dialog with any text would be counted.
    expect(await dialog(page, /./).count()).toBe(0);
  });
});
