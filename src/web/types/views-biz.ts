// Members of the `views.biz` module: the console's fulfilment and money screens register
// their views on `views`; these are the shared dialogs they put on the namespace.
import type { SettlementBill } from './money';

export interface NFViewsBiz {
  /** The dispute dialog of a bill; `done` runs after either decision. */
  disputeModal(bill: SettlementBill, done: () => void): void;
  /** The bill drawer; an id without a bill does nothing. */
  settleDrawer(id: string): void;
}

declare global {
  interface NFNamespace extends NFViewsBiz {}
}
