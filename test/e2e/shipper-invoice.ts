// A shipper's invoice application made in its own app against a bill it confirmed: the bill
// is kept for the shipper as the platform would keep it, the application goes through the
// shipper app's invoice form, and the run it starts reaches the backend.
import { expect } from 'vitest';
import { dialog, expectToast } from './console-views';
import { type Account, query, signedInPage } from './fixtures';
import type { RunningServer } from './harness';

/**
 * Builds the records an invoice application needs, submits the form in the shipper's app, and
 * polls the backend until both the invoice and its approval run appear. The counter is shared by
 * all calls in one module instance and keeps order numbers, record ids and bill numbers apart.
 */
let seq = 0;

export async function shipperInvoiceApplication(
  server: RunningServer,
  shipper: Account,
  platform: Account,
): Promise<void> {
  seq++;
  // Inserted as the shipper itself; the returned row id is what ties the bill to this waybill
  // below.
  const o = await query(server, shipper, {
    table: 'freight_orders',
    op: 'insert',
    values: { order_no: 'YD20270101SHI' + String(seq).padStart(2, '0'), status: 'signed', shipper_id: 'org-cloud' },
    returning: true,
  });
  expect(o.error).toBeNull();
  // Part of the uid is added because the counter alone could repeat in another test file: the
  // second call for uid "a1b2c3d4-…" gives "sb-app-2-a1b2c3d4".
  const id = 'sb-app-' + seq + '-' + shipper.uid.slice(0, 8);
  const bill = await query(server, platform, {
    table: 'app_records',
    op: 'insert',
    values: {
      table_name: 'settlements',
      record_id: id,
      shipper_refs: [o.data[0].id],
      data: {
        id,
        no: 'DZ0101009' + seq,
        status: 'confirmed',
        shipperId: 'org-cloud',
        shipper: shipper.profile.company,
        periodStart: Date.now() - 15 * 86_400_000,
        periodEnd: Date.now(),
        orderCount: 1,
        amount: 1090,
        tax: 90,
        platformFee: 49.05,
        driverPay: 981,
        createdAt: Date.now(),
        confirmedAt: Date.now(),
      },
    },
  });
  expect(bill.error).toBeNull();
  const app = await signedInPage(server, shipper, '/enterprise');
  await app.locator('#mtab .ti.on').waitFor();
  await app.click('#mtab .ti[data-t="settle"]');
  await app.locator('#mbody [data-go="invoice"]').first().click();
  await app.locator('#btnApplyInv').click();
  const form = dialog(app, '申请开票');
  await form.locator('[data-k="buyerNo"]').fill('91310000MA1K4ABC1X');
  await form.getByRole('button', { name: '提交申请' }).click();
  await expectToast(app, '开票申请已提交，进入审批流');
  // The toast may come before the records are stored, so the backend is asked repeatedly.
  await expect
    .poll(async () => {
      const r = await query(server, platform, { table: 'app_records', op: 'select' });
      // Invoices are matched by company name, while approvals may match by the applicant's role
      // instead.
      const mine = r.data.filter(
        (x: any) => x.data.shipper === shipper.profile.company || x.data.applicantRole === '货主管理员',
      );
      return (
        mine.some((x: any) => x.table_name === 'invoices' && x.data.remark === '企业端申请') &&
        mine.some((x: any) => x.table_name === 'approvals' && x.data.flowId === 'af-invoice')
      );
    })
    .toBe(true);
  // Closed after the poll, so leaving the page cannot cut off a write still being sent.
  await app.close();
}
