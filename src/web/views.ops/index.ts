// The `views.ops` module: the console's compliance screens. It loads after the console's core,
// store and kit, registers its views on the view registry (made here when the shell has not
// made it yet) and puts its shared dialogs on the namespace; the records it changes reach the
// backend through the store's write-through, a verdict on a driver through the backend first.
import { viewRegistry } from '../views.core/context';
import { driverDrawer } from './driver-drawer';
import { qual } from './qual';
import { risk } from './risk';

Object.assign(viewRegistry(), { risk, qual });
Object.assign(window.NF, { driverDrawer });
