// The company data fence of the console: every fenced table by its rule, with rows of the
// company and rows of another company, through each wrapped read and the writes behind them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadPage, type PageWindow } from '../helpers/page';

/**
 * The company whose session the tests open; rows tied to OTHER belong to a second company and must
 * stay hidden from it.
 */
const CO = 'M-c1';
const OTHER = 'M-c2';

/** Rows the fence derives its sets from: the company's orders, drivers and energy cards. */
const BASE = {
  orders: [
    { id: 'o1', ownerMemberId: CO, shipperId: 'sh1', status: 'offered' },
    { id: 'o2', carrierMemberId: CO, status: 'transit' },
    { id: 'o3', dispatchMemberId: CO, status: 'offered' },
    { id: 'o4', enteredByMemberId: CO, shipperId: '' },
    { id: 'ox', ownerMemberId: OTHER, shipperId: 'shx', status: 'offered' },
    // An open public order the cloud loader brings in for the order hall.
    { id: 'opool', ownerMemberId: '', carrierMemberId: null, status: 'offered' },
  ],
  drivers: [{ id: 'cd-1', belongMemberId: CO }, { id: 'cd-x', belongMemberId: OTHER }, { id: 'cd-free' }],
  energyCards: [
    { id: 'ec1', memberId: CO },
    { id: 'ec2', driverId: 'cd-1' },
    { id: 'ecx', memberId: OTHER, driverId: 'cd-x' },
  ],
};

/**
 * Only the id is common to all tables; the other fields vary by table, so they stay open.
 */
type Row = Record<string, unknown> & { id: string };

/** Table, the rows the company sees, the rows it must not see. */
const CASES: [string, Row[], Row[]][] = [
  ['orders', BASE.orders.slice(0, 4), BASE.orders.slice(4)],
  [
    'nodes',
    [{ id: 'n1', orderId: 'o2' }],
    [
      { id: 'nx', orderId: 'ox' },
      { id: 'np', orderId: 'opool' },
    ],
  ],
  [
    'quotes',
    [
      { id: 'q1', orderId: 'o1' },
      { id: 'q2', orderId: 'opool', driverId: 'cd-1' },
    ],
    [{ id: 'qx', orderId: 'ox', driverId: 'cd-x' }],
  ],
  ['riskAlerts', [{ id: 'r1', orderId: 'o3' }], [{ id: 'rx', orderId: 'ox' }]],
  ['tickets', [{ id: 't1', orderId: 'o4' }], [{ id: 'tx', orderId: 'ox' }, { id: 't0' }]],
  [
    'approvals',
    [
      { id: 'a1', orderId: 'o1' },
      { id: 'a2', memberId: CO },
    ],
    [{ id: 'ax', orderId: 'ox', memberId: OTHER }],
  ],
  [
    'invoices',
    [
      { id: 'i1', memberId: CO },
      { id: 'i2', orderId: 'o2' },
    ],
    [{ id: 'ix', memberId: OTHER, orderId: 'ox' }],
  ],
  [
    'contracts',
    [
      { id: 'k1', memberId: CO },
      { id: 'k2', orderId: 'o3' },
    ],
    [{ id: 'kx', orderId: 'ox' }],
  ],
  [
    'flows',
    [
      { id: 'f1', memberId: CO },
      { id: 'f2', orderId: 'o4' },
    ],
    [{ id: 'fx', memberId: OTHER }],
  ],
  [
    'settlements',
    [
      { id: 'st1', memberId: CO },
      { id: 'sb1', orderId: 'o1' },
    ],
    [
      { id: 'stx', memberId: OTHER },
      { id: 'sbx', orderId: 'ox' },
    ],
  ],
  [
    'withdrawals',
    [
      { id: 'w1', driverId: 'cd-1' },
      { id: 'w2', orderId: 'o2' },
      { id: 'w3', memberId: CO },
    ],
    [{ id: 'wx', driverId: 'cd-x', orderId: 'ox', memberId: OTHER }],
  ],
  [
    'invoiceRewards',
    [
      { id: 'ir1', driverId: 'cd-1' },
      { id: 'ir2', orderId: 'o1' },
    ],
    [{ id: 'irx', driverId: 'cd-free' }],
  ],
  ['energyCards', BASE.energyCards.slice(0, 2), BASE.energyCards.slice(2)],
  [
    'energyTxns',
    [
      { id: 'et1', memberId: CO },
      { id: 'et2', cardId: 'ec2' },
    ],
    [{ id: 'etx', cardId: 'ecx' }],
  ],
  [
    'credits',
    [
      { id: 'c1', driverId: 'cd-1' },
      { id: 'c2', orderId: 'o3' },
      { id: 'c3', memberId: CO },
    ],
    [{ id: 'cx', driverId: 'cd-x' }],
  ],
  [
    'blacklist',
    [
      { id: 'b1', driverId: 'cd-1' },
      { id: 'b2', memberId: CO },
    ],
    [{ id: 'bx', memberId: OTHER }],
  ],
  ['drivers', BASE.drivers.slice(0, 1), BASE.drivers.slice(1)],
  [
    'vehicles',
    // A vehicle without a company whose owner is one of the company's drivers is the company's.
    [
      { id: 'v1', belongMemberId: CO },
      { id: 'v2', ownerId: 'cd-1' },
    ],
    [
      { id: 'vx', belongMemberId: OTHER, ownerId: 'cd-x' },
      { id: 'v0', ownerId: 'cd-free' },
    ],
  ],
  [
    'fleets',
    [
      { id: 'fl1', belongMemberId: CO },
      { id: 'fl2', belongMemberId: '', memberId: CO },
    ],
    [{ id: 'flx', belongMemberId: OTHER, memberId: CO }],
  ],
  ['pool', [{ id: 'p1', memberId: CO }], [{ id: 'px', belongMemberId: OTHER }, { id: 'p0' }]],
  ['shippers', [{ id: 'sh1' }], [{ id: 'shx' }, { id: 'sh-none' }]],
  [
    'users',
    [
      { id: 'u-cloud', memberType: 'LOGISTICS_COMPANY', belongMemberId: 'M-PLATFORM' },
      { id: 'u-op1', memberType: 'LOGISTICS_OPERATOR', belongMemberId: CO },
    ],
    // Another company's account row stays hidden.
    [
      { id: 'u-c2', memberType: 'LOGISTICS_COMPANY', belongMemberId: 'M-PLATFORM' },
      { id: 'u-opx', belongMemberId: OTHER },
    ],
  ],
  [
    'members',
    [
      { id: CO, belongMemberId: 'M-PLATFORM' },
      { id: 'M-d1', belongMemberId: CO },
    ],
    [{ id: OTHER }, { id: 'M-dx', belongMemberId: OTHER }],
  ],
  [
    'orderTemplates',
    [
      { id: 'tp1', memberId: CO },
      { id: 'tp2', belongMemberId: CO },
    ],
    [{ id: 'tpx', memberId: OTHER, belongMemberId: CO }],
  ],
];

/** The page `consolePage` opened last. */
let lastWin: PageWindow;

/**
 * Opens a page with the given session over known rows. The order matters: init builds the
 * database, so the tables are replaced after it, and persistence is switched off before any test
 * row goes in so that none is saved. The session comes last and decides what the fence shows.
 */
async function consolePage(session: { memberConsole: boolean; entRole: string; member: Row | null }) {
  const win = loadPage(['util', 'data', 'store', 'entscope', 'member']);
  // Kept because the function returns NF alone, while the test that loads the module again needs
  // the window.
  lastWin = win;
  const NF = win.NF as any;
  await NF.store.init();
  NF.store.persistEnabled = false;
  // Writes to the raw database and not through the fenced methods. The rows are cloned because
  // updates set fields on them, and CASES is shared by all tests. Own rows come first, which the
  // order checks below rely on.
  for (const [table, own, other] of CASES) NF.store.db[table] = structuredClone([...own, ...other]);
  // Tables without a rule get one row of the other company. Any fence on them would hide it, so
  // still seeing one row proves that they pass through.
  for (const t of ['messages', 'memberInvites', 'auditLogs', 'accounts'])
    NF.store.db[t] = [{ id: t + '-x', memberId: OTHER }];
  Object.assign(NF.session, session);
  return NF;
}

/**
 * The company's id is the member's own id. Its belongMemberId names the platform and must not be
 * taken for the company, whereas for an operator that same field is what counts.
 */
const company = () =>
  consolePage({
    memberConsole: true,
    entRole: 'logistics',
    member: { id: CO, type: 'LOGISTICS_COMPANY', belongMemberId: 'M-PLATFORM' },
  });
const ids = (rows: Row[]) => rows.map((r) => r.id);

describe('a company console session', () => {
  it('fences 24 tables', () => {
    // Checks the length of CASES, not the rules in the module, so a newly fenced table needs both
    // a case and a new number here.
    expect(CASES).toHaveLength(24);
  });

  // Some cases turn on which field wins. Quote q2 sits on an order outside the company but is
  // shown because its driver is cd-1. Fleet flx names the company in memberId and is still hidden,
  // because its belongMemberId is another company; fl2, where that field is empty, falls back to
  // memberId.
  it.each(CASES)('%s: reads show only the rows of the company', async (table, own, other) => {
    const NF = await company();
    expect(ids(NF.store.all(table))).toEqual(ids(own));
    // One row a page makes pages equal total. For orders that is 4 and 4 out of 6 stored rows; a
    // fence applied after paging would give 6, or even an empty first page.
    const page = NF.store.q(table, { pageSize: 1 });
    expect(page.total).toBe(own.length);
    expect(page.pages).toBe(own.length);
    expect(ids(page.rows)).toEqual([own[0].id]);
    expect(NF.store.count(table)).toBe(own.length);
    for (const r of own) expect(NF.store.byId(table, r.id)?.id).toBe(r.id);
    // A hidden row answers just like one that does not exist, so a caller cannot tell the two
    // apart.
    for (const r of other) expect(NF.store.byId(table, r.id)).toBeUndefined();
  });

  it.each(CASES)('%s: updates and removals never reach another company’s rows', async (table, own, other) => {
    const NF = await company();
    // The underlying array, read past the fence, since a foreign row that had been changed would
    // not show up in a fenced read.
    const raw = NF.store.db[table];
    for (const r of other) {
      expect(NF.store.update(table, r.id, { hacked: true })).toBeUndefined();
      expect(NF.store.remove(table, r.id)).toBe(false);
    }
    expect(raw.filter((r: Row) => r.hacked)).toEqual([]);
    expect(raw).toHaveLength(own.length + other.length);
    // The counter-check: a write to an own row still works, so the refusals above do not come from
    // writes being blocked altogether.
    expect(NF.store.update(table, own[0].id, { seen: true })?.seen).toBe(true);
  });

  it("keeps the caller's filter and where after the rule, and counts only the company's rows", async () => {
    const NF = await company();
    // Four stored orders are offered: o1, o3, ox and opool. The rule leaves o1 and o3, hence 2,
    // and the caller's filter then drops o1 and leaves o3.
    expect(NF.store.count('orders', { status: 'offered' })).toBe(2);
    const r = NF.store.q('orders', { filter: (o: Row) => o.id !== 'o1', where: { status: 'offered' } });
    expect(ids(r.rows)).toEqual(['o3']);
    expect(NF.entScope.active()).toBe(true);
    expect(NF.entScope.cid()).toBe(CO);
  });

  it('lets tables without a rule through', async () => {
    const NF = await company();
    for (const t of ['messages', 'memberInvites', 'auditLogs', 'accounts']) expect(NF.store.all(t)).toHaveLength(1);
    // Orgs and roles are not replaced by consolePage, so these are the seeded rows, read through
    // the same wrapped methods.
    expect(NF.store.all('orgs').length).toBeGreaterThan(1);
    expect(NF.store.byId('roles', 'role-admin')).toBeTruthy();
  });

  it('an operator acts for its company; one without a company sees every fenced table empty', async () => {
    // No row mentions 'M-op', so the four orders can come only from the operator's belongMemberId.
    const op = await consolePage({
      memberConsole: true,
      entRole: 'operator',
      member: { id: 'M-op', type: 'LOGISTICS_OPERATOR', belongMemberId: CO },
    });
    expect(ids(op.store.all('orders'))).toEqual(['o1', 'o2', 'o3', 'o4']);
    const lost = await consolePage({
      memberConsole: true,
      entRole: 'operator',
      member: { id: 'M-op', type: 'LOGISTICS_OPERATOR', belongMemberId: '' },
    });
    // An inactive scope does not by itself mean open access. Here it goes with empty tables
    // because the session is still a member console; with memberConsole false, as in the platform
    // test below, the same answer goes with every row being readable.
    expect(lost.entScope.active()).toBe(false);
    for (const [table, own] of CASES) {
      expect(lost.store.all(table)).toEqual([]);
      expect(lost.store.q(table).total).toBe(0);
      expect(lost.store.byId(table, own[0].id)).toBeUndefined();
    }
    expect(lost.store.all('messages')).toHaveLength(1);
  });
});

describe('outside a company session', () => {
  it('a platform account on the console reads every row, as the unfenced store does', async () => {
    const NF = await consolePage({
      memberConsole: false,
      entRole: '',
      member: { id: 'M-PLATFORM', type: 'PLATFORM_ADMIN' },
    });
    expect(NF.entScope.active()).toBe(false);
    for (const [table, own, other] of CASES) {
      // Compares identity, not content: outside a company session the caller gets the stored array
      // itself and not a filtered copy.
      expect(NF.store.all(table)).toBe(NF.store.db[table]);
      expect(NF.store.count(table)).toBe(own.length + other.length);
      expect(NF.store.byId(table, other[0].id)?.id).toBe(other[0].id);
    }
    expect(NF.store.remove('orders', 'ox')).toBe(true);
  });

  it('installs once: the module loaded again wraps nothing twice', async () => {
    const NF = await company();
    const wrapped = NF.store.q;
    const win = lastWin;
    // Runs the built script in the same window, where the store is already wrapped, so dist/site
    // must have been built and the tests started from the project root. A second wrapping would
    // put a new function in place of q, which the identity check below would catch.
    win.eval(readFileSync(join(process.cwd(), 'dist/site/assets/scripts/entscope.js'), 'utf8'));
    expect(win.NF.store.q).toBe(wrapped);
    expect(ids(NF.store.all('orders'))).toEqual(['o1', 'o2', 'o3', 'o4']);
  });
});
