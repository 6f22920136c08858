// The offline location picker, used when the map service cannot be loaded: a drawing of the
// built-in city table on a plain grid. It offers coordinates, the nearest city and a typed
// address, and no divisions; the banner says so and leads to the map settings.
import { type Html, html, join, raw } from '../../shared/html';
import { kitModal } from '../../shared/kit-modal';
import type { PickedLocation, PickLocationOptions } from '../../types/map';
import { lngLat4, type NearCity, nearestCity, round6 } from './geo';
import {
  addressField,
  cityOptions,
  confirmable,
  emptyDivisions,
  footer,
  nearText,
  offerAddress,
  parts,
  pk,
  readouts,
  startOf,
} from './picker-parts';

/** The whole drawing: mainland China and its seas. */
export const WHOLE = { west: 73.5, east: 135.3, south: 17.2, north: 53.9 };

/**
 * The visible window of the drawing, as a centre and spans in degrees. The functions below return
 * new views instead of changing the one passed in.
 */
export interface View {
  cx: number;
  cy: number;
  /** Longitude and latitude spans in degrees. */
  sx: number;
  sy: number;
}

/**
 * Works out to centre 104.4, 35.55 with spans of 61.8 by 36.7 degrees.
 */
export const wholeView = (): View => ({
  cx: (WHOLE.west + WHOLE.east) / 2,
  cy: (WHOLE.south + WHOLE.north) / 2,
  sx: WHOLE.east - WHOLE.west,
  sy: WHOLE.north - WHOLE.south,
});

/**
 * Pixel y grows downwards while latitude grows upwards, so y is measured from the north edge. In a
 * 618 by 367 box, the whole view puts its centre at (309, 183.5). Points outside the view give
 * values outside the box.
 */
export function toXY(v: View, lng: number, lat: number, w: number, h: number): [number, number] {
  return [((lng - (v.cx - v.sx / 2)) / v.sx) * w, ((v.cy + v.sy / 2 - lat) / v.sy) * h];
}

/**
 * The inverse of `toXY`, valid when given the same view and box size: (0, 0) in the whole view is
 * 73.5, 53.9, the north-west corner.
 */
export function fromXY(v: View, x: number, y: number, w: number, h: number): { lng: number; lat: number } {
  return { lng: v.cx - v.sx / 2 + (x / w) * v.sx, lat: v.cy + v.sy / 2 - (y / h) * v.sy };
}

/** Zoom about the centre: in multiplies both spans by 0.6, out by 1/0.6, within the limits. */
export function zoomView(v: View, zoomIn: boolean): View {
  const k = zoomIn ? 0.6 : 1 / 0.6;
  // Each span is limited by itself. Zooming in from the whole view gives 37.08 by 22.02 degrees;
  // zooming out would give 103 by 61.2 and is cut to 70 by 50.
  return {
    ...v,
    sx: Math.min(70, Math.max(0.6, v.sx * k)),
    sy: Math.min(50, Math.max(0.45, v.sy * k)),
  };
}

/** The automatic address of an offline pick. */
export function offlineAddress(near: NearCity | null, lng: number, lat: number): string {
  const at = lngLat4(lng, lat);
  if (!near) return `地图选点 ${at}`;
  // Under 25 km the city name stands alone; beyond that the rounded distance is added, so 31.6 km
  // reads as 附近约 32km. Both heads open a bracket that the return closes.
  const head = near.km < 25 ? `${near.name}（地图选点 ` : `${near.name} 附近约 ${Math.round(near.km)}km（地图选点 `;
  return head + at + '）';
}

/**
 * One decimal is enough for drawing positions and keeps the markup short: 12.345 becomes 12.3.
 */
const f = (n: number) => String(Math.round(n * 10) / 10);

/**
 * SVG paints in document order, so the order of pushes is the stacking order: background, grid,
 * cities, then the pick on top.
 */
function drawing(
  v: View,
  w: number,
  h: number,
  pick: { lng: number; lat: number } | null,
  near: NearCity | null,
): Html {
  const parts: Html[] = [html`<rect width="${w}" height="${h}" fill="#f4f7fb"/>`];
  // Eight inner lines make nine columns, and the loop below makes six rows; the outer edges get no
  // line.
  for (let i = 1; i < 9; i++)
    parts.push(html`<line x1="${f((w * i) / 9)}" y1="0" x2="${f((w * i) / 9)}" y2="${h}" stroke="#e2e8f0"/>`);
  for (let i = 1; i < 6; i++)
    parts.push(html`<line x1="0" y1="${f((h * i) / 6)}" x2="${w}" y2="${f((h * i) / 6)}" stroke="#e2e8f0"/>`);
  // City names appear once the view is narrower than 16 degrees. From the whole view that takes
  // three zoom steps: 37.08, 22.25, then 13.35.
  const named = v.sx < 16;
  for (const c of window.NF.data.CITY) {
    const [x, y] = toXY(v, c.lng, c.lat, w, h);
    // Cities slightly outside the box are kept, so a dot or name crossing the edge is cut off
    // there rather than vanishing whole.
    if (x < -24 || x > w + 24 || y < -16 || y > h + 16) continue;
    const title = html`<title>${c.name} ${lngLat4(c.lng, c.lat)}</title>`;
    parts.push(
      named
        ? html`<g class="pk-city-dot"><circle cx="${f(x)}" cy="${f(y)}" r="4" fill="#1a6dff" opacity="0.85">${title}</circle><text x="${f(x + 7)}" y="${f(y + 4)}" font-size="12" fill="#1e3a8a">${c.name}</text></g>`
        : html`<circle class="pk-city-dot" cx="${f(x)}" cy="${f(y)}" r="2.6" fill="#94a3b8">${title}</circle>`,
    );
  }
  if (pick) {
    const [x, y] = toXY(v, pick.lng, pick.lat, w, h);
    parts.push(
      html`<g class="pk-pick"><circle cx="${f(x)}" cy="${f(y)}" r="13" fill="#1a6dff" opacity="0.16"/><circle cx="${f(x)}" cy="${f(y)}" r="6" fill="#1a6dff" stroke="#ffffff" stroke-width="2"/><text x="${f(x)}" y="${f(y - 13)}" text-anchor="middle" font-size="12" font-weight="600" fill="#0f57e0" stroke="#ffffff" stroke-width="3" paint-order="stroke">${near ? near.name : '已选位置'}</text></g>`,
    );
  } else {
    parts.push(
      html`<text x="${f(w / 2)}" y="${f(h / 2)}" text-anchor="middle" font-size="13" fill="#94a3b8">点击地图任意位置取点</text>`,
    );
  }
  parts.push(html`<text x="10" y="${f(h - 10)}" font-size="11" fill="#94a3b8">示意图，不表示行政边界</text>`);
  // The viewBox equals the pixel size, so one drawing unit is one pixel and clicks convert back
  // through `fromXY` without scaling.
  return html`<svg width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" xmlns="http://www.w3.org/2000/svg" style="display:block">${join(parts)}</svg>`;
}

function body(o: PickLocationOptions): Html {
  const ic = (n: string) => raw(window.NF.ic(n, 14));
  return html`<div class="pk">
  <div class="pk-banner"><span><b>未配置腾讯地图 Key</b>：当前为离线示意图，只能取坐标与手动输地址，<b>无法自动解析省 / 市 / 区 / 街道</b>。</span><button type="button" class="btn primary sm" data-pk="cfg">${ic('settings')}立即配置 Key</button></div>
  <div class="pk-tools">
    <select class="select pk-city" data-pk="city" data-nav aria-label="快速定位到城市">${cityOptions()}</select>
    <button type="button" class="btn" data-pk="in">放大</button>
    <button type="button" class="btn" data-pk="out">缩小</button>
    <button type="button" class="btn" data-pk="all">${ic('target')}全国</button>
    <span class="pk-hint">点击地图任意位置取点（GCJ-02 坐标；腾讯地图底图不可用时的降级示意图）</span>
  </div>
  <div class="pk-map pk-offline" data-pk="map" style="height:340px"></div>
  ${addressField('在地图上取点后自动带出，可修改为具体门牌 / 园区')}
  <div class="pk-region" data-pk="region">行政区划：—（需配置腾讯地图 Key，配置并刷新后取点自动解析省 / 市 / 区 / 街道）</div>
  ${readouts(o)}
</div>`;
}

export function openOfflinePicker(o: PickLocationOptions = {}): Promise<PickedLocation | null> {
  const NF = window.NF;
  const modal = kitModal();
  // Without a dialog kit this completes with null instead of rejecting, as `pickLocation` has no
  // further picker to fall back to.
  if (!modal) return Promise.resolve(null);
  return new Promise((resolve) => {
    let result: PickedLocation | null = null;
    let closed = false;
    let view = wholeView();
    let pick: { lng: number; lat: number } | null = null;
    let near: NearCity | null = null;
    let autoText = '';
    let onResize: (() => void) | null = null;
    let openSettingsAfter = false;
    const start = startOf(o);

    modal({
      title: o.title || '地图选点 · 离线示意图（腾讯底图不可用）',
      size: 'wide',
      body: body(o),
      footer: footer(),
      onMount(el, close) {
        const p = parts(el);
        const q = <E extends HTMLElement>(k: string) => pk<E>(el, k);
        const box = q('map');
        const draw = () => {
          // The start timer can still fire after closing, so drawing stops here then.
          if (closed) return;
          const w = box.clientWidth;
          const h = box.clientHeight;
          // A box without a size yet is left empty; a later call, such as on resize, fills it.
          box.innerHTML = w && h ? drawing(view, w, h, pick, near) : '';
        };
        const pickAt = (lng: number, lat: number) => {
          // The latitude is held within the drawn area. Fully zoomed out around 35.55, the view
          // reaches 60.55 north, and a click up there is stored as 53.9.
          pick = { lng: round6(lng), lat: round6(Math.min(WHOLE.north, Math.max(WHOLE.south, lat))) };
          near = nearestCity(NF.data.CITY, pick.lng, pick.lat);
          const auto = offlineAddress(near, pick.lng, pick.lat);
          // Must run before `autoText` is replaced, because it needs the previous automatic
          // address as well as the new one.
          offerAddress(p.addr, auto, autoText);
          autoText = auto;
          p.lng.textContent = pick.lng.toFixed(6);
          p.lat.textContent = pick.lat.toFixed(6);
          p.near.textContent = nearText(near?.name || '', near);
          draw();
        };
        box.addEventListener('click', (e) => {
          const r = box.getBoundingClientRect();
          // `fromXY` divides by both sizes, so a box without area would give coordinates that are
          // not finite numbers.
          if (!r.width || !r.height) return;
          const at = fromXY(view, e.clientX - r.left, e.clientY - r.top, r.width, r.height);
          pickAt(at.lng, at.lat);
        });
        q<HTMLSelectElement>('city').addEventListener('change', (e) => {
          const c = NF.data.cityIndex[(e.target as HTMLSelectElement).value];
          if (!c) return;
          // Moves the view without picking a point. At 3.2 degrees wide it is below the naming
          // limit, so city names show.
          view = { cx: c.lng, cy: c.lat, sx: 3.2, sy: 2.4 };
          draw();
        });
        q('in').addEventListener('click', () => {
          view = zoomView(view, true);
          draw();
        });
        q('out').addEventListener('click', () => {
          view = zoomView(view, false);
          draw();
        });
        q('all').addEventListener('click', () => {
          view = wholeView();
          draw();
        });
        q('cfg').addEventListener('click', () => {
          // Only the flag is set here; `onClose` opens the settings after this dialog has gone and
          // its promise is resolved.
          openSettingsAfter = true;
          close();
        });
        // Keeps the very function passed to `addEventListener`, which `onClose` needs to remove
        // the listener from the window.
        onResize = draw;
        window.addEventListener('resize', draw);
        // Even without a start point a first `draw()` is needed, or the box would stay blank until
        // the next action or resize.
        setTimeout(() => (start ? pickAt(start.lng, start.lat) : draw()), 30);
      },
      onAction(action, _t, close, el) {
        if (action !== 'ok') return;
        const ok = confirmable(pick, parts(el).addr.value);
        if (!ok || !pick) return;
        // The city is the nearest one in the table, and `emptyDivisions` supplies the division
        // fields this picker cannot resolve.
        result = {
          addr: ok.addr,
          lng: pick.lng,
          lat: pick.lat,
          city: near?.name || '',
          ...emptyDivisions,
          sync: parts(el).sync.checked,
        };
        close();
      },
      onClose() {
        // A repeated close does nothing, so the settings cannot be opened twice.
        if (closed) return;
        closed = true;
        if (onResize) window.removeEventListener('resize', onResize);
        resolve(result);
        // A confirmed pick takes priority: the settings open only when the dialog closed without a
        // result.
        if (openSettingsAfter && !result) {
          try {
            NF.tmap.openSettings().open();
          } catch {
            // Without the map module there is nothing to configure.
          }
        }
      },
    });
  });
}
