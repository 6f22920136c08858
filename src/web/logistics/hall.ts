// The order hall: public loads nobody has taken and the sub-waybills the platform dispatched
// to the company, each with its accept button; then the principal's own entered orders, or
// the operator's note.
import { type Html, html } from '../shared/html';
import { assignBtn, orderCard } from './card';
import { enteredOrders, hallOrders, isCompany, isDispatchedToMe } from './state';

/** Cards per section. */
export const HALL_CARDS = 20;

const hint =
  '平台定向派发给本企业的子运单会标注「平台派发」；未定向的公共单可自主接单。接单后运单归属本企业，只能指派本企业司机执行，平台作为承运人。';

function publicSection(): Html {
  const list = hallOrders();
  const cards = list
    .slice(0, HALL_CARDS)
    .map((o) =>
      orderCard(
        o,
        html`<button type="button" class="btn sm" data-detail="${o.id}">详情</button><button type="button" class="btn sm primary" data-accept="${o.id}">${
          isDispatchedToMe(o) ? '确认接单' : '接单并派车'
        }</button>`,
      ),
    );
  const body = list.length
    ? html`${cards}`
    : window.NF.ui.empty('暂无待接单，平台派发到本企业的子运单会出现在这里', 'box');
  return html`<section class="lg-sec"><h3 class="lg-sec-h">平台公共单<span class="lg-sec-r">${list.length}</span></h3><p class="hint lg-hint">${hint}</p>${body}</section>`;
}

function enteredSection(): Html {
  if (!isCompany()) {
    return html`<p class="note lg-note">操作员不单独持有主体资料，代录运单由企业管理员创建；你可以接单与派车。</p>`;
  }
  const list = enteredOrders();
  const cards = list.slice(0, HALL_CARDS).map((o) => orderCard(o, o.driverId ? '' : assignBtn(o)));
  const body = list.length ? html`${cards}` : html`<p class="hint lg-none">还没有代录运单，点上方按钮开始录单</p>`;
  return html`<section class="lg-sec"><h3 class="lg-sec-h">我的代录单<span class="lg-sec-r">仅本企业可见</span></h3><button type="button" class="btn primary block lg-enter" data-enter-order>代录运单（平台主运单）</button>${body}</section>`;
}

export const hallView = (): Html => html`${publicSection()}${enteredSection()}`;
