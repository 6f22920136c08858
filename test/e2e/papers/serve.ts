// Serves the papers test page (./page.ts) on the server's origin, signed in as an account.
import type { Page } from 'playwright-core';
import type { Account } from '../fixtures';
import { cloudSession, PHONE, primeSignIn } from '../fixtures';
import { openPage, type RunningServer } from '../harness';
import { openTestPage } from '../test-page';

/** The modules a phone app with papers loads, up to the e-signing module. */
export const PAPER_MODULES = [
  'util',
  'data',
  'store',
  'ui',
  'member',
  'config',
  'cloudsdk',
  'cloud',
  'dossier',
  'esign',
];
export const PAPER_PATH = '/__papers';

const STYLE = `
  body { padding: 16px; background: var(--bg); }
  #papers { max-width: 1240px; margin: 0 auto; }
  .pp-title { margin: 0 0 12px; font-size: 18px; }
`;

export interface PaperView {
  kind: string;
  keys?: string[];
  readonly?: boolean;
  grid?: boolean;
  title?: string;
}

/** Opens (or reopens, in the same tab) the papers page with the account's cloud session. */
export async function openPapers(page: Page, base: string): Promise<void> {
  await openTestPage(page, base, {
    path: PAPER_PATH,
    title: '资料与合同 · 测试页',
    modules: PAPER_MODULES,
    entry: 'test/e2e/papers/page.ts',
    style: STYLE,
    body: '<main id="papers"></main>',
  });
  await page.waitForFunction(() => (window as any).paperPageReady === true);
  const s = await cloudSession(page);
  if (!s.ok) throw new Error('cloud session failed: ' + s.msg);
  const miss = await page.evaluate(() => (window as any).paperPage.assemble());
  if (miss) throw new Error('session assembly failed: ' + miss);
}

/** A page of its own (phone size unless told) signed in as the account, on the papers page. */
export async function papersAs(server: RunningServer, account: Account, viewport = PHONE): Promise<Page> {
  const page = await openPage({ viewport });
  await primeSignIn(page, server, account);
  await openPapers(page, server.url);
  return page;
}

/** Renders the cards of a view into the page and binds them. */
export function show(page: Page, view: PaperView): Promise<void> {
  return page.evaluate((v) => (window as any).paperPage.show(v), view);
}
