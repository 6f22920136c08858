// The side menu: groups and entries of the session's menu with their badge counts, the marked
// entry, the breadcrumb, and the two page states (the collapsed menu and, on narrow screens,
// the slid-in menu with its dimming layer).
import { html } from '../shared/html';
import type { NavItem } from '../types/app';
import { byId, narrow, sessionMenu, shell } from './state';

function badgeOf(item: NavItem): number {
  if (!item.badge) return 0;
  try {
    const n = Number(item.badge());
    return Number.isFinite(n) ? n : 0;
  } catch (e) {
    console.error('menu badge failed', item.k, e);
    return 0;
  }
}

export function renderNav(): void {
  const nav = byId('nav');
  if (!nav) return;
  const NF = window.NF;
  const groups = sessionMenu().map((g) => {
    const links = g.items.map((it) => {
      const n = badgeOf(it);
      const badge = n ? html`<b class="nav-badge${it.badgeCls ? ' ' + it.badgeCls : ''}">${n}</b>` : '';
      return html`<a class="nav-i" href="#/${it.k}" data-k="${it.k}" title="${it.t}">${NF.ic(it.i, 16)}<span class="nav-t">${it.t}</span>${badge}</a>`;
    });
    return html`<div class="nav-g"><div class="nav-gt">${g.group}</div>${links}</div>`;
  });
  nav.innerHTML = html`${groups}`;
  markNav(shell.cur);
}

/** Marks the entry of `key` (class `on`), unmarks every other. */
export function markNav(key: string): void {
  const nav = byId('nav');
  if (!nav) return;
  for (const a of nav.querySelectorAll<HTMLElement>('a[data-k]')) {
    const on = a.getAttribute('data-k') === key;
    a.classList.toggle('on', on);
    if (on) {
      a.setAttribute('aria-current', 'page');
      a.scrollIntoView({ block: 'nearest' });
    } else a.removeAttribute('aria-current');
  }
}

/** The breadcrumb: the entry's title, and "/" with its group title when given. */
export function setCrumb(title: string, group?: string): void {
  const el = byId('crumb');
  if (!el) return;
  el.innerHTML = group
    ? html`<span class="cr-t">${title}</span><span class="cr-g"><span class="cr-sep">/</span>${group}</span>`
    : html`<span class="cr-t">${title}</span>`;
}

export function closeSlidMenu(): void {
  document.body.classList.remove('nav-open');
}

export function toggleSlidMenu(): void {
  document.body.classList.toggle('nav-open');
}

export function toggleCollapsed(): void {
  document.body.classList.toggle('mini');
}

/** Binds the menu's clicks and the narrow screen's controls; called once. */
export function bindNav(go: (key: string) => void): void {
  byId('nav')?.addEventListener('click', (e) => {
    const a = (e.target as Element).closest<HTMLElement>('a[data-k]');
    if (!a || e.ctrlKey || e.metaKey || e.shiftKey || e.button !== 0) return;
    e.preventDefault();
    if (narrow()) closeSlidMenu();
    go(a.getAttribute('data-k') || '');
  });
  byId('burger')?.addEventListener('click', toggleSlidMenu);
  byId('mask-side')?.addEventListener('click', closeSlidMenu);
}
