// A logistics company's members in its phone app against the real server: the principal
// invites a driver with the driver's own code, the driver signs up with it and is approved;
// operators are refused invitations and only view contracts; an operator code made here
// admits a new operator at once; no code is shown when the backend cannot store it; the
// bank account survives a reload; codes are copied; the principal signs a contract.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  type Account,
  type Cast,
  castServer,
  cloudSession,
  drawSignature,
  makeAccount,
  makeCast,
  newPhone,
  query,
  setBindStatus,
  signedInPage,
} from './fixtures';
import { lastCode, openPage, shot } from './harness';

/**
 * One server serves the whole file. `cast` is filled in `beforeAll`, so it can be read inside a
 * test but is still undefined while the `describe` bodies run. Tests that need a company with no
 * earlier drivers, bank data or signatures make their own with `makeAccount`.
 */
const server = castServer();
let cast: Cast;

beforeAll(async () => {
  cast = await makeCast(server);
});

/**
 * Matches part of the message, and `first()` is needed because the same toast can be on screen
 * twice, which a strict locator would reject. The locator is lazy: nothing is checked until a
 * caller waits on it.
 */
const toast = (page: Page, text: string) => page.locator('#toasts .toast', { hasText: text }).first();
/**
 * A dialog that is closing can still be in the DOM, so it is left out. Otherwise a count could
 * include it, or a click could land on it.
 */
const modal = (page: Page) => page.locator('.modal:not([data-closing])');
/**
 * Finds a block by part of its heading. Locators search again at each use, so one kept in a
 * variable still works after the app redraws the list.
 */
const section = (page: Page, title: string) =>
  page.locator('.lg-sec', { has: page.locator('.lg-sec-h', { hasText: title }) });

/** The account's app, signed in and loaded from the backend. */
async function app(account: Account, context = {}): Promise<Page> {
  // `undefined` leaves the third parameter at its default so that `context` can follow it, for
  // instance to grant clipboard permissions.
  const page = await signedInPage(server, account, undefined, context);
  // Checking the role here makes a sign-in under the wrong account fail at once, not later as a
  // puzzling missing button.
  expect(await cloudSession(page)).toMatchObject({ ok: true, role: account.role });
  await page.evaluate(() => (window as any).NF.lg.render());
  return page;
}

/** Opens a sub-page from its home tile, as a user does. */
async function openTile(page: Page, label: string) {
  await page.locator('.lg-tile', { hasText: label }).click();
  // Waits for the sub-page's header, so that checks made right after the click don't read the home
  // tab.
  await page.locator('.subhead').waitFor();
}

/** A screenshot once the toasts are gone. */
async function look(page: Page, name: string) {
  // Removes the toasts by hand so as not to wait for them to expire. A check for an earlier
  // message must therefore come before this call.
  await page.evaluate(() => document.getElementById('toasts')?.replaceChildren());
  await page.waitForTimeout(300);
  await shot(page, name);
}

/**
 * Queries as `account`, whose rights apply, but can ask for another owner's row: the principal
 * reads a driver's profile this way. When no row matches, the result is undefined despite the
 * cast.
 */
async function profileRow(account: Account, ownerId = account.uid) {
  const r = await query(server, account, {
    table: 'app_users',
    op: 'select',
    filters: [{ col: 'owner_id', op: 'eq', value: ownerId }],
  });
  return r.data[0] as Record<string, any>;
}

/** Fills the invitation dialog and presses "生成邀请码". */
async function fillInvite(page: Page, v: { name: string; phone?: string; plate?: string; duty?: string }) {
  // The phone is written on each call, so leaving it out clears an earlier value. Plate and duty
  // are touched only when given: the driver test uses the one and the operator test the other, and
  // filling a field the dialog lacks would hang until the timeout. The outcome isn't awaited,
  // because callers expect either a code or a refusal.
  const dlg = modal(page);
  await dlg.locator('input[data-k="name"]').fill(v.name);
  await dlg.locator('input[data-k="phone"]').fill(v.phone ?? '');
  if (v.plate !== undefined) await dlg.locator('input[data-k="plate"]').fill(v.plate);
  if (v.duty !== undefined) await dlg.locator('select[data-k="duty"]').selectOption(v.duty);
  await dlg.getByRole('button', { name: '生成邀请码' }).click();
}

/** The code the "子账号邀请码" dialog shows. */
async function shownCode(page: Page): Promise<string> {
  // The same lazy locator first matches the invitation dialog and then the one that replaces it,
  // so waiting for the heading is what ensures the code is read from the right one.
  const dlg = modal(page);
  await dlg.locator('.modal-h', { hasText: '子账号邀请码' }).waitFor();
  return (await dlg.locator('.lm-code').innerText()).trim();
}

/** A new person signs up on an app's account screen with a code; answers the new profile. */
async function signUpWith(path: string, role: string, phone: string, name: string, invite: string) {
  // Runs in a page of its own, so the principal's page stays signed in meanwhile.
  const page = await openPage({ viewport: { width: 390, height: 844 } });
  await page.goto(server.url + path);
  await page.locator('.authw').waitFor();
  await page.click('.authtabs a[data-mode="signup"]');
  // The driver app signs drivers up only and shows no identity choice.
  if (role) await page.selectOption('select[data-k="role"]', role);
  await page.fill('input[data-k="phone"]', phone);
  await page.click('#codeBtn');
  // The code can be fetched only after the server has issued it, and the success note marks that
  // point. Without this wait `lastCode` could run too early.
  await page.locator('#authNote .note.ok').waitFor();
  await page.fill('input[data-k="name"]', name);
  await page.fill('input[data-k="invite"]', invite);
  await page.fill('input[data-k="code"]', await lastCode(server, phone));
  await page.click('.authsub');
  // Both conditions matter: the account screen must be gone and the app must be in cloud mode
  // before its profile is read. `undefined` fills the argument slot so that the timeout lands in
  // the options.
  await page.waitForFunction(
    () => !document.querySelector('.authw') && (window as any).NF?.cloud?.mode === 'cloud',
    undefined,
    { timeout: 30000 },
  );
  const prof = await page.evaluate(() => (window as any).NF.cloud.profile);
  return { page, prof };
}

describe('drivers of the company', () => {
  it('invites a driver by its own code; the driver signs up with it and the principal approves', async () => {
    const page = await app(cast.company);
    await openTile(page, '司机与车辆');
    expect(await page.locator('.sh-t').innerText()).toBe('司机与车辆');
    await page.getByRole('button', { name: '邀请司机（生成专属邀请码）' }).click();
    await modal(page).locator('.modal-h', { hasText: '邀请司机子账号' }).waitFor();

    // The checks keep the dialog open: no name, then a number with the country prefix.
    await fillInvite(page, { name: ' ', phone: '' });
    // The name was a single space, so this also shows that blanks don't count as a name.
    await toast(page, '请填写姓名').waitFor();
    await fillInvite(page, { name: '周师傅', phone: '+8613800001111' });
    await toast(page, '手机号格式不正确').waitFor();
    expect(await modal(page).locator('.modal-h').innerText()).toContain('邀请司机子账号');

    // The same number goes into the invitation and the later sign-up.
    const phone = newPhone();
    await fillInvite(page, { name: '周师傅', phone, plate: '沪D52011' });
    const code = await shownCode(page);
    expect(code).toMatch(/^QV[0-9A-Z]{6}$/);
    await look(page, 'lg-members-invite-390');
    const dlg = modal(page);
    // Label and value are separate elements, and `\s*` accepts whatever whitespace `innerText`
    // puts between them.
    expect(await dlg.locator('.dl').innerText()).toMatch(/子账号类型\s*司机（DRIVER）/);
    expect(await dlg.locator('.dl').innerText()).toMatch(/岗位\s*司机 · 沪D52011/);
    expect(await dlg.innerText()).toContain('司机注册后还需在本企业「司机与车辆」中审核通过才可接单。');
    // Asks the backend directly, since the dialog alone wouldn't prove that the code was stored.
    // The title joins the job and the plate: 司机 · 沪D52011.
    const stored = await query(server, cast.company, {
      table: 'member_invites',
      op: 'select',
      filters: [{ col: 'code', op: 'eq', value: code }],
    });
    expect(stored.data[0]).toMatchObject({
      company_member_id: cast.company.memberId,
      role: 'DRIVER',
      title: '司机 · 沪D52011',
      name: '周师傅',
      phone,
      status: 'pending',
    });
    await dlg.locator('button.btn', { hasText: '关闭' }).click();
    const sent = section(page, '已发出邀请');
    expect(await sent.innerText()).toContain('周师傅 · 司机 · 沪D52011');
    expect(await sent.innerText()).toContain(code);

    // The driver registers on the driver app with the code and waits for the review.
    const joined = await signUpWith('/driver', '', phone, '周师傅', code);
    // The code ties the driver to the company but leaves the binding pending, whereas an
    // operator's code further down gives `approved` straight away.
    expect(joined.prof).toMatchObject({ belong_member_id: cast.company.memberId, bind_status: 'pending' });

    // The principal sees the request after the next load and approves it.
    await page.reload();
    expect(await cloudSession(page)).toMatchObject({ ok: true });
    await page.evaluate(() => (window as any).NF.lg.render());
    await openTile(page, '司机与车辆');
    const pending = section(page, '待审核绑定');
    // Exactly one person, because 冯师傅 is made pending for this same company only in a later test.
    // A test placed earlier that leaves a driver pending here would break this count.
    expect(await pending.locator('.lg-sec-r').innerText()).toBe('1 人');
    expect(await pending.innerText()).toContain('申请加入本企业');
    expect(await section(page, '本企业司机').innerText()).toContain('待审核');
    await look(page, 'lg-members-drivers-390');
    await pending.getByRole('button', { name: '通过' }).click();
    await toast(page, '已通过，司机 周师傅 已绑定本企业').waitFor();
    expect(await section(page, '待审核绑定').innerText()).toContain('暂无待审核司机');
    expect(await section(page, '本企业司机').locator('.lm-item', { hasText: '周师傅' }).innerText()).toContain('可用');
    // The approval is confirmed in the driver's backend row as well, which a change to the page
    // alone wouldn't alter.
    expect((await profileRow(cast.company, joined.prof.owner_id)).bind_status).toBe('approved');
  });

  it('a review the backend refuses changes nothing; a rejected driver is listed as rejected', async () => {
    // A company of its own with a single driver, which is what lets `drivers[0]` below stand for
    // 吴师傅.
    const company = await makeAccount(server, 'logistics', { name: '审核' });
    const driver = await makeAccount(server, 'driver', { company, name: '吴师傅' });
    // Has to happen before the app is opened, because the page shows the binding it loaded at
    // sign-in.
    await setBindStatus(server, company, driver, 'pending');
    const page = await app(company);
    await openTile(page, '司机与车辆');
    const pending = section(page, '待审核绑定');
    // Cuts the backend off only after the sub-page is open, so the failure hits the review and not
    // the loading of the list.
    await page.route('**/.cloud/**', (r) => r.abort('connectionrefused'));
    await pending.getByRole('button', { name: '通过' }).click();
    await toast(page, '云端同步失败：').waitFor();
    expect(await pending.innerText()).toContain('吴师傅');
    // The button must work again after the failure so that the review can be retried. The store is
    // checked next, to show that the refused approval wasn't kept locally.
    expect(await pending.getByRole('button', { name: '通过' }).isEnabled()).toBe(true);
    expect(await page.evaluate(() => (window as any).NF.store.all('drivers')[0].bindStatus)).toBe('pending');
    // The connection has to be back before the rejection below, which is expected to reach the
    // backend.
    await page.unroute('**/.cloud/**');

    await pending.getByRole('button', { name: '驳回' }).click();
    await toast(page, '已驳回该司机的加入申请').waitFor();
    const line = section(page, '本企业司机').locator('.lm-item', { hasText: '吴师傅' });
    expect(await line.locator('.lm-s').innerText()).toContain('已驳回');
    expect(await line.locator('.tag').innerText()).toBe('已驳回');
    expect((await profileRow(company, driver.uid)).bind_status).toBe('rejected');
  });

  it('refuses an operator any invitation, before a dialog opens, but lets it review drivers', async () => {
    const asker = await makeAccount(server, 'driver', { company: cast.company, name: '冯师傅' });
    await setBindStatus(server, cast.company, asker, 'pending');
    const page = await app(cast.operator);
    await openTile(page, '司机与车辆');
    await page.locator('#btnNewDriver').click();
    await toast(page, '仅物流企业主体账号可创建子账号').waitFor();
    // `count()` doesn't wait, so the toast comes first: once the refusal is on screen, a dialog
    // would have had its chance to open.
    expect(await modal(page).count()).toBe(0);
    await page.getByRole('button', { name: '邀请司机（生成专属邀请码）' }).click();
    // Two toasts show that the second button was refused in its own right. A single match could be
    // the message left from the first click.
    expect(await page.locator('#toasts .toast', { hasText: '仅物流企业主体账号可创建子账号' }).count()).toBe(2);
    expect(await modal(page).count()).toBe(0);

    // Picks the row by name, so another pending driver in the list wouldn't be approved by
    // mistake.
    await section(page, '待审核绑定')
      .locator('.lm-item', { hasText: '冯师傅' })
      .getByRole('button', { name: '通过' })
      .click();
    await toast(page, '已通过，司机 冯师傅 已绑定本企业').waitFor();
    expect((await profileRow(cast.company, asker.uid)).bind_status).toBe('approved');
  });
});

describe('operators of the company', () => {
  it('an operator code made here admits a new operator at once', async () => {
    const page = await app(cast.company);
    await openTile(page, '操作员账号');
    expect(await section(page, '已加入操作员').innerText()).toContain(cast.operator.name);
    await page.locator('#btnNewOp').click();
    await modal(page).locator('.modal-h', { hasText: '新建操作员子账号' }).waitFor();
    // The dialog starts on 调度. The test then chooses 管理员, so the duty found later in the list and
    // the profile must come from the choice and not from the default.
    expect(await modal(page).locator('select[data-k="duty"]').inputValue()).toBe('调度');
    const phone = newPhone();
    await fillInvite(page, { name: '钱调度', phone, duty: '管理员' });
    const code = await shownCode(page);
    expect(await modal(page).innerText()).toContain('操作员凭此码注册后即可登录物流企业端。');
    await modal(page).locator('button.btn', { hasText: '关闭' }).click();
    expect(await section(page, '待使用的邀请码').innerText()).toContain('钱调度 · 管理员');
    await look(page, 'lg-members-operators-390');

    const joined = await signUpWith('/logistics', 'operator', phone, '钱调度', code);
    // The profile is approved without any step by the principal, and it carries the duty picked in
    // the invitation.
    expect(joined.prof).toMatchObject({
      role: 'operator',
      belong_member_id: cast.company.memberId,
      bind_status: 'approved',
      duty: '管理员',
    });
    // Admitted at once: the app opens on its home tab, not the guard screen.
    await joined.page.locator('.lg-tile', { hasText: '司机与车辆' }).waitFor();
    expect(await joined.page.locator('.guard').count()).toBe(0);
  });

  it('shows no code when the backend cannot store it, and keeps the dialog', async () => {
    const page = await app(cast.company);
    await openTile(page, '操作员账号');
    // Earlier tests leave invitations in this shared company, so the count is compared with its
    // value beforehand and not with zero.
    const before = await page.evaluate(() => (window as any).NF.store.all('memberInvites').length);
    await page.route('**/.cloud/**', (r) => r.abort('connectionrefused'));
    await page.locator('#btnNewOp2').click();
    await fillInvite(page, { name: '孙调度', phone: '' });
    // The phone was left empty, yet the message is about the cloud, so the form's own checks let
    // an invitation without a number through.
    await toast(page, '云端同步失败：').waitFor();
    expect(await modal(page).locator('.modal-h').innerText()).toContain('新建操作员子账号');
    expect(await modal(page).getByRole('button', { name: '生成邀请码' }).isEnabled()).toBe(true);
    // The toast has already been awaited, so a count of zero here means the failure produced no
    // code.
    expect(await page.locator('.lm-code').count()).toBe(0);
    expect(await page.evaluate(() => (window as any).NF.store.all('memberInvites').length)).toBe(before);
    await page.unroute('**/.cloud/**');
  });

  it('copies the general code; an operator sees its own card', async () => {
    // Reading the clipboard back further down needs the read permission in addition to the write
    // one.
    const page = await app(cast.company, { permissions: ['clipboard-read', 'clipboard-write'] });
    await openTile(page, '操作员账号');
    await page.getByRole('button', { name: '复制企业通用邀请码' }).click();
    const dlg = modal(page);
    await dlg.locator('.modal-h', { hasText: '企业邀请码' }).waitFor();
    expect(await dlg.locator('.lm-code').innerText()).toBe(cast.company.inviteCode);
    // Role names match by substring unless `exact` is set, and several buttons in this app have
    // names that begin with 复制.
    await dlg.getByRole('button', { name: '复制', exact: true }).click();
    await toast(page, '已复制：' + cast.company.inviteCode).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(cast.company.inviteCode);
    // The "我的" tab's button opens the same dialog.
    await page.locator('#mtab [data-t="mine"]').click();
    await page.getByRole('button', { name: '复制邀请码（操作员 / 司机加入）' }).click();
    expect(await modal(page).locator('.lm-code').innerText()).toBe(cast.company.inviteCode);
    // A clipboard that refuses both ways: the code is shown to be written down.
    await page.evaluate(() => {
      // Replaced in this page only, so the operator's page opened below keeps its normal
      // clipboard.
      navigator.clipboard.writeText = () => Promise.reject(new Error('denied'));
      document.execCommand = () => false;
    });
    await modal(page).getByRole('button', { name: '复制', exact: true }).click();
    await toast(page, '复制失败，请手动记录：' + cast.company.inviteCode).waitFor();

    const op = await app(cast.operator);
    await op.locator('#mtab [data-t="mine"]').click();
    // `first()` guards against several elements leading to the same sub-page, which a strict click
    // would refuse.
    await op.locator('[data-go="operators"]').first().click();
    expect(await op.locator('.note.info').innerText()).toBe(
      `你是本企业的操作员子账号（岗位：调度），归属 ${cast.company.memberId}。`,
    );
    expect(await op.locator('#btnNewOp').count()).toBe(0);
    await op.locator('[data-back]').click();
    await op.locator('[data-go="profile"]').first().click();
    // Reading the profile is allowed but changing it isn't: the notice says so, the heading is
    // marked read-only and the edit button is absent.
    expect(await op.locator('.note.err').innerText()).toContain('操作员无权新增或修改企业资质');
    expect(await op.locator('.lg-sec-h', { hasText: '企业资质资料（只读）' }).count()).toBe(1);
    expect(await op.locator('#btnEditEnt').count()).toBe(0);
    await look(op, 'lg-members-profile-operator-390');
  });
});

describe('company profile and contracts', () => {
  it('keeps the bank account in the backend: shown masked, and still there after a reload', async () => {
    // A new company, because the first check needs bank details that have not been filled in yet.
    const company = await makeAccount(server, 'logistics', { name: '银账' });
    const page = await app(company);
    await openTile(page, '企业信息');
    expect(await section(page, '银行账户与开票信息').innerText()).toMatch(/开户银行\s*待完善/);
    await page.locator('#btnEditEnt').click();
    const dlg = modal(page);
    await dlg.locator('.modal-h', { hasText: '编辑企业主体资料' }).waitFor();
    // A name of one space is refused and the dialog stays, so the fills that follow go into the
    // same dialog.
    await dlg.locator('input[data-k="name"]').fill(' ');
    await dlg.getByRole('button', { name: '保存' }).click();
    await toast(page, '请填写企业名称').waitFor();
    await dlg.locator('input[data-k="name"]').fill('银账测试物流有限公司');
    await dlg.locator('input[data-k="bank"]').fill('示例银行上海分行');
    await dlg.locator('input[data-k="bankNo"]').fill('6225880212345678');
    await dlg.locator('input[data-k="taxNo"]').fill('91310000MA1TAX0001');
    await dlg.getByRole('button', { name: '保存' }).click();
    await toast(page, '主体资料已保存').waitFor();
    const bank = section(page, '银行账户与开票信息');
    // The page shows the first and last four digits: 6225880212345678 becomes 6225 **** 5678. The
    // stored row checked next holds the full number under `extra`.
    expect(await bank.innerText()).toMatch(/银行账号\s*6225 \*\*\*\* 5678/);
    expect((await profileRow(company)).extra).toMatchObject({ bank: '示例银行上海分行', bankNo: '6225880212345678' });

    // Reloading drops what the page held in memory. The session is checked and the app drawn
    // again, as `app` does, before the values are read.
    await page.reload();
    expect(await cloudSession(page)).toMatchObject({ ok: true });
    await page.evaluate(() => (window as any).NF.lg.render());
    await openTile(page, '企业信息');
    expect(await section(page, '银行账户与开票信息').innerText()).toMatch(/开户银行\s*示例银行上海分行/);
    expect(await section(page, '企业信息').innerText()).toContain('银账测试物流有限公司');
    await look(page, 'lg-members-profile-390');

    // A failed save keeps the dialog and the values shown.
    await page.locator('#btnEditEnt').click();
    await page.route('**/.cloud/**', (r) => r.abort('connectionrefused'));
    await modal(page).locator('input[data-k="bank"]').fill('样例银行');
    await modal(page).getByRole('button', { name: '保存' }).click();
    await toast(page, '云端同步失败：').waitFor();
    expect(await modal(page).count()).toBe(1);
    await page.unroute('**/.cloud/**');
    // The name typed into the failed dialog, 样例银行, must not reach the page behind it, which still
    // shows the bank saved earlier.
    expect(await section(page, '银行账户与开票信息').innerText()).toContain('示例银行上海分行');
  });

  it('lets the principal sign a contract card; an operator only views it', async () => {
    // Signing and renaming would leave their mark on the shared company, so this test makes its
    // own company and an operator belonging to it.
    const company = await makeAccount(server, 'logistics', { name: '签章' });
    const operator = await makeAccount(server, 'operator', { company });
    const page = await app(company);
    await openTile(page, '合同电子签');
    expect(await page.locator('.sh-r').innerText()).toBe('电子签 · 存证');
    const card = page.locator('.es-card[data-es-kind="contract"]');
    await card.getByRole('button', { name: '立即签署' }).click();
    const dlg = modal(page);
    // The signer's name, the consent box and a drawn signature are all supplied before the
    // confirmation is pressed.
    await dlg.locator('[data-es-by]').fill('郑经理');
    await dlg.locator('[data-es-ok]').check();
    await drawSignature(page);
    await dlg.getByRole('button', { name: '确认签署并生效' }).click();
    await toast(page, '签署完成：《运输服务合同》已生效并存证').waitFor();
    // The toast reports the result, while this wait shows that the card itself has been redrawn as
    // signed.
    await page.locator('.es-card[data-es-kind="contract"] .tag', { hasText: '已签署' }).waitFor();

    // A new company name from the profile editor marks the signed contract for re-signing.
    await page.locator('[data-back]').click();
    await openTile(page, '企业信息');
    await page.locator('#btnEditEnt').click();
    await modal(page).locator('input[data-k="name"]').fill('签章更名物流有限公司');
    await modal(page).getByRole('button', { name: '保存' }).click();
    await toast(page, '主体资料已保存').waitFor();
    await page.locator('[data-back]').click();
    await openTile(page, '合同电子签');
    await page.locator('.es-card[data-es-kind="contract"] .tag', { hasText: '主体信息已变更 · 需重签' }).waitFor();

    // Opened after the rename, so the operator's app loads the record in its stale state from the
    // backend.
    const op = await app(operator);
    await openTile(op, '合同电子签');
    const opCard = op.locator('.es-card[data-es-kind="contract"]');
    // The operator reads the company's signing record, stale since the rename, and cannot re-sign.
    await opCard.locator('.tag', { hasText: '主体信息已变更 · 需重签' }).waitFor();
    // Comparing the full list of button names proves more than finding the view button would: an
    // extra sign button would fail the test.
    expect(await opCard.getByRole('button').allInnerTexts()).toEqual(['查看合同']);
    expect(await op.locator('.es-card[data-es-kind="entrust_contract"] button').count()).toBe(0);
    await opCard.getByRole('button', { name: '查看合同' }).click();
    // The dialog must be open first. Otherwise the count of zero below would hold simply because
    // nothing had been drawn.
    await modal(op).waitFor();
    expect(await op.locator('[data-es-sign]').count()).toBe(0);
  });
});
