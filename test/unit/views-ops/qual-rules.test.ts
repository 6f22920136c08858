// Carrier qualification rules: the admission check, the image test, expiry buckets, the
// rejection note and a company carrier's completeness.
import { describe, expect, it } from 'vitest';
import {
  admissionOf,
  auditDetail,
  bucketOf,
  daysLeft,
  entQual,
  expiryRows,
  gradeOf,
  isImageDoc,
  radarOf,
  rejectNote,
} from '../../../src/web/views.ops/qual-rules';

const DAY = 86_400_000;

describe('the admission check', () => {
  // The default score of 60 is the lowest that passes, so the case with 59 proves the boundary.
  const d = (over: Record<string, unknown> = {}) => ({
    id: 'cd-1',
    certStatus: 'valid',
    blacklist: false,
    score: 60,
    ...over,
  });
  // Having no vehicle is reported as null and does not block admission; a vehicle with invalid
  // papers does. Each failing row breaks one condition only, which shows that any of them is
  // enough to refuse.
  it.each([
    ['all in order, no vehicle', d(), undefined, { vehicle: null, allowed: true }],
    ['a valid vehicle', d(), { certStatus: 'valid' }, { vehicle: true, allowed: true }],
    ['an invalid vehicle', d(), { certStatus: 'expired' }, { vehicle: false, allowed: false }],
    ['papers pending', d({ certStatus: 'pending' }), undefined, { person: false, allowed: false }],
    ['blacklisted', d({ blacklist: true }), undefined, { blacklisted: true, allowed: false }],
    ['a score of 59', d({ score: 59 }), undefined, { score: false, allowed: false }],
  ])('%s', (_case, driver, vehicle, expected) => {
    expect(admissionOf(driver as never, vehicle as never)).toMatchObject(expected);
  });
});

// An image type settles the matter even against a .pdf name. With an empty type the extension
// decides, in any letter case, and it needs its dot: a file named just jpg is no image.
it.each([
  [{ type: 'image/png', name: 'a.pdf' }, true],
  [{ type: '', name: 'SCAN.JPEG' }, true],
  [{ type: '', name: 'photo.WebP' }, true],
  [{ type: 'application/pdf', name: 'a.pdf' }, false],
  [{ type: '', name: 'jpg' }, false],
  [null, false],
])('%j is an image: %s', (doc, image) => {
  expect(isImageDoc(doc as never)).toBe(image);
});

describe('expiry warnings', () => {
  const now = Date.UTC(2027, 0, 1);
  // Upper bounds are inclusive, and the day of expiry itself (0 left) still counts as d30, not
  // expired. At 100 days no bucket applies, although the list below still shows such a driver.
  it.each([
    [-1, 'expired'],
    [0, 'd30'],
    [30, 'd30'],
    [31, 'd60'],
    [60, 'd60'],
    [90, 'd90'],
    [100, null],
  ])('%d days left fall in %s', (days, bucket) => {
    expect(bucketOf(days)).toBe(bucket);
  });

  it('lists drivers with a date and fewer than 120 days, fewest first; unset dates are left out', () => {
    // Driver c, already three days past, must stay in the list and come first; b has the unset
    // date 0, and d lies beyond the 120 days.
    const drivers = [
      { id: 'a', qualExpire: now + 100 * DAY },
      { id: 'b', qualExpire: 0 },
      { id: 'c', qualExpire: now - 3 * DAY },
      { id: 'd', qualExpire: now + 200 * DAY },
      { id: 'e', qualExpire: now + 30 * DAY },
    ];
    expect(expiryRows(drivers as never, now).map((r) => [r.driver.id, r.days])).toEqual([
      ['c', -3],
      ['e', 30],
      ['a', 100],
    ]);
    // Null keeps an unset date apart from 0, which would mean that the papers expire today.
    expect(daysLeft(undefined, now)).toBeNull();
  });
});

it('joins the reason and the trimmed supplement with "；", and writes the audit detail', () => {
  expect(rejectNote('证件影像不清晰 / 有遮挡，请重新拍摄上传', '  请补传 ')).toBe(
    '证件影像不清晰 / 有遮挡，请重新拍摄上传；请补传',
  );
  // A supplement of spaces adds no separator.
  expect(rejectNote('其他（请在补充说明中写明）', '   ')).toBe('其他（请在补充说明中写明）');
  expect(auditDetail('王师傅', 'approved', '')).toBe('王师傅 · 准予准入接单');
  // With an empty note the separator still ends the detail.
  expect(auditDetail('王师傅', 'rejected', '')).toBe('王师傅 · ');
});

it('counts a company carrier with three papers in one slot and one signed contract as 2 of 6', () => {
  // The three business licence entries fill one slot. The road licence is marked as a driver's
  // paper and does not count for the company, so one slot and one contract make 2, or 33% after
  // rounding.
  const m = {
    id: 'M-1',
    docs: [
      { slot: 'business_license' },
      { slot: 'business_license', kind: 'logistics' },
      { slot: 'business_license' },
      { slot: 'road_license', kind: 'driver' },
    ],
    esign: { contract: { no: 'QY1' } },
  };
  expect(entQual(m as never)).toMatchObject({ done: 2, total: 6, pct: 33, signed: 1 });
  // Only paper slots are listed as missing: three of four. The unsigned second contract is not
  // among them.
  expect(entQual(m as never).missing).toHaveLength(3);
});

it('grades scores and draws the portrait within 0 to 1', () => {
  // These are the bands of the qualification rules' own `gradeOf`, a separate function from the
  // one in the credit rules.
  expect([90, 89, 70, 60, 59].map(gradeOf)).toEqual(['AAA', 'AA', 'A', 'B', 'C']);
  // In order: punctuality 0.9 as it is, damage 0.05 as 0.5, nine complaints held at 0, valid
  // papers 1, offline 0, and score 80 as 0.8.
  expect(
    radarOf({
      onTimeRate: 0.9,
      damageRate: 0.05,
      complaint: 9,
      certStatus: 'valid',
      online: false,
      score: 80,
    } as never),
  ).toEqual([0.9, 0.5, 0, 1, 0, 0.8]);
});
