// Small DOM helpers shared by the kit's component files.
import { type Html, raw } from '../shared/html';

let seq = 0;

/** A page-unique element id for labels and ARIA references. */
export function nextId(prefix: string): string {
  seq += 1;
  return `nf-${prefix}-${seq}`;
}

/** Builds one element from markup (the first element of it). */
export function build(markup: Html | string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = String(markup).trim();
  return box.firstElementChild as HTMLElement;
}

/** The icon of the kit's own frames, marked as markup. */
export function icon(name: string, size?: number): Html {
  return raw(String(window.NF.ic(name, size)));
}

const FOCUSABLE =
  'a[href],button:not([disabled]),input:not([disabled]):not([type="hidden"]),select:not([disabled]),' +
  'textarea:not([disabled]),[tabindex]:not([tabindex="-1"]),[contenteditable="true"]';

/** Focusable elements under a root that a user can actually reach. */
export function focusables(root: ParentNode): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.hidden && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden',
  );
}

/** The element that holds the focus now, when it is one a user can be sent back to. */
export function focusedElement(): HTMLElement | null {
  const a = document.activeElement;
  return a instanceof HTMLElement && a !== document.body ? a : null;
}

/** The option value and text of an option item. */
export function optionPair(item: unknown): [string, string] {
  if (Array.isArray(item)) return [text(item[0]), text(item[1])];
  return [text(item), text(item)];
}

/** A value as a field shows it: null and absent are empty. */
export function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** A finite number of pixels, or the fallback. */
export function px(v: unknown, fallback: number): number {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

// Elements a screen binds by click that are no buttons (sortable header cells, tree rows) are
// reachable from the keyboard: Enter or Space acts as their click.
const KEY_CLICK = 'th[data-sort], .tree .nd';

export function installKeyActivation(): void {
  document.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    const t = e.target;
    if (t instanceof HTMLElement && t.matches(KEY_CLICK)) {
      e.preventDefault();
      t.click();
    }
  });
}
