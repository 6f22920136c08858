// Test-only pages: markup and a bundled script served by the test itself beside the real
// server's module scripts, base style, runtime configuration and backend, on the server's own
// origin (so the page shares the origin's storage, and a sign-in kept there). They are not part
// of the site.
import { join } from 'node:path';
import * as esbuild from 'esbuild';
import type { Page } from 'playwright-core';

export interface TestPageDef {
  /** Address path of the page, e.g. "/__kit/gallery". */
  path: string;
  title: string;
  /** Runtime modules in page order. */
  modules: readonly string[];
  /** The page's own script, relative to the project root. */
  entry: string;
  /** Extra style of the page. */
  style?: string;
  /** Body markup. */
  body: string;
}

const bundles = new Map<string, Promise<string>>();

function bundle(entry: string): Promise<string> {
  let b = bundles.get(entry);
  if (!b) {
    b = esbuild
      .build({
        entryPoints: [join(process.cwd(), entry)],
        bundle: true,
        write: false,
        format: 'iife',
        platform: 'browser',
        target: ['es2020'],
        charset: 'utf8',
        logLevel: 'warning',
      })
      .then((r) => r.outputFiles[0].text);
    bundles.set(entry, b);
  }
  return b;
}

/** The page as the server's pages are built: stamped module addresses, injected settings. */
async function pageHtml(base: string, def: TestPageDef): Promise<string> {
  const stamp = (await (await fetch(base + '/version.txt')).text()).trim();
  const driver = await (await fetch(base + '/driver')).text();
  const cfg = /<script>window\.NF_CFG=.*?<\/script>/s.exec(driver)?.[0] ?? '';
  const site = /<script>window\.NF_SITE=.*?<\/script>/s.exec(driver)?.[0] ?? '';
  const scripts = def.modules
    .map((m) => {
      const tag = `<script src="/assets/scripts/${m}.js?v=${stamp}"></script>`;
      return m === 'config' ? `${cfg}\n  ${tag}` : tag;
    })
    .join('\n  ');
  return `<!doctype html>
<html lang="zh-CN">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>${def.title}</title>
  <link rel="stylesheet" href="/assets/styles/base.css?v=${stamp}">
  <style>${def.style ?? ''}</style>
</head>
<body>
  ${def.body}
  ${site}
  ${scripts}
  <script src="${def.path}.js"></script>
</body>
</html>`;
}

/** Serves the page to `page` (through its routes) and opens it. */
export async function openTestPage(page: Page, base: string, def: TestPageDef): Promise<void> {
  const doc = await pageHtml(base, def);
  const script = await bundle(def.entry);
  await page.route(base + def.path, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: doc }),
  );
  await page.route(base + def.path + '.js', (route) =>
    route.fulfill({ status: 200, contentType: 'text/javascript; charset=utf-8', body: script }),
  );
  await page.goto(base + def.path);
}
