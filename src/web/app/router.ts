// The router: a route key is looked up in the session's menu, its module's view right is
// checked, and the view registered under the key renders into the main area after a short
// skeleton. A key the menu does not show lands on the session's first entry; a missing right
// shows the denial panel where the view would be, without moving away.
import { html } from '../shared/html';
import { parseHash, routeHash } from './hash';
import { findEntry, firstKey } from './menu';
import { markNav, setCrumb } from './nav';
import { byId, failureText, sessionMenu, shell } from './state';

/** The skeleton stays this long, so that a view's own work never shows as a blank area. */
export const VIEW_DELAY_MS = 60;

const SKELETON = html`<div class="skel" aria-busy="true" aria-label="加载中"><div class="skel-bar s1"></div><div class="skel-bar s2"></div><div class="skel-bar s3"></div></div>`;

export function go(key: string, param?: string): void {
  const target = routeHash(key, param);
  const before = window.location.hash;
  window.location.hash = target;
  // No fragment change, no announcement of one: render here.
  if (window.location.hash === before) render(key, param || '');
}

/**
 * Each rendering takes the next number; a view's timer draws only while its rendering is still
 * the latest, so an earlier route's timer never covers a later route or a denial panel.
 */
let renderSeq = 0;

export function render(key: string, param: string): void {
  if (!shell.ready) return;
  const seq = ++renderSeq;
  const NF = window.NF;
  const host = byId('view');
  if (!host) return;
  const menu = sessionMenu();
  const hit = findEntry(menu, key);
  if (!hit) {
    const first = firstKey(menu);
    // A menu without its own first entry would send the route round in circles.
    if (first !== key) go(first);
    return;
  }
  const { item, group } = hit;
  if (!NF.session.can(item.m, 'view')) {
    markNav(item.k);
    setCrumb(item.t);
    host.innerHTML = NF.ui.denied(item.m, 'view');
    return;
  }
  shell.cur = item.k;
  markNav(item.k);
  setCrumb(item.t, group);
  host.innerHTML = SKELETON;
  setTimeout(() => {
    if (seq === renderSeq) showView(host, item.k, param);
  }, VIEW_DELAY_MS);
}

function showView(host: HTMLElement, key: string, param: string): void {
  const NF = window.NF;
  const views = NF.views || {};
  const view = Object.hasOwn(views, key) ? views[key] : undefined;
  if (typeof view !== 'function') {
    host.innerHTML = NF.ui.card({ body: NF.ui.empty('模块建设中', 'layers') });
    return;
  }
  try {
    view(host, param || '');
    host.scrollTop = 0;
  } catch (e) {
    console.error('[路由] 模块渲染出错', key, e);
    host.innerHTML = NF.ui.card({ body: NF.ui.empty('模块渲染出错：' + failureText(e), 'alert') });
  }
}

/** Renders the route the address fragment names now. */
export function renderHash(): void {
  const { key, param } = parseHash(window.location.hash, !!window.NF.session.memberConsole);
  render(key, param);
}
