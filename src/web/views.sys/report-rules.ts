// The report centre's figures, apart from the screen: the range, what counts as abnormal and
// as on time, the key figures and the groupings of the four reports. Every grouping keeps the
// order in which its groups were first met (the table's, newest first) among equal keys.
import type { CityEntry } from '../types/city';

type Row = Record<string, any>;

export const DAY_MS = 86_400_000;
export const HOUR_MS = 3_600_000;
export const ABNORMAL_DEV = 0.08;
export const ON_TIME_HOURS = 60;

const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
};
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export const weightOf = (o: Row) => num(o.cargo?.weight);
export const freightOf = (o: Row) => num(o.price?.freight);
export const distanceOf = (o: Row) => num(o.price?.distance);
export const hours = (from: unknown, to: unknown) => (num(to) - num(from)) / HOUR_MS;

/** In range: the range is 0 (all), or the waybill was made strictly later than now − range. */
export const inRange = (o: Row, days: number, now: number) => !days || num(o.createdAt) > now - days * DAY_MS;
export const isAbnormal = (o: Row) => o.status === 'abnormal' || num(o.mileageDev) > ABNORMAL_DEV;
export const isOnTime = (o: Row) => num(o.doneAt) > 0 && hours(o.createdAt, o.doneAt) < ON_TIME_HOURS;
export const routeText = (o: Row, blanks = true) => text(o.origin?.city) + (blanks ? ' → ' : '→') + text(o.dest?.city);
export const regionOf = (city: unknown, index: Readonly<Record<string, CityEntry>>) =>
  index[text(city)]?.region || '其他';

/** Groups rows by key in first-met order. */
export function groupBy<T extends object>(
  rows: readonly Row[],
  key: (o: Row) => string,
  make: (k: string, first: Row) => T,
  add: (g: T, o: Row) => void,
): T[] {
  const map = new Map<string, T>();
  for (const o of rows) {
    const k = key(o);
    let g = map.get(k);
    if (!g) {
      g = make(k, o);
      map.set(k, g);
    }
    add(g, o);
  }
  return [...map.values()];
}
export const sortDesc = <T>(list: T[], key: (t: T) => number): T[] => list.sort((a, b) => key(b) - key(a));

const meanOf = (rows: readonly Row[], has: (o: Row) => boolean, span: (o: Row) => number) => {
  const list = rows.filter(has);
  return list.reduce((s, o) => s + span(o), 0) / Math.max(1, list.length);
};

/** The key-figure row over all waybills. */
export function headFigures(orders: readonly Row[]) {
  const tons = orders.reduce((s, o) => s + weightOf(o), 0);
  const freight = orders.reduce((s, o) => s + freightOf(o), 0);
  const tk = orders.reduce((s, o) => s + distanceOf(o) * weightOf(o), 0);
  const abnormal = orders.filter((o) => o.status === 'abnormal').length;
  return {
    orders: orders.length,
    tons,
    freight,
    // As the figure has always been given: freight over ton-km, times 100.
    perTk: ((freight / Math.max(1, tk)) * 100).toFixed(2),
    transitHours: meanOf(
      orders,
      (o) => num(o.doneAt) > 0,
      (o) => hours(o.createdAt, o.doneAt),
    ).toFixed(1),
    abnormalRate: orders.length ? ((abnormal / orders.length) * 100).toFixed(2) : '0.00',
  };
}

/** The time tab's four figures over all waybills. */
export function timeFigures(orders: readonly Row[]) {
  const done = orders.filter((o) => num(o.doneAt) > 0);
  return {
    accept: meanOf(
      orders,
      (o) => num(o.acceptedAt) > 0,
      (o) => hours(o.createdAt, o.acceptedAt),
    ).toFixed(2),
    load: meanOf(
      orders,
      (o) => num(o.loadedAt) > 0,
      (o) => hours(o.acceptedAt, o.loadedAt),
    ).toFixed(2),
    transit: meanOf(
      orders,
      (o) => num(o.doneAt) > 0,
      (o) => hours(o.loadedAt, o.doneAt),
    ).toFixed(1),
    onTime: ((done.filter(isOnTime).length / Math.max(1, done.length)) * 100).toFixed(1),
  };
}

/** The cargo buckets: one per listed type, an unlisted type in the last; those with waybills, by tonnage. */
export function cargoBuckets(orders: readonly Row[], types: readonly string[]) {
  const buckets = types.map((name) => ({ name, orders: 0, tons: 0, freight: 0 }));
  for (const o of orders) {
    const i = types.indexOf(text(o.cargo?.type));
    const b = buckets[i >= 0 ? i : types.length - 1];
    if (!b) continue;
    b.orders++;
    b.tons += weightOf(o);
    b.freight += freightOf(o);
  }
  return sortDesc(
    buckets.filter((b) => b.orders > 0),
    (b) => b.tons,
  );
}

export function regionRows(orders: readonly Row[], index: Readonly<Record<string, CityEntry>>) {
  return sortDesc(
    groupBy(
      orders,
      (o) => regionOf(o.origin?.city, index),
      (name) => ({ name, orders: 0, tons: 0, freight: 0 }),
      (g, o) => {
        g.orders++;
        g.tons += weightOf(o);
        g.freight += freightOf(o);
      },
    ),
    (g) => g.tons,
  );
}

/** The top 15 routes by waybill count; a route's mileage is its newest waybill's. */
export function routeRows(orders: readonly Row[]) {
  return sortDesc(
    groupBy(
      orders,
      (o) => routeText(o),
      (name, first) => ({ name, km: distanceOf(first), orders: 0, tons: 0, freight: 0 }),
      (g, o) => {
        g.orders++;
        g.tons += weightOf(o);
        g.freight += freightOf(o);
      },
    ),
    (g) => g.orders,
  ).slice(0, 15);
}

/** Routes of the finished waybills with at least two of them, by count, the first 15. */
export function routeTimeRows(orders: readonly Row[]) {
  return sortDesc(
    groupBy(
      orders.filter((o) => num(o.doneAt) > 0),
      (o) => routeText(o),
      (name, first) => ({ name, km: distanceOf(first), n: 0, hours: 0, onTime: 0 }),
      (g, o) => {
        g.n++;
        g.hours += hours(o.createdAt, o.doneAt);
        if (isOnTime(o)) g.onTime++;
      },
    ).filter((g) => g.n >= 2),
    (g) => g.n,
  ).slice(0, 15);
}

export function shipperTimeRows(orders: readonly Row[]) {
  return sortDesc(
    groupBy(
      orders,
      (o) => text(o.shipper),
      (name) => ({ name, n: 0, done: 0, hours: 0, onTime: 0 }),
      (g, o) => {
        g.n++;
        if (num(o.doneAt) > 0) {
          g.done++;
          g.hours += hours(o.createdAt, o.doneAt);
          if (isOnTime(o)) g.onTime++;
        }
      },
    ),
    (g) => g.n,
  ).slice(0, 15);
}

/** The cost donut's four sums, each in whole yuan; those not above 0 are left out. */
export function costParts(settlements: readonly Row[], energyTxns: readonly Row[], tickets: readonly Row[]) {
  const parts: [string, number][] = [
    ['司机运费', settlements.reduce((s, r) => s + num(r?.driverPay), 0)],
    ['平台服务费', settlements.reduce((s, r) => s + num(r?.platformFee), 0)],
    ['能源采购', energyTxns.filter((t) => t?.type === 'recharge').reduce((s, t) => s + Math.abs(num(t.amount)), 0)],
    ['理赔支出', tickets.filter((t) => t?.status === 'resolved').reduce((s, t) => s + num(t.amount), 0)],
  ];
  return parts.map(([name, v]) => ({ name, value: Math.round(v) })).filter((p) => p.value > 0);
}

export const COST_SHARES: readonly (readonly [string, number, string])[] = [
  ['司机运费', 0.78, '实际承运人运费结算'],
  ['能源采购', 0.09, '油卡充值 / 加油站结算'],
  ['平台运营', 0.05, '人力、系统、办公'],
  ['保险与保价', 0.03, '货物险、责任险'],
  ['税金附加', 0.03, '增值税附加及印花税'],
  ['其他', 0.02, '理赔、罚款、杂费'],
];

/** Tickets per abnormal type: a ticket counts for every type word its category contains. */
export const abnormalCounts = (tickets: readonly Row[], types: readonly string[]) =>
  types.map((w) => tickets.filter((t) => text(t?.cat) && text(t.cat).includes(w)).length);

/** Drivers with most deviating waybills over all waybills, the first 8. */
export function deviatingDrivers(orders: readonly Row[]) {
  return sortDesc(
    groupBy(
      orders.filter((o) => text(o.driver) && num(o.mileageDev) > ABNORMAL_DEV),
      (o) => text(o.driver),
      (name) => ({ name, value: 0 }),
      (g) => {
        g.value++;
      },
    ),
    (g) => g.value,
  ).slice(0, 8);
}
