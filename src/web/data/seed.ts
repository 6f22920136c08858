// The seed of the local database: only the platform's own configuration. Every business table
// starts empty and is filled by real use.
import type { ApprovalFlow, KeyLabel, MonthlyStat, Org, RiskRule, Role, SiteSettings, SysConfig } from '../types/data';
import type { PermissionMap, StoreDb } from '../types/store';

/** Version of the stored database; a stored copy of any other version is ignored. */
export const STORE_VERSION = 'nf-v2.0';

/**
 * Freezes each row in place, then the list that map returns, so a page that reaches MODULES or
 * ACTS through NF.data cannot alter them. permsOf walks both on every build, so a changed key
 * would alter the shape of all role maps. The shallow freeze is enough because rows hold only
 * strings.
 */
const pairs = (rows: [string, string][]): readonly KeyLabel[] =>
  Object.freeze(rows.map((r) => Object.freeze(r) as KeyLabel));

/** The sixteen permission modules, in the row order of the permission matrix. */
export const MODULES = pairs([
  ['org', '组织与权限'],
  ['order', '货源订单'],
  ['dispatch', '运力调度'],
  ['track', '运输跟踪'],
  ['contract', '合同签章'],
  ['settle', '对账结算'],
  ['invoice', '票据税务'],
  ['finance', '资金结算'],
  ['risk', '风控中台'],
  ['qual', '资质管理'],
  ['credit', '信用管理'],
  ['ticket', '客服理赔'],
  ['energy', '能链企服'],
  ['report', '报表中心'],
  ['msg', '消息中心'],
  ['sys', '系统与安全'],
]);

/** The six actions every permission map is keyed by. */
export const ACTS = pairs([
  ['view', '查看'],
  ['create', '新增'],
  ['edit', '编辑'],
  ['audit', '审核'],
  ['export', '导出'],
  ['del', '删除'],
]);

const DAY = 86400000;

/** A full map: every module with every action set explicitly, true where `grant` lists it. */
function permsOf(grant: Record<string, string[]> | 'all'): PermissionMap {
  // Built anew on each call, so no two roles share a map and a permission switched on one leaves
  // the others as they were.
  const map: PermissionMap = {};
  for (const [m] of MODULES) {
    // The inner object has to exist before the next loop writes its actions.
    map[m] = {};
    // A module absent from the grant falls back to an empty list, so its actions become explicit
    // false values, not undefined. With track: ['view'], track.view is true and the other five are
    // false. Only dictionary keys are walked, so a misspelt module or action in a grant is dropped
    // without an error.
    for (const [a] of ACTS) map[m][a] = grant === 'all' || (grant[m] ?? []).includes(a);
  }
  return map;
}

/**
 * Several roles share this array; that works because permsOf only tests membership in it and never
 * stores it in a map.
 */
const VE = ['view', 'export'];

/**
 * Each grant lists only what is allowed and permsOf fills in the rest as false. The user count
 * starts at 0 to agree with the empty users table.
 */
function roles(): Role[] {
  // The flags are spread last, so they add to the row and would override a field of the same name.
  // A role given none simply lacks sys, external and readonly.
  const role = (id: string, name: string, desc: string, grant: Record<string, string[]> | 'all', flags = {}): Role => ({
    id,
    name,
    desc,
    perms: permsOf(grant),
    users: 0,
    ...flags,
  });
  // 'all' is resolved against the dictionaries, so a module added to MODULES is granted to
  // role-admin without an edit here, while the other roles hold it as false until their grant
  // names it.
  return [
    role('role-admin', '超级管理员', '平台最高权限，可管理全部模块与账号', 'all', { sys: true }),
    role('role-op', '运营主管', '订单、调度、跟踪、能链企服全权限', {
      org: ['view'],
      order: ['view', 'create', 'edit', 'audit', 'export'],
      dispatch: ['view', 'create', 'edit'],
      track: VE,
      report: VE,
      msg: ['view', 'create'],
      energy: ['view', 'create', 'edit'],
    }),
    role('role-dispatch', '调度员', '仅可派车、推送订单、维护运力池', {
      order: ['view', 'edit'],
      dispatch: ['view', 'create', 'edit'],
      track: ['view'],
      qual: ['view'],
      msg: ['view', 'create'],
    }),
    role('role-fin', '财务专员', '对账、结算、开票、资金代付', {
      settle: ['view', 'create', 'edit', 'audit', 'export'],
      invoice: ['view', 'create', 'edit', 'audit', 'export'],
      finance: ['view', 'create', 'audit', 'export'],
      report: VE,
      order: ['view'],
    }),
    role('role-risk', '风控专员', '五流合一校验、规则配置、业务冻结', {
      risk: ['view', 'create', 'edit', 'audit', 'export'],
      track: VE,
      qual: ['view', 'edit', 'audit'],
      credit: ['view', 'edit'],
      order: ['view'],
    }),
    role('role-monitor', '动态监控员', '实时监控、轨迹回放、异常预警处置', {
      track: VE,
      risk: ['view'],
      qual: ['view'],
      order: ['view'],
      msg: ['view', 'create'],
    }),
    role('role-cs', '客服专员', '工单、投诉理赔、客户档案', {
      ticket: ['view', 'create', 'edit'],
      credit: ['view'],
      order: ['view'],
      contract: ['view'],
      msg: ['view', 'create'],
    }),
    role(
      'role-shipper',
      '货主企业管理员',
      '仅本企业订单与账单',
      {
        order: ['view', 'create', 'edit', 'export'],
        settle: VE,
        invoice: ['view', 'create'],
        contract: ['view'],
        track: ['view'],
        report: VE,
        energy: ['view'],
      },
      { external: true },
    ),
    role(
      'role-auditor',
      '监管只读账号',
      '税务/交通部门核查专用，只读+导出',
      { order: VE, track: VE, finance: VE, invoice: VE, risk: VE },
      { readonly: true },
    ),
  ];
}

/**
 * Returns a flat list whose tree exists only through pid: the root has an empty one, four
 * departments hang from it and two more from org-op. Renaming an id means changing the pid of its
 * children too.
 */
function orgs(now: number, site: SiteSettings): Org[] {
  // days is an age, not a date: 880 puts createdAt 76,032,000,000 ms before now. Parents have
  // larger ages than their children (900, 880, 700), so no unit predates the one above it.
  const org = (id: string, pid: string, name: string, type: string, code: string, days: number): Org => ({
    id,
    pid,
    name,
    type,
    code,
    status: 'on',
    createdAt: now - days * DAY,
  });
  const root = org('org-root', '', 'Qelvane网络货运平台运营中心', 'platform', 'PLATFORM', 900);
  // Set after the helper call because only the root carries license and contact; the departments
  // have neither key.
  root.license = site.creditCode;
  root.contact = site.hotline;
  return [
    root,
    org('org-op', 'org-root', '平台运营部', 'dept', 'OP', 880),
    org('org-risk', 'org-root', '风控合规部', 'dept', 'RISK', 880),
    org('org-fin', 'org-root', '财务管理部', 'dept', 'FIN', 880),
    org('org-cs', 'org-root', '客户服务中心', 'dept', 'CS', 880),
    org('org-dispatch', 'org-op', '调度中心', 'dept', 'DISPATCH', 700),
    org('org-monitor', 'org-op', '动态监控组', 'dept', 'MONITOR', 700),
  ];
}

/**
 * Node order is the order of the run. newApproval records the first node as already approved and
 * starts at currentNode 1, so the submission step must stay first in af-order. The second text of
 * a step is a plain title, not a role id: 系统 and 财务经理 match no row of roles().
 */
function approvalFlows(): ApprovalFlow[] {
  const steps = (...rows: [string, string][]) => rows.map(([t, r]) => ({ t, r }));
  return [
    {
      id: 'af-order',
      name: '货主下单审批流',
      scene: 'order',
      enabled: true,
      nodes: steps(
        ['提交运单', '货主管理员'],
        ['运营初审（货源核验）', '运营主管'],
        ['风控复核（资质+信用）', '风控专员'],
        ['放行进入调度池', '调度员'],
      ),
      sla: 4,
      overdue: 'auto-escalate',
    },
    {
      id: 'af-freight',
      name: '运费支付审批流',
      scene: 'freight',
      enabled: true,
      nodes: steps(
        ['发起运费结算申请', '财务专员'],
        ['对账引擎校验', '系统'],
        ['风控五流校验', '风控专员'],
        ['财务经理放款审批', '财务经理'],
        ['银企代付执行', '系统'],
      ),
      sla: 8,
      overdue: 'remind',
    },
    {
      id: 'af-invoice',
      name: '开票申请审批流',
      scene: 'invoice',
      enabled: true,
      nodes: steps(
        ['货主提交开票申请', '货主管理员'],
        ['票据专员核验', '财务专员'],
        ['风控校验（业务真实性）', '风控专员'],
        ['金税开票执行', '系统'],
      ),
      sla: 12,
      overdue: 'remind',
    },
    {
      id: 'af-abnormal',
      name: '异常运单处置流',
      scene: 'abnormal',
      enabled: true,
      nodes: steps(
        ['异常上报', '司机/监控员'],
        ['调度介入处理', '调度员'],
        ['客服跟进货主', '客服专员'],
        ['结案归档', '运营主管'],
      ),
      sla: 2,
      overdue: 'auto-escalate',
    },
  ];
}

/**
 * Meaning depends on position alone, as destructured in riskRules. Eight of the ten slots are
 * strings, so swapping two of them, such as level and action, still passes the type check.
 */
type RuleRow = [string, string, string, string, number, string, string, string, boolean, string];

/**
 * A threshold is read together with the unit after it: 10 with %, 1000 with km. Descriptions are
 * fixed text, so changing the 35 of rr4 or the 30 of rr7 leaves the old figure in the wording
 * unless both are edited. Only rr12 starts disabled.
 */
const RULES: RuleRow[] = [
  [
    'rr1',
    'GPS 里程与运单里程偏差校验',
    'MILEAGE_DEV',
    '实际 GPS 里程与运单申报里程偏差超过阈值时预警',
    10,
    '%',
    'high',
    'block',
    true,
    '五流校验',
  ],
  [
    'rr2',
    '起止地点与轨迹匹配校验',
    'ROUTE_MATCH',
    '运单起运地/目的地与 GPS 首末点城市不匹配',
    1,
    '次',
    'critical',
    'block',
    true,
    '五流校验',
  ],
  [
    'rr3',
    '资金支付时间逻辑校验',
    'PAY_TIME',
    '支付时间早于装货完成时间或晚于签收超期',
    1,
    '次',
    'high',
    'warn',
    true,
    '五流校验',
  ],
  [
    'rr4',
    '运单里程与油费/运费比校验',
    'PRICE_RATIO',
    '吨公里运价偏离同线路基准价 ±35%',
    35,
    '%',
    'mid',
    'warn',
    true,
    '价格风控',
  ],
  [
    'rr5',
    '短时间大量订单',
    'BURST_ORDER',
    '同一货主 10 分钟内提交运单数异常',
    20,
    '单',
    'high',
    'block',
    true,
    '行为风控',
  ],
  [
    'rr6',
    '异地异常开票',
    'REMOTE_INVOICE',
    '开票申请 IP 归属地与货主注册地长期不一致',
    1000,
    'km',
    'mid',
    'warn',
    true,
    '发票风控',
  ],
  [
    'rr7',
    '轨迹缺失校验',
    'TRACK_MISSING',
    'GPS 上报点位少于里程/30 或时间间隔超 30 分钟',
    30,
    '分钟',
    'high',
    'warn',
    true,
    '轨迹风控',
  ],
  [
    'rr8',
    '人车资质真实性校验',
    'QUALITY_REAL',
    '证件 OCR 与公安/运政接口核验不一致或已过期',
    1,
    '次',
    'critical',
    'block',
    true,
    '资质风控',
  ],
  [
    'rr9',
    '同一车辆并发运单',
    'VEHICLE_CONFLICT',
    '同一车牌存在时间重叠的多张在途运单',
    2,
    '单',
    'critical',
    'block',
    true,
    '行为风控',
  ],
  [
    'rr10',
    '夜间异常装货',
    'NIGHT_LOAD',
    '禁止时段（22:00-06:00）危化品装货作业',
    1,
    '次',
    'mid',
    'warn',
    true,
    '作业风控',
  ],
  [
    'rr11',
    '司机信用分阈值拦截',
    'CREDIT_MIN',
    '司机信用分低于阈值禁止接单',
    60,
    '分',
    'high',
    'block',
    true,
    '信用风控',
  ],
  [
    'rr12',
    '货主预存余额不足校验',
    'BALANCE_MIN',
    '货主可用余额低于运单金额时禁止下单',
    1,
    '倍',
    'high',
    'block',
    false,
    '资金风控',
  ],
];

/**
 * Makes new objects on each call, so editing a rule in one database does not change RULES or the
 * next seed.
 */
function riskRules(): RiskRule[] {
  return RULES.map(([id, name, code, desc, threshold, unit, level, action, enabled, cat]) => ({
    id,
    name,
    code,
    desc,
    threshold,
    unit,
    level,
    action,
    enabled,
    hit: 0,
    cat,
  }));
}

function sysConfig(site: SiteSettings): SysConfig {
  // readSite freezes its integrations, so the spread at the end gives the database its own
  // editable copies; assigning to a frozen entry would throw in module code.
  return {
    platform: {
      name: 'Qelvane网络货运平台',
      license: 'A2 网络货运（无车承运）',
      creditCode: site.creditCode,
      icp: site.icp,
      roadPermit: site.roadPermit,
      level3: true,
      level3At: '2026-03-18',
      taxRate: 9,
      platformFeeRate: 4.5,
    },
    security: {
      mfa: true,
      ipWhite: true,
      ipList: '10.0.0.0/8\n172.16.0.0/12',
      encrypt: 'AES-256-GCM（敏感字段）+ TLS1.3（传输）',
      antiCrawl: true,
      rateLimit: 600,
      sessionMin: 120,
      pwdPolicy: '12 位 + 大小写 + 数字 + 符号，90 天强制更换',
      auditRetention: 1095,
      dataMask: true,
    },
    backup: {
      auto: true,
      cron: '每日 02:30 全量 / 每 6 小时增量',
      keep: 90,
      remote: '异地灾备（华北-北京 + 华东-上海双活）',
      lastFull: 0,
      lastInc: 0,
      size: 0,
      encrypt: true,
      drill: '尚未执行恢复演练',
    },
    storage: {
      provider: '对象存储 OSS（云端）',
      bucket: site.bucket,
      region: 'cn-north-1',
      used: 0,
      quota: 2 * 1024 ** 4,
      retain: '运单凭证保存 ≥ 3 年（监管要求）',
      cdn: true,
      watermark: true,
    },
    integrations: site.integrations.map((x) => ({ ...x })),
  };
}

/** The twelve calendar months ending with the one of `now`, oldest first, all zero. */
export function monthAxis(now: number, pad: (n: number) => string): MonthlyStat[] {
  const out: MonthlyStat[] = [];
  // Each pass starts from a new Date, so the steps back do not add up. For March 2026, back = 11
  // gives April 2025 and back = 0 gives March 2026 itself.
  for (let back = 11; back >= 0; back--) {
    // The 1st first, so that going back from the 31st never skips a shorter month.
    const d = new Date(now);
    d.setDate(1);
    // A negative month rolls into the previous year: March is 2, and 2 - 11 = -9 lands on April of
    // the year before.
    d.setMonth(d.getMonth() - back);
    // getMonth counts from 0, hence the + 1. Year and month are local, so near a month's end the
    // same instant can give different labels in different time zones.
    out.push({
      label: d.getFullYear() + '-' + pad(d.getMonth() + 1),
      orders: 0,
      tons: 0,
      revenue: 0,
      cost: 0,
      profit: 0,
      abnormal: 0,
      onTime: 0,
    });
  }
  return out;
}

/** A fresh database, tables in catalogue order. */
export function buildSeed(site: SiteSettings, now: number, pad: (n: number) => string): StoreDb {
  // The same now dates the organisations and ends the month axis. Unused tables are empty arrays,
  // not missing keys, so they can be read as lists from the start. No account is seeded;
  // localAccount treats that as an empty record until applyLocal writes one.
  const db = {
    orgs: orgs(now, site),
    shippers: [],
    roles: roles(),
    users: [],
    members: [],
    memberInvites: [],
    drivers: [],
    fleets: [],
    vehicles: [],
    blacklist: [],
    orders: [],
    quotes: [],
    nodes: [],
    contracts: [],
    settlements: [],
    invoices: [],
    accounts: [],
    shipperAccounts: [],
    flows: [],
    withdrawals: [],
    invoiceRewards: [],
    riskAlerts: [],
    credits: [],
    tickets: [],
    energyCards: [],
    energyTxns: [],
    messages: [],
    approvals: [],
    auditLogs: [],
    pool: [],
    orderTemplates: [],
    files: [],
    approvalFlows: approvalFlows(),
    riskRules: riskRules(),
    sysConfig: sysConfig(site),
    monthly: monthAxis(now, pad),
  };
  // The assertion gives the empty arrays their row types, but it does not demand every key, so a
  // table left out above may go unreported at compile time.
  return db as StoreDb;
}
