// The bidding hall (the waybills open to quotes, the drivers' quotes and their adoption) and
// the capacity pool with the fleets, two tabs of the dispatch view.
import { type Html, html } from '../shared/html';
import type { Vehicle } from '../types/carrier';
import type { Quote } from '../types/dispatch';
import type { Order } from '../types/order';
import type { Fleet, PoolEntry } from '../types/store';
import type { TableColumn } from '../types/ui';
import { assign } from './dispatch-assign';
import { bidQueue, latestQuotes, lowestQuote, poolFigures, recentQuoteCount, versusGuide } from './dispatch-rules';
import { directDetail, directToast, groupToast } from './dispatch-texts';
import { noLink } from './order-link';

/**
 * Rows handed to ui.table carry a definite id. A stored quote may lack one, so the code below
 * fills it in before using this type.
 */
type QuoteRow = Quote & { id: string };
type OrderRow = Order & { id: string };

/**
 * Keeps "null" and "undefined" out of the cells and attributes. A 0 still prints as "0".
 */
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
/**
 * Whatever is not a finite number counts as 0: "1200" becomes 1200, while "abc", undefined and
 * Infinity become 0.
 */
const num = (v: unknown): number => (Number.isFinite(Number(v)) ? Number(v) : 0);

/**
 * Skips empty entries and keeps the table's order.
 */
const quotesOf = (all: readonly Quote[], orderId: string) => all.filter((q) => q && q.orderId === orderId);
/**
 * Only the exact mode "bid" reads as 自主竞价; another or missing mode reads as 定向推送.
 */
const modeName = (q: Quote) => (q.mode === 'bid' ? '自主竞价' : '定向推送');
/**
 * The flag is written by markQuotes in dispatch-assign.ts whenever a driver is assigned, so a
 * quote can also turn to 已中标 through a manual assignment.
 */
const result = (q: Quote) =>
  q.chose ? html`<span class="tag ok">已中标</span>` : html`<span class="tag gray">未采纳</span>`;

/**
 * Returns markup only and binds no events. The view that inserts it has to handle data-bidhint and
 * data-quotes, the latter holding the waybill id that openQuotes takes.
 */
export function viewBid(): Html {
  const NF = window.NF;
  const { fmt, ui } = NF;
  const quotes = NF.store.all('quotes') as unknown as Quote[];
  const list = bidQueue(NF.store.all('orders') as unknown as Order[]);
  const bar = html`<div class="dp-bidbar"><div class="hint">竞价模式：运单发布后司机可自主报价，货主/调度按「价格 + 时效 + 信用」择优成交。当前开启竞价的运单 ${
    list.length
  } 张，近 7 天收到报价 ${recentQuoteCount(quotes, Date.now())} 条。</div><button type="button" class="btn sm primary" data-bidhint>发起竞价</button></div>`;
  const columns: TableColumn<OrderRow>[] = [
    { title: '运单号', render: (o) => noLink(o) },
    { title: '线路', render: (o) => text(o.origin?.city) + ' → ' + text(o.dest?.city) },
    { title: '货物', render: (o) => text(o.cargo?.type) + ' · ' + text(o.cargo?.weight) + ' 吨' },
    { title: '平台指导价', cls: 'tnum', render: (o) => fmt.money(o.price?.driverFee, 0) },
    {
      title: '报价数',
      cls: 'tnum',
      render: (o) => {
        // The quotes are filtered anew for each row, here and in the lowest-quote column, from the
        // one list read at the top.
        const n = quotesOf(quotes, o.id).length;
        return html`<span class="${n > 0 ? 'dp-blue' : ''}">${n} 条</span>`;
      },
    },
    {
      title: '最低报价',
      cls: 'tnum',
      render: (o) => {
        const low = lowestQuote(quotesOf(quotes, o.id));
        // Tested against null, not for falsiness, so that an amount of 0 would still be printed as
        // money; the dash is for a waybill without quotes.
        return low === null ? '-' : fmt.money(low, 0);
      },
    },
    { title: '状态', render: (o) => ui.tag('orderStatus', o.status) },
    {
      title: '操作',
      render: (o) => html`<button type="button" class="btn sm" data-quotes="${o.id}">查看报价</button>`,
    },
  ];
  const recent: TableColumn<QuoteRow>[] = [
    { title: '运单号', key: 'orderNo' },
    { title: '司机', render: (q) => html`${q.driver} <span class="muted">${fmt.maskPhone(q.phone)}</span>` },
    { title: '报价', cls: 'tnum', render: (q) => fmt.money(q.amount, 0) },
    { title: '预计时效', render: (q) => text(q.eta) + ' 小时' },
    { title: '方式', render: modeName },
    { title: '时间', render: (q) => fmt.dt(q.at) },
    { title: '结果', render: result },
  ];
  // A quote without an id gets one from its position, so the third row becomes "q2". The spread
  // makes a copy, which leaves the stored quote untouched; such an id has meaning only within this
  // table.
  return html`${bar}${ui.card({
    title: '竞价运单',
    body: ui.table({ columns, rows: list as OrderRow[], emptyText: '暂无开启竞价的运单' }),
  })}${ui.card({
    title: '最近报价记录',
    body: ui.table({
      columns: recent,
      rows: latestQuotes(quotes).map((q, i) => ({ ...q, id: q.id || 'q' + i })),
      emptyText: '暂无报价记录',
    }),
  })}`;
}

/** The quotes of one waybill against its guide price, each adoptable. */
export function openQuotes(orderId: string, after: () => void): void {
  const NF = window.NF;
  const { fmt, ui } = NF;
  const o = NF.store.byId('orders', orderId) as unknown as Order | undefined;
  if (!o) {
    NF.toast('运单不存在', 'err');
    return;
  }
  // Decides whether the adopt column exists at all; without the permission the dialog is
  // read-only.
  const canAssign = NF.session.can('dispatch', 'edit');
  // Becomes 0 when the waybill has no price, and both the colouring and the 较指导价 column then
  // compare against 0.
  const guide = num(o.price?.driverFee);
  // Read once when the dialog opens; quotes arriving later show only after it is opened again.
  const list = quotesOf(NF.store.all('quotes') as unknown as Quote[], o.id).map((q, i) => ({
    ...q,
    id: q.id || 'q' + i,
  }));
  const columns: TableColumn<QuoteRow>[] = [
    { title: '司机', key: 'driver' },
    { title: '手机', render: (q) => fmt.maskPhone(q.phone) },
    {
      title: '报价',
      cls: 'tnum',
      // Strictly below the guide price counts as good: with a guide of 3000, a quote of 2900 gets
      // dp-good and one of 3000 gets dp-bad.
      render: (q) => html`<b class="${num(q.amount) < guide ? 'dp-good' : 'dp-bad'}">${fmt.money(q.amount, 0)}</b>`,
    },
    { title: '较指导价', cls: 'tnum', render: (q) => versusGuide(num(q.amount), guide) },
    { title: '时效(小时)', cls: 'tnum', render: (q) => text(q.eta) },
    { title: '匹配分', cls: 'tnum', render: (q) => text(q.score) },
  ];
  if (canAssign)
    columns.push({
      title: '操作',
      // The button carries the driver's id, not the quote's, because adopting means assigning that
      // driver. If the driver has quoted several times on this waybill, markQuotes marks all of
      // those quotes as chosen.
      render: (q) =>
        html`<button type="button" class="btn sm primary" data-mact="adopt" data-driver="${q.driverId}">采纳</button>`,
    });
  const hint = html`<div class="hint dp-hint">平台指导价（司机运费）${fmt.money(guide, 2)} · 运距 ${text(
    o.price?.distance,
  )} km · ${text(o.cargo?.type)} ${text(o.cargo?.weight)} 吨</div>`;
  ui.modal({
    title: '报价明细 · ' + o.no,
    size: 'wide',
    body: html`${hint}${list.length ? ui.table({ columns, rows: list }) : ui.empty('暂无司机报价', 'coin')}`,
    // The dialog closes before assign runs, so a refusal shows as a warning toast over the page
    // beneath. The promise is deliberately not awaited: assign calls the after callback once the
    // local change is made, before the backend has answered, and does not call it when it refuses.
    onAction(action, target, close) {
      if (action !== 'adopt') return;
      close();
      void assign(o.id, text(target.dataset.driver), after);
    },
  });
}

/**
 * Like viewBid, this only builds markup: the surrounding view must route data-direct to
 * directDispatch and data-group to groupDispatch. canCreate adds the action column to both tables.
 */
export function viewPool(canCreate: boolean): Html {
  const NF = window.NF;
  const { fmt, ui } = NF;
  const pool = NF.store.all('pool');
  const fleets = NF.store.all('fleets');
  // Computed from the complete pool, whereas the table further down lists at most 30 entries, so
  // the figures can exceed the rows shown.
  const f = poolFigures(pool, fleets);
  const kpis = html`<div class="dp-kpis">${ui.kpi({ label: '在池可用运力', value: f.entries, unit: '辆', icon: 'truck' })}${ui.kpi(
    {
      label: '在线车辆',
      value: f.online,
      unit: '辆',
      icon: 'gps',
    },
  )}${ui.kpi({ label: '车队数量', value: f.fleets, unit: '个', icon: 'users' })}${ui.kpi({
    label: '平均运力评分',
    value: f.meanScore,
    icon: 'star',
  })}</div>`;
  const chips = f.regions.length
    ? html`<div class="dp-chips">${f.regions.map((r) => html`<span class="dp-chip">${r.region} ${r.count} 辆</span>`)}</div>`
    : '';
  type PoolRow = PoolEntry & { id: string };
  const poolCols: TableColumn<PoolRow>[] = [
    {
      title: '车牌',
      render: (p) =>
        html`<b>${p.plate}</b> ${p.online ? html`<span class="tag ok">在线</span>` : html`<span class="tag gray">离线</span>`}`,
    },
    { title: '司机', render: (p) => html`<div>${p.driver}</div><div class="muted">评分 ${text(p.score)}</div>` },
    {
      title: '车型/载重',
      render: (p) => html`<div>${p.type}</div><div class="muted">${text(p.length)} 米 · ${text(p.load)} 吨</div>`,
    },
    { title: '当前位置', render: (p) => html`<div>${p.currentCity}</div><div class="muted">${p.region}</div>` },
    { title: '空车时间', render: (p) => fmt.dt(p.freeAt) },
    {
      title: '标签',
      // An entry whose tags are missing, empty or not an array shows a dash.
      render: (p) =>
        Array.isArray(p.tags) && p.tags.length
          ? html`<span class="dp-tags">${p.tags.map((t) => html`<span class="tag gray">${t}</span>`)}</span>`
          : '-',
    },
  ];
  if (canCreate)
    poolCols.push({
      title: '操作',
      // Carries the vehicle id, since directDispatch searches the pool by vehicle; the row's own
      // id may be just a positional one.
      render: (p) => html`<button type="button" class="btn sm" data-direct="${text(p.vehicleId)}">定向派单</button>`,
    });
  type FleetRow = Fleet & { id: string };
  const fleetCols: TableColumn<FleetRow>[] = [
    { title: '车队名称', key: 'name' },
    { title: '队长', key: 'leader' },
    { title: '覆盖区域', key: 'region' },
    { title: '车辆数', key: 'capacity', cls: 'tnum' },
    { title: '司机数', key: 'driverCount', cls: 'tnum' },
    { title: '车队评分', key: 'score', cls: 'tnum' },
    { title: '状态', render: () => html`<span class="tag ok">启用</span>` },
  ];
  if (canCreate)
    fleetCols.push({
      title: '操作',
      // Here the row id is the fleet's own id from the store, which groupDispatch looks up again.
      render: (r) => html`<button type="button" class="btn sm" data-group="${r.id}">分组派单</button>`,
    });
  // Cut first, then numbered: an entry with a missing or empty id gets "p0" to "p29" by its
  // position. The copies leave the pool entries as they are.
  const rows = pool.slice(0, 30).map((p, i) => ({ ...p, id: text(p.id) || 'p' + i }));
  return html`${kpis}${chips}${ui.card({
    title: '运力池明细（按当前位置可调度）',
    body: ui.table({ columns: poolCols, rows, emptyText: '运力池暂无车辆' }),
  })}${ui.card({ title: '车队分组管理', body: ui.table({ columns: fleetCols, rows: fleets, emptyText: '暂无车队' }) })}`;
}

/** A directed push to one pool vehicle: reported and audited, nothing else changes. */
export function directDispatch(vehicleId: string): void {
  const NF = window.NF;
  // Compared as text, because the id comes back from a DOM attribute as a string. The search runs
  // at click time, so a vehicle that has left the pool since the table was drawn gets the warning.
  const entry = NF.store.all('pool').find((p) => p && text(p.vehicleId) === vehicleId);
  if (!entry) {
    NF.toast('该车辆已不在运力池中', 'warn');
    return;
  }
  // A vehicle the store no longer holds is named as the pool entry names it.
  const v = NF.store.byId('vehicles', entry.vehicleId) as unknown as Vehicle | undefined;
  // The || matters: text() turns a missing owner into an empty string, which ?? would accept
  // instead of moving on to the pool entry's driver.
  const owner = text(v?.owner) || text(entry.driver);
  const plate = text(v?.plate) || text(entry.plate);
  NF.store.audit('dispatch', 'create', '定向派单', directDetail(owner, plate));
  NF.toast(directToast(owner, plate), 'ok');
}

export function groupDispatch(fleetId: string): void {
  const NF = window.NF;
  const fleet = NF.store.byId('fleets', fleetId);
  // Covers a fleet removed after the table was drawn.
  if (!fleet) {
    NF.toast('该车队已不存在', 'warn');
    return;
  }
  // A missing or non-numeric driver count is passed on as 0.
  NF.toast(groupToast(text(fleet.name), num(fleet.driverCount)), 'ok');
}
