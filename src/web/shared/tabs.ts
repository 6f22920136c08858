// The tab strip of the console's tabbed screens and drawers: the buttons, and the marking of
// the one shown.
import { type Html, html } from './html';

/** The strip's buttons, each carrying its key in `data-{attr}`. */
export function tabStrip(tabs: readonly (readonly [string, string])[], extra: { id?: string } = {}): Html {
  return html`<div class="vtabs" role="tablist"${extra.id ? html` id="${extra.id}"` : ''}>${tabs.map(
    ([k, t]) => html`<button type="button" role="tab" class="vtab" data-tab="${k}" aria-selected="false">${t}</button>`,
  )}</div>`;
}

/** Marks the tab of `key` as shown and every other as not. */
export function markTab(root: ParentNode, key: string): void {
  for (const b of root.querySelectorAll<HTMLElement>('[data-tab]')) {
    const on = b.dataset.tab === key;
    b.classList.toggle('on', on);
    b.setAttribute('aria-selected', on ? 'true' : 'false');
  }
}
