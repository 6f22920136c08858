// The tracking screen's sheets: the latest node reports of all waybills (a dialog with its
// export) and the generated track of one waybill, kept for the regulator.
import { html } from '../shared/html';
import type { TrackPoint } from '../types/city';
import type { Order, TransportNode } from '../types/order';
import { orderDrawer } from './order-drawer';
import {
  latestNodes,
  NODE_HEADERS,
  nodeRows,
  TRACK_HEADERS,
  trackRows,
  trackSheetName,
  trackSheetTitle,
} from './tracking-rules';

/**
 * A missing or empty value becomes "-", while 0 is printed as it is. The dash also ends up in
 * `data-open`, where the dialog's click handler has to recognise it.
 */
const text = (v: unknown): string => (v === null || v === undefined || v === '' ? '-' : String(v));

/** Opens "节点上报记录（近 60 条）"; the export is offered only with the track export right. */
export function nodeReportDialog(): void {
  const NF = window.NF;
  // Picked once on opening and used by both the table and the sheet, so a report added to the
  // store meanwhile appears in neither.
  const nodes = latestNodes(NF.store.all('nodes') as unknown as TransportNode[]);
  const canExport = NF.session.can('track', 'export');
  // Reports without an id get one from their position, such as "n0" for the first. These copies
  // serve the table only; the export works on `nodes`.
  const rows = nodes.map((n, i) => ({ ...n, id: n.id || 'n' + i }));
  const table = NF.ui.table({
    columns: [
      { title: '时间', cls: 'tnum', width: '160px', render: (n) => NF.fmt.dts(n.at) },
      {
        title: '运单号',
        render: (n) =>
          html`<button type="button" class="dp-no" data-open="${text(n.orderId)}">${text(n.orderNo)}</button>`,
      },
      { title: '节点', render: (n) => html`<span class="tag blue">${text(n.type)}</span>` },
      { title: '上报人', render: (n) => text(n.driver) },
      { title: '位置', render: (n) => html`<span class="tk-addr" title="${text(n.addr)}">${text(n.addr)}</span>` },
      { title: '照片', render: (n) => (Number(n.photos) || 0) + ' 张' },
      { title: '备注', render: (n) => text(n.remark) },
    ],
    rows,
    emptyText: '暂无节点上报记录',
  });
  NF.ui.modal({
    title: '节点上报记录（近 60 条）',
    size: 'wide',
    body: html`<div class="tk-nodes">${table}</div>`,
    footer: html`<button type="button" class="btn" data-close>关闭</button>${
      canExport
        ? html`<button type="button" class="btn primary" data-mact="export">${NF.ic('download', 14)}导出</button>`
        : ''
    }`,
    onMount(dlg, close) {
      dlg.addEventListener('click', (e) => {
        const el = (e.target as Element).closest<HTMLElement>('[data-open]');
        // A report without a waybill id carries "-" here, so its button does nothing.
        if (!el || !dlg.contains(el) || !el.dataset.open || el.dataset.open === '-') return;
        close();
        orderDrawer(el.dataset.open);
      });
    },
    onAction(action) {
      // The right is asked again at the click, since `canExport` only decided whether the button
      // was drawn.
      if (action !== 'export' || !NF.session.can('track', 'export')) return;
      NF.exportFile.xls('节点上报记录', NODE_HEADERS, nodeRows(nodes, NF.fmt.dts), '节点上报记录');
      NF.toast('已导出', 'ok');
    },
  });
}

/** Exports the waybill's generated track; tells why when there is none. */
export function exportTrack(o: Order | undefined, T: readonly TrackPoint[]): void {
  const NF = window.NF;
  // Each refusal returns before the sheet is written, so no audit row is left for a refused
  // export. The right comes first: an account without it gets that message whether or not a track
  // exists.
  if (!NF.session.can('track', 'export')) {
    NF.toast('当前账号无权导出轨迹数据', 'warn');
    return;
  }
  if (!o) {
    NF.toast('无可导出的轨迹', 'warn');
    return;
  }
  if (!T.length) {
    NF.toast('该运单起运地/目的地未收录在城市库中，无坐标数据，无法导出轨迹', 'warn');
    return;
  }
  NF.exportFile.xls(trackSheetName(o.no), TRACK_HEADERS, trackRows([...T], NF.fmt.dts), trackSheetTitle(o.no));
  NF.store.audit('track', 'export', '导出轨迹数据', o.no + ' 导出 ' + T.length + ' 个点位');
  NF.toast('已导出 ' + T.length + ' 个 GPS 点位', 'ok');
}
