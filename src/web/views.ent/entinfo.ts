// The view `entinfo` (企业信息), the sub-platform's default route: the company's record with
// its paper slots, and the principal's editor of name, credit code and contact. The editor
// changes nothing locally until the backend has taken the change.
import { type Html, html } from '../shared/html';
import type { AppUserRow } from '../types/cloud-rows';
import type { Member } from '../types/member';
import { cloudMsg, ctx, type EntContext, paint } from './common';
import { ENT_STA, text } from './rules';

/** The company's record as the card shows it. */
export interface CompanyInfo {
  /**
   * `name` and `contact` fall back to '—' when no source has them, while `credit`, `phone` and
   * `invite` stay empty and leave the placeholder to the card.
   */
  name: string;
  credit: string;
  contact: string;
  phone: string;
  invite: string;
  belongs: string;
  bind: string;
}

/**
 * Untyped on purpose: camelCase member rows and snake_case profiles go through the same lookup,
 * and any of them may be absent.
 */
type Src = Record<string, unknown> | null | undefined;
/**
 * Skips values whose text is empty, so a blank field in an earlier source does not hide a filled
 * one in a later source. Gives '' when nothing is left.
 */
const first = (...values: unknown[]): string => {
  for (const v of values) {
    const s = text(v);
    if (s) return s;
  }
  return '';
};

/**
 * Each field from the first source that has it: the company's `members` row; for an operator
 * the company profile its session loaded; for the principal its own member and profile.
 */
export function companyInfo(row: Src, me: Src, isCo: boolean, companyProf: Src, ownProf: Src): CompanyInfo {
  const r = row || {};
  const m = me || {};
  // The role decides which fallbacks exist: `cp` is filled only for an operator, `op` and `mine`
  // only for the principal. The others become empty objects, so their entries in the lists below
  // drop out.
  const cp = (isCo ? null : companyProf) || {};
  const op = (isCo ? ownProf : null) || {};
  const mine = isCo ? m : {};
  // Order in each list is priority. For an operator with no row and a profile of { company: '',
  // name: '乙' }, both the company name and the contact come out as '乙'. `belongs` and `bind` read
  // `m` rather than `mine`, so an operator's own member record counts there too.
  return {
    name: first(r.name, cp.company, cp.name, mine.name, op.company) || '—',
    credit: first(r.license, cp.credit_code, mine.license, op.credit_code),
    contact: first(r.contact, cp.name, mine.contact, op.name) || '—',
    phone: first(r.phone, cp.phone, mine.phone, op.phone),
    invite: first(r.inviteCode, cp.invite_code, mine.inviteCode),
    belongs: first(r.belongMemberId, m.belongMemberId) || 'M-PLATFORM',
    bind: first(r.bindStatus, m.bindStatus) || 'active',
  };
}

const DESC_CO =
  '本企业会员档案与入驻资料。资质 / 合同 / 银行账户 / 开票信息仅企业主体（LOGISTICS_COMPANY）可编辑；平台仅可见与审核，不可代改；操作员与司机子账号无权修改。';
const DESC_OP =
  '本企业会员档案与入驻资料（操作员账号只读）。企业资料由企业主体（LOGISTICS_COMPANY）维护，平台仅可见与审核；如需变更请联系企业管理员。';
const SLOTS_TITLE = '入驻资料位（资质 / 银行 / 开票上传原件；合同与协议在线电子签署）';
const HINT_CO =
  '《运输服务合同》《委托运输协议》为电子签：阅读全文并手写签名后即生效，平台自动用章并生成存证哈希，无需上传扫描件、无需回寄纸质件；资质与银行、开票资料仍需上传，每份上传后进入「待平台审核」。';
const HINT_OP = '操作员账号只读：资料原件与已签电子合同可查看，上传 / 签署仅限企业主体账号。';

function infoNow(c: EntContext): CompanyInfo {
  const NF = window.NF;
  // The type is checked along with the id, so a row of another kind under the same id is not taken
  // for the company. No match leaves `row` undefined, and the profile fallbacks fill the card.
  const row = NF.store.all('members').find((m) => m && m.id === c.cid && m.type === 'LOGISTICS_COMPANY');
  return companyInfo(row, c.me as Src, c.isCo, NF.session.companyProf as Src, (NF.cloud?.profile as Src) || null);
}

function infoCard(c: EntContext, info: CompanyInfo): Html {
  const NF = window.NF;
  // `hasOwn` keeps inherited keys such as 'constructor' from being taken for a status. A status
  // the table lacks is shown with the `active` tag, so `bind` is always defined here.
  const bind = Object.hasOwn(ENT_STA, info.bind) ? ENT_STA[info.bind] : ENT_STA.active;
  const head = html`<div class="ent-co"><div class="ent-co-name">${info.name}</div><span class="tag ${bind.c}">${bind.t}</span>${
    c.isCloudMode ? html`<span class="tag gray">云端档案</span>` : ''
  }</div>`;
  // For an operator the invitation entry is `false` instead of a pair, which keeps the code off
  // their card. The phone is masked for both roles.
  const rows = NF.ui.dl([
    ['会员主体ID', html`<span class="mono">${c.cid || '—'}</span>`],
    c.isCo && [
      '企业邀请码',
      html`<b class="mono ent-code">${info.invite || '—'}</b> <span class="muted">（司机注册挂靠 / 操作员加入用）</span>`,
    ],
    ['联系人', info.contact],
    ['联系电话', NF.fmt.maskPhone(info.phone) || '-'],
    ['统一社会信用代码', info.credit || '—'],
    ['归属', '平台总后台（' + info.belongs + '）'],
  ]);
  return NF.ui.card({ body: html`${head}${rows}` });
}

function slotsCard(c: EntContext): Html {
  const NF = window.NF;
  // The cast adds `undefined` to the type so that the compiler accepts the check below. Without
  // the component the card still renders, with a short notice in place of the slots.
  const dossier = NF.dossier as typeof NF.dossier | undefined;
  const body = dossier
    ? html`<div class="ent-slots" data-slots>${dossier.slotsHtml('logistics', null, { readonly: !c.isCo })}</div>`
    : html`<div class="hint">资料组件未加载</div>`;
  return NF.ui.card({ title: SLOTS_TITLE, body: html`${body}<div class="hint">${c.isCo ? HINT_CO : HINT_OP}</div>` });
}

export function entinfo(host: HTMLElement): void {
  const NF = window.NF;
  const c = ctx();
  const info = infoNow(c);
  const actions = c.isCo
    ? html`<button type="button" class="btn primary" data-act="edit">${NF.ic('edit')}编辑企业信息</button>`
    : html`<span class="tag gray">只读 · 仅企业主体可编辑</span>`;
  const duty = text((c.me as Partial<Member>).duty) || '调度';
  const note = c.isCo
    ? ''
    : html`<div class="hint info ent-note">当前登录身份为 <b>物流企业操作员</b>（${duty}），仅可查看本企业资料并处理订单派单，企业资料与资料位不可修改。</div>`;
  // Replaces the whole content of the host. The listeners below sit on elements inside it, so they
  // go with the old markup and do not pile up on repaint.
  host.innerHTML = html`<div class="ent-view ent-info">${NF.ui.pageHead({
    title: '企业信息',
    desc: c.isCo ? DESC_CO : DESC_OP,
    actions,
  })}${note}${infoCard(c, info)}${slotsCard(c)}</div>`;
  const root = host.querySelector<HTMLElement>('.ent-info');
  if (!root) return;
  // Must come after the markup is in place, because binding needs the live element. `[data-slots]`
  // exists only when the dossier component was there at render time.
  const slots = root.querySelector<HTMLElement>('[data-slots]');
  if (slots) NF.dossier?.bindSlots(slots);
  root.querySelector('[data-act="edit"]')?.addEventListener('click', () => editCompany());
}

/** The principal's editor; nothing local changes unless the backend save succeeds. */
export function editCompany(): void {
  const NF = window.NF;
  const c = ctx();
  // The role is checked again here because the function is exported and can be called without the
  // button, which only the principal sees.
  if (!c.isCo) return;
  // The form prefers the cloud profile and falls back to the member, whereas the card looks at the
  // `members` row first. The two can therefore show different values while the sources differ.
  const prof = (NF.cloud?.profile || {}) as Partial<AppUserRow>;
  const me = c.me as Partial<Member>;
  const form = NF.ui.form(
    [
      {
        k: 'company',
        label: '企业名称',
        required: true,
        placeholder: '与营业执照登记名称一致',
        value: text(prof.company) || text(me.name),
      },
      { k: 'credit', label: '统一社会信用代码', value: text(prof.credit_code) || text(me.license) },
      { k: 'name', label: '联系人', required: true, value: text(prof.name) || text(me.contact) },
    ],
    { cols: 3 },
  );
  NF.ui.modal({
    title: '编辑企业信息',
    size: 'wide',
    body: form,
    footer: html`<button type="button" class="btn" data-close>取消</button><button type="button" class="btn primary" data-mact="save">保存</button>`,
    onAction(action, target, close, dlg) {
      if (action === 'save') void save(target as HTMLButtonElement, close, dlg);
    },
  });

  async function save(btn: HTMLButtonElement, close: () => void, dlg: HTMLElement): Promise<void> {
    // The disabled button doubles as the lock: it is set before the first await, so a second click
    // during the save ends here.
    if (btn.disabled) return;
    const v = NF.ui.readForm(dlg);
    const company = text(v.company).trim();
    const credit = text(v.credit).trim();
    // The form key `name` is the contact person, and the company name sits under `company`.
    // Trimming comes before the check, so a name made of spaces counts as missing.
    const contact = text(v.name).trim();
    if (!company || !contact) {
      NF.toast('请填写企业名称与联系人', 'warn');
      return;
    }
    btn.disabled = true;
    // An emptied credit code goes to the backend as null, while the local copies below take the
    // empty string.
    const ok = await cloudMsg(
      () => NF.cloud.saveProfile({ company, credit_code: credit || null, name: contact } as Partial<AppUserRow>),
      '企业信息已保存',
    );
    // Released before the result is looked at, so after a failed save the dialog stays open with
    // its input and can be submitted again.
    btn.disabled = false;
    if (!ok) return;
    // The same three values go into the session's member and the store's row, each only if it
    // exists, and the company name also into the session user. `persist` has to follow these
    // changes to include them, and `paint` comes last to show them.
    const member = NF.session.member;
    if (member) Object.assign(member, { name: company, contact, license: credit });
    const row = NF.store.byId('members', c.cid);
    if (row) NF.store.update('members', c.cid, { name: company, contact, license: credit });
    if (NF.session.user) NF.session.user.orgName = company;
    NF.session.persist();
    close();
    paint();
  }
}
