// The papers module in local mode and its cards: limits, storage names, the table of papers,
// the mirror of saved profile fields, the cards' markup and their upload binding.
import { describe, expect, it } from 'vitest';
import { safeName } from '../../../src/web/cloud/storage';
import { fileOf, localPage, toastsOf } from './helpers';

const MAX = 12 * 1024 * 1024;
/**
 * Waits for one timer turn, which lets promise callbacks already queued run first. The upload
 * tests call it repeatedly, because a change event gives them no promise to await.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('storage names of papers', () => {
  // Only the last dot starts the extension, which is lowercased and cut to eight characters:
  // TIFFIMAGEXX becomes tiffimag. Spaces, angle brackets and earlier dots turn into underscores,
  // and a name with nothing before the dot becomes 'file'.
  it.each([
    ['营业执照 副本.JPG', '营业执照_副本.jpg'],
    ['scan.final.PDF', 'scan_final.pdf'],
    ['.png', 'file.png'],
    ['readme', 'readme'],
    ['a<b>.jpeg', 'a_b_.jpeg'],
    ['x.TIFFIMAGEXX', 'x.tiffimag'],
  ])('%j → %j', (name, expected) => expect(safeName(name)).toBe(expected));
});

describe('papers in local mode', () => {
  // The limit is inclusive: 12 × 1024 × 1024 = 12,582,912 bytes pass and 12,582,913 do not. A
  // refusal is returned as a message, not thrown, and leaves no paper behind. In local mode the
  // record's path stays empty.
  it('accepts exactly 12 MiB and refuses one byte more, naming the file; refuses no file', async () => {
    const win = await localPage();
    const D = win.NF.dossier;
    expect(await D.upload('driver', null)).toEqual({ ok: false, msg: '未选择文件' });
    expect(await D.upload('driver', fileOf(win, '大图.png', MAX + 1), 'license')).toEqual({
      ok: false,
      msg: '「大图.png」超过 12MB，请压缩后再上传',
    });
    expect(D.docs('driver')).toEqual([]);
    const ok = await D.upload('driver', fileOf(win, 'max.png', MAX), 'license');
    expect(ok.ok).toBe(true);
    expect(ok.rec).toMatchObject({
      kind: 'driver',
      slot: 'license',
      size: MAX,
      path: '',
      audit: { status: 'pending' },
    });
  });

  it('keeps papers per kind, newest first, in the file store; removal deletes the stored content', async () => {
    const win = await localPage();
    const D = win.NF.dossier;
    const a = (await D.upload('shipper', fileOf(win, 'a.pdf', 10, 'application/pdf'), 'business_license')).rec!;
    // Uploaded with neither a slot nor a file type, to show the defaults: slot 'other' and the
    // general binary type.
    const b = (await D.upload('driver', new win.File([new Uint8Array(3)], 'b.bin'))).rec!;
    const c = (await D.upload('shipper', fileOf(win, 'c.png', 5), 'tax_paper')).rec!;
    expect(b).toMatchObject({ slot: 'other', type: 'application/octet-stream' });
    // The paper is the file store's record: same id, its address.
    expect(win.mem.files.has(a.id)).toBe(true);
    expect(a.url).toMatch(/^blob:test\//);
    expect(D.docs('shipper').map((d: any) => d.name)).toEqual(['c.png', 'a.pdf']);
    expect(D.docs('driver').map((d: any) => d.name)).toEqual(['b.bin']);

    // b exists, but as a driver's paper. Removal looks within the given kind only, so this is
    // refused, and the list of deleted content below holds a alone.
    expect(await D.remove('shipper', b.id)).toEqual({ ok: false, msg: '资料不存在或已被删除' });
    expect(await D.remove('shipper', a.id)).toEqual({ ok: true });
    expect(win.mem.deleted).toEqual(['file:' + a.id]);
    expect(D.docs('shipper').map((d: any) => d.id)).toEqual([c.id]);
    expect(D.docs('driver')).toHaveLength(1);
    // Local saves never write a verdict.
    await D.saveAccount({ vehicle_no: '沪A12345' }, { docs: [] });
    expect(win.NF.store.db.account?.extra.audit).toBeUndefined();
  });

  it('opens a paper of an earlier page load from its stored content', async () => {
    const win = await localPage();
    const D = win.NF.dossier;
    const rec = (await D.upload('driver', fileOf(win, 'x.png', 4), 'qual')).rec!;
    // An object URL ends with the page that made it, so the recorded address is of no use after a
    // reload. The content is found by id and given a new address; for an unknown id the recorded
    // one is returned, and for no paper an empty string.
    const earlier = { ...rec, url: 'blob:gone/1' };
    expect(await D.signedUrl(earlier)).toMatch(/^blob:test\//);
    expect(await D.signedUrl({ ...earlier, id: 'f-unknown' })).toBe('blob:gone/1');
    expect(await D.signedUrl(null)).toBe('');
  });

  it('mirrors saved fields into the working copy: a driver into its driver and vehicle, others into the shipper', async () => {
    const win = await localPage();
    const { NF } = win;
    NF.session.user = { id: 'u1', roleId: 'driver' } as never;
    NF.store.db.drivers = [{ id: 'd1', name: '旧', phone: '13800000000', idCard: 'X', certNo: 'Y' }] as never;
    NF.store.db.vehicles = [{ id: 'v1', plate: '旧', type: '旧', load: 12, brand: '示例重卡' }] as never;
    // Empty text does not overwrite here: idCard stays 'X' and the vehicle type '旧'. A load of 0
    // is a real value and replaces 12. license_no lands in the driver's certNo, and the phone,
    // which the patch leaves out, is kept.
    const r = await NF.dossier.saveAccount(
      { name: '王师傅', id_card: '', license_no: 'L-9' },
      { vehicle: { plate: '沪A1', type: '', load: 0, brand: '样例轻卡' } },
    );
    expect(r).toEqual({ ok: true });
    expect(NF.store.db.drivers[0]).toMatchObject({ name: '王师傅', phone: '13800000000', idCard: 'X', certNo: 'L-9' });
    expect(NF.store.db.vehicles[0]).toMatchObject({ plate: '沪A1', type: '旧', load: 0, brand: '样例轻卡' });
    expect(NF.store.db.account).toMatchObject({
      name: '王师傅',
      license_no: 'L-9',
      extra: { vehicle: { plate: '沪A1' } },
    });

    NF.session.user = { id: 'u2', roleId: 'role-shipper' } as never;
    NF.store.db.shippers = [
      { id: 's1', name: '旧货主', license: '91X', addr: '旧址', industry: '钢材', contact: '甲', phone: '1' },
    ] as never;
    // The rows are taken before the save and checked after it, so they must be changed in place
    // and not replaced by new objects.
    const shipperOrgs = NF.store.db.orgs.filter((o: any) => o.type === 'shipper');
    // For a shipper, emptiness depends on the field: an empty credit_code or addr clears the
    // stored value, while an empty name or industry leaves the contact '甲' and '钢材' as they were.
    await NF.dossier.saveAccount(
      { company: '新货主', credit_code: '', name: '', phone: '13900000000' },
      { addr: '', industry: '' },
    );
    expect(NF.store.db.shippers[0]).toMatchObject({
      name: '新货主',
      license: '',
      addr: '',
      industry: '钢材',
      contact: '甲',
      phone: '13900000000',
    });
    for (const o of shipperOrgs) expect(o).toMatchObject({ name: '新货主', license: '', phone: '13900000000' });
  });
});

describe('slot cards', () => {
  it('draws titles, guidance, read-only marks, audit tags and pictures as the papers say', async () => {
    const win = await localPage();
    const { NF } = win;
    // The first paper is a picture by its name but has a general type, and the second carries
    // markup in its name. They are shown in the order of this list, although the second has the
    // later time.
    NF.store.db.docs = [
      {
        id: 'p1',
        kind: 'logistics',
        slot: 'business_license',
        name: 'a.PNG',
        size: 2048,
        type: 'application/octet-stream',
        at: 1,
        audit: { status: 'approved' },
      },
      {
        id: 'p2',
        kind: 'logistics',
        slot: 'business_license',
        name: '<b>x</b>.pdf',
        size: 10,
        type: 'application/pdf',
        at: 2,
        audit: { status: 'pending' },
      },
    ] as never;
    const host = win.document.getElementById('host')!;
    // Options for a single slot sit under the slot's name beside the shared readonly flag. An
    // empty desc removes the guidance line, and 'nope' stands for a slot the table does not know.
    host.innerHTML = NF.dossier.slotsHtml('logistics', ['business_license', 'road_license', 'nope'], {
      readonly: true,
      road_license: { desc: '' },
    });
    const cards = [...host.querySelectorAll<HTMLElement>('.doc-slot')];
    expect(cards.map((c) => c.dataset.docSlot)).toEqual(['business_license', 'road_license', 'nope']);
    expect(
      cards.every(
        (c) => c.dataset.docRo === '1' && c.querySelector('.ds-t .tag')?.textContent === '只读 · 仅企业主体可编辑',
      ),
    ).toBe(true);
    // Read-only has to mean that the controls are absent from the markup, not merely hidden or
    // disabled.
    expect(host.querySelectorAll('input[type=file], [data-doc-rep], [data-doc-del], [data-doc-up]')).toHaveLength(0);
    const [lic, road, nope] = cards;
    const items = [...lic.querySelectorAll<HTMLElement>('.ds-item')];
    expect(items.map((i) => i.querySelector('.tag')!.textContent)).toEqual(['平台已审核', '待平台审核']);
    // A picture by its name, whatever its type; the PDF shows the file icon and escapes its name.
    expect(items[0].querySelector('img[alt="原件"][title="点击查看原件"]')).not.toBeNull();
    expect(items[1].querySelector('img')).toBeNull();
    // textContent gives back the literal tags only if the name was escaped; as live markup it
    // would read 'x.pdf'.
    expect(items[1].querySelector('.ds-fn')!.textContent).toBe('<b>x</b>.pdf');
    expect(items[0].querySelector('.ds-meta')!.textContent).toMatch(/^2\.0 KB · /);
    expect(road.querySelector('.ds-d')).toBeNull();
    expect(road.querySelector('.ds-none')!.textContent).toBe('企业主体尚未上传');
    // The unknown slot falls back to the plain title '资料'. The text of the read-only tag follows
    // directly, because textContent joins the two.
    expect(nope.querySelector('.ds-t')!.textContent).toBe('资料只读 · 仅企业主体可编辑');
    expect(nope.querySelector('.ds-d')).toBeNull();

    // Contract slots are the e-signing module's cards; an own card has the upload controls.
    host.innerHTML = NF.dossier.slotsHtml('logistics', ['contract', 'tax_paper'], {
      tax_paper: { title: '开票信息', accept: '.pdf' },
    });
    expect(host.querySelector('.es-card[data-es-kind="contract"]')).not.toBeNull();
    // The title and accept given in the options replace the table's own, and the picker takes
    // several files at once.
    const tax = host.querySelector<HTMLElement>('[data-doc-slot="tax_paper"]')!;
    expect(tax.querySelector('.ds-t')!.textContent).toBe('开票信息');
    expect(tax.querySelector('input[type=file]')!.getAttribute('accept')).toBe('.pdf');
    expect(tax.querySelector('input[type=file]')!.hasAttribute('multiple')).toBe(true);
    expect(tax.querySelector('.ds-none')!.textContent).toBe('尚未上传');
  });

  it('uploads the chosen files one by one: two of three succeed, the failure is told, the page repaints once', async () => {
    const win = await localPage();
    const { NF } = win;
    const host = win.document.getElementById('host')!;
    let paints = 0;
    NF.dossier.__refresh = () => {
      paints++;
    };
    host.innerHTML = NF.dossier.slotHtml('driver', 'license');
    // Bound twice on purpose: a second binding must not add another listener, or every file would
    // be uploaded and reported twice.
    NF.dossier.bindSlots(host);
    NF.dossier.bindSlots(host);
    const input = host.querySelector<HTMLInputElement>('input[data-doc-file]')!;
    const chosen = [fileOf(win, '正页.png', 10), fileOf(win, '超大.png', MAX + 1), fileOf(win, '副页.png', 12)];
    // A script cannot simply put an array into an input's files, so the property is redefined on
    // the element to return the chosen ones.
    Object.defineProperty(input, 'files', { configurable: true, get: () => chosen });
    input.dispatchEvent(new win.Event('change'));
    // Polls for at most 20 turns and stops at the first repaint, so an upload that never finishes
    // fails the next check instead of hanging.
    for (let i = 0; i < 20 && paints === 0; i++) await flush();
    expect(paints).toBe(1);
    // '副页.png' was chosen last and stands first, so the files went up in the order chosen, and the
    // refused one between them did not stop the rest.
    expect(NF.dossier.docs('driver').map((d: any) => d.name)).toEqual(['副页.png', '正页.png']);
    expect(toastsOf(win)).toEqual([
      'info:正在上传 3 个文件…',
      'ok:已上传 2 个文件，等待平台审核',
      'err:「超大.png」超过 12MB，请压缩后再上传',
    ]);
  });

  it('replaces the paper that "替换" chose; "上传" or a dismissed picker forgets that choice', async () => {
    const win = await localPage();
    const { NF } = win;
    const host = win.document.getElementById('host')!;
    const old = (await NF.dossier.upload('driver', fileOf(win, '旧.png', 4), 'qual')).rec!;
    // The repaint replaces the markup and with it the bound elements, so the slots must be bound
    // again. For the same reason the test looks up the input afresh each time.
    NF.dossier.__refresh = () => {
      host.innerHTML = NF.dossier.slotHtml('driver', 'qual');
      NF.dossier.bindSlots(host);
    };
    NF.dossier.refresh();
    // Waits until the number of papers changes, then one turn more so that the work after the
    // upload, such as the repaint, can finish.
    const choose = async (name: string) => {
      const input = host.querySelector<HTMLInputElement>('input[data-doc-file]')!;
      const before = NF.dossier.docs('driver').length;
      Object.defineProperty(input, 'files', { configurable: true, get: () => [fileOf(win, name, 4)] });
      input.dispatchEvent(new win.Event('change'));
      for (let i = 0; i < 20 && NF.dossier.docs('driver').length === before; i++) await flush();
      await flush();
    };
    const click = (sel: string) => host.querySelector<HTMLElement>(sel)!.click();

    // '上传' after '替换' drops the remembered paper, so the next file is added and '旧.png' stays.
    click('[data-doc-rep]');
    click('[data-doc-up]');
    await choose('新增.png');
    expect(NF.dossier.docs('driver').map((d: any) => d.name)).toEqual(['新增.png', '旧.png']);

    click(`[data-doc-id="${old.id}"] [data-doc-rep]`);
    // The cancel event is what a browser sends when the picker is closed without a choice. It must
    // clear the pending replacement, so the next file makes three papers.
    host.querySelector('input[data-doc-file]')!.dispatchEvent(new win.Event('cancel'));
    await choose('又一份.png');
    expect(NF.dossier.docs('driver')).toHaveLength(3);

    click(`[data-doc-id="${old.id}"] [data-doc-rep]`);
    const input = host.querySelector<HTMLInputElement>('input[data-doc-file]')!;
    Object.defineProperty(input, 'files', { configurable: true, get: () => [fileOf(win, '替换件.png', 4)] });
    input.dispatchEvent(new win.Event('change'));
    // Waits for the closing message and not for a new count, since a finished replacement leaves
    // three papers, as many as before. '旧.png' is gone and its successor stands first as the
    // newest.
    for (let i = 0; i < 20 && !toastsOf(win).some((t) => t.includes('已替换')); i++) await flush();
    expect(NF.dossier.docs('driver').map((d: any) => d.name)).toEqual(['替换件.png', '又一份.png', '新增.png']);
    expect(toastsOf(win).slice(-2)).toEqual(['info:正在替换资料…', 'ok:已替换：旧资料已删除，新资料等待平台审核']);
  });
});
