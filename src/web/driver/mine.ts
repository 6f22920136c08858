// The mine tab (company binding, real-name data and papers, vehicle, menu, about, sign-out)
// and the about sub-page.
import { type Html, html, raw } from '../shared/html';
import { signOutAndReload } from '../shared/mobile-shell';
import type { Driver, Vehicle } from '../types/carrier';
import { auditNote, auditTag } from './audit';
import { shownLoad } from './dossier-rules';
import { initial, me, member, myVehicle, subHead } from './state';
import { bellButton } from './tasks';

/**
 * Builds the driver's personal tab from the records that me, member and myVehicle return at render
 * time, and keeps no state of its own. mineView stacks the binding, certificate and vehicle
 * sections above two menu cards, while mineHead and aboutSub supply the header and a sub-page.
 * Buttons and menu rows carry only data attributes naming their target; no click handler is bound
 * here. row and certRows are also used by the papers sub-pages, so a change to their markup shows
 * there too.
 */
const NF = () => window.NF;
/**
 * Shown both in the menu's about row and on the about page, so one edit changes both.
 */
export const APP_VERSION = '3.4.1';

export function mineHead(): Html {
  const d = me() as Driver;
  return html`<div class="mh"><div class="mh-av">${initial(d.name)}</div><div class="mh-main"><div class="mh-t">${
    d.name
  }</div><div class="mh-s">${NF().fmt.maskPhone(d.phone)} · ${d.team || ''}</div></div>${bellButton('settings')}</div>`;
}

/**
 * Prints the value as given, without a fallback: callers pass text through dash or a similar
 * default first, or the cell stays blank. Html is accepted so that a tag can stand in the value
 * cell.
 */
export const row = (label: string, value: Html | string) =>
  html`<div class="dv-row"><span class="dv-row-l">${label}</span><span class="dv-row-v">${value}</span></div>`;
/**
 * Tests for null, undefined and '' one by one, so that 0 still prints as "0"; a plain falsy test
 * would turn it into the dash.
 */
const dash = (v: unknown) => (v === null || v === undefined || v === '' ? '—' : String(v));

/**
 * Without a member record the section is empty and the tab starts with the certificates. The
 * settlement line depends on the company id alone, while the hint depends on bindStatus, so a
 * pending driver with a company id sees the settlement text and the waiting hint together.
 */
function bindingSection(): Html {
  const m = member();
  if (!m) return '' as Html;
  const company = m.belongMemberId || '';
  const state = m.bindStatus;
  const tag =
    state === 'pending'
      ? html`<span class="tag danger">待企业审核</span>`
      : state === 'rejected'
        ? html`<span class="tag gray">已驳回</span>`
        : html`<span class="tag ok">已绑定</span>`;
  const hint =
    state === 'pending'
      ? html`<p class="hint dv-hint">企业审核通过前不承接指派运单，请联系企业管理员在物流企业端「司机与车辆」中通过。</p>`
      : '';
  return html`<section class="dv-sec"><h3 class="dv-sec-h">会员归属</h3><div class="card dv-rows">${row(
    '会员类型',
    '司机（DRIVER）',
  )}${row('所属物流企业', company || '未绑定')}${row('绑定状态', tag)}${row(
    '结算方式',
    company ? '与所属物流企业结算（司机端不展示金额与发票）' : '未绑定企业，无法接单',
  )}</div>${hint}</section>`;
}

/** The certificates the platform registered for the driver, one row each. */
export function certRows(d: Driver): Html[] {
  return (d.certs || []).map((c) => {
    // Any status other than valid or expiring, an unknown one included, gets the error colour.
    const cls = c.status === 'valid' ? 'ok' : c.status === 'expiring' ? 'warn' : 'err';
    // An expiry of 0 or none prints the dash instead of being formatted as a date.
    const expire = c.expire ? NF().fmt.date(c.expire) : '—';
    return html`<div class="dv-cert"><span class="dv-cert-ic ${cls}">${raw(NF().ic('award', 16))}</span><div class="dv-cert-m"><b>${
      c.type
    }</b><span>${c.no || ''}</span><small>${c.ocr || ''} · 有效期至 ${expire}</small></div>${NF().ui.tag('certStatus', c.status)}</div>`;
  });
}

function certSection(d: Driver): Html {
  const certs = certRows(d);
  // The card is left out when there are no rows, which avoids an empty box; the edit button stays
  // reachable either way.
  return html`<section class="dv-sec"><h3 class="dv-sec-h">实名与资质认证<span class="dv-sec-r">${auditTag()}<button type="button" class="btn sm" data-go="cert">编辑</button></span></h3>${
    certs.length ? html`<div class="card dv-rows">${certs}</div>` : ''
  }${auditNote(true)}</section>`;
}

function vehicleSection(v: Vehicle | undefined): Html {
  // Both labels lead to the same `vehicle` page, so a first binding and a later edit share one
  // editor.
  const btn = html`<button type="button" class="btn sm" data-go="vehicle">${v ? '编辑' : '绑定车辆'}</button>`;
  const head = html`<h3 class="dv-sec-h">我的车辆<span class="dv-sec-r">${btn}</span></h3>`;
  if (!v) {
    return html`<section class="dv-sec">${head}<p class="hint dv-hint">尚未绑定承运车辆，点右上角「绑定车辆」填写车牌号与车型后即可接单。</p></section>`;
  }
  const len = String(v.len ?? '').trim();
  const load = shownLoad(v.load);
  // Blank parts drop out together with their separator and unit. With type 冷藏车, len 13 and a shown
  // load of 32 this gives "冷藏车 · 13米 · 32吨"; with neither len nor load, just "冷藏车".
  const type = (v.type || '—') + (len ? ' · ' + len + '米' : '') + (load ? ' · ' + load + '吨' : '');
  return html`<section class="dv-sec">${head}<div class="card dv-rows">${row('车牌号', dash(v.plate))}${row('车型', type)}${row(
    '品牌',
    dash(v.brand),
  )}${row('道路运输证', dash(v.roadCertNo))}${row('技术等级', dash(v.techLevel))}${row('GPS终端', dash(v.gpsVendor))}</div></section>`;
}

/**
 * The array order is the order on screen. Each key ends up as a data-go value, and `vehicle` and
 * `cert` are also the targets of the section buttons above, so a renamed key has to change in both
 * places.
 */
const MENU: [key: string, icon: string, title: string, line: string][] = [
  ['wallet', 'coin', '我的钱包', '可用余额、提现与油卡充值'],
  ['contract', 'sign', '电子合同', '运输协议与准入协议'],
  ['msg', 'bell', '消息中心', '企业派单与运单动态'],
  ['ticket', 'headset', '投诉与客服', '货损、延误、纠纷'],
  ['report', 'alert', '异常上报', '堵车 / 货损 / 车辆故障'],
  ['vehicle', 'truck', '车辆信息', '车牌、车型与行驶证'],
  ['cert', 'award', '实名与证件', '证件号码、资料上传与年审'],
];

/**
 * attr goes through raw because it is an attribute name, not a value; pass only names fixed in
 * code, never record data.
 */
const menuRow = (key: string, icon: string, title: string, line: string, attr = 'data-go') =>
  html`<a class="dv-menu-r" ${raw(attr)}="${key}"><span class="dv-menu-ic">${raw(NF().ic(icon, 18))}</span><span class="dv-menu-m"><b>${title}</b><small>${line}</small></span>${raw(
    NF().ic('right', 14),
  )}</a>`;

export function mineView(): Html {
  const d = me() as Driver;
  const menu = MENU.map(([k, i, t, l]) => menuRow(k, i, t, l));
  return html`${bindingSection()}${certSection(d)}${vehicleSection(myVehicle())}<div class="card dv-menu">${menu}</div><div class="card dv-menu">${menuRow(
    'about',
    'info',
    '关于平台',
    '版本 ' + APP_VERSION + ' · 网络货运许可 A2',
  )}<a class="dv-menu-r dv-logout" data-logout><span class="dv-menu-ic">${raw(NF().ic('logout', 18))}</span><span class="dv-menu-m"><b>退出登录</b></span></a></div>`;
}

/** "退出登录": confirmed, then signed out without redirect and reloaded into the sign-in screen. */
export async function confirmSignOut(): Promise<void> {
  const ok = await NF().ui.confirm({ title: '退出登录', msg: '确认退出司机端？', okText: '退出', danger: true });
  if (ok) signOutAndReload();
}

export function aboutSub(): Html {
  // Permit, ICP number and hotline are read from the site data on each call; the other rows are
  // fixed text.
  const site = NF().data.site;
  return html`${subHead('关于平台')}<div class="dv-about"><div class="dv-about-mark">${raw(NF().ic('truck', 34))}</div><b>Qelvane网络货运平台</b><span>司机端 v${APP_VERSION}</span></div><div class="card dv-rows">${row(
    '平台名称',
    'Qelvane网络货运平台运营中心',
  )}${row('经营许可', 'A2 网络货运（无车承运）')}${row('道路运输经营许可', site.roadPermit)}${row('ICP 备案', site.icp)}${row(
    '等保级别',
    '三级（已备案）',
  )}${row('客服热线', site.hotline)}</div><p class="hint dv-hint">本应用展示的运单、轨迹、回单等业务数据均来自平台云端实时数据；新注册账号在完成实名核验与档案登记前，各模块为空。</p>`;
}
