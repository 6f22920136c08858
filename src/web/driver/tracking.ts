// Position tracking while the execution page is open: the device's position watch, the point
// list of the run and the panel that shows it. A position never redraws the page (a redraw
// reopens the watch); it rewrites the panel's figures in place.
import { html } from '../shared/html';
import type { Order } from '../types/order';
import { type DevicePosition, type GpsPoint, gpsDistance, pointOf } from './gps';
import { me, render, st } from './state';

const NF = () => window.NF;

const WATCH_OPTIONS: PositionOptions = { enableHighAccuracy: true, maximumAge: 3000, timeout: 15000 };
export const NO_GEO = '当前环境不支持设备定位，无法上报真实轨迹';

function geo(): Geolocation | null {
  const g = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  return g && typeof g.watchPosition === 'function' ? g : null;
}

/** The points of the latest run when it was started on this waybill, else none. */
export function runPoints(order: Pick<Order, 'id'>): GpsPoint[] {
  const s = st();
  return s.gpsOrder === order.id ? s.gpsPts : [];
}

/** Closes the open position watch, if any. */
export function stopGPSWatch(): void {
  const s = st();
  clearLostFix();
  if (s.gpsWatch !== null && s.gpsWatch !== undefined) {
    try {
      geo()?.clearWatch(s.gpsWatch);
    } catch {
      // nothing to close
    }
  }
  s.gpsWatch = null;
}

/**
 * A lost fix (POSITION_UNAVAILABLE) may be momentary: a tunnel, or the device switching its
 * position source, after which the same watch reports again. Ending the run there would make
 * the driver start a new one, which empties the points measured so far. So a lost fix ends
 * the run only when no position follows within the watch's time-out; refused permission and
 * time-outs end it at once.
 */
const UNAVAILABLE = 2;
let lostFix: ReturnType<typeof setTimeout> | null = null;

function clearLostFix(): void {
  if (lostFix !== null) clearTimeout(lostFix);
  lostFix = null;
}

/** Ends the run on a watch error: watch closed, redraw, the error toast (no audit). */
function watchFailed(message: string): void {
  clearLostFix();
  if (!st().gpsOn) return;
  st().gpsOn = false;
  stopGPSWatch();
  render();
  NF().toast('定位上报中断：' + (message || '设备定位不可用') + '。请检查定位权限。', 'err', 3600);
}

/** Opens the position watch (closing any open one first); each position goes to `pushGps`. */
export function pushGPSStart(_order: Order): void {
  const s = st();
  const g = geo();
  if (!g) {
    s.gpsOn = false;
    stopGPSWatch();
    render();
    NF().toast(NO_GEO, 'warn', 3200);
    return;
  }
  stopGPSWatch();
  let id: number | null = null;
  const current = () => id !== null && st().gpsWatch === id;
  id = g.watchPosition(
    (pos) => {
      if (!current()) return;
      clearLostFix();
      pushGps(pointOf(pos as unknown as DevicePosition));
    },
    (e) => {
      if (!current() || !st().gpsOn) return;
      const message = e?.message || '';
      if (e?.code === UNAVAILABLE) {
        if (lostFix === null) lostFix = setTimeout(() => watchFailed(message), WATCH_OPTIONS.timeout);
        return;
      }
      watchFailed(message);
    },
    WATCH_OPTIONS,
  );
  s.gpsWatch = id;
}

/**
 * Starts a run on the waybill: points emptied, accuracy 0, audit, redraw (the execution page's
 * draw opens the watch). With `resume` (every draw while a run is on) only the watch is
 * reopened and the points stay.
 */
export function startGPS(order: Order, _body: HTMLElement | null, resume = false): void {
  const s = st();
  if (resume) {
    if (s.gpsOn) pushGPSStart(order);
    return;
  }
  if (s.gpsOn) return;
  if (!geo()) {
    NF().toast(NO_GEO, 'warn', 3200);
    return;
  }
  s.gpsOn = true;
  s.gpsPts = [];
  s.gpsAcc = 0;
  s.gpsOrder = order.id;
  NF().store.audit('track', 'create', '开始GPS上报', order.no + ' · 司机 ' + (me()?.name || ''));
  render();
}

/** Ends the run: the watch closed and, when a run was on, its audit; the points stay until the next start. */
export function stopGPS(): void {
  const s = st();
  stopGPSWatch();
  if (!s.gpsOn) return;
  NF().store.audit('track', 'create', '停止GPS上报', '本次共上报 ' + s.gpsPts.length + ' 个点位');
  s.gpsOn = false;
}

/** Takes one position of the running run and rewrites the panel's figures in place. */
export function pushGps(point: GpsPoint): void {
  const s = st();
  if (!s.gpsOn) return;
  s.gpsPts.push(point);
  if (point.acc) s.gpsAcc = point.acc;
  const panel = document.getElementById('gpsPanel');
  if (!panel) return;
  const set = (id: string, text: string) => {
    const el = document.getElementById(id);
    if (el) el.textContent = text;
  };
  const log = document.getElementById('gpsLog');
  if (log) log.innerHTML = gpsLogHtml(s.gpsPts);
  set('gpsCount', '已上报 ' + s.gpsPts.length + ' 点');
  set('gpsDist', gpsDistance(s.gpsPts).toFixed(2) + ' km');
  set('gpsSpeed', point.speed.toFixed(0) + ' km/h');
  set('gpsAccv', accText(s.gpsAcc));
}

export const accText = (acc: number): string => (acc ? '±' + acc.toFixed(0) + ' m' : '— 未获取');

/** The latest 12 points, newest first; "等待上报…" while there are none. */
export function gpsLogHtml(points: readonly GpsPoint[]) {
  if (!points.length) return html`<div class="dv-gps-wait">等待上报…</div>`;
  const rows = points
    .slice(-12)
    .reverse()
    .map(
      (p) =>
        html`<div class="dv-gps-pt"><span>${NF().fmt.time(p.at)}</span><span>${p.lng.toFixed(5)}, ${p.lat.toFixed(5)}</span><span>${p.speed.toFixed(0)}km/h</span></div>`,
    );
  return html`${rows}`;
}
