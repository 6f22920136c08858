// Members of the `views.biz` module: the console's fulfilment and money screens register
// their views on `views`; these are the shared dialogs they put on the namespace.
import type { ListState } from './list-page';
import type { SettlementBill } from './money';
import type { StoreRecord } from './store';

export interface NFViewsBiz {
  /** The dispute dialog of a bill; `done` runs after either decision. */
  disputeModal(bill: SettlementBill, done: () => void): void;
  /** The bill drawer; an id without a bill does nothing. */
  settleDrawer(id: string): void;
  /** The signing dialog: a new contract without an id, else the completion of that contract. */
  contractSign(onDone?: (() => void) | null, id?: string): void;
  /** The contract ledger under the list's select filters to a sheet. */
  exportContracts(state?: ListState): void;
  /** The contract drawer; focus `sign` opens it on its evidence tab. An unknown id does nothing. */
  contractDrawer(id: string, focus?: string): void;
  /** The contract sheet download. */
  contractPdf(contract: StoreRecord): void;
  /** The evidence check of one contract, or of the signed ones in bulk without one. */
  chainVerify(contract?: StoreRecord): void;
  /** An invoice's file content, lines joined by a line feed. */
  invoiceText(invoice: StoreRecord): string;
  /** The invoice detail dialog. */
  invoiceModal(invoice: StoreRecord): void;
  /** The payment instruction dialog; `done` runs after an instruction is submitted. */
  payModal(done?: () => void): void;
}

declare global {
  interface NFNamespace extends NFViewsBiz {}
}
