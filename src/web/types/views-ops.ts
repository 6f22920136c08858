// Members of the `views.ops` module: the compliance screens register their views on `views`;
// these are the shared dialogs they put on the namespace.
import type { ListState } from './list-page';
import type { StoreRecord } from './store';
import type { Ticket } from './ticket';

export interface NFViewsOps {
  /** The driver dossier drawer; an id no driver has opens nothing. */
  driverDrawer(id: string, mode?: unknown): void;
  /** The credit portrait of one credit record. */
  creditModal(record: StoreRecord): void;
  /** The ticket dialog: edits the ticket with this id, or makes a new one; `onDone` after a save. */
  ticketForm(id?: string, onDone?: () => void): void;
  /** The whole ticket ledger, in the list's sort, as a spreadsheet. */
  exportTickets(state?: Partial<ListState> | null): void;
  /** The closing dialog of a ticket. */
  ticketClose(ticket: Ticket): void;
  /** The ticket drawer; an id no ticket has opens nothing. */
  ticketDrawer(id: string): void;
}

declare global {
  interface NFNamespace extends NFViewsOps {}
}
