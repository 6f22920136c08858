// The location pickers, the map settings dialog and the navigation link on a signed-in
// console page: the offline picker when the map service is unavailable, and the map picker,
// the key test and the place search on the test stand-in of the outside map script.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { type Account, castServer, makeAccount, signedInPage } from './fixtures';
import { dialogFocusProblem, expectAccessible } from './a11y';
import { shot } from './harness';
import { blockMapService, type FakeMapOptions, useFakeMap } from './map-helpers';

/**
 * The server handle is made while the module loads, the account only in the hook before the first
 * test. Tests may read `platform`, but module-level code would still find it undefined.
 */
const server = castServer();
let platform: Account;

beforeAll(async () => {
  platform = await makeAccount(server, 'platform');
});

/** Opens a picker from the page and hands back its completion. */
function pick(page: Page, options: Record<string, unknown> = {}, fallback = false): Promise<any> {
  // `evaluate` waits for the promise the picker returns, so this one settles only when the dialog
  // completes. Callers keep it, drive the dialog and await it last; awaiting it straight away
  // would hang, since nothing would be left to close the dialog.
  return page.evaluate(
    ([o, direct]) => {
      const ui = (window as any).NF.ui;
      // With `fallback` set, the offline picker is opened directly. Otherwise `pickLocation`
      // decides which dialog appears, and that choice is part of what the test checks.
      return direct ? ui.pickLocationFallback(o) : ui.pickLocation(o);
    },
    [options, fallback] as const,
  );
}

/**
 * The title matches as a substring, and the locator is looked up afresh at each use, so one `dlg`
 * can serve a dialog that is closed and then opened again.
 */
const modal = (page: Page, title: string) =>
  page.locator('.modal', { has: page.locator('.modal-t', { hasText: title }) });
/**
 * `first()` keeps the wait from failing on a strict-mode error when the same message is on screen
 * twice.
 */
const toast = (page: Page, text: string) => page.locator('.toast', { hasText: text }).first().waitFor();

/** Clicks the offline drawing at a position of the whole-country view. */
async function clickOffline(page: Page, lng: number, lat: number): Promise<void> {
  // The whole-country view runs from longitude 73.5 to 135.3 and from latitude 53.9 down to 17.2.
  // For 116.52, 39.95 the click lands at 43.02 / 61.8 = 0.696 of the width and 13.95 / 36.7 =
  // 0.380 of the height. After zooming, these fractions would point at another place, so tests
  // click before they zoom.
  const box = (await page.locator('.pk-offline').boundingBox())!;
  await page.mouse.click(box.x + ((lng - 73.5) / 61.8) * box.width, box.y + ((53.9 - lat) / 36.7) * box.height);
}

/** Clicks the fake map at a position, through the map's own projection. */
async function clickMap(page: Page, lat: number, lng: number): Promise<void> {
  const [x, y] = await page.evaluate(
    ([a, b]) => {
      // The newest map is taken because the fake keeps each map it has created, including
      // destroyed ones.
      const fake = (window as any).__fakeTMap;
      return fake.maps[fake.maps.length - 1].pixelOf(a, b);
    },
    [lat, lng] as const,
  );
  // `pixelOf` counts from the map's own corner, while the mouse works in viewport coordinates, so
  // the position of the box is added to the pixel.
  const box = (await page.locator('.pk-map').boundingBox())!;
  await page.mouse.click(box.x + 1 + x, box.y + 1 + y);
}

/**
 * Local storage belongs to an origin, so the page must be on the console before the key can be
 * written. No reload follows: whatever a test opens next has to read the key at that moment.
 */
async function mapPage(opts: FakeMapOptions = {}): Promise<Page> {
  const page = await signedInPage(server, platform, '/console');
  await useFakeMap(page, opts);
  await page.evaluate(() => localStorage.setItem('nf.tmap.key', 'TEST-KEY'));
  return page;
}

describe('offline picker', () => {
  it('opens without the map service and picks near Beijing with a typed address', async () => {
    const page = await signedInPage(server, platform, '/console');
    const asked = await blockMapService(page);
    const done = pick(page, { fieldLabel: '装货城市' });
    const dlg = modal(page, '地图选点 · 离线示意图（腾讯底图不可用）');
    await dlg.waitFor();
    // With no key set, the picker must settle on the drawing without even trying to fetch the map
    // script, so the list of requests stays empty.
    expect(asked).toEqual([]);
    expect(await dlg.locator('.pk-banner').innerText()).toContain(
      '未配置腾讯地图 Key：当前为离线示意图，只能取坐标与手动输地址，无法自动解析省 / 市 / 区 / 街道。',
    );
    expect(await dlg.locator('.pk-region').innerText()).toBe(
      '行政区划：—（需配置腾讯地图 Key，配置并刷新后取点自动解析省 / 市 / 区 / 街道）',
    );
    expect(await dlg.locator('.pk-sync').innerText()).toBe('同步更新「装货城市」字段');
    // The drawing is laid out once the dialog has its size, a moment after it opens.
    await dlg.locator('text', { hasText: '点击地图任意位置取点' }).waitFor();
    expect(await dlg.locator('text', { hasText: '点击地图任意位置取点' }).count()).toBe(1);

    // Confirming before any pick only shows a toast. The dialog stays open and `done` stays
    // pending, which the remaining steps depend on.
    await dlg.getByRole('button', { name: '使用此位置' }).click();
    await toast(page, '请先在地图上点击选取位置');

    await clickOffline(page, 116.52, 39.95);
    const addr = dlg.locator('[data-pk="addr"]');
    // A click falls on a whole pixel, so the pattern fixes the leading digits and leaves the later
    // ones open. The address text carries four decimals, the coordinate readout six.
    expect(await addr.inputValue()).toMatch(/^北京（地图选点 116\.\d{4}, 39\.9\d{3}）$/);
    expect(await dlg.locator('[data-pk="near"]').innerText()).toMatch(/^北京（约 \d+km）$/);
    expect(await dlg.locator('[data-pk="lng"]').innerText()).toMatch(/^116\.\d{6}$/);

    // A click far from any city, then one above the drawing's north edge.
    await clickOffline(page, 100, 42);
    // The previous address was filled in by a pick, not typed, so this pick may replace it. Close
    // to a city the text starts with the bare name; far from one it adds 附近 and the distance.
    // Three cities are accepted as the nearest.
    expect(await addr.inputValue()).toMatch(/^(西宁|兰州|银川) 附近约 \d+km（地图选点 \d+\.\d{4}, \d+\.\d{4}）$/);
    await addr.fill('');
    // Text typed by the user takes precedence: the next pick moves the coordinates, as the final
    // result shows, but leaves this address alone.
    await addr.fill('北京市朝阳区建国路 88 号 3 号门');
    await clickOffline(page, 116.45, 39.93);
    expect(await addr.inputValue()).toBe('北京市朝阳区建国路 88 号 3 号门');

    // Zooming in below a span of 16 degrees names the cities.
    const names = () => dlg.locator('.pk-city-dot text').count();
    // The full view spans 61.8 degrees. The span is still at least 16 after two steps, so no names
    // appear, and the third step takes it below the limit.
    await dlg.getByRole('button', { name: '放大' }).click();
    await dlg.getByRole('button', { name: '放大' }).click();
    expect(await names()).toBe(0);
    await dlg.getByRole('button', { name: '放大' }).click();
    expect(await names()).toBeGreaterThan(3);
    await shot(page, 'picker-offline');
    await expectAccessible(page, { include: '.mask' });
    expect(await dialogFocusProblem(page)).toBeNull();
    await dlg.getByRole('button', { name: '全国' }).click();
    expect(await names()).toBe(0);

    await dlg.getByRole('button', { name: '使用此位置' }).click();
    const r = await done;
    // Without a geocoder only the nearest listed city is known, so the province, district, street
    // and road come back as empty strings rather than being left out. `sync` is true because the
    // checkbox was not touched.
    expect(r).toMatchObject({
      addr: '北京市朝阳区建国路 88 号 3 号门',
      city: '北京',
      province: '',
      district: '',
      street: '',
      road: '',
      sync: true,
    });
    // One decimal of precision accepts a difference below 0.05 degrees, which allows for the click
    // being placed by pixel.
    expect(r.lng).toBeCloseTo(116.45, 1);
    expect(r.lat).toBeCloseTo(39.93, 1);
  });

  it('clamps the latitude, completes with null on Escape and leads to the map settings', async () => {
    const page = await signedInPage(server, platform, '/console');
    await blockMapService(page);
    let done = pick(page, { lng: 121.4737, lat: 31.2304 }, true);
    const dlg = modal(page, '地图选点 · 离线示意图（腾讯底图不可用）');
    await dlg.waitFor();
    // Coordinates passed in count as a pick already made. Waiting for the readout ensures that the
    // pick has been applied before the address is compared.
    await page.waitForFunction(() => document.querySelector('[data-pk="lat"]')?.textContent === '31.230400');
    expect(await dlg.locator('[data-pk="addr"]').inputValue()).toBe('上海（地图选点 121.4737, 31.2304）');
    const box = (await page.locator('.pk-offline').boundingBox())!;
    // One pixel below the top edge is about as far north as a click can go. The latitude must not
    // exceed 53.9, the north edge of the whole-country view.
    await page.mouse.click(box.x + box.width / 2, box.y + 1);
    expect(Number(await dlg.locator('[data-pk="lat"]').innerText())).toBeLessThanOrEqual(53.9);
    await page.keyboard.press('Escape');
    expect(await done).toBeNull();
    // The same locator is used for the next picker, so the old dialog has to be gone first;
    // otherwise the next wait could be met by the dialog that is closing.
    await dlg.waitFor({ state: 'detached' });

    done = pick(page, {}, true);
    await dlg.waitFor();
    // Leaving for the settings ends the pick as a cancellation: the promise gives null, and the
    // settings dialog opens in its place.
    await dlg.getByRole('button', { name: '立即配置 Key' }).click();
    expect(await done).toBeNull();
    const settings = modal(page, '地图底图设置 · 腾讯地图');
    await settings.waitFor();
    expect(await settings.locator('#tmKeyIn').getAttribute('placeholder')).toBe('留空则使用本地密钥代理');
  });
});

describe('map settings dialog', () => {
  it('tests the typed key against the map script and the place service, clears and saves', async () => {
    const page = await signedInPage(server, platform, '/console');
    // The route handler reads `serve` at each request, so changing it later turns the blocked
    // script into the fake one on the same page. This also proves that a failed load does not
    // prevent a later attempt.
    let serve = false;
    await page.route('https://map.qq.com/api/gljs**', (route) =>
      serve ? route.fulfill({ path: 'test/fake-tmap/tmap.js', contentType: 'text/javascript' }) : route.abort(),
    );
    await page.evaluate(() => (window as any).NF.tmap.openSettings().open());
    const dlg = modal(page, '地图底图设置 · 腾讯地图');
    await dlg.waitFor();
    expect(await dlg.innerText()).toContain('Key 仅保存在本机浏览器中，不会上传服务器。');
    await page.waitForFunction(() => document.activeElement?.id === 'tmKeyIn');
    const res = dlg.locator('#tmKeyRes');

    await dlg.locator('#tmKeyIn').fill('BAD-KEY');
    await dlg.getByRole('button', { name: '测试底图可用性' }).click();
    // The result arrives after the script request has ended, so the test waits for its opening
    // words and only then compares the whole sentence.
    await page.waitForFunction(() => document.getElementById('tmKeyRes')?.textContent?.startsWith('底图不可用'));
    expect(await res.innerText()).toBe('底图不可用：请检查 Key 是否有效 / 域名白名单是否已加入本站');
    // Running the test stores the typed key even when the key fails.
    expect(await page.evaluate(() => localStorage.getItem('nf.tmap.key'))).toBe('BAD-KEY');

    serve = true;
    // The blanks around the key must be trimmed before use; otherwise the script address below
    // would not contain `&key=GOOD-KEY`.
    await dlg.locator('#tmKeyIn').fill('  GOOD-KEY ');
    await dlg.getByRole('button', { name: '测试底图可用性' }).click();
    await page.waitForFunction(() => document.getElementById('tmKeyRes')?.textContent?.startsWith('底图可用'));
    expect(await res.innerText()).toBe('底图可用，地点服务正常');
    expect(await page.evaluate(() => (window as any).__fakeTMap.src)).toContain('&key=GOOD-KEY');
    await shot(page, 'map-settings');
    await expectAccessible(page, { include: '.mask' });

    await dlg.getByRole('button', { name: '清除本机 Key' }).click();
    expect(await dlg.locator('#tmKeyIn').inputValue()).toBe('');
    expect(await res.innerText()).toBe('已清除（保存后生效）');
    // Clearing empties only the field. The key stored by the last test run remains until the
    // dialog is saved.
    expect(await page.evaluate(() => localStorage.getItem('nf.tmap.key'))).toBe('GOOD-KEY');

    await dlg.locator('#tmKeyIn').fill('SAVED-KEY');
    // The wait is set up before the click, because a reload that finished earlier would be missed.
    // The toast is checked in between, while the old page still stands.
    const reloaded = page.waitForEvent('load');
    await dlg.getByRole('button', { name: '保存并重载地图' }).click();
    await toast(page, '已保存，正在重新加载地图底图…');
    await reloaded;
    expect(await page.evaluate(() => localStorage.getItem('nf.tmap.key'))).toBe('SAVED-KEY');
  });

  it('reports a map without the place service', async () => {
    const page = await mapPage({ geocode: 'none' });
    await page.evaluate(() => (window as any).NF.tmap.openSettings().open());
    const dlg = modal(page, '地图底图设置 · 腾讯地图');
    await dlg.getByRole('button', { name: '测试底图可用性' }).click();
    await page.waitForFunction(() => document.getElementById('tmKeyRes')?.textContent?.startsWith('底图可用'));
    // The base map and the place service are judged separately: a key without the place service
    // still counts as a usable map, with a note on what is lost.
    expect(await dlg.locator('#tmKeyRes').innerText()).toBe('底图可用（地点服务未开通，选点将不自动带出地址）');
    await dlg.getByRole('button', { name: '取消' }).click();
    await dlg.waitFor({ state: 'detached' });
  });
});

describe('map picker', () => {
  it('reverse-geocodes a pick, keeps a typed address, and picks a search hit', async () => {
    const page = await mapPage();
    const done = pick(page, { city: '北京', fieldLabel: '卸货城市' });
    const dlg = modal(page, '地图选点 · 腾讯地图');
    await dlg.waitFor();
    expect(await dlg.locator('[data-pk="city"]').inputValue()).toBe('北京');
    expect(await dlg.locator('.pk-region').innerText()).toBe('行政区划：—（取点后自动解析省 / 市 / 区 / 街道）');
    await page.waitForFunction(() => (window as any).__fakeTMap?.maps?.length === 1);
    // A city name alone opens the map at zoom 11. An earlier pick opens it at 15, and a chosen
    // search hit moves it to 16, as checked further down.
    expect(await page.evaluate(() => (window as any).__fakeTMap.maps[0].zoom)).toBe(11);

    await clickMap(page, 39.92, 116.46);
    const addr = dlg.locator('[data-pk="addr"]');
    // The hint shown before a pick has other words between the bracket and 省, so this text cannot
    // match until the geocoder's answer has been written.
    await page.waitForFunction(() =>
      document.querySelector('[data-pk="region"]')?.textContent?.includes('（省 / 市 / 区 / 街道）'),
    );
    expect(await dlg.locator('.pk-region').innerText()).toBe(
      '行政区划：北京市 / 北京 / 朝阳区 / 北京中心街道（省 / 市 / 区 / 街道）',
    );
    expect(await addr.inputValue()).toMatch(/^北京市朝阳区人民路\d+号（北京市民中心）$/);
    expect(await dlg.locator('[data-pk="near"]').innerText()).toMatch(/^北京（约 \d+km）$/);
    const geocoded = await page.evaluate(() => (window as any).__fakeTMap.geocodes.at(-1));
    expect(geocoded.lat).toBeCloseTo(39.92, 2);

    // A typed address survives the next click.
    await addr.fill('北京市朝阳区建国路 88 号');
    await clickMap(page, 39.93, 116.47);
    await page.waitForFunction(() => (window as any).__fakeTMap.geocodes.length === 2);
    // The request count shows only that the geocoder was asked. An answer that is rightly ignored
    // leaves no mark in the address field, so a short pause gives it time to do damage if it
    // could.
    await page.waitForTimeout(120);
    expect(await addr.inputValue()).toBe('北京市朝阳区建国路 88 号');

    // Search near the pick; nothing found, then a hit chosen.
    const kw = dlg.locator('[data-pk="kw"]');
    await kw.fill('火星基地');
    // Enter and the search button must both start a search, so the two searches use one each.
    await kw.press('Enter');
    await dlg.locator('.pk-msg', { hasText: '未找到「火星基地」，可直接在地图上取点' }).waitFor();
    await kw.fill('北京');
    await dlg.getByRole('button', { name: '搜索' }).click();
    await dlg.locator('.pk-hit').first().waitFor();
    expect(await dlg.locator('.pk-hit b').allInnerTexts()).toEqual(['北京西站', '北京首都国际机场']);
    expect(await page.evaluate(() => (window as any).__fakeTMap.searches.at(-1).pageSize)).toBe(8);
    await shot(page, 'picker-map-search');
    // The markup of the fake map is left out of the check because it belongs to the test and not
    // to the page.
    await expectAccessible(page, { include: '.mask', exclude: ['.fake-tmap'] });
    // Choosing a hit replaces even a typed address, unlike a click on the map: it is a deliberate
    // choice of that named place.
    await dlg.locator('.pk-hit', { hasText: '北京西站' }).click();
    expect(await dlg.locator('.pk-results').isVisible()).toBe(false);
    expect(await addr.inputValue()).toBe('北京西站 · 北京市丰台区莲花池东路118号');
    // The readout for the hit is the bare city name. The first click's readout carried a distance,
    // so this wait cannot be met by that older text.
    await page.waitForFunction(() => document.querySelector('[data-pk="near"]')?.textContent === '北京');
    expect(await page.evaluate(() => (window as any).__fakeTMap.maps[0].zoom)).toBe(16);
    await shot(page, 'picker-map');

    await dlg.locator('[data-pk="sync"]').uncheck();
    await dlg.getByRole('button', { name: '使用此位置' }).click();
    // The address and exact coordinates come from the hit, the region parts from the geocoder.
    // That is why the city is 北京市 here, while the offline picker gives 北京 from its own city list.
    expect(await done).toEqual({
      addr: '北京西站 · 北京市丰台区莲花池东路118号',
      lng: 116.3215,
      lat: 39.8946,
      city: '北京市',
      province: '北京市',
      district: '朝阳区',
      street: '北京中心街道',
      road: '人民路',
      sync: false,
    });
    expect(await page.evaluate(() => (window as any).__fakeTMap.maps[0].destroyed)).toBe(true);
  });

  it('falls back to the nearest city when the geocoder fails, and starts on an earlier pick', async () => {
    const page = await mapPage({ geocode: 'fail' });
    const done = pick(page, { lng: 120.1551, lat: 30.2741 });
    const dlg = modal(page, '地图选点 · 腾讯地图');
    await page.waitForFunction(() => document.querySelector('[data-pk="lat"]')?.textContent === '30.274100');
    expect(await page.evaluate(() => (window as any).__fakeTMap.maps[0].zoom)).toBe(15);
    // Opening on an earlier pick asks the geocoder once without any click. The pause after it lets
    // the failure reach the fields.
    await page.waitForFunction(() => (window as any).__fakeTMap.geocodes.length === 1);
    await page.waitForTimeout(100);
    expect(await dlg.locator('[data-pk="addr"]').inputValue()).toBe('杭州 附近（地图选点 120.1551, 30.2741）');
    expect(await dlg.locator('.pk-region').innerText()).toBe(
      '行政区划：—（逆地理解析失败：请确认 Key 已勾选 WebService API 且域名白名单含本站）',
    );
    // An address of blanks counts as missing, so the dialog refuses it and stays open until real
    // text is entered.
    await dlg.locator('[data-pk="addr"]').fill('  ');
    await dlg.getByRole('button', { name: '使用此位置' }).click();
    await toast(page, '请填写详细地址');
    await dlg.locator('[data-pk="addr"]').fill('杭州市上城区 仓库 2 号');
    await dlg.getByRole('button', { name: '使用此位置' }).click();
    expect(await done).toMatchObject({
      addr: '杭州市上城区 仓库 2 号',
      city: '杭州',
      province: '',
      district: '',
      sync: true,
    });
  });
});

describe('navigation link', () => {
  it('opens the route plan in a new window, and nothing for a place without coordinates', async () => {
    const page = await signedInPage(server, platform, '/console');
    // The route is set on the context because the popup is a page of its own, which a route on
    // `page` would not cover.
    await page
      .context()
      .route('https://apis.map.qq.com/**', (route) =>
        route.fulfill({ body: '<title>route</title>', contentType: 'text/html' }),
      );
    const popup = page.waitForEvent('popup');
    const opened = await page.evaluate(() =>
      (window as any).NF.ui.navTo(
        { lng: 120.2126, lat: 30.2905, addr: '杭州东站' },
        { from: { lng: 116.4074, lat: 39.9042, city: '北京' } },
      ),
    );
    expect(opened).toBe(true);
    const p = await popup;
    // Coordinates go into the address as latitude, longitude, the reverse of the order in the
    // objects above. The start has no `addr`, so its city, 北京, becomes the label.
    expect(p.url()).toBe(
      'https://apis.map.qq.com/uri/v1/routeplan?type=drive&to=%E6%9D%AD%E5%B7%9E%E4%B8%9C%E7%AB%99&tocoord=30.2905,120.2126&policy=0&referer=qelvane-freight&callnative=1&from=%E5%8C%97%E4%BA%AC&fromcoord=39.9042,116.4074',
    );
    // Zero for both coordinates means that no position is known, so the call answers false instead
    // of planning a route to that point.
    expect(await page.evaluate(() => (window as any).NF.ui.navTo({ lng: 0, lat: 0, addr: 'x' }))).toBe(false);
  });
});
