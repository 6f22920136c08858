// The console view `tracking` (运输跟踪监控): key figures, the live map of vehicles under way,
// the in-transit list, and for one waybill the track replay, speed curve, node reports and
// alerts. It reads the working copy and writes nothing but audit rows; every selection and
// reset draws it again from the store.
import { type Html, html } from '../shared/html';
import type { TrackPoint } from '../types/city';
import type { MapVehicle } from '../types/map';
import type { Order } from '../types/order';
import { goTo } from './context';
import { exportTrack, nodeReportDialog } from './tracking-exports';
import { mountPanel, panelHtml } from './tracking-panel';
import { barWidth, isInTransit, LIST_MAX, trackingFigures, vehicleMarker } from './tracking-rules';

export const LIVE_HEIGHT = 430;

const DESC =
  '实时地图监控所有在途车辆 · 轨迹回放（时间戳 / 里程 / 速度曲线）· 节点上报记录 · 异常预警（离线 / 超速 / 偏离路线 / 长时间停车 / 越界）';

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The stop of each host's running replay, so that a redraw ends the previous draw's timer. */
const running = new WeakMap<HTMLElement, () => void>();

/**
 * Counted over the whole tables, so the figures do not depend on which waybill is selected.
 */
function kpis(): Html {
  const NF = window.NF;
  const f = trackingFigures(
    {
      orders: NF.store.all('orders') as unknown as Order[],
      vehicles: NF.store.all('vehicles'),
      nodes: NF.store.all('nodes'),
      alerts: NF.store.all('riskAlerts'),
    },
    Date.now(),
  );
  // The unit is left out together with the number: three of four vehicles online give "75.0" and
  // "%", no vehicles at all only the dash.
  const rate = f.gpsRate === '—' ? { value: '—' } : { value: f.gpsRate, unit: '%' };
  return html`<div class="tk-kpis">${NF.ui.kpi({ label: '在途车辆', value: f.transit, unit: '辆', icon: 'truck' })}${NF.ui.kpi(
    {
      label: 'GPS 在线率',
      ...rate,
      icon: 'gps',
      bg: 'var(--bg-ok)',
      color: 'var(--t-ok)',
      foot: '已接入车辆 ' + f.vehicles + ' 台',
    },
  )}${NF.ui.kpi({ label: '今日节点上报', value: f.nodes24, unit: '条', icon: 'pin' })}${NF.ui.kpi({
    label: '待处置预警',
    value: f.openAlerts,
    unit: '条',
    icon: 'alert',
    bg: 'var(--bg-warn)',
    color: 'var(--t-warn)',
  })}${NF.ui.kpi({ label: '异常运单', value: f.abnormal, unit: '单', icon: 'shield', bg: 'var(--bg-danger)', color: 'var(--t-danger)' })}</div>`;
}

function listRow(o: Order, selected: string, scores: Map<string, unknown>): Html {
  const NF = window.NF;
  const cold = Array.isArray(o.cargo?.special) && o.cargo.special.includes('cold');
  // The dash stands for no assigned driver and for a driver missing from the table. Asking with
  // `has` keeps a score of 0 from being taken for either.
  const score = o.driverId && scores.has(o.driverId) ? text(scores.get(o.driverId)) : '-';
  const line = text(o.origin?.city) + ' → ' + text(o.dest?.city) + ' · ' + (o.driver || '-') + ' · ' + text(o.plate);
  return html`<button type="button" class="tk-item${o.id === selected ? ' on' : ''}" data-pick="${o.id}"${
    o.id === selected ? html` aria-current="true"` : ''
  }><span class="tk-item-m"><span class="tk-item-h"><b class="tnum">${o.no}</b>${NF.ui.tag('orderStatus', o.status)}${
    cold ? html`<span class="tag blue">冷链</span>` : ''
  }</span><span class="tk-item-l">${line}</span><span class="tk-bar"><i style="width:${barWidth(o.status)}"></i></span></span><span class="tk-score"><b class="tnum">${score}</b><small>信用分</small></span></button>`;
}

function listCard(transit: Order[], selected: string): Html {
  const NF = window.NF;
  // Built once per draw, so that each row looks its driver up by id instead of searching the
  // table.
  const scores = new Map<string, unknown>(NF.store.all('drivers').map((d) => [text(d.id), d.score]));
  // Shows at most `LIST_MAX` rows, while the live map's tag and markers cover all of `transit`.
  const body = transit.length
    ? html`<div class="tk-list">${transit.slice(0, LIST_MAX).map((o) => listRow(o, selected, scores))}</div>`
    : NF.ui.empty('当前没有在途运单', 'truck');
  return NF.ui.card({ cls: 'tk-list-card', title: '在途运单列表', sub: '按最后上报时间排序', body });
}

/** One marker per waybill under way that has coordinates at all. */
function markers(transit: Order[]): MapVehicle[] {
  const NF = window.NF;
  const out: MapVehicle[] = [];
  for (const o of transit) {
    // Without a vehicle, `vehicleMarker` falls back to the waybill's origin. A waybill with no
    // usable coordinates there either is dropped, so the result can be shorter than `transit`.
    const v = o.vehicleId ? NF.store.byId('vehicles', o.vehicleId) : undefined;
    const m = vehicleMarker(o, v);
    if (m) out.push(m);
  }
  return out;
}

function draw(host: HTMLElement, param: string): void {
  const NF = window.NF;
  // The old replay stops before its slider is replaced below. Deleting the entry matters when the
  // new draw has no track: nothing is mounted then, and the old stop would stay registered.
  running.get(host)?.();
  running.delete(host);
  const orders = NF.store.all('orders') as unknown as Order[];
  const transit = orders.filter(isInTransit);
  // A route id selects its waybill, in transit or not; an unknown one selects nothing.
  const selectedId = param || transit[0]?.id || '';
  const selected = selectedId ? orders.find((o) => o.id === selectedId) : undefined;
  // The panel falls back to the first waybill under way where the list does not. With an unknown
  // id and waybill A first in transit, `selected` is undefined and no row is highlighted, yet `o`
  // is A: the panel replays it and the export takes it, while the live map draws no track.
  const o = selected || transit[0];
  // Built once per draw and shared by the panel, the live map and the export, so the sheet holds
  // the points on screen.
  const T: TrackPoint[] = o ? NF.data.buildTrack(o) : [];
  const canExport = NF.session.can('track', 'export');

  const actions = html`<button type="button" class="btn" data-act="nodes">${NF.ic('pin', 14)}节点上报记录</button><button type="button" class="btn" data-act="risk">${NF.ic(
    'alert',
    14,
  )}异常事件</button>${
    canExport
      ? html`<button type="button" class="btn primary" data-act="export">${NF.ic('download', 14)}导出轨迹数据</button>`
      : ''
  }`;
  const live = NF.ui.card({
    cls: 'tk-live',
    title: '实时车辆监控',
    sub: '点击地图车辆定位到运单 · 轨迹示意图（可切换腾讯地图合规底图）',
    actions: html`<span class="tag teal">${transit.length} 辆在途</span>`,
    body: html`<div data-live-map></div>`,
  });
  host.innerHTML = html`<div class="tracking">${NF.ui.pageHead({
    title: '运输跟踪监控',
    tag: html`<span class="tag ok tk-live-tag"><i class="tk-pulse" aria-hidden="true"></i>实时监控中</span>`,
    desc: DESC,
    actions,
  })}${kpis()}<div class="tk-row tk-top">${live}${listCard(transit, selectedId)}</div><div data-panel>${panelHtml(o, T)}</div></div>`;
  const root = host.querySelector<HTMLElement>('.tracking')!;

  const others = markers(transit);
  // The selected waybill is the replay's one: its track is already built.
  const track = selected ? T : [];
  // When no waybill is selected, or the selected one has no track, the map gets a single point at
  // the first marker, and an empty list if there are no markers.
  const points: TrackPoint[] = track.length
    ? track
    : others.length
      ? [{ lng: others[0].lng, lat: others[0].lat, speed: 0, at: Date.now(), direction: '东', temp: null }]
      : [];
  const liveHost = root.querySelector<HTMLElement>('[data-live-map]');
  if (liveHost) {
    NF.ui.mapWidget(liveHost, {
      points,
      others,
      height: LIVE_HEIGHT,
      originCity: text(selected?.origin?.city),
      destCity: text(selected?.dest?.city),
      liveXY: !!selected,
    });
  }
  // The same condition under which `panelHtml` draws the controls. Reset passes `o.id`, so the
  // waybill on show stays and its data is read again.
  if (o && T.length)
    running.set(
      host,
      mountPanel(root, o, T, () => draw(host, o.id)),
    );

  // Bound to `root`, which each draw replaces, and not to `host`, where listeners would add up
  // with every redraw.
  root.addEventListener('click', (e) => {
    const el = (e.target as Element).closest<HTMLElement>('[data-act],[data-pick]');
    if (!el || !root.contains(el)) return;
    // Picking a row redraws in place, without going through the route.
    if (el.dataset.pick) return draw(host, el.dataset.pick);
    if (el.dataset.act === 'nodes') nodeReportDialog();
    else if (el.dataset.act === 'risk') goTo('risk');
    else if (el.dataset.act === 'export') exportTrack(o, T);
  });
}

/**
 * A missing parameter becomes "", for which `draw` takes the first waybill under way.
 */
export function tracking(host: HTMLElement, param: string): void {
  draw(host, text(param));
}
