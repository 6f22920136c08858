// The message centre's audiences and figures, and the report centre's definitions: the range,
// abnormal and on-time waybills, the key figures, the cargo buckets and the routes.
import { describe, expect, it } from 'vitest';
import { audienceSize, catOf, messageFigures, messageFilter } from '../../../src/web/views.sys/message-rules';
import {
  cargoBuckets,
  costParts,
  abnormalCounts,
  DAY_MS,
  headFigures,
  inRange,
  isAbnormal,
  isOnTime,
  routeRows,
  routeTimeRows,
  timeFigures,
} from '../../../src/web/views.sys/report-rules';

const H = 3_600_000;
/**
 * A fixed UTC instant keeps the age and range cases independent of the clock and the time zone.
 */
const NOW = Date.UTC(2027, 0, 1);

describe('message audiences and figures', () => {
  const tables = {
    users: [
      { id: 'u1', deptId: 'org-dispatch' },
      { id: 'u2', deptId: 'org-fin' },
      { id: 'u3', deptId: 'org-dispatch' },
    ],
    shippers: [{ id: 's1' }],
    drivers: [{ id: 'd1' }, { id: 'd2', blacklist: true }],
  };
  // 全部用户 adds the three tables, 3 + 1 + 2 = 6, blacklisted driver included, while 在职司机 leaves d2
  // out. Groups count users by `deptId`; a group without users, a hand-picked audience and an
  // unknown label all give 0.
  it.each([
    ['全部用户', 6],
    ['货主企业', 1],
    ['在职司机', 1],
    ['调度组', 2],
    ['财务组', 1],
    ['风控组', 0],
    ['指定司机', 0],
    ['指定货主', 0],
    ['别的对象', 0],
  ])('"%s" reaches %i', (label, n) => expect(audienceSize(label, tables)).toBe(n));

  it('reaches no driver when there are none', () => {
    expect(audienceSize('在职司机', { users: [], shippers: [], drivers: [] })).toBe(0);
  });

  it('counts the last 24 hours, not the calendar day, and reads 0.0 without messages', () => {
    // Message a is 23 hours old and counts as today, b at 25 hours does not. The rate is 3 arrived
    // of 3 sent. The `fail` figure stays 0 although b has status failed, because both rows carry a
    // `fail` count of 0.
    const rows = [
      { id: 'a', at: NOW - 23 * H, sent: 3, arrive: 3, fail: 0, read: false },
      { id: 'b', at: NOW - 25 * H, sent: 0, arrive: 0, fail: 0, read: true, status: 'failed' },
    ];
    expect(messageFigures(rows, NOW)).toEqual({ total: 2, today: 1, rate: '100.0', fail: 0, unread: 1 });
    expect(messageFigures([], NOW).rate).toBe('0.0');
    expect(rows.filter(messageFilter({ status: 'failed' })).map((r) => r.id)).toEqual(['b']);
    expect(rows.filter(messageFilter({ read: 'unread' })).map((r) => r.id)).toEqual(['a']);
    // An unknown category falls back to system instead of returning nothing.
    expect(catOf('nope')[0]).toBe('system');
  });
});

describe('report definitions', () => {
  // The override is shallow: a case that passes `cargo` or `price` replaces the whole object, so
  // it must give each inner field it needs.
  const o = (over: Record<string, unknown>) => ({
    createdAt: NOW - DAY_MS,
    status: 'signed',
    mileageDev: 0,
    doneAt: 0,
    cargo: { weight: 10, type: '钢材' },
    price: { freight: 1000, distance: 100 },
    origin: { city: '上海' },
    dest: { city: '北京' },
    ...over,
  });

  // A deviation of exactly 0.08 is still normal, the limit being exclusive. The status abnormal is
  // enough on its own, even with a deviation of 0.
  it.each([
    [o({ mileageDev: 0.08 }), false],
    [o({ mileageDev: 0.0801 }), true],
    [o({ status: 'abnormal' }), true],
  ])('abnormal: %j → %s', (r, v) => expect(isAbnormal(r)).toBe(v));

  // The 60-hour limit is exclusive too: a waybill done at exactly 60 hours is late.
  it.each([
    [59.9, true],
    [60, false],
  ])('done %d hours after creation is on time: %s', (h, v) =>
    expect(isOnTime(o({ createdAt: NOW, doneAt: NOW + h * H }))).toBe(v),
  );

  it('takes waybills made strictly later than now minus the range, every one for "all"', () => {
    expect(inRange(o({ createdAt: NOW - 30 * DAY_MS }), 30, NOW)).toBe(false);
    expect(inRange(o({ createdAt: NOW - 30 * DAY_MS + 1 }), 30, NOW)).toBe(true);
    // A range of 0 days stands for "all", so even a creation time of 0 is inside it.
    expect(inRange(o({ createdAt: 0 }), 0, NOW)).toBe(true);
  });

  it('keeps "平均吨公里收入" as the figure has always been given, and zeros without waybills', () => {
    // A distance of 0 must still give a finite figure: 500 of freight reads 50000.00.
    expect(headFigures([o({ price: { freight: 500, distance: 0 } })]).perTk).toBe('50000.00');
    expect(headFigures([])).toEqual({
      orders: 0,
      tons: 0,
      freight: 0,
      perTk: '0.00',
      transitHours: '0.0',
      abnormalRate: '0.00',
    });
    expect(timeFigures([])).toEqual({ accept: '0.00', load: '0.00', transit: '0.0', onTime: '0.0' });
  });

  it('puts an unlisted cargo type in the last bucket and lists routes by count', () => {
    const rows = [
      o({ cargo: { weight: 5, type: '特种设备' } }),
      o({ cargo: { weight: 8, type: '钢材' } }),
      o({ cargo: { weight: 4, type: '危险品' }, origin: { city: '广州' } }),
    ];
    // 特种设备 is not listed, so its 5 tons join the 4 of 危险品, the last name given: 2 waybills, 9
    // tons. 煤炭 has no waybills and gets no bucket.
    expect(cargoBuckets(rows, ['钢材', '煤炭', '危险品']).map((b) => [b.name, b.orders, b.tons])).toEqual([
      ['危险品', 2, 9],
      ['钢材', 1, 8],
    ]);
    expect(routeRows(rows).map((r) => [r.name, r.orders])).toEqual([
      ['上海 → 北京', 2],
      ['广州 → 北京', 1],
    ]);
    // A route with a single finished waybill is not among the timeliness routes.
    const done = (h: number, city = '上海') => o({ createdAt: NOW, doneAt: NOW + h * H, origin: { city } });
    // The Shanghai route has two finished waybills, of which 10 hours is on time and 70 is not,
    // hence 2 and 1.
    expect(routeTimeRows([done(10), done(70), done(20, '广州')]).map((r) => [r.name, r.n, r.onTime])).toEqual([
      ['上海 → 北京', 2, 1],
    ]);
  });

  it('sums the cost donut from records, leaving out what is not above 0', () => {
    // Driver pay is 800.4 + 100, rounded to 900. A recharge is stored as a negative amount and
    // shown as 300, while the consume record adds nothing. Only the resolved claim counts, and the
    // platform fee of 0 gets no slice.
    expect(
      costParts(
        [{ driverPay: 800.4, platformFee: 0 }, { driverPay: 100 }],
        [
          { type: 'recharge', amount: -300 },
          { type: 'consume', amount: 50 },
        ],
        [
          { status: 'resolved', amount: 120 },
          { status: 'open', amount: 999 },
        ],
      ),
    ).toEqual([
      { name: '司机运费', value: 900 },
      { name: '能源采购', value: 300 },
      { name: '理赔支出', value: 120 },
    ]);
    // None of the categories equals a listed name, so comparing for equality could not give the 2
    // for 货损.
    expect(abnormalCounts([{ cat: '货损理赔' }, { cat: '' }, { cat: '货损货差' }], ['货损', '货差'])).toEqual([2, 1]);
  });
});
