// The phone apps' waybill card (the shipper app and the platform app show the same one):
// number and status, route and freight, cargo and carrier, and, while the waybill is on its
// way, a progress bar over the eight steps of the regular course.
import { flowIndex, flowPct as barFill, ORDER_FLOW } from '../data/waybill';
import type { Order } from '../types/order';
import { type Html, html, raw } from './html';

/** Statuses whose card carries the progress bar. */
const BAR_STATUSES: readonly string[] = ['offered', 'accepted', 'loading', 'transit', 'unloading'];

/** The bar's fill in whole per cent; null when the card has no bar. */
export function flowPct(status: string | null | undefined): number | null {
  return BAR_STATUSES.includes(String(status)) ? barFill(status) : null;
}

/**
 * The eight step labels, each marked `on` when it is reached; none for a status outside the
 * course. `cls` classes the strip, `stepCls` each step.
 */
export function flowSteps(status: string | null | undefined, cls = 'dv-steps oc-steps', stepCls = ''): Html {
  const NF = window.NF;
  const pos = flowIndex(status);
  const steps = ORDER_FLOW.map((k, i) => {
    const on = pos >= 0 && i <= pos ? 'on' : '';
    return html`<span class="${[stepCls, on].filter(Boolean).join(' ')}">${NF.DICT.orderStatus[k]?.t || k}</span>`;
  });
  return html`<div class="${cls}">${steps}</div>`;
}

const weight = (o: Order): string => (o.cargo?.type || '—') + ' ' + (Number(o.cargo?.weight) || 0) + '吨';

/** One waybill card; tapping it (`data-order`) opens the app's waybill detail. */
export function orderCard(o: Order): Html {
  const NF = window.NF;
  const pct = flowPct(o.status);
  const carrier = o.driver ? o.driver + (o.plate ? ' ' + o.plate : '') : '待调度';
  const bar =
    pct === null
      ? ''
      : html`<div class="dv-prog"><div class="dv-bar"><i style="width:${pct}%"></i></div>${flowSteps(o.status)}</div>`;
  return html`<div class="card dv-task oc" data-order="${o.id}"><div class="dv-task-h"><b class="dv-no">${o.no}</b>${NF.ui.tag(
    'orderStatus',
    o.status,
  )}</div><div class="dv-route">${o.origin?.city || '—'}<span class="dv-arrow">${raw(NF.ic('right', 14))}</span>${
    o.dest?.city || '—'
  }<b class="oc-fee">${NF.fmt.money(o.price?.freight)}</b></div><div class="dv-grid"><span>货物：${weight(
    o,
  )}</span><span>承运：${carrier}</span></div>${bar}</div>`;
}
