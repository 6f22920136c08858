// Rules of the tracking screen that need no page: which waybills are under way, the key
// figures, the vehicle markers of the live map, the replay's speed figures and the rows of the
// track and node-report sheets.
import type { TrackPoint } from '../types/city';
import type { MapVehicle } from '../types/map';
import type { Order, TransportNode } from '../types/order';

export const IN_TRANSIT: readonly string[] = ['loading', 'transit', 'unloading'];
export const DAY_MS = 86_400_000;
export const LIST_MAX = 24;
export const ALERTS_MAX = 8;
export const NODES_MAX = 60;
/** Below this a track point counts as slow or parked (km/h). */
export const SLOW_KMH = 3;

export const MARKER_UNLOADING = '#00b3a4';
export const MARKER_MOVING = '#f59e0b';
export const MARKER_NO_FIX = '#94a3b8';

export const isInTransit = (o: { status?: unknown } | null | undefined): boolean =>
  IN_TRANSIT.includes(String(o?.status));

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export interface TrackingSource {
  orders: readonly Partial<Order>[];
  vehicles: readonly Record<string, unknown>[];
  nodes: readonly Record<string, unknown>[];
  alerts: readonly Record<string, unknown>[];
}

export interface TrackingFigures {
  transit: number;
  vehicles: number;
  /** Per cent with one decimal, or "—" without vehicles. */
  gpsRate: string;
  nodes24: number;
  openAlerts: number;
  abnormal: number;
}

/** The five key figures; nodes count over a rolling 24 hours, not the calendar day. */
export function trackingFigures(src: TrackingSource, now: number): TrackingFigures {
  const vehicles = src.vehicles.length;
  const online = src.vehicles.filter((v) => v?.gpsOnline === true).length;
  return {
    transit: src.orders.filter(isInTransit).length,
    vehicles,
    gpsRate: vehicles ? ((online / vehicles) * 100).toFixed(1) : '—',
    nodes24: src.nodes.filter((n) => {
      const at = Number(n?.at);
      return Number.isFinite(at) && at >= now - DAY_MS && at <= now;
    }).length,
    openAlerts: src.alerts.filter((a) => a?.status === 'open').length,
    abnormal: src.orders.filter((o) => o?.status === 'abnormal').length,
  };
}

/**
 * The live map's marker of a waybill under way: at its vehicle's last position (teal while
 * unloading, amber otherwise), else grey at its origin; null when neither has coordinates.
 */
export function vehicleMarker(
  o: Partial<Order>,
  vehicle: Record<string, unknown> | null | undefined,
): MapVehicle | null {
  const label = String(o.plate ?? '');
  const vx = vehicle?.lng;
  const vy = vehicle?.lat;
  if (isNum(vx) && isNum(vy) && (vx !== 0 || vy !== 0)) {
    return { lng: vx, lat: vy, color: o.status === 'unloading' ? MARKER_UNLOADING : MARKER_MOVING, label };
  }
  const ox = Number(o.origin?.lng);
  const oy = Number(o.origin?.lat);
  if (Number.isFinite(ox) && Number.isFinite(oy) && (ox !== 0 || oy !== 0)) {
    return { lng: ox, lat: oy, color: MARKER_NO_FIX, label };
  }
  return null;
}

/** Width of the progress bar of the in-transit list. */
export function barWidth(status: unknown): string {
  if (status === 'unloading') return '66.67%';
  if (status === 'transit') return '33.33%';
  return '6%';
}

export interface SpeedStats {
  max: number;
  mean: number;
  slow: number;
  count: number;
}

export function speedStats(points: readonly Pick<TrackPoint, 'speed'>[]): SpeedStats {
  const speeds = points.map((p) => Number(p.speed) || 0);
  const count = speeds.length;
  const total = speeds.reduce((a, b) => a + b, 0);
  return {
    max: count ? Math.max(...speeds) : 0,
    mean: count ? total / count : 0,
    slow: speeds.filter((s) => s < SLOW_KMH).length,
    count,
  };
}

export const TRACK_HEADERS: readonly string[] = ['序号', '时间', '经度', '纬度', '速度(km/h)', '方向', '冷机温度(℃)'];

/** The rows of the track sheet: one per point, coordinates with six decimals. */
export function trackRows(points: readonly TrackPoint[], dts: (t: number) => string): (string | number)[][] {
  return points.map((p, i) => [
    i + 1,
    dts(p.at),
    Number(p.lng).toFixed(6),
    Number(p.lat).toFixed(6),
    p.speed,
    p.direction,
    p.temp === null || p.temp === undefined ? '-' : p.temp,
  ]);
}

export const trackSheetName = (no: string): string => '轨迹数据_' + no;
export const trackSheetTitle = (no: string): string => '运单 ' + no + ' 全程 GPS 轨迹（监管留存 ≥ 3 年）';

/** The latest reports of all waybills, newest first. */
export function latestNodes<N extends Pick<TransportNode, 'at'>>(nodes: readonly N[], max = NODES_MAX): N[] {
  return [...nodes].sort((a, b) => (Number(b.at) || 0) - (Number(a.at) || 0)).slice(0, max);
}

export const NODE_HEADERS: readonly string[] = ['时间', '运单号', '节点', '上报人', '位置', '照片数', '备注'];

export function nodeRows(nodes: readonly Partial<TransportNode>[], dts: (t: number) => string): (string | number)[][] {
  return nodes.map((n) => [
    dts(Number(n.at)),
    String(n.orderNo ?? ''),
    String(n.type ?? ''),
    String(n.driver ?? ''),
    String(n.addr ?? ''),
    Number(n.photos) || 0,
    String(n.remark ?? ''),
  ]);
}

/** The status tag of a monitoring alert: its text and colour. */
export function alertState(a: { status?: unknown; level?: unknown }): { text: string; cls: string } {
  const severe = a.level === 'critical' || a.level === 'high';
  if (a.status === 'open') return { text: '待处置', cls: severe ? 'danger' : 'warn' };
  if (a.status === 'resolved') return { text: '已处置', cls: 'gray' };
  if (a.status === 'falsepos') return { text: '误报', cls: 'gray' };
  return { text: String(a.status ?? ''), cls: 'gray' };
}
