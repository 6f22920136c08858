// The tab `tasks` (the driver's waybills) and the waybill card shared with the home page.
import { type Html, html, raw } from '../shared/html';
import { plainHead } from '../shared/mobile-shell';
import type { Order } from '../types/order';
import { FINISHED, isRunning } from './audience';
import { CARD_STEPS, cardProgress } from './progress';
import { hasXY, me, myOrders, orderById } from './state';

/**
 * `window.NF` is read anew at each call, so importing this module does not need it to exist yet.
 */
const NF = () => window.NF;
/**
 * Limits only the cards drawn: with 40 finished waybills the heading says 40 and 15 cards follow.
 */
const HISTORY_CARDS = 15;

/** The header's round button: it opens the message sub-page, whatever its icon. */
export function bellButton(icon: string, dot = false): Html {
  return html`<button type="button" class="mh-btn" id="mBell" aria-label="消息中心">${raw(NF().ic(icon, 18))}${
    dot ? html`<i class="dot"></i>` : ''
  }</button>`;
}

export function tasksHead(): Html {
  // Counts three statuses by name, so a waybill that was just claimed (`accepted`) is not in this
  // figure.
  const transit = myOrders().filter((o) => ['loading', 'transit', 'unloading'].includes(o.status)).length;
  // The lifetime total comes from the driver record's own `orders` field, not from the waybills
  // loaded here. A missing record or a non-numeric value shows 0.
  const total = Number(me()?.orders) || 0;
  return plainHead('我的运单', '在途 ' + transit + ' 单 · 累计 ' + total + ' 单', bellButton('history'));
}

function progress(status: string): Html {
  const { pct, lit } = cardProgress(status);
  // `lit` is the index of the last step reached and is itself lit: 2 lights the first three steps,
  // a negative value none.
  const steps = CARD_STEPS.map((s, i) => html`<span class="${i <= lit ? 'on' : ''}">${s}</span>`);
  return html`<div class="dv-prog"><div class="dv-bar"><i style="width:${pct}%"></i></div><div class="dv-steps">${steps}</div></div>`;
}

/** One waybill card; `mini` leaves out the progress and the buttons. */
export function taskCard(o: Order, mini = false): Html {
  const num = NF().fmt.num(Number(o.price?.distance) || 0);
  const body = html`<div class="dv-task-h"><b class="dv-no">${o.no}</b>${NF().ui.tag('orderStatus', o.status)}</div>
<div class="dv-route">${o.origin?.city || '-'}<span class="dv-arrow">${raw(NF().ic('right', 14))}</span>${o.dest?.city || '-'}</div>
<div class="dv-grid"><span>货物：${o.cargo?.type || '-'} ${Number(o.cargo?.weight) || 0}吨</span><span>结算：由所属企业结算</span><span>车牌：${
    o.plate || '-'
  }</span><span>里程：${num} km</span></div>`;
  // The small card keeps `data-order` but has neither `data-nav` nor `data-exec`.
  if (mini) return html`<div class="card dv-task mini" data-order="${o.id}">${body}</div>`;
  return html`<div class="card dv-task" data-order="${o.id}">${body}${progress(o.status)}<div class="dv-acts"><button type="button" class="btn sm" data-nav="${
    o.id
  }">${raw(NF().ic('navi', 14))}导航</button><button type="button" class="btn sm primary" data-exec="${o.id}">执行运单</button></div></div>`;
}

export function tasksView(): Html {
  const all = myOrders();
  const running = all.filter(isRunning);
  // Running and past are two separate tests on one list, so a waybill whose status meets neither
  // appears in neither section.
  const past = all.filter((o) => (FINISHED as readonly string[]).includes(o.status));
  const runSec = running.length
    ? html`<section class="dv-sec"><h3 class="dv-sec-h">进行中（${running.length}）</h3>${running.map((o) => taskCard(o))}</section>`
    : '';
  // An empty history still draws its section with a hint, whereas the running section disappears
  // when it has no cards.
  const pastBody = past.length
    ? html`${past.slice(0, HISTORY_CARDS).map((o) => taskCard(o, true))}`
    : html`<p class="hint dv-none">暂无历史运单</p>`;
  return html`${runSec}<section class="dv-sec"><h3 class="dv-sec-h">历史运单（${past.length}）</h3>${pastBody}</section>`;
}

const placeName = (p: Order['origin'] | undefined) => p?.addr || p?.city || '';

/** "导航" of a card: the map's route plan from the loading to the unloading place. */
export function navWhole(orderId: string): void {
  const o = orderById(orderId);
  if (!o) return;
  // Only the destination is checked. `hasXY` accepts a place with either coordinate non-zero, and
  // the origin is handed on as it is.
  if (!hasXY(o.dest)) {
    NF().toast('该运单暂无目的坐标，无法唤起导航', 'warn');
    return;
  }
  NF().ui.navTo(o.dest, { name: placeName(o.dest), from: o.origin, fromName: placeName(o.origin) });
  NF().toast('已唤起全程导航：' + (o.origin?.city || '') + ' → ' + (o.dest?.city || '') + '（腾讯地图）', 'ok');
}
