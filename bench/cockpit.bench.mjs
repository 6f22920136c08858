// The operations cockpit and the order form in Chromium, against the built scripts
// (`npm run bench` builds first), over a working copy of 20,000 waybills with 5,000 node
// reports, 500 alerts, withdrawals and tickets:
//   render  the whole cockpit: every figure, the fourteen days, the rankings, the feed and the charts
//   form    opening the order form (its city suggestions read every waybill's cities)
// Prints medians; the whole run is bounded in time.
import { figureLine, onBenchPage, overTargets } from './browser.mjs';

const TARGETS = { render: 80, form: 20 };

await onBenchPage('cockpit', ['util', 'data', 'store', 'ui', 'tmap', 'member', 'views.core'], async (page) => {
  const figures = await page.evaluate(async () => {
    const NF = window.NF;
    const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const rnd = NF.util.seedRand(7);
    const pick = (xs) => xs[Math.floor(rnd() * xs.length)];
    const CITIES = NF.data.CITY.map((c) => c.name).concat(['义乌', '昆山', '嘉兴', '绍兴']);
    const STATUS = Object.keys(NF.DICT.orderStatus);
    const now = Date.now();
    await NF.store.init();
    NF.session.user = { id: 'u1', name: '平台运营', roleId: 'role-admin' };
    const db = NF.store.db;
    db.orders = Array.from({ length: 20000 }, (_, i) => ({
      id: 'o' + i,
      no: 'YD2026' + String(100000 + i),
      shipper: '货主企业' + (i % 300),
      origin: { city: pick(CITIES) },
      dest: { city: pick(CITIES) },
      cargo: { type: pick(NF.DICT.cargoType), weight: Math.round(rnd() * 400) / 10 },
      status: pick(STATUS),
      createdAt: now - Math.floor(rnd() * 30 * 86400000),
      signedAt: now - Math.floor(rnd() * 10 * 86400000),
    }));
    const at = () => now - Math.floor(rnd() * 5 * 86400000);
    db.nodes = Array.from({ length: 5000 }, (_, i) => ({
      id: 'n' + i,
      at: at(),
      orderNo: 'YD' + i,
      type: '装货',
      driver: '李师傅',
      addr: '上海港',
      remark: '',
    }));
    db.riskAlerts = Array.from({ length: 500 }, (_, i) => ({
      id: 'a' + i,
      at: at(),
      status: pick(['open', 'resolved']),
      title: '里程偏离',
      orderNo: 'YD' + i,
      detail: '偏离 20%',
    }));
    db.withdrawals = Array.from({ length: 500 }, (_, i) => ({
      id: 'w' + i,
      at: at(),
      no: 'TX' + i,
      driver: '王师傅',
      amount: 800,
      status: 'pending',
    }));
    db.tickets = Array.from({ length: 500 }, (_, i) => ({
      id: 't' + i,
      status: 'open',
      cat: pick(NF.DICT.abnormalType) + '理赔',
    }));
    const host = document.createElement('div');
    host.style.width = '1180px';
    document.body.appendChild(host);
    const rt = [];
    for (let k = 0; k < 15; k++) {
      const a = performance.now();
      NF.views.dashboard(host);
      rt.push(performance.now() - a);
    }
    const ft = [];
    for (let k = 0; k < 15; k++) {
      const a = performance.now();
      NF.orderForm('');
      ft.push(performance.now() - a);
      for (const m of document.querySelectorAll('.mask')) m.remove();
    }
    return {
      render: median(rt),
      form: median(ft),
      tiles: host.querySelectorAll('.kpi').length,
      feed: host.querySelectorAll('.ck-fi').length,
    };
  });
  figureLine(
    'render',
    figures.render,
    TARGETS.render,
    `${figures.tiles} tiles, ${figures.feed} feed rows over 20,000 waybills`,
  );
  figureLine('form', figures.form, TARGETS.form, 'city suggestions from 20,000 waybills');
  if (overTargets(figures, TARGETS).length) process.exitCode = 1;
});
