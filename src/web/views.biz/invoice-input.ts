// Input invoices: the toll, fuel and charging invoices the platform receives for vehicle
// costs, registered already issued so that their tax is deducted; listed on their own tab.
import { type Html, html } from '../shared/html';
import { takeN } from '../shared/numbering';
import type { Order } from '../types/order';
import { allInvoicesHeld, invoiceButtons, rerender, takeApplyNo } from './invoice';
import {
  containedTax,
  IN_KINDS,
  IN_KINDS_META,
  type Invoice,
  invoiceNumber,
  isInputKind,
  nextInvoiceN,
  PLATFORM_SELLER,
  wholePct,
} from './invoice-rules';

/**
 * Form values pass through here before they are trimmed, so a field the form does not return is
 * treated as an empty one.
 */
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** Paints the input tab: the kind chips and the first 40 input invoices of the chosen kind. */
export function paintInput(
  body: HTMLElement,
  all: readonly Invoice[],
  state: { chip: string },
  repaint: () => void,
): void {
  const NF = window.NF;
  // "all" has no entry in IN_KINDS_META, so it is handled before the lookup of the short name.
  const chips = (['all', ...IN_KINDS] as string[]).map(
    (k) =>
      html`<button type="button" class="btn sm${state.chip === k ? ' primary' : ''}" data-iv-chip="${k}">${
        k === 'all' ? '全部' : IN_KINDS_META[k].short
      }</button>`,
  );
  // The list passed in also holds sales invoices, hence the kind test. The limit counts rows after
  // filtering, so choosing a chip can bring up invoices that the unfiltered list cuts off.
  const rows = all
    .filter((i) => i && isInputKind(i.kind) && (state.chip === 'all' || i.kind === state.chip))
    .slice(0, 40);
  // The click is served by bindInvoiceRows, which opens the waybill and returns before it
  // considers the row, so the invoice dialog does not open as well.
  const link = (id: string): Html | string => {
    const o = NF.store.byId('orders', id) as unknown as Order | undefined;
    return o
      ? html`<button type="button" class="dp-no" data-iv-order="${o.id}" data-stop>${text(o.no)}</button>`
      : '未关联';
  };
  const table = NF.ui.table({
    columns: [
      {
        title: '发票号码',
        render: (i: Invoice) => html`<b class="mono">${i.no || '—'}</b><div class="hint mono">${text(i.applyNo)}</div>`,
      },
      {
        title: '类型',
        render: (i: Invoice) => html`${text(i.kindName)}<div class="hint">税率 ${wholePct(i.taxRate)}</div>`,
      },
      {
        title: '销方',
        render: (i: Invoice) => html`${text(i.seller)}<div class="hint">${text(i.sellerNo) || '-'}</div>`,
      },
      { title: '关联运单', render: (i: Invoice) => link(i.orderId) },
      { title: '价税合计', cls: 'tnum', render: (i: Invoice) => html`<b>${NF.fmt.money(i.amount)}</b>` },
      {
        title: '税额',
        cls: 'tnum',
        render: (i: Invoice) => html`<span class="iv-green">${NF.fmt.money(i.tax)}</span>`,
      },
      { title: '开票渠道', render: (i: Invoice) => html`<span class="tag blue">${text(i.channel)}</span>` },
      { title: '状态', render: (i: Invoice) => NF.ui.tag('invoiceStatus', i.status) },
      { title: '时间', render: (i: Invoice) => NF.fmt.dt(i.at) },
      { title: '操作', render: invoiceButtons },
    ],
    rows,
    emptyText: '暂无进项发票',
  });
  // Replacing the content discards the old chips with their listeners, which is why they are bound
  // again below. The listener for row buttons sits on the body element itself and survives.
  body.innerHTML = html`<div class="iv-chips">${chips}<span class="hint">ETC 通行费发票按 3% 计提抵扣，加油 / 充电按 13%；进项税额计入可抵扣台账，成本与关联运单归集。</span></div>${table}`;
  for (const b of body.querySelectorAll<HTMLElement>('[data-iv-chip]')) {
    b.addEventListener('click', () => {
      // The state object belongs to the view and outlives the repaint. The chip must be set first,
      // because the repaint reads it for the filter and the highlight.
      state.chip = text(b.dataset.ivChip);
      repaint();
    });
  }
}

/**
 * Blocks a second submit while the first waits for its two numbers; without it a double click
 * could register the invoice twice.
 */
let registering = false;

/** The registration dialog of an input invoice. */
export function inputInvoiceModal(): void {
  const NF = window.NF;
  if (!NF.session.can('invoice', 'create')) return;
  const orders = NF.store.all('orders') as unknown as Order[];
  // The first waybill option has an empty value, which is stored as an empty orderId and shown as
  // not linked. Kind and rate start as a matching pair, toll at 3%.
  const form = NF.ui.form([
    {
      k: 'kind',
      label: '发票类型',
      type: 'select',
      col: 'full',
      options: IN_KINDS.map((k) => [k, IN_KINDS_META[k].name + '（' + IN_KINDS_META[k].tag + '）']),
      value: 'etc',
    },
    {
      k: 'seller',
      label: '销方名称',
      required: true,
      col: 'full',
      placeholder: '如：ETC 发行服务机构 / 加油站 / 充电服务运营商',
    },
    { k: 'sellerNo', label: '销方纳税人识别号', required: true, col: 'full', placeholder: '销方统一社会信用代码' },
    {
      k: 'rate',
      label: '税率',
      type: 'select',
      options: [
        ['0.03', '3%（通行费）'],
        ['0.13', '13%（成品油 / 电力）'],
        ['0.09', '9%（运输服务）'],
      ],
      value: '0.03',
    },
    { k: 'amount', label: '价税合计（元）', type: 'number', required: true, value: 0 },
    {
      k: 'orderId',
      label: '关联运单（选填）',
      type: 'select',
      col: 'full',
      options: [
        ['', '不关联运单'],
        ...orders.map((o) => [o.id, text(o.no) + ' · ' + text(o.origin?.city) + '→' + text(o.dest?.city)]),
      ],
      value: '',
    },
    { k: 'remark', label: '备注', col: 'full', value: '车辆运营成本进项' },
  ]);
  NF.ui.modal({
    title: '登记进项发票（ETC 通行费 / 加油 / 充电）',
    size: 'wide',
    body: html`${form}<div class="hint iv-note">通行费电子发票在票根网开具，按 3% 抵扣；成品油与电力发票按 13% 抵扣。登记后计入进项抵扣台账，可与关联运单的成本归集，红冲方式与销项发票相同。</div>`,
    footer: html`<button type="button" class="btn ghost" data-mact="cancel">取消</button><button type="button" class="btn primary" data-mact="ok">登记发票</button>`,
    onAction(action, _t, close, el) {
      if (action === 'cancel') return close();
      if (action === 'ok') void submit(el, close);
    },
  });

  // The checks run first and leave the dialog open with the input intact, so a refused form uses
  // up no number. After them come the two numbers, the record and the audit entry.
  async function submit(el: HTMLElement, close: () => void): Promise<void> {
    if (registering) return;
    const v = NF.ui.readForm(el);
    const kind = text(v.kind);
    // The kind is used below as a key of IN_KINDS_META, whose entry is read without a further
    // test, so an unknown kind has to stop here.
    if (!isInputKind(kind)) {
      NF.toast('请选择发票类型', 'warn');
      return;
    }
    // Trimming comes before the test so that a name made of spaces counts as empty.
    const seller = text(v.seller).trim();
    if (!seller) {
      NF.toast('请填写销方名称', 'warn');
      return;
    }
    const sellerNo = text(v.sellerNo).trim();
    if (!sellerNo) {
      NF.toast('请填写销方纳税人识别号', 'warn');
      return;
    }
    // Rounding to cents comes before the test for a positive amount: 0.004 becomes 0 and is
    // refused, 0.006 becomes 0.01 and passes. Text that is not a number becomes 0.
    const amount = Math.round((Number(v.amount) || 0) * 100) / 100;
    if (!(amount > 0)) {
      NF.toast('请填写价税合计', 'warn');
      return;
    }
    registering = true;
    try {
      // Two numbers are needed, the application's first. If the second request fails, nothing is
      // stored, and the application number already taken is not used.
      const apply = await takeApplyNo();
      if ('error' in apply) {
        NF.toast(apply.error, 'err');
        return;
      }
      // The local candidate comes from the whole table, not from the rows the session sees. With
      // 2500000041 as the highest number held, it is 42.
      const local = nextInvoiceN(allInvoicesHeld());
      const taken = await takeN('FP', () => local);
      if (taken.error !== undefined) {
        NF.toast(taken.error, 'err');
        return;
      }
      // Anything but the three offered rates is stored as 0.03, so the tax below is computed from
      // a known rate.
      const rate = [0.03, 0.13, 0.09].includes(Number(v.rate)) ? Number(v.rate) : 0.03;
      const now = Date.now();
      const meta = IN_KINDS_META[kind];
      // An input invoice skips the application stage: it is issued at once, with both times equal.
      // The platform is the buyer here, and the shipper and settlement fields stay empty. A gross
      // 1130 at 0.13 contains 1130 / 1.13 * 0.13 = 130 of tax.
      const inv: Invoice = {
        id: NF.util.uid('inv'),
        no: invoiceNumber(taken.n),
        applyNo: apply.no,
        kind,
        kindName: meta.name,
        shipperId: '',
        shipper: '',
        orderId: text(v.orderId),
        settlementId: '',
        amount,
        taxRate: rate,
        tax: containedTax(amount, rate),
        status: 'issued',
        at: now,
        issuedAt: now,
        redFor: '',
        buyer: PLATFORM_SELLER,
        buyerNo: '',
        seller,
        sellerNo,
        channel: meta.channel,
        remark: text(v.remark).trim(),
      };
      NF.store.insert('invoices', inv as never);
      NF.store.audit(
        'invoice',
        'create',
        '登记进项发票',
        inv.applyNo + ' · ' + inv.kindName + ' · 价税合计 ' + NF.fmt.money(amount) + ' · 税额 ' + NF.fmt.money(inv.tax),
      );
      NF.toast('进项发票已登记，税额 ' + NF.fmt.money(inv.tax) + ' 计入可抵扣台账', 'ok');
      close();
      // The view is rebuilt from a new read of the store, so the new invoice counts in the
      // figures, and the parameter brings the user back to the input tab.
      rerender('input');
    } finally {
      // Runs after a failed number request too, so the form can be submitted again.
      registering = false;
    }
  }
}
