// The `views.core` module: the console's waybill views, and the order entry and waybill drawer
// the screens share.
// Shared dialogs and helpers go on `NF`; console screens go into the view registry under their
// route keys. A further screen of the module is one file beside this one and one line below.
import type { RoutePoint } from '../types/views-core';
import { viewRegistry } from './context';
import { dashboard } from './dashboard';
import { dispatch } from './dispatch';
import { actBtns, listPage } from './list-page';
import { nodeReport } from './node-report';
import { orderActualForm } from './order-actual';
import { batchOrder } from './order-batch';
import { orderDrawer } from './order-drawer';
import { exportOrders, exportOrdersByIds } from './order-export';
import { orderForm } from './order-form';
import { importExcel } from './order-import';
import { NEW_SH, validateOrder } from './order-rules';
import { templateFill, templateOrder } from './order-template';
import { orders } from './orders';
import { routeBetween } from './route';
import { bindShipperPicker, registerShipper, shipperPicker } from './shipper';
import { trackMini } from './track-mini';
import { tracking } from './tracking';

/** The city table's names in table order, then every city of the session's waybills; each once. */
function cityOptions(): string[] {
  const NF = window.NF;
  const seen = new Set<string>();
  const add = (v: unknown) => {
    const name = v === null || v === undefined ? '' : String(v).trim();
    if (name) seen.add(name);
  };
  for (const c of NF.data.CITY) add(c.name);
  for (const o of NF.store.all('orders')) {
    add(o.origin?.city);
    add(o.dest?.city);
  }
  return [...seen];
}

function resolveRoute(
  originCity: string,
  destCity: string,
  manualDistance: unknown,
  originPick?: Partial<RoutePoint> | null,
  destPick?: Partial<RoutePoint> | null,
) {
  return routeBetween(originCity, destCity, manualDistance, originPick, destPick, window.NF.data.cityIndex);
}

Object.assign(NF, {
  orderForm,
  shipperPicker,
  bindShipperPicker,
  registerShipper,
  cityOptions,
  resolveRoute,
  validateOrder,
  NEW_SH,
  orderDrawer,
  trackMini,
  listPage,
  actBtns,
  orderActualForm,
  nodeReport,
  exportOrders,
  exportOrdersByIds,
  templateOrder,
  templateFill,
  batchOrder,
  importExcel,
});

Object.assign(viewRegistry(), { dashboard, dispatch, orders, tracking });
