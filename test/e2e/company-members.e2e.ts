// Logistics-company members on the organisation screen against the real server: a company
// registered (a backend pre-registration its contact claims by signing in with that phone in
// the logistics app), an operator added by phone and refused the second time, a number a
// driver holds refused, and the life-cycle: approve, disable with its sub-account, delete.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { dialog, expectToast, openConsole, still } from './console-views';
import { type Account, castServer, makeAccount, newPhone, query, reloadSignedIn, signInByCode } from './fixtures';
import { openPage, shot } from './harness';

const server = castServer();
let platform: Account;
let driver: Account;

// The driver's name is fixed because the refusal toast in the test quotes it together with the
// role. Its phone is the number that collides with a new company's.
beforeAll(async () => {
  platform = await makeAccount(server, 'platform');
  driver = await makeAccount(server, 'driver', { name: '号码司机' });
});

/**
 * Matches by substring, and a click on the result needs exactly one match, so no two rows on the
 * page may contain the same company name.
 */
const row = (page: Page, text: string) => page.locator('.org-body tbody tr', { hasText: text });
/**
 * Reads with the platform account and answers the rows in whatever status they are. After the
 * contact has signed in, callers drop the rows marked "merged" before judging the company's own.
 */
const accountRows = async (phone: string) =>
  (
    await query(server, platform, {
      table: 'app_users',
      op: 'select',
      filters: [{ col: 'phone', op: 'eq', value: phone }],
    })
  ).data as Record<string, any>[];
/**
 * Keeps the first three and the last four digits: 13800000000 becomes 138****0000.
 */
const mask = (p: string) => p.slice(0, 3) + '****' + p.slice(-4);

/**
 * Submits the form without waiting for an outcome, because the same steps serve the refused and
 * the accepted registration. The caller waits for the toast or for the result dialog.
 */
async function newCompany(page: Page, company: string, phone: string): Promise<void> {
  await page.locator('.org-body').getByRole('button', { name: '新增物流企业会员' }).click();
  const form = dialog(page, '新增物流企业会员（企业会员账号）');
  await form.locator('[data-k="company"]').fill(company);
  await form.locator('[data-k="contact"]').fill('周经理');
  await form.locator('[data-k="phone"]').fill(phone);
  await form.getByRole('button', { name: '创建企业会员' }).click();
}

describe('members on the console', () => {
  it('goes through the whole life-cycle of one company', async () => {
    const page = await openConsole(server, platform, 'org/members');
    // A number a driver's account holds is refused, the dialog kept.
    await newCompany(page, '号码冲突物流有限公司', driver.phone);
    // Waiting for the toast first gives the next check its meaning: the refusal has arrived by
    // then, so a dialog still visible was really kept.
    expect(await expectToast(page, `手机号 ${mask(driver.phone)} 已绑定账号「号码司机（承运司机）」`)).toContain('err');
    const form = dialog(page, '新增物流企业会员（企业会员账号）');
    expect(await form.isVisible()).toBe(true);
    await form.locator('.modal-f').getByRole('button', { name: '取消' }).click();
    // The refused dialog has to be gone before newCompany runs again, or a second one with the
    // same title would make the locator match two.
    await form.waitFor({ state: 'detached' });

    const phone = newPhone();
    const company = '启程测试物流有限公司';
    // Typed with a country code and blanks; the lookup by the bare number further down finds the
    // row only if these were stripped before saving.
    await newCompany(page, company, '+86 ' + phone.slice(0, 3) + ' ' + phone.slice(3));
    const result = dialog(page, '企业会员已创建 · ' + company);
    await result.waitFor();
    const text = await result.innerText();
    expect(text).toMatch(/企业邀请码\s+QV[0-9A-Z]{6}/);
    expect(text).toMatch(/QV[0-9A-Z]{6}GL（管理员子账号注册用）/);
    await result.getByRole('button', { name: '知道了' }).click();
    // Nobody has signed in with this phone yet, so the row is still a pre-registration, its owner
    // id a made-up one starting with "ent-".
    const [pre] = await accountRows(phone);
    expect(pre).toMatchObject({ status: 'pre', role: 'logistics', company });
    expect(String(pre.owner_id)).toMatch(/^ent-/);

    // An operator by phone; the same phone again is refused before the backend is asked.
    const opPhone = newPhone();
    // Answers the dialog without waiting, as newCompany does. Both calls send the same name and
    // phone, so the second differs from the first only in what is already registered.
    const addOp = async () => {
      await row(page, company).getByRole('button', { name: '添加操作员' }).click();
      const form = dialog(page, '添加操作员账号 · ' + company);
      await form.locator('[data-k="name"]').fill('调度员钱');
      await form.locator('[data-k="phone"]').fill(opPhone);
      await form.getByRole('button', { name: '添加并开通' }).click();
      return form;
    };
    await addOp();
    // The second attempt must not start before this toast, since it needs the first operator to
    // exist in order to collide with it.
    await expectToast(page, '已开通操作员账号：调度员钱，可用手机号验证码登录中台');
    const again = await addOp();
    expect(await expectToast(page, /^该手机号已绑定其他账号（调度员钱），一个手机号仅可绑定一个账号与角色$/)).toContain(
      'warn',
    );
    await again.locator('.modal-f').getByRole('button', { name: '取消' }).click();
    await again.waitFor({ state: 'detached' });

    // The contact signs in with that phone in the logistics app and lands in the company.
    const contact = await openPage({ viewport: { width: 390, height: 844 } });
    await contact.goto(server.url + '/logistics');
    await contact.locator('.authw').waitFor();
    await signInByCode(contact, server, phone);
    // The pre-registration turns into a live account during sign-in, so the profile is read once
    // its status is "on". The null fills the argument slot that comes before the options.
    await contact.waitForFunction(() => (window as any).NF?.cloud?.profile?.status === 'on', null, { timeout: 20000 });
    expect(await contact.evaluate(() => (window as any).NF.cloud.profile)).toMatchObject({
      role: 'logistics',
      company,
    });

    // This page was loaded before the contact claimed the account; the reload lets it show the new
    // state, and the fragment is set afterwards to return to the member list.
    await reloadSignedIn(page);
    await page.evaluate(() => {
      location.hash = '#/org/members';
    });
    await row(page, company).getByRole('button', { name: /管理/ }).click();
    const panel = dialog(page, '管理物流企业会员 · ' + company);
    await panel.waitFor();
    expect(await panel.innerText()).toContain('待企业签署');
    await still(page);
    await shot(page, 'members-panel-1440');
    await panel.getByRole('button', { name: '审核通过' }).click();
    await expectToast(page, '已审核通过：' + company);
    // The next step opens a panel with the same title, so the old one has to leave the page first.
    await panel.waitFor({ state: 'detached' });

    await row(page, company).getByRole('button', { name: '管理' }).click();
    await dialog(page, '管理物流企业会员 · ' + company)
      .getByRole('button', { name: '停用' })
      .click();
    await dialog(page, '停用物流企业会员').getByRole('button', { name: '确认停用' }).click();
    // The one sub-account counted here is the operator added above.
    await expectToast(page, `已停用：${company}（含 1 个子账号）`);
    // Polled, so the stored status may follow the toast a little later. A missing row yields
    // undefined and simply keeps the poll going.
    await expect.poll(async () => (await accountRows(phone)).find((r) => r.status !== 'merged')?.status).toBe('off');
    const [company1] = (await accountRows(phone)).filter((r) => r.status !== 'merged');
    expect(company1).toMatchObject({ status: 'off', bind_status: 'disabled' });
    // Disabling reaches down to the operator: its row ends in the same two states as the
    // company's.
    await expect
      .poll(async () => (await accountRows(opPhone))[0])
      .toMatchObject({ status: 'off', bind_status: 'disabled' });

    await row(page, company).getByRole('button', { name: '管理' }).click();
    await dialog(page, '管理物流企业会员 · ' + company)
      .getByRole('button', { name: '删除' })
      .click();
    await dialog(page, '删除物流企业会员').getByRole('button', { name: '确认删除' }).click();
    await expectToast(page, '已删除：' + company);
    // Neither this count nor the two reads after it wait, so the row and the accounts must be gone
    // once the toast shows. The company's phone may keep a merged row, the operator's none at all.
    expect(await row(page, company).count()).toBe(0);
    expect((await accountRows(phone)).filter((r) => r.status !== 'merged')).toEqual([]);
    expect(await accountRows(opPhone)).toEqual([]);
  });
});
