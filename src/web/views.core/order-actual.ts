// The actual-cost form: what the carriage of a waybill really cost, in four parts, kept on the
// waybill and written to its backend row. The local record is saved first; a failed cloud
// write keeps the dialog open so that the user can send it again.
import { html } from '../shared/html';
import type { Order, OrderActual } from '../types/order';
import {
  ACT_PARTS,
  ALL_ZERO,
  actualColumns,
  actualDetail,
  cloudFailText,
  FAIL_MS,
  NET_FAIL,
  runningTotal,
  savedParts,
} from './actual-rules';

/**
 * Opens the dialog with the costs already on the waybill, or zeros. Typing only refreshes the
 * total shown in the head; the record changes in the nested save. The callback runs after a
 * completed save, not after a cancel or a failed cloud write.
 */
export function orderActualForm(order: Order | null | undefined, onDone?: () => void): void {
  const NF = window.NF;
  if (!order) return;
  // A stored cost counts as entered only if its total is above 0. Otherwise the head shows the
  // grey tag and the four fields start at 0.
  const cur = order.actual && Number(order.actual.total) > 0 ? order.actual : null;
  const freight = Number(order.price?.freight) || 0;
  const stamp = cur
    ? html`<span class="tag ok">已录入 ${cur.by ? cur.by + ' · ' : ''}${cur.at ? NF.fmt.dt(cur.at) : ''}</span>`
    : html`<span class="tag gray">未录入</span>`;
  const fields = ACT_PARTS.map((p) => ({
    k: p.key,
    label: p.label + '（元）',
    type: 'number',
    min: 0,
    value: cur ? cur[p.key] : 0,
    hint: p.hint,
  }));
  const body = html`<div class="oa-head"><span class="tag blue">应收运费 ${NF.fmt.money(freight)}</span><span class="tag purple" data-oa-total>实际运费合计 ${NF.fmt.money(
    cur ? cur.total : 0,
  )}</span>${stamp}</div>${NF.ui.form(fields)}<div class="hint oa-note">实际运费 = 油费 + 电费 + ETC 通行费 + 劳务费，四项自动求和；录入后写入运单台账与云端，可随时更正。建议在货物签收后按实际票据录入。</div>`;

  // True while a cloud write is pending, so that a second press of save does not send the row
  // twice. Cancel does not look at it.
  let busy = false;
  const m = NF.ui.modal({
    title: '录入实际运费 · ' + order.no,
    size: 'wide',
    body,
    footer: html`<button type="button" class="btn ghost" data-mact="cancel">取消</button><button type="button" class="btn primary" data-mact="save">保存实际运费</button>`,
    onAction(action, _t, close) {
      if (action === 'cancel') close();
      else if (action === 'save' && !busy) void save(close);
    },
  });
  const totalEl = m.el.querySelector<HTMLElement>('[data-oa-total]')!;
  // Input events bubble, so one listener on the body serves all four fields. The total is
  // recomputed from the whole form each time instead of being adjusted by the changed field.
  m.body.addEventListener('input', () => {
    totalEl.textContent = '实际运费合计 ' + NF.fmt.money(runningTotal(NF.ui.readForm(m.body)));
  });

  async function save(close: () => void): Promise<void> {
    const parts = savedParts(NF.ui.readForm(m.body));
    // No parts means nothing worth saving was typed; the form stays open and neither the record
    // nor the audit log is touched.
    if (!parts) {
      NF.toast(ALL_ZERO, 'warn');
      return;
    }
    const user = NF.session.user;
    const actual: OrderActual = { ...parts, by: String(user?.name || user?.account || ''), at: Date.now() };
    const o = (NF.store.byId('orders', order!.id) as unknown as Order | undefined) || order!;
    // Written before the cloud call, so the costs remain on the local record even if that call
    // fails. Sending again repeats this write with a new time and adds another audit entry.
    NF.store.update('orders', o.id, { actual });
    NF.store.audit(
      'order',
      'edit',
      '录入实际运费',
      actualDetail(o.no, parts, (v) => NF.fmt.money(v, 2)),
    );
    // A waybill without a backend row, or a session not in cloud mode, skips straight to the
    // success message.
    if (o.cloudId && NF.cloud?.isCloud?.()) {
      NF.toast('正在保存…', 'info');
      busy = true;
      try {
        const res = await NF.cloud.orders.update(o.cloudId, actualColumns(actual));
        // The call can fail in two ways: it resolves with an error inside, or it throws. Both
        // return without closing the dialog, and the finally block still runs on these returns,
        // which frees the save button for another try.
        if (res?.error) {
          NF.toast(cloudFailText(res.error), 'err', FAIL_MS);
          return;
        }
      } catch {
        NF.toast(NET_FAIL, 'err', FAIL_MS);
        return;
      } finally {
        busy = false;
      }
    }
    NF.toast('实际运费已保存：合计 ' + NF.fmt.money(parts.total), 'ok');
    close();
    onDone?.();
  }
}
