// The waybill drawer: the console's one detail view of a waybill, opened by every screen that
// shows waybills. Its footer is fixed when it opens; its tabs read the waybill again each
// time one is shown. The actual-cost form and the node report, where the page offers them,
// end by replacing the drawer with a fresh one so that their results show at once.
import { type Html, html } from '../shared/html';
import { bindPhotos } from '../shared/photos';
import type { Quote } from '../types/dispatch';
import type { Order, TransportNode } from '../types/order';
import { goTo } from './context';
import {
  type FooterAction,
  footerActions,
  LEDGER_TITLE,
  ledgerName,
  ledgerRows,
  reconcileDetail,
  reconcileRefusal,
  reconcileToast,
} from './drawer-rules';
import {
  type ContractRow,
  type DrawerLinks,
  type FlowRow,
  type InvoiceRow,
  tplBase,
  tplCargo,
  tplContract,
  tplDispatch,
  tplFlow,
  tplInvoice,
  tplNodes,
  tplRisk,
  tplTrack,
} from './drawer-tabs';
import { trackMini } from './track-mini';

/** The track map waits this long after its tab is shown, so that its area is in the page. */
export const MAP_DELAY_MS = 30;
const TRACK_TAB = 4;

type TabBuilder = (o: Order, links: DrawerLinks) => Html;

const TABS: readonly [string, TabBuilder][] = [
  ['基础信息', tplBase],
  ['货物与要求', tplCargo],
  ['调度与承运', tplDispatch],
  ['节点与凭证', tplNodes],
  ['运输轨迹', tplTrack],
  ['合同与存证', tplContract],
  ['资金流水', tplFlow],
  ['票据信息', tplInvoice],
  ['风控校验', tplRisk],
];

/** Forms of the costs-and-nodes screens; a page without them offers neither button. */
interface LaterForms {
  orderActualForm?: (order: Order, onDone?: () => void) => void;
  nodeReport?: (id: string, onDone?: () => void) => void;
  orderForm?: (id?: string | null, onDone?: (() => void) | null) => void;
}
const forms = () => window.NF as unknown as LaterForms;

const FOOTER: Record<FooterAction, Html> = {
  print: html`<button type="button" class="btn ghost" data-mact="print">打印运单</button>`,
  export: html`<button type="button" class="btn" data-mact="export">导出台账</button>`,
  actual: html`<button type="button" class="btn" data-mact="actual">录入实际运费</button>`,
  dispatch: html`<button type="button" class="btn" data-mact="dispatch">进入调度</button>`,
  nodes: html`<button type="button" class="btn" data-mact="nodes">模拟节点上报</button>`,
  settle: html`<button type="button" class="btn" data-mact="settle">发起对账</button>`,
  edit: html`<button type="button" class="btn primary" data-mact="edit">编辑</button>`,
};

const byOrder = <T>(table: string, orderId: string): T[] =>
  window.NF.store.all(table).filter((r) => r && r.orderId === orderId) as unknown as T[];

/** The records linked to the waybill, as they stand now. */
function linksOf(orderId: string): DrawerLinks {
  return {
    nodes: byOrder<TransportNode>('nodes', orderId),
    contract: byOrder<ContractRow>('contracts', orderId)[0] || null,
    flows: byOrder<FlowRow>('flows', orderId),
    invoice: byOrder<InvoiceRow>('invoices', orderId)[0] || null,
    quotes: byOrder<Quote>('quotes', orderId).map((q, i) => ({ ...q, id: q.id || 'q' + i })),
    alerts: byOrder('riskAlerts', orderId),
  };
}

function grants() {
  const NF = window.NF;
  const can = (m: string, a: string) => NF.session.can(m, a);
  return {
    orderEdit: can('order', 'edit'),
    orderExport: can('order', 'export'),
    trackCreate: can('track', 'create'),
    settleCreate: can('settle', 'create'),
    dispatchView: can('dispatch', 'view'),
    actualForm: typeof forms().orderActualForm === 'function',
    nodeForm: typeof forms().nodeReport === 'function',
    editForm: typeof forms().orderForm === 'function',
  };
}

function exportLedger(o: Order): void {
  const NF = window.NF;
  NF.exportFile.xls(ledgerName(o.no), ['字段', '值'], ledgerRows(o, NF.DICT), LEDGER_TITLE);
  NF.store.audit('order', 'export', '导出运单台账', o.no);
}

/** Puts the waybill into reconciliation; one already in a settlement is left as it is. */
function reconcile(o: Order, close: () => void): void {
  const NF = window.NF;
  const refused = reconcileRefusal(o, NF.DICT);
  if (refused) {
    NF.toast(refused, 'warn');
    return;
  }
  const bill = NF.store.all('settlements').find((s) => s && s.shipperId === o.shipperId);
  const billNo = bill?.no ? String(bill.no) : '';
  NF.store.update('orders', o.id, { settleStatus: 'reconciling' });
  NF.store.audit('settle', 'create', '发起对账', reconcileDetail(o.no, billNo));
  NF.toast(reconcileToast(o.no, billNo), 'ok');
  close();
}

export function orderDrawer(id: string, onClose?: () => void): void {
  const NF = window.NF;
  const opened = id ? (NF.store.byId('orders', id) as unknown as Order | undefined) : undefined;
  if (!opened) {
    NF.toast('运单不存在', 'err');
    return;
  }
  // The live record and its linked records: a tab shows them as they are when it is shown,
  // so a re-read from the backend (a sync) appears at the next tab without a reload.
  const links = () => linksOf(opened.id);
  // The live record: a tab shows the waybill's fields as they are when it is shown.
  const live = () => (NF.store.byId('orders', opened.id) as unknown as Order | undefined) || opened;
  // After a saved cost or node report the drawer gives way to a fresh one for the waybill.
  const replace = () => {
    h.close();
    orderDrawer(opened.id, onClose);
  };
  const strip = html`<div class="vtabs od-tabs" role="tablist">${TABS.map(
    ([label], i) =>
      html`<button type="button" role="tab" class="vtab" data-odtab="${i}" aria-selected="false">${label}${
        i === TRACK_TAB ? html`<span class="od-gps">GPS</span>` : ''
      }</button>`,
  )}</div>`;
  const footer = html`${footerActions(opened.status, grants()).map((a) => FOOTER[a])}`;

  const h = NF.ui.drawer({
    title: '运单详情 · ' + opened.no,
    sub: String(opened.shipper || '') + ' · 状态：' + (NF.DICT.orderStatus[opened.status]?.t || opened.status),
    size: 'wide od',
    body: html`${strip}<div class="od-body" data-od-body></div>`,
    footer,
    onClose,
    onAction(action, _target, close) {
      const o = live();
      if (action === 'print') window.print();
      else if (action === 'export') exportLedger(o);
      else if (action === 'actual') forms().orderActualForm?.(o, replace);
      else if (action === 'dispatch') {
        close();
        goTo('dispatch', o.id);
      } else if (action === 'nodes') forms().nodeReport?.(o.id, replace);
      else if (action === 'settle') reconcile(o, close);
      else if (action === 'edit') {
        close();
        forms().orderForm?.(o.id);
      }
    },
  });

  const body = h.el.querySelector<HTMLElement>('[data-od-body]')!;
  function show(index: number): void {
    for (const b of h.el.querySelectorAll<HTMLElement>('[data-odtab]')) {
      const on = Number(b.dataset.odtab) === index;
      b.classList.toggle('on', on);
      b.setAttribute('aria-selected', on ? 'true' : 'false');
    }
    const o = live();
    body.innerHTML = TABS[index][1](o, links());
    if (index === TRACK_TAB)
      setTimeout(() => {
        // Looked up now: another tab shown meanwhile has taken the area away.
        const area = body.querySelector<HTMLElement>('[data-od-map]');
        if (area) trackMini(area, live(), 320);
      }, MAP_DELAY_MS);
  }
  bindPhotos(body);
  h.el.addEventListener('click', (e) => {
    const el = (e.target as Element).closest<HTMLElement>('[data-odtab],[data-copy]');
    if (!el) return;
    if (el.dataset.odtab !== undefined) show(Number(el.dataset.odtab));
    else if (el.dataset.copy) NF.copy(el.dataset.copy);
  });
  show(0);
}
