// Template ordering (模板下单): the saved order-form fillings as cards; a card opens the order
// form for a new waybill and fills it with the template's values, to be checked and submitted
// like any other entry.
import { type Html, html } from '../shared/html';
import type { OrderTemplate } from '../types/order';
import type { OrderFormOptions } from '../types/views-core';
import { mayCreateOrders } from './entry-create';
import { orderForm } from './order-form';
import { NEW_SH } from './order-rules';

export const FILL_DELAY_MS = 120;

const text = (v: unknown): string => (v === null || v === undefined || v === '' ? '-' : String(v));

/** The card line: route, cargo, weight, vehicle and rate; a missing value shows "-". */
export function templateLine(p: Record<string, unknown>, money: (v: unknown) => string): string {
  const rate = p.unit === null || p.unit === undefined || p.unit === '' ? '-' : money(p.unit) + '/吨';
  return (
    text(p.oCity) +
    ' → ' +
    text(p.dCity) +
    ' · ' +
    text(p.cargoType) +
    ' · ' +
    text(p.weight) +
    ' 吨 · ' +
    text(p.vehicleType) +
    ' ' +
    text(p.vehicleLen) +
    ' 米 · ' +
    rate
  );
}

const EMPTY_HINT = html`<div class="tp-empty-hint">常用的固定线路可以做成模板，避免重复录入。<br>在「新建运单」里填好一张运单，点击底部「存为模板」即可在此复用。</div>`;

function card(t: OrderTemplate): Html {
  const NF = window.NF;
  const line = templateLine(t.payload || {}, (v) => NF.fmt.money(v as number, 0));
  return html`<button type="button" class="tp-card" data-tpl="${t.id}"><span class="tp-ic">${NF.ic('copy', 18)}</span><span class="tp-main"><b class="tp-name">${
    t.name
  }</b><span class="tp-line">${line}</span></span><span class="tp-use">使用该模板</span></button>`;
}

export function templateOrder(onDone?: (() => void) | null, options: OrderFormOptions = {}): void {
  const NF = window.NF;
  if (!mayCreateOrders()) return;
  const list = NF.store.all('orderTemplates') as unknown as OrderTemplate[];
  const body = list.length
    ? html`<div class="hint tp-hint">选择模板后将自动填充新建运单表单，可再行调整。模板下单同样走审批流。</div><div class="tp-list">${list.map(
        card,
      )}</div>`
    : html`${NF.ui.empty('还没有下单模板', 'copy')}${EMPTY_HINT}`;
  NF.ui.modal({
    title: '模板下单',
    size: 'wide',
    body,
    footer: null,
    onMount(dlg, close) {
      dlg.addEventListener('click', (e) => {
        const el = (e.target as Element).closest<HTMLElement>('[data-tpl]');
        if (!el || !dlg.contains(el)) return;
        const t = list.find((x) => x.id === el.dataset.tpl);
        if (!t) return;
        close();
        templateFill(t.payload || {}, onDone, options);
      });
    },
  });
}

/** The order form that opened after `before` was taken, while it is still open. */
function openedForm(before: ReadonlySet<Element>): HTMLElement | null {
  const forms = [...document.querySelectorAll<HTMLElement>('.modal.order-form')];
  const form = forms.reverse().find((f) => !before.has(f));
  if (!form?.isConnected) return null;
  // A closed dialog fades out before it leaves the page.
  const mask = form.parentElement;
  return mask && mask.style.opacity === '0' ? null : form;
}

/** Writes the payload into the form's fields; keys without a field are skipped. */
export function fillForm(form: ParentNode, payload: Record<string, unknown>): void {
  for (const [k, v] of Object.entries(payload || {})) {
    const el = form.querySelector<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(
      `[data-k="${CSS.escape(k)}"]`,
    );
    if (!el) continue;
    if (el instanceof HTMLInputElement && el.type === 'checkbox') el.checked = !!v;
    else el.value = v === null || v === undefined ? '' : String(v);
  }
}

export function templateFill(
  payload: Record<string, unknown>,
  onDone?: (() => void) | null,
  options: OrderFormOptions = {},
): void {
  const NF = window.NF;
  const before = new Set(document.querySelectorAll('.modal.order-form'));
  orderForm(null, onDone, options);
  setTimeout(() => {
    const form = openedForm(before);
    if (!form) return;
    fillForm(form, payload);
    // A shipper that no longer exists leaves the select without a choice; the box shows only
    // for the new-shipper entry.
    const sel = form.querySelector<HTMLSelectElement>('[data-k="shipperSel"]');
    const box = form.querySelector<HTMLElement>('[data-ns-box]');
    if (sel && box) box.hidden = sel.value !== NEW_SH;
    NF.toast('模板已填充，请确认后提交', 'ok');
  }, FILL_DELAY_MS);
}
