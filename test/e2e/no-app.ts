// Keeps a page's own app from starting, for tests that drive the modules beneath it by hand:
// the page's last joined script file is answered with the same modules but the app's (the
// last one), each taken from its own built file.
import type { Page } from 'playwright-core';
// @ts-expect-error plain module without types
import { PAGES } from '../../scripts/pages.mjs';

export async function withoutApp(page: Page, base: string, name: string): Promise<void> {
  const def = (PAGES as { name: string; modules: string[] }[]).find((p) => p.name === name);
  if (!def) throw new Error('no page ' + name);
  const tail = def.modules.slice(def.modules.indexOf('tmap') + 1);
  const group = def.modules.includes('tmap') ? 2 : 1;
  const parts = await Promise.all(
    tail.slice(0, -1).map(async (m) => (await fetch(`${base}/assets/scripts/${m}.js`)).text()),
  );
  const body = parts.map((p) => p.replace(/\n?\/\/# sourceMappingURL=[^\n]*\s*$/, '')).join('\n;');
  await page.route(`**/assets/scripts/page-${name}-${group}.js?*`, (r) =>
    r.fulfill({ contentType: 'text/javascript', body }),
  );
}
