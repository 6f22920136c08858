// The company data fence in Chromium, against the built scripts (`npm run bench` builds first),
// on a large company working copy: 10,000 waybills (half the company's), 1,000 drivers, 500
// energy cards and 40,000 node reports. Every fenced read derives the company's sets anew:
//   all    the company's waybills
//   q      a page of 20 node reports of the company's waybills, with a where entry
//   byId   one node report of another company (hidden)
//   count  the company's offered waybills
// and, for scale, the same q unfenced (a platform session). Prints medians; bounded in time.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';

const TARGETS = { all: 15, q: 40, byId: 10, count: 15 };
const LIMIT_MS = 120000;
const ORIGIN = 'http://nf-bench.localhost';
const SCRIPTS = join(process.cwd(), 'dist/site/assets/scripts');

const killer = setTimeout(() => {
  console.error('fence bench: gave up after ' + LIMIT_MS / 1000 + ' s');
  process.exit(1);
}, LIMIT_MS);

const executablePath = findChromium();
if (!executablePath) {
  console.error('fence bench: Chromium not found (set CHROMIUM_PATH)');
  process.exit(2);
}

const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
try {
  const context = await browser.newContext({ locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  const page = await context.newPage();
  await context.route(ORIGIN + '/**', (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path.startsWith('/s/')) {
      const body = readFileSync(join(SCRIPTS, path.slice(3)), 'utf8');
      return route.fulfill({ body, contentType: 'text/javascript; charset=utf-8' });
    }
    const tags = ['util', 'data', 'store', 'entscope', 'member']
      .map((m) => `<script src="/s/${m}.js"></script>`)
      .join('');
    return route.fulfill({ body: `<!doctype html><meta charset="utf-8"><body>${tags}`, contentType: 'text/html' });
  });
  await page.goto(ORIGIN + '/bench');

  const figures = await page.evaluate(async () => {
    const NF = window.NF;
    const median = (xs) => {
      const s = [...xs].sort((a, b) => a - b);
      return s[Math.floor(s.length / 2)];
    };
    const time = (n, run) => {
      const ts = [];
      let last;
      for (let k = 0; k < n; k++) {
        const a = performance.now();
        last = run();
        ts.push(performance.now() - a);
      }
      return { ms: median(ts), last };
    };
    await NF.store.init();
    NF.store.persistEnabled = false;
    const CO = 'M-co';
    const co = (i) => (i % 2 ? CO : 'M-other' + (i % 7));
    const db = NF.store.db;
    db.orders = Array.from({ length: 10000 }, (_, i) => ({
      id: 'o' + i,
      status: i % 5 ? 'transit' : 'offered',
      ownerMemberId: i % 4 === 1 ? CO : '',
      carrierMemberId: co(i),
      shipperId: 'sh' + (i % 300),
    }));
    db.drivers = Array.from({ length: 1000 }, (_, i) => ({ id: 'cd-' + i, belongMemberId: co(i) }));
    db.energyCards = Array.from({ length: 500 }, (_, i) => ({ id: 'ec' + i, driverId: 'cd-' + i, memberId: '' }));
    db.nodes = Array.from({ length: 40000 }, (_, i) => ({
      id: 'n' + i,
      orderId: 'o' + (i % 10000),
      type: i % 3 ? '在途打卡' : '装货',
    }));
    NF.session.member = { id: CO, type: 'LOGISTICS_COMPANY', belongMemberId: 'M-PLATFORM' };
    NF.session.memberConsole = true;
    NF.session.entRole = 'logistics';
    const page = { where: { type: '装货' }, page: 2, pageSize: 20 };
    const all = time(15, () => NF.store.all('orders').length);
    const q = time(15, () => NF.store.q('nodes', page));
    const byId = time(25, () => NF.store.byId('nodes', 'n0'));
    const count = time(15, () => NF.store.count('orders', { status: 'offered' }));
    NF.session.memberConsole = false;
    const open = time(15, () => NF.store.q('nodes', page));
    return {
      all: all.ms,
      allRows: all.last,
      q: q.ms,
      qTotal: q.last.total,
      byId: byId.ms,
      hidden: byId.last === undefined,
      count: count.ms,
      counted: count.last,
      open: open.ms,
      openTotal: open.last.total,
    };
  });

  const line = (name, ms, target, note) =>
    console.log(`${name.padEnd(6)} median ${ms.toFixed(1).padStart(7)} ms  (target <= ${target} ms; ${note})`);
  line('all', figures.all, TARGETS.all, `${figures.allRows} of 10,000 waybills are the company's`);
  line('q', figures.q, TARGETS.q, `${figures.qTotal} of the company's node reports match, page of 20`);
  line('byId', figures.byId, TARGETS.byId, figures.hidden ? "another company's record hidden" : 'NOT HIDDEN');
  line('count', figures.count, TARGETS.count, `${figures.counted} offered`);
  console.log(`q unfenced median ${figures.open.toFixed(1)} ms (${figures.openTotal} match, platform session)`);
  const over = Object.keys(TARGETS).filter((k) => figures[k] > TARGETS[k]);
  if (over.length) console.log('over target: ' + over.join(', '));
  if (!figures.hidden) process.exitCode = 1;
} finally {
  await browser.close();
  clearTimeout(killer);
}
