// The kit's small renderers and its shared-markup rule, on the built scripts.
import { beforeAll, describe, expect, it } from 'vitest';
import { loadPage, type PageWindow } from '../helpers/page';

let win: PageWindow;
/**
 * Shared by all tests in the file, which is why the test that sets a session user clears it
 * afterwards.
 */
let ui: NFNamespace['ui'];

beforeAll(() => {
  win = loadPage(['util', 'data', 'store', 'ui']);
  ui = win.NF.ui;
});

/**
 * The host is never put into the page; parsing and inline styles work without that, and nothing
 * here needs layout or clicks.
 */
function node(markup: string): HTMLElement {
  const host = win.document.createElement('div');
  host.innerHTML = markup;
  return host;
}

describe('tags', () => {
  it('a known key shows its label in its colour with the extra markup; an unknown one a gray tag of the key', () => {
    // The third argument is placed inside the tag as markup, after which the text is still the
    // label alone.
    const known = node(ui.tag('orderStatus', 'transit', win.NF.ic('check', 12))).firstElementChild!;
    expect([known.className, known.textContent, known.querySelectorAll('svg').length]).toEqual([
      'tag purple',
      '在途',
      1,
    ]);
    // Three ways to miss: an unknown key, an unknown dictionary and the number 0. The last is
    // falsy but must still read '0', and '<x>' must come back as text.
    for (const [dict, key] of [
      ['orderStatus', '<x>'],
      ['noSuchDict', 'k'],
      ['vehicleType', 0],
    ] as const) {
      const t = node(ui.tag(dict, key)).firstElementChild!;
      expect([t.className, t.textContent]).toEqual(['tag gray', String(key)]);
    }
  });

  it('dotTag: the dot colour of the entry, nothing for an unknown key', () => {
    const d = node(ui.dotTag('orderStatus', 'signed'));
    // The style object gives colours back in rgb form; 18, 183, 106 is #12b76a.
    expect(d.querySelector<HTMLElement>('.dot')!.style.background).toBe('rgb(18, 183, 106)');
    expect(d.textContent).toBe('已签收');
    // Unlike `tag`, which falls back to a gray tag, `dotTag` gives an empty string when either the
    // dictionary or the key is unknown.
    expect(ui.dotTag('orderStatus', 'nope')).toBe('');
    expect(ui.dotTag('nope', 'signed')).toBe('');
  });
});

describe('heads, cards, tiles', () => {
  it('pageHead, sectionTitle, card and kpi escape their texts and keep their markup', () => {
    const h = node(
      ui.pageHead({ title: '<运单>', tag: ui.tag('orderStatus', 'signed'), desc: '说明', actions: win.NF.ic('x') }),
    );
    // The title is escaped and the tag is kept as markup, so the text shows the angle brackets
    // literally, followed by the tag's label.
    expect(h.querySelector('.page-head .tt')!.textContent).toBe('<运单> 已签收');
    expect(h.querySelector('.ds')!.textContent).toBe('说明');
    expect(h.querySelector('.ph-acts svg')).not.toBeNull();
    expect(node(ui.pageHead({ title: 'x' })).querySelector('.ds')).toBeNull();

    expect(node(ui.sectionTitle('标题', '副')).textContent).toBe('标题副');
    expect(node(ui.sectionTitle('标题')).querySelector('.card-sub')).toBeNull();

    // With no title, sub or actions there is no header at all, and the body gets its default
    // class.
    const bare = node(ui.card({ body: ui.empty() })).firstElementChild!;
    expect([bare.className, bare.querySelector('.card-h'), bare.lastElementChild!.className]).toEqual([
      'card',
      null,
      'card-b',
    ]);
    const full = node(
      ui.card({
        cls: 'x y',
        style: 'max-width:300px',
        title: 'T',
        sub: 'S',
        actions: win.NF.ic('x'),
        bodyCls: 'flush',
      }),
    ).firstElementChild as HTMLElement;
    expect([full.className, full.style.maxWidth, full.querySelector('.card-t')!.textContent]).toEqual([
      'card x y',
      '300px',
      'T',
    ]);
    expect(full.querySelector('.card-acts svg')).not.toBeNull();
    // `bodyCls` replaces the default 'card-b', whereas `cls` above is added after 'card'.
    expect(full.lastElementChild!.className).toBe('flush');

    const k = node(ui.kpi({ label: '运单', value: '1,286', unit: '单' }));
    // The unit is written inside the value element, directly after the number.
    expect(k.querySelector('.k-v')!.textContent).toBe('1,286单');
    expect(k.querySelector('.k-ic')!.getAttribute('style')).toBe('background:var(--brand-50);color:var(--brand)');
    expect(k.querySelector('.k-ic svg')!.getAttribute('width')).toBe('15');
    // The foot is written even when there is nothing to put in it.
    expect(k.querySelector('.k-f')!.textContent).toBe('');
  });

  it('empty: default message and icon at 46 px', () => {
    const e = node(ui.empty());
    expect(e.querySelector('.empty')!.textContent).toBe('暂无数据');
    expect(e.querySelector('svg')!.getAttribute('width')).toBe('46');
  });
});

describe('lists', () => {
  it('dl skips false and null items; null shows "-", an empty text stays empty', () => {
    // Seven entries go in and five come out. Skipping false and null lets a caller write a
    // condition inline in the list. Inside an entry, null and undefined show a dash, while an
    // empty text is kept as a value.
    const d = node(ui.dl([['A', 1], false, null, ['B', null], ['C', ''], ['D', undefined], ['<E>', '<b>x</b>']]));
    expect(
      [...d.querySelectorAll('.it')].map((it) => [
        it.querySelector('.k')!.textContent,
        it.querySelector('.v')!.textContent,
      ]),
    ).toEqual([
      ['A', '1'],
      ['B', '-'],
      ['C', ''],
      ['D', '-'],
      ['<E>', '<b>x</b>'],
    ]);
  });

  // The first item is highlighted only when it brings no class of its own, and an empty class
  // counts as none. With 'err' given, 'on' is not added. Class names are compared whole, so a
  // stray trailing space would fail too.
  it.each([
    ['no classes', [{ title: 'a' }, { title: 'b' }], ['ti on', 'ti']],
    ['an empty first class', [{ title: 'a', cls: '' }, { title: 'b' }], ['ti on', 'ti']],
    [
      'classes given',
      [
        { title: 'a', cls: 'err' },
        { title: 'b', cls: 'on' },
      ],
      ['ti err', 'ti on'],
    ],
  ])('timeline with %s', (_n, items, classes) => {
    const t = node(ui.timeline(items));
    expect([...t.querySelectorAll('.ti')].map((e) => e.className)).toEqual(classes);
  });

  // The index counts from 0 and the current step is included, so 2 highlights three steps and -1
  // highlights none.
  it.each([
    [2, 3],
    [-1, 0],
    [0, 1],
  ])('steps at %i highlight %i', (cur, on) => {
    const s = node(ui.steps(['一', '二', '三', '四'], cur));
    expect(s.querySelectorAll('.st.on').length).toBe(on);
    // Four steps have three connectors between them, whatever the current step is.
    expect(s.querySelectorAll('.st-a').length).toBe(3);
    expect(s.querySelector('.st-n')!.textContent).toBe('1');
  });

  it('tree: folded nodes hide their children, numeric ids match a textual active option', () => {
    const t = node(
      ui.tree(
        [
          {
            id: 1,
            name: '总部',
            badge: '12',
            children: [
              { id: 11, name: '调度' },
              { id: 12, name: '风控', open: false, children: [{ id: 121, name: '一组' }] },
            ],
          },
        ],
        { active: '11' },
      ),
    );
    // Node 121 is missing because its parent has `open: false`. The root gives no `open` and still
    // shows its children, so nodes are open unless told otherwise.
    expect([...t.querySelectorAll('.nd')].map((n) => n.getAttribute('data-id'))).toEqual(['1', '11', '12']);
    // The active option is the text '11' and the node's id the number 11, so they are compared as
    // text.
    expect(t.querySelector('.nd.on')!.getAttribute('data-id')).toBe('11');
    const [root, leaf, folded] = [...t.querySelectorAll('.nd')];
    expect(root.querySelector('.arw')!.classList.contains('open')).toBe(true);
    expect(leaf.querySelector('.arw')).toBeNull();
    // A leaf gets a spacer in place of the arrow.
    expect(leaf.querySelector('.arw-sp')).not.toBeNull();
    expect(folded.querySelector('.arw')!.classList.contains('open')).toBe(false);
    expect(root.querySelector('.tag.gray')!.textContent).toBe('12');
    expect(leaf.querySelector('.tag')).toBeNull();
    // Only the root writes a child list; the folded node leaves its children out of the markup
    // instead of hiding them by style.
    expect(t.querySelectorAll('.sub').length).toBe(1);
  });
});

describe('delta, denied, el', () => {
  // The arrow follows the sign and the tone says whether that is welcome; `inv` flips the tone
  // only. So -3.06 reads ↓3.1% either way, bad by default and good when inverted. The arrow
  // replaces the minus sign, and 0 counts as a rise.
  it.each([
    [12.34, false, '↑12.3%', 'num-up', 'good'],
    [0, false, '↑0.0%', 'num-up', 'good'],
    [-3.06, false, '↓3.1%', 'num-dn', 'bad'],
    [-3.06, true, '↓3.1%', 'num-dn', 'good'],
    [12.34, true, '↑12.3%', 'num-up', 'bad'],
  ])('delta(%d, %s) reads %s', (v, inv, text, dir, tone) => {
    const d = node(ui.delta(v, inv)).firstElementChild!;
    expect([d.textContent, d.classList.contains(dir), d.classList.contains(tone)]).toEqual([text, true, true]);
  });

  // null needs its own care, because converting it to a number gives 0, which would read as ↑0.0%.
  it.each([Number.POSITIVE_INFINITY, Number.NaN, 'abc', null, undefined])('delta(%s) is a grey dash', (v) => {
    const d = node(ui.delta(v)).firstElementChild!;
    expect([d.textContent, d.classList.contains('na')]).toEqual(['—', true]);
  });

  it('denied names the role, the module label and the action', () => {
    // With nobody signed in, the role is shown as '-'.
    win.NF.session.user = null;
    const none = node(ui.denied('report', 'view'));
    expect(none.textContent).toContain('无访问权限');
    expect(none.textContent).toContain('当前角色「-」没有「报表中心」的查看权限');
    expect(none.textContent).toContain('如需授权，请联系平台超级管理员在「组织与权限 → 角色权限」中调整');
    win.NF.session.user = { id: 'u', roleName: '<调度员>' } as never;
    // A module or action without a label falls back to its raw key, as 'zzz' and 'export' do here.
    // The role name is escaped.
    expect(node(ui.denied('zzz', 'export')).querySelector('.empty-t')!.textContent).toBe(
      '当前角色「<调度员>」没有「zzz」的export权限',
    );
    // Put back for the tests that follow in the same window. A failed check above would skip this
    // line.
    win.NF.session.user = null;
  });

  it('el gives the first element of trimmed markup, null for plain text', () => {
    // Without trimming, the leading blanks would be the first node in place of the div. The second
    // element is dropped.
    const e = ui.el('  <div class="a"><b>x</b></div><p></p> ')!;
    expect([e.tagName, e.className]).toEqual(['DIV', 'a']);
    expect(ui.el('plain text')).toBeNull();
    expect(ui.el('')).toBeNull();
  });

  it('esc and ic are the core functions under the kit name', () => {
    // `toBe` asks for the very same function, so a wrapper that behaves alike would fail.
    expect(ui.esc).toBe(win.NF.util.esc);
    expect(ui.ic).toBe(win.NF.ic);
  });
});
