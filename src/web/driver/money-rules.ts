// The driver's money and claims as rules: the available balance, withdrawal requests and
// their payout or rejection, fuel-card top-ups, the numbers of both records, quote defaults
// and the checks a claim of an open waybill passes. Pure: callers pass what they read.
import type { Driver, Vehicle } from '../types/carrier';
import type { Order } from '../types/order';

type Money = Pick<Driver, 'wallet' | 'frozen'>;

const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);
const cents = (v: number) => Math.round(v * 100) / 100;

/** The available balance: the wallet less what is held. */
export const available = (d: Partial<Money> | null | undefined): number => cents(num(d?.wallet) - num(d?.frozen));

const OPEN_WITHDRAWAL = ['pending', 'audit'];

/**
 * The driver's money as the wallet page shows it. Every open withdrawal given stays held, also
 * where the driver record carries a smaller hold (a local session's record rebuilt since the
 * request); a signed-in session passes none, its figures being the backend's.
 */
export function walletFigures(
  d: Partial<Money> | null | undefined,
  withdrawals: readonly { status: string; amount: unknown }[],
): Money & { available: number } {
  const open = withdrawals.filter((w) => OPEN_WITHDRAWAL.includes(w.status)).reduce((s, w) => s + num(w.amount), 0);
  const frozen = cents(Math.max(num(d?.frozen), open));
  const wallet = num(d?.wallet);
  return { wallet, frozen, available: cents(wallet - frozen) };
}

/** The default amount of a withdrawal: the available balance, at most 5000, never below 0. */
export const defaultWithdrawal = (avail: number): number => Math.max(0, Math.min(avail, 5000));

/** "TX" followed by 8 random digits (10,000,000 up to 99,999,999). */
export const withdrawalNo = (rand: () => number = Math.random): string =>
  'TX' + String(10_000_000 + Math.floor(rand() * 90_000_000));

/** "NY" followed by 9 random digits (100,000,000 up to 999,999,999). */
export const energyTxnNo = (rand: () => number = Math.random): string =>
  'NY' + String(100_000_000 + Math.floor(rand() * 900_000_000));

/** Why a withdrawal of `amount` is refused, or null. */
export function withdrawalRefusal(amount: unknown, avail: number): string | null {
  const a = num(amount);
  if (!(a > 0)) return '请输入提现金额';
  if (a > avail + 1e-9) return '提现金额超过可用余额';
  return null;
}

/** A request holds the amount: `frozen` rises, the wallet stays. */
export const heldFor = (d: Money, amount: number): Money => ({
  wallet: num(d.wallet),
  frozen: cents(num(d.frozen) + amount),
});

/** A paid withdrawal leaves the wallet with its hold released. */
export const paidOut = (d: Money, amount: number): Money => ({
  wallet: Math.max(0, cents(num(d.wallet) - amount)),
  frozen: Math.max(0, cents(num(d.frozen) - amount)),
});

/** A rejected withdrawal releases its hold: the money is available again. */
export const released = (d: Money, amount: number): Money => ({
  wallet: num(d.wallet),
  frozen: Math.max(0, cents(num(d.frozen) - amount)),
});

export const RECHARGE_CHANNELS = ['钱包余额抵扣', '微信支付', '支付宝', '银行卡'] as const;
export const WALLET_CHANNEL = RECHARGE_CHANNELS[0];

/** Why a top-up is refused, or null: nothing of 0 or less, nor more than the wallet holds when it pays. */
export function rechargeRefusal(amount: unknown, channel: string, avail: number): string | null {
  const a = num(amount);
  if (!(a > 0)) return '请输入充值金额';
  if (channel === WALLET_CHANNEL && a > avail + 1e-9) return '钱包可用余额不足';
  return null;
}

/** A top-up's outcome: the card's new balance and, paid from the wallet, the wallet's. */
export function recharged(cardBalance: unknown, wallet: unknown, amount: number, channel: string) {
  return {
    balance: cents(num(cardBalance) + amount),
    wallet: channel === WALLET_CHANNEL ? cents(num(wallet) - amount) : num(wallet),
  };
}

export const rechargeText = (balance: number): string => '充值成功，当前余额 ¥' + balance.toFixed(2);

/** The quote dialog's defaults: 96 % of the driver fee and the larger of 4 h and the distance at 62 km/h. */
export function quoteDefaults(order: Pick<Order, 'price'>) {
  const fee = num(order.price?.driverFee);
  const km = num(order.price?.distance);
  return { guide: Math.round(fee), km, amount: Math.round(fee * 0.96), eta: Math.max(4, Math.round(km / 62)) };
}

export interface ClaimContext {
  driver: Pick<Driver, 'certStatus' | 'blacklist'> | null | undefined;
  online: boolean;
  audit: { status: string; note: string };
  vehicle: Pick<Vehicle, 'plate' | 'type'> | null | undefined;
  order: Pick<Order, 'status' | 'driverId' | 'carrierMemberId' | 'dispatchMemberId' | 'orderKind' | 'cargo'>;
}

const OPEN_STATUS = ['pending', 'offered'];

/** A waybill still open to a claim: pending or offered, nobody carries it, not a company's own entry. */
export function isClaimable(o: ClaimContext['order']): boolean {
  return (
    OPEN_STATUS.includes(o.status) &&
    !o.driverId &&
    !o.carrierMemberId &&
    !o.dispatchMemberId &&
    o.orderKind !== 'entered'
  );
}

/** Why the claim is refused, in the order the checks run, or null. */
export function claimRefusal(c: ClaimContext): string | null {
  if (!c.driver) return '未找到司机档案，请重新登录';
  if (!c.online) return '请先在首页开启接单';
  if (c.driver.certStatus !== 'valid' || c.driver.blacklist) {
    if (c.audit.status === 'rejected')
      return '资质审核未通过，暂不可接单：' + (c.audit.note || '请在「实名与证件」中核验资料后重新提交');
    return '资质异常，无法接单，请先完善证件资料';
  }
  const plate = String(c.vehicle?.plate || '').trim();
  if (!c.vehicle || !plate || plate === '待绑定')
    return '你的账号尚未绑定承运车辆，请先在「我的」中完成车辆绑定后再接单';
  const special = c.order.cargo?.special || [];
  if (special.includes('cold') && c.vehicle.type !== '冷藏车') return '本单要求冷藏车，您的车辆不符';
  if (special.includes('danger') && c.vehicle.type !== '危化品运输车') return '本单为危险品运输，需危运资质车辆';
  if (!isClaimable(c.order)) return '该运单不可接单（可能已被其他企业接走或已派车）';
  return null;
}
