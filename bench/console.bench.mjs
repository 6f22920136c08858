// Console figures, in Node over the console's own search rules (bundled here from source):
//   search  the global search over a large working copy: 100,000 waybills, 20,000 drivers,
//           20,000 vehicles, 5,000 shippers, 20,000 contracts and 20,000 invoices;
//           "miss" reads every row of every table (a keyword nothing holds, Chinese and Latin:
//           the two ways a field is compared), "hit" stops each
//           source at its limit (a keyword most rows hold), "late" finds its few hits at the
//           end of each table.
// The search runs on the page's one thread after every pause in typing; its worst case must
// stay far below that 320 ms wait. Prints medians and p95 against
// the target; the whole run is bounded in time.
import { build } from 'esbuild';

const TARGET_MS = 60;
const ROUNDS = 15;
const LIMIT_MS = 60000;

const killer = setTimeout(() => {
  console.error('console bench: gave up after ' + LIMIT_MS / 1000 + ' s');
  process.exit(1);
}, LIMIT_MS);

const out = await build({
  entryPoints: ['src/web/app/search-rules.ts'],
  bundle: true,
  format: 'esm',
  platform: 'neutral',
  write: false,
});
const { searchHits } = await import(
  'data:text/javascript;base64,' + Buffer.from(out.outputFiles[0].text).toString('base64')
);

const CITIES = ['上海', '北京', '广州', '深圳', '杭州', '南京', '成都', '重庆', '武汉', '西安', '苏州', '天津'];
const pick = (i, list) => list[i % list.length];
const n5 = (i) => String(i).padStart(5, '0');

function tables() {
  const orders = Array.from({ length: 100000 }, (_, i) => ({
    id: 'o' + i,
    no: 'YD2026' + String(i).padStart(8, '0'),
    shipper: '华东钢贸有限公司' + (i % 300),
    driver: '司机' + (i % 5000),
    plate: '沪A' + n5(i % 20000),
    origin: { city: pick(i, CITIES) },
    dest: { city: pick(i + 5, CITIES) },
  }));
  const drivers = Array.from({ length: 20000 }, (_, i) => ({
    id: 'd' + i,
    name: '司机' + i,
    phone: '139' + String(i).padStart(8, '0'),
    idCard: '3101011990' + String(i).padStart(8, '0'),
    certNo: 'A2' + n5(i),
    team: '一队',
  }));
  const vehicles = Array.from({ length: 20000 }, (_, i) => ({
    id: 'v' + i,
    plate: '沪A' + n5(i),
    vin: 'LV' + String(i).padStart(15, '0'),
    owner: '司机' + i,
    type: '厢式货车',
    brand: '示例重卡',
  }));
  const shippers = Array.from({ length: 5000 }, (_, i) => ({
    id: 's' + i,
    name: '货主企业' + i,
    contact: '张' + i,
    phone: '021' + n5(i),
  }));
  const contracts = Array.from({ length: 20000 }, (_, i) => ({
    id: 'c' + i,
    no: 'HT' + String(i).padStart(8, '0'),
    title: '运输合同',
    orderNo: 'YD2026' + String(i).padStart(8, '0'),
    shipper: '华东钢贸有限公司',
  }));
  const invoices = Array.from({ length: 20000 }, (_, i) => ({
    id: 'i' + i,
    no: i % 2 ? 'FP' + String(i).padStart(8, '0') : '',
    applyNo: 'KP' + (90000000 + i),
    shipper: '华东钢贸有限公司',
  }));
  // The last row of each table holds "尾号ZQ": found only after reading everything before it.
  for (const t of [orders, drivers, vehicles, shippers, contracts, invoices]) t[t.length - 1].name = '尾号ZQ';
  orders[orders.length - 1].shipper = '尾号ZQ';
  contracts[contracts.length - 1].title = '尾号ZQ';
  invoices[invoices.length - 1].shipper = '尾号ZQ';
  vehicles[vehicles.length - 1].owner = '尾号ZQ';
  shippers[shippers.length - 1].name = '尾号ZQ';
  drivers[drivers.length - 1].name = '尾号ZQ';
  return { orders, drivers, vehicles, shippers, contracts, invoices };
}

const t = tables();
const rowsOf = (name) => t[name] || [];
const mask = (p) => p.slice(0, 3) + '****' + p.slice(7);

const percentile = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * p))];
};

let slow = false;
const WARM_UP = 3;
for (const [label, kw, want] of [
  ['miss', '不存在的关键词', 0],
  ['miss', 'qqzz', 0],
  ['hit', '2026', -1],
  ['late', '尾号zq', 6],
]) {
  const times = [];
  let hits = 0;
  for (let r = 0; r < WARM_UP; r++) searchHits(kw, rowsOf, mask);
  for (let r = 0; r < ROUNDS; r++) {
    const t0 = performance.now();
    hits = searchHits(kw, rowsOf, mask).length;
    times.push(performance.now() - t0);
  }
  if (want >= 0 && hits !== want) {
    console.error(`search ${label}: ${hits} hits, expected ${want}`);
    process.exit(1);
  }
  const med = percentile(times, 0.5);
  const p95 = percentile(times, 0.95);
  const ok = p95 <= TARGET_MS;
  if (!ok) slow = true;
  console.log(
    `search ${label.padEnd(4)} ${kw.padEnd(8)} ${String(hits).padStart(2)} hits  median ${med.toFixed(2)} ms  p95 ${p95.toFixed(2)} ms  (target p95 <= ${TARGET_MS} ms) ${ok ? 'ok' : 'SLOW'}`,
  );
}
clearTimeout(killer);
process.exit(slow ? 1 : 0);
