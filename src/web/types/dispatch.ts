// Capacity matching and the waybill drawer: the quote record the dispatch screen reads and
// rewrites, and the drawer and its small track map on `NF`.
import type { Order } from './order';

/** A driver's quote for a waybill (table `quotes`). */
export interface Quote {
  id: string;
  orderId: string;
  orderNo: string;
  driverId: string;
  driver: string;
  phone: string;
  /** Yuan. */
  amount: number;
  /** Hours. */
  eta: number;
  /** `bid` for a driver's own quote; anything else was a directed push. */
  mode: string;
  /** The driver's credit score when quoting. */
  score: number;
  /** Epoch ms. */
  at: number;
  /** Adopted. */
  chose: boolean;
}

export interface NFWaybillDrawer {
  /** Opens a new drawer for the waybill; a waybill the store (or the company fence) does not hold shows "运单不存在". */
  /** `onClose` runs whenever the drawer closes, also when it gives way to a fresh one. */
  orderDrawer(id: string, onClose?: () => void): void;
  /** Draws the waybill's generated track with its node reports into `host` (320 px high unless given). */
  trackMini(host: HTMLElement | null | undefined, order: Order, height?: number): void;
}

declare global {
  interface NFNamespace extends NFWaybillDrawer {}
}
