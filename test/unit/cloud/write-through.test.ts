// The store's waybill write-through with the cloud layer of a real page (built modules) and a
// stand-in client library whose answers the test releases one by one.
import { describe, expect, it, vi } from 'vitest';
import { loadPage, type PageWindow } from '../helpers/page';

/**
 * One table call as its chain collected it. The op is select until a write method changes it,
 * values is set by insert and update only, and filters keep the order in which they were added.
 */
interface Req {
  table: string;
  op: string;
  values?: any;
  filters: [string, unknown][];
}

/** A client library whose table calls wait until the test answers them. */
function fakeLib() {
  // A sent call goes into both lists as the same object. It stays in requests for good, so tests
  // can check all that went out, and leaves waiting when answered.
  const requests: Req[] = [];
  const waiting: { req: Req; done: (answer: unknown) => void }[] = [];
  const from = (table: string) => {
    const req: Req = { table, op: 'select', filters: [] };
    // Each chain method changes the request of its own from() call and returns the same builder.
    // The builder is declared further down, which works because set runs only once a chain is
    // used.
    const set = (change: Partial<Req>) => {
      Object.assign(req, change);
      return q;
    };
    const filter = (c: string, v: unknown) => {
      req.filters.push([c, v]);
      return q;
    };
    const q: any = {
      insert: (v: unknown) => set({ op: 'insert', values: v }),
      update: (v: unknown) => set({ op: 'update', values: v }),
      delete: () => set({ op: 'delete' }),
      // select leaves the op alone, so an insert or update followed by select is still recorded as
      // a write.
      select: () => q,
      eq: filter,
      is: filter,
      // Sorting is accepted but not recorded, so no test here can check the order asked for.
      order: () => q,
      // biome-ignore lint/suspicious/noThenProperty: the library's query builder is awaitable
      then(res: (v: unknown) => unknown, rej: (e: unknown) => unknown) {
        // A call counts as sent when it is awaited, since that is what runs then. A chain that was
        // built and never awaited does not show up in requests.
        requests.push(req);
        // The promise settles only through answer() and never rejects: a backend error arrives as
        // the error field of a normal result.
        return new Promise((done) => waiting.push({ req, done })).then(res, rej);
      },
    };
    return q;
  };
  const client = { auth: {}, from, rpc: vi.fn(), storage: {} };
  return {
    global: { createClient: () => client, SESSION_KEY_PREFIX: 'qc-auth-' },
    requests,
    /** Answers the oldest waiting call. */
    async answer(data: unknown, error: unknown = null) {
      // A held-back write goes out only after earlier promise callbacks have run, so they get
      // their turn before the oldest call is taken.
      await flush();
      const w = waiting.shift();
      // Throwing here turns a request that was never sent into a clear failure.
      if (!w) throw new Error('no call is waiting');
      w.done({ data, error });
      // The layer now reacts to the answer by updating the record, showing a message or sending
      // its next write, so the test can check right after the await.
      await flush();
      return w.req;
    },
    pending: () => waiting.length,
  };
}

/**
 * A zero timer fires after the queued promise callbacks, including those they queue in turn, so
 * one flush lets a whole chain of awaits run through.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

async function cloudPage(): Promise<{ win: PageWindow; NF: any; lib: ReturnType<typeof fakeLib>; toast: any }> {
  const lib = fakeLib();
  const win = loadPage(['util', 'data', 'store', 'cloud'], {
    before: (w) => {
      w.QelvaneCloud = lib.global as any;
      w.NF_CFG = { endpoint: 'http://127.0.0.1:1/.cloud', resourceId: 'r', publishableKey: 'k' };
    },
  });
  const NF = win.NF as any;
  await NF.store.init();
  expect(await NF.cloud.boot()).toBe(true);
  // The signed-in state is set by hand instead of through attach. No profile read is sent, so the
  // first entry in lib.requests belongs to the test itself.
  NF.cloud.session = { user: { id: 'u-ship' } };
  NF.cloud.profile = { company: '华东货主' };
  NF.cloud.mode = 'cloud';
  NF.session.user = { id: 'u-ship', cloud: true };
  const toast = vi.fn();
  NF.toast = toast;
  return { win, NF, lib, toast };
}

/**
 * Each call builds a new record with nested objects of its own. Overrides are laid on top without
 * merging, so a given timeReq replaces the default one completely.
 */
const waybill = (over: object = {}) => ({
  id: 'o1',
  no: 'YD1',
  status: 'pending',
  origin: { city: '上海' },
  dest: { city: '北京' },
  cargo: { weight: 18 },
  price: { distance: 100, freight: 100 },
  timeReq: { load: Number.NaN },
  ...over,
});

describe('waybill write-through', () => {
  it('holds changes made before the insert answered and sends them in order once the row exists', async () => {
    const { NF, lib, toast } = await cloudPage();
    // The returned record is the one the layer later completes, so rec receives its cloudId even
    // though the waybill has been removed from the store by then.
    const rec = NF.store.insert('orders', waybill());
    NF.store.update('orders', 'o1', { status: 'transit' });
    // A change of driver alone sends nothing: the four changes made here end as two updates and
    // one delete.
    NF.store.update('orders', 'o1', { driver: '李师傅' });
    NF.store.update('orders', 'o1', { status: 'signed', signedAt: 1 });
    NF.store.remove('orders', 'o1');
    await flush();
    expect(lib.requests.map((r) => r.op)).toEqual(['insert']);
    // An emptied load time is written as none; the owner name comes from the profile.
    expect(lib.requests[0].values).toMatchObject({ order_no: 'YD1', load_at: null, owner_name: '华东货主' });

    // The answer brings r1, the row id that the held writes need for their filter; before it they
    // had no row to address.
    await lib.answer([{ id: 'r1', order_no: 'YD1', status: 'pending' }]);
    expect(rec).toMatchObject({ id: 'o1', cloudId: 'r1', cloud: true });
    const transit = await lib.answer([{ id: 'r1', status: 'transit' }]);
    const signed = await lib.answer([{ id: 'r1', status: 'signed' }]);
    const removed = await lib.answer([{ id: 'r1' }]);
    expect([transit, signed, removed].map((r) => [r.op, r.filters])).toEqual([
      ['update', [['id', 'r1']]],
      ['update', [['id', 'r1']]],
      ['delete', [['id', 'r1']]],
    ]);
    // The update carries the status and a time stamp only, so the driver set in between does not
    // slip into it.
    expect(Object.keys(transit.values)).toEqual(['status', 'updated_at']);
    expect(signed.values).toMatchObject({ status: 'signed', delivered_at: expect.stringMatching(/^\d{4}-/) });
    expect(lib.pending()).toBe(0);
    expect(toast).not.toHaveBeenCalled();
  });

  it("keeps one record when a re-read brought the new row before the insert's answer", async () => {
    const { NF, lib } = await cloudPage();
    const rec = NF.store.insert('orders', waybill());
    await flush();
    // This imitates a re-read: the new row arrives under the id 'ocr1', that is 'oc' plus the row
    // id, while the local record does not know its cloudId yet.
    NF.store.db.orders = [{ id: 'ocr1', cloudId: 'r1', cloud: true }, rec];
    await lib.answer([{ id: 'r1', order_no: 'YD1', status: 'pending' }]);
    // Once the answer shows that both stand for r1, the re-read copy goes and the local record
    // stays, keeping its id o1 for whatever already refers to it.
    expect(NF.store.db.orders).toEqual([rec]);
    expect(rec).toMatchObject({ cloudId: 'r1', cloud: true });
  });

  it('sends nothing more for a waybill whose insert failed, and says so once', async () => {
    const { NF, lib, toast } = await cloudPage();
    const rec = NF.store.insert('orders', waybill());
    NF.store.update('orders', 'o1', { status: 'void' });
    NF.store.remove('orders', 'o1');
    // Without a row id the held update and delete have no target, so they are dropped. Three local
    // changes thus lead to a single message.
    await lib.answer(null, { message: '服务器内部错误，请稍后重试' });
    await flush();
    expect(lib.requests.map((r) => r.op)).toEqual(['insert']);
    expect(rec.cloudId).toBeUndefined();
    expect(toast.mock.calls).toEqual([['运单未保存到云端：服务器内部错误，请稍后重试', 'err']]);
  });

  it('reports refused and unmatched writes and keeps the local change', async () => {
    const { NF, lib, toast } = await cloudPage();
    // A record that already has a cloudId needs no insert, so its changes go out at once.
    NF.store.db.orders = [waybill({ id: 'oc9', cloudId: '9', cloud: true })];
    NF.store.update('orders', 'oc9', { status: 'loading' });
    await lib.answer(null, { message: '无权修改字段：status' });
    NF.store.update('orders', 'oc9', { status: 'transit' });
    // An empty list without an error means that no row matched. It has to be reported like a
    // refusal, or a write that did nothing would look like a success.
    await lib.answer([]);
    NF.store.remove('orders', 'oc9');
    await lib.answer([]);
    expect(toast.mock.calls).toEqual([
      ['云端状态同步失败：无权修改字段：status', 'warn'],
      ['云端状态同步失败：该运单不可修改（无权限或已不存在）', 'warn'],
      ['云端删除失败：该运单不可删除（无权限或已不存在）', 'warn'],
    ]);
    // The local removal stands although the backend deleted nothing.
    expect(NF.store.db.orders).toEqual([]);
  });

  it('puts a refused acceptance back and tells the company the waybill is gone', async () => {
    const { NF, lib, toast } = await cloudPage();
    NF.store.db.orders = [waybill({ id: 'oc5', cloudId: '5', cloud: true, carrierMemberId: '', acceptedAt: 0 })];
    // The record is fetched before the change and edited in place, so the same reference shows the
    // rollback later.
    const rec = NF.store.byId('orders', 'oc5');
    NF.store.update('orders', 'oc5', {
      carrierMemberId: 'M-co1',
      status: 'accepted',
      acceptedAt: Date.UTC(2026, 9, 19),
      dispatchMemberId: '',
      subNo: 'YD1-01',
    });
    const sent = await lib.answer(null, { message: '该运单不可接单（可能已被其他企业接走或已派车）', status: 403 });
    // Date.UTC counts months from zero, so (2026, 9, 19) goes out as 19 October.
    expect(sent.values).toMatchObject({
      status: 'accepted',
      carrier_member_id: 'M-co1',
      accepted_at: '2026-10-19T00:00:00.000Z',
      sub_no: 'YD1-01',
    });
    // Unlike the refused status change in the test before, a refused acceptance is undone: the
    // status returns to pending, the carrier to empty and the time to 0.
    expect(rec).toMatchObject({ status: 'pending', carrierMemberId: '', acceptedAt: 0 });
    // The record had no subNo before, so the rollback must delete the key; setting it to undefined
    // would still satisfy the in operator.
    expect('subNo' in rec).toBe(false);
    expect(toast.mock.calls).toEqual([['该运单不可接单（可能已被其他企业接走或已派车）', 'warn']]);
  });

  it('writes nothing outside a cloud session, and never inserts a waybill read from the backend', async () => {
    const { NF, lib } = await cloudPage();
    NF.store.insert('orders', waybill({ id: 'oc3', cloudId: '3', cloud: true }));
    NF.store.update('orders', 'oc3', { status: 'loading' });
    // The one waiting call is the update, which shows that the insert of a record with a cloudId
    // sent nothing.
    await lib.answer([{ id: '3' }]);
    // From here on even a record with a backend row is changed locally only, because the mode
    // decides before the cloudId does.
    NF.cloud.mode = 'demo';
    NF.store.insert('orders', waybill({ id: 'o4' }));
    NF.store.update('orders', 'oc3', { status: 'transit' });
    NF.store.remove('orders', 'oc3');
    await flush();
    expect(lib.requests.map((r) => r.op)).toEqual(['update']);
  });
});

describe('waybill and fleet operations', () => {
  it('check their preconditions before sending anything', async () => {
    const { NF, lib } = await cloudPage();
    const rpc = (NF.cloud.client as any).rpc;
    // An empty key is a valid question with an empty answer here, while the audit calls below
    // treat a missing id as an error.
    expect(await NF.cloud.orders.dispatched('')).toEqual({ data: [], error: null });
    expect(await NF.cloud.fleet.audit('', 'approved')).toEqual({ data: null, error: { message: '缺少司机账号标识' } });
    expect(await NF.cloud.fleet.audit('u-d', 'none')).toEqual({ data: null, error: { message: '审核状态非法' } });
    expect(await NF.cloud.orders.update('', { status: 'x' })).toMatchObject({
      error: { message: '该运单不可修改（无权限或已不存在）' },
    });
    // The client is still there, so these answers come from the missing sign-in alone.
    NF.cloud.session = null;
    expect(await NF.cloud.orders.assigned()).toEqual({ data: [], error: { message: '未登录' } });
    expect(await NF.cloud.orders.claim('9', {})).toMatchObject({ error: { message: '未登录' } });
    expect(lib.requests).toEqual([]);
    expect(rpc).not.toHaveBeenCalled();
    // With the client gone as well, the reads answer that the cloud is not ready instead of
    // throwing on null.
    NF.cloud.client = null;
    expect(await NF.cloud.orders.all()).toEqual({ data: [], error: { message: '云端未就绪' } });
    expect(await NF.cloud.fleet.list()).toEqual({ data: [], error: { message: '云端未就绪' } });
  });

  it('reads the pool by its filters and answers a claim that found no row as taken', async () => {
    const { NF, lib } = await cloudPage();
    // The promise is not awaited yet: it settles only after the answer on the next line, so
    // awaiting it here would hang the test.
    const pool = NF.cloud.orders.pool();
    await lib.answer([{ id: '8', status: 'pending', order_no: 'YD8' }]);
    expect((await pool).data.map((o: any) => o.id)).toEqual(['oc8']);
    expect(lib.requests[0].filters).toEqual([
      ['status', 'pending'],
      ['order_kind', 'public'],
      ['driver_owner_id', null],
    ]);
    const claim = NF.cloud.orders.claim('8', { driver_name: '李师傅', vehicle_no: '沪A1' });
    // No matching row and no error is how a lost race looks, so claim has to turn the empty list
    // into an error itself.
    const sent = await lib.answer([]);
    expect(sent.values).toMatchObject({
      status: 'accepted',
      driver_owner_id: 'u-ship',
      driver_name: '李师傅',
      vehicle_no: '沪A1',
    });
    expect(await claim).toEqual({ data: [], error: { message: '该运单不可接单（可能已被其他企业接走或已派车）' } });
  });
});

describe('waybill edits', () => {
  it('wait for the insert, then write only the changed entry columns and answer the refusal', async () => {
    const { NF, lib, toast } = await cloudPage();
    // The record starts with an empty remark and a real load time, so the edit below differs from
    // it in both.
    const rec = NF.store.insert('orders', waybill({ remark: '', timeReq: { load: Date.UTC(2026, 9, 19) } }));
    // The edit is started while the insert is still open, so the first answer below goes to the
    // insert and the second to the edit.
    const edit = NF.cloud.syncOrderEdit(rec, {
      dest: { city: '天津', addr: '滨海新区 1 号' },
      remark: '限高 4.2 米',
      timeReq: { load: 0 },
    });
    await lib.answer([{ id: 'r1', order_no: 'YD1', status: 'pending' }]);
    const sent = await lib.answer([{ id: 'r1', order_no: 'YD1', status: 'pending', dest_city: '天津' }]);
    // Null stands for no error; a refusal is returned as an object with a message.
    expect(await edit).toBeNull();
    expect([sent.op, sent.filters]).toEqual(['update', [['id', 'r1']]]);
    // Only what changed goes out: an emptied time as none; the status and number stay as they are.
    expect(sent.values).toEqual({
      dest_city: '天津',
      dest_addr: '滨海新区 1 号',
      load_at: null,
      remark: '限高 4.2 米',
      updated_at: expect.stringMatching(/^\d{4}-/),
    });
    // The caller applies the edit; the layer does not touch the record.
    expect(rec.remark).toBe('');

    const refused = NF.cloud.syncOrderEdit(rec, { remark: '再改' });
    await lib.answer(null, { message: '无权修改字段：remark' });
    expect(await refused).toEqual({ message: '无权修改字段：remark' });
    const unmatched = NF.cloud.syncOrderEdit(rec, { remark: '再改' });
    await lib.answer([]);
    expect(await unmatched).toEqual({ message: '该运单不可修改（无权限或已不存在）' });
    // Refused edits go back to the caller as a result and raise no message of their own, unlike
    // refused changes made through the store.
    expect(toast).not.toHaveBeenCalled();
  });

  it('have nothing to write without a backend row', async () => {
    const { NF, lib } = await cloudPage();
    // The waybill is created in demo mode and so never gets a backend row.
    NF.cloud.mode = 'demo';
    const local = NF.store.insert('orders', waybill({ id: 'o7' }));
    expect(await NF.cloud.syncOrderEdit(local, { remark: 'x' })).toBeNull();
    NF.cloud.mode = 'cloud';
    const failed = NF.store.insert('orders', waybill({ id: 'o8' }));
    const edit = NF.cloud.syncOrderEdit(failed, { remark: 'x' });
    await lib.answer(null, { message: '服务器内部错误，请稍后重试' });
    // The edit waited for an insert that failed, so there was nothing to write and the result is
    // null. Null therefore does not prove that a row was changed.
    expect(await edit).toBeNull();
    // The single insert is that of o8; switching back to cloud mode does not send o7 afterwards.
    expect(lib.requests.map((r) => r.op)).toEqual(['insert']);
  });
});
