// The console view `dispatch` (运力匹配调度): waiting waybills with their best-scoring
// drivers, dispatch of sub-waybills to logistics companies, the bidding hall, and the pool
// and fleets. The view keeps nothing but its tab: every paint is built from the store. In a
// company console the same view serves the company's own waybills and drivers, without the
// platform's company dispatch and bidding hall.
import { type Html, html } from '../shared/html';
import type { Driver } from '../types/carrier';
import type { Order } from '../types/order';
import { companyScope } from './context';
import { assign, candidateDrivers, dispatchToEnt, manualAssign, matchWorld, noDriverTip } from './dispatch-assign';
import { directDispatch, groupDispatch, openQuotes, viewBid, viewPool } from './dispatch-hall';
import {
  buttonName,
  type Candidate,
  entQueue,
  isCold,
  isDanger,
  matchQueue,
  matchTier,
  rankDrivers,
} from './dispatch-rules';
import {
  batchDetail,
  batchToast,
  NO_PENDING,
  pushDetail,
  pushToast,
  smartDetail,
  smartQuestion,
  smartToast,
} from './dispatch-texts';
import { orderDrawer } from './order-drawer';
import { noLink } from './order-link';

/**
 * These keys also serve as the `data-tab` values and the route parameters, so renaming one changes
 * which routes open it.
 */
type Tab = 'match' | 'ent' | 'bid' | 'pool';

const TABS: readonly [Tab, string][] = [
  ['match', '智能匹配 · 待派车'],
  ['ent', '物流企业派单'],
  ['bid', '竞价大厅'],
  ['pool', '运力池与车队'],
];
/**
 * Checked in two places: `dispatch` leaves these buttons out for a company, and `tabOf` turns a
 * route or click that still names one into `match`.
 */
const PLATFORM_ONLY: readonly Tab[] = ['ent', 'bid'];

const DESC_COMPANY =
  '为本企业待派运单智能匹配自有司机（按车型适配度、距离运距、司机信用、历史准点率综合评分），支持手动选车与定向推送司机端';
const DESC_PLATFORM =
  '支持智能自动匹配（按车型适配度、距离运距、司机信用、历史准点率综合评分）、手动选车、竞价模式、定向推送抢单，以及向物流企业会员派发子运单';

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The tab a route parameter opens; the platform's tabs open `match` in a company console. */
export function tabOf(param: string, company: boolean): Tab {
  // The key must match exactly; an empty or unknown parameter finds nothing and falls back to
  // `match`. `bid` opens the bidding hall on the platform but gives `match` in a company console,
  // while `pool` opens in both.
  const tab = TABS.find(([k]) => k === param)?.[0];
  if (!tab || (company && PLATFORM_ONLY.includes(tab))) return 'match';
  return tab;
}

/** Shipper, route and cargo of a waybill: the start of every card line. */
function routeCargo(o: Order): string {
  // The separator belongs to the shipper, so a waybill without one starts directly with the origin
  // city. The text ends at the bare weight; callers append the unit 吨.
  const shipper = o.shipper ? text(o.shipper) + ' · ' : '';
  return (
    shipper +
    text(o.origin?.city) +
    ' → ' +
    text(o.dest?.city) +
    ' · ' +
    text(o.cargo?.type) +
    ' ' +
    text(o.cargo?.weight)
  );
}

/** The line of a match card: route and cargo, vehicle, distance and the driver's share. */
function orderLine(o: Order): string {
  const vehicle = text(o.vehicleType) + ' ' + text(o.vehicleLen) + ' 米 · ' + text(o.price?.distance) + ' km';
  return routeCargo(o) + ' 吨 · ' + vehicle + ' · 司机运费 ' + window.NF.fmt.money(o.price?.driverFee, 0);
}

function marksHtml(o: Order): Html {
  return html`${o.urgent ? html`<span class="tag danger">加急</span>` : ''}${
    isCold(o) ? html`<span class="tag blue">冷链</span>` : ''
  }${isDanger(o) ? html`<span class="tag warn">危品</span>` : ''}`;
}

function tile(o: Order, c: Candidate, canAssign: boolean): Html {
  const NF = window.NF;
  const d = c.driver as Driver;
  const v = c.vehicle;
  // Looks up the city shown on the tile. A vehicle without a pool entry shows "-" here, although
  // its score was measured from the world's `homeCity`.
  const entry = v?.id ? NF.store.all('pool').find((p) => p && p.vehicleId === v.id) : undefined;
  // A driver whose papers are not valid can still be recommended, because that costs 45 points and
  // does not zero the score. With matching type, length and load at the origin city, credit 90 and
  // punctuality 0.95, the sum is 124.6; less 45 it rounds to 80, still `strong`.
  const cert =
    d.certStatus === 'valid'
      ? html`<span class="tag ok">资质有效</span>`
      : html`<span class="tag warn">资质${NF.DICT.certStatus[text(d.certStatus)]?.t || text(d.certStatus)}</span>`;
  // The tier becomes a CSS class: 79 gives `strong`, 78 and 63 give `good`, and 62 adds no class.
  const tier = matchTier(c.score);
  // An empty, zero or non-numeric load shows "-"; any other keeps the text as recorded.
  const load = v && Number(v.load) ? text(v.load) : '-';
  return html`<div class="dp-tile${tier ? ' ' + tier : ''}"><div class="dp-tile-top"><span class="dp-ava">${
    [...text(d.name)][0] || '?'
  }</span><div class="dp-who"><div><b>${d.name}</b> <span class="muted">${NF.fmt.maskPhone(d.phone)}</span></div><div class="dp-veh">${
    v?.plate || '-'
  } · ${text(v?.type)} ${text(v?.len)}米 · 载重 ${load}吨</div></div><div class="dp-score"><b class="tnum">${c.score}</b><small>匹配分</small></div></div><div class="dp-tags"><span class="tag gray">信用 ${text(
    d.score,
  )}</span><span class="tag gray">准点 ${Math.round((Number(d.onTimeRate) || 0) * 100)}%</span><span class="tag gray">当前 ${
    entry?.currentCity || '-'
  }</span>${cert}</div>${
    canAssign
      ? html`<button type="button" class="btn sm primary block" data-assign="${o.id}" data-driver="${d.id}">指派该司机</button>`
      : ''
  }</div>`;
}

function matchCard(o: Order, top: Candidate[], can: { edit: boolean; create: boolean }): Html {
  const NF = window.NF;
  // The edit right covers manual choice and adopting, and also the assign button inside each tile;
  // the create right covers pushing.
  const acts = html`${can.edit ? html`<button type="button" class="btn sm" data-manual="${o.id}">手动选车</button>` : ''}${
    can.create ? html`<button type="button" class="btn sm" data-push="${o.id}">推送抢单</button>` : ''
  }${can.edit ? html`<button type="button" class="btn sm primary" data-adopt="${o.id}">采纳推荐</button>` : ''}`;
  // The list is empty when there are no candidates or when each of them scored 0.
  const tiles = top.length
    ? html`<div class="dp-tiles">${top.map((c) => tile(o, c, can.edit))}</div>`
    : html`<div class="hint dp-none">暂无满足车型/载重/资质要求的推荐司机，请手动选车或发布竞价</div>`;
  return html`<div class="card dp-card"><div class="dp-card-h"><div class="dp-card-t">${noLink(o)}${NF.ui.tag(
    'orderStatus',
    o.status,
  )}${marksHtml(o)}</div><div class="dp-acts">${acts}</div></div><div class="dp-line">${orderLine(o)}</div>${tiles}</div>`;
}

function viewMatch(can: { edit: boolean; create: boolean }): Html {
  const NF = window.NF;
  const orders = NF.store.all('orders') as unknown as Order[];
  const list = matchQueue(orders);
  if (!list.length) return NF.ui.card({ body: NF.ui.empty('没有待派车运单，运力调度已清空 👍', 'check') });
  // Counted over the whole table, since `matchQueue` stops at 40: with 55 waiting, the hint says
  // 55 above 40 cards.
  const waiting = orders.filter((o) => o.status === 'pending').length;
  // One world object is shared by every card of this paint. The score index is cached by that
  // object's identity, so building a world per card would read the vehicles and the pool again for
  // each waybill.
  const world = matchWorld();
  const drivers = candidateDrivers();
  const cards = list.map((o) => matchCard(o, rankDrivers(o, drivers, world, 3), can));
  return html`<div class="hint dp-hint">共 ${waiting} 张待派车运单。系统已按「车型适配 / 车长匹配 / 载重满足 / 当前位置距起运地距离 / 司机信用分 / 历史准点率」综合评分推荐 Top3 司机。</div>${cards}`;
}

function viewEnt(canCreate: boolean): Html {
  const NF = window.NF;
  const companies = NF.store.all('members').filter((m) => m && m.type === 'LOGISTICS_COMPANY');
  if (!companies.length)
    return NF.ui.card({
      body: NF.ui.empty('暂无物流企业会员，请先在「组织与权限 → 会员体系」中新增物流企业会员', 'building'),
    });
  const list = entQueue(NF.store.all('orders') as unknown as Order[]);
  const hint = html`<div class="hint dp-hint">平台作为承运人向物流企业会员派发<b>子运单</b>。派发后仅目标企业可见并可确认接单，其他物流企业不可见（数据隔离）；企业接单后只能指派本企业司机。</div>`;
  if (!list.length) return html`${hint}${NF.ui.card({ body: NF.ui.empty('暂无待派发的公共单', 'box') })}`;
  // Limits the buttons on each card to twelve companies. The lookup of the current company below
  // searches the full list, so a thirteenth company is still named in the tag even though it has
  // no button.
  const shown = companies.slice(0, 12);
  const cards = list.map((o) => {
    const at = o.dispatchMemberId ? companies.find((m) => m.id === o.dispatchMemberId) : undefined;
    const state = o.dispatchMemberId
      ? html`<span class="tag teal">已派发${at ? ' · ' + text(at.name) : ''}</span>`
      : html`<span class="tag gray">未派发</span>`;
    const line = routeCargo(o) + ' 吨 · ' + NF.fmt.money(o.price?.freight);
    // The number shown is built from the master number, or the waybill's own when there is none:
    // `A7` is announced as `A7-01`. The `title` carries the full company name because `buttonName`
    // cuts it at 16 characters.
    const buttons = canCreate
      ? html`<div class="hint">选择承运的物流企业会员（生成子运单 ${(o.masterNo || o.no) + '-01'}）：</div><div class="dp-ents">${shown.map(
          (m) =>
            html`<button type="button" class="btn sm${m.id === o.dispatchMemberId ? ' primary' : ''}" data-ent="${
              m.id
            }" data-order="${o.id}" title="${text(m.name)}">${buttonName(m.name)}</button>`,
        )}</div>`
      : '';
    return html`<div class="card dp-card"><div class="dp-card-h"><div class="dp-card-t">${noLink(o)}${NF.ui.tag(
      'orderStatus',
      o.status,
    )}${state}</div></div><div class="dp-line">${line}</div>${buttons}</div>`;
  });
  return html`${hint}${cards}`;
}

/**
 * Each call replaces the host's content and attaches its click listener to the new `.dispatch`
 * element, not to the host, so opening the view repeatedly does not stack listeners. The company
 * scope and the rights are read once here and hold until the next call.
 */
export function dispatch(host: HTMLElement, param: string): void {
  const NF = window.NF;
  const company = !!companyScope();
  const opening = tabOf(text(param), company);
  const tabs = TABS.filter(([k]) => !(company && PLATFORM_ONLY.includes(k)));
  const can = { edit: NF.session.can('dispatch', 'edit'), create: NF.session.can('dispatch', 'create') };
  const actions = html`${
    can.edit
      ? html`<button type="button" class="btn primary" data-act="smart">${NF.ic('zap')}一键智能派车</button>`
      : ''
  }${
    can.create ? html`<button type="button" class="btn" data-act="batch">${NF.ic('send')}批量推送司机端</button>` : ''
  }<button type="button" class="btn" data-act="pool">${NF.ic('truck')}运力池</button>`;
  host.innerHTML = html`<div class="dispatch">${NF.ui.pageHead({
    title: '运力匹配调度',
    desc: company ? DESC_COMPANY : DESC_PLATFORM,
    actions,
  })}<div class="vtabs" role="tablist">${tabs.map(
    ([k, t]) => html`<button type="button" role="tab" class="vtab" data-tab="${k}" aria-selected="false">${t}</button>`,
  )}</div><div class="dp-body" data-body></div></div>`;
  // Must follow the `innerHTML` assignment, which creates both elements; that is why the non-null
  // assertions hold.
  const root = host.querySelector<HTMLElement>('.dispatch')!;
  const body = root.querySelector<HTMLElement>('[data-body]')!;
  let current: Tab = opening;

  // Records the tab before building it, so a later `repaint` returns to it. Only the body is
  // replaced; the header, the tab buttons and the root's listener stay.
  function paint(tab: Tab): void {
    current = tab;
    for (const b of root.querySelectorAll<HTMLElement>('[data-tab]')) {
      const on = b.dataset.tab === tab;
      b.classList.toggle('on', on);
      b.setAttribute('aria-selected', on ? 'true' : 'false');
    }
    body.innerHTML =
      tab === 'ent'
        ? viewEnt(can.create)
        : tab === 'bid'
          ? viewBid()
          : tab === 'pool'
            ? viewPool(can.create)
            : viewMatch(can);
    // `nearest` leaves the page still when the body is already in view, and the optional call
    // skips environments without this method.
    body.scrollIntoView?.({ block: 'nearest' });
  }
  // Reads `current` when it runs, not when it is handed over: an action finishing after a tab
  // change redraws the tab now open.
  const repaint = () => paint(current);

  function push(id: string): void {
    const o = NF.store.byId('orders', id) as unknown as Order | undefined;
    // The card may be older than the store, so the status is checked again; a waybill no longer
    // waiting gets no update, audit entry or toast.
    if (o?.status !== 'pending') return;
    NF.store.update('orders', o.id, { status: 'offered' });
    NF.store.audit('dispatch', 'create', '推送运单', pushDetail(o.no));
    NF.toast(pushToast(o.no), 'ok');
    NF.bus.emit('refreshNav');
    repaint();
  }

  function adopt(id: string): void {
    const o = NF.store.byId('orders', id) as unknown as Order | undefined;
    if (!o) return;
    // Ranks again from the present store instead of trusting the painted tiles. With unchanged
    // data the result is the first tile, since ties keep table order under either limit.
    const best = rankDrivers(o, candidateDrivers(), matchWorld(), 1)[0];
    if (!best) {
      noDriverTip();
      return;
    }
    void assign(o.id, text(best.driver.id), repaint);
  }

  async function smart(): Promise<void> {
    // Covers every waiting waybill, including those beyond the 40 cards on screen.
    const count = NF.store.all('orders').filter((o) => o.status === 'pending').length;
    if (!count) {
      NF.toast(NO_PENDING, 'warn');
      return;
    }
    const ok = await NF.ui.confirm({ title: '一键智能派车', msg: smartQuestion(count), okText: '开始匹配' });
    if (!ok) return;
    // Read again: the dialog may have stood open while the working copy changed.
    const now = NF.store.all('orders').filter((o) => o.status === 'pending');
    // `filter` made a separate list, so changing a status during the loop cannot skip a waybill.
    for (const o of now) NF.store.update('orders', o.id, { status: 'offered' });
    NF.store.audit('dispatch', 'edit', '智能派车', smartDetail(now.length));
    NF.toast(smartToast(now.length), 'ok');
    NF.bus.emit('refreshNav');
    // Returns to the tab the view was opened with, which may differ from the current one.
    paint(opening);
  }

  // Changes no waybill, so nothing is repainted. The toast reckons six drivers per offered waybill
  // up to 240: 10 waybills give 60, and 40 or more give 240.
  function batch(): void {
    const count = NF.store.all('orders').filter((o) => o.status === 'offered').length;
    NF.store.audit('dispatch', 'create', '批量推送', batchDetail(count));
    NF.toast(batchToast(count), 'ok');
  }

  root.addEventListener('click', (e) => {
    // `closest` lets a click on an icon or label inside a button count for the button. A new
    // action needs its attribute both in this selector and in the chain below.
    const el = (e.target as Element).closest<HTMLElement>(
      '[data-tab],[data-act],[data-open],[data-push],[data-adopt],[data-manual],[data-assign],[data-ent],[data-quotes],[data-bidhint],[data-direct],[data-group]',
    );
    // `closest` also climbs past the view, so a match on an outer element is dropped here.
    if (!el || !root.contains(el)) return;
    const ds = el.dataset;
    // The first matching attribute wins. `data-bidhint` and `data-direct` are compared with
    // `undefined` because an attribute present without a value reads as an empty string, which a
    // plain truth test would miss.
    if (ds.tab) paint(tabOf(ds.tab, company));
    else if (ds.act === 'smart') void smart();
    else if (ds.act === 'batch') batch();
    else if (ds.act === 'pool') paint('pool');
    else if (ds.open) orderDrawer(ds.open);
    else if (ds.push) push(ds.push);
    else if (ds.adopt) adopt(ds.adopt);
    else if (ds.manual) manualAssign(ds.manual, repaint);
    else if (ds.assign) void assign(ds.assign, text(ds.driver), repaint);
    else if (ds.ent) void dispatchToEnt(text(ds.order), ds.ent, repaint);
    else if (ds.quotes) openQuotes(ds.quotes, repaint);
    else if (ds.bidhint !== undefined) NF.toast('请先在运单列表中选择待派车运单，再点击「推送抢单」开启竞价', 'info');
    else if (ds.direct !== undefined) directDispatch(ds.direct);
    else if (ds.group) groupDispatch(ds.group);
  });

  paint(opening);
}
