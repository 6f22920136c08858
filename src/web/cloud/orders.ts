// Waybill, node and fleet operations of the cloud layer, and the store's waybill
// write-through. Reads and writes resolve a data-or-error record and never throw; the
// write-through reports its own failures as toasts and never undoes a local change, except a
// take the backend refused, which is put back so the page does not claim a waybill it lost.
import type { CarrierProfile } from '../types/carrier';
import type {
  ClaimDriverInfo,
  FreightOrderPatch,
  FreightOrderRow,
  NFCloudFleet,
  NFCloudNodes,
  NFCloudOrders,
  NFCloudWaybills,
  OneOrNone,
  OrderNodeRow,
} from '../types/cloud-orders';
import type { CloudError, CloudResult, NFCloud } from '../types/cloud';
import type { AppUserExtra, AppUserRow } from '../types/cloud-rows';
import type { Order } from '../types/order';
import { callsOf, err, NOT_READY, none } from './calls';
import { AUDIT_STATES, rowsToCarrier } from './carrier';
import { editColumns, marksPatch, orderToRow, rowToOrder, statusPatch, updateColumns } from './order-rows';
import type { SdkClient } from './sdk';

export const NOT_SIGNED_IN = '未登录';
export const CREATE_REFUSED = '创建失败：请确认已登录';
export const UPDATE_REFUSED = '该运单不可修改（无权限或已不存在）';
export const REMOVE_REFUSED = '该运单不可删除（无权限或已不存在）';
/** The backend gives the same text when a take finds the waybill no longer open. */
export const TAKE_REFUSED = '该运单不可接单（可能已被其他企业接走或已派车）';
export const NO_DRIVER_ID = '缺少司机账号标识';
export const PLATFORM_ONLY = '仅平台账号可修改司机证照状态';
export const BAD_AUDIT_STATE = '审核状态非法';

export const INSERT_FAILED = '运单未保存到云端：';
export const STATUS_FAILED = '云端状态同步失败：';
export const REMOVE_FAILED = '云端删除失败：';

const TABLE = 'freight_orders';

export function createWaybills(C: NFCloud): NFCloudWaybills {
  const { client, call, rpc } = callsOf(C);

  /** A list of waybill rows, newest first, mapped to records. */
  async function readOrders(
    filter: (q: ReturnType<ReturnType<SdkClient['from']>['select']>) => unknown,
    missing: CloudError | null = err(NOT_READY),
  ): Promise<CloudResult<Order[]>> {
    const r = await call<FreightOrderRow>((c) => filter(c.from(TABLE).select('*')) as PromiseLike<unknown>, missing);
    if (r.error) return { data: [], error: r.error };
    return { data: r.data.map(rowToOrder), error: null };
  }
  const newestFirst = { ascending: false };

  /** One row back, or the refusal: a write that matched no row never reads as success. */
  function single<R, T>(r: CloudResult<R[]>, refusal: string, map: (row: R) => T): CloudResult<OneOrNone<T>> {
    if (r.error) return { data: [], error: r.error };
    if (!r.data.length) return { data: [], error: err(refusal) };
    return { data: map(r.data[0]), error: null };
  }

  /** Writes columns onto one waybill row; a write that matched no row is refused. */
  async function writeRow(cloudId: string, columns: () => FreightOrderPatch): Promise<CloudResult<OneOrNone<Order>>> {
    if (!cloudId) return { data: [], error: err(UPDATE_REFUSED) };
    const cols = columns();
    const r = await call<FreightOrderRow>((c) =>
      c
        .from(TABLE)
        .update(cols as never)
        .eq('id', String(cloudId))
        .select(),
    );
    return single(r, UPDATE_REFUSED, rowToOrder);
  }

  const orders: NFCloudOrders = {
    mine: () => readOrders((q) => q.order('created_at', newestFirst)),

    pool: () =>
      readOrders((q) =>
        q
          .eq('status', 'pending')
          .eq('order_kind', 'public')
          .is('driver_owner_id', null)
          .order('created_at', newestFirst),
      ),

    all: () => readOrders((q) => q.order('created_at', newestFirst)),

    assigned() {
      const uid = C.uid();
      if (!uid) return Promise.resolve(none<Order>(err(NOT_SIGNED_IN)));
      return readOrders((q) => q.eq('driver_owner_id', uid).order('created_at', newestFirst));
    },

    dispatched(memberId) {
      const id = memberId ? String(memberId) : '';
      if (!id || !client()) return Promise.resolve(none<Order>(null));
      return readOrders((q) => q.eq('dispatch_member_id', id).eq('status', 'offered').order('created_at', newestFirst));
    },

    async create(order) {
      const p = C.profile as AppUserRow | null;
      const row = { ...orderToRow(order), owner_name: String(p?.company || p?.name || '') };
      const r = await call<FreightOrderRow>((c) =>
        c
          .from(TABLE)
          .insert(row as never)
          .select(),
      );
      return single(r, CREATE_REFUSED, rowToOrder);
    },

    update: (cloudId, patch) => writeRow(cloudId, () => updateColumns(patch)),

    edit: (cloudId, before, after) =>
      writeRow(cloudId, () => ({ ...editColumns(before, after), updated_at: new Date().toISOString() })),

    async remove(cloudId) {
      if (!cloudId) return { data: [], error: err(REMOVE_REFUSED) };
      const r = await call<FreightOrderRow>((c) => c.from(TABLE).delete().eq('id', String(cloudId)).select());
      return single(r, REMOVE_REFUSED, (row) => row);
    },

    async claim(cloudId, driverInfo?: ClaimDriverInfo) {
      const uid = C.uid();
      if (!uid) return { data: [], error: err(NOT_SIGNED_IN) };
      const info = driverInfo && typeof driverInfo === 'object' ? driverInfo : {};
      const r = await orders.update(cloudId, {
        status: 'accepted',
        driver_owner_id: uid,
        accepted_at: new Date().toISOString(),
        ...info,
      });
      // A pool waybill that matches no row any more was taken by someone else meanwhile.
      if (r.error?.message === UPDATE_REFUSED) return { data: [], error: err(TAKE_REFUSED) };
      return r;
    },
  };

  const nodes: NFCloudNodes = {
    add: (node: OrderNodeRow) =>
      call<OrderNodeRow>((c) =>
        c
          .from('order_nodes')
          .insert(node as never)
          .select(),
      ),
  };

  const fleet: NFCloudFleet = {
    async list() {
      const r = await call<AppUserRow>((c) => c.from('app_users').select('*').eq('role', 'driver'));
      if (r.error) return { data: [], error: r.error };
      return { data: r.data.map((row): CarrierProfile => rowsToCarrier(row)), error: null };
    },

    async audit(ownerId, status, note) {
      if (!client()) return { data: null, error: err(NOT_READY) };
      if (!ownerId) return { data: null, error: err(NO_DRIVER_ID) };
      if (!(AUDIT_STATES as readonly string[]).includes(status)) return { data: null, error: err(BAD_AUDIT_STATE) };
      return rpc('nf_carrier_audit', {
        p_owner: String(ownerId),
        p_status: String(status),
        p_note: note ? String(note) : '',
      });
    },

    async papers(ownerId, mark) {
      if (!client()) return { data: null, error: err(NOT_READY) };
      const owner = String(ownerId || '').replace(/^cd-/, '');
      if (!owner) return { data: null, error: err(NO_DRIVER_ID) };
      if (C.profile?.role !== 'platform') return { data: null, error: err(PLATFORM_ONLY) };
      const got = await call<AppUserRow>((c) => c.from('app_users').select('extra').eq('owner_id', owner).limit(1));
      if (got.error) return { data: null, error: got.error };
      const row = got.data[0];
      if (!row) return { data: null, error: err(NO_DRIVER_ID) };
      const extra = { ...((row.extra && typeof row.extra === 'object' ? row.extra : {}) as AppUserExtra) };
      const iso = (ms: number) => new Date(ms).toISOString();
      if (mark.certStatus) extra.cert = { status: mark.certStatus, at: iso(Date.now()), by: C.uid() };
      const date = (k: 'licenseExpire' | 'qualExpire') => {
        const v = mark[k];
        if (v === undefined) return;
        if (v > 0) extra[k] = iso(v);
        else delete extra[k];
      };
      date('licenseExpire');
      date('qualExpire');
      if (mark.qualNo !== undefined) extra.qualNo = mark.qualNo;
      return call<AppUserRow>((c) =>
        c
          .from('app_users')
          .update({ extra } as never)
          .eq('owner_id', owner)
          .select('owner_id'),
      );
    },
  };

  // ---- write-through ----
  //
  // Each waybill's backend writes run one after another, in the order the page made the
  // changes. A change made while the insert is still on its way waits for it and goes out
  // once the record has its cloud id; when the insert failed there is no row and nothing is
  // sent.
  const queues = new WeakMap<object, Promise<void>>();

  function enqueue(order: Order, job: () => Promise<void>): void {
    const prev = queues.get(order) || Promise.resolve();
    const next = prev.then(job).then(undefined, () => undefined);
    queues.set(order, next);
  }

  const toast = (message: string, kind: string) => {
    try {
      window.NF.toast(message, kind);
    } catch {
      // a page without toasts still keeps its data
    }
  };

  const inCloud = () => C.mode === 'cloud';

  /** Puts the fields of a refused take back to what they held before the change. */
  function putBack(order: Order, before: Partial<Order> | undefined) {
    if (!before) return;
    const rec = order as unknown as Record<string, unknown>;
    for (const [k, v] of Object.entries(before)) {
      if (v === undefined) delete rec[k];
      else rec[k] = v;
    }
    try {
      window.NF.bus?.emit('refreshNav');
    } catch {
      // nothing listens
    }
  }

  /**
   * A re-read of the waybills that ran while the insert was on its way may have brought the
   * new row already, beside the record the page made: the page's record stays, the copy goes.
   */
  function dropReadCopy(order: Order) {
    const list = window.NF.store?.db?.orders as Order[] | undefined;
    if (!Array.isArray(list)) return;
    const at = list.findIndex((o) => o !== order && !!o && o.cloudId === order.cloudId);
    if (at >= 0) list.splice(at, 1);
  }

  function syncOrderInsert(order: Order): void {
    if (!inCloud() || !order || order.cloud || order.cloudId) return;
    const created = orders.create(order);
    enqueue(order, () =>
      created.then((r) => {
        if (r.error) {
          toast(INSERT_FAILED + C.errMsg(r.error), 'err');
          return;
        }
        const row = r.data as Order;
        order.cloudId = row.cloudId;
        order.cloud = true;
        dropReadCopy(order);
      }),
    );
  }

  function syncOrderPatch(order: Order, patch: Partial<Order>, before?: Partial<Order>): void {
    if (!inCloud() || !order) return;
    if (!order.cloudId && !queues.has(order)) return;
    // The platform's marks (a freeze, a verdict) are kept by the backend too; others' pages
    // keep theirs in the page, as the backend takes them from the platform alone.
    const marks = C.profile?.role === 'platform' ? marksPatch(patch) : null;
    const status = statusPatch(patch, order);
    const change = status || marks ? { ...marks, ...status } : null;
    if (!change) return;
    enqueue(order, async () => {
      if (!order.cloudId) return;
      const r = await orders.update(order.cloudId, change as FreightOrderPatch);
      if (!r.error) return;
      const msg = r.error.message;
      if (change.status === 'accepted' && (msg === TAKE_REFUSED || msg === UPDATE_REFUSED)) {
        putBack(order, before);
        toast(TAKE_REFUSED, 'warn');
        return;
      }
      toast(STATUS_FAILED + C.errMsg(r.error), 'warn');
    });
  }

  /**
   * Writes an edit of the waybill's entry data to its backend row, after the writes already on
   * their way, and answers the refusal (null when written, or when the waybill has no row:
   * not a cloud session, or an insert that failed and said so). The caller applies the edit
   * locally only once it is written, so a refused edit can be sent again.
   */
  function syncOrderEdit(order: Order, patch: Partial<Order>): Promise<CloudError | null> {
    if (!inCloud() || !order || (!order.cloudId && !queues.has(order))) return Promise.resolve(null);
    return new Promise((done) => {
      enqueue(order, async () => {
        if (!order.cloudId) return done(null);
        try {
          const r = await orders.edit(order.cloudId, order, { ...order, ...patch });
          done(r.error);
        } catch (e) {
          done(err(C.errMsg(e)));
        }
      });
    });
  }

  function syncOrderRemove(order: Order): void {
    if (!inCloud() || !order) return;
    if (!order.cloudId && !queues.has(order)) return;
    enqueue(order, async () => {
      if (!order.cloudId) return;
      const r = await orders.remove(order.cloudId);
      if (r.error) toast(REMOVE_FAILED + C.errMsg(r.error), 'warn');
    });
  }

  return { orders, nodes, fleet, syncOrderInsert, syncOrderPatch, syncOrderEdit, syncOrderRemove };
}
