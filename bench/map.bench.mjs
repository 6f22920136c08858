// Drawing figures in Chromium, against the built scripts (`npm run bench` builds first):
//   charts    one BI-screen set: two line charts, a grouped and a stacked bar chart, a donut, a
//             gauge, a radar and a ranking list, each drawn into its host
//   replay    one `update` of the track widget on the offline schematic with a 48-point track
//             (the replay runs one every 160 ms)
//   replayMap one `update` on the map (the test stand-in of the outside map script)
// Prints medians; the whole run is bounded in time.
import { join } from 'node:path';
import { onBenchPage } from './browser.mjs';

const TARGETS = { charts: 20, replay: 8, replayMap: 8 };
const FAKE = join(process.cwd(), 'test/fake-tmap/tmap.js');

await onBenchPage(
  'map',
  ['util', 'data', 'store', 'ui', 'tmap'],
  async (page) => {
    const figures = await page.evaluate(async () => {
      const NF = window.NF;
      const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
      const time = (n, fn) => {
        const out = [];
        for (let i = 0; i < n; i++) {
          const t = performance.now();
          fn(i);
          out.push(performance.now() - t);
        }
        return median(out);
      };
      document.body.insertAdjacentHTML(
        'beforeend',
        '<div style="display:grid;grid-template-columns:repeat(4,1fr);width:1800px">' +
          Array.from({ length: 8 }, (_, i) => `<div id="h${i}"></div>`).join('') +
          '</div><div id="mw" style="width:900px"></div>',
      );
      const h = (i) => document.getElementById('h' + i);
      const months = Array.from({ length: 12 }, (_, i) => i + 1 + '月');
      const charts = time(60, (k) => {
        const s = months.map((_, i) => 100 + ((i * 37 + k) % 90));
        NF.chart.line(h(0), {
          labels: months,
          series: [
            { name: '下单', data: s },
            { name: '签收', data: s.map((v) => v - 9) },
          ],
        });
        NF.chart.line(h(1), { labels: months, series: [{ data: s }], smooth: false });
        const reg = ['华北', '东北', '华东', '华中', '华南', '西南', '西北'];
        const ser = [0, 1, 2].map((j) => ({ name: 'S' + j, data: reg.map((_, i) => 10 + ((i + j + k) % 7) * 9) }));
        NF.chart.bar(h(2), { labels: reg, series: ser });
        NF.chart.bar(h(3), { labels: reg, series: ser, stacked: true });
        NF.chart.pie(h(4), { data: reg.map((name, i) => ({ name, value: 5 + i * 3 + (k % 4) })), center: '88' });
        NF.chart.gauge(h(5), { value: (k % 100) / 100 });
        NF.chart.radar(h(6), { axes: reg.slice(0, 6), series: ser.map((x) => ({ data: x.data.map((v) => v / 80) })) });
        NF.chart.rank(h(7), { data: reg.map((name, i) => ({ name, value: 100 - i * 9 })) });
      });

      const order = {
        id: 'o42',
        origin: { lng: 116.4074, lat: 39.9042 },
        dest: { lng: 113.2644, lat: 23.1291 },
        createdAt: Date.UTC(2026, 0, 1),
        signedAt: Date.UTC(2026, 0, 2),
      };
      const points = NF.data.buildTrack(order);
      const host = document.getElementById('mw');
      const w = NF.ui.mapWidget(host, { points });
      await new Promise((r) => setTimeout(r, 50));
      w.toSchematic();
      const replay = time(200, (i) => w.update({ points: points.slice(0, 2 + (i % 46)) }));

      localStorage.setItem('nf.tmap.key', 'BENCH');
      const m = NF.ui.mapWidget(host, { points });
      await new Promise((r) => {
        const wait = () => (m.isTMap() && window.__fakeTMap?.maps?.length ? r() : setTimeout(wait, 20));
        wait();
      });
      await new Promise((r) => setTimeout(r, 300));
      const replayMap = time(200, (i) => m.update({ points: points.slice(0, 2 + (i % 46)) }));
      return { charts, replay, replayMap, points: points.length };
    });

    let over = 0;
    for (const [k, target] of Object.entries(TARGETS)) {
      const v = figures[k];
      const mark = v <= target ? 'ok' : 'OVER';
      if (v > target) over++;
      console.log(`${k.padEnd(10)} ${v.toFixed(2).padStart(8)} ms  (target ≤ ${target} ms) ${mark}`);
    }
    console.log(`track of ${figures.points} points`);
    if (over) process.exitCode = 1;
  },
  (context) =>
    context.route('https://map.qq.com/api/gljs**', (route) =>
      route.fulfill({ path: FAKE, contentType: 'text/javascript; charset=utf-8' }),
    ),
);
