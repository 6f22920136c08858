// The view `settle` (对账结算): reconciliation bills per shipper with their generation and
// export, the per-waybill settlement details and the reconciliation engine. The bill actions
// and the engine's buttons live in settle-actions.ts. A company console sees its own rows
// through the data fence and none of the platform-only functions.
import { markTab, tabStrip } from '../shared/tabs';
import { type Html, html, raw } from '../shared/html';
import { takeN } from '../shared/numbering';
import { companyScope } from '../views.core/context';
import type { Order } from '../types/order';
import type { StoreRecord } from '../types/store';
import { bindSettleRows, type Painter, settleTag } from './settle-actions';
import {
  billButtons,
  billNumber,
  DAY_MS,
  dayText,
  devText,
  EXPORT_HEADERS,
  engineOrders,
  exportRow,
  figure,
  kpiSums,
  NOTHING_SIGNED,
  NO_SHIPPER,
  newBill,
  PERIOD_DAYS,
  pickShipper,
  WARN_MS,
  when,
} from './settle-rules';

/**
 * These keys also serve as the `data-tab` values of the strip. `settle` casts a clicked value to
 * this type without checking it, so a new tab needs an entry here, in the `tabs` list and a branch
 * in `paint`.
 */
type Tab = 'bills' | 'items' | 'engine';

const DESC =
  '运费账单自动归集运单明细，支持账期对账、税额与平台服务费拆分、开票申请、流水导出；确认后进入「运费支付审批流」并经银企直连代付';
const BILLS_HINT =
  '运费账单按货主与账期自动归集已签收运单；确认后的账单进入「运费支付审批流」：财务专员 → 对账引擎 → 风控五流校验 → 财务经理 → 银企代付。';
/**
 * Text only: the table prints each row's stored `tax` and `platformFee`, so a new rate here
 * changes no figure. The tax is contained in the amount: of 10,900, 10,900 ÷ 1.09 × 9% = 900 is
 * tax.
 */
const BILLS_NOTE = '账单金额 = 归集运单运费合计；税额按交通运输服务 9% 计：金额 ÷ 1.09 × 9%；平台服务费 4.5%。';
const ITEMS_HINT = '按运单展示运单金额、已付金额，并自动对账货损、违约金与平台服务费等扣减项。';

/** Fixed shares of the engine's three outcomes, in the ok, warn and danger colours. */
const SHARES = [
  ['一致', '98.4', 'ok'],
  ['预警', '1.4', 'warn'],
  ['拦截', '0.2', 'danger'],
] as const;

/** The engine's fixed reconciliation table. */
const ENGINE_ROWS: readonly [string, number, number, number, string][] = [
  ['运单金额 vs 支付金额', 12480, 12480, 0, '完全一致'],
  ['运单金额 vs 发票金额', 9860, 9842, 18, '18 单存在金额差异（含红冲）'],
  ['GPS 里程 vs 申报里程', 12480, 12160, 320, '320 单偏差 > 10%，需人工核验'],
  ['司机运费 vs 代付金额', 12480, 12480, 0, '完全一致'],
  ['货损扣减 vs 工单赔付', 46, 46, 0, '完全一致'],
  ['预存余额 vs 账单金额', 16, 14, 2, '2 家货主预存余额不足，已暂停下单'],
];

/**
 * A missing value becomes the empty string, which lets callers write `text(x) || '-'`. A number 0
 * becomes '0', which is truthy and therefore stays visible.
 */
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The tab a route parameter opens: engine only outside a company console, bills otherwise. */
export function tabOf(param: string, company: boolean): Tab {
  // An empty or unknown parameter falls through to the bills, and so does 'engine' in a company
  // console.
  if (param === 'items') return 'items';
  if (param === 'engine' && !company) return 'engine';
  return 'bills';
}

function statusTag(row: StoreRecord): Html {
  const NF = window.NF;
  // A missing or non-numeric `diff` counts as 0 and adds no tag; a negative one is not 0 and is
  // shown as well.
  const diff = Number(row.diff) || 0;
  return html`${settleTag(row)}${
    diff ? html`<div><span class="tag danger">差额 ${NF.fmt.money(diff)}</span></div>` : ''
  }`;
}

function billsBody(company: boolean): Html {
  const NF = window.NF;
  // The table stops at the first 40 rows in store order, while the KPI tiles and the export work
  // on the full list.
  const rows = NF.store.all('settlements').slice(0, 40);
  const money = (n: number) => NF.fmt.money(n);
  const period = (r: StoreRecord) =>
    r.periodStart || r.periodEnd ? when(r.periodStart, NF.fmt.date) + ' ~ ' + when(r.periodEnd, NF.fmt.date) : '-';
  const table = NF.ui.table({
    columns: [
      { title: '对账单号', render: (r: StoreRecord) => html`<b class="mono">${text(r.no) || '-'}</b>` },
      { title: '货主', render: (r: StoreRecord) => text(r.shipper) || '-' },
      { title: '账期', render: period },
      { title: '运单数', render: (r: StoreRecord) => figure(r.orderCount, (n) => n + ' 单') },
      { title: '账单金额', cls: 'tnum', render: (r: StoreRecord) => html`<b>${figure(r.amount, money)}</b>` },
      { title: '税额(9%)', cls: 'tnum', render: (r: StoreRecord) => figure(r.tax, money) },
      { title: '平台服务费', cls: 'tnum', render: (r: StoreRecord) => figure(r.platformFee, money) },
      { title: '状态', render: statusTag },
      { title: '支付渠道', render: (r: StoreRecord) => text(r.payChannel) || '-' },
      { title: '操作', render: (r: StoreRecord) => NF.actBtns(r.id, visibleButtons(r, company)) },
    ],
    rows,
    emptyText: '暂无对账单，点击「生成对账单」按账期归集已签收运单',
  });
  return html`<div class="hint st-hint">${NF.ic('info', 14)}${BILLS_HINT}</div>${NF.ui.card({
    bodyCls: 'st-flush st-bills',
    body: table,
  })}<div class="hint st-note">${BILLS_NOTE}</div>`;
}

/** The row buttons the session may use: a write or an export only where `can` grants it. */
function visibleButtons(row: StoreRecord, company: boolean) {
  const can = window.NF.session.can;
  // Maps a button's key to the module and action it needs. Paying asks for a finance right, not a
  // settle one.
  const right: Record<string, [string, string]> = {
    confirm: ['settle', 'audit'],
    pay: ['finance', 'create'],
    dispute: ['settle', 'edit'],
  };
  // A key absent from `right` passes without a permission test, so a new button that needs a right
  // must be entered in the map. `billButtons` has already chosen by row and console before this
  // filter runs.
  return billButtons(row, company).filter((b) => !right[b.k] || can(right[b.k][0], right[b.k][1]));
}

function deductionOf(orderId: string): Html | string {
  const NF = window.NF;
  // Takes the first ticket of the waybill with an amount above 0; further tickets are not added
  // up. A ticket without a usable amount fails the comparison and is passed over.
  const t = NF.store.all('tickets').find((x) => x && x.orderId === orderId && Number(x.amount) > 0);
  return t ? html`<span class="st-red">-${NF.fmt.money(t.amount)}</span>` : '-';
}

function itemsBody(orders: readonly Order[]): Html {
  const NF = window.NF;
  // Filtering comes before the cut: 40 signed or done waybills are listed even when the first 40
  // orders are still under way.
  const rows = orders.filter((o) => o && (o.status === 'done' || o.status === 'signed')).slice(0, 40);
  const table = NF.ui.table({
    columns: [
      { title: '运单号', render: (o: Order) => html`<b class="mono">${text(o.no)}</b>` },
      { title: '货主', render: (o: Order) => text(o.shipper) || '-' },
      { title: '线路', render: (o: Order) => text(o.origin?.city) + '→' + text(o.dest?.city) },
      { title: '运单运费', cls: 'tnum', render: (o: Order) => NF.fmt.money(o.price?.freight) },
      { title: '司机运费', cls: 'tnum', render: (o: Order) => NF.fmt.money(o.price?.driverFee) },
      { title: '平台服务费', cls: 'tnum', render: (o: Order) => NF.fmt.money(o.price?.platformFee) },
      { title: '货损/违约金扣减', cls: 'tnum', render: (o: Order) => deductionOf(o.id) },
      {
        title: '对账结果',
        // The order matters: a blocked audit wins over any mileage deviation. Otherwise 0.09 gives
        // 差异待核, while exactly 0.08 gives 一致, as does a missing deviation, since NaN > 0.08 is
        // false.
        render: (o: Order) =>
          o.auditResult === 'block'
            ? html`<span class="tag danger">拦截</span>`
            : Number(o.mileageDev) > 0.08
              ? html`<span class="tag warn">差异待核</span>`
              : html`<span class="tag ok">一致</span>`,
      },
      { title: '对账状态', render: (o: Order) => NF.ui.tag('settleStatus', o.settleStatus) },
    ],
    rows,
    emptyText: '暂无已签收运单',
  });
  return html`<div class="hint st-hint">${NF.ic('info', 14)}${ITEMS_HINT}</div>${NF.ui.card({
    bodyCls: 'st-flush',
    body: table,
  })}`;
}

function engineBody(): Html {
  const NF = window.NF;
  // `raw` receives just the constant percentages of `SHARES`, so no stored value reaches the style
  // attribute. The bar's width is the same number as the printed share.
  const shares = SHARES.map(
    ([label, pct, tone]) =>
      html`<div class="card st-share st-${tone}"><div class="st-share-l">${label}占比</div><div class="st-share-v">${pct}%</div><div class="st-bar"><i style="width:${raw(
        pct,
      )}%"></i></div></div>`,
  );
  // Three grades: 0 is green, up to 100 amber, above that red. In the fixed table 18 and 2 come
  // out amber and 320 red.
  const diffCell = (d: number) =>
    d === 0
      ? html`<span class="tag ok">0</span>`
      : html`<b class="${d > 100 ? 'st-red' : 'st-amber'}">${NF.fmt.num(d)}</b>`;
  // The fixed rows are bare tuples, so each is wrapped as `{ id, row }` with a made-up id such as
  // 'e0', and the columns read it by position. Reordering a tuple's fields means changing these
  // indexes too.
  const fixed = NF.ui.table({
    columns: [
      { title: '对账维度', render: (r: { row: (typeof ENGINE_ROWS)[number] }) => r.row[0] },
      {
        title: '基准项',
        cls: 'tnum',
        render: (r: { row: (typeof ENGINE_ROWS)[number] }) => NF.fmt.num(r.row[1]) + ' 单',
      },
      {
        title: '比对项',
        cls: 'tnum',
        render: (r: { row: (typeof ENGINE_ROWS)[number] }) => NF.fmt.num(r.row[2]) + ' 单',
      },
      { title: '差异数', cls: 'tnum', render: (r: { row: (typeof ENGINE_ROWS)[number] }) => diffCell(r.row[3]) },
      { title: '说明', render: (r: { row: (typeof ENGINE_ROWS)[number] }) => r.row[4] },
    ],
    rows: ENGINE_ROWS.map((row, i) => ({ id: 'e' + i, row })),
  });
  // Read once per drawing and used for each row below: without this right the freeze button is
  // left out, while 核查 stays.
  const canFreeze = NF.session.can('risk', 'audit');
  const list = NF.ui.table({
    columns: [
      { title: '运单号', render: (o: Order) => html`<b class="mono">${text(o.no)}</b>` },
      { title: '司机/车牌', render: (o: Order) => (text(o.driver) || '-') + ' / ' + (text(o.plate) || '-') },
      { title: '申报里程', cls: 'tnum', render: (o: Order) => NF.fmt.num(o.price?.distance) + ' km' },
      {
        title: 'GPS 里程',
        cls: 'tnum',
        // A missing, zero or unreadable GPS distance shows a dash, so it can't be taken for a
        // measured 0 km.
        render: (o: Order) => (Number(o.gpsDistance) ? NF.fmt.num(o.gpsDistance) + ' km' : '-'),
      },
      { title: '偏差', cls: 'tnum', render: (o: Order) => html`<b class="st-red">${devText(o.mileageDev)}</b>` },
      { title: '运费', cls: 'tnum', render: (o: Order) => NF.fmt.money(o.price?.freight, 0) },
      { title: '校验', render: (o: Order) => NF.ui.tag('auditResult', o.auditResult) },
      {
        title: '处理',
        render: (o: Order) =>
          NF.actBtns(o.id, [
            ...(canFreeze ? [{ k: 'freeze', t: '冻结结算', cls: 'primary' }] : []),
            { k: 'check', t: '核查' },
          ]),
      },
    ],
    rows: engineOrders(NF.store.all('orders') as unknown as Order[]),
    emptyText: '暂无需人工核验的异常运单',
  });
  return html`<div class="st-shares">${shares}</div>${NF.ui.card({
    title: '自动对账结果',
    bodyCls: 'st-flush',
    body: fixed,
  })}${NF.ui.card({ title: '需人工核验的异常运单', bodyCls: 'st-flush', body: list })}`;
}

function kpiStrip(): Html {
  const NF = window.NF;
  // The tiles sum the complete list the session sees, not the 40 rows of the bills table, so the
  // two need not add up to each other.
  const s = kpiSums(NF.store.all('settlements'));
  const tiles: [string, number, string][] = [
    ['待对账金额', s.none, 'receipt'],
    ['对账中金额', s.reconciling, 'clock'],
    ['已确认未付款', s.confirmed, 'check'],
    ['已支付金额', s.paid, 'bank'],
    ['争议金额', s.disputed, 'alert'],
  ];
  return html`<div class="st-kpis">${tiles.map(([label, v, icon]) =>
    NF.ui.kpi({ label, value: NF.fmt.moneyK(v), icon }),
  )}</div>`;
}

/**
 * Draws the frame first, then binds the handlers, then fills the body through `paint`. The tab
 * lives in `current`, a closure variable, so each call starts afresh from its route parameter.
 */
export function settle(host: HTMLElement, param: string): void {
  const NF = window.NF;
  const company = !!companyScope();
  const can = NF.session.can;
  const tabs: [Tab, string][] = [
    ['bills', '运费账单'],
    ['items', '运单结算明细'],
    ...(company ? [] : ([['engine', '对账引擎']] as [Tab, string][])),
  ];
  const actions = html`${
    can('settle', 'create')
      ? html`<button type="button" class="btn" data-head="gen">${NF.ic('plus')}生成对账单</button>`
      : ''
  }${company ? '' : html`<button type="button" class="btn" data-head="engine">${NF.ic('sliders')}对账引擎</button>`}${
    can('settle', 'export')
      ? html`<button type="button" class="btn primary" data-head="export">${NF.ic('download')}导出流水</button>`
      : ''
  }`;
  // The markup must be in place before the queries below, whose `!` relies on `.settle` and
  // `[data-body]` being in it.
  host.innerHTML = html`<div class="settle">${NF.ui.pageHead({ title: '对账结算', desc: DESC, actions })}${kpiStrip()}${tabStrip(tabs)}<div class="st-body" data-body></div></div>`;
  const root = host.querySelector<HTMLElement>('.settle')!;
  const body = root.querySelector<HTMLElement>('[data-body]')!;
  // The details tab lists the waybills as they were when the view was drawn.
  const ordersAtOpen = (NF.store.all('orders') as unknown as Order[]).slice();
  let current: Tab = tabOf(text(param), company);

  // An empty `tab` keeps the current one, which redraws it in place. Only the body's content is
  // replaced, so `root` and `body` remain the same elements and the click listener on `root`
  // survives.
  const paint: Painter = (tab) => {
    current = (tab as Tab) || current;
    markTab(root, current);
    body.innerHTML =
      current === 'items' ? itemsBody(ordersAtOpen) : current === 'engine' ? engineBody() : billsBody(company);
  };
  // Passed as functions because `current` changes with each tab click; a plain value would stay at
  // the tab the view opened with.
  bindSettleRows(
    body,
    () => current,
    () => paint(current),
  );

  // One listener serves tabs and head buttons. `closest` finds the button when its icon is
  // clicked, but can climb past `root`, hence the `contains` test. As `root` is created anew by
  // each `settle` call, listeners don't pile up on `host`.
  root.addEventListener('click', (e) => {
    const el = (e.target as Element).closest<HTMLElement>('[data-tab],[data-head]');
    if (!el || !root.contains(el)) return;
    if (el.dataset.tab) paint(el.dataset.tab as Tab);
    else if (el.dataset.head === 'gen') void genSettle(() => paint('bills'));
    else if (el.dataset.head === 'engine') paint('engine');
    else if (el.dataset.head === 'export') exportSettlements();
  });
  paint(current);
}

/**
 * Module-wide, so it also holds when the view is redrawn. A call to `genSettle` made while a bill
 * is being numbered and stored returns at once.
 */
let generating = false;

/** Bills the shipper with the largest freight signed in the last 15 days, once confirmed. */
export async function genSettle(done: () => void): Promise<void> {
  const NF = window.NF;
  if (!NF.session.can('settle', 'create') || generating) return;
  const shippers = NF.store.all('shippers') as unknown as { id: string; name: string; memberId?: string }[];
  if (!shippers.length) {
    NF.toast(NO_SHIPPER, 'warn', WARN_MS);
    return;
  }
  const end = Date.now();
  // A rolling period counted back from this moment, not from midnight. The same `start` and `end`
  // feed the dialog, and `end` also goes into the number and the bill.
  const start = end - PERIOD_DAYS * DAY_MS;
  // Chosen before the dialog and handed unchanged to `newBill`, so the bill is built from the
  // count and total the user confirmed, even if orders change meanwhile.
  const pick = pickShipper(shippers, NF.store.all('orders') as unknown as Order[], start);
  if (!pick) {
    NF.toast(NOTHING_SIGNED, 'warn', WARN_MS);
    return;
  }
  const ok = await NF.ui.confirm({
    title: '生成对账单',
    okText: '生成对账单',
    html: html`<p>将为货主 <b>${pick.shipper.name}</b> 生成账期 <b>${NF.fmt.date(start)} ~ ${NF.fmt.date(
      end,
    )}</b> 的对账单，归集 <b>${pick.count}</b> 张已签收运单，金额 <b>${NF.fmt.money(
      pick.total,
    )}</b>。</p><p>对账单生成后会进入「待对账」状态，需货主/财务确认。</p>`,
  });
  if (!ok) return;
  // Set after the confirmation, so a cancelled dialog leaves nothing locked; the `finally` below
  // releases it after success, a numbering error or a throw.
  generating = true;
  try {
    // The whole table, past a company's fence, so that a local count never repeats a number.
    const held = (NF.store.db as Record<string, unknown>).settlements;
    // The callback proposes the next local number from the row count: 12 held bills give 13, and a
    // missing table gives 1.
    const taken = await takeN('DZ', () => (Array.isArray(held) ? held.length : 0) + 1);
    // Without a number nothing is stored or audited, and `done` is not called.
    if (taken.error !== undefined) {
      NF.toast(taken.error, 'err');
      return;
    }
    const scope = companyScope();
    // In a company console the bill belongs to that company; elsewhere it takes the shipper's
    // member id, or an empty string when the shipper has none.
    const bill = newBill({
      id: NF.util.uid('st'),
      no: billNumber(end, taken.n),
      memberId: scope ? scope.cid : text(pick.shipper.memberId),
      pick,
      periodEnd: end,
      createdAt: Date.now(),
    });
    // Stored before the audit entry, the toast and `done`: a throwing insert leaves no record of a
    // bill that doesn't exist, and the repaint finds the new row.
    NF.store.insert('settlements', bill as never);
    NF.store.audit(
      'settle',
      'create',
      '生成对账单',
      bill.no + ' · ' + bill.shipper + ' · ' + NF.fmt.money(bill.amount),
    );
    NF.toast('对账单 ' + bill.no + ' 已生成，共归集 ' + bill.orderCount + ' 张运单', 'ok');
    done();
  } finally {
    generating = false;
  }
}

/** Every row of the table to the settlement sheet. */
export function exportSettlements(): void {
  const NF = window.NF;
  if (!NF.session.can('settle', 'export')) return;
  const rows = NF.store.all('settlements');
  const statusLabel = (k: string) => {
    const map = NF.DICT.settleStatus as unknown as Record<string, { t?: string }>;
    // `hasOwn` keeps a status such as 'constructor' from matching an inherited property. A status
    // without a label is exported as its raw key, and an empty one as a dash.
    return (Object.hasOwn(map, k) && map[k].t) || k || '-';
  };
  const lines = rows.map((r) => exportRow(r, { date: NF.fmt.date, dts: NF.fmt.dts, statusLabel }));
  NF.exportFile.xls(
    '结算流水_' + dayText(Date.now()),
    [...EXPORT_HEADERS],
    lines,
    '网络货运平台 · 结算流水（监管上报单据）',
  );
  // Logged after the sheet has been handed over, so an export that throws leaves no audit entry.
  NF.store.audit('settle', 'export', '导出结算流水', '导出 ' + rows.length + ' 条对账结算记录');
  NF.toast('已导出 ' + rows.length + ' 条结算记录', 'ok');
}
