// Which messages reach a driver, and the figures of the home page.
import type { Message } from '../types/message';
import type { Order } from '../types/order';

/** At most this many in the message list; the home page shows the first few. */
export const MSG_LIMIT = 30;
export const HOME_MSGS = 3;

/**
 * A message is for the driver when its audience is "在职司机" or "全部用户", or names the
 * driver; a message without audience is for nobody, and a driver without name is named by none.
 */
export function isForDriver(msg: Pick<Message, 'target'>, driverName: string): boolean {
  const target = String(msg.target || '');
  if (!target) return false;
  if (target === '在职司机' || target === '全部用户') return true;
  const name = String(driverName || '').trim();
  return !!name && target.includes(name);
}

/** The driver's messages, newest first, at most `limit`. */
export function driverMessages(all: readonly Message[], driverName: string, limit = MSG_LIMIT): Message[] {
  return all
    .filter((m) => isForDriver(m, driverName))
    .sort((a, b) => (Number(b.at) || 0) - (Number(a.at) || 0))
    .slice(0, limit);
}

export const RUNNING = ['accepted', 'loading', 'transit', 'unloading'] as const;
/** In the history section of the tasks tab. */
export const FINISHED = ['signed', 'done', 'abnormal', 'void'] as const;

export const isRunning = (o: Pick<Order, 'status'>) => (RUNNING as readonly string[]).includes(o.status);

/** The driver's own waybills among `all`, newest first by acceptance (creation when not accepted). */
export function ownOrders(all: readonly Order[], driverId: string): Order[] {
  if (!driverId) return [];
  const when = (o: Order) => Number(o.acceptedAt) || Number(o.createdAt) || 0;
  return all.filter((o) => !!o.driverId && o.driverId === driverId).sort((a, b) => when(b) - when(a));
}

const DAY = 86_400_000;

/** Local midnight of the first day of the month of `now`. */
export function monthStart(now: number): number {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth(), 1).getTime();
}

/** The home KPIs: done in the last 24 h (rolling), running, done or signed since the month began. */
export function homeKpis(
  orders: readonly Order[],
  now: number = Date.now(),
): { today: number; running: number; month: number } {
  const from = monthStart(now);
  let today = 0;
  let running = 0;
  let month = 0;
  for (const o of orders) {
    const done = Number(o.doneAt) || 0;
    if (done > 0 && done >= now - DAY && done <= now) today++;
    if (isRunning(o)) running++;
    const end = done || Number(o.signedAt) || 0;
    if (end > 0 && end >= from) month++;
  }
  return { today, running, month };
}
