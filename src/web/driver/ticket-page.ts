// The sub-page `ticket` (投诉与客服): the driver's tickets, newest first, and the form that
// opens a new one against one of its waybills. No field of the form is required.
import { type Html, html } from '../shared/html';
import type { Ticket } from '../types/ticket';
import { me, myOrders, orderById, render, subHead } from './state';
import { formTicket, newTicketNo, TICKET_TYPES } from './tickets';

const NF = () => window.NF;
const LIST_MAX = 10;
const PICK_MAX = 15;

/** The driver's tickets in table order (newest first): those naming the driver. */
export function myTickets(): Ticket[] {
  // Tickets are matched by driver name, the same value `submitTicket` writes into them. Without
  // the early return, an empty name would match tickets filed with an empty driver.
  const name = me()?.name || '';
  if (!name) return [];
  return (NF().store.all('tickets') as unknown as Ticket[]).filter((t) => t && t.driver === name);
}

export function ticketSub(): Html {
  // Nothing is sorted here: the cut takes the head of the table, so it shows the latest tickets
  // only while the table keeps newest first.
  const list = myTickets().slice(0, LIST_MAX);
  const rows = list.length
    ? html`<div class="card dv-rows">${list.map(
        (t) =>
          html`<div class="dv-row dv-tk"><div class="dv-tk-m"><b>${t.cat}</b><small>${t.no} · ${t.orderNo || '-'}</small></div>${NF().ui.tag(
            'ticketStatus',
            t.status,
          )}</div>`,
      )}</div>`
    : html`<p class="hint dv-none">暂无工单</p>`;
  return html`${subHead(
    '投诉与客服',
    html`<button type="button" class="btn sm" id="newTicket">发起</button>`,
  )}<div class="note info">对货损赔付、运价争议、超时等待补偿等有异议，可发起工单，平台客服将在 2 小时内响应。</div><button type="button" class="btn primary block" id="newTicket2">创建新工单</button><section class="dv-sec dv-tks"><h3 class="dv-sec-h">我的工单</h3>${rows}</section>`;
}

/**
 * Handlers sit on the elements themselves, so newly drawn buttons need binding again. Assigning
 * `onclick` replaces an earlier handler, so repeated binding does not open two dialogs.
 */
export function bindTicket(body: HTMLElement): void {
  for (const id of ['newTicket', 'newTicket2']) {
    const b = body.querySelector<HTMLElement>('#' + id);
    if (b) b.onclick = newTicket;
  }
}

export function newTicket(): void {
  const ui = NF().ui;
  const orders = myOrders().slice(0, PICK_MAX);
  // The field's key depends on the list: `orderId` carries a chosen waybill's id, `orderText` a
  // typed number. Only one of them is in the form, and the submit step turns the other into an
  // empty string.
  const pick = orders.length
    ? {
        k: 'orderId',
        label: '关联运单',
        type: 'select',
        col: 'full',
        options: orders.map((o) => [o.id, o.no + ' · ' + (o.origin?.city || '-') + '→' + (o.dest?.city || '-')]),
        value: orders[0].id,
      }
    : { k: 'orderText', label: '关联运单', col: 'full', placeholder: '暂无运单，可留空或填写运单号' };
  const fields = [
    { k: 'cat', label: '问题类型', type: 'select', col: 'full', options: TICKET_TYPES, value: TICKET_TYPES[0] },
    pick,
    { k: 'amount', label: '诉求金额（元）', type: 'number', value: 0 },
    { k: 'desc', label: '问题描述', type: 'textarea', rows: 3, col: 'full' },
  ];
  // Belongs to this one dialog. It stays set while the ticket number is awaited, so a second press
  // cannot take another number and file a duplicate.
  let busy = false;
  ui.modal({
    title: '创建工单',
    body: ui.form(fields, { cols: 2 }),
    footer: html`<button type="button" class="btn" data-close>取消</button><button type="button" class="btn primary" data-mact="submit">提交工单</button>`,
    async onAction(action, _t, close, el) {
      if (action !== 'submit' || busy) return;
      // The form is read before the wait, so edits made while the number is on its way are not
      // part of the ticket.
      const v = ui.readForm(el);
      busy = true;
      const ok = await submitTicket({
        cat: String(v.cat ?? ''),
        orderId: String(v.orderId ?? ''),
        orderText: String(v.orderText ?? ''),
        amount: v.amount,
        desc: String(v.desc ?? ''),
      });
      busy = false;
      // When no number was had, the dialog stays open with what was typed, and `newTicketNo` has
      // already shown the error.
      if (!ok) return;
      close();
      render();
    },
  });
}

async function submitTicket(input: Parameters<typeof formTicket>[2]): Promise<boolean> {
  const nf = NF();
  // Looked up at submission, not when the dialog opened. If the waybill has gone by then,
  // `formTicket` keeps the chosen id and sets the waybill number to "-".
  const order = input.orderId ? orderById(input.orderId) : undefined;
  const no = await newTicketNo();
  // Stops before anything is stored, so a ticket without a number never reaches the table.
  if (no === null) return false;
  // `formTicket` does the cleaning: a typed waybill number " A1 " becomes "A1" in the title and
  // `orderNo`, an amount of "abc" becomes 0, and a blank description gets a standard text.
  const ticket = formTicket({ id: nf.util.uid('tk'), no, driver: me()?.name || '', now: Date.now() }, order, input);
  nf.store.insert('tickets', ticket as never);
  nf.store.audit('ticket', 'create', '司机提交工单', ticket.cat);
  nf.toast('工单已提交，客服将在 2 小时内响应', 'ok');
  return true;
}
