// The driver app's state and the records its pages read: the session's own driver, its
// vehicle, its waybills. The shell instance is set once by index.ts; pages reach render, go
// and the sub-page bar through here.
import type { Html } from '../shared/html';
import type { MobileShell } from '../shared/mobile-shell';
import type { Driver, Vehicle } from '../types/carrier';
import type { Member } from '../types/member';
import type { Message } from '../types/message';
import type { Order, TransportNode } from '../types/order';
import { driverMessages, isRunning, ownOrders } from './audience';
import type { GpsPoint } from './gps';

/** `mob` on `NF`: the shell's navigation and the driver app's own fields (memory only). */
export interface DriverState {
  tab: string;
  sub: string;
  /** The on-duty switch; on at every load. */
  online: boolean;
  /** The waybill the execution page shows. */
  curOrder: string;
  /** The latest tracking run: its points (oldest first), whether it runs, the watch, the last accuracy. */
  gpsPts: GpsPoint[];
  gpsOn: boolean;
  gpsWatch: number | null;
  gpsAcc: number;
  /** The waybill the latest run was started on; its points count only for that waybill. */
  gpsOrder: string;
}

export const INITIAL_FIELDS: Omit<DriverState, 'tab' | 'sub'> = {
  online: true,
  curOrder: '',
  gpsPts: [],
  gpsOn: false,
  gpsWatch: null,
  gpsAcc: 0,
  gpsOrder: '',
};

let shell: MobileShell | null = null;

export function setShell(s: MobileShell): void {
  shell = s;
}

function theShell(): MobileShell {
  if (!shell) throw new Error('driver app shell not started');
  return shell;
}

export const st = (): DriverState => theShell().st as unknown as DriverState;
export const render = (): void => theShell().render();
export const go = (key: string): void => theShell().go(key);
export const back = (): void => theShell().back();
export const subHead = (title: string, right?: Html): Html => theShell().subHead(title, right, true);

const NF = () => window.NF;

export const driverId = (): string => String(NF().session.user?.driverId || '');

/** The session's own driver record. */
export function me(): Driver | undefined {
  const id = driverId();
  return id ? (NF().store.byId('drivers', id) as unknown as Driver | undefined) : undefined;
}

export const member = (): Member | null => NF().member.me();

/** The driver counts as bound: a driver member of a company, neither pending nor rejected. */
export function isBound(m: Member | null = member()): boolean {
  return !!m && m.type === 'DRIVER' && !!m.belongMemberId && m.bindStatus !== 'pending' && m.bindStatus !== 'rejected';
}

/** The driver's vehicle: the first vehicle it owns. */
export function myVehicle(): Vehicle | undefined {
  const id = driverId();
  if (!id) return undefined;
  return (NF().store.all('vehicles') as unknown as Vehicle[]).find((v) => v.ownerId === id);
}

/** The driver's own waybills, newest first. */
export const myOrders = (): Order[] => ownOrders(NF().store.all('orders') as unknown as Order[], driverId());

export const runningOrders = (): Order[] => myOrders().filter(isRunning);

/** The messages for the driver, newest first, at most 30. */
export function msgList(driver: Driver | undefined = me()): Message[] {
  return driverMessages(NF().store.all('messages') as unknown as Message[], driver?.name || '');
}

/** A waybill's nodes in time order. */
export function nodesOf(orderId: string): TransportNode[] {
  return (NF().store.all('nodes') as unknown as TransportNode[])
    .filter((n) => n.orderId === orderId)
    .sort((a, b) => (Number(a.at) || 0) - (Number(b.at) || 0));
}

export const orderById = (id: string): Order | undefined =>
  id ? (NF().store.byId('orders', id) as unknown as Order | undefined) : undefined;

/** The avatar letter: the first character of the name. */
export const initial = (name: string): string => Array.from(name || '司')[0] || '司';

/** Whether a place has coordinates (both missing or 0 means none). */
export const hasXY = (p: Pick<Order['origin'], 'lng' | 'lat'> | undefined | null): boolean =>
  !!p && (!!Number(p.lng) || !!Number(p.lat));
