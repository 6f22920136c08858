// Waybill rows and records: the two mappings every waybill read and write goes through, the
// column filter of a waybill update and the backend change of a local waybill change. The
// row holds less than the record; what it lacks comes back as the defaults below, so a
// waybill reads back the same on every device and after every reload.
import { cityIndex } from '../data/cities';
import { feesFor, rateFromFreight } from '../data/waybill';
import type { FreightOrderInsert, FreightOrderPatch, FreightOrderRow } from '../types/cloud-orders';
import type { Order, OrderKind, OrderReq, OrderStatus, SpecialMark } from '../types/order';
import { roundHalfAway } from '../util/core';
import { toMs } from './carrier';

/** Shipper id of a waybill whose row does not name one. */
export const CLOUD_SHIPPER_ID = 'org-cloud';
const DEFAULT_CARGO = '普通货物';

/** Columns a waybill update writes, in this order; `updated_at` is added to every update. */
export const ORDER_UPDATE_COLUMNS = [
  'status',
  'order_no',
  'driver_owner_id',
  'driver_name',
  'driver_phone',
  'vehicle_no',
  'accepted_at',
  'delivered_at',
  'urgent',
  'remark',
  'carrier_member_id',
  'owner_member_id',
  'entered_by_member_id',
  'master_no',
  'order_kind',
  'dispatch_member_id',
  'sub_no',
  'actual_fuel',
  'actual_elec',
  'actual_etc',
  'actual_labor',
  'actual_total',
  'actual_by',
  'actual_at',
  'gps_distance',
  'mileage_dev',
  'packages',
  'arrive_at',
  'handling',
  'audit_result',
  'risk_level',
  'settle_status',
  'invoice_status',
] as const;

/**
 * The platform's marks on a waybill: its field, its column and the value a waybill starts
 * with, which a row that never had the mark reads as.
 */
export const MARKS = [
  ['auditResult', 'audit_result', 'pending'],
  ['riskLevel', 'risk_level', 'low'],
  ['settleStatus', 'settle_status', 'none'],
  ['invoiceStatus', 'invoice_status', 'none'],
] as const;

/**
 * Columns that an explicit null in a patch empties. Re-dispatching a waybill must take the
 * old carrier and driver off the row, or they would come back at the next read.
 */
export const CLEARABLE_COLUMNS: readonly string[] = [
  'driver_owner_id',
  'driver_name',
  'driver_phone',
  'vehicle_no',
  'carrier_member_id',
  'dispatch_member_id',
  'sub_no',
];

const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : v === null || v === undefined || v === '' ? 0 : Number(v);
  return Number.isFinite(n) ? n : 0;
};
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const money = (v: number): number => roundHalfAway(v, 2);
const orNull = (v: unknown): string | null => (v === null || v === undefined || v === '' ? null : String(v));
const isObj = (v: unknown): v is Record<string, any> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The largest time a date can hold; beyond it there is no date text. */
const MAX_TIME = 8.64e15;

/**
 * An epoch-ms time as ISO text; null when it is not a usable time (absent, 0, an emptied date
 * field's NaN), so such a waybill is still written, with no time.
 */
export function isoOrNull(ms: unknown): string | null {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms <= 0 || ms > MAX_TIME) return null;
  return new Date(ms).toISOString();
}

function firstVehicleType(): string {
  const list = (globalThis as { NF?: { DICT?: { vehicleType?: readonly string[] } } }).NF?.DICT?.vehicleType;
  return list?.length ? String(list[0]) : '';
}

function place(city: unknown, addr: unknown, contact: string, phone: string) {
  const name = text(city);
  const hit = name && Object.hasOwn(cityIndex, name) ? cityIndex[name] : null;
  return {
    city: name || '-',
    addr: text(addr),
    lng: hit ? hit.lng : 0,
    lat: hit ? hit.lat : 0,
    contact,
    phone,
  };
}

const SPECIAL_MARKS: readonly SpecialMark[] = ['cold', 'danger'];

/** The requirements of a row's handling needs; a row without them needs nothing. */
function reqOf(h: unknown): OrderReq {
  const x = isObj(h) ? h : {};
  return {
    crane: x.crane === true,
    tailboard: x.tailboard === true,
    tarp: x.tarp === true,
    forklift: x.forklift === true,
    temp: text(x.temp),
    dangerClass: text(x.dangerClass),
  };
}

/** The special cargo marks of a row's handling needs. */
function specialOf(h: unknown): SpecialMark[] {
  const list = isObj(h) && Array.isArray(h.special) ? h.special : [];
  return list.filter((m): m is SpecialMark => SPECIAL_MARKS.includes(m as SpecialMark));
}

/** The handling needs a waybill writes: its requirements and its cargo's special marks. */
function handlingOf(o: Partial<Order>): FreightOrderInsert['handling'] {
  const req = reqOf(o.req);
  return { ...req, special: specialOf({ special: isObj(o.cargo) ? o.cargo.special : [] }) };
}

/** The waybill record of a backend row. */
export function rowToOrder(row: Partial<FreightOrderRow>): Order {
  const r = (row || {}) as Partial<FreightOrderRow>;
  const id = text(r.id);
  const contact = text(r.contact);
  const phone = text(r.contact_phone);
  const distance = num(r.distance);
  const freight = num(r.price);
  const weight = num(r.weight);
  const cargoType = text(r.cargo_type);
  const created = toMs(r.created_at);
  const order: Order = {
    id: 'oc' + id,
    cloudId: id,
    cloud: true,
    no: text(r.order_no),
    shipperId: text(r.shipper_id) || CLOUD_SHIPPER_ID,
    shipper: text(r.shipper_name) || text(r.owner_name),
    shipperContact: contact,
    shipperPhone: phone,
    origin: place(r.origin_city, r.origin_addr, contact, phone),
    dest: place(r.dest_city, r.dest_addr, contact, phone),
    cargo: {
      type: cargoType || DEFAULT_CARGO,
      name: text(r.cargo_name) || cargoType || DEFAULT_CARGO,
      weight,
      volume: num(r.volume),
      packages: Math.max(0, Math.trunc(num(r.packages))),
      special: specialOf(r.handling),
      insured: !!r.insured,
      insuredAmount: num(r.insured_amount),
    },
    vehicleType: text(r.vehicle_type) || firstVehicleType(),
    vehicleLen: num(r.truck_len),
    req: reqOf(r.handling),
    timeReq: { load: toMs(r.load_at), arrive: toMs(r.arrive_at), limit: '按约定时间' },
    // The rate is what `freightFor` was given, so the waybill shows the rate it was priced at.
    price: { unit: money(rateFromFreight(freight, distance, weight)), distance, freight, ...feesFor(freight) },
    status: (text(r.status) || 'pending') as OrderStatus,
    actual: r.actual_at
      ? {
          fuel: num(r.actual_fuel),
          elec: num(r.actual_elec),
          etc: num(r.actual_etc),
          labor: num(r.actual_labor),
          total: num(r.actual_total),
          by: text(r.actual_by),
          at: toMs(r.actual_at),
        }
      : null,
    driverId: r.driver_owner_id ? 'cd-' + r.driver_owner_id : '',
    driver: text(r.driver_name),
    driverPhone: text(r.driver_phone),
    vehicleId: '',
    plate: text(r.vehicle_no),
    createdAt: created || Date.now(),
    acceptedAt: toMs(r.accepted_at),
    loadedAt: 0,
    signedAt: toMs(r.delivered_at),
    doneAt: 0,
    gpsDistance: num(r.gps_distance),
    mileageDev: num(r.mileage_dev),
    declaredDistance: distance,
    riskLevel: (text(r.risk_level) || 'low') as Order['riskLevel'],
    auditResult: (text(r.audit_result) || 'pending') as Order['auditResult'],
    settleStatus: (text(r.settle_status) || 'none') as Order['settleStatus'],
    invoiceStatus: (text(r.invoice_status) || 'none') as Order['invoiceStatus'],
    orderKind: (text(r.order_kind) || 'public') as OrderKind,
    ownerMemberId: text(r.owner_member_id),
    carrierMemberId: text(r.carrier_member_id),
    enteredByMemberId: text(r.entered_by_member_id),
    masterNo: text(r.master_no),
    dispatchMemberId: text(r.dispatch_member_id),
    subNo: text(r.sub_no),
    source: 'web',
    urgent: !!r.urgent,
    tags: [],
    remark: text(r.remark),
  };
  return order;
}

/**
 * The columns a waybill record writes into a new row. The destination's contact, the places'
 * regions and the derived fees stay local.
 */
export function orderToRow(order: Partial<Order>): FreightOrderInsert {
  const o = (order || {}) as Partial<Order>;
  const origin = isObj(o.origin) ? o.origin : ({} as Record<string, any>);
  const dest = isObj(o.dest) ? o.dest : ({} as Record<string, any>);
  const cargo = isObj(o.cargo) ? o.cargo : ({} as Record<string, any>);
  const price = isObj(o.price) ? o.price : ({} as Record<string, any>);
  const actual = isObj(o.actual) ? o.actual : null;
  const len = num(o.vehicleLen);
  return {
    order_no: text(o.no),
    status: text(o.status),
    shipper_id: orNull(o.shipperId),
    shipper_name: orNull(o.shipper),
    origin_city: text(origin.city),
    origin_addr: text(origin.addr),
    dest_city: text(dest.city),
    dest_addr: text(dest.addr),
    cargo_name: text(cargo.name),
    cargo_type: text(cargo.type),
    weight: num(cargo.weight),
    volume: num(cargo.volume),
    vehicle_type: text(o.vehicleType),
    truck_len: len ? String(len) : '',
    load_at: isoOrNull(isObj(o.timeReq) ? o.timeReq.load : undefined),
    arrive_at: isoOrNull(isObj(o.timeReq) ? o.timeReq.arrive : undefined),
    packages: Math.max(0, Math.trunc(num(cargo.packages))),
    handling: handlingOf(o),
    distance: num(price.distance),
    price: num(price.freight),
    insured: !!cargo.insured,
    insured_amount: num(cargo.insuredAmount),
    urgent: !!o.urgent,
    contact: text(origin.contact),
    contact_phone: text(origin.phone),
    remark: text(o.remark),
    order_kind: text(o.orderKind) || 'public',
    owner_member_id: orNull(o.ownerMemberId),
    carrier_member_id: orNull(o.carrierMemberId),
    entered_by_member_id: orNull(o.enteredByMemberId),
    master_no: orNull(o.masterNo),
    dispatch_member_id: orNull(o.dispatchMemberId),
    sub_no: orNull(o.subNo),
    actual_fuel: actual ? num(actual.fuel) : 0,
    actual_elec: actual ? num(actual.elec) : 0,
    actual_etc: actual ? num(actual.etc) : 0,
    actual_labor: actual ? num(actual.labor) : 0,
    actual_total: actual ? num(actual.total) : 0,
    actual_by: actual ? text(actual.by) : '',
    actual_at: actual ? isoOrNull(actual.at) : null,
  };
}

const sameValue = (a: unknown, b: unknown): boolean =>
  a === b || (a == null && b == null) || (isObj(a) && isObj(b) && JSON.stringify(a) === JSON.stringify(b));

/**
 * What an edit of a waybill's entry data changes on its row: every column of the row mapping
 * whose value differs between the record before and after the edit, an emptied value
 * included (a time becomes null). Status, number and the columns others write are not part
 * of an entry edit and stay as they are unless the edit changed them.
 */
export function editColumns(before: Partial<Order>, after: Partial<Order>): FreightOrderPatch {
  const a = orderToRow(before) as unknown as Record<string, unknown>;
  const b = orderToRow(after) as unknown as Record<string, unknown>;
  const out: FreightOrderPatch = {};
  for (const col of Object.keys(b)) if (!sameValue(a[col], b[col])) out[col] = b[col];
  return out;
}

/**
 * The columns an update writes: each writable column the patch gives a value, in the listed
 * order. Absent values and NaN leave a column as it is; null does too, except for the
 * clearable columns, where it empties the column. `updated_at` is always written.
 */
export function updateColumns(patch: FreightOrderPatch | null | undefined, now: Date = new Date()): FreightOrderPatch {
  const p = isObj(patch) ? patch : {};
  const out: FreightOrderPatch = {};
  for (const col of ORDER_UPDATE_COLUMNS) {
    if (!Object.hasOwn(p, col)) continue;
    const v = p[col];
    if (v === undefined || (typeof v === 'number' && Number.isNaN(v))) continue;
    if (v === null && !CLEARABLE_COLUMNS.includes(col)) continue;
    out[col] = v;
  }
  out.updated_at = now.toISOString();
  return out;
}

/**
 * What a local waybill change sends to the backend: its status (also when unchanged), with
 * the delivery time on signing (and the driver's GPS distance and deviation when the
 * sign-off measured one). A company's acceptance goes as one write with the carrier,
 * its sub-number and the acceptance time, so the backend takes it whole or refuses it whole.
 * Null when the change has no status; every other field stays local.
 */
export function statusPatch(
  patch: Partial<Order> | null | undefined,
  order: Partial<Order>,
  now: Date = new Date(),
): FreightOrderPatch | null {
  if (!isObj(patch) || !Object.hasOwn(patch, 'status')) return null;
  const out: FreightOrderPatch = { status: patch.status };
  writeStatus(out, patch, order, now);
  return out;
}

/**
 * The platform's marks a local change sets (verdict, risk, settlement, invoice), as columns;
 * null when it sets none. Only the platform writes them, so only its pages send them.
 */
export function marksPatch(patch: Partial<Order> | null | undefined): FreightOrderPatch | null {
  if (!isObj(patch)) return null;
  const out: FreightOrderPatch = {};
  for (const [field, col] of MARKS) {
    const v = (patch as Record<string, unknown>)[field];
    if (typeof v === 'string' && v) out[col] = v;
  }
  return Object.keys(out).length ? out : null;
}

function writeStatus(out: FreightOrderPatch, patch: Partial<Order>, order: Partial<Order>, now: Date): void {
  // A push taken back goes back to pending without the company it was pushed to.
  if (patch.status === 'pending' && Object.hasOwn(patch, 'dispatchMemberId') && !patch.dispatchMemberId) {
    out.dispatch_member_id = null;
  }
  if (patch.status === 'signed') {
    out.delivered_at = now.toISOString();
    // The driver's sign-off measures its distance; the console's lists, drawer and tracking
    // read it from the row, so it travels with the signed status.
    if (typeof patch.gpsDistance === 'number' && patch.gpsDistance > 0) {
      out.gps_distance = patch.gpsDistance;
      if (typeof patch.mileageDev === 'number' && Number.isFinite(patch.mileageDev)) out.mileage_dev = patch.mileageDev;
    }
  }
  if (patch.status === 'accepted' && patch.carrierMemberId) {
    out.carrier_member_id = patch.carrierMemberId;
    const at = isoOrNull(order.acceptedAt);
    if (at) out.accepted_at = at;
    if (order.subNo) out.sub_no = order.subNo;
    if (order.dispatchMemberId) out.dispatch_member_id = order.dispatchMemberId;
  }
}
