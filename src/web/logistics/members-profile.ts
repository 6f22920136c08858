// The company profile sub-page (`profile`, 主体资料) and its editor. The principal keeps the
// company's name, credit code, bank account and taxpayer number and its papers; operators
// see the same data read-only. The bank fields exist only in the account's backend row, so
// the page reads them from the backend profile and the editor changes nothing until the
// backend has saved them.
import { maskBankNo } from '../member-invite';
import { type Html, html } from '../shared/html';
import type { AppUserExtra } from '../types/cloud-rows';
import type { DescItem } from '../types/ui';
import { isCompany, me, render, subHead } from './state';

const NF = () => window.NF;

/** Bank and invoicing fields of the signed-in account's backend profile. */
interface BankFields {
  bank: string;
  bankNo: string;
  taxNo: string;
}

function bankFields(): BankFields {
  const extra = (NF().cloud.profile?.extra || {}) as AppUserExtra & Record<string, unknown>;
  const t = (v: unknown) => (v === null || v === undefined ? '' : String(v));
  return { bank: t(extra.bank), bankNo: t(extra.bankNo), taxNo: t(extra.taxNo) };
}

/** A titled section with a note at the right of its title. */
export const section = (title: string, side: string, body: Html | string): Html =>
  html`<section class="lg-sec lm-sec"><h3 class="lg-sec-h">${title}<span class="lg-sec-r">${side}</span></h3>${body}</section>`;

const facts = (items: readonly DescItem[]): Html => html`<div class="card lm-card">${NF().ui.dl(items)}</div>`;

const orTodo = (v: unknown) => (v === null || v === undefined || String(v) === '' ? '待完善' : String(v));

function principalProfile(): Html {
  const N = NF();
  const m = me();
  const bank = bankFields();
  const papers = N.dossier.docs('logistics').length;
  const cloudHint = N.dossier.isCloud()
    ? '资料加密存放于云端对象存储，仅本企业与平台审核人员可见。'
    : '当前为本机账号，资料保存在本机浏览器。';
  return html`${subHead('主体资料', html`<button type="button" class="btn sm" id="btnEditEnt">编辑</button>`)}${section(
    '企业信息',
    '仅企业主体可维护',
    facts([
      ['企业名称', m?.name || '—'],
      ['会员类型', (m?.label || '') + ' · LOGISTICS_COMPANY'],
      ['统一社会信用代码', orTodo(m?.license)],
      ['归属主体ID', N.member.PLATFORM_ID + '（平台主体）'],
      ['企业邀请码', m?.inviteCode || '—'],
    ]),
  )}${section(
    '银行账户与开票信息',
    '挂载企业主体',
    html`${facts([
      ['开户银行', orTodo(bank.bank)],
      ['银行账号', orTodo(maskBankNo(bank.bankNo))],
      ['纳税人识别号', orTodo(bank.taxNo || m?.license)],
    ])}<p class="hint lg-hint">平台运费按此对公账户结算；司机运费由本企业自行支付，不经过平台。</p>`,
  )}${section(
    '资质与合同',
    papers ? '已上传 ' + papers + ' 份' : '支持 JPG / PNG / PDF',
    html`<div class="lm-slots">${N.dossier.slotsHtml('logistics')}</div><p class="hint lg-hint">${cloudHint}</p>`,
  )}`;
}

function memberProfile(): Html {
  const N = NF();
  const m = me();
  return html`${subHead('主体资料')}<div class="note err">${N.member.assetHint(m?.type)}</div><p class="hint lg-hint">资质、运输合同、银行账户、开票信息仅挂载在<b>LOGISTICS_COMPANY（物流企业会员）</b>主体上；子账号只读引用企业资料，不可自建。</p>${section(
    '企业主体',
    '',
    facts([
      ['企业名称', m?.name || '—'],
      ['会员类型', m?.label || '—'],
      ['所属物流企业', m?.belongMemberId || '—'],
      ['你的账号类型', m?.label || '—'],
    ]),
  )}${section(
    '企业资质资料（只读）',
    '仅企业主体可编辑',
    html`<div class="lm-slots">${N.dossier.slotsHtml('logistics', null, { readonly: true })}</div><p class="hint lg-hint">你以子账号身份查看企业主体上传的资料原件；上传、替换、删除仅限 LOGISTICS_COMPANY（物流企业会员）主体操作，操作员与司机子账号无权修改。</p>`,
  )}`;
}

export function profileSub(): Html {
  return isCompany() ? principalProfile() : memberProfile();
}

/**
 * The company profile editor. Saving waits for the backend: only then do the member, the
 * session and the page take the new values; a failure keeps the dialog and the old values.
 */
export function editProfile(): void {
  const N = NF();
  if (!isCompany()) return;
  const m = me();
  const bank = bankFields();
  let busy = false;
  N.ui.modal({
    title: '编辑企业主体资料',
    body: html`${N.ui.form([
      { k: 'name', label: '企业名称', required: true, value: m?.name || '', col: 'full' },
      { k: 'license', label: '统一社会信用代码', value: m?.license || '', col: 'full' },
      { k: 'bank', label: '开户银行', value: bank.bank },
      { k: 'bankNo', label: '银行账号', value: bank.bankNo },
      { k: 'taxNo', label: '纳税人识别号', value: bank.taxNo, col: 'full' },
    ])}<p class="hint lg-hint">资质、合同、银行账户、开票信息仅挂载在物流企业主体上；变更后平台将重新核验。</p>`,
    footer: html`<button type="button" class="btn" data-close>取消</button><button type="button" class="btn primary" data-mact="save">保存</button>`,
    onAction(action, button, close, el) {
      if (action !== 'save' || busy) return;
      const v = N.ui.readForm(el);
      const t = (k: string) => String(v[k] ?? '').trim();
      const name = t('name');
      if (!name) {
        N.toast('请填写企业名称', 'warn');
        return;
      }
      const values = { name, license: t('license'), bank: t('bank'), bankNo: t('bankNo'), taxNo: t('taxNo') };
      busy = true;
      const b = button as HTMLButtonElement;
      b.disabled = true;
      b.textContent = '保存中…';
      void saveCompany(values).then((saved) => {
        busy = false;
        b.disabled = false;
        b.textContent = '保存';
        if (!saved) return;
        N.toast('主体资料已保存', 'ok');
        close();
        render();
      });
    },
  });
}

interface CompanyValues extends BankFields {
  name: string;
  license: string;
}

/** True once the backend holds the values and the working copy has taken them. */
async function saveCompany(v: CompanyValues): Promise<boolean> {
  const N = NF();
  const r = await N.cloud
    .mergeProfile({ company: v.name, credit_code: v.license }, { bank: v.bank, bankNo: v.bankNo, taxNo: v.taxNo })
    .catch((e: unknown) => ({ data: null, error: { message: String(e) } }));
  if (r.error) {
    N.toast('云端同步失败：' + N.cloud.errMsg(r.error), 'err');
    return false;
  }
  const m = me();
  if (m) {
    m.name = v.name;
    m.license = v.license;
    const row = N.store.byId('members', m.id);
    if (row) N.store.update('members', m.id, { name: v.name, license: v.license } as never);
  }
  const user = N.session.user;
  if (user) user.orgName = v.name;
  N.session.persist();
  N.store.audit('org', 'edit', '维护物流企业主体资料', v.name);
  return true;
}
