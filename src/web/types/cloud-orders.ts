// Waybill and node rows of the backend, and the cloud layer's waybill and fleet operations.
import type { CarrierProfile } from './carrier';
import type { CloudError, CloudResult } from './cloud';
import type { NodeName, Order, OrderReq } from './order';

/** One row of `freight_orders`: a waybill as the backend keeps it. Times are ISO texts. */
export interface FreightOrderRow {
  id: string;
  owner_id: string;
  created_at: string;
  updated_at: string | null;
  order_no: string;
  status: string;
  /** The creating account's company, else its name. */
  owner_name: string;
  /** The shipper the waybill is for: its local id and name where the waybill was made. */
  shipper_id: string | null;
  shipper_name: string | null;
  contact: string;
  contact_phone: string;
  origin_city: string;
  origin_addr: string;
  dest_city: string;
  dest_addr: string;
  cargo_name: string;
  cargo_type: string;
  weight: number;
  volume: number;
  vehicle_type: string;
  /** Metres as text; empty when none. */
  truck_len: string;
  load_at: string | null;
  distance: number;
  price: number;
  insured: boolean;
  insured_amount: number;
  urgent: boolean;
  remark: string;
  order_kind: string;
  owner_member_id: string | null;
  carrier_member_id: string | null;
  entered_by_member_id: string | null;
  master_no: string | null;
  dispatch_member_id: string | null;
  sub_no: string | null;
  driver_owner_id: string | null;
  driver_name: string | null;
  driver_phone: string | null;
  vehicle_no: string | null;
  accepted_at: string | null;
  delivered_at: string | null;
  actual_fuel: number;
  actual_elec: number;
  actual_etc: number;
  actual_labor: number;
  actual_total: number;
  actual_by: string;
  /** Set exactly when the waybill has an actual cost. */
  actual_at: string | null;
  /** Km the driver's device covered, and its deviation from the declared distance (a fraction); 0 until the sign-off. */
  gps_distance: number;
  mileage_dev: number;
  /** Packages; null on rows older than the column. */
  packages: number | null;
  /** Required arrival time. */
  arrive_at: string | null;
  /** Handling needs: the entry form's requirements and the cargo's special marks. */
  handling: (Partial<OrderReq> & { special?: string[] }) | null;
  /** The platform's marks; null until the platform first writes one. */
  audit_result: string | null;
  risk_level: string | null;
  settle_status: string | null;
  invoice_status: string | null;
}

/** The columns a waybill's record writes into a new row (the backend and the caller add the rest). */
export type FreightOrderInsert = Omit<
  FreightOrderRow,
  | 'id'
  | 'owner_id'
  | 'owner_name'
  | 'created_at'
  | 'updated_at'
  | 'driver_owner_id'
  | 'driver_name'
  | 'driver_phone'
  | 'vehicle_no'
  | 'accepted_at'
  | 'delivered_at'
  | 'gps_distance'
  | 'mileage_dev'
  | 'audit_result'
  | 'risk_level'
  | 'settle_status'
  | 'invoice_status'
>;

/** One row of `order_nodes`: a driver's check-in at a transport node. */
export interface OrderNodeRow {
  /** The waybill's cloud id. */
  order_id: string;
  order_no: string;
  node_type: NodeName | string;
  note: string;
  /** Six decimals. */
  lng: number;
  lat: number;
  at: string;
  [column: string]: unknown;
}

/** The driver data a claim lays over the row. */
export interface ClaimDriverInfo {
  driver_name?: string;
  driver_phone?: string;
  vehicle_no?: string;
}

/** A change of waybill columns; only the writable ones are taken. */
export type FreightOrderPatch = Partial<Record<keyof FreightOrderRow, unknown>> & Record<string, unknown>;

/** A single-row write: the row on success, an empty list with the error otherwise. */
export type OneOrNone<T> = T | [];

export interface NFCloudOrders {
  /** The account's own waybills, newest first. */
  mine(): Promise<CloudResult<Order[]>>;
  /** Takes a pool waybill for the signed-in driver. */
  claim(cloudId: string, driverInfo?: ClaimDriverInfo): Promise<CloudResult<OneOrNone<Order>>>;
  /** Pending public waybills without a driver. */
  pool(): Promise<CloudResult<Order[]>>;
  /** Every waybill (platform accounts). */
  all(): Promise<CloudResult<Order[]>>;
  /** The waybills naming the signed-in account as driver. */
  assigned(): Promise<CloudResult<Order[]>>;
  /** Waybills offered to a company. */
  dispatched(memberId: string): Promise<CloudResult<Order[]>>;
  create(order: Order): Promise<CloudResult<OneOrNone<Order>>>;
  update(cloudId: string, patch: FreightOrderPatch): Promise<CloudResult<OneOrNone<Order>>>;
  /** Writes the row columns in which `after` differs from `before` (an edit of the entry data). */
  edit(cloudId: string, before: Partial<Order>, after: Partial<Order>): Promise<CloudResult<OneOrNone<Order>>>;
  /** Resolves the deleted row as stored. */
  remove(cloudId: string): Promise<CloudResult<OneOrNone<FreightOrderRow>>>;
}

export interface NFCloudNodes {
  add(node: OrderNodeRow): Promise<CloudResult<OrderNodeRow[]>>;
}

export interface NFCloudFleet {
  /** Every driver account as a carrier profile. */
  list(): Promise<CloudResult<CarrierProfile[]>>;
  /** The platform's verdict on a driver account; callers use only the error. */
  audit(ownerId: string, status: string, note?: string): Promise<CloudResult<unknown>>;
  /**
   * The platform's mark on a driver's papers, kept on the driver's profile: its state and,
   * when given, the qualification number and the licence and qualification expiry dates (epoch
   * ms; 0 clears a date). Platform accounts only.
   */
  papers(
    ownerId: string,
    mark: { certStatus?: string; licenseExpire?: number; qualExpire?: number; qualNo?: string },
  ): Promise<CloudResult<unknown>>;
}

/** The cloud layer's waybill members: the operations and the store's write-through. */
export interface NFCloudWaybills {
  orders: NFCloudOrders;
  nodes: NFCloudNodes;
  fleet: NFCloudFleet;
  syncOrderInsert(order: Order): void;
  /** `before` holds what the patched fields held before the change, when the store knows it. */
  syncOrderPatch(order: Order, patch: Partial<Order>, before?: Partial<Order>): void;
  /** Writes an edit to the waybill's backend row in turn with its other writes; answers the refusal or null. */
  syncOrderEdit(order: Order, patch: Partial<Order>): Promise<CloudError | null>;
  syncOrderRemove(order: Order): void;
}
