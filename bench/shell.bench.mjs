// Phone pages against static pages of the same bytes, in Chromium against the real server:
//   for each phone page (driver, enterprise, logistics, index) a cold first visit measures the
//   first paint, the shell's first render (the sign-in screen written into the body) and the
//   first contentful paint, and counts the bytes sent (compressed bodies, and as decoded);
//   the static twin is the same screen as plain markup with the same style sheets, padded so
//   that it sends the same compressed bytes, served by the same server in the same run.
//   Ratio = the phone page's first contentful paint over the static page's (target <= 1.3).
//   Runs unthrottled and under Chromium's slow-4G network emulation, where a warm second
//   visit (modules kept by the HTTP cache) is measured too; over plain HTTP/1.1 and over
//   https with HTTP/2 (a self-signed certificate made for the run), as a deployment serves.
// Prints "ok" or "SLOW" per page and condition; the whole run is bounded in time.
import { spawn, spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { chromium } from 'playwright-core';

const ROOT = process.cwd();
const SITE = join(ROOT, 'dist/site');
const PAGES = ['driver', 'enterprise', 'logistics', 'index'];
const TARGET = 1.3;
const RUNS = { fast: 7, slow: 3 };
const LIMIT_MS = 600000;
// Chromium's own slow-4G preset: 150 ms round trip x 3.75, 1.6 Mbit/s down and 750 kbit/s up x 0.9.
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: 180000, uploadThroughput: 84375 };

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

// Marks the moment the shell first writes into the page body.
const MARK_RENDER = () => {
  new MutationObserver((_, obs) => {
    const body = document.getElementById('mbody');
    if (body?.firstElementChild) {
      window.__firstRender = performance.now();
      obs.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
};

/** One visit: paint times, shell render and the bytes of every same-origin answer. */
async function visit(context, url, { throttle = null, waitFor = '.authw' } = {}) {
  const page = await context.newPage();
  await page.addInitScript(MARK_RENDER);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (throttle) await cdp.send('Network.emulateNetworkConditions', throttle);
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForSelector(waitFor);
  const m = await page.evaluate(async () => {
    // Paint entries arrive a frame after the paint.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50)));
    const paint = Object.fromEntries(performance.getEntriesByType('paint').map((e) => [e.name, e.startTime]));
    const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')];
    const same = entries.filter((e) => new URL(e.name).origin === location.origin);
    return {
      fp: paint['first-paint'] ?? 0,
      fcp: paint['first-contentful-paint'] ?? 0,
      render: window.__firstRender ?? 0,
      encoded: same.reduce((n, e) => n + (e.encodedBodySize || 0), 0),
      decoded: same.reduce((n, e) => n + (e.decodedBodySize || 0), 0),
      transferred: same.reduce((n, e) => n + (e.transferSize || 0), 0),
      files: same.length,
    };
  });
  await page.close();
  return m;
}

/** The rendered screen as plain markup with the same style sheets, padded to `bytes` compressed. */
async function writeTwin(base, name, targetEncoded) {
  const context = await newContext();
  const page = await context.newPage();
  await page.goto(`${base}/${name}`);
  await page.waitForSelector('.authw');
  const markup = await page.evaluate(() => {
    const doc = document.documentElement.cloneNode(true);
    for (const s of doc.querySelectorAll('script')) s.remove();
    return '<!doctype html>\n' + doc.outerHTML;
  });
  await context.close();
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
async function cold(url, runs, throttle, waitFor) {
  const list = [];
  for (let i = 0; i < runs; i++) {
    const context = await newContext();
    list.push(await visit(context, url, { throttle, waitFor }));
    await context.close();
  }
  const pick = (k) => median(list.map((m) => m[k]));
  return { ...list[0], fp: pick('fp'), fcp: pick('fcp'), render: pick('render') };
}

/** Median of warm second visits: the modules come from the HTTP cache, the page is revalidated. */
async function warm(url, runs, throttle) {
  const list = [];
  for (let i = 0; i < runs; i++) {
    const context = await newContext();
    await visit(context, url);
    list.push(await visit(context, url, { throttle }));
    await context.close();
  }
  return { ...list[0], fcp: median(list.map((m) => m.fcp)), render: median(list.map((m) => m.render)) };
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
  const rows = [];
  const twinOf = {};
  for (const name of PAGES) {
    const probe = await cold(`${plain}/${name}`, 1, null);
    twinOf[name] = await writeTwin(plain, name, probe.encoded);
  }
  for (const [transport, base] of [
    ['http/1.1', plain],
    ['https h2', secure],
  ]) {
    for (const name of PAGES) {
      for (const [cond, throttle] of [
        ['loopback', null],
        ['slow-4G', SLOW_4G],
      ]) {
        const runs = throttle ? RUNS.slow : RUNS.fast;
        const app = await cold(`${base}/${name}`, runs, throttle);
        const stat = await cold(`${base}/${twinOf[name]}`, runs, throttle, '.authw');
        const ratio = app.fcp / Math.max(1, stat.fcp);
        const verdict = ratio <= TARGET ? 'ok' : 'SLOW';
        rows.push(
          `${transport} ${name.padEnd(10)} ${cond.padEnd(8)} page: fp ${ms(app.fp)}, shell render ${ms(app.render)}, fcp ${ms(app.fcp)}` +
            ` | static: fcp ${ms(stat.fcp)} | ratio ${ratio.toFixed(2)} ${verdict}` +
            ` | sent ${kb(app.encoded)} compressed (${kb(app.decoded)} decoded, ${app.files} files); static ${kb(stat.encoded)}`,
        );
        if (throttle) {
          const again = await warm(`${base}/${name}`, RUNS.slow, throttle);
          rows.push(
            `${transport} ${name.padEnd(10)} ${'warm'.padEnd(8)} slow-4G second visit: shell render ${ms(again.render)}, fcp ${ms(again.fcp)}` +
              ` | over the network ${kb(again.transferred)} (${again.files} answers, modules from the HTTP cache)`,
          );
        }
      }
    }
  }
  console.log(`phone pages vs static pages of the same bytes (median; target ratio <= ${TARGET})`);
  for (const r of rows) console.log(r);
  clearTimeout(killer);
  await cleanUp();
  process.exit(0);
} catch (e) {
  console.error(e);
  clearTimeout(killer);
  await cleanUp();
  process.exit(1);
}
