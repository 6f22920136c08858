// The suspension notice of a company console whose company or operator was switched off (by
// the platform, or an operator by its own company): no menu, no top bar, only the notice and
// the way out.
import { html } from '../shared/html';
import { operatorOffText, type SwitchOff } from '../shared/switch-off';
import type { Member } from '../types/member';
import { byId } from './state';

export function showSuspended(member: Member, by: SwitchOff = 'platform', company = ''): void {
  const NF = window.NF;
  document.body.classList.add('suspended');
  byId('app')?.removeAttribute('aria-busy');
  const view = byId('view');
  if (!view) return;
  const name = member.name || '本企业';
  const ownCompany = by === 'company';
  const text = ownCompany
    ? operatorOffText(company || member.belongMemberId || '—')
    : html`${name} 已被平台停用，暂时无法接单、派车与结算。<br>如需恢复请联系平台运营中心。`;
  view.innerHTML = html`<div class="sus-wrap"><div class="sus-card" role="alert">
<div class="sus-badge" aria-hidden="true">!</div>
<h1 class="sus-t">${ownCompany ? '账号已停用' : '会员已停用'}</h1>
<p class="sus-d">${text}</p>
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
