// The driver app's pure rules: the distance of a tracking run and what a sign-off stamps,
// card progress, the papers reminder, which messages reach a driver, the home figures and the
// abnormal-report tickets.
import { describe, expect, it } from 'vitest';
import { driverMessages, homeKpis, isForDriver, ownOrders } from '../../../src/web/driver/audience';
import { gpsDistance, pointOf, signOffFigures, signOffPatch } from '../../../src/web/driver/gps';
import { certAlerts, papersNoteText } from '../../../src/web/driver/papers-note';
import { cardProgress, execStep } from '../../../src/web/driver/progress';
import { quickTicket, reportTicket, ticketNo } from '../../../src/web/driver/tickets';
import type { Message } from '../../../src/web/types/message';
import type { Order } from '../../../src/web/types/order';

/** Km of one degree along a meridian with R 6371. */
const KM_PER_DEG = (6371 * Math.PI) / 180;
/** Two points on the meridian of 上海 that lie `km` apart. */
const run = (km: number) => [
  { lng: 121.4737, lat: 31.2304 },
  { lng: 121.4737, lat: 31.2304 + km / KM_PER_DEG },
];

describe('gpsDistance', () => {
  // The expected values follow from a sphere of radius 6371 km: one degree is 6371 × π / 180 =
  // 111.19 km and half the circumference is 6371 × π = 20015.09 km. Fewer than two points make no
  // leg, so the sum is 0.
  it.each([
    ['no points', [], 0],
    ['one point', [{ lng: 121, lat: 31 }], 0],
    [
      'one degree of latitude',
      [
        { lng: 121, lat: 31 },
        { lng: 121, lat: 32 },
      ],
      111.19,
    ],
    [
      'one degree of longitude on the equator',
      [
        { lng: 0, lat: 0 },
        { lng: 1, lat: 0 },
      ],
      111.19,
    ],
    [
      'there and back sums both legs',
      [
        { lng: 0, lat: 0 },
        { lng: 0, lat: 1 },
        { lng: 0, lat: 0 },
      ],
      222.39,
    ],
    [
      'standing still',
      [
        { lng: 121, lat: 31 },
        { lng: 121, lat: 31 },
        { lng: 121, lat: 31 },
      ],
      0,
    ],
    [
      'antipodes: half the circumference',
      [
        { lng: 0, lat: 0 },
        { lng: 180, lat: 0 },
      ],
      20015.09,
    ],
  ])('%s', (_name, points, km) => {
    // Two decimals allow a difference of less than 0.005 km, which the rounded table values need:
    // the exact degree is about 111.1949 km.
    expect(gpsDistance(points)).toBeCloseTo(km, 2);
  });

  it('takes a device position as a point: speed m/s to km/h, no accuracy as 0', () => {
    // Speed is converted by 3.6, so 10 m/s gives 36 km/h. The second position shows that a
    // negative speed is stored as 0 and not as a negative km/h figure.
    expect(pointOf({ coords: { longitude: 121.5, latitude: 31.2, speed: 10, accuracy: 8 } }, 5)).toEqual({
      lng: 121.5,
      lat: 31.2,
      speed: 36,
      acc: 8,
      at: 5,
    });
    expect(pointOf({ coords: { longitude: 1, latitude: 2, speed: -1, accuracy: null } }, 5)).toMatchObject({
      speed: 0,
      acc: 0,
    });
  });
});

describe('the sign-off', () => {
  // Either figure being unusable gives null instead of numbers, since a declared distance of 0
  // would be a division by zero. The deviation is a share without a sign: 240.04 km against 250 km
  // is 9.96 / 250 = 0.0398, stamped as 0.04 although the trip was shorter.
  it.each([
    ['no distance', 0, 100, null],
    ['a distance that rounds to 0.0 km', 0.04, 100, null],
    ['no declared distance', 80, 0, null],
    ['100 km declared, 112.34 km covered', 112.34, 100, { gpsDistance: 112.3, mileageDev: 0.123 }],
    ['250 km declared, 240.04 km covered', 240.04, 250, { gpsDistance: 240, mileageDev: 0.04 }],
    ['exactly as declared', 99.96, 100, { gpsDistance: 100, mileageDev: 0 }],
  ])('%s', (_name, km, declared, figures) => {
    expect(signOffFigures(km, declared)).toEqual(figures);
  });

  // Missing figures don't block the sign-off. The patch still carries status and time, and simply
  // has neither gpsDistance nor mileageDev, so a waybill without usable tracking shows no false
  // zero.
  it.each([
    ['fewer than two points stamp no figures', run(50).slice(0, 1), 100, {}],
    ['a declared 0 stamps no figures', run(50), 0, {}],
    ['112.34 km against 100 km', run(112.34), 100, { gpsDistance: 112.3, mileageDev: 0.123 }],
    ['240.04 km against 250 km', run(240.04), 250, { gpsDistance: 240, mileageDev: 0.04 }],
  ])('%s', (_name, points, declared, figures) => {
    expect(signOffPatch(points, declared, 1234)).toEqual({ status: 'signed', signedAt: 1234, ...figures });
  });
});

describe('progress', () => {
  // From accepted to done the bar climbs in sevenths, 2/7 = 29 % up to 7/7 = 100 %. Statuses off
  // that path, such as pending and abnormal, fall back to 4 % with the first label lit.
  it.each([
    ['accepted', 29, ['接单', '装货']],
    ['loading', 43, ['接单', '装货']],
    ['transit', 57, ['接单', '装货', '在途']],
    ['unloading', 71, ['接单', '装货', '在途']],
    ['signed', 86, ['接单', '装货', '在途', '卸货']],
    ['done', 100, ['接单', '装货', '在途', '卸货', '签收']],
    ['pending', 4, ['接单']],
    ['abnormal', 4, ['接单']],
  ])('a %s card: bar %i %, lit %j', (status, pct, lit) => {
    const p = cardProgress(status);
    expect(p.pct).toBe(pct);
    // lit is an index and is itself included, so a value of 1 lights two labels.
    expect(['接单', '装货', '在途', '卸货', '签收'].filter((_s, i) => i <= p.lit)).toEqual(lit);
  });

  // This scale is separate from the card's: it starts at 0 for accepted, and statuses outside the
  // execution path give -1, which lights nothing, whereas the card still lights 接单 for them.
  it.each([
    ['accepted', 0],
    ['unloading', 3],
    ['done', 5],
    ['pending', -1],
    ['offered', -1],
    ['abnormal', -1],
    ['void', -1],
  ])('the execution step line of %s lights up to %i', (status, step) => {
    expect(execStep(status)).toBe(step);
  });
});

describe('the papers reminder', () => {
  // The clock is fixed and passed in, so the remaining days don't depend on when the tests run.
  // Months count from 0, so 9 is October.
  const now = Date.UTC(2026, 9, 19, 12);
  const DAY = 86_400_000;
  // A null number of days becomes an expire of 0, which stands for "no expiry date" and must not
  // be read as a date long past.
  const cert = (type: string, status: string, days: number | null) => ({
    type,
    status,
    expire: days === null ? 0 : now + days * DAY,
  });
  const label = (s: string) => ({ pending: '待审核', rejected: '已驳回' })[s] || s;

  // A paper is listed for its remaining time or for its status: "expiring" is enough even with 100
  // days left. A date already past without the expired status shows 0 days, not -3, and a pending
  // paper without a date shows its state instead of a day count.
  it.each([
    ['valid with 50 days left is not due', [cert('驾驶证', 'valid', 50)], ''],
    ['valid without expiry is not due', [cert('驾驶证', 'valid', null)], ''],
    ['valid with 39.4 days left', [cert('驾驶证', 'valid', 39.4)], '驾驶证（39 天后到期）'],
    ['"expiring" with 100 days left', [cert('从业资格证', 'expiring', 100)], '从业资格证（100 天后到期）'],
    ['expired', [cert('行驶证', 'expired', -3)], '行驶证（已过期）'],
    ['a past expiry not marked expired', [cert('行驶证', 'valid', -3)], '行驶证（0 天后到期）'],
    ['no expiry and pending: its state', [cert('身份证', 'pending', null)], '身份证（待审核）'],
    [
      'several in their order',
      [cert('驾驶证', 'expired', -1), cert('身份证', 'valid', 300), cert('道路运输证', 'valid', 10)],
      '驾驶证（已过期）、道路运输证（10 天后到期）',
    ],
  ])('%s', (_name, certs, listed) => {
    // Two steps work together: certAlerts picks the due papers and keeps their order,
    // papersNoteText words them. With none due the text must be empty, without the closing
    // sentence.
    const text = papersNoteText(certAlerts(certs, now), label);
    expect(text).toBe(listed ? listed + '。逾期将无法接单，请尽快办理年审。' : '');
  });
});

describe('messages for a driver', () => {
  // Group names have to match as they stand, so 在职司机（华东） doesn't count as 在职司机. The last row
  // guards against an empty name, because every string contains the empty string.
  it.each([
    ['全部用户', '李师傅', true],
    ['在职司机', '李师傅', true],
    ['李师傅、王师傅', '李师傅', true],
    ['王师傅', '李师傅', false],
    ['', '李师傅', false],
    ['在职司机（华东）', '李师傅', false],
    ['王师傅', '', false],
  ])('"%s" reaches %s: %s', (target, name, reaches) => {
    expect(isForDriver({ target }, name)).toBe(reaches);
  });

  it('lists the newest 30 for the driver, and the home page takes the first 3', () => {
    // Each fourth message is for someone else, which leaves 30 of the 40. The newest, m39, is
    // among those left out, so the list begins with m38; cutting to three before filtering would
    // lose a row.
    const msgs = Array.from({ length: 40 }, (_v, i) => ({
      id: 'm' + i,
      target: i % 4 === 3 ? '王师傅' : '在职司机',
      at: 1000 + i,
    })) as unknown as Message[];
    const list = driverMessages(msgs, '李师傅');
    expect(list).toHaveLength(30);
    expect(list.every((m) => m.target === '在职司机')).toBe(true);
    expect(list.slice(0, 3).map((m) => m.id)).toEqual(['m38', 'm37', 'm36']);
    expect(driverMessages(msgs, '李师傅', 3).map((m) => m.id)).toEqual(['m38', 'm37', 'm36']);
  });
});

describe('own waybills and the home figures', () => {
  const H = 3_600_000;
  // The time is built in local time, like the last-month fixture below, so the month boundary
  // holds in whatever time zone the tests run.
  const now = new Date(2026, 9, 19, 12).getTime();
  const o = (id: string, f: Partial<Order>) =>
    ({ id, driverId: 'cd-1', status: 'signed', createdAt: 0, acceptedAt: 0, signedAt: 0, doneAt: 0, ...f }) as Order;

  it('takes the driver own waybills, newest accepted (else created) first', () => {
    // Waybill b was not accepted, so its creation time 9 counts and puts it before c with 7 and a
    // with 5.
    const all = [
      o('a', { acceptedAt: 5 }),
      o('b', { createdAt: 9 }),
      o('c', { acceptedAt: 7 }),
      o('x', { driverId: 'cd-2', acceptedAt: 99 }),
      o('y', { driverId: '', acceptedAt: 98 }),
    ];
    expect(ownOrders(all, 'cd-1').map((r) => r.id)).toEqual(['b', 'c', 'a']);
    // An empty driver id must return nothing; compared directly, it would match waybill y, which
    // has no driver yet.
    expect(ownOrders(all, '')).toEqual([]);
  });

  it('counts done in the last 24 hours, running, and finished since the month began', () => {
    const list = [
      o('done-1h', { status: 'done', doneAt: now - H }),
      o('done-25h', { status: 'done', doneAt: now - 25 * H }),
      o('signed-today', { status: 'signed', signedAt: now - 2 * H }),
      o('done-last-month', { status: 'done', doneAt: new Date(2026, 8, 30, 23).getTime() }),
      o('run-1', { status: 'transit' }),
      o('run-2', { status: 'accepted' }),
      o('pending', { status: 'pending' }),
    ];
    // Today counts just done-1h, as a signed waybill isn't done yet. The month takes in done-1h,
    // done-25h and signed-today, while the one finished on 30 September stays out. Running is
    // transit plus accepted.
    expect(homeKpis(list, now)).toEqual({ today: 1, running: 2, month: 3 });
    expect(homeKpis([], now)).toEqual({ today: 0, running: 0, month: 0 });
  });
});

describe('abnormal-report tickets', () => {
  const order = { id: 'oc1', no: 'YD2026101900001', shipper: '苏州钢贸', plate: '沪A12345' } as Order;
  const b = { id: 'tk1', no: 'GD12345678', driver: '李师傅', now: 42 };

  it('numbers tickets "GD" and eight digits, the first not 0', () => {
    // The upper result fits one draw per digit: a single draw scaled over the range, 10000000 +
    // 0.9999 × 90000000, would end at 99991000.
    expect(ticketNo(() => 0)).toBe('GD10000000');
    expect(ticketNo(() => 0.9999)).toBe('GD99999999');
    for (let i = 0; i < 50; i++) expect(ticketNo()).toMatch(/^GD[1-9]\d{7}$/);
  });

  it('a quick report names its type and takes no photos', () => {
    // The comparison covers the whole record, so a new field with a value fails here until it is
    // listed.
    expect(quickTicket(b, order, '交通事故')).toEqual({
      id: 'tk1',
      no: 'GD12345678',
      cat: '异常上报',
      title: '交通事故 · YD2026101900001',
      orderId: 'oc1',
      orderNo: 'YD2026101900001',
      shipper: '苏州钢贸',
      driver: '李师傅',
      plate: '沪A12345',
      level: '紧急',
      amount: 0,
      status: 'open',
      at: 42,
      updatedAt: 42,
      owner: '待分派',
      desc: '司机端上报异常：交通事故',
      evidence: { photos: 0, tracks: true, contract: true, signSheet: false },
      timeline: [{ t: '司机上报交通事故', at: 42, by: '李师傅' }],
      conclusion: '',
    });
  });

  // Without a chosen type the category 异常上报 takes its place in the title. Without a waybill the
  // title ends after the separator, while orderNo becomes '-'.
  it.each([
    ['a chosen type', order, '货损', '货损 · YD2026101900001', 'YD2026101900001'],
    ['no type chosen', order, '', '异常上报 · YD2026101900001', 'YD2026101900001'],
    ['a waybill not found', null, '堵车', '堵车 · ', '-'],
  ])('the report page with %s', (_name, o, type, title, no) => {
    const t = reportTicket(b, o, { type, desc: '追尾', photos: 2 });
    expect(t).toMatchObject({ title, orderNo: no, desc: '追尾', evidence: { photos: 2 } });
    expect(t.timeline).toEqual([{ t: '司机端异常上报', at: 42, by: '李师傅' }]);
  });
});
