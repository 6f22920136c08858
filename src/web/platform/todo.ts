// The platform app's to-do centre: the carrier audits with the papers, the open risk alerts and
// the tickets being handled, each settled from the phone by the console's own writes. A
// verdict on a driver reaches the backend first; the others reach it by the store's
// write-through. Every action redraws the app, so counts, header and badge follow.
import { type Html, html, raw } from '../shared/html';
import type { MobileShell } from '../shared/mobile-shell';
import type { RiskAlert } from '../types/money';
import type { StoreRecord } from '../types/store';
import type { Ticket } from '../types/ticket';
import { handleAlert } from '../views.ops/alert-handle';
import { applyCarrierAudit, auditBadge, mountCarrierDocs, rejectCarrier } from '../views.ops/carrier-audit';
import { closeRefusal, QUAL_CHIPS, qualList, todoLists } from './rules';

/**
 * Reads the global at each call instead of once at import, so this module can be loaded before
 * window.NF is filled in.
 */
const NF = () => window.NF;
const ic = (name: string, size = 18) => raw(NF().ic(name, size));
/**
 * Null and undefined become an empty string, which is what lets the templates write s(x) || '-'
 * for a missing value. A zero becomes '0', which is truthy, so it is shown and not replaced by the
 * dash.
 */
const s = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const st = () => NF().pf as unknown as { todoTab: string; qualTab: string; param: string; render: () => void };

/**
 * Fetched anew on each call, so a render that follows a store write counts the written records.
 */
const tables = () => ({
  drivers: NF().store.all('drivers') as StoreRecord[],
  riskAlerts: NF().store.all('riskAlerts') as StoreRecord[],
  tickets: NF().store.all('tickets') as StoreRecord[],
});
/**
 * Takes the first vehicle whose ownerId matches; a driver with several shows just that one. The
 * optional chaining tolerates an empty slot in the table.
 */
const vehicleOf = (d: StoreRecord) => (NF().store.all('vehicles') as StoreRecord[]).find((v) => v?.ownerId === d.id);
/**
 * Gives undefined once the record has gone from the store, so callers test the result before using
 * it.
 */
const driverOf = (id: string) => NF().store.byId('drivers', id) as StoreRecord | undefined;
const none = (t: string) => html`<p class="hint dv-none">${t}</p>`;
const muted = (t: string) => html`<span class="hint">${t}</span>`;

/** A carrier row; it opens the qualification detail. */
export function qualRow(d: StoreRecord): Html {
  const v = vehicleOf(d);
  const docs = Array.isArray(d.docs) ? d.docs.length : 0;
  // The badge gets a copy of the driver whose audit time is set to 0, while a driver without an
  // audit passes through unchanged. The spreads matter: writing at = 0 on d itself would alter the
  // record taken from the store.
  return html`<div class="card pf-row" data-qual="${s(d.id)}"><span class="pf-row-ic">${ic('user')}</span><div class="pf-row-m"><b>${s(
    d.name,
  )}</b>${auditBadge({ ...d, audit: d.audit ? { ...(d.audit as object), at: 0 } : d.audit } as StoreRecord)}<small>${
    NF().fmt.maskPhone(s(d.phone)) + (v?.plate ? ' · ' + s(v.plate) : ' · 未登记车辆') + ' · 资料 ' + docs + ' 份'
  }</small></div>${ic('right', 14)}</div>`;
}

/**
 * Card and button carry the same alert id under different attributes, because they act
 * differently: data-risk may lead to the order, data-handle goes straight to handling the alert.
 */
function riskRow(a: StoreRecord): Html {
  return html`<div class="card pf-card" data-risk="${s(a.id)}"><div class="pf-card-h"><span class="mono">${s(a.code)}</span>${NF().ui.tag(
    'riskLevel',
    a.level,
  )}</div><div class="pf-card-t">${ic('alert', 16)}<b>${s(a.title)}</b></div><div class="pf-cells"><span>运单：<b>${
    s(a.orderNo) || '-'
  }</b></span><span>司机：<b>${(s(a.driver) || '-') + ' ' + s(a.plate)}</b></span></div><p class="hint">${s(
    a.detail,
  )}</p><button type="button" class="btn primary block" data-handle="${s(a.id)}">处置</button></div>`;
}

function ticketRow(t: StoreRecord): Html {
  // The status decides the one button offered: open gives accept, processing and waitproof give
  // close, and any other status gives none. The button holds just the action; its ticket id comes
  // from the enclosing data-ticket card, so it must stay inside that card.
  const acts =
    t.status === 'open'
      ? html`<button type="button" class="btn primary block" data-tk="accept">受理</button>`
      : t.status === 'processing' || t.status === 'waitproof'
        ? html`<button type="button" class="btn block" data-tk="close">结案</button>`
        : '';
  return html`<div class="card pf-card" data-ticket="${s(t.id)}"><div class="pf-card-h"><b class="mono">${s(t.no)}</b>${NF().ui.tag(
    'ticketStatus',
    t.status,
  )}</div><div class="pf-card-t">${ic('headset', 16)}<span>${s(t.cat) + ' · ' + s(t.shipper)}</span></div><div class="pf-cells"><span>运单：<b>${
    s(t.orderNo) || '-'
  }</b></span><span>受理人：<b>${s(t.owner) || '待受理'}</b></span></div><p class="hint">${s(t.desc)}</p>${acts}</div>`;
}

/**
 * Shared by the tab and by the separate qualification page, so both follow the same qualTab. The
 * head count is the length of the filtered list, not of all drivers.
 */
function qualChips(): Html {
  const chip = st().qualTab;
  const list = qualList(tables().drivers, chip);
  return html`<div class="ent-chips">${QUAL_CHIPS.map(
    ([k, label]) => html`<a class="ent-chip${raw(k === chip ? ' on' : '')}" data-qtab="${k}">${label}</a>`,
  )}<span class="ent-chips-n">共 ${String(list.length)} 人</span></div>${
    list.length ? html`${list.map(qualRow)}` : none('没有待处理的资质档案')
  }`;
}

function todoView(): Html {
  const seg = st().todoTab;
  // One pass gives the lists for all three segments, since the tab labels show every count
  // whichever segment is open. The qualification body is filtered again by its chip, so its own
  // count can differ from the number on the tab.
  const l = todoLists(tables());
  const segs: [string, string, number][] = [
    ['qual', '资质审核', l.qual.length],
    ['risk', '风控预警', l.risk.length],
    ['ticket', '客服工单', l.ticket.length],
  ];
  const body =
    seg === 'qual'
      ? qualChips()
      : seg === 'risk'
        ? l.risk.length
          ? html`${l.risk.map(riskRow)}`
          : none('当前没有未处置的风控预警')
        : l.ticket.length
          ? html`${l.ticket.map(ticketRow)}`
          : none('当前没有进行中的客服工单');
  return html`<div class="pf-seg">${segs.map(
    ([k, label, n]) =>
      html`<a class="${k === seg || (k === 'ticket' && seg !== 'qual' && seg !== 'risk') ? 'on' : ''}" data-ttab="${k}">${label} ${String(n)}</a>`,
  )}</div>${body}`;
}

const kv = (label: string, value: Html | string) =>
  html`<div class="pf-kv"><span class="pf-kv-l">${label}</span><span class="pf-kv-v">${value}</span></div>`;
const section = (title: string, body: Html) =>
  html`<section class="dv-sec"><h3 class="dv-sec-h">${title}</h3>${body}</section>`;

/**
 * Draws the detail from the store alone and leaves an empty pfDocs box for the images, which
 * bindTodo fills once the markup is in the page. The header builder is handed in by the caller.
 */
function qualDetail(id: string, subHead: (t: string, r?: Html) => Html): Html {
  const d = driverOf(id);
  if (!d) return html`${subHead('资质审核')}<p class="hint dv-none">未找到该司机档案，可能已被同步更新。</p>`;
  const fmt = NF().fmt;
  // A missing or non-object audit is treated as an empty one, which gives the status 'none' and no
  // note, so the record still counts as undecided.
  const a = (d.audit && typeof d.audit === 'object' ? d.audit : {}) as Record<string, unknown>;
  const status = s(a.status) || 'none';
  // Missing or non-numeric dates become 0 and show as not filled in. Without the test for a value
  // above 0 further down, they would be formatted as 1970 and marked as expired.
  const exp = Number(d.qualExpire) || 0;
  const v = vehicleOf(d);
  const unfilled = '司机端未填写';
  // Keeps just the parts that are present: a length of 9.6 with no load gives the type followed by
  // '9.6 米'. With no part at all the string is empty and the row falls back to the not-filled-in
  // text.
  const vehicleKinds = v
    ? [s(v.type), v.len ? s(v.len) + ' 米' : '', v.load ? s(v.load) + ' 吨' : ''].filter(Boolean).join(' · ')
    : '';
  // A decided record shows its outcome in place of the two buttons. While it is undecided, the
  // buttons appear just for a session holding the qual audit right, and others see neither.
  const done = status === 'approved' || status === 'rejected';
  return html`${subHead('资质审核 · ' + s(d.name), auditBadge({ ...d, audit: { ...a, at: 0 } } as StoreRecord))}<div class="pf-page">${section(
    '司机档案',
    html`<div class="card pf-kvs">${kv('姓名', s(d.name))}${kv('手机号', s(d.phone) ? fmt.maskPhone(s(d.phone)) : '-')}${kv(
      '身份证号',
      s(d.idCard) ? html`<span class="mono">${fmt.maskId(s(d.idCard))}</span>` : '-',
    )}${kv('驾驶证号', s(d.certNo) ? fmt.maskId(s(d.certNo)) : unfilled)}${kv('准驾车型', s(d.certType) || unfilled)}${kv(
      '从业资格证号',
      s(d.qualNo) ? html`<span class="mono">${s(d.qualNo)}</span>` : unfilled,
    )}${kv(
      '证照有效期',
      exp > 0
        ? html`${fmt.date(exp)}${exp < Date.now() ? html` <span class="tag danger">已过期</span>` : ''}`
        : muted(unfilled),
    )}${kv('注册时间', fmt.date(Number(d.createdAt) || 0))}${kv('平台审核', auditBadge(d))}${kv(
      '审核意见',
      s(a.note) || muted('—'),
    )}</div>`,
  )}${section(
    '车辆信息',
    v
      ? html`<div class="card pf-kvs">${kv('车牌号', html`<b class="mono">${s(v.plate)}</b>`)}${kv('车型 / 载重', vehicleKinds || unfilled)}${kv(
          'VIN',
          s(v.vin) || unfilled,
        )}${kv(
          '道路运输证',
          (s(v.roadCertNo) || unfilled) +
            (Number(v.roadCertExpire) > 0 ? ' · 有效期至 ' + fmt.date(Number(v.roadCertExpire)) : ''),
        )}${kv('技术等级', s(v.techLevel) || '未评定')}</div>`
      : html`<p class="hint">司机端尚未登记车辆信息</p>`,
  )}${section(
    '证件影像',
    html`<div id="pfDocs"></div><p class="hint">影像存放于云端对象存储共享区，点击调阅原件（10 分钟短期地址）。</p>`,
  )}${
    done
      ? html`<div class="note ${status === 'approved' ? 'ok' : 'err'}">该档案已完成审核：${status === 'approved' ? '已通过' : '已驳回'}。司机补正资料重新提交后会自动回到「待审核」。</div>`
      : NF().session.can('qual', 'audit')
        ? html`<div class="pf-acts"><button type="button" class="btn danger" id="btnReject">驳回资质</button><button type="button" class="btn primary" id="btnPass">审核通过并准入</button></div><p class="hint">审核结论即时回写司机端；驳回后司机端会显示驳回原因，且暂不可接单。</p>`
        : ''
  }</div>`;
}

/**
 * Maps each sub-page name to its renderer. The keys are the names given to shell.go, so renaming
 * one here breaks the row click in bindTodo. The list page ignores the parameter; the detail takes
 * it as the driver id.
 */
export function todoSubs(subHead: (t: string, r?: Html) => Html): Record<string, (param: string) => Html> {
  return {
    qual: () => html`${subHead('资质审核')}<div class="pf-page">${qualChips()}</div>`,
    qualDetail: (id) => qualDetail(id, subHead),
  };
}

export const todoTab = (): Html => todoView();

/** The drivers read again, then back to the tab below the detail. */
function audited(shell: MobileShell, refreshFleet: () => Promise<boolean>): () => void {
  // The reload is started but not awaited, so going back is immediate and the list is first drawn
  // from what the store holds at that moment.
  return () => {
    void refreshFleet();
    shell.back();
  };
}

function ticketDetail(id: string): void {
  const NFx = NF();
  const t = NFx.store.byId('tickets', id) as unknown as Ticket | undefined;
  if (!t) return;
  // Read-only: no footer or action handler is given, so the dialog writes nothing. An amount that
  // is zero, missing or not a number shows as a dash.
  NFx.ui.modal({
    title: '工单 · ' + s(t.no),
    body: NFx.ui.dl([
      ['类型 / 等级', s(t.cat) + ' · ' + (s(t.level) || '-')],
      ['关联运单', s(t.orderNo) || '-'],
      ['货主 / 司机', (s(t.shipper) || '-') + ' / ' + (s(t.driver) || '-')],
      ['车牌', s(t.plate) || '-'],
      ['问题描述', s(t.desc) || '-'],
      ['涉诉金额', Number(t.amount) ? NFx.fmt.money(t.amount) : '-'],
      ['受理人', s(t.owner) || '待受理'],
      ['状态', NFx.ui.tag('ticketStatus', t.status)],
      ['结案结论', s(t.conclusion) || muted('—')],
    ]),
  });
}

/**
 * Two paths: 'accept' writes at once, and any other action value is taken as closing, which first
 * asks for a conclusion. They need different rights, edit for accepting and audit for closing.
 */
function ticketAction(act: string, id: string, render: () => void): void {
  const NFx = NF();
  const t = NFx.store.byId('tickets', id) as unknown as Ticket | undefined;
  if (!t) return;
  const user = s(NFx.session.user?.name);
  if (act === 'accept') {
    // The status is tested again at the click, because the card was drawn earlier and the ticket
    // may have been accepted since. Without it a second accept would overwrite the owner.
    if (!NFx.session.can('ticket', 'edit') || t.status !== 'open') return;
    // Accepting makes the current user the owner. The redraw comes after this write, so the new
    // status and counts are already in the store when the lists are rebuilt.
    NFx.store.update('tickets', t.id, { status: 'processing', owner: user, updatedAt: Date.now() } as never);
    NFx.store.audit('ticket', 'edit', '受理工单', s(t.no) + ' · ' + s(t.cat));
    NFx.toast('工单 ' + s(t.no) + ' 已受理', 'ok');
    render();
    return;
  }
  if (!NFx.session.can('ticket', 'audit')) return;
  // Opening the dialog changes nothing; the ticket is written in the ok branch of onAction, after
  // the conclusion has been checked.
  NFx.ui.modal({
    title: '工单结案 · ' + s(t.no),
    body: NFx.ui.form(
      [
        {
          k: 'conclusion',
          label: '结案结论',
          type: 'textarea',
          rows: 3,
          col: 'full',
          placeholder: '填写处理结果与赔付 / 补偿方案（司机端与货主端可见）',
        },
      ],
      { cols: 1 },
    ),
    footer: html`<button type="button" class="btn ghost" data-mact="cancel">取消</button><button type="button" class="btn primary" data-mact="ok">确认结案</button>`,
    onAction(action, _t, close, el) {
      if (action === 'cancel') return close();
      if (action !== 'ok') return;
      const conclusion = s(NFx.ui.readForm(el).conclusion);
      const refused = closeRefusal(conclusion);
      // A non-empty result is the reason for refusing. Returning without close keeps the dialog
      // open, so the typed text is not lost.
      if (refused) {
        NFx.toast(refused, 'warn');
        return;
      }
      // Read again because the dialog may have stood open while the tables were synchronised. If
      // the ticket has gone, the dialog closes without writing or reporting success.
      const cur = NFx.store.byId('tickets', t.id) as unknown as Ticket | undefined;
      if (!cur) return close();
      // An existing owner is kept, so a ticket accepted by one person and closed by another stays
      // with the first. The closing user is filled in just where no owner was set.
      NFx.store.update('tickets', cur.id, {
        status: 'resolved',
        conclusion: conclusion.trim(),
        owner: s(cur.owner) || user,
        updatedAt: Date.now(),
      } as never);
      NFx.store.audit('ticket', 'audit', '工单结案', s(cur.no) + ' · ' + s(cur.cat));
      NFx.toast('工单 ' + s(cur.no) + ' 已结案', 'ok');
      close();
      render();
    },
  });
}

/** The to-do centre's clicks, bound after every render. */
export function bindTodo(shell: MobileShell, refreshFleet: () => Promise<boolean>): void {
  const body = document.getElementById('mbody');
  // Without the app body there is nothing to bind. The lookups below stay inside it, apart from
  // the two verdict buttons and the document box, which are found by id.
  if (!body) return;
  const state = st();
  const on = (el: Element, fn: () => void) => {
    // Assigning onclick replaces the former handler, so binding again after a render never makes
    // one click run twice. Stopping propagation keeps a button inside a card from also triggering
    // the card: without it, accepting a ticket would open its detail as well.
    (el as HTMLElement).onclick = (e) => {
      e.preventDefault();
      e.stopPropagation();
      fn();
    };
  };
  for (const el of body.querySelectorAll<HTMLElement>('[data-ttab]'))
    on(el, () => {
      state.todoTab = s(el.dataset.ttab);
      shell.render();
    });
  for (const el of body.querySelectorAll<HTMLElement>('[data-qtab]'))
    on(el, () => {
      state.qualTab = s(el.dataset.qtab);
      shell.render();
    });
  for (const el of body.querySelectorAll<HTMLElement>('[data-qual]'))
    on(el, () => shell.go('qualDetail', s(el.dataset.qual)));
  for (const el of body.querySelectorAll<HTMLElement>('[data-risk]'))
    on(el, () => {
      const a = NF().store.byId('riskAlerts', s(el.dataset.risk)) as unknown as RiskAlert | undefined;
      if (!a) return;
      // With an order id that is still found in the store, the card opens the order; otherwise, as
      // for an alert tied to no order, it opens the handling step directly.
      if (a.orderId && NF().store.byId('orders', a.orderId)) shell.go('orderDetail', a.orderId);
      else handleAlert(a, () => shell.render());
    });
  // The button skips the order lookup, so an alert can be handled from the list even when its card
  // leads to an order.
  for (const el of body.querySelectorAll<HTMLElement>('[data-handle]'))
    on(el, () => {
      const a = NF().store.byId('riskAlerts', s(el.dataset.handle)) as unknown as RiskAlert | undefined;
      if (a) handleAlert(a, () => shell.render());
    });
  for (const el of body.querySelectorAll<HTMLElement>('[data-ticket]'))
    on(el, () => ticketDetail(s(el.dataset.ticket)));
  for (const el of body.querySelectorAll<HTMLElement>('[data-tk]'))
    on(el, () =>
      ticketAction(s(el.dataset.tk), s(el.closest<HTMLElement>('[data-ticket]')?.dataset.ticket), () => shell.render()),
    );
  // The button is in the page just on an undecided detail seen with the audit right, so a missing
  // element is the normal case on other screens.
  const pass = document.getElementById('btnPass');
  if (pass)
    on(pass, () => {
      // Driver and right are looked up at the click, not at binding, so a record removed or a
      // right lost in between stops the verdict.
      const d = driverOf(state.param);
      if (d && NF().session.can('qual', 'audit'))
        void applyCarrierAudit(d, 'approved', '资质核验通过，准予准入接单', audited(shell, refreshFleet));
    });
  const reject = document.getElementById('btnReject');
  if (reject)
    on(reject, () => {
      const d = driverOf(state.param);
      if (d && NF().session.can('qual', 'audit')) rejectCarrier(d, audited(shell, refreshFleet));
    });
  // The images can be mounted only now, when the detail's markup is in the page and pfDocs exists.
  // A driver that is no longer found has no such box, hence the test.
  if (shell.st.sub === 'qualDetail') {
    const d = driverOf(state.param);
    if (d) mountCarrierDocs(document.getElementById('pfDocs'), d.docs, true);
  }
}
