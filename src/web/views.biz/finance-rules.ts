// The money rules of the funds centre, apart from its screen: the available amount, what a
// freeze, release or deduction leaves, what paying or rejecting a withdrawal leaves, and the
// sum still waiting to be withdrawn.
import { cents } from '../../common/money';

const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
};

export type FreezeAction = 'freeze' | 'unfreeze' | 'deduct';

export const FREEZE_NAMES: Record<FreezeAction, [string, string]> = {
  freeze: ['资金冻结', '冻结资金'],
  unfreeze: ['资金解冻', '解冻资金'],
  deduct: ['扣款（货损/违约金）', '扣减资金'],
};

/** The whole amount less the held part (a missing hold counts as 0). */
export const availableOf = (whole: unknown, frozen: unknown): number => cents(num(whole) - num(frozen));

/**
 * What a freeze dialog leaves on a balance (an account's `balance` or a driver's `wallet`) and
 * its hold, and the signed amount its flow records.
 */
export function freezeResult(
  before: { balance: unknown; frozen: unknown },
  action: FreezeAction,
  amount: number,
): { balance: number; frozen: number; flowAmount: number } {
  const balance = num(before.balance);
  const frozen = num(before.frozen);
  if (action === 'freeze') return { balance, frozen: cents(frozen + amount), flowAmount: amount };
  if (action === 'unfreeze') return { balance, frozen: cents(Math.max(0, frozen - amount)), flowAmount: -amount };
  return { balance: cents(balance - amount), frozen: cents(Math.max(0, frozen - amount)), flowAmount: -amount };
}

/** A paid withdrawal takes its amount off the wallet and the hold; a rejected one off the hold only. */
export function withdrawalResult(
  driver: { wallet: unknown; frozen: unknown },
  amount: number,
  action: 'pay' | 'reject',
): { wallet: number; frozen: number } {
  const wallet = num(driver.wallet);
  const frozen = num(driver.frozen);
  return {
    wallet: action === 'pay' ? cents(Math.max(0, wallet - amount)) : wallet,
    frozen: cents(Math.max(0, frozen - amount)),
  };
}

/** The sum of the withdrawals still waiting: pending or under review. */
export const pendingWithdrawals = (rows: readonly { status?: string; amount?: unknown }[]): number =>
  cents(
    rows.filter((w) => w && (w.status === 'pending' || w.status === 'audit')).reduce((s, w) => s + num(w.amount), 0),
  );

/** An amount typed into a money dialog: acted on only above 0. */
export function typedAmount(v: unknown): number | null {
  const n = cents(num(typeof v === 'string' && v.trim() === '' ? Number.NaN : v));
  return n > 0 ? n : null;
}

/** A card number shown by its first and last four characters. */
export const maskCard = (no: unknown): string => {
  const s = String(no ?? '');
  return s.length > 8 ? s.slice(0, 4) + ' **** ' + s.slice(-4) : s || '-';
};
