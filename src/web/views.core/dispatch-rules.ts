// Rules of capacity matching: the match score of a driver for a waybill, who may be chosen by
// hand, what an assignment refuses, which waybills each tab lists, and the texts the screen
// reports its actions with. Pure: the screen hands in what it read from the store.
import { driverOwnerIdOf } from '../cloud/carrier';
import { canDispatchToCompany } from '../data/waybill';
import type { Driver, Vehicle } from '../types/carrier';
import type { CityEntry } from '../types/city';
import type { FreightOrderPatch } from '../types/cloud-orders';
import type { Quote } from '../types/dispatch';
import type { StatusMap } from '../types/dict';
import type { Order } from '../types/order';
import type { Fleet, PoolEntry } from '../types/store';

export const COLD_VEHICLE = '冷藏车';
export const DANGER_VEHICLE = '危化品运输车';

/** What a score looks at besides the waybill and the driver. */
export interface MatchWorld {
  vehicles: readonly Partial<Vehicle>[];
  pool: readonly Partial<PoolEntry>[];
  cityIndex: Readonly<Record<string, CityEntry>>;
  /** Where a vehicle without a pool entry stands: the first city of the city table. */
  homeCity: string;
}

export interface Candidate {
  driver: Partial<Driver>;
  vehicle: Partial<Vehicle> | undefined;
  score: number;
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

const marks = (o: Partial<Order> | null | undefined): string[] =>
  Array.isArray(o?.cargo?.special) ? o.cargo.special : [];
export const isCold = (o: Partial<Order> | null | undefined) => marks(o).includes('cold');
export const isDanger = (o: Partial<Order> | null | undefined) => marks(o).includes('danger');

/** What a score reads of a vehicle, read once per vehicle. */
interface Fit {
  vehicle: Partial<Vehicle>;
  type: string;
  len: number;
  load: number;
  city: string;
}

interface WorldIndex {
  /** The first vehicle of each owner. */
  byOwner: Map<string, Fit>;
  /** Distance terms by vehicle city, then origin city. */
  terms: Map<string, Map<string, number>>;
}

// A match tab scores every waiting waybill against every driver: each vehicle, its owner and
// its pool entry are read once per world, not once per score.
const indexes = new WeakMap<MatchWorld, WorldIndex>();

function indexOf(world: MatchWorld): WorldIndex {
  let ix = indexes.get(world);
  if (ix) return ix;
  const pool = new Map<string, Partial<PoolEntry>>();
  for (const p of world.pool) if (p?.vehicleId && !pool.has(p.vehicleId)) pool.set(p.vehicleId, p);
  const byOwner = new Map<string, Fit>();
  for (const v of world.vehicles) {
    if (!v?.ownerId || byOwner.has(v.ownerId)) continue;
    const entry = v.id ? pool.get(v.id) : undefined;
    const city = entry ? text(entry.currentCity) : world.homeCity;
    byOwner.set(v.ownerId, { vehicle: v, type: text(v.type), len: lengthOf(v), load: loadOf(v), city });
  }
  ix = { byOwner, terms: new Map() };
  indexes.set(world, ix);
  return ix;
}

/** The driver's vehicle: the first whose owner is the driver. */
export const worldVehicle = (d: Partial<Driver> | null | undefined, world: MatchWorld) =>
  d?.id ? indexOf(world).byOwner.get(d.id)?.vehicle : undefined;

/** Vehicle length in metres: an empty length reads 0, a text that is no number NaN. */
export function lengthOf(v: Partial<Vehicle> | null | undefined): number {
  const t = text(v?.len).trim();
  return t === '' ? 0 : Number(t);
}

/** Rated load in tonnes; 0 when not given. */
export const loadOf = (v: Partial<Vehicle> | null | undefined): number => num(v?.load);

/** Straight-line km between two table cities, as the score measures it. */
export function cityKm(a: Pick<CityEntry, 'lng' | 'lat'>, b: Pick<CityEntry, 'lng' | 'lat'>): number {
  return Math.sqrt(((a.lng - b.lng) * 111) ** 2 + ((a.lat - b.lat) * 111) ** 2);
}

/** 16 at the same city, 0 at 672 km, at least -14; nothing for a city outside the table. */
function distanceTerm(at: string, from: string, world: MatchWorld): number {
  const terms = indexOf(world).terms;
  let row = terms.get(at);
  if (!row) terms.set(at, (row = new Map()));
  let term = row.get(from);
  if (term === undefined) {
    const here = world.cityIndex[at];
    const origin = world.cityIndex[from];
    term = here && origin ? Math.max(-14, 16 - cityKm(here, origin) / 42) : 0;
    row.set(from, term);
  }
  return term;
}

/** What a score reads of a waybill, read once per waybill. */
interface Need {
  type: string;
  len: number;
  weight: number;
  cold: boolean;
  danger: boolean;
  origin: string;
}

const needOf = (o: Partial<Order>): Need => ({
  type: text(o.vehicleType),
  len: num(o.vehicleLen),
  weight: num(o.cargo?.weight),
  cold: isCold(o),
  danger: isDanger(o),
  origin: text(o.origin?.city),
});

function scoreFit(n: Need, d: Partial<Driver>, f: Fit | undefined, world: MatchWorld): number {
  if (!f) return 0;
  let s = 40;
  if (f.type === n.type) s += 22;
  else if (f.type === '高栏车' && n.type === '厢式货车') s += 12;
  s += Math.max(0, 14 - Math.abs(f.len - n.len) * 2.4);
  s += f.load >= n.weight ? 9 : -22;
  if (n.cold && f.type !== COLD_VEHICLE) return 0;
  if (n.danger && f.type !== DANGER_VEHICLE) return 0;
  s += distanceTerm(f.city, n.origin, world);
  s += (num(d.score) - 70) * 0.42;
  s += num(d.onTimeRate) * 16;
  if (d.certStatus !== 'valid') s -= 45;
  if (d.blacklist) return 0;
  const r = Math.round(s);
  return Number.isFinite(r) && r > 0 ? r : 0;
}

/**
 * The match score of a driver for a waybill: a whole number, 0 when the driver is not
 * eligible (no vehicle, the wrong vehicle for cold or dangerous goods, blacklisted, or a
 * length that is no number). There is no upper cap.
 */
export function scoreOf(o: Partial<Order>, d: Partial<Driver>, world: MatchWorld): number {
  return scoreFit(needOf(o), d, d.id ? indexOf(world).byOwner.get(d.id) : undefined, world);
}

/**
 * The drivers above 0, best first, at most `limit` of them; equal scores keep the drivers
 * table's order. Only the kept few are ordered, so a large fleet costs one pass.
 */
export function rankDrivers(
  o: Partial<Order>,
  drivers: readonly Partial<Driver>[],
  world: MatchWorld,
  limit = Number.POSITIVE_INFINITY,
): Candidate[] {
  const top: Candidate[] = [];
  const need = needOf(o);
  const owners = indexOf(world).byOwner;
  for (const driver of drivers) {
    const fit = driver.id ? owners.get(driver.id) : undefined;
    const score = scoreFit(need, driver, fit, world);
    if (score <= 0 || (top.length >= limit && score <= top[top.length - 1].score)) continue;
    // After every kept driver of an equal or higher score: ties stay in table order.
    let at = top.length;
    while (at > 0 && top[at - 1].score < score) at--;
    top.splice(at, 0, { driver, vehicle: fit?.vehicle, score });
    if (top.length > limit) top.pop();
  }
  return top;
}

/** `strong` above 78, `good` above 62, else plain. */
export function matchTier(score: number): 'strong' | 'good' | '' {
  return score > 78 ? 'strong' : score > 62 ? 'good' : '';
}

/**
 * Whether a company's driver may be given waybills in its console: bound and approved (a
 * driver without a binding state counts as approved) and its account neither switched off
 * nor still a pre-registration nobody has claimed.
 */
export function isCompanyCandidate(d: Partial<Driver>): boolean {
  const bind = text(d.bindStatus);
  return (bind === '' || bind === 'approved') && hasAccount(d);
}

/**
 * Whether a driver record stands for an account that signs in: not switched off, and no
 * pre-registration that nobody has claimed yet (its placeholder id is read by no app, and a
 * waybill given to it would reach nobody).
 */
export function hasAccount(d: Partial<Driver>): boolean {
  const account = text(d.accountStatus);
  const owner = text(d.ownerId) || text(d.id).replace(/^cd-/, '');
  return account !== 'off' && account !== 'pre' && !/^(drv|op|ent)-/.test(owner);
}

export type Eligibility = { ok: true } | { ok: false; reason: string };

/** Eligibility in the manual selection; vehicle types and lengths are not compared here. */
export function manualEligibility(
  o: Partial<Order>,
  d: Partial<Driver>,
  vehicle: Partial<Vehicle> | undefined,
  certStatus?: StatusMap,
): Eligibility {
  if (d.blacklist) return { ok: false, reason: '黑名单' };
  if (d.certStatus !== 'valid') {
    const key = text(d.certStatus);
    const label = certStatus && Object.hasOwn(certStatus, key) ? certStatus[key].t : key;
    return { ok: false, reason: '资质' + label };
  }
  if (vehicle && vehicleMismatch(o, vehicle)) return { ok: false, reason: '车型/载重不符' };
  return { ok: true };
}

/** A cold or dangerous load on the wrong vehicle, or a rated load (when given) below the weight. */
function vehicleMismatch(o: Partial<Order>, v: Partial<Vehicle>): boolean {
  const type = text(v.type);
  if (isCold(o) && type !== COLD_VEHICLE) return true;
  if (isDanger(o) && type !== DANGER_VEHICLE) return true;
  const load = loadOf(v);
  return load > 0 && load < num(o.cargo?.weight);
}

/**
 * Why an assignment of this driver and vehicle must not happen, or null. A driver's pending
 * papers only lower its score; they do not stop an assignment. Without a vehicle only the
 * blacklist is asked (the caller then refuses the missing vehicle).
 */
export function assignRefusal(
  o: Partial<Order>,
  d: Partial<Driver>,
  v: Partial<Vehicle> | null | undefined,
): string | null {
  const name = text(d.name);
  if (d.blacklist) return '司机 ' + name + ' 已被列入黑名单，不能指派承运';
  if (!v) return null;
  const type = text(v.type) || '未登记车型';
  if (isCold(o) && v.type !== COLD_VEHICLE)
    return '该运单为冷链货物，需冷藏车承运；司机 ' + name + ' 的车辆为' + type + '，不能指派';
  if (isDanger(o) && v.type !== DANGER_VEHICLE)
    return '该运单为危险品，需危化品运输车承运；司机 ' + name + ' 的车辆为' + type + '，不能指派';
  const load = loadOf(v);
  const weight = num(o.cargo?.weight);
  if (load > 0 && load < weight)
    return '司机 ' + name + ' 的车辆核定载重 ' + load + ' 吨，低于货物重量 ' + weight + ' 吨，不能指派';
  return null;
}

/** The manual selection's keyword test: name, phone and plate written one after another, case kept. */
export function matchesKeyword(d: Partial<Driver>, v: Partial<Vehicle> | undefined, keyword: string): boolean {
  const kw = keyword.trim();
  return !kw || (text(d.name) + text(d.phone) + text(v?.plate)).includes(kw);
}

/** "运单要求：…" of the manual selection. */
export function requirementHint(o: Partial<Order>): string {
  const base =
    '运单要求：' + text(o.vehicleType) + ' · ' + text(o.vehicleLen) + ' 米 · 载重 ≥ ' + text(o.cargo?.weight) + ' 吨';
  const m = marks(o);
  return m.length ? base + ' · ' + m.map((k) => (k === 'cold' ? '需冷藏车' : '需危运资质')).join('、') : base;
}

/** What an assignment writes on the waybill. */
export function assignPatch(d: Partial<Driver>, v: Partial<Vehicle>, now: number): Partial<Order> {
  return {
    status: 'accepted',
    driverId: text(d.id),
    driver: text(d.name),
    driverPhone: text(d.phone),
    vehicleId: text(v.id),
    plate: text(v.plate),
    acceptedAt: now,
  };
}

/** What an assignment writes on the waybill's backend row: the driver's account id among it. */
export function assignRow(d: Partial<Driver>, v: Partial<Vehicle>, now: number): FreightOrderPatch {
  return {
    status: 'accepted',
    driver_owner_id: driverOwnerIdOf(d),
    driver_name: text(d.name),
    driver_phone: text(d.phone),
    vehicle_no: text(v.plate),
    accepted_at: new Date(now).toISOString(),
  };
}

// ---- tab lists ----

const at = (o: Partial<Order>) => num(o.createdAt);

/** Waiting waybills, oldest first (ties keep the table's order), at most 40. */
export function matchQueue(orders: readonly Order[]): Order[] {
  return orders
    .filter((o) => o.status === 'pending')
    .sort((a, b) => at(a) - at(b))
    .slice(0, 40);
}

/** Public waybills without carrier and driver, open for dispatch to a company; newest first, at most 40. */
export function entQueue(orders: readonly Order[]): Order[] {
  return orders
    .filter(canDispatchToCompany)
    .sort((a, b) => at(b) - at(a))
    .slice(0, 40);
}

/** Waybills open to quotes, in table order, at most 30. */
export function bidQueue(orders: readonly Order[]): Order[] {
  return orders.filter((o) => o.status === 'pending' || o.status === 'offered').slice(0, 30);
}

export const WEEK_MS = 7 * 24 * 3600 * 1000;

/** Quotes of the last seven days. */
export const recentQuoteCount = (quotes: readonly Partial<Quote>[], now: number) =>
  quotes.filter((q) => num(q.at) >= now - WEEK_MS).length;

/** The latest quotes of any age, newest first. */
export function latestQuotes<Q extends Partial<Quote>>(quotes: readonly Q[], n = 12): Q[] {
  return [...quotes].sort((a, b) => num(b.at) - num(a.at)).slice(0, n);
}

/** The lowest quoted amount, or null without quotes. */
export function lowestQuote(quotes: readonly Partial<Quote>[]): number | null {
  return quotes.length ? Math.min(...quotes.map((q) => num(q.amount))) : null;
}

/** A quote against the guide price, "+12.5%" or "-3.0%"; "-" without a guide price. */
export function versusGuide(amount: number, guide: number): string {
  if (!(guide > 0)) return '-';
  const pct = (amount / guide - 1) * 100;
  return (pct > 0 ? '+' : '') + pct.toFixed(1) + '%';
}

/** Drivers a batch push reaches by the platform's reckoning. */
export const coverage = (count: number) => Math.min(count * 6, 240);

export interface PoolFigures {
  entries: number;
  online: number;
  fleets: number;
  /** Mean entry score, one decimal; "0.0" for an empty pool. */
  meanScore: string;
  regions: { region: string; count: number }[];
}

export function poolFigures(pool: readonly Partial<PoolEntry>[], fleets: readonly Partial<Fleet>[]): PoolFigures {
  const regions = new Map<string, number>();
  for (const p of pool) {
    const r = text(p.region);
    regions.set(r, (regions.get(r) || 0) + 1);
  }
  const mean = pool.length ? pool.reduce((s, p) => s + num(p.score), 0) / pool.length : 0;
  return {
    entries: pool.length,
    online: pool.filter((p) => p.online).length,
    fleets: fleets.length,
    meanScore: mean.toFixed(1),
    regions: [...regions].map(([region, count]) => ({ region, count })),
  };
}

/** A company's name on its dispatch button: its first 16 characters. */
export const buttonName = (name: unknown) => [...text(name)].slice(0, 16).join('');
