// What batch entry and file import share on the page: the right to use them, and the insert
// of their orders one after another, so that each takes the next waybill number.
import { takeOrderN } from '../shared/numbering';
import type { Order, Shipper } from '../types/order';
import type { FormValues } from '../types/ui';
import type { ShipperPicker } from '../types/views-core';
import type { EntryContext } from './entry-record';

/** Whether the session may create orders; tells the user when not. */
export function mayCreateOrders(): boolean {
  if (window.NF.session.can('order', 'create')) return true;
  window.NF.toast('当前账号无权新建运单', 'warn');
  return false;
}

/**
 * Inserts the records as new pending orders with consecutive numbers, taken at once (the store
 * writes each through to the backend). Null, after telling the user, when no numbers were had.
 */
export async function insertEntryOrders(records: readonly Partial<Order>[], now: number): Promise<Order[] | null> {
  const NF = window.NF;
  const external = !!NF.session.external;
  const taken = await takeOrderN(now, records.length);
  if (taken.error !== undefined) {
    NF.toast(taken.error, 'err');
    return null;
  }
  const made: Order[] = [];
  for (const [i, record] of records.entries()) {
    const order = {
      ...record,
      id: NF.util.uid('o'),
      no: NF.genOrderNo(now, taken.n + i),
      ...NF.orderCreationFields(record.price?.distance || 0, external, now),
    } as Order;
    NF.store.insert('orders', order as never);
    made.push(order);
  }
  return made;
}

/** Closes the dialog, runs the caller's callback, refreshes the menu badges. */
export function finishEntry(close: () => void, onDone?: (() => void) | null): void {
  close();
  try {
    onDone?.();
  } finally {
    window.NF.bus.emit('refreshNav');
  }
}

/**
 * The context the rows are made into orders with: the shipper resolved through the picker
 * (a new one registered now), or null after telling the user why not.
 */
export function entryContext(picker: ShipperPicker, values: FormValues, now: number): EntryContext | null {
  const NF = window.NF;
  const shipper: Shipper | string = picker.resolve(values);
  if (typeof shipper === 'string') {
    NF.toast(shipper, 'warn');
    return null;
  }
  return {
    shipper,
    resolveRoute: (o, d, distance) => NF.resolveRoute(o, d, distance),
    freightFor: NF.freightFor,
    external: !!NF.session.external,
    now,
  };
}
