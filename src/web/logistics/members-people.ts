// The company's people in the logistics-company app: the operators sub-page (`operators`,
// 操作员子账号) with the operators who joined and the open operator codes, the drivers
// sub-page (`drivers`, 司机与车辆) with the requests to review, the open driver codes and
// every driver of the company, and the review of a driver who asked to join.
//
// A review waits for the backend: the driver's account row is what the driver app and the
// company's other devices read, so a refusal there leaves the driver as it was here too.
import { companyInvites, INVITE_ROLE, type MemberInvite } from '../member-invite';
import { type Html, html } from '../shared/html';
import type { Driver } from '../types/carrier';
import { section } from './members-profile';
import { cid, drivers, isCompany, me, plateOf, render, subHead } from './state';

const NF = () => window.NF;
const mask = (phone: unknown) => (phone ? NF().fmt.maskPhone(String(phone)) : '');

/** Parts of a secondary line joined by " · ", empty parts left out. */
const line = (...parts: unknown[]) => parts.filter((p) => p !== '' && p !== null && p !== undefined).join(' · ');

/** One line of a list: a title (with an optional tag), a small line under it, and what stands at its right. */
const item = (title: Html | string, sub: string, right: Html | string = ''): Html =>
  html`<div class="lm-item"><div class="lm-main"><div class="lm-t">${title}</div><div class="lm-s">${sub}</div></div>${
    right ? html`<div class="lm-acts">${right}</div>` : ''
  }</div>`;

const list = (items: readonly Html[], empty: string): Html =>
  items.length ? html`<div class="card lm-list">${items}</div>` : html`<p class="hint lg-none">${empty}</p>`;

const pendingInvites = (role: string): MemberInvite[] =>
  companyInvites(NF().store.all('memberInvites') as unknown as MemberInvite[], cid(), { role, status: 'pending' });

const viewButton = (inv: MemberInvite) =>
  html`<button type="button" class="btn sm" data-invite="${inv.id}">查看</button>`;

// ---- operators ----

interface OperatorRow {
  id: string;
  account?: string;
  name?: string;
  phone?: string;
  memberType?: string;
  belongMemberId?: string;
  duty?: string;
}

/** The company's operators: operator rows of `users` (a row without a company counts as the company's). */
function operatorRows(): OperatorRow[] {
  const company = cid();
  return (NF().store.all('users') as unknown as OperatorRow[]).filter(
    (u) => u?.memberType === INVITE_ROLE.OPERATOR && (!u.belongMemberId || u.belongMemberId === company),
  );
}

function operatorCard(): Html {
  const N = NF();
  const m = me();
  return html`${subHead('操作员子账号')}<div class="note info">你是本企业的操作员子账号（岗位：${m?.duty || '调度'}），归属 ${cid()}。</div><div class="card lm-card">${N.ui.dl(
    [
      ['可操作', '接单、企业派车、查看本企业运单、维护车辆与司机档案'],
      ['不可操作', '主体资质 / 合同 / 银行账户 / 开票信息（仅企业主体）'],
      ['不可查看', '平台结算、司机结算、进项发票'],
    ],
  )}</div>`;
}

function principalOperators(): Html {
  const company = cid();
  const ops = operatorRows().map((u) =>
    item(
      html`${u.name || '操作员'}<span class="tag blue">${u.duty || '调度'}</span>`,
      line(u.account, mask(u.phone), '归属 ' + (u.belongMemberId || company)),
      html`<span class="tag ok">已生效</span>`,
    ),
  );
  const invites = pendingInvites(INVITE_ROLE.OPERATOR).map((inv) =>
    item((inv.name || '未命名') + ' · ' + inv.title, line(inv.code, mask(inv.phone)), viewButton(inv)),
  );
  return html`${subHead('操作员子账号', html`<button type="button" class="btn sm primary" id="btnNewOp">新建</button>`)}<div class="note info">企业主体可创建多个内部操作员子账号（管理员 / 调度），全部归属本企业（${company}）。操作员<b>不能</b>查看结算、发票，也<b>不能</b>维护主体资料。</div><div class="lm-btns"><button type="button" class="btn primary block" id="btnNewOp2">新建操作员子账号（管理员 / 调度）</button><button type="button" class="btn block" id="btnCopyInvite">复制企业通用邀请码</button></div>${section(
    '已加入操作员',
    ops.length + ' 人',
    list(ops, '暂无已加入的操作员，点上方「新建」生成专属邀请码'),
  )}${section(
    '待使用的邀请码',
    invites.length + ' 个',
    list(invites, '暂无待使用邀请码'),
  )}<p class="hint lg-hint">权限边界：管理员可维护车辆 / 司机档案并派车；调度仅接单、派车、跟踪。结算与开票只对企业主体开放，子账号登录后底部不显示「结算」页。</p>`;
}

export function operatorsSub(): Html {
  return isCompany() ? principalOperators() : operatorCard();
}

// ---- drivers ----

const STATE_TEXT: Record<string, string> = { pending: '待审核', rejected: '已驳回' };

function stateTag(d: Driver): Html {
  if (d.bindStatus === 'pending') return html`<span class="tag danger">待审核</span>`;
  if (d.bindStatus === 'rejected') return html`<span class="tag gray">已驳回</span>`;
  return html`<span class="tag ok">可用</span>`;
}

export function driversSub(): Html {
  const company = cid();
  const own = drivers();
  const pending = own
    .filter((d) => d.bindStatus === 'pending')
    .map((d) =>
      item(
        line(d.name, plateOf(d)),
        line(mask(d.phone), '申请加入本企业'),
        html`<button type="button" class="btn sm primary" data-approve="${d.id}">通过</button><button type="button" class="btn sm" data-reject="${d.id}">驳回</button>`,
      ),
    );
  const invites = pendingInvites(INVITE_ROLE.DRIVER).map((inv) =>
    item(
      (inv.name || '未命名') + ' · ' + (inv.title || '司机'),
      line(inv.code, mask(inv.phone), '待注册'),
      viewButton(inv),
    ),
  );
  const all = own.map((d) =>
    item(
      (d.name || '司机') + ' · ' + (plateOf(d) || '未登记车牌'),
      line(mask(d.phone), STATE_TEXT[d.bindStatus || ''] || '已绑定'),
      stateTag(d),
    ),
  );
  return html`${subHead('司机与车辆', html`<button type="button" class="btn sm primary" id="btnNewDriver">邀请司机</button>`)}<div class="note info">司机为物流企业子账号：凭企业邀请码注册 → 本企业审核通过后绑定（belong_member_id），此后仅能接本企业指派的运单，且看不到运费结算与发票。</div><div class="lm-btns"><button type="button" class="btn primary block" id="btnNewDriver2">邀请司机（生成专属邀请码）</button></div>${section(
    '待审核绑定',
    pending.length + ' 人',
    list(pending, '暂无待审核司机'),
  )}${invites.length ? section('已发出邀请', invites.length + ' 个', list(invites, '')) : ''}${section(
    '本企业司机',
    '归属 ' + company,
    list(all, '暂无司机，邀请司机用邀请码注册后在此审核'),
  )}`;
}

/**
 * Approves (`ok` true) or rejects a driver who asked to join. The driver's account row is
 * written first; only when the backend took it does the working copy change, the review get
 * audited and the page repaint. `buttons` are disabled while the write runs.
 */
export async function approveDriver(
  id: string,
  ok: boolean,
  buttons: readonly HTMLButtonElement[] = [],
): Promise<void> {
  const N = NF();
  const d = N.store.byId('drivers', id) as unknown as Driver | undefined;
  if (!d) return;
  const status = ok ? 'approved' : 'rejected';
  const company = cid();
  if (d.ownerId) {
    for (const b of buttons) b.disabled = true;
    const r = await N.cloud.members
      .bindDriver(d.ownerId, company, status)
      .catch((e: unknown) => ({ data: null, error: { message: String(e) } }));
    for (const b of buttons) b.disabled = false;
    if (r.error) {
      N.toast('云端同步失败：' + N.cloud.errMsg(r.error), 'err');
      return;
    }
  }
  N.store.update('drivers', id, { bindStatus: status, belongMemberId: company } as never);
  const memberId = d.ownerId ? N.member.mid(d.ownerId) : '';
  if (memberId && N.store.byId('members', memberId)) {
    N.store.update('members', memberId, { bindStatus: status, belongMemberId: company } as never);
  }
  N.store.audit('org', 'edit', ok ? '物流企业审核司机' : '物流企业驳回司机', d.name + ' · ' + d.phone);
  if (ok) N.toast('已通过，司机 ' + d.name + ' 已绑定本企业', 'ok');
  else N.toast('已驳回该司机的加入申请', 'warn');
  render();
}
