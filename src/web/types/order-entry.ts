// The faster ways of entering waybills beside the order form: templates, a batch grid and a
// CSV file. Each completion callback runs after orders were created, once the dialog closed.
import type { OrderFormOptions } from './views-core';

export interface NFOrderEntryDialogs {
  /** Opens the template list; a chosen template opens the form with these options. */
  templateOrder(onDone?: (() => void) | null, options?: OrderFormOptions): void;
  /** Opens the order form for a new waybill and fills it with the payload 120 ms later. */
  templateFill(payload: Record<string, unknown>, onDone?: (() => void) | null, options?: OrderFormOptions): void;
  batchOrder(onDone?: (() => void) | null): void;
  importExcel(onDone?: (() => void) | null): void;
}

declare global {
  interface NFNamespace extends NFOrderEntryDialogs {}
}
