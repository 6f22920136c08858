// Profile saves of the papers and e-signing modules on a signed-in page's cloud layer, against
// the real backend in process: the driver's return to audit, the key-by-key write over the
// latest row, and failures that leave the page as it was.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type CloudPage, PROFILES, pageAs, phones, REG } from '../helpers/cloud-page';
import { startBackend, type TestBackend } from '../server/backend-fixture';
import { addModules } from './helpers';

/**
 * One backend serves all tests in this file, so each test signs in pages of its own instead of
 * relying on an empty table.
 */
let t: TestBackend;
const phone = phones('1362000');

/** A signed-in page with the papers modules and the session's user and member in place. */
async function papersPage(profile: Record<string, unknown>, roleId: string): Promise<CloudPage> {
  // The page must come first, because the session is filled from its cloud profile.
  // session.user.profile is that very object and not a copy, an identity the first test checks
  // again after each save.
  const p = await pageAs(t, phone(), profile);
  addModules(p.win, ['ui', 'dossier', 'esign']);
  p.NF.session.user = { id: p.uid, roleId, cloud: true, profile: p.NF.cloud.profile };
  p.NF.session.member = p.NF.member.normalize(p.NF.cloud.profile);
  return p;
}

/**
 * Asks the backend for the row instead of reading the page's profile, so a save that only changed
 * the page would be noticed.
 */
const stored = async (p: CloudPage) => {
  const r = p.NF.cloud.rows(await p.NF.cloud.client.from('app_users').select('*').eq('owner_id', p.uid).limit(1));
  return r.data[0];
};

let platform: CloudPage;
beforeAll(async () => {
  t = await startBackend({ platformRegCode: REG });
  platform = await pageAs(t, phone(), PROFILES.platform);
});
afterAll(() => t.close());

/**
 * Gives the verdict from the platform's page, as the saves under test start from an approved
 * account. The check on the error stops a failed approval from looking like a verdict that a save
 * took away.
 */
const approve = async (p: CloudPage) => {
  const r = await platform.NF.cloud.client.rpc('nf_carrier_audit', {
    p_owner: p.uid,
    p_status: 'approved',
    p_note: '通过',
  });
  expect(r.error).toBeNull();
};

describe('saving the own profile', () => {
  it('sends a driver back to audit whenever key data are saved, changed or not; other saves keep the verdict', async () => {
    const driver = await papersPage(
      { role: 'driver', name: '王师傅', member_type: 'DRIVER', bind_status: 'unbound' },
      'driver',
    );
    const D = driver.NF.dossier;
    expect(D.role()).toBe('driver');
    expect(D.isCloud()).toBe(true);
    // Each case is the patch, the extra fields and the status expected afterwards. The presence of
    // a key decides, not its value: an empty vehicle_no, vehicle or qualExpire still sends the
    // driver back, while name and certUpdatedAt do not.
    const cases: [Record<string, unknown> | null, Record<string, unknown> | null, string][] = [
      [{ vehicle_no: '' }, null, 'pending'],
      [null, { vehicle: {} }, 'pending'],
      [null, { qualExpire: '' }, 'pending'],
      [{ name: '王师傅' }, { certUpdatedAt: 1 }, 'approved'],
    ];
    for (const [patch, extra, status] of cases) {
      // Approval is renewed in every round, since the round before may have left the row pending.
      await approve(driver);
      const r = await D.saveAccount(patch, extra);
      expect(r.ok, JSON.stringify(r)).toBe(true);
      const row = await stored(driver);
      expect(row.extra.audit.status, JSON.stringify([patch, extra])).toBe(status);
      // Going back to pending also clears the note '通过' and the auditor, so no trace of the old
      // verdict stays beside the new status.
      if (status === 'pending') expect(row.extra.audit).toMatchObject({ note: '', by: '' });
      expect(r.profile.extra.audit.status).toBe(status);
      expect(driver.NF.session.user.profile).toBe(driver.NF.cloud.profile);
    }

    // The same vehicle keys leave a company's approval standing, so the return to audit is tied to
    // the driver role.
    const company = await papersPage(PROFILES.company('顺丰达物流', 'QVSF2026'), 'role-shipper');
    expect(company.NF.dossier.role()).toBe('logistics');
    await approve(company);
    expect((await company.NF.dossier.saveAccount({ vehicle_no: 'X' }, { docs: [], vehicle: {} })).ok).toBe(true);
    expect((await stored(company)).extra.audit.status).toBe('approved');
  });

  it('writes only its keys over the row as it stands now, one save after another', async () => {
    const a = await papersPage(PROFILES.company('并发物流', 'QVBF2026'), 'role-shipper');
    // Another device of the same company signs meanwhile.
    const b = await pageAs(t, a.phone);
    addModules(b.win, ['ui', 'dossier', 'esign']);
    const rec = { k: 'contract', no: 'YS-20260101-1000', ver: 'v1', at: 1, by: '甲' };
    // This write, and the approval after it, reach the row behind the first page's back: its own
    // copy knows neither the contract record nor the verdict.
    expect((await b.NF.cloud.mergeProfile(null, { esign: { contract: rec } })).error).toBeNull();
    await approve(a);

    // Two saves begun together in the first page, over its old copy of the row.
    const [x, y] = await Promise.all([
      a.NF.dossier.saveAccount({ company: '并发物流（新）' }, { bank: '示例银行' }),
      a.NF.dossier.saveAccount(null, { taxNo: '91310000MA1K000009' }),
    ]);
    expect([x.ok, y.ok]).toEqual([true, true]);
    const row = await stored(a);
    expect(row.company).toBe('并发物流（新）');
    expect(row.extra).toMatchObject({
      bank: '示例银行',
      taxNo: '91310000MA1K000009',
      esign: { contract: rec },
      audit: { status: 'approved', note: '通过' },
    });
    // The page now shows what the backend holds.
    expect(a.NF.esign.recOf('contract')).toMatchObject(rec);
  });

  it('tells a refused save and leaves the profile and the working copy as they were', async () => {
    // The patch includes member_id, which the save must refuse. toBe then compares identity, so
    // even an equal but rebuilt profile would fail, and no working copy of the account may have
    // been started.
    const p = await papersPage(PROFILES.shipper, 'role-shipper');
    const before = p.NF.cloud.profile;
    const r = await p.NF.dossier.saveAccount({ member_id: 'M-FORGED' }, { industry: '钢材' });
    expect(r.ok).toBe(false);
    expect(r.msg).toMatch(/^保存失败：.+/);
    expect(p.NF.cloud.profile).toBe(before);
    expect(p.NF.store.db.account).toBeUndefined();
  });
});
