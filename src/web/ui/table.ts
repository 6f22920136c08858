// Data tables and pagers. Both return markup and bind nothing: the screen inserts it and binds
// `data-sort`, `data-all`, `data-row`, `data-id` and (through `bindPager`) `data-pg`.
import { type Html, html } from '../shared/html';
import type { QueryPage } from '../types/store';
import type { TableOptions, TableRow } from '../types/ui';
import { icon, text } from './dom';

export function table<R extends TableRow>(o: TableOptions<R>): Html {
  const columns = o?.columns || [];
  const rows = o?.rows || [];
  const selectable = !!o?.selectable;
  // Ids are compared as strings, so a selected '7' matches a row whose id is the number 7.
  const selected = new Set((o?.selected || []).map((id) => String(id)));
  const dir = o?.dir || 'desc';
  // `every` is true for an empty list, so the length test keeps the select-all box unticked when
  // there are no rows. Only the rows passed in count, not selected ids outside them.
  const allTicked = rows.length > 0 && rows.every((r) => selected.has(String(r.id)));

  const head = columns.map((c) => {
    const sortable = c.sortKey !== undefined && c.sortKey !== '';
    const sortedHere = sortable && o.sort === c.sortKey + ':' + dir;
    // The direction is read from `o.sort` itself: with 'date:asc', the column whose sort key is
    // 'date' reports ascending and the other sortable columns report none. Columns without a sort
    // key get neither this attribute nor `data-sort`.
    const aria = !sortable
      ? ''
      : o.sort === c.sortKey + ':desc'
        ? 'descending'
        : o.sort === c.sortKey + ':asc'
          ? 'ascending'
          : 'none';
    return html`<th${c.width ? html` style="width:${c.width}"` : ''}${
      sortable ? html` data-sort="${c.sortKey}" tabindex="0" aria-sort="${aria}"` : ''
    }>${c.title ?? ''}${sortedHere ? ' ▾' : ''}</th>`;
  });
  const check = selectable
    ? html`<th style="width:36px" class="tb-ck"><input type="checkbox" data-all aria-label="全选"${
        allTicked ? ' checked' : ''
      }></th>`
    : '';

  // The empty message must stretch over the checkbox column as well: five columns in a selectable
  // table give a colspan of 6.
  const span = columns.length + (selectable ? 1 : 0);
  const body = !rows.length
    ? html`<tr><td colspan="${span}"><div class="tb-empty">${icon('search', 30)}<div>${
        o.emptyText || '没有符合条件的记录'
      }</div></div></td></tr>`
    : rows.map((r) => {
        const id = String(r.id);
        // Selected ids have no visible effect unless the table is selectable.
        const on = selectable && selected.has(id);
        // A column's `render` takes precedence over its `key`; a column with neither gives an
        // empty cell, which keeps the cells aligned with the heads.
        const cells = columns.map(
          (c) =>
            html`<td${c.cls ? html` class="${c.cls}"` : ''}>${c.render ? c.render(r) : c.key ? text(r[c.key]) : ''}</td>`,
        );
        return html`<tr data-id="${id}"${on ? html` class="sel"` : ''}>${
          selectable
            ? html`<td class="tb-ck"><input type="checkbox" data-row="${id}" aria-label="选择此行"${
                on ? ' checked' : ''
              }></td>`
            : ''
        }${cells}</tr>`;
      });

  return html`<div class="table-wrap"><table class="tb"><thead><tr>${check}${head}</tr></thead><tbody>${body}</tbody></table></div>`;
}

type PageInfo = Partial<Pick<QueryPage<unknown>, 'total' | 'page' | 'pages' | 'pageSize'>>;

/** The pages a pager shows: 1, the last, and every page within 1 of the current; 0 for a gap. */
export function pageWindow(page: number, pages: number): number[] {
  const out: number[] = [];
  // Page 5 of 10 gives 1, 0, 4, 5, 6, 0, 10. The check on the last pushed value folds a run of
  // skipped pages into one 0, and a gap of a single page is a 0 too: page 4 of 5 gives 1, 0, 3, 4,
  // 5.
  for (let p = 1; p <= pages; p++) {
    if (p === 1 || p === pages || Math.abs(p - page) <= 1) out.push(p);
    else if (out[out.length - 1] !== 0) out.push(0);
  }
  return out;
}

export function pager(q: PageInfo): Html {
  // Missing, zero or non-numeric values fall back to 1, so an empty result still shows page 1 with
  // both arrows disabled.
  const pages = Number(q?.pages) || 1;
  const page = Number(q?.page) || 1;
  const total = window.NF.fmt.num(Number(q?.total) || 0);
  // On page 1 this button carries 0 as its target; the disabled state is what keeps that number
  // from reaching `onGo`.
  const prev = html`<button type="button" class="pg" data-pg="${page - 1}" aria-label="上一页"${
    page <= 1 ? ' disabled' : ''
  }>${icon('left', 14)}</button>`;
  const next = html`<button type="button" class="pg" data-pg="${page + 1}" aria-label="下一页"${
    page >= pages ? ' disabled' : ''
  }>${icon('right', 14)}</button>`;
  // A gap button has no `data-pg`, so `bindPager` does not pick it up.
  const buttons = pageWindow(page, pages).map((p) =>
    p === 0
      ? html`<button type="button" class="pg gap" disabled aria-hidden="true" tabindex="-1">…</button>`
      : html`<button type="button" class="pg${p === page ? ' on' : ''}" data-pg="${p}" aria-label="第 ${p} 页"${
          p === page ? html` aria-current="page"` : ''
        }>${p}</button>`,
  );
  const size = q?.pageSize ? html` · 每页 ${q.pageSize} 条` : '';
  return html`<nav class="pager" aria-label="分页"><div class="muted">共 <b>${total}</b> 条${size}</div><div class="pgs">${prev}${buttons}${next}</div></nav>`;
}

/**
 * Handlers go on the buttons present at the time of the call. Markup inserted later needs another
 * call, while a second call on the same markup would make each click run `onGo` twice.
 */
export function bindPager(root: ParentNode, onGo: (page: number) => void): void {
  if (!root) return;
  for (const b of root.querySelectorAll<HTMLElement>('[data-pg]')) {
    b.addEventListener('click', () => {
      // The class test covers elements that are not buttons, which have no `disabled` property of
      // their own.
      if ((b as HTMLButtonElement).disabled || b.classList.contains('disabled')) return;
      onGo(Number(b.getAttribute('data-pg')));
    });
  }
}
