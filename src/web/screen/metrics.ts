// The one record every panel of the BI screen draws from, rebuilt from the tables at each
// refresh with single passes (plus the sorts); nothing is cached between refreshes.
import type { CityEntry } from '../types/city';

type Row = Record<string, any>;

export interface FlowRate {
  name: string;
  v: number;
  tip: string;
}

export interface ScreenMetrics {
  /**
   * Counts the whole orders table, while tons, revenue, regions, cities and routes cover just the
   * last 30 days, so dividing one by the other mixes two periods.
   */
  orders: number;
  tons: number;
  revenue: number;
  /**
   * Distinct plates on moving orders, not a number of orders.
   */
  inTransit: number;
  onlineVeh: number;
  vehicleTotal: number;
  onlineDrv: number;
  driverTotal: number;
  gpsOrders: number;
  abnormalRate: number;
  trackRate: number;
  onlineRate: number;
  driverOnlineRate: number;
  flows: FlowRate[];
  flowAvg: number;
  /**
   * `tk` is tonne-kilometres, weight times distance summed per order; the list is ranked by it.
   */
  regions: { name: string; orders: number; tons: number; tk: number }[];
  vehTypes: { name: string; value: number }[];
  cities: { name: string; tons: number }[];
  routes: { from: string; to: string; n: number; tons: number }[];
  monthly: Row[];
  alerts: Row[];
  openAlerts: Row[];
  window: Row[];
  /** The change of the last month over the one before, in percent; null when there is none. */
  mom(field: string): number | null;
}

export interface ScreenTables {
  orders: Row[];
  monthly: Row[];
  vehicles: Row[];
  drivers: Row[];
  contracts: Row[];
  settlements: Row[];
  invoices: Row[];
  riskAlerts: Row[];
}

export const WINDOW_MS = 30 * 86_400_000;
const MOVING = ['accepted', 'loading', 'transit', 'unloading'];
const TRACK_MAX_DEV = 0.07;

/**
 * Numeric strings count as numbers ('12.5' gives 12.5); whatever does not convert to a finite
 * number becomes 0, so one bad cell cannot turn a whole sum into NaN.
 */
const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
};
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
/**
 * An empty base gives 0 instead of NaN or Infinity.
 */
const ratio = (a: number, b: number) => (b > 0 ? a / b : 0);

/** Refuses a table holding something that is not a record: the figures would silently lie. */
function rowsOf(name: string, list: unknown): Row[] {
  // A table that is absent or not yet loaded counts as empty, so the figures come out as zeros
  // rather than an error.
  if (!Array.isArray(list)) return [];
  list.forEach((r, i) => {
    // Positions in the message count from 1. The throw leaves `computeMetrics` without a result,
    // whichever table is affected.
    if (!r || typeof r !== 'object') throw new Error('数据表 ' + name + ' 第 ' + (i + 1) + ' 条记录已损坏');
  });
  return list as Row[];
}

/** Groups in first-met order, then sorts stably by the key, largest first. */
function grouped<T extends object>(keys: string[], make: (key: string) => T, add: (entry: T, i: number) => void) {
  const map = new Map<string, T>();
  keys.forEach((k, i) => {
    let e = map.get(k);
    if (!e) {
      e = make(k);
      map.set(k, e);
    }
    add(e, i);
  });
  // A Map keeps insertion order, so the entries come out as first met; ranking them is left to
  // `byDesc`.
  return [...map.values()];
}
/**
 * Sorts the given array in place, so pass it a fresh list and not a stored table. Equal keys keep
 * their order.
 */
const byDesc = <T>(list: T[], key: (t: T) => number): T[] => list.sort((a, b) => key(b) - key(a));

/** The month-on-month change of `field` over the stored months. */
export function momOf(monthly: readonly Row[], field: string): number | null {
  if (!monthly.length) return null;
  // The months are taken by position, so the table must be stored oldest first.
  const last = monthly[monthly.length - 1];
  // A single stored month is compared with itself, which gives 0 unless its value is 0.
  const before = monthly.length > 1 ? monthly[monthly.length - 2] : last;
  const earlier = num(before?.[field]);
  // A zero or unreadable earlier value has no percentage change, and dividing by it would give
  // Infinity or NaN. With 100 then 120 the result is 20.
  if (!earlier) return null;
  return ((num(last?.[field]) - earlier) / earlier) * 100;
}

export function computeMetrics(
  t: Partial<ScreenTables>,
  now: number,
  cityIndex: Readonly<Record<string, CityEntry>>,
): ScreenMetrics {
  const orders = rowsOf('orders', t.orders);
  const monthly = rowsOf('monthly', t.monthly);
  const vehicles = rowsOf('vehicles', t.vehicles);
  const drivers = rowsOf('drivers', t.drivers);
  const contracts = rowsOf('contracts', t.contracts);
  const settlements = rowsOf('settlements', t.settlements);
  const invoices = rowsOf('invoices', t.invoices);
  const riskAlerts = rowsOf('riskAlerts', t.riskAlerts);

  const from = now - WINDOW_MS;
  // `createdAt` must be in epoch milliseconds: a date written as text reads as 0 and drops out of
  // the window. The lower bound is inclusive and there is no upper one. The name hides the
  // browser's `window` in this function.
  const window = orders.filter((o) => num(o.createdAt) >= from);
  const weight = (o: Row) => num(o.cargo?.weight);
  const cityOf = (p: unknown) => text((p as Row | undefined)?.city);

  const plates = new Set<string>();
  let abnormal = 0;
  let gpsOrders = 0;
  let matched = 0;
  let pass = 0;
  for (const o of orders) {
    // A vehicle with several moving orders counts once, and an order with no plate yet adds
    // nothing.
    if (MOVING.includes(text(o.status)) && text(o.plate)) plates.add(text(o.plate));
    if (o.status === 'abnormal') abnormal++;
    if (num(o.gpsDistance) > 0) {
      gpsOrders++;
      if (num(o.mileageDev) <= TRACK_MAX_DEV) matched++;
    }
    if (o.auditResult === 'pass') pass++;
  }
  let tons = 0;
  let revenue = 0;
  for (const o of window) {
    tons += weight(o);
    revenue += num(o.price?.freight);
  }

  const onlineVeh = vehicles.filter((v) => v.gpsOnline === true).length;
  const onlineDrv = drivers.filter((d) => d.online === true).length;
  const signed = contracts.filter((c) => c.status === 'signed').length;
  const billed = settlements.filter((s) => s.status !== 'none').length;
  const settled = settlements.filter((s) => s.status === 'confirmed' || s.status === 'paid').length;
  const invoiceBase = invoices.filter((i) => i.status !== 'none').length;
  const issued = invoices.filter((i) => i.status === 'issued').length;
  // `flowAvg` divides by a fixed 5, so adding or removing a flow here means changing that divisor
  // too.
  const flows: FlowRate[] = [
    {
      name: '合同流',
      v: ratio(signed, contracts.length),
      tip: contracts.length ? signed + ' / ' + contracts.length + ' 份已签署' : '暂无合同数据',
    },
    {
      name: '运单流',
      v: ratio(pass, orders.length),
      tip: orders.length ? pass + ' / ' + orders.length + ' 单校验通过' : '暂无运单数据',
    },
    {
      name: '轨迹流',
      v: ratio(matched, gpsOrders),
      tip: gpsOrders ? matched + ' / ' + gpsOrders + ' 单里程匹配' : '暂无 GPS 轨迹数据',
    },
    {
      name: '资金流',
      v: settled / Math.max(1, billed),
      tip: settlements.length ? settled + ' / ' + Math.max(1, billed) + ' 笔对账确认' : '暂无对账数据',
    },
    {
      name: '票据流',
      v: issued / Math.max(1, invoiceBase),
      tip: invoices.length ? issued + ' / ' + Math.max(1, invoiceBase) + ' 张已开票' : '暂无票据数据',
    },
  ];

  // A city the index does not know, or one without a region, falls into the shared '其他' group.
  const regionOf = (city: string) => cityIndex[city]?.region || '其他';
  const regions = byDesc(
    grouped(
      window.map((o) => regionOf(cityOf(o.origin))),
      (name) => ({ name, orders: 0, tons: 0, tk: 0 }),
      (e, i) => {
        const o = window[i];
        e.orders++;
        e.tons += weight(o);
        // An order of 10 tonnes over 300 km adds 3000; a missing distance adds 0.
        e.tk += weight(o) * num(o.price?.distance);
      },
    ),
    (e) => e.tk,
  );
  const vehTypes = byDesc(
    grouped(
      vehicles.map((v) => text(v.type)),
      (name) => ({ name, value: 0 }),
      (e) => {
        e.value++;
      },
    ),
    (e) => e.value,
  );
  // Each order touches two cities, while `grouped` takes one key per row, hence a map of its own.
  const cityMap = new Map<string, { name: string; tons: number }>();
  const cityEntry = (name: string) => {
    let e = cityMap.get(name);
    if (!e) {
      e = { name, tons: 0 };
      cityMap.set(name, e);
    }
    return e;
  };
  for (const o of window) {
    cityEntry(cityOf(o.origin)).tons += weight(o);
    // Creates the destination's entry without adding weight, so a city that just receives goods is
    // still listed. 10 tonnes from A to B give A 10 and B 0.
    cityEntry(cityOf(o.dest));
  }
  const cities = byDesc([...cityMap.values()], (e) => e.tons);
  // Routes are directed, so A to B and B to A are separate entries. The cut to 14 comes after the
  // sort and keeps the heaviest.
  const routes = byDesc(
    grouped(
      window.map((o) => cityOf(o.origin) + '\u0000' + cityOf(o.dest)),
      (k) => {
        // The NUL character keeps the two names apart in the key; joined directly, 'ab' + 'c' and
        // 'a' + 'bc' would merge into one route.
        const [a, b] = k.split('\u0000');
        return { from: a, to: b, n: 0, tons: 0 };
      },
      (e, i) => {
        e.n++;
        e.tons += weight(window[i]);
      },
    ),
    (e) => e.tons,
  ).slice(0, 14);

  return {
    orders: orders.length,
    tons,
    revenue,
    inTransit: plates.size,
    onlineVeh,
    vehicleTotal: vehicles.length,
    onlineDrv,
    driverTotal: drivers.length,
    gpsOrders,
    abnormalRate: ratio(abnormal, orders.length),
    trackRate: ratio(matched, gpsOrders),
    onlineRate: ratio(onlineVeh, vehicles.length),
    driverOnlineRate: ratio(onlineDrv, drivers.length),
    flows,
    flowAvg: flows.reduce((s, f) => s + f.v, 0) / 5,
    regions,
    vehTypes,
    cities,
    routes,
    monthly,
    alerts: [...riskAlerts].sort((a, b) => num(b.at) - num(a.at)),
    openAlerts: riskAlerts.filter((a) => a.status === 'open'),
    window,
    // Reads the `monthly` array held by this record, which is the caller's own table and not a
    // copy.
    mom: (field) => momOf(monthly, field),
  };
}

/** The stage fit: scale by the tighter side, centred in the other. */
export function fitOf(w: number, h: number): { s: number; dx: number; dy: number; transform: string } {
  // The stage is laid out at 1920 by 1080. A 1280 by 1024 viewport gives s = min(0.667, 0.948) =
  // 0.667, dx = 0 and dy = (1024 - 720) / 2 = 152. The offsets are measured from the top left
  // corner, so the transform centres the stage when its transform origin is there.
  const s = Math.min(w / 1920, h / 1080);
  const dx = (w - 1920 * s) / 2;
  const dy = (h - 1080 * s) / 2;
  return { s, dx, dy, transform: `translate(${dx.toFixed(2)}px, ${dy.toFixed(2)}px) scale(${s.toFixed(4)})` };
}

/** A rate's colour on the screen: green from 0.95, amber from 0.88, red below. */
export const rateColour = (v: number): string => (v >= 0.95 ? '#22c55e' : v >= 0.88 ? '#fbbf24' : '#f8717a');
