// The chart kit: every chart of the system is one SVG drawing written as one markup text and
// put into its host in a single step, so a redraw on a timer is simply a fresh call. Colours
// come from the palette and from `theme`, which a page (the BI screen) may recolour in place;
// a chart reads the theme at the moment it draws, so charts already drawn keep their colours.
import type {
  BarChartOptions,
  ChartDatum,
  ChartHost,
  ChartSeries,
  ChartTheme,
  GaugeOptions,
  LineChartOptions,
  NFChart,
  NFProj,
  PieChartOptions,
  Projector,
  RadarOptions,
  RankOptions,
} from '../types/chart';
import { type Html, html, join, raw } from '../shared/html';
import { fmt } from './core';

/**
 * Frozen because the same array is also handed out as `chart.PALETTE`. `colorAt` wraps around it,
 * so the eleventh series gets the first colour again.
 */
export const PALETTE: readonly string[] = Object.freeze([
  '#1a6dff',
  '#00b3a4',
  '#7c5cff',
  '#f59e0b',
  '#ef4444',
  '#0ea5e9',
  '#12b76a',
  '#ec4899',
  '#64748b',
  '#a855f7',
]);

/**
 * Recolour this by setting its fields. The drawing functions read this very object, so putting a
 * different object in `chart.theme` would change nothing they draw.
 */
export const theme: ChartTheme = {
  grid: '#eef2f7',
  axis: '#94a3b8',
  ink: '#0f172a',
  soft: '#475569',
  ring: '#ffffff',
  dim: '#64748b',
};

/**
 * An empty own colour counts as absent and falls back to the palette.
 */
const colorAt = (i: number, own?: string) => own || PALETTE[i % PALETTE.length];

/** Coordinates in the markup: two decimals are far below a pixel at any size a chart is shown. */
const f = (n: number) => String(Math.round(n * 100) / 100);

/**
 * Numeric strings are read as numbers. NaN, infinities and missing values become 0, so one bad
 * datum cannot spread NaN through the coordinates of a whole drawing.
 */
const val = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** The smallest of 1, 1.5, 2, 3, 5, 7.5 and 10 times a power of ten that is at least v; 10 for v ≤ 0. */
export function niceMax(v: number): number {
  // Written as a negation so that NaN also ends here, before the logarithm.
  if (!(v > 0)) return 10;
  const p = 10 ** Math.floor(Math.log10(v));
  const n = v / p;
  // For v = 242, p is 100 and n is 2.42, so the step is 3 and the result 300. The small tolerance
  // keeps a quotient that rounding has left a hair above a step from jumping to the next one.
  const step = [1, 1.5, 2, 3, 5, 7.5, 10].find((s) => s >= n - 1e-9) ?? 10;
  return p * step;
}

/** Number of value-axis intervals: 4 when absent, held between 3 and 7. */
export function tickCount(ticks: number | undefined): number {
  // Null needs its own test: Number(null) is 0, which the clamp would turn into 3 instead of the
  // default 4.
  const t = ticks === undefined || ticks === null || !Number.isFinite(Number(ticks)) ? 4 : Math.round(Number(ticks));
  return Math.min(7, Math.max(3, t));
}

/**
 * Indexes of the category labels that are drawn: all of a year's twelve months, and beyond
 * twelve every ⌈n ÷ 10⌉-th from the first, so that about ten stand.
 */
export function labelSteps(n: number): number[] {
  // For n = 25 the step is 3, giving the nine indexes 0, 3, … 24.
  const step = n <= 12 ? 1 : Math.ceil(n / 10);
  const out: number[] = [];
  for (let i = 0; i < n; i += step) out.push(i);
  return out;
}

/** A curve through the points; smooth, each segment leaves and meets its points horizontally. */
export function curve(points: readonly (readonly [number, number])[], smooth: boolean): string {
  if (!points.length) return '';
  let d = `M${f(points[0][0])},${f(points[0][1])}`;
  for (let i = 1; i < points.length; i++) {
    const [x0, y0] = points[i - 1];
    const [x1, y1] = points[i];
    if (smooth) {
      // Both control points sit at the middle x, one at the height of each end, so a segment never
      // rises above or falls below its two points. From 0,0 to 10,20 it is C5,0 5,20 10,20.
      const mx = (x0 + x1) / 2;
      d += ` C${f(mx)},${f(y0)} ${f(mx)},${f(y1)} ${f(x1)},${f(y1)}`;
    } else {
      d += ` L${f(x1)},${f(y1)}`;
    }
  }
  return d;
}

/**
 * Shared by all charts and never reset. A `url(#id)` reference is looked up in the whole document,
 * so a repeated id could give one chart the gradient of another.
 */
let gradients = 0;
const gradientId = () => `nfg${Date.now().toString(36).slice(-4)}${(++gradients).toString(36)}`;

/**
 * w and h only set the coordinate system and the proportions. The SVG stretches to the width of
 * its host, and text scales with it unless w matches the host's real width.
 */
function frame(w: number, h: number, body: Html): Html {
  return html`<div class="chart"><svg viewBox="0 0 ${w} ${h}" preserveAspectRatio="xMidYMid meet" width="100%" style="display:block;width:100%;height:auto;overflow:visible" xmlns="http://www.w3.org/2000/svg" font-family="inherit">${body}</svg></div>`;
}

/**
 * Replaces everything inside the host, including elements other code put there. A missing host is
 * ignored, though the caller has by then already built the markup.
 */
function put(host: ChartHost, markup: Html): void {
  if (host) host.innerHTML = markup;
}

/**
 * The rectangle the data is drawn in, in viewBox units, with the margins for labels outside it.
 * SVG's y grows downwards, so value 0 lies at top + h.
 */
interface Plot {
  left: number;
  top: number;
  w: number;
  h: number;
}

/**
 * Draws g + 1 grid lines from 0 at the bottom to max at the top. The caller must scale its data
 * with the same max, or shapes and lines disagree.
 */
function valueAxis(
  p: Plot,
  max: number,
  ticks: number | undefined,
  yFormat: ((v: number) => string) | undefined,
): Html {
  const g = tickCount(ticks);
  const t = theme;
  const parts: Html[] = [];
  for (let i = 0; i <= g; i++) {
    const y = p.top + p.h - (p.h * i) / g;
    // With max 300 and four intervals the lines stand for 0, 75, 150, 225 and 300. Without
    // `yFormat` the labels are rounded to whole numbers.
    const v = (max * i) / g;
    const text = yFormat ? raw(String(yFormat(v))) : String(Math.round(v));
    parts.push(
      html`<line x1="${f(p.left)}" y1="${f(y)}" x2="${f(p.left + p.w)}" y2="${f(y)}" stroke="${t.grid}" stroke-width="1"/><text x="${f(p.left - 7)}" y="${f(y + 3.5)}" text-anchor="end" font-size="10.5" fill="${t.axis}">${text}</text>`,
    );
  }
  return join(parts);
}

/**
 * The caller supplies the x position, since a line chart labels its points and a bar chart the
 * centres of its slots. The 15 units below the plot lie within the bottom margin of 26 that both
 * reserve.
 */
function categoryLabels(p: Plot, labels: readonly string[], xOf: (i: number) => number): Html {
  const y = p.top + p.h + 15;
  return join(
    labelSteps(labels.length).map(
      (i) =>
        html`<text x="${f(xOf(i))}" y="${f(y)}" text-anchor="middle" font-size="10.5" fill="${theme.axis}">${labels[i] ?? ''}</text>`,
    ),
  );
}

/**
 * One row in the margin above the plot. Colours are found by series index, so the list must be the
 * one the shapes were drawn from, in the same order.
 */
function legend(p: Plot, series: readonly ChartSeries[]): Html {
  const y = p.top - 4;
  let x = p.left;
  const parts: Html[] = [];
  series.forEach((s, i) => {
    const name = s.name ? String(s.name) : '系列' + (i + 1);
    parts.push(
      html`<rect x="${f(x)}" y="${f(y - 8.5)}" width="9" height="9" rx="2.5" fill="${colorAt(i, s.color)}"/><text x="${f(x + 13)}" y="${f(y)}" font-size="10.5" fill="${theme.dim}">${name}</text>`,
    );
    // SVG does not lay text out, so the width is estimated: 13 for the swatch, a full 10.5 em per
    // character, which suits Chinese names, and a gap of 16. A name of three characters advances x
    // by 60.5. Array.from counts a surrogate pair as one character.
    x += 13 + 10.5 * Array.from(name).length + 16;
  });
  return join(parts);
}

/**
 * Browsers show a title element as the hover text of its parent, so this must be nested inside the
 * shape it describes.
 */
const tip = (text: string) => html`<title>${text}</title>`;

/** Drawing width: the one asked for (a host's width, so text keeps its size), else 720. */
const widthOf = (o: { width?: number }): number => {
  const w = val(o.width);
  return w > 0 ? Math.max(MIN_WIDTH, Math.round(w)) : 720;
};
/**
 * `widthOf` stands above this constant but runs only when a chart is drawn, after the module has
 * loaded.
 */
const MIN_WIDTH = 240;

/**
 * SVG paints in document order, so the grid goes in first, then the area, line and dots of each
 * series, and the legend last.
 */
export function lineMarkup(o: LineChartOptions = {}): Html {
  const H = val(o.height) || 220;
  const W = widthOf(o);
  // The left margin holds the value labels and the bottom one the category labels. At 720 by 220
  // the plot is 660 by 180.
  const p: Plot = { left: 46, top: 14, w: W - 46 - 14, h: H - 14 - 26 };
  const series = o.series || [];
  const labels = o.labels || [];
  // Starting at 0 means that empty data reaches `niceMax` as 0 and yields 10, so the divisions by
  // max below never meet zero.
  let top = 0;
  for (const s of series) for (const v of s.data || []) top = Math.max(top, val(v));
  // A tenth of headroom keeps the highest point off the top edge: a peak of 220 becomes 242 and
  // the axis ends at 300.
  const max = niceMax(1.1 * top);
  const smooth = o.smooth !== false;
  const withArea = o.area !== false && series.length <= 2;
  // A circle of radius 0 is not rendered, so turning the dots off also removes their hover texts.
  const r = o.dot === false ? 0 : 2.8;
  // A single point goes to the middle, which also avoids dividing by zero. Points are spread by
  // the length of their own series, so a series must be as long as `labels` for its points to
  // stand above their labels.
  const xAt = (j: number, n: number) => (n === 1 ? p.left + p.w / 2 : p.left + (p.w * j) / (n - 1));
  const bottom = p.top + p.h;
  const parts: Html[] = [
    valueAxis(p, max, o.ticks, o.yFormat),
    categoryLabels(p, labels, (i) => xAt(i, labels.length)),
  ];
  series.forEach((s, si) => {
    const data = s.data || [];
    const n = data.length;
    // An empty series must leave before `pts[0]` is read. The others keep their colours, because
    // those depend on the position in the list.
    if (!n) return;
    const color = colorAt(si, s.color);
    const pts = data.map((v, j) => [xAt(j, n), bottom - (val(v) / max) * p.h] as [number, number]);
    const d = curve(pts, smooth);
    if (withArea) {
      const id = gradientId();
      // The area reuses the line's path, drops from the last point to the baseline, runs back
      // below the first point and closes.
      parts.push(
        html`<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${color}" stop-opacity="0.26"/><stop offset="1" stop-color="${color}" stop-opacity="0"/></linearGradient></defs><path d="${d} L${f(pts[n - 1][0])},${f(bottom)} L${f(pts[0][0])},${f(bottom)} Z" fill="url(#${id})" stroke="none"/>`,
      );
    }
    parts.push(
      html`<path d="${d}" fill="none" stroke="${color}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`,
    );
    parts.push(
      join(
        pts.map(([x, y], j) => {
          const label = labels[j] ?? '';
          // Without `tipFormat` the value is rounded to a whole number and grouped, so 1234.6
          // reads 1,235.
          const shown = o.tipFormat ? String(o.tipFormat(val(data[j]))) : fmt.num(val(data[j]));
          return html`<circle cx="${f(x)}" cy="${f(y)}" r="${r}" fill="${theme.ring}" stroke="${color}" stroke-width="1.8">${tip(label + ' · ' + shown)}</circle>`;
        }),
      ),
    );
  });
  if (o.legend !== false && series.length >= 2) parts.push(legend(p, series));
  return frame(W, H, join(parts));
}

export function barMarkup(o: BarChartOptions = {}): Html {
  const H = val(o.height) || 220;
  const W = widthOf(o);
  // The legend needs the taller margin, which is kept even when a single series means that no
  // legend is drawn.
  const top = o.legend === false ? 14 : 26;
  const p: Plot = { left: 46, top, w: W - 46 - 14, h: H - top - 26 };
  const series = o.series || [];
  const labels = o.labels || [];
  // The labels decide how many slots there are, and values beyond the last label are not drawn.
  // The 1 only prevents a division by zero.
  const n = labels.length || 1;
  const slot = p.w / n;
  // With three labels at width 720 a slot is 220 wide and the centres are 156, 376 and 596.
  const centre = (i: number) => p.left + slot * i + slot / 2;
  let most = 0;
  if (o.stacked) {
    // Only the parts that are drawn (values above 0) stand on top of each other.
    for (let i = 0; i < labels.length; i++) {
      let sum = 0;
      for (const s of series) sum += Math.max(0, val(s.data?.[i]));
      most = Math.max(most, sum);
    }
  } else {
    for (const s of series) for (const v of s.data || []) most = Math.max(most, val(v));
  }
  const max = niceMax(1.12 * most);
  const ns = Math.max(1, series.length);
  // Grouped bars share 62% of the slot, which leaves space between groups. With a slot of 55 and
  // three series each bar gets about 11.4; wide slots stop at 24.
  const bw = o.stacked ? Math.min(30, slot / 2) : Math.min(24, (0.62 * slot) / ns);
  const bottom = p.top + p.h;
  const parts: Html[] = [valueAxis(p, max, o.ticks, o.yFormat), categoryLabels(p, labels, centre)];
  const barTip = (i: number, s: ChartSeries, v: number) => tip(`${labels[i] ?? ''} · ${s.name || ''} ${fmt.num(v)}`);
  for (let i = 0; i < labels.length; i++) {
    if (o.stacked) {
      // y is the top of the stack so far. Each drawn part first lifts it by its own height, so
      // series pile up from the bottom in list order, and a skipped value leaves it unmoved.
      let y = bottom;
      series.forEach((s, si) => {
        const v = val(s.data?.[i]);
        if (v <= 0) return;
        const hh = (v / max) * p.h;
        y -= hh;
        parts.push(
          html`<rect x="${f(centre(i) - bw / 2)}" y="${f(y)}" width="${f(bw)}" height="${f(hh)}" fill="${colorAt(si, s.color)}">${barTip(i, s, v)}</rect>`,
        );
      });
    } else {
      series.forEach((s, si) => {
        const v = val(s.data?.[i]);
        // SVG does not accept a negative height, so values below 0 become bars of height 0.
        const hh = Math.max(0, (v / max) * p.h);
        // Centres the whole group on the slot: two bars of 24 start 24 left of the centre and at
        // the centre. Drawing each bar 2 narrower leaves a gap between neighbours.
        const x = centre(i) - (bw * series.length) / 2 + si * bw;
        parts.push(
          html`<rect x="${f(x)}" y="${f(bottom - hh)}" width="${f(Math.max(2, bw - 2))}" height="${f(hh)}" rx="3" fill="${colorAt(si, s.color)}">${barTip(i, s, v)}</rect>`,
        );
      });
    }
  }
  if (o.legend !== false && series.length >= 2) parts.push(legend(p, series));
  return frame(W, H, join(parts));
}

const pctText = (share: number) => (share * 100).toFixed(1) + '%';

/**
 * Angles are radians running clockwise, as y points down. The outer arc goes forwards and the
 * inner one back, and `large` selects the longer arc beyond half a turn. The slice must be less
 * than a full turn, because SVG drops an arc whose ends coincide.
 */
function slicePath(cx: number, cy: number, R: number, r: number, a0: number, a1: number): string {
  const pt = (rad: number, a: number) => `${f(cx + rad * Math.cos(a))},${f(cy + rad * Math.sin(a))}`;
  const large = a1 - a0 > Math.PI ? 1 : 0;
  if (r > 0) {
    return `M${pt(R, a0)} A${f(R)},${f(R)} 0 ${large} 1 ${pt(R, a1)} L${pt(r, a1)} A${f(r)},${f(r)} 0 ${large} 0 ${pt(r, a0)} Z`;
  }
  return `M${f(cx)},${f(cy)} L${pt(R, a0)} A${f(R)},${f(R)} 0 ${large} 1 ${pt(R, a1)} Z`;
}

export function pieMarkup(o: PieChartOptions = {}): Html {
  const H = val(o.height) || 230;
  const W = widthOf(o);
  // Values of 0 or less are removed before anything is indexed, so slices and legend rows agree on
  // palette colours, but an item's default colour shifts when an earlier one drops out.
  const items = (o.data || []).filter((d) => val(d.value) > 0);
  const total = items.reduce((a, d) => a + val(d.value), 0) || 1;
  // At 720 by 230 with a legend, R is 92, cx 150 and lx 268. At width 300, R shrinks to 63, cx is
  // 78 and lx 163, leaving the legend 117 up to rx at 280.
  const cy = H / 2;
  // A narrow drawing with a legend shrinks the ring so that the legend keeps about 120 of its own.
  const R = Math.min(H / 2 - 18, 92, o.legend === false ? 92 : Math.max(40, (W - 174) / 2));
  // With a legend the ring stands left and the legend fills the rest, up to 20 short of the edge.
  const cx = o.legend === false ? W / 2 : Math.min(150, Math.max(R + 12, W * 0.26));
  // 118 from the centre at the full width; in a narrower drawing just clear of the ring.
  const lx = cx + Math.max(R + 22, Math.min(118, W * 0.164));
  const rx = W - 20;
  // `donut: false` wins over `inner`. An `inner` of 0 is respected and gives a disc, while an
  // absent one gives 60% of R.
  const r = o.donut === false ? 0 : o.inner !== undefined && o.inner !== null ? val(o.inner) : 0.6 * R;
  const t = theme;
  const parts: Html[] = [];
  let acc = 0;
  items.forEach((d, i) => {
    const v = val(d.value);
    const color = colorAt(i, d.color);
    const title = tip(`${d.name ?? ''} ${fmt.num(v)} (${pctText(v / total)})`);
    if (v >= total) {
      // One slice takes the whole turn: a full ring (two circles, the hole cut out) or a disc.
      const ring =
        r > 0
          ? `M${f(cx - R)},${f(cy)} a${f(R)},${f(R)} 0 1 0 ${f(2 * R)},0 a${f(R)},${f(R)} 0 1 0 ${f(-2 * R)},0 Z M${f(cx - r)},${f(cy)} a${f(r)},${f(r)} 0 1 1 ${f(2 * r)},0 a${f(r)},${f(r)} 0 1 1 ${f(-2 * r)},0 Z`
          : `M${f(cx - R)},${f(cy)} a${f(R)},${f(R)} 0 1 0 ${f(2 * R)},0 a${f(R)},${f(R)} 0 1 0 ${f(-2 * R)},0 Z`;
      parts.push(
        html`<path d="${ring}" fill-rule="evenodd" fill="${color}" stroke="${t.ring}" stroke-width="1.6">${title}</path>`,
      );
    } else {
      // Slices start at twelve o'clock. Values 1 and 3 give −90° to 0° and 0° to 270°. Each end
      // angle is computed from the same sum as the next start, so neighbours meet exactly.
      const a0 = -Math.PI / 2 + (2 * Math.PI * acc) / total;
      const a1 = -Math.PI / 2 + (2 * Math.PI * (acc + v)) / total;
      parts.push(
        html`<path d="${slicePath(cx, cy, R, r, a0, a1)}" fill="${color}" stroke="${t.ring}" stroke-width="1.6">${title}</path>`,
      );
    }
    acc += v;
  });
  if (o.center) {
    parts.push(
      html`<text x="${f(cx)}" y="${f(cy - 2)}" text-anchor="middle" font-size="19" font-weight="700" fill="${t.ink}">${o.center}</text>`,
    );
  }
  if (o.centerSub) {
    parts.push(
      html`<text x="${f(cx)}" y="${f(cy + 16)}" text-anchor="middle" font-size="11" fill="${t.axis}">${o.centerSub}</text>`,
    );
  }
  if (o.legend !== false) {
    // Rows are 26 apart and centred on the ring as a block: three rows around cy = 115 have their
    // baselines at 84, 110 and 136.
    const y0 = cy - 13 * items.length + 8;
    items.forEach((d, i) => {
      const y = y0 + 26 * i;
      const v = val(d.value);
      parts.push(
        html`<rect x="${f(lx)}" y="${f(y - 8.5)}" width="9" height="9" rx="2.5" fill="${colorAt(i, d.color)}"/><text x="${f(lx + 14)}" y="${f(y)}" font-size="11" fill="${t.soft}">${d.name ?? ''}</text><text x="${f(rx)}" y="${f(y)}" text-anchor="end" font-size="11"><tspan font-weight="600" fill="${t.ink}">${fmt.num(v)}</tspan><tspan fill="${t.axis}"> ${pctText(v / total)}</tspan></text>`,
      );
    });
  }
  return frame(W, H, join(parts));
}

/** Colour of a gauge's value arc by its fraction. */
export function gaugeColor(v: number): string {
  // The higher limit must be tested first. Both comparisons are strict, so exactly 0.85 is still
  // amber and exactly 0.7 still green.
  if (v > 0.85) return '#ef4444';
  if (v > 0.7) return '#f59e0b';
  return '#12b76a';
}

export function gaugeMarkup(o: GaugeOptions = {}): Html {
  // The value is a fraction, not a percentage: 0.62 shows 62.0%, and anything above 1 is drawn and
  // labelled as full.
  const v = Math.min(1, Math.max(0, val(o.value)));
  const cx = 150;
  const cy = 136;
  const R = 100;
  // The arc starts at 147.6°, lower left, and runs 244.8° clockwise over the top to the lower
  // right. Start plus half the span is 1.5π, straight up, so a change to one needs a matching
  // change to the other to stay symmetrical.
  const start = 0.82 * Math.PI;
  const span = 1.36 * Math.PI;
  const arc = (a0: number, a1: number) => {
    const large = a1 - a0 > Math.PI ? 1 : 0;
    return `M${f(cx + R * Math.cos(a0))},${f(cy + R * Math.sin(a0))} A${R},${R} 0 ${large} 1 ${f(cx + R * Math.cos(a1))},${f(cy + R * Math.sin(a1))}`;
  };
  const t = theme;
  const text = o.text !== undefined && o.text !== null ? String(o.text) : (v * 100).toFixed(1) + '%';
  // The round caps reach beyond the ends of the arc, so at 0 the path is left out altogether and
  // only the grey track shows.
  const value =
    v > 0
      ? html`<path d="${arc(start, start + span * v)}" fill="none" stroke="${o.color || gaugeColor(v)}" stroke-width="16" stroke-linecap="round"/>`
      : '';
  return frame(
    300,
    176,
    html`<path d="${arc(start, start + span)}" fill="none" stroke="${t.grid}" stroke-width="16" stroke-linecap="round"/>${value}<text x="150" y="132" text-anchor="middle" font-size="30" font-weight="700" fill="${t.ink}">${text}</text><text x="150" y="154" text-anchor="middle" font-size="11" fill="${t.axis}">${o.label ?? ''}</text>`,
  );
}

export function radarMarkup(o: RadarOptions = {}): Html {
  const axes = o.axes || [];
  // With no axes the grid is still drawn, as a triangle without names.
  const n = axes.length || 3;
  const cx = 170;
  const cy = 130;
  const R = 92;
  // The first axis points straight up and the rest follow clockwise; four axes point up, right,
  // down and left.
  const ang = (i: number) => -Math.PI / 2 + (i * 2 * Math.PI) / n;
  const at = (i: number, rad: number): [number, number] => [cx + rad * Math.cos(ang(i)), cy + rad * Math.sin(ang(i))];
  const poly = (rad: (i: number) => number) =>
    Array.from({ length: n }, (_, i) => at(i, rad(i)))
      .map(([x, y]) => `${f(x)},${f(y)}`)
      .join(' ');
  const t = theme;
  const parts: Html[] = [];
  for (let k = 1; k <= 4; k++) {
    parts.push(html`<polygon points="${poly(() => (R * k) / 4)}" fill="none" stroke="${t.grid}" stroke-width="1"/>`);
  }
  for (let i = 0; i < n; i++) {
    const [x, y] = at(i, R);
    parts.push(html`<line x1="${cx}" y1="${cy}" x2="${f(x)}" y2="${f(y)}" stroke="${t.grid}" stroke-width="1"/>`);
    if (i < axes.length) {
      const [lx, ly] = at(i, R + 20);
      parts.push(
        html`<text x="${f(lx)}" y="${f(ly + 3.5)}" text-anchor="middle" font-size="10.5" fill="${t.dim}">${axes[i]}</text>`,
      );
    }
  }
  (o.series || []).forEach((s, si) => {
    const color = colorAt(si, s.color);
    // Series data are fractions of the full radius. A missing value sits at the centre and one
    // above 1 is held on the outer ring.
    const frac = (i: number) => Math.min(1, Math.max(0, val(s.data?.[i])));
    const dots = Array.from({ length: n }, (_, i) => {
      const [x, y] = at(i, R * frac(i));
      return html`<circle cx="${f(x)}" cy="${f(y)}" r="2.6" fill="${color}"/>`;
    });
    parts.push(
      html`<polygon points="${poly((i) => R * frac(i))}" fill="${color}" fill-opacity="0.13" stroke="${color}" stroke-width="2" stroke-linejoin="round"/>${dots}`,
    );
  });
  return frame(340, 260, join(parts));
}

export function spark(values: readonly number[], color?: string, height?: number): Html {
  const H = val(height) || 32;
  const list = (values || []).map(val);
  let d = '';
  // A single value has no line to draw, and n − 1 below would be zero, so the path stays empty.
  if (list.length >= 2) {
    let min = Math.min(...list);
    let max = Math.max(...list);
    // A flat list is widened by 1 each way, which avoids 0 ÷ 0 and puts the line at half height.
    if (min === max) {
      max += 1;
      min -= 1;
    }
    const n = list.length;
    // The 3 units kept at top and bottom leave room for the stroke: at height 32 the smallest
    // value lies at y = 29 and the largest at 3.
    d = curve(
      list.map((v, i) => [(120 * i) / (n - 1), H - 3 - ((v - min) / (max - min)) * (H - 6)] as [number, number]),
      true,
    );
  }
  // The 120-unit drawing is stretched to any width without keeping its proportions; the
  // non-scaling stroke keeps the line evenly thick all the same.
  return html`<svg class="spark" viewBox="0 0 120 ${H}" preserveAspectRatio="none" width="100%" height="${H}" style="display:block;width:100%;height:${H}px" xmlns="http://www.w3.org/2000/svg"><path d="${d}" fill="none" stroke="${color || '#1a6dff'}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" vector-effect="non-scaling-stroke"/></svg>`;
}

export function rankMarkup(o: RankOptions = {}): Html {
  const items: readonly ChartDatum[] = o.data || [];
  // Bars are relative to the largest value, but never to less than 1, which covers an empty list
  // and all zeros. A lone 0.5 therefore fills half its track. Rows keep the order given.
  const max = Math.max(1, ...items.map((d) => val(d.value)));
  const t = theme;
  const rows = items.map((d, i) => {
    const v = val(d.value);
    const shown = o.format ? raw(String(o.format(v))) : fmt.num(v);
    const width = (Math.max(0, v / max) * 100).toFixed(1);
    return html`<div class="rank-it" style="margin:0 0 10px"><div style="display:flex;justify-content:space-between;align-items:baseline;gap:8px;font-size:12.5px;line-height:1.5"><span style="max-width:62%;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;color:${t.soft}">${d.name ?? ''}</span><b style="font-variant-numeric:tabular-nums;color:${t.ink}">${shown}</b></div><div style="height:6px;border-radius:3px;background:${t.grid};overflow:hidden;margin-top:4px"><i style="display:block;height:100%;border-radius:3px;width:${width}%;background:${colorAt(i, d.color)}"></i></div></div>`;
  });
  return html`<div class="rank">${rows}</div>`;
}

/**
 * The host functions build the full markup before touching the page. `spark` takes no host and
 * returns its markup for the caller to embed.
 */
export const chart: NFChart = {
  line: (host, o) => put(host, lineMarkup(o)),
  bar: (host, o) => put(host, barMarkup(o)),
  pie: (host, o) => put(host, pieMarkup(o)),
  gauge: (host, o) => put(host, gaugeMarkup(o)),
  radar: (host, o) => put(host, radarMarkup(o)),
  rank: (host, o) => put(host, rankMarkup(o)),
  spark,
  theme,
  PALETTE,
};

/** The projection of the offline drawings: linear in longitude, latitude stretched by cos(middle). */
export function makeProjector(bounds: readonly number[]): Projector {
  // The order is west, south, east, north. East must differ from west and north from south, since
  // both differences are divisors.
  const [west, south, east, north] = bounds.map(Number);
  const k = Math.cos((((north + south) / 2) * Math.PI) / 180) * 1.42;
  return (lng, lat, W, H, pad) => {
    const m = Number(pad) || 0;
    const nx = (lng - west) / (east - west);
    const ny = (north - lat) / (north - south);
    // North is at the top, at y = pad, and the southern edge lands at pad + (H − 2 · pad) · k
    // rather than at H − pad. For bounds 100, 20, 120, 40, k is about 1.23, so the middle point in
    // a 200 by 100 box with pad 10 falls at about 100, 59.2.
    return [m + nx * (W - 2 * m), m + ny * (H - 2 * m) * k];
  };
}

export const proj: NFProj = { make: makeProjector };

/**
 * `window.NF` must already exist, so `installCore` has to run first.
 */
export function installChart(): void {
  window.NF.chart = chart;
  window.NF.proj = proj;
}
