// A test-only console page without a backend session: the console's view modules on the
// database the browser saved, with the side menu and a local user of every right. It shows the
// route of its address fragment. Not part of the site (served by ./serve.ts).
import { MENU } from '../../../src/web/app/menu';
import { renderNav } from '../../../src/web/app/nav';

const NF = window.NF;
document.body.classList.add('console');

function show(): void {
  const [key, param] = location.hash.replace(/^#\/?/, '').split('/');
  const view = NF.views[key || 'dashboard'];
  const host = document.getElementById('view')!;
  if (view) view(host, param || '');
}

(async () => {
  NF.MENU = MENU;
  await NF.store.init();
  NF.session.user = { id: 'u-local', name: '本地财务', account: 'local', roleId: 'role-admin', roleName: '超级管理员' };
  NF.session.perms = null;
  NF.views = NF.views || {};
  Object.assign(NF, { app: { go: (k: string, p?: string) => (location.hash = '#/' + k + (p ? '/' + p : '')) } });
  renderNav();
  NF.bus.on('refreshNav', () => renderNav());
  window.addEventListener('hashchange', show);
  show();
  (window as unknown as { localPageReady: boolean }).localPageReady = true;
})();
