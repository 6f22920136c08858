// The view `credit` (信用管理): shippers' and drivers' credit records with their indicators,
// the recalculation of every score, dishonest marks, the distribution and the model shown, the
// report, and the credit portrait. Records come only from the table; nothing here creates one.
import { type Html, html } from '../shared/html';
import { markTab, tabStrip } from '../shared/tabs';
import type { Order } from '../types/order';
import type { StoreRecord } from '../types/store';
import { BUCKETS, bucketCounts, creditScore, gradeOf, highRisk, nextTrend } from './credit-rules';

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
/**
 * Missing, non-numeric and NaN values all become 0, so sums and toFixed calls below never meet NaN
 * from a bad field.
 */
const num = (v: unknown) => Number(v) || 0;
/**
 * Takes a fraction, not a percentage: 0.956 with d = 1 gives "95.6%", and a missing value gives
 * "0.0%".
 */
const pct = (v: unknown, d: number) => (num(v) * 100).toFixed(d) + '%';
const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The keys are what paint compares against: 'dist' draws the charts and 'shipper' the shippers'
 * table, so a renamed key has to be changed there too.
 */
const TABS = [
  ['shipper', '货主信用'],
  ['driver', '司机信用'],
  ['dist', '评分分布与模型'],
] as const;
const MODEL: readonly [string, string, number][] = [
  ['履约准点率', '实际到达时间 vs 要求时间', 25],
  ['付款/结算及时性', '逾期天数与配合度', 22],
  ['货损货差率', '货损货差运单占比', 18],
  ['投诉与纠纷率', '有效投诉与纠纷事件', 15],
  ['取消/拒单率', '取消与拒单比例', 10],
  ['资质合规度', '证件有效性与年审及时性', 10],
];
const DIALOG_MODEL: readonly [string, string, number][] = [
  ['履约准点率', '按运单实际到达时间与要求时间比对', 25],
  ['付款 / 结算及时性', '货主付款逾期天数、司机结算配合度', 22],
  ['货损货差率', '发生货损货差运单占比', 18],
  ['投诉与纠纷率', '有效投诉与纠纷事件数', 15],
  ['取消 / 拒单率', '下单后取消、接单后拒单比例', 10],
  ['资质合规度', '证件有效性与年审及时性', 10],
];

/**
 * The thresholds are tested from the top down, so the first match wins: 90 is green, 72 blue, 60
 * amber and 59 red.
 */
const scoreCls = (s: number) => (s >= 90 ? 'iv-green' : s >= 70 ? 'cr-blue' : s >= 60 ? 'st-amber' : 'st-red');
/**
 * Returns text with one decimal, so the bar chart has to turn it back into a number. Scores 80 and
 * 91 give 171 / 2 = "85.5". A record without the field counts as 0 and still adds to the divisor;
 * the divisor of at least 1 makes an empty list "0.0" instead of NaN.
 */
const mean = (rows: readonly StoreRecord[], k: string) =>
  (rows.reduce((s, r) => s + num(r[k]), 0) / Math.max(1, rows.length)).toFixed(1);

/**
 * Builds the table for one kind of subject from rows that paint has already filtered. It draws at
 * most the first 30 rows, in the order given, and canEdit decides only whether the marking buttons
 * appear.
 */
function recordsTable(rows: readonly StoreRecord[], canEdit: boolean): Html {
  const NF = window.NF;
  return NF.ui.table({
    columns: [
      {
        title: '名称',
        render: (r: StoreRecord) =>
          html`<div class="org-user"><span class="org-av" aria-hidden="true">${text(r.target).slice(0, 1)}</span><div><b>${text(r.target)}</b>${
            r.blacklist ? html` <span class="tag danger">失信</span>` : ''
          }<div class="hint">${text(r.riskNote) || '无风险提示'}</div></div></div>`,
      },
      { title: '信用分', render: (r: StoreRecord) => html`<b class="${scoreCls(num(r.score))}">${text(r.score)}</b>` },
      { title: '等级', render: (r: StoreRecord) => html`<span class="tag blue">${text(r.level)}</span>` },
      {
        title: '累计运单 / 金额',
        render: (r: StoreRecord) => html`${text(num(r.orders))} 单<div class="hint">${NF.fmt.moneyK(r.amount)}</div>`,
      },
      {
        title: '付款及时率 / 准点率',
        // The same fraction feeds the text and the bar: 0.956 reads "95.6%" and the bar is rounded
        // to a width of 96%.
        render: (r: StoreRecord) =>
          html`${pct(r.onTimePay, 1)}<div class="st-bar cr-bar"><i style="width:${String(Math.round(num(r.onTimePay) * 100))}%"></i></div>`,
      },
      { title: '纠纷率', render: (r: StoreRecord) => pct(r.disputeRate, 2) },
      { title: '取消率', render: (r: StoreRecord) => pct(r.cancelRate, 2) },
      { title: '平均结算', render: (r: StoreRecord) => text(num(r.avgSettleDays)) + ' 天' },
      { title: '评分走势', render: (r: StoreRecord) => spark(r) },
      {
        title: '操作',
        // The k values are the ones the click handler in credit compares, so both places must
        // change together. A marked record offers only the way back and an unmarked one only the
        // marking; without the edit right just the portrait is left.
        render: (r: StoreRecord) =>
          NF.actBtns(r.id, [
            { k: 'portrait', t: '画像' },
            ...(canEdit
              ? [r.blacklist ? { k: 'restore', t: '恢复' } : { k: 'mark', t: '失信标记', cls: 'danger' }]
              : []),
          ]),
      },
    ],
    rows: rows.slice(0, 30),
    emptyText: '暂无信用记录',
  });
}

/**
 * Draws the kept trend, or a dash when there is none or the field is not a list. The colour
 * follows the current score, not the last trend point: green from 80, amber from 60, red below.
 */
function spark(r: StoreRecord): Html {
  const trend = Array.isArray(r.trend) ? (r.trend as unknown[]).map(num) : [];
  const s = num(r.score);
  if (!trend.length) return html`<span class="hint">-</span>`;
  return html`<div class="cr-spark">${window.NF.chart.spark(trend, s >= 80 ? '#12b76a' : s >= 60 ? '#f59e0b' : '#ef4444', 30)}</div>`;
}

/**
 * Returns markup only. The two chart boxes stay empty here because the charts are sized by the
 * boxes' real width, which exists only once paint has put this markup into the page.
 */
function distBody(all: readonly StoreRecord[]): Html {
  const NF = window.NF;
  const risky = NF.ui.table({
    columns: [
      { title: '名称', render: (r: StoreRecord) => text(r.target) },
      { title: '类型', render: (r: StoreRecord) => text(r.type) },
      { title: '分数', render: (r: StoreRecord) => html`<b class="st-red">${text(r.score)}</b>` },
      { title: '风险提示', render: (r: StoreRecord) => text(r.riskNote) || '指标持续恶化' },
    ],
    rows: highRisk(all),
    emptyText: '暂无高风险主体',
  });
  // Each weight tuple is wrapped in an object with a made-up id such as 'm0', giving the table
  // rows of the same shape as stored records, and the columns read the tuple through r.row.
  const model = NF.ui.table({
    columns: [
      { title: '维度', render: (r: { row: (typeof MODEL)[number] }) => r.row[0] },
      { title: '说明', render: (r: { row: (typeof MODEL)[number] }) => r.row[1] },
      { title: '权重', render: (r: { row: (typeof MODEL)[number] }) => r.row[2] + '%' },
      {
        title: '占比',
        // The factor 4 scales the bars to the heaviest weight: 25 fills the bar at 100% and 10
        // fills 40%. A weight above 25 would ask for more than the full width.
        render: (r: { row: (typeof MODEL)[number] }) =>
          html`<div class="st-bar cr-bar"><i style="width:${String(r.row[2] * 4)}%"></i></div>`,
      },
    ],
    rows: MODEL.map((row, i) => ({ id: 'm' + i, row })),
  });
  return html`<div class="dd-credit"><div class="card"><div class="card-h"><div class="card-hl">信用分分布</div></div><div class="card-b" data-cr-pie></div></div><div class="card"><div class="card-h"><div class="card-hl">货主 vs 司机 平均分对比</div></div><div class="card-b" data-cr-bar></div></div></div>${NF.ui.card(
    { title: '高风险主体（信用分 < 65）', bodyCls: 'st-flush', body: risky },
  )}${NF.ui.card({ title: '评分模型权重', bodyCls: 'st-flush', body: model })}`;
}

/**
 * Builds the whole view into host, with param as the opening tab and 'shipper' when it is empty.
 * The head, tiles and tab strip are written once; after that paint replaces only the data-body
 * element, and one click listener on the root serves everything.
 */
export function credit(host: HTMLElement, param: string): void {
  const NF = window.NF;
  const p = text(param);
  // Empty entries are dropped here because the filters and tiles below read fields of each record
  // without checking it. The list is taken once and shared by every repaint of this view.
  const all = NF.store.all('credits').filter(Boolean) as StoreRecord[];
  // The split compares the stored type text exactly. A record of any other type appears in neither
  // table, yet still counts in the distribution and in the tiles computed from all records.
  const shippers = all.filter((r) => r.type === '货主');
  const drivers = all.filter((r) => r.type === '司机');
  const can = NF.session.can;
  const actions = html`${
    can('credit', 'edit')
      ? html`<button type="button" class="btn" data-cr-head="recalc">${NF.ic('refresh')}重新计算信用分</button><button type="button" class="btn" data-cr-head="model">${NF.ic('sliders')}评分模型配置</button>`
      : ''
  }${
    can('credit', 'export')
      ? html`<button type="button" class="btn primary" data-cr-head="export">${NF.ic('download')}导出信用报告</button>`
      : ''
  }`;
  const kpis = [
    NF.ui.kpi({ label: '货主平均分', value: mean(shippers, 'score'), icon: 'building' }),
    NF.ui.kpi({ label: '司机平均分', value: mean(drivers, 'score'), icon: 'users' }),
    NF.ui.kpi({
      label: 'AAA 级主体',
      value: String(all.filter((r) => r.level === 'AAA').length),
      unit: '个',
      icon: 'award',
    }),
    NF.ui.kpi({
      label: '失信 / 黑名单',
      value: String(all.filter((r) => r.blacklist).length),
      unit: '个',
      icon: 'alert',
    }),
    NF.ui.kpi({ label: '平均结算周期', value: mean(shippers, 'avgSettleDays'), unit: '天', icon: 'clock' }),
  ];
  host.innerHTML = html`<div class="credit">${NF.ui.pageHead({
    title: '信用管理',
    desc: '基于履约准点、付款及时、货损、投诉与取消率的信用评分模型；失信标记与黑名单联动，影响下单额度与派单优先级',
    actions,
  })}<div class="fn-kpis cr-kpis">${kpis}</div>${tabStrip(TABS)}<div class="cr-body" data-body></div></div>`;
  // The root element is new on each call, so the listener added to it below goes away with the old
  // markup. A listener on host would pile up with every rebuild and run each action several times.
  const root = host.querySelector<HTMLElement>('.credit')!;
  const body = root.querySelector<HTMLElement>('[data-body]')!;
  // Shared between paint, which sets it, and the click handler, which needs it to ignore row
  // clicks on the distribution tab and to redraw the same tab after marking.
  let tab = p || 'shipper';

  // Switches to a tab and redraws its body. The edit right is asked anew on each call, so the
  // buttons follow the session as it stands at that moment.
  function paint(t: string): void {
    tab = t;
    markTab(root, t);
    const canEdit = NF.session.can('credit', 'edit');
    if (t === 'dist') {
      // This has to come first: the chart boxes are looked up and measured right after, and do not
      // exist before the markup is in place.
      body.innerHTML = distBody(all);
      // Counts, bucket names and the five colours are matched by index, so adding or reordering a
      // bucket means adjusting the colour list as well.
      const counts = bucketCounts(all);
      // Drawn at the cards' own width, so that their texts keep their size.
      const pie = body.querySelector<HTMLElement>('[data-cr-pie]');
      const bar = body.querySelector<HTMLElement>('[data-cr-bar]');
      // A missing box or one with no layout width, where clientWidth is 0, passes undefined rather
      // than a zero width.
      NF.chart.pie(pie, {
        width: pie?.clientWidth || undefined,
        height: 230,
        donut: true,
        inner: 48,
        data: BUCKETS.map(([name], i) => ({
          name,
          value: counts[i],
          color: ['#ef4444', '#f59e0b', '#1a6dff', '#00b3a4', '#12b76a'][i],
        })),
      });
      NF.chart.bar(bar, {
        width: bar?.clientWidth || undefined,
        height: 200,
        legend: false,
        labels: ['货主', '司机'],
        series: [{ name: '平均信用分', data: [Number(mean(shippers, 'score')), Number(mean(drivers, 'score'))] }],
        yFormat: (v: number) => String(Math.round(v)),
      });
      return;
    }
    const rows = t === 'shipper' ? shippers : drivers;
    const hint =
      t === 'shipper'
        ? '货主信用影响下单额度、预存要求与账期；失信货主暂停下单并冻结结算。'
        : '司机信用影响派单优先级与准入；失信司机禁止接单并进入黑名单复核。';
    body.innerHTML = html`<div class="hint rk-hint">${NF.ic('info', 14)}${hint}</div>${NF.ui.card({
      bodyCls: 'st-flush',
      body: recordsTable(rows, canEdit),
    })}`;
  }

  // Listening on the root keeps rows and buttons working after paint replaces the body. The order
  // of tests matters: head buttons first, then tabs, then the record under the click.
  root.addEventListener('click', (e) => {
    const t = e.target as Element;
    const headBtn = t.closest<HTMLElement>('[data-cr-head]');
    if (headBtn) {
      const k = headBtn.dataset.crHead;
      if (k === 'recalc') recalcCredit(all, () => paint(p && TABS.some(([x]) => x === p) ? p : p || 'shipper'));
      else if (k === 'model') modelDialog();
      else if (k === 'export') exportCreditReport();
      return;
    }
    const tb = t.closest<HTMLElement>('[data-tab]');
    // Only a tab outside the body counts, so an element with data-tab inside the drawn content
    // cannot switch the view's tab.
    if (tb && root.contains(tb) && !body.contains(tb)) return paint(text(tb.dataset.tab));
    const btn = t.closest<HTMLElement>('[data-act]');
    const row = t.closest<HTMLElement>('tr[data-id]');
    // The button's own id goes before the id of its row. A click that yields no id finds no record
    // and ends at the check below.
    const id = text(btn?.dataset.id || row?.dataset.id);
    // Looked up at click time, so the action works on what the store holds now rather than on the
    // list read when the view was built.
    const r = id ? (NF.store.byId('credits', id) as StoreRecord | undefined) : undefined;
    if (!r || tab === 'dist') return;
    // A click on a row outside any action button counts as a request for the portrait.
    const act = btn?.dataset.act || 'portrait';
    if (act === 'portrait') creditModal(r);
    else if (act === 'mark' || act === 'restore') {
      // Asked again at the click, because the button was drawn according to the right held at the
      // last repaint.
      if (!NF.session.can('credit', 'edit')) return;
      const marked = act === 'mark';
      // Marking replaces the risk note with the operator's name, and restoring empties it; an
      // earlier note on the record is not kept in either case.
      NF.store.update('credits', r.id, {
        blacklist: marked,
        riskNote: marked ? '人工标记失信（' + text(NF.session.user?.name) + '）' : '',
      });
      NF.store.audit(
        'credit',
        'edit',
        marked ? '标记失信' : '恢复信用',
        text(r.target) + (marked ? ' 被标记为失信主体' : ' 失信标记已解除'),
      );
      NF.toast(text(r.target) + (marked ? ' 已标记为失信' : ' 已恢复正常'), 'ok');
      paint(tab);
    }
  });
  paint(tab);
}

/** Recalculates every record taken when the view was built. */
export function recalcCredit(rows: readonly StoreRecord[], repaint: () => void): void {
  const NF = window.NF;
  if (!NF.session.can('credit', 'edit')) return;
  let updated = 0;
  // As an example, an on-time rate of 0.95, disputes of 0.01, cancels of 0.02 and 9 settlement
  // days give 28.5 + 22.5 + 16 + 20 = 87, so the record gets score 87 and level AA.
  for (const r of rows) {
    // The store's present record is preferred, since marks or an earlier recalculation may have
    // changed it after the list was read; the passed row serves only when the lookup finds
    // nothing.
    const cur = (NF.store.byId('credits', r.id) as StoreRecord | undefined) || r;
    const score = creditScore(cur);
    // Counted before the write, against the old score. It affects only the reported number:
    // unchanged records are written too.
    if (score !== num(cur.score)) updated++;
    // Score, level and trend are written together so that the level fits its score. Each run adds
    // a trend point even when the score stays the same, and nextTrend keeps the last 12.
    NF.store.update('credits', r.id, {
      score,
      level: gradeOf(score),
      trend: nextTrend(cur.trend, score),
      recalcAt: Date.now(),
    });
  }
  // The audit row and the repaint happen for an empty list as well; only the message to the user
  // differs.
  NF.store.audit('credit', 'edit', '重新计算信用分', '批量重算 ' + rows.length + ' 个主体，更新 ' + updated + ' 条');
  if (!rows.length) NF.toast('暂无信用主体可重算', 'info');
  else NF.toast('信用分重算完成，更新 ' + updated + ' 个主体', 'ok');
  repaint();
}

function modelDialog(): void {
  const NF = window.NF;
  NF.ui.modal({
    title: '信用评分模型配置',
    body: html`<div class="hint">总分 100 分，各维度权重按合计归一化。</div>${NF.ui.table({
      columns: [
        { title: '评分维度', render: (r: { row: (typeof DIALOG_MODEL)[number] }) => r.row[0] },
        { title: '指标说明', render: (r: { row: (typeof DIALOG_MODEL)[number] }) => r.row[1] },
        { title: '权重', render: (r: { row: (typeof DIALOG_MODEL)[number] }) => r.row[2] + '%' },
      ],
      rows: DIALOG_MODEL.map((row, i) => ({ id: 'd' + i, row })),
    })}`,
    footer: html`<button type="button" class="btn ghost" data-mact="close">关闭</button><button type="button" class="btn primary" data-mact="save">保存模型</button>`,
    onAction(action, _t, close) {
      if (action === 'close') return close();
      if (action !== 'save' || !NF.session.can('credit', 'edit')) return;
      NF.store.audit('credit', 'edit', '配置信用评分模型', '调整权重并保存');
      NF.toast('评分模型已保存', 'ok');
      close();
    },
  });
}

/**
 * Exports every credit record in the store, whichever tab is shown and without the 30-row limit of
 * the table.
 */
function exportCreditReport(): void {
  const NF = window.NF;
  if (!NF.session.can('credit', 'export')) return;
  const rows = NF.store.all('credits') as StoreRecord[];
  const d = new Date();
  // The file name carries the local date; getMonth counts from 0, hence the 1 added, and padding
  // turns 5 March into "03-05". Headings and row cells are matched by position only, so a column
  // must be added to both lists at the same place. Rates go out as percentage texts while scores,
  // amounts and days stay numbers. The last column says yes for a marked record, otherwise its
  // risk note, or no when there is none.
  NF.exportFile.xls(
    '信用报告_' + d.getFullYear() + '-' + pad2(d.getMonth() + 1) + '-' + pad2(d.getDate()),
    [
      '主体类型',
      '名称',
      '信用分',
      '信用等级',
      '累计运单',
      '累计金额',
      '准点/付款及时率',
      '纠纷率',
      '取消率',
      '平均结算天数',
      '失信标记',
    ],
    rows.map((r) => [
      text(r.type),
      text(r.target),
      num(r.score),
      text(r.level),
      num(r.orders),
      num(r.amount),
      pct(r.onTimePay, 1),
      pct(r.disputeRate, 2),
      pct(r.cancelRate, 2),
      num(r.avgSettleDays),
      r.blacklist ? '是' : text(r.riskNote) || '否',
    ]),
    '网络货运平台 · 信用报告',
  );
  NF.store.audit('credit', 'export', '导出信用报告', '导出 ' + rows.length + ' 个主体信用记录');
  NF.toast('信用报告已导出', 'ok');
}

/** The credit portrait of one record. */
export function creditModal(r: StoreRecord): void {
  const NF = window.NF;
  // Chooses which field of a waybill is compared with the record's targetId: shipperId for a
  // shipper, driverId for every other type.
  const key = r.type === '货主' ? 'shipperId' : 'driverId';
  // Takes the first 8 matches in the order the store returns them; no sorting happens here. An
  // empty result shows a hint in place of the table.
  const orders = (NF.store.all('orders') as unknown as Order[])
    .filter((o) => o && (o as never)[key] === r.targetId)
    .slice(0, 8);
  const s = num(r.score);
  // Read once when the dialog opens, to choose the footer button; the right is asked again when
  // that button is pressed.
  const canEdit = NF.session.can('credit', 'edit');
  NF.ui.modal({
    title: '信用画像 · ' + text(r.target),
    size: 'wide',
    body: html`<div class="cr-head"><b class="cr-score ${s >= 80 ? 'iv-green' : s >= 60 ? 'cr-blue' : 'st-red'}">${String(s)}</b><span class="tag blue">${text(
      r.level,
    )} 级</span><span class="hint">${text(r.type)}信用评分</span>${r.blacklist ? html`<span class="tag danger">失信主体</span>` : ''}</div><div class="dd-credit"><div class="card"><div class="card-b" data-cr-radar></div></div>${NF.ui.card(
      {
        body: NF.ui.dl([
          ['累计运单', text(num(r.orders)) + ' 单'],
          ['累计金额', NF.fmt.money(r.amount)],
          [r.type === '货主' ? '付款及时率' : '准点到达率', pct(r.onTimePay, 1)],
          ['纠纷率', pct(r.disputeRate, 2)],
          ['取消率', pct(r.cancelRate, 2)],
          ['平均结算天数', text(num(r.avgSettleDays)) + ' 天'],
          ['风险提示', text(r.riskNote) || '无'],
        ]),
      },
    )}</div>${NF.ui.card({
      title: '最近关联运单',
      bodyCls: orders.length ? 'st-flush' : 'card-b',
      body: orders.length
        ? NF.ui.table({
            columns: [
              {
                title: '运单号',
                render: (o: Order) =>
                  html`<button type="button" class="dp-no" data-cr-order="${o.id}">${text(o.no)}</button>`,
              },
              { title: '线路', render: (o: Order) => text(o.origin?.city) + '→' + text(o.dest?.city) },
              { title: '运费', render: (o: Order) => NF.fmt.money(o.price?.freight, 0) },
              { title: '状态', render: (o: Order) => NF.ui.tag('orderStatus', o.status) },
              { title: '校验', render: (o: Order) => NF.ui.tag('auditResult', o.auditResult) },
            ],
            rows: orders,
          })
        : html`<div class="hint">暂无关联运单</div>`,
    })}`,
    footer: html`<button type="button" class="btn ghost" data-mact="close">关闭</button><button type="button" class="btn" data-mact="export">导出信用报告</button>${
      canEdit
        ? r.blacklist
          ? html`<button type="button" class="btn" data-mact="unmark">解除失信</button>`
          : html`<button type="button" class="btn danger" data-mact="mark">标记失信</button>`
        : ''
    }`,
    onMount(el, close) {
      // The values match the axes by position and are brought to a scale of 0 to 1. Ten settlement
      // days give 1 - 10 / 40 = 0.75, and 40 or more stop at 0. A dispute rate of 0.02 gives 0.8,
      // while 0.09 and above stay at 0.1, because the deduction is capped at 0.9. The last axis
      // has just two values, set by the dishonest mark.
      NF.chart.radar(el.querySelector('[data-cr-radar]'), {
        axes: ['履约', '结算', '货损控制', '投诉控制', '取消控制', '资质合规'],
        series: [
          {
            name: text(r.target),
            data: [
              num(r.onTimePay),
              Math.max(0, 1 - num(r.avgSettleDays) / 40),
              1 - Math.min(0.9, 10 * num(r.disputeRate)),
              1 - Math.min(0.9, 8 * num(r.cancelRate)),
              1 - Math.min(0.9, 10 * num(r.cancelRate)),
              r.blacklist ? 0.2 : 0.85,
            ],
          },
        ],
      });
      // One listener on the dialog covers all waybill buttons in the table.
      el.addEventListener('click', (e) => {
        const o = (e.target as Element).closest<HTMLElement>('[data-cr-order]');
        if (!o) return;
        // The dialog is closed before the order drawer is opened, so the drawer is not opened
        // while the portrait is still up.
        close();
        NF.orderDrawer(text(o.dataset.crOrder));
      });
    },
    onAction(action, _t, close) {
      if (action === 'close') return close();
      if (action === 'export') {
        NF.exportFile.xls(
          '信用报告_' + text(r.target),
          ['指标', '值'],
          [
            ['主体', text(r.target)],
            ['类型', text(r.type)],
            ['信用分', num(r.score)],
            ['等级', text(r.level)],
            ['累计运单', num(r.orders)],
            ['累计金额', num(r.amount)],
            ['及时率', pct(r.onTimePay, 1)],
            ['纠纷率', pct(r.disputeRate, 2)],
            ['取消率', pct(r.cancelRate, 2)],
            ['平均结算天数', num(r.avgSettleDays)],
            ['风险提示', text(r.riskNote) || '无'],
          ],
          '信用报告 · ' + text(r.target),
        );
        NF.toast('信用报告已导出', 'ok');
        // The export leaves the dialog open, unlike marking, which closes it.
        return;
      }
      // Both footer buttons share this branch, and the action name alone decides the new state.
      // Lifting the mark also clears the risk note.
      if ((action === 'mark' || action === 'unmark') && NF.session.can('credit', 'edit')) {
        const marked = action === 'mark';
        NF.store.update('credits', r.id, { blacklist: marked, riskNote: marked ? '人工标记失信' : '' });
        NF.toast(marked ? '已标记失信' : '已解除失信', 'ok');
        close();
      }
    },
  });
}
