// The view `accounts` (注册账号与角色): every registered account of the backend (outside cloud
// mode, the local users and members), numbers missing or shared, and the role switch under
// the rule of one number, one account and one role. The switch goes to the backend first;
// the local members follow only once it is kept.
import { html } from '../shared/html';
import type { AppUserRow } from '../types/cloud-rows';
import type { StoreRecord } from '../types/store';
import {
  type AccountLedgerRow,
  accountHeldText,
  digitsOf,
  ledgerFilter,
  ledgerRowOf,
  localLedger,
  roleLabel,
  SWITCH_ROLES,
  type SwitchRole,
  sharedPhones,
  switchPatch,
  switchPhone,
  switchRefusal,
} from './account-rules';
import { ACC_ROLE } from './member-rules';

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
/**
 * Keeps long backend messages short enough for a toast or the empty panel; the rest is dropped
 * without a mark.
 */
const cut = (s: string, n: number) => (s.length > n ? s.slice(0, n) : s);
/**
 * Accepts both the error values that backend calls return and whatever a catch receives. An object
 * with a message yields that message, other values their text, and an empty result the fallback.
 */
const errText = (e: unknown, fallback: string): string => {
  if (e && typeof e === 'object' && 'message' in e) return text((e as { message: unknown }).message) || fallback;
  return text(e) || fallback;
};
/**
 * Apart from "all", each entry is both a role compared with the rows and a key of ACC_ROLE. The
 * filter buttons index that table without a check, so a role added here needs an entry there.
 */
const FILTERS = ['all', 'shipper', 'logistics', 'operator', 'driver', 'platform'];
const DESC =
  '全部注册账号（货主 / 物流企业会员 / 操作员 / 司机）的身份台账与角色切换管理；账号须绑定手机号，一个手机号仅对应一个账号与角色；切换动作写入审计日志';

/**
 * Cloud mode alone is not enough: the account calls must exist as well, or the view works from the
 * local tables.
 */
const inCloud = () => {
  const NF = window.NF;
  return !!NF.cloud?.isCloud?.() && !!NF.cloud.accounts;
};

/** The owner id of the signed-in account. */
function selfId(): string {
  const NF = window.NF;
  // The cloud profile comes first because backend rows are keyed by its owner id. The session
  // user's id serves when there is no such profile.
  return text((NF.cloud?.profile as Partial<AppUserRow> | null | undefined)?.owner_id) || text(NF.session.user?.id);
}

const roleTag = (role: string) => {
  // The own-property test keeps a role text that happens to match an inherited object member from
  // being taken for an entry. Unknown roles appear as they are, in a gray tag.
  const r = Object.hasOwn(ACC_ROLE, role) ? ACC_ROLE[role] : null;
  return html`<span class="tag ${r ? r[1] : 'gray'}">${r ? r[0] : role || '—'}</span>`;
};

export function accounts(host: HTMLElement, param: string): void {
  const NF = window.NF;
  // These five variables are the view's whole state. The load function replaces the rows, the
  // listeners change filter and keyword, and paint draws from all of them.
  let filter = param || 'all';
  let keyword = '';
  let rows: AccountLedgerRow[] = [];
  let loadError = '';
  let loaded = false;
  // The frame is written once. Later paints fill only the figures, the filter buttons and the
  // table body, so the search box keeps its text and focus while the user types.
  host.innerHTML = html`<div class="accounts">${NF.ui.pageHead({
    title: '注册账号与角色切换',
    tag: html`<span class="tag purple">RBAC</span>`,
    desc: DESC,
    actions: html`<button type="button" class="btn" data-ac-reload>${NF.ic('refresh')}刷新账号</button>`,
  })}<div class="ac-kpis" data-ac-kpis></div><div class="card"><div class="card-b ac-bar"><div class="ac-filters" data-ac-filters></div><input class="input ac-search" type="search" placeholder="姓名 / 企业 / 手机号 / 账号标识" aria-label="搜索注册账号" data-ac-search></div><div class="st-flush" data-ac-body><div class="hint ac-loading">正在加载注册账号…</div></div></div><div class="hint ac-rules">${NF.ic(
    'info',
    14,
  )}货主为托运方，不属于会员；物流企业会员为独立承运主体，归属平台，可创建操作员与司机子账号并管理自有车辆、司机与调度；操作员与司机归属所在企业，仅可查看本企业数据。切换后账号在下次登录时进入新角色的工作台，历史运单与结算保留，可见范围随新角色变化。平台管理员账号与当前登录账号不可切换。</div></div>`;
  const root = host.querySelector<HTMLElement>('.accounts')!;
  const body = root.querySelector<HTMLElement>('[data-ac-body]')!;

  async function load(): Promise<void> {
    if (inCloud()) {
      const r = await NF.cloud.accounts.all();
      // On a failed read the old rows are discarded and the reason takes the place of the table.
      // Paint is not called, so figures and filter buttons keep their last content.
      if (r.error) {
        rows = [];
        loadError = '云端账号读取失败：' + cut(errText(r.error, '未知错误'), 120);
        loaded = true;
        body.innerHTML = NF.ui.empty(loadError, 'alert');
        return;
      }
      rows = (r.data || []).map(ledgerRowOf);
    } else {
      rows = localLedger(NF.store.all('users') as StoreRecord[], NF.store.all('members') as StoreRecord[]);
    }
    loadError = '';
    loaded = true;
    paint();
  }

  function paint(): void {
    // Sharing is worked out over all rows, before any filter. Phones "12-34" and "1234" reduce to
    // the same digits, so each of them has a count of 2 and together they form one group.
    const shared = sharedPhones(rows);
    const by = (role: string) => rows.filter((r) => r.role === role).length;
    root.querySelector<HTMLElement>('[data-ac-kpis]')!.innerHTML = html`${[
      NF.ui.kpi({ label: '注册账号总数', value: String(rows.length), unit: '个', icon: 'users' }),
      NF.ui.kpi({ label: '货主', value: String(by('shipper')), unit: '个', icon: 'building' }),
      NF.ui.kpi({ label: '物流企业会员', value: String(by('logistics')), unit: '个', icon: 'truck' }),
      NF.ui.kpi({ label: '操作员 / 司机', value: String(by('operator') + by('driver')), unit: '个', icon: 'user' }),
      NF.ui.kpi({
        label: '未绑定手机号',
        value: String(rows.filter((r) => !digitsOf(r.phone)).length),
        unit: '个',
        icon: 'phone',
        foot: '账号须绑定手机号',
      }),
      NF.ui.kpi({
        label: '同号多账号',
        value: String(shared.groups),
        unit: '组',
        icon: 'alert',
        foot: '一个手机号仅对应一个角色',
      }),
    ]}`;
    // Rebuilt on each paint, since both the highlighted button and the counts may have changed.
    // The counts ignore the search text.
    root.querySelector<HTMLElement>('[data-ac-filters]')!.innerHTML = html`${FILTERS.map(
      (k) =>
        html`<button type="button" class="btn sm ${k === filter ? 'primary' : 'ghost'}" data-ac-filter="${k}" aria-pressed="${
          k === filter ? 'true' : 'false'
        }">${k === 'all' ? '全部' : ACC_ROLE[k][0]} <b>${String(k === 'all' ? rows.length : by(k))}</b></button>`,
    )}`;
    // After a failed load the body holds the error message, and drawing a table or an empty hint
    // would wipe it out.
    if (loadError) return;
    const me = selfId();
    // Only the first 50 matches are drawn, with no paging: of 120 matches, 70 are reached only by
    // narrowing the search or the role. The figures above are not capped.
    const list = rows.filter(ledgerFilter(filter, keyword)).slice(0, 50);
    if (!list.length) {
      body.innerHTML = NF.ui.empty(
        keyword.trim() || filter !== 'all' ? '没有符合条件的注册账号' : '暂无注册账号数据，点击右上角「刷新账号」加载',
      );
      return;
    }
    body.innerHTML = NF.ui.table({
      columns: [
        {
          title: '账号 / 名称',
          render: (r: AccountLedgerRow & { id: string }) =>
            html`<div class="org-user"><span class="org-av" aria-hidden="true">${(r.company || r.name || '?').slice(0, 1)}</span><div><b>${
              r.company || r.name || '—'
            }</b>${r.ownerId === me ? html` <span class="tag blue">当前登录</span>` : ''}<div class="hint mono">${r.ownerId}</div></div></div>`,
        },
        { title: '注册身份', render: (r) => html`${roleTag(r.role)}<div class="hint">${r.memberType || '—'}</div>` },
        {
          title: '手机号 / 联系方式',
          render: (r) => {
            const d = digitsOf(r.phone);
            // The count comes from the full ledger, so the warning shows even when the other
            // account with this number is filtered out of the table.
            const n = shared.count(r.phone);
            return html`${
              d
                ? html`${NF.fmt.maskPhone(d)}${n > 1 ? html` <span class="tag warn">同号 ${String(n)} 个账号</span>` : ''}`
                : html`<span class="tag danger">未绑定手机号</span>`
            }<div class="hint">${r.email || r.name}</div>`;
          },
        },
        {
          title: '归属主体 / 邀请码',
          render: (r) => html`${r.belongMemberId || '—'}<div class="hint mono">${r.inviteCode}</div>`,
        },
        {
          title: '账号状态',
          // Only "pre" and "off" are singled out; any other status is shown as normal.
          render: (r) =>
            r.status === 'pre'
              ? html`<span class="tag warn">预登记待认领</span>`
              : r.status === 'off'
                ? html`<span class="tag gray">已停用</span>`
                : html`<span class="tag ok">正常</span>`,
        },
        { title: '注册时间', render: (r) => (r.createdAt ? NF.fmt.dt(r.createdAt) : '—') },
        {
          title: '操作',
          // The button is withheld for platform accounts and for the signed-in one. The dialog
          // tests the same two cases again for other callers.
          render: (r) =>
            r.role === 'platform' || r.ownerId === me
              ? html`<span class="hint">不可切换</span>`
              : html`<button type="button" class="btn ghost sm" data-ac-switch="${r.ownerId}">切换角色</button>`,
        },
      ],
      rows: list.map((r) => ({ ...r, id: r.ownerId })),
    });
  }

  // The choices use member ids, made by putting "M-" before the owner id, so owner u7 becomes
  // M-u7. That is the form a new member row gets below. Companies still waiting to be claimed are
  // left out.
  const companies = (): [string, string][] =>
    rows
      .filter((r) => r.role === 'logistics' && r.status !== 'pre')
      .map((r) => ['M-' + r.ownerId, r.company || r.name || 'M-' + r.ownerId]);

  let timer = 0;
  root.addEventListener('input', (e) => {
    if (!(e.target as Element).matches('[data-ac-search]')) return;
    keyword = (e.target as HTMLInputElement).value;
    clearTimeout(timer);
    // The keyword is stored at once but the repaint waits for 240 ms without typing. Before the
    // first load has ended nothing is painted, so the loading hint is not replaced by a false
    // empty result.
    timer = window.setTimeout(() => loaded && paint(), 240);
  });
  // One listener on the frame serves all buttons, including those that paint replaces; listeners
  // on the buttons themselves would be lost with each repaint.
  root.addEventListener('click', (e) => {
    const t = e.target as Element;
    if (t.closest('[data-ac-reload]')) return void load();
    const f = t.closest<HTMLElement>('[data-ac-filter]');
    if (f) {
      filter = text(f.dataset.acFilter);
      paint();
      return;
    }
    const s = t.closest<HTMLElement>('[data-ac-switch]');
    if (s) {
      const acc = rows.find((r) => r.ownerId === s.dataset.acSwitch);
      // The dialog gets the full ledger for its check of shared numbers, and after a switch it
      // loads the ledger again.
      if (acc) accountRoleForm(acc, companies(), () => void load(), rows);
    }
  });
  void load();
}

/**
 * Lives outside the dialog, so only one switch can be running on the page, whichever account it
 * concerns.
 */
let switching = false;

/** The role switch of one account; nothing for platform accounts or the signed-in one. */
export function accountRoleForm(
  acc: AccountLedgerRow | null | undefined,
  companies: readonly (readonly [string, string])[],
  onDone?: () => void,
  allRows?: readonly AccountLedgerRow[],
): void {
  const NF = window.NF;
  // Repeats the table's own conditions, since this function is exported and can be called without
  // that table.
  if (!acc || acc.role === 'platform' || acc.ownerId === selfId()) return;
  if (!NF.session.can('member', 'edit')) return;
  const bound = digitsOf(acc.phone);
  const who = acc.company || acc.name || acc.ownerId;
  const m = NF.ui.modal({
    title: '切换注册账号角色 · ' + who,
    size: 'wide',
    body: html`${NF.ui.dl([
      ['账号标识', acc.ownerId || '—'],
      ['姓名 / 联系人', acc.name || '—'],
      ['当前身份', html`${roleTag(acc.role)} <span class="hint">${acc.memberType}</span>`],
      [
        '绑定手机号',
        bound
          ? html`${NF.fmt.maskPhone(bound)} <span class="tag ok">已绑定</span>`
          : html`<span class="tag danger">未绑定</span> <span class="hint">账号须绑定手机号后方可切换角色</span>`,
      ],
      ['归属主体', acc.belongMemberId || '—'],
    ])}${NF.ui.sectionTitle('切换为')}${NF.ui.form(
      [
        {
          k: 'role',
          label: '目标角色',
          type: 'select',
          required: true,
          options: SWITCH_ROLES.map((r) => [r, ACC_ROLE[r][0]]),
          value: (SWITCH_ROLES as readonly string[]).includes(acc.role) ? acc.role : 'shipper',
        },
        {
          k: 'phone',
          label: '绑定手机号（账号唯一登录凭据）',
          type: 'tel',
          required: true,
          value: bound,
          placeholder: '11 位大陆手机号',
          hint: '一个手机号仅可绑定一个账号与角色；未绑定时此处必填，修改后该账号须用新手机号登录',
        },
        {
          k: 'cid',
          label: '归属物流企业（操作员 / 司机）',
          type: 'select',
          options: [
            ['', '（不归属企业 · 司机仅可接公共单池）'],
            ...companies.map(([id, n]) => [id, n] as [string, string]),
          ],
          value: companies.some(([id]) => id === acc.belongMemberId) ? acc.belongMemberId : '',
        },
        {
          k: 'company',
          label: '企业名称（切换为物流企业会员时必填）',
          value: acc.company,
          placeholder: '与营业执照登记名称一致',
        },
        { k: 'note', label: '操作备注（选填，写入审计日志）' },
      ],
      { cols: 1 },
    )}<div class="note info">切换立即生效，账号在下次登录时进入新角色的工作台（货主端、企业中台或司机端）；操作员与司机按所属企业隔离数据；切换为物流企业会员时归属平台并生成企业邀请码；切换为货主将解除会员身份与归属；历史运单与结算保留。</div>`,
    footer: html`<button type="button" class="btn ghost" data-mact="cancel">取消</button><button type="button" class="btn primary" data-mact="ok">确认切换</button>`,
    onAction(action, _t, close, el) {
      if (action === 'cancel') return close();
      if (action === 'ok') void confirm(el, close);
    },
  });
  const fieldOf = (k: string) => m.body.querySelector<HTMLElement>(`[data-k="${k}"]`)?.closest<HTMLElement>('.field');
  const showFor = () => {
    const role = text(m.body.querySelector<HTMLSelectElement>('[data-k="role"]')?.value);
    const cid = fieldOf('cid');
    const company = fieldOf('company');
    // Hides the whole field with its label, not just the input. A value left in a hidden field
    // does no harm to the patch: switchPatch reads the company id only for operators and drivers,
    // and the company name only for logistics.
    if (cid) cid.hidden = !(role === 'operator' || role === 'driver');
    if (company) company.hidden = role !== 'logistics';
  };
  m.body.querySelector('[data-k="role"]')?.addEventListener('change', showFor);
  // No change event fires for the preselected role, so the fields have to be set once by hand.
  showFor();

  // The order is input check, number check, backend, local member row, audit entry. Any failure
  // ends the run before the steps after it, so a switch the backend refused leaves no local trace.
  async function confirm(el: HTMLElement, close: () => void): Promise<void> {
    if (switching) return;
    const v = NF.ui.readForm(el);
    const input = { role: text(v.role), phone: text(v.phone), cid: text(v.cid), company: text(v.company) };
    const refused = switchRefusal(input, acc!);
    if (refused) {
      NF.toast(refused.msg, 'warn', refused.ms);
      return;
    }
    // The cast holds because switchRefusal has already turned away roles outside SWITCH_ROLES.
    const role = input.role as SwitchRole;
    // The bound number is compared and stored in this bare form: "+86" followed by eleven digits
    // is first reduced to thirteen digits, then to the last eleven.
    const phone = switchPhone(input.phone);
    // Built once and used for both the backend and the local row. A second call could produce a
    // different invite code, and the two sides would no longer agree.
    const patch = switchPatch(role, input, acc!, (c) => NF.member.inviteCode(c));
    const masked = NF.fmt.maskPhone(phone);
    const button = m.footer?.querySelector<HTMLButtonElement>('[data-mact="ok"]');
    // Flag and button are set before the first wait, so a double click cannot start a second
    // switch.
    switching = true;
    if (button) button.disabled = true;
    try {
      // Rows from localLedger carry the demo mark and have no backend account to change. They are
      // checked and switched locally even if cloud mode is on.
      const backend = !acc!.demo && inCloud();
      // The one-number check: in backend mode the backend's accounts, else the rows known here.
      let holder: Partial<AccountLedgerRow> | null = null;
      const localHolder = (list: readonly Partial<AccountLedgerRow>[]) =>
        list.find((r) => r.ownerId !== acc!.ownerId && digitsOf(r.phone) === phone) || null;
      if (backend) {
        let found: AppUserRow[];
        // The lookup can fail by returning an error or by throwing. Both stop the switch, because
        // a number that could not be checked must not be bound.
        try {
          const r = await NF.cloud.accounts.byPhone(phone);
          if (r.error) {
            NF.toast('手机号核验失败：' + cut(errText(r.error, '网络异常'), 60) + '，请稍后重试', 'err', 4200);
            return;
          }
          found = r.data || [];
        } catch (e) {
          NF.toast('手机号核验失败：' + cut(errText(e, '网络异常'), 60) + '，请稍后重试', 'err', 4200);
          return;
        }
        // The returned rows are tested again for another owner and the same digits, since the
        // account being switched may itself be among them.
        const hit = found.find(
          (x) =>
            (text(x.owner_id) || text((x as { ownerId?: unknown }).ownerId)) !== acc!.ownerId &&
            digitsOf(x.phone) === phone,
        );
        if (hit) holder = ledgerRowOf(hit);
      } else {
        // The ledger passed by the caller is preferred. Without one, or with an empty one, the
        // numbers are gathered from the local tables.
        holder = localHolder(allRows?.length ? allRows : storeRows());
      }
      if (holder) {
        NF.toast(accountHeldText(masked, holder), 'err', 4600);
        return;
      }
      if (backend) {
        NF.toast('正在切换…', 'info');
        try {
          const r = await NF.cloud.accounts.setRole(acc!.ownerId, patch as never);
          // As with the lookup, a returned error and a thrown one are handled alike: the dialog
          // stays open and the local tables are untouched.
          if (r.error) {
            NF.toast('云端切换失败（' + cut(errText(r.error, '未知错误'), 80) + '），请稍后重试', 'err', 4200);
            return;
          }
        } catch {
          NF.toast('云端切换失败，请检查网络后重试', 'err', 4200);
          return;
        }
      }
      // Reached only when the backend has accepted the switch or none is involved.
      alignMembers(acc!, role, patch, phone);
      const from = roleLabel(acc!.role) || acc!.role;
      const to = ACC_ROLE[role][0];
      const note = text(v.note).trim();
      // The ledger row still holds the number from before the switch. It decides the ending of the
      // audit text: a changed number gives old and new, a first number is noted as bound, and an
      // unchanged one adds nothing.
      const old = digitsOf(acc!.phone);
      NF.store.audit(
        'member',
        'edit',
        '切换注册账号角色',
        who +
          '（' +
          acc!.ownerId +
          '）' +
          (note ? ' · ' + note : '') +
          '：' +
          from +
          ' → ' +
          to +
          (old && old !== phone
            ? ' · 手机号 ' + NF.fmt.maskPhone(old) + ' → ' + masked
            : !old
              ? ' · 绑定手机号 ' + masked
              : ''),
      );
      NF.toast('角色已切换：' + who + ' → ' + to + (old ? '' : '（已绑定手机号 ' + masked + '）'), 'ok');
      close();
      onDone?.();
    } finally {
      // Also runs after the refusals above, so the user can correct the number or try again in the
      // same dialog.
      switching = false;
      if (button) button.disabled = false;
    }
  }
}

/** The numbers known locally, for the one-number check outside cloud mode. */
function storeRows(): Partial<AccountLedgerRow>[] {
  const NF = window.NF;
  const members = (NF.store.all('members') as StoreRecord[]).filter(Boolean).map((m) => ({
    ownerId: text(m.ownerId) || text(m.id).replace(/^M-/, ''),
    phone: text(m.phone),
    role: m.type === 'LOGISTICS_COMPANY' ? 'logistics' : m.type === 'LOGISTICS_OPERATOR' ? 'operator' : 'driver',
    company: m.type === 'LOGISTICS_COMPANY' ? text(m.name) : '',
    name: text(m.contact),
  }));
  // Platform users count as holders as well, so their numbers cannot be given to another account.
  // They have no company here, and the refusal names them by name or id.
  const users = (NF.store.all('users') as StoreRecord[])
    .filter(Boolean)
    .map((u) => ({ ownerId: text(u.id), phone: text(u.phone), role: 'platform', name: text(u.name) }));
  return [...members, ...users];
}

/** Brings the local member row of the account in line with the switch. */
function alignMembers(
  acc: AccountLedgerRow,
  role: SwitchRole,
  patch: Record<string, string | null>,
  phone: string,
): void {
  const NF = window.NF;
  const row = (NF.store.all('members') as StoreRecord[]).find(
    (m) => m && (text(m.ownerId) || text(m.id).replace(/^M-/, '')) === acc.ownerId,
  );
  // A shipper is not a member, so its row is removed; an account that had none needs no change.
  if (role === 'shipper') {
    if (row) NF.store.remove('members', row.id);
    return;
  }
  // A driver without a company has a null membership in the patch, stored here as an empty string.
  // Where the patch has no company, the name falls back to the account's company and then to its
  // own name.
  const fields: Record<string, unknown> = {
    type: ACC_ROLE[role][2],
    belongMemberId: text(patch.belong_member_id),
    bindStatus: text(patch.bind_status) || 'active',
    name: text(patch.company) || acc.company || acc.name,
    contact: acc.name,
    phone,
    ownerId: acc.ownerId,
  };
  // The patch holds a code only when the account had none. Otherwise the field is left out, so the
  // update does not overwrite an existing code with an empty value.
  if (patch.invite_code) fields.inviteCode = patch.invite_code;
  // An existing row keeps its id, so references to it stay valid. A new one gets the prefixed
  // owner id, the same form the company choices use.
  if (row) NF.store.update('members', row.id, fields);
  else NF.store.insert('members', { id: 'M-' + acc.ownerId, ...fields });
}
