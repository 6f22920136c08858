// A page's cloud layer (built modules with the real client library) talking to an in-process
// backend: the page's requests are answered by the backend's routes without a socket. Each
// page is one device with its own storage, signed in as one account.
import { KEY, type TestBackend } from '../server/backend-fixture';
import { loadPage, type PageWindow } from './page';

const ORIGIN = 'http://127.0.0.1';

/** The page's `fetch`, answered by the backend's routes. */
function fetchVia(t: TestBackend) {
  return async (url: string, init: { method?: string; headers?: Record<string, string>; body?: unknown } = {}) => {
    const u = new URL(url);
    const r = await t.app.inject({
      method: (init.method || 'GET') as 'GET',
      url: u.pathname + u.search,
      headers: init.headers,
      ...(typeof init.body === 'string' ? { payload: init.body } : {}),
    });
    return {
      ok: r.statusCode >= 200 && r.statusCode < 300,
      status: r.statusCode,
      statusText: r.statusMessage,
      text: async () => r.body,
    };
  };
}

export interface CloudPage {
  win: PageWindow;
  NF: any;
  /** The account's backend id ('' before a sign-in). */
  uid: string;
  phone: string;
}

/** A page with its cloud layer started, nobody signed in. */
export async function cloudPage(t: TestBackend): Promise<CloudPage> {
  const win = loadPage(['util', 'data', 'store', 'member', 'cloudsdk', 'cloud'], {
    url: ORIGIN + '/logistics',
    before: (w) => {
      w.fetch = fetchVia(t) as never;
      w.NF_CFG = { endpoint: ORIGIN + '/.cloud', resourceId: 'r', publishableKey: KEY };
    },
  });
  const NF = win.NF as any;
  await NF.store.init();
  if (!(await NF.cloud.boot())) throw new Error('cloud client did not start: ' + NF.cloud.reason);
  return { win, NF, uid: '', phone: '' };
}

/**
 * Signs the page in by SMS code as the account of `phone` (made by the sign-in when new) and
 * puts the layer in cloud mode with the own profile, when there is one.
 */
export async function signIn(t: TestBackend, page: CloudPage, phone: string): Promise<CloudPage> {
  const C = page.NF.cloud;
  const sent = await C.auth.sendPhoneCode(phone);
  if (sent.error) throw new Error('code request: ' + C.errMsg(sent.error));
  const v = await C.auth.verifyPhoneCode({ phone, ...sent.data }, await t.lastCode(phone));
  if (v.error) throw new Error('verification: ' + C.errMsg(v.error));
  C.session = v.data.session;
  C.mode = 'cloud';
  page.uid = String(v.data.user.id);
  page.phone = phone;
  const own = C.rows(await C.client.from('app_users').select('*').eq('owner_id', page.uid).limit(1));
  C.profile = own.data[0] ?? null;
  return page;
}

/** A new page signed in as the account of `phone`, with `profile` saved when it has none yet. */
export async function pageAs(t: TestBackend, phone: string, profile?: Record<string, unknown>): Promise<CloudPage> {
  const page = await signIn(t, await cloudPage(t), phone);
  if (profile && !page.NF.cloud.profile) {
    const r = await page.NF.cloud.saveProfile({ phone, status: 'on', ...profile });
    if (r.error) throw new Error('profile refused: ' + page.NF.cloud.errMsg(r.error));
  }
  return page;
}

/** The platform registration code of the test backends these pages talk to. */
export const REG = 'QV-TEST-2026-UNIT';

export const PROFILES = {
  platform: {
    role: 'platform',
    name: '平台运营',
    member_type: 'PLATFORM_ADMIN',
    belong_member_id: 'M-PLATFORM',
    registration_code: REG,
  },
  shipper: { role: 'shipper', name: '货主', company: '华东货主' },
  company: (name: string, code: string) => ({
    role: 'logistics',
    name: '负责人',
    company: name,
    member_type: 'LOGISTICS_COMPANY',
    belong_member_id: 'M-PLATFORM',
    invite_code: code,
    credit_code: '91310000MA1K000001',
  }),
};

/** New mobile numbers of one test file: `prefix` (7 digits) and a running number. */
export function phones(prefix: string): () => string {
  let seq = 0;
  return () => prefix + String(1000 + seq++);
}

/** The message of a result's error, null for none. */
export const msg = (r: { error: { message?: string } | null }) => r.error?.message ?? null;
