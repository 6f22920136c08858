// The `views.ops` module: the console's compliance screens. It loads after the console's core,
// store and kit, registers its views on the view registry (made here when the shell has not
// made it yet) and puts its shared dialogs on the namespace; the records it changes reach the
// backend through the store's write-through, a verdict on a driver and a deduction from a
// driver's wallet through the backend first.
import { viewRegistry } from '../views.core/context';
import { credit, creditModal } from './credit';
import { driverDrawer } from './driver-drawer';
import { qual } from './qual';
import { risk } from './risk';
import { ticketClose, ticketDrawer } from './ticket-drawer';
import { exportTickets, ticket, ticketForm } from './tickets';

Object.assign(viewRegistry(), { risk, qual, credit, ticket });
Object.assign(window.NF, { driverDrawer, creditModal, ticketForm, exportTickets, ticketClose, ticketDrawer });
