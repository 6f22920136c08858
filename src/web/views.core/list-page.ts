// The console's list framework: a caller describes one table screen (head, KPI strip, bulk
// bar, filters, how to fetch a page, columns, row actions) and the framework builds it, keeps
// its state and repaints the lower part on every change. The head and the filter bar are built
// once; a refresh re-fetches and repaints the KPI strip, the bulk bar and the table area. All
// clicks are handled by one listener per part, so a repaint binds nothing again.
import { type Html, html } from '../shared/html';
import type { ActionButton, ListHandle, ListPageOptions, ListState } from '../types/list-page';
import type { QueryPage } from '../types/store';
import type { TableRow } from '../types/ui';

/** Text and combo filters apply this long after the last keystroke. */
export const TYPE_DELAY_MS = 320;
export const DEFAULT_PAGE_SIZE = 12;

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export function actBtns(id: string | number, buttons: readonly ActionButton[]): Html {
  const parts = (buttons || []).map(
    (b) =>
      html`<button type="button" class="btn sm ${b.cls || 'ghost'}" data-act="${b.k}" data-id="${text(id)}" data-stop>${b.t}</button>`,
  );
  return parts.reduce<Html>((all, b, i) => (i ? html`${all} ${b}` : b), html``);
}

/** The next sort of a click on a sortable header: descending first, then alternating. */
export const nextSort = (current: string, key: string): string =>
  current === key + ':desc' ? key + ':asc' : key + ':desc';

type Control = HTMLInputElement | HTMLSelectElement;

export function listPage<R extends TableRow>(host: HTMLElement, o: ListPageOptions<R>): ListHandle {
  const NF = window.NF;
  const ui = NF.ui;
  const st: ListState = {
    page: 1,
    pageSize: o.pageSize && o.pageSize > 0 ? o.pageSize : DEFAULT_PAGE_SIZE,
    sort: o.defaultSort || '',
    filters: { ...(o.defaultFilters || {}) },
    sel: [],
  };
  const actions = o.actions || [];
  const bulk = o.bulkActions || [];
  let shown: QueryPage<R> = { rows: [], total: 0, page: 1, pageSize: st.pageSize, pages: 1 };

  const tagOf = o.tag;
  const head = ui.pageHead({
    title: o.title,
    tag: typeof tagOf === 'function' ? html`<span data-lp-tag>${tagOf()}</span>` : tagOf,
    desc: o.desc,
    actions: actions.length
      ? html`${actions.map(
          (a, i) =>
            html`<button type="button" class="btn${a.cls ? ' ' + a.cls : ''}" data-lpa="${i}">${
              a.i ? ui.ic(a.i, 15) : ''
            }${a.t}</button>`,
        )}`
      : undefined,
  });
  host.innerHTML = html`<div class="lp">${head}${o.kpis ? html`<div class="lp-kpis" data-lp-kpis></div>` : ''}${
    bulk.length ? html`<div class="lp-bulk" data-lp-bulk hidden></div>` : ''
  }<div class="card lp-card"><div class="card-b"><div class="lp-filters" data-lp-filters></div><div class="lp-area" data-lp-area></div></div></div></div>`;
  const root = host.querySelector<HTMLElement>('.lp')!;
  const kpiEl = root.querySelector<HTMLElement>('[data-lp-kpis]');
  const bulkEl = root.querySelector<HTMLElement>('[data-lp-bulk]');
  const filterEl = root.querySelector<HTMLElement>('[data-lp-filters]')!;
  const area = root.querySelector<HTMLElement>('[data-lp-area]')!;

  function refresh(): void {
    shown = o.fetch({ ...st.filters }, st);
    const tagEl = typeof tagOf === 'function' ? root.querySelector<HTMLElement>('[data-lp-tag]') : null;
    if (tagEl && typeof tagOf === 'function') tagEl.innerHTML = tagOf();
    if (kpiEl && o.kpis) kpiEl.innerHTML = o.kpis(st, shown);
    if (bulkEl) paintBulk(bulkEl);
    const columns = o.columns(st, shown);
    const table = ui.table<R>({
      columns,
      rows: shown.rows,
      selectable: !!o.selectable,
      selected: st.sel,
      sort: st.sort,
      emptyText: o.emptyText,
    });
    // A page past the last (rows removed meanwhile) keeps its pager, the way back; only an
    // empty result has none.
    const pager = shown.pages > 1 || shown.total > 0 || shown.rows.length > 0 ? ui.pager(shown) : '';
    area.innerHTML = html`${table}${pager}`;
    o.afterRender?.(area, shown, st);
  }

  function paintBulk(el: HTMLElement): void {
    el.hidden = st.sel.length === 0;
    if (el.hidden) {
      el.innerHTML = '';
      return;
    }
    el.innerHTML = html`<span class="lp-bulk-n">已选 <b>${st.sel.length}</b> 项</span>${bulk.map(
      (b, i) => html`<button type="button" class="btn sm${b.cls ? ' ' + b.cls : ''}" data-lpb="${i}">${b.t}</button>`,
    )}<button type="button" class="btn sm ghost" data-lpb="clear">取消选择</button>`;
  }

  // ---- head and bulk bar ----
  root.querySelector('.page-head')?.addEventListener('click', (e) => {
    const b = (e.target as Element).closest<HTMLElement>('[data-lpa]');
    if (b) actions[Number(b.dataset.lpa)]?.fn(st, refresh);
  });
  bulkEl?.addEventListener('click', (e) => {
    const b = (e.target as Element).closest<HTMLElement>('[data-lpb]');
    if (!b) return;
    if (b.dataset.lpb === 'clear') {
      st.sel = [];
      refresh();
    } else bulk[Number(b.dataset.lpb)]?.fn([...st.sel], st, refresh);
  });

  // ---- filters ----
  if (o.filters) {
    filterEl.innerHTML = ui.filterBar(o.filters(st), { right: o.filterRight });
    bindFilterBar(filterEl);
    o.bindFilters?.(filterEl, refresh, st);
  } else filterEl.remove();

  function apply(el: Control): void {
    const k = el.getAttribute('data-f') || '';
    const value = text(el.value);
    if (text(st.filters[k]) === value) return;
    const focused = k === 'kw' && el.ownerDocument.activeElement === el;
    const caret = focused && el instanceof HTMLInputElement ? el.selectionStart : null;
    st.filters[k] = value;
    st.page = 1;
    refresh();
    if (focused && el.ownerDocument.activeElement !== el) {
      el.value = value;
      el.focus();
      if (caret !== null && el instanceof HTMLInputElement) el.setSelectionRange?.(caret, caret);
    }
  }

  function bindFilterBar(bar: HTMLElement): void {
    for (const el of bar.querySelectorAll<Control>('[data-f]')) {
      const typed = el instanceof HTMLInputElement && (el.type === 'search' || el.hasAttribute('data-combo'));
      if (typed) {
        let timer: ReturnType<typeof setTimeout> | null = null;
        const now = () => {
          if (timer) clearTimeout(timer);
          timer = null;
          apply(el);
        };
        el.addEventListener('input', () => {
          if (timer) clearTimeout(timer);
          timer = setTimeout(now, TYPE_DELAY_MS);
        });
        // A pick from a combo's suggestions (and Enter or leaving the field) applies at once.
        el.addEventListener('change', now);
      } else el.addEventListener('change', () => apply(el));
    }
  }

  // ---- table area ----
  area.addEventListener('change', (e) => {
    const box = e.target as HTMLInputElement;
    if (!o.selectable || box.type !== 'checkbox') return;
    if (box.hasAttribute('data-all')) st.sel = box.checked ? shown.rows.map((r) => String(r.id)) : [];
    else if (box.hasAttribute('data-row')) {
      const id = box.getAttribute('data-row') || '';
      st.sel = box.checked ? (st.sel.includes(id) ? st.sel : [...st.sel, id]) : st.sel.filter((x) => x !== id);
    } else return;
    refresh();
  });

  const rowOf = (id: string | null | undefined) => shown.rows.find((r) => String(r.id) === id);

  function sortBy(th: HTMLElement): void {
    st.sort = nextSort(st.sort, th.dataset.sort || '');
    refresh();
  }

  area.addEventListener('click', (e) => {
    const t = e.target as Element;
    const act = t.closest<HTMLElement>('[data-act]');
    if (act && area.contains(act)) {
      const row = rowOf(act.getAttribute('data-id'));
      const entry = (o.rowActions || []).find((a) => a.k === act.dataset.act);
      if (row && entry) entry.fn(row, st, refresh);
      return;
    }
    const pg = t.closest<HTMLButtonElement>('[data-pg]');
    if (pg) {
      if (pg.disabled) return;
      st.page = Number(pg.dataset.pg) || 1;
      refresh();
      root.scrollIntoView?.({ block: 'start' });
      return;
    }
    const th = t.closest<HTMLElement>('th[data-sort]');
    if (th) {
      sortBy(th);
      return;
    }
    if (!o.rowClick || t.closest('[data-stop], input[type="checkbox"], .tb-ck')) return;
    const tr = t.closest<HTMLElement>('tbody tr[data-id]');
    const row = tr && rowOf(tr.getAttribute('data-id'));
    if (row) o.rowClick(row, st, refresh);
  });
  area.addEventListener('keydown', (e) => {
    const th = (e.target as Element).closest<HTMLElement>('th[data-sort]');
    if (th && (e.key === 'Enter' || e.key === ' ')) {
      e.preventDefault();
      sortBy(th);
    }
  });

  refresh();
  return { refresh, st, root };
}
