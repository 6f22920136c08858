// Serves the local console page (./page.ts): the console's modules on the database saved in
// the browser, nobody signed in at the backend, and the fixture that saves such a database.
import type { Page } from 'playwright-core';
// @ts-expect-error plain module without types
import { PAGES } from '../../../scripts/pages.mjs';
import { openPage, type RunningServer } from '../harness';
import { openTestPage } from '../test-page';

/** The console's modules without its shell (the page brings its own): the views on the saved database. */
const consoleModules: string[] = PAGES.find((p: { name: string }) => p.name === 'console')?.modules ?? [];
export const LOCAL_MODULES = consoleModules.filter((m) => m !== 'app');
export const LOCAL_PATH = '/__local';

const LINKS = ['map', 'views', 'dispatch', 'console']
  .map((s) => `<link rel="stylesheet" href="/assets/styles/${s}.css">`)
  .join('');

async function open(page: Page, base: string, route: string): Promise<void> {
  await openTestPage(page, base, {
    path: LOCAL_PATH,
    title: '本地中台 · 测试页',
    style: 'body { margin: 0; }',
    modules: LOCAL_MODULES,
    entry: 'test/e2e/local/page.ts',
    body: `${LINKS}<div class="app" id="app"><aside class="sidebar" id="sidebar"><nav class="nav" id="nav" aria-label="功能菜单"></nav></aside><div class="main" id="main"><main class="view" id="view"></main></div></div>`,
  });
  await page.evaluate((r) => {
    location.hash = '#/' + r;
  }, route);
  await page.waitForFunction(() => (window as any).localPageReady === true);
}

/** Rows put into tables of a database, before what the tables hold. */
export type SavedRows = Record<string, Record<string, unknown>[]>;

/**
 * A page (1440 px) on the local console whose browser holds a saved database: the seed of a
 * first start with `rows` added, written where the store keeps it, then loaded as the page
 * would on any later visit. Shows `route`.
 */
export async function localConsole(server: RunningServer, rows: SavedRows, route: string): Promise<Page> {
  const page = await openPage({ viewport: { width: 1440, height: 900 } });
  await open(page, server.url, route);
  await page.evaluate(async (add) => {
    const NF = (window as any).NF;
    const db = NF.store.db;
    for (const [table, list] of Object.entries(add)) db[table] = [...list, ...(db[table] || [])];
    if (!(await NF.store.adapter.save(db))) throw new Error('the database was not saved');
  }, rows);
  await page.reload();
  await page.waitForFunction(() => (window as any).localPageReady === true);
  return page;
}
