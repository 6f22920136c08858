/*
 * Exercises the site host against throwaway directories, then the functions that feed it its
 * identifiers, stamps and settings. The first group fills one site directory, builds a single host
 * over it and sends in-process requests, so its tests share files and host and must leave both
 * unchanged; a test needing other options builds and closes its own host. The TLS group listens on
 * a real port because protocol negotiation cannot be seen in process. The remaining groups start
 * no server: they call the loaders directly with temporary files or plain environment objects and
 * compare the result or the error text.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { connect } from 'node:http2';
import { get } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadDeployment, PUBLISHABLE_KEY_RE, RESOURCE_ID_RE } from '../../../src/server/deployment';
import { readDeliverySettings } from '../../../src/server/backend/outbox/senders';
import { contentSecurityPolicy } from '../../../src/server/headers';
import { cacheControlFor, IMMUTABLE, pickEncoding } from '../../../src/server/serving';
import { createHost, sitePath } from '../../../src/server/host';
import { readSettings } from '../../../src/server/settings';
import { loadSite } from '../../../src/server/site';

/**
 * The cast widens the literal path to a plain string, so the type checker does not look for
 * declarations of the script; the function's signature is therefore stated by hand here and must
 * be kept in step with it.
 */
const nextStamp = (await import('../../../scripts/build.mjs' as string)).nextStamp as (d: Date, last: string) => string;

describe('site host', () => {
  const site = mkdtempSync(join(tmpdir(), 'nf-site-'));
  const outside = mkdtempSync(join(tmpdir(), 'nf-outside-'));
  // Same shape as generated identifiers: 5 + 22 = 27 characters for the resource, and 27 + 1 + 32
  // = 60 for the key.
  const deployment = {
    resourceId: 'qlvn_' + 'a'.repeat(22),
    publishableKey: 'qlvn_' + 'b'.repeat(22) + '_' + 'c'.repeat(32),
  };
  let app: Awaited<ReturnType<typeof createHost>>;

  beforeAll(async () => {
    mkdirSync(join(site, 'assets/scripts'), { recursive: true });
    // Each placeholder stands directly before a script with a short, unique src. The injected
    // helper relies on that adjacency to prove that a value is set before the script that follows
    // it runs.
    writeFileSync(
      join(site, 'driver.html'),
      '<head><!--nf:site--><script src="util"></script><!--nf:cfg--><script src="x"></script></head>',
    );
    writeFileSync(join(site, 'index.html'), '<p>index</p>');
    // This stamp is the build the host compares ?v= with. The trailing newline is deliberate
    // input: the stamped address below is still recognised without it.
    writeFileSync(join(site, 'version.txt'), '2026101824\n');
    writeFileSync(join(site, 'assets/scripts/util.js'), 'var x=1;');
    const big = 'var big="' + 'x'.repeat(4000) + '";';
    writeFileSync(join(site, 'assets/scripts/big.js'), big);
    // Real compressed copies next to the original, so the tests can decompress what was sent and
    // compare it with the 4,011-byte source.
    writeFileSync(join(site, 'assets/scripts/big.js.br'), brotliCompressSync(big));
    writeFileSync(join(site, 'assets/scripts/big.js.gz'), gzipSync(big));
    writeFileSync(join(site, 'sw.js'), 'self.x=1;');
    // Has a placeholder and no compressed copy on disk, so its body exists only once the page has
    // been filled in. The 2,000 characters take three bytes each in UTF-8, about 6,000 bytes,
    // which makes it long enough to be compressed on the way out.
    writeFileSync(join(site, 'long.html'), '<!--nf:cfg--><p>' + '页'.repeat(2000) + '</p>');
    writeFileSync(join(outside, 'secret.txt'), 'secret');
    // A link inside the site whose target exists and is readable outside it. A 404 for it
    // therefore means the link was refused, not that nothing was found.
    symlinkSync(join(outside, 'secret.txt'), join(site, 'link.txt'));
    // siteValues is declared further down, which works because this hook runs only after the whole
    // describe body has been evaluated.
    app = await createHost({ siteDir: site, deployment, site: siteValues });
  });
  afterAll(() => app.close());
  // The icp value holds a closing script tag and a comment opener. Written raw into an inline
  // script, it would end that script early and turn the rest of the page into markup.
  const siteValues = { hotline: '400-123-4567', icp: '沪ICP备</script><!--1号' };
  // Finds window.<name>={...} in an inline script that is followed at once by the script with src
  // `before`, and parses the object. It gives null when the value is absent or sits elsewhere, so
  // a comparison against its result checks position as well as content.
  const injected = (body: string, name: string, before: string) => {
    const m = new RegExp(`window\\.${name}=(\\{.*?\\});</script><script src="${before}">`).exec(body);
    return m ? JSON.parse(m[1]) : null;
  };

  it('serves pages with and without .html, the settings before the first module, the configuration before its module', async () => {
    for (const url of ['/driver', '/driver.html']) {
      const r = await app.inject({ url });
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-type']).toContain('text/html');
      expect(injected(r.body, 'NF_SITE', 'util')).toEqual(siteValues);
      // Together with the equality above, this shows the escaping is lossless: the raw tag is not
      // in the page, yet parsing the object gives the original text back.
      expect(r.body).not.toContain('</script><!--1');
      expect(injected(r.body, 'NF_CFG', 'x')).toEqual(deployment);
    }
    expect((await app.inject('/')).body).toBe('<p>index</p>');
  });

  it('writes nothing of the request into a page: the endpoint is the public address or the page origin', async () => {
    const r = await app.inject({
      url: '/driver',
      headers: { host: 'evil.example', 'x-forwarded-host': 'evil.example' },
    });
    expect(r.body).not.toContain('evil.example');
    // Without a configured public address the endpoint property is left out entirely, rather than
    // being guessed from the Host header.
    expect(injected(r.body, 'NF_CFG', 'x')).not.toHaveProperty('endpoint');
    const pub = await createHost({
      siteDir: site,
      deployment,
      publicUrl: 'https://freight.example.com/app',
      energyUrl: 'https://energy.example.com/ent',
    });
    try {
      const p = await pub.inject({ url: '/driver', headers: { host: 'evil.example' } });
      expect(p.body).not.toContain('evil.example');
      // The endpoint is the public address with /.cloud appended, so a path prefix such as /app is
      // kept.
      expect(injected(p.body, 'NF_CFG', 'x')).toEqual({
        endpoint: 'https://freight.example.com/app/.cloud',
        ...deployment,
        energyUrl: 'https://energy.example.com/ent',
      });
      // No site values were passed to this host, yet the placeholder still becomes an object, so
      // page code can read NF_SITE without testing for it first.
      expect(injected(p.body, 'NF_SITE', 'util')).toEqual({});
    } finally {
      // The shared afterAll closes only the first host; this one has to be closed even when an
      // assertion fails.
      await pub.close();
    }
  });

  it('serves version.txt uncached and assets with their type', async () => {
    const v = await app.inject('/version.txt?t=1');
    expect(v.body.trim()).toBe('2026101824');
    expect(v.headers['cache-control']).toBe('no-store');
    const s = await app.inject('/assets/scripts/util.js?v=2026101824');
    expect(s.headers['content-type']).toContain('text/javascript');
    expect(s.body).toBe('var x=1;');
  });

  it('keeps stamped addresses of this build for a year and revalidates everything else', async () => {
    const cc = async (url: string) => (await app.inject(url)).headers['cache-control'];
    // Only a file whose ?v= equals the current stamp may be kept for long. One build older, or no
    // stamp, means revalidation; sw.js, pages and version.txt do not become immutable even with
    // the right stamp, because their addresses stay the same from build to build.
    expect(await cc('/assets/scripts/util.js?v=2026101824')).toBe(IMMUTABLE);
    expect(await cc('/assets/scripts/util.js?v=2026101823')).toBe('no-cache');
    expect(await cc('/assets/scripts/util.js')).toBe('no-cache');
    expect(await cc('/sw.js?v=2026101824')).toBe('no-cache');
    expect(await cc('/driver?v=2026101824')).toBe('no-cache');
    expect(await cc('/version.txt?v=2026101824')).toBe('no-store');
    // The stamp is found wherever it stands in the query. In the next case an empty v equals an
    // empty version, and that match must not count, or a site without a stamp would have its files
    // cached for a year.
    expect(cacheControlFor('/a.js', 'x=1&v=1', '1')).toBe(IMMUTABLE);
    expect(cacheControlFor('/a.js', 'v=', '')).toBe('no-cache');
  });

  it('sends the precompressed copy the browser takes, and compresses long pages itself', async () => {
    const want = 'var big="' + 'x'.repeat(4000) + '";';
    const url = '/assets/scripts/big.js?v=2026101824';
    const br = await app.inject({ url, headers: { 'accept-encoding': 'gzip, deflate, br' } });
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers.vary).toBe('Accept-Encoding');
    // The length has to describe the compressed bytes actually sent; with the source's 4,011 the
    // client would wait for data that never comes.
    expect(Number(br.headers['content-length'])).toBe(br.rawPayload.length);
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(want);
    const gz = await app.inject({ url, headers: { 'accept-encoding': 'gzip' } });
    expect(gunzipSync(gz.rawPayload).toString()).toBe(want);
    const plain = await app.inject({ url });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(want);
    // A small file without a compressed copy goes out as it is.
    const small = await app.inject({ url: '/assets/scripts/util.js', headers: { 'accept-encoding': 'br' } });
    expect([small.headers['content-encoding'], small.body]).toEqual([undefined, 'var x=1;']);
    const page = await app.inject({ url: '/long', headers: { 'accept-encoding': 'br', host: '127.0.0.1:1' } });
    expect(page.headers['content-encoding']).toBe('br');
    const text = brotliDecompressSync(page.rawPayload).toString();
    expect(text).toContain('window.NF_CFG=');
    expect(text).toContain('页'.repeat(2000));
  });

  // A coding with q=0 is refused by the client, so br;q=0 falls through to gzip. Names match
  // regardless of case, and null means the body is sent uncompressed.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['GZIP', 'gzip'],
    ['identity', null],
    ['', null],
  ])('Accept-Encoding %j picks %s', (header, want) => {
    expect(pickEncoding(header)).toBe(want);
  });

  // Missing files, a directory, climbs out of the root in plain and encoded form, a link leading
  // outside, the reserved /.cloud prefix and a NUL byte all get the same answer, so the reply does
  // not reveal which reason applied.
  it.each([
    '/nope',
    '/nope.html',
    '/assets/',
    '/../etc/passwd',
    '/%2e%2e/%2e%2e/etc/passwd',
    '/assets/..%2f..%2fetc/passwd',
    '/link.txt',
    '/.cloud/anything',
    '/%00',
  ])('answers %s with a plain 404', async (url) => {
    const r = await app.inject(url);
    expect(r.statusCode).toBe(404);
    expect(r.headers['content-type']).toContain('text/plain');
    expect(r.body).toBe('Not Found');
  });

  it('pages carry the policy: own scripts and the two injected ones by hash, no framing, same-origin referrers', async () => {
    const r = await app.inject('/driver');
    const csp = String(r.headers['content-security-policy']);
    // Matches only script tags without attributes, which leaves out the ones loaded by src. The
    // two left are the site values and the configuration.
    const inline = [...r.body.matchAll(/<script>(.*?)<\/script>/g)].map((m) => m[1]);
    expect(inline).toHaveLength(2);
    for (const body of inline) {
      // A browser hashes the exact text between the tags, so the policy must be computed from the
      // final injected text; one differing character would block the script.
      expect(csp).toContain(`'sha256-${createHash('sha256').update(body).digest('base64')}'`);
    }
    expect(csp).toContain("script-src 'self' 'sha256-");
    expect(csp).not.toContain("'unsafe-inline' 'sha256");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("frame-src 'none'");
    expect(csp).toContain("object-src 'none'");
    expect(r.headers['referrer-policy']).toBe('same-origin');
    // Files and the 404 carry the referrer policy too, but no page policy.
    const js = await app.inject('/assets/scripts/util.js');
    expect(js.headers['referrer-policy']).toBe('same-origin');
    expect(js.headers['content-security-policy']).toBeUndefined();
    expect((await app.inject('/nothing')).headers['referrer-policy']).toBe('same-origin');
  });

  it('names the map service and the energy workbench only when they are configured', () => {
    const bare = contentSecurityPolicy(['x']);
    expect(bare).not.toMatch(/https:\/\//);
    const full = contentSecurityPolicy(['x'], {
      mapOrigins: ['https://map.example.com'],
      mapProxyOrigin: 'http://127.0.0.1:9300',
      frameOrigin: 'https://energy.example.com',
    });
    // Picks one directive out of the policy. The space after the name keeps script-src from
    // matching a longer directive name that begins the same way.
    const dir = (name: string) => full.split('; ').find((d) => d.startsWith(name + ' ')) ?? '';
    expect(dir('script-src')).toContain('https://map.example.com');
    expect(dir('img-src')).toBe("img-src 'self' data: blob: https://map.example.com http://127.0.0.1:9300");
    expect(dir('frame-src')).toBe('frame-src https://energy.example.com');
    expect(dir('worker-src')).toBe("worker-src 'self' blob:");
    // An origin with a path is refused, and so is an energy address that is not a web address; the
    // error names the variable to correct.
    expect(() => readSettings({ NF_TMAP_ORIGIN: 'https://map.example.com/api' }, site)).toThrow(/NF_TMAP_ORIGIN/);
    expect(() => readSettings({ NF_ENERGY_URL: 'javascript:alert(1)' }, site)).toThrow(/NF_ENERGY_URL/);
    // Unset, the map service's own hosts (a user may store their own key); set empty, none.
    expect(readSettings({}, site).tmapOrigins).toEqual(['https://map.qq.com', 'https://apis.map.qq.com']);
    expect(readSettings({ NF_TMAP_ORIGIN: '' }, site).tmapOrigins).toEqual([]);
    expect(readSettings({ NF_TMAP_ORIGIN: 'https://a.example.com, https://b.example.com/' }, site).tmapOrigins).toEqual(
      ['https://a.example.com', 'https://b.example.com'],
    );
  });

  it('confines paths to the site root', () => {
    // Dot segments are resolved after decoding, and a climb past the top stops at the root:
    // /a/%2e%2e/%2e%2e/x goes up twice from /a and still ends at x inside the site. Backslashes
    // and broken percent escapes give null instead of a path.
    expect(sitePath(site, '/a/../b.html')).toBe(join(site, 'b.html'));
    expect(sitePath(site, '/a/%2e%2e/%2e%2e/x')).toBe(join(site, 'x'));
    expect(sitePath(site, '/a\\..\\x')).toBeNull();
    expect(sitePath(site, '/%E0%A4%A')).toBeNull();
  });
});

/**
 * When the program cannot be started, status is null rather than 0, so the TLS group is skipped
 * instead of failing.
 */
const hasOpenssl = spawnSync('openssl', ['version']).status === 0;

describe.skipIf(!hasOpenssl)('site host over TLS', () => {
  it('speaks HTTP/2, still answers HTTP/1.1, and injects the configuration into pages', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nf-tls-'));
    const [cert, key] = [join(dir, 'cert.pem'), join(dir, 'key.pem')];
    // Makes a self-signed certificate valid for one day, with an unencrypted key so that the
    // server can load it without a passphrase. If this step fails, reading the files below throws.
    spawnSync('openssl', [
      ...['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1'],
      ...['-subj', '/CN=127.0.0.1', '-keyout', key, '-out', cert],
    ]);
    writeFileSync(join(dir, 'driver.html'), '<head><!--nf:cfg--></head>');
    writeFileSync(join(dir, 'version.txt'), '2026101824\n');
    const deployment = { resourceId: 'r', publishableKey: 'k' };
    const app = await createHost({
      siteDir: dir,
      deployment,
      tls: { cert: readFileSync(cert), key: readFileSync(key) },
    });
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      // The certificate is signed by no known authority, so both clients must turn verification
      // off to connect.
      const client = connect(address, { rejectUnauthorized: false });
      const body = await new Promise<string>((resolve, reject) => {
        const req = client.request({ ':path': '/driver' });
        let text = '';
        req.setEncoding('utf8');
        req.on('data', (c) => (text += c));
        req.on('end', () => resolve(text));
        req.on('error', reject);
      });
      client.close();
      expect(body).toContain('window.NF_CFG={"resourceId":"r","publishableKey":"k"}');
      // Node's https client speaks HTTP/1.1, so this request checks the fallback on the same port
      // that has just answered HTTP/2.
      const h1 = await new Promise<{ version: string; text: string }>((resolve, reject) => {
        get(address + '/version.txt', { rejectUnauthorized: false }, (res) => {
          let text = '';
          res.on('data', (c) => (text += c));
          res.on('end', () => resolve({ version: res.httpVersion, text }));
        }).on('error', reject);
      });
      expect(h1).toEqual({ version: '1.1', text: '2026101824\n' });
    } finally {
      await app.close();
    }
  });
});

describe('deployment identifiers and build stamps', () => {
  it('generates the key forms once and keeps them', () => {
    const dir = mkdtempSync(join(tmpdir(), 'nf-dep-'));
    const a = loadDeployment(dir);
    expect(a.resourceId).toMatch(RESOURCE_ID_RE);
    expect(a.resourceId).toHaveLength(27);
    expect(a.publishableKey).toMatch(PUBLISHABLE_KEY_RE);
    expect(a.publishableKey).toHaveLength(60);
    // The second call on the same directory must read back what the first one stored. New
    // identifiers on every start would no longer match those already handed out in pages.
    expect(loadDeployment(dir)).toEqual(a);
  });

  // A stamp is the date followed by a two-digit counter. The same day counts on (24 to 25), while
  // an earlier day, an empty value or an unreadable one starts at 01. At 99 the counter stays
  // where it is, so the stamp keeps its ten digits.
  it.each([
    ['', '2026101801'],
    ['2026101801', '2026101802'],
    ['2026101824', '2026101825'],
    ['2026101799', '2026101801'],
    ['2026101899', '2026101899'],
    ['garbage', '2026101801'],
  ])('after %j the next stamp is %s', (last, want) => {
    // Months count from zero, so 9 is October; noon local time keeps the date clear of a day
    // boundary.
    expect(nextStamp(new Date(2026, 9, 18, 12), last)).toBe(want);
  });
});

describe('deployment settings', () => {
  const dir = mkdtempSync(join(tmpdir(), 'nf-sitefile-'));
  const file = (name: string, text: string) => {
    const p = join(dir, name);
    writeFileSync(p, text);
    return p;
  };

  // An empty third column means the file is accepted and returned unchanged. Otherwise it is the
  // start of the message after the file's path, which must point at the exact key or list index at
  // fault.
  it.each([
    ['good', { hotline: '400-888-0000', icp: '沪ICP备1号', integrations: [{ name: '短信', vendor: 'X' }] }, ''],
    ['empty', {}, ''],
    ['unknown key', { hotline: '400', hotlin: '401' }, 'unknown key "hotlin"'],
    ['wrong type', { hotline: 4008880000 }, '"hotline" must be a text, got number'],
    ['integrations not a list', { integrations: { name: 'x' } }, '"integrations" must be a list'],
    ['integration field of a wrong type', { integrations: [{ name: 1 }] }, 'integrations[0].name must be a text'],
    ['integration with an unknown field', { integrations: [{ url: 'x' }] }, 'integrations[0]: unknown field "url"'],
    ['not an object', ['hotline'], 'must hold one JSON object'],
  ])('site file: %s', (name, value, error) => {
    const p = file(name.replace(/ /g, '-') + '.json', JSON.stringify(value));
    if (!error) expect(loadSite(p, true)).toEqual(value);
    else expect(() => loadSite(p, true)).toThrow(`site settings ${p}: ${error}`);
  });

  it('site file: optional where it is by default, required where it is named; JSON checked', () => {
    expect(loadSite(join(dir, 'none.json'), false)).toEqual({});
    expect(() => loadSite(join(dir, 'none.json'), true)).toThrow('does not exist');
    // Being optional covers only absence: a file that exists but cannot be parsed is an error even
    // when it was not named explicitly.
    expect(() => loadSite(file('broken.json', '{"hotline": '), false)).toThrow('not valid JSON');
    const s = readSettings({ NF_DATA_DIR: dir }, dir);
    expect([s.siteFile, s.siteFileRequired]).toEqual([join(dir, 'site.json'), false]);
    expect(readSettings({ NF_DATA_DIR: dir, NF_SITE_FILE: '/etc/qv/site.json' }, dir).siteFileRequired).toBe(true);
  });

  // One trailing slash is dropped and a path is kept, so that /.cloud can be appended directly. A
  // missing scheme, a scheme other than http or https, and a query are refused, which null stands
  // for here.
  it.each([
    ['https://freight.example.com', 'https://freight.example.com'],
    ['https://freight.example.com/', 'https://freight.example.com'],
    ['http://10.0.0.5:8080/app/', 'http://10.0.0.5:8080/app'],
    ['freight.example.com', null],
    ['ftp://freight.example.com', null],
    ['https://freight.example.com/?x=1', null],
  ])('NF_PUBLIC_URL %s → %s', (v, want) => {
    const read = () => readSettings({ NF_PUBLIC_URL: v }, dir).publicUrl;
    if (want === null) expect(read).toThrow('NF_PUBLIC_URL must be');
    else expect(read()).toBe(want);
  });

  // Mail and SMS are both optional, but a half-configured channel is an error: a mail server needs
  // a sender address, and an SMS token needs its webhook.
  it.each([
    [{}, ''],
    [{ NF_SMTP_URL: 'smtps://u:p@mail.example.com:465', NF_MAIL_FROM: 'Qelvane <no-reply@example.com>' }, ''],
    [{ NF_SMS_WEBHOOK: 'https://sms.example.com/hook', NF_SMS_TOKEN: 't' }, ''],
    [{ NF_SMTP_URL: 'https://mail.example.com', NF_MAIL_FROM: 'a@b.c' }, 'NF_SMTP_URL must be'],
    [{ NF_SMTP_URL: 'smtp://mail.example.com' }, 'NF_MAIL_FROM must be set'],
    [{ NF_SMTP_URL: 'smtp://mail.example.com', NF_MAIL_FROM: 'nobody' }, 'NF_MAIL_FROM must be a mail address'],
    [{ NF_SMS_WEBHOOK: 'sms.example.com/hook' }, 'NF_SMS_WEBHOOK must be'],
    [{ NF_SMS_TOKEN: 't' }, 'NF_SMS_TOKEN is set but NF_SMS_WEBHOOK is not'],
  ] as [Record<string, string>, string][])('delivery settings %j', (env, error) => {
    // The timeout must be positive even for an empty environment, so it has a default that does
    // not depend on SMS being set up.
    if (!error) expect(readDeliverySettings(env).smsTimeoutMs).toBeGreaterThan(0);
    else expect(() => readDeliverySettings(env)).toThrow(error);
  });
});
