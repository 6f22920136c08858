// Approval flows and the approval centre: the flow templates with their switch, SLA and
// overdue policy, and the runs other screens start, decided node by node. The switch, SLA and
// policy are shown and saved here and read nowhere else.
import { type Html, html } from '../shared/html';
import type { ApprovalFlow } from '../types/data';
import type { Order } from '../types/order';
import {
  type ApprovalRun,
  approveStep,
  FLOW_GONE,
  FLOW_ROLES,
  marksWaybill,
  rejectStep,
  SCENE_LABEL,
  SLA_HOURS,
} from './org-rules';

/**
 * Keeps 0 and false as "0" and "false"; null and undefined alone become empty, which a plain `v ||
 * ''` would not manage.
 */
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/**
 * Reads the store at each call, so a repaint works from the present rows. The cast checks nothing
 * at run time, which is why readers below still guard `nodes` and `history`.
 */
const flows = () => window.NF.store.all('approvalFlows') as unknown as ApprovalFlow[];
const runs = () => window.NF.store.all('approvals') as unknown as ApprovalRun[];

/**
 * Builds markup and binds nothing: `data-flow-sw` and `data-flow-edit` carry the flow's id to the
 * listeners of bindFlow. Without the edit right the switch is disabled and the edit button left
 * out, and toggleFlow and editFlow test the same right again.
 */
export function viewFlow(): Html {
  const NF = window.NF;
  const canEdit = NF.session.can('sys', 'edit');
  const cards = flows().map((f) => {
    // The arrow goes before each node except the first, so three nodes give two arrows. A flow
    // without nodes gives an empty row of steps.
    const nodes = (f.nodes || []).map(
      (n, i) =>
        html`${i ? html`<span class="org-arrow" aria-hidden="true">→</span>` : ''}<div class="org-step"><b>${String(
          i + 1,
        )}</b><div><div>${text(n.t)}</div><div class="hint">负责人：${text(n.r)}</div></div></div>`,
    );
    // A scene without a label is shown by its raw key. Any overdue value other than "remind", a
    // missing one included, reads as automatic escalation.
    const sub =
      '场景：' +
      (SCENE_LABEL[f.scene] || text(f.scene)) +
      ' · SLA ' +
      text(f.sla) +
      ' 小时 · 超时策略：' +
      (f.overdue === 'remind' ? '提醒' : '自动升级');
    return html`<div class="card org-flow"><div class="org-flow-h"><div><div class="org-flow-t">${text(
      f.name,
    )}</div><div class="hint">${sub}</div></div><label class="sw" title="${f.enabled ? '已启用' : '已停用'}"><input type="checkbox" role="switch" data-flow-sw="${f.id}" aria-label="${
      text(f.name) + ' 启用'
    }"${f.enabled ? html` checked` : ''}${canEdit ? '' : html` disabled`}><span aria-hidden="true"></span></label></div><div class="org-steps">${nodes}</div><div class="org-flow-f">${
      canEdit
        ? html`<button type="button" class="btn sm" data-flow-edit="${f.id}">${NF.ic('edit')}编辑节点</button>`
        : ''
    }<button type="button" class="btn sm ghost" data-flow-history="${f.id}">查看历史实例</button></div></div>`;
  });
  return html`<div class="hint org-tab-hint">${NF.ic('info', 14)}审批流支持按业务场景编排多级节点，配置节点负责人角色与超时策略；下单、运费支付、开票、异常处置均走审批流。</div>${cards}`;
}

/** Wires the switches and the edit buttons of the flow tab. */
export function bindFlow(root: HTMLElement, repaint: () => void): void {
  root.addEventListener('change', (e) => {
    const sw = (e.target as Element).closest<HTMLInputElement>('[data-flow-sw]');
    if (sw) toggleFlow(sw);
  });
  // One listener on the root serves all the cards. `closest` lets a click on the icon inside a
  // button count as a click on the button.
  root.addEventListener('click', (e) => {
    const b = (e.target as Element).closest<HTMLElement>('[data-flow-edit]');
    if (b) editFlow(text(b.dataset.flowEdit), repaint);
  });
}

/**
 * The browser has already flipped the box when "change" fires, so `sw.checked` is the state asked
 * for, not the stored one. No repaint follows, so a refusal has to correct the box itself.
 */
export function toggleFlow(sw: HTMLInputElement): void {
  const NF = window.NF;
  const f = NF.store.byId('approvalFlows', text(sw.dataset.flowSw)) as ApprovalFlow | undefined;
  if (!f || !NF.session.can('sys', 'edit')) {
    // Puts the box back to the stored state when the right is missing. With no such flow there is
    // no state to go back to, and the box is left alone.
    if (f) sw.checked = !!f.enabled;
    return;
  }
  const on = sw.checked;
  NF.store.update('approvalFlows', f.id, { enabled: on });
  NF.store.audit('sys', 'edit', on ? '启用审批流' : '停用审批流', text(f.name));
  NF.toast('审批流「' + text(f.name) + '」已' + (on ? '启用' : '停用'), 'ok');
}

/** The edit dialog: the steps can be changed on screen, only the SLA and policy are saved. */
export function editFlow(id: string, repaint: () => void): void {
  const NF = window.NF;
  const f = NF.store.byId('approvalFlows', id) as ApprovalFlow | undefined;
  if (!f || !NF.session.can('sys', 'edit')) return;
  // These inputs carry no data attribute and the save branch looks up just the two selects below,
  // which is why edits to a step stay on screen. A node role outside FLOW_ROLES marks no option,
  // and the browser then shows the first one.
  const rows = (f.nodes || []).map(
    (n, i) =>
      html`<div class="org-edit-row"><b>${String(i + 1)}</b><input class="input" value="${text(n.t)}" aria-label="节点 ${String(
        i + 1,
      )} 名称"><select class="input" aria-label="节点 ${String(i + 1)} 负责人">${FLOW_ROLES.map(
        (r) => html`<option${r === n.r ? html` selected` : ''}>${r}</option>`,
      )}</select></div>`,
  );
  // `Number` lets a stored "24" match the 24 of the list. An SLA outside the list marks no option,
  // so the browser shows the first, 2 hours.
  const slaOpts = SLA_HOURS.map(
    (h) => html`<option value="${String(h)}"${h === Number(f.sla) ? html` selected` : ''}>${h + ' 小时 SLA'}</option>`,
  );
  const policy = [
    ['remind', '超时提醒'],
    ['auto-escalate', '超时自动升级'],
  ].map(([v, t]) => html`<option value="${v}"${v === f.overdue ? html` selected` : ''}>${t}</option>`);
  NF.ui.modal({
    title: '编辑审批流 · ' + text(f.name),
    size: 'wide',
    body: html`<div class="hint">节点按顺序执行，每个节点由指定角色处理；超时策略可选提醒或自动升级。</div><div class="org-edit">${rows}</div><button type="button" class="btn sm" data-mact="add">+ 添加节点</button><div class="org-edit-opts"><label>SLA<select class="input" data-flow-sla>${slaOpts}</select></label><label>超时策略<select class="input" data-flow-overdue>${policy}</select></label></div>`,
    footer: html`<button type="button" class="btn ghost" data-mact="cancel">取消</button><button type="button" class="btn primary" data-mact="save">保存流程</button>`,
    // The action names are those of `data-mact` in the body and footer. "add" returns without
    // calling `close`, and a name not handled here changes nothing.
    onAction(action, _t, close, el) {
      if (action === 'cancel') return close();
      if (action === 'add') {
        NF.toast('审批节点新增功能尚未开放', 'info');
        return;
      }
      if (action !== 'save') return;
      // Taken before the update, so the audit line can name the old figure even if the store
      // changes `f` in place: 24 saved as 8 reads "SLA 24h → 8h".
      const before = f.sla;
      // A missing select gives NaN, which `||` turns into the first entry, 2. The policy on the
      // next line falls back to "remind" in the same way.
      const sla = Number(el.querySelector<HTMLSelectElement>('[data-flow-sla]')?.value) || SLA_HOURS[0];
      const overdue = text(el.querySelector<HTMLSelectElement>('[data-flow-overdue]')?.value) || 'remind';
      NF.store.update('approvalFlows', f.id, { sla, overdue });
      NF.store.audit('sys', 'edit', '修改审批流', text(f.name) + ' SLA ' + text(before) + 'h → ' + sla + 'h');
      NF.toast('审批流已保存', 'ok');
      close();
      repaint();
    },
  });
}

/**
 * Draws one dot for each history entry, not for each node of the flow: two approvals and a
 * rejection give ok, ok, bad. Any other result gets a dot without a colour class, and a history
 * that is no array counts as empty.
 */
function progress(run: ApprovalRun): Html {
  const hist = Array.isArray(run.history) ? run.history : [];
  const dots = hist.map(
    (h) =>
      html`<i class="org-dot ${h.result === 'approved' ? 'ok' : h.result === 'rejected' ? 'bad' : ''}" title="${text(h.node)}"></i>`,
  );
  // Undefined for an empty history, where the current node is then shown as "-".
  const last = hist[hist.length - 1];
  return html`<div class="org-dots">${dots}<span class="tnum">${text(run.currentNode)} / ${String(hist.length)}</span></div><div class="hint">当前：${
    last ? text(last.node) : '-'
  }</div>`;
}

export function viewApprove(): Html {
  const NF = window.NF;
  const all = runs();
  // Counts over the whole table while the list below stops at 30 rows, so the counters can add up
  // to more than the rows shown. `r?.` skips an empty row.
  const count = (s: string) => all.filter((r) => r?.status === s).length;
  // Deciding needs the audit right on orders, not the sys edit right that the flow tab asks for.
  const canDecide = NF.session.can('order', 'audit');
  const counters = (
    [
      ['审批中', 'pending'],
      ['已通过', 'approved'],
      ['已驳回', 'rejected'],
      ['已撤回', 'withdrawn'],
    ] as const
  ).map(([label, s]) => html`<span class="org-count">${label} <b>${String(count(s))}</b></span>`);
  const table = NF.ui.table({
    columns: [
      {
        title: '审批单号 / 流程',
        render: (r: ApprovalRun) =>
          html`<div class="mono">${text(r.id).toUpperCase()}</div><div class="hint">${text(r.flowName)}</div>`,
      },
      {
        title: '事项',
        render: (r: ApprovalRun) =>
          html`<div>${text(r.title)}</div><div class="hint">${NF.fmt.money(r.amount, 0)}</div>`,
      },
      {
        title: '申请人',
        render: (r: ApprovalRun) =>
          html`<div>${text(r.applicant)}</div><div class="hint">${text(r.applicantRole)}</div>`,
      },
      { title: '进度', render: progress },
      {
        title: '提交时间',
        render: (r: ApprovalRun) =>
          html`${NF.fmt.dt(r.at)}${r.overdue ? html` <span class="tag danger">已超时</span>` : ''}`,
      },
      { title: '状态', render: (r: ApprovalRun) => NF.ui.tag('approvalStatus', r.status) },
      {
        title: '操作',
        // The decision buttons need both a pending run and the audit right; in the other cases the
        // row offers the detail view alone. The `k` names are the actions decideApproval tells
        // apart.
        render: (r: ApprovalRun) =>
          r.status === 'pending'
            ? canDecide
              ? NF.actBtns(r.id, [
                  { k: 'approve', t: '通过', cls: 'primary' },
                  { k: 'reject', t: '驳回', cls: 'danger' },
                ])
              : NF.actBtns(r.id, [{ k: 'view', t: '查看' }])
            : NF.actBtns(r.id, [{ k: 'view', t: '查看' }]),
      },
    ],
    rows: all.slice(0, 30),
    emptyText: '暂无审批实例',
  });
  return html`<div class="org-counts">${counters}<span class="hint">超时未处理的审批将按配置自动提醒或升级至上级角色。</span></div>${NF.ui.card(
    {
      bodyCls: 'org-flush',
      body: table,
    },
  )}`;
}

/** Wires the decision buttons of the approval centre. */
export function bindApprove(root: HTMLElement, repaint: () => void): void {
  root.addEventListener('click', (e) => {
    const b = (e.target as Element).closest<HTMLElement>('[data-act]');
    // `closest` can climb past the root to an outer element with `data-act`; the `contains` test
    // drops such a match.
    if (b && root.contains(b)) decideApproval(b, repaint);
  });
}

/**
 * Looks the run up again by id, so the decision rests on its stored state and not on what was
 * painted. The rules module works out the patch, and this function stores it, writes the audit
 * line and refreshes the screen.
 */
export function decideApproval(btn: HTMLElement, repaint: () => void): void {
  const NF = window.NF;
  const run = NF.store.byId('approvals', text(btn.dataset.id)) as unknown as ApprovalRun | undefined;
  if (!run) return;
  const act = btn.dataset.act;
  // Handled before the status and right are tested, so a finished run can be opened too, and by a
  // user who may not decide.
  if (act === 'view') {
    showRun(run);
    return;
  }
  // The button may have been painted before the run was decided. Without this test a second click
  // would add another history entry to a closed run.
  if (run.status !== 'pending' || !NF.session.can('order', 'audit')) return;
  // May be undefined when the flow was removed. approveStep then returns null and nothing is
  // stored, while rejectStep falls back to a placeholder node, so such a run can still be
  // rejected.
  const flow = NF.store.byId('approvalFlows', run.flowId) as ApprovalFlow | undefined;
  const by = text(NF.session.user?.name);
  const now = Date.now();
  if (act === 'approve') {
    // With three nodes and one history entry, the second node is passed and the run stays pending;
    // the call that brings the history to three entries makes `complete` true.
    const step = approveStep(run, flow, by, now);
    if (!step) {
      NF.toast(FLOW_GONE, 'warn');
      return;
    }
    NF.store.update('approvals', run.id, step.patch as never);
    // The waybill is touched after the last node only, and only when the run names one. One that
    // has left "pending" meanwhile keeps its audit result.
    if (step.complete && run.orderId) {
      const o = NF.store.byId('orders', run.orderId) as unknown as Order | undefined;
      if (o && marksWaybill(true, o)) NF.store.update('orders', o.id, { auditResult: 'pass' } as never);
    }
    NF.store.audit('order', 'audit', '审批通过', text(run.title) + ' · 节点「' + step.step.t + '」');
    NF.toast(
      step.complete ? '审批已全部通过：' + text(run.title) : '已通过节点「' + step.step.t + '」，流转至下一节点',
      'ok',
    );
  } else if (act === 'reject') {
    // A single rejection ends the run whatever nodes remain. The node is read at index
    // `currentNode`: with 1 node passed, `nodes[1]`, the second, is the one recorded.
    const step = rejectStep(run, flow, by, now);
    NF.store.update('approvals', run.id, step.patch as never);
    NF.store.audit('order', 'audit', '审批驳回', text(run.title));
    NF.toast('已驳回：' + text(run.title), 'warn');
  } else return;
  // Sent after the store writes, so that listeners and the repaint find the new status. An unknown
  // action has already returned and triggers neither.
  NF.bus.emit('refreshNav');
  repaint();
}

/**
 * A dialog for reading, with no action handler. In the trail a rejected entry is marked "err" and
 * any other "on"; a missing name prints "-" and a missing note is left out.
 */
function showRun(run: ApprovalRun): void {
  const NF = window.NF;
  const hist = Array.isArray(run.history) ? run.history : [];
  NF.ui.modal({
    title: '审批详情 · ' + text(run.title),
    body: html`${NF.ui.dl([
      ['流程', text(run.flowName)],
      ['事项', text(run.title)],
      ['金额', NF.fmt.money(run.amount)],
      ['申请人', text(run.applicant) + '（' + text(run.applicantRole) + '）'],
      ['提交时间', NF.fmt.dts(run.at)],
      ['SLA', text(run.sla) + ' 小时'],
      ['状态', NF.ui.tag('approvalStatus', run.status)],
    ])}<h4 class="org-trail-h">审批轨迹</h4>${NF.ui.timeline(
      hist.map((h) => ({
        title: text(h.node),
        desc:
          text(h.role) + ' · ' + (text(h.by) || '-') + ' · ' + NF.fmt.dts(h.at) + (h.note ? ' · ' + text(h.note) : ''),
        cls: h.result === 'rejected' ? 'err' : 'on',
      })),
    )}`,
  });
}
