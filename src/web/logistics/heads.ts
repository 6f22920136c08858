// The tab headers, shown while no sub-page is open.
import { type Html, html, raw } from '../shared/html';
import { plainHead } from '../shared/mobile-shell';
import { activeOrders, doneOrders, enteredOrders, hallOrders, isCompany, isOperator, me } from './state';

const NF = () => window.NF;
const ic = (name: string, size = 18) => raw(NF().ic(name, size));

/**
 * `Array.from` splits by code point, so a character stored as two UTF-16 units is never cut in
 * half, as a plain string slice could do. Nothing marks the cut.
 */
const cut = (text: string, n: number) =>
  Array.from(text || '')
    .slice(0, n)
    .join('');

/** The round header button of a tab. */
const headBtn = (attrs: string, label: string, icon: string) =>
  html`<button type="button" class="mh-btn" ${raw(attrs)} aria-label="${label}" title="${label}">${ic(icon)}</button>`;

/** The principal's plus button that enters an order of its own. */
const enterBtn = () => (isCompany() ? headBtn('id="btnEnterOrder" data-enter-order', '代录运单', 'plus') : '');

function homeHead(): Html {
  const m = me();
  const name = cut(String(m?.name || ''), 14);
  // `bindPage` finds this button by its id and has it scroll to the module tiles, so the id must
  // stay in step with bind.ts.
  const all =
    isCompany() || isOperator()
      ? html`<button type="button" class="mh-btn" id="btnAllMods" title="全部功能" aria-label="全部功能">${ic('grid')}</button>`
      : '';
  return html`<div class="mh"><div class="mh-av">${ic('box', 20)}</div><div class="mh-main"><div class="mh-t">${name}</div><div class="mh-s">物流企业端 · ${
    m?.short || ''
  }</div></div>${all}${headBtn('data-go="msg"', '消息中心', 'bell')}</div>`;
}

/**
 * The counts are read on each call, so the subtitle follows the current orders. For anyone but the
 * principal `enterBtn` gives an empty string, hence the cast.
 */
const hallHead = (): Html =>
  plainHead(
    '接单大厅',
    '公共单 ' + hallOrders().length + ' 单 · 我的代录 ' + enteredOrders().length + ' 单',
    enterBtn() as Html,
  );

const ordersHead = (): Html =>
  plainHead(
    '企业运单',
    '在途 ' + activeOrders().length + ' 单 · 已完成 ' + doneOrders().length + ' 单',
    enterBtn() as Html,
  );

/**
 * There is no role check here: index.ts hides the settle tab from those who cannot settle and
 * sends a forced visit back to home.
 */
const settleHead = (): Html =>
  plainHead('对账结算', '平台 ↔ 企业主体 · 司机 ↔ 本企业', headBtn('data-go="invoiceInfo"', '开票信息', 'file'));

function mineHead(): Html {
  const m = me();
  const name = String(m?.name || '');
  const cloud = NF().session.user?.cloud ? ' · 云端账号' : '';
  // The avatar is the first character of the name, or "企" when the name is empty.
  return html`<div class="mh"><div class="mh-av">${Array.from(name)[0] || '企'}</div><div class="mh-main"><div class="mh-t">${cut(
    name,
    16,
  )}</div><div class="mh-s">${(m?.label || '') + cloud}</div></div>${headBtn('data-go="profile"', '主体资料', 'settings')}</div>`;
}

/**
 * The keys are the tab keys declared in index.ts. Each value is a function, so a header is built
 * only when called, from the state at that time.
 */
export const HEADS: Record<string, () => Html> = {
  home: homeHead,
  hall: hallHead,
  orders: ordersHead,
  settle: settleHead,
  mine: mineHead,
};
