// The view `org` (组织与权限): the frame of the organisation screen. A header with its three
// actions, five tiles counted once when the view opens, the tab strip and the body that one tab
// at a time fills; every change on a tab redraws that tab only.
import { markTab, tabStrip } from '../shared/tabs';
import { type Html, html } from '../shared/html';
import { bindApprove, bindFlow, viewApprove, viewFlow } from './org-approve';
import { bindPerms, roleForm, viewPerms } from './org-perms';
import { bindMembers, memberFilter, viewMembers } from './members';
import { bindTree, exportSubAccounts, subAccountAction, userForm, viewTree, viewUsers } from './org-users';

const TABS = [
  ['tree', '组织架构'],
  ['users', '子账号管理'],
  ['members', '会员体系'],
  ['perms', '角色权限矩阵'],
  ['flow', '审批流配置'],
  ['approve', '审批中心'],
] as const;
type Tab = (typeof TABS)[number][0];

const DESC =
  '基于 RBAC 的组织架构与权限体系：多子账号、角色权限矩阵、数据范围隔离、审批流编排；所有权限变更与关键操作均写入审计日志';

/** A route parameter as a tab: empty opens the tree, anything that is no tab the approval centre. */
export function orgTabOf(param: string): Tab {
  if (!param) return 'tree';
  return (TABS.find(([k]) => k === param)?.[0] as Tab | undefined) ?? 'approve';
}

function tiles(): Html {
  const NF = window.NF;
  const users = NF.store.all('users');
  const pending = NF.store.q('approvals', { where: { status: 'pending' } }).total;
  const list: [string, string | number, string, string][] = [
    ['子账号数', users.length, '个', 'users'],
    ['角色数', NF.store.all('roles').length, '个', 'key'],
    ['组织节点', NF.store.all('orgs').length, '个', 'building'],
    ['启用 MFA', users.filter((u) => u?.mfa).length + ' / ' + users.length, '', 'fingerprint'],
    ['待审批事项', pending, '项', 'clock'],
  ];
  return html`<div class="org-kpis">${list.map(([label, value, unit, icon]) =>
    NF.ui.kpi({ label, value: String(value), unit, icon }),
  )}</div>`;
}

export function org(host: HTMLElement, param: string): void {
  const NF = window.NF;
  const can = NF.session.can;
  const actions = html`${
    can('sys', 'create')
      ? html`<button type="button" class="btn" data-head="user">${NF.ic('plus')}新增子账号</button><button type="button" class="btn" data-head="role">${NF.ic('key')}新建角色</button>`
      : ''
  }${
    can('org', 'export')
      ? html`<button type="button" class="btn primary" data-head="export">${NF.ic('download')}导出账号表</button>`
      : ''
  }`;
  host.innerHTML = html`<div class="org">${NF.ui.pageHead({
    title: '组织与权限',
    desc: DESC,
    tag: html`<span class="tag purple">RBAC</span>`,
    actions,
  })}${tiles()}${tabStrip(TABS)}<div class="org-body" data-body></div></div>`;
  const root = host.querySelector<HTMLElement>('.org')!;
  memberFilter.value = 'all';
  let current: Tab = orgTabOf(String(param || ''));

  function paint(tab: Tab): void {
    current = tab;
    markTab(root, tab);
    // A fresh body each time, so that the handlers a tab binds go with it.
    const old = root.querySelector<HTMLElement>('[data-body]')!;
    const body = old.cloneNode(false) as HTMLElement;
    old.replaceWith(body);
    const again = () => paint(current);
    if (tab === 'tree') {
      body.innerHTML = viewTree();
      bindTree(body, again);
    } else if (tab === 'users') {
      body.innerHTML = viewUsers();
      body.addEventListener('click', (e) => {
        const b = (e.target as Element).closest<HTMLElement>('[data-act]');
        if (b && body.contains(b)) subAccountAction(b, again);
      });
    } else if (tab === 'members') {
      body.innerHTML = viewMembers();
      bindMembers(body, again);
    } else if (tab === 'perms') {
      body.innerHTML = viewPerms();
      bindPerms(body, again);
    } else if (tab === 'flow') {
      body.innerHTML = viewFlow();
      bindFlow(body, again);
    } else {
      body.innerHTML = viewApprove();
      bindApprove(body, again);
    }
  }

  root.addEventListener('click', (e) => {
    const el = (e.target as Element).closest<HTMLElement>('[data-tab],[data-head]');
    if (!el || !root.contains(el) || el.closest('[data-body]')) return;
    if (el.dataset.tab) paint(orgTabOf(el.dataset.tab));
    else if (el.dataset.head === 'user') userForm(null, () => paint(current));
    else if (el.dataset.head === 'role') roleForm(null, () => paint(current));
    else if (el.dataset.head === 'export') exportSubAccounts();
  });
  paint(current);
}
