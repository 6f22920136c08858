// The list framework in a page-like window: debounced filters, selection across pages and
// filters, row buttons apart from row clicks, sorting and the empty table.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { loadPage, type PageWindow } from '../helpers/page';

/**
 * One page window serves all tests in this file. It is filled before the first test and is
 * undefined while the describe blocks are being collected, so it may only be used inside tests and
 * helpers.
 */
let win: PageWindow;

beforeAll(() => {
  win = loadPage(['util', 'data', 'store', 'ui', 'views.core'], { url: 'http://127.0.0.1/console' });
});

/**
 * The debounce runs on real timers, so tests wait in real time with some margin above 320 ms.
 */
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Row {
  id: string;
  name: string;
  kind: string;
}
/**
 * Ids start at 1 but kind follows the zero-based index, so r1 is even and r2 is odd.
 */
const ROWS: Row[] = Array.from({ length: 30 }, (_, i) => ({
  id: 'r' + (i + 1),
  name: '行' + (i + 1),
  kind: i % 2 ? 'odd' : 'even',
}));

/**
 * Mounts a fresh list and returns it with its three spies. Replacing the body's children removes
 * the previous test's list, so queries and focus cannot reach an old one. Options in over are
 * spread last and replace a default entirely.
 */
function build(over: Record<string, unknown> = {}, rows: Row[] = ROWS) {
  const host = win.document.createElement('div');
  win.document.body.replaceChildren(host);
  // Stands in for the data source: it filters, then cuts out the requested page. It returns the
  // page number exactly as asked, without pulling it back into range, which the test for a page
  // past the end relies on. It reads the rows array on each call, so a test may change that array
  // between refreshes.
  const fetch = vi.fn((f: Record<string, string>, st: { page: number; pageSize: number }) => {
    const kw = (f.kw || '').trim();
    const list = rows.filter((r) => (!kw || r.name.includes(kw)) && (!f.kind || r.kind === f.kind));
    // An empty result still counts as one page.
    const pages = Math.max(1, Math.ceil(list.length / st.pageSize));
    return {
      rows: list.slice((st.page - 1) * st.pageSize, st.page * st.pageSize),
      total: list.length,
      page: st.page,
      pageSize: st.pageSize,
      pages,
    };
  });
  const rowClick = vi.fn();
  const act = vi.fn();
  const h = win.NF.listPage(host, {
    title: '测试列表',
    filters: () => [
      { type: 'search', k: 'kw', placeholder: '搜索' },
      { type: 'select', k: 'kind', placeholder: '全部', options: ['odd', 'even'] },
    ],
    fetch,
    columns: () => [
      { title: '名称', key: 'name', sortKey: 'name' },
      { title: '操作', render: (r: Row) => win.NF.actBtns(r.id, [{ k: 'go', t: '处理' }]) },
    ],
    selectable: true,
    bulkActions: [{ t: '批量处理', fn: () => {} }],
    rowClick,
    rowActions: [{ k: 'go', fn: act }],
    ...over,
  } as any);
  return { host, h, fetch, rowClick, act };
}

/**
 * Only rows with a data-id are listed, so the single row that carries the empty message is not
 * counted as a record.
 */
const ids = (host: HTMLElement) =>
  [...host.querySelectorAll('tbody tr[data-id]')].map((r) => r.getAttribute('data-id'));
/**
 * Works only while the pager shows a button for that page; otherwise the lookup gives null and the
 * test fails here.
 */
const goPage = (host: HTMLElement, p: number) => host.querySelector<HTMLElement>(`[data-pg="${p}"]`)!.click();
/**
 * Setting checked from script fires no event, so the change has to be sent by hand, and it must
 * bubble to reach a listener placed on an ancestor. The event comes from the page window's own
 * constructor to match the element's window.
 */
function tick(el: HTMLInputElement, on = true) {
  el.checked = on;
  el.dispatchEvent(new win.Event('change', { bubbles: true }));
}

describe('listPage', () => {
  it('applies typed text once, 320 ms after the last key, and keeps the cursor in the field', async () => {
    const { host, fetch, h } = build();
    const kw = host.querySelector<HTMLInputElement>('[data-f="kw"]')!;
    kw.focus();
    // The keys come 60 ms apart, well inside the delay, so each one has to restart the timer.
    for (const v of ['行', '行1', '行12']) {
      kw.value = v;
      kw.dispatchEvent(new win.Event('input', { bubbles: true }));
      await wait(60);
    }
    // Places the cursor before the last character, a position that neither focusing nor rewriting
    // the value would produce by itself.
    kw.setSelectionRange(2, 2);
    // The one call so far is the first rendering; typing has not triggered any yet.
    expect(fetch).toHaveBeenCalledTimes(1);
    await wait(380);
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(fetch.mock.calls[1][0].kw).toBe('行12');
    expect(ids(host)).toEqual(['r12']);
    // The field must be the very same element after the table is redrawn, not a new one with equal
    // text.
    expect(win.document.activeElement).toBe(kw);
    expect([kw.value, kw.selectionStart]).toEqual(['行12', 2]);
    expect(h.st.page).toBe(1);
  });

  // A change event stands for a pick and an input event for typing. Counting from the first
  // rendering, the pick makes the second call immediately, and the typed value makes the third
  // only after the delay.
  it('a pick from a combo applies at once; typing into it waits 320 ms', async () => {
    const { host, fetch, h } = build({
      filters: () => [{ type: 'combo', k: 'kind', placeholder: '类型', options: ['odd', 'even'] }],
    });
    const combo = host.querySelector<HTMLInputElement>('[data-f="kind"]')!;
    combo.value = 'odd';
    combo.dispatchEvent(new win.Event('change', { bubbles: true }));
    expect([fetch.mock.calls.length, h.st.filters.kind]).toEqual([2, 'odd']);
    combo.value = 'even';
    combo.dispatchEvent(new win.Event('input', { bubbles: true }));
    expect(fetch).toHaveBeenCalledTimes(2);
    await wait(360);
    expect([fetch.mock.calls.length, h.st.filters.kind]).toEqual([3, 'even']);
  });

  it('the header box on page 2 selects page 2 alone; a filter change on page 3 goes to page 1 and keeps the selection', () => {
    const { host, h } = build();
    tick(host.querySelector<HTMLInputElement>('[data-row="r1"]')!);
    goPage(host, 2);
    expect(ids(host)[0]).toBe('r13');
    tick(host.querySelector<HTMLInputElement>('[data-all]')!);
    // Pages hold 12 rows, so page 2 is r13 to r24. The row r1 ticked on page 1 is missing from the
    // expected selection because the header box replaces the selection instead of adding to it.
    const page2 = ROWS.slice(12, 24).map((r) => r.id);
    expect(h.st.sel).toEqual(page2);
    expect(host.querySelector('.lp-bulk')!.textContent).toContain('已选 12 项');

    goPage(host, 3);
    expect(h.st.page).toBe(3);
    const kind = host.querySelector<HTMLSelectElement>('[data-f="kind"]')!;
    // This filter hides half of the selected rows, r13 being even for instance, yet all 12 must
    // stay selected. Its first page starts with r2, which is why that row can be ticked further
    // down.
    kind.value = 'odd';
    kind.dispatchEvent(new win.Event('change', { bubbles: true }));
    expect(h.st.page).toBe(1);
    expect(h.st.filters.kind).toBe('odd');
    expect(h.st.sel).toEqual(page2);

    // Unticking the header box empties the whole selection; so does "取消选择".
    tick(host.querySelector<HTMLInputElement>('[data-row="r2"]')!);
    host.querySelector<HTMLElement>('[data-lpb="clear"]')!.click();
    expect(h.st.sel).toEqual([]);
    expect(host.querySelector<HTMLElement>('.lp-bulk')!.hidden).toBe(true);
  });

  it('a row button runs its action and is no row click; a click elsewhere on the row is', () => {
    const { host, rowClick, act } = build();
    // The button lies inside the row, so its click would bubble up and count as a row click too if
    // the list did not tell them apart. The same holds for the checkbox clicked next.
    host.querySelector<HTMLElement>('tr[data-id="r2"] [data-act="go"]')!.click();
    expect(act).toHaveBeenCalledTimes(1);
    expect(act.mock.calls[0][0].id).toBe('r2');
    expect(rowClick).not.toHaveBeenCalled();
    host.querySelector<HTMLElement>('[data-row="r2"]')!.click();
    expect(rowClick).not.toHaveBeenCalled();
    // Clicks the cell itself instead of a control in it, the case that does open the row.
    host.querySelector<HTMLElement>('tr[data-id="r2"] td:nth-child(2)')!.click();
    expect(rowClick).toHaveBeenCalledTimes(1);
    expect(rowClick.mock.calls[0][0].id).toBe('r2');
  });

  it('sorts descending, then ascending, then descending again, marking the descending header', () => {
    const { host, h } = build();
    // The header is looked up anew for every click, since sorting may redraw the table and leave
    // an earlier element detached.
    const header = () => host.querySelector<HTMLElement>('th[data-sort="name"]')!;
    const sorts: [string, boolean][] = [];
    for (let i = 0; i < 3; i++) {
      header().click();
      sorts.push([h.st.sort, header().textContent!.includes('▾')]);
    }
    expect(sorts).toEqual([
      ['name:desc', true],
      ['name:asc', false],
      ['name:desc', true],
    ]);
  });

  // The message comes from the list's own text when there is one and from the general wording
  // otherwise. The pager is absent because the result is a single page that is also the current
  // one.
  it.each([
    ['an empty result', { emptyText: '' }, [] as Row[], '没有符合条件的记录'],
    ['its own empty text', { emptyText: '暂无运单' }, [] as Row[], '暂无运单'],
  ])('%s shows one empty row and no pager', (_n, over, rows, message) => {
    const { host } = build(over, rows);
    expect(host.querySelectorAll('tbody tr').length).toBe(1);
    expect(host.querySelector('tbody td')!.textContent).toBe(message);
    expect(host.querySelector('.pager')).toBeNull();
  });

  it('a page past the last after rows went away shows the empty row and keeps the pager back', () => {
    // Works on a copy, because the splice below changes the array in place and ROWS is shared by
    // all tests. Thirteen rows make a second page holding just r13.
    const rows = ROWS.slice(0, 13);
    const { host, h } = build({}, rows);
    host.querySelector<HTMLButtonElement>('[data-pg="2"]')!.click();
    // Removes r13, leaving 12 rows and one page while the list still stands on page 2. If the
    // pager depended on the page count alone it would vanish now, and the user would have no way
    // back to the remaining rows.
    rows.splice(12);
    h.refresh();
    expect(host.querySelectorAll('tbody tr').length).toBe(1);
    const back = host.querySelector<HTMLButtonElement>('.pager [data-pg="1"]')!;
    expect(back.disabled).toBe(false);
    back.click();
    expect(h.st.page).toBe(1);
    expect(host.querySelectorAll('tbody tr').length).toBe(12);
  });

  // Without bulk actions the bar is not rendered at all; with them it stays in the document and
  // only its hidden flag changes.
  it('a list without bulk actions has no bulk bar; with them the bar shows only while rows are selected', () => {
    expect(build({ bulkActions: [] }).host.querySelector('.lp-bulk')).toBeNull();
    const { host } = build();
    expect(host.querySelector<HTMLElement>('.lp-bulk')!.hidden).toBe(true);
    tick(host.querySelector<HTMLInputElement>('[data-row="r3"]')!);
    expect(host.querySelector<HTMLElement>('.lp-bulk')!.hidden).toBe(false);
  });

  it('row buttons carry their key, the escaped id and data-stop; a missing class is ghost', () => {
    const box = win.document.createElement('div');
    // Parsing the markup is what tests the escaping: an unescaped quote would end the id attribute
    // early, and an unescaped label would turn into an element and lose its text. Read back
    // through the DOM, both must equal the original strings.
    box.innerHTML = win.NF.actBtns('a"1', [
      { k: 'view', t: '详情' },
      { k: 'void', t: '<作废>', cls: 'danger' },
    ]);
    const bs = [...box.querySelectorAll('button')];
    expect(
      bs.map((b) => [b.dataset.act, b.dataset.id, b.hasAttribute('data-stop'), b.className, b.textContent]),
    ).toEqual([
      ['view', 'a"1', true, 'btn sm ghost', '详情'],
      ['void', 'a"1', true, 'btn sm danger', '<作废>'],
    ]);
  });
});
