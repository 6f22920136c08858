// The console view `orders` (货源订单管理): every waybill the session sees, with KPIs,
// filters, row and bulk actions, the ways of creating waybills and the two exports. Built on
// the list framework; each control is offered only where the session holds the right it is
// audited under.
import { type Html, html } from '../shared/html';
import type { ListState, Refresh } from '../types/list-page';
import type { Order } from '../types/order';
import type { QueryOptions, QueryPage } from '../types/store';
import type { OrderFormOptions } from '../types/views-core';
import { companyScope, enteredOrderOptions, goTo } from './context';
import { sourceLabel } from './drawer-rules';
import { actBtns, listPage } from './list-page';
import { orderDrawer } from './order-drawer';
import { devPct, exportOrders, exportOrdersByIds } from './order-export';
import {
  type FilterValues,
  orderMatcher,
  SPECIAL_OPTIONS,
  SOURCE_OPTIONS,
  RISK_OPTIONS,
  statusCounts,
} from './orders-rules';

const DESC_PLATFORM =
  '支持新建运单、模板下单、批量下单与 Excel 导入；覆盖待派车 → 派车 → 接单 → 装货 → 在途 → 卸货 → 签收 → 完成的全生命周期状态管理';
const DESC_COMPANY =
  '本企业自有运单的全生命周期管理（录单 / 承运 / 平台派发）；支持新建运单、模板下单、批量下单与 Excel 导入';
/**
 * Shown by bulkDispatch when no selected waybill is still pending, in which case nothing is
 * written.
 */
export const NO_PENDING_PICKED = '当前没有待派车运单';
/**
 * Field paths for the store's keyword search. A dot steps into a nested object, so origin.city
 * searches the city inside origin.
 */
const SEARCH_FIELDS = ['no', 'shipper', 'driver', 'plate', 'origin.city', 'dest.city'];

/** The batch-entry dialogs, on pages that load them. */
interface EntryDialogs {
  /**
   * Each member is optional: the view offers a button only if the function is present on
   * window.NF, and hands it the list's refresh as the onDone callback.
   */
  templateOrder?: (onDone?: () => void, options?: OrderFormOptions) => void;
  batchOrder?: (onDone?: () => void) => void;
  importExcel?: (onDone?: () => void) => void;
}
const entry = () => window.NF as unknown as EntryDialogs;

/**
 * Null and undefined become an empty string while 0 stays "0". Nothing is trimmed here, so a
 * caller that tests for blank input has to trim for itself.
 */
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/**
 * Runs after the store has been written, so that the redrawn list and the listeners of refreshNav
 * read the new state. Calling it before the write would redraw the old rows.
 */
function changed(refresh: Refresh): void {
  refresh();
  window.NF.bus.emit('refreshNav');
}

/**
 * Reads the waybill from the store at the moment of the call instead of relying on the row drawn
 * earlier. An id the store does not hold gives undefined, which callers have to allow for.
 */
const current = (id: string) => window.NF.store.byId('orders', id) as unknown as Order | undefined;

/**
 * One row action with three outcomes, chosen by status: an offered waybill goes back to pending, a
 * pending one leads to the dispatch view, and the rest follow NF.advancePatch. The row action
 * passes the stored waybill where there is one, so the branch follows the present status and not
 * the one last drawn.
 */
function advance(o: Order, refresh: Refresh): void {
  const NF = window.NF;
  if (o.status === 'offered') {
    // Taking the push back also takes back the company it was pushed to, on the backend too.
    NF.store.update('orders', o.id, { status: 'pending', dispatchMemberId: '' });
    NF.toast('已取消推送，运单回到待派车', 'info');
    changed(refresh);
    return;
  }
  // Nothing is written on this path, so neither a refresh nor a toast follows; the waybill stays
  // pending while the dispatch view opens with its id.
  if (o.status === 'pending') {
    goTo('dispatch', o.id);
    return;
  }
  // The patch holds the next status. A falsy patch means the waybill cannot be advanced, and the
  // function ends before the store or the audit log is touched.
  const patch = NF.advancePatch(o);
  if (!patch) {
    NF.toast(NF.ADVANCE_REFUSED, 'warn');
    return;
  }
  NF.store.update('orders', o.id, patch);
  // A status without a dictionary entry is shown by its raw code, so the audit line and the toast
  // still name the target.
  const label = NF.DICT.orderStatus[text(patch.status)]?.t || text(patch.status);
  NF.store.audit('order', 'edit', '推进运单状态', o.no + ' → ' + label);
  NF.toast(o.no + ' 已推进为「' + label + '」', 'ok');
  changed(refresh);
}

/**
 * Nothing is written until the user confirms and the stored waybill still passes canVoid;
 * otherwise the function ends without a message.
 */
async function voidOne(o: Order, refresh: Refresh): Promise<void> {
  const NF = window.NF;
  const ok = await NF.ui.confirm({
    title: '作废运单 ' + o.no + '？',
    msg: '作废后不再参与调度、结算与开票。',
    okText: '作废',
    danger: true,
  });
  // Read again: the dialog may have stood open while the waybill moved on.
  if (!ok || !NF.canVoid(current(o.id))) return;
  NF.store.update('orders', o.id, { status: 'void' });
  NF.store.audit('order', 'del', '作废运单', o.no);
  NF.toast('已作废', 'ok');
  changed(refresh);
}

/**
 * Moves only the pending waybills of the selection to offered and skips the others. With five
 * selected, of which three are pending, three are updated and the toast says 3.
 */
function bulkDispatch(ids: string[], refresh: Refresh): void {
  const NF = window.NF;
  const picked = ids.map(current).filter((o): o is Order => o?.status === 'pending');
  if (!picked.length) {
    NF.toast(NO_PENDING_PICKED, 'warn');
    return;
  }
  for (const o of picked) NF.store.update('orders', o.id, { status: 'offered' });
  NF.toast('已提交 ' + picked.length + ' 张运单进入调度池', 'ok');
  changed(refresh);
}

/**
 * The selection is evaluated twice, because waybills can change while the dialog is open: first
 * for the number in the title, then for the rows to write. If four are voidable at first and one
 * has moved on by the time of the answer, three are voided, and the audit entry and toast both say
 * 3.
 */
async function bulkVoid(ids: string[], refresh: Refresh): Promise<void> {
  const NF = window.NF;
  // An id missing from the store reaches canVoid as undefined, so canVoid has to accept that.
  const count = ids.map(current).filter((o) => NF.canVoid(o)).length;
  if (!count) return;
  const ok = await NF.ui.confirm({
    title: '确认作废 ' + count + ' 张运单？',
    msg: '作废后运单不再参与调度、结算与开票，且不可恢复。操作将记入审计日志。',
    okText: '确认作废',
    danger: true,
  });
  if (!ok) return;
  const now = ids.map(current).filter((o): o is Order => NF.canVoid(o));
  if (!now.length) return;
  for (const o of now) NF.store.update('orders', o.id, { status: 'void' });
  // The batch leaves a single audit entry with the count, not one entry per waybill.
  NF.store.audit('order', 'del', '作废运单', '批量作废 ' + now.length + ' 张运单');
  NF.toast('已作废 ' + now.length + ' 张运单', 'ok');
  changed(refresh);
}

/**
 * The tiles have two sources. The status counts cover the whole orders table whatever filters are
 * set, while the last tile sums the freight of the current page's rows and so changes with filter
 * and page. Offered and void waybills appear in none of the tiles.
 */
function kpis(page: { rows: Order[] }): Html {
  const NF = window.NF;
  const c = statusCounts(NF.store.all('orders') as unknown as Order[]);
  // A missing or non-numeric freight adds 0; without the fallback a single NaN would spoil the
  // whole sum.
  const worth = page.rows.reduce((s, o) => s + (Number(o.price?.freight) || 0), 0);
  const tile = (label: string, value: string | number, unit: string, icon: string) =>
    NF.ui.kpi({ label, value, unit, icon });
  return html`${[
    tile('待派车', c.pending, '单', 'queue'),
    tile('已接单', c.accepted, '单', 'check'),
    tile('在途运输', c.loading + c.transit + c.unloading, '单', 'truck'),
    tile('已签收 / 完成', c.signed + c.done, '单', 'sign'),
    tile('异常', c.abnormal, '单', 'alert'),
    tile('本页货值', NF.fmt.moneyK(worth), '', 'coin'),
  ]}`;
}

function columns() {
  const NF = window.NF;
  const ui = NF.ui;
  const can = (a: string) => NF.session.can('order', a);
  const canDispatch = NF.session.can('dispatch', 'view');
  // True only for a session that is neither external nor bound to a company scope.
  const pusher = !NF.session.external && !companyScope();
  // Stacks two lines in a cell. The class is appended directly to the fixed name, so it must begin
  // with a space: " ol-no" gives "ol-1 ol-no".
  const two = (a: Html | string, b: Html | string, cls = '') =>
    html`<div class="ol-1${cls}">${a}</div><div class="ol-2${cls}">${b}</div>`;
  const money0 = (v: unknown) => NF.fmt.money(Number(v) || 0, 0);
  // The adv key carries a different label per status, matching the branches of advance. The void
  // and track buttons exclude each other: track appears only when canVoid refuses, so a voidable
  // waybill seen without the del right shows neither.
  const buttons = (o: Order) => {
    const list = [{ k: 'view', t: '详情' }];
    if (o.status === 'pending') {
      if (canDispatch) list.push({ k: 'adv', t: '派车' });
    } else if (o.status === 'offered') {
      // Only the side that pushed takes a push back: the platform's console.
      if (pusher && can('edit')) list.push({ k: 'adv', t: '取消推送' });
    } else if (can('edit')) list.push({ k: 'adv', t: '推进' });
    if (NF.canVoid(o)) {
      if (can('del')) list.push({ k: 'void', t: '作废', cls: 'danger' } as { k: string; t: string });
    } else list.push({ k: 'track', t: '轨迹' });
    return actBtns(o.id, list);
  };
  return [
    {
      title: '运单号 / 来源',
      render: (o: Order) =>
        two(
          html`<button type="button" class="dp-no" data-act="view" data-id="${o.id}" data-stop>${o.no}</button>${
            o.urgent ? html` <span class="tag danger">加急</span>` : ''
          }${o.platformEntered ? html` <span class="tag purple">平台代录</span>` : ''}`,
          sourceLabel(o.source) + ' · ' + NF.fmt.dt(o.createdAt),
          ' ol-no',
        ),
    },
    {
      title: '货主 / 联系人',
      render: (o: Order) => two(text(o.shipper), text(o.shipperContact) + ' · ' + NF.fmt.maskPhone(o.shipperPhone)),
    },
    {
      title: '线路',
      render: (o: Order) =>
        two(
          html`${text(o.origin?.city)} <span class="ol-arrow">→</span> ${text(o.dest?.city)}`,
          NF.fmt.num(Number(o.price?.distance) || 0) + ' km · 要求 ' + text(o.timeReq?.limit),
        ),
    },
    {
      title: '货物',
      render: (o: Order) => {
        const sp = o.cargo?.special || [];
        return two(
          html`${text(o.cargo?.type)}${sp.includes('cold') ? html` <span class="tag blue">冷链</span>` : ''}${
            sp.includes('danger') ? html` <span class="tag danger">危品</span>` : ''
          }${o.cargo?.insured ? html` <span class="tag teal">保价</span>` : ''}`,
          text(o.cargo?.weight) + ' 吨 · ' + text(o.cargo?.volume) + ' m³ · ' + text(o.cargo?.packages) + ' 件',
        );
      },
    },
    {
      title: '车型要求',
      render: (o: Order) =>
        two(
          text(o.vehicleType),
          text(o.vehicleLen) + ' 米' + (o.req?.crane ? ' · 需吊装' : '') + (o.req?.tailboard ? ' · 需尾板' : ''),
        ),
    },
    {
      title: '状态',
      render: (o: Order) => two(ui.tag('orderStatus', o.status), ui.dotTag('auditResult', o.auditResult)),
    },
    { title: '承运司机 / 车辆', render: (o: Order) => two(text(o.driver) || '未指派', text(o.plate)) },
    {
      title: '运费',
      cls: 'tnum',
      render: (o: Order) =>
        two(
          html`<b>${money0(o.price?.freight)}</b>`,
          money0(o.price?.unit) + '/吨 · 平台费 ' + money0(o.price?.platformFee),
        ),
    },
    {
      title: '风险',
      // The mileage deviation appears only once a GPS distance above 0 exists; with none recorded
      // the second line stays empty.
      render: (o: Order) =>
        two(ui.tag('riskLevel', o.riskLevel), Number(o.gpsDistance) > 0 ? '里程偏差 ' + devPct(o.mileageDev) : ''),
    },
    { title: '操作', render: (o: Order) => html`<div class="ol-acts">${buttons(o)}</div>` },
  ];
}

/**
 * The keys must match those of FilterValues, plus kw for the keyword, because fetch casts the
 * filter state without checking it. A key unknown to orderMatcher would simply have no effect.
 */
function filterFields(st: ListState) {
  const NF = window.NF;
  const cities = NF.cityOptions();
  const f = st.filters;
  return [
    { type: 'search', k: 'kw', w: 260, placeholder: '运单号 / 货主 / 司机 / 车牌 / 城市', value: f.kw },
    {
      type: 'select',
      k: 'status',
      placeholder: '全部状态',
      value: f.status,
      options: Object.entries(NF.DICT.orderStatus).map(([k, d]) => [k, d.t]),
    },
    { type: 'select', k: 'cargo', placeholder: '全部品类', value: f.cargo, options: NF.DICT.cargoType },
    { type: 'combo', k: 'origin', placeholder: '起运地不限', value: f.origin, options: cities },
    { type: 'combo', k: 'dest', placeholder: '目的地不限', value: f.dest, options: cities },
    { type: 'select', k: 'special', placeholder: '普通货物', value: f.special, options: SPECIAL_OPTIONS },
    { type: 'select', k: 'risk', placeholder: '风险不限', value: f.risk, options: RISK_OPTIONS },
    { type: 'select', k: 'source', placeholder: '全部来源', value: f.source, options: SOURCE_OPTIONS },
  ];
}

/**
 * Rights and scope are read when the view is built and decide which buttons exist. Refused entries
 * turn falsy and are filtered out of both lists before listPage receives them.
 */
export function orders(host: HTMLElement, param: string): void {
  const NF = window.NF;
  const company = !!companyScope();
  const can = (m: string, a: string) => NF.session.can(m, a);
  const create = can('order', 'create');
  const later = entry();
  const actions = [
    create && {
      t: '新建运单',
      i: 'plus',
      cls: 'primary',
      fn: (_s: ListState, r: Refresh) => NF.orderForm('', r, enteredOrderOptions()),
    },
    create &&
      later.templateOrder && {
        t: '模板下单',
        i: 'copy',
        fn: (_s: ListState, r: Refresh) => later.templateOrder?.(r, enteredOrderOptions()),
      },
    create &&
      later.batchOrder && { t: '批量下单', i: 'list', fn: (_s: ListState, r: Refresh) => later.batchOrder?.(r) },
    create &&
      later.importExcel && { t: '导入 Excel', i: 'upload', fn: (_s: ListState, r: Refresh) => later.importExcel?.(r) },
    can('order', 'export') && { t: '导出', i: 'download', fn: (s: ListState) => exportOrders(s) },
  ].filter((a) => !!a);
  // If no right yields an entry, this list is empty and the rows are not selectable either.
  const bulk = [
    !company &&
      can('dispatch', 'edit') && {
        t: '批量派车',
        cls: 'primary',
        fn: (ids: string[], _s: ListState, r: Refresh) => bulkDispatch(ids, r),
      },
    can('order', 'export') && { t: '批量导出', fn: (ids: string[]) => exportOrdersByIds(ids) },
    can('order', 'del') && {
      t: '批量作废',
      cls: 'danger',
      fn: (ids: string[], _s: ListState, r: Refresh) => void bulkVoid(ids, r),
    },
  ].filter((a) => !!a);

  const list = listPage<Order>(host, {
    title: '货源订单管理',
    // Read again at every refresh: a create, a batch, an import or a void changes it.
    tag: () => html`<span class="tag blue">共 ${NF.store.all('orders').length} 单</span>`,
    desc: html`${company ? DESC_COMPANY : DESC_PLATFORM}`,
    actions,
    kpis: (_s, page) => html`<div class="ol-kpis">${kpis(page)}</div>`,
    bulkActions: bulk,
    filters: filterFields,
    // Turns the list state into one store query, newest first unless a sort is chosen. A keyword
    // of blanks alone adds no search, and a null matcher leaves the filter unset.
    fetch: (f, st) => {
      const match = orderMatcher(f as FilterValues);
      const q: QueryOptions<Order> = { sort: st.sort || 'createdAt:desc', page: st.page, pageSize: st.pageSize };
      if (text(f.kw).trim()) {
        q.search = f.kw;
        q.searchFields = SEARCH_FIELDS;
      }
      if (match) q.filter = match;
      return NF.store.q('orders', q as QueryOptions) as unknown as QueryPage<Order>;
    },
    columns,
    selectable: bulk.length > 0,
    rowActions: [
      // The list follows what the drawer's forms change once the drawer closes or renews itself.
      { k: 'view', fn: (o, _s, r) => orderDrawer(o.id, r) },
      { k: 'adv', fn: (o, _s, r) => advance(current(o.id) || o, r) },
      { k: 'void', fn: (o, _s, r) => void voidOne(o, r) },
      { k: 'track', fn: (o) => goTo('tracking', o.id) },
    ],
  });
  // Opens the waybill named by the view's parameter. This comes after listPage because the drawer
  // needs the list's refresh.
  if (param) orderDrawer(param, list.refresh);
}
