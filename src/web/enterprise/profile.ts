// The company profile sub-page and its editor. The profile is read from the account's backend
// row (in a cloud session), the local account record, the shipper record and the session
// user, first value that is set; the editor saves through the dossier and waits for it.
import { type Html, html } from '../shared/html';
import { mnHint, mnSection } from '../shared/money-ui';
import type { FormField } from '../types/ui';
import { sh, shName } from './data';
import { registerAction, registerSub } from './registry';
import { enterpriseFault, enterprisePatch, maskBankNo } from './settle-rules';
import { render, subHead } from './state';

const NF = () => window.NF;
type Row = Record<string, unknown>;
const s = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
/** The first value that is not empty. */
const first = (...vals: unknown[]): string => {
  // The trim is used for the test alone and the value comes back as stored: "  " is skipped, " A "
  // is returned with its spaces. A 0 counts as set and gives "0".
  for (const v of vals) if (s(v).trim()) return s(v);
  return '';
};
/**
 * Anything but a plain object, including null and arrays, becomes an empty object, so callers can
 * read fields or spread it without checking first.
 */
const obj = (v: unknown): Row => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Row) : {});

/**
 * The field names double as the keys of `ENT_FIELDS`: the editor looks up each prefilled value by
 * that key, so a rename must be made in both.
 */
export interface EnterpriseProfile {
  company: string;
  credit_code: string;
  contactName: string;
  phone: string;
  email: string;
  industry: string;
  addr: string;
  taxNo: string;
  bank: string;
  bankNo: string;
}

/**
 * Two things must hold: the dossier reports cloud mode and a backend profile is loaded. An error
 * while asking counts as a local account, so the pages still render.
 */
const inCloud = (): boolean => {
  try {
    return !!NF().dossier?.isCloud?.() && !!NF().cloud?.profile;
  } catch {
    return false;
  }
};

export function entProfile(): EnterpriseProfile {
  // Outside a cloud session the backend row is an empty object, so the `first` calls below fall
  // through to the local record without branches of their own.
  const P = inCloud() ? (NF().cloud.profile as unknown as Row) : {};
  const L = obj(NF().store.db.account);
  const S = (sh() || {}) as unknown as Row;
  const U = (NF().session.user || {}) as unknown as Row;
  // Later spreads win key by key: a backend `extra` value replaces the local one under the same
  // key, and keys that only the local record has survive. With local {bank: "A", addr: "B"} and
  // backend {bank: "C"}, the result is bank "C" and addr "B".
  const X = { ...obj(L.extra), ...obj(P.extra) };
  // The order of arguments is the order of precedence and differs by field. Company and industry
  // end in a fixed text and so are never empty; the others may be, and the page then shows its own
  // placeholder.
  return {
    company: first(P.company, L.company, shName()),
    credit_code: first(P.credit_code, L.credit_code, S.license),
    contactName: first(P.name, L.name, S.contact, U.name),
    phone: first(P.phone, L.phone, S.phone),
    email: first(P.email, L.email, U.account),
    industry: first(X.industry, S.industry, '公路货运'),
    addr: first(X.addr, S.addr),
    taxNo: first(X.taxNo),
    bank: first(X.bank),
    bankNo: first(X.bankNo),
  };
}

/**
 * The default industry in `entProfile` is one of these options, so an account that never chose one
 * still opens the editor with a matching entry.
 */
const INDUSTRIES = [
  '公路货运',
  '铁路运输',
  '水路运输',
  '航空运输',
  '多式联运',
  '仓储物流',
  '生产制造',
  '商贸流通',
  '其他',
];

/**
 * One list drives both the form and `ui.validate`, so a field made required here is marked and
 * checked together. Values are read back under `k` and passed to `enterpriseFault` and
 * `enterprisePatch`, which therefore depend on these keys.
 */
export const ENT_FIELDS: readonly FormField[] = [
  { k: 'company', label: '企业名称', required: true, col: 'full', placeholder: '与营业执照完全一致' },
  { k: 'credit_code', label: '统一社会信用代码', required: true, placeholder: '18 位，与执照一致' },
  { k: 'industry', label: '所属行业', type: 'select', options: INDUSTRIES },
  { k: 'contactName', label: '联系人', required: true, placeholder: '日常对接负责人' },
  { k: 'phone', label: '联系电话', required: true, placeholder: '11 位手机号' },
  { k: 'email', label: '联系邮箱', placeholder: '接收对账与发票通知' },
  { k: 'addr', label: '企业地址', col: 'full', placeholder: '省 / 市 / 区 + 详细地址' },
  { k: 'taxNo', label: '纳税人识别号', placeholder: '一般与统一社会信用代码一致' },
  { k: 'bank', label: '开户银行', placeholder: '如：某某银行上海分行营业部' },
  { k: 'bankNo', label: '银行账号', placeholder: '对公结算账户' },
];

const mono = (v: string): Html => html`<span class="mn-mono">${v}</span>`;

function profileSub(): Html {
  const p = entProfile();
  const r = sh();
  const u = NF().session.user;
  const fmt = NF().fmt;
  const cloud = inCloud();
  const info = NF().ui.dl([
    ['企业名称', p.company],
    ['统一社会信用代码', p.credit_code ? mono(p.credit_code) : '待完善'],
    ['所属行业', p.industry || '—'],
    ['企业地址', p.addr || '待完善'],
    ['联系人', p.contactName || '待完善'],
    ['联系电话', p.phone ? fmt.maskPhone(p.phone) : '待完善'],
    ['联系邮箱', p.email || '—'],
    ['信用等级', `${r?.level || '普通'} · ${r?.score !== undefined && r?.score !== null ? r.score + ' 分' : '—'}`],
  ]);
  // The mask applies to this page's text; `entProfile` returns the full number because the editor
  // prefills its field from it.
  const bankNo = p.bankNo ? mono(maskBankNo(p.bankNo)) : '待完善';
  // The tax number falls back to the credit code for display only. The profile field itself stays
  // empty, so the editor opens with it blank.
  const billing = NF().ui.dl([
    ['纳税人识别号', p.taxNo || p.credit_code || '待完善'],
    ['开户银行', p.bank || '待完善'],
    ['银行账号', bankNo],
  ]);
  let papers = 0;
  // The count is a mere extra in the heading. If the dossier is absent or throws, 0 remains and
  // the heading names the accepted formats instead.
  try {
    papers = NF().dossier.docs('shipper').length;
  } catch {
    papers = 0;
  }
  let slots: Html | '' = '';
  // This has its own `try` so that a failure in drawing the slots leaves the count above intact,
  // and the other way round. `bindPage` makes the slots respond after the render.
  try {
    slots = NF().dossier.slotsHtml('shipper');
  } catch {
    slots = '';
  }
  const account = NF().ui.dl([
    ['姓名', u?.name || '—'],
    ['账号', u?.account || '—'],
    ['手机号', u?.phone ? fmt.maskPhone(u.phone) : '—'],
    ['角色', u?.roleName || '货主企业管理员'],
    ['账号类型', u?.cloud ? '云端账号' : '本地账号'],
  ]);
  // `btnEditEnt` is tied to the `editEnt` action by the `NAMED` table in bind.ts, and that action
  // is registered at the end of this file; the chain breaks if one of the names changes alone.
  return html`${subHead(
    '企业资料',
    html`<button type="button" class="btn sm" id="btnEditEnt">编辑</button>`,
  )}<div class="mn-page">${mnSection('企业信息', html`<div class="card mn-card">${info}</div>`, '可自行修改')}${mnSection(
    '开票与结算信息',
    html`<div class="card mn-card">${billing}</div>${mnHint('结算账户需与企业名称一致，变更后平台将重新核验。')}`,
    '用于开票与代付',
  )}${mnSection(
    '证照与资料',
    html`${slots}${mnHint(
      cloud
        ? '资料加密存放于云端对象存储，仅本人与平台审核人员可见；查看时使用 10 分钟短期地址。'
        : '当前为本机账号，资料保存在本机浏览器，不会上传。',
    )}`,
    papers ? `已上传 ${papers} 份` : '支持 JPG / PNG / PDF',
  )}${mnSection('登录账号', html`<div class="card mn-card">${account}</div>`)}${mnHint(
    '企业信息与证照资料均由本企业自行维护，平台审核后生效',
  )}</div>`;
}

/** 编辑: the enterprise dialog, prefilled from the profile. */
export function editEnterprise(): void {
  const ui = NF().ui;
  const p = entProfile() as unknown as Row;
  // Each field is copied before its value is added, so the shared `ENT_FIELDS` stays free of one
  // account's data.
  const fields = ENT_FIELDS.map((f) => ({ ...f, value: p[f.k] ?? '' }));
  // The flag belongs to this opening of the dialog; a newly opened one starts with its own.
  let saving = false;
  ui.modal({
    title: '编辑企业信息',
    body: html`${ui.form(fields)}<p class="hint mn-hint">企业名称与统一社会信用代码变更后，平台将重新核验；营业执照等证照请在「证照与资料」中上传。</p>`,
    footer: html`<button type="button" class="btn" data-close>取消</button><button type="button" class="btn primary" data-mact="save">保存</button>`,
    // Checks run from form rules to company rules, and both leave the dialog open with what was
    // typed. Nothing is locked until they pass, so a rejected entry can be corrected and saved at
    // once.
    onAction(action, target, close, el) {
      if (action !== 'save' || saving) return;
      const values = ui.readForm(el);
      if (!ui.validate(values, ENT_FIELDS)) return;
      const fault = enterpriseFault(values);
      if (fault) {
        NF().toast(fault, 'warn');
        return;
      }
      // One save at a time: a second tap while the backend answers does nothing.
      saving = true;
      // Disabling the button shows the lock that `saving` enforces. Both are released in
      // `finally`, so after a failed save the user can try again from the same dialog.
      (target as HTMLButtonElement).disabled = true;
      void saveEnterprise(values, close).finally(() => {
        saving = false;
        (target as HTMLButtonElement).disabled = false;
      });
    },
  });
}

/** Saves the dialog's values and waits; the session, audit row, toast and render follow a success only. */
export async function saveEnterprise(values: Row, close: () => void): Promise<void> {
  const { patch, extra } = enterprisePatch(values, Date.now());
  // Read before the wait, so the wording of the success message reflects the mode in which the
  // save began.
  const cloud = inCloud();
  let res: { ok: boolean; msg?: string };
  try {
    res = await NF().dossier.saveAccount(patch, extra as never);
  } catch (e) {
    // A thrown error is turned into the same shape as a refused save, so one branch below handles
    // both. An error "timeout" gives "保存失败：timeout"; one without a message gives empty text, which
    // the next step replaces with the general wording.
    res = { ok: false, msg: (e as Error)?.message ? '保存失败：' + (e as Error).message : '' };
  }
  // Returning before `close` keeps the dialog and its values, and the session user is still
  // untouched at this point.
  if (!res.ok) {
    NF().toast(res.msg || '保存失败，请稍后重试', 'err', 3600);
    return;
  }
  const user = NF().session.user;
  // The signed-in user is updated in place so that the header and account card agree with the
  // saved data without a new sign-in. Empty values do not overwrite, and the organisation name
  // follows only for a cloud user. `persist` comes last so that it sees these changes.
  if (user) {
    if (patch.name) user.name = patch.name;
    if (patch.phone) user.phone = patch.phone;
    if (user.cloud && patch.company) user.orgName = patch.company;
    NF().session.persist();
  }
  NF().store.audit('sys', 'edit', '修改企业信息', `${patch.company} · 联系人 ${patch.name}`);
  NF().toast('企业信息已保存' + (cloud ? '，已同步云端' : ''), 'ok');
  // The dialog goes first, then the page below is drawn again, with `entProfile` reading the saved
  // values afresh.
  close();
  render();
}

// Both names are looked up elsewhere: `profile` by the `data-go` links in the mine tab and its
// header, `editEnt` by `bindPage`.
registerSub('profile', profileSub);
registerAction('editEnt', editEnterprise);
