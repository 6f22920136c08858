// The organisation tree and the platform's sub-accounts: the tree tab with its node card and
// new-node dialog, the sub-account list with its row actions, the sub-account dialog and the
// ledger export. Sub-accounts are records of the staff; signing in never reads them, so these
// actions change the record and the audit log and send nothing.
import { type Html, html } from '../shared/html';
import { cancelOk } from './common';
import type { Org, Role } from '../types/data';
import type { PlatformUser, StoreRecord } from '../types/store';
import { orgTree, type OrgTreeNode, proposedAccount, typeIcon, typeLabel } from './org-rules';

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
/**
 * Two digits for the parts of the file date: 7 becomes "07", 12 stays "12".
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * These readers go to the store at each call, so a handler bound long ago still sees the present
 * rows.
 */
function orgs(): Org[] {
  return window.NF.store.all('orgs') as unknown as Org[];
}
function users(): PlatformUser[] {
  return window.NF.store.all('users') as unknown as PlatformUser[];
}
function roles(): Role[] {
  return window.NF.store.all('roles') as unknown as Role[];
}
/**
 * A shipper's organisation node and its row in `shippers` share one id, so the node's id is enough
 * to find it.
 */
const shipperOf = (id: string) => window.NF.store.byId('shippers', id) as StoreRecord | undefined;

/** A shipper's score: its `score`, or a numeric `credit` when the score is missing. */
function scoreOf(s: StoreRecord | undefined): number | null {
  // Null means "no usable score" and must be kept apart from 0, which is a real score; callers
  // compare with null instead of testing for truth.
  if (!s) return null;
  // A blank score falls through to the credit: score "" with credit "86" gives 86, while credit
  // "A" gives NaN below and so null.
  const v = s.score !== undefined && s.score !== null && s.score !== '' ? s.score : s.credit;
  const n = Number(v);
  // The blank tests are needed beside `isFinite`, since `Number('')` and `Number(null)` are 0 and
  // would pass as a score of zero.
  return v !== undefined && v !== null && v !== '' && Number.isFinite(n) ? n : null;
}

/**
 * Any value but "on" and "audit", a missing one included, reads as disabled.
 */
function orgStatusTag(status: unknown): Html {
  if (status === 'on') return html`<span class="tag ok">正常</span>`;
  if (status === 'audit') return html`<span class="tag warn">资质审核中</span>`;
  return html`<span class="tag gray">停用</span>`;
}

export function userStatusTag(status: unknown): Html {
  return status === 'on' ? html`<span class="tag ok">启用</span>` : html`<span class="tag gray">停用</span>`;
}

/** A sign-in time as date and minutes; "-" for an account that never signed in. */
function lastLoginText(at: unknown): string {
  // New accounts are stored with `lastLogin` 0, which the `n > 0` test turns into "-" instead of a
  // date in 1970. Text that is no number ends up the same way.
  const n = Number(at);
  return Number.isFinite(n) && n > 0 ? window.NF.fmt.dt(n) : '-';
}

/**
 * A department shows how many accounts name it directly, without those of departments below it. A
 * shipper shows its score, with the warning colour below 70: 69 warns, 70 is gray. Other types
 * have no badge.
 */
function badgeOf(o: Org): { badge: string | null; cls?: string } {
  if (o.type === 'dept') return { badge: users().filter((u) => u?.deptId === o.id).length + '人' };
  if (o.type === 'shipper') {
    const score = scoreOf(shipperOf(o.id));
    if (score === null) return { badge: '货主企业' };
    return { badge: score + '分', cls: score < 70 ? 'warn' : 'gray' };
  }
  return { badge: null };
}

/**
 * Turns the nested result of orgTree into the shape the tree widget takes, keeping its order. The
 * recursion ends at nodes whose `children` is empty.
 */
function treeNodes(nodes: OrgTreeNode[]): Parameters<NFNamespace['ui']['tree']>[0] {
  return nodes.map((n) => {
    const b = badgeOf(n.org);
    return {
      id: n.org.id,
      name: text(n.org.name) + (n.org.code ? '（' + n.org.code + '）' : ''),
      icon: typeIcon(n.org.type),
      badge: b.badge,
      badgeCls: b.cls,
      children: treeNodes(n.children),
    };
  });
}

/**
 * The right-hand box is left empty here; bindTree fills it through showOrgNode once the markup is
 * in the page.
 */
export function viewTree(): Html {
  const NF = window.NF;
  const canCreate = NF.session.can('org', 'create');
  return html`<div class="org-tree-tab"><div class="card org-tree-l"><div class="card-b"><input class="input" type="search" data-org-search placeholder="搜索组织 / 企业名称" aria-label="搜索组织 / 企业名称"><div class="org-tree-box">${NF.ui.tree(
    treeNodes(orgTree(orgs())),
  )}</div>${
    canCreate
      ? html`<button type="button" class="btn org-tree-add" data-org-add>${NF.ic('plus')}新增组织节点</button>`
      : ''
  }</div></div><div class="org-tree-r" data-org-detail></div></div>`;
}

/** Fills the detail card of a node and marks it selected. */
export function showOrgNode(root: HTMLElement, el: HTMLElement): string {
  const NF = window.NF;
  // Goes over all the nodes, so that the former selection is cleared in the same pass. This comes
  // before the lookup: the clicked node is marked even when its record is gone.
  for (const n of root.querySelectorAll<HTMLElement>('.tree .nd')) {
    const on = n === el;
    n.classList.toggle('on', on);
    n.setAttribute('aria-selected', on ? 'true' : 'false');
  }
  const id = text(el.dataset.id);
  const o = orgs().find((x) => x?.id === id);
  const box = root.querySelector<HTMLElement>('[data-org-detail]');
  // Without a record or a detail box the card stays as it was, and the id is still returned.
  if (!o || !box) return id;
  // Looked up for shipper nodes only. For other types `sh` is undefined, which leaves the score,
  // level and entry rows out below.
  const sh = o.type === 'shipper' ? shipperOf(o.id) : undefined;
  const score = scoreOf(sh);
  const members = users().filter((u) => u?.deptId === o.id);
  const rows: [string, Html | string][] = [
    ['组织名称', text(o.name)],
    ['组织编码', text(o.code) || '-'],
    ['类型', typeLabel(o.type)],
    ['状态', orgStatusTag(o.status)],
  ];
  // The rows appear in the order they are pushed. Optional ones are added only when they hold a
  // value, whereas code and creation time are always listed, with "-" when missing.
  if (o.license) rows.push(['统一社会信用代码', text(o.license)]);
  if (o.contact) rows.push(['联系人', text(o.contact)]);
  // Masked on screen; the ledger export writes the full number.
  if (o.phone) rows.push(['联系电话', NF.fmt.maskPhone(text(o.phone))]);
  // Compared with null, so that a score of 0 is still listed. A credit held as text is shown
  // beside it as a grade.
  if (sh && score !== null)
    rows.push([
      '信用评分',
      html`${score} 分${sh.credit && typeof sh.credit === 'string' ? html` <span class="tag blue">${sh.credit} 级</span>` : ''}`,
    ]);
  if (sh?.level) rows.push(['客户等级', text(sh.level)]);
  if (sh) rows.push(['平台代录', sh.platformEntered ? '是' : '否（货主自主注册）']);
  // A missing time becomes NaN, which fails the comparison and prints "-".
  rows.push(['创建时间', Number(o.createdAt) > 0 ? NF.fmt.date(o.createdAt) : '-']);
  // Counts direct children, not the whole branch: a node with two children and five grandchildren
  // shows 2.
  rows.push(['下级节点', orgs().filter((c) => c?.pid === o.id).length + ' 个']);
  rows.push(['账号数', members.length + ' 个']);
  const head = html`<div class="org-node-h"><div><div class="org-node-t">${text(o.name)}</div><div class="hint">${
    (o.code ? o.code : '') + ' · ' + typeLabel(o.type)
  }</div></div><button type="button" class="btn sm" data-org-edit="${o.id}">${NF.ic('edit')}编辑</button></div>`;
  // A node without accounts gets no second card at all, instead of an empty table.
  const people = members.length
    ? NF.ui.card({
        title: '该组织下账号',
        bodyCls: 'org-flush',
        body: NF.ui.table({
          columns: [
            { title: '姓名', render: (u: PlatformUser) => text(u.name) },
            { title: '账号', render: (u: PlatformUser) => text(u.account) },
            { title: '角色', render: (u: PlatformUser) => text(u.roleName) },
            { title: '状态', render: (u: PlatformUser) => userStatusTag(u.status) },
            { title: '最近登录', render: (u: PlatformUser) => lastLoginText(u.lastLogin) },
          ],
          rows: members,
        }),
      })
    : '';
  // Replaces the former card whole. The new edit button needs no listener of its own, because
  // bindTree listens on the root.
  box.innerHTML = html`${NF.ui.card({ body: html`${head}${NF.ui.dl(rows)}` })}${people}`;
  return id;
}

/** Wires the tree tab: node clicks, the search, the new-node dialog, the first node selected. */
export function bindTree(root: HTMLElement, repaint: () => void): void {
  const NF = window.NF;
  root.addEventListener('click', (e) => {
    const t = e.target as Element;
    const nd = t.closest<HTMLElement>('.tree .nd');
    // Node clicks are settled first and return. The `contains` test drops a match that `closest`
    // found outside the root.
    if (nd && root.contains(nd)) {
      showOrgNode(root, nd);
      return;
    }
    const edit = t.closest<HTMLElement>('[data-org-edit]');
    if (edit) {
      const o = orgs().find((x) => x?.id === edit.dataset.orgEdit);
      NF.toast('组织信息编辑功能尚未开放：' + text(o?.name), 'info');
      return;
    }
    if (t.closest('[data-org-add]')) orgNodeForm(repaint);
  });
  root.addEventListener('keydown', (e) => {
    const nd = (e.target as Element).closest<HTMLElement>('.tree .nd');
    // Gives the keyboard the same effect as a click. `preventDefault` is needed for the space key,
    // which would otherwise scroll the page.
    if (nd && (e.key === 'Enter' || e.key === ' ')) {
      e.preventDefault();
      showOrgNode(root, nd);
    }
  });
  const search = root.querySelector<HTMLInputElement>('[data-org-search]');
  search?.addEventListener(
    'input',
    NF.util.debounce(() => {
      // Runs once typing has paused for 240 ms. The match is a case-sensitive part of the node's
      // text, so "dept" does not find "DEPT"; an empty query makes each node visible again.
      const q = search.value.trim();
      for (const n of root.querySelectorAll<HTMLElement>('.tree .nd')) {
        n.hidden = !!q && !(n.textContent || '').includes(q);
      }
    }, 240),
  );
  // Selects the first node at once, so the detail box does not start blank. An empty tree has
  // none, and the box stays empty.
  const first = root.querySelector<HTMLElement>('.tree .nd');
  if (first) showOrgNode(root, first);
}

/** The new-node dialog; the node is stored with its code as typed. */
function orgNodeForm(done: () => void): void {
  const NF = window.NF;
  // viewTree hides the button without this right; the test here holds however the dialog is
  // opened.
  if (!NF.session.can('org', 'create')) return;
  // The platform type is not offered. The parent list holds the nodes present when the dialog
  // opens, with "org-root" proposed.
  const form = NF.ui.form([
    { k: 'name', label: '组织名称', col: 'full', required: true },
    {
      k: 'type',
      label: '类型',
      type: 'select',
      options: [
        ['dept', '内部部门'],
        ['shipper', '货主企业'],
        ['fleet', '车队'],
      ],
      value: 'dept',
    },
    { k: 'code', label: '编码', placeholder: '如 DEPT-OP-01（留空将按名称自动生成）' },
    {
      k: 'pid',
      label: '上级节点',
      type: 'select',
      col: 'full',
      options: orgs().map((o) => [o.id, text(o.name)]),
      value: 'org-root',
    },
  ]);
  NF.ui.modal({
    title: '新增组织节点',
    body: form,
    footer: cancelOk('创建'),
    onAction(action, _t, close, el) {
      if (action === 'cancel') return close();
      if (action !== 'ok') return;
      const v = NF.ui.readForm(el);
      const name = text(v.name).trim();
      if (!name) {
        NF.toast('请填写组织名称', 'warn');
        return;
      }
      // `pid` decides where orgTree puts the node: a parent's id hangs it below that parent, an
      // empty one makes it top level. It is stored as active at once.
      NF.store.insert('orgs', {
        id: NF.util.uid('org'),
        pid: text(v.pid),
        name,
        type: text(v.type) || 'dept',
        code: text(v.code),
        status: 'on',
        createdAt: Date.now(),
      });
      NF.store.audit('org', 'create', '新增组织节点', name);
      NF.toast('组织节点「' + name + '」已创建', 'ok');
      close();
      // Called after the insert, so that the repaint finds the new node in the store.
      done();
    },
  });
}

export function viewUsers(): Html {
  const NF = window.NF;
  const canEdit = NF.session.can('sys', 'edit');
  // Looks the name up by id for each row, so a renamed department shows at once; an unknown id
  // gives "-".
  const deptName = (id: unknown) => text(orgs().find((o) => o?.id === id)?.name) || '-';
  // Lists the first 30 accounts, whereas the export writes them all.
  const table = NF.ui.table({
    columns: [
      {
        title: '账号 / 姓名',
        render: (u: PlatformUser) =>
          html`<div class="org-user"><span class="org-av" aria-hidden="true">${text(u.name).slice(0, 1)}</span><div><div><b>${text(
            u.name,
          )}</b>${u.mfa ? html` <span class="tag blue">MFA</span>` : ''}${
            u.cloud ? html` <span class="tag teal">当前登录</span>` : ''
          }</div><div class="hint">${text(u.account)}</div></div></div>`,
      },
      {
        title: '联系方式',
        render: (u: PlatformUser) =>
          html`<div>${NF.fmt.maskPhone(text(u.phone)) || '-'}</div><div class="hint">${text(u.email)}</div>`,
      },
      { title: '所属部门', render: (u: PlatformUser) => deptName(u.deptId) },
      { title: '角色', render: (u: PlatformUser) => html`<span class="tag purple">${text(u.roleName) || '-'}</span>` },
      { title: '状态', render: (u: PlatformUser) => userStatusTag(u.status) },
      {
        title: '最近登录',
        render: (u: PlatformUser) =>
          html`<div>${lastLoginText(u.lastLogin)}</div><div class="hint">${text(u.ip) || '-'}</div>`,
      },
      {
        title: '操作',
        // Both labels send the same "toggle" action; subAccountAction works out the direction from
        // the stored status.
        render: (u: PlatformUser) =>
          canEdit
            ? NF.actBtns(u.id, [
                { k: 'edit', t: '编辑' },
                u.status === 'on' ? { k: 'toggle', t: '停用' } : { k: 'toggle', t: '启用' },
                { k: 'reset', t: '重置密码' },
              ])
            : '-',
      },
    ],
    rows: users().slice(0, 30),
    emptyText: '暂无子账号',
  });
  return NF.ui.card({ bodyCls: 'org-flush', body: table });
}

/** The row buttons of the sub-account list. */
export function subAccountAction(btn: HTMLElement, repaint: () => void): void {
  const NF = window.NF;
  if (!NF.session.can('sys', 'edit')) return;
  // Read again by id, so an edit starts from the stored account and not from the painted row.
  const u = NF.store.byId('users', text(btn.dataset.id)) as PlatformUser | undefined;
  if (!u) return;
  const act = btn.dataset.act;
  if (act === 'edit') userForm(u, repaint);
  else if (act === 'toggle') {
    // Taken from the stored status, not from the button's label: "on" becomes "off", and any other
    // value becomes "on". The audit line and the message use the same flag and so cannot disagree
    // with it.
    const off = u.status === 'on';
    NF.store.update('users', u.id, { status: off ? 'off' : 'on' });
    NF.store.audit('sys', 'edit', off ? '停用账号' : '启用账号', text(u.account));
    NF.toast('账号已' + (off ? '停用' : '启用'), 'ok');
    repaint();
  } else if (act === 'reset') {
    NF.store.audit('sys', 'edit', '重置账号密码', text(u.account));
    NF.toast('已向 ' + NF.fmt.maskPhone(text(u.phone)) + ' 发送密码重置短信', 'ok');
  }
}

/** The sub-account dialog: a new account when `row` is null, else that account's edit. */
export function userForm(row: PlatformUser | null | undefined, onDone?: (() => void) | null): void {
  const NF = window.NF;
  const editing = !!row;
  // The right asked for depends on the use: edit for an existing account, create for a new one.
  if (!NF.session.can('sys', editing ? 'edit' : 'create')) return;
  const all = users();
  const roleList = roles();
  // An edit fills the fields from the row; a new account gets defaults. With 12 accounts stored
  // the proposed login is "nf013", which can be overwritten. Shipper nodes are left out of the
  // department list.
  const form = NF.ui.form([
    { k: 'name', label: '姓名', required: true, value: row ? text(row.name) : '' },
    { k: 'account', label: '登录账号', required: true, value: row ? text(row.account) : proposedAccount(all.length) },
    {
      k: 'phone',
      label: '手机号',
      required: true,
      placeholder: '请输入员工本人手机号',
      value: row ? text(row.phone) : '',
    },
    { k: 'email', label: '邮箱', placeholder: '选填，用于接收系统通知', value: row ? text(row.email) : '' },
    {
      k: 'deptId',
      label: '所属部门',
      type: 'select',
      options: orgs()
        .filter((o) => o && o.type !== 'shipper')
        .map((o) => [o.id, text(o.name)]),
      value: row ? text(row.deptId) : 'org-op',
    },
    {
      k: 'roleId',
      label: '分配角色',
      type: 'select',
      required: true,
      options: roleList.map((r) => [r.id, text(r.name) + ' — ' + text(r.desc)]),
      value: row ? text(row.roleId) : 'role-dispatch',
    },
    { k: 'mfa', label: '强制开启 MFA 双因子认证', type: 'checkbox', value: row ? !!row.mfa : true },
    { k: 'status', label: '账号启用', type: 'checkbox', value: row ? row.status === 'on' : true },
  ]);
  NF.ui.modal({
    title: editing ? '编辑子账号 · ' + text(row?.account) : '新增子账号',
    size: 'wide',
    body: html`${form}<div class="org-info">${NF.ic('info', 14)}新建账号后，系统将向该手机号发送初始密码短信；首次登录强制修改密码。所有权限变更写入审计日志。</div>`,
    footer: cancelOk(editing ? '保存' : '创建账号'),
    onAction(action, _t, close, el) {
      if (action === 'cancel') return close();
      if (action !== 'ok') return;
      const v = NF.ui.readForm(el);
      const name = text(v.name).trim();
      const account = text(v.account).trim();
      const phone = text(v.phone).trim();
      // The three values are already trimmed, so spaces alone count as missing. The dialog stays
      // open with what was typed.
      if (!name || !account || !phone) {
        NF.toast('请填写姓名、账号与手机号', 'warn');
        return;
      }
      // Read anew at saving, since the roles may have changed while the dialog was open. The name
      // is copied into the account because the lists and the export print `roleName` without
      // looking the role up; an unknown role leaves it empty.
      const role = roles().find((r) => r.id === v.roleId);
      const roleName = text(role?.name);
      // Shared by both branches below. The status checkbox becomes the text "on" or "off" that the
      // tags and the toggle compare with.
      const values = {
        name,
        account,
        phone,
        email: text(v.email).trim(),
        deptId: text(v.deptId),
        roleId: text(v.roleId),
        roleName,
        mfa: !!v.mfa,
        status: v.status ? 'on' : 'off',
      };
      if (row) {
        // Sign-in time, address and creation time are not among `values`, so an edit does not set
        // them.
        NF.store.update('users', row.id, values);
        NF.store.audit('sys', 'edit', '修改子账号', account + ' · 角色 ' + roleName);
        NF.toast('账号已更新', 'ok');
      } else {
        // A `lastLogin` of 0 marks an account that has not signed in, and lastLoginText prints it
        // as "-".
        NF.store.insert('users', { id: NF.util.uid('u'), ...values, lastLogin: 0, ip: '-', createdAt: Date.now() });
        // Raises the head count shown beside the role's name in the permission matrix: 4 becomes
        // 5, and a missing count starts from 0. An unknown role has no count to raise.
        if (role) NF.store.update('roles', role.id, { users: (Number(role.users) || 0) + 1 });
        NF.store.audit('sys', 'create', '新增子账号', name + '（' + account + '）· 角色 ' + roleName);
        NF.toast('子账号已创建，初始密码已发送至 ' + NF.fmt.maskPhone(phone), 'ok');
      }
      close();
      onDone?.();
    },
  });
}

/** Every sub-account to the ledger sheet, phones unmasked. */
export function exportSubAccounts(): void {
  const NF = window.NF;
  // Asks for the export right on org, while the row actions of the list ask for sys edit.
  if (!NF.session.can('org', 'export')) return;
  const rows = users();
  const deptName = (id: unknown) => text(orgs().find((o) => o?.id === id)?.name) || '-';
  const d = new Date();
  // Built from the local clock. `getMonth` counts from 0, hence the plus one: March is 2 and is
  // written "03".
  const day = d.getFullYear() + '-' + pad2(d.getMonth() + 1) + '-' + pad2(d.getDate());
  // Hands the time to the formatter as a number when it is above zero; 0, missing or unreadable
  // times give "-".
  const when = (t: unknown, f: (x: number) => string) => (Number(t) > 0 ? f(Number(t)) : '-');
  // Each row holds eleven values in the order of the eleven headings, so a column has to be added
  // or moved in both lists. Creation time falls back to `at` when `createdAt` is missing.
  NF.exportFile.xls(
    '子账号台账_' + day,
    ['账号', '姓名', '手机', '邮箱', '所属部门', '角色', '状态', 'MFA', '最近登录', '登录IP', '创建时间'],
    rows.map((u) => [
      text(u.account),
      text(u.name),
      text(u.phone),
      text(u.email),
      deptName(u.deptId),
      text(u.roleName),
      u.status === 'on' ? '启用' : '停用',
      u.mfa ? '已开启' : '未开启',
      when(u.lastLogin, NF.fmt.dts),
      text(u.ip) || '-',
      when(u.createdAt ?? u.at, NF.fmt.date),
    ]),
    '平台子账号台账',
  );
  // Written after the export call, so an export that throws leaves no audit line. It records the
  // number of rows.
  NF.store.audit('org', 'export', '导出账号表', '导出 ' + rows.length + ' 个子账号');
  NF.toast('账号表已导出', 'ok');
}
