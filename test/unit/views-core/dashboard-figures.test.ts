/*
 * Checks the numbers, lists and feed that `cockpitFigures` works out from plain table rows, and
 * the axis steps of `countTicks`. Each test builds rows with `order` and `source`, overriding only
 * the fields it is about, and passes them through `figures`, which supplies a fixed clock, labels
 * from the real dictionary and a simple money format. The clock stands at half past midnight, so
 * that the last 24 hours and the calendar day give different answers.
 */
import { describe, expect, it } from 'vitest';
import type { Order } from '../../../src/web/types/order';
import { buildDict } from '../../../src/web/util/dict';
import { countTicks } from '../../../src/web/views.core/dashboard';
import { type CockpitSource, cockpitFigures, DAY_MS } from '../../../src/web/views.core/dashboard-figures';

const DICT = buildDict();
const dict = {
  statusLabel: (k: string) => DICT.orderStatus[k]?.t ?? k,
  cargoType: DICT.cargoType,
  abnormalType: DICT.abnormalType,
};
const H = 3_600_000;
// 00:30 local time, so that "23 hours ago" lies before today's midnight.
const NOW = new Date(2026, 9, 19, 0, 30).getTime();

let seq = 0;
/**
 * The defaults describe an unsigned waybill 30 days old, which is outside every "today" figure and
 * all fourteen daily bars. Overrides replace whole fields: a test that gives `cargo` must give
 * both its type and its weight.
 */
function order(over: Record<string, unknown> = {}): Partial<Order> {
  seq++;
  const row = {
    id: 'o' + seq,
    no: 'YD' + seq,
    status: 'pending',
    createdAt: NOW - 30 * DAY_MS,
    signedAt: 0,
    shipper: '华东货主',
    origin: { city: '上海' },
    dest: { city: '广州' },
    cargo: { type: '钢材', weight: 10 },
    ...over,
  };
  return row as unknown as Partial<Order>;
}

function source(over: Partial<CockpitSource> = {}): CockpitSource {
  return {
    orders: [],
    nodes: [],
    riskAlerts: [],
    withdrawals: [],
    invoices: [],
    settlements: [],
    tickets: [],
    riskRules: [],
    drivers: [],
    vehicles: [],
    monthly: [],
    ...over,
  };
}

/**
 * Passing the time and the money format in keeps the results independent of the day the tests run
 * and of `fmt`.
 */
const figures = (over: Partial<CockpitSource> = {}) =>
  cockpitFigures(source(over), dict, NOW, (v) => '¥' + v.toFixed(2));

describe('cockpit figures', () => {
  // With nothing yesterday the divisor is taken as 1, so the change is 0 / 1 - 1, or -100 %. Rates
  // are strings with fixed decimals, hence "0.00" and "0.0".
  it('without any row: zeros, "0.00", "0.0", a change of -100 % and fourteen empty days', () => {
    const f = figures();
    expect(f).toMatchObject({
      total: 0,
      newToday: 0,
      inTransit: 0,
      tonsToday: 0,
      abnormalRate: '0.00',
      onTimeRate: '0.0',
      newChange: -100,
      status: [],
      feed: [],
      pending: 0,
      offered: 0,
      openAlerts: 0,
      unsettled: 0,
      pendingInvoices: 0,
      openTickets: 0,
    });
    expect(f.days).toHaveLength(14);
    expect(f.days.every((d) => d.count === 0 && d.tons === 0)).toBe(true);
    // Index 13 is today and index 0 lies thirteen days earlier, which from 19 October is the 6th.
    expect(f.days[13].label).toBe('10/19');
    expect(f.days[0].label).toBe('10/6');
    // A change without a base isn't a finite number; callers have to test for that before showing
    // it.
    expect(Number.isFinite(f.revenueChange)).toBe(false);
  });

  it('ten new today against none yesterday is +900 %', () => {
    // The same divisor of 1 applies: 10 / 1 - 1 is 9, shown as 900.
    const orders = Array.from({ length: 10 }, () => order({ createdAt: NOW - 10 * 60_000 }));
    expect(figures({ orders }).newChange).toBeCloseTo(900);
    // Against two yesterday: 10 / 2 - 1.
    const two = [order({ createdAt: NOW - 5 * H }), order({ createdAt: NOW - 6 * H })];
    // Five and six hours before 00:30 is yesterday by the calendar but still within 24 hours, so
    // these two count on both sides: 7 / 2 - 1 is 2.5, or 250 %.
    expect(figures({ orders: [...orders.slice(0, 5), ...two] }).newChange).toBeCloseTo(250);
  });

  it("a waybill created 23 hours ago, before midnight, is new today and sits in yesterday's bar", () => {
    // 23 hours before 00:30 on the 19th is 01:30 on the 18th. The "today" figures look back 24
    // hours, whereas the daily bars go by calendar day.
    const f = figures({ orders: [order({ createdAt: NOW - 23 * H, cargo: { type: '煤炭', weight: 12.5 } })] });
    expect(f.newToday).toBe(1);
    expect(f.tonsToday).toBe(12.5);
    expect(f.cargoKindsToday).toBe(1);
    expect(f.days[12]).toMatchObject({ label: '10/18', count: 1, tons: 12.5 });
    expect(f.days[13].count).toBe(0);
    // Counted yesterday too, so the change is 1 / 1 - 1.
    expect(f.newChange).toBe(0);
    // 25 hours ago is no longer new.
    expect(figures({ orders: [order({ createdAt: NOW - 25 * H })] }).newToday).toBe(0);
  });

  it('on time means signed within 96 hours of creation; unsigned counts as late', () => {
    const created = NOW - 10 * DAY_MS;
    // A `signedAfter` of 0 leaves `signedAt` at 0, which means not signed, instead of signed at
    // the moment of creation.
    const done = (signedAfter: number) =>
      order({ status: 'done', createdAt: created, signedAt: signedAfter ? created + signedAfter : 0 });
    const f = figures({
      orders: [done(95 * H), done(97 * H), done(0), order({ status: 'signed', signedAt: created + H })],
    });
    // The `signed` waybill is left out although it was signed within an hour, since only status
    // `done` enters the rate: 1 of 3 is 33.3.
    expect(f.doneCount).toBe(3);
    expect(f.onTimeRate).toBe('33.3');
    expect(figures({ orders: [done(95 * H)] }).onTimeRate).toBe('100.0');
  });

  it('counts statuses, rates and the open items of other tables', () => {
    const orders = [
      order({ status: 'transit' }),
      order({ status: 'loading' }),
      order({ status: 'abnormal' }),
      order({ status: 'pending' }),
      order({ status: 'offered' }),
      order({ status: 'void' }),
    ];
    const f = figures({
      orders,
      settlements: ['none', 'reconciling', 'confirmed', 'paid', 'disputed'].map((status, i) => ({
        id: 's' + i,
        status,
      })),
      invoices: [
        { id: 'i1', status: 'applied' },
        { id: 'i2', status: 'issued' },
      ],
      riskAlerts: [
        { id: 'a1', status: 'open', at: NOW },
        { id: 'a2', status: 'resolved', at: NOW },
      ],
      tickets: [
        { id: 't1', status: 'open', cat: '货损理赔' },
        { id: 't2', status: 'closed', cat: '货损' },
        { id: 't3', status: 'open', cat: '交通事故' },
      ],
      riskRules: [
        { id: 'r1', hit: 3, enabled: true },
        { id: 'r2', hit: 4, enabled: false },
      ],
      drivers: [
        { id: 'd1', certStatus: 'expiring' },
        { id: 'd2', certStatus: 'valid' },
      ],
      vehicles: [{ id: 'v1', certStatus: 'expiring' }],
    });
    // One abnormal waybill of six gives 16.67, so the void one is part of the base. Five
    // settlements, one for each status, leave three unsettled. Rule hits add up to 3 + 4 with the
    // disabled rule included, and expiring certificates are summed over drivers and vehicles.
    expect(f).toMatchObject({
      inTransit: 2,
      abnormalRate: '16.67',
      pending: 1,
      offered: 1,
      unsettled: 3,
      pendingInvoices: 1,
      openAlerts: 1,
      openTickets: 2,
      ruleHits: 7,
      rulesEnabled: 1,
      rules: 2,
      certExpiring: 2,
    });
    // Donut slices in the fixed status order and colours, only for statuses present.
    expect(f.status.map((s) => [s.key, s.name, s.color])).toEqual([
      ['pending', '待派车', '#94a3b8'],
      ['offered', '待接单', '#1a6dff'],
      ['loading', '装货中', '#3b82f6'],
      ['transit', '在途', '#7c5cff'],
      ['abnormal', '异常', '#ef4444'],
      ['void', '作废', '#cbd5e1'],
    ]);
    // Tickets are counted whether open or closed, and 货损理赔 falls under 货损, so that type reaches 2.
    expect(f.abnormalTypes.slice(0, 2)).toEqual([
      { name: '货损', value: 2 },
      { name: '交通事故', value: 1 },
    ]);
  });

  it('ranks cargo by weight and routes by count, equal ones in their first order', () => {
    const orders = [
      order({ dest: { city: '北京' }, cargo: { type: '煤炭', weight: 30 } }),
      order({ cargo: { type: '粮食', weight: 30 } }),
      order({ dest: { city: '北京' }, cargo: { type: '钢材', weight: 5 } }),
      order({ origin: { city: '成都' }, cargo: { type: '钢材', weight: 5 } }),
    ];
    const f = figures({ orders });
    // Only three kinds carry weight here, yet the list is filled up to eight with kinds that have
    // none.
    expect(f.cargoTop).toHaveLength(8);
    // 煤炭 comes after 粮食 in the dictionary, yet first: the dictionary order only breaks ties.
    expect(f.cargoTop.slice(0, 3)).toEqual([
      { name: '煤炭', value: 30 },
      { name: '粮食', value: 30 },
      { name: '钢材', value: 10 },
    ]);
    // The last two routes have one waybill each and keep the order in which they first appear
    // among the waybills.
    expect(f.routeTop).toEqual([
      { name: '上海 → 北京', value: 2 },
      { name: '上海 → 广州', value: 1 },
      { name: '成都 → 广州', value: 1 },
    ]);
  });

  it('compares this month with the last; last month without revenue gives no change', () => {
    const month = (label: string, revenue: number) => ({ label, revenue, cost: 1, profit: 2 });
    // The last two entries are this month and the one before: 250 / 200 - 1 is 25 %.
    const f = figures({ monthly: [month('2026-09', 200), month('2026-10', 250)] });
    expect(f).toMatchObject({ revenue: 250, lastRevenue: 200, revenueChange: 25 });
    expect(f.months[1]).toEqual({ label: '26-10', revenue: 250, cost: 1, profit: 2 });
    // With last month at 0 there is nothing to divide by, so the result must not look like a real
    // percentage.
    expect(Number.isFinite(figures({ monthly: [month('2026-09', 0), month('2026-10', 250)] }).revenueChange)).toBe(
      false,
    );
  });

  it('feeds the newest events of four kinds, at most 22, newest first', () => {
    // Creation times step back a minute at a time, so YD0 is the newest and YD11 the oldest.
    const orders = Array.from({ length: 12 }, (_, i) => order({ no: 'YD' + i, createdAt: NOW - (i + 1) * 60_000 }));
    const nodes = Array.from({ length: 10 }, (_, i) => ({
      id: 'n' + i,
      at: NOW - i * 1000,
      orderNo: 'YD0',
      type: '装货',
      driver: i ? '李师傅' : '',
      addr: '上海港',
      remark: i === 1 ? '已拍照' : '',
    }));
    const withdrawals = [{ id: 'w1', at: NOW - 1, no: 'TX1', driver: '王师傅', amount: 500, status: 'audit' }];
    const riskAlerts = [
      { id: 'a', at: NOW - 2, title: '里程偏离', orderNo: 'YD3', detail: '偏离 20%', status: 'open' },
    ];
    const f = figures({ orders, nodes, withdrawals, riskAlerts });
    // Of twelve waybills the newest ten are taken and of ten nodes the newest eight; the single
    // withdrawal and alert are added to those.
    expect(f.feed).toHaveLength(10 + 8 + 1 + 1);
    // Node 0 has no driver, which reads "-", and no remark, which is left out together with its
    // separator.
    expect(f.feed[0]).toEqual({ kind: 'node', title: 'YD0 装货', detail: '- · 上海港', at: NOW });
    expect(f.feed[1]).toEqual({
      kind: 'withdraw',
      title: '司机提现 TX1',
      detail: '王师傅 · ¥500.00 · 审核中',
      at: NOW - 1,
    });
    expect(f.feed[2]).toMatchObject({ kind: 'alert', title: '风控预警：里程偏离', detail: 'YD3 · 偏离 20%' });
    expect(f.feed.find((x) => x.detail.includes('已拍照'))?.detail).toBe('李师傅 · 上海港 · 已拍照');
    expect(f.feed.filter((x) => x.kind === 'order').map((x) => x.title)).toContain('新建运单 YD9');
    expect(f.feed.find((x) => x.kind === 'order')?.detail).toBe('华东货主 · 上海 → 广州 · 10 吨');
    // YD10 is the eleventh newest waybill, just past the limit of ten.
    expect(f.feed.some((x) => x.title === '新建运单 YD10')).toBe(false);
    // The source now offers up to 10 + 8 + 5 + 9 = 32 events, which the overall limit cuts to 22.
    // The repeated rows share one id and still count separately; merged by id they would leave
    // only 20.
    const many = figures({
      orders,
      nodes,
      withdrawals: Array(5).fill(withdrawals[0]),
      riskAlerts: Array(9).fill(riskAlerts[0]),
    });
    expect(many.feed).toHaveLength(22);
  });
});

describe('five-flow pass rate', () => {
  // Builds one waybill for each verdict, the passes first. An undefined verdict gives a waybill
  // that has never been checked.
  const verdicts = (pass: number, other: readonly string[]) =>
    figures({
      orders: [...Array(pass).fill('pass'), ...other].map((auditResult) => order({ auditResult })),
    });
  // Without waybills the rate is null and not 0, so "nothing to judge" stays apart from "none
  // passed". Whatever isn't `pass` still belongs to the base: 1 of 3 is 33.3.
  it.each([
    ['no waybills', 0, [], 0, null],
    ['every waybill passed', 3, [], 3, 100],
    ['one of four still pending', 3, ['pending'], 3, 75],
    ['warn and block are not pass', 1, ['warn', 'block'], 1, 33.3],
    ['a waybill never checked is not pass', 2, [undefined], 2, 66.7],
    ['none passed', 0, ['pending', 'block'], 0, 0],
  ] as const)('%s', (_name, pass, other, wantPass, wantRate) => {
    const f = verdicts(pass, other as readonly string[]);
    expect([f.flowPass, f.flowRate]).toEqual([wantPass, wantRate]);
  });

  it('is rounded as shown, so 94.96 % reads and counts as 95.0 %', () => {
    // 2374 of 2500 is 94.96 %. The number itself is rounded, not just its text, so a comparison
    // with 95 agrees with what the user reads.
    const f = verdicts(2374, Array(126).fill('pending'));
    expect(f.flowRate).toBe(95);
  });
});

describe('count axis', () => {
  // The step is the scale divided by the intervals: 75 / 5 is 15. A scale of 1.5 can't be split
  // into whole steps, so three intervals put the marks at 0.5, 1 and 1.5.
  it.each([
    // counts, intervals: whole steps where the scale allows, else halves
    [[0, 0], 5], // scale 10
    [[3, 4], 5], // scale 5
    [[1, 0], 3], // scale 1.5: steps of 0.5
    [[2], 3], // scale 3
    [[60], 5], // scale 75: steps of 15
  ])('%j → %i intervals', (values, ticks) => {
    expect(countTicks(values)).toBe(ticks);
  });
});
