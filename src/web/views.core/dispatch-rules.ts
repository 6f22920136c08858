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

/** The driver's vehicle: the first whose owner is the driver. */
export function vehicleOf(
  driver: Partial<Driver> | null | undefined,
  vehicles: readonly Partial<Vehicle>[],
): Partial<Vehicle> | undefined {
  if (!driver?.id) return undefined;
  return vehicles.find((v) => v && v.ownerId === driver.id);
}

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

/** The city the vehicle stands in: its pool entry's, else the table's first. */
export function currentCityOf(vehicle: Partial<Vehicle> | undefined, world: MatchWorld): string {
  const entry = vehicle?.id ? world.pool.find((p) => p && p.vehicleId === vehicle.id) : undefined;
  return entry ? text(entry.currentCity) : world.homeCity;
}

/**
 * The match score of a driver for a waybill: a whole number, 0 when the driver is not
 * eligible. There is no upper cap.
 */
export function scoreOf(o: Partial<Order>, d: Partial<Driver>, world: MatchWorld): number {
  const v = vehicleOf(d, world.vehicles);
  if (!v) return 0;
  let s = 40;
  const type = text(v.type);
  if (type === text(o.vehicleType)) s += 22;
  else if (type === '高栏车' && o.vehicleType === '厢式货车') s += 12;
  s += Math.max(0, 14 - Math.abs(lengthOf(v) - num(o.vehicleLen)) * 2.4);
  s += loadOf(v) >= num(o.cargo?.weight) ? 9 : -22;
  if (isCold(o) && type !== COLD_VEHICLE) return 0;
  if (isDanger(o) && type !== DANGER_VEHICLE) return 0;
  const here = world.cityIndex[currentCityOf(v, world)];
  const from = world.cityIndex[text(o.origin?.city)];
  if (here && from) s += Math.max(-14, 16 - cityKm(here, from) / 42);
  s += (num(d.score) - 70) * 0.42;
  s += num(d.onTimeRate) * 16;
  if (d.certStatus !== 'valid') s -= 45;
  if (d.blacklist) return 0;
  const r = Math.round(s);
  return Number.isFinite(r) && r > 0 ? r : 0;
}

/** Every driver above 0, best first; equal scores keep the drivers table's order. */
export function rankDrivers(o: Partial<Order>, drivers: readonly Partial<Driver>[], world: MatchWorld): Candidate[] {
  const list: Candidate[] = [];
  for (const driver of drivers) {
    const score = scoreOf(o, driver, world);
    if (score > 0) list.push({ driver, vehicle: vehicleOf(driver, world.vehicles), score });
  }
  // Array sort is stable: ties stay in table order.
  return list.sort((a, b) => b.score - a.score);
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
  const account = text(d.accountStatus);
  return (bind === '' || bind === 'approved') && account !== 'off' && account !== 'pre';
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

// ---- texts ----

export const NO_DRIVER_TIP = '运力池中暂无可用司机与车辆。待司机端注册并通过资质核验后即可派车。';
export const NO_PENDING = '当前没有待派车运单';
export const SYNC_FAILED = '云端同步失败：';

export const noVehicleTip = (name: string) =>
  '司机 ' + name + ' 尚未绑定车辆，无法派单。请先在「承运人资质管理」中补全车辆信息。';
export const notCandidateTip = (name: string) => '司机 ' + name + ' 尚未通过本企业绑定审核或账号已停用，不能指派承运';
/** The backend's refusal, at most 70 characters of it. */
export const syncFailedTip = (message: string) => SYNC_FAILED + [...text(message)].slice(0, 70).join('');

export const pushDetail = (no: string) => no + ' 已推送至司机端（APP 推送 + 短信）';
export const pushToast = (no: string) => no + ' 已推送至司机端，已通知 6 名匹配司机（APP + 短信）';
export const assignDetail = (no: string, name: string, plate: string) => no + ' 指派给司机 ' + name + ' / ' + plate;
export const assignToast = (no: string, name: string, plate: string) =>
  '已指派 ' + name + '（' + plate + '）承运 ' + no + '，已推送接单通知';
export const smartQuestion = (n: number) =>
  '系统将对 ' + n + ' 张待派车运单执行智能匹配，为每张运单推荐评分最高的 3 名司机并自动推送。是否继续？';
export const smartDetail = (n: number) => '批量推送 ' + n + ' 张运单至司机端';
export const smartToast = (n: number) => '已为 ' + n + ' 张运单完成智能匹配并推送';
export const batchDetail = (n: number) => '推送 ' + n + ' 张运单至司机端';
export const batchToast = (n: number) =>
  '已通过 APP 推送 + 短信提醒 ' + n + ' 张运单（覆盖 ' + coverage(n) + ' 名司机）';
export const entDetail = (no: string, company: string, sub: string) => no + ' → ' + company + ' · 子运单 ' + sub;
export const entToast = (no: string, company: string, sub: string) =>
  '已将 ' + no + ' 派发给「' + company + '」，子运单 ' + sub + ' 仅该企业可见';
export const directDetail = (owner: string, plate: string) => '向司机 ' + owner + ' / ' + plate + ' 定向推送运单';
export const directToast = (owner: string, plate: string) =>
  '已向 ' + owner + '（' + plate + '）定向推送待派运单，等待司机确认';
export const groupToast = (fleet: string, drivers: number) => '已向「' + fleet + '」' + drivers + ' 名司机分组派单';
