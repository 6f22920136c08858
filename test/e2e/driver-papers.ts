// Browser-test helpers of drivers' papers: a one-pixel picture to upload and the way to the
// driver app's "实名与证件" page.
import type { Page } from 'playwright-core';

export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** Opens the driver app's papers page from the mine tab. */
export async function certPage(page: Page): Promise<void> {
  await page.locator('#mtab .ti[data-t="mine"]').click();
  await page.locator('.dv-menu-r[data-go="cert"]').click();
  await page.locator('.subhead .sh-t', { hasText: '实名与证件' }).waitFor();
}
