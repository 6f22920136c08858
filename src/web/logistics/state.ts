// The app's state and identity: the shell instance (set once by index.ts), the session's
// member and company, and the company's order sets and drivers read fresh from the store on
// every call. Pages reach render, go and the sub-page bar through here.
import type { Html } from '../shared/html';
import type { MobileShell } from '../shared/mobile-shell';
import type { Driver, Vehicle } from '../types/carrier';
import type { Member } from '../types/member';
import type { Order, TransportNode } from '../types/order';
import * as sets from './sets';

/** `lg` on `NF`: the shell's navigation and the app's own fields (memory only). */
export interface LgState {
  tab: string;
  sub: string;
  /** The order the detail sub-page shows. */
  curOrder: string;
  /** The chip of the orders tab. */
  filter: string;
  render?: () => void;
}

export const INITIAL_FIELDS = { curOrder: '', filter: 'all' };

let shell: MobileShell | null = null;

export function setShell(s: MobileShell): void {
  shell = s;
}

function theShell(): MobileShell {
  if (!shell) throw new Error('logistics app shell not started');
  return shell;
}

export const st = (): LgState => theShell().st as unknown as LgState;
export const render = (): void => theShell().render();
/** Opens a sub-page: sets `sub`, renders and scrolls to the top. */
export const go = (key: string): void => theShell().go(key);
export const back = (): void => theShell().back();
export const switchTab = (key: string): void => theShell().switchTab(key);
/** The sub-page bar; a long title is cut to one line with an ellipsis. */
export const subHead = (title: string, right?: Html): Html => theShell().subHead(title, right);

const NF = () => window.NF;

// ---- identity ----

export const me = (): Member | null => NF().member.me();
/** The company id: the principal's own id, an operator's `belongMemberId`. */
export const cid = (): string => NF().member.companyId();
export const isCompany = (): boolean => NF().member.isCompany();
export const isOperator = (): boolean => NF().member.isOperator();
/** The settle gate: only the company principal settles, invoices and sees money. */
export const canSettle = (): boolean => NF().member.canSettle();

// ---- the store's rows ----

const orders = (): Order[] => NF().store.all('orders') as unknown as Order[];

export const orderById = (id: string): Order | undefined =>
  id ? (NF().store.byId('orders', id) as unknown as Order | undefined) : undefined;

export const companyOrders = (): Order[] => sets.companyOrders(orders(), cid());
export const hallOrders = (): Order[] => sets.hallOrders(orders(), cid());
export const enteredOrders = (): Order[] => sets.enteredOrders(orders(), cid());
export const activeOrders = (): Order[] => sets.activeOrders(companyOrders());
export const doneOrders = (): Order[] => sets.doneOrders(companyOrders());
export const awaitingDriver = (): Order[] => sets.awaitingDriver(companyOrders());
export const isDispatchedToMe = (o: Partial<Order>): boolean => sets.isDispatchedTo(o, cid());
export const settleBase = (): sets.SettleBase => sets.settleBase(doneOrders());

export const nodesOf = (orderId: string): TransportNode[] =>
  sets.nodesOf(NF().store.all('nodes') as unknown as TransportNode[], orderId);

const vehicles = (): Vehicle[] => NF().store.all('vehicles') as unknown as Vehicle[];

/** The company's drivers (shown and managed on the drivers sub-page). */
export const drivers = (): Driver[] => sets.companyDrivers(NF().store.all('drivers') as unknown as Driver[], cid());
export const approvableDrivers = (): Driver[] => sets.approvableDrivers(drivers());
export const pendingDrivers = (): Driver[] => sets.pendingDrivers(drivers());
export const pickerDrivers = (): Driver[] => sets.pickerDrivers(drivers());
export const vehiclesOf = (d: Driver): Vehicle[] => sets.vehiclesOf(vehicles(), d);
export const plateOf = (d: Driver): string => sets.plateOf(vehicles(), d);
