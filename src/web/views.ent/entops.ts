// The view `entops` (操作员账号), the principal's alone: the company's operators, switched off
// and on, and the ledger of its invitation codes, with new operator invitations and the
// disabling of pending ones. An invitation exists locally only once the backend has its row.
import { inviteRecord } from '../cloud/invites';
import { type Html, html } from '../shared/html';
import type { MemberInvite, MemberInviteRow } from '../types/cloud-members';
import type { PlatformUser } from '../types/store';
import { cloudMsg, ctx, operators, paint, pick } from './common';
import { invitePhone, invitePhoneError, staTag, text } from './rules';

/**
 * Shown in place of the whole view to anyone who is not the principal.
 */
const LOCKED = '操作员账号管理仅限企业主体账号（LOGISTICS_COMPANY）使用';
const DESC = '本企业自有操作员子账号（LOGISTICS_OPERATOR）。操作员仅能操作本企业运单，无结算 / 开票 / 企业资料权限。';
const INVITE_HINT =
  '操作员用邀请码在「物流企业端」注册（身份选「物流企业操作员」），注册后自动归属本企业，仅能操作本企业运单。';

/**
 * Whatever is neither accepted nor disabled, a missing status included, is shown as still unused.
 * `canDisable` reads the status the same way but also asks for a backend id, so a row can show
 * this tag and have no button.
 */
function inviteState(status: unknown): Html {
  if (status === 'accepted') return html`<span class="tag ok">已使用</span>`;
  if (status === 'disabled') return html`<span class="tag gray">已停用</span>`;
  return html`<span class="tag warn">待使用</span>`;
}

/** Only a pending invitation with a backend row can be disabled. */
export const canDisable = (inv: Partial<MemberInvite>): boolean =>
  inv.status !== 'accepted' && inv.status !== 'disabled' && !!text(inv.cloudId);

export function entops(host: HTMLElement): void {
  const NF = window.NF;
  const c = ctx();
  // Returns before the operators and invitations are read, so none of them reach the page for
  // another role.
  if (!c.isCo) {
    host.innerHTML = html`<div class="ent-view">${NF.ui.card({ body: NF.ui.empty(LOCKED, 'lock') })}</div>`;
    return;
  }
  const ops = operators(c.cid);
  // `filter` yields a new array, so the in-place sort leaves the store's own order alone. Newest
  // come first, and a missing or non-numeric `at` counts as 0 and sinks to the end.
  const invites = (NF.store.all('memberInvites') as unknown as MemberInvite[])
    .filter((i) => i && i.companyMemberId === c.cid)
    .sort((a, b) => (Number(b.at) || 0) - (Number(a.at) || 0));
  const opTable = NF.ui.table({
    columns: [
      { title: '姓名', render: (u: PlatformUser) => text(u.name) || '—' },
      { title: '手机号', render: (u: PlatformUser) => text(u.phone) || '—' },
      { title: '岗位', render: (u: PlatformUser) => text(u.duty) || '调度' },
      { title: '账号状态', render: (u: PlatformUser) => staTag(u.bindStatus) },
      {
        title: '操作',
        // `data-on` holds the state the click asks for, not the present one. Only 'disabled'
        // offers switching on, so an operator with no binding status gets the 停用 button.
        render: (u: PlatformUser) =>
          u.bindStatus === 'disabled'
            ? html`<button type="button" class="btn sm" data-op="${u.id}" data-on="1">开通</button>`
            : html`<button type="button" class="btn sm" data-op="${u.id}" data-on="0">停用</button>`,
      },
    ],
    rows: ops,
    emptyText: '暂无操作员，请先生成邀请码并让操作员在物流企业端注册',
  });
  const invTable = NF.ui.table({
    columns: [
      { title: '邀请码', render: (i: MemberInvite) => html`<b class="mono">${text(i.code)}</b>` },
      { title: '岗位', render: (i: MemberInvite) => text(i.title) || '调度' },
      { title: '指定姓名', render: (i: MemberInvite) => text(i.name) || '不限' },
      { title: '手机号', render: (i: MemberInvite) => text(i.phone) || '不限' },
      { title: '状态', render: (i: MemberInvite) => inviteState(i.status) },
      {
        title: '操作',
        // An accepted or disabled invitation gets an empty cell, since there is nothing left to do
        // with it.
        render: (i: MemberInvite) =>
          canDisable(i) ? html`<button type="button" class="btn sm" data-inv="${i.id}">停用</button>` : '',
      },
    ],
    rows: invites,
    emptyText: '暂无邀请码记录',
  });
  host.innerHTML = html`<div class="ent-view ent-ops">${NF.ui.pageHead({
    title: '操作员账号',
    desc: DESC,
    actions: html`<button type="button" class="btn primary" data-act="invite">${NF.ic('plus')}生成操作员邀请码</button>`,
  })}${NF.ui.card({ title: '操作员（' + ops.length + '）', bodyCls: 'ent-flush', body: opTable })}${NF.ui.card({
    title: '邀请码记录',
    bodyCls: 'ent-flush',
    body: invTable,
  })}</div>`;
  const root = host.querySelector<HTMLElement>('.ent-ops');
  // One listener on the fresh root serves the buttons of both tables and the header, and it is
  // dropped with the root when the view is rendered again.
  root?.addEventListener('click', (e) => {
    const el = (e.target as Element).closest<HTMLElement>('[data-act],[data-op],[data-inv]');
    // `closest` may climb past the root, so a match outside it is ignored.
    if (!el || !root.contains(el)) return;
    const ds = el.dataset;
    if (ds.act === 'invite') createOperatorInvite();
    else if (ds.op) void setOp(ds.op, ds.on === '1' ? 'on' : 'off', ds.on === '1' ? 'active' : 'disabled');
    else if (ds.inv) void disableInvitation(ds.inv);
  });
}

/** Switches an operator off or on, locally and on its backend row. */
export async function setOp(id: string, onOff: 'on' | 'off', state: 'active' | 'disabled'): Promise<void> {
  const NF = window.NF;
  const u = pick<PlatformUser>('users', id);
  // An id the store does not know ends here without a dialog.
  if (!u) return;
  const name = text(u.name) || '—';
  const off = onOff === 'off';
  const ok = await NF.ui.confirm(
    off
      ? {
          title: '停用操作员',
          danger: true,
          okText: '确认停用',
          html: html`停用后 <b>${name}</b> 将无法登录与操作本企业运单。`,
        }
      : { title: '开通操作员', okText: '确认开通', html: html`将恢复 <b>${name}</b> 的操作员权限。` },
  );
  if (!ok) return;
  // The three ids share one stem: user 'u-42' has owner '42' on the backend and member 'M-42' in
  // the store. Only a leading 'u-' is removed.
  const owner = text(u.id).replace(/^u-/, '');
  // The company's switch is the binding; the account status is the platform's (see entdrv).
  const patch = off ? { bind_status: state } : { status: onOff, bind_status: state };
  const done = await cloudMsg(
    () => NF.cloud.members.setMemberStatus(owner, patch),
    off ? '操作员已停用' : '操作员已开通',
  );
  // A refused or failed write leaves both local records as they were, so the table keeps showing
  // the state before the click.
  if (!done) return;
  NF.store.update('users', u.id, { bindStatus: state });
  // The operator may have a member record besides the user record. It is updated only if present,
  // so that the two agree on the binding.
  if (NF.store.byId('members', 'M-' + owner)) NF.store.update('members', 'M-' + owner, { bindStatus: state });
  paint();
}

/** The dialog of a new operator invitation: the backend row first, the local record after. */
export function createOperatorInvite(): void {
  const NF = window.NF;
  const form = NF.ui.form(
    [
      { k: 'title', label: '岗位', type: 'select', options: ['管理员', '调度'], value: '调度' },
      { k: 'name', label: '指定姓名（选填）', placeholder: '留空则任意人可用' },
      { k: 'phone', label: '指定手机号（选填）', type: 'tel', placeholder: '填写后仅该手机号可注册' },
    ],
    { cols: 3 },
  );
  NF.ui.modal({
    title: '生成操作员邀请码',
    body: html`${form}<div class="hint">${INVITE_HINT}</div>`,
    footer: html`<button type="button" class="btn" data-close>取消</button><button type="button" class="btn primary" data-mact="make">生成</button>`,
    // `make` runs on its own and closes the dialog itself after success, which is why `close` is
    // handed on to it.
    onAction(action, target, close, dlg) {
      if (action === 'make') void make(target as HTMLButtonElement, close, dlg);
    },
  });

  async function make(btn: HTMLButtonElement, close: () => void, dlg: HTMLElement): Promise<void> {
    if (btn.disabled) return;
    const c = ctx();
    const v = NF.ui.readForm(dlg);
    const phone = invitePhone(v.phone);
    // Holds the message to show, or an empty value if the phone is acceptable. The check runs
    // before the button is locked, so the input can be corrected at once.
    const refused = invitePhoneError(phone);
    if (refused) {
      NF.toast(refused, 'warn');
      return;
    }
    const title = text(v.title) || '调度';
    const name = text(v.name);
    // The code is derived from the invited name, or from the post when the name is blank, as for
    // an invitation open to anyone.
    const code = NF.member.inviteCode(name.trim() || title || 'OP');
    // `cloudMsg` is used here only for its success flag, so the callback puts the created row into
    // this outer variable.
    let row: MemberInviteRow | null = null;
    btn.disabled = true;
    const ok = await cloudMsg(async () => {
      const r = await NF.cloud.members.createInvite(c.cid, c.myOwner, {
        code,
        role: 'LOGISTICS_OPERATOR',
        title,
        name,
        phone,
      });
      row = r.data;
      return r;
    });
    btn.disabled = false;
    // The compiler does not follow the assignment inside the callback and would still take `row`
    // for null here. The cast restores the real type.
    const stored = row as MemberInviteRow | null;
    // Success alone is not enough: without a row that has an id, no local record is made and the
    // dialog stays open.
    if (!ok || !stored?.id) return;
    // Fields after the spread win over those from the backend row. The code the backend stored is
    // preferred to the one proposed above, so the dialog shows the code that is really on record.
    // `at` is the present time, which puts the invitation at the top of the ledger.
    const inv: MemberInvite = {
      ...inviteRecord(stored),
      companyMemberId: c.cid,
      code: text(stored.code) || code,
      role: 'LOGISTICS_OPERATOR',
      title,
      name,
      phone,
      status: 'pending',
      at: Date.now(),
    };
    NF.store.insert('memberInvites', inv as never);
    // The form is closed before the result dialog opens, so the two do not stack.
    close();
    NF.ui.modal({
      title: '操作员邀请码已生成',
      body: html`<div class="ent-result">${NF.ui.dl([
        ['邀请码', html`<b class="mono ent-code lg">${inv.code}</b>`],
        ['岗位', title],
        ['使用方式', '操作员在「物流企业端」注册 → 身份选「物流企业操作员」→ 填入本邀请码'],
      ])}</div>`,
      footer: html`<button type="button" class="btn primary" data-close>知道了</button>`,
    });
    paint();
  }
}

/** Disables a pending invitation: the backend row first, then the local record. */
export async function disableInvitation(id: string): Promise<void> {
  const NF = window.NF;
  const ok = await NF.ui.confirm({
    title: '停用邀请码',
    danger: true,
    okText: '停用',
    msg: '停用后该邀请码立即失效，未注册的手机号将无法用它加入本企业。',
  });
  if (!ok) return;
  // Looked up after the confirmation, so the record is the one in the store at that moment and not
  // one from before the dialog.
  const inv = pick<MemberInvite>('memberInvites', id);
  // The backend is addressed by `cloudId`, so an invitation without one cannot be disabled. This
  // repeats part of `canDisable` for callers that do not come from the button.
  if (!inv?.cloudId) return;
  const done = await cloudMsg(() => NF.cloud.members.disableInvite(inv.cloudId), '邀请码已停用');
  if (!done) return;
  NF.store.update('memberInvites', inv.id, { status: 'disabled' } as never);
  paint();
}
