// Serves the kit gallery to a browser page: the gallery markup and its bundled script come
// from here, everything else (module scripts, base style, runtime configuration, backend)
// from the real server, on the server's own origin.
import { join } from 'node:path';
import * as esbuild from 'esbuild';
import type { Page } from 'playwright-core';

/** The modules the gallery loads, in page order: those a phone app loads up to the cloud layer. */
export const GALLERY_MODULES = ['util', 'data', 'store', 'ui', 'member', 'config', 'cloudsdk', 'cloud'];
export const GALLERY_PATH = '/__kit/gallery';

let bundle: Promise<string> | null = null;

function galleryScript(): Promise<string> {
  bundle ??= esbuild
    .build({
      entryPoints: [join(process.cwd(), 'test/e2e/kit/gallery.ts')],
      bundle: true,
      write: false,
      format: 'iife',
      platform: 'browser',
      target: ['es2020'],
      charset: 'utf8',
      logLevel: 'warning',
    })
    .then((r) => r.outputFiles[0].text);
  return bundle;
}

const GALLERY_STYLE = `
  body { padding: 24px; }
  #gallery { max-width: 1240px; margin: 0 auto; display: flex; flex-direction: column; gap: 16px; }
  .g-kpis { display: grid; grid-template-columns: repeat(auto-fit, minmax(220px, 1fr)); gap: 16px; }
  .g-two { display: grid; grid-template-columns: repeat(auto-fit, minmax(360px, 1fr)); gap: 16px; }
  .g-gap { margin-top: 12px; }
  .g-out { font-size: 12px; word-break: break-all; }
  .g-sig-img { margin-top: 8px; max-width: 100%; border: 1px solid var(--line); border-radius: 8px; }
  .g-flush { padding: 0; }
  @media (max-width: 640px) {
    body { padding: 12px; }
    .g-two { grid-template-columns: minmax(0, 1fr); }
  }
`;

/** The gallery page as the server's pages are built: stamped module addresses, injected configuration. */
async function galleryHtml(base: string): Promise<string> {
  const stamp = (await (await fetch(base + '/version.txt')).text()).trim();
  const driver = await (await fetch(base + '/driver')).text();
  const cfg = /<script>window\.NF_CFG=.*?<\/script>/s.exec(driver)?.[0] ?? '';
  const scripts = GALLERY_MODULES.map((m) =>
    m === 'config'
      ? `${cfg}\n  <script src="/assets/scripts/${m}.js?v=${stamp}"></script>`
      : `<script src="/assets/scripts/${m}.js?v=${stamp}"></script>`,
  ).join('\n  ');
  return `<!doctype html>
<html lang="zh-CN">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>组件库一览 · Qelvane</title>
  <link rel="stylesheet" href="/assets/styles/base.css?v=${stamp}">
  <style>${GALLERY_STYLE}</style>
</head>
<body>
  <main id="gallery"></main>
  ${scripts}
  <script src="/__kit/gallery.js"></script>
</body>
</html>`;
}

/** Opens the gallery in `page` on the server at `base` and waits until it has drawn. */
export async function openGallery(page: Page, base: string): Promise<void> {
  const doc = await galleryHtml(base);
  const script = await galleryScript();
  await page.route(base + GALLERY_PATH, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: doc }),
  );
  await page.route(base + '/__kit/gallery.js', (route) =>
    route.fulfill({ status: 200, contentType: 'text/javascript; charset=utf-8', body: script }),
  );
  await page.goto(base + GALLERY_PATH);
  await page.waitForFunction(() => (window as unknown as { galleryReady?: boolean }).galleryReady === true);
}
