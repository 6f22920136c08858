/*
 * Runs the global search over small made-up tables and checks which rows hit, in what order and
 * with what text. tables builds the rows, of turns them into the lookup by table name that
 * searchHits reads from, and mask is handed in to shorten driver phones. Most keywords are 88,
 * which each generated row holds in a searched field.
 */
import { describe, expect, it } from 'vitest';
import { SHOWN, searchHits } from '../../../src/web/app/search-rules';

/**
 * Keeps characters 0 to 2 and everything from index 7, so 13900008800 becomes 139****8800.
 */
const mask = (p: string) => p.slice(0, 3) + '****' + p.slice(7);

/** `n` rows of a table that hold the keyword "88" in one searched field, and two that do not. */
function tables(n: number) {
  // A non-matching row on each side shows that hits come from the match and not from the position;
  // tables(2) therefore has four rows per table.
  const rows = (make: (i: number) => Record<string, unknown>) => [
    { id: 'miss-1' },
    ...Array.from({ length: n }, (_, i) => make(i)),
    { id: 'miss-2', name: '无关' },
  ];
  return {
    orders: rows((i) => ({
      id: 'o' + i,
      no: 'YD2026' + String(i).padStart(2, '0') + '88',
      shipper: '华东钢贸',
      origin: { city: '上海' },
      dest: { city: '南京' },
    })),
    drivers: rows((i) => ({
      id: 'd' + i,
      name: '司机' + i,
      phone: '139000088' + String(i).padStart(2, '0'),
      team: '一队',
    })),
    vehicles: rows((i) => ({ id: 'v' + i, plate: '沪A' + i, vin: 'LV88' + i, type: '厢式货车', brand: '示例重卡' })),
    shippers: rows((i) => ({ id: 's' + i, name: '货主' + i, contact: '张', phone: '021-8800' + i })),
    contracts: rows((i) => ({ id: 'c' + i, no: 'HT88' + i, title: '运输合同' })),
    invoices: rows((i) => ({ id: 'i' + i, no: i % 2 ? 'FP88' + i : '', applyNo: 'KP88' + i, shipper: '华东钢贸' })),
  } as Record<string, Record<string, unknown>[]>;
}

/**
 * An unknown table name gives an empty list, so a test may supply orders alone.
 */
const of = (t: Record<string, Record<string, unknown>[]>) => (name: string) => t[name] || [];

describe('global search', () => {
  it('takes each source up to its limit, in order: 46 hits, the first 40 without the invoices', () => {
    // The spaces around the keyword must be trimmed, as no row contains them.
    const hits = searchHits(' 88 ', of(tables(15)), mask);
    const counts: Record<string, number> = {};
    for (const h of hits) counts[h.type] = (counts[h.type] || 0) + 1;
    expect(hits).toHaveLength(46);
    // Object.entries keeps insertion order, so this also proves the order of the sources. The
    // first five add up to 12 + 8 + 8 + 6 + 6 = 40, which puts the first invoice just past the
    // cut.
    expect(Object.entries(counts)).toEqual([
      ['运单', 12],
      ['司机', 8],
      ['车辆', 8],
      ['货主', 6],
      ['合同', 6],
      ['发票', 6],
    ]);
    expect(hits.slice(0, SHOWN).some((h) => h.type === '发票')).toBe(false);
    // newest first: the table's own order
    expect(hits[0]).toEqual({
      type: '运单',
      text: 'YD20260088 · 华东钢贸 · 上海 → 南京',
      route: 'orders',
      param: 'o0',
      icon: 'box',
    });
  });

  it('writes each hit as its source does', () => {
    const hits = searchHits('88', of(tables(2)), mask);
    const first = (type: string) => hits.find((h) => h.type === type);
    expect(first('司机')).toMatchObject({ text: '司机0 · 139****8800 · 一队', route: 'qual', icon: 'user' });
    expect(first('车辆')).toMatchObject({ text: '沪A0 · 厢式货车 · 示例重卡', route: 'qual', icon: 'truck' });
    expect(first('货主')).toMatchObject({ text: '货主0 · 张', route: 'org', param: 's0', icon: 'building' });
    expect(first('合同')).toMatchObject({ text: 'HT880 · 运输合同', route: 'contracts', icon: 'sign' });
    // the application number stands in while the invoice has none
    expect(hits.filter((h) => h.type === '发票').map((h) => h.text)).toEqual(['KP880 · 华东钢贸', 'FP881 · 华东钢贸']);
  });

  // Keywords are plain text, not patterns: as a regular expression the dot would match every
  // waybill and the open bracket would throw. A blank keyword finds nothing rather than
  // everything.
  it.each([
    ['上海', 2],
    ['yd2026', 2],
    ['南', 2],
    ['  ', 0],
    ['.', 0],
    ['YD2026(', 0],
    ['没有这个', 0],
  ])('%j finds %i waybills (cities, any case)', (kw, n) => {
    expect(searchHits(kw, of(tables(2)), mask).filter((h) => h.type === '运单')).toHaveLength(n);
  });

  it('reads nested and missing fields without failing', () => {
    // The null origin, the null row and the row without a number each have to be survived. The hit
    // shows a dash for its absent origin and leaves out the empty number and shipper along with
    // their separators.
    const t = { orders: [{ id: 'x', no: 'YD1', origin: null }, null as never, { id: 'y', dest: { city: '杭州' } }] };
    expect(searchHits('杭州', of(t), mask)).toEqual([
      { type: '运单', text: '— → 杭州', route: 'orders', param: 'y', icon: 'box' },
    ]);
  });
});
