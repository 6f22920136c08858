// The mine tab: the member identity, the lists that open the member pages and messages, the
// map-key setting, sign-out and the version footer.
import { type Html, html, raw } from '../shared/html';
import { signOutAndReload } from '../shared/mobile-shell';
import { approvableDrivers, isCompany, isOperator, me, pendingDrivers } from './state';

const NF = () => window.NF;
/**
 * The icon helper returns markup, so it goes through `raw` to be inserted as elements instead of
 * text.
 */
const ic = (name: string, size = 18) => raw(NF().ic(name, size));

const row = (label: string, value: Html | string) =>
  html`<div class="lg-row"><span class="lg-row-l">${label}</span><span class="lg-row-v">${value}</span></div>`;

/**
 * Without a member the card is left out entirely, so the tab still renders its lists and footer.
 * The principal, an operator and other sub-accounts share one set of rows; the duty row is added
 * for operators and the invite code row for the principal.
 */
function identity(): Html {
  const m = me();
  if (!m) return '' as Html;
  const company = isCompany();
  const typeTag = html`<b>${m.label}</b> <span class="tag ${company ? 'blue' : 'gray'}">${m.type}</span>`;
  const bind =
    m.bindStatus === 'pending'
      ? html`<span class="tag danger">待企业审核</span>`
      : html`<span class="tag ok">已生效</span>`;
  // The principal belongs to the platform and shows the platform's id; a sub-account shows the
  // company it is bound to, or 未绑定 when it has none.
  const rows = html`${row('企业主体', m.name)}${row('会员类型', typeTag)}${
    isOperator() ? row('岗位职责', m.duty || '调度') : ''
  }${row('归属主体ID', company ? NF().member.PLATFORM_ID : m.belongMemberId || '未绑定')}${row('绑定状态', bind)}${
    company ? row('企业邀请码', m.inviteCode || '—') : ''
  }`;
  // The button carries the id `btnCopyInvite`, the same as on the operators page: members.ts looks
  // that id up after a render and attaches the invite dialog, so renaming it here would leave the
  // button dead.
  const after = company
    ? html`<button type="button" class="btn block lg-copy" id="btnCopyInvite">复制邀请码（操作员 / 司机加入）</button>`
    : isOperator()
      ? html`<p class="hint lg-hint">你以子账号身份使用本企业工作空间，主体资料由企业管理员维护。</p>`
      : '';
  return html`<section class="lg-sec"><h3 class="lg-sec-h">会员身份</h3><div class="card lg-rows">${rows}</div>${after}</section>`;
}

/**
 * `attrs` and `cls` are written into the tag as they stand, so pass literals from the code and
 * never stored text. `cls` follows the base class directly and therefore needs its own leading
 * space.
 */
const menuRow = (attrs: string, icon: string, title: string, line: string, cls = '') =>
  html`<a class="lg-menu-r${raw(cls)}" ${raw(attrs)}><span class="lg-menu-ic">${ic(icon)}</span><span class="lg-menu-m"><b>${title}</b>${
    line ? html`<small>${line}</small>` : ''
  }</span>${ic('right', 14)}</a>`;

function lists(): Html {
  const users = NF().store.all('users').length;
  const first = html`${menuRow('data-go="profile"', 'building', '主体资料', '资质 / 合同 / 银行账户 / 开票信息')}${menuRow(
    'data-go="operators"',
    'users',
    '操作员子账号',
    users + ' 个账号',
  )}${menuRow(
    'data-go="drivers"',
    'truck',
    '司机与车辆',
    approvableDrivers().length + ' 位司机 · ' + pendingDrivers().length + ' 待审核',
  )}${menuRow('data-go="msg"', 'bell', '消息中心', '平台通知与运单动态')}`;
  // Starts as not configured and stays so when the map helper is absent or reading its key throws.
  // The key only affects the small line of one row, so a failure there must not stop the whole tab
  // from rendering.
  let hasKey = false;
  try {
    hasKey = !!NF().tmap?.key();
  } catch {
    hasKey = false;
  }
  const keyLine = '腾讯地图 Key' + (hasKey ? '（已配置）' : '（未配置，地址选点无法解析省/市/区/街道）');
  // The sign-out row is written by hand because `menuRow` would add an arrow at its right.
  const second = html`${menuRow('id="miTmap"', 'pin', '地图底图设置', keyLine)}<a class="lg-menu-r lg-logout" id="btnLogout"><span class="lg-menu-ic">${ic(
    'logout',
  )}</span><span class="lg-menu-m"><b>退出登录</b></span></a>`;
  return html`<div class="card lg-menu">${first}</div><div class="card lg-menu">${second}</div>`;
}

export function mineView(): Html {
  return html`${identity()}${lists()}<p class="lg-foot">Qelvane网络货运平台 · 物流企业端 v1.0 · ${NF().VER}</p>`;
}

/** "退出登录": confirmed, then signed out without navigation and reloaded into the sign-in screen. */
export async function confirmSignOut(): Promise<void> {
  // Anything but a confirmed dialog ends here, with the session untouched.
  const ok = await NF().ui.confirm({ title: '退出登录', msg: '确定退出当前账号吗？', okText: '退出', danger: true });
  if (ok) signOutAndReload();
}
