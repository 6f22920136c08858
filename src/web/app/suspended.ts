// The suspension notice of a company console whose company or operator the platform switched
// off: no menu, no top bar, only the notice and the way out.
import { html } from '../shared/html';
import type { Member } from '../types/member';
import { byId } from './state';

export function showSuspended(member: Member): void {
  const NF = window.NF;
  document.body.classList.add('suspended');
  byId('app')?.removeAttribute('aria-busy');
  const view = byId('view');
  if (!view) return;
  const name = member.name || '本企业';
  view.innerHTML = html`<div class="sus-wrap"><div class="sus-card" role="alert">
<div class="sus-badge" aria-hidden="true">!</div>
<h1 class="sus-t">会员已停用</h1>
<p class="sus-d">${name} 已被平台停用，暂时无法接单、派车与结算。<br>如需恢复请联系平台运营中心。</p>
<button type="button" class="btn primary lg" id="btnSupOut">${NF.ic('logout', 16)}<span>退出登录</span></button>
</div></div>`;
  const btn = byId<HTMLButtonElement>('btnSupOut');
  if (!btn) return;
  btn.addEventListener('click', () => {
    btn.disabled = true;
    void NF.session.logout();
  });
  btn.focus();
}
