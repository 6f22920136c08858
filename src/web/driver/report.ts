// The sub-page `report`: an abnormal report with type, waybill, description and photos. Every
// report marks its waybill abnormal and opens a ticket; the page goes back 700 ms after it.
import { html } from '../shared/html';
import type { FileRecord } from '../types/store';
import { back, me, myOrders, orderById, subHead } from './state';
import { photoPaths } from '../shared/photos';
import { newTicketNo, reportTicket } from './tickets';

/**
 * Draws the abnormal report form and files it. reportSub only produces markup; ui_abn_ready then
 * finds the elements by id, so the ids in both must match. The chosen type and the uploaded files
 * live in variables of that binding, while waybill and description are read from the page at
 * submit. Filing obtains a ticket number first, and only then writes the ticket, the waybill
 * status and the audit entry.
 */
const NF = () => window.NF;
const PICK_LIMIT = 15;

export function reportSub() {
  const types = (NF().DICT.abnormalType || []).map(
    (t) => html`<button type="button" class="btn sm dv-abn" data-type="${t}" aria-pressed="false">${t}</button>`,
  );
  // Takes the first 15 in the order myOrders returns them; with 20 waybills the last 5 cannot be
  // picked here.
  const orders = myOrders().slice(0, PICK_LIMIT);
  // The first waybill is preselected. With none, no select is drawn at all, and the submit handler
  // recognises that case by the missing element.
  const pick = orders.length
    ? html`<select class="select" id="abnOrder" aria-label="关联运单">${orders.map(
        (o, i) =>
          html`<option value="${o.id}"${i === 0 ? html` selected` : ''}>${o.no} · ${o.origin?.city || '-'}→${o.dest?.city || '-'}</option>`,
      )}</select>`
    : html`<p class="hint dv-hint">当前没有可关联的运单。异常上报需关联一单正在执行的运单，请先接单后再上报。</p>`;
  return html`${subHead('异常上报')}
<section class="dv-sec"><h3 class="dv-sec-h">选择异常类型</h3><div class="dv-abns">${types}</div></section>
<section class="dv-sec"><h3 class="dv-sec-h">关联运单</h3>${pick}</section>
<section class="dv-sec"><h3 class="dv-sec-h">异常描述</h3><textarea class="textarea" id="abnDesc" rows="3" aria-label="异常描述" placeholder="请描述异常情况，例如：京港澳高速 K1286 处发生追尾事故，道路封闭，预计延误 3 小时"></textarea></section>
<section class="dv-sec"><h3 class="dv-sec-h">上传现场照片</h3><div class="dv-up" id="abnUp"></div></section>
<button type="button" class="btn primary block lg" id="btnAbnSubmit">提交异常上报</button><p class="hint dv-hint">提交后平台调度与客服将收到通知，并同步推送至货主。</p>`;
}

/** Binds the report page: the type choice (without a redraw), the uploader and the submit button. */
export function ui_abn_ready(body: HTMLElement): void {
  let chosen = '';
  let files: FileRecord[] = [];
  const typeBtns = Array.from(body.querySelectorAll<HTMLElement>('[data-type]'));
  for (const b of typeBtns) {
    b.onclick = () => {
      chosen = b.dataset.type || '';
      // Resets every button on each tap, so exactly one is marked. Changing classes in place keeps
      // the typed description and the uploads, which a redraw could lose.
      for (const x of typeBtns) {
        const on = x === b;
        x.classList.toggle('primary', on);
        x.setAttribute('aria-pressed', on ? 'true' : 'false');
      }
    };
  }
  const host = body.querySelector<HTMLElement>('#abnUp');
  if (host) {
    NF().ui.uploader(host, {
      label: '现场照片',
      meta: { kind: 'abnormal' },
      onDone: (list) => {
        // The list replaces the earlier one and is not appended to it.
        files = list;
      },
    });
  }
  const submit = body.querySelector<HTMLElement>('#btnAbnSubmit');
  if (!submit) return;
  submit.onclick = async () => {
    const NFx = NF();
    const sel = body.querySelector<HTMLSelectElement>('#abnOrder');
    // Checked before the button is disabled, so it stays usable after the warning.
    if (!sel) {
      NFx.toast('请先接单，异常上报需关联一单正在执行的运单', 'warn', 3200);
      return;
    }
    const order = orderById(sel.value);
    const desc = body.querySelector<HTMLTextAreaElement>('#abnDesc')?.value ?? '';
    const now = Date.now();
    // Disabled before the await, since a second tap while the number is being fetched would file a
    // second ticket. After a successful report it is not enabled again.
    submit.setAttribute('disabled', '');
    const no = await newTicketNo();
    // Without a number nothing has been written yet, so enabling the button is enough for another
    // try.
    if (no === null) {
      submit.removeAttribute('disabled');
      return;
    }
    const ticket = reportTicket({ id: NFx.util.uid('tk'), no, driver: me()?.name || '', now }, order, {
      type: chosen,
      desc,
      photos: files.length,
      paths: photoPaths(files),
    });
    NFx.store.insert('tickets', ticket as never);
    // If the id no longer finds a waybill, the ticket is still filed and only this status change
    // is skipped.
    if (order) NFx.store.update('orders', order.id, { status: 'abnormal' } as never);
    // The audit entry keeps the first 20 characters of the description; the ticket receives all of
    // it.
    NFx.store.audit('ticket', 'create', '司机异常上报', (order ? order.no : '') + ' · ' + desc.slice(0, 20));
    NFx.toast('异常已上报，平台调度与客服已收到通知', 'ok');
    setTimeout(back, 700);
  };
}
