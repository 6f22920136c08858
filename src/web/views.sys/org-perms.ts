// The permission matrix: one role at a time, the sixteen modules against the six actions,
// saved as the role's complete map; built-in roles are shown locked. And the new-role dialog.
import { type Html, html } from '../shared/html';
import { cancelOk } from './common';
import type { Role } from '../types/data';
import { chooseRole, newRoleMap, savedMap } from './org-rules';

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The role the matrix shows, remembered for the page (not for the view, not stored). */
let curRole: string | null = null;

const roles = () => window.NF.store.all('roles') as unknown as Role[];

export function viewPerms(): Html {
  const NF = window.NF;
  const list = roles();
  const role = chooseRole(list, curRole);
  // With no roles the select, matrix and save button are not drawn, so bindPerms has nothing to
  // attach its select listener to.
  if (!role) return NF.ui.card({ body: NF.ui.empty('暂无角色，请先新建角色', 'key') });
  // Written back because chooseRole may have fallen back, as on the first paint when `curRole` is
  // null. saveRolePerms finds its role by this variable and would return without saving if it
  // stayed null.
  curRole = role.id;
  // `sys` takes precedence over `readonly`. It is also what disables the boxes below; `readonly`
  // just picks the tag.
  const tag = role.sys
    ? html`<span class="tag danger">系统内置角色，权限不可修改</span>`
    : role.readonly
      ? html`<span class="tag warn">只读角色</span>`
      : html`<span class="tag blue">可自定义</span>`;
  const canSave = NF.session.can('sys', 'edit');
  const acts = NF.data.ACTS;
  const head = html`<tr><th>模块 / 功能</th>${acts.map(([, label]) => html`<th>${label}</th>`)}</tr>`;
  // The key "module.action", such as "report.view", is the form savedMap looks up, so both must be
  // built alike. Nothing but a stored `true` shows as ticked; a missing module or action shows
  // unticked.
  const body = NF.data.MODULES.map(
    ([mk, label]) =>
      html`<tr><th scope="row">${label}</th>${acts.map(([ak, al]) => {
        const on = role.perms?.[mk]?.[ak] === true;
        return html`<td><input type="checkbox" data-perm="${mk + '.' + ak}" aria-label="${label + ' · ' + al}"${
          on ? html` checked` : ''
        }${role.sys ? html` disabled` : ''}></td>`;
      })}</tr>`,
  );
  return NF.ui.card({
    body: html`<div class="org-perm-top"><label class="org-perm-l" for="orgRoleSel">选择角色</label><select class="input" id="orgRoleSel" data-role-sel>${list.map(
      (r) =>
        html`<option value="${r.id}"${r.id === role.id ? html` selected` : ''}>${text(r.name) + '（' + (Number(r.users) || 0) + ' 人）'}</option>`,
    )}</select>${tag}<span class="org-gap"></span>${
      canSave
        ? html`<button type="button" class="btn" data-perm-all>全选</button><button type="button" class="btn" data-perm-none>清空</button><button type="button" class="btn primary" data-perm-save>保存权限</button>`
        : ''
    }</div><div class="hint org-perm-desc">${text(role.desc)}</div><div class="org-matrix-box"><table class="tb org-matrix"><thead>${head}</thead><tbody>${body}</tbody></table></div><div class="hint org-perm-note">说明：勾选「查看」是访问该模块的前提；「导出」控制数据导出权限；「审核」控制审批与放款类操作；建议遵循最小权限原则。</div>`,
  });
}

/** Wires the role select, "全选", "清空" and "保存权限". */
export function bindPerms(root: HTMLElement, repaint: () => void): void {
  root.querySelector<HTMLSelectElement>('[data-role-sel]')?.addEventListener('change', (e) => {
    // Set before the repaint, because viewPerms picks its role from it.
    curRole = (e.target as HTMLSelectElement).value;
    repaint();
  });
  // Queried at each use, so it reflects the boxes then on the page. Disabled boxes are left out,
  // which keeps "全选" and "清空" from altering a built-in role's ticks.
  const boxes = () => [...root.querySelectorAll<HTMLInputElement>('[data-perm]')].filter((b) => !b.disabled);
  root.addEventListener('click', (e) => {
    const t = e.target as Element;
    // These two change the boxes on screen; nothing is stored until the save button is pressed.
    if (t.closest('[data-perm-all]')) for (const b of boxes()) b.checked = true;
    else if (t.closest('[data-perm-none]')) for (const b of boxes()) b.checked = false;
    else if (t.closest('[data-perm-save]')) saveRolePerms(root);
  });
}

/** "保存权限": the role's map replaced by one holding every module and action. */
export function saveRolePerms(root: HTMLElement): void {
  const NF = window.NF;
  if (!NF.session.can('sys', 'edit')) return;
  const role = roles().find((r) => r.id === curRole);
  if (!role) return;
  // The save button depends on the user's right and not on the role, so it is offered for built-in
  // roles too and the refusal has to happen here.
  if (role.sys) {
    NF.toast('系统内置角色权限不可修改', 'warn');
    return;
  }
  // Collects the ticked keys only; savedMap writes false for the rest. With just "report.view"
  // ticked, that one entry is true and each other module and action false.
  const ticked = new Set(
    [...root.querySelectorAll<HTMLInputElement>('[data-perm]')]
      .filter((b) => b.checked)
      .map((b) => text(b.dataset.perm)),
  );
  NF.store.update('roles', role.id, { perms: savedMap(NF.data.MODULES, NF.data.ACTS, ticked) });
  NF.store.audit('sys', 'edit', '修改角色权限', '角色「' + text(role.name) + '」权限已更新');
  NF.toast('角色「' + text(role.name) + '」权限已保存', 'ok');
}

/** The new-role dialog; the new role may view and export reports and nothing else. */
export function roleForm(_none?: unknown, onDone?: (() => void) | null): void {
  const NF = window.NF;
  if (!NF.session.can('sys', 'create')) return;
  NF.ui.modal({
    title: '新建角色',
    body: html`${NF.ui.form([
      { k: 'name', label: '角色名称', required: true },
      { k: 'desc', label: '角色描述', col: 'full' },
    ])}<div class="hint">创建后请在「角色权限矩阵」中为该角色配置各模块权限。</div>`,
    footer: cancelOk('保存'),
    onAction(action, _t, close, el) {
      if (action === 'cancel') return close();
      if (action !== 'ok') return;
      const v = NF.ui.readForm(el);
      // Trimmed before the test, so a name of spaces counts as empty and the dialog stays open.
      const name = text(v.name).trim();
      if (!name) {
        NF.toast('请填写角色名称', 'warn');
        return;
      }
      // `users` starts at 0 and is raised by userForm when a new account is given this role.
      const role: Role = {
        id: NF.util.uid('role'),
        name,
        desc: text(v.desc).trim(),
        perms: newRoleMap(NF.data.MODULES, NF.data.ACTS),
        users: 0,
      };
      NF.store.insert('roles', role);
      // Makes the new role the one the matrix shows next, ready to have its permissions set. It
      // must precede `onDone`, which may repaint.
      curRole = role.id;
      NF.store.audit('sys', 'create', '新建角色', name);
      NF.toast('角色「' + name + '」已创建', 'ok');
      close();
      onDone?.();
    },
  });
}
