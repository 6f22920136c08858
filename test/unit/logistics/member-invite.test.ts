// The rules on a company's invitation codes: which numbers an invitation may name, the post
// it carries, the form's refusals, how the company's invitations are listed and which may be
// disabled, and how a bank account number is shown.
import { describe, expect, it } from 'vitest';
import {
  canDisableInvite,
  companyInvites,
  inviteCodeSeed,
  inviteFormError,
  invitePhoneOk,
  inviteRoleLabel,
  inviteStateLabel,
  inviteTitle,
  maskBankNo,
  newInvite,
} from '../../../src/web/member-invite';
import type { MemberInvite } from '../../../src/web/types/cloud-members';

// The rows fix the edges of the rule. A second digit of 3 passes and 2 does not, and the length
// must be exactly eleven. Blanks are dropped at the ends only, and separators or a country prefix
// are not stripped, so `138-1234-5678` fails although its digits alone would pass.
describe('invitePhoneOk', () => {
  it.each([
    ['empty: anyone may redeem', '', true],
    ['blanks only count as empty', '   ', true],
    ['11 digits, second 3', '13812345678', true],
    ['11 digits, second 9', '19912345678', true],
    ['surrounding blanks are trimmed', ' 15912345678 ', true],
    ['country prefix +86', '+8613812345678', false],
    ['prefix 86 without plus', '8613812345678', false],
    ['second digit 2', '12812345678', false],
    ['second digit 0', '10012345678', false],
    ['ten digits', '1381234567', false],
    ['twelve digits', '138123456789', false],
    ['blanks inside', '138 1234 5678', false],
    ['hyphens', '138-1234-5678', false],
    ['letters', '1381234567a', false],
  ])('%s: %s → %s', (_, phone, ok) => {
    expect(invitePhoneOk(phone)).toBe(ok);
  });
});

// The empty string means the form has no error. A form with both fields wrong shows the name's
// message alone, and an empty phone is no error, in line with `invitePhoneOk`.
describe('inviteFormError', () => {
  it.each([
    ['name and phone', '张三', '13812345678', ''],
    ['name without phone', '张三', '', ''],
    ['no name', '', '13812345678', '请填写姓名'],
    ['blank name', '  ', '', '请填写姓名'],
    ['the name is checked first', '', '+8613812345678', '请填写姓名'],
    ['bad phone', '张三', '+8613812345678', '手机号格式不正确'],
    ['phone starting 12', '张三', '12812345678', '手机号格式不正确'],
  ])('%s', (_, name, phone, msg) => {
    expect(inviteFormError(name, phone)).toBe(msg);
  });
});

// The role decides which option counts: the plate for `DRIVER`, the duty for `LOGISTICS_OPERATOR`;
// the option of the other role is ignored instead of refused. A blank plate is treated as none, so
// no dangling separator is left after 司机.
describe('inviteTitle', () => {
  it.each([
    ['driver with a plate', 'DRIVER', { plate: '沪A12345' }, '司机 · 沪A12345'],
    ['driver plate kept as typed, only trimmed', 'DRIVER', { plate: ' 沪a 12345 ' }, '司机 · 沪a 12345'],
    ['driver without a plate', 'DRIVER', {}, '司机'],
    ['driver with a blank plate', 'DRIVER', { plate: '  ' }, '司机'],
    ['driver ignores a duty', 'DRIVER', { duty: '管理员' }, '司机'],
    ['operator chose 管理员', 'LOGISTICS_OPERATOR', { duty: '管理员' }, '管理员'],
    ['operator chose 调度', 'LOGISTICS_OPERATOR', { duty: '调度' }, '调度'],
    ['operator without a duty: 调度', 'LOGISTICS_OPERATOR', {}, '调度'],
    ['operator ignores a plate', 'LOGISTICS_OPERATOR', { plate: '沪A12345' }, '调度'],
  ])('%s', (_, role, opt, title) => {
    expect(inviteTitle(role, opt)).toBe(title);
  });
});

// Masking begins at nine characters, because the first four and last four of an eight-character
// number already show all of it. Length is counted after trimming: `  12345678  ` has twelve
// characters but stays whole as eight. The middle is four stars whatever its length, so sixteen
// and nineteen digits give results of the same width.
describe('maskBankNo', () => {
  it.each([
    ['empty', '', ''],
    ['missing', undefined, ''],
    ['eight characters whole', '12345678', '12345678'],
    ['short number whole', '6222', '6222'],
    ['nine characters masked', '123456789', '1234 **** 6789'],
    ['sixteen digits', '6222021234567890', '6222 **** 7890'],
    ['nineteen digits', '6222021234567890123', '6222 **** 0123'],
    ['blanks around are dropped first', '  12345678  ', '12345678'],
  ])('%s', (_, no, shown) => {
    expect(maskBankNo(no)).toBe(shown);
  });
});

describe('invitation records', () => {
  // A pending driver invitation of company `M-a`. `p` is spread last, so the fields a test names
  // win over these, and the id follows `at`, so records with different times get different ids.
  const inv = (p: Partial<MemberInvite>): MemberInvite => ({
    id: 'mi' + (p.at ?? 0),
    cloudId: '',
    companyMemberId: 'M-a',
    code: 'QVAAAAAA',
    role: 'DRIVER',
    title: '司机',
    name: '',
    phone: '',
    status: 'pending',
    at: 0,
    ...p,
  });

  it('a new invitation is pending, trimmed, upper-cased and stamped', () => {
    // The clock comes in as an argument, which lets the whole record be compared: `now` supplies
    // both `at` and the number in `id`. The title is passed through as given.
    const r = newInvite({
      companyMemberId: 'M-a',
      code: 'qvabc123',
      role: 'DRIVER',
      title: '司机 · 沪A1',
      name: ' 李四 ',
      phone: ' 13812345678 ',
      cloudId: '42',
      now: 1700000000000,
    });
    expect(r).toEqual({
      id: 'mi1700000000000',
      cloudId: '42',
      companyMemberId: 'M-a',
      code: 'QVABC123',
      role: 'DRIVER',
      title: '司机 · 沪A1',
      name: '李四',
      phone: '13812345678',
      status: 'pending',
      at: 1700000000000,
    });
  });

  it("lists one company's invitations of a role and state, newest first", () => {
    // The first three times run 1, 3, 2, so the expected order matches neither the input nor its
    // reverse and needs a real sort. The other three each miss the narrowest query by one field:
    // role, company or status.
    const list = [
      inv({ at: 1, code: 'old' }),
      inv({ at: 3, code: 'new' }),
      inv({ at: 2, code: 'mid' }),
      inv({ at: 4, code: 'op', role: 'LOGISTICS_OPERATOR' }),
      inv({ at: 5, code: 'other', companyMemberId: 'M-b' }),
      inv({ at: 6, code: 'used', status: 'accepted' }),
    ];
    const codes = (l: MemberInvite[]) => l.map((i) => i.code);
    expect(codes(companyInvites(list, 'M-a', { role: 'DRIVER', status: 'pending' }))).toEqual(['new', 'mid', 'old']);
    // A filter that is left out lets more in. Without a status the accepted invitation joins and
    // leads with time 6; without a role, in the next check, the operator's one comes second with
    // time 4. The company is no option, so `other` stays out throughout.
    expect(codes(companyInvites(list, 'M-a', { role: 'DRIVER' }))).toEqual(['used', 'new', 'mid', 'old']);
    expect(codes(companyInvites(list, 'M-a'))).toEqual(['used', 'op', 'new', 'mid', 'old']);
    expect(companyInvites(null, 'M-a')).toEqual([]);
  });

  it.each([
    ['pending with a backend row', { cloudId: '7' }, true],
    ['pending kept only on this device', { cloudId: '' }, false],
    ['accepted', { cloudId: '7', status: 'accepted' }, false],
    ['disabled', { cloudId: '7', status: 'disabled' }, false],
  ])('may be disabled: %s', (_, p, ok) => {
    // Both conditions must hold: the state is pending and `cloudId` is not empty. The same pending
    // record passes with `7` and fails with an empty id.
    expect(canDisableInvite(inv(p))).toBe(ok);
    expect(canDisableInvite(null)).toBe(false);
  });

  it('names states and roles, and seeds codes from name, role, clock and a random number', () => {
    // Handed to `map` directly, the function also receives the index and the array, so a second
    // parameter added to it would be filled here. An unknown state is shown as it stands, and an
    // empty one as a dash.
    expect(['pending', 'accepted', 'disabled', 'odd', ''].map(inviteStateLabel)).toEqual([
      '待使用',
      '已使用',
      '已停用',
      'odd',
      '—',
    ]);
    expect(inviteRoleLabel('DRIVER')).toBe('司机（DRIVER）');
    expect(inviteRoleLabel('LOGISTICS_OPERATOR')).toBe('操作员（LOGISTICS_OPERATOR）');
    // The clock and the random number are arguments, so the seed is repeatable. The parts are
    // joined without a separator: `1700000000000` followed by `0.25` reads `17000000000000.25`.
    expect(inviteCodeSeed('顺达物流', 'DRIVER', 1700000000000, 0.25)).toBe('顺达物流DRIVER17000000000000.25');
  });
});
