/*
 * Pins down the small rules behind signing in: cleaning and masking phone numbers, recognising
 * e-mail addresses, choosing the landing page, allowing the service worker and listing the fields
 * of each card. The functions are called directly with plain values, without a page or a backend.
 * Each table row stands alone, so no order of calls matters.
 */
import { describe, expect, it } from 'vitest';
import { fieldsOf, tipOf } from '../../../src/web/auth/fields';
import { currentPage, isEmail, maskNumber, normPhone, targetFor } from '../../../src/web/auth/rules';
import { swAllowed } from '../../../src/web/shared/register-sw';

describe('phone numbers and addresses', () => {
  // Spaces, dashes and a leading +86, 0086 or 86 are removed first; what remains must be eleven
  // digits. The refused rows are one digit short, have 2 as second digit, start with 2, or are one
  // digit long. Refusal is an empty string, and null is accepted as input.
  it.each([
    ['13912345678', '13912345678'],
    [' 139 1234 5678 ', '13912345678'],
    ['139-1234-5678', '13912345678'],
    ['+86 139 1234 5678', '13912345678'],
    ['0086 13912345678', '13912345678'],
    ['8613912345678', '13912345678'],
    ['1391234567', ''],
    ['12912345678', ''],
    ['23912345678', ''],
    ['139123456789', ''],
    ['', ''],
    [null, ''],
  ])('normPhone(%j) = %j', (input, want) => {
    expect(normPhone(input)).toBe(want);
  });

  // Needs one @ with text before it, and after it a dot with at least one character on both sides.
  // That is why a@.b.c passes and a@.b fails. Outer spaces are ignored, inner ones are not.
  it.each([
    ['a@b.c', true],
    ['  boss@qelvane.test ', true],
    ['a@.b.c', true],
    ['a@b.', false],
    ['a@.b', false],
    ['@b.c', false],
    ['a@b', false],
    ['a@@b.c', false],
    ['a b@c.d', false],
    ['13912345678', false],
  ])('isEmail(%j) = %s', (input, want) => {
    expect(isEmail(input)).toBe(want);
  });

  it('masks a number to its first three and last four digits', () => {
    expect(maskNumber('13912345678')).toBe('139****5678');
  });
});

describe('landing pages', () => {
  // A page that suits the role is kept, as with platform on ops; otherwise the role's own default
  // is used. An empty or undefined role goes to console whatever the page.
  it.each([
    ['driver', 'enterprise', 'driver'],
    ['logistics', 'console', 'console'],
    ['operator', 'driver', 'logistics'],
    ['shipper', 'console', 'enterprise'],
    ['platform', 'ops', 'ops'],
    ['platform', 'index', 'console'],
    ['', 'driver', 'console'],
    [undefined, 'driver', 'console'],
  ])('%s seen from %s lands on %s', (role, here, want) => {
    expect(targetFor(role, here)).toBe(want);
  });

  // The name is the last path segment in lower case without .html, and the bare root counts as
  // index.
  it.each([
    ['/', 'index'],
    ['/Console', 'console'],
    ['/ops.html', 'ops'],
    ['/app/driver', 'driver'],
  ])('the page of %s is %s', (path, want) => {
    expect(currentPage(path)).toBe(want);
  });
});

describe('service worker registration', () => {
  // Browsers offer service workers in secure contexts, which include loopback hosts over plain
  // http but not other machines on the local network.
  it.each([
    ['https:', 'freight.example.com', true],
    ['http:', 'localhost', true],
    ['http:', '127.0.0.1', true],
    ['http:', '192.168.1.20', false],
    ['http:', 'freight.example.com', false],
  ])('%s//%s may register: %s', (protocol, hostname, want) => {
    expect(swAllowed({ protocol, hostname })).toBe(want);
  });
});

describe('cards', () => {
  const keys = (...a: Parameters<typeof fieldsOf>) => fieldsOf(...a).map((f) => f.key);

  it('shows each role its own sign-up fields, the role choice only when none is locked', () => {
    // The role is preselected here but not locked, so the chooser appears together with the fields
    // of logistics.
    expect(keys('signup', 'otp', 'logistics', false)).toEqual([
      'phone',
      'code',
      'name',
      'role',
      'org',
      'credit',
      'pwd',
    ]);
    expect(keys('signup', 'otp', 'operator', true)).toEqual(['phone', 'code', 'name', 'invite', 'pwd']);
    expect(keys('signup', 'otp', 'driver', true)).toEqual(['phone', 'code', 'name', 'invite', 'pwd']);
    expect(keys('signup', 'otp', 'shipper', true)).toEqual(['phone', 'code', 'name', 'org', 'pwd']);
    expect(keys('signup', 'otp', 'platform', true)).toEqual(['phone', 'code', 'name', 'lic', 'pwd']);
    expect(keys('login', 'otp', '', false)).toEqual(['phone', 'code']);
    expect(keys('login', 'pwd', '', false)).toEqual(['email', 'pwd']);
    expect(keys('reset', 'pwd', '', false)).toEqual(['email', 'code', 'pwd']);
  });

  it('gives sign-up the tip of the locked role only', () => {
    expect(tipOf('signup', 'otp', 'operator')).toMatch(/^操作员为物流企业子账号/);
    expect(tipOf('signup', 'otp', '')).toBe('手机号注册后即可进入工作台；不同身份的数据空间相互隔离。');
    expect(tipOf('signup', 'otp', 'shipper')).toBe('手机号注册后即可进入工作台；不同身份的数据空间相互隔离。');
  });
});
