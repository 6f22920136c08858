// The actions of the settlement screen: confirming a bill (which starts a freight-payment
// approval run), paying it (which posts a funds flow), the way to invoicing, the dispute
// dialog, the bill drawer with its sheet, and on the engine tab the settlement freeze (which
// raises a risk alert) and the check. Each write or export is offered and carried out only
// where the session holds the right it is audited under.
import { type Html, html } from '../shared/html';
import { companyScope, goTo } from '../views.core/context';
import type { Order } from '../types/order';
import type { Posting, RiskAlert, SettlementBill } from '../types/money';
import type { StoreRecord } from '../types/store';
import { postFlow, takeFlowN } from './flows';
import { adjusted, figure, freezeDetail, isStatement, PAY_CHANNEL, STATEMENT_STATE, when } from './settle-rules';

export type Painter = (tab?: string) => void;

/**
 * Null and undefined become an empty string while 0 and false keep their printed form, so `text(x)
 * || '-'` shows a dash for a missing or empty value but still prints 0.
 */
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/**
 * The first entry is both the preselected option and the fallback in the audit text, so moving it
 * changes the default.
 */
const DISPUTE_REASONS = ['运单运费与合同约定不一致', '存在货损需扣减', '发票税率有争议', '运单重复计费', '其他'];
const DISPUTE_PLAN =
  '建议以运单实际签收金额为准重新核定账单金额，差额部分在下一账期对账单中冲抵，双方确认后进入运费支付审批流。';

/** A bill's status tag; a company statement reads as generated. */
export function settleTag(row: StoreRecord): Html {
  // Both conditions must hold: a statement in another state is labelled from the settleStatus
  // dictionary, just as a bill is.
  return isStatement(row) && row.status === 'generated'
    ? html`<span class="tag teal">${STATEMENT_STATE}</span>`
    : window.NF.ui.tag('settleStatus', row.status);
}

/**
 * The cast checks nothing. The settlements table holds company statements beside the bills, so the
 * result may be undefined or a row without a bill's fields.
 */
const billOf = (id: string) => window.NF.store.byId('settlements', id) as unknown as SettlementBill | undefined;

/** Binds, once for the screen's life, the buttons and row clicks of whichever tab is painted. */
export function bindSettleRows(body: HTMLElement, tabNow: () => string, repaint: () => void): void {
  // One delegated listener on the container also covers rows painted later, so a repaint needs no
  // new binding. Binding the same container twice would handle each click twice.
  body.addEventListener('click', (e) => {
    const t = e.target as Element;
    // `closest` can climb past the container, so the `contains` test drops a match that lies
    // outside it.
    const btn = t.closest<HTMLElement>('[data-act]');
    if (btn && body.contains(btn)) {
      // The id is a settlements key for view, confirm, pay and dispute, but an orders key for
      // freeze and check.
      const id = text(btn.dataset.id);
      const act = btn.dataset.act;
      if (act === 'view') settleDrawer(id);
      else if (act === 'confirm') confirmBill(id, repaint);
      else if (act === 'pay') void payBill(id, 'list', repaint);
      else if (act === 'invoice') goTo('invoice');
      else if (act === 'dispute') {
        const bill = billOf(id);
        if (bill) disputeModal(bill, repaint);
      } else if (act === 'freeze') freezeOrder(id, repaint);
      else if (act === 'check') window.NF.orderDrawer(id);
      // A button press ends here whatever its action, so it does not also open the drawer of the
      // row it sits in.
      return;
    }
    // `tabNow` is asked at click time, so the tab now painted decides. Links, inputs, buttons and
    // anything under `data-stop` keep their own click and leave the drawer shut.
    if (tabNow() !== 'bills' || t.closest('[data-stop], a, input, button')) return;
    const row = t.closest<HTMLElement>('tr[data-id]');
    if (row && body.contains(row)) settleDrawer(text(row.dataset.id));
  });
}

/** "确认对账": the bill confirmed, a freight-payment approval run started. */
export function confirmBill(id: string, repaint: () => void): void {
  const NF = window.NF;
  // The right is tested here as well as where the button is drawn, and a refused call ends without
  // a message or a write.
  if (!NF.session.can('settle', 'audit')) return;
  const bill = billOf(id);
  if (!bill || isStatement(bill as unknown as StoreRecord)) return;
  // Since the bill is read afresh from the store, a second press finds it confirmed and stops
  // here, so one bill does not start two approval runs this way. A disputed bill is confirmed
  // through the dispute dialog instead.
  if (bill.status !== 'none' && bill.status !== 'reconciling') return;
  const now = Date.now();
  // The default channel is put in the patch only when the bill has none, so a channel set earlier
  // is not replaced.
  NF.store.update('settlements', bill.id, {
    status: 'confirmed',
    confirmedAt: now,
    ...(bill.payChannel ? {} : { payChannel: PAY_CHANNEL }),
  } as never);
  const by = text(NF.session.user?.name);
  // The run is about a bill and not one waybill: `orderId` stays empty and `orderNo` carries the
  // bill number. The submission is already the first history entry, marked approved, while the run
  // itself is pending. It shares `now` with the bill's `confirmedAt`, so the two times agree.
  NF.store.insert('approvals', {
    id: NF.util.uid('ap'),
    flowId: 'af-freight',
    flowName: '运费支付审批流',
    scene: 'freight',
    title: '运费支付审批 · ' + bill.no,
    orderId: '',
    orderNo: bill.no,
    amount: bill.amount,
    applicant: by,
    applicantRole: '财务专员',
    status: 'pending',
    currentNode: 1,
    at: now,
    sla: 8,
    overdue: false,
    history: [{ node: '发起运费结算申请', role: '财务专员', at: now, result: 'approved', by, note: '对账单已确认' }],
    ...(bill.memberId ? { memberId: bill.memberId } : {}),
  } as never);
  NF.store.audit('settle', 'audit', '确认对账单', bill.no + ' 金额 ' + NF.fmt.money(bill.amount));
  NF.toast('对账单 ' + bill.no + ' 已确认，已提交运费支付审批流', 'ok');
  repaint();
}

/** Bills whose payment is under way: a second press waits for the first. */
const paying = new Set<string>();

/** "发起支付": only a still-confirmed bill is paid, and the flow is posted with it. */
export async function payBill(id: string, from: 'list' | 'drawer', done: () => void): Promise<void> {
  const NF = window.NF;
  // No await lies between this test of `paying` and the add below, so two quick presses cannot
  // both get through.
  if (!NF.session.can('finance', 'create') || companyScope() || paying.has(id)) return;
  const first = billOf(id);
  // A missing bill gives undefined here and is turned away with the unconfirmed ones.
  if (first?.status !== 'confirmed') return;
  // Marked before the await, because that is when another press can arrive. The `finally` releases
  // the id on success, error and early return alike, so a failed payment can be tried again.
  paying.add(id);
  try {
    // The flow number is fetched before anything is written, so a failure here leaves the bill
    // confirmed and unpaid.
    const taken = await takeFlowN();
    if (taken.error !== undefined) {
      NF.toast(taken.error, 'err');
      return;
    }
    // Read again: the bill may have been paid elsewhere while the number was on its way.
    const bill = billOf(id);
    // From this check to the posting there is no further await, so no other click handler on the
    // page can run between the status test, the paid mark and the flow.
    if (bill?.status !== 'confirmed') return;
    const channel = bill.payChannel || PAY_CHANNEL;
    NF.store.update('settlements', bill.id, { status: 'paid', paidAt: Date.now(), payChannel: channel } as never);
    // Money going out is posted as a negative amount: a bill of 1200 gives -1200. An amount that
    // is not a number counts as zero. `settlementId` ties the flow back to the bill.
    const posting: Posting = {
      type: 'out',
      typeName: '付款出账',
      accountId: 'acc-platform',
      amount: -(Number(bill.amount) || 0),
      counterparty: text(bill.shipper),
      orderId: '',
      settlementId: bill.id,
      channel: PAY_CHANNEL,
    };
    postFlow(posting, taken.n);
    NF.store.audit(
      'finance',
      'create',
      '发起运费代付',
      bill.no + ' 支付 ' + NF.fmt.money(bill.amount) + '（银企直连）',
    );
    NF.toast(
      from === 'list'
        ? '已通过 ' + channel + ' 完成支付 ' + NF.fmt.money(bill.amount) + '，资金流水单已生成'
        : '已发起支付并完成出账',
      'ok',
    );
    // Runs only after a completed payment; the early returns above skip it, so the caller's view
    // stays as it was.
    done();
  } finally {
    paying.delete(id);
  }
}

/** The dispute dialog: keep the bill, or adjust it by the entered difference; both confirm it. */
export function disputeModal(bill: SettlementBill, done: () => void): void {
  const NF = window.NF;
  const form = NF.ui.form(
    [
      { k: 'diff', label: '争议金额（元，正为货主多付）', type: 'number', value: Number(bill.diff) || 0 },
      { k: 'reason', label: '争议原因', type: 'select', options: DISPUTE_REASONS, value: DISPUTE_REASONS[0] },
      { k: 'plan', label: '处理方案', type: 'textarea', col: 'full', rows: 3, value: DISPUTE_PLAN },
    ],
    { cols: 2 },
  );
  // Without the edit right the dialog still opens, but with cancel as its only button.
  const canEdit = NF.session.can('settle', 'edit');
  NF.ui.modal({
    title: '处理对账争议 · ' + bill.no,
    body: form,
    footer: html`<button type="button" class="btn ghost" data-mact="cancel">取消</button>${
      canEdit
        ? html`<button type="button" class="btn danger" data-mact="keep">维持原账单</button><button type="button" class="btn primary" data-mact="adjust">调整账单并确认</button>`
        : ''
    }`,
    onAction(action, _t, close, el) {
      if (action === 'cancel') {
        close();
        return;
      }
      // The right is asked again at the press, since the buttons reflect the session as it was on
      // opening. Cancel is handled earlier so that it works without the right.
      if (!NF.session.can('settle', 'edit')) return;
      const now = Date.now();
      if (action === 'keep') {
        NF.store.update('settlements', bill.id, { status: 'confirmed', confirmedAt: now } as never);
        NF.toast('已维持原账单并确认对账', 'ok');
      } else if (action === 'adjust') {
        const v = NF.ui.readForm(el);
        // The difference is signed and added to the amount, and the contained tax is worked out
        // anew: 10900 with -1090 entered becomes 9810, of which 810 is tax. A blank or non-numeric
        // entry counts as 0, which keeps the amount and sets `diff` to 0.
        const a = adjusted(bill, v.diff);
        NF.store.update('settlements', bill.id, { ...a, status: 'confirmed', confirmedAt: now } as never);
        NF.store.audit(
          'settle',
          'edit',
          '调整对账单',
          bill.no + ' 调整差额 ' + NF.fmt.money(a.diff) + ' · ' + text(v.reason || DISPUTE_REASONS[0]),
        );
        NF.toast('账单已调整并确认对账', 'ok');
      } else return;
      // Reached only after keep or adjust has been written; an unknown action has already returned
      // and leaves the dialog open.
      close();
      done();
    },
  });
}

/** "冻结结算": the waybill's settlement frozen, one more open alert raised. */
export function freezeOrder(id: string, repaint: () => void): void {
  const NF = window.NF;
  if (!NF.session.can('risk', 'audit')) return;
  const o = NF.store.byId('orders', id) as unknown as Order | undefined;
  if (!o) return;
  // The block result also keeps the waybill eligible for the engine tab, whose filter takes
  // blocked ones whatever their deviation. Only the waybill is written here; no bill changes.
  NF.store.update('orders', o.id, { auditResult: 'block', settleStatus: 'disputed' } as never);
  // The alert copies the waybill's texts as they are now, with missing ones as empty strings. Its
  // detail prints the deviation fraction as a percentage, so 0.125 reads 12.50%.
  const alert: RiskAlert = {
    id: NF.util.uid('ra'),
    code: 'MILEAGE_DEV',
    title: '结算冻结：里程偏差过大',
    level: 'high',
    orderId: o.id,
    orderNo: text(o.no),
    shipper: text(o.shipper),
    driver: text(o.driver),
    plate: text(o.plate),
    detail: freezeDetail(o),
    at: Date.now(),
    status: 'open',
    handler: '',
    action: '',
    handledAt: 0,
  };
  NF.store.insert('riskAlerts', alert as never);
  NF.store.audit('risk', 'audit', '冻结结算', o.no + ' 因里程偏差冻结');
  NF.toast('已冻结 ' + o.no + ' 的结算，并生成风控预警', 'ok');
  repaint();
  // Emitted last, so that a listener reading the store finds the new alert already there.
  NF.bus.emit('refreshNav');
}

/** The waybills a bill's drawer lists: the shipper's signed or done ones (a statement's own), at most 30. */
export function drawerOrders(row: StoreRecord): Order[] {
  const all = window.NF.store.all('orders') as unknown as Order[];
  if (isStatement(row)) {
    // A row whose `orderIds` is not an array gives an empty set, and so an empty list.
    const ids = new Set((Array.isArray(row.orderIds) ? row.orderIds : []).map(text));
    // A waybill matches by its full id or by its id without a leading "oc": `oc123` is found
    // whether the statement lists `oc123` or `123`.
    return all.filter((o) => o && (ids.has(o.id) || ids.has(o.id.replace(/^oc/, '')))).slice(0, 30);
  }
  // Matching is by shipper and status alone and keeps the table order, so the list's length is
  // independent of the row's `orderCount`.
  return all
    .filter((o) => o && o.shipperId === row.shipperId && (o.status === 'done' || o.status === 'signed'))
    .slice(0, 30);
}

function invoiceCell(billId: string): Html | string {
  const NF = window.NF;
  // The first invoice linked to the bill is the one shown, by its application number as long as it
  // has no invoice number.
  const inv = NF.store.all('invoices').find((i) => i && i.settlementId === billId);
  if (!inv) return '未开票';
  return html`${text(inv.no) || text(inv.applyNo)} ${NF.ui.tag('invoiceStatus', inv.status)}`;
}

/**
 * Takes the array the drawer has already listed, so the sheet holds the same waybills under the
 * same limit of 30.
 */
function exportDetail(bill: StoreRecord, orders: readonly Order[]): void {
  const NF = window.NF;
  if (!NF.session.can('settle', 'export')) return;
  const label = (k: unknown) => {
    const map = NF.DICT.auditResult as unknown as Record<string, { t?: string }>;
    const key = text(k);
    // `hasOwn` keeps a key such as "constructor" from reaching an inherited property. A key
    // without a label is shown as it stands, and an empty one as a dash.
    return (Object.hasOwn(map, key) && map[key].t) || key || '-';
  };
  NF.exportFile.xls(
    '对账明细_' + text(bill.no),
    ['运单号', '线路', '货物', '重量(吨)', '签收时间', '运费', '司机', '车牌', '校验'],
    orders.map((o) => [
      text(o.no),
      text(o.origin?.city) + '→' + text(o.dest?.city),
      text(o.cargo?.type) || '-',
      Number(o.cargo?.weight) || 0,
      when(o.signedAt, NF.fmt.dts),
      Number(o.price?.freight) || 0,
      text(o.driver) || '-',
      text(o.plate) || '-',
      label(o.auditResult),
    ]),
    '对账单 ' + text(bill.no),
  );
  NF.toast('账单明细已导出', 'ok');
}

/** The bill drawer: figures, details, the listed waybills, the sheet and the next step. */
export function settleDrawer(id: string): void {
  const NF = window.NF;
  const row = NF.store.byId('settlements', id) as StoreRecord | undefined;
  if (!row) return;
  const statement = isStatement(row);
  const company = !!companyScope();
  const money0 = (n: number) => NF.fmt.money(n, 0);
  const orders = drawerOrders(row);
  // A statement has no `periodStart` by definition, so its period comes from the `period` text; a
  // bill's is built from two times.
  const sub = statement
    ? (text(row.memberName) || '-') + ' · 账期 ' + (text(row.period) || '-')
    : (text(row.shipper) || '-') +
      ' · 账期 ' +
      when(row.periodStart, NF.fmt.date) +
      ' ~ ' +
      when(row.periodEnd, NF.fmt.date);
  // Values stay raw until `figure` renders them, which keeps a missing figure ("-") apart from a
  // real 0.
  const figs: [string, unknown][] = [
    ['账单金额', row.amount],
    ['税额(9%)', row.tax],
    ['平台服务费', row.platformFee],
    ['司机运费', row.driverPay],
  ];
  // Zero, missing and non-numeric differences all read as none; a negative one is shown in red
  // like a positive one.
  const diff = Number(row.diff) || 0;
  const details = NF.ui.dl([
    ['对账单号', html`<b class="mono">${text(row.no) || '-'}</b> ${settleTag(row)}`],
    ['货主', text(row.shipper) || '-'],
    ['运单数量', figure(row.orderCount, (n) => n + ' 单')],
    ['确认时间', when(row.confirmedAt, NF.fmt.dts, '未确认')],
    ['支付时间', when(row.paidAt, NF.fmt.dts, '未支付')],
    ['支付渠道', text(row.payChannel) || '-'],
    ['争议差额', diff ? html`<span class="st-red">${NF.fmt.money(diff)}</span>` : '无'],
    ['关联发票', invoiceCell(row.id)],
  ]);
  const list = NF.ui.table({
    columns: [
      {
        title: '运单号',
        // The `data-order` id is what the click listener at the end of this function looks for.
        render: (o: Order) => html`<button type="button" class="dp-no" data-order="${o.id}">${text(o.no)}</button>`,
      },
      { title: '线路', render: (o: Order) => text(o.origin?.city) + '→' + text(o.dest?.city) },
      { title: '货物', render: (o: Order) => (text(o.cargo?.type) || '-') + ' ' + NF.fmt.num(o.cargo?.weight) + '吨' },
      { title: '签收时间', render: (o: Order) => when(o.signedAt, NF.fmt.dts) },
      { title: '运费', cls: 'tnum', render: (o: Order) => NF.fmt.money(o.price?.freight) },
      { title: '司机', render: (o: Order) => text(o.driver) || '-' },
      { title: '校验', render: (o: Order) => NF.ui.tag('auditResult', o.auditResult) },
    ],
    rows: orders,
    emptyText: '暂无已签收运单',
  });
  // These are the conditions `payBill` tests itself, so the button appears only where a press can
  // go through. They are tested again there because the bill may change while the drawer is open.
  const canPay = !statement && !company && row.status === 'confirmed' && NF.session.can('finance', 'create');
  const footer = html`${
    NF.session.can('settle', 'export')
      ? html`<button type="button" class="btn" data-mact="export">${NF.ic('download')}导出账单明细</button>`
      : ''
  }${canPay ? html`<button type="button" class="btn primary" data-mact="pay">发起支付</button>` : ''}${
    !statement && row.status === 'paid'
      ? html`<button type="button" class="btn primary" data-mact="invoice">申请开票</button>`
      : ''
  }`;
  const d = NF.ui.drawer({
    title: '对账单明细 · ' + (text(row.no) || '-'),
    sub,
    size: 'wide',
    body: html`<div class="st-figs">${figs.map(
      ([label, v]) =>
        html`<div class="st-fig"><div class="st-fig-l">${label}</div><div class="st-fig-v">${figure(v, money0)}</div></div>`,
    )}</div>${NF.ui.card({ title: '账单信息', body: details })}${NF.ui.card({
      title: '账单运单明细（前 30 条）',
      bodyCls: 'st-flush',
      body: list,
    })}`,
    footer,
    onAction(action, _t, close) {
      if (action === 'export') exportDetail(row, orders);
      else if (action === 'pay')
        void payBill(row.id, 'drawer', () => {
          // The drawer closes only once the payment is done; after a failure it stays open.
          close();
          repaintView();
        });
      else if (action === 'invoice') {
        close();
        goTo('invoice');
      }
    },
  });
  d.body.addEventListener('click', (e) => {
    const b = (e.target as Element).closest<HTMLElement>('[data-order]');
    if (!b) return;
    d.close();
    NF.orderDrawer(text(b.dataset.order));
  });
}

/** After a payment from the drawer, the screen behind it shows the paid bill. */
function repaintView(): void {
  const host = document.getElementById('view');
  // The drawer gets no repaint callback, so clicking the active tab makes the screen paint itself
  // again. If the user has moved to another screen meanwhile, no tab is found and nothing happens.
  const tab = host?.querySelector<HTMLElement>('.settle [data-tab].on');
  if (host?.querySelector('.settle') && tab) tab.click();
}
