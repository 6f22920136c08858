// Numbers the backend hands out and the drivers' money it keeps.
import type { SeriesName } from '../../common/numbers';
import type { CloudResult } from './cloud';
import type { PageRecord } from './cloud-records';

export interface NFCloudSeries {
  /**
   * Takes the next n of a series (`count` consecutive ones, answering the first); the
   * waybill series is counted per local day, given as its eight digits.
   */
  next(series: SeriesName, opts?: { day?: string; count?: number }): Promise<CloudResult<number | null>>;
}

/** One driver's money as the backend keeps it. */
export interface WalletFigures {
  owner_id: string;
  wallet: number;
  frozen: number;
}

/** A record to keep with a platform posting, in its transaction (its funds flow, a reward). */
export interface PostedRecord {
  table: string;
  record: PageRecord;
  /** Backend ids of the waybills the record names, and the accounts it is for (a message). */
  order_refs?: string[];
  party_refs?: string[];
}

/** `charge`: a deduction of at most what the wallet holds; the answer's amount is what was taken. */
export type WalletPostKind = 'credit' | 'deduct' | 'charge' | 'freeze' | 'unfreeze' | 'payout';

export interface NFCloudWallets {
  /** The wallets the session reads: the driver its own, a company its drivers', the platform every one. */
  list(owner?: string): Promise<CloudResult<WalletFigures[]>>;
  /** A driver's withdrawal request: the amount held and the request filed; resolves both. */
  withdraw(
    amount: number,
    bank: string,
    record: PageRecord,
  ): Promise<CloudResult<{ record: PageRecord; wallet: WalletFigures } | null>>;
  /** A top-up of the driver's own fuel card; resolves the card, the transaction and the wallet. */
  topup(
    cardId: string,
    amount: number,
    channel: string,
    record: PageRecord,
  ): Promise<CloudResult<{ card: PageRecord; txn: PageRecord; wallet: WalletFigures } | null>>;
  /** The platform pays out or rejects a withdrawal request, with the records that go with it. */
  settleWithdrawal(
    id: string,
    action: 'pay' | 'reject',
    records?: PostedRecord[],
    reason?: string,
  ): Promise<CloudResult<{ record: PageRecord; wallet: WalletFigures } | null>>;
  /** The platform's posting on a driver's wallet (`owner`: the driver's id or account id). */
  post(
    owner: string,
    kind: WalletPostKind,
    amount: number,
    records?: PostedRecord[],
  ): Promise<CloudResult<{ amount: number; wallet: WalletFigures } | null>>;
  /**
   * Puts the figures on the session's driver records (`wallet`, `frozen`), read afresh from
   * the backend; drivers without kept money read 0. Never fails: on a failed read they stay.
   */
  apply(): Promise<void>;
  /** Puts one driver's figures on its record in the working copy. */
  show(figures: WalletFigures): void;
}

export interface NFCloudMoney {
  series: NFCloudSeries;
  wallets: NFCloudWallets;
}
