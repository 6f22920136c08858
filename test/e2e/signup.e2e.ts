// Sign-up on the phone apps' account screen against the real server: each role's account and
// membership, the refusals before anything is verified, the platform registration code that
// only the server knows, and the two legal pages.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { type Account, backend, castServer, makeAccount, newPhone, PLATFORM_REG_CODE, query } from './fixtures';
import { lastCode, openPage, shot } from './harness';

/**
 * Exercises the sign-up card in a phone-sized browser page and checks the profile, notices and
 * backend requests that follow. A case opens the card with `openSignup`, types into it with
 * `fill`, then ends in `submitAndStart` or `submitRefused`; the `Opened` record carries the page,
 * its request log and its notice reader from step to step. The cases share one server and the two
 * accounts made in `beforeAll`, so phone numbers and invitation codes are taken fresh wherever a
 * case needs an unused one.
 */
const server = castServer();
const PHONE_VIEW = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

const INVITE_LOOKUP = '/.cloud/auth/v1/invite';
const VERIFY = '/.cloud/auth/v1/verify';

interface SignupValues {
  role?: string;
  phone: string;
  name?: string;
  org?: string;
  credit?: string;
  invite?: string;
  lic?: string;
  pwd?: string;
}

interface Opened {
  page: Page;
  /** Paths of the backend requests the page made, with their bodies. */
  calls: { path: string; body: string }[];
  /** Every notice the card showed, oldest first, kept across the reload that ends a sign-up. */
  notices(): Promise<string[]>;
}

/** A fresh phone at an app's sign-up card; its notices are recorded across reloads. */
async function openSignup(path: string): Promise<Opened> {
  const page = await openPage(PHONE_VIEW);
  // An init script runs again in every document the tab loads, before the page's own scripts, so
  // the observer is back in place after the reload that ends a sign-up.
  await page.addInitScript(() => {
    const keep = () => {
      const n = document.querySelector('#authNote .note');
      if (!n) return;
      const list = JSON.parse(sessionStorage.getItem('e2e-notes') || '[]') as string[];
      // Class and text are kept together, so an assertion such as `note ok|…` checks the kind of
      // notice as well as its wording.
      const entry = n.className + '|' + n.textContent;
      // The observer fires on any change in the document, so an entry is added only if it differs
      // from the last one. Notices A, A, B, A are kept as A, B, A.
      if (list[list.length - 1] !== entry) {
        list.push(entry);
        // Session storage outlives a reload of the same tab; a variable in the page would be lost
        // with the old document.
        sessionStorage.setItem('e2e-notes', JSON.stringify(list));
      }
    };
    // Observes the document itself because the card does not exist yet when the init script runs.
    // Attributes are not watched: a notice that changed only its class would be recorded at the
    // next change of nodes or text.
    new MutationObserver(keep).observe(document, { subtree: true, childList: true, characterData: true });
  });
  const calls: Opened['calls'] = [];
  // Registered before the navigation so that no early request is missed. Entries are added as
  // requests are issued, which lets the tests compare positions in `calls` to prove an order.
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.startsWith('/.cloud/')) calls.push({ path: u.pathname, body: r.postData() || '' });
  });
  await page.goto(server.url + path);
  await page.locator('.authw').waitFor();
  await page.click('.authtabs a[data-mode="signup"]');
  // Reads the storage when called, not when the page opens, so a call made after sign-up still
  // returns the notices shown before the reload.
  const notices = () => page.evaluate(() => JSON.parse(sessionStorage.getItem('e2e-notes') || '[]') as string[]);
  return { page, calls, notices };
}

const note = (page: Page) => page.locator('#authNote .note').innerText();

/** Fills the card as a user would: the role first, then the number and its code, then the rest. */
async function fill(o: Opened, v: SignupValues, requestCode = true) {
  const { page } = o;
  // Without a role the app's own preselected role stays, which is how the single-role cases run.
  if (v.role) await page.selectOption('select[data-k="role"]', v.role);
  await page.fill('input[data-k="phone"]', v.phone);
  if (requestCode) {
    await page.click('#codeBtn');
    // The success notice must be there before the code is read below; otherwise the server might
    // not have issued one for this number yet.
    await page.locator('#authNote .note.ok').waitFor();
  }
  for (const key of ['name', 'org', 'credit', 'invite', 'lic', 'pwd'] as const) {
    // Only `undefined` skips a field. A blank string is still typed, which the case of a company
    // name made of spaces relies on. A value for a field the chosen role does not show would leave
    // this call waiting until it times out.
    if (v[key] !== undefined) await page.fill(`input[data-k="${key}"]`, v[key]);
  }
  if (requestCode) await page.fill('input[data-k="code"]', await lastCode(server, v.phone));
}

/** Submits and waits for the app to come back signed in; answers the new profile. */
async function submitAndStart(o: Opened): Promise<Record<string, any>> {
  await o.page.click('.authsub');
  // All three conditions are needed: the card is also absent for a moment while the page reloads,
  // so its absence alone would end the wait too early. Optional chaining covers the time before
  // the app's scripts have defined `NF`.
  await o.page.waitForFunction(
    () => {
      const nf = (window as any).NF;
      return !document.querySelector('.authw') && nf?.cloud?.mode === 'cloud' && !!document.querySelector('#mbody *');
    },
    undefined,
    { timeout: 30000 },
  );
  return o.page.evaluate(() => (window as any).NF.cloud.profile);
}

/** Submits and answers the error notice the card shows. */
async function submitRefused(o: Opened): Promise<string> {
  await o.page.click('.authsub');
  // Waits for an error notice specifically, since the success notice of the code request may still
  // be on the card. An older error notice would satisfy it at once, so it suits the first refusal
  // on a page; the cases here call it once per page.
  await o.page.locator('#authNote .note.err').waitFor();
  return note(o.page);
}

let company: Account;
let shipper: Account;

/**
 * Counts up for the whole run and is never reset, so two calls with the same prefix still differ.
 * With process id 4321 the first call for `QVFIN` gives `QVFIN` + `21` + `1`, that is `QVFIN211`.
 */
let codes = 0;
/** A new invitation code, unique on this server. */
const freshCode = (prefix: string) =>
  prefix + String(process.pid % 100).padStart(2, '0') + String(++codes).padStart(1, '0');

/** A pending invitation of the company. */
async function invite(code: string, role: 'LOGISTICS_OPERATOR' | 'DRIVER', extra: Record<string, unknown> = {}) {
  // Inserted as the company's own account, which makes the company the inviter. `extra` is spread
  // last, so a post or a phone number given by the caller replaces the blank default.
  const r = await query(server, company, {
    table: 'member_invites',
    op: 'insert',
    values: { code, role, name: '受邀人', title: '', phone: '', ...extra },
    returning: true,
  });
  // Stops here with the server's message; otherwise the failure would surface later as a missing
  // row or code.
  if (r.error) throw new Error('invitation refused: ' + r.error.message);
  return r.data[0] as Record<string, any>;
}

beforeAll(async () => {
  [company, shipper] = await Promise.all([
    makeAccount(server, 'logistics', { name: '通达' }),
    makeAccount(server, 'shipper'),
  ]);
});

describe('sign-up of each role', () => {
  it('a shipper with a password becomes a shipper company, and signs in with that password', async () => {
    const o = await openSignup('/enterprise');
    const phone = newPhone();
    // The blanks around the company name are deliberate: the profile below must hold it trimmed.
    await fill(o, { phone, name: '陈经理', org: '  上海测试钢贸有限公司 ', pwd: 'Seller88' });
    await shot(o.page, 'signup-shipper-390');
    const prof = await submitAndStart(o);
    expect(prof).toMatchObject({
      role: 'shipper',
      name: '陈经理',
      company: '上海测试钢贸有限公司',
      phone,
      status: 'on',
      bind_status: 'active',
      member_type: null,
      belong_member_id: null,
      invite_code: null,
    });
    // Takes the last entry because the notice about the sent phone code was recorded before it.
    expect((await o.notices()).at(-1)).toBe('note ok|注册成功，正在进入…');
    // Signs in directly at the backend, past the page and its session, so it proves that the
    // password itself was stored for this number.
    const token = await backend(server, '/auth/v1/token', { phone, password: 'Seller88' });
    expect(token.error).toBeNull();
  });

  it('a logistics company gets its own new 8-character code and sees it in the notice', async () => {
    const o = await openSignup('/logistics');
    expect(await o.page.inputValue('select[data-k="role"]')).toBe('logistics');
    const phone = newPhone();
    await fill(o, { phone, name: '刘总', org: '上海捷运物流有限公司', credit: ' 91310000MA1K12345X ' });
    await shot(o.page, 'signup-logistics-390');
    const prof = await submitAndStart(o);
    expect(prof).toMatchObject({
      role: 'logistics',
      company: '上海捷运物流有限公司',
      member_type: 'LOGISTICS_COMPANY',
      belong_member_id: 'M-PLATFORM',
      bind_status: 'active',
      credit_code: '91310000MA1K12345X',
    });
    expect(prof.invite_code).toMatch(/^QV[0-9A-Z]{6}$/);
    // Built from the code in the profile, so the notice must show the very code that was stored
    // and not just one of the right shape.
    expect((await o.notices()).at(-1)).toBe(
      `note ok|物流企业会员注册成功，企业邀请码 ${prof.invite_code}（用于操作员 / 司机加入）。`,
    );
  });

  it('an operator joins by the company code typed in lower case with blanks, as a dispatcher', async () => {
    const o = await openSignup('/logistics');
    const phone = newPhone();
    await fill(o, { role: 'operator', phone, name: '调度小王', invite: `  ${company.inviteCode.toLowerCase()} ` });
    expect(await o.page.locator('.field .label').allInnerTexts()).toContain('企业邀请码*');
    await shot(o.page, 'signup-operator-390');
    const prof = await submitAndStart(o);
    // The operator's `invite_code` is the company's code, not a new one, and the binding is
    // `approved` at once, whereas a driver joining by the same code starts as `pending`.
    expect(prof).toMatchObject({
      role: 'operator',
      member_type: 'LOGISTICS_OPERATOR',
      belong_member_id: company.memberId,
      company: company.profile.company,
      invite_code: company.inviteCode,
      bind_status: 'approved',
      duty: '调度',
    });
    expect((await o.notices()).at(-1)).toBe('note ok|注册成功，正在进入…');
  });

  it('an operator joins by a personal invitation with its post, and uses it up', async () => {
    const inv = await invite(freshCode('QVFIN'), 'LOGISTICS_OPERATOR', {
      title: '财务',
    });
    const o = await openSignup('/logistics');
    await fill(o, { role: 'operator', phone: newPhone(), name: '财务小李', invite: inv.code });
    const prof = await submitAndStart(o);
    expect(prof).toMatchObject({ role: 'operator', belong_member_id: company.memberId, duty: '财务' });
    // Queried as the company, whose invitation it is; the row must point to the owner id of the
    // profile just created.
    const rows = await query(server, company, {
      table: 'member_invites',
      op: 'select',
      filters: [{ col: 'id', op: 'eq', value: inv.id }],
    });
    expect(rows.data[0]).toMatchObject({ status: 'accepted', accepted_owner_id: prof.owner_id });
    // The same invitation admits nobody else.
    const again = await openSignup('/logistics');
    // Uses a new number, so the refusal can only come from the spent invitation and not from an
    // already registered phone.
    await fill(again, { role: 'operator', phone: newPhone(), name: '第二人', invite: inv.code });
    expect(await submitRefused(again)).toBe('企业邀请码无效，请向物流企业管理员确认后重试');
  });

  it.each([
    ['with the company code', true],
    ['without a code', false],
  ])('a driver %s', async (_name, withCode) => {
    const o = await openSignup('/driver');
    const phone = newPhone();
    await fill(o, { phone, name: '赵师傅', ...(withCode ? { invite: company.inviteCode } : {}) });
    if (withCode) await shot(o.page, 'signup-driver-390');
    const prof = await submitAndStart(o);
    expect(prof).toMatchObject(
      withCode
        ? { role: 'driver', member_type: 'DRIVER', belong_member_id: company.memberId, bind_status: 'pending' }
        : { role: 'driver', member_type: 'DRIVER', belong_member_id: null, bind_status: 'unbound', company: '' },
    );
    expect((await o.notices()).at(-1)).toBe(
      withCode
        ? 'note ok|注册成功，已提交所属企业审核；审核通过后即可承接本企业指派运单。'
        : 'note ok|注册成功，正在进入…',
    );
  });

  it('a platform operator: a wrong code is refused before anything is verified; the right one is only checked by the server', async () => {
    const o = await openSignup('/index');
    const bodies: string[] = [];
    // Collects the text of responses from here on, those of the reload included. Reading a body
    // can fail once the page has navigated away, hence the fallback to an empty string.
    o.page.on('response', async (r) => {
      const type = r.headers()['content-type'] || '';
      if (/html|javascript|json/.test(type)) bodies.push(await r.text().catch(() => ''));
    });
    const phone = newPhone();
    await fill(o, { phone, name: '平台小周', lic: 'QV-TEST-2026-XXXX' });
    expect(await submitRefused(o)).toBe('平台授权码不正确，请向平台运营中心核实后重试');
    // `fill` had already typed a valid phone code, so the missing verify call shows that the
    // registration code is checked first and the phone code is not spent.
    expect(o.calls.map((c) => c.path)).not.toContain(VERIFY);
    // Any letter case, blanks around it.
    await o.page.fill('input[data-k="lic"]', `  ${PLATFORM_REG_CODE.toLowerCase()} `);
    await shot(o.page, 'signup-platform-390');
    const prof = await submitAndStart(o);
    expect(prof).toMatchObject({
      role: 'platform',
      member_type: 'PLATFORM_ADMIN',
      belong_member_id: 'M-PLATFORM',
      bind_status: 'active',
      phone,
    });
    expect(prof).not.toHaveProperty('registration_code');
    // The code went out only to be checked, never came back, and nothing of it stays.
    const carried = o.calls.filter((c) => c.body.toUpperCase().includes(PLATFORM_REG_CODE)).map((c) => c.path);
    // Duplicates are dropped and the paths sorted, because the check is about which endpoints
    // received the code, not how often or in what order.
    expect([...new Set(carried)].sort()).toEqual(['/.cloud/auth/v1/platform-code', '/.cloud/rest/v1/query']);
    // Guards the next check, which would pass without meaning if no bodies had been collected.
    expect(bodies.length).toBeGreaterThan(3);
    expect(bodies.filter((b) => b.toUpperCase().includes(PLATFORM_REG_CODE))).toEqual([]);
    const kept = await o.page.evaluate(() => {
      const all: string[] = [document.cookie];
      for (const s of [localStorage, sessionStorage]) {
        // Keys are gathered as well as values, so the code would also be found if it were part of
        // a storage key.
        for (let i = 0; i < s.length; i++) all.push(String(s.key(i)), String(s.getItem(String(s.key(i)))));
      }
      return all.join('\n').toUpperCase();
    });
    expect(kept).not.toContain(PLATFORM_REG_CODE);
  });
});

describe('refusals of the sign-up card', () => {
  // [case, app, values, whether to request a code, notice]. A refused invite code is told once
  // the phone code verified the number (the lookup wants that session); every other refusal
  // comes before anything is verified.
  type Row = [string, string, () => Promise<SignupValues>, boolean, string];
  // The values are functions because this table is built while the tests are being collected,
  // before `beforeAll` has set `company` and `shipper`. Called inside the test, they can read both
  // accounts and insert invitations.
  const ROWS: Row[] = [
    [
      'an existing number, before any invitation is looked up',
      '/logistics',
      async () => ({ role: 'operator', phone: shipper.phone, name: '老用户', invite: company.inviteCode }),
      true,
      '该手机号已注册账号：一个手机号仅可绑定一个角色。请切换到「登录」按原身份进入；如需变更身份，请联系平台运营中心处理。',
    ],
    [
      'an operator with a driver invitation',
      '/logistics',
      async () => ({
        role: 'operator',
        phone: newPhone(),
        name: '小孙',
        invite: (await invite(freshCode('QVDRV'), 'DRIVER')).code,
      }),
      true,
      '该邀请码为司机子账号邀请，请选择「承运司机」身份注册',
    ],
    [
      'a driver with an operator invitation',
      '/driver',
      async () => ({
        phone: newPhone(),
        name: '钱师傅',
        invite: (await invite(freshCode('QVOPR'), 'LOGISTICS_OPERATOR')).code,
      }),
      true,
      '该邀请码为物流企业操作员邀请，请选择「物流企业操作员」身份注册',
    ],
    [
      'an invitation made for another number',
      '/driver',
      async () => ({
        phone: newPhone(),
        name: '吴师傅',
        invite: (await invite(freshCode('QVDSG'), 'DRIVER', { phone: newPhone() })).code,
      }),
      true,
      '该邀请码指定了其他手机号，请使用受邀手机号注册',
    ],
    [
      'an unknown code',
      '/logistics',
      async () => ({ role: 'operator', phone: newPhone(), name: '小郑', invite: 'QVNONE00' }),
      true,
      '企业邀请码无效，请向物流企业管理员确认后重试',
    ],
    [
      'a shipper without a company name',
      '/enterprise',
      async () => ({ phone: newPhone(), name: '冯经理', org: '   ' }),
      false,
      '请填写企业名称',
    ],
    [
      'no code requested',
      '/logistics',
      async () => ({ phone: newPhone(), name: '褚总', org: '某物流' }),
      false,
      '请先点击「获取验证码」，验证码将以短信发送',
    ],
  ];

  it.each(ROWS)('%s', async (name, app, values, requestCode, expected) => {
    const o = await openSignup(app);
    const v = await values();
    await fill(o, v, requestCode);
    expect(await submitRefused(o)).toBe(expected);
    const paths = o.calls.map((c) => c.path);
    if (paths.includes(INVITE_LOOKUP)) expect(paths.indexOf(VERIFY)).toBeLessThan(paths.indexOf(INVITE_LOOKUP));
    else expect(paths).not.toContain(VERIFY);
    // A lookup is expected exactly when an invite code was typed, except for the already
    // registered number, which is refused earlier. The case name takes part in this check and in
    // the branch below, so renaming a row changes what is tested.
    expect(!!v.invite && !name.startsWith('an existing number')).toBe(paths.includes(INVITE_LOOKUP));
    // No profile was asked for.
    expect(paths.filter((p) => p.startsWith('/.cloud/rest/') || p.startsWith('/.cloud/rpc/'))).toEqual([]);
    // What was typed stays, the button is usable again.
    expect(await o.page.inputValue('input[data-k="name"]')).toBe(v.name);
    expect(await o.page.locator('.authsub').isDisabled()).toBe(false);
    if (name === 'an operator with a driver invitation') {
      await shot(o.page, 'signup-refused-390');
      // The code is still good: the same person signs up as a driver with that invitation, on
      // the session its verified number already gave (the spent code is not sent again).
      await o.page.selectOption('select[data-k="role"]', 'driver');
      // No second `fill` is needed: the name, number and invitation are still on the card after
      // the refusal, and only the role was changed.
      const prof = await submitAndStart(o);
      expect(prof).toMatchObject({ role: 'driver', belong_member_id: company.memberId, bind_status: 'pending' });
      expect(o.calls.filter((c) => c.path === VERIFY)).toHaveLength(1);
    }
  });
});

describe('legal pages', () => {
  it.each([
    ['privacy', '隐私政策', 9, 5, 'terms', '查看《用户协议》'],
    ['terms', '用户协议', 10, 5, 'privacy', '查看《隐私政策》'],
  ])(
    '%s runs nothing, marks every missing company fact, and links to the other page',
    async (name, heading, sections, marks, other, link) => {
      const page = await openPage(PHONE_VIEW);
      const requests: string[] = [];
      // The listener is attached before the navigation so the list holds every request of the
      // load. The browser may ask for the icon by itself, so that path is left out of the
      // comparison.
      page.on('request', (r) => requests.push(new URL(r.url()).pathname));
      await page.goto(`${server.url}/${name}`);
      expect(requests.filter((p) => p !== '/favicon.ico')).toEqual([`/${name}`]);
      const info = await page.evaluate(() => ({
        scripts: document.scripts.length,
        sheets: document.querySelectorAll('link[rel="stylesheet"]').length,
        styles: document.querySelectorAll('style').length,
        nf: typeof (window as any).NF,
        h1: document.querySelector('h1')?.textContent,
        h2: [...document.querySelectorAll('h2')].map((h) => h.textContent || ''),
        marks: [...document.querySelectorAll('.ph')].map((m) => m.textContent || ''),
        consent: document.querySelector('.hl')?.textContent || '',
        width: (document.querySelector('.doc') as HTMLElement).getBoundingClientRect().width,
        overflow: document.documentElement.scrollWidth > window.innerWidth,
      }));
      expect(info).toMatchObject({ scripts: 0, sheets: 0, styles: 1, nf: 'undefined', h1: heading, overflow: false });
      // Section headings must be numbered without gaps: for 9 sections the slice gives 一 to 九,
      // compared with the part of each `h2` before the `、`.
      const numerals = '一二三四五六七八九十'.slice(0, sections).split('');
      expect(info.h2.map((h) => h.split('、')[0])).toEqual(numerals);
      expect(info.marks).toHaveLength(marks);
      // Accepts the bare mark 【待填写】 or one with a description after a full-width colon; an empty
      // description does not match.
      for (const m of info.marks) expect(m).toMatch(/^【待填写(：[^】]+)?】$/);
      expect(info.consent).toContain('即表示您已阅读并接受');
      expect(info.width).toBeLessThanOrEqual(390);
      await shot(page, `legal-${name}-390`);
      expect(await page.locator('.foot').innerText()).toBe(`Qelvane网络货运平台 · ${link}`);
      await page.click('.foot a');
      await page.waitForURL(new RegExp(`/${other}$`));
      expect(await page.title()).toBe(`${other === 'terms' ? '用户协议' : '隐私政策'} · Qelvane网络货运平台`);
    },
  );

  it('a wide screen shows one card at most 820 px wide', async () => {
    const page = await openPage({ viewport: { width: 1440, height: 900 } });
    await page.goto(`${server.url}/terms`);
    const box = await page.locator('.doc').boundingBox();
    expect(box?.width).toBe(820);
    // Centred, whatever room a scroll bar takes.
    const right = 1440 - (box?.x ?? 0) - (box?.width ?? 0);
    // The difference between the two margins equals the scroll bar's width. With a 15 px bar the
    // card starts at 302.5, leaving 317.5 on the right, a difference of 15, so bars of up to 20 px
    // pass.
    expect(Math.abs(right - (box?.x ?? 0))).toBeLessThanOrEqual(20);
  });
});
