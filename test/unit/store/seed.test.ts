// The seeded configuration and the page settings object it takes deployment values from.
import { describe, expect, it } from 'vitest';
import { loadPage } from '../helpers/page';

/**
 * Each piece except the last ends in a space, because the test joins the table names with single
 * spaces and compares the whole string. Adding, renaming or moving a table in the seed therefore
 * has to be mirrored here in the same position.
 */
const CATALOGUE =
  'orgs shippers roles users members memberInvites drivers fleets vehicles blacklist orders quotes nodes contracts ' +
  'settlements invoices accounts shipperAccounts flows withdrawals invoiceRewards riskAlerts credits tickets ' +
  'energyCards energyTxns messages approvals auditLogs pool orderTemplates files approvalFlows riskRules sysConfig monthly';

describe('seed', () => {
  it('holds only the configuration, tables in catalogue order', () => {
    const { NF } = loadPage(['util', 'data']);
    const db = NF.data.buildDb() as any;
    expect(Object.keys(db).join(' ')).toBe(CATALOGUE);
    // A value that is not a list is counted as -1, which keeps the single sysConfig object apart
    // from a table that is merely empty and counts as 0.
    const counts = Object.fromEntries(Object.entries(db).map(([k, v]) => [k, Array.isArray(v) ? v.length : -1]));
    expect(counts).toMatchObject({ orgs: 7, roles: 9, approvalFlows: 4, riskRules: 12, monthly: 12, sysConfig: -1 });
    // Business tables are found by exclusion, so a table newly added to the seed lands in this
    // list and must start empty unless its name joins the pattern.
    const business = Object.entries(counts).filter(
      ([k]) => !/^(orgs|roles|approvalFlows|riskRules|monthly|sysConfig)$/.test(k),
    );
    expect(business.every(([, n]) => n === 0)).toBe(true);
    // With twelve rules seeded and eleven enabled, exactly one rule starts switched off.
    expect(db.riskRules.filter((r: any) => r.enabled).map((r: any) => r.id)).toHaveLength(11);
    expect(db.approvalFlows.every((f: any) => f.enabled)).toBe(true);
    // The double negation turns an absent flag into false, so a role may leave out sys, external
    // or readonly. The users count is not converted and must really be 0.
    expect(db.roles.map((r: any) => [r.id, !!r.sys, !!r.external, !!r.readonly, r.users])).toContainEqual([
      'role-auditor',
      false,
      false,
      true,
      0,
    ]);
    expect(NF.data.seed).toBe(NF.data.buildDb);
    expect(NF.data.STORE_VERSION).toBe('nf-v2.0');
    expect(db.sysConfig.storage.quota).toBe(2 * 1024 ** 4);
  });

  it('dates the organisation nodes from the seed time', () => {
    const { NF } = loadPage(['util', 'data']);
    const now = Date.UTC(2026, 5, 1);
    // Dividing by the milliseconds of a day gives the age in days. The ages come out as exact
    // whole numbers only if createdAt is counted back from the argument and not from the running
    // clock.
    const ages = NF.data.seed(now).orgs.map((o) => [o.id, (now - o.createdAt) / 86400000]);
    expect(ages).toEqual([
      ['org-root', 900],
      ['org-op', 880],
      ['org-risk', 880],
      ['org-fin', 880],
      ['org-cs', 880],
      ['org-dispatch', 700],
      ['org-monitor', 700],
    ]);
  });

  // Months in the first column are zero-based, so [2026, 2, 31] is 31 March 2026 and its axis runs
  // from 2025-04 to 2026-03. The 31st is the hard day: stepping back month by month while keeping
  // the day would overflow in shorter months and repeat a label.
  it.each([
    [[2026, 2, 31], '2025-04', '2026-03'],
    [[2026, 0, 15], '2025-02', '2026-01'],
    [[2025, 11, 31], '2025-01', '2025-12'],
  ])('month axis of a seed built on %j', (ymd, first, last) => {
    const win = loadPage(['util', 'data']);
    // The time is built in local time with the page's own Date. At 23:30 on the last day of a
    // month, UTC is already in the next month for zones west of it, so labels taken from UTC could
    // be one month off there.
    const at = new win.Date(ymd[0], ymd[1], ymd[2], 23, 30).getTime();
    const labels = win.NF.data.seed(at).monthly.map((m) => m.label);
    expect([labels[0], labels[11], new Set(labels).size]).toEqual([first, last, 12]);
    for (let i = 1; i < 12; i++) {
      const [y0, m0] = labels[i - 1].split('-').map(Number);
      const [y1, m1] = labels[i].split('-').map(Number);
      // Year times twelve plus month gives a running month number, so the turn of the year needs
      // no special case: 2025-12 is 24312 and 2026-01 is 24313.
      expect(y1 * 12 + m1 - (y0 * 12 + m0)).toBe(1);
    }
  });

  it('has the permission dictionaries on a page whose database came from storage', async () => {
    const first = loadPage(['util', 'data', 'store']);
    await first.NF.store.init();
    const text = first.localStorage.getItem('nf-v2.0')!;
    // The second page gets the text saved by the first before its own init runs, under the same
    // key that STORE_VERSION holds.
    const win = loadPage(['util', 'data', 'store'], { before: (w) => w.localStorage.setItem('nf-v2.0', text) });
    await win.NF.store.init();
    expect(win.NF.data.MODULES.map(([k]) => k).join(' ')).toBe(
      'org order dispatch track contract settle invoice finance risk qual credit ticket energy report msg sys',
    );
    // Key and label are joined without a separator, so one string pins the keys, the labels and
    // their order.
    expect(win.NF.data.ACTS.map(([k, l]) => k + l).join(' ')).toBe(
      'view查看 create新增 edit编辑 audit审核 export导出 del删除',
    );
  });
});

describe('page settings object', () => {
  it('fills the deployment values, ignoring unknown keys and values of the wrong kind', () => {
    const { NF } = loadPage(['util', 'data'], {
      before: (w) => {
        w.NF_SITE = {
          creditCode: '91310000TEST00001X',
          hotline: ' 400-123-4567 ',
          icp: 42,
          bucket: '',
          roadPermit: '沪交运管许可字 310000000001',
          integrations: [{ name: '短信通道', vendor: '测试短信', desc: '验证码' }, 'junk'],
          secretKey: 'never-used',
        } as any;
      },
    });
    const db = NF.data.buildDb();
    const root = db.orgs[0];
    // One setting can feed several places: creditCode becomes both the root organisation's license
    // and the platform's creditCode. The hotline arrives with a blank at each end and is stored
    // trimmed.
    expect([root.license, root.contact]).toEqual(['91310000TEST00001X', '400-123-4567']);
    expect(db.sysConfig.platform).toMatchObject({
      creditCode: '91310000TEST00001X',
      icp: NF.data.site.icp,
      roadPermit: '沪交运管许可字 310000000001',
    });
    expect(db.sysConfig.storage.bucket).toBe(NF.data.site.bucket);
    // The plain string in the list is dropped, and the entry that came without a status is given
    // "connected".
    expect(db.sysConfig.integrations).toEqual([
      { name: '短信通道', vendor: '测试短信', status: 'connected', desc: '验证码' },
    ]);
    expect(Object.keys(NF.data.site).sort()).toEqual(
      [
        'auditIp',
        'bucket',
        'creditCode',
        'hotline',
        'icp',
        'integrations',
        'platformAddr',
        'platformName',
        'roadPermit',
      ].sort(),
    );
    // Searching the serialised database finds the value of the unknown key at whatever depth it
    // might have been copied to.
    expect(JSON.stringify(db)).not.toContain('never-used');
  });

  it('defaults to neutral samples with the eleven listed services', () => {
    const { NF } = loadPage(['util', 'data']);
    const db = NF.data.buildDb();
    expect(db.orgs[0].license).toHaveLength(18);
    expect(db.sysConfig.platform.creditCode).toBe(db.orgs[0].license);
    expect(db.sysConfig.integrations.map((x) => x.vendor)).toHaveLength(11);
    expect(db.sysConfig.integrations.every((x) => x.status === 'connected')).toBe(true);
    // Each seed owns its copy: changing one database leaves the next seed alone.
    db.sysConfig.integrations[0].status = 'off';
    expect(NF.data.buildDb().sysConfig.integrations[0].status).toBe('connected');
  });
});
