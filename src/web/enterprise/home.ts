// The home tab: three figures, the quick tiles, the first running waybills and the latest messages.
import { type Html, html, raw } from '../shared/html';
import { orderCard } from '../shared/order-card';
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

function figure(value: Html | string | number, unit: string, label: string): Html {
  return html`<div class="ent-fig"><b>${value}${unit ? html`<small>${unit}</small>` : ''}</b><span>${label}</span></div>`;
}

export function section(title: string, body: Html, more = ''): Html {
  const link = more ? html`<a class="ent-all" ${raw(more)}>全部</a>` : '';
  return html`<section class="ent-sec"><h3 class="ent-sec-h">${title}${link}</h3>${body}</section>`;
}

function msgRow(m: { title?: string; body?: string; at?: number }): Html {
  return html`<div class="ent-msg"><div class="ent-msg-h"><b>${m.title || ''}</b><small>${NF().fmt.ago(m.at)}</small></div><p>${
    m.body || ''
  }</p></div>`;
}

function homeView(): Html {
  const f = homeFigures(myOrders());
  const figures = html`<div class="ent-figs">${figure(f.active, '单', '进行中运单')}${figure(f.monthDone, '单', '本月完成')}${figure(
    NF().fmt.moneyK(f.unsettled),
    '',
    '待结算运费',
  )}</div>`;
  const tiles = TILES.map(
    ([attr, icon, label]) =>
      html`<a class="ent-tile" ${raw(attr)}><span class="ent-tile-ic">${raw(NF().ic(icon, 20))}</span><span>${label}</span></a>`,
  );
  const running = activeOrders().slice(0, HOME_RUNNING);
  const runSec = running.length ? section('进行中的运单', html`${running.map(orderCard)}`, 'data-tab="orders"') : '';
  const msgs = myMsgs().slice(0, HOME_MSGS);
  const msgBody = msgs.length
    ? html`<div class="card ent-msgs">${msgs.map(msgRow)}</div>`
    : html`<p class="hint ent-none">暂无消息</p>`;
  return html`${figures}${section('快捷操作', html`<div class="ent-tiles">${tiles}</div>`)}${runSec}${section(
    '最新消息',
    msgBody,
    'data-go="msg"',
  )}`;
}

registerTab('home', { view: homeView });
