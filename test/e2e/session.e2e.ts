// Sign-in and resume of every role against the real backend: the working copy each role gets,
// nothing of a signed-in account saved in the browser, a switched-off account that still
// resumes, and the company data fence of the console.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  type Account,
  APP_OF,
  type Cast,
  castServer,
  cloudSession,
  makeAccount,
  makeCast,
  PHONE,
  query,
  type Role,
  signedInPage,
} from './fixtures';
import { openPage } from './harness';

const server = castServer();
let cast: Cast;
let companyB: Account;
/** Waybill row ids: the shipper's pool waybill, one the company carries with its driver, another company's own, one offered to the other company. */
const W = { pool: '', carried: '', otherOwn: '', otherOffered: '' };

/**
 * The given values are spread last and win over the defaults: a status of transit replaces
 * pending, while an omitted price stays 5000. A refusal throws, so a broken set-up stops the tests
 * instead of leaving an empty id behind. The id comes back as text because the working copy's
 * order ids are built from it.
 */
async function insertWaybill(account: Account, values: Record<string, unknown>): Promise<string> {
  const r = await query(server, account, {
    table: 'freight_orders',
    op: 'insert',
    values: { status: 'pending', order_kind: 'public', origin_city: '上海', dest_city: '北京', price: 5000, ...values },
    returning: true,
  });
  if (r.error) throw new Error('waybill refused: ' + r.error.message);
  return String(r.data[0].id);
}

// Fills the four ids that the expectations below read. The waybills differ in who is tied to them:
// a public one of the shipper, one carried by the cast's company and driver, one entered by the
// other company for itself, and one offered to that other company.
beforeAll(async () => {
  cast = await makeCast(server);
  companyB = await makeAccount(server, 'logistics', { name: '远航' });
  const shipperName = String(cast.shipper.profile.company);
  W.pool = await insertWaybill(cast.shipper, {
    order_no: 'YD-S-POOL',
    shipper_id: 'org-cloud',
    shipper_name: shipperName,
  });
  W.carried = await insertWaybill(cast.platform, {
    order_no: 'YD-S-CARRIED',
    status: 'transit',
    shipper_id: 'orgsuzhou01',
    shipper_name: '苏州钢贸有限公司',
    carrier_member_id: cast.company.memberId,
    driver_owner_id: cast.driver.uid,
    driver_name: cast.driver.name,
  });
  W.otherOwn = await insertWaybill(companyB, {
    order_no: 'YD-S-OTHER',
    order_kind: 'entered',
    owner_member_id: companyB.memberId,
    entered_by_member_id: companyB.memberId,
  });
  W.otherOffered = await insertWaybill(cast.platform, {
    order_no: 'YD-S-OFFERED',
    status: 'offered',
    dispatch_member_id: companyB.memberId,
  });
});

/** The stored database record exactly as the browser keeps it, as text. */
const storedDb = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        // Opened without a version number, so an existing database opens at the version it has and
        // no upgrade is forced on the page.
        const open = indexedDB.open('nf-freight-platform');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('kv').objectStore('kv').get('db');
          get.onsuccess = () => {
            // A missing record becomes the text "null", which the resume test uses to tell that
            // nothing was stored.
            resolve(JSON.stringify(get.result ?? null));
            open.result.close();
          };
          get.onerror = () => reject(get.error);
        };
      }),
  );

/**
 * Signs the account in on a fresh device at its app by phone and password: on the app's
 * sign-in screen where the page has one (its success reloads the page into the session),
 * otherwise through the page's cloud layer. Answers the result once the session is assembled.
 */
async function signIn(page: Page, account: Account) {
  // The choice below looks for a function defined by the page's scripts, so they must have run
  // first.
  await page.waitForLoadState('load');
  if (await page.evaluate(() => typeof (window as any).NF.authScreen === 'function')) {
    await page.locator('.authw').waitFor();
    await page.click('.authseg a[data-method="pwd"]');
    await page.fill('input[data-k="email"]', account.phone);
    await page.fill('input[data-k="pwd"]', account.password);
    await page.click('.authsub');
    // Both conditions are needed. During the reload that follows a sign-in the form is gone before
    // the session exists, and the profile is what shows that the session has been assembled.
    await page.waitForFunction(() => !document.querySelector('.authw') && !!(window as any).NF?.cloud?.profile);
    return cloudSession(page);
  }
  return page.evaluate(
    async ([phone, password]) => {
      const NF = (window as any).NF;
      // Without a loaded orders table the store has not been started yet, and it must be before a
      // session is attached to it.
      if (!Array.isArray(NF.store.db?.orders)) await NF.store.init();
      if (!(await NF.cloud.boot())) return { ok: false, msg: NF.cloud.reason };
      const r = await NF.cloud.auth.signInWithPassword(phone, password);
      if (r.error) return { ok: false, msg: NF.cloud.errMsg(r.error) };
      // The session is taken from the result's session field where there is one, otherwise the
      // result itself is used.
      const done = await NF.cloud.attach(r.data.session || r.data, null);
      // Cut down to the two fields that the caller compares for equality. A failure is passed on
      // whole, so that its reason shows up in the failed comparison.
      return done.ok ? { ok: true, role: done.role } : done;
    },
    [account.phone, account.password] as const,
  );
}

/** What the working copy holds: the ids of each table read here, and a few fields. */
const workingCopy = (page: Page) =>
  page.evaluate(() => {
    // Reads the tables of the store directly instead of through its query methods, so what is
    // listed is what the page really holds, before the console's data fence hides part of it. A
    // table that is absent counts as empty, except monthly, which must exist.
    const NF = (window as any).NF;
    const db = NF.store.db;
    const ids = (t: string) => (db[t] || []).map((r: any) => r.id);
    return {
      persist: NF.store.persistEnabled,
      users: ids('users'),
      members: ids('members'),
      drivers: ids('drivers'),
      vehicles: (db.vehicles || []).map((v: any) => v.plate),
      orgs: ids('orgs'),
      shippers: (db.shippers || []).map((s: any) => s.name),
      roles: ids('roles'),
      orders: ids('orders'),
      settlements: ids('settlements'),
      monthly: db.monthly.length,
      companyProf: NF.session.companyProf?.owner_id || '',
    };
  });

/**
 * Turns waybill names into the ids of the working copy: a row id of 7 becomes "oc7". It has to be
 * called inside the checks, because the ids are still empty while the table below is being built.
 */
const oc = (...keys: (keyof typeof W)[]) => keys.map((k) => 'oc' + W[k]);
type Copy = Awaited<ReturnType<typeof workingCopy>>;

/** Each role's working copy after the reload; `cast` is ready when these run. */
const EXPECT: [Role, keyof Cast, (c: Copy) => void][] = [
  [
    'platform',
    'platform',
    (c) => {
      expect(c.users[0]).toBe('u-cloud');
      // The platform's copy may hold other orders too, so this asks for containment. The other
      // roles are compared with exact lists, where one record too many fails the test.
      expect(c.orders.filter((id: string) => id.startsWith('oc'))).toEqual(
        expect.arrayContaining(oc('pool', 'carried', 'otherOwn', 'otherOffered')),
      );
      expect(c.members).toEqual(
        expect.arrayContaining([
          cast.company.memberId,
          cast.operator.memberId,
          companyB.memberId,
          cast.driver.memberId,
        ]),
      );
      expect(c.drivers).toEqual(expect.arrayContaining(['cd-' + cast.driver.uid, 'cd-' + cast.freeDriver.uid]));
      expect(c.shippers).toEqual(expect.arrayContaining([cast.shipper.profile.company, '苏州钢贸有限公司']));
      expect(c.roles.length).toBeGreaterThan(1);
    },
  ],
  [
    'driver',
    'driver',
    (c) => {
      // The driver gets its own record and vehicle, and of the four waybills just the one that
      // names it as driver.
      expect(c.drivers).toEqual(['cd-' + cast.driver.uid]);
      expect(c.vehicles).toEqual([cast.driver.profile.vehicle_no]);
      expect(c.orders).toEqual(oc('carried'));
      expect(c.monthly).toBe(12);
    },
  ],
  [
    'logistics',
    'company',
    (c) => {
      expect(c.orgs).toEqual([cast.company.memberId]);
      expect(c.users).toEqual(['u-cloud', 'u-' + cast.operator.uid]);
      expect(c.members[0]).toBe(cast.company.memberId);
      // The company itself must come first; the order of the rest is left open, so both sides are
      // sorted. The other company and the driver without a company would make the lists differ.
      expect([...c.members].sort()).toEqual(
        [cast.company.memberId, cast.operator.memberId, cast.driver.memberId].sort(),
      );
      expect(c.drivers).toEqual(['cd-' + cast.driver.uid]);
      // The public pool waybill is in the company's copy although another party made it. The fence
      // tests below rely on that: they need a record that is present and yet hidden. The order
      // counts too, with the later waybill first.
      expect(c.orders).toEqual(oc('carried', 'pool'));
      expect(c.shippers).toEqual([]);
    },
  ],
  [
    'operator',
    'operator',
    (c) => {
      // An operator works on the share of its company, so the company's profile is attached to its
      // session and its orders equal the company's.
      expect(c.companyProf).toBe(cast.company.uid);
      expect(c.orgs).toEqual([cast.company.memberId]);
      expect(c.users).toEqual(['u-cloud', 'u-' + cast.operator.uid]);
      expect(c.orders).toEqual(oc('carried', 'pool'));
      expect(c.settlements).toEqual([]);
    },
  ],
  [
    'shipper',
    'shipper',
    (c) => {
      expect(c.orgs).toEqual(['org-cloud']);
      expect(c.shippers).toEqual([cast.shipper.profile.company]);
      expect(c.users).toEqual(['u-cloud']);
      expect(c.roles).toEqual(['role-shipper']);
      // The carried waybill belongs to another shipper and must not appear.
      expect(c.orders).toEqual(oc('pool'));
    },
  ],
];

describe('sign-in and resume of each role', () => {
  it.each(EXPECT)(
    '%s: signs in, reloads without signing in again, works on its share only',
    async (role, who, check) => {
      const account = cast[who] as Account;
      const page = await openPage({ viewport: PHONE });
      await page.goto(server.url + APP_OF[role]);
      await page.waitForFunction(() => !!(window as any).NF?.cloud);
      expect(await signIn(page, account)).toEqual({ ok: true, role });
      const before = await storedDb(page);
      // Guards the comparison at the end: if nothing were stored, two equal readings would prove
      // little.
      expect(before).not.toBe('null');

      await page.reload();
      await page.waitForFunction(() => !!(window as any).NF?.cloud);
      expect(await cloudSession(page)).toEqual({ ok: true, role });
      expect(await page.locator('.authw').count()).toBe(0);
      const copy = await workingCopy(page);
      // With persistence off, the changes made below must not reach the browser's database.
      expect(copy.persist).toBe(false);
      check(copy);

      // Changes of the working copy stay in memory: the stored database is what it was before the sign-in.
      await page.evaluate(() => {
        const NF = (window as any).NF;
        NF.store.insert('messages', { id: NF.util.uid('msg'), title: '只在本页' });
        NF.store.audit('sys', 'view', '查看', '只在本页');
      });
      // Gives a delayed save time to happen, so that an unchanged database is evidence and not
      // just an early look.
      await page.waitForTimeout(700);
      expect(await storedDb(page)).toBe(before);
      await page.context().close();
    },
  );
});

describe('switched-off accounts', () => {
  it('a driver switched off by the platform still resumes, so its app can tell it so', async () => {
    // A driver made for this test, because switching off the shared one would spoil the tests that
    // follow.
    const driver = await makeAccount(server, 'driver', { company: cast.company });
    const off = await query(server, cast.platform, {
      table: 'app_users',
      op: 'update',
      filters: [{ col: 'owner_id', op: 'eq', value: driver.uid }],
      values: { status: 'off' },
      returning: true,
    });
    expect(off.error).toBeNull();
    // The sign-in comes after the account was switched off, so this is a resume with the status
    // already set.
    const page = await signedInPage(server, driver);
    expect(await cloudSession(page)).toEqual({ ok: true, role: 'driver' });
    expect(await page.evaluate(() => (window as any).NF.cloud.profile.status)).toBe('off');
    await page.context().close();
  });

  it('every write of a switched-off account is refused with "账号已停用"', async () => {
    const shipper = await makeAccount(server, 'shipper', { name: '停用' });
    // The waybill has to exist before the account is switched off, since afterwards its insert
    // would be refused as well.
    const rowId = await insertWaybill(shipper, { order_no: 'YD-S-OFF' });
    const off = await query(server, cast.platform, {
      table: 'app_users',
      op: 'update',
      filters: [{ col: 'owner_id', op: 'eq', value: shipper.uid }],
      values: { status: 'off' },
      returning: true,
    });
    expect(off.error).toBeNull();
    const page = await signedInPage(server, shipper);
    expect(await cloudSession(page)).toEqual({ ok: true, role: 'shipper' });
    // Tries four ways of writing: an order change through the store, the profile, a file upload
    // and a database function. The last three answer with an error that can be read directly. The
    // store's update sends its change in the background, so its refusal shows only as a toast, and
    // the half second leaves time for that toast to appear.
    const refused = await page.evaluate(async (id) => {
      const NF = (window as any).NF;
      const text = (r: any) => NF.cloud.errMsg(r.error);
      NF.store.update('orders', 'oc' + id, { status: 'loading' });
      const profile = await NF.cloud.saveProfile({ name: '改个名字' });
      const upload = await NF.cloud.putObject('papers/note.txt', new Blob(['x'], { type: 'text/plain' }));
      const fn = await NF.cloud.client.rpc('nf_claim_prereg', { p_phone: NF.cloud.profile.phone });
      await new Promise((r) => setTimeout(r, 500));
      return {
        profile: text(profile),
        upload: text(upload),
        fn: text(fn),
        toast: document.getElementById('toasts')?.textContent || '',
      };
    }, rowId);
    expect(refused).toEqual({
      profile: '账号已停用',
      upload: '账号已停用',
      fn: '账号已停用',
      toast: '云端状态同步失败：账号已停用',
    });
    // Read through the platform account to see what the backend holds: the change to loading never
    // arrived.
    const row = await query(server, cast.platform, {
      table: 'freight_orders',
      op: 'select',
      filters: [{ col: 'id', op: 'eq', value: rowId }],
    });
    expect(row.data[0].status).toBe('pending');
    await page.context().close();
  });
});

describe('the company data fence of the console', () => {
  /** The console of `account`, resumed, as its start-up leaves a company sub-platform session. */
  async function consoleOf(account: Account, entRole: string) {
    const page = await signedInPage(server, account, '/console');
    expect(await cloudSession(page)).toMatchObject({ ok: true });
    // The fence depends on these session fields. A role such as logistics makes the session a
    // company console; the empty string for the platform leaves memberConsole false, and the fence
    // stays inactive.
    await page.evaluate((r) => {
      const s = (window as any).NF.session;
      s.memberConsole = !!r;
      s.entRole = r;
    }, entRole);
    return page;
  }

  // Asks the backend as the platform, past the page under test. A missing row gives undefined, so
  // a removal that got through would fail the comparison as well.
  const rowStatus = async (id: string) =>
    (
      await query(server, cast.platform, {
        table: 'freight_orders',
        op: 'select',
        filters: [{ col: 'id', op: 'eq', value: id }],
      })
    ).data[0]?.status;

  it("hides other companies' records from a company session; updates and removals change nothing", async () => {
    const page = await consoleOf(cast.company, 'logistics');
    const seen = await page.evaluate(
      ([pool, carried]) => {
        const NF = (window as any).NF;
        const raw = NF.store.db.orders;
        // The properties are evaluated from top to bottom, so the last one reads the status after
        // both the update and the removal were tried. It looks in the raw table, where the fence
        // hides nothing: void would betray the update, and undefined the removal.
        const hidden = {
          inCopy: raw.some((o: any) => o.id === pool),
          byId: NF.store.byId('orders', pool) ?? null,
          update: NF.store.update('orders', pool, { status: 'void' }) ?? null,
          remove: NF.store.remove('orders', pool),
          after: raw.find((o: any) => o.id === pool)?.status,
        };
        return {
          active: NF.entScope.active(),
          cid: NF.entScope.cid(),
          hidden,
          own: NF.store.byId('orders', carried)?.id ?? null,
          listed: NF.store.all('orders').map((o: any) => o.id),
          counted: NF.store.count('orders'),
          users: NF.store.all('users').map((u: any) => u.id),
        };
      },
      ['oc' + W.pool, 'oc' + W.carried],
    );
    // The raw table holds two orders, the pool waybill and the carried one, but listing and
    // counting through the store give one. The refused update answers null and the refused removal
    // false, with no exception.
    expect(seen).toEqual({
      active: true,
      cid: cast.company.memberId,
      hidden: { inCopy: true, byId: null, update: null, remove: false, after: 'pending' },
      own: 'oc' + W.carried,
      listed: ['oc' + W.carried],
      counted: 1,
      users: ['u-cloud', 'u-' + cast.operator.uid],
    });
    // Nothing went to the backend either.
    await page.waitForTimeout(300);
    expect(await rowStatus(W.pool)).toBe('pending');
    await page.context().close();
  });

  it('a platform account on the console reads every record', async () => {
    const page = await consoleOf(cast.platform, '');
    const r = await page.evaluate(
      (ids) => {
        const NF = (window as any).NF;
        return { active: NF.entScope.active(), found: ids.map((id: string) => !!NF.store.byId('orders', id)) };
      },
      oc('pool', 'otherOwn', 'otherOffered'),
    );
    // The same lookups that fail for a company succeed here, so it is the session's fence that
    // hides the records and not their absence.
    expect(r).toEqual({ active: false, found: [true, true, true] });
    await page.context().close();
  });
});
