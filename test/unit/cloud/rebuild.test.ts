// The working copy of each role rebuilt from a fixture of backend rows (a stand-in library
// answers the reads), the later re-read of waybills, and what failing sources leave behind.
import { describe, expect, it } from 'vitest';
import { type FakeRead, fakePage, type Rows } from '../helpers/fake-backend';

/**
 * Two-digit padding keeps the strings in date order for the days of January: iso(3) gives
 * 2026-01-03T08:00:00.000Z, which sorts before iso(11). The ordering tests below lean on this.
 */
const iso = (day: number) => `2026-01-${String(day).padStart(2, '0')}T08:00:00.000Z`;

/**
 * The trailing spread replaces whole columns, so a caller that passes its own `extra` column drops
 * the empty default instead of merging with it. The phone comes from the length of the owner id,
 * so c1 and d1 share 13900000002 while op1 gets 13900000003; tell accounts apart by owner_id, not
 * by phone.
 */
const user = (owner: string, role: string, extra: Record<string, unknown> = {}) => ({
  id: 'row-' + owner,
  owner_id: owner,
  role,
  name: owner.toUpperCase(),
  email: '',
  phone: '1390000' + String(owner.length).padStart(4, '0'),
  company: '',
  status: 'on',
  member_type: null,
  belong_member_id: null,
  invite_code: null,
  bind_status: null,
  credit_code: null,
  duty: null,
  extra: {},
  created_at: iso(1),
  ...extra,
});

/**
 * The two papers differ in kind on purpose of the docs checks: the company's own rebuild lists p1
 * only, while the member record that the platform builds from this row carries both.
 */
const COMPANY = user('c1', 'logistics', {
  name: '张经理',
  company: '顺达物流',
  member_type: 'LOGISTICS_COMPANY',
  belong_member_id: 'M-PLATFORM',
  invite_code: 'QVSD01',
  credit_code: '91310000MA1K000001',
  extra: {
    docs: [
      { id: 'p1', kind: 'logistics', slot: 'business_license' },
      { id: 'p2', kind: 'shipper', slot: 'tax_paper' },
    ],
  },
});
/**
 * A second company gives the rebuild of c1 something to leave out: w5, w6 and invitation 13 belong
 * to M-c2 and must not show up there.
 */
const OTHER_CO = user('c2', 'logistics', { company: '远航物流', member_type: 'LOGISTICS_COMPANY' });
/**
 * The duty sits in the `extra` column while the `duty` column stays null, so the company test's
 * expected 管理员 can only come from the nested value. Day 3 is what that test reads back as `at`.
 */
const OPERATOR = user('op1', 'operator', {
  name: '调度小王',
  company: '顺达物流',
  member_type: 'LOGISTICS_OPERATOR',
  belong_member_id: 'M-c1',
  bind_status: 'approved',
  extra: { duty: '管理员' },
  created_at: iso(3),
});
const DRIVER = user('d1', 'driver', {
  name: '李师傅',
  member_type: 'DRIVER',
  belong_member_id: 'M-c1',
  bind_status: 'approved',
  vehicle_no: '沪A12345',
  extra: { vehicle: { plate: '沪A12345', type: '厢式货车' }, docs: [{ id: 'p3', kind: 'driver', slot: 'license' }] },
});
/**
 * With bind_status left null this driver is listed as pending by its company. Without a plate it
 * adds no vehicle to the platform's or the company's list, though its own sign-in still gets one
 * with a placeholder.
 */
const NO_PLATE = user('d2', 'driver', { name: '赵师傅', member_type: 'DRIVER', belong_member_id: 'M-c1' });
/**
 * No belong_member_id: the platform lists this driver and its vehicle, but the company c1 must
 * not.
 */
const FREE_DRIVER = user('d3', 'driver', { name: '王师傅', vehicle_no: '苏E55555' });
const PLATFORM = user('p1', 'platform', { name: '平台运营', member_type: 'PLATFORM_ADMIN', email: 'ops@qelvane.test' });
/**
 * The long owner id matters: its last eight characters, abcdefgh, come back in the organisation
 * code Cabcdefgh that the shipper test expects.
 */
const SHIPPER = user('s1-0000-abcdefgh', 'shipper', {
  name: '货主老陈',
  company: '华东货主',
  extra: { addr: '上海市浦东新区', docs: [{ id: 'p4', kind: 'shipper', slot: 'business_license' }] },
});

/**
 * The defaults describe an open pool waybill: public, pending, with neither a driver nor an offer
 * to a company. `cols` then moves a row out of the pool. Every row keeps the shipper's owner_id,
 * since no fixture row overrides it.
 */
const waybill = (id: string, day: number, cols: Record<string, unknown>) => ({
  id,
  owner_id: 's1-0000-abcdefgh',
  created_at: iso(day),
  order_no: 'YD' + id,
  status: 'pending',
  order_kind: 'public',
  owner_name: '华东货主',
  shipper_id: 'org-cloud',
  shipper_name: '华东货主',
  origin_city: '上海',
  dest_city: '苏州',
  price: 1000,
  driver_owner_id: null,
  dispatch_member_id: null,
  ...cols,
});

/**
 * Rows run from newest (day 9) to oldest (day 2), so backend order and fixture order agree. Seen
 * from M-c1, w1 is its own entry, w2 and w7 are carried by it, w3 is offered to it, and w2, w4 and
 * w8 are in the open pool. w5 and w6 concern M-c2 only.
 */
const WAYBILLS = [
  waybill('w1', 9, { order_kind: 'entered', owner_member_id: 'M-c1', status: 'accepted' }),
  waybill('w2', 8, { carrier_member_id: 'M-c1' }),
  waybill('w3', 7, { dispatch_member_id: 'M-c1', status: 'offered' }),
  waybill('w4', 6, {}),
  waybill('w5', 5, { dispatch_member_id: 'M-c2' }),
  waybill('w6', 4, {
    order_kind: 'entered',
    owner_member_id: 'M-c2',
    shipper_id: 'org-cloud',
    shipper_name: '远东货主',
  }),
  waybill('w7', 3, { carrier_member_id: 'M-c1', driver_owner_id: 'd1', status: 'transit' }),
  waybill('w8', 2, { shipper_id: 'orgabc', shipper_name: '苏州钢贸' }),
];

/**
 * Ids are numbers here but come back as text: 12 turns into mi-12 with cloudId '12'. Invitation 12
 * (day 4) is expected before 11 (day 2), so the fixture order is deliberately not the order of the
 * result.
 */
const INVITES = [
  {
    id: 11,
    company_member_id: 'M-c1',
    code: 'QVSD01GL',
    role: 'LOGISTICS_OPERATOR',
    title: '管理员',
    created_at: iso(2),
  },
  { id: 12, company_member_id: 'M-c1', code: 'QVSD01D1', role: 'DRIVER', phone: '13900001111', created_at: iso(4) },
  { id: 13, company_member_id: 'M-c2', code: 'QVYH01GL', role: 'LOGISTICS_OPERATOR', created_at: iso(4) },
];
const STATEMENTS = [
  { id: 21, member_id: 'M-c1', member_name: '顺达物流', statement_no: 'ST202601-001', period: '2026-01', orders: 2 },
];

/**
 * Keyed by backend table name. A test that needs other rows spreads this object and replaces one
 * table, which leaves the shared fixture untouched.
 */
const ROWS: Rows = {
  app_users: [COMPANY, OTHER_CO, OPERATOR, DRIVER, NO_PLATE, FREE_DRIVER, PLATFORM, SHIPPER],
  freight_orders: WAYBILLS,
  member_invites: INVITES,
  freight_settlements: STATEMENTS,
};

/** The role's page with its session assembled from `prof` and the working copy rebuilt. */
async function rebuilt(prof: Record<string, any>, opts: { rows?: Rows; fails?: (r: FakeRead) => boolean } = {}) {
  const page = await fakePage(opts.rows || ROWS, opts.fails);
  const { NF } = page;
  // The session's user id has to equal the profile's owner_id, so that the session and the row
  // describe the same account.
  const session = { user: { id: prof.owner_id, phone: prof.phone } };
  NF.cloud.session = session;
  // Local records made before the sign-in, as the stored database may hold them.
  NF.store.db.orders = [
    { id: 'o-local', no: 'YD-LOCAL', cloud: false },
    { id: 'ocold', cloudId: 'old', cloud: true },
  ];
  // This driver shows whether a rebuild replaced the carriers. When the platform cannot read them
  // it survives, and a member M-local is derived from its ownerId.
  NF.store.db.drivers = [{ id: 'cd-local', ownerId: 'local', name: '本地司机', belongMemberId: '' }];
  NF.store.db.quotes = [{ id: 'q1' }];
  // Taken before the rebuild so that a test can tell by identity whether the table was left alone
  // or replaced.
  const monthly = NF.store.db.monthly;
  const result = await NF.cloud._apply(prof, session);
  return { ...page, result, monthly, db: NF.store.db };
}

const ids = (rows: { id: string }[]) => rows.map((r) => r.id);
/**
 * Builds a predicate that narrows with each argument: table alone fails every read of it, and a
 * column limits this to reads that filter on that column. For example, failing('freight_orders',
 * 'carrier_member_id') breaks the company's own waybills but lets the offered and pool reads
 * through.
 */
const failing =
  (table: string, col?: string, value?: unknown) =>
  (r: FakeRead): boolean =>
    r.table === table && (!col || r.filters.some(([c, v]) => c === col && (value === undefined || v === value)));

describe('rebuild of each role', () => {
  it('platform: own user row first, backend waybills before local ones, carriers, members and shippers', async () => {
    const { db, result, monthly, NF } = await rebuilt(PLATFORM);
    expect(result).toMatchObject({ ok: true, role: 'platform', isLogistics: false });
    expect(NF.store.persistEnabled).toBe(false);
    expect(db.users[0]).toMatchObject({
      id: 'u-cloud',
      name: '平台运营',
      email: 'ops@qelvane.test',
      deptId: 'org-op',
      roleId: 'role-admin',
      roleName: '平台超级管理员',
      status: 'on',
      mfa: false,
      ip: '—',
      cloud: true,
    });
    // o-local stays because it is not marked cloud. ocold, marked cloud but absent from the
    // backend rows, is dropped.
    expect(ids(db.orders)).toEqual(['ocw1', 'ocw2', 'ocw3', 'ocw4', 'ocw5', 'ocw6', 'ocw7', 'ocw8', 'o-local']);
    expect(ids(db.drivers)).toEqual(['cd-d1', 'cd-d2', 'cd-d3']);
    // Three drivers give two vehicles, as d2 has no plate.
    expect(db.vehicles.map((v: any) => v.plate)).toEqual(['沪A12345', '苏E55555']);
    // Companies come first, then operators, then drivers. The platform's own account and the
    // shipper are not members.
    expect(db.members.map((m: any) => [m.id, m.type])).toEqual([
      ['M-c1', 'LOGISTICS_COMPANY'],
      ['M-c2', 'LOGISTICS_COMPANY'],
      ['M-op1', 'LOGISTICS_OPERATOR'],
      ['M-d1', 'DRIVER'],
      ['M-d2', 'DRIVER'],
      ['M-d3', 'DRIVER'],
    ]);
    expect(db.members[0]).toMatchObject({
      name: '顺达物流',
      contact: '张经理',
      inviteCode: 'QVSD01',
      bindStatus: 'active',
      license: '91310000MA1K000001',
      ownerId: 'c1',
      esign: {},
    });
    expect(db.members[0].docs).toHaveLength(2);
    // One shipper per shipper of the waybills; a second account's "org-cloud" gets its own id.
    const far = db.orders.find((o: any) => o.id === 'ocw6');
    // w6 carries the same org-cloud id as the others but another shipper name. Without the
    // eight-digit hex suffix its shipper would merge with 华东货主.
    expect(far.shipperId).toMatch(/^org-cloud-[0-9a-f]{8}$/);
    const shippers = db.shippers.map((s: any) => [s.id, s.name, s.totalOrders]);
    // The totals account for all eight waybills: w1 to w5 and w7 make 6, w6 makes 1 and w8 makes
    // 1.
    expect(shippers).toEqual([
      ['org-cloud', '华东货主', 6],
      [far.shipperId, '远东货主', 1],
      ['orgabc', '苏州钢贸', 1],
    ]);
    for (const s of db.shippers) expect(NF.store.byId('orgs', s.id)).toMatchObject({ type: 'shipper', name: s.name });
    // The platform rebuild keeps this very array, and the quotes too; the driver rebuild, by
    // contrast, empties the quotes.
    expect(db.monthly).toBe(monthly);
    expect(db.quotes).toEqual([{ id: 'q1' }]);
  });

  it('platform: failing waybills and carriers keep the local ones; failing companies leave driver members', async () => {
    const { db, result } = await rebuilt(PLATFORM, {
      // Two kinds of read fail here: every waybill read, and those account reads that filter on
      // role. Other reads of app_users still succeed.
      fails: (r) => r.table === 'freight_orders' || (r.table === 'app_users' && r.filters.some(([c]) => c === 'role')),
    });
    expect(result.ok).toBe(true);
    // Unlike a successful rebuild, a failed read keeps even ocold, because there is no fresh list
    // to replace it with.
    expect(ids(db.orders)).toEqual(['o-local', 'ocold']);
    expect(ids(db.drivers)).toEqual(['cd-local']);
    expect(ids(db.members)).toEqual(['M-local']);
  });

  it('driver: its own carrier records, papers and assigned waybills only; the rest emptied', async () => {
    const { db, result, NF } = await rebuilt(DRIVER);
    expect(result).toMatchObject({ ok: true, role: 'driver' });
    expect(ids(db.drivers)).toEqual(['cd-d1']);
    expect(db.vehicles).toMatchObject([{ id: 'cv-d1', plate: '沪A12345' }]);
    expect(ids(db.docs)).toEqual(['p3']);
    expect(db.fleets).toEqual([]);
    // w7 is the only row whose driver_owner_id is d1. The local waybills go too, since a driver's
    // list is not merged with them.
    expect(ids(db.orders)).toEqual(['ocw7']);
    expect(db.quotes).toEqual([]);
    expect(NF.session.user).toMatchObject({ roleId: 'driver', driverId: 'cd-d1', roleName: '司机' });
    expect(NF.session.perms).toBeNull();
  });

  it('driver without a vehicle gets the placeholder plate; failing waybills fail the resume', async () => {
    const { db, result } = await rebuilt(NO_PLATE, { fails: failing('freight_orders') });
    // An exact match, so a failed resume must carry nothing besides ok and the message.
    expect(result).toEqual({ ok: false, msg: '装载运单失败：网络异常' });
    expect(db.vehicles[0].plate).toBe('待绑定');
    // The old local waybills are cleared even though the read failed, so nothing from before the
    // sign-in is shown to the driver.
    expect(db.orders).toEqual([]);
  });

  it('company: its organisation, people, invitations, statements, carriers and waybills', async () => {
    const { db, result, NF } = await rebuilt(COMPANY);
    expect(result).toMatchObject({ ok: true, role: 'logistics', isLogistics: true });
    // The organisation takes the member id, 'M-' plus the owner id, for both its id and its code.
    expect(db.orgs).toMatchObject([{ id: 'M-c1', name: '顺达物流', type: 'logistics', code: 'M-c1' }]);
    expect(db.shippers).toEqual([]);
    expect(ids(db.docs)).toEqual(['p1']);
    // Drivers also belong to M-c1 but are left out of the user list; they appear among the
    // carriers and members below.
    expect(db.users.map((u: any) => [u.id, u.roleId, u.memberType, u.belongMemberId])).toEqual([
      ['u-cloud', 'role-logistics', 'LOGISTICS_COMPANY', 'M-PLATFORM'],
      ['u-op1', 'role-operator', 'LOGISTICS_OPERATOR', 'M-c1'],
    ]);
    expect(db.users[0]).toMatchObject({ orgId: 'M-c1', roleName: '物流企业会员', cloud: true });
    expect(db.users[1]).toMatchObject({ duty: '管理员', bindStatus: 'approved', at: Date.parse(iso(3)) });
    expect(db.memberInvites.map((i: any) => [i.id, i.cloudId, i.status])).toEqual([
      ['mi-12', '12', 'pending'],
      ['mi-11', '11', 'pending'],
    ]);
    expect(db.settlements).toMatchObject([{ id: 'st21', cloudId: '21', no: 'ST202601-001' }]);
    // d1 keeps its approved state, and the null state of d2 is read as pending.
    expect(db.drivers.map((d: any) => [d.id, d.bindStatus, d.memberType])).toEqual([
      ['cd-d1', 'approved', 'DRIVER'],
      ['cd-d2', 'pending', 'DRIVER'],
    ]);
    expect(db.vehicles.map((v: any) => v.plate)).toEqual(['沪A12345']);
    expect(db.members.map((m: any) => [m.id, m.type, m.belongMemberId])).toEqual([
      ['M-c1', 'LOGISTICS_COMPANY', 'M-PLATFORM'],
      ['M-op1', 'LOGISTICS_OPERATOR', 'M-c1'],
      ['M-d1', 'DRIVER', 'M-c1'],
      ['M-d2', 'DRIVER', 'M-c1'],
    ]);
    // Own and carried first (w2 once, though also in the pool), then offered, then the open pool.
    expect(ids(db.orders)).toEqual(['ocw1', 'ocw2', 'ocw7', 'ocw3', 'ocw4', 'ocw8']);
    expect(NF.session.companyProf).toBeNull();
  });

  it('company: failing own waybills fail the resume with the offered and pool ones installed', async () => {
    // Only the read that filters on the carrier breaks, and that alone makes the resume fail.
    const { db, result } = await rebuilt(COMPANY, { fails: failing('freight_orders', 'carrier_member_id') });
    expect(result).toEqual({ ok: false, msg: '装载本企业运单失败：网络异常' });
    // w1 and w7 are missing because only the own read yields them. w2 is also in the pool, so it
    // still arrives, now after the offered w3.
    expect(ids(db.orders)).toEqual(['ocw3', 'ocw2', 'ocw4', 'ocw8']);
  });

  it('company: failing sub-accounts, invitations and statements count as none', async () => {
    const { db, result } = await rebuilt(COMPANY, {
      // The sub-account read supplies operators and drivers alike, so its failure empties the
      // carriers and leaves the company as the only member.
      fails: (r) =>
        ['member_invites', 'freight_settlements'].includes(r.table) || failing('app_users', 'belong_member_id')(r),
    });
    expect(result.ok).toBe(true);
    expect(ids(db.users)).toEqual(['u-cloud']);
    expect(ids(db.members)).toEqual(['M-c1']);
    expect(db.memberInvites).toEqual([]);
    expect(db.settlements).toEqual([]);
    expect(db.drivers).toEqual([]);
  });

  it("operator: the company's row names the organisation; no statements; listed twice in users", async () => {
    const { db, result, NF } = await rebuilt(OPERATOR);
    expect(result).toMatchObject({ ok: true, role: 'operator', isLogistics: true });
    // The company's row is kept on the session for an operator, whereas the company's own sign-in
    // leaves this null.
    expect(NF.session.companyProf).toMatchObject({ owner_id: 'c1', company: '顺达物流' });
    expect(NF.session.user).toMatchObject({ orgName: '顺达物流', roleName: '物流企业操作员', roleId: 'role-shipper' });
    // Licence and contact are those of c1's row. The operator's own credit_code is null, so taking
    // the organisation from the operator's profile would break this.
    expect(db.orgs[0]).toMatchObject({
      id: 'M-c1',
      name: '顺达物流',
      license: '91310000MA1K000001',
      contact: '张经理',
    });
    expect(db.members[0]).toMatchObject({ id: 'M-c1', name: '顺达物流', inviteCode: 'QVSD01' });
    // The fixture does hold a statement for M-c1, so the empty list comes from the role and not
    // from a lack of rows.
    expect(db.settlements).toEqual([]);
    // Both entries stand for the same person: u-cloud is the signed-in account, u-op1 its row
    // among the company's sub-accounts.
    expect(ids(db.users)).toEqual(['u-cloud', 'u-op1']);
    expect(db.users[0]).toMatchObject({
      roleId: 'role-operator',
      memberType: 'LOGISTICS_OPERATOR',
      belongMemberId: 'M-c1',
    });
    expect(ids(db.orders)).toEqual(['ocw1', 'ocw2', 'ocw7', 'ocw3', 'ocw4', 'ocw8']);
  });

  it('shipper: one organisation, shipper, user row and role; its own waybills', async () => {
    // All eight rows carry the shipper's owner_id, so the filter keeps every one and the count
    // further down is eight.
    const own = { ...ROWS, freight_orders: WAYBILLS.filter((w) => w.owner_id === SHIPPER.owner_id) };
    const { db, result, NF } = await rebuilt(SHIPPER, { rows: own });
    expect(result).toMatchObject({ ok: true, role: 'shipper', member: null, isLogistics: false });
    expect(db.orgs).toMatchObject([{ id: 'org-cloud', name: '华东货主', type: 'shipper', code: 'Cabcdefgh' }]);
    expect(db.shippers).toMatchObject([
      {
        id: 'org-cloud',
        credit: 'A',
        score: 85,
        level: '普通',
        onTimePay: 1,
        addr: '上海市浦东新区',
        industry: '公路货运',
      },
    ]);
    expect(ids(db.docs)).toEqual(['p4']);
    expect(db.users).toMatchObject([
      { id: 'u-cloud', orgId: 'org-cloud', roleId: 'role-shipper', roleName: '货主企业管理员' },
    ]);
    expect(ids(db.roles)).toEqual(['role-shipper']);
    expect(NF.session.perms).toEqual(db.roles[0].perms);
    expect(db.orders).toHaveLength(WAYBILLS.length);
    const months = db.monthly.map((m: any) => m.label);
    const now = new Date();
    expect(months).toHaveLength(12);
    // The series ends with the current month in local time. getMonth counts from zero, hence the
    // plus one: in March it returns 2 and the label ends in -03.
    expect(months[11]).toBe(`${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`);
    expect(db.monthly.every((m: any) => m.orders === 0 && m.revenue === 0 && m.onTime === 0)).toBe(true);
  });

  it('shipper without a company: its name and "（个人货主）"', async () => {
    // An empty company name, not a missing one, is what triggers the personal form of the name.
    const { db } = await rebuilt({ ...SHIPPER, company: '' });
    expect(db.orgs[0].name).toBe('货主老陈（个人货主）');
  });
});

describe('re-read of the waybills', () => {
  it('platform keeps the local waybills after the backend ones; a failed read keeps the list', async () => {
    const { NF, db } = await rebuilt(PLATFORM);
    // Added after the rebuild, so the re-read has to collect local waybills from the current list,
    // not from what the rebuild saw.
    db.orders.push({ id: 'o-new', cloud: false });
    await NF.cloud.refreshOrders();
    expect(ids(db.orders).slice(-2)).toEqual(['o-local', 'o-new']);
    // Still three: the re-read derives the shippers again without adding them twice.
    expect(db.shippers).toHaveLength(3);
  });

  it('company: a failed pool still installs own and offered waybills; all failing changes nothing', async () => {
    let broken: (r: FakeRead) => boolean = () => false;
    // The arrow looks up `broken` at each read. Passing `broken` itself would fix the first
    // function, and the reassignments below would have no effect.
    const { NF, db } = await rebuilt(COMPANY, { fails: (r) => broken(r) });
    broken = failing('freight_orders', 'driver_owner_id');
    await NF.cloud.refreshOrders();
    // The pool read is the one that filters on driver_owner_id. Without it w4 and w8 drop out,
    // while w2 stays through the own read.
    expect(ids(NF.store.db.orders)).toEqual(['ocw1', 'ocw2', 'ocw7', 'ocw3']);
    broken = failing('freight_orders');
    const before = NF.store.db.orders;
    await NF.cloud.refreshOrders();
    // Identity, not equal content: when every read fails the list must not even be rebuilt.
    expect(NF.store.db.orders).toBe(before);
    expect(db).toBe(NF.store.db);
  });

  it('keeps the waybills entered during the read that have not reached the backend yet', async () => {
    const own = { ...ROWS, freight_orders: WAYBILLS.filter((w) => w.owner_id === SHIPPER.owner_id) };
    const { NF } = await rebuilt(SHIPPER, { rows: own });
    // Waybill numbers are counted per table, so a new one may repeat a number of another account.
    NF.store.db.orders.unshift({ id: 'o-new', no: 'YDw4' });
    await NF.cloud.refreshOrders();
    // o-new was put at the front but comes back last, behind the backend rows. Sharing the number
    // YDw4 with w4 must not make it count as already stored; it has no cloudId.
    expect(ids(NF.store.db.orders)).toEqual([...WAYBILLS.map((w) => 'oc' + w.id), 'o-new']);
  });

  it('a waybill the page made and the backend holds keeps its record and id, refreshed from the row', async () => {
    const own = { ...ROWS, freight_orders: WAYBILLS.filter((w) => w.owner_id === SHIPPER.owner_id) };
    const { NF } = await rebuilt(SHIPPER, { rows: own });
    const first = WAYBILLS[0];
    // The id o-made does not follow the 'oc' plus backend id pattern, so only cloudId links this
    // record to its row.
    const made = { id: 'o-made', cloud: true, cloudId: first.id, status: 'stale' };
    // The rebuilt record of the same waybill is taken out first, which leaves `made` as the only
    // one for w1.
    NF.store.db.orders = [made, ...NF.store.db.orders.filter((o: any) => o.cloudId !== first.id)];
    await NF.cloud.refreshOrders();
    const list = NF.store.db.orders;
    expect(list.filter((o: any) => o.cloudId === first.id)).toEqual([made]);
    expect(made.id).toBe('o-made');
    // `made` itself is changed, from stale to accepted. A screen that holds a reference to the
    // record therefore sees the new state.
    expect(made.status).toBe(first.status);
    expect(NF.store.byId('orders', 'o-made')).toBe(made);
  });

  it('does nothing outside cloud mode', async () => {
    const { NF } = await rebuilt(DRIVER);
    const list = NF.store.db.orders;
    // The mode is switched after the rebuild, so the list is already filled and a re-read would
    // have something to replace.
    NF.cloud.mode = 'demo';
    await NF.cloud.refreshOrders();
    expect(NF.store.db.orders).toBe(list);
  });
});
