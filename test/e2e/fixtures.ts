// Shared fixtures of the browser tests: accounts of every role made through the backend's own
// HTTP API, and pages opened already signed in as one of them, so that a flow test spends its
// time on its flow.
//
//   const server = castServer();                      // the file's server, platform code set
//   const cast = await makeCast(server);              // one account of every role (below)
//   const other = await makeAccount(server, 'logistics');   // one more account of a role
//   const page = await signedInPage(server, cast.driver);   // its app (390 px; console 1440 px), signed in
//   await cloudSession(page);                         // the page's session assembly: resume and rebuild
//   await query(server, cast.platform, { table: 'freight_orders', op: 'select' });
//   await rpc(server, cast.company, 'nf_add_driver', { ... });   // `backend` for any other route
//   await proveEmail(server, account, email);          // its profile's e-mail proven by code
//
// Seed rows through `query` and `rpc` (the backend's own API), never into the page's database.
//
// A cast holds: `platform` (registered with the server's registration code), `shipper`,
// `company` (a logistics company's principal, with its own `inviteCode`), `operator` (joined
// by that code), `driver` (joined by that code, approved by the company, with a vehicle) and
// `freeDriver` (with a vehicle, in no company). Each `Account` answers its backend id, phone,
// password, session token, member id and profile row. Phones are new for every account, so
// a file may make as many casts as it needs on one server.
import { SessionStore } from '../../src/sdk/session';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { lastCode, openPage, type RunningServer, serverForFile } from './harness';

/** The platform registration code of every server started by `castServer`. */
export const PLATFORM_REG_CODE = 'QV-TEST-2026-E2EX';
export const PASSWORD = 'Test1234';

export type Role = 'platform' | 'shipper' | 'logistics' | 'operator' | 'driver';

export interface Account {
  role: Role;
  /** Backend user id (`owner_id` of its rows). */
  uid: string;
  /** The 11 digits. */
  phone: string;
  password: string;
  /** Bearer token of its session. */
  token: string;
  /** The session exactly as the client library keeps it. */
  session: Record<string, unknown>;
  /** Its member id: "M-PLATFORM" for the platform, "M-" + uid for companies, operators and drivers, '' for shippers. */
  memberId: string;
  /** The company it belongs to ("M-PLATFORM" for companies and the platform), '' for none. */
  belongMemberId: string;
  /** A company's own invite code, '' for others. */
  inviteCode: string;
  name: string;
  /** The account's `app_users` row as stored. */
  profile: Record<string, any>;
}

export interface Cast {
  platform: Account;
  shipper: Account;
  company: Account;
  operator: Account;
  driver: Account;
  freeDriver: Account;
}

/** The server of one test file (see `serverForFile`), with the platform code and room for many sign-ups. */
export function castServer(opts: { env?: Record<string, string> } = {}): RunningServer {
  return serverForFile({
    env: {
      NF_PLATFORM_REG_CODE: PLATFORM_REG_CODE,
      NF_AUTH_RATE_PER_MIN: '1000',
      NF_OTP_RESEND_SECONDS: '0',
      ...opts.env,
    },
  });
}

interface Reply<T = any> {
  status: number;
  data: T;
  error: { message: string; code?: string } | null;
}

const keys = new Map<string, string>();

/** The deployment's publishable key, as every page of this server receives it. */
export async function publishableKey(server: RunningServer): Promise<string> {
  let key = keys.get(server.url);
  if (!key) {
    const html = await (await fetch(server.url + '/driver')).text();
    const m = /window\.NF_CFG=(\{.*?\});<\/script>/.exec(html);
    if (!m) throw new Error('the page carries no runtime configuration');
    key = String(JSON.parse(m[1]).publishableKey);
    keys.set(server.url, key);
  }
  return key;
}

/** One call of the backend's HTTP API under /.cloud, as the account (or anonymous). */
export async function backend<T = any>(
  server: RunningServer,
  path: string,
  body: unknown,
  account?: Pick<Account, 'token'> | null,
  method = 'POST',
): Promise<Reply<T>> {
  const headers: Record<string, string> = { apikey: await publishableKey(server) };
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (account?.token) headers.authorization = 'Bearer ' + account.token;
  const r = await fetch(server.url + '/.cloud' + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await r.json().catch(() => ({}))) as { data?: T; error?: Reply['error'] };
  return { status: r.status, data: json.data as T, error: json.error ?? null };
}

/** A table request (table, op, filters, values, returning ...) as the account. */
export const query = <T = any>(server: RunningServer, account: Account, request: Record<string, unknown>) =>
  backend<T>(server, '/rest/v1/query', request, account);

/** A server function as the account. */
export const rpc = <T = any>(server: RunningServer, account: Account, fn: string, args: Record<string, unknown>) =>
  backend<T>(server, '/rpc/v1/' + fn, args, account);

/** The platform credits a driver's wallet (as a reward or payout would); answers the kept figures. */
export async function creditWallet(
  server: RunningServer,
  platform: Account,
  driver: Account,
  amount: number,
): Promise<{ wallet: number; frozen: number }> {
  const r = await rpc(server, platform, 'nf_wallet_post', { p_owner: driver.uid, p_kind: 'credit', p_amount: amount });
  if (r.error) throw new Error('credit refused: ' + r.error.message);
  return r.data.wallet;
}

let seq = 0;
const base = String(process.pid % 1000).padStart(3, '0') + String(Date.now() % 10).padStart(1, '0');
/** A new mobile number for this process (11 digits, "13" first). */
export function newPhone(): string {
  seq++;
  return '13' + base + String(seq).padStart(5, '0');
}

const CODE_CHARS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const newInviteCode = () =>
  'QV' + Array.from({ length: 6 }, () => CODE_CHARS[Math.floor(Math.random() * CODE_CHARS.length)]).join('');

async function lastCodeOf(server: RunningServer, phone: string): Promise<string> {
  const r = await fetch(`${server.url}/.cloud/dev/outbox?to=${encodeURIComponent(phone)}`);
  const list = (await r.json()) as { code: string }[];
  if (!list.length) throw new Error(`no code was sent to ${phone}`);
  return list[0].code;
}

/**
 * Proves an e-mail address of the account's profile as a user does: a code of kind "bind"
 * sent there (`auth.sendEmailBindCode`), then `nf_bind_email` with it. Only then does the
 * address sign in and receive password-reset codes.
 */
export async function proveEmail(server: RunningServer, account: Account, email: string): Promise<void> {
  const sent = await backend<{ verificationId: string }>(server, '/auth/v1/otp', { email, kind: 'bind' }, account);
  if (sent.error) throw new Error('bind code request failed: ' + sent.error.message);
  const bound = await rpc(server, account, 'nf_bind_email', {
    p_email: email,
    p_code: await lastCodeOf(server, email.trim().toLowerCase()),
    p_verification_id: sent.data.verificationId,
  });
  if (bound.error) throw new Error('the address could not be proven: ' + bound.error.message);
}

/** Signs a new phone up by SMS code (with a password); answers the library session. */
async function signUp(server: RunningServer, phone: string, password: string) {
  const sent = await backend<{ verificationId: string }>(server, '/auth/v1/otp', { phone: '+86' + phone });
  if (sent.error) throw new Error('code request failed: ' + sent.error.message);
  const code = await lastCodeOf(server, phone);
  const v = await backend<{ session: Record<string, any>; user: { id: string } }>(server, '/auth/v1/verify', {
    phone: '+86' + phone,
    verificationId: sent.data.verificationId,
    token: code,
    password,
  });
  if (v.error) throw new Error('code verification failed: ' + v.error.message);
  return v.data;
}

export interface AccountOptions {
  name?: string;
  /** For operators and drivers: the company to join by its code. */
  company?: Account;
  /** Extra `app_users` columns laid over the defaults. */
  profile?: Record<string, unknown>;
}

/**
 * One new account of a role with its profile. A driver of a company is approved by that
 * company; every driver has a vehicle.
 */
export async function makeAccount(server: RunningServer, role: Role, opts: AccountOptions = {}): Promise<Account> {
  const phone = newPhone();
  const auth = await signUp(server, phone, PASSWORD);
  const uid = auth.user.id;
  const company = opts.company;
  if ((role === 'operator' || (role === 'driver' && company)) && !company?.inviteCode) {
    throw new Error('an operator or a company driver needs a company with an invite code');
  }
  const names: Record<Role, string> = {
    platform: '平台运营',
    shipper: '货主联系人',
    logistics: '物流负责人',
    operator: '调度员',
    driver: company ? '李师傅' : '王师傅',
  };
  const name = opts.name || names[role];
  const row: Record<string, unknown> = { role, name, phone, status: 'on' };
  const plate = '沪A' + phone.slice(-5);
  switch (role) {
    case 'platform':
      Object.assign(row, {
        member_type: 'PLATFORM_ADMIN',
        belong_member_id: 'M-PLATFORM',
        company: 'Qelvane网络货运平台运营中心',
        registration_code: PLATFORM_REG_CODE,
      });
      break;
    case 'shipper':
      row.company = (opts.name || '华东') + '测试货主有限公司';
      break;
    case 'logistics':
      Object.assign(row, {
        member_type: 'LOGISTICS_COMPANY',
        belong_member_id: 'M-PLATFORM',
        company: (opts.name || '顺达') + '测试物流有限公司',
        invite_code: newInviteCode(),
        credit_code: '91310000' + phone.slice(-10),
      });
      break;
    case 'operator':
      Object.assign(row, {
        member_type: 'LOGISTICS_OPERATOR',
        belong_member_id: company!.memberId,
        company: company!.profile.company,
        invite_code: company!.inviteCode,
        bind_status: 'approved',
        duty: '调度',
      });
      break;
    case 'driver':
      Object.assign(row, {
        member_type: 'DRIVER',
        vehicle_no: plate,
        vehicle_type: '厢式货车',
        truck_len: '9.6',
        extra: { vehicle: { plate, type: '厢式货车', len: '9.6', load: 18 } },
        ...(company
          ? { belong_member_id: company.memberId, invite_code: company.inviteCode, bind_status: 'pending' }
          : { bind_status: 'unbound' }),
      });
      break;
  }
  Object.assign(row, opts.profile);
  const account = { token: String(auth.session.access_token) };
  const ins = await query(server, account as Account, {
    table: 'app_users',
    op: 'insert',
    values: row,
    returning: true,
  });
  if (ins.error) throw new Error(`profile of ${role} refused: ${ins.error.message}`);
  let profile = ins.data[0];
  if (role === 'driver' && company) {
    const ok = await query(server, company, {
      table: 'app_users',
      op: 'update',
      filters: [{ col: 'owner_id', op: 'eq', value: uid }],
      values: { bind_status: 'approved' },
      returning: true,
    });
    if (ok.error || !ok.data.length) throw new Error('the company could not approve its driver');
    profile = ok.data[0];
  }
  return {
    role,
    uid,
    phone,
    password: PASSWORD,
    token: account.token,
    session: auth.session,
    memberId: role === 'platform' ? 'M-PLATFORM' : role === 'shipper' ? '' : 'M-' + uid,
    belongMemberId: String(profile.belong_member_id || ''),
    inviteCode: role === 'logistics' ? String(profile.invite_code) : '',
    name,
    profile,
  };
}

/** One account of every role; the operator and the driver join the company by its code. */
export async function makeCast(server: RunningServer): Promise<Cast> {
  const [platform, shipper, company, freeDriver] = await Promise.all([
    makeAccount(server, 'platform'),
    makeAccount(server, 'shipper'),
    makeAccount(server, 'logistics'),
    makeAccount(server, 'driver'),
  ]);
  const [operator, driver] = await Promise.all([
    makeAccount(server, 'operator', { company }),
    makeAccount(server, 'driver', { company }),
  ]);
  return { platform, shipper, company, operator, driver, freeDriver };
}

/** The phone app each role signs in to. */
export const APP_OF: Record<Role, string> = {
  platform: '/index',
  shipper: '/enterprise',
  logistics: '/logistics',
  operator: '/logistics',
  driver: '/driver',
};

const ROLE_NAME: Record<Role, string> = {
  platform: '平台总管理员',
  shipper: '货主企业管理员',
  logistics: '物流企业会员',
  operator: '物流企业操作员',
  driver: '司机',
};

/** The tab's session record as the page keeps it between loads. */
function tabSession(a: Account) {
  const platform = a.role === 'platform';
  const org = platform ? 'Qelvane网络货运平台运营中心' : String(a.profile.company || '') || a.name + '（个人）';
  return {
    user: {
      id: a.uid,
      name: a.name,
      account: a.phone,
      roleId: platform ? 'role-admin' : a.role === 'driver' ? 'driver' : 'role-shipper',
      roleName: ROLE_NAME[a.role],
      orgId: platform ? 'org-root' : 'org-cloud',
      orgName: org,
      phone: a.phone,
      cloud: true,
      ip: '—',
      ...(a.role === 'driver' ? { driverId: 'cd-' + a.uid } : {}),
    },
    perms: null,
    readOnly: false,
    external: !platform,
  };
}

/** The viewport of the phone apps; the console and the BI screen open at 1440 px. */
export const PHONE = { width: 390, height: 844 };

/**
 * A fresh page (its own browser profile) at `path` (the role's app by default), with the
 * account's sign-in kept where the client library keeps it and the tab's session record in
 * place, as after a sign-in on that device. Only the first load is primed: a sign-out stays
 * signed out across reloads.
 */
export async function signedInPage(
  server: RunningServer,
  account: Account,
  path: string = APP_OF[account.role],
  context: BrowserContextOptions = {},
): Promise<Page> {
  const wide = /^\/(console|screen)\b/.test(path);
  const page = await openPage({ viewport: wide ? { width: 1440, height: 900 } : PHONE, ...context });
  await primeSignIn(page, server, account);
  await page.goto(server.url + path);
  await page.waitForFunction(() => !!(window as any).NF?.cloud && !!(window as any).NF?.store?.db);
  return page;
}

/**
 * Keeps the account's sign-in in a fresh page before its first load (as `signedInPage` does),
 * for a test that opens a page of its own on the server's origin.
 */
export async function primeSignIn(page: Page, server: RunningServer, account: Account): Promise<void> {
  const key = new SessionStore(await publishableKey(server)).key;
  await page.addInitScript(
    ([k, session, tab]) => {
      if (sessionStorage.getItem('nf-e2e-primed')) return;
      localStorage.setItem(k, session);
      sessionStorage.setItem('nf-session', tab);
      sessionStorage.setItem('nf-e2e-primed', '1');
    },
    [key, JSON.stringify(account.session), JSON.stringify(tabSession(account))] as const,
  );
}

/**
 * Resumes the kept sign-in through the page's own session assembly (profile, claim, page
 * session, working copy of the role), loading the store first where the page has not started
 * it yet, as every page's start-up does. Where the page's start-up is resuming already, this
 * shares that resume, and then the re-read of the waybills that the phone apps' start-up
 * runs after it, so that no background re-read lands in the middle of a test. Answers the
 * resume's result (`ok`, `role`, or `msg`).
 */
/** Signs in on the sign-in screen the page shows, with a one-time code sent to `phone`. */
export async function signInByCode(page: Page, server: RunningServer, phone: string): Promise<void> {
  await page.fill('input[data-k="phone"]', phone);
  await page.click('#codeBtn');
  await page.locator('#authNote .note.ok').waitFor();
  await page.fill('input[data-k="code"]', await lastCode(server, phone.replace(/\D/g, '').slice(-11)));
  await page.click('.authsub');
}

/** Reloads a signed-in page and waits until its store and cloud session are back. */
export async function reloadSignedIn(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => !!(window as any).NF?.cloud && !!(window as any).NF?.store);
  const s = await cloudSession(page);
  if (!s.ok) throw new Error(`会话未恢复：${s.msg ?? ''}`);
}

export function cloudSession(page: Page): Promise<{ ok: boolean; role?: string; msg?: string }> {
  return page.evaluate(async () => {
    const NF = (window as any).NF;
    if (!Array.isArray(NF.store.db?.orders)) await NF.store.init();
    const r = await NF.cloud.resume();
    if (r.ok) await NF.cloud.refreshOrders();
    return r.ok ? { ok: true, role: r.role } : { ok: false, msg: r.msg };
  });
}

/** One waybill row by its id, as the platform reads it. */
export async function waybillRow(server: RunningServer, platform: Account, id: string): Promise<Record<string, any>> {
  const r = await query(server, platform, {
    table: 'freight_orders',
    op: 'select',
    filters: [{ col: 'id', op: 'eq', value: id }],
  });
  if (r.error) throw new Error(r.error.message);
  return r.data[0];
}

/** The waybill row once `ok` holds of it (a page's writes go out in the background), else as it is after 8 s. */
export async function waybillRowWhen(
  server: RunningServer,
  platform: Account,
  id: string,
  ok: (row: Record<string, any>) => boolean,
): Promise<Record<string, any>> {
  const end = Date.now() + 8000;
  for (;;) {
    const row = await waybillRow(server, platform, id);
    if ((row && ok(row)) || Date.now() > end) return row;
    await new Promise((res) => setTimeout(res, 100));
  }
}

/** One account writes columns of another's account row (a switch-off, a binding), as its pages do. */
export async function updateAccount(
  server: RunningServer,
  by: Account,
  target: Account,
  values: Record<string, unknown>,
): Promise<void> {
  const r = await query(server, by, {
    table: 'app_users',
    op: 'update',
    filters: [{ col: 'owner_id', op: 'eq', value: target.uid }],
    values,
    returning: true,
  });
  if (r.error || !r.data.length) throw new Error('account update refused: ' + r.error?.message);
}

/** A company sets the bind state of one of its drivers, as its member pages do. */
export const setBindStatus = (server: RunningServer, company: Account, driver: Account, state: string) =>
  updateAccount(server, company, driver, { bind_status: state });

/** Draws one zigzag stroke on the signature pad of the open dialog, as a finger would. */
export async function drawSignature(page: Page): Promise<void> {
  const pad = page.locator('.modal canvas.sig-pad');
  await pad.scrollIntoViewIfNeeded();
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + 30, box.y + 40);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + 30 + i * 18, box.y + 40 + (i % 3) * 22);
  await page.mouse.up();
}

let waybillSeq = 0;

/**
 * A waybill row on the backend entered by the account (a shipper, the platform or a company),
 * pending unless `values` says otherwise; answers its id and number.
 */
export async function addWaybill(
  server: RunningServer,
  by: Account,
  values: Record<string, unknown> = {},
): Promise<{ id: string; no: string }> {
  waybillSeq++;
  const no = 'YD' + String(Date.now()).slice(-8) + String(waybillSeq).padStart(4, '0');
  const r = await query(server, by, {
    table: 'freight_orders',
    op: 'insert',
    values: {
      order_no: no,
      status: 'pending',
      order_kind: 'public',
      shipper_name: String(by.profile.company || '华东测试货主有限公司'),
      origin_city: '上海',
      origin_addr: '浦东新区张江路 1 号',
      dest_city: '北京',
      dest_addr: '朝阳区建国路 2 号',
      cargo_name: '钢卷',
      cargo_type: '钢材',
      weight: 30,
      volume: 40,
      vehicle_type: '高栏车',
      truck_len: '13',
      distance: 1210,
      price: 5800,
      contact: '钱经理',
      contact_phone: '13900000001',
      ...values,
    },
    returning: true,
  });
  if (r.error || !r.data?.length) throw new Error('waybill refused: ' + r.error?.message);
  return { id: String(r.data[0].id), no };
}
