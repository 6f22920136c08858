// The funds centre's money rules: freezes, releases and deductions, withdrawal payouts and
// rejections, the sum still waiting, typed amounts.
import { describe, expect, it } from 'vitest';
import {
  availableOf,
  freezeResult,
  maskCard,
  pendingWithdrawals,
  typedAmount,
  withdrawalResult,
} from '../../../src/web/views.biz/finance-rules';

describe('the freeze dialog', () => {
  // A deduction lowers balance and hold, an unfreeze lowers the hold alone. The hold stops at 0
  // (200 less 500) while the flow still records the full 500. In the last row text counts as a
  // balance of 0, which is rounded to -10.01 while the flow keeps -10.005.
  it.each([
    // before, action, amount, balance and hold after, flow amount
    [{ balance: 3000, frozen: 200 }, 'deduct', 500, 2500, 0, -500],
    [{ balance: 3000, frozen: 200 }, 'unfreeze', 500, 3000, 0, -500],
    [{ balance: 3000, frozen: undefined }, 'freeze', 10000, 3000, 10000, 10000],
    [{ balance: 3000, frozen: 1000 }, 'unfreeze', 400, 3000, 600, -400],
    [{ balance: 'x', frozen: 0 }, 'deduct', 10.005, -10.01, 0, -10.005],
  ] as const)('%j %s %d → %d / %d, flow %d', (before, action, amount, balance, frozen, flow) => {
    expect(freezeResult(before, action, amount)).toEqual({ balance, frozen, flowAmount: flow });
  });

  it('reads the available amount as the whole less the hold, a freeze without limit going below 0', () => {
    // 3000 less 10000: the result is not clamped, unlike the hold in freezeResult.
    expect(availableOf(3000, 10000)).toBe(-7000);
    expect(availableOf(5000, undefined)).toBe(5000);
  });
});

describe('withdrawals', () => {
  // Paying lowers wallet and hold, rejecting releases the hold and leaves the wallet. Both stop at
  // 0, so paying 1000 from a wallet of 300 empties it instead of going negative.
  it.each([
    [{ wallet: 5000, frozen: 1000 }, 1000, 'pay', { wallet: 4000, frozen: 0 }],
    [{ wallet: 5000, frozen: 1000 }, 1000, 'reject', { wallet: 5000, frozen: 0 }],
    [{ wallet: 300, frozen: 100 }, 1000, 'pay', { wallet: 0, frozen: 0 }],
    [{ wallet: 300, frozen: 100 }, 1000, 'reject', { wallet: 300, frozen: 0 }],
  ] as const)('%j paying or rejecting %d (%s) leaves %j', (driver, amount, action, after) => {
    expect(withdrawalResult(driver, amount, action)).toEqual(after);
  });

  it('counts only pending and audited requests as waiting', () => {
    const rows = [
      { status: 'pending', amount: 1000 },
      { status: 'audit', amount: 200.5 },
      { status: 'done', amount: 9999 },
      { status: 'failed', amount: 8888 },
    ];
    expect(pendingWithdrawals(rows)).toBe(1200.5);
  });
});

// The amount is rounded to cents before it is tested, so 0.004 becomes 0 and is refused with null,
// like negative, empty and non-numeric input.
it.each([
  ['100', 100],
  [0.004, null],
  [0, null],
  [-5, null],
  ['', null],
  ['abc', null],
  [12.345, 12.35],
])('a typed amount %o acts as %o', (v, amount) => {
  expect(typedAmount(v)).toBe(amount);
});

it('shows a card number by its first and last four characters', () => {
  expect(maskCard('6222021234567890')).toBe('6222 **** 7890');
  // An empty number shows a dash, not the bare asterisks.
  expect(maskCard('')).toBe('-');
});
