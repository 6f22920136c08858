// Draws the four phone apps' icons: the app's pictogram from the icon set, white on a
// brand-blue tile. Writes the PNG files the manifests and pages name (public/assets/icons/)
// and prints each app's inline favicon. Run once after changing the artwork:
//   CHROMIUM_PATH=/usr/bin/chromium node scripts/icons.mjs
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';
import { chromium } from 'playwright-core';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'public/assets/icons');

/** Icon-file prefix and pictogram of each app. */
export const APPS = [
  { prefix: 'driver', icon: 'truck' },
  { prefix: 'ent', icon: 'home' },
  { prefix: 'lg', icon: 'route' },
  { prefix: 'platform', icon: 'grid' },
];

export async function iconSet() {
  const r = await esbuild.build({
    entryPoints: [join(ROOT, 'src/web/util/icons.ts')],
    bundle: true,
    format: 'esm',
    write: false,
    logLevel: 'silent',
  });
  const mod = await import('data:text/javascript;base64,' + Buffer.from(r.outputFiles[0].text).toString('base64'));
  return mod.ICONS;
}

/**
 * The artwork on a 512 grid. `full` fills the square (touch and maskable icons, which the
 * device rounds itself); otherwise a rounded tile. `scale` sizes the pictogram: maskable icons
 * keep it inside the central safe circle.
 */
export function artwork(path, { full = false, scale = 13 } = {}) {
  const off = 256 - 12 * scale;
  const paths = path
    .split(/ (?=M)/)
    .map((d) => `<path d="${d.trim()}"/>`)
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">` +
    `<rect width="512" height="512" rx="${full ? 0 : 112}" fill="#0f57e0"/>` +
    `<g transform="translate(${off} ${off}) scale(${scale})" fill="none" stroke="#fff" stroke-width="1.7" ` +
    `stroke-linecap="round" stroke-linejoin="round">${paths}</g></svg>`
  );
}

/** The small favicon written inline into each page. */
export function favicon(path) {
  return 'data:image/svg+xml,' + encodeURIComponent(artwork(path, { scale: 15 }));
}

async function main() {
  const ICONS = await iconSet();
  mkdirSync(OUT, { recursive: true });
  const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  const browser = await chromium.launch({ executablePath, headless: true });
  const page = await browser.newPage();
  const shots = [
    { suffix: '-192.png', size: 192, opts: {} },
    { suffix: '-512.png', size: 512, opts: {} },
    { suffix: '-maskable-512.png', size: 512, opts: { full: true, scale: 10 } },
    { suffix: '-apple-180.png', size: 180, opts: { full: true, scale: 12 } },
  ];
  for (const app of APPS) {
    for (const s of shots) {
      await page.setViewportSize({ width: s.size, height: s.size });
      const svg = artwork(ICONS[app.icon], s.opts).replace('<svg ', `<svg width="${s.size}" height="${s.size}" `);
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
      await page.screenshot({ path: join(OUT, app.prefix + s.suffix), omitBackground: true });
    }
    console.log(app.prefix, favicon(ICONS[app.icon]).length, 'chars of inline favicon');
  }
  await browser.close();
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
