// The frame shared by the four phone apps: page skeleton (header `mhead`, body `mbody`, tab
// bar `mtab`), in-memory navigation (one tab, at most one sub-page, no history entries),
// rendering, the sub-page bar, binding of controls by data attributes, and the guard and
// suspension screens. Each app's last module creates one instance with its own parameters
// and screens; the start-up continuation that leads to the first render is mobile-start.ts.
import type { AuthScreenOptions } from '../types/auth';
import type { Member } from '../types/member';
import type { MobileAppState } from '../types/mobile';
import { type Html, html, raw } from './html';
import type { SwitchOff } from './switch-off';

export type StateKey = 'mob' | 'ent' | 'lg' | 'pf';
export type BackKey = 'mobBack' | 'entBack' | 'lgBack' | 'pfBack';

/** One entry of the tab bar, rebuilt on every render. */
export interface TabDef {
  key: string;
  label: string;
  icon: string;
  /** Shown only while this holds. */
  visible?: () => boolean;
  /** The badge's count, or null for none. */
  badge?: () => number | null;
  /** Whether a count of 0 is shown. */
  showZero?: boolean;
  /** The badge shows at most this number. */
  cap?: number;
}

/** The screen shown when the app's identity check fails. */
export interface GuardScreen {
  note: string;
  hint: string;
  /** Id of the "返回登录" button. */
  buttonId: string;
}

/** The screen of a member whose company or account the platform disabled. */
export interface SuspensionScreen {
  title: string;
  /** The explanation; may hold a line break. */
  text: (member: Member) => Html;
  /** The screen of a sub-account that its own company switched off, naming the company. */
  byCompany?: { title: string; text: (member: Member, company: string) => Html };
}

export interface ShellParams {
  /** The state object and back operation on `NF`. */
  state: StateKey;
  back: BackKey;
  /** The app's short name, shown on the guard screen's header. */
  shortName: string;
  /** Fields of the state beyond `tab` and `sub`, with their initial values. */
  fields?: Record<string, unknown>;
  tabs: () => TabDef[];
  heads: Record<string, () => Html>;
  views: Record<string, () => Html>;
  /** Sub-pages, given the parameter `go` carried (empty when none). */
  subs: Record<string, (param: string) => Html>;
  /** The identity check of every render, and the screen shown when it fails. */
  identity?: { check: () => boolean; screen: GuardScreen };
  /** Corrects a state the app does not allow, before each render. */
  correct?: (st: MobileAppState) => void;
  /** The sign-in screen's options (the shell adds the reload on success). */
  auth: Omit<AuthScreenOptions, 'onSuccess' | 'mount'>;
  /** Roles that stay on this page; the others go to `redirects[role]`, else to `others`. */
  ownRoles: readonly string[];
  redirects: Readonly<Record<string, string>>;
  others?: string;
  /** Gate after sign-in: false signs the account out (the platform app's rights check). */
  permitted?: () => boolean;
  suspension?: SuspensionScreen;
  /** Re-read the waybills in the background after the first render. */
  refresh?: boolean;
  /** Modules fetched while the page is idle after its first render (used later, not at start). */
  preload?: readonly string[];
  /** Point the paper module's repaint hook at this app's render. */
  paperHook?: boolean;
  /** Page opened when the guard screen's sign-out cannot even start. */
  fallbackPage: string;
  /** Sub-page opened by an order card (`data-order`) and the state field it sets. */
  orderSub?: string;
  orderField?: string;
  /** Pass the order id as the sub-page's parameter too (the platform app). */
  orderParam?: boolean;
  /** State field set by filter chips (`data-filter`). */
  filterField?: string;
  /** `data-go` keys that switch to that tab instead of opening a sub-page. */
  goTabs?: readonly string[];
  /** Bind `data-go` in the header as well as the body. */
  goInHeader?: boolean;
  /** Runs whenever a tab switch or back leaves the current screen (the driver's position reporting). */
  onLeave?: () => void;
  /** The app's own binders: after every render, and over a sub-page right after it is written. */
  bind?: (shell: MobileShell) => void;
  bindSub?: (shell: MobileShell) => void;
}

export interface MobileShell {
  readonly params: ShellParams;
  readonly st: MobileAppState;
  render(): void;
  go(key: string, param?: string): void;
  back(): void;
  switchTab(key: string): void;
  subHead(title: string, right?: Html, wrap?: boolean): Html;
  /**
   * Shows the suspension screen and keeps it until sign-out; `by` tells who switched the
   * account off and `company` names the member's company.
   */
  suspend(member: Member, by?: SwitchOff, company?: string): void;
  readonly suspended: boolean;
}

const el = (id: string) => document.getElementById(id);
const scrollTop = () => {
  try {
    window.scrollTo(0, 0);
  } catch {
    // no window scrolling (tests)
  }
};

/** Signs out without leaving the page, then reloads into the sign-in screen. */
export function signOutAndReload(fallbackPage?: string): void {
  let done: Promise<void>;
  try {
    done = window.NF.session.logout(false);
  } catch {
    if (fallbackPage) window.location.href = fallbackPage;
    return;
  }
  const reload = () => window.location.reload();
  Promise.resolve(done).then(reload, reload);
}

/** What a tab's badge shows for a count: nothing for none (or 0 unless asked), at most the cap, no plus sign. */
export function badgeValue(count: number | null | undefined, cap?: number, showZero?: boolean): number | null {
  if (count === null || count === undefined || !(count > 0 || (count === 0 && showZero))) return null;
  return cap ? Math.min(count, cap) : count;
}

function tabBar(p: ShellParams, st: MobileAppState): Html {
  const ic = window.NF.ic;
  const items = p
    .tabs()
    .filter((t) => !t.visible || t.visible())
    .map((t) => {
      const shown = badgeValue(t.badge ? t.badge() : null, t.cap, t.showZero);
      const badge = shown === null ? '' : html`<i class="tbadge">${shown}</i>`;
      const on = st.tab === t.key && !st.sub;
      return html`<a class="ti${raw(on ? ' on' : '')}" data-t="${t.key}"><span class="tic">${raw(ic(t.icon, 21))}${badge}</span><span class="tl">${t.label}</span></a>`;
    });
  return html`${items}`;
}

export function createMobileShell(p: ShellParams): MobileShell {
  const NF = window.NF;
  const st: MobileAppState = { tab: 'home', sub: '', ...(p.fields || {}) };
  let suspended = false;

  const shell: MobileShell = {
    params: p,
    st,
    get suspended() {
      return suspended;
    },
    render,
    go(key, param) {
      st.sub = key;
      if ('param' in st) st.param = param ?? '';
      render();
      scrollTop();
    },
    back() {
      p.onLeave?.();
      st.sub = '';
      render();
    },
    switchTab(key) {
      p.onLeave?.();
      st.tab = key;
      st.sub = '';
      render();
      const body = el('mbody');
      if (body) body.scrollTop = 0;
      scrollTop();
    },
    subHead(title, right, wrap = false) {
      const icon = raw(NF.ic('left', 18));
      return html`<div class="subhead${raw(wrap ? ' wrap' : '')}"><button type="button" class="sh-back" data-back aria-label="返回">${icon}</button><div class="sh-t">${title}</div><div class="sh-r">${right || ''}</div></div>`;
    },
    suspend(member, by = 'platform', company = '') {
      suspended = true;
      showSuspended(member, by, company);
    },
  };

  function guardScreen(g: GuardScreen) {
    const head = el('mhead');
    const body = el('mbody');
    const tabs = el('mtab');
    if (head) {
      head.style.display = '';
      head.innerHTML = html`<div class="mh"><div class="mh-main"><div class="mh-t">${p.shortName}</div><div class="mh-s">Qelvane网络货运平台</div></div></div>`;
    }
    if (tabs) tabs.innerHTML = '';
    if (!body) return;
    body.innerHTML = html`<div class="guard"><div class="note err">${g.note}</div><p class="hint">${g.hint}</p><button type="button" class="btn primary block" id="${g.buttonId}">返回登录</button></div>`;
    const btn = el(g.buttonId);
    if (btn) btn.onclick = () => signOutAndReload(p.fallbackPage);
  }

  function showSuspended(member: Member, by: SwitchOff, company: string) {
    const s = p.suspension;
    const head = el('mhead');
    const body = el('mbody');
    if (head) head.style.display = 'none';
    for (const bar of document.querySelectorAll<HTMLElement>('#mtab, .mtab, .tabbar')) bar.style.display = 'none';
    if (!body || !s) return;
    const own = by === 'company' ? s.byCompany : undefined;
    const title = own ? own.title : s.title;
    const text = own ? own.text(member, company || member.belongMemberId || '—') : s.text(member);
    body.innerHTML = html`<div class="suspend"><div class="sup-badge">!</div><div class="sup-t">${title}</div><p class="sup-d">${text}</p><button type="button" class="btn primary block" id="btnSupOut">退出登录</button></div>`;
    const btn = el('btnSupOut');
    if (btn) btn.onclick = () => signOutAndReload();
  }

  /** Controls that carry their target in a data attribute, looked up after every render. */
  function bindCommon(head: HTMLElement | null, body: HTMLElement | null, tabs: HTMLElement | null) {
    for (const a of tabs?.querySelectorAll<HTMLElement>('[data-t]') || []) {
      a.onclick = (e) => {
        e.preventDefault();
        shell.switchTab(a.dataset.t || 'home');
      };
    }
    if (!body) return;
    for (const a of body.querySelectorAll<HTMLElement>('[data-tab]')) {
      a.onclick = (e) => {
        e.preventDefault();
        e.stopPropagation();
        p.onLeave?.();
        st.tab = a.dataset.tab || 'home';
        st.sub = '';
        render();
        scrollTop();
      };
    }
    const goRoots = p.goInHeader && head ? [head, body] : [body];
    for (const root of goRoots) {
      for (const a of root.querySelectorAll<HTMLElement>('[data-go]')) {
        a.onclick = (e) => {
          e.preventDefault();
          e.stopPropagation();
          const key = a.dataset.go || '';
          if (p.goTabs?.includes(key)) {
            st.tab = key;
            st.sub = '';
            render();
          } else if (Object.hasOwn(p.subs, key)) shell.go(key);
        };
      }
    }
    for (const a of body.querySelectorAll<HTMLElement>('[data-back]')) {
      a.onclick = (e) => {
        e.preventDefault();
        e.stopPropagation();
        shell.back();
      };
    }
    if (p.orderSub) {
      const sub = p.orderSub;
      for (const card of body.querySelectorAll<HTMLElement>('[data-order]')) {
        card.onclick = (e) => {
          // A button inside the card acts on its own.
          if ((e.target as HTMLElement | null)?.closest('button')) return;
          const id = card.dataset.order || '';
          if (p.orderField) st[p.orderField] = id;
          shell.go(sub, p.orderParam ? id : undefined);
        };
      }
    }
    if (p.filterField) {
      const field = p.filterField;
      for (const chip of body.querySelectorAll<HTMLElement>('[data-filter]')) {
        chip.onclick = (e) => {
          e.preventDefault();
          st[field] = chip.dataset.filter || '';
          render();
        };
      }
    }
  }

  function render() {
    // The suspension screen stays until sign-out, whatever asks for a repaint.
    if (suspended) return;
    if (p.identity && !p.identity.check()) {
      guardScreen(p.identity.screen);
      return;
    }
    p.correct?.(st);
    const head = el('mhead');
    const body = el('mbody');
    const tabs = el('mtab');
    const param = typeof st.param === 'string' ? st.param : '';
    if (st.sub) {
      if (head) head.style.display = 'none';
      if (body) body.innerHTML = Object.hasOwn(p.subs, st.sub) ? p.subs[st.sub](param) : '';
      p.bindSub?.(shell);
    } else {
      if (head) {
        head.style.display = '';
        head.innerHTML = Object.hasOwn(p.heads, st.tab) ? p.heads[st.tab]() : '';
      }
      if (body) body.innerHTML = Object.hasOwn(p.views, st.tab) ? p.views[st.tab]() : '';
    }
    if (tabs) {
      tabs.style.display = '';
      tabs.innerHTML = tabBar(p, st);
    }
    bindCommon(head, body, tabs);
    p.bind?.(shell);
  }

  st.render = render;
  NF[p.state] = st;
  NF[p.back] = shell.back;
  if (p.paperHook) {
    const nf = NF as unknown as { dossier?: { __refresh?: () => void } };
    nf.dossier = nf.dossier || {};
    nf.dossier.__refresh = () => render();
  }
  return shell;
}

/** A tab header of a title and one line under it, with an optional button at the right. */
export function plainHead(title: string, line: string, right: Html | '' = ''): Html {
  return html`<div class="mh"><div class="mh-main"><div class="mh-t">${title}</div><div class="mh-s">${line}</div></div>${right}</div>`;
}

/** The kit's empty state for a page that has nothing to show yet. */
export function emptyState(message: string, icon = 'folder'): Html {
  return window.NF.ui.empty(message, icon);
}
