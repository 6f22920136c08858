// Loads built module scripts into a jsdom window in page order, as a page would.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { JSDOM } from 'jsdom';

const SCRIPTS = join(process.cwd(), 'dist/site/assets/scripts');

export interface LoadOptions {
  /** Page address; decides the origin of localStorage and sessionStorage. */
  url?: string;
  /** Body markup of the page. */
  body?: string;
  /** Runs before the first module, e.g. to set page globals or fakes. */
  before?: (win: PageWindow) => void;
}

export type PageWindow = JSDOM['window'] & { NF: NFNamespace } & Record<string, any>;

export function loadPage(modules: string[], opts: LoadOptions = {}): PageWindow {
  const dom = new JSDOM(`<!doctype html><html><head></head><body>${opts.body ?? ''}</body></html>`, {
    url: opts.url ?? 'http://127.0.0.1/driver',
    runScripts: 'outside-only',
    pretendToBeVisual: true,
  });
  const win = dom.window as unknown as PageWindow;
  opts.before?.(win);
  for (const m of modules) {
    const file = join(SCRIPTS, m + '.js');
    if (!existsSync(file)) throw new Error(`module ${m} is not built (${file})`);
    win.eval(readFileSync(file, 'utf8'));
  }
  return win;
}
