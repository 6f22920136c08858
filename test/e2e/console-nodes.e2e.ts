// The node table of the console's waybill drawer, with the photo marks of its reports, as a
// screen reader meets it: axe-core finds nothing serious, and every photo mark has a name.
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { still } from './console-views';
import { addWaybill, castServer, makeAccount, query, signedInPage } from './fixtures';
import { shot } from './harness';

const server = castServer();

describe('the drawer’s node table', () => {
  it('names the photo marks of each report and passes axe-core', async () => {
    const platform = await makeAccount(server, 'platform');
    const w = await addWaybill(server, platform, { status: 'loading' });
    const node = (id: string, type: string, photos: number, at: number) => ({
      id,
      orderId: 'oc' + w.id,
      orderNo: w.no,
      type,
      key: type === '装货' ? 'loading' : 'transit',
      at,
      driverId: '',
      driver: '',
      photos,
      lng: 121.47,
      lat: 31.23,
      addr: '上海市浦东新区张江路 1 号',
      remark: '',
    });
    const now = Date.now();
    for (const n of [node('nd-a' + w.id, '装货', 3, now - 60000), node('nd-b' + w.id, '在途', 0, now)]) {
      const put = await query(server, platform, {
        table: 'app_records',
        op: 'insert',
        values: { table_name: 'nodes', record_id: n.id, data: n, order_refs: [w.id] },
      });
      expect(put.error).toBeNull();
    }
    const page = await signedInPage(server, platform, '/console#/orders');
    await page.locator('#nav a').first().waitFor();
    await page.evaluate((id) => (window as any).NF.orderDrawer(id), 'oc' + w.id);
    const drawer = page.locator('.drawer');
    await drawer.getByRole('tab', { name: '节点与凭证' }).click();
    const rows = drawer.locator('.od-body tbody tr');
    await expect.poll(() => rows.count()).toBe(2);
    // Three photos kept as a count read as one picture of them; a report without photos shows "-".
    expect(await drawer.getByRole('img', { name: '3 张照片' }).count()).toBe(1);
    expect(await rows.filter({ hasText: '在途' }).locator('td').nth(4).innerText()).toBe('-');
    await still(page);
    await expectAccessible(page, { include: '.drawer' });
    await shot(page, 'console-drawer-nodes-1440');
  });
});
