// Tickets of the driver's abnormal reports: the quick report of the execution page and the
// report page. Pure builders; the pages insert what they return.
import { ticketNo as seriesTicketNo } from '../../common/numbers';
import { takeNo } from '../shared/numbering';
import type { Order } from '../types/order';
import type { Ticket } from '../types/ticket';

/** Types whose quick report stops the transport (the waybill becomes abnormal). */
export const GRAVE_TYPES = ['交通事故', '车辆故障', '道路封闭'] as const;

/** "GD" followed by eight random digits, the first not 0: a local session's ticket number. */
export function ticketNo(rand: () => number = Math.random): string {
  let s = String(1 + Math.floor(rand() * 9));
  for (let i = 0; i < 7; i++) s += String(Math.floor(rand() * 10));
  return 'GD' + s;
}

/**
 * A new ticket's number: from the backend's series in a signed-in session (told to the user
 * and null when none was had), else random digits.
 */
export async function newTicketNo(): Promise<string | null> {
  const t = await takeNo('GD', seriesTicketNo, () => ticketNo());
  if (t.error === undefined) return t.no;
  window.NF.toast(t.error, 'err');
  return null;
}

interface TicketBase {
  id: string;
  no: string;
  driver: string;
  now: number;
}

function base(
  b: TicketBase,
  order: Order | null | undefined,
): Omit<Ticket, 'title' | 'desc' | 'timeline' | 'evidence'> {
  return {
    id: b.id,
    no: b.no,
    cat: '异常上报',
    orderId: order ? order.id : '',
    orderNo: order ? order.no : '-',
    shipper: order ? order.shipper : '-',
    driver: b.driver,
    plate: order ? order.plate : '-',
    level: '紧急',
    amount: 0,
    status: 'open',
    at: b.now,
    updatedAt: b.now,
    owner: '待分派',
    conclusion: '',
  };
}

const evidence = (photos: number) => ({ photos, tracks: true, contract: true, signSheet: false });

/** A quick report of one type on the execution page; it takes no photos. */
export function quickTicket(b: TicketBase, order: Order, type: string): Ticket {
  return {
    ...base(b, order),
    title: type + ' · ' + order.no,
    desc: '司机端上报异常：' + type,
    evidence: evidence(0),
    timeline: [{ t: '司机上报' + type, at: b.now, by: b.driver }],
  };
}

/**
 * A report of the report page: the chosen type (or none), the selected waybill (absent when it
 * was not found), the description as typed and the photos actually uploaded.
 */
export function reportTicket(
  b: TicketBase,
  order: Order | null | undefined,
  input: { type: string; desc: string; photos: number; paths?: string[] },
): Ticket {
  const no = order ? order.no : '';
  const paths = (input.paths || []).filter(Boolean);
  return {
    ...base(b, order),
    title: (input.type || '异常上报') + ' · ' + no,
    desc: input.desc,
    evidence: { ...evidence(Math.max(0, input.photos | 0)), ...(paths.length ? { photoPaths: paths } : {}) },
    timeline: [{ t: '司机端异常上报', at: b.now, by: b.driver }],
  };
}

/** Problem types of the driver's own ticket form, the first the default. */
export const TICKET_TYPES = [
  '货损理赔',
  '货差索赔',
  '延误投诉',
  '运价争议',
  '超时等待补偿',
  '服务态度',
  '其他',
] as const;

/**
 * A ticket of the driver's own form. Nothing is required: `orderId` is the chosen waybill's id
 * (its waybill absent when it no longer exists), `orderText` the typed waybill number of a
 * driver without waybills.
 */
export function formTicket(
  b: TicketBase,
  order: Order | null | undefined,
  input: { cat: string; orderId: string; orderText: string; amount: unknown; desc: string },
): Ticket {
  const typed = String(input.orderText || '').trim();
  const no = order ? order.no : typed;
  const amount = Number(input.amount);
  const desc = String(input.desc || '');
  const cat = input.cat || TICKET_TYPES[0];
  return {
    ...base(b, order),
    cat,
    title: cat + ' · ' + no,
    orderId: order ? order.id : String(input.orderId || ''),
    orderNo: no || '-',
    shipper: order ? order.shipper || '-' : '-',
    plate: order ? order.plate || '-' : '-',
    level: '普通',
    amount: Number.isFinite(amount) ? amount : 0,
    desc: desc.trim() ? desc : '司机端提交工单',
    evidence: evidence(0),
    timeline: [{ t: '司机提交工单', at: b.now, by: b.driver }],
  };
}
