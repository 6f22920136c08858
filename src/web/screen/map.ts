// The centre panel's trunk-line map: the schematic the page draws itself (always there), and
// the outside map service's base map with one circle layer and one line layer once the
// service has loaded, with a toggle between the two. The service is tried once per page.
import type { CityEntry } from '../types/city';
import type { ScreenMetrics } from './metrics';

/**
 * Order matters: the indicator cards pick colours by position, the vehicle bar cycles through the
 * whole list, and the routes use the first four.
 */
export const PAL = [
  '#22d3ee',
  '#3b82f6',
  '#a78bfa',
  '#22c55e',
  '#fbbf24',
  '#fb923c',
  '#f8717a',
  '#38bdf8',
  '#94a3b8',
  '#f472b6',
];
/**
 * The frame in degrees. The projection and the grid's ends derive from it, so widening it shrinks
 * everything drawn. Points outside are not clipped and land beyond the frame.
 */
export const BOUND = { west: 72, east: 136, south: 16, north: 55 };
const MARGIN = 34;

export const NOTE = {
  schematic: '干线运输态势示意图 · 仅展示业务数据节点与线路，不含行政边界数据',
  unavailable: '干线运输态势示意图（腾讯地图底图暂不可用）· 仅展示业务数据节点与线路',
  base: '底图：腾讯地图（腾讯位置服务）合规底图 · 圆点大小 = 运输吨位',
};

type City = ScreenMetrics['cities'][number];
type Route = ScreenMetrics['routes'][number];

/**
 * The schematic is joined as a plain string, outside the html helper, so city names and figures
 * must be escaped here.
 */
const esc = (s: unknown) =>
  String(s ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
const r2 = (v: number) => Math.round(v * 100) / 100;

/** The equidistant projection of the frame into W × H with the margin. */
export function projector(W: number, H: number): (lng: number, lat: number) => [number, number] {
  // A degree of longitude narrows away from the equator: at 35.5° it is about 111 × 0.814 = 90.4
  // km, against 111 km for latitude. Using 111 for both would stretch the map sideways.
  const klon = 111 * Math.cos((35.5 * Math.PI) / 180);
  const klat = 111;
  const spanX = (BOUND.east - BOUND.west) * klon;
  const spanY = (BOUND.north - BOUND.south) * klat;
  // The smaller scale wins, so the whole frame fits. At 1000 by 480 the ratios are about 0.161 and
  // 0.095, so height decides; the frame is then some 550 wide and starts at x ≈ 225, centred by
  // ox.
  const k = Math.min((W - 2 * MARGIN) / spanX, (H - 2 * MARGIN) / spanY);
  const ox = MARGIN + (W - 2 * MARGIN - spanX * k) / 2;
  const oy = MARGIN + (H - 2 * MARGIN - spanY * k) / 2;
  // Latitude is subtracted from the north edge because y grows downwards in the image.
  return (lng, lat) => [ox + (lng - BOUND.west) * klon * k, oy + (BOUND.north - lat) * klat * k];
}

export interface Node {
  name: string;
  tons: number;
  x: number;
  y: number;
  r: number;
  /**
   * True for the first three placed nodes, by rank and not by a tonnage threshold.
   */
  hub: boolean;
  colour: string;
  /**
   * Set by the label pass after all nodes exist; a node without a label is still drawn.
   */
  label: boolean;
}

/** The nodes of the first 16 cities that have a position, largest first, with their labels placed greedily. */
export function placeNodes(
  cities: readonly City[],
  index: Readonly<Record<string, CityEntry>>,
  W: number,
  H: number,
): Node[] {
  const p = projector(W, H);
  // The cut to 16 comes before the filter, so cities without a position are dropped and not
  // replaced by later ones. Ranks below count the cities that remain.
  const placed = cities.slice(0, 16).filter((c) => index[c.name]);
  // The leading 0 keeps an empty list from giving -Infinity, and the fallback to 1 avoids dividing
  // by zero when every tonnage is 0.
  const scale = Math.max(0, ...placed.map((c) => c.tons)) || 1;
  const nodes: Node[] = placed.map((c, i) => {
    const [x, y] = p(index[c.name].lng, index[c.name].lat);
    // The root makes the circle's area, not its radius, follow tonnage more closely. The largest
    // city gets 17; one with a quarter of its tons gets 4 + 0.5 × 13 = 10.5.
    const r = 4 + Math.sqrt(c.tons / scale) * 13;
    return {
      name: c.name,
      tons: c.tons,
      x,
      y,
      r,
      hub: i < 3,
      colour: i < 3 ? '#22d3ee' : i < 7 ? '#3b82f6' : '#64748b',
      label: false,
    };
  });
  const labelled: Node[] = [];
  nodes.forEach((n, i) => {
    if (i >= 12) return;
    // A label is skipped if an already labelled node is nearer than this, so larger cities, coming
    // first, win the space. A radius of 17 asks for 54.4, and one of 10.5 gets the minimum of 46.
    // Nodes from the thirteenth on are never labelled.
    const gap = Math.max(46, 3.2 * n.r);
    if (labelled.some((m) => Math.hypot(m.x - n.x, m.y - n.y) < gap)) return;
    n.label = true;
    labelled.push(n);
  });
  return nodes;
}

/** The schematic as one vector image of W × H. */
export function schematicSvg(
  m: Pick<ScreenMetrics, 'cities' | 'routes'>,
  index: Readonly<Record<string, CityEntry>>,
  W: number,
  H: number,
  numK: (v: number) => string,
): string {
  // Later parts are painted over earlier ones: grid, dots, routes, then nodes. Moving the nodes
  // forward would put route lines across them.
  const p = projector(W, H);
  const parts: string[] = [];
  const [xw] = p(BOUND.west, BOUND.south);
  const [xe] = p(BOUND.east, BOUND.south);
  const [, yn] = p(BOUND.west, BOUND.north);
  const [, ys] = p(BOUND.west, BOUND.south);
  for (let lng = 75; lng <= 135; lng += 10) {
    const [x] = p(lng, 0);
    parts.push(
      `<line x1="${r2(x)}" y1="${r2(ys)}" x2="${r2(x)}" y2="${r2(yn)}" stroke="rgba(110,160,220,.12)" stroke-width="1"/>`,
    );
  }
  for (let lat = 20; lat <= 50; lat += 10) {
    const [, y] = p(0, lat);
    parts.push(
      `<line x1="${r2(xw)}" y1="${r2(y)}" x2="${r2(xe)}" y2="${r2(y)}" stroke="rgba(110,160,220,.12)" stroke-width="1"/>`,
    );
  }
  // Positions depend on the index alone, so the background dots stay put when the image is rebuilt
  // at each refresh. With W = 1000, dot 10 sits at 1375 % 1000 = 375.
  for (let i = 0; i < 46; i++)
    parts.push(`<circle cx="${r2((i * 137.5) % W)}" cy="${r2((i * 89.3) % H)}" r="1" fill="rgba(125,175,235,.35)"/>`);
  // Line width is relative to the first route, so the heaviest should lead. It then runs from 1.1
  // to 3.9, and half the top tonnage gives 2.5.
  const top = m.routes[0] ? m.routes[0].tons || 1 : 1;
  m.routes.forEach((rt, i) => {
    const a = index[rt.from];
    const b = index[rt.to];
    if (!a || !b) return;
    const [x1, y1] = p(a.lng, a.lat);
    const [x2, y2] = p(b.lng, b.lat);
    const cx = (x1 + x2) / 2;
    // Lifts the control point so routes bow upwards and more so when long: ends 200 apart raise it
    // by 42. The curve itself rises by half of that, 21.
    const cy = (y1 + y2) / 2 - (Math.abs(x2 - x1) * 0.1 + 22);
    const d = `M${r2(x1)},${r2(y1)} Q${r2(cx)},${r2(cy)} ${r2(x2)},${r2(y2)}`;
    const w = r2(1.1 + (rt.tons / top) * 2.8);
    const dur = (1.5 + (i % 4) * 0.35).toFixed(2);
    // Two strokes on one path: a steady line and a moving dash. The dash pattern is 4 + 26 = 30
    // long and the offset runs from 30 to 0, exactly one pattern, so the loop has no visible jump.
    // Change them together.
    parts.push(
      `<path class="sm-route" d="${d}" fill="none" stroke="${PAL[i % 4]}" stroke-opacity="0.55" stroke-width="${w}" stroke-linecap="round"/>`,
      `<path d="${d}" fill="none" stroke="#e8f2ff" stroke-opacity="0.85" stroke-width="${w}" stroke-dasharray="4 26" stroke-linecap="round"><animate attributeName="stroke-dashoffset" from="30" to="0" dur="${dur}s" repeatCount="indefinite"/></path>`,
    );
  });
  for (const n of placeNodes(m.cities, index, W, H)) {
    const x = r2(n.x);
    const y = r2(n.y);
    const r = r2(n.r);
    parts.push(
      `<g class="sm-node" data-city="${esc(n.name)}"><circle cx="${x}" cy="${y}" r="${r2(2.6 * n.r)}" fill="url(#smGlow)" opacity="${n.hub ? 0.95 : 0.5}"/><circle cx="${x}" cy="${y}" r="${r}" fill="${n.colour}" fill-opacity="0.22" stroke="${n.colour}" stroke-width="1.6"/><circle cx="${x}" cy="${y}" r="2.4" fill="#eaf6ff"/>${
        n.hub
          ? `<circle cx="${x}" cy="${y}" r="${r}" fill="none" stroke="${n.colour}" stroke-width="1.4"><animate attributeName="r" from="${r}" to="${r2(2.3 * n.r)}" dur="2.4s" repeatCount="indefinite"/><animate attributeName="opacity" from="0.8" to="0" dur="2.4s" repeatCount="indefinite"/></circle>`
          : ''
      }${
        n.label
          ? `<text x="${r2(n.x + n.r + 5)}" y="${r2(n.y + 3.5)}" font-size="11" fill="${n.hub ? '#dff3ff' : '#9db8d8'}" font-weight="${n.hub ? 600 : 400}">${esc(n.name)}</text><text x="${r2(n.x + n.r + 5)}" y="${r2(n.y + 16)}" font-size="9.5" fill="#5f7ea3">${esc(numK(n.tons))} 吨</text>`
          : ''
      }</g>`,
    );
  }
  return `<svg class="sm-svg" viewBox="0 0 ${W} ${H}" width="100%" height="100%" preserveAspectRatio="xMidYMid meet" role="img" aria-label="全国干线运输态势示意图"><defs><radialGradient id="smGlow"><stop offset="0" stop-color="#38bdf8" stop-opacity="0.55"/><stop offset="1" stop-color="#38bdf8" stop-opacity="0"/></radialGradient></defs>${parts.join('')}</svg>`;
}

/** What the base map's layers hold: circles (hub style by position) and straight lines. */
export function baseLayers(
  cities: readonly City[],
  routes: readonly Route[],
  index: Readonly<Record<string, CityEntry>>,
) {
  // Zero tonnage counts as 1 here and below, so a city without freight still gets a circle and the
  // scale never falls under 1.
  const scale = Math.max(1, ...cities.map((c) => c.tons || 1));
  const circles: { id: string; hub: boolean; lat: number; lng: number; radius: number }[] = [];
  cities.forEach((c, i) => {
    const e = index[c.name];
    if (!e || !Number.isFinite(e.lat) || !Number.isFinite(e.lng)) return;
    // The index i is the place in the incoming list, counted before cities without coordinates are
    // skipped, so ids stay unique and hub means the first three cities given. A quarter of the top
    // tonnage gives 6000 + 0.5 × 42000 = 27000.
    circles.push({
      id: 'c' + i,
      hub: i < 3,
      lat: e.lat,
      lng: e.lng,
      radius: 6000 + Math.sqrt((c.tons || 1) / scale) * 42000,
    });
  });
  const lines: { id: string; from: CityEntry; to: CityEntry }[] = [];
  for (const r of routes) {
    const a = index[r.from];
    const b = index[r.to];
    // A route is kept only when both ends have a position. Ids count the kept lines, so they run
    // without gaps.
    if (a && b) lines.push({ id: 'p' + lines.length, from: a, to: b });
  }
  return { circles, lines };
}

interface MapState {
  map: any;
  layers: any[];
  /**
   * True while the base map is the visible view; layers are redrawn by the refresh just in that
   * state.
   */
  showing: boolean;
  /**
   * Set before the service is awaited, so a refresh arriving during a slow load does not start a
   * second one.
   */
  tried: boolean;
  note: string;
}

const state: MapState = { map: null, layers: [], showing: false, tried: false, note: NOTE.schematic };
const el = (id: string) => document.getElementById(id);

export function sMapNote(t: string): void {
  // Kept in the state as well as in the page, so each renderMap can write the current note again.
  state.note = t;
  const n = el('sMapNote');
  if (n) n.textContent = t;
}

/** Draws the schematic and the meta, then mounts or redraws the base map. */
export function renderMap(m: ScreenMetrics): void {
  const NF = window.NF;
  const host = el('sMap');
  const index = NF.data.cityIndex;
  if (host) {
    // A hidden box measures 0, as the schematic does while the base map shows, so fixed sizes step
    // in. The viewBox lets that image scale once it is visible again.
    const W = host.clientWidth || 1000;
    const H = host.clientHeight || 480;
    host.innerHTML =
      schematicSvg(m, index, W, H, (v) => NF.fmt.numK(v)) +
      '<div class="sm-legend"><span><i class="sm-hub"></i>核心枢纽</span><span><i class="sm-key"></i>重点节点</span><span><i class="sm-plain"></i>一般节点</span><span>圆点大小 = 运输吨位</span></div>';
  }
  const meta = el('sMapMeta');
  if (meta) meta.textContent = '在营节点 ' + m.cities.length + ' 个 · 干线 ' + m.routes.length + ' 条';
  sMapNote(state.note);
  // Not awaited: the schematic is already in place and the refresh goes on while the service
  // loads. The cities are cut to the same 16 as in the schematic.
  void sMapMount(m.cities.slice(0, 16), m.routes);
}

export async function sMapMount(cities: City[], routes: Route[]): Promise<void> {
  const NF = window.NF;
  const box = el('sMapT');
  const host = el('sMap');
  // Without a map loader the schematic simply stays, and tried is left unset.
  if (!box || !host || !NF.tmap?.load) return;
  if (state.tried) {
    if (state.showing) sMapDrawT(cities, routes);
    return;
  }
  state.tried = true;
  const ok = await NF.tmap.load();
  const T = (window as unknown as { TMap?: any }).TMap;
  if (!ok || !T) {
    sMapNote(NOTE.unavailable);
    return;
  }
  try {
    // The containers are swapped first, so the map is created in a box that is visible and has a
    // size.
    host.hidden = true;
    box.hidden = false;
    state.map = new T.Map(box, {
      center: new T.LatLng(34.5, 105),
      zoom: 4,
      viewMode: '2D',
      baseMap: { type: 'vector' },
    });
    state.showing = true;
    // Inside the try, so a failure while drawing layers also returns to the schematic. The toggle
    // is revealed after it and therefore stays hidden in that case.
    sMapDrawT(cities, routes);
    sMapNote(NOTE.base);
    const toggle = el('sMapToggle');
    if (toggle) {
      toggle.hidden = false;
      toggle.textContent = '切换态势示意图';
    }
  } catch {
    // Clearing the map also disables sMapSwitch, which needs one, so the user cannot flip to an
    // empty box.
    state.map = null;
    state.showing = false;
    host.hidden = false;
    box.hidden = true;
    sMapNote(NOTE.schematic);
  }
}

export function sMapDrawT(cities: readonly City[], routes: readonly Route[]): void {
  const T = (window as unknown as { TMap?: any }).TMap;
  if (!state.map || !T) return;
  // Each redraw builds new layers, so the old ones must leave the map first or circles and lines
  // would pile up every refresh.
  for (const layer of state.layers) {
    try {
      layer.setMap(null);
    } catch {
      // an old layer that will not leave never stops the redraw
    }
  }
  state.layers = [];
  const { circles, lines } = baseLayers(cities, routes, window.NF.data.cityIndex);
  state.layers.push(
    new T.MultiCircle({
      map: state.map,
      styles: {
        hub: new T.CircleStyle({
          color: 'rgba(34,211,238,.26)',
          showBorder: true,
          borderColor: '#22d3ee',
          borderWidth: 1.6,
        }),
        node: new T.CircleStyle({
          color: 'rgba(59,130,246,.20)',
          showBorder: true,
          borderColor: '#3b82f6',
          borderWidth: 1.4,
        }),
      },
      geometries: circles.map((c) => ({
        id: c.id,
        styleId: c.hub ? 'hub' : 'node',
        center: new T.LatLng(c.lat, c.lng),
        radius: c.radius,
      })),
    }),
  );
  // The line layer is created just when there is at least one line to hold.
  if (lines.length)
    state.layers.push(
      new T.MultiPolyline({
        map: state.map,
        styles: { line: new T.PolylineStyle({ color: 'rgba(37,99,235,.72)', width: 3, borderWidth: 0 }) },
        geometries: lines.map((l) => ({
          id: l.id,
          styleId: 'line',
          paths: [new T.LatLng(l.from.lat, l.from.lng), new T.LatLng(l.to.lat, l.to.lng)],
        })),
      }),
    );
}

/** The toggle: flips between the two views once the base map exists. */
export function sMapSwitch(current: () => ScreenMetrics | null): void {
  const host = el('sMap');
  const box = el('sMapT');
  const toggle = el('sMapToggle');
  // Before the base map exists the toggle does nothing, and the state stays as it was.
  if (!state.map || !host || !box) return;
  state.showing = !state.showing;
  host.hidden = state.showing;
  box.hidden = !state.showing;
  if (toggle) toggle.textContent = state.showing ? '切换态势示意图' : '切换腾讯地图底图';
  sMapNote(state.showing ? NOTE.base : NOTE.schematic);
  // While the schematic was showing, the refresh left the base layers alone, so they are redrawn
  // here from the current metrics before they can be out of date.
  if (state.showing) {
    const m = current();
    if (m) sMapDrawT(m.cities.slice(0, 16), m.routes);
  }
}
