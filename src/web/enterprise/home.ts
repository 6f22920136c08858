// The home tab: three figures, the quick tiles, the first running waybills and the latest messages.
import { type Html, html, raw } from '../shared/html';
import { orderCard } from '../shared/order-card';
import type { Message } from '../types/message';
import { activeOrders, myMsgs, myOrders } from './data';
import { registerTab } from './registry';
import { HOME_MSGS, HOME_RUNNING, homeFigures } from './rules';

const NF = () => window.NF;

/** Tiles: a tab (`data-tab`), a sub-page (`data-go`) or the new-order control. */
const TILES: [attr: string, icon: string, label: string][] = [
  ['data-new-order', 'plus', '发布货源'],
  ['data-tab="orders"', 'truck', '运单跟踪'],
  ['data-tab="settle"', 'receipt', '对账结算'],
  ['data-go="invoice"', 'file', '电子发票'],
  ['data-go="contracts"', 'sign', '运输合同'],
  ['data-go="report"', 'chart', '报表中心'],
  ['data-go="msg"', 'msg', '消息中心'],
];

/** A section of a tab page, with an optional "全部" link (its `data-tab` or `data-go` attribute). */
export function section(title: string, body: Html, more = '', right: Html | '' = ''): Html {
  // `more` wins when both extras are given, and with neither the heading stands alone, as on the
  // waybill detail page. `more` is written into the tag as an attribute, so it has to be literal
  // markup such as `data-tab="orders"`.
  const link = more
    ? html`<a class="dv-all" ${raw(more)}>全部</a>`
    : right
      ? html`<span class="dv-sec-r">${right}</span>`
      : '';
  return html`<section class="dv-sec"><h3 class="dv-sec-h">${title}${link}</h3>${body}</section>`;
}

function msgRow(m: Message): Html {
  return html`<div class="dv-msg-row"><span class="dv-msg-ic">${raw(NF().ic('msg', 16))}</span><div class="dv-msg-m"><b>${
    m.title
  }</b><span class="ellipsis">${m.body}</span></div><time>${NF().fmt.ago(m.at)}</time></div>`;
}

function homeView(): Html {
  // The figures are worked out from the full list of own orders, not from the shortened list of
  // cards further down, so the cut there does not change them.
  const f = homeFigures(myOrders());
  const ui = NF().ui;
  const figures = html`<div class="kpis dv-kpis ent-kpis">${ui.kpi({ label: '进行中运单', value: f.active, unit: '单', icon: 'truck' })}${ui.kpi(
    { label: '本月完成', value: f.monthDone, unit: '单', icon: 'check' },
  )}${ui.kpi({ label: '待结算运费', value: NF().fmt.moneyK(f.unsettled), icon: 'coin' })}</div>`;
  // The attribute decides what a tile does. `data-new-order` is picked up by `bindPage`, the same
  // way as the header's plus button; the tab and sub-page attributes are left to the shell.
  const tiles = TILES.map(
    ([attr, icon, label]) =>
      html`<a class="dv-tile" ${raw(attr)}><span class="dv-tile-ic">${raw(NF().ic(icon, 20))}</span><span>${label}</span></a>`,
  );
  // The cut to `HOME_RUNNING` comes after the filter, so finished waybills take up no places. With
  // nothing running the section vanishes, heading included, whereas the message section stays and
  // shows a hint.
  const running = activeOrders().slice(0, HOME_RUNNING);
  const runSec = running.length ? section('进行中的运单', html`${running.map(orderCard)}`, 'data-tab="orders"') : '';
  // The selector's order decides which messages make the cut, so "latest" depends on
  // `shipperMessages` returning them newest first.
  const msgs = myMsgs().slice(0, HOME_MSGS);
  const msgBody = msgs.length
    ? html`<div class="card dv-msgs">${msgs.map(msgRow)}</div>`
    : html`<p class="hint dv-none">暂无消息</p>`;
  return html`${figures}${section('快捷操作', html`<div class="tiles dv-tiles">${tiles}</div>`)}${runSec}${section(
    '最新消息',
    msgBody,
    'data-go="msg"',
  )}`;
}

// Registration happens on import, so the page exists for the shell only through the import line in
// index.ts.
registerTab('home', { view: homeView });
