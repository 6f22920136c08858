// Giving a waybill its carrier: the assignment of a driver (from a tile, the best
// recommendation, the manual selection or an adopted quote), the manual selection dialog and
// the dispatch of a sub-waybill to a logistics company. Each change is made on the working
// copy at once; the backend row's carrier and driver columns follow, and a refusal of the
// backend is reported while the local change stays.
import { canDispatchToCompany, dispatchPatch } from '../data/waybill';
import { type Html, html } from '../shared/html';
import type { Driver, Vehicle } from '../types/carrier';
import type { FreightOrderPatch } from '../types/cloud-orders';
import type { Quote } from '../types/dispatch';
import type { Order } from '../types/order';
import { companyScope } from './context';
import {
  assignPatch,
  assignRefusal,
  assignRow,
  type Eligibility,
  hasAccount,
  isCompanyCandidate,
  type MatchWorld,
  matchesKeyword,
  manualEligibility,
  requirementHint,
} from './dispatch-rules';
import {
  assignDetail,
  assignToast,
  entDetail,
  entToast,
  NO_DRIVER_TIP,
  noAccountTip,
  noVehicleTip,
  notCandidateTip,
  syncFailedTip,
} from './dispatch-texts';

const LONG_TOAST_MS = 3200;
const SEARCH_WAIT_MS = 260;
const MANUAL_ROWS = 40;

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The driver with that id, or none for an empty id or one the store does not hold. */
export function pickDriver(id: string | null | undefined): Driver | undefined {
  if (!id) return undefined;
  return window.NF.store.byId('drivers', id) as unknown as Driver | undefined;
}

/** The first vehicle owned by the driver, or none. */
export function pickVehicle(driverId: string | null | undefined): Vehicle | undefined {
  if (!driverId) return undefined;
  const list = window.NF.store.all('vehicles') as unknown as Vehicle[];
  return list.find((v) => v && v.ownerId === driverId);
}

export function noDriverTip(): void {
  window.NF.toast(NO_DRIVER_TIP, 'warn', LONG_TOAST_MS);
}

/** What scores are computed against: the store's vehicles and pool, and the city table. */
export function matchWorld(): MatchWorld {
  const NF = window.NF;
  return {
    vehicles: NF.store.all('vehicles') as unknown as Vehicle[],
    pool: NF.store.all('pool'),
    cityIndex: NF.data.cityIndex,
    homeCity: NF.data.CITY[0]?.name || '',
  };
}

/**
 * The drivers this console may give waybills to: the working copy's drivers whose accounts
 * sign in, and in a company console only the company's approved ones among them.
 */
export function candidateDrivers(): Driver[] {
  const all = window.NF.store.all('drivers') as unknown as Driver[];
  return all.filter(companyScope() ? isCompanyCandidate : hasAccount);
}

/** Writes the columns to the waybill's backend row, when it has one; a refusal is reported. */
async function writeRow(order: Order, cols: FreightOrderPatch): Promise<void> {
  const NF = window.NF;
  if (!order.cloudId || !NF.cloud?.orders) return;
  let message = '';
  try {
    const r = await NF.cloud.orders.update(order.cloudId, cols);
    if (r.error) message = NF.cloud.errMsg(r.error);
  } catch (e) {
    message = NF.cloud.errMsg(e);
  }
  if (message) NF.toast(syncFailedTip(message), 'warn', LONG_TOAST_MS);
}

/** Marks the waybill's quotes: adopted exactly those of the assigned driver. */
function markQuotes(orderId: string, driverId: string): void {
  const NF = window.NF;
  for (const q of NF.store.all('quotes') as unknown as Quote[]) {
    if (!q || q.orderId !== orderId) continue;
    const chose = q.driverId === driverId;
    if (q.id) NF.store.update('quotes', q.id, { chose });
    else q.chose = chose;
  }
  NF.store.save();
}

/**
 * Assigns the driver to the waybill: refuses with a warning a driver that is not there, has
 * no vehicle, or may not carry this load; otherwise the waybill is accepted by the driver,
 * `done` repaints the caller, and the backend row gets the driver. Resolves once the backend
 * has answered; true when the assignment was made.
 */
export async function assign(orderId: string, driverId: string, done?: (() => void) | null): Promise<boolean> {
  const NF = window.NF;
  const warn = (msg: string) => NF.toast(msg, 'warn', LONG_TOAST_MS);
  const order = NF.store.byId('orders', orderId) as unknown as Order | undefined;
  if (!order) {
    NF.toast('运单不存在', 'err');
    return false;
  }
  const d = pickDriver(driverId);
  if (!d) {
    noDriverTip();
    return false;
  }
  if (companyScope() ? !isCompanyCandidate(d) : !hasAccount(d)) {
    warn(companyScope() ? notCandidateTip(d.name) : noAccountTip(d.name));
    return false;
  }
  const v = pickVehicle(d.id);
  const refused = assignRefusal(order, d, v);
  if (refused) {
    warn(refused);
    return false;
  }
  if (!v) {
    warn(noVehicleTip(d.name));
    return false;
  }
  const now = Date.now();
  NF.store.update('orders', order.id, assignPatch(d, v, now));
  markQuotes(order.id, d.id);
  NF.store.audit('dispatch', 'edit', '指派承运', assignDetail(order.no, d.name, v.plate));
  NF.toast(assignToast(order.no, d.name, v.plate), 'ok');
  NF.bus.emit('refreshNav');
  done?.();
  await writeRow(order, assignRow(d, v, now));
  return true;
}

/**
 * Dispatches the public waybill to a logistics company as its sub-waybill; a second dispatch
 * moves it to the other company and keeps the sub-number. Nothing happens when the waybill or
 * the company is gone. Resolves once the backend has answered.
 */
export async function dispatchToEnt(orderId: string, memberId: string, done?: (() => void) | null): Promise<boolean> {
  const NF = window.NF;
  const order = NF.store.byId('orders', orderId) as unknown as Order | undefined;
  const company = NF.store.byId('members', memberId);
  if (!order || !company) return false;
  if (!canDispatchToCompany(order)) {
    NF.toast('该运单已有承运方或已指派司机，不能再派发', 'warn');
    return false;
  }
  const patch = dispatchPatch(order, company.id);
  NF.store.update('orders', order.id, patch);
  const sub = text(patch.subNo);
  NF.store.audit('dispatch', 'create', '平台派发子运单', entDetail(order.no, text(company.name), sub));
  NF.toast(entToast(order.no, text(company.name), sub), 'ok');
  NF.bus.emit('refreshNav');
  done?.();
  await writeRow(order, { dispatch_member_id: company.id, sub_no: sub, status: 'offered' });
  return true;
}

interface ManualRow {
  d: Driver;
  v: Vehicle | undefined;
  e: Eligibility;
}

function manualRow(r: ManualRow, canPick: boolean): Html {
  const { d, v, e } = r;
  const mark = e.ok ? html`<span class="tag ok">符合要求</span>` : html`<span class="tag danger">${e.reason}</span>`;
  const line =
    (v?.type || '-') +
    ' ' +
    (v ? text(v.len) || '-' : '-') +
    '米 · 载重 ' +
    (v && Number(v.load) ? text(v.load) : '-') +
    '吨 · ' +
    text(d.team) +
    ' · 信用 ' +
    text(d.score);
  return html`<div class="dp-mrow${e.ok ? '' : ' off'}"><span class="dp-ava">${[...text(d.name)][0] || '?'}</span><div class="dp-mmain"><div><b>${d.name}</b> <span class="muted">${
    v?.plate || '-'
  }</span></div><div class="dp-mline">${line}</div></div>${mark}${
    canPick
      ? html`<button type="button" class="btn sm primary" data-pick="${d.id}"${e.ok ? '' : html` disabled`}>选择</button>`
      : ''
  }</div>`;
}

/** The manual selection: every candidate with its eligibility, filtered by a keyword. */
export function manualAssign(orderId: string, done?: (() => void) | null): void {
  const NF = window.NF;
  const order = NF.store.byId('orders', orderId) as unknown as Order | undefined;
  if (!order) {
    NF.toast('运单不存在', 'err');
    return;
  }
  const canPick = NF.session.can('dispatch', 'edit');
  // Taken once: the list does not change while the dialog is open.
  const rows: ManualRow[] = candidateDrivers().map((d) => {
    const v = pickVehicle(d.id);
    return { d, v, e: manualEligibility(order, d, v, NF.DICT.certStatus) };
  });
  const listHtml = (kw: string): Html => {
    const hits = rows.filter((r) => matchesKeyword(r.d, r.v, kw)).slice(0, MANUAL_ROWS);
    return hits.length ? html`${hits.map((r) => manualRow(r, canPick))}` : NF.ui.empty('无匹配司机', 'search');
  };
  const body = html`<div class="dp-manual"><div class="hint dp-req">${requirementHint(order)}</div><label class="search dp-msearch">${NF.ic(
    'search',
  )}<input type="search" data-kw placeholder="搜索司机姓名 / 手机号 / 车牌" aria-label="搜索司机姓名 / 手机号 / 车牌"></label><div class="dp-mlist" data-list>${listHtml(
    '',
  )}</div></div>`;
  NF.ui.modal({
    title: '手动选车 · ' + order.no,
    size: 'xwide',
    body,
    footer: html`<button type="button" class="btn" data-close>取消</button>`,
    onMount(el, close) {
      const list = el.querySelector<HTMLElement>('[data-list]');
      const input = el.querySelector<HTMLInputElement>('[data-kw]');
      if (!list || !input) return;
      const refilter = NF.util.debounce(() => {
        list.innerHTML = listHtml(input.value.trim());
      }, SEARCH_WAIT_MS);
      input.addEventListener('input', () => refilter());
      list.addEventListener('click', (e) => {
        const btn = (e.target as Element).closest<HTMLButtonElement>('[data-pick]');
        if (!btn || btn.disabled) return;
        close();
        void assign(order.id, text(btn.dataset.pick), done);
      });
    },
  });
}
