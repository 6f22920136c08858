// The lower panel of the tracking screen for one waybill: the track replay with its time axis
// and figures, the speed curve, the node reports and the monitoring alerts. The replay map is
// updated in place while the slider moves or playback runs, never rebuilt.
import { type Html, html } from '../shared/html';
import type { TrackPoint } from '../types/city';
import type { MapWidgetHandle } from '../types/map';
import type { Order, TransportNode } from '../types/order';
import { ALERTS_MAX, alertState, speedStats } from './tracking-rules';

export const REPLAY_HEIGHT = 300;
export const SPEED_HEIGHT = 190;
/**
 * Milliseconds between two playback steps. Each step moves on by one track point, so 100 points
 * take 16 seconds.
 */
export const STEP_MS = 160;

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

interface Alert {
  id?: string;
  orderId?: string;
  level?: string;
  title?: string;
  detail?: string;
  at?: number;
  status?: string;
}

/** The waybill's node reports in table order. */
export const nodesOf = (orderId: string): TransportNode[] =>
  (window.NF.store.all('nodes') as unknown as TransportNode[]).filter((n) => n && n.orderId === orderId);

/**
 * Needs at least one track point, because the axis label reads `T[last].at`; `panelHtml` answers
 * an empty track before it gets here. The data attributes in the markup are how `mountPanel` finds
 * the map host, slider, label and buttons, so both must change together.
 */
function replayCard(o: Order, T: TrackPoint[], nodes: TransportNode[]): Html {
  const NF = window.NF;
  const last = T.length - 1;
  // A missing, non-numeric or zero distance counts as no GPS data. This number, not the speeds in
  // `T`, decides whether speed figures are shown: with 0 the row ends after three figures and the
  // hint appears, with 850 four more follow.
  const g = Number(o.gpsDistance) || 0;
  const s = speedStats(T);
  const figs: Html[] = [
    html`<span>申报里程 <b class="tnum">${NF.fmt.num(o.price?.distance, 0)}</b> km</span>`,
    html`<span>GPS 里程 <b class="tnum">${g > 0 ? NF.fmt.num(g, 0) : '—'}</b> km</span>`,
    html`<span>节点上报 <b class="tnum">${nodes.length}</b> 条</span>`,
  ];
  if (g > 0) {
    figs.push(
      html`<span>最高时速 <b class="tnum">${s.max.toFixed(0)}</b> km/h</span>`,
      html`<span>平均时速 <b class="tnum">${s.mean.toFixed(1)}</b> km/h</span>`,
      html`<span>低速/停车点 <b class="tnum">${s.slow}</b> 次</span>`,
      html`<span>上报点位 <b class="tnum">${s.count}</b> 个</span>`,
    );
  }
  const hint =
    g > 0
      ? ''
      : html`<div class="hint tk-nogps">速度曲线与停车分析需接入车载北斗/GPS 终端轨迹数据，接入后自动显示</div>`;
  const sub =
    text(o.origin?.city) + ' → ' + text(o.dest?.city) + ' · ' + (o.driver || '未指派') + ' · ' + text(o.plate);
  const actions = html`<button type="button" class="btn sm primary" data-play>${NF.ic('play', 14)}<span data-play-t>播放轨迹</span></button><button type="button" class="btn sm" data-reset>${NF.ic(
    'refresh',
    14,
  )}复位</button>`;
  // The slider runs over point indexes and starts at the last one, matching the map, which is
  // first drawn with the whole track. For 50 points it goes from 0 to 49.
  const body = html`<div class="tk-replay-map" data-replay-map></div><div class="tk-axis"><span class="tk-axis-l">时间轴</span><input type="range" class="tk-slider" min="0" max="${last}" value="${last}" step="1" data-slider aria-label="回放时间轴"><span class="tk-axis-t tnum" data-slider-t>${NF.fmt.dts(
    T[last].at,
  )}</span></div><div class="tk-figs">${figs}</div>${hint}`;
  return NF.ui.card({ cls: 'tk-replay', title: '轨迹回放 · ' + o.no, sub, actions, body });
}

/**
 * Without a GPS distance the `data-speed` host is left out, and `mountPanel` takes its absence as
 * the sign to draw no curve.
 */
function speedCard(o: Order): Html {
  const NF = window.NF;
  const g = Number(o.gpsDistance) || 0;
  const body =
    g > 0
      ? html`<div class="tk-speed" data-speed></div>`
      : html`${NF.ui.empty('暂未接入轨迹数据', 'activity')}<div class="hint tk-center">车载北斗/GPS 终端回传轨迹后自动生成</div>`;
  return NF.ui.card({ cls: 'tk-speed-card', title: '速度曲线', sub: '全程速度分布（km/h）', body });
}

function nodesCard(nodes: TransportNode[]): Html {
  const NF = window.NF;
  const body = nodes.length
    ? NF.ui.timeline(
        nodes.map((n) => ({
          title: text(n.type) + ' · ' + NF.fmt.dts(n.at),
          desc: text(n.addr) + (n.remark ? ' · ' + text(n.remark) : '') + ' · 照片 ' + (Number(n.photos) || 0) + ' 张',
        })),
      )
    : NF.ui.empty('暂无节点记录', 'pin');
  return NF.ui.card({ title: '节点上报记录', sub: '装货 / 发车 / 卸货 / 签收拍照回传', body });
}

/**
 * Keeps the first `ALERTS_MAX` matches in table order. The icon's colour follows the level alone,
 * while the tag from `alertState` also depends on the status and turns grey once the alert is no
 * longer open.
 */
function alertsCard(orderId: string): Html {
  const NF = window.NF;
  const alerts = (NF.store.all('riskAlerts') as unknown as Alert[])
    .filter((a) => a && a.orderId === orderId)
    .slice(0, ALERTS_MAX);
  const body = alerts.length
    ? html`<ul class="tk-alerts">${alerts.map((a) => {
        const severe = a.level === 'critical' || a.level === 'high';
        const st = alertState(a);
        return html`<li class="tk-alert"><span class="tk-al-ic ${severe ? 'danger' : 'warn'}">${NF.ic(
          'alert',
          16,
        )}</span><div class="tk-al-m"><div class="tk-al-t"><b>${text(a.title)}</b><span class="muted">${NF.fmt.ago(
          a.at,
        )}</span></div><div class="tk-al-d">${text(a.detail)}</div></div><span class="tag ${st.cls}">${st.text}</span></li>`;
      })}</ul>`
    : html`${NF.ui.empty('该运单暂无监控预警', 'shield')}<div class="hint tk-center">风控规则命中后自动生成预警，可在「风控中台」查看全部</div>`;
  return NF.ui.card({ title: '动态监控预警', sub: '离线 / 超速 / 偏离路线 / 长时间停车 / 越界', body });
}

/** The panel's markup for waybill `o` (or its empty states). */
export function panelHtml(o: Order | undefined, T: TrackPoint[]): Html {
  const NF = window.NF;
  // Two empty states come before the panel: no waybill at all, and a waybill without track points.
  // Neither holds replay controls, and past them `replayCard` can rely on a last point.
  if (!o) return NF.ui.card({ body: NF.ui.empty('暂无在途运单可回放', 'route') });
  if (!T.length) {
    return NF.ui.card({
      body: NF.ui.empty('该运单起运地/目的地未收录在城市库中，无经纬度数据，暂无法生成轨迹回放', 'route'),
    });
  }
  const nodes = nodesOf(o.id);
  return html`<div class="tk-row tk-lower">${replayCard(o, T, nodes)}${speedCard(o)}</div><div class="tk-row tk-half">${nodesCard(
    nodes,
  )}${alertsCard(o.id)}</div>`;
}

const two = (n: number) => String(n).padStart(2, '0');
const hourMinute = (t: number) => {
  const d = new Date(t);
  return two(d.getHours()) + ':' + two(d.getMinutes());
};

/**
 * Mounts the replay map and the speed curve into the drawn panel and binds the controls.
 * Answers the stop of this draw's playback timer.
 */
export function mountPanel(root: HTMLElement, o: Order, T: TrackPoint[], onReset: () => void): () => void {
  const NF = window.NF;
  const mapHost = root.querySelector<HTMLElement>('[data-replay-map]');
  const slider = root.querySelector<HTMLInputElement>('[data-slider]');
  const label = root.querySelector<HTMLElement>('[data-slider-t]');
  const play = root.querySelector<HTMLElement>('[data-play]');
  const playText = root.querySelector<HTMLElement>('[data-play-t]');
  // If a control is missing nothing is mounted, and the empty function lets the caller keep and
  // call a stop without checking.
  if (!mapHost || !slider || !label || !play || !playText) return () => {};
  // A report missing either coordinate, or with a 0 in it, gets no mark here but is still counted
  // and listed by the cards.
  const nodes = nodesOf(o.id)
    .filter((n) => Number(n.lng) && Number(n.lat))
    .map((n) => ({ type: text(n.type), lng: Number(n.lng), lat: Number(n.lat) }));
  const map: MapWidgetHandle = NF.ui.mapWidget(mapHost, {
    points: T,
    height: REPLAY_HEIGHT,
    originCity: text(o.origin?.city),
    destCity: text(o.dest?.city),
    nodes,
    liveXY: true,
  });
  const speedHost = root.querySelector<HTMLElement>('[data-speed]');
  if (speedHost) {
    NF.chart.line(speedHost, {
      // Drawn at the card's own width, so that its texts keep their size.
      width: speedHost.clientWidth || undefined,
      labels: T.map((p) => hourMinute(p.at)),
      series: [{ name: '速度', data: T.map((p) => p.speed) }],
      height: SPEED_HEIGHT,
      smooth: false,
      dot: false,
      yFormat: (v) => v.toFixed(0),
      tipFormat: (v) => v.toFixed(0),
    });
  }

  let timer: ReturnType<typeof setInterval> | null = null;
  // Setting the slider's value from code fires no `input` event, so the listener below does not
  // run and playback updates the map itself, less often than the label.
  const at = (i: number) => {
    slider.value = String(i);
    label.textContent = NF.fmt.dts(T[i].at);
  };
  // Harmless when nothing is playing, which lets `start`, the reset and the caller's next draw
  // call it without asking first.
  const stop = () => {
    if (timer) clearInterval(timer);
    timer = null;
    playText.textContent = '播放轨迹';
  };
  // Playback runs from the first point, wherever the slider stood. Calling `stop` first clears an
  // earlier timer, so two never run at once.
  const start = () => {
    stop();
    let i = 0;
    playText.textContent = '暂停回放';
    timer = setInterval(() => {
      // The view was replaced (another route, a redraw): this draw's timer ends with it.
      if (!slider.isConnected) return stop();
      // With 8 points the label moves through every index, but the map is updated at 0, 3, 6 and 7
      // only; the tick that shows 7 raises `i` to 8 and stops.
      at(i);
      // The map follows every third step, and the last, so it ends where the axis ends.
      if (i % 3 === 0 || i === T.length - 1) map.update({ points: T.slice(0, i + 1) });
      i++;
      if (i >= T.length) stop();
    }, STEP_MS);
  };

  slider.addEventListener('input', () => {
    // Clamped to a valid index, so the `T[i]` read cannot miss; a value that is no number gives 0.
    // The slice end is exclusive, hence `i + 1`: index 4 draws five points.
    const i = Math.max(0, Math.min(T.length - 1, Number(slider.value) || 0));
    label.textContent = NF.fmt.dts(T[i].at);
    map.update({ points: T.slice(0, i + 1) });
  });
  play.addEventListener('click', () => (timer ? stop() : start()));
  root.querySelector<HTMLElement>('[data-reset]')?.addEventListener('click', () => {
    stop();
    onReset();
  });
  return stop;
}
