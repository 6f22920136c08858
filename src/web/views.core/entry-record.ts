// The waybill record that batch entry and file import build for each accepted row. Both make
// public orders without approval runs; they differ only in the defaults each path fills in.
import type { Order, OrderPrice, Shipper } from '../types/order';
import type { RoutePoint, RouteResult } from '../types/views-core';

const HOUR = 3_600_000;
export const ENTRY_LIMIT = '48小时内';

/** One tenth rounded: volumes are kept to one decimal. */
export const oneDecimal = (n: number): number => Math.round(n * 10) / 10;

/** What every row of a batch or a file is made into an order with. */
export interface EntryContext {
  shipper: Pick<Shipper, 'id' | 'name' | 'contact' | 'phone'>;
  /** Route resolution as the order form does it, without map picks. */
  resolveRoute: (o: string, d: string, distance: unknown) => RouteResult;
  freightFor: (distance: number, rate: number, weight: number) => OrderPrice;
  external: boolean;
  now: number;
}

export interface EntryRecordInput {
  source: 'template' | 'excel';
  shipper: Pick<Shipper, 'id' | 'name' | 'contact' | 'phone'>;
  oCity: string;
  dCity: string;
  /** Addresses as given; an empty one takes its city's name. */
  oAddr: string;
  dAddr: string;
  route: { o: RoutePoint; d: RoutePoint; distance: number };
  cargoType: string;
  weight: number;
  volume: number;
  packages: number;
  insured: boolean;
  insuredAmount: number;
  vehicleType: string;
  vehicleLen: number;
  /** Tail lift, tarpaulin and forklift asked for (batch entry) or not (file import). */
  handling: boolean;
  /** Hours from now to the load and arrival times. */
  loadIn: number;
  arriveIn: number;
  rate: number;
  remark: string;
  external: boolean;
  now: number;
  freightFor: (distance: number, rate: number, weight: number) => OrderPrice;
}

/** Every field of the new order but `id`, `no` and the creation values every path shares. */
export function entryRecord(i: EntryRecordInput): Partial<Order> {
  const contact = String(i.shipper.contact ?? '');
  const phone = String(i.shipper.phone ?? '');
  const place = (city: string, addr: string, at: RoutePoint) => ({
    city,
    addr: addr || city,
    lng: at.lng,
    lat: at.lat,
    contact,
    phone,
  });
  return {
    shipperId: i.shipper.id,
    shipper: i.shipper.name,
    shipperContact: contact,
    shipperPhone: phone,
    platformEntered: !i.external,
    orderKind: 'public',
    ownerMemberId: '',
    carrierMemberId: '',
    enteredByMemberId: '',
    masterNo: '',
    origin: place(i.oCity, i.oAddr, i.route.o),
    dest: place(i.dCity, i.dAddr, i.route.d),
    cargo: {
      type: i.cargoType,
      name: i.cargoType,
      weight: i.weight,
      volume: i.volume,
      packages: i.packages,
      special: [],
      insured: i.insured,
      insuredAmount: i.insuredAmount,
    },
    vehicleType: i.vehicleType,
    vehicleLen: i.vehicleLen,
    req: {
      crane: false,
      tailboard: i.handling,
      tarp: i.handling,
      forklift: i.handling,
      temp: '',
      dangerClass: '',
    },
    timeReq: { load: i.now + i.loadIn * HOUR, arrive: i.now + i.arriveIn * HOUR, limit: ENTRY_LIMIT },
    price: i.freightFor(i.route.distance, i.rate, i.weight),
    urgent: false,
    remark: i.remark,
    source: i.source,
    tags: [],
  };
}
