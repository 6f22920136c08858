// The operations cockpit, the console's home: figures, charts, the live feed, the to-do list,
// twelve months and the compliance box, computed anew from the tables at every render. In a
// company console the same screen covers the company's own rows (the data fence has cut the
// tables already); only its description, buttons and order-form options differ.
import { type Html, html } from '../shared/html';
import type { MonthlyStat } from '../types/data';
import type { Order } from '../types/order';
import { niceMax } from '../util/chart';
import { BI_WINDOW, companyScope, enteredOrderOptions, goTo } from './context';
import { type CockpitFigures, cockpitFigures, FLOW_FAIR, FLOW_GOAL, type FeedKind } from './dashboard-figures';

/**
 * Shown when companyScope() is falsy, otherwise DESC_COMPANY takes its place. The figures are
 * computed the same way in both cases, so the two texts must each stay true of what figures()
 * reads.
 */
const DESC_PLATFORM = '实时把握平台运单、运力、时效与合规风险。数据范围：平台全部真实运单（存量 + 近 14 天增量）';
const DESC_COMPANY =
  '实时把握本企业运单、运力、时效与合规风险。数据范围：本企业自有运单（录单 / 承运 / 平台派发），不含其他企业任何数据';

/**
 * Passed on from ./context so that importers of this view get the same window name that the BI
 * button opens with.
 */
export { BI_WINDOW };

const TINT: Record<string, { bg: string; color: string }> = {
  blue: { bg: 'var(--bg-blue)', color: 'var(--c-blue)' },
  purple: { bg: 'var(--bg-purple)', color: 'var(--c-purple)' },
  teal: { bg: 'var(--bg-teal)', color: 'var(--c-teal)' },
  warn: { bg: 'var(--bg-warn)', color: 'var(--c-warn)' },
  danger: { bg: 'var(--bg-danger)', color: 'var(--c-danger)' },
  ok: { bg: 'var(--bg-ok)', color: 'var(--c-ok)' },
};

/**
 * Keyed by FeedKind, so a new kind of feed entry does not compile until it has a look here. Each
 * tint must also be a key of TINT, which the compiler does not check.
 */
const FEED_LOOK: Record<FeedKind, { icon: string; tint: string }> = {
  order: { icon: 'box', tint: 'blue' },
  node: { icon: 'pin', tint: 'teal' },
  alert: { icon: 'alert', tint: 'danger' },
  withdraw: { icon: 'coin', tint: 'ok' },
};

interface Todo {
  label: string;
  /**
   * A function rather than a number, because the list below is built once at module load while the
   * figures are new at each render.
   */
  count: (f: CockpitFigures) => number;
  /**
   * Ends up in the button's data-go attribute, from which the click handler in dashboard passes it
   * to goTo.
   */
  route: string;
  icon: string;
  hint: string;
  tint: string;
}

/**
 * The order here is the order on screen. An entry stays visible when its count is 0.
 */
const TODOS: readonly Todo[] = [
  {
    label: '待派车运单',
    count: (f) => f.pending,
    route: 'orders',
    icon: 'truck',
    hint: '需调度员匹配运力或推送到司机端',
    tint: 'blue',
  },
  {
    label: '待接单（已推送）',
    count: (f) => f.offered,
    route: 'dispatch',
    icon: 'send',
    hint: '等待司机报价 / 抢单',
    tint: 'purple',
  },
  {
    label: '未处置风控预警',
    count: (f) => f.openAlerts,
    route: 'risk',
    icon: 'shield',
    hint: '五流校验命中且未处理',
    tint: 'danger',
  },
  {
    label: '待确认对账单',
    count: (f) => f.unsettled,
    route: 'settle',
    icon: 'receipt',
    hint: '含待对账 / 对账中 / 已确认未付款',
    tint: 'warn',
  },
  {
    label: '待开票申请',
    count: (f) => f.pendingInvoices,
    route: 'invoice',
    icon: 'file',
    hint: '已申请待核验或开票中',
    tint: 'teal',
  },
  {
    label: '待受理工单',
    count: (f) => f.openTickets,
    route: 'ticket',
    icon: 'headset',
    hint: '客服需在 SLA 内响应',
    tint: 'ok',
  },
];

/**
 * Gathers what cockpitFigures needs and passes it in as arguments: the tables, the dictionaries,
 * the current time and the money format. One call therefore works with a single "now" for all its
 * day and month comparisons.
 */
function figures(): CockpitFigures {
  const NF = window.NF;
  // Only a cast: T is what the caller expects of the table, and nothing verifies the rows at run
  // time.
  const all = <T>(t: string) => NF.store.all(t) as unknown as T[];
  const labels = NF.DICT.orderStatus;
  return cockpitFigures(
    {
      orders: all<Order>('orders'),
      nodes: all('nodes'),
      riskAlerts: all('riskAlerts'),
      withdrawals: all('withdrawals'),
      invoices: all('invoices'),
      settlements: all('settlements'),
      tickets: all('tickets'),
      riskRules: all('riskRules'),
      drivers: all('drivers'),
      vehicles: all('vehicles'),
      monthly: all<MonthlyStat>('monthly'),
    },
    {
      // An unknown status is shown by its raw key. The own-property test keeps a key such as
      // "constructor" from finding something inherited from Object.prototype.
      statusLabel: (k) => (Object.hasOwn(labels, k) ? labels[k].t : k),
      cargoType: NF.DICT.cargoType,
      abnormalType: NF.DICT.abnormalType,
    },
    Date.now(),
    (v) => NF.fmt.money(v),
  );
}

function tiles(f: CockpitFigures): Html {
  const ui = window.NF.ui;
  // The tint's bg and color are spread into the options of ui.kpi, so those two names in TINT must
  // match what ui.kpi expects.
  const tile = (label: string, value: string | number, unit: string, icon: string, tint: string, foot: Html) =>
    ui.kpi({ label, value, unit, icon, ...TINT[tint], foot });
  return html`<div class="ck-kpis">${[
    tile('今日新增运单', f.newToday, '单', 'box', 'blue', html`较昨日 ${ui.delta(f.newChange)}`),
    tile('在途运单', f.inTransit, '单', 'truck', 'purple', html`实时监控中`),
    tile('今日运输吨位', f.tonsToday.toFixed(1), '吨', 'scale', 'teal', html`货物品类 ${f.cargoKindsToday} 类`),
    tile('本月营收', window.NF.fmt.moneyK(f.revenue), '', 'coin', 'ok', html`${ui.delta(f.revenueChange)} 环比`),
    tile(
      '异常运单率',
      f.abnormalRate,
      '%',
      'alert',
      'danger',
      html`未处置预警<b class="ck-red">${f.openAlerts}</b> 条`,
    ),
    tile('准点到达率', f.onTimeRate, '%', 'clock', 'warn', html`已签收 ${f.doneCount} 单统计`),
  ]}</div>`;
}

function feed(f: CockpitFigures): Html {
  const NF = window.NF;
  if (!f.feed.length) return NF.ui.empty('暂无业务动态', 'activity');
  // Entries appear in the order of f.feed; no sorting happens here. Each entry takes two lookups,
  // kind to look and look to colours: an alert gives the tint danger, which gives the --bg-danger
  // and --c-danger variables.
  return html`<ul class="ck-feed">${f.feed.map((it) => {
    const look = FEED_LOOK[it.kind];
    const t = TINT[look.tint];
    return html`<li class="ck-fi"><span class="ck-fic" style="background:${t.bg};color:${t.color}">${NF.ic(
      look.icon,
      15,
    )}</span><div class="ck-fm"><div class="ck-ft"><b>${it.title}</b><span class="ck-fa">${NF.fmt.ago(
      it.at,
    )}</span></div><div class="ck-fd">${it.detail}</div></div></li>`;
  })}</ul>`;
}

function todos(f: CockpitFigures): Html {
  const NF = window.NF;
  // The whole row is one button carrying data-go. The icon, label and count inside it need no
  // attribute of their own, since the click handler searches upwards with closest.
  return html`<div class="ck-todos">${TODOS.map((t) => {
    const tint = TINT[t.tint];
    return html`<button type="button" class="ck-todo" data-go="${t.route}"><span class="ck-tic" style="background:${tint.bg};color:${
      tint.color
    }">${NF.ic(t.icon, 16)}</span><span class="ck-tl"><b>${t.label}</b><small>${t.hint}</small></span><b class="ck-tn" style="color:${
      tint.color
    }">${t.count(f)}</b>${NF.ic('right', 14)}</button>`;
  })}</div>`;
}

function compliance(f: CockpitFigures): Html {
  const NF = window.NF;
  // pct goes straight into the CSS width, so callers must pass a number from 0 to 100.
  const bar = (pct: number, tint: string) =>
    html`<div class="ck-bar"><i style="width:${pct}%;background:${TINT[tint].color}"></i></div>`;
  const cell = (label: string, figure: Html, hint: string, extra: Html | string = '') =>
    html`<div class="ck-cc"><div class="ck-cl">${label}</div><div class="ck-cv">${figure}</div>${extra}<div class="hint">${hint}</div></div>`;
  const flows = '合同流 · 运单流 · 轨迹流 · 资金流 · 票据流';
  const rate = f.flowRate;
  // Null means there are no waybills to rate and is tested first, which also lets the compiler
  // accept the comparisons after it. A rate from FLOW_FAIR up to just below FLOW_GOAL is coloured
  // warn yet still tagged 未达标, as the tag looks at FLOW_GOAL alone. Both tests use the unrounded
  // rate, while the text shows one decimal.
  const tint = rate === null ? 'ok' : rate >= FLOW_GOAL ? 'ok' : rate >= FLOW_FAIR ? 'warn' : 'danger';
  return html`<div class="ck-comp">${[
    rate === null
      ? cell('五流校验通过率', html`<small>暂无运单数据</small>`, flows, bar(0, 'ok'))
      : cell(
          '五流校验通过率',
          html`${rate.toFixed(1)}%<span class="tag ${tint}">${rate >= FLOW_GOAL ? '达标' : '未达标'}</span>`,
          flows,
          bar(rate, tint),
        ),
    cell(
      '风控规则命中（近 30 天）',
      html`${NF.fmt.num(f.ruleHits)}<span class="tag blue">次</span>`,
      '启用规则 ' + f.rulesEnabled + ' / ' + f.rules + ' 条',
      bar(62, 'blue'),
    ),
    cell('数据留存', html`3<small>年</small>`, '运单原始数据 + 轨迹 + 凭证（监管要求）'),
    cell('资质到期预警', html`${f.certExpiring}<small>人/车</small>`, '30 天内到期，需提前年审'),
  ]}</div>`;
}

/**
 * An empty box for one chart. The name must equal the one drawCharts looks up, for example
 * slot('trend') and at('trend').
 */
function slot(name: string): Html {
  return html`<div class="ck-chart" data-ck="${name}"></div>`;
}

/**
 * Renders the complete screen into host, replacing what was there. Refreshing and creating a
 * waybill both call it again with the same host.
 */
export function dashboard(host: HTMLElement, _param?: string): void {
  const NF = window.NF;
  const ui = NF.ui;
  const scope = companyScope();
  // One snapshot serves the tiles, lists and charts of this render, so their numbers agree with
  // each other.
  const f = figures();
  const canCreate = NF.session.can('order', 'create');
  // The BI button is left out in a company console, and the create button appears only with the
  // order/create permission.
  const actions = html`<button type="button" class="btn" data-act="refresh">${NF.ic('refresh', 14)}刷新数据</button>${
    scope ? '' : html`<button type="button" class="btn" data-act="bi">${NF.ic('max', 14)}BI 大屏</button>`
  }${canCreate ? html`<button type="button" class="btn primary" data-act="new">${NF.ic('plus', 14)}新建运单</button>` : ''}`;

  host.innerHTML = html`<div class="cockpit">${ui.pageHead({
    title: '运营驾驶舱',
    desc: scope ? DESC_COMPANY : DESC_PLATFORM,
    actions,
  })}${tiles(f)}<div class="ck-row ck-wide">${ui.card({
    title: '运单量与运输吨位趋势',
    sub: '近 14 天 · 折线为运单量（单），面积为吨位（吨）',
    body: html`${slot('trend')}${slot('tons')}`,
  })}${ui.card({ title: '运单状态分布', sub: '全部 ' + f.total + ' 张运单', body: slot('status') })}</div><div class="ck-row ck-three">${ui.card(
    { title: '货物品类运量 TOP8', sub: '按吨位统计', body: slot('cargo') },
  )}${ui.card({ title: '热门线路 TOP6', sub: '按运单量统计', body: slot('routes') })}${ui.card({
    title: '异常类型分布',
    sub: '客服工单 + 异常上报',
    body: slot('abnormal'),
  })}</div><div class="ck-row ck-half">${ui.card({
    title: '实时业务动态',
    sub: '运单状态变更与节点上报流水',
    actions: html`<button type="button" class="btn sm" data-go="orders">查看全部运单</button>`,
    // A scrolling box the keyboard can scroll too.
    body: html`<div class="ck-feed-box" tabindex="0" role="region" aria-label="实时业务动态">${feed(f)}</div>`,
  })}${ui.card({ title: '待办事项', sub: '需要人工介入的环节', body: todos(f) })}</div><div class="ck-row ck-half">${ui.card(
    {
      title: '12 个月经营指标',
      sub: '营收 / 成本 / 毛利（元）',
      body: slot('months'),
    },
  )}${ui.card({ title: '合规与风险概览', sub: '五流合一校验 · 监管报送', body: compliance(f) })}</div></div>`;

  // Must follow the innerHTML assignment: the chart boxes do not exist before it, and their widths
  // can only be measured once they are laid out.
  drawCharts(host, f);

  const root = host.querySelector<HTMLElement>('.cockpit');
  // Bound to the new .cockpit element, not to host. Host outlives a render, so a listener there
  // would be added again at each refresh and one click would then act several times; this one goes
  // away with the markup it belongs to.
  root?.addEventListener('click', (e) => {
    const t = e.target as Element;
    const go = t.closest<HTMLElement>('[data-go]');
    // Navigation wins: an element inside a data-go button never reaches the data-act branch.
    if (go) return goTo(go.getAttribute('data-go') || '');
    const act = t.closest<HTMLElement>('[data-act]')?.getAttribute('data-act');
    if (act === 'refresh') {
      NF.toast('数据已刷新（' + NF.fmt.dts(Date.now()) + '）', 'ok');
      dashboard(host);
    } else if (act === 'bi') {
      // A relative path, resolved against the address of the current page.
      window.open('screen', BI_WINDOW);
    } else if (act === 'new') {
      // The callback renders the cockpit again, so that the figures take in the new waybill.
      NF.orderForm('', () => dashboard(host), enteredOrderOptions());
    }
  });
}

/** Value-axis intervals of a count chart that fall on whole numbers (halves for the smallest scales). */
export function countTicks(values: readonly number[]): number {
  // The 0 covers an empty list, for which Math.max would give -Infinity. The factor 1.1 leaves
  // headroom above the highest point before rounding.
  const max = niceMax(1.1 * Math.max(0, ...values));
  // Returns the first interval count, in this order of preference, that divides max * k evenly.
  // With max 12, 5 fails and 4 gives steps of 3. With max 2 nothing fits for k = 1, but for k = 2
  // the 4 fits, giving steps of 0.5. With max 1 neither pass succeeds and the fallback of 4
  // applies.
  const fits = (k: number) => [5, 4, 3, 6, 7].find((t) => Number.isInteger((max * k) / t));
  return fits(1) ?? fits(2) ?? 4;
}

function drawCharts(host: HTMLElement, f: CockpitFigures): void {
  const NF = window.NF;
  // Searches within host only and gives null for a name that has no slot.
  const at = (name: string) => host.querySelector<HTMLElement>(`[data-ck="${name}"]`);
  // Drawn at the width of its card, so that labels keep their size in narrow cards.
  const width = (name: string) => at(name)?.clientWidth || undefined;
  const compact = (v: number) => NF.fmt.numK(v);
  const labels = f.days.map((d) => d.label);
  NF.chart.line(at('trend'), {
    width: width('trend'),
    height: 250,
    labels,
    smooth: true,
    area: false,
    ticks: countTicks(f.days.map((d) => d.count)),
    // Goes with countTicks: whole ticks print without decimals, and a half step such as 2.5 keeps
    // its one decimal.
    yFormat: (v) => NF.fmt.num(v, Number.isInteger(v) ? 0 : 1),
    series: [{ name: '运单量（单）', data: f.days.map((d) => d.count), color: '#1a6dff' }],
  });
  // Uses the same f.days as the trend chart, so the points of both charts stand for the same days
  // in the same order.
  NF.chart.line(at('tons'), {
    width: width('tons'),
    height: 108,
    smooth: true,
    legend: false,
    dot: false,
    series: [{ name: '吨位', data: f.days.map((d) => d.tons), color: '#00b3a4' }],
  });
  NF.chart.pie(at('status'), {
    width: width('status'),
    height: 250,
    donut: true,
    center: String(f.total),
    centerSub: '总运单',
    data: f.status.map((s) => ({ name: s.name, value: s.value, color: s.color })),
  });
  NF.chart.bar(at('cargo'), {
    width: width('cargo'),
    height: 200,
    legend: false,
    labels: f.cargoTop.map((c) => c.name),
    series: [{ name: '吨位', data: f.cargoTop.map((c) => c.value) }],
    yFormat: compact,
  });
  NF.chart.rank(at('routes'), { data: f.routeTop, format: (v) => NF.fmt.num(v) + ' 单' });
  NF.chart.pie(at('abnormal'), {
    width: width('abnormal'),
    height: 200,
    donut: true,
    legend: true,
    data: f.abnormalTypes,
  });
  // The three series are mapped from the same f.months as the labels, so position i is the same
  // month in each of them.
  NF.chart.bar(at('months'), {
    width: width('months'),
    height: 230,
    labels: f.months.map((m) => m.label),
    series: [
      { name: '营收', data: f.months.map((m) => m.revenue) },
      { name: '成本', data: f.months.map((m) => m.cost) },
      { name: '毛利', data: f.months.map((m) => m.profit) },
    ],
    yFormat: compact,
  });
}
