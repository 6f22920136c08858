// The company data fence in Chromium, against the built scripts (`npm run bench` builds first),
// on a large company working copy: 10,000 waybills (half the company's), 1,000 drivers, 500
// energy cards and 40,000 node reports. Every fenced read derives the company's sets anew:
//   all    the company's waybills
//   q      a page of 20 node reports of the company's waybills, with a where entry
//   byId   one node report of another company (hidden)
//   count  the company's offered waybills
// and, for scale, the same q unfenced (a platform session). Prints medians; bounded in time.
import { onBenchPage, figureLine, overTargets } from './browser.mjs';

const TARGETS = { all: 15, q: 40, byId: 10, count: 15 };

await onBenchPage('fence', ['util', 'data', 'store', 'entscope', 'member'], async (page) => {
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

  figureLine('all', figures.all, TARGETS.all, `${figures.allRows} of 10,000 waybills are the company's`);
  figureLine('q', figures.q, TARGETS.q, `${figures.qTotal} of the company's node reports match, page of 20`);
  figureLine('byId', figures.byId, TARGETS.byId, figures.hidden ? "another company's record hidden" : 'NOT HIDDEN');
  figureLine('count', figures.count, TARGETS.count, `${figures.counted} offered`);
  console.log(`q unfenced median ${figures.open.toFixed(1)} ms (${figures.openTotal} match, platform session)`);
  overTargets(figures, TARGETS);
  if (!figures.hidden) process.exitCode = 1;
});
