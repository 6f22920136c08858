// The view `entorders` (订单派单): the company's waybills in four tabs, with accepting a
// waybill the platform dispatched, dispatching one to an own driver, recording actual freight
// and entering a new waybill. The chosen tab lasts as long as the page, across routes. These
// actions write no audit rows; the backend write of each is reported through `cloudMsg`.
import { type Html, html } from '../shared/html';
import type { Order } from '../types/order';
import { cloudMsg, companyOrders, ctx, drivers, type EntDriver, paint, pick } from './common';
import {
  inTab,
  isDispatchable,
  isOrdTab,
  ORD_TABS,
  type OrdTab,
  ordTag,
  ordType,
  orderActionsCell,
  plateOf,
  text,
} from './rules';

const PAGE_SIZE = 20;

/** Module state: the tab survives navigation between routes while the page lives. */
let ordFilter: OrdTab = 'todo';
/**
 * Counts from 1 and lives as long as the tab choice. A tab change sets it back to 1, and rendering
 * lowers it when the list has become shorter.
 */
let page = 1;

/**
 * Gives other modules the chosen tab to read, while changes stay with the click handler below.
 */
export const currentTab = (): OrdTab => ordFilter;

const DESC =
  '本企业自有订单与平台派发运单。可接平台派发单、将运单派车给自有司机；公共单池接单请在物流企业端接单大厅操作。';
const NO_DRIVERS = '暂无可用司机：请先在「司机账号」添加司机手机号并等本人验证登录，或审核绑定司机';

/** The order form and the actual-cost form, looked up when used (the order views register them). */
interface OrderForms {
  /**
   * Both are optional here, so callers have to handle a form that has not been registered yet.
   */
  orderForm?: typeof window.NF.orderForm;
  orderActualForm?: typeof window.NF.orderActualForm;
}
/**
 * A function and not a constant, so that each call sees what is registered at that time and not at
 * module load.
 */
const forms = () => window.NF as OrderForms;

/**
 * A missing or non-numeric amount is shown as 0, so a table cell never receives NaN.
 */
const money0 = (v: unknown) => window.NF.fmt.money(Number(v) || 0, 0);

function actualCell(o: Order): Html {
  const a = o.actual;
  // Only a missing record reads as not entered. One whose total is 0 is shown with its zero
  // amounts.
  if (!a) return html`<span class="muted">未录入</span>`;
  return html`<b>${money0(a.total)}</b><div class="ent-sub">油 ${money0(a.fuel)} · 电 ${money0(a.elec)} · ETC ${money0(
    a.etc,
  )} · 劳务 ${money0(a.labor)}</div>`;
}

function driverCell(o: Order): Html | string {
  // The driver decides: a plate without a driver is not shown. Driver '李' with plate 'A1' gives '李
  // / A1', and without a plate just '李'.
  if (!text(o.driver)) return html`<span class="muted">未派车</span>`;
  return text(o.driver) + (text(o.plate) ? ' / ' + text(o.plate) : '');
}

export function entorders(host: HTMLElement): void {
  const NF = window.NF;
  const c = ctx();
  // The unfiltered list is kept because each tab's count is taken from it, whichever tab is open.
  const all = companyOrders(c.cid);
  const list = all.filter((o) => inTab(o, ordFilter));
  // At least one page, even for an empty list. With 41 waybills there are 3 pages. If one leaves
  // the tab while page 3 is open, 40 remain, `pages` is 2, `page` drops to 2 and the slice runs
  // from 20 to 40 instead of coming up empty.
  const pages = Math.max(1, Math.ceil(list.length / PAGE_SIZE));
  if (page > pages) page = pages;
  const rows = list.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
  const actions = c.isCo
    ? html`<button type="button" class="btn primary" data-act="new">${NF.ic('plus')}录单</button>`
    : html`<span class="tag gray">操作员 · 可接单与派车</span>`;
  const tabs = html`<div class="vtabs ent-tabs" role="tablist">${ORD_TABS.map(([k, label]) => {
    const on = k === ordFilter;
    const n = all.filter((o) => inTab(o, k)).length;
    return html`<button type="button" role="tab" class="vtab${on ? ' on' : ''}" data-tab="${k}" aria-selected="${
      on ? 'true' : 'false'
    }">${label}（${n}）</button>`;
  })}</div>`;
  const table = NF.ui.table({
    columns: [
      { title: '运单号', render: (o: Order) => html`<b class="mono">${text(o.no) || text(o.subNo) || '—'}</b>` },
      { title: '类型', render: (o: Order) => ordType(o, c.cid) },
      { title: '线路', render: (o: Order) => (text(o.origin?.city) || '—') + ' → ' + (text(o.dest?.city) || '—') },
      { title: '货物', render: (o: Order) => text(o.cargo?.name) || '—' },
      { title: '运费', cls: 'tnum', render: (o: Order) => money0(o.price?.freight) },
      { title: '实际运费', cls: 'tnum', render: actualCell },
      { title: '司机', render: driverCell },
      { title: '状态', render: (o: Order) => ordTag(o.status) },
      { title: '操作', render: (o: Order) => orderActionsCell(o, c) },
    ],
    rows: rows as unknown as (Order & { id: string })[],
    emptyText: '暂无本企业运单',
  });
  // Left out when everything fits on one page, so exactly 20 waybills show no pager.
  const pager = list.length > PAGE_SIZE ? NF.ui.pager({ total: list.length, page, pages, pageSize: PAGE_SIZE }) : '';
  host.innerHTML = html`<div class="ent-view ent-orders">${NF.ui.pageHead({
    title: '订单派单',
    desc: DESC,
    actions,
  })}${tabs}${NF.ui.card({ bodyCls: 'ent-flush', body: html`${table}${pager}` })}</div>`;
  const root = host.querySelector<HTMLElement>('.ent-orders');
  if (!root) return;
  // A page change renders straight into the same host, and that call binds the pager again on the
  // new root.
  NF.ui.bindPager(root, (p) => {
    page = p;
    entorders(host);
  });
  root.addEventListener('click', (e) => {
    const el = (e.target as Element).closest<HTMLElement>(
      '[data-tab],[data-act],[data-accept],[data-pick],[data-actual]',
    );
    if (!el || !root.contains(el)) return;
    const ds = el.dataset;
    // The attribute is a plain string, and `isOrdTab` narrows it to a known tab before it becomes
    // module state.
    if (ds.tab && isOrdTab(ds.tab)) {
      ordFilter = ds.tab;
      // The old page number belongs to another list, so the new tab opens at its start.
      page = 1;
      entorders(host);
    } else if (ds.act === 'new') newOrder();
    else if (ds.accept) void accept(ds.accept);
    else if (ds.pick) pickDriver(ds.pick);
    else if (ds.actual) actualForm(ds.actual);
  });
}

function newOrder(): void {
  const NF = window.NF;
  const c = ctx();
  if (!c.isCo) return;
  // Nothing happens if the form is not registered. The waybill is owned and entered by the
  // company, while its carrier starts out as the platform. `paint` is handed over as the form's
  // callback.
  forms().orderForm?.(null, paint, {
    kind: 'entered',
    ownerMemberId: c.cid,
    carrierMemberId: NF.member.PLATFORM_ID,
    enteredByMemberId: c.cid,
    allowNewShipper: true,
  });
}

function actualForm(id: string): void {
  const o = pick<Order>('orders', id);
  const open = forms().orderActualForm;
  // Ends quietly if the waybill is gone, the form is not registered or the user is not the
  // principal.
  if (!o || typeof open !== 'function' || !ctx().isCo) return;
  open(o, paint);
}

/** The company takes a waybill the platform dispatched to it. */
export async function accept(id: string): Promise<void> {
  const NF = window.NF;
  const o = pick<Order>('orders', id);
  // Accepting is a backend change, so a waybill without a backend id stops here, before the
  // question is asked.
  if (!o?.cloudId) return;
  const ok = await NF.ui.confirm({
    title: '接下平台派发运单',
    okText: '确认接单',
    html: html`接单后本企业成为承运方，需指派自有司机执行：<b>${text(o.no) || text(o.subNo)}</b>（${text(
      o.origin?.city,
    )} → ${text(o.dest?.city)}）`,
  });
  if (!ok) return;
  const cid = ctx().cid;
  // Here the store changes before the backend is called, unlike in the company and operator views.
  // The navigation is refreshed whatever the outcome, and only the repaint depends on success.
  NF.store.update('orders', o.id, { status: 'accepted', carrierMemberId: cid });
  const done = await cloudMsg(
    () => NF.cloud.orders.update(text(o.cloudId), { status: 'accepted', carrier_member_id: cid }),
    '已接单，请尽快派车',
  );
  NF.bus.emit('refreshNav');
  if (done) paint();
}

/**
 * The radio's value is the driver's id, which `pickDriver` uses to find the driver again. The
 * input name must match the selector there.
 */
function choiceLine(d: EntDriver, checked: boolean): Html {
  const type = text(d.vehicle?.type);
  return html`<label class="ent-choice"><input type="radio" name="entDriver" value="${text(d.id)}"${
    checked ? html` checked` : ''
  }><span><b>${text(d.name)}</b> <span class="muted">${text(d.phone)}</span><span class="ent-sub">${
    plateOf(d) || '车牌未登记'
  }${type ? ' · ' + type : ''}</span></span></label>`;
}

/** Dispatches the waybill to one of the company's approved, activated drivers. */
export function pickDriver(id: string): void {
  const NF = window.NF;
  const o = pick<Order>('orders', id);
  if (!o) return;
  const c = ctx();
  // The list is fixed when the dialog opens, and the choice is looked up in this same list later.
  // It is never empty past the check below, so the first driver can be preselected.
  const list = drivers(c.cid).filter(isDispatchable);
  if (!list.length) {
    NF.toast(NO_DRIVERS, 'warn');
    return;
  }
  NF.ui.modal({
    title: '派车 · ' + (text(o.no) || text(o.subNo)),
    body: html`<div class="ent-choices" role="radiogroup" aria-label="选择司机">${list.map((d, i) => choiceLine(d, i === 0))}</div>`,
    footer: html`<button type="button" class="btn" data-close>取消</button><button type="button" class="btn primary" data-mact="go">确认派车</button>`,
    onAction(action, _t, close, dlg) {
      if (action !== 'go') return;
      const chosen = dlg.querySelector<HTMLInputElement>('input[name="entDriver"]:checked');
      const d = chosen ? list.find((x) => text(x.id) === chosen.value) : undefined;
      if (!d) {
        NF.toast('请选择司机', 'warn');
        return;
      }
      // The dialog closes before the backend write, so the result is reported by message and not
      // in the dialog.
      close();
      void dispatchTo(o.id, d);
    },
  });
}

async function dispatchTo(orderId: string, d: EntDriver): Promise<void> {
  const NF = window.NF;
  // Read again by id, since the waybill may have changed or gone while the dialog was open.
  const o = pick<Order>('orders', orderId);
  if (!o) return;
  const cid = ctx().cid;
  // Assigning a driver also accepts a waybill still 'pending' or 'offered'. Any other status is
  // kept, so changing the driver later does not move the waybill back.
  const status = o.status === 'pending' || o.status === 'offered' ? 'accepted' : o.status;
  const plate = plateOf(d);
  const name = text(d.name);
  // A carrier already set is kept and the company steps in only if there is none. The acceptance
  // time likewise survives a second dispatch, and the present time is used when it is missing or
  // 0.
  const carrier = text(o.carrierMemberId) || cid;
  const acceptedAt = Number(o.acceptedAt) || Date.now();
  NF.store.update('orders', o.id, {
    status,
    carrierMemberId: carrier,
    driverId: text(d.id),
    driver: name,
    driverPhone: text(d.phone),
    plate,
    acceptedAt,
  });
  NF.bus.emit('refreshNav');
  // A waybill that exists only locally is finished at this point, as there is no backend row to
  // write.
  if (!o.cloudId) {
    NF.toast('已派车：' + name, 'ok');
    paint();
    return;
  }
  // Read once more after the update, so the columns below carry what the store now holds,
  // including the carrier just set.
  const now = pick<Order>('orders', orderId) || o;
  const cols: Record<string, unknown> = {
    driver_owner_id: NF.cloud.driverOwnerIdOf(d),
    driver_name: name,
    driver_phone: text(d.phone),
    vehicle_no: plate,
    accepted_at: new Date(acceptedAt).toISOString(),
  };
  // Status, carrier, dispatcher and sub-number are sent only when they have a value, so an empty
  // local field does not overwrite the backend column.
  if (status) cols.status = status;
  if (text(now.carrierMemberId)) cols.carrier_member_id = text(now.carrierMemberId);
  if (text(now.dispatchMemberId)) cols.dispatch_member_id = text(now.dispatchMemberId);
  if (text(now.subNo)) cols.sub_no = text(now.subNo);
  await cloudMsg(
    () => NF.cloud.orders.update(text(o.cloudId), cols),
    '已派车：' + name + '（' + (plate || '车牌未登记') + '）',
  );
  // Repaints whether or not the write succeeded, because the store already has the new driver.
  paint();
}
