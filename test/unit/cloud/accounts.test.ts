// Account and statement operations of a page's cloud layer against the real backend in
// process: the ledger, role switch, search by phone, binding a new number with a code sent
// to it, and a company's statements.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bindError } from '../../../src/web/cloud/accounts';
import { rowToStatement } from '../../../src/web/cloud/settlements';
import { startBackend, type TestBackend } from '../server/backend-fixture';
import { type CloudPage, cloudPage, msg, PROFILES, pageAs, phones, REG } from '../helpers/cloud-page';

/**
 * The text a user sees for a held number. The backend's shorter message is replaced by it, as the
 * bindError cases further down show.
 */
const TAKEN = '该手机号已绑定其他账号：一个手机号仅可绑定一个账号与角色';
/**
 * One backend serves all tests here, and rows written by one stay for the next, so checks on the
 * whole ledger must allow for more accounts than the three below.
 */
let t: TestBackend;
const phone = phones('1372000');

let platform: CloudPage;
let company: CloudPage;
let shipper: CloudPage;
const A = (p: CloudPage) => p.NF.cloud.accounts;

beforeAll(async () => {
  t = await startBackend({ platformRegCode: REG });
  // The three accounts are made in parallel, so their order of creation is open; tests on order
  // have to compare times instead of expecting a fixed sequence.
  [platform, company, shipper] = await Promise.all([
    pageAs(t, phone(), PROFILES.platform),
    pageAs(t, phone(), PROFILES.company('顺达物流', 'QVAC2026')),
    pageAs(t, phone(), PROFILES.shipper),
  ]);
});
afterAll(() => t.close());

describe('accounts', () => {
  it('lists every account newest first for the platform, only its own for others', async () => {
    const all = await A(platform).all();
    expect(all.error).toBeNull();
    const times = all.data.map((u: any) => u.created_at);
    // Sorts a copy, since sort() and reverse() work in place and would otherwise change the list
    // under test.
    expect(times).toEqual([...times].sort().reverse());
    expect(all.data.length).toBeGreaterThanOrEqual(3);
    expect((await A(shipper).all()).data.map((u: any) => u.owner_id)).toEqual([shipper.uid]);
  });

  // The pages are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has assigned them.
  it.each([
    ['the platform clears membership columns', () => platform, null],
    ['a company on an account not its own', () => company, '切换失败：账号不存在或无权限'],
    ['nobody named', () => platform, '缺少账号标识'],
  ])('setRole: %s', async (name, who, error) => {
    // The case name decides whether an owner is given, so the word 'nobody' at its start matters.
    const owner = name.startsWith('nobody') ? '' : shipper.uid;
    const r = await A(who()).setRole(owner, {
      role: 'shipper',
      member_type: null,
      belong_member_id: null,
      bind_status: null,
    });
    expect(msg(r)).toBe(error);
    // The nulls must arrive as values that clear the columns; fields dropped on the way would
    // leave the old membership standing.
    if (!error) expect(r.data).toMatchObject({ member_type: null, belong_member_id: null, bind_status: null });
  });

  // Blanks around the number do not count, but a leading 86 does and finds nothing, so the digits
  // are compared as a whole. A text without digits gives an empty list and no error.
  it('searches by every digit of the number', async () => {
    expect((await A(platform).byPhone(` ${shipper.phone} `)).data.map((u: any) => u.owner_id)).toEqual([shipper.uid]);
    expect((await A(platform).byPhone('86' + shipper.phone)).data).toEqual([]);
    expect(await A(platform).byPhone('无号码')).toEqual({ data: [], error: null });
  });
});

describe('binding a new number to one’s own account', () => {
  it.each([
    ['sendBindCode', (a: any) => a.sendBindCode('12345'), '请输入有效的 11 位手机号'],
    ['bindPhoneSelf', (a: any) => a.bindPhoneSelf('12345', '123456'), '请输入有效的 11 位手机号'],
    ['bindPhoneSelf without a code', (a: any) => a.bindPhoneSelf('13999990000', ''), '请填写发送到新手机号的验证码'],
  ])('%s refuses before asking', async (_n, run, text) => {
    expect(msg(await run(A(shipper)))).toBe(text);
  });

  // The client is removed after the page has loaded, so each call has to check for it when it is
  // made. The list operation still carries an empty array next to its error.
  it('answers "not ready" without a client', async () => {
    const page = await cloudPage(t);
    page.NF.cloud.client = null;
    expect(msg(await A(page).sendBindCode('13999990000'))).toBe('云端未就绪');
    expect(msg(await A(page).bindPhoneSelf('13999990000', '123456'))).toBe('云端未就绪');
    expect(await A(page).all()).toEqual({ data: [], error: { message: '云端未就绪' } });
  });

  // Sending a code to a held number succeeds, and a wrong code gets just the verification text.
  // That the number is taken is told only to someone who can show the code sent to it.
  it('refuses a number another account holds once the code sent to it is shown, not before', async () => {
    const before = shipper.NF.cloud.profile.phone;
    expect((await A(shipper).sendBindCode(company.phone)).error).toBeNull();
    const code = await t.lastCode(company.phone);
    // Always differs from the real code: 000000, or 111111 in the case that 000000 is what was
    // sent.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(msg(await A(shipper).bindPhoneSelf(company.phone, wrong))).toMatch(/^验证码校验失败：/);
    expect(msg(await A(shipper).bindPhoneSelf(company.phone, code))).toBe(TAKEN);
    expect(shipper.NF.cloud.profile.phone).toBe(before);
  });

  it('binds with the code sent to the new number; a wrong code gets the sign-in screen’s text', async () => {
    // A page of its own, because the number really changes and other tests rely on the shared
    // shipper's number.
    const page = await pageAs(t, phone(), { role: 'shipper', name: '换号货主', company: '换号货主' });
    const next = phone();
    const sent = await A(page).sendBindCode(next);
    expect(sent.error).toBeNull();
    expect(sent.data).toMatchObject({ phone: next, verificationId: expect.any(String) });
    const code = await t.lastCode(next);
    const wrong = code === '000000' ? '111111' : '000000';
    const refused = await A(page).bindPhoneSelf(next, wrong);
    // One wrong try leaves four, and the code stays usable: the binding below succeeds with it.
    expect(msg(refused)).toBe('验证码校验失败：验证码错误，还可尝试 4 次');
    expect(page.NF.cloud.profile.phone).toBe(page.phone);

    const bound = await A(page).bindPhoneSelf(next, code);
    expect(bound.error).toBeNull();
    // The same object, not an equal one: the page's own profile is already up to date when the
    // answer arrives.
    expect(bound.data).toBe(page.NF.cloud.profile);
    expect(bound.data.phone).toBe(next);
    // Asked through the platform page, which can see accounts other than its own, to check the
    // stored row and not the page's copy.
    const stored = await A(platform).byPhone(next);
    expect(stored.data.map((u: any) => u.owner_id)).toEqual([page.uid]);
    // The code is spent.
    expect(msg(await A(page).bindPhoneSelf(phone(), code))).toMatch(/^验证码校验失败：/);
  });
});

// An expected null stands for the message passing through unchanged. The prefix for a failed
// verification goes on the wrong-code text, but not on a missing profile, although that also comes
// up while verifying.
describe('refusal texts of a binding', () => {
  it.each([
    ['a held number at the request', '该手机号已绑定其他账号', false, TAKEN],
    ['a held number at the binding', '该手机号已绑定其他账号', true, TAKEN],
    ['a wrong code', '验证码错误，还可尝试 3 次', true, '验证码校验失败：验证码错误，还可尝试 3 次'],
    ['a request too soon', '验证码发送过于频繁，请 42 秒后再试（too many requests）', false, null],
    ['a missing profile', '账号档案不存在，请重新登录', true, null],
  ])('%s', (_n, message, verifying, expected) => {
    expect(bindError({ message, code: 'bad_request' }, verifying).message).toBe(expected ?? message);
  });
});

describe('company statements', () => {
  // Each statement lists signed waybills the company carried; the backend checks them.
  let made = 0;
  // Writes three signed waybills straight into the store and returns their ids with 'oc' in front,
  // as a statement lists them. The counter runs on across tests, so the first call gives ocw1 to
  // ocw3 and the next ocw4 to ocw6, and no waybill is put on two statements.
  const signed = async (): Promise<string[]> => {
    const out: string[] = [];
    for (let i = 0; i < 3; i++) {
      const id = 'w' + ++made;
      await t.backend.store.insert('freight_orders', {
        id,
        owner_id: shipper.uid,
        order_no: 'YD-' + id,
        status: 'signed',
        price: 4000,
        carrier_member_id: 'M-' + company.uid,
      });
      out.push('oc' + id);
    }
    return out;
  };
  // The figures agree with the waybills: 3 × 4000 = 12000 freight, less the 540 fee, leaves 11460
  // payable. Fields in over come last and win.
  const statement = async (no: string, over: Record<string, unknown> = {}) => ({
    id: 'st' + Date.now(),
    no,
    period: '2026-05',
    memberId: 'M-' + company.uid,
    memberName: '顺达物流',
    orders: 3,
    freight: 12000,
    platformFee: 540,
    payable: 11460,
    status: 'generated',
    invoice: false,
    at: Date.now(),
    orderIds: await signed(),
    ...over,
  });

  it('stores statements and lists them newest first; others cannot store for the company', async () => {
    const S = company.NF.cloud.settlements;
    const first = await S.create(await statement('ST202605-001'));
    expect(first.error).toBeNull();
    // The local id made from the clock is gone; the stored statement is known by 'st' and its
    // cloud id.
    expect(first.data).toMatchObject({
      id: 'st' + first.data.cloudId,
      no: 'ST202605-001',
      orderIds: ['ocw1', 'ocw2', 'ocw3'],
    });
    const second = await S.create(await statement('ST202605-002', { invoice: true }));
    const list = await S.list('M-' + company.uid);
    expect(list.error).toBeNull();
    expect(list.data.map((s: any) => s.no)).toEqual(['ST202605-002', 'ST202605-001']);
    expect(list.data[0]).toEqual({
      id: 'st' + second.data.cloudId,
      cloudId: second.data.cloudId,
      no: 'ST202605-002',
      memberId: 'M-' + company.uid,
      memberName: '顺达物流',
      period: '2026-05',
      orders: 3,
      freight: 12000,
      platformFee: 540,
      payable: 11460,
      status: 'generated',
      invoice: true,
      at: expect.any(Number),
      orderIds: ['ocw4', 'ocw5', 'ocw6'],
    });
    // The statement itself is in order and names the company, so it is the submitting account that
    // is refused.
    expect(msg(await shipper.NF.cloud.settlements.create(await statement('ST202605-009')))).toBe(
      '仅物流企业主体账号可提交对账单',
    );
    // Reading another company's statements gives an empty list without an error, unlike writing
    // one.
    expect(await shipper.NF.cloud.settlements.list('M-' + company.uid)).toEqual({ data: [], error: null });
    expect(await S.list('')).toEqual({ data: [], error: null });
  });

  it('records an invoice application on the stored row, for its own company only', async () => {
    const S = company.NF.cloud.settlements;
    const made = (await S.create(await statement('ST202606-001'))).data;
    expect(await shipper.NF.cloud.settlements.markInvoiced(made)).toEqual({ data: false, error: expect.anything() });
    // Without a cloud id there is no stored row to mark, so the call is refused with its own text.
    expect(msg(await S.markInvoiced({ ...made, cloudId: '' }))).toBe('结算单尚未保存到云端');
    expect(await S.markInvoiced(made)).toEqual({ data: true, error: null });
    // Applied again (another device, a retry): still applied, not refused.
    expect(await S.markInvoiced(made)).toEqual({ data: true, error: null });
    const list = await S.list('M-' + company.uid);
    expect(list.data.find((s: any) => s.no === 'ST202606-001')).toMatchObject({ invoice: true });
  });

  it.each([
    ['a non-numeric payable', { payable: 'abc' }, { payable: 0 }],
    ['no status, invoice as text', { status: null, invoice: 'true' }, { status: 'generated', invoice: true }],
    ['no creation time', { created_at: null }, { at: expect.any(Number) }],
  ])('maps a row with %s', (_n, over, expected) => {
    // A complete row in which each case spoils one or two fields. An unreadable amount must become
    // 0 and a missing creation time still a number, so that the page does not have to handle
    // either.
    const row = { id: 'r1', created_at: '2026-05-01T00:00:00Z', payable: 5, status: 'paid', invoice: false, ...over };
    expect(rowToStatement(row as never)).toMatchObject({ id: 'str1', cloudId: 'r1', ...expected });
  });
});
