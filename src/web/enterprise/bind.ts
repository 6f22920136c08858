// The binder of every render (`bindPage`): the shell binds tabs, sub-page keys, back, order
// cards and chips; this binds the app's own controls over header and body, then the binders
// that page files registered.
import { orderFormReady } from '../shared/load-module';
import { openMapSettings } from '../shared/map-settings';
import { signOutAndReload } from '../shared/mobile-shell';
import { canVoid } from '../data/waybill';
import type { Order } from '../types/order';
import { ACTIONS, type ActionName, BINDERS } from './registry';
import { render, st } from './state';

const NF = () => window.NF;
const formMissing = () => NF().toast('下单组件未加载完成，请下拉刷新后重试', 'err', 3200);

/** The order form for a new waybill; once saved the app shows the publishing tab. */
export async function newOrder(): Promise<void> {
  if (!(await orderFormReady())) return formMissing();
  NF().orderForm(null, () => {
    const s = st();
    s.tab = 'publish';
    s.sub = '';
    render();
  });
}

export async function editOrder(id: string): Promise<void> {
  if (!(await orderFormReady())) return formMissing();
  NF().orderForm(id, () => render());
}

/** 作废: after confirmation the waybill becomes `void`; the store writes the status through. */
export async function voidOrder(id: string): Promise<void> {
  const ok = await NF().ui.confirm({
    title: '作废货源',
    msg: '确定作废该货源吗？作废后司机不可接单，操作不可撤销。',
  });
  if (!ok) return;
  const o = NF().store.byId('orders', id) as unknown as Order | undefined;
  // The waybill may have been taken while the dialog was open.
  if (!canVoid(o)) {
    NF().toast('该运单已被承运，无法作废', 'warn');
    render();
    return;
  }
  NF().store.update('orders', id, { status: 'void' } as never);
  NF().toast('货源已作废', 'ok');
  render();
}

async function signOut(): Promise<void> {
  const ok = await NF().ui.confirm({ title: '退出登录', msg: '确定退出当前账号吗？', okText: '退出', danger: true });
  if (ok) signOutAndReload();
}

/** Binds a tap that does not reach the row or card around the control. */
function tap(root: ParentNode, selector: string, fn: (el: HTMLElement) => void): void {
  for (const el of root.querySelectorAll<HTMLElement>(selector)) {
    el.onclick = (e) => {
      e.preventDefault();
      e.stopPropagation();
      fn(el);
    };
  }
}

const NAMED: [id: string, action: ActionName][] = [
  ['btnEditEnt', 'editEnt'],
  ['btnConfirmSettle', 'confirmSettle'],
  ['btnApplyInv', 'applyInvoice'],
];

export function bindPage(): void {
  const head = document.getElementById('mhead');
  const body = document.getElementById('mbody');
  if (!body) return;
  try {
    NF().dossier?.bindSlots?.(body);
  } catch {
    // a page without paper slots
  }
  for (const root of head ? [head, body] : [body]) tap(root, '[data-new-order]', newOrder);
  tap(body, '[data-edit]', (el) => editOrder(el.dataset.edit || ''));
  tap(body, '[data-void]', (el) => void voidOrder(el.dataset.void || ''));
  for (const [id, name] of NAMED) tap(body, '#' + id, (el) => ACTIONS[name]?.(el));
  tap(body, '#btnLogout', () => void signOut());
  tap(body, '#miTmap', () => openMapSettings());
  for (const binder of BINDERS) binder(head, body);
}
