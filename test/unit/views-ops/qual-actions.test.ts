// Qualification actions: the check's count, the renewal's proposed and stored days, and the
// company dossier's completeness, note and verdicts.
import { describe, expect, it } from 'vitest';
import { missingNote, verdictKeys } from '../../../src/web/views.ops/ent-qual';
import { dayUtc, proposedExpiry, qualIssues } from '../../../src/web/views.ops/qual-actions';
import { entQual } from '../../../src/web/views.ops/qual-rules';

it('counts drivers neither valid nor blacklisted', () => {
  const drivers = [
    ...Array.from({ length: 7 }, () => ({ certStatus: 'valid' })),
    { certStatus: 'expired' },
    { certStatus: 'pending' },
    { certStatus: 'rejected', blacklist: true },
  ];
  // The expired and the pending driver count. The rejected one is skipped because of the
  // blacklist, so ten drivers give 2.
  expect(qualIssues(drivers as never)).toBe(2);
});

describe('the renewal date', () => {
  it('proposes today plus 1,095 days and stores the day at 00:00 UTC', () => {
    // Built in local time, at ten in the morning, because the proposal is a calendar day.
    const now = new Date(2027, 0, 1, 10).getTime();
    // The term is a fixed number of days, not three calendar years. 29 February 2028 falls inside
    // it, so the date ends one day short of 1 January 2030.
    expect(proposedExpiry(now)).toBe('2029-12-31');
    expect(proposedExpiry(new Date(2028, 1, 29, 10).getTime())).toBe('2031-02-28');
    expect(dayUtc('2030-01-01')).toBe(Date.UTC(2030, 0, 1));
  });

  // Month and day must have two digits: 2030-1-1 is refused like plain text. The result is 0, not
  // NaN.
  it.each(['', '  ', 'abc', '2030-1-1'])('stores no expiry for %o', (v) => {
    expect(dayUtc(v)).toBe(0);
  });
});

describe('the company dossier', () => {
  // Four paper slots; the remaining two of the six points come from the two signed contracts, so
  // all papers plus one contract give 5.
  const all = ['business_license', 'road_license', 'bank_license', 'tax_paper'].map((slot) => ({ slot }));
  it.each([
    [
      [],
      {},
      0,
      '待补：营业执照、道路运输经营许可证、开户许可 / 对公账户、开票资料、运输服务合同（未签署）、委托运输协议（未签署）。缺项不影响已发生的运输业务，但会限制新运单准入与结算开票。',
    ],
    [
      all,
      { contract: { no: 'a' } },
      5,
      '待补：委托运输协议（未签署）。缺项不影响已发生的运输业务，但会限制新运单准入与结算开票。',
    ],
    [all, { contract: { no: 'a' }, entrust_contract: { no: 'b' } }, 6, null],
  ])('papers %j and contracts %j give %d / 6', (docs, esign, done, note) => {
    const q = entQual({ id: 'M-1', docs, esign } as never);
    expect(q.done).toBe(done);
    // A complete dossier has no note at all: null, not an empty string.
    expect(missingNote(q)).toBe(note);
  });

  // An unknown state is treated like active and offers only disabling.
  it.each([
    ['pending', ['entReject', 'entPass']],
    ['rejected', ['entEnable']],
    ['disabled', ['entEnable']],
    ['active', ['entDisable']],
    ['odd', ['entDisable']],
  ])('a company %s offers %j', (state, keys) => {
    expect(verdictKeys(state)).toEqual(keys);
  });
});
