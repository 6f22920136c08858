// Builds the site (dist/site) and the server (dist/server) in one go.
//
// One build stamp marks the whole build: every page's nf-ver mark, every module and style
// address (?v=), NF.VER inside the scripts, the service worker's cache name and version.txt.
// The stamp is the build date as eight digits and the build number of that day as two.
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import * as esbuild from 'esbuild';
import { PAGES, ALL_MODULES, SDK } from './pages.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const DIST = join(ROOT, 'dist');
// Each build writes into a staging folder of its own and then swaps it in, so a test run
// that builds while another one reads the site never sees a half-written tree.
const STAGE = join(DIST, `.staging-${process.pid}`);
const SITE = join(STAGE, 'site');
const STAMP_FILE = join(DIST, '.stamp');

/** The next stamp: today's date and one more than the last build of today (01 on a new day). */
export function nextStamp(now = new Date(), last = '') {
  const day =
    String(now.getFullYear()) + String(now.getMonth() + 1).padStart(2, '0') + String(now.getDate()).padStart(2, '0');
  let n = 1;
  if (/^\d{10}$/.test(last) && last.slice(0, 8) === day) n = Math.min(99, Number(last.slice(8)) + 1);
  return day + String(n).padStart(2, '0');
}

function chooseStamp() {
  const forced = process.env.NF_BUILD_STAMP;
  if (forced) {
    if (!/^\d{10}$/.test(forced)) throw new Error('NF_BUILD_STAMP must be ten digits (YYYYMMDD + build number)');
    return forced;
  }
  const last = existsSync(STAMP_FILE) ? readFileSync(STAMP_FILE, 'utf8').trim() : '';
  return nextStamp(new Date(), last);
}

/** Source entry of a runtime module, or null while it is not written yet. */
export function moduleEntry(name) {
  const candidates =
    name === SDK
      ? [join(ROOT, 'src/sdk/index.ts')]
      : [join(ROOT, 'src/web', name + '.ts'), join(ROOT, 'src/web', name, 'index.ts')];
  return candidates.find((p) => existsSync(p)) ?? null;
}

const styleSource = (name) => {
  const p = join(ROOT, 'public/assets/styles', name + '.css');
  return existsSync(p) ? p : null;
};

/**
 * A page's script files: its modules joined in the page's order, in as few files as it can
 * be, so that one round of requests brings them all. The map module stays a file of its own,
 * since the host fills the map proxy address into it for each deployment; the modules
 * before it and after it make one file each.
 */
export function scriptGroups(page, present) {
  const groups = [];
  let run = [];
  let n = 0;
  const flush = () => {
    if (run.length) groups.push({ file: `page-${page.name}-${++n}`, modules: run });
    run = [];
  };
  for (const m of page.modules) {
    if (!present.modules.has(m)) continue;
    if (m === 'tmap') {
      flush();
      groups.push({ file: 'tmap', modules: ['tmap'] });
    } else run.push(m);
  }
  flush();
  return groups;
}

/** Renders one page source into its built form. */
export function renderPage(page, source, stamp, present) {
  const v = '?v=' + stamp;
  const styles = page.styles.filter((s) => present.styles.has(s));
  // The page's style sheets joined into one file, so they too come in one request.
  const styleTag = styles.length ? `<link rel="stylesheet" href="assets/styles/page-${page.name}.css${v}">` : '';
  const scripts = [];
  // The host writes the deployment's settings and the runtime configuration here; both are
  // inline scripts, run while the page is read, so before any module.
  if (page.modules.length) scripts.push('<!--nf:site-->');
  if (page.modules.includes('config')) scripts.push('<!--nf:cfg-->');
  // Deferred: the page's own first frame paints before they run, and they still run in order.
  for (const g of scriptGroups(page, present))
    scripts.push(`<script defer src="assets/scripts/${g.file}.js${v}"></script>`);
  return source
    .replaceAll('{{TITLE}}', page.title)
    .replaceAll('{{VER}}', stamp)
    .replace('<!--nf:styles-->', styleTag)
    .replace('<!--nf:scripts-->', scripts.join('\n  '));
}

const MAP_REF = /\n?\/\/# sourceMappingURL=[^\n]*\s*$/;

/** Writes each page's joined script files (with a sectioned source map) and its joined style. */
function joinPages(present) {
  const dir = join(SITE, 'assets/scripts');
  const written = new Set();
  for (const page of PAGES) {
    for (const g of scriptGroups(page, present)) {
      if (g.file === 'tmap' || written.has(g.file)) continue;
      written.add(g.file);
      let code = '';
      const sections = [];
      for (const m of g.modules) {
        const text = readFileSync(join(dir, m + '.js'), 'utf8').replace(MAP_REF, '');
        const line = code ? code.split('\n').length : 0;
        const mapFile = join(dir, m + '.js.map');
        if (existsSync(mapFile))
          sections.push({ offset: { line, column: 0 }, map: JSON.parse(readFileSync(mapFile, 'utf8')) });
        code += (code ? '\n' : '') + text + (text.endsWith(';') ? '' : ';');
      }
      writeFileSync(join(dir, g.file + '.js'), code + `\n//# sourceMappingURL=${g.file}.js.map\n`);
      writeFileSync(join(dir, g.file + '.js.map'), JSON.stringify({ version: 3, file: g.file + '.js', sections }));
    }
    const styles = page.styles.filter((s) => present.styles.has(s));
    if (styles.length) {
      const css = styles.map((s) => readFileSync(join(SITE, 'assets/styles', s + '.css'), 'utf8')).join('\n');
      writeFileSync(join(SITE, 'assets/styles', 'page-' + page.name + '.css'), css);
    }
  }
}

async function bundleWeb(stamp, modules) {
  const entryPoints = Object.fromEntries(modules.map((m) => [m, moduleEntry(m)]));
  if (!modules.length) return;
  await esbuild.build({
    entryPoints,
    outdir: join(SITE, 'assets/scripts'),
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: ['es2020'],
    charset: 'utf8',
    sourcemap: 'linked',
    minify: true,
    legalComments: 'none',
    define: { __NF_VER__: JSON.stringify(stamp) },
    logLevel: 'warning',
  });
}

async function bundleServer() {
  await esbuild.build({
    entryPoints: {
      main: join(ROOT, 'src/server/main.ts'),
      ...(existsSync(join(ROOT, 'src/server/backend/index.ts'))
        ? { backend: join(ROOT, 'src/server/backend/index.ts') }
        : {}),
    },
    outdir: join(STAGE, 'server'),
    outExtension: { '.js': '.mjs' },
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: ['node20'],
    packages: 'external',
    sourcemap: 'linked',
    logLevel: 'warning',
  });
}

function copyPublic(stamp) {
  const pub = join(ROOT, 'public');
  const pageNames = new Set(PAGES.map((p) => p.name + '.html'));
  for (const entry of readdirSync(pub)) {
    if (pageNames.has(entry)) continue;
    const from = join(pub, entry);
    const to = join(SITE, entry);
    if (entry === 'sw.js' || entry.endsWith('.webmanifest') || /^manifest-.*\.json$/.test(entry)) {
      writeFileSync(to, readFileSync(from, 'utf8').replaceAll('{{VER}}', stamp));
    } else {
      cpSync(from, to, { recursive: true });
    }
  }
}

export async function build() {
  const stamp = chooseStamp();
  rmSync(STAGE, { recursive: true, force: true });
  mkdirSync(join(SITE, 'assets/scripts'), { recursive: true });

  const modules = ALL_MODULES.filter((m) => moduleEntry(m));
  const present = {
    modules: new Set(modules),
    styles: new Set(PAGES.flatMap((p) => p.styles).filter((s) => styleSource(s))),
  };
  await bundleWeb(stamp, modules);
  copyPublic(stamp);
  joinPages(present);
  for (const page of PAGES) {
    const src = readFileSync(join(ROOT, 'public', page.name + '.html'), 'utf8');
    writeFileSync(join(SITE, page.name + '.html'), renderPage(page, src, stamp, present));
  }
  writeFileSync(join(SITE, 'version.txt'), stamp + '\n');
  precompress(SITE);
  await bundleServer();
  for (const part of ['site', 'server']) {
    rmSync(join(DIST, part), { recursive: true, force: true });
    renameSync(join(STAGE, part), join(DIST, part));
  }
  rmSync(STAGE, { recursive: true, force: true });
  writeFileSync(STAMP_FILE, stamp);
  return { stamp, modules };
}

// Text files the host may send compressed; pages are rewritten per request and compressed
// by the host itself, and the version file is tiny and never cached.
const COMPRESS_EXT = /\.(js|mjs|css|map|json|webmanifest|svg|txt)$/;
const MIN_COMPRESS_BYTES = 1024;

/** Writes a brotli (.br) and a gzip (.gz) copy beside every text file worth compressing. */
export function precompress(dir) {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) {
      precompress(p);
      continue;
    }
    if (!COMPRESS_EXT.test(e.name) || e.name === 'version.txt') continue;
    const buf = readFileSync(p);
    if (buf.length < MIN_COMPRESS_BYTES) continue;
    // Source maps are seldom asked for: a quick compression is enough for them.
    const map = e.name.endsWith('.map');
    const br = brotliCompressSync(buf, {
      params: {
        [zlibConstants.BROTLI_PARAM_QUALITY]: map ? 5 : 11,
        [zlibConstants.BROTLI_PARAM_MODE]: zlibConstants.BROTLI_MODE_TEXT,
        [zlibConstants.BROTLI_PARAM_SIZE_HINT]: buf.length,
      },
    });
    const gz = gzipSync(buf, { level: map ? 6 : 9 });
    if (br.length < buf.length) writeFileSync(p + '.br', br);
    if (gz.length < buf.length) writeFileSync(p + '.gz', gz);
  }
}

/** Newest modification time under a folder (for "build only when needed"). */
export function newestMtime(dir) {
  let newest = 0;
  if (!existsSync(dir)) return newest;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    newest = Math.max(newest, e.isDirectory() ? newestMtime(p) : statSync(p).mtimeMs);
  }
  return newest;
}

if (process.argv[1] && relative(process.argv[1], fileURLToPath(import.meta.url)) === '') {
  const t0 = Date.now();
  const { stamp, modules } = await build();
  console.log(`built ${stamp}: ${modules.length} modules, ${PAGES.length} pages in ${Date.now() - t0} ms`);
}
