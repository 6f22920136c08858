// The dispatch screen's match tab: every waiting waybill shown (at most 40) is scored against
// every driver of the working copy and its best three kept. Measured for fleets of 200, 2,000
// and 10,000 drivers (one vehicle each, a pool entry for every other vehicle), with the rules
// bundled as the console bundles them. A whole tab must score well within one paint (50 ms)
// so that a dispatcher's click repaints at once.
import { build } from 'esbuild';

const TARGET_MS = 50;
const out = await build({
  entryPoints: ['src/web/views.core/dispatch-rules.ts'],
  bundle: true,
  format: 'esm',
  write: false,
  platform: 'neutral',
});
const { rankDrivers } = await import(
  'data:text/javascript;base64,' + Buffer.from(out.outputFiles[0].text).toString('base64')
);
const { cityIndex, CITY } = await import(
  'data:text/javascript;base64,' +
    Buffer.from(
      (
        await build({
          entryPoints: ['src/web/data/cities.ts'],
          bundle: true,
          format: 'esm',
          write: false,
          platform: 'neutral',
        })
      ).outputFiles[0].text,
    ).toString('base64')
);

const TYPES = ['厢式货车', '高栏车', '平板车', '冷藏车'];
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const orders = Array.from({ length: 40 }, (_, i) => ({
  id: 'o' + i,
  status: 'pending',
  vehicleType: TYPES[i % 4],
  vehicleLen: 9.6,
  origin: { city: CITY[i % CITY.length].name },
  cargo: { weight: 10 + (i % 20), special: i % 7 === 0 ? ['cold'] : [] },
}));

let over = 0;
for (const n of [200, 2000, 10000]) {
  const drivers = Array.from({ length: n }, (_, i) => ({
    id: 'd' + i,
    score: 60 + (i % 40),
    onTimeRate: (i % 10) / 10,
    certStatus: i % 5 ? 'valid' : 'pending',
    blacklist: i % 97 === 0,
  }));
  const vehicles = drivers.map((d, i) => ({
    id: 'v' + i,
    ownerId: d.id,
    type: TYPES[i % 4],
    len: String(4.2 + (i % 5) * 2),
    load: 8 + (i % 30),
  }));
  const pool = vehicles
    .filter((_, i) => i % 2)
    .map((v, i) => ({ vehicleId: v.id, currentCity: CITY[i % CITY.length].name }));
  const ts = [];
  let kept = 0;
  for (let k = 0; k < 15; k++) {
    // A fresh world per paint, as the screen builds one.
    const world = { vehicles, pool, cityIndex, homeCity: CITY[0].name };
    const a = performance.now();
    kept = 0;
    for (const o of orders) kept += rankDrivers(o, drivers, world, 3).length;
    ts.push(performance.now() - a);
  }
  const ms = median(ts);
  if (ms > TARGET_MS) over++;
  console.log(
    `${String(n).padStart(6)} drivers  40 waybills  median ${ms.toFixed(2).padStart(7)} ms per match tab  (target <= ${TARGET_MS} ms; ${kept} tiles)`,
  );
}
if (over) console.log('over target');
