// The deployment's map settings reach the pages: with a server key the host fills its own key
// proxy into the console's descriptor and the map module, and the map library's requests pass
// through it with the key added on the server; with an outside proxy that address is filled.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Account, castServer, makeAccount, signedInPage } from './fixtures';
import { openPage, type RunningServer, startServer } from './harness';
import { useFakeMap } from './map-helpers';

// The stand-in of the map service's web-service host, which the proxies forward to.
const calls: string[] = [];
/**
 * The address is the same for every request, so the tests tell requests apart by the URL recorded
 * in `calls`. That URL is what shows whether a key was added on the way.
 */
const upstream = createServer((req: IncomingMessage, res: ServerResponse) => {
  calls.push(req.url || '');
  res.setHeader('content-type', 'application/json; charset=utf-8');
  // With an outside proxy the page calls this server straight from another origin, and the browser
  // would withhold the answer without this header.
  res.setHeader('access-control-allow-origin', '*');
  const loc = new URL(req.url || '/', 'http://x').searchParams.get('location') || '';
  res.end(
    JSON.stringify({
      status: 0,
      result: {
        address: '北京市朝阳区建国路88号',
        title: '建国路88号',
        ad_info: { province: '北京市', city: '北京市', district: '朝阳区' },
        address_reference: { town: { title: '建外街道' }, street: { title: '建国路' } },
        location: loc,
      },
    }),
  );
});
// Port 0 lets the system choose a free port, which is known only once the server listens. The
// module waits here because both servers below need the address in their environment.
await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
const UPSTREAM = `http://127.0.0.1:${(upstream.address() as { port: number }).port}`;

const server = castServer({ env: { NF_TMAP_KEY: 'SERVER-KEY', NF_TMAP_UPSTREAM: UPSTREAM } });
let platform: Account;
let outside: RunningServer;

beforeAll(async () => {
  platform = await makeAccount(server, 'platform');
  outside = await startServer({ env: { NF_TMAP_PROXY: UPSTREAM + '/px' } });
});
afterAll(async () => {
  // `outside` is still undefined if the setup failed before it was started, and the cleanup must
  // then go on to close the upstream.
  await outside?.stop();
  await new Promise((r) => upstream.close(r));
});

/**
 * Loading comes first, because the mode, the service host and the script address are read as the
 * load leaves them, and the geocoder needs the library.
 */
const geocodeThroughPage = (page: Page) =>
  page.evaluate(async () => {
    const NF = (window as any).NF;
    const loaded = await NF.tmap.load();
    return {
      loaded,
      mode: NF.tmap.mode(),
      serviceHost: (window as any)._TMapSecurityConfig?.serviceHost,
      src: (window as any).__fakeTMap?.src,
      answer: await NF.tmap.geocode(39.9087, 116.4605),
    };
  });

describe('map proxy settings', () => {
  it('fills the console descriptor with the host key proxy and adds the key on the server', async () => {
    const page = await signedInPage(server, platform, '/console');
    const html = await page.content();
    // The key must stay on the server; the page is given only a path on its own host.
    expect(html).not.toContain('SERVER-KEY');
    const host = await page.evaluate(() => (window as any).NF_MAP_PROXY.host);
    expect(host).toMatch(/^\/\.tmap\/[0-9a-f]{24}$/);
    expect(await page.evaluate(() => (window as any).NF.tmap.proxyHost())).toBe(server.url + host);

    await useFakeMap(page, { viaProxy: true });
    const r = await geocodeThroughPage(page);
    expect(r).toMatchObject({ loaded: true, mode: 'proxy', serviceHost: server.url + host });
    // The comparison is exact because in proxy mode the script address must carry no `key`
    // parameter.
    expect(r.src).toBe('https://map.qq.com/api/gljs?v=1.exp&libraries=service');
    expect(r.answer).toMatchObject({
      addr: '北京市朝阳区建国路88号',
      city: '北京市',
      district: '朝阳区',
      street: '建外街道',
    });
    // The host builds the query anew, which encodes the comma as %2C and appends its key. Through
    // the outside proxy the comma arrives as it was sent and no key is added.
    expect(calls.at(-1)).toBe('/ws/geocoder/v1/?location=39.9087%2C116.4605&key=SERVER-KEY');
  });

  it('fills the map module itself on pages without the descriptor, here with an outside proxy', async () => {
    const page = await openPage({ viewport: { width: 390, height: 844 } });
    await useFakeMap(page, { viaProxy: true });
    await page.goto(outside.url + '/driver');
    await page.waitForFunction(() => !!(window as any).NF?.tmap);
    // This page has no descriptor, so the address can only come from the constant in the map
    // module.
    expect(await page.evaluate(() => (window as any).NF_MAP_PROXY)).toBeUndefined();
    expect(await page.evaluate(() => (window as any).NF.tmap.PROXY)).toBe(UPSTREAM + '/px');
    const r = await geocodeThroughPage(page);
    expect(r).toMatchObject({ loaded: true, serviceHost: UPSTREAM + '/px', answer: { road: '建国路' } });
    expect(calls.at(-1)).toBe('/px/ws/geocoder/v1/?location=39.9087,116.4605');
  });
});
