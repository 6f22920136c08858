// Members of the `views.core` module: the one order form every end opens, the pieces that
// batch and file entry share with it (shipper picker, city suggestions, route resolution,
// validation), and the console's waybill views.
import type { Html } from '../shared/html';
import type { OrderKind, PlaceRegion, Shipper } from './order';
import type { FormValues } from './ui';

/** Options of the order form; every field optional. */
export interface OrderFormOptions {
  /** `public` or `entered`; default the edited order's kind, else `public`. */
  kind?: OrderKind;
  /** Owning company of an entered order; default the edited order's. */
  ownerMemberId?: string;
  /** Carrier of record of an entered order; default the platform member. */
  carrierMemberId?: string;
  /** Entering company; default the owner. */
  enteredByMemberId?: string;
  /** Offers the new-shipper entry even in an external session. */
  allowNewShipper?: boolean;
}

/** A point of the map pick: coordinates 0, 0 count as no pick. */
export interface RoutePoint {
  lng: number;
  lat: number;
}

/** One end's last map pick in an open form. */
export interface PickMemory extends RoutePoint {
  city: string;
  region: PlaceRegion | null;
}

export type RouteResult = { ok: true; o: RoutePoint; d: RoutePoint; distance: number } | { ok: false; error: string };

/** The shipper an edited order names when the session's shippers do not hold it. */
export interface PickerCurrent {
  id: string;
  name: string;
  contact?: string;
  phone?: string;
}

export interface ShipperPicker {
  html: Html;
  /** The chosen shipper (a new one is registered here), or the refusal text. */
  resolve(values: FormValues): Shipper | string;
}

export interface NFOrderEntry {
  /** Opens the form: an empty id for a new waybill, else the waybill with that id. */
  orderForm(id?: string | null, onDone?: (() => void) | null, options?: OrderFormOptions): void;
  shipperPicker(
    selectedId?: string | null,
    nsName?: string,
    nsContact?: string,
    nsPhone?: string,
    force?: boolean,
    current?: PickerCurrent | null,
  ): ShipperPicker;
  /** Shows the new-shipper box while the select holds the new-shipper entry. */
  bindShipperPicker(root: ParentNode | null | undefined): void;
  registerShipper(input: { name: string; contact?: string; phone?: string }): Shipper;
  /** The city table's names, then every city of the session's waybills; each once. */
  cityOptions(): string[];
  resolveRoute(
    originCity: string,
    destCity: string,
    manualDistance: unknown,
    originPick?: Partial<RoutePoint> | null,
    destPick?: Partial<RoutePoint> | null,
  ): RouteResult;
  /** The first failing message, or "" when the values pass. */
  validateOrder(values: FormValues): string;
  /** Value of the new-shipper entry of the picker. */
  NEW_SH: string;
}

declare global {
  interface NFNamespace extends NFOrderEntry {}
}
