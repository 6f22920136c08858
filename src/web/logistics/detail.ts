// The order-detail sub-page (`orderDetail`, the order `curOrder`).
import { type Html, html } from '../shared/html';
import { openPhoto, photoMarks } from '../shared/photos';
import type { Order, OrderPlace } from '../types/order';
import { assignBtn, driverText, route, statusTag, stepBar } from './card';
import type { BindRoots } from './registry';
import { AWAITING } from './sets';
import { canSettle, nodesOf, orderById, st, subHead } from './state';

const NF = () => window.NF;
/**
 * Only null, undefined and the empty string turn into the dash. A 0 or false is a real value and
 * is printed as text.
 */
const dash = (v: unknown) => (v === null || v === undefined || v === '' ? '—' : String(v));

/**
 * Every level of the place is optional, so an order without an origin or destination still gets
 * its block, with "-" for the city and "—" for the contact.
 */
function place(label: string, p: OrderPlace | undefined): Html {
  const r = p?.region;
  // Empty parts are dropped before joining, so a province and street without a district give two
  // names with one separator between them.
  const region = r ? [r.province, r.district, r.street].filter((x) => !!x).join(' / ') : '';
  return html`<div class="lg-place"><b>${label} · ${p?.city || '-'}</b>${
    region ? html`<small>${region}</small>` : ''
  }<span>${p?.addr || ''}</span><small>联系人 ${p?.contact || '—'}</small></div>`;
}

function nodes(o: Order): Html {
  const list = nodesOf(o.id);
  if (!list.length) return html`<p class="hint lg-none">暂无节点动态</p>`;
  return html`<div class="lg-nodes">${list.map(
    (n) =>
      html`<div class="lg-node"><b>${n.type}${n.remark ? ' · ' + n.remark : ''}</b><small>${NF().fmt.dts(n.at)}${
        n.addr ? ' · ' + n.addr : ''
      }</small>${n.photoPaths?.length ? photoMarks(n.photos, n.photoPaths, 'lg-photos') : ''}</div>`,
  )}</div>`;
}

function money(o: Order): Html {
  // The empty string is cast to Html so the caller can embed the result without a check; for
  // anyone who cannot settle, the whole section disappears.
  if (!canSettle()) return '' as Html;
  const f = Number(o.price?.freight) || 0;
  const fee = Number(o.price?.platformFee) || 0;
  const m = NF().fmt.money;
  // The amount due to the company is freight less platform fee, never below zero: 1000 and 60 give
  // 940, while 50 and 60 give 0. Missing or non-numeric amounts were already turned into 0 above.
  return html`<section class="lg-sec"><h3 class="lg-sec-h">结算口径</h3><div class="card lg-detail lg-money-dl">${NF().ui.dl(
    [
      ['运费（含税）', m(f)],
      ['平台服务费', m(fee)],
      ['平台应付本企业', m(Math.max(0, f - fee))],
      ['企业应付司机', m(o.price?.driverFee)],
    ],
  )}</div></section>`;
}

export function detailView(): Html {
  const o = orderById(st().curOrder);
  // `openDetail` in bind.ts stores the id before switching to this page. An id that matches no
  // order ends here, so the code below can rely on `o`.
  if (!o) return html`${subHead('运单详情')}${NF().ui.empty('运单不存在', 'truck')}`;
  const entered = NF().member.isEntered(o);
  const info = NF().ui.dl([
    ['运单号', o.no],
    ['订单类型', entered ? '代录单（本企业录单）' : '公共单（托运人下单 · 平台派单）'],
    ['平台主运单', dash(o.masterNo)],
    ['承运主体', 'Qelvane网络货运平台（平台承运人）'],
    ['录单企业', dash(o.ownerMemberId)],
    ['货主', dash(o.shipper)],
    ['货物', (o.cargo?.type || '-') + ' ' + (Number(o.cargo?.weight) || 0) + '吨'],
    ['司机', driverText(o)],
  ]);
  // The button needs both conditions: no driver yet and a status listed in AWAITING. It carries
  // `data-assign`, which `bindPage` wires to the driver picker, so this page adds no handler for
  // it.
  const assign = !o.driverId && AWAITING.includes(o.status) ? html`<div class="lg-acts">${assignBtn(o)}</div>` : '';
  return html`${subHead('运单详情', statusTag(o))}<div class="card lg-detail"><div class="lg-card-r">${route(o)}<b class="lg-money">${NF().fmt.money(
    o.price?.freight,
  )}</b></div>${info}${assign}</div><section class="lg-sec"><h3 class="lg-sec-h">装卸货地址</h3><div class="card lg-places">${place(
    '装货地',
    o.origin,
  )}${place('卸货地', o.dest)}</div></section><section class="lg-sec"><h3 class="lg-sec-h">运输进度</h3><div class="card">${stepBar(
    o,
  )}${nodes(o)}</div></section>${money(o)}<p class="hint lg-hint">结算与开票由物流企业主体统一处理；操作员子账号无结算查看权限。</p>`;
}

/** The detail's own controls: a node's photos open through a fresh signed address. */
export function bindDetail({ body }: BindRoots): void {
  // Only the body is used, because `bindPage` passes a null head while a sub-page is open.
  // Assigning `onclick` replaces any earlier handler, so binding twice does not open a photo
  // twice.
  for (const b of body.querySelectorAll<HTMLElement>('[data-photo]')) {
    b.onclick = (e) => {
      e.stopPropagation();
      void openPhoto(b.dataset.photo || '');
    };
  }
}
