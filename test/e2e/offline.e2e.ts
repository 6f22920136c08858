// Version self-healing and the phone apps' service worker in a real browser.
import { describe, expect, it } from 'vitest';
import { getBrowser, serverForFile, shot } from './harness';

const server = serverForFile();
const PHONE_VIEW = { viewport: { width: 390, height: 844 }, locale: 'zh-CN' };

describe('version self-healing', () => {
  it('a server on another build purges and reloads once, the same mismatch again shows the banner', async () => {
    const browser = await getBrowser();
    // Service workers are blocked so that the version request and the reload go to the network,
    // where the page's route can answer them; requests handled by a worker could slip past it.
    const context = await browser.newContext({ ...PHONE_VIEW, serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      // The trailing newline is deliberate: the stored mark and the banner below must show the
      // bare number.
      await page.route('**/version.txt?*', (route) =>
        route.fulfill({ status: 200, contentType: 'text/plain', body: '2030010101\n' }),
      );
      await page.goto(server.url + '/enterprise');
      await page.waitForURL(/\/enterprise\?_nfv=\d+$/, { timeout: 15000 });
      // The mark names the server build already tried. After the reload the answer is still
      // 2030010101, which matches the mark, so the page shows the banner instead of reloading for
      // ever.
      expect(await page.evaluate(() => sessionStorage.getItem('nf-verfix'))).toBe('srv-2030010101');
      const bar = page.locator('#nfUpdBar');
      await bar.waitFor({ timeout: 15000 });
      const ver = await page.evaluate(() => (window as any).NF.VER);
      expect(await bar.innerText()).toContain(`已发布新版本 v2030010101（当前 v${ver}），刷新后生效`);
      expect(await bar.locator('button').innerText()).toBe('立即刷新');
      // The sign-in card is still there under the banner.
      expect(await page.locator('.authw').count()).toBe(1);
      await shot(page, 'offline-update-banner-390');
      // One banner at most, and a new tab repairs again.
      await page.evaluate(() => (window as any).NF.checkUpdate(false));
      // A fixed wait, because the absence of a second banner gives no event to wait for.
      await page.waitForTimeout(300);
      expect(await page.locator('#nfUpdBar').count()).toBe(1);
      // sessionStorage belongs to one tab, so this one starts without the mark and reloads once
      // itself. Page routes are per page too, hence the second route.
      const other = await context.newPage();
      await other.route('**/version.txt?*', (route) => route.fulfill({ status: 200, body: '2030010101' }));
      await other.goto(server.url + '/driver');
      await other.waitForURL(/_nfv=/, { timeout: 15000 });
    } finally {
      await context.close();
    }
  });

  it('the same build on the server changes nothing', async () => {
    const browser = await getBrowser();
    const context = await browser.newContext({ ...PHONE_VIEW, serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      const checks: string[] = [];
      // Attached before the navigation so that the very first version request is counted.
      page.on('request', (r) => {
        if (r.url().includes('version.txt')) checks.push(r.url());
      });
      await page.goto(server.url + '/logistics');
      // Leaves time for a second check or an unwanted reload to show up before the count and the
      // address are compared.
      await page.waitForTimeout(1800);
      expect(checks).toHaveLength(1);
      expect(page.url()).toBe(server.url + '/logistics');
      expect(await page.locator('#nfUpdBar').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});

describe('service worker', () => {
  it('offline, a cached phone page still opens and a page never cached gets the first cached shell', async () => {
    const browser = await getBrowser();
    const context = await browser.newContext(PHONE_VIEW);
    try {
      const page = await context.newPage();
      await page.goto(server.url + '/driver');
      const ver = await page.evaluate(async () => {
        const reg = await navigator.serviceWorker.ready;
        return reg.active?.scriptURL ?? '';
      });
      expect(ver).toMatch(/\/sw\.js\?v=\d{10}$/);
      // An active worker does not yet control the page that registered it. Until it does, requests
      // bypass it and the next visit would not fill the cache.
      await page.waitForFunction(() => !!navigator.serviceWorker.controller);
      // A second visit online fetches the modules through the worker.
      await page.goto(server.url + '/enterprise');
      await page.locator('.authw').waitFor();
      const cached = await page.evaluate(async () => {
        const names = await caches.keys();
        const c = await caches.open(names[0]);
        return { names, keys: (await c.keys()).map((r) => new URL(r.url).pathname) };
      });
      // Exactly one cache may exist, named after the version in the worker's script address: "?v="
      // plus ten digits gives "nf-" plus the same ten.
      expect(cached.names).toEqual(['nf-' + ver.split('v=')[1]]);
      // Includes pages this test has not opened, such as /logistics and /ops, so they must have
      // been cached ahead of a visit.
      expect(cached.keys).toEqual(expect.arrayContaining(['/driver', '/enterprise', '/logistics', '/ops', '/index']));
      expect(cached.keys.some((k) => k.includes('version.txt'))).toBe(false);
      expect(cached.keys.some((k) => k.startsWith('/.cloud/'))).toBe(false);

      await context.setOffline(true);
      await page.goto(server.url + '/enterprise');
      await page.locator('.authw').waitFor();
      expect(await page.locator('.authbrand .nm').innerText()).toBe('Qelvane货运 · 企业端');
      await page.goto(server.url + '/screen');
      await page.locator('.authw').waitFor();
      // /screen was never cached, so the fallback shell answers, and its brand line shows it to be
      // the driver's page.
      expect(await page.locator('.authbrand .nm').innerText()).toBe('Qelvane货运 · 司机端');
      await shot(page, 'offline-uncached-page-390');
    } finally {
      await context.close();
    }
  });
});
