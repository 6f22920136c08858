// The console's global controls: the user card at the foot of the side menu with its account
// menu, the top-bar buttons and the unread mark on the message button.
import { html } from '../shared/html';
import type { MenuItem } from '../types/ui';
import { openAccountDialog } from './account';
import { openHelp } from './help';
import { toggleMessages } from './messages';
import { renderNav } from './nav';
import { go, renderHash } from './router';
import { openSearch } from './search';
import { byId, narrow } from './state';

/** The forced version check follows the toast that announces it. */
export const VERSION_TOAST_MS = 1600;

const user = () => window.NF.session.user;

/** The role line under the name: the role, and " · 云端账号" for a backend account. */
function roleLine(): string {
  const u = user();
  return (u?.roleName || '-') + (u?.cloud ? ' · 云端账号' : '');
}

export function renderFoot(): void {
  const foot = byId('sideFoot');
  if (!foot) return;
  const NF = window.NF;
  const u = user();
  const name = String(u?.name || '');
  const initial = name ? [...name][0] : '-';
  foot.innerHTML = html`<button type="button" class="ucard" id="userCard" aria-haspopup="menu" title="${(name || '账号') + ' · ' + roleLine()}">
<span class="ava${NF.session.external ? ' ext' : ''}" aria-hidden="true">${initial}</span>
<span class="u-txt"><span class="u-nm">${name || '-'}</span><span class="u-rl">${roleLine()}</span></span>
<span class="u-arw" aria-hidden="true">${NF.ic('down', 14)}</span></button>`;
  byId('userCard')?.addEventListener('click', () => openUserMenu());
}

async function syncCloud(): Promise<void> {
  const NF = window.NF;
  NF.toast('正在同步云端数据…', 'info');
  try {
    // The waybills and the records kept with them (node reports, tickets …) come back alike.
    await Promise.all([NF.cloud.refreshOrders(), NF.cloud.loadRecords()]);
  } catch (e) {
    // the re-read reports nothing of its own: the screen shows what the tables then hold
    console.error('cloud re-read failed', e);
  }
  NF.toast('云端数据已同步', 'ok');
  renderNav();
  renderHash();
}

function checkVersion(): void {
  const NF = window.NF;
  NF.toast('正在检查新版本…', 'info', VERSION_TOAST_MS);
  setTimeout(() => NF.checkUpdate(true), VERSION_TOAST_MS);
}

function openMapSettings(): void {
  const tmap = window.NF.tmap;
  if (!tmap || typeof tmap.openSettings !== 'function') return;
  tmap.openSettings().open();
}

/** The account menu of the user card; `anchor` is the element it drops from. */
export function openUserMenu(anchor: Element | null = byId('userCard')): void {
  const NF = window.NF;
  const u = user();
  if (!anchor) return;
  const cloud = !!u?.cloud;
  const items: MenuItem[] = [
    { head: (u?.account || '-') + ' · ' + (u?.roleName || '-') + (cloud ? '（云端）' : '') },
    { text: '同步云端数据', icon: 'refresh', run: syncCloud },
    { text: '账号与安全', icon: 'user', run: openAccountDialog },
    { text: '版本与更新（v' + NF.VER + '）', icon: 'refresh', run: checkVersion },
    { text: '地图底图设置（腾讯地图）', icon: 'pin', run: openMapSettings },
  ];
  if (cloud && u?.roleId === 'role-admin') {
    items.push({ text: '管理账号与权限', icon: 'users', run: () => go('org', 'users') });
  }
  items.push({ sep: true }, { text: '退出登录', icon: 'logout', danger: true, run: () => NF.session.logout() });
  NF.ui.menu(anchor, items, (it) => {
    const run = it.run as (() => unknown) | undefined;
    if (run) void run();
  });
}

function toggleFullScreen(): void {
  const d = document;
  try {
    if (d.fullscreenElement) void d.exitFullscreen();
    else void d.documentElement.requestFullscreen();
  } catch {
    // the browser refuses full screen here: nothing to do
  }
}

const TOP_ICONS: readonly (readonly [string, string])[] = [
  ['burger', 'menu'],
  ['btnMsg', 'bell'],
  ['btnHelp', 'info'],
  ['btnFull', 'max'],
  ['btnApp', 'phone'],
  ['btnUser', 'user'],
];

export function renderTop(): void {
  const NF = window.NF;
  for (const [id, icon] of TOP_ICONS) {
    const b = byId(id);
    if (b) b.insertAdjacentHTML('afterbegin', NF.ic(icon, 16));
  }
  const search = byId('btnGlobalSearch');
  if (search) {
    search.innerHTML = html`${NF.ic('search', 16)}<span class="gs-ph">搜索运单 / 司机 / 车牌 / 合同</span><kbd class="gs-kbd">Ctrl K</kbd>`;
    search.addEventListener('click', openSearch);
  }
  byId('btnMsg')?.addEventListener('click', toggleMessages);
  byId('btnHelp')?.addEventListener('click', openHelp);
  byId('btnFull')?.addEventListener('click', toggleFullScreen);
  const app = byId('btnApp');
  if (app) {
    app.hidden = !!NF.session.memberConsole;
    app.addEventListener('click', () => {
      window.open('ops', '_blank', 'noopener');
    });
  }
  // The button stands for the user card; where the menu column is hidden, the menu drops from the button.
  byId('btnUser')?.addEventListener('click', (e) => {
    const card = byId('userCard');
    const seen = !!card && card.getBoundingClientRect().width > 0;
    openUserMenu(seen && !narrow() ? card : (e.currentTarget as Element));
  });
}

/** The number of unread messages on the message button, taken once at start-up. */
export function setUnreadMark(): void {
  const dot = byId('msgDot');
  if (!dot) return;
  const n = window.NF.store.count('messages', { read: false });
  dot.textContent = n ? String(n) : '';
  dot.hidden = !n;
  byId('btnMsg')?.setAttribute('aria-label', n ? `消息中心（${n} 条未读）` : '消息中心');
}
