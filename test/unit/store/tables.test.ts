// Table operations of the local database: query, writes, write-through of waybills, audit log.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadPage, type PageWindow } from '../helpers/page';

afterEach(() => {
  // Spies on the shared console would otherwise outlive their test and swallow the output of later
  // ones.
  vi.restoreAllMocks();
});

/**
 * The options go to loadPage unchanged, so a test can alter the window ahead of init.
 */
async function page(opts: Parameters<typeof loadPage>[1] = {}): Promise<PageWindow> {
  const win = loadPage(['util', 'data', 'store'], opts);
  await win.NF.store.init();
  return win;
}

/**
 * The rows are built to collide. Three share at = 3 to expose unstable sorting, amount is 10 as a
 * number in o1 and as text in o2, and origin is an object, null or absent, which a dotted search
 * path must survive.
 */
const ORDERS = [
  { id: 'o1', no: 'YD001', at: 3, amount: 10, name: '北京', origin: { city: 'Shanghai' } },
  { id: 'o2', no: 'YD002', at: 2, amount: '10', name: '上海', origin: { city: '广州' } },
  { id: 'o3', no: 'YD003', at: 3, amount: 5, name: '安庆', origin: null },
  { id: 'o4', no: 'XX004', at: 1, amount: 7, name: '北京', origin: { city: 'shanghai east' } },
  { id: 'o5', no: 'YD005', at: 3, amount: 7, name: '重庆' },
];

describe('q', () => {
  it('reads an absent table as empty', async () => {
    const { NF } = await page();
    // Without a page size the number of rows is reported as the page size, which gives 0 here,
    // while the page count never drops below 1.
    expect(NF.store.q('nope')).toEqual({ rows: [], total: 0, page: 1, pageSize: 0, pages: 1 });
    expect(NF.store.q('nope', { page: 3, pageSize: 20 })).toMatchObject({ rows: [], total: 0, pages: 1 });
    expect(NF.store.all('nope')).toEqual([]);
    // Reading must not create the table as a side effect; only insert does that.
    expect('nope' in NF.store.db).toBe(false);
    expect(NF.store.count('nope', { a: 1 })).toBe(0);
  });

  // Entries in where compare strictly, so 10 finds o1 and "10" finds o2. The keyword is trimmed
  // and lower-cased: " SHANG " becomes "shang" and finds "Shanghai" and "shanghai east". Rows that
  // tie keep their table order in both directions, so a descending sort is not a reversed
  // ascending one: reversing would give o5, o3, o1 where o1, o3, o5 is expected.
  it.each([
    ['number entry never matches digits in text', { where: { amount: 10 } }, ['o1']],
    ['text entry never matches the number', { where: { amount: '10' } }, ['o2']],
    ['all entries must hold', { where: { at: 3, amount: 7 } }, ['o5']],
    [
      'search over a dotted path, case-insensitive',
      { search: ' SHANG ', searchFields: ['no', 'origin.city'] },
      ['o1', 'o4'],
    ],
    [
      'search through a null member',
      { search: 'yd00', searchFields: ['origin.city.x', 'no'] },
      ['o1', 'o2', 'o3', 'o5'],
    ],
    ['blank keyword filters nothing', { search: '   ', searchFields: ['no'] }, ['o1', 'o2', 'o3', 'o4', 'o5']],
    ['search without fields filters nothing', { search: 'zzz' }, ['o1', 'o2', 'o3', 'o4', 'o5']],
    ['filter predicate', { filter: (r: any) => r.at < 3 }, ['o2', 'o4']],
    ['stable descending sort', { sort: 'at:desc' }, ['o1', 'o3', 'o5', 'o2', 'o4']],
    ['stable ascending sort', { sort: 'at:asc' }, ['o4', 'o2', 'o1', 'o3', 'o5']],
    ['no direction sorts descending', { sort: 'at' }, ['o1', 'o3', 'o5', 'o2', 'o4']],
    ['unknown direction sorts descending', { sort: 'at:up' }, ['o1', 'o3', 'o5', 'o2', 'o4']],
    // Chinese collation (pinyin): 安 an, 北 bei, 重 chong, 上 shang.
    ['texts by Chinese collation', { sort: 'name:asc' }, ['o3', 'o1', 'o4', 'o5', 'o2']],
    ['mixed kinds keep a consistent order', { sort: 'amount:asc' }, ['o3', 'o4', 'o5', 'o1', 'o2']],
  ] as const)('%s', async (_name, options, ids) => {
    const { NF } = await page();
    // Each row is copied so that the shared list stays as it is for the next case. The copy is
    // shallow, which means the origin objects are still shared.
    NF.store.db.orders = ORDERS.map((o) => ({ ...o }));
    const res = NF.store.q('orders', options as any);
    expect(res.rows.map((r) => r.id)).toEqual(ids);
    expect(res.total).toBe(ids.length);
  });

  it('hands predicate entries the field value and the row, and returns live rows', async () => {
    const { NF } = await page();
    NF.store.db.orders = ORDERS.map((o) => ({ ...o }));
    const seen: unknown[] = [];
    const res = NF.store.q('orders', {
      where: {
        // A function in where is called per row in table order, and its return value decides the
        // match. It receives the whole row too, so the condition may look beyond the field it is
        // listed under.
        no: (v: unknown, row: any) => {
          seen.push([v, row.id]);
          return row.id === 'o2';
        },
      },
    });
    expect(seen[1]).toEqual(['YD002', 'o2']);
    // Identity is checked, not equality: query results are the stored objects themselves, so
    // changing a result changes the table.
    expect(res.rows[0]).toBe(NF.store.db.orders[1]);
    expect(NF.store.count('orders', { at: 3 })).toBe(3);
  });

  // Five rows at two per page make three pages. A page number below 1 is raised to 1, but one past
  // the end is kept and gives no rows. Without a page size, or with 0, all rows come on page 1
  // whatever page was asked for.
  it.each([
    [{ pageSize: 2 }, ['o1', 'o2'], 1, 2, 3],
    [{ pageSize: 2, page: 3 }, ['o5'], 3, 2, 3],
    [{ pageSize: 2, page: 4 }, [], 4, 2, 3],
    [{ pageSize: 2, page: 0 }, ['o1', 'o2'], 1, 2, 3],
    [{ pageSize: 2, page: -2 }, ['o1', 'o2'], 1, 2, 3],
    [{ page: 2 }, ['o1', 'o2', 'o3', 'o4', 'o5'], 1, 5, 1],
    [{ pageSize: 0 }, ['o1', 'o2', 'o3', 'o4', 'o5'], 1, 5, 1],
  ])('pages %j', async (options, ids, pageNo, pageSize, pages) => {
    const { NF } = await page();
    NF.store.db.orders = ORDERS.map((o) => ({ ...o }));
    expect(NF.store.q('orders', options)).toEqual({
      rows: ids.map((id) => expect.objectContaining({ id })),
      total: 5,
      page: pageNo,
      pageSize,
      pages,
    });
  });
});

describe('writes', () => {
  it('inserts at the head, creating an absent table, and updates by id', async () => {
    const { NF } = await page();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const row = { id: 'x1', v: 1 };
    // The object passed in is the one stored and returned, with no copy made. Update later changes
    // that same object in place, so anyone holding the row sees the new values.
    expect(NF.store.insert('things', row)).toBe(row);
    NF.store.insert('things', { id: 'x2', v: 2 });
    expect(NF.store.all('things').map((r) => r.id)).toEqual(['x2', 'x1']);
    const rec = NF.store.update('things', 'x1', { v: 5, nested: { a: 1 } });
    expect(rec).toBe(row);
    expect(row).toEqual({ id: 'x1', v: 5, nested: { a: 1 } });
    // An unknown id gives undefined and creates nothing, so callers have to be ready for a missing
    // row.
    expect(NF.store.update('things', 'nope', { v: 9 })).toBeUndefined();
    expect(NF.store.byId('things', 'nope')).toBeUndefined();
    // A single-object table is never clobbered into a list.
    const cfg = NF.store.db.sysConfig;
    NF.store.insert('sysConfig', { id: 'bad' });
    expect(NF.store.db.sysConfig).toBe(cfg);
  });

  it('removes through byId, so a wrapper on byId also guards removals', async () => {
    const { NF } = await page();
    NF.store.db.orders = [{ id: 'a' }, { id: 'b' }];
    // The original is called later without its store as receiver, so byId must not depend on
    // "this".
    const plain = NF.store.byId;
    // What the company data fence does: hide rows of other companies from byId.
    NF.store.byId = ((table: string, id: string) => (id === 'b' ? undefined : plain(table, id))) as any;
    // Row b exists but the wrapper hides it. Remove and update must therefore look rows up through
    // the store's current byId at call time; holding on to the inner function would let them get
    // past the wrapper.
    expect(NF.store.remove('orders', 'b')).toBe(false);
    expect(NF.store.update('orders', 'b', { x: 1 })).toBeUndefined();
    expect(NF.store.db.orders.map((r) => r.id)).toEqual(['a', 'b']);
    expect(NF.store.remove('orders', 'a')).toBe(true);
    expect(NF.store.remove('orders', 'a')).toBe(false);
    expect(NF.store.db.orders.map((r) => r.id)).toEqual(['b']);
  });

  it('writes waybill changes through only in a cloud session, swallowing failures', async () => {
    const { NF } = await page();
    let cloudOn = false;
    const calls: string[] = [];
    const cloud = {
      // The flag is read anew on every call, so the test can turn the session into a cloud session
      // halfway through.
      isCloud: () => cloudOn,
      syncOrderInsert: vi.fn((r: any) => calls.push('insert ' + r.id)),
      syncOrderPatch: vi.fn((r: any, p: any) => {
        // The call is noted before the error is thrown, so the list shows that it was made even
        // though it failed.
        calls.push('patch ' + r.id + ' ' + JSON.stringify(p));
        throw new Error('offline');
      }),
      syncOrderRemove: vi.fn((r: any) => {
        calls.push('remove ' + r.id);
        // This failure arrives as a rejected promise, the patch above fails by throwing at once.
        // The store has to absorb both, and an unhandled rejection would make the test run fail.
        return Promise.reject(new Error('offline'));
      }),
    };
    NF.store.insert('orders', { id: 'local' });
    (NF as any).cloud = cloud;
    // Two local situations are covered: the insert before this had no cloud object at all, and
    // this one has an object whose isCloud answers false. Neither may be written through.
    NF.store.insert('orders', { id: 'demo' });
    cloudOn = true;
    // The session is now a cloud session, but nodes are not waybills, so all three writes stay
    // local.
    NF.store.insert('nodes', { id: 'n1' });
    NF.store.update('nodes', 'n1', { a: 1 });
    NF.store.remove('nodes', 'n1');
    expect(calls).toEqual([]);
    const row = NF.store.insert('orders', { id: 'c1' });
    expect(cloud.syncOrderInsert.mock.calls[0][0]).toBe(row);
    expect(NF.store.update('orders', 'c1', { status: 'signed' })).toBe(row);
    // An update without a patch still reaches the backend, with an empty object in place of
    // undefined.
    NF.store.update('orders', 'c1');
    expect(NF.store.remove('orders', 'c1')).toBe(true);
    expect(calls).toEqual(['insert c1', 'patch c1 {"status":"signed"}', 'patch c1 {}', 'remove c1']);
    expect(row.status).toBe('signed');
    // No row is found for this id, so there is nothing to sync and the list stays at four calls.
    NF.store.update('orders', 'missing', { a: 1 });
    expect(calls).toHaveLength(4);
  });
});

describe('audit', () => {
  it('names an anonymous caller and the fixed address, and keeps the newest 1,200 rows', async () => {
    const { NF } = await page({ before: (w) => (w.NF_SITE = { auditIp: '192.168.7.7' }) });
    // Target and result are left out here and become "-" and "success"; with no session user, the
    // address comes from the page settings.
    const first = NF.store.audit('order', 'create', '新增运单', 'YD1');
    expect(first).toMatchObject({
      userId: '-',
      user: '匿名',
      account: '-',
      role: '-',
      module: 'order',
      action: 'create',
      actionName: '新增运单',
      detail: 'YD1',
      target: '-',
      ip: '192.168.7.7',
      result: 'success',
    });
    expect(first.id).toMatch(/^lg[0-9a-z]{11}$/);
    expect(['Chrome / Web', 'Chrome Mobile']).toContain(first.ua);
    // The loop adds 1,199 rows to the first one, which fills the log to exactly 1,200 with the
    // oldest at index 1199. The next row goes in at index 0 and pushes that oldest row out.
    for (let i = 1; i < 1200; i++) NF.store.audit('m', 'view', 'a', String(i));
    expect(NF.store.db.auditLogs).toHaveLength(1200);
    expect(NF.store.db.auditLogs[1199]).toBe(first);
    const last = NF.store.audit('m', 'view', 'a', 'last', 'T1', 'fail');
    expect(NF.store.db.auditLogs).toHaveLength(1200);
    expect(NF.store.db.auditLogs[0]).toBe(last);
    expect(NF.store.db.auditLogs).not.toContain(first);
    expect(last).toMatchObject({ target: 'T1', result: 'fail' });
    expect(NF.store.logs({ pageSize: 1 }).rows[0]).toBe(last);
  });

  it('names the session user, with the user address when there is one', async () => {
    const { NF } = await page({
      // The userAgent of a browser's navigator is a read-only attribute, so it is replaced by
      // defining a property; a plain assignment would not change it.
      before: (w) => Object.defineProperty(w.navigator, 'userAgent', { value: 'X Mobile' }),
    });
    // The dash counts as an address of the user's own because it is not empty, so the one from the
    // page settings is not used.
    NF.session.user = { id: 'u1', name: '张三', account: 'zs', roleName: '超级管理员', ip: '—' };
    expect(NF.store.audit('sys', 'edit', '改')).toMatchObject({
      userId: 'u1',
      user: '张三',
      account: 'zs',
      role: '超级管理员',
      ip: '—',
      detail: '',
      ua: 'Chrome Mobile',
    });
  });
});
