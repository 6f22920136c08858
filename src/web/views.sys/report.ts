// The view `report` (报表中心): four operating reports computed on the spot from the working
// copy (volume, cost and revenue, timeliness, abnormalities) over a chosen range, each with
// its charts, tables and export, under the overall key figures; and the way to the BI screen.
import { type Html, html } from '../shared/html';
import { markTab, tabStrip } from '../shared/tabs';
import { BI_WINDOW } from '../views.core/context';
import {
  abnormalCounts,
  COST_SHARES,
  cargoBuckets,
  costParts,
  deviatingDrivers,
  distanceOf,
  headFigures,
  hours,
  inRange,
  isAbnormal,
  regionOf,
  regionRows,
  routeRows,
  routeText,
  routeTimeRows,
  shipperTimeRows,
  sortDesc,
  timeFigures,
  weightOf,
} from './report-rules';

type Row = Record<string, any>;
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
/**
 * Turns a field of unknown type into a number that can be summed: '12' gives 12, while undefined,
 * 'abc' and Infinity give 0, so one bad field cannot make a whole total NaN.
 */
const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);

const TABS = [
  ['volume', '运量报表'],
  ['cost', '成本与营收报表'],
  ['time', '时效报表'],
  ['abn', '异常统计报表'],
] as const;
/**
 * Derived from the tab list, so a key added there makes the compiler demand an entry in the export
 * table below.
 */
type Tab = (typeof TABS)[number][0];
/**
 * The prefix gets the day's date appended to form the file name, the title goes to the spreadsheet
 * writer, and the word completes the audit text, as in 导出成本报表.
 */
const EXPORTS: Record<Tab, [prefix: string, title: string, word: string]> = {
  volume: ['运量报表_', '运量报表（近 12 个月）', '运量'],
  cost: ['成本营收报表_', '成本与营收报表', '成本'],
  time: ['时效报表_', '时效报表', '时效'],
  abn: ['异常统计报表_', '异常统计报表', '异常'],
};
const DESC =
  '运量、成本、时效、异常四类经营报表，支持按货主 / 线路 / 品类 / 时段维度下钻，全部支持导出 Excel 用于经营分析与监管报送';
/**
 * Takes a share, not a percentage: pct(0.956, 1) gives '95.6%'. A value already multiplied by 100
 * would come out a hundred times too large.
 */
const pct = (v: number, d: number) => (v * 100).toFixed(d) + '%';

function card(title: string, body: Html, cls = 'st-flush'): Html {
  return window.NF.ui.card({ title, bodyCls: cls, body });
}

/**
 * Every table of the four reports passes through here. Summary rows carry no id, so each gets one
 * from its position (r0, r1 and so on). The row is spread after that id, so a waybill keeps its
 * own, which the order button in the abnormal table reads.
 */
function table<R extends object>(
  columns: { title: string; cls?: string; render: (r: R) => unknown }[],
  rows: R[],
): Html {
  return window.NF.ui.table({
    columns: columns as never,
    rows: rows.map((r, i) => ({ id: 'r' + i, ...r })) as never,
  });
}

/**
 * Draws the frame once and afterwards refills only the body. The tab, its marking and the range
 * live in this closure, so opening the view again starts from 30 days and from the tab its
 * parameter names.
 */
export function report(host: HTMLElement, param: string): void {
  const NF = window.NF;
  // A function and not a value, so that each repaint and each export reads the store again instead
  // of keeping the rows from when the view opened.
  const orders = () => NF.store.all('orders') as Row[];
  const monthly = () => NF.store.all('monthly') as Row[];
  const known = TABS.some(([k]) => k === param);
  // An empty parameter gives volume, 'cost' gives cost, and an unknown word such as 'xyz' gives
  // abn.
  let tab: Tab = (known ? param : param ? 'abn' : 'volume') as Tab;
  // A parameter that names no tab shows the abnormal report with no tab marked, until a click.
  let marked = known || !param;
  // Days, with 0 for no limit. The starting value has to agree with the option marked selected in
  // the markup below, since the select is read only when it changes.
  let range = 30;
  // Worked out once, over every waybill: neither the range nor a tab change touches the six tiles
  // at the top.
  const head = headFigures(orders());
  const canExport = NF.session.can('report', 'export');
  host.innerHTML = html`<div class="report">${NF.ui.pageHead({
    title: '报表中心',
    desc: DESC,
    actions: html`<select class="select rp-range" aria-label="统计范围" data-rp-range><option value="30" selected>近 30 天</option><option value="90">近 90 天</option><option value="180">近 180 天</option><option value="0">全部</option></select><button type="button" class="btn" data-rp-bi>${NF.ic(
      'max',
    )}打开 BI 大屏</button>${
      canExport
        ? html`<button type="button" class="btn primary" data-rp-export>${NF.ic('download')}导出当前报表</button>`
        : ''
    }`,
  })}<div class="rp-kpis">${[
    NF.ui.kpi({ label: '累计运单', value: NF.fmt.num(head.orders), unit: '单', icon: 'box' }),
    NF.ui.kpi({ label: '累计运量', value: NF.fmt.numK(head.tons), unit: '吨', icon: 'scale' }),
    NF.ui.kpi({ label: '累计营收', value: NF.fmt.moneyK(head.freight), icon: 'coin' }),
    NF.ui.kpi({ label: '平均吨公里收入', value: '¥' + head.perTk, icon: 'trend' }),
    NF.ui.kpi({ label: '平均在途时长', value: head.transitHours, unit: '小时', icon: 'clock' }),
    NF.ui.kpi({ label: '异常率', value: head.abnormalRate, unit: '%', icon: 'alert' }),
  ]}</div><div class="card rp-card">${tabStrip(TABS)}<div class="rp-body" data-body></div></div></div>`;
  const root = host.querySelector<HTMLElement>('.report')!;
  const body = root.querySelector<HTMLElement>('[data-body]')!;

  // The clock is read at each call, so the window moves along while the view stays open: with a
  // range of 30, a waybill can drop out between one repaint and the next.
  const ranged = () => orders().filter((o) => o && inRange(o, range, Date.now()));

  // Redraws the whole body from the current tab and range. The markup must be in place before bind
  // runs, because bind looks up the chart boxes in it and measures their width. Setting innerHTML
  // discards the earlier charts, so they have to be drawn again every time.
  function paint(): void {
    markTab(root, marked ? tab : '');
    // Both lists are needed: the tables follow the chosen range, while the time tiles, the region
    // donut and the driver ranking use all waybills.
    const all = orders().filter(Boolean);
    const list = ranged();
    // The cost view gets no list because it rests on the monthly rows alone, so changing the range
    // leaves its figures as they are. The last branch also catches a tab value that matches none
    // of the others.
    if (tab === 'volume') body.innerHTML = viewVolume(list);
    else if (tab === 'cost') body.innerHTML = viewCost();
    else if (tab === 'time') body.innerHTML = viewTime(all, list);
    else body.innerHTML = viewAbn(list);
    bind(all);
  }

  // Fills the chart boxes of the tab just painted. It attaches no listeners; those sit on the root
  // and outlive each repaint. The time tab has tiles and tables only, hence no branch for it.
  function bind(all: Row[]): void {
    const chart = NF.chart;
    const at = (k: string) => body.querySelector<HTMLElement>('[data-rp="' + k + '"]');
    // A missing box, or one with no layout yet and so a width of 0, gives undefined, which leaves
    // the width option unset instead of asking for a chart 0 wide.
    const w = (el: HTMLElement | null) => el?.clientWidth || undefined;
    const labels = monthly().map((m) => text(m.label));
    if (tab === 'volume') {
      const line = at('tons');
      chart.line(line, {
        width: w(line),
        height: 260,
        labels,
        series: [{ name: '吨位', data: monthly().map((m) => num(m.tons)) }],
        yFormat: (v) => NF.fmt.numK(v),
      });
      // Tonnage by region of origin over all waybills. The region table under it follows the
      // range, so the two agree only when the range takes in everything.
      const sums = new Map<string, number>();
      for (const o of all) {
        const r = regionOf(o.origin?.city, NF.data.cityIndex);
        sums.set(r, (sums.get(r) || 0) + weightOf(o));
      }
      const pie = at('region');
      // Sums are rounded before the empty ones are dropped, so a region with 0.4 tonnes becomes 0
      // and gets no slice, while one with 0.6 counts as 1.
      chart.pie(pie, {
        width: w(pie),
        height: 260,
        donut: true,
        inner: 50,
        data: sortDesc(
          [...sums].map(([name, v]) => ({ name, value: Math.round(v) })),
          (d) => d.value,
        ).filter((d) => d.value > 0),
      });
    } else if (tab === 'cost') {
      const bars = at('money');
      // The labels and the three series are all mapped from the monthly rows, so position n is the
      // same month in each. The axis drops the first two characters of a label; the table below
      // shows it whole.
      chart.bar(bars, {
        width: w(bars),
        height: 260,
        labels: labels.map((l) => l.slice(2)),
        series: [
          { name: '营收', data: monthly().map((m) => num(m.revenue)) },
          { name: '成本', data: monthly().map((m) => num(m.cost)) },
          { name: '毛利', data: monthly().map((m) => num(m.profit)) },
        ],
        yFormat: (v) => NF.fmt.numK(v),
      });
      // The order of the arguments matters: all three are plain row lists, so the compiler would
      // not notice two of them swapped.
      const parts = costParts(
        NF.store.all('settlements') as Row[],
        NF.store.all('energyTxns') as Row[],
        NF.store.all('tickets') as Row[],
      );
      const pie = at('parts');
      // The parts can be an empty list, since sums that round to 0 or less are left out; the box
      // then shows a notice in place of a donut.
      if (pie && !parts.length) pie.innerHTML = NF.ui.empty('暂无成本流水可分析', 'chart');
      else chart.pie(pie, { width: w(pie), height: 260, donut: true, inner: 52, data: parts });
    } else if (tab === 'abn') {
      const types = NF.DICT.abnormalType as readonly string[];
      const bars = at('types');
      // The counts come back in the order of the types, one for each, so bars and labels line up
      // and a type without tickets keeps its place with 0. A ticket whose category contains two
      // type words is counted in both bars, so the bars can add up to more than the tickets.
      chart.bar(bars, {
        width: w(bars),
        height: 240,
        legend: false,
        labels: types,
        series: [{ name: '发生次数', data: abnormalCounts(NF.store.all('tickets') as Row[], types) }],
      });
      // Ranks by mileage deviation alone, over all waybills: one with status abnormal but a
      // deviation of 0.08 or less adds nothing to its driver here, though it does appear in the
      // details table.
      chart.rank(at('drivers'), {
        data: deviatingDrivers(all),
        format: (v) => String(v) + ' 单',
      });
    }
  }

  // One listener on the root serves the tab strip, the header buttons and the order buttons in the
  // tables, so content replaced by a repaint needs no new binding.
  root.addEventListener('click', (e) => {
    const t = e.target as Element;
    const tb = t.closest<HTMLElement>('[data-tab]');
    // Only the strip outside the body switches tabs; a data-tab inside a report's content falls
    // through to the checks below.
    if (tb && !body.contains(tb)) {
      tab = text(tb.dataset.tab) as Tab;
      // From the first click on, the tab shown is a real choice, so the strip marks it even if the
      // view was opened with an unknown parameter.
      marked = true;
      paint();
      return;
    }
    const link = t.closest<HTMLElement>('[data-rp-order]');
    if (link) return NF.orderDrawer(text(link.dataset.rpOrder));
    if (t.closest('[data-rp-bi]')) return void window.open('screen', BI_WINDOW);
    // The rows are filtered at the moment of the click, so the file follows the range now
    // selected.
    if (t.closest('[data-rp-export]')) exportReport(tab, ranged());
  });
  root.querySelector<HTMLSelectElement>('[data-rp-range]')?.addEventListener('change', (e) => {
    // The option value is a string: '90' becomes 90, and '0' becomes 0, which lifts the limit.
    range = num((e.target as HTMLSelectElement).value);
    paint();
  });
  // The first paint has to come after root, body and ranged are set, as it uses all three. The
  // view functions below are declarations and therefore already callable here.
  paint();

  function viewVolume(list: Row[]): Html {
    const f = NF.fmt;
    const types = NF.DICT.cargoType as readonly string[];
    // The base of the share column. An unlisted cargo type is counted in the last bucket, so with
    // a non-empty type list the buckets add up to this total.
    const allTons = list.reduce((s, o) => s + weightOf(o), 0);
    const buckets = cargoBuckets(list, types);
    // The floors of 1 keep rows without any weight from dividing by zero. The price column divides
    // by tonnage times a fixed 800, not by the waybills' own distances: 16,000 yuan on 100 tonnes
    // gives 16,000 / 80,000 = ¥0.200.
    return html`<div class="rp-charts"><div class="card"><div class="card-h"><div class="card-hl">近 12 个月运输吨位（吨）</div></div><div class="card-b" data-rp="tons"></div></div><div class="card"><div class="card-h"><div class="card-hl">区域运量占比</div></div><div class="card-b" data-rp="region"></div></div></div>${card(
      '按货物品类统计',
      table(
        [
          { title: '货物品类', render: (b: (typeof buckets)[number]) => b.name },
          { title: '运单量', cls: 'tnum', render: (b) => String(b.orders) },
          { title: '运输吨位', cls: 'tnum', render: (b) => f.num(b.tons, 1) },
          { title: '运费收入', cls: 'tnum', render: (b) => f.money(b.freight, 0) },
          { title: '吨公里均价', cls: 'tnum', render: (b) => '¥' + (b.freight / Math.max(1, b.tons * 800)).toFixed(3) },
          {
            title: '吨位占比',
            render: (b) => {
              const p = ((b.tons / Math.max(1, allTons)) * 100).toFixed(1);
              return html`<div class="rp-share"><div class="st-bar rp-bar"><i style="width:${p}%"></i></div><span>${p}%</span></div>`;
            },
          },
        ],
        buckets,
      ),
    )}${card(
      '按区域统计',
      table(
        [
          { title: '区域', render: (r: ReturnType<typeof regionRows>[number]) => r.name },
          { title: '运单量', cls: 'tnum', render: (r) => String(r.orders) },
          { title: '运输吨位', cls: 'tnum', render: (r) => f.num(r.tons, 1) },
          { title: '运费收入', cls: 'tnum', render: (r) => f.money(r.freight, 0) },
          { title: '平均单吨收入', cls: 'tnum', render: (r) => f.money(r.freight / Math.max(1, r.tons), 0) },
        ],
        regionRows(list, NF.data.cityIndex),
      ),
    )}${card(
      '热门线路 TOP15',
      table(
        [
          { title: '线路', render: (r: ReturnType<typeof routeRows>[number]) => r.name },
          { title: '里程', cls: 'tnum', render: (r) => f.num(r.km) + ' km' },
          { title: '运单量', cls: 'tnum', render: (r) => String(r.orders) },
          { title: '吨位', cls: 'tnum', render: (r) => f.num(r.tons, 1) },
          { title: '收入', cls: 'tnum', render: (r) => f.money(r.freight, 0) },
        ],
        routeRows(list),
      ),
    )}`;
  }

  function viewCost(): Html {
    const f = NF.fmt;
    const months = monthly();
    // The second table splits this total by the fixed shares, which add up to 1: a total of
    // 1,000,000 shows 780,000 for 司机运费. The donut is summed from settlements, energy records and
    // tickets, so its amounts need not match.
    const totalCost = months.reduce((s, m) => s + num(m.cost), 0);
    // Months without revenue or waybills show a dash where the ratio would divide by zero. Each
    // fixed share is wrapped as { s } because the table helper spreads its rows, and a bare tuple
    // would lose its array form there.
    return html`<div class="rp-charts"><div class="card"><div class="card-h"><div class="card-hl">近 12 个月营收 / 成本 / 毛利（元）</div></div><div class="card-b" data-rp="money"></div></div><div class="card"><div class="card-h"><div class="card-hl">成本构成</div></div><div class="card-b" data-rp="parts"></div></div></div>${card(
      '月度经营指标',
      table(
        [
          { title: '月份', render: (m: Row) => text(m.label) },
          { title: '运单量', cls: 'tnum', render: (m) => f.num(m.orders) },
          { title: '吨位', cls: 'tnum', render: (m) => f.num(m.tons) },
          { title: '营收', cls: 'tnum', render: (m) => html`<b>${f.money(m.revenue, 0)}</b>` },
          { title: '成本', cls: 'tnum', render: (m) => f.money(m.cost, 0) },
          { title: '毛利', cls: 'tnum', render: (m) => html`<b class="iv-green">${f.money(m.profit, 0)}</b>` },
          {
            title: '毛利率',
            cls: 'tnum',
            render: (m) => (num(m.revenue) ? ((num(m.profit) / num(m.revenue)) * 100).toFixed(1) + '%' : '—'),
          },
          { title: '准点率', cls: 'tnum', render: (m) => pct(num(m.onTime), 1) },
          { title: '异常单', cls: 'tnum', render: (m) => String(num(m.abnormal)) },
          {
            title: '单均收入',
            cls: 'tnum',
            render: (m) => (num(m.orders) ? f.money(num(m.revenue) / num(m.orders), 0) : '—'),
          },
        ],
        months,
      ),
    )}${card(
      '成本明细构成（近 12 个月合计）',
      table(
        [
          { title: '成本项', render: (r: { s: (typeof COST_SHARES)[number] }) => r.s[0] },
          { title: '金额（元）', cls: 'tnum', render: (r) => f.money(totalCost * r.s[1], 0) },
          { title: '占比', cls: 'tnum', render: (r) => (r.s[1] * 100).toFixed(1) + '%' },
          { title: '说明', render: (r) => r.s[2] },
        ],
        COST_SHARES.map((s) => ({ s })),
      ),
    )}`;
  }

  function viewTime(all: Row[], list: Row[]): Html {
    const f = NF.fmt;
    // These four tiles cover all waybills, while the two tables under them keep to the range.
    const t = timeFigures(all);
    // Route averages divide by n without a check because only routes with at least two finished
    // waybills arrive. Speed is distance over mean hours: 1,200 km with 90 hours over 3 waybills
    // gives 1,200 / 30 = 40.0 km/h. A shipper may have none finished and then shows a dash. The
    // green tag needs more than 0.9, so 9 of 10 is still a warning and 19 of 20 is ok.
    return html`<div class="rp-kpis four">${[
      NF.ui.kpi({ label: '平均接单响应', value: t.accept, unit: '小时', icon: 'bolt' }),
      NF.ui.kpi({ label: '平均装货等待', value: t.load, unit: '小时', icon: 'clock' }),
      NF.ui.kpi({ label: '平均在途时长', value: t.transit, unit: '小时', icon: 'truck' }),
      NF.ui.kpi({ label: '整体准点率', value: t.onTime, unit: '%', icon: 'check' }),
    ]}</div>${card(
      '线路时效统计',
      table(
        [
          { title: '线路', render: (r: ReturnType<typeof routeTimeRows>[number]) => r.name },
          { title: '里程', cls: 'tnum', render: (r) => f.num(r.km) + ' km' },
          { title: '运单量', cls: 'tnum', render: (r) => String(r.n) },
          { title: '平均在途', cls: 'tnum', render: (r) => (r.hours / r.n).toFixed(1) + ' 小时' },
          {
            title: '平均时速',
            cls: 'tnum',
            render: (r) => (r.hours > 0 ? (r.km / (r.hours / r.n)).toFixed(1) : '0.0') + ' km/h',
          },
          { title: '准点率', cls: 'tnum', render: (r) => pct(r.onTime / r.n, 1) },
        ],
        routeTimeRows(list),
      ),
    )}${card(
      '货主时效达成情况',
      table(
        [
          { title: '货主', render: (r: ReturnType<typeof shipperTimeRows>[number]) => r.name },
          { title: '运单量', cls: 'tnum', render: (r) => String(r.n) },
          { title: '已完成', cls: 'tnum', render: (r) => String(r.done) },
          { title: '平均在途', cls: 'tnum', render: (r) => (r.done ? (r.hours / r.done).toFixed(1) + ' 小时' : '-') },
          {
            title: '准点率',
            render: (r) =>
              r.done
                ? html`<span class="tag ${r.onTime / r.done > 0.9 ? 'ok' : 'warn'}">${pct(r.onTime / r.done, 1)}</span>`
                : '-',
          },
        ],
        shipperTimeRows(list),
      ),
    )}`;
  }

  function viewAbn(list: Row[]): Html {
    const f = NF.fmt;
    // Takes in waybills with status abnormal as well as those whose deviation passes the limit, so
    // this rate can exceed the one in the top tiles, which looks at the status only.
    const bad = list.filter(isAbnormal);
    // All tickets, whatever their status or date; the claims part of the cost donut counts
    // resolved ones only.
    const tickets = NF.store.all('tickets') as Row[];
    // The tile counts every abnormal waybill in range, 3 of 120 giving 2.50%, but the table lists
    // just the first 30. The deviation is stored as a share, so 0.0812 is shown as 8.12%. The
    // order button carries the waybill's id, which the click listener passes to the drawer.
    return html`<div class="rp-kpis four">${[
      NF.ui.kpi({ label: '异常运单', value: String(bad.length), unit: '单', icon: 'alert' }),
      NF.ui.kpi({
        label: '异常率',
        value: list.length ? ((bad.length / list.length) * 100).toFixed(2) : '0',
        unit: '%',
        icon: 'percent',
      }),
      NF.ui.kpi({ label: '理赔工单', value: String(tickets.length), unit: '单', icon: 'headset' }),
      NF.ui.kpi({ label: '理赔金额', value: f.moneyK(tickets.reduce((s, t) => s + num(t?.amount), 0)), icon: 'coin' }),
    ]}</div><div class="rp-charts"><div class="card"><div class="card-h"><div class="card-hl">异常类型分布</div></div><div class="card-b" data-rp="types"></div></div><div class="card"><div class="card-h"><div class="card-hl">异常高发司机 TOP8</div></div><div class="card-b" data-rp="drivers"></div></div></div>${card(
      '异常明细',
      table(
        [
          {
            title: '运单号',
            render: (o: Row) =>
              html`<button type="button" class="dp-no" data-rp-order="${o.id}">${text(o.no)}</button>`,
          },
          {
            title: '货主',
            render: (o) => html`<div class="rp-cut" title="${text(o.shipper)}">${text(o.shipper)}</div>`,
          },
          { title: '线路', render: (o) => routeText(o, false) },
          { title: '司机 / 车牌', render: (o) => (text(o.driver) || '-') + ' ' + text(o.plate) },
          {
            title: '申报/GPS里程',
            cls: 'tnum',
            render: (o) => String(distanceOf(o)) + ' / ' + (num(o.gpsDistance) ? String(num(o.gpsDistance)) : '-'),
          },
          {
            title: '偏差',
            cls: 'tnum',
            render: (o) => html`<b class="st-red">${(num(o.mileageDev) * 100).toFixed(2)}%</b>`,
          },
          { title: '风险等级', render: (o) => NF.ui.tag('riskLevel', o.riskLevel) },
          { title: '校验结论', render: (o) => NF.ui.tag('auditResult', o.auditResult) },
          { title: '状态', render: (o) => NF.ui.tag('orderStatus', o.status) },
        ],
        bad.slice(0, 30),
      ),
    )}`;
  }
}

/** The current tab's spreadsheet, then its audit row. */
export function exportReport(tab: string, ranged: readonly Row[]): void {
  const NF = window.NF;
  // Checked here too, not only when the button is drawn, because the function is exported and can
  // be called without it. Without the right, no file and no audit row is produced.
  if (!NF.session.can('report', 'export')) return;
  // An unknown tab exports the abnormal report, the same fallback the screen uses.
  const key = (EXPORTS[tab as Tab] ? tab : 'abn') as Tab;
  const [prefix, title, word] = EXPORTS[key];
  // The volume and cost files are built from these monthly rows and ignore the range; the other
  // two use the waybills passed in.
  const months = NF.store.all('monthly') as Row[];
  // The dictionary's wording for a code. A code or a dictionary that is not found gives the code
  // itself, so the cell still shows what was stored.
  const label = (dict: string, k: unknown) => {
    const d = (NF.DICT as unknown as Record<string, Record<string, { t?: string } | undefined>>)[dict];
    return text(d?.[text(k)]?.t) || text(k);
  };
  // A step not reached yet has no time or 0 and becomes a dash, not a date in 1970.
  const at = (v: unknown) => (num(v) > 0 ? NF.fmt.dts(v as number) : '-');
  // Each branch sets both. Cells match headings by position only, so a column added to one must be
  // added at the same place in the other.
  let head: string[];
  let rows: unknown[][];
  if (key === 'volume') {
    head = ['月份', '运单量', '吨位', '营收', '成本', '毛利', '准点率', '异常单'];
    // Amounts stay plain numbers here, unlike the formatted text on the screen; the on-time share
    // is turned into percent text.
    rows = months.map((m) => [
      text(m.label),
      num(m.orders),
      num(m.tons),
      num(m.revenue),
      num(m.cost),
      num(m.profit),
      pct(num(m.onTime), 1),
      num(m.abnormal),
    ]);
  } else if (key === 'cost') {
    head = ['月份', '营收', '成本', '毛利', '毛利率', '单均收入'];
    rows = months.map((m) => [
      text(m.label),
      num(m.revenue),
      num(m.cost),
      num(m.profit),
      num(m.revenue) ? pct(num(m.profit) / num(m.revenue), 1) : '—',
      num(m.orders) ? (num(m.revenue) / num(m.orders)).toFixed(2) : '—',
    ]);
  } else if (key === 'time') {
    head = [
      '运单号',
      '货主',
      '线路',
      '创建时间',
      '接单时间',
      '装货时间',
      '签收时间',
      '全程时长(小时)',
      '申报里程',
      'GPS里程',
    ];
    // One row per finished waybill, where the screen groups by route and shipper. Filtering comes
    // before the cut, so the limit of 500 is spent on finished ones only. The duration runs from
    // creation to doneAt, which is not among the columns, so it need not equal the gap to the
    // signing time shown.
    rows = ranged
      .filter((o) => num(o.doneAt) > 0)
      .slice(0, 500)
      .map((o) => [
        text(o.no),
        text(o.shipper),
        routeText(o, false),
        at(o.createdAt),
        at(o.acceptedAt),
        at(o.loadedAt),
        at(o.signedAt),
        hours(o.createdAt, o.doneAt).toFixed(1),
        distanceOf(o),
        num(o.gpsDistance) || '-',
      ]);
  } else {
    head = ['运单号', '货主', '线路', '司机', '车牌', '申报里程', 'GPS里程', '偏差', '风险等级', '校验结论', '状态'];
    // Uses the same test as the screen but without its limit of 30, so the file can hold more rows
    // than the table.
    rows = ranged
      .filter(isAbnormal)
      .map((o) => [
        text(o.no),
        text(o.shipper),
        routeText(o, false),
        text(o.driver) || '-',
        text(o.plate) || '-',
        distanceOf(o),
        num(o.gpsDistance) || '-',
        (num(o.mileageDev) * 100).toFixed(2) + '%',
        label('riskLevel', o.riskLevel),
        label('auditResult', o.auditResult),
        label('orderStatus', o.status),
      ]);
  }
  NF.exportFile.xls(prefix + NF.fmt.date(Date.now()), head, rows as never, title);
  // Written after the file call, so an export that throws there leaves neither an audit row nor a
  // success message.
  NF.store.audit('report', 'export', '导出报表', '导出' + word + '报表');
  NF.toast('报表已导出', 'ok');
}
