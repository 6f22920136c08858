// The waybill list "货源订单管理":
//   query   the list's query (no filter, newest first, a page of 12) over 10,000 and 100,000
//           waybills, side by side with a plain sort and slice of the same array; the ratio
//           must stay within 2x
//   render  a page of the list drawn in Chromium over 10,000 waybills: its total blocking time
//           (the part of each long task beyond 50 ms) must stay under 200 ms
// Both on the built code (`npm run bench` builds first). Prints medians.
import { build } from 'esbuild';
import { figureLine, onBenchPage, overTargets } from './browser.mjs';

const RATIO = 2;
const TBT_MS = 200;
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const out = await build({
  entryPoints: ['src/web/store/query.ts'],
  bundle: true,
  format: 'esm',
  write: false,
  platform: 'neutral',
});
const { runQuery } = await import(
  'data:text/javascript;base64,' + Buffer.from(out.outputFiles[0].text).toString('base64')
);

/** Waybills as the table holds them: newest first, nested places and prices. */
function waybills(n) {
  const t0 = Date.UTC(2026, 0, 1);
  return Array.from({ length: n }, (_, k) => {
    const i = n - k;
    return {
      id: 'o' + i,
      no: 'YD2026' + String(100000 + i),
      shipper: '货主企业' + (i % 300),
      origin: { city: ['上海', '北京', '广州'][i % 3] },
      dest: { city: ['成都', '武汉', '西安'][i % 3] },
      price: { freight: (i % 1000) * 10 },
      status: 'pending',
      // Some equal times, as entry in a batch makes them.
      createdAt: t0 + Math.floor(i / 3) * 60000,
    };
  });
}

let over = 0;
for (const n of [10000, 100000]) {
  const rows = waybills(n);
  const runs = n > 10000 ? 15 : 41;
  const ours = [];
  const plain = [];
  for (let k = 0; k < runs; k++) {
    let a = performance.now();
    runQuery(rows, { sort: 'createdAt:desc', page: 1, pageSize: 12 });
    ours.push(performance.now() - a);
    a = performance.now();
    rows
      .slice()
      .sort((x, y) => y.createdAt - x.createdAt)
      .slice(0, 12);
    plain.push(performance.now() - a);
  }
  const q = median(ours);
  const p = median(plain);
  const ratio = q / p;
  if (ratio > RATIO) over++;
  console.log(
    `query  ${String(n).padStart(6)} waybills  list ${q.toFixed(2).padStart(6)} ms  plain sort ${p.toFixed(2).padStart(6)} ms  ratio ${ratio.toFixed(2)}x  (target <= ${RATIO}x)`,
  );
}

const tbt = await onBenchPage('orders', ['util', 'data', 'store', 'ui', 'views.core'], async (page) =>
  page.evaluate(async (n) => {
    const NF = window.NF;
    await NF.store.init();
    NF.store.persistEnabled = false;
    const t0 = Date.UTC(2026, 0, 1);
    const CITIES = ['上海', '北京', '广州', '深圳', '杭州', '成都'];
    const STATUS = Object.keys(NF.DICT.orderStatus);
    const place = (city) => ({ city, addr: city + '某路 1 号', lng: 0, lat: 0, contact: '张', phone: '13900000000' });
    NF.store.db.orders = Array.from({ length: n }, (_, k) => {
      const i = n - k;
      return {
        id: 'o' + i,
        no: 'YD2026' + String(100000 + i),
        shipper: '货主企业' + (i % 300),
        shipperContact: '张经理',
        shipperPhone: '13900000000',
        origin: place(CITIES[i % 6]),
        dest: place(CITIES[(i + 2) % 6]),
        cargo: { type: '钢材', name: '螺纹钢', weight: 30, volume: 20, packages: 10, special: [], insured: false },
        vehicleType: '高栏车',
        vehicleLen: 13,
        req: {},
        timeReq: { limit: '按约定时间' },
        price: { unit: 399, distance: 1210, freight: 5800, platformFee: 261, driverFee: 5539 },
        source: 'web',
        status: STATUS[i % STATUS.length],
        driver: '',
        plate: '',
        createdAt: t0 + i * 60000,
        gpsDistance: 0,
        mileageDev: 0,
        riskLevel: 'low',
        auditResult: 'pass',
      };
    });
    NF.session.user = { id: 'u1', name: '平台运营', roleId: 'role-admin' };
    const host = document.createElement('div');
    document.body.appendChild(host);
    const times = [];
    for (let k = 0; k < 9; k++) {
      const a = performance.now();
      NF.views.orders(host, '');
      void host.offsetHeight;
      times.push(performance.now() - a);
    }
    times.sort((x, y) => x - y);
    const med = times[Math.floor(times.length / 2)];
    return { med, rows: host.querySelectorAll('tbody tr').length };
  }, 10000),
);
const blocking = Math.max(0, tbt.med - 50);
figureLine(
  'render',
  blocking,
  TBT_MS,
  `total blocking time of one draw at 10,000 waybills; draw ${tbt.med.toFixed(1)} ms, ${tbt.rows} rows`,
);
if (overTargets({ render: blocking }, { render: TBT_MS }).length) over++;
if (over) console.log('over target');
