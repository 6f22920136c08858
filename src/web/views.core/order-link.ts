// A waybill number shown as a link: a click opens the waybill drawer (the view that shows it
// binds `data-open`).
import { type Html, html } from '../shared/html';
import type { Order } from '../types/order';

export const noLink = (o: Pick<Order, 'id' | 'no'>): Html =>
  html`<button type="button" class="dp-no" data-open="${o.id}">${o.no}</button>`;
