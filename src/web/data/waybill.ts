// The waybill's numbers, fees and status machine. Every order screen of every end builds and
// moves waybills through these helpers, so the rules hold the same on the console, in the
// phone apps and when the cloud layer rebuilds a waybill from its backend row.
import type {
  ApprovalFlowLike,
  ApprovalInstance,
  DriverPick,
  NFWaybill,
  Order,
  OrderKind,
  OrderPrice,
  OrderStatus,
  Shipper,
  ShipperOrg,
} from '../types/order';
import { FEE_RATES } from '../../common/money';
import { dayDigits, waybillNo } from '../../common/numbers';
import { roundHalfAway, uid } from '../util/core';

/** The regular course of a waybill; `abnormal` and `void` stand outside it. */
export const ORDER_FLOW: readonly OrderStatus[] = [
  'pending',
  'offered',
  'accepted',
  'loading',
  'transit',
  'unloading',
  'signed',
  'done',
];

export { FEE_RATES };

export const ADVANCE_REFUSED = '该状态不可推进';

function num(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

const money = (v: number): number => roundHalfAway(v, 2);

/** 1 at 18 t; every 6 t more or less adds or removes 10 %. */
function weightFactor(weight: number): number {
  return 1 + (num(weight) - 18) / 60;
}

// ---- numbers ----

/** Rows of `orders` in this session's view of the store (fenced on a company console). */
function orderCount(): number {
  const nf = (globalThis as unknown as { NF?: { store?: { all?(t: string): unknown[] } } }).NF;
  const rows = nf?.store?.all?.('orders');
  return Array.isArray(rows) ? rows.length : 0;
}

/**
 * "YD", the local date and n in five digits: n as taken from the backend's series in a signed-in
 * session, else the session's order count plus one, taken before the insert.
 */
export function genOrderNo(now?: Date | number, n?: number): string {
  return waybillNo('YD', dayDigits(now ?? Date.now()), n ?? orderCount() + 1);
}

/** Master number of an entered order; taken with its "YD" number, the same n. */
export function genMasterNo(now?: Date | number, n?: number): string {
  return waybillNo('ZY', dayDigits(now ?? Date.now()), n ?? orderCount() + 1);
}

/** Sub-waybill number: kept when set, else the master (else the waybill) number and "-01". */
export function genSubNo(order: Partial<Order>): string {
  if (order.subNo) return order.subNo;
  return (order.masterNo || order.no || '') + '-01';
}

// ---- fees ----

export function feesFor(freight: number): Pick<OrderPrice, 'platformFee' | 'driverFee' | 'fuelCard'> {
  const f = num(freight);
  return {
    platformFee: money(f * FEE_RATES.platformFee),
    driverFee: money(f * FEE_RATES.driverFee),
    fuelCard: money(f * FEE_RATES.fuelCard),
  };
}

/** Freight of a route: distance × rate ÷ 100, scaled by the weight factor; two decimals. */
export function freightFor(distance: number, rate: number, weight: number): OrderPrice {
  const d = num(distance);
  const unit = num(rate);
  const freight = money(((d * unit) / 100) * weightFactor(weight));
  return { unit, distance: d, freight, ...feesFor(freight) };
}

/**
 * The rate a freight was priced at: the inverse of `freightFor`, weight factor included, as a
 * whole number. 0 when distance or weight give no rate (no route, or a factor of 0 or less).
 */
export function rateFromFreight(freight: number, distance: number, weight: number): number {
  const d = num(distance);
  const k = weightFactor(weight);
  if (d <= 0 || k <= 0) return 0;
  return roundHalfAway((num(freight) * 100) / (d * k), 0);
}

// ---- kinds and progress ----

/** `orderKind` when set, else "entered" for a platform-entered record, else "public". */
export function orderKindOf(order: Partial<Order> | null | undefined): OrderKind {
  if (!order) return 'public';
  if (order.orderKind) return order.orderKind;
  return order.platformEntered ? 'entered' : 'public';
}

/** Position in the regular course, -1 for `abnormal`, `void` and unknown keys. */
export function flowIndex(status: string | null | undefined): number {
  return ORDER_FLOW.indexOf(status as OrderStatus);
}

/** Fill of the phone apps' progress bar: max(8, round((position + 1) / 8 × 100)). */
export function flowPct(status: string | null | undefined): number {
  const i = flowIndex(status);
  return Math.max(8, roundHalfAway(((i + 1) / ORDER_FLOW.length) * 100, 0));
}

/** Signed and done waybills count as delivered for statements, settlement and reports. */
export function isDelivered(order: Partial<Order> | null | undefined): boolean {
  return !!order && (order.status === 'signed' || order.status === 'done');
}

// ---- transitions (each gives the patch for the store's `update`) ----

/**
 * "推进" one step along the course, from `accepted` up to `signed`, with the time of the step
 * reached. Null where the list refuses ("该状态不可推进"); `pending` and `offered` have their own
 * buttons (dispatch and cancel push).
 */
export function advancePatch(order: Partial<Order>, now: number = Date.now()): Partial<Order> | null {
  const i = flowIndex(order.status);
  if (i < flowIndex('accepted') || i >= ORDER_FLOW.length - 1) return null;
  const status = ORDER_FLOW[i + 1];
  const patch: Partial<Order> = { status };
  if (status === 'loading') patch.loadedAt = now;
  if (status === 'signed') patch.signedAt = now;
  if (status === 'done') patch.doneAt = now;
  return patch;
}

/** The status a transport node sets, whatever the waybill's current status. */
export const NODE_STATUS: Readonly<Record<string, OrderStatus>> = {
  装货: 'loading',
  发车: 'transit',
  在途打卡: 'transit',
  到货: 'unloading',
  卸货: 'unloading',
  签收: 'signed',
};

export function nodeStatusOf(node: string): OrderStatus | '' {
  return Object.hasOwn(NODE_STATUS, node) ? NODE_STATUS[node] : '';
}

/** Patch of a node report or check-in; a 签收 also stamps `signedAt`. Null for unknown nodes. */
export function nodePatch(node: string, now: number = Date.now()): Partial<Order> | null {
  const status = nodeStatusOf(node);
  if (!status) return null;
  return status === 'signed' ? { status, signedAt: now } : { status };
}

/** Only waybills not yet taken may be voided. */
export function canVoid(order: Partial<Order> | null | undefined): boolean {
  return !!order && (order.status === 'pending' || order.status === 'offered');
}

/** A public waybill without carrier and driver, still pending or offered. */
export function canDispatchToCompany(order: Partial<Order> | null | undefined): boolean {
  return (
    !!order &&
    (order.status === 'pending' || order.status === 'offered') &&
    !order.carrierMemberId &&
    !order.driverId &&
    orderKindOf(order) !== 'entered'
  );
}

/** The platform dispatches a waybill to a company; a second dispatch keeps the sub-number. */
export function dispatchPatch(order: Partial<Order>, memberId: string): Partial<Order> {
  return {
    dispatchMemberId: memberId,
    status: 'offered',
    subNo: genSubNo(order),
    carrierMemberId: '',
    driverId: '',
    driver: '',
  };
}

/** A company takes a waybill as its carrier (guarded by the member model's `canAccept`). */
export function companyAcceptPatch(order: Partial<Order>, companyId: string, now: number = Date.now()): Partial<Order> {
  return {
    carrierMemberId: companyId,
    status: 'accepted',
    acceptedAt: order.acceptedAt || now,
    dispatchMemberId: order.dispatchMemberId || '',
    subNo: genSubNo(order),
  };
}

/**
 * A driver is assigned. A waybill still pending or offered becomes accepted, any other keeps
 * its status; the acceptance time is kept when set. With `companyId` (a company assigning its
 * own driver) the company becomes carrier unless one is set: an entered order keeps the
 * platform as carrier of record.
 */
export function assignDriverPatch(
  order: Partial<Order>,
  pick: DriverPick,
  companyId?: string,
  now: number = Date.now(),
): Partial<Order> {
  const patch: Partial<Order> = {
    status: order.status === 'pending' || order.status === 'offered' ? 'accepted' : order.status,
    driverId: pick.driverId,
    driver: pick.driver,
    driverPhone: pick.driverPhone || '',
    vehicleId: pick.vehicleId || '',
    plate: pick.plate || '',
    acceptedAt: order.acceptedAt || now,
  };
  if (companyId) patch.carrierMemberId = order.carrierMemberId || companyId;
  return patch;
}

/** Reconciliation starts only on delivered waybills. */
export function canReconcile(order: Partial<Order> | null | undefined): boolean {
  return isDelivered(order);
}

// ---- creation ----

/** The fields every new waybill starts with, whichever entry path builds it. */
export function orderCreationFields(distance: number, external: boolean, now: number = Date.now()): Partial<Order> {
  return {
    status: 'pending',
    driverId: '',
    driver: '',
    driverPhone: '',
    vehicleId: '',
    plate: '',
    createdAt: now,
    acceptedAt: 0,
    loadedAt: 0,
    signedAt: 0,
    doneAt: 0,
    gpsDistance: 0,
    mileageDev: 0,
    declaredDistance: num(distance),
    riskLevel: 'low',
    auditResult: 'pending',
    settleStatus: 'none',
    invoiceStatus: 'none',
    tags: [],
    platformEntered: !external,
  };
}

/** A shipper of an organisation, with the standing every new shipper starts with. */
export function newShipper(org: ShipperOrg, now: number, more: Partial<Shipper> = {}): Shipper {
  return {
    ...org,
    credit: 'A',
    score: 85,
    level: '普通',
    settled: 0,
    unpaid: 0,
    totalOrders: 0,
    onTimePay: 1,
    at: now,
    addr: '',
    industry: '公路货运',
    ...more,
  };
}

/** The organisation and shipper rows of a shipper registered during order entry. */
export function newShipperRecords(
  input: { name: string; contact?: string; phone?: string },
  now: number = Date.now(),
): { org: ShipperOrg; shipper: Shipper } {
  const org: ShipperOrg = {
    id: uid('org'),
    pid: '',
    name: input.name,
    type: 'shipper',
    code: 'C' + String(now).slice(-8),
    status: 'on',
    createdAt: now,
    license: '',
    contact: input.contact || '',
    phone: input.phone || '',
  };
  const shipper = newShipper(org, now, { platformEntered: true });
  return { org, shipper };
}

/** The approval run a form-entered waybill starts, its first step already passed. */
export function newApproval(
  order: Pick<Order, 'id' | 'no' | 'price'>,
  flow: ApprovalFlowLike,
  by: { external: boolean; userName?: string; roleName?: string; shipperContact?: string },
  now: number = Date.now(),
): ApprovalInstance {
  const applicant = by.external ? by.shipperContact || '' : by.userName || '平台运营';
  const first = flow.nodes?.[0];
  return {
    id: uid('ap'),
    flowId: flow.id,
    flowName: flow.name,
    scene: 'order',
    title: '下单审批 · ' + order.no,
    orderId: order.id,
    orderNo: order.no,
    amount: order.price.freight,
    applicant,
    applicantRole: by.external ? '货主管理员' : by.roleName || '平台运营',
    status: 'pending',
    currentNode: 1,
    at: now,
    sla: flow.sla,
    overdue: false,
    history: [
      {
        node: first ? first.t : '提交运单',
        role: first ? first.r : '-',
        at: now,
        result: 'approved',
        by: applicant,
        note: by.external ? '提交运单' : '平台代录并提交运单',
      },
    ],
  };
}

/** Name of a saved order template: the route and the cargo type. */
export function templateName(originCity: string, destCity: string, cargoType: string): string {
  return originCity + '→' + destCity + ' ' + cargoType;
}

export const waybill: NFWaybill = {
  genOrderNo,
  genMasterNo,
  genSubNo,
  freightFor,
  feesFor,
  rateFromFreight,
  orderKindOf,
  flowIndex,
  flowPct,
  isDelivered,
  advancePatch,
  nodeStatusOf,
  nodePatch,
  canVoid,
  canDispatchToCompany,
  dispatchPatch,
  companyAcceptPatch,
  assignDriverPatch,
  canReconcile,
  orderCreationFields,
  newShipperRecords,
  newApproval,
  templateName,
  ADVANCE_REFUSED,
};

/** Puts the waybill helpers on `NF`; the `data` module calls it early on every app page. */
export function installWaybillMembers(nf: Record<string, unknown>): void {
  Object.assign(nf, waybill);
}
