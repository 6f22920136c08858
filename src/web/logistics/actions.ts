// The company's four actions on waybills: accept one from the hall (or confirm one the
// platform dispatched to it), pick one of its own drivers, assign the driver, and enter an
// order of its own for which the platform is carrier of record.
import { orderFormReady } from '../shared/load-module';
import { type Html, html } from '../shared/html';
import type { Driver } from '../types/carrier';
import type { FreightOrderPatch } from '../types/cloud-orders';
import type { Order } from '../types/order';
import { subNoOf } from './sets';
import { cid, go, isCompany, orderById, pickerDrivers, plateOf, render, switchTab, vehiclesOf } from './state';

const NF = () => window.NF;

export const TAKE_REFUSED = '该运单不可接单（可能已被其他企业接走或已派车）';
/** How much of a backend failure the warning quotes. */
const SYNC_MSG_MAX = 70;

/** Waybills whose take is on its way: a second press waits for the first answer. */
const taking = new Set<string>();

const iso = (ms: number) => new Date(ms).toISOString();
const inCloud = (o: Order) => !!o.cloudId && NF().cloud?.mode === 'cloud';

/**
 * Accept: a waybill with a backend row is taken there first, and only a granted take changes
 * the working copy, so a company never shows a waybill another one took meanwhile.
 */
export async function acceptOrder(orderId: string): Promise<void> {
  const o = orderById(orderId);
  if (!o || taking.has(orderId)) return;
  const c = cid();
  if (!NF().member.canAccept(o)) {
    NF().toast(TAKE_REFUSED, 'warn');
    return;
  }
  const subNo = subNoOf(o);
  const now = Date.now();
  if (inCloud(o)) {
    NF().toast('正在提交接单…', 'info');
    taking.add(orderId);
    const cols: FreightOrderPatch = {
      status: 'accepted',
      carrier_member_id: c,
      sub_no: subNo,
      accepted_at: iso(o.acceptedAt || now),
    };
    if (o.dispatchMemberId) cols.dispatch_member_id = o.dispatchMemberId;
    let refused = true;
    try {
      const r = await NF().cloud.orders.update(String(o.cloudId), cols);
      const row = r.data as Order | undefined;
      refused = !!r.error || !row || row.carrierMemberId !== c || row.status !== 'accepted';
    } catch {
      refused = true;
    }
    taking.delete(orderId);
    if (refused) {
      NF().toast(TAKE_REFUSED, 'warn');
      return;
    }
  }
  // A background re-read may have replaced the record while the take was on its way.
  const cur = orderById(orderId) || o;
  NF().store.update('orders', cur.id, NF().companyAcceptPatch(cur, c, now));
  NF().store.audit('order', 'edit', '物流企业确认接单', cur.no + ' · 子运单 ' + subNo + ' · 承运 ' + c);
  NF().toast('已确认接单，子运单 ' + subNo + ' 归属本企业，请指派本企业司机', 'ok');
  render();
  driverPicker(cur.id);
}

function pickerRow(d: Driver, i: number): Html {
  const plate = plateOf(d) || '未登记车牌';
  return html`<label class="lg-pick"><input type="radio" name="lgDriver" value="${d.id}"${i === 0 ? html` checked` : ''}><span class="lg-pick-m"><b>${
    d.name
  } · ${plate}</b><small>${d.phone || ''} · 已绑定本企业</small></span></label>`;
}

/** The driver picker: the company's approved drivers with a usable account, or the way to approve one. */
export function driverPicker(orderId: string): void {
  const o = orderById(orderId);
  if (!o) return;
  const list = pickerDrivers();
  if (!list.length) {
    void NF()
      .ui.confirm({
        title: '暂无可用司机',
        msg: '本企业还没有已绑定的司机。请先让司机用企业邀请码注册，并在「司机与车辆」中审核通过后再派车。',
        okText: '去审核',
      })
      .then((ok) => {
        if (ok) go('drivers');
      });
    return;
  }
  const body = html`<p class="hint lg-hint">仅可选本企业已绑定司机（归属 ${cid()}）。</p><div class="lg-picks">${list.map(pickerRow)}</div>`;
  NF().ui.modal({
    title: '指派本企业司机 · ' + o.no,
    body,
    footer: html`<button type="button" class="btn" data-close>取消</button><button type="button" class="btn primary" data-mact="assign">确认指派</button>`,
    onAction(action, _t, close, el) {
      if (action !== 'assign') return;
      const picked = el.querySelector<HTMLInputElement>('input[name="lgDriver"]:checked')?.value;
      const d = list.find((x) => x.id === picked) || list[0];
      const cur = orderById(orderId);
      close();
      if (!cur) return;
      // The working copy changes at once; the backend's answer only adds a warning when it fails.
      const sent = assignTo(cur, d);
      render();
      void sent;
    },
  });
}

/** Assign: the working copy first, then the backend row, whose answer is awaited and any failure told. */
export async function assignTo(o: Order, d: Driver): Promise<void> {
  const c = cid();
  const plate = plateOf(d);
  const vehicle = vehiclesOf(d)[0];
  const patch = NF().assignDriverPatch(
    o,
    { driverId: d.id, driver: d.name, driverPhone: d.phone || '', vehicleId: vehicle?.id || '', plate },
    c,
  );
  const after = NF().store.update('orders', o.id, patch) as unknown as Order | undefined;
  const rec = after || { ...o, ...patch };
  NF().store.audit('dispatch', 'edit', '物流企业派车', rec.no + ' 指派 ' + d.name + ' / ' + plate);
  NF().toast('已指派 ' + d.name + '（' + (plate || '车牌未登记') + '）执行运单 ' + rec.no, 'ok');
  if (!inCloud(rec)) return;
  const cols: FreightOrderPatch = {
    status: rec.status,
    carrier_member_id: rec.carrierMemberId,
    driver_owner_id: NF().cloud.driverOwnerIdOf(d),
    driver_name: d.name,
    driver_phone: d.phone || '',
    vehicle_no: plate,
    accepted_at: iso(Number(rec.acceptedAt) || Date.now()),
  };
  if (rec.dispatchMemberId) cols.dispatch_member_id = rec.dispatchMemberId;
  if (rec.subNo) cols.sub_no = rec.subNo;
  let failure = '';
  try {
    const r = await NF().cloud.orders.update(String(rec.cloudId), cols);
    if (r.error) failure = NF().cloud.errMsg(r.error);
  } catch (e) {
    failure = NF().cloud.errMsg(e);
  }
  if (failure) NF().toast('云端同步失败：' + Array.from(failure).slice(0, SYNC_MSG_MAX).join(''), 'warn');
}

/** Enter: the principal opens the order form for an order of its own, carried by the platform. */
export async function enterOrder(): Promise<void> {
  if (!isCompany()) {
    NF().toast('代录运单由企业管理员创建，操作员无此权限', 'warn');
    return;
  }
  if (!(await orderFormReady())) {
    NF().toast('下单组件未加载完成，请下拉刷新后重试', 'err', 3200);
    return;
  }
  const c = cid();
  NF().orderForm(
    '',
    () => {
      switchTab('hall');
    },
    {
      kind: 'entered',
      ownerMemberId: c,
      carrierMemberId: NF().member.PLATFORM_ID,
      enteredByMemberId: c,
      allowNewShipper: true,
    },
  );
}
