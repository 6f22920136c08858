// Rules of the order form that need no page: its checks, the local date-time texts, the
// waybill record built from the form's values, and the texts of a map pick.
import type { Order, OrderKind, OrderPlace, PlaceRegion, Shipper, SpecialMark } from '../types/order';
import type { FormValues } from '../types/ui';
import type { PickMemory, RoutePoint } from '../types/views-core';

/** Value of the shipper picker's new-shipper entry. */
export const NEW_SH = '__new_shipper__';
/** The platform's own member id: carrier of record of entered orders. */
export const PLATFORM_ID = 'M-PLATFORM';
export const TIME_LIMIT = '按约定时间';

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const num = (v: unknown): number => {
  if (v === '' || v === null || v === undefined) return 0;
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** The first failing check of the form's values, or "". Cities count trimmed, addresses as typed. */
export function validateOrder(values: FormValues): string {
  const v = values || {};
  const o = text(v.oCity).trim();
  const d = text(v.dCity).trim();
  if (!o || !d) return '请填写起运地与目的地';
  if (o === d) return '起运地与目的地不能相同';
  if (!text(v.oAddr) || !text(v.dAddr)) return '请填写起运地与目的地的详细地址';
  const w = v.weight;
  if (w === '' || w === null || w === undefined || !(Number(w) > 0)) return '请填写有效的重量';
  if (v.special === 'danger' && !text(v.dangerClass).trim()) return '危险品运输需填写危品类别';
  if (v.special === 'cold' && !text(v.temp).trim()) return '冷链运输需填写温度要求';
  return '';
}

const two = (n: number) => String(n).padStart(2, '0');

/** The date-time input's text of a time: local "YYYY-MM-DDTHH:mm"; empty for no time. */
export function toLocal(ms: unknown): string {
  const t = Number(ms);
  if (!Number.isFinite(t) || t <= 0) return '';
  const d = new Date(t);
  if (Number.isNaN(d.getTime())) return '';
  return (
    String(d.getFullYear()).padStart(4, '0') +
    '-' +
    two(d.getMonth() + 1) +
    '-' +
    two(d.getDate()) +
    'T' +
    two(d.getHours()) +
    ':' +
    two(d.getMinutes())
  );
}

/**
 * A date-time input's text read back as local time. An emptied or unreadable field is no
 * time (0), never an invalid number that every later reader and the backend would trip on.
 */
export function fromLocal(value: unknown): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?/.exec(text(value).trim());
  if (!m) return 0;
  const d = new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], m[6] ? +m[6] : 0);
  const t = d.getTime();
  return Number.isFinite(t) && t > 0 ? t : 0;
}

/** Region of a pick: null when the picker named none of province, district and street. */
export function regionOf(p: { province?: string; district?: string; street?: string } | null | undefined) {
  if (!p) return null;
  const region: PlaceRegion = {
    province: text(p.province),
    district: text(p.district),
    street: text(p.street),
  };
  return region.province || region.district || region.street ? region : null;
}

/** The toast after a map pick of end `o` or `d`. */
export function pickToast(end: 'o' | 'd', region: PlaceRegion | null): string {
  const name = end === 'o' ? '起运地' : '目的地';
  const parts = region ? [region.province, region.district, region.street].filter(Boolean) : [];
  if (!parts.length) return name + '已录入坐标与地址（未解析省/市/区/街道 · 需在选点弹窗配置腾讯地图 Key）';
  return name + '已录入实际地址（' + parts.join('/') + '）';
}

/** Both ends' picks for the route: this form's own, else (editing, city unchanged) the stored point. */
export function routePicks(
  values: FormValues,
  picks: { o: PickMemory | null; d: PickMemory | null },
  edited: Pick<Order, 'origin' | 'dest'> | null | undefined,
): { o: RoutePoint | null; d: RoutePoint | null } {
  const stored = (place: OrderPlace | undefined, city: string): RoutePoint | null =>
    place && text(place.city).trim() === city ? { lng: num(place.lng), lat: num(place.lat) } : null;
  const o = text(values.oCity).trim();
  const d = text(values.dCity).trim();
  return {
    o: picks.o || (edited ? stored(edited.origin, o) : null),
    d: picks.d || (edited ? stored(edited.dest, d) : null),
  };
}

export interface OrderBuildInput {
  values: FormValues;
  shipper: Pick<Shipper, 'id' | 'name' | 'contact' | 'phone'>;
  route: { o: RoutePoint; d: RoutePoint; distance: number };
  /** This form's map picks; their regions go into the places. */
  picks: { o: PickMemory | null; d: PickMemory | null };
  kind: OrderKind;
  external: boolean;
  /** The entered-order member fields, already defaulted. */
  members: { ownerMemberId: string; carrierMemberId: string; enteredByMemberId: string; masterNo: string };
  /** The order being edited, if any. */
  edited?: Partial<Order> | null;
  freightFor: (distance: number, rate: number, weight: number) => Order['price'];
}

const SPECIAL: readonly string[] = ['cold', 'danger'];

/** The waybill fields the form sets, for a new order and for an edit alike. */
export function orderRecord(input: OrderBuildInput): Partial<Order> {
  const { values: v, shipper, route, picks, edited } = input;
  const contact = text(shipper.contact);
  const phone = text(shipper.phone);
  const place = (end: 'o' | 'd'): OrderPlace => {
    const before = end === 'o' ? edited?.origin : edited?.dest;
    const city = text(end === 'o' ? v.oCity : v.dCity).trim();
    // A stored region belongs to the stored city: a changed city without a new pick has none.
    const kept = before && text(before.city).trim() === city ? before.region : null;
    return {
      city,
      addr: text(end === 'o' ? v.oAddr : v.dAddr),
      lng: route[end].lng,
      lat: route[end].lat,
      contact,
      phone,
      region: picks[end]?.region || kept || null,
    };
  };
  const type = text(v.cargoType);
  const weight = num(v.weight);
  const special = text(v.special);
  const entered = input.kind === 'entered';
  return {
    shipperId: shipper.id,
    shipper: shipper.name,
    shipperContact: contact,
    shipperPhone: phone,
    platformEntered: !input.external,
    orderKind: input.kind,
    ownerMemberId: entered ? input.members.ownerMemberId : '',
    carrierMemberId: entered ? input.members.carrierMemberId : text(edited?.carrierMemberId),
    enteredByMemberId: entered ? input.members.enteredByMemberId : '',
    masterNo: entered ? input.members.masterNo : '',
    origin: place('o'),
    dest: place('d'),
    cargo: {
      type,
      name: text(v.cargoName).trim() || type,
      weight,
      volume: num(v.volume),
      packages: num(v.packages),
      special: SPECIAL.includes(special) ? [special as SpecialMark] : [],
      insured: !!v.insured,
      insuredAmount: num(v.insuredAmount),
    },
    vehicleType: text(v.vehicleType),
    vehicleLen: num(v.vehicleLen),
    req: {
      crane: !!v.crane,
      tailboard: !!v.tailboard,
      tarp: !!v.tarp,
      forklift: !!v.forklift,
      temp: text(v.temp),
      dangerClass: text(v.dangerClass),
    },
    timeReq: { load: fromLocal(v.loadTime), arrive: fromLocal(v.arriveTime), limit: TIME_LIMIT },
    price: input.freightFor(route.distance, num(v.unit), weight),
    urgent: !!v.urgent,
    remark: text(v.remark),
    source: 'web',
    tags: [],
  };
}

/** An edit keeps how and by whom the order was entered. */
export function editPatch(record: Partial<Order>): Partial<Order> {
  const { source: _source, platformEntered: _entered, ...patch } = record;
  return patch;
}

/** The audit detail of a new order. */
export function createdDetail(order: Pick<Order, 'no' | 'shipper' | 'origin' | 'dest'>, money: string): string {
  return order.no + ' · ' + order.shipper + ' · ' + order.origin.city + '→' + order.dest.city + ' · ' + money;
}

/** The toast after a new order. */
export function createdToast(order: Pick<Order, 'no' | 'masterNo' | 'orderKind'>): string {
  if (order.orderKind === 'entered') {
    return '代录运单 ' + order.no + ' 已创建，平台主运单 ' + text(order.masterNo) + '（仅本企业可见）';
  }
  return '运单 ' + order.no + ' 已创建，已进入审批流';
}
