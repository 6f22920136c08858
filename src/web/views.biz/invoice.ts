// The view `invoice` (票据与税务): invoices in five tabs with seven figures, the application
// against a confirmed or paid bill (which starts an invoice approval run), issuing (which gives
// the number and grants a driver's reward), and the invoice-flow check card. Detail, file,
// reversal and ledger live in invoice-detail.ts, input invoices in invoice-input.ts.
import { markTab, tabStrip } from '../shared/tabs';
import { type Html, html } from '../shared/html';
import { applyNo } from '../../common/numbers';
import { invoiceApproval } from '../enterprise/settle-rules';
import { takeN } from '../shared/numbering';
import type { Order } from '../types/order';
import type { StoreRecord } from '../types/store';
import { exportInvoice, invoiceModal, redInvoice, saveInvoiceText } from './invoice-detail';
import { inputInvoiceModal, paintInput } from './invoice-input';
import { grantReward, invoiceFlowCheck } from './invoice-reward';
import {
  containedTax,
  type Invoice,
  invoiceNumber,
  isDriverKind,
  isInputKind,
  nextInvoiceN,
  SALES_KINDS,
  wholePct,
} from './invoice-rules';
import { WARN_MS } from './settle-rules';

/**
 * Gives an empty string for null and undefined, so lookups and comparisons below can rely on a
 * string.
 */
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/**
 * The keys are compared in paint and are also valid view parameters. A parameter that matches none
 * of them is treated as an invoice id, so a renamed key would change how existing callers are
 * read.
 */
const TABS = [
  ['normal9', '9% 运输服务专票'],
  ['driver', '司机代开发票'],
  ['input', '进项发票'],
  ['ledger', '发票台账（全量）'],
  ['red', '红冲记录'],
] as const;
const DESC =
  '平台 9% 运输服务专票、司机委托代开发票与车辆运营进项发票统一管理：开票申请、金税开具、五流核验、红冲与发票台账';
const NO_BILL = '暂无可开票的对账单。对账单需经货主/财务确认后方可申请开票。';

/**
 * Reads through the store's own access, for display. Numbering uses allInvoicesHeld instead, since
 * rows hidden from the session still occupy numbers.
 */
const invoices = () => window.NF.store.all('invoices') as unknown as Invoice[];

/** The rows of the whole table past any fence, for numbers no other page repeats. */
export function allInvoicesHeld(): Invoice[] {
  // A table that is absent or not an array counts as empty, and the local numbering then starts at
  // 1.
  const t = (window.NF.store.db as Record<string, unknown>).invoices;
  return Array.isArray(t) ? (t as Invoice[]) : [];
}

/** n of the next application number, from the backend's series in a signed-in session. */
export async function takeApplyNo(): Promise<{ no: string } | { error: string }> {
  const held = allInvoicesHeld();
  // The callback supplies the local candidate, one more than the rows held: with 12 invoices in
  // the table it is 13.
  const t = await takeN('KP', () => held.length + 1);
  // The test is against undefined, so even an empty error text counts as a failure. Callers tell
  // the two results apart by whether the key "error" is present.
  if (t.error !== undefined) return { error: t.error };
  return { no: applyNo(t.n) };
}

/** Repaints the view into the console's main area with a parameter. */
export function rerender(param = ''): void {
  // Does nothing when the main area is not on the page. Otherwise the view is built anew, which
  // reads the invoices again and opens the tab named by the parameter, or normal9 for an empty
  // one.
  const host = document.getElementById('view');
  if (host) window.NF.views.invoice?.(host, param);
}

/**
 * An empty or unknown id gives a dash. The button is handled by bindInvoiceRows through its
 * data-iv-order attribute.
 */
function orderNoLink(id: string): Html | string {
  const o = window.NF.store.byId('orders', id) as unknown as Order | undefined;
  return o ? html`<button type="button" class="dp-no" data-iv-order="${o.id}" data-stop>${text(o.no)}</button>` : '-';
}

/** The row buttons: "查看", then "下载" for an issued invoice or "开票" for an applied one. */
export function invoiceButtons(inv: Invoice): Html {
  // Used directly as a column renderer by the sales and input tables. The k values are the actions
  // bindInvoiceRows compares, so both must change together. A reversed invoice, or an applied one
  // without the edit right, offers viewing only.
  const NF = window.NF;
  const b: { k: string; t: string; cls?: string }[] = [{ k: 'view', t: '查看' }];
  if (inv.status === 'issued') b.push({ k: 'down', t: '下载' });
  else if (inv.status === 'applied' && NF.session.can('invoice', 'edit'))
    b.push({ k: 'issue', t: '开票', cls: 'primary' });
  return NF.actBtns(inv.id, b);
}

/**
 * Shared by the normal9, driver and ledger tabs. The callers filter first, so the limit of 40
 * counts rows of the chosen tab.
 */
function salesTable(rows: readonly Invoice[]): Html {
  const NF = window.NF;
  return NF.ui.table({
    columns: [
      {
        title: '发票号码 / 申请单号',
        render: (i: Invoice) => html`<b class="mono">${i.no || '—'}</b><div class="hint mono">${text(i.applyNo)}</div>`,
      },
      {
        title: '发票类型',
        render: (i: Invoice) => html`${text(i.kindName)}<div class="hint">税率 ${wholePct(i.taxRate)}</div>`,
      },
      { title: '购方 / 销方', render: (i: Invoice) => html`${text(i.buyer)}<div class="hint">${text(i.seller)}</div>` },
      { title: '关联运单', render: (i: Invoice) => orderNoLink(i.orderId) },
      { title: '价税合计', cls: 'tnum', render: (i: Invoice) => html`<b>${NF.fmt.money(i.amount)}</b>` },
      { title: '税额', cls: 'tnum', render: (i: Invoice) => NF.fmt.money(i.tax) },
      { title: '开票渠道', render: (i: Invoice) => html`<span class="tag blue">${text(i.channel)}</span>` },
      { title: '状态', render: (i: Invoice) => NF.ui.tag('invoiceStatus', i.status) },
      { title: '开票时间', render: (i: Invoice) => (Number(i.issuedAt) > 0 ? NF.fmt.dt(i.issuedAt) : '-') },
      { title: '操作', render: invoiceButtons },
    ],
    rows: rows.slice(0, 40),
    emptyText: '暂无发票',
  });
}

/** A magnitude as money with one leading minus. */
const minus = (v: unknown) => '-' + window.NF.fmt.money(Math.abs(Number(v) || 0));

/**
 * Lists the reversed originals together with their negative twins, because both have the status
 * "red". Since minus works on the magnitude, an original of 1090 and its twin of -1090 show the
 * same amount with one minus sign.
 */
function redTable(rows: readonly Invoice[]): Html {
  const NF = window.NF;
  return NF.ui.table({
    columns: [
      { title: '红冲单号', render: (i: Invoice) => html`<span class="mono">${text(i.applyNo)}</span>` },
      { title: '原发票号', render: (i: Invoice) => text(i.redFor) || '-' },
      { title: '类型', render: (i: Invoice) => text(i.kindName) },
      { title: '购方', render: (i: Invoice) => text(i.shipper) || '-' },
      { title: '金额', cls: 'tnum', render: (i: Invoice) => html`<span class="st-red">${minus(i.amount)}</span>` },
      { title: '税额', cls: 'tnum', render: (i: Invoice) => minus(i.tax) },
      { title: '红冲原因', render: (i: Invoice) => text(i.redReason) || '—' },
      { title: '状态', render: () => html`<span class="tag danger">已红冲</span>` },
      { title: '时间', render: (i: Invoice) => NF.fmt.dt(i.at) },
    ],
    rows,
    emptyText: '暂无红冲记录',
  });
}

function kpis(all: readonly Invoice[]): Html {
  const NF = window.NF;
  // The money sums start from issued invoices alone. A reversal therefore drops the original from
  // them, and the twin's negative amount is not subtracted a second time.
  const issued = all.filter((i) => i?.status === 'issued');
  // A missing or non-numeric field adds 0; without that a single bad record would turn the total
  // into NaN.
  const sum = (rows: readonly Invoice[], k: 'amount' | 'tax') => rows.reduce((s, i) => s + (Number(i[k]) || 0), 0);
  const tiles = [
    NF.ui.kpi({ label: '已开票金额', value: NF.fmt.moneyK(sum(issued, 'amount')), icon: 'receipt' }),
    NF.ui.kpi({
      label: '待开票申请',
      value: String(NF.store.all('settlements').filter((b) => b?.status === 'confirmed').length),
      unit: '笔',
      icon: 'clock',
    }),
    NF.ui.kpi({ label: '税额合计', value: NF.fmt.moneyK(sum(issued, 'tax')), icon: 'percent' }),
    NF.ui.kpi({
      label: '进项税额（可抵扣）',
      value: NF.fmt.moneyK(
        sum(
          issued.filter((i) => isInputKind(i.kind)),
          'tax',
        ),
      ),
      icon: 'fuel',
    }),
    NF.ui.kpi({
      label: '9% 运输专票',
      value: String(issued.filter((i) => i.kind === 'normal9').length),
      unit: '张',
      icon: 'file',
    }),
    NF.ui.kpi({
      label: '司机代开',
      value: String(all.filter((i) => isDriverKind(i?.kind)).length),
      unit: '张',
      icon: 'users',
    }),
    NF.ui.kpi({
      label: '已红冲',
      value: String(all.filter((i) => i?.status === 'red').length),
      unit: '张',
      icon: 'alert',
    }),
  ];
  return html`<div class="iv-kpis">${tiles}</div>`;
}

/**
 * Draws the frame with the figures and the check card, binds the listeners, then paints one tab
 * into the empty body. The parameter is a tab key, an invoice id or empty.
 */
export function invoice(host: HTMLElement, param: string): void {
  const NF = window.NF;
  // One read supplies the figures, the check card and the tabs of this rendering, which is why the
  // dialogs call rerender after a write instead of repainting a tab.
  const all = invoices();
  const p = text(param);
  const can = NF.session.can;
  // Buttons are left out when the right is missing; the functions behind them test the same right
  // again when they are called.
  const actions = html`${
    can('invoice', 'create')
      ? html`<button type="button" class="btn" data-iv-head="apply">${NF.ic('plus')}发起开票申请</button><button type="button" class="btn" data-iv-head="input">${NF.ic('fuel')}登记进项发票</button>`
      : ''
  }${
    can('invoice', 'edit')
      ? html`<button type="button" class="btn" data-iv-head="red">${NF.ic('refresh')}发票红冲</button>`
      : ''
  }${
    can('invoice', 'export')
      ? html`<button type="button" class="btn primary" data-iv-head="export">${NF.ic('download')}导出台账</button>`
      : ''
  }`;
  host.innerHTML = html`<div class="invoice">${NF.ui.pageHead({
    title: '票据与税务',
    desc: DESC,
    tag: html`<span class="tag blue">金税直连 · 数电票</span>`,
    actions,
  })}${kpis(all)}${NF.ui.card({
    body: html`${tabStrip(TABS, { id: 'ivTabs' })}<div id="ivBody" class="iv-body"></div>`,
  })}${NF.ui.card({
    title: '五流合一 · 票据流校验',
    sub: '运单 → 资金 → 发票自动关联比对，防止虚开',
    body: html`<div id="ivCheck">${invoiceFlowCheck(all)}</div>`,
  })}</div>`;
  // Listeners go on elements created by this rendering, not on host. The host outlives a rerender,
  // and listeners placed on it would add up, opening a dialog several times for one click.
  const root = host.querySelector<HTMLElement>('.invoice')!;
  const body = root.querySelector<HTMLElement>('#ivBody')!;
  // When the parameter is an invoice id, tab holds that id until a tab is clicked. The chip is
  // kept here so that the input tab remembers its filter when the user leaves it and comes back.
  const state = { tab: p || 'normal9', chip: 'all' };

  // Switches the tab and replaces the content of the body alone. A key that matches no branch
  // falls through to the full ledger, which is what appears behind the dialog when the view is
  // opened with an invoice id.
  function paint(tab: string): void {
    state.tab = tab;
    markTab(root, tab);
    if (tab === 'input') {
      // The input tab draws its own chips and needs a way to repaint after a choice; the callback
      // returns here, so the tab mark and the state stay in step.
      paintInput(body, all, state, () => paint('input'));
      return;
    }
    if (tab === 'red') body.innerHTML = redTable(all.filter((i) => i?.status === 'red'));
    else
      body.innerHTML = salesTable(
        tab === 'normal9'
          ? all.filter((i) => i?.kind === 'normal9')
          : tab === 'driver'
            ? all.filter((i) => isDriverKind(i?.kind))
            : all,
      );
  }

  root.addEventListener('click', (e) => {
    const t = e.target as Element;
    // Head buttons are tested first and end the handling, so a click on one is not also taken for
    // a tab change.
    const head = t.closest<HTMLElement>('[data-iv-head]');
    if (head) {
      const k = head.dataset.ivHead;
      if (k === 'apply') applyInvoice();
      else if (k === 'input') inputInvoiceModal();
      else if (k === 'red') redInvoice();
      else if (k === 'export') exportInvoice();
      return;
    }
    const tab = t.closest<HTMLElement>('[data-tab]');
    // closest also climbs above the view, so this check keeps a data-tab on an outer element of
    // the console from switching the invoice tab.
    if (tab && root.contains(tab)) {
      paint(text(tab.dataset.tab));
      return;
    }
  });
  // Bound once here and not in paint: painting changes the content of the body but keeps the
  // element, so binding there would stack listeners with each tab change.
  bindInvoiceRows(body, () => paint(state.tab));
  paint(state.tab);
  // The dialog opens after the first paint, on top of a finished list. An id the store does not
  // know is ignored.
  if (p && !TABS.some(([k]) => k === p)) {
    const hit = NF.store.byId('invoices', p) as unknown as Invoice | undefined;
    if (hit) invoiceModal(hit);
  }
}

/** Binds, once for the view's life, the row buttons, waybill links and row clicks of the tab body. */
export function bindInvoiceRows(body: HTMLElement, repaint: () => void): void {
  const NF = window.NF;
  // The targets are tested from the most specific to the least: waybill link, action button, then
  // the row itself. In another order a click on a link inside a row would open the invoice.
  body.addEventListener('click', (e) => {
    const t = e.target as Element;
    const link = t.closest<HTMLElement>('[data-iv-order]');
    if (link) {
      NF.orderDrawer(text(link.dataset.ivOrder));
      return;
    }
    const btn = t.closest<HTMLElement>('[data-act]');
    const row = t.closest<HTMLElement>('tr[data-id]');
    // The button's own id wins over the row's. A click that belongs to neither, for instance on a
    // filter chip or a heading, yields an empty id and ends below.
    const id = text(btn?.dataset.id || row?.dataset.id);
    const inv = id ? (NF.store.byId('invoices', id) as unknown as Invoice | undefined) : undefined;
    if (!inv) return;
    if (!btn) {
      // A click on a plain cell opens the detail dialog; one on a control inside the row is left
      // to that control.
      if (!t.closest('[data-stop], a, button, input')) invoiceModal(inv);
      return;
    }
    const act = btn.dataset.act;
    if (act === 'view') invoiceModal(inv);
    else if (act === 'down') saveInvoiceText(inv);
    else if (act === 'issue') void issueInvoice(inv.id, repaint);
  });
}

/**
 * Holds the ids being issued, so a second click on the same invoice is ignored while different
 * invoices can be issued side by side.
 */
const issuing = new Set<string>();

/** "开票": only an applied invoice is issued; a reversed invoice or a negative twin never again. */
export async function issueInvoice(id: string, repaint: () => void): Promise<void> {
  const NF = window.NF;
  if (!NF.session.can('invoice', 'edit') || issuing.has(id)) return;
  const first = NF.store.byId('invoices', id) as unknown as Invoice | undefined;
  // Tested before a number is requested, so that a click on an invoice that is not applied uses
  // none up.
  if (first?.status !== 'applied') return;
  issuing.add(id);
  try {
    // One above the highest number held, counted over the whole table: with 2500000007 as the
    // highest, the candidate is 8.
    const local = nextInvoiceN(allInvoicesHeld());
    const taken = await takeN('FP', () => local);
    if (taken.error !== undefined) {
      NF.toast(taken.error, 'err');
      return;
    }
    // The wait for the number leaves time for a change, so the status is tested again on a new
    // read before the invoice is marked as issued.
    const inv = NF.store.byId('invoices', id) as unknown as Invoice | undefined;
    if (inv?.status !== 'applied') return;
    const no = invoiceNumber(taken.n);
    // Status, number and issue time go into one update, so no reader finds an issued invoice that
    // still lacks its number.
    NF.store.update('invoices', inv.id, { status: 'issued', no, issuedAt: Date.now() } as never);
    NF.store.audit('invoice', 'edit', '金税开票', no + ' 开票成功');
    // The reward follows the update and gets a copy with the new number, which it stores on its
    // own record. A delegated invoice of 1000 earns 1000 * 0.005 = 5. grantReward returns false
    // instead of throwing, so a failed reward does not undo the issuing.
    const rewarded = await grantReward({ ...inv, status: 'issued', no });
    NF.toast('发票已开具（金税直连）' + (rewarded ? '，代开奖励已发入司机钱包' : ''), 'ok');
    repaint();
  } finally {
    // Releases the id on the early returns as well, so an invoice whose number request failed can
    // be tried again.
    issuing.delete(id);
  }
}

/**
 * Shared by the whole module; it stops a double click from creating two applications and two
 * approval runs.
 */
let applying = false;

/** The application dialog against a confirmed or paid bill. */
export function applyInvoice(): void {
  const NF = window.NF;
  if (!NF.session.can('invoice', 'create')) return;
  const bills = NF.store
    .all('settlements')
    .filter((b) => b && (b.status === 'confirmed' || b.status === 'paid')) as StoreRecord[];
  // The form takes its starting values from the first bill, so an empty list must end here.
  if (!bills.length) {
    NF.toast(NO_BILL, 'warn', WARN_MS);
    return;
  }
  const first = bills[0];
  // Amount and buyer are starting values taken from the first bill, and submit uses what the
  // fields hold at that moment. The tax number has no starting value and must be typed in.
  const form = NF.ui.form([
    {
      k: 'settlementId',
      label: '选择对账单',
      type: 'select',
      required: true,
      col: 'full',
      options: bills.map((b) => [b.id, [text(b.no), text(b.shipper), NF.fmt.money(b.amount)].join(' · ')]),
      value: first.id,
    },
    { k: 'kind', label: '发票类型', type: 'select', options: SALES_KINDS.map((k) => [k.k, k.label]), value: 'normal9' },
    {
      k: 'rate',
      label: '税率',
      type: 'select',
      options: [
        ['0.09', '9%（运输服务）'],
        ['0.03', '3%（小规模/代开）'],
      ],
      value: '0.09',
    },
    { k: 'amount', label: '开票金额（元）', type: 'number', required: true, value: Number(first.amount) || 0 },
    { k: 'buyer', label: '购方名称', required: true, col: 'full', value: text(first.shipper) },
    {
      k: 'buyerNo',
      label: '购方纳税人识别号',
      required: true,
      col: 'full',
      placeholder: '请填写购方营业执照上的统一社会信用代码',
    },
    { k: 'remark', label: '备注', col: 'full', value: '运输服务费' },
  ]);
  NF.ui.modal({
    title: '发起开票申请',
    size: 'wide',
    body: html`${form}<div class="hint iv-note">提交后进入「开票申请审批流」：票据专员核验 → 风控五流校验（业务真实性）→ 金税开票执行；发票数据与运单、资金流水自动关联。</div>`,
    footer: html`<button type="button" class="btn ghost" data-mact="cancel">取消</button><button type="button" class="btn primary" data-mact="ok">提交申请</button>`,
    onAction(action, _t, close, el) {
      if (action === 'cancel') return close();
      if (action === 'ok') void submit(el, close);
    },
  });

  // Checks the form, takes an application number, then stores the invoice, its approval run and
  // the audit entry in that order. A refused form keeps the dialog open and takes no number.
  async function submit(el: HTMLElement, close: () => void): Promise<void> {
    if (applying) return;
    const v = NF.ui.readForm(el);
    const bill = NF.store.byId('settlements', text(v.settlementId));
    if (!bill) {
      NF.toast('请选择对账单', 'warn');
      return;
    }
    // Rounded to cents before the test, so an entry of 0.004 counts as 0 and is refused along with
    // negative or non-numeric input.
    const amount = Math.round((Number(v.amount) || 0) * 100) / 100;
    if (!(amount > 0)) {
      NF.toast('请填写开票金额', 'warn');
      return;
    }
    const buyer = text(v.buyer).trim();
    const buyerNo = text(v.buyerNo).trim();
    if (!buyer || !buyerNo) {
      NF.toast('请填写购方名称与纳税人识别号', 'warn');
      return;
    }
    // Nothing is awaited between the test of the lock and this line, so two clicks cannot both get
    // past it.
    applying = true;
    try {
      const taken = await takeApplyNo();
      // A failed number request ends here with nothing stored, and the dialog stays open.
      if ('error' in taken) {
        NF.toast(taken.error, 'err');
        return;
      }
      // A kind not on the list falls back to the first entry, normal9. Seller and channel are
      // taken from the entry, not from the form.
      const kind = SALES_KINDS.find((k) => k.k === v.kind) || SALES_KINDS[0];
      // The stored rate is 0.03 or 0.09; anything else in the form becomes 0.09.
      const rate = Number(v.rate) === 0.03 ? 0.03 : 0.09;
      const order = (NF.store.all('orders') as unknown as Order[]).find((o) => o?.shipperId === bill.shipperId);
      const now = Date.now();
      // The record starts as applied, with an empty number and an issue time of 0; issueInvoice
      // fills both later. The amount is gross, so the tax is taken out of it: 1090 at 0.09
      // contains 1090 / 1.09 * 0.09 = 90.
      const inv: Invoice = {
        id: NF.util.uid('inv'),
        no: '',
        applyNo: taken.no,
        kind: kind.k,
        kindName: kind.name,
        shipperId: text(bill.shipperId),
        shipper: text(bill.shipper),
        orderId: order ? order.id : '',
        settlementId: bill.id,
        amount,
        taxRate: rate,
        tax: containedTax(amount, rate),
        status: 'applied',
        at: now,
        issuedAt: 0,
        redFor: '',
        buyer,
        buyerNo,
        seller: kind.seller,
        channel: kind.channel,
        remark: text(v.remark),
      };
      NF.store.insert('invoices', inv as never);
      // The approval run is built from the invoice just stored and gets the same time stamp, so
      // the two records can be read as one event.
      NF.store.insert(
        'approvals',
        invoiceApproval(inv, text(bill.no), text(NF.session.user?.name), NF.util.uid('ap'), now, {
          applicantRole: '财务专员',
          by: text(bill.shipper),
          note: '开具运输服务发票',
        }) as never,
      );
      NF.store.audit(
        'invoice',
        'create',
        '提交开票申请',
        inv.applyNo + ' · ' + inv.shipper + ' · ' + NF.fmt.money(amount),
      );
      NF.toast('开票申请已提交，进入审批流', 'ok');
      close();
      // Builds the view again without a parameter, so it returns to the normal9 tab with the new
      // application included.
      rerender();
    } finally {
      // Runs on success and failure alike; otherwise one failed request would block further
      // applications until the page is reloaded.
      applying = false;
    }
  }
}
