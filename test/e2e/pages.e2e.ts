import { describe, expect, it } from 'vitest';
import { openPage, serverForFile, shot } from './harness';
import { withoutApp } from './no-app';
// @ts-expect-error plain module without types
import { PAGES } from '../../scripts/pages.mjs';

const server = serverForFile();

describe('every page carries one build stamp', () => {
  it('nf-ver, module addresses, NF.VER and version.txt agree; NF.util and NF.fmt load once', async () => {
    const stamp = (await (await fetch(server.url + '/version.txt')).text()).trim();
    expect(stamp).toMatch(/^\d{10}$/);
    const page = await openPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // Without a session the console's shell hands its visitor to the platform app to sign in;
    // here the shell stays out, so the console page itself is read.
    for (const def of PAGES as { name: string; title: string; legal?: boolean }[]) {
      if (def.name === 'console') await withoutApp(page, server.url, 'console');
      else await page.unroute('**/assets/scripts/page-console-2.js?*');
      const res = await page.goto(`${server.url}/${def.name}`);
      expect(res?.status()).toBe(200);
      expect(await page.title()).toBe(def.title);
      const info = await page.evaluate(() => ({
        mark: document.querySelector('meta[name="nf-ver"]')?.getAttribute('content') ?? null,
        refs: [...document.querySelectorAll('script[src], link[rel="stylesheet"]')].map(
          (e) => e.getAttribute('src') || e.getAttribute('href') || '',
        ),
        ver: (window as any).NF?.VER ?? null,
        util: typeof (window as any).NF?.util?.esc,
        fmt: typeof (window as any).NF?.fmt?.money,
        // Every module comes in one of the page's joined files, each named once.
        files: [...document.querySelectorAll('script[src]')].map((e) => (e.getAttribute('src') || '').split('?')[0]),
      }));
      expect(info.mark).toBe(stamp);
      // The map module's address also names the map proxy it was filled with (&m=).
      for (const ref of info.refs) expect(ref).toMatch(new RegExp(`\\?v=${stamp}(&m=[\\w-]{10})?$`));
      if (def.legal) {
        expect(info.refs).toEqual([]);
        expect(info.ver).toBeNull();
      } else {
        expect(info.ver).toBe(stamp);
        expect([info.util, info.fmt]).toEqual(['function', 'function']);
        expect(new Set(info.files).size).toBe(info.files.length);
        expect(info.files.length).toBeLessThanOrEqual(3);
      }
    }
    await page.goto(`${server.url}/driver`);
    await shot(page, 'driver-page');
    expect(errors).toEqual([]);
  });

  // A page without an icon of its own makes the browser ask for /favicon.ico, which the site has not.
  it('every page declares one icon, which the site serves', async () => {
    const page = await openPage();
    // The console's shell would hand a visitor without a session to the platform app.
    await withoutApp(page, server.url, 'console');
    for (const def of PAGES as { name: string }[]) {
      await page.goto(`${server.url}/${def.name}`);
      const icons = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLLinkElement>('link[rel="icon"]')].map((l) => l.href),
      );
      expect(icons, def.name).toHaveLength(1);
      if (!icons[0].startsWith('data:image/svg+xml,')) expect((await fetch(icons[0])).status, def.name).toBe(200);
    }
  });

  it('answers unknown paths with a plain 404', async () => {
    const r = await fetch(server.url + '/no-such-page');
    expect(r.status).toBe(404);
    expect(await r.text()).toBe('Not Found');
  });
});
