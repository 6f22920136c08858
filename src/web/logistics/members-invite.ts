// Invitation codes in the logistics-company app: the dialog that creates an operator's or a
// driver's own code, the dialog that shows one code, and the company's general code.
//
// A new code is shown only once the backend holds it: sign-up looks codes up in the backend,
// so a code kept only on this phone would be handed out and then refused. The dialog waits
// with its button disabled; a failed write keeps the dialog, stores nothing and says why.
import {
  DEFAULT_DUTY,
  INVITE_ROLE,
  type InviteRole,
  inviteCodeSeed,
  inviteFormError,
  inviteRoleLabel,
  inviteStateLabel,
  inviteTitle,
  type MemberInvite,
  newInvite,
  ONLY_COMPANY,
} from '../member-invite';
import { type Html, html } from '../shared/html';
import { copyText } from './copy-text';
import { cid, isCompany, me, render } from './state';

const NF = () => window.NF;

/** The big code line of the two code dialogs. */
const codeLine = (code: string): Html => html`<div class="lm-code">${code || '—'}</div>`;

const isDriverRole = (role: string) => role === INVITE_ROLE.DRIVER;

function inviteForm(role: string): Html {
  const driver = isDriverRole(role);
  const note = driver
    ? html`<div class="note info">司机归属本企业，仅能接本企业指派的运单、打卡、上传 GPS 与回单；<b>不能</b>查看运费结算与发票。</div>`
    : html`<div class="note info">操作员归属本企业（belong_member_id = ${cid()}），可接单、派车、管理车辆与司机；<b>不能</b>查看结算、发票，也不能维护主体资质。</div>`;
  const fields = [
    {
      k: 'name',
      label: driver ? '司机姓名' : '姓名',
      required: true,
      placeholder: driver ? '如：王建国' : '如：张伟',
      col: 'full',
    },
    { k: 'phone', label: '手机号', type: 'tel', placeholder: '11 位手机号', col: 'full' },
    driver
      ? { k: 'plate', label: '拟绑定车牌（选填）', placeholder: '如：沪A12345', col: 'full' }
      : { k: 'duty', label: '岗位职责', type: 'select', options: NF().member.DUTY, value: DEFAULT_DUTY, col: 'full' },
  ];
  return html`${note}${NF().ui.form(fields, { cols: 1 })}`;
}

/**
 * Opens the invitation dialog of a role. Only the company principal invites; anyone else is
 * refused before any dialog opens.
 */
export function inviteSub(role: InviteRole | string): void {
  const N = NF();
  if (!isCompany()) {
    N.toast(ONLY_COMPANY, 'warn');
    return;
  }
  const driver = isDriverRole(role);
  const label = driver ? '邀请司机子账号' : '新建操作员子账号';
  let busy = false;
  N.ui.modal({
    title: label,
    body: inviteForm(role),
    footer: html`<button type="button" class="btn" data-close>取消</button><button type="button" class="btn primary" data-mact="create">生成邀请码</button>`,
    onAction(action, button, close, el) {
      if (action !== 'create' || busy) return;
      const v = N.ui.readForm(el);
      const name = String(v.name ?? '').trim();
      const phone = String(v.phone ?? '').trim();
      const refused = inviteFormError(name, phone);
      if (refused) {
        N.toast(refused, 'warn');
        return;
      }
      busy = true;
      const b = button as HTMLButtonElement;
      b.disabled = true;
      b.textContent = '生成中…';
      const release = () => {
        busy = false;
        b.disabled = false;
        b.textContent = '生成邀请码';
      };
      void createInvite(role, name, phone, driver ? { plate: v.plate } : { duty: v.duty }).then(
        (inv) => {
          if (!inv) {
            release();
            return;
          }
          close();
          render();
          showInvite(inv);
        },
        () => release(),
      );
    },
  });
}

/**
 * Writes the invitation to the backend and, once it is stored there, keeps it in the working
 * copy and audits it. Null (after telling the user) when the backend did not take it.
 */
async function createInvite(
  role: string,
  name: string,
  phone: string,
  post: { duty?: unknown; plate?: unknown },
): Promise<MemberInvite | null> {
  const N = NF();
  const m = me();
  const company = cid();
  const now = Date.now();
  const code = N.member.inviteCode(inviteCodeSeed(m?.name, role, now, Math.random()));
  const title = inviteTitle(role, post);
  const r = await N.cloud.members.createInvite(company, m?.ownerId || N.cloud.uid(), {
    code,
    role,
    title,
    name,
    phone,
  });
  if (r.error) {
    N.toast('云端同步失败：' + N.cloud.errMsg(r.error), 'err');
    return null;
  }
  const row = r.data;
  const inv = newInvite({
    companyMemberId: company,
    code: row?.code || code,
    role,
    title,
    name,
    phone,
    cloudId: row?.id ? String(row.id) : '',
    now,
  });
  N.store.insert('memberInvites', inv as never);
  N.store.audit(
    'org',
    'create',
    isDriverRole(role) ? '邀请司机子账号' : '新建操作员子账号',
    inv.name + ' · ' + inv.title + ' · ' + inv.code,
  );
  return inv;
}

/** Shows one invitation's code with a copy button. */
export function showInvite(inv: MemberInvite): void {
  const N = NF();
  const driver = isDriverRole(inv.role);
  const hint = driver
    ? '司机注册后还需在本企业「司机与车辆」中审核通过才可接单。'
    : '操作员凭此码注册后即可登录物流企业端。';
  N.ui.modal({
    title: '子账号邀请码',
    body: html`<p class="hint lg-hint">把邀请码发给 <b>${inv.name}</b>，注册时选择对应身份并填写，归属自动写入本企业。</p>${codeLine(
      inv.code,
    )}${N.ui.dl([
      ['子账号类型', inviteRoleLabel(inv.role)],
      ['岗位', inv.title || '—'],
      ['归属主体', inv.companyMemberId],
      ['状态', inviteStateLabel(inv.status)],
    ])}<p class="hint lg-hint">${hint}</p>`,
    footer: html`<button type="button" class="btn" data-close>关闭</button><button type="button" class="btn primary" data-mact="copy">复制邀请码</button>`,
    onAction(action, _b, close) {
      if (action !== 'copy') return;
      void copyText(inv.code);
      close();
    },
  });
}

/** Shows the company's general invite code, for operators and drivers alike. */
export function inviteDialog(): void {
  const N = NF();
  const code = String(me()?.inviteCode || '');
  N.ui.modal({
    title: '企业邀请码',
    body: html`<p class="hint lg-hint">把邀请码发给操作员 / 司机，注册时填写后归属本企业（belong_member_id = ${cid()}）。</p>${codeLine(
      code,
    )}<p class="hint lg-hint">操作员凭邀请码即可使用；司机需本企业在「司机与车辆」中审核通过后绑定生效。</p>`,
    footer: html`<button type="button" class="btn" data-close>关闭</button><button type="button" class="btn primary" data-mact="copy">复制</button>`,
    onAction(action, _b, close) {
      if (action !== 'copy') return;
      void copyText(code);
      close();
    },
  });
}
