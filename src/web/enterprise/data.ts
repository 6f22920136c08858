// The shipper app's identity and data selectors over the working copy; each call reads afresh.
import type { Message } from '../types/message';
import type { Order, Shipper, TransportNode } from '../types/order';
import {
  forShipper,
  isActive,
  isDone,
  newestByCreation,
  newestInvoices,
  nodesOf,
  ownOrders,
  shipperMessages,
} from './rules';

const NF = () => window.NF;
type Row = Record<string, unknown>;
/**
 * The cast is the sole source of `T`: nothing checks the rows at run time, so a caller naming the
 * wrong type for a table gets no error here.
 */
const rows = <T>(table: string): T[] => NF().store.all(table as never) as unknown as T[];

/** The account's shipper record: a signed-in shipper's working copy holds exactly one. */
export const sh = (): Shipper | undefined => rows<Shipper>('shippers')[0];

/**
 * An empty name counts as missing, so the result is never an empty string; the fixed text stands
 * in when neither the record nor the session has a name.
 */
export const shName = (): string => String(sh()?.name || NF().session.user?.orgName || '我的企业');

/**
 * The active and finished lists both filter this one, so a change to what counts as an own order
 * reaches the tab counts, the home figures and the report together.
 */
export const myOrders = (): Order[] => ownOrders(rows<Order>('orders'), (o) => NF().member.isEntered(o));
export const activeOrders = (): Order[] => myOrders().filter(isActive);
export const doneOrders = (): Order[] => myOrders().filter(isDone);

/**
 * Without a shipper record the id passed on is undefined; `sh()?.id` keeps the read itself from
 * throwing.
 */
export const mySettles = <T extends Row = Row>(): T[] => newestByCreation(forShipper(rows<T>('settlements'), sh()?.id));
export const myInvoices = <T extends Row = Row>(): T[] => newestInvoices(forShipper(rows<T>('invoices'), sh()?.id));
export const myContracts = <T extends Row = Row>(): T[] => newestByCreation(forShipper(rows<T>('contracts'), sh()?.id));
/**
 * Messages are picked by the company name, not by the shipper id, so the fallbacks in `shName`
 * also decide which name is looked for.
 */
export const myMsgs = (): Message[] => shipperMessages(rows<Message>('messages'), shName());

export const orderNodes = (orderId: string): TransportNode[] => nodesOf(rows<TransportNode>('nodes'), orderId);

/**
 * The empty id that stands for "no waybill chosen" is answered here without asking the store.
 */
export const orderById = (id: string): Order | undefined =>
  id ? (NF().store.byId('orders', id) as unknown as Order | undefined) : undefined;
