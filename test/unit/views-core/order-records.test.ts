// The rules of the actual costs, the node report, the waybill list's filters and its two
// spreadsheets.
import { describe, expect, it } from 'vitest';
import { nodePatch } from '../../../src/web/data/waybill';
import type { Order } from '../../../src/web/types/order';
import { buildDict } from '../../../src/web/util/dict';
import {
  ACT_PARTS,
  actualColumns,
  cloudFailText,
  nodePlace,
  reportTime,
  runningTotal,
  savedParts,
} from '../../../src/web/views.core/actual-rules';
import { FULL_HEADERS, fullName, fullRow, PICK_HEADERS, pickRow } from '../../../src/web/views.core/order-export';
import { orderMatcher, statusCounts } from '../../../src/web/views.core/orders-rules';

/**
 * Some expected labels below are read from this dictionary, so rewording those entries doesn't
 * break the export tests.
 */
const DICT = buildDict();

describe('actual costs', () => {
  it.each([
    // fields, running total, saved parts and total (null: refused)
    [{ fuel: -50, labor: 100 }, 50, { fuel: 0, elec: 0, etc: 0, labor: 100, total: 100 }],
    [
      { fuel: 0.005, elec: 0.005, etc: 0.005, labor: 0.005 },
      0.02,
      { fuel: 0.005, elec: 0.005, etc: 0.005, labor: 0.005, total: 0.02 },
    ],
    [{ fuel: '', elec: 'abc', etc: 0, labor: 0 }, 0, null],
    [{ fuel: -10 }, -10, null],
    [{ fuel: '12.345', etc: '0.01' }, 12.36, { fuel: 12.345, elec: 0, etc: 0.01, labor: 0, total: 12.36 }],
  ])('%o → running %d, saved %o', (fields, running, saved) => {
    // The running total adds the fields as typed, negatives included: -50 + 100 shows 50. Text
    // that isn't a number counts as 0.
    expect(runningTotal(fields)).toBe(running);
    // Saving raises negatives to 0 first, so the same fields store 100. The total is rounded after
    // adding: four parts of 0.005 make 0.02, whereas rounding each part first would make 0.04.
    // With no part above 0 the result is null and there is nothing to save.
    expect(savedParts(fields)).toEqual(saved);
  });

  it('lists the four parts in form order and maps a record to its backend columns', () => {
    // The order matters as well as the labels, because the comparison is made on the whole list.
    expect(ACT_PARTS.map((p) => [p.key, p.label])).toEqual([
      ['fuel', '油费'],
      ['elec', '电费'],
      ['etc', 'ETC 通行费'],
      ['labor', '劳务费'],
    ]);
    // Built in UTC, so the expected ISO text is the same in whatever time zone the tests run.
    const at = Date.UTC(2027, 0, 1, 8, 30);
    expect(actualColumns({ fuel: 100, elec: 0, etc: 20, labor: 5, total: 125, by: '调度员', at })).toEqual({
      actual_fuel: 100,
      actual_elec: 0,
      actual_etc: 20,
      actual_labor: 5,
      actual_total: 125,
      actual_by: '调度员',
      actual_at: '2027-01-01T08:30:00.000Z',
    });
  });

  it('cuts a refusal to 80 characters, from its message or the error as text', () => {
    // Longer than the limit of 80, so the cut shows; the text around the message isn't counted in
    // it.
    const long = '拒'.repeat(100);
    expect(cloudFailText({ message: long })).toBe('云端保存失败（' + '拒'.repeat(80) + '），本地已记录，请稍后重试');
    expect(cloudFailText('权限不足')).toBe('云端保存失败（权限不足），本地已记录，请稍后重试');
  });
});

describe('node reports', () => {
  // Only the two ends are filled in; the cast hides the missing fields.
  const o = {
    origin: { city: '上海', addr: '起点', lng: 121.5, lat: 31.2 },
    dest: { city: '北京', addr: '终点', lng: 116.4, lat: 39.9 },
  } as Order;
  const now = 1_800_000_000_000;
  it.each([
    ['装货', '上海', { status: 'loading' }],
    ['发车', '上海', { status: 'transit' }],
    ['在途打卡', '上海', { status: 'transit' }],
    ['到货', '北京', { status: 'unloading' }],
    ['卸货', '北京', { status: 'unloading' }],
    ['签收', '北京', { status: 'signed', signedAt: now }],
  ])('%s takes place in %s and sets %o', (node, city, patch) => {
    // The first three nodes belong to the origin, and so does an en-route report; arrival,
    // unloading and signing belong to the destination.
    expect(nodePlace(node, o)?.city).toBe(city);
    // Deep equality also proves that signing alone sets signedAt; the other nodes change nothing
    // but the status.
    expect(nodePatch(node, now)).toEqual(patch);
  });

  it('an emptied or unreadable time means the time of the report', () => {
    expect(reportTime('', now)).toBe(now);
    expect(reportTime('不是时间', now)).toBe(now);
    // A text without a zone is read as local time, hence the local Date constructor in the
    // expectation.
    expect(reportTime('2027-01-01T08:30', now)).toBe(new Date(2027, 0, 1, 8, 30).getTime());
  });
});

/**
 * A waybill in transit with no driver, plate, GPS distance or recorded costs. It carries the
 * "cold" mark and is insured but not urgent, which the filter cases below rely on.
 */
const waybill = (over: Partial<Order> = {}): Order =>
  ({
    id: 'o1',
    no: 'YD202701010001',
    shipper: '华东货主',
    origin: { city: '上海' },
    dest: { city: '北京' },
    cargo: { type: '钢材', weight: 30, volume: 40, packages: 12, special: ['cold'], insured: true },
    vehicleType: '高栏车',
    vehicleLen: 13,
    price: { unit: 399, distance: 1210, freight: 5800, platformFee: 261, driverFee: 5539, fuelCard: 0 },
    urgent: false,
    source: 'web',
    status: 'transit',
    driver: '',
    plate: '',
    createdAt: new Date(2027, 0, 1, 9, 5, 7).getTime(),
    gpsDistance: 0,
    mileageDev: 0,
    riskLevel: 'low',
    auditResult: 'pass',
    settleStatus: 'none',
    invoiceStatus: 'none',
    ...over,
  }) as Order;

describe('waybill list filters', () => {
  it.each([
    [{}, null],
    [{ origin: '上海' }, true],
    [{ origin: '上' }, false],
    [{ dest: '北京', status: 'transit' }, true],
    [{ status: 'pending' }, false],
    [{ special: 'cold' }, true],
    [{ special: 'danger' }, false],
    [{ special: 'insured' }, true],
    [{ special: 'urgent' }, false],
    [{ risk: 'low', source: 'web', cargo: '钢材' }, true],
    [{ source: 'excel' }, false],
  ])('%o → %s', (filters, passes) => {
    // Without filters the matcher is null rather than a function that passes everything, so a
    // caller has to test for null before calling it.
    const m = orderMatcher(filters);
    // Cities must match in full: "上" doesn't find "上海". The special values "insured" and "urgent"
    // follow the order's own flags, since the cargo's special list here holds just "cold". Several
    // filters must hold together.
    expect(m === null ? null : m(waybill())).toBe(passes);
  });

  it('counts every status, unknown ones apart', () => {
    const c = statusCounts([{ status: 'pending' }, { status: 'pending' }, { status: 'done' }, { status: 'x' as any }]);
    // A status that doesn't occur still reads 0, not undefined, and the unknown "x" doesn't
    // disturb the known counts.
    expect([c.pending, c.done, c.transit]).toEqual([2, 1, 0]);
  });
});

describe('waybill exports', () => {
  it('the full sheet has thirty columns; costs only when recorded, "-" for no driver, plate or GPS', () => {
    // Headers and cells are matched by position, so both lengths are pinned; a column added to one
    // list alone would shift the cells after it.
    expect(FULL_HEADERS.length).toBe(30);
    const plain = fullRow(waybill(), DICT);
    expect(plain.length).toBe(30);
    // Looks a cell up by its header text. A misspelt header gives index -1 and so undefined, which
    // fails the comparison.
    const at = (h: string, row = plain) => row[FULL_HEADERS.indexOf(h as (typeof FULL_HEADERS)[number])];
    // Costs that were not recorded are empty cells, while a GPS distance of 0 shows "-". A
    // deviation of 0 is still a figure and shows "0.0%".
    expect([at('实际运费(元)'), at('油费(元)'), at('司机'), at('车牌'), at('GPS里程'), at('里程偏差')]).toEqual([
      '',
      '',
      '-',
      '-',
      '-',
      '0.0%',
    ]);
    expect([at('状态'), at('风险等级'), at('五流校验'), at('对账状态'), at('开票状态')]).toEqual([
      '在途',
      DICT.riskLevel.low.t,
      DICT.auditResult.pass.t,
      '未对账',
      DICT.invoiceStatus.none.t,
    ]);
    expect(at('创建时间')).toBe('2027-01-01 09:05:07');
    const costed = fullRow(
      waybill({
        driver: '李师傅',
        plate: '沪B1',
        gpsDistance: 1350.5,
        mileageDev: 0.1161,
        actual: { fuel: 100, elec: 0, etc: 20, labor: 5, total: 125, by: '', at: 1 },
      }),
      DICT,
    );
    // Once a cost record exists, its zero is written as 0: the electricity cell differs from the
    // empty one above. The deviation 0.1161 is shown in per cent with one decimal, 11.6%.
    expect(
      [
        '实际运费(元)',
        '油费(元)',
        '电费(元)',
        'ETC通行费(元)',
        '劳务费(元)',
        '司机',
        '车牌',
        'GPS里程',
        '里程偏差',
      ].map((h) => at(h, costed)),
    ).toEqual([125, 100, 0, 20, 5, '李师傅', '沪B1', 1350.5, '11.6%']);
  });

  it('the selection sheet has nine columns with the route joined', () => {
    expect(PICK_HEADERS.length).toBe(9);
    expect(pickRow(waybill(), DICT)).toEqual([
      'YD202701010001',
      '华东货主',
      '上海→北京',
      '钢材',
      30,
      5800,
      '在途',
      '-',
      '-',
    ]);
    // The file name carries the local date without a time, so two exports on one day get the same
    // name.
    expect(fullName(new Date(2027, 0, 9).getTime())).toBe('货源运单明细_2027-01-09');
  });
});
