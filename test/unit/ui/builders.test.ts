// The kit's markup builders and readers, on the built scripts in a page-like window.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { loadPage, type PageWindow } from '../helpers/page';

/**
 * One window serves every test in this file, so anything a test changes on `win.NF` stays for the
 * next one unless it is put back.
 */
let win: PageWindow;
let ui: NFNamespace['ui'];

beforeAll(() => {
  win = loadPage(['util', 'data', 'store', 'ui']);
  ui = win.NF.ui;
});

/** Inserts markup into a fresh host and returns the host. */
function mount(markup: string): HTMLElement {
  // The host is made by the window's own document and put into its body, where it replaces
  // whatever the previous call left. An older host is only detached, so a test can go on querying
  // it after mounting a second one.
  const host = win.document.createElement('div');
  host.innerHTML = markup;
  win.document.body.replaceChildren(host);
  return host;
}

/**
 * Results come in document order, and an element without text gives an empty string rather than
 * being skipped. The pager cases rely on that for their arrows.
 */
const texts = (root: ParentNode, sel: string) => [...root.querySelectorAll(sel)].map((e) => e.textContent);

describe('table', () => {
  // The first column has no `render`, so its value must come out escaped. The second returns its
  // own cell content and carries a class. Only the first has a `sortKey`, which gives its header
  // the `data-sort` attribute.
  const columns = [
    { key: 'name', title: '名称', sortKey: 'name', width: '120px' },
    { title: '金额', cls: 'tnum', render: (r: any) => win.NF.fmt.money(r.amount) },
  ];
  // One id holds a double quote, which would end the `data-id` attribute early if it were not
  // escaped. The other is a number, although attributes and selections may hold it as text.
  const rows = [
    { id: 'a"1', name: '<b>甲</b>', amount: 12 },
    { id: 2, name: '乙', amount: 3.5 },
  ];

  it('an empty table spans every column with its message; the header box stays unticked', () => {
    const t = mount(ui.table({ columns, rows: [], selectable: true, selected: [] }));
    const cell = t.querySelector('tbody td')!;
    // Two columns plus the tick-box column make 3.
    expect(cell.getAttribute('colspan')).toBe('3');
    expect(cell.textContent).toBe('没有符合条件的记录');
    expect(cell.querySelector('svg')?.getAttribute('width')).toBe('30');
    // With no rows and nothing selected, a bare "every row is selected" test would hold, since it
    // is true of an empty list. The header box must not follow it.
    expect(t.querySelector<HTMLInputElement>('[data-all]')!.checked).toBe(false);
    expect(mount(ui.table({ columns, rows: [], emptyText: '无<运单>' })).querySelector('td')!.textContent).toBe(
      '无<运单>',
    );
  });

  it('rows carry their ids, escaped values, cell classes and the selection', () => {
    // The selection holds the text '2' while the row's id is the number 2, so ids have to be
    // compared as text. The `partly` case below selects with the number.
    const t = mount(ui.table({ columns, rows, selectable: true, selected: ['a"1', '2'] }));
    const trs = [...t.querySelectorAll('tbody tr')];
    expect(trs.map((r) => r.getAttribute('data-id'))).toEqual(['a"1', '2']);
    expect(trs.every((r) => r.classList.contains('sel'))).toBe(true);
    expect(t.querySelector<HTMLInputElement>('[data-all]')!.checked).toBe(true);
    expect(trs[0].querySelector('[data-row]')!.getAttribute('data-row')).toBe('a"1');
    // Child 0 is the tick-box cell, so the name sits at index 1 and the amount at index 2. Finding
    // the tags in `textContent` shows that they were escaped and not parsed.
    expect(trs[0].children[1].textContent).toBe('<b>甲</b>');
    expect(trs[0].children[2].className).toBe('tnum');
    expect(t.querySelector('th[data-sort="name"]')!.getAttribute('style')).toBe('width:120px');
    // The first header cell is the tick-box column, which has its own fixed width.
    expect(t.querySelector('th')!.getAttribute('style')).toBe('width:36px');

    // One row of two is selected: that row is marked, but the header box stays unticked.
    const partly = mount(ui.table({ columns, rows, selectable: true, selected: [2] }));
    expect(partly.querySelector<HTMLInputElement>('[data-all]')!.checked).toBe(false);
    expect(texts(partly, 'tbody tr.sel td:nth-child(2)')).toEqual(['乙']);
  });

  // The marker shows when `sort` equals the sort key, a colon and the direction, with `desc`
  // standing in when `dir` is absent. So 'name:asc' shows nothing by itself and shows the marker
  // once `dir` is 'asc'.
  it.each([
    ['name:desc', undefined, true],
    ['name:asc', undefined, false],
    ['name:asc', 'asc', true],
    ['other:desc', undefined, false],
  ])('sort %s with dir %s shows the marker: %s', (sort, dir, shown) => {
    const th = mount(ui.table({ columns, rows, sort, dir })).querySelector('th[data-sort="name"]')!;
    expect(th.textContent!.endsWith(' ▾')).toBe(shown);
  });
});

describe('pager', () => {
  // The cast lets a case pass a plain object. The first and last labels are empty because the two
  // arrows have no text.
  const labels = (q: object) => texts(mount(ui.pager(q as never)), '.pgs .pg');

  // The first page, the last page and the current page with its neighbours are listed, and a gap
  // stands where numbers are left out. At page 5 of 10 that gives 1, gap, 4 5 6, gap, 10. At page
  // 3 the neighbour 2 follows 1 directly, so there is no gap on the left.
  it.each([
    [10, 5, ['', '1', '…', '4', '5', '6', '…', '10', '']],
    [10, 1, ['', '1', '2', '…', '10', '']],
    [10, 3, ['', '1', '2', '3', '4', '…', '10', '']],
    [10, 10, ['', '1', '…', '9', '10', '']],
    [3, 2, ['', '1', '2', '3', '']],
    [1, 1, ['', '1', '']],
  ])('%i pages at page %i', (pages, page, expected) => {
    expect(labels({ total: pages * 20, page, pages, pageSize: 20 })).toEqual(expected);
  });

  it('one page: both arrows disabled, "1" current; the summary names total and page size', () => {
    const p = mount(ui.pager({ total: 12345, page: 1, pages: 1, pageSize: 20 }));
    // With a single page the buttons are the back arrow, "1" and the forward arrow, at indexes 0
    // to 2.
    const b = [...p.querySelectorAll<HTMLButtonElement>('.pg')];
    expect([b[0].disabled, b[2].disabled, b[1].classList.contains('on')]).toEqual([true, true, true]);
    expect(p.querySelector('.muted')!.textContent).toBe('共 12,345 条 · 每页 20 条');
    // Without a page size the summary drops its second half.
    expect(mount(ui.pager({ total: 3 })).querySelector('.muted')!.textContent).toBe('共 3 条');
  });

  it('bindPager calls onGo with a number, never for disabled buttons or the gaps', () => {
    const p = mount(ui.pager({ total: 200, page: 1, pages: 10, pageSize: 20 }));
    const go = vi.fn();
    ui.bindPager(p, go);
    // The clicks run in document order: back arrow, 1, 2, gap, 10, forward arrow. At page 1 the
    // back arrow is disabled and the gap has no target, which leaves 1, 2, 10 and then 2 again
    // from the forward arrow. The current page still reports its click.
    for (const b of p.querySelectorAll<HTMLElement>('.pg')) b.click();
    expect(go.mock.calls).toEqual([[1], [2], [10], [2]]);
    expect(p.querySelector('.pg.gap')!.hasAttribute('data-pg')).toBe(false);
  });
});

describe('form, readForm and validate', () => {
  // This list feeds the rendering, reading and validating tests alike, so a changed value or order
  // shows in all three. Several values are chosen to break careless output: a tag in a label, a
  // closing textarea tag, a minimum of 0 and a hint with markup.
  const fields = [
    { k: 'name', label: '名称<x>', required: true, placeholder: '请输入' },
    { k: 'city', label: '城市', type: 'combo', options: [['bj', '北京'], '上海'], value: '上海' },
    { k: 'place', label: '地点', type: 'select', map: 'o', value: 'a' },
    {
      k: 'kind',
      label: '类型',
      type: 'select',
      options: [
        [1, '一'],
        [2, '二'],
      ],
      value: '2',
      placeholder: '请选择',
    },
    { k: 'w', label: '重量', type: 'number', min: 0, max: 60, required: true },
    { k: 'note', label: '备注', type: 'textarea', value: '</textarea><b>', col: 'full' },
    { k: 'no', label: '单号', type: 'static', value: 'YD1' },
    { k: 'ok', label: '同意', type: 'checkbox', value: 1, hint: '<i>说明</i>', required: true },
  ];

  it('renders each kind of control with its key, value and marks', () => {
    const f = mount(ui.form(fields, { cols: 3 }));
    const grid = f.querySelector<HTMLElement>('.filters')!;
    expect(grid.getAttribute('style')).toBe('--cols:3');
    // Goes from the control to its id and on to the label's `for`, so it also proves that the two
    // are paired. A control without a matching label gives undefined.
    const labelFor = (k: string) => {
      const el = f.querySelector(`[data-k="${k}"]`)!;
      return f.querySelector(`label[for="${el.id}"]`)?.textContent;
    };
    // The star of a required field is part of the label's text.
    expect(labelFor('name')).toBe('名称<x>*');
    expect(f.querySelector('[data-k="name"]')!.getAttribute('placeholder')).toBe('请输入');

    const city = f.querySelector<HTMLInputElement>('[data-k="city"]')!;
    expect([city.getAttribute('data-combo'), city.getAttribute('autocomplete'), city.value]).toEqual([
      '1',
      'off',
      '上海',
    ]);
    // An option given as a pair is offered by its first element, so ['bj', '北京'] becomes 'bj'. A
    // plain string is offered as it is.
    expect(JSON.parse(city.getAttribute('data-opts')!)).toEqual(['bj', '上海']);
    expect(city.parentElement!.querySelector('.hint')!.textContent).toBe(
      '可直接输入；输入关键字从 2 个常用地区中筛选，库外地区也能直接敲',
    );

    // A map code wins over the type: a text input and the pick button.
    const place = f.querySelector<HTMLInputElement>('[data-k="place"]')!;
    expect([place.tagName, place.type]).toEqual(['INPUT', 'text']);
    const pick = f.querySelector('[data-pickmap]')!;
    expect([pick.getAttribute('data-pickmap'), pick.getAttribute('title'), pick.textContent]).toEqual([
      'o',
      '在地图上选取位置并带出坐标',
      '地图选点',
    ]);

    const kind = f.querySelector<HTMLSelectElement>('[data-k="kind"]')!;
    // The placeholder becomes a first option with an empty value, so "nothing chosen" reads back
    // as an empty string.
    expect([...kind.options].map((o) => [o.value, o.text])).toEqual([
      ['', '请选择'],
      ['1', '一'],
      ['2', '二'],
    ]);
    // The field's value is the text '2' and the option's the number 2; they must still match.
    expect(kind.value).toBe('2');
    const w = f.querySelector<HTMLInputElement>('[data-k="w"]')!;
    // The minimum of 0 is falsy but has to be written all the same.
    expect([w.type, w.min, w.max]).toEqual(['number', '0', '60']);
    const note = f.querySelector<HTMLTextAreaElement>('[data-k="note"]')!;
    // Unescaped, the value would close the textarea early and the rest would turn into an element.
    expect([note.rows, note.value, note.closest('.field')!.classList.contains('full')]).toEqual([
      3,
      '</textarea><b>',
      true,
    ]);
    expect(f.querySelector('.static')!.textContent).toBe('YD1');
    // A static field shows plain text, so a hidden input carries its value for `readForm`.
    expect(f.querySelector<HTMLInputElement>('input[type="hidden"][data-k="no"]')!.value).toBe('YD1');
    const ok = f.querySelector<HTMLInputElement>('[data-k="ok"]')!;
    expect([
      ok.checked,
      ok.closest('.check')!.textContent,
      ok.closest('.field')!.querySelector('.hint')!.textContent,
    ]).toEqual([true, '同意', '<i>说明</i>']);
    // A tick box gets no star although its field is marked required; `validate` likewise lets an
    // unticked one pass.
    expect(ok.closest('.field')!.querySelector('.req')).toBeNull();
    // The hidden input and the map button live inside their field's own wrapper, so the count
    // stays one wrapper per field.
    expect(f.querySelectorAll('.field').length).toBe(fields.length);
    expect(mount(ui.form([{ k: 'c', label: 'c', type: 'combo', comboHint: false }])).querySelector('.hint')).toBeNull();
  });

  it('reads numbers, flags and texts; a later control of the same key wins', () => {
    const f = mount(ui.form(fields) + '<input data-k="name" value="后者">');
    const v = ui.readForm(f);
    // The blank number stays an empty string instead of turning into 0, the tick box gives a real
    // boolean, and a select keeps its text ('2', not 2).
    expect(v).toEqual({
      name: '后者',
      city: '上海',
      place: 'a',
      kind: '2',
      w: '',
      note: '</textarea><b>',
      no: 'YD1',
      ok: true,
    });
    // A typed 0 must come back as the number 0, distinct from the blank above.
    f.querySelector<HTMLInputElement>('[data-k="w"]')!.value = '0';
    f.querySelector<HTMLInputElement>('[data-k="ok"]')!.checked = false;
    f.querySelector<HTMLSelectElement>('[data-k="kind"]')!.value = '';
    expect(ui.readForm(f)).toMatchObject({ w: 0, ok: false, kind: '' });
  });

  // Fields are checked in their order and only the first gap is reported. Only empty or absent
  // values count as missing, so 0, blanks and false pass.
  it.each([
    ['an empty text', { name: '', w: 1 }, '请填写「名称<x>」'],
    ['an absent value', { w: 1 }, '请填写「名称<x>」'],
    ['an empty number', { name: 'x', w: '' }, '请填写「重量」'],
    ['0, blanks and an unticked box pass', { name: '  ', w: 0, ok: false }, null],
  ])('validate: %s', (_name, values, warning) => {
    // The stub records the warning and keeps a real toast out of the page. It is restored at the
    // end because the window is shared.
    const toast = vi.spyOn(win.NF, 'toast').mockImplementation(() => undefined);
    expect(ui.validate(values, fields)).toBe(warning === null);
    expect(toast.mock.calls).toEqual(warning === null ? [] : [[warning, 'warn']]);
    toast.mockRestore();
  });
});

describe('filter bar', () => {
  it('writes one control per item with its defaults, then the right side; readFilter reads them', () => {
    const bar = mount(
      ui.filterBar(
        [
          { type: 'search', k: 'kw', value: '沪A' },
          { type: 'combo', k: 'city', options: ['北京市'], placeholder: '城市' },
          { type: 'select', k: 'st', options: [['a', '甲']], value: 'a' },
          { type: 'date', k: 'day', value: '2027-01-02' },
          { type: 'html', html: win.NF.ic('x', 12) },
          { type: 'nothing', k: 'n' },
        ],
        { right: '<b>右</b>' },
      ),
    );
    expect(bar.querySelector('.toolbar')).not.toBeNull();
    const search = bar.querySelector<HTMLElement>('.search')!;
    expect(search.getAttribute('style')).toBe('min-width:230px');
    expect(search.querySelector('input')!.getAttribute('placeholder')).toBe('搜索');
    const combo = bar.querySelector<HTMLInputElement>('[data-f="city"]')!;
    expect([combo.getAttribute('data-combo'), combo.getAttribute('style')]).toEqual(['1', 'width:132px']);
    // A combo in the filter bar has no hint line, unlike the one in a form.
    expect(bar.querySelector('.hint')).toBeNull();
    const sel = bar.querySelector<HTMLSelectElement>('[data-f="st"]')!;
    // A select without a placeholder gets '全部' as its first option, yet the given value stays
    // selected.
    expect([sel.options[0].text, sel.value, sel.getAttribute('style')]).toEqual(['全部', 'a', 'width:132px']);
    expect(bar.querySelector('[data-f="day"]')!.getAttribute('style')).toBe('width:150px');
    // The child combinator counts only icons standing directly in the toolbar, which here is the
    // one from the `html` item.
    expect(bar.querySelectorAll('.toolbar > svg').length).toBe(1);
    expect(bar.querySelector('[data-f="n"]')).toBeNull();
    // A plain string where markup is expected is shown as text.
    expect(bar.querySelector('.tb-right')!.textContent).toBe('<b>右</b>');
    // Each keyed control appears once, an unset one as an empty string. The `html` item and the
    // unknown type add no key.
    expect(ui.readFilter(bar)).toEqual({ kw: '沪A', city: '', st: 'a', day: '2027-01-02' });
  });
});
