// The view `qual` (承运人资质管理): the admission desk for carriers, company carriers and
// drivers alike, in five tabs with six figures above: company carriers with their papers and
// e-signed contracts, the driver and vehicle archives, the annual-review warnings and the
// person-vehicle admission check. The drivers' dossier opens from here.
import { markTab, tabStrip } from '../shared/tabs';
import { type Html, html } from '../shared/html';
import type { StoreRecord } from '../types/store';
import { auditBadge } from './carrier-audit';
import { driverDrawer } from './driver-drawer';
import { openEntQual } from './ent-qual';
import {
  addToBlacklist,
  blacklistRow,
  createCompany,
  exportQualDossier,
  openVehicleDossier,
  registerRenewal,
  runQualCheck,
  sendExpiryReminder,
} from './qual-actions';
import { admissionOf, bucketOf, entDocsOf, entQual, entSta, entStatusKey, ENT_ESIGN, expiryRows } from './qual-rules';

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/**
 * The first item of each pair is the key that paint compares, that a tab click delivers and that
 * the view accepts as its param. Renaming one means changing it in those places too.
 */
const TABS = [
  ['ents', '企业承运人（物流企业会员）'],
  ['drivers', '司机档案库'],
  ['vehicles', '车辆档案库'],
  ['warn', '资质年审预警'],
  ['audit', '人车资质校验'],
] as const;
const DESC =
  '物流企业会员与个体司机统一准入：证件与电子签合同平台侧核验，司机端资料实时同步、审核结论即时回写，年审到期预警与黑名单联动';

/** The company filter chip, kept for the life of the page. */
const QUAL = { entFilter: 'all' };

/**
 * Each chip is a key, a label and a test on the company and its gap, the number of papers and
 * contracts still lacking. The tests overlap on purpose of their terms: a pending company with a
 * gap of 2 counts under "pending" and "gap" as well as "all", so the counts needn't add up to the
 * total.
 */
const CHIPS: readonly [string, string, (m: StoreRecord, gap: number) => boolean][] = [
  ['all', '全部', () => true],
  ['pending', '待审核', (m) => entStatusKey(m) === 'pending'],
  ['gap', '资料缺项 / 未签署', (_m, gap) => gap > 0],
  ['ok', '资质齐全生效', (m, gap) => entStatusKey(m) === 'active' && gap === 0],
  ['off', '停用 / 驳回', (m) => ['disabled', 'rejected'].includes(entStatusKey(m))],
];

const members = () => window.NF.store.all('members') as StoreRecord[];
const companies = () => members().filter((m) => m?.type === 'LOGISTICS_COMPANY');

function entsBody(): Html {
  const NF = window.NF;
  // The check below looks at the unfiltered list, so the invitation to create a member appears
  // when there are no companies at all. A filter without matches ends in the table's emptyText
  // instead.
  const list = companies();
  if (!list.length)
    return NF.ui.card({
      body: html`${NF.ui.empty('暂无物流企业会员', 'building')}<div class="hint qa-center">在此以企业名称与联系人手机号新建物流企业会员；联系人用同一手机号在物流企业端注册即认领该企业，上传资料并在线签署两份合同后，回到这里核验。</div>`,
    });
  // The rows are worked out for the whole list before filtering, because the chips count over all
  // of them. With three papers and one contract, missing and unsigned hold one item each and gap
  // is 2; a gap of 0 means all six items are there.
  const rows = list.map((m) => {
    const q = entQual(m);
    const kids = members().filter((x) => x?.belongMemberId === m.id);
    return {
      m,
      q,
      gap: q.missing.length + q.unsigned.length,
      drivers: kids.filter((k) => k.type === 'DRIVER').length,
      ops: kids.filter((k) => k.type === 'LOGISTICS_OPERATOR').length,
    };
  });
  // A stored key that matches no chip falls back to "all". The button colour below compares with
  // chip[0] and not with the stored key, so the highlighted chip and the filter in force stay the
  // same.
  const chip = CHIPS.find(([k]) => k === QUAL.entFilter) || CHIPS[0];
  const shown = rows.filter((r) => chip[2](r.m, r.gap));
  const chips = CHIPS.map(
    ([k, label, test]) =>
      html`<button type="button" class="tag ${k === chip[0] ? 'blue' : 'gray'} qa-chip" data-qa-chip="${k}">${label} ${String(
        rows.filter((r) => test(r.m, r.gap)).length,
      )}</button>`,
  );
  // Keyed by bind status, like ENT_STA. A status outside these four finds no note, while entSta
  // still gives it the label of "active".
  const stateNote: Record<string, string> = {
    pending: '待平台核验',
    active: '已核验 · 可接单',
    rejected: '已驳回',
    disabled: '已停用',
  };
  const table = NF.ui.table({
    columns: [
      {
        title: '企业会员',
        render: (r: (typeof rows)[number] & { id: string }) =>
          html`${text(r.m.name) || '—'}<div class="hint mono">${text(r.m.id)}</div>`,
      },
      {
        title: '统一社会信用代码',
        render: (r: (typeof rows)[number] & { id: string }) =>
          text(r.m.license)
            ? html`<span class="mono">${text(r.m.license)}</span>`
            : html`<span class="tag warn">待企业补录</span>`,
      },
      {
        title: '企业承运资质',
        // The width and the fraction come from the same entQual result: four of six items give a
        // bar of 67% and "4 / 6". Missing papers and unsigned contracts are then named apart, each
        // when there are some.
        render: (r: (typeof rows)[number] & { id: string }) =>
          html`<div class="st-bar qa-bar"><i style="width:${String(r.q.pct)}%"></i></div><div class="hint">${r.q.done} / ${r.q.total} 项${
            r.q.unsigned.length ? ' · 待签 ' + r.q.unsigned.length : ''
          }${r.q.missing.length ? html` <span class="tag gray">缺 ${String(r.q.missing.length)} 项资料</span>` : ''}</div>`,
      },
      {
        title: '电子签',
        // The esign field is tested for being an object before a key is read, since a company may
        // have none yet. The tags then show both contracts as still to be signed.
        render: (r: (typeof rows)[number] & { id: string }) =>
          html`${ENT_ESIGN.map(([k, t]) => {
            const signed = r.m.esign && typeof r.m.esign === 'object' && r.m.esign[k];
            return html`<span class="tag ${signed ? 'ok' : 'warn'}">${t}${signed ? '已签' : '待签'}</span> `;
          })}`,
      },
      {
        title: '下属',
        render: (r: (typeof rows)[number] & { id: string }) =>
          html`<span class="tag gray">司机 ${String(r.drivers)}</span> <span class="tag gray">操作员 ${String(r.ops)}</span>`,
      },
      {
        title: '主体状态',
        render: (r: (typeof rows)[number] & { id: string }) => {
          const [label, cls] = entSta(r.m);
          return html`<span class="tag ${cls}">${label}</span><div class="hint">${stateNote[entStatusKey(r.m)] || ''}</div>`;
        },
      },
      {
        title: '操作',
        // The company's id travels in the data attributes, and the click listener in qual looks
        // the member up again by it. A pending company gets the highlighted button, as it is the
        // one awaiting a verdict.
        render: (r: (typeof rows)[number] & { id: string }) =>
          html`<button type="button" class="btn sm${entStatusKey(r.m) === 'pending' ? ' primary' : ''}" data-qa-dossier="${r.m.id}">资质档案</button> <button type="button" class="btn sm" data-qa-mgr="${r.m.id}">会员管理</button>`,
      },
    ],
    rows: shown.slice(0, 30).map((r) => ({ ...r, id: r.m.id })),
    emptyText: '没有符合条件的企业会员',
  });
  // The figure beside the chips is the number that passes the filter, while the table is cut to 30
  // rows. The foot names the rows displayed when a filter narrows the list: 45 matches out of 80
  // read as 30 there.
  return html`<div class="rk-tags">${chips}<span class="ct-gap"></span><span class="hint">共 ${String(shown.length)} 家</span></div><div class="hint rk-hint">${NF.ic(
    'info',
    14,
  )}企业承运人自行上传四项资料并在线签署两份合同；平台在此核验上传原件与签署记录，结论即时生效；操作员与司机不能修改企业资料。</div>${NF.ui.card(
    {
      bodyCls: 'st-flush',
      body: table,
    },
  )}<div class="hint qa-foot">共 ${String(list.length)} 家物流企业会员${
    shown.length < list.length ? '，当前筛选展示 ' + Math.min(30, shown.length) + ' 家' : ''
  }。企业资质 / 银行账户 / 开票信息仅企业主体可编辑；停用、删除、添加操作员请走「会员管理」。审核动作写入审计日志。</div>`;
}

function driversBody(): Html {
  const NF = window.NF;
  const list = NF.store.all('drivers').filter(Boolean);
  if (!list.length)
    return NF.ui.card({
      body: html`${NF.ui.empty('暂无司机注册', 'users')}<div class="hint qa-center">司机在司机端完成注册并提交司机 / 车辆资料后，会自动同步到这里等待资质审核。</div>`,
    });
  // Asked once for the whole table and used by each row's button. The right to blacklist is a
  // separate one, "del", so a user may see one button without the other.
  const canAudit = NF.session.can('qual', 'audit');
  const table = NF.ui.table({
    columns: [
      {
        title: '司机',
        render: (d: StoreRecord) =>
          html`<div class="org-user"><span class="org-av" aria-hidden="true">${text(d.name).slice(0, 1)}</span><div><b>${text(d.name)}</b>${
            d.online ? html` <span class="tag ok">在线</span>` : ''
          }<div class="hint">${NF.fmt.maskPhone(text(d.phone))} · ${text(d.team)}</div></div></div>`,
      },
      {
        title: '身份证号',
        render: (d: StoreRecord) => html`<span class="mono">${NF.fmt.maskId(text(d.idCard))}</span>`,
      },
      { title: '准驾车型', render: (d: StoreRecord) => html`<span class="tag blue">${text(d.certType)}</span>` },
      {
        title: '从业资格证',
        // An expiry of zero, or one that isn't a number, fails the comparison and shows the "not
        // filled in" text in place of a date.
        render: (d: StoreRecord) =>
          html`${text(d.qualNo) || '—'}<div class="hint">${
            Number(d.qualExpire) > 0 ? '有效期至 ' + NF.fmt.date(d.qualExpire) : '司机端未填写有效期'
          }</div>`,
      },
      {
        title: '资质状态',
        render: (d: StoreRecord) =>
          html`${NF.ui.tag('certStatus', d.certStatus)}${d.blacklist ? html`<div><span class="tag danger">黑名单</span></div>` : ''}`,
      },
      {
        title: '平台审核',
        render: (d: StoreRecord) =>
          html`${auditBadge(d)}<div class="hint">资料 ${String(Array.isArray(d.docs) ? d.docs.length : 0)} 份</div>`,
      },
      {
        title: '信用分 / 单量',
        // The on-time rate is stored as a fraction and shown as a whole percentage: 0.96 becomes
        // 96%. A missing rate or order count appears as 0.
        render: (d: StoreRecord) =>
          html`<b>${text(d.score)}</b>分<div class="hint">${text(Number(d.orders) || 0)}单 · 准点 ${String(
            Math.round((Number(d.onTimeRate) || 0) * 100),
          )}%</div>`,
      },
      {
        title: '操作',
        // The k values are the names the click listener in qual branches on, so a new button needs
        // a branch there. "view" is offered without a permission check, the other two depend on
        // one.
        render: (d: StoreRecord) =>
          NF.actBtns(d.id, [
            { k: 'view', t: '档案' },
            ...(canAudit ? [{ k: 'audit', t: '审核', cls: 'primary' }] : []),
            ...(NF.session.can('qual', 'del') ? [{ k: 'black', t: '拉黑', cls: 'danger' }] : []),
          ]),
      },
    ],
    rows: list.slice(0, 30),
  });
  return html`<div class="hint rk-hint">${NF.ic('info', 14)}司机在司机端提交的实名信息与证件资料会实时同步到此；运营端核对上传的原件后通过或驳回，结论即时回写给司机。</div>${NF.ui.card(
    { bodyCls: 'st-flush', body: table },
  )}<div class="hint qa-foot">共 ${String(list.length)} 名司机，当前展示前 30 名。</div>`;
}

function vehiclesBody(): Html {
  const NF = window.NF;
  const list = NF.store.all('vehicles').filter(Boolean);
  if (!list.length)
    return NF.ui.card({
      body: html`${NF.ui.empty('暂无车辆登记', 'truck')}<div class="hint qa-center">司机在司机端「车辆信息」里填写车牌与车型后，车辆档案会自动同步到这里。</div>`,
    });
  // Zero counts as not filled in, just as in the vehicle dossier, so the line under the type lists
  // the measurements that carry a value and may be empty.
  const set = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0';
  // "一级" is green, "二级" is blue, and any other grade that is filled in gets the warning colour. An
  // empty grade is handled first, so it reads as not rated and not as a poor rating.
  const tech = (t: unknown) => {
    const s = text(t);
    if (!s) return html`<span class="tag gray">未评定</span>`;
    return html`<span class="tag ${s === '一级' ? 'ok' : s === '二级' ? 'blue' : 'warn'}">${s}</span>`;
  };
  const table = NF.ui.table({
    columns: [
      { title: '车牌号', render: (v: StoreRecord) => html`<b>${text(v.plate)}</b>` },
      {
        title: '车型 / 载重',
        render: (v: StoreRecord) =>
          html`${text(v.type) || '—'}<div class="hint">${[
            set(v.len) ? text(v.len) + '米' : '',
            set(v.load) ? '核定 ' + text(v.load) + ' 吨' : '',
            set(v.axle) ? text(v.axle) + '轴' : '',
          ]
            .filter(Boolean)
            .join(' · ')}</div>`,
      },
      {
        title: '品牌 / VIN',
        render: (v: StoreRecord) => html`${text(v.brand) || '—'}<div class="hint mono">${text(v.vin) || '—'}</div>`,
      },
      {
        title: '车主 / 司机',
        render: (v: StoreRecord) =>
          html`${text(v.owner) || '—'}<div class="hint">${text(v.ownerPhone) ? NF.fmt.maskPhone(text(v.ownerPhone)) : '—'}</div>`,
      },
      {
        title: '道路运输证',
        // The expiry is shown under the certificate number, so a date without a number isn't
        // displayed here; the cell then reads as not filled in.
        render: (v: StoreRecord) =>
          text(v.roadCertNo)
            ? html`${text(v.roadCertNo)}${Number(v.roadCertExpire) > 0 ? html`<div class="hint">至 ${NF.fmt.date(v.roadCertExpire)}</div>` : ''}`
            : '未填写',
      },
      { title: '技术等级', render: (v: StoreRecord) => tech(v.techLevel) },
      {
        title: 'GPS 终端',
        render: (v: StoreRecord) =>
          html`${text(v.gpsVendor) || '—'} ${v.gpsOnline ? html`<span class="tag ok">在线</span>` : html`<span class="tag gray">未接入</span>`}`,
      },
      { title: '资质状态', render: (v: StoreRecord) => NF.ui.tag('certStatus', v.certStatus) },
      { title: '操作', render: (v: StoreRecord) => NF.actBtns(v.id, [{ k: 'vehicle', t: '档案' }]) },
    ],
    rows: list.slice(0, 30),
  });
  return html`<div class="hint rk-hint">${NF.ic('info', 14)}车辆档案来自司机端填写的车牌、车型与道路运输证信息，以及上传的行驶证 / 道路运输证 / 车辆照片原件。</div>${NF.ui.card(
    { bodyCls: 'st-flush', body: table },
  )}`;
}

function warnBody(): Html {
  const NF = window.NF;
  // expiryRows leaves out drivers without an expiry date and sorts the rest by days left, lowest
  // first. The cut to 30 rows further down therefore drops those with the most time remaining.
  const rows = expiryRows(NF.store.all('drivers'), Date.now());
  const hint = html`<div class="hint rk-hint">${NF.ic('info', 14)}系统每日自动扫描人车资质有效期，提前 <b>90 / 60 / 30 天</b> 通过短信 + APP 推送提醒司机年审；到期当天自动禁止接单。</div>`;
  if (!rows.length) return html`${hint}${NF.ui.card({ body: NF.ui.empty('暂无有效的证件有效期数据', 'cal') })}`;
  // Counts over all rows, not the 30 displayed. Each driver falls in one bucket at most: 45 days
  // counts under 60 and not also under 90. A driver with 100 days left is in the table but in none
  // of the four chips.
  const count = (b: string) => rows.filter((r) => bucketOf(r.days) === b).length;
  const chips = html`<div class="rk-tags"><span class="tag danger">已过期 ${String(count('expired'))} 项</span><span class="tag warn">30 天内 ${String(
    count('d30'),
  )} 项</span><span class="tag blue">60 天内 ${String(count('d60'))} 项</span><span class="tag gray">90 天内 ${String(count('d90'))} 项</span></div>`;
  const table = NF.ui.table({
    columns: [
      {
        title: '司机',
        render: (r: { driver: StoreRecord; days: number }) =>
          html`${text(r.driver.name)}<div class="hint">${NF.fmt.maskPhone(text(r.driver.phone))} · ${text(r.driver.team)}</div>`,
      },
      {
        title: '到期证件',
        render: (r: { driver: StoreRecord }) => html`<span class="tag blue">从业资格证</span> ${text(r.driver.qualNo)}`,
      },
      { title: '到期日', render: (r: { driver: StoreRecord }) => NF.fmt.date(r.driver.qualExpire) },
      {
        title: '剩余天数',
        // Below 0 is red, 0 to 30 amber and anything above green, so the amber limit agrees with
        // the 30-day chip.
        render: (r: { days: number }) =>
          html`<b class="${r.days < 0 ? 'st-red' : r.days <= 30 ? 'st-amber' : 'iv-green'}">${String(r.days)}</b>天`,
      },
      { title: '当前状态', render: (r: { driver: StoreRecord }) => NF.ui.tag('certStatus', r.driver.certStatus) },
      {
        title: '接单限制',
        render: (r: { days: number }) =>
          r.days < 0 ? html`<span class="tag danger">已禁止接单</span>` : html`<span class="tag ok">可正常接单</span>`,
      },
      {
        title: '操作',
        // Both actions need the "edit" right, which is asked again inside sendExpiryReminder and
        // registerRenewal. Without it the cell holds a dash.
        render: (r: { driver: StoreRecord }) =>
          NF.session.can('qual', 'edit')
            ? NF.actBtns(r.driver.id, [
                { k: 'remind', t: '发送提醒' },
                { k: 'renew', t: '登记年审', cls: 'primary' },
              ])
            : '-',
      },
    ],
    rows: rows.slice(0, 30).map((r) => ({ ...r, id: r.driver.id })),
  });
  return html`${hint}${chips}${NF.ui.card({ bodyCls: 'st-flush', body: table })}`;
}

function auditBody(): Html {
  const NF = window.NF;
  const vehicles = NF.store.all('vehicles');
  const tag = (ok: boolean, yes: string, no: string) =>
    ok ? html`<span class="tag ok">${yes}</span>` : html`<span class="tag danger">${no}</span>`;
  // Takes the first 24 drivers in store order and pairs each with the first vehicle whose ownerId
  // is the driver's id. Further vehicles of the same driver play no part in the result.
  const rows = NF.store
    .all('drivers')
    .filter(Boolean)
    .slice(0, 24)
    .map((d) => ({
      id: d.id,
      d,
      a: admissionOf(
        d,
        vehicles.find((v) => v?.ownerId === d.id),
      ),
    }));
  const table = NF.ui.table({
    columns: [
      { title: '司机', render: (r: (typeof rows)[number]) => html`<b>${text(r.d.name)}</b>` },
      { title: '手机', render: (r: (typeof rows)[number]) => NF.fmt.maskPhone(text(r.d.phone)) },
      { title: '人证核验', render: (r: (typeof rows)[number]) => tag(r.a.person, '通过', '不通过') },
      {
        title: '车证核验',
        // Null means no vehicle is bound and is kept apart from a failed check: it shows a warning
        // and doesn't block admission. A valid driver with a score of 60, no vehicle and no
        // blacklisting is allowed; the same driver with 59 is not.
        render: (r: (typeof rows)[number]) =>
          r.a.vehicle === null ? html`<span class="tag warn">无绑定车辆</span>` : tag(r.a.vehicle, '通过', '不通过'),
      },
      { title: '黑名单', render: (r: (typeof rows)[number]) => tag(!r.a.blacklisted, '正常', '在册') },
      { title: '信用分≥60', render: (r: (typeof rows)[number]) => tag(r.a.score, '满足', '低于阈值') },
      { title: '准入结论', render: (r: (typeof rows)[number]) => tag(r.a.allowed, '允许接单', '禁止接单') },
      {
        title: '操作',
        // Both labels stand for the same "view" action, which opens the driver's drawer; the
        // wording alone depends on the verdict.
        render: (r: (typeof rows)[number]) => NF.actBtns(r.id, [{ k: 'view', t: r.a.allowed ? '详情' : '整改通知' }]),
      },
    ],
    rows,
    emptyText: '暂无司机',
  });
  return html`<div class="hint rk-hint">${NF.ic('info', 14)}人车资质联合校验：任一项不通过则 <b>禁止接单与派车</b>，已在途运单允许完成但不再新增。</div>${NF.ui.card(
    { bodyCls: 'st-flush', body: table },
  )}`;
}

/**
 * Draws the whole screen into host. The param may be empty, a tab's key, or the id of a driver or
 * vehicle. The figures and buttons are worked out once per call, after which paint swaps the table
 * below them; a callback that needs fresh figures has to call this function again.
 */
export function qual(host: HTMLElement, param: string): void {
  const NF = window.NF;
  const p = text(param);
  const drivers = NF.store.all('drivers').filter(Boolean);
  const vehicles = NF.store.all('vehicles').filter(Boolean);
  const ents = companies();
  // A driver's or vehicle's id (the global search) opens its archive.
  const driverHit = p && drivers.some((d) => d.id === p) ? p : '';
  // Drivers are tried first, so an id found in both collections opens the driver.
  const vehicleHit = p && !driverHit && vehicles.some((v) => v.id === p);
  // An id leads to the tab of its collection. Without a param the companies come first if there
  // are some, otherwise the drivers. Any other text is taken as a tab key as it stands.
  let tab = driverHit ? 'drivers' : vehicleHit ? 'vehicles' : p || (ents.length ? 'ents' : 'drivers');
  // The tab the view was opened with: the actions that render the view again come back to it.
  const opened = driverHit || vehicleHit ? tab : p;
  // Kept apart from tab, which paint overwrites on each switch. The check button in the head
  // returns to this first tab, while the row actions repaint the current one.
  const initial = tab;
  // Drivers count with all their documents, companies through entDocsOf, which leaves out papers
  // of another kind. A docs field that isn't an array counts as 0.
  const docs =
    drivers.reduce((s, d) => s + (Array.isArray(d.docs) ? d.docs.length : 0), 0) +
    ents.reduce((s, m) => s + entDocsOf(m).length, 0);
  // In the figure for rejected and blacklisted drivers the conditions are joined by "or", so a
  // driver who is both expired and blacklisted counts once.
  const kpis = [
    NF.ui.kpi({
      label: '企业承运人',
      value: String(ents.length),
      unit: '家',
      icon: 'building',
      foot: '待审核 ' + ents.filter((m) => entStatusKey(m) === 'pending').length + ' 家 · 物流企业会员',
    }),
    NF.ui.kpi({
      label: '司机总数',
      value: String(drivers.length),
      unit: '人',
      icon: 'users',
      foot: '待审核 ' + drivers.filter((d) => d.audit?.status === 'pending').length + ' 人',
    }),
    NF.ui.kpi({
      label: '资质有效',
      value: String(drivers.filter((d) => d.certStatus === 'valid').length),
      unit: '人',
      icon: 'award',
    }),
    NF.ui.kpi({
      label: '已驳回 / 黑名单',
      value: String(
        drivers.filter((d) => d.certStatus === 'rejected' || d.certStatus === 'expired' || d.blacklist).length,
      ),
      unit: '人',
      icon: 'alert',
    }),
    NF.ui.kpi({ label: '车辆总数', value: String(vehicles.length), unit: '辆', icon: 'truck' }),
    NF.ui.kpi({ label: '已传资料', value: String(docs), unit: '份', icon: 'file' }),
  ];
  // These checks decide which buttons are drawn, each by its own right: create, audit, del and
  // export.
  const can = NF.session.can;
  const actions = html`${
    can('qual', 'create')
      ? html`<button type="button" class="btn" data-qa-head="new">${NF.ic('plus')}新增物流企业会员</button>`
      : ''
  }${can('qual', 'audit') ? html`<button type="button" class="btn" data-qa-head="check">${NF.ic('shield')}执行人车资质校验</button>` : ''}${
    can('qual', 'del')
      ? html`<button type="button" class="btn" data-qa-head="black">${NF.ic('trash')}加入黑名单</button>`
      : ''
  }${
    can('qual', 'export')
      ? html`<button type="button" class="btn primary" data-qa-head="export">${NF.ic('download')}导出档案</button>`
      : ''
  }`;
  // Replaces everything in host, including the previous .qual element and the listener bound to
  // it. As the new listener goes on the new root, drawing the view repeatedly doesn't make one
  // click run twice.
  host.innerHTML = html`<div class="qual">${NF.ui.pageHead({
    title: '承运人资质管理',
    desc: DESC,
    tag: html`<span class="tag blue">准入核心模块</span>`,
    actions,
  })}<div class="rk-kpis">${kpis}</div>${tabStrip(TABS)}<div class="qa-body" data-body></div></div>`;
  const root = host.querySelector<HTMLElement>('.qual')!;
  const body = root.querySelector<HTMLElement>('[data-body]')!;

  // Sets tab before drawing, so a later repaint with paint(tab) stays where the user is. Only the
  // body is replaced; the figures above keep their values. A key that matches none of the four
  // tests ends in the admission check.
  function paint(t: string): void {
    tab = t;
    markTab(root, t);
    body.innerHTML =
      t === 'ents'
        ? entsBody()
        : t === 'drivers'
          ? driversBody()
          : t === 'vehicles'
            ? vehiclesBody()
            : t === 'warn'
              ? warnBody()
              : auditBody();
  }

  // One listener on the root serves the tabs, the head and the tables. It survives each repaint,
  // since paint replaces the content of the body and not the root. closest is used because a click
  // may land on an icon or text inside a button. The branches return one after another, so their
  // order decides which wins.
  root.addEventListener('click', (e) => {
    const t = e.target as Element;
    const tb = t.closest<HTMLElement>('[data-tab]');
    // The test against body limits this to the strip above the table; an element with data-tab
    // inside a table wouldn't switch the view.
    if (tb && root.contains(tb) && !body.contains(tb)) return paint(text(tb.dataset.tab));
    const head = t.closest<HTMLElement>('[data-qa-head]');
    if (head) {
      const k = head.dataset.qaHead;
      // The check repaints the body on the first tab. The blacklist dialog gets the key instead,
      // because it finishes through rerender, which calls the view anew. Passing opened, and not
      // the raw param, matters there: a driver's id would open the drawer again after the ban.
      if (k === 'new') createCompany();
      else if (k === 'check') runQualCheck(() => paint(initial));
      else if (k === 'black') addToBlacklist(opened);
      else if (k === 'export') exportQualDossier();
      return;
    }
    const dossier = t.closest<HTMLElement>('[data-qa-dossier]');
    if (dossier) {
      const m = members().find((x) => x.id === dossier.dataset.qaDossier);
      // The callback runs the full view on the company tab, so the pending count above follows a
      // verdict. Repainting the body alone would leave the old figure standing.
      if (m) openEntQual(m, () => qual(host, 'ents'));
      return;
    }
    const chip = t.closest<HTMLElement>('[data-qa-chip]');
    if (chip) {
      // Stored outside the view, so the choice is still in force after a switch of tab or a full
      // redraw.
      QUAL.entFilter = text(chip.dataset.qaChip);
      return paint('ents');
    }
    const mgr = t.closest<HTMLElement>('[data-qa-mgr]');
    if (mgr) {
      // Looked up at the click and not on load, as the form may be registered on NF by then.
      // Without it the user gets a message; a member no longer in the store does nothing.
      const form = (NF as unknown as { entMgrForm?: (m: StoreRecord, done?: () => void) => void }).entMgrForm;
      const m = members().find((x) => x.id === mgr.dataset.qaMgr);
      if (!form) NF.toast('会员管理组件未加载，请刷新页面后重试', 'err', 3200);
      else if (m) form(m, () => qual(host, 'ents'));
      return;
    }
    const btn = t.closest<HTMLElement>('[data-act]');
    // Accepts row buttons inside the table area alone. The row's id comes from data-id, and text
    // turns a missing one into an empty string.
    if (btn && body.contains(btn)) {
      const id = text(btn.dataset.id);
      const act = btn.dataset.act;
      // "view" and "audit" open the same drawer, the latter on its "certs" part. The two callbacks
      // read tab when they run, so they repaint the tab shown at that moment. The renewal takes
      // opened, as it ends in a full redraw.
      if (act === 'view') driverDrawer(id);
      else if (act === 'audit') driverDrawer(id, 'certs');
      else if (act === 'black') blacklistRow(id, () => paint(tab));
      else if (act === 'vehicle') openVehicleDossier(id, () => paint(tab));
      else if (act === 'remind') sendExpiryReminder(id);
      else if (act === 'renew') registerRenewal(id, opened);
    }
  });
  // The body is empty until this first call. The drawer for a searched driver follows, so the
  // driver list is already drawn behind it.
  paint(tab);
  if (driverHit) driverDrawer(driverHit);
}
