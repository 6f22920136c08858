/*
 * Checks who an account is and what it may do with orders and settlement. normalize turns profile
 * rows into members, and the members built with it at load time feed the rights tests, so a change
 * in normalize can show up there too. Functions called without a member fall back on the shared
 * NF.session, which a test sets and the hook after it removes. Invite codes are tested apart, with
 * the random source replaced where an exact code is expected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  assetHint,
  canAccept,
  canSettle,
  companyId,
  inviteCode,
  isMyAssignment,
  me,
  normalize,
  settleDeniedText,
  visibleOrders,
} from '../../../src/web/member';
import type { AppUserRow } from '../../../src/web/types/cloud-rows';
import type { Member } from '../../../src/web/types/member';
import type { Order } from '../../../src/web/types/order';

const g = globalThis as unknown as { NF: Record<string, unknown> };

// A session left behind would become the fallback member of the next test. Restoring the mocks
// also gives inviteCode its real random source back.
afterEach(() => {
  delete g.NF.session;
  vi.restoreAllMocks();
});

const row = (over: Partial<AppUserRow>): Partial<AppUserRow> => ({ owner_id: 'u1', name: '张三', ...over });

describe('member module', () => {
  it('registers itself on NF when it loads', () => {
    expect(typeof (g.NF.member as { canAccept: unknown }).canAccept).toBe('function');
  });
});

describe('normalize', () => {
  // The member id is the profile's own one, else `M-` plus the owner id, and an owner id from the
  // caller beats the row's. A company belongs to the platform and is active at once; an operator
  // or driver stays pending here, even when the row names its company.
  it.each([
    ['no profile', null, undefined, null],
    ['a shipper', row({ role: 'shipper' }), undefined, null],
    [
      'the platform',
      row({ role: 'platform' }),
      undefined,
      { id: 'M-PLATFORM', type: 'PLATFORM_ADMIN', belongMemberId: 'M-PLATFORM', bindStatus: 'active', duty: '' },
    ],
    [
      'a company without member id',
      row({ role: 'logistics', company: '顺达物流', credit_code: '91330100MA2B', invite_code: 'QVA1E123' }),
      undefined,
      {
        id: 'M-u1',
        type: 'LOGISTICS_COMPANY',
        label: '物流企业会员',
        short: '物流企业',
        belongMemberId: 'M-PLATFORM',
        name: '顺达物流',
        contact: '张三',
        license: '91330100MA2B',
        inviteCode: 'QVA1E123',
        bindStatus: 'active',
        ownerId: 'u1',
      },
    ],
    ['a profile with its own member id', row({ role: 'logistics', member_id: 'M-x' }), undefined, { id: 'M-x' }],
    [
      'a member type that overrides the role',
      row({ role: 'logistics', member_type: 'DRIVER', belong_member_id: 'M-c1' }),
      undefined,
      { type: 'DRIVER', short: '司机', belongMemberId: 'M-c1', bindStatus: 'pending', name: '张三' },
    ],
    [
      'an operator without company',
      row({ role: 'operator' }),
      undefined,
      { type: 'LOGISTICS_OPERATOR', belongMemberId: '', bindStatus: 'pending', duty: '调度' },
    ],
    ['an owner id given by the caller', row({ role: 'driver' }), 'u9', { id: 'M-u9', ownerId: 'u9' }],
  ])('of %s', (_label, profile, owner, expected) => {
    const m = normalize(profile, owner);
    // toMatchObject doesn't accept null as the expected value, so these cases need a check of
    // their own.
    if (expected === null) expect(m).toBeNull();
    else expect(m).toMatchObject(expected);
  });
});

/**
 * The owner id `c1` gives this company the id `M-c1`, the same id that the operator and the driver
 * below name as theirs. Changing one without the others breaks the rights tests.
 */
const company = normalize(row({ owner_id: 'c1', role: 'logistics', company: '顺达物流' }))!;
const operator = normalize(row({ owner_id: 'p1', role: 'operator', belong_member_id: 'M-c1' }))!;
const looseOperator = normalize(row({ owner_id: 'p2', role: 'operator' }))!;
const driver = normalize(row({ owner_id: 'd1', role: 'driver', belong_member_id: 'M-c1' }))!;
const platform = normalize(row({ owner_id: 'a1', role: 'platform' }))!;

describe('identity and rights', () => {
  it('me() takes the session member, else the stored session user member', () => {
    expect(me()).toBeNull();
    // An explicit null member falls through to the one stored with the user. Once both are
    // present, the session member wins. toBe also shows that the member itself is returned, not a
    // copy.
    g.NF.session = { member: null, user: { member: driver } };
    expect(me()).toBe(driver);
    g.NF.session = { member: company, user: { member: driver } };
    expect(me()).toBe(company);
    expect(companyId()).toBe('M-c1');
  });

  // A company answers with its own id, its sub-accounts with the id of the company they belong to.
  // Only the company may settle. The platform and a missing member may not either, but they get no
  // explanation text.
  it.each([
    [company, 'M-c1', true, ''],
    [operator, 'M-c1', false, '结算与开票由物流企业主体统一处理，操作员子账号无查看与操作权限。'],
    [driver, 'M-c1', false, '司机为自然人子账号，不参与运费结算与发票，相关事项由所属物流企业统一处理。'],
    [platform, '', false, ''],
    [null, '', false, ''],
  ] as [Member | null, string, boolean, string][])('%o', (m, cid, settle, denied) => {
    expect(companyId(m)).toBe(cid);
    expect(canSettle(m)).toBe(settle);
    expect(settleDeniedText(m)).toBe(denied);
  });

  it('asset hints by member type', () => {
    expect(assetHint('LOGISTICS_OPERATOR')).toBe(
      '操作员无权新增或修改企业资质 / 合同 / 银行账户 / 开票信息，如需变更请联系企业管理员。',
    );
    expect(assetHint('DRIVER')).toBe('司机为所属物流企业子账号，资质由企业主体统一维护，个人仅维护本人证件。');
    expect(assetHint('LOGISTICS_COMPANY')).toBe('');
  });
});

describe('canAccept', () => {
  // Base order that is open to the public: pending, with no driver, carrier or dispatch. Each case
  // below changes only the fields its rule depends on.
  const open: Partial<Order> = { status: 'pending', driverId: '', carrierMemberId: '', dispatchMemberId: '' };
  // A driver on the order or a status past the open ones refuses everybody. After that the company
  // id decides: an order dispatched to, carried by or entered for another company is refused. The
  // operator is accepted through `M-c1`, not its own id, and platformEntered restricts an order
  // just as orderKind `entered` does.
  it.each([
    ['no member', open, null, false],
    ['no order', null, company, false],
    ['a member without company', open, looseOperator, false],
    ['the platform', open, platform, false],
    ['an order with a driver', { ...open, driverId: 'cd-d1' }, company, false],
    ['an accepted order', { ...open, status: 'accepted' }, company, false],
    ['a void order', { ...open, status: 'void' }, company, false],
    ['an offered order dispatched elsewhere', { ...open, status: 'offered', dispatchMemberId: 'M-c2' }, company, false],
    ['an order dispatched to the company', { ...open, status: 'offered', dispatchMemberId: 'M-c1' }, company, true],
    ['an order carried by the company', { ...open, carrierMemberId: 'M-c1' }, operator, true],
    ['an order carried by another', { ...open, carrierMemberId: 'M-c2' }, company, false],
    ['an entered order of the company', { ...open, orderKind: 'entered', ownerMemberId: 'M-c1' }, company, true],
    ['an entered order of another', { ...open, orderKind: 'entered', ownerMemberId: 'M-c2' }, company, false],
    ['an older entered record', { ...open, platformEntered: true, ownerMemberId: 'M-c2' }, company, false],
    ['an open public order', open, company, true],
    ['an open public order, driver of the company', open, driver, true],
  ] as [string, Partial<Order> | null, Member | null, boolean][])('%s', (_label, order, m, yes) => {
    expect(canAccept(order, m)).toBe(yes);
  });

  it('falls back on the session member', () => {
    g.NF.session = { member: company };
    expect(canAccept(open)).toBe(true);
    // Visible is wider than acceptable: the finished order counts because the company owns it,
    // while the one carried by `M-c2` is hidden, which leaves two.
    expect(
      visibleOrders([open, { ...open, carrierMemberId: 'M-c2' }, { ...open, ownerMemberId: 'M-c1', status: 'done' }]),
    ).toHaveLength(2);
  });

  it('knows a driver member its own assignments', () => {
    // The match is made on `cd-` plus the member's owner id, so owner `d1` has the driver id
    // `cd-d1`.
    expect(isMyAssignment({ driverId: 'cd-d1' }, driver, '')).toBe(true);
    expect(isMyAssignment({ driverId: 'cd-d2' }, driver, '')).toBe(false);
    // An order without a driver must not match a missing member, or unassigned orders would show
    // up as one's own.
    expect(isMyAssignment({ driverId: '' }, null, '')).toBe(false);
  });
});

describe('inviteCode', () => {
  it.each([
    ['Qelvane物流', 'A1E'],
    ['顺丰-物流!', 'I9A'], // punctuation is dropped before hashing ...
    ['顺丰物流', 'I9A'], // ... so both hash alike
    ['', '205'], // an empty name hashes as "QV"
    [undefined, '205'],
    ['!!! ---', '000'],
  ])('of %s', (name, hashPart) => {
    const code = inviteCode(name);
    // Eight characters in all: the fixed `QV`, three derived from the name and three random ones.
    // Only the first five can be predicted from the name.
    expect(code).toMatch(/^QV[0-9A-Z]{6}$/);
    expect(code.slice(2, 5)).toBe(hashPart);
  });

  it('draws the random part from the cryptographic source, uniformly', () => {
    const spy = vi.spyOn(crypto, 'getRandomValues');
    // 4294967295 lies above the last whole multiple of 46656 and is drawn again
    const draws = [4294967295, 46655, 5];
    spy.mockImplementation(<T extends ArrayBufferView | null>(buf: T): T => {
      (buf as unknown as Uint32Array)[0] = draws.shift()!;
      return buf;
    });
    // The first draw is rejected and 46655, the highest value, becomes `ZZZ`. The next call gets
    // 5, padded to `005`, so two codes take three draws.
    expect(inviteCode('Qelvane物流')).toBe('QVA1EZZZ');
    expect(inviteCode('Qelvane物流')).toBe('QVA1E005');
    expect(spy).toHaveBeenCalledTimes(3);
  });

  it('varies its random part', () => {
    // The name is the same each time, so only the random part can differ. The limit of 30 out of
    // 40 leaves room for chance repeats.
    const codes = new Set(Array.from({ length: 40 }, () => inviteCode('顺达')));
    expect(codes.size).toBeGreaterThan(30);
  });
});
