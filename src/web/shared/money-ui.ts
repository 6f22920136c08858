// The pieces the money pages of the shipper and logistics-company apps are built from: the
// wallet card, sections with a count or link at the right, list rows of two lines with an
// amount or tag at the right, figure strips, notes and hints. Styles: "money pages" in
// mobile.css.
import { type Html, html, raw } from './html';

/** The start of a refusal the backend gave a money write; the page keeps nothing of it. */
export const CLOUD_FAILED = '云端同步失败：';

/** A section with its title and, at the right, a count, a note or a link. */
export function mnSection(title: string, body: Html, right: Html | string = ''): Html {
  return html`<section class="mn-sec"><h3 class="mn-sec-h"><span>${title}</span>${
    right ? html`<span class="mn-sec-r">${right}</span>` : ''
  }</h3>${body}</section>`;
}

export interface MnRow {
  main: Html | string;
  sub?: Html | string;
  right?: Html | string;
  /** Trusted attributes of the row (a constant name and an escaped value), e.g. data-settle. */
  attrs?: Html;
}

export function mnRow(r: MnRow): Html {
  const tappable = r.attrs ? ' tap' : '';
  return html`<div class="mn-row${raw(tappable)}"${r.attrs ? html` ${r.attrs}` : ''}><div class="mn-row-m"><div class="mn-row-t">${
    r.main
  }</div>${r.sub ? html`<div class="mn-row-s">${r.sub}</div>` : ''}</div>${
    r.right !== undefined && r.right !== '' ? html`<div class="mn-row-r">${r.right}</div>` : ''
  }</div>`;
}

/** Rows a list without a limit of its own shows at most: the newest page of them. */
export const PAGE_ROWS = 50;

/**
 * Rows in one card; the hint instead when there are none. With `total` above the rows shown,
 * a line under the card says that only the newest of them are listed.
 */
export function mnList(rows: readonly Html[], none: string, total = rows.length): Html {
  if (!rows.length) return mnNone(none);
  const more =
    total > rows.length ? html`<p class="hint mn-none">仅显示最近 ${rows.length} 条，共 ${total} 条</p>` : '';
  return html`<div class="card mn-list">${rows}</div>${more}`;
}

export const mnNone = (text: string): Html => html`<p class="hint mn-none">${text}</p>`;
export const mnHint = (text: Html | string): Html => html`<p class="hint mn-hint">${text}</p>`;

/** The blue card of one amount with its label and the lines under it. */
export function mnWallet(label: string, amount: string, lines: Html | string, actions: Html | '' = ''): Html {
  return html`<div class="mn-wallet"><div class="mn-wallet-l">${label}</div><div class="mn-wallet-v">${amount}</div><div class="mn-wallet-s">${lines}</div>${
    actions ? html`<div class="mn-wallet-a">${actions}</div>` : ''
  }</div>`;
}

/** A strip of figures: value, unit, label. */
export function mnFigures(items: readonly [value: string | number, unit: string, label: string][]): Html {
  return html`<div class="mn-figs">${items.map(
    ([v, u, l]) => html`<div class="mn-fig"><b>${v}${u ? html`<small>${u}</small>` : ''}</b><span>${l}</span></div>`,
  )}</div>`;
}

/** An amount shown in red at the right of a row. */
export const mnAmount = (text: string, cls = 'red'): Html => html`<b class="mn-amt ${cls}">${text}</b>`;
