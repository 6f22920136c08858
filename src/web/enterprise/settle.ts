// The settle tab, the statement sub-page with the shipper's confirmation, and the invoice
// sub-page with the invoice application and its approval run. Statements and invoices are
// whatever the working copy holds; these pages change it and make no backend call of their
// own (the store keeps the records it writes through).
import { applyNo as seriesApplyNo } from '../../common/numbers';
import { type Html, html, raw } from '../shared/html';
import { takeNo } from '../shared/numbering';
import { mnAmount, mnHint, mnList, mnRow, mnSection, mnWallet, PAGE_ROWS } from '../shared/money-ui';
import type { Order } from '../types/order';
import { doneOrders, myInvoices, mySettles, sh, shName } from './data';
import { registerAction, registerBinder, registerSub, registerTab } from './registry';
import {
  applicationFault,
  amountOf,
  applyNo,
  freightOverview,
  invoiceable,
  invoiceApproval,
  invoiceRecord,
} from './settle-rules';
import { go, render, st, subHead } from './state';

const NF = () => window.NF;
type Row = Record<string, unknown>;
/**
 * Null and undefined become an empty string, while 0 becomes '0'. Ids pass through here before
 * they are compared, so a number and its text form match.
 */
const s = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const money = (v: unknown) => NF().fmt.money(v as number);
const day = (v: unknown) => NF().fmt.date(v as number);

/** The waybills a statement collects, at most this many shown. */
const COLLECTED = 30;
const RECENT_INVOICES = 3;

/**
 * The `data-settle` attribute carries the statement id to `bindSettleRows`; a row drawn without it
 * would not open the detail page.
 */
export function setRow(x: Row): Html {
  return mnRow({
    main: html`<b>${s(x.no)}</b> ${NF().ui.tag('settleStatus', x.status)}`,
    sub: html`${day(x.periodStart)} ~ ${day(x.periodEnd)} · ${Number(x.orderCount) || 0} 单`,
    right: mnAmount(money(x.amount)),
    attrs: html`data-settle="${s(x.id)}"`,
  });
}

export function invRow(x: Row): Html {
  // `invoiceRecord` leaves `no` empty and fills `applyNo`, so a fresh application is listed by its
  // application number. When both are empty the separator goes too, and the line starts with the
  // tax.
  const num = s(x.applyNo) || s(x.no);
  return mnRow({
    main: html`<b>${s(x.kindName) || '增值税发票'}</b> ${NF().ui.tag('invoiceStatus', x.status)}`,
    sub: html`${num}${num ? ' · ' : ''}税额 ${money(x.tax)}`,
    right: mnAmount(money(x.amount), ''),
  });
}

function settleView(): Html {
  const fmt = NF().fmt;
  // These figures are summed from the finished waybills, not from the statements listed below.
  // With freight of 1000 and 500 of which only the first is paid, the card shows 1500 in total,
  // 1000 paid and 500 unpaid.
  const f = freightOverview(doneOrders());
  const card = mnWallet(
    '运费总览（含税）',
    fmt.money(f.unpaid),
    html`累计 ${fmt.moneyK(f.total)} · 已结 ${fmt.moneyK(f.paid)} · 待结 ${fmt.moneyK(f.unpaid)}`,
    html`<button type="button" class="btn sm" data-go="invoice">申请开票</button><button type="button" class="btn sm ghost" data-tab="orders">查看运单</button>`,
  );
  // Stays whole because its length is the number of periods shown; the rows are cut to `PAGE_ROWS`
  // later. The invoices need no total here and are cut at once.
  const settles = mySettles();
  const invoices = myInvoices().slice(0, RECENT_INVOICES);
  return html`${card}${mnSection(
    '对账单',
    mnList(settles.slice(0, PAGE_ROWS).map(setRow), '暂无对账单，平台将按月归集已签收运单生成', settles.length),
    '共 ' + settles.length + ' 期',
  )}${mnSection(
    '最近发票',
    mnList(invoices.map(invRow), '暂无发票'),
    html`<a class="mn-link" data-go="invoice">全部</a>`,
  )}`;
}

/**
 * Looks the statement up by id each time instead of keeping the row, so a redraw after
 * `confirmSettle` works from the store. Gives undefined when no statement has been chosen.
 */
const curSettle = (): Row | undefined => {
  const id = s(st().curSettle);
  return id ? (NF().store.byId('settlements', id) as Row | undefined) : undefined;
};

function collectedRow(o: Order): Html {
  // Takes the signing time, else the completion time, else the creation time; a stored 0 counts as
  // missing and falls through.
  const at = o.signedAt || o.doneAt || o.createdAt;
  return mnRow({
    main: html`<b>${o.no}</b> · ${o.origin?.city || ''}→${o.dest?.city || ''}`,
    sub: html`${day(at)} · ${o.cargo?.type || ''} ${Number(o.cargo?.weight) || 0}吨`,
    right: mnAmount(money(o.price?.freight), ''),
    attrs: html`data-order="${o.id}"`,
  });
}

function settleDetail(): Html {
  const x = curSettle();
  if (!x) return html`${subHead('对账单')}${mnHint('对账单不存在')}`;
  const fmt = NF().fmt;
  const card = mnWallet(
    '本期金额（含税）',
    money(x.amount),
    html`${day(x.periodStart)} ~ ${day(x.periodEnd)} · ${Number(x.orderCount) || 0} 单`,
  );
  // The amounts come straight from the statement row. The percentages are fixed label text and
  // take part in no calculation, so changing a rate here changes only the wording.
  const costs = html`<div class="card mn-card">${NF().ui.dl([
    ['运费合计（含税）', money(x.amount)],
    ['其中税额（9%）', money(x.tax)],
    ['平台服务费（4.5%）', money(x.platformFee)],
    ['司机运费（90%）', money(x.driverPay)],
  ])}</div>`;
  // Stays empty for a status other than the three below, so such a statement shows its figures
  // without a button or note.
  let act: Html | '' = '';
  if (x.status === 'none') {
    act = html`<button type="button" class="btn primary block" id="btnConfirmSettle">确认对账</button>${mnHint(
      '确认后平台将发起运费支付与开票流程',
    )}`;
  } else if (x.status === 'confirmed') {
    act = html`<div class="note info">对账已确认，等待平台支付与开票。</div>`;
  } else if (x.status === 'paid') {
    act = html`<div class="note ok">本期运费已支付${x.paidAt ? '（' + fmt.date(x.paidAt as number) + '）' : ''}。</div>`;
  }
  // The cap comes after the filter, so up to 30 matching waybills are shown, in the order the
  // store returns them. Cutting first could drop matches that lie further down.
  const orders = (NF().store.all('orders') as unknown as Order[])
    .filter((o) => o.shipperId === x.shipperId && (o.status === 'done' || o.status === 'signed'))
    .slice(0, COLLECTED);
  return html`${subHead('对账单 · ' + s(x.no), NF().ui.tag('settleStatus', x.status))}<div class="mn-page">${card}${mnSection(
    '费用构成',
    costs,
  )}${act}${mnSection(`归集运单（前 ${COLLECTED} 单）`, mnList(orders.map(collectedRow), '暂无运单'))}</div>`;
}

/** 确认对账: the statement moves from `none` to `confirmed`; a vanished one is left alone. */
export function confirmSettle(): void {
  const x = curSettle();
  if (!x) return;
  // Saved before `render`, so the redrawn page can show the confirmed note in place of the button.
  // `confirmed` is also one of the `INVOICEABLE` statuses, which opens the statement to
  // `applyInvoice`.
  NF().store.update('settlements', s(x.id), { status: 'confirmed', confirmedAt: Date.now() } as never);
  NF().store.audit('settle', 'edit', '货主确认对账', s(x.no) + ' · ' + money(x.amount));
  NF().toast('对账已确认', 'ok');
  render();
}

function invoiceSub(): Html {
  const can = invoiceable(mySettles()).length > 0;
  const invoices = myInvoices();
  // `raw` receives one of two fixed strings and never row data. The button is disabled under the
  // same condition that makes `applyInvoice` refuse.
  const btn = html`<button type="button" class="btn sm primary" id="btnApplyInv"${raw(can ? '' : ' disabled')}>申请开票</button>`;
  return html`${subHead('票据与税务', btn)}<div class="mn-page">${
    can ? '' : html`<div class="note">暂无可开票的对账单（需先确认对账）。</div>`
  }${mnSection(
    '发票记录',
    mnList(invoices.slice(0, PAGE_ROWS).map(invRow), '暂无发票', invoices.length),
    '共 ' + invoices.length + ' 张',
  )}${mnSection(
    '开票说明',
    mnHint(
      '平台向货主开具 9% 运输服务增值税专用发票（数电票）；发票数据与运单、资金自动关联并接受五流校验。发票在确认对账后按账期申请。',
    ),
  )}</div>`;
}

/** 申请开票: a dialog over the invoiceable statements; a valid application starts the invoice flow. */
export function applyInvoice(): void {
  const ui = NF().ui;
  // Fixed when the dialog opens: the options are built from this list, and the submit handler
  // later finds the chosen statement in it.
  const list = invoiceable(mySettles());
  if (!list.length) {
    NF().toast('需先确认对账后再申请开票', 'warn');
    return;
  }
  const first = list[0];
  const shipper = sh();
  const form = ui.form([
    {
      k: 'settlementId',
      label: '对账单',
      type: 'select',
      required: true,
      value: s(first.id),
      options: list.map((x) => [
        s(x.id),
        `${s(x.no)}（${day(x.periodStart)} ~ ${day(x.periodEnd)} · ${money(x.amount)}）`,
      ]),
    },
    { k: 'amount', label: '开票金额（元）', type: 'number', required: true, value: Number(first.amount) || 0 },
    { k: 'buyer', label: '购方名称', required: true, col: 'full', value: shipper?.name || shName() },
    {
      k: 'buyerNo',
      label: '购方纳税人识别号',
      required: true,
      col: 'full',
      value: shipper?.license || shipper?.code || '',
    },
  ]);
  // Belongs to this one dialog and is held while the application number is awaited. Without it a
  // second tap on 提交申请 could insert a second invoice and approval.
  let busy = false;
  ui.modal({
    title: '申请开票',
    body: html`${form}<div class="note info">提交后进入开票审批流：票据专员核验 → 风控五流校验 → 金税开票执行。</div>`,
    footer: html`<button type="button" class="btn" data-close>取消</button><button type="button" class="btn primary" data-mact="submit">提交申请</button>`,
    async onAction(action, _t, close, el) {
      if (action !== 'submit' || busy) return;
      const v = ui.readForm(el);
      // The amount stays as typed because `applicationFault` parses it through `amountOf`, the
      // same rounding applied again on submission. An entry of 1200.456 is stored as 1200.46, and
      // 0.004 rounds to 0 and is refused.
      const input = {
        settlementId: s(v.settlementId),
        amount: v.amount,
        buyer: s(v.buyer).trim(),
        buyerNo: s(v.buyerNo).trim(),
      };
      const fault = applicationFault(input);
      if (fault) {
        NF().toast(fault, 'warn');
        return;
      }
      const settlement = list.find((x) => s(x.id) === input.settlementId);
      if (!settlement) {
        NF().toast('请选择对账单', 'warn');
        return;
      }
      busy = true;
      const ok = await submitApplication(settlement, amountOf(input.amount), input.buyer, input.buyerNo);
      busy = false;
      // After a refused number the dialog stays open with its input, and `busy` is already
      // released, so the shipper can submit again.
      if (!ok) return;
      close();
      render();
    },
  });
}

async function submitApplication(settlement: Row, amount: number, buyer: string, buyerNo: string): Promise<boolean> {
  const store = NF().store;
  // The number is taken before anything is written, so an error here leaves no invoice or approval
  // behind. The last argument derives a number from the stored invoices: with 4 of them it gives
  // KP90000005.
  const taken = await takeNo('KP', seriesApplyNo, () => applyNo(store.all('invoices').length));
  if (taken.error !== undefined) {
    NF().toast(taken.error, 'err');
    return false;
  }
  const no = taken.no;
  // One timestamp serves the invoice, the approval and its first history step, so the three agree
  // exactly.
  const now = Date.now();
  const firstOrder = (store.all('orders') as unknown as Order[]).find((o) => o.shipperId === settlement.shipperId);
  // `invoiceRecord` works out the tax from the amount, which includes it: 1090 gives 90. Without a
  // waybill of this shipper the order id is an empty string.
  const inv = invoiceRecord(
    { settlement, amount, buyer, buyerNo },
    { id: NF().util.uid('inv'), applyNo: no, orderId: firstOrder?.id || '' },
    now,
  );
  store.insert('invoices', inv as never);
  const applicant = s(NF().session.user?.name);
  // Takes the order id from the invoice row so both records name the same waybill. Leaving out the
  // last parameter of `invoiceApproval` keeps its default wording for a shipper's own application.
  store.insert(
    'approvals',
    invoiceApproval(
      { applyNo: no, orderId: s(inv.orderId), amount },
      s(settlement.no),
      applicant,
      NF().util.uid('ap'),
      now,
    ) as never,
  );
  store.audit('invoice', 'create', '企业端提交开票申请', `${no} · ${s(settlement.shipper)} · ${money(amount)}`);
  NF().toast('开票申请已提交，进入审批流', 'ok');
  return true;
}

/**
 * Binders run after every render. Assigning `onclick` replaces an earlier handler where
 * `addEventListener` would add another, so a row bound twice still opens once.
 */
function bindSettleRows(_head: HTMLElement | null, body: HTMLElement): void {
  for (const row of body.querySelectorAll<HTMLElement>('[data-settle]')) {
    row.onclick = (e) => {
      e.preventDefault();
      // Set before `go`, because `settleDetail` finds its statement through this field.
      st().curSettle = row.dataset.settle || '';
      go('settleDetail');
    };
  }
}

registerTab('settle', { view: settleView });
// The key must equal the one `bindSettleRows` passes to `go`; likewise `invoice` below matches the
// `data-go` values in `settleView`.
registerSub('settleDetail', settleDetail);
registerSub('invoice', invoiceSub);
registerAction('confirmSettle', confirmSettle);
registerAction('applyInvoice', applyInvoice);
registerBinder(bindSettleRows);
