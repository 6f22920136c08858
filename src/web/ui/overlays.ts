// Overlays: the centred dialog, the yes/no confirmation on it, the drawer from the right edge
// and the anchored dropdown menu. Each appends its elements to the end of the body and hands
// back a small handle; buttons inside declare their role by data attributes (`data-close`,
// `data-mact`, `data-ok`), so callers write plain markup and get named actions back. A dialog
// knows whether its form changed since it opened: Escape and a click outside ask before they
// throw changed values away (a control marked `data-nav` only moves a view and holds none).
//
// Stacking (shared by every page): masks 900, drawer panel 901, menu 950, toasts 2000 and the
// combo box's suggestion panel 99998 — set in the base style.
import { type Html, html } from '../shared/html';
import type {
  ConfirmOptions,
  DrawerHandle,
  DrawerOptions,
  Markup,
  MenuItem,
  ModalHandle,
  ModalOptions,
} from '../types/ui';
import { build, focusables, focusedElement, icon, nextId } from './dom';

export const MODAL_FADE_MS = 150;
export const DRAWER_FADE_MS = 220;

// Open dialogs and drawers in opening order: the last one is on top and keeps the Tab key
// inside itself; each remembers the element that had the focus when it opened.
interface Layer {
  root: HTMLElement;
  panel: HTMLElement;
  opener: HTMLElement | null;
}
const layers: Layer[] = [];
const layerOf = new WeakMap<Element, Layer>();

function hasContent(m: Markup | null | undefined): boolean {
  return m !== undefined && m !== null && String(m) !== '';
}

type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

// Input types that hold no content of the form: a search box is a query, a file chooser
// uploads at once, and buttons and hidden values are no entries of the user's.
const NO_CONTENT = ['search', 'file', 'hidden', 'button', 'submit', 'reset', 'image'];

/** A control whose value the user fills in (not a search box, nor one marked `data-nav`). */
function contentField(t: EventTarget | null): t is Field {
  if (!(t instanceof HTMLInputElement || t instanceof HTMLSelectElement || t instanceof HTMLTextAreaElement))
    return false;
  if (t instanceof HTMLInputElement && NO_CONTENT.includes(t.type)) return false;
  return !t.closest('[data-nav]');
}

/** What a field holds: its value, or for a check box or radio button whether it is ticked. */
function held(f: Field): string {
  if (f instanceof HTMLInputElement && (f.type === 'checkbox' || f.type === 'radio')) return String(f.checked);
  if (f instanceof HTMLSelectElement && f.multiple) return Array.from(f.selectedOptions, (o) => o.value).join('\n');
  return f.value;
}

/** A field's place in its form: its key (as the form reader and the grids name it), else its name or id. */
function fieldKey(f: Field): string {
  const key = f.getAttribute('data-k') ?? f.getAttribute('data-b') ?? f.getAttribute('name') ?? f.id;
  return f.tagName + ':' + (f instanceof HTMLInputElement ? f.type : '') + ':' + key;
}

/** Every content field of the dialog with its value, in page order; rows added show too. */
function snapshot(dlg: HTMLElement): string {
  const parts: string[] = [];
  for (const f of dlg.querySelectorAll('input, select, textarea')) {
    if (contentField(f)) parts.push(fieldKey(f) + '=' + held(f));
  }
  return parts.join('\u0000');
}

/**
 * Whether a dialog's form holds other values than it opened with. Only the user changes a
 * form: an input or change event on one of its fields (the user's typing and picking, or code
 * announcing a value it wrote, as the combo box and a map pick do) marks it edited. Until
 * then every touch of the dialog (a focus, a press, a key) takes what it holds anew, so what
 * the dialog's own code writes before the user's first edit (a prefill, a picker's start
 * position) is part of what it opened with. The whole form is compared, not single fields,
 * so a form that draws its fields again (a grid with a row added) still knows its values.
 */
function watchEdits(dlg: HTMLElement) {
  let opened = '';
  let edited = false;
  const retake = () => {
    if (!edited) opened = snapshot(dlg);
  };
  for (const type of ['focusin', 'pointerdown', 'keydown']) dlg.addEventListener(type, retake, true);
  const edit = (e: Event) => {
    if (contentField(e.target)) edited = true;
  };
  dlg.addEventListener('input', edit, true);
  dlg.addEventListener('change', edit, true);
  return {
    /** Takes what the fields hold once the dialog has mounted. */
    settle: retake,
    changed: (): boolean => edited && snapshot(dlg) !== opened,
  };
}

// The open question whether to throw changed values away, and the dialogs waiting on its
// answer: one Escape over a changed form and a changed picker asks once, and Escape pressed
// while the question is open answers it (no) instead of asking again.
let discarding: Map<HTMLElement, () => void> | null = null;

function askDiscard(dlg: HTMLElement, close: () => void): void {
  if (discarding) {
    if (!discarding.has(dlg)) discarding.set(dlg, close);
    return;
  }
  const waiting = new Map([[dlg, close]]);
  discarding = waiting;
  void confirm({ msg: '放弃已填写的内容？', okText: '放弃', danger: true }).then((ok) => {
    discarding = null;
    if (ok) for (const end of waiting.values()) end();
  });
}

/**
 * Where the focus goes in a newly opened dialog: its first text field (not a combo box, whose
 * suggestions would spring open unasked), else the first footer button (for a confirmation
 * the harmless "取消"), else the first control, else the dialog itself.
 */
function initialFocus(panel: HTMLElement, body: HTMLElement, footer: HTMLElement | null): HTMLElement {
  const entry = focusables(body).find(
    (el) =>
      el instanceof HTMLTextAreaElement ||
      el instanceof HTMLSelectElement ||
      (el instanceof HTMLInputElement &&
        !el.hasAttribute('data-combo') &&
        !['checkbox', 'radio', 'button', 'submit', 'file'].includes(el.type)),
  );
  if (entry) return entry;
  const inFooter = footer ? focusables(footer)[0] : undefined;
  return inFooter || focusables(body)[0] || panel;
}

function openLayer(root: HTMLElement, panel: HTMLElement): Layer {
  const layer: Layer = { root, panel, opener: focusedElement() };
  layers.push(layer);
  layerOf.set(root, layer);
  layerOf.set(panel, layer);
  return layer;
}

/**
 * Ends a layer and gives the focus back to its opener. An opener inside another overlay that
 * is closing too (one Escape closes a picker and the form under it) hands over to that
 * overlay's own opener.
 */
function closeLayer(layer: Layer): void {
  layer.root.setAttribute('data-closing', '');
  layer.panel.setAttribute('data-closing', '');
  const i = layers.indexOf(layer);
  if (i >= 0) layers.splice(i, 1);
  const active = document.activeElement;
  if (active && active !== document.body && !layer.root.contains(active) && !layer.panel.contains(active)) return;
  let target = layer.opener;
  for (let guard = 0; target && guard < 32; guard++) {
    const host = target.closest('[data-closing]');
    if (!host) break;
    target = layerOf.get(host)?.opener ?? null;
  }
  if (target?.isConnected) target.focus({ preventScroll: true });
}

// One listener keeps Tab and Shift+Tab cycling inside the top overlay.
document.addEventListener('keydown', (e) => {
  if (e.key !== 'Tab' || !layers.length) return;
  const top = layers[layers.length - 1];
  const items = focusables(top.panel);
  if (!items.length) {
    e.preventDefault();
    top.panel.focus({ preventScroll: true });
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || !top.panel.contains(active)) {
    e.preventDefault();
    (e.shiftKey ? last : first).focus();
  } else if (e.shiftKey && (active === first || active === top.panel)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && active === last) {
    e.preventDefault();
    first.focus();
  }
});

function header(titleId: string, title: string, sub?: string): Html {
  return html`<div class="modal-h"><div class="modal-hl"><div class="modal-t" id="${titleId}">${title}</div>${
    sub ? html`<div class="card-sub">${sub}</div>` : ''
  }</div><button type="button" class="x-btn" data-close aria-label="关闭" title="关闭">${icon('x', 16)}</button></div>`;
}

/** `aria-labelledby` for a titled overlay, `aria-label` for an untitled one. */
function nameAttr(titleId: string, title: string, fallback: string): Html {
  return title ? html`aria-labelledby="${titleId}"` : html`aria-label="${fallback}"`;
}

/** Routes a click inside an overlay: `data-close` closes, `data-mact` goes to `onAction`. */
function routeClick(
  target: Element,
  within: HTMLElement,
  close: () => void,
  onAction: ModalOptions['onAction'],
  panel: HTMLElement,
): void {
  const closer = target.closest('[data-close]');
  if (closer && within.contains(closer)) {
    close();
    return;
  }
  const act = target.closest<HTMLElement>('[data-mact]');
  if (act && within.contains(act) && onAction) onAction(act.getAttribute('data-mact') || '', act, close, panel);
}

export function modal(o: ModalOptions = {}): ModalHandle {
  const title = o.title ? String(o.title) : '';
  const titleId = nextId('mt');
  const footer: Markup | null =
    o.footer === null
      ? null
      : hasContent(o.footer)
        ? o.footer!
        : html`<button type="button" class="btn" data-close>关闭</button>`;
  const mask = build(
    html`<div class="mask"><div class="modal ${o.size || ''}" role="dialog" aria-modal="true" ${nameAttr(
      titleId,
      title,
      '对话框',
    )} tabindex="-1">${header(titleId, title)}<div class="modal-b">${o.body ?? ''}</div>${
      footer === null ? '' : html`<div class="modal-f">${footer}</div>`
    }</div></div>`,
  );
  const dlg = mask.firstElementChild as HTMLElement;
  // A dialog opened from a drawer (a confirmation, a picker) must stand above the drawer's
  // panel (901), not under it: its mask joins the panel's level and, coming later in the
  // page, lies on top.
  if (layers.some((l) => l.panel.classList.contains('drawer'))) mask.style.zIndex = '901';
  const body = dlg.querySelector<HTMLElement>('.modal-b')!;
  const foot = dlg.querySelector<HTMLElement>(':scope > .modal-f');
  const layer = openLayer(mask, dlg);
  document.body.appendChild(mask);

  let ended = false;
  const edits = watchEdits(dlg);
  /** Escape and a click outside: a form holding changed values asks first. */
  function leave(): void {
    if (ended || !edits.changed()) close();
    else
      askDiscard(dlg, () => {
        if (!ended) close();
      });
  }
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') leave();
  };
  function close(): void {
    if (!ended) {
      ended = true;
      mask.style.opacity = '0';
      document.removeEventListener('keydown', onKey);
      closeLayer(layer);
      setTimeout(() => mask.remove(), MODAL_FADE_MS);
    }
    o.onClose?.();
  }
  document.addEventListener('keydown', onKey);

  // A press that began inside the dialog and ended on the mask (a text selection dragged out
  // of a field) is no click outside: only a press that starts and ends on the mask closes.
  let pressedOnMask = false;
  mask.addEventListener('mousedown', (e) => {
    pressedOnMask = e.target === mask;
  });
  mask.addEventListener('click', (e) => {
    const t = e.target as Element;
    if (t === mask) {
      if (pressedOnMask || e.detail === 0) leave();
      return;
    }
    routeClick(t, mask, close, o.onAction, dlg);
  });

  setTimeout(() => {
    try {
      o.onMount?.(dlg, close);
    } finally {
      edits.settle();
      const active = document.activeElement;
      if (!ended && !(active && dlg.contains(active))) initialFocus(dlg, body, foot).focus({ preventScroll: true });
    }
  }, 0);
  return { el: dlg, close, body, footer: foot, changed: edits.changed };
}

export function confirm(o: ConfirmOptions = {}): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    let settled = false;
    const settle = (v: boolean) => {
      if (settled) return;
      settled = true;
      resolve(v);
    };
    const question = o.html !== undefined && o.html !== null ? o.html : o.msg ? String(o.msg) : '';
    const h = modal({
      title: o.title || '请确认',
      body: html`<div class="cf-q">${question}</div>${hasContent(o.warn) ? html`<div class="warn-box">${o.warn}</div>` : ''}`,
      footer: html`<button type="button" class="btn" data-close>取消</button><button type="button" class="btn ${
        o.danger ? 'danger' : 'primary'
      }" data-ok>${o.okText || '确定'}</button>`,
      onClose: () => settle(false),
    });
    h.el.querySelector('[data-ok]')?.addEventListener('click', () => {
      settle(true);
      h.close();
    });
  });
}

export function drawer(o: DrawerOptions = {}): DrawerHandle {
  const title = o.title ? String(o.title) : '';
  const titleId = nextId('dt');
  const mask = build(html`<div class="drawer-mask"></div>`);
  const panel = build(
    html`<div class="drawer ${o.size || ''}" role="dialog" aria-modal="true" ${nameAttr(
      titleId,
      title,
      '侧边面板',
    )} tabindex="-1">${header(titleId, title, o.sub ? String(o.sub) : '')}<div class="modal-b">${o.body ?? ''}</div>${
      hasContent(o.footer) ? html`<div class="modal-f">${o.footer}</div>` : ''
    }</div>`,
  );
  const body = panel.querySelector<HTMLElement>('.modal-b')!;
  const layer = openLayer(mask, panel);
  document.body.appendChild(mask);
  document.body.appendChild(panel);

  let ended = false;
  function close(): void {
    if (!ended) {
      ended = true;
      mask.style.opacity = '0';
      panel.style.transform = 'translateX(100%)';
      closeLayer(layer);
      setTimeout(() => {
        mask.remove();
        panel.remove();
      }, DRAWER_FADE_MS);
    }
    o.onClose?.();
  }
  mask.addEventListener('click', () => close());
  panel.addEventListener('click', (e) => routeClick(e.target as Element, panel, close, o.onAction, panel));

  setTimeout(() => {
    try {
      o.onMount?.(panel, close);
    } finally {
      // A drawer is read first: the focus goes to the panel itself, one Tab from its controls.
      const active = document.activeElement;
      if (!ended && !(active && panel.contains(active))) panel.focus({ preventScroll: true });
    }
  }, 0);
  return { el: panel, close, body };
}

function menuEntries(m: HTMLElement): HTMLElement[] {
  return [...m.querySelectorAll<HTMLElement>('.mi')];
}

export function menu(
  anchor: Element,
  items: readonly MenuItem[],
  onPick?: (item: MenuItem, index: number) => void,
): HTMLElement {
  for (const old of document.querySelectorAll('body > .menu')) old.remove();
  const list = Array.isArray(items) ? items : [];
  const parts = list.map((it, i) => {
    if (it?.sep) return html`<div class="sep" role="separator"></div>`;
    if (it && it.head !== undefined && it.head !== null)
      return html`<div class="hd" role="presentation">${String(it.head)}</div>`;
    return html`<button type="button" class="mi${it?.danger ? ' dg' : ''}" role="menuitem" data-i="${i}" tabindex="-1">${
      it?.icon ? icon(String(it.icon), 14) : ''
    }<span>${it?.text ?? ''}</span></button>`;
  });
  const m = build(html`<div class="menu" role="menu">${parts}</div>`);
  document.body.appendChild(m);

  const w = m.offsetWidth;
  const h = m.offsetHeight;
  const r = anchor.getBoundingClientRect();
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  const left = Math.max(8, Math.min(r.right - w, vw - w - 8));
  const top = r.bottom + h > vh - 8 ? r.top - h - 4 : r.bottom + 4;
  m.style.left = left + 'px';
  m.style.top = top + 'px';

  const focusWasIn = () => document.activeElement instanceof HTMLElement && m.contains(document.activeElement);
  const dismiss = (refocus: boolean) => {
    const back = refocus || focusWasIn();
    m.remove();
    if (back && anchor instanceof HTMLElement && anchor.isConnected) anchor.focus({ preventScroll: true });
  };

  m.addEventListener('click', (e) => {
    const entry = (e.target as Element).closest<HTMLElement>('.mi');
    if (!entry || !m.contains(entry)) return;
    const i = Number(entry.getAttribute('data-i'));
    dismiss(false);
    onPick?.(list[i], i);
  });
  // The keyboard moves between entries; Escape closes the menu alone (not a dialog under it).
  m.addEventListener('keydown', (e) => {
    const entries = menuEntries(m);
    const at = entries.indexOf(document.activeElement as HTMLElement);
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault();
      if (!entries.length) return;
      const step = e.key === 'ArrowDown' ? 1 : -1;
      entries[(at + step + entries.length) % entries.length].focus();
    } else if (e.key === 'Home' || e.key === 'End') {
      e.preventDefault();
      entries[e.key === 'Home' ? 0 : entries.length - 1]?.focus();
    } else if (e.key === 'Escape') {
      e.stopPropagation();
      dismiss(true);
    } else if (e.key === 'Tab') {
      dismiss(false);
    }
  });

  setTimeout(() => {
    const onPress = (e: MouseEvent) => {
      if (m.contains(e.target as Node)) return;
      document.removeEventListener('mousedown', onPress, true);
      m.remove();
    };
    if (m.isConnected) document.addEventListener('mousedown', onPress, true);
  }, 0);

  // A menu opened from the keyboard is worked from the keyboard: its first entry takes the focus.
  if (anchor instanceof HTMLElement && anchor.matches(':focus-visible')) menuEntries(m)[0]?.focus();
  return m;
}
