// The driver app's work per device position: the distance of the whole run is summed afresh at
// every position (and once more at sign-off). Measured on runs of 1 h, 10 h and 24 h at one
// position a second, with the module source bundled as the app bundles it. A position must cost
// well under one frame (16 ms) so that the page stays responsive while tracking.
import { build } from 'esbuild';

const TARGET_MS = 16;
const out = await build({
  entryPoints: ['src/web/driver/gps.ts'],
  bundle: true,
  format: 'esm',
  write: false,
  platform: 'neutral',
});
const { gpsDistance } = await import(
  'data:text/javascript;base64,' + Buffer.from(out.outputFiles[0].text).toString('base64')
);

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const points = (n) =>
  Array.from({ length: n }, (_, i) => ({ lng: 121.4737 + i * 1e-4, lat: 31.2304 + Math.sin(i / 50) * 1e-3 }));

let over = 0;
for (const [label, n] of [
  ['1 h', 3600],
  ['10 h', 36000],
  ['24 h', 86400],
]) {
  const run = points(n);
  const ts = [];
  let km = 0;
  for (let k = 0; k < 31; k++) {
    const a = performance.now();
    km = gpsDistance(run);
    ts.push(performance.now() - a);
  }
  const ms = median(ts);
  if (ms > TARGET_MS) over++;
  console.log(
    `${label.padEnd(5)} ${String(n).padStart(6)} points  median ${ms.toFixed(2).padStart(6)} ms per position  (target <= ${TARGET_MS} ms; ${km.toFixed(1)} km)`,
  );
}
if (over) console.log('over target');
