// Serves the kit gallery to a browser page (see ../test-page.ts): the gallery markup and its
// bundled script come from here, everything else from the real server.
import type { Page } from 'playwright-core';
import { openTestPage } from '../test-page';

/** The modules the gallery loads, in page order: those a phone app loads up to the cloud layer. */
export const GALLERY_MODULES = ['util', 'data', 'store', 'ui', 'member', 'config', 'cloudsdk', 'cloud'];
export const GALLERY_PATH = '/__kit/gallery';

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

/** Opens the gallery in `page` on the server at `base` and waits until it has drawn. */
export async function openGallery(page: Page, base: string): Promise<void> {
  await openTestPage(page, base, {
    path: GALLERY_PATH,
    title: '组件库一览 · Qelvane',
    modules: GALLERY_MODULES,
    entry: 'test/e2e/kit/gallery.ts',
    style: GALLERY_STYLE,
    body: '<main id="gallery"></main>',
  });
  await page.waitForFunction(() => (window as unknown as { galleryReady?: boolean }).galleryReady === true);
}
