// The pure rules of the company sub-platform: the label maps of bind states and waybill
// statuses, the kind of a company's waybill, the four order tabs, the action cells of the
// order and driver tables, and the checks of the dialogs' typed input. Nothing here reads
// the page; the views hand in the company id and whether the session is the principal.
import { type Html, html } from '../shared/html';
import type { Order } from '../types/order';

export const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** A tag's label and its colour class. */
export interface Label {
  t: string;
  c: 'danger' | 'ok' | 'warn' | 'gray';
}

/** Bind states of companies, operators and drivers. */
export const ENT_STA: Readonly<Record<string, Label>> = Object.freeze({
  pending: { t: '待审核', c: 'danger' },
  active: { t: '生效', c: 'ok' },
  approved: { t: '已绑定', c: 'ok' },
  rejected: { t: '已驳回', c: 'gray' },
  disabled: { t: '已停用', c: 'warn' },
  unbound: { t: '未挂靠', c: 'gray' },
});

/** Waybill statuses as the sub-platform names them. */
export const ORD_STA: Readonly<Record<string, Label>> = Object.freeze({
  pending: { t: '待处理', c: 'warn' },
  offered: { t: '平台派发 · 待接', c: 'danger' },
  accepted: { t: '已接单 · 待派车', c: 'warn' },
  loading: { t: '装货中', c: 'ok' },
  transit: { t: '在途', c: 'ok' },
  unloading: { t: '卸货中', c: 'ok' },
  signed: { t: '已签收', c: 'gray' },
  done: { t: '已完成', c: 'gray' },
});

const tagOf = (l: Label): Html => html`<span class="tag ${l.c}">${l.t}</span>`;

/** The tag of a map entry; an unlisted key shows itself (or "—") in grey. */
function mapTag(map: Readonly<Record<string, Label>>, key: unknown): Html {
  const k = text(key);
  return Object.hasOwn(map, k) ? tagOf(map[k]) : tagOf({ t: k || '—', c: 'gray' });
}

export const staTag = (state: unknown): Html => mapTag(ENT_STA, state);
export const ordTag = (status: unknown): Html => mapTag(ORD_STA, status);

/** The kind of a company's waybill; the first matching relation wins. */
export function ordKind(o: Partial<Order>, cid: string): Label {
  if (o.dispatchMemberId === cid && o.status === 'offered') return { t: '平台派发', c: 'danger' };
  if (o.ownerMemberId === cid || o.enteredByMemberId === cid) return { t: '本企业录单', c: 'gray' };
  if (o.carrierMemberId === cid) return { t: '本企业承运', c: 'ok' };
  return { t: '公共单池', c: 'gray' };
}

export const ordType = (o: Partial<Order>, cid: string): Html => tagOf(ordKind(o, cid));

/** The company's waybills: those it owns, carries, is offered or entered, in working-copy order. */
export function companyOrdersOf<O extends Partial<Order>>(orders: readonly O[], cid: string): O[] {
  if (!cid) return [];
  return orders.filter(
    (o) =>
      !!o &&
      (o.ownerMemberId === cid ||
        o.carrierMemberId === cid ||
        o.dispatchMemberId === cid ||
        o.enteredByMemberId === cid),
  );
}

export type OrdTab = 'todo' | 'doing' | 'fin' | 'all';

export const ORD_TABS: readonly [OrdTab, string][] = [
  ['todo', '待办'],
  ['doing', '在途'],
  ['fin', '已完成'],
  ['all', '全部'],
];

const hasDriver = (o: Partial<Order>) => !!text(o.driverId) || !!text(o.driver);

/** Whether the waybill belongs in the tab. */
export function inTab(o: Partial<Order>, tab: OrdTab): boolean {
  const s = text(o.status);
  switch (tab) {
    case 'todo':
      return s === 'offered' || s === 'accepted' || (s === 'pending' && !hasDriver(o));
    case 'doing':
      return s === 'loading' || s === 'transit' || s === 'unloading';
    case 'fin':
      return s === 'signed' || s === 'done';
    default:
      return true;
  }
}

export const isOrdTab = (v: unknown): v is OrdTab => ORD_TABS.some(([k]) => k === v);

/** Who is acting in the company console. */
export interface Actor {
  cid: string;
  /** The company principal; an operator is false. */
  isCo: boolean;
}

/** The actions a waybill offers, in their order: accept, dispatch, actual freight. */
export function orderActions(o: Partial<Order>, who: Actor): ('accept' | 'pick' | 'actual')[] {
  const s = text(o.status);
  const out: ('accept' | 'pick' | 'actual')[] = [];
  if (o.dispatchMemberId === who.cid && s === 'offered') out.push('accept');
  if (!hasDriver(o) && (s === 'pending' || s === 'offered' || s === 'accepted')) out.push('pick');
  if (who.isCo && s !== 'pending') out.push('actual');
  return out;
}

const MUTED_DASH = html`<span class="muted">—</span>`;

/** The order table's action cell. */
export function orderActionsCell(o: Partial<Order>, who: Actor): Html {
  const id = text(o.id);
  const buttons = orderActions(o, who).map((a) => {
    if (a === 'accept') return html`<button type="button" class="btn sm primary" data-accept="${id}">接单</button>`;
    if (a === 'pick') return html`<button type="button" class="btn sm" data-pick="${id}">派车</button>`;
    return html`<button type="button" class="btn sm" data-actual="${id}">${o.actual ? '改实际运费' : '录入实际运费'}</button>`;
  });
  return buttons.length ? html`<div class="ent-acts">${buttons}</div>` : MUTED_DASH;
}

/** What the driver rules read of a driver record. */
export interface DriverLike {
  id?: string;
  ownerId?: string;
  name?: string;
  phone?: string;
  plate?: string;
  bindStatus?: string;
  accountStatus?: string;
  certStatus?: string;
  belongMemberId?: string;
  vehicle?: ({ plate?: string; type?: string } & Record<string, unknown>) | null;
}

/** The plate of a driver: its vehicle's, else its own, else empty. */
export const plateOf = (d: DriverLike | null | undefined): string => text(d?.vehicle?.plate) || text(d?.plate);

/** The driver table's action cell: switch off an approved driver, on a disabled one. */
export function driverActionsCell(d: DriverLike, isCo: boolean): Html {
  if (!isCo) return MUTED_DASH;
  const id = text(d.id);
  if (d.bindStatus === 'disabled')
    return html`<button type="button" class="btn sm" data-toggle="${id}" data-off="0">开通</button>`;
  if (d.bindStatus === 'approved')
    return html`<button type="button" class="btn sm" data-toggle="${id}" data-off="1">停用</button>`;
  return html``;
}

/** A driver a company may give a waybill: approved, with an account in use and activated. */
export const isDispatchable = (d: DriverLike): boolean =>
  d.bindStatus === 'approved' && d.accountStatus !== 'off' && d.accountStatus !== 'pre';

/** The number of an operator invitation: digits only, a leading "86" dropped. */
export const invitePhone = (raw: unknown): string => text(raw).replace(/\D/g, '').replace(/^86/, '');

/** The refusal of an invitation's number, or "" when it is empty or eleven digits. */
export const invitePhoneError = (phone: string): string =>
  phone && phone.length !== 11 ? '手机号需为 11 位，或留空' : '';

/** A mainland mobile number: eleven digits, "1" and then 3 to 9. */
export const isMobile = (phone: string): boolean => /^1[3-9]\d{9}$/.test(phone);

/** The typed input of "添加司机手机号", cleaned, with the first refusal or "". */
export function driverInput(v: { name?: unknown; phone?: unknown; plate?: unknown }): {
  name: string;
  phone: string;
  plate: string;
  error: string;
} {
  const name = text(v.name).trim();
  const phone = text(v.phone).replace(/\D/g, '');
  const plate = text(v.plate).trim().toUpperCase();
  const error = !name ? '请填写司机姓名' : !isMobile(phone) ? '请填写正确的 11 位手机号' : '';
  return { name, phone, plate, error };
}

/** The first `n` characters of a text, counted as characters. */
export const cut = (s: string, n: number): string => [...s].slice(0, n).join('');
