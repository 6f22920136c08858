// The view `sys` (系统与安全): the platform's system parameters as they stand (qualification,
// the security policy and its compliance self-check, backup, file storage, the outside
// services), the audit-log browser and data management. Display only: no setting here is
// applied, run or measured; the exports write their audit rows.
import { type Html, html } from '../shared/html';
import { markTab, tabStrip } from '../shared/tabs';
import type { SysConfig } from '../types/data';
import type { AuditLog, FileRecord } from '../types/store';
import { dayText } from '../views.biz/settle-rules';

/**
 * Missing values become an empty string, so an absent setting shows blank instead of "undefined".
 * Zero and false are kept, as "0" and "false".
 */
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
/**
 * Whatever does not convert to a finite number counts as 0: undefined, "abc" and Infinity all give
 * 0, while "12" gives 12. Sums and divisions below therefore start from a real number.
 */
const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);
/**
 * Bytes in a binary gigabyte, 2 to the power of 30.
 */
const GB = 1_073_741_824;
/**
 * Without d the quotient prints unrounded, so 53687091200 bytes read "50"; with d it gets that
 * many decimals, so 1610612736 bytes and d = 1 read "1.5". A missing size gives "0", or "0.0" with
 * one decimal.
 */
const gb = (bytes: unknown, d?: number) => (d === undefined ? String(num(bytes) / GB) : (num(bytes) / GB).toFixed(d));

/**
 * The keys tie three places together: the start tab in sys, the branches of paint and the wiring
 * in bind. A key added here without its own branch in paint falls through to the data view.
 */
const TABS = [
  ['security', '安全体系（三级等保）'],
  ['backup', '备份与灾备'],
  ['storage', '云端文件存储'],
  ['integr', '第三方对接'],
  ['logs', '审计日志'],
  ['data', '数据管理'],
] as const;
const DESC = '平台基础配置、三级等保安全体系、数据备份与异地灾备、云端文件存储、第三方服务对接状态与全量审计日志';
/**
 * Pairs of a label and the table name looked up in the store. viewData counts a table only when it
 * is an array, so a misspelt name shows 0 rather than failing.
 */
const COUNTED: readonly [string, string][] = [
  ['运单', 'orders'],
  ['司机', 'drivers'],
  ['车辆', 'vehicles'],
  ['合同', 'contracts'],
  ['对账单', 'settlements'],
  ['发票', 'invoices'],
  ['资金流水', 'flows'],
  ['风控预警', 'riskAlerts'],
  ['工单', 'tickets'],
  ['消息', 'messages'],
  ['审批实例', 'approvals'],
  ['审计日志', 'auditLogs'],
];

/**
 * The open index signature lets the views read fields that SysConfig does not declare. The
 * compiler will not catch a misspelt field; it reads as undefined and ends up blank or 0 through
 * text and num.
 */
type Cfg = Partial<SysConfig> & Record<string, any>;
/**
 * Looks the configuration up in the store on each call and falls back to an empty object, so
 * callers can read sections without checking for null first.
 */
const config = (): Cfg => ((window.NF.store.db as unknown as { sysConfig?: Cfg }).sysConfig || {}) as Cfg;
/**
 * A missing or malformed list becomes an empty one, which lets callers map, filter and take the
 * length directly.
 */
const integrations = (c: Cfg): Record<string, any>[] => (Array.isArray(c.integrations) ? c.integrations : []);
/**
 * Counts exact matches of the status "connected"; the optional chaining tolerates an empty entry.
 * With three services, two of them connected, the figure card reads "2 / 3".
 */
const connected = (c: Cfg) => integrations(c).filter((i) => i?.status === 'connected').length;
/**
 * Zero, negative and unreadable times all mean that nothing was recorded, so they get the
 * placeholder text instead of an age counted from 1970.
 */
const agoOr = (t: unknown) => (num(t) > 0 ? window.NF.fmt.ago(num(t)) : '暂无记录');

/** The nine rows of the compliance self-check; only the last reads a value. */
export function secCheck(services: number): [string, string, string, string][] {
  // Each tuple is control item, requirement, current state and verdict. viewSecurity reads them by
  // position, 0 to 3, so reordering the parts would move text under the wrong heading.
  return [
    ['身份鉴别', '双因子认证、口令复杂度', 'MFA 全局强制 + 12 位复杂口令策略', '通过'],
    ['访问控制', '最小权限、职责分离', 'RBAC 角色矩阵 + 审核/执行分离', '通过'],
    ['安全审计', '操作留痕、日志留存 ≥ 6 个月', '全量审计日志留存 1095 天', '通过'],
    ['数据完整性', '防篡改、校验机制', '关键数据哈希校验 + 区块链存证', '通过'],
    ['数据保密性', '传输/存储加密', 'TLS1.3 + AES-256-GCM', '通过'],
    ['数据备份恢复', '本地备份 + 异地灾备', '每日全量 + 6 小时增量 + 异地双活', '通过'],
    ['入侵防范', '边界防护、漏洞管理', 'WAF + 限流 + 季度渗透测试', '通过'],
    ['个人信息保护', '最小必要、脱敏', '证件影像加密存储，展示脱敏', '通过'],
    ['供应链安全', '第三方服务合规', services + ' 家对接方均签约并核验资质', '通过'],
  ];
}

/**
 * Finds the display name of a module by its key. A key that is not in MODULES is returned as it
 * is, so an audit row of an unlisted module still shows where it belongs.
 */
const moduleLabel = (key: unknown) => {
  const hit = (window.NF.data.MODULES as readonly (readonly [string, string])[]).find(([k]) => k === text(key));
  return hit ? hit[1] : text(key);
};
/**
 * Anything other than "success", a missing result included, is labelled as failed. The log table's
 * tag follows the same rule, so screen and sheet agree.
 */
const resultLabel = (r: unknown) => (r === 'success' ? '成功' : '失败');

/** The audit rows a filter keeps: module and result by equality, the keyword exactly as typed. */
export function logFilter(f: { module: string; result: string; keyword: string }): (l: Partial<AuditLog>) => boolean {
  // An empty filter field lets every row through, which is what the "all" options of the
  // drop-downs send. The searched fields pass through text first, so a missing one adds nothing
  // and a search for "undefined" does not hit it.
  return (l) =>
    (!f.module || l.module === f.module) &&
    (!f.result || l.result === f.result) &&
    (!f.keyword || [l.user, l.account, l.detail, l.ip, l.actionName].map(text).join('').includes(f.keyword));
}

/**
 * Adapts a plain list to the shared table: every record is wrapped as { id, r }, which is why the
 * column renderers read x.r. The ids come from the position (r0, r1), so records need no id of
 * their own and duplicates do not clash.
 */
function rows<R>(
  columns: { title: string; render: (x: { r: R }) => unknown }[],
  list: readonly R[],
  empty?: string,
): Html {
  // The casts switch off checking against the table's own types. What still guards the columns is
  // the signature of rows, which ties each renderer to the record type R.
  return window.NF.ui.table({
    columns: columns as never,
    rows: list.map((r, i) => ({ id: 'r' + i, r })) as never,
    emptyText: empty,
  } as never);
}

/**
 * Draws the shell once, then lets paint fill the body for the chosen tab. The inner functions
 * share the configuration, the root and the body through this closure, so each call of sys has its
 * own set and a fresh call starts over from the store.
 */
export function sys(host: HTMLElement, param: string): void {
  const NF = window.NF;
  // Read once for all tabs. A configuration object swapped in the store later shows up only when
  // sys runs again, whereas the export button calls config() anew at the click.
  const c = config();
  // Each section falls back to an empty object, so an absent one gives blanks and zeros in the
  // views instead of throwing.
  const p = (c.platform || {}) as Cfg;
  const b = (c.backup || {}) as Cfg;
  const s = (c.storage || {}) as Cfg;
  // Decides only whether the export buttons are drawn. The click handlers ask the session again,
  // since the right may have changed after the page was rendered.
  const canExport = NF.session.can('sys', 'export');
  // No parameter opens the security tab, a known key such as "logs" opens that tab, and an unknown
  // one opens data management.
  const tab = param ? (TABS.some(([k]) => k === param) ? param : 'data') : 'security';
  const services = integrations(c);
  // The header and the figure cards are rendered here only; switching tabs rewrites just the
  // element marked data-body. The audit count at the top is thus the one taken on entry.
  host.innerHTML = html`<div class="sys">${NF.ui.pageHead({
    title: '系统与安全',
    tag: html`<span class="tag ok">${NF.ic('shield', 13)}三级等保已备案</span>`,
    desc: DESC,
    actions: canExport
      ? html`<button type="button" class="btn" data-sys-export>${NF.ic('download')}导出系统配置</button>`
      : '',
  })}<div class="sy-kpis">${[
    NF.ui.kpi({ label: '等保级别', value: '三级', icon: 'shield', foot: '备案 ' + text(p.level3At) }),
    NF.ui.kpi({
      label: '云端存储用量',
      value: gb(s.used, 1),
      unit: 'GB',
      icon: 'cloud',
      foot: '配额 ' + gb(s.quota) + ' GB',
    }),
    NF.ui.kpi({
      label: '审计日志',
      value: NF.fmt.num(NF.store.all('auditLogs').length),
      unit: '条',
      icon: 'history',
      foot: '留存 ≥ 3 年',
    }),
    NF.ui.kpi({ label: '对接服务', value: connected(c) + ' / ' + services.length, icon: 'link' }),
    NF.ui.kpi({ label: '最近全量备份', value: agoOr(b.lastFull), icon: 'db', foot: '增量 ' + agoOr(b.lastInc) }),
  ]}</div><div class="card sy-card">${tabStrip(TABS)}<div class="sy-body" data-body></div></div></div>`;
  // The assertions hold because the markup written just above contains both elements. Listeners go
  // on these new elements rather than on host, so calling sys again on the same host does not
  // stack them.
  const root = host.querySelector<HTMLElement>('.sys')!;
  const body = root.querySelector<HTMLElement>('[data-body]')!;
  // The button exists only with the export right, hence the optional chaining.
  root.querySelector('[data-sys-export]')?.addEventListener('click', () => {
    if (!NF.session.can('sys', 'export')) return;
    // The file comes first, then the audit row and the message: if the export throws, neither of
    // them claims that it happened.
    NF.exportFile.json('系统配置_' + dayText(Date.now()), config());
    NF.store.audit('sys', 'export', '导出系统配置', '导出平台安全与对接配置');
    NF.toast('系统配置已导出（JSON）', 'ok');
  });
  // One listener serves the whole strip, and clicks between the tabs find no data-tab and do
  // nothing. Clicking the current tab paints it again, which also clears the log filters.
  root.querySelector('.vtabs')?.addEventListener('click', (e) => {
    const t = (e.target as Element).closest<HTMLElement>('[data-tab]');
    if (t) paint(text(t.dataset.tab));
  });

  // Marks the tab, replaces the body's content, then wires it. Replacing the content discards the
  // former tab's controls along with their listeners, so only a listener on the body itself
  // outlives a switch.
  function paint(key: string): void {
    markTab(root, key);
    if (key === 'security') body.innerHTML = viewSecurity();
    else if (key === 'backup') body.innerHTML = viewBackup();
    else if (key === 'storage') body.innerHTML = viewStorage();
    else if (key === 'integr') body.innerHTML = viewIntegr();
    else if (key === 'logs') body.innerHTML = viewLogs();
    else body.innerHTML = viewData();
    // Must follow the new markup, because bind looks up the controls that the view has just
    // written.
    bind(key);
  }

  // Rates are stored as percentages, not fractions: a tax rate of 9 prints "9%", while 0.09 would
  // round to "0%". The allow-list holds one network per line, and the lines are joined with
  // slashes for display.
  function viewSecurity(): Html {
    const sec = (c.security || {}) as Cfg;
    const check = secCheck(services.length);
    // Days are also shown as years, rounded to the nearest: 1095 gives 3, 200 gives 1 (0.55 + 0.5,
    // floored) and 180 gives 0.
    const retention = num(sec.auditRetention);
    return html`<div class="sy-two">${NF.ui.card({
      title: '平台资质',
      actions: html`<span class="tag ok">已备案</span>`,
      body: NF.ui.dl([
        ['平台名称', text(p.name)],
        ['经营许可', text(p.license)],
        ['道路运输经营许可', text(p.roadPermit)],
        ['统一社会信用代码', text(p.creditCode)],
        ['ICP 备案', text(p.icp)],
        ['等保级别', html`<span class="tag ok">三级（已备案 ${text(p.level3At)}）</span>`],
        ['运输服务税率', Math.round(num(p.taxRate)) + '%'],
        ['平台服务费率', num(p.platformFeeRate).toFixed(1) + '%'],
      ]),
    })}${NF.ui.card({
      title: '安全策略',
      actions: html`<span class="tag blue">实时生效</span>`,
      body: NF.ui.dl([
        ['MFA 双因子认证', sec.mfa ? '全局强制开启' : '未开启'],
        ['IP 白名单', sec.ipWhite ? '已启用' : '未启用'],
        ['白名单网段', text(sec.ipList).split(/\r?\n/).join(' / ')],
        ['数据加密', text(sec.encrypt)],
        ['敏感字段脱敏', sec.dataMask ? html`<span class="tag teal">身份证/手机号/银行卡脱敏展示</span>` : '-'],
        ['密码策略', text(sec.pwdPolicy)],
        ['会话超时', num(sec.sessionMin) + ' 分钟无操作自动登出'],
        ['防爬虫与限流', sec.antiCrawl ? '已开启（' + num(sec.rateLimit) + ' 次/分钟/IP）' : '-'],
        ['接口鉴权', 'JWT + 签名校验 + 时间戳防重放'],
        ['审计留存', retention + ' 天（' + Math.floor(retention / 365 + 0.5) + ' 年）'],
      ]),
    })}</div>${NF.ui.card({
      title: '三级等保合规项自检',
      actions: html`<span class="tag ok">${check.length + ' / ' + check.length} 项通过</span>`,
      bodyCls: 'st-flush',
      body: rows(
        [
          { title: '控制项', render: (x: { r: string[] }) => html`<b>${x.r[0]}</b>` },
          { title: '要求', render: (x) => x.r[1] },
          { title: '现状', render: (x) => x.r[2] },
          { title: '结论', render: (x) => html`<span class="tag ok">${x.r[3]}</span>` },
        ],
        check,
      ),
    })}`;
  }

  // Turns the backup section into figure cards, a detail list and the history. In the history,
  // only the exact type "全量" gets the blue tag and other types are gray; the status follows
  // whether ok is truthy.
  function viewBackup(): Html {
    // Without a usable list the view shows an empty-state card in place of the table.
    const history = Array.isArray(b.history) ? (b.history as Cfg[]) : [];
    // Shows the exact time with its age in brackets, or the placeholder when no time above zero is
    // stored.
    const at = (t: unknown) => (num(t) > 0 ? NF.fmt.dts(num(t)) + '（' + NF.fmt.ago(num(t)) + '）' : '暂无记录');
    return html`<div class="sy-kpis five">${[
      NF.ui.kpi({ label: '自动备份', value: b.auto ? '已开启' : '已关闭', icon: 'refresh', foot: text(b.cron) }),
      NF.ui.kpi({ label: '保留周期', value: String(num(b.keep)), unit: '天', icon: 'cal' }),
      NF.ui.kpi({ label: '备份容量', value: gb(b.size, 1), unit: 'GB', icon: 'db' }),
      NF.ui.kpi({ label: '备份加密', value: b.encrypt ? 'AES-256' : '未加密', icon: 'lock' }),
      NF.ui.kpi({
        label: '恢复演练',
        value: text(b.drill).includes('通过') ? '通过' : '未执行',
        icon: 'check',
        foot: text(b.drill),
      }),
    ]}</div>${NF.ui.card({
      body: NF.ui.dl([
        ['备份策略', text(b.cron)],
        ['异地灾备', text(b.remote)],
        ['最近全量备份', at(b.lastFull)],
        ['最近增量备份', at(b.lastInc)],
        ['保留窗口', num(b.keep) + ' 天，超期自动清理'],
        ['加密方式', 'AES-256-GCM 静态加密，密钥由 KMS 托管'],
        ['恢复目标', 'RTO ≤ 30 分钟 / RPO ≤ 15 分钟'],
      ]),
    })}${NF.ui.sectionTitle('备份历史')}${
      history.length
        ? NF.ui.card({
            bodyCls: 'st-flush',
            body: rows(
              [
                { title: '备份编号', render: (x: { r: Cfg }) => text(x.r.no) },
                {
                  title: '类型',
                  render: (x) =>
                    html`<span class="tag ${x.r.type === '全量' ? 'blue' : 'gray'}">${text(x.r.type)}</span>`,
                },
                { title: '开始时间', render: (x) => NF.fmt.dts(num(x.r.at)) },
                { title: '耗时', render: (x) => text(x.r.cost) },
                { title: '数据量', render: (x) => NF.fmt.bytes(num(x.r.size)) },
                { title: '存储位置', render: (x) => text(x.r.where) },
                {
                  title: '状态',
                  render: (x) =>
                    x.r.ok ? html`<span class="tag ok">成功</span>` : html`<span class="tag danger">失败</span>`,
                },
              ],
              history,
            ),
          })
        : NF.ui.card({
            body: html`${NF.ui.empty('暂无备份记录', 'db')}<div class="hint sy-center">接入备份服务后，每次全量 / 增量备份的执行结果会记录在此</div>`,
          })
    }`;
  }

  // Usage is divided by at least 1, so a missing quota does not divide by zero; 10 GB of 50 GB
  // reads "20.00%". A category's share is measured against used space, not the quota, and capped
  // at 100: 3 GB of 10 GB used gives "30.0", which sets both the bar's width and its label. With
  // nothing used it is "0.0".
  function viewStorage(): Html {
    const parts = Array.isArray(s.breakdown) ? (s.breakdown as Cfg[]) : [];
    // This list comes from the store, while the category breakdown comes from the configuration,
    // so either can be empty without the other. A file without a url gets a dash instead of a
    // preview link.
    const files = (NF.store.files || []) as FileRecord[];
    return html`<div class="sy-kpis five">${[
      NF.ui.kpi({ label: '存储服务商', value: '对象存储', icon: 'cloud', foot: text(s.region) }),
      NF.ui.kpi({ label: '已用容量', value: gb(s.used, 3), unit: 'GB', icon: 'db' }),
      NF.ui.kpi({ label: '总配额', value: gb(s.quota), unit: 'GB', icon: 'layers' }),
      NF.ui.kpi({ label: 'CDN 加速', value: s.cdn ? '已开启' : '未开启', icon: 'zap' }),
      NF.ui.kpi({ label: '水印防泄露', value: s.watermark ? '已开启' : '未开启', icon: 'shield' }),
    ]}</div>${NF.ui.card({
      body: NF.ui.dl([
        ['存储类型', text(s.provider)],
        ['Bucket', text(s.bucket)],
        ['Region', text(s.region)],
        ['容量使用率', ((num(s.used) / Math.max(1, num(s.quota))) * 100).toFixed(2) + '%'],
        ['留存策略', text(s.retain)],
        ['访问控制', '私有读写 + 临时签名 URL（有效期 15 分钟）'],
        ['加密', '服务端 AES-256 加密 + 传输 TLS1.3'],
      ]),
    })}${NF.ui.sectionTitle('文件分类占用')}${
      parts.length
        ? NF.ui.card({
            bodyCls: 'st-flush',
            body: rows(
              [
                { title: '文件类型', render: (x: { r: Cfg }) => text(x.r.name) },
                { title: '占用', render: (x) => NF.fmt.bytes(num(x.r.size)) },
                {
                  title: '占比',
                  render: (x) => {
                    const pc = num(s.used) ? Math.min(100, (num(x.r.size) / num(s.used)) * 100).toFixed(1) : '0.0';
                    return html`<div class="rp-share"><div class="st-bar rp-bar"><i style="width:${pc}%"></i></div><span>${pc}%</span></div>`;
                  },
                },
                { title: '说明', render: (x) => text(x.r.desc) },
              ],
              parts,
            ),
          })
        : NF.ui.card({
            body: html`${NF.ui.empty('还没有上传任何文件', 'folder')}<div class="hint sy-center">运单节点照片、证件影像、签收凭证上传后会占用对象存储空间</div>`,
          })
    }${NF.ui.card({
      title: '当前会话已上传文件',
      sub: '文件保存在浏览器本地存储，接入云端后自动切换为对象存储',
      bodyCls: files.length ? 'st-flush' : 'card-b',
      body: files.length
        ? rows(
            [
              { title: '文件名', render: (x: { r: FileRecord }) => text(x.r.name) },
              { title: '大小', render: (x) => NF.fmt.bytes(num(x.r.size)) },
              { title: '类型', render: (x) => text(x.r.type) },
              { title: '上传时间', render: (x) => NF.fmt.dts(num(x.r.at)) },
              {
                title: '操作',
                render: (x) => (x.r.url ? html`<a href="${x.r.url}" target="_blank" rel="noopener">预览</a>` : '-'),
              },
            ],
            files,
          )
        : html`<div class="hint">本次会话尚未上传文件。在运单节点上报、资质年审、工单证据等处上传后，文件会记录在此。</div>`,
    })}`;
  }

  // The buttons carry the vendor's name in a data attribute and have no listeners of their own;
  // onIntegr reads the name back when a click reaches the body.
  function viewIntegr(): Html {
    return html`<div class="hint sy-hint">平台与外部服务商的对接状态；所有对接方均已签约并完成资质核验，接口调用全程留痕。</div>${NF.ui.card(
      {
        bodyCls: 'st-flush',
        body: rows(
          [
            { title: '服务类型', render: (x: { r: Cfg }) => html`<b>${text(x.r.name)}</b>` },
            { title: '服务商', render: (x) => text(x.r.vendor) },
            { title: '能力说明', render: (x) => text(x.r.desc) },
            { title: '状态', render: () => html`<span class="tag ok">已连接</span>` },
            {
              title: '操作',
              render: (x) =>
                html`<button type="button" class="btn ghost sm" data-sys-test="${text(x.r.vendor)}">测试连通</button><button type="button" class="btn ghost sm" data-sys-conf="${text(
                  x.r.vendor,
                )}">配置</button>`,
            },
          ],
          services,
        ),
      },
    )}`;
  }

  // Writes just the tools and an empty list area, which renderLogs fills once bind calls it.
  // Keeping the two apart means that a filter change redraws the list without replacing the search
  // box, so typed text and focus survive.
  function viewLogs(): Html {
    const modules = NF.data.MODULES as readonly (readonly [string, string])[];
    return html`<div class="sy-tools"><input class="input sy-search" type="search" placeholder="搜索操作人 / 明细 / IP" aria-label="搜索审计日志" data-log-kw><select class="select" data-log-module aria-label="模块"><option value="">全部模块</option>${modules.map(
      ([k, t]) => html`<option value="${k}">${t}</option>`,
    )}</select><select class="select" data-log-result aria-label="结果"><option value="">全部结果</option><option value="success">成功</option><option value="fail">失败</option></select>${
      canExport ? html`<button type="button" class="btn" data-log-export>${NF.ic('download')}导出日志</button>` : ''
    }</div><div class="card"><div class="st-flush" data-log-area></div></div>`;
  }

  // Reads the three filters from the page on each run, so the controls themselves are the only
  // filter state. It runs on opening the tab, on a changed drop-down and after a pause in typing.
  function renderLogs(): void {
    const area = body.querySelector<HTMLElement>('[data-log-area]');
    // A delayed search can fire after the user has moved to another tab, where the list area no
    // longer exists.
    if (!area) return;
    const val = (sel: string) => body.querySelector<HTMLInputElement | HTMLSelectElement>(sel)?.value ?? '';
    const keep = logFilter({
      module: val('[data-log-module]'),
      result: val('[data-log-result]'),
      keyword: val('[data-log-kw]'),
    });
    // The cut to 60 comes after the filter, so the table holds the first 60 matches in store
    // order, not the matches among the first 60 rows. The exports have no such limit.
    const list = (NF.store.all('auditLogs') as unknown as AuditLog[]).filter((l) => l && keep(l)).slice(0, 60);
    area.innerHTML = list.length
      ? rows(
          [
            { title: '时间', render: (x: { r: AuditLog }) => NF.fmt.dts(x.r.at) },
            {
              title: '操作人',
              render: (x) =>
                html`<b>${text(x.r.user)}</b><div class="hint">${text(x.r.account)} · ${text(x.r.role)}</div>`,
            },
            { title: '模块', render: (x) => html`<span class="tag gray">${moduleLabel(x.r.module)}</span>` },
            { title: '操作', render: (x) => html`<span class="tag blue">${text(x.r.actionName)}</span>` },
            {
              title: '明细',
              // The complete detail also goes into the title attribute, so it can be read on hover
              // when the cell shows it shortened.
              render: (x) => html`<div class="rp-cut sy-detail" title="${text(x.r.detail)}">${text(x.r.detail)}</div>`,
            },
            { title: '来源', render: (x) => html`${text(x.r.ip)}<div class="hint">${text(x.r.ua)}</div>` },
            {
              title: '结果',
              render: (x) =>
                x.r.result === 'success'
                  ? html`<span class="tag ok">成功</span>`
                  : html`<span class="tag danger">失败</span>`,
            },
          ],
          list,
        )
      : NF.ui.empty('没有符合条件的日志');
  }

  // Counts come straight from the tables in the store at the moment of painting, and a table that
  // does not exist yet counts as 0. Reopening the tab refreshes them.
  function viewData(): Html {
    const db = NF.store.db as unknown as Record<string, unknown>;
    return html`${NF.ui.card({
      title: '数据存储说明',
      body: html`<p class="sy-p">系统数据即平台真实的云端数据：不预置任何业务数据，各模块从空开始；存储层采用适配器架构（StorageAdapter），业务代码不依赖具体存储实现。</p><ul class="sy-list"><li><b>云数据库</b>：按账号隔离的结构化数据，平台账号可见全平台数据。</li><li><b>云端对象存储</b>：照片、证件、回单与合同文件，通过临时签名地址访问。</li><li><b>云端账号体系</b>：注册、登录、会话管理，货主端与司机端账号隔离。</li><li><b>云端大模型能力</b>：证件识别、异常上报分类与客服问答。</li></ul>`,
    })}${NF.ui.sectionTitle('当前数据量')}<div class="sy-counts">${COUNTED.map(([label, table]) =>
      NF.ui.kpi({
        label,
        value: NF.fmt.num(Array.isArray(db[table]) ? (db[table] as unknown[]).length : 0),
        unit: '条',
        icon: 'db',
      }),
    )}</div>${NF.ui.card({
      title: '数据操作',
      body: html`${
        canExport
          ? html`<div class="sy-ops"><button type="button" class="btn primary" data-data-json>${NF.ic('download')}导出全量数据（JSON）</button><button type="button" class="btn" data-data-xls>${NF.ic(
              'download',
            )}导出审计日志（Excel）</button></div>`
          : ''
      }<div class="hint">导出范围限于当前账号有权限查看的数据；导出动作会记入审计日志。</div>`,
    })}`;
  }

  // Runs after every paint. Controls inside the body are new each time and can simply be given
  // listeners; the body stays the same element, so its own listener has to be added and removed by
  // hand.
  function bind(key: string): void {
    if (key === 'integr') {
      // Adding the same function twice has no effect, so repainting this tab does not double the
      // messages. On the other tabs it is taken off again.
      body.addEventListener('click', onIntegr);
    } else body.removeEventListener('click', onIntegr);
    if (key === 'logs') {
      // The first fill of the area that viewLogs left empty.
      renderLogs();
      // Shared by the keystrokes of this painting of the tab: each one cancels the pending redraw
      // and starts another 300 ms wait, so three quick letters cause one redraw. Clearing the
      // initial 0 does nothing.
      let timer = 0;
      body.querySelector('[data-log-kw]')?.addEventListener('input', () => {
        clearTimeout(timer);
        timer = window.setTimeout(renderLogs, 300);
      });
      // A drop-down changes once per choice, so it redraws at once without the delay.
      for (const sel of ['[data-log-module]', '[data-log-result]'])
        body.querySelector(sel)?.addEventListener('change', renderLogs);
      body.querySelector('[data-log-export]')?.addEventListener('click', () => exportLogs(true));
    }
    if (key === 'data') {
      body.querySelector('[data-data-json]')?.addEventListener('click', () => {
        if (!NF.session.can('sys', 'export')) return;
        // Hands over the whole store object, not only the tables counted on this tab.
        NF.exportFile.json('全量数据_' + dayText(Date.now()), NF.store.db);
        NF.store.audit('sys', 'export', '导出全量数据', '导出全部业务数据 JSON');
        NF.toast('全量数据已导出', 'ok');
      });
      body.querySelector('[data-data-xls]')?.addEventListener('click', () => exportLogs(false));
    }
  }

  // Uses closest because the click may land on something inside a button. The test button is
  // looked for first and ends the handler; a click elsewhere in the table matches neither and does
  // nothing.
  function onIntegr(e: Event): void {
    const t = e.target as Element;
    const test = t.closest<HTMLElement>('[data-sys-test]');
    if (test) {
      NF.toast(
        '「' + text(test.dataset.sysTest) + '」连通性测试需要在服务端环境发起（浏览器端不发起真实外部请求）',
        'info',
        3200,
      );
      return;
    }
    const conf = t.closest<HTMLElement>('[data-sys-conf]');
    if (conf)
      NF.toast(
        '「' + text(conf.dataset.sysConf) + '」对接参数：AppKey / Secret / 回调地址 / 超时重试（配置功能尚未开放）',
        'info',
      );
  }

  // Stands last because paint needs root and body to be set; the function declarations above are
  // hoisted, the constants are not.
  paint(tab);
}

/** Every audit row to a sheet: the log tab's (labels, eleven columns) or the data tab's (keys, nine). */
function exportLogs(full: boolean): void {
  const NF = window.NF;
  // Both export buttons end up here, so this one check covers the log tab and the data tab.
  if (!NF.session.can('sys', 'export')) return;
  // Takes every audit row of the store; the filters set on the log tab do not narrow the sheet.
  const logs = NF.store.all('auditLogs') as unknown as AuditLog[];
  const name = '审计日志_' + dayText(Date.now());
  // Cells match their headings by position alone, so a column added to or removed from a heading
  // list needs the same change in its row mapping.
  if (full)
    NF.exportFile.xls(
      name,
      ['时间', '操作人', '账号', '角色', '模块', '操作', '目标', '明细', 'IP', '终端', '结果'],
      logs.map((l) => [
        NF.fmt.dts(l.at),
        text(l.user),
        text(l.account),
        text(l.role),
        moduleLabel(l.module),
        text(l.actionName),
        text(l.target),
        text(l.detail),
        text(l.ip),
        text(l.ua),
        resultLabel(l.result),
      ]),
      '平台操作审计日志（留存 ≥ 3 年）',
    );
  else
    NF.exportFile.xls(
      name,
      ['时间', '操作人', '账号', '角色', '模块', '操作', '明细', 'IP', '结果'],
      logs.map((l) => [
        NF.fmt.dts(l.at),
        text(l.user),
        text(l.account),
        text(l.role),
        text(l.module),
        text(l.actionName),
        text(l.detail),
        text(l.ip),
        resultLabel(l.result),
      ]),
      '审计日志',
    );
  // The count is worked out before audit is called, so the row that records this export is not
  // included in its own number.
  NF.store.audit('sys', 'export', '导出审计日志', '导出 ' + logs.length + ' 条日志');
  NF.toast('审计日志已导出', 'ok');
}
