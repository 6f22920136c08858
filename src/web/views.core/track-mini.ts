// The small track map of a waybill: its generated track between the two ends, with the node
// reports as marks, drawn by the kit's map widget (on the map service, or its offline drawing).
import type { Order } from '../types/order';

export const TRACK_HEIGHT = 320;

export function trackMini(host: HTMLElement | null | undefined, order: Order, height?: number): void {
  if (!host || !order) return;
  const NF = window.NF;
  // A report without a place has no mark to draw.
  const nodes = NF.store
    .all('nodes')
    .filter((n) => n && n.orderId === order.id && Number(n.lng) && Number(n.lat))
    .map((n) => ({ type: String(n.type || ''), lng: Number(n.lng), lat: Number(n.lat) }));
  NF.ui.mapWidget(host, {
    points: NF.data.buildTrack(order),
    height: height && height > 0 ? height : TRACK_HEIGHT,
    originCity: order.origin?.city || '',
    destCity: order.dest?.city || '',
    nodes,
  });
}
