// The suggestion combo box. Any text input carrying `data-combo` (suggestions as a JSON array
// in `data-opts`) takes a value from the list or any free text. Screens only write the markup:
// document-level listeners, registered once when the kit loads, serve every such input present
// then or added later, in pages, dialogs and drawers alike. A pick raises one bubbling
// "change" on the input (never "input").
import { html } from '../shared/html';
import { build, icon, nextId } from './dom';

/**
 * Caps the suggestions drawn, not those matched; the custom-value entry comes on top of it.
 */
export const COMBO_MAX = 60;
export const COMBO_BLUR_MS = 200;

/**
 * These three change together: `comboOpen` sets them, `comboClose` clears them. `comboIdx` indexes
 * `entries()`, and -1 means nothing is highlighted.
 */
let comboEl: HTMLElement | null = null;
let comboIdx = -1;
let comboAnchor: HTMLInputElement | null = null;

function isCombo(el: unknown): el is HTMLInputElement {
  return el instanceof HTMLInputElement && el.hasAttribute('data-combo');
}

function suggestions(inp: HTMLInputElement): string[] {
  try {
    // Unparseable JSON or a value that is not an array gives no suggestions instead of an error.
    const list: unknown = JSON.parse(inp.getAttribute('data-opts') || '');
    return Array.isArray(list) ? list.map((v) => (v === null || v === undefined ? '' : String(v))) : [];
  } catch {
    return [];
  }
}

function entries(): HTMLElement[] {
  // Read from the panel in display order, so the custom entry comes last and the "first 60" note,
  // lacking the class, cannot be reached by the arrows.
  return comboEl ? [...comboEl.querySelectorAll<HTMLElement>('.nfc-i')] : [];
}

function comboClose(): void {
  if (comboEl) comboEl.remove();
  if (comboAnchor) {
    comboAnchor.setAttribute('aria-expanded', 'false');
    comboAnchor.removeAttribute('aria-activedescendant');
    comboAnchor.removeAttribute('aria-controls');
  }
  comboEl = null;
  comboIdx = -1;
  comboAnchor = null;
}

function comboPlace(): void {
  const panel = comboEl;
  const inp = comboAnchor;
  if (!panel || !inp) return;
  const r = inp.getBoundingClientRect();
  // An input without a box is hidden or out of the page, so there is nothing to hang the panel on.
  if (!r.width && !r.height) {
    comboClose();
    return;
  }
  const w = Math.max(r.width, 180);
  // The width goes in before the height is read, since it can change how the entries wrap.
  panel.style.width = w + 'px';
  const h = panel.offsetHeight;
  let top = r.bottom + 4;
  // Flips above the input only when the panel overflows below and fits above. With the input at
  // 700 to 730, a window of 800 and a panel of 200, top becomes 700 - 200 - 4 = 496.
  if (r.bottom + h > window.innerHeight && r.top > h) top = r.top - h - 4;
  top = Math.max(4, top + window.scrollY);
  const maxLeft = window.scrollX + document.documentElement.clientWidth - w - 4;
  const left = Math.max(4, Math.min(r.left + window.scrollX, maxLeft));
  panel.style.top = top + 'px';
  panel.style.left = left + 'px';
}

function comboOpen(inp: HTMLInputElement): void {
  const all = suggestions(inp);
  const q = inp.value.trim();
  // A case-sensitive substring match; blank input keeps the full list.
  const matches = q ? all.filter((s) => s.includes(q)) : all;
  // Each keystroke rebuilds the panel. Closing must precede the assignments below, because it
  // resets the shared state.
  comboClose();
  const pid = nextId('combo');
  const items = matches.slice(0, COMBO_MAX).map((v, i) => {
    // Only the first occurrence is set bold: "州" in "杭州市" splits into "杭", "州" and "市".
    const at = q ? v.indexOf(q) : -1;
    const label = at < 0 ? v : html`${v.slice(0, at)}<b>${q}</b>${v.slice(at + q.length)}`;
    return html`<div class="nfc-i" role="option" id="${pid}-${i}" aria-selected="false" data-v="${v}">${icon(
      'pin',
      12,
    )}<span>${label}</span></div>`;
  });
  const own = q
    ? html`<div class="nfc-i nfc-own" role="option" id="${pid}-own" aria-selected="false" data-v="${q}">${icon(
        'check',
        12,
      )}<span>使用自定义值「${q}」</span></div>`
    : '';
  const more =
    matches.length > COMBO_MAX
      ? html`<div class="nfc-note" role="presentation">仅显示前 60 个建议，继续输入可缩小范围</div>`
      : '';
  const panel = build(
    html`<div class="nfcombo" id="${pid}" role="listbox" aria-label="输入建议">${items}${own}${more}</div>`,
  );
  // The input keeps the focus while the panel is pressed; a click picks.
  panel.addEventListener('mousedown', (e) => e.preventDefault());
  panel.addEventListener('click', (e) => {
    const entry = (e.target as Element).closest<HTMLElement>('.nfc-i');
    if (entry && panel.contains(entry)) comboPick(entry.getAttribute('data-v') ?? '');
  });
  document.body.appendChild(panel);
  comboEl = panel;
  comboAnchor = inp;
  comboIdx = -1;
  if (!inp.hasAttribute('role')) inp.setAttribute('role', 'combobox');
  inp.setAttribute('aria-autocomplete', 'list');
  inp.setAttribute('aria-expanded', 'true');
  inp.setAttribute('aria-controls', pid);
  // Comes last, as placing needs the panel in the page for its height and both shared references
  // set.
  comboPlace();
}

function comboPick(value: string): void {
  // Keep the input before `comboClose` clears the anchor. The value is written before the event,
  // so "change" listeners read the new one.
  const inp = comboAnchor;
  if (!inp) return;
  inp.value = value;
  comboClose();
  inp.dispatchEvent(new Event('change', { bubbles: true }));
}

function comboMove(step: 1 | -1): void {
  const list = entries();
  const n = list.length;
  if (!n) return;
  // The first press enters at the top or bottom, later ones wrap. With 5 entries, down from 4
  // gives (4 + 1 + 5) % 5 = 0, and up from 0 gives 4.
  comboIdx = comboIdx < 0 ? (step > 0 ? 0 : n - 1) : (comboIdx + step + n) % n;
  list.forEach((el, i) => {
    el.classList.toggle('on', i === comboIdx);
    el.setAttribute('aria-selected', i === comboIdx ? 'true' : 'false');
  });
  const cur = list[comboIdx];
  comboAnchor?.setAttribute('aria-activedescendant', cur.id);
  // Scroll the panel alone, never the page around it.
  const panel = comboEl!;
  if (cur.offsetTop < panel.scrollTop) panel.scrollTop = cur.offsetTop;
  else if (cur.offsetTop + cur.offsetHeight > panel.scrollTop + panel.clientHeight)
    panel.scrollTop = cur.offsetTop + cur.offsetHeight - panel.clientHeight;
}

/**
 * `Symbol.for` uses the global registry, so a second copy of this module finds the same flag and
 * adds no duplicate listeners.
 */
const INSTALLED = Symbol.for('nf.ui.combo');

export function installCombo(): void {
  const g = window as unknown as Record<symbol, boolean>;
  if (g[INSTALLED]) return;
  g[INSTALLED] = true;

  document.addEventListener('focusin', (e) => {
    if (isCombo(e.target)) comboOpen(e.target);
    else comboClose();
  });
  document.addEventListener('input', (e) => {
    if (isCombo(e.target)) comboOpen(e.target);
  });
  document.addEventListener('click', (e) => {
    // After a pick the panel's own click handler has already closed it, so the bubbling click ends
    // here.
    if (!comboEl) return;
    const t = e.target as Node;
    if (!comboEl.contains(t) && !isCombo(t)) comboClose();
  });
  document.addEventListener('focusout', (e) => {
    if (!isCombo(e.target)) return;
    // The timer closes only the panel that was open at blur. If focus has moved to another combo
    // input, `comboOpen` has put a new panel in `comboEl`, which must stay.
    const panel = comboEl;
    if (!panel) return;
    setTimeout(() => {
      if (comboEl === panel) comboClose();
    }, COMBO_BLUR_MS);
  });
  // Capture: ahead of the dialogs' own Escape listeners; the key is not stopped, so a combo
  // input in a dialog closes its panel and the dialog on one press.
  document.addEventListener(
    'keydown',
    (e) => {
      if (!comboEl || !isCombo(document.activeElement)) return;
      if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
        // Stops the arrow key from also moving the caret in the input.
        e.preventDefault();
        comboMove(e.key === 'ArrowDown' ? 1 : -1);
      } else if (e.key === 'Enter') {
        // With a highlighted entry, Enter picks it and is kept from submitting a form. Without one
        // the panel just closes, the typed text stays and the key keeps its default effect.
        const cur = comboIdx >= 0 ? entries()[comboIdx] : undefined;
        if (cur) {
          e.preventDefault();
          comboPick(cur.getAttribute('data-v') ?? '');
        } else comboClose();
      } else if (e.key === 'Escape') comboClose();
    },
    true,
  );
  // Scroll events of inner containers do not bubble, so capture is needed to follow a scrolling
  // dialog. The panel's own scrolling is skipped, as it does not move the input.
  document.addEventListener(
    'scroll',
    (e) => {
      if (comboEl && e.target !== comboEl) comboPlace();
    },
    true,
  );
  window.addEventListener('resize', () => {
    if (comboEl && comboAnchor) comboPlace();
    else comboClose();
  });
}
