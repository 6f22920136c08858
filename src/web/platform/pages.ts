// The platform app's headers, tabs and sub-pages: home, orders, tracking, mine, the waybill
// detail, the messages and the account page. Every page reads the live tables at each render.
import { type Html, html, raw } from '../shared/html';
import { orderCard } from '../shared/order-card';
import type { Message } from '../types/message';
import type { Order } from '../types/order';
import type { StoreRecord } from '../types/store';
import {
  abnormalOf,
  activeOf,
  byNewest,
  CHIPS,
  chipRows,
  doneOf,
  movingCount,
  pendingCount,
  todoCounts,
} from './rules';
import { qualRow, todoSubs, todoTab } from './todo';

/**
 * Looked up on each call instead of being stored at import, so the helpers below use whatever
 * window.NF holds when a page is drawn.
 */
const NF = () => window.NF;
const ic = (name: string, size = 18) => raw(NF().ic(name, size));
/**
 * Null and undefined become an empty string, while 0 and false keep their text as "0" and "false".
 * That is what makes the s(x) || fallback pattern below work for missing fields.
 */
const s = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export const orders = (): Order[] => NF().store.all('orders') as unknown as Order[];
/**
 * With no signed-in user this yields an empty object, so callers can read u.name or u.profile
 * without a null check and fall through to their default texts.
 */
export const me = () => NF().session.user || ({} as NonNullable<NFNamespace['session']['user']>);
/**
 * The sort works on a copy, so the order of the store's own array is left alone. Newest comes
 * first; a message whose time is missing or not a number counts as 0 and sinks to the end. Empty
 * rows are dropped first because the comparison reads b.at directly.
 */
export const myMsgs = (): Message[] =>
  [...(NF().store.all('messages') as unknown as Message[])]
    .filter(Boolean)
    .sort((a, b) => (Number(b.at) || 0) - (Number(a.at) || 0));
export const counts = () =>
  todoCounts({
    drivers: NF().store.all('drivers'),
    riskAlerts: NF().store.all('riskAlerts'),
    tickets: NF().store.all('tickets'),
  });
export const pendingQual = () =>
  (NF().store.all('drivers') as StoreRecord[]).filter(
    (d) => (d?.audit as { status?: string } | undefined)?.status === 'pending',
  );

function head(title: string, line: string, right: Html, avatar: Html | '' = ''): Html {
  return html`<div class="mh">${avatar}<div class="mh-main"><div class="mh-t">${title}</div><div class="mh-s">${line}</div></div>${right}</div>`;
}
/**
 * Header buttons carry data-go, not data-sub: bind() in index.ts attaches the data-sub clicks just
 * to elements inside #mbody.
 */
const bell = (dot = false) =>
  html`<button type="button" class="mh-btn" data-go="msg" aria-label="消息中心">${ic('bell', 20)}${
    dot ? html`<i class="dot"></i>` : ''
  }</button>`;

/**
 * The keys must match the tab keys in index.ts and those of VIEWS below. The values are functions
 * so that the figures in a header are counted anew when it is drawn.
 */
export const HEADS: Record<string, () => Html> = {
  // The dot depends on whether a message exists at all; no read or unread state is consulted.
  home: () =>
    head(
      '平台运营中心',
      '平台端 · 运营工作台',
      bell(myMsgs().length > 0),
      html`<span class="mh-av">${ic('grid', 20)}</span>`,
    ),
  todo: () => {
    const c = counts();
    return head('待办中心', '资质 ' + c.qual + ' · 风控 ' + c.risk + ' · 工单 ' + c.ticket, bell());
  },
  // An offered waybill counts as running, and the second figure takes the pending status alone.
  // With one pending, one offered and one in transit, the line reads 2 running and 1 waiting.
  orders: () =>
    head('货源订单', '进行中 ' + activeOf(orders()).length + ' 单 · 待派车 ' + pendingCount(orders()) + ' 单', bell()),
  // movingCount is narrower than activeOf: it takes loading, transit and unloading, but leaves out
  // offered and accepted.
  track: () =>
    head('运输跟踪', '在途 ' + movingCount(orders()) + ' 单 · 异常 ' + abnormalOf(orders()).length + ' 单', bell()),
  mine: () => {
    const u = me();
    const name = s(u.name);
    return head(
      name || '平台运营',
      (s(u.roleName) || '平台运营方') + (u.cloud ? ' · 云端账号' : ''),
      html`<button type="button" class="mh-btn" data-go="profile" aria-label="账号与安全">${ic('settings', 20)}</button>`,
      html`<span class="mh-av">${name.slice(0, 1) || '平'}</span>`,
    );
  },
};

/** A section with an optional "全部" link (a `data-tab` or `data-go` attribute). */
function section(title: string, body: Html, more = '', right: Html | '' = ''): Html {
  // The link wins over the right-hand text when both are given, and with neither the heading
  // stands alone. The more argument goes into the tag as raw attribute text, so pass fixed strings
  // written in the code, never data from a record.
  const link = more
    ? html`<a class="dv-all" ${raw(more)}>全部</a>`
    : right
      ? html`<span class="dv-sec-r">${right}</span>`
      : '';
  return html`<section class="dv-sec"><h3 class="dv-sec-h">${title}${link}</h3>${body}</section>`;
}

function msgLine(m: Message): Html {
  return html`<div class="dv-msg-row"><span class="dv-msg-ic">${ic('msg', 16)}</span><div class="dv-msg-m"><b>${s(m.title)}</b><span class="ellipsis">${s(
    m.body,
  )}</span></div><time>${NF().fmt.ago(m.at)}</time></div>`;
}

/**
 * The attribute decides what a tap does. The data-sub values are picked up by the loop in bind(),
 * and the two ids are looked up there by name, so renaming one here without the other leaves a
 * tile that does nothing.
 */
const TILES: readonly [attr: string, icon: string, label: string][] = [
  ['data-tab="todo"', 'bell', '待办中心'],
  ['data-sub="qual"', 'award', '资质审核'],
  ['id="btnOrderNew"', 'plus', '代录运单'],
  ['data-tab="orders"', 'box', '货源订单'],
  ['data-tab="track"', 'pin', '运输跟踪'],
  ['data-sub="msg"', 'msg', '消息中心'],
  ['id="btnGoConsole"', 'grid', 'PC 中台'],
];

/**
 * The carrier and running-waybill sections vanish when they have no rows, while the message
 * section stays and shows a hint. The figures at the top count the full lists, though at most two
 * cards of each are drawn.
 */
function homeView(): Html {
  const ui = NF().ui;
  const c = counts();
  const running = activeOf(orders());
  const waiting = pendingQual();
  const msgs = myMsgs().slice(0, 3);
  return html`<div class="kpis dv-kpis pf-kpis">${ui.kpi({ label: '进行中运单', value: running.length, unit: '单', icon: 'truck' })}${ui.kpi(
    {
      label: '今日待办',
      value: c.total,
      unit: '项',
      icon: 'bell',
    },
  )}${ui.kpi({ label: '待审核资质', value: waiting.length, unit: '人', icon: 'award' })}</div>${
    waiting.length ? section('待审核的承运人', html`${waiting.slice(0, 2).map(qualRow)}`, 'data-tab="todo"') : ''
  }${section(
    '快捷操作',
    html`<div class="tiles dv-tiles">${TILES.map(
      ([attr, icon, label]) =>
        html`<a class="dv-tile" ${raw(attr)}><span class="dv-tile-ic">${ic(icon, 20)}</span><span>${label}</span></a>`,
    )}</div>`,
  )}${running.length ? section('进行中的运单', html`${running.slice(0, 2).map(orderCard)}`, 'data-tab="track"') : ''}${section(
    '最新消息',
    msgs.length
      ? html`<div class="card dv-msgs">${msgs.map(msgLine)}</div>`
      : html`<p class="hint dv-none">暂无消息</p>`,
    'data-sub="msg"',
  )}`;
}

function ordersView(): Html {
  // An unset filter falls back to active, the same start value as orderFilter has in the shell's
  // fields.
  const chip = s(NF().pf?.orderFilter) || 'active';
  // Holds the full selection: the count beside the chips uses its length, while the list below
  // stops at 50 cards. With 72 matches the page says 72 and draws the first 50, newest created
  // first.
  const rows = chipRows(orders(), chip);
  const chips = CHIPS.map(
    ([k, label]) => html`<a class="ent-chip${raw(k === chip ? ' on' : '')}" data-filter="${k}">${label}</a>`,
  );
  return html`<div class="ent-chips">${chips}<span class="ent-chips-n">共 ${rows.length} 单</span></div>${
    NF().session.can('order', 'create')
      ? html`<button type="button" class="btn primary block pf-new" id="btnOrderNewInline">${ic('plus', 16)}平台代录 · 新建运单</button>`
      : ''
  }${rows.length ? html`${rows.slice(0, 50).map(orderCard)}` : html`<p class="hint dv-none">没有符合条件的运单</p>`}`;
}

/**
 * The running count shown beside the heading is taken before the cut to 30 cards, so 45 running
 * waybills read as 45 above 30 cards.
 */
function trackView(): Html {
  const bad = abnormalOf(orders());
  const running = activeOf(orders());
  const done = doneOf(orders());
  return html`${
    bad.length
      ? html`<div class="note err">有 <b>${String(bad.length)}</b> 单运单处于异常状态，请及时跟进处置。</div>`
      : ''
  }${section(
    '在途运单',
    running.length ? html`${running.slice(0, 30).map(orderCard)}` : html`<p class="hint dv-none">暂无在途运单</p>`,
    '',
    html`共 ${String(running.length)} 单`,
  )}${done.length ? section('最近完成', html`${done.slice(0, 5).map(orderCard)}`) : ''}`;
}

/**
 * As in section, attrs is inserted raw and must stay a literal from the code; title and line are
 * passed as ordinary template values.
 */
function entry(attrs: string, icon: string, title: string, line: string): Html {
  return html`<a class="mn-entry" ${raw(attrs)}><span class="mn-entry-ic">${ic(icon)}</span><span class="mn-entry-m"><b>${title}</b><small>${line}</small></span><span class="mn-entry-a">${ic(
    'right',
    14,
  )}</span></a>`;
}

function mineView(): Html {
  const u = me();
  const name = s(u.name);
  const tmap = NF().tmap;
  // Copes with a missing map module or one without a key function. The double negation keeps just
  // a yes or no, so the key itself does not reach the page.
  const keyed = !!(tmap && typeof tmap.key === 'function' && tmap.key());
  return html`<div class="card pf-id"><span class="pf-av">${name.slice(0, 1) || '平'}</span><div><b>${name || '平台运营'}</b><div class="hint">${
    (s(u.roleName) || '平台运营方') + (u.cloud ? ' · 云端账号' : ' · 本地账号')
  }</div></div></div><div class="card mn-entries">${entry('data-sub="profile"', 'shield', '账号与安全', '登录账号、绑定手机号')}${entry(
    'data-sub="msg"',
    'msg',
    '消息中心',
    myMsgs().length + ' 条消息',
  )}${entry('id="miSync"', 'refresh', '同步云端数据', '重新拉取货源池与司机资质档案')}${entry(
    'id="miConsole"',
    'grid',
    '切换 PC 运营中台',
    '完整 17 个模块的桌面工作台',
  )}${entry('id="miUpdate"', 'cloud', '版本与更新', '当前 v' + NF().VER + ' · 点击检查新版本')}${entry(
    'id="miTmap"',
    'pin',
    '地图底图设置',
    keyed ? '腾讯地图 Key（已配置）' : '腾讯地图 Key（未配置，使用本地代理）',
  )}</div><button type="button" class="btn danger block pf-logout" id="btnLogout">退出登录</button><p class="hint pf-foot">Qelvane网络货运平台 · 平台端 APP</p>`;
}

export const VIEWS: Record<string, () => Html> = {
  home: homeView,
  todo: todoTab,
  orders: ordersView,
  track: trackView,
  mine: mineView,
};

const kv = (label: string, value: Html | string) =>
  html`<div class="pf-kv"><span class="pf-kv-l">${label}</span><span class="pf-kv-v">${value}</span></div>`;

/**
 * The id comes from the page parameter and may match no waybill. The sub-page header is still
 * drawn then, above a short hint.
 */
function orderDetail(id: string, subHead: (t: string, r?: Html) => Html): Html {
  const o = NF().store.byId('orders', id) as unknown as Order | undefined;
  if (!o) return html`${subHead('运单详情')}<p class="hint dv-none">未找到该运单。</p>`;
  // Takes the first alert in table order that names this waybill, whatever the alert's status, so
  // a further alert for the same waybill is not shown.
  const alert = (NF().store.all('riskAlerts') as StoreRecord[]).find((a) => a?.orderId === o.id);
  // Oldest first, the reverse of the message list, so the track reads as a timeline. The filter
  // builds a new array, which keeps the sort from reordering the stored table, and it also drops
  // empty rows before a.at is read.
  const nodes = (NF().store.all('nodes') as StoreRecord[])
    .filter((n) => n?.orderId === o.id)
    .sort((a, b) => (Number(a.at) || 0) - (Number(b.at) || 0));
  const fmt = NF().fmt;
  return html`${subHead('运单详情', NF().ui.tag('orderStatus', o.status))}<div class="pf-page">${section(
    '运单信息',
    html`<div class="card pf-kvs">${kv('运单号', html`<b class="mono">${s(o.no)}</b>`)}${kv(
      '线路',
      s(o.origin?.city) + ' → ' + s(o.dest?.city),
    )}${kv('货物', s(o.cargo?.type) + ' · ' + (Number(o.cargo?.weight) || 0) + ' 吨')}${kv('货主', s(o.shipper) || '-')}${kv(
      '承运司机',
      (s(o.driver) || '待调度') + (o.plate ? ' · ' + s(o.plate) : ''),
    )}${kv('运费', html`<b class="pf-red">${fmt.money(o.price?.freight)}</b>`)}${kv('下单时间', fmt.dt(o.createdAt))}${
      alert ? kv('风控', html`<span class="tag danger">${s(alert.title)}</span>`) : ''
    }</div>`,
  )}${section(
    '节点轨迹',
    nodes.length
      ? html`<div class="card pf-nodes">${nodes.map(
          (n) =>
            html`<div class="pf-node"><span class="pf-node-ic">${ic('pin', 16)}</span><div class="pf-node-m"><b>${s(n.type) || '节点'}</b><small>${s(
              n.addr,
            )}</small></div><time>${fmt.dt(n.at as number)}</time></div>`,
        )}</div>`
      : html`<p class="hint dv-none">暂无节点上报</p>`,
  )}<p class="hint pf-foot">完整全生命周期档案（合同 / 资金 / 票据 / 轨迹回放）请在 PC 运营中台打开该运单。</p></div>`;
}

function msgPage(subHead: (t: string) => Html): Html {
  const list = myMsgs();
  // Failed gets the red tag; sent and sending are translated. Another value appears as it is
  // stored, and a missing one leaves the tag empty.
  const status = (st: unknown) =>
    st === 'failed'
      ? html`<span class="tag danger">发送失败</span>`
      : html`<span class="tag blue">${st === 'sent' ? '已送达' : st === 'sending' ? '发送中' : s(st)}</span>`;
  return html`${subHead('消息中心')}<div class="pf-page">${
    list.length
      ? html`<div class="card pf-msgs">${list.map(
          (m) =>
            html`<div class="pf-msg"><b>${s(m.title)}</b><p>${s(m.body)}</p><div class="pf-msg-f"><span class="tag gray">${s(m.channel)}</span>${status(
              m.status,
            )}<time>${NF().fmt.ago(m.at)}</time></div></div>`,
        )}</div>`
      : html`<p class="hint dv-none">暂无消息</p>`
  }</div>`;
}

function profilePage(subHead: (t: string) => Html): Html {
  const u = me();
  const prof = (u.profile || {}) as Record<string, unknown>;
  const phone = s(prof.phone);
  // The element ids in the edit card are the ones bind(), savePhone() and sendCode() look up. The
  // code row starts hidden; bind() then compares the input with the bound number. The prefilled
  // number equals it, so the row stays hidden until a different valid number is typed. Accounts
  // without a cloud record get a note in place of the inputs, and the binding skips the absent
  // elements.
  return html`${subHead('账号与安全')}<div class="pf-page"><div class="card pf-kvs">${kv(
    '登录账号',
    s(u.account) || s(prof.email) || phone || '-',
  )}${kv('账号身份', s(u.roleName) || '平台运营方')}${kv('姓名', s(prof.name) || s(u.name) || '-')}${kv(
    '绑定手机号',
    phone ? NF().fmt.maskPhone(phone) : html`<span class="pf-amber">未绑定</span>`,
  )}${kv('数据空间', u.cloud ? html`<span class="pf-green">云端账号 · 数据独立隔离</span>` : '本地账号')}</div>${
    u.cloud
      ? html`<div class="card pf-phone"><label class="label" for="pfPhone">修改绑定手机号</label><input class="input" type="tel" id="pfPhone" placeholder="11 位大陆手机号" value="${phone}"><div class="pf-code" id="pfCodeRow" hidden><input class="input" id="pfCode" inputmode="numeric" maxlength="6" placeholder="发送到新手机号的验证码" aria-label="验证码"><button type="button" class="btn" id="btnPfCode">获取验证码</button></div><button type="button" class="btn primary block" id="btnSavePhone">保存手机号</button></div>`
      : html`<div class="note warn">当前账号没有云端档案，无法维护手机号。请使用云端账号登录。</div>`
  }</div>`;
}

export function subs(subHead: (t: string, r?: Html) => Html): Record<string, (param: string) => Html> {
  return {
    orderDetail: (id) => orderDetail(id, subHead),
    msg: () => msgPage(subHead),
    profile: () => profilePage(subHead),
    ...todoSubs(subHead),
  };
}

export { byNewest };
