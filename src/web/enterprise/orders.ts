// The orders tab: four chips and the first cards of the chosen one.
import { type Html, html, raw } from '../shared/html';
import { orderCard } from '../shared/order-card';
import { myOrders } from './data';
import { registerTab } from './registry';
import { CHIPS, chipOrders, ORDER_CARDS } from './rules';
import { st } from './state';

function ordersView(): Html {
  // The chosen chip lives in the shared state under `filter`, the field index.ts names to the
  // shell as `filterField`; each chip offers its key in `data-filter`.
  const chip = st().filter;
  const rows = chipOrders(myOrders(), chip);
  const chips = CHIPS.map(
    (c) => html`<a class="ent-chip${raw(c.key === chip ? ' on' : '')}" data-filter="${c.key}">${c.label}</a>`,
  );
  // The cut affects the cards only. The number beside the chips is taken from the uncut `rows`, so
  // it can exceed the cards shown.
  const list = rows.length
    ? html`${rows.slice(0, ORDER_CARDS).map(orderCard)}`
    : html`<p class="hint dv-none">没有符合条件的运单</p>`;
  return html`<div class="ent-chips">${chips}<span class="ent-chips-n">共 ${rows.length} 单</span></div>${list}`;
}

registerTab('orders', { view: ordersView });
