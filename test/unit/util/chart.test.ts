// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import {
  barMarkup,
  chart,
  gaugeMarkup,
  labelSteps,
  lineMarkup,
  makeProjector,
  niceMax,
  pieMarkup,
  radarMarkup,
  rankMarkup,
  spark,
  theme,
  tickCount,
} from '../../../src/web/util/chart';

function parse(markup: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = markup;
  return host;
}
/**
 * Reads the SVG text elements unless told otherwise; tooltips are `title` elements and need their
 * own selector.
 */
const texts = (root: Element, sel = 'text') => [...root.querySelectorAll(sel)].map((t) => t.textContent);
/**
 * A missing element gives NaN, which fails a comparison, but a missing attribute gives 0, because
 * null converts to 0. Keep that in mind when the expected value is 0.
 */
const num = (el: Element | null, a: string) => Number(el?.getAttribute(a));
/**
 * Leaves the `name` key out altogether when none is given, so the charts' own numbered names come
 * into play.
 */
const series = (data: number[], name?: string) => ({ data, ...(name ? { name } : {}) });

describe('chart scales', () => {
  // Values are raised to a round number of their own size: 2200 to 3000, 7.6 to 10, 0.031 to 0.05.
  // A value already round stays, as 1 does, and zero or less gives 10 so that the axis keeps a
  // height. The comparison is approximate because such scaling can leave floating-point
  // remainders.
  it.each([
    [0, 10],
    [-3, 10],
    [49.5, 50],
    [112.00000000000001, 150],
    [1, 1],
    [7.6, 10],
    [0.031, 0.05],
    [2200, 3000],
  ])('niceMax(%s) = %s', (v, want) => {
    expect(niceMax(v)).toBeCloseTo(want, 10);
  });

  it('holds ticks between 3 and 7 and draws at most ten labels', () => {
    // No request gives 4; 10 is held to 7 and 1 is raised to 3.
    expect([undefined, 10, 1, 5].map((t) => tickCount(t))).toEqual([4, 7, 3, 5]);
    expect(labelSteps(12)).toHaveLength(12);
    // 12 labels are all kept, but 13 are thinned to every second one, leaving 7. For 25 the step
    // is 3, leaving 9.
    expect(labelSteps(13)).toEqual([0, 2, 4, 6, 8, 10, 12]);
    expect(labelSteps(25)).toEqual([0, 3, 6, 9, 12, 15, 18, 21, 24]);
  });

  it('tops the value axis by the data: all zero at 10, 45 at 50, a stacked sum of 100 at 150', () => {
    // Collects only texts made of digits alone, so the largest is the axis top. The labels in
    // these cases are letters to keep them out of it.
    const top = (m: string) =>
      texts(parse(m))
        .filter((t) => /^\d+$/.test(t || ''))
        .map(Number);
    expect(Math.max(...top(lineMarkup({ series: [series([0, 0, 0])], labels: ['a', 'b', 'c'] })))).toBe(10);
    expect(Math.max(...top(lineMarkup({ series: [series([10, 45])], labels: ['x', 'y'] })))).toBe(50);
    // The first column adds up to 60 + 40 = 100 and the second to 15. The axis must follow the
    // larger sum, not the largest single value of 60.
    const stacked = barMarkup({ stacked: true, series: [series([60, 10]), series([40, 5])], labels: ['p', 'q'] });
    expect(Math.max(...top(stacked))).toBe(150);
    const ticks = texts(
      parse(lineMarkup({ series: [series([5])], ticks: 10, yFormat: (v) => `<tspan>${v}</tspan>` })),
      'tspan',
    );
    // The request for 10 is held to 7 intervals, and those have 8 lines counting the one at zero.
    expect(ticks).toHaveLength(8);
  });
});

describe('line chart', () => {
  it('draws areas for at most two series, no dots when asked, a legend with numbered names', () => {
    const one = parse(lineMarkup({ series: [series([1, 2, 3])], labels: ['一', '二', '三'] }));
    expect(one.querySelectorAll('linearGradient')).toHaveLength(1);
    expect(one.querySelector('.chart svg')?.getAttribute('viewBox')).toBe('0 0 720 220');
    const three = parse(lineMarkup({ series: [series([1]), series([2], 'B'), series([3])], labels: ['m'] }));
    expect(three.querySelectorAll('linearGradient')).toHaveLength(0);
    // Numbers follow the position in the list, so the unnamed third series is 系列3 although only
    // two are unnamed.
    expect(texts(three)).toEqual(expect.arrayContaining(['系列1', 'B', '系列3']));
    const flat = parse(lineMarkup({ series: [series([1, 2])], area: false, dot: false, labels: ['a', 'b'] }));
    expect(flat.querySelectorAll('linearGradient')).toHaveLength(0);
    // The circles stay in the drawing at radius 0 when dots are off, one per point.
    expect([...flat.querySelectorAll('circle')].map((c) => c.getAttribute('r'))).toEqual(['0', '0']);
  });

  it('places points across the plot with their tooltips and a single point in the middle', () => {
    const el = parse(lineMarkup({ series: [series([0, 50])], labels: ['一月', '二月'], tipFormat: (v) => v + ' 单' }));
    const dots = [...el.querySelectorAll('circle')];
    // The plot runs from x = 46 to x = 706, so the first and last points sit on its edges. A lone
    // point goes to the middle: 46 + 660 / 2 = 376.
    expect(dots.map((c) => num(c, 'cx'))).toEqual([46, 706]);
    // The value 0 lies on the base line, at y = 194.
    expect(num(dots[0], 'cy')).toBe(194);
    expect(texts(el, 'circle title')).toEqual(['一月 · 0 单', '二月 · 50 单']);
    const single = parse(lineMarkup({ series: [series([3])] }));
    expect(num(single.querySelector('circle'), 'cx')).toBe(376);
  });

  it('escapes names and labels but places the axis format as markup', () => {
    const el = parse(
      lineMarkup({
        series: [series([1], '<b>x</b>'), series([2])],
        labels: ['<i>'],
        // The axis format's result goes in as markup, so a formatter that includes outside text
        // has to escape it itself. Series names, by contrast, are escaped by the chart.
        yFormat: (v) => `<tspan>${v}</tspan>`,
      }),
    );
    expect(el.querySelector('b')).toBeNull();
    expect(texts(el)).toContain('<b>x</b>');
    expect(el.querySelectorAll('tspan').length).toBeGreaterThan(0);
  });
});

describe('bar chart', () => {
  it('sizes grouped bars by the slot and draws none without labels', () => {
    const labels = Array.from({ length: 12 }, (_, i) => String(i));
    // Two of the series have one value for twelve labels, yet 12 × 3 = 36 bars are expected: the
    // labels set the number of slots, and a missing value still gets its bar.
    const el = parse(barMarkup({ labels, series: [series(labels.map(() => 5)), series([1]), series([2])] }));
    const bars = [...el.querySelectorAll('rect[rx="3"]')];
    expect(bars).toHaveLength(36);
    expect(num(bars[0], 'width')).toBeCloseTo(9.37, 1);
    // Bars start 11.37 apart and are 9.37 wide, which leaves a gap of 2 between neighbours in a
    // slot.
    expect(num(bars[1], 'x') - num(bars[0], 'x')).toBeCloseTo(11.37, 1);
    // Without labels there are no slots, so the value 4 is not drawn.
    expect(parse(barMarkup({ series: [series([4])] })).querySelectorAll('rect[rx="3"]')).toHaveLength(0);
    const one = parse(barMarkup({ labels: ['仅一'], series: [series([4])], legend: false }));
    const bar = one.querySelector('rect[rx="3"]')!;
    // The bar starts 12 to the left of 376, the middle of the plot, where the line chart also puts
    // a lone point.
    expect(num(bar, 'x') + 12).toBeCloseTo(376, 0);
  });

  it('stacks positive parts only, with tooltips naming label and series', () => {
    const el = parse(
      barMarkup({ stacked: true, labels: ['华东'], series: [series([30], '整车'), series([0]), series([20], '零担')] }),
    );
    // Stacked parts have no corner radius, which tells them apart from rects that have one.
    const bars = [...el.querySelectorAll('rect:not([rx])')];
    expect(bars).toHaveLength(2);
    // SVG's y grows downwards, so the second part's lower edge, y plus height, must meet the first
    // part's top. The zero between them leaves no gap.
    expect(num(bars[1], 'y') + num(bars[1], 'height')).toBeCloseTo(num(bars[0], 'y'), 5);
    expect(texts(el, 'rect title')).toEqual(['华东 · 整车 30', '华东 · 零担 20']);
  });
});

describe('pie, gauge, radar, spark and rank', () => {
  it('draws a full ring for one positive item and leaves out the others', () => {
    const el = parse(
      pieMarkup({
        data: [
          { name: '唯一', value: 7 },
          { name: '零', value: 0 },
        ],
        center: '7',
        centerSub: '单',
      }),
    );
    // An SVG arc whose start and end are the same point is not drawn, so a single item of 100%
    // needs more than one plain arc from start to finish.
    expect(el.querySelectorAll('path')).toHaveLength(1);
    expect(texts(el, 'path title')).toEqual(['唯一 7 (100.0%)']);
    expect(texts(el)).not.toContain('零');
    const legendRows = texts(el).filter((t) => t?.includes('%'));
    expect(legendRows).toEqual(['7 100.0%']);
    // A negative value counts as nothing to draw; the centre text is still written.
    const none = parse(pieMarkup({ data: [{ name: 'x', value: -1 }], center: '空', legend: false }));
    expect(none.querySelectorAll('path')).toHaveLength(0);
    expect(texts(none)).toEqual(['空']);
  });

  it('centres the pie by its legend and takes the inner radius', () => {
    const el = parse(
      pieMarkup({
        data: [
          { name: 'a', value: 1 },
          { name: 'b', value: 3 },
        ],
        legend: false,
        donut: false,
      }),
    );
    const d = el.querySelectorAll('path')[0].getAttribute('d')!;
    // Without a legend the centre moves to 360, half of the 720 width. The slice starts at that
    // centre because `donut` is off, then goes straight up to y = 23, a radius of 92.
    expect(d.startsWith('M360,115 L360,23')).toBe(true);
    expect(texts(el, 'path title')).toEqual(['a 1 (25.0%)', 'b 3 (75.0%)']);
  });

  it('draws at a given width so that text keeps its size, the legend beside the ring', () => {
    const data = [
      { name: '货损', value: 2 },
      { name: '交通事故', value: 1 },
    ];
    // An undefined `width` has to act like an absent one; `at()` relies on that for the default
    // drawing.
    const at = (width?: number) => parse(pieMarkup({ data, height: 200, width }));
    const legendX = (el: HTMLElement) => [...el.querySelectorAll('rect')].map((r) => num(r, 'x'));
    const rightX = (el: HTMLElement) => num(el.querySelectorAll('text[text-anchor="end"]')[0], 'x');
    // The default drawing is unchanged: 720 wide, legend from 268 to 700 around a ring at 150.
    expect(at().querySelector('svg')?.getAttribute('viewBox')).toBe('0 0 720 200');
    expect(legendX(at())).toEqual([268, 268]);
    expect(rightX(at())).toBe(700);
    const narrow = at(360);
    expect(narrow.querySelector('svg')?.getAttribute('viewBox')).toBe('0 0 360 200');
    // The right margin stays at 20 whatever the width: 720 - 20 = 700 before, 360 - 20 = 340 here.
    expect(rightX(narrow)).toBe(340);
    expect(legendX(narrow)[0]).toBeLessThan(220);
    // Narrower still, the ring gives way so that the legend keeps its room.
    expect(legendX(at(300))[0]).toBeLessThanOrEqual(280 - 110);
    // Lines and bars take the width as well, never narrower than 240.
    expect(
      parse(lineMarkup({ width: 500 }))
        .querySelector('svg')
        ?.getAttribute('viewBox'),
    ).toBe('0 0 500 220');
    expect(
      parse(barMarkup({ width: 100 }))
        .querySelector('svg')
        ?.getAttribute('viewBox'),
    ).toBe('0 0 240 220');
  });

  // Both limits belong to the lower band: 0.7 is still green and 0.85 still amber, and the colour
  // changes just above each. A value over 1 is shown as 100.0%.
  it.each([
    [0.85, '#f59e0b', '85.0%'],
    [0.86, '#ef4444', '86.0%'],
    [0.7, '#12b76a', '70.0%'],
    [0.71, '#f59e0b', '71.0%'],
    [1.4, '#ef4444', '100.0%'],
  ])('gauge at %s is %s and reads %s', (value, color, text) => {
    const el = parse(gaugeMarkup({ value, label: '满载率' }));
    // The first path is the background track and the second is the value's arc.
    expect(el.querySelectorAll('path')[1].getAttribute('stroke')).toBe(color);
    expect(texts(el)).toEqual([text, '满载率']);
  });

  it('holds radar values to the rings', () => {
    const el = parse(radarMarkup({ axes: ['时效', '价格', '服务', '安全'], series: [{ data: [-0.2, 1.5, 0.5, 1] }] }));
    const dots = [...el.querySelectorAll('circle')];
    // -0.2 is held to 0, which puts the dot at the centre, (170, 130). On the next axis, which
    // points right, 1.5 is held to 1 and lands on the outer ring, 92 away at x = 262.
    expect([num(dots[0], 'cx'), num(dots[0], 'cy')]).toEqual([170, 130]);
    expect([num(dots[1], 'cx'), num(dots[1], 'cy')]).toEqual([262, 130]);
    expect(el.querySelectorAll('polygon')).toHaveLength(5);
  });

  it('draws sparklines flat for equal values and empty for fewer than two', () => {
    const flat = parse(spark([3, 3, 3]));
    // Equal values have a range of 0, which cannot be divided by; the line then runs at 16, half
    // of the default height of 32. The three points lie at x = 0, 60 and 120, with control points
    // halfway between them.
    expect(flat.querySelector('path')?.getAttribute('d')).toBe('M0,16 C30,16 30,16 60,16 C90,16 90,16 120,16');
    expect(
      parse(spark([1], '#f00', 40))
        .querySelector('path')
        ?.getAttribute('d'),
    ).toBe('');
    // An empty list still gives an svg at its full height.
    expect(parse(spark([])).querySelector('svg')?.getAttribute('height')).toBe('32');
  });

  it('fills ranking bars against the largest value, at least 1', () => {
    const el = parse(
      rankMarkup({
        data: [
          { name: '甲', value: 0 },
          { name: '乙', value: 0 },
        ],
      }),
    );
    // The largest value here is 0, and the floor of 1 turns 0 / 0 into 0 / 1, so the width reads
    // 0% and not NaN%.
    expect([...el.querySelectorAll('i')].map((i) => (i as HTMLElement).style.width)).toEqual(['0%', '0%']);
    const some = parse(
      rankMarkup({
        data: [
          { name: '甲', value: 80 },
          { name: '乙', value: 20 },
        ],
        format: (v) => `<u>${v}</u>`,
      }),
    );
    // Widths are shares of the largest value: 80 / 80 gives 100% and 20 / 80 gives 25%.
    expect([...some.querySelectorAll('i')].map((i) => (i as HTMLElement).style.width)).toEqual(['100%', '25%']);
    expect(texts(some, 'u')).toEqual(['80', '20']);
  });

  it('reads the theme at drawing time', () => {
    const a = document.createElement('div');
    const b = document.createElement('div');
    chart.gauge(a, { value: 0.5 });
    const before = theme.grid;
    // `theme` is one object shared by all charts. The finally block puts the colour back even if
    // drawing throws, so later tests see the usual value.
    theme.grid = '#123456';
    try {
      chart.gauge(b, { value: 0.5 });
    } finally {
      theme.grid = before;
    }
    // The first gauge keeps the colour it was drawn with; a theme change does not reach finished
    // drawings.
    expect(a.querySelector('path')?.getAttribute('stroke')).toBe('#eef2f7');
    expect(b.querySelector('path')?.getAttribute('stroke')).toBe('#123456');
  });
});

describe('projection', () => {
  it('maps the bounds into the box', () => {
    const p = makeProjector([100, 22, 122, 42]);
    // 111 is halfway between 100 and 122, so x is half of 800. The upper bound, 42, lands at the
    // top padding of 54, because y grows downwards on the page.
    expect(p(111, 42, 800, 600, 54)).toEqual([400, 54]);
    const [x, y] = p(100, 32, 800, 600, 54);
    expect(x).toBe(54);
    expect(y).toBeCloseTo(350.2, 0);
    // Without a padding argument the corner of the bounds falls exactly on the corner of the box.
    expect(p(122, 42, 100, 100)).toEqual([100, 0]);
  });
});
