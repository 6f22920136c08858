// The phone apps' sign-in screen and shell against the real server: each app's locked card,
// code sign-in creating accounts, password sign-in and its errors, reset by e-mail code,
// silent resume and role redirects.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  backend,
  castServer,
  makeAccount,
  newPhone,
  PASSWORD,
  proveEmail,
  signedInPage,
  updateAccount,
  signInByCode,
} from './fixtures';
import { lastCode, openPage, shot, startServer } from './harness';

const server = castServer();
/**
 * Screenshots come out at twice these measures, 780 by 1688 pixels, because of the scale factor.
 */
const PHONE_VIEW = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
const nextPhone = newPhone;

/**
 * Returns whatever note is on the card at that moment. Where the text depends on a server answer,
 * the tests first wait for .note.err or .note.ok; the checks made in the page itself are read
 * straight after the click.
 */
const note = (page: Page) => page.locator('#authNote .note').innerText();

const codeSignIn = (page: Page, phone: string) => signInByCode(page, server, phone);

/** Waits for the page to come back from a sign-in's reload with the app started. */
async function started(page: Page) {
  // All three conditions are needed: the card gone, the cloud connected, and something drawn in
  // the body. With the first alone, the test could go on while the reloaded page is still blank.
  await page.waitForFunction(() => {
    const nf = (window as any).NF;
    return !document.querySelector('.authw') && nf?.cloud?.mode === 'cloud' && !!document.querySelector('#mbody *');
  });
}

/**
 * Read it after started(), when the cloud client is in place in the reloaded page.
 */
const profileOf = (page: Page) => page.evaluate(() => (window as any).NF.cloud.profile);

describe('sign-in screen of each phone app', () => {
  // The columns are the path, the brand name on the card, the role the app is locked to, and
  // whether sign-up offers a choice of role. The logistics app has no locked role, hence its empty
  // string; index and ops show the same platform card.
  it.each([
    ['driver', 'Qelvane货运 · 司机端', 'driver', false],
    ['enterprise', 'Qelvane货运 · 企业端', 'shipper', false],
    ['logistics', 'Qelvane货运 · 物流企业端', '', true],
    ['index', 'Qelvane货运 · 平台端', 'platform', false],
    ['ops', 'Qelvane货运 · 平台端', 'platform', false],
  ])('%s without a session shows the sign-in card of %s', async (name, appName, role, picksRole) => {
    const page = await openPage(PHONE_VIEW);
    await page.goto(`${server.url}/${name}`);
    await page.locator('.authw').waitFor();
    expect(await page.locator('.authbrand .nm').innerText()).toBe(appName);
    expect(await page.locator('.authtabs a.on').innerText()).toBe('登录');
    expect(await page.locator('.authsub').innerText()).toBe('验证码登录');
    // The app's header and tab bar stay hidden as long as nobody is signed in.
    expect(await page.isVisible('#mhead')).toBe(false);
    expect(await page.isVisible('#mtab')).toBe(false);
    // The sign-up card shows the role choice only where no role is locked.
    await page.click('.authtabs a[data-mode="signup"]');
    expect(await page.locator('select[data-k="role"]').count()).toBe(picksRole ? 1 : 0);
    // The choice starts on logistics, the kind of account this app is for.
    if (picksRole) expect(await page.locator('select[data-k="role"]').inputValue()).toBe('logistics');
    const tip = await page.locator('.authtip').innerText();
    if (role === 'driver') expect(tip).toContain('填写所属物流企业邀请码后由企业审核绑定');
    if (name === 'driver') await shot(page, 'mobile-signup-driver-390');
    await page.click('.authswitch a');
    expect(await page.locator('.authtabs a.on').innerText()).toBe('登录');
    if (name === 'driver') await shot(page, 'mobile-signin-driver-390');
  });
});

describe('code sign-in', () => {
  it('a new number on the driver app becomes a driver waiting for a company, and a reload resumes it', async () => {
    const page = await openPage(PHONE_VIEW);
    await page.goto(server.url + '/driver');
    const phone = nextPhone();
    // Written with the country code and separators, shown normalised after the request.
    await page.fill('input[data-k="phone"]', `+86 ${phone.slice(0, 3)}-${phone.slice(3, 7)}-${phone.slice(7)}`);
    await page.click('#codeBtn');
    // The note masks the middle four digits: 13900001234 is shown as 139****1234. The input itself
    // keeps the full number, as the next check shows.
    expect(await note(page)).toBe(
      `验证码已发送至 ${phone.slice(0, 3)}****${phone.slice(7)}，请查收短信并填写 6 位数字验证码（10 分钟内有效）。`,
    );
    expect(await page.inputValue('input[data-k="phone"]')).toBe(phone);
    expect(await page.locator('#codeBtn').isDisabled()).toBe(true);
    // Two values are accepted because the countdown may tick once between the click and this read.
    expect(await page.locator('#codeBtn').innerText()).toMatch(/^(60|59)s 后重发$/);
    // A wrong code first: the refusal must leave the code that was sent usable, since the same one
    // signs in a few lines below without a new request.
    await page.fill('input[data-k="code"]', '000000');
    await page.click('.authsub');
    await page.locator('#authNote .note.err').waitFor();
    expect(await note(page)).toMatch(/^验证码校验失败：/);
    // The code input is drawn empty, but the next submission sends what is typed now.
    await page.fill('input[data-k="code"]', await lastCode(server, phone));
    await page.click('.authsub');
    await page.waitForLoadState('load');
    await started(page);
    // The driver account exists at once but belongs to no company yet: the binding is pending and
    // the member id is null.
    expect(await profileOf(page)).toMatchObject({
      role: 'driver',
      phone,
      member_type: 'DRIVER',
      bind_status: 'pending',
      belong_member_id: null,
    });
    // The session has to be taken up again from what the browser kept, without the sign-in card
    // coming back.
    await page.reload();
    await started(page);
    expect(await page.locator('.authw').count()).toBe(0);
    await shot(page, 'mobile-driver-after-sign-in-390');
  });

  // The last column is a fragment, matched as contained text, so the words in front of it may
  // vary. The operator's fragment starts at a closing bracket for that reason.
  it.each([
    ['a company the platform disabled', 'logistics', '会员已停用', '已被平台停用，暂时无法接单、派车与结算。'],
    ['an operator its company switched off', 'operator', '账号已停用', '）停用，暂时无法接单、派车与结算。'],
  ] as const)('%s sees only the suspension screen, and signs out from it', async (_l, role, title, text) => {
    const [platform, company] = await Promise.all([makeAccount(server, 'platform'), makeAccount(server, 'logistics')]);
    // An operator is created inside the company, so the company has to exist first; in the other
    // case the company itself is the one to be disabled.
    const target = role === 'operator' ? await makeAccount(server, 'operator', { company }) : company;
    // Each account is switched off by the one above it: the platform disables the company, the
    // company disables its operator. This happens before the sign-in, so the app meets the
    // disabled state on its first load.
    await updateAccount(server, role === 'operator' ? company : platform, target, { bind_status: 'disabled' });
    const page = await signedInPage(server, target, '/logistics', PHONE_VIEW);
    await page.locator('#btnSupOut').waitFor();
    expect(await page.locator('.sup-t').innerText()).toBe(title);
    expect(await page.locator('.sup-d').innerText()).toContain(text);
    // Without the tab bar there is no way into the app's screens; the button clicked below is the
    // way out.
    expect(await page.isVisible('#mtab')).toBe(false);
    await shot(page, 'mobile-suspended-' + role + '-390');
    await page.click('#btnSupOut');
    await page.locator('.authw').waitFor();
  });

  // Each row is a role, the page it opens and the page it must end on. The patterns are anchored
  // at the end, so a longer path does not pass. A platform account ends on /console.
  it.each([
    ['driver', '/enterprise', /\/driver$/],
    ['driver', '/logistics', /\/driver$/],
    ['shipper', '/driver', /\/enterprise$/],
    ['logistics', '/ops', /\/logistics$/],
    ['platform', '/driver', /\/console$/],
  ] as const)('a signed-in %s who opens %s is sent to its own page', async (role, path, target) => {
    const acc = await makeAccount(server, role);
    const page = await signedInPage(server, acc, path);
    await page.waitForURL(target);
  });

  it('a new number on the logistics app becomes a company of the platform and lands in its tabs', async () => {
    const page = await openPage(PHONE_VIEW);
    await page.goto(server.url + '/logistics');
    const phone = nextPhone();
    await codeSignIn(page, phone);
    await started(page);
    // Unlike a new driver, a new company is active at once, because it belongs directly to the
    // platform's member M-PLATFORM. Its name is still empty.
    expect(await profileOf(page)).toMatchObject({
      role: 'logistics',
      member_type: 'LOGISTICS_COMPANY',
      belong_member_id: 'M-PLATFORM',
      bind_status: 'active',
      company: '',
    });
    expect(await page.locator('#mtab .ti').allInnerTexts()).toEqual(['首页', '接单', '运单', '结算', '我的']);
    expect(await page.locator('#mtab .ti.on').innerText()).toBe('首页');
    await page.click('#mtab .ti[data-t="orders"]');
    expect(await page.locator('#mtab .ti.on').innerText()).toBe('运单');
    expect(await page.locator('#mbody .empty').innerText()).toBe('暂无企业运单，去接单大厅看看');
    await shot(page, 'mobile-logistics-orders-390');
    // The stored identifier is the number; the next sign-in card offers it again.
    expect(await page.evaluate(() => localStorage.getItem('nf-last-mail-all'))).toBe(phone);
    await page.reload();
    await started(page);
    // The chosen tab is not remembered: 运单 was open before the reload, and the app starts again on
    // 首页.
    expect(await page.locator('#mtab .ti.on').innerText()).toBe('首页');
  });

  it('the platform app refuses a number without an account and creates nothing', async () => {
    const page = await openPage(PHONE_VIEW);
    const calls: string[] = [];
    // Attached before the page is opened, so the list holds the requests from the first load
    // onwards.
    page.on('request', (r) => calls.push(new URL(r.url()).pathname));
    await page.goto(server.url + '/ops');
    const phone = nextPhone();
    await codeSignIn(page, phone);
    await page.locator('#authNote .note.err').waitFor();
    expect(await note(page)).toBe(
      '该手机号尚未注册平台账号。平台运营方账号仅限平台内部人员持有，请先在 PC 端凭授权码注册，或联系平台运营中心。',
    );
    expect(calls).toContain('/.cloud/auth/v1/otp');
    // This is the proof that nothing was created. The code request went out and was refused, and
    // neither a verification nor a data call followed it.
    expect(calls.filter((c) => c.startsWith('/.cloud/auth/v1/verify') || c.startsWith('/.cloud/rest/'))).toEqual([]);
    // The button must be usable again, so that another number can be tried without a reload.
    expect(await page.locator('.authsub').isDisabled()).toBe(false);
  });

  // The first number is one digit short; the second has eleven digits but starts with 12, so
  // length alone is not enough.
  it.each([
    ['1391234567', '请输入正确的 11 位手机号'],
    ['12912345678', '请输入正确的 11 位手机号'],
  ])('a number %s is refused before anything is sent', async (typed, message) => {
    const page = await openPage(PHONE_VIEW);
    await page.goto(server.url + '/driver');
    await page.fill('input[data-k="phone"]', typed);
    await page.click('#codeBtn');
    expect(await note(page)).toBe(message);
    // The same check guards both ways in: asking for a code and submitting the card.
    await page.click('.authsub');
    expect(await note(page)).toBe(message);
  });
});

describe('password sign-in and reset', () => {
  it('signs in by number and password, refuses a wrong one, and keeps the entry', async () => {
    const acc = await makeAccount(server, 'logistics');
    const page = await openPage(PHONE_VIEW);
    await page.goto(server.url + '/logistics');
    await page.click('.authseg a[data-method="pwd"]');
    expect(await page.locator('.authsub').innerText()).toBe('登录');
    // The entries go from nothing, to text that is neither an e-mail nor a number, to a real
    // number with a wrong password. The first two are answered in the page; the third needs the
    // server, so that step waits for the error note.
    await page.click('.authsub');
    expect(await note(page)).toBe('请填写邮箱或手机号');
    await page.fill('input[data-k="email"]', 'not an account');
    await page.fill('input[data-k="pwd"]', 'x');
    await page.click('.authsub');
    expect(await note(page)).toBe('请输入有效的邮箱或 11 位手机号');
    // The input is keyed email but takes a phone number as well.
    await page.fill('input[data-k="email"]', acc.phone);
    await page.fill('input[data-k="pwd"]', 'wrong-password');
    await page.click('.authsub');
    await page.locator('#authNote .note.err').waitFor();
    expect(await note(page)).toBe('账号或密码不正确');
    // Switching methods keeps what was typed.
    await page.click('.authseg a[data-method="otp"]');
    await page.click('.authseg a[data-method="pwd"]');
    expect(await page.inputValue('input[data-k="email"]')).toBe(acc.phone);
    // The password is typed again before submitting; the check above covers only the account
    // field.
    await page.fill('input[data-k="pwd"]', PASSWORD);
    await page.click('.authsub');
    await started(page);
    expect(await page.locator('#mtab .ti').count()).toBe(5);
  });

  it('says the cloud is unavailable, not that the password is wrong, when the server is gone', async () => {
    // This test stops its server, so it starts one of its own; stopping the shared one would break
    // the tests after it.
    const own = await startServer();
    try {
      const page = await openPage(PHONE_VIEW);
      await page.goto(own.url + '/enterprise');
      // The card has to be loaded before the server goes away, since the page itself comes from
      // that server.
      await page.locator('.authw').waitFor();
      await page.click('.authseg a[data-method="pwd"]');
      await page.fill('input[data-k="email"]', 'boss@qelvane.test');
      await page.fill('input[data-k="pwd"]', 'secret123');
      await own.stop();
      await page.click('.authsub');
      // The longer timeout leaves room for the page to give up on a server that no longer answers.
      await page.locator('#authNote .note.err').waitFor({ timeout: 20000 });
      expect(await note(page)).toBe('云端服务暂不可用，请稍后重试');
      expect(await page.locator('.authsub').isDisabled()).toBe(false);
    } finally {
      // Covers a failure before the stop above. When all goes well this is the second call, so
      // stop() has to put up with being called twice.
      await own.stop();
    }
  });

  it('resets the password by e-mail code and signs in with the new one', async () => {
    // The process id keeps addresses of different test processes apart.
    const email = `reset${process.pid}@qelvane.test`;
    // The address is put on the profile and then proved; the next test leaves out the second step
    // and gets no code.
    await proveEmail(server, await makeAccount(server, 'shipper', { profile: { email } }), email);
    const page = await openPage(PHONE_VIEW);
    await page.goto(server.url + '/enterprise');
    await page.click('.authseg a.forgot');
    // Reset is a third mode of the card, so neither the sign-in nor the sign-up tab is marked.
    expect(await page.locator('.authtabs a.on').count()).toBe(0);
    expect(await page.locator('.authtip').innerText()).toBe('输入注册邮箱，收验证码后设置新密码。');
    await page.click('#codeBtn');
    expect(await note(page)).toBe('请先填写有效的邮箱地址');
    // Typed with spaces around it; the note further down shows the address without them.
    await page.fill('input[data-k="email"]', ` ${email} `);
    // Submitting before a code was requested is refused with a hint to request one first.
    await page.click('.authsub');
    expect(await note(page)).toBe('请先点击「获取验证码」');
    await page.click('#codeBtn');
    await page.locator('#authNote .note.ok').waitFor();
    expect(await note(page)).toBe(`验证码已发送至 ${email}，请查收邮件并填写 6 位数字验证码（10 分钟内有效）。`);
    await page.fill('input[data-k="code"]', await lastCode(server, email));
    // Three characters, below the minimum of six. The refusal keeps the code in its field: only
    // the password is filled again before the next click.
    await page.fill('input[data-k="pwd"]', '123');
    await page.click('.authsub');
    expect(await note(page)).toBe('新密码至少 6 位');
    await page.fill('input[data-k="pwd"]', 'brand-new-1');
    await page.click('.authsub');
    await started(page);
    expect(await profileOf(page)).toMatchObject({ role: 'shipper', email });
    // Asks the server directly for a token with the new password, so the test does not rest on the
    // session the reset itself opened.
    const token = await backend<{ session: { access_token: string } }>(server, '/auth/v1/token', {
      email,
      password: 'brand-new-1',
    });
    expect(token.data.session.access_token).toBeTruthy();
  });

  it('sends no reset code to an e-mail a profile names but never proved', async () => {
    const email = `unproven${process.pid}@qelvane.test`;
    await makeAccount(server, 'shipper', { profile: { email } });
    const page = await openPage(PHONE_VIEW);
    await page.goto(server.url + '/enterprise');
    await page.click('.authseg a.forgot');
    await page.fill('input[data-k="email"]', email);
    await page.click('#codeBtn');
    await page.locator('#authNote .note.err').waitFor();
    expect(await note(page)).toBe('验证码发送失败：该邮箱未绑定任何账号');
    expect(await page.inputValue('input[data-k="email"]')).toBe(email);
    // Read after the error note is on screen, when the server has already decided; an empty outbox
    // then means no code went out.
    const sent = await fetch(`${server.url}/.cloud/dev/outbox?to=${encodeURIComponent(email)}`);
    expect(await sent.json()).toEqual([]);
  });
});
