// Pages against static pages of the same bytes, in Chromium against the real server, cold and
// warm, under a 4x CPU slowdown and Chromium's slow-4G network profile, over plain HTTP/1.1
// and over https with HTTP/2 (a self-signed certificate made for the run):
//   for each phone page (driver, enterprise, logistics, index) and the console, a cold first
//   visit measures the first paint and DOMContentLoaded (the page's scripts have run by then)
//   and counts the requests and bytes; the static twin is the same screen as plain markup
//   with the same style sheet, padded so that it sends the same compressed bytes. The console
//   is measured as built and as it was before the fulfilment, compliance and administration
//   view modules joined it.
// Goals: first paint <= 1.3x the twin's; DOMContentLoaded at most one round trip of the
// network profile behind the twin's. Beside them, the page with script files of the same
// bytes that do nothing: what its separate files cost on the network before any script runs. Prints "ok" or "SLOW" per page and transport; the whole
// run is bounded in time.
import { spawn, spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { PAGES as PAGE_DEFS } from '../scripts/pages.mjs';

const ROOT = process.cwd();
const SITE = join(ROOT, 'dist/site');
const PAGES = ['driver', 'enterprise', 'logistics', 'index', 'console', 'bench-console-before'];
// The console's view modules that the fulfilment, compliance and administration screens brought.
const LATE_VIEWS = ['views.biz', 'views.ops', 'views.sys'];
const TARGET = 1.3;
const RUNS = 3;
const CPU_SLOWDOWN = 4;
const LIMIT_MS = 600000;
// Chromium's own slow-4G preset: 150 ms round trip x 3.75, 1.6 Mbit/s down and 750 kbit/s up x 0.9.
// One round trip of it is what a script file costs at least.
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: 180000, uploadThroughput: 84375 };
const RTT = SLOW_4G.latency;

const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const dataDir = mkdtempSync(join(tmpdir(), 'nf-bench-shell-'));
const twins = [];
const servers = [];
let browser = null;

async function cleanUp() {
  for (const f of twins) rmSync(f, { force: true });
  await browser?.close().catch(() => undefined);
  for (const child of servers) child.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
const killer = setTimeout(async () => {
  console.error(`shell bench: gave up after ${LIMIT_MS / 1000} s`);
  await cleanUp();
  process.exit(1);
}, LIMIT_MS);

function startServer(env = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(ROOT, 'dist/server/main.mjs')], {
      env: { ...process.env, NF_PORT: '0', NF_HOST: '127.0.0.1', NF_DATA_DIR: dataDir, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    servers.push(child);
    let out = '';
    const onData = (b) => {
      out += b;
      const m = /listening on (https?:\/\/[^\s/]+)/.exec(out);
      if (m) resolve(m[1]);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${out}`)));
  });
}

/** A self-signed certificate for 127.0.0.1, made with openssl for this run. */
function certificate() {
  const cert = join(dataDir, 'bench-cert.pem');
  const key = join(dataDir, 'bench-key.pem');
  const r = spawnSync('openssl', [
    'req',
    '-x509',
    '-newkey',
    'ec',
    '-pkeyopt',
    'ec_paramgen_curve:prime256v1',
    '-nodes',
    '-days',
    '1',
    '-subj',
    '/CN=127.0.0.1',
    '-addext',
    'subjectAltName=IP:127.0.0.1',
    '-keyout',
    key,
    '-out',
    cert,
  ]);
  if (r.status !== 0) throw new Error('openssl failed: ' + r.stderr);
  // Chromium trusts the certificate by its key's hash, so that it caches as over a real one.
  const pub = spawnSync('openssl', ['x509', '-pubkey', '-noout', '-in', cert]).stdout;
  const der = spawnSync('openssl', ['pkey', '-pubin', '-outform', 'der'], { input: pub }).stdout;
  const spki = createHash('sha256').update(der).digest('base64');
  return { env: { NF_TLS_CERT: cert, NF_TLS_KEY: key }, spki };
}

// Reports the first paint and DOMContentLoaded through the console, with the requests and
// bytes so far: the console page leaves for the sign-in page once its scripts have run, so
// the figures are sent out before that.
const REPORT = () => {
  const m = {};
  const send = () => {
    if (m.sent || m.fp === undefined || m.dcl === undefined) return;
    m.sent = true;
    const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')];
    const same = entries.filter((e) => new URL(e.name).origin === location.origin);
    m.encoded = same.reduce((n, e) => n + (e.encodedBodySize || 0), 0);
    m.decoded = same.reduce((n, e) => n + (e.decodedBodySize || 0), 0);
    m.transferred = same.reduce((n, e) => n + (e.transferSize || 0), 0);
    m.files = same.length;
    console.log('NFM' + JSON.stringify(m));
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-paint') m.fp = e.startTime;
    send();
  }).observe({ type: 'paint', buffered: true });
  document.addEventListener('DOMContentLoaded', () => {
    const n = performance.getEntriesByType('navigation')[0];
    m.dcl = n ? n.domContentLoadedEventStart : performance.now();
    // Paint entries arrive a frame after the paint.
    requestAnimationFrame(() => setTimeout(send, 50));
  });
};

/** One visit: first paint, DOMContentLoaded and the bytes of every same-origin answer. */
async function visit(context, url) {
  const page = await context.newPage();
  await page.addInitScript(REPORT);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const got = new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no figures from ' + url)), 120000);
    page.on('console', (msg) => {
      const t = msg.text();
      if (!t.startsWith('NFM')) return;
      clearTimeout(timer);
      resolve(JSON.parse(t.slice(3)));
    });
  });
  await page.goto(url, { waitUntil: 'commit' });
  const m = await got;
  await page.close();
  return m;
}

/**
 * The page with script files of the same compressed bytes that do nothing (one long comment of
 * random text each): what the page's files cost on this network before any of them runs.
 */
function writeFloor(name) {
  const dir = join(SITE, 'assets/scripts');
  let html = readFileSync(join(SITE, name + '.html'), 'utf8');
  for (const m of html.matchAll(/assets\/scripts\/([\w.-]+)\.js\?/g)) {
    const f = m[1];
    const br = join(dir, f + '.js.br');
    const size = statSync(existsSync(br) ? br : join(dir, f + '.js')).size;
    const file = join(dir, `bench-floor-${f}.js`);
    if (!twins.includes(file)) {
      writeFileSync(
        file,
        '/*' +
          randomBytes(Math.ceil(size * 0.75))
            .toString('base64')
            .slice(0, size) +
          '*/',
      );
      twins.push(file);
    }
    html = html.replace(`assets/scripts/${f}.js?`, `assets/scripts/bench-floor-${f}.js?`);
  }
  const page = join(SITE, `bench-floor-${name}.html`);
  writeFileSync(page, html);
  twins.push(page);
  return `bench-floor-${name}`;
}

/** The console as it was before the late view modules: its last file joined without them. */
function writeConsoleBefore() {
  const dir = join(SITE, 'assets/scripts');
  const html = readFileSync(join(SITE, 'console.html'), 'utf8');
  const m = /src="assets\/scripts\/(page-console-\d+)\.js\?v=(\d+)"[^>]*><\/script>\s*<\/body>/.exec(html);
  if (!m) throw new Error('the console page names no joined file');
  const def = PAGE_DEFS.find((p) => p.name === 'console');
  const tail = def.modules.slice(def.modules.indexOf('tmap') + 1).filter((x) => !LATE_VIEWS.includes(x));
  const code = tail
    .map((x) => readFileSync(join(dir, x + '.js'), 'utf8').replace(/\n?\/\/# sourceMappingURL=[^\n]*\s*$/, ''))
    .join('\n;');
  const file = join(dir, 'bench-console-before.js');
  writeFileSync(file, code);
  writeFileSync(file + '.br', brotliCompressSync(Buffer.from(code)));
  twins.push(file, file + '.br');
  const page = join(SITE, 'bench-console-before.html');
  writeFileSync(
    page,
    html.replace(`assets/scripts/${m[1]}.js?v=${m[2]}`, `assets/scripts/bench-console-before.js?v=${m[2]}`),
  );
  twins.push(page);
}

/** The rendered screen as plain markup with the same style sheets, padded to `bytes` compressed. */
async function writeTwin(base, name, targetEncoded) {
  let markup;
  if (name.includes('console')) {
    // The console's own first frame: its page as sent, without its scripts.
    markup = (await (await fetch(`${base}/${name}`)).text()).replace(/<script\b[\s\S]*?<\/script>/g, '');
  } else {
    const context = await newContext();
    const page = await context.newPage();
    await page.goto(`${base}/${name}`);
    await page.waitForSelector('.authw');
    markup = await page.evaluate(() => {
      const doc = document.documentElement.cloneNode(true);
      for (const s of doc.querySelectorAll('script')) s.remove();
      return '<!doctype html>\n' + doc.outerHTML;
    });
    await context.close();
  }
  const file = join(SITE, `bench-static-${name}.html`);
  twins.push(file);
  const parts = await Promise.all(
    // What the twin loads besides itself: its style sheets and the logo (not the touch icon).
    [...markup.matchAll(/href="(assets\/styles\/[^"]+)"|src="(assets\/icons\/[^"]+)"/g)].map(async (m) => {
      // The body as sent: fetch hands out the decoded one, the length header counts the sent one.
      const r = await fetch(`${base}/${m[1] || m[2]}`, { headers: { 'accept-encoding': 'br' } });
      await r.arrayBuffer();
      return Number(r.headers.get('content-length'));
    }),
  );
  const own = (text) => brotliCompressSync(Buffer.from(text)).length + parts.reduce((a, b) => a + b, 0);
  // Random text does not compress, so the padding adds its own length to the compressed bytes.
  let pad = '';
  for (let i = 0; i < 3; i++) {
    const missing = targetEncoded - own(markup.replace('</body>', `<!--${pad}--></body>`));
    if (Math.abs(missing) < 64) break;
    const len = Math.max(0, Math.round(pad.length + missing / 0.76));
    pad = randomBytes(Math.ceil((len * 3) / 4))
      .toString('base64')
      .slice(0, len);
  }
  writeFileSync(file, markup.replace('</body>', `<!--${pad}--></body>`));
  return `bench-static-${name}`;
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const newContext = () => browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
const ms = (v) => v.toFixed(0).padStart(6) + ' ms';
const kb = (v) => (v / 1024).toFixed(1).padStart(6) + ' KiB';

/** Median of `runs` cold visits, each in a fresh profile (no cache, no service worker). */
async function cold(url, runs) {
  const list = [];
  for (let i = 0; i < runs; i++) {
    const context = await newContext();
    list.push(await visit(context, url));
    await context.close();
  }
  const pick = (k) => median(list.map((m) => m[k]));
  return { ...list[0], fp: pick('fp'), dcl: pick('dcl') };
}

/** Median of warm second visits: the files come from the HTTP cache, the page is revalidated. */
async function warm(url, runs) {
  const list = [];
  for (let i = 0; i < runs; i++) {
    const context = await newContext();
    await visit(context, url);
    list.push(await visit(context, url));
    await context.close();
  }
  return { ...list[0], fp: median(list.map((m) => m.fp)), dcl: median(list.map((m) => m.dcl)) };
}

try {
  const plain = await startServer();
  const tls = certificate();
  const secure = await startServer(tls.env);
  browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--ignore-certificate-errors-spki-list=' + tls.spki],
  });
  writeConsoleBefore();
  const rows = [];
  const twinOf = {};
  const floorOf = {};
  for (const name of PAGES) {
    const probe = await cold(`${plain}/${name}`, 1);
    twinOf[name] = await writeTwin(plain, name, probe.encoded);
    floorOf[name] = writeFloor(name);
  }
  let slow = false;
  for (const [transport, base] of [
    ['http/1.1', plain],
    ['https h2', secure],
  ]) {
    for (const name of PAGES) {
      const app = await cold(`${base}/${name}`, RUNS);
      const stat = await cold(`${base}/${twinOf[name]}`, RUNS);
      const floor = await cold(`${base}/${floorOf[name]}`, RUNS);
      const fpRatio = app.fp / Math.max(1, stat.fp);
      const behind = app.dcl - stat.dcl;
      const ok = fpRatio <= TARGET && behind <= RTT;
      if (!ok && name !== 'bench-console-before') slow = true;
      rows.push(
        `${transport} ${name.padEnd(21)} cold: fp ${ms(app.fp)} (${fpRatio.toFixed(2)}x), dcl ${ms(app.dcl)} (${(app.dcl / Math.max(1, stat.dcl)).toFixed(2)}x, ${behind >= 0 ? '+' : ''}${behind.toFixed(0)} ms)` +
          ` | static: fp ${ms(stat.fp)}, dcl ${ms(stat.dcl)}` +
          ` | same files doing nothing: dcl ${ms(floor.dcl)} (+${(floor.dcl - stat.dcl).toFixed(0)} ms; the page ${app.dcl - floor.dcl >= 0 ? '+' : ''}${(app.dcl - floor.dcl).toFixed(0)} ms over it) | ${ok ? 'ok' : 'SLOW'}` +
          ` | ${app.files} requests, ${kb(app.encoded)} compressed (${kb(app.decoded)} decoded); static ${kb(stat.encoded)}`,
      );
      if (!name.startsWith('bench-')) {
        const again = await warm(`${base}/${name}`, RUNS);
        rows.push(
          `${transport} ${name.padEnd(21)} warm: fp ${ms(again.fp)} (${(again.fp / Math.max(1, stat.fp)).toFixed(2)}x), dcl ${ms(again.dcl)}` +
            ` | over the network ${kb(again.transferred)} (${again.files} answers, files from the HTTP cache)`,
        );
      }
    }
  }
  console.log(
    `pages vs static pages of the same bytes, ${CPU_SLOWDOWN}x CPU, slow 4G (median of ${RUNS}; goals: fp <= ${TARGET}x, dcl <= twin + ${RTT} ms)`,
  );
  for (const r of rows) console.log(r);
  console.log(slow ? 'SLOW' : 'all pages within the goals');
  clearTimeout(killer);
  await cleanUp();
  process.exit(0);
} catch (e) {
  console.error(e);
  clearTimeout(killer);
  await cleanUp();
  process.exit(1);
}
