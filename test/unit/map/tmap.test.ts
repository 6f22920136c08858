// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TMAP_PROXY_DEFAULT } from '../../../src/common/map';
import { routeUri } from '../../../src/web/tmap/route';
import * as tm from '../../../src/web/tmap/service';

/**
 * Queries the head anew on each call, so a test can compare the number of tags before and after a
 * load. The spread turns the node list into an array for indexing and length checks.
 */
const scripts = () => [...document.head.querySelectorAll('script')];

/** A minimal service interface whose answers the test decides. */
function fakeApi(geocode: (o: any) => unknown, search: (o: any) => unknown = () => ({ data: [] })) {
  // Only the members these tests reach are present: a position class, a geocoder and a place
  // search. The cast to any lets this partial object stand where the full interface type is
  // expected.
  return {
    LatLng: class {
      /**
       * Latitude comes first, longitude second. Both are kept as public fields, so a test can read
       * back the position the service module built.
       */
      constructor(
        public lat: number,
        public lng: number,
      ) {}
    },
    service: {
      Geocoder: class {
        /**
         * The test's function becomes the method itself, so it receives the request object
         * unchanged and may return a promise, reject, throw or stay silent.
         */
        getAddress = geocode;
      },
      Search: class {
        constructor(public o: { pageSize: number }) {}
        /**
         * The page size arrives through the constructor and the rest through the call. Both are
         * merged into one object so that a test can check them together.
         */
        search = (q: any) => search({ ...q, pageSize: this.o.pageSize });
      },
    },
  } as any;
}

// The service module is imported once for the whole file, so what it holds in memory outlives a
// single test. Key, globals and script tags are therefore all reset here.
beforeEach(() => {
  // Must come before any load or request, because timers started on the real clock would not
  // follow advanceTimersByTimeAsync.
  vi.useFakeTimers();
  localStorage.clear();
  tm.setKey('');
  delete window.TMap;
  delete window.NF_MAP_PROXY;
  delete window._TMapSecurityConfig;
  // Drops the script tags of the previous test, so that the counts and indexes read through
  // scripts() start from zero.
  document.head.innerHTML = '';
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loading the map script', () => {
  it('answers at once while the interface exists, and without a key or filled proxy makes no request', async () => {
    expect(await tm.load()).toBe(false);
    expect(scripts()).toHaveLength(0);
    expect(window._TMapSecurityConfig).toBeUndefined();
    // The default host counts as not filled: proxyHost() reports it, yet load() still answers
    // false and adds no tag, the same as with no setting at all.
    window.NF_MAP_PROXY = { host: TMAP_PROXY_DEFAULT };
    expect(tm.proxyHost()).toBe(tm.PROXY);
    expect(await tm.load()).toBe(false);
    expect(scripts()).toHaveLength(0);
    // There is still no key and no filled proxy here, so the true below comes from the existing
    // interface alone, and no script is requested.
    window.TMap = fakeApi(() => ({}));
    expect(await tm.load()).toBe(true);
    expect(scripts()).toHaveLength(0);
  });

  it('shares one pending load, succeeds 120 ms after the script loads, and retries after a failure', async () => {
    // The outer spaces are trimmed. The inner space becomes %20 and the ampersand %26, so the key
    // cannot break off into another query parameter.
    tm.setKey('  my key&1 ');
    const a = tm.load();
    const b = tm.load();
    // Compares identity, not value: the second caller gets the very same promise, which is why one
    // tag is enough for both.
    expect(a).toBe(b);
    expect(scripts()).toHaveLength(1);
    expect(scripts()[0].src).toBe('https://map.qq.com/api/gljs?v=1.exp&libraries=service&key=my%20key%261');
    expect(scripts()[0].async).toBe(true);
    // The error event settles the shared promise with false and releases it. The next call then
    // starts afresh, and since the failed tag stays in the head, two tags are counted below.
    scripts()[0].dispatchEvent(new Event('error'));
    expect(await a).toBe(false);

    const c = tm.load();
    expect(c).not.toBe(a);
    expect(scripts()).toHaveLength(2);
    // The interface has to be in place before the wait after the load event ends, because the
    // answer depends on whether it exists by then.
    window.TMap = fakeApi(() => ({}));
    scripts()[1].dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(119);
    let done = false;
    // The flag shows whether the promise has settled without awaiting it. The resolved promise
    // awaited next gives a waiting callback its turn, so a false flag at 119 ms really means
    // pending; one more millisecond makes 120.
    c.then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await c).toBe(true);
  });

  it('goes through a filled proxy without a key, and a time-out without the interface is false', async () => {
    window.NF_MAP_PROXY = { host: ' https://maps.example.test/tmap/abc ' };
    expect(tm.mode()).toBe('proxy');
    const p = tm.load({ timeout: 1000 });
    // Checked right after the call with no await between, so the proxy setting is written
    // synchronously, before the map script could run and read it.
    expect(window._TMapSecurityConfig).toEqual({ serviceHost: 'https://maps.example.test/tmap/abc' });
    // In proxy mode the key parameter is left out altogether rather than sent empty.
    expect(scripts()[0].src).toBe('https://map.qq.com/api/gljs?v=1.exp&libraries=service');
    // Neither a load nor an error event is dispatched, so the 1000 ms limit passed to load() is
    // what ends the wait.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await p).toBe(false);
    expect(tm.status()).toMatchObject({ loaded: false, mode: 'proxy', hasKey: false, service: false });
  });

  it('stores, trims and removes the key', () => {
    // The return value tells whether a key is left after trimming: true for ' abc ', false for
    // blanks and for undefined.
    expect(tm.setKey(' abc ')).toBe(true);
    expect(localStorage.getItem(tm.KEY_LS)).toBe('abc');
    expect(tm.key()).toBe('abc');
    expect(tm.mode()).toBe('key');
    expect(tm.setKey('   ')).toBe(false);
    // A blank key removes the entry instead of storing an empty text, hence null.
    expect(localStorage.getItem(tm.KEY_LS)).toBeNull();
    expect(tm.setKey(undefined)).toBe(false);
  });
});

describe('place services', () => {
  // The city is empty on purpose: the mapped result must then take the province as its city.
  const answer = {
    result: {
      address: '浙江省杭州市上城区人民路1号',
      title: '人民路1号',
      ad_info: { province: '浙江省', city: '', district: '上城区' },
      address_reference: {
        town: { title: '湖滨街道' },
        street: { title: '人民路' },
        landmark_l2: { title: '市民中心' },
      },
    },
  };

  it('maps a geocoded answer and treats failures, throws and silence as none', async () => {
    // No interface is present yet, so the answer is null without any request.
    expect(await tm.geocode(30, 120)).toBeNull();
    const seen: any[] = [];
    window.TMap = fakeApi((o: any) => {
      seen.push(o.location);
      return Promise.resolve(answer);
    });
    // Coordinates given as text reach the service as numbers. The town title ends up as street,
    // the street title as road and the second-level landmark as recommend.
    expect(await tm.geocode('30.25', '120.16')).toEqual({
      addr: '浙江省杭州市上城区人民路1号',
      province: '浙江省',
      city: '浙江省',
      district: '上城区',
      street: '湖滨街道',
      road: '人民路',
      title: '人民路1号',
      recommend: '市民中心',
    });
    expect(seen[0]).toMatchObject({ lat: 30.25, lng: 120.16 });
    // Three different failures must look the same to the caller: a rejected promise, an exception
    // thrown before any promise exists, and an answer with a status but no result.
    for (const bad of [
      () => Promise.reject(new Error('x')),
      () => {
        throw new Error('y');
      },
      () => Promise.resolve({ status: 1 }),
    ]) {
      window.TMap = fakeApi(bad);
      expect(await tm.geocode(1, 2)).toBeNull();
    }
    // This request never settles, so null can only come from the module's own time limit, which
    // must have run out by 4500 ms.
    window.TMap = fakeApi(() => new Promise(() => undefined));
    const slow = tm.geocode(1, 2);
    await vi.advanceTimersByTimeAsync(4500);
    expect(await slow).toBeNull();
  });

  it('caches the probe until the next key, a timed-out probe staying false', async () => {
    // This false, given while the interface is absent, is not kept: the next call still sends a
    // real probe.
    expect(await tm.serviceOk()).toBe(false);
    let calls = 0;
    window.TMap = fakeApi(() => {
      calls++;
      return new Promise(() => undefined);
    });
    const p = tm.serviceOk();
    await vi.advanceTimersByTimeAsync(5000);
    expect(await p).toBe(false);
    // The service would answer now, but the result of the timed-out probe is still in force, so
    // the counter stays at 1.
    window.TMap = fakeApi(() => {
      calls++;
      return Promise.resolve(answer);
    });
    expect(await tm.serviceOk()).toBe(false);
    expect(calls).toBe(1);
    // Setting a key discards the cached result, so the next call probes again and succeeds.
    tm.setKey('k');
    expect(await tm.serviceOk()).toBe(true);
    expect(tm.status().service).toBe(true);
  });

  it('searches near a position, keeps the service order and drops hits without coordinates', async () => {
    const asked: any[] = [];
    window.TMap = fakeApi(
      () => ({}),
      (o) => {
        // Of the four hits, the one without a location and the one at latitude 0 are dropped. The
        // hit with empty texts stays, because its coordinates are usable.
        asked.push(o);
        return Promise.resolve({
          data: [
            { title: '杭州东站', address: '天城路1号', location: { lat: 30.29, lng: 120.21 } },
            { title: '无坐标', address: 'x' },
            { title: '零纬度', location: { lat: 0, lng: 120 } },
            { title: '', address: '', location: { lat: 30.1, lng: 120.1 } },
          ],
        });
      },
    );
    // A keyword of blanks is answered with an empty list before the service is asked.
    expect(await tm.search('  ')).toEqual([]);
    expect(asked).toHaveLength(0);
    const hits = await tm.search('杭州', { lng: 120.2, lat: 30.3 });
    expect(hits).toEqual([
      { title: '杭州东站', addr: '天城路1号', lng: 120.21, lat: 30.29 },
      { title: '', addr: '', lng: 120.1, lat: 30.1 },
    ]);
    expect(asked[0]).toMatchObject({ keyword: '杭州', pageSize: 8, location: { lat: 30.3, lng: 120.2 } });
    // A longitude of 0 makes the whole position count as missing: the search still runs, but
    // without a location.
    await tm.search('杭州', { lng: 0, lat: 30 });
    expect(asked[1].location).toBeUndefined();
  });
});

describe('route-plan link', () => {
  const base = 'https://apis.map.qq.com/uri/v1/routeplan?';
  const long = '仓'.repeat(70);
  // Coordinates are written latitude first, so toLat 30.2905 and toLng 120.2126 give
  // 30.2905,120.2126. Start parameters are appended at the end, and just when both start
  // coordinates are non-zero.
  it.each([
    [
      'defaults',
      {},
      'type=drive&to=%E7%9B%AE%E7%9A%84%E5%9C%B0&tocoord=0,0&policy=0&referer=qelvane-freight&callnative=1',
    ],
    [
      'a destination with a start',
      { toName: '杭州东站', toLng: 120.2126, toLat: 30.2905, fromLng: 116.4074, fromLat: 39.9042, fromName: '北京' },
      'type=drive&to=%E6%9D%AD%E5%B7%9E%E4%B8%9C%E7%AB%99&tocoord=30.2905,120.2126&policy=0&referer=qelvane-freight&callnative=1&from=%E5%8C%97%E4%BA%AC&fromcoord=39.9042,116.4074',
    ],
    [
      'a start with one zero coordinate is left out',
      { toName: 'A', toLng: 120, toLat: 30.2741, fromLng: 116.4, fromLat: 0 },
      'type=drive&to=A&tocoord=30.2741,120&policy=0&referer=qelvane-freight&callnative=1',
    ],
    [
      'an unnamed start, a type and a referer',
      { toLng: 1.5, toLat: 2.25, fromLng: 3, fromLat: 4, type: 'walk', referer: 'a b' },
      'type=walk&to=%E7%9B%AE%E7%9A%84%E5%9C%B0&tocoord=2.25,1.5&policy=0&referer=a%20b&callnative=1&from=%E5%87%BA%E5%8F%91%E5%9C%B0&fromcoord=4,3',
    ],
    [
      'names cut to 60 characters before encoding, an odd type encoded',
      { toName: long, toLng: 1, toLat: 1, type: 'drive&key=x' },
      `type=drive%26key%3Dx&to=${encodeURIComponent('仓'.repeat(60))}&tocoord=1,1&policy=0&referer=qelvane-freight&callnative=1`,
    ],
  ])('%s', (_name, req, query) => {
    // Compares the whole link as text, so the order of the parameters and their encoding are fixed
    // along with their values.
    expect(routeUri(req)).toBe(base + query);
  });
});
