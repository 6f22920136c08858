// Credit scores and tickets: the recalculated score with its grade and trend, the score
// buckets and the high-risk boundary, the ticket list's filters and figures, the form's
// choices, and the closing dialog's amounts.
import { describe, expect, it } from 'vitest';
import { bucketCounts, creditScore, gradeOf, highRisk, nextTrend } from '../../../src/web/views.ops/credit-rules';
import {
  choicesWith,
  closingAmounts,
  evidenceCount,
  handlerFilter,
  proposedDeduction,
  ticketFigures,
  ticketFilter,
  walletAfter,
} from '../../../src/web/views.ops/ticket-rules';
import type { Ticket } from '../../../src/web/types/ticket';

describe('the credit score', () => {
  // An empty indicator object scores the full 100, so absent indicators cost nothing.
  it.each([
    // [indicators, score, grade]
    [{ onTimePay: 0.95, disputeRate: 0.02, cancelRate: 0.01, avgSettleDays: 15 }, 83, 'AA'],
    [{}, 100, 'AAA'],
    [{ onTimePay: 0, disputeRate: 0.1, cancelRate: 0.1, avgSettleDays: 45 }, 30, 'C'],
    // 89.5 exactly in decimals, just below it in binary: still rounds up.
    [{ onTimePay: 0.9, disputeRate: 0.01, cancelRate: 0, avgSettleDays: 9 }, 90, 'AAA'],
    // A settlement of 0 days is a value (factor 1), a missing punctuality counts as 1.
    [{ disputeRate: 0.05, cancelRate: 0.02, avgSettleDays: 0 }, 84, 'AA'],
    // Out-of-range indicators are clamped, not carried into the sum.
    [{ onTimePay: 1.4, disputeRate: -1, cancelRate: 0.5, avgSettleDays: 90 }, 55, 'C'],
  ])('%j scores %i, graded %s', (r, score, grade) => {
    expect(creditScore(r)).toBe(score);
    expect(gradeOf(creditScore(r))).toBe(grade);
  });

  // Each band includes its lower bound: 90, 80, 70 and 60 open a grade, and anything under 60 is
  // C.
  it.each([
    [90, 'AAA'],
    [89, 'AA'],
    [80, 'AA'],
    [79, 'A'],
    [70, 'A'],
    [60, 'B'],
    [59, 'C'],
  ])('the band of %i is %s', (s, g) => expect(gradeOf(s)).toBe(g));

  it('keeps the 12 latest scores, oldest first, after the thirteenth run', () => {
    let trend: number[] = [];
    // The runs append 61 to 73. The thirteenth pushes out 61, which leaves 62 to 73, exactly 12
    // values. `nextTrend` returns the new list, so the result has to be assigned back.
    for (let i = 1; i <= 13; i++) trend = nextTrend(trend, 60 + i);
    expect(trend).toHaveLength(12);
    expect(trend[0]).toBe(62);
    expect(trend[11]).toBe(73);
    // A customer without a history starts one with the current score.
    expect(nextTrend(undefined, 88)).toEqual([88]);
  });

  it('buckets scores by their lower bound and lists below 65 as high risk', () => {
    const rows = [59, 60, 64, 65, 69, 70, 89, 90, 100].map((score, i) => ({ id: 'r' + i, score }));
    // The scores split as 59 | 60, 64, 65, 69 | 70 | 89 | 90, 100.
    expect(bucketCounts(rows)).toEqual([1, 4, 1, 1, 2]);
    // The high-risk limit does not follow the buckets: 65 shares one with 60 and 64 but is not
    // listed.
    expect(highRisk(rows).map((r) => r.score)).toEqual([59, 60, 64]);
    const many = Array.from({ length: 12 }, (_, i) => ({ id: 'x' + i, score: 40 }));
    // The list is capped at 8 rows, even when more customers fall below the limit.
    expect(highRisk(many)).toHaveLength(8);
  });
});

/**
 * Builds a complete open ticket with no amount and the unassigned handler; a case overrides only
 * what it is about. Row a below relies on that default handler.
 */
const tk = (over: Partial<Ticket>): Ticket => ({
  id: 'tk1',
  no: 'GD10000001',
  cat: '货损理赔',
  title: '货损理赔 · YD1',
  orderId: 'o1',
  orderNo: 'YD1',
  shipper: '华东货主',
  driver: '张师傅',
  plate: '沪A12345',
  level: '普通',
  amount: 0,
  status: 'open',
  at: 1,
  updatedAt: 1,
  owner: '待分派',
  desc: '',
  evidence: { photos: 0, tracks: true, contract: true, signSheet: false },
  timeline: [],
  conclusion: '',
  ...over,
});

describe('the ticket list', () => {
  const rows = [
    tk({ id: 'a', status: 'open', amount: 1000, cat: '超时等待补偿', title: '超时等待补偿 · YD1' }),
    tk({ id: 'b', status: 'processing', amount: 200, owner: '客服小王', shipper: 'Acme 物流' }),
    tk({ id: 'c', status: 'waitproof', owner: '客服小王', level: '紧急' }),
    tk({ id: 'd', status: 'resolved', amount: 800, owner: '运营老李' }),
    tk({ id: 'e', status: 'closed', amount: 50, owner: '' }),
  ];

  it('counts the figures over the whole table, claims and compensations alike', () => {
    // Working adds processing and waitproof, and done adds resolved and closed. Paid sums the
    // amounts whatever the status: 1000 + 200 + 0 + 800 + 50 = 2050.
    expect(ticketFigures(rows)).toEqual({ total: 5, open: 1, working: 2, done: 2, paid: 2050 });
  });

  // Criteria combine with and. The keyword ignores case and reaches the shipper, the title and the
  // ticket number. In the last row gd1000 matches every ticket, since all share the default
  // number, so the status alone picks e.
  it.each([
    [{ kw: 'acme' }, ['b']],
    [{ kw: '超时' }, ['a']],
    [{ cat: '超时等待补偿' }, ['a']],
    [{ cat: '货损理赔' }, ['b', 'c', 'd', 'e']],
    [{ status: 'waitproof' }, ['c']],
    [{ owner: '客服小王', level: '紧急' }, ['c']],
    [{ kw: 'gd1000', status: 'closed' }, ['e']],
  ])('the filter %j keeps %j', (f, ids) => {
    expect(rows.filter(ticketFilter(f as Record<string, string>)).map((t) => t.id)).toEqual(ids);
  });

  it('offers each handler once, in table order, at most 12', () => {
    // Rows b and c share a handler, who appears once, and the empty handler of e is left out.
    expect(handlerFilter(rows)).toEqual(['待分派', '客服小王', '运营老李']);
    expect(handlerFilter(Array.from({ length: 20 }, (_, i) => tk({ owner: 'h' + i })))).toHaveLength(12);
  });

  it('keeps an edited ticket’s own category and handler, and preselects the signed-in user for a new one', () => {
    const cats = ['货损理赔', '货差索赔'];
    // A current value that is not among the choices is put in front of them, so that editing a
    // ticket does not silently change it.
    expect(choicesWith(cats, '超时等待补偿', cats[0])).toEqual({
      options: ['超时等待补偿', ...cats],
      value: '超时等待补偿',
    });
    expect(choicesWith(['客服小王'], '待分派', '')).toEqual({ options: ['待分派', '客服小王'], value: '待分派' });
    // With no current value, the preselected one is used if it is among the choices; otherwise the
    // first choice is, and with no choices the value is empty.
    expect(choicesWith(['客服小王', '运营老李'], '', '运营老李').value).toBe('运营老李');
    expect(choicesWith(['客服小王'], '', '平台管理员').value).toBe('客服小王');
    expect(choicesWith([], '', '平台管理员')).toEqual({ options: [], value: '' });
  });

  it('counts the four kinds of evidence on file', () => {
    // Photos count as one kind however many there are: none adds nothing, and two add 1, giving 4
    // with the other three.
    expect(evidenceCount({ photos: 0, tracks: true, contract: true, signSheet: false })).toBe(2);
    expect(evidenceCount({ photos: 2, tracks: true, contract: true, signSheet: true })).toBe(4);
    expect(evidenceCount(undefined)).toBe(0);
  });
});

describe('the closing amounts', () => {
  // The rows fit 80% of the claim rounded to a whole number, halves upwards: 12 gives 9.6 and so
  // 10, 1.875 gives 1.5 and so 2.
  it.each([
    [1000, 800],
    [12, 10],
    [0, 0],
    [1.875, 2],
  ])('a claim of %d proposes a deduction of %d', (claim, d) => expect(proposedDeduction(claim)).toBe(d));

  // A positive compensation replaces the claim as the final amount. Zero or a blank leaves the
  // claim standing as the amount, with a compensation of 0. A negative entry in either field, or
  // text that is no number, returns the error in place of any amounts.
  it.each([
    // [claim, compensation entered, deduction entered, result]
    [1000, 1000, 800, { amount: 1000, compensation: 1000, deduction: 800 }],
    [1000, 600, 0, { amount: 600, compensation: 600, deduction: 0 }],
    [1000, 0, '', { amount: 1000, compensation: 0, deduction: 0 }],
    [1000, '', 300, { amount: 1000, compensation: 0, deduction: 300 }],
    [1000, -5, 800, { error: '金额须大于 0' }],
    [1000, 100, -1, { error: '金额须大于 0' }],
    [1000, 'abc', 1, { error: '金额须大于 0' }],
  ])('claim %d, entries %j / %j', (claim, c, d, out) => expect(closingAmounts(claim, c, d)).toEqual(out));

  it('never takes a wallet below 0', () => {
    expect(walletAfter(3000, 800)).toBe(2200);
    expect(walletAfter(500, 800)).toBe(0);
    // A missing balance counts as 0.
    expect(walletAfter(undefined, 10)).toBe(0);
    // Plain binary subtraction lands just below 99.9, so the exact comparison holds only if the
    // result is rounded.
    expect(walletAfter(100.1, 0.2)).toBe(99.9);
  });
});
