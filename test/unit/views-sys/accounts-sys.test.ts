// The account ledger's rules (ledger rows, shared numbers, the switch's refusals in order and
// its patch per target role) and the audit-log filter of the system pages.
import { describe, expect, it } from 'vitest';
import {
  accountHeldText,
  ledgerFilter,
  ledgerRowOf,
  localLedger,
  sharedPhones,
  switchPatch,
  switchPhone,
  switchRefusal,
} from '../../../src/web/views.sys/account-rules';
import { logFilter, secCheck } from '../../../src/web/views.sys/sys';

const invite = (c: string) => 'INV-' + c.length;

describe('the role switch', () => {
  // A valid switch to driver; each case overrides only the fields it is about.
  const input = (over: Record<string, string> = {}) => ({
    role: 'driver',
    phone: '13800138000',
    cid: '',
    company: '',
    ...over,
  });
  // The patches are compared whole. Becoming a shipper sets the member type, parent and binding to
  // null, so nothing of the former role remains. An account that already has a company name and an
  // invite code keeps them: the typed name is ignored and no new code is written. Operators are
  // bound as active, drivers as approved, and a driver without a company gets a null parent.
  it.each([
    // [target, account, input, patch]
    [
      'shipper',
      {},
      {},
      { role: 'shipper', member_type: null, belong_member_id: null, bind_status: null, phone: '13800138000' },
    ],
    [
      'logistics',
      { company: '', inviteCode: '' },
      { company: ' 新晋物流有限公司 ' },
      {
        role: 'logistics',
        member_type: 'LOGISTICS_COMPANY',
        belong_member_id: 'M-PLATFORM',
        bind_status: 'active',
        company: '新晋物流有限公司',
        invite_code: 'INV-8',
        phone: '13800138000',
      },
    ],
    [
      'logistics',
      { company: '老牌物流', inviteCode: 'OLD1' },
      { company: '别的名字' },
      {
        role: 'logistics',
        member_type: 'LOGISTICS_COMPANY',
        belong_member_id: 'M-PLATFORM',
        bind_status: 'active',
        company: '老牌物流',
        phone: '13800138000',
      },
    ],
    [
      'operator',
      {},
      { cid: 'M-c1' },
      {
        role: 'operator',
        member_type: 'LOGISTICS_OPERATOR',
        belong_member_id: 'M-c1',
        bind_status: 'active',
        phone: '13800138000',
      },
    ],
    [
      'driver',
      {},
      { cid: 'M-c1' },
      {
        role: 'driver',
        member_type: 'DRIVER',
        belong_member_id: 'M-c1',
        bind_status: 'approved',
        phone: '13800138000',
      },
    ],
    [
      'driver',
      {},
      {},
      { role: 'driver', member_type: 'DRIVER', belong_member_id: null, bind_status: 'approved', phone: '13800138000' },
    ],
  ] as const)('to %s from %j with %j', (role, acc, over, patch) => {
    // The account starts from blank fields, so a row with {} stands for one without company or
    // invite code.
    expect(switchPatch(role, input(over), { company: '', inviteCode: '', ...acc }, invite)).toEqual(patch);
  });

  // A missing number and a malformed one have different messages. Ten digits and a 128 prefix both
  // count as malformed, and a company name of spaces counts as missing.
  it.each([
    [{ role: 'platform' }, '请选择目标角色'],
    [{ phone: '' }, '该账号未绑定手机号：请先填写手机号，账号须绑定手机号后才能切换角色'],
    [{ phone: '1380013800' }, '请输入有效的 11 位手机号'],
    [{ phone: '12800138000' }, '请输入有效的 11 位手机号'],
    [{ role: 'operator' }, '操作员必须归属一家物流企业'],
    [{ role: 'logistics', company: '  ' }, '切换为物流企业会员需填写企业名称'],
    // The order: the role first, then the number, even when the company is missing too.
    [{ role: 'operator', phone: '' }, '该账号未绑定手机号：请先填写手机号，账号须绑定手机号后才能切换角色'],
  ])('refuses %j with "%s"', (over, msg) => {
    expect(switchRefusal(input(over), { company: '' })?.msg).toBe(msg);
  });

  it('accepts a driver without a company and a number written with the country code', () => {
    // Null means that the switch may go ahead. The number is judged after the country code, space
    // and hyphens are removed, the same form that `switchPhone` returns.
    expect(switchRefusal(input({ phone: '+86 138-0013-8000' }), { company: '' })).toBeNull();
    expect(switchPhone('+86 138-0013-8000')).toBe('13800138000');
    expect(switchRefusal(input({ phone: '' }), { company: '' })?.ms).toBe(3600);
    // This account has no company, so the text identifies it by the person's name and the label of
    // the role.
    expect(accountHeldText('138****8000', { company: '', name: '张三', role: 'driver' })).toBe(
      '该手机号 138****8000 已绑定账号「张三（承运司机）」：一个手机号仅可绑定一个账号与角色',
    );
  });
});

describe('the ledger', () => {
  it('groups numbers written with and without separators, and reads rows from both sources', () => {
    const rows = [{ phone: '138 0013 8000' }, { phone: '13800138000' }, { phone: '13900000000' }, { phone: '' }];
    // A group needs at least two accounts, so the single 139 number has a count of 1 but forms
    // none. The empty number counts 0, which keeps accounts without a phone from looking shared.
    const s = sharedPhones(rows);
    expect([s.groups, s.count('13800138000'), s.count('13900000000'), s.count('')]).toEqual([1, 2, 1, 0]);
    // A sparse row falls back to an active shipper, and an unreadable date becomes 0 instead of
    // NaN.
    expect(ledgerRowOf({ owner_id: 'u1', created_at: 'bad' })).toMatchObject({
      role: 'shipper',
      status: 'on',
      createdAt: 0,
    });
    const local = localLedger(
      [{ id: 'u-1', name: '管理员', status: 'off' }],
      [{ id: 'M-c1', type: 'LOGISTICS_COMPANY', name: '顺达物流', contact: '王', state: 'disabled' }],
    );
    // Local users get the platform role. A member's owner id is its id without the M- prefix, and
    // the disabled state is read as off.
    expect(local.map((r) => [r.ownerId, r.role, r.company, r.status])).toEqual([
      ['u-1', 'platform', '', 'off'],
      ['c1', 'logistics', '顺达物流', 'off'],
    ]);
    // The ledger's keyword is trimmed before matching, unlike the one in the audit log below.
    expect(local.filter(ledgerFilter('all', ' 顺达 ')).length).toBe(1);
    expect(local.filter(ledgerFilter('x', '')).length).toBe(0);
  });
});

describe('the audit-log filter', () => {
  const logs = [
    {
      user: '张三',
      account: 'zhang',
      detail: '导出',
      ip: '1.1.1.1',
      actionName: '导出报表',
      module: 'report',
      result: 'success',
    },
    { user: '李四', account: 'li', detail: '', ip: '', actionName: '登录', module: 'sys', result: 'error' },
  ];
  // The keyword is matched against the fields run together, so 三zh is found across the end of the
  // user and the start of the account. It is case-sensitive and not trimmed, which is why Zhang
  // and the name with a leading space find nothing. The result must match exactly: fail does not
  // cover error.
  it.each([
    [{ keyword: '三zh' }, 1],
    [{ keyword: 'Zhang' }, 0],
    [{ keyword: ' 张三' }, 0],
    [{ module: 'sys' }, 1],
    [{ result: 'fail' }, 0],
    [{}, 2],
  ])('%j keeps %i', (f, n) => {
    // Blank criteria are filled in first, and a blank one restricts nothing.
    expect(logs.filter(logFilter({ module: '', result: '', keyword: '', ...f })).length).toBe(n);
  });
  it('names the services in the last self-check row', () => {
    // Index 8 is the ninth row and index 2 its text, so adding or moving a row in `secCheck` means
    // adjusting this.
    expect(secCheck(11)[8][2]).toBe('11 家对接方均签约并核验资质');
  });
});
