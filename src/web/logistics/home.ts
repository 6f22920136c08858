// The home tab: the company banner, three figures, the tiles of the sub-platform's modules
// (`lgMods`), the to-dos, the first running waybills and, for settlers, the settlement overview.
import { type Html, html, raw } from '../shared/html';
import { orderCard } from './card';
import {
  activeOrders,
  approvableDrivers,
  awaitingDriver,
  canSettle,
  hallOrders,
  isCompany,
  me,
  pendingDrivers,
  settleBase,
} from './state';

const NF = () => window.NF;
const ic = (name: string, size = 20) => raw(NF().ic(name, size));

/**
 * 'company' means the principal, 'settler' whoever passes `canSettle`, and 'all' skips the check.
 */
type Who = 'all' | 'company' | 'settler';
/** Label, icon, who sees it and what it opens: `tab:` a tab, `sub:` a sub-page, `enter` the order form. */
const TILES: readonly [label: string, icon: string, who: Who, target: string][] = [
  ['代录运单', 'plus', 'company', 'enter'],
  ['接单大厅', 'box', 'all', 'tab:hall'],
  ['企业派车', 'truck', 'all', 'sub:assign'],
  ['订单管理', 'route', 'all', 'tab:orders'],
  ['运输跟踪', 'pin', 'all', 'sub:track'],
  ['合同电子签', 'sign', 'all', 'sub:contracts'],
  ['对账结算', 'receipt', 'settler', 'tab:settle'],
  ['票据与税务', 'file', 'settler', 'sub:invoice'],
  ['资金结算', 'bank', 'settler', 'sub:finance'],
  ['能链企服', 'fuel', 'all', 'sub:energy'],
  ['司机与车辆', 'users', 'all', 'sub:drivers'],
  ['操作员账号', 'users', 'company', 'sub:operators'],
  ['企业信息', 'building', 'all', 'sub:profile'],
];

/**
 * Evaluated on each render, so the tiles follow the current account. It only hides tiles; the
 * money pages named in index.ts are gated there as well.
 */
const sees = (who: Who) => who === 'all' || (who === 'company' ? isCompany() : canSettle());

/**
 * Turns a TILES target into the attribute that the click binding looks for. Both prefixes are four
 * characters long, so `slice(4)` serves either: 'tab:hall' becomes data-tab="hall" and
 * 'sub:assign' becomes data-go="assign". Anything that is neither 'enter' nor a 'tab:' target is
 * treated as a sub-page, so a new kind of target needs its own branch.
 */
function tile(label: string, icon: string, target: string): Html {
  const attr =
    target === 'enter'
      ? 'data-enter-order'
      : target.startsWith('tab:')
        ? 'data-tab="' + target.slice(4) + '"'
        : 'data-go="' + target.slice(4) + '"';
  // The link has no href; a tap works only through the attribute, which is inserted raw and comes
  // from the constants in TILES.
  return html`<a class="lg-tile" ${raw(attr)}><span class="lg-tile-ic">${ic(icon)}</span><span>${label}</span></a>`;
}

function banner(): Html {
  const m = me();
  // The principal is labelled as the platform's own member; any other account shows the id of the
  // company it belongs to, or a dash.
  const owner = isCompany() ? '平台主体' : m?.belongMemberId || '—';
  return html`<div class="lg-banner"><div class="lg-banner-k">${m?.label || ''} · 归属 ${owner}</div><div class="lg-banner-t">${
    m?.name || ''
  }</div><div class="lg-banner-s">平台承运 · 主运单结算 · 本企业司机执行</div></div>`;
}

function figures(): Html {
  const kpi = (label: string, value: number, unit: string, icon: string) => NF().ui.kpi({ label, value, unit, icon });
  return html`<div class="kpis lg-kpis">${kpi('待接公共单', hallOrders().length, '单', 'box')}${kpi(
    '在途运单',
    activeOrders().length,
    '单',
    'truck',
  )}${kpi('本企业司机', approvableDrivers().length, '人', 'users')}</div>`;
}

/**
 * The section appears when either count is above zero, and each row depends on its own count: 0
 * pending drivers and 3 waiting orders give only the dispatch row. That row opens the page that
 * lists the same `awaitingDriver` orders, so the number matches what the user finds there.
 */
function todo(): Html {
  const pending = pendingDrivers().length;
  const waiting = awaitingDriver().length;
  if (!pending && !waiting) return '' as Html;
  const row = (go: string, title: string, line: string, icon: string) =>
    html`<a class="lg-todo" data-go="${go}"><span class="lg-todo-ic">${ic(icon, 18)}</span><span class="lg-todo-m"><b>${title}</b><small>${line}</small></span>${ic(
      'right',
      14,
    )}</a>`;
  return html`<section class="lg-sec"><h3 class="lg-sec-h">待办</h3><div class="card lg-list">${
    pending ? row('drivers', '司机绑定待审核', pending + ' 位司机提交加入申请', 'users') : ''
  }${waiting ? row('assign', '运单待派车', waiting + ' 单已接单，待指派本企业司机', 'truck') : ''}</div></section>`;
}

/**
 * Shows the first two orders in the order `activeOrders` returns them. The cards are built without
 * buttons, so a tap anywhere on one opens its detail.
 */
function running(): Html {
  const list = activeOrders();
  if (!list.length) return '' as Html;
  return html`<section class="lg-sec"><h3 class="lg-sec-h">进行中的运单<a class="lg-all" data-tab="orders">全部</a></h3>${list
    .slice(0, 2)
    .map((o) => orderCard(o))}</section>`;
}

function overview(): Html {
  // Checked before `settleBase` runs, so no totals are worked out for an account that may not see
  // them.
  if (!canSettle()) return '' as Html;
  const base = settleBase();
  const fig = (label: string, v: number) =>
    html`<div class="lg-fig"><b>${NF().fmt.moneyK(v)}</b><small>${label}</small></div>`;
  return html`<section class="lg-sec"><h3 class="lg-sec-h">结算概览<a class="lg-all" data-tab="settle">明细</a></h3><div class="card lg-figs">${fig(
    '平台待付本企业',
    base.payable,
  )}${fig('企业应付司机', base.driverPay)}</div></section>`;
}

/**
 * The id `lgMods` is the scroll target of `showAllModules` in bind.ts; renaming it would stop the
 * scrolling without an error. The last three sections may each be empty and then take no space.
 */
export function homeView(): Html {
  const tiles = TILES.filter(([, , who]) => sees(who)).map(([label, icon, , target]) => tile(label, icon, target));
  return html`${banner()}${figures()}<section class="lg-sec" id="lgMods"><h3 class="lg-sec-h">子平台功能<span class="lg-sec-r">与网站子平台同一套模块</span></h3><div class="tiles lg-tiles">${tiles}</div></section>${todo()}${running()}${overview()}`;
}
