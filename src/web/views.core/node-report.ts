// The node report: a dispatcher reports a transport node on the driver's behalf. The node is
// a record of the working copy; the status it sets reaches the backend row through the
// store's write-through.
import { html } from '../shared/html';
import { photoPaths } from '../shared/photos';
import type { Order, TransportNode } from '../types/order';
import { DEFAULT_NODE_REMARK, MAX_NODE_PHOTOS, NODE_NAMES, nodePlace, reportTime } from './actual-rules';
import { toLocal } from './order-rules';

/**
 * Reads the waybill once to open the dialog: its number goes into the title and its origin address
 * pre-fills the place. Nothing is stored until the nested submit runs, and an unknown id ends with
 * a toast before any dialog opens.
 */
export function nodeReport(id: string, onDone?: () => void): void {
  const NF = window.NF;
  const order = NF.store.byId('orders', id) as unknown as Order | undefined;
  if (!order) {
    NF.toast('运单不存在', 'err');
    return;
  }
  const form = NF.ui.form([
    { k: 'node', label: '上报节点', type: 'select', options: NODE_NAMES, value: NODE_NAMES[0] },
    { k: 'at', label: '上报时间', type: 'datetime-local', value: toLocal(Date.now()) },
    { k: 'addr', label: '位置', col: 'full', value: order.origin?.addr || '' },
    { k: 'remark', label: '备注', type: 'textarea', col: 'full', rows: 2, value: DEFAULT_NODE_REMARK },
  ]);
  const m = NF.ui.modal({
    title: '节点上报 · ' + order.no,
    body: html`${form}${NF.ui.card({ cls: 'nr-photos', title: '现场照片 / 凭证上传', body: html`<div data-nr-up></div>` })}`,
    footer: html`<button type="button" class="btn ghost" data-mact="cancel">取消</button><button type="button" class="btn primary" data-mact="submit">提交上报</button>`,
    onAction(action, _t, close) {
      if (action === 'cancel') close();
      else if (action === 'submit') submit(close);
    },
  });
  // Mounted after the modal, because its host element is part of the modal's body. The result
  // stays in this closure, and submit reads it for both the photo count and the paths.
  const files = NF.ui.uploader(m.body.querySelector<HTMLElement>('[data-nr-up]')!, {
    label: '装卸货照片 / 货物照片 / 签收单',
    meta: { orderId: order.id, kind: 'node' },
  });

  function submit(close: () => void): void {
    const v = NF.ui.readForm(m.body);
    // Read again, since the record may have changed while the dialog stood open; the waybill read
    // at opening serves if the store no longer has it.
    const o = (NF.store.byId('orders', order!.id) as unknown as Order | undefined) || order!;
    const name = String(v.node || NODE_NAMES[0]);
    const now = Date.now();
    // Worked out before any write: a node name that yields no patch leaves the store untouched and
    // the dialog open.
    const patch = NF.nodePatch(name, now);
    if (!patch) return;
    const place = nodePlace(name, o);
    // The count and the paths get the same photo limit. A place without usable coordinates gives 0
    // for both lng and lat, and a waybill without a driver is marked as reported by dispatch.
    const node: TransportNode = {
      id: NF.util.uid('n'),
      orderId: o.id,
      orderNo: o.no,
      type: name,
      key: 'manual',
      at: reportTime(v.at, now),
      driverId: o.driverId || '',
      driver: o.driver || '调度代报',
      photos: Math.min(MAX_NODE_PHOTOS, files.length),
      photoPaths: photoPaths(files, MAX_NODE_PHOTOS),
      lng: Number(place?.lng) || 0,
      lat: Number(place?.lat) || 0,
      addr: String(v.addr ?? ''),
      remark: String(v.remark ?? ''),
    };
    NF.store.insert('nodes', node);
    NF.store.update('orders', o.id, patch);
    NF.store.audit('track', 'create', '节点上报', o.no + ' 上报节点：' + name);
    // A status the dictionary does not list is shown as its raw code.
    const label = NF.DICT.orderStatus[String(patch.status)]?.t || String(patch.status);
    NF.toast('节点已上报，运单状态更新为「' + label + '」', 'ok');
    // The dialog closes before the callback runs, because the callback may itself replace the
    // screen beneath, as the waybill drawer does.
    close();
    onDone?.();
  }
}
