// The working copy's own records through a page's cloud layer (built modules, real client
// library) and an in-process backend: the store's write-through in page order, records
// changed in place, what a page never sends, failures, and the read-back at the next load.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { and, eq } from '../../../src/server/backend/db/cond';
import { type CloudPage, cloudPage, signIn } from '../helpers/cloud-page';
import { startBackend, type TestBackend } from '../server/backend-fixture';

/**
 * One backend serves the whole file and is not reset between tests, so records carry over: tk1,
 * written by the first test, is read and removed under 'reading back'. Those tests depend on
 * running in this order.
 */
let t: TestBackend;
/**
 * Filled in beforeAll, keyed by the letters P, A, D and S; the uids exist only once the accounts
 * have signed in.
 */
const acct: Record<string, { uid: string; phone: string }> = {};

/**
 * Used on its own where a test must show that nothing was sent: there is no event to wait for,
 * only time to let pass.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Asks again every 20 ms until the answer is truthy, and throws after the limit so that a missing
 * write fails the test. The answer is awaited, so async checks work; an exception from the check
 * ends the wait at once.
 */
async function until(test: () => unknown, ms = 4000) {
  const end = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > end) throw new Error('gave up waiting');
    await sleep(20);
  }
}
/**
 * Reads the backend's store directly, not through a page, so it finds a record whoever owns it.
 * Both table name and record id are needed to pick the row.
 */
const stored = async (table: string, id: string) =>
  await t.backend.store.first('app_records', and(eq('table_name', table), eq('record_id', id)));

/** A page signed in as one of the accounts, its writes to app_records counted. */
async function page(who: string): Promise<CloudPage & { writes: () => number; toast: any }> {
  // The sign-in is finished before fetch is wrapped below, so its requests never enter the count.
  const p = await signIn(t, await cloudPage(t), acct[who].phone);
  const NF = p.NF;
  const real = p.win.fetch;
  let writes = 0;
  p.win.fetch = ((url: string, init: any) => {
    // A write is a query request whose body names app_records and has no "select" in it, which
    // covers inserts, updates and deletions alike. Requests without a body fail the pattern and
    // are not counted.
    if (String(url).includes('/rest/v1/query') && /"app_records"/.test(init?.body) && !/"select"/.test(init?.body))
      writes++;
    return real(url, init);
  }) as never;
  const toast = vi.fn();
  NF.toast = toast;
  // The rebuild is not run here, so the session's user is set by hand.
  NF.session.user = { id: p.uid, name: who, cloud: true };
  // As the rebuild leaves it: the working copy lives in memory.
  NF.store.persistEnabled = false;
  // `writes` is a function because the counter keeps moving; a plain number would freeze at its
  // value on return.
  return Object.assign(p, { writes: () => writes, toast });
}

beforeAll(async () => {
  t = await startBackend();
  const s = t.backend.store;
  const phones = { P: '13820000001', A: '13820000002', D: '13820000003', S: '13820000004' };
  // The uids come from real sign-ins and have to be known before the rows below are written, since
  // those rows refer to them.
  for (const [w, phone] of Object.entries(phones)) acct[w] = { uid: (await t.signIn(phone)).uid, phone };
  const row = (w: string, extra: Record<string, unknown>) =>
    s.insert('app_users', {
      id: 'u-' + w,
      owner_id: acct[w].uid,
      phone: acct[w].phone,
      name: w,
      status: 'on',
      ...extra,
    });
  await row('P', { role: 'platform', belong_member_id: 'M-PLATFORM' });
  await row('A', { role: 'logistics', company: '顺达物流', belong_member_id: 'M-PLATFORM' });
  // The approved membership ties the driver to company A by the 'M-' plus uid form that the
  // waybill's carrier also uses.
  await row('D', { role: 'driver', belong_member_id: 'M-' + acct.A.uid, bind_status: 'approved' });
  await row('S', { role: 'shipper', company: '华东货主' });
  // Belongs to the shipper and names no carrier, so records about it concern S and not company A.
  await s.insert('freight_orders', { id: 'w2', owner_id: acct.S.uid, status: 'signed', order_kind: 'public' });
  // This waybill links three accounts: entered by P, carried by A and driven by D. Records that
  // point at it get their company and driver from here.
  await s.insert('freight_orders', {
    id: 'w1',
    owner_id: acct.P.uid,
    status: 'accepted',
    order_kind: 'entered',
    carrier_member_id: 'M-' + acct.A.uid,
    driver_owner_id: acct.D.uid,
    created_at: '2026-03-01T00:00:00.000Z',
  });
});
afterAll(() => t.close());

describe('write-through of a driver’s records', () => {
  it('sends each record as it stands, in the order made, and reads them back newest first', async () => {
    const d = await page('D');
    const NF = d.NF;
    // The driver's waybill, as its rebuild installs it.
    NF.store.db.orders = [{ id: 'ocw1', cloudId: 'w1', cloud: true, no: 'YD1', shipperId: 'org-cloud' }];
    // The ticket names the waybill by its page id, ocw1; the company in the stored row below
    // follows from the backend waybill w1.
    const tk = NF.store.insert('tickets', { id: 'tk1', no: 'GD12345678', orderId: 'ocw1', cat: '货损理赔' });
    NF.store.update('tickets', 'tk1', { cat: '延误投诉' });
    NF.store.update('tickets', 'tk1', { cat: '运价争议' });
    // Waits for the last value, so the count that follows is taken after both changes have
    // arrived.
    await until(async () => ((await stored('tickets', 'tk1'))?.data as any)?.cat === '运价争议');
    // The insert, then one update carrying both later changes.
    expect(d.writes()).toBe(2);
    // The id lists are stored as text with a space on either side of the id. The company comes
    // from the waybill's carrier, and the driver is the only party.
    expect(await stored('tickets', 'tk1')).toMatchObject({
      owner_id: d.uid,
      company_member_ids: ` M-${acct.A.uid} `,
      party_owner_ids: ` ${d.uid} `,
    });

    // Changed in place and saved, or put into a table directly, as screens may do.
    tk.desc = '货物外箱破损';
    NF.store.db.quotes.unshift({ id: 'q1', orderId: 'ocw1', driverId: 'cd-' + d.uid, amount: 300 });
    // Neither the changed field nor the directly added quote went through insert or update, so it
    // is save that has to find both.
    NF.store.save();
    await until(async () => ((await stored('tickets', 'tk1'))?.data as any)?.desc && (await stored('quotes', 'q1')));
    // A table the driver's app never writes stays in the page.
    NF.store.db.messages.unshift({ id: 'm1', target: '在职司机', read: false });
    NF.store.insert('tickets', { id: 'tk2', cat: '其他' });
    NF.store.audit('ticket', 'create', '司机提交工单', '其他');
    // The ticket and the audit entry were made after the message, so their arrival shows that
    // sending has moved past it. The pause that follows covers a late write.
    await until(
      async () => (await stored('tickets', 'tk2')) && (await stored('auditLogs', NF.store.db.auditLogs[0].id)),
    );
    await sleep(500);
    expect(await stored('messages', 'm1')).toBeNull();
    // Kept so that the end of the test can show that the second page's work caused no write from
    // this one.
    const before = d.writes();

    // The next load reads them back, newest first, each under its own id.
    const again = await page('D');
    // Emptied first, so that whatever is in the table afterwards came from the backend.
    again.NF.store.db.tickets = [];
    again.NF.cloud.mode = 'cloud';
    await again.NF.cloud.loadRecords();
    expect(again.NF.store.db.tickets.map((r: any) => [r.id, r.cat])).toEqual([
      ['tk2', '其他'],
      ['tk1', '运价争议'],
    ]);
    expect(again.NF.store.db.tickets[1].desc).toBe('货物外箱破损');
    expect(again.NF.store.db.quotes.map((r: any) => r.id)).toEqual(['q1']);
    expect(again.NF.store.db.auditLogs[0].actionName).toBe('司机提交工单');
    // What came back is not sent again; a removal is, and a driver removes no ticket.
    again.NF.store.save();
    // Long enough for a write to go out, had the save mistaken the records just read for new ones.
    await sleep(600);
    expect(again.writes()).toBe(0);
    again.NF.store.remove('tickets', 'tk2');
    await until(async () => again.toast.mock.calls.length);
    // The backend keeps the ticket, and the page says so in a warning instead of failing silently.
    expect(again.toast.mock.calls[0]).toEqual(['云端删除失败：该记录不可删除（无权限或已不存在）', 'warn']);
    expect(await stored('tickets', 'tk2')).toBeTruthy();
    expect(d.writes()).toBe(before);
    expect(d.toast).not.toHaveBeenCalled();
  });

  it('tells a failed write by a warning toast, keeps the record, and mends it with the next change', async () => {
    const d = await page('D');
    const NF = d.NF;
    // Holds the counting wrapper, which is put back later to end the simulated outage.
    const working = d.win.fetch;
    d.win.fetch = (() => Promise.reject(new TypeError('Failed to fetch'))) as never;
    NF.store.insert('tickets', { id: 'tk-off', cat: '其他' });
    await until(async () => d.toast.mock.calls.length);
    // Only the prefix is checked, because the rest of the text depends on the error.
    expect(d.toast.mock.calls[0][0]).toMatch(/^记录未保存到云端：/);
    expect(d.toast.mock.calls[0][1]).toBe('warn');
    expect(NF.store.byId('tickets', 'tk-off')).toBeTruthy();
    d.win.fetch = working;
    // The insert never reached the backend, so this change cannot rely on an existing row: it has
    // to store the whole record, not just the description.
    NF.store.update('tickets', 'tk-off', { desc: '补充说明' });
    await until(async () => ((await stored('tickets', 'tk-off'))?.data as any)?.desc === '补充说明');
  });

  it('refuses with a toast what the driver may not write, and names waybills made in the page by their backend id', async () => {
    const d = await page('D');
    d.NF.store.insert('settlements', { id: 'bill-x', status: 'none' });
    await until(async () => d.toast.mock.calls.length);
    expect(d.toast.mock.calls[0][0]).toBe('记录未保存到云端：无权保存该类记录（settlements）');
    expect(await stored('settlements', 'bill-x')).toBeNull();

    const p = await page('P');
    // The id o-local says nothing about the backend waybill; only cloudId leads to w1. The company
    // list checked below would not name A if the page id were sent as it is.
    p.NF.store.db.orders = [{ id: 'o-local', cloudId: 'w1', cloud: true }];
    p.NF.store.insert('riskAlerts', { id: 'ra1', orderId: 'o-local', level: 'high' });
    // A company's statement has a table of its own and is never sent as a record.
    p.NF.store.insert('settlements', { id: 'st1', period: '2026-03', payable: 100 });
    await until(async () => await stored('riskAlerts', 'ra1'));
    expect((await stored('riskAlerts', 'ra1'))!.company_member_ids).toBe(` M-${acct.A.uid} `);
    // The alert was inserted before the statement, so a little more time is given before its
    // absence is checked.
    await sleep(100);
    expect(await stored('settlements', 'st1')).toBeNull();
  });
});

it('names a bill’s shipper by the shipper’s waybills and a message’s drivers by their accounts', async () => {
  const p = await page('P');
  // The shipper id with its suffix exists only in this page. The bill reaches account S because
  // this waybill, w2 in the backend, carries the same id and is owned by S.
  p.NF.store.db.orders = [{ id: 'ocw2', cloudId: 'w2', cloud: true, shipperId: 'org-cloud-1a2b', shipper: '华东货主' }];
  // The message below names its driver by name only, and this record turns 李师傅 into D's account.
  p.NF.store.db.drivers = [{ id: 'cd-' + acct.D.uid, ownerId: acct.D.uid, name: '李师傅' }];
  p.NF.store.insert('settlements', { id: 'bill-s', shipperId: 'org-cloud-1a2b', shipper: '华东货主', status: 'none' });
  p.NF.store.insert('messages', { id: 'm-d', target: '指定司机 李师傅', title: '证件到期提醒' });
  p.NF.store.insert('messages', { id: 'm-s', target: '华东货主', title: '工单需补充证据' });
  await until(
    async () =>
      (await stored('settlements', 'bill-s')) && (await stored('messages', 'm-d')) && (await stored('messages', 'm-s')),
  );
  // Each list holds a single account, so the driver's message is not addressed to the shipper, nor
  // the shipper's to the driver.
  expect((await stored('settlements', 'bill-s'))!.party_owner_ids).toBe(` ${acct.S.uid} `);
  expect((await stored('messages', 'm-d'))!.party_owner_ids).toBe(` ${acct.D.uid} `);
  expect((await stored('messages', 'm-s'))!.party_owner_ids).toBe(` ${acct.S.uid} `);

  // The shipper's next load holds the bill and the message to it, and confirms the bill.
  const s = await page('S');
  s.NF.store.db.settlements = [];
  await s.NF.cloud.loadRecords();
  expect(s.NF.store.db.settlements.map((r: any) => r.id)).toEqual(['bill-s']);
  // m-d is stored in the same table but goes to the driver, so it must not turn up here.
  expect(s.NF.store.db.messages.map((r: any) => r.id)).toEqual(['m-s']);
  // The platform created this bill, yet the shipper may change it as a party to it; the test ends
  // by checking that no warning was shown.
  s.NF.store.update('settlements', 'bill-s', { status: 'confirmed', confirmedAt: Date.now() });
  await until(async () => ((await stored('settlements', 'bill-s'))?.data as any)?.status === 'confirmed');
  expect(s.toast).not.toHaveBeenCalled();
});

describe('reading back', () => {
  it('lays the platform’s configuration over the seeds in place, and keeps a company’s statements beside its bills', async () => {
    const p = await page('P');
    const seeded = p.NF.store.db.roles.map((r: any) => r.id);
    // The third role, not the first: a changed role that was moved to the front on reading would
    // then show up in the order check.
    const at = 2;
    p.NF.store.update('roles', seeded[at], { name: '调度主管（改）' });
    await until(async () => await stored('roles', seeded[at]));
    // The shipper id x matches no waybill, so the bill reaches company A through memberId alone.
    p.NF.store.insert('settlements', { id: 'bill-a', memberId: 'M-' + acct.A.uid, status: 'none', shipperId: 'x' });
    await until(async () => await stored('settlements', 'bill-a'));

    const again = await page('P');
    // A save before the page's read-back sends nothing of its seeded configuration.
    again.NF.store.save();
    await sleep(600);
    // The fresh page still held the seeded name when it saved. Had it sent that, the changed name
    // would be gone here.
    expect(((await stored('roles', seeded[at]))?.data as any)?.name).toBe('调度主管（改）');
    await again.NF.cloud.loadRecords();
    // The ids keep their seeded order, so the stored role replaced its seed where it stood and was
    // not added as another.
    expect(again.NF.store.db.roles.map((r: any) => r.id)).toEqual(seeded);
    expect(again.NF.store.db.roles[at].name).toBe('调度主管（改）');
    expect(again.NF.store.db.tickets.map((r: any) => r.id)).toContain('tk1');
    // The platform may delete the very kind of record that the driver was refused in the first
    // test.
    again.NF.store.remove('tickets', 'tk1');
    await until(async () => !(await stored('tickets', 'tk1')));

    const a = await page('A');
    // The statement stands for what the company's rebuild installs; loading the records must add
    // to the table and not replace it.
    a.NF.store.db.settlements = [{ id: 'st9', period: '2026-02', payable: 50 }];
    await a.NF.cloud.loadRecords();
    // The bill comes before the statement. bill-s, stored earlier for the shipper, is absent
    // because it does not concern this company.
    expect(a.NF.store.db.settlements.map((r: any) => r.id)).toEqual(['bill-a', 'st9']);
    // Configuration is the platform's: a company keeps its seeded copy.
    expect(a.NF.store.db.roles.find((r: any) => r.id === seeded[at]).name).not.toBe('调度主管（改）');
  });

  it('keeps the platform’s departments and sub-accounts, never an account’s own row, and no company’s', async () => {
    const p = await page('P');
    // u-cloud is the signed-in account's own row, which the rebuild makes from app_users; a second
    // copy among the records would compete with it.
    p.NF.store.db.users = [{ id: 'u-cloud', cloud: true, name: 'P' }];
    p.NF.store.insert('orgs', { id: 'org-new', pid: 'org-root', name: '结算部', type: 'dept' });
    p.NF.store.insert('users', { id: 'u-new', name: '钱会计', account: 'nf002', roleId: 'role-fin' });
    p.NF.store.update('users', 'u-cloud', { phone: '13800000000' });
    await until(async () => (await stored('orgs', 'org-new')) && (await stored('users', 'u-new')));
    // The other two records have arrived by now, and the pause leaves time for the own row to
    // follow if it were sent.
    await sleep(500);
    expect(await stored('users', 'u-cloud')).toBeFalsy();

    const again = await page('P');
    again.NF.store.db.users = [{ id: 'u-cloud', cloud: true, name: 'P' }];
    await again.NF.cloud.loadRecords();
    // The stored sub-account is placed ahead of the row the page already had, which stays in the
    // table.
    expect(again.NF.store.db.users.map((u: any) => u.id)).toEqual(['u-new', 'u-cloud']);
    expect(again.NF.store.db.orgs[0]).toMatchObject({ id: 'org-new', name: '结算部' });

    // A company's console builds both tables from its own rows and keeps them to itself.
    const a = await page('A');
    const before = a.writes();
    a.NF.store.insert('users', { id: 'op-1', name: '操作员' });
    a.NF.store.insert('orgs', { id: 'org-co', name: '顺达物流' });
    await sleep(500);
    // No write and no toast together mean that the page held these records back itself; a refusal
    // like the driver's would have shown a warning.
    expect(a.writes()).toBe(before);
    expect(a.toast).not.toHaveBeenCalled();
    await a.NF.cloud.loadRecords();
    // The platform's u-new is stored in the same table but must not reach a company, and the
    // company's own entry survives the load.
    expect(a.NF.store.db.users.map((u: any) => u.id)).toEqual(['op-1']);
  });
});
