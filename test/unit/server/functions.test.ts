// The four server functions: each success and each refusal, one table per function.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ALL, eq } from '../../../src/server/backend/db/cond';
import { startBackend, type TestBackend } from './backend-fixture';

type Who = 'P' | 'A' | 'B' | 'OA' | 'S' | 'D' | 'N';
const PHONES: Record<Who, string> = {
  P: '13300000001',
  A: '13300000002',
  B: '13300000003',
  OA: '13300000004',
  S: '13300000005',
  D: '13300000006',
  N: '13300000007', // signed in, no profile yet
};
const PRE_ENT = '13300000100';
const PRE_OP = '13300000005'; // the shipper's own number, pre-registered as an operator
const PRE_DRV = '13300000006'; // the driver's own number, pre-registered by company B

let t: TestBackend;
const tok = {} as Record<Who, string>;
const uid = {} as Record<Who, string>;

beforeAll(async () => {
  t = await startBackend();
  await t.signInAll(PHONES, tok, uid);
});
afterAll(() => t.close());

beforeEach(async () => {
  const s = t.backend.store;
  for (const table of ['app_users', 'member_invites']) await s.remove(table, ALL);
  const p = (w: Who, row: Record<string, unknown>) =>
    s.insert('app_users', { id: 'u-' + w, owner_id: uid[w], phone: PHONES[w], status: 'on', name: w, ...row });
  await p('P', { role: 'platform', name: '审核员' });
  await p('A', { role: 'logistics', invite_code: 'QVAAA111' });
  await p('B', { role: 'logistics' });
  await p('OA', { role: 'operator', belong_member_id: 'M-' + uid.A, bind_status: 'approved' });
  await p('S', { role: 'shipper', company: '货主公司', extra: { addr: '上海' } });
  await p('D', { role: 'driver', extra: { qualNo: 'Q1', docs: [{ id: 'doc1' }] } });
  // Pre-registrations: a company with its admin invitation and an operator under it, an
  // operator for the shipper's number, a driver of company B for the driver's number.
  await s.insert('app_users', {
    id: 'pre-ent',
    owner_id: 'ent-abc',
    role: 'logistics',
    member_type: 'LOGISTICS_COMPANY',
    status: 'pre',
    phone: PRE_ENT,
    company: '预注册物流',
    invite_code: 'QVPRE001',
    bind_status: 'pending',
    extra: { bank: '示例银行' },
  });
  await s.insert('app_users', {
    id: 'pre-op2',
    owner_id: 'op-under',
    role: 'operator',
    status: 'pre',
    phone: '13300000101',
    belong_member_id: 'M-ent-abc',
  });
  await s.insert('member_invites', {
    id: 'inv-ent',
    code: 'QVPRE001GL',
    company_owner_id: 'ent-abc',
    company_member_id: 'M-ent-abc',
    status: 'pending',
  });
  await s.insert('app_users', {
    id: 'pre-op',
    owner_id: 'op-xyz',
    role: 'operator',
    member_type: 'LOGISTICS_OPERATOR',
    status: 'pre',
    phone: PRE_OP,
    belong_member_id: 'M-' + uid.A,
    bind_status: 'pending',
    extra: { duty: '管理员', addr: '北京' },
  });
  await s.insert('app_users', {
    id: 'pre-drv',
    owner_id: 'drv-1',
    role: 'driver',
    status: 'pre',
    phone: PRE_DRV,
    belong_member_id: 'M-' + uid.B,
  });
});

const row = async (owner: string) => await t.backend.store.first('app_users', eq('owner_id', owner));

describe('nf_carrier_audit', () => {
  it.each([
    ['P', { p_owner: '@D', p_status: 'approved', p_note: '资料齐全' }, 200, ''],
    ['P', { p_owner: '@D', p_status: 'none', p_note: '' }, 400, '审核状态非法'],
    ['P', { p_owner: '', p_status: 'approved' }, 400, '缺少司机账号标识'],
    ['P', { p_owner: 'nobody', p_status: 'approved' }, 404, '账号不存在'],
    ['A', { p_owner: '@D', p_status: 'approved' }, 403, '仅平台账号'],
    ['D', { p_owner: '@D', p_status: 'approved' }, 403, '仅平台账号'],
  ] as const)('%s %j → %i', async (who, args, status, msg) => {
    const a = { ...args, p_owner: args.p_owner === '@D' ? uid.D : args.p_owner };
    const r = await t.rpc(tok[who], 'nf_carrier_audit', a);
    expect(r.status).toBe(status);
    const extra = (await row(uid.D))!.extra as any;
    if (status === 200) {
      expect(r.body.data.ok).toBe(true);
      expect(extra.audit).toEqual({ status: 'approved', note: '资料齐全', at: expect.any(String), by: '审核员' });
      expect(extra.audit.at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      expect(extra.qualNo).toBe('Q1');
      expect(extra.docs).toEqual([{ id: 'doc1' }]);
    } else {
      expect(r.body.error.message).toContain(msg);
      expect(extra.audit).toBeUndefined();
    }
  });
});

describe('nf_add_driver', () => {
  it.each([
    ['A', { p_phone: '133-0000-0200', p_name: '李四', p_plate: '沪a12345', p_member_id: '@A' }, 200, ''],
    ['A', { p_phone: '13300000201', p_name: 'x', p_plate: '', p_member_id: '@B' }, 403, '只能为本企业'],
    ['OA', { p_phone: '13300000202', p_name: 'x', p_plate: '', p_member_id: '@A' }, 403, '仅物流企业主体'],
    ['S', { p_phone: '13300000203', p_name: 'x', p_plate: '', p_member_id: '@A' }, 403, '仅物流企业主体'],
    ['A', { p_phone: PHONES.D, p_name: 'x', p_plate: '', p_member_id: '@A' }, 409, '已注册账号（driver）'],
    ['A', { p_phone: PRE_ENT, p_name: 'x', p_plate: '', p_member_id: '@A' }, 409, '预注册'],
    ['A', { p_phone: '12345', p_name: 'x', p_plate: '', p_member_id: '@A' }, 400, '手机号格式不正确'],
  ] as const)('%s %j → %i', async (who, args, status, msg) => {
    const before = await t.backend.store.count('app_users', ALL);
    const mid = (v: string) => (v === '@A' ? 'M-' + uid.A : v === '@B' ? 'M-' + uid.B : v);
    const r = await t.rpc(tok[who], 'nf_add_driver', { ...args, p_member_id: mid(args.p_member_id) });
    expect(r.status).toBe(status);
    if (status === 200) {
      expect(r.body.data.ok).toBe(true);
      expect(r.body.data.user).toMatchObject({
        role: 'driver',
        member_type: 'DRIVER',
        status: 'pre',
        bind_status: 'approved',
        belong_member_id: 'M-' + uid.A,
        phone: '13300000200',
        name: '李四',
        vehicle_no: '沪A12345',
      });
      expect(r.body.data.user.owner_id).toMatch(/^drv-[0-9a-z]+$/);
      expect(await t.backend.store.count('app_users', ALL)).toBe(before + 1);
    } else {
      expect(r.body.error.message).toContain(msg);
      expect(await t.backend.store.count('app_users', ALL)).toBe(before);
    }
  });
});

describe('nf_claim_prereg', () => {
  it('refuses any phone but the verified one of the caller', async () => {
    const r = await t.rpc(tok.S, 'nf_claim_prereg', { p_phone: PRE_ENT });
    expect(r.status).toBe(403);
    expect(await row('ent-abc')).not.toBeNull();
    expect((await row(uid.S))!.role).toBe('shipper');
  });

  it('a shipper merges the operator pre-registration of its number; the pre-registration goes', async () => {
    const r = await t.rpc(tok.S, 'nf_claim_prereg', { p_phone: PRE_OP });
    expect(r.status).toBe(200);
    expect(r.body.data.ok).toBe(true);
    expect(r.body.data.user).toMatchObject({
      owner_id: uid.S,
      role: 'operator',
      member_type: 'LOGISTICS_OPERATOR',
      belong_member_id: 'M-' + uid.A,
      bind_status: 'active',
      status: 'on',
      company: '货主公司',
      extra: { duty: '管理员', addr: '上海' },
    });
    expect(await row('op-xyz')).toBeNull();
    // A second claim finds nothing left.
    expect((await t.rpc(tok.S, 'nf_claim_prereg', { p_phone: PRE_OP })).body.data.ok).toBe(false);
  });

  it('an account without a profile adopts a company pre-registration with its invitations and operators', async () => {
    await t.backend.store.update('auth_users', eq('id', uid.N), { phone: PRE_ENT });
    const r = await t.rpc(tok.N, 'nf_claim_prereg', { p_phone: PRE_ENT });
    expect(r.body.data.ok).toBe(true);
    expect(r.body.data.user).toMatchObject({
      id: 'pre-ent',
      owner_id: uid.N,
      status: 'on',
      bind_status: 'pending',
      invite_code: 'QVPRE001',
    });
    expect(await t.backend.store.first('member_invites', eq('id', 'inv-ent'))).toMatchObject({
      company_owner_id: uid.N,
      company_member_id: 'M-' + uid.N,
    });
    expect((await row('op-under'))!.belong_member_id).toBe('M-' + uid.N);
    await t.backend.store.update('auth_users', eq('id', uid.N), { phone: PHONES.N });
  });

  it('leaves a profile that is not a shipper alone', async () => {
    const r = await t.rpc(tok.D, 'nf_claim_prereg', { p_phone: PRE_DRV });
    expect(r.status).toBe(200);
    expect(r.body.data.ok).toBe(false);
    expect(await row('drv-1')).not.toBeNull();
    expect((await row(uid.D))!.belong_member_id).toBeNull();
  });
});

describe('nf_bind_phone', async () => {
  const NEW = '13300000300';
  const otp = (who: Who | null, phone: string, kind = 'bind') =>
    t.call('POST', '/.cloud/auth/v1/otp', { phone, kind }, who ? tok[who] : undefined);
  /** A bind code for `phone` asked by `who`: its verification id and the code sent. */
  const bindCode = async (who: Who, phone: string) => {
    const r = await otp(who, phone);
    expect(r.status).toBe(200);
    return { id: r.body.data.verificationId as string, code: await t.lastCode(phone) };
  };
  const authPhone = async (w: Who) => (await t.backend.store.first('auth_users', eq('id', uid[w])))!.phone;
  afterEach(async () => {
    // The sign-in numbers go back to the cast's, whatever a binding moved.
    for (const w of Object.keys(PHONES) as Who[])
      await t.backend.store.update('auth_users', eq('id', uid[w]), { phone: null });
    for (const w of Object.keys(PHONES) as Who[])
      await t.backend.store.update('auth_users', eq('id', uid[w]), { phone: PHONES[w] });
  });

  it('binds a new number with the code sent to it; the account then signs in with it', async () => {
    const { id, code } = await bindCode('S', NEW);
    const r = await t.rpc(tok.S, 'nf_bind_phone', { p_phone: NEW, p_code: code, p_verification_id: id });
    expect(r.status).toBe(200);
    expect(r.body.data).toEqual({ ok: true, phone: NEW });
    expect((await row(uid.S))!.phone).toBe(NEW);
    expect(await authPhone('S')).toBe(NEW);
    expect((await t.signIn(NEW)).uid).toBe(uid.S);
    // The code is spent.
    const again = await t.rpc(tok.S, 'nf_bind_phone', { p_phone: '13300000301', p_code: code, p_verification_id: id });
    expect(again.status).toBe(400);
  });

  // [who, number, which code, status, message]
  it.each([
    ['S', NEW, 'wrong', 400, '验证码错误，还可尝试 4 次'],
    ['S', NEW, 'none', 400, '请填写发送到新手机号的验证码'],
    ['S', NEW, "another account's", 400, '验证码无效'],
    ['S', NEW, 'sign-in code', 400, '验证码无效'],
    // A number another account (or a pre-registration) holds reads like a free one until the
    // code sent to it is shown.
    ['S', PHONES.D, 'none', 400, '请填写发送到新手机号的验证码'],
    ['S', PHONES.D, 'wrong', 400, '验证码错误，还可尝试 4 次'],
    ['S', PHONES.D, 'right', 409, '已绑定其他账号'],
    ['S', PRE_ENT, 'right', 409, '已绑定其他账号'],
    ['S', '1330000', 'none', 400, '请输入有效的 11 位手机号'],
    ['N', NEW, 'none', 404, '账号档案不存在'],
  ] as const)('%s binds %s with %s code → %i', async (who, phone, which, status, msg) => {
    let args: Record<string, unknown> = { p_phone: phone };
    if (which === 'wrong' || which === 'right') {
      const c = await bindCode(who, phone);
      const wrong = c.code === '000000' ? '000001' : '000000';
      args = { ...args, p_verification_id: c.id, p_code: which === 'right' ? c.code : wrong };
    } else if (which === "another account's") {
      const c = await bindCode('D', phone);
      args = { ...args, p_verification_id: c.id, p_code: c.code };
    } else if (which === 'sign-in code') {
      const sent = await otp(null, phone, 'signin');
      args = { ...args, p_verification_id: sent.body.data.verificationId, p_code: await t.lastCode(phone) };
    }
    const r = await t.rpc(tok[who], 'nf_bind_phone', args);
    expect(r.status).toBe(status);
    expect(r.body.error.message).toContain(msg);
    if (who === 'S') {
      expect((await row(uid.S))!.phone).toBe(PHONES.S);
      expect(await authPhone('S')).toBe(PHONES.S);
    }
  });

  it('binding the number already bound needs no code; bind codes go to any number of a signed-in account', async () => {
    expect((await t.rpc(tok.S, 'nf_bind_phone', { p_phone: PHONES.S })).body.data).toEqual({
      ok: true,
      phone: PHONES.S,
    });
    expect((await otp(null, NEW)).status).toBe(401);
    expect((await otp('S', PHONES.D)).status).toBe(200);
    expect((await otp('N', NEW)).status).toBe(404);
    expect((await t.call('POST', '/.cloud/auth/v1/otp', { email: 'x@example.com', kind: 'bind' })).status).toBe(401);
    expect((await otp('S', NEW, 'other')).body.error.message).toBe('验证码用途无效');
  });

  it('a profile-less sign-in gives up the number it held; an account with a profile keeps it', async () => {
    const loose = await t.signIn('13300000302'); // never made a profile
    const { id, code } = await bindCode('S', '13300000302');
    expect(
      (await t.rpc(tok.S, 'nf_bind_phone', { p_phone: '13300000302', p_code: code, p_verification_id: id })).status,
    ).toBe(200);
    expect((await t.backend.store.first('auth_users', eq('id', loose.uid)))!.phone).toBeNull();
    expect((await t.call('GET', '/.cloud/auth/v1/user', undefined, loose.token)).status).toBe(401);
    // The platform's role form moves a number too, and the sign-in number follows it.
    const moved = await t.query(tok.P, {
      table: 'app_users',
      op: 'update',
      filters: [{ col: 'owner_id', op: 'eq', value: uid.D }],
      values: { phone: '13300000303' },
    });
    expect(moved.status).toBe(200);
    expect(await authPhone('D')).toBe('13300000303');
    await t.backend.store.update('app_users', eq('owner_id', uid.A), { phone: '13300000304' });
    const clash = await t.query(tok.P, {
      table: 'app_users',
      op: 'update',
      filters: [{ col: 'owner_id', op: 'eq', value: uid.D }],
      values: { phone: PHONES.A },
    });
    expect(clash.status).toBe(409);
    expect(await authPhone('D')).toBe('13300000303');
  });

  it('nf_bind_email proves an address with the code sent to it; only then it signs in and gets reset codes', async () => {
    await t.backend.store.update('auth_users', ALL, { email: null });
    const mail = 'boss@example.com';
    const signIn = () => t.call('POST', '/.cloud/auth/v1/token', { email: mail, password: 'whatever1' });
    const resetCode = () => t.call('POST', '/.cloud/auth/v1/otp', { email: mail });
    // A squatter names the address on its profile: it signs in to nothing and gets no reset code.
    await t.query(tok.D, {
      table: 'app_users',
      op: 'update',
      filters: [{ col: 'id', op: 'eq', value: 'u-D' }],
      values: { email: mail },
    });
    expect((await t.backend.store.first('auth_users', eq('id', uid.D)))!.email).toBeNull();
    expect((await signIn()).body.error.message).toBe('账号或密码不正确');
    expect((await resetCode()).status).toBe(404);
    const sent = await t.call('POST', '/.cloud/auth/v1/otp', { email: mail, kind: 'bind' }, tok.S);
    expect(sent.status).toBe(200);
    const id = sent.body.data.verificationId;
    const code = await t.lastCode(mail);
    const bind = (who: Who, args: Record<string, unknown>) =>
      t.rpc(tok[who], 'nf_bind_email', { p_email: mail, ...args });
    expect(
      (await bind('S', { p_verification_id: id, p_code: code === '000000' ? '000001' : '000000' })).body.error.message,
    ).toContain('验证码错误');
    expect((await bind('S', {})).body.error.message).toBe('请填写发送到该邮箱的验证码');
    expect((await bind('D', { p_verification_id: id, p_code: code })).body.error.message).toContain('验证码无效');
    expect((await bind('S', { p_verification_id: id, p_code: code })).body.data).toEqual({ ok: true, email: mail });
    expect((await t.backend.store.first('auth_users', eq('id', uid.S)))!.email).toBe(mail);
    expect((await row(uid.S))!.email).toBe(mail);
    expect((await resetCode()).status).toBe(200);
    // Now the address is the shipper's: another account learns so only with the code sent to it.
    const other = await t.call('POST', '/.cloud/auth/v1/otp', { email: mail, kind: 'bind' }, tok.A);
    expect(other.status).toBe(200);
    const otherCode = await t.lastCode(mail);
    const guessed = await t.rpc(tok.A, 'nf_bind_email', {
      p_email: mail,
      p_code: otherCode === '123456' ? '654321' : '123456',
    });
    expect(guessed.status).toBe(400);
    const shown = await t.rpc(tok.A, 'nf_bind_email', {
      p_email: mail,
      p_code: otherCode,
      p_verification_id: other.body.data.verificationId,
    });
    expect(shown.status).toBe(409);
    // The profile naming another address gives the proven one up.
    await t.query(tok.S, {
      table: 'app_users',
      op: 'update',
      filters: [{ col: 'id', op: 'eq', value: 'u-S' }],
      values: { email: 'new@example.com' },
    });
    expect((await t.backend.store.first('auth_users', eq('id', uid.S)))!.email).toBeNull();
    expect((await resetCode()).status).toBe(404);
  });

  it('an unknown function is refused by name', async () => {
    const r = await t.rpc(tok.S, 'nf_nothing', {});
    expect(r.status).toBe(404);
    expect((await t.rpc(tok.S, 'constructor', {})).status).toBe(404);
  });
});
