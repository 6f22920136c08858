// Records the driver app reads and writes beside its waybills: transport contracts made out to
// the driver, its withdrawals and invoice rewards, and its fuel card with the card's
// transactions. Only the fields these pages use are named; the console's screens keep more.

/** The evidence record of a signed contract. */
export interface ContractChain {
  /** "0x" followed by 64 hex digits. */
  txHash?: string;
  [key: string]: unknown;
}

export type ContractStatus = 'draft' | 'sending' | 'signed' | 'expired' | 'void';

/** A transport contract (table `contracts`) as the driver app shows and signs it. */
export interface Contract {
  id: string;
  no: string;
  title: string;
  parties: string;
  orderNo: string;
  amount: number;
  status: ContractStatus | string;
  /** Epoch ms, 0 while unsigned. */
  signedAt: number;
  driverId?: string;
  driver?: string;
  stampOk?: boolean;
  chain?: ContractChain | null;
  at?: number;
}

export type WithdrawalStatus = 'pending' | 'audit' | 'done' | 'failed';

/** A driver's request to have wallet money paid out (table `withdrawals`). */
export interface Withdrawal {
  id: string;
  /** "TX" followed by 8 digits. */
  no: string;
  driverId: string;
  driver: string;
  phone: string;
  amount: number;
  fee: number;
  bank: string;
  bankNo: string;
  status: WithdrawalStatus;
  at: number;
  doneAt: number;
  reason: string;
}

/** A driver's reward for a delegated invoice (table `invoiceRewards`). */
export interface InvoiceReward {
  id: string;
  driverId: string;
  orderNo: string;
  /** The invoice's total, yuan. */
  base: number;
  /** The reward, yuan. */
  amount: number;
  at: number;
  [key: string]: unknown;
}

/** A fuel card (table `energyCards`); a driver's card has the driver's id as `ownerId`. */
export interface EnergyCard {
  id: string;
  cardNo: string;
  owner: string;
  ownerId: string;
  balance: number;
  [key: string]: unknown;
}

export type RechargeChannel = '钱包余额抵扣' | '微信支付' | '支付宝' | '银行卡';

/** One fuel-card transaction (table `energyTxns`), as a recharge makes it. */
export interface EnergyTxn {
  id: string;
  /** "NY" followed by 9 digits. */
  no: string;
  cardId: string;
  cardNo: string;
  owner: string;
  type: string;
  typeName: string;
  amount: number;
  station: string;
  oilType: string;
  liters: number;
  orderId: string;
  at: number;
  channel: RechargeChannel | string;
}
