// The offline drawing of the track widget: the track, its nodes and other vehicles projected
// onto the box from the track's own bounds. It draws no administrative boundaries, so it is
// never mistaken for a map.
import { type Html, html, join } from '../../shared/html';
import { makeProjector } from '../../util/chart';
import type { MapWidgetOptions } from '../../types/map';

/**
 * The map widget takes its origin, destination and node colours from these constants too, for its
 * pins, track line and legend, so a change here reaches both views.
 */
export const ORIGIN_COLOR = '#1a6dff';
export const DEST_COLOR = '#12b76a';
/**
 * The widget's legend writes this same colour as a literal of its own, so the two have to be
 * changed together.
 */
export const LIVE_COLOR = '#f59e0b';
export const NODE_COLOR = '#94a3b8';
const PAD = 54;

/** [west, south, east, north] of the track; a span under 0.6° widens by 0.4° at each end. */
export function trackBounds(points: MapWidgetOptions['points']): [number, number, number, number] {
  const list = points || [];
  // Without a track a fixed box stands in, 100 to 122 east and 22 to 42 north, so nodes and other
  // vehicles can still be projected.
  if (!list.length) return [100, 22, 122, 42];
  let w = Infinity;
  let s = Infinity;
  let e = -Infinity;
  let n = -Infinity;
  for (const p of list) {
    w = Math.min(w, p.lng);
    e = Math.max(e, p.lng);
    s = Math.min(s, p.lat);
    n = Math.max(n, p.lat);
  }
  // Keeps a single point or a straight north-south track from giving a box of no width. One point
  // at 120 becomes 119.6 to 120.4; a span of 0.5 grows to 1.3. Latitude is widened separately
  // below.
  if (e - w < 0.6) {
    w -= 0.4;
    e += 0.4;
  }
  if (n - s < 0.6) {
    s -= 0.4;
    n += 0.4;
  }
  return [w, s, e, n];
}

/**
 * Rounds to one decimal to keep the markup short: 12.345 gives "12.3", and a whole number has no
 * decimal part.
 */
const f = (n: number) => String(Math.round(n * 10) / 10);

/**
 * Both fields come from one projection, so entry i of `xy` belongs to point i of the options and
 * stays valid only for the box size it was drawn for.
 */
export interface Schematic {
  markup: Html;
  /** Screen positions of the track points, for the hover tip. */
  xy: [number, number][];
}

/**
 * The parts are painted in the order they are pushed: grid, track, nodes, end marks, live mark,
 * other vehicles. `id` prefixes the pattern and gradient names, which must be unique in the page
 * or one drawing would pick up another's fills.
 */
export function schematicMarkup(o: MapWidgetOptions, W: number, H: number, id: string): Schematic {
  const points = o.points || [];
  const project = makeProjector(trackBounds(points));
  // The bounds come from the track alone, so nodes and vehicles do not widen them. A coordinate
  // that is missing or not a number counts as 0.
  const at = (lng: number, lat: number) => project(Number(lng) || 0, Number(lat) || 0, W, H, PAD);
  const xy = points.map((p) => at(p.lng, p.lat));
  const parts: Html[] = [
    html`<defs><pattern id="${id}-grid" width="34" height="34" patternUnits="userSpaceOnUse"><path d="M34 0H0V34" fill="none" stroke="#e3e9f2" stroke-width="1"/></pattern></defs><rect width="${W}" height="${H}" fill="#f6f8fc"/><rect width="${W}" height="${H}" fill="url(#${id}-grid)"/>`,
  ];
  if (!points.length) {
    parts.push(
      html`<text x="${f(W / 2)}" y="${f(H / 2)}" text-anchor="middle" dominant-baseline="middle" font-size="13" fill="#94a3b8">暂无轨迹数据</text>`,
    );
  }
  if (xy.length >= 2) {
    // Points (10, 20) and (30.26, 40) become "M10,20 L30.3,40".
    const d = xy.map(([x, y], i) => (i ? 'L' : 'M') + f(x) + ',' + f(y)).join(' ');
    const xs = xy.map((p) => p[0]);
    const x1 = Math.min(...xs);
    // When all points share one x, the gradient below ends at x1 + 1, because SVG paints a
    // gradient of zero length as one flat colour.
    const x2 = Math.max(...xs);
    parts.push(
      html`<defs><linearGradient id="${id}-line" gradientUnits="userSpaceOnUse" x1="${f(x1)}" y1="0" x2="${f(x2 > x1 ? x2 : x1 + 1)}" y2="0"><stop offset="0" stop-color="${ORIGIN_COLOR}"/><stop offset="0.5" stop-color="#00b3a4"/><stop offset="1" stop-color="${DEST_COLOR}"/></linearGradient></defs><path class="mw-track" d="${d}" fill="none" stroke="url(#${id}-line)" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"/><path d="${d}" fill="none" stroke="#ffffff" stroke-width="1" stroke-dasharray="1 6" stroke-linecap="round" opacity="0.9"/>`,
    );
  }
  for (const n of o.nodes || []) {
    const [x, y] = at(n.lng ?? 0, n.lat ?? 0);
    parts.push(
      html`<g class="mw-node"><circle cx="${f(x)}" cy="${f(y)}" r="4.5" fill="#ffffff" stroke="${NODE_COLOR}" stroke-width="2"/><text x="${f(x + 8)}" y="${f(y + 4)}" font-size="11" fill="#64748b">${n.type ?? ''}</text></g>`,
    );
  }
  if (xy.length) {
    const end = (p: [number, number], color: string, cls: string) =>
      html`<g class="${cls}"><circle cx="${f(p[0])}" cy="${f(p[1])}" r="11" fill="${color}" opacity="0.18"/><circle cx="${f(p[0])}" cy="${f(p[1])}" r="5.5" fill="${color}" stroke="#ffffff" stroke-width="2"/></g>`;
    // With a single point both ends are the same place, and the destination mark, pushed second,
    // covers the origin's.
    const first = xy[0];
    const last = xy[xy.length - 1];
    parts.push(end(first, ORIGIN_COLOR, 'mw-origin'), end(last, DEST_COLOR, 'mw-dest'));
    // Only an explicit false hides the labels, and it hides both; leaving the option out keeps
    // them. An empty city name falls back to the generic word.
    if (o.originLabel !== false) {
      const label = (p: [number, number], color: string, text: string) =>
        html`<text x="${f(p[0])}" y="${f(p[1] - 12)}" text-anchor="middle" font-size="12" font-weight="600" fill="${color}" stroke="#ffffff" stroke-width="3" paint-order="stroke">${text}</text>`;
      parts.push(label(first, ORIGIN_COLOR, o.originCity || '起运'), label(last, DEST_COLOR, o.destCity || '目的'));
    }
    if (xy.length > 2 && o.liveXY !== false) {
      parts.push(
        html`<g class="mw-live"><circle cx="${f(last[0])}" cy="${f(last[1])}" r="9" fill="${LIVE_COLOR}" opacity="0.25"><animate attributeName="r" values="9;15;9" dur="2s" repeatCount="indefinite"/></circle><circle cx="${f(last[0])}" cy="${f(last[1])}" r="5" fill="${LIVE_COLOR}" stroke="#ffffff" stroke-width="2"/></g>`,
      );
    }
  }
  // Pushed last, so vehicles lie over the track. The offsets of 6 and 4 are half of the 12 by 8
  // mark and centre it on its position.
  for (const v of o.others || []) {
    const [x, y] = at(v.lng, v.lat);
    parts.push(
      html`<rect class="mw-other" data-label="${v.label ?? ''}" x="${f(x - 6)}" y="${f(y - 4)}" width="12" height="8" rx="2.5" fill="${v.color || '#64748b'}" stroke="#ffffff" stroke-width="1"/>`,
    );
  }
  return {
    markup: html`<svg class="mapw-svg" viewBox="0 0 ${f(W)} ${f(H)}" preserveAspectRatio="none" xmlns="http://www.w3.org/2000/svg">${join(parts)}</svg>`,
    xy,
  };
}

/** Index of the point nearest to (x, y) within `radius` px; the earlier point wins a tie. */
export function nearestPoint(xy: readonly [number, number][], x: number, y: number, radius = 26): number {
  let best = -1;
  let bestD = Infinity;
  xy.forEach(([px, py], i) => {
    const d = Math.hypot(px - x, py - y);
    if (d < bestD) {
      bestD = d;
      best = i;
    }
  });
  // A distance equal to the radius still counts. For an empty list the distance stays infinite and
  // the answer is -1. With points (0, 0) and (30, 40), the position (30, 20) is 20 away from the
  // second and gives 1, while (0, 27) is 27 from the nearer one and gives -1.
  return bestD <= radius ? best : -1;
}
