// A ticket from handling to its end: the drawer with its evidence and steps, the request for
// more evidence, the closing report, and the closing with its liability decision, the
// compensation and the deduction from the driver's wallet. In a signed-in session the wallet
// is the backend's, so the deduction goes through its wallet operation before anything else
// is written; the funds flow, the ticket and the message reach it by the store's write-through.
import { type Html, html } from '../shared/html';
import type { Order } from '../types/order';
import type { StoreRecord } from '../types/store';
import type { Ticket } from '../types/ticket';
import { inCloud, ownerOf, postFlow, takeFlowN } from '../views.biz/flows';
import { closingAmounts, evidenceCount, finished, proposedDeduction, walletAfter } from './ticket-rules';

/**
 * A zero survives as '0'; only null, undefined and '' lead to the '-' fallbacks used below.
 */
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const userName = () => text(window.NF.session.user?.name);
/**
 * Reads the store on every call. The functions below use it to replace a ticket object that may
 * have aged while a drawer or dialog was open.
 */
const byId = (id: string) => window.NF.store.byId('tickets', id) as unknown as Ticket | undefined;

/**
 * The first entry is both the preselected choice and the fallback when the form returns no
 * liability, so the order matters.
 */
const LIABILITIES = ['承运方全责', '货主责任', '双方协商', '不可抗力', '证据不足，终止理赔'];
const SAMPLE_CONCLUSION = '经核查现场照片与 GPS 轨迹，确认运输途中发生货损，承运方负全责，赔付款项从司机运费中扣减。';

/**
 * Any level other than the two named, including an empty one, is shown as the ordinary level.
 */
function levelTag(level: string): Html {
  if (level === '重大') return html`<span class="tag danger">重大</span>`;
  if (level === '紧急') return html`<span class="tag warn">紧急</span>`;
  return html`<span class="tag gray">普通</span>`;
}

function evidenceTiles(t: Ticket): Html {
  const NF = window.NF;
  const photos = Math.max(1, Number(t.evidence?.photos) || 0);
  const tile = (icon: string, label: string) =>
    html`<div class="tk-tile">${NF.ic(icon, 22)}<span>${label}</span></div>`;
  const tiles = [
    ...Array.from({ length: photos }, (_, i) => tile('cam', '现场照片' + (i + 1))),
    ...(t.evidence?.tracks ? [tile('gps', 'GPS 轨迹')] : []),
    ...(t.evidence?.contract ? [tile('file', '电子合同')] : []),
  ];
  // The count comes from `evidenceCount` and not from the number of tiles: several photos draw
  // several tiles, yet the total stays out of 4.
  return html`<div class="tk-tiles">${tiles}</div><div class="hint">证据链完整性：${String(
    evidenceCount(t.evidence),
  )} / 4 项，可通过运单详情调取全部原始凭证。</div>`;
}

/** The drawer of the ticket with this id; nothing when no ticket has it. */
export function ticketDrawer(id: string): void {
  const NF = window.NF;
  const t = byId(text(id));
  if (!t) return;
  const status = text(NF.DICT.ticketStatus[text(t.status)]?.t) || text(t.status);
  // Settled when the drawer opens, and it decides both the buttons and which actions are accepted.
  // The functions that write read the ticket again, so a later closing elsewhere is still noticed.
  const done = finished(t);
  const can = NF.session.can;
  const steps = (Array.isArray(t.timeline) ? t.timeline : []).map((s) => ({
    title: text(s.t),
    desc: '操作人：' + text(s.by) + ' · ' + NF.fmt.dts(s.at),
    cls: 'on',
  }));
  // A finished ticket offers only the report, an unfinished one only the editing actions, each
  // under its own permission; without it the footer is empty.
  const footer = done
    ? can('ticket', 'export')
      ? html`<button type="button" class="btn primary" data-mact="report">导出结案报告</button>`
      : ''
    : can('ticket', 'edit')
      ? html`<button type="button" class="btn" data-mact="proof">要求补充证据</button><button type="button" class="btn" data-mact="edit">编辑</button><button type="button" class="btn primary" data-mact="close">责任判定并结案</button>`
      : '';
  NF.ui.drawer({
    title: '工单详情 · ' + text(t.no),
    sub: text(t.cat) + ' · ' + text(t.level) + ' · ' + status,
    size: 'wide',
    body: html`${NF.ui.dl([
      ['工单号', html`${text(t.no)} ${NF.ui.tag('ticketStatus', t.status)}`],
      ['工单类型', text(t.cat)],
      ['紧急程度', levelTag(text(t.level))],
      [
        '关联运单',
        t.orderId
          ? html`<button type="button" class="dp-no" data-tk-order="${t.orderId}">${text(t.orderNo)}</button>`
          : text(t.orderNo) || '-',
      ],
      ['货主', text(t.shipper)],
      ['司机 / 车牌', text(t.driver) + ' / ' + text(t.plate)],
      ['索赔金额', NF.fmt.money(t.amount)],
      ['处理人', text(t.owner) || '-'],
      ['创建时间', NF.fmt.dts(t.at)],
      ['最近更新', NF.fmt.dts(t.updatedAt)],
    ])}${NF.ui.card({ title: '问题描述', body: html`<div class="tk-text">${text(t.desc) || '-'}</div>` })}${NF.ui.card({
      title: '证据归档',
      sub: '照片 + 轨迹 + 合同 + 签收单',
      body: evidenceTiles(t),
    })}${NF.ui.card({
      title: '处理流程',
      body: html`${NF.ui.timeline(steps)}${
        t.conclusion ? html`<div class="tk-conclusion">处理结论：${text(t.conclusion)}</div>` : ''
      }`,
    })}`,
    footer,
    onMount(el, close) {
      el.addEventListener('click', (e) => {
        const o = (e.target as Element).closest<HTMLElement>('[data-tk-order]');
        if (!o) return;
        // This drawer is closed before the waybill's drawer is opened, so the closing cannot fall
        // on the new one.
        close();
        NF.orderDrawer(text(o.dataset.tkOrder));
      });
    },
    onAction(action, _t, close) {
      // Tested before the `done` guard, because the report belongs to finished tickets and that
      // guard would stop it. `closingReport` checks its own permission.
      if (action === 'report') return closingReport(t);
      if (done || !NF.session.can('ticket', 'edit')) return;
      if (action === 'close') {
        close();
        ticketClose(t);
      } else if (action === 'edit') {
        close();
        NF.ticketForm(t.id);
      } else if (action === 'proof') {
        askForEvidence(t.id);
        close();
      }
    },
  });
}

/** "要求补充证据": the ticket waits for evidence and the shipper is told. */
function askForEvidence(id: string): void {
  const NF = window.NF;
  const t = byId(id);
  // A ticket that was closed or removed after the drawer opened is left alone, so a finished
  // ticket is not put back to waiting for evidence.
  if (!t || finished(t)) return;
  const now = Date.now();
  // The step is added to a copy of the timeline, so earlier steps are kept; a missing or malformed
  // timeline starts as an empty list.
  NF.store.update('tickets', t.id, {
    status: 'waitproof',
    timeline: [...(Array.isArray(t.timeline) ? t.timeline : []), { t: '要求补充证据', at: now, by: userName() }],
  } as never);
  NF.store.insert('messages', {
    id: NF.util.uid('m'),
    cat: 'system',
    title: '工单需补充证据',
    body: '工单 ' + text(t.no) + '（' + text(t.cat) + '）需补充现场照片或签收单，请于 24 小时内上传。',
    channel: '短信+APP推送',
    target: text(t.shipper),
    at: now,
    read: false,
    status: 'sent',
    sent: 1,
    arrive: 1,
    fail: 0,
  });
  NF.store.audit('ticket', 'edit', '要求补充证据', text(t.no));
  NF.toast('已通知相关方补充证据', 'ok');
  NF.bus.emit('refreshNav');
}

/**
 * Works from the ticket the drawer was opened with and writes nothing to the store. The label of
 * an unknown status falls back to its raw key.
 */
function closingReport(t: Ticket): void {
  const NF = window.NF;
  if (!NF.session.can('ticket', 'export')) return;
  NF.exportFile.xls(
    '结案报告_' + text(t.no),
    ['项目', '内容'],
    [
      ['工单号', text(t.no)],
      ['类型', text(t.cat)],
      ['关联运单', text(t.orderNo)],
      ['货主', text(t.shipper)],
      ['司机', text(t.driver)],
      ['车牌', text(t.plate)],
      ['问题描述', text(t.desc)],
      ['索赔金额', Number(t.amount) || 0],
      ['状态', text(NF.DICT.ticketStatus[text(t.status)]?.t) || text(t.status)],
      ['处理人', text(t.owner)],
      ['创建时间', NF.fmt.dts(t.at)],
      ['处理结论', text(t.conclusion) || '-'],
    ],
    '客服工单结案报告',
  );
  NF.toast('结案报告已导出', 'ok');
}

/**
 * Shared by all closing dialogs: while one closing is waiting for the backend, a second click on
 * the confirm button must not charge the driver again.
 */
let closing = false;

/** The closing dialog of a ticket still being handled. */
export function ticketClose(given: Ticket): void {
  const NF = window.NF;
  if (!NF.session.can('ticket', 'edit')) return;
  // Prefers the stored ticket over the one handed in, which may be out of date, and uses the
  // latter only when the store has none.
  const t = byId(given.id) || given;
  if (finished(t)) return;
  // A missing or non-numeric amount counts as 0. The claim prefills the compensation, and the
  // proposed deduction is derived from it.
  const claim = Number(t.amount) || 0;
  NF.ui.modal({
    title: '工单结案 · ' + text(t.no),
    body: NF.ui.form([
      { k: 'liability', label: '责任判定', type: 'select', col: 'full', options: LIABILITIES, value: LIABILITIES[0] },
      { k: 'compensation', label: '赔付金额（元）', type: 'number', min: 0, value: claim },
      { k: 'deduction', label: '从司机运费扣减（元）', type: 'number', min: 0, value: proposedDeduction(claim) },
      { k: 'conclusion', label: '处理结论', type: 'textarea', rows: 3, col: 'full', value: SAMPLE_CONCLUSION },
    ]),
    footer: html`<button type="button" class="btn ghost" data-mact="cancel">取消</button><button type="button" class="btn primary" data-mact="ok">确认结案</button>`,
    onAction(action, _t, close, el) {
      if (action === 'cancel') return close();
      if (action === 'ok') void confirm(el, close);
    },
  });

  async function confirm(el: HTMLElement, close: () => void): Promise<void> {
    if (closing) return;
    const v = NF.ui.readForm(el);
    // The amounts are checked before the flag is set and before any waiting, so after a refusal
    // the dialog stays open with its values and can be sent again.
    const amounts = closingAmounts(claim, v.compensation, v.deduction);
    if ('error' in amounts) {
      NF.toast(amounts.error, 'warn');
      return;
    }
    // Nothing is awaited between the test of this flag and this line, so two quick clicks cannot
    // both get through.
    closing = true;
    try {
      const deduction = amounts.deduction;
      let n = 0;
      // A number for the funds flow is fetched only when there is something to deduct, and before
      // any write, so a failure here leaves ticket and wallet untouched.
      if (deduction > 0) {
        const taken = await takeFlowN();
        if (taken.error !== undefined) {
          NF.toast(taken.error, 'err');
          return;
        }
        n = taken.n;
      }
      // Read again: another console may have closed it while the number was on its way.
      const cur = byId(t.id);
      if (!cur || finished(cur)) {
        NF.toast('该工单已结案', 'warn');
        close();
        return;
      }
      // The driver is found through the waybill and not by the name on the ticket, so a ticket
      // without a waybill yields no driver.
      const order = cur.orderId ? (NF.store.byId('orders', cur.orderId) as unknown as Order | undefined) : undefined;
      const driver = order?.driverId
        ? (NF.store.byId('drivers', order.driverId) as StoreRecord | undefined)
        : undefined;
      // The wallet comes before the ticket: if the charge fails, the function returns with the
      // ticket still unfinished and the dialog open for another try.
      if (deduction > 0 && driver) {
        if (inCloud()) {
          const r = await NF.cloud.wallets.post(ownerOf(driver), 'charge', deduction);
          // An answer without data counts as a failure too, since the new wallet below is taken
          // from it.
          if (r.error || !r.data) {
            NF.toast('扣款失败：' + NF.cloud.errMsg(r.error), 'err');
            return;
          }
          NF.cloud.wallets.show(r.data.wallet);
        } else {
          // Outside a signed-in session the local record is the wallet, so the new state is
          // computed here and stored with the driver.
          NF.store.update('drivers', driver.id, { wallet: walletAfter(driver.wallet, deduction) } as never);
        }
      }
      // One timestamp serves the update time and both closing steps, so they carry the same
      // moment.
      const now = Date.now();
      const liability = text(v.liability) || LIABILITIES[0];
      const by = userName();
      NF.store.update('tickets', cur.id, {
        status: 'resolved',
        updatedAt: now,
        conclusion: text(v.conclusion),
        amount: amounts.amount,
        timeline: [
          ...(Array.isArray(cur.timeline) ? cur.timeline : []),
          { t: '责任判定：' + liability, at: now, by },
          { t: '结案归档', at: now, by },
        ],
      } as never);
      // The charge takes the deduction as a positive number, the funds flow records it as
      // negative: a deduction of 300 is posted as -300, under the number fetched above.
      if (deduction > 0)
        postFlow(
          {
            type: 'deduct',
            typeName: '扣款（货损/违约金）',
            accountId: 'acc-pool',
            amount: -deduction,
            counterparty: '司机 ' + text(cur.driver),
            orderId: text(cur.orderId),
            settlementId: '',
            channel: '内部调账',
          },
          n,
        );
      const paid = NF.fmt.money(amounts.compensation);
      NF.store.audit('ticket', 'edit', '工单结案', text(cur.no) + ' · ' + liability + ' · 赔付 ' + paid);
      NF.toast('工单已结案，赔付 ' + paid + (deduction > 0 ? '，已生成扣款流水' : ''), 'ok');
      NF.bus.emit('refreshNav');
      close();
      // Redraws the ticket list so that it shows the new state; this is skipped when the page has
      // no view element or no ticket view is registered.
      const host = document.getElementById('view');
      const view = NF.views?.ticket;
      if (host && view) view(host, '');
    } finally {
      // Runs after the early returns and after an exception as well; without it one failed attempt
      // would block every later closing until the page is reloaded.
      closing = false;
    }
  }
}
