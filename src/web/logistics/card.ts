// The company's waybill card (hall, orders tab, home, dispatch page), its kind and status
// tags, and the step bar of the order flow shown by the detail and tracking pages.
import { type Html, html, raw } from '../shared/html';
import { flowSteps } from '../shared/order-card';
import type { Order } from '../types/order';
import { isDispatchedToMe } from './state';

const NF = () => window.NF;

/** "平台派发" for an order dispatched to the company, else "代录" for an entered one, else "公共单". */
export function kindTag(o: Order): Html {
  if (isDispatchedToMe(o)) return html`<span class="tag blue">平台派发</span>`;
  if (NF().member.isEntered(o)) return html`<span class="tag purple">代录</span>`;
  return html`<span class="tag blue">公共单</span>`;
}

/** The dictionary's label and colour, or the raw key in grey. */
export const statusTag = (o: Pick<Order, 'status'>): Html => NF().ui.tag('orderStatus', o.status);

export const route = (o: Order): Html =>
  html`<span class="lg-route">${o.origin?.city || '-'}<span class="lg-arrow">${raw(NF().ic('right', 13))}</span>${o.dest?.city || '-'}</span>`;

/** The driver's name and plate, or "待指派". */
export const driverText = (o: Order): string => (o.driver ? o.driver + (o.plate ? ' ' + o.plate : '') : '待指派');

const cargoText = (o: Order) => (o.cargo?.type || '-') + ' ' + (Number(o.cargo?.weight) || 0) + '吨';

/** One card; the whole card opens the order's detail, `extra` (buttons) acts on its own. */
export function orderCard(o: Order, extra: Html | '' = ''): Html {
  const sub = o.subNo ? html`<div class="lg-card-sub">子运单 · 主运单 ${o.masterNo || o.no}</div>` : '';
  return html`<div class="card lg-card" data-order="${o.id}"><div class="lg-card-h"><b class="lg-no">${o.subNo || o.no}</b>${kindTag(o)}${statusTag(
    o,
  )}</div>${sub}<div class="lg-card-r">${route(o)}<b class="lg-money">${NF().fmt.money(o.price?.freight)}</b></div><div class="lg-card-l">货物：${cargoText(
    o,
  )}</div><div class="lg-card-l">司机：${driverText(o)}</div>${extra ? html`<div class="lg-acts">${extra}</div>` : ''}</div>`;
}

/** The assign button of a card. */
export const assignBtn = (o: Order): Html =>
  html`<button type="button" class="btn sm primary" data-assign="${o.id}">指派本企业司机</button>`;

/** The eight steps of the order flow; a step is on when it is not after the order's status. */
export const stepBar = (o: Pick<Order, 'status'>): Html => flowSteps(o.status, 'lg-steps', 'lg-step');
