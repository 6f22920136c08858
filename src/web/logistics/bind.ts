// `bindPage`: run at the end of every render on the freshly built header and body. The shell
// binds the tab bar, `data-tab`, `data-go`, `data-back` and `data-filter`; this binds the
// app's own controls, then the registered page's binder and every registered binder. Each
// handler is a property handler, replaced on the next render.
import { acceptOrder, driverPicker, enterOrder } from './actions';
import { openMapSettings } from '../shared/map-settings';
import { confirmSignOut } from './mine';
import { type BindRoots, binders, subPage, tabPage } from './registry';
import { go, render, st } from './state';

const NF = () => window.NF;
const byId = (id: string) => document.getElementById(id);

function quietly(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    console.warn('[物流企业端] 绑定失败：', e);
  }
}

/** "全部功能": back to the home tab when elsewhere, then the module tiles into view. */
function showAllModules(): void {
  const s = st();
  if (s.tab !== 'home' || s.sub) {
    s.tab = 'home';
    s.sub = '';
    render();
  }
  const mods = byId('lgMods');
  if (mods && typeof mods.scrollIntoView === 'function') mods.scrollIntoView({ behavior: 'smooth', block: 'start' });
}

function openDetail(id: string): void {
  st().curOrder = id;
  go('orderDetail');
}

export function bindPage(): void {
  const head = byId('mhead');
  const body = byId('mbody');
  if (!body) return;
  const all = byId('btnAllMods');
  if (all) all.onclick = () => showAllModules();
  quietly(() => NF().dossier?.bindSlots?.(body));
  quietly(() => NF().esign?.bind?.(body));
  for (const card of body.querySelectorAll<HTMLElement>('[data-order]')) {
    card.onclick = (e) => {
      // Accept and assign act on their own and never open the card.
      if ((e.target as HTMLElement | null)?.closest('[data-accept],[data-assign]')) return;
      openDetail(card.dataset.order || '');
    };
  }
  for (const b of body.querySelectorAll<HTMLElement>('[data-detail]')) {
    b.onclick = (e) => {
      e.stopPropagation();
      openDetail(b.dataset.detail || '');
    };
  }
  for (const b of body.querySelectorAll<HTMLElement>('[data-accept]')) {
    b.onclick = (e) => {
      e.stopPropagation();
      void acceptOrder(b.dataset.accept || '');
    };
  }
  for (const b of body.querySelectorAll<HTMLElement>('[data-assign]')) {
    b.onclick = (e) => {
      e.stopPropagation();
      driverPicker(b.dataset.assign || '');
    };
  }
  const roots = [head, body].filter((r): r is HTMLElement => !!r);
  for (const root of roots) {
    for (const b of root.querySelectorAll<HTMLElement>('[data-enter-order]')) {
      b.onclick = (e) => {
        e.preventDefault();
        e.stopPropagation();
        enterOrder();
      };
    }
  }
  const map = byId('miTmap');
  if (map) map.onclick = () => openMapSettings(() => NF().lg?.render?.());
  const logout = byId('btnLogout');
  if (logout) logout.onclick = () => void confirmSignOut();
  const s = st();
  const r: BindRoots = { head: s.sub ? null : head, body };
  const page = s.sub ? subPage(s.sub) : tabPage(s.tab);
  if (page?.bind) quietly(() => page.bind?.(r));
  for (const bind of binders()) quietly(() => bind(r));
}
