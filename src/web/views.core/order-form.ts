// The order form: the one dialog through which a single waybill is created or edited, on the
// console and in the phone apps alike. It registers a new shipper on the spot, takes places
// from the map, prices the route and starts the waybill's approval run.
import { type Html, html } from '../shared/html';
import { takeOrderN } from '../shared/numbering';
import type { Order, Shipper } from '../types/order';
import type { FormValues } from '../types/ui';
import type { OrderFormOptions, PickMemory } from '../types/views-core';
import { companyScope } from './context';
import { editedOrderValues, newOrderValues, orderFields } from './order-fields';
import {
  createdDetail,
  createdToast,
  editPatch,
  orderRecord,
  PLATFORM_ID,
  pickToast,
  regionOf,
  routePicks,
} from './order-rules';
import { bindShipperPicker } from './shipper';

/**
 * The letter is also the first part of the field keys (`oCity`, `dAddr`) and the key of `picks`
 * and of the route's points.
 */
type End = 'o' | 'd';
const END_NAME: Record<End, string> = { o: '起运地', d: '目的地' };
/**
 * Turns null and undefined into an empty text, where `String` alone would write the words "null"
 * and "undefined".
 */
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

const NOTE_ENTERED = html`<br><b>物流企业代录：</b>平台生成【主运单】并作为承运人，运单归属录单物流企业，仅在【物流企业会员（企业会员账号）】内可见。`;

function note(entered: boolean): Html {
  return html`<div class="of-note">提交后运单将进入<b>下单审批流</b>（提交运单 → 运营初审 → 风控复核 → 进入调度池）；危品/冷链货物会自动校验承运人资质，资质不符将禁止推送。${
    entered ? NOTE_ENTERED : ''
  }</div>`;
}

/**
 * The `data-mact` values arrive as `action` in `onAction` below. The cancel button has none, so
 * `setBusy` leaves it enabled while a save is running.
 */
const FOOTER = html`<button type="button" class="btn" data-close>取消</button><button type="button" class="btn" data-mact="draft">存为草稿</button><button type="button" class="btn" data-mact="tpl">存为模板</button><button type="button" class="btn primary" data-mact="submit">提交运单</button>`;

/**
 * Refusals come first, each ending with a toast before any dialog exists. After that the functions
 * below share `edited`, `kind`, `picker`, `picks` and `busy` as closures of this one opening, so
 * two openings do not affect each other. `onDone` runs after a saved edit or a created waybill,
 * not after a saved template.
 */
export function orderForm(id?: string | null, onDone?: (() => void) | null, options: OrderFormOptions = {}): void {
  const NF = window.NF;
  const opts = options || {};
  const edited = id ? (NF.store.byId('orders', id) as unknown as Order | undefined) : undefined;
  // An id that finds no order must stop here: `edited` would be undefined, and the form would go
  // on as a new waybill.
  if (id && !edited) {
    NF.toast('未找到该运单，可能已被删除', 'warn');
    return;
  }
  if (!NF.session.can('order', edited ? 'edit' : 'create')) {
    NF.toast(edited ? '当前账号无权修改运单' : '当前账号无权新建运单', 'warn');
    return;
  }
  // The caller's kind wins, then the edited order's own, then public. Keeping the order's own kind
  // matters on an edit, because `orderRecord` blanks the owner, the entering member and the master
  // number of any order that is not `entered`.
  const kind = opts.kind || edited?.orderKind || 'public';
  const entered = kind === 'entered';
  const title = edited ? '编辑运单 · ' + edited.no : entered ? '代录运单 · 平台主运单' : '新建运单';
  // An edited order also hands over the shipper name, contact and phone stored on the order
  // itself. `picker.resolve` later gives `submit` the shipper, or the text of what is wrong.
  const picker = NF.shipperPicker(
    edited?.shipperId,
    '',
    '',
    '',
    !!opts.allowNewShipper,
    edited
      ? { id: edited.shipperId, name: edited.shipper, contact: edited.shipperContact, phone: edited.shipperPhone }
      : null,
  );
  const values = edited ? editedOrderValues(edited) : newOrderValues();
  const fields = orderFields(values, NF.DICT, NF.cityOptions());
  const body = html`<div class="of-form">${NF.ui.sectionTitle('货主主体')}${picker.html}${NF.ui.sectionTitle(
    '货物与运输要求',
  )}${NF.ui.form(fields, { cols: 3 })}${note(entered)}</div>`;

  // What this open form remembers: the last map pick of each end.
  const picks: Record<End, PickMemory | null> = { o: null, d: null };
  // Tested at the start of `submit`, so it stops a second run of any action, whichever button
  // starts it.
  let busy = false;

  const warn = (msg: string) => NF.toast(msg, 'warn');

  // Opens the map at this end's last pick, if there is one, and writes the result back into the
  // form. The pick is remembered apart from the inputs because coordinates and region have no
  // field of their own; `submit` takes them from `picks`.
  async function pickOnMap(dlg: HTMLElement, end: End): Promise<void> {
    const city = dlg.querySelector<HTMLInputElement>(`[data-k="${end}City"]`);
    const addr = dlg.querySelector<HTMLInputElement>(`[data-k="${end}Addr"]`);
    const last = picks[end];
    const typed = text(city?.value).trim();
    // The typed city is passed on only when it is a key of the city index itself. `Object.hasOwn`
    // keeps inherited names such as "constructor" from counting as cities.
    const r = await NF.ui.pickLocation({
      title: END_NAME[end] + ' · 地图选点',
      fieldLabel: END_NAME[end] + '城市',
      lng: last?.lng,
      lat: last?.lat,
      city: Object.hasOwn(NF.data.cityIndex, typed) ? typed : undefined,
    });
    // The picker may return nothing, and the order form may have been closed while the map was
    // open.
    if (!r || !dlg.isConnected) return;
    const region = regionOf(r);
    // Replaces the whole earlier pick of this end, so coordinates and region come from the same
    // choice. A coordinate that is no number becomes 0.
    picks[end] = { lng: Number(r.lng) || 0, lat: Number(r.lat) || 0, city: text(r.city), region };
    if (addr) {
      addr.value = text(r.addr);
      // A pick is the user's entry: the dialog then asks before it is thrown away.
      addr.dispatchEvent(new Event('input', { bubbles: true }));
    }
    // The city text changes only if the picker asks for it and names a city. Setting `value` from
    // code fires no event, hence the explicit `change`.
    if (r.sync && r.city && city) {
      city.value = text(r.city);
      city.dispatchEvent(new Event('change', { bubbles: true }));
    }
    NF.toast(pickToast(end, region), 'ok');
  }

  // Reached from `submit` after the checks and the route, so the values are already validated and
  // their cities trimmed. Only the form's values are stored, not the route.
  function saveTemplate(vals: FormValues, o: string, d: string): void {
    const tpl: Record<string, unknown> = {
      id: NF.util.uid('tp'),
      name: NF.templateName(o, d, text(vals.cargoType)),
      at: Date.now(),
      payload: NF.util.clone(vals),
    };
    // A company's templates are its own: the company console reads only the rows it owns.
    const scope = companyScope();
    if (scope) tpl.memberId = scope.cid;
    NF.store.insert('orderTemplates', tpl as never);
    NF.store.save();
    NF.toast('已存为下单模板，可在「模板下单」中复用', 'ok');
  }

  function setBusy(dlg: HTMLElement, on: boolean): void {
    busy = on;
    for (const b of dlg.querySelectorAll<HTMLButtonElement>('.modal-f [data-mact]')) b.disabled = on;
  }

  // The dialog closes before `onDone` runs. Should `onDone` throw, `finally` still emits
  // `refreshNav`, and the error then travels on to the caller.
  function finish(close: () => void): void {
    close();
    try {
      onDone?.();
    } finally {
      NF.bus.emit('refreshNav');
    }
  }

  // Runs from the cheapest check to the write: form values, route, shipper, record, then
  // `saveEdit` or `create`. Each failure returns with a warning and leaves the dialog open with
  // what was typed.
  async function submit(dlg: HTMLElement, close: () => void, asTemplate: boolean): Promise<void> {
    if (busy) return;
    const vals = NF.ui.readForm(dlg);
    const o = text(vals.oCity).trim();
    const d = text(vals.dCity).trim();
    vals.oCity = o;
    vals.dCity = d;
    const bad = NF.validateOrder(vals);
    if (bad) return warn(bad);
    // An end without a new pick falls back to the edited order's stored point, but only while its
    // city is unchanged. If an order from 上海 is changed to start in 昆山, that end is null and
    // `resolveRoute` gets no point for it.
    const pts = routePicks(vals, picks, edited);
    const route = NF.resolveRoute(o, d, vals.distance, pts.o, pts.d);
    if (!route.ok) return warn(route.error);
    // A template leaves before the shipper is resolved, so an unresolved shipper does not stop it.
    if (asTemplate) return saveTemplate(vals, o, d);

    const shipper = picker.resolve(vals);
    if (typeof shipper === 'string') return warn(shipper);
    const s = NF.session;
    // `??` falls through only on null or undefined, while the carrier and the entering member
    // below use `||` and replace an empty text as well.
    const owner = opts.ownerMemberId ?? edited?.ownerMemberId ?? '';
    const record = orderRecord({
      values: vals,
      shipper,
      route,
      picks,
      kind,
      external: !!s.external,
      members: {
        ownerMemberId: owner,
        carrierMemberId: opts.carrierMemberId || PLATFORM_ID,
        enteredByMemberId: opts.enteredByMemberId || owner,
        // A new entered order's master number takes the same n as its waybill number (below).
        masterNo: entered ? edited?.masterNo || '' : '',
      },
      edited,
      freightFor: NF.freightFor,
    });
    if (edited) return saveEdit(dlg, close, edited, record);
    await create(dlg, close, record, shipper, entered);
  }

  // The cloud comes first and the local store follows only on success, so a refused edit leaves
  // the local order as it was.
  async function saveEdit(dlg: HTMLElement, close: () => void, order: Order, record: Partial<Order>): Promise<void> {
    const patch = editPatch(record);
    setBusy(dlg, true);
    // `syncOrderEdit` can report a failure as its result or by throwing; both end up here and are
    // shown the same way.
    let refusal: unknown = null;
    try {
      refusal = await NF.cloud.syncOrderEdit(order, patch);
    } catch (e) {
      refusal = e;
    }
    setBusy(dlg, false);
    if (refusal) {
      NF.toast('运单未保存到云端：' + NF.cloud.errMsg(refusal), 'err');
      return;
    }
    NF.store.update('orders', order.id, patch as never);
    NF.store.audit('order', 'edit', '修改运单', order.no + ' 运单信息已修改');
    NF.toast('运单已更新', 'ok');
    finish(close);
  }

  async function create(
    dlg: HTMLElement,
    close: () => void,
    record: Partial<Order>,
    shipper: Shipper,
    entered: boolean,
  ): Promise<void> {
    const s = NF.session;
    // One time serves the number, the master number and the creation fields, so they agree even if
    // midnight passes while the number is awaited.
    const now = Date.now();
    // Buttons stay off from here on: the dialog fades out for a moment after closing, and a
    // second click then makes no second waybill. They come back only when no number was taken.
    setBusy(dlg, true);
    const taken = await takeOrderN(now);
    if (taken.error !== undefined) {
      setBusy(dlg, false);
      NF.toast(taken.error, 'err');
      return;
    }
    // Later keys win in this spread: the new id, number and creation fields replace whatever the
    // record holds under the same names. The master number is generated only for an entered order
    // that has none yet.
    const order = {
      ...record,
      ...(entered && !record.masterNo ? { masterNo: NF.genMasterNo(now, taken.n) } : {}),
      id: NF.util.uid('o'),
      no: NF.genOrderNo(now, taken.n),
      ...NF.orderCreationFields(record.price?.distance || 0, !!s.external, now),
    } as Order;
    NF.store.insert('orders', order as never);
    // Takes the first flow whose scene is `order`; without one the waybill is still created, just
    // with no approval run.
    const flow = NF.store.all('approvalFlows').find((f) => f.scene === 'order');
    if (flow) {
      const run = NF.newApproval(order, flow, {
        external: !!s.external,
        userName: s.user?.name,
        roleName: s.user?.roleName,
        shipperContact: shipper.contact,
      });
      NF.store.insert('approvals', run as never);
    }
    NF.store.audit('order', 'create', '新建运单', createdDetail(order, NF.fmt.money(order.price.freight, 2)));
    NF.toast(createdToast(order), 'ok');
    finish(close);
  }

  NF.ui.modal({
    title,
    size: 'xwide',
    body,
    footer: FOOTER,
    onMount(dlg) {
      dlg.classList.add('order-form');
      bindShipperPicker(dlg);
      for (const b of dlg.querySelectorAll<HTMLElement>('[data-pickmap]')) {
        // Any value other than "d" counts as the origin end.
        const end = b.getAttribute('data-pickmap') === 'd' ? 'd' : 'o';
        b.addEventListener('click', () => void pickOnMap(dlg, end));
      }
    },
    onAction(action, _target, close, dlg) {
      if (action === 'draft' || action === 'submit') void submit(dlg, close, false);
      else if (action === 'tpl') void submit(dlg, close, true);
    },
  });
}
