/*
 * Pins down who is named as having switched an account off, given the account's own profile and
 * its company's row, either of which may be null. The platform takes precedence: an own status of
 * off, or a company that is off or disabled, gives 'platform' even when the account itself is
 * disabled. Otherwise a disabled driver or operator gives 'company', while a disabled logistics
 * principal gives 'platform'. The empty text means nobody did.
 */
import { describe, expect, it } from 'vitest';
import { switchOffOf } from '../../../src/web/shared/switch-off';

describe('who switched an account off', () => {
  it.each([
    ['a live driver', { role: 'driver', status: 'on', bind_status: 'approved' }, null, ''],
    ['a driver its company switched off', { role: 'driver', status: 'on', bind_status: 'disabled' }, null, 'company'],
    ['an operator its company switched off', { role: 'operator', bind_status: 'disabled' }, null, 'company'],
    ['a sub-account known by member type', { member_type: 'DRIVER', bind_status: 'disabled' }, null, 'company'],
    [
      'a driver the platform stopped with its company',
      { role: 'driver', status: 'off', bind_status: 'disabled' },
      null,
      'platform',
    ],
    [
      'an account the platform turned off',
      { role: 'operator', status: 'off', bind_status: 'approved' },
      null,
      'platform',
    ],
    ['a company principal', { role: 'logistics', status: 'on', bind_status: 'disabled' }, null, 'platform'],
    ['an operator whose company is off', { role: 'operator', bind_status: 'active' }, { status: 'off' }, 'platform'],
    [
      'an operator whose company is disabled',
      { role: 'operator', bind_status: 'disabled' },
      { bind_status: 'disabled' },
      'platform',
    ],
    [
      'an operator of a live company',
      { role: 'operator', bind_status: 'active' },
      { status: 'on', bind_status: 'active' },
      '',
    ],
    ['no profile', null, null, ''],
  ])('%s', (_label, own, company, by) => {
    expect(switchOffOf(own, company)).toBe(by);
  });
});
