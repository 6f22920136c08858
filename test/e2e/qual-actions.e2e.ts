// The qualification screen's actions against the real server: blacklisting by the dialog and in
// one click, the person-vehicle check, the expiry reminder (read in the driver's app), the
// renewal and its refusal, the dossier export, all kept after a reload; and the dossier of a new
// company judged on its papers.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { dialog, expectToast, goRoute, openConsole, still } from './console-views';
import { type Account, castServer, makeAccount, newPhone, query, reloadSignedIn, signedInPage } from './fixtures';
import { shot } from './harness';

const server = castServer();
let platform: Account;
let company: Account;

// The drivers of the first test are created under this company, so it has to exist before any test
// runs.
beforeAll(async () => {
  [platform, company] = await Promise.all([makeAccount(server, 'platform'), makeAccount(server, 'logistics')]);
});

const head = (page: Page, name: string) => page.locator('.qual .page-head').getByRole('button', { name });
/**
 * Unlike head and rowOf, this clicks at once and returns the promise of the click, so it has to be
 * awaited.
 */
const tab = (page: Page, key: string) => page.locator(`.qual [data-tab="${key}"]`).click();
const rowOf = (page: Page, name: string) => page.locator('.qual tbody tr', { hasText: name });
/**
 * Reads a driver from the console page's store, where its id is cd- followed by the account's uid.
 * A driver missing from the store gives an empty result, which then fails the toMatchObject
 * checks.
 */
const driverState = (page: Page, d: Account) =>
  page.evaluate((id) => {
    const x = (window as any).NF.store.byId('drivers', id);
    return x && { blacklist: x.blacklist, certStatus: x.certStatus, qualNo: x.qualNo, qualExpire: x.qualExpire };
  }, 'cd-' + d.uid);

/** A driver's qualification certificate expiring in `days`, as the driver app would have saved it. */
async function expiresIn(d: Account, days: number): Promise<void> {
  // A day is 86,400,000 ms, so 20 days ahead is 1,728,000,000 ms from now.
  const at = new Date(Date.now() + days * 86_400_000).toISOString();
  // Writes straight to the account's row as the platform. The other extra values come from the
  // profile as it was when the account was made, so anything saved to extra since then would not
  // be carried over.
  const r = await query(server, platform, {
    table: 'app_users',
    op: 'update',
    filters: [{ col: 'owner_id', op: 'eq', value: d.uid }],
    values: { extra: { ...(d.profile.extra || {}), qualNo: 'QC-OLD-1', qualExpire: at } },
    returning: true,
  });
  expect(r.error).toBeNull();
}

describe('actions on drivers', () => {
  it('blacklists, checks, reminds, renews and exports; all still there after a reload', async () => {
    const barred = await makeAccount(server, 'driver', { company, name: '拉黑司机甲' });
    const quick = await makeAccount(server, 'driver', { company, name: '一键司机乙' });
    const due = await makeAccount(server, 'driver', { company, name: '年审司机丙' });
    // The date is written before the console opens, so the console loads the driver with it
    // already in place.
    await expiresIn(due, 20);
    const page = await openConsole(server, platform, 'qual/drivers');

    await head(page, '加入黑名单').click();
    const black = dialog(page, '加入黑名单');
    await black.locator('[data-k="targetId"]').selectOption('cd-' + barred.uid);
    await black.locator('[data-k="evidence"]').fill('YZ-2027-0001');
    await black.getByRole('button', { name: '确认拉黑' }).click();
    await expectToast(page, '拉黑司机甲 已加入黑名单，禁止接单');
    await tab(page, 'drivers');
    // After blacklisting through the dialog the row must carry both marks, the expired one and the
    // blacklist one. The store check after the reload repeats this as certStatus expired with
    // blacklist true.
    expect(await rowOf(page, '拉黑司机甲').innerText()).toContain('已过期');
    expect(await rowOf(page, '拉黑司机甲').innerText()).toContain('黑名单');

    await rowOf(page, '一键司机乙').getByRole('button', { name: '拉黑' }).click();
    await expectToast(page, '一键司机乙 已加入黑名单');
    expect(await driverState(page, quick)).toMatchObject({ blacklist: true });

    await head(page, '执行人车资质校验').click();
    // The totals depend on what the server holds at the time, so the pattern fixes the sentence
    // but leaves the numbers open.
    await expectToast(page, /^校验完成：\d+ 名司机 \/ \d+ 辆车辆，发现 \d+ 项资质异常，已自动限制接单$/);

    await tab(page, 'warn');
    const warn = rowOf(page, '年审司机丙');
    // The expiry was set to 20 days ahead a moment ago, so slightly less than 20 days remain:
    // rounding down gives 19, rounding up gives 20. The word boundaries keep a figure such as 120
    // from passing.
    expect(await warn.innerText()).toMatch(/\b(19|20)\b天/);
    await warn.getByRole('button', { name: '发送提醒' }).click();
    await expectToast(page, '已向 年审司机丙 发送年审提醒（短信 + APP 推送）');
    await warn.getByRole('button', { name: '登记年审' }).click();
    const renew = dialog(page, '登记年审 · 年审司机丙');
    await renew.locator('[data-k="qualNo"]').fill('QC-NEW-2030');
    // First the refused outcome. The dialog must stay open, because the next steps change the
    // result in the same form and count on the certificate number typed above.
    await renew.locator('[data-k="result"]').selectOption('核验不一致（驳回）');
    await renew.getByRole('button', { name: '保存并重新校验' }).click();
    await expectToast(page, '运政核验不一致，已驳回');
    await renew.locator('[data-k="result"]').selectOption('核验一致');
    await renew.locator('[data-k="expire"]').fill('2030-06-30');
    await renew.getByRole('button', { name: '保存并重新校验' }).click();
    await expectToast(page, '年审司机丙 资质已更新，恢复接单资格');

    // The wait for the download starts before the click; started afterwards, it could miss the
    // event.
    const sheetOf = page.waitForEvent('download');
    await head(page, '导出档案').click();
    expect((await sheetOf).suggestedFilename()).toMatch(/^承运人资质档案_\d{4}-\d{2}-\d{2}\.xls$/);
    await expectToast(page, '资质档案已导出');

    // From here on the checks read a freshly loaded page, so a change that lived only in the old
    // page's memory would fail them.
    await reloadSignedIn(page);
    await goRoute(page, 'risk/black');
    await expect.poll(() => page.locator('.risk tbody').innerText(), { timeout: 8000 }).toContain('拉黑司机甲');
    expect(await page.locator('.risk tbody').innerText()).toContain('一键司机乙');
    expect(await driverState(page, barred)).toMatchObject({ blacklist: true, certStatus: 'expired' });
    expect(await driverState(page, quick)).toMatchObject({ blacklist: true });
    // Months count from 0 in Date.UTC, so 5 is June and the value is midnight UTC on 2030-06-30,
    // the date typed into the form. The store holds it in milliseconds, although expiresIn wrote
    // an ISO string.
    expect(await driverState(page, due)).toMatchObject({
      certStatus: 'valid',
      qualNo: 'QC-NEW-2030',
      qualExpire: Date.UTC(2030, 5, 30),
    });
    // Exactly one message: the reminder survived the reload, and neither the check nor the renewal
    // added another with that title.
    expect(
      await page.evaluate(
        () => (window as any).NF.store.all('messages').filter((m: any) => m.title === '证件到期提醒').length,
      ),
    ).toBe(1);

    const app = await signedInPage(server, due);
    await app.locator('#mtab .ti[data-t="msg"]').click();
    await expect.poll(() => app.locator('#mbody').innerText(), { timeout: 8000 }).toContain('证件到期提醒');
  });
});

describe('a company’s dossier', () => {
  it('shows a new company at 0 / 6 with what it lacks, and admits it', async () => {
    const page = await openConsole(server, platform, 'qual/ents');
    await head(page, '新增物流企业会员').click();
    const form = dialog(page, '新增物流企业会员（企业会员账号）');
    await form.locator('[data-k="company"]').fill('档案测试物流有限公司');
    await form.locator('[data-k="contact"]').fill('吴经理');
    // A new number is used because a phone number can belong to one account only.
    await form.locator('[data-k="phone"]').fill(newPhone());
    await form.getByRole('button', { name: '创建企业会员' }).click();
    // The notice shown after creation has to be closed before the company's row can be clicked.
    await page.locator('.modal', { hasText: '企业会员已创建' }).getByRole('button', { name: '知道了' }).click();

    await rowOf(page, '档案测试物流有限公司').getByRole('button', { name: '资质档案' }).click();
    const dossier = dialog(page, '企业承运人资质 · 档案测试物流有限公司');
    expect(await dossier.innerText()).toContain('资质完整度 0 / 6 项');
    // The note must name the same six items that the score counts: four papers and two unsigned
    // contracts, none of them in place for a new company.
    expect(await dossier.locator('.eq-note').innerText()).toContain(
      '待补：营业执照、道路运输经营许可证、开户许可 / 对公账户、开票资料、运输服务合同（未签署）、委托运输协议（未签署）',
    );
    await still(page);
    await shot(page, 'qual-company-dossier-1440');
    await dossier.locator('[data-eq-comment]').fill('执照与运输许可一致');
    // The missing items do not block the approval; the company is admitted at 0 / 6.
    await dossier.getByRole('button', { name: '审核通过并准入' }).click();
    await expectToast(page, '已审核通过：档案测试物流有限公司');
    // One approval leaves two log entries, one under member and one under qual. The list is
    // narrowed to this company by its name in the detail, and arrayContaining accepts any order
    // and further entries, such as one for the creation.
    const audits = await page.evaluate(() =>
      (window as any).NF.store
        .all('auditLogs')
        .filter((l: any) => l.detail.includes('档案测试物流有限公司'))
        .map((l: any) => [l.module, l.actionName]),
    );
    expect(audits).toEqual(
      expect.arrayContaining([
        ['member', '审核通过物流企业会员'],
        ['qual', '企业承运人资质审核 · 资质核验通过，准予准入'],
      ]),
    );
  });
});
