// The home tab: header with the on-duty card, KPIs, notes, quick tiles, running waybills and
// the latest messages.
import { type Html, html, raw } from '../shared/html';
import type { Driver } from '../types/carrier';
import { HOME_MSGS, homeKpis } from './audience';
import { msgCard } from './messages';
import { certAlerts, papersNoteText } from './papers-note';
import { initial, isBound, me, member, msgList, myOrders, runningOrders, st } from './state';
import { bellButton, taskCard } from './tasks';

/**
 * Builds the tab's header and body as markup from the state at the moment of drawing and attaches
 * no handlers itself. homeHead and homeView are drawn separately, and both rely on me() finding a
 * driver: the cast only asserts it, while the identity check in index.ts tests it. The duty switch
 * is bound there too; its handler calls toggleDuty and then redraws, which is how dutyCard comes
 * to show the new state.
 */
const NF = () => window.NF;

/** The on-duty card of the home header (the element `stCard` with the switch `swOnline`). */
function dutyCard(): Html {
  const on = st().online;
  const lead = on ? '接单中 · 正在上报位置' : '已收车 · 暂停接单';
  const line = on ? 'GPS 上报中（设备实时定位）· 监管轨迹校验正常' : '开启后可接收所属物流企业指派的运单';
  return html`<div class="dv-duty${on ? ' on' : ''}" id="stCard"><span class="dv-pulse"></span><div class="dv-duty-t"><b>${lead}</b><small>${line}</small></div><label class="dv-switch"><input type="checkbox" id="swOnline"${
    on ? raw(' checked') : ''
  } aria-label="接单开关"><i></i></label></div>`;
}

export function homeHead(): Html {
  const d = me() as Driver;
  return html`<div class="mh"><div class="mh-av">${initial(d.name)}</div><div class="mh-main"><div class="mh-t">${d.name} · ${
    d.certType || '—'
  }</div><div class="mh-s">${d.team || ''} · 信用分 ${Number(d.score) || 0} 分</div></div>${bellButton('bell', true)}</div>${dutyCard()}`;
}

/** The switch: on duty or off, an audit row and a toast; it starts or stops no tracking. */
export function toggleDuty(on: boolean): void {
  // Only the flag in the shared state changes, and the card is not redrawn here; that is left to
  // the caller.
  st().online = on;
  const name = me()?.name || '';
  NF().store.audit('dispatch', 'edit', on ? '司机出车' : '司机收车', name + (on ? ' 开启接单' : ' 停止接单'));
  NF().toast(on ? '已开启接单，正在上报位置' : '已收车，暂停推送货源', on ? 'ok' : 'info');
}

/**
 * The keys end up in data-go and must name pages the shell knows: 'tasks' is listed in goTabs in
 * index.ts, the others are sub-pages there.
 */
const TILES: [key: string, icon: string, label: string][] = [
  ['tasks', 'truck', '我的运单'],
  ['report', 'alert', '异常上报'],
  ['contract', 'sign', '电子合同'],
  ['msg', 'msg', '消息中心'],
  ['cert', 'fingerprint', '我的证件'],
  ['vehicle', 'truck', '车辆信息'],
  ['ticket', 'headset', '投诉建议'],
];

/**
 * The two notes are independent, so both, one or neither may show. The binding note is limited to
 * members of type DRIVER that are not bound yet.
 */
function notes(d: Driver): Html {
  const m = member();
  const unbound =
    m && m.type === 'DRIVER' && !isBound(m)
      ? html`<div class="note err"><b>未绑定物流企业：</b>请使用所属物流企业发放的邀请码完成注册，并由企业审核通过后才会收到指派运单。司机不直接在平台接单。</div>`
      : '';
  // Falls back from the dictionary's label to the bare status code, and to '待审核' when the status
  // is empty.
  const certLabel = (s: string) => NF().DICT.certStatus?.[s]?.t || s || '待审核';
  const text = papersNoteText(certAlerts(d.certs), certLabel);
  const papers = text ? html`<div class="note err"><b>证件提醒：</b>${text}</div>` : '';
  return html`${unbound}${papers}`;
}

export function homeView(): Html {
  const d = me() as Driver;
  const k = homeKpis(myOrders());
  const kpi = (label: string, value: number, icon: string) => NF().ui.kpi({ label, value, unit: '单', icon });
  const tiles = TILES.map(
    ([key, icon, label]) =>
      html`<a class="dv-tile" data-go="${key}"><span class="dv-tile-ic">${raw(NF().ic(icon, 20))}</span><span>${label}</span></a>`,
  );
  // At most two cards are drawn: with five running waybills, three are reached through the link to
  // the full list. With none, the whole section is left out.
  const running = runningOrders();
  const runSec = running.length
    ? html`<section class="dv-sec"><h3 class="dv-sec-h">进行中的运单<a class="dv-all" data-go="tasks">全部</a></h3>${running
        .slice(0, 2)
        .map((o) => taskCard(o))}</section>`
    : '';
  const msgs = msgList(d).slice(0, HOME_MSGS);
  const msgBody = msgs.length
    ? html`<div class="card dv-msgs">${msgs.map((m) => msgCard(m, true))}</div>`
    : html`<p class="hint dv-none">暂无消息</p>`;
  return html`<div class="kpis dv-kpis">${kpi('今日完成', k.today, 'check')}${kpi('进行中', k.running, 'truck')}${kpi(
    '本月完成',
    k.month,
    'cal',
  )}</div>${notes(d)}<section class="dv-sec"><h3 class="dv-sec-h">快捷操作</h3><div class="tiles dv-tiles">${tiles}</div></section>${runSec}<section class="dv-sec"><h3 class="dv-sec-h">最新消息<a class="dv-all" data-go="msg">全部</a></h3>${msgBody}</section>`;
}
