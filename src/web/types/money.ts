// The platform's money records: funds flows and accounts, reconciliation bills, and the risk
// alerts a settlement freeze raises. They are records of the working copy that a signed-in
// console keeps in the backend's records table.

export type FlowType = 'out' | 'freeze' | 'unfreeze' | 'deduct';

/** One movement of money the platform books (table `flows`); never changed once written. */
export interface Flow {
  id: string;
  /** "LS" + (100,000,000 + n). */
  no: string;
  /** "PZ" + (100,000 + n), the same n. */
  voucher: string;
  type: FlowType | string;
  typeName: string;
  accountId: string;
  /** Signed yuan: negative for money leaving the account. */
  amount: number;
  /** The posted account's balance after the flow. */
  balance: number;
  counterparty: string;
  orderId: string;
  settlementId: string;
  channel: string;
  status: 'success';
  at: number;
  operator?: string;
  /** The owning company, on flows posted in a company console. */
  memberId?: string;
}

/** A funds account (table `accounts`). */
export interface Account {
  id: string;
  name: string;
  type: string;
  owner: string;
  memberId?: string;
  bank: string;
  no: string;
  balance: number;
  frozen?: number;
  creditLimit?: number;
}

/** A shipper's prepaid account: declared by the database, never read or written. */
export type ShipperAccount = Record<string, unknown>;

/** What a poster hands the posting rule. */
export interface Posting {
  type: FlowType;
  typeName: string;
  accountId: string;
  amount: number;
  counterparty: string;
  orderId: string;
  settlementId: string;
  channel: string;
}

export type BillStatus = 'none' | 'reconciling' | 'confirmed' | 'paid' | 'disputed';

/** A reconciliation bill of one shipper (table `settlements`, beside the company statements). */
export interface SettlementBill {
  id: string;
  /** "DZ", the month and day of the period's end, n in four digits. */
  no: string;
  memberId: string;
  shipperId: string;
  shipper: string;
  orderCount: number;
  periodStart: number;
  periodEnd: number;
  amount: number;
  tax: number;
  taxRate: number;
  platformFee: number;
  driverPay: number;
  status: BillStatus | string;
  invoiceable: boolean;
  diff: number;
  createdAt: number;
  confirmedAt: number;
  paidAt: number;
  payChannel: string;
}

/** A risk alert (table `riskAlerts`); the settlement freeze is its only producer. */
export interface RiskAlert {
  id: string;
  code: string;
  title: string;
  level: string;
  orderId: string;
  orderNo: string;
  shipper: string;
  driver: string;
  plate: string;
  detail: string;
  at: number;
  status: 'open' | 'resolved' | 'falsepos' | string;
  handler: string;
  action: string;
  handledAt: number;
}
