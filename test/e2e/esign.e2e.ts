// The online signing of the company contracts as a logistics company meets it: refused until
// the company's credit code is complete, the dialog's checks in their order, the signed card
// with its number and digest, the signed document with its text export and printing, and the
// stale state after the company's name changes.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { castServer, drawSignature, makeAccount, PHONE, primeSignIn, query } from './fixtures';
import { openPage, shot } from './harness';
import { openPapers, papersAs, show } from './papers/serve';

const server = castServer();

const toasts = (page: Page) => page.locator('#toasts .toast');
/**
 * Resolves as soon as one visible toast contains the text, and rejects when none does before the
 * timeout. The match is by substring, and a toast left from an earlier step counts too.
 */
const expectToast = (page: Page, text: string) => toasts(page).filter({ hasText: text }).first().waitFor();
const card = (page: Page, kind: string) => page.locator(`.es-card[data-es-kind="${kind}"]`);

/** A screenshot once the toasts are gone and the overlays stand still. */
async function look(page: Page, name: string) {
  // Emptying the container removes toasts for good, so a check on a toast has to come before the
  // call to `look`, not after it.
  await page.evaluate(() => document.getElementById('toasts')?.replaceChildren());
  await page.waitForTimeout(350);
  await shot(page, name);
}

/**
 * The patch travels into the page as the argument of `evaluate`, since a function run there cannot
 * see variables of the test. `refresh` runs whatever the save answered, and only `ok` comes back,
 * so the caller asserts it.
 */
const saveAccount = (page: Page, patch: Record<string, unknown>) =>
  page.evaluate(async (p) => {
    const r = await (window as any).NF.dossier.saveAccount(p);
    (window as any).NF.dossier.refresh();
    return r.ok;
  }, patch);

describe('signing the company contracts', () => {
  it('asks for the credit code first, checks the dialog, signs by drawing, exports, prints and goes stale', async () => {
    // The null is laid over the generated credit code, because `makeAccount` applies `profile`
    // after its defaults. The name also builds the company name: 签约 + 测试物流有限公司, which the dialog
    // and the record are compared with below.
    const company = await makeAccount(server, 'logistics', { name: '签约', profile: { credit_code: null } });
    const page = await papersAs(server, company, { width: 1440, height: 900 });
    await show(page, { kind: 'logistics', keys: ['contract', 'entrust_contract', 'business_license'], grid: true });
    const contract = card(page, 'contract');
    expect(await contract.locator('.ds-t').innerText()).toContain('运输服务合同');
    expect(await contract.locator('.ds-t .tag').allInnerTexts()).toEqual(['待签署', '电子签 · 无需上传']);

    // Without a credit code: told to complete it, no dialog.
    await contract.getByRole('button', { name: '立即签署' }).click();
    await expectToast(page, '请先在「编辑企业信息」中补全企业名称与统一社会信用代码，再签署《运输服务合同》');
    // `count` does not wait. It is meaningful here because the toast above shows that the click
    // has already been handled.
    expect(await page.locator('.modal').count()).toBe(0);

    // The company completes its data (as its information editor saves it) and signs.
    expect(await saveAccount(page, { credit_code: '91310000MA1K8X2Q3B' })).toBe(true);
    await card(page, 'contract').getByRole('button', { name: '立即签署' }).click();
    const dlg = page.locator('.modal');
    await dlg.waitFor();
    expect(await dlg.locator('.modal-h').innerText()).toContain('电子签署 · 运输服务合同');
    // Both halves come from the account row: the generated company name and the credit code saved
    // just above, so the dialog must have taken in the refreshed data.
    expect(await dlg.locator('.es-partyline').innerText()).toBe('乙方主体：签约测试物流有限公司 91310000MA1K8X2Q3B');
    expect(await dlg.locator('.ct-slot').innerText()).toBe('（乙方电子签章位置）');
    // Read while the dialog is open, because the field is gone after signing. The record's time is
    // compared with this text further down.
    const shownAt = await dlg.locator('#es-at').inputValue();
    await look(page, 'esign-dialog-desktop');
    await expectAccessible(page);

    // The checks come in their order, one at a time; the dialog stays open.
    const confirm = dlg.getByRole('button', { name: '确认签署并生效' });
    // Two spaces stand for a name that is filled in but blank: it must be refused like an empty
    // one.
    await dlg.locator('[data-es-by]').fill('  ');
    await confirm.click();
    await expectToast(page, '请填写签署人姓名');
    // The box is unticked and the pad is empty at this point too, yet only the name may be
    // reported. This has to run before the next click, which raises the very toast whose absence
    // is checked.
    expect(await toasts(page).filter({ hasText: '请先勾选' }).count()).toBe(0);
    await dlg.locator('[data-es-by]').fill('赵经理');
    await confirm.click();
    await expectToast(page, '请先勾选「我已阅读并同意全部条款」');
    await dlg.locator('[data-es-ok]').check();
    await confirm.click();
    await expectToast(page, '请在上方区域完成手写签名');
    await drawSignature(page);
    await confirm.click();
    await expectToast(page, '签署完成：《运输服务合同》已生效并存证');
    await page.locator('.mask').waitFor({ state: 'detached' });

    // The signed card after the repaint.
    await card(page, 'contract').locator('.tag', { hasText: '已签署' }).waitFor();
    // The row is read from the backend with the company's own token, not from the page, so it
    // shows that the signature record was really stored.
    const row = (
      await query(server, company, {
        table: 'app_users',
        op: 'select',
        filters: [{ col: 'owner_id', op: 'eq', value: company.uid }],
      })
    ).data[0];
    const rec = row.extra.esign.contract;
    // `by` is the name typed into the dialog, while `party.contact` is the account's own name; the
    // two differ on purpose here. `sig` is empty because the image went to storage and `sigPath`
    // points to it.
    expect(rec).toMatchObject({
      k: 'contract',
      ver: 'v1',
      by: '赵经理',
      alg: 'SHA-256',
      sig: '',
      party: {
        company: '签约测试物流有限公司',
        credit: '91310000MA1K8X2Q3B',
        contact: company.name,
        phone: company.phone,
      },
      phone: company.phone,
    });
    // The prefix, eight digits, then four digits of which the first is not 0, so the last part
    // lies between 1000 and 9999.
    expect(rec.no).toMatch(/^YS-\d{8}-[1-9]\d{3}$/);
    expect(rec.hash).toMatch(/^[0-9a-f]{64}$/);
    // The path carries the company's uid and the record's own time, so it can be worked out from
    // the record alone.
    expect(rec.sigPath).toBe(`shared/${company.uid}/docs/esign/contract-${rec.at}.png`);
    // Signing one contract must leave the other one without a record.
    expect(row.extra.esign.entrust_contract).toBeUndefined();
    // The time of the record is the moment the dialog opened.
    expect(await page.evaluate((at) => (window as any).NF.fmt.dt(at), rec.at)).toBe(shownAt);
    // The digest is SHA-256 of the plain text.
    const again = await page.evaluate(async (r) => {
      const NF = (window as any).NF;
      // The text is rebuilt from the number, the time and the party kept in the record. The
      // signer's name and the image are not handed over, so the digest can be recomputed without
      // them.
      const text = NF.esign.textOf('contract', { no: r.no, at: r.at, b: r.party });
      const buf = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
      // Each byte becomes two hex digits: 10 gives "0a", not "a". Without the padding the string
      // could fall short of 64 characters and differ from the stored hash.
      return [...new Uint8Array(buf)].map((b) => b.toString(16).padStart(2, '0')).join('');
    }, rec);
    expect(again).toBe(rec.hash);
    const kv = await card(page, 'contract').locator('.es-kv').innerText();
    expect(kv).toContain('合同编号 ' + rec.no);
    expect(kv).toContain('签署人 赵经理');
    // The card shows the first 16 of the 64 hex digits; the full digest is checked in the signed
    // document below.
    expect(kv).toContain('存证哈希 ' + rec.hash.slice(0, 16) + '…');
    expect(await card(page, 'contract').locator('button').allInnerTexts()).toEqual(['查看合同', '重新签署']);
    await look(page, 'esign-cards-desktop');
    await expectAccessible(page);
    await page.setViewportSize({ width: 390, height: 844 });
    await look(page, 'esign-cards-phone');
    // Back to the desktop width, since the next screenshots are the desktop ones.
    await page.setViewportSize({ width: 1440, height: 900 });

    // The signed document: signature image, seals, evidence.
    await card(page, 'contract').getByRole('button', { name: '查看合同' }).click();
    const view = page.locator('.modal');
    await view.waitFor();
    expect(await view.locator('.modal-h').innerText()).toContain('运输服务合同 · ' + rec.no);
    // `complete` is also true for an image that failed, hence the check of `naturalWidth`. If the
    // image is not there yet, the promise holds the test until its load event, so the screenshot
    // does not show an empty signature.
    await view
      .locator('img.ct-sig')
      .evaluate((img: HTMLImageElement) =>
        img.complete && img.naturalWidth > 0 ? null : new Promise((ok) => img.addEventListener('load', ok)),
      );
    expect(await view.locator('.ct-seal').count()).toBe(2);
    expect(await view.locator('.ct-evi').innerText()).toContain('算法 SHA-256');
    expect(await view.locator('.ct-hash').innerText()).toBe(rec.hash);
    await look(page, 'esign-preview-desktop');
    await view.locator('.es-view').evaluate((b) => b.scrollTo(0, b.scrollHeight));
    await look(page, 'esign-preview-seals-desktop');
    await expectAccessible(page);

    // Text export: named after title and number, BOM, the hashed text.
    const download = page.waitForEvent('download');
    // The wait for the download was registered before this click, so an event fired at once is not
    // missed.
    await view.getByRole('button', { name: '下载合同文本' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('运输服务合同_' + rec.no + '.txt');
    const bytes = readFileSync((await file.path())!);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The three marker bytes are cut off before decoding. Node would keep them as a leading
    // character, and the hash below would then differ, since the digest covers the text without
    // the marker.
    const body = bytes.subarray(3).toString('utf8');
    expect(body.split('\n')[0]).toBe('运输服务合同');
    expect(
      await page.evaluate(async (t) => {
        const buf = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(t));
        return [...new Uint8Array(buf)].map((b) => b.toString(16).padStart(2, '0')).join('');
      }, body),
    ).toBe(rec.hash);
    await expectToast(page, '合同文本已导出');

    // Printing writes the document into a window of its own.
    const popup = page.context().waitForEvent('page');
    await view.getByRole('button', { name: '打印 / 存为 PDF' }).click();
    const printed = await popup;
    // The window's event can arrive before the document has been written into it, so the title and
    // the image are read only once the contract is there.
    await printed.waitForFunction(() => !!document.querySelector('.ct-doc'));
    expect(await printed.title()).toBe('运输服务合同 ' + rec.no);
    expect(await printed.locator('img.ct-sig').count()).toBe(1);
    await printed.close();

    await page.setViewportSize({ width: 390, height: 844 });
    await look(page, 'esign-preview-phone');
    await view.locator('.es-view').evaluate((b) => b.scrollTo(0, b.scrollHeight));
    await look(page, 'esign-preview-seals-phone');
    await page.setViewportSize({ width: 1440, height: 900 });
    await view.locator('.modal-f').getByRole('button', { name: '关闭' }).click();
    await page.locator('.mask').waitFor({ state: 'detached' });

    // A new company name: the record no longer matches the company.
    expect(await saveAccount(page, { company: '签约新名称物流有限公司' })).toBe(true);
    const stale = card(page, 'contract');
    // The stored record still holds the old company name in `party`, while the account now has the
    // new one. That difference turns the tag from signed to stale; the contract itself was not
    // touched.
    await stale.locator('.tag', { hasText: '主体信息已变更 · 需重签' }).waitFor();
    expect(await stale.locator('.es-warn').innerText()).toBe('乙方主体信息已变更，请重新签署');
    expect(await stale.getByRole('button', { name: '重新签署' }).count()).toBe(1);
  });

  it('outside a secure context and with storage down: the fallback digest and the signature inline', async () => {
    const company = await makeAccount(server, 'logistics', { name: '内联' });
    const page = await openPage({ viewport: PHONE });
    // Init scripts take effect on loads that follow their registration. The sign-in here and the
    // removed digest below must therefore both be in place before `openPapers` loads the page.
    await primeSignIn(page, server, company);
    // The platform digest exists only in secure contexts.
    await page.addInitScript(() => Object.defineProperty(Crypto.prototype, 'subtle', { get: () => undefined }));
    await openPapers(page, server.url);
    // Requests to the storage object path are answered with 503, while the other backend routes
    // keep working. The upload of the image fails, but the signing can still finish.
    await page.route('**/.cloud/storage/v1/object**', (r) =>
      r.fulfill({ status: 503, body: '{"error":{"message":"down"}}' }),
    );
    await show(page, { kind: 'logistics', keys: ['entrust_contract'] });
    await card(page, 'entrust_contract').getByRole('button', { name: '立即签署' }).click();
    const dlg = page.locator('.modal');
    await dlg.waitFor();
    // No name is typed in this test: the field comes filled with the account's name, as the check
    // of `rec.by` below confirms.
    await dlg.locator('[data-es-ok]').check();
    await drawSignature(page);
    await dlg.getByRole('button', { name: '确认签署并生效' }).click();
    await expectToast(page, '签署完成：《委托运输协议》已生效并存证');
    await card(page, 'entrust_contract').locator('.tag', { hasText: '已签署' }).waitFor();
    const rec = await page.evaluate(() => (window as any).NF.esign.recOf('entrust_contract'));
    expect(rec.no).toMatch(/^WT-\d{8}-\d{4}$/);
    // The reverse of the first test: without a stored file `sigPath` stays empty and the whole
    // image sits in `sig` as a data URL.
    expect(rec.sigPath).toBe('');
    expect(rec.sig).toMatch(/^data:image\/png;base64,/);
    expect(rec.by).toBe(company.name);
    // The fallback digest has 64 hex digits as well, so its form does not tell it from SHA-256.
    // Only `alg` does, which is why the evidence text must show it too.
    expect(rec.alg).toBe('NF-HASH');
    expect(rec.hash).toMatch(/^[0-9a-f]{64}$/);
    await card(page, 'entrust_contract').getByRole('button', { name: '查看合同' }).click();
    await page.locator('.modal img.ct-sig[src^="data:image/png"]').waitFor();
    const evidence = await page.locator('.modal .ct-evi').innerText();
    expect(evidence).toContain(' · 算法 NF-HASH');
    expect(evidence).toContain('本协议由平台电子签系统生成');
    // The printed page shows the inline signature too.
    const popup = page.context().waitForEvent('page');
    await page.locator('.modal').getByRole('button', { name: '打印 / 存为 PDF' }).click();
    const printed = await popup;
    await printed.locator('img.ct-sig[src^="data:image/png"]').waitFor();
    await printed.close();
  });
});
