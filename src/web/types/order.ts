// The waybill and the records that order entry writes beside it.

import type { Org } from './data';

export type OrderStatus =
  'pending' | 'offered' | 'accepted' | 'loading' | 'transit' | 'unloading' | 'signed' | 'abnormal' | 'done' | 'void';
export type SettleStatus = 'none' | 'reconciling' | 'confirmed' | 'paid' | 'disputed';
export type InvoiceStatus = 'none' | 'applied' | 'issuing' | 'issued' | 'red' | 'failed';
export type AuditResult = 'pass' | 'warn' | 'block' | 'pending';
export type RiskLevel = 'low' | 'mid' | 'high' | 'critical';
export type OrderKind = 'public' | 'entered';
export type OrderSource = 'web' | 'template' | 'excel' | 'api';
export type SpecialMark = 'cold' | 'danger';
/** Names of transport nodes, as reported on the console or checked in by the driver. */
export type NodeName = '装货' | '发车' | '在途打卡' | '到货' | '卸货' | '签收';

/**
 * One reported transport node of a waybill (table `nodes`, newest first). Written by the
 * console's node report (`key` "manual"), the driver's check-in (`key` the node name) and the
 * driver's sign-off (`type` "签收", `key` "signed"); readers take a waybill's nodes by
 * `orderId`, ordered by `at`.
 */
export interface TransportNode {
  id: string;
  orderId: string;
  orderNo: string;
  type: NodeName | string;
  key: string;
  /** Epoch ms. */
  at: number;
  /** Empty when a dispatcher reported for a waybill without driver. */
  driverId: string;
  driver: string;
  /** Files uploaded with the report. */
  photos: number;
  /** Storage paths of the photos a cloud session stored with the report (opened by signed address). */
  photoPaths?: string[];
  /** GCJ-02 for places, as the device reports for positions; 0 where unknown. */
  lng: number;
  lat: number;
  addr: string;
  remark: string;
}

/** Province, district and street of a place picked on the map. */
export interface PlaceRegion {
  province: string;
  district: string;
  street: string;
}

/** A loading or unloading place; coordinates 0, 0 when the place has none. */
export interface OrderPlace {
  city: string;
  addr: string;
  lng: number;
  lat: number;
  contact: string;
  phone: string;
  region?: PlaceRegion | null;
}

export interface OrderCargo {
  type: string;
  name: string;
  /** Tonnes. */
  weight: number;
  /** Cubic metres. */
  volume: number;
  packages: number;
  special: SpecialMark[];
  insured: boolean;
  insuredAmount: number;
}

export interface OrderReq {
  crane: boolean;
  tailboard: boolean;
  tarp: boolean;
  forklift: boolean;
  temp: string;
  dangerClass: string;
}

export interface OrderTimeReq {
  load: number;
  arrive: number;
  limit: string;
}

/** Money in yuan, two decimals; distance in whole km. */
export interface OrderPrice {
  unit: number;
  distance: number;
  freight: number;
  platformFee: number;
  driverFee: number;
  fuelCard: number;
}

export interface OrderActual {
  fuel: number;
  elec: number;
  etc: number;
  labor: number;
  total: number;
  by: string;
  at: number;
}

/** The waybill: one row of table `orders`. Times are epoch ms, 0 until reached. */
export interface Order {
  id: string;
  no: string;
  cloudId?: string;
  cloud?: boolean;
  shipperId: string;
  shipper: string;
  shipperContact: string;
  shipperPhone: string;
  origin: OrderPlace;
  dest: OrderPlace;
  cargo: OrderCargo;
  vehicleType: string;
  vehicleLen: number;
  req: OrderReq;
  timeReq: OrderTimeReq;
  price: OrderPrice;
  urgent: boolean;
  remark: string;
  source: OrderSource | string;
  tags: string[];
  /** Set at entry; a waybill read back from the backend does not carry it (its kind tells). */
  platformEntered?: boolean;
  orderKind?: OrderKind;
  ownerMemberId?: string;
  enteredByMemberId?: string;
  carrierMemberId?: string;
  masterNo?: string;
  dispatchMemberId?: string;
  subNo?: string;
  status: OrderStatus;
  driverId: string;
  driver: string;
  driverPhone: string;
  vehicleId: string;
  plate: string;
  createdAt: number;
  acceptedAt: number;
  loadedAt: number;
  signedAt: number;
  doneAt: number;
  gpsDistance: number;
  mileageDev: number;
  declaredDistance: number;
  riskLevel: RiskLevel;
  auditResult: AuditResult;
  settleStatus: SettleStatus;
  invoiceStatus: InvoiceStatus;
  actual?: OrderActual | null;
}

/** An organisation row (table `orgs`) as order entry registers a shipper. */
export interface ShipperOrg extends Org {
  license: string;
  contact: string;
  phone: string;
}

/** A shipper (table `shippers`): its organisation's fields and its standing. */
export interface Shipper extends ShipperOrg {
  credit: string;
  score: number;
  level: string;
  settled: number;
  unpaid: number;
  totalOrders: number;
  onTimePay: number;
  at: number;
  addr: string;
  industry: string;
  platformEntered?: boolean;
}

/** A saved order-form filling (table `orderTemplates`). */
export interface OrderTemplate {
  id: string;
  name: string;
  at: number;
  payload: Record<string, unknown>;
  memberId?: string;
  belongMemberId?: string;
}

export type ApprovalStatus = 'pending' | 'approved' | 'rejected' | 'withdrawn';

export interface ApprovalHistoryEntry {
  node: string;
  role: string;
  at: number;
  result: 'approved' | 'rejected' | string;
  by: string;
  note: string;
}

/** An approval run (table `approvals`); order entry creates one per form-entered order. */
export interface ApprovalInstance {
  id: string;
  flowId: string;
  flowName: string;
  scene: string;
  title: string;
  orderId: string;
  orderNo: string;
  amount: number;
  applicant: string;
  applicantRole: string;
  status: ApprovalStatus;
  currentNode: number;
  at: number;
  sla: number;
  overdue: boolean;
  history: ApprovalHistoryEntry[];
  memberId?: string;
}

/** The approval flow fields an order's run is made from. */
export interface ApprovalFlowLike {
  id: string;
  name: string;
  scene: string;
  nodes?: { t: string; r: string }[];
  sla: number;
}

/** Driver and vehicle data of an assignment. */
export interface DriverPick {
  driverId: string;
  driver: string;
  driverPhone?: string;
  vehicleId?: string;
  plate?: string;
}

/** The waybill helpers every page with order screens finds on `NF`. */
export interface NFWaybill {
  /** `n` from the backend's series in a signed-in session; the session's count plus one without it. */
  genOrderNo(now?: Date | number, n?: number): string;
  genMasterNo(now?: Date | number, n?: number): string;
  genSubNo(order: Partial<Order>): string;
  freightFor(distance: number, rate: number, weight: number): OrderPrice;
  feesFor(freight: number): Pick<OrderPrice, 'platformFee' | 'driverFee' | 'fuelCard'>;
  rateFromFreight(freight: number, distance: number, weight: number): number;
  orderKindOf(order: Partial<Order> | null | undefined): OrderKind;
  flowIndex(status: string | null | undefined): number;
  flowPct(status: string | null | undefined): number;
  isDelivered(order: Partial<Order> | null | undefined): boolean;
  advancePatch(order: Partial<Order>, now?: number): Partial<Order> | null;
  nodeStatusOf(node: string): OrderStatus | '';
  nodePatch(node: string, now?: number): Partial<Order> | null;
  canVoid(order: Partial<Order> | null | undefined): boolean;
  canDispatchToCompany(order: Partial<Order> | null | undefined): boolean;
  dispatchPatch(order: Partial<Order>, memberId: string): Partial<Order>;
  companyAcceptPatch(order: Partial<Order>, companyId: string, now?: number): Partial<Order>;
  assignDriverPatch(order: Partial<Order>, pick: DriverPick, companyId?: string, now?: number): Partial<Order>;
  canReconcile(order: Partial<Order> | null | undefined): boolean;
  orderCreationFields(distance: number, external: boolean, now?: number): Partial<Order>;
  newShipperRecords(
    input: { name: string; contact?: string; phone?: string },
    now?: number,
  ): { org: ShipperOrg; shipper: Shipper };
  newApproval(
    order: Pick<Order, 'id' | 'no' | 'price'>,
    flow: ApprovalFlowLike,
    by: { external: boolean; userName?: string; roleName?: string; shipperContact?: string },
    now?: number,
  ): ApprovalInstance;
  templateName(originCity: string, destCity: string, cargoType: string): string;
  ADVANCE_REFUSED: string;
}

declare global {
  interface NFNamespace extends NFWaybill {}
}
