// The pages under their Content-Security-Policy: every page loads, signed out and signed in
// as its role, without a single violation, while a script slipped into a page is refused.
// And the server stops cleanly on SIGTERM: its database closed, its files private.
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain module without types
import { PAGES } from '../../scripts/pages.mjs';
import { APP_OF, castServer, cloudSession, makeCast, signedInPage } from './fixtures';
import { openPage, startServer } from './harness';

const server = castServer();

/** Collects the page's policy violations: its own events and the console's reports of them. */
async function watch(page: Page): Promise<() => Promise<string[]>> {
  // Console messages are gathered here in the test process and outlive a navigation, whereas the
  // event list lives in the page and starts empty with each new document.
  const seen: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) seen.push(m.text());
  });
  // An init script runs before the page's own scripts, but only in documents loaded after this
  // call. So watch must come before the goto or reload whose violations are to be counted.
  await page.addInitScript(() => {
    const w = window as unknown as { __csp: string[] };
    w.__csp = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      w.__csp.push(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`),
    );
  });
  // Both lists are read when the caller asks, not when watch returns. One violation can appear in
  // both, so callers test for emptiness or for a pattern, never for a count.
  return async () => [...seen, ...(await page.evaluate(() => (window as unknown as { __csp: string[] }).__csp))];
}

/** Lets the page finish starting: scripts run, the cloud layer tried, timers of the start passed. */
const settle = (page: Page) => page.waitForLoadState('networkidle').then(() => page.waitForTimeout(300));

describe('pages under the policy', () => {
  it('every page loads signed out with its policy and no violation', async () => {
    for (const p of PAGES as { name: string }[]) {
      const page = await openPage();
      const violations = await watch(page);
      const r = await page.goto(`${server.url}/${p.name}`);
      expect(r?.status()).toBe(200);
      // A missing header becomes an empty string, so the next check fails as a plain mismatch.
      const csp = (await r?.headerValue('content-security-policy')) ?? '';
      expect(csp).toContain("frame-ancestors 'none'");
      expect(await r?.headerValue('referrer-policy')).toBe('same-origin');
      await settle(page);
      expect(await violations(), p.name).toEqual([]);
      await page.context().close();
    }
  });

  it('each role signs in to its app and the console with no violation; a slipped-in script is refused', async () => {
    const cast = await makeCast(server);
    // The company account is paired with the logistics app, and the console is visited by both the
    // platform and a company.
    const visits: [keyof typeof cast, string][] = [
      ['platform', '/console'],
      ['platform', APP_OF.platform],
      ['shipper', APP_OF.shipper],
      ['company', APP_OF.logistics],
      ['company', '/console'],
      ['operator', APP_OF.operator],
      ['driver', APP_OF.driver],
    ];
    for (const [who, path] of visits) {
      const page = await signedInPage(server, cast[who], path);
      const violations = await watch(page);
      // The signed-in page had already loaded before the watcher was attached. Loading it again
      // puts its whole start under watch, and the session then has to be resumed.
      await page.reload();
      await page.waitForFunction(() => !!(window as any).NF?.cloud);
      expect((await cloudSession(page)).ok, `${who} on ${path}`).toBe(true);
      await settle(page);
      expect(await violations(), `${who} on ${path}`).toEqual([]);
      await page.context().close();
    }
    const page = await openPage();
    const violations = await watch(page);
    await page.goto(server.url + '/driver');
    await settle(page);
    // An inline script runs at once when it is appended, so the flag can be read in the same call:
    // true would mean that the policy let it through.
    const ran = await page.evaluate(() => {
      const s = document.createElement('script');
      s.textContent = 'window.__slipped = true;';
      document.body.appendChild(s);
      return (window as unknown as { __slipped?: boolean }).__slipped === true;
    });
    expect(ran).toBe(false);
    // This also proves that the watcher notices a violation, which gives the empty lists above
    // their meaning.
    expect((await violations()).join('\n')).toMatch(/script-src/);
  });
});

describe('stopping', () => {
  it('closes the database on SIGTERM: no WAL left behind, the files readable by the server user only', async () => {
    // A server and data directory of its own, so that stopping it leaves the shared server
    // running.
    const dataDir = mkdtempSync(join(tmpdir(), 'nf-stop-'));
    try {
      const own = await startServer({ dataDir });
      const r = await fetch(own.url + '/.cloud/');
      expect(r.status).toBe(200);
      const db = join(dataDir, 'backend.sqlite');
      // The mask drops the file type bits and keeps the permissions: 0o600 is read and write for
      // the owner, nothing for others.
      expect(statSync(db).mode & 0o777).toBe(0o600);
      await own.stop();
      expect(own.output()).toContain('SIGTERM: stopping');
      // SQLite removes the write-ahead log when its last connection closes properly, so a leftover
      // file would mean that the process ended without closing the database.
      expect(existsSync(db + '-wal')).toBe(false);
      expect(statSync(db).mode & 0o777).toBe(0o600);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
