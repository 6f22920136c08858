// The waybill detail sub-page: summary, loading and unloading places, progress with the call
// link to the driver, and the node reports oldest first.
import { type Html, html, raw } from '../shared/html';
import { flowSteps } from '../shared/order-card';
import type { Order, OrderPlace } from '../types/order';
import { orderById, orderNodes } from './data';
import { section } from './home';
import { registerSub } from './registry';
import { st, subHead } from './state';

const NF = () => window.NF;
const TITLE = '运单详情';

/** Month-day and hours:minutes of a time; "—" when there is none. */
const shortTime = (t: number | string | undefined): string => (t ? NF().fmt.dt(t).slice(5, 16) || '—' : '—');

/** Province, district and street of a picked place, the non-empty ones joined. */
export function regionLine(p: Pick<OrderPlace, 'region'> | null | undefined): string {
  // Both the place and its region may be null or absent; each case ends in an empty string, which
  // `place` takes as "leave the region row out".
  const r = p?.region;
  if (!r) return '';
  // Values are trimmed before the empty ones are dropped, so a blank part leaves no stray
  // separator: province " 上海市 ", district null and street "张江镇" give "上海市 / 张江镇".
  return [r.province, r.district, r.street]
    .map((v) => (v === null || v === undefined ? '' : String(v).trim()))
    .filter(Boolean)
    .join(' / ');
}

/**
 * City, address and contact fall back to a dash so the card keeps its shape for an incomplete
 * order, while the region row disappears when it has nothing to show.
 */
function place(label: string, p: OrderPlace | undefined): Html {
  const region = regionLine(p);
  return html`<div class="ent-place"><div class="ent-place-t">${label} · ${p?.city || '—'}</div>${
    region ? html`<div class="ent-place-r">${region}</div>` : ''
  }<div class="ent-place-a">${p?.addr || '—'}</div><div class="ent-place-c">联系人 ${p?.contact || '—'} ${NF().fmt.maskPhone(
    p?.phone,
  )}</div></div>`;
}

function summary(o: Order): Html {
  const ui = NF().ui;
  // A status the dictionary does not know is shown as its raw code instead of breaking the page.
  const label = NF().DICT.orderStatus[o.status]?.t || o.status;
  const cell = (k: string, v: string) => html`<span><i>${k}</i>${v}</span>`;
  const tags = html`<div class="ent-tags"><span class="ent-tag-k">结算：</span>${ui.tag('settleStatus', o.settleStatus)}<span class="ent-tag-k">发票：</span>${ui.tag(
    'invoiceStatus',
    o.invoiceStatus,
  )}${o.urgent ? html`<span class="tag danger">加急</span>` : ''}</div>`;
  // Weight goes through `Number(...) || 0`, so "12.5" prints as 12.5吨 and a missing or unreadable
  // weight as 0吨. The other cells use a dash or a wording that tells what the gap means, such as
  // 待调度 for no driver.
  return html`<div class="card ent-sum"><div class="ent-sum-route"><span>${o.origin?.city || '—'}</span><span class="oc-arrow">${raw(
    NF().ic('right', 16),
  )}</span><span>${o.dest?.city || '—'}</span><b class="ent-fee">${NF().fmt.money(o.price?.freight)}</b></div><div class="ent-grid">${[
    cell('运单号：', o.no),
    cell('状态：', label),
    cell('货物：', (o.cargo?.type || '—') + ' ' + (Number(o.cargo?.weight) || 0) + '吨'),
    cell('车型：', o.vehicleType || '不限'),
    cell('司机：', o.driver || '待调度'),
    cell('车牌：', o.plate || '—'),
    cell('下单时间：', shortTime(o.createdAt)),
    cell('要求到达：', shortTime(o.timeReq?.arrive)),
  ]}</div>${tags}</div>`;
}

/**
 * The call link needs both a driver name and a phone number; a driver without a number gets the
 * same hint as no driver. The `tel:` link carries the number unmasked because the phone has to
 * dial it, unlike the contact numbers in `place`.
 */
function progress(o: Order): Html {
  const call =
    o.driver && o.driverPhone
      ? html`<a class="btn primary block ent-call" href="tel:${o.driverPhone}">${raw(NF().ic('phone', 16))}联系司机 ${o.driver}</a>`
      : html`<p class="hint dv-none">运单尚未分配司机，平台调度中</p>`;
  return html`<div class="card ent-prog">${flowSteps(o.status, 'ent-flow')}${call}</div>`;
}

/**
 * Rows keep the order in which `orderNodes` returns them; nothing is sorted here. The separator
 * belongs to the optional remark and address, so a node without them ends cleanly.
 */
function nodes(orderId: string): Html {
  const list = orderNodes(orderId);
  if (!list.length) return html`<p class="hint dv-none">暂无节点动态</p>`;
  const f = NF().fmt;
  const rows = list.map(
    (n) =>
      html`<div class="ent-node"><b>${n.type}${n.remark ? ' · ' + n.remark : ''}</b><small>${f.dts(n.at)}${
        n.addr ? ' · ' + n.addr : ''
      }</small></div>`,
  );
  return html`<div class="card ent-nodes">${rows}</div>`;
}

function detailSub(): Html {
  // `curOrder` is the state field that index.ts names to the shell as `orderField`, so both must
  // change together. An empty id or one the store no longer holds gives undefined, and the page
  // then still draws its sub-page header above the hint.
  const o = orderById(st().curOrder);
  if (!o) return html`${subHead(TITLE)}<p class="hint dv-none">运单不存在</p>`;
  return html`${subHead(TITLE, NF().ui.tag('orderStatus', o.status))}<div class="ent-detail">${summary(o)}${section(
    '装卸货地址',
    html`<div class="card ent-places">${place('装货地', o.origin)}${place('卸货地', o.dest)}</div>`,
  )}${section('运输进度', progress(o))}${section('节点动态', nodes(o.id))}</div>`;
}

// The key must equal the shell's `orderSub` setting in index.ts, or opening a waybill finds no
// page.
registerSub('orderDetail', detailSub);
