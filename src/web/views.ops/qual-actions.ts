// The actions of the qualification screen: creating a company member, the person-vehicle
// check, blacklisting a driver (with the dialog, or in one click), the qualification dossier
// export, the vehicle dossier with its approval, the expiry reminder and the renewal. What the
// platform sets on a driver's papers (expired by a blacklisting, a renewal's number and date)
// goes to the driver's backend profile first, so it is still there after a reload.
import { html } from '../shared/html';
import type { StoreRecord } from '../types/store';
import { applyCarrierAudit, mountCarrierDocs } from './carrier-audit';
import { blacklistOne } from './driver-drawer';
import { entQual, entSta } from './qual-rules';

/**
 * Null and undefined become an empty string, while other values keep their string form: 0 gives
 * "0" and false gives "false". A fallback such as text(x) || '-' therefore fires for an absent or
 * empty value, but not for a zero.
 */
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * Reads the local calendar parts, where toISOString would give the UTC day and could be one day
 * off near midnight. pad2 keeps the width fixed, so month index 2 becomes "03". The result goes
 * into the name of the exported file.
 */
const today = () => {
  const d = new Date();
  return d.getFullYear() + '-' + pad2(d.getMonth() + 1) + '-' + pad2(d.getDate());
};

/**
 * The first entry here and in BLACK_LEVELS is both the preset of the dialog and the fallback in
 * confirm for a value outside the list. Reordering either list therefore changes what gets stored
 * by default.
 */
export const BLACK_REASONS = [
  '证件造假（从业资格证伪造）',
  '严重超限超载被查处',
  '重大交通事故责任方',
  '恶意甩货/扣货',
  '虚假轨迹骗补',
  '其他违规',
];
export const BLACK_LEVELS = ['永久', '1 年', '6 个月', '3 个月'];
const RENEW_DAYS = 1095;

const drivers = () => window.NF.store.all('drivers').filter(Boolean) as StoreRecord[];
const vehicles = () => window.NF.store.all('vehicles').filter(Boolean) as StoreRecord[];

/**
 * Runs the whole view again, so the figures, the head and the table are rebuilt from the store;
 * param picks the tab it opens on. Without the #view element or a registered view nothing is
 * drawn, and the store changes made before the call stand.
 */
function rerender(param: string): void {
  const host = document.getElementById('view');
  if (host && window.NF.views?.qual) window.NF.views.qual(host, param);
}

/** The count the person-vehicle check reports: drivers neither valid nor already blacklisted. */
export const qualIssues = (list: readonly StoreRecord[]): number =>
  list.filter((d) => d && d.certStatus !== 'valid' && !d.blacklist).length;

/** The day a renewal proposes: today plus 1,095 days, as the date field's text. */
export function proposedExpiry(now: number): string {
  // Adds a fixed number of days, not three calendar years, so a leap day moves the result: from
  // 2025-01-01 it gives 2028-01-01, but from 2026-01-01 it gives 2028-12-31, because 2028 has 366
  // days.
  const d = new Date(now + RENEW_DAYS * 86_400_000);
  return d.getFullYear() + '-' + pad2(d.getMonth() + 1) + '-' + pad2(d.getDate());
}

/** A date field's day at 00:00 UTC in epoch ms; 0 for an emptied or unreadable field. */
export function dayUtc(value: unknown): number {
  // The pattern wants four, two and two digits, the form a date field yields, so "2026-3-1" gives
  // 0. Date.UTC counts months from 0, hence the minus one: "2026-03-01" becomes Date.UTC(2026, 2,
  // 1).
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text(value).trim());
  if (!m) return 0;
  const t = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isFinite(t) ? t : 0;
}

/** Writes the platform's mark on a driver's papers to its backend profile; the refusal, or null. */
async function markPapers(
  d: StoreRecord,
  mark: Parameters<NFNamespace['cloud']['fleet']['papers']>[1],
): Promise<string | null> {
  const NF = window.NF;
  // Null means "nothing was refused", which includes the case where nothing was sent: a driver
  // without an ownerId, or a session outside cloud mode. The callers then go on and write to the
  // local store alone.
  if (!d.ownerId || !NF.cloud?.isCloud?.()) return null;
  try {
    // A failure can arrive in two ways, as an error field on the answer or as a thrown exception.
    // Both end as a message, so the callers need one check and no try block of their own.
    const r = await NF.cloud.fleet.papers(text(d.ownerId), mark);
    return r.error ? NF.cloud.errMsg(r.error) : null;
  } catch (e) {
    return NF.cloud.errMsg(e);
  }
}

export function createCompany(): void {
  const NF = window.NF;
  const form = (NF as unknown as { newEntForm?: (done?: () => void) => void }).newEntForm;
  if (!form) {
    NF.toast('会员建档组件未加载，请刷新页面后重试', 'err', 3200);
    return;
  }
  // The callback runs the audit entry and the redraw, so neither happens until the form reports
  // that it is done. Nothing is written here when the form is merely opened.
  form(() => {
    NF.store.audit('qual', 'create', '新增物流企业会员', '由承运人资质管理建档');
    rerender('ents');
  });
}

export function runQualCheck(repaint: () => void): void {
  const NF = window.NF;
  if (!NF.session.can('qual', 'audit')) return;
  const n = drivers().length;
  const m = vehicles().length;
  // Counts drivers through qualIssues: of 10 drivers with 6 valid, and 1 of the other 4
  // blacklisted, k is 3. The check changes no record itself; its trace is the audit entry.
  const k = qualIssues(drivers());
  NF.store.audit('qual', 'audit', '执行人车资质校验', '校验 ' + n + ' 名司机与 ' + m + ' 辆车辆，' + k + ' 项异常');
  NF.toast('校验完成：' + n + ' 名司机 / ' + m + ' 辆车辆，发现 ' + k + ' 项资质异常，已自动限制接单', 'ok');
  repaint();
}

export function addToBlacklist(openedWith: string): void {
  const NF = window.NF;
  if (!NF.session.can('qual', 'del')) return;
  const list = drivers();
  // This return has to come before the form is built, because options[0][0] below would throw on
  // an empty list.
  if (!list.length) {
    NF.toast('暂无已登记司机，无法执行黑名单操作', 'warn', 3200);
    return;
  }
  // Each option pairs the driver's id, which comes back as targetId, with a label whose phone
  // number is masked. The dialog offers the first 40 drivers in store order.
  const options = list
    .slice(0, 40)
    .map((d) => [d.id, '[司机] ' + [text(d.name), NF.fmt.maskPhone(text(d.phone)), text(d.team)].join(' · ')]);
  NF.ui.modal({
    title: '加入黑名单',
    body: NF.ui.form([
      { k: 'targetId', label: '选择主体', type: 'select', col: 'full', options, value: options[0][0] },
      { k: 'reason', label: '拉黑原因', type: 'select', col: 'full', options: BLACK_REASONS, value: BLACK_REASONS[0] },
      { k: 'level', label: '拉黑时长', type: 'select', options: BLACK_LEVELS, value: BLACK_LEVELS[0] },
      { k: 'evidence', label: '证据链编号', placeholder: '请填写运政/公安核验回执或证据链编号' },
      { k: 'note', label: '说明', type: 'textarea', rows: 2, col: 'full' },
    ]),
    footer: html`<button type="button" class="btn ghost" data-mact="cancel">取消</button><button type="button" class="btn danger" data-mact="ok">确认拉黑</button>`,
    // The action names are the data-mact values of the footer buttons. confirm receives close and
    // calls it as its last step but one, so each early return leaves the dialog open with the
    // input still in it.
    onAction(action, _t, close, el) {
      if (action === 'cancel') return close();
      if (action === 'ok') void confirm(el, close);
    },
  });

  async function confirm(el: HTMLElement, close: () => void): Promise<void> {
    const v = NF.ui.readForm(el);
    const d = NF.store.byId('drivers', text(v.targetId)) as StoreRecord | undefined;
    if (!d) {
      NF.toast('请选择要拉黑的司机', 'warn');
      return;
    }
    // The backend is written first. A refusal returns before the store is touched, so the screen
    // can't show a ban that the driver's profile lacks, and the operator can confirm again from
    // the open dialog.
    const refused = await markPapers(d, { certStatus: 'expired' });
    if (refused) {
      NF.toast('拉黑未能同步到云端：' + refused, 'err', 4200);
      return;
    }
    const reason = BLACK_REASONS.includes(text(v.reason)) ? text(v.reason) : BLACK_REASONS[0];
    // The ban is kept in two places: this entry holds the reason, the level and the evidence,
    // while the driver's own blacklist flag, set below, is what admissionOf and the tables read. A
    // note of blanks leaves the key out altogether.
    NF.store.insert('blacklist', {
      id: 'bl' + NF.util.uid(''),
      target: text(d.name),
      targetId: d.id,
      type: '司机',
      reason,
      evidence: text(v.evidence),
      operator: text(NF.session.user?.name),
      at: Date.now(),
      level: BLACK_LEVELS.includes(text(v.level)) ? text(v.level) : BLACK_LEVELS[0],
      status: 'on',
      ...(text(v.note).trim() ? { note: text(v.note).trim() } : {}),
    });
    NF.store.update('drivers', d.id, { blacklist: true, certStatus: 'expired', online: false } as never);
    NF.store.audit('qual', 'del', '加入黑名单', text(d.name) + ' · ' + reason);
    NF.toast(text(d.name) + ' 已加入黑名单，禁止接单', 'ok');
    close();
    rerender(openedWith);
  }
}

/** One-click "拉黑" of a driver row: the entry and the ban, the papers' state kept. */
export function blacklistRow(id: string, repaint: () => void): void {
  const d = window.NF.store.byId('drivers', id) as StoreRecord | undefined;
  if (!d) return;
  blacklistOne(d, undefined, repaint);
}

export function exportQualDossier(): void {
  const NF = window.NF;
  if (!NF.session.can('qual', 'export')) return;
  // Object.hasOwn keeps a key such as "constructor" from finding an inherited property of the
  // dictionary. A value without an entry is exported as it stands, and an empty one as "-".
  const label = (dict: string, k: unknown) => {
    const map = (NF.DICT as unknown as Record<string, Record<string, { t?: string }>>)[dict];
    const key = text(k);
    return (map && Object.hasOwn(map, key) && map[key].t) || key || '-';
  };
  const date = (t: unknown) => (Number(t) > 0 ? NF.fmt.date(Number(t)) : '-');
  const members = NF.store.all('members') as StoreRecord[];
  const companies = members.filter((m) => m?.type === 'LOGISTICS_COMPANY').slice(0, 40);
  const fleets = NF.store.all('fleets');
  // The cells are matched to the headings by position alone: each of the three row shapes has 13
  // cells in the order of the 13 headings below. A new column must be added to the headings and to
  // all three shapes, with "—" where it doesn't apply.
  const rows: (string | number)[][] = [
    ...companies.map((m) => {
      // With three of the four papers and one of the two contracts, q gives "资料 4/6 项" and "电子签
      // 1/2", since the total of six includes the contracts.
      const q = entQual(m);
      return [
        '企业承运人',
        text(m.name),
        text(m.phone),
        text(m.license),
        '营业执照/道路运输经营许可证/对公账户/开票资料/电子签合同',
        '—',
        '—',
        entSta(m)[0],
        '资料 ' + q.done + '/' + q.total + ' 项 · 电子签 ' + q.signed + '/2',
        '—',
        '下属司机 ' + members.filter((x) => x?.belongMemberId === m.id && x.type === 'DRIVER').length + ' 人',
        '—',
        '否',
      ];
    }),
    ...drivers()
      .slice(0, 60)
      .map((d) => [
        '司机',
        text(d.name),
        text(d.phone),
        text(d.idCard),
        '身份证/驾驶证/从业资格证',
        text(d.certType),
        date(d.qualExpire),
        label('certStatus', d.certStatus),
        d.auditResult === 'pass' ? '公安/运政核验通过' : '核验异常',
        Number(d.score) || 0,
        Number(d.orders) || 0,
        text(d.team),
        d.blacklist ? '是' : '否',
      ]),
    ...vehicles()
      .slice(0, 40)
      .map((v) => [
        '车辆',
        text(v.owner),
        text(v.plate),
        text(v.vin),
        '行驶证/道路运输证',
        '—',
        date(v.roadCertExpire),
        label('certStatus', v.certStatus),
        '车牌核验通过 · 技术等级 ' + text(v.techLevel),
        '—',
        '—',
        text(fleets.find((f) => f?.id === v.fleetId)?.name) || '-',
        '否',
      ]),
  ];
  NF.exportFile.xls(
    '承运人资质档案_' + today(),
    [
      '类型',
      '名称',
      '手机/车牌',
      '证件号',
      '证件类型',
      '准驾车型',
      '颁发/年审到期',
      '资质状态',
      '核验结果',
      '信用分',
      '累计运单',
      '所属车队',
      '黑名单',
    ],
    rows,
    '网络货运平台 · 承运人资质档案（留存备查）',
  );
  NF.store.audit('qual', 'export', '导出资质档案', '导出企业承运人、司机与车辆档案');
  NF.toast('资质档案已导出', 'ok');
}

export function openVehicleDossier(id: string, repaint: () => void): void {
  const NF = window.NF;
  const v = NF.store.byId('vehicles', id) as StoreRecord | undefined;
  if (!v) return;
  // Zero, as a number or as text, counts as not filled in, so no "0米" appears. A length of 9.6 and
  // a load of 18 with no axle count give "9.6米 · 核定 18 吨", without a stray separator.
  const set = (x: unknown) => x !== undefined && x !== null && x !== '' && x !== 0 && x !== '0';
  const line = [
    set(v.len) ? text(v.len) + '米' : '',
    set(v.load) ? '核定 ' + text(v.load) + ' 吨' : '',
    set(v.axle) ? text(v.axle) + '轴' : '',
  ]
    .filter(Boolean)
    .join(' · ');
  const exp = Number(v.roadCertExpire) || 0;
  const tech = text(v.techLevel);
  const canAudit = NF.session.can('qual', 'audit');
  NF.ui.modal({
    title: '车辆档案 · ' + text(v.plate),
    size: 'wide',
    body: html`${NF.ui.dl([
      ['车牌号', text(v.plate)],
      ['车型 / 载重', html`${text(v.type) || '—'}${line ? html`<div class="hint">${line}</div>` : ''}`],
      ['车辆识别代号', text(v.vin) || '司机端未填写'],
      ['品牌型号', text(v.brand) || '司机端未填写'],
      ['道路运输证号', text(v.roadCertNo) || '司机端未填写'],
      [
        '道路运输证有效期',
        exp > 0
          ? html`${NF.fmt.date(exp)}${exp < Date.now() ? html` <span class="tag danger">已过期</span>` : ''}`
          : '司机端未填写',
      ],
      [
        '技术等级评定',
        tech
          ? html`<span class="tag ${tech === '一级' ? 'ok' : tech === '二级' ? 'blue' : 'warn'}">${tech}</span>`
          : '未评定',
      ],
      [
        '所属车主 / 司机',
        (text(v.owner) || '—') + (text(v.ownerPhone) ? ' · ' + NF.fmt.maskPhone(text(v.ownerPhone)) : ''),
      ],
      [
        '卫星定位终端',
        html`${text(v.gpsVendor) ? text(v.gpsVendor) + ' · ' : ''}${v.gpsOnline ? html`<span class="tag ok">在线</span>` : html`<span class="tag gray">未接入</span>`}`,
      ],
      ['准入状态', NF.ui.tag('certStatus', v.certStatus)],
    ])}${NF.ui.card({
      title: '证件影像（司机端上传原件）',
      body: html`<div data-vd-docs></div><div class="hint">影像存放于云端对象存储共享区，点击可调阅原件（10 分钟短期地址）；留存 ≥ 3 年。</div>`,
    })}`,
    footer: html`<button type="button" class="btn ghost" data-mact="close">关闭</button>${
      canAudit ? html`<button type="button" class="btn primary" data-mact="pass">车辆资质校验通过</button>` : ''
    }`,
    // The images are mounted into the placeholder of the dialog's body, so this has to wait until
    // that element exists.
    onMount(el) {
      mountCarrierDocs(el.querySelector<HTMLElement>('[data-vd-docs]'), v.docs);
    },
    onAction(action, _t, close) {
      if (action === 'close') return close();
      // The permission is asked again at the click, although the button is left out for a user who
      // lacked it when the dialog opened.
      if (action !== 'pass' || !NF.session.can('qual', 'audit')) return;
      // The verdict is applied to the driver whose id is the vehicle's ownerId, as
      // applyCarrierAudit is given a driver record and not the vehicle. close is handed on with
      // it, so this handler doesn't close the dialog itself once an owner is found.
      const owner = drivers().find((d) => d.id === v.ownerId);
      if (!owner) {
        close();
        repaint();
        return;
      }
      void applyCarrierAudit(owner, 'approved', '车辆资质核验通过，准予准入接单', close);
    },
  });
}

export function sendExpiryReminder(id: string): void {
  const NF = window.NF;
  if (!NF.session.can('qual', 'edit')) return;
  const d = NF.store.byId('drivers', id) as StoreRecord | undefined;
  if (!d) return;
  // A missing, zero or unreadable expiry puts "-" in the message where the date would stand.
  const exp = Number(d.qualExpire) > 0 ? NF.fmt.date(Number(d.qualExpire)) : '-';
  NF.store.insert('messages', {
    id: NF.util.uid('m'),
    cat: 'qual',
    title: '证件到期提醒',
    body: '您的从业资格证将于 ' + exp + ' 到期，请尽快办理年审并上传新证件，逾期将无法接单。',
    channel: '短信+APP推送',
    target: '指定司机 ' + text(d.name),
    at: Date.now(),
    read: false,
    status: 'sent',
    sent: 1,
    arrive: 1,
    fail: 0,
  });
  NF.store.audit('qual', 'edit', '发送年审提醒', text(d.name) + ' · 从业资格证到期提醒');
  NF.toast('已向 ' + text(d.name) + ' 发送年审提醒（短信 + APP 推送）', 'ok');
}

export function registerRenewal(id: string, openedWith: string): void {
  const NF = window.NF;
  if (!NF.session.can('qual', 'edit')) return;
  const d = NF.store.byId('drivers', id) as StoreRecord | undefined;
  if (!d) return;
  const m = NF.ui.modal({
    title: '登记年审 · ' + text(d.name),
    body: html`${NF.ui.form([
      { k: 'qualNo', label: '新从业资格证号', col: 'full', placeholder: '请填写新证上的从业资格证编号' },
      { k: 'expire', label: '新有效期至', type: 'date', value: proposedExpiry(Date.now()) },
      {
        k: 'result',
        label: '运政核验结果',
        type: 'select',
        options: ['核验一致', '核验不一致（驳回）'],
        value: '核验一致',
      },
    ])}${NF.ui.card({ title: '上传新证件影像', body: html`<div data-rn-up></div>` })}`,
    footer: html`<button type="button" class="btn ghost" data-mact="cancel">取消</button><button type="button" class="btn primary" data-mact="ok">保存并重新校验</button>`,
    onAction(action, _t, close, el) {
      if (action === 'cancel') return close();
      if (action === 'ok') void save(el, close);
    },
  });
  // The uploader needs the placeholder inside the dialog, so it is attached after the modal has
  // returned its body. The driver's id and the kind go along as the upload's meta.
  NF.ui.uploader(m.body.querySelector<HTMLElement>('[data-rn-up]')!, {
    label: '从业资格证正反面',
    meta: { driverId: d.id, kind: 'cert' },
  });

  async function save(el: HTMLElement, close: () => void): Promise<void> {
    const v = NF.ui.readForm(el);
    const no = text(v.qualNo).trim();
    if (!no) {
      NF.toast('请填写新的从业资格证号', 'warn');
      return;
    }
    // Must match the option's text in the form above character for character; changing one alone
    // would let a rejected check through to the save. A rejection writes nothing and leaves the
    // dialog open.
    if (v.result === '核验不一致（驳回）') {
      NF.toast('运政核验不一致，已驳回', 'err');
      return;
    }
    const expire = dayUtc(v.expire);
    // As with a blacklisting, the backend comes first and a refusal stops the local update. The
    // driver is written as d! because TypeScript doesn't carry the check above into a hoisted
    // function.
    const refused = await markPapers(d!, { certStatus: 'valid', qualNo: no, qualExpire: expire });
    if (refused) {
      NF.toast('年审结果未能同步到云端：' + refused, 'err', 4200);
      return;
    }
    // Mirrors the mark just sent and adds the passed audit result. The blacklist flag isn't part
    // of this update, and admissionOf tests it separately from certStatus.
    NF.store.update('drivers', d!.id, {
      qualNo: no,
      qualExpire: expire,
      certStatus: 'valid',
      auditResult: 'pass',
    } as never);
    NF.store.audit('qual', 'edit', '登记年审', text(d!.name) + ' 新证 ' + no + ' 有效期至 ' + text(v.expire));
    NF.toast(text(d!.name) + ' 资质已更新，恢复接单资格', 'ok');
    close();
    rerender(openedWith);
  }
}
