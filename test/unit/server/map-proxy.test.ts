/*
 * Checks the map proxy address helpers on literal inputs, then checks site hosts that put such an
 * address into the pages they serve. The second suite builds its hosts over one temporary site
 * directory and injects requests into them, while a local HTTP server plays the map service and
 * records the URL of each request it gets. That directory, the recorded URLs and the list of hosts
 * to close are shared, so what one test writes or records is still there for the next. Checks on
 * forwarded requests read the last recorded URL or the length of the list, which holds only while
 * tests run one after another.
 */
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHost } from '../../../src/server/host';
import { IMMUTABLE } from '../../../src/server/serving';
import { fillMapProxy, keyProxySecret, mapProxyAddress } from '../../../src/server/map-proxy';
import { TMAP_PROXY_DEFAULT } from '../../../src/common/map';

/**
 * The publishable key is also the salt of the key proxy's secret: later tests recompute the secret
 * path segment from it with keyProxySecret instead of reading it out of a page.
 */
const deployment = {
  resourceId: 'qlvn_' + 'a'.repeat(22),
  publishableKey: 'qlvn_' + 'b'.repeat(22) + '_' + 'c'.repeat(32),
};

describe('map proxy address', () => {
  it('prefers an outside proxy, then the key proxy, else stays unfilled', () => {
    expect(mapProxyAddress('https://h.example', { key: 'K', proxy: 'https://p.example/x/' }, 's')).toBe(
      'https://p.example/x',
    );
    // A proxy setting that is not a web address counts as none, so the choice falls through to the
    // key proxy under the site's own origin.
    expect(mapProxyAddress('https://h.example', { key: 'K', proxy: 'javascript:alert(1)' }, 's')).toBe(
      'https://h.example/.tmap/s',
    );
    // With an empty origin the address is a bare path, the form the host test below expects in the
    // served module.
    expect(mapProxyAddress('', { key: 'K', proxy: '' }, 's')).toBe('/.tmap/s');
    // Neither setting gives null, not an empty string; fillMapProxy takes null as the order to
    // leave the placeholder alone.
    expect(mapProxyAddress('', { key: '', proxy: '' }, 's')).toBeNull();
    expect(mapProxyAddress('', undefined, 's')).toBeNull();
    expect(keyProxySecret('K', 'salt')).toMatch(/^[0-9a-f]{24}$/);
    // The secret depends on the key, so a changed key also changes the path the proxy answers on.
    expect(keyProxySecret('K', 'salt')).not.toBe(keyProxySecret('K2', 'salt'));
  });

  it('writes the address into script literals safely', () => {
    // The placeholder stands once in double and once in single quotes, so the filled text has to
    // be valid inside either kind of literal.
    const src = `var a="${TMAP_PROXY_DEFAULT}";var b='${TMAP_PROXY_DEFAULT}';`;
    expect(fillMapProxy(src, 'https://p.example/a')).toBe(`var a="https://p.example/a";var b='https://p.example/a';`);
    // This address holds both quote characters and a closing script tag. Each quote and the
    // opening angle bracket must come out escaped, or the address could end the literal or the
    // inline script around it.
    const odd = fillMapProxy(src, `https://p.example/'"</script>`);
    expect(odd).not.toContain('</script>');
    expect(odd).toContain('\\u0027\\"\\u003c/script>');
    expect(fillMapProxy(src, null)).toBe(src);
  });
});

describe('site host with the map service', () => {
  const site = mkdtempSync(join(tmpdir(), 'nf-site-map-'));
  const seen: { url: string }[] = [];
  let upstream: Server;
  let upstreamUrl = '';
  const hosts: Awaited<ReturnType<typeof createHost>>[] = [];

  beforeAll(async () => {
    mkdirSync(join(site, 'assets/scripts'), { recursive: true });
    // The real console page is read relative to the working directory, so the tests have to run
    // from the project root. The map module is a one-line stub, which lets a test compare its
    // whole body.
    writeFileSync(join(site, 'console.html'), readFileSync('public/console.html', 'utf8'));
    writeFileSync(join(site, 'assets/scripts/tmap.js'), `var PROXY="${TMAP_PROXY_DEFAULT}";`);
    upstream = createServer((req: IncomingMessage, res) => {
      seen.push({ url: req.url || '' });
      res.setHeader('content-type', 'application/json; charset=utf-8');
      res.end(JSON.stringify({ status: 0, result: { address: '北京市' } }));
    });
    // Port 0 lets the system pick a free port, so the address can be read only once the server is
    // listening.
    await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
    upstreamUrl = `http://127.0.0.1:${(upstream.address() as { port: number }).port}`;
  });
  afterAll(async () => {
    // Hosts close first: the callback of upstream.close waits for open connections to end,
    // including those a host may still hold.
    for (const h of hosts) await h.close();
    await new Promise((r) => upstream.close(r));
  });

  const host = async (map?: { key: string; proxy: string; upstream?: string }) => {
    const app = await createHost({ siteDir: site, deployment, map });
    hosts.push(app);
    return app;
  };
  const get = (app: Awaited<ReturnType<typeof host>>, url: string, headers: Record<string, string> = {}) =>
    app.inject({ url, headers: { host: '127.0.0.1:8080', ...headers } });

  it('leaves the console descriptor and the map module unfilled without settings', async () => {
    const app = await host();
    expect((await get(app, '/console')).body).toContain(TMAP_PROXY_DEFAULT);
    expect((await get(app, '/assets/scripts/tmap.js?v=1')).body).toContain(TMAP_PROXY_DEFAULT);
    expect((await get(app, '/.tmap/x/ws/geocoder/v1/')).statusCode).toBe(404);
  });

  it('fills both with an outside proxy, revalidating the module by its content', async () => {
    const app = await host({ key: '', proxy: 'https://proxy.example/tmap' });
    const page = (await get(app, '/console')).body;
    expect(page).toContain(`window.NF_MAP_PROXY = { host: 'https://proxy.example/tmap' }`);
    const js = await get(app, '/assets/scripts/tmap.js?v=1');
    expect(js.body).toBe('var PROXY="https://proxy.example/tmap";');
    expect(js.headers['cache-control']).toBe('no-cache');
    // Sending back the etag of the filled text must give 304, so a no-cache module costs a check
    // and not a second download.
    const again = await get(app, '/assets/scripts/tmap.js?v=1', { 'if-none-match': String(js.headers.etag) });
    expect(again.statusCode).toBe(304);
  });

  it('allows the console descriptor by the hash of its text as filled, and no other inline script', async () => {
    // The three settings give three different descriptor texts: unfilled, an outside address and
    // the key proxy's path. A hash computed before filling would fail for the last two.
    for (const map of [undefined, { key: '', proxy: 'https://proxy.example/tmap' }, { key: 'K', proxy: '' }]) {
      const r = await get(await host(map), '/console');
      const csp = String(r.headers['content-security-policy']);
      const scriptSrc = csp.split('; ').find((d) => d.startsWith('script-src ')) ?? '';
      // The pattern takes only script tags without attributes, so scripts loaded by src are left
      // out.
      const inline = [...r.body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
      expect(inline.filter((t) => t.includes('window.NF_MAP_PROXY'))).toHaveLength(1);
      for (const text of inline)
        expect(scriptSrc).toContain(`'sha256-${createHash('sha256').update(text).digest('base64')}'`);
      // The policy carries two hashes besides those of this page's inline scripts; the exact count
      // fails if one more is let in.
      expect(scriptSrc.match(/'sha256-/g)).toHaveLength(2 + inline.length);
      expect(scriptSrc).not.toContain('unsafe-inline');
    }
  });

  it('pages name the module by build and proxy address, and only that address is kept for a year', async () => {
    writeFileSync(join(site, 'version.txt'), '2026101824\n');
    writeFileSync(join(site, 'driver.html'), '<script src="assets/scripts/tmap.js?v=2026101824"></script>');
    // Returns the query of the module's reference, build and ten-character mark together, or
    // undefined when the page has none. That is why refA is checked for a value before the two are
    // compared.
    const ref = async (app: Awaited<ReturnType<typeof host>>) =>
      /src="assets\/scripts\/tmap\.js\?(v=2026101824&m=[\w-]{10})"/.exec((await get(app, '/driver')).body)?.[1];
    const a = await host({ key: '', proxy: 'https://a.example/tmap' });
    const b = await host({ key: '', proxy: 'https://b.example/tmap' });
    const [refA, refB] = [await ref(a), await ref(b)];
    expect(refA).toBeTruthy();
    expect(refB).not.toBe(refA);
    expect((await get(a, `/assets/scripts/tmap.js?${refA}`)).headers['cache-control']).toBe(IMMUTABLE);
    // Another server's mark, or none, is revalidated.
    expect((await get(a, `/assets/scripts/tmap.js?${refB}`)).headers['cache-control']).toBe('no-cache');
    expect((await get(a, '/assets/scripts/tmap.js?v=2026101824')).headers['cache-control']).toBe('no-cache');
  });

  it('runs its own key proxy: the key is added on the server and never reaches the page', async () => {
    const app = await host({ key: 'SERVER-KEY', proxy: '', upstream: upstreamUrl });
    const js = (await get(app, '/assets/scripts/tmap.js')).body;
    // Named by its path: the request's Host header never reaches what the host serves.
    const m = /var PROXY="\/\.tmap\/([0-9a-f]{24})";/.exec(js);
    expect(m).not.toBeNull();
    expect(js + (await get(app, '/console')).body).not.toContain('SERVER-KEY');
    const secret = m![1];

    // The caller sends a key of its own. The recorded URL shows it replaced by the server's, and
    // the comma encoded as %2C.
    const r = await get(app, `/.tmap/${secret}/ws/geocoder/v1/?location=39.9,116.4&key=other`);
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual({ status: 0, result: { address: '北京市' } });
    expect(seen.at(-1)?.url).toBe('/ws/geocoder/v1/?location=39.9%2C116.4&key=SERVER-KEY');

    expect((await get(app, `/.tmap/${'0'.repeat(24)}/ws/geocoder/v1/`)).statusCode).toBe(404);
    // Whatever the path, the request stays on the map service's host and under its base path.
    await get(app, `/.tmap/${secret}/%2F%2Fevil.example/x`);
    // The encoded slashes decode to '//evil.example/x', which URL resolution could read as another
    // host; the map service gets it as a plain path instead.
    expect(seen.at(-1)?.url).toBe('/evil.example/x?key=SERVER-KEY');
    const based = await host({ key: 'K', proxy: '', upstream: upstreamUrl + '/base' });
    const count = seen.length;
    // Two steps up would leave '/base', so the host answers 400 and the unchanged count shows that
    // nothing was forwarded.
    const out = await get(based, `/.tmap/${keyProxySecret('K', deployment.publishableKey)}/..%2F..%2Fother`);
    expect(out.statusCode).toBe(400);
    expect(seen.length).toBe(count);
  });

  it('answers 502 when the map service is down', async () => {
    // Nothing is expected to listen at this address, so the connection fails and the host has to
    // turn that into its own JSON answer.
    const app = await host({ key: 'K', proxy: '', upstream: 'http://127.0.0.1:9' });
    const secret = keyProxySecret('K', deployment.publishableKey);
    const r = await get(app, `/.tmap/${secret}/ws/place/v1/search?keyword=x`);
    expect(r.statusCode).toBe(502);
    expect(r.json().message).toBe('地图服务暂不可用');
  });
});
