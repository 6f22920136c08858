// Logistics-company members: the members tab of the organisation screen, the registration of a
// company (a backend pre-registration its contact claims by signing in with that phone), the
// operators added by phone, the company's management panel, and the life-cycle actions that
// carry the company's sub-accounts along. One number belongs to one account and one role.
import { openCut } from '../shared/energy';
import { type Html, html } from '../shared/html';
import type { StoreRecord } from '../types/store';
import {
  cascadeOf,
  companyPatch,
  companyPhone,
  filterState,
  type MemberAct,
  memSta,
  nextState,
  operatorPhone,
  ownerOfMember,
  phoneHeldText,
} from './member-rules';

/**
 * Null and undefined become an empty string and everything else goes through String(), so 0 turns
 * into "0". Callers chain a fallback with ||, which therefore applies only to missing or empty
 * values.
 */
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const digits = (v: unknown) => text(v).replace(/\D/g, '');
/**
 * Adds no ellipsis of its own; a caller that wants one has to compare the lengths itself, as
 * entDocRows does.
 */
const cut = (s: string, n: number) => (s.length > n ? s.slice(0, n) : s);

/**
 * Each entry is slot key, title and hint. The key is compared with a document's `slot` in
 * entDocRows, so a renamed key would move existing uploads out of their row and into the extra
 * rows entMgrForm builds. The order here is the order on screen.
 */
const ENT_SLOTS: readonly [string, string, string][] = [
  ['business_license', '营业执照', '加盖公章的营业执照副本（JPG/PNG/PDF）'],
  ['road_license', '道路运输经营许可证', '道路运输经营许可证（普通货运 / 网络货运）'],
  ['bank_license', '开户许可 / 对公账户', '开户许可证或基本存款账户信息表（对公结算账户）'],
  ['tax_paper', '开票资料', '一般纳税人资格证明 / 开票信息表（9% 运输服务）'],
];
/**
 * The key of each entry indexes the member's `esign` object, where a signed paper leaves its
 * record. These papers are kept apart from ENT_SLOTS because they are judged by that record, not
 * by uploaded documents.
 */
const ESIGN_SLOTS: readonly [string, string, string][] = [
  ['contract', '运输服务合同', '企业主体在线电子签署（平台自动用章 · 生成存证哈希）'],
  ['entrust_contract', '委托运输协议', '企业主体在线电子签署（实际承运人委托 · 存证哈希）'],
];
/** The right each action is audited under, on the organisation screen's module. */
const ACT_RIGHT: Record<MemberAct, string> = {
  approve: 'edit',
  enable: 'edit',
  disable: 'edit',
  reject: 'audit',
  remove: 'del',
};
/**
 * Titles for uploads whose slot is not one of ENT_SLOTS; a slot missing here too is shown under
 * its raw key.
 */
const EXTRA_TITLES: Record<string, string> = { contract: '运输服务合同', input_invoice: '进项发票' };
const NO_ORIGINAL = '无法获取原件：需要企业主体先上传到云端对象存储';

/**
 * Reads the store at each call instead of keeping a copy, so a lookup after an insert or a removal
 * sees the change.
 */
const members = () => window.NF.store.all('members') as StoreRecord[];
/**
 * Goes one level down: only rows whose `belongMemberId` is exactly this member's id. The filter
 * returns a new array, which memberAction relies on when it goes on using the list after removing
 * those rows from the store.
 */
const subsOf = (m: StoreRecord) => members().filter((x) => x && x.belongMemberId === m.id);

/**
 * Both the cloud mode and its members interface must be present. An exception while probing counts
 * as "not in the cloud", which sends the forms down their local branch instead of breaking them.
 */
function inCloud(): boolean {
  try {
    return !!window.NF.cloud?.isCloud?.() && !!window.NF.cloud.members;
  } catch {
    return false;
  }
}

/**
 * Takes both shapes of failure met below, a thrown value and the `error` field of an answer. An
 * object's `message` wins, and an empty text gives the fallback, so a toast never ends in a blank
 * reason.
 */
const errText = (e: unknown, fallback: string): string => {
  if (e && typeof e === 'object' && 'message' in e) return text((e as { message: unknown }).message) || fallback;
  return text(e) || fallback;
};

// ---------- the members tab ----------

/** The ledger's filter, starting at "全部" whenever the organisation screen opens. */
export const memberFilter = { value: 'all' };

/**
 * The keys after `all` are the values filterState returns for a row; a key that differs from the
 * stored bind status would always count zero.
 */
const FILTERS: readonly [string, string][] = [
  ['all', '全部'],
  ['pending', '待审核'],
  ['active', '生效'],
  ['rejected', '已驳回'],
  ['disabled', '已停用'],
];

/**
 * Builds the markup from the current ledger and `memberFilter`, and changes nothing itself. Clicks
 * are handled by bindMembers through the data-mb attributes written here, so the two must use the
 * same names.
 */
export function viewMembers(): Html {
  const NF = window.NF;
  const all = members().filter(Boolean);
  const count = (t: string) => all.filter((m) => m.type === t).length;
  const canCreate = NF.session.can('org', 'create');
  // The counts on the tags and chips come from the whole ledger, not from the filtered rows, so
  // they stay the same when the filter changes. With bind statuses pending, empty, active, active
  // and disabled, 全部 shows 5 and 生效 shows 3, because filterState reads the empty one as active.
  const head = html`<div class="rk-tags"><span class="tag purple">物流企业会员 ${String(count('LOGISTICS_COMPANY'))}</span><span class="tag gray">物流企业操作员 ${String(
    count('LOGISTICS_OPERATOR'),
  )}</span><span class="tag teal">司机 ${String(count('DRIVER'))}</span><span class="ct-gap"></span>${
    canCreate
      ? html`<button type="button" class="btn primary sm" data-mb="new">${NF.ic('plus')}新增物流企业会员</button>`
      : ''
  }</div><div class="rk-tags">${FILTERS.map(
    ([k, t]) =>
      html`<button type="button" class="tag ${memberFilter.value === k ? 'blue' : 'gray'} qa-chip" data-mb-filter="${k}">${t} ${String(
        k === 'all' ? all.length : all.filter((m) => filterState(m) === k).length,
      )}</button>`,
  )}</div>`;
  // An empty ledger gets the guidance on how to begin; a filter that merely matches nothing gets
  // the shorter card further down.
  if (!all.length)
    return html`${head}${NF.ui.card({
      body: html`${NF.ui.empty('暂无会员数据', 'users')}<div class="hint qa-center">点击「新增物流企业会员」建档；企业联系人用同一手机号在物流企业端注册即认领该档案。操作员凭企业邀请码加入，或由「添加操作员」按手机号开通（手机号即登录账号，短信验证码登录）。</div>`,
    })}`;
  // The cut to 50 comes after the filter, so it limits the matching rows. With 120 pending members
  // the chip says 120 and the table shows the first 50 of them.
  const shown = all.filter((m) => memberFilter.value === 'all' || filterState(m) === memberFilter.value).slice(0, 50);
  if (!shown.length) return html`${head}${NF.ui.card({ body: NF.ui.empty('该状态下暂无会员', 'users') })}`;
  const canEdit = NF.session.can('org', 'edit');
  const table = NF.ui.table({
    columns: [
      {
        title: '会员主体',
        render: (m: StoreRecord) => html`${text(m.name) || '—'}<div class="hint mono">${text(m.id)}</div>`,
      },
      {
        title: '会员类型',
        render: (m: StoreRecord) =>
          html`<span class="tag purple">${NF.member.labelOf(text(m.type)) || text(m.type)}</span><div class="hint mono">${text(m.type)}</div>`,
      },
      {
        title: '归属主体ID',
        render: (m: StoreRecord) => html`<span class="mono">${text(m.belongMemberId) || '—'}</span>`,
      },
      {
        title: '下属子账号',
        // Only a company has sub-accounts to count. The ledger is scanned again for each company
        // row, which the limit of 50 rows keeps bounded.
        render: (m: StoreRecord) => {
          if (m.type !== 'LOGISTICS_COMPANY') return '—';
          const subs = subsOf(m);
          return html`操作员 ${String(subs.filter((s) => s.type === 'LOGISTICS_OPERATOR').length)}<div class="hint">司机 ${String(
            subs.filter((s) => s.type === 'DRIVER').length,
          )}</div>`;
        },
      },
      {
        title: '数据范围',
        // Explanatory wording picked by member type; it grants or limits nothing. A type that is
        // neither company nor operator gets the driver's text.
        render: (m: StoreRecord) =>
          m.type === 'LOGISTICS_COMPANY'
            ? html`仅本企业<div class="hint">运单 / 结算 / 发票</div>`
            : m.type === 'LOGISTICS_OPERATOR'
              ? html`仅本企业运单<div class="hint">无结算 / 发票</div>`
              : html`仅本人指派<div class="hint">无结算 / 发票</div>`,
      },
      {
        title: '联系人 / 手机',
        // A stored "—" is a placeholder, not a number, so it is treated like an empty phone and
        // does not reach the masking.
        render: (m: StoreRecord) =>
          html`${text(m.contact) || '—'}<div class="hint">${
            text(m.phone) && text(m.phone) !== '—'
              ? NF.fmt.maskPhone(text(m.phone))
              : html`<span class="tag gray">未绑定手机号</span>`
          }</div>`,
      },
      {
        title: '会员状态',
        // Only the label and colour are used here; the third text of the entry is the explanation
        // shown in the management panel.
        render: (m: StoreRecord) => {
          const [t, c] = memSta(m);
          return html`<span class="tag ${c}">${t}</span>`;
        },
      },
      {
        title: '入驻资料',
        // Derived from the company's bind status alone, without looking at its documents; every
        // state other than active and disabled reads as waiting for the company's upload.
        render: (m: StoreRecord) =>
          m.type === 'LOGISTICS_COMPANY'
            ? html`${filterState(m) === 'active' ? '主体绑定生效' : filterState(m) === 'disabled' ? '已停用' : '待企业主体上传'}<div class="hint">执照 / 运输许可 / 对公账户 / 开票 / 委托协议</div>`
            : '—',
      },
      {
        title: '企业邀请码',
        render: (m: StoreRecord) =>
          m.type === 'LOGISTICS_COMPANY' ? html`<span class="mono">${text(m.inviteCode) || '—'}</span>` : '—',
      },
      {
        title: '操作',
        // The buttons carry the row's id, and bindMembers looks the row up by it when clicked. A
        // pending company gets the highlighted button and the review wording, since approving or
        // rejecting it is the next step.
        render: (m: StoreRecord) =>
          m.type === 'LOGISTICS_COMPANY' && canEdit
            ? html`<button type="button" class="btn sm${filterState(m) === 'pending' ? ' primary' : ''}" data-mb-mgr="${m.id}">${
                filterState(m) === 'pending' ? '审核 / 管理' : '管理'
              }</button> <button type="button" class="btn sm ghost" data-mb-op="${m.id}">添加操作员</button>`
            : '—',
      },
    ],
    rows: shown,
  });
  return html`${head}${NF.ui.card({ bodyCls: 'org-flush', body: table })}<div class="hint qa-foot">物流企业会员是归属平台的独立承运主体，可创建操作员子账号并管理本企业车辆与司机；操作员与司机归属所在企业。手机号即登录账号：平台添加会员或操作员后，本人用短信验证码登录企业中台（企业四个功能块、操作员三个）。一个手机号仅可绑定一个账号与角色。企业只见本企业运单、结算与发票，司机只见指派给自己的运单、无结算与发票；平台与企业结算，企业向司机结算。平台可审核、开通、停用与删除会员，所有操作写入审计日志。</div>`;
}

/** Wires the members tab; every dialog's completion repaints it. */
export function bindMembers(root: HTMLElement, repaint: () => void): void {
  // One listener on the root serves every button inside it, so content repainted within the same
  // root needs no new wiring. Calling this twice on one root would handle each click twice and
  // open two dialogs.
  root.addEventListener('click', (e) => {
    const t = e.target as Element;
    if (t.closest('[data-mb="new"]')) return newEntForm(repaint);
    const f = t.closest<HTMLElement>('[data-mb-filter]');
    if (f) {
      // The choice is kept at module level because the repaint rebuilds the markup; viewMembers
      // reads it back to filter the rows and mark the chip.
      memberFilter.value = text(f.dataset.mbFilter);
      return repaint();
    }
    const mgr = t.closest<HTMLElement>('[data-mb-mgr]');
    const op = t.closest<HTMLElement>('[data-mb-op]');
    const id = text(mgr?.dataset.mbMgr || op?.dataset.mbOp);
    // The row is fetched at click time, so the dialog gets the current record, and a row that has
    // left the ledger since the last paint opens nothing.
    const row = id ? members().find((m) => m.id === id) : undefined;
    if (!row) return;
    if (mgr) entMgrForm(row, repaint);
    else entOpForm(row, repaint);
  });
}

// ---------- registering a company ----------

let creating = false;

/**
 * Opens the registration form and leaves the work to create(): check the fields, check that the
 * number is free, create the company, then add it to the local ledger. The right is tested here as
 * well as in the view because index.ts also exposes this function on the namespace. `onDone` runs
 * only after a successful creation.
 */
export function newEntForm(onDone?: () => void): void {
  const NF = window.NF;
  if (!NF.session.can('org', 'create')) return;
  const tags = html`${ENT_SLOTS.map(([, t, d]) => html`<div><span class="tag blue">${t}</span> <span class="hint">${d}</span></div>`)}${ESIGN_SLOTS.map(
    ([, t, d]) => html`<div><span class="tag purple">${t}</span> <span class="hint">${d}</span></div>`,
  )}`;
  const m = NF.ui.modal({
    title: '新增物流企业会员（企业会员账号）',
    size: 'wide',
    body: html`${NF.ui.form([
      { k: 'company', label: '企业名称', required: true, placeholder: '与营业执照登记名称一致' },
      { k: 'credit', label: '统一社会信用代码', placeholder: '选填，可由企业主体后续补录' },
      { k: 'contact', label: '联系人', required: true, placeholder: '企业指定的管理员姓名' },
      { k: 'phone', label: '联系人手机号', required: true, placeholder: '企业联系人用此手机号在物流企业端注册认领' },
    ])}${NF.ui.form(
      [
        { k: 'bank', label: '开户银行', placeholder: '选填，对公结算账户' },
        { k: 'bankNo', label: '银行账号', placeholder: '选填，对公账号' },
        { k: 'taxNo', label: '纳税人识别号', placeholder: '选填，开票资料' },
      ],
      { cols: 3 },
    )}<div class="org-info mb-slots"><div><b>入驻资料位（企业主体绑定）</b></div>${tags}<p>资料由企业主体账号（LOGISTICS_COMPANY）在物流企业端上传保管；《运输服务合同》与《委托运输协议》在线签署（全文阅读、手写签名、平台用章并生成存证哈希，无需扫描件或纸质件）。</p><p>资质、合同、银行账户与开票资料仅企业主体可编辑，操作员与司机不能签署或修改，平台只可查看与审核；创建后生成企业邀请码，联系人用同一手机号注册即认领并激活档案（初始状态：待企业完善资料、平台审核）。</p></div>`,
    footer: html`<button type="button" class="btn ghost" data-mact="cancel">取消</button><button type="button" class="btn primary" data-mact="ok">创建企业会员</button>`,
    onAction(action, _t, close, el) {
      if (action === 'cancel') return close();
      if (action === 'ok') void create(el, close);
    },
  });

  // Every early return leaves the dialog open with its input intact, so the user can correct a
  // field or try again. The dialog closes only once the row is in the store.
  async function create(el: HTMLElement, close: () => void): Promise<void> {
    // The flag lives at module level, so while one creation is waiting for an answer, a submit
    // from a second copy of the dialog is ignored too.
    if (creating) return;
    const v = NF.ui.readForm(el);
    const company = text(v.company);
    const contact = text(v.contact);
    // A number typed with +86, spaces or dashes is accepted: 13 digits starting with 86 lose those
    // two and leave 11. Eleven digits that themselves start with 86 shrink to 9 and give null,
    // which the next check refuses.
    const phone = companyPhone(v.phone);
    if (!company || !contact || !phone) {
      NF.toast('请填写企业名称、联系人及 11 位手机号', 'warn');
      return;
    }
    const ok = m.footer?.querySelector<HTMLButtonElement>('[data-mact="ok"]');
    // Set before the first await; otherwise a second click during the number lookup would start
    // another registration.
    creating = true;
    if (ok) ok.disabled = true;
    try {
      const masked = NF.fmt.maskPhone(phone);
      // The uniqueness check asks the backend when there is one and the local ledger otherwise. It
      // runs before anything is created, so a refusal leaves nothing to undo.
      if (inCloud()) {
        let rows: Record<string, unknown>[];
        try {
          const r = await NF.cloud.accounts.byPhone(phone);
          if (r.error) {
            // A lookup that did not answer proves nothing: say so and let the user try again.
            NF.toast('手机号核验失败：' + cut(errText(r.error, '网络异常'), 60) + '，请稍后重试', 'err');
            return;
          }
          rows = (r.data || []) as unknown as Record<string, unknown>[];
        } catch (e) {
          NF.toast('手机号核验失败：' + cut(errText(e, '网络异常'), 60) + '，请稍后重试', 'err');
          return;
        }
        // A row whose owner id starts with "ent-" does not block the registration; the first one
        // with any other owner id does, and its details go into the refusal.
        const held = rows.find((x) => !text(x.owner_id).startsWith('ent-'));
        if (held) {
          NF.toast(
            phoneHeldText(masked, {
              company: text(held.company),
              name: text(held.name),
              owner: text(held.owner_id),
              role: text(held.role),
            }),
            'err',
            5200,
          );
          return;
        }
      } else {
        // The local ledger has no such exception: any member with the same digits blocks the
        // number, be it company, operator or driver.
        const held = members().find((x) => x && digits(x.phone) === phone);
        if (held) {
          // Translates the member type into the role keys of ACC_ROLE, which phoneHeldText needs
          // to print a readable role; without it the raw type would appear in the message.
          const role =
            held.type === 'LOGISTICS_COMPANY'
              ? 'logistics'
              : held.type === 'LOGISTICS_OPERATOR'
                ? 'operator'
                : 'driver';
          NF.toast(
            phoneHeldText(masked, {
              company: text(held.name),
              name: text(held.contact),
              owner: text(held.ownerId),
              role,
            }),
            'err',
            5200,
          );
          return;
        }
      }
      // Both branches below fill `row` in the same shape, so the steps after them need not know
      // where the company was created. `code` and `admin` stay empty on the local branch.
      let row: StoreRecord;
      let code = '';
      let admin = '';
      if (inCloud()) {
        let created: Awaited<ReturnType<typeof NF.cloud.members.createCompany>>;
        try {
          created = await NF.cloud.members.createCompany({
            company,
            credit: text(v.credit).trim(),
            contact,
            phone,
            bank: text(v.bank),
            bankNo: text(v.bankNo),
            taxNo: text(v.taxNo),
          });
        } catch (e) {
          NF.toast('云端建档失败：' + errText(e, '网络异常') + '，请稍后重试', 'err', 5000);
          return;
        }
        // A failure can arrive as an exception or as an `error` in the answer. Both stop here,
        // before the insert, so the ledger gets no company that the backend did not confirm.
        if (created.error || !created.data) {
          NF.toast('云端建档失败：' + cut(errText(created.error, '未知错误'), 80) + '，请稍后重试', 'err', 5000);
          return;
        }
        const u = created.data.user as unknown as Record<string, unknown>;
        const owner = text(u.owner_id);
        // Values returned by the backend take precedence and the typed ones only fill gaps, so the
        // ledger shows what was really stored. The id is "M-" plus the owner id, and ownerOfMember
        // can undo it: owner "ent-7" gives "M-ent-7" and back.
        row = {
          id: 'M-' + owner,
          type: 'LOGISTICS_COMPANY',
          label: '物流企业会员',
          belongMemberId: text(u.belong_member_id) || NF.member.PLATFORM_ID,
          name: text(u.company) || company,
          contact: text(u.name) || contact,
          phone: text(u.phone) || phone,
          license: text(u.credit_code),
          inviteCode: text(u.invite_code),
          bindStatus: text(u.bind_status) || 'pending',
          duty: '',
          role: '',
          ownerId: owner,
        };
        code = created.data.inviteCode;
        admin = text(created.data.adminInvite?.code);
      } else {
        // Without a backend the owner id and the invite code are made locally, and the bank and
        // tax fields are kept under `extra`; on the cloud branch they are handed to createCompany
        // instead.
        const owner = NF.util.uid('ent');
        row = {
          id: 'M-' + owner,
          type: 'LOGISTICS_COMPANY',
          label: '物流企业会员',
          belongMemberId: NF.member.PLATFORM_ID,
          name: company,
          contact,
          phone,
          license: text(v.credit).trim(),
          inviteCode: NF.member.inviteCode(company),
          bindStatus: 'pending',
          duty: '',
          role: '',
          ownerId: owner,
          extra: { bank: text(v.bank), bankNo: text(v.bankNo), taxNo: text(v.taxNo) },
        };
      }
      // From here on nothing is awaited. The row is inserted before `onDone`, because the repaint
      // it triggers reads the ledger and would otherwise miss the new company.
      NF.store.insert('members', row);
      NF.store.audit(
        'member',
        'create',
        '新增物流企业会员',
        company + '（' + (text(row.inviteCode) || code) + '）· 联系人 ' + contact,
        row.id,
      );
      close();
      // The code returned beside the user record is preferred and the row's own code is the
      // fallback, which is the one used on the local branch.
      resultDialog(row, code || text(row.inviteCode), admin, masked);
      onDone?.();
    } finally {
      // Runs after every return above, refusals included. Without it one failed attempt would
      // block further registrations until the page is reloaded.
      creating = false;
      if (ok) ok.disabled = false;
    }
  }
}

/**
 * Shows what the platform user has to pass on to the company's contact. An empty `admin` means no
 * administrator code was issued with the company, so the line says where one is generated later;
 * the phone arrives already masked.
 */
function resultDialog(row: StoreRecord, code: string, admin: string, masked: string): void {
  const NF = window.NF;
  NF.ui.modal({
    title: '企业会员已创建 · ' + text(row.name),
    body: html`${NF.ui.dl([
      ['会员主体ID', html`<span class="mono">${text(row.id)}</span>`],
      ['企业邀请码', html`<b class="mb-code mono">${code || '—'}</b>`],
      ['管理员邀请码', admin ? admin + '（管理员子账号注册用）' : '企业激活后在「操作员子账号」中生成'],
      ['主体状态', html`<span class="tag warn">待企业完善资料、平台审核</span>`],
      ['下一步', '企业联系人用手机号 ' + masked + ' 在「物流企业端」注册，自动认领激活本档案'],
    ])}<div class="hint">资料位：营业执照 / 道路运输许可证 / 对公账户 / 开票资料 / 《委托运输协议》——由企业主体登录后上传，平台审核生效。</div>`,
    footer: html`<button type="button" class="btn primary" data-close>知道了</button>`,
  });
}

// ---------- adding an operator ----------

export function entOpForm(mem: StoreRecord | null | undefined, onDone?: () => void): void {
  const NF = window.NF;
  // Without a company or the create right this returns silently. The company matters because its
  // id becomes the operator's `belongMemberId`, the link subsOf follows.
  if (!mem || !NF.session.can('org', 'create')) return;
  const m = NF.ui.modal({
    title: '添加操作员账号 · ' + (text(mem.name) || text(mem.id)),
    size: 'wide',
    body: html`${NF.ui.dl([
      ['归属物流企业', text(mem.name) + '（' + text(mem.id) + '）'],
      ['登录方式', '手机号 + 短信验证码；电脑端直接进入运营中台，手机端进入物流企业端 APP（可一键切管理中台）'],
      ['数据范围', '本企业运单派单、司机查看（只读）；企业资料只读，无结算 / 开票 / 操作员账号管理'],
    ])}<h4 class="org-trail-h">操作员信息 <small class="hint">手机号即登录账号</small></h4>${NF.ui.form(
      [
        { k: 'name', label: '姓名 / 联系人', required: true, placeholder: '如：调度员张三' },
        { k: 'phone', label: '手机号（登录账号）', required: true, placeholder: '11 位大陆手机号' },
        { k: 'duty', label: '岗位', type: 'select', options: ['调度', '客服', '财务', '管理员'], value: '调度' },
        { k: 'note', label: '备注（选填，写入审计日志）' },
      ],
      { cols: 1 },
    )}<div class="hint">保存后，该手机号可直接用短信验证码登录中台，无需邀请码；首次登录即激活并绑定本企业。一个手机号仅可绑定一个账号与角色。</div>`,
    footer: html`<button type="button" class="btn ghost" data-mact="cancel">取消</button><button type="button" class="btn primary" data-mact="ok">添加并开通</button>`,
    onAction(action, _t, close, el) {
      if (action === 'cancel') return close();
      if (action === 'ok') void add(el, close);
    },
  });

  // Same order as the company form: validate, check the number, open the account, then record it
  // locally. The company was checked when the dialog opened, hence the non-null assertions on
  // `mem`.
  async function add(el: HTMLElement, close: () => void): Promise<void> {
    const v = NF.ui.readForm(el);
    const name = text(v.name).trim();
    if (!name) {
      NF.toast('请填写操作员姓名', 'warn');
      return;
    }
    // Stricter than the company form: 1, then a digit from 3 to 9, then nine more, and no country
    // code is removed. A number typed with 86 in front has 13 digits and is refused.
    const phone = operatorPhone(v.phone);
    if (!phone) {
      NF.toast('请输入正确的 11 位手机号', 'warn');
      return;
    }
    // Looks through the local ledger in both modes, so a number already visible there is refused
    // without a request. In the cloud, an error returned by addOperator is reported further down.
    const dup = members().find((x) => x && digits(x.phone) === phone);
    if (dup) {
      NF.toast(
        '该手机号已绑定其他账号（' + (text(dup.name) || text(dup.id)) + '），一个手机号仅可绑定一个账号与角色',
        'warn',
        4200,
      );
      return;
    }
    const ok = m.footer?.querySelector<HTMLButtonElement>('[data-mact="ok"]');
    // The disabled button is the guard against a double submit here. There is no await between
    // this test and the next line, so two clicks cannot both get through.
    if (ok?.disabled) return;
    if (ok) ok.disabled = true;
    const duty = text(v.duty) || '调度';
    let owner = '';
    try {
      if (inCloud()) {
        NF.toast('正在开通…', 'info');
        try {
          const r = await NF.cloud.members.addOperator({
            companyMemberId: mem!.id,
            company: text(mem!.name),
            name,
            phone,
            duty,
          });
          if (!r || r.error || !r.data) {
            NF.toast('开通失败：' + cut(errText(r?.error, '未知错误'), 90), 'err', 4600);
            return;
          }
          // Accepts the owner id under either spelling of the field. It becomes part of the member
          // id, which later status changes and deletions turn back into the owner id.
          owner = text(r.data.owner_id) || text((r.data as unknown as Record<string, unknown>).ownerId);
        } catch (e) {
          NF.toast('开通失败：' + errText(e, '网络异常'), 'err', 4200);
          return;
        }
      } else owner = 'op-' + Date.now();
    } finally {
      // Enabling the button this early opens no gap after a success: the rest of the function has
      // no await, so the dialog is closed before another click can be handled.
      if (ok) ok.disabled = false;
    }
    const id = 'M-' + owner;
    // A member id already in the ledger is not inserted twice. The new row starts as pending,
    // which the management panel shows as 待激活 until its state becomes active.
    if (!members().some((x) => x?.id === id))
      NF.store.insert('members', {
        id,
        type: 'LOGISTICS_OPERATOR',
        label: '物流企业操作员',
        name,
        contact: name,
        phone,
        duty,
        belongMemberId: mem!.id,
        bindStatus: 'pending',
        ownerId: owner,
        pre: true,
      });
    NF.store.audit(
      'member',
      'create',
      '添加操作员账号',
      name +
        '（' +
        phone +
        '）· 归属 ' +
        (text(mem!.name) || text(mem!.id)) +
        (text(v.note) ? ' · ' + text(v.note) : ''),
    );
    NF.toast('已开通操作员账号：' + name + '，可用手机号验证码登录中台', 'ok', 3800);
    close();
    onDone?.();
  }
}

// ---------- the management panel ----------

/** A paper's address to open: a signed address of its storage path, or this page's own upload. */
async function openEntDoc(key: string): Promise<string> {
  const NF = window.NF;
  if (!key) return '';
  // A key that is already a web address was never one of our storage paths.
  if (/^https?:/i.test(key)) return '';
  // In cloud mode a storage path needs a signed address before it can be opened. A failed signing
  // gives an empty string rather than an exception, and the caller shows its single "no original"
  // message for that.
  if (NF.cloud?.mode === 'cloud') {
    try {
      return text(await NF.cloud.signedUrl(key, 600));
    } catch {
      return '';
    }
  }
  return text(NF.store.fileUrl(key));
}

const docAuditTag = (d: StoreRecord) =>
  d?.audit?.status === 'approved'
    ? html`<span class="tag ok">已审核</span>`
    : html`<span class="tag warn">待审核</span>`;

/**
 * Returns one row per slot in the order given, so an empty slot still appears with its hint and
 * shows what is outstanding. Several documents in one slot stand side by side in that row.
 */
function entDocRows(docs: readonly StoreRecord[], slots: readonly (readonly [string, string])[]): Html[] {
  return slots.map(([k, title]) => {
    const mine = docs.filter((d) => d.slot === k);
    const items = mine.length
      ? mine.map((d) => {
          // The storage path is preferred, then the address, then the id. The result travels in
          // data-mb-doc and comes back to openEntDoc on click; with none of the three there is no
          // button.
          const key = text(d.path) || text(d.url) || text(d.id);
          const name = text(d.name);
          // Names are cut at 18 characters: one of 20 shows its first 18 and "…", while the title
          // attribute keeps it whole.
          return html`<span class="mb-doc"><span title="${name}">${cut(name, 18)}${name.length > 18 ? '…' : ''}</span> ${docAuditTag(d)}${
            key ? html` <button type="button" class="btn sm" data-mb-doc="${key}">查看原件</button>` : ''
          }</span>`;
        })
      : [html`<span class="hint">企业主体尚未上传</span>`];
    return html`<div class="mb-row"><span class="tag blue">${title}</span>${items}</div>`;
  });
}

function esignRow(m: StoreRecord, [k, title]: readonly [string, string, string]): Html {
  const NF = window.NF;
  // `esign` may be missing or not an object, and both count as unsigned. The mere presence of a
  // record under the key is what marks a paper as signed.
  const rec = m.esign && typeof m.esign === 'object' ? m.esign[k] : null;
  if (!rec)
    return html`<div class="mb-row"><b>${title}</b> <span class="tag warn">待企业签署</span><div class="hint">企业主体尚未签署：在线阅读全文并手写签名后即生效，平台自动用章并存证，无需上传扫描件</div></div>`;
  return html`<div class="mb-row"><b>${title}</b> <span class="tag ok">已电子签署</span> <button type="button" class="btn sm" data-mb-esign="${k}">查看电子合同</button><div class="hint">编号 ${text(
    rec.no,
  )} · ${NF.fmt.dt(rec.at)} · 签署人 ${text(rec.by)}</div><div class="hint mono">存证哈希 ${text(rec.hash).slice(0, 28)}…</div></div>`;
}

/**
 * Opens the panel on one company. Sub-accounts, documents and buttons are worked out once, at
 * opening; nothing inside refreshes them, so a completed action closes the panel and `onDone`
 * repaints the list behind it.
 */
export function entMgrForm(mem: StoreRecord | null | undefined, onDone?: () => void): void {
  const NF = window.NF;
  if (!mem) return;
  const subs = subsOf(mem);
  const ops = subs.filter((s) => s.type === 'LOGISTICS_OPERATOR');
  const drivers = subs.filter((s) => s.type === 'DRIVER');
  // Anything but an array counts as no documents. Entries marked with a kind other than
  // "logistics" are left out, while those with no kind stay in.
  const docs = (Array.isArray(mem.docs) ? mem.docs : []).filter(
    (d: StoreRecord) => d && (!d.kind || d.kind === 'logistics'),
  );
  // Collects the slots used by uploads but absent from ENT_SLOTS, each once, in order of first
  // appearance. Uploads in business_license, input_invoice and input_invoice again give a single
  // extra row, 进项发票. A document without a slot creates no row.
  const extra: [string, string][] = [];
  for (const d of docs) {
    const k = text(d.slot);
    if (!k || ENT_SLOTS.some(([s]) => s === k) || extra.some(([s]) => s === k)) continue;
    extra.push([k, EXTRA_TITLES[k] || k]);
  }
  const [label, cls, tip] = memSta(mem);
  const state = filterState(mem);
  // The state decides which actions make sense: pending can be approved or rejected, rejected and
  // disabled can be enabled, active can be disabled. Removal is added whatever the state. The
  // footer then drops those the user's rights do not cover.
  const buttons: [MemberAct, string, string][] = [];
  if (state === 'pending') buttons.push(['approve', '审核通过', 'primary'], ['reject', '驳回', 'danger']);
  else if (state === 'rejected' || state === 'disabled') buttons.push(['enable', '开通', 'primary']);
  else if (state === 'active') buttons.push(['disable', '停用', 'danger']);
  buttons.push(['remove', '删除', 'danger']);
  const opRows = ops.length
    ? ops.map(
        (o) =>
          html`<div class="mb-row"><span class="mono">${text(o.phone) ? NF.fmt.maskPhone(text(o.phone)) : '未填手机号'}</span> ${text(o.name) || '—'} · ${
            text(o.duty) || '调度'
          } ${filterState(o) === 'active' ? html`<span class="tag ok">已开通</span>` : html`<span class="tag warn">待激活</span>`}</div>`,
      )
    : [
        html`<div class="hint">尚未添加操作员。点击「添加操作员账号」按手机号开通，本人首次短信验证登录即进入中台（企业信息只读 / 司机只读 / 订单派单）。</div>`,
      ];
  const modal = NF.ui.modal({
    title: '管理物流企业会员 · ' + (text(mem.name) || text(mem.id)),
    size: 'wide',
    body: html`<div class="mb-state"><span class="tag ${cls}">${label}</span> <span class="hint">${tip}</span></div>${NF.ui.dl(
      [
        ['会员主体', text(mem.name) + '（' + text(mem.id) + '）'],
        ['会员类型', '物流企业会员（LOGISTICS_COMPANY · 独立承运主体）'],
        ['统一社会信用代码', text(mem.license) || '待企业补录'],
        [
          '联系人 / 手机',
          (text(mem.contact) || '—') + ' · ' + (text(mem.phone) ? NF.fmt.maskPhone(text(mem.phone)) : '—'),
        ],
        ['归属主体', (text(mem.belongMemberId) || 'M-PLATFORM') + '（平台主体）'],
        ['企业邀请码', text(mem.inviteCode) || '—'],
        ['下属子账号', '操作员 ' + ops.length + ' · 司机 ' + drivers.length],
      ],
    )}<h4 class="org-trail-h">电子签文件（企业主体在线签署） <small class="hint">签署即生效 · 平台自动用章并上链存证</small></h4>${ESIGN_SLOTS.map(
      (s) => esignRow(mem, s),
    )}<h4 class="org-trail-h">入驻资料位（企业主体上传 · 原件） <small class="hint">平台仅可见与审核，不可代改</small></h4>${entDocRows(
      docs,
      [...ENT_SLOTS.map(([k, t]) => [k, t] as const), ...extra],
    )}${
      docs.length
        ? ''
        : html`<div class="hint">该企业主体尚未上传资料；企业主体登录物流企业端「主体资料」上传后，此处显示原件。</div>`
    }<div class="hint mb-gap">资质、银行与开票资料仅企业主体可编辑；两份合同由企业在其中台电子签署，平台只读查看签署时间与存证哈希；操作员与司机不可修改。</div><h4 class="org-trail-h">操作员子账号（${String(
      ops.length,
    )}） <small class="hint">手机号即登录账号 · 短信验证进入中台</small></h4>${opRows}${
      NF.session.can('org', 'create')
        ? html`<div class="mb-gap"><button type="button" class="btn sm" data-mb-addop>${NF.ic('plus')}添加操作员账号</button> <span class="hint">手机号即登录账号；一个手机号仅可绑定一个账号与角色，本人无需再走邀请码注册</span></div>`
        : ''
    }<label class="mb-note"><span class="hint">操作备注（选填，写入审计日志）</span><input class="input" data-mb-note placeholder="例如：执照与运输许可一致，同意入驻"></label>`,
    footer: html`<button type="button" class="btn ghost" data-mact="close">关闭</button>${buttons
      .filter(([k]) => NF.session.can('org', ACT_RIGHT[k]))
      .map(([k, t, c]) => html`<button type="button" class="btn ${c}" data-mact="${k}">${t}</button>`)}`,
    // Handles the buttons inside the body; those in the footer carry data-mact and arrive through
    // onAction instead.
    onMount(el, close) {
      el.addEventListener('click', async (e) => {
        const t = e.target as Element;
        if (t.closest('[data-mb-addop]')) {
          // The panel closes first because its operator list would be out of date once an operator
          // is added. `onDone` is handed on, so the list still repaints after that form.
          close();
          entOpForm(mem, onDone);
          return;
        }
        const doc = t.closest<HTMLButtonElement>('[data-mb-doc]');
        if (doc) {
          // Disabled while the address is being fetched, so impatient clicks do not open the same
          // document several times.
          doc.disabled = true;
          const url = await openEntDoc(text(doc.dataset.mbDoc));
          if (!url || !openCut(url)) NF.toast(NO_ORIGINAL, 'err', 3200);
          doc.disabled = false;
          return;
        }
        const es = t.closest<HTMLElement>('[data-mb-esign]');
        if (es) {
          const rec = mem.esign && typeof mem.esign === 'object' ? mem.esign[text(es.dataset.mbEsign)] : null;
          if (!rec) NF.toast('企业主体尚未签署该文件', 'warn');
          else if (!NF.esign?.preview) NF.toast('电子签组件未加载', 'err');
          else void NF.esign.preview(rec);
        }
      });
    },
    onAction(action, _t, close, el) {
      if (action === 'close') return close();
      // Only an action offered for this company's state is accepted; any other name gives
      // undefined and stops here. The right is checked again at the click, not just when the
      // buttons were drawn.
      const act = buttons.find(([k]) => k === action)?.[0];
      if (!act || !NF.session.can('org', ACT_RIGHT[act])) return;
      const note = text(el.querySelector<HTMLInputElement>('[data-mb-note]')?.value);
      // On false, for instance after a dismissed confirmation, the panel stays open with the note
      // still typed in. Only a completed action closes it and repaints the list.
      void memberAction(mem, act, note).then((done) => {
        if (!done) return;
        close();
        onDone?.();
      });
    },
  });
  void modal;
}

// ---------- the life-cycle ----------

function syncFailed(r: { error?: unknown } | null, thrown: boolean): void {
  const NF = window.NF;
  // Says nothing when the answer carries no error. The wording warns of a rollback because the
  // local ledger has already been changed by the time the backend refuses.
  if (thrown) NF.toast('云端同步失败，刷新后可能回滚，请稍后重试', 'err', 4200);
  else if (r?.error)
    NF.toast('云端同步失败（' + cut(errText(r.error, '未知错误'), 60) + '），刷新后可能回滚，请稍后重试', 'err', 4200);
}

/**
 * Reports a failed write as a toast instead of rejecting, which is what lets memberAction start
 * the sub-account writes without awaiting them. Outside the cloud, or without an owner id, there
 * is nothing to send.
 */
async function patchOwner(owner: string, patch: Record<string, unknown>): Promise<void> {
  const NF = window.NF;
  if (!inCloud() || !owner) return;
  try {
    syncFailed(await NF.cloud.members.setMemberStatus(owner, patch), false);
  } catch {
    syncFailed(null, true);
  }
}

async function removeOwner(owner: string): Promise<boolean> {
  const NF = window.NF;
  // With no backend to ask, the removal counts as done, since the local row is all there is.
  if (!inCloud() || !owner) return true;
  try {
    const r = await NF.cloud.members.removeMember(owner);
    syncFailed(r, false);
    return !r.error;
  } catch {
    syncFailed(null, true);
    return false;
  }
}

/** One life-cycle action on a company and its sub-accounts; false when its confirmation was dismissed. */
export async function memberAction(mem: StoreRecord, act: MemberAct, note?: string): Promise<boolean> {
  const NF = window.NF;
  try {
    // Taken before anything changes: once the rows are removed, subsOf could no longer find them,
    // yet their owner ids are still needed for the backend.
    const subs = subsOf(mem);
    const name = text(mem.name) || text(mem.id);
    const detail = name + '（' + text(mem.id) + '）' + (note ? ' · ' + note : '');
    if (act === 'remove') {
      const ok = await NF.ui.confirm({
        title: '删除物流企业会员',
        okText: '确认删除',
        danger: true,
        msg:
          '即将删除 ' +
          name +
          '（' +
          text(mem.id) +
          '）' +
          (subs.length ? ' 及其下属 ' + subs.length + ' 个子账号' : '') +
          '。',
        warn: '删除后该主体档案、企业邀请码与子账号归属关系一并移除；历史运单与结算数据仍保留在平台侧。操作不可撤销。',
      });
      if (!ok) return false;
      // The local rows go first and the backend follows, so the ledger is already up to date while
      // the requests run.
      for (const s of subs) NF.store.remove('members', s.id);
      NF.store.remove('members', mem.id);
      // The deletions are awaited, so a refusal is told rather than lost.
      await Promise.all(subs.map((s) => removeOwner(ownerOfMember(s))));
      // Sent only after all sub-account requests have finished, so on the backend the company is
      // the last to be deleted.
      await removeOwner(ownerOfMember(mem));
      NF.store.audit('member', 'delete', '删除物流企业会员', detail);
      NF.toast('已删除：' + name, 'warn');
      return true;
    }
    // Rejecting and disabling ask first, as removing does; approving and enabling go ahead at
    // once. A dismissed question returns before anything is written.
    if (act === 'reject') {
      const ok = await NF.ui.confirm({
        title: '驳回入驻申请',
        okText: '确认驳回',
        danger: true,
        msg: '将驳回 ' + name + ' 的入驻申请，企业需完善资料后由平台重新开通。',
      });
      if (!ok) return false;
    }
    if (act === 'disable') {
      const ok = await NF.ui.confirm({
        title: '停用物流企业会员',
        okText: '确认停用',
        danger: true,
        msg:
          '停用后 ' +
          name +
          (subs.length ? ' 及其 ' + subs.length + ' 个子账号' : '') +
          ' 将无法继续接单、派车与结算。',
        warn: '已接运单不受影响，可在开通后继续处理。',
      });
      if (!ok) return false;
    }
    const state = nextState(act);
    NF.store.update('members', mem.id, { bindStatus: state });
    // Carries the change down. Disabling a driver whose status is "approved" stores that as
    // `prevBindStatus` and sets "disabled"; enabling the company later restores "approved" and
    // clears the saved value. With nothing saved, a driver becomes "approved" and other types
    // "active".
    for (const s of subs) {
      const c = cascadeOf(act, s as never);
      // Null means the action does not touch sub-accounts, which is the case for a rejection.
      if (!c) continue;
      NF.store.update('members', s.id, c.row);
      // Not awaited, so a long list of sub-accounts does not hold up the company's own update;
      // patchOwner reports any failure itself.
      void patchOwner(ownerOfMember(s), c.backend);
    }
    await patchOwner(ownerOfMember(mem), companyPatch(state));
    // For each action: the audit verb, the audit title and the word that opens the toast. Removal
    // has no entry because it returned earlier, and adding a new action that reaches this point
    // requires an entry or the destructuring below throws.
    const names: Record<string, [string, string, string]> = {
      approve: ['edit', '审核通过物流企业会员', '已审核通过'],
      reject: ['audit', '驳回物流企业会员', '已驳回'],
      enable: ['edit', '开通物流企业会员', '已开通'],
      disable: ['edit', '停用物流企业会员', '已停用'],
    };
    const [action, actionName, word] = names[act];
    NF.store.audit('member', action, actionName, detail);
    NF.toast(
      word + '：' + name + (act === 'disable' && subs.length ? '（含 ' + subs.length + ' 个子账号）' : ''),
      act === 'reject' || act === 'disable' ? 'warn' : 'ok',
    );
    return true;
  } catch (e) {
    // An unexpected error is logged and turned into false, which callers treat like a dismissed
    // confirmation: the panel stays open. Local changes made before the error are not reversed.
    console.warn('member action failed', e);
    return false;
  }
}
