// The tab headers. The plus buttons of the publishing and orders tabs are new-order controls;
// the bell, file and settings icons open sub-pages through `data-go`.
import { type Html, html, raw } from '../shared/html';
import { plainHead } from '../shared/mobile-shell';
import { activeOrders, doneOrders, myMsgs, myOrders, shName } from './data';
import { HEADS } from './registry';

const NF = () => window.NF;

/**
 * `attr` is inserted as ready markup, which is why callers wrap it in `raw`. They pass fixed text;
 * a value taken from data does not belong there.
 */
const iconButton = (icon: string, label: string, attr: Html): Html =>
  html`<button type="button" class="mh-btn" ${attr} aria-label="${label}">${raw(NF().ic(icon, 18))}</button>`;

/** A header button that opens the order form for a new waybill. */
export const newOrderButton = (): Html => iconButton('plus', '发布货源', raw('data-new-order'));

function homeHead(): Html {
  // The dot follows the number of messages alone: one message is enough to show it, and reading
  // messages does not enter into it.
  const dot = myMsgs().length ? html`<i class="dot"></i>` : '';
  return html`<div class="mh"><div class="mh-av">${raw(NF().ic('box', 20))}</div><div class="mh-main"><div class="mh-t">${shName().slice(
    0,
    14,
  )}</div><div class="mh-s">企业端 · 货主工作台</div></div><button type="button" class="mh-btn" data-go="msg" aria-label="消息中心">${raw(
    NF().ic('bell', 18),
  )}${dot}</button></div>`;
}

/**
 * Both figures are counted afresh while the header is drawn, so they match the working copy at
 * that render and do not move until the next one.
 */
function publishHead(): Html {
  return plainHead(
    '货源发布',
    '共 ' + myOrders().length + ' 单 · 进行中 ' + activeOrders().length + ' 单',
    newOrderButton(),
  );
}

function ordersHead(): Html {
  return plainHead(
    '运单跟踪',
    '进行中 ' + activeOrders().length + ' 单 · 已完成 ' + doneOrders().length + ' 单',
    newOrderButton(),
  );
}

function settleHead(): Html {
  return plainHead(
    '对账结算',
    '运费对账 · 结算进度 · 发票',
    iconButton('file', '票据与税务', raw('data-go="invoice"')),
  );
}

function mineHead(): Html {
  const name = shName();
  const user = NF().session.user;
  const line = String(user?.roleName || '货主企业管理员') + (user?.cloud ? ' · 云端账号' : '');
  // `Array.from` splits by code point, so a first character stored as a surrogate pair stays whole
  // in the avatar, where `name[0]` would cut it in half.
  return html`<div class="mh"><div class="mh-av">${Array.from(name)[0] || '企'}</div><div class="mh-main"><div class="mh-t">${name.slice(
    0,
    16,
  )}</div><div class="mh-s">${line}</div></div>${iconButton('settings', '企业资料', raw('data-go="profile"'))}</div>`;
}

// The headers are copied into the existing `HEADS` object because index.ts hands that same object
// to the shell; replacing it would leave the shell with the old one. The keys must match the tab
// keys listed there.
Object.assign(HEADS, { home: homeHead, publish: publishHead, orders: ordersHead, settle: settleHead, mine: mineHead });
