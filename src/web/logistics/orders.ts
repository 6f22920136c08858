// The orders tab: chips over the company's orders and at most 40 cards.
import { type Html, html } from '../shared/html';
import { assignBtn, orderCard } from './card';
import { AWAITING, FILTERS, filtered } from './sets';
import { companyOrders, st } from './state';

export const ORDER_CARDS = 40;

export function ordersView(): Html {
  // An unset or empty filter reads as 'all', a key that `filtered` has no branch for, so it
  // returns the whole list.
  const filter = st().filter || 'all';
  const chips = FILTERS.map(
    ([key, label]) =>
      html`<button type="button" class="lg-chip${filter === key ? ' on' : ''}" data-filter="${key}">${label}</button>`,
  );
  const list = filtered(companyOrders(), filter);
  // The list is already newest first, so the cut drops the oldest orders. The 'unassigned' chip
  // ignores status: a signed order without a driver is listed but gets no assign button.
  const cards = list
    .slice(0, ORDER_CARDS)
    .map((o) => orderCard(o, !o.driverId && AWAITING.includes(o.status) ? assignBtn(o) : ''));
  const empty = filter === 'all' ? '暂无企业运单，去接单大厅看看' : '该状态下暂无运单';
  return html`<div class="lg-chips">${chips}</div>${list.length ? html`${cards}` : window.NF.ui.empty(empty, 'truck')}`;
}
