// Company members: the numbers the two forms take, the life-cycle's cascade over sub-accounts
// and the company's own backend patch.
import { describe, expect, it } from 'vitest';
import {
  cascadeOf,
  companyPatch,
  companyPhone,
  nextState,
  operatorPhone,
  phoneHeldText,
} from '../../../src/web/views.sys/member-rules';

describe('phone numbers', () => {
  // Separators are dropped for both forms, but only the company form also strips a leading 86, so
  // 8613900000001 is a company number and null for an operator. The operator form is also stricter
  // about the digits: 12900000001 passes for a company alone. Ten digits, or a letter among them,
  // give null in both.
  it.each([
    ['+86 139 0000 0001', '13900000001', null],
    ['8613900000001', '13900000001', null],
    ['139-0000-0001', '13900000001', '13900000001'],
    ['1390000000', null, null],
    ['1390000000a', null, null],
    ['12900000001', '12900000001', null],
    ['  13900000001 ', '13900000001', '13900000001'],
  ])('%o → company %o, operator %o', (raw, company, operator) => {
    expect(companyPhone(raw)).toBe(company);
    expect(operatorPhone(raw)).toBe(operator);
  });

  it('names the holder and its role in the refusal', () => {
    // An empty company falls back to the person's name.
    expect(phoneHeldText('138****0003', { company: '', name: '李师傅', role: 'driver' })).toBe(
      '手机号 138****0003 已绑定账号「李师傅（承运司机）」：一个手机号仅可绑定一个账号与角色，请更换联系人手机号',
    );
    // A missing name shows as a dash, an unknown role as its raw code, and a missing role as 其他身份.
    expect(phoneHeldText('x', { role: 'odd' })).toContain('「—（odd）」');
    expect(phoneHeldText('x', {})).toContain('（其他身份）');
  });
});

describe('the cascade over sub-accounts', () => {
  const sub = (type: string, bindStatus: string, prev?: string) => ({ type, bindStatus, prevBindStatus: prev });
  // Disabling stores the current status in `prevBindStatus`, with an empty one stored as active
  // for the operator. Enabling puts the stored status back and clears it; with none stored, a
  // driver returns to approved.
  it.each([
    [
      'approve',
      sub('LOGISTICS_OPERATOR', 'pending'),
      { bindStatus: 'active', prevBindStatus: null },
      { status: 'on', bind_status: 'active' },
    ],
    [
      'enable',
      sub('DRIVER', 'disabled'),
      { bindStatus: 'approved', prevBindStatus: null },
      { status: 'on', bind_status: 'approved' },
    ],
    [
      'enable',
      sub('DRIVER', 'disabled', 'pending'),
      { bindStatus: 'pending', prevBindStatus: null },
      { status: 'on', bind_status: 'pending' },
    ],
    [
      'disable',
      sub('DRIVER', 'pending'),
      { prevBindStatus: 'pending', bindStatus: 'disabled' },
      { status: 'off', bind_status: 'disabled' },
    ],
    [
      'disable',
      sub('LOGISTICS_OPERATOR', ''),
      { prevBindStatus: 'active', bindStatus: 'disabled' },
      { status: 'off', bind_status: 'disabled' },
    ],
  ] as const)('%s of %j', (act, s, row, backend) => {
    expect(cascadeOf(act, s as never)).toEqual({ row, backend });
  });

  it('leaves sub-accounts alone on a rejection and gives the company its patch', () => {
    expect(cascadeOf('reject', sub('DRIVER', 'approved') as never)).toBeNull();
    // A rejected company keeps status on and only its `bind_status` changes; of the four acts,
    // disable alone turns it off.
    expect(['approve', 'reject', 'enable', 'disable'].map((a) => companyPatch(nextState(a as never)))).toEqual([
      { status: 'on', bind_status: 'active' },
      { status: 'on', bind_status: 'rejected' },
      { status: 'on', bind_status: 'active' },
      { status: 'off', bind_status: 'disabled' },
    ]);
  });
});
