// The deployment's own values: a site file changes what the pages show (the service hotline,
// the filing and permit numbers); a wrong file stops the start with a message naming it.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openPage, type RunningServer, startServer } from './harness';
import { withoutApp } from './no-app';

const dataDir = mkdtempSync(join(tmpdir(), 'nf-site-data-'));
const SITE = { hotline: '400-660-1234', icp: '沪ICP备20260001号', roadPermit: '310000123456' };
let server: RunningServer | null = null;

afterAll(async () => {
  await closeBrowser();
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('site settings file', () => {
  it('a site.json in the data folder with another hotline shows it on the pages', async () => {
    writeFileSync(join(dataDir, 'site.json'), JSON.stringify(SITE));
    server = await startServer({ dataDir });
    expect(server.output()).toContain('site settings: ' + join(dataDir, 'site.json'));
    for (const name of ['driver', 'console']) {
      const page = await openPage();
      // The console's shell would hand a visitor without a session to the sign-in page.
      if (name === 'console') await withoutApp(page, server.url, 'console');
      await page.goto(`${server.url}/${name}`);
      const seen = await page.evaluate(async () => {
        const NF = (window as any).NF;
        const db = await NF.store.init();
        const root = db.orgs.find((o: any) => o.id === 'org-root');
        return { site: NF.data.site, contact: root.contact, platform: db.sysConfig.platform };
      });
      expect(seen.site).toMatchObject(SITE);
      expect(seen.contact).toBe(SITE.hotline);
      expect(seen.platform).toMatchObject({ icp: SITE.icp, roadPermit: SITE.roadPermit });
      // Keys the file leaves out keep their defaults.
      expect(seen.site.bucket).toBe('nf-freight-files');
    }
  });

  it.each([
    [{ hotline: 4006601234 }, '"hotline" must be a text, got number'],
    [{ hot_line: '400' }, 'unknown key "hot_line"'],
  ])('a site file %j stops the start: %s', async (value, message) => {
    const dir = mkdtempSync(join(tmpdir(), 'nf-site-bad-'));
    const file = join(dir, 'mine.json');
    writeFileSync(file, JSON.stringify(value));
    try {
      await expect(startServer({ env: { NF_SITE_FILE: file } })).rejects.toThrow(message);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
