// The track map widget on a signed-in console page: on the offline schematic when the map
// service is unavailable, and on the map (the test stand-in of the outside script) with the
// layer switch and a replay that only redraws layers.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { type Account, castServer, makeAccount, signedInPage } from './fixtures';
import { expectAccessible } from './a11y';
import { shot } from './harness';
import { blockMapService, TRACK_ORDER, useFakeMap } from './map-helpers';

/**
 * Both tests share this server and account, but each mounts its widget on a page it signs in for
 * itself.
 */
const server = castServer();
let platform: Account;

beforeAll(async () => {
  platform = await makeAccount(server, 'platform');
});

/** Mounts a widget with the test order's 48-point track, two nodes and one other vehicle. */
async function mount(page: Page): Promise<number> {
  return page.evaluate((order) => {
    const NF = (window as any).NF;
    // The console's whole body is replaced, so the widget stands alone on a host of fixed width
    // and no other part of the screen can add a track or a tip.
    document.body.innerHTML = '<div id="mw" style="width:960px;margin:24px"></div>';
    const points = NF.data.buildTrack(order);
    // The widget handle and the points stay on `window`, because a handle with methods cannot be
    // returned from `evaluate`, and the replay needs both later.
    (window as any).__mw = NF.ui.mapWidget(document.getElementById('mw'), {
      points,
      nodes: [
        { type: '装货', lng: order.origin.lng, lat: order.origin.lat },
        { type: '在途打卡', lng: 0, lat: 0 },
      ],
      others: [{ lng: 117.5, lat: 35.5, color: '#7c5cff', label: '京A12345' }],
      originCity: '北京',
      destCity: '杭州',
    });
    (window as any).__points = points;
    return points.length;
  }, TRACK_ORDER);
}

const text = (page: Page, sel: string) => page.locator(sel).first().innerText();

/** Runs the replay as the tracking screen does: growing slices of the track every 160 ms. */
function replay(page: Page, upTo: number): Promise<void> {
  // Slices grow from 2 points to `upTo`, so 12 means 11 updates, about 1.8 seconds in all. The
  // promise resolves right after the slice with `upTo` points has been passed on, so callers see
  // the final state.
  return page.evaluate(
    (n) =>
      new Promise<void>((done) => {
        const w = (window as any).__mw;
        const all = (window as any).__points;
        let k = 2;
        const timer = setInterval(() => {
          w.update({ points: all.slice(0, k) });
          if (++k > n) {
            clearInterval(timer);
            done();
          }
        }, 160);
      }),
    upTo,
  );
}

describe('track map widget', () => {
  it('falls back to the schematic without the map service: track, live marker, tip, replay and the key button', async () => {
    const page = await signedInPage(server, platform, '/console');
    const asked = await blockMapService(page);
    expect(await mount(page)).toBe(48);
    await page
      .locator('.toast', { hasText: '腾讯地图底图不可用，已展示离线示意图；配置 Key 后自动启用合规底图' })
      .waitFor();
    // No key is set on this page, so the widget goes to the schematic without requesting the
    // script at all.
    expect(asked).toEqual([]);
    expect(await text(page, '.mapw-src')).toBe('· 离线矢量示意图（腾讯底图暂不可用）');
    expect(await page.locator('.mapw-key').isVisible()).toBe(true);
    expect(await page.locator('[data-mw="layer"]').getAttribute('class')).not.toContain('on');
    expect(await page.locator('.mapw-svg .mw-track').count()).toBe(1);
    expect(await page.locator('.mapw-svg .mw-live').count()).toBe(1);
    expect(await page.locator('.mapw-svg .mw-node').count()).toBe(2);
    expect(await page.locator('.mapw-svg text', { hasText: '杭州' }).count()).toBe(1);

    // The tip of the point under the pointer.
    const at = await page.evaluate(() => {
      const path = document.querySelector('.mapw-svg .mw-track') as SVGPathElement;
      // The path's first `M` command holds the position of the first track point. It is added to
      // the widget's corner as pixels, which relies on the drawing using one unit per pixel and
      // starting at that corner.
      const m = /M([\d.]+),([\d.]+)/.exec(path.getAttribute('d') || '')!;
      const box = document.querySelector('.mapw')!.getBoundingClientRect();
      return { x: box.left + Number(m[1]), y: box.top + Number(m[2]) };
    });
    // The pointer is placed slightly off the point, so the tip has to find a nearby point and not
    // only an exact hit. The time 08:00 in the tip identifies the start of the track.
    await page.mouse.move(at.x + 3, at.y + 2);
    const tip = await text(page, '.mapw-tip');
    expect(tip).toMatch(/^2026-03-01 08:00\n116\.\d{4}, 39\.\d{4}\n速度 \d+ km\/h · [东南西北]{1,2} · -?\d+(\.\d)?℃$/);
    await shot(page, 'map-widget-schematic');
    await expectAccessible(page, { include: '#mw' });
    await page.mouse.move(5, 5);
    expect(await page.locator('.mapw-tip').isVisible()).toBe(false);

    // Replay: the live marker and the destination dot follow the last point.
    await replay(page, 12);
    // The two centres are compared with each other and not with fixed numbers, so the check holds
    // at whatever scale the shortened track is drawn.
    const same = await page.evaluate(() => {
      const c = (sel: string) => {
        const el = document.querySelectorAll(sel);
        const last = el[el.length - 1] as SVGCircleElement;
        return [last.getAttribute('cx'), last.getAttribute('cy')].join(',');
      };
      return [c('.mw-live circle'), c('.mw-dest circle')];
    });
    expect(same[0]).toBe(same[1]);

    await page.locator('[data-mw="reset"]').click();
    await page.locator('.toast', { hasText: '视图已复位' }).waitFor();
    await page.locator('[data-mw="in"]').click();
    expect(await page.locator('.mapw-svg').evaluate((el) => (el as HTMLElement).style.transform)).toBe('scale(1.25)');
    // The second press changes nothing: 1.25 is as far as the schematic enlarges.
    await page.locator('[data-mw="in"]').click();
    expect(await page.locator('.mapw-svg').evaluate((el) => (el as HTMLElement).style.transform)).toBe('scale(1.25)');
  });

  it('draws the track on the map, switches layers and replays without refitting', async () => {
    const page = await signedInPage(server, platform, '/console');
    await useFakeMap(page);
    await page.evaluate(() => localStorage.setItem('nf.tmap.key', 'TEST-KEY'));
    await mount(page);
    // The track is fitted into view once after the map is created. Waiting for that gives the
    // replay a settled count to compare with.
    await page.waitForFunction(() => (window as any).__fakeTMap?.maps?.[0]?.fits === 1);
    const state = () =>
      page.evaluate(() => {
        // The state is always read from the newest map, since each switch back to the map creates
        // another. A missing layer reads as length 0 or an empty list instead of throwing.
        const fake = (window as any).__fakeTMap;
        const map = fake.maps[fake.maps.length - 1];
        const line = map.layers.find((l: any) => l.kind === 'polyline');
        const pins = map.layers.find((l: any) => l.kind === 'marker');
        return {
          maps: fake.maps.length,
          destroyed: map.destroyed,
          fits: map.fits,
          path: line ? line.geometries[0].paths.length : 0,
          pins: pins ? pins.geometries.map((g: any) => g.id) : [],
          src: fake.src,
        };
      });
    const s = await state();
    // The pins are the origin, the destination and the first node. The second node has zero
    // coordinates, which stand for no position, so there is no `n1`.
    expect(s).toMatchObject({ maps: 1, destroyed: false, path: 48, pins: ['o', 'd', 'n0'] });
    expect(s.src).toContain('key=TEST-KEY');
    expect(await text(page, '.mapw-src')).toBe('· 腾讯地图合规底图');
    expect(await page.locator('.mapw-key').isVisible()).toBe(false);
    expect(await page.locator('[data-mw="layer"]').getAttribute('class')).toContain('on');
    await shot(page, 'map-widget-tmap');

    await replay(page, 10);
    // Nine updates later it is still the same map with its single fit; only the line has changed,
    // to 10 points. Refitting at each step would move the view under the user.
    expect(await state()).toMatchObject({ maps: 1, fits: 1, path: 10 });

    await page.locator('[data-mw="layer"]').click();
    expect(await text(page, '.mapw-src')).toBe('· 离线矢量示意图（不表示行政边界）');
    // Leaving the map layer destroys the map instead of hiding it. Because the user chose the
    // schematic, its caption does not speak of a failure and no toast appears.
    expect((await state()).destroyed).toBe(true);
    expect(await page.locator('.mapw-svg .mw-track').count()).toBe(1);
    expect(await page.locator('.toast').count()).toBe(0);

    await page.locator('[data-mw="layer"]').click();
    // Switching back builds a second map, as the first one was destroyed.
    await page.waitForFunction(() => (window as any).__fakeTMap.maps.length === 2);
    expect(await text(page, '.mapw-src')).toBe('· 腾讯地图合规底图');
    expect(await page.locator('.mapw-svg').count()).toBe(0);

    // A second widget on the same host ends the first one's map.
    await page.evaluate(() => (window as any).NF.ui.mapWidget(document.getElementById('mw'), { points: [] }));
    await page.waitForFunction(() => (window as any).__fakeTMap.maps.length === 3);
    const after = await page.evaluate(() => (window as any).__fakeTMap.maps.map((m: any) => m.destroyed));
    // The list keeps the order of creation: the map from the layer switch ended the first, the new
    // widget ended the second, and only the last one is alive.
    expect(after).toEqual([true, true, false]);
    const empty = await page.evaluate(() => {
      const m = (window as any).__fakeTMap.maps[2];
      return { zoom: m.zoom, lat: m.center.lat, lng: m.center.lng, fits: m.fits };
    });
    // Without points there is nothing to fit, so the widget keeps its default centre and zoom and
    // the fit count stays at 0.
    expect(empty).toEqual({ zoom: 4, lat: 34.5, lng: 105, fits: 0 });
  });
});
