// The view `entdrv` (司机账号): drivers waiting for the company's review and the company's
// drivers, with adding a driver by mobile number (a pre-registration the person activates by
// signing in on the driver app), review, and switching drivers off and on. Operators see the
// lists read-only; every action refuses them with its own warning.
import { type Html, html } from '../shared/html';
import type { AppUserRow } from '../types/cloud-rows';
import { cloudMsg, ctx, drivers, type EntDriver, ERR_MS, paint } from './common';
import { cut, driverActionsCell, driverInput, plateOf, staTag, text } from './rules';

const DESC_CO =
  '本企业自有司机（DRIVER）。可直接按手机号添加司机（本人短信验证登录司机端后生效），或由司机用企业邀请码注册后企业审核绑定；绑定后仅承接本企业指派的运单，只与所属物流企业结算。';
const DESC_OP =
  '本企业自有司机（操作员账号只读）。司机添加 / 审核绑定 / 停用由企业主体操作；操作员可在「订单派单」中为本企业运单派车。';
const ADD_HINT_TAIL =
  '「验证码登录」，验证通过即自动激活为本企业司机，无需再注册或审核；一个手机号仅对应一个账号与角色。';

const dash = (v: unknown) => text(v) || '—';

function certTag(status: unknown): Html {
  if (status === 'valid') return html`<span class="tag ok">有效</span>`;
  if (status === 'rejected') return html`<span class="tag danger">已驳回</span>`;
  return html`<span class="tag warn">待审核</span>`;
}

function bindCell(d: EntDriver): Html {
  return d.accountStatus === 'pre' ? html`<span class="tag warn">待激活（待本人登录）</span>` : staTag(d.bindStatus);
}

function plateCell(d: EntDriver): string {
  const type = text(d.vehicle?.type);
  return (plateOf(d) || '未登记') + (type ? ' · ' + type : '');
}

/** The company's general invite code, as the members row, the session's member or the profile holds it. */
function generalCode(cid: string): string {
  const NF = window.NF;
  const row = NF.store.byId('members', cid);
  return text(row?.inviteCode) || text(NF.member.me()?.inviteCode) || text(NF.cloud?.profile?.invite_code);
}

export function entdrv(host: HTMLElement): void {
  const NF = window.NF;
  const c = ctx();
  const list = drivers(c.cid);
  const pending = list.filter((d) => d.bindStatus === 'pending');
  const rest = list.filter((d) => d.bindStatus !== 'pending');
  const actions = c.isCo
    ? html`<span class="tag blue">企业邀请码 <b class="mono">${generalCode(c.cid) || '—'}</b></span><button type="button" class="btn primary" data-act="add">${NF.ic(
        'plus',
      )}添加司机手机号</button>`
    : html`<span class="tag gray">只读 · 仅企业主体可添加 / 审核</span>`;
  const pendingCard = pending.length
    ? NF.ui.card({
        title: '待审核（' + pending.length + '）',
        bodyCls: 'ent-flush',
        body: html`${NF.ui.table({
          columns: [
            { title: '姓名', render: (d: EntDriver) => dash(d.name) },
            { title: '手机号', render: (d: EntDriver) => dash(d.phone) },
            { title: '车牌', render: (d: EntDriver) => plateOf(d) || '未登记' },
            { title: '申请时间', render: () => '—' },
            {
              title: '操作',
              render: (d: EntDriver) =>
                c.isCo
                  ? html`<div class="ent-acts"><button type="button" class="btn sm primary" data-review="${text(
                      d.id,
                    )}" data-to="approved">通过</button><button type="button" class="btn sm" data-review="${text(
                      d.id,
                    )}" data-to="rejected">驳回</button></div>`
                  : html`<span class="muted">待企业主体审核</span>`,
            },
          ],
          rows: pending as (EntDriver & { id: string })[],
        })}<div class="hint ent-card-hint">通过后司机即可承接本企业指派的运单；驳回后司机可完善资料重新申请。</div>`,
      })
    : '';
  const driverCard = NF.ui.card({
    title: '司机（' + rest.length + '）',
    bodyCls: 'ent-flush',
    body: NF.ui.table({
      columns: [
        { title: '姓名', render: (d: EntDriver) => dash(d.name) },
        { title: '手机号', render: (d: EntDriver) => dash(d.phone) },
        { title: '车牌 / 车型', render: plateCell },
        { title: '平台资质', render: (d: EntDriver) => certTag(d.certStatus) },
        { title: '绑定状态', render: bindCell },
        { title: '操作', render: (d: EntDriver) => driverActionsCell(d, c.isCo) },
      ],
      rows: rest as (EntDriver & { id: string })[],
      emptyText: '暂无司机：可直接「添加司机手机号」，或把企业邀请码提供给司机在司机端注册',
    }),
  });
  host.innerHTML = html`<div class="ent-view ent-drv">${NF.ui.pageHead({
    title: '司机账号',
    desc: c.isCo ? DESC_CO : DESC_OP,
    actions,
  })}${pendingCard}${driverCard}</div>`;
  const root = host.querySelector<HTMLElement>('.ent-drv');
  root?.addEventListener('click', (e) => {
    const el = (e.target as Element).closest<HTMLElement>('[data-act],[data-review],[data-toggle]');
    if (!el || !root.contains(el)) return;
    const ds = el.dataset;
    const d = (id: string | undefined) => drivers(ctx().cid).find((x) => text(x.id) === id);
    if (ds.act === 'add') addDriver();
    else if (ds.review) {
      const one = d(ds.review);
      if (one) void review(one, ds.to === 'approved' ? 'approved' : 'rejected');
    } else if (ds.toggle) {
      const one = d(ds.toggle);
      if (one) void toggle(one, ds.off === '1');
    }
  });
}

/** Pre-registers a driver by phone through the server; the record exists only once it accepted. */
export function addDriver(): void {
  const NF = window.NF;
  if (!ctx().isCo) {
    NF.toast('操作员账号无司机添加权限，请联系企业管理员', 'warn');
    return;
  }
  const form = NF.ui.form(
    [
      { k: 'name', label: '司机姓名', required: true, placeholder: '如：张建国' },
      { k: 'phone', label: '司机手机号', type: 'tel', required: true, placeholder: '11 位手机号（即登录账号）' },
      { k: 'plate', label: '车牌号（选填）', placeholder: '如：鄂C12345' },
    ],
    { cols: 3 },
  );
  NF.ui.modal({
    title: '添加司机手机号',
    body: html`${form}<div class="hint">司机本人用该手机号在<b>司机端</b>${ADD_HINT_TAIL}</div>`,
    footer: html`<button type="button" class="btn" data-close>取消</button><button type="button" class="btn primary" data-mact="add">添加并开通</button>`,
    onAction(action, target, close, dlg) {
      if (action === 'add') void add(target as HTMLButtonElement, close, dlg);
    },
  });

  async function add(btn: HTMLButtonElement, close: () => void, dlg: HTMLElement): Promise<void> {
    if (btn.disabled) return;
    const cid = ctx().cid;
    const input = driverInput(NF.ui.readForm(dlg));
    if (input.error) {
      NF.toast(input.error, 'warn');
      return;
    }
    btn.disabled = true;
    let row: AppUserRow | null = null;
    try {
      const r = await NF.cloud.members.addDriverByPhone({
        name: input.name,
        phone: input.phone,
        plate: input.plate,
        companyMemberId: cid,
      });
      if (r.error) NF.toast(cut(NF.cloud.errMsg(r.error) || text(r.error.message), 90), 'err', ERR_MS);
      else row = r.data;
    } catch {
      NF.toast('添加失败，请稍后重试', 'err', ERR_MS);
    }
    btn.disabled = false;
    if (!row) return;
    const stored = addedDriver(row, input, cid);
    NF.store.insert('drivers', stored as never);
    NF.store.audit('entdrv', 'create', '添加司机手机号', input.name + ' · ' + input.phone);
    close();
    NF.ui.modal({
      title: '司机已添加',
      body: html`<div class="ent-result">${NF.ui.dl([
        ['司机', input.name],
        ['手机号', input.phone],
        ['车牌', input.plate || '未登记'],
        ['激活方式', '司机本人在「司机端」用该手机号接收短信验证码登录，验证通过即自动激活并绑定本企业'],
      ])}</div>`,
      footer: html`<button type="button" class="btn primary" data-close>知道了</button>`,
    });
    paint();
  }
}

/**
 * The driver record of a pre-registration. Its id is "cd-" and the row's owner id, the key the
 * waybills and the driver's own session use, so that dispatch and the lists find one driver.
 */
export function addedDriver(
  row: Partial<AppUserRow>,
  input: { name: string; phone: string; plate: string },
  cid: string,
): EntDriver {
  const owner = text(row.owner_id) || text(row.id);
  return {
    id: 'cd-' + owner,
    cloud: true,
    cloudId: text(row.id),
    ownerId: owner,
    name: input.name,
    phone: input.phone,
    memberType: 'DRIVER',
    belongMemberId: cid,
    bindStatus: text(row.bind_status) || 'approved',
    accountStatus: text(row.status) || 'pre',
    certStatus: 'pending',
    audit: { status: 'none', note: '', at: 0, by: '' },
    docs: [],
    vehicle: {
      id: 'cv-' + owner,
      ownerId: owner,
      owner: input.name,
      ownerPhone: input.phone,
      plate: input.plate,
      type: '',
      status: 'idle',
    },
  };
}

/** Approves or rejects a driver's application to the company. */
export async function review(d: EntDriver, status: 'approved' | 'rejected'): Promise<void> {
  const NF = window.NF;
  const c = ctx();
  if (!c.isCo) {
    NF.toast('操作员账号无司机审核权限，请联系企业管理员', 'warn');
    return;
  }
  const name = dash(d.name);
  const ok = await NF.ui.confirm(
    status === 'rejected'
      ? { title: '驳回司机绑定', danger: true, okText: '确认驳回', html: html`将驳回 <b>${name}</b> 的挂靠申请。` }
      : {
          title: '通过司机绑定',
          okText: '确认通过',
          html: html`通过后 <b>${name}</b>（${plateOf(d) || '车牌未登记'}）正式挂靠本企业，可承接本企业指派运单。`,
        },
  );
  if (!ok) return;
  const owner = NF.cloud.driverOwnerIdOf(d);
  NF.store.update('drivers', text(d.id), { bindStatus: status } as never);
  if (NF.store.byId('members', 'M-' + owner)) NF.store.update('members', 'M-' + owner, { bindStatus: status });
  const done = await cloudMsg(
    () => NF.cloud.members.bindDriver(owner, c.cid, status),
    status === 'rejected' ? '已驳回' : '司机已绑定本企业',
  );
  if (done) paint();
}

/** Switches a driver off (disabled, account off) or on again (approved, account on). */
export async function toggle(d: EntDriver, off: boolean): Promise<void> {
  const NF = window.NF;
  if (!ctx().isCo) {
    NF.toast('操作员账号无司机启停权限，请联系企业管理员', 'warn');
    return;
  }
  const name = dash(d.name);
  const ok = await NF.ui.confirm(
    off
      ? {
          title: '停用司机',
          danger: true,
          okText: '确认停用',
          html: html`停用后 <b>${name}</b> 将无法承接本企业运单。`,
        }
      : { title: '开通司机', okText: '确认开通', html: html`将恢复 <b>${name}</b> 的接单资格。` },
  );
  if (!ok) return;
  const state = off ? 'disabled' : 'approved';
  // The company's switch is the binding; the account status is the platform's, so a switch-off
  // leaves it alone and the driver's notice names the company. Switching on also turns the
  // account on, for drivers switched off before the two switches were kept apart.
  const patch = off ? { bind_status: state } : { status: 'on', bind_status: state };
  const owner = NF.cloud.driverOwnerIdOf(d);
  // The backend decides (it refuses to lift a platform switch-off); the page follows only then.
  const done = await cloudMsg(() => NF.cloud.members.setMemberStatus(owner, patch), off ? '司机已停用' : '司机已开通');
  if (!done) return;
  NF.store.update(
    'drivers',
    text(d.id),
    (off ? { bindStatus: state } : { bindStatus: state, accountStatus: 'on' }) as never,
  );
  if (NF.store.byId('members', 'M-' + owner)) NF.store.update('members', 'M-' + owner, { bindStatus: state });
  paint();
}
