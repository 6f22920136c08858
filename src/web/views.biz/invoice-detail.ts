// Operations on one invoice: the detail dialog with its five-flow links, the invoice file, the
// red-letter reversal that writes the negative twin, and the ledger export.
import { type Html, html } from '../shared/html';
import type { Order } from '../types/order';
import type { StoreRecord } from '../types/store';
import { rerender, takeApplyNo } from './invoice';
import { type Invoice, invoiceLines, isInputKind, negativeTwin } from './invoice-rules';
import { dayText } from './settle-rules';

/**
 * Null and undefined become an empty string so that a missing field prints as nothing; 0 and false
 * keep their text, "0" and "false".
 */
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/**
 * The first entry does double duty: the form preselects it, and confirm falls back to it when the
 * form returns no reason. The chosen text is stored as is on the negative twin and in the audit
 * entry.
 */
const RED_REASONS = ['开票信息有误（税号变更）', '运输服务终止，运单作废', '金额调整需重开', '发票抬头填写错误'];
const RED_NOTE = '因购方纳税人识别号发生变更，原发票作废，重新开具正确发票。';

/** The invoice file's content, lines joined by a line feed. */
export function invoiceText(inv: Invoice): string {
  const NF = window.NF;
  // invoiceLines takes its formatters as arguments and calls them with one value, so the arrows
  // fix the second argument of pct at 0 here.
  return invoiceLines(inv, { dts: NF.fmt.dts, money: (v) => NF.fmt.money(v), pct: (v) => NF.fmt.pct(v, 0) }).join('\n');
}

/** Downloads the invoice file, named after its number (its application number while it has none). */
export function saveInvoiceText(inv: Invoice): void {
  const NF = window.NF;
  // negativeTwin writes an empty number, so the file of a twin is named after its application
  // number, just like that of an invoice still waiting to be issued.
  NF.exportFile.text('发票_' + (inv.no || inv.applyNo), invoiceText(inv));
  NF.toast('发票文件已导出', 'ok');
}

/**
 * The button carries the waybill id in data-iv-order, which the click listener of invoiceModal
 * reads. Without a waybill the caller's own text is returned, as the two cards word that case
 * differently.
 */
function waybillLink(o: Order | undefined, none: string): Html | string {
  return o ? html`<button type="button" class="dp-no" data-iv-order="${o.id}">${text(o.no)}</button>` : none;
}

/**
 * Gathers one row for each of the five flows, comparing what the store holds for the waybill with
 * the invoice. Contract and money flow are matched by the waybill's id; the other rows read the
 * waybill and the invoice directly.
 */
function flowTable(inv: Invoice, o: Order): Html {
  const NF = window.NF;
  // The first contract that names the waybill is the one shown; find stops there even if the store
  // holds more.
  const contract = NF.store.all('contracts').find((c) => c?.orderId === o.id) as StoreRecord | undefined;
  const flows = NF.store.all('flows').filter((f) => f?.orderId === o.id).length;
  // The sign is dropped so that a deviation in either direction counts. The limit is exclusive:
  // -0.12 becomes 0.12 and is flagged, while exactly 0.1 still matches. A missing or non-numeric
  // value becomes 0 and also reads as a match.
  const dev = Math.abs(Number(o.mileageDev) || 0);
  const ok = (t: string) => html`<span class="tag ok">${t}</span>`;
  const rows: [string, string, Html][] = [
    [
      '合同流',
      contract ? text(contract.no) : '无关联合同',
      contract ? ok('已签署') : html`<span class="tag warn">缺失</span>`,
    ],
    [
      '运单流',
      text(o.no) + ' · ' + text(o.origin?.city) + '→' + text(o.dest?.city) + ' · ' + NF.fmt.money(o.price?.freight),
      ok('要素完整'),
    ],
    [
      '轨迹流',
      'GPS 里程 ' +
        (Number(o.gpsDistance) ? String(o.gpsDistance) : '-') +
        ' km / 申报 ' +
        text(o.price?.distance) +
        ' km',
      dev > 0.1 ? html`<span class="tag danger">偏差过大</span>` : ok('匹配'),
    ],
    ['资金流', flows + ' 条资金流水', flows ? ok('已匹配') : html`<span class="tag warn">待生成</span>`],
    ['票据流', (inv.no || inv.applyNo) + ' · 价税合计 ' + NF.fmt.money(inv.amount), ok('已关联')],
  ];
  // The tuples are wrapped in objects with the ids f0 to f4, and the columns read them by
  // position, so a change in the tuple's order must be repeated in these renderers.
  return NF.ui.table({
    columns: [
      { title: '流', render: (r: { row: (typeof rows)[number] }) => html`<b>${r.row[0]}</b>` },
      { title: '关联内容', render: (r: { row: (typeof rows)[number] }) => r.row[1] },
      { title: '结果', render: (r: { row: (typeof rows)[number] }) => r.row[2] },
    ],
    rows: rows.map((row, i) => ({ id: 'f' + i, row })),
  });
}

/** The detail dialog. */
export function invoiceModal(inv: Invoice): void {
  const NF = window.NF;
  // An empty orderId skips the lookup. The waybill then stays undefined, and the link and the card
  // below fall back to their texts for an unlinked invoice.
  const o = inv.orderId ? (NF.store.byId('orders', inv.orderId) as unknown as Order | undefined) : undefined;
  const input = isInputKind(inv.kind);
  const figs = html`<div class="st-figs iv-figs"><div class="st-fig"><div class="st-fig-l">价税合计</div><div class="st-fig-v">${NF.fmt.money(
    inv.amount,
    0,
  )}</div></div><div class="st-fig"><div class="st-fig-l">税率</div><div class="st-fig-v">${NF.fmt.pct(inv.taxRate, 0)}</div></div><div class="st-fig"><div class="st-fig-l">税额</div><div class="st-fig-v">${NF.fmt.money(
    inv.tax,
    0,
  )}</div></div></div>`;
  // An applied invoice has an empty number and an issue time of 0, so the number reads as not
  // issued and the time as a dash.
  const details = NF.ui.dl([
    ['发票号码', inv.no || '未开具'],
    ['申请单号', text(inv.applyNo)],
    ['发票类型', text(inv.kindName)],
    ['状态', NF.ui.tag('invoiceStatus', inv.status)],
    ['购方名称', text(inv.buyer)],
    ['购方纳税人识别号', text(inv.buyerNo) || '-'],
    ['销方名称', text(inv.seller)],
    ['销方纳税人识别号', text(inv.sellerNo) || '-'],
    ['开票渠道', text(inv.channel)],
    ['开票时间', Number(inv.issuedAt) > 0 ? NF.fmt.dts(inv.issuedAt) : '-'],
    ['关联运单', waybillLink(o, '-')],
  ]);
  // Input invoices show what can be deducted, other kinds the five-flow table. That table needs a
  // waybill, so without one the card holds a hint and keeps its normal padding class.
  const card = input
    ? NF.ui.card({
        title: '进项抵扣信息',
        body: html`<div class="hint">开票渠道：${text(inv.channel)} · 税率 ${NF.fmt.pct(inv.taxRate, 0)}</div>${NF.ui.dl(
          [
            ['销方名称', text(inv.seller)],
            ['销方纳税人识别号', text(inv.sellerNo) || '-'],
            ['可抵扣税额', html`<b class="iv-green">${NF.fmt.money(inv.tax)}</b>`],
            ['关联运单', waybillLink(o, '未关联（车辆运营成本）')],
          ],
        )}<div class="hint">通行费电子发票按票面税额（3%）抵扣，成品油与电力发票按 13% 抵扣；税额计入进项抵扣台账，可与关联运单的运营成本一并归集。</div>`,
      })
    : NF.ui.card({
        title: '五流关联校验结果',
        bodyCls: o ? 'st-flush' : 'card-b',
        body: o ? flowTable(inv, o) : html`<div class="hint">无关联运单</div>`,
      });
  // A reversed original and its negative twin share the status "red", so both show this notice;
  // the reversal fills redFor on the twin alone.
  const red =
    inv.status === 'red'
      ? html`<div class="iv-red">${NF.ic('alert', 14)} 该发票已红冲，原发票号 ${text(inv.redFor) || '-'}，红冲数据已同步金税系统与平台台账。</div>`
      : '';
  // This only decides whether the button shows. doRed and confirm test the status again, because
  // it can change while the dialog is open.
  const canRed = inv.status === 'issued' && NF.session.can('invoice', 'edit');
  NF.ui.modal({
    title: '发票详情 · ' + (inv.no || inv.applyNo),
    size: 'wide',
    body: html`${figs}${NF.ui.card({ body: details })}${card}${red}`,
    footer: html`<button type="button" class="btn ghost" data-mact="close">关闭</button><button type="button" class="btn" data-mact="down">${NF.ic(
      'download',
    )}下载发票</button>${canRed ? html`<button type="button" class="btn danger" data-mact="red">发票红冲</button>` : ''}`,
    onMount(el, close) {
      // One listener on the dialog serves the waybill links of both cards. The dialog closes
      // before the waybill drawer opens.
      el.addEventListener('click', (e) => {
        const b = (e.target as Element).closest<HTMLElement>('[data-iv-order]');
        if (!b) return;
        close();
        NF.orderDrawer(text(b.dataset.ivOrder));
      });
    },
    onAction(action, _t, close) {
      if (action === 'close') close();
      else if (action === 'down') saveInvoiceText(inv);
      else if (action === 'red') {
        close();
        // Passing the invoice makes redInvoice skip its pick list and go straight to the
        // confirmation.
        redInvoice(inv);
      }
    },
  });
}

/** The reversal: of `inv` at once, or of one picked from the issued invoices. */
export function redInvoice(inv?: Invoice): void {
  const NF = window.NF;
  // Both ways in, the page's head button and the detail dialog, pass through this permission
  // check.
  if (!NF.session.can('invoice', 'edit')) return;
  if (inv) {
    doRed(inv);
    return;
  }
  // The limit applies after the filter, so it is the first 40 issued invoices in store order,
  // input kinds included. One beyond that can still be reversed from its detail dialog.
  const issued = (NF.store.all('invoices') as unknown as Invoice[]).filter((i) => i?.status === 'issued').slice(0, 40);
  const table = NF.ui.table({
    columns: [
      { title: '发票号', render: (i: Invoice) => html`<span class="mono">${text(i.no)}</span>` },
      { title: '购方', render: (i: Invoice) => text(i.shipper) || text(i.buyer) },
      { title: '类型', render: (i: Invoice) => text(i.kindName) },
      { title: '金额', cls: 'tnum', render: (i: Invoice) => NF.fmt.money(i.amount) },
      { title: '开票时间', render: (i: Invoice) => NF.fmt.dt(i.issuedAt) },
      {
        title: '操作',
        render: (i: Invoice) => html`<button type="button" class="btn sm danger" data-red="${i.id}">红冲</button>`,
      },
    ],
    rows: issued,
    emptyText: '暂无已开具的发票',
  });
  NF.ui.modal({
    title: '发票红冲',
    size: 'wide',
    body: html`<div class="hint">红冲用于发票信息错误、运输服务终止或金额调整。红冲后系统自动生成负数发票并同步金税系统，原发票标记为「已红冲」。</div>${table}`,
    onMount(el, close) {
      el.addEventListener('click', (e) => {
        const b = (e.target as Element).closest<HTMLElement>('[data-red]');
        if (!b) return;
        // The record is looked up again by id at the click, so doRed judges what the store holds
        // then; if it is gone, the dialog just closes.
        const pick = NF.store.byId('invoices', text(b.dataset.red)) as unknown as Invoice | undefined;
        close();
        if (pick) doRed(pick);
      });
    },
  });
}

/**
 * A lock for the whole module, not for one dialog: while one reversal waits for its number,
 * further confirmations are ignored.
 */
let reversing = false;

/** The reversal confirmation: the invoice marked reversed and its negative twin written. */
function doRed(inv: Invoice): void {
  const NF = window.NF;
  // Applied and already reversed invoices stop here, so a negative twin, which is born with the
  // status "red", cannot be reversed in turn.
  if (inv.status !== 'issued') return;
  NF.ui.modal({
    title: '确认红冲发票 ' + inv.no,
    body: NF.ui.form([
      { k: 'reason', label: '红冲原因', type: 'select', col: 'full', options: RED_REASONS, value: RED_REASONS[0] },
      { k: 'note', label: '说明', type: 'textarea', rows: 3, col: 'full', value: RED_NOTE },
    ]),
    footer: html`<button type="button" class="btn ghost" data-mact="cancel">取消</button><button type="button" class="btn danger" data-mact="ok">确认红冲</button>`,
    onAction(action, _t, close, el) {
      if (action === 'cancel') return close();
      if (action === 'ok') void confirm(el, close);
    },
  });

  // Runs in a fixed order: check the lock and the right, take a number, read the invoice again,
  // then write. Both writes come after the last await, so no other click can come between them.
  async function confirm(el: HTMLElement, close: () => void): Promise<void> {
    if (reversing || !NF.session.can('invoice', 'edit')) return;
    const reason = text(NF.ui.readForm(el).reason) || RED_REASONS[0];
    reversing = true;
    try {
      // The number is taken before anything is written. If that fails, the original is unchanged
      // and the dialog stays open for another try.
      const taken = await takeApplyNo();
      if ('error' in taken) {
        NF.toast(taken.error, 'err');
        return;
      }
      // The invoice may have changed during the wait, so its status is tested on a new read. If it
      // is no longer issued, nothing is written and the number just taken stays unused.
      const now = NF.store.byId('invoices', inv.id) as unknown as Invoice | undefined;
      if (now?.status !== 'issued') return;
      // The original keeps its amounts and changes status only; the twin carries them negated. For
      // 1090 with 90 tax the twin holds -1090 and -90, so the pair adds up to zero in the ledger.
      NF.store.update('invoices', now.id, { status: 'red' } as never);
      NF.store.insert(
        'invoices',
        negativeTwin(now, { id: NF.util.uid('inv'), applyNo: taken.no, reason, now: Date.now() }) as never,
      );
      NF.store.audit('invoice', 'edit', '发票红冲', now.no + ' 红冲 · ' + reason);
      NF.toast('发票 ' + now.no + ' 已红冲，负数发票已生成并同步金税系统', 'ok');
      close();
      rerender();
    } finally {
      // Also reached by the early returns and by an exception, so a failed attempt does not block
      // later reversals.
      reversing = false;
    }
  }
}

/** Every invoice the session sees to the ledger sheet, amounts raw and signed. */
export function exportInvoice(): void {
  const NF = window.NF;
  if (!NF.session.can('invoice', 'export')) return;
  const rows = NF.store.all('invoices') as unknown as Invoice[];
  // hasOwn keeps a status that happens to match an inherited property, such as "constructor", from
  // being looked up as a label. A status without a label is printed as its own code.
  const label = (k: string) => {
    const map = NF.DICT.invoiceStatus as unknown as Record<string, { t?: string }>;
    return (Object.hasOwn(map, k) && map[k].t) || k;
  };
  const noOf = (id: string) => text((NF.store.byId('orders', id) as StoreRecord | undefined)?.no) || '-';
  // The 14 headings and the 14 cells of a row are matched by position alone, so a new column must
  // be added at the same place in both. Amount and tax are passed as numbers, not formatted text;
  // a reversal of 1090 stays -1090.
  NF.exportFile.xls(
    '发票台账_' + dayText(Date.now()),
    [
      '发票号码',
      '申请单号',
      '发票类型',
      '税率',
      '购方名称',
      '购方税号',
      '销方名称',
      '价税合计',
      '税额',
      '关联运单',
      '开票渠道',
      '状态',
      '开票时间',
      '红冲原票',
    ],
    rows.map((i) => [
      i.no || '未开具',
      text(i.applyNo),
      text(i.kindName),
      NF.fmt.pct(i.taxRate, 0),
      text(i.buyer),
      text(i.buyerNo),
      text(i.seller),
      Number(i.amount) || 0,
      Number(i.tax) || 0,
      i.orderId ? noOf(i.orderId) : '-',
      text(i.channel),
      label(text(i.status)),
      Number(i.issuedAt) > 0 ? NF.fmt.dts(i.issuedAt) : '-',
      text(i.redFor) || '-',
    ]),
    '网络货运平台 · 发票台账（共 ' + rows.length + ' 张，数据留存备查）',
  );
  // The audit entry follows the export call, so an export that throws leaves no entry.
  NF.store.audit('invoice', 'export', '导出发票台账', '导出 ' + rows.length + ' 张发票');
  NF.toast('已导出 ' + rows.length + ' 张发票台账', 'ok');
}
