// The settle tab of the company principal: what the platform owes the company for its signed
// waybills, what the company owes its drivers, and its statements with the platform, with
// statement generation, the invoice application for a statement and the input-invoice upload.
// Statements are the one record here that the backend keeps: in a cloud session a statement
// (and an invoice application on it) counts only once the backend has taken it.
import { type Html, html } from '../shared/html';
import { takeN } from '../shared/numbering';
import { CLOUD_FAILED, mnAmount, mnHint, mnList, mnRow, mnSection, mnWallet } from '../shared/money-ui';
import type { CompanyStatement } from '../types/cloud-members';
import type { Order } from '../types/order';
import { awaitingInvoice, baseOf, buildStatement, companyStatements, driverPayRows, unlisted } from './money-rules';
import { registerBinder, registerTab } from './registry';
import { canSettle, cid, doneOrders, go, me, render, settleBase } from './state';

const NF = () => window.NF;
const money = (v: unknown, d?: number) => NF().fmt.money(v as number, d);
const day = (v: unknown) => NF().fmt.date(v as number);

/** Waybills of the settlement base listed, and statements shown, on the tab. */
const BASE_ROWS = 20;
const STATEMENT_ROWS = 6;
export { CLOUD_FAILED };

/** The company's statements, newest first. */
export const statements = (): CompanyStatement[] =>
  companyStatements(NF().store.all('settlements') as unknown as Record<string, unknown>[], cid());

const inCloud = (): boolean => {
  try {
    return !!NF().cloud?.isCloud?.() && !!NF().cloud.settlements;
  } catch {
    return false;
  }
};

/** Refuses a member that may not settle with the member model's text; true when refused. */
export function refused(): boolean {
  if (canSettle()) return false;
  NF().toast(NF().member.settleDeniedText() || '结算与开票由物流企业主体统一处理', 'warn');
  return true;
}

function baseRow(o: Order): Html {
  const at = o.signedAt || o.doneAt || o.createdAt;
  return mnRow({
    main: html`<b>${o.no}</b> · ${o.origin?.city || ''}→${o.dest?.city || ''}`,
    sub: html`${day(at)} · 服务费 ${money(o.price?.platformFee, 0)}${o.masterNo ? ' · ' + o.masterNo : ''}`,
    right: mnAmount(money(o.price?.freight), ''),
    attrs: html`data-order="${o.id}"`,
  });
}

export function statementTag(s: CompanyStatement): Html {
  return s.invoice ? html`<span class="tag ok">已开票</span>` : html`<span class="tag gray">待开票</span>`;
}

function settleView(): Html {
  const base = settleBase();
  const pay = driverPayRows(doneOrders());
  const payTotal = pay.reduce((sum, r) => sum + r.amount, 0);
  const list = statements();
  const wallet = mnWallet(
    '平台应付本企业（已签收未结算）',
    money(base.payable),
    html`运费合计 ${money(base.freight, 0)} · 平台服务费 ${money(base.platformFee, 0)} · ${base.orders.length} 单`,
  );
  const note = html`<div class="note info">结算主体：<b>平台 ↔ 本物流企业</b>（对公）；司机运费由本企业与其结算，<b>平台不直接对司机对公结算</b>。</div>`;
  const payRows = pay.map((r) =>
    mnRow({
      main: html`<b>${r.name}</b> ${r.plate}`,
      sub: html`${r.orders} 单 · 由本企业支付`,
      right: mnAmount(money(r.amount), ''),
    }),
  );
  const stRows = list.slice(0, STATEMENT_ROWS).map((s) =>
    mnRow({
      main: html`<b>结算单 ${s.no}</b> · ${s.period}`,
      sub: html`${Number(s.orders) || 0} 单 · 平台应付 ${money(s.payable)} · ${day(s.at)}`,
      right: statementTag(s),
    }),
  );
  return html`<div class="mn-page">${wallet}${note}${mnSection(
    '平台对账明细',
    mnList(base.orders.slice(0, BASE_ROWS).map(baseRow), '暂无待结算运单'),
    base.orders.length + ' 单',
  )}${mnSection(
    '司机结算（企业内）',
    html`${mnList(payRows, '暂无已完成运单的司机结算记录')}${mnHint(
      '司机结算台账仅在企业内部体现，平台不对司机个人或对公账户直接付款。',
    )}`,
    '合计 ' + money(payTotal, 0),
  )}${mnSection(
    '结算单与进项发票',
    html`<div class="mn-acts"><button type="button" class="btn primary" id="btnGenSettle">生成结算单</button><button type="button" class="btn" id="btnInputInvoice">上传进项发票</button></div>${mnList(
      stRows,
      '尚未生成结算单。结算单按「平台 ↔ 本企业主体」口径生成，进项发票由本企业就实际承运段开具。',
    )}`,
    '主体层面',
  )}<button type="button" class="btn block mn-block" id="btnInvoice">开票信息</button></div>`;
}

let busy = false;

/** 生成结算单: one statement over the signed waybills that no earlier statement collected. */
export async function genSettle(): Promise<void> {
  if (refused() || busy) return;
  const earlier = statements();
  const waybills = unlisted(settleBase().orders, earlier);
  if (!waybills.length) {
    NF().toast('暂无已签收未结算的运单，无法生成结算单', 'warn');
    return;
  }
  const company = { id: cid(), name: String(me()?.name || '') };
  busy = true;
  try {
    // The number is shown in the confirmation, so it is taken first: the company's own count
    // in the backend, which no second device repeats.
    const taken = await takeN('ST', () => earlier.length + 1);
    if (taken.error !== undefined) {
      NF().toast(taken.error, 'err');
      return;
    }
    const draft = buildStatement(baseOf(waybills), company, taken.n, new Date());
    const ok = await NF().ui.confirm({
      title: '生成结算单 ' + draft.no,
      okText: '确认生成',
      html: html`结算期间：<b>${draft.period}</b><br>已签收未结算运单：<b>${draft.orders}</b> 单<br>运费合计：<b>${money(
        draft.freight,
      )}</b><br>平台服务费：<b>${money(draft.platformFee)}</b><br>平台应付本企业：<b class="mn-amt red">${money(
        draft.payable,
      )}</b><br><br>结算主体为物流企业会员（对公账户），司机运费由本企业自行结算。`,
    });
    if (!ok) return;
    let kept = draft;
    if (inCloud()) {
      const r = await NF().cloud.settlements.create(draft);
      if (r.error || !r.data) {
        NF().toast(CLOUD_FAILED + NF().cloud.errMsg(r.error), 'err');
        return;
      }
      kept = r.data;
    }
    NF().store.insert('settlements', kept as never);
    NF().store.audit('settle', 'create', '生成企业结算单', `${kept.no} · ${kept.memberName} · ${money(kept.payable)}`);
    NF().toast('结算单 ' + kept.no + ' 已生成，可提交平台开票', 'ok');
    render();
  } finally {
    busy = false;
  }
}

/** 申请开票 for one statement: recorded on the statement, and on its backend row in a cloud session. */
export async function applyInvoiceFor(id: string): Promise<void> {
  if (refused() || busy) return;
  const s = statements().find((x) => x.id === id);
  if (!s) return;
  busy = true;
  try {
    const ok = await NF().ui.confirm({
      title: '申请开票 · ' + s.no,
      okText: '提交申请',
      html: html`结算单：<b>${s.no}</b><br>金额：<b>${money(s.payable)}</b><br>税率：<b>9% 运输服务</b><br>购方：${
        s.memberName || String(me()?.name || '')
      }<br><br>提交后由平台票据中心开具数电专票，开票结果同步至本页台账。`,
    });
    if (!ok) return;
    if (inCloud()) {
      const r = await NF().cloud.settlements.markInvoiced(s);
      if (r.error) {
        NF().toast(CLOUD_FAILED + NF().cloud.errMsg(r.error), 'err');
        return;
      }
    }
    NF().store.update('settlements', s.id, { invoice: true, invoiceStatus: 'applied', invoiceAt: Date.now() } as never);
    NF().store.audit('invoice', 'create', '企业申请开票', `${s.no} · ${money(s.payable)}`);
    NF().toast('开票申请已提交平台票据中心', 'ok');
    render();
  } finally {
    busy = false;
  }
}

/** The company's paper slot of input invoices in a dialog; the card repaints itself after each change. */
export function inputInvoice(): void {
  if (refused()) return;
  const dossier = NF().dossier;
  const card = () => dossier.slotHtml('logistics', 'input_invoice', { title: '进项发票' });
  const before = dossier.__refresh;
  let host: HTMLElement | null = null;
  const repaint = () => {
    if (!host) return;
    host.innerHTML = card();
    dossier.bindSlots(host);
  };
  NF().ui.modal({
    title: '上传进项发票',
    body: html`<div class="note info">本企业就实际承运段向平台开具运输服务发票（9%），发票资料挂载在物流企业主体上，仅平台财务与本企业可见。</div><div id="inInvSlot">${card()}</div>`,
    onMount(el) {
      host = el.querySelector<HTMLElement>('#inInvSlot');
      dossier.bindSlots(host);
      dossier.__refresh = () => {
        before?.();
        repaint();
      };
    },
    onClose() {
      dossier.__refresh = before;
      host = null;
    },
  });
}

function bindSettle({ body }: { body: HTMLElement }): void {
  const on = (id: string, fn: () => void) => {
    const el = body.querySelector<HTMLElement>('#' + id);
    if (el) el.onclick = fn;
  };
  on('btnGenSettle', () => void genSettle());
  on('btnInputInvoice', inputInvoice);
  on('btnInputInv', inputInvoice);
  on('btnInvoice', () => go('invoiceInfo'));
  for (const b of body.querySelectorAll<HTMLElement>('[data-inv]')) {
    b.onclick = (e) => {
      e.preventDefault();
      e.stopPropagation();
      void applyInvoiceFor(b.dataset.inv || '');
    };
  }
}

/** Statements still waiting for their invoice, for the invoices page. */
export const pendingStatements = (): CompanyStatement[] => awaitingInvoice(statements());

registerTab('settle', { view: settleView });
registerBinder(bindSettle);
