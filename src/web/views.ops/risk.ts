// The view `risk` (风控中台 · 五流合一): the five-flow verdicts of the newest waybills with the
// full check, the bulk freeze and the risk ledger; the handling of risk alerts; the risk rules;
// the blacklist; the log of the compliance modules. Every action that changes data, but the
// rule switch, builds the view again on the route's tab.
import { markTab, tabStrip } from '../shared/tabs';
import { handleAlert } from './alert-handle';
import { type Html, html } from '../shared/html';
import type { RiskRule } from '../types/data';
import type { RiskAlert } from '../types/money';
import type { Order } from '../types/order';
import type { AuditLog, StoreRecord } from '../types/store';
import { combined, devPct, FLOWS, type FlowCheck, type FlowLookups, flowOf, sharePct } from './flow-rules';

/**
 * Null and undefined become '', while 0 becomes '0' and false 'false', so `text(x) || '-'` falls
 * back only for a missing or empty value and never hides a zero.
 */
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/**
 * The keys are the route's parameter, the `data-tab` values that `paint` receives and the cases it
 * tests, so a renamed key must change there too. 'log' has no test of its own in `paint`: it is
 * the last branch.
 */
const TABS = [
  ['matrix', '五流合一校验台'],
  ['alerts', '预警处置'],
  ['rules', '风控规则配置'],
  ['black', '黑名单库'],
  ['log', '违规与审计日志'],
] as const;
/**
 * A state that is not listed here is shown by `alertsBody` as its raw value.
 */
const ALERT_STATE: Record<string, string> = { open: '未处置', resolved: '已处置', falsepos: '误报关闭' };
/**
 * Only entries of these modules reach the log tab. The actions below write under 'risk' and
 * 'qual', so both must stay listed for their entries to show up there.
 */
const LOG_MODULES = ['risk', 'qual', 'order', 'invoice', 'finance'];
const DESC =
  '合同流、运单流、轨迹流、资金流、票据流五流交叉比对校验引擎，异常运单自动预警与拦截，满足网络货运监管与税务核查要求';

/** Lookups of the store for `flowOf`: the newest contract and invoice, any funds flow. */
export function storeLookups(): FlowLookups {
  // Each lookup scans its collection when it is called, so it reports the store at that moment and
  // not at the moment the object was built. A missing record and a record with an empty status
  // both give null.
  const NF = window.NF;
  return {
    contract: (id) => text(NF.store.all('contracts').find((c) => c?.orderId === id)?.status) || null,
    hasFlow: (id) => NF.store.all('flows').some((f) => f?.orderId === id),
    invoice: (id) => text(NF.store.all('invoices').find((i) => i?.orderId === id)?.status) || null,
  };
}

/**
 * The list may hold empty entries, so callers either filter it with `Boolean` or test each entry
 * before reading a field.
 */
const orders = () => window.NF.store.all('orders') as unknown as Order[];

function rebuild(host: HTMLElement, param: string): void {
  risk(host, param);
}

/** "立即执行全量校验": every waybill checked, its result folded by the combining rule. */
export function runFlowCheck(done: () => void): void {
  const NF = window.NF;
  // The permission is tested here as well as when the button is drawn, because the function is
  // exported and can be called without the button.
  if (!NF.session.can('risk', 'audit')) return;
  const look = storeLookups();
  const all = orders();
  let updated = 0;
  let blocked = 0;
  for (const o of all) {
    if (!o) continue;
    // The stored result goes into the fold along with the fresh verdicts, so the outcome can
    // depend on what the waybill was marked with before.
    const next = combined(flowOf(o, look), text(o.auditResult));
    // Only a changed result is written, so `updated` counts changes while `blocked` counts every
    // waybill that ends as 'block'. With one going from pass to block, one staying block and one
    // staying pass, the totals are 1 updated and 2 blocked.
    if (next !== o.auditResult) {
      NF.store.update('orders', o.id, { auditResult: next } as never);
      updated++;
    }
    if (next === 'block') blocked++;
  }
  NF.store.audit(
    'risk',
    'audit',
    '全量五流校验',
    '校验 ' + all.length + ' 张运单，更新 ' + updated + ' 条结果，拦截 ' + blocked + ' 条',
  );
  NF.toast('全量校验完成：更新 ' + updated + ' 条结果，拦截 ' + blocked + ' 张运单', 'ok');
  // Called after the audit entry is written, so a rebuilt log tab already contains this run.
  done();
}

/** "批量冻结拦截运单": the blocked list taken when the view was built, frozen after a confirmation. */
export async function freezeBlocked(list: readonly Order[], done: () => void): Promise<void> {
  const NF = window.NF;
  if (!NF.session.can('risk', 'audit')) return;
  // An empty list ends here with a notice: no dialog opens and nothing reaches the audit log.
  if (!list.length) {
    NF.toast('当前没有拦截运单', 'info');
    return;
  }
  // The dialog prints the numbers from the same `list` that is frozen below, so the operator
  // confirms exactly the waybills named, even if other waybills are blocked while the dialog is
  // open.
  const ok = await NF.ui.confirm({
    title: '批量冻结 ' + list.length + ' 张拦截运单',
    html: html`将冻结以下运单的结算与开票：<div class="rk-nos mono">${list.map((o) => text(o.no)).join('、')}</div>`,
    warn: '冻结期间货主无法对账、无法开票，司机运费暂不代付。需风控专员核验通过后方可解除。此操作会记入审计日志。',
    okText: '确认冻结',
    danger: true,
  });
  if (!ok) return;
  // The confirmation is awaited, so a waybill may have left the store by now; the lookup keeps the
  // update from addressing an id that no longer exists. Only the settlement state changes, the
  // check result stays as it was.
  for (const o of list)
    if (NF.store.byId('orders', o.id)) NF.store.update('orders', o.id, { settleStatus: 'disputed' } as never);
  NF.store.audit('risk', 'audit', '批量冻结业务', '冻结 ' + list.length + ' 张拦截运单的结算与开票');
  NF.toast('已冻结 ' + list.length + ' 张运单的结算与开票', 'ok');
  done();
}

/** "导出风控台账": every waybill with its five verdicts as keys. */
export function exportRiskLedger(): void {
  const NF = window.NF;
  if (!NF.session.can('risk', 'export')) return;
  const look = storeLookups();
  // Empty entries are dropped first because the row builder reads `o.no` and the other fields
  // without a guard.
  const all = orders().filter(Boolean);
  // Turns a stored key into its dictionary label. `Object.hasOwn` keeps a key such as
  // 'constructor' from matching an inherited property; an unknown key is exported as it stands and
  // a missing one as ''.
  const label = (dict: string, k: unknown) => {
    const map = (NF.DICT as unknown as Record<string, Record<string, { t?: string }>>)[dict];
    const key = text(k);
    return (map && Object.hasOwn(map, key) && map[key].t) || key;
  };
  const d = new Date();
  // Built from the local date parts, since `toISOString` would give the UTC day, which can differ
  // from the operator's. `getMonth` counts from 0, so January yields 0 + 1 and is padded to '01'.
  const day =
    d.getFullYear() + '-' + String(d.getMonth() + 1).padStart(2, '0') + '-' + String(d.getDate()).padStart(2, '0');
  NF.exportFile.xls(
    '风控台账_' + day,
    [
      '运单号',
      '货主',
      '司机',
      '车牌',
      ...FLOWS.map(([, l]) => l),
      '申报里程',
      'GPS里程',
      '里程偏差',
      '风险等级',
      '校验结论',
    ],
    all.map((o) => {
      // The header and the row both spread `FLOWS` at the same position, so the verdict columns
      // stay under their titles when that list changes. A missing or zero GPS distance prints '-',
      // a missing declared distance prints 0.
      const f = flowOf(o, look);
      return [
        text(o.no),
        text(o.shipper),
        text(o.driver) || '-',
        text(o.plate) || '-',
        ...FLOWS.map(([k]) => f[k]),
        Number(o.price?.distance) || 0,
        Number(o.gpsDistance) || '-',
        devPct(o.mileageDev),
        label('riskLevel', o.riskLevel),
        label('auditResult', o.auditResult),
      ];
    }),
    '网络货运平台 · 五流合一风控台账（供监管部门核查，留存 ≥ 3 年）',
  );
  NF.store.audit('risk', 'export', '导出风控台账', '导出 ' + all.length + ' 张运单的风控校验结果');
  NF.toast('风控台账已导出', 'ok');
}

/**
 * The cards count all waybills handed in, while the table shows at most 40 that are not void, so
 * the two are not meant to add up to each other.
 */
function matrixBody(all: readonly Order[]): Html {
  const NF = window.NF;
  const look = storeLookups();
  const n = all.length;
  const cards = (
    [
      ['pass', '通过', 'ok'],
      ['warn', '预警', 'warn'],
      ['block', '拦截', 'danger'],
    ] as const
  ).map(([k, label, tone]) => {
    // A waybill whose result is none of the three keys falls in no card but still counts in `n`,
    // so the three shares can total less than 100%.
    const c = all.filter((o) => o?.auditResult === k).length;
    const pct = sharePct(c, n);
    // A bar is at least 2% wide so that a tiny share remains visible: a share of 0.5 draws 2%, a
    // share of 30 draws 30%. The printed percentage is not raised, and with no waybills the width
    // is 0.
    const bar = n ? Math.max(2, Number(pct)) : 0;
    return html`<div class="card st-share st-${tone}"><div class="st-share-l">${label}</div><div class="st-share-v">${String(
      c,
    )}<small> 单 / ${pct}%</small></div><div class="st-bar"><i style="width:${String(bar)}%"></i></div></div>`;
  });
  // The flow columns and the conclusion column share the 'auditResult' dictionary, so a flow
  // verdict has to be one of its keys to get a label.
  const tag = (v: string) => NF.ui.tag('auditResult', v);
  const canFreeze = NF.session.can('risk', 'audit');
  // Filtering comes before the cut, so void waybills do not use up any of the 40 places.
  const rows = all.filter((o) => o && o.status !== 'void').slice(0, 40);
  // The five verdicts are worked out once per row and kept by id; otherwise every flow column
  // would call `flowOf` again and repeat its store scans. The columns may use `!` on the lookup
  // because the map is built from the very rows the table gets.
  const checks = new Map<string, FlowCheck>(rows.map((o) => [o.id, flowOf(o, look)]));
  const table = NF.ui.table({
    columns: [
      { title: '运单号', render: (o: Order) => html`<b class="mono">${text(o.no)}</b>` },
      {
        title: '货主 / 司机',
        render: (o: Order) =>
          html`${text(o.shipper)}<div class="hint">${text(o.driver) || '未指派'} ${text(o.plate)}</div>`,
      },
      { title: '线路', render: (o: Order) => text(o.origin?.city) + '→' + text(o.dest?.city) },
      ...FLOWS.map(([k, label]) => ({ title: label, render: (o: Order) => tag(checks.get(o.id)![k]) })),
      {
        title: '里程偏差',
        cls: 'tnum',
        // Without a GPS distance there is nothing to compare, so '-' is shown whatever
        // `mileageDev` holds. The red mark needs a value strictly above 0.1: 0.12 is red, 0.1 is
        // not.
        render: (o: Order) =>
          Number(o.gpsDistance)
            ? html`<span class="${Number(o.mileageDev) > 0.1 ? 'st-red' : ''}">${devPct(o.mileageDev)}</span>`
            : '-',
      },
      { title: '结论', render: (o: Order) => tag(text(o.auditResult)) },
      {
        title: '操作',
        // The freeze button appears for any result but 'pass', so also for a waybill that has not
        // been checked yet. The `k` values are the actions that the click handler in `risk` tests.
        render: (o: Order) =>
          NF.actBtns(o.id, [
            { k: 'check', t: '核查' },
            ...(o.auditResult !== 'pass' && canFreeze ? [{ k: 'freeze', t: '冻结', cls: 'danger' }] : []),
          ]),
      },
    ],
    rows,
    emptyText: '暂无运单',
  });
  // The class `rk-matrix` is more than styling: the row click in `risk` finds its rows through it.
  return html`<div class="st-shares">${cards}</div><div class="hint rk-hint">${NF.ic('info', 14)}五流校验：合同是否签署、运单要素是否完整、GPS 里程偏差（>7% 预警、>12% 拦截）、资金流水是否生成、发票是否开具。</div>${NF.ui.card(
    { bodyCls: 'st-flush rk-matrix', body: table },
  )}`;
}

function alertsBody(alerts: readonly RiskAlert[]): Html {
  const NF = window.NF;
  // Counted over every alert given, not just over the 40 the table shows.
  const count = (s: string) => alerts.filter((a) => a?.status === s).length;
  const canHandle = NF.session.can('risk', 'audit');
  const table = NF.ui.table({
    columns: [
      {
        title: '预警时间',
        render: (a: RiskAlert) => html`${NF.fmt.dt(a.at)}<div class="hint">${NF.fmt.ago(a.at)}</div>`,
      },
      { title: '等级', render: (a: RiskAlert) => NF.ui.tag('riskLevel', a.level) },
      {
        title: '规则 / 预警项',
        render: (a: RiskAlert) => html`${text(a.title)}<div class="hint mono">${text(a.code)}</div>`,
      },
      {
        title: '运单 / 主体',
        // The button has no handler of its own; the click listener in `risk` reads `data-rk-order`
        // and opens the waybill.
        render: (a: RiskAlert) =>
          html`<button type="button" class="dp-no" data-rk-order="${text(a.orderId)}">${text(a.orderNo)}</button><div class="hint">${text(a.driver)} ${text(a.plate)}</div>`,
      },
      {
        title: '详情',
        render: (a: RiskAlert) => html`<div class="rk-cut" title="${text(a.detail)}">${text(a.detail)}</div>`,
      },
      {
        title: '状态',
        // Only 'resolved' gets the green tag; any other closed state is gray. The handler's name
        // is added when one is recorded.
        render: (a: RiskAlert) =>
          a.status === 'open'
            ? html`<span class="tag danger">未处置</span>`
            : html`<span class="tag ${a.status === 'resolved' ? 'ok' : 'gray'}">${ALERT_STATE[a.status] || text(a.status)}</span>${
                a.handler ? html`<div class="hint">${text(a.handler)}</div>` : ''
              }`,
      },
      {
        title: '操作',
        // An open alert offers the handling button, or '-' to a user who may not handle it. A
        // closed alert shows the action recorded for it instead.
        render: (a: RiskAlert) =>
          a.status === 'open'
            ? canHandle
              ? NF.actBtns(a.id, [{ k: 'handle', t: '处置', cls: 'primary' }])
              : '-'
            : text(a.action) || '-',
      },
    ],
    rows: alerts.slice(0, 40),
    emptyText: '暂无风控预警',
  });
  return html`<div class="rk-tags"><span class="tag danger">未处置 ${String(count('open'))}</span><span class="tag ok">已处置 ${String(
    count('resolved'),
  )}</span><span class="tag gray">误报关闭 ${String(count('falsepos'))}</span><span class="hint">预警由结算冻结等操作自动生成，按等级（极高 / 高 / 中 / 低）排序处置。</span></div>${NF.ui.card(
    { bodyCls: 'st-flush', body: table },
  )}`;
}

function rulesBody(rules: readonly RiskRule[]): Html {
  const NF = window.NF;
  const canEdit = NF.session.can('risk', 'edit');
  const table = NF.ui.table({
    columns: [
      {
        title: '规则名称 / 编码',
        render: (r: RiskRule) => html`${text(r.name)}<div class="hint mono">${text(r.code)}</div>`,
      },
      { title: '分类', render: (r: RiskRule) => html`<span class="tag blue">${text(r.cat)}</span>` },
      { title: '规则说明', render: (r: RiskRule) => text(r.desc) },
      { title: '阈值', render: (r: RiskRule) => text(r.threshold) + ' ' + text(r.unit) },
      { title: '等级', render: (r: RiskRule) => NF.ui.tag('riskLevel', r.level) },
      { title: '处置动作', render: (r: RiskRule) => (r.action === 'block' ? '拦截业务' : '预警提示') },
      { title: '累计命中', render: (r: RiskRule) => text(r.hit) + ' 次' },
      {
        title: '启用',
        // The checkbox carries the rule's id, which `toggleRule` reads when the change event
        // reaches the body. Users without the edit permission get it disabled.
        render: (r: RiskRule) =>
          html`<label class="sw"><input type="checkbox" role="switch" data-rk-rule="${r.id}" aria-label="${text(r.name)} 启用"${
            r.enabled ? html` checked` : ''
          }${canEdit ? '' : html` disabled`}><span aria-hidden="true"></span></label>`,
      },
      { title: '操作', render: (r: RiskRule) => (canEdit ? NF.actBtns(r.id, [{ k: 'rule', t: '编辑阈值' }]) : '-') },
    ],
    rows: rules,
  });
  return html`<div class="hint rk-hint">${NF.ic('info', 14)}「预警提示」只标记运单；「拦截业务」冻结该运单的结算与开票。</div>${NF.ui.card(
    {
      bodyCls: 'st-flush',
      body: table,
    },
  )}`;
}

/**
 * Reads the store each time the tab is painted, unlike the matrix and the alerts, which are drawn
 * from lists taken when the view was built.
 */
function blackBody(): Html {
  const NF = window.NF;
  // Lifting a ban is governed by the 'qual' permission, not the 'risk' one, and `liftEntry` tests
  // the same pair.
  const canLift = NF.session.can('qual', 'del');
  const table = NF.ui.table({
    columns: [
      {
        title: '主体',
        render: (e: StoreRecord) => html`${text(e.target)}<div class="hint mono">${text(e.targetId)}</div>`,
      },
      { title: '类型', render: (e: StoreRecord) => text(e.type) },
      { title: '原因', render: (e: StoreRecord) => text(e.reason) },
      { title: '证据链', render: (e: StoreRecord) => text(e.evidence) || '-' },
      { title: '拉黑时长', render: (e: StoreRecord) => text(e.level) },
      { title: '操作人', render: (e: StoreRecord) => text(e.operator) },
      { title: '拉黑时间', render: (e: StoreRecord) => NF.fmt.dt(e.at) },
      {
        title: '操作',
        render: (e: StoreRecord) => (canLift ? NF.actBtns(e.id, [{ k: 'lift', t: '解除', cls: 'danger' }]) : '-'),
      },
    ],
    rows: NF.store.all('blacklist'),
    emptyText: '黑名单库为空',
  });
  return html`<div class="hint rk-hint">${NF.ic('info', 14)}黑名单主体不得接单、不得下单；解除后方可恢复（证照状态不随解除改变）。</div>${NF.ui.card(
    {
      bodyCls: 'st-flush',
      body: table,
    },
  )}`;
}

function logBody(): Html {
  const NF = window.NF;
  // The module filter runs before the cut, so up to 60 relevant entries are shown however many
  // entries of other modules lie between them.
  const rows = (NF.store.all('auditLogs') as AuditLog[])
    .filter((l) => l && LOG_MODULES.includes(l.module))
    .slice(0, 60);
  const table = NF.ui.table({
    columns: [
      { title: '时间', render: (l: AuditLog) => NF.fmt.dts(l.at) },
      { title: '操作人', render: (l: AuditLog) => html`${text(l.user)}<div class="hint">${text(l.role)}</div>` },
      { title: '模块', render: (l: AuditLog) => html`<span class="tag blue">${text(l.module)}</span>` },
      { title: '操作', render: (l: AuditLog) => html`<span class="tag gray">${text(l.actionName)}</span>` },
      { title: '明细', render: (l: AuditLog) => text(l.detail) },
      { title: 'IP', render: (l: AuditLog) => text(l.ip) },
      { title: '结果', render: (l: AuditLog) => (l.result === 'success' ? '成功' : '失败') },
    ],
    rows,
    emptyText: '暂无日志',
  });
  return html`<div class="hint rk-hint">${NF.ic('info', 14)}风控、资质、订单、票据与资金相关操作全程留痕，供监管部门核查。</div>${NF.ui.card(
    {
      bodyCls: 'st-flush',
      body: table,
    },
  )}`;
}

/**
 * Builds the whole view from one reading of the store: the page head, the figures and the tab
 * strip are written once, then `paint` fills the body. The lists read here are shared by the
 * figures, the tabs and the click handlers until the next build, so an action that changes them
 * has to end with `again`.
 */
export function risk(host: HTMLElement, param: string): void {
  const NF = window.NF;
  const p = text(param);
  const all = orders().filter(Boolean);
  // Filtering here lets the code below read `a.status`, `a.id` and `a.orderId` without testing
  // each alert.
  const alerts = (NF.store.all('riskAlerts') as unknown as RiskAlert[]).filter(Boolean);
  const rules = NF.store.all('riskRules') as RiskRule[];
  // This is the list the bulk freeze works on. A full check replaces it by rebuilding the view, so
  // a freeze that follows sees the new results.
  const blocked = all.filter((o) => o.auditResult === 'block');
  const n = all.length;
  // Taken off its object, so it is called without `this`; `session.can` must keep working that
  // way.
  const can = NF.session.can;
  // The `data-rk-head` values have to match the branches at the top of the click handler below.
  const actions = html`${
    can('risk', 'audit')
      ? html`<button type="button" class="btn" data-rk-head="run">${NF.ic('zap')}立即执行全量校验</button><button type="button" class="btn" data-rk-head="freeze">${NF.ic('lock')}批量冻结拦截运单</button>`
      : ''
  }${
    can('risk', 'export')
      ? html`<button type="button" class="btn primary" data-rk-head="export">${NF.ic('download')}导出风控台账</button>`
      : ''
  }`;
  const kpis = [
    NF.ui.kpi({
      label: '五流校验通过率',
      value: sharePct(all.filter((o) => o.auditResult === 'pass').length, n),
      unit: '%',
      icon: 'shield',
    }),
    NF.ui.kpi({
      label: '命中预警',
      value: String(all.filter((o) => o.auditResult === 'warn').length),
      unit: '单',
      icon: 'alert',
    }),
    NF.ui.kpi({ label: '拦截运单', value: String(blocked.length), unit: '单', icon: 'lock' }),
    NF.ui.kpi({
      label: '未处置预警',
      value: String(alerts.filter((a) => a.status === 'open').length),
      unit: '条',
      icon: 'bell',
    }),
    NF.ui.kpi({ label: '黑名单主体', value: String(NF.store.all('blacklist').length), unit: '个', icon: 'users' }),
    NF.ui.kpi({
      label: '启用风控规则',
      value: rules.filter((r) => r?.enabled).length + ' / ' + rules.length,
      icon: 'sliders',
    }),
  ];
  const current = p || 'matrix';
  // Replacing the content discards the former root together with its listeners. That is why the
  // listeners below go on `root` and `body` and not on `host`, where each rebuild would add
  // another set.
  host.innerHTML = html`<div class="risk">${NF.ui.pageHead({
    title: '风控中台 · 五流合一',
    desc: DESC,
    tag: html`<span class="tag danger">监管核心模块</span>`,
    actions,
  })}<div class="rk-kpis">${kpis}</div>${tabStrip(TABS)}<div class="rk-body" data-body></div></div>`;
  const root = host.querySelector<HTMLElement>('.risk')!;
  const body = root.querySelector<HTMLElement>('[data-body]')!;
  // Remembers the tab on show, because the row click further down must work in the matrix only.
  let tab = current;
  // Uses the route's parameter and not `tab`: after an action on a tab the user switched to by
  // hand, the view returns to the one it was opened with.
  const again = () => rebuild(host, p);

  // Swaps only the content of the body element, so the listeners on `root` and `body` survive a
  // change of tab and the figures above are not recalculated.
  function paint(t: string): void {
    tab = t;
    markTab(root, t);
    body.innerHTML =
      t === 'matrix'
        ? matrixBody(all)
        : t === 'alerts'
          ? alertsBody(alerts)
          : t === 'rules'
            ? rulesBody(rules)
            : t === 'black'
              ? blackBody()
              : logBody();
  }

  // One listener serves all buttons, since the body's content is replaced on every change of tab.
  // The tests run from the most specific target to the least, and each match returns, so a button
  // inside a row never opens the row as well.
  root.addEventListener('click', (e) => {
    const t = e.target as Element;
    const headBtn = t.closest<HTMLElement>('[data-rk-head]');
    if (headBtn) {
      const k = headBtn.dataset.rkHead;
      if (k === 'run') runFlowCheck(again);
      else if (k === 'freeze') void freezeBlocked(blocked, again);
      else if (k === 'export') exportRiskLedger();
      return;
    }
    const tb = t.closest<HTMLElement>('[data-tab]');
    // A `data-tab` element inside the body is ignored, so only the strip above it switches tabs.
    if (tb && root.contains(tb) && !body.contains(tb)) {
      paint(text(tb.dataset.tab));
      return;
    }
    const link = t.closest<HTMLElement>('[data-rk-order]');
    if (link) {
      NF.orderDrawer(text(link.dataset.rkOrder));
      return;
    }
    const btn = t.closest<HTMLElement>('[data-act]');
    if (btn && body.contains(btn)) {
      const id = text(btn.dataset.id);
      const act = btn.dataset.act;
      if (act === 'check') NF.orderDrawer(id);
      else if (act === 'freeze') freezeOne(id, alerts, again);
      else if (act === 'handle') {
        // The row carries only an id, so the alert is taken from the list the table was drawn
        // from; without a match nothing happens.
        const a = alerts.find((x) => x.id === id);
        if (a) handleAlert(a, again);
      } else if (act === 'rule') editRule(id, again);
      else if (act === 'lift') void liftEntry(id, again);
      return;
    }
    // A click on a plain part of a matrix row opens the waybill. Controls and anything under
    // `data-stop` are left out so that they keep their own behaviour.
    if (tab === 'matrix' && !t.closest('[data-stop], button, a, input')) {
      const row = t.closest<HTMLElement>('.rk-matrix tr[data-id]');
      if (row) NF.orderDrawer(text(row.dataset.id));
    }
  });
  // The switches are replaced whenever the tab is painted, so their change event is caught on the
  // body, which stays.
  body.addEventListener('change', (e) => {
    const sw = (e.target as Element).closest<HTMLInputElement>('[data-rk-rule]');
    if (sw) toggleRule(sw);
  });
  const known = TABS.some(([k]) => k === current);
  if (known) paint(current);
  else {
    // A route parameter that matches no tab shows the log without `markTab` being called for it.
    // Setting `tab` keeps the matrix row click switched off.
    tab = 'log';
    body.innerHTML = logBody();
  }
}

/** "冻结" of the matrix: the waybill blocked and its settlement disputed. */
function freezeOne(id: string, alerts: readonly RiskAlert[], done: () => void): void {
  const NF = window.NF;
  if (!NF.session.can('risk', 'audit')) return;
  // Read from the store again, because the row may be older than the record; a waybill that is
  // gone ends the action without a message.
  const o = NF.store.byId('orders', id) as unknown as Order | undefined;
  if (!o) return;
  // Both fields go in one update. The 'block' result makes the waybill count as blocked after the
  // rebuild, so it also joins the list of the bulk freeze.
  NF.store.update('orders', o.id, { auditResult: 'block', settleStatus: 'disputed' } as never);
  // The first alert of this waybill, whatever its state, serves only to give the audit entry a
  // reason; the freeze does not depend on one.
  const alert = alerts.find((a) => a.orderId === o.id);
  NF.store.audit('risk', 'audit', '冻结运单结算', text(o.no) + '（' + text(alert?.title) + '）');
  NF.toast('已冻结 ' + text(o.no) + ' 的结算与开票', 'ok');
  done();
}

/**
 * The browser has already flipped the checkbox when this runs, so `sw.checked` is the wanted state
 * and no rebuild is needed to show it.
 */
function toggleRule(sw: HTMLInputElement): void {
  const NF = window.NF;
  const r = NF.store.byId('riskRules', text(sw.dataset.rkRule)) as RiskRule | undefined;
  if (!r || !NF.session.can('risk', 'edit')) {
    // A refused change has to be undone by hand, or the switch would show a state the store does
    // not have.
    if (r) sw.checked = !!r.enabled;
    return;
  }
  const on = sw.checked;
  NF.store.update('riskRules', r.id, { enabled: on });
  NF.store.audit('risk', 'edit', on ? '启用风控规则' : '停用风控规则', text(r.code) + ' · ' + text(r.name));
  NF.toast('规则「' + text(r.name) + '」已' + (on ? '启用' : '停用'), 'ok');
}

function editRule(id: string, done: () => void): void {
  const NF = window.NF;
  const r = NF.store.byId('riskRules', id) as RiskRule | undefined;
  if (!r || !NF.session.can('risk', 'edit')) return;
  NF.ui.modal({
    title: '编辑风控规则 · ' + text(r.name),
    body: NF.ui.form([
      { k: 'name', label: '规则名称', col: 'full', required: true, value: text(r.name) },
      { k: 'desc', label: '规则说明', type: 'textarea', rows: 2, col: 'full', value: text(r.desc) },
      { k: 'threshold', label: '阈值', type: 'number', value: r.threshold },
      { k: 'unit', label: '单位', value: text(r.unit) },
      {
        k: 'level',
        label: '预警等级',
        type: 'select',
        options: [
          ['low', '低'],
          ['mid', '中'],
          ['high', '高'],
          ['critical', '极高'],
        ],
        value: text(r.level),
      },
      {
        k: 'action',
        label: '处置动作',
        type: 'select',
        options: [
          ['warn', '预警提示'],
          ['block', '拦截业务'],
        ],
        value: text(r.action),
      },
    ]),
    footer: html`<button type="button" class="btn ghost" data-mact="cancel">取消</button><button type="button" class="btn primary" data-mact="ok">保存</button>`,
    onAction(action, _t, close, el) {
      if (action === 'cancel') return close();
      if (action !== 'ok') return;
      const v = NF.ui.readForm(el);
      // Taken before the update, which might change `r` in place; the audit entry needs the old
      // value. Raising 7 to 8 with the unit '%' logs '7% → 8%'.
      const before = text(r.threshold) + text(r.unit);
      // `Number('')` is 0, so an emptied field is kept as '' and does not turn into a threshold of
      // zero.
      const threshold = v.threshold === '' ? '' : Number(v.threshold);
      // Writes the six fields of the form and nothing else, so the enabled switch and the hit
      // count are not part of this save.
      NF.store.update('riskRules', r.id, {
        name: text(v.name),
        desc: text(v.desc),
        threshold: threshold as number,
        unit: text(v.unit),
        level: text(v.level),
        action: text(v.action),
      });
      NF.store.audit(
        'risk',
        'edit',
        '修改风控规则',
        text(r.code) + ' 阈值 ' + before + ' → ' + text(threshold) + text(v.unit),
      );
      NF.toast('规则已保存', 'ok');
      close();
      done();
    },
  });
}

/**
 * "解除": the entry removed; the driver's ban lifted only when no other entry names it, and its
 * papers' state left as it was, so lifting a ban never admits a driver with bad papers.
 */
async function liftEntry(id: string, done: () => void): Promise<void> {
  const NF = window.NF;
  if (!NF.session.can('qual', 'del')) return;
  const e = NF.store.byId('blacklist', id);
  if (!e) return;
  const ok = await NF.ui.confirm({
    title: '解除黑名单',
    msg: '确认将「' + text(e.target) + '」移出黑名单？解除后该主体可恢复正常接单 / 下单。',
    warn: '此操作不可撤销，且会记入审计日志。',
    okText: '确认解除',
    danger: true,
  });
  // The entry is looked up once more because it may have been removed while the dialog was open;
  // then nothing is written or logged.
  if (!ok || !NF.store.byId('blacklist', id)) return;
  // The removal must come before the search for other entries below, or this entry would match
  // itself and the driver's ban would never be lifted.
  NF.store.remove('blacklist', id);
  const targetId = text(e.targetId);
  // The entry may name something other than a driver, or carry no id; then there is no driver
  // record to change and only the entry goes.
  const driver = targetId ? NF.store.byId('drivers', targetId) : undefined;
  // With two entries for one driver, lifting the first leaves the flag set because the second
  // still matches, and lifting the second clears it.
  if (driver && !NF.store.all('blacklist').some((x) => x && text(x.targetId) === targetId))
    NF.store.update('drivers', targetId, { blacklist: false } as never);
  NF.store.audit('qual', 'del', '解除黑名单', text(e.target) + ' · ' + text(e.reason));
  NF.toast('已解除黑名单', 'ok');
  done();
}
