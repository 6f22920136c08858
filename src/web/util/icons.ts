/*
 * Turns an icon name into the markup of one inline SVG picture. A frozen table maps names to path
 * texts, put together once at load from literal strings, a few shared drawings and a helper that
 * writes circles. The renderer looks a name up, cuts its text into sub-paths and wraps them in an
 * SVG element of the asked size. It keeps nothing between calls, so the same name and size give
 * the same markup. The installer hangs the renderer on `window.NF`, which must exist by then.
 */
import { type Html, raw } from '../shared/html';

// The icon set: thin-line outline drawings on a 24 by 24 grid, drawn in the colour of the
// surrounding text. Each drawing is one path text of sub-paths that each begin with an
// absolute move-to; `NF.ic` writes every sub-path as a path element of its own.

/** A circle as a sub-path (two half arcs), so drawings stay one path text. */
function o(cx: number, cy: number, r: number): string {
  // The pen starts at the leftmost point, draws a half circle to the rightmost one and a second
  // half back. One arc cannot do it, since SVG leaves out an arc that ends where it starts. `o(6,
  // 18, 2)` gives ` M4 18a2 2 0 1 0 4 0a2 2 0 1 0 -4 0`; the leading space parts it from the text
  // it is appended to.
  return ` M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`;
}

/**
 * Shared by `sign` and `edit`: a change here redraws both.
 */
const SIGN = 'M11 4H5v16h14v-6 M17.5 3.5l3 3L12 15H9v-3z';
const NAV = 'M3 11l18-8-8 18-2-8z';
const PULSE = 'M2 12h4l3-8 6 16 3-8h4';
/**
 * `M12 19v.01` is a line of almost no length, which the round line caps set in `ic` turn into a
 * dot. `wifiOff` appends its slash to this text.
 */
const WIFI = 'M2 8.5a15 15 0 0 1 20 0 M5 12a10 10 0 0 1 14 0 M8.5 15.5a5 5 0 0 1 7 0 M12 19v.01';
const SHIELD = 'M12 3l8 3v6c0 4.5-3.4 8.2-8 9-4.6-.8-8-4.5-8-9V6z';

/** The drawings in the table's order. */
export const ICONS: Readonly<Record<string, string>> = Object.freeze({
  grid: 'M4 4h6v6H4z M14 4h6v6h-6z M4 14h6v6H4z M14 14h6v6h-6z',
  home: 'M3 11l9-7 9 7 M5 10v10h5v-6h4v6h5V10',
  box: 'M12 3l8 4.5v9L12 21l-8-4.5v-9z M4 7.5l8 4.5 8-4.5 M12 12v9',
  truck: 'M2 6h12v10H2z M14 9h4l3 3v4h-7' + o(6, 18, 2) + o(17, 18, 2),
  pin: 'M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21z' + o(12, 9.5, 2.5),
  route: 'M8 18h5a3 3 0 0 0 0-6h-2a3 3 0 0 1 0-6h5' + o(6, 18, 2) + o(18, 6, 2),
  nav: NAV,
  file: 'M5 3h9l5 5v13H5z M14 3v5h5 M8 13h8 M8 17h6',
  sign: SIGN,
  card: 'M2 6h20v12H2z M2 10h20 M6 15h4',
  receipt: 'M5 3h14v18l-2.5-1.5L14 21l-2-1.5L10 21l-2.5-1.5L5 21z M9 8h6 M9 12h6 M9 16h3',
  coin: 'M7 4l5 7 5-7 M12 11v9 M8 13h8 M8 16.5h8',
  bank: 'M3 10l9-6 9 6 M5 10v8 M9.5 10v8 M14.5 10v8 M19 10v8 M3 20h18',
  shield: SHIELD,
  shieldOk: SHIELD + ' M8.5 12l2.5 2.5 4.5-5',
  alert: 'M12 3l10 18H2z M12 10v5 M12 18v.01',
  info: o(12, 12, 9).trim() + ' M12 11v6 M12 7.5v.01',
  check: 'M4 12.5l5 5L20 6.5',
  x: 'M6 6l12 12 M18 6L6 18',
  plus: 'M12 5v14 M5 12h14',
  minus: 'M5 12h14',
  search: o(11, 11, 7).trim() + ' M20 20l-4-4',
  filter: 'M3 5h18l-7 8.5V19l-4 2v-7.5z',
  download: 'M12 4v11 M7 10.5l5 5 5-5 M4 20h16',
  upload: 'M12 16V5 M7 9.5l5-5 5 5 M4 20h16',
  refresh: 'M20 11a8 8 0 0 0-14.5-4.5L4 8 M4 4v4h4 M4 13a8 8 0 0 0 14.5 4.5L20 16 M20 20v-4h-4',
  more: (o(5, 12, 1) + o(12, 12, 1) + o(19, 12, 1)).trim(),
  down: 'M6 9l6 6 6-6',
  up: 'M6 15l6-6 6 6',
  right: 'M9 6l6 6-6 6',
  left: 'M15 6l-6 6 6 6',
  users: 'M2.5 20a6.5 6.5 0 0 1 13 0 M16 4.5a3.5 3.5 0 0 1 0 7 M18 14a6 6 0 0 1 3.5 6' + o(9, 8, 3.5),
  user: 'M4 21a8 8 0 0 1 16 0' + o(12, 8, 4),
  building: 'M4 21V4h10v17 M14 9h6v12 M2 21h20 M7.5 8h3 M7.5 12h3 M7.5 16h3 M17 13v.01 M17 17v.01',
  key: 'M10.7 12.3L20 3 M16 7l3 3 M14 9l2 2' + o(7.5, 15.5, 4.5),
  lock: 'M5 11h14v10H5z M8 11V7a4 4 0 0 1 8 0v4 M12 15v2',
  settings:
    'M12 2v3 M12 19v3 M2 12h3 M19 12h3 M4.9 4.9L7 7 M17 17l2.1 2.1 M4.9 19.1L7 17 M17 7l2.1-2.1' +
    o(12, 12, 3) +
    o(12, 12, 7),
  bell: 'M6 16v-5a6 6 0 0 1 12 0v5l2 2H4z M10 20a2 2 0 0 0 4 0',
  mail: 'M3 5h18v14H3z M3 6l9 7 9-7',
  msg: 'M4 4h16v12H9l-5 4z',
  clock: o(12, 12, 9).trim() + ' M12 7v5l3 2',
  cal: 'M4 5h16v16H4z M4 10h16 M8 3v4 M16 3v4',
  edit: SIGN,
  trash: 'M4 7h16 M9 7V4h6v3 M6 7l1 14h10l1-14 M10 11v6 M14 11v6',
  eye: 'M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z' + o(12, 12, 3),
  print: 'M7 9V3h10v6 M5 9h14a2 2 0 0 1 2 2v6h-4 M7 17H3v-6a2 2 0 0 1 2-2 M7 14h10v7H7z',
  send: 'M21 3L10 14 M21 3l-7 18-4-7-7-4z',
  phone: 'M7 2h10v20H7z M11 18h2',
  cam: 'M3 7h4l2-3h6l2 3h4v13H3z' + o(12, 13, 4),
  gps: o(12, 12, 9).trim() + ' M15.5 8.5l-2 5-5 2 2-5z',
  wifi: WIFI,
  bolt: 'M13 2L4 14h7l-1 8 9-12h-7z',
  drop: 'M12 3s-6 7-6 11a6 6 0 0 0 12 0c0-4-6-11-6-11z',
  chart: 'M5 12h3v8H5z M10.5 5h3v15h-3z M16 9h3v11h-3z',
  pie: 'M11 3a9 9 0 1 0 9 10h-9z M14 2v8h8a8 8 0 0 0-8-8z',
  trend: 'M3 17l6-6 4 4 8-8 M15 7h6v6',
  trendD: 'M3 7l6 6 4-4 8 8 M15 17h6v-6',
  zap: PULSE,
  db: 'M4 6c0-1.7 3.6-3 8-3s8 1.3 8 3-3.6 3-8 3-8-1.3-8-3z M4 6v12c0 1.7 3.6 3 8 3s8-1.3 8-3V6 M4 12c0 1.7 3.6 3 8 3s8-1.3 8-3',
  server: 'M3 4h18v7H3z M3 13h18v7H3z M7 7.5v.01 M7 16.5v.01',
  cloud: 'M7 19a5 5 0 0 1-.6-10A6 6 0 0 1 18 9a4.5 4.5 0 0 1 0 10z',
  layers: 'M12 3l9 5-9 5-9-5z M3 12.5l9 5 9-5 M3 17l9 5 9-5',
  star: 'M12 3l2.8 5.7 6.2.9-4.5 4.4 1.1 6.2L12 17.3l-5.6 2.9 1.1-6.2L3 9.6l6.2-.9z',
  award: 'M8.5 14L7 22l5-3 5 3-1.5-8' + o(12, 9, 6),
  headset: 'M4 15v-3a8 8 0 0 1 16 0v3 M4 15h3v5H4z M17 15h3v5h-3z',
  scale: 'M12 3v18 M7 21h10 M5 7h14 M5 7l-3 7a3 3 0 0 0 6 0z M19 7l-3 7a3 3 0 0 0 6 0z',
  snow: 'M12 2v20 M3.3 7l17.4 10 M3.3 17L20.7 7 M9 4l3 2 3-2 M9 20l3-2 3 2',
  flame: 'M12 22a7 7 0 0 0 7-7c0-4-3-6-4-10-2 2-3 4-3 6-1-1-2-2-2-4-2 2-5 5-5 8a7 7 0 0 0 7 7z',
  navi: NAV,
  sliders: 'M4 6h3 M11 6h9 M4 12h10 M18 12h2 M4 18h5 M13 18h7' + o(9, 6, 2) + o(16, 12, 2) + o(11, 18, 2),
  copy: 'M9 9h11v11H9z M5 15H4V4h11v1',
  link: 'M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1 M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1',
  play: 'M7 4l13 8-13 8z',
  pause: 'M7 4h3v16H7z M14 4h3v16h-3z',
  logout: 'M10 4H4v16h6 M15 8l4 4-4 4 M19 12H9',
  menu: 'M4 6h16 M4 12h16 M4 18h16',
  max: 'M4 9V4h5 M15 4h5v5 M20 15v5h-5 M9 20H4v-5',
  fingerprint:
    'M6 8a7 7 0 0 1 12 0 M5 13a7 7 0 0 1 .5-3 M18.5 10a7 7 0 0 1 .5 3v1 M9 20c1-2 1.5-4 1.5-7a1.5 1.5 0 0 1 3 0c0 3-.5 5.5-2 8 M8 13a4 4 0 0 1 8 0c0 2-.3 4-1 6 M6 17c.6-1.2 1-2.5 1-4',
  archive: 'M3 4h18v4H3z M5 8v12h14V8 M10 12h4',
  target: (o(12, 12, 9) + o(12, 12, 5.5) + o(12, 12, 2)).trim(),
  activity: PULSE,
  percent: 'M19 5L5 19' + o(7, 7, 2.5) + o(17, 17, 2.5),
  list: 'M9 6h11 M9 12h11 M9 18h11 M4.5 6v.01 M4.5 12v.01 M4.5 18v.01',
  cpu: 'M7 7h10v10H7z M10 10h4v4h-4z M9 3v4 M15 3v4 M9 17v4 M15 17v4 M3 9h4 M3 15h4 M17 9h4 M17 15h4',
  history: 'M3 12a9 9 0 1 0 3-6.7L3 8 M3 3v5h5 M12 7v5l3 2',
  folder: 'M3 6h6l2 2h10v12H3z',
  fuel: 'M4 21V4h10v17 M2 21h14 M7 8h4 M14 9h3l2 2v7a1.5 1.5 0 0 0 3 0V8l-3-3',
  gift: 'M3 9h18v4H3z M5 13v8h14v-8 M12 9v12 M12 9c-2-4-6-5-6-2s4 2 6 2c2 0 6 1 6-2s-4-2-6 2',
  wifiOff: WIFI + ' M3 3l18 18',
  queue: 'M4 6h16 M4 12h16 M4 18h10',
});

/**
 * Own keys only: with a plain lookup, a name such as `toString` would find the function inherited
 * from `Object.prototype`, and the `split` in `ic` would throw.
 */
const has = (name: string): boolean => Object.hasOwn(ICONS, name);

/**
 * Markup of one inline icon; an unknown name draws `info`. Icons are constants of the code,
 * so the result is marked as markup and nests in any `html` unescaped.
 */
export function ic(name: string, size?: number): Html {
  // The `info` entry must stay in the table, or an unknown name would leave `d` undefined.
  const d = ICONS[has(name) ? name : 'info'];
  // A number only, so the size can never carry markup.
  const n = Number(size);
  // A missing size becomes NaN and falls back to 16, as do 0, negative numbers and Infinity; the
  // text '20' is accepted as 20.
  const s = Number.isFinite(n) && n > 0 ? n : 16;
  // Cutting at the capital M removes the letter, so it is put back in front of each piece. `x`
  // gives an empty piece, `6 6l12 12` and `18 6L6 18`; the empty one, from before the first M, is
  // filtered out and two path elements remain. A sub-path that began with a relative `m` would not
  // be split off.
  const paths = d
    .split('M')
    .map((piece) => piece.trim())
    .filter(Boolean)
    .map((piece) => `<path d="M${piece}"/>`)
    .join('');
  // The name itself never enters the markup, just the number and the table's constants.
  // `aria-hidden` hides the picture from screen readers, so a button that shows nothing but an
  // icon needs a label of its own.
  return raw(
    `<svg viewBox="0 0 24 24" width="${s}" height="${s}" fill="none" stroke="currentColor" stroke-width="1.85"` +
      ` stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${paths}</svg>`,
  );
}

export function installIcons(): void {
  window.NF.ic = ic;
}
