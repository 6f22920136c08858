// Papers as their owners and readers meet them: a driver uploads, replaces, views and removes
// a paper (and goes back to audit), an oversized file is refused, an operator sees its
// company's papers read-only, and a write of papers keeps what another writer stored in the
// same row meanwhile.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { type Cast, castServer, makeAccount, makeCast, query, rpc } from './fixtures';
import { shot } from './harness';
import { openPapers, papersAs, show } from './papers/serve';

/**
 * The tests share this cast but not its papers: the first uses driver, the second freeDriver, and
 * the company tests make accounts of their own. That is why each can expect empty cards at its
 * start.
 */
const server = castServer();
let cast: Cast;
beforeAll(async () => {
  cast = await makeCast(server);
});

// A 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * A bare PDF frame without pages. The tests look at its name, its stored path and the type it is
 * served with, never at its contents.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');

/**
 * The slot key picks the card, and the locator is resolved at each use, so it still finds the card
 * after an upload has redrawn it.
 */
const card = (page: Page, slot: string) => page.locator(`.doc-slot[data-doc-slot="${slot}"]`);
const toasts = (page: Page) => page.locator('#toasts .toast');
/**
 * Several toasts with the same text can be on screen together, and waitFor on more than one match
 * would throw; first() avoids that.
 */
const expectToast = (page: Page, text: string) => toasts(page).filter({ hasText: text }).first().waitFor();

/** A screenshot once the toasts are gone. */
async function look(page: Page, name: string) {
  // The toasts are taken out by hand rather than waited for, so a caller must have checked the
  // ones it needs before taking its picture.
  await page.evaluate(() => document.getElementById('toasts')?.replaceChildren());
  await page.waitForTimeout(300);
  await shot(page, name);
}

/**
 * Reads the account's row afresh from the backend, signed in as the platform whoever the account
 * is. The checks on papers and audit therefore rest on what was stored, not on what the page
 * displays.
 */
async function ownRow(account: { uid: string }) {
  const r = await query(server, cast.platform, {
    table: 'app_users',
    op: 'select',
    filters: [{ col: 'owner_id', op: 'eq', value: account.uid }],
  });
  return r.data[0];
}

describe('papers of a driver', () => {
  it('uploads, views, replaces and removes a paper; each change sends the driver back to audit', async () => {
    const driver = cast.driver;
    // The driver is approved first, so that the pending status found after the upload can only
    // come from the upload.
    const verdict = await rpc(server, cast.platform, 'nf_carrier_audit', { p_owner: driver.uid, p_status: 'approved' });
    expect(verdict.error).toBeNull();

    const page = await papersAs(server, driver);
    await show(page, { kind: 'driver', keys: ['id_front', 'id_back', 'license'], title: '实名与证件' });
    const front = card(page, 'id_front');
    expect(await front.locator('.ds-t').innerText()).toContain('身份证人像面');
    expect(await front.locator('.ds-d').innerText()).toBe('身份证正面，四角完整、字迹清晰');
    expect(await front.locator('.ds-none').innerText()).toBe('尚未上传');

    // Upload a picture.
    await front
      .locator('input[data-doc-file]')
      .setInputFiles({ name: '身份证 正面.png', mimeType: 'image/png', buffer: PNG });
    await expectToast(page, '正在上传 1 个文件…');
    await expectToast(page, '已上传 1 个文件，等待平台审核');
    await card(page, 'id_front').locator('.ds-item').waitFor();
    const item = card(page, 'id_front').locator('.ds-item');
    expect(await item.locator('.ds-fn').innerText()).toBe('身份证 正面.png');
    expect(await item.locator('.tag').innerText()).toBe('待平台审核');
    // The PNG above decodes to 70 bytes, which is the size shown here and the PNG.length expected
    // in the row below.
    expect(await item.locator('.ds-meta').innerText()).toMatch(/^70 B · \d{4}-\d\d-\d\d \d\d:\d\d$/);
    // The thumbnail comes through a signed address and shows.
    await item.locator('img[alt="原件"]:not([hidden])').waitFor();

    let row = await ownRow(driver);
    // The new paper cancels the earlier verdict as a whole: the status goes back to pending, and
    // the note and the name of whoever gave it are emptied.
    expect(row.extra.audit).toMatchObject({ status: 'pending', note: '', by: '' });
    expect(row.extra.docs).toHaveLength(1);
    const first = row.extra.docs[0];
    expect(first).toMatchObject({
      kind: 'driver',
      slot: 'id_front',
      name: '身份证 正面.png',
      size: PNG.length,
      type: 'image/png',
    });
    // The name shown keeps its space, but in the path the space becomes an underscore. The paper's
    // id stands before the name, so two files of the same name do not share a path.
    expect(first.path).toBe(`shared/${driver.uid}/docs/driver/${first.id}-身份证_正面.png`);
    expect(first.id).toMatch(/^doc[0-9a-z]{11}$/);

    // The platform approves again; the replacement sends the driver back once more.
    await rpc(server, cast.platform, 'nf_carrier_audit', { p_owner: driver.uid, p_status: 'approved' });
    // The replace button opens the browser's own file picker, so the listener has to be in place
    // before the click, and the file is handed over through the picker's event.
    const chooser = page.waitForEvent('filechooser');
    await item.locator('[data-doc-rep]').click();
    await (await chooser).setFiles({ name: 'scan.final.PDF', mimeType: 'application/pdf', buffer: PDF });
    await expectToast(page, '正在替换资料…');
    await expectToast(page, '已替换：旧资料已删除，新资料等待平台审核');
    await card(page, 'id_front').locator('.ds-fn', { hasText: 'scan.final.PDF' }).waitFor();
    // A replacement must take the old paper's place instead of being added beside it; the row is
    // checked for the same below.
    expect(await card(page, 'id_front').locator('.ds-item').count()).toBe(1);
    // Not a picture: the file icon, no thumbnail.
    expect(await card(page, 'id_front').locator('img').count()).toBe(0);
    row = await ownRow(driver);
    expect(row.extra.audit.status).toBe('pending');
    expect(row.extra.docs.map((d: any) => d.name)).toEqual(['scan.final.PDF']);
    // In the path the inner dot becomes an underscore and the extension goes to lower case:
    // scan.final.PDF ends as scan_final.pdf, while the name on the card stays as uploaded.
    expect(row.extra.docs[0].path).toMatch(/-scan_final\.pdf$/);

    // 查看 opens the paper through a signed address in a new window.
    const popup = page.context().waitForEvent('page');
    // The wait for the new window was registered on the browser context before this click, since
    // the paper opens as a page of its own and not inside the current one.
    await card(page, 'id_front').locator('[data-doc-view]').click();
    const win = await popup;
    await win.waitForLoadState();
    expect(win.url()).toContain('/.cloud/storage/v1/signed');
    expect(await win.evaluate(() => document.contentType)).toBe('application/pdf');
    await win.close();

    // Still there after a reload.
    await openPapers(page, server.url);
    await show(page, { kind: 'driver', keys: ['id_front'] });
    await card(page, 'id_front').locator('.ds-fn', { hasText: 'scan.final.PDF' }).waitFor();
    await look(page, 'papers-driver-phone');
    await expectAccessible(page);

    // Declining the confirmation removes nothing; confirming removes the paper.
    await card(page, 'id_front').locator('[data-doc-del]').click();
    const dlg = page.locator('.modal');
    await dlg.waitFor();
    expect(await dlg.locator('.modal-h').innerText()).toContain('删除资料');
    expect(await dlg.innerText()).toContain('确定删除「scan.final.PDF」吗？删除后需重新上传。');
    await dlg.getByRole('button', { name: '取消' }).click();
    // The declined dialog has to be gone before the next deletion, which looks for .modal again
    // and must find only the new one.
    await page.locator('.mask').waitFor({ state: 'detached' });
    expect((await ownRow(driver)).extra.docs).toHaveLength(1);

    // The replacement has already left the audit pending. Without a fresh approval here, the
    // pending status checked after the deletion would prove nothing.
    await rpc(server, cast.platform, 'nf_carrier_audit', { p_owner: driver.uid, p_status: 'approved' });
    await card(page, 'id_front').locator('[data-doc-del]').click();
    await page.locator('.modal').getByRole('button', { name: '删除' }).click();
    await expectToast(page, '资料已删除');
    await card(page, 'id_front').locator('.ds-none', { hasText: '尚未上传' }).waitFor();
    row = await ownRow(driver);
    expect(row.extra.docs).toEqual([]);
    expect(row.extra.audit.status).toBe('pending');
  });

  it('refuses a file over 12 MB with its name, storing nothing', async () => {
    const page = await papersAs(server, cast.freeDriver);
    await show(page, { kind: 'driver', keys: ['vehicle_photo'] });
    // 13 MB is 13,631,488 bytes against a limit of 12,582,912, so the file is clearly over it; a
    // file of exactly 12 MB is not covered.
    const big = Buffer.alloc(13 * 1024 * 1024, 1);
    await card(page, 'vehicle_photo')
      .locator('input[data-doc-file]')
      .setInputFiles({ name: '车辆照片.jpg', mimeType: 'image/jpeg', buffer: big });
    await expectToast(page, '「车辆照片.jpg」超过 12MB，请压缩后再上传');
    expect(await toasts(page).filter({ hasText: '超过 12MB' }).getAttribute('class')).toContain('err');
    expect(await card(page, 'vehicle_photo').locator('.ds-none').innerText()).toBe('尚未上传');
    // An account that has never stored a paper may have no docs list, or no extra at all, and both
    // count as empty here.
    expect((await ownRow(cast.freeDriver)).extra?.docs ?? []).toEqual([]);
  });
});

describe('papers of a logistics company', () => {
  it('an operator sees the company papers and contracts read-only and can view them', async () => {
    const company = await makeAccount(server, 'logistics', { name: '远达' });
    // The operator is tied to the company when it is made, so the company account has to exist
    // first.
    const operator = await makeAccount(server, 'operator', { company });
    const own = await papersAs(server, company);
    await show(own, { kind: 'logistics' });
    // The content is the PNG above under a .JPG name and type. Browsers recognise a picture by its
    // bytes, so the thumbnail awaited further down still appears.
    await card(own, 'business_license')
      .locator('input[data-doc-file]')
      .setInputFiles({ name: '营业执照 副本.JPG', mimeType: 'image/jpeg', buffer: PNG });
    await expectToast(own, '已上传 1 个文件，等待平台审核');
    expect((await ownRow(company)).extra.docs[0].path).toMatch(/-营业执照_副本\.jpg$/);

    const page = await papersAs(server, operator);
    await show(page, { kind: 'logistics', readonly: true });
    const lic = card(page, 'business_license');
    expect(await lic.locator('.ds-t .tag').innerText()).toBe('只读 · 仅企业主体可编辑');
    expect(await lic.locator('.ds-fn').innerText()).toBe('营业执照 副本.JPG');
    // count() includes hidden elements, so the upload, replace and delete controls must be absent
    // from the page, not merely out of sight.
    expect(await page.locator('[data-doc-up], [data-doc-rep], [data-doc-del], input[type=file]').count()).toBe(0);
    // The reader gets a different text from the owner, whose empty card says only 尚未上传, because an
    // operator cannot fill the gap.
    expect(await card(page, 'road_license').locator('.ds-none').innerText()).toBe('企业主体尚未上传');
    // The contracts: unsigned, no button for a sub-account.
    const contract = page.locator('.es-card[data-es-kind="contract"]');
    expect(await contract.locator('.es-empty').innerText()).toBe(
      '企业主体尚未签署。合同与协议已改为线上电子签署，签署后此处显示签署时间与存证哈希。',
    );
    expect(await contract.locator('button').count()).toBe(0);
    // The company's picture shows and opens for the operator.
    await lic.locator('img[alt="原件"]:not([hidden])').waitFor();
    const popup = page.context().waitForEvent('page');
    await lic.locator('[data-doc-view]').click();
    const win = await popup;
    await win.waitForLoadState();
    expect(win.url()).toContain('/.cloud/storage/v1/signed');
    await win.close();
    // The operator's own row never receives the company's papers.
    expect((await ownRow(operator)).extra?.docs ?? []).toEqual([]);
    await look(page, 'papers-operator-phone');
    await page.setViewportSize({ width: 1440, height: 900 });
    await show(page, { kind: 'logistics', readonly: true, grid: true });
    // The papers are shown again for the wide layout, so the picture has to be waited for once
    // more or the screenshot could catch an empty thumbnail.
    await card(page, 'business_license').locator('img[alt="原件"]:not([hidden])').waitFor();
    await look(page, 'papers-operator-desktop');
    await expectAccessible(page);
    await own.setViewportSize({ width: 1440, height: 900 });
    await show(own, { kind: 'logistics', grid: true });
    await card(own, 'business_license').locator('img[alt="原件"]:not([hidden])').waitFor();
    await look(own, 'papers-company-desktop');
  });

  it('an upload keeps the verdict and the signing record another writer stored meanwhile', async () => {
    const company = await makeAccount(server, 'logistics', { name: '并发' });
    const page = await papersAs(server, company);
    await show(page, { kind: 'logistics', keys: ['bank_license', 'tax_paper'] });
    // While the page holds its copy of the row, the platform gives its verdict and another
    // tab of the company stores a signing record.
    await rpc(server, cast.platform, 'nf_carrier_audit', {
      p_owner: company.uid,
      p_status: 'approved',
      p_note: '资质齐全',
    });
    // The update below replaces extra as a whole, so it starts from a row read after the verdict.
    // Spreading an older copy would make this write itself drop the approval.
    const now = await ownRow(company);
    const signed = { k: 'entrust_contract', no: 'WT-20260101-1234', ver: 'v1', at: Date.now(), by: '张三' };
    const w = await query(server, company, {
      table: 'app_users',
      op: 'update',
      filters: [{ col: 'owner_id', op: 'eq', value: company.uid }],
      values: { extra: { ...now.extra, esign: { entrust_contract: signed } } },
    });
    // If this write had failed unnoticed, the check on the signing record below would wrongly
    // blame the upload.
    expect(w.error).toBeNull();

    // Two cards uploading together in this page: both papers arrive.
    await Promise.all([
      card(page, 'bank_license')
        .locator('input[data-doc-file]')
        .setInputFiles({ name: '开户许可.pdf', mimeType: 'application/pdf', buffer: PDF }),
      card(page, 'tax_paper')
        .locator('input[data-doc-file]')
        .setInputFiles({ name: '开票资料.pdf', mimeType: 'application/pdf', buffer: PDF }),
    ]);
    // Both cards must show their paper before the row is read; after only one, the other upload
    // might still be on its way.
    await card(page, 'bank_license').locator('.ds-item').waitFor();
    await card(page, 'tax_paper').locator('.ds-item').waitFor();
    const row = await ownRow(company);
    // The page was shown before the verdict and the signing were stored. An upload that wrote back
    // that older copy of extra would lose both, and these two checks would fail.
    expect(row.extra.audit).toMatchObject({ status: 'approved', note: '资质齐全' });
    expect(row.extra.esign.entrust_contract).toMatchObject(signed);
    // The two uploads can finish in either order, so the names are sorted before they are
    // compared.
    expect(row.extra.docs.map((d: any) => d.name).sort()).toEqual(['开户许可.pdf', '开票资料.pdf']);
    // The page shows the other tab's signing too.
    await show(page, { kind: 'logistics', keys: ['entrust_contract'] });
    // The signing was never made in this page, so the card can say 已签署 only if the page has taken
    // in the row as it now stands.
    expect(await page.locator('.es-card[data-es-kind="entrust_contract"] .tag').first().innerText()).toBe('已签署');
  });
});
